/** @jest-environment node */
// The check-in save journal: its stored record on a fake secure store, and
// the recovery client against the local service over loopback HTTP.

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { CheckinReference } from '../../core/api/couple_checkin_models';
import { rejectionOf } from '../../core/promise_testing';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import {
  CHECKIN_JOURNAL_PREFIX,
  CheckinRecoveryClient,
  CheckinRecoveryStore,
  forgetCheckinMemoriesForTests,
  forgetHeldCheckinAnswers,
  type CheckinGateway,
} from './checkin_recovery';
import { CoreCoupleWorkspaceGateway } from './core_couple_workspace_gateway';

const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
/**
 * Used by the record tests alone. The client tests further down take the origin from their
 * gateway.
 */
const ORIGIN = 'https://api.velmorin.test';
const KEY = '0123456789abcdef0123456789abcdef';
const SAVE_PATH = `/v1/pods/${POD}/couple/relationship-checkin`;

const { service, client } = localServiceForTests();

// Pending saves and held answers live in module memory that outlasts a client, so without this
// step one test's unconfirmed save would turn up in the next.
beforeEach(() => forgetCheckinMemoriesForTests());

/**
 * The order of members matters, because a test below compares this text with what the store wrote.
 * An overridden member keeps its place, a new name is added at the end as an eighth member.
 */
function record(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({
    schema: 'couple-checkin-pending-v1',
    origin: ORIGIN,
    owner: NOA,
    pod: POD,
    key: KEY,
    period: '2026-03-01',
    expected_version: 1,
    ...fields,
  });
}

describe('the journal record', () => {
  const storeOf = (values: FakeSecureStore) => new CheckinRecoveryStore(ORIGIN, NOA, POD, { store: values });
  // One store supplies the storage key for the text and a second one reads it, so the result comes
  // from the stored text and not from anything the first remembered.
  const stored = (text: string) => {
    const values = new FakeSecureStore();
    values.values.set(storeOf(values).storageKey, text);
    return storeOf(values);
  };

  it('is keyed by the hash of [origin, owner, pod]', () => {
    // Checks the form only: the prefix, then 64 hex digits, which is a digest of 32 bytes.
    expect(storeOf(new FakeSecureStore()).storageKey).toMatch(
      new RegExp(`^${CHECKIN_JOURNAL_PREFIX}[0-9a-f]{64}$`),
    );
  });

  // Each row spoils one part of the scope and keeps the other two valid. In the last one the third
  // group of the id begins with 0, the place of the UUID version.
  it.each([
    ['an origin with a path', `${ORIGIN}/api`, NOA, POD],
    ['an origin with user info', 'https://me@api.velmorin.test', NOA, POD],
    ['a blank owner', ORIGIN, '  ', POD],
    ['an upper-case pod', ORIGIN, NOA, POD.toUpperCase()],
    ['a pod of version 0', ORIGIN, NOA, '3f2a1b4c-5d6e-0f70-8a9b-0c1d2e3f4a5b'],
  ])('refuses the scope of %s', (_name, origin, owner, pod) => {
    // The constructor itself throws, so a store with a bad scope never exists to read or write.
    expect(() => new CheckinRecoveryStore(origin, owner, pod)).toThrow('Invalid check-in scope');
  });

  // A null message marks the row that must read well. There, key moves to the front, since the
  // spread rewrites its value but not its position. The row with an undefined period loses that
  // member, because JSON.stringify leaves it out. The version out of range is
  // Number.MAX_SAFE_INTEGER, so that value is itself refused. The oversized row also has a wrong
  // owner, yet its message is about size, so length is judged before scope.
  it.each([
    [
      'its members in another order, otherwise compact',
      JSON.stringify({ key: KEY, ...JSON.parse(record()) }),
      null,
    ],
    ['white space', record().replace(',', ', '), 'Noncanonical check-in index'],
    ['an eighth member', record({ e: null }), 'Invalid check-in index'],
    [
      'a missing member',
      JSON.stringify({ ...JSON.parse(record()), period: undefined }),
      'Invalid check-in index',
    ],
    ['another pod', record({ pod: '8b3e5d7f-4a1c-4e9b-a2d6-1f7c3e5b9d42' }), 'Invalid check-in index'],
    ['another schema', record({ schema: 'couple-checkin-pending-v2' }), 'Invalid check-in index'],
    [
      'a version out of range',
      record({ expected_version: 9_007_199_254_740_991 }),
      'Invalid check-in version',
    ],
    ['a fractional version', record({ expected_version: 1.5 }), 'Invalid check-in version'],
    ['a short key', record({ key: 'short' }), 'Invalid check-in reference'],
    ['a day other than the first', record({ period: '2026-03-02' }), 'Invalid check-in reference'],
    ['more than 1,024 characters', record({ owner: NOA + ' '.repeat(1000) }), 'Oversized check-in index'],
    ['text that is no JSON', '{"schema":', 'Noncanonical check-in index'],
  ])('reads a record with %s', async (_name, text, message) => {
    const read = stored(text).read();
    if (message === null) expect((await read)!.reference.idempotencyKey).toBe(KEY);
    else expect((await rejectionOf(read)) as Error).toMatchObject({ message });
  });

  it('writes the compact record, refuses to write over anything, and removes only its own text', async () => {
    const values = new FakeSecureStore();
    const store = storeOf(values);
    // create hands back the pending save with the raw text it stored; remove later needs that text
    // to recognise its own record.
    const pending = await store.create(new CheckinReference(KEY, '2026-03-01', 1));
    expect(values.values.get(store.storageKey)).toBe(record());
    // Even the same reference is refused: a record in place must be settled before another is
    // written.
    expect(
      ((await rejectionOf(store.create(new CheckinReference(KEY, '2026-03-01', 1)))) as Error).message,
    ).toBe('Recover original check-in first');
    // Stands for a record that replaced ours. Its text differs from pending.raw, so remove must
    // leave it alone.
    values.values.set(store.storageKey, record({ expected_version: 2 }));
    expect(((await rejectionOf(store.remove(pending, () => true))) as Error).message).toBe(
      'Check-in recovery changed',
    );
    // The stored text is still the foreign one, yet the error names the scope: the callback's
    // answer is weighed before the text is compared.
    expect(((await rejectionOf(store.remove(pending, () => false))) as Error).message).toBe(
      'Check-in scope changed',
    );
    values.values.set(store.storageKey, pending.raw);
    await store.remove(pending, () => true);
    expect(values.values.has(store.storageKey)).toBe(false);
  });

  it('removes an unreadable record only through its own step, and leaves a readable one', async () => {
    const values = new FakeSecureStore();
    const store = storeOf(values);
    values.values.set(store.storageKey, record({ e: null }));
    await store.discardUnreadable();
    expect(values.values.has(store.storageKey)).toBe(false);
    values.values.set(store.storageKey, record());
    // The rejection is expected and its message left open; what counts is that the readable record
    // is still there afterwards.
    await rejectionOf(store.discardUnreadable());
    expect(values.values.get(store.storageKey)).toBe(record());
  });
});

