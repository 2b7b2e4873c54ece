import { FormatError } from '../errors';

// Helpers of the contract tables in the tests of the wire records.

/** The message of the FormatError `read` raises; any other outcome fails the test. */
export function formatErrorOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  throw new Error('Expected a FormatError, but the read succeeded');
}

/** A copy of a JSON object with members replaced, added or (given `undefined`) removed. */
export function withMembers(
  base: Record<string, unknown>,
  patch: Record<string, unknown>,
): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete copy[key];
    else copy[key] = value;
  }
  return copy;
}
