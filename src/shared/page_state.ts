// The state of a page's model as one immutable snapshot that the page
// subscribes to (`useSyncExternalStore`): changes apply only while the page
// is shown, so a result that arrives after the page closed changes nothing.

export class PageState<S extends object> {
  private readonly listeners = new Set<() => void>();
  private shownNow = false;

  constructor(private state: S) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.state;

  /** Whether the page is on screen. */
  get shown(): boolean {
    return this.shownNow;
  }

  protected markShown(shown: boolean): void {
    this.shownNow = shown;
  }

  /** Applies the changes and tells the page, while it is shown. */
  protected update(changes: Partial<S>): void {
    if (!this.shownNow) return;
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
