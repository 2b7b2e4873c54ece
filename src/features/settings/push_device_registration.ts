import type { CoreApi } from '../../core/api/core_api';
import {
  _secureOperationId,
  CorePushDeviceGateway,
  CurrentPushDevice,
  DEFAULT_SUPPORTED_NOTIFICATION_KINDS,
  PendingPushAction,
  PendingPushDeviceOperation,
  validateSupportedNotificationKinds,
  type PushDeviceGateway,
} from '../../core/api/push_device_models';
import { FormatError, StateError } from '../../core/errors';
import { refusedForGood } from '../../core/journal/refused_for_good';
import { responseStatus } from '../../core/network/core_transport_errors';
import { systemClock, type Clock } from '../../core/platform/clock/clock';
import { sha256Hex } from '../../core/platform/crypto/crypto';
import type { PushClientOptions } from '../../core/platform/build_config';
import {
  PushClientConfiguration,
  PushPermission,
  type PushMessagingFactory,
  type PushMessagingGateway,
} from '../../core/platform/push_messaging/push_messaging';
import {
  sharedPushTokenTurns,
  type PushTokenTurns,
} from '../../core/platform/push_messaging/push_token_turns';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { SavedSession, type SessionController } from '../../core/session/session_store';
import {
  SecurePendingPushDeviceOperationStore,
  type PendingPushDeviceOperationStore,
} from './push_device_store';
import {
  PushRegistrationState,
  SessionControllerPushSource,
  untilIdle,
  type PendingPushStoreFactory,
  type PushSessionSource,
} from './push_registration_state';
import {
  pushCheckAgainLater,
  pushCheckSameOperation,
  pushLoadFailed,
  pushRecordRemoveFailed,
  pushRefreshFailed,
  pushRegisterFailed,
  pushRejected,
  pushRemovalNotSaved,
  pushRemoved,
  pushRemovedNotRefreshed,
  pushSignInAgain,
  pushUpdated,
} from './push_registration_copy';
import { SessionPushToken } from './push_session_token';

// The signed-in session's device push registration: whether the service
// holds a registration of this device for the session, and the one
// journaled register or removal at a time that changes it. It lives exactly
// as long as one session's screen tree; the authenticated home builds it,
// loads it and disposes it.
//
// Every change is an operation whose id is written to the session's push
// journal before its request goes out. While one is pending no other starts:
// the member can only check that same operation again. A receipt that names
// another operation, a lost reply, a 5xx, 401 or 429 keep the record; any
// other 4xx is a definite rejection, which removes it: a 408 says the request
// never reached the service whole, and a 409 (the id taken with another body)
// could only be met again by a check under the same id.
//
// After every await a step asks whether the registration still serves its
// session (`stillOwns`); the reads a newer read replaces also compare the
// generation. A step that lost either applies nothing more.

export {
  PushRegistrationState,
  SessionControllerPushSource,
  type PendingPushStoreFactory,
  type PushSessionSource,
} from './push_registration_state';

/** How long `refresh` waits for a running step before it leaves the reload to the step's end. */
export const PUSH_REFRESH_WAIT_MS = 5_000;

type Message = () => string;

export interface PushDeviceRegistrationOptions {
  readonly supportedNotificationKinds?: readonly string[];
  readonly newOperationId?: () => string;
  readonly clock?: Clock;
  /** The device's turns on its push token; the shared ones by default. */
  readonly tokenTurns?: PushTokenTurns;
}

const hasOwner = (session: SavedSession): boolean => session.userId !== null && session.userId.trim() !== '';

export class PushDeviceRegistration {
  private currentState = PushRegistrationState.loading;
  private currentDevice = CurrentPushDevice.unregistered;
  private pendingOperation: PendingPushDeviceOperation | null = null;
  private errorMessage: Message | null = null;
  private statusMessage: Message | null = null;
  private isBusy = false;
  private permission: boolean | null = null;
  private unreadable = false;
  private queuedToken: string | null = null;
  /** The token of the last register the service confirmed here; a refresh to it again sends nothing. */
  private registeredToken: string | null = null;
  private tokenGenerationActive = false;
  /** The session's messaging gateway, its turn on the device's token and its refreshed tokens. */
  private readonly token: SessionPushToken;
  private generation = 0;
  private boundSession: SavedSession | null = null;
  private reloadWhenIdle = false;
  private isDisposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly kinds: readonly string[];
  private readonly newOperationId: () => string;
  private readonly clock: Clock;
  private readonly sessionListener = () => this._onSessionChanged();

