/*
 * Checks the self-report records by feeding them small JSON objects and comparing either the
 * record's written form or the exact refusal message. Local builders produce a valid object and
 * lay a patch over it, so a refusal case differs from a good input in one point. Refusal tables
 * hand a value or a build function to formatErrorOf, which keeps the throw inside the assertion.
 * The label tests change the shared application language and put it back after each test.
 */
import { appLanguage } from '../../shared/i18n/app_language';
import { formatErrorOf, withMembers } from './contract_testing';
import { parseJsonText } from './json_text';
import {
  activityInterestLabels,
  educationLevels,
  IntimateSelfMetrics,
  INTERESTS,
  MatchingActivityAllocation,
  MatchingEducation,
  MatchingHealth,
  MatchingLifestyle,
  MatchingOpennessSource,
  MatchingProfileRange,
  MatchingPublicationDeclarations,
  MatchingWorldview,
  publicationDensities,
  publicationPhysiques,
  publicationTolerances,
} from './matching_profile_models';
import { fixtureDeclarations, fixtureSelfReport } from './matching_profile_testing';

/**
 * Pairs numbers with INTERESTS by position, so the first number belongs to FITNESS_BODY and the
 * sixth to FRIENDS_NIGHTLIFE. Reordering INTERESTS would silently move the values of the cases
 * below.
 */
const points = (values: number[]) =>
  Object.fromEntries(INTERESTS.map((code, index) => [code, values[index]]));
/**
 * The default is valid: 4 × 20 + 2 × 10 = 100. A patch replaces whole top-level members, so a case
 * that changes one interest passes a complete points object.
 */
const allocation = (patch: Record<string, unknown> = {}) =>
  withMembers({ taxonomy_version: 'interest-6-v1', points: points([20, 20, 20, 20, 10, 10]) }, patch);

describe('MatchingActivityAllocation', () => {
  it('reads 100 points over the six interests and writes them in table order', () => {
    // FRIENDS_NIGHTLIFE is placed first on purpose. The spread then overwrites its value but not
    // its position, since a JavaScript object keeps a key where it was first inserted, so the
    // input order differs from the table order.
    const read = MatchingActivityAllocation.fromJson(
      allocation({ points: { FRIENDS_NIGHTLIFE: 10, ...points([20, 20, 20, 20, 10, 10]) } }),
    );
    // Comparing key arrays makes order count; toEqual on the two objects themselves would accept
    // any key order.
    expect(Object.keys(read.toJson().points as object)).toEqual([...INTERESTS]);
  });

  // Several rows keep the sum at 100 so that a different rule must catch them. The seventh key
  // adds 0, the missing interest leaves 20 + 20 + 20 + 30 + 10 = 100, and 12.5 is balanced by
  // 17.5. The fractional row gets a message with a path because the integer reader runs before the
  // constructor sees the map.
  it.each<[string, unknown, string]>([
    ['a sum of 99', allocation({ points: points([20, 20, 20, 20, 10, 9]) }), 'Invalid interest allocation'],
    ['a value of 101', allocation({ points: points([101, 0, 0, 0, 0, 0]) }), 'Invalid interest allocation'],
    [
      'a seventh key',
      allocation({ points: { ...points([20, 20, 20, 20, 10, 10]), SLEEP: 0 } }),
      'Invalid interest allocation',
    ],
    [
      'a missing interest',
      allocation({ points: withMembers(points([20, 20, 20, 30, 10, 0]), { FRIENDS_NIGHTLIFE: undefined }) }),
      'Invalid interest allocation',
    ],
    ['an extra top-level key', allocation({ note: 'x' }), 'Unsupported interest taxonomy'],
    ['another taxonomy', allocation({ taxonomy_version: 'interest-7-v1' }), 'Unsupported interest taxonomy'],
    [
      '12.5 points',
      allocation({ points: points([12.5, 20, 20, 20, 17.5, 10]) }),
      'MatchingActivityAllocation.points.FITNESS_BODY must be an integer',
    ],
    [
      'points as a list',
      allocation({ points: [] }),
      'MatchingActivityAllocation.points must be a JSON object',
    ],
  ])('refuses %s', (_case, value, message) => {
    // The whole message is compared, so a row also fixes which check answers first, not just that
    // the value is refused.
    expect(formatErrorOf(() => MatchingActivityAllocation.fromJson(value))).toBe(message);
  });
});

