/*
 * Turns the JSON sections of a self report into frozen records and writes them back. Data enters
 * through a static fromJson, which checks keys and codes, lets nested records read their own part,
 * and throws at the first fault. Most constructors only freeze, so building a record directly
 * skips those checks; the activity allocation and the declarations are the exceptions and check
 * themselves. Treatment of extra keys differs: some records count keys, the worldview refuses
 * unknown names, and the others drop what they do not know. The code lists serve both the runtime
 * checks and, for some, the compile-time types.
 */
import { FormatError } from '../errors';
import {
  hasKey,
  type JsonObject,
  readObject,
  requireBool,
  requireInt,
  requireNumber,
  requireString,
} from './json_contract';
import { coreText } from './core_text';
import {
  _obj,
  isJsonInteger,
  MAX_SAFE_VERSION,
  publicationCheckError,
  PUBLICATION_CHECK_ERROR,
} from './matching_publication_checks';

export * from './appearance_preference_models';

// The self report of the published matching profile ("matching-profile-v6"):
// its five sections — physical, appearance, health, lifestyle and worldview —
// read into strict records, the member's declarations confirmed at
// publication, the option codes with their labels, and the record of a
// partner age or height range. The client never edits a self report: it
// receives one in the current profile and in a publication preview, checks
// it whole (`_report`, matching_self_report.ts) and shows parts of it.
//
// Records read through the shared readers carry their messages with the
// record's name as context ("MatchingLifestyle.time_zone must be a string").

// ── Option codes (the wire value is the code itself) ──

export const HIV_STATUSES = [
  'HIV_NEGATIVE_SCREENED',
  'HIV_NEGATIVE_ON_PREP',
  'HIV_UNDETECTABLE_U_EQUALS_U',
  'HIV_POSITIVE_TREATED',
  'PRIVATE_DISCLOSURE_LATER',
] as const;
/**
 * Serves two keys of the health section: the member's own norm and the list of norms he accepts. A
 * code added here becomes valid in both.
 */
export const PROTECTION_NORMS = [
  'ALWAYS_PROTECTED',
  'NEGOTIABLE_AFTER_SCREENING',
  'DECIDE_TOGETHER',
] as const;
export const HEALTH_ACCEPTANCE_FILTERS = [
  'U_EQUALS_U_ALLIANCE',
  'SCIENTIFIC_PROTECTION',
  'CAUTIOUS_HIV_NEGATIVE_ONLY',
  'UNRESTRICTED',
] as const;
export const LDR_TOLERANCES = ['SAME_CITY_ONLY', 'TRANSITIONAL_LDR', 'FLEXIBLE_LDR'] as const;
export const RELOCATION_MOBILITIES = ['LOCKED', 'WILLING_TO_MOVE', 'OPEN_TO_THIRD'] as const;
export const SMOKING_STATUSES = ['NEVER', 'SOCIAL', 'REGULAR'] as const;
export const MARRIAGE_INTENTS = [
  'NO_COVER_MARRIAGE',
  'MAY_CONSIDER_COVER_MARRIAGE',
  'PLANS_COVER_MARRIAGE',
] as const;
/**
 * Checked for children_intent and for allowed_children_intents alike; the marriage and faith
 * stance lists are shared between two keys in the same way.
 */
export const CHILDREN_INTENTS = [
  'CHILDFREE',
  'OPEN_TO_ADOPTION',
  'OPEN_TO_SURROGACY',
  'WANTS_CHILDREN',
] as const;
export const FAITH_STANCES = ['S1_SECULAR', 'S2_SPIRITUAL', 'S3_MODERATE_FAITH', 'S4_DEVOUT_FAITH'] as const;
export const FAITH_BOUNDARIES = [
  'RESPECT_PRIVATE_PRACTICE',
  'EXPECT_PARTNER_PARTICIPATION',
  'NO_FAITH_ELEMENTS_IN_SHARED_SPACE',
] as const;
export const MEANING_SOURCES = [
  'ART',
  'ACADEMIC_INQUIRY',
  'ALTRUISM',
  'NATURE',
  'RATIONALITY',
  'SPIRITUALITY',
  'RELIGION',
] as const;
/** Mixed case, as the wire writes them. */
export const PARTNER_ROLES = [
  'Strict_Insertive',
  'Strict_Receptive',
  'Vers_Insertive_Leaning',
  'True_Versatile',
  'Vers_Receptive_Leaning',
  'Side',
] as const;
/** One list for every tier key alike, the empty text among them. */
export const PHYSICAL_TIERS = [
  '',
  'SMALL',
  'MODERATE',
  'MODERATE_TO_THICK',
  'THICK',
  'VERY_THICK',
  'UNDER_5_MIN',
  '5_TO_10_MIN',
  '10_TO_15_MIN',
  '15_TO_30_MIN',
  '20_TO_30_MIN',
  'OVER_30_MIN',
  'WEEKLY_1_OR_LESS',
  'WEEKLY_2_TO_3',
  'WEEKLY_4_TO_6',
  'DAILY_OR_MORE',
] as const;
/**
 * The same four codes close PHYSICAL_TIERS. The metrics reader checks ideal_frequency_tier against
 * that longer list, so a code added only here would still be refused on reading.
 */
