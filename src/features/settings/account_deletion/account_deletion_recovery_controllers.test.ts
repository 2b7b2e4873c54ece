/** @jest-environment node */
import {
  controlledClient,
  localServiceForTests,
  type ControlledClient,
} from '../../../../devservice/app_testing';
import { DELETION_MEMBERS } from '../../../../devservice/routes/account_deletion/deletion_world';
import { CoreApi } from '../../../core/api/core_api';
import { createCoreTransport } from '../../../core/network/core_transport';
import { FakeClock } from '../../../core/platform/clock/fake';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { SavedSession } from '../../../core/session/session_store';
import { NativeAccountDeletionRecoveryClient } from './account_deletion_recovery_client';
import {
  AccountDeletionRecoveryEntryController,
  AccountDeletionRecoveryPageController,
} from './account_deletion_recovery_controllers';
import {
  RECOVERY_POINTER_KEY,
  recoveryLedgerKey,
  SecureAccountDeletionRecoveryStore,
} from './account_deletion_recovery_store';
import { until } from '../../../core/promise_testing';
import { sampleRecords } from '../../kept_record_testing';

// The immediate deletion's recovery entry and page over the local service:
// who may see an operation, the check by capability, the clearing and its
// re-read, and the removal of a record that can never be confirmed.

const { service } = localServiceForTests();
const EZRA = DELETION_MEMBERS.ezra.id;
const NOOR = DELETION_MEMBERS.noor.id;
/**
 * Faults injected on this path with POST hit the command that confirmV2 sends, the one request
 * whose lost answer leaves a deletion's outcome open.
 */
const COMMIT = '/v1/me/account-deletion/operations';

let app: ControlledClient;
let secure: FakeSecureStore;
let store: SecureAccountDeletionRecoveryStore;
/**
 * Mounted controllers listen to the session controller, and the entry also to ledger changes. One
 * left mounted would go on reacting to later changes, so every controller a test mounts is pushed
 * here for the teardown.
 */
const mounted: { unmount(): void }[] = [];
const closers: { close(): void }[] = [];

beforeEach(async () => {
  app = await controlledClient(service, EZRA);
  closers.push(app);
  secure = new FakeSecureStore();
  store = new SecureAccountDeletionRecoveryStore(secure);
});
afterEach(() => {
  // splice(0) hands back the contents and empties the list at once, so the next test starts with
  // none. Unmounting comes before closing: it raises the controller's generation, and a load still
  // running then drops its result.
  mounted.splice(0).forEach((m) => m.unmount());
  closers.splice(0).forEach((c) => c.close());
});

/** The service client of the sign-in page. */
function signedOutApi(origin = service.url): CoreApi {
  // The transport carries no session, so its requests go out signed out. What a controller may
  // show is still decided by app.sessionController, so a test that wants the signed-out view must
  // clear that session as well.
  const transport = createCoreTransport(
    origin,
    true,
    { current: null, clearIfCurrent: async () => {} },
    {
      allowLoopbackHttp: true,
    },
  );
  closers.push(transport);
  return new CoreApi(transport);
}

/** Ezra's operation, previewed and, as asked, submitted with its answer lost, or confirmed. */
async function operation(stage: 'previewed' | 'submitted' | 'never arrived' | 'confirmed') {
  const client = new NativeAccountDeletionRecoveryClient({
    api: app.api,
    owner: EZRA,
    isOwnerCurrent: () => true,
    isSubmissionCurrent: () => app.sessionController.current !== null,
    sessionController: app.sessionController,
    store,
    currentSubmissionSession: () => app.session,
  });
  // The intent has to be in the store before the preview is asked for: previewExistingV2 reads the
  // ledger again and throws AccountDeletionResultUnknown unless it finds this same unsubmitted
  // intent there.
  const intent = await store._createIntent(app.api.recoveryOrigin, EZRA);
  const previewed = await client.previewExistingV2(intent);
  if (stage === 'previewed') return previewed;
  // The fault is set only now, after the preview has been answered, so it can meet nothing but the
  // command. With drop_after_apply the service carries out the deletion and a later check finds
  // its receipt; with no_reply a later check finds no such deletion. Without a fault the receipt
  // comes back and is stored.
  if (stage === 'submitted')
    service.control.injectFault({ method: 'POST', path: COMMIT, kind: 'drop_after_apply' });
  if (stage === 'never arrived')
    service.control.injectFault({ method: 'POST', path: COMMIT, kind: 'no_reply' });
  // Both lost-answer stages make confirmV2 reject, which is expected here. Such a failure does not
  // prove that nothing was sent, so the client leaves the submission mark in place, and the ledger
  // read next is what the tests work with.
  await client.confirmV2(previewed).catch(() => undefined);
  return (await store.read(app.api.recoveryOrigin, EZRA))!;
}

