/** @jest-environment node */
import {
  controlledClient,
  devControl,
  localServiceForTests,
  type ControlledClient,
} from '../../../../devservice/app_testing';
import { DELETION_MEMBERS } from '../../../../devservice/routes/account_deletion/deletion_world';
import { AccountDeletionLifecycleStatus } from '../../../core/api/account_deletion_models';
import type { CoreApi } from '../../../core/api/core_api';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { SavedSession } from '../../../core/session/session_store';
import type { ConfirmedDeletionClears } from './account_deletion_journal_clears';
import { AccountDeletionLifecycleController } from './account_deletion_lifecycle_controller';
import {
  lifecycleIndexKey,
  lifecycleRecordKey,
  SecureAccountDeletionLifecycleStore,
} from './account_deletion_lifecycle_recovery';
import { deferred, until } from '../../../core/promise_testing';

// The seven-day deletion page's steps over the local service and a fake
// secure store: every body journaled before its request, unconfirmed
// outcomes kept for the same operation, statuses applied only forward, and
// the revocation in its order.

const { service } = localServiceForTests();
/**
 * The member behind every page in these tests, including the one that stands for another device.
 * The other deletion member, tao, appears only as the sign-in that replaces this one.
 */
const NOOR = DELETION_MEMBERS.noor.id;
/**
 * Confirming takes two POSTs, first to this path and then to the requests path below. Faults are
 * set on one or the other to stop the flow at a chosen stage.
 */
const PREPARATIONS = '/v1/me/account-deletion/lifecycle-recovery-preparations';
const REQUESTS = '/v1/me/account-deletion/lifecycle-requests';

/**
 * These are rebuilt before each test, and the helpers below read them when called, not when
 * defined. A test can therefore assign a new storage and journal halfway through, and the next
 * page it opens acts as a different device.
 */
let app: ControlledClient;
let storage: FakeSecureStore;
let journal: SecureAccountDeletionLifecycleStore;
let lifecycle: FakeAppLifecycle;
let log: string[];
let clears: ConfirmedDeletionClears;
/**
 * Pages still to be unmounted when a test ends. Some tests unmount a page themselves and leave it
 * in this list, so a second unmount of the same controller has to be harmless.
 */
const opened: { unmount(): void }[] = [];

beforeEach(async () => {
  app = await controlledClient(service, NOOR);
  storage = new FakeSecureStore();
  journal = new SecureAccountDeletionLifecycleStore(storage);
  lifecycle = new FakeAppLifecycle('resumed');
  log = [];
  clears = {
    clearMatchingIntake: async (_origin, owner) => {
      // The log holds the comparison, not the id, so an expected entry of "intake true" also
      // proves that the clear was called for the right owner.
      log.push(`intake ${owner === NOOR}`);
      return true;
    },
    // It logs before it throws. The log therefore shows that the step was reached, while the error
    // has to come out as a questionnaire that was not cleared, without failing the revocation.
    clearMindTempleSubmission: async () => {
      log.push('mind temple');
      throw new Error('journal busy');
    },
    clearKeptRecords: async (_origin, owner) => {
      log.push(`kept records ${owner === NOOR}`);
      // With no stopped flag, removeDeletedMember reads the walk as not stopped and goes on to the
      // two named journals; complete becomes keptRecordsCleared.
      return { removed: 0, complete: true };
    },
  };
});
afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so no page is carried over into the
  // next test.
  opened.splice(0).forEach((o) => o.unmount());
  app.close();
});

/**
 * Builds a page without mounting it, for tests that must act before the first load ends. The
 * journal is a wrapper over the same storage passed here, so both describe one device. A test may
 * pass its own api to control what the service appears to answer.
 */
function page(api: CoreApi = app.api): AccountDeletionLifecycleController {
  const controller = new AccountDeletionLifecycleController({
    api,
    sessionController: app.sessionController,
    store: journal,
    storage,
    clears,
    lifecycle,
  });
  opened.push(controller);
  return controller;
}

/**
 * Mounting starts a load that nobody awaits. Waiting for loaded and for not busy together keeps a
 * test from calling a step while that first load still holds the page.
 */
async function opened_(api?: CoreApi) {
  const controller = page(api);
  controller.mount();
  await until(() => controller.getSnapshot().loaded && !controller.getSnapshot().busy);
  return controller;
}

/** A page that previewed and confirmed a request. */
async function accepted() {
  // The order matters: accept follows a preview here because a page without one has nothing to
  // confirm. The outcome is not checked here, so callers read the snapshot themselves.
  const controller = await opened_();
  await controller.loadPreview();
  await controller.accept();
  return controller;
}

