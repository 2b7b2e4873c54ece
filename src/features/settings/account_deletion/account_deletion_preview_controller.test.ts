/** @jest-environment node */
import {
  controlledClient,
  localServiceForTests,
  type ControlledClient,
} from '../../../../devservice/app_testing';
import { DELETION_MEMBERS } from '../../../../devservice/routes/account_deletion/deletion_world';
import { AccountDeletionSubmissionNotSent } from '../../../core/api/account_deletion_models';
import type { CoreApi } from '../../../core/api/core_api';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake';
import { flushMicrotasks } from '../../../core/platform/clock/fake';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { SavedSession } from '../../../core/session/session_store';
import { AccountDeletionPreviewController } from './account_deletion_preview_controller';
import { recoveryLedgerKey, SecureAccountDeletionRecoveryStore } from './account_deletion_recovery_store';
import { until } from '../../../core/promise_testing';

// The immediate deletion's preview screen over the local service: what it
// creates and sends, and what it refuses to send.

const { service } = localServiceForTests();
const EZRA = DELETION_MEMBERS.ezra.id;
const PREVIEWS = '/v1/me/account-deletion/previews';
const COMMIT = '/v1/me/account-deletion/operations';

let app: ControlledClient;
let secure: FakeSecureStore;
let store: SecureAccountDeletionRecoveryStore;
let lifecycle: FakeAppLifecycle;
/**
 * Controllers made by page(), kept so that afterEach can unmount them even when a test fails
 * halfway.
 */
const opened: { unmount(): void; close?(): void }[] = [];

beforeEach(async () => {
  app = await controlledClient(service, EZRA);
  secure = new FakeSecureStore();
  store = new SecureAccountDeletionRecoveryStore(secure);
  lifecycle = new FakeAppLifecycle('resumed');
});
afterEach(() => {
  // Unmounting comes before the client is closed: it raises the controller's generation and
  // releases its listeners, so a load still in flight can no longer change the snapshot. splice(0)
  // also empties the list for the next test.
  opened.splice(0).forEach((o) => o.unmount());
  app.close();
});

/**
 * A test can pass its own api, but the session controller, store and lifecycle are those of the
 * running test. Changing them through `app`, `store` or `lifecycle` therefore reaches a controller
 * that is already mounted.
 */
function page(api: CoreApi = app.api) {
  const controller = new AccountDeletionPreviewController({
    api,
    sessionController: app.sessionController,
    store,
    lifecycle,
  });
  opened.push(controller);
  return controller;
}

/** Waits until the page is no longer busy. */
async function settled(controller: AccountDeletionPreviewController): Promise<void> {
  // A signed-in mount, or a return to the foreground, sets `busy` before its first await, so
  // calling this right afterwards can't pass on the earlier idle state.
  await until(() => !controller.getSnapshot().busy, 'the page at rest');
  await flushMicrotasks();
}

/**
 * Counts what arrived at the service, not what the controller reports, so an empty list shows that
 * no such request got through.
 */
const sent = (path: string) =>
  service.control.requests().filter((r) => r.method === 'POST' && r.path === path);

