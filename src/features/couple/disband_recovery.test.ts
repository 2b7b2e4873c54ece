/** @jest-environment node */
// The end-of-partnership operation of the signed-in home against the local
// service, with the app's own session controller: what it refuses to start,
// how an unclear outcome is checked or sent again unchanged, and how a new
// session makes it inert for good.

import {
  controlledClient,
  type ControlledClient,
  devControl,
  faultTaken,
  localServiceForTests,
} from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { FakeClock } from '../../core/platform/clock/fake';
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import { disbandTexts } from './couple_copy';
import { DisbandRecovery, newDisbandKey } from './disband_recovery';

const POD = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
const JUN = POD_MEMBERS.jun.id;
const REQUESTS = `/v1/pods/${POD}/couple/disband/requests`;

/**
 * One local service serves the whole file. Faults are injected through it and sent requests are
 * read back from it, so the assertions can look at the service's side as well as at the
 * recovery's.
 */
const { service } = localServiceForTests();
let member: ControlledClient;
let recovery: DisbandRecovery;
let notified: number;

// The signed-in client has to exist first, because the recovery's constructor takes the session
// current at that moment as its own and works for no other. Counting begins with the subscription,
// so `notified` holds only what the test itself causes.
beforeEach(async () => {
  appLanguage.set(parseLocaleTag('en'));
  member = await controlledClient(service, NOA);
  recovery = new DisbandRecovery(member.api, member.sessionController);
  notified = 0;
  recovery.subscribe(() => (notified += 1));
});

// Disposing first removes the recovery's session listener and subscribers, so closing the client
// afterwards can no longer reach them.
afterEach(() => {
  recovery.dispose();
  member.close();
  appLanguage.set(null);
});

/**
 * Counts sends only: a check by `inspect()` is a read and does not show up here.
 */
const posts = () => service.control.requests().filter((r) => r.method === 'POST');
const disbands = async () =>
  (await devControl(service, 'GET', `/__dev/couple/${POD}`)).disband as { id: string; status: string }[];

