import { StateError } from '../../../core/errors';
import { responseStatus } from '../../../core/network/core_transport_errors';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../../core/platform/app_lifecycle/app_lifecycle';
import { deviceImagePicker, type ImagePicker } from '../../../core/platform/image_picker/image_picker';
import { type SessionController, onSessionChange } from '../../../core/session/session_store';
import { PodCardAnswerReviewAuthorization } from '../../../core/api/pod_card_answer_submission_models';
import {
  PodLifecycle,
  PodTodayCardKind,
  type BlindCardView,
  type PodGateway,
  type PodSessionView,
} from '../core_pod_gateway';
import type { PendingPodCardAnswerSubmission } from './pod_card_answer_journal';
import {
  PodCardAnswerRefusal,
  PodCardAnswerSubmissionStatus as S,
  type PodCardAnswerSubmissionFlow,
} from './pod_card_answer_submission';
import { cardAnswerTexts, cardRecoverStatusText, submitStatusText } from './pod_card_answer_texts';
import {
  IceBreakingPhotoSection,
  PHOTO_SECTION_INITIAL,
  type PhotoSectionState,
} from './ice_breaking_photo_section';
import { iceTexts } from './ice_breaking_texts';
import type { PodCoActionPhotoFlow } from './pod_co_action_photo_submission';

// The state of today's card page and everything it does, apart from
// drawing: reading the pod and today's card together, the journal of the
// member's unconfirmed answers, submitting and recovering through the answer
// flow, and following the app's lifecycle, the page stack and the session.
// The pod's card texts and the answer being written stay in memory while the
// page lives; the answers are not drawn while the app is in the background
// or another page covers this one.

/** One consistent read: the current pod and today's card of the page's pod. */
export interface IceBreakingSnapshot {
  /** None when the member has no current pod. */
  readonly pod: PodSessionView | null;
  /** None when the pod has no card today. */
  readonly card: BlindCardView | null;
}

export interface IceBreakingState {
  /** The answer being written. */
  readonly answerText: string;
  readonly snapshot: IceBreakingSnapshot | null;
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly submitting: boolean;
  /** The last submission's outcome is in doubt. */
  readonly uncertain: boolean;
  /** The member chose to change an answer already given. */
  readonly editingNewVersion: boolean;
  /** Reading the journal of pending answers failed: nothing can be answered. */
  readonly pendingIndexUnavailable: boolean;
  /** The card must be read again before answering (the service declined the last request). */
  readonly refreshRequired: boolean;
  /** A receipt confirmed the answer but the card could not be read again since. */
  readonly receiptConfirmedUnread: boolean;
  readonly recovering: boolean;
  /** The journal's records of this pod, in journal order. */
  readonly pendingRecords: readonly PendingPodCardAnswerSubmission[];
  /** Shown in place of the card. */
  readonly loadError: (() => string) | null;
  /** One line under the card. */
  readonly statusMessage: (() => string) | null;
  /** The page is not in view (background, or covered): no answer is drawn. */
  readonly privateHidden: boolean;
  /** No photo is shown, read or picked (the page is not visible or no one is signed in). */
  readonly photoContentHidden: boolean;
  /** The day-two photo section. */
  readonly photo: PhotoSectionState;
}

export interface IceBreakingInputs {
  readonly gateway: Pick<PodGateway, 'getCurrentPod' | 'getTodayCard'>;
  /** Built for this page with its own journal store. */
  readonly flow: PodCardAnswerSubmissionFlow;
  readonly podId: string;
  /** The signed-in member's id, or "" when no one is signed in. */
  readonly actorId: () => string;
  /** The session controller's change counter. */
  readonly sessionGeneration: () => number;
  readonly sessionController: SessionController;
  /** The day-two photo flow; without it the photo card offers no submission. */
  readonly photoFlow?: PodCoActionPhotoFlow | null;
  readonly lifecycle?: AppLifecycle;
  /** The photo picker; the device's by default. */
  readonly imagePicker?: ImagePicker;
}

const INITIAL: IceBreakingState = {
  answerText: '',
  snapshot: null,
  loading: true,
  refreshing: false,
  submitting: false,
  uncertain: false,
  editingNewVersion: false,
  pendingIndexUnavailable: false,
  refreshRequired: false,
  receiptConfirmedUnread: false,
  recovering: false,
  pendingRecords: [],
  loadError: null,
  statusMessage: null,
  privateHidden: false,
  photoContentHidden: false,
  photo: PHOTO_SECTION_INITIAL,
};

export const ACCOUNT_CHANGED_WHILE_READING = 'The active account changed while reading the card';

