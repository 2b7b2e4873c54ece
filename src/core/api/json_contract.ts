import { parse as parseLossless } from 'lossless-json';

import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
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

/**
 * A JSON number written with a fraction or an exponent ("3.0", "1e2") whose
 * value is nevertheless a whole number. It stands in the decoded tree where a
 * plain number would otherwise hide how the number was written, so that
 * `requireInt` can refuse it while `requireNumber` takes its value. Every other
 * number of a decoded reply is a plain JS number.
 */
export class JsonFractionalNumber {
  constructor(
    /** The number's value as a double. */
    readonly value: number,
    /** The number exactly as the text wrote it. */
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  valueOf(): number {
    return this.value;
  }

  /** Encodes back as the number it is, so re-encoding a decoded tree still works. */
  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return this.text;
  }
}

/**
 * Arrays and objects nested deeper than this are refused on both decoding
 * paths: the exact parser is recursive, and a tree that deep would exhaust
 * the stack of whatever walks it later. No reply of the service comes near it.
 */
export const MAX_JSON_NESTING = 512;

const hasOwn = Object.prototype.hasOwnProperty;

const CODE_QUOTE = 0x22;
const CODE_BACKSLASH = 0x5c;
const CODE_OPEN_BRACKET = 0x5b;
const CODE_CLOSE_BRACKET = 0x5d;
const CODE_OPEN_BRACE = 0x7b;
const CODE_CLOSE_BRACE = 0x7d;

/** The deepest nesting of arrays and objects in a JSON text, outside its strings. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === CODE_BACKSLASH) i += 1;
      else if (code === CODE_QUOTE) inString = false;
    } else if (code === CODE_QUOTE) {
      inString = true;
    } else if (code === CODE_OPEN_BRACKET || code === CODE_OPEN_BRACE) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (code === CODE_CLOSE_BRACKET || code === CODE_CLOSE_BRACE) {
      depth -= 1;
    }
  }
  return deepest;
}

/** Set by `scanJsonText`: whether the text is nested deeper than MAX_JSON_NESTING. */
let scanTooDeep = false;

/**
 * One pass over the text outside its strings, which it jumps over with the
 * engine's own search: the nesting depth, and the number tokens that read as
 * a whole number but are written with a fraction or an exponent (3.0, 1e2,
 * 3.0000000000000001), each as its start and end offsets in `found`. 1.5
 * needs no help: JSON.parse keeps it apart from every integer. Sets
 * `scanTooDeep` (and stops) when the text is too deep. Text that is not valid
 * JSON may be misjudged; JSON.parse refuses it anyway.
 */
function scanJsonText(text: string, found: number[]): void {
  scanTooDeep = false;
  let depth = 0;
  const length = text.length;
  for (let i = 0; i < length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === CODE_QUOTE) {
      let end = text.indexOf('"', i + 1);
      while (end !== -1 && isEscaped(text, end)) end = text.indexOf('"', end + 1);
      if (end === -1) return;
      i = end;
    } else if (code === CODE_OPEN_BRACKET || code === CODE_OPEN_BRACE) {
      depth += 1;
      if (depth > MAX_JSON_NESTING) {
        scanTooDeep = true;
        return;
      }
    } else if (code === CODE_CLOSE_BRACKET || code === CODE_CLOSE_BRACE) {
      depth -= 1;
    } else if (code === 0x2d || (code >= 0x30 && code <= 0x39)) {
      const end = numberEnd(text, i);
      if (isWrittenWhole(text, i, end)) found.push(i, end);
      i = end - 1;
    }
  }
}

/** The end of the number token starting at `start`: after its last digit, sign, ".", "e" or "E". */
function numberEnd(text: string, start: number): number {
  let end = start + 1;
  for (const length = text.length; end < length; end += 1) {
    const next = text.charCodeAt(end);
    if (!(
      (next >= 0x30 && next <= 0x39) ||
      next === 0x2b ||
      next === 0x2d ||
      next === 0x2e ||
      (next | 0x20) === 0x65
    ))
      break;
  }
  return end;
}

/** Whether the number token from `start` to `end` is written with a fraction or an exponent and reads as a whole number. */
function isWrittenWhole(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x2e || (code | 0x20) === 0x65) return Number.isInteger(Number(text.slice(start, end)));
  }
  return false;
}

