/*
 * Exercises the stored cover choice from reading and writing it to the window protection that
 * follows it. The restore and set tests run against a fake secure store whose reads, writes and
 * deletes can be made to fail or hang, and check both the stored text and the in-memory value. The
 * follow tests change the observable directly and look at the calls that reach a fake capture
 * block or a hand-written guard. The observable is shared module state, so each test leaves it on
 * for the next one.
 */
import { flushMicrotasks } from '../clock/fake';
import { FakeSecureStore } from '../secure_store/fake';
import { FakeScreenCaptureBlock } from '../window_protection/fake';
import {
  PRIVACY_COVER_TAG,
  PRIVATE_CONTENT_TAG,
  PrivateContentProtection,
} from '../window_protection/window_protection';
import {
  followPrivacyCover,
  PRIVACY_COVER_KEY,
  privacyCover,
  privacyCoverGuard,
  restorePrivacyCover,
  setPrivacyCover,
  type WindowSnapshotGuard,
} from './privacy_cover';

// Several tests rely on starting with the cover on: followPrivacyCover must protect at once, and a
// listener hears set(false) only if the value was true before.
afterEach(() => privacyCover.set(true));

describe('restorePrivacyCover', () => {
  it.each([
    ['no record', true, undefined],
    ['"false"', false, 'false'],
    ['"FALSE"', true, 'FALSE'],
    ['"False"', true, 'False'],
    ['" false"', true, ' false'],
    ['"0"', true, '0'],
    ['""', true, ''],
    ['"true"', true, 'true'],
    ['a record that is no text of a choice', true, '{"version":'],
  ])('with %s stored, the cover is on: %s', async (_name, on, stored) => {
    // Start from the opposite value, so the restore has to set it either way.
    privacyCover.set(!on);
    const store = new FakeSecureStore(stored === undefined ? {} : { [PRIVACY_COVER_KEY]: stored });
    await restorePrivacyCover(store);
    expect(privacyCover.value).toBe(on);
    // Only a choice's own text stays; anything else is removed, the cover on as before.
    const kept = stored === 'true' || stored === 'false' ? stored : undefined;
    // Removal can be checked right away because restorePrivacyCover awaits the queued delete
    // before it resolves.
    expect(store.values.get(PRIVACY_COVER_KEY)).toBe(kept);
  });

  it('keeps the cover on when a text no choice wrote cannot be removed', async () => {
    privacyCover.set(false);
    const store = new FakeSecureStore({ [PRIVACY_COVER_KEY]: 'FALSE' });
    store.failOn('delete');
    // The failed delete is caught inside the write queue, and the restore awaits that caught
    // promise, so the caller sees no rejection.
    await expect(restorePrivacyCover(store)).resolves.toBeUndefined();
    expect(privacyCover.value).toBe(true);
  });

  it('removes such a text only after the choices under way, and never a choice that replaced it', async () => {
    const store = new FakeSecureStore({ [PRIVACY_COVER_KEY]: '0' });
    // Holding the write keeps the choice at the head of the queue, so the removal has to line up
    // behind it.
    const release = store.hangOn('write', { times: 1 });
    const choosing = setPrivacyCover(false, store);
    const restoring = restorePrivacyCover(store);
    // The restore read "0" while the choice was still being written.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Releasing earlier could let the restore read "false" and return without queuing a removal.
    // Here it has read "0"; once the write lands, the queued removal reads again, finds "false"
    // instead of "0" and deletes nothing.
    release();
    await Promise.all([choosing, restoring]);
    expect(store.values.get(PRIVACY_COVER_KEY)).toBe('false');
    expect(privacyCover.value).toBe(false);
  });

  it('passes a failed read on and leaves the cover as it was', async () => {
    const store = new FakeSecureStore({ [PRIVACY_COVER_KEY]: 'false' });
    store.failOn('read');
    await expect(restorePrivacyCover(store)).rejects.toThrow('secure store read failed');
    // The stored "false" would have turned the cover off, so a value of true shows that the
    // rejection came before anything was set.
    expect(privacyCover.value).toBe(true);
  });
});

