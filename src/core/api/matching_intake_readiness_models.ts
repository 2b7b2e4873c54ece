/*
 * Parses an untyped readiness answer into frozen objects, or throws a `FormatError`.
 * `MatchingIntakeReadiness.fromJson` checks the envelope first, then each source, then the
 * capabilities, and last the issues, which `IntakeReadinessIssue` reads one by one against a table
 * of rules per code. The rules that span several parts come after the parts they compare: the
 * draft version against the one asked for, the batch against the caller's batch, and the stale
 * issue against both versions. Little is kept from the answer: whether a profile exists, the draft
 * version and the issues.
 */
import { FormatError } from '../errors';
import { isJsonObject, type JsonObject } from './json_contract';
import { isStrictDateTime } from './strict_date_time';
import type { WorldviewBatch } from './worldview_models';

// The service's advisory check of the saved intake draft against the rules
// of the next matching profile ("matching-profile-v6"): which answers are
// still missing. It changes nothing and never enables publication; it looks
// only at what is saved. Every rule broken refuses the whole answer with one
// message.

const INVALID = 'Invalid saved-intake readiness';
/**
 * Equals `Number.MAX_SAFE_INTEGER`, the last integer up to which a JavaScript number holds each
 * integer exactly, so versions can be compared with `===`.
 */
const MAX_VERSION = 9_007_199_254_740_991;
/**
 * Inclusive: 100 issues pass and 101 are refused.
 */
const MAX_ISSUES = 100;
/**
 * Tests only the 8-4-4-4-12 hexadecimal form, in either letter case; the version and variant
 * digits are not looked at.
 */
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

const invalid = () => new FormatError(INVALID);

/**
 * For numbers that start at 1. Zero, fractions, NaN and numeric strings such as "7" fail; nothing
 * is converted.
 */
const isPositiveVersion = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= MAX_VERSION;
/**
 * Same as above except that 0 is allowed, for counts that may not have started yet.
 */
const isCounter = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= MAX_VERSION;

/** The object with exactly these keys, or the readiness error. */
function exact(value: unknown, keys: readonly string[]): JsonObject {
  if (!isJsonObject(value)) throw invalid();
  const present = Object.keys(value);
  // Equal counts plus the presence of each expected key leave no room for an extra one, provided
  // `keys` has no duplicates. With eight expected keys, a ninth fails on the count, and a renamed
  // one fails on the lookup. Key order does not matter.
  if (present.length !== keys.length || !keys.every((key) => present.includes(key))) throw invalid();
  return value;
}

/** null, or an object of exactly these keys passing the check. */
function nullableSource(value: unknown, keys: readonly string[], check: (json: JsonObject) => boolean): void {
  // Null skips the check, so a caller that needs the source to be present has to test for that
  // itself.
  if (value === null) return;
  if (!check(exact(value, keys))) throw invalid();
}

/**
 * Built from short names by nested prefixing, innermost first: "age" becomes "physical/age" and
 * then "/self_report/physical/age", while the empty entry becomes "/self_report" itself. Sections
 * and groups are listed beside their fields, so "/self_report/physical" is a valid path too.
 * Matching is by whole string, so a new answer field has to be added here before an issue may
 * point at it.
 */
