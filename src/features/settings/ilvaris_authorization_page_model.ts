/*
 * Drives the data-permission page as a series of immutable states that listeners are told to read
 * again. An action clears the loaded authorization, which locks the choices, awaits the client,
 * and publishes a result if nothing newer has begun meanwhile. That is decided by a shared
 * generation counter together with the shown flag and the session bound at set-up. start must run
 * before the actions have an effect, since it creates the client, and dispose ends the model. The
 * minute-cooling card has its own controller, which is created, loaded, invalidated and disposed
 * from here.
 */
import type { CoreApi } from '../../core/api/core_api';
import {
  IlvarisUpdate,
  ILVARIS_CATEGORIES,
  type IlvarisAuthorization,
  type IlvarisCategory,
  type IlvarisOperation,
} from '../../core/api/ilvaris_data_authorization_models';
import {
  MinuteCoolingSettingsFailure,
  type MinuteCoolingOperationReceipt,
  type MinuteCoolingSettings,
} from '../../core/api/minute_cooling_settings_models';
import { ChangeNotifier } from '../../core/audio/change_notifier';
import { FormatError, StateError } from '../../core/errors';
import { responseStatus } from '../../core/network/core_transport_errors';
import {
  isForegroundState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import type { Clock } from '../../core/platform/clock/clock';
import { sha256Hex } from '../../core/platform/crypto/crypto';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import type { IlvarisText } from './ilvaris_authorization_copy';
import { IlvarisAuthorizationClient, type PendingIlvarisAuthorization } from './ilvaris_authorization_client';
import {
  MinuteCoolingSecurePendingStore,
  MinuteCoolingSettingsController,
  newMinuteCoolingOperationId,
  type MinuteCoolingSettingsGateway,
} from './minute_cooling_settings';

// What the page of the assistant's data permissions holds and does: the
// choices of the two categories it offers and the pause, loaded from the
// journal first (an unconfirmed change shows what was asked for) and then
// from the service; a save of the whole choice as one operation; the check
// and close of an unconfirmed one; and the minute-cooling card below, loaded
// in the foreground and forgotten outside it. Bound to the session that was
// current when it started: a new sign-in stops it for good.

/** The two categories the page offers; the other five are always sent off. */
export const OFFERED_CATEGORIES = [
  'profile_questionnaire',
  'private_text_history',
] as const satisfies readonly IlvarisCategory[];
/**
 * Derived from the list, so adding a category there makes the compiler ask for it in the
 * selections below.
 */
export type OfferedCategory = (typeof OFFERED_CATEGORIES)[number];

/**
 * A snapshot that is replaced as a whole on each change and not edited in place, so a reader may
 * keep an old one.
 */
export interface IlvarisPageState {
  /**
   * Null while an action runs and after one that failed or found no result; null alone is enough
   * to lock the choices.
   */
  readonly authorization: IlvarisAuthorization | null;
  readonly pending: PendingIlvarisAuthorization | null;
  /**
   * What the controls show. It is kept apart from the authorization so that the member's choices
   * survive while that is null during a save.
   */
  readonly selections: Readonly<Record<OfferedCategory, boolean>>;
  readonly paused: boolean;
  readonly busy: boolean;
  /**
   * Text keys in the order they are shown, joined by the page into one message.
   */
  readonly error: readonly IlvarisText[] | null;
  readonly notice: IlvarisText | null;
  /** The journal holds a record that cannot be read: its removal is offered. */
  readonly unreadableRecord: boolean;
  /**
   * Null before set-up, without a usable session, when the card could not be built, and after a
   * session change.
   */
  readonly cooling: MinuteCoolingSettingsController | null;
}

const NO_SELECTIONS = { profile_questionnaire: false, private_text_history: false } as const;

/**
 * Starts busy, so the choices are locked until the first load ends, and with the pause on, so
 * nothing appears active before the service has answered.
 */
const INITIAL: IlvarisPageState = {
  authorization: null,
  pending: null,
  selections: NO_SELECTIONS,
  paused: true,
  busy: true,
  error: null,
  notice: null,
  unreadableRecord: false,
  cooling: null,
};

/** The minute-cooling journal's scope: one sign-in of the owner (origin, owner and the expiry in µs). */
export function minuteCoolingScope(origin: string, owner: string, expiryMicros: number): string {
  // Encoding the parts as a JSON array keeps their borders: "ab" with "c" and "a" with "bc" give
  // different text, where plain joining would give the same.
  return sha256Hex(JSON.stringify([origin, owner, expiryMicros]));
}

/**
 * The failure of a cooling call as the controller takes it: an answer from
 * 400 to 499 is definite and carries its status, but a 401, which ends the
 * session and says nothing of the call; anything else is unknown.
 */
function coolingFailure(error: unknown): MinuteCoolingSettingsFailure {
  const status = responseStatus(error);
  // For example, 409 becomes a definite failure with status 409, while 401, 503 and a missing
  // status all become unknown. The controller keeps a save's record after an unknown failure, so
  // moving a status across this line changes whether the save can still be checked.
  return status !== null && status >= 400 && status <= 499 && status !== 401
    ? new MinuteCoolingSettingsFailure(false, status)
    : MinuteCoolingSettingsFailure.unknown;
}

/** The setting's gateway over the signed-in `CoreApi`. */
export class CoreMinuteCoolingSettingsGateway implements MinuteCoolingSettingsGateway {
  constructor(
    private readonly api: Pick<
      CoreApi,
      'getMinuteCoolingSettings' | 'saveMinuteCoolingSettings' | 'getMinuteCoolingSettingOperation'
    >,
  ) {}

  async read(): Promise<MinuteCoolingSettings> {
    try {
      // The await matters here and in the two methods below: without it a rejected promise would
      // leave the try block and skip the conversion of the error.
      return await this.api.getMinuteCoolingSettings();
    } catch (error) {
      throw coolingFailure(error);
    }
  }

  async save(
    enabled: boolean,
    expectedVersion: number,
    noticeDigest: string,
    operationId: string,
    textSourceConsent: boolean,
  ): Promise<MinuteCoolingSettings> {
    try {
      return await this.api.saveMinuteCoolingSettings(
        enabled,
        expectedVersion,
        noticeDigest,
        operationId,
        textSourceConsent,
      );
    } catch (error) {
      throw coolingFailure(error);
    }
  }

  async readOperation(operationId: string): Promise<MinuteCoolingOperationReceipt> {
    try {
      return await this.api.getMinuteCoolingSettingOperation(operationId);
    } catch (error) {
      throw coolingFailure(error);
    }
  }
}

export interface IlvarisPageDependencies {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  readonly lifecycle?: AppLifecycle;
  readonly store?: SecureKeyValueStore;
  /**
   * Handed on to the authorization client as it is, undefined included.
   */
  readonly clock?: Clock;
}

/**
 * Extends ChangeNotifier, through which each update tells the page to read the state again. The
 * order of use is construct, start, actions, dispose.
 */
export class IlvarisAuthorizationPageModel extends ChangeNotifier {
  private _state: IlvarisPageState = INITIAL;
  private client: IlvarisAuthorizationClient | null = null;
  /**
   * The session object found at set-up. Later checks compare against this very object.
   */
  private session: SavedSession | null = null;
  /**
   * Raised by each load, save, recovery, removal, session change and disposal. Work that awaited
   * compares its own number with this one and drops its result when they differ.
   */
  private generation = 0;
  /**
   * False once disposed, and it does not turn true again.
   */
  private shown = true;
  private foreground: boolean;
  private readonly lifecycle: AppLifecycle;
  private readonly store: SecureKeyValueStore;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(private readonly deps: IlvarisPageDependencies) {
    super();
    // The shared lifecycle and store are asked for just when none was passed in.
    this.lifecycle = deps.lifecycle ?? sharedAppLifecycle();
    this.store = deps.store ?? sharedSecureStore();
    this.foreground = isForegroundState(this.lifecycle.current);
  }

  get state(): IlvarisPageState {
    return this._state;
  }

  /** The choices cannot change: busy, nothing loaded, or an unconfirmed change open. */
  get locked(): boolean {
    const s = this._state;
    return s.busy || s.authorization === null || s.pending !== null;
  }

  /**
   * Meant to be called once: a second call would subscribe both listeners again.
   */
  start(): void {
    this.unsubscribe.push(
      this.lifecycle.subscribe((next) => this.lifecycleChanged(isForegroundState(next))),
      this.deps.sessionController.addListener(() => this.sessionChanged()),
    );
    this.setUp();
  }

  dispose(): void {
    // The flag and the generation change first, so calls still in flight find themselves out of
    // date when they return.
    this.shown = false;
    this.generation += 1;
    this.client?.deactivate();
    this._state.cooling?.dispose();
    // splice empties the list while handing over its functions, so a second dispose does not call
    // them again.
    for (const stop of this.unsubscribe.splice(0)) stop();
    this.disposeListeners();
  }

  // ── The member's actions ──

  toggle(category: OfferedCategory): void {
    if (this.locked) return;
    const selections = { ...this._state.selections, [category]: !this._state.selections[category] };
    this.update({ selections });
  }

  setPaused(paused: boolean): void {
    if (this.locked) return;
    this.update({ paused });
  }

  /** Loads the journal's record and then the current authorization. */
  async reload(options: { keepError?: boolean } = {}): Promise<void> {
    // There is no client without a usable session, and after a session change the client is still
    // set but the session check stops the load.
    const client = this.client;
    if (client === null || !this.sessionCurrent()) return;
    const g = (this.generation += 1);
    // The notice is left alone, which is how the "removed" message outlives the reload after a
    // removal. keepError does the same for the error of a failed save.
    this.update({
      busy: true,
      authorization: null,
      unreadableRecord: false,
      ...(options.keepError === true ? {} : { error: null }),
    });
    // Asked again after each await, since a newer action, a disposal or a sign-in may have come in
    // between.
    const still = () => this.shown && g === this.generation && this.sessionCurrent();
    try {
      const pending = await client.pending();
      if (!still()) return;
      const authorization = await client.current();
      if (!still()) return;
      // An open record wins over the service's answer: if the service has the pause on and the
      // recorded request turns it off, the page shows it off, locked.
      const source = pending?.request ?? authorization;
      this.update({
        pending,
        authorization,
        selections: {
          profile_questionnaire: source.categories.profile_questionnaire,
          private_text_history: source.categories.private_text_history,
        },
        paused: source.paused,
        busy: false,
      });
    } catch (error) {
      if (!still()) return;
      // A format error adds the second message and the offer to remove the record; other errors
      // are reported as a plain failed load.
      const unreadable = error instanceof FormatError;
      this.update({
        busy: false,
        error: unreadable ? ['loadFailed', 'recordFormat'] : ['loadFailed'],
        unreadableRecord: unreadable,
      });
    }
  }

  /** Saves the choices as one operation; nothing is sent when nothing changed. */
  async save(): Promise<void> {
    const client = this.client;
    const s = this._state;
    const loaded = s.authorization;
    if (client === null || loaded === null || s.pending !== null || s.busy) return;
    // Begins with every known category off and then copies in the offered ones, so the update
    // names each category and none is left undefined.
    const categories = Object.fromEntries(ILVARIS_CATEGORIES.map((name) => [name, false])) as Record<
      IlvarisCategory,
      boolean
    >;
    for (const name of OFFERED_CATEGORIES) categories[name] = s.selections[name] === true;
    // Carries the version the choices were loaded at, not one read afresh.
    const update = new IlvarisUpdate(loaded.version, s.paused, categories);
    // Compares all categories, not just the offered ones, so a stored one that the page does not
    // show counts as a change.
    if (
      update.paused === loaded.paused &&
      ILVARIS_CATEGORIES.every((name) => update.categories[name] === loaded.categories[name])
    ) {
      return;
    }
    const g = (this.generation += 1);
    // Clearing the authorization locks the choices, while the selections keep what the member
    // asked for.
    this.update({ busy: true, error: null, notice: null, authorization: null });
    const still = () => this.shown && g === this.generation && this.sessionCurrent();
    try {
      const operation = await client.save(update);
      if (!still()) return;
      // The save's own result is not shown directly; the authorization is read again and checked
      // against it first.
      const current = await client.current();
      if (!still()) return;
      const receipt = operation.authorization!;
      // With a receipt at version 4, a current version 5 passes whatever it holds, since a later
      // change may have replaced this one. Version 4 passes with the same receipt id and pause,
      // and version 3 fails.
      if (!(
        current.version > receipt.version ||
        (current.version === receipt.version &&
          current.receiptId === receipt.receiptId &&
          current.paused === receipt.paused)
      )) {
        throw new StateError('Current state does not match the original receipt');
      }
      this.showReloaded(current, 'saved');
    } catch {
      // Comes here both when the save fails and when the read or comparison after it does, so the
      // error says unconfirmed and not refused.
      if (!this.shown) return;
      if (g === this.generation) {
        this.update({ busy: false, pending: null, error: ['saveUnconfirmed'] });
      }
      // The reload brings back the journal's record, if one is left, as the recovery view.
      await this.reload({ keepError: true });
    }
  }

  /** "Check original result" (inspect) or "Close original request" (resolve). */
  async recover(how: 'inspect' | 'resolve'): Promise<void> {
    const client = this.client;
    // Needs an open record and an idle model, so two quick presses start one recovery.
    if (client === null || this._state.pending === null || this._state.busy) return;
    const g = (this.generation += 1);
    this.update({ busy: true, error: null, notice: null, authorization: null });
    try {
      const result: IlvarisOperation | null =
        how === 'inspect' ? await client.inspect() : await client.resolve();
      if (result === null) {
        // The record stays pending and the authorization stays null, so the member can check
        // again, close the request or reload.
        if (this.shown && g === this.generation) this.update({ busy: false, notice: 'noResult' });
        return;
      }
      const current = await client.current();
      if (this.shown && g === this.generation && this.sessionCurrent()) this.showReloaded(current, 'closed');
    } catch {
      // Pending is not touched, so the recovery buttons stay for another try.
      if (this.shown && g === this.generation) this.update({ busy: false, error: ['recoverUnconfirmed'] });
    }
  }

  /** Removes a journal record that cannot be read (the member confirmed), then loads again. */
  async discardUnreadable(): Promise<void> {
    const client = this.client;
    if (client === null || !this._state.unreadableRecord || this._state.busy) return;
    const g = (this.generation += 1);
    this.update({ busy: true });
    try {
      await client.discardUnreadable();
      if (!this.shown || g !== this.generation) return;
      // Busy stays true into the reload below, so the page is not released between the removal and
      // the fresh load.
      this.update({ notice: 'removed', unreadableRecord: false });
    } catch {
      if (!this.shown || g !== this.generation) return;
      // unreadableRecord is still true here, so the removal is offered again.
      this.update({ busy: false, notice: 'removeFailed' });
      return;
    }
    await this.reload();
  }

  // ── Set-up, session and lifecycle ──

  private setUp(): void {
    this._state.cooling?.dispose();
    // Uses set and not update: listeners hear of it with the update that follows.
    this.set({ cooling: null });
    const session = this.deps.sessionController.current;
    this.session = session;
    const owner = session?.userId ?? null;
    // An expired session is treated like none: the page asks for a sign-in, and neither the client
    // nor the card is created.
    if (session === null || owner === null || session.expired) {
      this.update({ busy: false, error: ['signIn'] });
      return;
    }
    const controller = this.deps.sessionController;
    // The client gets a live check, not a fixed answer: it turns false as soon as the controller
    // holds another session or this one expires.
    this.client = new IlvarisAuthorizationClient(
      this.deps.api,
      () => controller.current === session && !session.expired,
      owner,
      { store: this.store, clock: this.deps.clock },
    );
    this.mountCooling(session, owner);
    void this.reload();
  }

  /**
   * A failure here costs the card alone; the permissions still load afterwards.
   */
  private mountCooling(session: SavedSession, owner: string): void {
    try {
      const origin = this.deps.api.recoveryOrigin;
      // The expiry is part of the scope, so a card journal written under one sign-in is not picked
      // up under another.
      const scope = minuteCoolingScope(origin, owner, session.expiresAt.epochMicros);
      const journal = new MinuteCoolingSecurePendingStore(owner, origin, scope, this.store);
      const cooling = new MinuteCoolingSettingsController(
        new CoreMinuteCoolingSettingsGateway(this.deps.api),
        journal,
        newMinuteCoolingOperationId,
      );
      this.update({ cooling });
      // Started in the background, the card waits for lifecycleChanged to load it.
      if (this.foreground) void cooling.load();
    } catch {
      // No trusted origin, or a scope the journal refuses: no card.
    }
  }

  private lifecycleChanged(foreground: boolean): void {
    // Different platform states can give the same answer, and such a move must neither load nor
    // forget the card again.
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    const cooling = this._state.cooling;
    if (cooling === null) return;
    if (foreground) void cooling.load();
    else cooling.invalidateScope();
  }

  private sessionCurrent(): boolean {
    // Compares the objects and not the user ids, so a new sign-in of the same member also counts
    // as a change.
    return this.session !== null && this.deps.sessionController.current === this.session;
  }

  private sessionChanged(): void {
    if (this.session === null || this.sessionCurrent()) return;
    // Once the message is up, later session events have nothing left to clear.
    if (this._state.error?.[0] === 'sessionChanged') return;
    // Work in flight is made out of date before the state is cleared, so a late save cannot write
    // its result over the message.
    this.generation += 1;
    this.client?.deactivate();
    this._state.cooling?.dispose();
    if (!this.shown) return;
    // Resets to the initial state but not busy. The authorization is null, so the choices stay
    // locked.
    this.update({
      ...INITIAL,
      busy: false,
      error: ['sessionChanged'],
    });
  }

  /**
   * Ends a successful save or recovery: the record is no longer pending, and the controls take the
   * values just read from the service in place of those asked for.
   */
  private showReloaded(current: IlvarisAuthorization, notice: IlvarisText): void {
    this.update({
      pending: null,
      authorization: current,
      selections: {
        profile_questionnaire: current.categories.profile_questionnaire,
        private_text_history: current.categories.private_text_history,
      },
      paused: current.paused,
      busy: false,
      notice,
    });
  }

  /**
   * Swaps the state without telling listeners; used directly where an update follows at once.
   */
  private set(change: Partial<IlvarisPageState>): void {
    this._state = { ...this._state, ...change };
  }

  private update(change: Partial<IlvarisPageState>): void {
    this.set(change);
    // Notifies after the swap, so a listener that reads state sees the new one.
    this.notify();
  }
}
