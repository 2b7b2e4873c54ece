/*
 * Exercises the intake answer gate and the draft, update and receipt records that are built on it.
 * Most cases are table rows pairing an input with the exact error message, or with "ok" when
 * nothing is thrown, so the tables also fix which check speaks first when several could. Two
 * helpers turn a throw into its message, and others build inputs of an exact byte size or from the
 * schema itself. Inputs whose number spelling matters are decoded from JSON text instead of being
 * written as literals.
 */
import { formatErrorOf } from './contract_testing';
import { JsonFractionalNumber, parseJsonText } from './json_text';
import { utf8Encode } from '../platform/crypto/crypto';
import {
  compactJsonText,
  intakeAnswersSchema,
  type IntakeRule,
  MAX_INTAKE_BYTES,
  intakeAnswersText,
  MatchingIntakeDraft,
  MatchingIntakeReceipt,
  MatchingIntakeUpdate,
  validateIntakeAnswers,
} from './matching_intake_models';

const OK = 'ok';
/**
 * Reduces a validation to one comparable string. Whatever is thrown counts, so an unexpected
 * TypeError shows up as a wrong message in the failing row. The canonical answers are dropped
 * here; the rebuild test looks at them.
 */
const verdict = (value: unknown): string => {
  try {
    validateIntakeAnswers(value);
    return OK;
  } catch (error) {
    return (error as Error).message;
  }
};

/** Answers whose compact JSON text is exactly `bytes` long, refused for an unknown key when not too large. */
function answersOfSize(bytes: number): unknown {
  // The frame is the text with an empty string in it, 30 characters. For 49,152 bytes the filler
  // is therefore 49,122 letters, and each "a" is one byte in UTF-8 and needs no escape, so
  // characters and bytes agree.
  const frame = JSON.stringify({ physical: { eye_colour: '' } }).length;
  return { physical: { eye_colour: 'a'.repeat(bytes - frame) } };
}

/**
 * One such emoji is a single code point but two UTF-16 units: 256 of them have a length of 512.
 * The city rows built from it therefore tell a code point limit from a limit on string length.
 */
const emoji = (count: number) => '😀'.repeat(count);
/**
 * A literal 18.0 in TypeScript is just the number 18. Going through the JSON text keeps the
 * written fraction as a JsonFractionalNumber, which the integer rule refuses and the number rule
 * accepts.
 */
const decoded = (text: string) => parseJsonText(text);

/** The largest answers the rules take without a number written with a fraction. */
function largestAnswers(rule: IntakeRule): unknown {
  // Follows the schema, so a field added there is measured by the size test without a change here.
  // The result breaks the checks that span several fields, such as the points total, and the
  // caller has to adjust those.
  switch (rule.kind) {
    case 'object':
      return Object.fromEntries(
        Object.entries(rule.fields).map(([key, field]) => [key, largestAnswers(field)]),
      );
    case 'set':
      // Every option once is the fullest set possible, because duplicates are refused. The spread
      // makes a fresh array, leaving the schema's shared list alone.
      return [...rule.options];
    case 'choice':
      return rule.options.reduce((longest, option) => (option.length > longest.length ? option : longest));
    case 'boolean':
      // "false" is one character longer in JSON than "true".
      return false;
    case 'text':
      // Each code point written as a six-character escape.
      return '\u0001'.repeat(256);
    case 'integer':
      return rule.max;
    case 'number':
      // A third has no short decimal form: 0 to 100 gives 33.333333333333336. It is a plain
      // number, not a JsonFractionalNumber, so it does not trigger the size measurement in the
      // gate.
      return rule.min + (rule.max - rule.min) / 3;
  }
}

