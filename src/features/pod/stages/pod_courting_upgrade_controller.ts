import { PageStateHolder } from '../../../ui/page_state_holder';
import { AxiosError } from 'axios';

import type { CoreApi } from '../../../core/api/core_api';
import {
  PodCourtingAction,
  PodCourtingRelationshipStatus,
  PodCourtingRequestStatus,
  PodCourtingViewerRole,
  type PodCourtingActionResult,
  type PodCourtingCurrentView,
  type PodCourtingOperationReceipt,
} from '../../../core/api/pod_courting_upgrade_models';
import { CurrentPodStatus, type CurrentPod } from '../../../core/api/pod_models';
import { FormatError } from '../../../core/errors';
import { refusedForGood } from '../../../core/journal/refused_for_good';
import { responseStatus } from '../../../core/network/core_transport_errors';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../../core/platform/app_lifecycle/app_lifecycle';
import { hexEncode, randomBytes } from '../../../core/platform/crypto/crypto';
import type { SavedSession, SessionController } from '../../../core/session/session_store';
import {
  PendingCourtingUpgrade,
  PendingCourtingUpgradeConflict,
  SecurePendingCourtingUpgradeStore,
  type PendingCourtingUpgradeStore,
} from './pending_courting_upgrade';
import { courtingTexts as T } from './pod_courting_upgrade_texts';

// The state of the courting-upgrade page and everything it does apart from
// drawing. Every operation is saved in the courting journal before it is
// sent; an operation whose outcome is unknown is shown as pending and is
// never sent again on its own: the member looks its receipt up by the key,
// or sends the very same operation again.
//
// The page owns its work only while it is mounted and in the foreground,
// the session it bound is still the controller's current one (unexpired,
// with an owner) and the service origin is the one it bound; every step
// takes a generation, and a result is applied only while that generation is
// the newest and the page still owns it.

export type CourtingApi = Pick<
  CoreApi,
  | 'getCurrentPod'
  | 'getPodCourtingUpgrade'
  | 'createPodCourtingUpgradeRequest'
  | 'confirmPodCourtingUpgrade'
  | 'declinePodCourtingUpgrade'
  | 'withdrawPodCourtingUpgrade'
  | 'getPodCourtingUpgradeOperation'
  | 'recoveryOrigin'
>;

export interface CourtingState {
  readonly busy: boolean;
  /** The view was read and agrees with the pod. */
  readonly loaded: boolean;
  readonly view: PodCourtingCurrentView | null;
  readonly pending: PendingCourtingUpgrade | null;
  readonly receipt: PodCourtingOperationReceipt | null;
  readonly message: (() => string) | null;
  /** The stored record cannot be read: the member may remove it. */
  readonly journalUnreadable: boolean;
}

const INITIAL: CourtingState = {
  busy: false,
  loaded: false,
  view: null,
  pending: null,
  receipt: null,
  message: null,
  journalUnreadable: false,
};

export interface CourtingInputs {
  readonly api: CourtingApi;
  readonly sessionController: SessionController;
  /** The service origin the journal is scoped by. */
  readonly origin: () => string;
  readonly podId: string;
  /** The pod has become a couple. */
  readonly onConfirmed: () => void;
  readonly lifecycle?: AppLifecycle;
  readonly journal?: PendingCourtingUpgradeStore;
}

/** "court_" and 48 lower-case hex digits from the secure random source. */
export function newCourtingKey(): string {
  return `court_${hexEncode(randomBytes(24))}`;
}

const UPGRADE_STATUSES: readonly CurrentPodStatus[] = [CurrentPodStatus.courting, CurrentPodStatus.couple];

const ignore = (): void => {};

export class PodCourtingUpgradeController extends PageStateHolder<CourtingState> {
  private readonly lifecycle: AppLifecycle;
  private readonly journal: PendingCourtingUpgradeStore;
  private paused: boolean;
  private generation = 0;
  private boundSession: SavedSession | null = null;
  private boundOrigin: string | null = null;
  private unsubscribers: (() => void)[] = [];

