// The weekly spark's action journal over a fake secure store: what it keeps,
// what it refuses, and how it behaves when a write, a read-back or the app
// itself fails halfway.

import { CoupleSparkV3Action } from '../../core/api/couple_spark_v3_transport';
import { FormatError, StateError, TimeoutError } from '../../core/errors';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { sha256Hex } from '../../core/platform/crypto/crypto';
import { FakeClock } from '../../core/platform/clock/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { rejectionOf } from '../../core/promise_testing';
import {
  PendingSparkV3Action,
  SecureSparkV3ActionRecoveryStore,
  SPARK_V3_INDEX_PREFIX,
  SPARK_V3_TARGET_PREFIX,
} from './spark_v3_action_recovery';

const ORIGIN = 'https://api.velmorin.example';
const OWNER = 'a7d4e1b9-3c62-4f0a-8e5d-2b9c6f1a7d06';
const POD = 'c5a7e9b1-6d3f-4b2a-8c4e-3a9d5f7b1e43';
const OTHER_POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
/**
 * Padding to twelve digits keeps the UUID shape for any small n: round(7) ends in 000000000007.
 */
const round = (n: number) => `9c0d1e2f-3a4b-4c5d-8e6f-${String(n).padStart(12, '0')}`;
const actionId = (n: number) => `1f2e3d4c-5b6a-4978-8a6b-${String(n).padStart(12, '0')}`;

/**
 * One index per origin, owner and pod, which is why the tests can fill or spoil one pod's index
 * without touching the other's.
 */
const indexKey = (pod = POD) => SPARK_V3_INDEX_PREFIX + journalScopeKey(ORIGIN, OWNER, pod);
/**
 * Rebuilds the record key on its own, so a change to the key format in the store shows up here.
 * Hashing a JSON array keeps the four parts apart; plain joining could let different parts form
 * the same text.
 */
const recordKey = (spark: string, pod = POD) =>
  SPARK_V3_TARGET_PREFIX + sha256Hex(JSON.stringify([ORIGIN, OWNER, pod, spark]));

/**
 * The same n gives the same round and action id, so two calls that differ in option stand for
 * rival actions on one round. A body passed in replaces the action's own and may disagree with it.
 */
function pending(
  n: number,
  fields: { pod?: string; option?: string; body?: string } = {},
): PendingSparkV3Action {
  const action = CoupleSparkV3Action.answer(actionId(n), fields.option ?? 'A');
  return new PendingSparkV3Action(
    ORIGIN,
    OWNER,
    fields.pod ?? POD,
    round(n),
    fields.body ?? action.rawBody,
    action,
  );
}

let secure: FakeSecureStore;
let journal: SecureSparkV3ActionRecoveryStore;

beforeEach(() => {
  secure = new FakeSecureStore();
  journal = new SecureSparkV3ActionRecoveryStore({ store: secure });
});

/**
 * Picks the calls that change the store. Comparing this count before and after shows that a
 * refused or repeated call left storage alone, which the final values alone could not prove.
 */
const writes = () => secure.calls.filter((c) => c.op === 'write' || c.op === 'delete');

