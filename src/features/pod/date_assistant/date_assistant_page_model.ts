import { ConciergeGenerationRequest, ConciergeVoteRequest } from '../../../core/api/dating_models';
import { ChangeNotifier } from '../../../core/audio/change_notifier';
import type { Clipboard } from '../../../core/platform/clipboard/clipboard';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import {
  addDays,
  localDateTime,
  localDayOf,
  type DateTimePicker,
} from '../../../core/platform/date_time_picker/date_time_picker';
import type { CalendarEditorOutcome } from '../../../core/platform/native_channels/calendar_editor';
import {
  DateAssistantConflictException,
  DateAssistantGenerationState,
  DateAssistantVoteState,
  DateDiscoveryUnavailableException,
  type DateAppointmentView,
  type DateAssistantBlueprint,
  type DateAssistantGateway,
  type DateAssistantGenerationView,
  type DateAssistantVoteReceipt,
} from './date_assistant_gateway';
import { PlannerText } from './date_assistant_texts';
import { DateCompromiseState, type DateCompromiseView } from './date_compromise';
import type { DatingActionController } from './dating_action_controller';
import { copyText as copyOf, type DatingCopy } from './dating_action_texts';

// What the date planner holds, apart from drawing: the plans shown, this
// member's choice of a plan and a time, the appointment, and the flags that
// keep a second request of a kind from starting. Every asynchronous result
// is applied only while the page owns its view: mounted, in the foreground,
// the top route, and no event has moved the view generation since the
// operation began. The page never sends a write by itself; what the journal
// still holds is only read back, and sent again (with its first key) only
// when the member presses "Resume with original choice".

/** A time must lie more than this far ahead… */
const MIN_LEAD_MS = 60_000;
/** …and not more than 90 days ahead. */
const MAX_LEAD_MS = 7_776_000_000;
const LAST_DAY_OFFSET = 90;

export type BusyAction = 'cancel' | 'reschedule' | 'accept-reschedule' | 'decline-reschedule' | 'calendar';

export interface PlannerState {
  readonly generation: DateAssistantGenerationView | null;
  readonly selectedBlueprint: DateAssistantBlueprint | null;
  /** The local date-time this member picked for the selected blueprint. */
  readonly targetTime: Date | null;
  readonly appointment: DateAppointmentView | null;
  /** Survives when the appointment is cleared, so that it can be read again. */
  readonly appointmentId: string | null;
  readonly loadingAppointment: boolean;
  readonly checkingPlans: boolean;
  readonly customProposalUnconfirmed: boolean;
  readonly blocked: boolean;
  readonly requestUnresolved: boolean;
  readonly appointmentUncertain: boolean;
  readonly generating: boolean;
  readonly generationUncertain: boolean;
  readonly sendingVote: boolean;
  readonly voteAwaitingPartner: boolean;
  readonly voteUncertain: boolean;
  readonly busyAction: BusyAction | null;
  readonly errorNote: DatingCopy | null;
  readonly infoNote: DatingCopy | null;
}

const INITIAL: PlannerState = {
  generation: null,
  selectedBlueprint: null,
  targetTime: null,
  appointment: null,
  appointmentId: null,
  loadingAppointment: false,
  checkingPlans: false,
  customProposalUnconfirmed: false,
  blocked: false,
  requestUnresolved: false,
  appointmentUncertain: false,
  generating: false,
  generationUncertain: false,
  sendingVote: false,
  voteAwaitingPartner: false,
  voteUncertain: false,
  busyAction: null,
  errorNote: null,
  infoNote: null,
};

/** The shared details: cleared whenever the view may no longer show them. */
const CLEARED_DETAILS = {
  appointment: null,
  generation: null,
  selectedBlueprint: null,
  targetTime: null,
  infoNote: null,
} as const;

/** Every running operation ends. */
const NOTHING_RUNS = {
  busyAction: null,
  checkingPlans: false,
  loadingAppointment: false,
  generating: false,
  sendingVote: false,
} as const;

