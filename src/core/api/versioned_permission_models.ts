import { FormatError } from '../errors';
import {
  hasExactKeys,
  type JsonObject,
  readObject,
  requireInt,
  requireNullableString,
  requireString,
} from './json_contract';
import { strictDateTimeVerdict } from './strict_date_time';
import { isLowerCaseNonNilUuid, isOperationKey } from './wire_ids';

// The shape the member's versioned permissions share on the wire (the
// assistant's data authorization, the introduction-letter consent): one
// record per member with its version, receipt and time of change around the
// permission's own fields; a change that names the version it replaces; and
// the terminal result of one change, which is one of three combinations:
// applied at the next version, refused for a stale version, or closed
// without effect. Each permission names its schemas, its own fields and its
// messages; the rules here are the same for all of them.

export const MAX_PERMISSION_VERSION = 9_007_199_254_740_991;

export type PermissionOperationReason = 'APPLIED' | 'VERSION_CONFLICT' | 'RESOLVED_WITHOUT_APPLY';

/** The messages of one permission's readers, each a FormatError's. */
export interface PermissionContractTexts {
  /** A record with members other than its own. */
  readonly unexpected: string;
  readonly badTime: string;
  readonly badDate: string;
  /** A wrong schema, purpose or contract, or a version out of range. */
  readonly invalidState: string;
  /** A version above 0 without a receipt. */
  readonly missingReceipt: string;
  /** Version 0 that grants anything, or holds a receipt or a time. */
  readonly zeroGrants: string;
  /** A change of another schema or contract. */
  readonly wrongContract: string;
  /** A change whose expected version has no next one. */
  readonly badExpectedVersion: string;
  /** A result of another schema, or with a key outside the key rule. */
  readonly wrongOperation: string;
  /** An applied result that does not hold exactly the change at the next version. */
  readonly contradictory: string;
  /** A result not applied that is none of the two allowed forms. */
  readonly invalidResult: string;
  /** A result that belongs to another key or change. */
  readonly notOriginal: string;
}

export interface PermissionContract {
  readonly schema: string;
  readonly operationSchema: string;
  readonly purpose: string;
  readonly contract: string;
  /** How "T" and "Z" of a timestamp may be written. */
  readonly timeCase: 'upper' | 'any';
  /** The names the readers give the record, the change and the result in their messages. */
  readonly names: { readonly state: string; readonly update: string; readonly operation: string };
  /** The context of the record's members in messages ("authorization.version …"). */
  readonly stateContext: string;
  /** The permission's own members of the record and of a change, in their written order. */
  readonly stateKeys: readonly string[];
  readonly updateKeys: readonly string[];
  /** The member of a result that holds the record once applied. */
  readonly resultKey: string;
  readonly texts: PermissionContractTexts;
}

const fail = (message: string): never => {
  throw new FormatError(message);
};

/** A strict timestamp: every field in range, the day real, "T" and "Z" as the permission allows. */
export function requirePermissionTime(contract: PermissionContract, value: unknown): string {
  const verdict = strictDateTimeVerdict(value, contract.timeCase);
  if (verdict === 'malformed') fail(contract.texts.badTime);
  if (verdict === 'no_such_day') fail(contract.texts.badDate);
  return value as string;
}

/** The members every record has, read around the permission's own. */
export interface PermissionStateParts<T> {
  readonly version: number;
  readonly own: T;
  readonly receiptId: string | null;
  readonly updatedAt: string | null;
}

/**
 * Reads a record: its own members by `readOwn`, and version 0 only when
 * `grantsNothing` holds for them and it has no receipt and no time.
 */
export function readPermissionState<T>(
  contract: PermissionContract,
  value: unknown,
  readOwn: (json: JsonObject) => T,
  grantsNothing: (own: T) => boolean,
): PermissionStateParts<T> {
  const { texts, stateContext: context } = contract;
  const json = readObject(value, contract.names.state);
  const keys = [
    'schema_version',
    'purpose',
    'consent_contract',
    'version',
    ...contract.stateKeys,
    'receipt_id',
    'updated_at',
  ];
  if (!hasExactKeys(json, keys)) fail(texts.unexpected);
  const version = requireInt(json, 'version', context);
  const own = readOwn(json);
  const receiptId = requireNullableString(json, 'receipt_id', context);
  const updatedAt = requireNullableString(json, 'updated_at', context);
  if (
    json.schema_version !== contract.schema ||
    json.purpose !== contract.purpose ||
    json.consent_contract !== contract.contract ||
    version < 0 ||
    version > MAX_PERMISSION_VERSION
  ) {
    fail(texts.invalidState);
  }
  if (version > 0) {
    if (!isLowerCaseNonNilUuid(receiptId)) fail(texts.missingReceipt);
    requirePermissionTime(contract, updatedAt);
  } else if (!grantsNothing(own) || receiptId !== null || updatedAt !== null) {
    fail(texts.zeroGrants);
  }
  return { version, own, receiptId, updatedAt };
}

