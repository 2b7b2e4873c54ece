import type { CoreApi } from '../core/api/core_api';
import type { SecureKeyValueStore } from '../core/platform/secure_store/secure_store';
import { recoverPendingBurns } from '../features/ephemeral/core_media_gateway';
import {
  SecurePendingBurnJournal,
  type PendingBurnJournal,
} from '../features/ephemeral/pending_burn_journal';
import type { DisbandRecoveryHandle as DisbandRecovery } from '../features/couple/disband_recovery';
import { VereRuvereDraftStore } from '../features/onboarding/mind_temple_draft';
import {
  CoreSponsorshipMediaGateway,
  SponsorshipMediaSession,
  SponsorshipSession,
  type SponsorshipApi,
} from '../features/couple/sponsorship_media_session';

// What the home hub uses of the features that keep their own state beside it:
// the couple's end-of-partnership operation, the two glimmer sessions, the
// journal of viewed burn-after-view photos and the mind temple draft. The
// home creates, listens to and disposes these objects; the features own what
// they do.

// ── The couple's end-of-partnership operation ──

export type {
  DisbandOperationView as DisbandOperation,
  DisbandPhase,
  DisbandRecoveryHandle as DisbandRecovery,
} from '../features/couple/disband_recovery';

/** The results of an operation that ended the partnership. */
export const ENDED_PARTNERSHIP_RESULTS: readonly string[] = ['CONFIRMED', 'EXPIRED', 'SAFETY_DISCONNECTED'];

// ── Glimmer sessions ──

export type { SponsorshipMediaSession, SponsorshipSession };

// ── Viewed burn-after-view photos ──

export type { PendingBurnJournal } from '../features/ephemeral/pending_burn_journal';

// ── All of them ──

/**
 * The services of one signed-in home, already bound to its `CoreApi`,
 * session-bound transport and session controller.
 */
export interface HomeServices {
  disbandRecovery(): DisbandRecovery;
  sponsorshipSession(sessionReference: object, viewerId: string): SponsorshipSession;
  sponsorshipMediaSession(viewerId: string): SponsorshipMediaSession;
  /** The journal of one viewer; fails with "User ID required" for an empty id. */
  pendingBurnJournal(viewerId: string): PendingBurnJournal;
  /** Burns every share left in the journal; the number of burns that failed. */
  recoverPendingBurns(journal: PendingBurnJournal): Promise<number>;
  /** Deletes the viewer's mind temple draft kept for this service origin. */
  clearTempleDraft(origin: string, viewerId: string): Promise<void>;
}

/**
 * The home's services in this build: the couple's end-of-partnership
 * operation as given; the two glimmer sessions over the home's `CoreApi`.
 * Viewed burn-after-view photos are burned for real: the journal is the
 * viewer's in the secure store, and the recovery burns through the home's
 * `CoreApi`. The mind temple draft is cleared by its own store, on the queue
 * the assessment page's saves use.
 */
export function defaultHomeServices(
  store: SecureKeyValueStore,
  disbandRecovery: () => DisbandRecovery,
  api: Pick<CoreApi, 'burnEphemeralMedia' | 'requestEphemeralView' | 'readEphemeralContent'> & SponsorshipApi,
): HomeServices {
  const glimmers = new CoreSponsorshipMediaGateway(api);
  return {
    disbandRecovery,
    sponsorshipSession: (reference, viewerId) => new SponsorshipSession(reference, viewerId),
    sponsorshipMediaSession: (viewerId) => new SponsorshipMediaSession(glimmers, viewerId),
    pendingBurnJournal: (viewerId) => new SecurePendingBurnJournal(viewerId, { store }),
    recoverPendingBurns: (journal) => recoverPendingBurns(api, journal),
    clearTempleDraft: (origin, viewerId) => new VereRuvereDraftStore(store, origin, viewerId).clear(),
  };
}
