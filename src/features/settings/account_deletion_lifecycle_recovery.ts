import {
  AccountDeletionLifecycleStatus,
  isAccountDeletionCapability,
  isAccountDeletionDigest,
  isAccountDeletionKey,
  isAccountDeletionUuidV4,
} from '../../core/api/account_deletion_models';
import { hasKey, isJsonObject, parseJsonText, type JsonObject } from '../../core/api/json_contract';
import { FormatError, StateError } from '../../core/errors';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { SecureStoreKeyQueue } from '../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../core/journal/write_and_read_back';
import { systemClock, type Clock } from '../../core/platform/clock/clock';
import { hexEncode, randomBytes, sha256Hex } from '../../core/platform/crypto/crypto';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';

// The journal of the seven-day account deletion: one record per service
// origin, owner and operation in the secure store, written before every
// request that may reach the service and read back after every write. It
// keeps the recovery capability that alone proves the request once every
// session of the account has ended, so the sign-in page can still follow
// the request to its end; an index names each owner's one local operation,
// and a list per origin names the local operations the signed-out page may
// resolve. A record is purged one day after its request was cancelled or
// carried out.
//
// Every step on one storage key waits for the previous step on that key, in
// every instance of the store; a step that needs two keys takes them in one
// order (index, then record, then origin list), never the reverse. The
// journal sets no deadline of its own.

export const LIFECYCLE_RECORD_PREFIX = 'velmorin.account-deletion.lifecycle.v1.';
export const LIFECYCLE_INDEX_PREFIX = 'velmorin.account-deletion.lifecycle-index.v1.';
export const LIFECYCLE_ORIGIN_PREFIX = 'velmorin.account-deletion.lifecycle-origin.v1.';

const RECORD_SCHEMA = 'account-deletion-lifecycle-recovery-v1';
const INDEX_SCHEMA = 'account-deletion-lifecycle-index-v1';
const ORIGIN_SCHEMA = 'account-deletion-lifecycle-origin-v1';

/** A terminal record stays readable for one day after its request's end. */
const PURGE_AFTER_MICROS = 86_400 * 1_000_000;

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

interface OriginRef {
  readonly owner: string;
  readonly operation_id: string;
}

function decodeJson(text: string): unknown {
  return parseJsonText(text);
}

function decodeRecord(text: string): NativeAccountDeletionLifecycleRecord {
  return NativeAccountDeletionLifecycleRecord.fromJson(decodeJson(text));
}

function indexText(record: NativeAccountDeletionLifecycleRecord): string {
  return JSON.stringify({
    schema_version: INDEX_SCHEMA,
    origin: record.origin,
    owner: record.owner,
    operation_id: record.operationId,
  });
}

/** Whether a decoded index names exactly this record's operation. */
function indexNames(value: unknown, record: NativeAccountDeletionLifecycleRecord): boolean {
  return (
    isJsonObject(value) &&
    value.origin === record.origin &&
    value.owner === record.owner &&
    value.operation_id === record.operationId
  );
}

export interface SecureAccountDeletionLifecycleStoreOptions {
  /** The wall clock the purge measures against; the system's by default. */
  readonly clock?: Clock;
}

/** What `removeUnreadable` found and removed. */
export type UnreadableRemoval = 'nothing' | 'index' | 'record and index';

export class SecureAccountDeletionLifecycleStore {
  private readonly queue: SecureStoreKeyQueue;
  private readonly clock: Clock;

  constructor(
    private readonly store: SecureKeyValueStore,
    options: SecureAccountDeletionLifecycleStoreOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.queue = new SecureStoreKeyQueue(store, this.clock);
  }

  /** A new local record in memory, at its first stage; nothing is written. */
  newIntent(origin: string, owner: string): NativeAccountDeletionLifecycleRecord {
    return new NativeAccountDeletionLifecycleRecord({
      origin,
      owner,
      operationId: newLifecycleOperationId(),
      remote: false,
      idempotencyKey: newLifecycleKey(),
      previewDigest: null,
      preparationId: null,
      generation: 0,
      capability: null,
      preparationBody: null,
      preparationExpiresAt: null,
      requestBody: null,
      cancelKey: null,
      cancelBody: null,
      state: LifecycleRecordState.preparing,
      acceptedAt: null,
      deadlineAt: null,
      version: 0,
      status: null,
    });
  }

