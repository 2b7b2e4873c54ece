import { FormatError } from '../errors';
import { isJsonObject, type JsonObject } from './json_contract';
import { JsonFractionalNumber } from './json_text';

// The small predicates every check of a published matching profile is made
// of: the self report, the publication sources, the readiness, the preview
// and the current profile. Each one fails with the one publication check
// error, so a reply that breaks any rule of the document is refused with the
// same message wherever the rule sits.
//
// Values are decoded JSON trees (`parseJsonText`): an integer is a plain JS
// number, a whole number written with a fraction or exponent ("3.0") is a
// `JsonFractionalNumber`. A check that asks for an integer takes only the
// first; a check that asks for a number takes both by value.

export const PUBLICATION_CHECK_ERROR = 'Invalid source-bound publication';

/** 2^53 − 1, the largest version the wire carries. */
export const MAX_SAFE_VERSION = 9_007_199_254_740_991;
/** 2^53 − 2, the largest version a request may name as expected (it rises by one). */
export const MAX_EXPECTED_VERSION = 9_007_199_254_740_990;

/** The publication check error. */
export function publicationCheckError(): FormatError {
  return new FormatError(PUBLICATION_CHECK_ERROR);
}

const hasOwn = Object.prototype.hasOwnProperty;

const words = (list: string): string[] => list.split(' ').filter((word) => word !== '');

/**
 * A JSON object holding every required key and no key outside the required
 * and optional ones; the lists are words separated by single spaces.
 */
export function _obj(value: unknown, required: string, optional = ''): JsonObject {
  if (!isJsonObject(value)) throw publicationCheckError();
  const { needed, allowed } = keyListsOf(required, optional);
  let own = 0;
  for (const key in value) {
    if (!hasOwn.call(value, key)) continue;
    if (!allowed.has(key)) throw publicationCheckError();
    own += 1;
  }
  // Every own key is allowed; with fewer of them than allowed, one needed may be missing.
  if (own < allowed.size) {
    for (const key of needed) {
      if (!hasOwn.call(value, key)) throw publicationCheckError();
    }
  }
  return value;
}

interface KeyLists {
  readonly needed: readonly string[];
  readonly allowed: ReadonlySet<string>;
}

// The checks name the same few lists on every read: each is split once.
const keyLists = new Map<string, Map<string, KeyLists>>();

function keyListsOf(required: string, optional: string): KeyLists {
  let byOptional = keyLists.get(required);
  if (byOptional === undefined) {
    byOptional = new Map();
    keyLists.set(required, byOptional);
  }
  let lists = byOptional.get(optional);
  if (lists === undefined) {
    const needed = words(required);
    lists = { needed, allowed: new Set([...needed, ...words(optional)]) };
    byOptional.set(optional, lists);
  }
  return lists;
}

/** The value of a JSON number, integer or not; undefined for anything else. */
export function jsonNumberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonFractionalNumber) return value.value;
  return undefined;
}

/** A JSON integer (written without fraction or exponent) within ±(2^53 − 1). */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * An integer from the minimum (1 unless given) to 2^53 − 1; with the
 * expected flag, to 2^53 − 2.
 */
export function _version(value: unknown, minimum = 1, expected = false): number {
  const top = expected ? MAX_EXPECTED_VERSION : MAX_SAFE_VERSION;
  if (!isJsonInteger(value) || value < minimum || value > top) throw publicationCheckError();
  return value;
}

/** A finite number from low to high. */
export function _number(value: unknown, low: number, high: number): number {
  const number = jsonNumberValue(value);
  if (number === undefined || !Number.isFinite(number) || number < low || number > high) {
    throw publicationCheckError();
  }
  return number;
}

/** A text that is not empty once trimmed. */
export function _nonempty(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw publicationCheckError();
  return value;
}

/** An array of at least one element with no two equal elements. */
export function _set(value: unknown): readonly unknown[] {
  if (!Array.isArray(value) || value.length === 0) throw publicationCheckError();
  for (let i = 1; i < value.length; i += 1) {
    for (let j = 0; j < i; j += 1) {
      if (_same(value[i], value[j])) throw publicationCheckError();
    }
  }
  return value;
}

/** An object of exactly min and max, each an integer of at least low, with min ≤ max ≤ high. */
export function _range(value: unknown, low: number, high: number): { min: number; max: number } {
  const range = _obj(value, 'min max');
  const min = _version(range.min, low);
  const max = _version(range.max, low);
  if (min > max || max > high) throw publicationCheckError();
  return { min, max };
}

/** A value equal to the constant. */
export function _const(value: unknown, constant: unknown): void {
  if (!_same(value, constant)) throw publicationCheckError();
}

/**
 * Deep equality of JSON values: objects with the same keys and equal values
 * (key order aside), arrays with equal elements in order, numbers by value
 * (1 and 1.0 are equal), everything else strictly.
 */
export function _same(a: unknown, b: unknown): boolean {
  const numberA = jsonNumberValue(a);
  if (numberA !== undefined) {
    const numberB = jsonNumberValue(b);
    return numberB !== undefined && numberA === numberB;
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) {
      if (!_same(a[i], b[i])) return false;
    }
    return true;
  }
  if (isJsonObject(a)) {
    if (!isJsonObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const key of keys) {
      if (!hasOwn.call(b, key) || !_same(a[key], b[key])) return false;
    }
    return true;
  }
  return a === b;
}

/**
 * A deep copy of a JSON value. Numbers keep the form they were written in
 * (an integer stays an integer, 3.0 stays 3.0), so a copy reads exactly as
 * the original did. Anything that is not JSON is the publication check error.
 */
export function _copy<T>(value: T): T {
  return copyJson(value, 0) as T;
}

const MAX_COPY_DEPTH = 512;

function copyJson(value: unknown, depth: number): unknown {
  if (depth > MAX_COPY_DEPTH) throw publicationCheckError();
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw publicationCheckError();
    return value;
  }
  // Immutable: the copy may share it.
  if (value instanceof JsonFractionalNumber) return value;
  if (Array.isArray(value)) {
    const copy: unknown[] = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i += 1) copy[i] = copyJson(value[i], depth + 1);
    return copy;
  }
  if (isJsonObject(value)) {
    const copy: JsonObject = {};
    for (const key in value) {
      if (!hasOwn.call(value, key)) continue;
      const item = copyJson(value[key], depth + 1);
      if (key === '__proto__') {
        // A plain assignment of "__proto__" would set the copy's prototype.
        Object.defineProperty(copy, key, {
          value: item,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        copy[key] = item;
      }
    }
    return copy;
  }
  throw publicationCheckError();
}
