import { isAxiosError } from 'axios';

import { CoreDeadlineError } from '../../../../core/api/core_api_frame';
import {
  CoachingOperation,
  CoachingPurpose,
  CoachingStatus,
  ManualLetterDraft,
  isValidCoachingPrompt,
  sameCoachingId,
} from '../../../../core/api/private_coaching_models';
import { responseStatus } from '../../../../core/network/core_transport_errors';
import { FormatError } from '../../../../core/errors';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../../../core/platform/app_lifecycle/app_lifecycle';
import { UiKey } from '../../../../shared/i18n/ui_key';
import { PageStateHolder } from '../../../../ui/page_state_holder';
import {
  CoachingAbandonCleanupFailure,
  newCoachingKey,
  type PrivateCoachingClient,
  CoachingRequestRefused,
} from './private_coaching_client';
import type { CoachingDraft, PendingManualSend } from './private_coaching_journals';

// The state of the private coaching sheet: the one pending request of the
// member, pod and purpose with the operation last read, and for a couple the
// manual letter draft. A result is applied only while the sheet is current
// (mounted, in the foreground, the generation unchanged since the action
// began); leaving the foreground drops the reply and the manual letter from
// memory and closes a review dialog as "no", but keeps the question.

/**
 * A message of the sheet: a shared text, or one of the sheet's own. A failed
 * delivery the record does not show as asked for (it failed before anything
 * was sent, or the record could not be read again) has its own text: the sheet
 * then offers the latest reply, not a check of the letter. So has a manual
 * letter's failure that sent nothing (a draft not read, saved or discarded),
 * and a send that may have gone while the sheet can't offer its check.
 */
export type CoachingMessage = { readonly key: UiKey } | { readonly own: OwnMessage };

export type OwnMessage =
  | 'manualSendUnreadable'
  | 'deliveryNotAskedFor'
  | 'draftNotRead'
  | 'draftNotSaved'
  | 'draftNotSavedSendWaiting'
  | 'draftNotDiscarded'
  | 'newLetterNotStarted'
  | 'sendCheckOnReopen'
  | 'unreadableSendNotRemoved';

/** What the manual letter was doing when it failed. */
type ManualStep = 'read' | 'save' | 'send' | 'discard';

const message = (key: UiKey): CoachingMessage => ({ key });

/** The sheet's questions; each answers true only when the member chose to go on. */
export type CoachingQuestion =
  | { readonly kind: 'reviewReply'; readonly reply: string }
  | { readonly kind: 'reviewLetter'; readonly body: string }
  | { readonly kind: 'discardDraft' }
  | { readonly kind: 'removeUnreadableSend' };

export interface OpenQuestion {
  readonly answer: Promise<boolean>;
  close(): void;
}

export type AskQuestion = (question: CoachingQuestion) => OpenQuestion;

export interface CoachingSheetState {
  readonly prompt: string;
  readonly body: string;
  readonly record: CoachingDraft | null;
  readonly operation: CoachingOperation | null;
  readonly draft: ManualLetterDraft | null;
  readonly pendingSend: PendingManualSend | null;
  /** The manual send journal holds a record that cannot be read. */
  readonly manualSendUnreadable: boolean;
  readonly busy: boolean;
  readonly foreground: boolean;
  readonly reviewOpen: boolean;
  readonly stopped: boolean;
  readonly coachingMessage: CoachingMessage | null;
  readonly manualMessage: CoachingMessage | null;
}

/**
 * The coaching error text of a failure. A question refused for good (its
 * record already gone) keeps the text of its status; only a status that
 * would read "check it again" says instead that it can be asked anew.
 */
export function coachingErrorText(error: unknown): UiKey {
  if (error instanceof CoachingRequestRefused) {
    const text = coachingErrorText(error.cause);
    return text === UiKey.podWhisperConsultationUnknown || text === UiKey.podWhisperConsultationSaved
      ? UiKey.podWhisperRequestRefused
      : text;
  }
  if (!isTransport(error)) return UiKey.podWhisperConsultationSaved;
  switch (responseStatus(error)) {
    case 403:
      return UiKey.podWhisperAccessDenied;
    case 404:
      return UiKey.podWhisperConsultationUnavailable;
    case 409:
      return UiKey.podWhisperConsultationConflict;
    case 422:
      return UiKey.podWhisperQuestionRejected;
    case 503:
      return UiKey.podWhisperServiceUnavailable;
    default:
      return UiKey.podWhisperConsultationUnknown;
  }
}

