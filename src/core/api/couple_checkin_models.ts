import { FormatError } from '../errors';
import {
  codePointCountAtMost,
  hasKey,
  requireInt,
  requireList,
  requireNullableString,
  readObject,
  requireString,
  type JsonObject,
} from './json_contract';
import { JsonFractionalNumber } from './json_text';

// Each partner's private monthly check-in under
// /v1/pods/{pod}/couple/relationship-checkin: two groups of three ratings
// (E: independence and novelty, U: companionship), the service's scores and
// suggestions, the body that saves a month, and the receipt of one save
// operation looked up by its key. A month is named by its first day
// ("2026-03-01"); versions stay within 2^53 − 1 so that the next one still
// fits a double exactly.

const CHECKIN_PERIOD = /^[0-9]{4}-(0[1-9]|1[0-2])-01$/;
const CHECKIN_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** The largest version of a stored check-in (2^53 − 1). */
export const CHECKIN_MAX_VERSION = 9_007_199_254_740_991;
/** The largest version a writer may expect (2^53 − 2), so that the next one still fits. */
export const CHECKIN_MAX_EXPECTED_VERSION = 9_007_199_254_740_990;

/** Whether the text names a month by its first day, with a year of at least 1. */
export function validCheckinPeriod(text: unknown): text is string {
  return typeof text === 'string' && CHECKIN_PERIOD.test(text) && text.slice(0, 4) !== '0000';
}

const isWholeNumberIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;

/** A rating 0 to 4. */
function relationshipRating(json: JsonObject, key: string, context: string): number {
  const value = requireInt(json, key, context);
  if (value < 0 || value > 4) throw new FormatError(`${context}.${key} must be between 0 and 4`);
  return value;
}

// ── The two groups ──

