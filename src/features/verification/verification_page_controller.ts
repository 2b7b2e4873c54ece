import { isAxiosError } from 'axios';

import {
  isVerificationCurrent,
  type FaceAlbumState,
  type FaceMigrationChallenge,
  type FaceVerificationChallenge,
  type FaceVerificationState,
  type NativeVerificationOutcome,
  PendingMigrationOperation,
} from '../../core/api/verification_models';
import { isFormatError } from '../../core/errors';
import { responseStatus } from '../../core/network/core_transport_errors';
import { systemClock, type Clock, type TimerHandle } from '../../core/platform/clock/clock';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import type { SavedSession } from '../../core/session/session_store';
import type { AlbumUploadCoordinator } from './album_upload_coordinator';
import type { VerificationGateway } from './core_verification_gateway';
import {
  FaceVerificationBridgeException,
  type CancellableFaceVerificationNativeBridge,
} from './face_verification_bridge';
import type { SecurePendingMigrationOperationStore } from './pending_migration_store';
import { AlbumUploadException } from './verification_photo';
import { T, type VerificationText } from './verification_texts';

// The state and actions of the face verification page. The page renders a
// snapshot and calls the actions; the controller checks after every wait
// that the page is still shown and changes nothing once it is not.
//
// Nothing here assumes a result the service has not confirmed: a liveness
// run whose outcome the page cannot vouch for latches the Start button until
// a load finds the verification confirmed, a submission or request whose
// answer is unknown is never repeated by the page, and the run re-checks the
// session it was started for before every step that would use a result.

/** The waiting period of a transfer code request whose answer is unknown. */
export const MIGRATION_WAIT_MS = 600_000;

/** The album coordinator as the page uses it. */
export type VerificationAlbumCoordinator = Pick<
  AlbumUploadCoordinator,
  'hasPendingOperation' | 'chooseAndReplaceAlbum' | 'recoverPendingOperation' | 'abandonPendingOperation'
>;

/** The transfer journal as the page uses it. */
export type VerificationMigrationStore = Pick<
  SecurePendingMigrationOperationStore,
  'recordStarted' | 'recordChallenge' | 'read' | 'clear'
>;

/** The liveness bridge as the page uses it; `isConfigured` false when the build has no region configuration. */
export type VerificationPageBridge = CancellableFaceVerificationNativeBridge & {
  readonly isConfigured?: boolean;
};

export interface VerificationPageInputs {
  /** The Continue button's action once the verification is effective (first run only). */
  readonly onContinue?: () => void;
  readonly gateway: VerificationGateway;
  readonly migrationStore: VerificationMigrationStore;
  readonly albumCoordinator: VerificationAlbumCoordinator;
  readonly bridge: VerificationPageBridge;
  /** The session the page was built for. */
  readonly session: SavedSession;
  /** True only when the given session object is the controller's current session. */
  readonly isSessionCurrent: (session: SavedSession | null) => boolean;
  readonly clock?: Clock;
}

export interface Notice {
  readonly text: VerificationText;
  readonly isError: boolean;
  /** The result of an album upload: shown in the album card, beside the control that started it. */
  readonly album?: boolean;
}

/** Which stored record made the load fail because it cannot be read. */
export type UnreadableRecord = 'album' | 'migration';

export interface VerificationPageState {
  readonly load: 'loading' | 'ready' | 'failed';
  /** Set when the load failed on a stored record that cannot be read; the member may delete it. */
  readonly unreadableRecords: readonly UnreadableRecord[];
  readonly confirmingDiscard: boolean;
  readonly album: FaceAlbumState | null;
  readonly state: FaceVerificationState | null;
  readonly migration: PendingMigrationOperation | null;
  readonly code: string;
  readonly hasPendingAlbumUpload: boolean;
  readonly consentGiven: boolean;
  readonly verifying: boolean;
  readonly requestingReview: boolean;
  readonly requestingCode: boolean;
  readonly submittingTransfer: boolean;
  readonly codeRequestUnconfirmed: boolean;
  readonly transferSubmissionUnconfirmed: boolean;
  readonly transferConfirmed: boolean;
  readonly choosingPhotos: boolean;
  /** Which photo of how many the album upload is sending now; none outside an upload. */
  readonly albumProgress: { readonly photo: number; readonly of: number } | null;
  readonly resumingAlbumUpload: boolean;
  readonly discardingRecord: boolean;
  readonly nativeResultUnconfirmed: boolean;
  readonly nativeFlowStillOpen: boolean;
  readonly reviewRequestUnconfirmed: boolean;
  readonly message: Notice | null;
  /** Moves on with the 1-second ticker, so that countdowns are redrawn. */
  readonly tick: number;
}