/** The manual letter's error text of a failure. */
export function manualErrorText(error: unknown): UiKey {
  if (!isTransport(error)) return UiKey.podWhisperDraftUnknown;
  switch (responseStatus(error)) {
    case 403:
      return UiKey.podWhisperDeliveryDenied;
    case 404:
      return UiKey.podWhisperDraftUnavailable;
    case 409:
      return UiKey.podWhisperDraftConflict;
    case 422:
      return UiKey.podWhisperLetterRejected;
    default:
      return UiKey.podWhisperDeliveryRecovery;
  }
}

/** A failure of the exchange itself (a status, no reply, a refusal before sending, a deadline). */
function isTransport(error: unknown): boolean {
  return isAxiosError(error) || error instanceof CoreDeadlineError;
}

const PENDING_SEND_INVALID = 'Pending manual send is invalid.';

export class PrivateCoachingSheetController extends PageStateHolder<CoachingSheetState> {
  private readonly lifecycle: AppLifecycle;
  private generation = 0;
  private openReview: OpenQuestion | null = null;
  private stopLifecycle: (() => void) | null = null;

  constructor(
    readonly client: PrivateCoachingClient,
    private readonly ask: AskQuestion,
    options: { readonly lifecycle?: AppLifecycle; readonly newKey?: () => string } = {},
  ) {
    super({
      prompt: '',
      body: '',
      record: null,
      operation: null,
      draft: null,
      pendingSend: null,
      manualSendUnreadable: false,
      busy: false,
      foreground: true,
      reviewOpen: false,
      stopped: false,
      coachingMessage: null,
      manualMessage: null,
    });
    this.lifecycle = options.lifecycle ?? sharedAppLifecycle();
    this.newKey = options.newKey ?? newCoachingKey;
  }

  private readonly newKey: () => string;

  get couple(): boolean {
    return this.client.purpose === CoachingPurpose.reconciliation;
  }

  start(): void {
    if (this.live) return;
    this.live = true;
    this.stopLifecycle = this.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    void this.load();
  }

  dispose(): void {
    this.generation += 1;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.endState();
  }

  // ── Derived ──

  /** An unsent draft is loaded and the field differs from it. */
  get manualDirty(): boolean {
    const { draft, body } = this.s;
    return draft !== null && !draft.sent && body !== draft.body;
  }

  get manualBodyValid(): boolean {
    const body = this.s.body;
    return body.trim() !== '' && !body.includes('\u0000') && [...body].length <= 8000;
  }

  get showAbandon(): boolean {
    const { record, operation, stopped } = this.s;
    return (
      this.couple &&
      !stopped &&
      record !== null &&
      record.operationId !== null &&
      !record.deliveryRequested &&
      record.confirmedLetterId === null &&
      operation !== null &&
      operation.status === CoachingStatus.outcomeUnknown &&
      sameCoachingId(operation.operationId, record.operationId)
    );
  }

  /** The sheet shows the check of a manual letter that may have gone. */
  get showManualCheck(): boolean {
    return this.s.pendingSend !== null && this.s.draft?.sent !== true;
  }

  /** Not busy and in the foreground: an action may start. */
  get ready(): boolean {
    return !this.s.busy && this.s.foreground;
  }

  // ── Fields ──

  setPrompt(text: string): void {
    this.set({ prompt: text });
  }

  setBody(text: string): void {
    this.set({ body: text });
  }

  // ── Lifecycle ──

  private lifecycleChanged(state: AppLifecycleState): void {
    if (!this.live) return;
    if (state === AppLifecycleState.resumed) {
      if (!this.s.foreground) {
        this.set({ foreground: true });
        void this.load();
      }
      return;
    }
    if (!this.s.foreground) return;
    this.generation += 1;
    // A review dialog closes as if the member said no; the discard question stays.
    const review = this.openReview;
    this.openReview = null;
    review?.close();
    this.set({
      foreground: false,
      reviewOpen: false,
      operation: null,
      draft: null,
      pendingSend: null,
      body: '',
    });
  }

  /** The action's generation is still the sheet's, and the sheet is mounted and in the foreground. */
  private current(generation: number): boolean {
    return this.live && this.s.foreground && generation === this.generation;
  }

  /** Starts an action: a new generation, busy. */
  private begin(): number {
    this.generation += 1;
    this.set({ busy: true });
    return this.generation;
  }

