import { ConciergeBlueprint, datingTimeText, parseWireDateTime } from '../../../core/api/dating_models';
import { isJsonObject, type JsonObject } from '../../../core/api/json_contract';
import { JsonFractionalNumber } from '../../../core/api/json_text';
import { wireMember, wireTable } from '../../../core/api/wire_enum';
import { FormatError } from '../../../core/errors';
import type { WireInstant } from '../../../core/platform/crypto/wire_instant';
import type { DateAppointmentView } from './date_assistant_gateway';

// The compromise the service may offer when the two voted differently: one
// blueprint at one time for a plan generation, accepted by each person
// separately; the date is set once both have. This member's acceptance is
// journaled (the date-request journal's "compromise" entry) from before its
// first request until the gateway settles it.

export const DateCompromiseState = {
  pending: 'pending',
  unavailable: 'unavailable',
  ready: 'ready',
  waiting: 'waiting',
  agreed: 'agreed',
} as const;
export type DateCompromiseState = (typeof DateCompromiseState)[keyof typeof DateCompromiseState];

const COMPROMISE_STATE_WIRE = wireTable<DateCompromiseState>({
  COMPROMISE_PENDING: DateCompromiseState.pending,
  UNAVAILABLE: DateCompromiseState.unavailable,
  READY: DateCompromiseState.ready,
  WAITING_FOR_PARTNER: DateCompromiseState.waiting,
  AGREED: DateCompromiseState.agreed,
});

const SUGGESTION_KEYS = ['proposal_version', 'target_time', 'blueprint_id', 'blueprint'];

const isVersionOne = (value: unknown): boolean =>
  value === 1 || (value instanceof JsonFractionalNumber && value.value === 1);

const nonEmptyString = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The service's compromise record of one generation. */
export class DateCompromiseView {
  private constructor(
    readonly state: DateCompromiseState,
    /** 1 when a suggestion is carried, else none. */
    readonly proposalVersion: number | null,
    readonly targetTime: WireInstant | null,
    readonly blueprint: ConciergeBlueprint | null,
    /** Only in the agreed state. */
    readonly appointmentId: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DateCompromiseView {
    if (!isJsonObject(value)) throw new FormatError('Invalid compromise');
    const stateText = value.state;
    const state = typeof stateText === 'string' ? wireMember(COMPROMISE_STATE_WIRE, stateText) : undefined;
    if (state === undefined) throw new FormatError('Invalid compromise state');
    const keys = Object.keys(value);
    const agreed = state === DateCompromiseState.agreed;
    const carried =
      state === DateCompromiseState.ready ||
      agreed ||
      (state === DateCompromiseState.waiting && keys.length >= 2);
    const allowed = ['state', ...(carried ? SUGGESTION_KEYS : []), ...(agreed ? ['appointment_id'] : [])];
    if (keys.some((key) => !allowed.includes(key))) throw new FormatError('Unexpected compromise field');
    if (!carried) return new DateCompromiseView(state, null, null, null, null);

    const targetTime = parseWireDateTime(value.target_time);
    const blueprint = value.blueprint;
    if (
      !isVersionOne(value.proposal_version) ||
      targetTime === null ||
      !nonEmptyString(value.blueprint_id) ||
      !isJsonObject(blueprint) ||
      (agreed && !nonEmptyString(value.appointment_id))
    ) {
      throw new FormatError('Incomplete compromise suggestion');
    }
    const read = ConciergeBlueprint.fromJson({ ...blueprint, blueprint_id: value.blueprint_id });
    return new DateCompromiseView(
      state,
      1,
      targetTime,
      read,
      agreed ? (value.appointment_id as string) : null,
    );
  }
}

/** This member's acceptance of a compromise, as journaled. */
export class PendingCompromiseAcceptance {
  readonly proposalVersion = 1;

  constructor(
    readonly generationId: string,
    readonly idempotencyKey: string,
    readonly targetTime: WireInstant,
    /** The service recorded this acceptance and awaits the partner's. */
    readonly confirmed: boolean,
  ) {
    Object.freeze(this);
  }

  /** The same acceptance marked as recorded by the service. */
  asConfirmed(): PendingCompromiseAcceptance {
    return new PendingCompromiseAcceptance(this.generationId, this.idempotencyKey, this.targetTime, true);
  }

  toJson(): JsonObject {
    return {
      generation_id: this.generationId,
      idempotency_key: this.idempotencyKey,
      proposal_version: 1,
      target_time: datingTimeText(this.targetTime),
      confirmed: this.confirmed,
    };
  }

  /** The body of the accept request. */
  body(): JsonObject {
    return { proposal_version: 1, target_time: datingTimeText(this.targetTime) };
  }

  static fromJson(value: unknown): PendingCompromiseAcceptance {
    const fail = () => new FormatError('Invalid stored compromise acceptance');
    if (!isJsonObject(value)) throw fail();
    const { generation_id: generationId, idempotency_key: key, confirmed } = value;
    const targetTime = parseWireDateTime(value.target_time);
    if (
      !nonEmptyString(generationId) ||
      typeof key !== 'string' ||
      key.length < 16 ||
      key.length > 64 ||
      !isVersionOne(value.proposal_version) ||
      targetTime === null ||
      typeof confirmed !== 'boolean'
    ) {
      throw fail();
    }
    return new PendingCompromiseAcceptance(generationId, key, targetTime, confirmed);
  }
}

/** What the gateway hands the compromise page. */
export interface DateCompromiseSnapshot {
  readonly view: DateCompromiseView;
  /** The journaled acceptance, only when it belongs to the same generation. */
  readonly acceptance: PendingCompromiseAcceptance | null;
  /** The appointment, only when the suggestion is agreed. */
  readonly appointment: DateAppointmentView | null;
}
