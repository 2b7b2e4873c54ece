import type { CoreApi } from '../../../core/api/core_api';
import { recoveryOriginOrNull } from '../../../core/api/recovery_origin';
import { ChangeNotifier } from '../../../core/audio/change_notifier';
import { FormatError, StateError, TimeoutError } from '../../../core/errors';
import { systemClock, withDeadline, type Clock } from '../../../core/platform/clock/clock';
import type { SavedSession, SessionController } from '../../../core/session/session_store';
import { DatingActionController } from './dating_action_controller';
import { copyText, type DatingCopy } from './dating_action_texts';
import { DatingActionHistoryText } from './dating_action_history_texts';
import type { SecurePendingDatingActionStore } from './pending_dating_action';

// What the personal tab's card of unresolved private date answers holds: one
// historical-only controller per journaled answer of the signed-in member,
// across all pods. The list exists only while the card is visible, the app is
// in the foreground and the same member is signed in to the same service
// origin; every change of these empties it, and a load follows when the card
// can show it again.

const LIST_WAIT_MS = 30_000;

export interface DatingActionHistoryOptions {
  readonly clock?: Clock;
  /** Runs a function after the next frame; returns its cancellation. */
  readonly afterFrame?: (run: () => void) => () => void;
}

const nextFrame = (run: () => void): (() => void) => {
  const raf = (globalThis as { requestAnimationFrame?: (f: () => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') {
    let live = true;
    raf(() => live && run());
    return () => {
      live = false;
    };
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
};

export class DatingActionHistory extends ChangeNotifier {
  private generation = 0;
  private mounted = false;
  private resumed = true;
  private routeCurrent = true;
  private _loading = false;
  private _notice: DatingCopy | null = null;
  private _unreadable = false;
  private _controllers: DatingActionController[] = [];
  private readonly controllerListeners = new Map<DatingActionController, () => void>();
  private stopSession: (() => void) | null = null;
  private cancelFrame: (() => void) | null = null;
  private readonly clock: Clock;
  private readonly afterFrame: (run: () => void) => () => void;

  constructor(
    private readonly api: CoreApi,
    private readonly sessions: SessionController,
    private readonly store: SecurePendingDatingActionStore,
    options: DatingActionHistoryOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.afterFrame = options.afterFrame ?? nextFrame;
  }

  get loading(): boolean {
    return this._loading;
  }

  get notice(): string | null {
    return this._notice === null ? null : copyText(this._notice);
  }

  /** The journal could not be read at all: only removing it gets past it. */
  get unreadable(): boolean {
    return this._unreadable;
  }

  get controllers(): readonly DatingActionController[] {
    return this._controllers;
  }

  // ── The card's life ──

  /** The card is on screen: it hears the session and loads after a frame. */
  attach(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.stopSession = this.sessions.addListener(() => this.sessionChanged());
    this.reset();
    this.scheduleLoad();
  }

  /** The card left the screen for good. */
  detach(): void {
    this.mounted = false;
    this.generation += 1;
    this.disposeControllers();
    this.cancelFrame?.();
    this.stopSession?.();
    this.stopSession = null;
  }

  /** The app entered or left the foreground: the list empties; it loads again on return. */
  setResumed(resumed: boolean): void {
    this.resumed = resumed;
    this.reset();
    if (resumed) this.scheduleLoad();
  }

  /** Whether the card's page is the top route; the list empties when this changes. */
  setRouteCurrent(current: boolean): void {
    if (current === this.routeCurrent) return;
    this.routeCurrent = current;
    this.reset();
    if (current && this.resumed) this.scheduleLoad();
  }

  private sessionChanged(): void {
    this.reset();
    this.scheduleLoad();
  }

  private reset(): void {
    this.generation += 1;
    this.disposeControllers();
    this._loading = false;
    this._notice = null;
    this._unreadable = false;
    this.notify();
  }

  /** A load follows after the next frame; until then the card shows it is coming, not an empty list. */
  private scheduleLoad(): void {
    this.cancelFrame?.();
    this._loading = true;
    this.notify();
    this.cancelFrame = this.afterFrame(() => {
      this.cancelFrame = null;
      if (this.mounted && this.resumed && this.routeCurrent) {
        void this.load();
      } else if (this._loading) {
        this._loading = false;
        this.notify();
      }
    });
  }

  // ── Loading ──

  /** Lists this device's journaled answers of the member and checks each one's result. */
  async load(): Promise<void> {
    this.generation += 1;
    const g = this.generation;
    const session = this.sessions.current;
    const origin = this.currentOrigin();
    this.disposeControllers();
    if (!this.owns(g, session, origin)) {
      if (this.mounted) {
        this._loading = false;
        this._notice = DatingActionHistoryText.notSignedIn;
        this.notify();
      }
      return;
    }
    this._loading = true;
    this._notice = null;
    this._unreadable = false;
    this.notify();
    try {
      let list;
      try {
        list = await withDeadline(
          this.clock,
          LIST_WAIT_MS,
          this.store.list(origin!, session!.userId ?? ''),
          () => new TimeoutError('Dating action journal deadline'),
        );
      } catch (error) {
        if (error instanceof FormatError || error instanceof StateError) this._unreadable = true;
        throw error;
      }
      if (!this.owns(g, session, origin)) return this.drop(g);
      for (const action of list) {
        const controller = new DatingActionController(
          this.api,
          action.reference.podId,
          this.sessions,
          this.store,
          {
            historicalOnly: true,
            clock: this.clock,
          },
        );
        controller.pageCheck = () => this.owns(g, session, origin);
        this.controllerListeners.set(
          controller,
          controller.subscribe(() => this.notify()),
        );
        this._controllers = [...this._controllers, controller];
      }
      this.notify();
      await Promise.all(this._controllers.map((controller) => controller.load()));
      if (!this.owns(g, session, origin)) return this.drop(g);
      this._loading = false;
      this.notify();
    } catch {
      if (!this.owns(g, session, origin)) return this.drop(g);
      this._loading = false;
      this._notice = DatingActionHistoryText.readFailed;
      this.notify();
    }
  }

  /**
   * Removes this member's whole journal of private answers on this device and
   * service, readable or not, after the member confirmed a warning that its
   * submissions may already have reached the service; then loads again.
   */
  async discardAll(): Promise<void> {
    const session = this.sessions.current;
    const origin = this.currentOrigin();
    if (session === null || origin === null || this._loading) return;
    this.reset();
    this._loading = true;
    this.notify();
    try {
      await this.store.discardIndex(origin, session.userId ?? '');
    } catch {
      // The load below says that the records still cannot be read.
    }
    this._loading = false;
    await this.load();
  }

  private drop(generation: number): void {
    if (!this.mounted || generation !== this.generation) return;
    this.disposeControllers();
    this._loading = false;
    this._notice = DatingActionHistoryText.scopeChanged;
    this.notify();
  }

  private owns(generation: number, session: SavedSession | null, origin: string | null): boolean {
    return (
      this.mounted &&
      generation === this.generation &&
      this.resumed &&
      this.routeCurrent &&
      session !== null &&
      session === this.sessions.current &&
      !session.expired &&
      (session.userId ?? '').trim() !== '' &&
      origin !== null &&
      origin === this.currentOrigin()
    );
  }

  private currentOrigin(): string | null {
    return recoveryOriginOrNull(this.api);
  }

  private disposeControllers(): void {
    for (const controller of this._controllers) {
      this.controllerListeners.get(controller)?.();
      this.controllerListeners.delete(controller);
      controller.dispose();
    }
    if (this._controllers.length > 0) this._controllers = [];
  }
}
