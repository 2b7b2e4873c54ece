/*
 * Checks the strict JSON readers by feeding them small JSON texts and comparing either the value
 * read or the exact refusal message. Texts mostly go through parseJsonText first, so the
 * difference between 3 and 3.0 reaches the readers, while some tests hand in plain object
 * literals. Refusals are captured by formatErrorOf, which takes a function, so each failing read
 * is wrapped in a closure. The single-member readers share one table; objects, lists, date-times
 * and key sets have their own groups, because copying, freezing, item order and parsing need more
 * than one assertion.
 */
import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import {
  hasKey,
  isJsonObject,
  type JsonObject,
  optionalInt,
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
  unexpectedKeys,
} from './json_contract';
import { formatErrorOf } from './contract_testing';
import { JsonFractionalNumber, parseJsonText } from './json_text';

/**
 * Passed as the context of the shared table, so a refusal for member "k" must begin with
 * "PodMessageV2.k".
 */
const C = 'PodMessageV2';
/**
 * Keys and values differ in case on purpose of the check: "TEXT" must give 'text', while "text" is
 * a value and not a key, so it is refused.
 */
const MESSAGE_TYPES = { TEXT: 'text', AUDIO: 'audio', IMAGE: 'image' } as const;

/** Decodes as a reply would be, so numbers keep how they were written. */
const obj = (text: string) => parseJsonText(text) as JsonObject;

/**
 * The common shape that lets readers with different extra arguments run from one table; only the
 * decoded object varies between rows.
 */
type Read = (json: JsonObject) => unknown;

/**
 * Binds each reader to member "k", the context and any limit or enum table. The language source
 * entry differs: its reader fixes the member name itself, so its rows use "language_source"
 * instead of "k".
 */
const readers: Record<string, Read> = {
  requireString: (json) => requireString(json, 'k', C),
  requireNonBlankString80: (json) => requireNonBlankString(json, 'k', C, 80),
  requireNullableString: (json) => requireNullableString(json, 'k', C),
  optionalString: (json) => optionalString(json, 'k', C),
  requireInt: (json) => requireInt(json, 'k', C),
  optionalInt: (json) => optionalInt(json, 'k', C),
  optionalNullableInt: (json) => optionalNullableInt(json, 'k', C),
  requireNumber: (json) => requireNumber(json, 'k', C),
  requireBool: (json) => requireBool(json, 'k', C),
  requireEnum: (json) => requireEnum(json, 'k', C, MESSAGE_TYPES),
  requireStringList: (json) => requireStringList(json, 'k', C),
  requireLanguageSource: (json) => requireLanguageSource(json, C),
};

/**
 * 80 code points but 160 UTF-16 units, so the length shortcut in codePointCountAtMost does not
 * settle it and the surrogate pairs must be counted. One more emoji makes 81 and is refused, as 81
 * plain letters are.
 */
const emoji80 = '💞'.repeat(80);

