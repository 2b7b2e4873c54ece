import { isOperationKey } from '../../core/api/wire_ids';
import { FormatError, StateError } from '../../core/errors';
import { ExclusiveClaims } from '../../core/journal/exclusive_claims';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { decodeJournalRecord } from '../../core/journal/journal_record';
import { SecureStoreKeyQueue } from '../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../core/journal/write_and_read_back';
import type { Clock } from '../../core/platform/clock/clock';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';

// The journal the assistant's data authorization and the introduction-letter
// consent share: at most one record per service origin and owner, holding
// the idempotency key of one change, the change itself and, once known, its
// terminal result. The record is written (and read back) before the change
// is first sent and removed only after a terminal result that belongs to
// exactly that change; until then the change can only be checked or closed
// under the same key.
//
// Journal steps on the key run one after another across every client (a
// caller waits at most 30 s); save, check and close claim the key and fail at
// once while another runs; the owner check of the client runs at the start
// of every step.

/** A change as the journal keeps it. */
export interface JournaledRequest<U> {
  same(other: U): boolean;
  toJson(): Record<string, unknown>;
}

/** A terminal result as the journal keeps it. */
export interface JournaledTerminal<U> {
  bind(key: string, request: U): void;
  toJson(): Record<string, unknown>;
}

/** One journal record: the key, the change and its terminal result when known. */
export class PermissionOperationRecord<U, O> {
  constructor(
    readonly key: string,
    readonly request: U,
    readonly terminal: O | null,
  ) {
    Object.freeze(this);
  }
}

export interface PermissionJournalTexts {
  /** The state error of a second save, check or close while one runs. */
  readonly inProgress: string;
  /** The state error of a write that did not read back. */
  readonly writeNotConfirmed: string;
  /** The format error of a record that cannot be read. */
  readonly needsAttention: string;
  /** The timeout of a journal step. */
  readonly stepDeadline: string;
  /** The state error of a removal that left the value in place. */
  readonly cleanupNotConfirmed: string;
}

export interface PermissionJournalDefinition<U, O> {
  readonly prefix: string;
  /** The record's "kind". */
  readonly kind: string;
  readonly readRequest: (json: unknown) => U;
  readonly readTerminal: (json: unknown) => O;
  readonly texts: PermissionJournalTexts;
}

const RECORD_KEYS = ['version', 'owner', 'origin', 'key', 'request', 'terminal', 'kind'];

/** The JSON text of a terminal result, for comparing two of them exactly. */
export const terminalText = (terminal: { toJson(): Record<string, unknown> } | null): string | null =>
  terminal === null ? null : JSON.stringify(terminal.toJson());

export class PermissionOperationJournal<U extends JournaledRequest<U>, O extends JournaledTerminal<U>> {
  readonly storageKey: string;
  private readonly queue: SecureStoreKeyQueue;
  private readonly claims: ExclusiveClaims;

  constructor(
    private readonly definition: PermissionJournalDefinition<U, O>,
    private readonly owner: string,
    private readonly origin: string,
    private readonly store: SecureKeyValueStore,
    clock: Clock,
    /** The client's owner check; it throws when the client may no longer act. */
    private readonly check: () => void,
  ) {
    this.storageKey = definition.prefix + journalScopeKey(origin, owner);
    this.queue = new SecureStoreKeyQueue(store, clock);
    this.claims = new ExclusiveClaims(store);
  }

  /** Runs `body` as the key's one save, check or close, after the owner check. */
  async exclusive<T>(body: () => Promise<T>): Promise<T> {
    this.check();
    return this.claims.run(this.storageKey, this.definition.texts.inProgress, body);
  }

  /** A storage step in the key's queue, after the owner check; the caller waits at most 30 s. */
  io<T>(step: () => Promise<T>): Promise<T> {
    return this.queue.run(this.storageKey, this.definition.texts.stepDeadline, async () => {
      this.check();
      return step();
    });
  }

  /** The record, or none. A record that cannot be read is a format error and stays as it is. */
  async read(): Promise<PermissionOperationRecord<U, O> | null> {
    const text = await this.store.read(this.storageKey);
    if (text === null) return null;
    const json = decodeJournalRecord(text, RECORD_KEYS);
    if (
      json === null ||
      json.version !== 1 ||
      json.kind !== this.definition.kind ||
      json.owner !== this.owner ||
      json.origin !== this.origin ||
      !isOperationKey(json.key)
    ) {
      throw new FormatError(this.definition.texts.needsAttention);
    }
    const request = this.definition.readRequest(json.request);
    if (json.terminal === null) return new PermissionOperationRecord<U, O>(json.key, request, null);
    const terminal = this.definition.readTerminal(json.terminal);
    terminal.bind(json.key, request);
    return new PermissionOperationRecord(json.key, request, terminal);
  }

  /** Writes the record and reads it back. */
  async write(record: PermissionOperationRecord<U, O>): Promise<void> {
    const text = JSON.stringify({
      version: 1,
      owner: this.owner,
      origin: this.origin,
      key: record.key,
      request: record.request.toJson(),
      terminal: record.terminal === null ? null : record.terminal.toJson(),
      kind: this.definition.kind,
    });
    await writeAndReadBack(this.store, this.storageKey, text, this.definition.texts.writeNotConfirmed);
  }

  /** Deletes the key and reads it back. */
  async remove(): Promise<void> {
    await this.store.delete(this.storageKey);
    if ((await this.store.read(this.storageKey)) !== null) {
      throw new StateError(this.definition.texts.cleanupNotConfirmed);
    }
  }

  /**
   * Removes a record that cannot be read, on the member's word: only this
   * device's record goes, the service is not asked. A record that reads is
   * never removed this way.
   */
  discardUnreadable(): Promise<void> {
    return this.exclusive(() =>
      this.io(async () => {
        try {
          await this.read();
        } catch (error) {
          if (!(error instanceof FormatError)) throw error;
          await this.remove();
          return;
        }
        throw new StateError('The recovery record can be read');
      }),
    );
  }

  /** Whether the two records hold the same change under the same key. */
  static sameChange<U extends JournaledRequest<U>>(
    a: { readonly key: string; readonly request: U },
    b: { readonly key: string; readonly request: U },
  ): boolean {
    return a.key === b.key && a.request.same(b.request);
  }
}