  constructor(private readonly inputs: CourtingInputs) {
    super(INITIAL);
    this.lifecycle = inputs.lifecycle ?? sharedAppLifecycle();
    this.journal = inputs.journal ?? new SecurePendingCourtingUpgradeStore();
    const state = this.lifecycle.current;
    this.paused = state !== null && state !== AppLifecycleState.resumed;
  }

  start(): void {
    if (this.live) return;
    this.live = true;
    this.unsubscribers = [
      this.lifecycle.subscribe((state) => this.lifecycleChanged(state)),
      this.inputs.sessionController.addListener(() => this.sessionChanged()),
    ];
    this.bind();
  }

  dispose(): void {
    this.generation += 1;
    for (const stop of this.unsubscribers.splice(0)) stop();
    this.endState();
  }

  // ── Ownership ──

  private nextGeneration(): number {
    this.generation += 1;
    return this.generation;
  }

  private get owner(): boolean {
    try {
      const session = this.boundSession;
      const origin = this.boundOrigin;
      return (
        this.live &&
        !this.paused &&
        session !== null &&
        !session.expired &&
        (session.userId ?? '').trim() !== '' &&
        this.inputs.sessionController.current === session &&
        origin !== null &&
        this.inputs.origin() === origin &&
        this.inputs.api.recoveryOrigin === origin
      );
    } catch {
      return false;
    }
  }

  private owns(generation: number): boolean {
    return this.owner && generation === this.generation;
  }

  /** The bound owner's user id and origin; only called while ownership holds. */
  private get scope(): { readonly userId: string; readonly origin: string } {
    return { userId: this.boundSession!.userId!, origin: this.boundOrigin! };
  }

  private bind(): void {
    this.nextGeneration();
    this.boundSession = this.inputs.sessionController.current;
    try {
      this.boundOrigin = this.inputs.origin();
    } catch {
      this.boundOrigin = null;
    }
    this.set({ view: null, receipt: null, busy: false, loaded: false, message: null });
    void this.load();
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (!this.live) return;
    if (state !== AppLifecycleState.resumed) {
      if (this.paused) return;
      this.nextGeneration();
      this.paused = true;
      this.set({ view: null, receipt: null, busy: false, loaded: false });
      return;
    }
    if (!this.paused) return;
    this.paused = false;
    void this.load();
  }

  private sessionChanged(): void {
    if (!this.live) return;
    const previous = this.boundSession;
    const current = this.inputs.sessionController.current;
    // A notification that leaves the same session current (unexpired) changes nothing here.
    if (current === previous && current !== null && !current.expired) return;
    this.nextGeneration();
    const origin = this.boundOrigin;
    const previousUser = previous?.userId ?? null;
    if (
      previous !== null &&
      previousUser !== null &&
      origin !== null &&
      (current === null || current.expired || current.userId !== previous.userId)
    ) {
      // The owner's sign-in ended or passed to another member: his record of this pod goes.
      const { podId } = this.inputs;
      this.journal
        .read(origin, previousUser, podId)
        .then((record) => (record === null ? undefined : this.journal.clear(origin, previousUser, record)))
        .catch(ignore);
    }
    this.boundSession = current;
    this.set({
      view: null,
      pending: null,
      receipt: null,
      busy: false,
      loaded: false,
      journalUnreadable: false,
      message: T.signInChanged,
    });
  }

  // ── Reading ──

  private isUpgradePod(pod: CurrentPod | null): pod is CurrentPod {
    return pod !== null && pod.podId === this.inputs.podId && UPGRADE_STATUSES.includes(pod.status);
  }