// [reader, JSON text of the object, the value read | { error: message }]
const TABLE: [keyof typeof readers, string, unknown][] = [
  ['requireString', '{"k":"hello"}', 'hello'],
  ['requireString', '{"k":""}', ''],
  ['requireString', '{}', { error: 'PodMessageV2.k must be a string' }],
  ['requireString', '{"k":null}', { error: 'PodMessageV2.k must be a string' }],
  ['requireString', '{"k":3}', { error: 'PodMessageV2.k must be a string' }],
  ['requireString', '{"k":["a"]}', { error: 'PodMessageV2.k must be a string' }],

  ['requireNonBlankString80', `{"k":"${emoji80}"}`, emoji80],
  ['requireNonBlankString80', '{"k":"  padded  "}', '  padded  '],
  ['requireNonBlankString80', `{"k":"${'a'.repeat(80)}"}`, 'a'.repeat(80)],
  [
    'requireNonBlankString80',
    `{"k":"${emoji80}💞"}`,
    { error: 'PodMessageV2.k must be non-blank and at most 80 characters' },
  ],
  [
    'requireNonBlankString80',
    `{"k":"${'a'.repeat(81)}"}`,
    { error: 'PodMessageV2.k must be non-blank and at most 80 characters' },
  ],
  [
    'requireNonBlankString80',
    '{"k":"   "}',
    { error: 'PodMessageV2.k must be non-blank and at most 80 characters' },
  ],
  [
    'requireNonBlankString80',
    '{"k":"\\t\\n"}',
    { error: 'PodMessageV2.k must be non-blank and at most 80 characters' },
  ],
  [
    'requireNonBlankString80',
    '{"k":""}',
    { error: 'PodMessageV2.k must be non-blank and at most 80 characters' },
  ],
  ['requireNonBlankString80', '{}', { error: 'PodMessageV2.k must be non-blank and at most 80 characters' }],
  [
    'requireNonBlankString80',
    '{"k":7}',
    { error: 'PodMessageV2.k must be non-blank and at most 80 characters' },
  ],

  ['requireNullableString', '{"k":"x"}', 'x'],
  ['requireNullableString', '{"k":null}', null],
  ['requireNullableString', '{}', { error: 'PodMessageV2.k is required' }],
  ['requireNullableString', '{"k":false}', { error: 'PodMessageV2.k must be a string or null' }],

  ['optionalString', '{"k":"x"}', 'x'],
  ['optionalString', '{}', undefined],
  ['optionalString', '{"k":null}', { error: 'PodMessageV2.k must be a string' }],
  ['optionalString', '{"k":{}}', { error: 'PodMessageV2.k must be a string' }],

  ['requireInt', '{"k":3}', 3],
  ['requireInt', '{"k":-42}', -42],
  ['requireInt', '{"k":0}', 0],
  ['requireInt', '{"k":-0}', 0],
  ['requireInt', '{"k":9007199254740991}', 9007199254740991],
  ['requireInt', '{"k":-9007199254740991}', -9007199254740991],
  ['requireInt', '{"k":3.0}', { error: 'PodMessageV2.k must be an integer' }],
  ['requireInt', '{"k":1e2}', { error: 'PodMessageV2.k must be an integer' }],
  ['requireInt', '{"k":1E+2}', { error: 'PodMessageV2.k must be an integer' }],
  ['requireInt', '{"k":3.0000000000000001}', { error: 'PodMessageV2.k must be an integer' }],
  ['requireInt', '{"k":1.5}', { error: 'PodMessageV2.k must be an integer' }],
  ['requireInt', '{"k":9007199254740992}', { error: 'PodMessageV2.k must be an integer' }],
  ['requireInt', '{"k":123456789012345678901234567890}', { error: 'PodMessageV2.k must be an integer' }],
  ['requireInt', '{"k":"3"}', { error: 'PodMessageV2.k must be an integer' }],
  ['requireInt', '{"k":null}', { error: 'PodMessageV2.k must be an integer' }],
  ['requireInt', '{}', { error: 'PodMessageV2.k must be an integer' }],
  ['requireInt', '{"k":true}', { error: 'PodMessageV2.k must be an integer' }],

  ['optionalInt', '{"k":5}', 5],
  ['optionalInt', '{}', undefined],
  ['optionalInt', '{"k":null}', { error: 'PodMessageV2.k must be an integer' }],
  ['optionalInt', '{"k":5.0}', { error: 'PodMessageV2.k must be an integer' }],

  ['optionalNullableInt', '{"k":5}', 5],
  ['optionalNullableInt', '{}', null],
  ['optionalNullableInt', '{"k":null}', null],
  ['optionalNullableInt', '{"k":5.0}', { error: 'PodMessageV2.k must be an integer or null' }],
  ['optionalNullableInt', '{"k":"5"}', { error: 'PodMessageV2.k must be an integer or null' }],

  ['requireNumber', '{"k":3}', 3],
  ['requireNumber', '{"k":3.0}', 3],
  ['requireNumber', '{"k":-2.5e-3}', -0.0025],
  ['requireNumber', '{"k":1e2}', 100],
  ['requireNumber', '{"k":1e400}', { error: 'PodMessageV2.k must be a number' }],
  ['requireNumber', '{"k":"3"}', { error: 'PodMessageV2.k must be a number' }],
  ['requireNumber', '{"k":null}', { error: 'PodMessageV2.k must be a number' }],
  ['requireNumber', '{}', { error: 'PodMessageV2.k must be a number' }],

  ['requireBool', '{"k":true}', true],
  ['requireBool', '{"k":false}', false],
  ['requireBool', '{"k":"true"}', { error: 'PodMessageV2.k must be a boolean' }],
  ['requireBool', '{"k":1}', { error: 'PodMessageV2.k must be a boolean' }],
  ['requireBool', '{}', { error: 'PodMessageV2.k must be a boolean' }],

  ['requireEnum', '{"k":"TEXT"}', 'text'],
  ['requireEnum', '{"k":"IMAGE"}', 'image'],
  ['requireEnum', '{"k":"text"}', { error: 'PodMessageV2.k has unsupported value "text"' }],
  ['requireEnum', '{"k":""}', { error: 'PodMessageV2.k has unsupported value ""' }],
  ['requireEnum', '{"k":"constructor"}', { error: 'PodMessageV2.k has unsupported value "constructor"' }],
  ['requireEnum', '{"k":"__proto__"}', { error: 'PodMessageV2.k has unsupported value "__proto__"' }],
  ['requireEnum', '{"k":"toString"}', { error: 'PodMessageV2.k has unsupported value "toString"' }],
  ['requireEnum', '{"k":1}', { error: 'PodMessageV2.k must be a string' }],
  ['requireEnum', '{}', { error: 'PodMessageV2.k must be a string' }],

  ['requireStringList', '{"k":["a",""]}', ['a', '']],
  ['requireStringList', '{"k":[]}', []],
  ['requireStringList', '{"k":"a"}', { error: 'PodMessageV2.k must be an array' }],
  ['requireStringList', '{}', { error: 'PodMessageV2.k must be an array' }],
  ['requireStringList', '{"k":["a","b",3]}', { error: 'PodMessageV2.k[2] must be a string' }],
  ['requireStringList', '{"k":[null]}', { error: 'PodMessageV2.k[0] must be a string' }],

  ['requireLanguageSource', '{"language_source":"account"}', 'account'],
  ['requireLanguageSource', '{"language_source":"header"}', 'header'],
  ['requireLanguageSource', '{"language_source":"default"}', 'default'],
  [
    'requireLanguageSource',
    '{"language_source":"Account"}',
    { error: 'PodMessageV2.language_source has unsupported value "Account"' },
  ],
  ['requireLanguageSource', '{}', { error: 'PodMessageV2.language_source must be a string' }],
];

