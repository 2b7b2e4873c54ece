import { FormatError } from '../errors';
import { parseJsonText } from '../api/json_text';
import { systemClock, type Clock } from '../platform/clock/clock';
import { hexEncode, randomBytes } from '../platform/crypto/crypto';
import { sharedSecureStore, type SecureKeyValueStore } from '../platform/secure_store/secure_store';
import { SecureStoreKeyQueue } from './secure_store_key_queue';
import { writeAndReadBack } from './write_and_read_back';

// A journal that holds at most one record under one storage key: the pod's
// media sends keep one per owner and pod ("pod_voice_send_v1:" + owner + ":"
// + pod, and so on). Every step on the key runs after the previous one,
// each write is read back, and a caller waits at most the journal step limit.
// A stored text its reader refuses is reported as the reader's format error
// and left in place: only `clear` removes it, and only on the member's word.

/** How a record is read from and written to its stored JSON. */
export interface SingleRecordCodec<R> {
  /** Reads the parsed JSON; throws a format error for anything it refuses. */
  fromJson(value: unknown): R;
  toJson(record: R): Record<string, unknown>;
}

export interface SingleRecordJournalOptions {
  readonly store?: SecureKeyValueStore;
  readonly clock?: Clock;
}

/** The storage key of a per-owner, per-pod journal: prefix + encoded owner + ":" + encoded pod. */
export function ownerPodStorageKey(prefix: string, owner: string, podId: string): string {
  return `${prefix}${encodeURIComponent(owner)}:${encodeURIComponent(podId)}`;
}

/** 32 lower-case hexadecimal digits from the secure random source: a media send's operation key. */
export function newHexOperationKey(): string {
  return hexEncode(randomBytes(16));
}

export class SingleRecordJournal<R> {
  private readonly store: SecureKeyValueStore;
  private readonly clock: Clock;
  private readonly queue: SecureStoreKeyQueue;

  constructor(
    readonly storageKey: string,
    private readonly codec: SingleRecordCodec<R>,
    /** The message of a step that ran past the limit, and of a record that failed its reader. */
    private readonly names: { readonly deadline: string; readonly invalid: string },
    options: SingleRecordJournalOptions = {},
  ) {
    this.store = options.store ?? sharedSecureStore();
    this.clock = options.clock ?? systemClock;
    this.queue = new SecureStoreKeyQueue(this.store, this.clock);
  }

  /** The record, or none; a stored text that is not a record fails with a format error. */
  async read(): Promise<R | null> {
    const text = await this.queue.run(this.storageKey, this.names.deadline, () =>
      this.store.read(this.storageKey),
    );
    if (text === null) return null;
    let json: unknown;
    try {
      json = parseJsonText(text);
    } catch {
      throw new FormatError(this.names.invalid);
    }
    return this.codec.fromJson(json);
  }

  /** Replaces the record and reads it back. */
  async write(record: R): Promise<void> {
    const text = JSON.stringify(this.codec.toJson(record));
    await this.queue.run(this.storageKey, this.names.deadline, () =>
      writeAndReadBack(this.store, this.storageKey, text, `${this.names.invalid}: the write did not settle`),
    );
  }

  /** Removes whatever the key holds, readable or not. */
  async clear(): Promise<void> {
    await this.queue.run(this.storageKey, this.names.deadline, () => this.store.delete(this.storageKey));
  }
}
