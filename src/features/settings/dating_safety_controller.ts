import type { CoreApi } from '../../core/api/core_api';
import { ChangeNotifier } from '../../core/audio/change_notifier';
import { CurrentPodStatus } from '../../core/api/pod_models';
import {
  PendingDatingSafety,
  PodDatingSafetyUpdateV2,
  type PodDatingSafetyPreferencesUpdate,
  type PodDatingSafetyPreferencesV2,
  type PodDatingSafetyReceipt,
} from '../../core/api/settings_models';
import { FormatError, TimeoutError } from '../../core/errors';
import { responseStatus } from '../../core/network/core_transport_errors';
import { systemClock, withDeadline, type Clock } from '../../core/platform/clock/clock';
import { hexEncode, randomBytes } from '../../core/platform/crypto/crypto';
import { type SavedSession, type SessionController, onSessionChange } from '../../core/session/session_store';
import {
  safetyAlreadyPending,
  safetyCleanupIncomplete,
  safetyCouldNotConfirmRecord,
  safetyCouldNotLoad,
  safetyNoResult,
  safetyNothingSaved,
  safetyRemoveRecordsFailed,
  safetySaved,
  safetySignInAgain,
  safetyStorageNotUpdated,
  safetyUnconfirmed,
  safetyVersionConflict,
} from './dating_safety_copy';
import { PendingDatingSafetyConflict, type SecurePendingDatingSafetyStore } from './pending_dating_safety';

// Loads the member's own dating-safety facts for his current pod and saves
// a change as an idempotent operation bound to the version it was based on.
// The save is journaled before its request; an unconfirmed one stays offered
// to be checked, closed or sent again unchanged with its first key, and is
// never sent again by itself. A record left for an older pod never blocks
// editing the current one.
//
// Every step waits at most 30 seconds and, after each wait, asks whether it
// still belongs to the newest operation of the same, unexpired session; when
// not, it ends silently.

/** What the controller calls of the service client. */
export type DatingSafetyApi = Pick<
  CoreApi,
  | 'recoveryOrigin'
  | 'getCurrentPod'
  | 'getPodDatingSafetyPreferencesV2'
  | 'savePodDatingSafetyPreferencesV2'
  | 'getPodDatingSafetyOperation'
  | 'resolvePodDatingSafetyOperation'
>;

type Message = () => string;

/** How long the controller waits for each journal and service step. */
export const DATING_SAFETY_STEP_MS = 30_000;

/** The pod statuses in which a member has dating-safety facts. */
const STATUSES_WITH_FACTS: readonly CurrentPodStatus[] = [
  CurrentPodStatus.coaching,
  CurrentPodStatus.courting,
  CurrentPodStatus.couple,
];

/** A save's key: "safety_" and 48 lower-case hexadecimal digits of 24 random bytes. */
export function newSafetyOperationKey(): string {
  return `safety_${hexEncode(randomBytes(24))}`;
}

const samePod = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export interface DatingSafetyControllerOptions {
  readonly clock?: Clock;
  readonly newKey?: () => string;
}

export class DatingSafetyController extends ChangeNotifier {
  private isLoading = false;
  private isSaving = false;
  private currentPreferences: PodDatingSafetyPreferencesV2 | null = null;
  private pendingRecord: PendingDatingSafety | null = null;
  private errorMessage: Message | null = null;
  private terminalMessage: Message | null = null;
  private journalOrigin: string | null = null;
  private journalOwner: string | null = null;
  private unreadable = false;
  private generation = 0;
  private isDisposed = false;
  private readonly clock: Clock;
  private readonly newKey: () => string;
  private readonly stopFollowingSession: () => void;

  constructor(
    private readonly api: DatingSafetyApi,
    private readonly sessionController: SessionController,
    private readonly store: SecurePendingDatingSafetyStore,
    options: DatingSafetyControllerOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.newKey = options.newKey ?? newSafetyOperationKey;
    this.stopFollowingSession = onSessionChange(sessionController, () => void this.load());
  }

  // ── What the section reads ──

  get loading(): boolean {
    return this.isLoading;
  }

  get saving(): boolean {
    return this.isSaving;
  }

  get preferences(): PodDatingSafetyPreferencesV2 | null {
    return this.currentPreferences;
  }

  get pending(): PendingDatingSafety | null {
    return this.pendingRecord;
  }

  get error(): string | null {
    return this.errorMessage?.() ?? null;
  }

  get terminalStatus(): string | null {
    return this.terminalMessage?.() ?? null;
  }

  /** The journal cannot be read; `removeUnreadableRecords` offers to remove it. */
  get hasUnreadableRecords(): boolean {
    return this.unreadable;
  }

