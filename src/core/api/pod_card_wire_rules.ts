import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import { requireString, unexpectedKeys, type JsonObject } from './json_contract';
import { isLowerCaseNonNilUuid } from './wire_ids';

// Reading rules of the pod's card records: today's card in its three forms,
// the health answer receipt and the day-two shared photo records. Each of
// these records demands its exact key set, lower-case UUIDs and UTC
// timestamps; lengths are counted in UTF-16 code units.

const NOT_A_UUID = ' is not a valid UUID';

/** Refuses any member outside `allowed`; the message names the extra members in the object's order. */
export function onlyKeys(json: JsonObject, allowed: readonly string[], context: string): void {
  const extra = unexpectedKeys(json, allowed);
  if (extra.length > 0) throw new FormatError(`${context} has unsupported fields: ${extra.join(', ')}`);
}

/** A lower-case UUID other than the nil UUID, else the label and " is not a valid UUID". */
export function uuidString(value: unknown, label: string): string {
  if (!isLowerCaseNonNilUuid(value)) throw new FormatError(`${label}${NOT_A_UUID}`);
  return value;
}

export function uuid(json: JsonObject, key: string, context: string): string {
  return uuidString(requireString(json, key, context), `${context}.${key}`);
}

const UTC_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?Z$/;
/** The longest such text: nine fraction digits. */
const LONGEST_UTC_TIMESTAMP = 30;

/** "YYYY-MM-DDTHH:MM:SS[.f{1,9}]Z" naming a real instant. */
export function utcTimestamp(json: JsonObject, key: string, context: string): WireInstant {
  const text = requireString(json, key, context);
  // The service's own form with at most nine fraction digits is one of these, read by the shared reader alone.
  const served = text.length <= LONGEST_UTC_TIMESTAMP ? WireInstant.fromServiceForm(text) : undefined;
  if (served !== undefined) return served;
  const instant = UTC_TIMESTAMP.test(text) ? WireInstant.parseIso(text) : null;
  if (instant === null) throw new FormatError(`${context}.${key} must be a UTC timestamp`);
  return instant;
}

/** A string of 1 to `maximum` code units, else "… has invalid length". */
export function boundedString(json: JsonObject, key: string, context: string, maximum: number): string {
  const text = requireString(json, key, context);
  if (text.length < 1 || text.length > maximum) throw new FormatError(`${context}.${key} has invalid length`);
  return text;
}
