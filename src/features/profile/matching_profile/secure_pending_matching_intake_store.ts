import { isJsonObject, type JsonObject } from '../../../core/api/json_contract';
import { parseJsonText } from '../../../core/api/json_text';
import { compactJsonText, MatchingIntakeUpdate } from '../../../core/api/matching_intake_models';
import { isOperationKey } from '../../../core/api/wire_ids';
import { FormatError, StateError } from '../../../core/errors';
import { isExactServiceOrigin, journalScopeKey } from '../../../core/journal/journal_keys';
import { SecureStoreKeyQueue } from '../../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../../core/journal/write_and_read_back';
import type { Clock } from '../../../core/platform/clock/clock';
import {
  sharedSecureStore,
  type SecureKeyValueStore,
} from '../../../core/platform/secure_store/secure_store';

const STEP_LIMIT = 'Matching intake journal deadline';
const WRITE_UNSETTLED = 'Matching intake journal write did not settle';
// The journal of the member's private intake save: the operation (its key
// and the exact request body) is recorded before the PUT is first sent, so
// that a save whose outcome was never confirmed is found again on the next
// load and checked against the same operation instead of being repeated or
// forgotten. At most one unconfirmed save per owner (service origin and user
// id); while it exists no other intake save of that owner starts.
//
// The entry is never deleted by a save: a confirmed save leaves the envelope
// with "pending" null. Only the clean-up after a confirmed account deletion
// deletes it. Every call on one owner runs in that owner's queue, shared by
// every store object of the app, within the journal step limit, and every
// write is read back.

export const MATCHING_INTAKE_JOURNAL_PREFIX = 'velmorin.matching-intake.pending.v1.';

const ENVELOPE_KEYS = ['version', 'origin', 'user_id', 'pending'];
const NEEDS_ATTENTION = 'Intake recovery storage needs attention';

/** One unconfirmed intake save: its key and the request that was or is about to be sent. */
export class PendingMatchingIntake {
  constructor(
    readonly operationId: string,
    readonly request: MatchingIntakeUpdate,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { operation_id: this.operationId, request: this.request.toJson() };
  }

  /** The record's JSON text, as it is stored and compared. */
  toText(): string {
    return compactJsonText(this.toJson())!;
  }

  static fromJson(value: unknown): PendingMatchingIntake {
    if (
      !isJsonObject(value) ||
      Object.keys(value).length !== 2 ||
      !isOperationKey(value.operation_id) ||
      !Object.prototype.hasOwnProperty.call(value, 'request')
    ) {
      throw new FormatError('Invalid pending intake record');
    }
    return new PendingMatchingIntake(value.operation_id, MatchingIntakeUpdate.fromJson(value.request));
  }
}

/** A different save is already recorded for the owner. */
export class PendingMatchingIntakeConflict extends StateError {
  override readonly name = 'PendingMatchingIntakeConflict';

  constructor(readonly existing: PendingMatchingIntake) {
    super('An intake operation already needs recovery');
  }
}

/** The journal key of an owner, after the owner check; a FormatError for an unacceptable owner. */
export function matchingIntakeJournalKey(origin: string, userId: string): string {
  if (!isExactServiceOrigin(origin) || userId.trim() === '')
    throw new FormatError('Invalid intake recovery owner');
  return MATCHING_INTAKE_JOURNAL_PREFIX + journalScopeKey(origin, userId);
}

export interface SecurePendingMatchingIntakeStoreOptions {
  readonly store?: SecureKeyValueStore;
  /** The clock of the journal step limit. */
  readonly clock?: Clock;
}

export class SecurePendingMatchingIntakeStore {
  private readonly store: SecureKeyValueStore;
  private readonly queue: SecureStoreKeyQueue;

  constructor(options: SecurePendingMatchingIntakeStoreOptions = {}) {
    this.store = options.store ?? sharedSecureStore();
    this.queue = new SecureStoreKeyQueue(this.store, options.clock);
  }

  /** The owner's unconfirmed save, or none. */
  async read(origin: string, userId: string): Promise<PendingMatchingIntake | null> {
    const key = matchingIntakeJournalKey(origin, userId);
    return this.queue.run(key, STEP_LIMIT, () => this.readStored(key, origin, userId));
  }

