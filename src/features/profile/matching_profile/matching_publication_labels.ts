/*
 * Resolves field paths and codes against constant tables, and ends in a general text or null when
 * nothing matches, so unknown input does not throw for want of an entry. A field path goes through
 * the exact table first, then the intake form's labels, then the interest, appearance and region
 * catalogs. The sentence for a missing answer is built on that same path lookup, while the other
 * issues have whole sentences of their own. The place to mend an issue comes from a separate table
 * with the same codes as keys, so a new code may need an entry in both.
 */
import { coreText } from '../../../core/api/core_text';
import type { MatchingPublicationIssue } from '../../../core/api/matching_publication_models';
import { activityInterestLabels } from '../../../core/api/matching_profile_models';
import { appearanceFacetsV3, appearanceRegionsV3 } from './appearance_catalog';
import { INTAKE_SECTION_ORDER, intakeSections } from './intake_form';

// What the service says about a publication, in words for the member: the
// field a change or an issue names (a path under "/self_report/"), the
// explanation of a change, and the sentence of a readiness issue. Each call
// picks the language at that moment.

type LabelRow = readonly [path: string, zh: string, en: string];

/**
 * Keys are paths without "/self_report/" and with dots for slashes, and they match only as a
 * whole: "physical.education" does not cover "physical.education.level". Each value is the pair
 * Chinese, English, in the order coreText takes them; swapping two texts would show the wrong
 * language without a type error.
 */
const FIELD_LABELS: ReadonlyMap<string, readonly [string, string]> = new Map(
  (
    [
      ['physical', '现实资料与关系边界', 'Physical profile and relationship boundaries'],
      ['physical.allowed_partner_roles', '可接受的伴侣性角色', 'Accepted partner sexual roles'],
      ['physical.education', '学历与择偶偏好', 'Education and partner preferences'],
      ['physical.education.level', '本人学历', 'Your education'],
      ['physical.education.hard_minimum', '必须达到的最低学历', 'Required minimum education'],
      ['physical.education.soft_minimum', '优先考虑的最低学历', 'Preferred minimum education'],
      ['physical.education.taxonomy_version', '学历目录版本', 'Education catalog version'],
      ['physical.outness_stage', '目前的出柜阶段', 'Current stage of coming out'],
      ['physical.partner_age_years', '期待伴侣年龄范围', 'Preferred partner age range'],
      ['physical.partner_age_years.min', '期待伴侣年龄下限', 'Minimum partner age'],
      ['physical.partner_age_years.max', '期待伴侣年龄上限', 'Maximum partner age'],
      ['physical.partner_height_cm', '期待伴侣身高范围', 'Preferred partner height range'],
      ['physical.partner_height_cm.min', '期待伴侣身高下限', 'Minimum partner height'],
      ['physical.partner_height_cm.max', '期待伴侣身高上限', 'Maximum partner height'],
      ['physical.intimate_physical_gating', '亲密关系中的身体边界', 'Physical boundaries in intimacy'],
      [
        'physical.intimate_physical_gating.self_metrics',
        '本人亲密关系身体自报',
        'Your self-reported physical traits for intimacy',
      ],
      [
        'physical.intimate_physical_gating.partner_requirements',
        '对伴侣的亲密关系身体要求',
        'Physical requirements for a partner',
      ],
      [
        'physical.intimate_physical_gating.partner_requirements.maximum_frequency_tier_delta',
        '可接受的亲密频率差',
        'Acceptable difference in intimacy frequency',
      ],
      [
        'physical.intimate_physical_gating.partner_requirements.require_frequency_filter',
        '是否要求亲密频率接近',
        'Require similar intimacy frequency',
      ],
      [
        'physical.intimate_physical_gating.partner_requirements.require_insertive_duration_filter',
        '是否设置插入时长要求',
        'Require a preferred penetration duration',
      ],
      [
        'physical.intimate_physical_gating.partner_requirements.require_receptive_comfort_filter',
        '是否设置接受方舒适度要求',
        'Require receptive partner comfort',
      ],
      [
        'physical.intimate_physical_gating.partner_requirements.require_size_filter',
        '是否设置身体尺寸要求',
        'Set a size requirement',
      ],
      ['lifestyle', '生活与兴趣', 'Lifestyle and interests'],
      ['lifestyle.activity_allocation', '兴趣分配', 'Interest allocation'],
      ['lifestyle.activity_allocation.taxonomy_version', '兴趣分类版本', 'Interest catalog version'],
      ['appearance', '外形与心动偏好', 'Appearance and attraction preferences'],
      ['appearance.schema_version', '外形资料格式', 'Appearance profile format'],
      ['appearance.member_declaration', '本人外形声明', 'Your appearance declaration'],
      ['appearance.member_declaration.aesthetic_tolerance', '审美包容度', 'Flexibility about appearance'],
      ['appearance.member_declaration.self_reported_density', '本人发量', 'Your hair density'],
      ['appearance.member_declaration.self_reported_physique', '本人体型', 'Your build'],
      ['appearance.preferences', '心动偏好', 'Attraction preferences'],
      ['appearance.preferences.veto_tags', '旧外貌一票否决标签', 'Previous appearance deal-breakers'],
      ['appearance.preferences.avoided_tags', '旧外貌避开标签', 'Previous appearance avoid tags'],
      ['appearance.preferences.value_states', '逐项心动偏好', 'Individual appearance preferences'],
      ['appearance.preferences.preferred_regions', '偏好地区背景', 'Preferred regional backgrounds'],
      ['appearance.preferences.avoided_regions', '避开地区背景', 'Avoided regional backgrounds'],
      ['appearance.preferences.catalog_version', '心动偏好目录版本', 'Appearance catalog version'],
      ['appearance.score_policy_id', '正式审美策略', 'Official appearance policy'],
      ['worldview', '婚恋与信仰', 'Marriage and beliefs'],
      ['worldview.openness_source', '三观回答来源', 'Source of worldview answers'],
      ['worldview.openness_source.batch_id', '三观回答批次', 'Worldview answer batch'],
      ['worldview.openness_source.catalog_version', '三观题库版本', 'Worldview questionnaire version'],
      ['worldview.openness_source.source_intake_version', '对应建档草稿版本', 'Source draft version'],
    ] as readonly LabelRow[]
  ).map(([path, zh, en]) => [path, [zh, en] as const]),
);