export const FREQUENCY_TIERS = [
  'WEEKLY_1_OR_LESS',
  'WEEKLY_2_TO_3',
  'WEEKLY_4_TO_6',
  'DAILY_OR_MORE',
] as const;
/**
 * The order is the order in which points are written, and the length is the number of entries an
 * allocation must have. Adding a code therefore makes allocations with the present six keys
 * invalid.
 */
export const INTERESTS = [
  'FITNESS_BODY',
  'ARTS_MEDIA_READING',
  'COOKING_FOOD',
  'OUTDOORS_TRAVEL',
  'HOME_GAMING_TECH',
  'FRIENDS_NIGHTLIFE',
] as const;
/**
 * Runs from lowest to highest, but nothing in the records below compares positions; levels are
 * checked for membership alone.
 */
export const EDUCATION_LEVELS = ['HIGH_SCHOOL', 'ASSOCIATE', 'BACHELOR', 'MASTER', 'DOCTORATE'] as const;
export const HAIR_DENSITIES = [
  'density.amount.dense',
  'density.amount.receding',
  'density.amount.thinning',
  'density.amount.sparse',
  'density.amount.partial_bald',
  'density.amount.full_bald',
] as const;
export const PHYSIQUES = [
  'physique.build.fit',
  'physique.build.strong',
  'physique.build.slim',
  'physique.build.natural',
  'physique.build.soft',
] as const;
export const AESTHETIC_TOLERANCES = ['HIGH', 'BALANCED', 'STRICT'] as const;

/**
 * The types are derived from the constant lists, so a code added to a list widens its type without
 * a second edit.
 */
export type EducationLevel = (typeof EDUCATION_LEVELS)[number];
export type HairDensity = (typeof HAIR_DENSITIES)[number];
export type Physique = (typeof PHYSIQUES)[number];
export type AestheticTolerance = (typeof AESTHETIC_TOLERANCES)[number];
export type Interest = (typeof INTERESTS)[number];

/** Whether the value is one of the codes. */
export function isCode<T extends string>(codes: readonly T[], value: unknown): value is T {
  // The typeof test lets callers pass raw JSON values. The cast is needed because includes on a
  // list of literals accepts only those literals as its argument. Matching is exact, including
  // case.
  return typeof value === 'string' && (codes as readonly string[]).includes(value);
}

// ── Labels (a new map on every call, in the active language) ──

type LabelRows<T extends string> = readonly (readonly [T, string, string])[];

/**
 * Builds a fresh Map whose iteration order is the row order, so moving a row moves the option
 * wherever the map is listed.
 */
function labels<T extends string>(rows: LabelRows<T>): Map<T, string> {
  // The language is chosen here, at call time. Keeping the finished map would hold the labels in
  // the language that was active when it was built.
  return new Map(rows.map(([code, zh, en]) => [code, coreText(zh, en)]));
}

/**
 * Each row is code, Chinese, English. The row type rejects an unknown code but does not notice an
 * absent one, so a code added to the list needs its row added by hand here.
 */
const INTEREST_LABELS: LabelRows<Interest> = [
  ['FITNESS_BODY', '运动健身与身材管理', 'Fitness and exercise'],
  ['ARTS_MEDIA_READING', '看展看片与阅读听歌', 'Art, film, reading, and music'],
  ['COOKING_FOOD', '下厨做饭与美食探店', 'Cooking and dining out'],
  ['OUTDOORS_TRAVEL', '户外自然与旅行徒步', 'Outdoors, travel, and hiking'],
  ['HOME_GAMING_TECH', '宅家游戏与数码折腾', 'Gaming and tech'],
  ['FRIENDS_NIGHTLIFE', '朋友聚会与夜生活', 'Friends and nightlife'],
];

const EDUCATION_LABELS: LabelRows<EducationLevel> = [
  ['HIGH_SCHOOL', '高中及以下', 'High school or below'],
  ['ASSOCIATE', '大专', 'Associate degree'],
  ['BACHELOR', '本科', 'Bachelor’s degree'],
  ['MASTER', '硕士', 'Master’s degree'],
  ['DOCTORATE', '博士', 'Doctorate'],
];

