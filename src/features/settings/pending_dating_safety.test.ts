/*
 * Exercises the on-device journal of unfinished dating-safety saves against a fake secure store.
 * Each test gets an empty store and a new journal, works through the journal's methods, then looks
 * at the raw stored text or the number of writes. Damaged envelopes are placed in the store
 * directly, because the journal itself would refuse to write them.
 */
import {
  PendingDatingSafety,
  PodDatingSafetyUpdateV2,
  decodeDatingSafetyFacts,
} from '../../core/api/settings_models';
import { FormatError } from '../../core/errors';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { PendingDatingSafetyConflict, SecurePendingDatingSafetyStore } from './pending_dating_safety';

/**
 * Has no trailing slash; the last test adds one to get an origin that is refused.
 */
const ORIGIN = 'https://service.velmorin.test';
const OWNER = 'owner-1';
const POD_A = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const POD_B = 'c5a7e9b1-6d3f-4b2a-8c4e-3a9d5f7b1e43';
/**
 * The areas are what tests vary to get different facts under the same pod and operation id.
 */
const request = (areas: string[] = []) =>
  new PodDatingSafetyUpdateV2(
    0,
    decodeDatingSafetyFacts({ dietary_codes: [], avoid_area_ids: areas, transit_anchor_area_id: '' }),
  );
/**
 * Here key is the operation id and hides the storage key of the same name declared below.
 */
const record = (pod: string, key: string, areas: string[] = []) =>
  new PendingDatingSafety(pod, key, request(areas));

let store: FakeSecureStore;
let journal: SecurePendingDatingSafetyStore;
const key = SecurePendingDatingSafetyStore.keyFor(ORIGIN, OWNER);
/**
 * Counts writes alone, so the reads that confirm a write don't affect it.
 */
const writes = () => store.calls.filter((c) => c.op === 'write').length;

beforeEach(() => {
  store = new FakeSecureStore();
  journal = new SecurePendingDatingSafetyStore(store);
});

describe('SecurePendingDatingSafetyStore', () => {
  it('keeps one record per pod in one envelope, written once for the identical record', async () => {
    const a = record(POD_A, `safety_${'a'.repeat(48)}`);
    await journal.create(ORIGIN, OWNER, a);
    await journal.create(ORIGIN, OWNER, a);
    // The second create finds a stored record with the same JSON text and returns before writing.
    expect(writes()).toBe(1);
    await journal.create(ORIGIN, OWNER, record(POD_B, `safety_${'b'.repeat(48)}`));
    expect(JSON.parse(store.values.get(key)!)).toMatchObject({ version: 1, origin: ORIGIN, user_id: OWNER });
    // New records are appended, so the order of creation is kept.
    expect((await journal.read(ORIGIN, OWNER)).map((r) => r.podId)).toEqual([POD_A, POD_B]);
    // Turning the rejection into a value lets both its class and the record it carries be checked.
    const conflict = await journal
      .create(ORIGIN, OWNER, record(POD_A, `safety_${'c'.repeat(48)}`))
      .catch((e: unknown) => e);
    expect(conflict).toBeInstanceOf(PendingDatingSafetyConflict);
    expect((conflict as PendingDatingSafetyConflict).pending).toEqual(a);
    // The same key with other facts is another record too.
    await expect(journal.create(ORIGIN, OWNER, record(POD_A, a.operationId, ['x']))).rejects.toBeInstanceOf(
      PendingDatingSafetyConflict,
    );
  });

  it('removes only the record of that pod and operation, leaving an empty envelope behind', async () => {
    const a = record(POD_A, `safety_${'a'.repeat(48)}`);
    await journal.create(ORIGIN, OWNER, a);
    const before = writes();
    // The pod matches but the operation doesn't, so the filter keeps the record: 1 before, 1
    // after, no write.
    await journal.remove(ORIGIN, OWNER, POD_A, `safety_${'z'.repeat(48)}`);
    expect(writes()).toBe(before);
    await journal.remove(ORIGIN, OWNER, POD_A, a.operationId);
    expect(JSON.parse(store.values.get(key)!).pending).toEqual([]);
    await expect(journal.read(ORIGIN, OWNER)).resolves.toEqual([]);
  });

  // create decodes the record again before it queues any storage work, so a bad one fails with the
  // store untouched.
  it('refuses a record whose pod id is not a UUID before writing', async () => {
    await expect(journal.create(ORIGIN, OWNER, record('pod-1', `safety_${'a'.repeat(48)}`))).rejects.toThrow(
      new FormatError('Invalid pending safety record'),
    );
    expect(writes()).toBe(0);
  });

  // Each text breaks one rule of the envelope. The fifth key makes the key count 5 instead of 4;
  // the duplicate gives 2 records but 1 distinct pod.
  it.each<[string, string]>([
    ['not JSON', '{"version":1'],
    ['a fifth key', JSON.stringify({ version: 1, origin: ORIGIN, user_id: OWNER, pending: [], x: 1 })],
    [
      'another origin',
      JSON.stringify({ version: 1, origin: 'https://other.velmorin.test', user_id: OWNER, pending: [] }),
    ],
    ['another owner', JSON.stringify({ version: 1, origin: ORIGIN, user_id: 'owner-2', pending: [] })],
    [
      'two records for one pod',
      JSON.stringify({
        version: 1,
        origin: ORIGIN,
        user_id: OWNER,
        pending: [
          record(POD_A, `safety_${'a'.repeat(48)}`).toJson(),
          record(POD_A, `safety_${'b'.repeat(48)}`).toJson(),
        ],
      }),
    ],
  ])('an envelope with %s needs attention, stays, and is removed only on request', async (_name, text) => {
    store.values.set(key, text);
    await expect(journal.read(ORIGIN, OWNER)).rejects.toThrow(
      new FormatError('Safety recovery storage needs attention'),
    );
    // create reads the envelope first, so it fails here instead of writing over records it can't
    // understand.
    await expect(journal.create(ORIGIN, OWNER, record(POD_B, `safety_${'b'.repeat(48)}`))).rejects.toThrow(
      new FormatError('Safety recovery storage needs attention'),
    );
    expect(store.values.get(key)).toBe(text);
    await expect(journal.removeUnreadable(ORIGIN, OWNER)).resolves.toBe(true);
    expect(store.values.has(key)).toBe(false);
  });

  // keyFor throws at once and returns no promise, hence the wrapped call. The blank owner is empty
  // after trimming.
  it('refuses a scope that is not an exact origin and a non-blank owner', () => {
    for (const [origin, owner] of [
      [`${ORIGIN}/`, OWNER],
      [ORIGIN, ' '],
    ] as const) {
      expect(() => SecurePendingDatingSafetyStore.keyFor(origin, owner)).toThrow(
        new FormatError('Invalid safety recovery owner'),
      );
    }
  });
});
