import { StateError } from '../errors';
import type { SecureKeyValueStore } from '../platform/secure_store/secure_store';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { writeAndReadBack } from './write_and_read_back';

/** A store that loses or alters what it is given, as a faulty keystore might. */
function storeReturning(readBack: string | null): SecureKeyValueStore {
  const inner = new FakeSecureStore();
  return {
    write: (key, value) => inner.write(key, value),
    read: async () => readBack,
    delete: (key) => inner.delete(key),
    readPrefix: (prefix) => inner.readPrefix(prefix),
    readAll: () => inner.readAll(),
  };
}

describe('writeAndReadBack', () => {
  it('writes, then reads the same key back', async () => {
    const store = new FakeSecureStore();
    await writeAndReadBack(store, 'journal.v1.k', '{"a":1}');
    expect(store.values.get('journal.v1.k')).toBe('{"a":1}');
    expect(store.calls).toEqual([
      { op: 'write', key: 'journal.v1.k', value: '{"a":1}' },
      { op: 'read', key: 'journal.v1.k' },
    ]);
  });

  it.each<[string, string | null]>([
    ['nothing', null],
    ['another text', '{"a":2}'],
    ['a text differing only in white space', '{"a":1} '],
  ])('fails with a state error when the store then holds %s', async (_, readBack) => {
    const attempt = writeAndReadBack(
      storeReturning(readBack),
      'k',
      '{"a":1}',
      'Check-in index acknowledgement failed',
    );
    await expect(attempt).rejects.toThrow(new StateError('Check-in index acknowledgement failed'));
    await expect(writeAndReadBack(storeReturning(readBack), 'k', '{"a":1}')).rejects.toBeInstanceOf(
      StateError,
    );
  });

  it('passes failures of the store on unchanged', async () => {
    const writeFails = new FakeSecureStore();
    const boom = new Error('keystore locked');
    writeFails.failOn('write', { error: boom });
    await expect(writeAndReadBack(writeFails, 'k', 'v')).rejects.toBe(boom);
    expect(writeFails.calls.map((c) => c.op)).toEqual(['write']);

    const readFails = new FakeSecureStore();
    readFails.failOn('read', { error: boom });
    await expect(writeAndReadBack(readFails, 'k', 'v')).rejects.toBe(boom);
    expect(readFails.values.get('k')).toBe('v');
  });
});