describe('validateIntakeAnswers', () => {
  it('takes the largest answers without a fraction, which stay far below the size limit', () => {
    const answers = largestAnswers(intakeAnswersSchema) as Record<string, Record<string, unknown>>;
    // Points are at most 100 together.
    const allocation = answers.lifestyle!.activity_allocation as { points: Record<string, number> };
    // Taken at their maximum, the six points would add up to 600 and the allocation check would
    // refuse the answers.
    for (const key of Object.keys(allocation.points)) allocation.points[key] = 0;
    // Ranges run from low to high.
    const physical = answers.physical!;
    physical.partner_age_years = { min: 18, max: 120 };
    physical.partner_height_cm = { min: 1, max: 300 };
    const requirements = (physical.intimate_physical_gating as Record<string, Record<string, unknown>>)
      .partner_requirements!;
    requirements.minimum_length_cm = 0;
    expect(verdict(answers)).toBe(OK);
    // The gate skips measuring answers that pass the rules and hold no written fraction, so the
    // size is measured here instead. A quarter of the limit is 12,288 bytes; a schema grown past
    // that fails here long before the shortcut could let oversized answers through.
    expect(utf8Encode(compactJsonText(answers)!).length).toBeLessThan(MAX_INTAKE_BYTES / 4);
  });

  it('measures answers holding a number written with a fraction, whose text may be long', () => {
    // The value stays 1, inside the 0 to 1 range of ratio_me, however many zeros follow. Only the
    // kept text grows.
    const written = (zeros: number) =>
      decoded(`{"lifestyle":{"ratio_me":1.${'0'.repeat(zeros)}}}`) as Record<string, unknown>;
    const frame = '{"lifestyle":{"ratio_me":1.}}'.length;
    // The frame is 29 characters, so 49,123 zeros make exactly 49,152 bytes. The limit itself is
    // allowed and one more zero is refused.
    expect(verdict(written(MAX_INTAKE_BYTES - frame))).toBe(OK);
    expect(verdict(written(MAX_INTAKE_BYTES - frame + 1))).toBe('Intake too large');
  });

  // When a rule is broken, the gate measures the input before rethrowing, so "Intake too large"
  // wins over the unknown key. The allocation checks run after the whole rule tree has passed: 61
  // and 40 are each valid points, and only their sum of 101 is refused.
  it.each<[string, unknown, string]>([
    ['no answers', {}, OK],
    ['49,152 bytes: the size passes, the key does not', answersOfSize(49_152), 'Invalid intake object'],
    ['49,153 bytes, refused for its size first', answersOfSize(49_153), 'Intake too large'],
    ['age 18', { physical: { age: 18 } }, OK],
    ['age 17', { physical: { age: 17 } }, 'Invalid intake fact'],
    ['age 18.0 as written', decoded('{"physical":{"age":18.0}}'), 'Invalid intake fact'],
    ['a partner age range of 30 to 30', { physical: { partner_age_years: { min: 30, max: 30 } } }, OK],
    [
      'a partner age range of 31 to 30',
      { physical: { partner_age_years: { min: 31, max: 30 } } },
      'Invalid intake range',
    ],
    ['a partner age maximum alone', { physical: { partner_age_years: { max: 25 } } }, OK],
    [
      'lengths the wrong way round',
      {
        physical: {
          intimate_physical_gating: {
            partner_requirements: { minimum_length_cm: 19, maximum_length_cm: 18 },
          },
        },
      },
      'Invalid intake range',
    ],
    ['ratio_me 0.35', { lifestyle: { ratio_me: 0.35 } }, OK],
    ['ratio_me 1', { lifestyle: { ratio_me: 1 } }, OK],
    ['ratio_me 1.01', { lifestyle: { ratio_me: 1.01 } }, 'Invalid intake fact'],
    [
      'meaning sources ["ART", "ART"]',
      { worldview: { meaning_sources: ['ART', 'ART'] } },
      'Invalid intake fact',
    ],
    ['no meaning source', { worldview: { meaning_sources: [] } }, 'Invalid intake fact'],
    ['a city of 256 emoji', { physical: { city: emoji(256) } }, OK],
    ['a city of 257 emoji', { physical: { city: emoji(257) } }, 'Invalid intake fact'],
    ['a city of blanks', { physical: { city: '   ' } }, 'Invalid intake fact'],
    ['a city with U+0000', { physical: { city: 'Sh\u0000anghai' } }, 'Invalid intake fact'],
    ['a null answer', { physical: { city: null } }, 'Invalid intake fact'],
    ['a null section', { physical: null }, 'Invalid intake object'],
    [
      'points summing to 100',
      {
        lifestyle: {
          activity_allocation: {
            taxonomy_version: 'interest-6-v1',
            points: { FITNESS_BODY: 60, COOKING_FOOD: 40 },
          },
        },
      },
      OK,
    ],
    [
      'points summing to 101',
      {
        lifestyle: {
          activity_allocation: {
            taxonomy_version: 'interest-6-v1',
            points: { FITNESS_BODY: 61, COOKING_FOOD: 40 },
          },
        },
      },
      'Invalid interest allocation',
    ],
    [
      'points without a taxonomy',
      { lifestyle: { activity_allocation: { points: {} } } },
      'Invalid interest allocation',
    ],
    [
      'an empty points object',
      { lifestyle: { activity_allocation: { taxonomy_version: 'interest-6-v1', points: {} } } },
      OK,
    ],
    [
      'an unknown key at depth',
      { physical: { intimate_physical_gating: { self_metrics: { colour: 'x' } } } },
      'Invalid intake object',
    ],
    ['an unknown section', { hobbies: {} }, 'Invalid intake object'],
    [
      'a duration tier "20_TO_30_MIN"',
      {
        physical: { intimate_physical_gating: { self_metrics: { insertive_duration_tier: '20_TO_30_MIN' } } },
      },
      OK,
    ],
    ['a role in lower case', { physical: { allowed_partner_roles: ['side'] } }, 'Invalid intake fact'],
  ])('%s', (_case, value, expected) => {
    expect(verdict(value)).toBe(expected);
  });

  it('rebuilds every object with its keys ascending, keeps sets in order and numbers in their form', () => {
    // The sections arrive in descending order, and city comes before age, so the input's own order
    // cannot pass by luck. The blanks around the city survive because trimming serves only to
    // detect an empty text.
    const answers = validateIntakeAnswers(
      decoded(
        '{"worldview":{"meaning_sources":["NATURE","ART"]},"physical":{"city":" Shanghai ","age":31},"lifestyle":{"ratio_me":1.0}}',
      ),
    );
    expect(intakeAnswersText(answers)).toBe(
      '{"lifestyle":{"ratio_me":1.0},"physical":{"age":31,"city":" Shanghai "},"worldview":{"meaning_sources":["NATURE","ART"]}}',
    );
    // The wrapper object itself is handed through. Turning it into the number 1 would make the
    // text "1" and the answers would no longer compare equal to what was written.
    expect((answers.lifestyle as Record<string, unknown>).ratio_me).toBeInstanceOf(JsonFractionalNumber);
    // Checks a nested section, since freezing is shallow and must happen at every level of the
    // rebuild.
    expect(Object.isFrozen(answers.physical)).toBe(true);
  });
});