/** Whether the quote at `at` is preceded by an odd run of backslashes. */
function isEscaped(text: string, at: number): boolean {
  let backslashes = 0;
  for (let i = at - 1; i >= 0 && text.charCodeAt(i) === CODE_BACKSLASH; i -= 1) backslashes += 1;
  return backslashes % 2 === 1;
}

const TOO_DEEP = `JSON text is nested deeper than ${MAX_JSON_NESTING} levels`;

function parseExactNumber(token: string): unknown {
  const value = Number(token);
  for (let i = 0; i < token.length; i += 1) {
    const code = token.charCodeAt(i);
    // ".", "e" or "E": written as a fraction or with an exponent.
    if (code === 0x2e || code === 0x65 || code === 0x45) {
      return Number.isInteger(value) ? new JsonFractionalNumber(value, token) : value;
    }
  }
  return value;
}

// A repeated member keeps its last value, as JSON.parse does, so that both
// paths decode every text to the same tree.
const keepLastValue = (info: { newValue: unknown }): unknown => info.newValue;

const INVALID_JSON = 'Invalid JSON text';

/**
 * Decodes a JSON text. Objects, arrays, strings, booleans, null and numbers
 * come out as plain JS values, except a whole number written with a fraction
 * or exponent, which comes out as a `JsonFractionalNumber`. A repeated member
 * keeps its last value. Invalid JSON raises a FormatError whose message never
 * repeats any of the text.
 *
 * The engine's own parser decodes first. Walking the tree it built is far
 * cheaper than walking the text again (a page of messages has a few dozen
 * containers and many thousand characters), and it answers both questions
 * the plain decoding leaves open, most of the time without the text:
 * - Nesting. The tree's nesting is the text's, but for containers a repeated
 *   member dropped, which only the text still holds. Each "{" or "[" of the
 *   text beyond the tree's own containers (dropped, or in a string) can add
 *   at most one level: a dropped container's inner ones were dropped with it.
 *   So the tree's depth plus that surplus bounds the text's.
 * - Whole numbers written as fractions. Only a tree that holds a whole number
 *   can have one, and only where the tree holds it. When every whole number
 *   of the tree is the value of a member of a few plain names (a count, a
 *   version), the text is searched for those names only (`findByNames`);
 *   otherwise it is read once outside its strings (`scanJsonText`).
 * A number found written as a fraction is put in the tree where it stands
 * (`withFractions`); the rest of the tree is the engine's.
 */
export function parseJsonText(text: string): unknown {
  if (typeof text !== 'string') throw new FormatError('JSON text must be a string');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The engine's message quotes the text; it must not travel further. A text
    // too deep for the engine's parser is refused for its depth, as on every path.
    scanJsonText(text, []);
    throw new FormatError(scanTooDeep ? TOO_DEEP : INVALID_JSON);
  }
  if (typeof value !== 'object' || value === null) {
    if (typeof value !== 'number' || !Number.isInteger(value)) return value;
    const found: number[] = [];
    scanJsonText(text, found);
    return found.length === 0 ? value : exactly(text);
  }
  if (text.length < SHORTEST_TOO_DEEP) {
    // Too short to be too deep: one pass over a text this short costs less than a walk of its tree.
    const found: number[] = [];
    scanJsonText(text, found);
    if (found.length === 0) return value;
    value = undefined;
    return text.indexOf('\\u0000') === -1 ? withFractions(text, found) : exactly(text);
  }
  const containers = measureTree(value);
  if (containers === TREE_TOO_DEEP) throw new FormatError(TOO_DEEP);
  const mustScan =
    text.length >= SHORTEST_TOO_DEEP && !openingsAtMost(text, containers + (MAX_JSON_NESTING - treeDepth));
  if (!mustScan && wholeCount === 0) return value;
  let found: number[] | null = null;
  if (!mustScan && wholeNames !== null && !ESCAPE_U.test(text)) {
    // Most replies hold no number of those names written with a fraction: one search says so.
    if (!searches(wholeNames).fraction.test(text)) return value;
    found = findByNames(text, wholeNames);
    if (found.length === 0) return value;
    // One number of that name in the text, and one whole number of that name in the tree: the same member.
    if (found.length === 2 && wholeNames.length === 1 && numbersOfName === 1 && wholeCount === 1) {
      const parent = wholeParent as JsonObject;
      const name = wholeNames[0]!;
      const token = text.slice(found[0], found[1]);
      if (parent[name] === Number(token)) {
        parent[name] = new JsonFractionalNumber(Number(token), token);
        return value;
      }
    }
  } else {
    found = [];
    scanJsonText(text, found);
    if (scanTooDeep) throw new FormatError(TOO_DEEP);
    if (found.length === 0) return value;
  }
  // Let the engine's tree go before the next decoding: kept alive through it,
  // it would be copied by every collection the decoding sets off.
  value = undefined;
  return text.indexOf('\\u0000') === -1 ? withFractions(text, found) : exactly(text);
}

