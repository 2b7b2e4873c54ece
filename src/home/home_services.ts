import type { CoreApi } from '../core/api/core_api';
import type { SecureKeyValueStore } from '../core/platform/secure_store/secure_store';
import { recoverPendingBurns } from '../features/ephemeral/core_media_gateway';
import {
  SecurePendingBurnJournal,
  type PendingBurnJournal,
} from '../features/ephemeral/pending_burn_journal';
import type { DisbandRecoveryHandle as DisbandRecovery } from '../features/couple/disband_recovery';
import { VereRuvereDraftStore } from '../features/onboarding/mind_temple_draft';

// What the home hub uses of the features that keep their own state beside it:
// the couple's end-of-partnership operation, the two glimmer sessions, the
// journal of viewed burn-after-view photos and the mind temple draft. The
// home creates, listens to and disposes these objects; the features own what
// they do. Where a feature is not part of this build yet, the stand-ins
// below take its place: they hold no data and send nothing.

// ── The couple's end-of-partnership operation ──

export type {
  DisbandOperationView as DisbandOperation,
  DisbandPhase,
  DisbandRecoveryHandle as DisbandRecovery,
} from '../features/couple/disband_recovery';

/** The results of an operation that ended the partnership. */
export const ENDED_PARTNERSHIP_RESULTS: readonly string[] = ['CONFIRMED', 'EXPIRED', 'SAFETY_DISCONNECTED'];

// ── Glimmer sessions ──

/** The legacy glimmer session: bound to a session reference and a viewer. */
export interface SponsorshipSession {
  /** The `SavedSession` it was built for, or the session controller itself when signed out. */
  readonly sessionReference: object;
  readonly viewerId: string;
  /** Marks the pod's glimmers refused and drops its pending post, while the session is valid. */
  refuse(podId: string): void;
  /** Invalid for good: its state is emptied, once. */
  invalidate(): void;
  dispose(): void;
}

export interface SponsorshipMediaSession {
  readonly viewerId: string;
  refuse(podId: string, options?: { readonly archived?: boolean }): void;
  invalidate(): void;
  dispose(): void;
}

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

// ── Stand-ins ──

/** Keeps the refusals the home asks for; the couple's glimmers are not part of this build. */
class GlimmerSessionStandIn implements SponsorshipSession, SponsorshipMediaSession {
  private valid = true;
  private readonly refused = new Set<string>();

  constructor(
    readonly sessionReference: object,
    readonly viewerId: string,
  ) {}

  refuse(podId: string, options: { readonly archived?: boolean } = {}): void {
    if (!this.valid) return;
    this.refused.add(`${podId}:${options.archived === true ? 'ARCHIVE' : 'ACTIVE'}`);
  }

  invalidate(): void {
    this.valid = false;
    this.refused.clear();
  }

  dispose(): void {
    this.invalidate();
  }
}

const EMPTY_REFERENCE: object = Object.freeze({});

/**
 * The home's services in this build: the couple's end-of-partnership
 * operation as given; no glimmers exist yet, so nothing can have left a post
 * behind. Viewed burn-after-view photos are burned for real: the journal is
 * the viewer's in the secure store, and the recovery burns through the
 * home's `CoreApi`. The mind temple draft is cleared by its own store, on
 * the queue the assessment page's saves use.
 */
export function standInHomeServices(
  store: SecureKeyValueStore,
  disbandRecovery: () => DisbandRecovery,
  api: Pick<CoreApi, 'burnEphemeralMedia' | 'requestEphemeralView' | 'readEphemeralContent'>,
): HomeServices {
  return {
    disbandRecovery,
    sponsorshipSession: (reference, viewerId) => new GlimmerSessionStandIn(reference, viewerId),
    sponsorshipMediaSession: (viewerId) => new GlimmerSessionStandIn(EMPTY_REFERENCE, viewerId),
    pendingBurnJournal: (viewerId) => new SecurePendingBurnJournal(viewerId, { store }),
    recoverPendingBurns: (journal) => recoverPendingBurns(api, journal),
    clearTempleDraft: (origin, viewerId) => new VereRuvereDraftStore(store, origin, viewerId).clear(),
  };
}