  private end(generation: number): void {
    if (this.current(generation)) this.set({ busy: false });
  }

  // ── Loading ──

  /** Reads the record (and the couple's manual letter), then the operation unless a delivery waits. */
  async load(): Promise<void> {
    if (!this.live || !this.s.foreground) return;
    const generation = this.begin();
    this.set({ operation: null, coachingMessage: null });
    // Once the letter is read, it has its own message; a failure of the
    // operation read after it concerns the question only.
    let manualRead = false;
    try {
      const record = await this.client.pending();
      if (!this.current(generation)) return;
      this.set(record === null ? { record } : { record, prompt: record.prompt });
      if (this.couple) await this.loadManual(generation);
      manualRead = true;
      if (!this.current(generation)) return;
      if (record === null || !record.deliveryRequested) {
        const operation = await this.client.refresh();
        if (this.current(generation)) this.set({ operation });
      }
    } catch (error) {
      if (this.current(generation)) {
        this.set({ coachingMessage: message(coachingErrorText(error)) });
        if (!manualRead) this.set({ manualMessage: this.manualFailure(error, 'read') });
      }
    } finally {
      this.end(generation);
    }
  }

  private async loadManual(generation: number): Promise<void> {
    try {
      const draft = await this.client.loadManualDraft();
      if (!this.current(generation)) return;
      let pendingSend: PendingManualSend | null;
      try {
        pendingSend = await this.client.pendingManualSend();
      } catch (error) {
        if (!(error instanceof FormatError && error.message === PENDING_SEND_INVALID)) throw error;
        // The journal cannot be read: it locks nothing, but the member decides about it.
        if (this.current(generation)) {
          this.set({
            draft,
            body: draft?.body ?? '',
            pendingSend: null,
            manualSendUnreadable: true,
            manualMessage: { own: 'manualSendUnreadable' },
          });
        }
        return;
      }
      if (!this.current(generation)) return;
      this.set({ draft, body: draft?.body ?? '', pendingSend, manualSendUnreadable: false });
      // A send whose letter shows as sent has nothing left to check.
      this.set({ manualMessage: this.showManualCheck ? message(UiKey.podWhisperLastDeliveryUnknown) : null });
    } catch (error) {
      if (this.current(generation)) this.set({ manualMessage: this.manualFailure(error, 'read') });
    }
  }

  /**
   * The manual letter's error text of a failure in this step, as the sheet
   * then stands. Where the exchange's outcome is unknown, a letter is spoken
   * of only when one may have gone, and its check only while the sheet shows
   * it; a read, a save or a discard sent nothing and says so, naming what the
   * sheet offers instead.
   */
  private manualFailure(error: unknown, step: ManualStep): CoachingMessage {
    const text = manualErrorText(error);
    if (text !== UiKey.podWhisperDeliveryRecovery) return message(text);
    const check = this.showManualCheck;
    switch (step) {
      case 'send':
        return check ? message(text) : { own: 'sendCheckOnReopen' };
      case 'read':
        return check ? message(text) : { own: 'draftNotRead' };
      case 'save':
        return { own: check ? 'draftNotSavedSendWaiting' : 'draftNotSaved' };
      case 'discard':
        return { own: this.s.draft?.sent === true ? 'newLetterNotStarted' : 'draftNotDiscarded' };
    }
  }

  /** Reads the record again for the screen; when it cannot be read the one shown stays. */
  private async rereadRecord(generation: number): Promise<void> {
    try {
      const record = await this.client.pending();
      if (this.current(generation)) this.set({ record });
    } catch {
      // The record shown stays.
    }
  }

  // ── The question ──

  /** Asks a new question, or the journaled one again (or reads its operation). */
  async submitOrResume(): Promise<void> {
    if (!this.ready || this.s.stopped) return;
    const record = this.s.record;
    const prompt = this.s.prompt.trim();
    if (record === null && !isValidCoachingPrompt(prompt)) {
      this.set({ coachingMessage: message(UiKey.podWhisperQuestionLength) });
      return;
    }
    const generation = this.begin();
    this.set({ operation: null, coachingMessage: null });
    try {
      const operation = record === null ? await this.client.submit(prompt) : await this.client.resume();
      if (!this.current(generation)) return;
      const stored = await this.client.pending();
      if (this.current(generation)) this.set({ operation, record: stored });
    } catch (error) {
      if (!this.current(generation)) return;
      await this.rereadRecord(generation);
      if (this.current(generation)) this.set({ coachingMessage: message(coachingErrorText(error)) });
    } finally {
      this.end(generation);
    }
  }

