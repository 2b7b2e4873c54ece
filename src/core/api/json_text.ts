import { parse as parseLossless } from 'lossless-json';

import { FormatError } from '../errors';

// How a reply's text becomes a decoded tree: a bare JSON.parse where the text
// allows it, an exact scan where a number is written with a fraction or an
// exponent, so that 3.0 stays apart from 3 for the integer readers, and one
// nesting limit for every reply.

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
const CODE_COLON = 0x3a;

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
/** Set by `scanJsonText`: how many members the text holds (its ":" outside strings). */
let scanMembers = 0;

/**
 * One pass over the text outside its strings, which it jumps over with the
 * engine's own search: the nesting depth, and the number tokens that read as
 * a whole number but are written with a fraction or an exponent (3.0, 1e2,
 * 3.0000000000000001), each as its start and end offsets in `found` and,
 * when asked, its place among the text's numbers in `ordinals`. 1.5 needs no
 * help: JSON.parse keeps it apart from every integer. Sets `scanMembers`, and
 * `scanTooDeep` (and stops) when the text is too deep. Text that is not valid
 * JSON may be misjudged; JSON.parse refuses it anyway.
 */
function scanJsonText(text: string, found: number[], ordinals?: number[]): void {
  scanTooDeep = false;
  scanMembers = 0;
  let numbers = 0;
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
      if (isWrittenWhole(text, i, end)) {
        found.push(i, end);
        if (ordinals !== undefined) ordinals.push(numbers);
      }
      numbers += 1;
      i = end - 1;
    } else if (code === CODE_COLON) {
      scanMembers += 1;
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
 * A number found written as a fraction is put in the engine's tree where it
 * stands, told by its place among the numbers (`placedInTree`), when the tree
 * keeps the text's order; otherwise the text is decoded again with the
 * fractions marked (`withFractions`). The rest of the tree is the engine's.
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
    // Too short to be too deep. A tree without a whole number holds none written as a fraction,
    // which a walk that stops at the first one tells; otherwise one pass over a text this short
    // costs less than a whole walk of its tree.
    if (!holdsWholeNumber(value)) return value;
    const found: number[] = [];
    const ordinals: number[] = [];
    scanJsonText(text, found, ordinals);
    if (found.length === 0) return value;
    if (placedInTree(value, text, found, ordinals, null, scanMembers, null)) return value;
    value = undefined;
    return text.indexOf('\\u0000') === -1 ? withFractions(text, found) : exactly(text);
  }
  const containers = measureTree(value);
  if (containers === TREE_TOO_DEEP) throw new FormatError(TOO_DEEP);
  // The text is long enough to be too deep (shorter ones were read above).
  const mustScan = !openingsAtMost(text, containers + (MAX_JSON_NESTING - treeDepth));
  if (!mustScan && wholeCount === 0) return value;
  let found: number[] | null = null;
  const ordinals: number[] = [];
  if (!mustScan && wholeNames !== null && !ESCAPE_U.test(text)) {
    // Most replies hold no number of those names written with a fraction: one search says so.
    if (!searches(wholeNames).fraction.test(text)) return value;
    found = findByNames(text, wholeNames, ordinals);
    if (found.length === 0) return value;
    // One number of that name in the text, and one whole number of that name in the tree: the same member.
    if (found.length === 2 && wholeNames.length === 1 && numbersOfName === 1 && wholeCount === 1) {
      const parent = wholeParent as Record<string, unknown>;
      const name = wholeNames[0]!;
      const token = text.slice(found[0], found[1]);
      if (parent[name] === Number(token)) {
        parent[name] = new JsonFractionalNumber(Number(token), token);
        return value;
      }
    }
    if (placedInTree(value, text, found, ordinals, wholeNames, countMembers(text), treeMembers)) return value;
  } else {
    found = [];
    scanJsonText(text, found, ordinals);
    if (scanTooDeep) throw new FormatError(TOO_DEEP);
    if (found.length === 0) return value;
    if (placedInTree(value, text, found, ordinals, null, scanMembers, treeMembers)) return value;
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
 * of the text; `ordinals` gets the place of each among the members of the
 * names holding a number. Sound for a valid JSON text without any "\u" escape and names
 * of word characters: each such member is then written `"name"`, with an
 * opening quote that no backslash escapes (a quote inside a string is
 * escaped, and an unescaped quote followed by a word character opens a
 * string), followed by ":" and the number.
 */
function findByNames(text: string, names: readonly string[], ordinals: number[]): number[] {
  const found: number[] = [];
  numbersOfName = 0;
  // One search for every name at once: the members come in the order of the text.
  const search = searches(names).member;
  search.lastIndex = 0;
  for (let match = search.exec(text); match !== null; match = search.exec(text)) {
    if (isEscaped(text, match.index)) continue;
    const i = match.index + match[0].length;
    const end = numberEnd(text, i);
    if (isWrittenWhole(text, i, end)) {
      found.push(i, end);
      ordinals.push(numbersOfName);
    }
    numbersOfName += 1;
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

/**
 * How many members the text holds, or more: every unescaped quote followed by
 * ":" closes a member's name, but for a string that begins with ":", which
 * is counted too. Never fewer: a name's closing quote is never escaped.
 */
function countMembers(text: string): number {
  let count = 0;
  const search = MEMBER_NAME_END;
  search.lastIndex = 0;
  for (let match = search.exec(text); match !== null; match = search.exec(text)) {
    if (!isEscaped(text, match.index)) count += 1;
  }
  return count;
}

const MEMBER_NAME_END = /"[ \t\n\r]*:/g;

/** What `placedInTree` walks with: the numbers met, the members met, and the places it looks for. */
let placeNames: readonly string[] | null = null;
let placeOrdinals: readonly number[] = [];
let placeSeen = 0;
let placeMembers = 0;
/** Set when every place is found and the tree's members are known: the rest of the tree need not be walked. */
let placeDone = false;
let placeStops = false;
const placeParents: Record<string | number, unknown>[] = [];
const placeKeys: (string | number)[] = [];

/**
 * Puts each number token of `found` (offset pairs, in order, outside strings)
 * in the engine's tree as a `JsonFractionalNumber`, without decoding the text
 * again: the `ordinals[k]`-th number of the text is the `ordinals[k]`-th
 * number of the tree in the order of its members (with `names`, of the
 * members of those names holding a number). That holds when no member was
 * repeated (`textMembers`, what the text holds, or more, against the tree's:
 * a repeated member is kept once, where it first stood, with its last value)
 * and no name reads as an index (those come first in an object, whatever the
 * text's order). Otherwise it changes nothing and returns false. With the
 * tree's members known (`treeMembers`, from `measureTree`), the walk stops at
 * the last place: an index-like name that could move a number before it
 * stands first in its object, so the walk meets it first.
 */
function placedInTree(
  root: object,
  text: string,
  found: readonly number[],
  ordinals: readonly number[],
  names: readonly string[] | null,
  textMembers: number,
  treeMembers: number | null,
): boolean {
  if (treeMembers !== null && treeMembers !== textMembers) return false;
  placeNames = names;
  placeOrdinals = ordinals;
  placeSeen = 0;
  placeMembers = 0;
  placeDone = false;
  placeStops = treeMembers !== null;
  placeParents.length = 0;
  placeKeys.length = 0;
  let placed =
    visitInOrder(root) &&
    (placeStops || placeMembers === textMembers) &&
    placeParents.length === ordinals.length;
  const fractions: JsonFractionalNumber[] = [];
  for (let k = 0; placed && k < placeParents.length; k += 1) {
    const token = text.slice(found[2 * k], found[2 * k + 1]);
    const fraction = new JsonFractionalNumber(Number(token), token);
    if (placeParents[k]![placeKeys[k]!] !== fraction.value) placed = false;
    fractions.push(fraction);
  }
  for (let k = 0; placed && k < fractions.length; k += 1) {
    const parent = placeParents[k]!;
    const key = placeKeys[k]!;
    // A plain assignment of "__proto__" would set the object's prototype.
    if (key === '__proto__') {
      Object.defineProperty(parent, key, {
        value: fractions[k],
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      parent[key] = fractions[k];
    }
  }
  placeNames = null;
  placeParents.length = 0;
  placeKeys.length = 0;
  return placed;
}

/** `placedInTree`'s walk; false when a name reads as an index. */
function visitInOrder(container: object): boolean {
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i += 1) {
      const item: unknown = container[i];
      if (typeof item === 'object') {
        if (item !== null && !visitInOrder(item)) return false;
      } else if (typeof item === 'number' && placeNames === null) {
        noteNumber(container as unknown as Record<number, unknown>, i);
      }
      if (placeDone) return true;
    }
    return true;
  }
  const record = container as Record<string, unknown>;
  for (const key in record) {
    if (!hasOwn.call(record, key)) continue;
    const first = key.charCodeAt(0);
    if (first >= 0x30 && first <= 0x39) return false;
    placeMembers += 1;
    const item = record[key];
    if (typeof item === 'object') {
      if (item !== null && !visitInOrder(item)) return false;
    } else if (typeof item === 'number' && (placeNames === null || placeNames.includes(key))) {
      noteNumber(record, key);
    }
    if (placeDone) return true;
  }
  return true;
}

function noteNumber(parent: Record<string | number, unknown>, key: string | number): void {
  const next = placeParents.length;
  if (next < placeOrdinals.length && placeOrdinals[next] === placeSeen) {
    placeParents.push(parent);
    placeKeys.push(key);
    if (placeStops && placeParents.length === placeOrdinals.length) placeDone = true;
  }
  placeSeen += 1;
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
  const record = value as Record<string, unknown>;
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
/** Set by `measureTree`: how many members the tree's objects hold. */
let treeMembers = 0;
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
 * included), or TREE_TOO_DEEP. Sets `treeDepth`, `treeMembers` and what it
 * found of the whole numbers. Recursion stops at the limit, so the walk never goes deeper
 * than MAX_JSON_NESTING calls.
 */
function measureTree(root: object): number {
  treeDepth = 0;
  treeMembers = 0;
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
  const record = container as Record<string, unknown>;
  for (const key in record) {
    if (!hasOwn.call(record, key)) continue;
    treeMembers += 1;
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

/**
 * Whether a tree holds a whole number anywhere; stops at the first. For the
 * tree of a text too short to be too deep, so its recursion stays shallow.
 */
function holdsWholeNumber(container: object): boolean {
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i += 1) {
      const item: unknown = container[i];
      if (
        typeof item === 'number'
          ? Number.isInteger(item)
          : typeof item === 'object' && item !== null && holdsWholeNumber(item)
      ) {
        return true;
      }
    }
    return false;
  }
  const record = container as Record<string, unknown>;
  for (const key in record) {
    if (!hasOwn.call(record, key)) continue;
    const item = record[key];
    if (
      typeof item === 'number'
        ? Number.isInteger(item)
        : typeof item === 'object' && item !== null && holdsWholeNumber(item)
    ) {
      return true;
    }
  }
  return false;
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
