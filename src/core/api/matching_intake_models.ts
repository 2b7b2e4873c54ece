import { FormatError } from '../errors';
import { utf8Encode } from '../platform/crypto/crypto';
import { WireInstant } from '../platform/crypto/wire_instant';
import { codePointCountAtMost, isJsonObject, type JsonObject } from './json_contract';
import { JsonFractionalNumber } from './json_text';
import {
  CHILDREN_INTENTS,
  FAITH_BOUNDARIES,
  FAITH_STANCES,
  FREQUENCY_TIERS,
  HEALTH_ACCEPTANCE_FILTERS,
  HIV_STATUSES,
  LDR_TOLERANCES,
  MARRIAGE_INTENTS,
  MEANING_SOURCES,
  PARTNER_ROLES,
  PROTECTION_NORMS,
  RELOCATION_MOBILITIES,
  SMOKING_STATUSES,
} from './matching_profile_models';
import { isOperationKey } from './wire_ids';

// The member's private matching intake: the questionnaire the service builds
// his matching profile from, kept by the service as one versioned draft and
// replaced by an idempotent save operation. Here: the draft, the save body
// and the save's receipt, the rule tree every set of answers must satisfy
// (`intakeAnswersSchema`), and the one gate answers pass through wherever
// they come from (`validateIntakeAnswers`): a service read, the journal, the
// form or the controller.
//
// Answers travel and compare as canonical JSON: every object's keys
// ascending, unanswered fields left out (never null), empty objects kept as
// they are given. Numbers keep the form they were written in.

export const INTAKE_SCHEMA_VERSION = 'matching-intake-draft-v1';
const RECEIPT_SCHEMA = 'matching-intake-operation-v1';
const MAX_VERSION = 9_007_199_254_740_991;
const MAX_EXPECTED_VERSION = 9_007_199_254_740_990;
export const MAX_INTAKE_BYTES = 49_152;
const MAX_TEXT_CODE_POINTS = 256;
const MAX_SET_ITEMS = 64;

/** Canonical answers: a frozen JSON object, keys ascending at every level. */
export type IntakeAnswers = Readonly<JsonObject>;

// ── The rule tree ──

export type IntakeRule =
  | { readonly kind: 'object'; readonly fields: Readonly<Record<string, IntakeRule>> }
  | { readonly kind: 'choice' | 'set'; readonly options: readonly string[] }
  | { readonly kind: 'integer' | 'number'; readonly min: number; readonly max: number }
  | { readonly kind: 'boolean' | 'text' };

const object = (fields: Record<string, IntakeRule>): IntakeRule => ({ kind: 'object', fields });
const choice = (options: readonly string[]): IntakeRule => ({ kind: 'choice', options });
const set = (options: readonly string[]): IntakeRule => ({ kind: 'set', options });
const integer = (min: number, max: number): IntakeRule => ({ kind: 'integer', min, max });
const number = (min: number, max: number): IntakeRule => ({ kind: 'number', min, max });
const BOOLEAN: IntakeRule = { kind: 'boolean' };
const TEXT: IntakeRule = { kind: 'text' };

export const INTAKE_OPTIONS = {
  // The codes the matching profile names alike.
  partnerRoles: PARTNER_ROLES,
  frequencyTiers: FREQUENCY_TIERS,
  healthStatuses: HIV_STATUSES,
  protectionNorms: PROTECTION_NORMS,
  healthAcceptance: HEALTH_ACCEPTANCE_FILTERS,
  distanceTolerance: LDR_TOLERANCES,
  relocation: RELOCATION_MOBILITIES,
  smoking: SMOKING_STATUSES,
  marriageIntents: MARRIAGE_INTENTS,
  childrenIntents: CHILDREN_INTENTS,
  faithStances: FAITH_STANCES,
  faithBoundary: FAITH_BOUNDARIES,
  meaningSources: MEANING_SOURCES,
  // The intake's own.
  girthTiers: ['SMALL', 'MODERATE', 'MODERATE_TO_THICK', 'THICK', 'VERY_THICK'],
  // Both "15_TO_30_MIN" and "20_TO_30_MIN" are codes the service takes.
  durationTiers: [
    'UNDER_5_MIN',
    '5_TO_10_MIN',
    '10_TO_15_MIN',
    '15_TO_30_MIN',
    '20_TO_30_MIN',
    'OVER_30_MIN',
  ],
  hair: ['HAIR_SELF_DENSE', 'HAIR_SELF_THINNING', 'HAIR_SELF_BUZZ', 'OTHER'],
  physique: [
    'BODY_SELF_FIT',
    'BODY_SELF_NATURAL',
    'BODY_SELF_BEAR',
    'BODY_SELF_CHUBBY',
    'BODY_SELF_SLIM',
    'OTHER',
  ],
  interestTaxonomy: ['interest-6-v1'],
} as const;

