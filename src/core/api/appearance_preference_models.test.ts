/*
 * Pins down how the appearance preference readers, their writers and the equality check behave,
 * down to the exact text of each error. Small builders make one valid body each, and a case
 * patches a member or two, so a refusal can be traced to the rule that was broken. The base reader
 * is tested first, then the pending draft and its update, which pass their preferences through
 * that reader and add stricter checks, and last the comparison of two sets. The cases share no
 * changing state, since the builders make a new body on each call and the sets are frozen.
 */
import { formatErrorOf, withMembers } from './contract_testing';
import { parseJsonText } from './json_text';
import {
  AppearancePreferencesV3,
  AppearancePreferenceStateV3,
  PendingAppearancePreferencesUpdateV3,
  PendingAppearancePreferencesV3,
  sameAppearancePreferences,
} from './matching_profile_models';

/**
 * Written out rather than imported, so a change of the readers' own constant shows up here as
 * failures. The base reader compares it exactly, before it looks at any state or region.
 */
const CATALOG = 'appearance-semantic-v3.3.0';

/**
 * Valid for the strict readers too: value ids have at least two segments, regions one or two, and
 * nothing repeats. 'east_asia' may be preferred while 'east_asia.japan' is avoided, because the
 * overlap check compares whole ids and knows no parent region.
 */
const preferences = (patch: Record<string, unknown> = {}) =>
  withMembers(
    {
      catalog_version: CATALOG,
      value_states: { 'face.shape.oval': 'LIKED', 'hair.cut.short': 'AVOIDED' },
      preferred_regions: ['east_asia', 'europe.south'],
      avoided_regions: ['east_asia.japan'],
    },
    patch,
  );

/**
 * Consistent as it stands: a pending draft needs version 1 or more, and a current active version
 * (3) not below the expected one (3). Keep it so, or the refusal cases would fail for a reason
 * other than the one they name.
 */
const pending = (patch: Record<string, unknown> = {}) =>
  withMembers(
    {
      schema_version: 'aesthetic-preferences-v3',
      status: 'pending_activation',
      version: 4,
      expected_active_version: 3,
      current_active_version: 3,
      preferences: preferences(),
      updated_at: '2025-03-14T09:26:53.589793Z',
    },
    patch,
  );

/**
 * The patch is spread last, so a case can override even the members set here, and a patched
 * preferences object replaces the empty one whole. Both active versions stay 3 from the pending
 * body, as a draft that was not saved needs them equal, version 0 and no choices.
 */
const notSaved = (patch: Record<string, unknown> = {}) =>
  pending({
    status: 'not_saved',
    version: 0,
    preferences: { catalog_version: CATALOG, value_states: {}, preferred_regions: [], avoided_regions: [] },
    ...patch,
  });

const update = (patch: Record<string, unknown> = {}) =>
  withMembers(
    {
      expected_version: 4,
      expected_active_version: 3,
      schema_version: 'aesthetic-preferences-v3',
      preferences: preferences(),
    },
    patch,
  );

/**
 * Goes straight to the constructor, which checks neither ids nor repeats, so the comparison can be
 * given lists that the strict readers would refuse.
 */
const set = (states: [string, AppearancePreferenceStateV3][], preferred: string[], avoided: string[]) =>
  new AppearancePreferencesV3(states, preferred, avoided);

