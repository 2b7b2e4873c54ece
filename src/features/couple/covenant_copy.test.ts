/*
 * Pins the covenant's wording and order to literal values, so a changed id, title or sequence in
 * the copy module fails here. The structural cases compare the template row by row, while the
 * title cases run each lookup once in English and once in Chinese through a helper that switches
 * the app language first. Unknown keys sit in the same tables as known ones, to pin the fallback
 * as well.
 */
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { appLanguage } from '../../shared/i18n/app_language';
import {
  COVENANT_MODULES,
  COVENANT_TEMPLATE,
  covenantModuleTitle,
  covenantOriginalFieldTitle,
  covenantTemplateTitle,
} from './covenant_copy';

// The language is global to the app, so it is reset after each case; otherwise the last tag set
// would carry over into the next one.
afterEach(() => appLanguage.set(null));

/**
 * Takes a function rather than a value because titles are resolved when read: an argument
 * evaluated at the call would be read before the language is set.
 */
const inLanguage = <T>(tag: string, read: () => T): T => {
  appLanguage.set(parseLocaleTag(tag));
  return read();
};

describe('the covenant template', () => {
  it('holds fifteen items in four modules, in the template order, the last four of them sensitive', () => {
    expect(COVENANT_TEMPLATE.map((row) => row.id)).toEqual([
      'closed_door_focus',
      'low_energy_quiet',
      'respectful_listening',
      'emotional_independence',
      'one_to_one_exclusivity',
      'honest_attraction_discussion',
      'shared_expense_ratio',
      'joint_savings_fund',
      'large_purchase_rule',
      'boundary_with_parents',
      'holiday_arrangement',
      'coming_out_plan',
      'medical_emergency_contact',
      'legal_guardianship_plan',
      'shared_property_contributions',
    ]);
    // Matches the id list above by position. Six plus three puts 'coming_out_plan', at index 11,
    // last in the family module, so the sensitive items span two modules.
    expect(COVENANT_TEMPLATE.map((row) => row.module)).toEqual([
      ...Array(6).fill('solitude_and_boundaries'),
      ...Array(3).fill('daily_finances'),
      ...Array(3).fill('family_and_holidays'),
      ...Array(3).fill('emergency_and_legal'),
    ]);
    expect(COVENANT_TEMPLATE.filter((row) => row.sensitive).map((row) => row.id)).toEqual([
      'coming_out_plan',
      'medical_emergency_contact',
      'legal_guardianship_plan',
      'shared_property_contributions',
    ]);
  });

  it.each(['en', 'zh'])('gives the sensitive items no example and every other item one, in %s', (tag) => {
    inLanguage(tag, () => {
      // Checks both directions: a sensitive item with an example fails, and so does an ordinary
      // item without one.
      for (const row of COVENANT_TEMPLATE) expect(row.example === null).toBe(row.sensitive);
    });
  });

  it.each([
    ['joint_savings_fund', 'Saving together', '共同储蓄'],
    ['closed_door_focus', 'Quiet focus behind a closed door', '闭门创作不打扰'],
    [
      'shared_property_contributions',
      'Contributions to shared property (optional)',
      '共同财产出资（可留空）',
    ],
    ['coming_out_plan', 'Coming-out plan (optional)', '出柜计划（可留空）'],
    ['pets_and_plants', 'pets_and_plants', 'pets_and_plants'],
  ])('titles %s exactly in both languages', (id, en, zh) => {
    expect(inLanguage('en', () => covenantTemplateTitle(id))).toBe(en);
    expect(inLanguage('zh', () => covenantTemplateTitle(id))).toBe(zh);
  });

  // 'constructor' is a key that plain objects inherit, so it proves that the lookup looks at own
  // keys alone.
  it.each([
    ['fund_share_a_percent', 'Shared savings split (%)', '共同储蓄分担比例（%）'],
    ['low_battery_quiet', 'Low-energy and quiet time', '低能量与静默约定'],
    ['notes', 'notes', 'notes'],
    ['constructor', 'constructor', 'constructor'],
  ])('titles the first form’s field %s', (key, en, zh) => {
    expect(inLanguage('en', () => covenantOriginalFieldTitle(key))).toBe(en);
    expect(inLanguage('zh', () => covenantOriginalFieldTitle(key))).toBe(zh);
  });

  it('titles the modules in their display order', () => {
    expect(inLanguage('en', () => COVENANT_MODULES.map(covenantModuleTitle))).toEqual([
      'Alone time and emotional independence',
      'Daily expenses and shared savings',
      'Parents and holidays',
      'Emergencies and legal protections',
    ]);
    expect(inLanguage('zh', () => covenantModuleTitle('emergency_and_legal'))).toBe('医疗应急与法律保障');
  });
});