  /** Removes the record, whatever it holds. */
  async forget(): Promise<void> {
    if (this.s.busy || this.s.stopped) return;
    const generation = this.begin();
    this.set({ operation: null });
    try {
      await this.client.forget();
      if (this.current(generation)) this.set({ record: null, prompt: '', coachingMessage: null });
    } catch (error) {
      if (this.current(generation)) this.set({ coachingMessage: message(coachingErrorText(error)) });
    } finally {
      this.end(generation);
    }
  }

  /** Delivers the reviewed reply as a letter; a delivery already asked for is confirmed again without asking. */
  async deliver(): Promise<void> {
    if (!this.couple || !this.ready) return;
    const record = this.s.record;
    if (record === null) return;
    const resume = record.deliveryRequested;
    const reviewed = this.s.operation;
    if (!resume) {
      if (reviewed === null || reviewed.status !== CoachingStatus.completed || reviewed.reply === null)
        return;
      const asked = this.generation;
      if (!(await this.review({ kind: 'reviewReply', reply: reviewed.reply })) || !this.current(asked))
        return;
    }
    const generation = this.begin();
    this.set({ operation: null, coachingMessage: null });
    try {
      if (resume) await this.client.resumeDelivery();
      else await this.client.deliver(reviewed!);
      if (this.current(generation)) await this.rereadRecord(generation);
    } catch (error) {
      if (!this.current(generation)) return;
      await this.rereadRecord(generation);
      if (!this.current(generation)) return;
      let said: CoachingMessage;
      if (isTransport(error) && responseStatus(error) !== null) said = message(coachingErrorText(error));
      else if (this.s.record?.deliveryRequested === true) said = message(UiKey.podWhisperDeliveryUnknown);
      else said = { own: 'deliveryNotAskedFor' };
      this.set({ coachingMessage: said });
    } finally {
      this.end(generation);
    }
  }

  /** Stops waiting for a reconciliation draft whose outcome is unknown, at once. */
  async abandon(): Promise<void> {
    if (!this.ready || !this.showAbandon) return;
    const operation = this.s.operation!;
    const prompt = this.s.record!.prompt;
    const generation = this.begin();
    this.set({ coachingMessage: null });
    try {
      await this.client.abandon(operation);
      if (this.current(generation)) {
        this.set({
          record: null,
          operation: null,
          prompt,
          coachingMessage: message(UiKey.podWhisperStoppedDetails),
        });
      }
    } catch (error) {
      if (!this.current(generation)) return;
      if (error instanceof CoachingAbandonCleanupFailure) {
        this.set({
          operation: null,
          stopped: true,
          coachingMessage: message(UiKey.podWhisperStoppedCleanupFailed),
        });
        return;
      }
      const status = responseStatus(error);
      this.set({
        operation:
          status === 401 || status === 403
            ? null
            : new CoachingOperation(operation.operationId, CoachingStatus.outcomeUnknown),
        coachingMessage: message(coachingErrorText(error)),
      });
    } finally {
      this.end(generation);
    }
  }

  // ── The manual letter ──

  async saveManualDraft(): Promise<void> {
    if (!this.couple || !this.ready || !this.manualBodyValid) return;
    const generation = this.begin();
    this.set({ manualMessage: null });
    try {
      let base = this.s.draft?.revision ?? null;
      if (this.s.draft === null) {
        const existing = await this.client.loadManualDraft();
        if (!this.current(generation)) return;
        if (existing !== null) {
          if (existing.sent) {
            this.set({ draft: existing, manualMessage: message(UiKey.podWhisperLetterSent) });
            return;
          }
          if (existing.body === this.s.body) {
            this.set({
              draft: existing,
              body: existing.body,
              manualMessage: message(UiKey.podWhisperDraftCurrent),
            });
            return;
          }
          this.set({ draft: existing });
          base = existing.revision;
        }
      }
      const saved = await this.client.saveManualDraft(base ?? 0, this.s.body, this.newKey());
      if (this.current(generation)) {
        this.set({ draft: saved, body: saved.body, manualMessage: message(UiKey.podWhisperDraftSaved) });
      }
    } catch (error) {
      if (this.current(generation)) this.set({ manualMessage: this.manualFailure(error, 'save') });
    } finally {
      this.end(generation);
    }
  }

