import { FormatError } from '../errors';
import {
  hasExactKeys,
  requireBool,
  requireInt,
  requireNullableString,
  requireObject,
  requireString,
} from './json_contract';
import { strictDateTimeVerdict } from './strict_date_time';
import { isLowerCaseNonNilUuid, isOperationKey } from './wire_ids';

// What the assistant persona Ilvaris may read of the member's own history as
// context: seven categories and a pause that stops all reading while keeping
// the choices. One versioned record per member; his partner's choices never
// touch it. A change names the version it replaces and is sent under an
// idempotency key; its terminal result is one of three combinations.

/** The seven categories, in the order every map of them is built and written. */
export const ILVARIS_CATEGORIES = [
  'profile_questionnaire',
  'private_text_history',
  'revealed_shared_records',
  'photos',
  'voice_and_transcripts',
  'private_drafts_unrevealed_answers',
  'health_intimacy_context',
] as const;

export type IlvarisCategory = (typeof ILVARIS_CATEGORIES)[number];
export type IlvarisCategories = Readonly<Record<IlvarisCategory, boolean>>;

const SCHEMA = 'ilvaris-data-authorization-v1';
const OPERATION_SCHEMA = 'ilvaris-data-authorization-operation-v1';
const PURPOSE = 'ILVARIS_CONTEXT_READ';
const CONTRACT = 'ilvaris-data-use-v1';
const MAX_VERSION = 9_007_199_254_740_991;

const AUTHORIZATION_KEYS = [
  'schema_version',
  'purpose',
  'consent_contract',
  'version',
  'paused',
  'categories',
  'receipt_id',
  'updated_at',
];
const UPDATE_KEYS = ['schema_version', 'consent_contract', 'expected_version', 'paused', 'categories'];
const OPERATION_KEYS = [
  'schema_version',
  'operation_id',
  'state',
  'reason',
  'request',
  'authorization',
  'completed_at',
];

const fail = (message: string): never => {
  throw new FormatError(message);
};
const UNEXPECTED = 'Unexpected Ilvaris fields';

/** The key rule of this contract and of the introduction-letter consent: 16 to 64 of A–Z, a–z, 0–9, "_", "-". */
export function validIlvarisAuthorizationKey(key: unknown): key is string {
  return isOperationKey(key);
}

/** The timestamp rule: "T" and "Z" in upper case only, every field in range, the day real. */
function requireIlvarisTime(value: unknown): string {
  const verdict = strictDateTimeVerdict(value, 'upper');
  if (verdict === 'malformed') fail('Invalid Ilvaris timestamp');
  if (verdict === 'no_such_day') fail('Invalid Ilvaris calendar date');
  return value as string;
}

function readCategories(value: unknown): IlvarisCategories {
  const json = requireObject(value, 'categories');
  if (!hasExactKeys(json, ILVARIS_CATEGORIES)) fail(UNEXPECTED);
  const result = {} as Record<IlvarisCategory, boolean>;
  for (const name of ILVARIS_CATEGORIES) result[name] = requireBool(json, name, 'categories');
  return Object.freeze(result);
}

/** The categories of a map, checked and copied in canonical order. */
function canonicalCategories(categories: Readonly<Record<string, boolean>>): IlvarisCategories {
  const names = Object.keys(categories);
  if (
    names.length !== ILVARIS_CATEGORIES.length ||
    !ILVARIS_CATEGORIES.every((name) => names.includes(name) && typeof categories[name] === 'boolean')
  ) {
    fail('All seven Ilvaris categories are required');
  }
  const result = {} as Record<IlvarisCategory, boolean>;
  for (const name of ILVARIS_CATEGORIES) result[name] = categories[name]!;
  return Object.freeze(result);
}

const sameCategories = (a: IlvarisCategories, b: IlvarisCategories): boolean =>
  ILVARIS_CATEGORIES.every((name) => a[name] === b[name]);

/** The member's current authorization. Version 0 is the default and authorizes nothing. */
export class IlvarisAuthorization {
  constructor(
    readonly version: number,
    readonly paused: boolean,
    readonly categories: IlvarisCategories,
    readonly receiptId: string | null,
    readonly updatedAt: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): IlvarisAuthorization {
    const json = requireObject(value, 'IlvarisAuthorization');
    if (!hasExactKeys(json, AUTHORIZATION_KEYS)) fail(UNEXPECTED);
    const version = requireInt(json, 'version', 'authorization');
    const paused = requireBool(json, 'paused', 'authorization');
    const categories = readCategories(json.categories);
    const receiptId = requireNullableString(json, 'receipt_id', 'authorization');
    const updatedAt = requireNullableString(json, 'updated_at', 'authorization');
    if (
      json.schema_version !== SCHEMA ||
      json.purpose !== PURPOSE ||
      json.consent_contract !== CONTRACT ||
      version < 0 ||
      version > MAX_VERSION
    ) {
      fail('Invalid Ilvaris authorization');
    }
    if (version > 0) {
      if (!isLowerCaseNonNilUuid(receiptId)) fail('Missing Ilvaris authorization receipt');
      requireIlvarisTime(updatedAt);
    } else if (
      !paused ||
      ILVARIS_CATEGORIES.some((name) => categories[name]) ||
      receiptId !== null ||
      updatedAt !== null
    ) {
      fail('Version zero cannot authorize');
    }
    return new IlvarisAuthorization(version, paused, categories, receiptId, updatedAt);
  }

