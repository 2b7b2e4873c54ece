import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { VereRuvereSubmissionClient } from '../onboarding/mind_temple_submission';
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
  clearMindTempleSubmission(origin: string, owner: string, storage: SecureKeyValueStore): Promise<boolean>;
}

/** This build's clears. */
export const confirmedDeletionClears: ConfirmedDeletionClears = {
  clearMatchingIntake: (origin, owner, storage) =>
    SecurePendingMatchingIntakeStore.clearForConfirmedAccountDeletion(origin, owner, { storage }),
  clearMindTempleSubmission: (origin, owner, storage) =>
    VereRuvereSubmissionClient.clearForConfirmedAccountDeletion(origin, owner, storage),
};