describe('the readers', () => {
  // The reader name and JSON text become the test title, so a failing row can be found from the
  // report.
  it.each(TABLE)('%s on %s', (reader, text, expected) => {
    // Kept as a function because decoding and reading must run inside formatErrorOf when the row
    // expects a refusal.
    const read = () => readers[reader]!(obj(text));
    // A row expects a refusal when its third entry is an object with an "error" member. The null
    // test comes first because `in` throws on null, and null is a valid expected value here.
    // Expected arrays fall through to the value branch.
    if (typeof expected === 'object' && expected !== null && 'error' in expected) {
      expect(formatErrorOf(read)).toBe((expected as { error: string }).error);
    } else {
      // toEqual compares array contents, which the list rows need, and still tells 0 from -0. The
      // row for -0 therefore passes only because readInt turns -0 into 0.
      expect(read()).toEqual(expected);
    }
  });

  // A plain number 3 carries no record of how it was written, so both number readers must accept
  // it. Only a JsonFractionalNumber marks a number as fractional in notation.
  it('reads the same from a tree decoded without the exact path', () => {
    // Readers are also handed values that never went through parseJsonText.
    const json: JsonObject = { n: 3, s: 'x', b: false };
    expect(requireInt(json, 'n', C)).toBe(3);
    expect(requireNumber(json, 'n', C)).toBe(3);
    expect(requireString(json, 's', C)).toBe('x');
    expect(requireBool(json, 'b', C)).toBe(false);
  });

  // An ordinary object answers to each of these names through Object.prototype, so a reader using
  // `json[key]` or `in` without an own-member check would find a function or an object where the
  // reply had nothing.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])(
    'never reads the inherited member %s as present',
    (key) => {
      const json = obj('{}');
      expect(hasKey(json, key)).toBe(false);
      // Absence has three outcomes: undefined from the optional readers, null from
      // optionalNullableInt, and a refusal from the required ones.
      expect(optionalString(json, key, C)).toBeUndefined();
      expect(optionalInt(json, key, C)).toBeUndefined();
      expect(optionalNullableInt(json, key, C)).toBeNull();
      // This reader tests presence before type, so an absent member gets its own message. The two
      // below see undefined and fail their ordinary type rule instead.
      expect(formatErrorOf(() => requireNullableString(json, key, C))).toBe(`${C}.${key} is required`);
      expect(formatErrorOf(() => requireString(json, key, C))).toBe(`${C}.${key} must be a string`);
      expect(formatErrorOf(() => requireList(json, key, C, (v) => v))).toBe(`${C}.${key} must be an array`);
    },
  );

  // Callers that treat null and absence differently depend on this, since a read that yields
  // undefined or null can't always tell them apart: optionalNullableInt gives null for both.
  it('tells a present null from an absent member', () => {
    expect(hasKey(obj('{"k":null}'), 'k')).toBe(true);
    expect(hasKey(obj('{}'), 'k')).toBe(false);
  });
});

