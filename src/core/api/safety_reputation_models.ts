import { FormatError } from '../errors';
import type { WireInstant } from '../platform/crypto/wire_instant';
import {
  hasKey,
  type JsonObject,
  readObject,
  requireBool,
  requireDateTime,
  requireNullableString,
  requireString,
} from './json_contract';
import { JsonFractionalNumber } from './json_text';

// The member's account safety standing as the service keeps it: a score,
// the points owed, a possible hold on new introductions, a pending review,
// and the one-time reset of eligible owed points.

const STATUS = 'SafetyReputationStatus';
const RESET = 'SafetyResetResult';

/** A date-time with its zone, as RFC 3339 writes it. */
const RFC3339 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|[+-]\d{2}:\d{2})$/;

/** A JSON number's value (NaN for one too large for a double); null for anything that is not a number. */
function numberOf(json: JsonObject, key: string): number | null {
  const value = hasKey(json, key) ? json[key] : undefined;
  if (typeof value === 'number') return value;
  if (value instanceof JsonFractionalNumber) return value.value;
  return null;
}

function requireNumberIn(
  json: JsonObject,
  key: string,
  context: string,
  ok: (n: number) => boolean,
  rule: string,
) {
  const value = numberOf(json, key);
  if (value === null) throw new FormatError(`${context}.${key} must be a number`);
  if (!Number.isFinite(value) || !ok(value)) throw new FormatError(`${context}.${key} must be ${rule}`);
  return value;
}

export class SafetyReputationStatus {
  constructor(
    /** The safety policy is active for this account. */
    readonly policyConfigured: boolean,
    readonly score: number,
    /** Points owed. */
    readonly debt: number,
    /** Until when new introductions and relationships are on hold. */
    readonly restrictedUntil: WireInstant | null,
    readonly resetEligible: boolean,
    readonly resetUsed: boolean,
    readonly pendingManualReview: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SafetyReputationStatus {
    const json = readObject(value, STATUS);
    const until = requireNullableString(json, 'reputation_restricted_until', STATUS);
    let restrictedUntil: WireInstant | null = null;
    if (until !== null) {
      const notRfc3339 = () =>
        new FormatError(`${STATUS}.reputation_restricted_until must be an RFC3339 date-time`);
      if (!RFC3339.test(until)) throw notRfc3339();
      try {
        restrictedUntil = requireDateTime(json, 'reputation_restricted_until', STATUS);
      } catch {
        throw notRfc3339();
      }
    }
    const score = requireNumberIn(
      json,
      'score',
      STATUS,
      (n) => n >= 0 && n <= 100,
      'finite and between 0 and 100',
    );
    const debt = requireNumberIn(json, 'debt', STATUS, (n) => n >= 0, 'finite and non-negative');
    requireString(json, 'policy_version', STATUS);
    return new SafetyReputationStatus(
      requireBool(json, 'policy_configured', STATUS),
      score,
      debt,
      restrictedUntil,
      requireBool(json, 'reset_eligible', STATUS),
      requireBool(json, 'reset_used', STATUS),
      requireBool(json, 'pending_manual_review', STATUS),
    );
  }
}

/** The answer to a reset: whether it was allowed. */
export class SafetyResetResult {
  constructor(readonly allowed: boolean) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SafetyResetResult {
    const json = readObject(value, RESET);
    if (hasKey(json, 'points')) {
      const points = numberOf(json, 'points');
      if (points === null || !Number.isFinite(points) || points < 0) {
        throw new FormatError(`${RESET}.points must be finite and non-negative`);
      }
    }
    return new SafetyResetResult(requireBool(json, 'allowed', RESET));
  }
}

/** A score or a debt on screen: "80" when whole, else with two decimals ("72.50"). */
export function safetyNumberText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}