/** The exact (lossless) decoding of the whole text. */
function exactly(text: string): unknown {
  try {
    return parseLossless(text, null, { parseNumber: parseExactNumber, onDuplicateKey: keepLastValue });
  } catch {
    throw new FormatError(INVALID_JSON);
  }
}

/** Set by `findByNames`: how many members of the names hold a number, whatever its form. */
let numbersOfName = 0;

/**
 * The start and end offsets of every number token written as a fraction with
 * a whole value that is the value of a member of one of `names`, in the order
 * of the text. Sound for a valid JSON text without any "\u" escape and names
 * of word characters: each such member is then written `"name"`, with an
 * opening quote that no backslash escapes (a quote inside a string is
 * escaped, and an unescaped quote followed by a word character opens a
 * string), followed by ":" and the number.
 */
function findByNames(text: string, names: readonly string[]): number[] {
  const found: number[] = [];
  numbersOfName = 0;
  // One search for every name at once: the members come in the order of the text.
  const search = searches(names).member;
  search.lastIndex = 0;
  for (let match = search.exec(text); match !== null; match = search.exec(text)) {
    if (isEscaped(text, match.index)) continue;
    const i = match.index + match[0].length;
    numbersOfName += 1;
    const end = numberEnd(text, i);
    if (isWrittenWhole(text, i, end)) found.push(i, end);
  }
  return found;
}

interface NameSearches {
  /** Whether the text holds a member of one of the names whose number starts with a fraction or an exponent. */
  readonly fraction: RegExp;
  /** Every member of one of the names holding a number, up to its first character. */
  readonly member: RegExp;
}

const nameSearches = new Map<string, NameSearches>();

/**
 * The searches for members of the names (word characters and "-", so
 * literals), kept for the next reply. A match may stand inside a string
 * (which `findByNames` tells by the quote's escape, and which the fraction
 * search takes as a possible one), never misses a member.
 */
function searches(names: readonly string[]): NameSearches {
  const key = names.length === 1 ? names[0]! : names.join('|');
  let kept = nameSearches.get(key);
  if (kept === undefined) {
    const member = `"(?:${key})"[ \\t\\n\\r]*:[ \\t\\n\\r]*`;
    kept = { fraction: new RegExp(`${member}-?\\d+[.eE]`), member: new RegExp(`${member}(?=[-\\d])`, 'g') };
    if (nameSearches.size < 256) nameSearches.set(key, kept);
  }
  return kept;
}

const ESCAPE_U = /\\u/;

/**
 * The text decoded by the engine with each number token of `found` (offset
 * pairs, in order, outside strings) standing as a `JsonFractionalNumber`:
 * each is written as the string "\u0000" and its index for the engine, then
 * put back in place of that string. No other string of the tree can begin
 * with U+0000: the text holds no "\u0000", and a raw one is not valid JSON.
 */
function withFractions(text: string, found: readonly number[]): unknown {
  const tokens: string[] = [];
  let rewritten = '';
  let from = 0;
  for (let i = 0; i < found.length; i += 2) {
    rewritten += `${text.slice(from, found[i])}"\\u0000${tokens.length}"`;
    tokens.push(text.slice(found[i], found[i + 1]));
    from = found[i + 1]!;
  }
  rewritten += text.slice(from);
  let value: unknown;
  try {
    value = JSON.parse(rewritten);
  } catch {
    throw new FormatError(INVALID_JSON);
  }
  return putFractions(value, tokens);
}

function fractionOf(marker: string, tokens: readonly string[]): JsonFractionalNumber {
  const token = tokens[Number(marker.slice(1))]!;
  return new JsonFractionalNumber(Number(token), token);
}

