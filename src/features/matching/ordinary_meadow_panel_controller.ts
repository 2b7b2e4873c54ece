import type { OrdinaryMeadowItem, OrdinaryMeadowPage } from '../../core/api/ordinary_meadow_models';
import { IntroductionStatus } from '../../core/api/introduction_models';
import { isAnyCaseUuid } from '../../core/api/wire_ids';
import { systemClock, type Clock, type TimerHandle } from '../../core/platform/clock/clock';
import type { WireInstant } from '../../core/platform/crypto/wire_instant';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import {
  OrdinaryMeadowConflictException,
  OrdinaryMeadowForbiddenException,
  OrdinaryMeadowRefusedException,
  type OrdinaryMeadowGateway,
} from './core_ordinary_meadow_gateway';
import { OrdinaryMeadowText as T } from './meadow_copy';
import {
  PendingOrdinaryMeadowOperation,
  type OrdinaryMeadowRecoveryStore,
} from './ordinary_meadow_recovery_store';

// The ordinary meadow's logic, apart from drawing: the list with its pages,
// the countdowns on the service's clock, and the reconsider whose record is
// journaled before it is sent and kept until its outcome is known. A pending
// record is only ever sent again when the member asks for the retry, and a
// request the service refuses for good is settled, never offered again.
//
// The controller owns the screen while it is open and its session is still
// the current one; after every wait it checks that, and a late answer for a
// session that is gone changes nothing (the journal record stays for its
// owner).

export interface OrdinaryMeadowPanelInputs {
  readonly gateway: OrdinaryMeadowGateway;
  readonly store: OrdinaryMeadowRecoveryStore;
  readonly ownerId: string;
  readonly session: SavedSession;
  /** Whether the given session is still the controller's current one. */
  readonly isSessionCurrent: (session: SavedSession) => boolean;
  readonly sessionController: SessionController;
  readonly clock?: Clock;
}

/** A text looked up in the active language when it is shown. */
export type PanelText = () => string;

export interface OrdinaryMeadowPanelSnapshot {
  readonly items: readonly OrdinaryMeadowItem[];
  /** The as-of instant of the last page read; none before the first. */
  readonly asOf: WireInstant | null;
  readonly nextCursor: string | null;
  readonly pending: PendingOrdinaryMeadowOperation | null;
  readonly notice: PanelText | null;
  readonly error: PanelText | null;
  /** The journal record could not be read; the member may remove it. */
  readonly journalUnreadable: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly sending: boolean;
  readonly retrying: boolean;
  /** Changes with every tick of the countdown. */
  readonly tick: number;
}

const EMPTY: OrdinaryMeadowPanelSnapshot = {
  items: [],
  asOf: null,
  nextCursor: null,
  pending: null,
  notice: null,
  error: null,
  journalUnreadable: false,
  loading: false,
  loadingMore: false,
  sending: false,
  retrying: false,
  tick: 0,
};

