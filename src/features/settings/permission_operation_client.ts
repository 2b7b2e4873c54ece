import { recoveryOriginOrNull } from '../../core/api/recovery_origin';
import { ArgumentError, StateError } from '../../core/errors';
import { systemClock, type Clock } from '../../core/platform/clock/clock';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import {
  PermissionOperationJournal,
  PermissionOperationRecord,
  terminalText,
  type JournaledRequest,
  type JournaledTerminal,
  type PermissionJournalDefinition,
} from './permission_operation_journal';

// The client the member's versioned permissions share (the assistant's data
// authorization, the introduction-letter consent): it reads the current
// permission and changes it as one crash-safe operation. A change is
// journaled under a fresh key (and read back) in the same queued step that
// checks no other change is open, before the first request; its record goes
// only after a terminal result of exactly that change. Until then the
// change can only be checked (`inspect`) or closed (`resolve`) under the
// same key; nothing is ever sent again under a new one. Every step begins
// with the owner check: the client active, its page's session current and
// the service origin unchanged.

/** The service's four calls of one permission. */
export interface PermissionWire<U, O, S> {
  current(): Promise<S>;
  send(key: string, update: U): Promise<O>;
  /** The terminal result of the change sent under the key; none while the service knows none. */
  check(key: string, update: U): Promise<O | null>;
  /** Closes the change sent under the key, applied or not. */
  close(key: string, update: U): Promise<O>;
}

/** The state errors of one permission's client. */
export interface PermissionClientTexts {
  readonly ownerChanged: string;
  /** A save while a change is open. */
  readonly recoverFirst: string;
  /** A close without an open change. */
  readonly nothingToResolve: string;
  /** The journal's record no longer holds the change being settled, or holds another result. */
  readonly recordChanged: string;
  /** The record changed between writing the result and cleaning it up. */
  readonly cleanupChanged: string;
}

export interface PermissionClientDefinition<U, O> {
  readonly journal: PermissionJournalDefinition<U, O>;
  readonly texts: PermissionClientTexts;
  /** A fresh idempotency key for one change. */
  readonly newKey: () => string;
  /**
   * When set, a terminal result this run obtained but could not write or
   * clean up is remembered for the rest of the run (per store), so the
   * change is finished without asking the service again; the texts are the
   * state errors of a stored or newly obtained result that differs from it.
   */
  readonly remembersTerminals?: { readonly recordChanged: string; readonly resultChanged: string };
}

export interface PermissionClientOptions {
  readonly store?: SecureKeyValueStore;
  readonly clock?: Clock;
}

type Remembered = Map<string, PermissionOperationRecord<unknown, unknown>>;

// Per store, by storage key: the terminal results this run obtained and has
// not yet cleaned up.
const rememberedByStore = new WeakMap<SecureKeyValueStore, Remembered>();

function rememberedOf(store: SecureKeyValueStore): Remembered {
  let remembered = rememberedByStore.get(store);
  if (remembered === undefined) {
    remembered = new Map();
    rememberedByStore.set(store, remembered);
  }
  return remembered;
}

export abstract class PermissionOperationClient<
  U extends JournaledRequest<U>,
  O extends JournaledTerminal<U>,
  S,