/** `withFractions`' second half: every string of the tree that is a marker becomes its number. */
function putFractions(value: unknown, tokens: readonly string[]): unknown {
  if (typeof value === 'string') return value.charCodeAt(0) === 0 ? fractionOf(value, tokens) : value;
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      if (typeof item === 'object' || (typeof item === 'string' && item.charCodeAt(0) === 0)) {
        value[i] = putFractions(item, tokens);
      }
    }
    return value;
  }
  const record = value as JsonObject;
  for (const key in record) {
    if (!hasOwn.call(record, key)) continue;
    const item = record[key];
    if (typeof item === 'object' || (typeof item === 'string' && item.charCodeAt(0) === 0)) {
      const put = putFractions(item, tokens);
      // A plain assignment of "__proto__" would set the object's prototype.
      if (key === '__proto__') {
        Object.defineProperty(record, key, {
          value: put,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        record[key] = put;
      }
    }
  }
  return value;
}

/**
 * The length of the shortest valid JSON text nested deeper than the limit:
 * one opening and one closing character for each level. No shorter text can
 * hide a deep container behind a repeated member.
 */
const SHORTEST_TOO_DEEP = 2 * (MAX_JSON_NESTING + 1);

/** What `measureTree` returns for a tree nested deeper than MAX_JSON_NESTING. */
const TREE_TOO_DEEP = -1;

/** The most member names `measureTree` keeps for the whole numbers it meets. */
const MAX_WHOLE_NAMES = 6;

const PLAIN_NAME = /^[\w-]+$/;

/** Set by `measureTree`: the deepest nesting of the tree (1: the root holds no container). */
let treeDepth = 0;
/** Set by `measureTree`: how many whole numbers the tree holds. */
let wholeCount = 0;
/**
 * Set by `measureTree`: the member names whose values are the tree's whole
 * numbers; null when one stands in an array, or under a name that is not
 * plain, or when there are more than MAX_WHOLE_NAMES names.
 */
let wholeNames: string[] | null = null;
/** Set by `measureTree`: the object holding the first whole number. */
let wholeParent: object | null = null;

/**
 * The number of arrays and objects in a tree the engine decoded (the root
 * included), or TREE_TOO_DEEP. Sets `treeDepth` and what it found of the
 * whole numbers. Recursion stops at the limit, so the walk never goes deeper
 * than MAX_JSON_NESTING calls.
 */
function measureTree(root: object): number {
  treeDepth = 0;
  wholeCount = 0;
  wholeNames = [];
  wholeParent = null;
  return countContainers(root, 1);
}

function countContainers(container: object, depth: number): number {
  if (depth > treeDepth) treeDepth = depth;
  let count = 1;
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i += 1) {
      const item: unknown = container[i];
      if (typeof item === 'object') {
        if (item === null) continue;
        if (depth === MAX_JSON_NESTING) return TREE_TOO_DEEP;
        const inner = countContainers(item, depth + 1);
        if (inner < 0) return inner;
        count += inner;
      } else if (typeof item === 'number' && Number.isInteger(item)) {
        wholeCount += 1;
        wholeNames = null;
      }
    }
    return count;
  }
  const record = container as JsonObject;
  for (const key in record) {
    if (!hasOwn.call(record, key)) continue;
    const item = record[key];
    if (typeof item === 'object') {
      if (item === null) continue;
      if (depth === MAX_JSON_NESTING) return TREE_TOO_DEEP;
      const inner = countContainers(item, depth + 1);
      if (inner < 0) return inner;
      count += inner;
    } else if (typeof item === 'number' && Number.isInteger(item)) {
      if (wholeCount === 0) wholeParent = record;
      wholeCount += 1;
      if (wholeNames !== null) noteWholeName(key);
    }
  }
  return count;
}

function noteWholeName(key: string): void {
  const names = wholeNames!;
  for (let i = 0; i < names.length; i += 1) if (names[i] === key) return;
  // "__proto__" is no plain name: an assignment to it would set a prototype.
  wholeNames =
    names.length < MAX_WHOLE_NAMES && key !== '__proto__' && PLAIN_NAME.test(key) ? [...names, key] : null;
}

/** Whether the text holds at most `allowed` "{" and "[" characters, wherever they stand. */
function openingsAtMost(text: string, allowed: number): boolean {
  let count = 0;
  for (let at = text.indexOf('{'); at !== -1; at = text.indexOf('{', at + 1)) {
    count += 1;
    if (count > allowed) return false;
  }
  for (let at = text.indexOf('['); at !== -1; at = text.indexOf('[', at + 1)) {
    count += 1;
    if (count > allowed) return false;
  }
  return true;
}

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
