/** @jest-environment node */
import {
  controlledClient,
  devControl,
  faultTaken,
  localServiceForTests,
} from '../../../../devservice/app_testing';
import { DELETION_MEMBERS } from '../../../../devservice/routes/account_deletion/deletion_world';
import { CoreApi } from '../../../core/api/core_api';
import { createCoreTransport } from '../../../core/network/core_transport';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake';
import { FakeClock } from '../../../core/platform/clock/fake';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { SavedSession, SecureSessionStore, SessionController } from '../../../core/session/session_store';
import { AccountDeletionLifecycleColdRecoveryController } from './account_deletion_cold_recovery';
import type { ConfirmedDeletionClears } from './account_deletion_journal_clears';
import { AccountDeletionLifecycleController } from './account_deletion_lifecycle_controller';
import {
  lifecycleRecordKey,
  NativeAccountDeletionLifecycleRecord,
  SecureAccountDeletionLifecycleStore,
} from './account_deletion_lifecycle_recovery';
import { until } from '../../../core/promise_testing';
import { removeDeletedMemberRecordsCounted } from '../../kept_record_families';
import { familyNamed, sampleRecords } from '../../kept_record_testing';

// The sign-in page's check of seven-day requests over the local service:
// which records it lists, what a resolve stores and shows, and how a
// change of sign-in drops what was in flight.

const { service } = localServiceForTests();
/**
 * The member whose request most tests follow. The second member is the bystander, or the one who
 * signs in at an awkward moment.
 */
const NOOR = DELETION_MEMBERS.noor.id;
const TAO = DELETION_MEMBERS.tao.id;

/**
 * This device's store, holding both the deletion journal and the members' kept records. Faults set
 * on it don't touch the session, which has a store of its own.
 */
let storage: FakeSecureStore;
let journal: SecureAccountDeletionLifecycleStore;
let sessions: SessionController;
/**
 * Names each clear in the order it was called, so a test can check both that it ran and when.
 */
let clearLog: string[];
/**
 * Tests swap single functions on this object before they build the card, to choose which clears
 * succeed.
 */
let clears: ConfirmedDeletionClears;
/**
 * Clients and transports to close, kept apart from the mounted controllers because those must go
 * first.
 */
const closers: { close(): void }[] = [];
const mounted: { unmount(): void }[] = [];

beforeEach(() => {
  storage = new FakeSecureStore();
  journal = new SecureAccountDeletionLifecycleStore(storage);
  sessions = new SessionController(new SecureSessionStore(new FakeSecureStore()), async () => {});
  clearLog = [];
  clears = {
    // Throws on purpose: by default one clear fails, which shows whether the others still run.
    // Tests that expect a clean end replace it.
    clearMatchingIntake: async (_origin, owner) => {
      clearLog.push(`intake ${owner}`);
      throw new Error('intake journal busy');
    },
    clearMindTempleSubmission: async (_origin, owner) => {
      clearLog.push(`mind temple ${owner}`);
      return true;
    },
    // Runs the real removal over the store it is given, so what remains afterwards can be read
    // from storage.
    clearKeptRecords: async (origin, owner, store, options) => {
      clearLog.push(`kept records ${owner}`);
      return removeDeletedMemberRecordsCounted(store, origin, owner, options?.known, options);
    },
  };
});
afterEach(() => {
  // Controllers are unmounted before their transports close and the session goes, so none is left
  // working on a closed client. The splice empties each list for the next test.
  mounted.splice(0).forEach((m) => m.unmount());
  closers.splice(0).forEach((c) => c.close());
  sessions.dispose();
});

/** The member's deletion page, signed in, once it has loaded (on another device: over its own store). */
async function deletionPage(
  owner: string,
  device: FakeSecureStore = storage,
): Promise<AccountDeletionLifecycleController> {
  // This client brings its own session controller, so signing the member in here leaves the
  // sign-in page's session empty.
  const app = await controlledClient(service, owner);
  closers.push(app);
  // On this device the page writes to the journal the card reads. Given another device's store, it
  // gets a journal over that store, and nothing it writes shows up here.
  const page = new AccountDeletionLifecycleController({
    api: app.api,
    sessionController: app.sessionController,
    store: device === storage ? journal : new SecureAccountDeletionLifecycleStore(device),
    storage: device,
    clears,
    lifecycle: new FakeAppLifecycle('resumed'),
  });
  page.mount();
  mounted.push(page);
  // Waits for the first load to finish, so a test doesn't act on a page that is still busy.
  await until(() => page.getSnapshot().loaded && !page.getSnapshot().busy, 'the loaded page');
  return page;
}

