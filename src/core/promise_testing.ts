// Test support for asynchronous work: work that is expected to fail, work a
// test settles itself, waits, and what a call resolved with. Only tests import it.

/** What the promise rejects with; fails the test when it resolves. */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('Expected the work to fail, but it succeeded');
}

/** A promise with its settle functions, for work a test answers when it chooses. */
export function deferred<T>(): {
  readonly promise: Promise<T>;
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * How long a test waits for work that goes through the loopback service and
 * the storage steps. Generous on purpose: the suite runs beside the other
 * checks, and on a loaded machine a page's first read can take seconds. A wait
 * that holds returns at once; the limit only decides how long a real fault
 * takes to be reported (the test's own timeout is longer still).
 */
export const WAIT_LIMIT_MS = 15_000;

/**
 * Lets the event loop turn until the condition holds; each round is one turn
 * (or the given step), and the wait fails after WAIT_LIMIT_MS of wall time.
 */
export async function until(
  condition: () => boolean,
  what = 'the condition',
  step: () => Promise<unknown> = () => new Promise<void>((resolve) => setImmediate(resolve)),
): Promise<void> {
  for (const giveUp = Date.now() + WAIT_LIMIT_MS; !condition();) {
    if (Date.now() > giveUp) throw new Error(`Timed out waiting for ${what}`);
    await step();
  }
}

type AsyncMethodName<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

type Resolved<F> = F extends (...args: never[]) => Promise<infer R> ? R : never;

/**
 * Hands each value the object's asynchronous method resolves with to `seen`
 * before its caller gets it. A test that moves its device clock past something
 * the service dated (a challenge's expiry, a lease's end) moves it from the
 * service's own answer this way, at the moment the answer arrives, instead of
 * counting on the service's clock and its own staying close.
 */
export function onResolved<T extends object, K extends AsyncMethodName<T>>(
  target: T,
  method: K,
  seen: (value: Resolved<T[K]>) => void,
): void {
  const original = target[method] as (...args: unknown[]) => Promise<Resolved<T[K]>>;
  const wrapped = async function (this: T, ...args: unknown[]): Promise<Resolved<T[K]>> {
    const value = await original.apply(this, args);
    seen(value);
    return value;
  };
  Object.defineProperty(target, method, { value: wrapped, writable: true, configurable: true });
}
