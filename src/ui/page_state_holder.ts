// The observable part of a page's controller: one
// immutable state object, replaced by `set` and read by the page through
// `useSyncExternalStore`. Changes are applied only while the controller is
// live (between its start and its disposal), so a late result of a page
// that is gone changes nothing.

export class PageStateHolder<S extends object> {
  private state: S;
  private readonly listeners = new Set<() => void>();
  /** Between the start and the disposal. */
  protected live = false;

  constructor(initial: S) {
    this.state = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.state;

  /** The current state. */
  protected get s(): S {
    return this.state;
  }

  protected set(change: Partial<S>): void {
    if (!this.live) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Ends the state's life: no change is applied or told any more. */
  protected endState(): void {
    this.live = false;
    this.listeners.clear();
  }
}
