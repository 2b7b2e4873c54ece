/** @jest-environment node */
// The submission journal against the local service, with a fake secure
// store: what is stored before the first request, what a lost reply leaves,
// and what account deletion closes.

import { devControl, faultTaken, localServiceForTests, mintedSession } from '../../../devservice/app_testing';
import { SecureSessionStore, SessionController } from '../../core/session/session_store';
import { SEED } from '../../../devservice/seeds';
import {
  VERE_RUVERE_DIMENSIONS,
  VereRuvereAnswer,
  VereRuvereAnswerSubmission,
  VereRuvereOption,
  type VereRuvereSession,
} from '../../core/api/mind_temple_models';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { FormatError, StateError } from '../../core/errors';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { rejectionOf } from '../../core/promise_testing';
import {
  resetSubmissionMemoryForTests,
  VereRuvereRemovalToken,
  VereRuvereSubmissionClient,
  VereRuvereSubmissionRefused,
} from './mind_temple_submission';
import { CoreApiOnboardingGateway } from './onboarding_gateway';
import { KEPT_REQUEST_ANSWERS } from '../../core/journal/refused_for_good_testing';

/**
 * Takes the submission client through sending, recovery, removal and account deletion, and judges
 * it by the stored record and the number of answer posts. The journal holds either a request,
 * whose outcome is still open, or a receipt, which confirms it; many of the tests follow the step
 * from one to the other. The session fetched before each test supplies the questions that the
 * answers are built from. Faults are queued before the call they should hit, and new clients over
 * the same store show what survives without the old client.
 */
const { service, client } = localServiceForTests();
const SAM = SEED.sam.id;
const ANSWERS = '/v1/me/vere-ruvere/answers';

let store: FakeSecureStore;
let gateway: CoreApiOnboardingGateway;
let session: VereRuvereSession;

beforeEach(async () => {
  // The closing of a journal after account deletion is remembered outside the store, so a new
  // store alone does not undo it. Without this reset, a test that closes Sam's journal could block
  // the submissions of the tests after it.
  resetSubmissionMemoryForTests();
  store = new FakeSecureStore();
  gateway = new CoreApiOnboardingGateway(client(SAM).api);
  session = await gateway.getVereRuvereSession();
});

const clientOf = () => new VereRuvereSubmissionClient(gateway, SAM, store);
/**
 * This key is scoped by origin and owner. The older v1 key, used further down, is built from the
 * owner alone.
 */
const journalKey = () => `mind_temple_submission_v2:${journalScopeKey(gateway.recoveryOrigin, SAM)}`;
/**
 * Gives null when nothing is stored and throws on text that is not JSON, so the test with damaged
 * records reads store.values directly.
 */
const record = () => {
  const text = store.values.get(journalKey());
  return text === undefined ? null : JSON.parse(text);
};
/**
 * The method is part of the filter, so only sends count and a read of the same path would not.
 */
const posts = () =>
  service.control.requests().filter((r) => r.method === 'POST' && r.path === ANSWERS).length;

/**
 * Builds one answer for each dimension, all with option c and the same text. Questions are looked
 * up by dimension in the given session, so the question ids belong to that session; pass a
 * retest's session as the second argument to answer it instead.
 */
function answers(text = 'In my own words', of = session): VereRuvereAnswerSubmission {
  return new VereRuvereAnswerSubmission(
    of.sessionId,
    VERE_RUVERE_DIMENSIONS.map((dimension) => {
      const question = of.questions.find((q) => q.dimension === dimension)!;
      return new VereRuvereAnswer(question.questionId, dimension, VereRuvereOption.c, text);
    }),
  );
}

