/*
 * Takes the dating-safety records through their readers, from the bare facts to the preferences,
 * the save request, its receipt and the journal record. The larger records embed the facts and
 * reuse their decoder, so the bounds on codes, areas and anchor are tried at the start and the
 * later tables turn to versions, states and keys. In the tables the last column holds either the
 * sign of success or the exact error message. Requests and journal records are also written out
 * and read back, which ties `toJson` to `fromJson`.
 */
import { FormatError } from '../errors';
import {
  PendingDatingSafety,
  PodDatingDietaryCode,
  PodDatingSafetyPreferencesUpdate,
  PodDatingSafetyPreferencesV2,
  PodDatingSafetyReceipt,
  PodDatingSafetyUpdateV2,
  decodeDatingSafetyFacts,
} from './settings_models';

const POD = '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41';
/**
 * 7 characters plus 48 make 55, within the 16 to 64 that an operation key may have.
 */
const KEY = `safety_${'a'.repeat(48)}`;
/**
 * Uses the wire names and codes, so the same object serves as input to the decoder and as the
 * expected output of `toJson`. Each call builds new lists, and changes replace whole members.
 */
const facts = (changes: Record<string, unknown> = {}) => ({
  dietary_codes: ['DIET_VEGAN', 'ALLERGEN_PEANUT'],
  avoid_area_ids: ['Old Town'],
  transit_anchor_area_id: '',
  ...changes,
});
/**
 * Written out by hand instead of taken from the code table, so a wire code altered there makes the
 * case with all fifteen fail.
 */
const CODES_15 = [
  'DIET_VEGETARIAN',
  'DIET_VEGAN',
  'DIET_HALAL',
  'DIET_KOSHER',
  'DIET_NO_PORK',
  'DIET_NO_ALCOHOL',
  'ALLERGEN_PEANUT',
  'ALLERGEN_TREE_NUTS',
  'ALLERGEN_MILK',
  'ALLERGEN_EGGS',
  'ALLERGEN_WHEAT',
  'ALLERGEN_SOY',
  'ALLERGEN_FISH',
  'ALLERGEN_SHELLFISH',
  'ALLERGEN_SESAME',
];

describe('decodeDatingSafetyFacts', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['two codes and an area', {}, null],
    ['all fifteen codes', { dietary_codes: CODES_15 }, null],
    ['an empty anchor', { transit_anchor_area_id: '' }, null],
    ['an area of 80 Chinese characters (240 bytes)', { avoid_area_ids: ['区'.repeat(80)] }, null],
    ['an anchor of 240 bytes', { transit_anchor_area_id: 'a'.repeat(240) }, null],
    ['64 areas', { avoid_area_ids: Array.from({ length: 64 }, (_, i) => `area ${i}`) }, null],
    [
      '33 codes',
      { dietary_codes: [...CODES_15, ...CODES_15, 'DIET_VEGAN', 'DIET_HALAL', 'DIET_KOSHER'] },
      'Invalid dating safety facts',
    ],
    ['a code twice', { dietary_codes: ['DIET_VEGAN', 'DIET_VEGAN'] }, 'Invalid dating safety facts'],
    [
      '65 areas',
      { avoid_area_ids: Array.from({ length: 65 }, (_, i) => `area ${i}`) },
      'Invalid dating safety facts',
    ],
    [
      'an area of 81 Chinese characters (243 bytes)',
      { avoid_area_ids: ['区'.repeat(81)] },
      'Invalid dating safety facts',
    ],
    ['an area of 241 bytes', { avoid_area_ids: ['a'.repeat(241)] }, 'Invalid dating safety facts'],
    ['an area twice', { avoid_area_ids: ['Old Town', 'Old Town'] }, 'Invalid dating safety facts'],
    ['a blank area', { avoid_area_ids: ['  '] }, 'Invalid dating safety facts'],
    ['an anchor of spaces', { transit_anchor_area_id: '   ' }, 'Invalid dating safety facts'],
    ['an anchor of 241 bytes', { transit_anchor_area_id: 'a'.repeat(241) }, 'Invalid dating safety facts'],
    [
      'a bad code at [0]',
      { dietary_codes: ['DIET_PALEO'] },
      'DatingSafetyFacts.dietary_codes[0] is not a supported dietary code',
    ],
    [
      'a code that is not text at [2]',
      { dietary_codes: ['DIET_VEGAN', 'DIET_HALAL', 3] },
      'DatingSafetyFacts.dietary_codes[2] is not a supported dietary code',
    ],
    [
      'areas that are not a list',
      { avoid_area_ids: 'Old Town' },
      'DatingSafetyFacts.avoid_area_ids must be an array',
    ],
  ])('reads %s', (_name, changes, failure) => {
    // Null in the last column means the facts are accepted. Sizes count UTF-8 bytes, not
    // characters: 区 takes 3 bytes, so 80 of them make 240 and just fit, while 81 make 243 and are
    // refused. An unsupported code is reported with its index because the list reader fails on the
    // item, before the bounds on the whole are looked at.
    if (failure === null)
      expect(decodeDatingSafetyFacts(facts(changes))).toBeInstanceOf(PodDatingSafetyPreferencesUpdate);
    else expect(() => decodeDatingSafetyFacts(facts(changes))).toThrow(new FormatError(failure));
  });

  it('keeps areas untrimmed and writes the wire codes in list order', () => {
    // Trimming serves only to find blank areas; the leading space must still be there after
    // decoding and writing.
    const decoded = decodeDatingSafetyFacts(facts({ avoid_area_ids: [' Old Town'] }));
    expect(decoded.dietaryCodes).toEqual([PodDatingDietaryCode.vegan, PodDatingDietaryCode.peanut]);
    expect(decoded.toJson()).toEqual(facts({ avoid_area_ids: [' Old Town'] }));
    expect(Object.isFrozen(decoded.avoidAreaIds)).toBe(true);
  });
});

