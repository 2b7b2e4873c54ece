import type { SecureKeyValueStore } from '../../../core/platform/secure_store/secure_store';
import {
  kindsOf,
  type KeptRecordKind,
  type MemberScopeNames,
} from '../../../core/journal/kept_record_inventory';
import { removeDeletedMemberRecordsCounted, type DeletedMemberRemoval } from '../../kept_record_families';

// What this device removes once the service has carried out an owner's
// seven-day deletion, in one walk: every family of the kept-record
// inventory but the deletion's own records, then the matching intake's and
// the mind temple submission's journals by name (each answers whether
// nothing of the owner is left; a journal is closed only for an owner the
// service confirmed deleted). The walk counts what goes, removing one key
// after another, and asks before each whether the owner has signed in
// meanwhile: once he has, nothing more of his is removed.

/** What a clear is told: whether it may still remove, and how to count what it removed. */
export interface ClearSteps {
  /** Asked right before a key's removal: false once the owner has signed in again. */
  readonly proceed?: () => boolean;
  /** Called once for each record removed. */
  readonly removed?: () => void;
  /** False: the journal stays open (no deletion was confirmed; the member only chose to remove). */
  readonly close?: boolean;
}

export interface ConfirmedDeletionClears {
  /** `SecurePendingMatchingIntakeStore.clearForConfirmedAccountDeletion`. */
  clearMatchingIntake(
    origin: string,
    owner: string,
    storage: SecureKeyValueStore,
    steps?: ClearSteps,
  ): Promise<boolean>;
  /** `VereRuvereSubmissionClient.clearForConfirmedAccountDeletion`. */
  clearMindTempleSubmission(
    origin: string,
    owner: string,
    storage: SecureKeyValueStore,
    steps?: ClearSteps,
  ): Promise<boolean>;
  /** `removeDeletedMemberRecordsCounted`: every other kept record of the owner; never fails. */
  clearKeptRecords(
    origin: string,
    owner: string,
    storage: SecureKeyValueStore,
    options?: { readonly proceed?: () => boolean; readonly known?: MemberScopeNames },
  ): Promise<DeletedMemberRemoval>;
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
  clearMatchingIntake: (origin, owner, storage, steps) =>
    intakeJournal().SecurePendingMatchingIntakeStore.clearForConfirmedAccountDeletion(origin, owner, {
      storage,
      ...steps,
    }),
  clearMindTempleSubmission: (origin, owner, storage, steps) =>
    mindTempleJournal().VereRuvereSubmissionClient.clearForConfirmedAccountDeletion(
      origin,
      owner,
      storage,
      undefined,
      steps,
    ),
  clearKeptRecords: (origin, owner, storage, options = {}) =>
    removeDeletedMemberRecordsCounted(
      storage,
      origin,
      owner,
      options.known,
      options.proceed === undefined ? {} : { proceed: options.proceed },
    ),
};

/** A clear's answer; one that throws counts as not cleared. */
export async function settled(work: () => Promise<boolean>): Promise<boolean> {
  try {
    return await work();
  } catch {
    return false;
  }
}

/** What the one walk of a deleted member's records did. */
export interface DeletedMemberWalk {
  /** How many of his records went. */
  readonly removed: number;
  /** The kinds of what went. */
  readonly kinds: readonly KeptRecordKind[];
  /** Something of his that could be removed is still on the device (or the walk stopped for him). */
  readonly left: boolean;
  readonly intakeCleared: boolean;
  readonly questionnaireCleared: boolean;
  readonly keptRecordsCleared: boolean;
  /** The owner signed in meanwhile: the walk stopped, and what is left of him stays. */
  readonly stopped: boolean;
}

export interface DeletedMemberWalkOptions {
  /** This build's clears by default. */
  readonly clears?: ConfirmedDeletionClears;
  /** False once the owner has signed in again: the walk stops before his next key. */
  readonly stillSignedOut?: (owner: string) => boolean;
  /** Pods and assessment sessions of his the caller holds. */
  readonly known?: MemberScopeNames;
  /**
   * The service did not confirm the deletion (the member chose to remove
   * what was kept for a request that can't be checked): no journal is closed.
   */
  readonly unconfirmed?: boolean;
}

/**
 * The one removal of what the device keeps of a member whose account the
 * service confirmed deleted (or whose records the member chose to remove):
 * every family the inventory removes at a deletion, then the intake and
 * mind temple journals by name. Each step runs whatever another did.
 * Never fails.
 */
export async function removeDeletedMember(
  storage: SecureKeyValueStore,
  origin: string,
  owner: string,
  options: DeletedMemberWalkOptions = {},
): Promise<DeletedMemberWalk> {
  const clears = options.clears ?? confirmedDeletionClears;
  const proceed = () => options.stillSignedOut?.(owner) ?? true;
  let removed = 0;
  const kinds: KeptRecordKind[] = [];
  let keptRecordsCleared = false;
  let stopped = false;
  try {
    const walk = await clears.clearKeptRecords(origin, owner, storage, {
      proceed,
      ...(options.known === undefined ? {} : { known: options.known }),
    });
    removed += walk.removed;
    kinds.push(...(walk.kinds ?? []));
    keptRecordsCleared = walk.complete;
    stopped = walk.stopped === true;
  } catch {
    // Counted as left: the next look walks again.
  }
  if (stopped || !proceed()) {
    return {
      removed,
      kinds: kindsOf(kinds),
      left: true,
      intakeCleared: false,
      questionnaireCleared: false,
      keptRecordsCleared,
      stopped: true,
    };
  }
  // After the walk (which removes their records like any other's) the two
  // journals are closed by name; they then mostly find nothing left.
  // Both hold changes that hadn't reached the service.
  const steps: ClearSteps = {
    proceed,
    ...(options.unconfirmed === true ? { close: false } : {}),
    removed: () => {
      removed += 1;
      kinds.push('change');
    },
  };
  const intakeCleared = await settled(() => clears.clearMatchingIntake(origin, owner, storage, steps));
  const questionnaireCleared = await settled(() =>
    clears.clearMindTempleSubmission(origin, owner, storage, steps),
  );
  return {
    removed,
    kinds: kindsOf(kinds),
    left: !intakeCleared || !questionnaireCleared || !keptRecordsCleared,
    intakeCleared,
    questionnaireCleared,
    keptRecordsCleared,
    stopped: !proceed(),
  };
}
