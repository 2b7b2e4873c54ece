import { ChangeNotifier } from '../../core/audio/change_notifier';

// What the closing and archive controllers share: one immutable state
// object, replaced by `set` and read by the page through
// `useSyncExternalStore`. Nothing is applied or told after `endState`, so a
// late result of a page that is gone changes nothing.

export class ClosingState<S extends object> extends ChangeNotifier {
  private current: S;
  private ended = false;

  constructor(initial: S) {
    super();
    this.current = initial;
  }

  readonly getSnapshot = (): S => this.current;

  readonly listen = (listener: () => void): (() => void) => this.subscribe(listener);

  get state(): S {
    return this.current;
  }

  /** Whether the state still takes changes. */
  protected get live(): boolean {
    return !this.ended;
  }

  protected set(change: Partial<S>): void {
    if (this.ended) return;
    this.current = { ...this.current, ...change };
    this.notify();
  }

  protected endState(): void {
    this.ended = true;
    this.disposeListeners();
  }
}
