/*
 * Checks when the recovery reports itself current and how its generation moves, using a real
 * session controller over a fake clock, store and lifecycle. The recovery captures the
 * controller's session in its constructor, so tests that need one install it first. Changes then
 * arrive through `controller.install` or `lifecycle.set`, and both fixtures are rebuilt before
 * each test.
 */
import { CoreApi } from '../../core/api/core_api';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { FakeClock } from '../../core/platform/clock/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import { SavedSession, SecureSessionStore, SessionController } from '../../core/session/session_store';
import { MatchingProfileRecovery } from './matching_profile_recovery';

const OWNER = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';

// The client is never asked for anything here; the recovery only reads its origin.
const apiAt = (baseURL: string) =>
  new CoreApi({ defaults: { baseURL }, request: () => Promise.reject(new Error('unused')) });

let controller: SessionController;
let lifecycle: FakeAppLifecycle;

/**
 * Each call builds a new object, expiring 3,600,000 ms (one hour) ahead by default. That matters
 * because `current` compares sessions by identity, so a second session for the same user still
 * counts as a replacement.
 */
const sessionFor = (userId: string | null, ms = 3_600_000) =>
  new SavedSession('token', WireInstant.fromMillis(Date.now() + ms), userId);

beforeEach(() => {
  const clock = new FakeClock(Date.now());
  controller = new SessionController(
    new SecureSessionStore(new FakeSecureStore(), clock),
    async () => {},
    clock,
  );
  lifecycle = new FakeAppLifecycle('resumed');
});
afterEach(() => controller.dispose());

describe('MatchingProfileRecovery', () => {
  it('is never current without a session', () => {
    const recovery = new MatchingProfileRecovery(apiAt('https://api.velmorin.test'), controller, {
      lifecycle,
    });
    recovery.start();
    expect(recovery.current).toBe(false);
    expect(recovery.blocked).toBe(true);
  });

  it('is current for its own session in the foreground, and never again once that session is replaced', async () => {
    await controller.install(sessionFor(OWNER));
    const recovery = new MatchingProfileRecovery(apiAt('https://api.velmorin.test'), controller, {
      lifecycle,
    });
    recovery.start();
    expect(recovery.current).toBe(true);
    const before = recovery.generation;
    await controller.install(sessionFor(OWNER));
    expect(recovery.current).toBe(false);
    // One step only: `sessionChanged` raises the generation on the turn from current to not
    // current, and later notifications find `wasCurrent` already false.
    expect(recovery.generation).toBe(before + 1);
  });

  it('moves its generation on at every lifecycle change and is not current in the background', async () => {
    await controller.install(sessionFor(OWNER));
    const recovery = new MatchingProfileRecovery(apiAt('https://api.velmorin.test'), controller, {
      lifecycle,
    });
    recovery.start();
    const seen: number[] = [];
    recovery.subscribe(() => seen.push(recovery.generation));
    lifecycle.set('inactive');
    expect(recovery.current).toBe(false);
    lifecycle.set('resumed');
    expect(recovery.current).toBe(true);
    // Subscribing after `start` keeps its own notification out of the list. The two lifecycle
    // changes give 1 and 2; disposal then raises the generation to 3 without notifying.
    expect(seen).toEqual([1, 2]);
    recovery.dispose();
    expect(recovery.current).toBe(false);
    expect(recovery.generation).toBe(3);
  });

  it('is not current for a client without a trusted origin', async () => {
    await controller.install(sessionFor(OWNER));
    // `start` is not called, so the background flag is still false and the session is valid; the
    // origin alone decides the result.
    const recovery = new MatchingProfileRecovery(apiAt('ftp://api.velmorin.test'), controller, { lifecycle });
    expect(recovery.current).toBe(false);
  });
});
