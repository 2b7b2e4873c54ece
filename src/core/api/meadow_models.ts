import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import { isJsonObject, type JsonObject } from './json_contract';
import { JsonFractionalNumber } from './json_text';

// The deferred meadow: introductions both members agreed to put on hold
// (GET /v1/me/meadow/deferred), and the activation of one entry
// (POST /v1/me/meadow/deferred/{id}/activate) — asking to reconnect,
// confirming a running wake round, or ending the entry.
//
// Readers look up the keys they need and ignore others; the first fault
// raises a FormatError, and the whole list is refused with it.

export const MeadowDeferredState = { pending: 'pending', waking: 'waking' } as const;
export type MeadowDeferredState = (typeof MeadowDeferredState)[keyof typeof MeadowDeferredState];

export const MeadowActivationDecision = { accept: 'accept', decline: 'decline' } as const;
export type MeadowActivationDecision =
  (typeof MeadowActivationDecision)[keyof typeof MeadowActivationDecision];

export const MeadowActivationState = {
  pending: 'pending',
  waking: 'waking',
  opened: 'opened',
  archived: 'archived',
} as const;
export type MeadowActivationState = (typeof MeadowActivationState)[keyof typeof MeadowActivationState];

/** The largest list the service sends. */
export const MAX_DEFERRED_ITEMS = 100;

function requireMeadowObject(value: unknown, context: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${context} must be an object`);
  return value;
}

function nonEmptyText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value === '') throw new FormatError(`${key} must be a non-empty string`);
  return value;
}

/** Absent or null: none; otherwise a date-time the ISO-8601 reader takes. */
function wakeStart(json: JsonObject): WireInstant | null {
  const value = json.wake_started_at;
  if (value === undefined || value === null) return null;
  const instant = typeof value === 'string' ? WireInstant.parseIso(value) : null;
  if (instant === null) throw new FormatError('wake_started_at must be a date-time');
  return instant;
}

function finiteNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value instanceof JsonFractionalNumber && Number.isFinite(value.value)) return value.value;
  return null;
}

/** One deferred entry. */
export class MeadowDeferredItem {
  constructor(
    readonly id: string,
    readonly partnerLabel: string,
    /** 0.8 to 1.0: the compatibility found when the two were introduced. */
    readonly score: number,
    readonly state: MeadowDeferredState,
    readonly wakeStartedAt: WireInstant | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MeadowDeferredItem {
    const json = requireMeadowObject(value, 'Deferred');
    const score = finiteNumber(json.score);
    if (score === null || score < 0.8 || score > 1.0) {
      throw new FormatError('Deferred.score is outside contract bounds');
    }
    const state =
      json.state === 'PENDING'
        ? MeadowDeferredState.pending
        : json.state === 'WAKING'
          ? MeadowDeferredState.waking
          : null;
    if (state === null) throw new FormatError('Deferred.state is unsupported');
    const id = nonEmptyText(json, 'id');
    const partnerLabel = nonEmptyText(json, 'partner_label');
    return new MeadowDeferredItem(id, partnerLabel, score, state, wakeStart(json));
  }
}

/** The deferred list, in the service's order. */
export function readDeferredList(value: unknown): readonly MeadowDeferredItem[] {
  const json = requireMeadowObject(value, 'DeferredList');
  const items = json.items;
  if (!Array.isArray(items) || items.length > MAX_DEFERRED_ITEMS) {
    throw new FormatError('DeferredList.items is invalid');
  }
  return Object.freeze(items.map((item: unknown) => MeadowDeferredItem.fromJson(item)));
}

/** The activation body: the decision and the round start the member saw. */
export class MeadowActivationRequest {
  constructor(
    readonly decision: MeadowActivationDecision,
    /** A waking entry's round start; none for a pending entry. */
    readonly expectedWakeStartedAt: WireInstant | null,
  ) {
    Object.freeze(this);
  }

  toJson(): { decision: string; expected_wake_started_at: string | null } {
    return {
      decision: this.decision === MeadowActivationDecision.accept ? 'ACCEPT' : 'DECLINE',
      expected_wake_started_at:
        this.expectedWakeStartedAt === null ? null : this.expectedWakeStartedAt.toUtcIso(),
    };
  }
}

const ACTIVATION_STATES: Readonly<Record<string, MeadowActivationState>> = {
  PENDING: MeadowActivationState.pending,
  WAKING: MeadowActivationState.waking,
  OPENED: MeadowActivationState.opened,
  ARCHIVED: MeadowActivationState.archived,
};

/** What an activation left the entry in. The id is read, not compared. */
export class MeadowActivationReceipt {
  constructor(
    readonly state: MeadowActivationState,
    readonly wakeStartedAt: WireInstant | null,
    readonly podId: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MeadowActivationReceipt {
    const json = requireMeadowObject(value, 'DeferredResult');
    const raw = json.state;
    const state =
      typeof raw === 'string' && Object.prototype.hasOwnProperty.call(ACTIVATION_STATES, raw)
        ? ACTIVATION_STATES[raw]!
        : null;
    if (state === null) throw new FormatError('DeferredResult.state is unsupported');
    nonEmptyText(json, 'id');
    const started = wakeStart(json);
    const podId = json.pod_id;
    if (podId !== undefined && podId !== null && (typeof podId !== 'string' || podId === '')) {
      throw new FormatError('pod_id must be a non-empty string or null');
    }
    return new MeadowActivationReceipt(state, started, typeof podId === 'string' ? podId : null);
  }
}
