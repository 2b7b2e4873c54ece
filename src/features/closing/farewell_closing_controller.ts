import type { PodExitView } from '../../core/api/pod_exit_models';
import { responseStatus } from '../../core/network/core_transport_errors';
import {
  isForegroundState,
  type AppLifecycle,
  type AppLifecycleState,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SavedSession, SessionController } from '../../core/session/session_store';
import { FarewellGiftBackRequest, type ClosingGateway } from './closing_gateway';
import { ClosingState } from './closing_state';
import { farewellTexts as T } from './farewell_texts';

// The farewell window of one pod: its farewell state, read from the service,
// and the one reply the member may leave. The reply carries no idempotency
// key, so a reply whose outcome is not confirmed locks the form until the
// member has read the state again: the page never sends it twice.
//
// The letter and the reply are the partner's private words: outside the
// foreground the state read is dropped and read again on return. A session
// change drops it as well and reads again, and moves the generation on, so
// the photo section starts over for the new owner. The text the member typed
// stays in the field for as long as the page lives.

export type FarewellRead =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly view: PodExitView }
  | { readonly kind: 'failed'; readonly status: number | null };

export interface FarewellState {
  readonly read: FarewellRead;
  readonly reply: string;
  readonly sending: boolean;
  /** The outcome of a reply is uncertain, or the service did not confirm it. */
  readonly unconfirmed: boolean;
  /** This page saw a receipt that confirmed the reply. */
  readonly confirmedHere: boolean;
  readonly error: (() => string) | null;
  /** Counts session changes; part of the photo section's identity. */
  readonly generation: number;
  /** The signed-in owner's user id, or "ownerless". */
  readonly owner: string;
  /** The app is not in the foreground: nothing private is held. */
  readonly hidden: boolean;
}

const ownerOf = (controller: SessionController) => controller.current?.userId ?? 'ownerless';

export interface FarewellClosingInputs {
  readonly gateway: ClosingGateway;
  readonly podId: string;
  readonly sessionController: SessionController;
  readonly lifecycle: AppLifecycle;
}

export class FarewellClosingController extends ClosingState<FarewellState> {
  private readGeneration = 0;
  private closed = false;
  /** The question before a reply is on screen. */
  private asking = false;
  private session: SavedSession | null;
  private readonly unsubscribes: (() => void)[] = [];

  constructor(private readonly inputs: FarewellClosingInputs) {
    super({
      read: { kind: 'loading' },
      reply: '',
      sending: false,
      unconfirmed: false,
      confirmedHere: false,
      error: null,
      generation: 0,
      owner: ownerOf(inputs.sessionController),
      hidden: !isForegroundState(inputs.lifecycle.current),
    });
    this.session = inputs.sessionController.current;
  }

  start(): void {
    const { sessionController, lifecycle } = this.inputs;
    this.unsubscribes.push(sessionController.addListener(() => this.sessionChanged()));
    this.unsubscribes.push(lifecycle.subscribe((state) => this.lifecycleChanged(state)));
    if (!this.state.hidden) void this.readExit();
  }

  dispose(): void {
    this.closed = true;
    this.readGeneration += 1;
    for (const stop of this.unsubscribes.splice(0)) stop();
    this.endState();
  }

  setReply(text: string): void {
    this.set({ reply: text });
  }

  /** Clears the error and the unconfirmed lock, and reads the state again; the typed reply stays. */
  reload(): void {
    this.set({ error: null, unconfirmed: false });
    void this.readExit();
  }

  /**
   * Sends the reply once, trimmed, after `confirm` says yes (the page asks
   * first, as for the first letter); an outcome that is not confirmed locks
   * the form until a reload.
   */
  async send(confirm: () => Promise<boolean> = async () => true): Promise<void> {
    const ready = () => {
      const s = this.state;
      return !(
        s.reply.trim() === '' ||
        s.sending ||
        s.unconfirmed ||
        s.confirmedHere ||
        s.read.kind !== 'loaded'
      );
    };
    if (!ready() || this.asking) return;
    this.asking = true;
    let yes: boolean;
    try {
      yes = await confirm();
    } finally {
      this.asking = false;
    }
    if (!yes || this.closed || !ready()) return;
    const letter = this.state.reply.trim();
    this.set({ sending: true, error: null });
    try {
      const receipt = await this.inputs.gateway.sendGiftBack(
        this.inputs.podId,
        new FarewellGiftBackRequest(letter),
      );
      if (this.closed) return;
      if (receipt.giftBackSent) {
        this.set({ confirmedHere: true, error: null });
        void this.readExit();
      } else {
        this.set({ unconfirmed: true, error: T.replyNotConfirmed });
      }
    } catch {
      if (!this.closed) this.set({ unconfirmed: true, error: T.replyUnknown });
    } finally {
      if (!this.closed) this.set({ sending: false });
    }
  }

  /** Runs a page the farewell page opened; once it is closed the state is read again. */
  async returnFrom(open: () => Promise<unknown>): Promise<void> {
    await open();
    if (!this.closed) this.reload();
  }

  private async readExit(): Promise<void> {
    const generation = (this.readGeneration += 1);
    const current = () => !this.closed && generation === this.readGeneration && !this.state.hidden;
    if (this.state.hidden) return;
    this.set({ read: { kind: 'loading' } });
    try {
      const view = await this.inputs.gateway.getExit(this.inputs.podId);
      if (current()) this.set({ read: { kind: 'loaded', view } });
    } catch (error) {
      if (current()) this.set({ read: { kind: 'failed', status: responseStatus(error) } });
    }
  }

  private sessionChanged(): void {
    if (this.closed) return;
    const session = this.inputs.sessionController.current;
    if (session === this.session) return;
    this.session = session;
    this.set({
      generation: this.state.generation + 1,
      owner: ownerOf(this.inputs.sessionController),
    });
    // The old read belonged to the former owner.
    this.readGeneration += 1;
    this.set({ read: { kind: 'loading' } });
    if (!this.state.hidden) void this.readExit();
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (this.closed) return;
    const hidden = !isForegroundState(state);
    if (hidden === this.state.hidden) return;
    if (hidden) {
      this.readGeneration += 1;
      this.set({ hidden: true, read: { kind: 'loading' } });
      return;
    }
    this.set({ hidden: false });
    this.reload();
  }
}