  constructor(
    private readonly gateway: PushDeviceGateway,
    private readonly configuration: PushClientConfiguration,
    private readonly platformSupported: boolean,
    messagingFactory: PushMessagingFactory,
    private readonly source: PushSessionSource,
    private readonly storeFactory: PendingPushStoreFactory,
    options: PushDeviceRegistrationOptions = {},
  ) {
    this.kinds = validateSupportedNotificationKinds(
      options.supportedNotificationKinds ?? DEFAULT_SUPPORTED_NOTIFICATION_KINDS,
    );
    this.newOperationId = options.newOperationId ?? _secureOperationId;
    this.clock = options.clock ?? systemClock;
    this.token = new SessionPushToken(messagingFactory, options.tokenTurns ?? sharedPushTokenTurns(), () => {
      const session = this.boundSession;
      if (session !== null) void this.tokenOvertaken(session);
    });
    source.addListener(this.sessionListener);
  }

  // ── What readers see ──

  get state(): PushRegistrationState {
    return this.currentState;
  }

  /** The service's view of this device, as last read. */
  get device(): CurrentPushDevice {
    return this.currentDevice;
  }

  get pending(): PendingPushDeviceOperation | null {
    return this.pendingOperation;
  }

  get busy(): boolean {
    return this.isBusy;
  }

  /** Whether the system lets the app show notifications; null until the gateway was asked. */
  get permissionGranted(): boolean | null {
    return this.permission;
  }