  /**
   * Stores a record that does not exist yet, with its index and origin-list
   * reference for a local one. False, writing nothing, when the record, or
   * for a local record the owner's index, already exists.
   */
  create(record: NativeAccountDeletionLifecycleRecord): Promise<boolean> {
    const key = this.keyOf(record);
    return this.queue.runUnbounded(key, async () => {
      if ((await this.store.read(key)) !== null) return false;
      const index = lifecycleIndexKey(record.origin, record.owner);
      if (!record.remote && (await this.store.read(index)) !== null) return false;
      await writeAndReadBack(this.store, key, record.toText(), 'Lifecycle recovery write did not settle');
      if (!record.remote) {
        await writeAndReadBack(
          this.store,
          index,
          indexText(record),
          'Lifecycle recovery index write did not settle',
        );
        await this.remember(record.origin, record);
      }
      return true;
    });
  }

  /** The stored record of the operation, or null. */
  read(
    origin: string,
    owner: string,
    operationId: string,
  ): Promise<NativeAccountDeletionLifecycleRecord | null> {
    const key = lifecycleRecordKey(origin, owner, operationId);
    return this.queue.runUnbounded(key, () => this.readUnqueued(key, origin, owner, operationId));
  }

  /** The record the owner's index names, or null. */
  async readCurrent(origin: string, owner: string): Promise<NativeAccountDeletionLifecycleRecord | null> {
    const text = await this.store.read(lifecycleIndexKey(origin, owner));
    if (text === null) return null;
    const value = decodeJson(text);
    if (
      !isJsonObject(value) ||
      Object.keys(value).length !== 4 ||
      value.schema_version !== INDEX_SCHEMA ||
      value.origin !== origin ||
      value.owner !== owner ||
      !isAccountDeletionUuidV4(value.operation_id)
    ) {
      throw new FormatError('Invalid lifecycle recovery index');
    }
    return this.read(origin, owner, value.operation_id);
  }

  /**
   * Compare-and-swap of one record: writes `next` only while the stored
   * record is still `expected` (both compared as rewritten by `toJson`).
   */
  async replace(
    expected: NativeAccountDeletionLifecycleRecord,
    next: NativeAccountDeletionLifecycleRecord,
  ): Promise<NativeAccountDeletionLifecycleRecord> {
    if (!expected.sameIntent(next)) throw new FormatError('Lifecycle recovery intent changed');
    const key = this.keyOf(expected);
    return this.queue.runUnbounded(key, async () => {
      const stored = await this.store.read(key);
      if (stored === null || decodeRecord(stored).toText() !== expected.toText()) {
        throw new StateError('Lifecycle recovery changed');
      }
      await writeAndReadBack(this.store, key, next.toText(), 'Lifecycle recovery write did not settle');
      if (!next.remote) await this.remember(next.origin, next);
      return next;
    });
  }

  /**
   * The record of the status's operation: the one this device holds, or a
   * new remote record built from the status ("PENDING" stored as "ACCEPTED").
   */
  async discover(
    origin: string,
    owner: string,
    status: AccountDeletionLifecycleStatus,
  ): Promise<NativeAccountDeletionLifecycleRecord> {
    const stored = await this.read(origin, owner, status.operationId);
    if (stored !== null) return stored;
    const remote = new NativeAccountDeletionLifecycleRecord({
      origin,
      owner,
      operationId: status.operationId,
      remote: true,
      idempotencyKey: null,
      previewDigest: null,
      preparationId: null,
      generation: 0,
      capability: null,
      preparationBody: null,
      preparationExpiresAt: null,
      requestBody: null,
      cancelKey: null,
      cancelBody: null,
      state: status.currentState === 'PENDING' ? LifecycleRecordState.accepted : status.currentState,
      acceptedAt: status.acceptedAt,
      deadlineAt: status.deadlineAt,
      version: status.currentVersion,
      status,
    });
    await this.create(remote);
    return (await this.read(origin, owner, status.operationId)) ?? remote;
  }