  /** Sends the saved draft after the member reviewed it; the same unchanged send reuses its key. */
  async sendManualDraft(): Promise<void> {
    const draft = this.s.draft;
    if (!this.couple || !this.ready || draft === null || draft.sent) return;
    if (this.manualDirty) {
      this.set({ manualMessage: message(UiKey.podWhisperSaveFirst) });
      return;
    }
    const asked = this.generation;
    if (!(await this.review({ kind: 'reviewLetter', body: draft.body })) || !this.current(asked)) return;
    const pending = this.s.pendingSend;
    const key =
      pending !== null && pending.isOf(draft.id, draft.revision, draft.body) ? pending.key : this.newKey();
    const generation = this.begin();
    this.set({ manualMessage: null });
    try {
      const letter = await this.client.sendManualDraft(draft.body, draft, key);
      if (this.current(generation)) {
        this.set({
          draft: new ManualLetterDraft(draft.id, letter.body, draft.revision, letter.id),
          pendingSend: null,
          manualMessage: message(UiKey.podWhisperDelivered),
        });
      }
    } catch (error) {
      if (!this.current(generation)) return;
      try {
        const pendingSend = await this.client.pendingManualSend();
        if (this.current(generation)) this.set({ pendingSend });
      } catch {
        // The pending send shown stays.
      }
      if (this.current(generation)) this.set({ manualMessage: this.manualFailure(error, 'send') });
    } finally {
      this.end(generation);
    }
  }

  /** Discards an unsent draft after asking, or clears a sent one to start a new letter. */
  async discardManualDraft(): Promise<void> {
    const draft = this.s.draft;
    if (!this.couple || !this.ready || draft === null) return;
    if (!draft.sent) {
      const answer = await this.ask({ kind: 'discardDraft' }).answer;
      if (!answer || !this.live) return;
    }
    if (!this.ready) return;
    const generation = this.begin();
    this.set({ manualMessage: null });
    try {
      await this.client.deleteManualDraft(this.newKey(), draft.revision);
      if (this.current(generation)) {
        this.set({
          draft: null,
          pendingSend: null,
          body: '',
          manualMessage: message(UiKey.podWhisperDraftRemoved),
        });
      }
    } catch (error) {
      if (this.current(generation)) this.set({ manualMessage: this.manualFailure(error, 'discard') });
    } finally {
      this.end(generation);
    }
  }

  /** Sends the journaled manual letter again with its own key. */
  async resumeManualSend(): Promise<void> {
    const pending = this.s.pendingSend;
    if (!this.couple || !this.ready || pending === null) return;
    const generation = this.begin();
    this.set({ manualMessage: null });
    try {
      const letter = await this.client.resumeManualSend(pending);
      if (this.current(generation)) {
        const draft = this.s.draft;
        this.set({
          draft:
            draft === null ? null : new ManualLetterDraft(draft.id, letter.body, draft.revision, letter.id),
          pendingSend: null,
          manualMessage: message(UiKey.podWhisperDelivered),
        });
      }
    } catch (error) {
      if (this.current(generation)) this.set({ manualMessage: this.manualFailure(error, 'send') });
    } finally {
      this.end(generation);
    }
  }

  /** Removes a manual send record that cannot be read, once the member accepted what that means. */
  async removeUnreadableManualSend(): Promise<void> {
    if (!this.couple || !this.ready || !this.s.manualSendUnreadable) return;
    const answer = await this.ask({ kind: 'removeUnreadableSend' }).answer;
    if (!answer || !this.ready) return;
    const generation = this.begin();
    try {
      await this.client.removeUnreadableManualSend();
      if (this.current(generation)) this.set({ manualSendUnreadable: false, manualMessage: null });
    } catch {
      // Only this device's record is at stake; its control stays to try again.
      if (this.current(generation)) this.set({ manualMessage: { own: 'unreadableSendNotRemoved' } });
    } finally {
      this.end(generation);
    }
  }

  /** Opens a review dialog; leaving the foreground closes it as "no". */
  private async review(question: CoachingQuestion): Promise<boolean> {
    const open = this.ask(question);
    this.openReview = open;
    this.set({ reviewOpen: true });
    try {
      return await open.answer;
    } finally {
      if (this.openReview === open) {
        this.openReview = null;
        this.set({ reviewOpen: false });
      }
    }
  }
}
