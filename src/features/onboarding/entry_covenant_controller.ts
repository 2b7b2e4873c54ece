import type { CoreApi } from '../../core/api/core_api';
import {
  ENTRY_COVENANT_ITEM_IDS,
  EntryCovenantConfirmation,
  isEntryCovenantItemId,
  type EntryCovenantItemId,
  type EntryCovenantOperation,
  type EntryCovenantRead,
  type EntryCovenantReceipt,
} from '../../core/api/entry_covenant_models';
import { recoveryOriginOrNull } from '../../core/api/recovery_origin';
import { ChangeNotifier } from '../../core/audio/change_notifier';
import { FormatError, StateError } from '../../core/errors';
import { refusedForGood } from '../../core/journal/refused_for_good';
import { randomBytes } from '../../core/platform/crypto/crypto';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import {
  PendingEntryCovenant,
  PendingEntryCovenantConflict,
  type SecurePendingEntryCovenantStore,
} from './pending_entry_covenant';

// What the declaration page shows and does: the catalog to tick, the
// confirmation of all four commitments, and the two ways back from a
// confirmation whose outcome is unknown — check what the service holds, or
// send the same confirmation again once the service says it never saw it.
// A confirmation refused for good is settled and its record cleared; one of
// a declaration version no longer served can be given up on the member's
// word, after he is told it may or may not have been recorded.
//
// The journal record is written before anything is sent, and nothing is
// ever sent without the member pressing a control. Every await is followed
// by a check of the generation and the owner, so a result that arrives after
// a session change, a suspend, a reload or a dispose changes nothing. One
// action at a time runs per origin and owner across the whole process.

/** Origin + NUL + owner of every action running in this process. */
const inFlight = new Set<string>();

/** The journal record could not be written (or its writing was not confirmed) before sending. */
class LocalIntentUnconfirmed extends Error {}

