/*
 * Checks that a prefix read returns exactly the matching keys in order: first on the bare sorted
 * array, then through the indexed store over a Map-backed backend that counts its key listings,
 * and last on the in-memory fake.
 */
import { FakeSecureStore } from './fake';
import { createIndexedStore, type KeyValueBackend } from './indexed_store';
import { SortedKeys } from './sorted_keys';

describe('prefix reads', () => {
  it('finds exactly the keys that start with the prefix, whatever sorts around them', () => {
    // The repeated 'a:1' is kept once, leaving seven keys in code-unit order: 9, a, a:1, a:10,
    // a:2, a;, b:1. One add, one real removal and one removal of an absent key leave the size at
    // seven.
    const keys = new SortedKeys(['a:2', 'a:1', 'a', 'a;', 'a:1', 'b:1', '9', 'a:10']);
    expect(keys.withPrefix('a:')).toEqual(['a:1', 'a:10', 'a:2']);
    expect(keys.withPrefix('a')).toEqual(['a', 'a:1', 'a:10', 'a:2', 'a;']);
    expect(keys.withPrefix('c')).toEqual([]);
    keys.add('a:0');
    keys.remove('a:10');
    keys.remove('absent');
    expect(keys.withPrefix('a:')).toEqual(['a:0', 'a:1', 'a:2']);
    expect(keys.size).toBe(7);
  });

  it('the indexed store finds keys written and deleted after its first prefix read, and no others', async () => {
    const storage = new Map<string, string>([
      ['x:1', 'one'],
      ['y:1', 'other'],
    ]);
    let listed = 0;
    const backend: KeyValueBackend = {
      getString: (key) => storage.get(key),
      set: (key, value) => void storage.set(key, value),
      remove: (key) => void storage.delete(key),
      getAllKeys: () => {
        listed += 1;
        return [...storage.keys()];
      },
    };
    const store = createIndexedStore(async () => backend);
    // No index exists before the first prefix read, so this key can reach the result only through
    // the `getAllKeys` listing.
    await store.write('x:0', 'zero');
    expect([...(await store.readPrefix('x:'))]).toEqual([
      ['x:0', 'zero'],
      ['x:1', 'one'],
    ]);
    await store.write('x:2', 'two');
    await store.delete('x:1');
    expect([...(await store.readPrefix('x:'))]).toEqual([
      ['x:0', 'zero'],
      ['x:2', 'two'],
    ]);
    expect([...(await store.readPrefix('y:'))]).toEqual([['y:1', 'other']]);
    // The keys are listed once; every later read walks only its own keys.
    expect(listed).toBe(1);
  });

  it('the fake store reads a prefix in key order', async () => {
    const store = new FakeSecureStore({ 'x:2': 'two', 'y:1': 'other', 'x:1': 'one' });
    expect([...(await store.readPrefix('x:')).keys()]).toEqual(['x:1', 'x:2']);
  });
});