  /** Reads the journal, the current pod and, for a courting or couple pod, its view. */
  async load(): Promise<void> {
    const generation = this.nextGeneration();
    if (!this.owner) return;
    const { userId, origin } = this.scope;
    const { api, podId } = this.inputs;
    this.set({ busy: true, loaded: false, message: null, view: null, journalUnreadable: false });
    try {
      let pending: PendingCourtingUpgrade | null;
      try {
        pending = await this.journal.read(origin, userId, podId);
      } catch (error) {
        if (this.owns(generation)) {
          this.set({
            pending: null,
            journalUnreadable: error instanceof FormatError,
            message: T.couldNotLoad,
          });
        }
        return;
      }
      if (!this.owns(generation)) return;
      this.set({ pending });
      const pod = await api.getCurrentPod();
      if (!this.owns(generation)) return;
      if (!this.isUpgradePod(pod)) {
        await this.clearPending(generation);
        if (this.owns(generation)) this.set({ message: T.noAccess });
        return;
      }
      const view = await api.getPodCourtingUpgrade(podId);
      if (!this.owns(generation)) return;
      const agrees =
        (pod.status === CurrentPodStatus.couple &&
          view.relationshipStatus === PodCourtingRelationshipStatus.couple) ||
        (pod.status === CurrentPodStatus.courting &&
          view.relationshipStatus === PodCourtingRelationshipStatus.courting);
      if (agrees) this.set({ view, loaded: true });
      else this.set({ message: T.updating });
    } catch (error) {
      if (!this.owns(generation)) return;
      if (responseStatus(error) === 404) {
        await this.clearPending(generation).catch(ignore);
        if (this.owns(generation)) this.set({ view: null, message: T.notAccessible });
      } else {
        this.set({ message: T.couldNotLoad });
      }
    } finally {
      if (this.owns(generation)) this.set({ busy: false });
    }
  }

  /** Removes the held record (only if the stored one has its key) and forgets it. */
  private async clearPending(generation: number): Promise<void> {
    const pending = this.s.pending;
    const userId = this.boundSession?.userId ?? null;
    if (pending === null || userId === null || this.boundOrigin === null) return;
    await this.journal.clear(this.boundOrigin, userId, pending);
    if (this.owns(generation)) this.set({ pending: null });
  }

  // ── Operations ──

  /** Whether the member may start the action now. */
  canStart(action: PodCourtingAction): boolean {
    const { view, busy, loaded, pending } = this.s;
    if (busy || !loaded || view === null || pending !== null) return false;
    if (view.relationshipStatus !== PodCourtingRelationshipStatus.courting) return false;
    const request = view.request;
    const isPending = request?.status === PodCourtingRequestStatus.pending;
    switch (action) {
      case PodCourtingAction.createRequest:
        return !isPending;
      case PodCourtingAction.confirm:
      case PodCourtingAction.decline:
        return isPending && request.viewerRole === PodCourtingViewerRole.recipient;
      case PodCourtingAction.withdraw:
        return isPending && request.viewerRole === PodCourtingViewerRole.requester;
    }
  }

  async startAction(action: PodCourtingAction): Promise<void> {
    if (!this.owner || !this.canStart(action)) return;
    const { userId, origin } = this.scope;
    const requestId = action === PodCourtingAction.createRequest ? null : this.s.view!.request!.requestId;
    const operation = new PendingCourtingUpgrade(this.inputs.podId, action, newCourtingKey(), requestId);
    const generation = this.nextGeneration();
    this.set({ busy: true, message: null, pending: operation });
    try {
      await this.journal.save(origin, userId, operation);
    } catch (error) {
      if (this.owns(generation)) {
        if (error instanceof PendingCourtingUpgradeConflict) this.set({ pending: error.stored });
        this.set({ message: T.saveFailed, busy: false });
      }
      return;
    }
    if (this.owns(generation)) await this.sendPending(operation, generation);
  }

  /** Sends the pending operation again: the same key, action and request. */
  async retryPending(): Promise<void> {
    const operation = this.s.pending;
    if (this.s.busy || operation === null || !this.owner) return;
    const { userId, origin } = this.scope;
    const generation = this.nextGeneration();
    this.set({ busy: true, message: null });
    try {
      // Saved again before the send, so nothing goes out without its record.
      await this.journal.save(origin, userId, operation);
    } catch {
      if (this.owns(generation)) this.set({ message: T.saveFailed, busy: false });
      return;
    }
    if (this.owns(generation)) await this.sendPending(operation, generation);
  }

