// The published matching profile as the service writes it
// ("matching-profile-v6"): the six sources a publication is bound to and a
// self report built from the member's saved facts and his declarations. Every
// document here passes the client's strict checks; tests that need a broken
// one spoil a reply with the fault injection instead.

export type Json = Record<string, unknown>;

/** What the self report is built from, beyond the declarations. */
export interface SelfReportFacts {
  /**
   * The facts are copied into the report as they stand, with no check of range or order here.
   */
  readonly age: number;
  readonly heightCm: number;
  /**
   * Null stands for a weight that is not given; the report then carries weight_kg as null instead
   * of dropping the key.
   */
  readonly weightKg: number | null;
  readonly city: string;
  readonly partnerAge: { readonly min: number; readonly max: number };
  readonly partnerHeight: { readonly min: number; readonly max: number };
  readonly cleanliness: number;
}

/**
 * These are the same values LIN_ANSWERS saves for these fields, so a report built from them agrees
 * with Lin's seeded draft on them. Change both together.
 */
export const DEFAULT_FACTS: SelfReportFacts = {
  age: 31,
  heightCm: 178,
  weightKg: 70,
  city: 'Shanghai',
  partnerAge: { min: 25, max: 40 },
  partnerHeight: { min: 160, max: 195 },
  cleanliness: 0.75,
};

/**
 * selfReportJson puts education under physical and appearance under appearance.member_declaration.
 * It inserts both by reference, so changing them in a finished report would change this shared
 * constant too.
 */
export const DEFAULT_DECLARATIONS: Json = {
  education: {
    taxonomy_version: 'education-five-levels-v1',
    level: 'BACHELOR',
    hard_minimum: null,
    soft_minimum: null,
  },
  appearance: {
    self_reported_density: 'density.amount.dense',
    self_reported_physique: 'physique.build.natural',
    aesthetic_tolerance: 'BALANCED',
  },
};

/**
 * sourcesJson writes this id, and selfReportJson reads it back from the sources instead of using
 * the constant, so a report carries the policy of the sources it was given.
 */
export const SCORE_POLICY_ID = 'appearance-score-v3.1';

/** The ids of one member's sources that stay the same from one reading to the next. */
export interface SourceIds {
  readonly buildId: string;
  readonly sessionId: string;
  readonly assessmentId: string;
}

export interface SourceVersions {
  /**
   * Used twice by sourcesJson: as the intake's own version and as the version the worldview batch
   * was made from.
   */
  readonly intakeVersion: number;
  readonly relationshipVersion: number;
  readonly batchId: string;
  readonly appearancePendingVersion: number;
  /** The current profile's version (0 for none): the active appearance version expected. */
  readonly existingVersion: number;
}

export function sourcesJson(ids: SourceIds, versions: SourceVersions): Json {
  // One intakeVersion fills both intake.version and worldview.source_intake_version, so the two
  // agree in every result. The function does not look the batch up; a caller must pass a batch
  // that really came from that draft version, the match the readiness check tests for
  // WORLDVIEW_SOURCE_STALE.
  return {
    intake: { schema_version: 'matching-intake-draft-v1', version: versions.intakeVersion },
    relationship: {
      schema_version: 1,
      policy_version: 'relationship-preferences-v1',
      version: versions.relationshipVersion,
    },
    worldview: {
      batch_id: versions.batchId,
      catalog_version: 'worldview-3-v1',
      source_intake_version: versions.intakeVersion,
    },
    mind_temple: {
      build_id: ids.buildId,
      session_id: ids.sessionId,
      profile_revision: 1,
      machine_schema: 'vere-ruvere-machine-portrait-v1',
      vector_version: '5d-v1.0',
      consent_version: 1,
    },
    appearance: {
      catalog_version: 'appearance-semantic-v3.3.0',
      pending_version: versions.appearancePendingVersion,
      expected_active_version: versions.existingVersion,
      score_policy_id: SCORE_POLICY_ID,
    },
    visual: {
      assessment_id: ids.assessmentId,
      schema_version: 'matching-visual-qualified-v1',
      model_bundle_version: 'visual-bundle-2025.03',
      aggregation_policy_version: 'aggregate-v2',
      policy_generation: 1,
      projection_version: 'projection-v1',
      consent_version: 1,
      analysis_generation: 1,
      source_generation: 1,
      verification_epoch: 1,
      album_revision: 1,
      profile_sources: null,
    },
  };
}

