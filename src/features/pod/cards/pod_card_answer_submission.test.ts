/** @jest-environment node */
// The card answer flow against the local service over loopback HTTP, with
// the journal in a fake secure store: what is written before the request,
// what a lost reply, a refusal or a crash leaves behind, and how the member
// settles it by the original key.

import {
  controlledClient,
  devControl,
  localServiceForTests,
  type ControlledClient,
} from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import { PodCardAnswerReviewAuthorization } from '../../../core/api/pod_card_answer_submission_models';
import type { PodTodayCardTextV2 } from '../../../core/api/pod_today_card_v2_models';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import {
  PendingPodCardAnswerSubmission,
  SecurePendingPodCardAnswerSubmissionStore,
  podCardAnswerJournalKey,
} from './pod_card_answer_journal';
import {
  PodCardAnswerDiscardOutcome,
  PodCardAnswerRefusal,
  PodCardAnswerSubmissionStatus as S,
  SecurePodCardAnswerSubmissionFlow,
  type PodCardAnswerSubmissionRequest,
} from './pod_card_answer_submission';

const LIN = SEED.lin.id;
const POD = POD_SEED.linSam.id;
/**
 * The stars stand for the pod and card ids, so one pattern serves every fault injected below,
 * whichever card the service deals today.
 */
const SUBMISSIONS = '/v1/pod/*/cards/*/answer-submissions';

const { service } = localServiceForTests();
let member: ControlledClient;
let secure: FakeSecureStore;
let store: SecurePendingPodCardAnswerSubmissionStore;
let cardId: string;

// Each test gets its own client and its own fake store, so the write log and the stored values
// start empty. The journal sits on that same fake, which lets a test look at the decoded records
// or at the raw text underneath.
beforeEach(async () => {
  member = await controlledClient(service, LIN);
  secure = new FakeSecureStore();
  store = new SecurePendingPodCardAnswerSubmissionStore(secure);
  cardId = ((await member.api.getTodayPodCardV2(POD)) as PodTodayCardTextV2).card.cardId;
});

afterEach(() => member.close());

/**
 * Without keys the option is undefined and the flow draws random ones; with keys, each call takes
 * the next from the list. The flow captures the current session as it is built, so a test that
 * ends the session must call this first.
 */
const newFlow = (keys?: string[]) =>
  new SecurePodCardAnswerSubmissionFlow(member.api, member.sessionController, store, {
    newKey: keys === undefined ? undefined : () => keys.shift() ?? '',
  });

/**
 * The defaults form a valid first answer: version 0, and a blank option that passes because the
 * reflection is not blank. The spread comes last so that a test's own fields win.
 */
const request = (fields: Partial<PodCardAnswerSubmissionRequest> = {}): PodCardAnswerSubmissionRequest => ({
  cardId,
  expectedAnswerVersion: 0,
  podId: POD,
  reflectionText: 'A quiet corner by the window.',
  reviewAuthorization: PodCardAnswerReviewAuthorization.current,
  selectedOption: '',
  ...fields,
});

const origin = () => member.api.recoveryOrigin;
/**
 * This goes through the journal's decoder, so it throws on an unreadable document instead of
 * giving an empty list.
 */
const records = () => store.listForOwner(origin(), LIN);
/**
 * Counts requests that reached the service for this card, including those whose reply a fault
 * dropped. That makes it a check on sending twice, not on success.
 */
const posts = () =>
  service.control
    .requests()
    .filter((r) => r.method === 'POST' && r.path === `/v1/pod/${POD}/cards/${cardId}/answer-submissions`)
    .length;
/**
 * The slash after the last segment matters: it matches only a lookup that names a key, which is
 * the request recovery makes.
 */
const reads = () =>
  service.control.requests().filter((r) => r.method === 'GET' && r.path.includes('/answer-submissions/'))
    .length;

