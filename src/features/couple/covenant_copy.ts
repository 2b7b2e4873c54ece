/*
 * Keeps the covenant's fixed wording as Chinese and English pairs and turns a pair into one string
 * at the moment a title, prompt or example is read. Template items are frozen objects built once
 * when the module loads; module and field titles sit in plain lookup tables. Callers either walk
 * the template and the module list in order, or pass an id to one of the title functions. Lookups
 * that take a plain string hand an unknown one back, so terms with unfamiliar keys can still be
 * labelled.
 */
import { coupleCopy } from '../../core/api/core_text';

// The covenant's template: fifteen items in four modules, each with its
// title, a prompt of what to write and, but for the four personal items,
// an example. The template decides the order of the editors, of the terms
// in a proposal and of the lines of the change preview. Also the titles of
// the five fields of the covenant's first form, which older versions keep.

type Pair = readonly [zh: string, en: string];

/**
 * The title table is keyed by this union, so a new id without a title does not compile. The
 * display list is a plain array and gets no such check: a new module has to be added there by hand
 * to be shown.
 */
export type CovenantModuleId =
  'solitude_and_boundaries' | 'daily_finances' | 'family_and_holidays' | 'emergency_and_legal';

/** One item of the template. */
export class CovenantTemplateCopy {
  /**
   * The pairs are private, so other code reaches the wording through the getters, already resolved
   * to one language. The id, module and sensitive flag are the same in both languages.
   */
  constructor(
    /** Sent as "template_item_id". */
    readonly id: string,
    /** Sent as "module_id". */
    readonly module: CovenantModuleId,
    private readonly titlePair: Pair,
    private readonly promptPair: Pair,
    private readonly examplePair: Pair | null,
    /** May stay blank; has no example. */
    readonly sensitive: boolean,
  ) {
    // Parameter properties are assigned before the body runs, so freezing here comes after every
    // field is set. The freeze is shallow: it fixes the item's fields, while the pairs inside are
    // protected by their readonly type. The getters live on the prototype and keep working.
    Object.freeze(this);
  }

  /**
   * Resolved anew on each read, so the same item gives 'Saving together' in English and '共同储蓄' in
   * Chinese. A caller that stores the string keeps the language it was read in.
   */
  get title(): string {
    return coupleCopy(...this.titlePair);
  }

  get prompt(): string {
    return coupleCopy(...this.promptPair);
  }

  get example(): string | null {
    // Null has to be tested before the spread, since spreading null into a call throws. Callers
    // get null too and must handle an item without an example.
    return this.examplePair === null ? null : coupleCopy(...this.examplePair);
  }
}

/**
 * Eleven entries leave the flag out and so are not sensitive; the other four pass null and true
 * together. The types do not tie those two arguments to each other, so an entry with a null
 * example needs the flag set as well; the template's test checks the pairing.
 */
const item = (
  id: string,
  module: CovenantModuleId,
  title: Pair,
  prompt: Pair,
  example: Pair | null,
  sensitive = false,
) => new CovenantTemplateCopy(id, module, title, prompt, example, sensitive);