/** A seven-day request of the member, journaled on this device by the deletion page. */
async function requested(owner: string): Promise<NativeAccountDeletionLifecycleRecord> {
  // Goes through the page's own preview and acceptance, so the journal holds what the page writes
  // and not a record made by hand.
  const page = await deletionPage(owner);
  await page.loadPreview();
  await page.accept();
  const record = page.getSnapshot().record!;
  // Stops the test here if the setup failed, before a later check could fail for a misleading
  // reason.
  expect(record.state).toBe('ACCEPTED');
  return record;
}

/** The sign-in page's client: no session. */
function signedOutApi(origin = service.url, clock?: FakeClock): CoreApi {
  // Uses the test's shared session controller, so a session installed there counts as a sign-in
  // for this client and for the card. The local service is plain HTTP on loopback, which has to be
  // allowed explicitly.
  const transport = createCoreTransport(origin, true, sessions, { allowLoopbackHttp: true });
  closers.push(transport);
  return new CoreApi(transport, { clock });
}

async function card(api: CoreApi = signedOutApi(), clock?: FakeClock, store = journal) {
  // The clock is passed on only when given, so the controller otherwise uses its default. A clock
  // given only to the API client moves request deadlines without moving the card's idea of today.
  const controller = new AccountDeletionLifecycleColdRecoveryController({
    api,
    sessionController: sessions,
    store,
    storage,
    clears,
    ...(clock === undefined ? {} : { clock }),
  });
  controller.mount();
  mounted.push(controller);
  // Returns after the first look has finished, so whatever that look lists, asks or removes is
  // already in the snapshot and the store.
  await controller.load();
  return controller;
}

describe('the listed requests', () => {
  it('lists the requests of every owner of this origin, and none of another origin', async () => {
    const noor = await requested(NOOR);
    const tao = await requested(TAO);
    // Same member, different origin: if the listing went by owner alone, this one would appear
    // too.
    const elsewhere = journal.newIntent('https://other.velmorin.example', NOOR);
    await journal.create(elsewhere);
    const listed = await card();
    // Both sides are sorted because the order of the list isn't what is being tested.
    expect(
      listed
        .getSnapshot()
        .records.map((r) => r.operationId)
        .sort(),
    ).toEqual([noor.operationId, tao.operationId].sort());
  });

  it('shows nothing while someone is signed in, and lists afresh after a sign-out', async () => {
    await requested(NOOR);
    const minted = service.control.mintSession(TAO);
    const controller = await card();
    expect(controller.getSnapshot().records).toHaveLength(1);
    const signedIn = new SavedSession(minted.token, journalExpiry(), TAO);
    await sessions.install(signedIn);
    // The list is already empty once the sign-in is installed, without another load.
    expect(controller.getSnapshot().records).toEqual([]);
    // An explicit load must not bring the list back while a session is present.
    await controller.load();
    expect(controller.getSnapshot().records).toEqual([]);
    await sessions.clearIfCurrent(signedIn);
    // No load is requested after the sign-out; the controller has to list again by itself, so the
    // test waits for it.
    await until(() => controller.getSnapshot().records.length > 0, 'the record');
    expect(controller.getSnapshot().records).toHaveLength(1);
  });
});

/** An hour from now: the expiry of the sessions these tests install. */
const journalExpiry = () => WireInstant.fromMillis(Date.now() + 3_600_000);

