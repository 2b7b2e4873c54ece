/*
 * Describes the questionnaire in static tables and converts answers both ways between storage and
 * input text. For display, intakeFact reads a value by its dotted path and intakeDisplay turns it
 * into text. For saving, intakeAnswersFor copies the answers, parses each edit by its schema rule,
 * writes or removes it in the copy, then checks the filters and interest points before the schema
 * validates the whole. Paths are the link between the tables, the edits and the schema, so a path
 * has to be spelled alike in all of them.
 */
import { isJsonObject, type JsonObject } from '../../../core/api/json_contract';
import { JsonFractionalNumber, parseJsonText } from '../../../core/api/json_text';
import {
  compactJsonText,
  intakeRuleAt,
  validateIntakeAnswers,
  type IntakeAnswers,
  type IntakeRule,
} from '../../../core/api/matching_intake_models';
import { FormatError } from '../../../core/errors';
import { UiKey } from '../../../shared/i18n/ui_key';
import { uiText } from '../../../shared/i18n/ui_strings';

// The private intake questionnaire as a form: its sections in the order the
// member sees them, the fields each offers with their labels and editors,
// the labels of every option code, interest and scale, how a stored value is
// shown in an input, and how the raw values the page collects become new
// answers (`intakeAnswersFor`). Nothing here holds state: every table is
// built in the active language when it is asked for.

export const IntakeSection = {
  physical: 'physical',
  lifestyle: 'lifestyle',
  worldview: 'worldview',
  health: 'health',
  appearance: 'appearance',
} as const;
export type IntakeSection = (typeof IntakeSection)[keyof typeof IntakeSection];

/** The sections in the order of the form (the wire orders keys alphabetically). */
export const INTAKE_SECTION_ORDER: readonly IntakeSection[] = [
  'physical',
  'lifestyle',
  'worldview',
  'health',
  'appearance',
];

/** How a field is edited on the page. */
export type IntakeEditor =
  'integer' | 'number' | 'text' | 'choice' | 'set' | 'boolean' | 'percentage' | 'scale' | 'time';

/**
 * The path is relative to its section; intakeFieldsOf puts the section name in front.
 */
type FieldRow = readonly [path: string, label: UiKey, editor: IntakeEditor];

/**
 * These fragments leave out the leading 'physical.', which the field table implies and the filter
 * table adds itself.
 */
const GATING = 'intimate_physical_gating';
const METRICS = `${GATING}.self_metrics`;
const REQUIREMENTS = `${GATING}.partner_requirements`;

/**
 * Row order is display order. Each path needs a leaf rule in the schema, or intakeRule throws for
 * it. The editor named here does not affect saving: parsedValue goes by the schema rule and by the
 * percentage and time paths, so changing an editor alone does not change what is stored.
 */