describe('MatchingEducation', () => {
  // A valid declaration with one minimum set and the other written as null. Both minimum keys are
  // present because the reader demands exactly four keys.
  const education = (patch: Record<string, unknown> = {}) =>
    withMembers(
      {
        taxonomy_version: 'education-five-levels-v1',
        level: 'MASTER',
        hard_minimum: 'BACHELOR',
        soft_minimum: null,
      },
      patch,
    );

  it('reads one minimum, even one above his own level, and writes the four keys in order', () => {
    expect(MatchingEducation.fromJson(education()).toJson()).toEqual(education());
    // A level of ASSOCIATE with a minimum of DOCTORATE passes, because the record never compares
    // the wish about a partner with the member's own level.
    const above = MatchingEducation.fromJson(education({ level: 'ASSOCIATE', hard_minimum: 'DOCTORATE' }));
    expect(above.hardMinimum).toBe('DOCTORATE');
    // The round trip above does not look at key order, so the order is checked separately here.
    expect(Object.keys(above.toJson())).toEqual([
      'taxonomy_version',
      'level',
      'hard_minimum',
      'soft_minimum',
    ]);
  });

  // The row without soft_minimum shows that an unset minimum must be written as null. The fifth
  // key is refused although its value is null, since keys are counted. A list fails earlier, in
  // the object reader, and so carries the record's name instead of the shared message.
  it.each<[string, unknown, string]>([
    ['both minima', education({ soft_minimum: 'ASSOCIATE' }), 'Invalid named education declaration'],
    ['no soft_minimum key', education({ soft_minimum: undefined }), 'Invalid named education declaration'],
    [
      'another taxonomy',
      education({ taxonomy_version: 'education-v2' }),
      'Invalid named education declaration',
    ],
    ['an unknown level', education({ level: 'PHD' }), 'Invalid named education declaration'],
    ['a fifth key', education({ note: null }), 'Invalid named education declaration'],
    ['a list', [], 'MatchingEducation must be a JSON object'],
  ])('refuses %s', (_case, value, message) => {
    // All rows but the list share one message, so callers cannot tell from the text which rule of
    // the education record failed.
    expect(formatErrorOf(() => MatchingEducation.fromJson(value))).toBe(message);
  });
});

describe('MatchingPublicationDeclarations', () => {
  it('reads and writes the declarations', () => {
    // Reading and writing must give back an equal object, which covers the nested education and
    // appearance parts together.
    const read = MatchingPublicationDeclarations.fromJson(fixtureDeclarations());
    expect(read.toJson()).toEqual(fixtureDeclarations());
  });

  // Rows hold functions because two of them call the constructor directly; built in the table,
  // they would throw while the tests are being collected. The cast on LOOSE gets past the compiler
  // to reach the runtime check. The education with both minima can be constructed, as its own
  // constructor checks nothing, and is refused by the declarations around it.
  it.each<[string, () => unknown, string]>([
    [
      'an unknown tolerance',
      () =>
        new MatchingPublicationDeclarations(
          new MatchingEducation('MASTER', null, null),
          'density.amount.dense',
          'physique.build.fit',
          'LOOSE' as 'HIGH',
        ),
      'Invalid source-bound publication',
    ],
    [
      'an education with both minima',
      () =>
        new MatchingPublicationDeclarations(
          new MatchingEducation('MASTER', 'BACHELOR', 'ASSOCIATE'),
          'density.amount.dense',
          'physique.build.fit',
          'HIGH',
        ),
      'Invalid named education declaration',
    ],
    [
      'a density that is not a text',
      () =>
        MatchingPublicationDeclarations.fromJson({
          ...fixtureDeclarations(),
          appearance: { ...(fixtureDeclarations().appearance as object), self_reported_density: 1 },
        }),
      'Invalid source-bound publication',
    ],
    [
      'a third key',
      () => MatchingPublicationDeclarations.fromJson({ ...fixtureDeclarations(), x: 1 }),
      'Invalid source-bound publication',
    ],
  ])('refuses %s', (_case, build, message) => {
    expect(formatErrorOf(build)).toBe(message);
  });
});

