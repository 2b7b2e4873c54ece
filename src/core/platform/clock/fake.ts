import type { Clock, TimerHandle } from './clock';

interface Pending {
  id: number;
  due: number;
  period: number | null;
  fire: () => void;
  cancelled: boolean;
}

/**
 * A clock that only moves when a test tells it to. `advance` runs every timer
 * that falls due in order, letting promise callbacks settle between timers,
 * so asynchronous chains started by a timer finish before the next one fires.
 */
export class FakeClock implements Clock {
  private current: number;
  private mono = 0;
  private seq = 0;
  private readonly timers: Pending[] = [];

  constructor(startMs = Date.UTC(2026, 0, 15, 9, 0, 0)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  monotonic(): number {
    return this.mono;
  }

  /** Sets wall time without firing timers (a device clock change). */
  setNow(ms: number): void {
    this.current = ms;
  }

  after(delayMs: number, fire: () => void): TimerHandle {
    return this.add(Math.max(0, delayMs), null, fire);
  }

  every(periodMs: number, tick: () => void): TimerHandle {
    const p = Math.max(1, periodMs);
    return this.add(p, p, tick);
  }

  private add(delay: number, period: number | null, fire: () => void): TimerHandle {
    const t: Pending = { id: (this.seq += 1), due: this.mono + delay, period, fire, cancelled: false };
    this.timers.push(t);
    return {
      cancel: () => {
        t.cancelled = true;
        const i = this.timers.indexOf(t);
        if (i >= 0) this.timers.splice(i, 1);
      },
    };
  }

  /** Number of timers still armed. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward by `ms`, firing due timers in order. */
  async advance(ms: number): Promise<void> {
    const target = this.mono + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.nextDue();
      if (next === undefined || next.due > target) break;
      const step = next.due - this.mono;
      this.mono = next.due;
      this.current += step;
      if (next.period === null) {
        this.timers.splice(this.timers.indexOf(next), 1);
      } else {
        next.due += next.period;
      }
      next.fire();
      await flushMicrotasks();
    }
    this.current += target - this.mono;
    this.mono = target;
    await flushMicrotasks();
  }

  private nextDue(): Pending | undefined {
    let best: Pending | undefined;
    for (const t of this.timers) {
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }
}

/** Lets every queued promise callback run (several rounds, for chains). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