/** Whether the snapshot shows this page's pod, coaching, on one of its fourteen days. */
export function isAnswerablePod(snapshot: IceBreakingSnapshot | null, podId: string): boolean {
  const pod = snapshot?.pod ?? null;
  return (
    pod !== null &&
    pod.podId === podId &&
    pod.lifecycle === PodLifecycle.coaching &&
    pod.currentDay >= 1 &&
    pod.currentDay <= 14
  );
}

/**
 * Whether the page shows something private now: a day-two photo (the
 * member's preview or the two revealed ones), or the answers of a text card.
 */
export function showsPrivateContent(state: IceBreakingState, podId: string): boolean {
  if (state.photo.preview !== null || state.photo.revealed.length > 0) return true;
  const snapshot = state.snapshot;
  return (
    !state.loading &&
    state.loadError === null &&
    !state.privateHidden &&
    snapshot?.card?.kind === PodTodayCardKind.text &&
    isAnswerablePod(snapshot, podId)
  );
}

/** The record of today's card among the pending ones, if any. */
export function currentPendingRecord(state: IceBreakingState): PendingPodCardAnswerSubmission | null {
  const card = state.snapshot?.card ?? null;
  if (card === null) return null;
  return state.pendingRecords.find((record) => record.cardId === card.id) ?? null;
}

/** The member may answer the card as it was read. */
export function canAnswer(state: IceBreakingState, podId: string): boolean {
  const card = state.snapshot?.card ?? null;
  return (
    isAnswerablePod(state.snapshot, podId) &&
    card !== null &&
    !card.revealed &&
    (!card.answered || card.answerVersion !== null) &&
    !state.pendingIndexUnavailable
  );
}

/** Whether the page's bottom bar with the submit button stands. */
export function hasActionDock(state: IceBreakingState, podId: string): boolean {
  const card = state.snapshot?.card ?? null;
  return (
    !state.loading &&
    state.loadError === null &&
    isAnswerablePod(state.snapshot, podId) &&
    card !== null &&
    card.kind === PodTodayCardKind.text &&
    !card.revealed &&
    !state.pendingIndexUnavailable &&
    currentPendingRecord(state) === null &&
    !state.refreshRequired &&
    !state.uncertain &&
    !state.receiptConfirmedUnread &&
    ((!card.answered && !card.waitingReveal) || state.editingNewVersion)
  );
}

export class IceBreakingController {
  private state: IceBreakingState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private readonly lifecycle: AppLifecycle;
  private unsubscribeLifecycle: (() => void) | null = null;
  private unsubscribeSession: (() => void) | null = null;
  private sessionController: SessionController;
  private disposed = false;
  private started = false;
  private foreground: boolean;
  private covered = false;
  /** The day-two photo section; its state is mirrored into the page's state. */
  readonly photo: IceBreakingPhotoSection;

  constructor(private inputs: IceBreakingInputs) {
    this.lifecycle = inputs.lifecycle ?? sharedAppLifecycle();
    this.sessionController = inputs.sessionController;
    const current = this.lifecycle.current;
    this.foreground = current === null || current === AppLifecycleState.resumed;
    this.state = { ...INITIAL, privateHidden: !this.foreground };
    this.photo = new IceBreakingPhotoSection({
      podId: inputs.podId,
      flow: () => this.inputs.photoFlow ?? null,
      picker: () => this.inputs.imagePicker ?? deviceImagePicker(),
      actorId: () => this.inputs.actorId(),
      sessionGeneration: () => this.inputs.sessionGeneration(),
      card: () => this.state.snapshot?.card ?? null,
      isHidden: () => this.state.photoContentHidden,
      isAlive: () => !this.disposed,
      readCard: () => todayCardOrNone(this.inputs.gateway, this.inputs.podId),
      replaceCard: (card) => {
        const snapshot = this.state.snapshot;
        if (snapshot !== null) this.update({ snapshot: { pod: snapshot.pod, card } });
      },
      changed: () => this.update({ photo: this.photo.state }),
    });
  }

  get podId(): string {
    return this.inputs.podId;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): IceBreakingState => this.state;

  private update(change: Partial<IceBreakingState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  // ── Life of the page ──

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.unsubscribeLifecycle = this.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    this.unsubscribeSession = onSessionChange(this.sessionController, this.actorChanged);
    void this.loadInitial();
  }

  dispose(): void {
    if (this.disposed) return;
    this.photo.wipeBytes(false);
    this.disposed = true;
    this.unsubscribeLifecycle?.();
    this.unsubscribeSession?.();
    this.listeners.clear();
  }