/** The E group: independence and novelty. */
export class CoupleRelationshipEAnswers {
  constructor(
    readonly socialOverlap: number,
    readonly autonomyLoss: number,
    readonly stagnation: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleRelationshipEAnswers {
    const context = 'CoupleRelationshipEAnswers';
    const json = readObject(value, context);
    return new CoupleRelationshipEAnswers(
      relationshipRating(json, 'social_overlap', context),
      relationshipRating(json, 'autonomy_loss', context),
      relationshipRating(json, 'stagnation', context),
    );
  }

  toJson(): JsonObject {
    return {
      social_overlap: this.socialOverlap,
      autonomy_loss: this.autonomyLoss,
      stagnation: this.stagnation,
    };
  }

  get valid(): boolean {
    return [this.socialOverlap, this.autonomyLoss, this.stagnation].every((r) => isWholeNumberIn(r, 0, 4));
  }
}

/** The U group: companionship. */
export class CoupleRelationshipUAnswers {
  constructor(
    readonly companionSatisfaction: number,
    readonly loneliness: number,
    readonly expectationGap: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleRelationshipUAnswers {
    const context = 'CoupleRelationshipUAnswers';
    const json = readObject(value, context);
    return new CoupleRelationshipUAnswers(
      relationshipRating(json, 'companion_satisfaction', context),
      relationshipRating(json, 'loneliness', context),
      relationshipRating(json, 'expectation_gap', context),
    );
  }

  toJson(): JsonObject {
    return {
      companion_satisfaction: this.companionSatisfaction,
      loneliness: this.loneliness,
      expectation_gap: this.expectationGap,
    };
  }

  get valid(): boolean {
    return [this.companionSatisfaction, this.loneliness, this.expectationGap].every((r) =>
      isWholeNumberIn(r, 0, 4),
    );
  }
}

/** Two groups are the same when both are absent or both encode to the same text. */
function sameGroup(a: { toJson(): JsonObject } | null, b: { toJson(): JsonObject } | null): boolean {
  if (a === null || b === null) return a === b;
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

// ── A saved check-in ──

const CHECKIN_KEYS = [
  'period_month',
  'version',
  'schema_version',
  'policy_version',
  'e',
  'u',
  'e_score',
  'u_score',
  'e_suggestion',
  'u_suggestion',
] as const;

export const CHECKIN_SCHEMA = 'couple-relationship-checkin-v1';
export const CHECKIN_POLICY = 'couple-relationship-policy-v1';

const hasExactKeys = (json: JsonObject, keys: readonly string[]): boolean =>
  Object.keys(json).length === keys.length && keys.every((key) => hasKey(json, key));

/** A score 0 to 1, or null; the key must be present. */
function nullableRelationshipScore(json: JsonObject, key: string): number | null {
  const context = 'CoupleRelationshipCheckin';
  if (!hasKey(json, key)) throw new FormatError(`${context}.${key} is required`);
  const raw = json[key];
  if (raw === null) return null;
  const value = raw instanceof JsonFractionalNumber ? raw.value : raw;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1) {
    throw new FormatError(`${context}.${key} must be between 0 and 1 or null`);
  }
  return value;
}

/** One partner's saved check-in for one month. */
export class CoupleRelationshipCheckin {
  constructor(
    readonly period: string,
    readonly version: number,
    readonly e: CoupleRelationshipEAnswers | null,
    readonly u: CoupleRelationshipUAnswers | null,
    readonly eScore: number | null,
    readonly uScore: number | null,
    readonly eSuggestion: string,
    readonly uSuggestion: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleRelationshipCheckin {
    const context = 'CoupleRelationshipCheckin';
    const json = readObject(value, context);
    if (!hasExactKeys(json, CHECKIN_KEYS)) throw new FormatError('CoupleRelationshipCheckin fields mismatch');
    if (json.schema_version !== CHECKIN_SCHEMA || json.policy_version !== CHECKIN_POLICY) {
      throw new FormatError('CoupleRelationshipCheckin version is unsupported');
    }
    if (!validCheckinPeriod(json.period_month)) {
      throw new FormatError('CoupleRelationshipCheckin period is invalid');
    }
    if (!hasKey(json, 'e') || !hasKey(json, 'u')) {
      throw new FormatError('CoupleRelationshipCheckin groups are required');
    }
    const e = json.e === null ? null : CoupleRelationshipEAnswers.fromJson(json.e);
    const u = json.u === null ? null : CoupleRelationshipUAnswers.fromJson(json.u);
    const eScore = nullableRelationshipScore(json, 'e_score');
    const uScore = nullableRelationshipScore(json, 'u_score');
    const eSuggestion = requireString(json, 'e_suggestion', context);
    const uSuggestion = requireString(json, 'u_suggestion', context);
    const agrees = (group: unknown, score: number | null, suggestion: string) =>
      group === null ? score === null && suggestion === '' : score !== null;
    if (!agrees(e, eScore, eSuggestion) || !agrees(u, uScore, uSuggestion) || (e === null && u === null)) {
      throw new FormatError('CoupleRelationshipCheckin groups conflict');
    }
    if (!isWholeNumberIn(json.version, 1, CHECKIN_MAX_VERSION)) {
      throw new FormatError('Invalid check-in version');
    }
    return new CoupleRelationshipCheckin(
      json.period_month,
      json.version,
      e,
      u,
      eScore,
      uScore,
      eSuggestion,
      uSuggestion,
    );
  }
}

/** The reading partner's check-in state for the month the service counts as current. */
export class CoupleRelationshipCheckinView {
  constructor(
    readonly period: string,
    /** None when nothing is saved for that month yet. */
    readonly checkin: CoupleRelationshipCheckin | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleRelationshipCheckinView {
    const json = readObject(value, 'CoupleRelationshipCheckinView');
    if (!hasExactKeys(json, ['period_month', 'checkin'])) {
      throw new FormatError('CoupleRelationshipCheckinView is invalid');
    }
    const period = json.period_month;
    if (!validCheckinPeriod(period)) throw new FormatError('CoupleRelationshipCheckinView period is invalid');
    const checkin = json.checkin === null ? null : CoupleRelationshipCheckin.fromJson(json.checkin);
    if (checkin !== null && checkin.period !== period) {
      throw new FormatError('CoupleRelationshipCheckinView period is invalid');
    }
    return new CoupleRelationshipCheckinView(period, checkin);
  }
}

// ── Saving a month ──

/** The body that saves one month's check-in; checked before it is written. */
export class CoupleRelationshipCheckinUpdate {
  constructor(
    readonly expectedPeriod: string,
    /** The version last seen; 0 when nothing is saved for the period. */
    readonly expectedVersion: number,
    /** Made by the check-in journal. */
    readonly idempotencyKey: string,
    readonly e: CoupleRelationshipEAnswers | null,
    readonly u: CoupleRelationshipUAnswers | null,
  ) {
    Object.freeze(this);
  }

  /** The body; a FormatError "Relationship check-in update is invalid" when any rule is broken. */
  toJson(): JsonObject {
    const key = this.idempotencyKey;
    if (
      !validCheckinPeriod(this.expectedPeriod) ||
      !isWholeNumberIn(this.expectedVersion, 0, CHECKIN_MAX_EXPECTED_VERSION) ||
      typeof key !== 'string' ||
      key.trim() !== key ||
      [...key].length < 16 ||
      !codePointCountAtMost(key, 64) ||
      (this.e === null && this.u === null) ||
      this.e?.valid === false ||
      this.u?.valid === false
    ) {
      throw new FormatError('Relationship check-in update is invalid');
    }
    return {
      schema_version: CHECKIN_SCHEMA,
      expected_period: this.expectedPeriod,
      expected_version: this.expectedVersion,
      idempotency_key: key,
      e: this.e === null ? null : this.e.toJson(),
      u: this.u === null ? null : this.u.toJson(),
    };
  }

  /** Whether the saved check-in is this save's result: the period, the next version and both groups. */
  echoedBy(saved: CoupleRelationshipCheckin): boolean {
    return (
      saved.period === this.expectedPeriod &&
      saved.version === this.expectedVersion + 1 &&
      sameGroup(saved.e, this.e) &&
      sameGroup(saved.u, this.u)
    );
  }
}

// ── One save operation ──

/** The identity of one check-in save: its key, its month and the version it expected. */
export class CheckinReference {
  constructor(
    readonly idempotencyKey: string,
    readonly period: string,
    readonly expectedVersion: number,
  ) {
    Object.freeze(this);
  }

