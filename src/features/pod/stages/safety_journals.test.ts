/*
 * Checks both journals through their public calls and through the raw JSON they leave in a fake
 * secure store. A journal test builds a fresh store, so no record carries over to the next one.
 * Some tests then drive create, acknowledge, remove and read in order, while others plant an
 * envelope under journal.key and watch how read treats it. Where a call must change nothing, the
 * count of write operations in store.calls tells a true no-op from a rewrite of the same content.
 */
import { SafetyClaimCategory, SafetyClaimsRequest } from '../../../core/api/safety_claim_models';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import {
  PendingSafetyBlock,
  PendingSafetyBlockConflict,
  SecurePendingSafetyBlockStore,
} from './pending_safety_block';
import {
  PendingSafetyClaims,
  PendingSafetyClaimsConflict,
  SecurePendingSafetyClaimsStore,
} from './pending_safety_claims';

// The two safety journals over a fake secure store: one envelope per origin
// and owner, one record per pod, conflicts that carry the stored record, and
// an envelope that stays when its last record goes.

const ORIGIN = 'https://api.velmorin.test';
const LIN = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const OTHER_POD = '8b3e5d7f-4a1c-4e9b-a2d6-1f7c3e5b9d42';
/**
 * Writes n in hex, pads it to two digits and repeats it 24 times, so key('block', 1) is "block_"
 * followed by 48 digits of "0101…". Keep n below 256: 256 is "100" in hex and would give 72 digits
 * instead of 48.
 */
const key = (prefix: string, n: number) => `${prefix}_${n.toString(16).padStart(2, '0').repeat(24)}`;

