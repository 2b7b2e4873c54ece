/** @jest-environment node */
// Ending sign-ins over the local service: every outcome of the request, a
// journal left by a page that was killed, and the list's paging.

import {
  controlledClient,
  devControl,
  localServiceForTests,
  type ControlledClient,
} from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { FormatError } from '../../core/errors';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { rejectionOf, until } from '../../core/promise_testing';
import { appLanguage } from '../../shared/i18n/app_language';
import { sessionCopy, revokedResult } from './session_management_copy';
import { SessionManagementController } from './session_management_controller';
import { PendingSessionOperation, SecureSessionOperationStore } from './session_operation_store';

/**
 * The service is shared by the whole run, while the client, the secure store and the controller
 * are made per test. Its control side injects faults and lists the requests it received, so a test
 * can check what was really sent as well as what the page shows.
 */
const { service } = localServiceForTests();
const LIN = SEED.lin.id;
/**
 * 32 characters, a length the calls accept; 15 and 65 are refused further down. With a fixed key,
 * a test can tell a repeated operation from a new one.
 */
const KEY = 'A'.repeat(32);
const OTHERS = '/v1/me/sessions/revoke-others';
const yes = () => Promise.resolve(true);

let member: ControlledClient;
/**
 * Held outside the controller so that a second controller in the same test finds the journal the
 * first one left behind.
 */
let backing: FakeSecureStore;
let controller: SessionManagementController;

// Many assertions compare English wording, and the texts are resolved only when called, so the
// language has to be set before any of them runs.
beforeAll(() => appLanguage.set({ languageCode: 'en' }));
afterAll(() => appLanguage.set(null));
beforeEach(async () => {
  member = await controlledClient(service, LIN);
  backing = new FakeSecureStore();
});
// Tests that use only the API open no controller, so the variable may still be undefined, or may
// hold the previous test's controller, which is then disposed a second time.
afterEach(() => {
  controller?.dispose();
  member.close();
});

/**
 * Returns while the first read is still running, because start() does not wait for reload(). Only
 * the controller opened last is kept for the clean-up after the test, so a test that opens two
 * disposes of the first itself.
 */
function open(key = KEY): SessionManagementController {
  controller = new SessionManagementController({
    api: member.api,
    sessionController: member.sessionController,
    store: new SecureSessionOperationStore(backing),
    newKey: () => key,
  });
  controller.start();
  return controller;
}

/**
 * Awaiting a controller call is not enough: after a receipt or a refusal the list is read again
 * without being awaited. That read sets loading before its first wait, so the flag is already up
 * when the call resolves and this cannot finish too early.
 */
const settled = (c: SessionManagementController) =>
  until(() => !c.getSnapshot().loading && !c.getSnapshot().loadingMore && !c.getSnapshot().busy, 'the page');

async function opened(key = KEY): Promise<SessionManagementController> {
  const c = open(key);
  await settled(c);
  return c;
}

/**
 * Built with the same function the store class offers; the first test below pins its result to
 * literal values, so a change of format still shows.
 */
const journalKey = SecureSessionOperationStore.keyFor(LIN);
/**
 * The raw stored text, read past the controller; undefined means there is no record.
 */
const journal = () => backing.values.get(journalKey);
const requests = (path: string) => service.control.requests().filter((r) => r.path === path);
/**
 * State holds texts as functions, so they are called here to compare wording. Null stays null,
 * which keeps "no message" distinct from any text.
 */
const text = (value: (() => string) | null) => (value === null ? null : value());

describe('the journal key', () => {
  it('is the prefix and the owner in padded base64url', () => {
    // Two bytes do not fill a base64 group of three, so this short owner shows that the "=" is
    // kept. The member's id below fills its groups and ends without one.
    expect(SecureSessionOperationStore.keyFor('ab')).toBe('velmorin.session_operation.v1.YWI=');
    expect(SecureSessionOperationStore.keyFor(LIN)).toBe(
      'velmorin.session_operation.v1.OGYwYzZhNTItM2QxZS00YjdhLTljMmYtMWE1ZTdkM2I2YzAx',
    );
  });

  // Each row breaks one rule: revoke_others must have no target, revoke_one must have one, the key
  // must not be too short, and the action must be a known one.
  it.each<[string, unknown]>([
    ['revoke_others with a target', { idempotency_key: KEY, action: 'revoke_others', session_id: LIN }],
    ['revoke_one without a target', { idempotency_key: KEY, action: 'revoke_one', session_id: null }],
    ['a short key', { idempotency_key: 'short', action: 'revoke_others', session_id: null }],
    ['another action', { idempotency_key: KEY, action: 'revoke_all', session_id: null }],
  ])('refuses a record of %s', (_, json) => {
    // Given an error object, Jest compares its message, so every row has to fail with this same
    // wording.
    expect(() => PendingSessionOperation.fromJson(json)).toThrow(
      new FormatError('Invalid pending session operation'),
    );
  });
});

