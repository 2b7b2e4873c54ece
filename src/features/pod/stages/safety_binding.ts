import type { SavedSession, SessionController } from '../../../core/session/session_store';

// The safety pages act only for the session and the service origin they were
// bound to when they started: a sign-out, another member or another service
// since then ends what they may do.

/** Where a safety page reads the session and the service origin from. */
export interface SafetyBindingSource {
  readonly sessionController: Pick<SessionController, 'current'>;
  /** The service origin; fails while none is set. */
  readonly origin: () => string;
}

/** The service origin a page binds to as it starts, or null while none is set. */
export function bindingOrigin(source: SafetyBindingSource): string | null {
  try {
    return source.origin();
  } catch {
    return null;
  }
}

/**
 * Whether the page still acts for the very session and origin it was bound
 * to: that session, unexpired and of a member, is still the current one, and
 * the origin is still the one the calls go to.
 */
export function bindingHolds(
  session: SavedSession | null,
  origin: string | null,
  source: SafetyBindingSource,
): boolean {
  try {
    return (
      session !== null &&
      !session.expired &&
      (session.userId ?? '') !== '' &&
      source.sessionController.current === session &&
      origin !== null &&
      source.origin() === origin
    );
  } catch {
    return false;
  }
}
