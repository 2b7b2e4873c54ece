import { isJsonObject } from '../../../core/api/json_contract';
import { parseJsonText } from '../../../core/api/json_text';
import { FormatError } from '../../../core/errors';
import { isExactServiceOrigin, journalScopeKey } from '../../../core/journal/journal_keys';
import { SecureStoreKeyQueue } from '../../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../../core/journal/write_and_read_back';
import type { SecureKeyValueStore } from '../../../core/platform/secure_store/secure_store';

// The stored form the two safety journals share: one value per service
// origin and owner, an envelope {"version": 1, "origin", "user_id",
// "pending": [records]} holding at most one record per pod, in the order
// they were made. The key is never deleted: an emptied journal keeps an
// envelope with no records. Every call on a key, reads included, waits for
// the earlier ones on the same key (across every journal object over the
// same secure store), within the journal step limit; every write is read
// back before the call settles.

export interface EnvelopeRules<T> {
  /** The storage key's prefix. */
  readonly prefix: string;
  /** For an origin or owner that cannot scope a journal. */
  readonly ownerMessage: string;
  /** For a stored value that is not this journal's envelope. */
  readonly envelopeMessage: string;
  /** For two stored records of one pod. */
  readonly duplicateMessage: string;
  readonly readRecord: (value: unknown) => T;
  readonly writeRecord: (record: T) => unknown;
  readonly podOf: (record: T) => string;
}

const ENVELOPE_KEYS = ['version', 'origin', 'user_id', 'pending'] as const;
const DEADLINE = 'Safety journal timed out';

export class OwnerEnvelopeJournal<T> {
  private readonly queue: SecureStoreKeyQueue;

  constructor(
    private readonly store: SecureKeyValueStore,
    private readonly rules: EnvelopeRules<T>,
  ) {
    this.queue = new SecureStoreKeyQueue(store);
  }

  /** The storage key of an origin and owner; a FormatError before anything is touched otherwise. */
  key(origin: string, userId: string): string {
    if (!isExactServiceOrigin(origin) || userId.trim() === '') throw new FormatError(this.rules.ownerMessage);
    return this.rules.prefix + journalScopeKey(origin, userId);
  }

  /** Runs `step` with the records in the key's queue; `step` may give new records to write. */
  async serial<R>(
    origin: string,
    userId: string,
    step: (records: readonly T[]) => { readonly result: R; readonly write?: readonly T[] },
  ): Promise<R> {
    const key = this.key(origin, userId);
    return this.queue.run(key, DEADLINE, async () => {
      const outcome = step(await this.read(key, origin, userId));
      if (outcome.write !== undefined) await this.write(key, origin, userId, outcome.write);
      return outcome.result;
    });
  }

  private async read(key: string, origin: string, userId: string): Promise<readonly T[]> {
    const text = await this.store.read(key);
    if (text === null) return [];
    let value: unknown;
    try {
      value = parseJsonText(text);
    } catch {
      throw new FormatError(this.rules.envelopeMessage);
    }
    if (
      !isJsonObject(value) ||
      Object.keys(value).length !== ENVELOPE_KEYS.length ||
      !ENVELOPE_KEYS.every((k) => Object.hasOwn(value, k)) ||
      value.version !== 1 ||
      value.origin !== origin ||
      value.user_id !== userId ||
      !Array.isArray(value.pending)
    ) {
      throw new FormatError(this.rules.envelopeMessage);
    }
    const records = (value.pending as unknown[]).map(this.rules.readRecord);
    const pods = new Set(records.map(this.rules.podOf));
    if (pods.size !== records.length) throw new FormatError(this.rules.duplicateMessage);
    return records;
  }

  private async write(key: string, origin: string, userId: string, records: readonly T[]): Promise<void> {
    const envelope = {
      version: 1,
      origin,
      user_id: userId,
      pending: records.map(this.rules.writeRecord),
    };
    await writeAndReadBack(this.store, key, JSON.stringify(envelope), 'Safety journal write did not settle');
  }

  /**
   * Replaces a journal that cannot be read by an empty one: the member chose
   * to give up what it held. An origin or owner that cannot scope a journal
   * is still refused.
   */
  async reset(origin: string, userId: string): Promise<void> {
    const key = this.key(origin, userId);
    await this.queue.run(key, DEADLINE, () => this.write(key, origin, userId, []));
  }
}
