/*
 * Tests the journal of unconfirmed card answers on a fake secure store that keeps its values and a
 * log of calls. The cases cover the storage key, the exact text written, the rule of one record
 * per card, and how damaged documents are refused and removed. Most of them seed or inspect the
 * raw document through doc() and compare it as text, so the order of its properties matters. The
 * failure cases use failureOf to check both error class and message.
 */
import { FormatError, StateError } from '../../../core/errors';
import { sha256Hex } from '../../../core/platform/crypto/crypto';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import {
  POD_CARD_ANSWER_JOURNAL_PREFIX,
  PendingPodCardAnswerSubmission,
  SecurePendingPodCardAnswerSubmissionStore,
  podCardAnswerJournalKey,
} from './pod_card_answer_journal';

const ORIGIN = 'https://api.velmorin.example';
const OWNER = 'owner-1';
const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const CARD_A = '1b2c3d4e-5f60-4a1b-8c2d-3e4f5a6b7c81';
const CARD_B = '2c3d4e5f-6071-4b2c-9d3e-4f5a6b7c8d92';
const KEY = 'a1'.repeat(24);
const KEY_2 = 'b2'.repeat(24);
/**
 * Builds the expected key apart from the function under test. Hashing a JSON array keeps the two
 * parts distinct: ["ab","c"] and ["a","bc"] give different text, which plain joining would not.
 */
const JOURNAL = POD_CARD_ANSWER_JOURNAL_PREFIX + sha256Hex(JSON.stringify([ORIGIN, OWNER]));

/**
 * Makes a fresh object per call, so tests that pass v2() twice show that records are matched by
 * content and not by reference.
 */
const v2 = (card = CARD_A, key = KEY, expected = 0) =>
  PendingPodCardAnswerSubmission.pending(POD, card, key, expected);

function setup(initial?: Record<string, string>) {
  const secure = new FakeSecureStore(initial);
  return { secure, store: new SecurePendingPodCardAnswerSubmissionStore(secure) };
}

const doc = (submissions: unknown[]) => JSON.stringify({ version: 1, submissions });
/**
 * Property order follows what the store writes, because the tests compare whole strings. It
 * describes the same record as v2(CARD_A, KEY, 3).
 */
const rawV2 = {
  version: 2,
  pod_id: POD,
  card_id: CARD_A,
  idempotency_key: KEY,
  state: 'pending',
  expected_answer_version: 3,
};
/**
 * Has no expected_answer_version at all, which is valid for version 1 and reads back as null.
 */
const rawV1 = { version: 1, pod_id: POD, card_id: CARD_B, idempotency_key: KEY_2, state: 'rejected' };

