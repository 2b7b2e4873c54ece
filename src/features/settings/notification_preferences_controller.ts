import type { CoreApi } from '../../core/api/core_api';
import { recoveryOriginOrNull } from '../../core/api/recovery_origin';
import { ChangeNotifier } from '../../core/audio/change_notifier';
import {
  NotificationOperationRef,
  NotificationPendingConflict,
  PendingNotificationPreferences,
  type NotificationOperation,
  type NotificationPreferences,
  type NotificationPreferencesUpdate,
} from '../../core/api/notification_operation_models';
import { FormatError, StateError } from '../../core/errors';
import { systemClock, type Clock } from '../../core/platform/clock/clock';
import { hexEncode, randomBytes } from '../../core/platform/crypto/crypto';
import { type SavedSession, type SessionController, onSessionChange } from '../../core/session/session_store';
import {
  notificationAlreadyChecking,
  notificationCleanupPending,
  notificationCouldNotCheck,
  notificationNoResultAtLoad,
  notificationNoResultKept,
  notificationPreferencesNotLoaded,
  notificationRecordRemoveFailed,
  notificationSaved,
  notificationSignInAgain,
  notificationStopped,
  notificationUnconfirmed,
} from './notification_preferences_copy';
import type { SecurePendingNotificationPreferencesStore } from './pending_notification_preferences_store';

// Loads the member's notification preferences and saves a change as a
// journaled operation with an expected version. A save whose outcome is not
// confirmed is never sent again by itself: the journaled save stays and the
// member chooses to check its result, continue it with the same key and
// body, or stop it if it is still pending.
//
// One scope at a time: the service origin of the client and the owner of the
// current session. Every result is applied only while the scope is valid
// (the page visible, the same session and origin) and no newer load began.
// Save, check, continue and stop are exclusive: one at a time per controller,
// and across the app one per origin and owner.

/** What the controller calls of the service client. */
export type NotificationPreferencesApi = Pick<
  CoreApi,
  | 'recoveryOrigin'
  | 'getNotificationPreferences'
  | 'getNotificationOperation'
  | 'saveNotificationOperation'
  | 'resolveNotificationOperation'
>;

type Message = () => string;

/** The largest version a save can still replace. */
const MAX_VERSION = 9_007_199_254_740_991;

// Shared by every controller of the app: the outcomes learned per save, and
// the scopes an exclusive action runs in.
const knownResults = new Map<string, NotificationOperation>();
const inFlightScopes = new Set<string>();

/** A new save key: 24 random bytes as 48 lower-case hexadecimal digits. */
export function newNotificationOperationKey(): string {
  return hexEncode(randomBytes(24));
}

export interface NotificationPreferencesControllerOptions {
  readonly newKey?: () => string;
  readonly clock?: Clock;
}

export class NotificationPreferencesController extends ChangeNotifier {
  private boundSession: SavedSession | null = null;
  private boundOrigin: string | null = null;
  private owner = '';
  private generation = 0;
  private active = false;
  private isDisposed = false;
  private checked = false;
  private isLoading = false;
  private isWorking = false;
  private unreadable = false;
  private errorMessage: Message | null = null;
  private statusMessage: Message | null = null;
  private currentPreferences: NotificationPreferences | null = null;
  private pending: PendingNotificationPreferences | null = null;
  private terminal: NotificationOperation | null = null;
  private body: NotificationPreferencesUpdate | null = null;
  private readonly newKey: () => string;
  private readonly clock: Clock;
  private readonly stopFollowingSession: () => void;

  constructor(
    private readonly api: NotificationPreferencesApi,
    /** Whether the page is mounted, the app in the foreground and the page's route on top. */
    private readonly isVisible: () => boolean,
    private readonly sessionController: SessionController,
    private readonly store: SecurePendingNotificationPreferencesStore,
    options: NotificationPreferencesControllerOptions = {},
  ) {
    super();
    this.newKey = options.newKey ?? newNotificationOperationKey;
    this.clock = options.clock ?? systemClock;
    this.stopFollowingSession = onSessionChange(sessionController, () => this.sessionChanged());
  }

  // ── What the card reads ──

  get loading(): boolean {
    return this.isLoading;
  }

