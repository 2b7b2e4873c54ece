/*
 * Runs the identifier predicates over fixed samples. One table puts each UUID sample through six
 * rules together, so a row shows exactly where the rules part; a second test probes the length,
 * letter case and alphabet of the other identifiers.
 */
import {
  isAnyCaseUuid,
  isAnyCaseUuidV1To8,
  isLowerCaseNonNilUuid,
  isLowerCaseUuid,
  isLowerCaseUuidV1To8,
  isLowerCaseUuidV4,
  isMediaId,
  isOperationKey,
  isSha256Hex,
} from './wire_ids';

const V4 = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
const V7 = '0190d6a1-2b8e-7f7a-9c5d-0e3b7a1f2c41';
/**
 * Differs from V4 only in the version digit, which opens the third group.
 */
const V0 = '6d1f4c3a-2b8e-0f7a-9c5d-0e3b7a1f2c41';
/**
 * Differs from V4 only in the variant digit, which opens the fourth group.
 */
const VARIANT_C = '6d1f4c3a-2b8e-4f7a-cc5d-0e3b7a1f2c41';
const NIL = '00000000-0000-0000-0000-000000000000';

describe('the identifier rules', () => {
  // Each row: a value and whether each rule, in the column order, takes it.
  const rules = [
    isLowerCaseUuid,
    isLowerCaseNonNilUuid,
    isAnyCaseUuid,
    isLowerCaseUuidV1To8,
    isAnyCaseUuidV1To8,
    isLowerCaseUuidV4,
  ] as const;
  // The line-break row fails every rule because $ without the m flag matches only at the very end
  // in JavaScript.
  it.each([
    ['a lower-case version 4', V4, [true, true, true, true, true, true]],
    ['the same in upper case', V4.toUpperCase(), [false, false, true, false, true, false]],
    ['a version 7', V7, [true, true, true, true, true, false]],
    ['version digit 0', V0, [true, true, true, false, false, false]],
    ['variant digit c', VARIANT_C, [true, true, true, false, false, false]],
    ['the nil UUID', NIL, [true, false, true, false, false, false]],
    ['a trailing line break', `${V4}\n`, [false, false, false, false, false, false]],
    ['not a string', 42, [false, false, false, false, false, false]],
  ])('%s', (_name, value, expected) => {
    // Results follow the order of rules, so reordering that array means reordering every row.
    expect(rules.map((rule) => rule(value))).toEqual(expected);
  });

  it('tells media ids, operation keys and digests', () => {
    expect([isMediaId('a'.repeat(32)), isMediaId('A'.repeat(32)), isMediaId('a'.repeat(31))]).toEqual([
      true,
      false,
      false,
    ]);
    // The dotted key is exactly 16 characters long, so only its dots get it refused.
    expect([
      isOperationKey('k'.repeat(16)),
      isOperationKey('k'.repeat(64)),
      isOperationKey('k'.repeat(15)),
      isOperationKey('key.with.dots.16'),
    ]).toEqual([true, true, false, false]);
    expect([isSha256Hex('f'.repeat(64)), isSha256Hex('F'.repeat(64))]).toEqual([true, false]);
  });
});
