// The rules of the private intake's answers as the service takes them:
// five sections, every field optional, each leaf of one kind with its bounds
// or options. `checkIntakeAnswers` names the first problem, or null.

export type Answers = Record<string, unknown>;

/**
 * The kind decides which other members a leaf carries, and the switch in check narrows on it.
 * Bounds are inclusive at both ends. A new kind needs its own case in check, because the switch
 * has no default.
 */
type Leaf =
  | { kind: 'integer' | 'number'; min: number; max: number }
  | { kind: 'choice' | 'set'; options: readonly string[] }
  | { kind: 'boolean' | 'text' };
/**
 * Only the object kind nests, so check recurses through objects and stops at leaves. The elements
 * of a set are compared with its options and have no rules of their own.
 */
type Rule = Leaf | { kind: 'object'; fields: Record<string, Rule> };

/**
 * This equals Number.MAX_SAFE_INTEGER, above which neighbouring integers can no longer be told
 * apart. It serves as the upper bound of fields that have no tighter one.
 */
const MAX = 9_007_199_254_740_991;
const int = (min: number, max: number): Leaf => ({ kind: 'integer', min, max });
const num = (min: number, max: number): Leaf => ({ kind: 'number', min, max });
/**
 * A choice takes one option as a plain string, while a set takes an array of them. That is why one
 * list such as HIV can serve both the member's own answer and the answers he accepts.
 */
const choice = (options: readonly string[]): Leaf => ({ kind: 'choice', options });
const set = (options: readonly string[]): Leaf => ({ kind: 'set', options });
const obj = (fields: Record<string, Rule>): Rule => ({ kind: 'object', fields });
const BOOL: Leaf = { kind: 'boolean' };
const TEXT: Leaf = { kind: 'text' };

/**
 * Options match by exact, case-sensitive string, and their order in a list has no effect on the
 * check. Removing or renaming one makes the check refuse answers that still hold the old string.
 */
const ROLES = [
  'Strict_Insertive',
  'Strict_Receptive',
  'Vers_Insertive_Leaning',
  'True_Versatile',
  'Vers_Receptive_Leaning',
  'Side',
];
const GIRTH = ['SMALL', 'MODERATE', 'MODERATE_TO_THICK', 'THICK', 'VERY_THICK'];
const DURATION = [
  'UNDER_5_MIN',
  '5_TO_10_MIN',
  '10_TO_15_MIN',
  '15_TO_30_MIN',
  '20_TO_30_MIN',
  'OVER_30_MIN',
];
const FREQUENCY = ['WEEKLY_1_OR_LESS', 'WEEKLY_2_TO_3', 'WEEKLY_4_TO_6', 'DAILY_OR_MORE'];
const HIV = [
  'HIV_NEGATIVE_SCREENED',
  'HIV_NEGATIVE_ON_PREP',
  'HIV_UNDETECTABLE_U_EQUALS_U',
  'HIV_POSITIVE_TREATED',
  'PRIVATE_DISCLOSURE_LATER',
];
const NORMS = ['ALWAYS_PROTECTED', 'NEGOTIABLE_AFTER_SCREENING', 'DECIDE_TOGETHER'];
const MARRIAGE = ['NO_COVER_MARRIAGE', 'MAY_CONSIDER_COVER_MARRIAGE', 'PLANS_COVER_MARRIAGE'];
const CHILDREN = ['CHILDFREE', 'OPEN_TO_ADOPTION', 'OPEN_TO_SURROGACY', 'WANTS_CHILDREN'];
const FAITH = ['S1_SECULAR', 'S2_SPIRITUAL', 'S3_MODERATE_FAITH', 'S4_DEVOUT_FAITH'];
/**
 * The bound applies to one category alone. The limit on the total cannot be expressed as a leaf
 * rule, so checkIntakeAnswers adds the categories up afterwards.
 */
const points = () => int(0, 100);

/**
 * The keys here are also the path segments of REQUIRED_ANSWERS in the readiness check. If a field
 * is renamed only here, a save refuses the old name while readiness goes on asking for it, so both
 * lists must change together.
 */