/** The same member's other device, with a journal of its own, previewed and confirmed a request. */
async function acceptedElsewhere() {
  // A store of its own means that nothing about this request reaches the test's main storage. The
  // api and session are shared, so the service sees one member with one request, as it would with
  // two devices.
  const elsewhere = new FakeSecureStore();
  const other = new AccountDeletionLifecycleController({
    api: app.api,
    sessionController: app.sessionController,
    store: new SecureAccountDeletionLifecycleStore(elsewhere),
    storage: elsewhere,
    clears,
    lifecycle,
  });
  opened.push(other);
  other.mount();
  await until(() => other.getSnapshot().loaded && !other.getSnapshot().busy);
  await other.loadPreview();
  await other.accept();
  return other;
}

/**
 * The path must match exactly. Counting POSTs to the requests path therefore leaves out what lies
 * beneath it, such as status reads and cancellations, which are counted by their own full path.
 */
const sent = (method: string, path: string) =>
  service.control.requests().filter((r) => r.method === method && r.path === path);

describe('the request flows', () => {
  it('previews, journals every body before its request, and shows the accepted request', async () => {
    const controller = await accepted();
    const s = controller.getSnapshot();
    expect(s.message).toBe('requestAccepted');
    expect(s.record).toMatchObject({ state: 'ACCEPTED', version: 1 });
    expect(s.record?.deadlineAt).not.toBeNull();
    // Filtering by the record's own key leaves out writes to the owner's index, so what remains is
    // the history of this one record in the order it was written.
    const writes = storage.calls.filter(
      (c) =>
        c.op === 'write' && c.key === lifecycleRecordKey(app.api.recoveryOrigin, NOOR, s.record!.operationId),
    );
    // The order is the guarantee. SUBMISSION_UNKNOWN is stored before any answer to the request is
    // known, so an app that dies between sending and hearing back finds a record that admits the
    // doubt, not one that looks unsent.
    expect(writes.map((w) => JSON.parse(w.value!).state)).toEqual([
      'PREPARING',
      'PREPARING',
      'PREPARED',
      'SUBMISSION_UNKNOWN',
      'ACCEPTED',
    ]);
  });

  it('sends nothing when the journal write fails', async () => {
    const controller = await opened_();
    await controller.loadPreview();
    // Set after the preview, so the first write to fail is the one accept makes. That no
    // preparation was sent shows the journal comes before the network.
    storage.failOn('write');
    await controller.accept();
    expect(controller.getSnapshot().message).toBe('acceptFailed');
    expect(sent('POST', PREPARATIONS)).toEqual([]);
  });

  it('answers "A local operation already exists" while the owner’s index exists', async () => {
    const controller = await opened_();
    await controller.loadPreview();
    // Written straight to the journal after the page has loaded, so the page's snapshot knows
    // nothing of it. The refusal has to come from the stored index, not from what the page
    // remembers.
    await journal.create(journal.newIntent(app.api.recoveryOrigin, NOOR));
    await controller.accept();
    expect(controller.getSnapshot().message).toBe('acceptFailed');
    expect(sent('POST', PREPARATIONS)).toEqual([]);
  });

  it('keeps a lost preparation at PREPARING, whose recovery sends the same body and key', async () => {
    const controller = await opened_();
    await controller.loadPreview();
    // The service carries out the preparation but its answer is lost. Afterwards the service holds
    // generation 1 while the device still stands at PREPARING with generation 0, which is the gap
    // the recovery has to close.
    service.control.injectFault({ method: 'POST', path: PREPARATIONS, kind: 'drop_after_apply' });
    await controller.accept();
    const lost = controller.getSnapshot().record!;
    expect(lost).toMatchObject({ state: 'PREPARING', generation: 0 });
    expect(lost.preparationBody).not.toBeNull();

    await controller.recoverPreparation();
    const after = controller.getSnapshot();
    // The service replays the preparation without its capability: nothing is submitted yet.
    expect(after.message).toBe('recoveryIncomplete');
    expect(after.record).toMatchObject({ state: 'PREPARED', generation: 1, capability: null });
    // Looks at the service's side. One operation under the first idempotency key with the single
    // generation 1 proves that the recovery repeated the same command; a new key or body would
    // have shown up as a second operation or generation.
    const operations = await devControl(service, 'GET', `/__dev/account-deletion/operations?user_id=${NOOR}`);
    expect(operations.lifecycle).toEqual([
      expect.objectContaining({ idempotency_key: lost.idempotencyKey, generations: [1], accepted: false }),
    ]);
  });

  it('keeps a request answered 503 at SUBMISSION_UNKNOWN with its capability', async () => {
    const controller = await opened_();
    await controller.loadPreview();
    service.control.injectFault({ method: 'POST', path: REQUESTS, kind: 'status', status: 503 });
    await controller.accept();
    expect(controller.getSnapshot().message).toBe('acceptFailed');
    // A 503 does not tell whether the request was taken, so the record may be neither dropped nor
    // called accepted. The capability stays with it because a later check can follow the request
    // by it without a signed-in read.
    expect(controller.getSnapshot().record).toMatchObject({ state: 'SUBMISSION_UNKNOWN' });
    expect(controller.getSnapshot().record?.capability).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('retires a record at its first stage after the member’s yes, so a new request can start', async () => {
    // Created before the page opens, so the first load finds a record whose preparation was never
    // sent. Retiring it must also free the owner's index, or the accept further down would fail as
    // it does when a local operation already exists.
    await journal.create(journal.newIntent(app.api.recoveryOrigin, NOOR));
    const controller = await opened_();
    expect(controller.getSnapshot().record?.state).toBe('PREPARING');
    await controller.discardUnsent(async () => true);
    expect(controller.getSnapshot()).toMatchObject({ record: null, message: 'discarded' });
    await controller.loadPreview();
    await controller.accept();
    expect(controller.getSnapshot().message).toBe('requestAccepted');
  });
});

describe('a request the service refused for good, or does not know', () => {
  it.each<[string, string, number]>([
    ['the request answered 409', REQUESTS, 409],
    ['the request answered 422', REQUESTS, 422],
    ['the request answered 403', REQUESTS, 403],
    ['the preparation answered 409', PREPARATIONS, 409],
  ])(
    'retires the record when %s and the service holds no request, then takes a new one',
    async (_, path, status) => {
      const controller = await opened_();
      await controller.loadPreview();
      // Ten uses keep the refusal in force should accept try more than once, so the result does
      // not depend on the number of attempts. That is why the faults are cleared by hand before
      // the new request.
      service.control.injectFault({ method: 'POST', path, kind: 'status', status, times: 10 });
      await controller.accept();
      expect(controller.getSnapshot()).toMatchObject({
        record: null,
        message: 'requestRefused',
        busy: false,
      });
      // The index is what blocks a new local operation. A retired record that left it behind would
      // hide the request from the member and still make the next accept fail.
      expect(storage.values.has(lifecycleIndexKey(app.api.recoveryOrigin, NOOR))).toBe(false);

      service.control.clearFaults();
      await controller.loadPreview();
      await controller.accept();
      expect(controller.getSnapshot()).toMatchObject({
        message: 'requestAccepted',
        record: { state: 'ACCEPTED' },
      });
    },
  );

  // Each answer to the preparation or the request: the record it leaves and what the page says.
  it.each<[string, string, Record<string, unknown>, string | null, string]>([
    ['request 400', REQUESTS, { kind: 'status', status: 400 }, null, 'requestRefused'],
    ['request 403', REQUESTS, { kind: 'status', status: 403 }, null, 'requestRefused'],
    ['request 409', REQUESTS, { kind: 'status', status: 409 }, null, 'requestRefused'],
    ['request 422', REQUESTS, { kind: 'status', status: 422 }, null, 'requestRefused'],
    ['request 404', REQUESTS, { kind: 'status', status: 404 }, 'SUBMISSION_UNKNOWN', 'acceptFailed'],
    ['request 408', REQUESTS, { kind: 'status', status: 408 }, 'SUBMISSION_UNKNOWN', 'acceptFailed'],
    ['request 429', REQUESTS, { kind: 'status', status: 429 }, 'SUBMISSION_UNKNOWN', 'acceptFailed'],
    ['request 503', REQUESTS, { kind: 'status', status: 503 }, 'SUBMISSION_UNKNOWN', 'acceptFailed'],
    ['request without a reply', REQUESTS, { kind: 'no_reply' }, 'SUBMISSION_UNKNOWN', 'acceptFailed'],
    ['preparation 409', PREPARATIONS, { kind: 'status', status: 409 }, null, 'requestRefused'],
    ['preparation 503', PREPARATIONS, { kind: 'status', status: 503 }, 'PREPARING', 'acceptFailed'],
  ])('%s', async (_, path, fault, state, said) => {
    // The rows divide answers into two groups. 400, 403, 409 and 422 are final, so the record
    // goes. 404, 408, 429, 503 and silence leave the outcome open, so the record stays at the
    // stage it had reached: SUBMISSION_UNKNOWN for the request, PREPARING for the preparation.
    const controller = await opened_();
    await controller.loadPreview();
    service.control.injectFault({ method: 'POST', path, ...fault } as never);
    await controller.accept();
    const s = controller.getSnapshot();
    expect([s.record?.state ?? null, s.message, s.busy]).toEqual([state, said, false]);
    // Index and record have to go together: the index exists exactly in the rows that keep a
    // record. For request 409 the state is null and the index is gone; for request 404 both
    // remain.
    expect(storage.values.has(lifecycleIndexKey(app.api.recoveryOrigin, NOOR))).toBe(state !== null);
  });

  it('shows the request another device made when this one is turned down for it, and offers no new one', async () => {
    // This device opens the page and reviews the scope while no request exists.
    const here = await opened_();
    // The preview has to be loaded before the other device acts. Once the page knows of a standing
    // request it offers no preview, and accept would never reach the service to be turned down.
    await here.loadPreview();
    // Meanwhile another device of the same member makes the request.
    const other = await acceptedElsewhere();
    const theirs = other.getSnapshot().record!;
    expect(theirs).toMatchObject({ state: 'ACCEPTED' });

    await here.accept();
    const s = here.getSnapshot();
    expect(s.message).toBe('refusedOtherRequestStands');
    expect(s.context?.currentOperationId).toBe(theirs.operationId);
    // The page takes over the request the service names, marked remote because it was made on
    // another device, and drops its own refused attempt. The preview is cleared with it, so the
    // old confirmation can't be used again.
    expect(s.record).toMatchObject({ operationId: theirs.operationId, remote: true, state: 'ACCEPTED' });
    expect(s.record?.deadlineAt).not.toBeNull();
    expect(s.preview).toBeNull();
    expect(s.busy).toBe(false);
    await here.loadPreview();
    expect(here.getSnapshot().preview).toBeNull();
  });

  it('offers no new request after such a refusal while the standing request’s status can’t be read', async () => {
    const here = await opened_();
    await here.loadPreview();
    const other = await acceptedElsewhere();
    const theirs = other.getSnapshot().record!.operationId;

    // Only the status of this one request fails. The context can still be read, so the page learns
    // that another request stands, and which one, but not its state. The message can be definite
    // while the record stays null.
    service.control.injectFault({
      method: 'GET',
      path: `${REQUESTS}/${theirs}`,
      kind: 'status',
      status: 503,
    });
    await here.accept();
    expect(here.getSnapshot()).toMatchObject({
      message: 'refusedOtherRequestStands',
      record: null,
      busy: false,
    });
    expect(here.statusUnknown).toBe(true);
    // Counted after the refused attempt, which sent a preparation of its own. An equal count
    // afterwards shows that neither the preview nor the confirmation got past the unknown status.
    const before = sent('POST', PREPARATIONS).length;
    await here.loadPreview();
    await here.accept();
    expect(sent('POST', PREPARATIONS)).toHaveLength(before);
  });

  it('says only what it knows when the request that stands can’t be read, and offers the check', async () => {
    const here = await opened_();
    await here.loadPreview();
    const other = await acceptedElsewhere();
    const theirs = other.getSnapshot().record!.operationId;

    // The page read the context once when it opened, so this fault meets the read that follows the
    // refusal. Without it the page has no operation id at all, and can say only that a request may
    // stand, where the previous test says that one does.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/me/account-deletion/client-context',
      kind: 'status',
      status: 503,
    });
    await here.accept();
    expect(here.getSnapshot()).toMatchObject({
      message: 'refusedRequestMayStand',
      requestMayStand: true,
      record: null,
      preview: null,
      busy: false,
    });
    expect(here.statusUnknown).toBe(true);
    const before = sent('POST', PREPARATIONS).length;
    await here.loadPreview();
    await here.accept();
    expect(here.getSnapshot().preview).toBeNull();
    expect(sent('POST', PREPARATIONS)).toHaveLength(before);

    // The check reads everything again and shows the request that stands.
    await here.reload();
    // The faults are not cleared before the reload; the failed read has used up the one set above.
    // All three signs of doubt must go together: the flag, the message and statusUnknown.
    expect(here.getSnapshot()).toMatchObject({
      requestMayStand: false,
      message: null,
      record: { operationId: theirs, remote: true, state: 'ACCEPTED' },
    });
    expect(here.statusUnknown).toBe(false);
  });

  // A conflict may be another request of the account, whatever its body names: when the request
  // that may stand can't be read, the page says only that, and offers the check.
  it.each<[string, unknown]>([
    ['the service’s default conflict body', undefined],
    ['another code', { error: { code: 'operation_conflict', message: 'conflict' } }],
    ['no body', null],
  ])('a 409 with %s whose re-read fails says a request may stand', async (_, body) => {
    const here = await opened_();
    await here.loadPreview();
    // An undefined body leaves the key out, so the service writes its usual conflict body, while
    // null is passed on as an explicit absence. The page has to reach the same result for each,
    // which shows that it goes by the status 409 and not by the code in the body.
    service.control.injectFault({
      method: 'POST',
      path: PREPARATIONS,
      kind: 'status',
      status: 409,
      ...(body === undefined ? {} : { body }),
    });
    service.control.injectFault({
      method: 'GET',
      path: '/v1/me/account-deletion/client-context',
      kind: 'status',
      status: 503,
    });
    await here.accept();
    expect(here.getSnapshot()).toMatchObject({
      message: 'refusedRequestMayStand',
      requestMayStand: true,
      busy: false,
    });
    expect(here.statusUnknown).toBe(true);
  });

  it('follows a request the service holds when a later attempt of it is refused', async () => {
    const controller = await opened_();
    await controller.loadPreview();
    // The service accepts the request and only the answer is lost, so the record is in doubt on
    // the device but real at the service.
    service.control.injectFault({ method: 'POST', path: REQUESTS, kind: 'drop_after_apply' });
    await controller.accept();
    expect(controller.getSnapshot().record).toMatchObject({ state: 'SUBMISSION_UNKNOWN' });

    // Taken alone, a 409 to the preparation retires the record, as in the tests above. Here the
    // service holds this very operation, so dropping the record would lose track of a live
    // deletion; the page has to look first and then show it as accepted.
    service.control.injectFault({ method: 'POST', path: PREPARATIONS, kind: 'status', status: 409 });
    await controller.recoverPreparation();
    expect(controller.getSnapshot()).toMatchObject({
      message: 'requestAccepted',
      record: { state: 'ACCEPTED' },
    });
  });

  it('lets the member stop waiting, after a confirmation, for a request the service has no record of', async () => {
    const first = await opened_();
    await first.loadPreview();
    // A 404 to the submission itself is not treated as final: the record stays at
    // SUBMISSION_UNKNOWN. Only a later status check that also answers 404 sets unknownToService
    // and opens the way to end the wait.
    service.control.injectFault({ method: 'POST', path: REQUESTS, kind: 'status', status: 404 });
    await first.accept();
    expect(first.getSnapshot()).toMatchObject({
      message: 'acceptFailed',
      record: { state: 'SUBMISSION_UNKNOWN' },
    });
    first.unmount();

    // Every check of it answers 404: the page says so instead of failing to load.
    const controller = await opened_();
    expect(controller.getSnapshot()).toMatchObject({
      message: 'requestUnknown',
      unknownToService: true,
      record: { state: 'SUBMISSION_UNKNOWN' },
    });
    await controller.refresh();
    expect(controller.getSnapshot()).toMatchObject({ message: 'requestUnknown', unknownToService: true });

    // The callback is the member's answer to the confirmation. A no must leave the index in place;
    // the yes that follows removes it, which lets the new request below be created.
    await controller.endWait(async () => false);
    expect(storage.values.has(lifecycleIndexKey(app.api.recoveryOrigin, NOOR))).toBe(true);
    await controller.endWait(async () => true);
    expect(controller.getSnapshot()).toMatchObject({
      record: null,
      message: 'waitEnded',
      unknownToService: false,
    });
    expect(storage.values.has(lifecycleIndexKey(app.api.recoveryOrigin, NOOR))).toBe(false);

    await controller.loadPreview();
    await controller.accept();
    expect(controller.getSnapshot()).toMatchObject({
      message: 'requestAccepted',
      record: { state: 'ACCEPTED' },
    });
  });

  it('offers no end of the wait after a check that merely failed', async () => {
    const first = await opened_();
    await first.loadPreview();
    service.control.injectFault({ method: 'POST', path: REQUESTS, kind: 'status', status: 404 });
    await first.accept();
    first.unmount();
    // The stored record is the same as in the previous test, but the check now fails with 503
    // where it answered 404 there. A failed check says nothing about whether the service knows the
    // request.
    service.control.injectFault({ method: 'GET', path: `${REQUESTS}/*`, kind: 'status', status: 503 });
    const controller = await opened_();
    expect(controller.getSnapshot()).toMatchObject({ message: 'loadFailed', unknownToService: false });
    // Even a yes changes nothing here. What decides is whether the service has said that it does
    // not know the request, not the member's confirmation alone.
    await controller.endWait(async () => true);
    expect(controller.getSnapshot().record).toMatchObject({ state: 'SUBMISSION_UNKNOWN' });
  });
});