describe('the calls', () => {
  it.each<[string, (key: string) => Promise<unknown>]>([
    ['one', (key) => member.api.revokeManagedSession(key, LIN)],
    ['others', (key) => member.api.revokeOtherSessions(key)],
  ])('refuse a bad key for %s before sending', async (_, send) => {
    // The first two fail on length. The third has 22 characters, between those two lengths, so it
    // is the slash that gets it refused.
    for (const key of ['a'.repeat(15), 'a'.repeat(65), `${'a'.repeat(20)}/x`]) {
      expect(await rejectionOf(send(key))).toEqual(new FormatError('Invalid session operation key'));
    }
    // An empty request list shows that the refusal came before the network. The single sign-out is
    // looked up by method instead, because its path contains the session id.
    expect(requests(OTHERS)).toEqual([]);
    expect(service.control.requests().filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('end the other sessions, which answer 401 afterwards', async () => {
    // The member starts with two other sessions; this one makes three, which is the count the
    // receipt must give.
    const other = service.control.mintSession(LIN);
    const receipt = await member.api.revokeOtherSessions(KEY);
    expect([receipt.operationId, receipt.revokedCount]).toEqual([KEY, 3]);
    const page = await member.api.getManagedSessions();
    expect(page.sessions.map((s) => s.isCurrent)).toEqual([true]);
    expect(service.state.liveSession(other.token)).toBeUndefined();
    expect(service.state.liveSession(member.session.token)).toBeDefined();
  });
});

describe('ending all other sessions', () => {
  // Each status as the page reads it: what becomes of the record, what is shown, what is said.
  type Outcome = 'confirmed' | 'unconfirmed' | 'did not run' | 'refused' | 'signed out';
  // The body matters as well as the status: didNotRun() reads the error code, and that alone
  // separates the two 409 rows below.
  const error = (status: number, code: string) => ({
    kind: 'status',
    status,
    body: { error: { code } },
  });
  // The controller asks didNotRun() first and refusedForGood() second; whatever neither claims
  // stays unconfirmed. So 409 with current_session_target keeps its record, while 409 with
  // conflict drops it. The mismatched receipt arrives as a success, but the key comparison throws
  // and sends it down the same path as a 500.
  it.each<[string, Record<string, unknown> | null, Outcome]>([
    ['a receipt that echoes the key', null, 'confirmed'],
    ['a receipt of another key', { kind: 'mismatch', set: { operation_id: 'B'.repeat(32) } }, 'unconfirmed'],
    ['400', error(400, 'bad_request'), 'did not run'],
    ['404', error(404, 'not_found'), 'did not run'],
    ['409 current_session_target', error(409, 'current_session_target'), 'did not run'],
    ['403', error(403, 'forbidden'), 'refused'],
    ['409', error(409, 'conflict'), 'refused'],
    ['422', error(422, 'unprocessable'), 'refused'],
    ['408', error(408, 'timeout'), 'unconfirmed'],
    ['401', error(401, 'unauthorized'), 'signed out'],
    ['429', error(429, 'rate_limited'), 'unconfirmed'],
    ['500', error(500, 'internal'), 'unconfirmed'],
    ['no reply', { kind: 'no_reply' }, 'unconfirmed'],
  ])('%s', async (_, fault, outcome) => {
    const c = await opened();
    // One current session and two others: the baseline for the count of 2 in the confirmed case.
    expect(c.getSnapshot().sessions).toHaveLength(3);
    // Injected after opening and limited to the POST, so the reads of the list still get real
    // replies.
    if (fault !== null) service.control.injectFault({ method: 'POST', path: OTHERS, ...fault } as never);
    await c.confirmOthers(yes);
    await settled(c);
    const s = c.getSnapshot();
    // Exactly one request for every outcome: the controller does not resend by itself, not even
    // after a 500 or a missing reply.
    expect(requests(OTHERS)).toHaveLength(1);
    expect(s.rejected).toBe(outcome === 'did not run');
    if (outcome === 'did not run') {
      // Shown as not run with its record, which the member closes.
      expect(journal()).toBeDefined();
      expect([s.pending?.idempotencyKey, text(s.pendingMessage), s.result]).toEqual([
        KEY,
        sessionCopy.rejected(),
        null,
      ]);
      // Closing removes the record, sets pending to null and reads the list. canStart needs
      // pending to be null, so until then no other sign-out can begin.
      await c.clearRejectedOperation();
      await settled(c);
      expect([journal(), c.getSnapshot().pending, c.canStart]).toEqual([undefined, null, true]);
      return;
    }
    // submitPending() finds that its session is no longer the current one and returns without
    // touching state or journal. The state seen here was set by the session listener, which also
    // lowers busy and the loading flags so that the wait above can end.
    if (outcome === 'signed out') {
      // The session ended: the record waits for the member's next sign-in.
      expect([journal() !== undefined, s.ownerSignedIn]).toEqual([true, false]);
      return;
    }
    // Keeping the operation in pending blocks a new one with another key and leaves retryPending()
    // as the way on.
    if (outcome === 'unconfirmed') {
      expect(journal()).toBeDefined();
      expect(s.pending?.idempotencyKey).toBe(KEY);
      expect(text(s.pendingMessage)).toBe(sessionCopy.othersUnconfirmed());
      return;
    }
    // Confirmed, or refused for good: the record is gone and the list is read again.
    expect(journal()).toBeUndefined();
    expect([s.pending, s.pendingMessage]).toEqual([null, null]);
    if (outcome === 'confirmed') {
      expect([text(s.result), s.resultFailed]).toEqual(['Signed out 2 other sessions.', false]);
      expect(s.sessions.map((x) => x.isCurrent)).toEqual([true]);
    } else {
      // The list still has all three sessions because the injected reply took the place of the
      // sign-out.
      expect([text(s.result), s.resultFailed]).toEqual([sessionCopy.refused(), true]);
      expect(s.sessions).toHaveLength(3);
      expect(c.canStart).toBe(true);
    }
  });

  it('keeps a refused operation whose record cannot be removed, for the member to close', async () => {
    const c = await opened();
    service.control.injectFault({ method: 'POST', path: OTHERS, kind: 'status', status: 409 });
    // Fails once only: the removal at the refusal hits the failure, and the member's own removal
    // later succeeds. With the record still there, the page shows the same state as for an
    // operation that did not run.
    backing.failOn('delete', { times: 1 });
    await c.confirmOthers(yes);
    await settled(c);
    expect([journal() !== undefined, c.getSnapshot().rejected]).toEqual([true, true]);
    expect(text(c.getSnapshot().pendingMessage)).toBe(sessionCopy.rejected());
    await c.clearRejectedOperation();
    await settled(c);
    expect(journal()).toBeUndefined();
    expect(c.getSnapshot().pending).toBeNull();
    expect(c.getSnapshot().sessions).toHaveLength(3);
  });

  it('sends nothing when the journal cannot be written, or the member says no', async () => {
    const c = await opened();
    // Declining returns before a key is made or the journal is touched, so the write failure set
    // up next is met by the second attempt.
    await c.confirmOthers(() => Promise.resolve(false));
    backing.failOn('write', { times: 1 });
    await c.confirmOthers(yes);
    await settled(c);
    // The record is written before anything is sent, so a failed write stops the operation.
    // pending is set only after the write, hence null below.
    expect(requests(OTHERS)).toEqual([]);
    expect(text(c.getSnapshot().result)).toBe(sessionCopy.saveFailed());
    expect(c.getSnapshot().pending).toBeNull();
  });

  it('checks a lost reply again with the same key and reports the first count', async () => {
    const c = await opened();
    // The service carries out the sign-out but its reply is lost, so the controller cannot tell
    // this from a request that never arrived.
    service.control.injectFault({ method: 'POST', path: OTHERS, kind: 'drop_after_apply' });
    await c.confirmOthers(yes);
    await settled(c);
    expect(journal()).toBeDefined();
    await c.retryPending();
    await settled(c);
    // The first request has no status and the second gets 200. The count is still 2 although both
    // sessions had already ended, because the repeated key brings back the first result.
    expect(requests(OTHERS).map((r) => r.status)).toEqual([null, 200]);
    expect(text(c.getSnapshot().result)).toBe('Signed out 2 other sessions.');
    expect(journal()).toBeUndefined();
  });
});

describe('ending one other session', () => {
  // Nothing waits for a check after a refusal for good, and the list is read again.
  const signedOut = () => 'Signed out 1 other session.';
  // The wording is passed as a function and called inside the test, after the language has been
  // set.
  it.each<[string, Record<string, unknown> | null, () => string, boolean]>([
    ['a receipt', null, signedOut, false],
    ['409', { kind: 'status', status: 409 }, sessionCopy.refused, true],
    ['403', { kind: 'status', status: 403 }, sessionCopy.refused, true],
  ])('%s', async (_, fault, said, failed) => {
    const c = await opened();
    const target = c.getSnapshot().sessions.find((x) => !x.isCurrent)!;
    // The wildcard stands for the session id, which is known only once the list has been read.
    if (fault !== null)
      service.control.injectFault({ method: 'DELETE', path: '/v1/me/sessions/*', ...fault } as never);
    await c.confirmSingle(target, yes);
    await settled(c);
    const s = c.getSnapshot();
    expect([text(s.result), s.resultFailed, s.pending, journal()]).toEqual([said(), failed, null, undefined]);
    // A receipt takes one of the three sessions off the list; a refusal leaves all three.
    expect(s.sessions).toHaveLength(fault === null ? 2 : 3);
    expect(service.control.requests().filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  it('shows a target the service does not know (404) as not run, with its record, until the member closes it', async () => {
    const c = await opened();
    const target = c.getSnapshot().sessions.find((x) => !x.isCurrent)!;
    // Unlike 403 and 409 above, 404 counts as "did not run", so the record and its target stay
    // until they are closed.
    service.control.injectFault({ method: 'DELETE', path: '/v1/me/sessions/*', kind: 'status', status: 404 });
    await c.confirmSingle(target, yes);
    await settled(c);
    const s = c.getSnapshot();
    expect([s.rejected, text(s.pendingMessage), s.result, s.pending?.sessionId]).toEqual([
      true,
      sessionCopy.rejected(),
      null,
      target.sessionId,
    ]);
    expect(journal()).toBeDefined();
    await c.clearRejectedOperation();
    await settled(c);
    expect([journal(), c.getSnapshot().pending]).toEqual([undefined, null]);
  });
});

describe('a page killed after the journal write', () => {
  it('shows the pending card at the next opening and settles it with the same key', async () => {
    // The first page wrote its record and sent; the reply never came.
    service.control.injectFault({ method: 'POST', path: OTHERS, kind: 'drop_after_apply' });
    const first = await opened();
    await first.confirmOthers(yes);
    await settled(first);
    // Disposing stands in for the killed page: the state is gone, but the backing store keeps the
    // record.
    first.dispose();

    // The second controller would make a different key, so finding the first key in pending proves
    // that it came from the journal. The retry sends that key and never asks for a new one.
    const next = await opened('C'.repeat(32));
    expect(next.getSnapshot().pending?.action).toBe('revoke_others');
    expect(next.getSnapshot().pending?.idempotencyKey).toBe(KEY);
    await next.retryPending();
    await settled(next);
    expect(text(next.getSnapshot().result)).toBe('Signed out 2 other sessions.');
    expect(journal()).toBeUndefined();
  });

  it('shows a journaled single sign-out and checks its target again', async () => {
    const listed = await member.api.getManagedSessions();
    const target = listed.sessions.find((x) => !x.isCurrent)!;
    // The record is planted with no request behind it, as if the page had died between the write
    // and the sending. The retry is therefore the first request, and it takes the list from three
    // sessions to two.
    backing.values.set(journalKey, new PendingSessionOperation(KEY, 'revoke_one', target.sessionId).toText());
    const c = await opened();
    expect(c.getSnapshot().pending?.sessionId).toBe(target.sessionId);
    await c.retryPending();
    await settled(c);
    expect(text(c.getSnapshot().result)).toBe('Signed out 1 other session.');
    expect(c.getSnapshot().sessions).toHaveLength(2);
  });

  it('blocks the list for an unreadable record until the member removes it', async () => {
    // Well-formed JSON that breaks the pairing of action and target, so parsing throws and
    // reload() stops before it asks for the list.
    backing.values.set(
      journalKey,
      JSON.stringify({ idempotency_key: KEY, action: 'revoke_others', session_id: LIN }),
    );
    const c = await opened();
    expect(text(c.getSnapshot().loadError)).toBe(sessionCopy.journalUnreadable());
    expect(c.getSnapshot().unreadable).toBe(true);
    expect(c.getSnapshot().sessions).toEqual([]);
    // Reading again must not delete the record; only a confirmed removal may.
    await c.reload();
    expect(journal()).toBeDefined();
    await c.removeUnreadable(() => Promise.resolve(false));
    expect(journal()).toBeDefined();
    // The controller reads the record once more before clearing it, and removes it only if it
    // still cannot be parsed.
    await c.removeUnreadable(yes);
    await settled(c);
    expect(journal()).toBeUndefined();
    expect(c.getSnapshot().sessions).toHaveLength(3);
    expect(c.getSnapshot().loadError).toBeNull();
  });
});

describe('paging', () => {
  async function mint(count: number): Promise<void> {
    for (let i = 0; i < count; i += 1) await devControl(service, 'POST', '/__dev/sessions', { user_id: LIN });
  }

  it('shows a session repeated on a later page once', async () => {
    // With the three existing sessions this makes 23: a full first page of 20 and three for the
    // next.
    await mint(20);
    await devControl(service, 'PUT', '/__dev/sessions/page-repeat', { repeat: true });
    const c = await opened();
    expect(c.getSnapshot().sessions).toHaveLength(20);
    expect(c.getSnapshot().hasMore).toBe(true);
    // 300 is not below the limit of 240, so nothing starts; 239 is. loadingMore is set
    // synchronously, so it can be checked straight after the call.
    c.scrolledTo(300);
    expect(c.getSnapshot().loadingMore).toBe(false);
    c.scrolledTo(239);
    await settled(c);
    const ids = c.getSnapshot().sessions.map((s) => s.sessionId);
    // The length shows that no session was lost and the set that none is shown twice; both are
    // needed.
    expect(ids).toHaveLength(23);
    expect(new Set(ids).size).toBe(23);
    expect(c.getSnapshot().hasMore).toBe(false);
  });

  it('drops the reply of an older load', async () => {
    const c = await opened();
    service.control.injectFault({ method: 'GET', path: '/v1/me/sessions', kind: 'delay', delay_ms: 300 });
    const slow = c.load(true);
    // Waits until the delayed read has reached the service, the first request being the one from
    // opening. Otherwise the later load could meet the delay instead.
    await until(() => requests('/v1/me/sessions').length === 2, 'the slow read');
    await devControl(service, 'POST', '/__dev/sessions', { user_id: LIN });
    // Raises the generation number, so when the delayed reply arrives it no longer matches and is
    // dropped.
    await c.load(true);
    expect(c.getSnapshot().sessions).toHaveLength(4);
    await slow;
    expect(c.getSnapshot().sessions).toHaveLength(4);
  });

  it('with only this session, offers no sign-out of others', async () => {
    await member.api.revokeOtherSessions(KEY);
    const c = await opened();
    expect(c.getSnapshot().sessions.map((s) => s.isCurrent)).toEqual([true]);
    expect(c.othersListed).toBe(false);
  });
});

describe('the counts', () => {
  it.each<[string, number, string]>([
    ['en', 0, 'There are no other active sessions to sign out.'],
    ['en', 1, 'Signed out 1 other session.'],
    ['en', 3, 'Signed out 3 other sessions.'],
    ['zh', 0, '没有其他仍有效的登录会话需要退出。'],
    ['zh', 1, '已退出 1 个其他登录会话。'],
    ['zh', 3, '已退出 3 个其他登录会话。'],
  ])('in %s, %i', (language, count, expected) => {
    appLanguage.set({ languageCode: language });
    // The language is set once for the whole file, so it is put back even when the assertion
    // fails; otherwise later tests would run in Chinese.
    try {
      expect(revokedResult(count)).toBe(expected);
    } finally {
      appLanguage.set({ languageCode: 'en' });
    }
  });
});

describe('a change of sign-in', () => {
  it('rebinds to a new session of the member and asks to reopen for anyone else', async () => {
    const c = await opened();
    // Same member, different session object: the listener binds to the new one and reads again,
    // which is why a wait follows.
    await member.renewSession();
    await settled(c);
    expect(c.getSnapshot().ownerSignedIn).toBe(true);
    expect(text(c.getSnapshot().loadError)).not.toBe(sessionCopy.sessionChanged());
    // With no current session the listener takes the branch it also uses for another member,
    // clearing the list at once without a read.
    await member.sessionController.clearIfCurrent(member.sessionController.current);
    expect(text(c.getSnapshot().loadError)).toBe(sessionCopy.sessionChanged());
    expect(c.getSnapshot().sessions).toEqual([]);
  });
});
