/*
 * Builds plain JSON trees whose repeated values agree: the batch id, the catalog versions, the
 * score policy id and intake version 7 stand both in the sources and in the self report. A builder
 * creates new objects on every call, so an edit in one test cannot leak into another. The self
 * report takes its education and member declaration from the declarations builder, which keeps
 * those two trees in step. A test gets a refusal by passing a tree through the copying editor and
 * altering one side of such a pair.
 */
import type { JsonObject } from './json_contract';

// Fixtures of the matching profile's tests: one publication's sources and a
// self report that passes every check against them. Tests copy and change
// them with `changed`.

export const FIXTURE_BATCH_ID = '0d5c3a8e-7f21-4b9c-8e6d-2a1f4c7b9e30';

/**
 * Two values here are tied to others. `intake.version` and `worldview.source_intake_version` are
 * both 7 and must move together. `expected_active_version` 0 goes with having no current profile,
 * so a readiness with an existing profile of version 1 has to raise it to 1 as well.
 */
export function fixtureSources(): JsonObject {
  return {
    intake: { schema_version: 'matching-intake-draft-v1', version: 7 },
    relationship: { schema_version: 1, policy_version: 'relationship-preferences-v1', version: 2 },
    worldview: { batch_id: FIXTURE_BATCH_ID, catalog_version: 'worldview-3-v1', source_intake_version: 7 },
    mind_temple: {
      build_id: '5b1e9d20-3c4a-4f8b-9a7e-6d2c1b0a9f81',
      session_id: '7c2f0e31-4d5b-4a9c-8b8f-7e3d2c1b0a92',
      profile_revision: 1,
      machine_schema: 'vere-ruvere-machine-portrait-v1',
      vector_version: '5d-v1.0',
      consent_version: 1,
    },
    appearance: {
      catalog_version: 'appearance-semantic-v3.3.0',
      pending_version: 2,
      expected_active_version: 0,
      score_policy_id: 'appearance-score-v3.1',
    },
    visual: {
      assessment_id: '9e4a2b53-6f7d-4c1e-9d0a-8f5e4d3c2b13',
      schema_version: 'matching-visual-qualified-v1',
      model_bundle_version: 'visual-bundle-2025.03',
      aggregation_policy_version: 'aggregate-v2',
      policy_generation: 1,
      projection_version: 'projection-v1',
      consent_version: 1,
      analysis_generation: 1,
      source_generation: 1,
      verification_epoch: 1,
      album_revision: 3,
      profile_sources: null,
    },
  };
}

export function fixtureDeclarations(): JsonObject {
  return {
    education: {
      taxonomy_version: 'education-five-levels-v1',
      level: 'MASTER',
      hard_minimum: null,
      soft_minimum: 'BACHELOR',
    },
    appearance: {
      self_reported_density: 'density.amount.dense',
      self_reported_physique: 'physique.build.natural',
      aesthetic_tolerance: 'BALANCED',
    },
  };
}

/**
 * The activity points add up to 100 (four times 20 plus two times 10), so moving points means
 * taking them from another entry to keep that total. `openness_source` repeats the batch id,
 * catalog version and intake version of the worldview source.
 */
export function fixtureSelfReport(): JsonObject {
  // One call feeds both `physical.education` and `appearance.member_declaration`. The objects
  // belong to this report alone, so editing them does not alter declarations built by another
  // call.
  const declarations = fixtureDeclarations();
  return {
    physical: {
      age: 31,
      height_cm: 180,
      weight_kg: 72,
      city: 'Shanghai',
      country: 'CN',
      partner_age_years: { min: 25, max: 40 },
      partner_height_cm: { min: 160, max: 200 },
      allowed_partner_roles: ['True_Versatile', 'Vers_Receptive_Leaning'],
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
        value_states: { 'face.shape.oval': 'LIKED', 'hair.cut.buzz': 'AVOIDED' },
        preferred_regions: ['east_asia'],
        avoided_regions: ['europe.north'],
      },
      score_policy_id: 'appearance-score-v3.1',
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
      cleanliness: 0.75,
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
        batch_id: FIXTURE_BATCH_ID,
        catalog_version: 'worldview-3-v1',
        source_intake_version: 7,
      },
    },
  };
}

/**
 * `any` lets an edit reach nested keys and store a value of the wrong type, such as the text '1'
 * for a schema version, without casts.
 */
type Json = Record<string, any>;

/** A deep copy of the fixture after `change` edited it in place. */
export function changed<T extends JsonObject>(fixture: T, change: (copy: Json) => void): T {
  // The trip through JSON text also splits shared references: an object placed under three keys
  // comes back as three objects, so editing one leaves the other two alone. Keys holding
  // `undefined` are dropped.
  const copy = JSON.parse(JSON.stringify(fixture)) as Json;
  // The return value is ignored, so an edit can be a bare assignment expression; it has to mutate
  // `copy`, since rebinding the parameter would change nothing.
  change(copy);
  // The cast is unchecked: after the edit the tree may lack keys or hold types that `T` promises.
  return copy as T;
}
