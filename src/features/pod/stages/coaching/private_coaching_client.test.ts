/** @jest-environment node */
// The coaching client and its journals against the local service over
// loopback HTTP: every write journaled before it is sent, a lost reply
// resumed with the same key, the layouts of old records, the guard, and the
// reconciliation letter with its abandonment, delivery and manual draft.

import { devControl, localServiceForTests } from '../../../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../../../devservice/pod_world';
import { SEED } from '../../../../../devservice/seeds';
import {
  CoachingOperation,
  CoachingPurpose,
  CoachingStatus,
} from '../../../../core/api/private_coaching_models';
import { ArgumentError, FormatError, StateError } from '../../../../core/errors';
import { FakeSecureStore } from '../../../../core/platform/secure_store/fake';
import { rejectionOf } from '../../../../core/promise_testing';
import {
  CoachingAbandonCleanupFailure,
  CoachingRequestRefused,
  PrivateCoachingClient,
} from './private_coaching_client';
import { CoachingStore, ManualLetterRecoveryStore, coachingStorageKey } from './private_coaching_journals';

const { service, client } = localServiceForTests();

const LIN_SAM = POD_SEED.linSam.id;
const NOA_JUN = POD_SEED.noaJun.id;
const NOA = POD_MEMBERS.noa.id;
const KEY = 'k'.repeat(24);

/**
 * Replaced before each test so no journal carries over. coachingOf picks up the current store when
 * called, so clients have to be made inside a test.
 */
let secure: FakeSecureStore;
beforeEach(() => {
  secure = new FakeSecureStore();
});

/**
 * The store's key comes from purpose, member and pod, so two calls with the same three values give
 * separate clients over one saved record.
 */
function coachingOf(member: string, podId: string, purpose: CoachingPurpose) {
  const store = new CoachingStore(member, podId, purpose, { store: secure });
  return { client: new PrivateCoachingClient(client(member).api, podId, store), store };
}

const guidance = () => coachingOf(SEED.lin.id, LIN_SAM, CoachingPurpose.podGuidance);
const reconciliation = () => coachingOf(NOA, NOA_JUN, CoachingPurpose.reconciliation);
/**
 * Changes the operation on the service's side only. The client learns of the new state with its
 * next request, such as refresh.
 */
const settle = (podId: string, member: string, body: Record<string, unknown>) =>
  devControl(service, 'POST', `/__dev/pod/${podId}/coaching`, { user_id: member, ...body });
/**
 * Matches the end of the path, so `/whispers` counts questions sent on either protocol but not
 * requests for a single operation. A request whose reply was dropped counts too, as the service
 * received it.
 */
const posts = (suffix: string) =>
  service.control.requests().filter((r) => r.method === 'POST' && r.path.endsWith(suffix));
/**
 * Reads the raw record past the client, to check the layout as written; gives null when nothing is
 * saved.
 */
const stored = (purpose: CoachingPurpose, member: string, podId: string) =>
  JSON.parse(secure.values.get(coachingStorageKey(purpose, member, podId)) ?? 'null') as Record<
    string,
    unknown
  >;