describe('setPrivacyCover', () => {
  it('stores the choice as text, then applies it and tells the listeners', async () => {
    const store = new FakeSecureStore();
    const seen: boolean[] = [];
    const stop = privacyCover.subscribe(() => seen.push(privacyCover.value));

    await setPrivacyCover(false, store);
    expect(store.values.get(PRIVACY_COVER_KEY)).toBe('false');
    await setPrivacyCover(true, store);
    expect(store.values.get(PRIVACY_COVER_KEY)).toBe('true');

    stop();
    expect(seen).toEqual([false, true]);
  });

  it('keeps the cover unchanged when the write fails', async () => {
    const store = new FakeSecureStore();
    store.failOn('write', { times: 1 });
    await expect(setPrivacyCover(false, store)).rejects.toThrow('secure store write failed');
    expect(privacyCover.value).toBe(true);
    // A later choice is not held up by the failed one.
    await setPrivacyCover(false, store);
    expect(privacyCover.value).toBe(false);
  });

  it('applies overlapping choices in the order they were made', async () => {
    const store = new FakeSecureStore();
    const first = setPrivacyCover(false, store);
    const second = setPrivacyCover(true, store);
    await Promise.all([first, second]);
    // The second call is made before the first has settled, yet its write starts only after the
    // first choice is stored and applied, so the last choice wins.
    expect(store.calls.filter((c) => c.op === 'write').map((c) => c.value)).toEqual(['false', 'true']);
    expect(privacyCover.value).toBe(true);
  });
});

describe('followPrivacyCover', () => {
  it('protects the window at once while the cover is on and follows every change', async () => {
    const block = new FakeScreenCaptureBlock();
    const stop = followPrivacyCover(privacyCoverGuard(block));
    // The guard is called from a promise chain, not inside followPrivacyCover itself, so the calls
    // show up only after the microtasks have run.
    await flushMicrotasks();
    expect(block.calls).toEqual([`prevent ${PRIVACY_COVER_TAG}`]);

    privacyCover.set(false);
    await flushMicrotasks();
    expect(block.protected).toBe(false);
    privacyCover.set(true);
    await flushMicrotasks();
    expect(block.calls).toEqual([
      `prevent ${PRIVACY_COVER_TAG}`,
      `allow ${PRIVACY_COVER_TAG}`,
      `prevent ${PRIVACY_COVER_TAG}`,
    ]);

    stop();
    privacyCover.set(false);
    await flushMicrotasks();
    // Stopping only unsubscribes: it neither releases the window nor lets the later change
    // through.
    expect(block.calls).toHaveLength(3);
  });

  it('turning the cover off leaves the window protected while a page shows private content', async () => {
    const block = new FakeScreenCaptureBlock();
    const stop = followPrivacyCover(privacyCoverGuard(block));
    const hold = new PrivateContentProtection(block).hold();
    await expect(hold.applied).resolves.toBe(true);

    privacyCover.set(false);
    await flushMicrotasks();
    // Each owner holds the block under its own tag, so releasing the cover's tag leaves the page's
    // in place.
    expect(block.tags).toEqual(new Set([PRIVATE_CONTENT_TAG]));
    expect(block.protected).toBe(true);

    hold.release();
    await flushMicrotasks();
    expect(block.protected).toBe(false);
    stop();
  });

  it('carries on after a platform call fails', async () => {
    const calls: string[] = [];
    let failNext = true;
    const guard: WindowSnapshotGuard = {
      protect: async () => {
        calls.push('protect');
        if (failNext) {
          failNext = false;
          throw new Error('window flag refused');
        }
      },
      release: async () => {
        calls.push('release');
      },
    };
    const stop = followPrivacyCover(guard);
    await flushMicrotasks();
    privacyCover.set(false);
    await flushMicrotasks();
    privacyCover.set(true);
    await flushMicrotasks();
    stop();
    // The rejected protect is caught, which keeps the chain usable: without that, the later
    // release and protect would be skipped.
    expect(calls).toEqual(['protect', 'release', 'protect']);
  });
});
