import type { CoreApi } from '../../core/api/core_api';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SavedSession, SessionController } from '../../core/session/session_store';

// The introduction page's guard of the member's matching-profile publish
// operation, bound to the session and the service origin it was made under.
//
// What the introduction page relies on is here: `current` (not disposed, the
// app in the foreground, the same unexpired session with a user id still the
// controller's, the same origin) and a generation that moves on whenever a
// read begun earlier may no longer be shown. The publish journal itself, with
// its checks of an unresolved operation and the panel that offers them, comes
// with the matching profile; until it does there is no record to guard, so
// nothing is ever unresolved and `blocked` only follows `current`.

export interface MatchingProfileRecoveryOptions {
  readonly lifecycle?: AppLifecycle;
}

export class MatchingProfileRecovery {
  private readonly session: SavedSession | null;
  private readonly origin: string | null;
  private readonly lifecycle: AppLifecycle;
  private readonly listeners = new Set<() => void>();
  private unsubscribers: (() => void)[] = [];
  private background = false;
  private disposed = false;
  private started = false;
  private wasCurrent = false;
  private _generation = 0;
  private _version = 0;

  constructor(
    private readonly api: CoreApi,
    private readonly sessionController: SessionController,
    options: MatchingProfileRecoveryOptions = {},
  ) {
    this.session = sessionController.current;
    this.origin = originOf(api);
    this.lifecycle = options.lifecycle ?? sharedAppLifecycle();
  }

  /** Bound to a live, unchanged sign-in in the foreground. */
  get current(): boolean {
    const session = this.session;
    return (
      !this.disposed &&
      !this.background &&
      session !== null &&
      session.userId !== null &&
      session.userId !== '' &&
      !session.expired &&
      this.sessionController.current === session &&
      this.origin !== null &&
      originOf(this.api) === this.origin
    );
  }

  /** Moves on at every lifecycle change, when the session stops being current, and at disposal. */
  get generation(): number {
    return this._generation;
  }

  /** A new publish must not start. */
  get blocked(): boolean {
    return !this.current;
  }

  /** How many operations this guard has settled; a change asks the page to read again. */
  get settledCount(): number {
    return 0;
  }

  /** Rises with every notification; a snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Starts following the lifecycle and the session; once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.background = this.lifecycle.current !== null && this.lifecycle.current !== AppLifecycleState.resumed;
    this.wasCurrent = this.current;
    this.unsubscribers = [
      this.lifecycle.subscribe((state) => this.lifecycleChanged(state)),
      this.sessionController.addListener(() => this.sessionChanged()),
    ];
    this.changed();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._generation += 1;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    this.listeners.clear();
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (this.disposed) return;
    this.background = state !== AppLifecycleState.resumed;
    this._generation += 1;
    this.wasCurrent = this.current;
    this.changed();
  }

  private sessionChanged(): void {
    if (this.disposed) return;
    const current = this.current;
    if (this.wasCurrent && !current) this._generation += 1;
    this.wasCurrent = current;
    this.changed();
  }

  private changed(): void {
    if (this.disposed) return;
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

function originOf(api: CoreApi): string | null {
  try {
    return api.recoveryOrigin;
  } catch {
    return null;
  }
}