const DENSITY_LABELS: LabelRows<HairDensity> = [
  ['density.amount.dense', '浓密', 'Thick'],
  ['density.amount.receding', '发际线后退', 'Receding hairline'],
  ['density.amount.thinning', '发量变薄', 'Thinning'],
  ['density.amount.sparse', '稀疏', 'Sparse'],
  ['density.amount.partial_bald', '局部光头', 'Partly bald'],
  ['density.amount.full_bald', '完全光头', 'Fully bald'],
];

const PHYSIQUE_LABELS: LabelRows<Physique> = [
  ['physique.build.fit', '健美', 'Athletic'],
  ['physique.build.strong', '壮实', 'Strong build'],
  ['physique.build.slim', '清瘦', 'Slim'],
  ['physique.build.natural', '自然', 'Natural build'],
  ['physique.build.soft', '柔软', 'Soft build'],
];

const TOLERANCE_LABELS: LabelRows<AestheticTolerance> = [
  ['HIGH', '包容度高', 'Open to a wide range'],
  ['BALANCED', '平衡', 'Balanced'],
  ['STRICT', '较严格', 'More selective'],
];

/**
 * These are functions and not constants so that a call made after a language change returns the
 * new texts. Callers own the map they get and may change it without affecting others.
 */
export const activityInterestLabels = (): Map<Interest, string> => labels(INTEREST_LABELS);
export const educationLevels = (): Map<EducationLevel, string> => labels(EDUCATION_LABELS);
export const publicationDensities = (): Map<HairDensity, string> => labels(DENSITY_LABELS);
export const publicationPhysiques = (): Map<Physique, string> => labels(PHYSIQUE_LABELS);
export const publicationTolerances = (): Map<AestheticTolerance, string> => labels(TOLERANCE_LABELS);

// ── Code readers ──

/** A required text among the codes. */
export function _choice<T extends string>(
  json: JsonObject,
  key: string,
  context: string,
  codes: readonly T[],
): T {
  // The string reader goes first, so a missing or non-text value gets its "must be a string"
  // message and the next line can quote the value. For faith_stance "S5" the result is:
  // MatchingWorldview.faith_stance has unsupported value "S5".
  const value = requireString(json, key, context);
  if (!isCode(codes, value)) throw new FormatError(`${context}.${key} has unsupported value "${value}"`);
  return value;
}

/** A required array whose every element is among the codes; emptiness and repeats are not checked. */
export function _choices<T extends string>(
  json: JsonObject,
  key: string,
  context: string,
  codes: readonly T[],
): readonly T[] {
  const value = json[key];
  // A missing key and null both end here, so an optional list has to be handled by the caller. An
  // empty array passes.
  if (!Array.isArray(value)) throw new FormatError(`${context}.${key} must be an array`);
  value.forEach((item: unknown, index) => {
    // Stops at the first bad element and gives its index. The value is not quoted because it may
    // be something other than text: ['ART', 3] reports [1].
    if (!isCode(codes, item)) throw new FormatError(`${context}.${key}[${index}] has unsupported value`);
  });
  // The copy separates the record from the parsed JSON, and freezing it matters because freezing a
  // record does not reach into its arrays.
  return Object.freeze([...(value as T[])]);
}

// ── Education and the declarations ──

const EDUCATION_TAXONOMY = 'education-five-levels-v1';
const EDUCATION_ERROR = 'Invalid named education declaration';