  /** Fails before any request: "Invalid check-in reference", then "Invalid check-in version". */
  validate(): void {
    if (!(typeof this.idempotencyKey === 'string' && CHECKIN_KEY.test(this.idempotencyKey))) {
      throw new FormatError('Invalid check-in reference');
    }
    if (!validCheckinPeriod(this.period)) throw new FormatError('Invalid check-in reference');
    if (!isWholeNumberIn(this.expectedVersion, 0, CHECKIN_MAX_EXPECTED_VERSION)) {
      throw new FormatError('Invalid check-in version');
    }
  }

  /** The body of a resolve, after validation. */
  resolveBody(): JsonObject {
    this.validate();
    return { expected_period: this.period, expected_version: this.expectedVersion };
  }
}

/** The service's record of one save: applied, or held as cancelled at the expected version. */
export class CheckinReceipt {
  constructor(
    readonly applied: boolean,
    readonly reference: CheckinReference,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, reference: CheckinReference): CheckinReceipt {
    const wrong = () => new FormatError('Wrong check-in receipt');
    const wrongState = () => new FormatError('Wrong check-in receipt state');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw wrong();
    const json = readObject(value, 'CheckinReceipt');
    if (
      Object.keys(json).length !== 4 ||
      json.idempotency_key !== reference.idempotencyKey ||
      json.period_month !== reference.period
    ) {
      throw wrong();
    }
    const applied = json.status === 'APPLIED';
    if (!applied && json.status !== 'CANCELLED') throw wrongState();
    const versionKey = applied ? 'result_version' : 'expected_version';
    if (!hasKey(json, versionKey)) throw wrongState();
    const version = json[versionKey];
    const [min, max] = applied ? [1, CHECKIN_MAX_VERSION] : [0, CHECKIN_MAX_EXPECTED_VERSION];
    if (!isWholeNumberIn(version, min, max)) throw new FormatError('Invalid check-in version');
    if (version !== reference.expectedVersion + (applied ? 1 : 0)) throw wrongState();
    return new CheckinReceipt(applied, reference);
  }
}

/** The receipt of a save whose echoed check-in the client has already verified. */
export function savedCheckinReceipt(reference: CheckinReference): CheckinReceipt {
  return CheckinReceipt.fromJson(
    {
      status: 'APPLIED',
      idempotency_key: reference.idempotencyKey,
      period_month: reference.period,
      result_version: reference.expectedVersion + 1,
    },
    reference,
  );
}

// ── The member's own history ──

const HISTORY_CURSOR = /^[A-Za-z0-9_-]{1,512}$/;
const HISTORY_POD = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const HISTORY_MAX_ITEMS = 50;

/** One month of the member's own history, with the couple's pod it was saved in. */
export class CoupleRelationshipCheckinHistoryItem {
  constructor(
    readonly podId: string,
    readonly checkin: CoupleRelationshipCheckin,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleRelationshipCheckinHistoryItem {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new FormatError('Check-in history item fields mismatch');
    }
    const json = value as JsonObject;
    if (!hasExactKeys(json, ['pod_id', 'checkin']))
      throw new FormatError('Check-in history item fields mismatch');
    if (typeof json.pod_id !== 'string' || !HISTORY_POD.test(json.pod_id)) {
      throw new FormatError('Check-in history Pod id is invalid');
    }
    return new CoupleRelationshipCheckinHistoryItem(
      json.pod_id,
      CoupleRelationshipCheckin.fromJson(json.checkin),
    );
  }
}

/** One page of the history, newest first; later pages are older. */
export class CoupleRelationshipCheckinHistoryPage {
  constructor(
    readonly items: readonly CoupleRelationshipCheckinHistoryItem[],
    readonly nextCursor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleRelationshipCheckinHistoryPage {
    const json = readObject(value, 'CoupleRelationshipCheckinHistoryPage');
    if (
      !hasExactKeys(json, ['schema_version', 'items', 'next_cursor']) ||
      json.schema_version !== 'couple-relationship-checkin-history-v1'
    ) {
      throw new FormatError('Check-in history page fields mismatch');
    }
    const cursor = requireNullableString(json, 'next_cursor', 'CoupleRelationshipCheckinHistoryPage');
    const items = requireList(json, 'items', 'CoupleRelationshipCheckinHistoryPage', (element) =>
      CoupleRelationshipCheckinHistoryItem.fromJson(element),
    );
    if (items.length > HISTORY_MAX_ITEMS) throw new FormatError('Check-in history page is invalid');
    if (cursor !== null && (items.length === 0 || !HISTORY_CURSOR.test(cursor))) {
      throw new FormatError('Check-in history page is invalid');
    }
    return new CoupleRelationshipCheckinHistoryPage(items, cursor);
  }
}
