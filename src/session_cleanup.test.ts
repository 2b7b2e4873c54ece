/*
 * Checks which records the cleanup removes from the secure store when a session ends, and what it
 * passes to the push session's end. The fake store starts with six records of one session beside
 * four unrelated ones; a test runs the cleanup, then compares what is left. The push step is
 * mocked, so its outcome can be chosen and its opt-in argument read. No service is given, so the
 * separate check of past-deadline deletion requests does not start.
 */
import { flushMicrotasks } from './core/platform/clock/fake';
import { FakeSecureStore } from './core/platform/secure_store/fake';
import { WireInstant } from './core/platform/crypto/wire_instant';
import { SavedSession } from './core/session/session_store';
import { endFirebasePushSession } from './features/settings/push_session';
import { createSessionClearedCleanup } from './session_cleanup';

jest.mock('./features/settings/push_session', () => ({
  endFirebasePushSession: jest.fn(async () => {}),
}));
/**
 * The import already yields the mock, because jest.mock is lifted above it; the cast only adds the
 * mock's types.
 */
const endPushSession = endFirebasePushSession as jest.MockedFunction<typeof endFirebasePushSession>;

// "user-1" in unpadded base64url, and SHA-256 of "user-1" NUL "tok-abc".
const MIGRATION = 'verification.pending-migration.v1.dXNlci0x';
const ALBUM = 'verification.pending-album-upload.v1.dXNlci0x';
/**
 * This key depends on both the user id and the token, so it belongs to one sign-in. The two keys
 * above carry the user id alone and can be found without a token.
 */
const PUSH = 'push-device.pending.v1.deca4a42a236b635c8fd9dff4aa23ca392461d1e71d9afcc64d4fdf135a12aff';
const PUSH_DIGEST = `${PUSH}.registered-token-digest`;
const PUSH_KINDS = `${PUSH}.registered-notification-kinds`;
const PUSH_OPT_IN = `${PUSH}.token-generation-opt-in`;
const OWN_KEYS = [MIGRATION, ALBUM, PUSH, PUSH_DIGEST, PUSH_KINDS, PUSH_OPT_IN];

/**
 * The defaults are the very pair the keys above were formed from, so session() owns all of
 * OWN_KEYS.
 */
const session = (userId: string | null = 'user-1', token = 'tok-abc') =>
  new SavedSession(token, WireInstant.fromMillis(Date.UTC(2030, 0, 1)), userId);

/**
 * Turns a rejection into a value, so a test can compare the error and still go on to inspect the
 * store.
 */
const outcome = (p: Promise<void>) =>
  p.then(
    () => ({ ok: true as const }),
    (error: unknown) => ({ ok: false as const, error }),
  );

