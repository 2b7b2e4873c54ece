import { isJsonObject } from '../../core/api/json_contract';
import { parseJsonText } from '../../core/api/json_text';
import { PendingDatingSafety } from '../../core/api/settings_models';
import { FormatError, StateError } from '../../core/errors';
import { isExactServiceOrigin, journalScopeKey } from '../../core/journal/journal_keys';
import { deleteIfUnreadable } from '../../core/journal/journal_record';
import { SecureStoreKeyQueue, type JournalStepLimit } from '../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../core/journal/write_and_read_back';
import { systemClock, type Clock } from '../../core/platform/clock/clock';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';

// The journal of dating-safety saves that may have reached the service: one
// envelope per service origin and owner, at most one record per pod. A
// record is written before its save's first request and removed only after
// a terminal receipt with its operation id. Every step runs on the key's
// shared serial queue; writes are read back.

const KEY_PREFIX = 'velmorin.dating-safety.pending.v1.';
const NEEDS_ATTENTION = 'Safety recovery storage needs attention';

/** How long a caller waits for one journal step. */
export const DATING_SAFETY_JOURNAL_LIMIT: JournalStepLimit = 'Dating safety journal deadline';

/** Another save is journaled for the same pod; it carries that record. */
export class PendingDatingSafetyConflict extends StateError {
  override readonly name = 'PendingDatingSafetyConflict';

  constructor(readonly pending: PendingDatingSafety) {
    super('A safety operation already needs recovery');
  }
}

function decodeEnvelope(text: string, origin: string, owner: string): PendingDatingSafety[] {
  try {
    const value = parseJsonText(text);
    if (
      !isJsonObject(value) ||
      Object.keys(value).length !== 4 ||
      value.version !== 1 ||
      value.origin !== origin ||
      value.user_id !== owner ||
      !Array.isArray(value.pending)
    ) {
      throw new FormatError('Invalid safety recovery envelope');
    }
    const records = (value.pending as unknown[]).map((item) => PendingDatingSafety.fromJson(item));
    const pods = new Set(records.map((record) => record.podId));
    if (pods.size !== records.length) throw new FormatError('Duplicate pending safety Pod');
    return records;
  } catch (error) {
    if (error instanceof FormatError) throw new FormatError(NEEDS_ATTENTION);
    throw error;
  }
}

function encodeEnvelope(origin: string, owner: string, records: readonly PendingDatingSafety[]): string {
  return JSON.stringify({ version: 1, origin, user_id: owner, pending: records.map((r) => r.toJson()) });
}

export class SecurePendingDatingSafetyStore {
  private readonly queue: SecureStoreKeyQueue;

  constructor(
    private readonly store: SecureKeyValueStore = sharedSecureStore(),
    clock: Clock = systemClock,
    private readonly limit: JournalStepLimit = DATING_SAFETY_JOURNAL_LIMIT,
  ) {
    this.queue = new SecureStoreKeyQueue(store, clock);
  }

  /** The storage key of an origin and owner; anything but an exact origin and a non-blank owner is refused. */
  static keyFor(origin: string, owner: string): string {
    if (!isExactServiceOrigin(origin) || owner.trim() === '')
      throw new FormatError('Invalid safety recovery owner');
    return KEY_PREFIX + journalScopeKey(origin, owner);
  }

  /** The journaled saves; an envelope that cannot be read fails with "Safety recovery storage needs attention". */
  async read(origin: string, owner: string): Promise<PendingDatingSafety[]> {
    const key = SecurePendingDatingSafetyStore.keyFor(origin, owner);
    return this.queue.run(key, this.limit, () => this.readIn(key, origin, owner));
  }

  /** Journals the record; the identical record again writes nothing; another for the pod raises the conflict. */
  async create(origin: string, owner: string, record: PendingDatingSafety): Promise<void> {
    const key = SecurePendingDatingSafetyStore.keyFor(origin, owner);
    const normalized = PendingDatingSafety.fromJson(JSON.parse(JSON.stringify(record.toJson())));
    await this.queue.run(key, this.limit, async () => {
      const records = await this.readIn(key, origin, owner);
      const stored = records.find((r) => r.podId === normalized.podId);
      if (stored !== undefined) {
        if (JSON.stringify(stored.toJson()) === JSON.stringify(normalized.toJson())) return;
        throw new PendingDatingSafetyConflict(stored);
      }
      await this.writeIn(key, origin, owner, [...records, normalized]);
    });
  }

  /** Removes the record of the pod and operation; writes only when one was there. */
  async remove(origin: string, owner: string, podId: string, operationId: string): Promise<void> {
    const key = SecurePendingDatingSafetyStore.keyFor(origin, owner);
    await this.queue.run(key, this.limit, async () => {
      const records = await this.readIn(key, origin, owner);
      const kept = records.filter((r) => r.podId !== podId || r.operationId !== operationId);
      if (kept.length !== records.length) await this.writeIn(key, origin, owner, kept);
    });
  }

  /**
   * Deletes the envelope only while it still cannot be read, on the member's
   * word that the saves it held may or may not have taken effect. True when
   * something was removed.
   */
  async removeUnreadable(origin: string, owner: string): Promise<boolean> {
    const key = SecurePendingDatingSafetyStore.keyFor(origin, owner);
    return this.queue.run(key, this.limit, async () => {
      const removed = await deleteIfUnreadable(this.store, key, (text) =>
        decodeEnvelope(text, origin, owner),
      );
      if (!removed) return false;
      if ((await this.store.read(key)) !== null) throw new StateError('Safety recovery cleanup incomplete');
      return true;
    });
  }

  private async readIn(key: string, origin: string, owner: string): Promise<PendingDatingSafety[]> {
    const text = await this.store.read(key);
    return text === null ? [] : decodeEnvelope(text, origin, owner);
  }

  private async writeIn(
    key: string,
    origin: string,
    owner: string,
    records: readonly PendingDatingSafety[],
  ): Promise<void> {
    await writeAndReadBack(
      this.store,
      key,
      encodeEnvelope(origin, owner, records),
      'Safety recovery record not persisted',
    );
  }
}
