/*
 * Walks a decoded self report from its five top-level sections down to single fields and throws at
 * the first rule that fails. checkReport takes the physical section first, then lifestyle, health,
 * worldview and appearance. Within a section the key set comes first, and the model readers and
 * the tighter limits on the raw JSON follow. Worldview and appearance are also compared with the
 * sources, and the declarations are rebuilt from the report itself before they are compared.
 * _report runs the same check and then copies the result.
 */
import { hasKey, isJsonObject, type JsonObject } from './json_contract';
import {
  _const,
  _copy,
  _nonempty,
  _number,
  _obj,
  _range,
  _same,
  _set,
  _version,
  isJsonInteger,
  jsonNumberValue,
  MAX_SAFE_VERSION,
  publicationCheckError,
} from './matching_publication_checks';
import {
  AppearancePreferencesV3,
  FREQUENCY_TIERS,
  IntimateSelfMetrics,
  isAppearanceRegionId,
  isAppearanceValueId,
  isCode,
  LIFESTYLE_KEYS,
  MatchingEducation,
  MatchingHealth,
  MatchingLifestyle,
  MatchingPublicationDeclarations,
  MatchingWorldview,
  PARTNER_ROLES,
  PHYSICAL_TIERS,
  WORLDVIEW_KEYS,
} from './matching_profile_models';

// The check of a whole v6 self report against the publication sources it
// was built from and, for a preview, the declarations the member sent. Each
// section's key set is tested before its record reads it, so a missing or
// extra key of a section is the publication check error, not the reader's
// own message. The check returns a deep copy; nothing of a self report is
// shown before it passed here.

const SELF_REPORT_KEYS = 'physical appearance health lifestyle worldview';
/**
 * weight_kg is left out here because checkReport passes it to _obj separately, as the one key of
 * the section that may be absent.
 */
const PHYSICAL_KEYS =
  'age height_cm city country partner_age_years partner_height_cm allowed_partner_roles intimate_physical_gating education';
const HEALTH_KEYS =
  'hiv_status protection_norm health_acceptance_filter accepted_hiv_statuses accepted_protection_norms';
const APPEARANCE_KEYS = 'schema_version member_declaration preferences score_policy_id';
const PREFERENCE_KEYS = 'catalog_version value_states preferred_regions avoided_regions';
const AXES_KEYS = 'filial_importance ritual_importance family_boundary_preference';
const METRIC_KEYS =
  'length_cm girth_tier insertive_duration_tier receptive_comfort_tier ideal_frequency_tier';
const REQUIREMENT_FLAGS =
  'require_size_filter require_insertive_duration_filter require_receptive_comfort_filter require_frequency_filter';
/**
 * These keys may be absent as far as the key test goes; a filter that is switched on then asks for
 * its own ones in checkGating.
 */
const REQUIREMENT_OPTIONS =
  'minimum_length_cm maximum_length_cm accepted_girth_tiers accepted_insertive_duration_tiers accepted_receptive_comfort_tiers maximum_frequency_tier_delta';

/**
 * An empty list passes, and so does a null entry. Length is a separate question, since only a
 * switched-on filter needs an entry.
 */
const isTierList = (value: unknown): boolean =>
  Array.isArray(value) && value.every((item) => item === null || isCode(PHYSICAL_TIERS, item));

const nonEmptyArray = (value: unknown): boolean => Array.isArray(value) && value.length > 0;

