/** @jest-environment node */
import {
  controlledClient,
  devControl,
  localServiceForTests,
  mintedSession,
  type ControlledClient,
} from '../devservice/app_testing';
import { DELETION_MEMBERS } from '../devservice/routes/account_deletion/deletion_world';
import { FakeAppLifecycle } from './core/platform/app_lifecycle/fake';
import { FakeClock, flushMicrotasks } from './core/platform/clock/fake';
import { FakeSecureStore } from './core/platform/secure_store/fake';
import { until } from './core/promise_testing';
import { KEPT_RECORD_FAMILIES } from './features/kept_record_families';
import {
  familyNamed,
  sampleRecords,
  samplesUnder,
  UNREADABLE_TEXT,
  type SampleMember,
} from './features/kept_record_testing';
import { confirmedDeletionClears } from './features/settings/account_deletion/account_deletion_journal_clears';
import { AccountDeletionLifecycleController } from './features/settings/account_deletion/account_deletion_lifecycle_controller';
import {
  lifecycleRecordKey,
  SecureAccountDeletionLifecycleStore,
} from './features/settings/account_deletion/account_deletion_lifecycle_recovery';
import {
  carriedOutNotice,
  checkRequestsPastDeadline,
  isCarriedOutNotice,
} from './features/settings/account_deletion/account_deletion_past_deadline';
import { NativeAccountDeletionRecoveryClient } from './features/settings/account_deletion/account_deletion_recovery_client';
import { SecureAccountDeletionRecoveryStore } from './features/settings/account_deletion/account_deletion_recovery_store';
import { signOutOfThisDevice } from './features/settings/settings_sign_out';
import { CoreApi } from './core/api/core_api';
import { createCoreTransport } from './core/network/core_transport';
import { createSessionClearedCleanup } from './session_cleanup';

jest.mock('./features/settings/push_session', () => ({ endFirebasePushSession: jest.fn(async () => {}) }));

// Both account deletions, carried out against the local service on a device
// that holds a record of every family for the deleted member and for another
// member: afterwards the whole store holds nothing of the deleted member but
// the deletion's own records, and every record of the other member. The
// member's records under keys that only hash a pod or an assessment session
// cannot be read: his other records name the pod and the session.

const { service } = localServiceForTests();
const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const OTHER = 'e6b9a4d3-2c5f-4d8e-9b0a-3f7c2d4e5f06';
const HASHING_ONLY_THEIR_SCOPE = [
  'velmorin.pod-consensus.command.v1.',
  'velmorin.pod-courting.pending.v1.',
  'velmorin.dating-action.pending.v1.',
  'couple_checkin_v1:',
  'spark_action_v3_target:',
  'mind_temple_consent_v1:',
];

const familyOf = new Map(KEPT_RECORD_FAMILIES.flatMap((f) => f.keys.map((k) => [k.prefix, f] as const)));
const settling = (key: string) =>
  [...familyOf].some(([prefix, f]) => key.startsWith(prefix) && f.accountDeletion === 'settles');

let app: ControlledClient;
let secure: FakeSecureStore;
let member: SampleMember;
let other: SampleMember;

/** The device's own clock, which the session's end reads a request's deadline by. */
let deviceClock: FakeClock;
let signedOutApi: CoreApi;

async function signedIn(owner: string): Promise<void> {
  secure = new FakeSecureStore();
  deviceClock = new FakeClock(Date.now());
  app = await controlledClient(service, owner, {
    store: secure,
    onCleared: createSessionClearedCleanup(secure, undefined, {
      clock: deviceClock,
      announce: (notice) => app.sessionController.announceNotice(notice),
      service: () => signedOutApi,
      currentOwner: () => app.sessionController.current?.userId ?? null,
      sessionsBegun: () => app.sessionController.sessionsBegun,
    }),
  });
  // The service client of the sign-in page, bound to no session.
  const transport = createCoreTransport(service.url, true, app.sessionController, {
    allowLoopbackHttp: true,
  });
  const close = app.close;
  app.close = () => {
    transport.close();
    close();
  };
  signedOutApi = new CoreApi(transport);
  const origin = app.api.recoveryOrigin;
  member = { origin, owner, pod: POD, token: app.session.token };
  other = { origin, owner: OTHER, pod: POD, token: 'tok-other' };
  // The deletion's own records are the real ones its flow writes.
  for (const { key, text } of [...sampleRecords(member), ...sampleRecords(other)]) {
    if (!settling(key)) secure.values.set(key, text);
  }
  for (const prefix of HASHING_ONLY_THEIR_SCOPE) {
    for (const { key } of samplesUnder(prefix, member)) secure.values.set(key, UNREADABLE_TEXT);
  }
}
afterEach(() => app.close());

