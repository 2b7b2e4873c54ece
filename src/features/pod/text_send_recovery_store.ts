import { isJsonObject, type JsonObject } from '../../core/api/json_contract';
import { parseJsonText } from '../../core/api/json_text';
import { PodMessageQuoteSourceReference } from '../../core/api/pod_message_quote_models';
import { ArgumentError, FormatError, StateError, TimeoutError } from '../../core/errors';
import { isIdempotencyKey } from '../../core/journal/journal_keys';
import { JOURNAL_STEP_LIMIT_MS, SecureStoreKeyQueue } from '../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../core/journal/write_and_read_back';
import { systemClock, withDeadline, type Clock } from '../../core/platform/clock/clock';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';

// The crash-safe journal of the chat's text sends: one record per send, per
// owner and pod, written (and read back) before the first request and removed
// only after a receipt that matches it, and only while the stored record is
// still the one written. A record that stays is offered again on the next
// open of the chat; nothing here ever sends anything.
//
// Storage key: "pod_text_send_v1:" + URI-encoded owner + ":" + URI-encoded
// pod + ":" + URI-encoded send key. The value is the JSON text of `toJson`,
// keys in a fixed order, because removal compares the stored text with a
// fresh encoding of the record.
//
// Every step on one storage key runs after the previous one (across all
// journal objects of the store) and the caller waits at most 30 seconds.

export const TEXT_SEND_KEY_PREFIX = 'pod_text_send_v1:';

const DEADLINE = 'TEXT recovery deadline';
const RECORD_KEYS = ['version', 'owner_uid', 'pod_id', 'type', 'key', 'body', 'status'] as const;
const QUOTE_KEY = 'quote';

/** One journaled text send. */
export class PendingTextSend {
  constructor(
    readonly owner: string,
    readonly podId: string,
    /** The send's idempotency key. */
    readonly key: string,
    /** The trimmed text sent. */
    readonly body: string,
    readonly quote: PodMessageQuoteSourceReference | null = null,
  ) {
    Object.freeze(this);
  }

  /** The journal record, keys in their fixed order; "quote" only when there is one. */
  toJson(): JsonObject {
    const json: JsonObject = {
      version: 1,
      owner_uid: this.owner,
      pod_id: this.podId,
      type: 'TEXT',
      key: this.key,
      body: this.body,
      status: 'MAY_HAVE_BEEN_SENT',
    };
    if (this.quote !== null) json.quote = this.quote.toJson();
    return json;
  }

  /** The stored text of the record. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * Reads a stored text; none unless it is exactly a version-1 record with
   * a non-empty owner, pod and body and a key of the operation-key form.
   * Only format and type errors mean "unusable"; anything else propagates.
   */
  static parse(text: string): PendingTextSend | null {
    try {
      return PendingTextSend.read(parseJsonText(text));
    } catch (error) {
      if (error instanceof FormatError || error instanceof TypeError) return null;
      throw error;
    }
  }

  private static read(value: unknown): PendingTextSend | null {
    if (!isJsonObject(value)) return null;
    const keys = Object.keys(value);
    if (keys.some((key) => key !== QUOTE_KEY && !(RECORD_KEYS as readonly string[]).includes(key)))
      return null;
    if (RECORD_KEYS.some((key) => !Object.prototype.hasOwnProperty.call(value, key))) return null;
    const { version, owner_uid: owner, pod_id: pod, type, key, body, status } = value;
    if (version !== 1 || type !== 'TEXT' || status !== 'MAY_HAVE_BEEN_SENT') return null;
    if (typeof owner !== 'string' || owner === '' || typeof pod !== 'string' || pod === '') return null;
    if (typeof key !== 'string' || !isIdempotencyKey(key)) return null;
    if (typeof body !== 'string' || body === '') return null;
    const quote = Object.prototype.hasOwnProperty.call(value, QUOTE_KEY)
      ? PodMessageQuoteSourceReference.fromJson(value[QUOTE_KEY])
      : null;
    return new PendingTextSend(owner, pod, key, body, quote);
  }
}

/** One stored record of a scope, as scanned. */
export class PendingTextSendEntry {
  constructor(
    /** The storage key it was found under. */
    readonly storageKey: string,
    /** The text stored there when it was scanned. */
    readonly storedText: string,
    /** The record, or none when it is unusable. */
    readonly record: PendingTextSend | null,
  ) {
    Object.freeze(this);
  }
}

/** What the chat needs of its text journal (the secure store's, or a test's). */
export interface TextSendJournal {
  readScope(): Promise<readonly PendingTextSendEntry[]>;
  write(record: PendingTextSend): Promise<void>;
  clear(record: PendingTextSend): Promise<void>;
  /** The entry a record of this journal is stored as. */
  entryOf(record: PendingTextSend): PendingTextSendEntry;
  /** Removes an entry, but only while its key still holds the text scanned (an absent one is no error). */
  discard(entry: PendingTextSendEntry): Promise<void>;
}