  /** The page was rebuilt with new inputs. */
  setInputs(inputs: IceBreakingInputs): void {
    const previous = this.inputs;
    this.inputs = inputs;
    if (inputs.sessionController !== this.sessionController) {
      this.unsubscribeSession?.();
      this.sessionController = inputs.sessionController;
      if (this.started && !this.disposed) {
        this.unsubscribeSession = onSessionChange(this.sessionController, this.actorChanged);
      }
    }
    if (inputs.flow !== previous.flow || inputs.actorId() !== previous.actorId()) this.hidePhotoContent();
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    this.foreground = state === AppLifecycleState.resumed;
    if (this.foreground) {
      this.update({ privateHidden: this.covered });
      if (!this.covered) this.returnToView();
    } else {
      this.update({ privateHidden: true });
      this.hidePhotoContent();
    }
  }

  /** Another page was pushed over this one. */
  coveredByPage(): void {
    this.covered = true;
    this.update({ privateHidden: true });
    this.hidePhotoContent();
  }

  /** This page is on top again. */
  uncoveredByPage(): void {
    this.covered = false;
    this.update({ privateHidden: !this.foreground });
    if (this.foreground) this.returnToView();
  }

  private readonly actorChanged = (): void => {
    this.hidePhotoContent();
    if (this.inputs.actorId() !== '') {
      this.showPhotoContent();
      void this.refresh();
    }
  };

  private returnToView(): void {
    if (this.inputs.actorId() === '') return;
    this.showPhotoContent();
    void this.refresh();
  }

  hidePhotoContent(): void {
    this.update({ photoContentHidden: true });
    this.photo.hide();
  }

  private showPhotoContent(): void {
    this.update({ photoContentHidden: false });
  }

  // ── Reading ──

  private async readSnapshot(): Promise<IceBreakingSnapshot> {
    const actor = this.inputs.actorId();
    const generation = this.inputs.sessionGeneration();
    const { gateway, podId } = this.inputs;
    const [pod, card] = await Promise.all([gateway.getCurrentPod(), todayCardOrNone(gateway, podId)]);
    if (this.inputs.actorId() !== actor || this.inputs.sessionGeneration() !== generation) {
      throw new StateError(ACCOUNT_CHANGED_WHILE_READING);
    }
    return { pod, card };
  }

  private async loadInitial(): Promise<void> {
    const records = await this.inputs.flow.pendingForPod(this.inputs.podId);
    try {
      const snapshot = await this.readSnapshot();
      this.update({ snapshot, ...pendingOf(records), loading: false });
      void this.photo.loadRevealed();
    } catch {
      this.update({ ...pendingOf(records), loadError: iceTexts.loadFailed, loading: false });
    }
  }

  /** Reads the pod and the card again; a card with a pending record is not read over. */
  async refresh(): Promise<void> {
    const s = this.state;
    if (s.refreshing || s.submitting || s.photoContentHidden || this.disposed) return;
    if (currentPendingRecord(s) !== null) {
      this.update({ statusMessage: iceTexts.recoverBeforeRefresh });
      return;
    }
    this.update({ refreshing: true, loadError: null, statusMessage: null });
    try {
      const { snapshot, records } = await this.readCardAndRecords();
      this.update({
        snapshot,
        ...pendingOf(records),
        uncertain: false,
        refreshRequired: false,
        receiptConfirmedUnread: false,
        loading: false,
      });
      this.photo.clearMessage();
      void this.photo.loadRevealed();
    } catch {
      this.update({ loadError: iceTexts.refreshFailed });
    } finally {
      this.update({ refreshing: false });
    }
  }

  private async readCardAndRecords(): Promise<{
    snapshot: IceBreakingSnapshot;
    records: readonly PendingPodCardAnswerSubmission[] | null;
  }> {
    const snapshot = await this.readSnapshot();
    const records = await this.inputs.flow.pendingForPod(this.inputs.podId);
    return { snapshot, records };
  }

  private async reloadPending(): Promise<void> {
    this.update(pendingOf(await this.inputs.flow.pendingForPod(this.inputs.podId)));
  }

  private async refreshAfterKnownReceipt(): Promise<void> {
    try {
      const { snapshot, records } = await this.readCardAndRecords();
      this.update({
        snapshot,
        ...pendingOf(records),
        refreshRequired: false,
        uncertain: false,
        editingNewVersion: false,
        receiptConfirmedUnread: false,
      });
    } catch {
      // The receipt stands; the card as it is now is read on the next refresh.
      this.update({ receiptConfirmedUnread: true, editingNewVersion: false });
    }
  }

  private async refreshAfterKnownConflict(): Promise<void> {
    try {
      const { snapshot, records } = await this.readCardAndRecords();
      this.update({ snapshot, ...pendingOf(records), uncertain: false, refreshRequired: records === null });
    } catch {
      this.update({ refreshRequired: true });
    }
  }

  // ── Answering ──

  setAnswerText(text: string): void {
    this.update({ answerText: text });
  }