const ANSWER_PATHS: ReadonlySet<string> = new Set(
  [
    '',
    'physical',
    ...[
      'age',
      'allowed_partner_roles',
      'city',
      'country',
      'education_minimum',
      'education_rank',
      'height_cm',
      'weight_kg',
      'partner_age_years',
      'partner_age_years/min',
      'partner_age_years/max',
      'partner_height_cm',
      'partner_height_cm/min',
      'partner_height_cm/max',
      'intimate_physical_gating',
      'intimate_physical_gating/self_metrics',
      ...[
        'girth_tier',
        'ideal_frequency_tier',
        'insertive_duration_tier',
        'length_cm',
        'receptive_comfort_tier',
      ].map((key) => `intimate_physical_gating/self_metrics/${key}`),
      'intimate_physical_gating/partner_requirements',
      ...[
        'accepted_girth_tiers',
        'accepted_insertive_duration_tiers',
        'accepted_receptive_comfort_tiers',
        'maximum_frequency_tier_delta',
        'maximum_length_cm',
        'minimum_length_cm',
        'require_frequency_filter',
        'require_insertive_duration_filter',
        'require_receptive_comfort_filter',
        'require_size_filter',
      ].map((key) => `intimate_physical_gating/partner_requirements/${key}`),
    ].map((key) => `physical/${key}`),
    'health',
    ...[
      'accepted_hiv_statuses',
      'accepted_protection_norms',
      'health_acceptance_filter',
      'hiv_status',
      'protection_norm',
    ].map((key) => `health/${key}`),
    'lifestyle',
    ...[
      'activity_allocation',
      'activity_allocation/points',
      ...[
        'ARTS_MEDIA_READING',
        'COOKING_FOOD',
        'FITNESS_BODY',
        'FRIENDS_NIGHTLIFE',
        'HOME_GAMING_TECH',
        'OUTDOORS_TRAVEL',
      ].map((code) => `activity_allocation/points/${code}`),
      'activity_allocation/taxonomy_version',
      'circadian_sleep_midpoint_minutes',
      'cleanliness',
      'has_pets',
      'ldr_tolerance',
      'ratio_me',
      'rejects_smoking',
      'relocation_mobility',
      'requires_cross_border_settlement',
      'severe_pet_allergy',
      'sleep_sensitivity',
      'smoking_status',
      'social_battery',
      'time_zone',
      'will_not_leave_country',
    ].map((key) => `lifestyle/${key}`),
    'worldview',
    ...[
      'allowed_children_intents',
      'allowed_faith_stances',
      'allowed_marriage_intents',
      'children_intent',
      'cultural_axes',
      'cultural_axes/family_boundary_preference',
      'cultural_axes/filial_importance',
      'cultural_axes/ritual_importance',
      'faith_boundary',
      'faith_stance',
      'marriage_intent',
      'meaning_sources',
    ].map((key) => `worldview/${key}`),
    'appearance',
    'appearance/self_reported_hair',
    'appearance/self_reported_physique',
  ].map((path) => (path === '' ? '/self_report' : `/self_report/${path}`)),
);

/**
 * The constant and the type below share one name, so callers can use it both as a value and as a
 * type. A new code also needs an entry in `ISSUE_RULES`, whose `Record` type will not compile
 * without it.
 */
export const IntakeReadinessCode = {
  answerRequired: 'ANSWER_REQUIRED',
  savedFactsIncomplete: 'SAVED_FACTS_INCOMPLETE',
  educationConfirmationRequired: 'EDUCATION_CONFIRMATION_REQUIRED',
  relationshipUnreported: 'RELATIONSHIP_UNREPORTED',
  intakeNotCreated: 'INTAKE_NOT_CREATED',
  activityConfirmationRequired: 'ACTIVITY_CONFIRMATION_REQUIRED',
  worldviewBatchNotSelected: 'WORLDVIEW_BATCH_NOT_SELECTED',
  worldviewSourceStale: 'WORLDVIEW_SOURCE_STALE',
  appearancePreferencesMissing: 'APPEARANCE_PREFERENCES_MISSING',
  appearancePendingSourceStale: 'APPEARANCE_PENDING_SOURCE_STALE',
  mindTempleMatchingBuildUnavailable: 'MIND_TEMPLE_MATCHING_BUILD_UNAVAILABLE',
} as const;
export type IntakeReadinessCode = (typeof IntakeReadinessCode)[keyof typeof IntakeReadinessCode];

export type IntakeReadinessKind = 'MEMBER_ACTION' | 'CAPABILITY_UNAVAILABLE';

/** Per code: its kind, and the paths it carries (none: it carries no path). */
const ISSUE_RULES: Readonly<
  Record<IntakeReadinessCode, { kind: IntakeReadinessKind; paths: ReadonlySet<string> | null }>
> = {
  ANSWER_REQUIRED: { kind: 'MEMBER_ACTION', paths: ANSWER_PATHS },
  SAVED_FACTS_INCOMPLETE: { kind: 'MEMBER_ACTION', paths: new Set(['/self_report']) },
  EDUCATION_CONFIRMATION_REQUIRED: { kind: 'MEMBER_ACTION', paths: new Set(['/physical/education']) },
  RELATIONSHIP_UNREPORTED: {
    kind: 'MEMBER_ACTION',
    paths: new Set([
      '/relationship/role_orientation',
      '/relationship/openness_level',
      '/relationship/openness_timeline',
    ]),
  },
  INTAKE_NOT_CREATED: { kind: 'MEMBER_ACTION', paths: null },
  ACTIVITY_CONFIRMATION_REQUIRED: { kind: 'MEMBER_ACTION', paths: null },
  WORLDVIEW_BATCH_NOT_SELECTED: { kind: 'MEMBER_ACTION', paths: null },
  WORLDVIEW_SOURCE_STALE: { kind: 'MEMBER_ACTION', paths: null },
  APPEARANCE_PREFERENCES_MISSING: { kind: 'MEMBER_ACTION', paths: null },
  APPEARANCE_PENDING_SOURCE_STALE: { kind: 'MEMBER_ACTION', paths: null },
  MIND_TEMPLE_MATCHING_BUILD_UNAVAILABLE: { kind: 'CAPABILITY_UNAVAILABLE', paths: null },
};

