/*
 * Keeps the report page's state as one snapshot that is replaced, never edited, and announces each
 * replacement to listeners. Reads and the retest start are asynchronous, so they note a generation
 * number before waiting and drop their result if it has moved on. Session changes, loss of the
 * foreground, navigation and disposal raise that number and stop the poll timer. Coming back to
 * the foreground or from another page starts a full reload, which fills the state again and
 * restarts polling if a retest is pending. A failed ownership check empties the page and
 * deactivates the retest client.
 */
import {
  VereRuvereRetestStatus,
  type VereRuvereReport,
  type VereRuvereReportHistoryEntry,
  type VereRuvereSession,
} from '../../core/api/mind_temple_models';
import { ChangeNotifier } from '../../core/audio/change_notifier';
import { FormatError } from '../../core/errors';
import { systemClock, type Clock, type TimerHandle } from '../../core/platform/clock/clock';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import {
  INVALID_RETEST_RECORD,
  VereRuvereRetestClient,
  VereRuvereRetestRefused,
  type VereRuvereRetestIntent,
} from './mind_temple_retest';
import type { OnboardingGateway } from './onboarding_gateway';

// What the relationship report page shows and does: the current report, a
// retest's state with a poll every 5 seconds while it is pending, the
// earlier reports 20 at a time, and the journaled start of a retest. It reads
// everything afresh whenever the page becomes visible and forgets it when
// the app leaves the foreground or another page goes over it. Every result
// is applied only while its generation is unchanged and the actor (the
// signed-in session the page works for) is still the viewer's.

const POLL_MS = 5000;
const IDLE_STATUS = new VereRuvereRetestStatus('IDLE', 0, null);

export const ReportMessage = {
  revisionUnknown: 'revisionUnknown',
  openFailed: 'openFailed',
  startUnconfirmed: 'startUnconfirmed',
  requestUnreadable: 'requestUnreadable',
  refused: 'refused',
} as const;
/**
 * The type shares the constant's name and is the union of its values, so a new message needs
 * adding only to the object above.
 */
export type ReportMessage = (typeof ReportMessage)[keyof typeof ReportMessage];

export interface ReportState {
  readonly report: VereRuvereReport | null;
  /** An earlier report the member chose from the history. */
  readonly older: VereRuvereReport | null;
  readonly history: readonly VereRuvereReportHistoryEntry[];
  /**
   * Where the next history page starts; null until a page has been loaded, then whatever the last
   * page returned.
   */
  readonly nextCursor: string | null;
  /**
   * Tells a history that was loaded and is empty from one not loaded yet, so opening an empty list
   * again sends no new request.
   */
  readonly historyLoaded: boolean;
  readonly historyLoading: boolean;
  readonly historyFailed: boolean;
  readonly historyOpen: boolean;
  readonly status: VereRuvereRetestStatus;
  /**
   * A start that is journaled but not finished; while set, startRetest resumes it without asking
   * for confirmation again.
   */
  readonly intent: VereRuvereRetestIntent | null;
  /** The journaled start cannot be read: only removing it frees the retest. */
  readonly recordUnreadable: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly foreground: boolean;
  /**
   * True while another page is open over this one; reload, poll and a second navigate return at
   * once meanwhile.
   */
  readonly navigating: boolean;
  readonly starting: boolean;
}

export type ReportGateway = Pick<
  OnboardingGateway,
  | 'getCurrentSessionIdentity'
  | 'getVereRuvereReport'
  | 'getVereRuvereRetestStatus'
  | 'getVereRuvereReportHistory'
  | 'startVereRuvereRetest'
  | 'recoveryOrigin'
>;

export interface ReportInputs {
  readonly gateway: ReportGateway;
  readonly userId: string;
  readonly currentSession: () => SavedSession | null;
  readonly isActorCurrent: (session: SavedSession) => boolean;
  readonly sessionController: SessionController;
  readonly storage: SecureKeyValueStore;
  readonly onEditPreferences?: () => Promise<unknown>;
  readonly onCompleteTemple?: () => Promise<unknown>;
  /** Opens the assessment of a retest session; settles when it closes. */
  readonly openRetest: (session: VereRuvereSession, handOff: () => Promise<void>) => Promise<unknown>;
  /** Asks the member to confirm a new retest. */
  readonly confirmRetest: () => Promise<boolean>;
  /** Asks the member to confirm removing an unreadable start record. */
  readonly confirmRemoval: () => Promise<boolean>;
  /** Shows a short notice at the bottom of the screen. */
  readonly showMessage: (message: ReportMessage) => void;
  readonly clock?: Clock;
}

