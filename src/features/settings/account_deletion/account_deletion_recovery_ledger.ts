/*
 * Turns stored JSON into checked, frozen values and back again for one deletion: a full record
 * with its identifiers and capability, and a smaller pointer that repeats the origin, owner and
 * operation id. Those repeated fields are enough to work out the record's storage key and to tell
 * whether a record and a pointer belong together. Parsing throws instead of returning a partial
 * value, while the constructors check nothing, so the rules hold for what comes through
 * `fromJson`. A record is changed by making a copy, which is then serialised in the same
 * generation it was read in.
 */
import {
  AccountDeletionPreview,
  AccountDeletionReceipt,
  isAccountDeletionCapability,
  isAccountDeletionDigest,
  isAccountDeletionKey,
  isAccountDeletionUuidV4,
  NativeAccountDeletionCommandV2,
} from '../../../core/api/account_deletion_models';
import { hasKey, isJsonObject, type JsonObject } from '../../../core/api/json_contract';
import { FormatError, StateError } from '../../../core/errors';
import { isExactServiceOrigin } from '../../../core/journal/journal_keys';
import { base64UrlDecode, hexEncode, sha256Hex } from '../../../core/platform/crypto/crypto';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';

// The records of the immediate deletion's ledger: the ledger record of one
// operation, the device-wide pointer to it, their keys and value rules, and
// the two failures that carry a pointer. The store that writes them is
// account_deletion_recovery_store.ts.

export const LEDGER_PREFIX = 'velmorin.account-deletion.recovery.v1.';
/**
 * A fixed key, unlike the hashed ledger keys, so it can be looked up before any origin or owner is
 * known.
 */
export const RECOVERY_POINTER_KEY = 'velmorin.account-deletion.recovery-pointer.v1';

const LEDGER_V1 = 'account-deletion-recovery-ledger-v1';
const LEDGER_V2 = 'account-deletion-recovery-ledger-v2';
const POINTER_SCHEMA = 'account-deletion-recovery-pointer-v1';
const LEDGER_KIND = 'native-account-deletion';

/**
 * `fromJson` uses this list's length as an exact count, so adding a name here makes each record
 * already stored without it unreadable.
 */
const COMMON_KEYS = [
  'schema_version',
  'kind',
  'origin',
  'owner',
  'operation_id',
  'idempotency_key',
  'capability',
  'commitment_sha256',
  'created_at',
  'submitted',
  'receipt',
] as const;

/**
 * Checks the shape and demands a zone: a time ending in `Z` or `+05:30` passes, one with no zone
 * or with `+24:00` does not. Month 13 would still match, so the parse that follows has to succeed
 * as well.
 */
const STRICT_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|[+-](?:0\d|1\d|2[0-3]):[0-5]\d)$/;

/** A service origin in its exact origin form: http(s), a host, no user, path, query or fragment. */
export function isRecoveryOrigin(text: unknown): text is string {
  return typeof text === 'string' && isExactServiceOrigin(text);
}

/** The ledger's key for an origin and owner; a foreign form of either is refused. */
export function recoveryLedgerKey(origin: string, owner: string): string {
  // The exact form matters because the text is hashed as it stands: the same origin with a
  // trailing slash would lead to another key.
  if (!isRecoveryOrigin(origin) || !isAccountDeletionUuidV4(owner)) {
    throw new FormatError('Invalid account deletion recovery owner');
  }
  // The JSON array keeps the boundary between the two parts unambiguous. Changing this
  // serialisation would change the keys, and ledgers already stored would no longer be found.
  return LEDGER_PREFIX + sha256Hex(JSON.stringify([origin, owner]));
}

