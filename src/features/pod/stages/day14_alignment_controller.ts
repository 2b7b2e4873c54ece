import {
  PodConflictException,
  PodLifecycle,
  type Day14Choice,
  type Day14View,
  type PodGateway,
  type PodSessionView,
} from '../core_pod_gateway';
import { day14Texts as T } from './day14_alignment_texts';
import { PageStateHolder } from '../../../ui/page_state_holder';

// The state of the day-fourteen page for one gateway and one pod: the
// reading of the pod, the card the member tapped, the vote and the check of
// a vote whose outcome is unknown. The vote keeps no journal and no key: a
// vote that was not confirmed is held in memory for the page's life and is
// sent again, unchanged, only when the member asks to check it.
//
// A controller belongs to one gateway and one pod; the page makes a new one
// when either changes, and every step that resumes after a wait changes
// nothing once its controller was disposed.

/** One reading of the pod. */
export interface Day14Snapshot {
  /** None when the member has no current pod. */
  readonly pod: PodSessionView | null;
  readonly day14: Day14View;
}

export type Day14Reading =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly snapshot: Day14Snapshot };

export interface Day14State {
  readonly reading: Day14Reading;
  /** A vote or a check is running. */
  readonly busy: boolean;
  /** The choice of a vote whose outcome is unknown; set exactly while it is unknown. */
  readonly pendingChoice: Day14Choice | null;
  /** The member's choice as the service recorded it in a vote's reply. */
  readonly confirmedChoice: Day14Choice | null;
  readonly selectedChoice: Day14Choice | null;
  /** The latest notice of a failed or unconfirmed step. */
  readonly message: (() => string) | null;
}

const INITIAL: Day14State = {
  reading: { kind: 'loading' },
  busy: false,
  pendingChoice: null,
  confirmedChoice: null,
  selectedChoice: null,
  message: null,
};

/** What the page shows in its body, from the state and its pod id. */
export type Day14Body =
  | { readonly kind: 'loading' }
  | { readonly kind: 'unavailable'; readonly message: () => string }
  | { readonly kind: 'voting'; readonly pod: PodSessionView; readonly open: boolean }
  | { readonly kind: 'resolved'; readonly lifecycle: PodLifecycle; readonly nickname: string };

export function day14Body(state: Day14State, podId: string): Day14Body {
  const reading = state.reading;
  if (reading.kind === 'loading') return reading;
  if (reading.kind === 'failed') return { kind: 'unavailable', message: T.unavailableDefault };
  const { pod, day14 } = reading.snapshot;
  if (pod === null || pod.podId !== podId) return { kind: 'unavailable', message: T.couldNotVerify };
  if (pod.lifecycle === PodLifecycle.coaching)
    return { kind: 'voting', pod, open: pod.day14Due && day14.due };
  return { kind: 'resolved', lifecycle: pod.lifecycle, nickname: pod.partnerName };
}

/** Whether the bottom bar's submit button is there. */
export function day14CanSubmit(state: Day14State, podId: string): boolean {
  const body = day14Body(state, podId);
  return (
    body.kind === 'voting' && body.open && state.pendingChoice === null && state.confirmedChoice === null
  );
}

export class Day14AlignmentController extends PageStateHolder<Day14State> {
  private readingGeneration = 0;

  constructor(
    private readonly gateway: PodGateway,
    readonly podId: string,
  ) {
    super(INITIAL);
  }

  start(): void {
    this.live = true;
    this.startReading();
  }

  dispose(): void {
    this.endState();
  }

  /** Reads the pod and its day-fourteen view together; either failing fails the reading. */
  private async readCurrentState(): Promise<Day14Snapshot> {
    const [pod, day14] = await Promise.all([this.gateway.getCurrentPod(), this.gateway.getDay14(this.podId)]);
    return { pod, day14 };
  }

  /** Starts a new reading; only the newest one is shown. */
  private startReading(): void {
    const generation = (this.readingGeneration += 1);
    this.set({ reading: { kind: 'loading' } });
    this.readCurrentState().then(
      (snapshot) => {
        if (generation === this.readingGeneration) this.set({ reading: { kind: 'ready', snapshot } });
      },
      () => {
        if (generation === this.readingGeneration) this.set({ reading: { kind: 'failed' } });
      },
    );
  }

  private showReading(snapshot: Day14Snapshot): void {
    this.readingGeneration += 1;
    this.set({ reading: { kind: 'ready', snapshot } });
  }

  select(choice: Day14Choice): void {
    if (this.s.busy) return;
    this.set({ selectedChoice: choice });
  }

  /** The top bar's and the unavailable card's refresh: the pending and confirmed choices stay. */
  refresh(): void {
    if (this.s.busy) return;
    this.set({ selectedChoice: null, message: null });
    this.startReading();
  }

  async vote(choice: Day14Choice): Promise<void> {
    if (this.s.busy || this.s.pendingChoice !== null) return;
    this.set({ busy: true, message: null });
    try {
      const result = await this.gateway.voteDay14(this.podId, choice);
      if (!this.live) return;
      // The service's record of the choice counts, not the choice sent.
      this.set({ confirmedChoice: result.view.myChoice });
      this.startReading();
    } catch (error) {
      if (!this.live) return;
      this.set({
        pendingChoice: choice,
        message: error instanceof PodConflictException ? T.voteConflict : T.voteUnconfirmed,
      });
    } finally {
      this.set({ busy: false });
    }
  }

  /** Reads the pod again and, while voting is still open, sends the pending choice once more. */
  async recoverUnknownChoice(): Promise<void> {
    const choice = this.s.pendingChoice;
    if (this.s.busy || choice === null) return;
    this.set({ busy: true, message: null });
    try {
      const snapshot = await this.readCurrentState();
      if (!this.live) return;
      if (snapshot.pod === null || snapshot.pod.lifecycle !== PodLifecycle.coaching) {
        this.showReading(snapshot);
        this.set({ pendingChoice: null });
        return;
      }
      if (!snapshot.day14.due) {
        this.showReading(snapshot);
        this.set({ message: T.checkClosed });
        return;
      }
      const result = await this.gateway.voteDay14(this.podId, choice);
      if (!this.live) return;
      this.set({ confirmedChoice: result.view.myChoice, pendingChoice: null });
      this.startReading();
    } catch {
      if (this.live) this.set({ message: T.stillUnconfirmed });
    } finally {
      this.set({ busy: false });
    }
  }
}