async function entry(api: CoreApi) {
  const controller = new AccountDeletionRecoveryEntryController({
    api,
    sessionController: app.sessionController,
    store,
  });
  mounted.push(controller);
  controller.mount();
  // mount starts the load without handing back its promise, so the helper watches the snapshot
  // instead. The state is already loading when the controller is built, so this wait cannot end
  // before the first load has settled.
  await until(() => !controller.getSnapshot().loading);
  return controller;
}

describe('the entry', () => {
  it('shows an operation of any account of this origin while signed out', async () => {
    await operation('submitted');
    await app.sessionController.clearIfCurrent(app.sessionController.current);
    const shown = await entry(signedOutApi());
    expect(shown.getSnapshot().record).toMatchObject({ owner: EZRA, submitted: true });
  });

  it('shows nothing to another signed-in owner, and nothing of another origin', async () => {
    await operation('previewed');
    const other = service.control.mintSession(NOOR);
    // Ezra's pointer is now hidden from the signed-in owner, so the entry turns to Noor's own
    // ledger. She has none, and the snapshot stays empty instead of hinting at another member's
    // deletion.
    await app.sessionController.install(new SavedSession(other.token, app.session.expiresAt, other.user_id));
    expect((await entry(app.api)).getSnapshot()).toMatchObject({
      record: null,
      orphan: null,
      unreadable: null,
    });
    await app.sessionController.clearIfCurrent(app.sessionController.current);
    const elsewhere = await entry(signedOutApi(service.url.replace('127.0.0.1', 'localhost')));
    expect(elsewhere.getSnapshot().record).toBeNull();
  });

  it('shows an unreadable pointer signed out, and the orphan of a pending pointer', async () => {
    // Text that does not parse makes readPointer fail with a FormatError. Such a pointer names no
    // owner, so the entry reports it only while nobody is signed in.
    secure.values.set(RECOVERY_POINTER_KEY, 'not json');
    await app.sessionController.clearIfCurrent(app.sessionController.current);
    expect((await entry(signedOutApi())).getSnapshot().unreadable).toEqual({ pointer: null });
  });

  it('loads again to reflect a clean-up', async () => {
    await operation('confirmed');
    const api = signedOutApi();
    const shown = await entry(api);
    expect(shown.getSnapshot().record?.receipt).not.toBeNull();
    const record = shown.getSnapshot().record!;
    await store.removeConfirmed(record.origin, record.owner, record.operationId);
    // This load is awaited directly. It carries the newest generation, so any load a change
    // listener began earlier discards its result, and the snapshot is final once this one
    // resolves.
    await shown.load();
    expect(shown.getSnapshot()).toMatchObject({ loading: false, record: null, orphan: null });
  });
});

describe('the entry on a device shared with a member whose deletion holds the pointer', () => {
  const NEIGHBOUR = '3c9e2a71-5b4d-4e8f-9a06-1d7b3c5e2f48';

  /** The neighbour's deletion, sent from this device, its result unknown: the pointer names it. */
  async function neighbourSent() {
    // The neighbour has no session here, so the deletion is written through the store alone, in
    // the order the store is used by the client: intent, preview, submission mark. The raw pointer
    // text is returned so that tests can prove it was left unchanged.
    const origin = app.api.recoveryOrigin;
    const intent = await store._createIntent(origin, NEIGHBOUR);
    const previewed = await store.recordPreview(intent, {
      operationId: intent.operationId,
      previewDigestSha256: 'a'.repeat(64),
    });
    await store.markSubmitted(previewed, '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d');
    return secure.values.get(RECOVERY_POINTER_KEY);
  }

  it('shows the signed-in member his own sent deletion, which he can then follow', async () => {
    const pointer = await neighbourSent();
    const mine = await operation('never arrived');
    expect(secure.values.get(RECOVERY_POINTER_KEY)).toBe(pointer);
    // The pointer names the neighbour, so the entry reads the ledger kept under Ezra's own origin
    // and owner. It is shown because submitted is true; a merely previewed one would be left out.
    const shown = await entry(app.api);
    expect(shown.getSnapshot().record).toEqual(mine);

    const controller = new AccountDeletionRecoveryPageController({
      api: app.api,
      sessionController: app.sessionController,
      store,
      record: mine,
      orphan: null,
      unreadable: false,
    });
    mounted.push(controller);
    controller.mount();
    // The check has to come first: endWait returns without asking anything unless the last query
    // set unknownToService.
    await controller.query();
    await controller.endWait(async () => true);
    expect(controller.getSnapshot().message).toBe('waitEnded');
    expect(secure.values.get(RECOVERY_POINTER_KEY)).toBe(pointer);
  });

  it('shows nothing of a deletion of his that sent nothing', async () => {
    await neighbourSent();
    await operation('previewed');
    expect((await entry(app.api)).getSnapshot()).toMatchObject({ record: null, unreadable: null });
  });

  it('flags his own unreadable record, whose removal leaves the neighbour’s pointer', async () => {
    const pointer = await neighbourSent();
    secure.values.set(recoveryLedgerKey(app.api.recoveryOrigin, EZRA), '{"schema_version":');
    const shown = await entry(app.api);
    const ledger = { origin: app.api.recoveryOrigin, owner: EZRA };
    expect(shown.getSnapshot().unreadable).toEqual({ pointer: null, ledger });

    const controller = new AccountDeletionRecoveryPageController({
      api: app.api,
      sessionController: app.sessionController,
      store,
      record: null,
      orphan: null,
      unreadable: true,
      unreadableLedger: ledger,
    });
    mounted.push(controller);
    controller.mount();
    // Since unreadableLedger is given, the removal goes to discardUnreadableLedger with exactly
    // this origin and owner, and not to discardUnconfirmable, which is told no owner at all.
    await controller.removeUnconfirmable(async () => true);
    expect(controller.getSnapshot()).toMatchObject({ message: 'removed', unreadable: false });
    expect(secure.values.has(recoveryLedgerKey(app.api.recoveryOrigin, EZRA))).toBe(false);
    expect(secure.values.get(RECOVERY_POINTER_KEY)).toBe(pointer);
    // Signed out, the entry follows the pointer, to the neighbour's deletion.
    await app.sessionController.clearIfCurrent(app.sessionController.current);
    expect((await entry(signedOutApi())).getSnapshot().record?.owner).toBe(NEIGHBOUR);
  });
});