  get working(): boolean {
    return this.isWorking;
  }

  get recordChecked(): boolean {
    return this.checked;
  }

  get error(): string | null {
    return this.errorMessage?.() ?? null;
  }

  get status(): string | null {
    return this.statusMessage?.() ?? null;
  }

  get preferences(): NotificationPreferences | null {
    return this.currentPreferences;
  }

  get pendingRecord(): PendingNotificationPreferences | null {
    return this.pending;
  }

  get terminalResult(): NotificationOperation | null {
    return this.terminal;
  }

  /** The journal holds a record that cannot be read; `removeUnreadableRecord` offers to remove it. */
  get hasUnreadableRecord(): boolean {
    return this.unreadable && this.valid;
  }

  get valid(): boolean {
    const session = this.boundSession;
    return (
      !this.isDisposed &&
      this.active &&
      this.isVisible() &&
      session !== null &&
      this.sessionController.current === session &&
      !session.isExpired(this.clock) &&
      this.owner.trim() !== '' &&
      this.boundOrigin !== null &&
      this.boundOrigin === this.currentOrigin()
    );
  }

  get editable(): boolean {
    return (
      this.valid &&
      this.checked &&
      !this.isLoading &&
      !this.isWorking &&
      this.pending === null &&
      (this.currentPreferences === null || this.currentPreferences.version < MAX_VERSION)
    );
  }

  get canRecover(): boolean {
    return this.valid && this.checked && !this.isLoading && !this.isWorking && this.pending !== null;
  }

  get canRetry(): boolean {
    return this.canRecover && this.terminal === null && this.body !== null;
  }

  /** The body of the pending save, while valid; only this controller's own save has one. */
  get originalBody(): NotificationPreferencesUpdate | null {
    return this.valid ? this.body : null;
  }

  /** Origin, NUL, owner while valid: the card resets its form when it changes. */
  get ownerScope(): string | null {
    return this.valid ? `${this.boundOrigin}\u0000${this.owner}` : null;
  }

  // ── Operations ──

  /** Reads the journal, a pending save's result and the preferences. */
  async load(): Promise<void> {
    if (this.isDisposed) return;
    if (this.isWorking && this.valid) return;
    this.isWorking = false;
    this.active = true;
    const generation = (this.generation += 1);
    const session = this.sessionController.current;
    const origin = this.currentOrigin();
    if (session !== this.boundSession || origin !== this.boundOrigin) {
      this.dropShown();
      this.unreadable = false;
    }
    this.boundSession = session;
    this.boundOrigin = origin;
    this.owner = session?.userId ?? '';
    this.isLoading = true;
    this.checked = false;
    this.errorMessage = null;
    this.notify();
    if (!this.valid) {
      this.isLoading = false;
      this.errorMessage = notificationSignInAgain;
      this.notify();
      return;
    }
    let journalRead = false;
    try {
      let record: PendingNotificationPreferences | null;
      try {
        record = await this.store.read(this.boundOrigin!, this.owner);
      } catch (error) {
        if (error instanceof FormatError && this.owns(generation)) this.unreadable = true;
        throw error;
      }
      if (!this.owns(generation)) return;
      this.unreadable = false;
      this.checked = true;
      journalRead = true;
      if (record === null) {
        this.pending = null;
        this.terminal = null;
        this.body = null;
      } else {
        if (this.pending === null || !this.pending.reference.equals(record.reference)) this.body = null;
        this.pending = record;
        this.terminal = null;
        const known = knownResults.get(this.resultKey(record.reference)) ?? record.terminal;
        if (known !== null) {
          this.remember(known);
        } else {
          const remote = await this.api.getNotificationOperation(record.reference);
          if (!this.owns(generation)) return;
          if (remote === null) this.statusMessage = notificationNoResultAtLoad;
          else this.remember(remote);
        }
      }
      const preferences = await this.api.getNotificationPreferences();
      if (!this.owns(generation)) return;
      this.currentPreferences = preferences;
    } catch {
      if (this.owns(generation)) {
        this.checked = journalRead && this.pending !== null;
        this.errorMessage = notificationCouldNotCheck;
      }
    }
    if (this.owns(generation)) {
      this.isLoading = false;
      this.notify();
    }
  }