const FIELDS: Readonly<Record<IntakeSection, readonly FieldRow[]>> = {
  physical: [
    ['age', UiKey.intakeAge18AndOver, 'integer'],
    ['height_cm', UiKey.intakeHeightCm, 'integer'],
    ['weight_kg', UiKey.intakeWeightKgOptional, 'integer'],
    ['city', UiKey.intakeCity, 'text'],
    ['country', UiKey.intakeCountryOrRegion, 'text'],
    ['partner_age_years.min', UiKey.intakeMinimumPartnerAge, 'integer'],
    ['partner_age_years.max', UiKey.intakeMaximumPartnerAge, 'integer'],
    ['partner_height_cm.min', UiKey.intakeMinimumPartnerHeightCm, 'integer'],
    ['partner_height_cm.max', UiKey.intakeMaximumPartnerHeightCm, 'integer'],
    ['allowed_partner_roles', UiKey.intakeAcceptedPartnerSexualRoles, 'set'],
    [`${METRICS}.ideal_frequency_tier`, UiKey.intakeMyIdealFrequencyOptional, 'choice'],
    [`${METRICS}.length_cm`, UiKey.intakeMyLengthCmOptional, 'number'],
    [`${METRICS}.girth_tier`, UiKey.intakeMyGirthOptional, 'choice'],
    [`${METRICS}.insertive_duration_tier`, UiKey.intakeMyInsertiveDurationOptional, 'choice'],
    [`${METRICS}.receptive_comfort_tier`, UiKey.intakeMyReceptiveComfortDurationOptional, 'choice'],
    [`${REQUIREMENTS}.require_size_filter`, UiKey.intakeEnableSizeFilter, 'boolean'],
    [`${REQUIREMENTS}.minimum_length_cm`, UiKey.intakeMinimumPartnerLengthCm, 'number'],
    [`${REQUIREMENTS}.maximum_length_cm`, UiKey.intakeMaximumPartnerLengthCm, 'number'],
    [`${REQUIREMENTS}.accepted_girth_tiers`, UiKey.intakeAcceptedPartnerGirth, 'set'],
    [
      `${REQUIREMENTS}.require_insertive_duration_filter`,
      UiKey.intakeEnableInsertiveDurationFilter,
      'boolean',
    ],
    [`${REQUIREMENTS}.accepted_insertive_duration_tiers`, UiKey.intakeAcceptedInsertiveDuration, 'set'],
    [`${REQUIREMENTS}.require_receptive_comfort_filter`, UiKey.intakeEnableReceptiveComfortFilter, 'boolean'],
    [`${REQUIREMENTS}.accepted_receptive_comfort_tiers`, UiKey.intakeAcceptedComfortDuration, 'set'],
    [`${REQUIREMENTS}.require_frequency_filter`, UiKey.intakeEnableFrequencyFilter, 'boolean'],
    [
      `${REQUIREMENTS}.maximum_frequency_tier_delta`,
      UiKey.intakeMaximumAcceptedDifferenceInFrequencyTiers,
      'integer',
    ],
  ],
  lifestyle: [
    ['time_zone', UiKey.intakeHomeTimeZone, 'text'],
    ['ldr_tolerance', UiKey.intakeLongDistanceRelationships, 'choice'],
    ['relocation_mobility', UiKey.intakeWillingnessToRelocate, 'choice'],
    ['will_not_leave_country', UiKey.intakeIWillNotLeaveMyCurrentCountry, 'boolean'],
    ['requires_cross_border_settlement', UiKey.intakeINeedCrossBorderSettlement, 'boolean'],
    ['smoking_status', UiKey.intakeSmoking, 'choice'],
    ['rejects_smoking', UiKey.intakeIDoNotAcceptAPartnerWho, 'boolean'],
    ['has_pets', UiKey.intakeICurrentlyHavePets, 'boolean'],
    ['severe_pet_allergy', UiKey.intakeSeverePetAllergy, 'boolean'],
    ['ratio_me', UiKey.intakeTimeIWouldLikeToSpendAlone, 'percentage'],
    ['circadian_sleep_midpoint_minutes', UiKey.intakeUsualSleepMidpointLocalTimeHHMm, 'time'],
    ['sleep_sensitivity', UiKey.intakeSleepSensitivity, 'scale'],
    ['cleanliness', UiKey.intakeCleanlinessNeeds, 'scale'],
    ['social_battery', UiKey.intakeSocialPreferences, 'scale'],
  ],
  worldview: [
    ['marriage_intent', UiKey.intakeMyViewsOnAMarriageOfConvenience, 'choice'],
    ['allowed_marriage_intents', UiKey.intakeAcceptedPartnerViewsOnAMarriageOf, 'set'],
    ['children_intent', UiKey.intakeMyViewsOnHavingAndRaisingChildren, 'choice'],
    ['allowed_children_intents', UiKey.intakeAcceptedPartnerViewsOnHavingChildren, 'set'],
    ['faith_stance', UiKey.intakeMyFaithStance, 'choice'],
    ['allowed_faith_stances', UiKey.intakeAcceptedPartnerFaithStances, 'set'],
    ['faith_boundary', UiKey.intakeFaithBoundariesInSharedLife, 'choice'],
    ['meaning_sources', UiKey.intakeSourcesOfMeaningInYourLife, 'set'],
    ['cultural_axes.filial_importance', UiKey.intakeImportanceOfCaringForParents, 'scale'],
    ['cultural_axes.ritual_importance', UiKey.intakeImportanceOfTraditionalRituals, 'scale'],
    [
      'cultural_axes.family_boundary_preference',
      UiKey.intakeImportanceOfAutonomyForYourOwnHousehold,
      'scale',
    ],
  ],
  health: [
    ['hiv_status', UiKey.intakeCurrentSelfReportedHealthStatus, 'choice'],
    ['protection_norm', UiKey.intakeProtectionAgreementsInIntimacy, 'choice'],
    ['health_acceptance_filter', UiKey.intakeHealthAcceptanceBoundaries, 'choice'],
    ['accepted_hiv_statuses', UiKey.intakeAcceptedPartnerHealthStatuses, 'set'],
    ['accepted_protection_norms', UiKey.intakeAcceptedPartnerProtectionAgreements, 'set'],
  ],
  appearance: [
    ['self_reported_hair', UiKey.intakeMySelfReportedHair, 'choice'],
    ['self_reported_physique', UiKey.intakeMySelfReportedBodyType, 'choice'],
  ],
};