/**
 * Begins with loading true although the constructor reads nothing: the first reload has to be
 * called from outside.
 */
const INITIAL: ReportState = {
  report: null,
  older: null,
  history: [],
  nextCursor: null,
  historyLoaded: false,
  historyLoading: false,
  historyFailed: false,
  historyOpen: false,
  status: IDLE_STATUS,
  intent: null,
  recordUnreadable: false,
  loading: true,
  failed: false,
  foreground: true,
  navigating: false,
  starting: false,
};

/**
 * Also clears historyLoading. A history load that finds itself outdated returns without touching
 * the state, so the flag would otherwise stay true and block later loads.
 */
const FORGOTTEN_HISTORY = {
  history: [] as readonly VereRuvereReportHistoryEntry[],
  nextCursor: null,
  historyLoaded: false,
  historyLoading: false,
};

export class SoulReportModel extends ChangeNotifier {
  private _state: ReportState;
  /**
   * Raised whenever answers still on their way must no longer count. If two reloads overlap as
   * generations 4 and 5, the first finds 4 !== 5 and drops its result.
   */
  private generation = 0;
  private closed = false;
  private actor: SavedSession | null;
  private timer: TimerHandle | null = null;
  /**
   * Keeps polls from overlapping: if a request takes 12 seconds, the ticks at 5 and 10 seconds
   * return at once.
   */
  private pollInFlight = false;
  /**
   * Replaced when the session changes, so comparing it with a client captured earlier tells
   * whether work still belongs to the same session.
   */
  private retest: VereRuvereRetestClient;
  private readonly clock: Clock;
  private readonly stopListening: () => void;

  constructor(
    private readonly inputs: ReportInputs,
    foreground: boolean,
  ) {
    super();
    this.clock = inputs.clock ?? systemClock;
    this._state = { ...INITIAL, foreground };
    this.actor = inputs.currentSession();
    this.retest = this.newRetestClient();
    // Registered last, because the listener uses the actor and the retest client set just above.
    this.stopListening = inputs.sessionController.addListener(() => this.sessionChanged());
  }

  get state(): ReportState {
    return this._state;
  }

  /** The report on screen: an earlier one on view, else the current one. */
  get shown(): VereRuvereReport | null {
    return this._state.older ?? this._state.report;
  }

  /** Whether a retest can be asked for now. */
  get canRetest(): boolean {
    const { starting, status, intent, report, recordUnreadable } = this._state;
    // An unreadable record leaves the action available even without a report, since removing the
    // record is what has to come next.
    if (recordUnreadable) return !starting;
    // A pending retest blocks a new one unless its start is journaled here: pending with no intent
    // gives false, pending with an intent gives true, so that it can be resumed.
    return !starting && (report !== null || intent !== null) && (!status.pending || intent !== null);
  }

  // ── Reading ──

