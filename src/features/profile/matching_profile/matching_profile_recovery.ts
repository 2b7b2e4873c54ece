import { recoveryOriginOrNull } from '../../../core/api/recovery_origin';
import { ChangeNotifier } from '../../../core/audio/change_notifier';
import type { CoreApi } from '../../../core/api/core_api';
import {
  MATCHING_PROFILE_SCHEMA,
  type MatchingProfileOperation,
  type MatchingPublicationCommand,
  type MatchingPublicationSnapshot,
} from '../../../core/api/matching_publication_models';
import { FormatError, StateError } from '../../../core/errors';
import { refusedForGood } from '../../../core/journal/refused_for_good';
import { responseErrorCode } from '../../../core/network/core_transport_errors';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../../core/platform/app_lifecycle/app_lifecycle';
import type { Clock } from '../../../core/platform/clock/clock';
import type { SecureKeyValueStore } from '../../../core/platform/secure_store/secure_store';
import type { SavedSession, SessionController } from '../../../core/session/session_store';
import { UiKey } from '../../../shared/i18n/ui_key';
import { uiText } from '../../../shared/i18n/ui_strings';
import {
  MatchingProfileOperationClient,
  type PendingMatchingProfileOperation,
} from './matching_profile_operation_client';

// The guard of the signed-in owner's publish operation, bound to one
// session and one service origin. It reads the owner's publish journal when
// it starts and whenever the app returns to the foreground, checks an
// unresolved operation with the service, publishes only when nothing is
// unresolved, and afterwards reads the current published profile to finish
// the operation. `blocked` tells pages when a new publish must not start.
//
// Every action captures a generation and applies its results only while the
// recovery is still current for it: a lifecycle change, a session change or
// disposal moves the generation on and drops whatever an older action later
// learns. Two recoveries of the same owner (the introduction page's and the
// publication page's) share one journal, its locks and its queue.

export type MatchingProfileRecoveryApi = Pick<
  CoreApi,
  | 'recoveryOrigin'
  | 'publishMatchingProfileV6'
  | 'getMatchingPublicationV6Operation'
  | 'resolveMatchingPublicationV6Operation'
  | 'getMatchingPublicationCurrent'
>;

export interface MatchingProfileRecoveryOptions {
  readonly lifecycle?: AppLifecycle;
  /** The secure store of the journal; the app's by default. */
  readonly store?: SecureKeyValueStore;
  readonly clock?: Clock;
}

/** The outcome of an operation whose record went because the service refused for good to end it. */
const REMOVED = 'removed';

/** Not resumed; a state not reported yet counts as resumed. */
const isBackground = (state: AppLifecycleState | null): boolean =>
  state !== null && state !== AppLifecycleState.resumed;

export class MatchingProfileRecovery extends ChangeNotifier {
  private readonly session: SavedSession | null;
  private readonly origin: string | null;
  private readonly lifecycle: AppLifecycle;
  private unsubscribers: (() => void)[] = [];
  private ended = false;
  private started = false;
  private background = false;
  private _busy = false;
  private _loaded = false;
  private _needsCurrentRead = false;
  private _unreadable = false;
  private _generation = 0;
  private _confirmedFloor = 0;
  /** The last read found the current profile behind a confirmed save. */
  private _behindSave = false;
  private _settledCount = 0;
  private _pendingRecord: PendingMatchingProfileOperation | null = null;
  private _errorText: string | null = null;
  private _noticeText: string | null = null;

  constructor(
    private readonly api: MatchingProfileRecoveryApi,
    private readonly sessionController: SessionController,
    private readonly options: MatchingProfileRecoveryOptions = {},
  ) {
    super();
    this.session = sessionController.current;
    this.origin = recoveryOriginOrNull(api);
    this.lifecycle = options.lifecycle ?? sharedAppLifecycle();
    // Read now as well, so that nothing private is drawn before `start`.
    this.background = isBackground(this.lifecycle.current);
  }

  // ── What pages read ──

  /** Bound to a live, unchanged sign-in of a member in the foreground, at the same origin. */
  get current(): boolean {
    const session = this.session;
    return (
      !this.ended &&
      !this.background &&
      session !== null &&
      typeof session.userId === 'string' &&
      session.userId !== '' &&
      !session.expired &&
      this.sessionController.current === session &&
      this.origin !== null &&
      recoveryOriginOrNull(this.api) === this.origin
    );
  }

