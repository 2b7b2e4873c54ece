import type { CoreApi } from '../../../core/api/core_api';
import {
  DatingAction,
  DatingActionRef,
  isOriginalDatingActionBody,
  validDatingResource,
  type DatingActionOperation,
} from '../../../core/api/dating_action_operation_models';
import { DatingAppointmentState, DatingFeedbackStatus } from '../../../core/api/dating_models';
import { CurrentPodStatus } from '../../../core/api/pod_models';
import type { JsonObject } from '../../../core/api/json_contract';
import { recoveryOriginOrNull } from '../../../core/api/recovery_origin';
import { ChangeNotifier } from '../../../core/audio/change_notifier';
import { FormatError, StateError, TimeoutError } from '../../../core/errors';
import { systemClock, withDeadline, type Clock } from '../../../core/platform/clock/clock';
import { hexEncode, randomBytes } from '../../../core/platform/crypto/crypto';
import type { SavedSession, SessionController } from '../../../core/session/session_store';
import { DatingActionNotice, copyText, type DatingCopy } from './dating_action_texts';
import {
  DatingActionPendingConflict,
  PendingDatingAction,
  type SecurePendingDatingActionStore,
} from './pending_dating_action';

// One member's private answers about one pod's dates: attendance, and
// feedback (continue or friends) after the date. An answer is journaled
// before it is sent, its outcome is verified with the service under its
// original operation id, and a verified outcome is acknowledged and cleaned
// up in the journal; nothing is sent again without the member's explicit
// choice. While an earlier answer of the pod is unresolved the controller
// holds it and offers to check it, stop it or (on the date planner) send it
// again with the same content. The personal tab runs one controller per
// journaled pod in a historical-only mode that never offers new answers.
//
// Every step checks after each wait that the controller is still valid for
// the very session, owner and origin it loaded for, and that no newer load,
// suspension or session change came in between; a late result is dropped.

/** How long a step waits for one journal call. */
const STORE_WAIT_MS = 30_000;

/** Dropped: the step no longer owns its work. */
const SUPERSEDED = Symbol('superseded');

/** Receipts verified by any controller of the process, until their answer is cleaned up. */
const knownReceipts = new Map<string, DatingActionOperation>();
/** Scopes (origin, owner, pod) with an exclusive operation running, across controllers. */
const inFlightScopes = new Set<string>();

export interface DatingActionControllerOptions {
  /** The personal tab's mode: it never reads the current pod and never offers a new answer. */
  readonly historicalOnly?: boolean;
  readonly clock?: Clock;
}

const newOperationId = (): string => hexEncode(randomBytes(24));

export class DatingActionController extends ChangeNotifier {
  /** Set by the screen that owns the controller; when it answers false the controller is invalid. */
  pageCheck: (() => boolean) | null = null;

  readonly historicalOnly: boolean;
  private readonly owner: string | null;
  private readonly origin: string;
  private readonly clock: Clock;
  private readonly stopListening: () => void;

  private generation = 0;
  private active = true;
  private ended = false;
  private loaded = false;
  private _busy = false;
  private _loading = false;
  private _editablePod = false;
  private _journalUnreadable = false;
  private _errorNotice: DatingCopy | null = null;
  private _infoNotice: DatingCopy | null = null;
  private _pending: PendingDatingAction | null = null;
  private _terminal: DatingActionOperation | null = null;
  private retryBody: JsonObject | null = null;
  private _lastOperation: DatingActionOperation | null = null;
  private readonly confirmedAnswers = new Set<string>();
  private loadedSession: SavedSession | null = null;
  private loadedOrigin: string | null = null;
  private loadedOwner: string | null = null;

  constructor(
    private readonly api: CoreApi,
    readonly podId: string,
    private readonly sessions: SessionController,
    private readonly store: SecurePendingDatingActionStore,
    options: DatingActionControllerOptions = {},
  ) {
    super();
    if (!validDatingResource(podId)) throw new FormatError('Invalid dating Pod');
    this.historicalOnly = options.historicalOnly ?? false;
    this.clock = options.clock ?? systemClock;
    this.owner = sessions.current?.userId ?? null;
    this.origin = api.recoveryOrigin;
    this.stopListening = sessions.addListener(() => this.sessionChanged());
  }