  async reload(): Promise<void> {
    const { foreground, navigating } = this._state;
    // Skipping while navigating loses nothing, since navigate reloads on return.
    if (this.closed || !foreground || navigating) return;
    const session = this.inputs.currentSession();
    if (!this.actorIsCurrent(session)) {
      this.rejectOwner();
      return;
    }
    this.actor = session;
    // Raised before the first wait, so an earlier reload or history load can no longer write over
    // the fields cleared below.
    const generation = ++this.generation;
    this.set({ report: null, older: null, ...FORGOTTEN_HISTORY, loading: true, failed: false });
    const stale = () => this.closed || !this._state.foreground || generation !== this.generation;
    try {
      const identity = await this.inputs.gateway.getCurrentSessionIdentity();
      if (!this.actorIsCurrent(this.inputs.currentSession())) return this.rejectOwner();
      if (stale()) return;
      // The service's own view of who is signed in must match the page's user, ignoring letter
      // case, before any report is requested.
      if (identity.toLowerCase() !== this.inputs.userId.toLowerCase()) return this.rejectOwner();
      // One failed request fails the whole reload, so a report is not shown beside an unknown
      // status. An unreadable journal arrives as a value, not as an error, and does not count as a
      // failure.
      const [report, status, intent] = await Promise.all([
        this.inputs.gateway.getVereRuvereReport(),
        this.inputs.gateway.getVereRuvereRetestStatus(),
        this.readIntent(),
      ]);
      if (!this.actorIsCurrent(this.inputs.currentSession())) return this.rejectOwner();
      if (stale()) return;
      this.set({
        report,
        status,
        intent: intent === 'unreadable' ? null : intent,
        recordUnreadable: intent === 'unreadable',
        loading: false,
      });
      this.syncPolling();
    } catch {
      if (!stale()) this.set({ loading: false, failed: true });
    }
  }

  /** The journaled start; an unreadable record does not fail the page, it is offered for removal. */
  private async readIntent(): Promise<VereRuvereRetestIntent | null | 'unreadable'> {
    try {
      return await this.retest.restore();
    } catch (error) {
      // Matches both the error type and its exact message; other errors go on to reload and mark
      // the page as failed.
      if (error instanceof FormatError && error.message === INVALID_RETEST_RECORD) return 'unreadable';
      throw error;
    }
  }

  private syncPolling(): void {
    const { status, foreground, navigating } = this._state;
    if (status.pending && foreground && navigating === false && !this.closed) {
      // Keeps a timer that is already running, so calling this after every read neither adds a
      // second timer nor restarts the interval.
      this.timer ??= this.clock.every(POLL_MS, () => void this.poll());
    } else {
      this.stopPolling();
    }
  }