const SECTION_TITLES: Readonly<Record<IntakeSection, UiKey>> = {
  physical: UiKey.intakePracticalDetails,
  lifestyle: UiKey.intakeLifestyleAndInterests,
  worldview: UiKey.intakeRelationshipsAndFaith,
  health: UiKey.intakeSelfReportedHealth,
  appearance: UiKey.intakeSelfReportedAppearance,
};

/**
 * Kept apart from the field table because these are entered as points under a shared prefix. Each
 * code becomes the last key of its path, as in
 * 'lifestyle.activity_allocation.points.COOKING_FOOD'.
 */
const INTERESTS: readonly (readonly [string, UiKey])[] = [
  ['FITNESS_BODY', UiKey.intakeFitnessAndBody],
  ['ARTS_MEDIA_READING', UiKey.intakeArtsMediaAndReading],
  ['COOKING_FOOD', UiKey.intakeCookingAndFood],
  ['OUTDOORS_TRAVEL', UiKey.intakeOutdoorsAndTravel],
  ['HOME_GAMING_TECH', UiKey.intakeHomeGamingAndTechnology],
  ['FRIENDS_NIGHTLIFE', UiKey.intakeFriendsAndNightlife],
];

/**
 * The closing dot lets a code be appended directly and keeps the prefix test in intakeAnswersFor
 * to paths below points.
 */
export const INTEREST_POINTS_PREFIX = 'lifestyle.activity_allocation.points.';

/**
 * Membership here does more than give a label. It makes a field a scale and also a percentage
 * field, so a row added or removed changes how input is stored: with a row '50' becomes 0.5,
 * without one it stays 50.
 */
const SCALE_ANCHORS: readonly (readonly [string, UiKey])[] = [
  ['lifestyle.sleep_sensitivity', UiKey.intake0TolerantOfLightAndSound100],
  ['lifestyle.cleanliness', UiKey.intake0Relaxed100StrictlyTidy],
  ['lifestyle.social_battery', UiKey.intake0PreferSolitudeOrTimeAsA],
  ['worldview.cultural_axes.filial_importance', UiKey.intake0NotVeryImportant100VeryImportant],
  ['worldview.cultural_axes.ritual_importance', UiKey.intake0NotVeryImportant100VeryImportant],
  ['worldview.cultural_axes.family_boundary_preference', UiKey.intake0LessEmphasisOnHouseholdAutonomy100],
];

/**
 * Labels are found by code alone, whatever the field, so a code has one wording everywhere. List
 * each code once: intakeOptionLabel takes the first match, while the map of all labels would keep
 * the last.
 */
