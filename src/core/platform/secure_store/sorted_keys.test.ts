import { FakeSecureStore } from './fake';
import { SortedKeys } from './sorted_keys';

describe('prefix reads', () => {
  it('finds exactly the keys that start with the prefix, whatever sorts around them', () => {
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

  it('the fake store follows values set and deleted directly by a test', async () => {
    const store = new FakeSecureStore({ 'x:1': 'one', 'y:1': 'other' });
    store.values.set('x:2', 'two');
    store.values.delete('x:1');
    await store.write('x:3', 'three');
    expect([...(await store.readPrefix('x:'))]).toEqual([
      ['x:2', 'two'],
      ['x:3', 'three'],
    ]);
    store.values.clear();
    expect((await store.readPrefix('')).size).toBe(0);
  });
});