const O = INTAKE_OPTIONS;
const points = (): IntakeRule => integer(0, 100);

/** The rule tree of the intake answers: five sections, every field optional. */
export const intakeAnswersSchema: IntakeRule = object({
  physical: object({
    age: integer(18, MAX_VERSION),
    height_cm: integer(1, MAX_VERSION),
    weight_kg: integer(25, 400),
    city: TEXT,
    country: TEXT,
    education_rank: integer(0, MAX_VERSION),
    outness_stage: integer(1, 5),
    partner_age_years: object({ min: integer(18, 120), max: integer(18, 120) }),
    partner_height_cm: object({ min: integer(1, 300), max: integer(1, 300) }),
    education_minimum: integer(0, MAX_VERSION),
    allowed_partner_roles: set(O.partnerRoles),
    intimate_physical_gating: object({
      self_metrics: object({
        length_cm: number(0, 100),
        girth_tier: choice(O.girthTiers),
        insertive_duration_tier: choice(O.durationTiers),
        receptive_comfort_tier: choice(O.durationTiers),
        ideal_frequency_tier: choice(O.frequencyTiers),
      }),
      partner_requirements: object({
        require_size_filter: BOOLEAN,
        minimum_length_cm: number(0, 100),
        maximum_length_cm: number(0, 100),
        accepted_girth_tiers: set(O.girthTiers),
        require_insertive_duration_filter: BOOLEAN,
        accepted_insertive_duration_tiers: set(O.durationTiers),
        require_receptive_comfort_filter: BOOLEAN,
        accepted_receptive_comfort_tiers: set(O.durationTiers),
        require_frequency_filter: BOOLEAN,
        maximum_frequency_tier_delta: integer(0, 10),
      }),
    }),
  }),
  health: object({
    hiv_status: choice(O.healthStatuses),
    protection_norm: choice(O.protectionNorms),
    health_acceptance_filter: choice(O.healthAcceptance),
    accepted_hiv_statuses: set(O.healthStatuses),
    accepted_protection_norms: set(O.protectionNorms),
  }),
  lifestyle: object({
    time_zone: TEXT,
    ldr_tolerance: choice(O.distanceTolerance),
    relocation_mobility: choice(O.relocation),
    will_not_leave_country: BOOLEAN,
    requires_cross_border_settlement: BOOLEAN,
    smoking_status: choice(O.smoking),
    rejects_smoking: BOOLEAN,
    has_pets: BOOLEAN,
    severe_pet_allergy: BOOLEAN,
    ratio_me: number(0, 1),
    circadian_sleep_midpoint_minutes: integer(0, 1439),
    sleep_sensitivity: number(0, 1),
    cleanliness: number(0, 1),
    social_battery: number(0, 1),
    activity_allocation: object({
      taxonomy_version: choice(O.interestTaxonomy),
      points: object({
        FITNESS_BODY: points(),
        ARTS_MEDIA_READING: points(),
        COOKING_FOOD: points(),
        OUTDOORS_TRAVEL: points(),
        HOME_GAMING_TECH: points(),
        FRIENDS_NIGHTLIFE: points(),
      }),
    }),
  }),
  worldview: object({
    marriage_intent: choice(O.marriageIntents),
    allowed_marriage_intents: set(O.marriageIntents),
    children_intent: choice(O.childrenIntents),
    allowed_children_intents: set(O.childrenIntents),
    faith_stance: choice(O.faithStances),
    allowed_faith_stances: set(O.faithStances),
    faith_boundary: choice(O.faithBoundary),
    meaning_sources: set(O.meaningSources),
    cultural_axes: object({
      filial_importance: number(0, 1),
      ritual_importance: number(0, 1),
      family_boundary_preference: number(0, 1),
    }),
  }),
  appearance: object({
    self_reported_hair: choice(O.hair),
    self_reported_physique: choice(O.physique),
  }),
});

