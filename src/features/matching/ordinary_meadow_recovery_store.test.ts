/*
 * Takes the journal through write, read and clear against a fake store whose `values` map the
 * tests inspect and edit directly. The first two cases cover the round trip and the separation by
 * origin. The table then writes a good record, swaps its text under the same key and expects the
 * read to reject, because `write` itself always serialises the same five fields.
 */
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import {
  PendingOrdinaryMeadowOperation,
  SecureOrdinaryMeadowRecoveryStore,
} from './ordinary_meadow_recovery_store';

// The reconsider journal: one record per owner and service origin, checked
// before it is trusted.

const ORIGIN = 'https://api.velmorin.test';
const OWNER = 'owner-1';
/**
 * Must pass the introduction id check in `decode`, or even an untouched record would be refused.
 */
const INTRO = '3c8e1f4a-6b2d-4e97-8a10-5d4f7c9b2e06';

/**
 * The key ends in a digest, so tests take it from the store; the length check makes the `!` sound.
 */
function onlyKey(store: FakeSecureStore): string {
  const keys = [...store.values.keys()];
  expect(keys).toHaveLength(1);
  return keys[0]!;
}

describe('SecureOrdinaryMeadowRecoveryStore', () => {
  it('writes the five keys in order and reads them back', async () => {
    const store = new FakeSecureStore();
    const journal = new SecureOrdinaryMeadowRecoveryStore(store, ORIGIN);
    await journal.write(new PendingOrdinaryMeadowOperation(OWNER, INTRO));
    const key = onlyKey(store);
    expect(key).toMatch(/^velmorin\.ordinary_meadow\.pending\.v1\.[0-9a-f]{64}$/);
    // Compared as text because `JSON.stringify` keeps the property order of `toJson`, so
    // reordering its fields fails here.
    expect(store.values.get(key)).toBe(
      `{"owner_id":"${OWNER}","method":"POST","path":"/v1/me/introductions/${INTRO}/reconsider","body":null,"introduction_id":"${INTRO}"}`,
    );
    expect(await journal.read(OWNER)).toEqual(new PendingOrdinaryMeadowOperation(OWNER, INTRO));
    await journal.clear(OWNER);
    expect(await journal.read(OWNER)).toBeNull();
  });

  it('keeps a record of one service away from another', async () => {
    const store = new FakeSecureStore();
    await new SecureOrdinaryMeadowRecoveryStore(store, ORIGIN).write(
      new PendingOrdinaryMeadowOperation(OWNER, INTRO),
    );
    // Both journals share one store; the null comes from the origin being part of the key.
    expect(
      await new SecureOrdinaryMeadowRecoveryStore(store, 'https://other.velmorin.test').read(OWNER),
    ).toBeNull();
  });

  // `path` does not follow a changed `introduction_id`, so the non-UUID row changes both and only
  // the id check can fail.
  const stored = (changes: Record<string, unknown>) =>
    JSON.stringify({
      owner_id: OWNER,
      method: 'POST',
      path: `/v1/me/introductions/${INTRO}/reconsider`,
      body: null,
      introduction_id: INTRO,
      ...changes,
    });

  // The messages follow the order of checks in `decode`: shape, then id and path, then owner.
  it.each([
    ['a sixth key', stored({ extra: 1 }), 'Invalid pending ordinary meadow operation'],
    ['another method', stored({ method: 'PUT' }), 'Invalid pending ordinary meadow operation'],
    ['a body', stored({ body: {} }), 'Invalid pending ordinary meadow operation'],
    [
      'a path naming another introduction',
      stored({ path: '/v1/me/introductions/x/reconsider' }),
      'Pending ordinary meadow operation changed',
    ],
    [
      'an id that is no UUID',
      stored({ introduction_id: 'x', path: '/v1/me/introductions/x/reconsider' }),
      'Pending ordinary meadow operation changed',
    ],
    ['another owner', stored({ owner_id: 'owner-2' }), 'Pending operation owner mismatch'],
  ])('refuses a record with %s', async (_name, text, message) => {
    const store = new FakeSecureStore();
    const journal = new SecureOrdinaryMeadowRecoveryStore(store, ORIGIN);
    await journal.write(new PendingOrdinaryMeadowOperation(OWNER, INTRO));
    store.values.set(onlyKey(store), text);
    await expect(journal.read(OWNER)).rejects.toThrow(message);
  });
});
