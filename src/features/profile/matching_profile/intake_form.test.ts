/*
 * Pins down how raw page input becomes stored answers and how stored answers become input text
 * again. Most cases start from empty answers and go through the outcome helper, which returns
 * either the new answers or the refusal's message, so one table covers both results. The later
 * groups check the decimal shift, the displayed text, the size and order of the tables, and
 * reading by path. The expected texts are English, so the language is set for the whole run.
 */
import { validateIntakeAnswers, type IntakeAnswers } from '../../../core/api/matching_intake_models';
import { appLanguage } from '../../../shared/i18n/app_language';
import {
  decimalShift,
  intakeAnswersFor,
  intakeDisplay,
  intakeFact,
  intakeOptionLabel,
  intakeOptionLabels,
  intakeSections,
  intakeSectionTitles,
  type IntakeRawValue,
} from './intake_form';

// Labels and messages are looked up when they are asked for, so the language must be set before
// the first case runs.
beforeAll(() => appLanguage.set({ languageCode: 'en' }));
afterAll(() => appLanguage.set(null));

/**
 * The form's own localized refusals. Messages that come from the schema, such as 'Invalid intake
 * fact', are written out in the cases that expect them.
 */
const MESSAGES = {
  time: 'Please enter a local time as hours and minutes, for example 08:30.',
  yesNo: 'Please choose yes or no.',
  numbers: 'Please check the numbers you entered.',
  number: 'Please enter a number.',
  range: 'Value out of range.',
  fill: 'Please fill in the ranges or options this filter needs.',
};

const REQUIREMENTS = 'physical.intimate_physical_gating.partner_requirements';

/** The answers after the edits, or the message of the refusal. */
function outcome(
  edits: [string, IntakeRawValue][],
  answers: IntakeAnswers = validateIntakeAnswers({}),
): unknown {
  // Turning the throw into a return value lets a table row name a message where another names an
  // object. An unexpected error also fails the case, with its text in the report.
  try {
    return intakeAnswersFor(answers, new Map(edits));
  } catch (error) {
    return (error as Error).message;
  }
}

describe('intakeAnswersFor', () => {
  // The refusals come from different stages. '7:05' lacks the two-digit hour the time pattern
  // wants, and '1e400' exceeds the exponent limit of the decimal shift. '101' parses well, to
  // 1.01, and is turned down only by the final validation, as are 60 and 50 points together.
  it.each<[string, [string, IntakeRawValue][], unknown]>([
    [
      'a sleep midpoint of 07:05',
      [['lifestyle.circadian_sleep_midpoint_minutes', '07:05']],
      { lifestyle: { circadian_sleep_midpoint_minutes: 425 } },
    ],
    ['7:05', [['lifestyle.circadian_sleep_midpoint_minutes', '7:05']], MESSAGES.time],
    ['24:00', [['lifestyle.circadian_sleep_midpoint_minutes', '24:00']], MESSAGES.time],
    ['07:60', [['lifestyle.circadian_sleep_midpoint_minutes', '07:60']], MESSAGES.time],
    ['time alone 35', [['lifestyle.ratio_me', '35']], { lifestyle: { ratio_me: 0.35 } }],
    ['time alone 100', [['lifestyle.ratio_me', '100']], { lifestyle: { ratio_me: 1 } }],
    ['time alone 101, refused by the schema', [['lifestyle.ratio_me', '101']], 'Invalid intake fact'],
    ['time alone in letters', [['lifestyle.ratio_me', 'half']], MESSAGES.number],
    ['time alone 1e400', [['lifestyle.ratio_me', '1e400']], MESSAGES.range],
    ['a scale at 50', [['lifestyle.cleanliness', '50']], { lifestyle: { cleanliness: 0.5 } }],
    ['a height with spaces', [['physical.height_cm', ' 170 ']], { physical: { height_cm: 170 } }],
    ['a height of 170.5', [['physical.height_cm', '170.5']], MESSAGES.numbers],
    [
      'a length of 15',
      [['physical.intimate_physical_gating.self_metrics.length_cm', '15']],
      { physical: { intimate_physical_gating: { self_metrics: { length_cm: 15 } } } },
    ],
    [
      'a length of 15.5',
      [['physical.intimate_physical_gating.self_metrics.length_cm', '15.5']],
      { physical: { intimate_physical_gating: { self_metrics: { length_cm: 15.5 } } } },
    ],
    ['a boolean "yes"', [['lifestyle.has_pets', 'yes']], MESSAGES.yesNo],
    ['a boolean "false"', [['lifestyle.has_pets', 'false']], { lifestyle: { has_pets: false } }],
    ['a city kept untrimmed', [['physical.city', ' Shanghai ']], { physical: { city: ' Shanghai ' } }],
    [
      'roles in their order',
      [['physical.allowed_partner_roles', ['Side', 'True_Versatile']]],
      { physical: { allowed_partner_roles: ['Side', 'True_Versatile'] } },
    ],
    [
      'the size filter with only a minimum',
      [
        [`${REQUIREMENTS}.require_size_filter`, 'true'],
        [`${REQUIREMENTS}.minimum_length_cm`, '14'],
      ],
      MESSAGES.fill,
    ],
    [
      'the size filter with both lengths and a girth',
      [
        [`${REQUIREMENTS}.require_size_filter`, 'true'],
        [`${REQUIREMENTS}.minimum_length_cm`, '14'],
        [`${REQUIREMENTS}.maximum_length_cm`, '18'],
        [`${REQUIREMENTS}.accepted_girth_tiers`, ['MODERATE']],
      ],
      {
        physical: {
          intimate_physical_gating: {
            partner_requirements: {
              accepted_girth_tiers: ['MODERATE'],
              maximum_length_cm: 18,
              minimum_length_cm: 14,
              require_size_filter: true,
            },
          },
        },
      },
    ],
    [
      '30 points for fitness',
      [['lifestyle.activity_allocation.points.FITNESS_BODY', '30']],
      {
        lifestyle: {
          activity_allocation: { points: { FITNESS_BODY: 30 }, taxonomy_version: 'interest-6-v1' },
        },
      },
    ],
    [
      '60 and 50 points',
      [
        ['lifestyle.activity_allocation.points.FITNESS_BODY', '60'],
        ['lifestyle.activity_allocation.points.COOKING_FOOD', '50'],
      ],
      'Invalid interest allocation',
    ],
  ])('%s', (_case, edits, expected) => {
    // The comparison ignores key order, so the order of the edits does not matter for the
    // resulting objects.
    expect(outcome(edits)).toEqual(expected);
  });

  // An enabled filter is checked for completeness only when an edit touches it or one of its
  // details; otherwise an older incomplete draft would block every other change.
  it('saves a city edit under an old filter that no edit touches', () => {
    const stored = validateIntakeAnswers({
      physical: { intimate_physical_gating: { partner_requirements: { require_frequency_filter: true } } },
    });
    expect(outcome([['physical.city', 'Hangzhou']], stored)).toMatchObject({
      physical: { city: 'Hangzhou' },
    });
  });

  // Clearing the minimum empties partner_age_years, which goes with it. Clearing both interests
  // removes points but leaves taxonomy_version, so the allocation has to be removed explicitly,
  // and lifestyle, now empty, follows.
  it('removes an object emptied by the edits, and the allocation when every interest is cleared', () => {
    const stored = validateIntakeAnswers({
      physical: { age: 30, partner_age_years: { min: 25 } },
      lifestyle: {
        activity_allocation: {
          taxonomy_version: 'interest-6-v1',
          points: { FITNESS_BODY: 30, COOKING_FOOD: 20 },
        },
      },
    });
    expect(
      outcome(
        [
          ['physical.partner_age_years.min', ''],
          ['lifestyle.activity_allocation.points.FITNESS_BODY', ''],
          ['lifestyle.activity_allocation.points.COOKING_FOOD', ''],
        ],
        stored,
      ),
    ).toEqual({ physical: { age: 30 } });
  });

  // Neither education_rank nor outness_stage has a row in the field table. The exact comparison
  // would show it if a save rebuilt the answers from the visible fields alone.
  it('carries the fields the form does not edit through unchanged', () => {
    const stored = validateIntakeAnswers({ physical: { education_rank: 3, outness_stage: 2 } });
    expect(outcome([['physical.age', '31']], stored)).toEqual({
      physical: { age: 31, education_rank: 3, outness_stage: 2 },
    });
  });
});