describe('a resolve', () => {
  it('shows a pending request and stores it as ACCEPTED', async () => {
    const record = await requested(NOOR);
    const controller = await card();
    await controller.resolve(controller.getSnapshot().records[0]!);
    expect(controller.getSnapshot()).toMatchObject({ busy: false, message: null });
    // PENDING is the service's word for the request, while ACCEPTED is the state of this device's
    // record; both are checked because they change separately.
    expect(controller.getSnapshot().status?.currentState).toBe('PENDING');
    const stored = await journal.read(record.origin, NOOR, record.operationId);
    expect(stored).toMatchObject({ state: 'ACCEPTED', version: 1 });
    expect(stored?.status?.currentState).toBe('PENDING');
  });

  it('shows a cancelled request', async () => {
    await requested(NOOR);
    const page = await deletionPage(NOOR);
    await page.cancel();
    expect(page.getSnapshot().message).toBe('cancelled');
    // The cancelled record is still listed, so it can be resolved and its end shown.
    const controller = await card();
    await controller.resolve(controller.getSnapshot().records[0]!);
    expect(controller.getSnapshot().status?.currentState).toBe('CANCELLED');
  });

  it('shows a carried-out request with its clean-up, clearing both journals even when the first clear fails', async () => {
    const record = await requested(NOOR);
    // Moves the request past its deadline on the service, which then answers REVOKED without the
    // test waiting seven days.
    await devControl(service, 'POST', '/__dev/account-deletion/pass-deadline', { user_id: NOOR });
    const controller = await card();
    await controller.resolve(controller.getSnapshot().records[0]!);
    // The intake journal that couldn't be cleared is still there, and the card says so.
    expect(controller.getSnapshot()).toMatchObject({ message: 'recordsLeft', busy: false });
    expect(controller.getSnapshot().status?.currentState).toBe('REVOKED');
    // The intake clear threw, yet the one after it still ran; the kept records go first.
    expect(clearLog).toEqual([`kept records ${NOOR}`, `intake ${NOOR}`, `mind temple ${NOOR}`]);
    expect((await journal.read(record.origin, NOOR, record.operationId))?.state).toBe('REVOKED');
  });

  /** An unsent chat text of the request's member, kept on this device. */
  function keptUnsentText(record: NativeAccountDeletionLifecycleRecord) {
    // Takes the chat text from a set of sample records keyed to the request's own origin and
    // owner, so the removal recognises it as this member's.
    const unsent = sampleRecords({
      origin: record.origin,
      owner: record.owner,
      pod: '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41',
      token: 'tok-n',
    }).find((r) => r.family === 'chat text sends')!;
    // Written straight into the store and returned, so the test can look for its key later.
    storage.values.set(unsent.key, unsent.text);
    return unsent;
  }

  it('says so while a record of the deleted member resists removal, and removes it at the next look', async () => {
    const record = await requested(NOOR);
    const unsent = keptUnsentText(record);
    // With the intake clear succeeding, only the key that resists deletion can cause the
    // recordsLeft message.
    clears.clearMatchingIntake = async () => true;
    await devControl(service, 'POST', '/__dev/account-deletion/pass-deadline', { user_id: NOOR });
    storage.failOn('delete', { key: unsent.key });
    const controller = await card();
    await controller.resolve(controller.getSnapshot().records[0]!);
    expect(controller.getSnapshot()).toMatchObject({ message: 'recordsLeft', busy: false });
    expect(controller.getSnapshot().status?.currentState).toBe('REVOKED');
    expect(storage.values.has(unsent.key)).toBe(true);

    // The next time the sign-in page shows the card, the removal runs again.
    storage.clearFaults();
    // Nothing is resolved this time: the record already says REVOKED, and loading alone runs the
    // removal again.
    const later = await card();
    expect(later.getSnapshot().message).toBeNull();
    expect(storage.values.has(unsent.key)).toBe(false);
  });

  // The texts promise another try at the next look: it comes however late, and the record of the
  // carried-out request stays until nothing of its member is left here.
  it('removes what a carried-out request left at a look days later, then lets its record go', async () => {
    const record = await requested(NOOR);
    const unsent = keptUnsentText(record);
    clears.clearMatchingIntake = async () => true;
    await devControl(service, 'POST', '/__dev/account-deletion/pass-deadline', { user_id: NOOR });
    // Every walk of this look fails on that key.
    storage.failOn('delete', { key: unsent.key, times: 3 });
    const controller = await card();
    await controller.resolve(controller.getSnapshot().records[0]!);
    expect(controller.getSnapshot().message).toBe('recordsLeft');
    expect(storage.values.has(unsent.key)).toBe(true);
    const key = lifecycleRecordKey(record.origin, NOOR, record.operationId);

    // Two days after the service carried it out the record is due; it stays while the key still resists.
    const finalized = (await journal.read(record.origin, NOOR, record.operationId))!.terminalAt!;
    // Two days are 172,800,000 ms, counted from the end the service reported and not from the test
    // machine's time.
    const later = new FakeClock(finalized.epochMillis + 2 * 86_400_000);
    // A new journal over the same storage is needed because the journal takes its clock when
    // built. The journal, the client and the card all get the later time, so none of them judges
    // the record's age by today.
    const laterJournal = new SecureAccountDeletionLifecycleStore(storage, { clock: later });
    storage.failOn('delete', { key: unsent.key });
    const stillLeft = await card(signedOutApi(service.url, later), later, laterJournal);
    expect(stillLeft.getSnapshot().message).toBe('recordsLeft');
    // The journal record is due to go but is kept, since it still marks a member whose records are
    // left on this device.
    expect(storage.values.has(key)).toBe(true);
    storage.clearFaults();

    // A single look does both steps: the unsent text goes, and with nothing left the request's own
    // record goes too.
    const look = await card(signedOutApi(service.url, later), later, laterJournal);
    expect(storage.values.has(unsent.key)).toBe(false);
    expect(look.getSnapshot().message).toBeNull();
    expect(storage.values.has(key)).toBe(false);
  });

  it('changes nothing for a status older than the record', async () => {
    const record = await requested(NOOR);
    // The stored record is raised to version 4 while the service's is still lower, which makes its
    // answer the older one.
    const newer = await journal.replace(record, record.copyWith({ version: 4 }));
    const controller = await card();
    await controller.resolve(controller.getSnapshot().records[0]!);
    expect(controller.getSnapshot()).toMatchObject({ status: null, message: null, busy: false });
    // Compared with the whole stored record, so a partial update from the old answer would show.
    expect(await journal.read(record.origin, NOOR, record.operationId)).toEqual(newer);
  });

  it('shows the unconfirmed text after the deadline, keeping the record', async () => {
    const record = await requested(NOOR);
    // The raw text is kept for comparison, so even a rewrite that leaves the state alone would be
    // noticed.
    const before = storage.values.get(lifecycleRecordKey(record.origin, NOOR, record.operationId));
    const clock = new FakeClock();
    // Only the API client gets the fake clock, because the request deadline is what has to pass.
    const controller = await card(signedOutApi(service.url, clock));
    service.control.injectFault({
      path: '/v1/account-deletion/lifecycle-requests/*/resolve',
      kind: 'delay',
      delay_ms: 300,
    });
    const resolving = controller.resolve(controller.getSnapshot().records[0]!);
    // Waits until the service has the request in hand; moving the clock sooner could run ahead of
    // the request itself.
    await faultTaken(service);
    // 30 seconds pass at once on the fake clock, while the service holds its answer back for 300
    // real milliseconds, so the deadline comes first.
    await clock.advance(30_000);
    await resolving;
    expect(controller.getSnapshot()).toMatchObject({ message: 'unconfirmed', busy: false, status: null });
    expect(storage.values.get(lifecycleRecordKey(record.origin, NOOR, record.operationId))).toBe(before);
  });

  it('drops a result that arrives after someone signed in', async () => {
    await requested(NOOR);
    const controller = await card();
    // The delay leaves a gap in which the sign-in can finish while the answer is still on its way.
    service.control.injectFault({
      path: '/v1/account-deletion/lifecycle-requests/*/resolve',
      kind: 'delay',
      delay_ms: 200,
    });
    const resolving = controller.resolve(controller.getSnapshot().records[0]!);
    await faultTaken(service);
    const minted = service.control.mintSession(TAO);
    await sessions.install(new SavedSession(minted.token, journalExpiry(), TAO));
    await resolving;
    // The whole snapshot is compared, so no field may keep a trace of the dropped answer, the busy
    // flag included.
    expect(controller.getSnapshot()).toEqual({
      records: [],
      status: null,
      message: null,
      busy: false,
      carriedOut: null,
      uncheckable: [],
      uncheckableRemoved: null,
    });
  });
});