/** The rule at a dotted path of the schema ("physical.partner_age_years.min"), or none. */
export function intakeRuleAt(path: string): IntakeRule | null {
  let rule: IntakeRule = intakeAnswersSchema;
  for (const key of path.split('.')) {
    if (rule.kind !== 'object' || !Object.prototype.hasOwnProperty.call(rule.fields, key)) return null;
    rule = rule.fields[key]!;
  }
  return rule;
}

// ── Canonical JSON ──

/**
 * The compact JSON text of a decoded value: no white space, non-ASCII
 * characters as themselves, a number written with a fraction kept as it was
 * written. Anything that is not JSON gives none.
 */
export function compactJsonText(value: unknown): string | undefined {
  if (value instanceof JsonFractionalNumber) return value.text;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (typeof value === 'number') return Number.isFinite(value) ? JSON.stringify(value) : undefined;
  if (Array.isArray(value)) {
    const items: string[] = [];
    for (const item of value) {
      const text = compactJsonText(item);
      if (text === undefined) return undefined;
      items.push(text);
    }
    return `[${items.join(',')}]`;
  }
  if (isJsonObject(value)) {
    const members: string[] = [];
    for (const key of Object.keys(value)) {
      const text = compactJsonText(value[key]);
      if (text === undefined) return undefined;
      members.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${members.join(',')}}`;
  }
  return undefined;
}

const hasOwn = Object.prototype.hasOwnProperty;

const fact = () => new FormatError('Invalid intake fact');

const numericValue = (value: unknown): number | undefined =>
  typeof value === 'number' ? value : value instanceof JsonFractionalNumber ? value.value : undefined;

/** Each object rule's member names, ascending: the canonical order its answers are built in. */
const sortedFields = new WeakMap<IntakeRule, readonly string[]>();

function fieldsOf(rule: IntakeRule & { kind: 'object' }): readonly string[] {
  let names = sortedFields.get(rule);
  if (names === undefined) {
    names = Object.keys(rule.fields).sort();
    sortedFields.set(rule, names);
  }
  return names;
}

/**
 * Set by `validateRule`: whether the answers hold a number written with a
 * fraction, which keeps the text it was written in, however long.
 */
let holdsWrittenFraction = false;

const RANGES = [
  ['min', 'max'],
  ['minimum_length_cm', 'maximum_length_cm'],
] as const;

function validateRule(value: unknown, rule: IntakeRule): unknown {
  switch (rule.kind) {
    case 'object': {
      if (!isJsonObject(value)) throw new FormatError('Invalid intake object');
      // Every member must be a field of the rule: counted, then the fields taken in their order.
      let own = 0;
      for (const key in value) if (hasOwn.call(value, key)) own += 1;
      const names = fieldsOf(rule);
      const present: string[] = [];
      for (let i = 0; i < names.length; i += 1) if (hasOwn.call(value, names[i]!)) present.push(names[i]!);
      if (present.length !== own) throw new FormatError('Invalid intake object');
      const result: JsonObject = {};
      for (let i = 0; i < present.length; i += 1) {
        const key = present[i]!;
        result[key] = validateRule(value[key], rule.fields[key]!);
      }
      for (const [low, high] of RANGES) {
        if (low in result && high in result && numericValue(result[low])! > numericValue(result[high])!) {
          throw new FormatError('Invalid intake range');
        }
      }
      return Object.freeze(result);
    }
    case 'set': {
      if (!Array.isArray(value) || value.length === 0 || value.length > MAX_SET_ITEMS) throw fact();
      for (let i = 0; i < value.length; i += 1) {
        const item: unknown = value[i];
        if (typeof item !== 'string' || !rule.options.includes(item)) throw fact();
        // Sets are short (at most the options of their rule): a look back is cheaper than a Set.
        for (let j = 0; j < i; j += 1) if (value[j] === item) throw fact();
      }
      return Object.freeze([...(value as string[])]);
    }
    case 'choice':
      if (typeof value !== 'string' || !rule.options.includes(value)) throw fact();
      return value;
    case 'boolean':
      if (typeof value !== 'boolean') throw fact();
      return value;
    case 'text':
      if (
        typeof value !== 'string' ||
        value.trim() === '' ||
        value.includes('\u0000') ||
        !codePointCountAtMost(value, MAX_TEXT_CODE_POINTS)
      ) {
        throw fact();
      }
      return value;
    case 'integer':
      // A number written with a fraction or exponent (5.0) is not an integer here.
      if (typeof value !== 'number' || !Number.isInteger(value) || value < rule.min || value > rule.max) {
        throw fact();
      }
      return value;
    case 'number': {
      const number = numericValue(value);
      if (number === undefined || !Number.isFinite(number) || number < rule.min || number > rule.max)
        throw fact();
      if (value instanceof JsonFractionalNumber) holdsWrittenFraction = true;
      return value;
    }
  }
}

/** Whether the compact JSON text of the value takes more than MAX_INTAKE_BYTES in UTF-8. */
function tooLarge(value: unknown): boolean {
  const text = compactJsonText(value);
  return text !== undefined && utf8Encode(text).length > MAX_INTAKE_BYTES;
}

/**
 * The one gate of intake answers: checks a decoded JSON value against the
 * schema and returns the canonical answers, or raises a FormatError.
 */
export function validateIntakeAnswers(value: unknown): IntakeAnswers {
  holdsWrittenFraction = false;
  let answers: IntakeAnswers;
  try {
    answers = validateRule(value, intakeAnswersSchema) as IntakeAnswers;
  } catch (error) {
    // Too large is said before anything the answers break.
    if (tooLarge(value)) throw new FormatError('Intake too large');
    throw error;
  }
  // Answers the rules take are too large only through a number written with a
  // fraction, whose text is kept as written: the largest others (every text of 256
  // code points written as six-character escapes, every set full) stay far below
  // MAX_INTAKE_BYTES, so only those are measured.
  if (holdsWrittenFraction && tooLarge(answers)) throw new FormatError('Intake too large');
  const lifestyle = answers.lifestyle as JsonObject | undefined;
  const allocation = lifestyle?.activity_allocation as JsonObject | undefined;
  if (allocation !== undefined) {
    const pointsObject = allocation.points as JsonObject | undefined;
    if (allocation.taxonomy_version !== 'interest-6-v1' || pointsObject === undefined) {
      throw new FormatError('Invalid interest allocation');
    }
    let sum = 0;
    for (const key in pointsObject) sum += pointsObject[key] as number;
    if (sum > 100) throw new FormatError('Invalid interest allocation');
  }
  return answers;
}

/** The JSON text answers compare by: the canonical form, compact. */
export function intakeAnswersText(answers: IntakeAnswers): string {
  return compactJsonText(answers) ?? '{}';
}

// ── Records ──

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

function hasExactKeys(
  json: JsonObject,
  required: readonly string[],
  optional: readonly string[] = [],
): boolean {
  const keys = Object.keys(json);
  return (
    required.every((key) => keys.includes(key)) &&
    keys.every((key) => required.includes(key) || optional.includes(key))
  );
}

const isIsoDateTime = (value: unknown): boolean =>
  typeof value === 'string' && WireInstant.parseIso(value) !== null;

/** The saved draft as the service returns it. */
export class MatchingIntakeDraft {
  readonly answers: IntakeAnswers;

  constructor(
    readonly version: number,
    answers: unknown,
  ) {
    this.answers = validateIntakeAnswers(answers);
    if (!isInteger(version) || version < 1 || version > MAX_VERSION)
      throw new FormatError('Invalid draft version');
    Object.freeze(this);
  }

  static fromJson(value: unknown): MatchingIntakeDraft {
    if (
      !isJsonObject(value) ||
      !hasExactKeys(value, ['schema_version', 'version', 'answers', 'updated_at'])
    ) {
      throw new FormatError('Invalid intake object');
    }
    if (value.schema_version !== INTAKE_SCHEMA_VERSION || !isInteger(value.version)) {
      throw new FormatError('Invalid draft');
    }
    if (!isIsoDateTime(value.updated_at)) throw new FormatError('Invalid intake timestamp');
    return new MatchingIntakeDraft(value.version, value.answers);
  }
}

/** The body of a draft save: the answers against the version the edit started from (0 for none). */
export class MatchingIntakeUpdate {
  readonly answers: IntakeAnswers;

  constructor(
    readonly expectedVersion: number,
    answers: unknown,
  ) {
    this.answers = validateIntakeAnswers(answers);
    if (!isInteger(expectedVersion) || expectedVersion < 0 || expectedVersion > MAX_EXPECTED_VERSION) {
      throw new FormatError('Invalid expected version');
    }
    Object.freeze(this);
  }

  static fromJson(value: unknown): MatchingIntakeUpdate {
    if (!isJsonObject(value) || !hasExactKeys(value, ['schema_version', 'expected_version', 'answers'])) {
      throw new FormatError('Invalid intake object');
    }
    if (value.schema_version !== INTAKE_SCHEMA_VERSION || !isInteger(value.expected_version)) {
      throw new FormatError('Invalid intake request');
    }
    return new MatchingIntakeUpdate(value.expected_version, value.answers);
  }

  toJson(): JsonObject {
    return {
      schema_version: INTAKE_SCHEMA_VERSION,
      expected_version: this.expectedVersion,
      answers: this.answers,
    };
  }
}

export const IntakeReceiptReason = {
  saved: 'SAVED',
  versionConflict: 'VERSION_CONFLICT',
  resolvedWithoutWrite: 'RESOLVED_WITHOUT_WRITE',
} as const;
export type IntakeReceiptReason = (typeof IntakeReceiptReason)[keyof typeof IntakeReceiptReason];

const RECEIPT_KEYS = ['schema_version', 'operation_id', 'state', 'reason', 'completed_at'];

/** The terminal result of one save operation. */
export class MatchingIntakeReceipt {
  private constructor(
    readonly operationId: string,
    readonly state: 'APPLIED' | 'NOT_APPLIED',
    readonly reason: IntakeReceiptReason,
    /** The new draft version; only when applied. */
    readonly resultVersion: number | null,
  ) {
    Object.freeze(this);
  }

  get applied(): boolean {
    return this.state === 'APPLIED';
  }

  static fromJson(value: unknown): MatchingIntakeReceipt {
    if (!isJsonObject(value) || !hasExactKeys(value, RECEIPT_KEYS, ['result_version'])) {
      throw new FormatError('Invalid intake object');
    }
    if (!isIsoDateTime(value.completed_at)) throw new FormatError('Invalid intake timestamp');
    if (value.schema_version !== RECEIPT_SCHEMA || !isOperationKey(value.operation_id)) {
      throw new FormatError('Invalid intake receipt');
    }
    const id = value.operation_id;
    const hasResult = Object.prototype.hasOwnProperty.call(value, 'result_version');
    const result = value.result_version;
    if (value.state === 'APPLIED' && value.reason === 'SAVED') {
      if (hasResult && isInteger(result) && result >= 1 && result <= MAX_VERSION) {
        return new MatchingIntakeReceipt(id, 'APPLIED', IntakeReceiptReason.saved, result);
      }
    } else if (
      value.state === 'NOT_APPLIED' &&
      (value.reason === 'VERSION_CONFLICT' || value.reason === 'RESOLVED_WITHOUT_WRITE') &&
      !hasResult
    ) {
      return new MatchingIntakeReceipt(id, 'NOT_APPLIED', value.reason, null);
    }
    throw new FormatError('Invalid intake terminal state');
  }
}