  /** Moves on whenever a result begun earlier may no longer be applied or shown. */
  get generation(): number {
    return this._generation;
  }

  /** A new publish must not start: unless current, loaded, idle, with no record and no read owed. */
  get blocked(): boolean {
    return !(
      this.current &&
      this._loaded &&
      !this._busy &&
      this._pendingRecord === null &&
      !this._needsCurrentRead
    );
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The journal was read since the last lifecycle or session change. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** An applied receipt is known whose result no read of the current profile has confirmed yet. */
  get needsCurrentRead(): boolean {
    return this._needsCurrentRead;
  }

  /** The journal holds a value that cannot be read; the member may remove this device's record. */
  get unreadable(): boolean {
    return this._unreadable;
  }

  /** Rises each time an action records a receipt or a reload of the current profile succeeds. */
  get settledCount(): number {
    return this._settledCount;
  }

  /** The highest profile version a verified receipt of this owner named; 0 before any. */
  get confirmedFloor(): number {
    return this._confirmedFloor;
  }

  get pendingRecord(): PendingMatchingProfileOperation | null {
    return this._pendingRecord;
  }

  get errorText(): string | null {
    return this._errorText;
  }

  get noticeText(): string | null {
    return this._noticeText;
  }

  /** The text of a failure, by the state of the operation. */
  get failureMessage(): string {
    const terminal = this._pendingRecord?.terminal ?? null;
    if (terminal === null) {
      return uiText(
        this._needsCurrentRead
          ? UiKey.intakeThisSaveIsConfirmedButTheCurrent
          : UiKey.intakeTheSaveStillNeedsVerificationHandleThe,
      );
    }
    return uiText(
      terminal.applied
        ? UiKey.intakeThisSaveIsConfirmedReloadTheCurrent
        : UiKey.intakeThisWaitHasEndedOnlyLocalCleanup,
    );
  }

  // ── Life ──

  /** Once: follows the lifecycle and the session, then reads the journal. */
  start(): void {
    if (this.started || this.ended) return;
    this.started = true;
    this.background = isBackground(this.lifecycle.current);
    this.unsubscribers = [
      this.lifecycle.subscribe((next) => this.didChangeAppLifecycleState(next)),
      this.sessionController.addListener(() => this.sessionChanged()),
    ];
    this.changed();
    void this.refresh();
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this._generation += 1;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    this.disposeListeners();
  }

  /** Leaving the foreground abandons the running action and hides the panel; returning reads the journal again. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.ended) return;
    this.background = state !== AppLifecycleState.resumed;
    this._generation += 1;
    this._busy = false;
    this._loaded = false;
    this.changed();
    if (!this.background && this.current) void this.refresh();
  }

  private sessionChanged(): void {
    if (this.ended || this.current) return;
    this._generation += 1;
    this._busy = false;
    this._loaded = false;
    this._unreadable = false;
    this._pendingRecord = null;
    this._noticeText = null;
    this._errorText = null;
    this.changed();
  }

  // ── Actions ──

  /** Reads the journal and checks an unresolved operation with the service. */
  async refresh(): Promise<void> {
    await this.action(async (client, g) => {
      await this.readPending(client, g);
      if (!this.valid(g) || this._pendingRecord === null || this._pendingRecord.terminal !== null) return;
      const receipt = await client.inspect();
      if (!this.valid(g)) return;
      if (receipt !== null) this.recordTerminal(receipt);
      await this.readPending(client, g);
    });
  }

  /**
   * Inspects (or, with `resolve`, ends) the unresolved operation. A check
   * only reads: with no result known (404 for the operation) the record
   * stays and the member chooses between checking again and ending the
   * wait. An end the service refuses for good removes the record.
   */
  async recover(options: { readonly resolve?: boolean } = {}): Promise<void> {
    await this.action(async (client, g) => {
      const outcome = options.resolve === true ? await this.endOnService(client) : await client.inspect();
      if (!this.valid(g)) return;
      if (outcome === REMOVED) {
        this._noticeText = uiText(UiKey.intakeEarlierSaveUnknownRecordRemoved);
        this._settledCount += 1;
      } else if (outcome !== null) {
        this.recordTerminal(outcome);
      }
      await this.readPending(client, g);
      if (outcome === null && this.valid(g))
        this._errorText = uiText(UiKey.intakeNoFinalResultForTheOriginalSave);
    });
  }

  /**
   * Publishes the command when nothing is unresolved, then reads the current
   * profile to finish the operation. Fails when blocked (nothing sent) and on
   * any failure, after the recovery took it in. A publish the service refused
   * for good leaves no record: the failure says nothing was published and
   * that a new check and preview come next.
   */
  async publish(command: MatchingPublicationCommand): Promise<MatchingPublicationSnapshot> {
    if (this.blocked) throw new StateError('Recover the original profile first');
    const g = ++this._generation;
    const client = this.client(g);
    this._busy = true;
    this._noticeText = null;
    this._errorText = null;
    this.changed();
    try {
      const receipt = await client.publish(command);
      if (!this.valid(g)) throw new StateError('Profile owner changed');
      this.recordTerminal(receipt);
      const snapshot = await this.readPublication();
      if (snapshot === null) throw new StateError('The published profile could not be read');
      return snapshot;
    } catch (error) {
      await this.takeFailure(client, g, error);
      if (this.valid(g) && this._loaded && this._pendingRecord === null && refusedForGood(error)) {
        // The service's code says whether the versions moved, as the page's
        // own failure texts read it; any other refusal only says it was not taken.
        const code = responseErrorCode(error);
        this._errorText = uiText(
          code === 'version_conflict' || code === 'source_version_conflict'
            ? UiKey.intakePublishRefusedProfileChanged
            : UiKey.intakePublishRefused,
        );
      }
      throw error;
    } finally {
      this.settle(g);
    }
  }

  /** The current published profile (none when there is none); finishes an applied operation on the way. */
  async readPublication(): Promise<MatchingPublicationSnapshot | null> {
    const g = this._generation;
    const lost = () => new StateError('Profile owner or lifecycle changed');
    if (!this.valid(g)) throw lost();
    const client = this.client(g);
    const record = await client.pending();
    if (!this.valid(g)) throw lost();
    const applied = record?.terminal?.applied === true ? record : null;
    if (applied !== null) {
      this._pendingRecord = applied;
      this.raiseFloor(applied.terminal!);
    }
    const snapshot = await this.api.getMatchingPublicationCurrent();
    if (!this.valid(g)) throw lost();
    if (this._confirmedFloor >= 1 && (snapshot === null || snapshot.version < this._confirmedFloor)) {
      this._behindSave = applied !== null;
      throw new StateError('The current profile is older than the confirmed save');
    }
    this._behindSave = false;
    if (applied !== null) {
      if (snapshot!.schemaVersion !== MATCHING_PROFILE_SCHEMA) {
        throw new StateError('A v6 original requires a v6 current snapshot');
      }
      await client.acknowledgeCurrent(applied, snapshot!.version);
      if (!this.valid(g)) throw lost();
      this._pendingRecord = null;
    }
    this._needsCurrentRead = false;
    this.changed();
    return snapshot;
  }

  /**
   * The way out of a confirmed save the current profile never reaches: once
   * the member chose to (he was told the profile shows an earlier version),
   * the profile as it is now is taken, the save's record goes and the wait
   * ends. Nothing is sent.
   */
  async acceptCurrentProfile(): Promise<void> {
    if (!this.current || this._busy || !this._behindSave) return;
    const g = this._generation;
    this._busy = true;
    this._errorText = null;
    this.changed();
    try {
      const client = this.client(g);
      const record = await client.pending();
      if (!this.valid(g)) return;
      if (record?.terminal?.applied !== true) throw new StateError('No confirmed save waits for the profile');
      const snapshot = await this.api.getMatchingPublicationCurrent();
      if (!this.valid(g)) return;
      const version = snapshot?.version ?? 0;
      await client.acknowledgeCurrent(record, version, { acceptOlder: true });
      if (!this.valid(g)) return;
      this._pendingRecord = null;
      this._confirmedFloor = version;
      this._behindSave = false;
      this._needsCurrentRead = false;
      this._settledCount += 1;
    } catch {
      if (this.valid(g)) this._errorText = uiText(UiKey.intakeThisSaveIsConfirmedButTheCurrent);
    } finally {
      this.settle(g);
    }
  }

  /** The confirmed save names a profile version the current profile has not reached. */
  get behindSave(): boolean {
    return this._behindSave;
  }

  /** Reads the current profile again after an applied receipt; nothing is sent. */
  async retryCurrent(): Promise<void> {
    if (!this.current || this._busy || !this._needsCurrentRead) return;
    const g = this._generation;
    this._busy = true;
    this._errorText = null;
    this.changed();
    try {
      await this.readPublication();
      if (this.valid(g)) this._settledCount += 1;
    } catch {
      if (this.valid(g)) this._errorText = uiText(UiKey.intakeThisSaveIsConfirmedButTheCurrent);
    } finally {
      this.settle(g);
    }
  }

  /**
   * Removes this device's unreadable publish record (the member confirmed
   * that the earlier publish may already be live), then reads the journal and
   * the current profile again.
   */
  async discardUnreadableRecord(): Promise<void> {
    await this.action(async (client, g) => {
      await client.discardUnreadable();
      if (!this.valid(g)) return;
      this._unreadable = false;
      await this.readPending(client, g);
      if (!this.valid(g)) return;
      await this.readPublication();
      if (this.valid(g)) this._settledCount += 1;
    });
  }

  // ── Steps ──

  /** Ends the open operation on the service; its record goes when the service refuses for good to end it. */
  private async endOnService(
    client: MatchingProfileOperationClient,
  ): Promise<MatchingProfileOperation | typeof REMOVED> {
    const record = await client.pending();
    try {
      return await client.resolve();
    } catch (error) {
      if (record === null || !refusedForGood(error)) throw error;
      await client.removeRefused(record);
      return REMOVED;
    }
  }

  private valid(g: number): boolean {
    return this.current && this._generation === g;
  }

  private client(g: number): MatchingProfileOperationClient {
    return new MatchingProfileOperationClient(this.api, () => this.valid(g), this.session?.userId ?? '', {
      store: this.options.store,
      clock: this.options.clock,
    });
  }

  /** Runs one action of refresh, recover or removal: only when current and idle, under a new generation. */
  private async action(
    work: (client: MatchingProfileOperationClient, g: number) => Promise<void>,
  ): Promise<void> {
    if (!this.current || this._busy) return;
    const g = ++this._generation;
    this._busy = true;
    this._errorText = null;
    this.changed();
    let client: MatchingProfileOperationClient | null = null;
    try {
      client = this.client(g);
      await work(client, g);
    } catch (error) {
      await this.takeFailure(client, g, error);
    } finally {
      this.settle(g);
    }
  }

  /** After a failure: the journal read again (a failing read clears loaded), then the failure text. */
  private async takeFailure(
    client: MatchingProfileOperationClient | null,
    g: number,
    error: unknown,
  ): Promise<void> {
    if (!this.valid(g)) return;
    try {
      if (client === null) throw error;
      await this.readPending(client, g);
    } catch (readError) {
      if (this.valid(g)) {
        this._loaded = false;
        this._unreadable = readError instanceof FormatError;
      }
    }
    if (this.valid(g)) this._errorText = this.failureMessage;
  }

  private settle(g: number): void {
    if (!this.valid(g)) return;
    this._busy = false;
    this.changed();
  }

  private async readPending(client: MatchingProfileOperationClient, g: number): Promise<void> {
    let record: PendingMatchingProfileOperation | null;
    try {
      record = await client.pending();
    } catch (error) {
      if (this.valid(g)) this._unreadable = error instanceof FormatError;
      throw error;
    }
    if (!this.valid(g)) return;
    this._pendingRecord = record;
    this._loaded = true;
    this._unreadable = false;
    const terminal = record?.terminal ?? null;
    if (terminal === null) return;
    if (terminal.applied) {
      this.raiseFloor(terminal);
      this._noticeText = uiText(UiKey.intakeThisMatchingProfileSaveIsConfirmedThe);
    } else {
      this._noticeText = this.failureMessage;
    }
  }

  private recordTerminal(receipt: MatchingProfileOperation): void {
    if (receipt.applied) this.raiseFloor(receipt);
    this._noticeText = uiText(
      receipt.applied
        ? UiKey.intakeThisMatchingProfileSaveIsConfirmedThe
        : UiKey.intakeThisWaitHasEndedTheOriginalSubmission,
    );
    this._settledCount += 1;
  }

  private raiseFloor(receipt: MatchingProfileOperation): void {
    this._confirmedFloor = Math.max(this._confirmedFloor, receipt.resultVersion ?? 0);
    this._needsCurrentRead = true;
  }

  private changed(): void {
    if (this.ended) return;
    this.notify();
  }
}