/** One thing the check found. */
export class IntakeReadinessIssue {
  /**
   * Private, so that instances come from `fromV2Json` with code, kind and path already checked
   * together.
   */
  private constructor(
    readonly code: IntakeReadinessCode,
    readonly kind: IntakeReadinessKind,
    readonly fieldPath: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The code is read first because it decides the rest: which keys must be there, which kind must
   * be stated and which paths are allowed.
   */
  static fromV2Json(value: unknown): IntakeReadinessIssue {
    if (!isJsonObject(value) || typeof value.code !== 'string') throw invalid();
    // An own-property test, because a plain lookup or `in` would also find inherited names such as
    // "toString" and treat them as codes.
    if (!Object.prototype.hasOwnProperty.call(ISSUE_RULES, value.code)) throw invalid();
    const code = value.code as IntakeReadinessCode;
    const rule = ISSUE_RULES[code];
    // Makes the path neither optional nor ignorable. INTAKE_NOT_CREATED with a `field_path` is
    // refused, and so is ANSWER_REQUIRED without one.
    const json = exact(value, rule.paths === null ? ['code', 'kind'] : ['code', 'kind', 'field_path']);
    // The kind is fixed by the code, so a stated kind that disagrees is refused rather than
    // corrected.
    if (json.kind !== rule.kind) throw invalid();
    if (rule.paths === null) return new IntakeReadinessIssue(code, rule.kind, null);
    if (typeof json.field_path !== 'string' || !rule.paths.has(json.field_path)) throw invalid();
    return new IntakeReadinessIssue(code, rule.kind, json.field_path);
  }
}

const TOP_KEYS = [
  'schema_version',
  'rules_version',
  'target',
  'checked_at',
  'existing_matching_profile',
  'sources',
  'issues',
  'capabilities',
];
const SOURCE_KEYS = [
  'intake',
  'relationship',
  'worldview_batch',
  'mind_temple',
  'appearance_pending',
  'visual_source_state',
  'visual_subject_state',
  'visual_profile_source_state',
];

/** The check's answer, bound to the draft version and the batch that were asked for. */
export class MatchingIntakeReadiness {
  /**
   * The freeze reaches only the object's own fields; the issues array is frozen separately in
   * `fromJson`.
   */
  private constructor(
    readonly hasExistingProfile: boolean,
    /** The saved draft version the service checked; none without a draft. */
    readonly intakeVersion: number | null,
    readonly issues: readonly IntakeReadinessIssue[],
  ) {
    Object.freeze(this);
  }