describe('AccountDeletionPreviewController', () => {
  it('asks a signed-out member to sign in and creates nothing', async () => {
    // The session goes before mount, so load leaves at its first check, ahead of the store. That
    // is why no intent may be found in `secure` below.
    await app.sessionController.clearIfCurrent(app.session);
    const controller = page();
    controller.mount();
    await settled(controller);
    expect(controller.getSnapshot()).toMatchObject({ message: 'signIn', busy: false, record: null });
    expect(secure.values.size).toBe(0);
  });

  it('draws an intent, previews it, and confirms once after the dialog’s yes', async () => {
    const controller = page();
    controller.mount();
    await settled(controller);
    expect(controller.getSnapshot()).toMatchObject({ ready: true, message: null });
    expect(sent(PREVIEWS)).toHaveLength(1);
    await controller.confirm(async () => true);
    expect(sent(COMMIT)).toHaveLength(1);
    // The deletion ended the sign-in; the page no longer shows the operation.
    expect(app.sessionController.current).toBeNull();
    // The store is asked because the snapshot has lost its record: when the sign-in ended,
    // sessionChanged found no matching owner and cleared it.
    expect((await store.read(app.api.recoveryOrigin, EZRA))?.receipt).not.toBeNull();
  });

  it('sends nothing for a record already submitted', async () => {
    // Writes the record through the store alone, step by step, before a page exists. load then
    // finds `submitted` true and stops at 'unconfirmed' without asking for a preview.
    const intent = await store._createIntent(app.api.recoveryOrigin, EZRA);
    const previewed = await store.recordPreview(intent, {
      operationId: intent.operationId,
      previewDigestSha256: 'a'.repeat(64),
    });
    await store.markSubmitted(previewed, '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d');
    const controller = page();
    controller.mount();
    await settled(controller);
    expect(controller.getSnapshot()).toMatchObject({ message: 'unconfirmed', ready: false });
    expect(sent(PREVIEWS)).toEqual([]);
  });

  // These answers act while confirm is waiting for the dialog, after its first check has passed.
  // It must therefore look at the session and the foreground again once the answer is in; the last
  // case changes neither and simply says no.
  it.each<[string, (controller: AccountDeletionPreviewController) => Promise<boolean>]>([
    [
      'after the session object was replaced',
      async () => {
        // The member stays the same, but confirm compares session objects by identity, so a yes
        // given across a renewal doesn't count.
        await app.renewSession();
        return true;
      },
    ],
    [
      'while the app is in the background',
      async () => {
        lifecycle.set('paused');
        return true;
      },
    ],
    ['with no', async () => false],
  ])('sends nothing for a yes answered %s', async (_, answer) => {
    const controller = page();
    controller.mount();
    await settled(controller);
    await controller.confirm(() => answer(controller));
    expect(sent(COMMIT)).toEqual([]);
    // The stored record matters as much as the missing request: a submitted mark left here would
    // make the next load end in 'unconfirmed', with no way to confirm this operation.
    expect((await store.read(app.api.recoveryOrigin, EZRA))?.submitted).toBe(false);
  });

  it('offers the same operation again after a refusal before sending', async () => {
    let refused = false;
    // Replaces one method for one call and passes everything else through. Reflect.get gets the
    // target as its receiver, so getters run on the real api and not on the proxy.
    const api = new Proxy(app.api, {
      get(target, name) {
        if (name === 'commitNativeAccountDeletionV2' && !refused) {
          return async () => {
            // Set when the method is called, not when it is looked up, so reading the property
            // alone doesn't use up the refusal.
            refused = true;
            throw new AccountDeletionSubmissionNotSent();
          };
        }
        return Reflect.get(target, name, target) as unknown;
      },
    });
    const controller = page(api);
    controller.mount();
    await settled(controller);
    expect(controller.getSnapshot().ready).toBe(true);
    const operation = controller.getSnapshot().record!.operationId;
    await controller.confirm(async () => true);
    // confirm starts the new load without awaiting it in this case, so it returns while the page
    // is still busy.
    await settled(controller);
    expect(controller.getSnapshot()).toMatchObject({ ready: true, message: null });
    expect(controller.getSnapshot().record).toMatchObject({ operationId: operation, submitted: false });
    // One preview came from mount and one from the load after the refusal. Both are for the same
    // operation, because that load read the stored record and did not draw a new intent.
    expect(sent(PREVIEWS)).toHaveLength(2);
  });

  // A 404 reaches confirm as AccountDeletionResultUnknown and gives 'notFound'. A missing reply is
  // neither that nor a TimeoutError, so it falls through to 'other'. Both end in finish, which
  // marks the shown record submitted.
  it.each<[string, Record<string, unknown>, string]>([
    ['answered 404', { kind: 'status', status: 404 }, 'notFound'],
    ['left without a reply', { kind: 'no_reply' }, 'other'],
  ])('finishes a commit %s with its text and no button', async (_, fault, message) => {
    const controller = page();
    controller.mount();
    await settled(controller);
    service.control.injectFault({ method: 'POST', path: COMMIT, ...fault } as never);
    await controller.confirm(async () => true);
    expect(controller.getSnapshot()).toMatchObject({ message, ready: false, busy: false });
    expect(controller.getSnapshot().record?.submitted).toBe(true);
  });

  it('says a commit refused for good deleted nothing, and previews a new operation', async () => {
    const controller = page();
    controller.mount();
    await settled(controller);
    // Kept for comparison, since the load after the refusal replaces the record in the snapshot.
    const refused = controller.getSnapshot().record!.operationId;
    service.control.injectFault({ method: 'POST', path: COMMIT, kind: 'status', status: 409 });
    await controller.confirm(async () => true);
    await settled(controller);
    // `ready` and a message together are intended here: confirm hands 'refused' to load as its
    // notice, and load keeps it over the finished preview.
    expect(controller.getSnapshot()).toMatchObject({ message: 'refused', ready: true });
    expect(controller.getSnapshot().record).toMatchObject({ submitted: false });
    expect(controller.getSnapshot().record!.operationId).not.toBe(refused);
    expect(app.sessionController.current).toBe(app.session);

    // The new operation goes through to a receipt, so a refusal doesn't bar a later deletion.
    await controller.confirm(async () => true);
    expect((await store.read(app.api.recoveryOrigin, EZRA))?.receipt).not.toBeNull();
  });

  it('points to the recovery entry for a record it cannot read, and sends nothing', async () => {
    // JSON cut off in the middle, put straight into the fake's values. The store's read fails with
    // a FormatError, which load reports as 'unreadable' and not as 'loadFailed'.
    secure.values.set(recoveryLedgerKey(app.api.recoveryOrigin, EZRA), '{"schema_version":');
    const controller = page();
    controller.mount();
    await settled(controller);
    expect(controller.getSnapshot()).toMatchObject({ message: 'unreadable', ready: false, record: null });
    expect(sent(PREVIEWS)).toEqual([]);
  });

  it('hides the operation when another account signs in, and withholds in the background', async () => {
    const controller = page();
    controller.mount();
    await settled(controller);
    // 'inactive' already withholds, as the controller counts only 'resumed' as foreground. The
    // change is applied synchronously, so the snapshot is checked without waiting.
    lifecycle.set('inactive');
    expect(controller.getSnapshot()).toMatchObject({ message: 'background', ready: false });
    lifecycle.set('resumed');
    await settled(controller);
    expect(controller.getSnapshot().ready).toBe(true);

    const other = service.control.mintSession(DELETION_MEMBERS.noor.id);
    const session = new SavedSession(other.token, app.session.expiresAt, other.user_id);
    // sessionChanged compares the new session's user with the record's owner, drops the record and
    // returns without loading, so no intent is drawn for the new member.
    await app.sessionController.install(session);
    expect(controller.getSnapshot()).toMatchObject({ record: null, message: 'ownerChanged' });
  });
});
