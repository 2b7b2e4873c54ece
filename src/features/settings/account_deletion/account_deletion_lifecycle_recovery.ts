import {
  AccountDeletionLifecycleStatus,
  isAccountDeletionCapability,
  isAccountDeletionUuidV4,
} from '../../../core/api/account_deletion_models';
import { isJsonObject } from '../../../core/api/json_contract';
import { parseJsonText } from '../../../core/api/json_text';
import { FormatError, StateError } from '../../../core/errors';
import { SecureStoreKeyQueue } from '../../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../../core/journal/write_and_read_back';
import { systemClock, type Clock } from '../../../core/platform/clock/clock';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import type { SecureKeyValueStore } from '../../../core/platform/secure_store/secure_store';
import {
  LIFECYCLE_RECORD_PREFIX,
  LifecycleRecordState,
  lifecycleIndexKey,
  lifecycleOriginKey,
  lifecycleRecordKey,
  newLifecycleKey,
  newLifecycleOperationId,
  NativeAccountDeletionLifecycleRecord,
} from './account_deletion_lifecycle_record';

export * from './account_deletion_lifecycle_record';

// The journal of the seven-day account deletion: one record per service
// origin, owner and operation in the secure store, written before every
// request that may reach the service and read back after every write. It
// keeps the recovery capability that alone proves the request once every
// session of the account has ended, so the sign-in page can still follow
// the request to its end; an index names each owner's one local operation,
// and a list per origin names the local operations the signed-out page may
// resolve. A record is purged one day after its request was cancelled or
// carried out; a carried-out one only once nothing of its member is left on
// the device.
//
// Every step on one storage key waits for the previous step on that key, in
// every instance of the store; a step that needs two keys takes them in one
// order (index, then record, then origin list), never the reverse. The
// journal sets no deadline of its own.

const INDEX_SCHEMA = 'account-deletion-lifecycle-index-v1';
const ORIGIN_SCHEMA = 'account-deletion-lifecycle-origin-v1';

/** A terminal record stays readable for one day after its request's end. */
const PURGE_AFTER_MICROS = 86_400 * 1_000_000;

/** Told whenever the device stops following a request of another device (process-wide). */
const followingEnded = new Set<() => void>();