const OPTION_LABELS: readonly (readonly [string, UiKey])[] = [
  ['SMALL', UiKey.intakeSlimmer],
  ['MODERATE', UiKey.intakeModerate],
  ['MODERATE_TO_THICK', UiKey.intakeModerateToThick],
  ['THICK', UiKey.intakeThicker],
  ['VERY_THICK', UiKey.intakeVeryThick],
  ['UNDER_5_MIN', UiKey.intakeUnder5Minutes],
  ['5_TO_10_MIN', UiKey.intake510Minutes],
  ['10_TO_15_MIN', UiKey.intake1015Minutes],
  ['15_TO_30_MIN', UiKey.intake1530Minutes],
  ['20_TO_30_MIN', UiKey.intake2030Minutes],
  ['OVER_30_MIN', UiKey.intakeOver30Minutes],
  ['WEEKLY_1_OR_LESS', UiKey.intakeOnceAWeekOrLess],
  ['WEEKLY_2_TO_3', UiKey.intake23TimesAWeek],
  ['WEEKLY_4_TO_6', UiKey.intake46TimesAWeek],
  ['DAILY_OR_MORE', UiKey.intakeDailyOrMore],
  ['Strict_Insertive', UiKey.intake1TopOnly],
  ['Strict_Receptive', UiKey.intake0BottomOnly],
  ['Vers_Insertive_Leaning', UiKey.intakeMostlyTopVersatile],
  ['True_Versatile', UiKey.intake05Versatile],
  ['Vers_Receptive_Leaning', UiKey.intakeMostlyBottomVersatile],
  ['Side', UiKey.intakeSideNoPenetrativeSex],
  ['SAME_CITY_ONLY', UiKey.intakeSameCityOnly],
  ['TRANSITIONAL_LDR', UiKey.intakeOpenToATemporaryLongDistanceRelationship],
  ['FLEXIBLE_LDR', UiKey.intakeOpenToOngoingLongDistanceWithoutNeeding],
  ['LOCKED', UiKey.intakeUnableToRelocateRightNow],
  ['WILLING_TO_MOVE', UiKey.intakeWillingToRelocateForARelationship],
  ['OPEN_TO_THIRD', UiKey.intakeOpenToMovingToANewCity],
  ['NEVER', UiKey.intakeIDoNotSmoke],
  ['SOCIAL', UiKey.intakeISmokeOccasionallyInSocialSettings],
  ['REGULAR', UiKey.intakeISmokeRegularly],
  ['NO_COVER_MARRIAGE', UiKey.intakeNotConsideringAMarriageOfConvenience],
  ['MAY_CONSIDER_COVER_MARRIAGE', UiKey.intakeOpenToDiscussion],
  ['PLANS_COVER_MARRIAGE', UiKey.intakePlanningAMarriageOfConvenience],
  ['CHILDFREE', UiKey.intakeIDoNotWantToRaiseChildren],
  ['OPEN_TO_ADOPTION', UiKey.intakeOpenToAdoption],
  ['OPEN_TO_SURROGACY', UiKey.intakeOpenToSurrogacy],
  ['WANTS_CHILDREN', UiKey.intakeIWouldLikeToRaiseChildren],
  ['S1_SECULAR', UiKey.intakeSecular],
  ['S2_SPIRITUAL', UiKey.intakeSpiritualWithoutAFixedReligion],
  ['S3_MODERATE_FAITH', UiKey.intakeModerateFaith],
  ['S4_DEVOUT_FAITH', UiKey.intakeDevoutFaith],
  ['RESPECT_PRIVATE_PRACTICE', UiKey.intakeRespectEachPersonSPrivatePractice],
  ['EXPECT_PARTNER_PARTICIPATION', UiKey.intakeIWouldLikeMyPartnerToParticipate],
  ['NO_FAITH_ELEMENTS_IN_SHARED_SPACE', UiKey.intakeNoReligiousElementsInSharedSpaces],
  ['ART', UiKey.intakeArt],
  ['ACADEMIC_INQUIRY', UiKey.intakeAcademicInquiry],
  ['ALTRUISM', UiKey.intakeHelpingOthers],
  ['NATURE', UiKey.intakeNature],
  ['RATIONALITY', UiKey.intakeRationality],
  ['SPIRITUALITY', UiKey.intakeSpirituality],
  ['RELIGION', UiKey.intakeReligion],
  ['HIV_NEGATIVE_SCREENED', UiKey.intakeHIVNegativeRegularlyScreened],
  ['HIV_NEGATIVE_ON_PREP', UiKey.intakeHIVNegativeTakingPrEP],
  ['HIV_UNDETECTABLE_U_EQUALS_U', UiKey.intakeOnTreatmentWithSustainedUndetectableViralLoad],
  ['HIV_POSITIVE_TREATED', UiKey.intakeHIVPositiveReceivingTreatment],
  ['PRIVATE_DISCLOSURE_LATER', UiKey.intakePreferToDisclosePrivatelyAsTheRelationship],
  ['ALWAYS_PROTECTED', UiKey.intakeAlwaysUseProtection],
  ['NEGOTIABLE_AFTER_SCREENING', UiKey.intakeDiscussTogetherAfterScreening],
  ['DECIDE_TOGETHER', UiKey.intakeDecideTogetherEachTime],
  ['U_EQUALS_U_ALLIANCE', UiKey.intakeValueUUAndMutualSupport],
  ['SCIENTIFIC_PROTECTION', UiKey.intakeOpenMindedWithScienceBasedProtection],
  ['CAUTIOUS_HIV_NEGATIVE_ONLY', UiKey.intakeOnlyAcceptHIVNegativePartners],
  ['UNRESTRICTED', UiKey.intakeNoHealthStatusRestrictions],
  ['HAIR_SELF_DENSE', UiKey.intakeThickHair],
  ['HAIR_SELF_THINNING', UiKey.intakeThinningOrSparseHair],
  ['HAIR_SELF_BUZZ', UiKey.intakeBuzzCutOrShavedHead],
  ['OTHER', UiKey.intakeOther],
  ['BODY_SELF_FIT', UiKey.intakeFitAndToned],
  ['BODY_SELF_NATURAL', UiKey.intakeNaturalBuild],
  ['BODY_SELF_BEAR', UiKey.intakeBear],
  ['BODY_SELF_CHUBBY', UiKey.intakeChubby],
  ['BODY_SELF_SLIM', UiKey.intakeSlim],
];

