/*
 * Exercises the journal that holds one unconfirmed intake save per owner, running it on a fake
 * secure store whose recorded calls and raw values can be inspected. Every test starts with a new
 * fake and a new store object, while the journal key is computed once because it depends only on
 * origin and owner. Tests usually create a record, act on it and read it back, counting writes
 * where a skipped write matters. Others plant raw text under the key, or make the fake fail or
 * hang, to reach states that ordinary calls don't produce.
 */
import { MatchingIntakeUpdate } from '../../../core/api/matching_intake_models';
import { FormatError, StateError } from '../../../core/errors';
import { sha256Hex } from '../../../core/platform/crypto/crypto';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { rejectionOf } from '../../../core/promise_testing';
import {
  matchingIntakeJournalKey,
  PendingMatchingIntake,
  PendingMatchingIntakeConflict,
  SecurePendingMatchingIntakeStore,
} from './secure_pending_matching_intake_store';

const ORIGIN = 'https://api.velmorin.test';
const OWNER = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
const KEY_A = 'intake_aaaaaaaaaaaaaaaaaaaaaaaa';
const KEY_B = 'intake_bbbbbbbbbbbbbbbbbbbbbbbb';

/**
 * Each call builds a new object, so two results with the same arguments match in text but not in
 * identity. The store compares text, so changing only the city makes a different save under the
 * same key.
 */
const pending = (key: string, city = 'Shanghai') =>
  new PendingMatchingIntake(key, new MatchingIntakeUpdate(3, { physical: { city, age: 31 } }));

let backing: FakeSecureStore;
let store: SecurePendingMatchingIntakeStore;
const journalKey = matchingIntakeJournalKey(ORIGIN, OWNER);
const writes = () => backing.calls.filter((call) => call.op === 'write').length;

beforeEach(() => {
  backing = new FakeSecureStore();
  store = new SecurePendingMatchingIntakeStore({ store: backing });
});

describe('the journal key', () => {
  it('hashes the compact JSON [origin, owner], slashes unescaped', () => {
    // The hash input is written out by hand so that a change in key derivation fails here; records
    // stored under the old key would no longer be found.
    expect(journalKey).toBe(`velmorin.matching-intake.pending.v1.${sha256Hex(`["${ORIGIN}","${OWNER}"]`)}`);
    // The port belongs to the origin, so the same user id on another port gets an entry of its
    // own.
    expect(matchingIntakeJournalKey('https://api.velmorin.test:8443', OWNER)).not.toBe(journalKey);
    expect(matchingIntakeJournalKey('http://127.0.0.1:8080', OWNER)).toMatch(
      /^velmorin\.matching-intake\.pending\.v1\.[0-9a-f]{64}$/,
    );
  });

  it.each([
    ['a trailing "/"', `${ORIGIN}/`, OWNER],
    ['a path', `${ORIGIN}/v1`, OWNER],
    ['user info', 'https://me@api.velmorin.test', OWNER],
    ['another scheme', 'ftp://api.velmorin.test', OWNER],
    ['an explicit default port', 'https://api.velmorin.test:443', OWNER],
    ['a blank owner', ORIGIN, '  '],
  ])('refuses an owner with %s before queueing', async (_case, origin, owner) => {
    expect(await rejectionOf(store.read(origin, owner))).toEqual(
      new FormatError('Invalid intake recovery owner'),
    );
    // The owner check throws before the queue or the store is touched, and because read is async
    // the throw arrives as a rejection.
    expect(backing.calls).toEqual([]);
  });
});