describe('MatchingOpennessSource', () => {
  // The batch id is in upper case, so the good case also proves that the pattern accepts both
  // cases.
  const source = (patch: Record<string, unknown> = {}) =>
    withMembers(
      {
        batch_id: '0D5C3A8E-7F21-4B9C-8E6D-2A1F4C7B9E30',
        catalog_version: 'worldview-3-v1',
        source_intake_version: 7,
      },
      patch,
    );

  it('reads an upper-case batch id and writes the keys in order', () => {
    const read = MatchingOpennessSource.fromJson(source());
    expect(Object.keys(read.toJson())).toEqual(['batch_id', 'catalog_version', 'source_intake_version']);
  });

  // One message covers all four rules. Version 0 is the nearest integer below the lowest accepted
  // value, 1.
  it.each<[string, unknown]>([
    ['a fourth key', source({ note: 1 })],
    ['another catalog', source({ catalog_version: 'worldview-2-v1' })],
    ['source_intake_version 0', source({ source_intake_version: 0 })],
    ['a batch id that is no UUID', source({ batch_id: 'batch-1' })],
  ])('refuses %s', (_case, value) => {
    expect(formatErrorOf(() => MatchingOpennessSource.fromJson(value))).toBe(
      'Invalid worldview source reference',
    );
  });
});

describe('the section records', () => {
  // The sections are shared by the tests below, which spread them into new objects and leave the
  // fixture unchanged.
  const report = fixtureSelfReport() as Record<string, Record<string, unknown>>;

  it('read the fixture sections', () => {
    expect(MatchingHealth.fromJson(report.health).acceptedProtectionNorms).toEqual([
      'ALWAYS_PROTECTED',
      'DECIDE_TOGETHER',
    ]);
    expect(MatchingLifestyle.fromJson(report.lifestyle).activityAllocation).not.toBeNull();
    // A null allocation is accepted and written back as null, so the key stays in the output.
    expect(
      MatchingLifestyle.fromJson({ ...report.lifestyle, activity_allocation: null }).toJson()
        .activity_allocation,
    ).toBeNull();
    // toEqual disregards key order, which matters here because toJson writes openness_source
    // before meaning_sources and cultural_axes.
    expect(MatchingWorldview.fromJson(report.worldview).toJson()).toEqual(report.worldview);
  });

  // These messages name the record and key that failed. A bad list element is reported by index,
  // here [1] for the number 3, without its value. The bad axis is reported under
  // MatchingCulturalAxes, the nested record, and not under the worldview that holds it.
  it.each<[string, () => unknown, string]>([
    [
      'a worldview with an extra key',
      () => MatchingWorldview.fromJson({ ...report.worldview, note: 1 }),
      'Unexpected worldview fact',
    ],
    [
      'an unknown faith stance',
      () => MatchingWorldview.fromJson({ ...report.worldview, faith_stance: 'S5' }),
      'MatchingWorldview.faith_stance has unsupported value "S5"',
    ],
    [
      'a list element that is not a code',
      () => MatchingWorldview.fromJson({ ...report.worldview, meaning_sources: ['ART', 3] }),
      'MatchingWorldview.meaning_sources[1] has unsupported value',
    ],
    [
      'a list that is none',
      () => MatchingHealth.fromJson({ ...report.health, accepted_hiv_statuses: null }),
      'MatchingHealth.accepted_hiv_statuses must be an array',
    ],
    [
      'a missing time zone',
      () => MatchingLifestyle.fromJson({ ...report.lifestyle, time_zone: undefined }),
      'MatchingLifestyle.time_zone must be a string',
    ],
    [
      'a fractional midpoint',
      () => MatchingLifestyle.fromJson({ ...report.lifestyle, circadian_sleep_midpoint_minutes: 1.5 }),
      'MatchingLifestyle.circadian_sleep_midpoint_minutes must be an integer',
    ],
    [
      'an axis as text',
      () =>
        MatchingWorldview.fromJson({
          ...report.worldview,
          cultural_axes: { filial_importance: '1', ritual_importance: 0, family_boundary_preference: 0 },
        }),
      'MatchingCulturalAxes.filial_importance must be a number',
    ],
  ])('refuse %s', (_case, read, message) => {
    expect(formatErrorOf(read)).toBe(message);
  });
});