describe('a record that can’t be read', () => {
  it('offers the removal of a damaged record of a request made on another device, then follows the request', async () => {
    const other = await acceptedElsewhere();
    const operationId = other.getSnapshot().record!.operationId;
    other.unmount();

    // JSON cut off in the middle, stored under the key of the request the other device made. No
    // index is written for it, so the page meets the damage through the operation the service
    // names, not through a local list.
    storage.values.set(lifecycleRecordKey(app.api.recoveryOrigin, NOOR, operationId), '{"schema_version":1');
    const controller = await opened_();
    expect(controller.getSnapshot().unreadable).toBe(true);
    await controller.removeUnreadable(async () => true);
    // The removal is followed by a fresh read of the service, so the test waits for a record as
    // well as for the end of busy. The record that then appears comes from the service, since the
    // local one is gone.
    await until(() => !controller.getSnapshot().busy && controller.getSnapshot().record !== null);
    expect(controller.getSnapshot()).toMatchObject({ unreadable: false, message: 'removed' });
    expect(controller.getSnapshot().record?.operationId).toBe(operationId);
  });
});

describe('statuses', () => {
  it('cancels, and a PENDING answer puts an unconfirmed cancellation back to ACCEPTED with the same key', async () => {
    const controller = await accepted();
    const cancellations = `${REQUESTS}/${controller.getSnapshot().record!.operationId}/cancellations`;
    // The cancellation is answered 503, so it may or may not have happened. The service still
    // reports the request as PENDING, which returns the record to ACCEPTED, but the cancel key is
    // kept.
    service.control.injectFault({ method: 'POST', path: cancellations, kind: 'status', status: 503 });
    await controller.cancel();
    const kept = controller.getSnapshot();
    expect(kept.message).toBe('cancelUnconfirmed');
    expect(kept.record).toMatchObject({ state: 'ACCEPTED' });
    const key = kept.record!.cancelKey;
    expect(key).toMatch(/^[0-9a-f]{48}$/);

    await controller.cancel();
    expect(controller.getSnapshot().message).toBe('cancelled');
    // The second attempt ends with the key of the first. A new key for each try would make the
    // retry a different command to the service, while the first might still have taken effect.
    expect(controller.getSnapshot().record).toMatchObject({ state: 'CANCELLED', cancelKey: key });
  });

  it('ignores a status of another operation, or of a lower version', async () => {
    const controller = await accepted();
    const record = controller.getSnapshot().record!;
    // A well-formed status that would be applied if it belonged here: it is CANCELLED and its
    // version 9 is higher than the record's 1. Only the operation id differs, so that alone has to
    // be the reason to ignore it.
    const foreign = AccountDeletionLifecycleStatus.fromJson({
      ...record.status?.toJson(),
      schema_version: 'account-deletion-lifecycle-status-v1',
      operation_id: '3f2b1c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
      current_state: 'CANCELLED',
      current_version: 9,
      accepted_at: record.acceptedAt!.toUtcIso(),
      deadline_at: record.deadlineAt!.toUtcIso(),
      cancelled_at: record.acceptedAt!.toUtcIso(),
      finalized_at: null,
      cleanup_statuses: { c1: 'PENDING', c2: 'PENDING', private_questionnaire_db_v1: 'PENDING' },
    });
    // Replaces one method and passes everything else to the real client. Giving the target as the
    // receiver makes getters run on that client, not on the proxy.
    const answering = (status: AccountDeletionLifecycleStatus) =>
      new Proxy(app.api, {
        get: (target, name) =>
          name === 'getAccountDeletionLifecycleStatus'
            ? async () => status
            : (Reflect.get(target, name, target) as unknown),
      });
    // The stored text is compared, not a parsed record, so any rewrite that altered the journal
    // would show, even one that left the state alone.
    const stored = storage.values.get(lifecycleRecordKey(app.api.recoveryOrigin, NOOR, record.operationId));
    const other = await opened_(answering(foreign));
    await other.refresh();
    expect(storage.values.get(lifecycleRecordKey(app.api.recoveryOrigin, NOOR, record.operationId))).toBe(
      stored,
    );

    // Raises the stored version to 5 so that the status below, with the right operation id but
    // version 2, is older. Applying it would move the record backwards; the page has to show the
    // stored one unchanged.
    const newer = await journal.replace(record, record.copyWith({ version: 5 }));
    const lower = AccountDeletionLifecycleStatus.fromJson({
      ...foreign.toJson(),
      operation_id: record.operationId,
      current_state: 'PENDING',
      current_version: 2,
      cancelled_at: null,
    });
    const older = await opened_(answering(lower));
    expect(older.getSnapshot().record).toEqual(newer);
  });

  it('revokes in order: the notice, the owner, every kept record, then the intake and mind temple journals by name', async () => {
    const controller = await accepted();
    // Bound before it is replaced, so the wrapper can still carry out the real revocation. The
    // wrapper reads the notice at the moment of the call, which proves that it was set before the
    // session ended.
    const revoke = app.sessionController.revokeConfirmedOwner.bind(app.sessionController);
    app.sessionController.revokeConfirmedOwner = async (owner) => {
      log.push(
        `revoke with notice ${app.sessionController.notice?.startsWith('Account access has been revoked.')}`,
      );
      await revoke(owner);
    };
    // Lets the request's deadline pass at the service without waiting seven days. The device does
    // not know it yet; the refresh that follows is what learns of it and starts the revocation.
    await devControl(service, 'POST', '/__dev/account-deletion/pass-deadline', { user_id: NOOR });
    await controller.refresh();
    expect(log).toEqual(['revoke with notice true', 'kept records true', 'intake true', 'mind temple']);
    expect(app.sessionController.current).toBeNull();
    const s = controller.getSnapshot();
    // The mind temple clear threw, and all it costs is questionnaireCleared. The page still leaves
    // busy, the intake still counts as cleared and the record still reaches REVOKED.
    expect(s).toMatchObject({ busy: false, intakeCleared: true, questionnaireCleared: false });
    expect(s.record?.state).toBe('REVOKED');
    expect(app.sessionController.notice?.split('\n')).toEqual([
      'Account access has been revoked.',
      'Public profile: Cleanup complete',
      'Derived visual data: Cleanup complete',
      'Personal questionnaire responses in the database: Pending retention period',
      'These statuses do not confirm deletion of recordings, objects in storage, backups, or copies held by external services.',
    ]);
  });

  it('says after the revocation when some of the member’s other records are still on the device', async () => {
    // An incomplete walk must not hold back the revocation, because the service has already
    // carried out the deletion. The page shows both facts: the record is REVOKED and something of
    // the member is still on the device.
    clears.clearKeptRecords = async () => ({ removed: 0, complete: false });
    const controller = await accepted();
    await devControl(service, 'POST', '/__dev/account-deletion/pass-deadline', { user_id: NOOR });
    await controller.refresh();
    expect(controller.getSnapshot()).toMatchObject({
      record: { state: 'REVOKED' },
      keptRecordsCleared: false,
    });
  });

  it('follows a request by its capability when the signed-in reads answer 401', async () => {
    const first = await accepted();
    first.unmount();
    // A 401 would normally suggest a lost session. The journal still holds the capability from the
    // first page, so the request can be followed without the signed-in reads, and the mode
    // disabled shows that no context came from the service.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/me/account-deletion/client-context',
      kind: 'status',
      status: 401,
    });
    const controller = await opened_();
    expect(controller.getSnapshot().context).toMatchObject({ mode: 'disabled' });
    expect(controller.getSnapshot().record?.state).toBe('ACCEPTED');
    // The session was kept: the capability-proven resolve took over.
    expect(app.sessionController.current).toBe(app.session);
    expect(
      sent(
        'POST',
        `/v1/account-deletion/lifecycle-requests/${controller.getSnapshot().record!.operationId}/resolve`,
      ),
    ).toHaveLength(1);
  });

  it('hides the details when the sign-in changes', async () => {
    const controller = await accepted();
    const other = service.control.mintSession(DELETION_MEMBERS.tao.id);
    // The new session is installed while the page is mounted. Nothing is awaited beyond the
    // install, so the details must already be hidden when it ends and can't be on show for the
    // next account even briefly.
    await app.sessionController.install(new SavedSession(other.token, app.session.expiresAt, other.user_id));
    expect(controller.getSnapshot()).toMatchObject({
      record: null,
      context: null,
      preview: null,
      message: 'accountChanged',
      busy: false,
    });
  });

  it('reads the status again on return to the app, even when a step was left hanging', async () => {
    const controller = await accepted();
    // The delay keeps the read under way while the app pauses and resumes. Pausing has to release
    // busy at once, or the return would find the page occupied and skip its own read.
    service.control.injectFault({ method: 'GET', path: `${REQUESTS}/*`, kind: 'delay', delay_ms: 400 });
    const hanging = controller.refresh();
    lifecycle.set('paused');
    expect(controller.getSnapshot().busy).toBe(false);
    lifecycle.set('resumed');
    await hanging;
    await until(() => !controller.getSnapshot().busy);
    // At least two reads: the one left hanging and the one made on return. A single read would
    // mean that the return relied on the interrupted step.
    expect(
      sent('GET', `${REQUESTS}/${controller.getSnapshot().record!.operationId}`).length,
    ).toBeGreaterThanOrEqual(2);
  });
});

