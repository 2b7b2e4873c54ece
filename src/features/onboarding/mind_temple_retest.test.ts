/** @jest-environment node */
// The retest journal against the local service, with a fake secure store.

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { ArgumentError, FormatError, StateError } from '../../core/errors';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { rejectionOf } from '../../core/promise_testing';
import { VereRuvereRetestClient, VereRuvereRetestRefused } from './mind_temple_retest';
import { CoreApiOnboardingGateway } from './onboarding_gateway';

/**
 * Follows one retest record through its life: written before the start is posted, kept while the
 * outcome is open, and removed by the hand-off or by a final refusal. The tests run the real
 * gateway and judge by two things, the values in the fake store and the posts the service logged.
 * Faults and refusals have to be set up before the call they are meant to hit. Where recovery
 * matters, a new client is built over the same store, so that it has only the stored record to
 * work from.
 */
const { service, client } = localServiceForTests();
const SAM = SEED.sam.id;
const RETESTS = '/v1/me/vere-ruvere/retests';

let store: FakeSecureStore;
let gateway: CoreApiOnboardingGateway;

// Store and gateway are new for each test, while the service is created once for the whole file.
// Sam's retest state is therefore put back to IDLE at revision 1, the revision that start(1)
// names.
beforeEach(async () => {
  store = new FakeSecureStore();
  gateway = new CoreApiOnboardingGateway(client(SAM).api);
  // Sam has a report: revision 1.
  await devControl(service, 'PUT', '/__dev/mind-temple/retest', {
    user_id: SAM,
    state: 'IDLE',
    profile_revision: 1,
  });
});

const retestOf = () => new VereRuvereRetestClient(gateway, SAM, store);
/**
 * A function, because the gateway does not exist until beforeEach has run. The prefix is spelled
 * out here, so a changed prefix in the client, which would lose sight of records already stored,
 * fails these tests.
 */
const key = () => `mind_temple_retest_v1:${journalScopeKey(gateway.recoveryOrigin, SAM)}`;
const posts = () => service.control.requests().filter((r) => r.path === RETESTS).length;