describe('IntimateSelfMetrics', () => {
  it('takes the empty tier and any of the sixteen tiers for every key; writes length_cm always', () => {
    // A frequency code is accepted as a girth tier because all tier keys share one list. length_cm
    // is left out and reads as null.
    const read = IntimateSelfMetrics.fromJson({ girth_tier: 'DAILY_OR_MORE', insertive_duration_tier: '' });
    expect(read).toMatchObject({ lengthCm: null, girthTier: 'DAILY_OR_MORE', insertiveDurationTier: '' });
    // The two tiers that were not given are missing from the output, while the empty text is kept
    // and length_cm appears as null.
    expect(read.toJson()).toEqual({
      length_cm: null,
      girth_tier: 'DAILY_OR_MORE',
      insertive_duration_tier: '',
    });
  });

  // Tier codes are matched by exact case, so thick fails where THICK passes. The length message
  // ends in "or null" because the record replaces the shared reader's message.
  it.each<[string, unknown, string]>([
    ['a length as text', { length_cm: '14' }, 'IntimateSelfMetrics.length_cm must be a number or null'],
    [
      'an unknown tier',
      { ideal_frequency_tier: 'HOURLY' },
      'IntimateSelfMetrics.ideal_frequency_tier is not a supported physical tier',
    ],
    [
      'a tier in lower case',
      { girth_tier: 'thick' },
      'IntimateSelfMetrics.girth_tier is not a supported physical tier',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(formatErrorOf(() => IntimateSelfMetrics.fromJson(value))).toBe(message);
  });
});

describe('MatchingProfileRange', () => {
  it('reads two integers without judging them', () => {
    // A minimum above the maximum passes and the extra key is dropped. toEqual does not compare
    // classes, so a plain object can stand for the record.
    expect(MatchingProfileRange.fromJson({ min: 50, max: 20, extra: 1 })).toEqual({ min: 50, max: 20 });
    // The input goes through parseJsonText because JSON.parse would turn 18.0 into plain 18 and
    // lose the spelling that is refused here.
    expect(formatErrorOf(() => MatchingProfileRange.fromJson(parseJsonText('{"min":18.0,"max":20}')))).toBe(
      'MatchingProfileRange.min must be an integer',
    );
  });
});

describe('the label tables', () => {
  // The language is shared state; without the reset, a test that runs later would inherit Chinese.
  afterEach(() => appLanguage.set(null));

  it('follow the active language at every call, in table order', () => {
    appLanguage.set({ languageCode: 'en' });
    // Index 1 is the second row of the table, so this checks the order as well as the text.
    expect([...activityInterestLabels().values()][1]).toBe('Art, film, reading, and music');
    expect(educationLevels().get('BACHELOR')).toBe('Bachelor’s degree');
    expect([...publicationDensities().keys()]).toEqual([
      'density.amount.dense',
      'density.amount.receding',
      'density.amount.thinning',
      'density.amount.sparse',
      'density.amount.partial_bald',
      'density.amount.full_bald',
    ]);
    // The same functions now answer in Chinese, which would fail if the maps were built once and
    // kept.
    appLanguage.set({ languageCode: 'zh' });
    expect(publicationPhysiques().get('physique.build.soft')).toBe('柔软');
    expect(publicationTolerances().get('STRICT')).toBe('较严格');
    expect(activityInterestLabels().get('FRIENDS_NIGHTLIFE')).toBe('朋友聚会与夜生活');
  });
});