/** What the page's screen gives the model: how to open the two pages it pushes, and what to ask. */
export interface PlannerNavigation {
  openCompromise(generationId: string): Promise<DateCompromiseView | null>;
  openCustomProposals(): Promise<string | null>;
  /** Asks a yes or no in a dialog on the page stack; the dialog can be closed from code. */
  confirm(texts: { title: string; body: string; yes: string; no: string }): {
    answer: Promise<boolean>;
    close(): void;
  };
}

export interface PlannerDevices {
  readonly picker: DateTimePicker;
  readonly calendar: {
    open(description: string, location: string, start: WireInstant): Promise<CalendarEditorOutcome>;
  };
  readonly clipboard: Clipboard;
  readonly now: () => number;
  /** Runs a function after the next frame. */
  readonly afterFrame: (run: () => void) => void;
}

const GENERATION_NOTICES: Readonly<Record<DateAssistantGenerationView['state'], DatingCopy>> = {
  [DateAssistantGenerationState.ready]: PlannerText.noticeReady,
  [DateAssistantGenerationState.pending]: PlannerText.noticePending,
  [DateAssistantGenerationState.outcomeUnknown]: PlannerText.noticeUnknown,
  [DateAssistantGenerationState.failed]: PlannerText.noticeFailed,
  [DateAssistantGenerationState.unavailable]: PlannerText.noticeUnavailable,
};

/** "See more ideas": when the service allows another set, or, when it does not say, for rotations below 3. */
export function showsMoreIdeas(generation: DateAssistantGenerationView | null): boolean {
  if (generation === null || generation.state !== DateAssistantGenerationState.ready) return false;
  return generation.canReroll === true || (generation.canReroll === null && generation.rotation < 3);
}

/**
 * Whether an agreed receipt confirms the choice sent: it names an
 * appointment, the chosen blueprint, and no time or the very instant chosen.
 */
export function receiptMatches(
  receipt: DateAssistantVoteReceipt,
  blueprintId: string,
  at: WireInstant,
): boolean {
  return (
    receipt.appointmentId !== null &&
    receipt.blueprintId === blueprintId &&
    (receipt.targetTime === null || receipt.targetTime.equals(at))
  );
}

export class DateAssistantPageModel extends ChangeNotifier {
  private _state: PlannerState = INITIAL;
  private mounted = true;
  private _foreground = true;
  private routeCurrent = true;
  private suspendedByRoute = false;
  private viewGeneration = 0;
  private _exportGeneration = 0;
  private actionScope: string | null = null;
  private stopActions: (() => void) | null = null;
  /** Flags of operations whose results were dropped while another route covered the page. */
  private droppedFlags: Partial<PlannerState> = {};
  private open: { close(): void } | null = null;
  /** Whether the page's route is the top route (true when the page has none). */
  routeIsTop: () => boolean = () => true;

  readonly actions: DatingActionController;

  constructor(
    readonly gateway: DateAssistantGateway,
    readonly podId: string,
    private readonly navigation: PlannerNavigation,
    readonly devices: PlannerDevices,
  ) {
    super();
    this.actions = gateway.actions;
  }

  get state(): PlannerState {
    return this._state;
  }

  get foreground(): boolean {
    return this._foreground;
  }

  get exportGeneration(): number {
    return this._exportGeneration;
  }

  /** A new calendar export begins: its generation. */
  bumpExport(): number {
    this._exportGeneration += 1;
    return this._exportGeneration;
  }