/** The member's education and his wish about a partner's; at most one minimum is set. */
export class MatchingEducation {
  /**
   * Accepts any combination the types allow, even both minima at once. The rule of one minimum is
   * kept by fromJson and by the declarations constructor, which sends the record through fromJson
   * again.
   */
  constructor(
    readonly level: EducationLevel,
    readonly hardMinimum: EducationLevel | null,
    readonly softMinimum: EducationLevel | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MatchingEducation {
    const json = readObject(value, 'MatchingEducation');
    // Every refusal past the object check uses the same text; the function makes a new error at
    // the point of failure.
    const fail = () => new FormatError(EDUCATION_ERROR);
    const keys = Object.keys(json);
    // Together with the checks on the four known keys, the count shuts out any other key without a
    // list of names.
    if (keys.length !== 4) throw fail();
    if (json.taxonomy_version !== EDUCATION_TAXONOMY) throw fail();
    if (!isCode(EDUCATION_LEVELS, json.level)) throw fail();
    // An unset minimum must be written as null. Leaving the key out is refused, even if another
    // key brings the count back to four.
    if (!hasKey(json, 'hard_minimum') || !hasKey(json, 'soft_minimum')) throw fail();
    // Null means no minimum and passes through; anything else must be one of the level codes.
    const minimum = (raw: unknown): EducationLevel | null => {
      if (raw === null) return null;
      if (!isCode(EDUCATION_LEVELS, raw)) throw fail();
      return raw;
    };
    const hard = minimum(json.hard_minimum);
    const soft = minimum(json.soft_minimum);
    // A hard BACHELOR with a soft null passes, while a hard BACHELOR with a soft ASSOCIATE fails.
    // Neither minimum is compared with the member's own level.
    if (hard !== null && soft !== null) throw fail();
    return new MatchingEducation(json.level, hard, soft);
  }

  /**
   * Writes both minima even when null. fromJson requires the keys, and the declarations
   * constructor depends on this output being readable again.
   */
  toJson(): JsonObject {
    return {
      taxonomy_version: EDUCATION_TAXONOMY,
      level: this.level,
      hard_minimum: this.hardMinimum,
      soft_minimum: this.softMinimum,
    };
  }
}

/** What the member declares about himself when publishing. */
export class MatchingPublicationDeclarations {
  /**
   * Validates in the constructor, so records built in code obey the same rules as records read
   * from JSON. Education is checked before the appearance codes, so its message wins when both are
   * wrong.
   */
  constructor(
    readonly education: MatchingEducation,
    readonly selfReportedDensity: HairDensity,
    readonly selfReportedPhysique: Physique,
    readonly aestheticTolerance: AestheticTolerance,
  ) {
    try {
      // Writing and rereading applies all the education rules, including the one-minimum rule that
      // the MatchingEducation constructor leaves open. The result is discarded; only a throw
      // matters.
      MatchingEducation.fromJson(education.toJson());
    } catch {
      // Any failure in the round trip, whatever its type, leaves here as the one education
      // message.
      throw new FormatError(EDUCATION_ERROR);
    }
    // The parameter types promise valid codes, but fromJson casts plain strings to them, so this
    // runtime check is what makes those casts hold.
    if (
      !isCode(HAIR_DENSITIES, selfReportedDensity) ||
      !isCode(PHYSIQUES, selfReportedPhysique) ||
      !isCode(AESTHETIC_TOLERANCES, aestheticTolerance)
    ) {
      throw publicationCheckError();
    }
    Object.freeze(this);
  }

  static fromJson(value: unknown): MatchingPublicationDeclarations {
    // The second argument names the expected keys, separated by spaces. A further key next to
    // education and appearance is refused.
    const json = _obj(value, 'education appearance');
    const appearance = _obj(
      json.appearance,
      'self_reported_density self_reported_physique aesthetic_tolerance',
    );
    const { self_reported_density: density, self_reported_physique: physique } = appearance;
    const tolerance = appearance.aesthetic_tolerance;
    // Tests only for text; whether the text is a known code is decided in the constructor. As this
    // runs before the education is read, a non-text density is reported ahead of a faulty
    // education.
    if (typeof density !== 'string' || typeof physique !== 'string' || typeof tolerance !== 'string') {
      throw publicationCheckError();
    }
    return new MatchingPublicationDeclarations(
      MatchingEducation.fromJson(json.education),
      density as HairDensity,
      physique as Physique,
      tolerance as AestheticTolerance,
    );
  }

  /**
   * Nests the three appearance values under their own object, the shape fromJson expects, so the
   * output can be read back.
   */
  toJson(): JsonObject {
    return {
      education: this.education.toJson(),
      appearance: {
        self_reported_density: this.selfReportedDensity,
        self_reported_physique: this.selfReportedPhysique,
        aesthetic_tolerance: this.aestheticTolerance,
      },
    };
  }
}

/** The JSON pointers of the four declarations, as the readiness names them. */
export const DECLARATION_POINTERS = [
  '/declarations/education',
  '/declarations/appearance/self_reported_density',
  '/declarations/appearance/self_reported_physique',
  '/declarations/appearance/aesthetic_tolerance',
] as const;

// ── Sections ──

const HEALTH = 'MatchingHealth';

/**
 * Holds the member's own health answers and the answers he accepts from others. The lists are not
 * compared with his own answers, may be empty and may repeat a code. Fields are typed as plain
 * strings, so the codes are assured by fromJson and not by the compiler.
 */
export class MatchingHealth {
  constructor(
    readonly hivStatus: string,
    readonly protectionNorm: string,
    readonly healthAcceptanceFilter: string,
    readonly acceptedHivStatuses: readonly string[],
    readonly acceptedProtectionNorms: readonly string[],
  ) {
    Object.freeze(this);
  }