/**
 * A Map keeps insertion order, so the order of the rows reaches the page. The key type is carried
 * through, which keeps section titles keyed by IntakeSection.
 */
const labelled = <K extends string>(rows: readonly (readonly [K, UiKey])[]): Map<K, string> =>
  new Map(rows.map(([key, label]) => [key, uiText(label)]));

/** The sections in form order with their titles. */
export const intakeSectionTitles = (): Map<IntakeSection, string> =>
  labelled(INTAKE_SECTION_ORDER.map((section) => [section, SECTION_TITLES[section]] as const));

/** For each section, its fields (path within the section → label) in display order. */
export function intakeSections(): Map<IntakeSection, Map<string, string>> {
  return new Map(
    INTAKE_SECTION_ORDER.map((section) => [
      section,
      new Map(FIELDS[section].map(([path, label]) => [path, uiText(label)])),
    ]),
  );
}

/** A section's fields with their editors, in display order (full paths). */
export function intakeFieldsOf(
  section: IntakeSection,
): readonly { path: string; label: string; editor: IntakeEditor }[] {
  // The section is added because rules, facts and edits are all looked up by full path: 'age' in
  // physical becomes 'physical.age'.
  return FIELDS[section].map(([path, label, editor]) => ({
    path: `${section}.${path}`,
    label: uiText(label),
    editor,
  }));
}

/** The six interest categories in display order, each edited at "lifestyle.activity_allocation.points." + code. */
export const intakeInterests = (): Map<string, string> => labelled(INTERESTS);

/** The text naming the two ends of each scale field. */
export const intakeScaleAnchors = (): Map<string, string> => labelled(SCALE_ANCHORS);

/** The label of every option code of the schema. */
export const intakeOptionLabels = (): Map<string, string> => labelled(OPTION_LABELS);

/** The label of one option code; a code without one reads as itself. */
export function intakeOptionLabel(code: string): string {
  // Searches the rows directly, so only the one label is translated.
  const row = OPTION_LABELS.find(([value]) => value === code);
  return row === undefined ? code : uiText(row[1]);
}

/**
 * Stored as minutes after midnight and typed as HH:mm. intakeDisplay and parsedValue both treat
 * this path specially and must remain inverses of each other.
 */
const SLEEP_MIDPOINT = 'lifestyle.circadian_sleep_midpoint_minutes';
/**
 * The scales plus ratio_me, which is entered as a percentage but is no scale and so never shows
 * level chips.
 */
