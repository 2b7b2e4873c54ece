import { FormatError, ArgumentError, StateError, TimeoutError } from '../../core/errors';
import { parseJsonText } from '../../core/api/json_text';
import { base64Encode, utf8Encode } from '../../core/platform/crypto/crypto';
import { deleteIfUnreadable } from '../../core/journal/journal_record';
import { SecureStoreKeyQueue } from '../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../core/journal/write_and_read_back';
import type { Clock } from '../../core/platform/clock/clock';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';

// The shares whose view-once photo may have been opened on this device and
// whose burn the service has not confirmed yet, per signed-in user. A share
// is marked before the first request of a view and acknowledged only by a
// burn the service accepted, so a view that was interrupted (the app killed,
// the network lost) is burned at the next start of the home. Changes of one
// key run one after another, each read back, within the journal step limit;
// a read waits for the changes before it. A mark its caller gave up on never
// stays: that view was refused, and a share left listed would be burned by
// the next recovery although nobody saw it. A stored text that is no list of
// shares stops every view until the member removes it (`discardUnreadable`).

export const PENDING_BURN_KEY_PREFIX = 'media.pending-burn.v1.';
/** More unconfirmed burns than this and no new view starts. */
export const MAX_PENDING_BURNS = 50;

const SHARE_ID = /^[a-f0-9]{32}$/;
const INVALID = 'Invalid pending revocation journal';
const DEADLINE = 'Pending revocation journal timed out';

export interface PendingBurnJournal {
  /** The pending share ids, once every change queued before has finished. */
  read(): Promise<ReadonlySet<string>>;
  mark(shareId: string): Promise<void>;
  acknowledge(shareId: string): Promise<void>;
  /** Removes the stored list only while it cannot be read; whether it did. */
  discardUnreadable(): Promise<boolean>;
}

/** Base64url of the UTF-8 user id, "=" padding kept. */
function userKey(userId: string): string {
  return base64Encode(utf8Encode(userId)).replace(/\+/g, '-').replace(/\//g, '_');
}

export class SecurePendingBurnJournal implements PendingBurnJournal {
  readonly storageKey: string;
  private readonly store: SecureKeyValueStore;
  private readonly queue: SecureStoreKeyQueue;

  constructor(
    userId: string,
    options: { readonly store?: SecureKeyValueStore; readonly clock?: Clock } = {},
  ) {
    if (userId === '') throw new ArgumentError('User ID required');
    this.storageKey = PENDING_BURN_KEY_PREFIX + userKey(userId);
    this.store = options.store ?? sharedSecureStore();
    this.queue = new SecureStoreKeyQueue(this.store, options.clock);
  }

  read(): Promise<ReadonlySet<string>> {
    return this.queue.run(this.storageKey, DEADLINE, () => this.stored());
  }

  /**
   * Adds the share. When the change fails or its caller gives up before it
   * ends, the share is not added, or is taken out again once its write has
   * landed; a share that was listed before stays listed.
   */
  mark(shareId: string): Promise<void> {
    if (!SHARE_ID.test(shareId)) return Promise.reject(new ArgumentError('Invalid share ID'));
    return this.queue.runOrTakeBack(this.storageKey, DEADLINE, async (gaveUp) => {
      const before = await this.stored();
      if (!before.has(shareId) && before.size >= MAX_PENDING_BURNS) {
        throw new StateError('Pending revocations must be recovered first');
      }
      if (gaveUp()) throw new TimeoutError(DEADLINE);
      let settled = false;
      try {
        await writeAndReadBack(
          this.store,
          this.storageKey,
          JSON.stringify([...new Set(before).add(shareId)]),
        );
        settled = true;
      } finally {
        // A mark that failed or was given up refuses the view: what it may
        // have written goes again before anything else of the key runs.
        if ((!settled || gaveUp()) && !before.has(shareId)) {
          await writeAndReadBack(this.store, this.storageKey, JSON.stringify([...before]));
        }
      }
    });
  }

  acknowledge(shareId: string): Promise<void> {
    if (!SHARE_ID.test(shareId)) return Promise.reject(new ArgumentError('Invalid share ID'));
    return this.queue.run(this.storageKey, DEADLINE, async () => {
      const ids = new Set(await this.stored());
      ids.delete(shareId);
      await writeAndReadBack(this.store, this.storageKey, JSON.stringify([...ids]));
    });
  }

  discardUnreadable(): Promise<boolean> {
    return this.queue.run(this.storageKey, DEADLINE, () =>
      deleteIfUnreadable(this.store, this.storageKey, (text) => decodeShareIds(text)),
    );
  }

  private async stored(): Promise<ReadonlySet<string>> {
    const text = await this.store.read(this.storageKey);
    return text === null ? new Set() : decodeShareIds(text);
  }
}

function decodeShareIds(text: string): ReadonlySet<string> {
  let value: unknown;
  try {
    value = parseJsonText(text);
  } catch {
    throw new FormatError(INVALID);
  }
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string' && SHARE_ID.test(id))) {
    throw new FormatError(INVALID);
  }
  return new Set(value as string[]);
}