describe('createSessionClearedCleanup', () => {
  let store: FakeSecureStore;
  const unrelated: Record<string, string> = {
    'velmorin.session.v1': '{}',
    // Another member, and another sign-in of the same member.
    'verification.pending-album-upload.v1.dXNlci0y': '{}',
    'push-device.pending.v1.0000000000000000000000000000000000000000000000000000000000000000': '{}',
    app_language: 'zh',
  };

  beforeEach(() => {
    // The reset drops the rejection one test installs, but also the resolved promise, which is
    // therefore put back on the next line.
    endPushSession.mockReset();
    endPushSession.mockResolvedValue(undefined);
    store = new FakeSecureStore({
      ...unrelated,
      ...Object.fromEntries(OWN_KEYS.map((k) => [k, k === PUSH_OPT_IN ? 'true' : '{"pending":true}'])),
    });
  });

  it('removes exactly the ended session’s records and ends the push session with its opt-in', async () => {
    await createSessionClearedCleanup(store)(session());
    expect(Object.fromEntries(store.values)).toEqual(unrelated);
    // The opt-in is read first; then only the cleared families' prefixes are read.
    expect(store.calls[0]).toEqual({ op: 'read', key: PUSH_OPT_IN });
    expect(store.calls.filter((c) => c.op === 'readAll')).toEqual([]);
    expect(store.calls.filter((c) => c.op === 'delete').map((c) => c.key)).toEqual(
      expect.arrayContaining(OWN_KEYS),
    );
    // Six distinct keys were required above, so a count of six means each was deleted once and no
    // other delete was tried.
    expect(store.calls.filter((c) => c.op === 'delete')).toHaveLength(OWN_KEYS.length);
    // True shows that the opt-in was read before its own record was removed. The second argument
    // is undefined because no push options were given.
    expect(endPushSession).toHaveBeenCalledWith(true, undefined);
  });

  // The cleanup catches the failing read; the other two cases read as false without an error. The
  // failure is limited to one read, the one made before any removal starts.
  it.each<[string, (s: FakeSecureStore) => void]>([
    ['the opt-in read fails', (s) => s.failOn('read', { key: PUSH_OPT_IN, times: 1 })],
    ['the opt-in holds another text', (s) => s.values.set(PUSH_OPT_IN, 'TRUE')],
    ['there is no opt-in', (s) => s.values.delete(PUSH_OPT_IN)],
  ])('counts it as not opted in when %s, and still removes everything', async (_, arrange) => {
    arrange(store);
    await createSessionClearedCleanup(store)(session());
    expect(endPushSession).toHaveBeenCalledWith(false, undefined);
    expect(Object.fromEntries(store.values)).toEqual(unrelated);
  });

  it('removes every record side by side and ends the push session without waiting for them', async () => {
    const release = store.hangOn('delete', { key: ALBUM });
    let settled = false;
    const cleanup = createSessionClearedCleanup(store)(session()).finally(() => (settled = true));
    // Several rounds are needed because the other removals pass through a chain of awaits. After
    // them only the held delete keeps the cleanup pending.
    for (let i = 0; i < 10; i += 1) await flushMicrotasks();
    expect(settled).toBe(false);
    expect(store.values.has(ALBUM)).toBe(true);
    expect(OWN_KEYS.filter((k) => k !== ALBUM && store.values.has(k))).toEqual([]);
    expect(endPushSession).toHaveBeenCalledTimes(1);
    // The held removal answers before the test ends: left held, its journal
    // step's 30 s limit would fail whichever test runs then.
    release();
    await cleanup;
    expect(Object.fromEntries(store.values)).toEqual(unrelated);
  });

  it('fails with the first failure only after every step has finished', async () => {
    const albumFailure = new Error('album delete failed');
    // Both steps fail here. The cleanup goes through the results in the order the steps were
    // listed, not the order they failed in, so the record removal's error wins over the push
    // session's.
    store.failOn('delete', { key: ALBUM, error: albumFailure });
    endPushSession.mockRejectedValue(new Error('push session failed'));
    const result = await outcome(createSessionClearedCleanup(store)(session()));
    expect(result).toEqual({ ok: false, error: albumFailure });
    expect(OWN_KEYS.filter((k) => store.values.has(k))).toEqual([ALBUM]);
  });

  it('tries every push record when one of them cannot be removed', async () => {
    store.failOn('delete', { key: PUSH_DIGEST });
    const result = await outcome(createSessionClearedCleanup(store)(session()));
    expect(result).toMatchObject({ ok: false, error: { message: 'secure store delete failed' } });
    // The failed digest delete is reported only after the remaining records have been tried, so it
    // alone is left.
    expect(OWN_KEYS.filter((k) => store.values.has(k))).toEqual([PUSH_DIGEST]);
  });

  it.each<[string, string | null]>([
    ['absent', null],
    ['empty', ''],
    ['blank', '  '],
  ])('does nothing for a session whose user id is %s', async (_, userId) => {
    await createSessionClearedCleanup(store)(session(userId));
    // The cleanup returns before its first store access, so not even the opt-in is read. An id of
    // two spaces counts as empty because it is trimmed first.
    expect(store.calls).toEqual([]);
    expect(endPushSession).not.toHaveBeenCalled();
  });

  it('still removes the member’s records when the session’s push key cannot be formed', async () => {
    // The cleanup still resolves: a push key that cannot be formed is not treated as a failed
    // removal. The opt-in is passed as false although the stored record says 'true', since that
    // record cannot be matched to this session.
    await createSessionClearedCleanup(store)(session('user-1', ''));
    expect(store.values.has(MIGRATION)).toBe(false);
    expect(store.values.has(ALBUM)).toBe(false);
    // Without the token no push record can be told as this session's.
    expect(store.values.has(PUSH)).toBe(true);
    expect(endPushSession).toHaveBeenCalledWith(false, undefined);
  });
});
