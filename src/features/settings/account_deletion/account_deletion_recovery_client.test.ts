/** @jest-environment node */
import {
  controlledClient,
  type ControlledClient,
  faultTaken,
  localServiceForTests,
} from '../../../../devservice/app_testing';
import { DELETION_MEMBERS } from '../../../../devservice/routes/account_deletion/deletion_world';
import {
  AccountDeletionResultUnknown,
  AccountDeletionSubmissionNotSent,
} from '../../../core/api/account_deletion_models';
import { CoreApi, CoreDeadlineError } from '../../../core/api/core_api';
import { FormatError } from '../../../core/errors';
import { createCoreTransport } from '../../../core/network/core_transport';
import { FakeClock } from '../../../core/platform/clock/fake';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { SavedSession } from '../../../core/session/session_store';
import { rejectionOf } from '../../../core/promise_testing';
import {
  AccountDeletionRecoveryExpired,
  AccountDeletionRefused,
  AccountDeletionSubmissionUnconfirmed,
  NativeAccountDeletionRecoveryClient,
} from './account_deletion_recovery_client';
import {
  SecureAccountDeletionRecoveryStore,
  type PendingNativeAccountDeletion,
} from './account_deletion_recovery_store';

// The immediate deletion's client against the local service: the preview,
// the command sent once and its failures, and the receipt proven by the
// capability alone.

const { service } = localServiceForTests();
const EZRA = DELETION_MEMBERS.ezra.id;
const COMMIT = '/v1/me/account-deletion/operations';

let app: ControlledClient;
let secure: FakeSecureStore;
let store: SecureAccountDeletionRecoveryStore;
/**
 * The app client and the transports opened by signedOutApi, closed after the test whether it
 * passed or not.
 */
const closers: { close(): void }[] = [];

beforeEach(async () => {
  app = await controlledClient(service, EZRA);
  closers.push(app);
  secure = new FakeSecureStore();
  store = new SecureAccountDeletionRecoveryStore(secure);
});
afterEach(() => closers.splice(0).forEach((c) => c.close()));

/**
 * Builds a new client on the shared store for each call, so what one client leaves for the next is
 * what was stored.
 */
function clientFor(
  api: CoreApi = app.api,
  options: { session?: () => SavedSession | null; clock?: FakeClock; owner?: string } = {},
) {
  // Also used by the two checks below, so they follow the owner the client is built for.
  const owner = options.owner ?? EZRA;
  return new NativeAccountDeletionRecoveryClient({
    api,
    owner,
    // Being signed out passes too, because the resolve tests run without a session and a confirmed
    // command ends the sign-in before its receipt is stored. Another member's session does not
    // pass.
    isOwnerCurrent: () =>
      app.sessionController.current?.userId === owner || app.sessionController.current === null,
    // Stricter than the check above: sending the command needs the owner signed in, so a null
    // session fails here.
    isSubmissionCurrent: () => app.sessionController.current?.userId === owner,
    sessionController: app.sessionController,
    store,
    currentSubmissionSession: options.session ?? (() => app.session),
    clock: options.clock,
  });
}

/** The service client of the sign-in page: no session at all. */
function signedOutApi(clock?: FakeClock): CoreApi {
  // The third argument takes the place of the session controller: it holds no session and has
  // nothing to clear, so calls through this api can't borrow the app's sign-in.
  const transport = createCoreTransport(
    service.url,
    true,
    { current: null, clearIfCurrent: async () => {} },
    {
      allowLoopbackHttp: true,
    },
  );
  closers.push(transport);
  return new CoreApi(transport, { clock });
}

/**
 * The starting point of most tests: a stored intent that the service has previewed, with nothing
 * submitted yet.
 */
async function previewed(): Promise<PendingNativeAccountDeletion> {
  const intent = await store._createIntent(app.api.recoveryOrigin, EZRA);
  return clientFor().previewExistingV2(intent);
}

/**
 * Includes commands that were answered with an injected fault, so a failed attempt still counts as
 * sent.
 */
const commits = () => service.control.requests().filter((r) => r.method === 'POST' && r.path === COMMIT);