/** A store whose writes come back changed, as a store that did not keep them would. */
class ChangingStore extends FakeSecureStore {
  /**
   * The write reports success, and just one trailing space differs. Only reading the record back
   * can reveal it.
   */
  override async write(key: string, value: string): Promise<void> {
    await super.write(key, `${value} `);
  }
}

/**
 * The journal takes its origin from the gateway, so every client made here for the same service
 * and store finds the same record.
 */
function clientOf(store: FakeSecureStore, api = client(NOA).api) {
  const gateway: CheckinGateway = new CoreCoupleWorkspaceGateway(api, NOA, () => NOA);
  const journal = new CheckinRecoveryStore(gateway.checkinOrigin, NOA, POD, { store });
  return new CheckinRecoveryClient(gateway, () => true, journal);
}

const E = { socialOverlap: 2, autonomyLoss: 1, stagnation: 0 };
const U = { companionSatisfaction: 3, loneliness: 1, expectationGap: 2 };

/**
 * Asks the service through a gateway of its own, so the answer doesn't depend on the client under
 * test. A month without a check-in counts as version 0, and its first save makes it 1.
 */
async function period(): Promise<{ period: string; version: number }> {
  const month = await new CoreCoupleWorkspaceGateway(client(NOA).api, NOA, () => NOA).getRelationshipCheckin(
    POD,
  );
  return { period: month.period, version: month.checkin?.version ?? 0 };
}

/** A loaded client over its own store, with the month it saves into and that month's version. */
async function loadedClient(store: FakeSecureStore = new FakeSecureStore()) {
  // The client is loaded before anything is saved, and the version is read from the service, so
  // tests compare with version + 1 instead of a fixed number.
  const recovery = clientOf(store);
  await recovery.load();
  const { period: month, version } = await period();
  return { store, recovery, month, version };
}

/**
 * Call it before the action to watch. It notes how long the request log is, and the returned
 * function lists only later saves: with 5 requests logged, it looks from the sixth on. Resolve
 * requests are not counted, having another method and path.
 */