  /** The export's last step. */
  endExport(): void {
    if (this.mounted && this._state.busyAction === 'calendar') this.apply({ busyAction: null });
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  // ── Ownership ──

  /** The view generation an operation starts with. */
  capture(): number {
    return this.viewGeneration;
  }

  ownsView(g: number): boolean {
    return this.mounted && this._foreground && this.routeIsTop() && this.viewGeneration === g;
  }

  /** The route is the top route (or there is none) and the controller has a valid owner. */
  get routeAvailable(): boolean {
    return this.routeIsTop() && this.actions.ownerScope !== null;
  }

  /** Applies the changes and notifies. */
  apply(changes: Partial<PlannerState>): void {
    this._state = { ...this._state, ...changes };
    this.notify();
  }

  /** Applies a result's changes only while the page owns the view of `g`. */
  applyOwned(g: number, changes: Partial<PlannerState>): boolean {
    if (!this.ownsView(g)) return false;
    this.apply(changes);
    return true;
  }

  /**
   * An operation's last step. When its result is dropped only because a
   * dialog, picker or page covered the planner, its flags are kept aside and
   * cleared as soon as the page is the top route again, so that no control
   * stays disabled.
   */
  finish(g: number, changes: Partial<PlannerState>): void {
    if (this.applyOwned(g, changes)) return;
    if (this.mounted && this._foreground && this.viewGeneration === g && !this.routeIsTop()) {
      this.droppedFlags = { ...this.droppedFlags, ...changes };
    }
  }

  /** Keeps a dialog or picker's handle so that leaving the foreground closes it. */
  hold<T extends { close(): void }>(handle: T): T {
    this.open = handle;
    return handle;
  }

  release(handle: { close(): void }): void {
    if (this.open === handle) this.open = null;
  }

  // ── Lifecycle ──

  start(): void {
    const actions = this.actions;
    this.actionScope = actions.ownerScope;
    actions.pageCheck = () => this.mounted && this._foreground && this.routeIsTop();
    this.stopActions = actions.subscribe(() => this.actionsChanged());
    void actions.load();
    this.apply({ appointmentId: null });
    void this.recover();
  }

  private actionsChanged(): void {
    if (!this.mounted) return;
    const scope = this.actions.ownerScope;
    if (scope !== this.actionScope) {
      this.actionScope = scope;
      this.viewGeneration += 1;
      this._state = {
        ...this._state,
        ...CLEARED_DETAILS,
        ...NOTHING_RUNS,
        blocked: scope === null,
        requestUnresolved: false,
        customProposalUnconfirmed: false,
      };
      if (scope !== null && this._foreground) void this.recover();
    }
    this.notify();
  }

  /** Whether the page's route is the top route now; called whenever that may have changed. */
  routeChanged(top: boolean): void {
    if (top === this.routeCurrent) return;
    this.routeCurrent = top;
    if (top && Object.keys(this.droppedFlags).length > 0) {
      const flags = this.droppedFlags;
      this.droppedFlags = {};
      this.apply(flags);
    }
    if (!this.suspendedByRoute && !this.actions.busy && this.actions.pendingAction === null) return;
    this.viewGeneration += 1;
    if (!top) {
      this.suspendedByRoute = true;
      this.actions.suspend({ notify: false });
      this.apply({
        busyAction: this._state.busyAction === 'calendar' ? 'calendar' : null,
        checkingPlans: false,
        loadingAppointment: false,
        generating: false,
        sendingVote: false,
      });
    } else if (this._foreground) {
      this.suspendedByRoute = false;
      const g = this.viewGeneration;
      this.devices.afterFrame(() => {
        if (!this.ownsView(g)) return;
        void this.actions.load();
        void this.recover();
      });
    }
  }

  /** The app's lifecycle: resumed or not. */
  setForeground(resumed: boolean): void {
    if (resumed) {
      if (this._foreground) return;
      this._foreground = true;
      this.notify();
      if (this.routeCurrent) {
        void this.actions.load();
        void this.recover();
      }
      return;
    }
    this._foreground = false;
    this.viewGeneration += 1;
    this.droppedFlags = {};
    this.open?.close();
    this.open = null;
    this.actions.suspend();
    this._state = { ...this._state, ...CLEARED_DETAILS, ...NOTHING_RUNS };
    this._exportGeneration += 1;
    this.notify();
  }

  dispose(): void {
    this.mounted = false;
    this.viewGeneration += 1;
    this.open?.close();
    this.open = null;
    this.stopActions?.();
    this.stopActions = null;
    this.actions.dispose();
    this._exportGeneration += 1;
    this.disposeListeners();
  }

  clearSharedDetails(): void {
    this.apply(CLEARED_DETAILS);
  }

  // ── Recovery ──

  /** Rediscovers what the journal and the service hold; with replay it may resend journaled requests (first key). */
  async recover(options: { readonly allowReplay?: boolean } = {}): Promise<void> {
    if (!this._foreground || !this.routeAvailable || this._state.checkingPlans) return;
    const g = this.capture();
    this.apply({ checkingPlans: true });
    try {
      const r = await this.gateway.recoverPendingRequests(this.podId, {
        allowReplay: options.allowReplay ?? false,
      });
      if (!this.ownsView(g)) return this.finish(g, { checkingPlans: false });
      const s = this._state;
      let next: PlannerState = {
        ...s,
        errorNote: null,
        blocked: false,
        requestUnresolved: r.requestStillUnconfirmed,
        customProposalUnconfirmed: r.customProposalPending,
      };
      if (r.generation !== null && r.generation.generationId !== s.generation?.generationId) {
        next = { ...next, selectedBlueprint: null, targetTime: null };
      } else if (r.appointment !== null && r.appointment.appointmentId !== s.appointment?.appointmentId) {
        next = { ...next, selectedBlueprint: null, targetTime: null };
      }
      if (r.rediscovered) {
        next = {
          ...next,
          generation: r.generation,
          appointment: r.appointment,
          appointmentId: r.appointment?.appointmentId ?? null,
          infoNote: null,
        };
        if (r.generation === null) next = { ...next, selectedBlueprint: null, targetTime: null };
      }
      if (r.generation !== null) {
        next = {
          ...next,
          generation: r.generation,
          generationUncertain: false,
          infoNote: GENERATION_NOTICES[r.generation.state],
        };
      }
      const agreed = r.vote?.state === DateAssistantVoteState.agreed && r.appointment !== null;
      if (r.vote !== null && !agreed) {
        next = {
          ...next,
          voteAwaitingPartner: true,
          voteUncertain: false,
          infoNote:
            r.vote.state === DateAssistantVoteState.waitingForPartner
              ? PlannerText.voteWaiting
              : PlannerText.voteChecking,
        };
      }
      if (r.appointment !== null) {
        next = {
          ...next,
          appointment: r.appointment,
          appointmentId: r.appointment.appointmentId,
          appointmentUncertain: false,
          infoNote: null,
        };
      }
      if (agreed) {
        next = {
          ...next,
          voteAwaitingPartner: false,
          voteUncertain: false,
          infoNote: PlannerText.bothConfirmed,
        };
      }
      if (r.requestStillUnconfirmed) next = { ...next, infoNote: PlannerText.stillUnconfirmed };
      else if (r.generation === null && r.vote === null)
        next = { ...next, generationUncertain: false, voteUncertain: false };
      if (r.appointmentChangeUnverifiable) next = { ...next, infoNote: PlannerText.changeUnverifiable };
      this._state = { ...next, checkingPlans: false };
      this.notify();
    } catch (error) {
      if (!this.ownsView(g)) return this.finish(g, { checkingPlans: false });
      this.apply({
        ...CLEARED_DETAILS,
        blocked: error instanceof DateDiscoveryUnavailableException ? true : this._state.blocked,
        requestUnresolved: !(error instanceof DateDiscoveryUnavailableException),
        errorNote:
          error instanceof DateDiscoveryUnavailableException
            ? PlannerText.discoveryFailed
            : PlannerText.recoveryFailed,
        checkingPlans: false,
      });
    }
  }

  /**
   * Removes the journaled plan request, vote, compromise acceptance or
   * appointment change from this device after the member confirmed that it
   * may already have reached the service; nothing is sent. Then checks again.
   */
  async discardPendingRequest(): Promise<void> {
    if (this._state.checkingPlans || !this._foreground) return;
    const question = this.hold(
      this.navigation.confirm({
        title: copyOf(PlannerText.discardTitle),
        body: copyOf(PlannerText.discardBody),
        yes: copyOf(PlannerText.discardYes),
        no: copyOf(PlannerText.keep),
      }),
    );
    const yes = await question.answer;
    this.release(question);
    if (!yes || !this.mounted || !this._foreground) return;
    try {
      await this.gateway.discardPendingRequest(this.podId);
    } catch {
      // The check below shows what is still journaled.
    }
    if (!this.mounted) return;
    this.apply({
      requestUnresolved: false,
      generationUncertain: false,
      voteUncertain: false,
      appointmentUncertain: false,
    });
    await this.recover();
  }

  // ── Plans ──

  async generate(options: { readonly reroll?: boolean } = {}): Promise<void> {
    const s = this._state;
    if (
      !this.routeAvailable ||
      !this._foreground ||
      s.generating ||
      s.blocked ||
      s.checkingPlans ||
      s.requestUnresolved ||
      s.generationUncertain
    ) {
      return;
    }
    const g = this.capture();
    const reroll = options.reroll ?? false;
    this.apply({ generating: true, errorNote: null, infoNote: null });
    const excluded = reroll ? (s.generation?.blueprints ?? []).map((b) => b.blueprintId) : [];
    try {
      const view = await this.gateway.generatePlans(
        this.podId,
        new ConciergeGenerationRequest(reroll, excluded),
      );
      this.applyOwned(g, {
        generation: view,
        selectedBlueprint: null,
        targetTime: null,
        voteAwaitingPartner: false,
        voteUncertain: false,
        infoNote: GENERATION_NOTICES[view.state],
      });
    } catch (error) {
      this.applyOwned(
        g,
        error instanceof DateAssistantConflictException
          ? { errorNote: PlannerText.generateConflict }
          : { generationUncertain: true, errorNote: PlannerText.generateUnknown },
      );
    }
    this.finish(g, { generating: false });
  }

  async pollGeneration(): Promise<void> {
    const shown = this._state.generation;
    if (shown === null || this._state.generating) return;
    const g = this.capture();
    this.apply({ generating: true, errorNote: null });
    try {
      const view = await this.gateway.getGeneration(this.podId, shown.generationId);
      if (view.generationId === shown.generationId) {
        this.applyOwned(g, { generation: view, infoNote: GENERATION_NOTICES[view.state] });
      }
    } catch {
      this.applyOwned(g, { errorNote: PlannerText.pollFailed });
    }
    this.finish(g, { generating: false });
  }

  selectBlueprint(blueprint: DateAssistantBlueprint): void {
    this.apply({
      selectedBlueprint: blueprint,
      targetTime: null,
      voteAwaitingPartner: false,
      voteUncertain: false,
      infoNote: null,
      errorNote: null,
    });
  }

  /** Whether a local time lies after now plus 60 seconds and not after now plus 90 days. */
  isAllowedTargetTime(time: Date): boolean {
    const now = this.devices.now();
    return time.getTime() > now + MIN_LEAD_MS && time.getTime() <= now + MAX_LEAD_MS;
  }

  /**
   * The date picker from today to today plus 90 days, opening on tomorrow,
   * then the time picker at 14:00; the local date-time of both, or none.
   */
  async pickTargetTime(help: { day: string; time: string }): Promise<Date | null> {
    const today = localDayOf(new Date(this.devices.now()));
    const dates = this.hold(
      this.devices.picker.pickDate({
        first: today,
        initial: addDays(today, 1),
        last: addDays(today, LAST_DAY_OFFSET),
        helpText: help.day,
      }),
    );
    const day = await dates.result;
    this.release(dates);
    if (day === null || !this.mounted) return null;
    const times = this.hold(
      this.devices.picker.pickTime({ initial: { hour: 14, minute: 0 }, helpText: help.time }),
    );
    const time = await times.result;
    this.release(times);
    if (time === null || !this.mounted) return null;
    return localDateTime(day, time);
  }

  async chooseTargetTime(): Promise<void> {
    if (this._state.selectedBlueprint === null) return;
    const time = await this.pickTargetTime({
      day: copyOf(PlannerText.dayHelp),
      time: copyOf(PlannerText.timeHelp),
    });
    if (time === null || !this.mounted) return;
    if (this.isAllowedTargetTime(time)) this.apply({ targetTime: time });
    else this.apply({ errorNote: PlannerText.timeBounds });
  }

  // ── The vote ──

  async submitVote(): Promise<void> {
    const s = this._state;
    const generation = s.generation;
    const chosen = s.selectedBlueprint;
    const time = s.targetTime;
    if (
      !this.routeAvailable ||
      !this._foreground ||
      generation === null ||
      generation.state !== DateAssistantGenerationState.ready ||
      chosen === null ||
      time === null ||
      s.blocked ||
      s.checkingPlans ||
      s.sendingVote ||
      s.requestUnresolved ||
      s.voteAwaitingPartner ||
      s.voteUncertain
    ) {
      return;
    }
    const g = this.capture();
    this.apply({ sendingVote: true, errorNote: null, infoNote: null });
    const at = WireInstant.fromMillis(time.getTime());
    try {
      const receipt = await this.gateway.voteForPlan(
        this.podId,
        new ConciergeVoteRequest(generation.generationId, chosen.blueprintId, at),
      );
      if (receipt.state === DateAssistantVoteState.agreed) {
        if (!receiptMatches(receipt, chosen.blueprintId, at) || receipt.appointmentId === null) {
          this.applyOwned(g, { voteUncertain: true, errorNote: PlannerText.receiptMismatch });
        } else if (
          this.applyOwned(g, {
            selectedBlueprint: chosen,
            appointment: null,
            appointmentId: receipt.appointmentId,
          })
        ) {
          const id = receipt.appointmentId;
          await this.loadAppointmentById(id);
          if (this.ownsView(g) && this._state.appointment?.appointmentId === id) {
            this.apply({ infoNote: PlannerText.bothConfirmed });
          }
        }
      } else {
        this.applyOwned(g, {
          voteAwaitingPartner: true,
          infoNote:
            receipt.state === DateAssistantVoteState.waitingForPartner
              ? PlannerText.voteWaiting
              : PlannerText.voteChecking,
        });
      }
    } catch (error) {
      this.applyOwned(
        g,
        error instanceof DateAssistantConflictException
          ? { errorNote: PlannerText.voteConflict }
          : { voteUncertain: true, errorNote: PlannerText.voteUnknown },
      );
    }
    this.finish(g, { sendingVote: false });
  }

  async loadAppointmentById(id: string): Promise<void> {
    const g = this.capture();
    this.apply({ loadingAppointment: true, errorNote: null });
    try {
      const view = await this.gateway.getAppointment(this.podId, id);
      this.applyOwned(
        g,
        view.appointmentId === id
          ? { appointment: view, appointmentId: id }
          : { errorNote: PlannerText.detailsMismatch },
      );
    } catch {
      this.applyOwned(g, { appointment: null, errorNote: PlannerText.detailsFailed });
    }
    this.finish(g, { loadingAppointment: false });
  }

  // ── The two pages the planner opens ──

  async openCompromise(): Promise<void> {
    const generation = this._state.generation;
    if (generation === null) return;
    const view = await this.navigation.openCompromise(generation.generationId);
    if (!this.mounted) return;
    await this.recover();
    if (
      this.mounted &&
      view !== null &&
      view.state === DateCompromiseState.agreed &&
      view.appointmentId !== null &&
      view.appointmentId === this._state.appointment?.appointmentId
    ) {
      this.apply({ infoNote: PlannerText.compromiseAgreed });
    }
  }

  async openCustomProposals(): Promise<void> {
    const appointmentId = await this.navigation.openCustomProposals();
    if (!this.mounted) return;
    if (appointmentId !== null) await this.loadAppointmentById(appointmentId);
    else await this.recover();
  }

  /** Asks a yes or no on the page stack (closed as a no when the app leaves the foreground). */
  async ask(texts: { title: string; body: string; yes: string; no: string }): Promise<boolean> {
    const question = this.hold(this.navigation.confirm(texts));
    const yes = await question.answer;
    this.release(question);
    return yes && this.mounted;
  }
}