describe('the safety-block journal', () => {
  // The store is handed back with the journal because the tests read its call log, plant raw
  // values in it and replace its write.
  const setUp = () => {
    const store = new FakeSecureStore();
    return { store, journal: new SecurePendingSafetyBlockStore({ store }) };
  };
  const block = new PendingSafetyBlock(POD, key('block', 1));

  it('keeps one record per pod, lower-cased, and refuses another operation of it', async () => {
    const { journal } = setUp();
    // The pod goes in upper-cased and then lower-cased with the same operation id. The second
    // create succeeds because both spellings count as one pod and the operation matches, which
    // makes a repeat of the same create harmless.
    await journal.create(ORIGIN, LIN, new PendingSafetyBlock(POD.toUpperCase(), block.operationId));
    await journal.create(ORIGIN, LIN, block);
    // Turning the rejection into a value lets both its class and its stored record be checked. If
    // create wrongly succeeded, conflict would be undefined and the instance check would fail.
    const conflict = await journal
      .create(ORIGIN, LIN, new PendingSafetyBlock(POD, key('block', 2)))
      .catch((error: unknown) => error);
    expect(conflict).toBeInstanceOf(PendingSafetyBlockConflict);
    expect((conflict as PendingSafetyBlockConflict).stored.sameOperation(block)).toBe(true);
    await journal.create(ORIGIN, LIN, new PendingSafetyBlock(OTHER_POD, key('block', 3)));
    expect((await journal.read(ORIGIN, LIN)).map((b) => b.podId)).toEqual([POD, OTHER_POD]);
    // Another owner, another origin: journals of their own.
    expect(await journal.read(ORIGIN, 'sam')).toEqual([]);
    expect(await journal.read('http://127.0.0.1:8080', LIN)).toEqual([]);
  });

  it('fails a create whose write does not read back', async () => {
    const { store, journal } = setUp();
    // This write resolves without keeping anything, so no error comes from the store itself.
    // Reading the value back is the one way create can notice the loss.
    store.write = async () => {};
    await expect(journal.create(ORIGIN, LIN, block)).rejects.toThrow('Safety journal write did not settle');
  });

  it('keeps an empty envelope once the last record is removed, and writes nothing for an absent one', async () => {
    const { store, journal } = setUp();
    await journal.create(ORIGIN, LIN, block);
    const writes = () => store.calls.filter((c) => c.op === 'write').length;
    const before = writes();
    // The pod matches but the operation id does not, so remove has to leave the record alone.
    // Matching on the pod by itself would let the cleanup of one operation delete the record of
    // another.
    await journal.remove(ORIGIN, LIN, new PendingSafetyBlock(POD, key('block', 9)));
    expect(writes()).toBe(before);
    await journal.remove(ORIGIN, LIN, block);
    // The raw value is parsed here because read returns an empty list for an envelope that was
    // never written as well as for an emptied one, and could not tell them apart.
    expect(JSON.parse(store.values.get(journal.key(ORIGIN, LIN))!)).toEqual({
      version: 1,
      origin: ORIGIN,
      user_id: LIN,
      pending: [],
    });
    expect(await journal.read(ORIGIN, LIN)).toEqual([]);
  });

  // The short id, "block_" plus nine digits, uses the same kind of characters as a valid one and
  // falls down on its length of 15. The last row is a valid record with one key too many, so
  // unknown keys are refused rather than ignored.
  it.each<[string, unknown, string]>([
    [
      'a 15-character operation id',
      { pod_id: POD, operation_id: 'block_123456789' },
      'Invalid pending safety block',
    ],
    [
      'a pod that is not a UUID',
      { pod_id: 'pod', operation_id: key('block', 1) },
      'Invalid pending safety block',
    ],
    ['a third key', { ...block.toJson(), extra: 1 }, 'Invalid pending safety block'],
  ])(
    'makes the whole journal unreadable with %s, and refuses to create it',
    async (_name, record, message) => {
      const { store, journal } = setUp();
      store.values.set(
        journal.key(ORIGIN, LIN),
        JSON.stringify({ version: 1, origin: ORIGIN, user_id: LIN, pending: [record] }),
      );
      await expect(journal.read(ORIGIN, LIN)).rejects.toThrow(message);
      // A create has to read the existing envelope first, and it fails on damage instead of
      // writing over it, which would silently drop an unfinished operation. The reset that follows
      // succeeds on the same value, so it must not depend on that value being readable.
      await expect(journal.create(ORIGIN, LIN, block)).rejects.toThrow(message);
      await journal.reset(ORIGIN, LIN);
      expect(await journal.read(ORIGIN, LIN)).toEqual([]);
    },
  );

  // The envelope repeats the origin and owner its storage key was made from, and the two must
  // agree: a well-formed envelope naming "sam" is refused under LIN's key. In the last row both
  // records are valid alone, but they give one pod two operations, and read rejects rather than
  // picking one.
  it.each<[string, unknown, string]>([
    [
      'another owner',
      { version: 1, origin: ORIGIN, user_id: 'sam', pending: [] },
      'Invalid safety block envelope',
    ],
    ['version 2', { version: 2, origin: ORIGIN, user_id: LIN, pending: [] }, 'Invalid safety block envelope'],
    [
      'two records of a pod',
      {
        version: 1,
        origin: ORIGIN,
        user_id: LIN,
        pending: [block.toJson(), { ...block.toJson(), operation_id: key('block', 5) }],
      },
      'Duplicate safety block Pod',
    ],
  ])('refuses an envelope of %s', async (_name, envelope, message) => {
    const { store, journal } = setUp();
    store.values.set(journal.key(ORIGIN, LIN), JSON.stringify(envelope));
    await expect(journal.read(ORIGIN, LIN)).rejects.toThrow(message);
  });

  it('refuses an origin with a trailing "/" or a blank owner before touching the store', async () => {
    const { store, journal } = setUp();
    await expect(journal.read(`${ORIGIN}/`, LIN)).rejects.toThrow('Invalid safety block owner');
    await expect(journal.create(ORIGIN, ' ', block)).rejects.toThrow('Invalid safety block owner');
    // An empty call log shows that the owner check comes before even a read. The owner tried above
    // is a single space, so testing for an empty string would not be enough.
    expect(store.calls).toEqual([]);
  });
});

