/*
 * Runs `_report` on a fixture self report changed in one respect or a few, and pins the outcome as
 * either acceptance or the exact error message. The changes sit in a table that `verdict` applies
 * to a new fixture report, so one case does not leak into the next, while the sources are shared
 * by the whole suite. Separate tests cover what the table cannot express: the returned copy, the
 * written form of numbers, changed sources and the optional declarations. The last block tests the
 * helpers for comparing, copying and checking JSON values directly.
 */
import { formatErrorOf } from './contract_testing';
import { type JsonObject } from './json_contract';
import { JsonFractionalNumber, parseJsonText } from './json_text';
import { _copy, _obj, _range, _same, _set, _version } from './matching_publication_checks';
import { MatchingPublicationDeclarations } from './matching_profile_models';
import { changed, fixtureDeclarations, fixtureSelfReport, fixtureSources } from './matching_profile_testing';
import { _report } from './matching_self_report';

/**
 * The general message of the publication checks. Cases that expect another text pin a check that
 * reports under its own message, so a swapped message fails the case even though the report is
 * still refused.
 */
const CHECK = 'Invalid source-bound publication';
const sources = fixtureSources();

/**
 * With `any`, a case can reach nested fields and write values of the wrong type, such as a text
 * where a boolean belongs, without casts.
 */
type Json = Record<string, any>;
/**
 * Both accessors return the object inside the report, not a copy, so assigning to the result
 * changes the report under test.
 */
const requirements = (r: Json) => r.physical.intimate_physical_gating.partner_requirements;
const metrics = (r: Json) => r.physical.intimate_physical_gating.self_metrics;

/** The self report after `change`, and what `_report` says of it: "ok" or its message. */
function verdict(change: (report: Json) => void): string {
  // The change runs inside the `try` too. A callback that hits a missing path therefore yields its
  // TypeError text, which matches neither "ok" nor an expected message, and the case fails
  // visibly.
  try {
    // Declarations are left out here, so the table tests the report against the sources alone.
    _report(changed(fixtureSelfReport(), change), sources);
    return 'ok';
  } catch (error) {
    return (error as Error).message;
  }
}

