import {
  EntryCovenantConfirmation,
  EntryCovenantOperation,
  validEntryCovenantId,
} from '../../core/api/entry_covenant_models';
import { FormatError, StateError } from '../../core/errors';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { decodeJournalRecord, deleteIfUnreadable } from '../../core/journal/journal_record';
import { SecureStoreKeyQueue } from '../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../core/journal/write_and_read_back';
import type { Clock } from '../../core/platform/clock/clock';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';

// The journal of the one unfinished entry covenant confirmation per service
// origin and member. A record is written before the first request, marked
// confirmed when a bound operation arrives, and deleted last, so a
// confirmation is never lost or sent twice across a crash.
//
// Every step runs on the key's serial queue, within the journal step limit,
// and every write is read back. A confirmation the process saw
// succeed is also kept in memory (the received map), so that a failed write
// of the confirmed mark forgets no success for the rest of the app's life.

const KEY_PREFIX = 'velmorin.entry-covenant.pending.v1.';
const RECORD_KEYS = ['version', 'origin', 'owner', 'key', 'pending', 'confirmed'];
const STEP_LIMIT = 'Covenant recovery deadline';

/** One journaled confirmation: its key, what was (or will be) sent, and its bound operation once known. */
export class PendingEntryCovenant {
  constructor(
    readonly key: string,
    readonly pending: EntryCovenantConfirmation,
    readonly confirmed: EntryCovenantOperation | null,
  ) {
    Object.freeze(this);
  }

  /** The stored text: compact JSON, keys in the journal's order. */
  encode(origin: string, owner: string): string {
    return JSON.stringify({
      version: 1,
      origin,
      owner,
      key: this.key,
      pending: this.pending.toJson(),
      confirmed: this.confirmed === null ? null : this.confirmed.toJson(),
    });
  }
}

/** `create` found a record already there; it carries that record. */
export class PendingEntryCovenantConflict extends Error {
  override readonly name = 'PendingEntryCovenantConflict';

  constructor(readonly existing: PendingEntryCovenant) {
    super('Covenant recovery exists');
  }
}

/** Storage key → the confirmation this process last saw confirmed, with its operation. */
const received = new Map<string, PendingEntryCovenant>();

/** The storage key of an origin and owner, or the format error before anything is touched. */
function storageKey(origin: string, owner: string): string {
  const refusal = () => new FormatError('Invalid covenant recovery owner');
  if (typeof owner !== 'string' || owner.trim() === '' || typeof origin !== 'string') throw refusal();
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw refusal();
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.origin !== origin
  ) {
    throw refusal();
  }
  return KEY_PREFIX + journalScopeKey(origin, owner);
}

function decode(text: string, origin: string, owner: string): PendingEntryCovenant {
  const value = decodeJournalRecord(text, RECORD_KEYS);
  if (
    value === null ||
    value.version !== 1 ||
    value.origin !== origin ||
    value.owner !== owner ||
    typeof value.key !== 'string'
  ) {
    throw new FormatError('Invalid covenant recovery');
  }
  if (!validEntryCovenantId(value.key)) throw new FormatError('Invalid covenant recovery key');
  const pending = EntryCovenantConfirmation.fromJson(value.pending);
  const confirmed =
    value.confirmed === null
      ? null
      : EntryCovenantOperation.fromJson(value.confirmed).bind(value.key, pending);
  return new PendingEntryCovenant(value.key, pending, confirmed);
}

const sameIntent = (a: PendingEntryCovenant, b: PendingEntryCovenant): boolean =>
  a.key === b.key && a.pending.digest === b.pending.digest;

export class SecurePendingEntryCovenantStore {
  private readonly queue: SecureStoreKeyQueue;

  constructor(
    private readonly store: SecureKeyValueStore,
    clock?: Clock,
  ) {
    this.queue = new SecureStoreKeyQueue(store, clock);
  }

  /**
   * The journaled confirmation, or null. A stored record that this process
   * saw confirmed comes back with its operation even when the confirmed mark
   * could not be written.
   */
  read(origin: string, owner: string): Promise<PendingEntryCovenant | null> {
    const key = storageKey(origin, owner);
    return this.queue.run(key, STEP_LIMIT, () => this.current(key, origin, owner));
  }

  /** Writes a new record of an unconfirmed confirmation; a record already there is a conflict. */
  create(origin: string, owner: string, pending: PendingEntryCovenant): Promise<void> {
    const key = storageKey(origin, owner);
    if (!validEntryCovenantId(pending.key) || pending.confirmed !== null) {
      return Promise.reject(new FormatError('Invalid covenant intent'));
    }
    return this.queue.run(key, STEP_LIMIT, async () => {
      const existing = await this.current(key, origin, owner);
      if (existing !== null) throw new PendingEntryCovenantConflict(existing);
      await writeAndReadBack(
        this.store,
        key,
        pending.encode(origin, owner),
        'Covenant recovery write did not settle',
      );
    });
  }

  /**
   * Records the bound operation: in memory at once, then in the stored
   * record, which must still be the same confirmation.
   */
  markConfirmed(
    origin: string,
    owner: string,
    pending: PendingEntryCovenant,
    operation: EntryCovenantOperation,
  ): Promise<void> {
    let key: string;
    let confirmed: PendingEntryCovenant;
    try {
      key = storageKey(origin, owner);
      confirmed = new PendingEntryCovenant(
        pending.key,
        pending.pending,
        operation.bind(pending.key, pending.pending),
      );
    } catch (error) {
      return Promise.reject(error);
    }
    received.set(key, confirmed);
    return this.queue.run(key, STEP_LIMIT, async () => {
      const text = await this.store.read(key);
      const stored = text === null ? null : decode(text, origin, owner);
      if (stored === null || !sameIntent(stored, confirmed))
        throw new StateError('Covenant recovery changed');
      await writeAndReadBack(
        this.store,
        key,
        confirmed.encode(origin, owner),
        'Covenant recovery write did not settle',
      );
    });
  }

  /** Deletes the record of that key; a record of another key is left alone. */
  remove(origin: string, owner: string, operationKey: string): Promise<void> {
    const key = storageKey(origin, owner);
    return this.queue.run(key, STEP_LIMIT, async () => {
      const existing = await this.current(key, origin, owner);
      if (existing?.key !== operationKey) return;
      await this.store.delete(key);
      if (received.get(key)?.key === operationKey) received.delete(key);
    });
  }

  /**
   * Deletes a stored record that cannot be read, at the member's request.
   * A record that reads fine is left in place: it goes through the recovery
   * controls instead. A confirmation it held may already be on the service,
   * and stays there.
   */
  removeUnreadable(origin: string, owner: string): Promise<void> {
    const key = storageKey(origin, owner);
    return this.queue.run(key, STEP_LIMIT, async () => {
      if (await deleteIfUnreadable(this.store, key, (text) => decode(text, origin, owner)))
        received.delete(key);
    });
  }

  private async current(key: string, origin: string, owner: string): Promise<PendingEntryCovenant | null> {
    const text = await this.store.read(key);
    const memory = received.get(key) ?? null;
    if (text === null) return memory;
    const stored = decode(text, origin, owner);
    return memory !== null && sameIntent(stored, memory) ? memory : stored;
  }
}

/** Forgets what this process saw confirmed; for tests that simulate a restart. */
export function forgetReceivedEntryCovenantsForTests(): void {
  received.clear();
}
