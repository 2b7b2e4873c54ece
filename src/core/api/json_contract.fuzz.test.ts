/*
 * Builds random JSON texts, valid pages and damaged copies of them, and sends them through the
 * decoder and then through two record readers. The central check compares the decoder with
 * JSON.parse on whether a text is acceptable, and with a second, lossless decoding on the
 * resulting tree. The generators draw from one shared random sequence, so the texts depend on the
 * seed and on the order of the draws. Adding a draw, reordering tests or running one test alone
 * changes the texts that follow.
 */
import { parse as parseLossless } from 'lossless-json';

import { FormatError } from '../errors';
import {
  optionalNullableInt,
  optionalString,
  requireBool,
  requireDateTime,
  requireEnum,
  requireExactKeys,
  requireInt,
  requireLanguageSource,
  requireList,
  requireNonBlankString,
  requireNullableString,
  requireNumber,
  requireObject,
  requireString,
  requireStringList,
} from './json_contract';
import { JsonFractionalNumber, MAX_JSON_NESTING, parseJsonText } from './json_text';

// Random and mutated replies through the decoder and two record readers of
// the usual kind. Whatever the text, the only failure that may come out is a
// FormatError; and a text decodes exactly when JSON.parse accepts it, to the
// tree an always-exact decoder builds. The seed is fixed so a failure repeats;
// FUZZ_SEED=<n> tries another one.

const SEED = Number(process.env.FUZZ_SEED ?? 0x5eed1e55);

/**
 * Returns a function that keeps its own 32-bit state and gives numbers from 0 up to but not
 * including 1. The same seed yields the same sequence, which Math.random can't promise.
 */