/**
 * The closing slash belongs to the prefix, so a bare "/self_report" names no field and gets the
 * fallback label.
 */
const SELF_REPORT = '/self_report/';
/**
 * These prefixes are compared after slashes have become dots, and end in a dot so that what
 * remains after the cut is exactly the catalog id.
 */
const INTEREST_PREFIX = 'lifestyle.activity_allocation.points.';
const VALUE_PREFIX = 'appearance.preferences.value_states.';
/**
 * Preferred and avoided regions share one id catalog and differ only in the heading, so each row
 * holds a prefix with its Chinese and English heading.
 */
const REGION_PREFIXES: readonly (readonly [string, string, string])[] = [
  ['appearance.preferences.preferred_regions.', '偏好地区', 'Preferred region'],
  ['appearance.preferences.avoided_regions.', '避开地区', 'Avoided region'],
];

/**
 * A function and not a constant, since a constant would keep the language that was set when the
 * module loaded.
 */
const otherField = () => coreText('其他资料项', 'Other profile field');
/**
 * The label goes unchanged into both sentences, so the caller must pass one already in the current
 * language. Chinese takes the full-width colon without a space.
 */
const joined = (zhHead: string, enHead: string, label: string) =>
  coreText(`${zhHead}：${label}`, `${enHead}: ${label}`);