describe('AppearancePreferencesV3, the base reader', () => {
  it('reads the states in order and writes every key back, avoided_regions included', () => {
    const read = AppearancePreferencesV3.fromJson(preferences({ avoided_regions: undefined }));
    // Spread into pairs because the order matters here: comparing two maps with toEqual would not
    // notice entries in another order.
    expect([...read.valueStates]).toEqual([
      ['face.shape.oval', AppearancePreferenceStateV3.liked],
      ['hair.cut.short', AppearancePreferenceStateV3.avoided],
    ]);
    expect(read.avoidedRegions).toEqual([]);
    expect(read.toJson()).toEqual({
      catalog_version: CATALOG,
      value_states: { 'face.shape.oval': 'LIKED', 'hair.cut.short': 'AVOIDED' },
      preferred_regions: ['east_asia', 'europe.south'],
      avoided_regions: [],
    });
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(read.toJson())).toEqual([
      'catalog_version',
      'value_states',
      'preferred_regions',
      'avoided_regions',
    ]);
  });

  it('takes what only the strict readers refuse: one-segment ids, repeated regions, other keys', () => {
    // 'face' has no dot and would fail the strict id form, the second 'asia' would fail the
    // duplicate check, and 'note' would fail the check of allowed keys. The base reader runs none
    // of these.
    const read = AppearancePreferencesV3.fromJson(
      preferences({ value_states: { face: 'LIKED' }, preferred_regions: ['asia', 'asia'], note: 'x' }),
    );
    expect(read.valueStates.get('face')).toBe(AppearancePreferenceStateV3.liked);
    expect(read.preferredRegions).toEqual(['asia', 'asia']);
  });

  it('cannot be changed once read', () => {
    const read = AppearancePreferencesV3.fromJson(preferences());
    // The cast only gets past the read-only type. Freezing a Map does not stop Map.prototype.set
    // from adding entries, so this relies on the overridden set that throws.
    expect(() => (read.valueStates as Map<string, AppearancePreferenceStateV3>).set('a.b', 'liked')).toThrow(
      TypeError,
    );
    expect(() => (read.preferredRegions as string[]).push('x')).toThrow(TypeError);
  });

  // The exact message shows which check fired. The mark id has a valid form and the state 'LIKED',
  // so only the prefix check can refuse it. The state 'liked' is the value used in memory, and the
  // wire form is upper case.
  it.each<[string, unknown, string]>([
    ['not an object', [], 'AppearancePreferencesV3 must be a JSON object'],
    [
      'another catalog',
      preferences({ catalog_version: 'appearance-semantic-v3.2.0' }),
      'Unsupported appearance catalog version',
    ],
    [
      'a catalog of another type',
      preferences({ catalog_version: 3 }),
      'AppearancePreferencesV3.catalog_version must be a string',
    ],
    [
      'value states as a list',
      preferences({ value_states: [] }),
      'AppearancePreferencesV3.value_states must be a JSON object',
    ],
    [
      'a legacy mark id with a valid state',
      preferences({ value_states: { 'accessory.mark.scar': 'LIKED' } }),
      'Legacy mark IDs are not in catalog v3.3',
    ],
    [
      'another state',
      preferences({ value_states: { 'face.shape.oval': 'liked' } }),
      'Unsupported preference state for face.shape.oval',
    ],
    [
      'no preferred regions',
      preferences({ preferred_regions: undefined }),
      'AppearancePreferencesV3.preferred_regions must be an array',
    ],
    [
      'a region that is not a text',
      preferences({ avoided_regions: [1] }),
      'AppearancePreferencesV3.avoided_regions[0] must be a string',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(formatErrorOf(() => AppearancePreferencesV3.fromJson(value))).toBe(message);
  });
});