describe('the draft, update and receipt records', () => {
  // The patch is spread last, so it overrides the valid defaults. It cannot remove a key: one set
  // to undefined or null still counts as present, which is why a separate helper deletes keys.
  const draft = (patch: Record<string, unknown> = {}) => ({
    schema_version: 'matching-intake-draft-v1',
    version: 3,
    answers: { physical: { age: 31 } },
    updated_at: '2025-03-14T09:26:53.589793Z',
    ...patch,
  });
  const receipt = (patch: Record<string, unknown> = {}) => ({
    schema_version: 'matching-intake-operation-v1',
    operation_id: 'intake_0123456789abcdef',
    state: 'APPLIED',
    reason: 'SAVED',
    result_version: 4,
    completed_at: '2025-03-14 09:26:53',
    ...patch,
  });
  const without = (value: Record<string, unknown>, key: string) => {
    // Deletes from a copy, so the caller's record keeps its key.
    const copy = { ...value };
    delete copy[key];
    return copy;
  };

  // Each read is wrapped in a function because a call made while the table is built would throw
  // outside the test. The rows also separate two stages: version 0 is an integer, passes fromJson
  // and fails in the constructor, while 3.0 is not a plain number and already fails in fromJson as
  // "Invalid draft". The highest expected version is one below the highest draft version, so its
  // successor still fits.
  it.each<[string, () => unknown, string]>([
    ['a draft', () => MatchingIntakeDraft.fromJson(draft()), OK],
    ['a draft with a date only', () => MatchingIntakeDraft.fromJson(draft({ updated_at: '2025-03-14' })), OK],
    [
      'a draft of version 0',
      () => MatchingIntakeDraft.fromJson(draft({ version: 0 })),
      'Invalid draft version',
    ],
    [
      'a draft without updated_at',
      () => MatchingIntakeDraft.fromJson(without(draft(), 'updated_at')),
      'Invalid intake object',
    ],
    [
      'a draft with an unreadable updated_at',
      () => MatchingIntakeDraft.fromJson(draft({ updated_at: 'soon' })),
      'Invalid intake timestamp',
    ],
    [
      'a draft of another schema',
      () => MatchingIntakeDraft.fromJson(draft({ schema_version: 'v2' })),
      'Invalid draft',
    ],
    [
      'a draft of version 3.0',
      () =>
        MatchingIntakeDraft.fromJson(
          decoded(JSON.stringify(draft()).replace('"version":3', '"version":3.0')),
        ),
      'Invalid draft',
    ],
    [
      'an update expecting 2^53 − 2',
      () =>
        MatchingIntakeUpdate.fromJson({
          schema_version: 'matching-intake-draft-v1',
          expected_version: 9_007_199_254_740_990,
          answers: {},
        }),
      OK,
    ],
    [
      'an update expecting 2^53 − 1',
      () =>
        MatchingIntakeUpdate.fromJson({
          schema_version: 'matching-intake-draft-v1',
          expected_version: 9_007_199_254_740_991,
          answers: {},
        }),
      'Invalid expected version',
    ],
    [
      'an update with a fourth key',
      () =>
        MatchingIntakeUpdate.fromJson({
          schema_version: 'matching-intake-draft-v1',
          expected_version: 0,
          answers: {},
          x: 1,
        }),
      'Invalid intake object',
    ],
    ['an applied receipt', () => MatchingIntakeReceipt.fromJson(receipt()), OK],
    [
      'NOT_APPLIED with result_version null',
      () =>
        MatchingIntakeReceipt.fromJson(
          receipt({ state: 'NOT_APPLIED', reason: 'VERSION_CONFLICT', result_version: null }),
        ),
      'Invalid intake terminal state',
    ],
    [
      'NOT_APPLIED without result_version',
      () =>
        MatchingIntakeReceipt.fromJson(
          without(receipt({ state: 'NOT_APPLIED', reason: 'RESOLVED_WITHOUT_WRITE' }), 'result_version'),
        ),
      OK,
    ],
    [
      'APPLIED without result_version',
      () => MatchingIntakeReceipt.fromJson(without(receipt(), 'result_version')),
      'Invalid intake terminal state',
    ],
    [
      'APPLIED with another reason',
      () => MatchingIntakeReceipt.fromJson(receipt({ reason: 'VERSION_CONFLICT' })),
      'Invalid intake terminal state',
    ],
    [
      'an operation id of 15 characters',
      () => MatchingIntakeReceipt.fromJson(receipt({ operation_id: 'a'.repeat(15) })),
      'Invalid intake receipt',
    ],
    [
      'a receipt without completed_at',
      () => MatchingIntakeReceipt.fromJson(without(receipt(), 'completed_at')),
      'Invalid intake object',
    ],
  ])('%s', (_case, read, expected) => {
    // Stays "ok" unless the read throws.
    let outcome = OK;
    try {
      read();
    } catch (error) {
      outcome = (error as Error).message;
    }
    expect(outcome).toBe(expected);
  });

  it('writes an update with its three keys in order', () => {
    const json = new MatchingIntakeUpdate(2, { physical: { city: 'Hangzhou', age: 29 } }).toJson();
    // Comparing arrays makes the order count, which comparing the objects would not.
    expect(Object.keys(json)).toEqual(['schema_version', 'expected_version', 'answers']);
    // The range is checked in the constructor, so an update built directly is held to it as well
    // as one read from JSON. The empty answers are valid, leaving the version as the one cause.
    expect(formatErrorOf(() => new MatchingIntakeUpdate(-1, {}))).toBe('Invalid expected version');
  });
});
