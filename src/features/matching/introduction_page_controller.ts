import type { MatchingPublicationWaitingDiagnostic } from '../../core/api/matching_waiting_diagnostic_models';
import { MatchingWaitingDiagnosticKind } from '../../core/api/matching_waiting_diagnostic_models';
import { FormatError } from '../../core/errors';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import type { IntroductionView, MatchingGateway } from './core_matching_gateway';

// What the introduction page shows and does, as a plain object the page
// subscribes to: the current introduction with accept and decline, the
// waiting state with its diagnostic, the notice of an unconfirmed decision,
// and the hand-over to the pod.
//
// - Every read, decision, lifecycle change and covering navigation takes a
//   new load generation; a result is applied only while its generation is
//   still the newest, the page is open and the app in the foreground.
// - Nothing is shown in the background or while another page lies over this
//   one; the introduction is read again on return.
// - A decision is sent at most once per tap and never repeated on its own;
//   while its request runs, a repeat of it is refused (a double tap sends one
//   request). It carries no key.
// - A decision that failed, or whose reply was lost or unreadable, is
//   unconfirmed: it is never assumed to have happened or not. The page shows
//   the action's unconfirmed message until "Check current status" reads the
//   introduction again; only then may the member take the same decision
//   again, by his own choice. The service answers a repeated accept with the
//   consent state as it is, and a repeated decline with the closed state.

/** The informational notice under the letter or the waiting state. */
export const IntroductionNotice = {
  interestSent: 'interestSent',
  stillNeedsConfirmations: 'stillNeedsConfirmations',
  previousChoiceUnknown: 'previousChoiceUnknown',
  setAside: 'setAside',
} as const;
export type IntroductionNotice = (typeof IntroductionNotice)[keyof typeof IntroductionNotice];

/** Why the last decision is unconfirmed. */
export const IntroductionActionError = {
  acceptUnconfirmed: 'acceptUnconfirmed',
  declineUnconfirmed: 'declineUnconfirmed',
} as const;
export type IntroductionActionError = (typeof IntroductionActionError)[keyof typeof IntroductionActionError];

export type IntroductionDecisionKind = 'accept' | 'decline';

/** A decision on one introduction. */
export interface IntroductionDecision {
  readonly introductionId: string;
  readonly kind: IntroductionDecisionKind;
}

export interface IntroductionPageState {
  readonly view: IntroductionView | null;
  readonly foreground: boolean;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly writeInFlight: boolean;
  /** A page opened from here, or any other covering page, lies over this one. */
  readonly covered: boolean;
  readonly writeUnconfirmed: boolean;
  readonly interestSentFor: string | null;
  readonly unconfirmedAcceptFor: string | null;
  readonly openedPodId: string | null;
  readonly actionError: IntroductionActionError | null;
  readonly notice: IntroductionNotice | null;
  readonly diagnostic: MatchingPublicationWaitingDiagnostic | null;
  readonly profileRequired: boolean;
  readonly diagnosticLoading: boolean;
  readonly diagnosticFailed: boolean;
}

/** The host's openers; each settles when the page it opened has closed. */
export interface IntroductionPageOpeners {
  /** Opens the chat of the member's current pod; the id is informative. */
  readonly openPod: (podId: string) => unknown;
  readonly openPartnerProfile: (introductionId: string, podId: string | null) => Promise<unknown>;
  readonly openPublicationDraft: () => Promise<unknown>;
}