describe('submitting an answer', () => {
  it('journals a version-2 record before the request, and removes it after the matching receipt', async () => {
    const key = 'c3'.repeat(24);
    // It starts false, so the expectation below also fails if the key is never drawn.
    let journaledBeforeSend = false;
    const flow = new SecurePodCardAnswerSubmissionFlow(member.api, member.sessionController, store, {
      newKey: () => {
        // The key is drawn before the record that holds it is written.
        journaledBeforeSend = posts() === 0;
        return key;
      },
    });
    const result = await flow.submit(request());
    expect(result.status).toBe(S.accepted);
    expect(result.receipt).toMatchObject({ idempotencyKey: key, answerVersion: 1 });
    expect(journaledBeforeSend).toBe(true);
    // One write is the whole trace of a success: `create` writes the pending document, and
    // clearing the last record deletes the document rather than writing an empty list.
    const writes = secure.calls.filter((c) => c.op === 'write');
    expect(writes).toHaveLength(1);
    // Exact equality also proves that neither the reflection nor the option reaches the store.
    expect(JSON.parse(writes[0]!.value!)).toEqual({
      version: 1,
      submissions: [
        {
          version: 2,
          pod_id: POD,
          card_id: cardId,
          idempotency_key: key,
          state: 'pending',
          expected_answer_version: 0,
        },
      ],
    });
    expect(secure.values.size).toBe(0);
    expect(posts()).toBe(1);
  });

  it('draws a key of 48 lower-case hex digits', async () => {
    await newFlow().submit(request());
    const sent = service.control
      .requests()
      .find((r) => r.method === 'POST' && r.path.endsWith('/answer-submissions'));
    expect(sent).toBeDefined();
    const write = secure.calls.find((c) => c.op === 'write');
    // The key is taken from the logged write because the record itself is already gone once the
    // answer is accepted.
    expect(JSON.parse(write!.value!).submissions[0].idempotency_key).toMatch(/^[0-9a-f]{48}$/);
  });

  it('sends nothing when the journal cannot be written, and leaves no partial record', async () => {
    // `create` throws on the failed write, and the quiet clean-up that follows finds no record to
    // remove. The refusal stays null below because that field is set only when the input was the
    // cause.
    secure.failOn('write', { times: 1 });
    const result = await newFlow().submit(request());
    expect(result.status).toBe(S.blocked);
    expect(result.refusal).toBeNull();
    expect(posts()).toBe(0);
    expect(secure.values.size).toBe(0);
  });

  it('keeps the record when the reply is lost, refuses a second answer of the card, and recovers by the same key', async () => {
    // The service saves the answer but the reply never arrives, so the flow cannot tell success
    // from failure and has to keep the record.
    service.control.injectFault({ method: 'POST', path: SUBMISSIONS, kind: 'drop_after_apply' });
    // The second key is never used: the next submit finds the held record and returns before
    // drawing one.
    const flow = newFlow(['d4'.repeat(24), 'e5'.repeat(24)]);
    expect((await flow.submit(request())).status).toBe(S.pending);
    const [record] = await records();
    expect(record).toMatchObject({
      idempotencyKey: 'd4'.repeat(24),
      state: 'pending',
      expectedAnswerVersion: 0,
    });

    // While the record stands, the card is not answered again.
    expect((await flow.submit(request({ reflectionText: 'Second thoughts' }))).status).toBe(S.pending);
    expect(posts()).toBe(1);

    // A crash here loses nothing: a new flow of the same owner finds and settles it.
    const recovered = await newFlow().recover(POD, cardId);
    // The record expected version 0 and the service reports 1, which is the expected + 1 that
    // `recover` demands.
    expect(recovered.status).toBe(S.accepted);
    expect(recovered.receipt?.idempotencyKey).toBe('d4'.repeat(24));
    expect(await records()).toEqual([]);
    expect(posts()).toBe(1);
  });

  it('marks the record rejected and removes it on the exact state conflict', async () => {
    const flow = newFlow();
    // The service holds no answer of Lin, so version 3 is stale: it answers the exact state conflict.
    expect((await flow.submit(request({ expectedAnswerVersion: 3 }))).status).toBe(S.rejected);
    // Marking the record rejected is a second write, made before the delete. If the app stopped
    // between the two, the next recovery would find the state "rejected" and clean up without
    // asking the service.
    const writes = secure.calls.filter((c) => c.op === 'write').map((c) => JSON.parse(c.value!));
    expect(writes.map((w) => w.submissions[0].state)).toEqual(['pending', 'rejected']);
    expect(secure.values.size).toBe(0);
  });

  it.each([
    ['a third key in the error', { error: { code: 'state_conflict', message: 'm', detail: 'x' } }],
    ['a message that is not a text', { error: { code: 'state_conflict', message: 7 } }],
    ['another code', { error: { code: 'conflict', message: 'm' } }],
  ])('settles a 409 with %s as refused for good: the record goes', async (_name, body) => {
    // The body does not decide the outcome here: `submit` handles the exact state conflict and any
    // other error judged refused for good in the same way, by clearing the record.
    service.control.injectFault({ method: 'POST', path: SUBMISSIONS, kind: 'status', status: 409, body });
    expect((await newFlow().submit(request())).status).toBe(S.rejected);
    expect(await records()).toEqual([]);
  });

  // In these cases the answer may or may not have been saved. `submit` does not compare versions
  // itself, so the receipt with version 5, where 1 would match, gives pending only because the API
  // call throws on it.
  it.each([
    ['a 500', { kind: 'status', status: 500 }],
    ['a 429', { kind: 'status', status: 429 }],
    ['a receipt of another version', { kind: 'mismatch', set: { answer_version: 5 } }],
    ['half a receipt', { kind: 'malformed' }],
  ] as const)('keeps the record pending after %s', async (_name, fault) => {
    service.control.injectFault({ method: 'POST', path: SUBMISSIONS, ...fault });
    expect((await newFlow().submit(request())).status).toBe(S.pending);
    expect(await records()).toHaveLength(1);
  });

  it('lets one operation of an owner run at a time, across flows', async () => {
    service.control.injectFault({ method: 'POST', path: SUBMISSIONS, kind: 'delay', delay_ms: 200 });
    // Not awaited on purpose. `submit` claims the owner's scope before its first await, so the
    // claim is already in place when the next line runs; the delay keeps it held.
    const first = newFlow().submit(request());
    const second = await newFlow().submit(request());
    expect(second.status).toBe(S.blocked);
    // Null means the list could not be read now, while the empty list below means it was read and
    // holds nothing. Callers must not treat the two alike.
    expect(await newFlow().pendingForPod(POD)).toBeNull();
    expect((await first).status).toBe(S.accepted);
    expect(await newFlow().pendingForPod(POD)).toEqual([]);
  });

  // Lengths count code points, not UTF-16 units or visible characters. The 4,000 emoji have a
  // `length` of 8,000 and still pass, while 3,999 letters plus "e" and a combining accent look
  // like 4,000 characters but count 4,001 and are refused.
  it.each<[string, Partial<PodCardAnswerSubmissionRequest>, string | null]>([
    [
      'a reflection of 4,000 code points outside the basic plane',
      { reflectionText: '😀'.repeat(4_000) },
      null,
    ],
    ['an option of 80 code points', { selectedOption: 'é'.repeat(80), reflectionText: '' }, null],
    [
      'a reflection of 4,001 code points',
      { reflectionText: 'a'.repeat(4_001) },
      PodCardAnswerRefusal.answerTooLong,
    ],
    [
      'a combining mark counted apart',
      { reflectionText: `${'a'.repeat(3_999)}e\u0301` },
      PodCardAnswerRefusal.answerTooLong,
    ],
    ['an option of 81 code points', { selectedOption: 'o'.repeat(81) }, PodCardAnswerRefusal.optionTooLong],
    ['only spaces', { reflectionText: '   \n ', selectedOption: '' }, PodCardAnswerRefusal.blankAnswer],
    [
      'expected version 2,147,483,647',
      { expectedAnswerVersion: 2_147_483_647 },
      PodCardAnswerRefusal.invalidVersion,
    ],
    ['a negative version', { expectedAnswerVersion: -1 }, PodCardAnswerRefusal.invalidVersion],
  ])('takes or refuses %s', async (_name, fields, refusal) => {
    const result = await newFlow().submit(request(fields));
    if (refusal === null) {
      expect(result.status).toBe(S.accepted);
    } else {
      expect(result).toMatchObject({ status: S.blocked, refusal });
      expect(secure.calls.filter((c) => c.op === 'write')).toEqual([]);
      expect(posts()).toBe(0);
    }
  });

  it('sends the text untrimmed and the highest expected version as it is', async () => {
    const flow = newFlow();
    const edge = await flow.submit(request({ expectedAnswerVersion: 2_147_483_646 }));
    // The service's answer has version 0, so it refuses; what matters is that it was sent.
    expect(edge.status).toBe(S.rejected);
    const spaced = '  my corner  ';
    // This is accepted only because the refused attempt above left no record; one still held would
    // have given pending.
    expect((await flow.submit(request({ reflectionText: spaced }))).status).toBe(S.accepted);
    const card = (await member.api.getTodayPodCardV2(POD)) as PodTodayCardTextV2;
    expect(card.myAnswer?.reflectionText).toBe(spaced);
  });

  it('refuses ids that are not lower-case UUIDs before anything is read', async () => {
    // Upper-casing changes the id only if it contains a letter from a to f, so the seeded pod id
    // must have one for this test to mean anything.
    const result = await newFlow().submit(request({ podId: POD.toUpperCase() }));
    expect(result.status).toBe(S.blocked);
    expect(secure.calls).toEqual([]);
  });
});