describe('the safety-claims journal', () => {
  const setUp = () => {
    const store = new FakeSecureStore();
    return { store, journal: new SecurePendingSafetyClaimsStore({ store }) };
  };
  const request = new SafetyClaimsRequest(key('claim', 1), [
    SafetyClaimCategory.abuse,
    SafetyClaimCategory.contact,
  ]);
  const record = new PendingSafetyClaims(POD, request);

  it('creates once, refuses another report of the pod, acknowledges and removes', async () => {
    const { store, journal } = setUp();
    await journal.create(ORIGIN, LIN, record);
    await journal.create(ORIGIN, LIN, record);
    const other = new PendingSafetyClaims(
      POD,
      new SafetyClaimsRequest(key('claim', 2), [SafetyClaimCategory.abuse]),
    );
    const conflict = await journal.create(ORIGIN, LIN, other).catch((error: unknown) => error);
    expect(conflict).toBeInstanceOf(PendingSafetyClaimsConflict);
    expect((conflict as PendingSafetyClaimsConflict).stored.sameOperation(record)).toBe(true);
    // An accepted copy of an operation already stored passes, while an accepted record for a pod
    // without one is refused below. A record therefore has to start unaccepted and gain the flag
    // through acknowledge.
    await expect(journal.create(ORIGIN, LIN, record.withAccepted())).resolves.toBeUndefined();
    await expect(
      journal.create(ORIGIN, LIN, new PendingSafetyClaims(OTHER_POD, request, true)),
    ).rejects.toThrow('Cannot create accepted receipt');

    await journal.acknowledge(ORIGIN, LIN, record);
    const writes = () => store.calls.filter((c) => c.op === 'write').length;
    // Counted after the first acknowledge, so the second must find the flag already set and write
    // nothing.
    const before = writes();
    await journal.acknowledge(ORIGIN, LIN, record);
    expect(writes()).toBe(before);
    expect((await journal.read(ORIGIN, LIN))[0]?.accepted).toBe(true);
    // The record passed in was built without the accepted flag, though the stored one now has it.
    // Removal goes by the operation, not by equality of the whole record.
    await journal.remove(ORIGIN, LIN, record);
    expect(await journal.read(ORIGIN, LIN)).toEqual([]);
    await expect(journal.acknowledge(ORIGIN, LIN, record)).rejects.toThrow(
      'Original classification record is missing',
    );
  });

  it('reads a stored upper-case pod back lower-cased', async () => {
    const { store, journal } = setUp();
    // Planted directly so that the upper-case pod reaches the store unchanged and the lower-casing
    // has to happen on read.
    store.values.set(
      journal.key(ORIGIN, LIN),
      JSON.stringify({
        version: 1,
        origin: ORIGIN,
        user_id: LIN,
        pending: [{ ...record.toJson(), pod_id: POD.toUpperCase() }],
      }),
    );
    expect((await journal.read(ORIGIN, LIN))[0]?.podId).toBe(POD);
  });

  // Each patch is laid over a valid record, so a row breaks one field. The doubled category gets a
  // different message from "SPAM", which shows that its name was recognised and the repetition
  // refused.
  it.each<[string, Record<string, unknown>, string]>([
    ['a pod that is not a UUID', { pod_id: 'x' }, 'Invalid safety classification Pod'],
    ['no accepted flag', { accepted: undefined }, 'Invalid private classification recovery'],
    [
      'a request with a third key',
      { request: { ...request.toJson(), x: 1 } },
      'Invalid classification recovery request',
    ],
    [
      'an unknown category',
      { request: { ...request.toJson(), categories: ['SPAM'] } },
      'Unknown safety category',
    ],
    [
      'a doubled category',
      { request: { ...request.toJson(), categories: ['EXPECTATION_MISMATCH', 'EXPECTATION_MISMATCH'] } },
      'Invalid safety categories request',
    ],
  ])('makes the journal unreadable with %s', async (_name, patch, message) => {
    const { store, journal } = setUp();
    const stored: Record<string, unknown> = { ...record.toJson(), ...patch };
    // An undefined value in a patch stands for a missing key, so the key is taken out of the
    // object altogether.
    for (const [k, v] of Object.entries(patch)) if (v === undefined) delete stored[k];
    store.values.set(
      journal.key(ORIGIN, LIN),
      JSON.stringify({ version: 1, origin: ORIGIN, user_id: LIN, pending: [stored] }),
    );
    await expect(journal.read(ORIGIN, LIN)).rejects.toThrow(message);
  });

  // There are six categories, so a list of seven must repeat one, here "abuse". These are the
  // values used inside the app, unlike the upper-case names in the stored JSON above.
  it.each<[string, string[]]>([
    ['no category', []],
    [
      'seven categories',
      ['abuse', 'abuse', 'contact', 'borrowing', 'financial', 'expectations', 'communication'],
    ],
    ['a category twice', ['abuse', 'abuse']],
  ])('refuses a request with %s', (_name, categories) => {
    expect(() => new SafetyClaimsRequest(key('claim', 3), categories as SafetyClaimCategory[])).toThrow(
      'Invalid safety categories request',
    );
  });
});