export interface TextSendRecoveryStoreOptions {
  readonly store?: SecureKeyValueStore;
  readonly clock?: Clock;
}

/** The text journal of one owner and one pod in the secure store. */
export class TextSendRecoveryStore implements TextSendJournal {
  /** Every storage key of this owner and pod begins with it. */
  readonly scopePrefix: string;
  private readonly store: SecureKeyValueStore;
  private readonly clock: Clock;
  private readonly queue: SecureStoreKeyQueue;

  constructor(
    readonly owner: string,
    readonly podId: string,
    options: TextSendRecoveryStoreOptions = {},
  ) {
    if (owner === '' || podId === '') throw new ArgumentError('Missing TEXT recovery owner or Pod');
    this.store = options.store ?? sharedSecureStore();
    this.clock = options.clock ?? systemClock;
    this.queue = new SecureStoreKeyQueue(this.store, this.clock);
    this.scopePrefix = `${TEXT_SEND_KEY_PREFIX}${encodeURIComponent(owner)}:${encodeURIComponent(podId)}:`;
  }

  /** The storage key of a record of this scope. */
  storageKeyOf(record: PendingTextSend): string {
    return this.scopePrefix + encodeURIComponent(record.key);
  }

  entryOf(record: PendingTextSend): PendingTextSendEntry {
    this.checkScope(record);
    return new PendingTextSendEntry(this.storageKeyOf(record), record.encode(), record);
  }

  /**
   * Every entry of the scope, usable or not. A record is unusable when it
   * does not parse, names another owner or pod, or lies under a key that is
   * not the one its own send key gives. A failing store read fails the call.
   */
  async readScope(): Promise<readonly PendingTextSendEntry[]> {
    const all = await withDeadline(
      this.clock,
      JOURNAL_STEP_LIMIT_MS,
      this.store.readPrefix(this.scopePrefix),
      () => new TimeoutError(DEADLINE),
    );
    const entries: PendingTextSendEntry[] = [];
    for (const [storageKey, text] of all) {
      let record = PendingTextSend.parse(text);
      if (
        record !== null &&
        (record.owner !== this.owner ||
          record.podId !== this.podId ||
          storageKey !== this.scopePrefix + encodeURIComponent(record.key))
      ) {
        record = null;
      }
      entries.push(new PendingTextSendEntry(storageKey, text, record));
    }
    return entries;
  }

  /**
   * Stores a new record and reads it back. A key that already holds a value
   * is refused. When the write cannot be confirmed (the store failed, the
   * read-back differs, the deadline passed) whatever this write may still
   * leave behind is removed afterwards, so a send that was never made does
   * not come back as "unconfirmed".
   */
  async write(record: PendingTextSend): Promise<void> {
    this.checkScope(record);
    const key = this.storageKeyOf(record);
    const text = record.encode();
    const attempt = { wrote: false };
    try {
      await this.queue.run(key, DEADLINE, async () => {
        if ((await this.store.read(key)) !== null) throw new StateError('TEXT recovery key already exists');
        attempt.wrote = true;
        await writeAndReadBack(this.store, key, text, 'TEXT recovery record did not settle');
      });
    } catch (error) {
      this.removeUnconfirmedWrite(key, attempt);
      throw error;
    }
  }

  /** Removes the record, but only while the store still holds exactly it. */
  async clear(record: PendingTextSend): Promise<void> {
    this.checkScope(record);
    const key = this.storageKeyOf(record);
    const text = record.encode();
    await this.queue.run(key, DEADLINE, async () => {
      if ((await this.store.read(key)) !== text) {
        throw new StateError('TEXT recovery record changed before receipt cleanup');
      }
      await this.store.delete(key);
    });
  }

  async discard(entry: PendingTextSendEntry): Promise<void> {
    if (!entry.storageKey.startsWith(this.scopePrefix)) {
      throw new ArgumentError('TEXT recovery record is outside its owner/Pod scope');
    }
    await this.queue.run(entry.storageKey, DEADLINE, async () => {
      const stored = await this.store.read(entry.storageKey);
      if (stored === null) return;
      if (stored !== entry.storedText) throw new StateError('TEXT recovery record changed before removal');
      await this.store.delete(entry.storageKey);
    });
  }

  private checkScope(record: PendingTextSend): void {
    if (record.owner !== this.owner || record.podId !== this.podId) {
      throw new ArgumentError('TEXT recovery record is outside its owner/Pod scope');
    }
  }

  /**
   * Queued behind the failed write, so it runs once that write has ended:
   * when the write got as far as the store, whatever it left under its key
   * (the key was free before it, and send keys are never reused) goes.
   */
  private removeUnconfirmedWrite(key: string, attempt: { readonly wrote: boolean }): void {
    void this.queue
      .runUnbounded(key, async () => {
        if (attempt.wrote) await this.store.delete(key);
      })
      .catch(() => {
        // The record then shows on the next open, where the member may remove it.
      });
  }
}
