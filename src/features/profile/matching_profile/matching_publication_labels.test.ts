/*
 * Checks the wording chosen for field paths, change codes and readiness issues. Each case sets the
 * shared app language first and then calls the label function, because the language is read during
 * the call. The tables pair an input with its exact English sentence, and separate assertions
 * cover Chinese.
 */
import { appLanguage } from '../../../shared/i18n/app_language';
import {
  matchingPublicationChangeFieldLabel,
  matchingPublicationChangeSummary,
  matchingPublicationIssueLabel,
} from './matching_publication_labels';

// The language is shared by the whole module, so it is reset after each test and no choice leaks
// into the next one.
afterEach(() => appLanguage.set(null));
const english = () => appLanguage.set({ languageCode: 'en' });
const chinese = () => appLanguage.set({ languageCode: 'zh' });

describe('matchingPublicationChangeFieldLabel', () => {
  // The rows cover each way a path resolves: the fixed table, the intake form ("City"), the
  // interest, appearance and region catalogs, then the fallback for an unknown id, a path without
  // "/self_report/" and a value that is no string.
  it.each([
    ['/self_report/physical/education/hard_minimum', 'Required minimum education'],
    ['/self_report/physical/education/level', 'Your education'],
    ['/self_report/physical/city', 'City'],
    [
      '/self_report/lifestyle/activity_allocation/points/COOKING_FOOD',
      'Interest allocation: Cooking and dining out',
    ],
    ['/self_report/appearance/preferences/value_states/face.shape.oval', 'Appearance preference: Oval face'],
    ['/self_report/appearance/preferences/avoided_regions/east_asia', 'Avoided region: East Asia'],
    [
      '/self_report/appearance/preferences/avoided_regions/east_asia.japan',
      'Avoided region: Japanese archipelago',
    ],
    [
      '/self_report/appearance/preferences/preferred_regions/europe.south',
      'Preferred region: Southern Europe',
    ],
    ['/self_report/appearance/preferences/preferred_regions/atlantis', 'Other profile field'],
    ['/self_report/appearance/preferences/value_states/face.shape.star', 'Other profile field'],
    ['/physical/age', 'Other profile field'],
    [undefined, 'Other profile field'],
  ])('%s reads "%s"', (path, label) => {
    english();
    expect(matchingPublicationChangeFieldLabel(path)).toBe(label);
  });

  it('relabels in Chinese at the next call', () => {
    chinese();
    // The same path reads "Avoided region: East Asia" above, so a label kept from an earlier
    // English call would fail here.
    expect(
      matchingPublicationChangeFieldLabel('/self_report/appearance/preferences/avoided_regions/east_asia'),
    ).toBe('避开地区：东亚');
  });
});

describe('matchingPublicationChangeSummary', () => {
  it('shows the fixed English text of a known code, and the service’s text otherwise and in Chinese', () => {
    english();
    expect(matchingPublicationChangeSummary('FACT_ADDED', '新增了事实')).toBe(
      'Adds information you explicitly entered or selected.',
    );
    // An unknown code has no English text of its own, so the service's summary comes through even
    // in English.
    expect(matchingPublicationChangeSummary('SOMETHING_NEW', 'Service text')).toBe('Service text');
    chinese();
    expect(matchingPublicationChangeSummary('FACT_ADDED', '新增了事实')).toBe('新增了事实');
  });
});

describe('matchingPublicationIssueLabel', () => {
  // Without a field_path the sentence still forms, using the fallback field name.
  it.each([
    [{ code: 'ANSWER_REQUIRED', kind: 'MEMBER_ACTION' }, 'Please complete: Other profile field'],
    [
      {
        code: 'ANSWER_REQUIRED',
        kind: 'MEMBER_ACTION',
        field_path: '/self_report/physical/partner_age_years/min',
      },
      'Please complete: Minimum partner age',
    ],
    [
      { code: 'RELATIONSHIP_INCOMPLETE', kind: 'MEMBER_ACTION' },
      'Complete and save your relationship preferences first.',
    ],
    [
      { code: 'VISUAL_SOURCE_NOT_READY', kind: 'PLATFORM_CONFIGURATION' },
      'Check your visual analysis consent and verified album.',
    ],
    [{ code: 'SOMETHING_ELSE', kind: 'MEMBER_ACTION' }, 'A publication requirement hasn’t been met.'],
  ])('%j reads "%s"', (issue, text) => {
    english();
    expect(matchingPublicationIssueLabel(issue)).toBe(text);
  });
});
