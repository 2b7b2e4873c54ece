import { recoveryOriginOrNull } from '../../../core/api/recovery_origin';
import { ChangeNotifier } from '../../../core/audio/change_notifier';
import type { CoreApi } from '../../../core/api/core_api';
import type { AppearanceOperationReceipt } from '../../../core/api/appearance_operation_models';
import {
  APPEARANCE_CATALOG_VERSION,
  PendingAppearancePreferencesUpdateV3,
  type AppearancePreferencesV3,
  type PendingAppearancePreferencesV3,
} from '../../../core/api/appearance_preference_models';
import { refusedForGood } from '../../../core/journal/refused_for_good';
import { FormatError, StateError, TimeoutError } from '../../../core/errors';
import { systemClock, withDeadline, type Clock } from '../../../core/platform/clock/clock';
import { hexEncode, randomBytes } from '../../../core/platform/crypto/crypto';
import {
  type SavedSession,
  type SessionController,
  onSessionChange,
} from '../../../core/session/session_store';
import { AppearanceText } from './appearance_copy';
import {
  AppearanceResolution,
  AppearanceSaveConflict,
  PendingAppearanceSave,
  UnreadableAppearanceRecord,
  type PendingAppearancePreferencesStore,
} from './secure_pending_appearance_store';

// The owner of the member's appearance preferences draft while its page is
// open: it reads the pending draft, decides whether the member may edit it,
// saves a new version as an operation journaled before its first request,
// and, while an earlier save is still journaled, checks it, resumes it,
// resolves it or adopts the current draft instead — until the journal is
// clear. It never resends on its own: every request after the first attempt
// follows an explicit choice of the member.
//
// Each action captures (generation, session object, origin) when it starts
// and applies results only while it still owns them and the page still shows
// private content; hiding, a session change, a new action or disposal moves
// the generation on and the older action's results are dropped.
//
// A process-wide memory per owner keeps what must outlive a page but never
// reaches the device's storage: the private body of an unconfirmed save (for
// the same sign-in only) and the token of a send in flight, so that two
// controllers of one owner never send at once.

const STEP_LIMIT_MS = 30_000;
const STEP_DEADLINE = 'Appearance step deadline';
const MAX_VERSION = 9_007_199_254_740_991;

export type AppearanceDraftApi = Pick<
  CoreApi,
  | 'recoveryOrigin'
  | 'getPendingAppearancePreferences'
  | 'savePendingAppearancePreferences'
  | 'getAppearanceOperation'
  | 'saveAppearanceOperation'
  | 'resolveAppearanceOperation'
>;

interface AppearanceMemory {
  /** The sign-in the memory was last set for. */
  session: SavedSession | null;
  save: PendingAppearanceSave | null;
  /** The token of a send in flight for this owner, from any controller. */
  token: object | null;
}

const _memories = new Map<string, AppearanceMemory>();

function memoryFor(origin: string, owner: string): AppearanceMemory {
  const key = `${origin}\u0000${owner}`;
  let memory = _memories.get(key);
  if (memory === undefined) {
    memory = { session: null, save: null, token: null };
    _memories.set(key, memory);
  }
  return memory;
}

/** Forgets every owner's memory (tests that stand for a restarted app). */
export function forgetAppearanceMemories(): void {
  _memories.clear();
}

interface Scope {
  readonly generation: number;
  readonly session: SavedSession;
  readonly origin: string;
  readonly owner: string;
  readonly memory: AppearanceMemory;
}

export interface AppearanceDraftControllerOptions {
  readonly clock?: Clock;
}

export class AppearancePreferencesDraftController extends ChangeNotifier {
  private _current: PendingAppearancePreferencesV3 | null = null;
  private _original: PendingAppearanceSave | null = null;
  private _loading = false;
  private _busy = false;
  private _checked = false;
  private _error: string | null = null;
  private _notice: string | null = null;
  private _hidden = false;
  private _unreadable = false;
  private _disposed = false;

  private scopeSession: SavedSession | null = null;
  private scopeOrigin: string | null = null;
  private scopeOwner: string | null = null;
  private generation = 0;
  private confirmedVersion = 0;
  private confirmedActiveVersion = 0;
  private confirmedScope: string | null = null;
  private token: object | null = null;
  private memory: AppearanceMemory | null = null;
  private readonly unsubscribe: () => void;
  private readonly clock: Clock;

  constructor(
    private readonly api: AppearanceDraftApi,
    private readonly isVisible: () => boolean,
    private readonly sessionController: SessionController,
    private readonly store: PendingAppearancePreferencesStore,
    options: AppearanceDraftControllerOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.unsubscribe = onSessionChange(sessionController, () => this.sessionChanged());
  }

