import { FormatError } from '../errors';
import { hasExactKeys, type JsonObject, readObject, requireBool } from './json_contract';
import {
  bindPermissionOperation,
  checkExpectedVersion,
  permissionOperationJson,
  permissionStateJson,
  permissionUpdateJson,
  readPermissionOperation,
  readPermissionState,
  readPermissionUpdate,
  type PermissionContract,
  type PermissionOperationReason,
} from './versioned_permission_models';
import { isOperationKey } from './wire_ids';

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

const CONTRACT: PermissionContract = {
  schema: 'ilvaris-data-authorization-v1',
  operationSchema: 'ilvaris-data-authorization-operation-v1',
  purpose: 'ILVARIS_CONTEXT_READ',
  contract: 'ilvaris-data-use-v1',
  timeCase: 'upper',
  names: { state: 'IlvarisAuthorization', update: 'IlvarisUpdate', operation: 'IlvarisOperation' },
  stateContext: 'authorization',
  stateKeys: ['paused', 'categories'],
  updateKeys: ['paused', 'categories'],
  resultKey: 'authorization',
  texts: {
    unexpected: 'Unexpected Ilvaris fields',
    badTime: 'Invalid Ilvaris timestamp',
    badDate: 'Invalid Ilvaris calendar date',
    invalidState: 'Invalid Ilvaris authorization',
    missingReceipt: 'Missing Ilvaris authorization receipt',
    zeroGrants: 'Version zero cannot authorize',
    wrongContract: 'Wrong Ilvaris contract',
    badExpectedVersion: 'Invalid original Ilvaris version',
    wrongOperation: 'Wrong Ilvaris operation',
    contradictory: 'Contradictory Ilvaris result',
    invalidResult: 'Invalid Ilvaris result',
    notOriginal: 'Not the original Ilvaris operation',
  },
};

const fail = (message: string): never => {
  throw new FormatError(message);
};

/** The key rule of this contract and of the introduction-letter consent: 16 to 64 of A–Z, a–z, 0–9, "_", "-". */
export function validIlvarisAuthorizationKey(key: unknown): key is string {
  return isOperationKey(key);
}

function readCategories(value: unknown): IlvarisCategories {
  const json = readObject(value, 'categories');
  if (!hasExactKeys(json, ILVARIS_CATEGORIES)) fail(CONTRACT.texts.unexpected);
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
    const read = readPermissionState(
      CONTRACT,
      value,
      (json: JsonObject) => ({
        paused: requireBool(json, 'paused', 'authorization'),
        categories: readCategories(json.categories),
      }),
      (own) => own.paused && !ILVARIS_CATEGORIES.some((name) => own.categories[name]),
    );
    const { paused, categories } = read.own;
    return new IlvarisAuthorization(read.version, paused, categories, read.receiptId, read.updatedAt);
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
    return permissionStateJson(CONTRACT, this, { paused: this.paused, categories: { ...this.categories } });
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
    checkExpectedVersion(CONTRACT, expectedVersion);
    Object.freeze(this);
  }

  static fromJson(value: unknown): IlvarisUpdate {
    const { json, expectedVersion } = readPermissionUpdate(CONTRACT, value);
    const paused = requireBool(json, 'paused', 'update');
    return new IlvarisUpdate(expectedVersion, paused, readCategories(json.categories));
  }

  same(other: IlvarisUpdate): boolean {
    return (
      this.expectedVersion === other.expectedVersion &&
      this.paused === other.paused &&
      sameCategories(this.categories, other.categories)
    );
  }

  toJson(): Record<string, unknown> {
    return permissionUpdateJson(CONTRACT, this.expectedVersion, {
      paused: this.paused,
      categories: { ...this.categories },
    });
  }
}

export type IlvarisOperationReason = PermissionOperationReason;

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
    const read = readPermissionOperation(
      CONTRACT,
      value,
      IlvarisUpdate.fromJson,
      IlvarisAuthorization.fromJson,
      (authorization, request) =>
        authorization.paused === request.paused &&
        sameCategories(authorization.categories, request.categories),
    );
    return new IlvarisOperation(
      read.operationId,
      read.applied,
      read.reason,
      read.request,
      read.result,
      read.completedAt,
    );
  }

  /** Belongs to the save sent under `key` with `update`, else "Not the original Ilvaris operation". */
  bind(key: string, update: IlvarisUpdate): void {
    bindPermissionOperation(CONTRACT, this, key, update);
  }

  toJson(): Record<string, unknown> {
    return permissionOperationJson(CONTRACT, this, this.authorization);
  }
}
