/*
 * Exercises the deletion journal against an in-memory secure store, checking both the answers of
 * its methods and the raw texts and calls left in the store. Most scenarios start from a record
 * built in memory, bring it into the store through create and replace, or plant a text directly
 * under a computed key to imitate damage, and then read, list or purge. A fresh store and journal
 * are shared by the helpers and each test, so state does not carry over. Time enters through
 * explicit instants, counted from one fixed end of the request.
 */
import { AccountDeletionLifecycleStatus } from '../../../core/api/account_deletion_models';
import { formatErrorOf } from '../../../core/api/contract_testing';
import { FormatError, StateError } from '../../../core/errors';
import { sha256Hex } from '../../../core/platform/crypto/crypto';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import type { SecureKeyValueStore } from '../../../core/platform/secure_store/secure_store';
import { rejectionOf } from '../../../core/promise_testing';
import {
  lifecycleIndexKey,
  lifecycleOriginKey,
  lifecycleRecordKey,
  NativeAccountDeletionLifecycleRecord,
  SecureAccountDeletionLifecycleStore,
} from './account_deletion_lifecycle_recovery';

// The seven-day deletion journal over a fake secure store: the record, its
// index and the origin's list, every write read back, the signed-out list
// with its skip rules and the purge a day after a request's end.

const ORIGIN = 'https://api.velmorin.example';
/**
 * Both owners are version-4 UUIDs because the origin list refuses a reference whose owner or
 * operation id is not one, and the listing skips such a record.
 */
const OWNER = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
const OTHER_OWNER = '2b7d9e14-6a3c-4f58-8e01-9d4c2b7a5e02';
const CAPABILITY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';
const PREP = '6a7b8c9d-0e1f-4a2b-9c3d-4e5f6a7b8c9d';
const DIGEST = 'a'.repeat(64);
/**
 * One day in microseconds, the unit of `epochMicros`: 86,400 seconds times 1,000,000. It equals
 * the journal's purge delay, so an end plus DAY is the first instant at which a record is due.
 */
const DAY = 86_400_000_000;

/**
 * Builds the status through its JSON reader, so the tests hold only statuses that the reader
 * accepts. The version defaults to 1 while pending and 2 once ended, and just the end time that
 * belongs to the state is filled in; the other stays null.
 */
function status(
  operationId: string,
  state: 'PENDING' | 'CANCELLED' | 'REVOKED',
  version = state === 'PENDING' ? 1 : 2,
): AccountDeletionLifecycleStatus {
  return AccountDeletionLifecycleStatus.fromJson({
    schema_version: 'account-deletion-lifecycle-status-v1',
    operation_id: operationId,
    current_state: state,
    current_version: version,
    accepted_at: '2026-01-01T09:00:00.000Z',
    deadline_at: '2026-01-08T09:00:00.000Z',
    cancelled_at: state === 'CANCELLED' ? '2026-01-02T09:00:00.000Z' : null,
    finalized_at: state === 'REVOKED' ? '2026-01-08T09:00:00.000Z' : null,
    cleanup_statuses: { c1: 'COMPLETE', c2: 'PENDING', private_questionnaire_db_v1: 'PENDING' },
  });
}

/**
 * The same instant as `finalized_at` in a REVOKED status and as the deadline in each status. Purge
 * tests add their offsets to it.
 */
const FINALIZED = WireInstant.parseIso('2026-01-08T09:00:00.000Z')!;

let store: FakeSecureStore;
let journal: SecureAccountDeletionLifecycleStore;

beforeEach(() => {
  // The journal gets no clock here and so falls back to the system clock. Tests that depend on a
  // purge or a deadline must therefore pass `now` themselves.
  store = new FakeSecureStore();
  journal = new SecureAccountDeletionLifecycleStore(store);
});

/** A record that reached the service: prepared with a capability and its request body. */
function submitted(owner = OWNER, origin = ORIGIN): NativeAccountDeletionLifecycleRecord {
  const intent = journal.newIntent(origin, owner);
  // With these values the record passes the listing's rules: a capability, a generation of at
  // least 1, a preparation id and a request body. The tests of skipped records each take one of
  // them away. Nothing is stored yet, since `newIntent` only builds an object.
  return intent.copyWith({
    previewDigest: DIGEST,
    preparationBody: '{}',
    preparationId: PREP,
    generation: 1,
    capability: CAPABILITY,
    requestBody: '{"request":1}',
    state: 'SUBMISSION_UNKNOWN',
  });
}