  private stopPolling(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  async poll(): Promise<void> {
    if (this.pollInFlight || !this._state.foreground || this._state.navigating || this.closed) return;
    if (!this.actorIsCurrent(this.inputs.currentSession())) {
      this.rejectOwner();
      return;
    }
    this.pollInFlight = true;
    const generation = this.generation;
    try {
      const status = await this.inputs.gateway.getVereRuvereRetestStatus();
      // The report is fetched only once the status is no longer pending, so the poll that sees the
      // retest end also brings the new report.
      const report = status.pending ? null : await this.inputs.gateway.getVereRuvereReport();
      if (!this.actorIsCurrent(this.inputs.currentSession())) return this.rejectOwner();
      if (this.closed || !this._state.foreground || generation !== this.generation) return;
      // While the retest is pending the report is left out of the change, which keeps the one on
      // screen instead of blanking it.
      this.set(report === null ? { status } : { status, report });
      // Cancels the timer once the status just stored is no longer pending.
      this.syncPolling();
    } catch {
      // The next tick tries again.
    } finally {
      // Cleared on failure too; otherwise one failed request would end polling for good.
      this.pollInFlight = false;
    }
  }

  // ── History ──

  toggleHistory(): void {
    const open = !this._state.historyOpen;
    this.set({ historyOpen: open });
    if (!open || this._state.historyLoaded || this._state.historyLoading) return;
    const generation = this.generation;
    // Right after the current frame, if nothing changed meanwhile.
    this.clock.after(0, () => {
      // Checked again because the list can be toggled several times before this runs. After open,
      // close and open, two callbacks are queued; the first sets historyLoading and the second
      // then does nothing.
      const { historyLoaded, historyLoading } = this._state;
      if (!this.closed && generation === this.generation && !historyLoaded && !historyLoading) {
        void this.loadHistory(false);
      }
    });
  }

  async loadHistory(nextPage: boolean): Promise<void> {
    const { historyLoading, foreground, report, nextCursor } = this._state;
    // History waits for the current report, so nothing is requested while the page is loading, has
    // failed or is behind another page.
    if (historyLoading || !foreground || report === null) return;
    if (!this.actorIsCurrent(this.inputs.currentSession())) {
      this.rejectOwner();
      return;
    }
    const generation = this.generation;
    // Set before the request is awaited, so a second call made meanwhile returns at the guard
    // above.
    this.set({ historyLoading: true, historyFailed: false });
    const stale = () => this.closed || !this._state.foreground || generation !== this.generation;
    try {
      const page = await this.inputs.gateway.getVereRuvereReportHistory(
        nextPage ? (nextCursor ?? undefined) : undefined,
      );
      if (!this.actorIsCurrent(this.inputs.currentSession())) return this.rejectOwner();
      if (stale()) return;
      // A next page is added to the entries held, so 20 and 20 make 40, while a first page
      // replaces them and cannot duplicate entries.
      this.set({
        history: nextPage ? [...this._state.history, ...page.entries] : page.entries,
        nextCursor: page.nextCursor,
        historyLoaded: true,
        historyLoading: false,
      });
    } catch {
      // Entries already loaded stay in place, which is how retryHistory knows to ask for the next
      // page instead of the first.
      if (!stale()) this.set({ historyFailed: true, historyLoading: false });
    }
  }

  /** The retry of a failed history load: the next page when entries are held, else the first. */
  retryHistory(): Promise<void> {
    return this.loadHistory(this._state.history.length > 0);
  }

  viewOlder(entry: VereRuvereReportHistoryEntry): void {
    // Needs no request, as the history entry already carries its report.
    this.set({ older: entry.report });
  }

  backToCurrent(): void {
    this.set({ older: null });
  }

  // ── Leaving for other pages ──

  async navigate(open: () => Promise<unknown>): Promise<void> {
    if (!this._state.foreground || this._state.navigating || this.closed) return;
    const client = this.retest;
    this.stopPolling();
    // Makes reads still under way outdated, so they cannot put a report back behind the opened
    // page.
    this.generation += 1;
    this.set({ navigating: true, report: null });
    try {
      await open();
    } finally {
      if (!this.closed && this.retest === client) {
        // Has to come before the reload, which returns at once while navigating is true. An error
        // from open still reaches the caller after this cleanup.
        this.set({ navigating: false });
        if (this._state.foreground) void this.reload();
      }
    }
  }

  // ── The retest ──

  async startRetest(): Promise<void> {
    const { starting, foreground, status, intent } = this._state;
    if (starting || !foreground || (status.pending && intent === null)) return;
    const session = this.inputs.currentSession();
    if (!this.actorIsCurrent(session)) {
      this.rejectOwner();
      return;
    }
    const client = this.retest;
    // Captured before the confirmation dialog; if the page reloads or goes to the background while
    // the member decides, the answer is dropped.
    const generation = this.generation;
    const confirmed = intent !== null || (await this.inputs.confirmRetest());
    if (!this.actorIsCurrent(this.inputs.currentSession())) {
      this.rejectOwner();
      return;
    }
    if (!confirmed || this.closed || !this._state.foreground || generation !== this.generation) return;
    // A resumed start keeps the revision it was journaled with; a new one takes the revision from
    // the status held after the dialog closes.
    const revision = intent?.expectedProfileRevision ?? this._state.status.profileRevision;
    // Written as a negation so that NaN is turned away along with zero and negative numbers,
    // before anything is sent.
    if (!(revision > 0)) {
      this.inputs.showMessage(ReportMessage.revisionUnknown);
      return;
    }
    this.set({ starting: true });
    const same = () => !this.closed && this.retest === client;
    try {
      const start = intent !== null ? await client.resume() : await client.start(revision);
      // If the page left the foreground or was reloaded during the request, the assessment is not
      // opened over whatever is showing now.
      if (same() && this._state.foreground && generation === this.generation) {
        this.set({ starting: false });
        await this.navigate(() =>
          this.inputs.openRetest(start.session, () => client.delivered(start.intent)),
        );
      }
    } catch (error) {
      if (same() && this._state.foreground) await this.afterFailedStart(error);
    } finally {
      if (same()) this.set({ starting: false });
    }
  }

  private async afterFailedStart(error: unknown): Promise<void> {
    if (error instanceof VereRuvereRetestRefused) {
      // With the intent gone, the next attempt is a new start and asks for confirmation again.
      this.set({ intent: null });
      this.inputs.showMessage(ReportMessage.refused);
      return;
    }
    try {
      // The journal decides what the failure meant: no record gives openFailed, while a remaining
      // one gives startUnconfirmed and is kept in the state, so the next attempt resumes it.
      const intent = await this.retest.restore();
      this.set({ intent });
      this.inputs.showMessage(intent === null ? ReportMessage.openFailed : ReportMessage.startUnconfirmed);
    } catch {
      this.set({ failed: true });
      this.inputs.showMessage(ReportMessage.requestUnreadable);
    }
  }

  /** Removes only this device's unreadable start record, after the member confirmed; then reads afresh. */
  async removeUnreadableRecord(): Promise<void> {
    if (!this._state.recordUnreadable || this._state.starting) return;
    if (!(await this.inputs.confirmRemoval())) return;
    const client = this.retest;
    this.set({ starting: true });
    try {
      await client.removeUnreadableRecord();
    } catch {
      // The reload below says what the device still holds.
    }
    // Runs whether or not the removal worked; the reload reads the journal again and sets
    // recordUnreadable from what it finds.
    if (!this.closed && this.retest === client) {
      this.set({ starting: false });
      await this.reload();
    }
  }

  // ── Owner, session and lifecycle ──

  private actorIsCurrent(session: SavedSession | null): session is SavedSession {
    // Sessions are compared by object identity, so one captured earlier stops matching as soon as
    // the controller holds another object. A null session never passes.
    return (
      session !== null && session === this.inputs.currentSession() && this.inputs.isActorCurrent(session)
    );
  }

  private rejectOwner(): void {
    this.generation += 1;
    this.stopPolling();
    this.retest.deactivate();
    // Once the model is closed, late answers can still end up here; they must not change the state
    // or notify anyone.
    if (this.closed) return;
    this.set({
      report: null,
      older: null,
      ...FORGOTTEN_HISTORY,
      historyFailed: false,
      intent: null,
      recordUnreadable: false,
      status: IDLE_STATUS,
      loading: false,
      failed: true,
    });
  }

  private sessionChanged(): void {
    if (this.closed) return;
    const session = this.inputs.currentSession();
    if (!this.actorIsCurrent(session)) {
      this.rejectOwner();
      return;
    }
    // Listeners may fire without a new session object; in that case the loaded page and the
    // running poll are left alone.
    if (session === this.actor) return;
    this.actor = session;
    this.generation += 1;
    this.stopPolling();
    // The old client is deactivated before the field is replaced, as nothing here refers to it
    // afterwards.
    this.retest.deactivate();
    this.retest = this.newRetestClient();
    this.set({ intent: null, recordUnreadable: false });
    if (this._state.foreground) void this.reload();
  }

  setForeground(foreground: boolean): void {
    if (this.closed || foreground === this._state.foreground) return;
    if (foreground) {
      // Stored before the reload, which reads this flag and would return at once if it were still
      // false.
      this.set({ foreground });
      void this.reload();
      return;
    }
    // Answers requested in the foreground are now outdated, so they cannot refill the fields
    // cleared below.
    this.generation += 1;
    this.stopPolling();
    this.set({
      foreground,
      report: null,
      older: null,
      ...FORGOTTEN_HISTORY,
      status: IDLE_STATUS,
      loading: false,
      failed: false,
    });
  }

  dispose(): void {
    if (this.closed) return;
    // Set first, so that whatever the steps below set off finds the model closed; a second dispose
    // returns above.
    this.closed = true;
    this.generation += 1;
    this.retest.deactivate();
    this.stopPolling();
    this.stopListening();
    this.disposeListeners();
  }

  private newRetestClient(): VereRuvereRetestClient {
    return new VereRuvereRetestClient(
      this.inputs.gateway,
      this.inputs.userId,
      this.inputs.storage,
      this.clock,
    );
  }

  /**
   * Merges into a new object, so snapshots handed out earlier do not change. Values taken from the
   * state before an await may therefore be old and need reading again. Listeners are notified even
   * if the values are the same.
   */
  private set(changes: Partial<ReportState>): void {
    this._state = { ...this._state, ...changes };
    this.notify();
  }
}