/** The label of the profile field a change or an issue names by its path. */
export function matchingPublicationChangeFieldLabel(value: unknown): string {
  // Accepts unknown because an issue may come without a field path; undefined, null and numbers
  // end here, before any string method is called on them.
  if (typeof value !== 'string' || !value.startsWith(SELF_REPORT)) return otherField();
  // Every slash is replaced, not just the first: "/self_report/physical/education/level" becomes
  // "physical.education.level". Dots inside an id stay as they are, so
  // ".../value_states/face.shape.oval" still ends in "face.shape.oval".
  const dotted = value.slice(SELF_REPORT.length).replace(/\//g, '.');
  // The exact table is asked first, so its wording wins over a label the intake form may have for
  // the same path.
  const row = FIELD_LABELS.get(dotted);
  if (row !== undefined) return coreText(row[0], row[1]);

  // Fetched anew on each call and not kept in this module, so labels from an earlier language are
  // not reused here.
  const sections = intakeSections();
  for (const section of INTAKE_SECTION_ORDER) {
    // The added dot makes the section name match as a whole segment and not as the beginning of a
    // longer name.
    if (!dotted.startsWith(`${section}.`)) continue;
    // Skips the section and its dot: "physical.city" with section "physical" is cut at 9 and looks
    // up "city". A section absent from the map, or a field it does not know, gives undefined and
    // the search goes on to the catalogs below.
    const label = sections.get(section)?.get(dotted.slice(section.length + 1));
    if (label !== undefined) return label;
  }
  if (dotted.startsWith(INTEREST_PREFIX)) {
    // The cast lets any string be used as a key, since the id comes from the path and may not be a
    // known interest. An unknown one gives undefined and falls through to the general label.
    const interest = (activityInterestLabels() as Map<string, string>).get(
      dotted.slice(INTEREST_PREFIX.length),
    );
    if (interest !== undefined) return joined('兴趣分配', 'Interest allocation', interest);
  }
  if (dotted.startsWith(VALUE_PREFIX)) {
    const valueId = dotted.slice(VALUE_PREFIX.length);
    // The id does not say here which facet owns it, so each facet is asked with the whole id until
    // one answers. Null means the value is not in that facet; "face.shape.star" gets null from all
    // of them and ends at the fallback.
    for (const facet of appearanceFacetsV3) {
      const label = facet.valueLabel(valueId);
      if (label !== null) return joined('眼缘偏好', 'Appearance preference', label);
    }
  }
  for (const [prefix, zh, en] of REGION_PREFIXES) {
    // The two prefixes exclude each other, so at most one row gets past this line for a given
    // path.
    if (!dotted.startsWith(prefix)) continue;
    const regionId = dotted.slice(prefix.length);
    for (const region of appearanceRegionsV3) {
      // A whole region matches by its own id, as "east_asia" does. Something like
      // "east_asia.japan" equals no region id and is left to the subregion lookup below.
      if (region.id === regionId) return joined(zh, en, region.label);
      // Takes the full id, region part included, so "europe.south" is passed as it stands and not
      // as "south".
      const sub = region.subregionLabel(regionId);
      if (sub !== null) return joined(zh, en, sub);
    }
  }
  // Reached also by a path with a known prefix but an unknown id, such as the region "atlantis":
  // the member sees a general name and not a raw path.
  return otherField();
}

/**
 * Holds English only, because the Chinese text is the service's own summary. A code without an
 * entry shows that summary in English too.
 */
const CHANGE_SUMMARIES: Readonly<Record<string, string>> = {
  FACT_ADDED: 'Adds information you explicitly entered or selected.',
  FACT_CHANGED: 'Uses a new value. Review the previous and new values.',
  FACT_PRESERVED: 'Keeps the existing value.',
  FACT_REMOVED: 'The updated matching profile will no longer use this information.',
  HARD_RESTRICTION_CHANGED: 'Updates this requirement. Review the previous and new values.',
  HARD_RESTRICTION_PRESERVED:
    'Keeps this requirement setting. The displayed value shows whether it is enabled.',
  HARD_RESTRICTION_REMOVED: 'Removes this requirement. It will no longer exclude potential matches.',
  LEGACY_APPEARANCE_VETO_REMOVED:
    'Removes the previous appearance deal-breakers listed here. They will no longer exclude potential matches.',
  LEGACY_APPEARANCE_AVOID_REMOVED:
    'Removes the previous appearance avoid tags. Only your newly saved, named preferences will be used.',
  LEGACY_EDUCATION_GATE_REMOVED:
    'Removes the previous numeric education requirement. Only the education level and minimum you explicitly select here will be used.',
};

/** The explanation under a change: the English text of a known code; otherwise, and in Chinese, the service's. */
export function matchingPublicationChangeSummary(code: string, summary: string): string {
  // Only the table's own keys count. A plain index with a code such as "constructor" would find a
  // function inherited from Object.prototype and return it as the text.
  const english = Object.prototype.hasOwnProperty.call(CHANGE_SUMMARIES, code)
    ? CHANGE_SUMMARIES[code]!
    : summary;
  // In Chinese the summary is used even for a known code, so FACT_ADDED reads as whatever the
  // service sent.
  return coreText(summary, english);
}

/**
 * Pairs are Chinese first, then English. ANSWER_REQUIRED has no entry because its sentence
 * contains the field's name and is built before this table is read. The two RELATIONSHIP codes
 * share one sentence, since the member has the same thing to do for both.
 */
const ISSUE_TEXTS: Readonly<Record<string, readonly [string, string]>> = {
  ACCOUNT_MATCHING_RESTRICTED: [
    '当前账号暂不能发布相识资料。',
    'This account can’t publish a matching profile right now.',
  ],
  INTAKE_REQUIRED: ['请先保存相识资料草稿。', 'Save your profile draft first.'],
  SAVED_FACTS_INCOMPLETE: ['已保存的资料尚不完整。', 'Your saved profile information is incomplete.'],
  RELATIONSHIP_REQUIRED: [
    '请先填写并保存相处偏好。',
    'Complete and save your relationship preferences first.',
  ],
  RELATIONSHIP_INCOMPLETE: [
    '请先填写并保存相处偏好。',
    'Complete and save your relationship preferences first.',
  ],
  WORLDVIEW_BATCH_REQUIRED: ['请选择一份已保存的三观回答。', 'Select a saved set of worldview answers.'],
  WORLDVIEW_SOURCE_CHANGED: [
    '建档草稿已变化，请重新核对三观回答。',
    'Your draft changed. Review your worldview answers again.',
  ],
  MIND_TEMPLE_REQUIRED: ['请先完成心智神殿。', 'Complete Mind Temple first.'],
  MIND_TEMPLE_NOT_READY: ['心智神殿结果尚不可用。', 'Your Mind Temple results aren’t ready yet.'],
  MIND_TEMPLE_CONSENT_REQUIRED: [
    '本轮心智神殿还需要 AI 用途授权。',
    'AI consent for this Mind Temple assessment is required.',
  ],
  APPEARANCE_PENDING_REQUIRED: ['请先保存眼缘偏好草稿。', 'Save an appearance preferences draft first.'],
  APPEARANCE_ACTIVE_VERSION_CHANGED: [
    '当前相识资料版本已变化，请重新核对眼缘偏好草稿。',
    'Your matching profile version changed. Review your appearance preferences draft again.',
  ],
  VISUAL_SOURCE_NOT_READY: [
    '请核对视觉分析授权和本人核验相册。',
    'Check your visual analysis consent and verified album.',
  ],
  PUBLICATION_AUTHORITY_UNAVAILABLE: [
    '发布所需的服务尚未就绪。',
    'A service required for publication isn’t ready.',
  ],
  QUALIFIED_VISUAL_OR_POLICY_UNAVAILABLE: [
    '符合要求的视觉结果或审美策略暂不可用。',
    'An eligible visual result or appearance policy is unavailable.',
  ],
};

/** The sentence shown for a readiness issue; its kind does not change it. */
export function matchingPublicationIssueLabel(issue: MatchingPublicationIssue): string {
  const code = issue.code;
  // Handled ahead of the table because it needs the path:
  // "/self_report/physical/partner_age_years/min" gives "Please complete: Minimum partner age".
  // With no path or an unknown one, the name is "Other profile field".
  if (code === 'ANSWER_REQUIRED') {
    const field = matchingPublicationChangeFieldLabel(issue.field_path);
    return coreText(`请填写：${field}`, `Please complete: ${field}`);
  }
  // The code is checked to be a string and the table's own key; otherwise texts is undefined and
  // the general sentence is used, so a new code from the service still shows as an unmet
  // requirement.
  const texts =
    typeof code === 'string' && Object.prototype.hasOwnProperty.call(ISSUE_TEXTS, code)
      ? ISSUE_TEXTS[code]
      : undefined;
  return texts === undefined
    ? coreText('有一项发布条件尚未满足。', 'A publication requirement hasn’t been met.')
    : coreText(texts[0], texts[1]);
}

/** Where the member mends what a readiness issue names. */
export type PublicationMendPlace =
  'draft' | 'relationship' | 'worldview' | 'mindTemple' | 'appearance' | 'photoConsent';

/**
 * Four codes that have a sentence are left out and so give null: ACCOUNT_MATCHING_RESTRICTED,
 * MIND_TEMPLE_NOT_READY, PUBLICATION_AUTHORITY_UNAVAILABLE and
 * QUALIFIED_VISUAL_OR_POLICY_UNAVAILABLE. ANSWER_REQUIRED is the reverse case, with a place here
 * but no entry among the sentences.
 */
const ISSUE_PLACES: Readonly<Record<string, PublicationMendPlace>> = {
  INTAKE_REQUIRED: 'draft',
  SAVED_FACTS_INCOMPLETE: 'draft',
  ANSWER_REQUIRED: 'draft',
  RELATIONSHIP_REQUIRED: 'relationship',
  RELATIONSHIP_INCOMPLETE: 'relationship',
  WORLDVIEW_BATCH_REQUIRED: 'worldview',
  WORLDVIEW_SOURCE_CHANGED: 'worldview',
  MIND_TEMPLE_REQUIRED: 'mindTemple',
  MIND_TEMPLE_CONSENT_REQUIRED: 'mindTemple',
  APPEARANCE_PENDING_REQUIRED: 'appearance',
  APPEARANCE_ACTIVE_VERSION_CHANGED: 'appearance',
  VISUAL_SOURCE_NOT_READY: 'photoConsent',
};

/** The place where a readiness issue is mended; none for one the member cannot mend himself. */
export function matchingPublicationIssuePlace(issue: MatchingPublicationIssue): PublicationMendPlace | null {
  const code = issue.code;
  // An unknown code gives null as well, so such an issue keeps its general sentence but names no
  // page to open.
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(ISSUE_PLACES, code)
    ? ISSUE_PLACES[code]!
    : null;
}
