/*
 * Exercises the session journal over an in-memory fake of the secure store. The tests fix three
 * things: how a session becomes a journal key, what text each record holds under that key and its
 * suffixes, and which store calls a method makes in which order. The fake's values show what is
 * stored, its calls list shows the order, and failOn makes a chosen call fail.
 */
import { PendingPushDeviceOperation } from '../../core/api/push_device_models';
import { ArgumentError, FormatError } from '../../core/errors';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { SecurePendingPushDeviceOperationStore } from './push_device_store';

const ID = '0123456789abcdef0123456789abcdef';
const KIND = 'POD_PRIVATE_REMINDER_V1';
/**
 * The key of owner user-1 with token tok-abc, written out as a literal. If the hashed input or the
 * prefix changed, records already stored would no longer be found, and the first row below would
 * fail.
 */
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
    // Only the token differs, so the test fails if the hash covers the owner alone.
    const first = SecurePendingPushDeviceOperationStore._keyFor({ userId: 'user-1', token: 'tok-1' });
    const second = SecurePendingPushDeviceOperationStore._keyFor({ userId: 'user-1', token: 'tok-2' });
    expect(first).not.toBe(second);
  });

  // The owner is trimmed for this check, so a space and a newline count as blank. The token is
  // refused only when it is exactly empty.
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
    // The null row starts with an empty store, which stands for a session that never opted in.
    const store = new FakeSecureStore(stored === null ? {} : { [`${KEY}.token-generation-opt-in`]: stored });
    const journal = new SecurePendingPushDeviceOperationStore(store, KEY);
    await expect(journal.readTokenGenerationOptIn()).resolves.toBe(expected);
  });

  it('passes a failing opt-in read on', async () => {
    const store = new FakeSecureStore();
    // A storage failure must reach the caller instead of reading as false, which would look the
    // same as a session that never opted in.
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

    // Emptied in place, so the last assertion sees only the calls of the second clear.
    store.calls.length = 0;
    store.failOn('delete', { key: `${KEY}.registered-token-digest`, times: 1 });
    await expect(journal.clear()).rejects.toThrow('secure store delete failed');
    // The failing delete is recorded too, but the kinds and the opt-in are never tried. The
    // pending operation is already gone by then, so a failed clear can leave a partly removed set.
    expect(store.calls.map((c) => c.key)).toEqual([KEY, `${KEY}.registered-token-digest`]);
  });

  it('writes the pending operation, reads it back, and fails a write that does not settle', async () => {
    const store = new FakeSecureStore();
    const journal = new SecurePendingPushDeviceOperationStore(store, KEY);
    await expect(journal.read()).resolves.toBeNull();
    const operation = PendingPushDeviceOperation.register(ID, 'tok', [KIND]);
    await journal.write(operation);
    // This is the fourth call in the list below: the read that found nothing, the write, its
    // read-back, and now this read.
    await expect(journal.read()).resolves.toEqual(operation);
    // One write, read back before it settles.
    expect(store.calls.map((c) => c.op)).toEqual(['read', 'write', 'read', 'read']);
    await journal.clearPending();
    await expect(journal.read()).resolves.toBeNull();
    // The write now stores nothing, so the read-back cannot find the operation. The record had to
    // be cleared first: the same text would otherwise still lie under the key.
    store.write = async () => {};
    await expect(journal.write(operation)).rejects.toThrow('Push registration record write did not settle');
  });

  it('leaves a record it cannot read in place', async () => {
    // Well-formed JSON, so it is the check of the fields that fails and not the parsing.
    const text = `{"action":"revoke","operation_id":"${ID}","token":"t"}`;
    const store = new FakeSecureStore({ [KEY]: text });
    const journal = new SecurePendingPushDeviceOperationStore(store, KEY);
    await expect(journal.read()).rejects.toThrow(new FormatError('Invalid pending push operation fields'));
    expect(store.values.get(KEY)).toBe(text);
  });

  it('writes and removes the three sibling records', async () => {
    const store = new FakeSecureStore();
    const journal = new SecurePendingPushDeviceOperationStore(store, KEY);
    await journal.writeTokenGenerationOptIn(true);
    await journal.writeRegisteredNotificationKinds([KIND]);
    await journal.writeRegisteredTokenDigest('ab'.repeat(32));
    // The whole store is compared, which also shows that none of the three writes touches the
    // pending operation's own key.
    expect(Object.fromEntries(store.values)).toEqual({
      [`${KEY}.token-generation-opt-in`]: 'true',
      [`${KEY}.registered-notification-kinds`]: `["${KIND}"]`,
      [`${KEY}.registered-token-digest`]: 'ab'.repeat(32),
    });
    // The kinds come back as their stored JSON text, not as a parsed list.
    await expect(journal.readRegistered()).resolves.toEqual({
      digest: 'ab'.repeat(32),
      kinds: `["${KIND}"]`,
    });
    // Turning the opt-in off deletes the record instead of storing "false", which is why the store
    // can end up empty below.
    await journal.writeTokenGenerationOptIn(false);
    // An empty list says nothing is declared any more.
    await journal.writeRegisteredNotificationKinds([]);
    await journal.writeRegisteredTokenDigest(null);
    expect(store.values.size).toBe(0);
    // A repeated kind is refused by the validation, which runs before the store is called. The
    // empty list above never reaches that validation.
    await expect(journal.writeRegisteredNotificationKinds([KIND, KIND])).rejects.toThrow(ArgumentError);
  });
});