  /** Equal in every field the service reports. */
  equals(other: IlvarisAuthorization): boolean {
    return (
      this.version === other.version &&
      this.paused === other.paused &&
      this.receiptId === other.receiptId &&
      this.updatedAt === other.updatedAt &&
      sameCategories(this.categories, other.categories)
    );
  }

  toJson(): Record<string, unknown> {
    return {
      schema_version: SCHEMA,
      purpose: PURPOSE,
      consent_contract: CONTRACT,
      version: this.version,
      paused: this.paused,
      categories: { ...this.categories },
      receipt_id: this.receiptId,
      updated_at: this.updatedAt,
    };
  }
}

/** One requested change: the version the member saw, the pause, and all seven categories. */
export class IlvarisUpdate {
  readonly categories: IlvarisCategories;

  constructor(
    readonly expectedVersion: number,
    readonly paused: boolean,
    categories: Readonly<Record<string, boolean>>,
  ) {
    this.categories = canonicalCategories(categories);
    if (!Number.isSafeInteger(expectedVersion) || expectedVersion < 0 || expectedVersion >= MAX_VERSION) {
      fail('Invalid original Ilvaris version');
    }
    Object.freeze(this);
  }

  static fromJson(value: unknown): IlvarisUpdate {
    const json = requireObject(value, 'IlvarisUpdate');
    if (!hasExactKeys(json, UPDATE_KEYS)) fail(UNEXPECTED);
    if (json.schema_version !== SCHEMA || json.consent_contract !== CONTRACT) fail('Wrong Ilvaris contract');
    const expected = requireInt(json, 'expected_version', 'update');
    const paused = requireBool(json, 'paused', 'update');
    return new IlvarisUpdate(expected, paused, readCategories(json.categories));
  }

  same(other: IlvarisUpdate): boolean {
    return (
      this.expectedVersion === other.expectedVersion &&
      this.paused === other.paused &&
      sameCategories(this.categories, other.categories)
    );
  }

  toJson(): Record<string, unknown> {
    return {
      schema_version: SCHEMA,
      consent_contract: CONTRACT,
      expected_version: this.expectedVersion,
      paused: this.paused,
      categories: { ...this.categories },
    };
  }
}

export type IlvarisOperationReason = 'APPLIED' | 'VERSION_CONFLICT' | 'RESOLVED_WITHOUT_APPLY';

/** The terminal result of one save: applied, refused for a stale version, or closed without effect. */
export class IlvarisOperation {
  constructor(
    readonly operationId: string,
    readonly applied: boolean,
    readonly reason: IlvarisOperationReason,
    readonly request: IlvarisUpdate | null,
    readonly authorization: IlvarisAuthorization | null,
    readonly completedAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): IlvarisOperation {
    const json = requireObject(value, 'IlvarisOperation');
    if (!hasExactKeys(json, OPERATION_KEYS)) fail(UNEXPECTED);
    const operationId = requireString(json, 'operation_id', 'operation');
    const reason = requireString(json, 'reason', 'operation');
    const completedAt = requireIlvarisTime(requireString(json, 'completed_at', 'operation'));
    if (json.schema_version !== OPERATION_SCHEMA || !validIlvarisAuthorizationKey(operationId)) {
      fail('Wrong Ilvaris operation');
    }
    const request = json.request === null ? null : IlvarisUpdate.fromJson(json.request);
    const authorization =
      json.authorization === null ? null : IlvarisAuthorization.fromJson(json.authorization);
    if (json.state === 'APPLIED') {
      if (
        reason !== 'APPLIED' ||
        request === null ||
        authorization === null ||
        authorization.version !== request.expectedVersion + 1 ||
        authorization.paused !== request.paused ||
        !sameCategories(authorization.categories, request.categories)
      ) {
        fail('Contradictory Ilvaris result');
      }
      return new IlvarisOperation(operationId, true, 'APPLIED', request, authorization, completedAt);
    }
    const conflict = reason === 'VERSION_CONFLICT' && request !== null;
    const resolved = reason === 'RESOLVED_WITHOUT_APPLY' && request === null;
    if (json.state !== 'NOT_APPLIED' || authorization !== null || !(conflict || resolved)) {
      fail('Invalid Ilvaris result');
    }
    return new IlvarisOperation(
      operationId,
      false,
      reason as IlvarisOperationReason,
      request,
      null,
      completedAt,
    );
  }

  /** Belongs to the save sent under `key` with `update`, else "Not the original Ilvaris operation". */
  bind(key: string, update: IlvarisUpdate): void {
    if (this.operationId !== key || (this.request !== null && !this.request.same(update))) {
      fail('Not the original Ilvaris operation');
    }
  }

  toJson(): Record<string, unknown> {
    return {
      schema_version: OPERATION_SCHEMA,
      operation_id: this.operationId,
      state: this.applied ? 'APPLIED' : 'NOT_APPLIED',
      reason: this.reason,
      request: this.request?.toJson() ?? null,
      authorization: this.authorization?.toJson() ?? null,
      completed_at: this.completedAt,
    };
  }
}