describe('SecurePendingMatchingIntakeStore', () => {
  it('records one save, takes the same one again without writing, and refuses another with the stored one', async () => {
    await store.create(ORIGIN, OWNER, pending(KEY_A));
    await store.create(ORIGIN, OWNER, pending(KEY_A));
    // The second create reads the stored record, finds equal text and returns before writing, so
    // the count stays at 1.
    expect(writes()).toBe(1);
    const conflict = await rejectionOf(store.create(ORIGIN, OWNER, pending(KEY_B)));
    expect(conflict).toBeInstanceOf(PendingMatchingIntakeConflict);
    // The conflict carries the stored record, not the refused one, so a caller can recover the
    // operation that is already waiting.
    expect((conflict as PendingMatchingIntakeConflict).existing.toText()).toBe(pending(KEY_A).toText());
    expect((conflict as Error).message).toBe('An intake operation already needs recovery');
    expect(writes()).toBe(1);
    expect((await store.read(ORIGIN, OWNER))?.operationId).toBe(KEY_A);
  });

  it('fails a record whose write does not read back, so the save is never sent', async () => {
    // This write resolves but stores nothing, so only the read-back can notice the loss.
    backing.write = async () => {};
    expect(await rejectionOf(store.create(ORIGIN, OWNER, pending(KEY_A)))).toEqual(
      new StateError('Matching intake journal write did not settle'),
    );
  });

  it('refuses the same key with another body as a conflict', async () => {
    await store.create(ORIGIN, OWNER, pending(KEY_A));
    // The operation ids are equal here; the conflict comes from comparing the whole text, where
    // Shanghai and Beijing differ.
    expect(await rejectionOf(store.create(ORIGIN, OWNER, pending(KEY_A, 'Beijing')))).toBeInstanceOf(
      PendingMatchingIntakeConflict,
    );
  });

  it('empties the envelope only for the same key; the entry stays', async () => {
    await store.create(ORIGIN, OWNER, pending(KEY_A));
    await store.remove(ORIGIN, OWNER, KEY_B);
    expect(writes()).toBe(1);
    await store.remove(ORIGIN, OWNER, KEY_A);
    expect(await store.read(ORIGIN, OWNER)).toBeNull();
    // The raw value is inspected because read answers null both for a missing entry and for an
    // envelope with nothing pending.
    expect(JSON.parse(backing.values.get(journalKey)!)).toEqual({
      version: 1,
      origin: ORIGIN,
      user_id: OWNER,
      pending: null,
    });
  });

  // The patch is spread last, so it replaces or adds one field of an otherwise valid envelope and
  // each case breaks for a single reason.
  const envelope = (patch: Record<string, unknown>) =>
    JSON.stringify({
      version: 1,
      origin: ORIGIN,
      user_id: OWNER,
      pending: pending(KEY_A).toJson(),
      ...patch,
    });
  it.each([
    ['a fifth key', envelope({ note: 1 })],
    ['version 2', envelope({ version: 2 })],
    ['another origin', envelope({ origin: 'https://other.test' })],
    ['another owner', envelope({ user_id: 'someone-else' })],
    ['a pending text', envelope({ pending: 'x' })],
    ['a request the reader refuses', envelope({ pending: { operation_id: KEY_A, request: { x: 1 } } })],
    ['no JSON at all', '{'],
  ])('needs attention for %s, leaves it, and the deletion clean-up answers false', async (_case, text) => {
    backing.values.set(journalKey, text);
    const attention = new FormatError('Intake recovery storage needs attention');
    expect(await rejectionOf(store.read(ORIGIN, OWNER))).toEqual(attention);
    expect(await rejectionOf(store.create(ORIGIN, OWNER, pending(KEY_B)))).toEqual(attention);
    // Several of these envelopes do hold KEY_A, yet remove still refuses: the envelope is checked
    // before operation ids are compared.
    expect(await rejectionOf(store.remove(ORIGIN, OWNER, KEY_A))).toEqual(attention);
    expect(
      await SecurePendingMatchingIntakeStore.clearForConfirmedAccountDeletion(ORIGIN, OWNER, {
        storage: backing,
      }),
    ).toBe(false);
    expect(backing.values.get(journalKey)).toBe(text);
  });

  it('removes an unreadable record when asked, and never a readable one', async () => {
    backing.values.set(journalKey, '{');
    expect(await store.discardUnreadable(ORIGIN, OWNER)).toBe(true);
    // Discarding writes an envelope with nothing pending, which is why the next read succeeds with
    // null and a new save can be recorded.
    expect(await store.read(ORIGIN, OWNER)).toBeNull();
    await store.create(ORIGIN, OWNER, pending(KEY_A));
    expect(await store.discardUnreadable(ORIGIN, OWNER)).toBe(false);
    expect((await store.read(ORIGIN, OWNER))?.operationId).toBe(KEY_A);
  });

  it('deletes the entry after a confirmed account deletion and checks it is gone', async () => {
    await store.create(ORIGIN, OWNER, pending(KEY_A));
    expect(
      await SecurePendingMatchingIntakeStore.clearForConfirmedAccountDeletion(ORIGIN, OWNER, {
        storage: backing,
      }),
    ).toBe(true);
    expect(backing.values.has(journalKey)).toBe(false);
    // A second run finds no entry and still answers true: the result means nothing is left, not
    // that something was deleted.
    expect(
      await SecurePendingMatchingIntakeStore.clearForConfirmedAccountDeletion(ORIGIN, OWNER, {
        storage: backing,
      }),
    ).toBe(true);
  });

  it('keeps the record when its owner signed in while the clear waited for its turn', async () => {
    await store.create(ORIGIN, OWNER, pending(KEY_A));
    let signedIn = false;
    const removed = jest.fn();
    const clear = () =>
      SecurePendingMatchingIntakeStore.clearForConfirmedAccountDeletion(ORIGIN, OWNER, {
        storage: backing,
        proceed: () => !signedIn,
        removed,
      });
    // A step of the new session holds the key while the clear waits behind it.
    const release = backing.hangOn('read', { key: journalKey, times: 1 });
    const reading = store.read(ORIGIN, OWNER);
    const clearing = clear();
    // The flag flips while the clear is still queued. Since proceed is asked only on the clear's
    // own turn, it sees the new sign-in; asked before queueing, it would have let the record be
    // deleted.
    signedIn = true;
    release();
    await reading;
    expect(await clearing).toBe(false);
    expect((await store.read(ORIGIN, OWNER))?.operationId).toBe(KEY_A);
    expect(removed).not.toHaveBeenCalled();

    signedIn = false;
    expect(await clear()).toBe(true);
    expect(backing.values.has(journalKey)).toBe(false);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('passes a failure of the secure store through unchanged', async () => {
    // The store's read sits outside the block that turns format errors into the attention message,
    // so a locked keystore isn't mistaken for a damaged record.
    backing.failOn('read', { error: new Error('keystore locked') });
    expect(await rejectionOf(store.read(ORIGIN, OWNER))).toEqual(new Error('keystore locked'));
  });

  it('keeps the calls of one owner in order across store objects', async () => {
    // Without the shared queue the removal would read before the record was written and leave it.
    const other = new SecurePendingMatchingIntakeStore({ store: backing });
    // Array elements are evaluated left to right, so create joins the queue before remove although
    // neither has been awaited.
    await Promise.all([store.create(ORIGIN, OWNER, pending(KEY_A)), other.remove(ORIGIN, OWNER, KEY_A)]);
    expect(await store.read(ORIGIN, OWNER)).toBeNull();
  });
});
