import { ArgumentError } from '../../core/errors';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { SecurePendingPushDeviceOperationStore } from './push_device_store';

const KEY = 'push-device.pending.v1.deca4a42a236b635c8fd9dff4aa23ca392461d1e71d9afcc64d4fdf135a12aff';

describe('SecurePendingPushDeviceOperationStore', () => {
  it.each<[string | null, string, string]>([
    ['user-1', 'tok-abc', KEY],
    // The owner id is hashed as given, spaces and all.
    [
      '  会员 7 ',
      'tok',
      'push-device.pending.v1.1ad6c1388eda59e91c4def46611b2e90c1d1e60a1f83480cb17ac1330316e07a',
    ],
  ])('keys the session of %j', (userId, token, key) => {
    expect(SecurePendingPushDeviceOperationStore._keyFor({ userId, token })).toBe(key);
  });

  it('gives every sign-in of the same owner its own key', () => {
    const first = SecurePendingPushDeviceOperationStore._keyFor({ userId: 'user-1', token: 'tok-1' });
    const second = SecurePendingPushDeviceOperationStore._keyFor({ userId: 'user-1', token: 'tok-2' });
    expect(first).not.toBe(second);
  });

  it.each<[string, string | null, string]>([
    ['an absent owner', null, 'tok'],
    ['an empty owner', '', 'tok'],
    ['a blank owner', ' \n', 'tok'],
    ['an empty token', 'user-1', ''],
  ])('refuses %s', (_, userId, token) => {
    expect(() => SecurePendingPushDeviceOperationStore._keyFor({ userId, token })).toThrow(
      new ArgumentError('An authenticated session is required'),
    );
  });

  it.each<[string | null, boolean]>([
    ['true', true],
    ['TRUE', false],
    [' true', false],
    ['1', false],
    ['', false],
    [null, false],
  ])('reads the opt-in %j as %s', async (stored, expected) => {
    const store = new FakeSecureStore(stored === null ? {} : { [`${KEY}.token-generation-opt-in`]: stored });
    const journal = new SecurePendingPushDeviceOperationStore(store, KEY);
    await expect(journal.readTokenGenerationOptIn()).resolves.toBe(expected);
  });

  it('passes a failing opt-in read on', async () => {
    const store = new FakeSecureStore();
    store.failOn('read');
    await expect(
      SecurePendingPushDeviceOperationStore.forSession(store, {
        userId: 'user-1',
        token: 'tok-abc',
      }).readTokenGenerationOptIn(),
    ).rejects.toThrow('secure store read failed');
  });

  it('clears the four records in order and stops at the first failure', async () => {
    const store = new FakeSecureStore();
    const journal = new SecurePendingPushDeviceOperationStore(store, KEY);
    await journal.clear();
    expect(store.calls.map((c) => c.key)).toEqual([
      KEY,
      `${KEY}.registered-token-digest`,
      `${KEY}.registered-notification-kinds`,
      `${KEY}.token-generation-opt-in`,
    ]);

    store.calls.length = 0;
    store.failOn('delete', { key: `${KEY}.registered-token-digest`, times: 1 });
    await expect(journal.clear()).rejects.toThrow('secure store delete failed');
    expect(store.calls.map((c) => c.key)).toEqual([KEY, `${KEY}.registered-token-digest`]);
  });
});