  /** Saves a change as a new journaled operation; true once confirmed, cleaned up and read again. */
  async save(update: NotificationPreferencesUpdate): Promise<boolean> {
    if (!this.editable || update.expectedVersion !== (this.currentPreferences?.version ?? 0)) return false;
    return this.exclusive(async (generation) => {
      const reference = new NotificationOperationRef(this.newKey(), update.expectedVersion);
      this.pending = new PendingNotificationPreferences(reference);
      this.terminal = null;
      this.body = update;
      await this.store.create(this.boundOrigin!, this.owner, new PendingNotificationPreferences(reference));
      if (!this.owns(generation)) return false;
      return this.sendJournaled(generation, reference, update);
    });
  }

  /** Continues the pending save with its own key and body (only while the body is in memory). */
  async retryOriginal(): Promise<boolean> {
    if (!this.canRetry) return false;
    const reference = this.pending!.reference;
    const update = this.body!;
    return this.exclusive(async (generation) => {
      await this.store.create(this.boundOrigin!, this.owner, new PendingNotificationPreferences(reference));
      if (!this.owns(generation)) return false;
      return this.sendJournaled(generation, reference, update);
    });
  }

  /** Asks the service to settle the pending save: applied, or stopped when it has not taken effect. */
  async resolve(): Promise<boolean> {
    return this.exclusive(async (generation) => {
      const pending = this.pending;
      if (pending === null) return false;
      if (this.terminal !== null) return this.finish(generation, this.terminal);
      await this.store.create(
        this.boundOrigin!,
        this.owner,
        new PendingNotificationPreferences(pending.reference),
      );
      if (!this.owns(generation)) return false;
      const result = await this.api.resolveNotificationOperation(pending.reference);
      if (!this.owns(generation)) return false;
      return this.finish(generation, result);
    });
  }

  /** Checks the pending save's result; a known result is finished without asking again. */
  async recover(): Promise<boolean> {
    return this.exclusive(async (generation) => {
      const pending = this.pending;
      if (pending === null) return false;
      if (this.terminal !== null) return this.finish(generation, this.terminal);
      const result = await this.api.getNotificationOperation(pending.reference);
      if (!this.owns(generation)) return false;
      if (result === null) {
        this.statusMessage = notificationNoResultKept;
        this.notify();
        return false;
      }
      return this.finish(generation, result);
    });
  }

  /**
   * Removes a journal record that cannot be read, after the member confirmed
   * that the save it held may or may not have taken effect, then loads again.
   */
  async removeUnreadableRecord(): Promise<boolean> {
    if (!this.hasUnreadableRecord || this.isLoading || this.isWorking) return false;
    const scope = this.scope();
    if (inFlightScopes.has(scope)) {
      this.errorMessage = notificationAlreadyChecking;
      this.notify();
      return false;
    }
    inFlightScopes.add(scope);
    const generation = this.generation;
    this.isWorking = true;
    this.errorMessage = null;
    this.notify();
    try {
      await this.store.removeUnreadable(this.boundOrigin!, this.owner);
    } catch {
      inFlightScopes.delete(scope);
      if (this.owns(generation)) {
        this.isWorking = false;
        this.errorMessage = notificationRecordRemoveFailed;
        this.notify();
      }
      return false;
    }
    inFlightScopes.delete(scope);
    if (!this.owns(generation)) return false;
    this.isWorking = false;
    this.unreadable = false;
    await this.load();
    return true;
  }

  /** The page was hidden: the shown data goes and running steps apply nothing more. */
  suspend(notify = true): void {
    this.active = false;
    this.generation += 1;
    this.body = null;
    this.currentPreferences = null;
    this.checked = false;
    this.isWorking = false;
    this.isLoading = false;
    if (notify) this.notify();
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.generation += 1;
    this.body = null;
    this.stopFollowingSession();
    this.disposeListeners();
  }

  // ── Steps ──

