import { isJsonObject } from '../../core/api/json_contract';
import { parseJsonText } from '../../core/api/json_text';
import { isOperationKey } from '../../core/api/wire_ids';
import { FormatError, StateError } from '../../core/errors';
import { isExactServiceOrigin, journalScopeKey } from '../../core/journal/journal_keys';
import { SecureStoreKeyQueue } from '../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../core/journal/write_and_read_back';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';

// The journal of the member's worldview answer save: the key of the one
// unconfirmed save per service origin and owner is written before the batch
// is first sent, so that a save interrupted by a crash or a lost reply is
// found again and checked under the same key instead of being sent twice.
//
// A confirmed outcome rewrites the record with "pending" null; the record is
// never deleted by a save. Every call on one owner runs in that owner's
// queue, shared by every store object of the app; callers bound each call.

export const WORLDVIEW_JOURNAL_PREFIX = 'velmorin.worldview.pending.v1.';

const ENVELOPE_KEYS = ['version', 'origin', 'user_id', 'pending'];
const NEEDS_ATTENTION = 'Worldview recovery storage needs attention';

/** Another save is already recorded for the owner; it carries that save's key. */
export class PendingWorldviewConflict extends StateError {
  override readonly name = 'PendingWorldviewConflict';

  constructor(readonly existingKey: string) {
    super('An worldview operation already needs recovery');
  }
}

/** The journal key of an owner, after the owner check; a FormatError for an unacceptable owner. */
export function worldviewJournalKey(origin: string, userId: string): string {
  if (!isExactServiceOrigin(origin) || userId.trim() === '') {
    throw new FormatError('Invalid worldview recovery owner');
  }
  return WORLDVIEW_JOURNAL_PREFIX + journalScopeKey(origin, userId);
}

/** Whether an error is this journal's "the stored record cannot be read". */
export const isUnreadableWorldviewJournal = (error: unknown): boolean =>
  error instanceof FormatError && error.message === NEEDS_ATTENTION;

export interface SecurePendingWorldviewStoreOptions {
  readonly store?: SecureKeyValueStore;
}

export class SecurePendingWorldviewStore {
  /** The secure store the record lives in; the worldview's other journals use the same one. */
  readonly secureStore: SecureKeyValueStore;
  private readonly queue: SecureStoreKeyQueue;

  constructor(options: SecurePendingWorldviewStoreOptions = {}) {
    this.secureStore = options.store ?? sharedSecureStore();
    this.queue = new SecureStoreKeyQueue(this.secureStore);
  }

  private get store(): SecureKeyValueStore {
    return this.secureStore;
  }

  /** The key of the owner's unconfirmed save, or null. */
  async read(origin: string, userId: string): Promise<string | null> {
    const key = worldviewJournalKey(origin, userId);
    return this.queue.run(key, 'Worldview journal deadline', () => this.readStored(key, origin, userId));
  }

  /**
   * Records a save's key before it is first sent. The same key again writes
   * nothing; another pending key is a conflict carrying that key.
   */
  async create(origin: string, userId: string, operationKey: string): Promise<void> {
    const key = worldviewJournalKey(origin, userId);
    if (!isOperationKey(operationKey)) throw new FormatError('Invalid worldview key');
    return this.queue.run(key, 'Worldview journal deadline', async () => {
      const stored = await this.readStored(key, origin, userId);
      if (stored === operationKey) return;
      if (stored !== null) throw new PendingWorldviewConflict(stored);
      await writeAndReadBack(
        this.store,
        key,
        envelopeText(origin, userId, operationKey),
        'Worldview journal write did not settle',
      );
    });
  }

  /** Ends the wait for a save, but only while it is this save that is pending. */
  async remove(origin: string, userId: string, operationKey: string): Promise<void> {
    const key = worldviewJournalKey(origin, userId);
    return this.queue.run(key, 'Worldview journal deadline', async () => {
      const stored = await this.readStored(key, origin, userId);
      if (stored !== operationKey) return;
      await writeAndReadBack(
        this.store,
        key,
        envelopeText(origin, userId, null),
        'Worldview journal write did not settle',
      );
    });
  }

  /**
   * Clears this device's record when it cannot be read, after the member
   * agreed that an earlier save may already be on the service. A readable
   * record is left alone. Answers whether an unreadable record was cleared.
   */
  async discardUnreadable(origin: string, userId: string): Promise<boolean> {
    const key = worldviewJournalKey(origin, userId);
    return this.queue.run(key, 'Worldview journal deadline', async () => {
      try {
        await this.readStored(key, origin, userId);
        return false;
      } catch (error) {
        if (!isUnreadableWorldviewJournal(error)) throw error;
      }
      await writeAndReadBack(
        this.store,
        key,
        envelopeText(origin, userId, null),
        'Worldview journal write did not settle',
      );
      return true;
    });
  }

  private async readStored(key: string, origin: string, userId: string): Promise<string | null> {
    const text = await this.store.read(key);
    if (text === null) return null;
    try {
      return readEnvelope(text, origin, userId);
    } catch (error) {
      if (error instanceof FormatError) throw new FormatError(NEEDS_ATTENTION);
      throw error;
    }
  }
}

function envelopeText(origin: string, userId: string, pending: string | null): string {
  return JSON.stringify({ version: 1, origin, user_id: userId, pending });
}

function readEnvelope(text: string, origin: string, userId: string): string | null {
  const value = parseJsonText(text);
  const invalid = () => new FormatError('Invalid worldview recovery envelope');
  if (!isJsonObject(value)) throw invalid();
  const keys = Object.keys(value);
  if (keys.length !== ENVELOPE_KEYS.length || !keys.every((key) => ENVELOPE_KEYS.includes(key))) {
    throw invalid();
  }
  if (value.version !== 1 || value.origin !== origin || value.user_id !== userId) throw invalid();
  const pending = value.pending;
  if (pending === null || pending === undefined) return null;
  if (!isOperationKey(pending)) throw invalid();
  return pending;
}
