import { StateError } from '../errors';
import type { SecureKeyValueStore } from '../platform/secure_store/secure_store';

/**
 * Writes a journal record and reads it back. Unless the store then holds
 * exactly the text written, fails with a StateError (the given message, or a
 * general one); a failure of the store itself propagates unchanged. What was
 * written stays in place either way.
 */
export async function writeAndReadBack(
  store: SecureKeyValueStore,
  key: string,
  text: string,
  failureMessage = 'Secure storage write did not settle',
): Promise<void> {
  await store.write(key, text);
  const stored = await store.read(key);
  if (stored !== text) throw new StateError(failureMessage);
}