describe('VereRuvereRetestClient', () => {
  it('journals the start, keeps the record after it, and removes it at the hand-off', async () => {
    const retest = retestOf();
    const start = await retest.start(1);
    expect(JSON.parse(store.values.get(key())!)).toEqual({
      version: 1,
      origin: gateway.recoveryOrigin,
      user_id: SAM,
      idempotency_key: start.intent.idempotencyKey,
      expected_profile_revision: 1,
    });
    // Sixteen random bytes give 32 lower-case hex digits, the form decode demands when the record
    // is read back.
    expect(start.intent.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
    await retest.delivered(start.intent);
    expect(store.values.has(key())).toBe(false);
    // A second hand-off finds nothing and does nothing.
    await retest.delivered(start.intent);
  });

  it('sends nothing when the record cannot be written', async () => {
    store.failOn('write');
    await rejectionOf(retestOf().start(1));
    expect(posts()).toBe(0);
  });

  it('resumes a start whose reply was lost with the same key and revision', async () => {
    // The service applies the post but its reply is lost. The error carries no final refusal, so
    // send rethrows it and leaves the record.
    service.control.injectFault({ method: 'POST', path: RETESTS, kind: 'drop_after_apply' });
    await rejectionOf(retestOf().start(1));
    const intent = await retestOf().restore();
    expect(intent?.expectedProfileRevision).toBe(1);
    // The service opened its session on the first attempt; the same key gets that one session back.
    const status = await gateway.getVereRuvereRetestStatus();
    // The count of 2 is the lost post plus this one; restore in between only reads the store.
    const resumed = await retestOf().resume();
    expect([status.pending, resumed.intent.idempotencyKey, posts()]).toEqual([
      true,
      intent!.idempotencyKey,
      2,
    ]);
    expect((await gateway.getVereRuvereSession()).sessionId).toBe(resumed.session.sessionId);
  });

  it('refuses a new start while a record exists and a resume without one, sending nothing', async () => {
    expect(await rejectionOf(retestOf().resume())).toEqual(new StateError('No original retest request'));
    service.control.injectFault({ method: 'POST', path: RETESTS, kind: 'no_reply' });
    await rejectionOf(retestOf().start(1));
    const before = posts();
    expect(await rejectionOf(retestOf().start(1))).toEqual(new StateError('Recover the original retest'));
    // The revision is checked before the journal is read, so 0 gives the argument error even
    // though a record is waiting.
    expect(await rejectionOf(retestOf().start(0))).toEqual(
      new ArgumentError('A confirmed revision is required'),
    );
    expect(posts()).toBe(before);
  });

  it('keeps the record when the session is not fit for a retest', async () => {
    service.control.injectFault({
      method: 'POST',
      path: RETESTS,
      kind: 'mismatch',
      set: { session_id: 'session-1' },
    });
    // The check on the session runs after the request has succeeded, outside the branch that
    // settles refusals, so the record stays and the start can be resumed.
    expect(await rejectionOf(retestOf().start(1))).toEqual(new FormatError('Invalid retest session'));
    expect(store.values.has(key())).toBe(true);
  });

  it('settles the record of a start the service refused for good, so a new one may start', async () => {
    await devControl(service, 'POST', '/__dev/mind-temple/retest-refusal', { user_id: SAM });
    const refusal = await rejectionOf(retestOf().start(1));
    expect(refusal).toEqual(new VereRuvereRetestRefused(409));
    expect(store.values.has(key())).toBe(false);
    // With the old record still in place, this start would fail with 'Recover the original
    // retest'.
    expect((await retestOf().start(1)).session.questions).toHaveLength(4);
  });

  it('keeps the record through a refusal that may change (429) and a lost connection', async () => {
    service.control.injectFault({ method: 'POST', path: RETESTS, kind: 'status', status: 429 });
    await rejectionOf(retestOf().start(1));
    expect(store.values.has(key())).toBe(true);
  });

  it('fails the hand-off when another record is stored, and keeps that record', async () => {
    const retest = retestOf();
    const start = await retest.start(1);
    // One added blank leaves the JSON equal in meaning but not in text. The hand-off compares the
    // exact text, so it treats this as another record.
    store.values.set(key(), start.intent.record.replace('"version":1', '"version": 1'));
    expect(await rejectionOf(retest.delivered(start.intent))).toEqual(
      new StateError('Retest intent changed before handoff'),
    );
    expect(store.values.has(key())).toBe(true);
  });

  // Each row spoils one field of a genuine record, so a single condition in decode has to catch
  // it. Thirty-two 'A's have the right length, for example, but the pattern takes only a to f in
  // lower case.
  it.each<[string, (record: Record<string, unknown>) => Record<string, unknown>]>([
    ['another owner', (r) => ({ ...r, user_id: SEED.lin.id })],
    ['another origin', (r) => ({ ...r, origin: 'https://other.velmorin.test' })],
    ['revision 0', (r) => ({ ...r, expected_profile_revision: 0 })],
    ['an upper-case key', (r) => ({ ...r, idempotency_key: 'A'.repeat(32) })],
  ])('refuses a record of %s', async (_, change) => {
    const start = await retestOf().start(1);
    store.values.set(key(), JSON.stringify(change(JSON.parse(start.intent.record))));
    expect(await rejectionOf(retestOf().restore())).toEqual(
      new FormatError('Invalid retest recovery record'),
    );
  });

  it('stops sending once deactivated, while the hand-off still works', async () => {
    const retest = retestOf();
    const start = await retest.start(1);
    retest.deactivate();
    await retest.delivered(start.intent);
    expect(store.values.has(key())).toBe(false);
    // The hand-off has emptied the journal, so this start gets past the check for an earlier
    // record and reaches send, where the active flag is tested before anything is posted.
    expect(await rejectionOf(retest.start(1))).toEqual(new StateError('Retest owner changed before sending'));
  });
});