  /** Disposed: the section re-checks it before a confirmed clear. */
  get ended(): boolean {
    return this.isDisposed;
  }

  get editable(): boolean {
    const preferences = this.currentPreferences;
    return (
      !this.isLoading &&
      !this.isSaving &&
      preferences !== null &&
      !(this.pendingRecord !== null && samePod(this.pendingRecord.podId, preferences.podId))
    );
  }

  // ── Operations ──

  /** Reloads everything; `terminalStatus` is the outcome text to show afterwards. */
  async load(options: { readonly terminalStatus?: Message | null } = {}): Promise<void> {
    if (this.isDisposed) return;
    const generation = (this.generation += 1);
    const session = this.sessionController.current;
    this.isLoading = true;
    this.isSaving = false;
    this.currentPreferences = null;
    this.pendingRecord = null;
    this.errorMessage = null;
    this.journalOrigin = null;
    this.journalOwner = null;
    this.terminalMessage = options.terminalStatus ?? null;
    this.notify();
    const owner = session?.userId ?? null;
    if (session === null || session.isExpired(this.clock) || owner === null || owner.trim() === '') {
      this.isLoading = false;
      this.errorMessage = safetySignInAgain;
      this.notify();
      return;
    }
    try {
      const origin = this.api.recoveryOrigin;
      let records: PendingDatingSafety[];
      try {
        records = await this.step(this.store.read(origin, owner));
      } catch (error) {
        if (error instanceof FormatError && this.owns(generation, session)) this.unreadable = true;
        throw error;
      }
      if (!this.owns(generation, session)) return;
      this.unreadable = false;
      this.journalOrigin = origin;
      this.journalOwner = owner;
      this.pendingRecord = records[0] ?? null;
      this.notify();
      const pod = await this.step(this.api.getCurrentPod());
      if (!this.owns(generation, session)) return;
      if (pod !== null) {
        const forPod = records.find((record) => samePod(record.podId, pod.podId));
        if (forPod !== undefined) this.pendingRecord = forPod;
      }
      if (pod !== null && STATUSES_WITH_FACTS.includes(pod.status)) {
        const preferences = await this.step(this.api.getPodDatingSafetyPreferencesV2(pod.podId));
        if (!this.owns(generation, session)) return;
        this.currentPreferences = preferences;
      }
      this.isLoading = false;
      this.notify();
    } catch {
      if (!this.owns(generation, session)) return;
      this.currentPreferences = null;
      this.isLoading = false;
      this.errorMessage = safetyCouldNotLoad;
      this.notify();
    }
  }

  /** Saves the facts for the pod of the loaded preferences. Invalid facts fail before anything changes. */
  async save(update: PodDatingSafetyPreferencesUpdate): Promise<void> {
    const preferences = this.currentPreferences;
    const session = this.sessionController.current;
    const origin = this.journalOrigin;
    const owner = this.journalOwner;
    if (!this.editable || preferences === null || session === null || origin === null || owner === null)
      return;
    const request = new PodDatingSafetyUpdateV2(preferences.version, update);
    const record = new PendingDatingSafety(preferences.podId, this.newKey(), request);
    const generation = (this.generation += 1);
    this.pendingRecord = record;
    this.isSaving = true;
    this.errorMessage = null;
    this.terminalMessage = null;
    this.notify();
    try {
      await this.step(this.store.create(origin, owner, record));
    } catch (error) {
      if (!this.owns(generation, session)) return;
      this.isSaving = false;
      if (error instanceof PendingDatingSafetyConflict) {
        this.pendingRecord = error.pending;
        this.errorMessage = safetyAlreadyPending;
      } else {
        // Nothing was journaled, so nothing was sent.
        this.pendingRecord = null;
        this.errorMessage = safetyStorageNotUpdated;
      }
      this.notify();
      return;
    }
    if (!this.owns(generation, session)) return;
    await this.send(generation, session, record);
  }

  /** Checks the pending save, or closes it with `resolve`: it is stopped unless it took effect. */
  async recover(options: { readonly resolve?: boolean } = {}): Promise<void> {
    const start = this.startRecovery();
    if (start === null) return;
    const { generation, session, record } = start;
    try {
      const receipt =
        options.resolve === true
          ? await this.step(this.api.resolvePodDatingSafetyOperation(record.podId, record.operationId))
          : await this.step(this.api.getPodDatingSafetyOperation(record.podId, record.operationId));
      if (!this.owns(generation, session)) return;
      if (receipt === null) {
        this.isSaving = false;
        this.terminalMessage = safetyNoResult;
        this.notify();
        return;
      }
      await this.complete(generation, session, receipt, record);
    } catch (error) {
      if (this.owns(generation, session)) this.uncertain(error);
    }
  }