> {
  readonly origin: string;
  private readonly journal: PermissionOperationJournal<U, O>;
  private readonly remembered: Map<string, PermissionOperationRecord<U, O>> | null;
  private active = true;

  protected constructor(
    private readonly definition: PermissionClientDefinition<U, O>,
    private readonly api: { readonly recoveryOrigin: string },
    private readonly wire: PermissionWire<U, O, S>,
    /** True while the page's session is the current one and has not expired. */
    private readonly isActive: () => boolean,
    readonly owner: string,
    options: PermissionClientOptions = {},
  ) {
    if (owner.trim() === '') throw new ArgumentError('Exact owner required');
    this.origin = api.recoveryOrigin;
    const store = options.store ?? sharedSecureStore();
    this.remembered =
      definition.remembersTerminals === undefined
        ? null
        : (rememberedOf(store) as Map<string, PermissionOperationRecord<U, O>>);
    this.journal = new PermissionOperationJournal(
      definition.journal,
      owner,
      this.origin,
      store,
      options.clock ?? systemClock,
      () => this.checkOwner(),
    );
  }

  get storageKey(): string {
    return this.journal.storageKey;
  }

  /** Every later step of this client fails its owner check. */
  deactivate(): void {
    this.active = false;
  }

  /** The service's current permission. */
  async current(): Promise<S> {
    this.checkOwner();
    const read = await this.wire.current();
    this.checkOwner();
    this.accept(read);
    return read;
  }

  /**
   * The open change, or none; one that cannot be read is a format error.
   * With remembered results, a result this run obtained stands in the
   * record even if its write never landed.
   */
  pending(): Promise<PermissionOperationRecord<U, O> | null> {
    return this.journal.io(async () => {
      const record = await this.journal.read();
      const remembered = this.remembered;
      if (remembered === null) return record;
      this.checkOwner();
      const key = this.storageKey;
      if (record === null) {
        remembered.delete(key);
        return null;
      }
      const known = remembered.get(key);
      if (known !== undefined && PermissionOperationJournal.sameChange(known, record)) {
        if (record.terminal !== null && terminalText(record.terminal) !== terminalText(known.terminal)) {
          throw new StateError(this.definition.remembersTerminals!.recordChanged);
        }
        return known;
      }
      return record;
    });
  }

  /** Journals and sends one change; gives its terminal result. */
  save(update: U): Promise<O> {
    return this.journal.exclusive(async () => {
      const record = new PermissionOperationRecord<U, O>(this.definition.newKey(), update, null);
      await this.journal.io(async () => {
        if ((await this.journal.read()) !== null) throw new StateError(this.definition.texts.recoverFirst);
        await this.journal.write(record);
      });
      // From here on the record stays until a terminal result settles it.
      this.checkOwner();
      const operation = await this.wire.send(record.key, update);
      this.checkOwner();
      return this.finish(record, operation);
    });
  }

  /** The terminal result of the open change; none without a record or while the service knows none. */
  inspect(): Promise<O | null> {
    return this.journal.exclusive(async () => {
      const record = await this.pending();
      if (record === null) return null;
      if (record.terminal !== null) return this.finish(record, record.terminal);
      this.checkOwner();
      const operation = await this.wire.check(record.key, record.request);
      this.checkOwner();
      return operation === null ? null : this.finish(record, operation);
    });
  }

  /** Asks the service to close the open change (applied or not) and settles it. */
  resolve(): Promise<O> {
    return this.journal.exclusive(async () => {
      const record = await this.pending();
      if (record === null) throw new StateError(this.definition.texts.nothingToResolve);
      let terminal = record.terminal;
      if (terminal === null) {
        this.checkOwner();
        terminal = await this.wire.close(record.key, record.request);
        this.checkOwner();
      }
      return this.finish(record, terminal);
    });
  }

  /** Removes a record that cannot be read, on the member's word; a readable one stays. */
  async discardUnreadable(): Promise<void> {
    await this.journal.discardUnreadable();
    this.remembered?.delete(this.storageKey);
  }

  // ── What a permission adds ──

  /** Takes or refuses a current permission the service reported. */
  protected accept(_read: S): void {}

  /** Runs after the result is journaled and before its record goes; a failure keeps the record. */
  protected async settled(_operation: O): Promise<void> {}

  /** The owner check: the client active, its page's session current, the origin unchanged. */
  protected checkOwner(): void {
    if (!this.active || !this.isActive() || recoveryOriginOrNull(this.api) !== this.origin) {
      throw new StateError(this.definition.texts.ownerChanged);
    }
  }

  // ── Steps ──

  private async finish(record: PermissionOperationRecord<U, O>, operation: O): Promise<O> {
    const { texts } = this.definition;
    operation.bind(record.key, record.request);
    const text = terminalText(operation);
    const key = this.storageKey;
    const done = new PermissionOperationRecord<U, O>(record.key, record.request, operation);
    const remembered = this.remembered;
    if (remembered !== null) {
      const known = remembered.get(key);
      if (
        known !== undefined &&
        PermissionOperationJournal.sameChange(known, record) &&
        terminalText(known.terminal) !== text
      ) {
        throw new StateError(this.definition.remembersTerminals!.resultChanged);
      }
      remembered.set(key, done);
    }
    await this.journal.io(async () => {
      const stored = await this.journal.read();
      if (stored === null || !PermissionOperationJournal.sameChange(stored, record)) {
        throw new StateError(texts.recordChanged);
      }
      if (stored.terminal !== null) {
        if (terminalText(stored.terminal) !== text) throw new StateError(texts.recordChanged);
        return;
      }
      await this.journal.write(done);
    });
    await this.settled(operation);
    await this.journal.io(async () => {
      const stored = await this.journal.read();
      if (stored === null) return;
      if (!PermissionOperationJournal.sameChange(stored, record) || terminalText(stored.terminal) !== text) {
        throw new StateError(texts.cleanupChanged);
      }
      await this.journal.remove();
    });
    if (remembered !== null && remembered.get(key) === done) remembered.delete(key);
    return operation;
  }
}
