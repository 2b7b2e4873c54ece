/*
 * Drives holds on private content against a fake platform block, pinning down which platform calls
 * are made and what each hold's `applied` promise reports. The window stays protected until the
 * last hold is released, and pausing the fake lets a test place a release or a new hold before the
 * platform answers. The last group goes through the shared protection and a debug-only global that
 * lists the holders by name.
 */
import { flushMicrotasks } from '../clock/fake';
import { FakeScreenCaptureBlock } from './fake';
import {
  exposePrivateContentHoldsForBrowserTests,
  installScreenCaptureBlock,
  PRIVATE_CONTENT_TAG,
  PrivateContentProtection,
  sharedPrivateContentProtection,
} from './window_protection';

const PREVENT = `prevent ${PRIVATE_CONTENT_TAG}`;
const ALLOW = `allow ${PRIVATE_CONTENT_TAG}`;

describe('PrivateContentProtection', () => {
  it('protects the window from the first hold to the last release, with one platform call each', async () => {
    const block = new FakeScreenCaptureBlock();
    const protection = new PrivateContentProtection(block);
    const first = protection.hold();
    const second = protection.hold();
    await expect(Promise.all([first.applied, second.applied])).resolves.toEqual([true, true]);
    first.release();
    // Releasing the same hold twice must count once; otherwise the pair would reach zero here and
    // unprotect the window while `second` still holds it.
    first.release();
    await flushMicrotasks();
    expect(block.protected).toBe(true);
    second.release();
    await flushMicrotasks();
    expect(block.protected).toBe(false);
    expect(block.calls).toEqual([PREVENT, ALLOW]);
    expect(protection.held).toBe(false);
  });

  it('reports true only once the platform applied it', async () => {
    const block = new FakeScreenCaptureBlock();
    block.pause();
    const hold = new PrivateContentProtection(block).hold();
    // Null means not settled yet, which keeps a pending answer apart from a reported false.
    let applied: boolean | null = null;
    void hold.applied.then((value) => (applied = value));
    await flushMicrotasks();
    expect(applied).toBeNull();
    block.resume();
    await flushMicrotasks();
    expect(applied).toBe(true);
  });

  it('reports false when the platform fails, and the next hold tries again', async () => {
    const block = new FakeScreenCaptureBlock();
    block.failPrevents = 1;
    const protection = new PrivateContentProtection(block);
    const failed = protection.hold();
    await expect(failed.applied).resolves.toBe(false);
    // The failed hold is still unreleased, yet this one must call the platform again instead of
    // relying on the earlier attempt.
    const next = protection.hold();
    await expect(next.applied).resolves.toBe(true);
    expect(block.calls).toEqual([PREVENT, PREVENT]);
  });

  it('protects the window again when a hold comes while the last release is under way', async () => {
    const block = new FakeScreenCaptureBlock();
    const protection = new PrivateContentProtection(block);
    const first = protection.hold();
    await first.applied;
    block.pause();
    first.release();
    const again = protection.hold();
    block.resume();
    await expect(again.applied).resolves.toBe(true);
    expect(block.protected).toBe(true);
    // The fake records a call before it waits at the gate, so a paused `allow` would show up here.
    // Its absence means the release and the new hold cancelled out and the tag stayed set
    // throughout.
    expect(block.calls).toEqual([PREVENT]);
  });

  it('reports false for a hold released before the platform answered', async () => {
    const block = new FakeScreenCaptureBlock();
    block.pause();
    const hold = new PrivateContentProtection(block).hold();
    hold.release();
    block.resume();
    await expect(hold.applied).resolves.toBe(false);
    // Gives an `allow` that has to follow the late `prevent` time to run before the window is
    // checked.
    await flushMicrotasks();
    expect(block.protected).toBe(false);
  });

  it('reports false where the platform has no block', async () => {
    await expect(new PrivateContentProtection(null).hold().applied).resolves.toBe(false);
  });
});

describe('the browser tests’ view of the holds', () => {
  type Scope = { __DEV__?: unknown; __velmorinPrivateContentHolders?: () => string[] };
  const scope = globalThis as Scope;
  const dev = scope.__DEV__;
  afterEach(() => {
    // The flag, the global and the shared protection all outlive a test, so each is put back.
    scope.__DEV__ = dev;
    delete scope.__velmorinPrivateContentHolders;
    installScreenCaptureBlock(null);
  });

  it('names the holders of the protection installed later, each as often as it holds, in a debug build only', () => {
    scope.__DEV__ = false;
    exposePrivateContentHoldsForBrowserTests();
    expect(scope.__velmorinPrivateContentHolders).toBeUndefined();

    scope.__DEV__ = true;
    exposePrivateContentHoldsForBrowserTests();
    // Installed after the global was exposed, so the function has to look up the current
    // protection when called, not keep the one it started with.
    installScreenCaptureBlock(null);
    const holders = () => scope.__velmorinPrivateContentHolders!().sort();
    expect(holders()).toEqual([]);
    const chat = sharedPrivateContentProtection().hold('chat');
    const first = sharedPrivateContentProtection().hold('letters');
    const second = sharedPrivateContentProtection().hold('letters');
    expect(holders()).toEqual(['chat', 'letters', 'letters']);
    first.release();
    first.release();
    expect(holders()).toEqual(['chat', 'letters']);
    second.release();
    chat.release();
    expect(holders()).toEqual([]);
    expect(sharedPrivateContentProtection().held).toBe(false);
  });
});