  /**
   * Keys are looked up by name and not counted, so an extra key is ignored and does not come back
   * from toJson.
   */
  static fromJson(value: unknown): MatchingHealth {
    const json = readObject(value, HEALTH);
    return new MatchingHealth(
      _choice(json, 'hiv_status', HEALTH, HIV_STATUSES),
      _choice(json, 'protection_norm', HEALTH, PROTECTION_NORMS),
      _choice(json, 'health_acceptance_filter', HEALTH, HEALTH_ACCEPTANCE_FILTERS),
      _choices(json, 'accepted_hiv_statuses', HEALTH, HIV_STATUSES),
      _choices(json, 'accepted_protection_norms', HEALTH, PROTECTION_NORMS),
    );
  }

  /**
   * The arrays are copied because the record's own are frozen; a caller can change the output
   * without touching the record.
   */
  toJson(): JsonObject {
    return {
      hiv_status: this.hivStatus,
      protection_norm: this.protectionNorm,
      health_acceptance_filter: this.healthAcceptanceFilter,
      accepted_hiv_statuses: [...this.acceptedHivStatuses],
      accepted_protection_norms: [...this.acceptedProtectionNorms],
    };
  }
}

const ALLOCATION = 'MatchingActivityAllocation';
const POINTS = 'MatchingActivityAllocation.points';
const INTEREST_TAXONOMY = 'interest-6-v1';

/** How the member shares 100 points among the six interests. */
export class MatchingActivityAllocation {
  /**
   * Filled in INTERESTS order whatever the input order. Freezing the record fixes this reference,
   * while the map's contents are guarded by the ReadonlyMap type at compile time.
   */
  readonly points: ReadonlyMap<Interest, number>;

  /**
   * Takes text keys because the reader passes the keys as they came. The rules live here, so no
   * instance can exist with other than six interests and 100 points.
   */
  constructor(points: ReadonlyMap<string, number>) {
    const fail = () => new FormatError('Invalid interest allocation');
    // Exactly six entries, with all six known interests found below, leaves no room for an unknown
    // key. A seventh key with 0 points would not disturb the sum and is caught only here.
    if (points.size !== INTERESTS.length) throw fail();
    let sum = 0;
    for (const interest of INTERESTS) {
      const value = points.get(interest);
      // Undefined means the interest is absent. The range check also stops negative values that
      // would otherwise cancel out: 110 and -10 with four zeros add up to 100.
      if (value === undefined || !Number.isInteger(value) || value < 0 || value > 100) throw fail();
      sum += value;
    }
    if (sum !== 100) throw fail();
    // Copies the values, so later changes to the caller's map have no effect, and puts them in
    // table order. The loop above has proved every lookup, which justifies the non-null assertion.
    this.points = new Map(INTERESTS.map((interest) => [interest, points.get(interest)!]));
    Object.freeze(this);
  }

  static fromJson(value: unknown): MatchingActivityAllocation {
    const json = readObject(value, ALLOCATION);
    // An extra top-level key and a different taxonomy give the same message, and both are reported
    // before the points are looked at.
    if (Object.keys(json).length !== 2 || json.taxonomy_version !== INTEREST_TAXONOMY) {
      throw new FormatError('Unsupported interest taxonomy');
    }
    const points = readObject(json.points, POINTS);
    const map = new Map<string, number>();
    // Unknown keys are read and passed on too, so that the constructor can refuse them by count. A
    // value of 12.5 fails here with the interest's full path, before any sum is taken.
    for (const key of Object.keys(points)) map.set(key, requireInt(points, key, POINTS));
    return new MatchingActivityAllocation(map);
  }