/** Listens for the end of any followed request; answers the way to stop listening. */
export function onFollowingEnded(listener: () => void): () => void {
  followingEnded.add(listener);
  return () => followingEnded.delete(listener);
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
   * day past their end are purged on the way, but a carried-out one only
   * once `removed` says nothing of its member is left on the device (without
   * it, a carried-out record stays listed). Without an origin list the
   * records of the journal are read once by their prefix and the list written from it.
   */
  async listRecoverable(
    origin: string,
    options: {
      readonly now?: WireInstant;
      /** Removes what the device still keeps of a carried-out record's member; true when nothing is left. */
      readonly removed?: (record: NativeAccountDeletionLifecycleRecord) => Promise<boolean>;
    } = {},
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
      for (const [key, text] of await this.store.readPrefix(LIFECYCLE_RECORD_PREFIX)) {
        candidates.push({ key, text });
      }
    }
    const kept: NativeAccountDeletionLifecycleRecord[] = [];
    for (const candidate of candidates) {
      const record = recoverable(candidate, origin);
      if (record === null) continue;
      if (isDue(record, now) && (await this.mayPurge(record, options.removed))) {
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
   * The requests this device knows as accepted, its own and those of other
   * devices it followed, whose deadline has passed (at `now`), optionally of
   * one origin or one owner. A record that can't be read, or whose key does
   * not name it, is passed over; nothing is written.
   */
  async listPastDeadline(
    options: { readonly origin?: string; readonly owner?: string; readonly now?: WireInstant } = {},
  ): Promise<NativeAccountDeletionLifecycleRecord[]> {
    return (await this.listToFollowUp(options)).pastDeadline;
  }

  /**
   * In one read of the journal: the requests `listPastDeadline` gives, and
   * those the service said were carried out ("REVOKED"), made here or
   * followed, whose members' records may still be on the device. Passed
   * over the same way; nothing is written.
   */
  async listToFollowUp(
    options: { readonly origin?: string; readonly owner?: string; readonly now?: WireInstant } = {},
  ): Promise<{
    readonly pastDeadline: NativeAccountDeletionLifecycleRecord[];
    readonly carriedOut: NativeAccountDeletionLifecycleRecord[];
  }> {
    const now = options.now ?? this.now();
    const pastDeadline: NativeAccountDeletionLifecycleRecord[] = [];
    const carriedOut: NativeAccountDeletionLifecycleRecord[] = [];
    for (const { record } of await this.readEveryRecord()) {
      if (options.origin !== undefined && record.origin !== options.origin) continue;
      if (options.owner !== undefined && record.owner !== options.owner) continue;
      if (record.state === 'REVOKED') carriedOut.push(record);
      else if (
        record.state === 'ACCEPTED' &&
        record.deadlineAt !== null &&
        !now.isBefore(record.deadlineAt)
      ) {
        pastDeadline.push(record);
      }
    }
    return { pastDeadline, carriedOut };
  }

  /** The owner's requests of another device this one follows while they stand (accepted, with a deadline). */
  async listFollowed(origin: string, owner: string): Promise<NativeAccountDeletionLifecycleRecord[]> {
    const found: NativeAccountDeletionLifecycleRecord[] = [];
    for (const { record } of await this.readEveryRecord()) {
      if (!record.remote || record.origin !== origin || record.owner !== owner) continue;
      if (record.state === 'ACCEPTED' && record.deadlineAt !== null) found.push(record);
    }
    return found;
  }

  /**
   * Ends this device's following of the owner's requests another device
   * made: removes the origin's remote records of the owner, but the one of
   * `except` (the operation the service names as current), or with `only`
   * just that operation's. Called once the service has said those requests
   * no longer stand: a signed-in read naming another operation or none, or
   * the request's own status "CANCELLED". A local record is never removed
   * here. Answers how many went; whoever listens to `onFollowingEnded`
   * hears of it when any did.
   */
  async endFollowed(
    origin: string,
    owner: string,
    options: { readonly except?: string | null; readonly only?: string } = {},
  ): Promise<number> {
    let ended = 0;
    for (const { key, text, record } of await this.readEveryRecord()) {
      if (!record.remote || record.origin !== origin || record.owner !== owner) continue;
      if (record.operationId === options.except) continue;
      if (options.only !== undefined && record.operationId !== options.only) continue;
      if (await this.deleteOnQueue(key, text)) ended += 1;
    }
    if (ended > 0) for (const listener of [...followingEnded]) listener();
    return ended;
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
   * Retires a local record of a request the service holds nothing of: one
   * it refused for good, or one it does not know that the member stopped
   * waiting for. Removes the record, its index and its origin-list
   * reference, only while it is still that record and neither answered nor
   * ended.
   */
  retireUnanswered(record: NativeAccountDeletionLifecycleRecord): Promise<void> {
    const key = this.keyOf(record);
    return this.queue.runUnbounded(key, async () => {
      const stored = await this.store.read(key);
      if (stored === null || decodeRecord(stored).toText() !== record.toText()) {
        throw new StateError('Lifecycle recovery changed');
      }
      if (record.remote || record.state === 'CANCELLED' || record.state === 'REVOKED') {
        throw new StateError('Lifecycle recovery request was answered');
      }
      if (!(await this.deleteIfUnchanged(key, stored))) {
        throw new StateError('Lifecycle recovery cleanup incomplete');
      }
      await this.deleteIndexOf(record);
      await this.forget(record.origin, record.owner, record.operationId);
    });
  }

  /**
   * Removes the record of one operation while it cannot be read: a record
   * kept here of a request another device made, found damaged when the
   * service named it. Its index (when it names that operation) and its
   * origin-list reference go with it. A readable record is never removed.
   */
  removeUnreadableRecord(origin: string, owner: string, operationId: string): Promise<boolean> {
    const recordKey = lifecycleRecordKey(origin, owner, operationId);
    return this.queue.runUnbounded(recordKey, async () => {
      const text = await this.store.read(recordKey);
      if (text === null) return false;
      let readable = false;
      try {
        await this.readUnqueued(recordKey, origin, owner, operationId);
        readable = true;
      } catch {
        readable = false;
      }
      if (readable) throw new StateError('Lifecycle recovery record is readable');
      if (!(await this.deleteIfUnchanged(recordKey, text))) {
        throw new StateError('Lifecycle recovery cleanup incomplete');
      }
      const indexKey = lifecycleIndexKey(origin, owner);
      const indexed = await this.store.read(indexKey);
      if (indexed !== null) {
        let names = false;
        try {
          const value = decodeJson(indexed);
          names = isJsonObject(value) && value.operation_id === operationId;
        } catch {
          names = false;
        }
        if (names) await this.deleteIfUnchanged(indexKey, indexed);
      }
      await this.forget(origin, owner, operationId);
      return true;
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

  /** Every record of the journal that reads and whose key names it; the others are passed over. */
  private async readEveryRecord(): Promise<
    { readonly key: string; readonly text: string; readonly record: NativeAccountDeletionLifecycleRecord }[]
  > {
    const found = [];
    for (const [key, text] of await this.store.readPrefix(LIFECYCLE_RECORD_PREFIX)) {
      let record: NativeAccountDeletionLifecycleRecord;
      try {
        record = decodeRecord(text);
      } catch {
        continue;
      }
      if (key === this.keyOf(record)) found.push({ key, text, record });
    }
    return found;
  }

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

  /**
   * Whether a due record may go: a carried-out one keeps the promise to
   * remove what its member left here, so it stays until that is done.
   */
  private async mayPurge(
    record: NativeAccountDeletionLifecycleRecord,
    removed: ((record: NativeAccountDeletionLifecycleRecord) => Promise<boolean>) | undefined,
  ): Promise<boolean> {
    if (record.state !== 'REVOKED') return true;
    if (removed === undefined) return false;
    try {
      return await removed(record);
    } catch {
      return false;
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