describe('PendingAppearancePreferencesV3', () => {
  it('reads a pending draft, and a not-saved one without updated_at', () => {
    const read = PendingAppearancePreferencesV3.fromJson(pending());
    // updated_at is checked while reading but not kept, so the record has no such member to
    // compare.
    expect(read).toMatchObject({
      status: 'pending_activation',
      version: 4,
      expectedActiveVersion: 3,
      currentActiveVersion: 3,
    });
    expect(read.preferences.avoidedRegions).toEqual(['east_asia.japan']);
    const empty = PendingAppearancePreferencesV3.fromJson(notSaved({ updated_at: undefined }));
    expect(empty).toMatchObject({ status: 'not_saved', version: 0 });
  });

  it('reads versions up to 2^53 − 1 from the wire text', () => {
    // The number is put into the JSON text, so it passes through the text parser as a service
    // answer would. A current version far above the expected 3 is still consistent, as it only
    // must not be lower.
    const text = JSON.stringify(pending()).replace(
      '"current_active_version":3',
      '"current_active_version":9007199254740991',
    );
    expect(PendingAppearancePreferencesV3.fromJson(parseJsonText(text)).currentActiveVersion).toBe(
      9_007_199_254_740_991,
    );
    // 2^53 is itself an integer that a double holds exactly, so it passes the integer check and is
    // stopped by the upper bound, hence this message.
    const over = text.replace('9007199254740991', '9007199254740992');
    expect(formatErrorOf(() => PendingAppearancePreferencesV3.fromJson(parseJsonText(over)))).toBe(
      'Unsafe pending version',
    );
  });

  // Checks run in the order keys, schema, status, versions, preferences, consistency, timestamp,
  // and the first failure wins. JSON.parse would turn 4.0 into plain 4, so that case needs
  // parseJsonText, which keeps the two apart. 30 February matches the timestamp pattern and is
  // refused only when the date is parsed.
  it.each<[string, unknown, string]>([
    [
      'an extra key, before the schema is looked at',
      pending({ note: 'x', schema_version: 'v2' }),
      'Unexpected pending appearance field',
    ],
    [
      'another schema',
      pending({ schema_version: 'aesthetic-preferences-v2' }),
      'Unsupported pending appearance schema',
    ],
    [
      'a missing status',
      pending({ status: undefined }),
      'PendingAppearancePreferencesV3.status must be a string',
    ],
    ['another status', pending({ status: 'active' }), 'Unsupported pending appearance status'],
    [
      'a version written 4.0',
      parseJsonText(JSON.stringify(pending()).replace('"version":4', '"version":4.0')),
      'PendingAppearance.version must be an integer',
    ],
    ['a version as text', pending({ version: '4' }), 'PendingAppearance.version must be an integer'],
    ['version −1', pending({ version: -1 }), 'Unsafe pending version'],
    [
      'a one-segment value id',
      pending({ preferences: preferences({ value_states: { face: 'LIKED' } }) }),
      'Invalid pending preference choices',
    ],
    [
      'a repeated region',
      pending({ preferences: preferences({ preferred_regions: ['east_asia', 'east_asia'] }) }),
      'Invalid pending preference choices',
    ],
    [
      'a three-segment region',
      pending({ preferences: preferences({ avoided_regions: ['east_asia.japan.tokyo'] }) }),
      'Invalid pending preference choices',
    ],
    [
      'a capital in a region',
      pending({ preferences: preferences({ preferred_regions: ['East_asia'] }) }),
      'Invalid pending preference choices',
    ],
    [
      'a region preferred and avoided',
      pending({ preferences: preferences({ avoided_regions: ['east_asia'] }) }),
      'Invalid pending preference choices',
    ],
    [
      'another key in the preferences',
      pending({ preferences: preferences({ note: 'x' }) }),
      'Unexpected pending appearance field',
    ],
    [
      '"not_saved" with a liked value',
      notSaved({ preferences: preferences({ preferred_regions: [], avoided_regions: [] }) }),
      'Inconsistent pending appearance snapshot',
    ],
    [
      '"not_saved" with active versions apart',
      notSaved({ current_active_version: 4 }),
      'Inconsistent pending appearance snapshot',
    ],
    [
      '"pending_activation" at version 0',
      pending({ version: 0 }),
      'Inconsistent pending appearance snapshot',
    ],
    [
      'a current active version below the expected one',
      pending({ current_active_version: 2 }),
      'Inconsistent pending appearance snapshot',
    ],
    ['updated_at with a space', pending({ updated_at: '2025-03-14 09:26:53Z' }), 'Invalid pending timestamp'],
    [
      'updated_at without a zone',
      pending({ updated_at: '2025-03-14T09:26:53' }),
      'Invalid pending timestamp',
    ],
    [
      'updated_at on 30 February',
      pending({ updated_at: '2024-02-30T09:26:53Z' }),
      'Invalid pending timestamp',
    ],
    ['updated_at as a number', pending({ updated_at: 1 }), 'Invalid pending timestamp'],
  ])('refuses %s', (_case, value, message) => {
    expect(formatErrorOf(() => PendingAppearancePreferencesV3.fromJson(value))).toBe(message);
  });

  it('takes region ids of one and two segments', () => {
    // The avoided list is emptied because the default one holds 'east_asia.japan', which is
    // preferred here and would be refused as an overlap.
    const read = PendingAppearancePreferencesV3.fromJson(
      pending({
        preferences: preferences({ preferred_regions: ['east_asia.japan', 'africa'], avoided_regions: [] }),
      }),
    );
    expect(read.preferences.preferredRegions).toEqual(['east_asia.japan', 'africa']);
  });
});

