import { FormatError, ArgumentError, StateError, TimeoutError } from '../../core/errors';
import { isJsonObject } from '../../core/api/json_contract';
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
// a read waits for the changes before it. A stored text that is no list of
// shares stops every view until the member removes it (`discardUnreadable`).
//
// A mark is written in two steps. `mark` lists the share as provisional:
// such an entry is never burned, so a mark its caller gave up on can never
// lead to a burn, not even when taking it back fails to write (the next
// start cannot tell it from a view asked for otherwise). Only `confirm`,
// which the caller runs once the mark has come back in time and before it
// asks for the view, lists the share as one to burn; from then on a failure
// of the view burns the share on the page itself. The stored list holds the
// ids of confirmed shares as strings, as lists written before provisional
// marks existed do, and each provisional one as {"provisional": id}.

export const PENDING_BURN_KEY_PREFIX = 'media.pending-burn.v1.';
/** More unconfirmed burns than this and no new view starts. */
export const MAX_PENDING_BURNS = 50;

const SHARE_ID = /^[a-f0-9]{32}$/;
const INVALID = 'Invalid pending revocation journal';
const DEADLINE = 'Pending revocation journal timed out';

export interface PendingBurnJournal {
  /** The share ids to burn (the confirmed ones), once every change queued before has finished. */
  read(): Promise<ReadonlySet<string>>;
  /** Lists the share as provisional: never burned unless confirmed. */
  mark(shareId: string): Promise<void>;
  /** Lists a marked share as one to burn; run only after its mark came back in time. */
  confirm(shareId: string): Promise<void>;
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
    return this.queue.run(this.storageKey, DEADLINE, async () => confirmedIds(await this.stored()));
  }

  /**
   * Lists the share as provisional, unless it is listed to burn already.
   * Other provisional entries go: their marks either came back and were
   * confirmed, or were given up (a confirmation still on its way lists its
   * share again). When the change fails or its caller gives up before it
   * ends, it is taken out again once its write has landed; should that fail
   * too, the entry stays provisional and is never burned.
   */
  mark(shareId: string): Promise<void> {
    if (!SHARE_ID.test(shareId)) return Promise.reject(new ArgumentError('Invalid share ID'));
    return this.queue.runOrTakeBack(this.storageKey, DEADLINE, async (gaveUp) => {
      const before = await this.stored();
      const confirmed = confirmedIds(before);
      if (confirmed.has(shareId)) return;
      if (confirmed.size >= MAX_PENDING_BURNS) {
        throw new StateError('Pending revocations must be recovered first');
      }
      if (gaveUp()) throw new TimeoutError(DEADLINE);
      const marked = [...before.filter((entry) => !entry.provisional), { id: shareId, provisional: true }];
      let settled = false;
      try {
        await this.write(marked);
        settled = true;
      } finally {
        // A mark that failed or was given up refuses the view: what it may
        // have written goes again before anything else of the key runs.
        if (!settled || gaveUp()) await this.write(before);
      }
    });
  }

  confirm(shareId: string): Promise<void> {
    if (!SHARE_ID.test(shareId)) return Promise.reject(new ArgumentError('Invalid share ID'));
    return this.queue.run(this.storageKey, DEADLINE, async () => {
      const before = await this.stored();
      if (confirmedIds(before).has(shareId)) return;
      const index = before.findIndex((entry) => entry.id === shareId);
      const confirmed = { id: shareId, provisional: false };
      const entries =
        index < 0 ? [...before, confirmed] : before.map((entry, i) => (i === index ? confirmed : entry));
      await this.write(entries);
    });
  }

  acknowledge(shareId: string): Promise<void> {
    if (!SHARE_ID.test(shareId)) return Promise.reject(new ArgumentError('Invalid share ID'));
    return this.queue.run(this.storageKey, DEADLINE, async () => {
      const entries = await this.stored();
      await this.write(entries.filter((entry) => entry.id !== shareId));
    });
  }

  discardUnreadable(): Promise<boolean> {
    return this.queue.run(this.storageKey, DEADLINE, () =>
      deleteIfUnreadable(this.store, this.storageKey, (text) => decodeEntries(text)),
    );
  }

  private async stored(): Promise<readonly Entry[]> {
    const text = await this.store.read(this.storageKey);
    return text === null ? [] : decodeEntries(text);
  }

  private write(entries: readonly Entry[]): Promise<void> {
    const value = entries.map((entry) => (entry.provisional ? { provisional: entry.id } : entry.id));
    return writeAndReadBack(this.store, this.storageKey, JSON.stringify(value));
  }
}

/** One listed share: to burn, or marked and not confirmed yet. */
interface Entry {
  readonly id: string;
  readonly provisional: boolean;
}

const confirmedIds = (entries: readonly Entry[]): ReadonlySet<string> =>
  new Set(entries.filter((entry) => !entry.provisional).map((entry) => entry.id));

function decodeEntries(text: string): readonly Entry[] {
  let value: unknown;
  try {
    value = parseJsonText(text);
  } catch {
    throw new FormatError(INVALID);
  }
  if (!Array.isArray(value)) throw new FormatError(INVALID);
  const entries = value.map((item): Entry => {
    if (typeof item === 'string' && SHARE_ID.test(item)) return { id: item, provisional: false };
    if (
      isJsonObject(item) &&
      Object.keys(item).length === 1 &&
      typeof item.provisional === 'string' &&
      SHARE_ID.test(item.provisional)
    ) {
      return { id: item.provisional, provisional: true };
    }
    throw new FormatError(INVALID);
  });
  if (new Set(entries.map((entry) => entry.id)).size !== entries.length) throw new FormatError(INVALID);
  return entries;
}
