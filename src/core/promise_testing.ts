// Test support for work that is expected to fail. Only tests import it.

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