/** The intimate gating of the physical section. */
function checkGating(value: unknown): void {
  const gating = _obj(value, 'partner_requirements', 'self_metrics');
  const rawMetrics = gating.self_metrics;
  // Absent or null metrics become an empty object, so the reads below find undefined instead of
  // failing on a missing object.
  const metrics = _obj(rawMetrics === undefined || rawMetrics === null ? {} : rawMetrics, '', METRIC_KEYS);
  const requirements = _obj(gating.partner_requirements, REQUIREMENT_FLAGS, REQUIREMENT_OPTIONS);
  // The record is dropped; the call is made for the errors it raises on malformed metrics.
  IntimateSelfMetrics.fromJson(metrics);
  // Takes true or false as written, with no coercion: 1, "true" or null raises the error and does
  // not count as a switched-on filter.
  const flag = (key: string): boolean => {
    const raw = requirements[key];
    if (typeof raw !== 'boolean') throw publicationCheckError();
    return raw;
  };
  const sizeFilter = flag('require_size_filter');
  const insertiveFilter = flag('require_insertive_duration_filter');
  const receptiveFilter = flag('require_receptive_comfort_filter');
  const frequencyFilter = flag('require_frequency_filter');
  const lists = [
    'accepted_girth_tiers',
    'accepted_insertive_duration_tiers',
    'accepted_receptive_comfort_tiers',
  ];
  // The lists are checked even when their filter is off, so a stored but unused list must still
  // hold known tiers.
  for (const key of lists) {
    const list = requirements[key];
    if (list !== undefined && list !== null && !isTierList(list)) throw publicationCheckError();
  }
  const present = (raw: unknown) => raw !== undefined && raw !== null;
  if (present(metrics.length_cm)) _number(metrics.length_cm, 0, 100);
  const minimum = requirements.minimum_length_cm;
  const maximum = requirements.maximum_length_cm;
  if (present(minimum)) _number(minimum, 0, 100);
  if (present(maximum)) _number(maximum, 0, 100);
  // Here the bounds go to _number without the presence test, because the size filter needs both of
  // them and at least one girth tier.
  if (sizeFilter) {
    _number(minimum, 0, 100);
    _number(maximum, 0, 100);
    if (!nonEmptyArray(requirements.accepted_girth_tiers)) throw publicationCheckError();
  }
  // The values are unwrapped before comparing, as JSON numbers can keep their written form. The
  // bounds may be equal: 20 and 20 pass, 20 and 10 throw. With one bound missing there is nothing
  // to compare.
  if (present(minimum) && present(maximum) && jsonNumberValue(minimum)! > jsonNumberValue(maximum)!) {
    throw publicationCheckError();
  }
  if (insertiveFilter && !nonEmptyArray(requirements.accepted_insertive_duration_tiers)) {
    throw publicationCheckError();
  }
  if (receptiveFilter && !nonEmptyArray(requirements.accepted_receptive_comfort_tiers)) {
    throw publicationCheckError();
  }
  // Unlike the other filters, this one depends on the member's own metric, not on a list in the
  // requirements.
  if (frequencyFilter && !isCode(FREQUENCY_TIERS, metrics.ideal_frequency_tier))
    throw publicationCheckError();
  // Tests for the key and not for a value, so a delta written as null goes on to the integer test,
  // while an absent one ends the check when the filter is off.
  if (!hasKey(requirements, 'maximum_frequency_tier_delta') && !frequencyFilter) return;
  const delta = requirements.maximum_frequency_tier_delta;
  if (!isJsonInteger(delta)) throw publicationCheckError();
  // The narrow range holds only while the filter is on: a delta of -1 throws then, but passes with
  // the filter off. Both ends are allowed.
  const [low, high] = frequencyFilter ? [0, 10] : [-MAX_SAFE_VERSION, MAX_SAFE_VERSION];
  if (delta < low || delta > high) throw publicationCheckError();
}

/**
 * _obj takes its keys as one spaced string, so the model's own lists are joined and need not be
 * repeated here.
 */
const LIFESTYLE_KEY_LIST = LIFESTYLE_KEYS.join(' ');
const WORLDVIEW_KEY_LIST = WORLDVIEW_KEYS.join(' ');

/**
 * Checks a v6 self report against the publication sources (the JSON object
 * the sources record writes) and, when given, the declarations it must
 * carry. Returns a deep copy whose numbers keep their written form; any
 * broken rule raises a FormatError.
 */
export function _report(
  selfReport: unknown,
  sources: JsonObject,
  declarations?: MatchingPublicationDeclarations | null,
): JsonObject {
  // The copy is made after the check, so a refused report is not copied.
  return _copy(checkReport(selfReport, sources, declarations));
}

