import { FaceMigrationChallenge } from '../../core/api/verification_models';
import { ArgumentError, StateError } from '../../core/errors';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { until } from '../../core/promise_testing';
import {
  AlbumUploadItem,
  PendingAlbumUpload,
  SecurePendingAlbumUploadStore,
} from './pending_album_upload_store';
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

// Both records belong to the session they were written in: its end clears
// them, and a reply that arrives later (a code, an uploaded photo) must
// neither bring the record back nor delete the record of a newer sign-in.

const ALBUM = new PendingAlbumUpload(
  [new AlbumUploadItem('k'.repeat(48), 'image/jpeg', 3, '0'.repeat(64), null, 'creating')],
  false,
);
const STARTED = WireInstant.parseIso('2026-01-15T09:00:00Z')!;
const CHALLENGE = new FaceMigrationChallenge('challenge-1', WireInstant.parseIso('2026-01-15T09:10:00Z')!);

/** A journal of the member's session, with the write a late reply makes. */
interface SessionJournal {
  readonly key: string;
  write(): Promise<void>;
  clear(): Promise<void>;
}

const sessionJournals: [string, (store: FakeSecureStore, current: () => boolean) => SessionJournal][] = [
  [
    'album upload',
    (store, current) => {
      const journal = new SecurePendingAlbumUploadStore(store, 'user-1', { isSessionCurrent: current });
      return { key: journal.key, write: () => journal.write(ALBUM), clear: () => journal.clear() };
    },
  ],
  [
    'transfer code request',
    (store, current) => {
      const journal = new SecurePendingMigrationOperationStore(store, 'user-1', {
        isSessionCurrent: current,
      });
      return {
        key: journal.key,
        write: () => journal.recordChallenge(STARTED, CHALLENGE),
        clear: () => journal.clear(),
      };
    },
  ],
];

describe.each(sessionJournals)('the %s journal once its session ended', (_, open) => {
  it('writes and deletes nothing, leaving a newer sign-in’s record alone', async () => {
    const store = new FakeSecureStore();
    let current = true;
    const journal = open(store, () => current);
    await journal.write();
    current = false;
    // The session's clean-up removed the record; the same member signed in again and wrote his own.
    store.values.set(journal.key, 'the newer session’s record');

    await expect(journal.write()).rejects.toEqual(new StateError('Session changed'));
    await expect(journal.clear()).rejects.toEqual(new StateError('Session changed'));
    expect(store.values.get(journal.key)).toBe('the newer session’s record');
  });

  it('takes back a write that was under way when the session ended', async () => {
    const store = new FakeSecureStore();
    let current = true;
    const journal = open(store, () => current);
    const release = store.hangOn('write', { times: 1 });
    const writing = journal.write().catch((error: unknown) => error);
    await until(() => store.calls.some((c) => c.op === 'write'));
    // The session ends; its clean-up looks before the write has landed and finds nothing to remove.
    current = false;
    release();

    expect(await writing).toEqual(new StateError('Session changed'));
    expect(store.values.has(journal.key)).toBe(false);
  });
});