  /** Sends a journaled save: its recorded outcome, or the PUT of its body; then finishes it. */
  private async sendJournaled(
    generation: number,
    reference: NotificationOperationRef,
    update: NotificationPreferencesUpdate,
  ): Promise<boolean> {
    const record = await this.store.read(this.boundOrigin!, this.owner);
    if (!this.owns(generation)) return false;
    if (record === null || !record.reference.equals(reference)) {
      throw new StateError('Original notification record not verified');
    }
    let result = record.terminal;
    if (result === null) {
      result = await this.api.saveNotificationOperation(reference, update);
      if (!this.owns(generation)) return false;
    }
    return this.finish(generation, result);
  }

  /** Records the outcome, cleans the journal up and reads the preferences again. */
  private async finish(generation: number, result: NotificationOperation): Promise<boolean> {
    const reference = this.pending!.reference;
    const bound = this.remember(result);
    this.notify();
    const record = await this.store.read(this.boundOrigin!, this.owner);
    if (!this.owns(generation)) return false;
    if (record !== null && !record.reference.equals(reference)) throw new NotificationPendingConflict(record);
    if (record !== null) {
      await this.store.acknowledge(this.boundOrigin!, this.owner, bound);
      if (!this.owns(generation)) return false;
      await this.store.remove(this.boundOrigin!, this.owner, reference);
      if (!this.owns(generation)) return false;
    }
    knownResults.delete(this.resultKey(reference));
    this.pending = null;
    this.terminal = null;
    this.body = null;
    this.checked = false;
    let preferences: NotificationPreferences | null;
    try {
      preferences = await this.api.getNotificationPreferences();
    } catch {
      if (this.owns(generation)) {
        this.errorMessage = notificationPreferencesNotLoaded;
        this.notify();
      }
      return false;
    }
    if (!this.owns(generation)) return false;
    this.currentPreferences = preferences;
    this.checked = true;
    this.notify();
    return true;
  }

  /** Holds the pending save's outcome and says what it was. */
  private remember(result: NotificationOperation): NotificationOperation {
    const reference = this.pending!.reference;
    const bound = result.bind(reference);
    this.terminal = bound;
    this.body = null;
    knownResults.set(this.resultKey(reference), bound);
    this.statusMessage = bound.applied ? notificationSaved : notificationStopped;
    return bound;
  }

  /** One action at a time here, and one per origin and owner in the app. */
  private async exclusive(action: (generation: number) => Promise<boolean>): Promise<boolean> {
    if (!this.valid || !this.checked || this.isLoading || this.isWorking) return false;
    const scope = this.scope();
    if (inFlightScopes.has(scope)) {
      this.errorMessage = notificationAlreadyChecking;
      this.notify();
      return false;
    }
    inFlightScopes.add(scope);
    const generation = this.generation;
    this.isWorking = true;
    this.errorMessage = null;
    this.statusMessage = null;
    this.notify();
    try {
      const result = await action(generation);
      inFlightScopes.delete(scope);
      if (this.owns(generation)) {
        this.isWorking = false;
        this.notify();
      }
      return result;
    } catch (error) {
      inFlightScopes.delete(scope);
      if (this.owns(generation)) {
        if (error instanceof NotificationPendingConflict) {
          this.pending = error.pending;
          this.body = null;
          this.terminal = error.pending.terminal;
        }
        this.errorMessage = this.terminal === null ? notificationUnconfirmed : notificationCleanupPending;
        this.isWorking = false;
        this.notify();
      }
      return false;
    }
  }

  private sessionChanged(): void {
    if (this.isDisposed) return;
    this.generation += 1;
    this.dropShown();
    this.unreadable = false;
    this.checked = false;
    this.isWorking = false;
    this.isLoading = false;
    this.notify();
    if (this.active) void this.load();
  }

  private dropShown(): void {
    this.currentPreferences = null;
    this.pending = null;
    this.terminal = null;
    this.body = null;
    this.statusMessage = null;
    this.errorMessage = null;
  }

  private owns(generation: number): boolean {
    return this.generation === generation && this.valid;
  }

  private scope(): string {
    return `${this.boundOrigin}\u0000${this.owner}`;
  }

  private resultKey(reference: NotificationOperationRef): string {
    return `${this.boundOrigin}\u0000${this.owner}\u0000${reference.key}\u0000${reference.expectedVersion}`;
  }

  private currentOrigin(): string | null {
    return recoveryOriginOrNull(this.api);
  }
}
