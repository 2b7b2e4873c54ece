import { hasExactKeys, type JsonObject } from '../api/json_contract';
import { parseJsonText } from '../api/json_text';
import { FormatError } from '../errors';
import type { SecureKeyValueStore } from '../platform/secure_store/secure_store';

/**
 * A stored journal text decoded as a JSON object with exactly the given
 * members, or null for a text that is not JSON or not such an object. The
 * journal checks the members' values itself.
 */
export function decodeJournalRecord(text: string, keys: readonly string[]): JsonObject | null {
  let value: unknown;
  try {
    value = parseJsonText(text);
  } catch {
    return null;
  }
  return hasExactKeys(value, keys) ? value : null;
}

/**
 * Deletes the record under the key only while it still cannot be read:
 * `decode` throws a FormatError for it. A record that reads, or a failure of
 * another kind, leaves it in place (the latter reaches the caller).
 */
export async function deleteIfUnreadable(
  store: SecureKeyValueStore,
  key: string,
  decode: (text: string) => unknown,
): Promise<boolean> {
  const text = await store.read(key);
  if (text === null) return false;
  try {
    decode(text);
    return false;
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
  }
  await store.delete(key);
  return true;
}