const INITIAL: VerificationPageState = {
  load: 'loading',
  unreadableRecords: [],
  confirmingDiscard: false,
  album: null,
  state: null,
  migration: null,
  code: '',
  hasPendingAlbumUpload: false,
  consentGiven: false,
  verifying: false,
  requestingReview: false,
  requestingCode: false,
  submittingTransfer: false,
  codeRequestUnconfirmed: false,
  transferSubmissionUnconfirmed: false,
  transferConfirmed: false,
  choosingPhotos: false,
  albumProgress: null,
  resumingAlbumUpload: false,
  discardingRecord: false,
  nativeResultUnconfirmed: false,
  nativeFlowStillOpen: false,
  reviewRequestUnconfirmed: false,
  message: null,
  tick: 0,
};

const upper = (state: FaceVerificationState | null) => state?.status.toUpperCase() ?? '';

/** Verified with the badge, for the album the service holds now. */
export function isEffective(state: FaceVerificationState | null, album: FaceAlbumState | null): boolean {
  return state !== null && album !== null && isVerificationCurrent(state, album);
}

export function albumHoldsEnough(album: FaceAlbumState | null): boolean {
  const count = album?.mediaIds.length ?? 0;
  return count >= 3 && count <= 5;
}

/** A busy flag that disables the app-bar refresh. */
export function isBusy(s: VerificationPageState): boolean {
  return (
    s.verifying ||
    s.requestingReview ||
    s.requestingCode ||
    s.submittingTransfer ||
    s.choosingPhotos ||
    s.resumingAlbumUpload ||
    s.discardingRecord
  );
}

interface HttpFailure {
  readonly status: number | null;
}

/** The HTTP client's error, with the response status when a response came. */
function httpFailure(error: unknown): HttpFailure | null {
  return isAxiosError(error) ? { status: responseStatus(error) } : null;
}

const uncertainStatus = (status: number | null) => status === null || status >= 500;

export class VerificationPageController {
  private current: VerificationPageState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private readonly clock: Clock;
  private ticker: TimerHandle | null = null;
  private disposed = false;
  private loadToken = 0;
  private running: Promise<void> | null = null;
  private codeRequestStarting = false;

  constructor(private readonly inputs: VerificationPageInputs) {
    this.clock = inputs.clock ?? systemClock;
  }

  // ── Observation ──