describe('requireObject', () => {
  // The last row matters because a number written as 1.0 is held in a JsonFractionalNumber, which
  // is an object to `typeof`. Its prototype is what gets it refused.
  it.each([
    ['an array', '[]'],
    ['null', 'null'],
    ['a string', '"{}"'],
    ['a number', '1'],
    ['a whole number written as a fraction', '1.0'],
  ])('refuses %s', (_, text) => {
    expect(formatErrorOf(() => requireObject(parseJsonText(text), 'CurrentPod'))).toBe(
      'CurrentPod must be a JSON object',
    );
  });

  // The first three pass a `typeof` test for objects and are refused by their prototype; undefined
  // already fails the `typeof` test.
  it('refuses values that are objects but not JSON objects', () => {
    for (const value of [new Date(0), new Map(), WireInstant.fromMillis(0), undefined]) {
      expect(formatErrorOf(() => requireObject(value, 'CurrentPod'))).toBe(
        'CurrentPod must be a JSON object',
      );
    }
  });

  // The copy is one level deep. Changing or deleting a top-level member leaves the decoded object
  // alone, but the nested object under "b" is shared by both, so a write inside it would show in
  // each.
  it('returns a fresh copy with the same members', () => {
    const decoded = obj('{"a":1,"b":{"c":[1,2]},"n":null}');
    const copy = requireObject(decoded, 'X');
    expect(copy).not.toBe(decoded);
    expect(copy).toEqual(decoded);
    copy.a = 2;
    delete copy.n;
    expect(decoded.a).toBe(1);
    expect(hasKey(decoded, 'n')).toBe(true);
  });

  // An own "__proto__" member sends requireObject to copyWithProtoKey, whichever way the text was
  // decoded. The fraction 1.0 in the second text is what calls for the exact path.
  it.each([
    ['the fast path', '{"__proto__":{"polluted":true},"a":1}'],
    ['the exact path', '{"__proto__":{"polluted":1.0},"a":1.0}'],
  ])('keeps a "__proto__" member an ordinary member on %s', (_, text) => {
    const copy = requireObject(parseJsonText(text), 'X');
    // Had the copy been filled by plain assignment, the setter would have made the inner object
    // its prototype and this comparison would fail.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(hasKey(copy, '__proto__')).toBe(true);
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
    // With a replaced prototype, "polluted" would be readable here by inheritance although the
    // copy has no such member.
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
    // The own member hides the inherited accessor of the same name, so this returns the decoded
    // inner object and not the prototype.
    const inner = requireObject(copy['__proto__'], 'X.__proto__');
    // Only presence is checked, because the two decodings hold the value differently: true in one
    // and a fraction in the other.
    expect(hasKey(inner, 'polluted')).toBe(true);
    // A brand-new object shows that the shared Object.prototype was not changed either.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe('requireList', () => {
  it('reads each item with its own context and stops at the first bad one', () => {
    // Filled on every call of the item reader, so its length shows where reading stopped.
    const contexts: string[] = [];
    const readItem = (value: unknown, itemContext: string) => {
      contexts.push(itemContext);
      // The item context serves twice: as the name of the object and as the prefix of its member.
      // For the third item this builds "Page.items[2]" and then "Page.items[2].n".
      return requireInt(requireObject(value, itemContext), 'n', itemContext);
    };
    const json = obj('{"items":[{"n":1},{"n":2},{"n":"3"},{"n":4}]}');
    expect(formatErrorOf(() => requireList(json, 'items', 'Page', readItem))).toBe(
      'Page.items[2].n must be an integer',
    );
    // The fourth item is missing from the record: the error thrown for index 2 leaves the loop
    // before index 3 is read.
    expect(contexts).toEqual(['Page.items[0]', 'Page.items[1]', 'Page.items[2]']);
  });

  it('returns a list that cannot be changed', () => {
    // requireInt reads a member and not a bare value, so each element is wrapped in a one-member
    // object first.
    const list = requireList(obj('{"items":[1,2]}'), 'items', 'Page', (value, c) =>
      requireInt({ value }, 'value', c),
    );
    expect(list).toEqual([1, 2]);
    expect(Object.isFrozen(list)).toBe(true);
    // The string list gets its freezing from requireList, which it delegates to, so a change there
    // affects both.
    expect(Object.isFrozen(requireStringList(obj('{"k":["a"]}'), 'k', 'Page'))).toBe(true);
  });

  // Only a real array counts; an object whose keys look like indexes is not converted to one.
  it('refuses an object with numeric keys', () => {
    expect(formatErrorOf(() => requireList(obj('{"items":{"0":1}}'), 'items', 'Page', (v) => v))).toBe(
      'Page.items must be an array',
    );
  });
});

describe('requireDateTime', () => {
  // The text goes in as an object literal, with no JSON decoding, so these tests cover only the
  // date-time rule.
  const read = (text: string) => requireDateTime({ at: text }, 'at', 'SMSNativeChallenge');
  const dateError = 'SMSNativeChallenge.at must be an RFC3339 date-time';

  // 09:26:53 at +08:00 is 01:26:53 in UTC, with the microseconds unchanged. The last check also
  // shows that all six fraction digits survive a round trip.
  it('reads a UTC time and the same instant written with an offset of eight hours alike', () => {
    const utc = read('2025-03-14T01:26:53.589793Z');
    const offset = read('2025-03-14T09:26:53.589793+08:00');
    expect(utc.equals(offset)).toBe(true);
    expect(utc.toUtcIsoMicros()).toBe('2025-03-14T01:26:53.589793Z');
  });

  // Expected values are milliseconds times 1000, and months count from 0, so 2 is March. Rows
  // without a zone build theirs with the local Date constructor, which keeps them right in
  // whatever time zone the tests run. In the nanosecond row .123456789 becomes 123 ms plus 456 µs,
  // and the 789 is dropped, not rounded.
  it.each([
    ['a bare date, as local midnight', '2025-03-14', new Date(2025, 2, 14).getTime() * 1000],
    ['a space instead of "T"', '2025-03-14 01:26:53Z', Date.UTC(2025, 2, 14, 1, 26, 53) * 1000],
    ['no seconds', '2025-03-14T01:26Z', Date.UTC(2025, 2, 14, 1, 26) * 1000],
    ['no zone, as local time', '2025-03-14T01:26:53', new Date(2025, 2, 14, 1, 26, 53).getTime() * 1000],
    ['a leap day', '2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29) * 1000],
    [
      'nanoseconds, cut to microseconds',
      '2025-03-14T01:26:53.123456789Z',
      Date.UTC(2025, 2, 14, 1, 26, 53, 123) * 1000 + 456,
    ],
    ['one fraction digit', '2025-03-14T01:26:53.5Z', Date.UTC(2025, 2, 14, 1, 26, 53, 500) * 1000],
    ['a lower-case zone', '2025-03-14T01:26:53z', Date.UTC(2025, 2, 14, 1, 26, 53) * 1000],
  ])('accepts %s', (_, text, epochMicros) => {
    expect(read(text).epochMicros).toBe(epochMicros);
  });

  // Whether parseIso returns null or throws a RangeError, dateTimeOf reports the same message. The
  // year 9999 is about 2.5e17 µs after the epoch, far beyond 2^53 − 1, which is about 9e15.
  it.each([
    ['day/month/year with slashes', '14/03/2025'],
    ['30 February', '2025-02-30T00:00:00Z'],
    ['29 February of a common year', '2025-02-29T00:00:00Z'],
    ['month 13', '2025-13-01T00:00:00Z'],
    ['hour 24', '2025-03-14T24:00:00Z'],
    ['a fraction without digits', '2025-03-14T01:26:53.Z'],
    ['an empty text', ''],
    ['words', 'yesterday'],
    ['an instant too far from the epoch for microseconds', '9999-12-31T23:59:59.999999Z'],
    ['the year 1', '0001-01-01T00:00:00Z'],
  ])('refuses %s', (_, text) => {
    expect(formatErrorOf(() => read(text))).toBe(dateError);
  });

  // The type is checked before any parsing, so a number that could be read as epoch seconds is
  // still refused, and an absent member is refused in the same words.
  it('refuses a value that is not a string with the string message', () => {
    expect(formatErrorOf(() => requireDateTime({ at: 1710379613 }, 'at', 'X'))).toBe('X.at must be a string');
    expect(formatErrorOf(() => requireDateTime({}, 'at', 'X'))).toBe('X.at must be a string');
  });

  it('refuses the service form with any digit replaced by a character next to the digits', () => {
    const text = '2025-03-14T01:26:53.589793Z';
    // "/" and ":" stand just below and above the digits; U+0660 is a digit of another script.
    for (const replacement of ['/', ':', 'a', '\u0660']) {
      for (let i = 0; i < text.length; i += 1) {
        // Only digit positions are replaced; separators are left alone. The text has 20 digits, so
        // four replacements give 80 changed texts.
        if (text[i]! < '0' || text[i]! > '9') continue;
        const changed = text.slice(0, i) + replacement + text.slice(i + 1);
        // Asks the parser directly as well: the refusal must be a returned null, whereas the
        // reader's message alone could also come from a RangeError.
        expect(WireInstant.parseIso(changed)).toBeNull();
        expect(formatErrorOf(() => read(changed))).toBe(dateError);
      }
    }
  });

  it('reads the service form exactly as the general ISO-8601 reader does', () => {
    // A fixed seed gives the same 3000 texts on every run, so a failure can be repeated.
    let seed = 7;
    const next = (n: number) => {
      // From seed 7 the first step gives 7724619060 mod 2^31 = 1282168116. That is divisible by 4,
      // so the first text has no fraction.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const pad = (n: number, width: number) => String(n).padStart(width, '0');
    for (let i = 0; i < 3000; i += 1) {
      // Either no fraction or 1 to 9 digits: a nine-digit padded number is cut to a random length.
      // For example 1234 becomes "000001234", and a cut to 3 leaves ".000", so leading zeros are
      // covered too.
      const fraction = next(4) === 0 ? '' : `.${pad(next(1_000_000_000), 9).slice(0, 1 + next(9))}`;
      // The ranges reach past what is valid on purpose of the comparison: day 31 in every month,
      // hour 24, minute and second 60. Years run from 1690 to 2249, inside the roughly 285 years
      // either side of 1970 that exact microseconds can span.
      const text =
        `${pad(1690 + next(560), 4)}-${pad(1 + next(12), 2)}-${pad(1 + next(31), 2)}` +
        `T${pad(next(25), 2)}:${pad(next(61), 2)}:${pad(next(61), 2)}${fraction}Z`;
      let expected: WireInstant | null;
      try {
        // In lower case ("t", "z") the text takes the general parser, not the service form's own reader.
        expected = WireInstant.parseIso(text.toLowerCase());
      } catch {
        // A throw and a null count as the same outcome here, because the reader under test turns
        // both into one message.
        expected = null;
      }
      // Both directions are compared: a text the general parser refuses must be refused, and one
      // it accepts must give the same microsecond.
      if (expected === null) {
        expect(formatErrorOf(() => read(text))).toBe(dateError);
      } else {
        expect(read(text).epochMicros).toBe(expected.epochMicros);
      }
    }
  });
});

describe('requireExactKeys', () => {
  const required = ['schema_version', 'pod_id'];

  // The third entry is the expected message, or null when the keys are accepted. Only names are
  // judged, so a required member holding null counts as present.
  it.each([
    ['exactly the keys', '{"pod_id":"p","schema_version":"v1"}', null],
    ['a listed optional key', '{"pod_id":"p","schema_version":"v1","note":"n"}', null],
    ['a key present with null', '{"pod_id":null,"schema_version":"v1"}', null],
    [
      'an extra key',
      '{"pod_id":"p","schema_version":"v1","x":1}',
      'PodCard has unexpected or missing fields',
    ],
    ['a missing key', '{"schema_version":"v1"}', 'PodCard has unexpected or missing fields'],
    [
      'a missing key made up by an optional one',
      '{"schema_version":"v1","note":"n"}',
      'PodCard has unexpected or missing fields',
    ],
    ['no keys', '{}', 'PodCard has unexpected or missing fields'],
  ])('%s', (_, text, message) => {
    // Only required members are counted, so "schema_version" with "note" gives 1 and not 2, and is
    // refused although two members are present. An unlisted key sets the count to -1, which no
    // list length can equal.
    const check = () => requireExactKeys(obj(text), required, 'PodCard', { optional: ['note'] });
    if (message === null) expect(check).not.toThrow();
    else expect(formatErrorOf(check)).toBe(message);
  });

  // The given message replaces the whole text, so the context "X" does not appear in it.
  it('uses the record own message when it gives one', () => {
    expect(
      formatErrorOf(() =>
        requireExactKeys(obj('{"a":1}'), ['b'], 'X', { message: 'Invalid receipt fields' }),
      ),
    ).toBe('Invalid receipt fields');
  });

  // The first case finds "__proto__" as an unlisted own key and the second finds it as the
  // required one. In the third, "constructor" exists only by inheritance, so the count stays 0
  // against a required 1.
  it('counts an own "__proto__" member as a key, and inherited members not at all', () => {
    expect(formatErrorOf(() => requireExactKeys(obj('{"a":1,"__proto__":{}}'), ['a'], 'X'))).toBe(
      'X has unexpected or missing fields',
    );
    expect(() => requireExactKeys(obj('{"__proto__":{}}'), ['__proto__'], 'X')).not.toThrow();
    expect(formatErrorOf(() => requireExactKeys(obj('{}'), ['constructor'], 'X'))).toBe(
      'X has unexpected or missing fields',
    );
  });

  // The order comes from the object, not from the allowed list: "z" precedes "note" because it was
  // written first.
  it('lists unexpected keys in the object order', () => {
    expect(unexpectedKeys(obj('{"z":1,"a":2,"note":3,"b":4}'), ['a', 'b'])).toEqual(['z', 'note']);
  });
});

describe('isJsonObject', () => {
  // An object with no prototype is accepted alongside an ordinary one; any other prototype, such
  // as that of an array or a Date, is refused.
  it.each([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['{}', false],
    [new JsonFractionalNumber(1, '1.0'), false],
    [new Date(0), false],
  ])('%p → %p', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('refusals', () => {
  it('are FormatErrors with their message, and leave the stack limit as it was', () => {
    // The stack limit is a setting shared by all errors in the process, so a reader that altered
    // it and did not restore it would affect unrelated traces.
    const limit = Error.stackTraceLimit;
    let caught: unknown;
    try {
      // The wrapped value is the whole number 1, yet it is refused: readInt accepts only a
      // primitive number, so the written form "1.0" decides.
      requireInt({ count: new JsonFractionalNumber(1, '1.0') }, 'count', 'Reply');
    } catch (error) {
      caught = error;
    }
    // If nothing had been thrown, `caught` would still be undefined and this would fail, so the
    // test can't pass without a refusal.
    expect(caught).toBeInstanceOf(FormatError);
    expect((caught as Error).message).toBe('Reply.count must be an integer');
    expect(Error.stackTraceLimit).toBe(limit);
  });
});
