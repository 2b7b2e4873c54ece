import { FormatError } from '../errors';
import type { WireInstant } from '../platform/crypto/wire_instant';
import { optionalString, requireDateTime, type JsonObject } from './json_contract';

// Reading rules the wire records of the pod's service area share. A reader
// of these records returns a complete record or raises a FormatError; it
// never returns a partly filled one. Keys a record does not name are ignored
// unless it says its key set is exact.

/** An absent member, or a string that parses as a date-time; otherwise "… must be a date-time". */
export function optionalDateTime(json: JsonObject, key: string, context: string): WireInstant | null {
  if (optionalString(json, key, context) === undefined) return null;
  try {
    return requireDateTime(json, key, context);
  } catch (error) {
    if (error instanceof FormatError) throw new FormatError(`${context}.${key} must be a date-time`);
    throw error;
  }
}

export const nullIfAbsent = <T>(value: T | undefined): T | null => (value === undefined ? null : value);
