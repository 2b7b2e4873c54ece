import { hasExactKeys, parseJsonText, type JsonObject } from '../api/json_contract';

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