describe('confirmV2', () => {
  it('sends the command once, revokes the owner, and stores the receipt after that', async () => {
    const record = await previewed();
    // Both spies call through, so the real revocation and the real write take place and can be
    // checked below.
    const revoke = jest.spyOn(app.sessionController, 'revokeConfirmedOwner');
    const storeReceipt = jest.spyOn(store, 'recordReceipt');
    const receipt = await clientFor().confirmV2(record);
    expect(revoke).toHaveBeenCalledWith(EZRA);
    // Jest numbers calls across all mocks in one sequence, so the two numbers can be compared. The
    // smaller one shows that the sign-in was revoked before the receipt was written.
    expect(revoke.mock.invocationCallOrder[0]!).toBeLessThan(storeReceipt.mock.invocationCallOrder[0]!);
    expect(app.sessionController.current).toBeNull();
    const stored = await store.read(app.api.recoveryOrigin, EZRA);
    expect(stored?.receipt?.toJson()).toEqual(receipt.toJson());
  });

  it('sends one command for two confirmations of one record, keeping the first attempt’s marker', async () => {
    const record = await previewed();
    service.control.injectFault({ method: 'POST', path: COMMIT, kind: 'status', status: 503 });
    await expect(clientFor().confirmV2(record)).rejects.toBeInstanceOf(AccountDeletionResultUnknown);
    const marker = (await store.read(app.api.recoveryOrigin, EZRA))!.submissionAttemptId;
    // The same in-memory record is used again. It still says nothing was submitted, while the
    // stored one carries the first attempt's marker, and that stored marker is what stops the
    // second command.
    await expect(clientFor().confirmV2(record)).rejects.toThrow(
      'Submission marker belongs to another attempt',
    );
    expect(commits()).toHaveLength(1);
    expect((await store.read(app.api.recoveryOrigin, EZRA))?.submissionAttemptId).toBe(marker);
  });

  it('undoes the marker when the transport refused the command before sending; the next try sends the same operation', async () => {
    const record = await previewed();
    // Equal in token, expiry and user, yet a different object from the session the app holds. The
    // refusal shows that matching values are not enough for the command to leave.
    const copy = new SavedSession(app.session.token, app.session.expiresAt, app.session.userId);
    const refused = await rejectionOf(clientFor(app.api, { session: () => copy }).confirmV2(record));
    expect(refused).toBeInstanceOf(AccountDeletionSubmissionNotSent);
    const back = await store.read(app.api.recoveryOrigin, EZRA);
    // The marker has to go together with `submitted`: left behind, it would belong to another
    // attempt and block the next try, as in the test above.
    expect(back).toMatchObject({
      submitted: false,
      submissionAttemptId: null,
      operationId: record.operationId,
    });
    expect(commits()).toEqual([]);
    await clientFor().confirmV2(back!);
    expect(commits()).toHaveLength(1);
    // The key is unchanged as well, so the second try is the same operation to the service and not
    // a second deletion.
    expect((await store.read(app.api.recoveryOrigin, EZRA))?.idempotencyKey).toBe(record.idempotencyKey);
  });

  // The error classes differ, but the record must end the same way. A 404 or 503 gives
  // AccountDeletionResultUnknown; no reply, 401, 408 and 429 give
  // AccountDeletionSubmissionUnconfirmed; a receipt that can't be parsed gives a FormatError. None
  // of them may be taken as leave to send again.
  it.each<[string, Record<string, unknown>, (error: unknown) => boolean]>([
    ['answered 404', { kind: 'status', status: 404 }, (e) => e instanceof AccountDeletionResultUnknown],
    ['answered 503', { kind: 'status', status: 503 }, (e) => e instanceof AccountDeletionResultUnknown],
    ['without a reply', { kind: 'no_reply' }, (e) => e instanceof AccountDeletionSubmissionUnconfirmed],
    [
      'answered 401',
      { kind: 'status', status: 401 },
      (e) => e instanceof AccountDeletionSubmissionUnconfirmed,
    ],
    [
      'answered 408',
      { kind: 'status', status: 408 },
      (e) => e instanceof AccountDeletionSubmissionUnconfirmed,
    ],
    [
      'answered 429',
      { kind: 'status', status: 429 },
      (e) => e instanceof AccountDeletionSubmissionUnconfirmed,
    ],
    ['with a malformed receipt', { kind: 'malformed' }, (e) => e instanceof FormatError],
  ])('keeps the record submitted when the command is %s', async (_, fault, expected) => {
    const record = await previewed();
    service.control.injectFault({ method: 'POST', path: COMMIT, ...fault } as never);
    expect(expected(await rejectionOf(clientFor().confirmV2(record)))).toBe(true);
    const stored = await store.read(app.api.recoveryOrigin, EZRA);
    expect(stored).toMatchObject({ submitted: true, receipt: null });
    // The marker stays with the submitted record, so a later confirmation is recognised as another
    // attempt.
    expect(stored!.submissionAttemptId).not.toBeNull();
  });

  // Unlike the answers in the table above, these end the operation: its record is removed instead
  // of being kept as submitted.
  it.each([400, 409, 422, 403])(
    'gives the operation up when the command is refused with %i and the service knows no deletion of it',
    async (status) => {
      const record = await previewed();
      service.control.injectFault({ method: 'POST', path: COMMIT, kind: 'status', status });
      expect(await rejectionOf(clientFor().confirmV2(record))).toBeInstanceOf(AccountDeletionRefused);
      expect(await store.read(app.api.recoveryOrigin, EZRA)).toBeNull();
      // Nothing was deleted: the member is still signed in and may start a new deletion.
      expect(app.sessionController.current).toBe(app.session);
      // With the old record gone the store draws a fresh intent. Were the record still there, the
      // member would be held to an operation that can't succeed.
      const next = await store._createIntent(app.api.recoveryOrigin, EZRA);
      expect(next.operationId).not.toBe(record.operationId);
    },
  );

  it('keeps the record submitted after the command’s deadline', async () => {
    const record = await previewed();
    const clock = new FakeClock();
    // Shares the app's transport but takes its time from the fake clock, so the deadline can pass
    // without real waiting.
    const slowApi = new CoreApi(app.transport, { clock });
    service.control.injectFault({ method: 'POST', path: COMMIT, kind: 'delay', delay_ms: 300 });
    const failing = rejectionOf(clientFor(slowApi).confirmV2(record));
    // The clock may move only after the service has taken the command. Advanced earlier, the
    // deadline could pass before anything was sent, which is a different case.
    await faultTaken(service);
    // Thirty seconds pass on the fake clock while the service holds its answer for 300 real
    // milliseconds, so the deadline comes first.
    await clock.advance(30_000);
    expect(await failing).toBeInstanceOf(CoreDeadlineError);
    expect((await store.read(app.api.recoveryOrigin, EZRA))?.submitted).toBe(true);
  });

  it('refuses a record of another owner before any request', async () => {
    const record = await previewed();
    // Both checks answer true, which leaves the comparison of the record's owner with the client's
    // owner as the thing that refuses.
    const other = new NativeAccountDeletionRecoveryClient({
      api: app.api,
      owner: DELETION_MEMBERS.noor.id,
      isOwnerCurrent: () => true,
      isSubmissionCurrent: () => true,
      sessionController: app.sessionController,
      store,
    });
    await expect(other.confirmV2(record)).rejects.toThrow(
      new FormatError('Account deletion recovery owner mismatch'),
    );
    await expect(other.resolve(record)).rejects.toThrow(
      new FormatError('Account deletion recovery owner mismatch'),
    );
    // The preview made while preparing the record went to another path, so an empty list covers
    // both refused calls.
    expect(commits()).toEqual([]);
  });
});

