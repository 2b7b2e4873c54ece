/*
 * Checks the recovery journal for dating answers by running the real store class over a fake
 * key-value store and then looking at the raw text left under each key. Test cases follow an
 * answer from creation through acknowledgement to removal, and also cover the move from the older
 * per-pod record, damaged stored data and the two discard paths. Journal calls are awaited one
 * after another, because later expectations depend on the state that earlier calls left in the
 * same fake. Failures are told apart by their exact message, so rewording an error in the store
 * class breaks these tests.
 */
import {
  DatingAction,
  DatingActionOperation,
  DatingActionRef,
} from '../../../core/api/dating_action_operation_models';
import { journalScopeKey } from '../../../core/journal/journal_keys';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { rejectionOf } from '../../../core/promise_testing';
import {
  DatingActionPendingConflict,
  PendingDatingAction,
  SecurePendingDatingActionStore,
  datingActionIndexKey,
  datingActionLegacyKey,
} from './pending_dating_action';

/**
 * Must stay a bare origin: with a trailing slash or a path the key functions throw, as the refusal
 * table below shows.
 */
const ORIGIN = 'https://api.velmorin.test';
const OWNER = 'u-1';
const POD_A = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const POD_B = '8b3e5d7f-4a1c-4e9b-a2d6-1f7c3e5b9d42';
const APPOINTMENT = '0f1e2d3c-4b5a-4968-8776-655443322110';

/**
 * The default operation is "ab" 24 times, 48 characters. Passing another pair such as "cd" gives a
 * different answer for the same pod, which is what the conflict cases need.
 */
const ref = (pod: string, operation = 'ab'.repeat(24), action: DatingAction = DatingAction.attendance) =>
  new DatingActionRef(pod, APPOINTMENT, action, operation);
const applied = (reference: DatingActionRef, yes = true) => new DatingActionOperation(reference, yes);
const INDEX = datingActionIndexKey(ORIGIN, OWNER);

/**
 * Returns the fake together with the journal so that a test can seed, inspect or override storage
 * behind the journal's back.
 */
function setUp(initial?: Record<string, string>) {
  const store = new FakeSecureStore(initial);
  return { store, journal: new SecurePendingDatingActionStore({ store }) };
}

const messageOf = async (work: Promise<unknown>) => ((await rejectionOf(work)) as Error).message;

describe('the dating action keys', () => {
  it('scopes the index by the bare origin and the owner', () => {
    expect(INDEX).toBe(`velmorin.dating-action.index.v1.${journalScopeKey(ORIGIN, OWNER)}`);
    // A plain http loopback origin with a port is accepted too, and the scope part of the key is
    // 64 lowercase hex digits.
    expect(datingActionIndexKey('http://127.0.0.1:8080', OWNER)).toMatch(
      /^velmorin\.dating-action\.index\.v1\.[0-9a-f]{64}$/,
    );
    expect(datingActionLegacyKey(ORIGIN, OWNER, POD_A)).toBe(
      `velmorin.dating-action.pending.v1.${journalScopeKey(ORIGIN, OWNER, POD_A)}`,
    );
  });

  it.each([
    [`${ORIGIN}/`, OWNER],
    [`${ORIGIN}/v1`, OWNER],
    ['ftp://api.velmorin.test', OWNER],
    ['https://user@api.velmorin.test', OWNER],
    [ORIGIN, '  '],
  ])('refuses the scope %s / %p', (origin, owner) => {
    // The call is wrapped in a function because the key is checked synchronously: the error is
    // thrown, not delivered as a rejected promise.
    expect(() => datingActionIndexKey(origin, owner)).toThrow('Invalid dating action recovery owner');
  });

  it('refuses a legacy key of a pod that is no dating resource', () => {
    // Upper-casing alone makes the pod id invalid, so one pod cannot end up under two keys that
    // differ in letter case.
    expect(() => datingActionLegacyKey(ORIGIN, OWNER, POD_A.toUpperCase())).toThrow('Invalid dating Pod');
  });
});