describe('the preferences of a pod', () => {
  // The facts lie flat beside the record's own members, not in a nested object, and the changes
  // come last so they can override either.
  const confirmed = (changes: Record<string, unknown> = {}) => ({
    schema_version: 'pod-dating-safety-preferences-v2',
    pod_id: POD,
    version: 2,
    confirmed: true,
    updated_at: '2026-01-02T03:04:05.123456Z',
    ...facts(),
    ...changes,
  });
  // Version 0 goes with `confirmed` false and with empty facts; a record never saved may not carry
  // any.
  const unsaved = {
    ...confirmed({ version: 0, confirmed: false, ...facts({ dietary_codes: [], avoid_area_ids: [] }) }),
  } as Record<string, unknown>;
  // The reader refuses an unconfirmed record that has this key, so it must be removed from the
  // copy.
  delete unsaved.updated_at;

  it.each<[string, Record<string, unknown>, string | null]>([
    ['confirmed facts', confirmed(), null],
    ['never saved', unsaved, null],
    [
      'another schema',
      confirmed({ schema_version: 'pod-dating-safety-preferences-v1' }),
      'Unsupported safety preference schema',
    ],
    ['confirmed with version 0', confirmed({ version: 0 }), 'Inconsistent safety preference state'],
    ['unconfirmed at version 1', confirmed({ confirmed: false }), 'Inconsistent safety preference state'],
    [
      'unconfirmed with a dietary code',
      { ...unsaved, dietary_codes: ['DIET_VEGAN'] },
      'Inconsistent safety preference state',
    ],
    [
      'unconfirmed with "updated_at"',
      { ...unsaved, updated_at: '2026-01-02T03:04:05Z' },
      'Inconsistent safety preference state',
    ],
    [
      'confirmed without "updated_at"',
      (() => {
        const c = confirmed() as Record<string, unknown>;
        // Works on an object made for this case alone, so the deletion does not reach the other
        // rows.
        delete c.updated_at;
        return c;
      })(),
      'PodDatingSafetyPreferencesV2.updated_at must be a string',
    ],
  ])('reads %s', (_name, json, failure) => {
    // `confirmed` must be true exactly when the version is 1 or more. Confirmed at version 0 and
    // unconfirmed at version 1 each break this, from opposite sides.
    if (failure === null) expect(PodDatingSafetyPreferencesV2.fromJson(json).podId).toBe(POD);
    else expect(() => PodDatingSafetyPreferencesV2.fromJson(json)).toThrow(new FormatError(failure));
  });
});