describe('decimalShift and intakeDisplay', () => {
  // The shift works on digits and does not tidy them: '100' keeps its zeros as '1.00', and '0.35'
  // moved right becomes '035'. Callers turn the text into a number afterwards.
  it.each<[string, number, string]>([
    ['35', -2, '0.35'],
    ['100', -2, '1.00'],
    ['50', -2, '0.50'],
    ['0', -2, '0.00'],
    ['.5', -2, '0.005'],
    ['1e2', -2, '1'],
    ['-7', -2, '-0.07'],
    ['0.35', 2, '035'],
  ])('%s moved %d places is %s', (text, places, expected) => {
    expect(decimalShift(text, places)).toBe(expected);
  });

  // Zero must show as '0' and not as an empty field, while a missing value shows as ''. 90 minutes
  // checks that both halves of the time are padded.
  it.each<[string, unknown, string]>([
    ['lifestyle.circadian_sleep_midpoint_minutes', 425, '07:05'],
    ['lifestyle.circadian_sleep_midpoint_minutes', 90, '01:30'],
    ['lifestyle.ratio_me', 0.35, '35'],
    ['lifestyle.ratio_me', 1, '100'],
    ['lifestyle.cleanliness', 0.255, '25.5'],
    ['lifestyle.social_battery', 0, '0'],
    ['physical.height_cm', 170, '170'],
    ['physical.city', 'Shanghai', 'Shanghai'],
    ['physical.age', undefined, ''],
  ])('%s holding %p shows %p', (path, value, expected) => {
    expect(intakeDisplay(path, value)).toBe(expected);
  });
});

describe('the tables', () => {
  it('list the sections in form order and label every field and code', () => {
    expect([...intakeSectionTitles().keys()]).toEqual([
      'physical',
      'lifestyle',
      'worldview',
      'health',
      'appearance',
    ]);
    // The counts are of map keys, so a path or code listed twice would lower them as surely as a
    // lost row. The interests are not counted here, as they have a table of their own.
    const sections = intakeSections();
    expect([...sections.values()].map((fields) => fields.size)).toEqual([25, 14, 11, 5, 2]);
    expect(intakeOptionLabels().size).toBe(72);
    expect(intakeOptionLabel('Side')).toBe('Side · No penetrative sex');
    expect(intakeOptionLabel('SOMETHING_NEW')).toBe('SOMETHING_NEW');
  });

  // One path fails at its last step and the other at its first; both must give undefined without
  // throwing.
  it('reads a fact by its path and none where a step is missing', () => {
    const answers = { physical: { partner_age_years: { min: 25 } } };
    expect(intakeFact(answers, 'physical.partner_age_years.min')).toBe(25);
    expect(intakeFact(answers, 'physical.partner_age_years.max')).toBeUndefined();
    expect(intakeFact(answers, 'health.hiv_status')).toBeUndefined();
  });
});