/** A remaining time as HH:MM:SS, up to the next whole second; hours are not wrapped. */
export function countdownText(remainingMicros: number): string {
  const ms = Math.trunc(remainingMicros / 1000);
  const total = Math.ceil(ms / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}

export class OrdinaryMeadowPanelController {
  private state: OrdinaryMeadowPanelSnapshot = { ...EMPTY, loading: true };
  private readonly listeners = new Set<() => void>();
  private readonly clock: Clock;
  private mounted = false;
  private stopListening: (() => void) | null = null;
  private ticker: TimerHandle | null = null;
  /** The stopwatch reading when the as-of instant arrived. */
  private stopwatchStart = 0;

  constructor(private readonly inputs: OrdinaryMeadowPanelInputs) {
    this.clock = inputs.clock ?? systemClock;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): OrdinaryMeadowPanelSnapshot => this.state;

  /** Opens the panel: listens to the session controller and restores, then loads. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.stopListening = this.inputs.sessionController.addListener(() => this.ownerChanged());
    void this.restoreAndLoad();
  }

  dispose(): void {
    this.mounted = false;
    this.ticker?.cancel();
    this.ticker = null;
    this.stopListening?.();
    this.stopListening = null;
    this.listeners.clear();
  }

  /** Mounted, and its session is still the current one. */
  get ownsUi(): boolean {
    return this.mounted && this.inputs.isSessionCurrent(this.inputs.session);
  }

  private update(change: Partial<OrdinaryMeadowPanelSnapshot>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private ownerChanged(): void {
    if (this.mounted && !this.ownsUi) this.update({ ...EMPTY });
  }

  // ── The clock ──

  /** The service's present: the as-of instant plus the stopwatch, in microseconds. */
  private presentMicros(): number | null {
    const asOf = this.state.asOf;
    if (asOf === null) return null;
    return asOf.epochMicros + Math.round((this.clock.monotonic() - this.stopwatchStart) * 1000);
  }

  /** What is left of the item's window on the service's clock; none before a page was read. */
  remainingMicros(item: OrdinaryMeadowItem): number | null {
    const present = this.presentMicros();
    return present === null ? null : item.expiresAt.epochMicros - present;
  }

  /** The item's window has run out (less than a microsecond left). */
  isExhausted(item: OrdinaryMeadowItem): boolean {
    const remaining = this.remainingMicros(item);
    return remaining !== null && remaining < 1;
  }

  /** The countdown of an item still open, or none once exhausted. */
  countdown(item: OrdinaryMeadowItem): string | null {
    const remaining = this.remainingMicros(item);
    if (remaining === null || remaining < 1) return null;
    return countdownText(remaining);
  }

  private resetClock(asOf: WireInstant, items: readonly OrdinaryMeadowItem[]): void {
    this.ticker?.cancel();
    this.ticker = null;
    this.stopwatchStart = this.clock.monotonic();
    if (!items.some((item) => item.expiresAt.isAfter(asOf))) return;
    this.ticker = this.clock.every(1000, () => {
      const present = this.presentMicros();
      const open =
        present !== null && this.state.items.some((item) => item.expiresAt.epochMicros - present >= 1);
      if (!this.ownsUi || !open) {
        this.ticker?.cancel();
        this.ticker = null;
      }
      // The last beat still draws the countdowns once more.
      if (this.ownsUi) this.update({ tick: this.state.tick + 1 });
    });
  }

  // ── Loading ──

  private async restoreAndLoad(): Promise<void> {
    let pending: PendingOrdinaryMeadowOperation | null;
    try {
      pending = await this.inputs.store.read(this.inputs.ownerId);
    } catch {
      if (!this.ownsUi) return;
      this.update({ error: T.recordUnreadable, journalUnreadable: true, loading: false });
      return;
    }
    if (!this.ownsUi) return;
    this.update({ pending, journalUnreadable: false });
    await this.loadFirstPage();
  }

  /** Both refresh controls. */
  async loadFirstPage(): Promise<void> {
    if (!this.ownsUi) return;
    this.update({ loading: true, error: null });
    let page: OrdinaryMeadowPage;
    try {
      page = await this.inputs.gateway.list();
    } catch (error) {
      if (!this.ownsUi) return;
      const text = error instanceof OrdinaryMeadowForbiddenException ? T.listForbidden : T.listFailed;
      this.update({ error: text, loading: false });
      return;
    }
    if (!this.ownsUi) return;
    this.resetClock(page.asOf, page.items);
    this.update({ items: page.items, asOf: page.asOf, nextCursor: page.nextCursor, loading: false });
  }

  async loadMore(): Promise<void> {
    const cursor = this.state.nextCursor;
    if (cursor === null || this.state.loadingMore || !this.ownsUi) return;
    this.update({ loadingMore: true });
    let page: OrdinaryMeadowPage;
    try {
      page = await this.inputs.gateway.list(cursor);
    } catch {
      if (!this.ownsUi) return;
      this.update({ error: T.moreFailed, loadingMore: false });
      return;
    }
    if (!this.ownsUi) return;
    const seen = new Set(this.state.items.map((item) => item.introductionId));
    const items = [...this.state.items, ...page.items.filter((item) => !seen.has(item.introductionId))];
    this.resetClock(page.asOf, items);
    this.update({ items, asOf: page.asOf, nextCursor: page.nextCursor, loadingMore: false });
  }

  // ── Reconsidering ──

  async reconsider(item: OrdinaryMeadowItem): Promise<void> {
    if (this.state.sending || this.state.retrying || this.state.pending !== null || !this.ownsUi) return;
    if (this.isExhausted(item)) return;
    const operation = new PendingOrdinaryMeadowOperation(this.inputs.ownerId, item.introductionId);
    this.update({ sending: true, error: null, notice: null });
    try {
      await this.inputs.store.write(operation);
    } catch {
      if (!this.ownsUi) return;
      this.update({ sending: false, error: T.recordNotKept });
      return;
    }
    if (!this.ownsUi) return;
    this.update({ pending: operation });
    await this.send(operation, false);
  }

  /** Sends the pending operation again, unchanged; only on the member's request. */
  async retryPending(): Promise<void> {
    const operation = this.state.pending;
    if (operation === null || this.state.retrying || this.state.sending || !this.ownsUi) return;
    this.update({ retrying: true, error: null, notice: null });
    await this.send(operation, true);
  }

  private async send(operation: PendingOrdinaryMeadowOperation, retry: boolean): Promise<void> {
    let status: IntroductionStatus;
    try {
      status = (await this.inputs.gateway.reconsider(operation.introductionId)).status;
    } catch (error) {
      if (!this.ownsUi) return;
      await this.failed(operation, retry, error);
      return;
    }
    if (!this.ownsUi) return;
    const cleared = await this.confirm(operation);
    if (!this.ownsUi) return;
    this.update({
      notice: status === IntroductionStatus.podLocked ? T.bothConfirmed : T.revisitReceived,
      error: cleared ? null : T.receivedRecordKept,
      sending: false,
      retrying: false,
    });
    await this.loadFirstPage();
  }

  private async failed(operation: PendingOrdinaryMeadowOperation, retry: boolean, error: unknown) {
    if (error instanceof OrdinaryMeadowConflictException || error instanceof OrdinaryMeadowRefusedException) {
      if (retry) {
        // The first attempt may have been applied: the refusal may answer its repeat.
        await this.resolveAfterRetryConflict(operation);
        return;
      }
      // The service refused the first attempt for good.
      await this.settle(operation, T.cannotRevisit, T.cannotRevisitRecordKept);
      return;
    }
    if (error instanceof OrdinaryMeadowForbiddenException) {
      await this.settle(operation, T.entryForbidden, T.entryForbiddenRecordKept);
      return;
    }
    this.update({ pending: operation, sending: false, retrying: false, error: T.unconfirmed });
  }

  /** Ends a request that can't succeed: deletes its record and shows why, and whether the record stayed. */
  private async settle(
    operation: PendingOrdinaryMeadowOperation,
    gone: PanelText,
    kept: PanelText,
  ): Promise<void> {
    const cleared = await this.confirm(operation);
    if (!this.ownsUi) return;
    this.update({ sending: false, retrying: false, error: cleared ? gone : kept });
  }

  /** Deletes the record; yields whether it is gone. */
  private async confirm(operation: PendingOrdinaryMeadowOperation): Promise<boolean> {
    try {
      await this.inputs.store.clear(operation.ownerId);
    } catch {
      if (this.ownsUi) this.update({ pending: operation });
      return false;
    }
    if (this.ownsUi && this.state.pending?.introductionId === operation.introductionId) {
      this.update({ pending: null });
    }
    return true;
  }

  private async resolveAfterRetryConflict(operation: PendingOrdinaryMeadowOperation): Promise<void> {
    let applied: boolean | null;
    try {
      const current = await this.inputs.gateway.getCurrentIntroduction();
      applied =
        current !== null &&
        current.id === operation.introductionId &&
        ((current.status === IntroductionStatus.awaitingMutualConsent && current.viewerAccepted === true) ||
          (current.status === IntroductionStatus.podLocked && isAnyCaseUuid(current.podId)));
    } catch {
      // Not known: the member's next retry checks again.
      applied = null;
    }
    if (!this.ownsUi) return;
    if (applied === null) {
      this.update({ pending: operation, sending: false, retrying: false, error: T.notProven });
      return;
    }
    if (!applied) {
      // Refused, and not in effect: sending it again could only be refused again.
      await this.settle(operation, T.notRevisited, T.cannotRevisitRecordKept);
      return;
    }
    const cleared = await this.confirm(operation);
    if (!this.ownsUi) return;
    this.update({
      notice: cleared ? T.originalConfirmed : T.originalConfirmedRecordKept,
      error: null,
      sending: false,
      retrying: false,
    });
    await this.loadFirstPage();
  }

  /**
   * Removes a record that cannot be read, once the member confirmed that a
   * request sent earlier may already have reached the service.
   */
  async removeUnreadableRecord(): Promise<void> {
    if (!this.state.journalUnreadable || !this.ownsUi) return;
    try {
      await this.inputs.store.clear(this.inputs.ownerId);
    } catch {
      if (this.ownsUi) this.update({ error: T.recordNotRemoved });
      return;
    }
    if (!this.ownsUi) return;
    this.update({ journalUnreadable: false, pending: null, error: null });
    await this.loadFirstPage();
  }
}