/** A self report that matches the sources (their worldview batch and score policy) and the declarations. */
export function selfReportJson(facts: SelfReportFacts, sources: Json, declarations: Json): Json {
  // The sources must hold worldview and appearance objects, since both are read without a check
  // and a missing one throws.
  const worldview = sources.worldview as Json;
  // Only the facts, the declarations, the batch reference and the score policy id vary; the
  // remaining answers are fixed, so country stays 'CN' whatever the city. The two partner ranges
  // are spread into new objects, which keeps later edits of the report away from the facts. The
  // fixed activity points sum to 100, the most checkIntakeAnswers allows.
  return {
    physical: {
      age: facts.age,
      height_cm: facts.heightCm,
      weight_kg: facts.weightKg,
      city: facts.city,
      country: 'CN',
      partner_age_years: { ...facts.partnerAge },
      partner_height_cm: { ...facts.partnerHeight },
      allowed_partner_roles: ['True_Versatile', 'Vers_Insertive_Leaning', 'Vers_Receptive_Leaning'],
      intimate_physical_gating: {
        self_metrics: { length_cm: null },
        partner_requirements: {
          require_size_filter: false,
          require_insertive_duration_filter: false,
          require_receptive_comfort_filter: false,
          require_frequency_filter: false,
        },
      },
      education: declarations.education,
    },
    appearance: {
      schema_version: 'matching-appearance-v1',
      member_declaration: declarations.appearance,
      preferences: {
        catalog_version: 'appearance-semantic-v3.3.0',
        value_states: { 'face.shape.oval': 'LIKED' },
        preferred_regions: ['east_asia'],
        avoided_regions: [],
      },
      score_policy_id: (sources.appearance as Json).score_policy_id,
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
      will_not_leave_country: false,
      requires_cross_border_settlement: false,
      smoking_status: 'NEVER',
      rejects_smoking: true,
      has_pets: false,
      severe_pet_allergy: false,
      activity_allocation: {
        taxonomy_version: 'interest-6-v1',
        points: {
          FITNESS_BODY: 20,
          ARTS_MEDIA_READING: 20,
          COOKING_FOOD: 20,
          OUTDOORS_TRAVEL: 20,
          HOME_GAMING_TECH: 10,
          FRIENDS_NIGHTLIFE: 10,
        },
      },
      ratio_me: 0.5,
      circadian_sleep_midpoint_minutes: 180,
      sleep_sensitivity: 0.5,
      cleanliness: facts.cleanliness,
      social_battery: 0.5,
    },
    worldview: {
      marriage_intent: 'NO_COVER_MARRIAGE',
      allowed_marriage_intents: ['NO_COVER_MARRIAGE'],
      children_intent: 'OPEN_TO_ADOPTION',
      allowed_children_intents: ['CHILDFREE', 'OPEN_TO_ADOPTION'],
      faith_stance: 'S1_SECULAR',
      allowed_faith_stances: ['S1_SECULAR', 'S2_SPIRITUAL'],
      faith_boundary: 'RESPECT_PRIVATE_PRACTICE',
      meaning_sources: ['ART', 'NATURE'],
      cultural_axes: { filial_importance: 0.5, ritual_importance: 0.25, family_boundary_preference: 0.75 },
      openness_source: {
        batch_id: worldview.batch_id,
        catalog_version: 'worldview-3-v1',
        source_intake_version: worldview.source_intake_version,
      },
    },
  };
}

/** Deep equality of JSON values (key order aside). */
export function sameJson(a: unknown, b: unknown): boolean {
  // Order counts in arrays: ['ART', 'NATURE'] and ['NATURE', 'ART'] differ, even where the list is
  // a set of options.
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  }
  if (typeof a === 'object' && a !== null) {
    // Without the array test, {} and [] would compare as equal, since both have no keys.
    if (typeof b !== 'object' || b === null || Array.isArray(b)) return false;
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    // Equal key counts, with each key of one found in the other, mean the same set of keys. The
    // own-property test matters when a value is undefined: { x: undefined } and { y: 1 } have one
    // key each, and reading x gives undefined on both sides.
    return (
      ka.length === kb.length &&
      ka.every(
        (key) => Object.prototype.hasOwnProperty.call(b, key) && sameJson((a as Json)[key], (b as Json)[key]),
      )
    );
  }
  // Reached when the first value is a primitive or null. Nothing is converted, so 1 and "1"
  // differ, and null equals only null.
  return a === b;
}

/**
 * This order is the order of the reported changes, and a section left out here would never be
 * reported.
 */
const SECTIONS = ['physical', 'appearance', 'health', 'lifestyle', 'worldview'] as const;

/** The changes a publication of `next` makes to `current` (none: everything is added). */
export function changesJson(current: Json | null, next: Json): Json[] {
  // The result has one entry per section, including the unchanged ones, so its length does not
  // depend on what changed.
  return SECTIONS.map((section) => {
    // A current profile that lacks a section is treated like no profile at all for that section:
    // before is null and the code becomes FACT_ADDED.
    const before = current === null ? null : (current[section] ?? null);
    const after = next[section];
    // Sections are compared whole. If only the city differs, physical as a whole is FACT_CHANGED
    // and the others stay FACT_PRESERVED. In reports from selfReportJson a new worldview batch
    // also marks worldview as changed, even with the same answers, because openness_source holds
    // the batch id.
    const code = before === null ? 'FACT_ADDED' : sameJson(before, after) ? 'FACT_PRESERVED' : 'FACT_CHANGED';
    const summary =
      code === 'FACT_ADDED'
        ? '新增你明确填写或选择的信息。'
        : code === 'FACT_PRESERVED'
          ? '保留现有内容。'
          : '使用新的内容，请核对前后变化。';
    // Both full section values are returned, so a reader can find the differing field, which the
    // path does not name.
    return { code, field_path: `/self_report/${section}`, before, after, summary };
  });
}
