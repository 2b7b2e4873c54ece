import { clearedAtSignOut, removeMemberRecords } from './core/journal/kept_record_inventory';
import type { PushClientOptions } from './core/platform/build_config';
import type { Clock } from './core/platform/clock/clock';
import type { SecureKeyValueStore } from './core/platform/secure_store/secure_store';
import type { SavedSession } from './core/session/session_store';
import { forgetHeldCheckinAnswers } from './features/couple/checkin_recovery';
import { KEPT_RECORD_FAMILIES } from './features/kept_record_families';
import {
  carriedOutNotice,
  checkRequestsPastDeadline,
  type PastDeadlineService,
} from './features/settings/account_deletion/account_deletion_past_deadline';
import { SecurePendingPushDeviceOperationStore } from './features/settings/push_device_store';
import { endFirebasePushSession } from './features/settings/push_session';

export interface SessionClearedCleanupOptions {
  /** The device's clock, which tells a deletion request past its deadline. */
  readonly clock?: Clock;
  /** Shows the sign-in page a notice (the session controller's `announceNotice`). */
  readonly announce?: (notice: () => string) => void;
  /** The service client bound to no session, once start-up has built it: it is asked about a request past its deadline. */
  readonly service?: () => PastDeadlineService | null;
  /** Who is signed in now: nothing more of a member who signed in again is removed, and nothing is said while anybody is. */
  readonly currentOwner?: () => string | null;
  /**
   * How many sessions have begun on this device (the session controller's
   * `sessionsBegun`): once another has begun since this session ended, the
   * check's answer is kept in its record and nothing is said.
   */
  readonly sessionsBegun?: () => number;
}

/**
 * What start-up hands the session controller to run when a session ends
 * (a sign-out, an expiry, a 401, a revocation, or a session found expired at
 * start-up): the monthly check-in answers held in memory are dropped, the
 * records of every family the inventory clears at sign-out
 * are removed for the session's member, and the push session is ended with
 * the opt-in read before its records go. The two run side by side; the
 * cleanup fails, after both finished, when either failed. When this device
 * made a seven-day deletion request of the member whose deadline has passed,
 * the service is asked about it, apart from the cleanup (a sign-in never
 * waits for it): only when it says the request was carried out does every
 * other record of his go too, and the sign-in page says so, unless a session
 * has begun on the device since (its answer is then only kept in the record).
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
    const service = options.service?.() ?? null;
    if (service !== null) {
      const currentOwner = options.currentOwner ?? (() => null);
      const begun = options.sessionsBegun ?? (() => 0);
      const endedAt = begun();
      // The answer speaks for this session's end only: not once anybody has signed in since.
      const stillThisEnd = () => begun() === endedAt && currentOwner() === null;
      void checkRequestsPastDeadline(store, {
        api: service,
        owner: userId,
        stillSignedOut: (owner) => currentOwner() !== owner,
        ...(options.clock === undefined ? {} : { clock: options.clock }),
      }).then(
        ({ carriedOut }) => {
          const removal = carriedOut.find((done) => done.owner === userId);
          if (removal === undefined || (removal.removed === 0 && !removal.left)) return;
          if (!stillThisEnd()) return;
          options.announce?.(() => carriedOutNotice(removal.left, removal.kinds, removal.removed));
        },
        () => {
          // The check itself never fails; nothing is left to say.
        },
      );
    }
    const results = await Promise.allSettled([
      run(async () => {
        // The families cleared at sign-out hold no origin in their keys.
        const member = { origin: '', owner: userId, session: { token: session.token } };
        const { failed } = await removeMemberRecords(store, KEPT_RECORD_FAMILIES, member, clearedAtSignOut);
        if (failed.length > 0) throw failed[0]!.error;
      }),
      run(() => endFirebasePushSession(optIn, pushOptions)),
    ]);
    for (const result of results) {
      if (result.status === 'rejected') throw result.reason;
    }
  };
}