describe('a whisper', () => {
  it('is journaled before it is asked, and a lost reply is asked again with the same key', async () => {
    const { client: lin } = guidance();
    // The service carries the request out but its reply is lost, so the client cannot know whether
    // the question was taken.
    service.control.injectFault({ method: 'POST', path: '/v2/pod/*/whispers', kind: 'drop_after_apply' });
    await expect(lin.submit('How do I ask about his weekend?')).rejects.toThrow();
    // The record is there although submit failed, which shows it was written before the reply. Its
    // null operationId marks a question without a known answer.
    const unanswered = await lin.pending();
    expect(unanswered).toMatchObject({ operationId: null, protocolVersion: 2 });
    const operation = await lin.resume();
    // With no operation id to ask for, resume posts the question again. The unchanged key lets the
    // service recognise it as the same request, and the returned id is then added to the record.
    expect(posts('/whispers')).toHaveLength(2);
    expect((await lin.pending())?.operationId).toBe(operation.operationId);
    expect((await lin.pending())?.key).toBe(unanswered?.key);

    await settle(LIN_SAM, SEED.lin.id, { status: 'completed', reply: 'Ask what made him smile.' });
    expect(await lin.refresh()).toMatchObject({
      status: CoachingStatus.completed,
      reply: 'Ask what made him smile.',
    });
    // A completed whisper keeps its record until the member removes it.
    await expect(lin.submit('Another question')).rejects.toThrow(
      new StateError('A coaching request is pending; resume or forget it first.'),
    );
    await lin.forget();
    expect(await lin.pending()).toBeNull();
  });

  // Asked again, a question refused for good could only be refused again.
  it.each([
    ['refused on asking', 'POST', '/v2/pod/*/whispers', 409],
    ['invalid on asking', 'POST', '/v2/pod/*/whispers', 422],
    ['an operation no longer known on resuming', 'GET', '/v2/pod/*/whispers/*', 404],
  ] as const)('clears a question %s, and a new one can be asked', async (name, method, path, status) => {
    const { client: lin } = guidance();
    // The resuming case needs a saved operation id, so its question is asked before the fault is
    // set; resume then fetches that operation instead of posting.
    if (name.endsWith('resuming')) await lin.submit('How do I ask about his weekend?');
    service.control.injectFault({ method, path, kind: 'status', status, times: 5 });
    const attempt = name.endsWith('resuming') ? lin.resume() : lin.submit('How do I ask about his weekend?');
    await expect(attempt).rejects.toBeInstanceOf(CoachingRequestRefused);
    expect(await lin.pending()).toBeNull();
    // The fault is set for up to five requests, so what is left of it has to go, or the new
    // question could be refused as well.
    service.control.clearFaults();
    await expect(lin.submit('What could we do on Sunday?')).resolves.toBeDefined();
  });

  it('refuses a prompt of 4,001 scalar values before writing or sending anything', async () => {
    const { client: lin } = guidance();
    service.control.clearRequests();
    // Each emoji is one scalar value but two UTF-16 units. The 4,000 accepted below have a string
    // length of 8,000, so the limit cannot be counted with `length`.
    await expect(lin.submit('😀'.repeat(4001))).rejects.toThrow(ArgumentError);
    // Only writes are ruled out; the client may read the store before it refuses.
    expect(secure.calls.filter((c) => c.op === 'write')).toEqual([]);
    expect(posts('/whispers')).toEqual([]);
    await expect(lin.submit('😀'.repeat(4000))).resolves.toMatchObject({ status: CoachingStatus.queued });
  });

  it.each<[string, Record<string, unknown>]>([
    ['layout 1', { version: 1, prompt: 'Hello?', key: KEY }],
    ['layout 2', { version: 2, prompt: 'Hello?', key: KEY, delivery_requested: false }],
  ])(
    'resumes a record of %s on the first protocol, and writes it back in layout 3',
    async (_name, record) => {
      const { client: lin } = guidance();
      secure.values.set(
        coachingStorageKey(CoachingPurpose.podGuidance, SEED.lin.id, LIN_SAM),
        JSON.stringify(record),
      );
      // Neither old layout names a protocol, and both are taken as protocol 1: the question goes
      // to the v1 path and the rewritten record says so. The saved key is kept, and a missing
      // delivery flag becomes false.
      const operation = await lin.resume();
      expect(posts('/v1/pod/' + LIN_SAM + '/whispers')).toHaveLength(1);
      expect(stored(CoachingPurpose.podGuidance, SEED.lin.id, LIN_SAM)).toEqual({
        version: 3,
        prompt: 'Hello?',
        key: KEY,
        operation_id: operation.operationId,
        delivery_requested: false,
        protocol_version: 1,
      });
      service.control.clearRequests();
      // The protocol stays with the record, so later reads of the operation use the v1 path too,
      // although new questions go to v2.
      await lin.refresh();
      expect(service.control.requests().map((r) => r.path)).toEqual([
        `/v1/pod/${LIN_SAM}/whispers/${operation.operationId}`,
      ]);
    },
  );

  // Each row breaks one rule: a known version, exactly the fields of its layout, delivery only
  // with an operation, a long enough key, a prompt that is not blank, and valid JSON.
  it.each<[string, unknown]>([
    ['version 4', { version: 4, prompt: 'Hello?', key: KEY }],
    [
      'a layout-1 record with a delivery flag',
      { version: 1, prompt: 'Hello?', key: KEY, delivery_requested: false },
    ],
    [
      'a layout-3 record without its protocol',
      { version: 3, prompt: 'Hello?', key: KEY, delivery_requested: false },
    ],
    ['a delivery without operation', { version: 2, prompt: 'Hello?', key: KEY, delivery_requested: true }],
    ['a short key', { version: 1, prompt: 'Hello?', key: 'short' }],
    ['a blank prompt', { version: 1, prompt: '  ', key: KEY }],
    ['no JSON at all', '{"version": 3'],
  ])('keeps an unreadable record of %s until it is removed', async (_name, record) => {
    const { client: lin } = guidance();
    const key = coachingStorageKey(CoachingPurpose.podGuidance, SEED.lin.id, LIN_SAM);
    // Strings are stored as they are, so the last row reaches the client as broken JSON and not as
    // a quoted string.
    secure.values.set(key, typeof record === 'string' ? record : JSON.stringify(record));
    // Submit must refuse as well; otherwise a new question would overwrite a record that may stand
    // for one already sent.
    for (const call of [() => lin.pending(), () => lin.submit('Hello?'), () => lin.resume()]) {
      await expect(call()).rejects.toThrow(new FormatError('Saved coaching draft is invalid.'));
    }
    expect(secure.values.has(key)).toBe(true);
    // Forget works without a readable record, which makes it the way out of this state.
    await lin.forget();
    expect(secure.values.has(key)).toBe(false);
  });

  it('runs one mutation of a journal at a time; the two purposes of a pod are apart', async () => {
    const { client: lin } = guidance();
    // A second client with a store object of its own but the same member, pod and purpose. Its
    // refusal below shows that the lock belongs to the journal and not to an instance.
    const other = new PrivateCoachingClient(
      client(SEED.lin.id).api,
      LIN_SAM,
      new CoachingStore(SEED.lin.id, LIN_SAM, CoachingPurpose.podGuidance, { store: secure }),
    );
    const couple = new PrivateCoachingClient(
      client(SEED.lin.id).api,
      LIN_SAM,
      new CoachingStore(SEED.lin.id, LIN_SAM, CoachingPurpose.reconciliation, { store: secure }),
    );
    // The delay keeps the first submit running while the other two clients try to forget; without
    // it the submit could finish first and nothing would collide.
    service.control.injectFault({ method: 'POST', path: '/v2/pod/*/whispers', kind: 'delay', delay_ms: 200 });
    const first = lin.submit('Hello?');
    await expect(other.forget()).rejects.toThrow(
      new StateError('A coaching recovery action is already running.'),
    );
    await expect(couple.forget()).resolves.toBeUndefined();
    await expect(first).resolves.toMatchObject({ status: CoachingStatus.queued });
    // Once the first submit has settled, the same call goes through, so the lock is released.
    await expect(other.forget()).resolves.toBeUndefined();
  });
});