/** The template in its fixed order. */
export const COVENANT_TEMPLATE: readonly CovenantTemplateCopy[] = Object.freeze([
  item(
    'closed_door_focus',
    'solitude_and_boundaries',
    ['闭门创作不打扰', 'Quiet focus behind a closed door'],
    [
      '例如：在书房闭门或戴上耳机时，怎样互相尊重独处空间？',
      'When the study door is closed or headphones are on, how will you respect each other’s space?',
    ],
    [
      '在书房闭门或佩戴降噪耳机时，相互尊重精神自留地（线下凭双方默契践行，软件不监控）',
      'Give each other uninterrupted space when the study door is closed or noise-canceling headphones are on. It’s up to you to honor this offline; the app doesn’t monitor it.',
    ],
  ),
  item(
    'low_energy_quiet',
    'solitude_and_boundaries',
    ['低能量静音模式', 'Quiet time when energy is low'],
    [
      '例如：精力不足时，如何表达需要和约定何时再聊？',
      'When you’re low on energy, how will you say what you need and agree when to talk again?',
    ],
    [
      '允许一方在电量耗尽时声明“今晚仅需无言陪伴”，不强求语言回应，支持明早再聊',
      'Either of us can say, “I just need quiet company tonight.” No need to talk; we can pick it up in the morning.',
    ],
  ),
  item(
    'respectful_listening',
    'solitude_and_boundaries',
    ['情绪回应与创造性接纳', 'Listening with care'],
    [
      '例如：分享心事时，希望对方怎样倾听和回应？',
      'When you share something personal, how would you like your partner to listen and respond?',
    ],
    [
      '伴侣分享心事时放下屏幕专注倾听，绝不流露轻视、冷嘲或翻白眼',
      'Put screens aside and listen when the other shares something personal. No dismissiveness, sarcasm, or eye-rolling.',
    ],
  ),
  item(
    'emotional_independence',
    'solitude_and_boundaries',
    ['情绪去中心化', 'Emotional independence'],
    [
      '例如：如何保留各自的朋友圈与精神空间？',
      'How will you keep your own friendships and time to yourself?',
    ],
    [
      '保持各自的独立朋友圈与精神自留地，不将整个人生的虚无转嫁于伴侣一人',
      'Keep your own friends and time to yourself rather than relying on your partner for all your emotional needs.',
    ],
  ),
  item(
    'one_to_one_exclusivity',
    'solitude_and_boundaries',
    ['严肃排他同盟', 'Exclusive partnership'],
    ['写下你们对情感与亲密边界的理解。', 'Write down what emotional and intimate boundaries mean to you.'],
    [
      '恪守严格一对一情感与肉体忠诚，不开展多边关系',
      'Stay emotionally and physically exclusive with each other. Don’t pursue other relationships.',
    ],
  ),
  item(
    'honest_attraction_discussion',
    'solitude_and_boundaries',
    ['坦诚沟通前置', 'Talk honestly before acting'],
    [
      '例如：遇到关系边界变化时，想怎样提前沟通？',
      'How will you talk in advance about changes to relationship boundaries?',
    ],
    [
      '如遇外界好感苗头，在实质行为前坦诚沟通，同盟共同直面',
      'If either of us starts to feel attracted to someone else, talk openly before acting on it and work through it together.',
    ],
  ),
  item(
    'shared_expense_ratio',
    'daily_finances',
    ['共同开销分担', 'Sharing expenses'],
    [
      '例如：哪些开销共同承担，之后如何商量调整？',
      'Which costs will you share, and how will you adjust the arrangement later?',
    ],
    [
      '房租与日常买菜做饭按 6:4 分摊（根据双方收入变化每年商量调整）',
      'Split rent and groceries 60/40. Review the split annually as your incomes change.',
    ],
  ),
  item(
    'joint_savings_fund',
    'daily_finances',
    ['共同储蓄', 'Saving together'],
    ['例如：是否想共同储蓄，目标如何一起商量？', 'Do you want to save together? How will you set goals?'],
    [
      '每月各自向共同旅行与应急账户存入 4,000 元',
      'Each contribute CNY 4,000 monthly to a shared travel and emergency account.',
    ],
  ),
  item(
    'large_purchase_rule',
    'daily_finances',
    ['大额消费沟通', 'Discussing big purchases'],
    ['例如：哪些消费希望提前商量？', 'Which purchases would you like to discuss in advance?'],
    [
      '单笔超过 15,000 元的大额消费，提前跟对方商量',
      'Talk to each other before spending more than CNY 15,000 on any one purchase.',
    ],
  ),
  item(
    'boundary_with_parents',
    'family_and_holidays',
    ['父母边界', 'Boundaries with parents'],
    [
      '例如：面对家人压力时，各自希望伴侣怎样支持？',
      'When family puts pressure on you, what support would you like from your partner?',
    ],
    [
      '遇到家人意见不同时，先听听彼此的感受，再商量回应方式',
      'When family disagrees with us, listen to each other first, then decide how to respond.',
    ],
  ),
  item(
    'holiday_arrangement',
    'family_and_holidays',
    ['节日安排', 'Holidays'],
    ['例如：重要节日和假期想怎样安排？', 'How would you like to spend important holidays and breaks?'],
    [
      '提前商量节日安排，也给彼此留出独处和休息的时间',
      'Plan holidays in advance while leaving time for each person to rest and be alone.',
    ],
  ),
  item(
    'coming_out_plan',
    'family_and_holidays',
    ['出柜计划（可留空）', 'Coming-out plan (optional)'],
    [
      '只有在你愿意时，记录希望怎样面对相关沟通。',
      'Only if you want to, note how you’d like to handle coming-out conversations.',
    ],
    null,
    true,
  ),
  item(
    'medical_emergency_contact',
    'emergency_and_legal',
    ['医疗应急联系人（可留空）', 'Medical emergency contact (optional)'],
    [
      '只有在你愿意时，记录应急联系偏好。',
      'Only if you want to, note who should be contacted in an emergency.',
    ],
    null,
    true,
  ),
  item(
    'legal_guardianship_plan',
    'emergency_and_legal',
    ['法律保障计划（可留空）', 'Legal protections (optional)'],
    [
      '只有在你愿意时，记录希望讨论的安排。',
      'Only if you want to, note the arrangements you’d like to discuss.',
    ],
    null,
    true,
  ),
  item(
    'shared_property_contributions',
    'emergency_and_legal',
    ['共同财产出资（可留空）', 'Contributions to shared property (optional)'],
    [
      '只有在你愿意时，记录希望讨论的边界。',
      'Only if you want to, note the boundaries you’d like to discuss.',
    ],
    null,
    true,
  ),
]);