function prng(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer; a seed that is not a number becomes 0.
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. Ordinary multiplication would round products
    // above 2^53 and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before the division by 2^32; without it half of the
    // results could be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = prng(SEED);
/**
 * An integer from 0 to n - 1: a draw of 0.99 with n = 4 gives 3.
 */
const int = (n: number) => Math.floor(random() * n);
const chance = (p: number) => random() < p;
/**
 * The list must not be empty, as the assertion hides the undefined that an empty one would give.
 */
const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;

// ---- The representative readers -------------------------------------------

const MESSAGE_TYPES = { TEXT: 'text', AUDIO: 'audio', IMAGE: 'image' } as const;
const QUOTE_STATES = { AVAILABLE: 'available', UNAVAILABLE: 'unavailable' } as const;
/**
 * The keys passed as required; the optional ones are named in readMessage. validMessage has to
 * supply these, or the unmutated pages would stop reading.
 */
const MESSAGE_KEYS = ['id', 'type', 'body', 'created_at', 'sequence', 'edited', 'edit_count', 'tags'];

function readQuote(value: unknown, context: string) {
  const json = requireObject(value, context);
  requireExactKeys(json, ['state', 'preview_text', 'label'], context);
  return {
    state: requireEnum(json, 'state', context, QUOTE_STATES),
    previewText: requireNonBlankString(json, 'preview_text', context, 80),
    label: requireNullableString(json, 'label', context),
  };
}

/**
 * Score and quote are tested for undefined first because the readers applied to them are the
 * required kind.
 */
function readMessage(value: unknown, context: string) {
  const json = requireObject(value, context);
  requireExactKeys(json, MESSAGE_KEYS, context, { optional: ['media_id', 'quote', 'score'] });
  return {
    id: requireString(json, 'id', context),
    type: requireEnum(json, 'type', context, MESSAGE_TYPES),
    body: requireString(json, 'body', context),
    createdAt: requireDateTime(json, 'created_at', context),
    sequence: requireInt(json, 'sequence', context),
    edited: requireBool(json, 'edited', context),
    editCount: optionalNullableInt(json, 'edit_count', context),
    tags: requireStringList(json, 'tags', context),
    mediaId: optionalString(json, 'media_id', context),
    score: json.score === undefined ? undefined : requireNumber(json, 'score', context),
    quote: json.quote === undefined ? undefined : readQuote(json.quote, `${context}.quote`),
  };
}

/**
 * Names no list of permitted keys, unlike the message and quote readers, so this function itself
 * does not object to an extra key on the page.
 */
function readPage(value: unknown) {
  const json = requireObject(value, 'PodMessagePage');
  return {
    items: requireList(json, 'items', 'PodMessagePage', readMessage),
    nextCursor: optionalString(json, 'next_cursor', 'PodMessagePage'),
    languageSource: requireLanguageSource(json, 'PodMessagePage'),
  };
}

// ---- Texts -----------------------------------------------------------------

const NUMBER_SPELLINGS = [
  '0',
  '-0',
  '1',
  '-17',
  '1.0',
  '-1.0',
  '1.5',
  '0.1',
  '1e3',
  '1E3',
  '1e+3',
  '1e-3',
  '10e-1',
  '-0.0',
  '0e0',
  '3.0000000000000001',
  '9007199254740991',
  '9007199254740993',
  '123456789012345678901234567890',
  '1e400',
  '-1e400',
  '1e-400',
  '1.5e308',
  '2.5E-7',
];

/**
 * These are pieces of JSON source, pasted between quotes as they stand. A doubled backslash here
 * is one backslash in the text, so some surrogates arrive as escapes and others as raw code units.
 * Pieces holding 1.0 or 2e3 check that number handling leaves strings alone.
 */
const STRING_PIECES = [
  'hello',
  '你好，今晚见',
  '💞🌙🫶🏻',
  '\\"quoted\\"',
  '\\\\',
  '\\n\\t',
  '\\u00e9',
  '\\ud800',
  '\\udc00x',
  '\ud800',
  '\udfff',
  '2025-03-14T09:26:53.589793Z',
  '2025-03-14T09:26:53.000+08:00',
  'see [1.0] or 2e3, ok',
  ':1.0,',
  '3e5a0c1e',
  '__proto__',
  ' ',
  '',
];

/**
 * A short list, so objects often repeat a key, and one that includes names living on
 * Object.prototype.
 */
const KEYS = ['id', 'type', 'body', 'a', 'b', '__proto__', 'constructor', 'toString', 'prototype', '', '你'];

const space = () => (chance(0.7) ? '' : pick([' ', '\n', '\t', '\r\n', '  ']));

/**
 * Writes text and not values, because spellings such as 1.0 and 1e3 would be lost in a JavaScript
 * number.
 */
function randomValue(depth: number): string {
  // Beyond depth 6 the roll stays within 0 to 3, the scalar cases, which ends the recursion. From
  // depth 0 that allows at most seven nested containers.
  const roll = int(depth > 6 ? 4 : 7);
  switch (roll) {
    case 0:
      return pick(NUMBER_SPELLINGS);
    case 1:
      // Two joined pieces can form something neither holds alone, such as a high surrogate
      // followed by a low one.
      return `"${pick(STRING_PIECES)}${chance(0.5) ? pick(STRING_PIECES) : ''}"`;
    case 2:
      return pick(['true', 'false', 'null']);
    case 3:
      return pick(NUMBER_SPELLINGS);
    case 4:
    case 5: {
      const members = Array.from(
        { length: int(5) },
        () => `${space()}"${pick(KEYS)}"${space()}:${space()}${randomValue(depth + 1)}${space()}`,
      );
      return `{${members.join(',')}}`;
    }
    default:
      return `[${Array.from({ length: int(5) }, () => `${space()}${randomValue(depth + 1)}${space()}`).join(',')}]`;
  }
}

/**
 * The body skips pieces with a backslash or surrogate, since those are JSON source and this object
 * is serialized later. The pattern works on code units, so the emoji piece is skipped too.
 */
function validMessage(): Record<string, unknown> {
  const message: Record<string, unknown> = {
    id: `m-${int(1e6)}`,
    type: pick(['TEXT', 'AUDIO', 'IMAGE']),
    body: pick(STRING_PIECES.filter((piece) => !piece.includes('\\') && !/[\ud800-\udfff]/.test(piece))),
    created_at: pick(['2025-03-14T09:26:53.589793Z', '2025-03-14T09:26:53+08:00', '2025-03-14']),
    sequence: int(1e9),
    edited: chance(0.5),
    edit_count: chance(0.5) ? null : int(5),
    tags: chance(0.5) ? [] : ['a', '你好'],
  };
  if (chance(0.3)) message.media_id = 'f'.repeat(32);
  if (chance(0.3)) message.score = chance(0.5) ? 0.75 : 3;
  // The preview has 1 to 80 emoji, up to the reader's limit of 80. Each emoji takes two UTF-16
  // units, so 80 of them have a length of 160 and read only if the limit counts code points.
  if (chance(0.3))
    message.quote = { state: 'AVAILABLE', preview_text: '💞'.repeat(1 + int(80)), label: null };
  return message;
}

function validPage(): string {
  const page = {
    items: Array.from({ length: 1 + int(4) }, validMessage),
    next_cursor: 'c-1',
    language_source: pick(['account', 'header', 'default']),
  };
  // Indented output puts white space after the colons, which gives the mutations and the decoder a
  // second layout.
  return JSON.stringify(page, null, chance(0.3) ? 2 : undefined);
}

const INSERTS = [
  '1.0',
  '1e3',
  '-0',
  '1e999999',
  '"',
  '\\',
  ',',
  ':',
  '{',
  '}',
  '[',
  ']',
  ' ',
  '\u0000',
  '\ud800',
  'null',
  '"__proto__":{"x":1.0},',
  '[[[[[[[[',
];

/**
 * Applies one to three changes, each to the result of the one before. The outcome may be broken,
 * still valid or even unchanged.
 */
function mutate(text: string): string {
  let out = text;
  for (let round = 1 + int(3); round > 0; round -= 1) {
    // Can equal the length, so an insertion may also land at the very end.
    const at = int(out.length + 1);
    switch (int(6)) {
      case 0: // delete a few characters
        out = out.slice(0, at) + out.slice(at + 1 + int(4));
        break;
      case 1: // insert a fragment
        out = out.slice(0, at) + pick(INSERTS) + out.slice(at);
        break;
      case 2: {
        // swap the kind of some value
        const valueAt = out.indexOf(':', at);
        // Leaves the switch, not the loop: this round changes nothing and the next one still runs.
        if (valueAt < 0) break;
        // Finds where the value ends by the next comma or closing bracket. In {"a":1,"b":2} with
        // the colon at 4 the remainder starts with 1, the result is 1, and just that digit is
        // replaced. For a nested value the cut falls inside it and usually breaks the text.
        const end = out.slice(valueAt + 1).search(/[,}\]]/);
        if (end < 0) break;
        out = out.slice(0, valueAt + 1) + randomValue(3) + out.slice(valueAt + 1 + end);
        break;
      }
      case 3: // rewrite an integer as a whole number with a fraction or exponent
        // Changes the first match alone, so "sequence":12, may become "sequence":12.0,. The
        // lookahead keeps the time 09:26:53 out, as its digits are followed by a colon, a point, a
        // sign or Z.
        out = out.replace(/(:\s*)(\d+)(?=[,}\s])/, (_, lead: string, digits: string) =>
          pick([`${lead}${digits}.0`, `${lead}${digits}e0`, `${lead}${digits}.00E+0`]),
        );
        break;
      case 4: // duplicate a member
        out = out.replace('{', `{"type":${pick(['"TEXT"', '1', 'null'])},`);
        break;
      default: // a character replaced by a random code unit
        out = out.slice(0, at) + String.fromCharCode(int(0x10000)) + out.slice(at + 1);
    }
  }
  return out;
}

