import { parseJsonText } from '../../core/api/json_text';
import { isOrdinaryMeadowIntroductionId } from '../../core/api/ordinary_meadow_models';
import { ArgumentError, FormatError } from '../../core/errors';
import { isExactServiceOrigin, journalScopeKey } from '../../core/journal/journal_keys';
import { decodeJournalRecord } from '../../core/journal/journal_record';
import { SecureStoreKeyQueue } from '../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../core/journal/write_and_read_back';
import type { Clock } from '../../core/platform/clock/clock';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';

// The one-record journal of a reconsider request of the ordinary meadow: the
// record is written before the request leaves and removed once its outcome is
// known, so a request whose reply was lost is offered again (for an explicit
// retry) the next time the panel opens for that owner.
//
// One record per owner and service origin, so a record is never replayed
// against another service. Every step runs on the key's queue, and a write
// is read back before the request may go.

const KEY_PREFIX = 'velmorin.ordinary_meadow.pending.v1.';
const KEYS = ['owner_id', 'method', 'path', 'body', 'introduction_id'] as const;
const STEP_LIMIT = 'Ordinary meadow recovery deadline';

/** One pending reconsider of one owner. */
export class PendingOrdinaryMeadowOperation {
  constructor(
    readonly ownerId: string,
    readonly introductionId: string,
  ) {
    Object.freeze(this);
  }

  /** The request's path; the id is written as it is (it is a UUID). */
  get path(): string {
    return `/v1/me/introductions/${this.introductionId}/reconsider`;
  }

  toJson(): { owner_id: string; method: 'POST'; path: string; body: null; introduction_id: string } {
    return {
      owner_id: this.ownerId,
      method: 'POST',
      path: this.path,
      body: null,
      introduction_id: this.introductionId,
    };
  }
}

export interface OrdinaryMeadowRecoveryStore {
  write(operation: PendingOrdinaryMeadowOperation): Promise<void>;
  /** The owner's record, or none; a record that cannot be trusted fails with a FormatError. */
  read(ownerId: string): Promise<PendingOrdinaryMeadowOperation | null>;
  clear(ownerId: string): Promise<void>;
}

export class SecureOrdinaryMeadowRecoveryStore implements OrdinaryMeadowRecoveryStore {
  private readonly queue: SecureStoreKeyQueue;

  constructor(
    private readonly store: SecureKeyValueStore,
    private readonly origin: string,
    clock?: Clock,
  ) {
    if (!isExactServiceOrigin(origin)) throw new ArgumentError('A service origin is required');
    this.queue = new SecureStoreKeyQueue(store, clock);
  }

  private key(ownerId: string): string {
    if (ownerId === '') throw new ArgumentError('An owner is required');
    return KEY_PREFIX + journalScopeKey(this.origin, ownerId);
  }

  write(operation: PendingOrdinaryMeadowOperation): Promise<void> {
    const key = this.key(operation.ownerId);
    const text = JSON.stringify(operation.toJson());
    return this.queue.run(key, STEP_LIMIT, () => writeAndReadBack(this.store, key, text));
  }

  read(ownerId: string): Promise<PendingOrdinaryMeadowOperation | null> {
    const key = this.key(ownerId);
    return this.queue.run(key, STEP_LIMIT, async () => {
      const text = await this.store.read(key);
      return text === null ? null : decode(text, ownerId);
    });
  }

  clear(ownerId: string): Promise<void> {
    const key = this.key(ownerId);
    return this.queue.run(key, STEP_LIMIT, () => this.store.delete(key));
  }
}

function decode(text: string, ownerId: string): PendingOrdinaryMeadowOperation {
  // Malformed JSON fails with the reader's own format error.
  parseJsonText(text);
  const json = decodeJournalRecord(text, KEYS);
  if (
    json === null ||
    typeof json.owner_id !== 'string' ||
    json.method !== 'POST' ||
    json.body !== null ||
    typeof json.introduction_id !== 'string'
  ) {
    throw new FormatError('Invalid pending ordinary meadow operation');
  }
  const operation = new PendingOrdinaryMeadowOperation(json.owner_id, json.introduction_id);
  if (
    json.owner_id === '' ||
    !isOrdinaryMeadowIntroductionId(json.introduction_id) ||
    json.path !== operation.path
  ) {
    throw new FormatError('Pending ordinary meadow operation changed');
  }
  if (json.owner_id !== ownerId) throw new FormatError('Pending operation owner mismatch');
  return operation;
}
