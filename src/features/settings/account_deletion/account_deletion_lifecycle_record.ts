import {
  AccountDeletionLifecycleStatus,
  isAccountDeletionDigest,
  isAccountDeletionKey,
  isAccountDeletionUuidV4,
} from '../../../core/api/account_deletion_models';
import { hasKey, isJsonObject, type JsonObject } from '../../../core/api/json_contract';
import { FormatError } from '../../../core/errors';
import { journalScopeKey } from '../../../core/journal/journal_keys';
import { hexEncode, randomBytes, sha256Hex } from '../../../core/platform/crypto/crypto';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';

// The record of the seven-day deletion's journal: one operation of one
// service origin and owner as this device keeps it, with its three storage
// keys and the random keys and ids a new operation draws. The store that
// writes it is account_deletion_lifecycle_recovery.ts.

export const LIFECYCLE_RECORD_PREFIX = 'velmorin.account-deletion.lifecycle.v1.';
export const LIFECYCLE_INDEX_PREFIX = 'velmorin.account-deletion.lifecycle-index.v1.';
export const LIFECYCLE_ORIGIN_PREFIX = 'velmorin.account-deletion.lifecycle-origin.v1.';

const RECORD_SCHEMA = 'account-deletion-lifecycle-recovery-v1';

export const LifecycleRecordState = {
  preparing: 'PREPARING',
  prepared: 'PREPARED',
  submissionUnknown: 'SUBMISSION_UNKNOWN',
  accepted: 'ACCEPTED',
  cancelUnknown: 'CANCEL_UNKNOWN',
  cancelled: 'CANCELLED',
  revoked: 'REVOKED',
} as const;

export type LifecycleRecordState = (typeof LifecycleRecordState)[keyof typeof LifecycleRecordState];

const RECORD_STATES: readonly string[] = Object.values(LifecycleRecordState);

/** The keys of a record's JSON text, in their order. */
const RECORD_KEYS = [
  'schema_version',
  'origin',
  'owner',
  'operation_id',
  'remote',
  'idempotency_key',
  'preview_digest',
  'preparation_id',
  'generation',
  'capability',
  'preparation_body',
  'preparation_expires_at',
  'request_body',
  'cancel_key',
  'cancel_body',
  'state',
  'accepted_at',
  'deadline_at',
  'version',
  'status',
] as const;

const OPTIONAL_TEXTS = [
  'idempotency_key',
  'preview_digest',
  'preparation_id',
  'capability',
  'preparation_body',
  'request_body',
  'cancel_key',
  'cancel_body',
] as const;
const OPTIONAL_INSTANTS = ['preparation_expires_at', 'accepted_at', 'deadline_at'] as const;

const CAPABILITY_FORM = /^[A-Za-z0-9_-]{43}$/;

/** What `copyWith` may change; the identity (origin, owner, operation, remote flag, key) never does. */
export interface LifecycleRecordChanges {
  readonly previewDigest?: string;
  readonly preparationId?: string;
  readonly generation?: number;
  readonly capability?: string;
  readonly preparationBody?: string;
  readonly preparationExpiresAt?: WireInstant;
  readonly requestBody?: string;
  readonly cancelKey?: string;
  readonly cancelBody?: string;
  readonly state?: LifecycleRecordState;
  readonly acceptedAt?: WireInstant;
  readonly deadlineAt?: WireInstant;
  readonly version?: number;
  readonly status?: AccountDeletionLifecycleStatus;
}

interface RecordFields {
  readonly origin: string;
  readonly owner: string;
  readonly operationId: string;
  readonly remote: boolean;
  readonly idempotencyKey: string | null;
  readonly previewDigest: string | null;
  readonly preparationId: string | null;
  readonly generation: number;
  readonly capability: string | null;
  readonly preparationBody: string | null;
  readonly preparationExpiresAt: WireInstant | null;
  readonly requestBody: string | null;
  readonly cancelKey: string | null;
  readonly cancelBody: string | null;
  readonly state: LifecycleRecordState;
  readonly acceptedAt: WireInstant | null;
  readonly deadlineAt: WireInstant | null;
  readonly version: number;
  readonly status: AccountDeletionLifecycleStatus | null;
}

