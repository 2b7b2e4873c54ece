import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './app_lifecycle_types';

// The states in the order the platform passes through them.
const LADDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** The states from `from` to `to`, one step at a time, without `from` itself. */
export function lifecycleSteps(from: AppLifecycleState | null, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  const start = from === null ? -1 : LADDER.indexOf(from);
  const end = LADDER.indexOf(to);
  if (start < 0 || end < 0) return [to];
  const steps: AppLifecycleState[] = [];
  const direction = end > start ? 1 : -1;
  for (let i = start + direction; i !== end + direction; i += direction) steps.push(LADDER[i]!);
  return steps;
}

/** Keeps the state and its listeners; the adapters and the fake report into it. */
export class AppLifecycleNotifier implements AppLifecycle {
  private state: AppLifecycleState | null;
  private readonly listeners = new Set<AppLifecycleListener>();
  private move = 0;

  constructor(initial: AppLifecycleState | null = null) {
    this.state = initial;
  }

  get current(): AppLifecycleState | null {
    return this.state;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    // A wrapper per subscription, so the same function may subscribe twice.
    const entry: AppLifecycleListener = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Moves to `target` through the states in between, telling the listeners of each. */
  moveTo(target: AppLifecycleState): void {
    const move = ++this.move;
    for (const step of lifecycleSteps(this.state, target)) {
      // A listener that moved the state itself has the last word.
      if (move !== this.move) return;
      this.report(step);
    }
  }

  /** Sets `state` at once (if it differs) and tells the listeners. */
  jumpTo(state: AppLifecycleState): void {
    this.move += 1;
    if (state !== this.state) this.report(state);
  }

  private report(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(state);
    }
  }
}
