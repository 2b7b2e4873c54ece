import type { SecureKeyValueStore } from '../../../core/platform/secure_store/secure_store';
import { removeDeletedMemberRecords } from '../../kept_record_families';

// What this device clears once the service has carried out an owner's
// seven-day deletion: the matching intake's and the mind temple submission's
// journals by name (each answers whether nothing of the owner is left; the
// deletion page and the sign-in card show that answer and never retry it),
// then every other family of the kept-record inventory but the deletion's
// own records.

export interface ConfirmedDeletionClears {
  /** `SecurePendingMatchingIntakeStore.clearForConfirmedAccountDeletion`. */
  clearMatchingIntake(origin: string, owner: string, storage: SecureKeyValueStore): Promise<boolean>;
  /** `VereRuvereSubmissionClient.clearForConfirmedAccountDeletion`. */
  clearMindTempleSubmission(origin: string, owner: string, storage: SecureKeyValueStore): Promise<boolean>;
  /** `removeDeletedMemberRecords`: every other kept record of the owner; never fails. */
  clearKeptRecords(origin: string, owner: string, storage: SecureKeyValueStore): Promise<boolean>;
}

// The journals' modules (and the models they read) are loaded when a clear
// runs: the sign-in screen's recovery card holds these clears, and most
// starts never use them.
/* eslint-disable @typescript-eslint/no-require-imports */
const intakeJournal = () =>
  require('../../profile/matching_profile/secure_pending_matching_intake_store') as typeof import('../../profile/matching_profile/secure_pending_matching_intake_store');
const mindTempleJournal = () =>
  require('../../onboarding/mind_temple_submission') as typeof import('../../onboarding/mind_temple_submission');
/* eslint-enable @typescript-eslint/no-require-imports */

/** This build's clears. */
export const confirmedDeletionClears: ConfirmedDeletionClears = {
  clearMatchingIntake: (origin, owner, storage) =>
    intakeJournal().SecurePendingMatchingIntakeStore.clearForConfirmedAccountDeletion(origin, owner, {
      storage,
    }),
  clearMindTempleSubmission: (origin, owner, storage) =>
    mindTempleJournal().VereRuvereSubmissionClient.clearForConfirmedAccountDeletion(origin, owner, storage),
  clearKeptRecords: (origin, owner, storage) => removeDeletedMemberRecords(storage, origin, owner),
};

/** A clear's answer; one that throws counts as not cleared. */
export async function settled(work: () => Promise<boolean>): Promise<boolean> {
  try {
    return await work();
  } catch {
    return false;
  }
}
