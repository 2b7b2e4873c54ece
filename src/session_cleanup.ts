import { clearedAtSignOut, removeMemberRecords } from './core/journal/kept_record_inventory';
import type { PushClientOptions } from './core/platform/build_config';
import type { Clock } from './core/platform/clock/clock';
import type { SecureKeyValueStore } from './core/platform/secure_store/secure_store';
import type { SavedSession } from './core/session/session_store';
import { forgetHeldCheckinAnswers } from './features/couple/checkin_recovery';
import { KEPT_RECORD_FAMILIES } from './features/kept_record_families';
import {
  pastDeadlineNotice,
  removeRecordsPastDeletionDeadline,
} from './features/settings/account_deletion/account_deletion_past_deadline';
import { SecurePendingPushDeviceOperationStore } from './features/settings/push_device_store';
import { endFirebasePushSession } from './features/settings/push_session';

export interface SessionClearedCleanupOptions {
  /** The device's clock, which tells a deletion request past its deadline. */
  readonly clock?: Clock;
  /** Shows the sign-in page a notice (the session controller's `announceNotice`). */
  readonly announce?: (notice: () => string) => void;
}

/**
 * What start-up hands the session controller to run when a session ends
 * (a sign-out, an expiry, a 401, a revocation, or a session found expired at
 * start-up): the monthly check-in answers held in memory are dropped, the
 * records of every family the inventory clears at sign-out
 * are removed for the session's member, and the push session is ended with
 * the opt-in read before its records go. The two run side by side; the
 * cleanup fails, after both finished, when either failed. When this device
 * knows a seven-day deletion request of the member past its deadline, every
 * other record of his goes too, and the sign-in page says so.
 */
export function createSessionClearedCleanup(
  store: SecureKeyValueStore,
  pushOptions?: PushClientOptions,
  options: SessionClearedCleanupOptions = {},
): (session: SavedSession) => Promise<void> {
  return async (session) => {
    // Answers held in memory for a retry never outlive the session.
    forgetHeldCheckinAnswers();
    const userId = session.userId;
    // No record of any of these journals can exist for an owner without an id.
    if (userId === null || userId.trim() === '') return;

    let optIn = false;
    try {
      optIn = await SecurePendingPushDeviceOperationStore.forSession(
        store,
        session,
      ).readTokenGenerationOptIn();
    } catch {
      // An unreadable opt-in counts as not opted in.
    }

    const run = (work: () => Promise<void>): Promise<void> => {
      try {
        return work();
      } catch (error) {
        return Promise.reject(error);
      }
    };
    const pastDeadline = removeRecordsPastDeletionDeadline(store, {
      owner: userId,
      ...(options.clock === undefined ? {} : { clock: options.clock }),
    });
    const results = await Promise.allSettled([
      run(async () => {
        // The families cleared at sign-out hold no origin in their keys.
        const member = { origin: '', owner: userId, session: { token: session.token } };
        const { failed } = await removeMemberRecords(store, KEPT_RECORD_FAMILIES, member, clearedAtSignOut);
        if (failed.length > 0) throw failed[0]!.error;
      }),
      run(() => endFirebasePushSession(optIn, pushOptions)),
    ]);
    // It never fails; what it could not remove goes at the sign-in page's next look.
    const removal = await pastDeadline;
    if (removal.found) options.announce?.(() => pastDeadlineNotice(removal.left));
    for (const result of results) {
      if (result.status === 'rejected') throw result.reason;
    }
  };
}
