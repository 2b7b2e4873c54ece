import type { PushClientOptions } from './core/platform/build_config';
import type { SecureKeyValueStore } from './core/platform/secure_store/secure_store';
import type { SavedSession } from './core/session/session_store';
import { forgetHeldCheckinAnswers } from './features/couple/checkin_recovery';
import { SecurePendingPushDeviceOperationStore } from './features/settings/push_device_store';
import { endFirebasePushSession } from './features/settings/push_session';
import { SecurePendingAlbumUploadStore } from './features/verification/pending_album_upload_store';
import { SecurePendingMigrationOperationStore } from './features/verification/pending_migration_store';

/**
 * What start-up hands the session controller to run when a session ends:
 * the monthly check-in answers held in memory are dropped, the member's
 * pending verification transfer and album upload records and the session's
 * push-device records are removed and the push session is ended. The four run side by side; the cleanup fails, after all of them
 * finished, when any of them failed.
 */
export function createSessionClearedCleanup(
  store: SecureKeyValueStore,
  pushOptions?: PushClientOptions,
): (session: SavedSession) => Promise<void> {
  return async (session) => {
    // Answers held in memory for a retry never outlive the session.
    forgetHeldCheckinAnswers();
    const userId = session.userId;
    // No record of any of these journals can exist for an owner without an id.
    if (userId === null || userId.trim() === '') return;

    let pushStore: SecurePendingPushDeviceOperationStore | null = null;
    let pushStoreFailure: unknown = null;
    let optIn = false;
    try {
      pushStore = SecurePendingPushDeviceOperationStore.forSession(store, session);
      optIn = await pushStore.readTokenGenerationOptIn();
    } catch (error) {
      // An unreadable opt-in counts as not opted in; a session whose push key
      // cannot even be formed still has its other records removed.
      if (pushStore === null) pushStoreFailure = error;
    }

    const run = (work: () => Promise<void>): Promise<void> => {
      try {
        return work();
      } catch (error) {
        return Promise.reject(error);
      }
    };
    const results = await Promise.allSettled([
      run(() => new SecurePendingMigrationOperationStore(store, userId).clear()),
      run(() => new SecurePendingAlbumUploadStore(store, userId).clear()),
      run(() => (pushStore === null ? Promise.reject(pushStoreFailure) : pushStore.clear())),
      run(() => endFirebasePushSession(optIn, pushOptions)),
    ]);
    for (const result of results) {
      if (result.status === 'rejected') throw result.reason;
    }
  };
}