  toJson(): JsonObject {
    const points: JsonObject = {};
    // Sets the keys in table order, so equal allocations are written with the same key order.
    for (const interest of INTERESTS) points[interest] = this.points.get(interest)!;
    return { taxonomy_version: INTEREST_TAXONOMY, points };
  }
}

const LIFESTYLE = 'MatchingLifestyle';

/**
 * Names the keys in the order toJson writes them. The reader below does not consult this list, so
 * a new field has to be added here, in fromJson and in toJson.
 */
export const LIFESTYLE_KEYS = [
  'time_zone',
  'ldr_tolerance',
  'relocation_mobility',
  'will_not_leave_country',
  'requires_cross_border_settlement',
  'smoking_status',
  'rejects_smoking',
  'has_pets',
  'severe_pet_allergy',
  'activity_allocation',
  'ratio_me',
  'circadian_sleep_midpoint_minutes',
  'sleep_sensitivity',
  'cleanliness',
  'social_battery',
] as const;

/**
 * The constructor takes fifteen values by position, with booleans and numbers side by side.
 * Swapping two of the same type compiles without complaint, so keep the call in fromJson in step
 * with the parameters.
 */
export class MatchingLifestyle {
  constructor(
    readonly timeZone: string,
    readonly ldrTolerance: string,
    readonly relocationMobility: string,
    readonly willNotLeaveCountry: boolean,
    readonly requiresCrossBorderSettlement: boolean,
    readonly smokingStatus: string,
    readonly rejectsSmoking: boolean,
    readonly hasPets: boolean,
    readonly severePetAllergy: boolean,
    readonly activityAllocation: MatchingActivityAllocation | null,
    readonly ratioMe: number,
    readonly circadianSleepMidpointMinutes: number,
    readonly sleepSensitivity: number,
    readonly cleanliness: number,
    readonly socialBattery: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MatchingLifestyle {
    const json = readObject(value, LIFESTYLE);
    // Any text is accepted; whether it names a real time zone is not checked here.
    const timeZone = requireString(json, 'time_zone', LIFESTYLE);
    const ldr = _choice(json, 'ldr_tolerance', LIFESTYLE, LDR_TOLERANCES);
    const relocation = _choice(json, 'relocation_mobility', LIFESTYLE, RELOCATION_MOBILITIES);
    const willNotLeave = requireBool(json, 'will_not_leave_country', LIFESTYLE);
    const crossBorder = requireBool(json, 'requires_cross_border_settlement', LIFESTYLE);
    const smoking = _choice(json, 'smoking_status', LIFESTYLE, SMOKING_STATUSES);
    const rejectsSmoking = requireBool(json, 'rejects_smoking', LIFESTYLE);
    const hasPets = requireBool(json, 'has_pets', LIFESTYLE);
    const allergy = requireBool(json, 'severe_pet_allergy', LIFESTYLE);
    // The one optional field: a missing key and null both become null. Anything else must be a
    // complete allocation, and a fault in it carries the allocation's own message.
    const allocation =
      json.activity_allocation === undefined || json.activity_allocation === null
        ? null
        : MatchingActivityAllocation.fromJson(json.activity_allocation);
    // The numeric fields are read while the arguments are evaluated, so their faults come up after
    // those of the fields above. The sleep midpoint must be an integer, the other four may be
    // fractional, and no range is applied here.
    return new MatchingLifestyle(
      timeZone,
      ldr,
      relocation,
      willNotLeave,
      crossBorder,
      smoking,
      rejectsSmoking,
      hasPets,
      allergy,
      allocation,
      requireNumber(json, 'ratio_me', LIFESTYLE),
      requireInt(json, 'circadian_sleep_midpoint_minutes', LIFESTYLE),
      requireNumber(json, 'sleep_sensitivity', LIFESTYLE),
      requireNumber(json, 'cleanliness', LIFESTYLE),
      requireNumber(json, 'social_battery', LIFESTYLE),
    );
  }

  /**
   * Writes all fifteen keys. A section read without activity_allocation therefore comes back with
   * that key set to null.
   */
  toJson(): JsonObject {
    return {
      time_zone: this.timeZone,
      ldr_tolerance: this.ldrTolerance,
      relocation_mobility: this.relocationMobility,
      will_not_leave_country: this.willNotLeaveCountry,
      requires_cross_border_settlement: this.requiresCrossBorderSettlement,
      smoking_status: this.smokingStatus,
      rejects_smoking: this.rejectsSmoking,
      has_pets: this.hasPets,
      severe_pet_allergy: this.severePetAllergy,
      activity_allocation: this.activityAllocation?.toJson() ?? null,
      ratio_me: this.ratioMe,
      circadian_sleep_midpoint_minutes: this.circadianSleepMidpointMinutes,
      sleep_sensitivity: this.sleepSensitivity,
      cleanliness: this.cleanliness,
      social_battery: this.socialBattery,
    };
  }
}

/**
 * Used for both reading and writing. The record does not store it, since a reference with any
 * other catalog version is refused.
 */
export const WORLDVIEW_CATALOG_VERSION = 'worldview-3-v1';
/**
 * Anchored at both ends, so the id must be the whole text. It checks the 8-4-4-4-12 hex grouping
 * but not the version or variant digits.
 */
const ANY_CASE_UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** The worldview answer batch a worldview section was built from. */
export class MatchingOpennessSource {
  constructor(
    readonly batchId: string,
    readonly sourceIntakeVersion: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Any broken rule gives the same message. Three keys in total, with all three known ones
   * checked, means an extra key cannot slip in.
   */
  static fromJson(value: unknown): MatchingOpennessSource {
    const json = readObject(value, 'MatchingOpennessSource');
    const { batch_id: batchId, source_intake_version: version } = json;
    // The order serves the types as well: the typeof test precedes the pattern, and the integer
    // test precedes the comparisons, since both values start out as unknown. Versions from 1 up to
    // and including MAX_SAFE_VERSION pass.
    if (
      Object.keys(json).length !== 3 ||
      json.catalog_version !== WORLDVIEW_CATALOG_VERSION ||
      typeof batchId !== 'string' ||
      !ANY_CASE_UUID.test(batchId) ||
      !isJsonInteger(version) ||
      version < 1 ||
      version > MAX_SAFE_VERSION
    ) {
      throw new FormatError('Invalid worldview source reference');
    }
    // The batch id is kept in the case it arrived in, so two spellings of one UUID are different
    // strings to a plain comparison.
    return new MatchingOpennessSource(batchId, version);
  }

  toJson(): JsonObject {
    return {
      batch_id: this.batchId,
      catalog_version: WORLDVIEW_CATALOG_VERSION,
      source_intake_version: this.sourceIntakeVersion,
    };
  }
}

const AXES = 'MatchingCulturalAxes';

/**
 * Three numbers read by name under this record's own context, so a fault names
 * MatchingCulturalAxes and not the worldview. No range is enforced and extra keys are dropped.
 */
export class MatchingCulturalAxes {
  constructor(
    readonly filialImportance: number,
    readonly ritualImportance: number,
    readonly familyBoundaryPreference: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MatchingCulturalAxes {
    const json = readObject(value, AXES);
    return new MatchingCulturalAxes(
      requireNumber(json, 'filial_importance', AXES),
      requireNumber(json, 'ritual_importance', AXES),
      requireNumber(json, 'family_boundary_preference', AXES),
    );
  }

  toJson(): JsonObject {
    return {
      filial_importance: this.filialImportance,
      ritual_importance: this.ritualImportance,
      family_boundary_preference: this.familyBoundaryPreference,
    };
  }
}

const WORLDVIEW = 'MatchingWorldview';

/**
 * The reader refuses any key not listed here, so a new worldview field must be added to this list
 * before data containing it can be read.
 */
export const WORLDVIEW_KEYS = [
  'marriage_intent',
  'allowed_marriage_intents',
  'children_intent',
  'allowed_children_intents',
  'faith_stance',
  'allowed_faith_stances',
  'faith_boundary',
  'meaning_sources',
  'cultural_axes',
  'openness_source',
] as const;

/**
 * Pairs the member's own marriage, children and faith answers with the ones he accepts. Nothing
 * requires his own answer to be in the matching list.
 */
export class MatchingWorldview {
  constructor(
    readonly marriageIntent: string,
    readonly allowedMarriageIntents: readonly string[],
    readonly childrenIntent: string,
    readonly allowedChildrenIntents: readonly string[],
    readonly faithStance: string,
    readonly allowedFaithStances: readonly string[],
    readonly faithBoundary: string,
    readonly meaningSources: readonly string[],
    readonly culturalAxes: MatchingCulturalAxes,
    readonly opennessSource: MatchingOpennessSource,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MatchingWorldview {
    const json = readObject(value, WORLDVIEW);
    // Catches unknown names only. A missing key passes this line and is refused by the reader of
    // that field.
    if (Object.keys(json).some((key) => !(WORLDVIEW_KEYS as readonly string[]).includes(key))) {
      throw new FormatError('Unexpected worldview fact');
    }
    // Read before the other fields, so a faulty source reference is reported even if an intent is
    // wrong as well.
    const source = MatchingOpennessSource.fromJson(json.openness_source);
    const marriage = _choice(json, 'marriage_intent', WORLDVIEW, MARRIAGE_INTENTS);
    const allowedMarriage = _choices(json, 'allowed_marriage_intents', WORLDVIEW, MARRIAGE_INTENTS);
    const children = _choice(json, 'children_intent', WORLDVIEW, CHILDREN_INTENTS);
    const allowedChildren = _choices(json, 'allowed_children_intents', WORLDVIEW, CHILDREN_INTENTS);
    const faith = _choice(json, 'faith_stance', WORLDVIEW, FAITH_STANCES);
    const allowedFaith = _choices(json, 'allowed_faith_stances', WORLDVIEW, FAITH_STANCES);
    const boundary = _choice(json, 'faith_boundary', WORLDVIEW, FAITH_BOUNDARIES);
    const meaning = _choices(json, 'meaning_sources', WORLDVIEW, MEANING_SOURCES);
    const axes = MatchingCulturalAxes.fromJson(json.cultural_axes);
    // Arguments are positional, and many share the type string or string list, so their order must
    // follow the constructor exactly.
    return new MatchingWorldview(
      marriage,
      allowedMarriage,
      children,
      allowedChildren,
      faith,
      allowedFaith,
      boundary,
      meaning,
      axes,
      source,
    );
  }

  /**
   * The key order differs from WORLDVIEW_KEYS: openness_source comes before meaning_sources and
   * cultural_axes. Readers go by name, but a comparison of serialized text would notice a change.
   */
  toJson(): JsonObject {
    return {
      marriage_intent: this.marriageIntent,
      allowed_marriage_intents: [...this.allowedMarriageIntents],
      children_intent: this.childrenIntent,
      allowed_children_intents: [...this.allowedChildrenIntents],
      faith_stance: this.faithStance,
      allowed_faith_stances: [...this.allowedFaithStances],
      faith_boundary: this.faithBoundary,
      openness_source: this.opennessSource.toJson(),
      meaning_sources: [...this.meaningSources],
      cultural_axes: this.culturalAxes.toJson(),
    };
  }
}

const METRICS = 'IntimateSelfMetrics';
/**
 * Gives the order in which tiers are written. The type derived from it makes the compiler demand
 * an entry for each key in the table inside toJson.
 */
const TIER_KEYS = [
  'girth_tier',
  'insertive_duration_tier',
  'receptive_comfort_tier',
  'ideal_frequency_tier',
] as const;
type TierKey = (typeof TIER_KEYS)[number];

/** The member's self-reported intimate metrics; every member optional. */
export class IntimateSelfMetrics {
  constructor(
    readonly lengthCm: number | null,
    readonly girthTier: string | null,
    readonly insertiveDurationTier: string | null,
    readonly receptiveComfortTier: string | null,
    readonly idealFrequencyTier: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * An empty object is valid and gives five nulls. Extra keys are ignored.
   */
  static fromJson(value: unknown): IntimateSelfMetrics {
    const json = readObject(value, METRICS);
    let length: number | null = null;
    if (json.length_cm !== undefined && json.length_cm !== null) {
      // The shared reader's message does not mention that null is allowed, so it is replaced by
      // one that does.
      try {
        length = requireNumber(json, 'length_cm', METRICS);
      } catch {
        throw new FormatError(`${METRICS}.length_cm must be a number or null`);
      }
    }
    // Missing and null both become null, but the empty text is a listed code and is kept as it is.
    // One list covers all four keys, so DAILY_OR_MORE is accepted for girth_tier too.
    const tier = (key: TierKey): string | null => {
      const raw = json[key];
      if (raw === undefined || raw === null) return null;
      if (!isCode(PHYSICAL_TIERS, raw))
        throw new FormatError(`${METRICS}.${key} is not a supported physical tier`);
      return raw;
    };
    return new IntimateSelfMetrics(
      length,
      tier('girth_tier'),
      tier('insertive_duration_tier'),
      tier('receptive_comfort_tier'),
      tier('ideal_frequency_tier'),
    );
  }

  /**
   * length_cm is always written, as null if unknown, whereas a null tier leaves its key out.
   */
  toJson(): JsonObject {
    const json: JsonObject = { length_cm: this.lengthCm };
    const tiers: Record<TierKey, string | null> = {
      girth_tier: this.girthTier,
      insertive_duration_tier: this.insertiveDurationTier,
      receptive_comfort_tier: this.receptiveComfortTier,
      ideal_frequency_tier: this.idealFrequencyTier,
    };
    // Tests for null and not for truthiness, so an empty tier is written. With girth_tier empty
    // and the others null, the output holds length_cm and girth_tier.
    for (const key of TIER_KEYS) if (tiers[key] !== null) json[key] = tiers[key];
    return json;
  }
}

const RANGE = 'MatchingProfileRange';

/**
 * A range of whole numbers from min to max, as the matching profile states
 * it. The record checks no order, bound or extra key; its readers do.
 */
export class MatchingProfileRange {
  constructor(
    readonly min: number,
    readonly max: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads min first, so its fault is the one reported when both are wrong. A min of 50 with a max
   * of 20 passes, so code using a range cannot assume min ≤ max from this record.
   */
  static fromJson(value: unknown): MatchingProfileRange {
    const json = readObject(value, RANGE);
    return new MatchingProfileRange(requireInt(json, 'min', RANGE), requireInt(json, 'max', RANGE));
  }

  /**
   * Writes the two known keys, so an extra key in the input does not survive a round trip.
   */
  toJson(): JsonObject {
    return { min: this.min, max: this.max };
  }
}

/**
 * Passed on so that users of these records can compare against the message without importing the
 * checks module themselves.
 */
export { PUBLICATION_CHECK_ERROR };
