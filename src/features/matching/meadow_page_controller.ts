import {
  MeadowActivationDecision,
  MeadowActivationRequest,
  MeadowActivationState,
  MeadowConflictException,
  MeadowDeferredState,
  MeadowForbiddenException,
  type MeadowActivationReceipt,
  type MeadowDeferredItem,
  type MeadowGateway,
} from './core_meadow_gateway';
import { MeadowText as T } from './meadow_copy';

// The deferred segment of the meadow, apart from drawing: the list, one
// action at a time over the whole list, an entry locked (stale) after an
// action without a confirmed result until the member refreshes, and the
// rounds whose confirmation the member already gave, kept while the page
// lives. Nothing is ever sent again on its own.

export const MeadowSegment = { revisit: 'revisit', deferred: 'deferred' } as const;
export type MeadowSegment = (typeof MeadowSegment)[keyof typeof MeadowSegment];

export type DeferredListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly items: readonly MeadowDeferredItem[] };

export interface MeadowPageSnapshot {
  readonly segment: MeadowSegment;
  readonly list: DeferredListState;
  readonly busyId: string | null;
  readonly staleId: string | null;
  readonly error: (() => string) | null;
  readonly notice: (() => string) | null;
  /** Entry id → the epoch microseconds of the round the member's confirmation was accepted for. */
  readonly acceptedRounds: ReadonlyMap<string, number>;
}

export class MeadowPageController {
  private state: MeadowPageSnapshot = {
    segment: MeadowSegment.deferred,
    list: { kind: 'loading' },
    busyId: null,
    staleId: null,
    error: null,
    notice: null,
    acceptedRounds: new Map(),
  };
  private readonly listeners = new Set<() => void>();
  private open = false;
  private listGeneration = 0;

  constructor(
    private readonly gateway: MeadowGateway,
    /** Hands an opened pod over to the chat. */
    private readonly onPodOpened: (podId: string) => void,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): MeadowPageSnapshot => this.state;

  start(): void {
    if (this.open) return;
    this.open = true;
    void this.requestList();
  }

  dispose(): void {
    this.open = false;
    this.listeners.clear();
  }

  private update(change: Partial<MeadowPageSnapshot>): void {
    if (!this.open) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  selectSegment(segment: MeadowSegment): void {
    this.update({ segment });
  }

  /** The refresh controls: clears the lines and the stale mark, and reads the list again. */
  refresh(): void {
    this.update({ error: null, notice: null, staleId: null });
    void this.requestList();
  }

  private async requestList(): Promise<void> {
    this.listGeneration += 1;
    const generation = this.listGeneration;
    this.update({ list: { kind: 'loading' } });
    try {
      const items = await this.gateway.listDeferred();
      if (generation === this.listGeneration) this.update({ list: { kind: 'loaded', items } });
    } catch (error) {
      if (generation === this.listGeneration) this.update({ list: { kind: 'failed', error } });
    }
  }

  /** The member's confirmation of this entry's running round was already accepted. */
  isAccepted(item: MeadowDeferredItem): boolean {
    if (item.state !== MeadowDeferredState.waking || item.wakeStartedAt === null) return false;
    return this.state.acceptedRounds.get(item.id) === item.wakeStartedAt.epochMicros;
  }

  /** Runs the accept or decline of one entry; the decline's dialog was answered yes already. */
  async act(item: MeadowDeferredItem, decision: MeadowActivationDecision): Promise<void> {
    if (!this.open || this.state.busyId !== null || this.state.staleId === item.id) return;
    const waking = item.state === MeadowDeferredState.waking;
    if (waking && item.wakeStartedAt === null) {
      this.update({ error: T.windowUnavailableError });
      return;
    }
    const expected = waking ? item.wakeStartedAt : null;
    this.update({ busyId: item.id, error: null, notice: null });
    let receipt: MeadowActivationReceipt;
    try {
      receipt = await this.gateway.activateDeferred(item.id, new MeadowActivationRequest(decision, expected));
    } catch (error) {
      if (!this.open) return;
      this.update({ staleId: item.id, busyId: null, error: actionFailureText(error) });
      return;
    }
    if (!this.open) return;
    if (receipt.state === MeadowActivationState.opened) {
      this.update({ busyId: null });
      if (receipt.podId !== null) this.onPodOpened(receipt.podId);
      else this.update({ staleId: item.id, error: T.openedUnconfirmed });
      return;
    }
    const accepted = decision === MeadowActivationDecision.accept;
    const rounds = new Map(this.state.acceptedRounds);
    if (accepted && receipt.state === MeadowActivationState.waking && receipt.wakeStartedAt !== null) {
      rounds.set(item.id, receipt.wakeStartedAt.epochMicros);
    }
    this.update({ acceptedRounds: rounds, busyId: null, notice: resultNotice(receipt.state, accepted) });
    void this.requestList();
  }
}

function resultNotice(state: MeadowActivationState, accepted: boolean): () => string {
  switch (state) {
    case MeadowActivationState.pending:
      return T.statusUnchanged;
    case MeadowActivationState.waking:
      return accepted ? T.confirmationReceived : T.revisitEnded;
    default:
      return T.entryEnded;
  }
}

function actionFailureText(error: unknown): () => string {
  if (error instanceof MeadowForbiddenException) return T.actionForbidden;
  if (error instanceof MeadowConflictException) return T.actionConflict;
  return T.actionUnconfirmed;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A local date-time as year-month-day hours:minutes:seconds.milliseconds,
 * with three more digits when the microseconds are not zero.
 */
export function meadowLocalTime(epochMicros: number): string {
  const millis = Math.floor(epochMicros / 1000);
  const micros = epochMicros - millis * 1000;
  const d = new Date(millis);
  const base =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? base : base + pad(micros, 3);
}

/** Both members must confirm within 72 hours of the round's start. */
export const WAKE_WINDOW_MICROS = 259_200 * 1_000_000;
