/*
 * Drives a saved session through its three layers: the record with its expiry, the store that
 * keeps it as JSON in the secure store, and the controller that holds the current session in
 * memory. A fake clock replaces real time and a fake secure store records its calls, so the tests
 * can compare exact expiry instants and the order of storage steps. Tests of overlapping work hold
 * one storage call open, start a second operation, then release the first and check which of the
 * two wins. The session clock, the app language and the voice playback stopper are shared module
 * state, so tests that change them put them back afterwards.
 */
import { VoicePlayback } from '../audio/voice_playback';
import { ArgumentError, StateError } from '../errors';
import { systemClock } from '../platform/clock/clock';
import { FakeClock, flushMicrotasks } from '../platform/clock/fake';
import { FakeSecureStore, type SecureStoreOperation } from '../platform/secure_store/fake';
import { WireInstant } from '../platform/crypto/wire_instant';
import { parseLocaleTag } from '../platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { installSessionClock, SavedSession, SecureSessionStore, SessionController } from './session_store';

/**
 * Tests put records in and look them up under this key directly in the fake's map, so it must
 * equal the key the store uses. With a different key, a record placed by a test would read as no
 * session.
 */
const KEY = 'velmorin.session.v1';
const HOUR = 3_600_000;
/**
 * Notices are compared word for word in English, so these tests depend on no other app language
 * being left set by an earlier one; the controller suite resets it after each test.
 */
const EXPIRED_NOTICE = 'Your session has expired. Please sign in again.';
const REVOKED_NOTICE =
  'Account access has been revoked. Cleanup of local sign-in data or linked recovery records is still pending. ' +
  'Check the original recovery entry rather than requesting deletion again.';

/** A fake store whose next call of an operation can be held until the test releases it. */
class GatedStore extends FakeSecureStore {
  /**
   * Gates waiting for a call, oldest first. Operations share the list, and a call takes the first
   * gate for its own operation.
   */
  private readonly gates: { op: SecureStoreOperation; opened: Promise<void> }[] = [];

  /**
   * Arms a gate for one future call of `op` and returns the function that opens it. The promise's
   * executor runs synchronously, so `open` is already assigned when it is returned. One hold stops
   * one call: with a single hold on 'write', the first of two writes waits at the gate and the
   * second meets none.
   */
  hold(op: SecureStoreOperation): () => void {
    let open!: () => void;
    this.gates.push({ op, opened: new Promise<void>((resolve) => (open = resolve)) });
    return open;
  }

  /**
   * Lets the call through at once when no gate matches its operation. Otherwise it takes the gate
   * off the list before waiting, so a second call of the same operation made meanwhile does not
   * wait on the same gate.
   */
  private async pass(op: SecureStoreOperation): Promise<void> {
    const index = this.gates.findIndex((g) => g.op === op);
    if (index < 0) return;
    const [gate] = this.gates.splice(index, 1);
    await gate!.opened;
  }

  /**
   * Waits at the gate before calling the fake, so a held call sees the values and the failures as
   * they are when the gate opens, not as they were when the call was made. The write and delete
   * overrides work the same way.
   */
  override async read(key: string): Promise<string | null> {
    await this.pass('read');
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    await this.pass('write');
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    await this.pass('delete');
    return super.delete(key);
  }
}

/**
 * Turns a promise into one that resolves with either the value or the error. Because the rejection
 * is handled from the start, a test can await other work first without the runtime reporting an
 * unhandled rejection.
 */
const outcome = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

describe('SavedSession', () => {
  it('is expired from its expiry instant on, to the microsecond', () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 15, 9));
    // The clock counts milliseconds while a WireInstant is built from microseconds, hence the
    // factor of 1000. The three cases below are then one microsecond after now, exactly now and
    // one microsecond before now.
    const now = clock.now() * 1000;
    expect(new SavedSession('t', new WireInstant(now + 1), 'u').isExpired(clock)).toBe(false);
    expect(new SavedSession('t', new WireInstant(now), 'u').isExpired(clock)).toBe(true);
    expect(new SavedSession('t', new WireInstant(now - 1), 'u').isExpired(clock)).toBe(true);
  });

  it('reads `expired` on the installed session clock and is frozen', () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 15, 9));
    // `expired` takes no clock argument and reads the one installed for the whole module. The
    // `finally` block restores the system clock even when an expectation fails; otherwise later
    // tests would run on this fake one.
    installSessionClock(clock);
    try {
      const session = new SavedSession('t', WireInstant.fromMillis(clock.now() + 1_000), 'u');
      expect(session.expired).toBe(false);
      clock.setNow(clock.now() + 1_000);
      expect(session.expired).toBe(true);
      expect(Object.isFrozen(session)).toBe(true);
    } finally {
      installSessionClock(systemClock);
    }
  });
});