  // ── What screens read ──

  get loading(): boolean {
    return this._loading;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The member's current pod is this pod, in the coaching or courting stage. */
  get editablePod(): boolean {
    return this._editablePod;
  }

  get errorNotice(): string | null {
    return this._errorNotice === null ? null : copyText(this._errorNotice);
  }

  get infoNotice(): string | null {
    return this._infoNotice === null ? null : copyText(this._infoNotice);
  }

  /** The pod's answer that is not yet cleaned up. */
  get pendingAction(): PendingDatingAction | null {
    return this._pending;
  }

  /** The last load could not read this device's journal (not a network failure): only a discard gets past it. */
  get journalUnreadable(): boolean {
    return this._journalUnreadable;
  }

  /** The verified receipt of the pending answer, once known. */
  get terminal(): DatingActionOperation | null {
    return this._terminal;
  }

  /** The receipt of the answer this controller verified last. */
  get lastOperation(): DatingActionOperation | null {
    return this._lastOperation;
  }

  /** A new answer may be given now. */
  get editable(): boolean {
    if (!this.valid() || !this.loaded || this._busy || this._loading || this._pending !== null) return false;
    return this._editablePod;
  }

  /** The pending answer can be checked or stopped now. */
  get canRecover(): boolean {
    return this.valid() && this.loaded && !this._busy && !this._loading && this._pending !== null;
  }

  /** The pending answer can be sent again with the content kept in memory. */
  get canRetry(): boolean {
    if (!this.canRecover || this._terminal !== null || this.retryBody === null) return false;
    return this._editablePod;
  }

  /** Nothing runs and the controller is valid: a record may be discarded. */
  get canDiscard(): boolean {
    return this.valid() && !this._busy && !this._loading;
  }

  /** The answer was verified as applied by this controller. */
  confirmed(appointmentId: string, action: DatingAction): boolean {
    return this.confirmedAnswers.has(`${appointmentId}/${action}`);
  }

  /** Origin, owner and pod joined by NUL while the controller is valid; else none. */
  get ownerScope(): string | null {
    return this.valid() ? this.scope() : null;
  }

  // ── Lifecycle ──

  /** Reads the pod's journal and the result of a pending answer. */
  async load(): Promise<void> {
    if (this.ended) return;
    if (this._busy && this.valid()) return;
    this.active = true;
    this.generation += 1;
    const session = this.sessions.current;
    const origin = recoveryOriginOrNull(this.api);
    if (session !== this.loadedSession || origin !== this.loadedOrigin) this.forgetAnswers();
    this.loadedSession = session;
    this.loadedOrigin = origin;
    this.loadedOwner = session?.userId ?? null;
    this._loading = true;
    this._busy = false;
    this.loaded = false;
    this._editablePod = false;
    this._errorNotice = null;
    this._journalUnreadable = false;
    this.notify();
    if (!this.valid()) {
      this._loading = false;
      this._errorNotice = DatingActionNotice.signInAgain;
      this.notify();
      return;
    }
    const g = this.generation;
    const guard = this.guardFor(g);
    try {
      let record: PendingDatingAction | null;
      try {
        record = await guard(this.wait(this.store.read(this.loadedOrigin!, this.loadedOwner!, this.podId)));
      } catch (error) {
        if (error instanceof FormatError || error instanceof StateError) this._journalUnreadable = true;
        throw error;
      }
      this.loaded = true;
      if (record === null) {
        this._pending = null;
        this._terminal = null;
        this.retryBody = null;
      } else {
        if (this._pending === null || !record.reference.same(this._pending.reference)) this.retryBody = null;
        this._pending = record;
        this._terminal = null;
        const terminal = this.knownReceipt(record.reference) ?? record.terminal;
        if (terminal === null) {
          const receipt = await guard(this.api.getDatingActionOperation(record.reference));
          if (receipt === null) this._infoNotice = DatingActionNotice.noResultYet;
          else this.remember(receipt);
        } else {
          this.remember(terminal);
        }
      }
      if (!this.historicalOnly) this._editablePod = await guard(this.readEditablePod());
    } catch (error) {
      if (error === SUPERSEDED) return;
      if (this.owns(g)) this._errorNotice = DatingActionNotice.couldNotVerify;
    }
    if (this.owns(g)) {
      this._loading = false;
      this.notify();
    }
  }

  /** Stops the controller while its screen is hidden; the pending answer and notices stay. */
  suspend(options: { readonly notify?: boolean } = {}): void {
    this.active = false;
    this.generation += 1;
    this.retryBody = null;
    this._editablePod = false;
    this.loaded = false;
    this._busy = false;
    this._loading = false;
    if (options.notify ?? true) this.notify();
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.generation += 1;
    this.retryBody = null;
    this.pageCheck = null;
    this.stopListening();
    this.disposeListeners();
  }

  private sessionChanged(): void {
    if (this.ended) return;
    this.generation += 1;
    this.forgetAnswers();
    this.loaded = false;
    this._busy = false;
    this._loading = false;
    this.notify();
    if (this.active) void this.load();
  }

  private forgetAnswers(): void {
    this._pending = null;
    this._terminal = null;
    this.retryBody = null;
    this._lastOperation = null;
    this._editablePod = false;
    this._errorNotice = null;
    this._infoNotice = null;
    this.confirmedAnswers.clear();
  }

  // ── The member's steps ──

  /** Gives a new answer: journaled, sent once, and verified. */
  async submit(appointmentId: string, action: DatingAction, body: unknown): Promise<boolean> {
    if (!this.editable || this.confirmed(appointmentId, action)) return false;
    if (!isOriginalDatingActionBody(action, body)) return false;
    const kept = Object.freeze({ ...(body as JsonObject) });
    return this.runExclusive(async (guard) => {
      this._editablePod = await guard(this.readEditablePod());
      if (!this._editablePod) return false;
      const appointment = await guard(this.api.getDatingActionAppointment(this.podId, appointmentId));
      const allowed =
        action === DatingAction.attendance
          ? appointment.state === DatingAppointmentState.scheduled && appointment.canSubmitAttendance
          : appointment.state === DatingAppointmentState.attended &&
            appointment.feedbackStatus === DatingFeedbackStatus.waiting &&
            appointment.myFeedback === null;
      if (!allowed) {
        this._infoNotice = DatingActionNotice.unavailableNow;
        return false;
      }
      const reference = new DatingActionRef(this.podId, appointmentId, action, newOperationId());
      const intent = new PendingDatingAction(reference);
      try {
        await guard(this.wait(this.store.create(this.loadedOrigin!, this.loadedOwner!, this.podId, intent)));
      } catch (error) {
        // Nothing was sent: say so, unless another answer of the pod is journaled.
        if (error === SUPERSEDED || error instanceof DatingActionPendingConflict) throw error;
        this._errorNotice = DatingActionNotice.notSaved;
        return false;
      }
      this._pending = intent;
      this._terminal = null;
      this.retryBody = kept;
      this._lastOperation = null;
      return this.send(guard, reference, kept);
    });
  }

  /** Checks the result of the pending answer. */
  recover(): Promise<boolean> {
    return this.runExclusive(async (guard) => {
      const pending = this._pending;
      if (pending === null) return false;
      if (this._terminal !== null) return this.finish(guard, this._terminal);
      const receipt = await guard(this.api.getDatingActionOperation(pending.reference));
      if (receipt !== null) return this.finish(guard, receipt);
      this._infoNotice = DatingActionNotice.stillUnknown;
      return false;
    });
  }

  /** Stops the pending answer if it is unfinished, or cleans it up when its result is known. */
  resolve(): Promise<boolean> {
    return this.runExclusive(async (guard) => {
      const pending = this._pending;
      if (pending === null) return false;
      if (this._terminal !== null) return this.finish(guard, this._terminal);
      const reference = pending.reference;
      await this.ensureJournaled(guard, reference);
      const record = await guard(this.readRecord());
      if (record === null || !record.reference.same(reference)) {
        throw new StateError('Original dating intent missing');
      }
      const receipt =
        this.knownReceipt(reference) ??
        record.terminal ??
        (await guard(this.api.resolveDatingActionOperation(reference)));
      return this.finish(guard, receipt);
    });
  }

  /** Sends the pending answer again, with the same operation id and content. */
  async retryOriginal(): Promise<boolean> {
    if (!this.canRetry) return false;
    const reference = this._pending!.reference;
    const body = this.retryBody!;
    return this.runExclusive(async (guard) => {
      this._editablePod = await guard(this.readEditablePod());
      if (!this._editablePod) return false;
      await this.ensureJournaled(guard, reference);
      return this.send(guard, reference, body);
    });
  }

  /**
   * Removes the pod's journaled answer from this device whatever its stage,
   * on the member's choice after a warning that it may already have reached
   * the service. Nothing is sent.
   */
  discardPending(): Promise<boolean> {
    return this.runExclusive(async (guard) => {
      const pending = this._pending;
      await guard(this.wait(this.store.discardPod(this.loadedOrigin!, this.loadedOwner!, this.podId)));
      if (pending !== null) knownReceipts.delete(this.receiptKey(pending.reference));
      this._pending = null;
      this._terminal = null;
      this.retryBody = null;
      this._infoNotice = DatingActionNotice.discarded;
      return true;
    });
  }

  /**
   * Removes every journaled answer of this member on this device and service
   * (the way out of records that can no longer be read), on the member's
   * choice after a warning; then loads again. Nothing is sent.
   */
  async discardAllRecords(): Promise<boolean> {
    if (!this.canDiscard || this.loadedOrigin === null || this.loadedOwner === null) return false;
    const scope = this.scope();
    if (inFlightScopes.has(scope)) return false;
    inFlightScopes.add(scope);
    try {
      await this.wait(this.store.discardIndex(this.loadedOrigin, this.loadedOwner));
    } finally {
      inFlightScopes.delete(scope);
    }
    if (this.ended) return true;
    await this.load();
    if (this._errorNotice === null) this._infoNotice = DatingActionNotice.recordsDiscarded;
    this.notify();
    return true;
  }

  // ── Steps ──

  private async send(
    guard: <T>(work: Promise<T>) => Promise<T>,
    reference: DatingActionRef,
    body: JsonObject,
  ): Promise<boolean> {
    const record = await guard(this.readRecord());
    if (record === null || !record.reference.same(reference)) {
      throw new StateError('Original dating intent not verified');
    }
    let receipt = this.knownReceipt(reference) ?? record.terminal;
    if (receipt === null) {
      await guard(this.api.submitDatingAction(reference, body));
      receipt = await guard(this.api.getDatingActionOperation(reference));
      if (receipt === null) {
        this._infoNotice = DatingActionNotice.receivedNeedsVerify;
        return false;
      }
    }
    return this.finish(guard, receipt);
  }

  private async finish(
    guard: <T>(work: Promise<T>) => Promise<T>,
    receipt: DatingActionOperation,
  ): Promise<boolean> {
    this.remember(receipt);
    this.notify();
    const record = await guard(this.readRecord());
    if (record !== null) {
      if (!record.reference.same(receipt.reference)) throw new DatingActionPendingConflict(record);
      await guard(
        this.wait(this.store.acknowledge(this.loadedOrigin!, this.loadedOwner!, this.podId, receipt)),
      );
      await guard(
        this.wait(this.store.remove(this.loadedOrigin!, this.loadedOwner!, this.podId, receipt.reference)),
      );
    }
    knownReceipts.delete(this.receiptKey(receipt.reference));
    this._pending = null;
    this._terminal = null;
    this.retryBody = null;
    return true;
  }

  private async ensureJournaled(
    guard: <T>(work: Promise<T>) => Promise<T>,
    reference: DatingActionRef,
  ): Promise<void> {
    const record = await guard(this.readRecord());
    if (record === null) {
      await guard(
        this.wait(
          this.store.create(
            this.loadedOrigin!,
            this.loadedOwner!,
            this.podId,
            new PendingDatingAction(reference),
          ),
        ),
      );
    } else if (!record.reference.same(reference)) {
      throw new DatingActionPendingConflict(record);
    }
  }

  /**
   * Runs one step alone for this origin, owner and pod across every
   * controller. A failure keeps the journaled record and the pending answer
   * and says whether its result is known; nothing is sent again by itself.
   */
  private async runExclusive(
    step: (guard: <T>(work: Promise<T>) => Promise<T>) => Promise<boolean>,
  ): Promise<boolean> {
    if (!this.valid() || !this.loaded || this._loading || this._busy) return false;
    const scope = this.scope();
    if (inFlightScopes.has(scope)) {
      this._errorNotice = DatingActionNotice.alreadyChecking;
      this.notify();
      return false;
    }
    inFlightScopes.add(scope);
    const g = this.generation;
    this._busy = true;
    this._errorNotice = null;
    this._infoNotice = null;
    this.notify();
    let result = false;
    try {
      result = await step(this.guardFor(g));
    } catch (error) {
      if (error !== SUPERSEDED && this.owns(g)) this.failed(error);
      result = false;
    } finally {
      inFlightScopes.delete(scope);
    }
    if (this.owns(g)) {
      this._busy = false;
      this.notify();
    }
    return result;
  }

  private failed(error: unknown): void {
    if (error instanceof DatingActionPendingConflict) {
      this._pending = error.pending;
      this._terminal = null;
      this.retryBody = null;
      const terminal = this.knownReceipt(error.pending.reference) ?? error.pending.terminal;
      if (terminal !== null) this.remember(terminal);
    }
    this._errorNotice =
      this._terminal === null ? DatingActionNotice.notVerified : DatingActionNotice.verifiedCleanupNeeded;
  }

  private remember(receipt: DatingActionOperation): void {
    const pending = this._pending;
    if (pending === null) return;
    const bound = receipt.bind(pending.reference);
    this._terminal = bound;
    this._lastOperation = bound;
    this.retryBody = null;
    knownReceipts.set(this.receiptKey(bound.reference), bound);
    if (bound.applied)
      this.confirmedAnswers.add(`${bound.reference.appointmentId}/${bound.reference.action}`);
    this._infoNotice = bound.applied ? DatingActionNotice.received : DatingActionNotice.stopped;
  }

  private async readEditablePod(): Promise<boolean> {
    const pod = await this.api.getDatingActionCurrentPod();
    return (
      pod !== null &&
      pod.podId === this.podId &&
      (pod.status === CurrentPodStatus.coaching || pod.status === CurrentPodStatus.courting)
    );
  }

  private readRecord(): Promise<PendingDatingAction | null> {
    return this.wait(this.store.read(this.loadedOrigin!, this.loadedOwner!, this.podId));
  }

  /** A journal call waited for at most 30 seconds; the call itself still completes in order. */
  private wait<T>(work: Promise<T>): Promise<T> {
    return withDeadline(
      this.clock,
      STORE_WAIT_MS,
      work,
      () => new TimeoutError('Dating action journal deadline'),
    );
  }

  // ── Validity ──

  private valid(): boolean {
    if (this.ended || !this.active) return false;
    if (this.pageCheck !== null && !this.pageCheck()) return false;
    const session = this.loadedSession;
    if (session === null || session !== this.sessions.current || session.expired) return false;
    const owner = this.loadedOwner;
    if (owner === null || owner.trim() === '' || owner !== this.owner) return false;
    const origin = recoveryOriginOrNull(this.api);
    return this.loadedOrigin === this.origin && origin === this.origin;
  }

  private owns(generation: number): boolean {
    return this.valid() && generation === this.generation;
  }

  private guardFor(generation: number): <T>(work: Promise<T>) => Promise<T> {
    return async <T>(work: Promise<T>): Promise<T> => {
      const value = await work;
      if (!this.owns(generation)) throw SUPERSEDED;
      return value;
    };
  }

  private scope(): string {
    return `${this.loadedOrigin ?? ''}\u0000${this.loadedOwner ?? ''}\u0000${this.podId}`;
  }

  private receiptKey(reference: DatingActionRef): string {
    return `${this.scope()}\u0000${JSON.stringify(reference.toJson())}`;
  }

  private knownReceipt(reference: DatingActionRef): DatingActionOperation | null {
    return knownReceipts.get(this.receiptKey(reference)) ?? null;
  }
}