  // ── State ──

  get current(): PendingAppearancePreferencesV3 | null {
    return this._current;
  }
  get original(): PendingAppearanceSave | null {
    return this._original;
  }
  get loading(): boolean {
    return this._loading;
  }
  get busy(): boolean {
    return this._busy;
  }
  get checked(): boolean {
    return this._checked;
  }
  get error(): string | null {
    return this._error;
  }
  get notice(): string | null {
    return this._notice;
  }
  get hidden(): boolean {
    return this._hidden;
  }
  get isDisposed(): boolean {
    return this._disposed;
  }
  /** The journal holds a value that cannot be read; saving waits until the member removes it. */
  get unreadableRecord(): boolean {
    return this._unreadable;
  }

  get ownerMatches(): boolean {
    if (this._disposed) return false;
    const session = this.scopeSession;
    return (
      session !== null &&
      this.sessionController.current === session &&
      !session.expired &&
      session.userId === this.scopeOwner &&
      this.scopeOrigin !== null &&
      this.originOrNull() === this.scopeOrigin
    );
  }

  /** The page may show private content now. */
  get privateVisible(): boolean {
    if (this._hidden || !this.ownerMatches) return false;
    try {
      return this.isVisible();
    } catch {
      return false;
    }
  }

  get editable(): boolean {
    return (
      this.privateVisible &&
      this._checked &&
      !this._loading &&
      !this._busy &&
      this._original === null &&
      (this._current === null || this._current.version < MAX_VERSION)
    );
  }

  private get idle(): boolean {
    return this.privateVisible && !this._loading && !this._busy;
  }

  private get attemptInFlight(): boolean {
    return (this.memory?.token ?? null) !== null;
  }

  get canResolve(): boolean {
    const original = this._original;
    return (
      this.idle &&
      original !== null &&
      !original.legacy &&
      original.resolution === null &&
      !this.attemptInFlight
    );
  }

  get canContinue(): boolean {
    const original = this._original;
    return (
      this.idle &&
      original !== null &&
      original.resolution === null &&
      original.body !== null &&
      !this.attemptInFlight
    );
  }

  get canAdoptCurrent(): boolean {
    const original = this._original;
    const current = this._current;
    return (
      this.idle &&
      original !== null &&
      original.legacy &&
      original.resolution === null &&
      current !== null &&
      (original.reference.expectedVersion < current.version ||
        original.reference.expectedActiveVersion < current.currentActiveVersion)
    );
  }

  // ── Actions ──

  /** Reads the journal and the draft for the present session. Nothing while hidden. */
  async load(): Promise<void> {
    if (this._disposed || this._hidden || (this._busy && this.privateVisible)) return;
    const generation = ++this.generation;
    const previousOwner = this.scopeOwner;
    const previousOrigin = this.scopeOrigin;
    this._loading = true;
    this._busy = false;
    this._checked = false;
    this._error = null;
    this._current = null;
    this._original = null;
    this._unreadable = false;
    const session = this.sessionController.current;
    this.scopeSession = session;
    this.scopeOrigin = null;
    this.scopeOwner = null;
    if (session === null || session.expired || !session.userId) {
      this._loading = false;
      this._error = AppearanceText.signInAgain();
      this.emit();
      return;
    }
    const origin = this.originOrNull();
    if (origin === null) {
      this._loading = false;
      this._error = AppearanceText.originUnusable();
      this.emit();
      return;
    }
    const owner = session.userId;
    this.scopeOrigin = origin;
    this.scopeOwner = owner;
    const memory = memoryFor(origin, owner);
    this.memory = memory;
    const scopeKey = `${origin}\u0000${owner}`;
    if (this.confirmedScope !== scopeKey) {
      this.confirmedScope = scopeKey;
      this.confirmedVersion = 0;
      this.confirmedActiveVersion = 0;
    }
    if (owner !== previousOwner || origin !== previousOrigin) this._notice = null;
    this.emit();
    const scope: Scope = { generation, session, origin, owner, memory };
    try {
      const record = await this.readJournal(scope);
      if (!this.owns(scope)) return this.finishLoad(scope);
      if (record === null) {
        memory.save = null;
        memory.session = session;
      } else {
        const original = this.remember(record, scope);
        this._original = original;
        if (original.resolution !== null) {
          await this.clearJournal(original.resolution, scope);
        } else if (!original.legacy) {
          const receipt = await this.step(this.api.getAppearanceOperation(original.reference));
          if (!this.owns(scope)) return this.finishLoad(scope);
          if (receipt !== null) await this.accept(receipt, scope);
        }
      }
      if (!this.owns(scope)) return this.finishLoad(scope);
      const draft = await this.step(this.api.getPendingAppearancePreferences());
      if (!this.owns(scope)) return this.finishLoad(scope);
      if (draft.version < this.confirmedVersion || draft.currentActiveVersion < this.confirmedActiveVersion) {
        throw new FormatError('Appearance read predates confirmed versions');
      }
      this.confirmedVersion = draft.version;
      this.confirmedActiveVersion = draft.currentActiveVersion;
      this._current = draft;
      if (!this.owns(scope)) return this.finishLoad(scope);
      this._checked = true;
      const original = this._original;
      if (original !== null && original.resolution === null) {
        this._notice = original.legacy
          ? AppearanceText.legacyUnconfirmed()
          : original.body === null
            ? AppearanceText.referenceOnly()
            : AppearanceText.bodyKnown();
      }
    } catch (error) {
      if (this.owns(scope)) {
        this._error =
          error instanceof UnreadableAppearanceRecord
            ? AppearanceText.recordUnreadable()
            : AppearanceText.loadFailed();
      }
    }
    this.finishLoad(scope);
  }