describe('SecurePendingDatingActionStore', () => {
  it('takes an answer through create, acknowledge and remove; the emptied index key is deleted', async () => {
    const { store, journal } = setUp();
    const reference = ref(POD_A);
    await journal.create(ORIGIN, OWNER, POD_A, new PendingDatingAction(reference));
    expect(JSON.parse(store.values.get(INDEX)!)).toEqual({
      version: 1,
      origin: ORIGIN,
      owner: OWNER,
      pending: [{ reference: reference.toJson(), terminal: null }],
    });
    // The record still has a null terminal, so removal is refused; an answer has to be
    // acknowledged before it may leave this way.
    expect(await messageOf(journal.remove(ORIGIN, OWNER, POD_A, reference))).toBe(
      'Dating action cleanup not confirmed',
    );
    // Acknowledging twice with the same receipt is allowed, since the stored and new receipts are
    // compared as JSON text. A receipt with the opposite outcome differs in that text and is
    // rejected, leaving the first one in place.
    await journal.acknowledge(ORIGIN, OWNER, POD_A, applied(reference));
    await journal.acknowledge(ORIGIN, OWNER, POD_A, applied(reference));
    expect(await messageOf(journal.acknowledge(ORIGIN, OWNER, POD_A, applied(reference, false)))).toBe(
      'Contradictory dating action receipt',
    );
    expect((await journal.read(ORIGIN, OWNER, POD_A))?.terminal?.applied).toBe(true);
    await journal.remove(ORIGIN, OWNER, POD_A, reference);
    expect(store.values.has(INDEX)).toBe(false);
    // Removing an absent record resolves quietly, so a cleanup can be repeated after it has
    // already succeeded.
    await journal.remove(ORIGIN, OWNER, POD_A, reference);
    expect(await journal.list(ORIGIN, OWNER)).toEqual([]);
  });

  it('keeps one answer per pod and carries the other pods along', async () => {
    const { store, journal } = setUp();
    const a = ref(POD_A);
    const b = ref(POD_B, 'cd'.repeat(24), DatingAction.feedback);
    await journal.create(ORIGIN, OWNER, POD_A, new PendingDatingAction(a));
    await journal.create(ORIGIN, OWNER, POD_B, new PendingDatingAction(b));
    const before = store.values.get(INDEX);
    const conflict = await rejectionOf(
      journal.create(ORIGIN, OWNER, POD_A, new PendingDatingAction(ref(POD_A, 'ef'.repeat(24)))),
    );
    expect(conflict).toBeInstanceOf(DatingActionPendingConflict);
    expect((conflict as DatingActionPendingConflict).pending.reference.same(a)).toBe(true);
    // Comparing the raw text shows that the refused create wrote nothing, not even an equivalent
    // index.
    expect(store.values.get(INDEX)).toBe(before);
    // Pod B already has an answer, yet the error is not the conflict: the terminal and pod checks
    // run before the index is read. The next case fails the same check because the record belongs
    // to pod A.
    expect(
      await messageOf(journal.create(ORIGIN, OWNER, POD_B, new PendingDatingAction(b, applied(b)))),
    ).toBe('Cannot create terminal dating action intent');
    expect(await messageOf(journal.create(ORIGIN, OWNER, POD_B, new PendingDatingAction(a)))).toBe(
      'Cannot create terminal dating action intent',
    );
    await journal.acknowledge(ORIGIN, OWNER, POD_A, applied(a));
    await journal.remove(ORIGIN, OWNER, POD_A, a);
    expect((await journal.list(ORIGIN, OWNER)).map((record) => record.reference.podId)).toEqual([POD_B]);
  });

  it('fails a write whose read-back differs and treats it as not done', async () => {
    const { store, journal } = setUp();
    let writes = 0;
    store.write = async (key, value) => {
      writes += 1;
      // The added space leaves the JSON value equal but the text different, so this proves that
      // the read-back compares text. One write is expected, meaning no retry.
      store.values.set(key, value.replace('"version":1', '"version":1 '));
    };
    expect(await messageOf(journal.create(ORIGIN, OWNER, POD_A, new PendingDatingAction(ref(POD_A))))).toBe(
      'Dating action metadata not persisted',
    );
    expect(writes).toBe(1);
  });

  it('moves a legacy record into the index at the first read and deletes it with its answer', async () => {
    const reference = ref(POD_A);
    const legacyKey = datingActionLegacyKey(ORIGIN, OWNER, POD_A);
    const legacy = JSON.stringify({
      version: 1,
      origin: ORIGIN,
      owner: OWNER,
      pod: POD_A,
      pending: { reference: reference.toJson(), terminal: applied(reference).toJson() },
    });
    const { store, journal } = setUp({ [legacyKey]: legacy });
    // Listing reads the index alone, so the legacy record stays invisible until a call for its pod
    // moves it over.
    expect(await journal.list(ORIGIN, OWNER)).toEqual([]);
    const read = await journal.read(ORIGIN, OWNER, POD_A);
    expect(read?.terminal?.applied).toBe(true);
    expect(JSON.parse(store.values.get(INDEX)!).pending).toHaveLength(1);
    // The legacy key is deleted before the index entry. In the opposite order, a failure in
    // between would leave a legacy record that the next read moves back into the index.
    await journal.remove(ORIGIN, OWNER, POD_A, reference);
    expect(store.values.has(legacyKey)).toBe(false);
    expect(store.values.has(INDEX)).toBe(false);
  });

  it.each([
    [
      'an index of another owner',
      { [INDEX]: JSON.stringify({ version: 1, origin: ORIGIN, owner: 'u-2', pending: [] }) },
      'Dating action recovery index needs attention',
    ],
    [
      'an index with a fifth key',
      { [INDEX]: JSON.stringify({ version: 1, origin: ORIGIN, owner: OWNER, pending: [], x: 1 }) },
      'Dating action recovery index needs attention',
    ],
    [
      'two records of one pod',
      {
        [INDEX]: JSON.stringify({
          version: 1,
          origin: ORIGIN,
          owner: OWNER,
          pending: [
            { reference: ref(POD_A).toJson(), terminal: null },
            { reference: ref(POD_A, 'cd'.repeat(24)).toJson(), terminal: null },
          ],
        }),
      },
      'Duplicate dating Pod recovery records',
    ],
    [
      'a record with a third key',
      {
        [INDEX]: JSON.stringify({
          version: 1,
          origin: ORIGIN,
          owner: OWNER,
          pending: [{ reference: ref(POD_A).toJson(), terminal: null, x: 1 }],
        }),
      },
      'Invalid dating action recovery record',
    ],
    [
      'a legacy record of another pod',
      {
        [datingActionLegacyKey(ORIGIN, OWNER, POD_A)]: JSON.stringify({
          version: 1,
          origin: ORIGIN,
          owner: OWNER,
          pod: POD_A,
          pending: { reference: ref(POD_B).toJson(), terminal: null },
        }),
      },
      'Wrong dating Pod',
    ],
    [
      'a legacy record that disagrees with the index',
      {
        [INDEX]: JSON.stringify({
          version: 1,
          origin: ORIGIN,
          owner: OWNER,
          pending: [{ reference: ref(POD_A).toJson(), terminal: null }],
        }),
        [datingActionLegacyKey(ORIGIN, OWNER, POD_A)]: JSON.stringify({
          version: 1,
          origin: ORIGIN,
          owner: OWNER,
          pod: POD_A,
          pending: { reference: ref(POD_A, 'cd'.repeat(24)).toJson(), terminal: null },
        }),
      },
      'Conflicting dating action recovery records',
    ],
  ])('stops at %s and changes nothing', async (_name, initial, message) => {
    const { store, journal } = setUp(initial);
    expect(await messageOf(journal.read(ORIGIN, OWNER, POD_A))).toBe(message);
    // The whole store is compared, so neither a repair nor a partial migration may happen before
    // the error.
    expect(Object.fromEntries(store.values)).toEqual(initial);
  });

  it('lets the member discard a pod’s unsettled answer, or an index that no longer reads', async () => {
    const { store, journal } = setUp();
    await journal.create(ORIGIN, OWNER, POD_A, new PendingDatingAction(ref(POD_A)));
    await journal.create(ORIGIN, OWNER, POD_B, new PendingDatingAction(ref(POD_B)));
    // Works although the answer has no receipt, where remove would refuse.
    await journal.discardPod(ORIGIN, OWNER, POD_A);
    expect((await journal.list(ORIGIN, OWNER)).map((record) => record.reference.podId)).toEqual([POD_B]);
    store.values.set(INDEX, '{"version":2}');
    await expect(journal.discardPod(ORIGIN, OWNER, POD_B)).rejects.toThrow(
      'Dating action recovery index needs attention',
    );
    // Deletes the key without parsing its content, which is why it succeeds on text that
    // discardPod rejects.
    await journal.discardIndex(ORIGIN, OWNER);
    expect(await journal.list(ORIGIN, OWNER)).toEqual([]);
  });

  it('reports a deletion that does not take effect', async () => {
    const { store, journal } = setUp();
    const reference = ref(POD_A);
    await journal.create(ORIGIN, OWNER, POD_A, new PendingDatingAction(reference));
    await journal.acknowledge(ORIGIN, OWNER, POD_A, applied(reference));
    // The delete now resolves without doing anything; the journal notices because it reads the key
    // again afterwards and still finds a value.
    store.delete = async () => {};
    expect(await messageOf(journal.remove(ORIGIN, OWNER, POD_A, reference))).toBe(
      'Dating action cleanup incomplete',
    );
  });
});