const SCHEMA: Rule = obj({
  physical: obj({
    age: int(18, MAX),
    height_cm: int(1, MAX),
    weight_kg: int(25, 400),
    city: TEXT,
    country: TEXT,
    education_rank: int(0, MAX),
    outness_stage: int(1, 5),
    partner_age_years: obj({ min: int(18, 120), max: int(18, 120) }),
    partner_height_cm: obj({ min: int(1, 300), max: int(1, 300) }),
    education_minimum: int(0, MAX),
    allowed_partner_roles: set(ROLES),
    intimate_physical_gating: obj({
      self_metrics: obj({
        length_cm: num(0, 100),
        girth_tier: choice(GIRTH),
        insertive_duration_tier: choice(DURATION),
        receptive_comfort_tier: choice(DURATION),
        ideal_frequency_tier: choice(FREQUENCY),
      }),
      partner_requirements: obj({
        require_size_filter: BOOL,
        minimum_length_cm: num(0, 100),
        maximum_length_cm: num(0, 100),
        accepted_girth_tiers: set(GIRTH),
        require_insertive_duration_filter: BOOL,
        accepted_insertive_duration_tiers: set(DURATION),
        require_receptive_comfort_filter: BOOL,
        accepted_receptive_comfort_tiers: set(DURATION),
        require_frequency_filter: BOOL,
        maximum_frequency_tier_delta: int(0, 10),
      }),
    }),
  }),
  health: obj({
    hiv_status: choice(HIV),
    protection_norm: choice(NORMS),
    health_acceptance_filter: choice([
      'U_EQUALS_U_ALLIANCE',
      'SCIENTIFIC_PROTECTION',
      'CAUTIOUS_HIV_NEGATIVE_ONLY',
      'UNRESTRICTED',
    ]),
    accepted_hiv_statuses: set(HIV),
    accepted_protection_norms: set(NORMS),
  }),
  lifestyle: obj({
    time_zone: TEXT,
    ldr_tolerance: choice(['SAME_CITY_ONLY', 'TRANSITIONAL_LDR', 'FLEXIBLE_LDR']),
    relocation_mobility: choice(['LOCKED', 'WILLING_TO_MOVE', 'OPEN_TO_THIRD']),
    will_not_leave_country: BOOL,
    requires_cross_border_settlement: BOOL,
    smoking_status: choice(['NEVER', 'SOCIAL', 'REGULAR']),
    rejects_smoking: BOOL,
    has_pets: BOOL,
    severe_pet_allergy: BOOL,
    ratio_me: num(0, 1),
    circadian_sleep_midpoint_minutes: int(0, 1439),
    sleep_sensitivity: num(0, 1),
    cleanliness: num(0, 1),
    social_battery: num(0, 1),
    activity_allocation: obj({
      taxonomy_version: choice(['interest-6-v1']),
      points: obj({
        FITNESS_BODY: points(),
        ARTS_MEDIA_READING: points(),
        COOKING_FOOD: points(),
        OUTDOORS_TRAVEL: points(),
        HOME_GAMING_TECH: points(),
        FRIENDS_NIGHTLIFE: points(),
      }),
    }),
  }),
  worldview: obj({
    marriage_intent: choice(MARRIAGE),
    allowed_marriage_intents: set(MARRIAGE),
    children_intent: choice(CHILDREN),
    allowed_children_intents: set(CHILDREN),
    faith_stance: choice(FAITH),
    allowed_faith_stances: set(FAITH),
    faith_boundary: choice([
      'RESPECT_PRIVATE_PRACTICE',
      'EXPECT_PARTNER_PARTICIPATION',
      'NO_FAITH_ELEMENTS_IN_SHARED_SPACE',
    ]),
    meaning_sources: set([
      'ART',
      'ACADEMIC_INQUIRY',
      'ALTRUISM',
      'NATURE',
      'RATIONALITY',
      'SPIRITUALITY',
      'RELIGION',
    ]),
    cultural_axes: obj({
      filial_importance: num(0, 1),
      ritual_importance: num(0, 1),
      family_boundary_preference: num(0, 1),
    }),
  }),
  appearance: obj({
    self_reported_hair: choice(['HAIR_SELF_DENSE', 'HAIR_SELF_THINNING', 'HAIR_SELF_BUZZ', 'OTHER']),
    self_reported_physique: choice([
      'BODY_SELF_FIT',
      'BODY_SELF_NATURAL',
      'BODY_SELF_BEAR',
      'BODY_SELF_CHUBBY',
      'BODY_SELF_SLIM',
      'OTHER',
    ]),
  }),
});

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand before a value
 * is read by key.
 */
const isObject = (value: unknown): value is Answers =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Walks value and rule side by side and returns the first problem as text instead of throwing; the
 * save handler turns that text into its refusal. The argument "at" grows by one key per level, so
 * a wrong age is reported as "answers.physical.age must be an integer from 18 to …".
 */