describe('a save request and its receipt', () => {
  it('keeps a validated copy of the facts and writes its keys in order', () => {
    // Version 0 is the base of a first save, and the lowest the constructor takes.
    const update = new PodDatingSafetyUpdateV2(0, decodeDatingSafetyFacts(facts()));
    // Comparing the key list as an array checks the order too, which comparing objects would not.
    expect(Object.keys(update.toJson())).toEqual([
      'schema_version',
      'expected_version',
      'dietary_codes',
      'avoid_area_ids',
      'transit_anchor_area_id',
    ]);
    expect(PodDatingSafetyUpdateV2.fromJson(update.toJson())).toEqual(update);
    // The facts class does not check its bounds, so the repeated area gets through its
    // constructor. The request's constructor writes the facts to JSON and decodes them again, and
    // that is where the repeat is refused.
    expect(
      () => new PodDatingSafetyUpdateV2(0, new PodDatingSafetyPreferencesUpdate([], ['a', 'a'], '')),
    ).toThrow(new FormatError('Invalid dating safety facts'));
    expect(() => new PodDatingSafetyUpdateV2(-1, new PodDatingSafetyPreferencesUpdate([], [], ''))).toThrow(
      new FormatError('Invalid safety version'),
    );
    // A request has exactly five keys; the sixth is refused before the version or the facts are
    // read.
    expect(() => PodDatingSafetyUpdateV2.fromJson({ ...update.toJson(), extra: 1 })).toThrow(
      new FormatError('Invalid safety request'),
    );
  });

  const receipt = (changes: Record<string, unknown> = {}) => ({
    schema_version: 'pod-dating-safety-operation-v1',
    operation_id: KEY,
    state: 'APPLIED',
    reason: 'SAVED',
    result_version: 1,
    completed_at: '2026-01-02T03:04:05Z',
    ...changes,
  });
  const notApplied = (reason: string, changes: Record<string, unknown> = {}) => {
    const json = receipt({ state: 'NOT_APPLIED', reason, ...changes }) as Record<string, unknown>;
    // Drops the version left over from the applied receipt, unless the case names it. `in` looks
    // for the key and not its value, so a null that is passed stays in the receipt.
    if (!('result_version' in changes)) delete json.result_version;
    return json;
  };

  it.each<[string, Record<string, unknown>, boolean | string]>([
    ['an applied save', receipt(), true],
    ['a version conflict', notApplied('VERSION_CONFLICT'), false],
    ['a close without a write', notApplied('RESOLVED_WITHOUT_WRITE'), false],
    [
      'NOT_APPLIED with "result_version": null',
      notApplied('VERSION_CONFLICT', { result_version: null }),
      'Invalid terminal safety receipt',
    ],
    [
      'APPLIED without "result_version"',
      (() => {
        const r = receipt() as Record<string, unknown>;
        delete r.result_version;
        return r;
      })(),
      'Invalid terminal safety receipt',
    ],
    ['APPLIED with version 0', receipt({ result_version: 0 }), 'Invalid terminal safety receipt'],
    [
      'APPLIED with another reason',
      receipt({ reason: 'VERSION_CONFLICT' }),
      'Invalid terminal safety receipt',
    ],
    ['an extra key', receipt({ pod_id: POD }), 'Invalid terminal safety receipt'],
    ['another state', receipt({ state: 'PENDING' }), 'Invalid terminal safety receipt'],
    ['a short key', receipt({ operation_id: 'safety_short' }), 'Invalid terminal safety receipt'],
    [
      'no completion time',
      (() => {
        const r = receipt() as Record<string, unknown>;
        delete r.completed_at;
        return r;
      })(),
      'DatingSafetyReceipt.completed_at must be a string',
    ],
  ])('reads %s', (_name, json, expected) => {
    // A boolean is the expected `applied`, a string the expected error. An applied receipt needs
    // the reason SAVED and a version of at least 1; one not applied must lack the version key, so
    // even null there is refused. The completion time is read last, so its own message appears
    // only when all else is valid.
    if (typeof expected === 'boolean') expect(PodDatingSafetyReceipt.fromJson(json).applied).toBe(expected);
    else expect(() => PodDatingSafetyReceipt.fromJson(json)).toThrow(new FormatError(expected));
  });

  it('reads a journal record, refusing a pod id that is not a UUID', () => {
    // The pod id in upper case shows that the UUID check takes either case and that the id is kept
    // as written.
    const record = new PendingDatingSafety(
      POD.toUpperCase(),
      KEY,
      new PodDatingSafetyUpdateV2(0, decodeDatingSafetyFacts(facts())),
    );
    expect(PendingDatingSafety.fromJson(record.toJson())).toEqual(record);
    // Each record breaks one rule: an id not in UUID form, a fourth key, and a key of 5 characters
    // where 16 are needed. All three are refused before the request inside is decoded.
    for (const bad of [
      { ...record.toJson(), pod_id: 'pod-1' },
      { ...record.toJson(), extra: 1 },
      { ...record.toJson(), operation_id: 'short' },
    ]) {
      expect(() => PendingDatingSafety.fromJson(bad)).toThrow(
        new FormatError('Invalid pending safety record'),
      );
    }
  });
});
