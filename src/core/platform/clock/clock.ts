// Wall time, a monotonic stopwatch and timers. Every timer in the app goes
// through a Clock so that tests can move time by hand.

export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
  /** Monotonic milliseconds, for measuring durations. */
  monotonic(): number;
  /** One-shot timer; a delay already passed fires as soon as possible. */
  after(delayMs: number, fire: () => void): TimerHandle;
  /** Periodic timer; the first tick comes after one period. */
  every(periodMs: number, tick: () => void): TimerHandle;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () =>
    typeof globalThis.performance?.now === 'function' ? globalThis.performance.now() : Date.now(),
  after(delayMs, fire) {
    // Timers of the JS engines overflow beyond 2^31-1 ms; a longer delay is re-armed in steps.
    const MAX = 2_147_483_647;
    let handle: ReturnType<typeof setTimeout> | null = null;
    let cancelled = false;
    const due = Date.now() + Math.max(0, delayMs);
    const arm = () => {
      const left = due - Date.now();
      if (left > MAX) handle = setTimeout(arm, MAX);
      else handle = setTimeout(() => !cancelled && fire(), Math.max(0, left));
    };
    arm();
    return {
      cancel() {
        cancelled = true;
        if (handle !== null) clearTimeout(handle);
      },
    };
  },
  every(periodMs, tick) {
    const handle = setInterval(tick, Math.max(1, periodMs));
    return { cancel: () => clearInterval(handle) };
  },
};

/** A promise that settles after `ms` on the given clock. */
export function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.after(ms, resolve));
}

/**
 * Races `work` against a deadline on the clock. When the deadline passes
 * first, `onTimeout` is called (to cancel the work) and the result rejects
 * with the error it returns. A result arriving later is dropped.
 */
export function withDeadline<T>(
  clock: Clock,
  ms: number,
  work: Promise<T>,
  onTimeout: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = clock.after(ms, () => {
      if (settled) return;
      settled = true;
      reject(onTimeout());
    });
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        reject(error);
      },
    );
  });
}