  /** Starts changing an answer already given, from its reflection text. */
  startNewVersion(): void {
    const card = this.state.snapshot?.card ?? null;
    this.update({
      answerText: card?.myReflectionText ?? card?.myAnswerText ?? '',
      editingNewVersion: true,
      statusMessage: null,
    });
  }

  async submit(): Promise<void> {
    const s = this.state;
    const card = s.snapshot?.card ?? null;
    if (
      card === null ||
      s.answerText.trim() === '' ||
      s.submitting ||
      s.uncertain ||
      s.refreshRequired ||
      s.pendingIndexUnavailable ||
      currentPendingRecord(s) !== null ||
      !canAnswer(s, this.inputs.podId)
    ) {
      return;
    }
    this.update({ submitting: true, statusMessage: iceTexts.checkingAnswer, loadError: null });
    try {
      const outcome = await this.inputs.flow.submit({
        cardId: card.id,
        expectedAnswerVersion: card.answerVersion ?? 0,
        podId: this.inputs.podId,
        reflectionText: s.answerText,
        reviewAuthorization: PodCardAnswerReviewAuthorization.current,
        selectedOption: card.mySelectedOption ?? '',
      });
      if (this.disposed) return;
      await this.afterSubmit(outcome.status, outcome.refusal);
    } catch {
      this.update({ uncertain: true, statusMessage: submitStatusText[S.pending] });
    } finally {
      this.update({ submitting: false });
    }
  }

  private async afterSubmit(status: S, refusal: PodCardAnswerRefusal | null): Promise<void> {
    const message =
      status === S.blocked && refusal === PodCardAnswerRefusal.answerTooLong
        ? cardAnswerTexts.answerTooLong
        : submitStatusText[status];
    switch (status) {
      case S.accepted:
        this.update({ answerText: '', editingNewVersion: false, statusMessage: message });
        await this.refreshAfterKnownReceipt();
        return;
      case S.pending:
        this.update({ uncertain: true, statusMessage: message });
        await this.reloadPending();
        return;
      case S.rejected:
        this.update({ refreshRequired: true, statusMessage: message });
        await this.refreshAfterKnownConflict();
        return;
      case S.versionMismatch:
        this.update({ uncertain: true, statusMessage: message });
        await this.reloadPending();
        return;
      case S.acceptedPendingCleanup:
      case S.rejectedPendingCleanup:
      case S.missingAnswerVersion:
      case S.notReceived:
        this.update({ statusMessage: message });
        await this.reloadPending();
        return;
      case S.blocked:
      case S.none:
        this.update({ statusMessage: message });
        return;
    }
  }

  /** Reads one journaled operation back by its key; nothing is sent again. */
  async recover(record: PendingPodCardAnswerSubmission): Promise<void> {
    const s = this.state;
    if (s.recovering || s.submitting) return;
    this.update({ recovering: true, statusMessage: null });
    try {
      const outcome = await this.inputs.flow.recover(record.podId, record.cardId);
      await this.reloadPending();
      if (this.disposed) return;
      this.update({ statusMessage: cardRecoverStatusText[outcome.status] });
      const todayId = this.state.snapshot?.card?.id ?? null;
      if (outcome.status === S.accepted && record.cardId === todayId) {
        await this.refreshAfterKnownReceipt();
      } else if (
        outcome.status === S.rejected &&
        record.podId === this.inputs.podId &&
        record.cardId === todayId
      ) {
        await this.refreshAfterKnownConflict();
      }
    } finally {
      this.update({ recovering: false });
    }
  }

  /** Removes a record that can never be settled; the member confirmed it already. */
  async discard(record: PendingPodCardAnswerSubmission): Promise<void> {
    const s = this.state;
    if (s.recovering || s.submitting) return;
    this.update({ recovering: true, statusMessage: null });
    try {
      const outcome = await this.inputs.flow.discard(record);
      await this.reloadPending();
      this.update({
        statusMessage:
          outcome === 'removed'
            ? cardAnswerTexts.recordRemoved
            : outcome === 'none'
              ? cardAnswerTexts.recordGone
              : cardAnswerTexts.recordNotRemoved,
      });
    } finally {
      this.update({ recovering: false });
    }
  }
}

/** The page's journal fields from a listing (none: the journal could not be read). */
function pendingOf(
  records: readonly PendingPodCardAnswerSubmission[] | null,
): Pick<IceBreakingState, 'pendingRecords' | 'pendingIndexUnavailable'> {
  return { pendingRecords: records ?? [], pendingIndexUnavailable: records === null };
}

/** Today's card of the pod; a 404 of that read means the pod has no card today. */
async function todayCardOrNone(
  gateway: Pick<PodGateway, 'getTodayCard'>,
  podId: string,
): Promise<BlindCardView | null> {
  try {
    return await gateway.getTodayCard(podId);
  } catch (error) {
    if (responseStatus(error) === 404) return null;
    throw error;
  }
}
