import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { sharedSecureStore } from '../../core/platform/secure_store/secure_store';
import { SecurePendingMatchingIntakeStore } from '../profile/secure_pending_matching_intake_store';

// The other journals of an owner that this device clears once the service
// has carried out the owner's seven-day deletion: the matching intake's and
// the mind temple submission's. Each answers whether nothing of the owner is
// left; the deletion page and the sign-in card show that answer and never
// retry it.

export interface ConfirmedDeletionClears {
  /** `SecurePendingMatchingIntakeStore.clearForConfirmedAccountDeletion`. */
  clearMatchingIntake(origin: string, owner: string, storage: SecureKeyValueStore): Promise<boolean>;
  /** `VereRuvereSubmissionClient.clearForConfirmedAccountDeletion`. */
  clearMindTempleSubmission(origin: string, owner: string): Promise<boolean>;
}

const MIND_TEMPLE_SUBMISSION_PREFIX = 'mind_temple_submission_v2:';

/**
 * The mind temple's submission journal is not part of this build yet, so no
 * submission of the owner can be on the device: nothing is left to clear.
 * A record of that journal found all the same (written by another build) is
 * not judged here and is reported as not cleared.
 */
async function clearMindTempleSubmissionStandIn(): Promise<boolean> {
  const entries = await sharedSecureStore().readAll();
  for (const key of entries.keys()) if (key.startsWith(MIND_TEMPLE_SUBMISSION_PREFIX)) return false;
  return true;
}

/** This build's clears. */
export const confirmedDeletionClears: ConfirmedDeletionClears = {
  clearMatchingIntake: (origin, owner, storage) =>
    SecurePendingMatchingIntakeStore.clearForConfirmedAccountDeletion(origin, owner, { storage }),
  clearMindTempleSubmission: () => clearMindTempleSubmissionStandIn(),
};