export interface IntroductionPageControllerOptions {
  readonly lifecycle?: AppLifecycle;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export class IntroductionPageController {
  private readonly lifecycle: AppLifecycle;
  private readonly listeners = new Set<() => void>();
  private stopLifecycle: (() => void) | null = null;
  private _state: IntroductionPageState;
  private loadGeneration = 0;
  private diagnosticGeneration = 0;
  private ownCovered = false;
  private routeCovered = false;
  private disposed = false;
  private started = false;
  /** The decision whose request is running; set before it is sent, cleared when it ends. */
  private _decisionInFlight: IntroductionDecision | null = null;

  constructor(
    private readonly gateway: MatchingGateway,
    private readonly openers: IntroductionPageOpeners,
    options: IntroductionPageControllerOptions = {},
  ) {
    this.lifecycle = options.lifecycle ?? sharedAppLifecycle();
    const lifecycle = this.lifecycle.current;
    this._state = Object.freeze({
      view: null,
      foreground: lifecycle === null || lifecycle === AppLifecycleState.resumed,
      loading: true,
      loadFailed: false,
      writeInFlight: false,
      covered: false,
      writeUnconfirmed: false,
      interestSentFor: null,
      unconfirmedAcceptFor: null,
      openedPodId: null,
      actionError: null,
      notice: null,
      diagnostic: null,
      profileRequired: false,
      diagnosticLoading: false,
      diagnosticFailed: false,
    });
  }

  get state(): IntroductionPageState {
    return this._state;
  }

  /** The decision whose request is still running, if any. */
  get decisionInFlight(): IntroductionDecision | null {
    return this._decisionInFlight;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Follows the app's lifecycle and, in the foreground, reads the introduction. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.stopLifecycle = this.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    const lifecycle = this.lifecycle.current;
    this.update({ foreground: lifecycle === null || lifecycle === AppLifecycleState.resumed });
    if (this._state.foreground) void this.reload();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.loadGeneration += 1;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.listeners.clear();
  }

  // ── Reading ──

  /** Reads the current introduction; does nothing in the background, while covered or during a decision. */
  async reload(): Promise<void> {
    const s = this._state;
    if (this.disposed || !s.foreground || s.writeInFlight || s.covered) return;
    const g = ++this.loadGeneration;
    this.diagnosticGeneration += 1;
    this.update({
      loading: true,
      loadFailed: false,
      view: null,
      actionError: null,
      notice: null,
      diagnostic: null,
      profileRequired: false,
      diagnosticLoading: false,
      diagnosticFailed: false,
    });
    let view: IntroductionView | null;
    try {
      view = await this.gateway.getCurrentIntroduction();
    } catch {
      if (this.fresh(g)) this.update({ loadFailed: true, loading: false });
      return;
    }
    if (!this.fresh(g)) return;

    let interestSentFor = this._state.interestSentFor;
    let unconfirmedAcceptFor = this._state.unconfirmedAcceptFor;
    if (view === null || interestSentFor !== view.id) interestSentFor = null;
    if (view === null || unconfirmedAcceptFor !== view.id) unconfirmedAcceptFor = null;
    if (view?.viewerAccepted === true) {
      interestSentFor = view.id;
      unconfirmedAcceptFor = null;
    } else if (view?.viewerAccepted === false) {
      interestSentFor = null;
    }
    let notice: IntroductionNotice | null = null;
    if (view !== null && !view.podLocked) {
      if (interestSentFor === view.id) notice = IntroductionNotice.interestSent;
      else if (unconfirmedAcceptFor === view.id) notice = IntroductionNotice.stillNeedsConfirmations;
      else if (view.viewerAccepted === null) notice = IntroductionNotice.previousChoiceUnknown;
    }
    this.update({
      view,
      loading: false,
      writeUnconfirmed: false,
      openedPodId: null,
      interestSentFor,
      unconfirmedAcceptFor,
      notice,
    });
    if (view === null) await this.loadWaitingDiagnostic(g);
  }

  /** Reads the waiting diagnostic for the load of generation g. */
  async loadWaitingDiagnostic(g: number = this.loadGeneration): Promise<void> {
    if (this.disposed || !this._state.foreground || this.loadGeneration !== g) return;
    const d = ++this.diagnosticGeneration;
    const recovery = this.gateway.profileRecovery;
    const epoch = recovery.generation;
    this.update({ diagnosticLoading: true, diagnosticFailed: false });
    const stale = () =>
      !this.fresh(g) ||
      this.diagnosticGeneration !== d ||
      this._state.view !== null ||
      !recovery.current ||
      recovery.generation !== epoch;
    try {
      const result = await this.gateway.getMatchingWaitingDiagnostic();
      if (stale()) return;
      this.update({
        diagnostic: result.diagnostic,
        profileRequired: result.kind === MatchingWaitingDiagnosticKind.profileRequired,
        diagnosticLoading: false,
        diagnosticFailed: false,
      });
    } catch {
      if (stale()) return;
      this.update({ diagnosticLoading: false, diagnosticFailed: true });
    }
  }

  // ── Deciding ──

  /** Whether a decision may be taken on this view now. */
  canDecide(view: IntroductionView | null): boolean {
    const s = this._state;
    return (
      view !== null &&
      !this.disposed &&
      s.foreground &&
      !s.covered &&
      !s.loading &&
      !s.writeInFlight &&
      // A decision's own latch: while its request runs, no repeat of it (a
      // double tap) and no other decision is sent.
      this._decisionInFlight === null &&
      !s.writeUnconfirmed &&
      s.view?.id === view.id &&
      !view.podLocked &&
      s.openedPodId === null
    );
  }

  async accept(view: IntroductionView): Promise<void> {
    if (!this.canDecide(view) || this._state.interestSentFor === view.id) return;
    const g = ++this.loadGeneration;
    this._decisionInFlight = { introductionId: view.id, kind: 'accept' };
    this.update({
      writeInFlight: true,
      writeUnconfirmed: true,
      unconfirmedAcceptFor: view.id,
      actionError: null,
      notice: null,
    });
    try {
      const consent = await this.gateway.acceptIntroduction(view.id);
      if (!this.fresh(g)) return;
      if (consent.podLocked) {
        const podId = consent.podId?.trim() ?? '';
        if (podId === '') throw new FormatError('Opened introduction has no Pod');
        this.update({
          writeUnconfirmed: false,
          unconfirmedAcceptFor: null,
          interestSentFor: view.id,
          openedPodId: podId,
        });
        void Promise.resolve()
          .then(() => this.openers.openPod(podId))
          .catch(() => undefined);
      } else {
        this.update({
          writeUnconfirmed: false,
          unconfirmedAcceptFor: null,
          interestSentFor: view.id,
          notice: IntroductionNotice.interestSent,
        });
      }
    } catch {
      // Whatever failed, the outcome is open: it is neither assumed nor retried.
      if (this.fresh(g)) this.update({ view: null, actionError: IntroductionActionError.acceptUnconfirmed });
    } finally {
      await this.finishWrite(g);
    }
  }

  /** Declines the view on screen; also "Withdraw my interest". */
  async decline(view: IntroductionView): Promise<void> {
    if (!this.canDecide(view)) return;
    const g = ++this.loadGeneration;
    this._decisionInFlight = { introductionId: view.id, kind: 'decline' };
    this.update({ writeInFlight: true, writeUnconfirmed: true, actionError: null, notice: null, view: null });
    try {
      await this.gateway.declineIntroduction(view.id);
      if (!this.fresh(g)) return;
      this.update({
        writeUnconfirmed: false,
        interestSentFor: null,
        unconfirmedAcceptFor: null,
        notice: IntroductionNotice.setAside,
      });
    } catch {
      if (this.fresh(g)) this.update({ actionError: IntroductionActionError.declineUnconfirmed });
    } finally {
      await this.finishWrite(g);
    }
  }

  private async finishWrite(g: number): Promise<void> {
    this._decisionInFlight = null;
    if (this.disposed) return;
    this.update({ writeInFlight: false });
    const s = this._state;
    if (s.foreground && !s.covered && this.loadGeneration !== g) await this.reload();
  }

  /** "Open your Pod": the pod the accept opened, else the view's. */
  openPod(): void {
    const s = this._state;
    const podId = s.openedPodId ?? s.view?.podId ?? null;
    if (podId === null || this.disposed) return;
    void Promise.resolve()
      .then(() => this.openers.openPod(podId))
      .catch(() => undefined);
  }

  // ── Navigation that covers the page ──

  /** Opens the partner profile of the view on screen; its private content is dropped meanwhile. */
  openProfile(view: IntroductionView): Promise<void> {
    return this.cover(false, true, () => this.openers.openPartnerProfile(view.id, view.podId));
  }

  openPublicationDraft(): Promise<void> {
    return this.cover(false, false, () => this.openers.openPublicationDraft());
  }

  /** Opens a page from the waiting state (the guidance's choices, rhythm, notifications, moment). */
  openWaitingDestination(opener: () => Promise<unknown>): Promise<void> {
    return this.cover(true, false, opener);
  }

  /**
   * Shows the guidance sheet and opens what the member chose there, if the
   * page is still where it was when the sheet opened.
   */
  async openWaitingGuidance<T>(
    show: () => Promise<T | null | undefined>,
    destination: (choice: T) => (() => Promise<unknown>) | null,
  ): Promise<void> {
    const s = this._state;
    if (this.disposed || !s.foreground || s.covered || s.loading || s.writeInFlight || s.writeUnconfirmed)
      return;
    const g = this.loadGeneration;
    const choice = await show();
    if (choice === null || choice === undefined || !this.fresh(g)) return;
    const opener = destination(choice);
    if (opener !== null) await this.openWaitingDestination(opener);
  }

  private async cover(
    requireConfirmed: boolean,
    dropContent: boolean,
    opener: () => Promise<unknown>,
  ): Promise<void> {
    const s = this._state;
    if (this.disposed || !s.foreground || s.covered || s.loading || s.writeInFlight) return;
    if (requireConfirmed && s.writeUnconfirmed) return;
    this.loadGeneration += 1;
    this.ownCovered = true;
    this.update(
      dropContent ? { covered: true, view: null, notice: null, actionError: null } : { covered: true },
    );
    let failure: { error: unknown } | null = null;
    try {
      await opener();
    } catch (error) {
      failure = { error };
    }
    if (!this.disposed) {
      this.ownCovered = false;
      this.update({ covered: this.routeCovered });
      if (this._state.foreground) await this.reload();
    }
    if (failure !== null) throw failure.error;
  }

  /**
   * Another page now lies over this one (or no longer does), whoever opened
   * it: the content is dropped while covered and read again on return.
   */
  setRouteCovered(covered: boolean): void {
    if (this.disposed || covered === this.routeCovered) return;
    this.routeCovered = covered;
    if (covered) {
      this.loadGeneration += 1;
      this.update({ covered: true, view: null, notice: null, actionError: null, loading: false });
      return;
    }
    if (this.ownCovered) return;
    this.update({ covered: false });
    if (this._state.foreground) void this.reload();
  }

  // ── Lifecycle ──

  private lifecycleChanged(state: AppLifecycleState): void {
    if (this.disposed) return;
    const foreground = state === AppLifecycleState.resumed;
    if (foreground === this._state.foreground) return;
    this.loadGeneration += 1;
    this.update({ foreground, view: null, actionError: null, notice: null });
    if (foreground) void this.reload();
  }

  // ── Plumbing ──

  private fresh(g: number): boolean {
    return !this.disposed && this._state.foreground && this.loadGeneration === g;
  }

  private update(changes: Partial<Mutable<IntroductionPageState>>): void {
    if (this.disposed) return;
    this._state = Object.freeze({ ...this._state, ...changes });
    for (const listener of [...this.listeners]) listener();
  }
}