/** One seven-day deletion operation as this device journals it. Immutable. */
export class NativeAccountDeletionLifecycleRecord implements RecordFields {
  readonly origin!: string;
  readonly owner!: string;
  readonly operationId!: string;
  /** Discovered: an operation the service reported while this device held no record of it. */
  readonly remote!: boolean;
  readonly idempotencyKey!: string | null;
  readonly previewDigest!: string | null;
  readonly preparationId!: string | null;
  readonly generation!: number;
  readonly capability!: string | null;
  readonly preparationBody!: string | null;
  readonly preparationExpiresAt!: WireInstant | null;
  readonly requestBody!: string | null;
  readonly cancelKey!: string | null;
  readonly cancelBody!: string | null;
  readonly state!: LifecycleRecordState;
  readonly acceptedAt!: WireInstant | null;
  readonly deadlineAt!: WireInstant | null;
  readonly version!: number;
  readonly status!: AccountDeletionLifecycleStatus | null;

  constructor(fields: RecordFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a stored record; the first rule it breaks names the failure. */
  static fromJson(value: unknown): NativeAccountDeletionLifecycleRecord {
    const fail = (message: string): never => {
      throw new FormatError(message);
    };
    if (!isJsonObject(value)) fail('Invalid lifecycle recovery record');
    const json = value as JsonObject;
    const keys = Object.keys(json);
    const integer = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);
    if (
      keys.length !== RECORD_KEYS.length ||
      !RECORD_KEYS.every((key) => hasKey(json, key)) ||
      json.schema_version !== RECORD_SCHEMA ||
      typeof json.origin !== 'string' ||
      typeof json.owner !== 'string' ||
      !isAccountDeletionUuidV4(json.operation_id) ||
      typeof json.remote !== 'boolean' ||
      !integer(json.generation) ||
      !integer(json.version) ||
      typeof json.state !== 'string' ||
      !RECORD_STATES.includes(json.state) ||
      (json.status !== null && !isJsonObject(json.status))
    ) {
      fail('Invalid lifecycle recovery record');
    }
    for (const key of [...OPTIONAL_TEXTS, ...OPTIONAL_INSTANTS]) {
      if (json[key] !== null && typeof json[key] !== 'string') fail('Invalid lifecycle recovery field');
    }
    const instant = (key: (typeof OPTIONAL_INSTANTS)[number]): WireInstant | null => {
      const text = json[key] as string | null;
      if (text === null) return null;
      return WireInstant.parseIso(text) ?? fail('Invalid lifecycle recovery timestamp');
    };
    const preparationExpiresAt = instant('preparation_expires_at');
    const acceptedAt = instant('accepted_at');
    const deadlineAt = instant('deadline_at');
    const status = json.status === null ? null : AccountDeletionLifecycleStatus.fromJson(json.status);
    const text = (key: (typeof OPTIONAL_TEXTS)[number]) => json[key] as string | null;
    const record = new NativeAccountDeletionLifecycleRecord({
      origin: json.origin as string,
      owner: json.owner as string,
      operationId: json.operation_id as string,
      remote: json.remote as boolean,
      idempotencyKey: text('idempotency_key'),
      previewDigest: text('preview_digest'),
      preparationId: text('preparation_id'),
      generation: json.generation as number,
      capability: text('capability'),
      preparationBody: text('preparation_body'),
      preparationExpiresAt,
      requestBody: text('request_body'),
      cancelKey: text('cancel_key'),
      cancelBody: text('cancel_body'),
      state: json.state as LifecycleRecordState,
      acceptedAt,
      deadlineAt,
      version: json.version as number,
      status,
    });
    if (record.remote) {
      if (
        record.idempotencyKey !== null ||
        record.capability !== null ||
        record.requestBody !== null ||
        record.preparationBody !== null ||
        record.generation !== 0
      ) {
        fail('Invalid discovered lifecycle record');
      }
    } else if (
      !isAccountDeletionKey(record.idempotencyKey) ||
      (record.capability !== null && !CAPABILITY_FORM.test(record.capability)) ||
      (record.previewDigest !== null && !isAccountDeletionDigest(record.previewDigest))
    ) {
      fail('Invalid local lifecycle record');
    }
    return record;
  }