  /** Saves a preference set as a new version of the draft. */
  async save(preferences: AppearancePreferencesV3): Promise<void> {
    const current = this._current;
    if (!this.editable || current === null) return;
    const update = new PendingAppearancePreferencesUpdateV3(
      current.version,
      current.currentActiveVersion,
      preferences,
    );
    this._original = new PendingAppearanceSave(randomKey(), { request: update });
    await this.send(true);
  }

  /** Resumes the journaled save with its known body, or finishes clearing a resolved one. */
  async continueOriginal(): Promise<void> {
    const original = this._original;
    if (!this.idle || original === null) return;
    if (original.resolution !== null) await this.cleanup();
    else if (this.canContinue) await this.send(false);
  }

  /** Asks the service to settle the journaled operation. */
  async resolveOriginal(): Promise<void> {
    if (!this.canResolve) return;
    const scope = this.beginAction();
    if (scope === null) return;
    try {
      const record = await this.readJournal(scope);
      if (this.owns(scope)) {
        const original = this._original!;
        if (record === null || !record.sameOperation(original)) {
          throw new StateError('Original appearance index changed');
        }
        let receipt: AppearanceOperationReceipt;
        try {
          receipt = await this.step(this.api.resolveAppearanceOperation(original.reference));
        } catch (error) {
          if (!refusedForGood(error)) throw error;
          // The save can't be settled by the service (it never arrived, or is refused): it ends here.
          if (this.owns(scope)) await this.clearJournal(AppearanceResolution.cancelled, scope);
          this.finishAction(scope, true);
          return;
        }
        if (this.owns(scope)) await this.accept(receipt, scope);
      }
    } catch {
      if (this.owns(scope)) this._error = AppearanceText.resolveFailed();
    }
    this.finishAction(scope, true);
  }

  /** Ends a legacy save by taking the current draft instead. */
  async adoptCurrent(): Promise<void> {
    if (!this.canAdoptCurrent) return;
    const scope = this.beginAction();
    if (scope === null) return;
    await this.clearJournal(AppearanceResolution.adoptedCurrent, scope);
    this.finishAction(scope, false);
  }

  /** Retries clearing the journal of a resolved save. */
  async cleanup(): Promise<void> {
    const resolution = this._original?.resolution ?? null;
    if (!this.idle || resolution === null) return;
    const scope = this.beginAction();
    if (scope === null) return;
    await this.clearJournal(resolution, scope);
    this.finishAction(scope, false);
  }

  /**
   * Removes this device's unreadable save record, after the member agreed
   * that the earlier save may have reached the service, then loads again.
   */
  async discardUnreadableRecord(): Promise<void> {
    if (!this._unreadable || !this.idle) return;
    const scope = this.beginAction();
    if (scope === null) return;
    try {
      await this.step(this.store.discardUnreadable(scope.origin, scope.owner));
      if (this.owns(scope)) this._unreadable = false;
    } catch {
      if (this.owns(scope)) this._error = AppearanceText.recordNotRemoved();
    }
    if (!this.owns(scope)) return;
    this._busy = false;
    this.emit();
    if (!this._unreadable) await this.load();
  }

  /** Whether the page is out of view; hiding cuts every running step off. */
  setHidden(hidden: boolean, options: { readonly notify?: boolean } = {}): void {
    if (this._hidden === hidden) return;
    this._hidden = hidden;
    this.generation += 1;
    this.forgetAttempt();
    this._busy = false;
    this._loading = false;
    this._checked = false;
    if (options.notify !== false) this.emit();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.generation += 1;
    this.forgetAttempt();
    this.unsubscribe();
    this.disposeListeners();
  }