  /**
   * The local records of the origin that can be resolved without a session,
   * whatever their owner, in the order they were added. Terminal records a
   * day past their end are purged on the way. Without an origin list the
   * whole store is scanned once and the list written from it.
   */
  async listRecoverable(
    origin: string,
    options: { readonly now?: WireInstant } = {},
  ): Promise<NativeAccountDeletionLifecycleRecord[]> {
    const now = options.now ?? this.now();
    const listText = await this.store.read(lifecycleOriginKey(origin));
    const candidates: { key: string; text: string }[] = [];
    if (listText !== null) {
      for (const ref of this.decodeRefs(origin, listText)) {
        const key = lifecycleRecordKey(origin, ref.owner, ref.operation_id);
        const text = await this.store.read(key);
        if (text === null) await this.forget(origin, ref.owner, ref.operation_id);
        else candidates.push({ key, text });
      }
    } else {
      for (const [key, text] of await this.store.readAll()) {
        if (key.startsWith(LIFECYCLE_RECORD_PREFIX)) candidates.push({ key, text });
      }
    }
    const kept: NativeAccountDeletionLifecycleRecord[] = [];
    for (const candidate of candidates) {
      const record = recoverable(candidate, origin);
      if (record === null) continue;
      if (isDue(record, now)) {
        await this.purge(candidate.key, candidate.text, record);
        continue;
      }
      if (listText === null) await this.remember(origin, record);
      kept.push(record);
    }
    // From now on the list exists, empty when nothing was kept.
    if (listText === null) await this.remember(origin, null);
    return kept;
  }

  /**
   * Purges what is due once the service reports no current operation for
   * the owner: the indexed record and the owner's listed records a day past
   * their end. Records that are not terminal, and their index, stay.
   */
  reconcileNoCurrentOperation(
    origin: string,
    owner: string,
    options: { readonly now?: WireInstant } = {},
  ): Promise<void> {
    const indexKey = lifecycleIndexKey(origin, owner);
    return this.queue.runUnbounded(indexKey, async () => {
      const now = options.now ?? this.now();
      const indexed = await this.store.read(indexKey);
      if (indexed !== null) {
        const value = decodeJson(indexed);
        if (
          isJsonObject(value) &&
          value.origin === origin &&
          value.owner === owner &&
          typeof value.operation_id === 'string'
        ) {
          const recordKey = lifecycleRecordKey(origin, owner, value.operation_id);
          const text = await this.store.read(recordKey);
          const record = text === null ? null : decodeRecord(text);
          const due =
            record !== null &&
            !record.remote &&
            record.origin === origin &&
            record.owner === owner &&
            record.operationId === value.operation_id &&
            isDue(record, now);
          // An index whose record is gone would keep the owner from any new request.
          if (due || record === null) {
            if (due && !(await this.deleteOnQueue(recordKey, text!))) return;
            await this.deleteIfUnchanged(indexKey, indexed);
            await this.forget(origin, owner, value.operation_id);
          }
        }
      }
      const originKey = lifecycleOriginKey(origin);
      let listText = await this.store.read(originKey);
      if (listText === null) {
        await this.listRecoverable(origin, { now });
        listText = await this.store.read(originKey);
      }
      if (listText === null) return;
      const gathered: { key: string; text: string; ref: OriginRef }[] = [];
      for (const ref of this.decodeRefs(origin, listText)) {
        if (ref.owner !== owner) continue;
        const key = lifecycleRecordKey(origin, ref.owner, ref.operation_id);
        const text = await this.store.read(key);
        if (text !== null) gathered.push({ key, text, ref });
      }
      for (const { key, text, ref } of gathered) {
        let record: NativeAccountDeletionLifecycleRecord;
        try {
          record = decodeRecord(text);
        } catch {
          continue;
        }
        if (record.origin !== origin || record.owner !== owner || !isDue(record, now)) continue;
        if (!(await this.deleteOnQueue(key, text))) return;
        await this.forget(origin, ref.owner, ref.operation_id);
      }
    });
  }

