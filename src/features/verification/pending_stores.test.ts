import { ArgumentError } from '../../core/errors';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { SecurePendingAlbumUploadStore } from './pending_album_upload_store';
import { SecurePendingMigrationOperationStore } from './pending_migration_store';

const stores = [
  ['SecurePendingAlbumUploadStore', 'verification.pending-album-upload.v1.', SecurePendingAlbumUploadStore],
  [
    'SecurePendingMigrationOperationStore',
    'verification.pending-migration.v1.',
    SecurePendingMigrationOperationStore,
  ],
] as const;

describe.each(stores)('%s', (_, prefix, Store) => {
  it.each([
    ['user-1', 'dXNlci0x'],
    // Unpadded, URL-safe, and formed from the id as given.
    [' 会员/7?', 'IOS8muWRmC83Pw'],
  ])('keys the member %j', (userId, encoded) => {
    expect(new Store(new FakeSecureStore(), userId).key).toBe(prefix + encoded);
  });

  it.each([[''], ['   ']])('refuses the user id %j', (userId) => {
    expect(() => new Store(new FakeSecureStore(), userId)).toThrow(new ArgumentError('must not be empty'));
  });

  it('clears only the member’s record and passes a store failure on', async () => {
    const store = new FakeSecureStore({ [`${prefix}dXNlci0x`]: '{}', [`${prefix}dXNlci0y`]: '{}' });
    const journal = new Store(store, 'user-1');
    await journal.clear();
    expect([...store.values.keys()]).toEqual([`${prefix}dXNlci0y`]);
    await expect(journal.clear()).resolves.toBeUndefined();
    store.failOn('delete');
    await expect(journal.clear()).rejects.toThrow('secure store delete failed');
  });
});