async function failureOf(work: () => Promise<unknown>): Promise<Error> {
  try {
    await work();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try block, so this error isn't caught and returned as if it were the
  // failure being tested.
  throw new Error('expected a failure');
}

describe('the card answer journal', () => {
  it('keys one document per owner and origin by the digest of [origin, owner]', () => {
    expect(podCardAnswerJournalKey(ORIGIN, OWNER)).toBe(JOURNAL);
    // Same owner, other origin, other key. It also shows that plain http with a port is accepted.
    expect(podCardAnswerJournalKey('http://127.0.0.1:8080', OWNER)).not.toBe(JOURNAL);
  });

  it.each([
    ['a path', 'https://api.velmorin.example/v1'],
    ['a trailing slash', 'https://api.velmorin.example/'],
    ['user info', 'https://me@api.velmorin.example'],
    ['another scheme', 'ftp://api.velmorin.example'],
    ['no origin at all', 'not a url'],
  ])('refuses an origin with %s', (_name, origin) => {
    // Given an error object, toThrow compares the message only, not the class.
    expect(() => podCardAnswerJournalKey(origin, OWNER)).toThrow(
      new FormatError('Invalid Pod card submission storage scope'),
    );
  });

  it('refuses a blank owner', () => {
    expect(() => podCardAnswerJournalKey(ORIGIN, ' \t')).toThrow(FormatError);
  });

  it('writes version-2 records in order, reads version 1 and 2, and deletes the key with the last record', async () => {
    const { secure, store } = setup({ [JOURNAL]: doc([rawV1]) });
    await store.create(ORIGIN, OWNER, v2(CARD_A, KEY, 3));
    // The new record is appended and the old one is written back unchanged as version 1; a write
    // does not convert older records.
    expect(secure.values.get(JOURNAL)).toBe(doc([rawV1, rawV2]));
    const listed = await store.listForOwner(ORIGIN, OWNER);
    expect(listed.map((r) => [r.version, r.cardId, r.state, r.expectedAnswerVersion])).toEqual([
      [1, CARD_B, 'rejected', null],
      [2, CARD_A, 'pending', 3],
    ]);
    // Passes a card id where a pod id belongs, so no record matches and the list is empty.
    expect(await store.listForPod(ORIGIN, OWNER, CARD_A)).toEqual([]);
    expect((await store.read(ORIGIN, OWNER, POD, CARD_A))?.idempotencyKey).toBe(KEY);

    await store.clear(ORIGIN, OWNER, POD, CARD_B);
    expect(secure.values.get(JOURNAL)).toBe(doc([rawV2]));
    await store.clear(ORIGIN, OWNER, POD, CARD_A);
    expect(secure.values.has(JOURNAL)).toBe(false);
    // The delete is the second-last logged call, so the store makes one more call after it.
    expect(secure.calls.at(-2)).toEqual({ op: 'delete', key: JOURNAL });
  });

  it('refuses a second record of one card, and clearing an absent card writes nothing', async () => {
    const { secure, store } = setup();
    await store.create(ORIGIN, OWNER, v2());
    // Same card under a new key. The store refuses it, because replacing the record would lose the
    // only key that can settle the first answer.
    const error = await failureOf(() => store.create(ORIGIN, OWNER, v2(CARD_A, KEY_2)));
    expect(error).toEqual(new StateError('A Pod card answer submission needs recovery'));
    const writes = secure.calls.filter((c) => c.op === 'write').length;
    await store.clear(ORIGIN, OWNER, POD, CARD_B);
    // Counts writes and deletes together against the writes alone from before, so a single extra
    // call of either kind would fail the test.
    expect(secure.calls.filter((c) => c.op === 'write' || c.op === 'delete')).toHaveLength(writes);
  });

  it('marks a record rejected in place, by its key only', async () => {
    const { store } = setup();
    await store.create(ORIGIN, OWNER, v2(CARD_B, KEY_2));
    await store.create(ORIGIN, OWNER, v2());
    // Card B comes first and must stay first and pending: the change is made in place and touches
    // one record.
    await store.markRejected(ORIGIN, OWNER, v2());
    const listed = await store.listForOwner(ORIGIN, OWNER);
    expect(listed.map((r) => [r.cardId, r.state])).toEqual([
      [CARD_B, 'pending'],
      [CARD_A, 'rejected'],
    ]);
    // Card B is stored under KEY_2. Asking with KEY must fail, or a refusal of one submission
    // could mark another as declined.
    expect(await failureOf(() => store.markRejected(ORIGIN, OWNER, v2(CARD_B, KEY)))).toEqual(
      new StateError('Pod card answer rejection lost its original key'),
    );
  });

  it('reports a write that did not persist', async () => {
    const lossy = new FakeSecureStore();
    // Writes are accepted, but a read after one returns an empty list, as if the record had
    // vanished. The store can only notice this by reading back what it wrote.
    const store = new SecurePendingPodCardAnswerSubmissionStore({
      read: async (key) => (lossy.values.has(key) ? doc([]) : null),
      write: (key, value) => lossy.write(key, value),
      delete: (key) => lossy.delete(key),
      readPrefix: (prefix) => lossy.readPrefix(prefix),
      readAll: () => lossy.readAll(),
    });
    expect(await failureOf(() => store.create(ORIGIN, OWNER, v2()))).toEqual(
      new StateError('Pod card submission metadata was not persisted'),
    );
  });

  // A row gives a name, the stored text and the expected message. The row with an undefined
  // version really lacks the property, since JSON.stringify leaves it out. The version limit
  // excludes 2,147,483,647 itself, and 1.5 fails because a version must be whole.
  it.each<[string, string, string]>([
    ['not JSON', '{"version":1,', 'Invalid saved Pod card submission index'],
    [
      'an extra key',
      JSON.stringify({ version: 1, submissions: [], note: 1 }),
      'Invalid saved Pod card submission index',
    ],
    [
      'version 2 of the document',
      JSON.stringify({ version: 2, submissions: [] }),
      'Invalid saved Pod card submission index',
    ],
    [
      'submissions not a list',
      JSON.stringify({ version: 1, submissions: {} }),
      'Invalid saved Pod card submission index',
    ],
    [
      'two records of one card',
      doc([rawV2, { ...rawV2, idempotency_key: KEY_2 }]),
      'Duplicate Pod card submission metadata',
    ],
    [
      'a version-1 record with the version-2 key',
      doc([{ ...rawV1, expected_answer_version: 0 }]),
      'Invalid saved Pod card submission metadata',
    ],
    [
      'a version-2 record without it',
      doc([{ ...rawV2, expected_answer_version: undefined }]),
      'Invalid saved Pod card submission metadata',
    ],
    [
      'an expected version of 2,147,483,647',
      doc([{ ...rawV2, expected_answer_version: 2_147_483_647 }]),
      'Invalid saved Pod card submission metadata',
    ],
    [
      'an expected version of 1.5',
      doc([{ ...rawV2, expected_answer_version: 1.5 }]),
      'Invalid saved Pod card submission metadata',
    ],
    [
      'an unknown state',
      doc([{ ...rawV2, state: 'accepted' }]),
      'Invalid saved Pod card submission metadata',
    ],
    [
      'an upper-case pod id',
      doc([{ ...rawV2, pod_id: POD.toUpperCase() }]),
      'Invalid saved Pod card submission identity',
    ],
    [
      'a key beginning with a dot',
      doc([{ ...rawV2, idempotency_key: `.${KEY}` }]),
      'Invalid saved Pod card submission identity',
    ],
  ])('refuses a document with %s as a whole, and rewrites nothing', async (_name, text, message) => {
    const { secure, store } = setup({ [JOURNAL]: text });
    expect(await failureOf(() => store.listForOwner(ORIGIN, OWNER))).toEqual(new FormatError(message));
    // Card B is not the damaged entry in these documents, yet creating it fails too. One bad
    // record blocks the whole journal, so nothing is rewritten around the damage.
    expect(await failureOf(() => store.create(ORIGIN, OWNER, v2(CARD_B)))).toBeInstanceOf(FormatError);
    expect(await failureOf(() => store.clear(ORIGIN, OWNER, POD, CARD_A))).toBeInstanceOf(FormatError);
    expect(secure.values.get(JOURNAL)).toBe(text);
    // The member may remove it on purpose, and only while it is still the text he was shown.
    expect(await store.unreadableDocument(ORIGIN, OWNER)).toBe(text);
    // One added space makes the text differ from what is stored, so the removal is refused. This
    // protects a journal that changed after the member was asked.
    expect(await failureOf(() => store.removeUnreadableDocument(ORIGIN, OWNER, `${text} `))).toBeInstanceOf(
      StateError,
    );
    await store.removeUnreadableDocument(ORIGIN, OWNER, text);
    expect(secure.values.has(JOURNAL)).toBe(false);
  });

  it('calls a readable document readable', async () => {
    const { store } = setup({ [JOURNAL]: doc([rawV2]) });
    // Null means there is nothing damaged to remove, so a valid journal yields no text to hand to
    // removeUnreadableDocument.
    expect(await store.unreadableDocument(ORIGIN, OWNER)).toBeNull();
  });
});