describe('a reconciliation letter', () => {
  // Asks a question and returns the operation as submit gave it. Each test moves it on with
  // `settle`.
  async function answered() {
    const noa = reconciliation();
    const operation = await noa.client.submit('How do I bring up last night calmly?');
    return { ...noa, operation };
  }

  it('abandons only the saved unknown wait, and keeps the record on a receipt it cannot take', async () => {
    const { client: noa, operation } = await answered();
    // The operation is not in the unknown state yet, so it is refused. Given an error object,
    // toThrow compares the message and not the class.
    await expect(noa.abandon(operation)).rejects.toThrow(
      new StateError('Only the saved unknown operation can be abandoned.'),
    );
    await settle(NOA_JUN, NOA, { status: 'outcome_unknown' });
    // Built by hand with the id in upper case. It passes the check against the saved operation, as
    // the receipt errors below show, so ids are compared without regard to case.
    const unknown = new CoachingOperation(operation.operationId.toUpperCase(), CoachingStatus.outcomeUnknown);
    const abandon = '/v1/pods/*/couple/reconciliation/drafts/*/abandon';
    // A success status alone is not enough: an empty receipt, and next one with an extra field,
    // are both refused, and the record survives each.
    service.control.injectFault({ method: 'POST', path: abandon, kind: 'status', status: 204, body: null });
    await expect(noa.abandon(unknown)).rejects.toThrow(
      new FormatError('Couple reconciliation abandonment receipt is invalid.'),
    );
    service.control.injectFault({ method: 'POST', path: abandon, kind: 'mismatch', set: { extra: true } });
    await expect(noa.abandon(unknown)).rejects.toThrow(
      new FormatError('Couple reconciliation abandonment receipt is invalid.'),
    );
    expect((await noa.pending())?.operationId).toBe(operation.operationId);

    // Here the service accepts the abandonment but deleting the local record fails once. That has
    // an error of its own, so a caller can tell it from an abandonment that did not happen, and
    // the record remains.
    secure.failOn('delete', { times: 1 });
    await expect(noa.abandon(unknown)).rejects.toThrow(CoachingAbandonCleanupFailure);
    expect(await noa.pending()).not.toBeNull();
  });

  it('delivers the reviewed text only while the service still holds it, and the same letter again', async () => {
    const { client: noa, operation } = await answered();
    await settle(NOA_JUN, NOA, { status: 'completed', reply: 'I am sorry about last night.' });
    const reviewed = (await noa.refresh())!;
    // The text changes on the service after the member reviewed it. Deliver compares the two and
    // stops before it marks the record, so deliveryRequested stays false.
    await settle(NOA_JUN, NOA, { status: 'completed', reply: 'I was right last night.' });
    await expect(noa.deliver(reviewed)).rejects.toThrow(
      new FormatError('The reviewed reconciliation text no longer matches the operation.'),
    );
    expect((await noa.pending())?.deliveryRequested).toBe(false);

    // The reviewed text is put back so that deliver gets past the comparison and reaches the
    // confirmation, whose reply is then lost.
    await settle(NOA_JUN, NOA, { status: 'completed', reply: 'I am sorry about last night.' });
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pods/*/couple/letters/confirmations',
      kind: 'drop_after_apply',
    });
    await expect(noa.deliver(reviewed)).rejects.toThrow();
    // The request for delivery is saved before the reply is known, and the missing letter id shows
    // that the outcome is open. From here only resumeDelivery goes on; a second deliver is
    // refused.
    expect(await noa.pending()).toMatchObject({ deliveryRequested: true, confirmedLetterId: null });
    await expect(noa.deliver(reviewed)).rejects.toThrow(
      new StateError('Delivery is already pending; resume it explicitly.'),
    );
    const letter = await noa.resumeDelivery();
    expect(letter.body).toBe('I am sorry about last night.');
    expect((await noa.pending())?.confirmedLetterId).toBe(letter.id);
    // Resuming after the confirmation gives the same letter, so repeating it does no harm.
    expect((await noa.resumeDelivery()).id).toBe(letter.id);

    // The receipt carries a well-formed id that belongs to something else. As the letter's id is
    // already saved, a differing one is refused and not taken over.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pods/*/couple/letters/confirmations',
      kind: 'mismatch',
      set: { id: operation.operationId },
    });
    await expect(noa.resumeDelivery()).rejects.toThrow(
      new FormatError('Couple letter receipt ID changed after confirmation.'),
    );
  });

  it('keeps a manual send whose reply was lost, and sends it again with its key', async () => {
    const { client: noa } = reconciliation();
    // Revision 0 cannot be deleted. In the save below, 0 stands for a draft that does not exist
    // yet, and the first save makes it revision 1.
    await expect(noa.deleteManualDraft(KEY, 0)).rejects.toThrow(
      new ArgumentError('A valid draft revision is required.'),
    );
    const draft = await noa.saveManualDraft(0, 'Can we talk tonight?', KEY);
    expect(draft).toMatchObject({ revision: 1, sent: false });
    const manual = '/v1/pods/*/couple/letters/confirmations/manual';
    service.control.injectFault({ method: 'POST', path: manual, kind: 'drop_after_apply' });
    // The send has a key of its own, apart from the one used for saving the draft. It is found in
    // the pending record afterwards, ready for the same send to be repeated.
    await expect(noa.sendManualDraft(draft.body, draft, 'm'.repeat(24))).rejects.toThrow();
    const pending = (await noa.pendingManualSend())!;
    expect(pending).toMatchObject({ key: 'm'.repeat(24), draftId: draft.id, revision: 1 });
    const letter = await noa.resumeManualSend(pending);
    expect(letter.body).toBe('Can we talk tonight?');
    // The pending record goes once the letter is confirmed, and the draft itself then names the
    // letter it was sent as.
    expect(await noa.pendingManualSend()).toBeNull();
    expect((await noa.loadManualDraft())?.sentLetterId).toBe(letter.id);
  });

  it('removes an unreadable manual send only while it cannot be read', async () => {
    const { client: noa } = reconciliation();
    // This store is made only to learn the key under which the client keeps its pending send.
    const key = new ManualLetterRecoveryStore(NOA, NOA_JUN, { store: secure }).storageKey;
    secure.values.set(key, JSON.stringify({ version: 2, key: KEY }));
    await expect(noa.pendingManualSend()).rejects.toThrow(new FormatError('Pending manual send is invalid.'));
    await noa.removeUnreadableManualSend();
    expect(secure.values.has(key)).toBe(false);
  });

  it('refuses the whisper-only and couple-only calls of the other purpose', async () => {
    const { client: lin } = guidance();
    // Its status is the one abandon accepts, so the refusal can only come from the client's
    // purpose.
    const someOperation = new CoachingOperation(POD_SEED.ariKai.id, CoachingStatus.outcomeUnknown);
    expect((await rejectionOf(lin.abandon(someOperation))) as Error).toEqual(
      new StateError('Only a reconciliation wait can be abandoned.'),
    );
    await expect(lin.resumeDelivery()).rejects.toThrow(
      new StateError('Only a reconciliation draft can be delivered.'),
    );
    await expect(lin.loadManualDraft()).rejects.toThrow(
      new StateError('Only a reconciliation drawer has a manual draft.'),
    );
  });
});