function saves() {
  const start = service.control.requests().length;
  return () =>
    service.control
      .requests()
      .slice(start)
      .filter((r) => r.method === 'PUT' && r.path === SAVE_PATH);
}

describe('saving through the journal', () => {
  it('saves, settles with the receipt and clears the record', async () => {
    const { store, recovery, month, version } = await loadedClient();
    await recovery.save(month, version, E, U);
    expect(recovery.memory.receipt?.applied).toBe(true);
    expect(recovery.memory.pending).toBeNull();
    expect(recovery.message).toBe('The original save succeeded.');
    expect(recovery.messageIsFailure).toBe(false);
    // The record goes once the receipt is in; one left behind would block the next save.
    expect(store.values.size).toBe(0);
    expect((await period()).version).toBe(version + 1);
  });

  it('sends nothing when the record does not read back as written', async () => {
    const { recovery, month, version } = await loadedClient(new ChangingStore());
    const sent = saves();
    await recovery.save(month, version, E, null);
    // The record must be proven on the device before the request leaves, otherwise a lost reply
    // would leave no key to ask about. The client then counts as not loaded and holds neither a
    // pending save nor answers.
    expect(sent()).toEqual([]);
    expect([recovery.loaded, recovery.memory.pending, recovery.memory.answersHeld]).toEqual([
      false,
      null,
      false,
    ]);
  });

  it('keeps a save whose reply was lost unconfirmed; the retry sends the same key and answers once', async () => {
    const { store, recovery, month, version } = await loadedClient();
    // The service applies the save and the reply is lost, so the client can't tell this from a
    // save that never arrived.
    service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'drop_after_apply' });
    await recovery.save(month, version, E, U);
    expect(recovery.memory.pending).not.toBeNull();
    expect(recovery.memory.answersHeld).toBe(true);
    expect(recovery.message).toMatch(/^The original save is still unconfirmed/);
    expect(recovery.messageIsFailure).toBe(true);
    const key = recovery.memory.pending!.reference.idempotencyKey;
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    await recovery.run('retry');
    expect(recovery.memory.receipt?.applied).toBe(true);
    expect(store.values.size).toBe(0);
    // Version + 1 and not + 2: the first attempt was applied, and the retry under the same key
    // brought its receipt without saving a second time.
    expect((await period()).version).toBe(version + 1);
  });

  it('settles a retry refused for good through the service instead of keeping it unconfirmed', async () => {
    const { store, recovery, month, version } = await loadedClient();
    // Unlike the fault that drops the reply after applying, this one leaves the save unapplied, so
    // the later resolve can close it.
    service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'no_reply' });
    await recovery.save(month, version, E, null);
    service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'status', status: 409 });
    await recovery.run('retry');
    // The 409 carries no receipt. This one comes from resolving the key, which the client does
    // within the same retry.
    expect(recovery.memory.receipt?.applied).toBe(false);
    expect(recovery.message).toBe('The original save was closed without saving.');
    expect(store.values.size).toBe(0);
  });

  // A save's answer → the record, the receipt, the message, and whether the
  // same save may be sent again. A refusal for good is closed by the
  // service's own resolution of the key, never guessed from the month; an
  // answer that says nothing of the save keeps it unconfirmed, answers held.
  const CLOSED = ['cleared', false, 'The original save was closed without saving.', false] as const;
  const UNCONFIRMED = [
    'kept',
    null,
    'The original save is still unconfirmed. A missing record, a change in access, or this month’s record doesn’t prove nothing was saved.',
    true,
  ] as const;
  // Among the 4xx answers, 408 and 429 stand apart: they don't judge the save itself, so they are
  // treated like the 5xx ones and the same save may be sent again.
  it.each([
    [400, CLOSED],
    [403, CLOSED],
    [404, CLOSED],
    [409, CLOSED],
    [422, CLOSED],
    [408, UNCONFIRMED],
    [429, UNCONFIRMED],
    [500, UNCONFIRMED],
    [503, UNCONFIRMED],
  ] as const)('a save answered %i', async (status, [journal, applied, message, again]) => {
    const { store, recovery, month, version } = await loadedClient();
    service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'status', status });
    await recovery.save(month, version, E, U);
    // The receipt has three outcomes here: true for applied, false for closed without saving, and
    // null for no receipt yet.
    expect([
      store.values.size === 0 ? 'cleared' : 'kept',
      recovery.memory.receipt?.applied ?? null,
      recovery.message,
      recovery.memory.answersHeld,
    ]).toEqual([journal, applied, message, again]);
    // The injected status takes the place of the real handling, so the month keeps its version in
    // every row, including those the client can only call unconfirmed.
    expect((await period()).version).toBe(version);
  });

  // A save turned down for good whose key the service can't resolve either:
  // sending it again could only be turned down again, so it is never left
  // unconfirmed with a retry. The record goes, the message says the save was
  // turned down, and a new save may follow at once.
  const TURNED_DOWN =
    'This save was turned down, so your answers weren’t saved. They’re still on the card: save them again, or tap “Reload my record for this month” first.';
  // The star stands for the key of the save, which the client creates during save and the test
  // can't know beforehand.
  const RESOLVE_PATH = `${SAVE_PATH}/operations/*/resolve`;
  it.each([
    [403, 503],
    [403, 403],
    [404, 404],
    [409, 503],
    [422, 500],
  ] as const)(
    'clears a save answered %i whose resolve is answered %i, and lets a new save follow',
    async (status, resolveStatus) => {
      // Both faults are set before the one call to save, because that call sends the save and,
      // once refused, goes on to resolve its key by itself.
      const { store, recovery, month, version } = await loadedClient();
      service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'status', status });
      service.control.injectFault({
        method: 'POST',
        path: RESOLVE_PATH,
        kind: 'status',
        status: resolveStatus,
      });
      await recovery.save(month, version, E, U);
      expect([
        store.values.size,
        recovery.memory.pending,
        recovery.memory.receipt,
        recovery.memory.answersHeld,
        recovery.message,
        recovery.messageIsFailure,
      ]).toEqual([0, null, null, false, TURNED_DOWN, true]);
      // Nothing is left to retry; a new save goes out with a key of its own.
      const sent = saves();
      // With nothing pending, a retry ends quietly without sending anything.
      await recovery.run('retry');
      expect(sent()).toEqual([]);
      // Uses the same version as before: the refused save changed nothing, so the month hasn't
      // moved on.
      await recovery.save(month, version, E, U);
      expect(recovery.memory.receipt?.applied).toBe(true);
      expect(recovery.message).toBe('The original save succeeded.');
      expect((await period()).version).toBe(version + 1);
    },
  );

  it('says an earlier attempt may have gone through when a retry after a lost reply is turned down', async () => {
    const { store, recovery, month, version } = await loadedClient();
    service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'no_reply' });
    await recovery.save(month, version, E, U);
    expect(recovery.message).toBe(UNCONFIRMED[2]);
    // This 403 speaks for the second attempt alone. The first one got no reply, so the message
    // can't claim that the answers weren't saved.
    service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'status', status: 403 });
    service.control.injectFault({ method: 'POST', path: RESOLVE_PATH, kind: 'status', status: 403 });
    await recovery.run('retry');
    expect([store.values.size, recovery.memory.pending, recovery.memory.answersHeld]).toEqual([
      0,
      null,
      false,
    ]);
    expect(recovery.message).toBe(
      'This save was turned down. An earlier attempt may still have gone through, so tap “Reload my record for this month” to see what was saved. Your answers are still on the card.',
    );
  });

  it('offers only the clean-up of a turned-down save whose record could not be cleared', async () => {
    const { store, recovery, month, version } = await loadedClient();
    service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'status', status: 403 });
    service.control.injectFault({ method: 'POST', path: RESOLVE_PATH, kind: 'status', status: 503 });
    // Only the first removal fails, so the cleanup call further down gets through.
    store.failOn('delete', { times: 1 });
    await recovery.save(month, version, E, U);
    // The pending save stays because its record is still on the device, while turnedDown marks it
    // as one that must not be sent again.
    expect([recovery.memory.pending !== null, recovery.memory.turnedDown, recovery.message]).toEqual([
      true,
      true,
      'This save was turned down, but its record on this device couldn’t be removed. Try again; you can save again once it’s removed.',
    ]);
    const sent = saves();
    // Neither action may send a refused save again; the only step left is to remove the record.
    await recovery.run('retry');
    await recovery.run('resolve');
    expect(sent()).toEqual([]);
    await recovery.cleanup();
    expect([store.values.size, recovery.memory.pending, recovery.message]).toEqual([0, null, TURNED_DOWN]);
  });

  it('offers only inspect and resolve after a restart', async () => {
    const { store, recovery: first, month, version } = await loadedClient();
    service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'no_reply' });
    await first.save(month, version, E, null);
    expect(first.memory.receipt).toBeNull();
    expect(first.message).toMatch(/^The original save is still unconfirmed/);

    // A new process: the record is found again, its answers are not.
    forgetCheckinMemoriesForTests();
    const after = clientOf(store);
    await after.load();
    // The key comes back from the stored record. The first client still has its own reference to
    // the old memory, which makes the comparison possible after the reset.
    expect([after.memory.pending?.reference.idempotencyKey, after.memory.answersHeld]).toEqual([
      first.memory.pending!.reference.idempotencyKey,
      false,
    ]);
    const sent = saves();
    // The record holds the key, month and expected version but no answers, so there is nothing to
    // build the same request from.
    await after.run('retry');
    expect(sent()).toEqual([]);
    // Never applied: resolving closes it without saving.
    await after.run('resolve');
    expect(after.memory.receipt?.applied).toBe(false);
    expect(after.message).toBe('The original save was closed without saving.');
    expect(after.messageIsFailure).toBe(false);
    expect(store.values.size).toBe(0);
  });

  it('keeps the busy state of a check begun after a background when one from before it ends', async () => {
    const { store, recovery, month, version } = await loadedClient();
    service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'drop_after_apply' });
    await recovery.save(month, version, E, U);
    expect(recovery.memory.pending).not.toBeNull();

    // The two delays make the replies overlap: the older check, at 150 ms, ends while the newer
    // one is still waiting out its 600 ms.
    service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'delay', delay_ms: 150 });
    // Deliberately not awaited, so that the suspend and resume below fall in the middle of this
    // check.
    const before = recovery.run('retry');
    // The app goes to the background and comes back; the member checks again.
    recovery.suspend();
    recovery.resume();
    service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'delay', delay_ms: 600 });
    const after = recovery.run('retry');
    expect(recovery.busy).toBe(true);
    await before;
    // The leftover reply neither ends the newer check nor settles it.
    expect(recovery.busy).toBe(true);
    expect(recovery.memory.receipt).toBeNull();
    await after;
    expect(recovery.busy).toBe(false);
    expect(recovery.memory.receipt?.applied).toBe(true);
    expect(store.values.size).toBe(0);
  });

  it('drops the answers held for a retry at the end of the session; the record is found again without them', async () => {
    const { store, recovery, month, version } = await loadedClient();
    service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'no_reply' });
    await recovery.save(month, version, E, U);
    expect(recovery.memory.answersHeld).toBe(true);

    // Acts on the memory the client already shares: the answers go, the pending save and its key
    // stay.
    forgetHeldCheckinAnswers();
    expect([recovery.memory.eAnswers, recovery.memory.uAnswers, recovery.memory.answersHeld]).toEqual([
      null,
      null,
      false,
    ]);
    // Built without a reset of the module memory, so a client that takes over existing memory must
    // not regain the answers either.
    const after = clientOf(store);
    await after.load();
    expect(after.memory.pending?.reference.idempotencyKey).toBe(
      recovery.memory.pending!.reference.idempotencyKey,
    );
    expect(after.memory.answersHeld).toBe(false);
    const sent = saves();
    await after.run('retry');
    expect(sent()).toEqual([]);
  });

  it('never sends again after a receipt whose cleanup failed', async () => {
    const { store, recovery, month, version } = await loadedClient();
    // Lets the save succeed and breaks only the removal of its record, which leaves a receipt and
    // a record side by side.
    store.failOn('delete', { times: 1 });
    await recovery.save(month, version, E, null);
    expect(recovery.memory.receipt?.applied).toBe(true);
    expect(recovery.message).toMatch(/couldn’t clear its recovery record/);
    expect(recovery.messageIsFailure).toBe(true);
    const sent = saves();
    await recovery.run('retry');
    // Version + 1 is the correct base after the applied save, so it is the leftover record that
    // holds this save back, not an outdated version.
    await recovery.save(month, version + 1, E, null);
    expect(sent()).toEqual([]);
    await recovery.cleanup();
    expect(store.values.size).toBe(0);
  });

  it('hands the memory to a client of a newer session, which drops the held answers', async () => {
    const { store, recovery: older, month, version } = await loadedClient();
    service.control.injectFault({ method: 'PUT', path: SAVE_PATH, kind: 'no_reply' });
    await older.save(month, version, E, null);
    // Creating the newer client is enough to take over; it hasn't loaded anything yet when the
    // older one stops being current.
    const newer = clientOf(store);
    expect([older.current, newer.current, newer.memory.answersHeld]).toEqual([false, true, false]);
    // The identical object, not an equal one: the pending save was passed on in memory and not
    // read again from the store.
    expect(newer.memory.pending).toBe(older.memory.pending);
    await devControl(service, 'GET', `/__dev/couple/${POD}`);
  });
});