  // ── Steps ──

  private async send(initial: boolean): Promise<void> {
    const generation = ++this.generation;
    const memory = this.memory;
    const session = this.scopeSession;
    const origin = this.scopeOrigin;
    const owner = this.scopeOwner;
    if (memory === null || session === null || origin === null || owner === null || memory.token !== null)
      return;
    const scope: Scope = { generation, session, origin, owner, memory };
    const token = {};
    memory.token = token;
    this.token = token;
    this._busy = true;
    this._error = null;
    this.emit();
    let reload = false;
    /** Whether the save's record was read back, so that a request may have gone out. */
    let recorded = !initial;
    const stillMine = () => this.owns(scope) && memory.token === token;
    try {
      if (initial) await this.step(this.store.create(origin, owner, this._original!));
      if (!this.owns(scope)) return;
      const record = await this.readJournal(scope);
      if (!stillMine()) return;
      const original = this._original!;
      if (record === null || !record.sameOperation(original)) {
        throw new FormatError('Appearance intent was not persisted');
      }
      recorded = true;
      this._original = this.remember(record.withMemory({ body: original.body }), scope);
      const remembered = this._original;
      if (remembered.resolution !== null) {
        await this.clearJournal(remembered.resolution, scope);
        return;
      }
      reload = true;
      if (remembered.legacy) {
        const draft = await this.step(this.api.savePendingAppearancePreferences(remembered.request));
        if (!stillMine()) return;
        this._current = draft;
        this.confirmedVersion = draft.version;
        this.confirmedActiveVersion = draft.currentActiveVersion;
        await this.clearJournal(AppearanceResolution.saved, scope);
      } else {
        const receipt = await this.step(this.api.saveAppearanceOperation(remembered.id, remembered.request));
        if (!stillMine()) return;
        await this.accept(receipt, scope);
      }
    } catch (error) {
      reload = true;
      if (this.owns(scope)) {
        if (error instanceof AppearanceSaveConflict) {
          this._original = this.remember(error.existing, scope);
          this._error = AppearanceText.anotherSaveJournaled();
        } else if (error instanceof UnreadableAppearanceRecord) {
          this._original = null;
          this._unreadable = true;
          this._error = AppearanceText.recordUnreadable();
          reload = false;
        } else if (!recorded) {
          // Nothing was sent: the save's record never read back.
          this._error = AppearanceText.notSavedHere();
          await this.forgetUnrecorded(scope);
          reload = false;
        } else if (refusedForGood(error)) {
          // Sending it again could only be refused again: the save ended without changing the draft.
          await this.clearJournal(AppearanceResolution.cancelled, scope);
        } else {
          this._error = AppearanceText.saveUnconfirmed();
        }
      }
    } finally {
      if (memory.token === token) memory.token = null;
      if (this.token === token) this.token = null;
      if (this.owns(scope)) {
        this._busy = false;
        this.emit();
      }
    }
    if (reload && this.owns(scope) && this._original === null && !this._unreadable) await this.load();
  }

  /** After a save whose record never read back: the save is forgotten unless its record is in fact there. */
  private async forgetUnrecorded(scope: Scope): Promise<void> {
    const original = this._original;
    try {
      const record = await this.step(this.store.read(scope.origin, scope.owner));
      if (!this.owns(scope) || (record !== null && original !== null && record.sameOperation(original)))
        return;
    } catch {
      return;
    }
    this._original = null;
    scope.memory.save = null;
  }

  private async accept(receipt: AppearanceOperationReceipt, scope: Scope): Promise<void> {
    const original = this._original;
    if (original === null || !original.reference.same(receipt.reference)) {
      throw new FormatError('Wrong pending appearance operation');
    }
    if (receipt.applied && receipt.reference.catalogVersion === APPEARANCE_CATALOG_VERSION) {
      this.confirmedVersion = Math.max(this.confirmedVersion, receipt.reference.expectedVersion + 1);
    }
    await this.clearJournal(
      receipt.applied ? AppearanceResolution.saved : AppearanceResolution.cancelled,
      scope,
    );
  }