describe('PendingAppearancePreferencesUpdateV3', () => {
  it('writes its keys in order and reads them back', () => {
    const body = new PendingAppearancePreferencesUpdateV3(
      4,
      3,
      AppearancePreferencesV3.fromJson(preferences()),
    );
    const json = body.toJson();
    expect(Object.keys(json)).toEqual([
      'expected_version',
      'expected_active_version',
      'schema_version',
      'preferences',
    ]);
    expect(json).toEqual(update());
    // Going through text proves that the body survives serialization and that the strict reader
    // accepts what toJson writes.
    const again = PendingAppearancePreferencesUpdateV3.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again.toJson()).toEqual(json);
  });

  // A missing schema gives the same message as a wrong one, since this reader compares the member
  // directly, while the draft reader first requires a string. 'status' is allowed in a draft but
  // not in an update.
  it.each<[string, unknown, string]>([
    ['an extra key', update({ status: 'pending_activation' }), 'Unexpected pending appearance field'],
    ['no schema', update({ schema_version: undefined }), 'Invalid pending update schema'],
    [
      'another schema',
      update({ schema_version: 'aesthetic-preferences-v2' }),
      'Invalid pending update schema',
    ],
    ['an expected version of −1', update({ expected_version: -1 }), 'Unsafe pending version'],
    [
      'no expected active version',
      update({ expected_active_version: undefined }),
      'PendingAppearance.expected_active_version must be an integer',
    ],
    [
      'a repeated avoided region',
      update({ preferences: preferences({ avoided_regions: ['africa', 'africa'] }) }),
      'Invalid pending preference choices',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(formatErrorOf(() => PendingAppearancePreferencesUpdateV3.fromJson(value))).toBe(message);
  });
});

describe('sameAppearancePreferences', () => {
  const liked = AppearancePreferenceStateV3.liked;
  const avoided = AppearancePreferenceStateV3.avoided;
  const base = set(
    [
      ['face.shape.oval', liked],
      ['hair.cut.short', avoided],
    ],
    ['east_asia', 'europe'],
    ['africa'],
  );

  // In the repeated-region case the first list counts asia 2 and europe 1. Taking off the second
  // list leaves asia 1, then europe 0, and the second europe finds nothing left, so the answer is
  // false.
  it.each<[string, AppearancePreferencesV3 | null, AppearancePreferencesV3, boolean]>([
    ['the same set', base, base, true],
    [
      'states and regions in another order',
      base,
      set(
        [
          ['hair.cut.short', avoided],
          ['face.shape.oval', liked],
        ],
        ['europe', 'east_asia'],
        ['africa'],
      ),
      true,
    ],
    [
      'one more liked value',
      base,
      set([...base.valueStates, ['eyes.tilt.up', liked]], ['east_asia', 'europe'], ['africa']),
      false,
    ],
    [
      'one state flipped',
      base,
      set(
        [
          ['face.shape.oval', avoided],
          ['hair.cut.short', avoided],
        ],
        ['east_asia', 'europe'],
        ['africa'],
      ),
      false,
    ],
    ['another avoided region', base, set([...base.valueStates], ['east_asia', 'europe'], ['oceania']), false],
    ['an absent first set', null, base, false],
    // The two lists have the same length and each holds only regions of the
    // other, yet they are not the same list.
    [
      'a repeated region against another one',
      set([], ['asia', 'asia', 'europe'], []),
      set([], ['asia', 'europe', 'europe'], []),
      false,
    ],
  ])('%s', (_case, a, b, expected) => {
    expect(sameAppearancePreferences(a, b)).toBe(expected);
    // Equality must hold both ways round. The null case is not swapped, as only the first
    // parameter may be absent.
    if (a !== null) expect(sameAppearancePreferences(b, a)).toBe(expected);
  });
});