describe('the background in the middle of the request', () => {
  it('reads everything again on return when the background cut the first read short', async () => {
    service.control.injectFault({
      method: 'GET',
      path: '/v1/me/account-deletion/client-context',
      kind: 'delay',
      delay_ms: 300,
    });
    // Uses page and not opened_, which would wait for the load to finish; the background has to
    // arrive while the delayed context is still out.
    const controller = page();
    controller.mount();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await until(() => controller.getSnapshot().loaded && !controller.getSnapshot().busy);
    expect(controller.getSnapshot()).toMatchObject({ message: null, record: null });
    expect(controller.getSnapshot().context?.mode).toBe('lifecycle-v1');
  });

  it('keeps the capability the service delivered during a short background, and shows the request', async () => {
    const controller = await opened_();
    await controller.loadPreview();
    service.control.injectFault({ method: 'POST', path: PREPARATIONS, kind: 'delay', delay_ms: 300 });
    const confirming = controller.accept();
    // Unlike a status read, a preparation keeps the page busy through the background. Letting go
    // of it would allow a second confirmation, and the capability in the first answer would have
    // nowhere to go.
    lifecycle.set('paused');
    // Still busy: no second request can start while the first is out.
    expect(controller.getSnapshot().busy).toBe(true);
    lifecycle.set('resumed');
    await confirming;
    const s = controller.getSnapshot();
    expect(s).toMatchObject({ message: 'requestAccepted', busy: false });
    expect(s.record).toMatchObject({ state: 'ACCEPTED', version: 1 });
    // Read from the journal and not from the snapshot, to prove that the capability was stored and
    // would survive a restart.
    const stored = await journal.read(app.api.recoveryOrigin, NOOR, s.record!.operationId);
    expect(stored?.capability).toBeTruthy();
    expect(sent('POST', PREPARATIONS)).toHaveLength(1);
  });

  // The service carried the request out; the device learns it from a check
  // (signed in) or from its first read, when the signed-in reads are refused
  // and the request is followed by its capability. The app goes to the
  // background while the revocation runs, and may come back before it ends:
  // the page must end its busy and show the revocation all the same.
  it.each<[string, 'check' | 'first read', readonly ('paused' | 'resumed')[]]>([
    ['a check, left in the background', 'check', ['paused']],
    ['a check, back in the app before its end', 'check', ['paused', 'resumed']],
    ['the first read by capability, left in the background', 'first read', ['paused']],
    ['the first read by capability, back in the app before its end', 'first read', ['paused', 'resumed']],
  ])('ends busy and shows the revocation learnt by %s', async (_, by, moves) => {
    const first = await accepted();
    await devControl(service, 'POST', '/__dev/account-deletion/pass-deadline', { user_id: NOOR });
    // Two signals hold the walk at its last step: reached tells the test that it got there, and
    // held keeps it there while the app changes state.
    const held = deferred<void>();
    const reached = deferred<void>();
    // The fake from the setup is kept and called after the wait, so the step still logs and still
    // throws as in the other tests.
    const clearMindTemple = clears.clearMindTempleSubmission;
    clears.clearMindTempleSubmission = async (origin, owner, store) => {
      reached.resolve();
      await held.promise;
      return clearMindTemple(origin, owner, store);
    };
    let controller = first;
    if (by === 'check') {
      // Not awaited, because the refresh can't end before held is resolved further down; awaiting
      // it here would block the test for good.
      void first.refresh();
    } else {
      first.unmount();
      controller = page();
      controller.mount();
    }
    await reached.promise;
    // The session has already ended when the last clear begins, so the page has to finish the
    // revocation with no signed-in owner to go by.
    expect(app.sessionController.current).toBeNull();
    for (const move of moves) lifecycle.set(move);
    held.resolve();
    await until(
      () => controller.getSnapshot().record?.state === 'REVOKED' && !controller.getSnapshot().busy,
      'the revocation shown and the page no longer busy',
    );
    expect(controller.getSnapshot()).toMatchObject({ loaded: true, intakeCleared: true });
    // One entry for each clear. Coming back to the app in the middle must not start a second walk
    // beside the one still running.
    expect(log).toEqual(['kept records true', 'intake true', 'mind temple']);
  });

  // A write runs on through a stay in the background. When the app came
  // back while it was out and its outcome was not confirmed, its end reads
  // the status once, as the return would have.
  it.each<[string, readonly ('paused' | 'resumed')[], string, string | null]>([
    ['back in the app before its end', ['paused', 'resumed'], 'ACCEPTED', null],
    ['left in the background', ['paused'], 'SUBMISSION_UNKNOWN', 'acceptFailed'],
  ])(
    'a confirmation whose answer was lost, %s, is checked once it ends only after a return',
    async (_, moves, state, said) => {
      const controller = await opened_();
      await controller.loadPreview();
      service.control.injectFault({ method: 'POST', path: REQUESTS, kind: 'drop_after_apply' });
      const confirming = controller.accept();
      for (const move of moves) lifecycle.set(move);
      await confirming;
      const s = controller.getSnapshot();
      // After a return the record is ACCEPTED but the message is null, not requestAccepted,
      // because the acceptance was learnt from the status read and not from the answer to the
      // confirmation. Left in the background, the doubt stays as it was.
      expect([s.record?.state, s.message, s.busy]).toEqual([state, said, false]);
      // One status read after a return and none without it. This holds the page to a single check
      // when the write ends, neither skipped nor repeated.
      expect(sent('GET', `${REQUESTS}/${s.record!.operationId}`)).toHaveLength(state === 'ACCEPTED' ? 1 : 0);
      if (state === 'ACCEPTED') expect(s.record?.deadlineAt).not.toBeNull();
    },
  );

  it('offers no second deletion while the request the service names has a status unknown', async () => {
    // Makes the request at the service and sends the one preparation that the count near the end
    // of this test still finds.
    await accepted();
    // Another device's page: the service names the request, nothing of it is kept here.
    opened.splice(0).forEach((o) => o.unmount());
    // The journal is rebuilt together with the storage, since the old one would go on reading the
    // first device's records. The new page knows of the request only through the service.
    storage = new FakeSecureStore();
    journal = new SecureAccountDeletionLifecycleStore(storage);
    service.control.injectFault({ method: 'GET', path: `${REQUESTS}/*`, kind: 'status', status: 503 });
    const controller = await opened_();
    expect(controller.statusUnknown).toBe(true);
    expect(controller.getSnapshot()).toMatchObject({ record: null, message: 'loadFailed' });

    // Counts requests of every kind, not just preparations, so the two calls below must stop
    // before sending anything, even a read.
    const previews = service.control.requests().length;
    await controller.loadPreview();
    await controller.accept();
    expect(controller.getSnapshot().preview).toBeNull();
    expect(service.control.requests().length).toBe(previews);
    expect(sent('POST', PREPARATIONS)).toHaveLength(1);

    await controller.reload();
    expect(controller.statusUnknown).toBe(false);
    expect(controller.getSnapshot().record).toMatchObject({ state: 'ACCEPTED' });
  });
});