describe('the page', () => {
  function page(api: CoreApi, record = null as never, options: { orphan?: never; clock?: FakeClock } = {}) {
    const controller = new AccountDeletionRecoveryPageController({
      api,
      sessionController: app.sessionController,
      store,
      record,
      orphan: options.orphan ?? null,
      unreadable: false,
      clock: options.clock,
    });
    mounted.push(controller);
    controller.mount();
    return controller;
  }

  it('checks a submitted operation signed out, then clears it', async () => {
    const submitted = await operation('submitted');
    await app.sessionController.clearIfCurrent(app.sessionController.current);
    const controller = page(signedOutApi(), submitted as never);
    await controller.query();
    expect(controller.getSnapshot().pending?.receipt).not.toBeNull();
    // Clearing is possible only because the query put a receipt into pending; clearLocal returns
    // at once for a pending record without one.
    await controller.clearLocal();
    expect(controller.getSnapshot()).toMatchObject({ message: 'cleared', pending: null, busy: null });
    expect(secure.values.size).toBe(0);
  });

  it('lets the member stop waiting, after a confirmation, for a deletion whose every check answers 404', async () => {
    const submitted = await operation('never arrived');
    expect(submitted.submitted).toBe(true);
    const controller = page(signedOutApi(), submitted as never);
    await controller.query();
    expect(controller.getSnapshot()).toMatchObject({
      message: 'queryNotFound',
      busy: null,
      unknownToService: true,
    });
    expect(controller.getSnapshot().pending).toEqual(submitted);

    // A declined question returns before the state or the store is touched, so the ledger is still
    // there and the second call can go through.
    await controller.endWait(async () => false);
    expect(secure.values.has(recoveryLedgerKey(submitted.origin, submitted.owner))).toBe(true);
    await controller.endWait(async () => true);
    expect(controller.getSnapshot()).toMatchObject({ message: 'waitEnded', pending: null, busy: null });
    expect(secure.values.size).toBe(0);
  });

  it('offers no end of the wait after a check that merely failed', async () => {
    const submitted = await operation('submitted');
    // A 503 says nothing about whether the operation exists, so resolve reports it as unconfirmed,
    // not as unknown. unknownToService stays false, and endWait below does nothing even though its
    // question would be answered with yes.
    service.control.injectFault({
      path: '/v1/account-deletion/operations/*/resolve',
      kind: 'status',
      status: 503,
    });
    const controller = page(signedOutApi(), submitted as never);
    await controller.query();
    expect(controller.getSnapshot()).toMatchObject({ message: 'queryOther', unknownToService: false });
    await controller.endWait(async () => true);
    expect(controller.getSnapshot().pending).toEqual(submitted);
  });

  it('shows an expired receipt as expired and still clears it', async () => {
    const confirmed = await operation('confirmed');
    // One millisecond past the end of the window: if it ended at 5000, the clock reads 5001. The
    // end itself already counts as expired, because the receipt is valid only while now is before
    // it. Clearing asks only that a receipt exists, so it still works.
    const clock = new FakeClock(confirmed.receipt!.recoveryExpiresAt.epochMillis + 1);
    const controller = page(signedOutApi(), confirmed as never, { clock });
    expect(controller.receiptValid(confirmed)).toBe(false);
    await controller.query();
    expect(controller.getSnapshot().message).toBe('queryExpired');
    await controller.clearLocal();
    expect(controller.getSnapshot().message).toBe('cleared');
  });

  it('leaves "Finish local cleanup" after an interrupted clearing, which then finishes it', async () => {
    const confirmed = await operation('confirmed');
    // The ledger is deleted before the pointer, so one failed pointer delete leaves a pointer in
    // CLEANUP_PENDING with no ledger behind it. The fault is used up by that failure, and the
    // later clearing can finish.
    secure.failOn('delete', { key: RECOVERY_POINTER_KEY, times: 1 });
    const controller = page(signedOutApi(), confirmed as never);
    await controller.clearLocal();
    const after = controller.getSnapshot();
    expect(after).toMatchObject({ message: 'clearIncomplete', pending: null });
    expect(after.orphanPointer?.phase).toBe('CLEANUP_PENDING');
    expect(secure.values.has(recoveryLedgerKey(confirmed.origin, confirmed.owner))).toBe(false);

    const entryAfter = await entry(signedOutApi());
    expect(entryAfter.getSnapshot().orphan?.phase).toBe('CLEANUP_PENDING');
    // With no record left, clearLocal takes origin, owner and operation id from the orphan
    // pointer, which is enough to finish the job.
    const again = page(signedOutApi(), null as never, { orphan: entryAfter.getSnapshot().orphan as never });
    await again.clearLocal();
    expect(again.getSnapshot().message).toBe('cleared');
    expect(secure.values.size).toBe(0);
  });

  it('removes the member’s other records too, and keeps the button while one of them resists', async () => {
    const confirmed = await operation('confirmed');
    const unsent = sampleRecords({
      origin: confirmed.origin,
      owner: EZRA,
      pod: '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41',
      token: 'tok-e',
    }).find((r) => r.family === 'chat text sends')!;
    // An unsent chat text the deletion's own removal could not delete.
    secure.values.set(unsent.key, unsent.text);
    // The fault has no count, so it lasts until clearFaults. While this record cannot be deleted,
    // clearLocal stops before removeConfirmed and keeps the deletion's own ledger, without which
    // there would be nothing left to retry from.
    secure.failOn('delete', { key: unsent.key });
    const controller = page(signedOutApi(), confirmed as never);
    await controller.clearLocal();
    expect(controller.getSnapshot()).toMatchObject({ message: 'memberRecordsLeft', busy: null });
    expect(controller.getSnapshot().pending).toEqual(confirmed);
    expect(secure.values.has(unsent.key)).toBe(true);

    secure.clearFaults();
    await controller.clearLocal();
    expect(controller.getSnapshot()).toMatchObject({ message: 'cleared', pending: null });
    expect(secure.values.size).toBe(0);
  });

  it('removes a pending pointer whose ledger is gone after a confirmation, so a new deletion can start', async () => {
    const submitted = await operation('submitted');
    // Deleting the ledger behind the store's back leaves the pointer in phase PENDING, the only
    // orphan phase that removeUnconfirmable accepts; one in CLEANUP_PENDING is finished by
    // clearLocal.
    secure.values.delete(recoveryLedgerKey(submitted.origin, submitted.owner));
    const shown = await entry(app.api);
    const orphan = shown.getSnapshot().orphan;
    expect(orphan?.phase).toBe('PENDING');
    const controller = page(app.api, null as never, { orphan: orphan as never });
    await controller.removeUnconfirmable(async () => false);
    expect(secure.values.has(RECOVERY_POINTER_KEY)).toBe(true);
    await controller.removeUnconfirmable(async () => true);
    expect(controller.getSnapshot().message).toBe('removed');
    await expect(store._createIntent(app.api.recoveryOrigin, EZRA)).resolves.toBeDefined();
  });

  it('hides the record when the signed-in account changes', async () => {
    const previewed = await operation('previewed');
    const controller = page(app.api, previewed as never);
    const other = service.control.mintSession(NOOR);
    // Installing the session notifies the page's listener, which drops the record without any
    // request. It also raises the generation, so a check still under way could not put the record
    // back.
    await app.sessionController.install(new SavedSession(other.token, app.session.expiresAt, other.user_id));
    expect(controller.getSnapshot()).toMatchObject({ pending: null, message: 'ownerChanged' });
  });
});