describe('_report', () => {
  it('passes the fixture and returns a copy that leaves the input untouched', () => {
    const input = fixtureSelfReport();
    const result = _report(input, sources);
    expect(result).toEqual(input);
    expect(result).not.toBe(input);
    // The write goes one level down on purpose: a shallow copy would pass the `not.toBe` check
    // above yet share `physical`, and the input's age would turn into 99.
    (result.physical as Json).age = 99;
    expect((input.physical as Json).age).toBe(31);
  });

  it('keeps the written form of every number: integers stay integers, 1.0 stays 1.0', () => {
    // The edit is made on the JSON text because a JavaScript number cannot hold the difference:
    // `JSON.stringify(1.0)` writes "1". It depends on the fixture writing `ratio_me` as exactly
    // 0.5; otherwise nothing is replaced and the "1.0" assertion below fails.
    const text = JSON.stringify(fixtureSelfReport()).replace('"ratio_me":0.5', '"ratio_me":1.0');
    const result = _report(parseJsonText(text), sources) as Json;
    expect(result.lifestyle.ratio_me).toBeInstanceOf(JsonFractionalNumber);
    expect(String(result.lifestyle.ratio_me)).toBe('1.0');
    // Whole numbers must stay plain numbers: `toBe(31)` would fail on a wrapper object like the
    // one `ratio_me` has here.
    expect(result.physical.age).toBe(31);
    expect(Number.isInteger(result.lifestyle.activity_allocation.points.FITNESS_BODY)).toBe(true);
  });

  // Each row holds a name, a change made in place and the expected verdict; what the arrow returns
  // is of no use. Limits are pinned from both sides where possible: age 18 passes and 17 fails,
  // weight 25 passes and 24 fails, midpoint 1439 passes and 1440 fails. When moving a limit, move
  // both rows.
  const cases: [string, (r: Json) => void, string][] = [
    // The sections and their key sets
    ['a sixth section', (r) => (r.extra = {}), CHECK],
    ['a worldview with an extra key: the key set before the record', (r) => (r.worldview.note = 'x'), CHECK],
    ['a lifestyle without a key', (r) => delete r.lifestyle.has_pets, CHECK],
    ['a health section without a key', (r) => delete r.health.protection_norm, CHECK],
    // physical
    ['age 18', (r) => (r.physical.age = 18), 'ok'],
    ['age 17', (r) => (r.physical.age = 17), CHECK],
    ['height 0', (r) => (r.physical.height_cm = 0), CHECK],
    ['no weight', (r) => delete r.physical.weight_kg, 'ok'],
    ['a null weight', (r) => (r.physical.weight_kg = null), 'ok'],
    ['weight 25', (r) => (r.physical.weight_kg = 25), 'ok'],
    ['weight 24', (r) => (r.physical.weight_kg = 24), CHECK],
    ['weight 401', (r) => (r.physical.weight_kg = 401), CHECK],
    ['weight 70.5', (r) => (r.physical.weight_kg = 70.5), CHECK],
    ['a blank city', (r) => (r.physical.city = '  '), CHECK],
    ['partner ages 18 to 120', (r) => (r.physical.partner_age_years = { min: 18, max: 120 }), 'ok'],
    ['a partner age of 17', (r) => (r.physical.partner_age_years.min = 17), CHECK],
    ['partner ages 30 to 29', (r) => (r.physical.partner_age_years = { min: 30, max: 29 }), CHECK],
    ['a partner age of 121', (r) => (r.physical.partner_age_years.max = 121), CHECK],
    ['a partner age range with a third key', (r) => (r.physical.partner_age_years.mid = 30), CHECK],
    ['a repeated partner role', (r) => (r.physical.allowed_partner_roles = ['Side', 'Side']), CHECK],
    ['no partner role', (r) => (r.physical.allowed_partner_roles = []), CHECK],
    ['a role in another case', (r) => (r.physical.allowed_partner_roles = ['side']), CHECK],
    [
      'both education minima: the education message',
      (r) => (r.physical.education.hard_minimum = 'BACHELOR'),
      'Invalid named education declaration',
    ],
    // the intimate gating
    ['no self metrics', (r) => delete r.physical.intimate_physical_gating.self_metrics, 'ok'],
    ['the empty tier text', (r) => (metrics(r).girth_tier = ''), 'ok'],
    ['a girth tier of DAILY_OR_MORE', (r) => (metrics(r).girth_tier = 'DAILY_OR_MORE'), 'ok'],
    ['a length of 100.5', (r) => (metrics(r).length_cm = 100.5), CHECK],
    [
      'a size filter with 14 to 18 and one girth tier',
      (r) =>
        Object.assign(requirements(r), {
          require_size_filter: true,
          minimum_length_cm: 14,
          maximum_length_cm: 18,
          accepted_girth_tiers: ['MODERATE'],
        }),
      'ok',
    ],
    [
      'a size filter without girth tiers',
      (r) =>
        Object.assign(requirements(r), {
          require_size_filter: true,
          minimum_length_cm: 14,
          maximum_length_cm: 18,
          accepted_girth_tiers: [],
        }),
      CHECK,
    ],
    [
      'a size filter without a maximum',
      (r) =>
        Object.assign(requirements(r), {
          require_size_filter: true,
          minimum_length_cm: 14,
          maximum_length_cm: null,
          accepted_girth_tiers: ['MODERATE'],
        }),
      CHECK,
    ],
    [
      'a minimum above the maximum, size filter off',
      (r) => Object.assign(requirements(r), { minimum_length_cm: 19, maximum_length_cm: 18 }),
      CHECK,
    ],
    [
      'an accepted list [null, "THICK"]',
      (r) => (requirements(r).accepted_girth_tiers = [null, 'THICK']),
      'ok',
    ],
    [
      'an accepted list with an unknown tier',
      (r) => (requirements(r).accepted_girth_tiers = ['HUGE']),
      CHECK,
    ],
    ['a flag that is not a boolean', (r) => (requirements(r).require_size_filter = 'false'), CHECK],
    [
      'the frequency filter with WEEKLY_2_TO_3 and delta 10',
      (r) => {
        // The ideal tier has to be set as well, since the filter without it is refused in a case
        // further down. With it in place, 10 is the highest delta that passes.
        metrics(r).ideal_frequency_tier = 'WEEKLY_2_TO_3';
        Object.assign(requirements(r), { require_frequency_filter: true, maximum_frequency_tier_delta: 10 });
      },
      'ok',
    ],
    [
      'the frequency filter with delta 11',
      (r) => {
        // Same set-up as the case before, so the step from 10 to 11 is the sole reason for the
        // refusal.
        metrics(r).ideal_frequency_tier = 'WEEKLY_2_TO_3';
        Object.assign(requirements(r), { require_frequency_filter: true, maximum_frequency_tier_delta: 11 });
      },
      CHECK,
    ],
    [
      'the frequency filter without a delta',
      (r) => {
        // No delta is written here, so the case relies on the fixture having none that the filter
        // would accept.
        metrics(r).ideal_frequency_tier = 'WEEKLY_2_TO_3';
        requirements(r).require_frequency_filter = true;
      },
      CHECK,
    ],
    [
      'the frequency filter without an ideal tier',
      (r) =>
        Object.assign(requirements(r), { require_frequency_filter: true, maximum_frequency_tier_delta: 1 }),
      CHECK,
    ],
    ['delta −5 with the filter off', (r) => (requirements(r).maximum_frequency_tier_delta = -5), 'ok'],
    [
      'delta −5 with the filter on',
      (r) => {
        // The tier is supplied so that the negative delta alone causes the refusal; with the
        // filter off, the same −5 passes in an earlier case.
        metrics(r).ideal_frequency_tier = 'DAILY_OR_MORE';
        Object.assign(requirements(r), { require_frequency_filter: true, maximum_frequency_tier_delta: -5 });
      },
      CHECK,
    ],
    ['a null delta with the filter off', (r) => (requirements(r).maximum_frequency_tier_delta = null), CHECK],
    ['an unknown requirement', (r) => (requirements(r).require_kindness = true), CHECK],
    // lifestyle
    ['ratio_me 0', (r) => (r.lifestyle.ratio_me = 0), 'ok'],
    ['ratio_me 1', (r) => (r.lifestyle.ratio_me = 1), 'ok'],
    ['ratio_me 1.0001', (r) => (r.lifestyle.ratio_me = 1.0001), CHECK],
    ['ratio_me −0.1', (r) => (r.lifestyle.ratio_me = -0.1), CHECK],
    ['midpoint 1439', (r) => (r.lifestyle.circadian_sleep_midpoint_minutes = 1439), 'ok'],
    ['midpoint 1440', (r) => (r.lifestyle.circadian_sleep_midpoint_minutes = 1440), CHECK],
    ['a time zone with a leading space', (r) => (r.lifestyle.time_zone = ' Asia/Shanghai'), CHECK],
    ['any time zone text', (r) => (r.lifestyle.time_zone = 'Mars/Olympus_Mons'), 'ok'],
    ['no activity allocation', (r) => (r.lifestyle.activity_allocation = null), CHECK],
    [
      'an allocation summing 99: its own message',
      (r) => (r.lifestyle.activity_allocation.points.FRIENDS_NIGHTLIFE = 9),
      'Invalid interest allocation',
    ],
    [
      'an allocation with a seventh key',
      (r) => (r.lifestyle.activity_allocation.points.SLEEP = 0),
      'Invalid interest allocation',
    ],
    // health
    [
      'a repeated accepted status',
      (r) => (r.health.accepted_hiv_statuses = ['HIV_POSITIVE_TREATED', 'HIV_POSITIVE_TREATED']),
      CHECK,
    ],
    ['no accepted norm', (r) => (r.health.accepted_protection_norms = []), CHECK],
    // worldview
    ['no meaning source', (r) => (r.worldview.meaning_sources = []), CHECK],
    [
      'a repeated faith stance',
      (r) => (r.worldview.allowed_faith_stances = ['S1_SECULAR', 'S1_SECULAR']),
      CHECK,
    ],
    ['a cultural axis of 1.5', (r) => (r.worldview.cultural_axes.ritual_importance = 1.5), CHECK],
    ['a fourth cultural axis', (r) => (r.worldview.cultural_axes.humour = 0.5), CHECK],
    [
      'an upper-case batch id in the openness source',
      (r) => (r.worldview.openness_source.batch_id = r.worldview.openness_source.batch_id.toUpperCase()),
      CHECK,
    ],
    [
      'another batch in the openness source',
      (r) => (r.worldview.openness_source.batch_id = '1d5c3a8e-7f21-4b9c-8e6d-2a1f4c7b9e30'),
      CHECK,
    ],
    [
      'another intake version in the openness source',
      (r) => (r.worldview.openness_source.source_intake_version = 6),
      CHECK,
    ],
    // appearance
    ['another appearance schema', (r) => (r.appearance.schema_version = 'matching-appearance-v2'), CHECK],
    ['an unknown tolerance', (r) => (r.appearance.member_declaration.aesthetic_tolerance = 'LOOSE'), CHECK],
    ['a one-segment value id', (r) => (r.appearance.preferences.value_states = { face: 'LIKED' }), CHECK],
    [
      'a region preferred and avoided',
      (r) => r.appearance.preferences.avoided_regions.push('east_asia'),
      CHECK,
    ],
    ['a repeated region', (r) => r.appearance.preferences.preferred_regions.push('east_asia'), CHECK],
    ['no avoided_regions key', (r) => delete r.appearance.preferences.avoided_regions, CHECK],
    [
      'a legacy mark id',
      (r) => (r.appearance.preferences.value_states = { 'accessory.mark.scar': 'AVOIDED' }),
      'Legacy mark IDs are not in catalog v3.3',
    ],
    ['another score policy', (r) => (r.appearance.score_policy_id = 'appearance-score-v3.2'), CHECK],
  ];
  // The tuple is reordered because the title's `%s` slots are filled from the left: name and
  // expected verdict must come first, giving titles such as "age 18 → ok", and the function goes
  // last.
  it.each(cases.map(([name, change, expected]) => [name, expected, change] as const))(
    '%s → %s',
    (_case, expected, change) => {
      expect(verdict(change)).toBe(expected);
    },
  );

  // An upper-case batch id in the report alone is refused in the table above. Here both sides
  // carry the same upper-case text and pass, so `_report` compares the two ids as written and does
  // not itself demand the lower-case form.
  it('passes the openness source when the sources name the batch in upper case and the report does too', () => {
    const upper = changed(sources, (s) => (s.worldview.batch_id = s.worldview.batch_id.toUpperCase()));
    const report = changed(fixtureSelfReport(), (r) => {
      r.worldview.openness_source.batch_id = r.worldview.openness_source.batch_id.toUpperCase();
    });
    expect(() => _report(report, upper)).not.toThrow();
  });

  it('compares the declarations only when they are given', () => {
    // Builds declarations that differ in the tolerance alone, so a mismatch with the report can
    // come from nothing else.
    const declarations = (tolerance: string) =>
      MatchingPublicationDeclarations.fromJson(
        changed(fixtureDeclarations(), (d) => (d.appearance.aesthetic_tolerance = tolerance)),
      );
    const report = changed(
      fixtureSelfReport(),
      (r) => (r.appearance.member_declaration.aesthetic_tolerance = 'HIGH'),
    );
    // Without the third argument, HIGH is accepted as a valid tolerance. The same report then
    // passes against HIGH and fails against BALANCED.
    expect(() => _report(report, sources)).not.toThrow();
    expect(() => _report(report, sources, declarations('HIGH'))).not.toThrow();
    expect(formatErrorOf(() => _report(report, sources, declarations('BALANCED')))).toBe(CHECK);
  });
});