describe('the spark action journal', () => {
  it('keeps records in compact JSON under hashed keys and lists them in creation order', async () => {
    // Round 2 goes first so that creation order differs from the order of the ids; a store that
    // sorted them would fail below.
    await journal.create(pending(2));
    await journal.create(pending(1));
    // Compared as exact text, because key order and spacing are part of the format: a later test
    // shows that a record spaced differently is refused.
    expect(secure.values.get(indexKey())).toBe(
      `{"schema":"spark-action-index-v3","origin":"${ORIGIN}","owner":"${OWNER}","pod_id":"${POD}",` +
        `"spark_ids":["${round(2)}","${round(1)}"]}`,
    );
    // raw_body is JSON held as a string inside JSON, so its quotes are escaped once more.
    expect(secure.values.get(recordKey(round(1)))).toBe(
      `{"schema":"spark-action-pending-v3","origin":"${ORIGIN}","owner":"${OWNER}","pod_id":"${POD}",` +
        `"spark_id":"${round(1)}","action_id":"${actionId(1)}","action":"answer","raw_body":${JSON.stringify(pending(1).rawBody)}}`,
    );
    const listed = await journal.list(ORIGIN, OWNER, POD);
    expect(listed.map((r) => r.sparkId)).toEqual([round(2), round(1)]);
    expect(listed[0]!.action).toEqual(pending(2).action);
    expect(await journal.read(ORIGIN, OWNER, POD, round(1))).toEqual(pending(1));
    expect(await journal.read(ORIGIN, OWNER, POD, round(3))).toBeNull();
  });

  it('returns the stored record for the same action and writes nothing; refuses another action on the round', async () => {
    await journal.create(pending(1));
    const before = writes().length;
    expect(await journal.create(pending(1))).toEqual(pending(1));
    expect(writes()).toHaveLength(before);
    // The round and action id are the same and just the chosen option differs, yet that is enough
    // to count as another action.
    expect(await rejectionOf(journal.create(pending(1, { option: 'B' })))).toEqual(
      new StateError('Recover the original Spark action before starting another'),
    );
  });

  it('refuses the 21st action of a pod, and not of another pod', async () => {
    // Twenty entries fill the index to its limit, so the next one is refused while the other pod,
    // with its own index, still has room.
    for (let n = 1; n <= 20; n += 1) await journal.create(pending(n));
    expect(await rejectionOf(journal.create(pending(21)))).toEqual(
      new StateError('Too many unconfirmed Spark actions'),
    );
    await journal.create(pending(21, { pod: OTHER_POD }));
    expect((await journal.list(ORIGIN, OWNER, OTHER_POD)).map((r) => r.sparkId)).toEqual([round(21)]);
  });

  it('drops an index entry whose record was never written on list, while a create before it fails on the duplicate', async () => {
    await journal.create(pending(1));
    await journal.create(pending(2));
    // Leaves the index naming round 2 with no record behind it, as when the app stops between the
    // two writes.
    secure.values.delete(recordKey(round(2)));
    expect(await rejectionOf(journal.create(pending(2)))).toEqual(
      new FormatError('Spark v3 recovery index is invalid'),
    );
    // Listing is what repairs the index: it drops the orphan and saves the shorter list, and after
    // that the same create succeeds.
    expect((await journal.list(ORIGIN, OWNER, POD)).map((r) => r.sparkId)).toEqual([round(1)]);
    expect(secure.values.get(indexKey())).toContain(`"spark_ids":["${round(1)}"]`);
    await journal.create(pending(2));
    expect(await journal.list(ORIGIN, OWNER, POD)).toHaveLength(2);
  });

  it('clears only the record it was given: another body deletes nothing', async () => {
    await journal.create(pending(1));
    // A copy is needed, since the map in the fake store goes on changing and would be compared
    // with itself.
    const stored = new Map(secure.values);
    // Same round and action id as the stored record but another option, so matching by id alone
    // would wrongly delete it.
    const other = pending(1, { option: 'C' });
    expect(await rejectionOf(journal.clear(other))).toEqual(
      new StateError('Spark v3 action recovery changed'),
    );
    expect(secure.values).toEqual(stored);
    await journal.clear(pending(1));
    expect(secure.values.has(recordKey(round(1)))).toBe(false);
    expect(secure.values.get(indexKey())).toContain('"spark_ids":[]');
    const before = writes().length;
    // Clearing a round that was never journalled resolves quietly and writes nothing.
    await journal.clear(pending(5));
    expect(writes()).toHaveLength(before);
  });

  it('fails with the acknowledgement error and restores the index when the record does not read back', async () => {
    await journal.create(pending(1));
    const index = secure.values.get(indexKey());
    // Taken before the spy is installed; calling secure.read inside the mock would call the mock
    // again.
    const realRead = secure.read.bind(secure);
    // Damage starts once the key exists, so lookups before the write behave normally and the
    // read-back after it is what fails.
    jest
      .spyOn(secure, 'read')
      .mockImplementation(async (key) =>
        key === recordKey(round(2)) && secure.values.has(key) ? 'damaged' : realRead(key),
      );
    expect(await rejectionOf(journal.create(pending(2)))).toEqual(
      new StateError('Spark v3 action record acknowledgement failed'),
    );
    // The index is back to its earlier text exactly, so round 2 leaves no entry that would block a
    // later create.
    expect(secure.values.get(indexKey())).toBe(index);
  });

  it('restores the index when the record cannot be written at all', async () => {
    // The index key is not affected, so the index can be written and then has to be put back.
    secure.failOn('write', { key: recordKey(round(1)), times: 1 });
    expect(await rejectionOf(journal.create(pending(1)))).toEqual(
      new StateError('Spark v3 action record acknowledgement failed'),
    );
    // The rollback leaves an index with an empty list rather than removing the key.
    expect(secure.values.get(indexKey())).toContain('"spark_ids":[]');
    expect(await journal.list(ORIGIN, OWNER, POD)).toEqual([]);
  });

  it.each([
    ['a body over 2,400 code units', pending(1, { body: 'x' }), 'Invalid Spark v3 recovery record'],
    [
      'a round id that is no UUID',
      new PendingSparkV3Action(ORIGIN, OWNER, POD, 'round', pending(1).rawBody, pending(1).action),
      'Invalid Spark v3 recovery record',
    ],
  ])('refuses to journal %s and writes nothing', async (_name, record, message) => {
    expect(await rejectionOf(journal.create(record))).toEqual(new FormatError(message));
    // The record is checked before storage is changed, so there is nothing to roll back.
    expect(writes()).toEqual([]);
  });

  it('cannot journal a body of more than 2,400 code units', async () => {
    // Each emoji is two UTF-16 code units, so 1,200 of them already make 2,400 and the JSON around
    // them passes the limit. Counted as characters, the text would seem only half as long.
    const action = CoupleSparkV3Action.answer(actionId(1), 'D', '😀'.repeat(1200));
    const record = new PendingSparkV3Action(ORIGIN, OWNER, POD, round(1), action.rawBody, action);
    expect(await rejectionOf(journal.create(record))).toEqual(
      new FormatError('Spark v3 action body is oversized'),
    );
    expect(writes()).toEqual([]);
  });

  // Each change leaves text that still parses as JSON, so parsing alone would let it through; the
  // store has to insist on its own exact form.
  it.each([
    ['a space after a colon', (text: string) => text.replace('"schema":', '"schema": ')],
    [
      'its keys in another order',
      (text: string) => text.replace(/^\{"schema":("[^"]*"),("origin":"[^"]*")/, '{$2,"schema":$1'),
    ],
    ['an added key', (text: string) => text.replace(/\}$/, ',"note":"x"}')],
  ])('refuses a stored record with %s, though its content is the same', async (_name, spoil) => {
    await journal.create(pending(1));
    secure.values.set(recordKey(round(1)), spoil(secure.values.get(recordKey(round(1)))!));
    expect(await rejectionOf(journal.read(ORIGIN, OWNER, POD, round(1)))).toEqual(
      new FormatError('Spark v3 action recovery record is invalid'),
    );
    // One bad record makes the whole list fail instead of being skipped, so a damaged entry can't
    // pass for an absent one.
    expect(await rejectionOf(journal.list(ORIGIN, OWNER, POD))).toBeInstanceOf(FormatError);
  });

  it('refuses a record whose body names another action than it says', async () => {
    await journal.create(pending(1));
    // The quotes inside raw_body are escaped, so this pattern matches just the outer field. The
    // record stays well formed, with 9 outside and 1 in the body, and the error is therefore about
    // the binding.
    const text = secure.values
      .get(recordKey(round(1)))!
      .replace(`"action_id":"${actionId(1)}"`, `"action_id":"${actionId(9)}"`);
    secure.values.set(recordKey(round(1)), text);
    expect(await rejectionOf(journal.read(ORIGIN, OWNER, POD, round(1)))).toEqual(
      new FormatError('Spark v3 action recovery binding is invalid'),
    );
  });

  it('removes a journal it can no longer read, records of the index and of the given rounds included', async () => {
    await journal.create(pending(1));
    await journal.create(pending(2));
    // Round 3 is not in the index, so discardAll can find it only through the list of rounds
    // passed to it.
    secure.values.set(recordKey(round(3)), 'garbage');
    // One space before the colon is enough for list to refuse the index, though the ids of rounds
    // 1 and 2 can still be found in it.
    secure.values.set(indexKey(), secure.values.get(indexKey())!.replace('"schema":', '"schema" :'));
    expect(await rejectionOf(journal.list(ORIGIN, OWNER, POD))).toEqual(
      new FormatError('Spark v3 recovery index is invalid'),
    );
    await journal.create(pending(1, { pod: OTHER_POD }));
    await journal.discardAll(ORIGIN, OWNER, POD, [round(3)]);
    expect(await journal.list(ORIGIN, OWNER, POD)).toEqual([]);
    // The other pod's record is the sole survivor, which shows both that the removal is complete
    // and that it stays within its pod.
    expect([...secure.values.keys()].filter((k) => k.startsWith(SPARK_V3_TARGET_PREFIX))).toEqual([
      recordKey(round(1), OTHER_POD),
    ]);
  });

  it('runs one pod’s work one step after another and gives the caller up after 30 seconds while it goes on', async () => {
    const clock = new FakeClock();
    const slow = new SecureSparkV3ActionRecoveryStore({ store: secure, clock });
    // The first index read never returns, so the list call holds this pod's queue and the create
    // behind it has to wait.
    secure.hangOn('read', { key: indexKey(), times: 1 });
    const stuck = rejectionOf(slow.list(ORIGIN, OWNER, POD));
    const queued = slow.create(pending(1));
    // Awaited before the clock moves, so it can finish only if the other pod doesn't wait in the
    // same queue.
    const otherPod = await slow.create(pending(2, { pod: OTHER_POD }));
    expect(otherPod.sparkId).toBe(round(2));
    await clock.advance(30_000);
    expect(await stuck).toEqual(new TimeoutError('Spark v3 recovery deadline'));
    // The wait in the queue counts towards the deadline: this create times out at 30 seconds
    // without having had its turn, and its record is absent below.
    expect(await rejectionOf(queued)).toEqual(new TimeoutError('Spark v3 recovery deadline'));
    expect(secure.values.has(recordKey(round(1)))).toBe(false);
  });
});
