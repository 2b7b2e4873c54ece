import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import { JsonFractionalNumber } from './json_text';
import { wireTable, type WireTable } from './wire_enum';

// The strict readers every wire record's fromJson is built on. A reader
// returns a value of exactly the expected kind or raises a FormatError whose
// message names the record, the member and the rule broken. Readers never
// convert kinds: "3" is not a number, "true" is not a boolean, 3.0 is not an
// integer.
//
// Replies are decoded with parseJsonText, not with a bare JSON.parse: only it
// keeps 3.0 apart from 3, which the integer readers depend on.

/** A decoded JSON object: member name to decoded value. */
export type JsonObject = Record<string, unknown>;

const hasOwn = Object.prototype.hasOwnProperty;

/** Whether the value is a decoded JSON object (not an array, null or a number). */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The member's own value; inherited members ("constructor", "__proto__") never count. */
function member(json: JsonObject, key: string): unknown {
  return hasOwn.call(json, key) ? json[key] : undefined;
}

function fail(context: string, key: string, rule: string): never {
  throw new FormatError(`${context}.${key}${rule}`);
}

/** Whether the member is present, also when its value is null. */
export function hasKey(json: JsonObject, key: string): boolean {
  return hasOwn.call(json, key);
}

/** A JSON object, returned as a fresh copy the caller may read freely. */
export function requireObject(value: unknown, context: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${context} must be a JSON object`);
  // Object.assign would hand a "__proto__" member to the prototype setter of
  // the copy; an object with one is copied member by member instead.
  return hasOwn.call(value, '__proto__') ? copyWithProtoKey(value) : Object.assign({}, value);
}

/**
 * A JSON object, read in place: for a reader that only reads members of a
 * freshly decoded reply and keeps none of the object itself. Members are read
 * as own members by every reader, so an inherited or "__proto__" member never
 * counts; nothing is copied.
 */
export function readObject(value: unknown, context: string): Readonly<JsonObject> {
  if (!isJsonObject(value)) throw new FormatError(`${context} must be a JSON object`);
  return value;
}

function copyWithProtoKey(value: JsonObject): JsonObject {
  const copy: JsonObject = {};
  for (const key of Object.keys(value)) {
    // A plain assignment of "__proto__" would set the copy's prototype.
    Object.defineProperty(copy, key, {
      value: value[key],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return copy;
}

/** A string, empty allowed. */
export function requireString(json: JsonObject, key: string, context: string): string {
  return stringOf(member(json, key), key, context);
}

// The readers below take a member's value that the record took from its
// object itself, and read it as the reader of the same name does (same rule,
// same message; an absent member is undefined). A record read on every item
// of a page takes its members in one pass over its own keys instead, which
// the engine makes far cheaper than a lookup of each member by name in a
// shared reader:
//
//   for (const key in json) {
//     if (!hasOwn.call(json, key)) continue;
//     switch (key) { case 'id': id = json[key]; break; … }
//   }

/** As `requireString`, for a member's value. */
export function stringOf(value: unknown, key: string, context: string): string {
  if (typeof value !== 'string') fail(context, key, ' must be a string');
  return value;
}

/** Whether the text has at most `max` Unicode code points (a surrogate pair counts once). */
export function codePointCountAtMost(text: string, max: number): boolean {
  if (text.length <= max) return true;
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
    }
    count += 1;
    if (count > max) return false;
  }
  return true;
}

/**
 * A string that is not empty after trimming white space and has at most
 * `maxLength` Unicode code points (a character outside the basic plane counts
 * once). Returns the string untrimmed.
 */
export function requireNonBlankString(
  json: JsonObject,
  key: string,
  context: string,
  maxLength: number,
): string {
  const value = member(json, key);
  if (typeof value !== 'string' || value.trim().length === 0 || !codePointCountAtMost(value, maxLength)) {
    fail(context, key, ` must be non-blank and at most ${maxLength} characters`);
  }
  return value;
}

/** A member that must be present, with a string or a null value. */
export function requireNullableString(json: JsonObject, key: string, context: string): string | null {
  if (!hasOwn.call(json, key)) fail(context, key, ' is required');
  const value = json[key];
  if (value === null) return null;
  if (typeof value !== 'string') fail(context, key, ' must be a string or null');
  return value;
}

/** An absent member, or a string; a member present with null is refused. */
export function optionalString(json: JsonObject, key: string, context: string): string | undefined {
  if (!hasOwn.call(json, key)) return undefined;
  const value = json[key];
  if (typeof value !== 'string') fail(context, key, ' must be a string');
  return value;
}

/**
 * A number written without fraction or exponent. Integers beyond ±(2^53 − 1)
 * are refused as well: a double cannot hold them exactly, and an id or a
 * version read wrongly is worse than a refused reply.
 */
function readInt(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return undefined;
  // -0 is the integer 0.
  return value === 0 ? 0 : value;
}

/** An integer: a JSON number without fraction or exponent, within ±(2^53 − 1). */
export function requireInt(json: JsonObject, key: string, context: string): number {
  const value = readInt(member(json, key));
  if (value === undefined) fail(context, key, ' must be an integer');
  return value;
}

/** An absent member, or an integer; a member present with null is refused. */
export function optionalInt(json: JsonObject, key: string, context: string): number | undefined {
  if (!hasOwn.call(json, key)) return undefined;
  return requireInt(json, key, context);
}

/** An absent member, a null value or an integer; absent and null both give null. */
export function optionalNullableInt(json: JsonObject, key: string, context: string): number | null {
  const raw = member(json, key);
  if (raw === undefined || raw === null) return null;
  const value = readInt(raw);
  if (value === undefined) fail(context, key, ' must be an integer or null');
  return value;
}

/**
 * Any JSON number, integer or not, as a double. A number too large for a
 * double (1e400) is refused rather than read as Infinity.
 */
export function requireNumber(json: JsonObject, key: string, context: string): number {
  const value = member(json, key);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value instanceof JsonFractionalNumber && Number.isFinite(value.value)) return value.value;
  return fail(context, key, ' must be a number');
}

/** true or false. */
export function requireBool(json: JsonObject, key: string, context: string): boolean {
  const value = member(json, key);
  if (typeof value !== 'boolean') fail(context, key, ' must be a boolean');
  return value;
}

/**
 * A string (refused as by `requireString` otherwise) holding an ISO-8601
 * date-time of the usual lenient form: a date, optionally "T" or a space and a
 * time with optional seconds and fraction, optionally "Z" or an offset. A time
 * without a zone is local time.
 */
export function requireDateTime(json: JsonObject, key: string, context: string): WireInstant {
  return dateTimeOf(member(json, key), key, context);
}

/** As `requireDateTime`, for a member's value. */
export function dateTimeOf(value: unknown, key: string, context: string): WireInstant {
  const text = stringOf(value, key, context);
  let instant: WireInstant | null;
  try {
    // The service's own form is read without the general parser (see `WireInstant.parseIso`).
    instant = WireInstant.parseIso(text);
  } catch (error) {
    // An instant too far from the epoch for whole microseconds.
    if (!(error instanceof RangeError)) throw error;
    instant = null;
  }
  if (instant === null) fail(context, key, ' must be an RFC3339 date-time');
  return instant;
}

/**
 * A string that is an own key of the table, matched exactly (case-sensitive);
 * returns the table's value. A member that is not a string is refused as by
 * `requireString`.
 */
export function requireEnum<T>(json: JsonObject, key: string, context: string, table: WireTable<T>): T {
  return enumOf(member(json, key), key, context, table);
}

/** As `requireEnum`, for a member's value. */
export function enumOf<T>(value: unknown, key: string, context: string, table: WireTable<T>): T {
  const text = stringOf(value, key, context);
  if (!hasOwn.call(table, text)) fail(context, key, ` has unsupported value "${text}"`);
  return table[text] as T;
}

/**
 * A JSON array, each element read in order by the item reader with the item
 * context (context.key[index]); the first failure ends the read. The result is
 * frozen.
 */
export function requireList<T>(
  json: JsonObject,
  key: string,
  context: string,
  itemReader: (value: unknown, itemContext: string) => T,
): readonly T[] {
  const value = member(json, key);
  if (!Array.isArray(value)) fail(context, key, ' must be an array');
  const prefix = `${context}.${key}[`;
  const items: T[] = new Array<T>(value.length);
  for (let i = 0; i < value.length; i += 1) {
    items[i] = itemReader(value[i], `${prefix}${i}]`);
  }
  return Object.freeze(items);
}

function readStringItem(value: unknown, itemContext: string): string {
  if (typeof value !== 'string') throw new FormatError(`${itemContext} must be a string`);
  return value;
}

/** A JSON array of strings; the result is frozen. */
export function requireStringList(json: JsonObject, key: string, context: string): readonly string[] {
  return requireList(json, key, context, readStringItem);
}

/** Where the service took the language of a reply from. */
export type LanguageSource = 'account' | 'header' | 'default';

const LANGUAGE_SOURCES = wireTable<LanguageSource>({
  account: 'account',
  header: 'header',
  default: 'default',
});

/** The member "language_source": "account", "header" or "default". */
export function requireLanguageSource(json: JsonObject, context: string): LanguageSource {
  return requireEnum(json, 'language_source', context, LANGUAGE_SOURCES);
}

/** The object's own member names that are not in `allowed`, in the object's order. */
export function unexpectedKeys(json: JsonObject, allowed: readonly string[]): string[] {
  return Object.keys(json).filter((key) => !allowed.includes(key));
}

export interface ExactKeysOptions {
  /** Members that may be present or absent. */
  readonly optional?: readonly string[];
  /** The whole message of the failure; by default the context and " has unexpected or missing fields". */
  readonly message?: string;
}

/**
 * The object has every member of `required`, and no member that is neither
 * required nor optional. A failure names no member: the message is the
 * context followed by " has unexpected or missing fields", or the record's own
 * message when it gives one.
 */
export function requireExactKeys(
  json: JsonObject,
  required: readonly string[],
  context: string,
  options: ExactKeysOptions = {},
): void {
  const optional = options.optional ?? [];
  let present = 0;
  for (const key in json) {
    if (!hasOwn.call(json, key)) continue;
    if (required.includes(key)) {
      present += 1;
    } else if (!optional.includes(key)) {
      present = -1;
      break;
    }
  }
  if (present !== required.length) {
    throw new FormatError(options.message ?? `${context} has unexpected or missing fields`);
  }
}

/** Whether the value is a JSON object whose own member names are exactly `keys`, in any order. */
export function hasExactKeys(value: unknown, keys: readonly string[]): value is JsonObject {
  if (!isJsonObject(value)) return false;
  // Counted in place: a reader asks this of every record of a page.
  let own = 0;
  for (const key in value) if (hasOwn.call(value, key)) own += 1;
  if (own !== keys.length) return false;
  for (let i = 0; i < keys.length; i += 1) if (!hasOwn.call(value, keys[i]!)) return false;
  return true;
}