  private write(operation: PendingCourtingUpgrade): Promise<PodCourtingActionResult> {
    const { api } = this.inputs;
    const { podId, operationKey: key, requestId } = operation;
    switch (operation.action) {
      case PodCourtingAction.createRequest:
        return api.createPodCourtingUpgradeRequest(podId, key);
      case PodCourtingAction.confirm:
        return api.confirmPodCourtingUpgrade(podId, key, requestId!);
      case PodCourtingAction.decline:
        return api.declinePodCourtingUpgrade(podId, key, requestId!);
      case PodCourtingAction.withdraw:
        return api.withdrawPodCourtingUpgrade(podId, key, requestId!);
    }
  }

  private async sendPending(operation: PendingCourtingUpgrade, generation: number): Promise<void> {
    try {
      const result = await this.write(operation);
      const { receipt } = result;
      if (
        receipt.operationKey !== operation.operationKey ||
        receipt.action !== operation.action ||
        (operation.requestId !== null && receipt.requestId !== operation.requestId)
      ) {
        throw new FormatError('Courting receipt does not match saved operation');
      }
      if (!this.owns(generation)) return;
      this.set({ receipt, view: result.currentView });
      await this.journal.clear(this.scope.origin, this.scope.userId, operation);
      if (!this.owns(generation)) return;
      this.set({ pending: null });
      if (operation.action === PodCourtingAction.confirm) {
        try {
          await this.refreshAfterConfirmation(generation);
        } catch {
          if (this.owns(generation)) this.set({ message: T.confirmRefreshFailed });
        }
      }
    } catch (error) {
      if (!this.owns(generation)) return;
      if (responseStatus(error) === 404) {
        await this.clearPending(generation).catch(ignore);
        if (this.owns(generation)) this.set({ view: null, loaded: false, message: T.writeLostAccess });
      } else if (refusedForGood(error)) {
        // Sending it again could only be refused again: the record goes and the page shows where things stand.
        const status = responseStatus(error);
        await this.settleAndReload(
          generation,
          status === 409 ? T.refused : status === 403 ? T.refusedNotAllowed : T.refusedAsSent,
        );
      } else {
        this.set({ message: T.resultUnknown });
      }
    } finally {
      if (this.owns(generation)) this.set({ busy: false });
    }
  }

  /** Once the pod reads as a couple the host is told; otherwise the page loads again. */
  private async refreshAfterConfirmation(generation: number): Promise<void> {
    const { api, podId } = this.inputs;
    const pod = await api.getCurrentPod();
    if (!this.owns(generation)) return;
    if (pod === null || pod.podId !== podId || pod.status !== CurrentPodStatus.couple) {
      await this.load();
      return;
    }
    const view = await api.getPodCourtingUpgrade(podId);
    if (!this.owns(generation) || view.relationshipStatus !== PodCourtingRelationshipStatus.couple) return;
    this.set({ view, loaded: true });
    this.inputs.onConfirmed();
  }

  /** Looks the pending operation's receipt up by its key; sends nothing. */
  async recover(): Promise<void> {
    const operation = this.s.pending;
    if (this.s.busy || operation === null || !this.owner) return;
    const { api, podId } = this.inputs;
    const generation = this.nextGeneration();
    this.set({ busy: true, message: null });
    try {
      const receipt = await api.getPodCourtingUpgradeOperation(podId, operation.operationKey);
      if (
        receipt.action !== operation.action ||
        (operation.requestId !== null && receipt.requestId !== operation.requestId)
      ) {
        throw new FormatError('Recovered receipt does not match saved operation');
      }
      const view = await api.getPodCourtingUpgrade(podId);
      if (!this.owns(generation)) return;
      this.set({ receipt, view, pending: null });
      await this.journal.clear(this.scope.origin, this.scope.userId, operation);
      if (operation.action === PodCourtingAction.confirm && this.owns(generation)) {
        try {
          await this.refreshAfterConfirmation(generation);
        } catch {
          if (this.owns(generation)) this.set({ message: T.recoveredRefreshFailed });
        }
      }
    } catch (error) {
      if (!this.owns(generation)) return;
      if (responseStatus(error) === 404) {
        if (await this.clearIfAccessLost(generation)) return;
        // The pod is there but the operation is unknown to it: it never arrived.
        await this.settleAndReload(generation, T.neverArrived);
      } else if (error instanceof AxiosError) {
        this.set({ message: T.couldNotRead });
      } else {
        this.set({ message: T.couldNotVerify });
      }
    } finally {
      if (this.owns(generation)) this.set({ busy: false });
    }
  }