describe('the publication checks', () => {
  // Numbers are compared by value, so 1 equals a parsed 1.0 although their written forms differ.
  // Key order is ignored, array order counts, and a null member is not the same as a missing one.
  it.each<[string, unknown, unknown, boolean]>([
    ['1 and 1.0', 1, parseJsonText('1.0'), true],
    ['objects in another key order', { a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    ['arrays in another order', [1, 2], [2, 1], false],
    ['an object with one more key', { a: 1 }, { a: 1, b: null }, false],
    ['null and an absent key', { a: null }, { b: null }, false],
    ['a text and a number', '1', 1, false],
  ])('_same: %s', (_case, a, b, expected) => {
    expect(_same(a, b)).toBe(expected);
    // The swapped call catches a comparison that walks one side's keys: going through `{ a: 1 }`
    // alone would not notice the extra `b` on the other side.
    expect(_same(b, a)).toBe(expected);
  });

  it('_copy keeps a "__proto__" key as a key', () => {
    // The key has to come from parsed text, as `__proto__` in an object literal would set the
    // prototype instead of creating a key.
    const decoded = parseJsonText('{"__proto__":{"x":1},"y":[2.0]}') as JsonObject;
    const copy = _copy(decoded);
    expect(Object.keys(copy)).toEqual(['__proto__', 'y']);
    // A copy made by plain assignment would replace the prototype with `{ x: 1 }` and lose the
    // key.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(_same(copy, decoded)).toBe(true);
  });

  // The checks are wrapped in functions so that they throw inside `formatErrorOf`, not while the
  // table is built. `_version` refuses 1.0 for its written form, although `_same` equates it with
  // 1. An expected version of 2^53 − 1 is refused, since the next version would no longer be a
  // safe integer. In the `_set` row, `1.0` is a source literal and thus simply 1.
  it.each<[string, () => unknown]>([
    ['_obj without a required key', () => _obj({ a: 1 }, 'a b')],
    ['_obj with a key outside both lists', () => _obj({ a: 1, c: 2 }, 'a', 'b')],
    ['_version 1.0', () => _version(parseJsonText('1.0'))],
    ['_version 2^53 − 1 when expected', () => _version(9_007_199_254_740_991, 0, true)],
    ['_set with two equal objects', () => _set([{ a: 1 }, { a: 1.0 }])],
    ['_range above its top', () => _range({ min: 1, max: 301 }, 1, 300)],
  ])('%s fails', (_case, check) => {
    expect(formatErrorOf(check)).toBe(CHECK);
  });

  it('_obj ignores empty words in its key lists', () => {
    // Splitting ` a  ` at single spaces leaves empty words. Kept as a required key, an empty word
    // would make `{ a: 1 }` fail. The absent `b` is fine because the second list holds optional
    // keys.
    expect(_obj({ a: 1 }, ' a  ', '  b ')).toEqual({ a: 1 });
  });
});