describe('VereRuvereSubmissionClient', () => {
  it('journals the request before sending and replaces it by the receipt', async () => {
    const writes: string[] = [];
    // The original method is kept before it is replaced. Calling store.write from inside the
    // wrapper would call the wrapper again without end.
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      // Each entry joins the number of posts so far to the fields being written. '0:…request'
      // therefore proves that the request was stored before anything was sent, and '1:…receipt'
      // that the receipt followed the single post.
      writes.push(`${posts()}:${Object.keys(JSON.parse(value)).join(',')}`);
      return write(key, value);
    };
    const receipt = await clientOf().submit(answers());
    expect(writes).toEqual(['0:version,origin,user_id,request', '1:version,origin,user_id,receipt']);
    expect(record().receipt).toEqual({
      answer_batch_id: receipt.answerBatchId,
      session_id: receipt.sessionId,
      created_at: receipt.createdAt.toUtcIso(),
    });
    // A second client finds the receipt, so it comes from the store and not from the memory of the
    // client that sent it.
    expect((await clientOf().restore())?.receipt?.answerBatchId).toBe(receipt.answerBatchId);
  });

  it.each<[string, string]>([
    ['4,001 code points', '😀'.repeat(4001)],
    ['a NUL', 'before\u0000after'],
    ['only blanks', '   '],
  ])('stores and sends nothing for a follow-up of %s', async (_, text) => {
    expect(await rejectionOf(clientOf().submit(answers(text)))).toEqual(
      new FormatError('Invalid saved text answer'),
    );
    // Only writes are filtered out of the store's calls, so the client may read the journal first.
    // What matters is that a bad text is caught before it is stored or posted.
    expect([store.calls.filter((c) => c.op === 'write'), posts()]).toEqual([[], 0]);
  });

  it('takes a follow-up of 4,000 code points', async () => {
    // Each emoji takes two UTF-16 units, so this text has a length of 8,000 in JavaScript and
    // still passes. A limit measured with length would refuse it.
    expect((await clientOf().submit(answers('😀'.repeat(4000)))).sessionId).toBe(session.sessionId);
  });

  it('keeps the request of a lost reply; the next inspect makes it a receipt without sending again', async () => {
    // The answers reach the service and only the reply is lost, so the lookup made by inspect can
    // find them. The post count stays at 1 because inspect confirms the submission without sending
    // it.
    service.control.injectFault({ method: 'POST', path: ANSWERS, kind: 'drop_after_apply' });
    await rejectionOf(clientOf().submit(answers()));
    expect(record().request.session_id).toBe(session.sessionId);
    const result = await clientOf().inspect();
    expect([result?.batch.sessionId, posts()]).toEqual([session.sessionId, 1]);
    expect(record().receipt.session_id).toBe(session.sessionId);
  });

  it('changes nothing when the lookup finds no submission, and resume then sends the stored request', async () => {
    // Unlike a reply dropped after the work is done, this fault leaves no submission behind, so
    // inspect finds nothing. The unanswered post is still logged, which is why the count after
    // resume is 2.
    service.control.injectFault({ method: 'POST', path: ANSWERS, kind: 'no_reply' });
    await rejectionOf(clientOf().submit(answers()));
    const stored = record();
    expect(await clientOf().inspect()).toBeNull();
    expect(record()).toEqual(stored);
    const receipt = await clientOf().resume();
    expect([receipt.sessionId, posts(), record().receipt.session_id]).toEqual([
      session.sessionId,
      2,
      session.sessionId,
    ]);
  });

  it('settles a resume refused for good: the record goes and neither the session nor a retest stays blocked', async () => {
    service.control.injectFault({ method: 'POST', path: ANSWERS, kind: 'no_reply' });
    await rejectionOf(clientOf().submit(answers()));
    // This fault is queued only after the first submit has failed, so it meets the resume. The
    // service holds no answers for the session, so there is nothing to turn into a receipt and the
    // refusal settles the record.
    service.control.injectFault({ method: 'POST', path: ANSWERS, kind: 'status', status: 409 });
    expect(await rejectionOf(clientOf().resume())).toBeInstanceOf(VereRuvereSubmissionRefused);
    expect(record()).toBeNull();
    // The id belongs to some other session. A request still in the journal would make this false,
    // so true shows that nothing is left to block a retest.
    expect(await clientOf().prepareRetestSession('0f1e2d3c-4b5a-4697-8877-665544332211')).toBe(true);
    expect((await clientOf().submit(answers())).sessionId).toBe(session.sessionId);
  });

  // Each status a send may meet when the service holds no answers for the session: the record, and
  // what reaches the page (a refusal it words as such, or a failure it calls unconfirmed).
  it.each(KEPT_REQUEST_ANSWERS)('a send answered %i: the record is %s', async (status, outcome) => {
    service.control.injectFault({ method: 'POST', path: ANSWERS, kind: 'status', status });
    const error = await rejectionOf(clientOf().submit(answers()));
    if (outcome === 'settled') {
      expect(error).toBeInstanceOf(VereRuvereSubmissionRefused);
      expect(record()).toBeNull();
    } else {
      // Any outcome other than 'settled' must leave the request stored, since resume needs it to
      // send the same answers again.
      expect(error).not.toBeInstanceOf(VereRuvereSubmissionRefused);
      expect(record().request.session_id).toBe(session.sessionId);
    }
  });

  it('takes answers sent from elsewhere as the receipt when a send is refused', async () => {
    // This post goes straight through a gateway and bypasses the journal, so the service has
    // answers while the store has no record. It has to come before the fault is queued, or it
    // would take the 409 itself.
    await new CoreApiOnboardingGateway(client(SAM).api).submitVereRuvereAnswers(answers('From my phone'));
    service.control.injectFault({ method: 'POST', path: ANSWERS, kind: 'status', status: 409 });
    // The refused submit resolves instead of failing, because the session already has its answers.
    // The receipt is stored as it would be after an accepted send.
    expect((await clientOf().submit(answers())).sessionId).toBe(session.sessionId);
    expect(record().receipt.session_id).toBe(session.sessionId);
  });

  it('sends nothing when the request does not read back', async () => {
    // The write reports success but stores nothing. Only reading the record back can show this,
    // and it has to happen before the post, or a lost reply would leave nothing to recover from.
    store.write = async () => {};
    expect(await rejectionOf(clientOf().submit(answers()))).toEqual(
      new StateError('Mind temple submission write did not settle'),
    );
    expect(posts()).toBe(0);
  });

  it('lets only one of two pages of the owner send', async () => {
    service.control.injectFault({ method: 'POST', path: ANSWERS, kind: 'delay', delay_ms: 200 });
    const first = clientOf().submit(answers());
    // Waits until the service has taken the delayed post. By then the first submit is certainly
    // under way, so the second one meets a running send and not an empty journal.
    await faultTaken(service);
    expect(await rejectionOf(clientOf().submit(answers()))).toEqual(
      new StateError('Submission is already in progress'),
    );
    await first;
    // Once the first send is done the reason changes: the journal now holds its receipt, and a
    // stored record blocks a new submit as well. The second page has posted nothing in either
    // case.
    expect(await rejectionOf(clientOf().submit(answers()))).toEqual(
      new StateError('Recover the previous submission first'),
    );
    expect(posts()).toBe(1);
  });

  it('is blocked by a legacy record until the member removes it', async () => {
    // The old key names no origin, so the record cannot be tied to a service. Its content plays no
    // part, as the arbitrary JSON shows: its presence alone makes both restore and submit fail.
    const legacy = `mind_temple_submission_v1:${encodeURIComponent(SAM)}`;
    store.values.set(legacy, '{"anything":true}');
    const submissions = clientOf();
    expect(await rejectionOf(submissions.restore())).toEqual(
      new FormatError('Originless recovery requires local review'),
    );
    expect(await rejectionOf(submissions.submit(answers()))).toBeInstanceOf(FormatError);
    const token = await submissions.prepareRemoval();
    // The token carries the key and the exact text that was found, so forget can tell whether the
    // record is still the one the member was asked about.
    expect(token).toEqual(new VereRuvereRemovalToken(legacy, '{"anything":true}'));
    await submissions.forget(token);
    expect(await submissions.restore()).toBeNull();
  });

  it('removes nothing when the record changed after the removal was prepared', async () => {
    store.values.set(journalKey(), 'damaged');
    const submissions = clientOf();
    const token = await submissions.prepareRemoval();
    store.values.set(journalKey(), 'damaged differently');
    // The token was made for 'damaged' while the store now holds 'damaged differently'. Neither
    // text is JSON, so the comparison has to work on the raw text.
    expect(await rejectionOf(submissions.forget(token))).toEqual(
      new StateError('Recovery changed after confirmation began'),
    );
    expect(store.values.get(journalKey())).toBe('damaged differently');
  });

  it('prepares a retest: a receipt of another session is cleared, a request of one blocks it', async () => {
    const submissions = clientOf();
    await submissions.submit(answers());
    // The first session is completed so that the service can open a retest against revision 1. The
    // retest is started through the gateway directly, which leaves the submission journal
    // untouched.
    await devControl(service, 'POST', '/__dev/mind-temple/complete', { user_id: SAM });
    const retest = await gateway.startVereRuvereRetest(1, 'retest-key-0001');
    // The receipt belongs to the session asked about, so it stays. Asking about the retest's
    // session clears it, because a confirmed submission of another session has nothing left to
    // recover.
    expect(await submissions.prepareRetestSession(session.sessionId)).toBe(true);
    expect(record()).not.toBeNull();
    expect(await submissions.prepareRetestSession(retest.sessionId)).toBe(true);
    expect(record()).toBeNull();
    service.control.injectFault({ method: 'POST', path: ANSWERS, kind: 'no_reply' });
    await rejectionOf(submissions.submit(answers('Mine', retest)));
    // The roles are now swapped: the journal holds an open request for the retest, and the
    // question is about the first session. Clearing the request would lose answers that are not
    // confirmed, so the result is false. A malformed id is an error instead.
    expect(await submissions.prepareRetestSession(session.sessionId)).toBe(false);
    expect(await rejectionOf(submissions.prepareRetestSession('not-a-session'))).toEqual(
      new FormatError('Invalid retest session'),
    );
  });

  it('refuses a receipt of another session and keeps the request', async () => {
    service.control.injectFault({
      method: 'POST',
      path: ANSWERS,
      kind: 'mismatch',
      set: { session_id: '11111111-2222-4333-8444-555555555555' },
    });
    // The substituted id is a well-formed UUID, so it is the comparison with the submitted session
    // that fails. The request stays because this reply does not confirm the answers that were
    // sent.
    expect(await rejectionOf(clientOf().submit(answers()))).toEqual(
      new FormatError('Answer receipt did not match the submitted session'),
    );
    expect(record().request).toBeDefined();
  });

  it('waits for a send when the account is deleted, and the send journals nothing more', async () => {
    service.control.injectFault({ method: 'POST', path: ANSWERS, kind: 'delay', delay_ms: 300 });
    const sending = clientOf().submit(answers());
    await faultTaken(service);
    // The clear is started while the post is still open and is not awaited yet, so the two
    // overlap. It has to wait for the send: a receipt written after the clear would put a record
    // back for a deleted account.
    const cleared = VereRuvereSubmissionClient.clearForConfirmedAccountDeletion(
      gateway.recoveryOrigin,
      SAM,
      store,
    );
    expect(await rejectionOf(sending)).toEqual(
      new StateError('Submission owner changed before receipt persistence'),
    );
    expect(await cleared).toBe(true);
    expect(record()).toBeNull();
    // The journal stays closed for a newly built client too, although the store no longer holds a
    // record.
    expect(await rejectionOf(clientOf().inspect())).toEqual(
      new StateError('Submission was closed after confirmed account deletion'),
    );
  });

  // A clear closes the journal only for a deletion the service confirmed, and only until its owner
  // signs in here again: his account then stands, and so does his journal.
  it.each<[string, { close?: boolean }, boolean]>([
    ['a confirmed deletion, until he signs in again', {}, true],
    ['a removal the member chose', { close: false }, false],
  ])('after the clear of %s, his answers go through', async (_, steps, closedUntilSignIn) => {
    // The undefined leaves the fourth parameter unset so that the steps can be given. With an
    // empty object the journal is closed; only an explicit close: false clears the record and
    // leaves the journal open.
    await VereRuvereSubmissionClient.clearForConfirmedAccountDeletion(
      gateway.recoveryOrigin,
      SAM,
      store,
      undefined,
      steps,
    );
    if (closedUntilSignIn) {
      expect(await rejectionOf(clientOf().submit(answers()))).toEqual(
        new StateError('Submission was closed after confirmed account deletion'),
      );
      // The session controller gets a store of its own, so the journal cannot learn of the sign-in
      // through the store it shares with the client. Installing a session for the same owner is
      // what opens it again.
      const sessions = new SessionController(new SecureSessionStore(new FakeSecureStore()), async () => {});
      try {
        await sessions.install(mintedSession(service, SAM));
      } finally {
        sessions.dispose();
      }
    }
    expect((await clientOf().submit(answers())).sessionId).toBe(session.sessionId);
  });

  it('leaves a legacy record and an unreadable one on account deletion, saying so', async () => {
    store.values.set(journalKey(), '{"version":3}');
    expect(
      await VereRuvereSubmissionClient.clearForConfirmedAccountDeletion(gateway.recoveryOrigin, SAM, store),
    ).toBe(false);
    // The unreadable record is taken out first, so the second false can only come from the legacy
    // one. False tells the caller that something was left behind, where a complete clear gives
    // true.
    store.values.delete(journalKey());
    store.values.set(`mind_temple_submission_v1:${encodeURIComponent(SAM)}`, 'old');
    expect(
      await VereRuvereSubmissionClient.clearForConfirmedAccountDeletion(gateway.recoveryOrigin, SAM, store),
    ).toBe(false);
  });
});