/** A lower-case version-4 UUID from 16 bytes. */
export function uuidV4FromBytes(bytes: Uint8Array): string {
  // `slice` copies, so the caller's bytes stay untouched. Bytes past the sixteenth are ignored;
  // fewer than sixteen would give a string too short to be a UUID.
  const b = bytes.slice(0, 16);
  // Sets the version and variant bits and keeps the rest: 0xff becomes 0x4f here and 0xbf in byte
  // 8, so the third group starts with 4 and the fourth with 8, 9, a or b.
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = hexEncode(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The lower-case hex SHA-256 of a canonical capability's 32 bytes. */
export function capabilityCommitment(capability: string): string {
  // A capability that does not decode is hashed as zero bytes instead of throwing, so the form has
  // to be checked first, as `fromJson` does.
  return sha256Hex(base64UrlDecode(capability) ?? new Uint8Array(0));
}

export type PendingDeletionGeneration = 'v1' | 'v2';

interface PendingFields {
  readonly origin: string;
  readonly owner: string;
  readonly operationId: string;
  readonly idempotencyKey: string;
  readonly capability: string;
  readonly commitmentSha256: string;
  readonly createdAt: WireInstant;
  readonly submitted: boolean;
  readonly receipt: AccountDeletionReceipt | null;
  readonly generation: PendingDeletionGeneration;
  /**
   * Null in a v1 record, and in a v2 record that has no preview saved yet; `commandV2` refuses
   * both.
   */
  readonly previewDigestSha256: string | null;
  readonly submissionAttemptId: string | null;
}

/** The ledger record of one immediate deletion. Immutable. */
export class PendingNativeAccountDeletion implements PendingFields {
  readonly origin!: string;
  readonly owner!: string;
  readonly operationId!: string;
  readonly idempotencyKey!: string;
  /** The proof of the operation without a session; it leaves the device only in a resolve. */
  readonly capability!: string;
  readonly commitmentSha256!: string;
  readonly createdAt!: WireInstant;
  /** True once the command may have been sent. */
  readonly submitted!: boolean;
  readonly receipt!: AccountDeletionReceipt | null;
  readonly generation!: PendingDeletionGeneration;
  readonly previewDigestSha256!: string | null;
  /** The attempt that set `submitted`. */
  readonly submissionAttemptId!: string | null;

  constructor(fields: PendingFields) {
    // Copies the fields without checking them. The freeze is shallow: it stops reassignment of the
    // record's own fields.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Works from the outside in: key set, JSON types, then value rules on the built record, and last
   * the commitment. A record that fails late is dropped, as the throw comes before the return.
   */
  static fromJson(value: unknown): PendingNativeAccountDeletion {
    // Callers write `return invalid()` so that TypeScript narrows the values after each check.
    const invalid = (): never => {
      throw new FormatError('Account deletion recovery ledger is invalid');
    };
    if (!isJsonObject(value)) return invalid();
    const json = value as JsonObject;
    const schema = json.schema_version;
    if (schema !== LEDGER_V1 && schema !== LEDGER_V2) return invalid();
    const keys = Object.keys(json);
    if (!COMMON_KEYS.every((key) => hasKey(json, key))) return invalid();
    if (schema === LEDGER_V1) {
      // All common keys are present by now, so an equal count proves there is no unknown key.
      if (keys.length !== COMMON_KEYS.length) return invalid();
    } else {
      const extra = keys.length - COMMON_KEYS.length;
      if (!hasKey(json, 'preview_digest_sha256')) return invalid();
      // With eleven common keys, a v2 record has twelve keys, or thirteen when the extra one is
      // `submission_attempt_id`. Thirteen with any other name is refused.
      if (extra !== 1 && !(extra === 2 && hasKey(json, 'submission_attempt_id'))) return invalid();
      const digest = json.preview_digest_sha256;
      if (digest !== null && typeof digest !== 'string') return invalid();
      const attempt = json.submission_attempt_id;
      if (attempt !== undefined && attempt !== null && typeof attempt !== 'string') return invalid();
    }
    if (json.kind !== LEDGER_KIND) return invalid();
    for (const key of [
      'origin',
      'owner',
      'operation_id',
      'idempotency_key',
      'capability',
      'commitment_sha256',
    ]) {
      if (typeof json[key] !== 'string') return invalid();
    }
    if (typeof json.submitted !== 'boolean') return invalid();
    if (json.receipt !== null && !isJsonObject(json.receipt)) return invalid();
    const createdText = json.created_at;
    if (typeof createdText !== 'string' || !STRICT_INSTANT.test(createdText)) return invalid();
    const createdAt = WireInstant.parseIso(createdText) ?? invalid();
    const receipt = json.receipt === null ? null : AccountDeletionReceipt.fromJson(json.receipt);
    // An absent key and a stored null both become null; for v1 the key count has already ruled
    // these two keys out.
    const previewDigest = (json.preview_digest_sha256 as string | null | undefined) ?? null;
    const attemptId = (json.submission_attempt_id as string | null | undefined) ?? null;
    const record = new PendingNativeAccountDeletion({
      origin: json.origin as string,
      owner: json.owner as string,
      operationId: json.operation_id as string,
      idempotencyKey: json.idempotency_key as string,
      capability: json.capability as string,
      commitmentSha256: json.commitment_sha256 as string,
      createdAt,
      submitted: json.submitted as boolean,
      receipt,
      generation: schema === LEDGER_V1 ? 'v1' : 'v2',
      previewDigestSha256: previewDigest,
      submissionAttemptId: attemptId,
    });
    // The receipt must carry this record's operation id, so a receipt of another deletion cannot
    // be taken for this one's result.
    if (
      !isRecoveryOrigin(record.origin) ||
      !isAccountDeletionUuidV4(record.owner) ||
      !isAccountDeletionUuidV4(record.operationId) ||
      !isAccountDeletionKey(record.idempotencyKey) ||
      !isAccountDeletionCapability(record.capability) ||
      !isAccountDeletionDigest(record.commitmentSha256) ||
      (previewDigest !== null && !isAccountDeletionDigest(previewDigest)) ||
      (attemptId !== null && !isAccountDeletionUuidV4(attemptId)) ||
      (receipt !== null && receipt.operationId !== record.operationId)
    ) {
      return invalid();
    }
    // Recomputed from the capability, so a changed capability or digest is caught even when each
    // is well formed on its own. It must follow the form check above.
    if (capabilityCommitment(record.capability) !== record.commitmentSha256) {
      throw new FormatError('Account deletion recovery commitment mismatch');
    }
    return record;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      schema_version: this.generation === 'v1' ? LEDGER_V1 : LEDGER_V2,
      kind: LEDGER_KIND,
      origin: this.origin,
      owner: this.owner,
      operation_id: this.operationId,
      idempotency_key: this.idempotencyKey,
      capability: this.capability,
      commitment_sha256: this.commitmentSha256,
      created_at: this.createdAt.toUtcIso(),
      submitted: this.submitted,
      receipt: this.receipt?.toJson() ?? null,
    };
    // A v1 record writes neither key, even if a copy was given values for them, because `fromJson`
    // accepts no extra keys in v1.
    if (this.generation === 'v2') {
      json.preview_digest_sha256 = this.previewDigestSha256;
      if (this.submissionAttemptId !== null) json.submission_attempt_id = this.submissionAttemptId;
    }
    return json;
  }

  /** The same operation: scope, ids, key, capability, commitment and generation. */
  sameIntent(other: PendingNativeAccountDeletion): boolean {
    // Leaves out `submitted`, the receipt, the preview digest and the attempt id, so a record
    // still matches its later copies made by `with`.
    return (
      this.origin === other.origin &&
      this.owner === other.owner &&
      this.operationId === other.operationId &&
      this.idempotencyKey === other.idempotencyKey &&
      this.capability === other.capability &&
      this.commitmentSha256 === other.commitmentSha256 &&
      this.generation === other.generation
    );
  }

  /** The confirmed command of a v2 record with its stored preview. */
  commandV2(): NativeAccountDeletionCommandV2 {
    if (this.generation !== 'v2' || this.previewDigestSha256 === null) {
      throw new StateError('A saved v2 preview is required before confirmation');
    }
    // The preview takes the record's own operation id, so command and preview name the same
    // operation.
    return new NativeAccountDeletionCommandV2(
      this.operationId,
      this.commitmentSha256,
      new AccountDeletionPreview(this.operationId, this.previewDigestSha256),
    );
  }

  /**
   * Returns a new record; omitted fields keep their values and null clears those that allow it.
   * The identity fields are not accepted, and the new values are not checked here.
   */
  with(
    changes: Partial<
      Pick<PendingFields, 'submitted' | 'receipt' | 'previewDigestSha256' | 'submissionAttemptId'>
    >,
  ) {
    return new PendingNativeAccountDeletion({ ...this, ...changes });
  }
}

/**
 * The values are the stored strings. `fromJson` and `fromPending` spell them out as literals, so a
 * new phase must be added to the parser too.
 */
export const NativeAccountDeletionRecoveryPointerPhase = {
  pending: 'PENDING',
  cleanupPending: 'CLEANUP_PENDING',
} as const;

export type NativeAccountDeletionRecoveryPointerPhase =
  (typeof NativeAccountDeletionRecoveryPointerPhase)[keyof typeof NativeAccountDeletionRecoveryPointerPhase];

/** The device-wide pointer to the one operation that needs attention here. */
export class NativeAccountDeletionRecoveryPointer {
  constructor(
    readonly origin: string,
    readonly owner: string,
    readonly operationId: string,
    readonly phase: NativeAccountDeletionRecoveryPointerPhase,
  ) {
    Object.freeze(this);
  }

  /**
   * The phase starts as `PENDING` whatever the record's `submitted` or receipt says.
   */
  static fromPending(record: PendingNativeAccountDeletion): NativeAccountDeletionRecoveryPointer {
    return new NativeAccountDeletionRecoveryPointer(
      record.origin,
      record.owner,
      record.operationId,
      'PENDING',
    );
  }

  /**
   * Compares the phase as well, unlike `names`: a `PENDING` and a `CLEANUP_PENDING` pointer to one
   * operation are not equal, yet both name its record.
   */
  equals(other: NativeAccountDeletionRecoveryPointer | null): boolean {
    return (
      other !== null &&
      this.origin === other.origin &&
      this.owner === other.owner &&
      this.operationId === other.operationId &&
      this.phase === other.phase
    );
  }

  /** Whether it names this record's operation. */
  names(record: PendingNativeAccountDeletion): boolean {
    return (
      this.origin === record.origin && this.owner === record.owner && this.operationId === record.operationId
    );
  }

  toJson(): JsonObject {
    return {
      schema_version: POINTER_SCHEMA,
      origin: this.origin,
      owner: this.owner,
      operation_id: this.operationId,
      phase: this.phase,
    };
  }

  static fromJson(value: unknown): NativeAccountDeletionRecoveryPointer {
    const invalid = (): never => {
      throw new FormatError('Account deletion recovery pointer is invalid');
    };
    // Five keys are the schema and the four fields checked below. A missing field reads as
    // undefined and fails its own check, so the count only has to keep out extras.
    if (!isJsonObject(value) || Object.keys(value).length !== 5 || value.schema_version !== POINTER_SCHEMA) {
      return invalid();
    }
    const { origin, owner, operation_id: operationId, phase } = value;
    if (
      !isRecoveryOrigin(origin) ||
      !isAccountDeletionUuidV4(owner) ||
      !isAccountDeletionUuidV4(operationId) ||
      (phase !== 'PENDING' && phase !== 'CLEANUP_PENDING')
    ) {
      return invalid();
    }
    return new NativeAccountDeletionRecoveryPointer(origin, owner, operationId, phase);
  }
}

/** The pointer names a pending operation whose ledger is gone. */
export class AccountDeletionRecoveryLedgerMissing extends StateError {
  override readonly name = 'AccountDeletionRecoveryLedgerMissing';
  /**
   * Carries the pointer because the ledger can no longer supply the origin, owner and operation
   * id.
   */
  constructor(readonly pointer: NativeAccountDeletionRecoveryPointer) {
    super('Account deletion recovery ledger is missing');
  }
}

/** A clean-up stopped after the ledger was removed; the pointer still names it. */
export class AccountDeletionCleanupPending extends StateError {
  override readonly name = 'AccountDeletionCleanupPending';
  /**
   * The pointer is what a later attempt has left to identify the unfinished clean-up.
   */
  constructor(readonly pointer: NativeAccountDeletionRecoveryPointer) {
    super('Account deletion local cleanup is incomplete');
  }
}
