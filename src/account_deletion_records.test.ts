/** @jest-environment node */
import {
  controlledClient,
  devControl,
  localServiceForTests,
  type ControlledClient,
} from '../devservice/app_testing';
import { DELETION_MEMBERS } from '../devservice/routes/account_deletion/deletion_world';
import { FakeAppLifecycle } from './core/platform/app_lifecycle/fake';
import { FakeClock } from './core/platform/clock/fake';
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
import { SecureAccountDeletionLifecycleStore } from './features/settings/account_deletion/account_deletion_lifecycle_recovery';
import { pastDeadlineNotice } from './features/settings/account_deletion/account_deletion_past_deadline';
import { NativeAccountDeletionRecoveryClient } from './features/settings/account_deletion/account_deletion_recovery_client';
import { SecureAccountDeletionRecoveryStore } from './features/settings/account_deletion/account_deletion_recovery_store';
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

async function signedIn(owner: string): Promise<void> {
  secure = new FakeSecureStore();
  deviceClock = new FakeClock(Date.now());
  app = await controlledClient(service, owner, {
    store: secure,
    onCleared: createSessionClearedCleanup(secure, undefined, {
      clock: deviceClock,
      announce: (notice) => app.sessionController.announceNotice(notice),
    }),
  });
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

describe('a device that only followed the request another device made', () => {
  const owner = DELETION_MEMBERS.noor.id;
  const REQUESTS = '/v1/me/account-deletion/lifecycle-requests';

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
    await until(() => page.getSnapshot().loaded && !page.getSnapshot().busy);
    return page;
  }

  // How this device's sign-in ends while it follows the other device's request: whether his records go.
  it.each<[string, boolean]>([
    ['its status read answers 401 once the deadline has passed', true],
    ['its status read answers 401 before the deadline (an ended sign-in, no more)', false],
  ])('when %s', async (_, pastDeadline) => {
    await signedIn(owner);
    const elsewhere = await controlledClient(service, owner);
    const pages: AccountDeletionLifecycleController[] = [];
    try {
      const other = await deletionPage(elsewhere.api, elsewhere.sessionController, new FakeSecureStore());
      pages.push(other);
      await other.loadPreview();
      await other.accept();
      const here = await deletionPage();
      pages.push(here);
      const followed = here.getSnapshot().record!;
      expect(followed).toMatchObject({ remote: true, state: 'ACCEPTED', capability: null });

      const before = new Map(secure.values);
      if (pastDeadline) {
        await devControl(service, 'POST', '/__dev/account-deletion/pass-deadline', { user_id: owner });
        deviceClock.setNow(Math.ceil(followed.deadlineAt!.epochMicros / 1000) + 1_000);
      } else {
        service.control.injectFault({
          method: 'GET',
          path: `${REQUESTS}/${followed.operationId}`,
          kind: 'status',
          status: 401,
        });
      }
      await here.refresh();
      expect(app.sessionController.current).toBeNull();
      // The read takes its turn after the session's end has run.
      await app.sessionController.restore();

      if (pastDeadline) {
        expect(leftOfMember()).toEqual([]);
        expect(app.sessionController.notice).toBe(pastDeadlineNotice(false));
      } else {
        const kept = sampleRecords(member).filter((r) => familyNamed(r.family).signOut === 'kept');
        for (const { key } of kept) expect(secure.values.get(key)).toBe(before.get(key));
        expect(app.sessionController.notice).not.toBe(pastDeadlineNotice(false));
      }
      expectOtherMemberUntouched();
      // The record of the request stays: the deletion's own records settle by themselves.
      const journal = new SecureAccountDeletionLifecycleStore(secure);
      expect(await journal.read(followed.origin, owner, followed.operationId)).toMatchObject({
        remote: true,
        state: 'ACCEPTED',
      });
    } finally {
      pages.forEach((p) => p.unmount());
      elsewhere.close();
    }
  });
});
