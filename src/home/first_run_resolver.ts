import type { EntryCovenantRead } from '../core/api/entry_covenant_models';
import type { VereRuvereRetestStatus, VereRuvereSession } from '../core/api/mind_temple_models';
import {
  isVerificationCurrent,
  type FaceAlbumState,
  type FaceVerificationState,
} from '../core/api/verification_models';
import { StateError } from '../core/errors';
import { responseStatus } from '../core/network/core_transport_errors';
import type { SecureKeyValueStore } from '../core/platform/secure_store/secure_store';
import type { SavedSession, SessionController } from '../core/session/session_store';
import { FirstRunStep } from '../features/onboarding/first_run_page';

// How the home works out a member's first-run step: from the service's
// state (the entry covenant, the face verification, the mind temple retest)
// and one device marker that says the member went past the sandbox step.
// Every read is bracketed by the actor check, so a session that changed or
// expired, or another service origin, ends the resolution before anything
// else is read or written.

const MARKER_PREFIX = 'first-run-sandbox:';
const CONTINUED = 'continued';

/** The marker's key: the prefix, the origin and the viewer, each encoded as a URI component. */
export function firstRunMarkerKey(origin: string, viewerId: string): string {
  return `${MARKER_PREFIX}${encodeURIComponent(origin)}:${encodeURIComponent(viewerId)}`;
}

/** What the resolution reads, each a call of the home's clients. */
export interface FirstRunReads {
  readEntryCovenant(): Promise<EntryCovenantRead>;
  readFaceVerificationState(): Promise<FaceVerificationState>;
  readFaceAlbum(): Promise<FaceAlbumState>;
  readRetestStatus(): Promise<VereRuvereRetestStatus>;
  readTempleSession(): Promise<VereRuvereSession>;
}

/**
 * The signed-in actor the first run was opened for: the session, the viewer
 * and the service origin, captured once.
 */
export class FirstRunActor {
  readonly session: SavedSession | null;
  readonly viewerId: string;
  readonly origin: string | null;

  constructor(
    private readonly sessions: SessionController,
    private readonly currentOrigin: () => string,
  ) {
    this.session = sessions.current;
    this.viewerId = this.session?.userId ?? '';
    this.origin = originOrNull(currentOrigin);
  }

  /** Passes only while the same session is current and unexpired and the origin is the same. */
  check(): void {
    const session = this.session;
    if (
      session === null ||
      session !== this.sessions.current ||
      session.expired ||
      this.origin === null ||
      originOrNull(this.currentOrigin) !== this.origin
    ) {
      throw new StateError('First-run actor changed');
    }
  }

  get markerKey(): string {
    return firstRunMarkerKey(this.origin ?? '', this.viewerId);
  }
}

function originOrNull(read: () => string): string | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** The member's step, by the first rule that applies; every failure reaches the caller. */
export async function resolveFirstRunStep(
  actor: FirstRunActor,
  reads: FirstRunReads,
  store: SecureKeyValueStore,
): Promise<FirstRunStep> {
  actor.check();
  const covenant = await reads.readEntryCovenant();
  actor.check();
  if (
    covenant.confirmation === null ||
    covenant.confirmation.contentVersion !== covenant.currentContentVersion
  ) {
    return FirstRunStep.declaration;
  }
  const state = await reads.readFaceVerificationState();
  const album = await reads.readFaceAlbum();
  actor.check();
  if (!isVerificationCurrent(state, album)) return FirstRunStep.verification;
  const temple = await templeProgress(actor, reads);
  if (temple !== null) return temple;
  const marker = await store.read(actor.markerKey);
  actor.check();
  return marker === CONTINUED ? FirstRunStep.temple : FirstRunStep.sandbox;
}

/** The first run is behind the member: the step it resolves to is the last, his report. */
export async function isFirstRunDone(
  actor: FirstRunActor,
  reads: FirstRunReads,
  store: SecureKeyValueStore,
): Promise<boolean> {
  return (await resolveFirstRunStep(actor, reads, store)) === FirstRunStep.report;
}

/** The report or the assessment, when the retest status decides it; null when it does not. */
async function templeProgress(
  actor: FirstRunActor,
  reads: Pick<FirstRunReads, 'readRetestStatus' | 'readTempleSession'>,
): Promise<typeof FirstRunStep.temple | typeof FirstRunStep.report | null> {
  const retest = await reads.readRetestStatus();
  actor.check();
  if (retest.pending) {
    try {
      await reads.readTempleSession();
    } catch (error) {
      if (responseStatus(error) !== 409) throw error;
      actor.check();
      return FirstRunStep.report;
    }
    actor.check();
    return FirstRunStep.temple;
  }
  if (retest.failed || retest.profileRevision > 0) return FirstRunStep.report;
  return null;
}

/** Stores that the member left the sandbox step; nothing ever removes it. */
export async function continueFirstRunSandbox(
  actor: FirstRunActor,
  store: SecureKeyValueStore,
): Promise<void> {
  actor.check();
  await store.write(actor.markerKey, CONTINUED);
  actor.check();
}