/** What the store still holds of the member: keys of his samples, and any record naming him. */
function leftOfMember(): string[] {
  const sampled = new Set(
    sampleRecords(member)
      .filter((r) => KEPT_RECORD_FAMILIES.find((f) => f.name === r.family)!.accountDeletion === 'removed')
      .map((r) => r.key),
  );
  return [...secure.values]
    .filter(([key, text]) => sampled.has(key) || text.includes(member.owner) || text.includes(member.token))
    .map(([key]) => key)
    .filter((key) => !settling(key));
}

function expectOtherMemberUntouched(): void {
  for (const { key, text } of sampleRecords(other)) {
    if (!settling(key)) expect(secure.values.get(key)).toBe(text);
  }
}

describe('after an account deletion', () => {
  it('the immediate deletion, once confirmed, leaves only its own recovery records', async () => {
    const owner = DELETION_MEMBERS.ezra.id;
    await signedIn(owner);
    const store = new SecureAccountDeletionRecoveryStore(secure);
    const client = new NativeAccountDeletionRecoveryClient({
      api: app.api,
      owner,
      isOwnerCurrent: () => true,
      isSubmissionCurrent: () => app.sessionController.current?.userId === owner,
      sessionController: app.sessionController,
      store,
      currentSubmissionSession: () => app.session,
    });
    const intent = await store._createIntent(member.origin, owner);
    await client.confirmV2(await client.previewExistingV2(intent));

    expect(app.sessionController.current).toBeNull();
    expect(leftOfMember()).toEqual([]);
    expect(secure.values.has('velmorin.session.v1')).toBe(false);
    expectOtherMemberUntouched();
    // The settling records are there until the receipt's clean-up removes them.
    expect((await store.read(member.origin, owner))?.receipt).not.toBeNull();
  });

  it('the seven-day deletion, once carried out, leaves only its own records', async () => {
    const owner = DELETION_MEMBERS.noor.id;
    await signedIn(owner);
    const controller = new AccountDeletionLifecycleController({
      api: app.api,
      sessionController: app.sessionController,
      store: new SecureAccountDeletionLifecycleStore(secure),
      storage: secure,
      clears: confirmedDeletionClears,
      lifecycle: new FakeAppLifecycle('resumed'),
    });
    controller.mount();
    try {
      await until(() => controller.getSnapshot().loaded && !controller.getSnapshot().busy);
      await controller.loadPreview();
      await controller.accept();
      expect(controller.getSnapshot().record?.state).toBe('ACCEPTED');
      await devControl(service, 'POST', '/__dev/account-deletion/pass-deadline', { user_id: owner });
      await controller.refresh();
      expect(controller.getSnapshot().record?.state).toBe('REVOKED');
    } finally {
      controller.unmount();
    }

    expect(app.sessionController.current).toBeNull();
    expect(leftOfMember()).toEqual([]);
    expectOtherMemberUntouched();
  });
});