describe('SecureSessionStore', () => {
  let clock: FakeClock;
  let secure: FakeSecureStore;
  let store: SecureSessionStore;
  // A function rather than a value, because the clock is created anew in `beforeEach`, after this
  // line has run.
  const inAnHour = () => WireInstant.fromMillis(clock.now() + HOUR);

  beforeEach(() => {
    clock = new FakeClock(Date.UTC(2026, 0, 15, 9));
    secure = new FakeSecureStore();
    store = new SecureSessionStore(secure, clock);
  });

  // The text is compared character for character, so property order and the fraction's length both
  // count. An expiry of 123,456 microseconds past the second is written as .123456, while 120,000
  // is a whole number of milliseconds and is written with three digits, .120. A null user id is
  // written as null, not left out.
  it.each<[string, () => SavedSession, string]>([
    [
      'with microseconds',
      () => new SavedSession('tok-1', new WireInstant(Date.UTC(2026, 0, 15, 10) * 1000 + 123_456), 'user-1'),
      '{"token":"tok-1","expires_at":"2026-01-15T10:00:00.123456Z","user_id":"user-1"}',
    ],
    [
      'with whole milliseconds',
      () => new SavedSession('tok-1', new WireInstant(Date.UTC(2026, 0, 15, 10) * 1000 + 120_000), 'user-1'),
      '{"token":"tok-1","expires_at":"2026-01-15T10:00:00.120Z","user_id":"user-1"}',
    ],
    [
      'without a user id',
      () => new SavedSession('tok "q"', WireInstant.fromMillis(Date.UTC(2026, 0, 15, 10)), null),
      '{"token":"tok \\"q\\"","expires_at":"2026-01-15T10:00:00.000Z","user_id":null}',
    ],
  ])('writes the exact compact record %s', async (_, make, text) => {
    await store.write(make());
    expect(secure.values.get(KEY)).toBe(text);
  });

  // The record has its properties in another order and one unknown property, and both are
  // accepted. An expiry of 18:30 at +08:00 is 10:30 UTC, and the extra microsecond must survive.
  // Writing the session again gives the store's own form: fixed order, UTC time and no unknown
  // property.
  it('reads a stored record back, the user id untrimmed and an offset read as its instant', async () => {
    secure.values.set(
      KEY,
      '{"user_id":"  user-1 ","extra":[1],"expires_at":"2026-01-15T18:30:00.000001+08:00","token":"tok-1"}',
    );
    const session = await store.read();
    expect(session).toBeInstanceOf(SavedSession);
    expect(session?.token).toBe('tok-1');
    expect(session?.userId).toBe('  user-1 ');
    expect(session?.expiresAt.epochMicros).toBe(Date.UTC(2026, 0, 15, 10, 30) * 1000 + 1);

    await store.write(session!);
    expect(secure.values.get(KEY)).toBe(
      '{"token":"tok-1","expires_at":"2026-01-15T10:30:00.000001Z","user_id":"  user-1 "}',
    );
  });

  it('reads an empty store as no session without deleting anything', async () => {
    await expect(store.read()).resolves.toBeNull();
    expect(secure.calls.map((c) => c.op)).toEqual(['read']);
  });

  // The base for most of the damaged records: usable as it stands, since its expiry is one hour
  // after the fake clock's 09:00. A row that changes one field is therefore rejected for that
  // field alone.
  const valid = { token: 'tok-1', expires_at: '2026-01-15T10:00:00.000Z', user_id: 'user-1' };
  // An unusable record is not an error to the caller: `read` resolves with null and removes it. In
  // the last row 16:00 at +08:00 is 08:00 UTC, an hour before now; a comparison that ignored the
  // offset would take it for a future time and keep the session.
  it.each<[string, string]>([
    ['text that is not JSON', 'not json'],
    ['an empty text', ''],
    ['truncated JSON', '{"token":"tok-1",'],
    ['a JSON array', JSON.stringify([valid])],
    ['JSON null', 'null'],
    ['a JSON string', '"tok-1"'],
    ['a numeric token', JSON.stringify({ ...valid, token: 5 })],
    ['an empty token', JSON.stringify({ ...valid, token: '' })],
    ['no token', JSON.stringify({ expires_at: valid.expires_at, user_id: 'user-1' })],
    ['a null user id', JSON.stringify({ ...valid, user_id: null })],
    ['no user id', JSON.stringify({ token: 'tok-1', expires_at: valid.expires_at })],
    ['an empty user id', JSON.stringify({ ...valid, user_id: '' })],
    ['a user id of spaces', JSON.stringify({ ...valid, user_id: '   ' })],
    ['a numeric user id', JSON.stringify({ ...valid, user_id: 7 })],
    ['an expiry that is a word', JSON.stringify({ ...valid, expires_at: 'tomorrow' })],
    ['an expiry in day/month/year form', JSON.stringify({ ...valid, expires_at: '15/01/2026' })],
    ['a numeric expiry', JSON.stringify({ ...valid, expires_at: Date.UTC(2026, 0, 15, 10) })],
    ['no expiry', JSON.stringify({ token: 'tok-1', user_id: 'user-1' })],
    ['an expiry equal to now', JSON.stringify({ ...valid, expires_at: '2026-01-15T09:00:00.000Z' })],
    [
      'an expiry one microsecond ago',
      JSON.stringify({ ...valid, expires_at: '2026-01-15T08:59:59.999999Z' }),
    ],
    [
      'an expiry that passed, given with an offset',
      JSON.stringify({ ...valid, expires_at: '2026-01-15T16:00:00+08:00' }),
    ],
  ])('deletes a record with %s and reads it as no session', async (_, text) => {
    secure.values.set(KEY, text);
    await expect(store.read()).resolves.toBeNull();
    expect(secure.values.has(KEY)).toBe(false);
    // Checks the whole call list, so a second read, or a write before the delete, would also fail
    // the test.
    expect(secure.calls).toEqual([
      { op: 'read', key: KEY },
      { op: 'delete', key: KEY },
    ]);
  });

  // Writing and reading have different rules here: `write` accepts a session without a user id,
  // but `read` treats the resulting record as unusable and deletes it. Such a session does not
  // outlive its first read.
  it('deletes on read what it wrote for a session without a user id', async () => {
    await store.write(new SavedSession('tok-1', inAnHour(), null));
    await expect(store.read()).resolves.toBeNull();
    expect(secure.values.has(KEY)).toBe(false);
  });

  it.each<[string, SecureStoreOperation, (s: SecureSessionStore) => Promise<unknown>]>([
    ['read', 'read', (s) => s.read()],
    ['delete of an unusable record', 'delete', (s) => s.read()],
    [
      'write',
      'write',
      (s) => s.write(new SavedSession('tok', WireInstant.fromMillis(Date.UTC(2027, 0, 1)), 'u')),
    ],
    ['clear', 'delete', (s) => s.clear()],
  ])('passes a failing %s of the secure store to the caller', async (_, op, call) => {
    // The damaged text is what takes the second row as far as the delete, since `read` deletes
    // only what it cannot use. `toBe` below requires the very error object the secure store
    // raised, not a wrapped copy.
    secure.values.set(KEY, 'damaged');
    const boom = new Error(`keystore ${op} failed`);
    secure.failOn(op, { error: boom });
    await expect(call(store)).rejects.toBe(boom);
  });
});