describe('the session the flow was built for', () => {
  it('sends and lists nothing once it ended, and keeps working for a new session of the same owner', async () => {
    const flow = newFlow();
    // The flow compares the owner's id, not the session object, so a renewed session of the same
    // member still counts as current.
    await member.renewSession();
    expect(await flow.pendingForOwner()).toEqual([]);
    await member.sessionController.clearIfCurrent(member.sessionController.current);
    expect((await flow.submit(request())).status).toBe(S.blocked);
    expect((await flow.recover(POD, cardId)).status).toBe(S.blocked);
    expect(await flow.pendingForOwner()).toBeNull();
    expect(posts()).toBe(0);
  });

  it('is bound to the origin too: a record of another origin is not seen', async () => {
    const elsewhere = PendingPodCardAnswerSubmission.pending(POD, cardId, 'f6'.repeat(24), 0);
    // Owner, pod and card are the same; only the origin differs. The storage key is derived from
    // origin and owner together, so this lands in a separate document.
    await store.create('https://other.velmorin.example', LIN, elsewhere);
    expect(await newFlow().pendingForOwner()).toEqual([]);
  });
});

describe('recovering', () => {
  // Puts a record in place without going through a flow. `create` throws if the card already has
  // one, so the card must be free.
  async function journal(record: PendingPodCardAnswerSubmission) {
    await store.create(origin(), LIN, record);
  }

  it('gives none without a record, and settles a record whose key the service does not know: never saved', async () => {
    const flow = newFlow();
    expect((await flow.recover(POD, cardId)).status).toBe(S.none);
    await journal(PendingPodCardAnswerSubmission.pending(POD, cardId, 'a7'.repeat(24), 0));
    // An unknown key comes back as a null receipt. The flow then clears the record as it would a
    // refused one, but reports `notReceived` instead of `rejected`.
    expect((await flow.recover(POD, cardId)).status).toBe(S.notReceived);
    expect(await records()).toEqual([]);
    expect(posts()).toBe(0);
    // The card takes a new answer.
    expect((await flow.submit(request())).status).toBe(S.accepted);
  });

  it('never sends for a version-1 record, and lets the member remove it on purpose', async () => {
    const legacy = PendingPodCardAnswerSubmission.legacy(POD, cardId, 'b8'.repeat(24));
    await journal(legacy);
    const flow = newFlow();
    // A version-1 record has no expected version to compare a receipt with, so recovery stops
    // before asking the service.
    expect((await flow.recover(POD, cardId)).status).toBe(S.missingAnswerVersion);
    expect(reads()).toBe(0);
    expect((await flow.submit(request())).status).toBe(S.pending);

    // Another record of the same card is not removed in its name.
    const other = PendingPodCardAnswerSubmission.legacy(POD, cardId, 'c9'.repeat(24));
    // `discard` compares the key as well as pod and card, so this one, with a different key,
    // leaves the held record alone.
    expect(await flow.discard(other)).toBe(PodCardAnswerDiscardOutcome.none);
    expect(await flow.discard(legacy)).toBe(PodCardAnswerDiscardOutcome.removed);
    expect(await records()).toEqual([]);
    expect((await flow.submit(request())).status).toBe(S.accepted);
  });

  it('reports another answer version as a mismatch and keeps the record', async () => {
    const key = 'd0'.repeat(24);
    expect((await newFlow([key]).submit(request())).status).toBe(S.accepted);
    // A record of that key that expected another version than the one the service moved from.
    await journal(PendingPodCardAnswerSubmission.pending(POD, cardId, key, 4));
    // The record expects 4 and so needs a receipt of 5, but the service reports 1 for that key.
    expect((await newFlow().recover(POD, cardId)).status).toBe(S.versionMismatch);
    expect(await records()).toHaveLength(1);
  });

  it('only cleans up a record already rejected, without a request', async () => {
    // The state is checked before the version, so even a version-1 record ends as rejected here
    // and not as `missingAnswerVersion`.
    await journal(PendingPodCardAnswerSubmission.legacy(POD, cardId, 'e1'.repeat(24), 'rejected'));
    expect((await newFlow().recover(POD, cardId)).status).toBe(S.rejected);
    expect(reads()).toBe(0);
    expect(await records()).toEqual([]);
  });

  it('reports cleanup left undone when the record cannot be removed', async () => {
    service.control.injectFault({ method: 'POST', path: SUBMISSIONS, kind: 'drop_after_apply' });
    const flow = newFlow();
    await flow.submit(request());
    // Clearing the only record goes through `delete`, so this fails the clean-up after the receipt
    // has been matched. The fault lasts one call, which lets the second recovery ask again by the
    // same key and finish.
    secure.failOn('delete', { times: 1 });
    const result = await flow.recover(POD, cardId);
    expect(result.status).toBe(S.acceptedPendingCleanup);
    expect(result.receipt).not.toBeNull();
    expect(await records()).toHaveLength(1);
    expect((await flow.recover(POD, cardId)).status).toBe(S.accepted);
  });

  it('lists nothing from an unreadable journal and sends nothing, until the member removes it', async () => {
    const key = podCardAnswerJournalKey(origin(), LIN);
    // The outer document is well formed; only the record's version is unknown. One bad record
    // makes the whole journal unreadable, so no others are listed either.
    await secure.write(key, '{"version":1,"submissions":[{"version":3}]}');
    const flow = newFlow();
    expect(await flow.pendingForPod(POD)).toBeNull();
    expect((await flow.submit(request())).status).toBe(S.blocked);
    // Recovery reports pending where `submit` reports blocked: with the journal unreadable, an
    // earlier answer may still be unsettled.
    expect((await flow.recover(POD, cardId)).status).toBe(S.pending);
    expect(posts()).toBe(0);
    expect(await flow.journalUnreadable()).toBe(true);
    expect(await flow.discardUnreadableJournal()).toBe(PodCardAnswerDiscardOutcome.removed);
    expect(await flow.journalUnreadable()).toBe(false);
    expect(await flow.pendingForPod(POD)).toEqual([]);
  });
});

describe('the partner', () => {
  it('reveals both answers once both are in', async () => {
    // The partner's answer is entered through the service's dev control, since only Lin has a
    // client in these tests.
    await devControl(service, 'POST', `/__dev/pod/${POD}/card-answer`, {
      user_id: SEED.sam.id,
      reflection_text: 'A reading chair.',
    });
    expect((await newFlow().submit(request())).status).toBe(S.accepted);
    const card = (await member.api.getTodayPodCardV2(POD)) as PodTodayCardTextV2;
    expect(card.partnerAnswer?.reflectionText).toBe('A reading chair.');
  });
});
