/*
 * Exercises the journal store against an in-memory secure store, rebuilt before each test so that
 * no record carries over. The tests drive the store's own calls, then look past it at the raw
 * stored text and the log of backend calls. That shows both what was saved and how often it was
 * written.
 */
import { FormatError } from '../../core/errors';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import {
  PendingWorldviewConflict,
  SecurePendingWorldviewStore,
  WORLDVIEW_JOURNAL_PREFIX,
  worldviewJournalKey,
} from './secure_pending_worldview_store';

const ORIGIN = 'https://api.velmorin.test';
const USER = 'user-1';
const KEY = 'world_aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
/**
 * Both keys must pass the operation key check; otherwise the conflict tests would fail earlier,
 * with a FormatError.
 */
const OTHER = 'world_bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';

let backing: FakeSecureStore;
let store: SecurePendingWorldviewStore;
beforeEach(() => {
  backing = new FakeSecureStore();
  store = new SecurePendingWorldviewStore({ store: backing });
});

/**
 * Parses the raw stored text without going through the store, so an envelope change shows up here;
 * with no record stored, the parse throws.
 */
const record = () => JSON.parse(backing.values.get(worldviewJournalKey(ORIGIN, USER))!) as unknown;
const writes = () => backing.calls.filter((call) => call.op === 'write').length;

describe('SecurePendingWorldviewStore', () => {
  it('fails a record whose write does not read back', async () => {
    // The write resolves without storing anything, so only the read-back can notice the loss.
    backing.write = async () => {};
    await expect(store.create(ORIGIN, USER, KEY)).rejects.toThrow('Worldview journal write did not settle');
  });

  it('scopes the record by origin and owner, and refuses an owner that cannot scope it before touching storage', async () => {
    expect(worldviewJournalKey(ORIGIN, USER)).toMatch(
      new RegExp(`^${WORLDVIEW_JOURNAL_PREFIX.replace(/\./g, '\\.')}[0-9a-f]{64}$`),
    );
    expect(worldviewJournalKey(ORIGIN, USER)).not.toBe(worldviewJournalKey(ORIGIN, 'user-2'));
    for (const [origin, user] of [
      ['https://api.velmorin.test/v1', USER],
      ['ftp://api.velmorin.test', USER],
      [ORIGIN, '  '],
    ]) {
      await expect(store.read(origin!, user!)).rejects.toEqual(
        new FormatError('Invalid worldview recovery owner'),
      );
    }
    // The owner check runs before the call enters the queue, so not even a read reaches the
    // backend.
    expect(backing.calls).toHaveLength(0);
  });

  it('records a key once, writes nothing for the same key, and raises the other pending key', async () => {
    await store.create(ORIGIN, USER, KEY);
    expect(record()).toEqual({ version: 1, origin: ORIGIN, user_id: USER, pending: KEY });
    await store.create(ORIGIN, USER, KEY);
    expect(writes()).toBe(1);
    const conflict = await store.create(ORIGIN, USER, OTHER).catch((error: unknown) => error);
    expect(conflict).toBeInstanceOf(PendingWorldviewConflict);
    expect((conflict as PendingWorldviewConflict).existingKey).toBe(KEY);
    expect((conflict as Error).message).toBe('An worldview operation already needs recovery');
    // KEY is still pending here, yet the malformed key gives a FormatError and no conflict: its
    // format is checked before the record is read.
    await expect(store.create(ORIGIN, USER, 'short')).rejects.toEqual(
      new FormatError('Invalid worldview key'),
    );
  });

  it('ends the wait only for its own key, keeping the record with "pending" null', async () => {
    await store.create(ORIGIN, USER, KEY);
    // Removing a key that is not pending resolves quietly and leaves KEY in place.
    await store.remove(ORIGIN, USER, OTHER);
    expect(await store.read(ORIGIN, USER)).toBe(KEY);
    await store.remove(ORIGIN, USER, KEY);
    expect(record()).toEqual({ version: 1, origin: ORIGIN, user_id: USER, pending: null });
    expect(await store.read(ORIGIN, USER)).toBeNull();
  });

  it.each([
    ['undecodable JSON', '{'],
    ['a missing key', JSON.stringify({ version: 1, origin: ORIGIN, user_id: USER })],
    ['another owner', JSON.stringify({ version: 1, origin: ORIGIN, user_id: 'user-2', pending: null })],
    ['a damaged key', JSON.stringify({ version: 1, origin: ORIGIN, user_id: USER, pending: '../x' })],
  ])('reads %s as needing attention, and clears only such a record when asked', async (_case, text) => {
    // Planted directly, as the store would never write such text; the "missing key" case has three
    // fields where four are required.
    backing.values.set(worldviewJournalKey(ORIGIN, USER), text);
    await expect(store.read(ORIGIN, USER)).rejects.toEqual(
      new FormatError('Worldview recovery storage needs attention'),
    );
    expect(await store.discardUnreadable(ORIGIN, USER)).toBe(true);
    expect(await store.read(ORIGIN, USER)).toBeNull();
    await store.create(ORIGIN, USER, KEY);
    expect(await store.discardUnreadable(ORIGIN, USER)).toBe(false);
    expect(await store.read(ORIGIN, USER)).toBe(KEY);
  });

  it('runs the calls of one owner one after another across store objects', async () => {
    const second = new SecurePendingWorldviewStore({ store: backing });
    const results = await Promise.allSettled([
      store.create(ORIGIN, USER, KEY),
      second.create(ORIGIN, USER, OTHER),
    ]);
    // The first call enters the queue first and writes KEY; the second then reads KEY, not an
    // empty record, and is rejected, which leaves one write.
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected']);
    expect(writes()).toBe(1);
  });
});