describe('resolve', () => {
  it('confirms a submitted operation signed out, once the command’s answer was lost', async () => {
    const record = await previewed();
    // The service carries the deletion out and then drops the answer. The client sees a lost
    // reply, but there is a receipt to be found later.
    service.control.injectFault({ method: 'POST', path: COMMIT, kind: 'drop_after_apply' });
    const submitted = await rejectionOf(clientFor().confirmV2(record));
    expect(submitted).toBeInstanceOf(AccountDeletionSubmissionUnconfirmed);
    // Signs the app out as well, so the lookup can't lean on a session from either side.
    await app.sessionController.clearIfCurrent(app.session);

    // Read again from the store, because `record` dates from before the command and still says it
    // was not submitted; resolve would look up nothing for it.
    const stored = (await store.read(app.api.recoveryOrigin, EZRA))!;
    const receipt = await clientFor(signedOutApi()).resolve(stored);
    expect((await store.read(app.api.recoveryOrigin, EZRA))?.receipt?.toJson()).toEqual(receipt.toJson());
  });

  it('answers a stored receipt without a request inside its window, and refuses it after', async () => {
    const record = await previewed();
    await clientFor().confirmV2(record);
    const confirmed = (await store.read(app.api.recoveryOrigin, EZRA))!;
    const before = service.control.requests().length;
    // One millisecond before the receipt's recoveryExpiresAt the stored receipt is returned; at
    // one millisecond after, set below, the same record is refused as expired. The exact instant
    // is not covered.
    const clock = new FakeClock(confirmed.receipt!.recoveryExpiresAt.epochMillis - 1);
    await expect(clientFor(signedOutApi(), { clock }).resolve(confirmed)).resolves.toEqual(confirmed.receipt);
    // An unchanged count shows that the receipt came from the record itself.
    expect(service.control.requests()).toHaveLength(before);
    clock.setNow(confirmed.receipt!.recoveryExpiresAt.epochMillis + 1);
    await expect(clientFor(signedOutApi(), { clock }).resolve(confirmed)).rejects.toBeInstanceOf(
      AccountDeletionRecoveryExpired,
    );
  });

  it('looks up nothing for an operation that was never sent', async () => {
    // Previewed but not submitted, so there is no result to ask for. The caller gets the same
    // error class as for a commit answered 404.
    const record = await previewed();
    await expect(clientFor(signedOutApi()).resolve(record)).rejects.toBeInstanceOf(
      AccountDeletionResultUnknown,
    );
    expect(service.control.requests().filter((r) => r.path.includes('/resolve'))).toEqual([]);
  });
});