  /** The twenty keys in their order, null where a value is absent; every write and comparison uses it. */
  toJson(): JsonObject {
    const iso = (instant: WireInstant | null) => instant?.toUtcIso() ?? null;
    return {
      schema_version: RECORD_SCHEMA,
      origin: this.origin,
      owner: this.owner,
      operation_id: this.operationId,
      remote: this.remote,
      idempotency_key: this.idempotencyKey,
      preview_digest: this.previewDigest,
      preparation_id: this.preparationId,
      generation: this.generation,
      capability: this.capability,
      preparation_body: this.preparationBody,
      preparation_expires_at: iso(this.preparationExpiresAt),
      request_body: this.requestBody,
      cancel_key: this.cancelKey,
      cancel_body: this.cancelBody,
      state: this.state,
      accepted_at: iso(this.acceptedAt),
      deadline_at: iso(this.deadlineAt),
      version: this.version,
      status: this.status?.toJson() ?? null,
    };
  }

  /** The JSON text every write stores. */
  toText(): string {
    return JSON.stringify(this.toJson());
  }

  /** A copy with the given values; a value not given keeps the old one, so nothing is cleared. */
  copyWith(changes: LifecycleRecordChanges): NativeAccountDeletionLifecycleRecord {
    const pick = <T>(next: T | undefined, old: T): T => (next === undefined ? old : next);
    return new NativeAccountDeletionLifecycleRecord({
      ...this,
      previewDigest: pick(changes.previewDigest, this.previewDigest),
      preparationId: pick(changes.preparationId, this.preparationId),
      generation: pick(changes.generation, this.generation),
      capability: pick(changes.capability, this.capability),
      preparationBody: pick(changes.preparationBody, this.preparationBody),
      preparationExpiresAt: pick(changes.preparationExpiresAt, this.preparationExpiresAt),
      requestBody: pick(changes.requestBody, this.requestBody),
      cancelKey: pick(changes.cancelKey, this.cancelKey),
      cancelBody: pick(changes.cancelBody, this.cancelBody),
      state: pick(changes.state, this.state),
      acceptedAt: pick(changes.acceptedAt, this.acceptedAt),
      deadlineAt: pick(changes.deadlineAt, this.deadlineAt),
      version: pick(changes.version, this.version),
      status: pick(changes.status, this.status),
    });
  }

  /** The same operation of the same scope, with the same key and remote flag. */
  sameIntent(other: NativeAccountDeletionLifecycleRecord): boolean {
    return (
      this.origin === other.origin &&
      this.owner === other.owner &&
      this.operationId === other.operationId &&
      this.idempotencyKey === other.idempotencyKey &&
      this.remote === other.remote
    );
  }

  /** When the request was cancelled or carried out, or null while it is neither. */
  /** A copy that takes what the service said of the operation ("PENDING" kept as "ACCEPTED"). */
  withStatus(status: AccountDeletionLifecycleStatus): NativeAccountDeletionLifecycleRecord {
    return this.copyWith({
      state: status.currentState === 'PENDING' ? LifecycleRecordState.accepted : status.currentState,
      acceptedAt: status.acceptedAt,
      deadlineAt: status.deadlineAt,
      version: status.currentVersion,
      status,
    });
  }

  get terminalAt(): WireInstant | null {
    if (this.state === 'CANCELLED') return this.status?.cancelledAt ?? null;
    if (this.state === 'REVOKED') return this.status?.finalizedAt ?? null;
    return null;
  }
}

// ── Keys ──

/** The record's key: the SHA-256 of the compact JSON array [origin, owner, operation]. */
export function lifecycleRecordKey(origin: string, owner: string, operationId: string): string {
  return LIFECYCLE_RECORD_PREFIX + journalScopeKey(origin, owner, operationId);
}

/** The key of the owner's index: the SHA-256 of [origin, owner]. */
export function lifecycleIndexKey(origin: string, owner: string): string {
  return LIFECYCLE_INDEX_PREFIX + journalScopeKey(origin, owner);
}

/** The key of the origin's list: the SHA-256 of the origin text itself. */
export function lifecycleOriginKey(origin: string): string {
  return LIFECYCLE_ORIGIN_PREFIX + sha256Hex(origin);
}

/** 24 secure random bytes as 48 lower-case hex digits: an operation's or a cancellation's key. */
export function newLifecycleKey(): string {
  return hexEncode(randomBytes(24));
}

/** A lower-case version-4 UUID from 16 secure random bytes. */
export function newLifecycleOperationId(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = hexEncode(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
