import { StateError } from '../errors';
import type { SecureKeyValueStore } from '../platform/secure_store/secure_store';
import { writeAndReadBack } from './write_and_read_back';

// The steps of a record that belongs to the session it was written in (a
// family the end of a session clears). Once that session is no longer the
// current one, a late step must neither bring the record back after the
// session's clean-up nor delete the record of a newer sign-in. Run them in
// the key's serial queue: the clean-up's removal of the key then waits for a
// step already under way.

/** The failure of a step asked for after its session ended. */
export const SESSION_CHANGED_MESSAGE = 'Session changed';

/** Fails with a StateError unless the session is still the current one. */
export function requireSessionCurrent(isSessionCurrent: () => boolean): void {
  if (!isSessionCurrent()) throw new StateError(SESSION_CHANGED_MESSAGE);
}

/**
 * Writes the record and reads it back, only while the session is current.
 * When the session ends while the write is under way, its clean-up may have
 * looked at the key before the write landed: the text just written is
 * removed again, and the step fails as if the session had ended before it.
 */
export async function writeWhileSessionCurrent(
  store: SecureKeyValueStore,
  key: string,
  text: string,
  isSessionCurrent: () => boolean,
  failureMessage: string,
): Promise<void> {
  requireSessionCurrent(isSessionCurrent);
  await writeAndReadBack(store, key, text, failureMessage);
  if (isSessionCurrent()) return;
  if ((await store.read(key)) === text) await store.delete(key);
  throw new StateError(SESSION_CHANGED_MESSAGE);
}