describe('SessionController', () => {
  let clock: FakeClock;
  let secure: GatedStore;
  let store: SecureSessionStore;
  let cleared: SavedSession[];
  // When set, the cleared callback fails with this error, but only after adding the session to
  // `cleared`. The list therefore counts attempts, including failed ones.
  let onClearedFailure: Error | null;
  let controller: SessionController;
  let notifications: number;
  let seen: (SavedSession | null)[];

  // An `ms` of 0 gives a session that has already expired, because a session counts as expired
  // from its expiry instant on.
  const session = (token = 'tok-1', userId: string | null = 'user-1', ms = HOUR) =>
    new SavedSession(token, WireInstant.fromMillis(clock.now() + ms), userId);
  const storedText = () => secure.values.get(KEY);
  const storedToken = () => {
    const text = storedText();
    return text === undefined ? undefined : (JSON.parse(text) as { token: string }).token;
  };
  // Places a record straight into the fake's map, past the controller and the gates. It leaves no
  // entry in `secure.calls` and uses up no failure set with `failOn`, which is how a test imitates
  // a record left by an earlier run.
  const put = (s: SavedSession) =>
    secure.values.set(
      KEY,
      JSON.stringify({ token: s.token, expires_at: s.expiresAt.toUtcIso(), user_id: s.userId }),
    );

  beforeEach(() => {
    clock = new FakeClock(Date.UTC(2026, 0, 15, 9));
    secure = new GatedStore();
    store = new SecureSessionStore(secure, clock);
    cleared = [];
    onClearedFailure = null;
    controller = new SessionController(
      store,
      async (s) => {
        cleared.push(s);
        if (onClearedFailure) throw onClearedFailure;
      },
      clock,
    );
    notifications = 0;
    seen = [];
    // `seen` keeps what was current at the moment of each notification. It exposes a session that
    // was current only briefly, which a check at the end of the test would miss.
    controller.addListener(() => {
      notifications += 1;
      seen.push(controller.current);
    });
  });

  describe('the handover to the screens of a renewed session', () => {
    const handover = (owner: string) => ({ owner, page: 'email-security', notice: () => 'done' });

    // The second install renews the session with a new token for the same user, and the handover
    // survives it. Taking it also empties the slot, so the second take gives null.
    it('is taken once, by the member it was left for', async () => {
      await controller.install(session('tok-1', 'user-1'));
      const left = handover('user-1');
      controller.leaveHandover(left);
      await controller.install(session('tok-2', 'user-1'));
      expect(controller.takeHandover()).toBe(left);
      expect(controller.takeHandover()).toBeNull();
    });

    // The rows hold functions because `controller` does not exist yet when the table is built;
    // `controller.current` is read only when the change runs.
    it.each<[string, () => Promise<void>]>([
      ['another member signed in', () => controller.install(session('tok-2', 'user-2'))],
      ['nobody signed in', () => controller.clearIfCurrent(controller.current)],
    ])('is dropped with %s', async (_, change) => {
      await controller.install(session('tok-1', 'user-1'));
      controller.leaveHandover(handover('user-1'));
      await change();
      expect(controller.takeHandover()).toBeNull();
    });

    // Withdrawing goes by the object itself, not by its owner or page. The second handover has the
    // same owner and page as the first, yet withdrawing the first again must leave it in place.
    it('withdrawn, it is gone; another one left since stays', async () => {
      await controller.install(session('tok-1', 'user-1'));
      const first = handover('user-1');
      controller.leaveHandover(first);
      controller.withdrawHandover(first);
      expect(controller.takeHandover()).toBeNull();
      const second = handover('user-1');
      controller.leaveHandover(second);
      controller.withdrawHandover(first);
      expect(controller.takeHandover()).toBe(second);
    });
  });

  // Runs after each test of the whole controller suite, including the group above it. Disposing
  // cancels an expiry timer still armed; the language and the active stopper are module state that
  // would otherwise leak into the next test.
  afterEach(() => {
    controller.dispose();
    appLanguage.set(null);
    VoicePlayback.setActiveStopper(null);
  });

  describe('restore', () => {
    it('makes a valid stored record current and arms its expiry', async () => {
      put(session('tok-1', 'user-1', 2_000));
      await controller.restore();
      expect(controller.current?.token).toBe('tok-1');
      expect(notifications).toBe(1);
      await clock.advance(2_000);
      expect(controller.current).toBeNull();
      expect(controller.notice).toBe(EXPIRED_NOTICE);
    });

    // The expiry has 7 extra microseconds, so the test also fails if storing and reading back
    // loses them: the restored session would then differ, replace the object and notify again. The
    // single notification counted is the one from the install.
    it('keeps the current object when the stored record is equal to the microsecond, and tells no one', async () => {
      const installed = new SavedSession(
        'tok-1',
        new WireInstant(clock.now() * 1000 + HOUR * 1000 + 7),
        'user-1',
      );
      await controller.install(installed);
      const version = controller.version;
      await controller.restore();
      await controller.restore();
      expect(controller.current).toBe(installed);
      expect(notifications).toBe(1);
      expect(controller.version).toBe(version);
    });

    it('tells no one of a signed-out start with nothing stored', async () => {
      await controller.restore();
      expect(controller.current).toBeNull();
      expect(notifications).toBe(0);
    });

    it('notifies when the stored record differs from the current one by a microsecond', async () => {
      const installed = session('tok-1');
      await controller.install(installed);
      put(new SavedSession('tok-1', new WireInstant(installed.expiresAt.epochMicros + 1), 'user-1'));
      await controller.restore();
      expect(controller.current).not.toBe(installed);
      expect(notifications).toBe(2);
    });

    it('replaces the current object by a stored record that differs', async () => {
      const installed = session('tok-1');
      await controller.install(installed);
      put(session('tok-2'));
      await controller.restore();
      expect(controller.current).not.toBe(installed);
      expect(controller.current?.token).toBe('tok-2');
    });

    // An empty store is no sign-out by the member: the current session goes, but the cleanup
    // callback does not run and the notice stays as it was.
    it('signs out locally when the store is empty, without the cleared callback or a notice change', async () => {
      await controller.install(session());
      controller.notice = 'kept';
      secure.values.clear();
      await controller.restore();
      expect(controller.current).toBeNull();
      expect(cleared).toEqual([]);
      expect(controller.notice).toBe('kept');
    });

    // The controller still needs the expired session in order to pass it to the cleared callback,
    // although the store's own `read` would delete such a record and give null. Cleanup comes
    // first and the delete second.
    it('ends a session that expired while the app was closed as a sign-out does, then deletes its record', async () => {
      put(session('tok-old', 'user-1', 0));
      await controller.restore();
      expect(controller.current).toBeNull();
      expect(cleared.map((s) => [s.token, s.userId])).toEqual([['tok-old', 'user-1']]);
      expect(secure.values.has(KEY)).toBe(false);
    });

    // The record left in the store is what makes the retry possible. `restore` itself still
    // resolves after the failed cleanup, and the second call passes the same token to the callback
    // again and deletes the record once that succeeds.
    it('keeps an expired record whose end failed, so that the next start ends it again', async () => {
      put(session('tok-old', 'user-1', 0));
      onClearedFailure = new Error('push records could not be removed');
      await controller.restore();
      expect(controller.current).toBeNull();
      expect(secure.values.has(KEY)).toBe(true);
      onClearedFailure = null;
      await controller.restore();
      expect(cleared.map((s) => s.token)).toEqual(['tok-old', 'tok-old']);
      expect(secure.values.has(KEY)).toBe(false);
    });

    it('deletes a damaged record at start without ending anything', async () => {
      secure.values.set(KEY, '{"token":');
      await controller.restore();
      expect(cleared).toEqual([]);
      expect(secure.values.has(KEY)).toBe(false);
    });

    it('passes a store failure on and changes nothing', async () => {
      const installed = session();
      await controller.install(installed);
      secure.failOn('read', { times: 1, error: new Error('keystore unavailable') });
      await expect(controller.restore()).rejects.toThrow('keystore unavailable');
      expect(controller.current).toBe(installed);
      expect(notifications).toBe(1);
    });

    // Flushing first lets the restore reach the held read before the install begins. `seen` then
    // holds the installed session alone, so neither the old record nor a passing null was ever
    // announced.
    it('drops what it read when an install began while it was reading', async () => {
      put(session('old'));
      const openRead = secure.hold('read');
      const restoring = controller.restore();
      await flushMicrotasks();
      const installed = session('new');
      const installing = controller.install(installed);
      openRead();
      await Promise.all([restoring, installing]);
      expect(controller.current).toBe(installed);
      expect(seen).toEqual([installed]);
    });

    // Here the order is reversed: the restore is asked for while the install's write is still
    // held. It may not replace the new session with null or with an equal but different object.
    it('leaves the installed object current when it starts while the install is writing', async () => {
      const openWrite = secure.hold('write');
      const installed = session('new');
      const installing = controller.install(installed);
      const restoring = controller.restore();
      openWrite();
      await Promise.all([installing, restoring]);
      expect(controller.current).toBe(installed);
      expect(seen.every((s) => s === installed)).toBe(true);
    });

    // Memory is cleared at once while the record still exists behind the held delete. A restore
    // that read the record in that gap would sign the member in again; `seen` shows that `ended`
    // was announced only once, by its install.
    it('never brings back a session whose record is still being deleted', async () => {
      const ended = session();
      await controller.install(ended);
      const openDelete = secure.hold('delete');
      const clearing = controller.clearIfCurrent(ended);
      const restoring = controller.restore();
      await flushMicrotasks();
      expect(controller.current).toBeNull();
      openDelete();
      await Promise.all([clearing, restoring]);
      expect(controller.current).toBeNull();
      expect(seen.filter((s) => s !== null)).toEqual([ended]);
    });

    it('ignores a stored record of a revoked owner', async () => {
      await controller.revokeConfirmedOwner('user-2');
      put(session('tok', 'user-2'));
      // Counted after the revocation, so only a notification from the restore could change the
      // number.
      const before = notifications;
      await controller.restore();
      expect(controller.current).toBeNull();
      expect(notifications).toBe(before);
    });
  });

  describe('install', () => {
    it('stores the session, makes that very object current and removes the notice', async () => {
      controller.notice = 'Signed out of this device.';
      const s = session();
      await controller.install(s);
      expect(controller.current).toBe(s);
      expect(controller.notice).toBeNull();
      expect(storedToken()).toBe('tok-1');
      expect(notifications).toBe(1);
    });

    // These are refused before any storage work. The call list is emptied just before the attempt,
    // so the empty list expected afterwards speaks for that attempt alone.
    it.each<[string, () => SavedSession]>([
      ['an expired session', () => session('tok', 'user-1', 0)],
      ['an empty token', () => session('')],
      ['no user id', () => session('tok', null)],
      ['an empty user id', () => session('tok', '')],
      ['a user id of spaces', () => session('tok', ' \t ')],
    ])('refuses %s with "Invalid session" and changes nothing', async (_, make) => {
      const kept = session('kept');
      await controller.install(kept);
      controller.notice = 'still here';
      secure.calls.length = 0;
      const attempt = controller.install(make());
      await expect(attempt).rejects.toThrow(new ArgumentError('Invalid session'));
      expect(controller.current).toBe(kept);
      expect(controller.notice).toBe('still here');
      expect(secure.calls).toEqual([]);
    });

    // The revocation is remembered even though this owner had no session at the time, and it
    // blocks a later install for the same user id.
    it('refuses a revoked owner', async () => {
      await controller.revokeConfirmedOwner('user-1');
      await expect(controller.install(session())).rejects.toThrow(
        new StateError('The session owner has been revoked'),
      );
      expect(controller.current).toBeNull();
    });

    it('passes a failed write on and leaves the current session and notice as they were', async () => {
      const kept = session('kept');
      await controller.install(kept);
      controller.notice = 'still here';
      secure.failOn('write', { times: 1, error: new Error('write failed') });
      await expect(controller.install(session('next'))).rejects.toThrow('write failed');
      expect(controller.current).toBe(kept);
      expect(controller.notice).toBe('still here');
      // The failed step does not hold up the chain.
      const next = session('after failure');
      await controller.install(next);
      expect(controller.current).toBe(next);
      expect(storedToken()).toBe('after failure');
    });

    // Once the write has begun, losing the race to a revocation is not an error for the caller:
    // `install` resolves, but the session does not become current. The held write may still store
    // the record, so the revocation is awaited before checking that the record is gone.
    it('completes without making the session current when its owner is revoked during the write', async () => {
      const openWrite = secure.hold('write');
      const installing = controller.install(session());
      await flushMicrotasks();
      const revoking = controller.revokeConfirmedOwner('user-1');
      openWrite();
      await expect(installing).resolves.toBeUndefined();
      await revoking;
      expect(controller.current).toBeNull();
      expect(storedText()).toBeUndefined();
      expect(controller.notice).toBeNull();
    });

    // The gate stops only the first write, and the second has to wait its turn behind it. Were
    // they to run side by side, 'first' could be stored last and come back at the next start. The
    // first session is written but not announced, since a newer install was already asked for.
    it('lets the newest of two overlapping installs win, writing both in order', async () => {
      const openFirst = secure.hold('write');
      const first = session('first');
      const second = session('second', 'user-2');
      const installingFirst = controller.install(first);
      const installingSecond = controller.install(second);
      openFirst();
      await Promise.all([installingFirst, installingSecond]);
      expect(controller.current).toBe(second);
      expect(secure.calls.filter((c) => c.op === 'write').map((c) => JSON.parse(c.value!).token)).toEqual([
        'first',
        'second',
      ]);
      expect(storedToken()).toBe('second');
      expect(seen).toEqual([second]);
    });
  });

  describe('endUnauthorized', () => {
    // Ending 'old' after 'new' has replaced it must change nothing, so a late answer about an
    // earlier session cannot sign the member out. Only the second call, made with the current
    // session, ends it and sets the notice, which the next install removes.
    it('ends the current session with the notice for the sign-in page, and nothing else', async () => {
      const old = session('old');
      await controller.install(old);
      const current = session('new');
      await controller.install(current);
      await controller.endUnauthorized(old);
      expect(controller.current).toBe(current);
      expect(controller.notice).toBeNull();
      await controller.endUnauthorized(current);
      expect(controller.current).toBeNull();
      expect(controller.notice).toBe('Your session has expired. Please sign in again.');
      await controller.install(session('again'));
      expect(controller.notice).toBeNull();
    });
  });

  describe('clearIfCurrent', () => {
    // Passing null does nothing while a session is current. With none current, the same call
    // deletes whatever is stored, as a test further down shows.
    it('does nothing for a session that is not current', async () => {
      const old = session('old');
      await controller.install(old);
      await controller.install(session('new'));
      const before = { notifications, calls: secure.calls.length };
      await controller.clearIfCurrent(old);
      await controller.clearIfCurrent(null);
      expect(notifications).toBe(before.notifications);
      expect(secure.calls).toHaveLength(before.calls);
      expect(cleared).toEqual([]);
      expect(controller.current?.token).toBe('new');
    });

    it('signs out in memory before any storage work, then deletes and runs the cleared callback', async () => {
      const s = session();
      await controller.install(s);
      const openDelete = secure.hold('delete');
      const clearing = controller.clearIfCurrent(s);
      // Checked without awaiting anything: the sign-out in memory happens within the call itself,
      // so no screen goes on using the session while the delete is pending.
      expect(controller.current).toBeNull();
      expect(seen.at(-1)).toBeNull();
      await flushMicrotasks();
      expect(cleared).toEqual([]);
      openDelete();
      await clearing;
      expect(storedText()).toBeUndefined();
      expect(cleared).toEqual([s]);
    });

    it('deletes a stored record when called with none while none is current, without the callback', async () => {
      put(session());
      await controller.clearIfCurrent(null);
      expect(storedText()).toBeUndefined();
      expect(cleared).toEqual([]);
      expect(notifications).toBe(1);
    });

    // Both steps fail here. The callback is attempted despite the failed delete, and of the two
    // errors the caller receives the delete's.
    it('still runs the cleared callback when the delete fails, then reports the delete failure', async () => {
      const s = session();
      await controller.install(s);
      onClearedFailure = new Error('cleanup failed too');
      secure.failOn('delete', { times: 1, error: new Error('delete failed') });
      await expect(controller.clearIfCurrent(s)).rejects.toThrow('delete failed');
      expect(cleared).toEqual([s]);
      expect(controller.current).toBeNull();
    });

    it('passes a failing cleared callback on', async () => {
      const s = session();
      await controller.install(s);
      onClearedFailure = new Error('cleanup failed');
      await expect(controller.clearIfCurrent(s)).rejects.toThrow('cleanup failed');
      expect(storedText()).toBeUndefined();
    });
  });

  describe('the write chain', () => {
    it('runs the storage steps in the order they were asked for, a failure blocking nothing', async () => {
      const a = session('a');
      const openWrite = secure.hold('write');
      const installingA = controller.install(a);
      await flushMicrotasks();
      // No session is current yet because the first write is held, so passing null queues a
      // delete. The failure set on the next line still reaches it, as the delete waits behind that
      // write.
      const clearing = outcome(controller.clearIfCurrent(null));
      secure.failOn('delete', { times: 1, error: new Error('delete failed') });
      const b = session('b');
      const installingB = controller.install(b);
      openWrite();
      await Promise.all([installingA, installingB]);
      expect(await clearing).toMatchObject({ ok: false, error: { message: 'delete failed' } });
      expect(secure.calls.map((c) => `${c.op}:${c.value ? JSON.parse(c.value).token : ''}`)).toEqual([
        'write:a',
        'delete:',
        'write:b',
      ]);
      expect(controller.current).toBe(b);
      expect(storedToken()).toBe('b');
    });
  });

  describe('the expiry timer', () => {
    it('ends a session one second after installing it, with the expiry notice', async () => {
      const s = session('tok', 'user-1', 1_000);
      await controller.install(s);
      await clock.advance(999);
      expect(controller.current).toBe(s);
      await clock.advance(1);
      expect(controller.current).toBeNull();
      expect(controller.notice).toBe(EXPIRED_NOTICE);
      expect(storedText()).toBeUndefined();
      expect(cleared).toEqual([s]);
    });

    // The expiry lies 1,000 ms and 1 microsecond ahead. At 1,000 ms the session is still valid, so
    // a timer rounded down would fire too soon; the delay has to round up to 1,001 ms.
    it('fires when an expiry with microseconds has passed, not a millisecond early', async () => {
      const s = new SavedSession('tok', new WireInstant((clock.now() + 1_000) * 1000 + 1), 'user-1');
      await controller.install(s);
      await clock.advance(1_000);
      expect(controller.current).toBe(s);
      await clock.advance(1);
      expect(controller.current).toBeNull();
    });

    // The notice is kept as something to look up, not as finished text. Changing the language
    // alone is enough for the next read to give the Chinese wording.
    it('looks the notice up in the language active when it is read', async () => {
      await controller.install(session('tok', 'user-1', 1_000));
      await clock.advance(1_000);
      expect(controller.notice).toBe(EXPIRED_NOTICE);
      appLanguage.set(parseLocaleTag('zh'));
      expect(controller.notice).toBe('登录已过期，请重新登录。');
    });

    // Five seconds is well past the first session's expiry of one second, so a timer left over
    // from it would have fired by then.
    it('belongs to one session: replacing it sets no notice', async () => {
      await controller.install(session('short', 'user-1', 1_000));
      const longer = session('long', 'user-1', HOUR);
      await controller.install(longer);
      await clock.advance(5_000);
      expect(controller.current).toBe(longer);
      expect(controller.notice).toBeNull();
      expect(cleared).toEqual([]);
    });

    it('ignores a failing cleanup when the session expires', async () => {
      const s = session('tok', 'user-1', 1_000);
      await controller.install(s);
      secure.failOn('delete', { times: 1 });
      await clock.advance(1_000);
      expect(controller.current).toBeNull();
      expect(controller.notice).toBe(EXPIRED_NOTICE);
    });
  });

  describe('revokeConfirmedOwner', () => {
    it('ends the current owner’s session at once, deletes its record and runs the cleared callback', async () => {
      const s = session();
      await controller.install(s);
      const revoking = controller.revokeConfirmedOwner('user-1');
      expect(controller.current).toBeNull();
      expect(seen.at(-1)).toBeNull();
      await revoking;
      expect(storedText()).toBeUndefined();
      expect(cleared).toEqual([s]);
      expect(controller.notice).toBeNull();
      // The expiry timer went with the session.
      await clock.advance(2 * HOUR);
      expect(cleared).toEqual([s]);
    });

    // The callback gets a session rebuilt from the stored record, so the test compares its fields
    // rather than object identity.
    it('deletes the stored record of an owner who is not current and hands that session to the callback', async () => {
      put(session('stored', 'user-2'));
      await controller.revokeConfirmedOwner('user-2');
      expect(storedText()).toBeUndefined();
      expect(cleared.map((s) => [s.token, s.userId])).toEqual([['stored', 'user-2']]);
    });

    // Deleting the revoked owner's record alone would leave nothing stored for the member who is
    // still signed in, and the next start would find no session. The current session is therefore
    // written in its place, while the callback receives the revoked one.
    it('writes the signed-in owner’s session over a stored record of the revoked owner', async () => {
      const signedIn = session('mine', 'user-1');
      await controller.install(signedIn);
      put(session('theirs', 'user-2'));
      await controller.revokeConfirmedOwner('user-2');
      expect(controller.current).toBe(signedIn);
      expect(storedToken()).toBe('mine');
      expect(cleared.map((s) => s.token)).toEqual(['theirs']);
    });

    it('leaves another owner’s record alone', async () => {
      const signedIn = session('mine', 'user-1');
      await controller.install(signedIn);
      await controller.revokeConfirmedOwner('user-2');
      expect(controller.current).toBe(signedIn);
      expect(storedToken()).toBe('mine');
      expect(cleared).toEqual([]);
    });

    // A read that never settles would otherwise keep the revocation waiting for ever. At 4,999 ms
    // it is still pending and no notice is set; one millisecond later it resolves, and the notice
    // says that cleanup is unfinished.
    it('gives up after 5 s on a store that never answers, with the revocation notice', async () => {
      await controller.install(session());
      secure.hangOn('read');
      const before = notifications;
      let done = false;
      const revoking = controller.revokeConfirmedOwner('user-1').then(() => (done = true));
      await clock.advance(4_999);
      expect(done).toBe(false);
      expect(controller.notice).toBeNull();
      await clock.advance(1);
      await revoking;
      expect(controller.notice).toBe(REVOKED_NOTICE);
      // Once for the sign-out, once for the notice.
      expect(notifications).toBe(before + 2);
    });

    // A failing store does not reject the revocation; the notice reports it instead. The cleared
    // callback still runs with the session that was current.
    it.each<[string, (s: GatedStore) => void]>([
      ['the read fails', (s) => s.failOn('read', { times: 1 })],
      ['the delete fails', (s) => s.failOn('delete', { times: 1 })],
    ])('sets the notice at once and never fails when %s', async (_, fault) => {
      const s = session();
      await controller.install(s);
      fault(secure);
      await expect(controller.revokeConfirmedOwner('user-1')).resolves.toBeUndefined();
      expect(controller.notice).toBe(REVOKED_NOTICE);
      expect(cleared).toEqual([s]);
    });

    it('sets the notice when the cleared callback fails', async () => {
      await controller.install(session());
      onClearedFailure = new Error('cleanup failed');
      await expect(controller.revokeConfirmedOwner('user-1')).resolves.toBeUndefined();
      expect(controller.notice).toBe(REVOKED_NOTICE);
    });

    it('does nothing for an empty user id', async () => {
      const s = session();
      await controller.install(s);
      const calls = secure.calls.length;
      await controller.revokeConfirmedOwner('');
      expect(controller.current).toBe(s);
      expect(secure.calls).toHaveLength(calls);
      await expect(controller.install(session('again'))).resolves.toBeUndefined();
    });

    // The revoked owner is not the one in the stored record, yet the restore's result is still
    // dropped, because the revocation began while it was reading.
    it('overtakes a restore that was reading', async () => {
      put(session('stored', 'user-3'));
      const openRead = secure.hold('read');
      const restoring = controller.restore();
      await flushMicrotasks();
      const revoking = controller.revokeConfirmedOwner('user-9');
      openRead();
      await Promise.all([restoring, revoking]);
      expect(controller.current).toBeNull();
    });
  });

  describe('voice playback', () => {
    // Renewing 'user-1' leaves the playback running, so the stopper labelled 'same owner' is still
    // set when 'user-2' signs in and is called then. Signing out counts as a change of owner too
    // and calls the last one.
    it('is stopped whenever the signed-in owner changes, and only then', async () => {
      const stops: string[] = [];
      const playing = (label: string) => VoicePlayback.setActiveStopper(() => stops.push(label));

      playing('before sign-in');
      await controller.install(session('a', 'user-1'));
      playing('same owner');
      await controller.install(session('b', 'user-1'));
      expect(stops).toEqual(['before sign-in']);
      await controller.install(session('c', 'user-2'));
      playing('signed in');
      await controller.clearIfCurrent(controller.current);
      expect(stops).toEqual(['before sign-in', 'same owner', 'signed in']);
    });
  });

  describe('listeners and dispose', () => {
    // After unsubscribing, the listener misses the sign-out, so it heard only start + 1. The
    // version rises to start + 2 all the same, since it follows the changes and not this listener.
    it('offers a subscribe and a version for external stores', async () => {
      const heard: number[] = [];
      const unsubscribe = controller.subscribe(() => heard.push(controller.version));
      const start = controller.version;
      await controller.install(session());
      unsubscribe();
      await controller.clearIfCurrent(controller.current);
      expect(heard).toEqual([start + 1]);
      expect(controller.version).toBe(start + 2);
    });

    // A text and a lookup function are two ways to set the same notice: the later one replaces the
    // earlier, and setting the text to null removes the lookup as well.
    it('does not notify when a notice is set from outside', () => {
      controller.notice = 'Signed out of this device.';
      controller.noticeSource = () => 'looked up';
      expect(controller.notice).toBe('looked up');
      controller.notice = null;
      expect(controller.notice).toBeNull();
      expect(notifications).toBe(0);
    });

    // Disposing stops the timer without ending the session, so `current` stays set even past its
    // expiry. `afterEach` disposes the same controller again, so a second call has to be harmless.
    it('cancels the expiry timer and releases the listeners', async () => {
      const s = session('tok', 'user-1', 1_000);
      await controller.install(s);
      const before = notifications;
      controller.dispose();
      await clock.advance(10_000);
      expect(cleared).toEqual([]);
      expect(controller.current).toBe(s);
      expect(notifications).toBe(before);
      expect(clock.pendingTimers).toBe(0);
    });
  });
});