  /** Sends the pending save again unchanged: the same pod, request and key, applied at most once. */
  async retryOriginal(): Promise<void> {
    const start = this.startRecovery();
    if (start === null) return;
    const { generation, session, record, origin, owner } = start;
    try {
      await this.step(this.store.create(origin, owner, record));
    } catch (error) {
      if (!this.owns(generation, session)) return;
      this.isSaving = false;
      if (error instanceof PendingDatingSafetyConflict) this.pendingRecord = error.pending;
      this.errorMessage = safetyCouldNotConfirmRecord;
      this.notify();
      return;
    }
    if (!this.owns(generation, session)) return;
    await this.send(generation, session, record);
  }

  /**
   * Removes a journal that cannot be read, after the member confirmed that
   * the saves it held may or may not have taken effect, then reloads.
   */
  async removeUnreadableRecords(): Promise<void> {
    if (!this.unreadable || this.isLoading || this.isSaving) return;
    const session = this.sessionController.current;
    const owner = session?.userId ?? null;
    if (session === null || owner === null) return;
    const generation = (this.generation += 1);
    this.isSaving = true;
    this.errorMessage = null;
    this.notify();
    try {
      await this.step(this.store.removeUnreadable(this.api.recoveryOrigin, owner));
    } catch {
      if (!this.owns(generation, session)) return;
      this.isSaving = false;
      this.errorMessage = safetyRemoveRecordsFailed;
      this.notify();
      return;
    }
    if (!this.owns(generation, session)) return;
    this.unreadable = false;
    await this.load();
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.generation += 1;
    this.stopFollowingSession();
    this.disposeListeners();
  }

  // ── Steps ──

  private startRecovery(): {
    generation: number;
    session: SavedSession;
    record: PendingDatingSafety;
    origin: string;
    owner: string;
  } | null {
    const record = this.pendingRecord;
    const session = this.sessionController.current;
    const origin = this.journalOrigin;
    const owner = this.journalOwner;
    if (
      this.isSaving ||
      this.isLoading ||
      record === null ||
      session === null ||
      origin === null ||
      owner === null
    ) {
      return null;
    }
    const generation = (this.generation += 1);
    this.isSaving = true;
    this.errorMessage = null;
    this.notify();
    return { generation, session, record, origin, owner };
  }

  private async send(generation: number, session: SavedSession, record: PendingDatingSafety): Promise<void> {
    try {
      const receipt = await this.step(
        this.api.savePodDatingSafetyPreferencesV2(record.podId, record.request, record.operationId),
      );
      if (!this.owns(generation, session)) return;
      await this.complete(generation, session, receipt, record);
    } catch (error) {
      if (this.owns(generation, session)) this.uncertain(error);
    }
  }

  /** A terminal receipt: the record goes, and the preferences are read again with the outcome. */
  private async complete(
    generation: number,
    session: SavedSession,
    receipt: PodDatingSafetyReceipt,
    record: PendingDatingSafety,
  ): Promise<void> {
    if (receipt.operationId !== record.operationId) throw new FormatError('Safety operation mismatch');
    try {
      await this.step(
        this.store.remove(this.journalOrigin!, this.journalOwner!, record.podId, record.operationId),
      );
    } catch {
      if (!this.owns(generation, session)) return;
      this.isSaving = false;
      this.errorMessage = safetyCleanupIncomplete;
      this.terminalMessage = null;
      this.notify();
      return;
    }
    if (!this.owns(generation, session)) return;
    this.pendingRecord = null;
    this.isSaving = false;
    const outcome: Message = receipt.applied
      ? safetySaved
      : receipt.reason === 'VERSION_CONFLICT'
        ? safetyVersionConflict
        : safetyNothingSaved;
    await this.load({ terminalStatus: outcome });
  }

  /** The outcome is not known: the record stays; 401, 403 and 404 also clear the shown facts. */
  private uncertain(error: unknown): void {
    this.isSaving = false;
    const status = responseStatus(error);
    if (status === 401 || status === 403 || status === 404) this.currentPreferences = null;
    this.errorMessage = safetyUnconfirmed;
    this.terminalMessage = null;
    this.notify();
  }

  private owns(generation: number, session: SavedSession): boolean {
    return (
      !this.isDisposed &&
      this.generation === generation &&
      this.sessionController.current === session &&
      !session.isExpired(this.clock)
    );
  }

  private step<T>(work: Promise<T>): Promise<T> {
    return withDeadline(
      this.clock,
      DATING_SAFETY_STEP_MS,
      work,
      () => new TimeoutError('Dating safety deadline'),
    );
  }
}