/**
 * Each pair is Chinese first, then English, the order in which it is spread into the copy
 * function. Both halves are plain strings, so the compiler cannot notice a swapped pair.
 */
const MODULE_TITLES: Readonly<Record<CovenantModuleId, Pair>> = {
  solitude_and_boundaries: ['独处空间与情绪去中心化约定', 'Alone time and emotional independence'],
  daily_finances: ['日常开销与共同储蓄', 'Daily expenses and shared savings'],
  family_and_holidays: ['父母应对与逢年过节', 'Parents and holidays'],
  emergency_and_legal: ['医疗应急与法律保障', 'Emergencies and legal protections'],
};

/** The modules in display order. */
export const COVENANT_MODULES: readonly CovenantModuleId[] = [
  'solitude_and_boundaries',
  'daily_finances',
  'family_and_holidays',
  'emergency_and_legal',
];

/**
 * Indexes without a fallback because the parameter type admits just the four keys of the table. A
 * module id that arrives as a plain string has to be narrowed before it is passed in.
 */
export const covenantModuleTitle = (module: CovenantModuleId): string => coupleCopy(...MODULE_TITLES[module]);

/** The title of a template item; an id that no item has comes back unchanged. */
export function covenantTemplateTitle(itemId: string): string {
  // Searches the template in order and takes the first match. 'coming_out_plan' gives 'Coming-out
  // plan (optional)' in English; 'pets_and_plants' finds no row, the optional access yields
  // undefined, and the id itself is returned.
  return COVENANT_TEMPLATE.find((row) => row.id === itemId)?.title ?? itemId;
}

/**
 * Keyed by string rather than by a closed union, because the lookup below accepts any key. These
 * keys are separate from the template's item ids, so the two title functions are not
 * interchangeable.
 */
const ORIGINAL_FIELD_TITLES: Readonly<Record<string, Pair>> = {
  solitude: ['独处空间与个人边界', 'Alone time and personal boundaries'],
  low_battery_quiet: ['低能量与静默约定', 'Low-energy and quiet time'],
  fund_share_a_percent: ['共同储蓄分担比例（%）', 'Shared savings split (%)'],
  family_and_holidays: ['家庭与节日安排', 'Family and holidays'],
  other_agreements: ['其他共同约定', 'Other shared agreements'],
};

/** The title of a field of the covenant's first form; an unknown key comes back unchanged. */
export function covenantOriginalFieldTitle(key: string): string {
  // Tests for an own key because a plain index also finds inherited members. For 'constructor' it
  // would return a function, which is not undefined and would make the spread below throw; with
  // the test the key falls through to undefined.
  const pair = Object.prototype.hasOwnProperty.call(ORIGINAL_FIELD_TITLES, key)
    ? ORIGINAL_FIELD_TITLES[key]
    : undefined;
  // In English 'fund_share_a_percent' becomes 'Shared savings split (%)', while 'notes' has no
  // pair and comes back as 'notes'.
  return pair === undefined ? key : coupleCopy(...pair);
}
