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
import { installSharedSecureStore } from './core/platform/secure_store/secure_store';
import { until } from './core/promise_testing';
import { deletedMemberRecordsKept, KEPT_RECORD_FAMILIES } from './features/kept_record_families';
import {
  VERE_RUVERE_DIMENSIONS,
  VereRuvereAnswer,
  VereRuvereAnswerSubmission,
  VereRuvereOption,
} from './core/api/mind_temple_models';
import { VereRuvereSubmissionClient } from './features/onboarding/mind_temple_submission';
import { CoreApiOnboardingGateway } from './features/onboarding/onboarding_gateway';
import {
  familyNamed,
  sampleRecords,
  samplesUnder,
  UNREADABLE_TEXT,
  type SampleMember,
} from './features/kept_record_testing';
import {
  confirmedDeletionClears,
  removeDeletedMember,
} from './features/settings/account_deletion/account_deletion_journal_clears';
import { AccountDeletionLifecycleColdRecoveryController } from './features/settings/account_deletion/account_deletion_cold_recovery';
import { AccountDeletionLifecycleController } from './features/settings/account_deletion/account_deletion_lifecycle_controller';
import {
  lifecycleRecordKey,
  SecureAccountDeletionLifecycleStore,
  type NativeAccountDeletionLifecycleRecord,
} from './features/settings/account_deletion/account_deletion_lifecycle_recovery';
import {
  carriedOutNotice,
  checkRequestsPastDeadline,
  followAfterSignIn,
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

/** The device's store: each delete takes `deleteMs`, as on a slow device, after `beforeDelete` ran. */
class DeviceStore extends FakeSecureStore {
  deleteMs = 0;
  beforeDelete: ((key: string) => Promise<void>) | null = null;

  override async delete(key: string): Promise<void> {
    await this.beforeDelete?.(key);
    if (this.deleteMs > 0) await new Promise((resolve) => setTimeout(resolve, this.deleteMs));
    return super.delete(key);
  }
}

let app: ControlledClient;
let secure: DeviceStore;
let member: SampleMember;
let other: SampleMember;

/** The device's own clock, which the session's end reads a request's deadline by. */
let deviceClock: FakeClock;
let signedOutApi: CoreApi;

async function signedIn(owner: string): Promise<void> {
  secure = new DeviceStore();
  // The device's one store, as the app's every part reaches it.
  installSharedSecureStore(secure);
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
  const otherDevice = () => deletionPage(elsewhere.api, elsewhere.sessionController, new DeviceStore());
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
      // He kept a record of every family: the notice names every kind, in the plural.
      const many = keptAtSignOut().length;
      await until(
        () =>
          app.sessionController.notice ===
          carriedOutNotice(false, ['unsent message', 'draft', 'change'], many),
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

  // A request the member made on his other device, which this device follows. Its records are
  // every family's samples (the count below is what the card names); the store's deletes take
  // the time a slow device's do.
  describe('a request this device follows', () => {
    const DELETES_MS = [0, 2, 10, 40];
    const cards: AccountDeletionLifecycleColdRecoveryController[] = [];
    afterEach(() => cards.splice(0).forEach((c) => c.unmount()));

    async function followedHere(): Promise<NativeAccountDeletionLifecycleRecord> {
      const other = await otherDevice();
      await other.loadPreview();
      await other.accept();
      const record = (await deletionPage()).getSnapshot().record!;
      expect(record).toMatchObject({ remote: true, state: 'ACCEPTED' });
      return record;
    }

    /** The sign-in page's card, once its look has ended. */
    async function signInCard(): Promise<AccountDeletionLifecycleColdRecoveryController> {
      const card = new AccountDeletionLifecycleColdRecoveryController({
        api: signedOutApi,
        sessionController: app.sessionController,
        store: journal(),
        storage: secure,
        clears: confirmedDeletionClears,
        clock: deviceClock,
      });
      card.mount();
      cards.push(card);
      await card.load();
      return card;
    }

    /** The service's clock moves past the deadline; no deletion route runs, so nothing is carried out yet. */
    const serviceClockPastDeadline = () =>
      devControl(service, 'POST', '/__dev/clock', { advance_seconds: 8 * 86_400 });
    /** The service's next deletion route carries the request out. */
    async function serviceCarriesOut(): Promise<void> {
      const { lifecycle } = await devControl(
        service,
        'GET',
        `/__dev/account-deletion/operations?user_id=${owner}`,
      );
      expect(lifecycle).toContainEqual(expect.objectContaining({ current_state: 'REVOKED' }));
    }
    const stateOf = async (record: NativeAccountDeletionLifecycleRecord) =>
      (await journal().read(record.origin, owner, record.operationId))?.state ?? null;
    const signInAgain = () => app.sessionController.install(mintedSession(service, owner));

    it.each(DELETES_MS)(
      'a sign-out with the service’s clock past the deadline ends no follow, and once the service carries it out the card’s offer removes all of his (deletes of %i ms)',
      async (ms) => {
        secure.deleteMs = ms;
        const record = await followedHere();
        await serviceClockPastDeadline();
        pastDeadline(record.deadlineAt!);
        await signOutOfThisDevice(app.api, app.sessionController);
        expect(app.sessionController.notice).toBe(SIGNED_OUT);

        const card = await signInCard();
        const kept = (await deletedMemberRecordsKept(secure, record.origin, owner))!.count;
        expect(card.getSnapshot().uncheckable).toEqual([expect.objectContaining({ owner, kept })]);

        await serviceCarriesOut();
        await card.removeUncheckable(card.getSnapshot().uncheckable[0]!);
        expect(card.getSnapshot()).toMatchObject({ uncheckable: [], uncheckableRemoved: { left: false } });
        expect(leftOfMember()).toEqual([]);
        expectOtherMemberUntouched();
        // Still followed after all that: nothing but the service's word on the request ends it.
        expect(await stateOf(record)).toBe('ACCEPTED');
      },
    );

    it.each(DELETES_MS)(
      'a sign-in with the service’s clock past the deadline asks about the request; the answer that it was carried out ends his sign-in and removes all of his (deletes of %i ms)',
      async (ms) => {
        secure.deleteMs = ms;
        const record = await followedHere();
        await signOutOfThisDevice(app.api, app.sessionController);
        await serviceClockPastDeadline();
        pastDeadline(record.deadlineAt!);

        // The status read is the service's first deletion route since: it carries the request out then.
        await signInAgain();
        await followAfterSignIn(secure, signedOutApi, app.sessionController);
        expect(await stateOf(record)).toBe('REVOKED');
        expect(app.sessionController.current).toBeNull();
        expect(app.sessionController.notice?.startsWith('Account access has been revoked.')).toBe(true);
        expect(leftOfMember()).toEqual([]);
        expectOtherMemberUntouched();
      },
    );

    it.each(DELETES_MS)(
      'a sign-in whose read fails keeps following; once the service carries the request out, the card’s offer removes all of his (deletes of %i ms)',
      async (ms) => {
        secure.deleteMs = ms;
        const record = await followedHere();
        await signOutOfThisDevice(app.api, app.sessionController);
        await serviceClockPastDeadline();
        pastDeadline(record.deadlineAt!);
        service.control.injectFault({ method: 'GET', path: `${REQUESTS}/*`, kind: 'status', status: 503 });
        await signInAgain();
        const session = app.sessionController.current;
        await followAfterSignIn(secure, signedOutApi, app.sessionController);
        expect(app.sessionController.current).toBe(session);
        expect(await stateOf(record)).toBe('ACCEPTED');

        await signOutOfThisDevice(signedOutApi, app.sessionController);
        await serviceCarriesOut();
        const card = await signInCard();
        await card.removeUncheckable(card.getSnapshot().uncheckable[0]!);
        expect(leftOfMember()).toEqual([]);
        expectOtherMemberUntouched();
      },
    );

    it.each(DELETES_MS)(
      'an offer whose follow ends while the card shows it goes, and pressing it then removes nothing (deletes of %i ms)',
      async (ms) => {
        const record = await followedHere();
        const other = pages[0]!;
        await other.cancel();
        expect(other.getSnapshot().message).toBe('cancelled');
        pastDeadline(record.deadlineAt!);
        // The end of the following holds at its delete of the record until let go.
        const key = lifecycleRecordKey(record.origin, owner, record.operationId);
        const release = secure.hangOn('delete', { key });
        secure.deleteMs = ms;
        try {
          const following = followAfterSignIn(secure, signedOutApi, app.sessionController);
          await until(
            () => secure.calls.some((c) => c.op === 'delete' && c.key === key),
            'the end of the following under way',
          );
          await signOutOfThisDevice(app.api, app.sessionController);
          const card = await signInCard();
          const [offer] = card.getSnapshot().uncheckable;
          expect(offer).toMatchObject({ owner });

          release();
          await following;
          expect(await stateOf(record)).toBeNull();
          await until(() => card.getSnapshot().uncheckable.length === 0, 'the offer gone');
          const before = new Map(secure.values);
          await card.removeUncheckable(offer!);
          expect(new Map(secure.values)).toEqual(before);
          expect(card.getSnapshot()).toMatchObject({ uncheckable: [], uncheckableRemoved: null });
        } finally {
          release();
        }
      },
    );

    // “Remove them” is for an account that may stand: the member who signs in meanwhile keeps what
    // the walk has not reached. The delete under way when he signs in is the last of his.
    const INTAKE = 'velmorin.matching-intake.pending.v1.';
    const MIND_TEMPLE = 'mind_temple_submission_v2:';
    it.each<[string, (key: string, nth: number) => boolean]>([
      ['the 1st delete', (_key, nth) => nth === 1],
      ['the 10th delete', (_key, nth) => nth === 10],
      ['the 30th delete', (_key, nth) => nth === 30],
      ['the intake journal’s key', (key) => key.startsWith(INTAKE)],
      ['the mind temple journal’s key', (key) => key.startsWith(MIND_TEMPLE)],
    ])(
      '“Remove them” stops for the member who signs in at %s, and the next look goes on with the rest',
      async (_, at) => {
        const record = await followedHere();
        pastDeadline(record.deadlineAt!);
        await signOutOfThisDevice(app.api, app.sessionController);
        const card = await signInCard();
        const [offer] = card.getSnapshot().uncheckable;
        const his = new Set(leftOfMember());
        const gone: string[] = [];
        let signedInAt: number | null = null;
        secure.deleteMs = 2;
        secure.beforeDelete = async (key) => {
          if (!his.has(key)) return;
          gone.push(key);
          if (signedInAt === null && at(key, gone.length)) {
            signedInAt = gone.length;
            await signInAgain();
          }
        };
        await card.removeUncheckable(offer!);
        expect(signedInAt).not.toBeNull();
        expect(gone).toHaveLength(signedInAt!);
        expect([...his].filter((key) => secure.values.has(key))).toHaveLength(his.size - signedInAt!);
        // While he is signed in, a walk says it stopped and removes nothing.
        const walk = await removeDeletedMember(secure, record.origin, owner, {
          stillSignedOut: (who) => app.sessionController.current?.userId !== who,
          unconfirmed: true,
        });
        expect(walk).toMatchObject({ removed: 0, left: true, stopped: true });
        expect(gone).toHaveLength(signedInAt!);

        // Signed out again, the next look offers the rest, and it goes.
        secure.beforeDelete = null;
        await signOutOfThisDevice(signedOutApi, app.sessionController);
        await until(() => card.getSnapshot().uncheckable.length === 1, 'the offer again');
        await card.removeUncheckable(card.getSnapshot().uncheckable[0]!);
        expect(leftOfMember()).toEqual([]);
        expectOtherMemberUntouched();
      },
    );

    it('leaves the mind temple journal open: after “Remove them” the member signs in and his answers go through', async () => {
      const record = await followedHere();
      pastDeadline(record.deadlineAt!);
      await signOutOfThisDevice(app.api, app.sessionController);
      const card = await signInCard();
      await card.removeUncheckable(card.getSnapshot().uncheckable[0]!);
      expect(leftOfMember()).toEqual([]);

      await signInAgain();
      const gateway = new CoreApiOnboardingGateway(signedOutApi);
      const session = await gateway.getVereRuvereSession();
      const answers = new VereRuvereAnswerSubmission(
        session.sessionId,
        VERE_RUVERE_DIMENSIONS.map((dimension) => {
          const question = session.questions.find((q) => q.dimension === dimension)!;
          return new VereRuvereAnswer(question.questionId, dimension, VereRuvereOption.c, 'In my own words');
        }),
      );
      const receipt = await new VereRuvereSubmissionClient(gateway, owner, secure).submit(answers);
      expect(receipt.sessionId).toBe(session.sessionId);
    });
  });
});