  /**
   * Retires a local record left at its first stage: created, but holding no
   * preview digest, so nothing of it was sent. Removes the record, its index
   * and its origin-list reference, only while it is still that record.
   */
  retireUnsent(record: NativeAccountDeletionLifecycleRecord): Promise<void> {
    const key = this.keyOf(record);
    return this.queue.runUnbounded(key, async () => {
      const stored = await this.store.read(key);
      if (stored === null) return;
      const current = decodeRecord(stored);
      if (current.toText() !== record.toText()) throw new StateError('Lifecycle recovery changed');
      if (current.remote || current.previewDigest !== null) {
        throw new StateError('Lifecycle recovery may have been sent');
      }
      if (!(await this.deleteIfUnchanged(key, stored))) {
        throw new StateError('Lifecycle recovery cleanup incomplete');
      }
      await this.deleteIndexOf(current);
      await this.forget(current.origin, current.owner, current.operationId);
    });
  }

  /**
   * Removes the owner's index when it cannot be read, or the record it names
   * when that cannot be read, with the index and the origin-list reference.
   * The page calls it only after the member confirmed that this device will
   * then no longer check that request without signing in. A readable record
   * is never removed here.
   */
  removeUnreadable(origin: string, owner: string): Promise<UnreadableRemoval> {
    const indexKey = lifecycleIndexKey(origin, owner);
    return this.queue.runUnbounded(indexKey, async () => {
      const indexed = await this.store.read(indexKey);
      if (indexed === null) return 'nothing';
      let operationId: string | null = null;
      try {
        const value = decodeJson(indexed);
        if (
          isJsonObject(value) &&
          Object.keys(value).length === 4 &&
          value.schema_version === INDEX_SCHEMA &&
          value.origin === origin &&
          value.owner === owner &&
          isAccountDeletionUuidV4(value.operation_id)
        ) {
          operationId = value.operation_id;
        }
      } catch {
        operationId = null;
      }
      if (operationId === null) {
        await this.deleteIfUnchanged(indexKey, indexed);
        return 'index';
      }
      const recordKey = lifecycleRecordKey(origin, owner, operationId);
      const removed = await this.queue.runUnbounded(recordKey, async () => {
        const text = await this.store.read(recordKey);
        if (text === null) return false;
        try {
          const record = decodeRecord(text);
          if (record.origin === origin && record.owner === owner && record.operationId === operationId) {
            throw new StateError('Lifecycle recovery record is readable');
          }
        } catch (error) {
          if (error instanceof StateError) throw error;
        }
        if (!(await this.deleteIfUnchanged(recordKey, text))) {
          throw new StateError('Lifecycle recovery cleanup incomplete');
        }
        return true;
      });
      await this.deleteIfUnchanged(indexKey, indexed);
      await this.forget(origin, owner, operationId);
      return removed ? 'record and index' : 'index';
    });
  }

  // ── Steps ──

  private now(): WireInstant {
    return WireInstant.fromMillis(this.clock.now());
  }

  private keyOf(record: NativeAccountDeletionLifecycleRecord): string {
    return lifecycleRecordKey(record.origin, record.owner, record.operationId);
  }

  private async readUnqueued(
    key: string,
    origin: string,
    owner: string,
    operationId: string,
  ): Promise<NativeAccountDeletionLifecycleRecord | null> {
    const text = await this.store.read(key);
    if (text === null) return null;
    const record = decodeRecord(text);
    if (record.origin !== origin || record.owner !== owner || record.operationId !== operationId) {
      throw new FormatError('Lifecycle recovery owner mismatch');
    }
    return record;
  }

  /** Deletes the key only while it holds `text`; true when it is then gone. */
  private async deleteIfUnchanged(key: string, text: string): Promise<boolean> {
    if ((await this.store.read(key)) !== text) return false;
    await this.store.delete(key);
    return (await this.store.read(key)) === null;
  }

  /** `deleteIfUnchanged` of a record, on the record's queue. */
  private deleteOnQueue(key: string, text: string): Promise<boolean> {
    return this.queue.runUnbounded(key, () => this.deleteIfUnchanged(key, text));
  }