  /**
   * Settles the pending operation the pod refused or never received: its
   * record goes, and the pod and its view are read again so the member can
   * go on from where things stand (a couple is led on).
   */
  private async settleAndReload(generation: number, message: () => string): Promise<void> {
    try {
      await this.clearPending(generation);
    } catch {
      if (this.owns(generation)) this.set({ message: T.removeFailed });
      return;
    }
    if (!this.owns(generation)) return;
    const { api, podId } = this.inputs;
    this.set({ receipt: null, message });
    try {
      const pod = await api.getCurrentPod();
      if (!this.owns(generation)) return;
      if (!this.isUpgradePod(pod)) {
        this.set({ view: null, loaded: false, message: T.notAccessible });
        return;
      }
      const view = await api.getPodCourtingUpgrade(podId);
      if (!this.owns(generation)) return;
      this.set({ view, loaded: true });
      if (
        pod.status === CurrentPodStatus.couple &&
        view.relationshipStatus === PodCourtingRelationshipStatus.couple
      ) {
        this.inputs.onConfirmed();
      }
    } catch {
      if (this.owns(generation)) this.set({ view: null, loaded: false, message: T.settledReloadFailed });
    }
  }

  /** After a look-up found nothing: true when the pod is gone (and the record cleared) or the step lost its turn. */
  private async clearIfAccessLost(generation: number): Promise<boolean> {
    const { api, podId } = this.inputs;
    const lost = async () => {
      await this.clearPending(generation).catch(ignore);
      if (this.owns(generation))
        this.set({ view: null, receipt: null, loaded: false, message: T.notAccessible });
      return true;
    };
    try {
      const pod = await api.getCurrentPod();
      if (!this.owns(generation)) return true;
      if (!this.isUpgradePod(pod)) return await lost();
      const view = await api.getPodCourtingUpgrade(podId);
      if (!this.owns(generation)) return true;
      this.set({ view });
      return false;
    } catch (error) {
      if (responseStatus(error) === 404 && this.owns(generation)) return await lost();
      return false;
    }
  }

  /** The top bar's refresh: the pod and its view again (the journal is not read). */
  async refresh(): Promise<void> {
    if (this.s.busy || !this.owner) return;
    const { api, podId } = this.inputs;
    const generation = this.nextGeneration();
    this.set({ busy: true, receipt: null, message: null });
    try {
      const pod = await api.getCurrentPod();
      if (!this.owns(generation)) return;
      if (!this.isUpgradePod(pod)) {
        await this.clearPending(generation);
        if (this.owns(generation)) this.set({ view: null, loaded: false, message: T.refreshCleared });
        return;
      }
      const view = await api.getPodCourtingUpgrade(podId);
      if (!this.owns(generation)) return;
      this.set({ view, loaded: true });
      if (
        pod.status === CurrentPodStatus.couple &&
        view.relationshipStatus === PodCourtingRelationshipStatus.couple
      ) {
        this.inputs.onConfirmed();
      }
    } catch {
      if (this.owns(generation)) this.set({ message: T.refreshFailed });
    } finally {
      if (this.owns(generation)) this.set({ busy: false });
    }
  }

  /** Removes a record that cannot be read (after the member confirmed), then loads again. */
  async discardUnreadable(): Promise<void> {
    if (this.s.busy || !this.s.journalUnreadable || !this.owner) return;
    const { userId, origin } = this.scope;
    const generation = this.nextGeneration();
    this.set({ busy: true, message: null });
    try {
      await this.journal.discard(origin, userId, this.inputs.podId);
    } catch {
      if (this.owns(generation)) this.set({ busy: false, message: T.removeFailed });
      return;
    }
    if (this.owns(generation)) await this.load();
  }
}