describe('a request past its deadline', () => {
  const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
  // Runs after the outer setup and replaces its throwing intake clear with one that succeeds and
  // still logs, so a removal here can end with nothing left.
  beforeEach(() => {
    clears.clearMatchingIntake = async (_origin, owner) => {
      clearLog.push(`intake ${owner}`);
      return true;
    };
  });

  /** A request of the member another device made, which this device followed on its deletion page. */
  async function followed(owner: string): Promise<NativeAccountDeletionLifecycleRecord> {
    // The request is made over a separate store, so this device learns of it only when its own
    // deletion page loads it from the service.
    const other = await deletionPage(owner, new FakeSecureStore());
    await other.loadPreview();
    await other.accept();
    const page = await deletionPage(owner);
    const record = page.getSnapshot().record!;
    // Remote with no capability is what sets this record apart: once its deadline has passed, the
    // card lists it as uncheckable and settles nothing by itself.
    expect(record).toMatchObject({ remote: true, state: 'ACCEPTED', capability: null });
    return record;
  }

  // Only builds the sample; each test stores it itself, at the moment it needs the record to
  // exist.
  const unsentOf = (record: NativeAccountDeletionLifecycleRecord) =>
    sampleRecords({ origin: record.origin, owner: record.owner, pod: POD, token: 'tok-n' }).find(
      (r) => r.family === 'chat text sends',
    )!;
  // Rounds up to whole milliseconds and adds a second, so the time is surely past. A deadline at
  // 100,000,500 microseconds becomes 100,001 ms, then 101,001.
  const afterDeadline = (record: NativeAccountDeletionLifecycleRecord) =>
    new FakeClock(Math.ceil(record.deadlineAt!.epochMicros / 1000) + 1_000);
  // Rounds down and goes back a minute, so the same deadline of 100,000,500 microseconds gives
  // 40,000 ms.
  const beforeDeadline = (record: NativeAccountDeletionLifecycleRecord) =>
    new FakeClock(Math.floor(record.deadlineAt!.epochMicros / 1000) - 60_000);

  /** The member's request, cancelled on another device (which follows it from the service). */
  async function cancelledElsewhere(owner: string): Promise<NativeAccountDeletionLifecycleRecord> {
    const record = await requested(owner);
    // The cancel goes through another device's store, so this device's journal still says ACCEPTED
    // and must learn the end from the service.
    const other = await deletionPage(owner, new FakeSecureStore());
    await other.cancel();
    expect(other.getSnapshot().message).toBe('cancelled');
    return record;
  }

  /** The member's request, carried out by the service at its deadline. */
  async function carriedOut(owner: string): Promise<NativeAccountDeletionLifecycleRecord> {
    const record = await requested(owner);
    // Only the service moves on; this device's record stays ACCEPTED until a look asks about it.
    await devControl(service, 'POST', '/__dev/account-deletion/pass-deadline', { user_id: owner });
    return record;
  }

  // Eight days is beyond the seven-day wait, but only on the device: the service keeps its own
  // time and still calls the request pending.
  const eightDaysAhead = () => new FakeClock(Date.now() + 8 * 86_400_000);

  // What the service says of the request this device knows when the sign-in page looks with the
  // device's clock past the deadline: only a request it carried out removes the member's records.
  it.each<
    [
      string,
      () => Promise<NativeAccountDeletionLifecycleRecord>,
      (record: NativeAccountDeletionLifecycleRecord) => FakeClock,
      { removed: boolean; state: string; uncheckable: boolean },
    ]
  >([
    [
      'made here and carried out',
      () => carriedOut(NOOR),
      afterDeadline,
      { removed: true, state: 'REVOKED', uncheckable: false },
    ],
    [
      'made here and cancelled on another device',
      () => cancelledElsewhere(NOOR),
      afterDeadline,
      { removed: false, state: 'CANCELLED', uncheckable: false },
    ],
    [
      'made here, still pending, the device clock eight days ahead',
      () => requested(NOOR),
      eightDaysAhead,
      { removed: false, state: 'ACCEPTED', uncheckable: false },
    ],
    [
      'followed from another device, after its deadline',
      () => followed(NOOR),
      afterDeadline,
      { removed: false, state: 'ACCEPTED', uncheckable: true },
    ],
    [
      'followed from another device, before its deadline',
      () => followed(NOOR),
      beforeDeadline,
      { removed: false, state: 'ACCEPTED', uncheckable: false },
    ],
  ])('a request %s', async (_, known, clockOf, expected) => {
    // The request has to exist before the clock is made, since two of the clock functions count
    // from its deadline.
    const record = await known();
    const unsent = unsentOf(record);
    // Another member's records, but the deletion journals' own (this device holds none of his).
    const others = sampleRecords({ origin: record.origin, owner: TAO, pod: POD, token: 'tok-t' }).filter(
      (r) => familyNamed(r.family).accountDeletion === 'removed',
    );
    storage.values.set(unsent.key, unsent.text);
    for (const r of others) storage.values.set(r.key, r.text);

    // Only the card gets the shifted clock. No resolve is pressed either, so everything checked
    // below happens during the load.
    const controller = await card(signedOutApi(), clockOf(record));
    expect(storage.values.has(unsent.key)).toBe(!expected.removed);
    // One record was stored for the member, so a removal reports exactly one, under the name of
    // its kind.
    expect(controller.getSnapshot().carriedOut).toEqual(
      expected.removed ? { left: false, kinds: ['unsent message'], removed: 1 } : null,
    );
    expect(controller.getSnapshot().uncheckable).toEqual(
      expected.uncheckable
        ? [{ origin: record.origin, owner: NOOR, kept: 1, kinds: ['unsent message'] }]
        : [],
    );
    // The deletion's own record stays, with what the service said of it; nobody else's record is touched.
    expect((await journal.read(record.origin, NOOR, record.operationId))?.state).toBe(expected.state);
    // The other member's records must keep their exact text, not just their keys.
    for (const r of others) expect(storage.values.get(r.key)).toBe(r.text);
    // The other journals are cleared under the same condition as the kept records: only when the
    // service carried the request out.
    expect(clearLog.includes(`intake ${NOOR}`)).toBe(expected.removed);
  });

  it('asks no other service about a request made for it', async () => {
    const record = await requested(NOOR);
    // The same request, as this device would keep it for another service origin.
    const elsewhere = new NativeAccountDeletionLifecycleRecord({
      ...record,
      origin: 'https://other.velmorin.example',
    });
    // Leaves only the copy for the other origin in the store, so any resolve request that follows
    // could only have come from that one.
    storage.values.set(lifecycleRecordKey(elsewhere.origin, NOOR, elsewhere.operationId), elsewhere.toText());
    storage.values.delete(lifecycleRecordKey(record.origin, NOOR, record.operationId));
    // Making the request has already caused traffic, so the log is emptied to leave only what the
    // card sends.
    service.control.clearRequests();
    await card(signedOutApi(), afterDeadline(record));
    expect(service.control.requests().filter((r) => r.path.endsWith('/resolve'))).toEqual([]);
  });

  it('removes nothing while the service gives no answer, and asks again at the next look', async () => {
    const record = await carriedOut(NOOR);
    const unsent = unsentOf(record);
    storage.values.set(unsent.key, unsent.text);
    service.control.injectFault({
      path: '/v1/account-deletion/lifecycle-requests/*/resolve',
      kind: 'status',
      status: 503,
    });
    const first = await card(signedOutApi(), afterDeadline(record));
    expect(first.getSnapshot().carriedOut).toBeNull();
    expect(storage.values.has(unsent.key)).toBe(true);
    // The record stays ACCEPTED after the failed answer, and that is what makes the next look ask
    // again.
    expect((await journal.read(record.origin, NOOR, record.operationId))?.state).toBe('ACCEPTED');

    // The test doesn't lift the fault, yet this look gets an answer, so the 503 was used up by the
    // first one.
    const second = await card(signedOutApi(), afterDeadline(record));
    expect(second.getSnapshot().carriedOut).toEqual({ left: false, kinds: ['unsent message'], removed: 1 });
    expect(storage.values.has(unsent.key)).toBe(false);
  });

  it('says what resisted removal after a carried-out request, removes it at the next look and then says nothing more', async () => {
    const record = await carriedOut(NOOR);
    const unsent = unsentOf(record);
    storage.values.set(unsent.key, unsent.text);
    // Ignores the options the controller passes, so the removal works without the list of known
    // records.
    clears.clearKeptRecords = (origin, owner, store) =>
      removeDeletedMemberRecordsCounted(store, origin, owner);
    storage.failOn('delete', { key: unsent.key });
    const first = await card(signedOutApi(), afterDeadline(record));
    // The only record resisted, so nothing was removed and no kind is named, yet left is true.
    expect(first.getSnapshot().carriedOut).toEqual({ left: true, kinds: [], removed: 0 });
    expect(storage.values.has(unsent.key)).toBe(true);

    // Now carried out on the record, the next look removes what is left as it lists.
    storage.clearFaults();
    const second = await card(signedOutApi(), afterDeadline(record));
    expect(storage.values.has(unsent.key)).toBe(false);
    // The removal is reported at the look that learned the request was carried out; finishing the
    // rest later brings no second report.
    expect(second.getSnapshot()).toMatchObject({ carriedOut: null, message: null });
  });

  it('counts again what resisted a removal the member asked for, so the card names only what is left', async () => {
    const record = await followed(NOOR);
    const unsent = unsentOf(record);
    // A second family is needed so that one record can go while the other resists; the card calls
    // this one a draft.
    const draft = sampleRecords({ origin: record.origin, owner: NOOR, pod: POD, token: 'tok-n' }).find(
      (r) => r.family === 'moments',
    )!;
    storage.values.set(unsent.key, unsent.text);
    storage.values.set(draft.key, draft.text);
    const controller = await card(signedOutApi(), afterDeadline(record));
    // Loading only counts and offers: both records are still in place until the member asks for
    // their removal.
    expect(controller.getSnapshot().uncheckable).toMatchObject([
      { kept: 2, kinds: ['unsent message', 'draft'] },
    ]);

    storage.failOn('delete', { key: draft.key });
    await controller.removeUncheckable(controller.getSnapshot().uncheckable[0]!);
    // One failing key doesn't stop the other record from going; the offer is then counted again,
    // from two down to one.
    expect(storage.values.has(unsent.key)).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({
      uncheckable: [{ owner: NOOR, kept: 1, kinds: ['draft'] }],
      uncheckableRemoved: { left: true },
    });

    // The last one goes on the next press, and the offer with it.
    storage.clearFaults();
    // The entry is read from the snapshot again, because the recount has replaced the one pressed
    // before.
    await controller.removeUncheckable(controller.getSnapshot().uncheckable[0]!);
    expect(storage.values.has(draft.key)).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ uncheckable: [], uncheckableRemoved: { left: false } });
  });

  it('removes what is kept for a followed request only when asked, and stops for the member who signs in meanwhile', async () => {
    const record = await followed(NOOR);
    const unsent = unsentOf(record);
    storage.values.set(unsent.key, unsent.text);
    const controller = await card(signedOutApi(), afterDeadline(record));
    const [entry] = controller.getSnapshot().uncheckable;
    expect(entry).toEqual({ origin: record.origin, owner: NOOR, kept: 1, kinds: ['unsent message'] });

    // He signs in while the removal reads what is kept: nothing of his goes.
    const release = storage.hangOn('readPrefix', { times: 1 });
    const removing = controller.removeUncheckable(entry!);
    const minted = service.control.mintSession(NOOR);
    const signedIn = new SavedSession(minted.token, journalExpiry(), NOOR);
    await sessions.install(signedIn);
    // Released only once the session is installed, so the removal wakes up with its own member
    // signed in and has to stop.
    release();
    await removing;
    expect(storage.values.has(unsent.key)).toBe(true);

    // Signed out again, the member confirms the removal: it goes, and the offer with it.
    await sessions.clearIfCurrent(signedIn);
    // The sign-out alone brings the offer back; the test only waits for the card's own new
    // listing.
    await until(() => controller.getSnapshot().uncheckable.length === 1, 'the offer again');
    await controller.removeUncheckable(controller.getSnapshot().uncheckable[0]!);
    expect(storage.values.has(unsent.key)).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({ uncheckable: [], uncheckableRemoved: { left: false } });
    // The followed record stays: only the service's word, or a sign-in, ends it.
    expect((await journal.read(record.origin, NOOR, record.operationId))?.state).toBe('ACCEPTED');
  });
});