describe('ending the partnership', () => {
  it('requests with a key of its own form and settles on the reply', async () => {
    await recovery.start('request', POD);
    const operation = recovery.operation!;
    expect(operation).toMatchObject({
      action: 'request',
      phase: 'confirmed',
      resultStatus: 'PENDING',
      requestId: null,
    });
    expect(operation.idempotencyKey).toMatch(/^disband-[0-9a-f]{24}$/);
    // One notification comes when the operation turns pending, before the reply, and one when it
    // settles: 1 + 1 = 2.
    expect(notified).toBe(2);
    recovery.acknowledge();
    expect(recovery.operation).toBeNull();
  });

  it.each([
    ['an empty pod', () => recovery.start('request', '')],
    ['an agreement without a request id', () => recovery.start('confirm', POD)],
    ['a withdrawal with an empty request id', () => recovery.start('withdraw', POD, { requestId: '' })],
  ])('sends nothing for %s', async (_name, start) => {
    // The guards in `start()` return before an operation is built, so nothing is stored and
    // nothing is sent.
    await start();
    expect(recovery.operation).toBeNull();
    expect(posts()).toEqual([]);
  });

  it('starts nothing while an operation exists, in any phase', async () => {
    service.control.injectFault({ method: 'POST', path: REQUESTS, kind: 'status', status: 500 });
    await recovery.start('request', POD);
    expect(recovery.operation?.phase).toBe('unknown');
    // The second start returns because an operation is still held, even though its outcome is
    // unknown. Only `retry()` may send again, and it keeps the first key.
    await recovery.start('request', POD);
    expect(posts()).toHaveLength(1);
  });

  it('retries a lost request with the same key, which leaves one request on the service', async () => {
    // The service applies the request but its reply is lost, twice: once for the start and once
    // for the first retry. The check in between is not a POST and uses up neither, so the second
    // retry is the one that gets an answer.
    service.control.injectFault({ method: 'POST', path: REQUESTS, kind: 'drop_after_apply', times: 2 });
    await recovery.start('request', POD);
    const key = recovery.operation!.idempotencyKey;
    expect(recovery.operation?.phase).toBe('unknown');
    // A check cannot settle a "request" operation: it holds no request id to compare with, so even
    // a request the service has applied gives the no-match text.
    await recovery.inspect();
    expect(recovery.operation?.phase).toBe('unknown');
    expect(recovery.checkMessage?.()).toBe(disbandTexts.noMatch());
    await recovery.retry();
    expect(recovery.operation?.phase).toBe('unknown');
    await recovery.retry();
    expect(recovery.operation).toMatchObject({
      phase: 'confirmed',
      resultStatus: 'PENDING',
      idempotencyKey: key,
    });
    // Three sends with one key count as a single request on the service.
    expect(await disbands()).toHaveLength(1);
  });

  it('settles a request the service refuses for good as refused, sends nothing again and can be acknowledged', async () => {
    // Jun asked first: Noa's own request is refused, and no retry is offered that could only be refused again.
    const jun = await controlledClient(service, JUN);
    const first = new DisbandRecovery(jun.api, jun.sessionController);
    await first.start('request', POD);
    await recovery.start('request', POD);
    expect(recovery.operation).toMatchObject({ phase: 'refused', resultStatus: null });
    const before = posts().length;
    // Both calls return at once, since each acts only on an operation whose phase is "unknown".
    await recovery.retry();
    await recovery.inspect();
    expect(posts()).toHaveLength(before);
    expect(recovery.operation?.phase).toBe('refused');
    recovery.acknowledge();
    expect(recovery.operation).toBeNull();
    expect(await disbands()).toHaveLength(1);
    first.dispose();
    jun.close();
  });

  it.each([
    ['a first attempt answered 404', [404], 'refused'],
    ['a first attempt answered 408', [408], 'unknown'],
    ['a first attempt answered 429', [429], 'unknown'],
    ['a first attempt answered 503', [503], 'unknown'],
    ['a repeat answered 403', [503, 403], 'refused'],
  ] as const)('leaves %s %s', async (_name, statuses, phase) => {
    // The first status answers `start()`, later ones answer `retry()`. For [503, 403] the 503
    // leaves the operation unknown, which is what lets the retry go out, and the 403 then settles
    // it as refused. Each fault is injected just before its send and lasts for one.
    for (const [i, status] of statuses.entries()) {
      service.control.injectFault({ method: 'POST', path: REQUESTS, kind: 'status', status, times: 1 });
      if (i === 0) await recovery.start('request', POD);
      else await recovery.retry();
    }
    expect(recovery.operation?.phase).toBe(phase);
  });

  it.each([
    ['no request', { request: null }],
    ['another request', { request: { id: 'another-request' } }],
  ])('leaves an agreement unknown when the reply holds %s', async (_name, set) => {
    const jun = await controlledClient(service, JUN);
    const requested = new DisbandRecovery(jun.api, jun.sessionController);
    await requested.start('request', POD);
    // The id is read from the service's state because an operation of action "request" keeps
    // `requestId` null, even once confirmed.
    const requestId = (await disbands())[0]!.id;
    service.control.injectFault({
      method: 'POST',
      path: `/v1/pods/${POD}/couple/disband/confirmations`,
      kind: 'mismatch',
      set,
    });
    // The altered reply fails the comparison with `requestId`, and the error thrown there ends in
    // the same catch as a lost reply, so the phase is unknown and not refused. The agreement
    // itself was taken, as the check after it shows.
    await recovery.start('confirm', POD, { requestId });
    expect(recovery.operation?.phase).toBe('unknown');
    await recovery.inspect();
    expect(recovery.operation).toMatchObject({ phase: 'confirmed', resultStatus: 'CONFIRMED', requestId });
    requested.dispose();
    jun.close();
  });

  it('settles a withdrawal by a check only on "WITHDRAWN" of the same request', async () => {
    await recovery.start('request', POD);
    // Frees the single slot: with the confirmed request still held, the withdrawal below would not
    // start.
    recovery.acknowledge();
    const requestId = (await disbands())[0]!.id;
    service.control.injectFault({
      method: 'POST',
      path: `/v1/pods/${POD}/couple/disband/withdrawals`,
      kind: 'no_reply',
    });
    await recovery.start('withdraw', POD, { requestId });
    expect(recovery.operation?.phase).toBe('unknown');
    await recovery.inspect();
    expect(recovery.checkMessage?.()).toBe(disbandTexts.noMatch());
    // This fault hits the read itself. A failed check changes only the message and leaves the
    // phase unknown, so another check stays possible.
    service.control.injectFault({ path: `/v1/pods/${POD}/couple/disband`, kind: 'status', status: 503 });
    await recovery.inspect();
    expect(recovery.checkMessage?.()).toBe(disbandTexts.readFailed());
    // The withdrawal is made outside the recovery, so only the next check can find it out.
    await devControl(service, 'POST', `/__dev/couple/${POD}/disband/respond`, {
      user_id: NOA,
      action: 'withdraw',
    });
    await recovery.inspect();
    expect(recovery.operation).toMatchObject({ phase: 'confirmed', resultStatus: 'WITHDRAWN' });
    // Each check clears the previous message when it begins, and a settling check sets no new one.
    expect(recovery.checkMessage).toBeNull();
  });

  it('gives up an attempt after 30 seconds and leaves it unknown', async () => {
    const clock = new FakeClock();
    // A second recovery on the same session, with a clock the test moves by hand. `afterEach` does
    // not know of it, so the test disposes it itself.
    const slow = new DisbandRecovery(member.api, member.sessionController, clock);
    service.control.injectFault({ method: 'POST', path: REQUESTS, kind: 'delay', delay_ms: 400 });
    const started = slow.start('request', POD);
    // Waits until the service has the request in hand. The reply is held back 400 real
    // milliseconds while the fake clock jumps the full 30 seconds, so the deadline comes first.
    await faultTaken(service);
    await clock.advance(30_000);
    await started;
    expect(slow.operation?.phase).toBe('unknown');
    slow.dispose();
  });

  it('becomes inert for good after a session change, and a late reply changes nothing', async () => {
    service.control.injectFault({ method: 'POST', path: REQUESTS, kind: 'delay', delay_ms: 300 });
    const started = recovery.start('request', POD);
    await faultTaken(service);
    expect(recovery.operation?.phase).toBe('pending');
    // The new session is not the one the recovery was bound to, so its listener drops the
    // operation and raises the run number. The delayed reply, awaited below, then finds its run
    // outdated and is ignored.
    await member.renewSession();
    expect(recovery.operation).toBeNull();
    await started;
    expect(recovery.operation).toBeNull();
    const before = posts().length;
    // Ownership does not come back: a new session needs a new recovery.
    await recovery.start('request', POD);
    expect(posts()).toHaveLength(before);
  });

  it('does not react to a notification that keeps the same session', async () => {
    await recovery.start('request', POD);
    const operation = recovery.operation;
    member.sessionController.announceNotice(() => 'A notice');
    // Operations are frozen and replaced on each change, so being the same object proves that
    // nothing was touched.
    expect(recovery.operation).toBe(operation);
  });

  it('draws keys of 24 lower-case hex digits after "disband-"', () => {
    // With 24 random hex digits a chance repeat among 20 keys is practically impossible, so a
    // smaller set would mean the draws are not independent.
    const keys = new Set(Array.from({ length: 20 }, newDisbandKey));
    expect(keys.size).toBe(20);
    for (const key of keys) expect(key).toMatch(/^disband-[0-9a-f]{24}$/);
  });
});