  /**
   * Records a save before it is first sent. The identical record again is
   * harmless (nothing is written); another one is a conflict carrying the
   * stored record.
   */
  async create(origin: string, userId: string, pending: PendingMatchingIntake): Promise<void> {
    const key = matchingIntakeJournalKey(origin, userId);
    return this.queue.run(key, STEP_LIMIT, async () => {
      const normalised = PendingMatchingIntake.fromJson(parseJsonText(pending.toText()));
      const stored = await this.readStored(key, origin, userId);
      if (stored === null) {
        await writeAndReadBack(this.store, key, envelopeText(origin, userId, normalised), WRITE_UNSETTLED);
        return;
      }
      if (stored.toText() === normalised.toText()) return;
      throw new PendingMatchingIntakeConflict(stored);
    });
  }

  /** Clears the record after a confirmed receipt, but only while it is this operation's. */
  async remove(origin: string, userId: string, operationId: string): Promise<void> {
    const key = matchingIntakeJournalKey(origin, userId);
    return this.queue.run(key, STEP_LIMIT, async () => {
      const stored = await this.readStored(key, origin, userId);
      if (stored === null || stored.operationId !== operationId) return;
      await writeAndReadBack(this.store, key, envelopeText(origin, userId, null), WRITE_UNSETTLED);
    });
  }

  /**
   * Removes an owner's entry once the service confirmed his account deleted.
   * True when nothing of the owner is left; false when a record is still
   * there or could not be judged (nothing is deleted then).
   */
  static async clearForConfirmedAccountDeletion(
    origin: string,
    owner: string,
    options: {
      readonly storage?: SecureKeyValueStore;
      /** Asked on the key's turn, right before the removal: false once the owner signed in again. */
      readonly proceed?: () => boolean;
      /** Called when the record was removed. */
      readonly removed?: () => void;
    } = {},
  ): Promise<boolean> {
    const storage = options.storage ?? sharedSecureStore();
    let key: string;
    try {
      key = matchingIntakeJournalKey(origin, owner);
    } catch {
      return false;
    }
    return new SecureStoreKeyQueue(storage).runUnbounded(key, async () => {
      try {
        const text = await storage.read(key);
        if (text === null) return true;
        readEnvelope(text, origin, owner);
        // A record of a session begun meanwhile is his again: it stays.
        if (options.proceed?.() === false) return false;
        await storage.delete(key);
        if ((await storage.read(key)) !== null) return false;
        options.removed?.();
        return true;
      } catch {
        return false;
      }
    });
  }

  /**
   * Removes this owner's record when it cannot be read, after the member
   * agreed: only this device's copy goes. A readable record is left alone.
   * Answers whether an unreadable record was removed.
   */
  async discardUnreadable(origin: string, userId: string): Promise<boolean> {
    const key = matchingIntakeJournalKey(origin, userId);
    return this.queue.run(key, STEP_LIMIT, async () => {
      try {
        await this.readStored(key, origin, userId);
        return false;
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
      }
      await writeAndReadBack(this.store, key, envelopeText(origin, userId, null), WRITE_UNSETTLED);
      return true;
    });
  }

  private async readStored(
    key: string,
    origin: string,
    userId: string,
  ): Promise<PendingMatchingIntake | null> {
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

function envelopeText(origin: string, userId: string, pending: PendingMatchingIntake | null): string {
  const pendingText = pending === null ? 'null' : pending.toText();
  return `{"version":1,"origin":${JSON.stringify(origin)},"user_id":${JSON.stringify(userId)},"pending":${pendingText}}`;
}

function readEnvelope(text: string, origin: string, userId: string): PendingMatchingIntake | null {
  const value = parseJsonText(text);
  const invalid = () => new FormatError('Invalid intake recovery envelope');
  if (!isJsonObject(value)) throw invalid();
  const keys = Object.keys(value);
  if (keys.length !== ENVELOPE_KEYS.length || !keys.every((key) => ENVELOPE_KEYS.includes(key)))
    throw invalid();
  if (value.version !== 1 || value.origin !== origin || value.user_id !== userId) throw invalid();
  if (value.pending === null) return null;
  if (!isJsonObject(value.pending)) throw invalid();
  return PendingMatchingIntake.fromJson(value.pending);
}
