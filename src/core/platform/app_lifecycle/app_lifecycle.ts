import { createDeviceAppLifecycle } from './device';

// Where the app stands in its life on the device. Screens that show private
// content withhold it in every state but "resumed"; the privacy cover hides
// the window then as well.

export const AppLifecycleState = {
  /** Visible and taking input. */
  resumed: 'resumed',
  /** Visible but not taking input: the notification shade, a system dialog, the app switcher opening. */
  inactive: 'inactive',
  /** Not visible: on the way to or from the background. */
  hidden: 'hidden',
  /** In the background. */
  paused: 'paused',
  /** Running without a window. */
  detached: 'detached',
} as const;

export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** The latest state, or null while the platform has not reported one yet. */
  readonly current: AppLifecycleState | null;
  /**
   * Calls `listener` with every new state. The platform moves one step at
   * a time (resumed, inactive, hidden, paused and back), so going to the
   * background reports inactive, hidden and paused in turn. Returns the
   * unsubscription.
   */
  subscribe(listener: AppLifecycleListener): () => void;
}

/** In the foreground: resumed, or not yet reported (the app starts in the foreground). */
export function isForegroundState(state: AppLifecycleState | null): boolean {
  return state === null || state === AppLifecycleState.resumed;
}

let shared: AppLifecycle | null = null;

/** The app's one lifecycle source: the device's, unless another was installed. */
export function sharedAppLifecycle(): AppLifecycle {
  shared ??= createDeviceAppLifecycle();
  return shared;
}

/** Installs the app-wide lifecycle source (tests install a fake). */
export function installSharedAppLifecycle(lifecycle: AppLifecycle): void {
  shared = lifecycle;
}