// ---- Checks ----------------------------------------------------------------

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Holds a failure as a value, so two decoders can be compared without nested try blocks.
 */
function attempt(run: () => unknown): Outcome {
  try {
    return { ok: true, value: run() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** An always-exact decoding of the same text, marking whole numbers written with a fraction or exponent. */
function exactTree(text: string): unknown {
  return parseLossless(text, null, {
    parseNumber: (token) => {
      const value = Number(token);
      // 1.0 is marked and 1.5 is not. 3.0000000000000001 is marked as well, since it rounds to 3,
      // while 1e400 becomes Infinity, which is no integer, and stays a plain number.
      return /[.eE]/.test(token) && Number.isInteger(value) ? { fractional: token } : value;
    },
    // The later duplicate wins, as in JSON.parse.
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** The decoded tree with its fractional numbers in the form exactTree gives. */
function normalized(value: unknown): unknown {
  // Must come before the object branch, which would otherwise take the instance apart as an
  // ordinary record.
  if (value instanceof JsonFractionalNumber) return { fractional: value.text };
  if (Array.isArray(value)) return value.map(normalized);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      // Plain assignment to "__proto__" would set the prototype instead of creating a key, and the
      // member would vanish from the comparison.
      Object.defineProperty(out, key, {
        value: normalized((value as Record<string, unknown>)[key]),
        enumerable: true,
      });
    }
    return out;
  }
  return value;
}

/**
 * Counts brackets without regard to strings, which suffices for the fixed openers it is given.
 */
function depthOf(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (const char of text) {
    if (char === '[' || char === '{') deepest = Math.max(deepest, ++depth);
    else if (char === ']' || char === '}') depth -= 1;
  }
  return deepest;
}

function describeFailure(text: string, detail: string): string {
  // Stringifying the text makes control characters and lone surrogates visible in the message.
  return `seed ${SEED}: ${detail}\n  text: ${JSON.stringify(text.length > 400 ? `${text.slice(0, 400)}…` : text)}`;
}

/**
 * Throws on the first disagreement and returns nothing. compareTrees is turned off for deep texts,
 * because the functions that build and compare the trees recurse and could exhaust the stack.
 */
function check(text: string, compareTrees = true): void {
  const decoded = attempt(() => parseJsonText(text));
  if (!decoded.ok && !(decoded.error instanceof FormatError)) {
    throw new Error(describeFailure(text, `decoding raised ${String(decoded.error)}`));
  }
  const plain = attempt(() => JSON.parse(text) as unknown);
  if (decoded.ok !== plain.ok) {
    // The one allowed difference: deep nesting on the exact path.
    const refusedForDepth =
      !decoded.ok && plain.ok && (decoded.error as Error).message.includes('nested deeper');
    if (!refusedForDepth) {
      throw new Error(describeFailure(text, `decoded: ${decoded.ok}, JSON.parse: ${plain.ok}`));
    }
  }
  // Both decoders refused the text, or the depth limit did, so there is no value to compare or
  // read.
  if (!decoded.ok) return;
  if (compareTrees) {
    const expected = exactTree(text);
    const actual = normalized(decoded.value);
    if (!isEqualTree(actual, expected)) {
      throw new Error(describeFailure(text, 'decoded tree differs from the exact decoding'));
    }
  }
  // Both readers get the same value although it fits at most one of them. A refusal is fine here;
  // an error other than FormatError is not.
  for (const read of [readPage, (value: unknown) => readMessage(value, 'PodMessageV2')]) {
    const outcome = attempt(() => read(decoded.value));
    if (!outcome.ok && !(outcome.error instanceof FormatError)) {
      throw new Error(describeFailure(text, `reading raised ${String(outcome.error)}`));
    }
  }
}

function isEqualTree(a: unknown, b: unknown): boolean {
  // Object.is tells 0 from -0, so the sign of a decoded -0 has to survive.
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => isEqualTree(item, b[i]))
    );
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  // Keys are compared by position, so a different member order counts as a difference.
  return (
    keysA.length === keysB.length &&
    keysA.every(
      (key, i) =>
        key === keysB[i] &&
        isEqualTree((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

// ---- The runs --------------------------------------------------------------

describe(`decoding and reading random replies (seed ${SEED})`, () => {
  it('survives random JSON texts', () => {
    for (let i = 0; i < 3000; i += 1) check(`${space()}${randomValue(0)}${space()}`);
  });

  it('survives mutated records', () => {
    let read = 0;
    for (let i = 0; i < 4000; i += 1) {
      // About 400 of the 4000 texts stay unmutated, which alone should carry the count past the
      // floor of 300.
      const text = chance(0.1) ? validPage() : mutate(validPage());
      check(text);
      const outcome = attempt(() => readPage(parseJsonText(text)));
      if (outcome.ok) read += 1;
    }
    // The mutations must leave some replies readable, or the readers would go untested.
    expect(read).toBeGreaterThan(300);
  });

  it('reads every unmutated record', () => {
    for (let i = 0; i < 300; i += 1) {
      const text = validPage();
      expect(() => readPage(parseJsonText(text))).not.toThrow();
    }
  });

  it('survives deep and unbalanced nesting', () => {
    // The empty core is valid inside [] but not after {"a":, so both outcomes occur at the same
    // depth.
    const cores = ['1', '1.0', '{"__proto__":1.0}', '"x"', ''];
    for (const depth of [10, MAX_JSON_NESTING, MAX_JSON_NESTING + 1, 5000, 100_000]) {
      for (const core of cores) {
        for (const [open, close] of [
          ['[', ']'],
          ['{"a":', '}'],
          ['[{"k":', '}]'],
        ]) {
          // The opener [{"k": adds two levels per repeat, so a depth of 10 counts as 20.
          const compare = depthOf(open!) * depth < 200;
          check(open!.repeat(depth) + core + close!.repeat(depth), compare);
          // One closing piece short, then none at all: both decoders must refuse these.
          check(open!.repeat(depth) + core + close!.repeat(depth - 1), compare);
          check(open!.repeat(depth) + core, compare);
        }
      }
    }
  });

  it('finds every whole number written as a fraction in any place a number can stand', () => {
    // Each has a whole value but a fraction or exponent in its spelling: 50e-1 is 5, and
    // 7.0000000000000001 rounds to 7.
    const wholes = ['1.0', '-2.00', '3e0', '4E+0', '50e-1', '6.0e0', '0.0', '-0.0', '7.0000000000000001'];
    for (let i = 0; i < 1500; i += 1) {
      const token = pick(wholes);
      // One template repeats the token inside a string with escaped quotes, where it must remain
      // text while the same token after "k" is marked.
      const text = pick([
        `${space()}${token}${space()}`,
        `[${space()}${token}${space()}]`,
        `[1,${space()}${token}${space()},2]`,
        `{"created_at":"2025-03-14T09:26:53.000Z",${space()}"k"${space()}:${space()}${token}${space()}}`,
        `{"s":"x\\"${token}\\"","k":${token}}`,
        `[${randomValue(1)},${token}]`,
      ]);
      check(text);
    }
  });
});
