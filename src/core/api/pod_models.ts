import { FormatError } from '../errors';
import { monthDays, type WireInstant } from '../platform/crypto/wire_instant';
import {
  hasKey,
  optionalString,
  requireDateTime,
  requireEnum,
  requireInt,
  readObject,
  requireString,
} from './json_contract';
import { wireTable } from './wire_enum';
import { nullIfAbsent, optionalDateTime } from './pod_wire_rules';

// The member's current pod as the service reports it. The pod's other wire
// records stand beside it: its messages (pod_message_models), their quotes
// (pod_message_quote_models) and sends (pod_message_send_models), the direct
// card answer (pod_card_answer_models), the day-fourteen vote
// (pod_day14_models), the safety block (pod_safety_block_models) and the
// farewell and archive records (pod_exit_models).

/** The pod's stage on the service, in the service's order. */
export const CurrentPodStatus = {
  locked: 'locked',
  coaching: 'coaching',
  courting: 'courting',
  couple: 'couple',
  closing: 'closing',
  archived: 'archived',
} as const;
export type CurrentPodStatus = (typeof CurrentPodStatus)[keyof typeof CurrentPodStatus];

const CURRENT_POD_STATUS_WIRE = wireTable<CurrentPodStatus>({
  POD_LOCKED: CurrentPodStatus.locked,
  POD_COACHING: CurrentPodStatus.coaching,
  POD_COURTING: CurrentPodStatus.courting,
  STAGE_3_COUPLE: CurrentPodStatus.couple,
  CLOSING: CurrentPodStatus.closing,
  ARCHIVED: CurrentPodStatus.archived,
});

const CURRENT_POD = 'CurrentPod';
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** Whether a YYYY-MM-DD text names a day of the proleptic Gregorian calendar. */
function isCalendarDate(text: string): boolean {
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  return month >= 1 && month <= 12 && day >= 1 && day <= monthDays(year, month);
}

/** The other person of the pod. */
export class PodPartnerSummary {
  constructor(
    /** The partner's nickname; none when the service gave none. */
    readonly nickname: string | null,
  ) {
    Object.freeze(this);
  }
}

/** The member's current pod as GET /v1/me/pod/current reports it. */
export class CurrentPod {
  private constructor(
    /** The pod's id, taken as sent. */
    readonly podId: string,
    readonly status: CurrentPodStatus,
    /** The pod's day number as the service counts it; any integer. */
    readonly currentDay: number,
    readonly partner: PodPartnerSummary,
    /** When the two became a couple; accepted in every status. */
    readonly coupleStartedAt: WireInstant | null,
    /** The couple's start date as the text sent (YYYY-MM-DD); couples only. */
    readonly coupleStartedOn: string | null,
    /** The couple's day count, at least 1; couples only. */
    readonly coupleDay: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CurrentPod {
    const json = readObject(value, CURRENT_POD);
    const status = requireEnum(json, 'status', CURRENT_POD, CURRENT_POD_STATUS_WIRE);

    const rawDay = json.couple_day;
    let coupleDay: number | null = null;
    if (rawDay !== undefined && rawDay !== null) {
      if (typeof rawDay !== 'number' || !Number.isSafeInteger(rawDay)) {
        throw new FormatError('CurrentPod.couple_day must be an integer or null');
      }
      coupleDay = rawDay === 0 ? 0 : rawDay;
    }

    const rawOn = json.couple_started_on;
    let coupleStartedOn: string | null = null;
    if (rawOn !== undefined && rawOn !== null) {
      if (typeof rawOn !== 'string' || !DATE_TEXT.test(rawOn)) {
        throw new FormatError('CurrentPod.couple_started_on must be a date');
      }
      if (!isCalendarDate(rawOn)) throw new FormatError('CurrentPod.couple_started_on must be a valid date');
      coupleStartedOn = rawOn;
    }

    if (coupleDay !== null && coupleDay < 1) {
      throw new FormatError('CurrentPod.couple_day must be at least 1');
    }
    if (status !== CurrentPodStatus.couple && (coupleDay !== null || coupleStartedOn !== null)) {
      throw new FormatError('CurrentPod Couple milestones require STAGE_3_COUPLE');
    }

    const podId = requireString(json, 'pod_id', CURRENT_POD);
    const currentDay = requireInt(json, 'current_day', CURRENT_POD);

    const partnerContext = `${CURRENT_POD}.partner`;
    const partnerJson = readObject(hasKey(json, 'partner') ? json.partner : undefined, partnerContext);
    const nickname = nullIfAbsent(optionalString(partnerJson, 'nickname', partnerContext));
    optionalString(partnerJson, 'city', partnerContext);

    requireDateTime(json, 'started_at', CURRENT_POD);
    requireString(json, 'timezone_name', CURRENT_POD);

    const rawAt = json.couple_started_at;
    let coupleStartedAt: WireInstant | null = null;
    if (rawAt !== undefined && rawAt !== null) {
      if (typeof rawAt !== 'string') {
        throw new FormatError('CurrentPod.couple_started_at must be a date-time or null');
      }
      coupleStartedAt = requireDateTime(json, 'couple_started_at', CURRENT_POD);
    }

    optionalString(json, 'pending_task', CURRENT_POD);
    optionalDateTime(json, 'deadline_at', CURRENT_POD);
    optionalDateTime(json, 'closing_deadline_at', CURRENT_POD);

    return new CurrentPod(
      podId,
      status,
      currentDay,
      new PodPartnerSummary(nickname),
      coupleStartedAt,
      coupleStartedOn,
      coupleDay,
    );
  }
}