describe('a sign-in that ends after the deadline on the device’s clock', () => {
  const owner = DELETION_MEMBERS.noor.id;
  const REQUESTS = '/v1/me/account-deletion/lifecycle-requests';
  const SIGNED_OUT = 'Signed out of this device.';

  /** The deletion page over the device's store, loaded. */
  async function deletionPage(
    api = app.api,
    sessions = app.sessionController,
    store = secure,
  ): Promise<AccountDeletionLifecycleController> {
    const page = new AccountDeletionLifecycleController({
      api,
      sessionController: sessions,
      store: new SecureAccountDeletionLifecycleStore(store),
      storage: store,
      clears: confirmedDeletionClears,
      lifecycle: new FakeAppLifecycle('resumed'),
    });
    page.mount();
    pages.push(page);
    await until(() => page.getSnapshot().loaded && !page.getSnapshot().busy);
    return page;
  }
  let pages: AccountDeletionLifecycleController[] = [];
  let elsewhere: Awaited<ReturnType<typeof controlledClient>>;
  beforeEach(async () => {
    pages = [];
    await signedIn(owner);
    elsewhere = await controlledClient(service, owner);
  });
  afterEach(() => {
    pages.forEach((p) => p.unmount());
    elsewhere.close();
  });

  /** The member's deletion page on his other device, over a store of its own. */
  const otherDevice = () => deletionPage(elsewhere.api, elsewhere.sessionController, new FakeSecureStore());
  const journal = () => new SecureAccountDeletionLifecycleStore(secure);
  const pastDeadline = (deadline: { epochMicros: number }) =>
    deviceClock.setNow(Math.ceil(deadline.epochMicros / 1000) + 1_000);
  const keptAtSignOut = () => sampleRecords(member).filter((r) => familyNamed(r.family).signOut === 'kept');

  // How the request stands with the service when this device's sign-in ends past its deadline:
  // the member's records go only when the service says it was carried out.
  it.each<
    [
      string,
      'made here' | 'followed',
      (operation: string) => Promise<void>,
      // What the record of the request then says.
      'REVOKED' | 'CANCELLED' | 'ACCEPTED',
    ]
  >([
    [
      'made here, carried out',
      'made here',
      async () => {
        await devControl(service, 'POST', '/__dev/account-deletion/pass-deadline', { user_id: owner });
      },
      'REVOKED',
    ],
    [
      'made here, cancelled on the other device',
      'made here',
      async () => {
        const other = await otherDevice();
        await other.cancel();
        expect(other.getSnapshot().message).toBe('cancelled');
      },
      'CANCELLED',
    ],
    ['made here, still pending (the device clock is ahead)', 'made here', async () => {}, 'ACCEPTED'],
    [
      'followed here, made on the other device and still standing (the device clock is ahead)',
      'followed',
      async () => {},
      // Still followed: when the service carries it out later, the sign-in page can offer its removal.
      'ACCEPTED',
    ],
    [
      'followed here, made on the other device and cancelled there',
      'followed',
      async () => {
        const other = pages[0]!;
        await other.cancel();
        expect(other.getSnapshot().message).toBe('cancelled');
      },
      // The device's clock alone never ends the following.
      'ACCEPTED',
    ],
    [
      'followed here, made on the other device and cancelled there, the service’s clock past the deadline',
      'followed',
      async () => {
        const other = pages[0]!;
        await other.cancel();
        expect(other.getSnapshot().message).toBe('cancelled');
        await devControl(service, 'POST', '/__dev/clock', { advance_seconds: 8 * 86_400 });
      },
      // A session, however late by the service's clock, says nothing of the request: still followed.
      'ACCEPTED',
    ],
  ])('a request %s, then a sign-out', async (_, where, meanwhile, state) => {
    let record;
    if (where === 'made here') {
      const here = await deletionPage();
      await here.loadPreview();
      await here.accept();
      record = here.getSnapshot().record!;
    } else {
      const other = await otherDevice();
      await other.loadPreview();
      await other.accept();
      record = (await deletionPage()).getSnapshot().record!;
      expect(record).toMatchObject({ remote: true, capability: null });
    }
    expect(record.state).toBe('ACCEPTED');
    await meanwhile(record.operationId);
    pastDeadline(record.deadlineAt!);
    const before = new Map(secure.values);

    await signOutOfThisDevice(app.api, app.sessionController);
    expect(app.sessionController.current).toBeNull();
    if (where === 'made here') {
      // The service's answer is kept on the record.
      const key = lifecycleRecordKey(record.origin, owner, record.operationId);
      await until(() => secure.values.get(key) !== before.get(key), 'the service’s answer on the record');
    }
    if (state === 'REVOKED') {
      // He kept a record of every family: the notice names every kind.
      await until(
        () => app.sessionController.notice === carriedOutNotice(false, ['unsent message', 'draft', 'change']),
        'the removal’s notice',
      );
      expect(leftOfMember()).toEqual([]);
    } else {
      for (const { key } of keptAtSignOut()) expect(secure.values.get(key)).toBe(before.get(key));
      expect(app.sessionController.notice).toBe(SIGNED_OUT);
    }
    expectOtherMemberUntouched();
    expect((await journal().read(record.origin, owner, record.operationId))?.state).toBe(state);
  });

  // The answer about the member whose session ended first comes after another member signed in
  // and out: it removes the first member's records and leaves the second his own notice.
  it('speaks only for the session whose end started it', async () => {
    const here = await deletionPage();
    await here.loadPreview();
    await here.accept();
    const record = here.getSnapshot().record!;
    await devControl(service, 'POST', '/__dev/account-deletion/pass-deadline', { user_id: owner });
    pastDeadline(record.deadlineAt!);
    const resolvePath = `/v1/account-deletion/lifecycle-requests/${record.operationId}/resolve`;
    service.control.injectFault({ method: 'POST', path: resolvePath, kind: 'delay', delay_ms: 1_500 });
    await signOutOfThisDevice(app.api, app.sessionController);
    expect(app.sessionController.current).toBeNull();

    const next = mintedSession(service, DELETION_MEMBERS.tao.id);
    await app.sessionController.install(next);
    await signOutOfThisDevice(signedOutApi, app.sessionController);
    expect(app.sessionController.notice).toBe(SIGNED_OUT);

    // The same question, asked again, takes the held answer once it has come.
    await checkRequestsPastDeadline(secure, { api: signedOutApi, owner, clock: deviceClock });
    await flushMicrotasks();
    expect(leftOfMember()).toEqual([]);
    // The other member's sign-out cleared what a sign-out clears; the rest of his is his.
    for (const { key, text, family } of sampleRecords(other)) {
      if (!settling(key) && familyNamed(family).signOut === 'kept') expect(secure.values.get(key)).toBe(text);
    }
    expect((await journal().read(record.origin, owner, record.operationId))?.state).toBe('REVOKED');
    expect(app.sessionController.notice).toBe(SIGNED_OUT);
  });

  it('keeps what a followed request leaves when the sign-in is refused after its deadline', async () => {
    const other = await otherDevice();
    await other.loadPreview();
    await other.accept();
    const here = await deletionPage();
    const followed = here.getSnapshot().record!;
    const before = new Map(secure.values);
    await devControl(service, 'POST', '/__dev/account-deletion/pass-deadline', { user_id: owner });
    pastDeadline(followed.deadlineAt!);
    await here.refresh();
    expect(app.sessionController.current).toBeNull();
    // The session's end has run once a restore, queued behind it, answers.
    await app.sessionController.restore();

    for (const { key } of keptAtSignOut()) expect(secure.values.get(key)).toBe(before.get(key));
    expect(isCarriedOutNotice(app.sessionController.notice)).toBe(false);
    expect(await journal().read(followed.origin, owner, followed.operationId)).toMatchObject({
      remote: true,
      state: 'ACCEPTED',
    });
  });

  it('ends the following of a request the service no longer names, removing nothing', async () => {
    const other = await otherDevice();
    await other.loadPreview();
    await other.accept();
    const followed = (await deletionPage()).getSnapshot().record!;
    await other.cancel();
    const before = new Map(secure.values);
    service.control.injectFault({ method: 'GET', path: `${REQUESTS}/*`, kind: 'status', status: 500 });
    const again = await deletionPage();
    expect(again.getSnapshot().record).toBeNull();
    expect(await journal().read(followed.origin, owner, followed.operationId)).toBeNull();
    for (const [key, text] of before) {
      if (!key.startsWith('velmorin.account-deletion.lifecycle.v1.'))
        expect(secure.values.get(key)).toBe(text);
    }
  });
});