/** A record's JSON, its own members between the version and the receipt. */
export function permissionStateJson(
  contract: PermissionContract,
  state: { readonly version: number; readonly receiptId: string | null; readonly updatedAt: string | null },
  own: Record<string, unknown>,
): Record<string, unknown> {
  return {
    schema_version: contract.schema,
    purpose: contract.purpose,
    consent_contract: contract.contract,
    version: state.version,
    ...own,
    receipt_id: state.receiptId,
    updated_at: state.updatedAt,
  };
}

/** Refuses an expected version that is not a safe integer below the top one. */
export function checkExpectedVersion(contract: PermissionContract, expectedVersion: number): void {
  if (
    !Number.isSafeInteger(expectedVersion) ||
    expectedVersion < 0 ||
    expectedVersion >= MAX_PERMISSION_VERSION
  ) {
    fail(contract.texts.badExpectedVersion);
  }
}

/** A change's object and expected version; the caller reads its own members from `json`. */
export function readPermissionUpdate(
  contract: PermissionContract,
  value: unknown,
): { readonly json: JsonObject; readonly expectedVersion: number } {
  const json = readObject(value, contract.names.update);
  const keys = ['schema_version', 'consent_contract', 'expected_version', ...contract.updateKeys];
  if (!hasExactKeys(json, keys)) fail(contract.texts.unexpected);
  if (json.schema_version !== contract.schema || json.consent_contract !== contract.contract) {
    fail(contract.texts.wrongContract);
  }
  return { json, expectedVersion: requireInt(json, 'expected_version', 'update') };
}

/** A change's JSON, its own members after the expected version. */
export function permissionUpdateJson(
  contract: PermissionContract,
  expectedVersion: number,
  own: Record<string, unknown>,
): Record<string, unknown> {
  return {
    schema_version: contract.schema,
    consent_contract: contract.contract,
    expected_version: expectedVersion,
    ...own,
  };
}

/** The members of one terminal result. */
export interface PermissionOperationParts<U, S> {
  readonly operationId: string;
  readonly applied: boolean;
  readonly reason: PermissionOperationReason;
  readonly request: U | null;
  readonly result: S | null;
  readonly completedAt: string;
}

/**
 * Reads a terminal result: applied with the change and the record one
 * version up that `holds` it, or not applied with no record and either a
 * version conflict over the change or a close without one.
 */
export function readPermissionOperation<
  U extends { readonly expectedVersion: number },
  S extends { readonly version: number },
>(
  contract: PermissionContract,
  value: unknown,
  readUpdate: (json: unknown) => U,
  readState: (json: unknown) => S,
  holds: (state: S, update: U) => boolean,
): PermissionOperationParts<U, S> {
  const { texts } = contract;
  const json = readObject(value, contract.names.operation);
  const keys = [
    'schema_version',
    'operation_id',
    'state',
    'reason',
    'request',
    contract.resultKey,
    'completed_at',
  ];
  if (!hasExactKeys(json, keys)) fail(texts.unexpected);
  const operationId = requireString(json, 'operation_id', 'operation');
  const reason = requireString(json, 'reason', 'operation');
  const completedAt = requirePermissionTime(contract, requireString(json, 'completed_at', 'operation'));
  if (json.schema_version !== contract.operationSchema || !isOperationKey(operationId)) {
    fail(texts.wrongOperation);
  }
  const request = json.request === null ? null : readUpdate(json.request);
  const rawResult = json[contract.resultKey];
  const result = rawResult === null ? null : readState(rawResult);
  if (json.state === 'APPLIED') {
    if (
      reason !== 'APPLIED' ||
      request === null ||
      result === null ||
      result.version !== request.expectedVersion + 1 ||
      !holds(result, request)
    ) {
      fail(texts.contradictory);
    }
    return { operationId, applied: true, reason: 'APPLIED', request, result, completedAt };
  }
  const conflict = reason === 'VERSION_CONFLICT' && request !== null;
  const resolved = reason === 'RESOLVED_WITHOUT_APPLY' && request === null;
  if (json.state !== 'NOT_APPLIED' || result !== null || !(conflict || resolved)) {
    fail(texts.invalidResult);
  }
  return {
    operationId,
    applied: false,
    reason: reason as PermissionOperationReason,
    request,
    result: null,
    completedAt,
  };
}

/** Refuses a result that is not the one of the change sent under `key` with `update`. */
export function bindPermissionOperation<U extends { same(other: U): boolean }>(
  contract: PermissionContract,
  operation: { readonly operationId: string; readonly request: U | null },
  key: string,
  update: U,
): void {
  if (operation.operationId !== key || (operation.request !== null && !operation.request.same(update))) {
    fail(contract.texts.notOriginal);
  }
}

/** A terminal result's JSON, the record under the permission's own member. */
export function permissionOperationJson(
  contract: PermissionContract,
  operation: Omit<PermissionOperationParts<{ toJson(): unknown }, { toJson(): unknown }>, 'result'>,
  result: { toJson(): unknown } | null,
): Record<string, unknown> {
  return {
    schema_version: contract.operationSchema,
    operation_id: operation.operationId,
    state: operation.applied ? 'APPLIED' : 'NOT_APPLIED',
    reason: operation.reason,
    request: operation.request?.toJson() ?? null,
    [contract.resultKey]: result?.toJson() ?? null,
    completed_at: operation.completedAt,
  };
}