  get snapshot(): VerificationPageState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): VerificationPageState => this.current;

  get onContinue(): (() => void) | undefined {
    return this.inputs.onContinue;
  }

  /** Whether the build can run a liveness check at all. */
  get verificationConfigured(): boolean {
    return this.inputs.bridge.isConfigured !== false;
  }

  /** Wall time now, from the page's clock. */
  now(): WireInstant {
    return WireInstant.fromMillis(this.clock.now());
  }

  /** The session the page was built for, while it is still the current one. */
  get sessionIsCurrent(): boolean {
    return this.inputs.isSessionCurrent(this.inputs.session);
  }

  /** The load running now (for tests and for actions that reload). */
  get loading(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private set(patch: Partial<VerificationPageState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private get gone(): boolean {
    return this.disposed;
  }

  // ── Lifecycle ──

  /** The first load and the 1-second ticker. */
  start(): void {
    if (this.ticker !== null) return;
    // A page mounted again after a dispose (a development re-mount) starts afresh.
    this.disposed = false;
    this.ticker = this.clock.every(1000, () => {
      if (this.disposed) return;
      // A held challenge has nothing that counts down; the code field redraws on typing.
      if (this.current.migration?.challenge) return;
      this.set({ tick: this.current.tick + 1 });
    });
    void this.reload();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ticker?.cancel();
    this.ticker = null;
    this.inputs.bridge.cancelPendingOperation().catch(() => {});
    this.listeners.clear();
  }

  // ── Load ──

  /** Clears the notice and loads again; a failed load shows the error view. */
  reload(): Promise<void> {
    this.set({ message: null, load: 'loading', unreadableRecords: [], confirmingDiscard: false });
    const run = this.load();
    this.running = run;
    return run;
  }

  private async load(): Promise<void> {
    const token = (this.loadToken += 1);
    const { gateway, migrationStore, albumCoordinator } = this.inputs;
    const results = await Promise.allSettled([
      gateway.getFaceAlbum(),
      gateway.getFaceVerificationState(),
      migrationStore.read(),
      albumCoordinator.hasPendingOperation(),
    ]);
    if (this.gone || token !== this.loadToken) return;
    const [album, state, migration, pending] = results;
    if (
      album.status === 'rejected' ||
      state.status === 'rejected' ||
      migration.status === 'rejected' ||
      pending.status === 'rejected'
    ) {
      const unreadable: UnreadableRecord[] = [];
      if (pending.status === 'rejected' && isFormatError(pending.reason)) unreadable.push('album');
      if (migration.status === 'rejected' && isFormatError(migration.reason)) unreadable.push('migration');
      this.set({ load: 'failed', unreadableRecords: unreadable });
      return;
    }
    const verified = state.value.isVerifiedWithBadge;
    this.set({
      load: 'ready',
      album: album.value,
      state: state.value,
      migration: migration.value,
      hasPendingAlbumUpload: pending.value,
      codeRequestUnconfirmed: migration.value !== null && migration.value.challenge === null,
      nativeResultUnconfirmed: verified ? false : this.current.nativeResultUnconfirmed,
      message: null,
    });
  }

  /** Reloads, then shows the notice (a reload clears the one before). */
  private async reloadThen(text: VerificationText, isError: boolean, album = false): Promise<void> {
    await this.reload();
    if (!this.gone) this.set({ message: { text, isError, album } });
  }

  private notify(text: VerificationText, isError: boolean): void {
    this.set({ message: { text, isError } });
  }

  // ── Unreadable records ──

  /** Asks for the confirmation that says what deleting the unreadable records loses. */
  askToDiscardUnreadable(ask: boolean): void {
    this.set({ confirmingDiscard: ask });
  }

  /** Deletes the stored records that cannot be read (after the member's confirmation), then reloads. */
  async discardUnreadable(): Promise<void> {
    const s = this.current;
    if (s.discardingRecord || s.unreadableRecords.length === 0) return;
    this.set({ discardingRecord: true });
    try {
      for (const record of s.unreadableRecords) {
        if (record === 'album') await this.inputs.albumCoordinator.abandonPendingOperation();
        else await this.inputs.migrationStore.clear();
      }
      if (this.gone) return;
      this.set({ discardingRecord: false, confirmingDiscard: false });
      await this.reload();
    } catch {
      if (this.gone) return;
      this.set({ discardingRecord: false });
      this.notify(T.discardFailed, true);
    }
  }

  // ── Consent ──

  setConsent(given: boolean): void {
    if (this.current.verifying) return;
    this.set({ consentGiven: given });
  }

  // ── Verification run ──

  /** Whether the Start button is enabled. */
  canStart(s: VerificationPageState = this.current): boolean {
    const status = upper(s.state);
    return (
      this.verificationConfigured &&
      !isEffective(s.state, s.album) &&
      s.consentGiven &&
      status !== 'DUPLICATE_REVIEW_REQUIRED' &&
      status !== 'DUPLICATE_SCREENING_PENDING' &&
      !s.verifying &&
      !s.nativeResultUnconfirmed &&
      albumHoldsEnough(s.album)
    );
  }

  async startVerification(): Promise<void> {
    const s = this.current;
    if (!s.consentGiven || s.album === null || s.verifying) return;
    if (isEffective(s.state, s.album)) return this.notify(T.alreadyVerified, false);
    if (!albumHoldsEnough(s.album)) return this.notify(T.albumNeeded, true);
    if (s.nativeResultUnconfirmed) return this.notify(T.refreshFirst, true);
    if (!this.verificationConfigured) return this.notify(T.notInThisBuild, true);

    this.set({ verifying: true, message: null });
    let challengeCreated = false;
    const { gateway, bridge, session, isSessionCurrent } = this.inputs;
    const latch = () => this.set({ nativeResultUnconfirmed: true });
    const expired = (challenge: FaceVerificationChallenge) => !challenge.expiresAt.isAfter(this.now());
    try {
      if (!isSessionCurrent(session)) return this.notify(T.sessionChangedBeforeStart, true);
      const metadata = await bridge.sdkMetadata();
      if (this.gone) return;
      if (!isSessionCurrent(session)) return this.notify(T.sessionChangedAfterMetadata, true);
      const challenge = await gateway.createFaceChallenge(metadata);
      if (this.gone) return;
      challengeCreated = true;
      if (!isSessionCurrent(session)) {
        latch();
        return this.notify(T.sessionChangedAfterChallenge, true);
      }
      if (expired(challenge)) return this.notify(T.challengeExpiredBeforeRun, true);

      const outcome = await bridge.runLiveness(
        challenge.challengeId,
        challenge.clientConfig,
        challenge.expiresAt,
      );
      if (this.gone) return;
      if (!isSessionCurrent(session)) {
        latch();
        return this.notify(T.sessionChangedAfterRun, true);
      }
      if (expired(challenge)) {
        latch();
        return this.notify(T.challengeExpiredAfterRun, true);
      }
      await this.afterOutcome(outcome, challenge);
    } catch (error) {
      if (this.gone) return;
      await this.runFailed(error, challengeCreated);
    } finally {
      if (!this.gone) this.set({ verifying: false });
    }
  }

  private async afterOutcome(
    outcome: NativeVerificationOutcome,
    challenge: FaceVerificationChallenge,
  ): Promise<void> {
    const { gateway, session, isSessionCurrent } = this.inputs;
    if (outcome.kind === 'completed') {
      if (!isSessionCurrent(session) || !challenge.expiresAt.isAfter(this.now())) {
        this.set({ nativeResultUnconfirmed: true });
        return this.notify(T.stateChangedBeforeCompletion, true);
      }
      const receipt = await gateway.completeFaceVerification(challenge.challengeId);
      if (this.gone) return;
      const status = receipt.status.toLowerCase();
      const text =
        status === 'verified' && receipt.badge
          ? T.receiptVerified
          : status === 'duplicate_manual_review_required'
            ? T.receiptReview
            : status === 'duplicate_screening_pending'
              ? T.receiptScreening
              : T.receiptOther;
      return this.reloadThen(text, false);
    }
    const table: Record<
      Exclude<NativeVerificationOutcome['kind'], 'completed'>,
      [VerificationText, boolean]
    > = {
      cancelled: [T.outcomeCancelled, false],
      interrupted: [T.outcomeInterrupted, true],
      unknown: [T.outcomeUnknown, true],
      unavailable: [T.outcomeUnavailable, true],
    };
    const [text, latches] = table[outcome.kind];
    if (latches) this.set({ nativeResultUnconfirmed: true });
    return this.reloadThen(text, latches);
  }

  private async runFailed(error: unknown, challengeCreated: boolean): Promise<void> {
    if (error instanceof FaceVerificationBridgeException) {
      if (error.code === 'sdk_operation_in_progress') {
        this.set({ nativeResultUnconfirmed: true, nativeFlowStillOpen: true });
        return;
      }
      return this.notify(T.providerUnavailable, true);
    }
    const http = httpFailure(error);
    if (http !== null) {
      let text: VerificationText;
      if (challengeCreated && uncertainStatus(http.status)) {
        this.set({ nativeResultUnconfirmed: true });
        text = T.submissionUnconfirmed;
      } else if (http.status === 409) text = T.verificationConflict;
      else if (challengeCreated || (http.status !== null && http.status !== 503))
        text = T.verificationDidNotFinish;
      else text = T.verificationUnavailable;
      if (challengeCreated) return this.reloadThen(text, true);
      return this.notify(text, true);
    }
    if (challengeCreated) {
      this.set({ nativeResultUnconfirmed: true });
      return this.reloadThen(T.runUnconfirmed, true);
    }
    return this.notify(T.runDidNotFinishOnDevice, true);
  }

  // ── Manual review ──

  async requestReview(): Promise<void> {
    const s = this.current;
    if (s.requestingReview || s.reviewRequestUnconfirmed) return;
    this.set({ requestingReview: true, message: null });
    try {
      await this.inputs.gateway.requestDuplicateReview();
      if (this.gone) return;
      this.set({ reviewRequestUnconfirmed: false });
      this.notify(T.reviewRequested, false);
    } catch (error) {
      if (this.gone) return;
      const http = httpFailure(error);
      if (http === null) {
        this.set({ reviewRequestUnconfirmed: true });
        this.notify(T.reviewUnconfirmed, true);
      } else {
        const unconfirmed = uncertainStatus(http.status);
        this.set({ reviewRequestUnconfirmed: unconfirmed });
        this.notify(
          http.status === 409 ? T.reviewConflict : unconfirmed ? T.reviewUnconfirmed : T.reviewNotSubmitted,
          true,
        );
      }
    } finally {
      if (!this.gone) this.set({ requestingReview: false });
    }
  }

  // ── Album ──

  private readonly albumProgressListener = (photo: number, of: number): void => {
    if (!this.gone) this.set({ albumProgress: { photo, of } });
  };

  private get albumBusy(): boolean {
    return this.current.choosingPhotos || this.current.resumingAlbumUpload;
  }

  async chooseAlbum(): Promise<void> {
    if (this.albumBusy) return;
    this.set({ choosingPhotos: true, message: null });
    try {
      const album = await this.inputs.albumCoordinator.chooseAndReplaceAlbum(this.albumProgressListener);
      if (this.gone) return;
      if (album === null) await this.reloadThen(T.selectionCancelled, false, true);
      else {
        const count = album.mediaIds.length;
        await this.reloadThen(() => T.uploadConfirmed(count), false, true);
      }
    } catch (error) {
      if (this.gone) return;
      if (error instanceof AlbumUploadException) {
        const message = error.message;
        await this.reloadThen(() => message, true, true);
      } else await this.reloadThen(T.uploadDidNotFinish, true, true);
    } finally {
      if (!this.gone) this.set({ choosingPhotos: false, albumProgress: null });
    }
  }

  async resumeAlbum(): Promise<void> {
    if (this.albumBusy) return;
    this.set({ resumingAlbumUpload: true, message: null });
    try {
      const album = await this.inputs.albumCoordinator.recoverPendingOperation(this.albumProgressListener);
      if (this.gone) return;
      if (album === null) await this.reloadThen(T.recoveryCancelled, false, true);
      else {
        const count = album.mediaIds.length;
        await this.reloadThen(() => T.recoveryDone(count), false, true);
      }
    } catch (error) {
      if (this.gone) return;
      if (error instanceof AlbumUploadException) {
        const message = error.message;
        await this.reloadThen(() => message, true, true);
      } else await this.reloadThen(T.recoveryStillUnconfirmed, true, true);
    } finally {
      if (!this.gone) this.set({ resumingAlbumUpload: false, albumProgress: null });
    }
  }

  async discardAlbumRecovery(): Promise<void> {
    if (this.albumBusy) return;
    this.set({ resumingAlbumUpload: true });
    try {
      await this.inputs.albumCoordinator.abandonPendingOperation();
      if (this.gone) return;
      await this.reload();
    } catch {
      if (!this.gone) this.notify(T.discardRecoveryFailed, true);
    } finally {
      if (!this.gone) this.set({ resumingAlbumUpload: false });
    }
  }

  // ── Transfer ──

  /** The whole seconds left of a held start-only record's waiting period (0 without a record). */
  waitingSecondsLeft(s: VerificationPageState = this.current): number {
    const migration = s.migration;
    if (migration === null) return 0;
    const end = migration.requestStartedAt.epochMillis + MIGRATION_WAIT_MS;
    return Math.max(0, Math.floor((end - this.clock.now()) / 1000));
  }

  /** Whether the held record's deadline (its challenge's expiry, or start + 600 s) has passed. */
  migrationDeadlinePassed(s: VerificationPageState = this.current): boolean {
    const migration = s.migration;
    if (migration === null) return false;
    const deadline =
      migration.challenge !== null
        ? migration.challenge.expiresAt.epochMicros
        : (migration.requestStartedAt.epochMillis + MIGRATION_WAIT_MS) * 1000;
    return deadline <= this.now().epochMicros;
  }

  challengeExpired(challenge: FaceMigrationChallenge): boolean {
    return !challenge.expiresAt.isAfter(this.now());
  }

  canRequestCode(s: VerificationPageState = this.current): boolean {
    return s.migration === null && !s.codeRequestUnconfirmed && !s.transferConfirmed && !s.requestingCode;
  }

  setCode(text: string): void {
    this.set({ code: text.slice(0, 6) });
  }

  async requestOtp(): Promise<void> {
    // A second press while the journal is being written must not send a second request.
    if (!this.canRequestCode() || this.codeRequestStarting) return;
    const { gateway, migrationStore, session, isSessionCurrent } = this.inputs;
    const startedAt = this.now();
    this.codeRequestStarting = true;
    try {
      await migrationStore.recordStarted(startedAt);
    } catch {
      if (!this.gone) {
        this.notify(isSessionCurrent(session) ? T.storeWriteFailed : T.codeNotRequestedSessionChanged, true);
      }
      return;
    } finally {
      this.codeRequestStarting = false;
    }
    if (this.gone) return;
    this.set({ requestingCode: true, message: null });
    try {
      const challenge = await gateway.requestMigrationOtp();
      await migrationStore.recordChallenge(startedAt, challenge);
      if (this.gone) return;
      this.set({ migration: new PendingMigrationOperation(startedAt, challenge) });
      this.notify(T.codeRequested, false);
    } catch (error) {
      if (this.gone) return;
      // The session that asked ended before the answer came: its clean-up
      // removed the record and the journal kept nothing of the answer, so
      // there is nothing to wait for on this device.
      if (!isSessionCurrent(session)) {
        this.set({ migration: null, codeRequestUnconfirmed: false });
        this.notify(T.sessionChangedBeforeCode, true);
        return;
      }
      const http = httpFailure(error);
      const status = http?.status ?? null;
      const definite =
        http !== null &&
        status !== null &&
        status < 500 &&
        status !== 408 &&
        status !== 409 &&
        status !== 429;
      if (http !== null && status === 404) {
        await migrationStore.clear().catch(() => {});
        if (!this.gone) this.notify(T.noMigration, true);
      } else if (http !== null && status === 409) {
        this.set({ codeRequestUnconfirmed: true });
        this.notify(T.codePendingElsewhere, true);
      } else if (definite) {
        await migrationStore.clear().catch(() => {});
        if (!this.gone) this.notify(T.codeRequestFailed, true);
      } else {
        this.set({ codeRequestUnconfirmed: true });
        this.notify(T.codeRequestUnconfirmed, true);
      }
    } finally {
      if (!this.gone) this.set({ requestingCode: false });
    }
  }

  async submitMigration(): Promise<void> {
    const s = this.current;
    const challenge = s.migration?.challenge ?? null;
    if (challenge === null || this.challengeExpired(challenge)) return this.notify(T.challengeUnusable, true);
    const code = s.code.trim();
    if (!/^\d{6}$/.test(code)) return this.notify(T.enterCode, true);
    if (s.transferSubmissionUnconfirmed) return this.notify(T.transferStillUnconfirmed, true);
    if (s.submittingTransfer) return;
    this.set({ submittingTransfer: true, message: null });
    const { gateway, migrationStore, session, isSessionCurrent } = this.inputs;
    try {
      await gateway.migrateIdentity(challenge.challengeId, code);
      await migrationStore.clear().catch((error: unknown) => {
        // The transfer is confirmed; a session that ended meanwhile took the record with it.
        if (isSessionCurrent(session)) throw error;
      });
      if (this.gone) return;
      this.set({ code: '', migration: null, transferConfirmed: true });
      await this.reloadThen(T.transferDone, false);
    } catch (error) {
      if (this.gone) return;
      const http = httpFailure(error);
      const status = http?.status ?? null;
      if (http !== null && (status === 400 || status === 422)) this.notify(T.codeRejected, true);
      else if (http !== null && status === 409) {
        this.set({ transferSubmissionUnconfirmed: true });
        this.notify(T.transferConflict, true);
      } else if (http !== null && status !== null && status < 500 && status !== 408) {
        this.notify(T.transferDidNotFinish, true);
      } else {
        this.set({ transferSubmissionUnconfirmed: true });
        this.notify(T.transferUnconfirmed, true);
      }
    } finally {
      if (!this.gone) this.set({ submittingTransfer: false });
    }
  }

  async releaseExpiredMigration(): Promise<void> {
    if (this.current.migration === null || !this.migrationDeadlinePassed()) return;
    try {
      await this.inputs.migrationStore.clear();
    } catch {
      if (!this.gone) this.notify(T.clearFailed, true);
      return;
    }
    if (this.gone) return;
    this.set({
      migration: null,
      codeRequestUnconfirmed: false,
      transferSubmissionUnconfirmed: false,
      code: '',
    });
    this.notify(T.cleared, false);
  }
}