function check(value: unknown, rule: Rule, at: string): string | null {
  switch (rule.kind) {
    case 'object': {
      if (!isObject(value)) return `${at} must be an object`;
      // The loop follows the keys that are present, not those of the rule, so a missing field is
      // never visited and counts as unanswered. A key sent with null is visited and fails its
      // rule, so an answer is cleared by leaving its key out. With several problems, the order of
      // the sent keys decides which one is named.
      for (const key of Object.keys(value)) {
        const field = rule.fields[key];
        if (field === undefined) return `${at} has unexpected key "${key}"`;
        const problem = check(value[key], field, `${at}.${key}`);
        if (problem !== null) return problem;
      }
      // These pairs are looked for by name in every object, once its fields have passed. With
      // partner_age_years { min: 40, max: 25 } both numbers lie within 18 to 120, yet the result
      // is "answers.physical.partner_age_years.min is above max". Equal bounds pass, and so does a
      // pair with only one side answered.
      for (const [low, high] of [
        ['min', 'max'],
        ['minimum_length_cm', 'maximum_length_cm'],
      ]) {
        const a = value[low!];
        const b = value[high!];
        if (typeof a === 'number' && typeof b === 'number' && a > b) return `${at}.${low} is above ${high}`;
      }
      return null;
    }
    case 'integer':
      // A numeric string such as "31" is refused, since nothing is converted. 31.5 fails on
      // isInteger, while 31.0 is the same number as 31 and passes.
      return typeof value === 'number' && Number.isInteger(value) && value >= rule.min && value <= rule.max
        ? null
        : `${at} must be an integer from ${rule.min} to ${rule.max}`;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) && value >= rule.min && value <= rule.max
        ? null
        : `${at} must be a number from ${rule.min} to ${rule.max}`;
    case 'choice':
      return typeof value === 'string' && rule.options.includes(value) ? null : `${at} has an unknown option`;
    case 'set':
      // An empty array is refused, so "nothing chosen" is expressed by omitting the field.
      // Comparing the Set's size with the length finds repeats: ['ART', 'ART'] gives 1 against 2.
      return Array.isArray(value) &&
        value.length >= 1 &&
        value.length <= 64 &&
        new Set(value).size === value.length &&
        value.every((item) => typeof item === 'string' && rule.options.includes(item))
        ? null
        : `${at} must be 1 to 64 distinct known options`;
    case 'boolean':
      return typeof value === 'boolean' ? null : `${at} must be a boolean`;
    case 'text':
      // Spreading the string counts code points rather than UTF-16 units, so a character stored as
      // a surrogate pair counts once towards the 256. trim is used only for the blank test;
      // surrounding spaces stay in the saved text and count towards its length.
      return typeof value === 'string' &&
        value.trim() !== '' &&
        [...value].length <= 256 &&
        !value.includes('\u0000')
        ? null
        : `${at} must be a non-blank text of at most 256 characters`;
  }
}

/** The first problem of the answers, or null when the service takes them. */
export function checkIntakeAnswers(answers: unknown): string | null {
  // The structural check must come first, because the casts below rely on the shapes it has
  // proven. An empty object passes, as no section is required.
  const problem = check(answers, SCHEMA, 'answers');
  if (problem !== null) return problem;
  const allocation = ((answers as Answers).lifestyle as Answers | undefined)?.activity_allocation as
    Answers | undefined;
  // An absent allocation is fine, but once present it needs both parts, although each is optional
  // to the schema. An empty points object is enough and sums to 0.
  if (allocation !== undefined) {
    const pointsObject = allocation.points as Answers | undefined;
    if (allocation.taxonomy_version !== 'interest-6-v1' || pointsObject === undefined) {
      return 'answers.lifestyle.activity_allocation needs its taxonomy and points';
    }
    // Each item is already known to be an integer from 0 to 100, so the cast holds. Six categories
    // at 20 give 120 and are refused; four at 20 and two at 10 give exactly 100 and pass. A
    // smaller total is accepted too.
    const sum = Object.values(pointsObject).reduce<number>((total, item) => total + (item as number), 0);
    if (sum > 100) return 'answers.lifestyle.activity_allocation.points sum above 100';
  }
  return null;
}

/** Lin's saved answers: most of the questionnaire, with a secular faith stance. */
export const LIN_ANSWERS: Answers = {
  physical: {
    age: 31,
    height_cm: 178,
    weight_kg: 70,
    city: 'Shanghai',
    country: 'CN',
    partner_age_years: { min: 25, max: 40 },
    partner_height_cm: { min: 160, max: 195 },
    allowed_partner_roles: ['True_Versatile', 'Vers_Insertive_Leaning', 'Vers_Receptive_Leaning'],
  },
  health: {
    hiv_status: 'HIV_NEGATIVE_ON_PREP',
    protection_norm: 'DECIDE_TOGETHER',
    health_acceptance_filter: 'SCIENTIFIC_PROTECTION',
    accepted_hiv_statuses: ['HIV_NEGATIVE_SCREENED', 'HIV_NEGATIVE_ON_PREP', 'HIV_UNDETECTABLE_U_EQUALS_U'],
    accepted_protection_norms: ['ALWAYS_PROTECTED', 'DECIDE_TOGETHER'],
  },
  lifestyle: {
    time_zone: 'Asia/Shanghai',
    ldr_tolerance: 'TRANSITIONAL_LDR',
    relocation_mobility: 'WILLING_TO_MOVE',
    smoking_status: 'NEVER',
    cleanliness: 0.75,
  },
  worldview: {
    marriage_intent: 'NO_COVER_MARRIAGE',
    faith_stance: 'S1_SECULAR',
  },
};
