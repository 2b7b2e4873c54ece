// The lifecycle's states and the shape of a lifecycle source, on their own so
// that the adapters and their notifier take them without the shared instance.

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
