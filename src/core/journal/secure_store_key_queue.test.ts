import { TimeoutError } from '../errors';
import { FakeClock, flushMicrotasks } from '../platform/clock/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { JOURNAL_STEP_LIMIT_MS, SecureStoreKeyQueue } from './secure_store_key_queue';

/** A promise the test settles by hand. */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const outcome = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

describe('SecureStoreKeyQueue', () => {
  let clock: FakeClock;
  let store: FakeSecureStore;
  let queue: SecureStoreKeyQueue;

  beforeEach(() => {
    clock = new FakeClock();
    store = new FakeSecureStore();
    queue = new SecureStoreKeyQueue(store, clock);
  });

  it('runs the steps of one key one after another, each caller getting its own result', async () => {
    const log: string[] = [];
    const first = deferred();
    const a = queue.run('k', 'Test deadline', async () => {
      log.push('a start');
      await first.promise;
      log.push('a end');
      return 'A';
    });
    const b = queue.run('k', 'Test deadline', async () => {
      log.push('b');
      throw new Error('b failed');
    });
    const c = queue.run('k', 'Test deadline', () => {
      log.push('c');
      throw new Error('c threw before returning a promise');
    });
    const d = queue.run('k', 'Test deadline', async () => {
      log.push('d');
      return 'D';
    });
    const results = Promise.all([a, b, c, d].map((p) => outcome(p as Promise<unknown>)));

    await flushMicrotasks();
    expect(log).toEqual(['a start']);
    first.resolve();
    const [ra, rb, rc, rd] = await results;

    expect(log).toEqual(['a start', 'a end', 'b', 'c', 'd']);
    expect(ra).toEqual({ ok: true, value: 'A' });
    expect(rb).toMatchObject({ ok: false, error: { message: 'b failed' } });
    expect(rc).toMatchObject({ ok: false, error: { message: 'c threw before returning a promise' } });
    expect(rd).toEqual({ ok: true, value: 'D' });
    expect(queue.isBusy('k')).toBe(false);
  });

  it('does not make steps of different keys wait for each other', async () => {
    store.hangOn('write', { key: 'stuck' });
    const stuck = outcome(queue.run('stuck', 'Test deadline', () => store.write('stuck', 'x')));
    const other = queue.run('other', 'Test deadline', async () => {
      await store.write('other', 'y');
      return store.read('other');
    });
    await expect(other).resolves.toBe('y');
    expect(queue.isBusy('stuck')).toBe(true);
    expect(queue.isBusy('other')).toBe(false);
    await clock.advance(JOURNAL_STEP_LIMIT_MS);
    expect(await stuck).toMatchObject({ ok: false });
  });

  it('gives up on a slow step after 30 s with the caller’s message; the step keeps its place until it ends', async () => {
    const log: string[] = [];
    clock.after(45_000, () => log.push('slow step may finish'));
    const slowDone = deferred();
    clock.after(45_000, () => slowDone.resolve());
    const slow = outcome(
      queue.run('k', 'Covenant deadline', async () => {
        await slowDone.promise;
        await store.write('k', 'late write');
        log.push('slow wrote');
      }),
    );
    await clock.advance(29_999);
    const next = queue.run('k', 'Covenant deadline', async () => {
      log.push(`next reads ${await store.read('k')}`);
      return 'next done';
    });

    await clock.advance(1);
    const slowResult = await slow;
    expect(slowResult.ok).toBe(false);
    expect(!slowResult.ok && slowResult.error).toBeInstanceOf(TimeoutError);
    expect(!slowResult.ok && (slowResult.error as Error).message).toBe('Covenant deadline');
    expect(log).toEqual([]);

    await clock.advance(15_000);
    await expect(next).resolves.toBe('next done');
    expect(log).toEqual(['slow step may finish', 'slow wrote', 'next reads late write']);
  });

  it('counts the time spent queueing into the limit, so no caller waits for ever behind a hung step', async () => {
    store.hangOn('read', { key: 'k', times: 1 });
    const hung = outcome(queue.run('k', 'Read deadline', () => store.read('k')));
    await clock.advance(10_000);
    const queued = outcome(queue.run('k', 'Read deadline', () => store.read('k')));

    await clock.advance(20_000);
    expect(await hung).toMatchObject({ ok: false, error: { message: 'Read deadline' } });
    await clock.advance(10_000);
    const queuedResult = await queued;
    expect(queuedResult).toMatchObject({ ok: false, error: { message: 'Read deadline' } });
    // The queued step never ran beside the hung one.
    expect(store.calls.filter((c) => c.op === 'read')).toHaveLength(1);
  });

  it('runs no step its caller gave up on before it started, and tells a running one that its caller is gone', async () => {
    const gate = deferred();
    const seen: boolean[] = [];
    const running = outcome(
      queue.runOrTakeBack('k', 'Mark deadline', async (gaveUp) => {
        seen.push(gaveUp());
        await gate.promise;
        seen.push(gaveUp());
      }),
    );
    let queuedRan = false;
    const queued = outcome(
      queue.runOrTakeBack('k', 'Mark deadline', async () => {
        queuedRan = true;
      }),
    );
    await clock.advance(JOURNAL_STEP_LIMIT_MS);
    expect(await running).toMatchObject({ ok: false, error: { message: 'Mark deadline' } });
    expect(await queued).toMatchObject({ ok: false, error: { message: 'Mark deadline' } });

    gate.resolve();
    await queue.idle('k');
    expect(seen).toEqual([false, true]);
    expect(queuedRan).toBe(false);
    // A caller that did not give up sees its step run and is told nothing.
    await expect(queue.runOrTakeBack('k', 'Mark deadline', async (gaveUp) => gaveUp())).resolves.toBe(false);
  });

  it('takes a limit of another length', async () => {
    const never = new Promise<never>(() => {});
    const result = outcome(queue.run('k', { message: 'Fifteen-second deadline', ms: 15_000 }, () => never));
    await clock.advance(14_999);
    let settled = false;
    void result.then(() => (settled = true));
    await flushMicrotasks();
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await result).toMatchObject({ ok: false, error: { message: 'Fifteen-second deadline' } });
  });

  it('shares one queue per store among all its queue objects, and none between stores', async () => {
    const other = new SecureStoreKeyQueue(store, clock);
    const separate = new SecureStoreKeyQueue(new FakeSecureStore(), clock);
    const gate = deferred();
    const log: string[] = [];
    const first = queue.runUnbounded('k', async () => {
      await gate.promise;
      log.push('first');
    });
    const sameStore = other.runUnbounded('k', async () => {
      log.push('same store');
    });
    const otherStore = separate.runUnbounded('k', async () => {
      log.push('other store');
    });
    await otherStore;
    expect(log).toEqual(['other store']);
    gate.resolve();
    await Promise.all([first, sameStore]);
    expect(log).toEqual(['other store', 'first', 'same store']);
  });

  it('reports when everything queued on a key has ended, failures included', async () => {
    const gate = deferred();
    const failing = queue.runUnbounded('k', async () => {
      await gate.promise;
      throw new Error('step failed');
    });
    failing.catch(() => {});
    let idle = false;
    void queue.idle('k').then(() => (idle = true));
    await flushMicrotasks();
    expect(idle).toBe(false);
    expect(queue.isBusy('k')).toBe(true);
    gate.resolve();
    await flushMicrotasks();
    expect(idle).toBe(true);
    expect(queue.isBusy('k')).toBe(false);
    await expect(queue.idle('never used')).resolves.toBeUndefined();
  });
});
