import { TimeoutError } from '../errors';
import { systemClock, withDeadline, type Clock } from '../platform/clock/clock';
import type { SecureKeyValueStore } from '../platform/secure_store/secure_store';

// Journal steps on one storage key run strictly one after another, across
// every journal object of the app that works on the same secure store; steps
// on different keys do not wait for each other.
//
// A caller waits at most a limit (30 seconds unless told otherwise) from its
// call, the time spent queueing included, and then gets a TimeoutError. The
// step it gave up on is not cancelled: it keeps its place and still runs to
// its end before the next step of the key starts, so a late write can never
// land after a newer step of the same key.

/** How long a caller waits for a journal step unless it says otherwise. */
export const JOURNAL_STEP_LIMIT_MS = 30_000;

/** The caller's limit: the TimeoutError's message, and optionally another duration. */
export type JournalStepLimit = string | { message: string; ms: number };

const tailsByStore = new WeakMap<SecureKeyValueStore, Map<string, Promise<void>>>();

export class SecureStoreKeyQueue {
  private readonly tails: Map<string, Promise<void>>;

  constructor(
    store: SecureKeyValueStore,
    private readonly clock: Clock = systemClock,
  ) {
    let tails = tailsByStore.get(store);
    if (tails === undefined) {
      tails = new Map();
      tailsByStore.set(store, tails);
    }
    this.tails = tails;
  }

  /** Queues `step` on `key`; the caller waits at most the limit for its result. */
  run<T>(key: string, limit: JournalStepLimit, step: () => Promise<T>): Promise<T> {
    const { message, ms } = typeof limit === 'string' ? { message: limit, ms: JOURNAL_STEP_LIMIT_MS } : limit;
    return withDeadline(this.clock, ms, this.enqueue(key, step), () => new TimeoutError(message));
  }

  /**
   * Queues `step` on `key` like `run`, for a step whose effect must never
   * land once its caller has given up. A step that has not started when the
   * limit passes never runs. One that is running then goes on in its place,
   * and `gaveUp` tells it afterwards that its caller is gone: it takes back
   * what it wrote before it ends, so no other step of the key sees it.
   */
  runOrTakeBack<T>(
    key: string,
    limit: JournalStepLimit,
    step: (gaveUp: () => boolean) => Promise<T>,
  ): Promise<T> {
    const { message, ms } = typeof limit === 'string' ? { message: limit, ms: JOURNAL_STEP_LIMIT_MS } : limit;
    let gaveUp = false;
    const work = this.enqueue(key, () => {
      if (gaveUp) return Promise.reject(new TimeoutError(message));
      return step(() => gaveUp);
    });
    return withDeadline(this.clock, ms, work, () => {
      gaveUp = true;
      return new TimeoutError(message);
    });
  }

  /** Queues `step` on `key` with no limit on the caller's wait. */
  runUnbounded<T>(key: string, step: () => Promise<T>): Promise<T> {
    return this.enqueue(key, step);
  }

  /** Settles once every step queued on `key` so far has ended; never fails. */
  idle(key: string): Promise<void> {
    return this.tails.get(key) ?? Promise.resolve();
  }

  /** Whether a step of `key` is queued or running. */
  isBusy(key: string): boolean {
    return this.tails.has(key);
  }

  private enqueue<T>(key: string, step: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const work = previous.then(step);
    const tail = work.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return work;
  }
}