const PERCENTAGE_FIELDS = new Set(['lifestyle.ratio_me', ...SCALE_ANCHORS.map(([path]) => path)]);

/** Whether the member enters and sees the field as 0 to 100 (it is stored as 0 to 1). */
export const isPercentageField = (path: string): boolean => PERCENTAGE_FIELDS.has(path);
export const isScaleField = (path: string): boolean => SCALE_ANCHORS.some(([scale]) => scale === path);

/** The schema rule of a leaf path; another path is a programming error. */
export function intakeRule(path: string): IntakeRule {
  const rule = intakeRuleAt(path);
  // Inner nodes have a rule too, of kind 'object', but no single input can edit one. The error is
  // a plain Error and not a FormatError, so the draft form does not turn it into a message for the
  // member.
  if (rule === null || rule.kind === 'object') throw new Error(`No intake field ${path}`);
  return rule;
}

/** The value stored at the path, or none when a step is missing or not an object. */
export function intakeFact(answers: JsonObject, path: string): unknown {
  let node: unknown = answers;
  for (const key of path.split('.')) {
    // The own-property test keeps inherited names such as 'toString' from passing as answers. It
    // also stops at a text, number or null that has steps left below it.
    if (!isJsonObject(node) || !Object.prototype.hasOwnProperty.call(node, key)) return undefined;
    node = node[key];
  }
  return node;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The text an input starts with for a stored value. */
export function intakeDisplay(path: string, value: unknown): string {
  if (value === undefined || value === null) return '';
  if (path === SLEEP_MIDPOINT && typeof value === 'number') {
    // 425 minutes give 7 whole hours and 5 left over, shown as '07:05'. The padding matters
    // because the parser accepts two digits on each side only.
    return `${pad2(Math.floor(value / 60))}:${pad2(value % 60)}`;
  }
  if (isPercentageField(path)) {
    // The point is moved in the number's text because multiplying can add binary noise: 0.29 * 100
    // is 28.999999999999996. Number then drops the zeros left by the shift, so 0.35 goes through
    // '035' to '35'.
    const text = value instanceof JsonFractionalNumber ? value.text : String(value);
    return String(Number(decimalShift(text, 2)));
  }
  // Shows the number by the text it carries, with no detour through a float.
  if (value instanceof JsonFractionalNumber) return value.text;
  if (Array.isArray(value)) return value.join(', ');
  return String(value);
}

/**
 * Captures sign, whole digits, fraction digits and exponent. Every part is optional, so the
 * pattern also matches an empty text or a lone point.
 */
const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** A number's text with the point moved `places` to the right, exactly in text. */
export function decimalShift(text: string, places: number): string {
  const match = NUMBER_TEXT.exec(text);
  // Refuses texts without a digit, which the pattern lets through. '.5' passes because its
  // fraction has one.
  if (match === null || (match[2] === '' && (match[3] ?? '') === '')) {
    throw new FormatError(uiText(UiKey.intakePleaseEnterANumber));
  }
  const [, sign = '', integerDigits = '', fractionDigits = '', exponentText] = match;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  // The limit keeps the runs of zeros built below short, since a few typed characters could
  // otherwise ask for an enormous text. An exponent too long for a number becomes Infinity and
  // fails the integer test.
  if (!Number.isInteger(exponent) || exponent < -320 || exponent > 320) {
    throw new FormatError(uiText(UiKey.intakeValueOutOfRange));
  }
  const digits = integerDigits + fractionDigits;
  // Where the point falls, counted from the left of the joined digits. '35' moved by -2 gives 0 +
  // -2 + 2 = 0, '100' gives 1, and '1e2' gives 2 - 2 + 1 = 1.
  const position = exponent + places + integerDigits.length;
  let shifted: string;
  if (position > 0) {
    // A position inside the digits splits them, so '100' at 1 becomes '1.00'. At or beyond the
    // end, zeros fill the gap: '1' moved by 2 has position 3 and becomes '100'.
    shifted =
      position < digits.length
        ? `${digits.slice(0, position)}.${digits.slice(position)}`
        : digits + '0'.repeat(position - digits.length);
  } else {
    // With the point at or before the first digit, zeros fill the distance: '.5' moved by -2 has
    // position -2 and becomes '0.005'.
    shifted = `0.${'0'.repeat(-position)}${digits}`;
  }
  return sign + shifted;
}

/** A raw value of an input: a text (empty for not answered) or a list of option codes. */
export type IntakeRawValue = string | readonly string[] | null | undefined;

const INTEGER_TEXT = /^[+-]?\d+$/;
/**
 * Accepts '5.' and '.5' but no empty text, 'Infinity' or '0x10'. Number would take all three,
 * reading the empty text as 0, so this test has to come before the conversion.
 */
const FLOAT_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Turns one answered input into its stored form, or throws a FormatError. Only the shape is
 * checked here; whether a height or an age is within bounds is left to the validation at the end
 * of intakeAnswersFor. Empty input must not reach this method, since a number field would refuse
 * it where the member meant no answer.
 */
function parsedValue(path: string, rule: IntakeRule, raw: string | readonly string[]): unknown {
  if (path === SLEEP_MIDPOINT) {
    // Tested before the rule's kind, because the numeric parsing would refuse a colon. The pattern
    // ends at 23:59, so '24:00' and '07:60' fail, and spaces are not trimmed.
    const time = typeof raw === 'string' ? /^([01]\d|2[0-3]):([0-5]\d)$/.exec(raw) : null;
    if (time === null) throw new FormatError(uiText(UiKey.intakePleaseEnterAValidLocalTimeIn));
    // '07:05' becomes 7 * 60 + 5 = 425.
    return Number(time[1]) * 60 + Number(time[2]);
  }
  switch (rule.kind) {
    case 'boolean':
      // Anything but the two exact texts is refused; treating other input as false would record an
      // answer the member never gave.
      if (raw !== 'true' && raw !== 'false')
        throw new FormatError(uiText(UiKey.intakePleaseExplicitlyChooseYesOrNo));
      return raw === 'true';
    case 'integer':
    case 'number': {
      const numbers = () => new FormatError(uiText(UiKey.intakePleaseCheckTheNumbersYouEntered));
      if (typeof raw !== 'string') throw numbers();
      let text = raw.trim();
      if (rule.kind === 'integer') {
        // A fraction is refused and not rounded, so '170.5' for a height reaches the member as a
        // message.
        if (!INTEGER_TEXT.test(text)) throw numbers();
        return Number(text);
      }
      // Typed as 0 to 100 and stored as 0 to 1: '35' becomes '0.35'. Text without digits already
      // fails inside the shift, so 'half' gets the message asking for a number and not the one
      // about checking the numbers.
      if (isPercentageField(path)) text = decimalShift(text, -2).trim();
      if (INTEGER_TEXT.test(text)) return Number(text);
      if (!FLOAT_TEXT.test(text)) throw numbers();
      return Number(text);
    }
    default:
      // Text is kept as typed, outer spaces included. A list is copied, so the answers do not
      // share an array with the page's edits.
      return typeof raw === 'string' ? raw : [...raw];
  }
}

/** Writes (or, with undefined, removes) the value at the path, dropping objects left empty. */
function writeAt(node: JsonObject, keys: readonly string[], value: unknown): void {
  // Changes the given tree in place, one key per call. The caller must pass a copy and at least
  // one key.
  const [key, ...rest] = keys as [string, ...string[]];
  if (rest.length === 0) {
    if (value === undefined) delete node[key];
    else node[key] = value;
    return;
  }
  const child = isJsonObject(node[key]) ? (node[key] as JsonObject) : {};
  // A missing step, or one that is no object, is replaced by a new object when writing. When
  // removing there is nothing below it to delete, so the method returns before creating an empty
  // branch.
  if (!isJsonObject(node[key])) {
    if (value === undefined) return;
    node[key] = child;
  }
  writeAt(child, rest, value);
  // Runs after the deeper call has returned, so pruning climbs from the leaf: an emptied child
  // goes first, and its parent is then tested one level up. Top-level sections are removed in the
  // same way.
  if (Object.keys(child).length === 0) delete node[key];
}

/**
 * Each row pairs a filter's switch with the answers it cannot work without. The frequency filter
 * also needs the member's own ideal tier, which is stored among the self metrics, because its
 * limit is a difference between tiers.
 */
const FILTERS: readonly (readonly [string, readonly string[]])[] = [
  [
    `physical.${REQUIREMENTS}.require_size_filter`,
    [
      `physical.${REQUIREMENTS}.minimum_length_cm`,
      `physical.${REQUIREMENTS}.maximum_length_cm`,
      `physical.${REQUIREMENTS}.accepted_girth_tiers`,
    ],
  ],
  [
    `physical.${REQUIREMENTS}.require_insertive_duration_filter`,
    [`physical.${REQUIREMENTS}.accepted_insertive_duration_tiers`],
  ],
  [
    `physical.${REQUIREMENTS}.require_receptive_comfort_filter`,
    [`physical.${REQUIREMENTS}.accepted_receptive_comfort_tiers`],
  ],
  [
    `physical.${REQUIREMENTS}.require_frequency_filter`,
    [`physical.${METRICS}.ideal_frequency_tier`, `physical.${REQUIREMENTS}.maximum_frequency_tier_delta`],
  ],
];

/**
 * The new answers after the section edits (path → raw value, in the order
 * the paths were first edited), validated; a FormatError with a localized
 * text (or one of the schema's) when the form refuses them.
 */
export function intakeAnswersFor(
  answers: IntakeAnswers,
  edits: ReadonlyMap<string, IntakeRawValue>,
): IntakeAnswers {
  // Going through text gives a deep copy, which writeAt may change freely. If a later step
  // refuses, the caller's answers are as they were.
  const tree = parseJsonText(compactJsonText(answers) ?? '{}') as JsonObject;
  // The first edit that cannot be parsed ends the whole save, so the order of the edits decides
  // which message the member sees.
  for (const [path, raw] of edits) {
    const rule = intakeRule(path);
    // An empty list counts as no answer, just like an empty text. Spaces alone do not: in a number
    // field they are trimmed to nothing and refused.
    const unanswered =
      raw === undefined || raw === null || raw === '' || (Array.isArray(raw) && raw.length === 0);
    writeAt(
      tree,
      path.split('.'),
      unanswered ? undefined : parsedValue(path, rule, raw as string | string[]),
    );
  }
  const touched = [...edits.keys()];
  // Runs once all edits are in the tree, so a switch may be turned on before or after its details
  // are filled in.
  for (const [filter, dependants] of FILTERS) {
    // A filter that is off or unanswered demands nothing, even when some of its details are filled
    // in.
    if (intakeFact(tree, filter) !== true) continue;
    // Looks only at filters this save concerns. A city edit passes under an incomplete stored
    // filter, but clearing the minimum length while the size filter is on counts as touching it
    // and is refused below.
    if (!touched.some((path) => path === filter || dependants.includes(path))) continue;
    if (dependants.some((path) => intakeFact(tree, path) === undefined)) {
      throw new FormatError(uiText(UiKey.intakePleaseFillInTheRangesOrOptions));
    }
  }
  if (touched.some((path) => path.startsWith(INTEREST_POINTS_PREFIX))) {
    // Read after the writes above, so it holds the points left once cleared interests are gone,
    // stored ones that were not edited included.
    const points = intakeFact(tree, 'lifestyle.activity_allocation.points');
    if (isJsonObject(points) && Object.keys(points).length > 0) {
      // Points are stored together with the version of the category list they refer to, so the
      // first point entered adds it, and later edits write the same value again.
      writeAt(tree, ['lifestyle', 'activity_allocation', 'taxonomy_version'], 'interest-6-v1');
    } else {
      // With no points left, the version alone would keep the allocation from being pruned, so the
      // whole object is removed.
      writeAt(tree, ['lifestyle', 'activity_allocation'], undefined);
    }
  }
  // Ranges and rules across fields are checked here, on the complete result. A time alone of '101'
  // has become 1.01 by now and is refused at this point with the schema's own message.
  return validateIntakeAnswers(tree);
}