  /** The journal holds a record that cannot be read; `removeUnreadableRecord` offers to remove it. */
  get hasUnreadableRecord(): boolean {
    return this.unreadable;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** The error message in the active language, or null. */
  get error(): string | null {
    return this.errorMessage?.() ?? null;
  }

  /** The status message in the active language, or null. */
  get status(): string | null {
    return this.statusMessage?.() ?? null;
  }

  currentOwner(): SavedSession | null {
    return this.source.current;
  }

  /** Not disposed, and the current session is that very object. */
  stillOwns(session: SavedSession): boolean {
    return !this.isDisposed && this.source.owns(session);
  }

  /** Whether push reminders may be handled for the value: an owned, unexpired session whose device is registered. */
  isEligible(value: unknown): boolean {
    return (
      value instanceof SavedSession &&
      value === this.boundSession &&
      this.stillOwns(value) &&
      !value.isExpired(this.clock) &&
      this.platformSupported &&
      this.configuration.usable &&
      this.currentDevice.registered
    );
  }

  addListener(listener: () => void): void {
    if (!this.isDisposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** `addListener` with its removal as the result, for `useSyncExternalStore` and the push consumer. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  // ── Operations ──

  /** Reads the journal and the service's view of the device; completes without throwing. */
  async load(): Promise<void> {
    if (this.isBusy) return;
    const session = this.source.current;
    if (session === null || session.isExpired(this.clock) || !hasOwner(session)) {
      this._setState(PushRegistrationState.error, pushSignInAgain);
      return;
    }
    this.boundSession = session;
    this.isBusy = true;
    const generation = (this.generation += 1);
    this._setState(PushRegistrationState.loading);
    try {
      const store = this.storeFactory(session);
      let pending: PendingPushDeviceOperation | null;
      try {
        pending = await store.read();
      } catch (error) {
        if (error instanceof FormatError && this._ownsNotificationCheck(session, generation)) {
          this.unreadable = true;
        }
        throw error;
      }
      if (!this._ownsNotificationCheck(session, generation)) return;
      this.unreadable = false;
      this.pendingOperation = pending;
      const device = await this.gateway.currentDevice();
      if (!this._ownsNotificationCheck(session, generation)) return;
      this.currentDevice = device;
      await this.readPermissionIfKnown(session, generation);
      if (!this._ownsNotificationCheck(session, generation)) return;
      if (pending !== null) {
        this._setState(PushRegistrationState.uncertain);
      } else if (device.registered) {
        this._setState(PushRegistrationState.registered);
        await this._refreshPreviouslyRegisteredToken(session, store, generation);
      } else {
        this._setState(this.unregisteredState());
      }
    } catch {
      if (this._ownsNotificationCheck(session, generation)) {
        this._setState(PushRegistrationState.error, pushLoadFailed);
      }
    } finally {
      this.endBusy(session);
    }
  }

  /**
   * Reads the state again for an owned session. A running step is waited for
   * at most 5 seconds; when it outlasts that, the reload runs as soon as the
   * registration is idle, so an overtaken load never leaves it loading.
   */
  async refresh(session: SavedSession): Promise<void> {
    if (!this.stillOwns(session)) return;
    const generation = (this.generation += 1);
    this.notify();
    if (this.isBusy) {
      const idle = await untilIdle(
        { busy: () => this.isBusy, owned: () => this.stillOwns(session), listeners: this.listeners },
        this.clock,
        PUSH_REFRESH_WAIT_MS,
      );
      if (!idle) {
        if (this.stillOwns(session)) this.reloadWhenIdle = true;
        return;
      }
    }
    if (this.stillOwns(session) && this.generation === generation && !this.isBusy) await this.load();
  }

  /** Asks for the notification permission and registers the device; with push unusable it only says why not. */
  async enable(): Promise<void> {
    if (this.isBusy || this.pendingOperation !== null) return;
    const session = this.activeSession();
    if (session === null) return;
    if (!this.platformSupported) {
      this._setState(PushRegistrationState.unsupported);
      return;
    }
    if (!this.configuration.usable) {
      this._setState(this.unusableState());
      return;
    }
    this.isBusy = true;
    this.errorMessage = null;
    this.notify();
    try {
      const messaging = this.token.gateway();
      const answer = await messaging.requestPermission();
      if (!this.stillOwns(session)) return;
      this.permission = answer === PushPermission.authorized;
      if (!this.permission) {
        this._setState(PushRegistrationState.permissionDenied);
        return;
      }
      await this.onToken(session, (m) => m.enableTokenGeneration());
      if (!this.stillOwns(session)) return;
      this.token.turnedOn = true;
      const store = this.storeFactory(session);
      await store.writeTokenGenerationOptIn(true);
      if (!this.stillOwns(session)) return;
      const token = await this.onToken(session, (m) => m.deviceToken());
      if (!this.stillOwns(session)) return;
      // Listening before the register: a token issued meanwhile is queued, not lost.
      await this.listenForTokenRefreshes(session, messaging);
      if (!this.stillOwns(session)) return;
      await this._execute(
        session,
        PendingPushDeviceOperation.register(this.newOperationId(), token, this.kinds),
      );
    } catch {
      if (this.stillOwns(session)) {
        if (this.pendingOperation !== null) {
          this._setState(PushRegistrationState.uncertain, pushCheckSameOperation);
        } else {
          this._setState(PushRegistrationState.error, pushRegisterFailed);
        }
      }
    } finally {
      this.endBusy(session);
    }
  }

  /** Removes this device's registration for the session. */
  async revoke(): Promise<void> {
    if (this.isBusy || this.pendingOperation !== null || !this.currentDevice.registered) return;
    const session = this.beginAction();
    if (session === null) return;
    try {
      await this._execute(session, PendingPushDeviceOperation.revoke(this.newOperationId()));
    } catch {
      if (this.stillOwns(session)) this._setState(PushRegistrationState.error, pushRemovalNotSaved);
    } finally {
      this.endBusy(session);
    }
  }

  /** Checks the journaled operation again with its own id; with no record, a plain load. */
  async retryPending(): Promise<void> {
    if (this.isBusy) return;
    const session = this.beginAction();
    if (session === null) return;
    try {
      const store = this.storeFactory(session);
      let operation: PendingPushDeviceOperation | null;
      try {
        operation = await store.read();
      } catch (error) {
        if (error instanceof FormatError && this.stillOwns(session)) this.unreadable = true;
        throw error;
      }
      if (!this.stillOwns(session)) return;
      if (operation === null) {
        this.pendingOperation = null;
        this.isBusy = false;
        await this.load();
        return;
      }
      await this._execute(session, operation);
    } catch {
      if (this.stillOwns(session)) this._setState(PushRegistrationState.uncertain, pushCheckAgainLater);
    } finally {
      this.endBusy(session);
    }
  }

  /**
   * Removes a journal record that cannot be read, after the member confirmed
   * that its change may or may not have taken effect, then loads again. A
   * record that reads after all is left alone.
   */
  async removeUnreadableRecord(): Promise<void> {
    if (this.isBusy) return;
    const session = this.beginAction();
    if (session === null) return;
    try {
      const store = this.storeFactory(session);
      let unreadable = false;
      try {
        await store.read();
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
        unreadable = true;
      }
      if (!this.stillOwns(session)) return;
      if (unreadable) await store.clearPending();
      if (!this.stillOwns(session)) return;
      this.unreadable = false;
      this.isBusy = false;
      await this.load();
    } catch {
      if (this.stillOwns(session)) this._setState(PushRegistrationState.error, pushRecordRemoveFailed);
    } finally {
      this.endBusy(session);
    }
  }

  /** Opens the system's notification settings for the app; nothing more while push is unusable. */
  async openNotificationSettings(): Promise<void> {
    const session = this.activeSession();
    if (session === null || !this.configuration.usable) return;
    try {
      await this.token.gateway().openNotificationSettings();
    } catch {
      // The settings could not open; the member can still open them himself.
    }
  }

  /** Ends the registration: every running step stops at its next await. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.generation += 1;
    this.source.removeListener(this.sessionListener);
    this.token.end();
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }

  // ── The journaled operation ──

  /**
   * Journals the operation, sends it and settles it. A failure to journal
   * propagates (nothing was sent); every later failure is settled here.
   */
  async _execute(session: SavedSession, operation: PendingPushDeviceOperation): Promise<void> {
    if (!this.stillOwns(session)) return;
    const store = this.storeFactory(session);
    await store.write(operation);
    if (!this.stillOwns(session)) return;
    this.pendingOperation = operation;
    this._setState(PushRegistrationState.uncertain);
    const removal = operation.action === PendingPushAction.revoke;
    try {
      const receipt = removal
        ? await this.gateway.revokeCurrent(operation.operationId)
        : await this.gateway.registerCurrent(
            operation.operationId,
            operation.supportedNotificationKinds,
            operation.token!,
          );
      if (!this.stillOwns(session)) return;
      if (receipt.operationId !== operation.operationId) {
        this._setState(PushRegistrationState.uncertain, pushCheckAgainLater);
        return;
      }
      if (removal) {
        this.registeredToken = null;
        await this.stopTokenGeneration(session);
        if (!this.stillOwns(session)) return;
        await store.writeRegisteredTokenDigest(null);
        await store.writeRegisteredNotificationKinds([]);
        await store.writeTokenGenerationOptIn(false);
      } else {
        this.registeredToken = operation.token;
        await store.writeRegisteredTokenDigest(sha256Hex(operation.token!));
        await store.writeRegisteredNotificationKinds(operation.supportedNotificationKinds);
      }
      if (!this.stillOwns(session)) return;
      await store.clearPending();
      if (!this.stillOwns(session)) return;
      this.pendingOperation = null;
      if (removal) this.currentDevice = CurrentPushDevice.unregistered;
      let device: CurrentPushDevice;
      try {
        device = await this.gateway.currentDevice();
      } catch (error) {
        if (!removal) throw error;
        if (this.stillOwns(session)) this._setState(PushRegistrationState.error, pushRemovedNotRefreshed);
        return;
      }
      if (!this.stillOwns(session)) return;
      this.currentDevice = device;
      if (device.registered) this._setState(PushRegistrationState.registered, pushUpdated);
      else this._setState(PushRegistrationState.unregistered, pushRemoved);
    } catch (error) {
      if (!this.stillOwns(session)) return;
      if (refusedForGood(error) || responseStatus(error) === 408) {
        try {
          await store.clearPending();
        } catch {
          // The refusal stands, but the record stays: it is checked again like any other.
          if (this.stillOwns(session))
            this._setState(PushRegistrationState.uncertain, pushCheckSameOperation);
          return;
        }
        if (!this.stillOwns(session)) return;
        this.pendingOperation = null;
        this._setState(PushRegistrationState.error, pushRejected);
      } else {
        this._setState(PushRegistrationState.uncertain, pushCheckSameOperation);
      }
    }
  }

  // ── Token generation and refreshed tokens ──

  /**
   * After a load that found this session registered with nothing pending: a
   * session that turned token generation on listens for refreshed tokens
   * again, and registers anew when the device token or the declared kinds
   * changed since the service was last told. Nothing while push is unusable.
   */
  async _refreshPreviouslyRegisteredToken(
    session: SavedSession,
    store: PendingPushDeviceOperationStore,
    generation: number,
  ): Promise<void> {
    if (!this.configuration.usable || !this.platformSupported) return;
    try {
      if (!(await store.readTokenGenerationOptIn())) return;
      if (!this._ownsNotificationCheck(session, generation)) return;
      this.token.turnedOn = true;
      const messaging = this.token.gateway();
      const permission = await messaging.currentPermission();
      if (!this._ownsNotificationCheck(session, generation)) return;
      this.permission = permission === PushPermission.authorized;
      if (!this.permission) return;
      const token = await this.onToken(session, (m) => m.deviceToken());
      if (!this._ownsNotificationCheck(session, generation)) return;
      if (!this.tokenGenerationActive) await this.listenForTokenRefreshes(session, messaging);
      const recorded = await store.readRegistered();
      if (!this._ownsNotificationCheck(session, generation)) return;
      const kindsText = this.kinds.length === 0 ? null : JSON.stringify(this.kinds);
      if (recorded.digest === sha256Hex(token) && recorded.kinds === kindsText) return;
      await this._execute(
        session,
        PendingPushDeviceOperation.register(this.newOperationId(), token, this.kinds),
      );
    } catch {
      // The registration the service holds still stands; the next load tries again.
      if (this._ownsNotificationCheck(session, generation) && this.pendingOperation !== null) {
        this._setState(PushRegistrationState.uncertain, pushCheckSameOperation);
      }
    }
  }

  /** A new token from the platform: registered at once, or queued while a step runs or one is pending. */
  async _registerRefreshedToken(session: SavedSession, token: string): Promise<void> {
    const messaging = this.token.messaging;
    if (!this.stillOwns(session) || !this.tokenGenerationActive || messaging === null) return;
    if (token === this.registeredToken) return;
    if (this.isBusy || this.pendingOperation !== null) {
      this.queuedToken = token;
      return;
    }
    const generation = (this.generation += 1);
    this.isBusy = true;
    this.notify();
    try {
      const permission = await messaging.currentPermission();
      if (!this._ownsNotificationCheck(session, generation)) return;
      this.permission = permission === PushPermission.authorized;
      if (!this.permission) {
        this.tokenGenerationActive = false;
        this.notify();
        return;
      }
      await this._execute(
        session,
        PendingPushDeviceOperation.register(this.newOperationId(), token, this.kinds),
      );
    } catch {
      if (this._ownsNotificationCheck(session, generation)) {
        if (this.pendingOperation === null) this._setState(PushRegistrationState.error, pushRefreshFailed);
        else this._setState(PushRegistrationState.uncertain, pushCheckSameOperation);
      }
    } finally {
      this.endBusy(session);
    }
  }

  /** Starts a queued token's registration once nothing runs or is pending and the device is registered. */
  _flushQueuedToken(): void {
    const session = this.boundSession;
    const token = this.queuedToken;
    if (
      session === null ||
      token === null ||
      !this.stillOwns(session) ||
      !this.tokenGenerationActive ||
      this.isBusy ||
      this.pendingOperation !== null ||
      !this.currentDevice.registered
    ) {
      return;
    }
    this.queuedToken = null;
    if (token !== this.registeredToken) void this._registerRefreshedToken(session, token);
  }

  private async listenForTokenRefreshes(
    session: SavedSession,
    messaging: PushMessagingGateway,
  ): Promise<void> {
    this.token.cancelSubscription();
    const stop = await messaging.subscribeTokenRefreshes((token) => {
      void this._registerRefreshedToken(session, token);
    });
    if (!this.stillOwns(session)) {
      stop();
      return;
    }
    this.token.keepSubscription(stop);
    this.tokenGenerationActive = true;
  }

  /** After a confirmed removal: no more refreshed tokens, generation off and the token deleted, failures ignored. */
  private async stopTokenGeneration(session: SavedSession): Promise<void> {
    this.tokenGenerationActive = false;
    this.token.turnedOn = false;
    this.queuedToken = null;
    this.token.cancelSubscription();
    if (!this.stillOwns(session) || this.token.messaging === null) return;
    try {
      await this.onToken(session, (m) => m.disableTokenGeneration());
      await this.onToken(session, (m) => m.deleteRegistrationToken());
    } catch {
      // The removal is confirmed; a token the platform keeps reaches no session.
    }
  }

  /**
   * A platform call on the device's token in this session's turn: after
   * every call of a session that ended before it, and never once the
   * session is no longer this registration's.
   */
  private onToken<T>(
    session: SavedSession,
    work: (messaging: PushMessagingGateway) => Promise<T>,
  ): Promise<T> {
    if (!this.stillOwns(session)) return Promise.reject(new StateError('Session changed'));
    return this.token.call(work);
  }

  /**
   * A call of a session that ended before this one answered late, after a
   * call of this one: token generation may be off and the token deleted.
   * While this session has generation on it turns it on again, and a token
   * other than the registered one is registered (or queued while a step runs).
   */
  private async tokenOvertaken(session: SavedSession): Promise<void> {
    if (!this.stillOwns(session) || !this.token.turnedOn) return;
    try {
      await this.onToken(session, (m) => m.enableTokenGeneration());
      const token = await this.onToken(session, (m) => m.deviceToken());
      if (!this.stillOwns(session) || !this.token.turnedOn || token === this.registeredToken) return;
      if (this.isBusy || this.pendingOperation !== null) this.queuedToken = token;
      else void this._registerRefreshedToken(session, token);
    } catch {
      // The next load reads the token again.
    }
  }

  // ── Helpers ──

  _ownsNotificationCheck(session: SavedSession, generation: number): boolean {
    return this.stillOwns(session) && this.generation === generation;
  }

  /** Sets the state with its message: the error message for `error`, the status message otherwise. */
  _setState(state: PushRegistrationState, message: Message | null = null): void {
    this.currentState = state;
    this.errorMessage = state === PushRegistrationState.error ? message : null;
    this.statusMessage = state === PushRegistrationState.error ? null : message;
    this.notify();
  }

  _onSessionChanged(): void {
    const bound = this.boundSession;
    if (bound === null || this.source.owns(bound)) return;
    this.boundSession = null;
    this.tokenGenerationActive = false;
    this.queuedToken = null;
    this.reloadWhenIdle = false;
    this.generation += 1;
    this.token.end();
    this.notify();
  }

  /** The current session when it is usable (bound and returned); otherwise the sign-in error and none. */
  private activeSession(): SavedSession | null {
    const session = this.source.current;
    if (session === null || session.isExpired(this.clock) || !hasOwner(session)) {
      this._setState(PushRegistrationState.error, pushSignInAgain);
      return null;
    }
    if (!this.stillOwns(session)) return null;
    this.boundSession = session;
    return session;
  }

  /** The start of a member's action: the active session, busy set and the error message cleared. */
  private beginAction(): SavedSession | null {
    const session = this.activeSession();
    if (session === null) return null;
    this.isBusy = true;
    this.errorMessage = null;
    this.notify();
    return session;
  }

  /** With a gateway already made, the permission is read again: the member may have changed it in the settings. */
  private async readPermissionIfKnown(session: SavedSession, generation: number): Promise<void> {
    const messaging = this.token.messaging;
    if (messaging === null || !this.configuration.usable) return;
    try {
      const permission = await messaging.currentPermission();
      if (this._ownsNotificationCheck(session, generation)) {
        this.permission = permission === PushPermission.authorized;
      }
    } catch {
      // Unknown stays as it was.
    }
  }

  private unusableState(): PushRegistrationState {
    return this.configuration.pushEnabled
      ? PushRegistrationState.configurationIncomplete
      : PushRegistrationState.notConfigured;
  }

  private unregisteredState(): PushRegistrationState {
    if (!this.platformSupported) return PushRegistrationState.unsupported;
    if (!this.configuration.usable) return this.unusableState();
    return this.permission === false
      ? PushRegistrationState.permissionDenied
      : PushRegistrationState.unregistered;
  }

  /** Ends a busy period of a step that still serves its session; then a queued token or a deferred reload may run. */
  private endBusy(session: SavedSession): void {
    if (!this.stillOwns(session)) return;
    this.isBusy = false;
    this.notify();
    this._flushQueuedToken();
    if (this.reloadWhenIdle && !this.isBusy) {
      this.reloadWhenIdle = false;
      void this.load();
    }
  }

  private notify(): void {
    if (this.isDisposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The registration of one signed-in session as the authenticated home builds
 * it: the gateway over the session-bound `CoreApi`, this client's platform
 * support, the build's push configuration and messaging gateways, the
 * session controller as its source, and a push journal per session.
 */
export function createPushDeviceRegistration(inputs: {
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  readonly pushClientOptions: PushClientOptions;
  readonly messagingFactory: PushMessagingFactory;
  readonly store?: SecureKeyValueStore;
}): PushDeviceRegistration {
  const store = inputs.store ?? sharedSecureStore();
  return new PushDeviceRegistration(
    new CorePushDeviceGateway(inputs.api),
    new PushClientConfiguration(inputs.pushClientOptions),
    true,
    inputs.messagingFactory,
    new SessionControllerPushSource(inputs.sessionController),
    (session) => SecurePendingPushDeviceOperationStore.forSession(store, session),
  );
}