/** As `_report`, checked in place: returns the self report itself, for a reader that keeps its own copy. */
export function checkReport(
  selfReport: unknown,
  sources: JsonObject,
  declarations?: MatchingPublicationDeclarations | null,
): JsonObject {
  const report = _obj(selfReport, SELF_REPORT_KEYS);

  const physical = _obj(report.physical, PHYSICAL_KEYS, 'weight_kg');
  const roles = physical.allowed_partner_roles;
  // The array test must come first, since calling every on another type would raise a TypeError
  // instead of the check error.
  if (!Array.isArray(roles) || !roles.every((role) => isCode(PARTNER_ROLES, role))) {
    throw publicationCheckError();
  }
  MatchingEducation.fromJson(physical.education);
  _range(physical.partner_age_years, 18, 120);
  _range(physical.partner_height_cm, 1, 300);
  _set(roles);
  _nonempty(physical.city);
  _nonempty(physical.country);
  const weight = physical.weight_kg;
  if (weight !== undefined && weight !== null) {
    // _version is given just the lower limit of 25; the upper limit of 400 comes from _number.
    _version(weight, 25);
    _number(weight, 25, 400);
  }
  checkGating(physical.intimate_physical_gating);
  _version(physical.age, 18);
  _version(physical.height_cm);

  const lifestyleJson = _obj(report.lifestyle, LIFESTYLE_KEY_LIST);
  const lifestyle = MatchingLifestyle.fromJson(lifestyleJson);
  for (const key of ['ratio_me', 'sleep_sensitivity', 'cleanliness', 'social_battery']) {
    _number(lifestyleJson[key], 0, 1);
  }
  // Minutes of one day run from 0 to 24 × 60 − 1 = 1439, so midnight is 0 and 1440 is out of
  // range.
  _number(lifestyleJson.circadian_sleep_midpoint_minutes, 0, 1439);
  const timeZone = _nonempty(lifestyle.timeZone);
  // Outer blanks are refused, not trimmed, because the report is returned as it came and would
  // still carry them.
  if (timeZone !== timeZone.trim()) throw publicationCheckError();
  // The model can hold a null allocation, but a report cannot.
  if (lifestyle.activityAllocation === null) throw publicationCheckError();

  const healthJson = _obj(report.health, HEALTH_KEYS);
  MatchingHealth.fromJson(healthJson);
  _set(healthJson.accepted_hiv_statuses);
  _set(healthJson.accepted_protection_norms);

  const worldviewJson = _obj(report.worldview, WORLDVIEW_KEY_LIST);
  const worldview = MatchingWorldview.fromJson(worldviewJson);
  for (const key of [
    'allowed_marriage_intents',
    'allowed_children_intents',
    'allowed_faith_stances',
    'meaning_sources',
  ]) {
    _set(worldviewJson[key]);
  }
  const axes = _obj(worldviewJson.cultural_axes, AXES_KEYS);
  for (const key of Object.keys(axes)) _number(axes[key], 0, 1);
  // The source is written back through the model before the comparison, so the report must agree
  // with the worldview it was built from.
  if (!_same(worldview.opennessSource.toJson(), sources.worldview)) throw publicationCheckError();

  const appearance = _obj(report.appearance, APPEARANCE_KEYS);
  _const(appearance.schema_version, 'matching-appearance-v1');
  // The two halves of the declarations lie in different sections, so they are joined here. This
  // runs even without declarations to compare, which makes a malformed half fail either way.
  const declared = MatchingPublicationDeclarations.fromJson({
    education: physical.education,
    appearance: appearance.member_declaration,
  });
  if (
    declarations !== undefined &&
    declarations !== null &&
    !_same(declared.toJson(), declarations.toJson())
  ) {
    throw publicationCheckError();
  }
  const preferencesJson = _obj(appearance.preferences, PREFERENCE_KEYS);
  const preferences = AppearancePreferencesV3.fromJson(preferencesJson);
  for (const id of preferences.valueStates.keys()) {
    if (!isAppearanceValueId(id)) throw publicationCheckError();
  }
  for (const regions of [preferences.preferredRegions, preferences.avoidedRegions]) {
    // A repeated id shrinks the set: three ids with one repeated give a size of 2 against a length
    // of 3.
    if (new Set(regions).size !== regions.length || !regions.every(isAppearanceRegionId)) {
      throw publicationCheckError();
    }
  }
  // No region may be both preferred and avoided. The null test reads the raw JSON, because the
  // model's avoidedRegions is already a list by now.
  const avoided = new Set(preferences.avoidedRegions);
  if (
    preferences.preferredRegions.some((region) => avoided.has(region)) ||
    preferencesJson.avoided_regions === null
  ) {
    throw publicationCheckError();
  }
  // The sources get no key test of their own here, so the object test has to precede the read of
  // score_policy_id.
  const sourceAppearance = sources.appearance;
  if (
    !isJsonObject(sourceAppearance) ||
    !_same(appearance.score_policy_id, sourceAppearance.score_policy_id)
  ) {
    throw publicationCheckError();
  }
  return report;
}
