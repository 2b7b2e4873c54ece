/*
 * Checks how `parseJsonText` decodes a JSON text, mostly through tables of texts run by one shared
 * body per table. Ordinary texts are held against `JSON.parse`, and whole numbers written with a
 * fraction or exponent must come out as `JsonFractionalNumber` at the right place in the tree. The
 * decoder picks its route by the text's length and content, so several tables state the same rule
 * for short and long texts, or with and without such a number. The hardest placements are compared
 * with a tree built by lossless-json. Refusals are compared by their complete message, for broken
 * JSON as well as for nesting beyond `MAX_JSON_NESTING`.
 */
import { parse as parseLossless } from 'lossless-json';

import { requireInt, requireNumber, type JsonObject } from './json_contract';
import { formatErrorOf } from './contract_testing';
import { JsonFractionalNumber, MAX_JSON_NESTING, parseJsonText } from './json_text';

describe('parseJsonText', () => {
  // No number here is both whole and written with a fraction or exponent: -2.5 and 1.5 are not
  // whole, and the 1e10 and 53.000 stand inside strings. The tree must therefore equal the
  // engine's own.
  it.each([
    '{"a":1,"b":[true,false,null],"c":"x","d":{"e":-2.5}}',
    '[]',
    '"just a string"',
    '0',
    '-0',
    '1.5',
    '  {"a" : 1 }  ',
    '{"d":"2025-03-14T09:26:53.589793Z","e":"2025-03-14T09:26:53.000+08:00"}',
    '{"id":"3e5a0c1e-1e10-4e2b-9e3d-1e2e3e4e5e6e","hash":"1e10"}',
    '{"s":"\\ud800 lone \\udc00","t":"💞 你好 \\"q\\""}',
  ])('decodes %s as JSON.parse does', (text) => {
    expect(parseJsonText(text)).toEqual(JSON.parse(text));
  });

  // The whole-number test applies to the double, not to the digits. 3.0000000000000001 rounds to
  // 3, 1e-400 underflows to 0, and 9007199254740993.0 becomes 9007199254740992 because 2^53 + 1
  // has no double of its own.
  it.each([
    ['3.0', 3],
    ['-3.0', -3],
    ['1e2', 100],
    ['1E2', 100],
    ['1e+2', 100],
    ['1.5e1', 15],
    ['10e-1', 1],
    ['0.0', 0],
    ['-0.0', -0],
    ['3.0000000000000001', 3],
    ['1e-400', 0],
    ['9007199254740993.0', 9007199254740992],
  ])('keeps %s apart as a whole number written with a fraction or exponent', (token, value) => {
    // A bare number at the root has no parent to be put into, so this goes through the exact
    // parser instead of the placement in the tree.
    const decoded = parseJsonText(token);
    expect(decoded).toBeInstanceOf(JsonFractionalNumber);
    // `toBe` compares with `Object.is`, so the row for -0.0 passes only if the sign of zero
    // survives.
    expect((decoded as JsonFractionalNumber).value).toBe(value);
    expect((decoded as JsonFractionalNumber).text).toBe(token);
  });

  // Each row gives a text and a function that picks the number out of the decoded tree. The rows
  // vary what stands just before and after the token: white space, commas, brackets, or a string
  // whose end must be found first.
  it.each([
    ['a member', '{"k":3.0}', (v: unknown) => (v as JsonObject).k],
    ['a member after white space', '{"k" :\t3.0 }', (v: unknown) => (v as JsonObject).k],
    ['a member on its own line', '{\n  "k":\n    3.0\n}', (v: unknown) => (v as JsonObject).k],
    ['a member after a carriage return', '{"k":\r3.0\r}', (v: unknown) => (v as JsonObject).k],
    ['the first item', '[3.0,1]', (v: unknown) => (v as unknown[])[0]],
    ['a middle item', '[1,3.0,1]', (v: unknown) => (v as unknown[])[1]],
    ['the last item', '[1, 3.0]', (v: unknown) => (v as unknown[])[1]],
    [
      'a nested value',
      '{"a":{"b":[{"c":3.0}]}}',
      (v: unknown) => (v as { a: { b: JsonObject[] } }).a.b[0]!.c,
    ],
    // The string ends at the quote after an even run of backslashes, not at the escaped one.
    [
      'a value after a string with escaped quotes and backslashes',
      '{"s":"a\\"b\\\\","k":3.0}',
      (v: unknown) => (v as JsonObject).k,
    ],
    [
      'a value after a date-time',
      '{"d":"2025-03-14T09:26:53.000Z","k":3.0}',
      (v: unknown) => (v as JsonObject).k,
    ],
  ])('finds the number in %s', (_, text, pick) => {
    const value = pick(parseJsonText(text));
    expect(value).toBeInstanceOf(JsonFractionalNumber);
    // The picked value is wrapped in a new object, so array items can go through the member
    // readers too. The integer reader must refuse 3.0, while the number reader below takes it as a
    // plain 3.
    expect(formatErrorOf(() => requireInt({ k: value }, 'k', 'X'))).toBe('X.k must be an integer');
    expect(requireNumber({ k: value }, 'k', 'X')).toBe(3);
  });

  // Each text takes one of the ways the decoding finds such a number: by the
  // name of its member, by reading the whole text, or by the exact parser.
  it.each([
    [
      'one member among many rows',
      '{"items":[{"n":1,"s":"2.0"},{"n":2}],"unread":3.0,"total":4}',
      { total: 4 },
    ],
    ['members of two names', '{"v":1,"w":{"x":2.0},"x":4,"v2":[{"v":5.0}]}', { x: 4 }],
    ['a name also used as a string value', '{"a":"k","k":1.0,"b":"\\"k\\":2"}', { a: 'k', b: '"k":2' }],
    ['a name written with an escape', '{"\\u006b":1.0,"k2":2}', { k2: 2 }],
    ['a repeated member whose first value was the fraction', '{"k":1.0,"k":1,"j":2.0}', { k: 1 }],
    ['an item of an array', '{"a":[1,2.0,[3.0]],"k":3}', { k: 3 }],
    ['an array beside a string like a marker', '{"a":[1,2.0,"\\u0000x"],"k":3}', { k: 3 }],
    ['a text holding U+0000', '{"s":"\\u0000","k":1.0}', { s: '\u0000' }],
    ['a "__proto__" member', '{"__proto__":1.0,"a":2}', { a: 2 }],
    ['a member after white space, with an exponent', '{"j":1,"k" :\n\t-1e2 }', { j: 1 }],
    ['a name ending another name', '{"day":1,"day_number":2.0,"number":3}', { day: 1, number: 3 }],
    ['a name with a dash', '{"a-b":1,"c":[{"a-b":4E0}]}', { 'a-b': 1 }],
    // The tree's order of members is not always the text's: a repeated member stands where it first
    // stood, a name that reads as an index stands first. A fraction is then never put on its twin.
    ['a repeated container bringing a twin', '{"x":{},"k":1.0,"x":{"k":1},"j":2}', { j: 2 }],
    ['a repeated member bringing a twin', '{"x":[1],"v":[1.0],"x":[1,1],"k":1}', { k: 1 }],
    ['a name that reads as an index, after the fraction', '{"k":1.0,"5":{"k":1},"j":2}', { j: 2 }],
    ['an array after the fraction under an index', '{"a":[1.0],"0":[1],"j":2}', { j: 2 }],
    ['a string that begins with a colon', '{"s":":x","k":1.0,"t":" :","j":2.0,"i":3}', { i: 3 }],
    ['twins in rows', '{"r":[{"n":1.0},{"n":1},{"n":1.0,"m":{"n":1}}],"i":1}', { i: 1 }],
    ['fractions in arrays and members', '{"a":[1,2.0,[3,4.0]],"b":{"c":5.0},"d":[[6.0]],"e":7}', { e: 7 }],
    ['a "__proto__" member among others', '{"a":1,"__proto__":2.0,"b":[3.0],"c":4}', { a: 1, c: 4 }],
  ])('keeps whole numbers written as fractions apart in %s, and nothing else', (_, short, plain) => {
    // A short text is read once; a long one is searched by the names that hold whole numbers.
    for (const text of [short, short.replace('{', `{"pad":"${'x'.repeat(1100)}",`)]) expectExact(text, plain);
  });

  // Runs for each row twice. The padded variant gains a string of 1100 characters as its first
  // member, which lifts it over the 1026 characters from which a text can exceed the nesting
  // limit, so the decoder measures the tree instead of reading the text once. `plain` lists
  // members that must stay primitive values.
  function expectExact(text: string, plain: Record<string, unknown>): void {
    const exact = parseLossless(text, null, {
      // The rule is written out again here, so the expected tree does not rest on the module's own
      // scan: "2.0" and "-1e2" become `JsonFractionalNumber`, "4" stays a number.
      parseNumber: (token: string) =>
        /[.eE]/.test(token) && Number.isInteger(Number(token))
          ? new JsonFractionalNumber(Number(token), token)
          : Number(token),
      // Makes a repeated member end with its last value, as in `JSON.parse`; otherwise the rows
      // with repeated names could not be compared.
      onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
    });
    const decoded = parseJsonText(text) as JsonObject;
    expect(decoded).toEqual(exact);
    // A member called "__proto__" must stay an own member and leave the object's prototype as it
    // was.
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    // `toEqual` ignores the order of members, so the order is compared separately.
    expect(Object.keys(decoded)).toEqual(Object.keys(exact as JsonObject));
    // Catches a fraction put on its twin, an equal whole number elsewhere: in
    // `{"a":"k","k":1.0,...}` the string must stay "k", and in the rows with 1.0 beside 1 the
    // plain one must stay plain.
    for (const [key, value] of Object.entries(plain)) expect(decoded[key]).toBe(value);
  }

  it('keeps strings that look like numbers untouched on the exact path', () => {
    const text = '{"note":"see [1.0] or 2e3, ok","k":1.0,"s":"3.0"}';
    expect(parseJsonText(text)).toEqual({
      note: 'see [1.0] or 2e3, ok',
      k: new JsonFractionalNumber(1, '1.0'),
      s: '3.0',
    });
  });

  it('re-encodes a decoded tree as the numbers it holds', () => {
    // `JSON.stringify` calls `toJSON`, so 3.0 and 1e2 are written as 3 and 100; their first
    // spelling is not kept.
    expect(JSON.stringify(parseJsonText('{"a":[3.0,1e2,1.5,7]}'))).toBe('{"a":[3,100,1.5,7]}');
  });

  // In the second row the text holds three members but the tree only two. That difference rules
  // out placing 2.0 by its order among the numbers, so the text is decoded again with the fraction
  // marked.
  it.each([
    ['the fast path', '{"a":1,"b":2,"a":3}', { a: 3, b: 2 }],
    ['the exact path', '{"a":1,"b":2.0,"a":3}', { a: 3, b: new JsonFractionalNumber(2, '2.0') }],
  ])('keeps the last value of a repeated member on %s', (_, text, expected) => {
    const decoded = parseJsonText(text) as JsonObject;
    expect(decoded).toEqual(expected);
    // A repeated name keeps the position where it first stood, although its value is the last one.
    expect(Object.keys(decoded)).toEqual(['a', 'b']);
  });

  it.each([
    '',
    '{',
    '{"token":"s3cr3t-private-value"',
    '{"token":s3cr3t}',
    "{'token':'s3cr3t'}",
    '{"token":"s3cr3t",}',
    '[1,]',
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    '{"a":1.0,"token":"s3cr3t" x}',
    '{"a":1.0 "token"}',
    '{"a":"\u0001"}',
    '"\\x41"',
    '{"a":1.0}{"b":2}',
  ])('refuses %j with a message that repeats none of it', (text) => {
    const message = formatErrorOf(() => parseJsonText(text));
    // Comparing the complete message rules out any echo of the input, whichever part the engine
    // would have quoted.
    expect(message).toBe('Invalid JSON text');
  });

  // `JSON.parse` turns its argument into a string first, so a null would decode as the text
  // "null"; the type check has to come before it.
  it('refuses a body that is not text', () => {
    expect(formatErrorOf(() => parseJsonText(undefined as unknown as string))).toBe(
      'JSON text must be a string',
    );
  });

  it.each<[string, number, string]>([
    ['one level too deep, fast path', MAX_JSON_NESTING + 1, '1'],
    ['one level too deep, exact path', MAX_JSON_NESTING + 1, '1.0'],
    ['100,000 levels, fast path', 100_000, '1'],
    ['100,000 levels, exact path', 100_000, '1.0'],
  ])('refuses nesting of %s with the format error', (_name, depth, inner) => {
    // `repeat` drops the fraction of its count: for 513 levels, 256.5 gives 256 pairs of "[" and
    // "{", which is 512 levels, and the extra "[" makes the last one. The closing side mirrors
    // this.
    const deep = '[{"a":'.repeat(depth / 2) + (depth % 2 === 1 ? '[' : '') + inner;
    const text = deep + (depth % 2 === 1 ? ']' : '') + '}]'.repeat(depth / 2);
    expect(formatErrorOf(() => parseJsonText(text))).toBe(
      `JSON text is nested deeper than ${MAX_JSON_NESTING} levels`,
    );
  });

  it.each(['1', '1.0'])('takes nesting of exactly the limit, and many shallow brackets (%s)', (inner) => {
    // With "1" this text has 1025 characters and is read as a short one; with "1.0" it has 1027
    // and its tree is measured. Both must accept 512 levels.
    const allowed = '['.repeat(MAX_JSON_NESTING) + inner + ']'.repeat(MAX_JSON_NESTING);
    expect(Array.isArray(parseJsonText(allowed))).toBe(true);
    // 10,001 containers, yet only three levels deep: the limit is on depth, not on number.
    const wide = `[${Array.from({ length: 5000 }, () => `{"v":[${inner}]}`).join(',')}]`;
    expect(parseJsonText(wide)).toHaveLength(5000);
  });

  // Most texts are judged from the tree the engine decoded; a text whose tree
  // cannot tell (a bracket in a string, a container a repeated member dropped,
  // a whole number, a text the engine refused) is judged from its characters.
  // Both must come to the same answer.
  const nested = (depth: number, inner: string) => '['.repeat(depth) + inner + ']'.repeat(depth);
  const tooDeep = `JSON text is nested deeper than ${MAX_JSON_NESTING} levels`;
  // The third column is the expected error message, the word 'array' for an accepted array, or the
  // expected tree. In the rows with 213, 299 arrays surround an object whose first "a" is dropped,
  // so the tree is 300 deep. With 212 inner levels the text reaches 299 + 1 + 213 = 513 and is
  // refused; with 211 it reaches 512 and passes.
  it.each<[string, string, unknown]>([
    ['one level too deep, no number in it', nested(MAX_JSON_NESTING + 1, '"x"'), tooDeep],
    ['exactly the limit, no number in it', nested(MAX_JSON_NESTING, 'true'), 'array'],
    ['too deep and never closed', '['.repeat(MAX_JSON_NESTING + 1) + '"x"', tooDeep],
    ['not closed, within the limit', '['.repeat(MAX_JSON_NESTING) + '"x"', 'Invalid JSON text'],
    [
      'a container too deep that a repeated member drops',
      `{"a":${nested(MAX_JSON_NESTING - 1, '[]')},"a":"x"}`,
      tooDeep,
    ],
    ['the same at the limit', `{"a":${nested(MAX_JSON_NESTING - 2, '[]')},"a":"x"}`, { a: 'x' }],
    [
      'a dropped container that takes a deep tree past the limit',
      nested(MAX_JSON_NESTING - 213, `{"a":${nested(212, '[]')},"a":1}`),
      tooDeep,
    ],
    [
      'a dropped container that takes a deep tree to the limit',
      nested(MAX_JSON_NESTING - 213, `{"a":${nested(211, '[]')},"a":1}`),
      'array',
    ],
    [
      'brackets in a long string beside nesting at the limit',
      `[${JSON.stringify('[{'.repeat(1000))},${nested(MAX_JSON_NESTING - 1, 'false')}]`,
      'array',
    ],
    [
      'brackets in a long string beside nesting too deep',
      `[${JSON.stringify('[{'.repeat(1000))},${nested(MAX_JSON_NESTING, 'false')}]`,
      tooDeep,
    ],
  ])('judges %s alike on both paths', (_name, text, expected) => {
    if (typeof expected === 'string' && expected !== 'array') {
      expect(formatErrorOf(() => parseJsonText(text))).toBe(expected);
    } else if (expected === 'array') {
      expect(Array.isArray(parseJsonText(text))).toBe(true);
    } else {
      expect(parseJsonText(text)).toEqual(expected);
    }
  });

  // The third text has 702 opening brackets, 700 of them in a string. The tree's two containers at
  // depth two allow 512 before the characters must be scanned, so this row forces the scan.
  it.each([
    ['a short text', '{"a":[1,2],"b":"x"}'],
    ['a long text', `{"a":[1,2],"b":"${'x'.repeat(2000)}"}`],
    ['a long text with brackets in a string', `{"a":[1,2],"b":"${'[x]'.repeat(700)}"}`],
  ])('finds a whole number written as a fraction beside plain integers in %s', (_name, plain) => {
    // Only the first match is replaced, so the string in "b" stays the same.
    const text = plain.replace('[1,2]', '[1,2.0]');
    const decoded = parseJsonText(text) as { a: unknown[] };
    expect(decoded.a[0]).toBe(1);
    expect(decoded.a[1]).toEqual(new JsonFractionalNumber(2, '2.0'));
    expect(parseJsonText(plain)).toEqual(JSON.parse(plain));
  });

  it('does not count brackets inside strings as nesting', () => {
    // The string holds 522 brackets, so counting them would pass the limit, while the real depth
    // is 1.
    const text = `{"s":"${'['.repeat(MAX_JSON_NESTING + 10)}","k":1.0}`;
    expect((parseJsonText(text) as JsonObject).k).toEqual(new JsonFractionalNumber(1, '1.0'));
  });
});