  /**
   * The two expectations treat null differently. A null version means no comparison, so a draft of
   * any version, or none, is accepted. A null batch means the answer must not hold one.
   */
  static fromJson(
    value: unknown,
    expectedIntakeVersion: number | null,
    batch: WorldviewBatch | null,
  ): MatchingIntakeReadiness {
    // Checks the caller's own argument before the answer is touched; a bad one gives the same
    // error as a bad answer.
    if (expectedIntakeVersion !== null && !isPositiveVersion(expectedIntakeVersion)) throw invalid();
    const json = exact(value, TOP_KEYS);
    if (
      json.schema_version !== 'matching-intake-readiness-v2' ||
      json.rules_version !== 'matching-onboarding-readiness-v2' ||
      json.target !== 'MATCHING_PROFILE_V6_DRAFT_CHECK' ||
      !isStrictDateTime(json.checked_at)
    ) {
      throw invalid();
    }
    nullableSource(
      json.existing_matching_profile,
      ['schema_version', 'version'],
      (profile) => profile.schema_version === 'matching-profile-v6' && isPositiveVersion(profile.version),
    );
    const sources = exact(json.sources, SOURCE_KEYS);
    nullableSource(
      sources.intake,
      ['schema_version', 'version'],
      (intake) => intake.schema_version === 'matching-intake-draft-v1' && isPositiveVersion(intake.version),
    );
    // The casts hold because the check just above has let through only null or an object with a
    // positive version.
    const intakeVersion = sources.intake === null ? null : ((sources.intake as JsonObject).version as number);
    // Also refuses an answer without a draft when a version was asked for, since null does not
    // equal 7.
    if (expectedIntakeVersion !== null && intakeVersion !== expectedIntakeVersion) throw invalid();
    if (batch === null) {
      if (sources.worldview_batch !== null) throw invalid();
    } else {
      // Once a batch was asked for, its source has to be an object with these keys, which is why
      // this goes through `exact` and not `nullableSource`.
      const held = exact(sources.worldview_batch, ['batch_id', 'catalog_version', 'source_intake_version']);
      if (
        held.batch_id !== batch.batchId ||
        held.catalog_version !== 'worldview-3-v1' ||
        !isPositiveVersion(held.source_intake_version) ||
        held.source_intake_version !== batch.sourceIntakeVersion
      ) {
        throw invalid();
      }
    }
    // The schema version is the number 1 here, unlike the string identifiers of the other sources,
    // so "1" is refused.
    nullableSource(
      sources.relationship,
      ['schema_version', 'version', 'policy_version'],
      (relationship) =>
        relationship.schema_version === 1 &&
        isPositiveVersion(relationship.version) &&
        relationship.policy_version === 'relationship-preferences-v1',
    );
    nullableSource(
      sources.mind_temple,
      [
        'current_profile_revision',
        'matching_build_id',
        'matching_session_id',
        'machine_schema',
        'vector_version',
      ],
      (mind) => {
        const build = [
          mind.matching_build_id,
          mind.matching_session_id,
          mind.machine_schema,
          mind.vector_version,
        ];
        // The four build fields stand or fall together: all null or all set and valid. With only
        // `machine_schema` filled in, neither test holds and the answer is refused. The revision
        // counter is independent of them and may be 0 without a build.
        const allNull = build.every((item) => item === null);
        const allSet =
          typeof mind.matching_build_id === 'string' &&
          UUID.test(mind.matching_build_id) &&
          typeof mind.matching_session_id === 'string' &&
          UUID.test(mind.matching_session_id) &&
          mind.machine_schema === 'vere-ruvere-machine-portrait-v1' &&
          mind.vector_version === '5d-v1.0';
        return isCounter(mind.current_profile_revision) && (allNull || allSet);
      },
    );
    nullableSource(
      sources.appearance_pending,
      ['catalog_version', 'version', 'expected_active_version'],
      (pending) =>
        pending.catalog_version === 'appearance-semantic-v3.3.0' &&
        isPositiveVersion(pending.version) &&
        isCounter(pending.expected_active_version),
    );
    // In this source and the two after it, the choice of check sets the lower bound:
    // `source_generation` and `analysis_generation` start at 1, while the epoch, the consent
    // versions and `source_revision` may be 0.
    nullableSource(
      sources.visual_source_state,
      ['source_generation', 'verification_epoch'],
      (state) => isPositiveVersion(state.source_generation) && isCounter(state.verification_epoch),
    );
    nullableSource(
      sources.visual_subject_state,
      ['consent_version', 'analysis_generation'],
      (state) => isCounter(state.consent_version) && isPositiveVersion(state.analysis_generation),
    );
    nullableSource(
      sources.visual_profile_source_state,
      ['consent_version', 'source_revision'],
      (state) => isCounter(state.consent_version) && isCounter(state.source_revision),
    );
    const capabilities = exact(json.capabilities, ['preview', 'confirm']);
    // Compared with false itself, so true, null and 0 are each refused.
    if (capabilities.preview !== false || capabilities.confirm !== false) throw invalid();
    // An empty list is refused as well, so an accepted answer holds between 1 and 100 issues. The
    // length is tested before any issue is parsed.
    if (!Array.isArray(json.issues) || json.issues.length === 0 || json.issues.length > MAX_ISSUES)
      throw invalid();
    // A single bad issue throws out of the map and refuses the whole answer; none is skipped.
    const issues = Object.freeze(json.issues.map((issue) => IntakeReadinessIssue.fromV2Json(issue)));
    // These rules need a batch to compare with. When none was asked for, both worldview codes pass
    // without a further check.
    if (batch !== null) {
      if (issues.some((issue) => issue.code === IntakeReadinessCode.worldviewBatchNotSelected))
        throw invalid();
      const stale = issues.some((issue) => issue.code === IntakeReadinessCode.worldviewSourceStale);
      // Works in both directions: the stale issue must be there exactly when the versions differ.
      // A batch from 7 with a draft at 8 needs it, and with a draft at 7 must not have it. Without
      // a draft, null differs from 7, so it is needed then too.
      if (stale !== (intakeVersion !== batch.sourceIntakeVersion)) throw invalid();
    }
    // Two issues are duplicates when code and path both match. ANSWER_REQUIRED on the age and city
    // paths makes two entries, but the same code and path twice makes one, so the sizes differ. A
    // null path counts as empty text, so a code without a path can appear once. The separator
    // occurs in no listed code or path, so different pairs cannot join into one string.
    const pairs = new Set(issues.map((issue) => `${issue.code}\u0000${issue.fieldPath ?? ''}`));
    if (pairs.size !== issues.length) throw invalid();
    return new MatchingIntakeReadiness(json.existing_matching_profile !== null, intakeVersion, issues);
  }
}