/** Creates the intent and moves it to `next`, as the page's flows do. */
async function journaled(
  next: NativeAccountDeletionLifecycleRecord,
): Promise<NativeAccountDeletionLifecycleRecord> {
  // The constructor is used because `copyWith` cannot set a field back to null. Origin, owner,
  // operation id and idempotency key come over from `next`, so the later replace still sees the
  // same intent; version and status are carried over too.
  const intent = new NativeAccountDeletionLifecycleRecord({
    ...next,
    previewDigest: null,
    preparationId: null,
    generation: 0,
    capability: null,
    preparationBody: null,
    requestBody: null,
    state: 'PREPARING',
  });
  // Creation fails when the owner already has an index for that origin, so a test can call this
  // helper once per owner and origin unless the index is removed in between.
  expect(await journal.create(intent)).toBe(true);
  // The swap succeeds because the stored text is still that of `intent`. It also adds the origin
  // reference again, which changes nothing when the reference is already listed.
  return journal.replace(intent, next);
}

describe('NativeAccountDeletionLifecycleRecord', () => {
  it('writes the twenty keys in order and reads them back', () => {
    const base = submitted();
    const record = base.copyWith({ status: status(base.operationId, 'PENDING') });
    const json = record.toJson();
    expect(Object.keys(json)).toHaveLength(20);
    expect(Object.keys(json).slice(0, 6)).toEqual([
      'schema_version',
      'origin',
      'owner',
      'operation_id',
      'remote',
      'idempotency_key',
    ]);
    // Compares texts rather than objects, because the text is what the journal writes, reads back
    // and compares in a swap. A field lost or reordered by the reader would show here.
    expect(NativeAccountDeletionLifecycleRecord.fromJson(JSON.parse(record.toText())).toText()).toBe(
      record.toText(),
    );
  });

  it('copies without clearing a field, its identity fixed', () => {
    const record = submitted();
    const copy = record.copyWith({ state: 'ACCEPTED', version: 1 });
    // A field left out of the patch keeps its value. Code that has to clear one must go through
    // the constructor, as the helper above does.
    expect(copy.capability).toBe(CAPABILITY);
    expect(copy.sameIntent(record)).toBe(true);
    expect(copy.copyWith({}).toText()).toBe(copy.toText());
  });

  // Each row is a patch and the message it must cause. The first remote row empties the key and
  // bodies and sets generation 0 but leaves the capability; the second empties the capability as
  // well but leaves generation 1.
  it.each<[string, Record<string, unknown>, string]>([
    ['a twenty-first key', { extra: 1 }, 'Invalid lifecycle recovery record'],
    ['another schema', { schema_version: 'v2' }, 'Invalid lifecycle recovery record'],
    ['an unknown state', { state: 'DONE' }, 'Invalid lifecycle recovery record'],
    ['a generation of 1.5', { generation: 1.5 }, 'Invalid lifecycle recovery record'],
    ['a capability that is a number', { capability: 7 }, 'Invalid lifecycle recovery field'],
    ['an unreadable deadline', { deadline_at: 'next week' }, 'Invalid lifecycle recovery timestamp'],
    [
      'a remote record with a capability',
      { remote: true, idempotency_key: null, preparation_body: null, request_body: null, generation: 0 },
      'Invalid discovered lifecycle record',
    ],
    [
      'a remote record of generation 1',
      { remote: true, idempotency_key: null, capability: null, preparation_body: null, request_body: null },
      'Invalid discovered lifecycle record',
    ],
    ['a local record without a key', { idempotency_key: null }, 'Invalid local lifecycle record'],
    ['a local record with a short capability', { capability: 'abc' }, 'Invalid local lifecycle record'],
    [
      'a status that breaks its reader',
      { status: { schema_version: 'x' } },
      'Invalid account deletion lifecycle status',
    ],
  ])('refuses %s', (_, patch, message) => {
    // The patch is spread last, so it overrides a field or adds one to an otherwise acceptable
    // record. The refusal can then only come from the patched part.
    const json = { ...submitted().toJson(), ...patch };
    expect(formatErrorOf(() => NativeAccountDeletionLifecycleRecord.fromJson(json))).toBe(message);
  });

  it('keys its scope by the SHA-256 of the compact JSON array, "/" unescaped', () => {
    const record = submitted();
    // The expected array is written out by hand instead of calling the serializer, which pins the
    // exact bytes that are hashed. A space after a comma or an escaped slash would give another
    // key, and records stored earlier would no longer be found.
    expect(lifecycleRecordKey(ORIGIN, OWNER, record.operationId)).toBe(
      `velmorin.account-deletion.lifecycle.v1.${sha256Hex(`["${ORIGIN}","${OWNER}","${record.operationId}"]`)}`,
    );
    expect(lifecycleIndexKey(ORIGIN, OWNER)).toBe(
      `velmorin.account-deletion.lifecycle-index.v1.${sha256Hex(`["${ORIGIN}","${OWNER}"]`)}`,
    );
    // The origin key hashes the bare origin string, without the JSON array used for the other two
    // keys.
    expect(lifecycleOriginKey(ORIGIN)).toBe(
      `velmorin.account-deletion.lifecycle-origin.v1.${sha256Hex(ORIGIN)}`,
    );
  });

  it('draws version-4 operation ids and 48-hex keys', () => {
    const intent = journal.newIntent(ORIGIN, OWNER);
    // The fixed 4 opens the third group and marks the version; the fourth group must open with 8,
    // 9, a or b, which is the variant.
    expect(intent.operationId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(intent.idempotencyKey).toMatch(/^[0-9a-f]{48}$/);
    expect(intent).toMatchObject({ state: 'PREPARING', generation: 0, version: 0, remote: false });
    // Drawing an intent touches the store neither to read nor to write, so an abandoned one leaves
    // nothing to clean up.
    expect(store.calls).toEqual([]);
  });
});

describe('create, read and replace', () => {
  it('creates the record with its index and origin reference, each read back', async () => {
    const intent = journal.newIntent(ORIGIN, OWNER);
    expect(await journal.create(intent)).toBe(true);
    // This goes through the index first and then to the record it names, so it proves that both
    // were stored and agree.
    expect(await journal.readCurrent(ORIGIN, OWNER)).toEqual(intent);
    expect(JSON.parse(store.values.get(lifecycleOriginKey(ORIGIN))!)).toEqual({
      schema_version: 'account-deletion-lifecycle-origin-v1',
      origin: ORIGIN,
      refs: [{ owner: OWNER, operation_id: intent.operationId }],
    });
    // The order matters when a write fails halfway. The record comes first, so an index or
    // reference written by `create` does not point at a record that was never stored.
    const writes = store.calls.filter((c) => c.op === 'write').map((c) => c.key);
    expect(writes).toEqual([
      lifecycleRecordKey(ORIGIN, OWNER, intent.operationId),
      lifecycleIndexKey(ORIGIN, OWNER),
      lifecycleOriginKey(ORIGIN),
    ]);
  });

  it('answers false and writes nothing while the owner’s index exists, even for a new operation', async () => {
    await journal.create(journal.newIntent(ORIGIN, OWNER));
    // Empties the call log in place, so that only calls from here on are counted.
    store.calls.length = 0;
    // The new intent has a fresh operation id and thus a free record key. The refusal comes from
    // the owner's index, which allows one local operation at a time.
    expect(await journal.create(journal.newIntent(ORIGIN, OWNER))).toBe(false);
    expect(store.calls.filter((c) => c.op === 'write')).toEqual([]);
    // A discovered record needs no index and is created beside it.
    const discovered = await journal.discover(
      ORIGIN,
      OWNER,
      status('3f2b1c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d', 'PENDING'),
    );
    expect(discovered).toMatchObject({ remote: true, state: 'ACCEPTED', version: 1 });
    // The second status says REVOKED, yet the stored record comes back as it was, in state
    // ACCEPTED with version 1. `discover` finds or creates; applying a newer status to an existing
    // record is the work of `replace`.
    expect(await journal.discover(ORIGIN, OWNER, status(discovered.operationId, 'REVOKED'))).toEqual(
      discovered,
    );
  });

  it('replaces after a difference of key order only, and refuses a stale or foreign expectation', async () => {
    const intent = journal.newIntent(ORIGIN, OWNER);
    await journal.create(intent);
    const key = lifecycleRecordKey(ORIGIN, OWNER, intent.operationId);
    // The stored text now differs from `intent.toText()` although its content is the same. The
    // swap still succeeds because it decodes the stored text and writes it out again before
    // comparing.
    const reordered = Object.fromEntries(Object.entries(intent.toJson()).reverse());
    store.values.set(key, JSON.stringify(reordered));
    const next = intent.copyWith({ previewDigest: DIGEST });
    await expect(journal.replace(intent, next)).resolves.toBe(next);

    // The stored record moved on: the old expectation is stale, and nothing is written.
    await expect(journal.replace(intent, intent.copyWith({ state: 'ACCEPTED' }))).rejects.toThrow(
      new StateError('Lifecycle recovery changed'),
    );
    expect(store.values.get(key)).toBe(next.toText());
    // Only the idempotency key differs. `replace` checks the identity before it looks at the
    // store, so this is refused as a changed intent even though `next` is the record now stored.
    const foreign = new NativeAccountDeletionLifecycleRecord({ ...next, idempotencyKey: 'f'.repeat(48) });
    await expect(journal.replace(next, foreign)).rejects.toThrow(
      new FormatError('Lifecycle recovery intent changed'),
    );
  });

  it('refuses a record stored under the key of another scope', async () => {
    const record = submitted();
    // Plants one owner's record under the other owner's key. Reading compares the content with the
    // scope asked for, so a misplaced record raises an error instead of being handed to the wrong
    // owner.
    store.values.set(lifecycleRecordKey(ORIGIN, OTHER_OWNER, record.operationId), record.toText());
    await expect(journal.read(ORIGIN, OTHER_OWNER, record.operationId)).rejects.toThrow(
      new FormatError('Lifecycle recovery owner mismatch'),
    );
  });

  // An index must hold exactly four keys and repeat the origin and owner it is stored for. A
  // broken one raises an error rather than counting as absent, since absence would suggest that a
  // new request may start.
  it.each<[string, string, string]>([
    ['not JSON', '{', 'Invalid JSON'],
    [
      'another owner',
      JSON.stringify({
        schema_version: 'account-deletion-lifecycle-index-v1',
        origin: ORIGIN,
        owner: OTHER_OWNER,
        operation_id: PREP,
      }),
      'Invalid lifecycle recovery index',
    ],
    [
      'a fifth key',
      JSON.stringify({
        schema_version: 'account-deletion-lifecycle-index-v1',
        origin: ORIGIN,
        owner: OWNER,
        operation_id: PREP,
        x: 1,
      }),
      'Invalid lifecycle recovery index',
    ],
  ])('refuses an index that is %s', async (_, text, message) => {
    store.values.set(lifecycleIndexKey(ORIGIN, OWNER), text);
    const error = await rejectionOf(journal.readCurrent(ORIGIN, OWNER));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toContain(message);
  });

  it('serializes every instance on one key: a second writer of the same expectation is refused', async () => {
    const intent = journal.newIntent(ORIGIN, OWNER);
    await journal.create(intent);
    // A second instance over the same store, with a queue object of its own. The test holds only
    // if steps on one key wait for each other across instances.
    const other = new SecureAccountDeletionLifecycleStore(store);
    const results = await Promise.allSettled([
      journal.replace(intent, intent.copyWith({ previewDigest: DIGEST })),
      other.replace(intent, intent.copyWith({ previewDigest: 'b'.repeat(64) })),
    ]);
    // Both calls expect the same stored record. The first one queued writes its digest; the second
    // then reads the changed record and is rejected, so no update is silently overwritten.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect((await journal.read(ORIGIN, OWNER, intent.operationId))?.previewDigest).toBe(DIGEST);
  });
});

/** A store whose reads of one key answer another text once it was written. */
function alteringReadBack(inner: FakeSecureStore, key: string): SecureKeyValueStore {
  // Before the write the key has no value, so the read passes through and `create` finds it free.
  // After the write each read gets one extra trailing space, which makes the read-back differ from
  // the text written.
  return {
    read: async (k) => (k === key && inner.values.has(k) ? `${inner.values.get(k)} ` : inner.read(k)),
    write: (k, v) => inner.write(k, v),
    delete: (k) => inner.delete(k),
    readPrefix: (p) => inner.readPrefix(p),
    readAll: () => inner.readAll(),
  };
}

describe('faults of the store', () => {
  it('raises when a read-back differs, keeping what was written', async () => {
    const intent = journal.newIntent(ORIGIN, OWNER);
    const key = lifecycleRecordKey(ORIGIN, OWNER, intent.operationId);
    const faulty = new SecureAccountDeletionLifecycleStore(alteringReadBack(store, key));
    await expect(faulty.create(intent)).rejects.toThrow('Lifecycle recovery write did not settle');
    // Nothing is rolled back after a failed read-back: the record text stays. The error stops
    // `create` before the index write, which the next line confirms.
    expect(store.values.get(key)).toBe(intent.toText());
    expect(store.values.has(lifecycleIndexKey(ORIGIN, OWNER))).toBe(false);
  });

  it('raises when the index write fails after the record write; the record stays and no second intent starts', async () => {
    const intent = journal.newIntent(ORIGIN, OWNER);
    // Fails a single write, that of the index. The record write before it succeeds, which leaves a
    // record without index or origin reference.
    store.failOn('write', { key: lifecycleIndexKey(ORIGIN, OWNER), times: 1 });
    await expect(journal.create(intent)).rejects.toThrow('secure store write failed');
    expect(store.values.has(lifecycleRecordKey(ORIGIN, OWNER, intent.operationId))).toBe(true);
    // The same intent cannot be created twice; the page retires it instead.
    expect(await journal.create(intent)).toBe(false);
    // Works without an index, because the index is deleted only if one exists and names the
    // record.
    await journal.retireUnsent(intent);
    // The store is completely empty because the origin list was never written. Had it existed,
    // forgetting the reference would have left an empty list behind.
    expect(store.values.size).toBe(0);
  });

  it('passes a failing read on', async () => {
    store.failOn('read', { key: lifecycleIndexKey(ORIGIN, OWNER) });
    await expect(journal.readCurrent(ORIGIN, OWNER)).rejects.toThrow('secure store read failed');
  });

  it('keeps a record whose delete leaves its value, and lists it again', async () => {
    const base = submitted();
    const revoked = await journaled(
      base.copyWith({ state: 'REVOKED', version: 2, status: status(base.operationId, 'REVOKED') }),
    );
    const key = lifecycleRecordKey(ORIGIN, OWNER, revoked.operationId);
    const late = new WireInstant(FINALIZED.epochMicros + DAY);
    const realDelete = store.delete.bind(store);
    // The delete resolves but removes nothing, like a store that reports success too early. The
    // journal notices by reading the key again after deleting.
    store.delete = async () => {};
    const removed = async () => true;
    // A due record is left out of the answer even when its delete did not take effect. Its index
    // and origin reference stay as well, which is what lets the later call find it and finish the
    // purge.
    expect(await journal.listRecoverable(ORIGIN, { now: late, removed })).toEqual([]);
    expect(store.values.has(key)).toBe(true);
    expect(store.values.has(lifecycleIndexKey(ORIGIN, OWNER))).toBe(true);
    store.delete = realDelete;
    expect(await journal.listRecoverable(ORIGIN, { now: late, removed })).toEqual([]);
    expect(store.values.has(key)).toBe(false);
  });
});

describe('listRecoverable', () => {
  it('reads the journal records once by prefix without an origin list, writes it, then forgets references to gone records', async () => {
    const mine = await journaled(submitted(OWNER));
    const theirs = await journaled(submitted(OTHER_OWNER));
    await journaled(submitted(OWNER, 'https://other.velmorin.example'));
    // Removing the list forces the fallback that scans by prefix. That scan also meets the record
    // of the other origin, which has to be filtered out by its content.
    store.values.delete(lifecycleOriginKey(ORIGIN));
    store.calls.length = 0;

    const listed = await journal.listRecoverable(ORIGIN);
    expect(listed.map((r) => r.owner).sort()).toEqual([OWNER, OTHER_OWNER].sort());
    expect(store.calls.filter((c) => c.op === 'readPrefix')).toHaveLength(1);
    const refs = JSON.parse(store.values.get(lifecycleOriginKey(ORIGIN))!).refs;
    expect(refs).toHaveLength(2);

    // The record disappears behind the journal's back while its reference remains. The next
    // listing reads null for it and drops the reference.
    store.values.delete(lifecycleRecordKey(ORIGIN, OTHER_OWNER, theirs.operationId));
    store.calls.length = 0;
    expect((await journal.listRecoverable(ORIGIN)).map((r) => r.operationId)).toEqual([mine.operationId]);
    expect(store.calls.filter((c) => c.op === 'readPrefix')).toEqual([]);
    expect(JSON.parse(store.values.get(lifecycleOriginKey(ORIGIN))!).refs).toEqual([
      { owner: OWNER, operation_id: mine.operationId },
    ]);
  });

  it('writes an empty list when nothing was kept', async () => {
    expect(await journal.listRecoverable(ORIGIN)).toEqual([]);
    // Writing the empty list is not idle: its presence tells the next call to follow references
    // instead of scanning the whole journal again.
    expect(JSON.parse(store.values.get(lifecycleOriginKey(ORIGIN))!).refs).toEqual([]);
  });

  // Each row spoils one field of a record that would otherwise be listed. The rows that need a
  // null use the constructor, and the capability row changes just the last of the 43 characters,
  // so its length stays right.
  it.each<[string, (r: NativeAccountDeletionLifecycleRecord) => NativeAccountDeletionLifecycleRecord]>([
    [
      'without request body and acceptance',
      (r) => new NativeAccountDeletionLifecycleRecord({ ...r, requestBody: null }),
    ],
    ['without capability', (r) => new NativeAccountDeletionLifecycleRecord({ ...r, capability: null })],
    ['with a non-canonical capability', (r) => r.copyWith({ capability: `${CAPABILITY.slice(0, 42)}9` })],
    ['of generation 0', (r) => r.copyWith({ generation: 0 })],
    [
      'without preparation id',
      (r) => new NativeAccountDeletionLifecycleRecord({ ...r, preparationId: null }),
    ],
  ])('does not list a record %s', async (_, change) => {
    // The text is put straight into the store with no origin list, so the prefix scan picks it up.
    // It is skipped without an error, so one bad record cannot hide the others.
    const record = change(submitted());
    store.values.set(lifecycleRecordKey(ORIGIN, OWNER, record.operationId), record.toText());
    expect(await journal.listRecoverable(ORIGIN)).toEqual([]);
  });

  it('does not list a remote record, nor one stored under another scope’s key', async () => {
    const discovered = await journal.discover(
      ORIGIN,
      OWNER,
      status('3f2b1c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d', 'PENDING'),
    );
    expect(discovered.remote).toBe(true);
    const record = submitted();
    // The content names one owner and the key another. The listing computes the key again from the
    // content and skips the record when the two differ. The discovered record is skipped for being
    // remote.
    store.values.set(lifecycleRecordKey(ORIGIN, OTHER_OWNER, record.operationId), record.toText());
    expect(await journal.listRecoverable(ORIGIN)).toEqual([]);
  });

  it('lists a revoked record up to a day after its end, and purges it with its index from then once its member’s records are removed', async () => {
    const accepted = await journaled(submitted());
    const revoked = await journal.replace(
      accepted,
      accepted.copyWith({ state: 'REVOKED', version: 2, status: status(accepted.operationId, 'REVOKED') }),
    );
    const at = (micros: number) => new WireInstant(FINALIZED.epochMicros + micros);
    const asked: string[] = [];
    // Makes a callback that logs the owner it was asked about and gives a fixed answer, so the
    // test can tell when the journal consulted it.
    const removed = (complete: boolean) => async (record: { readonly owner: string }) => {
      asked.push(record.owner);
      return complete;
    };
    expect(
      await journal.listRecoverable(ORIGIN, { now: at(DAY - 1_000_000), removed: removed(true) }),
    ).toEqual([revoked]);
    // One second short of a day the record is not due. The age is checked before the callback
    // runs, so the member's data is not touched early.
    expect(asked).toEqual([]);
    // A day past its end, it stays while its member's records are not all removed, however late
    // (or when nobody says they are), and goes once they are.
    expect(await journal.listRecoverable(ORIGIN, { now: at(30 * DAY), removed: removed(false) })).toEqual([
      revoked,
    ]);
    expect(await journal.listRecoverable(ORIGIN, { now: at(30 * DAY) })).toEqual([revoked]);
    // A callback that throws counts as "not removed": the record stays listed and the error does
    // not reach the caller.
    expect(
      await journal.listRecoverable(ORIGIN, {
        now: at(DAY),
        removed: async () => {
          throw new Error('store gone');
        },
      }),
    ).toEqual([revoked]);
    // Just one entry, from the call that answered false. The call without a callback had nobody to
    // ask, and the throwing callback does not log.
    expect(asked).toEqual([OWNER]);
    // Exactly one day after the end is already due, since the comparison includes equality. With
    // the callback answering true, record, index and reference all go.
    expect(await journal.listRecoverable(ORIGIN, { now: at(DAY), removed: removed(true) })).toEqual([]);
    expect(store.values.has(lifecycleRecordKey(ORIGIN, OWNER, revoked.operationId))).toBe(false);
    expect(store.values.has(lifecycleIndexKey(ORIGIN, OWNER))).toBe(false);
    expect(JSON.parse(store.values.get(lifecycleOriginKey(ORIGIN))!).refs).toEqual([]);
  });

  it('fails on an origin list it cannot read', async () => {
    // One reference with an owner that is no UUID makes the whole list invalid. The error is
    // passed on; the journal does not fall back to the prefix scan, which is kept for a missing
    // list.
    store.values.set(
      lifecycleOriginKey(ORIGIN),
      JSON.stringify({
        schema_version: 'account-deletion-lifecycle-origin-v1',
        origin: ORIGIN,
        refs: [{ owner: 'x', operation_id: PREP }],
      }),
    );
    await expect(journal.listRecoverable(ORIGIN)).rejects.toThrow(
      new FormatError('Invalid lifecycle origin reference'),
    );
    // Two keys where three are required, so the list itself is refused before its references are
    // looked at.
    store.values.set(lifecycleOriginKey(ORIGIN), JSON.stringify({ origin: ORIGIN, refs: [] }));
    await expect(journal.listRecoverable(ORIGIN)).rejects.toThrow(
      new FormatError('Invalid lifecycle origin index'),
    );
  });
});

describe('listPastDeadline', () => {
  const DEADLINE = WireInstant.parseIso('2026-01-08T09:00:00.000Z')!;
  const OTHER_ORIGIN = 'https://other.velmorin.example';
  // Pads the number to two digits so the last group keeps its twelve characters: `op(1)` ends in
  // `8c01`. It gives valid ids for numbers up to 99.
  const op = (n: number) => `6a7b8c9d-0e1f-4a2b-9c3d-4e5f6a7b8c${String(n).padStart(2, '0')}`;

  it('lists the accepted requests past their deadline, of this device and followed, by origin and owner', async () => {
    const own = await journaled(
      submitted().copyWith({ state: 'ACCEPTED', acceptedAt: FINALIZED, deadlineAt: DEADLINE, version: 1 }),
    );
    // A followed request is a remote record and takes no index, which is why one owner can hold
    // several of them in this test.
    const followed = await journal.discover(ORIGIN, OTHER_OWNER, status(op(1), 'PENDING'));
    const elsewhere = await journal.discover(OTHER_ORIGIN, OTHER_OWNER, status(op(2), 'PENDING'));
    // Neither a request whose cancellation is unconfirmed, nor one that ended.
    const cancelling = await journal.discover(ORIGIN, OTHER_OWNER, status(op(3), 'PENDING'));
    // The deadline is unchanged and also passes, but only the state ACCEPTED counts as past
    // deadline, so this record drops out.
    await journal.replace(cancelling, cancelling.copyWith({ state: 'CANCEL_UNKNOWN' }));
    await journal.discover(ORIGIN, OTHER_OWNER, status(op(4), 'CANCELLED'));
    await journal.discover(ORIGIN, OTHER_OWNER, status(op(5), 'REVOKED'));
    // A record that can't be read, and one under another record's key.
    store.values.set(lifecycleRecordKey(ORIGIN, OWNER, op(6)), '{"version":');
    // The text is that of `followed` under a key for another id. Without the comparison of key and
    // content, the same request would appear twice.
    store.values.set(lifecycleRecordKey(ORIGIN, OWNER, op(7)), followed.toText());

    const changes = () => store.calls.filter((c) => c.op === 'write' || c.op === 'delete').length;
    const before = changes();
    const ids = async (options: Parameters<typeof journal.listPastDeadline>[0]) =>
      (await journal.listPastDeadline(options)).map((r) => r.operationId).sort();
    // One millisecond past the deadline. Together with the check one millisecond before it, this
    // pins the boundary from both sides.
    const after = WireInstant.fromMillis(DEADLINE.toDate().getTime() + 1);
    expect(await ids({ now: after })).toEqual(
      [own.operationId, followed.operationId, elsewhere.operationId].sort(),
    );
    expect(await ids({ now: after, origin: ORIGIN })).toEqual([own.operationId, followed.operationId].sort());
    expect(await ids({ now: after, owner: OTHER_OWNER })).toEqual(
      [followed.operationId, elsewhere.operationId].sort(),
    );
    expect(await ids({ now: WireInstant.fromMillis(DEADLINE.toDate().getTime() - 1) })).toEqual([]);
    // Passing over the unreadable and the misplaced record must not remove them: the listing makes
    // no write and no delete.
    expect(changes()).toBe(before);
  });
});

describe('reconcileNoCurrentOperation', () => {
  it('leaves a record that is not terminal and its index in place', async () => {
    const prepared = await journaled(submitted().copyWith({ state: 'PREPARED' }));
    // Ten days would be late enough for an ended request, but this record has no end, so its age
    // is not considered.
    await journal.reconcileNoCurrentOperation(ORIGIN, OWNER, {
      now: new WireInstant(FINALIZED.epochMicros + 10 * DAY),
    });
    expect(await journal.readCurrent(ORIGIN, OWNER)).toEqual(prepared);
  });

  it('purges the owner’s terminal records a day past their end, and an index whose record is gone', async () => {
    const accepted = await journaled(submitted());
    const cancelled = await journal.replace(
      accepted,
      accepted.copyWith({
        state: 'CANCELLED',
        version: 2,
        status: status(accepted.operationId, 'CANCELLED'),
      }),
    );
    // Counts from the record's own end rather than from FINALIZED, because a cancelled request
    // ends at another time than one carried out. Exactly one day later it is due.
    const later = new WireInstant((cancelled.terminalAt as WireInstant).epochMicros + DAY);
    await journal.reconcileNoCurrentOperation(ORIGIN, OWNER, { now: later });
    expect(store.values.has(lifecycleRecordKey(ORIGIN, OWNER, cancelled.operationId))).toBe(false);
    expect(store.values.has(lifecycleIndexKey(ORIGIN, OWNER))).toBe(false);

    // An index naming a record that is gone no longer blocks a new request.
    const intent = journal.newIntent(ORIGIN, OWNER);
    await journal.create(intent);
    // Leaves an index that names a missing record. Such an index would make `create` answer false
    // for this owner, so the reconciliation removes it together with the reference.
    store.values.delete(lifecycleRecordKey(ORIGIN, OWNER, intent.operationId));
    await journal.reconcileNoCurrentOperation(ORIGIN, OWNER);
    expect(await journal.create(journal.newIntent(ORIGIN, OWNER))).toBe(true);
  });

  it('never deletes a record that a status was applied to after it read it', async () => {
    const base = submitted();
    const cancelled = await journaled(
      base.copyWith({ state: 'CANCELLED', version: 2, status: status(base.operationId, 'CANCELLED') }),
    );
    const key = lifecycleRecordKey(ORIGIN, OWNER, cancelled.operationId);
    const newer = cancelled.copyWith({ version: 3 });
    // Right after the reconciliation has read the record, a status is applied to it.
    const realRead = store.read.bind(store);
    // The replace below reads the same key through this patched method. The flag is set before
    // that call, so the nested read passes straight through instead of starting another replace.
    let applied = false;
    store.read = async (k) => {
      const value = await realRead(k);
      if (k === key && !applied) {
        applied = true;
        // This can be awaited inside the reconciliation because it holds only the index key at
        // that moment, while the replace queues on the record and origin keys. Holding the record
        // key as well would leave each waiting for the other.
        await journal.replace(cancelled, newer);
      }
      // Hands back the text read before the replace, so the reconciliation decides on version 2
      // while version 3 is stored. Its delete reads the key again, sees another text and gives up.
      return value;
    };
    await journal.reconcileNoCurrentOperation(ORIGIN, OWNER, {
      now: new WireInstant(FINALIZED.epochMicros + 10 * DAY),
    });
    expect(applied).toBe(true);
    expect(store.values.get(key)).toBe(newer.toText());
  });
});

describe('removals the member confirms', () => {
  it('retires a record at its first stage only', async () => {
    const intent = journal.newIntent(ORIGIN, OWNER);
    await journal.create(intent);
    const previewed = await journal.replace(intent, intent.copyWith({ previewDigest: DIGEST }));
    // The record passed is the current one, so the refusal does not come from staleness. A stored
    // preview digest is enough to treat the request as possibly sent.
    await expect(journal.retireUnsent(previewed)).rejects.toThrow(
      new StateError('Lifecycle recovery may have been sent'),
    );
    expect(store.values.has(lifecycleIndexKey(ORIGIN, OWNER))).toBe(true);
  });

  it('removes an unreadable index, or an unreadable record with its index, but never a readable record', async () => {
    // Without a readable index there is no operation id to follow, so only the index is removed.
    store.values.set(lifecycleIndexKey(ORIGIN, OWNER), 'not json');
    expect(await journal.removeUnreadable(ORIGIN, OWNER)).toBe('index');
    expect(store.values.has(lifecycleIndexKey(ORIGIN, OWNER))).toBe(false);

    const intent = journal.newIntent(ORIGIN, OWNER);
    await journal.create(intent);
    const key = lifecycleRecordKey(ORIGIN, OWNER, intent.operationId);
    // The readable record is detected inside a block that swallows decoding errors; the StateError
    // is rethrown from there, and neither record nor index is deleted.
    await expect(journal.removeUnreadable(ORIGIN, OWNER)).rejects.toThrow(
      new StateError('Lifecycle recovery record is readable'),
    );
    // Valid JSON with the right schema but without the other fields, so it parses and is then
    // refused by the record reader.
    store.values.set(key, '{"schema_version":"account-deletion-lifecycle-recovery-v1"}');
    await expect(journal.readCurrent(ORIGIN, OWNER)).rejects.toThrow(FormatError);
    // The index still names the operation, which gives the key of the damaged record. The record
    // is deleted first, then the index and the origin reference, after which the owner can start
    // anew.
    expect(await journal.removeUnreadable(ORIGIN, OWNER)).toBe('record and index');
    expect(await journal.readCurrent(ORIGIN, OWNER)).toBeNull();
    expect(JSON.parse(store.values.get(lifecycleOriginKey(ORIGIN))!).refs).toEqual([]);
    expect(await journal.create(journal.newIntent(ORIGIN, OWNER))).toBe(true);
  });
});