  /** Deletes the owner's index when it names this record. */
  private async deleteIndexOf(record: NativeAccountDeletionLifecycleRecord): Promise<void> {
    const indexKey = lifecycleIndexKey(record.origin, record.owner);
    const indexed = await this.store.read(indexKey);
    if (indexed !== null && indexNames(decodeJson(indexed), record)) {
      await this.store.delete(indexKey);
    }
  }

  /** A due candidate: the record if it still holds the text read, then its index and reference. */
  private purge(key: string, text: string, record: NativeAccountDeletionLifecycleRecord): Promise<void> {
    return this.queue.runUnbounded(key, async () => {
      if (!(await this.deleteIfUnchanged(key, text))) return;
      await this.deleteIndexOf(record);
      await this.forget(record.origin, record.owner, record.operationId);
    });
  }

  private decodeRefs(origin: string, text: string): OriginRef[] {
    const value = decodeJson(text);
    if (
      !isJsonObject(value) ||
      Object.keys(value).length !== 3 ||
      value.schema_version !== ORIGIN_SCHEMA ||
      value.origin !== origin ||
      !Array.isArray(value.refs)
    ) {
      throw new FormatError('Invalid lifecycle origin index');
    }
    return (value.refs as unknown[]).map((ref) => {
      if (
        !isJsonObject(ref) ||
        Object.keys(ref).length !== 2 ||
        !isAccountDeletionUuidV4(ref.owner) ||
        !isAccountDeletionUuidV4(ref.operation_id)
      ) {
        throw new FormatError('Invalid lifecycle origin reference');
      }
      return { owner: ref.owner, operation_id: ref.operation_id };
    });
  }

  private writeRefs(origin: string, refs: readonly OriginRef[]): Promise<void> {
    const text = JSON.stringify({ schema_version: ORIGIN_SCHEMA, origin, refs });
    return writeAndReadBack(
      this.store,
      lifecycleOriginKey(origin),
      text,
      'Lifecycle origin index write did not settle',
    );
  }

  /** Adds the record to the origin's list (once); with none, writes the list as it is. */
  private remember(origin: string, record: NativeAccountDeletionLifecycleRecord | null): Promise<void> {
    const key = lifecycleOriginKey(origin);
    return this.queue.runUnbounded(key, async () => {
      const text = await this.store.read(key);
      const refs = text === null ? [] : this.decodeRefs(origin, text);
      if (
        record !== null &&
        !refs.some((ref) => ref.owner === record.owner && ref.operation_id === record.operationId)
      ) {
        refs.push({ owner: record.owner, operation_id: record.operationId });
      }
      await this.writeRefs(origin, refs);
    });
  }

  private forget(origin: string, owner: string, operationId: string): Promise<void> {
    const key = lifecycleOriginKey(origin);
    return this.queue.runUnbounded(key, async () => {
      const text = await this.store.read(key);
      if (text === null) return;
      const refs = this.decodeRefs(origin, text).filter(
        (ref) => !(ref.owner === owner && ref.operation_id === operationId),
      );
      await this.writeRefs(origin, refs);
    });
  }
}

/** The candidate as a record the signed-out page may resolve, or null (the skip rules, in order). */
function recoverable(
  candidate: { key: string; text: string },
  origin: string,
): NativeAccountDeletionLifecycleRecord | null {
  let record: NativeAccountDeletionLifecycleRecord;
  try {
    record = decodeRecord(candidate.text);
  } catch {
    return null;
  }
  if (record.origin !== origin) return null;
  if (!isAccountDeletionUuidV4(record.owner)) return null;
  if (candidate.key !== lifecycleRecordKey(origin, record.owner, record.operationId)) return null;
  if (record.remote) return null;
  if (record.capability === null) return null;
  if (record.generation < 1) return null;
  if (!isAccountDeletionUuidV4(record.preparationId)) return null;
  if (record.requestBody === null && record.acceptedAt === null) return null;
  if (!isAccountDeletionCapability(record.capability)) return null;
  return record;
}

/** A terminal record a full day past its end. */
function isDue(record: NativeAccountDeletionLifecycleRecord, now: WireInstant): boolean {
  const end = record.terminalAt;
  return end !== null && now.epochMicros >= end.epochMicros + PURGE_AFTER_MICROS;
}