  /** Records the fact that ended the operation and clears the journal; the caller notifies. */
  private async clearJournal(fact: AppearanceResolution, scope: Scope): Promise<void> {
    const original = this._original;
    if (original === null) return;
    const reference = original.reference;
    if (fact === AppearanceResolution.saved) {
      if (reference.catalogVersion === APPEARANCE_CATALOG_VERSION) {
        this.confirmedVersion = Math.max(this.confirmedVersion, reference.expectedVersion + 1);
      }
      this.confirmedActiveVersion = Math.max(this.confirmedActiveVersion, reference.expectedActiveVersion);
    }
    const resolved = original.withMemory({ resolution: fact });
    this._original = resolved;
    scope.memory.save = resolved;
    scope.memory.session = scope.session;
    try {
      await this.step(this.store.acknowledge(scope.origin, scope.owner, resolved, fact));
      if (!this.owns(scope)) return;
      await this.step(this.store.remove(scope.origin, scope.owner, resolved, () => this.owns(scope)));
      if (!this.owns(scope)) return;
    } catch {
      if (this.owns(scope)) this._error = AppearanceText.journalNotCleared();
      return;
    }
    this._original = null;
    scope.memory.save = null;
    this._error = null;
    this._notice =
      fact === AppearanceResolution.saved
        ? AppearanceText.clearedSaved()
        : fact === AppearanceResolution.cancelled
          ? AppearanceText.clearedCancelled()
          : AppearanceText.clearedAdopted();
    if (fact !== AppearanceResolution.adoptedCurrent) this._checked = false;
  }

  /** A journal record as read or written, merged with what this process remembers of the same operation. */
  private remember(record: PendingAppearanceSave, scope: Scope): PendingAppearanceSave {
    const memory = scope.memory;
    const known = memory.save;
    let result = record;
    if (known !== null && known.legacy === record.legacy && known.reference.same(record.reference)) {
      if (result.resolution === null && known.resolution !== null) {
        result = result.withMemory({ resolution: known.resolution });
      }
      // A body known from another sign-in is not carried over.
      if (result.body === null && known.body !== null && memory.session === scope.session) {
        result = result.withMemory({ body: known.body });
      }
    }
    memory.session = scope.session;
    memory.save = result;
    return result;
  }

  private async readJournal(scope: Scope): Promise<PendingAppearanceSave | null> {
    try {
      return await this.step(this.store.read(scope.origin, scope.owner));
    } catch (error) {
      if (error instanceof UnreadableAppearanceRecord && this.owns(scope)) this._unreadable = true;
      throw error;
    }
  }

  private beginAction(): Scope | null {
    const session = this.scopeSession;
    const origin = this.scopeOrigin;
    const owner = this.scopeOwner;
    const memory = this.memory;
    if (session === null || origin === null || owner === null || memory === null) return null;
    const scope: Scope = { generation: ++this.generation, session, origin, owner, memory };
    this._busy = true;
    this._error = null;
    this.emit();
    return scope;
  }

  /** Ends an action: idle again, and a load when `reload` and the journal is clear. */
  private finishAction(scope: Scope, reload: boolean): void {
    if (this._disposed || this.generation !== scope.generation) return;
    this._busy = false;
    this.emit();
    if (reload && this.owns(scope) && this._original === null) void this.load();
  }

  private finishLoad(scope: Scope): void {
    if (!this.owns(scope)) return;
    this._loading = false;
    this.emit();
  }

  private owns(scope: Scope): boolean {
    return (
      this.privateVisible &&
      this.generation === scope.generation &&
      this.scopeSession === scope.session &&
      this.scopeOrigin === scope.origin
    );
  }

  private sessionChanged(): void {
    if (this._disposed) return;
    this.forgetAttempt();
    const memory = this.memory;
    if (memory?.save) memory.save = memory.save.withoutBody();
    this.generation += 1;
    this._busy = false;
    this._loading = false;
    this._checked = false;
    this._current = null;
    this._original = null;
    this._notice = null;
    this._error = null;
    this._unreadable = false;
    this.scopeSession = null;
    this.scopeOrigin = null;
    this.scopeOwner = null;
    this.memory = null;
    this.emit();
    if (!this._hidden) void this.load();
  }

  private forgetAttempt(): void {
    const memory = this.memory;
    if (memory !== null && this.token !== null && memory.token === this.token) memory.token = null;
    this.token = null;
  }

  private originOrNull(): string | null {
    return recoveryOriginOrNull(this.api);
  }

  private step<T>(work: Promise<T>): Promise<T> {
    return withDeadline(this.clock, STEP_LIMIT_MS, work, () => new TimeoutError(STEP_DEADLINE));
  }

  private emit(): void {
    if (this._disposed) return;
    this.notify();
  }
}

/** "appearance_" and 24 secure random bytes in lower-case hex: 59 characters. */
function randomKey(): string {
  return `appearance_${hexEncode(randomBytes(24))}`;
}
