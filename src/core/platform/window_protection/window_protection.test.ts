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
    expect(block.calls).toEqual([PREVENT]);
  });

  it('reports false for a hold released before the platform answered', async () => {
    const block = new FakeScreenCaptureBlock();
    block.pause();
    const hold = new PrivateContentProtection(block).hold();
    hold.release();
    block.resume();
    await expect(hold.applied).resolves.toBe(false);
    await flushMicrotasks();
    expect(block.protected).toBe(false);
  });

  it('reports false where the platform has no block', async () => {
    await expect(new PrivateContentProtection(null).hold().applied).resolves.toBe(false);
  });
});

describe('the browser tests’ view of the holds', () => {
  type Scope = { __DEV__?: unknown; __velmorinPrivateContentHolds?: () => number };
  const scope = globalThis as Scope;
  const dev = scope.__DEV__;
  afterEach(() => {
    scope.__DEV__ = dev;
    delete scope.__velmorinPrivateContentHolds;
    installScreenCaptureBlock(null);
  });

  it('follows the holds of the protection installed later, in a debug build only', () => {
    scope.__DEV__ = false;
    exposePrivateContentHoldsForBrowserTests();
    expect(scope.__velmorinPrivateContentHolds).toBeUndefined();

    scope.__DEV__ = true;
    exposePrivateContentHoldsForBrowserTests();
    installScreenCaptureBlock(null);
    expect(scope.__velmorinPrivateContentHolds!()).toBe(0);
    const first = sharedPrivateContentProtection().hold();
    const second = sharedPrivateContentProtection().hold();
    expect(scope.__velmorinPrivateContentHolds!()).toBe(2);
    first.release();
    first.release();
    expect(scope.__velmorinPrivateContentHolds!()).toBe(1);
    second.release();
    expect(scope.__velmorinPrivateContentHolds!()).toBe(0);
  });
});