/** A new lower-case version 4 UUID from the secure random source. */
function newCovenantKey(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class EntryCovenantController extends ChangeNotifier {
  private session: SavedSession | null = null;
  private origin: string | null = null;
  private ownerId: string | null = null;
  private generation = 0;
  private closed = false;
  private active = true;
  private _localReady = false;
  private _submitting = false;
  private _loading = false;
  private errorKey: UiKey | null = null;
  private noticeKey: UiKey | null = null;
  private _read: EntryCovenantRead | null = null;
  private _pending: PendingEntryCovenant | null = null;
  private _confirmed: EntryCovenantOperation | null = null;
  /** The journaled confirmation is of a declaration version no longer served. */
  private _retired = false;
  /** The action settled the journaled confirmation without a receipt: the declaration is read again after it. */
  private reloadAfterAction = false;
  private readonly ticked = new Set<EntryCovenantItemId>();
  private readonly stopListening: () => void;

  constructor(
    private readonly api: CoreApi,
    private readonly sessions: SessionController,
    private readonly store: SecurePendingEntryCovenantStore,
  ) {
    super();
    this.stopListening = sessions.addListener(() => this.sessionChanged());
  }

  // ── Read-only values ──

  /** The session controller's current session, which the page compares between notifications. */
  get currentSession(): SavedSession | null {
    return this.sessions.current;
  }

  get read(): EntryCovenantRead | null {
    return this._read;
  }

  get pending(): PendingEntryCovenant | null {
    return this._pending;
  }

  get confirmed(): EntryCovenantOperation | null {
    return this._confirmed;
  }

  get accepted(): ReadonlySet<EntryCovenantItemId> {
    return this.ticked;
  }

  get submitting(): boolean {
    return this._submitting;
  }

  get loading(): boolean {
    return this._loading;
  }

  get localReady(): boolean {
    return this._localReady;
  }

  /** The error's text in the active language, or null. */
  get error(): string | null {
    return this.errorKey === null ? null : uiText(this.errorKey);
  }

  get errorCode(): UiKey | null {
    return this.errorKey;
  }

  /** The notice's text in the active language, or null. */
  get notice(): string | null {
    return this.noticeKey === null ? null : uiText(this.noticeKey);
  }

  get noticeCode(): UiKey | null {
    return this.noticeKey;
  }

  get editable(): boolean {
    const read = this._read;
    return (
      this.ownerValid() &&
      this._localReady &&
      !this._submitting &&
      !this._loading &&
      this._pending === null &&
      this._confirmed === null &&
      read !== null &&
      read.confirmation === null &&
      read.catalog.contentVersion === read.currentContentVersion
    );
  }

  get canSubmit(): boolean {
    return this.editable && ENTRY_COVENANT_ITEM_IDS.every((id) => this.ticked.has(id));
  }

  get canRecover(): boolean {
    return (
      this.ownerValid() && this._localReady && !this._submitting && !this._loading && this._pending !== null
    );
  }

  /** The confirmed operation's receipt; without one, and only with nothing journaled, the read's own. */
  get effectiveReceipt(): EntryCovenantReceipt | null {
    if (this._confirmed !== null) return this._confirmed.confirmation;
    return this._pending === null ? (this._read?.confirmation ?? null) : null;
  }

  get canContinue(): boolean {
    const receipt = this.effectiveReceipt;
    return (
      this.ownerValid() &&
      !this._submitting &&
      !this._loading &&
      receipt !== null &&
      this._read !== null &&
      receipt.contentVersion === this._read.currentContentVersion
    );
  }

  /** The journaled confirmation is of a declaration version no longer served: only ending the wait settles it. */
  get retired(): boolean {
    return this._retired;
  }

  get canEndWait(): boolean {
    return this.canRecover && this._confirmed === null && this._retired;
  }

  /** Whether the journal record of this owner could not be read, so only removing it can free the step. */
  get canRemoveUnreadableRecord(): boolean {
    return (
      this.ownerValid() && !this._submitting && !this._loading && this.errorKey === UiKey.localReadFailed
    );
  }

  // ── Loading ──

  /** (Re)reads the journal and the catalog for the current owner. */
  async load(): Promise<void> {
    if (this.closed) return;
    this.active = true;
    const generation = ++this.generation;
    const session = this.sessions.current;
    const origin = this.currentOrigin();
    if (session !== this.session || origin !== this.origin) this.wipe();
    this.session = session;
    this.origin = origin;
    this.ownerId = session?.userId ?? null;
    this._loading = true;
    this._submitting = false;
    this._localReady = false;
    this.errorKey = null;
    this.notify();
    if (!this.ownerValid()) {
      this._loading = false;
      this.errorKey = origin === null ? UiKey.serviceUnavailable : UiKey.loginRequired;
      this.notify();
      return;
    }
    const holds = () => generation === this.generation && this.ownerValid();
    let record: PendingEntryCovenant | null;
    try {
      record = await this.store.read(this.origin!, this.ownerId!);
    } catch {
      if (!holds()) return;
      this.errorKey = UiKey.localReadFailed;
      this._loading = false;
      this.notify();
      return;
    }
    if (!holds()) return;
    if (record === null || record.key !== this._pending?.key) this._confirmed = null;
    this._pending = record;
    if (this._confirmed === null) this._confirmed = record?.confirmed ?? null;
    this._localReady = true;
    if (record !== null) this.ticked.clear();
    this._retired = false;
    try {
      let read: EntryCovenantRead;
      try {
        read = await this.api.getEntryCovenant(
          record === null ? {} : { version: record.pending.contentVersion },
        );
      } catch (error) {
        if (record === null || !refusedForGood(error)) throw error;
        // The version confirmed earlier is no longer served: show the current one beside the wait.
        read = await this.api.getEntryCovenant({});
        if (!holds()) return;
        this._retired = true;
      }
      if (!holds()) return;
      const held = this._read?.catalog;
      if (
        held === undefined ||
        held.contentVersion !== read.catalog.contentVersion ||
        held.contentSha256 !== read.catalog.contentSha256
      ) {
        this.ticked.clear();
      }
      if (
        record !== null &&
        !this._retired &&
        (record.pending.contentVersion !== read.catalog.contentVersion ||
          record.pending.contentSha256 !== read.catalog.contentSha256)
      ) {
        throw new FormatError('Wrong original covenant catalog');
      }
      this._read = read;
    } catch {
      if (!holds()) return;
      this._read = null;
      this.errorKey = UiKey.readFailed;
    }
    this._loading = false;
    this.notify();
  }

  /** Ticks or unticks one commitment, only while the catalog may be edited. */
  select(itemId: string, on: boolean): void {
    if (!this.editable || !isEntryCovenantItemId(itemId)) return;
    if (on) this.ticked.add(itemId);
    else this.ticked.delete(itemId);
    this.errorKey = null;
    this.notify();
  }

  // ── Actions ──

  /**
   * Journals and sends the confirmation of all four commitments. True once
   * it is recorded, the journal is clear and the confirmed version is the
   * current one, so the page may go on at once.
   */
  submit(): Promise<boolean> {
    if (!this.canSubmit) return Promise.resolve(false);
    return this.runAction(async (generation) => {
      const key = newCovenantKey();
      const pending = new PendingEntryCovenant(
        key,
        EntryCovenantConfirmation.forCatalog(this._read!.catalog),
        null,
      );
      this._pending = pending;
      this.ticked.clear();
      this.notify();
      try {
        await this.store.create(this.origin!, this.ownerId!, pending);
      } catch (error) {
        if (error instanceof PendingEntryCovenantConflict) throw error;
        throw new LocalIntentUnconfirmed();
      }
      if (!this.holds(generation)) return false;
      return this.send(generation, pending);
    });
  }

  /** Checks what the service holds for the journaled key; never sends the confirmation. */
  recover(): Promise<boolean> {
    return this.runAction(async (generation) => {
      const pending = this._pending;
      if (pending === null) return false;
      if (this._confirmed !== null) return this.cleanUp(generation, pending, this._confirmed);
      const operation = await this.api.getEntryCovenantOperation(pending.key);
      if (!this.holds(generation)) return false;
      if (operation !== null) return this.finish(generation, pending, operation);
      this.noticeKey = UiKey.receiptNotFound;
      this.notify();
      return false;
    });
  }

  /**
   * Gives up waiting for a confirmation of a version no longer served (the
   * member was told it may or may not have been recorded): a last look-up by
   * its key settles it if the service has it; otherwise its record goes and
   * the current declaration is read.
   */
  async endWait(): Promise<boolean> {
    if (!this.canEndWait) return false;
    return this.runAction(async (generation) => {
      const pending = this._pending!;
      const operation = await this.api.getEntryCovenantOperation(pending.key);
      if (!this.holds(generation)) return false;
      if (operation !== null) return this.finish(generation, pending, operation);
      return this.settleWithoutReceipt(generation, pending, UiKey.covenantWaitEnded);
    });
  }

  /** Removes the journaled confirmation no receipt will settle, says why, and has the declaration read again. */
  private async settleWithoutReceipt(
    generation: number,
    pending: PendingEntryCovenant,
    notice: UiKey,
  ): Promise<false> {
    await this.store.remove(this.origin!, this.ownerId!, pending.key);
    if (!this.holds(generation)) return false;
    this._pending = null;
    this.noticeKey = notice;
    this.reloadAfterAction = true;
    return false;
  }

  /** Sends the journaled confirmation again, same key and body, only once the service says it never saw it. */
  retryOriginal(): Promise<boolean> {
    return this.runAction(async (generation) => {
      const pending = this._pending;
      if (pending === null) return false;
      if (this._confirmed !== null) return this.cleanUp(generation, pending, this._confirmed);
      const record = await this.store.read(this.origin!, this.ownerId!);
      if (!this.holds(generation)) return false;
      if (record === null || record.key !== pending.key || record.pending.digest !== pending.pending.digest) {
        throw new StateError('Original covenant intent unavailable');
      }
      if (record.confirmed !== null) return this.finish(generation, record, record.confirmed);
      const operation = await this.api.getEntryCovenantOperation(pending.key);
      if (!this.holds(generation)) return false;
      if (operation === null) return this.send(generation, pending);
      return this.finish(generation, pending, operation);
    });
  }

  /**
   * Removes this device's journal record when it cannot be read, then reads
   * afresh. A confirmation sent earlier may already be on the service and
   * stays there; the page asks the member before calling this.
   */
  async removeUnreadableRecord(): Promise<void> {
    if (!this.canRemoveUnreadableRecord) return;
    const generation = this.generation;
    try {
      await this.store.removeUnreadable(this.origin!, this.ownerId!);
    } catch {
      if (this.holds(generation)) {
        this.errorKey = UiKey.localReadFailed;
        this.notify();
      }
      return;
    }
    if (this.holds(generation)) await this.load();
  }

  // ── Lifecycle ──

  /** The app left the foreground: nothing stays enabled until the next load. */
  suspend(): void {
    if (this.closed) return;
    this.active = false;
    this.generation += 1;
    this.ticked.clear();
    this._submitting = false;
    this._loading = false;
    this._localReady = false;
    this.notify();
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.generation += 1;
    this.stopListening();
    this.disposeListeners();
  }

  // ── Inside ──

  private sessionChanged(): void {
    if (this.closed) return;
    this.generation += 1;
    this.wipe();
    this._localReady = false;
    this._submitting = false;
    this._loading = false;
    this.errorKey = null;
    this.notify();
    if (this.active) void this.load();
  }

  private wipe(): void {
    this._read = null;
    this._pending = null;
    this._confirmed = null;
    this.ticked.clear();
    this.noticeKey = null;
  }

  private currentOrigin(): string | null {
    return recoveryOriginOrNull(this.api);
  }

  private ownerValid(): boolean {
    const session = this.session;
    return (
      !this.closed &&
      this.active &&
      session !== null &&
      this.sessions.current === session &&
      !session.expired &&
      this.ownerId !== null &&
      this.ownerId.trim() !== '' &&
      this.origin !== null &&
      this.origin === this.currentOrigin()
    );
  }

  private holds(generation: number): boolean {
    return generation === this.generation && this.ownerValid();
  }

  private async runAction(action: (generation: number) => Promise<boolean>): Promise<boolean> {
    if (!this.ownerValid() || this._submitting || this._loading) return false;
    const token = `${this.origin}\u0000${this.ownerId}`;
    if (inFlight.has(token)) {
      this.errorKey = UiKey.confirmationBusy;
      this.notify();
      return false;
    }
    inFlight.add(token);
    const generation = this.generation;
    this._submitting = true;
    this.errorKey = null;
    this.notify();
    this.reloadAfterAction = false;
    try {
      return await action(generation);
    } catch (error) {
      if (this.holds(generation)) {
        if (error instanceof PendingEntryCovenantConflict) {
          this._pending = error.existing;
          this._confirmed = error.existing.confirmed;
          this.ticked.clear();
        }
        this.errorKey =
          this._pending === null || error instanceof LocalIntentUnconfirmed
            ? UiKey.localIntentUnconfirmed
            : this._confirmed === null
              ? UiKey.confirmationUnknown
              : UiKey.cleanupRequired;
        this.notify();
      }
      return false;
    } finally {
      inFlight.delete(token);
      if (this.holds(generation)) {
        this._submitting = false;
        this.notify();
        if (this.reloadAfterAction) {
          this.reloadAfterAction = false;
          await this.load();
        }
      }
    }
  }

  private async send(generation: number, pending: PendingEntryCovenant): Promise<boolean> {
    let operation: EntryCovenantOperation;
    try {
      operation = await this.api.confirmEntryCovenant(pending.key, pending.pending);
    } catch (error) {
      if (!refusedForGood(error) || !this.holds(generation)) throw error;
      // Sending it again could only be refused again: the record goes and the declaration is read afresh.
      return this.settleWithoutReceipt(generation, pending, UiKey.covenantConfirmationRefused);
    }
    if (!this.holds(generation)) return false;
    return this.finish(generation, pending, operation);
  }

  private async finish(
    generation: number,
    pending: PendingEntryCovenant,
    operation: EntryCovenantOperation,
  ): Promise<boolean> {
    const bound = operation.bind(pending.key, pending.pending);
    if (!this.holds(generation)) return false;
    this._confirmed = bound;
    this.noticeKey = UiKey.confirmed;
    this.notify();
    return this.cleanUp(generation, pending, bound);
  }

  private async cleanUp(
    generation: number,
    pending: PendingEntryCovenant,
    operation: EntryCovenantOperation,
  ): Promise<boolean> {
    await this.store.markConfirmed(this.origin!, this.ownerId!, pending, operation);
    if (!this.holds(generation)) return false;
    await this.store.remove(this.origin!, this.ownerId!, pending.key);
    if (!this.holds(generation)) return false;
    this._pending = null;
    this.noticeKey = UiKey.confirmed;
    this.notify();
    return operation.confirmation.contentVersion === this._read?.currentContentVersion;
  }
}
