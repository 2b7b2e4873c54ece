/*
 * Checks that taps, region votes and incoming drafts leave the form in the right state, and that a
 * preference set turns into the right lines of text. No page is rendered: the form cases build
 * fresh forms, and two small helpers make the plain objects passed to form.changed(). The order of
 * calls matters, since a draft reaching an untouched form fills it, while a newer one reaching a
 * touched form only marks it stale.
 */
import {
  AppearancePreferencesV3,
  PendingAppearancePreferencesV3,
} from '../../../core/api/appearance_preference_models';
import { appLanguage } from '../../../shared/i18n/app_language';
import type { AppearancePreferencesDraftController } from './appearance_preferences_draft_controller';
import { AppearancePreferencesForm, appearanceSummary } from './appearance_preferences_form';

// The page's form on its own: toggles, region votes, the example region, and
// how it follows the controller's drafts.

const LIKED = 'liked' as const;
const AVOIDED = 'avoided' as const;

/**
 * Returns a new object at each call, which the form relies on: it tells drafts apart by identity
 * before it compares versions. The active version stays 1, so only the version argument can make a
 * draft count as newer.
 */
function draft(
  status: string,
  version: number,
  preferences = AppearancePreferencesV3.empty,
): PendingAppearancePreferencesV3 {
  return {
    status,
    version,
    expectedActiveVersion: 1,
    currentActiveVersion: 1,
    preferences,
  } as unknown as PendingAppearancePreferencesV3;
}

/**
 * By default an idle, editable controller of the same owner with no journaled save; a case
 * overrides only what it needs.
 */
function controller(
  fields: Partial<AppearancePreferencesDraftController>,
): AppearancePreferencesDraftController {
  return {
    ownerMatches: true,
    original: null,
    current: null,
    editable: true,
    busy: false,
    ...fields,
  } as AppearancePreferencesDraftController;
}

afterEach(() => appLanguage.set(null));

describe('choices', () => {
  // An undefined result means the key was deleted from the map, not stored as a third state. The
  // form still counts as touched after a tap that takes a choice back.
  it.each([
    [LIKED, LIKED, undefined],
    [LIKED, AVOIDED, AVOIDED],
    [AVOIDED, AVOIDED, undefined],
    [undefined, LIKED, LIKED],
  ] as const)('a value %s tapped %s becomes %s', (before, tapped, after) => {
    const form = new AppearancePreferencesForm();
    if (before !== undefined) form.setState('face.shape.oval', before);
    form.setState('face.shape.oval', tapped);
    expect(form.values.get('face.shape.oval')).toBe(after);
    expect(form.touched).toBe(true);
  });

  it('keeps an avoided subregion avoided when its region is liked, without the inherited line', () => {
    const form = new AppearancePreferencesForm();
    form.setRegionState('east_asia.japan', AVOIDED);
    form.setRegionState('east_asia', LIKED);
    // The subregion's own vote wins. Korea has none, so the part before the dot, east_asia,
    // supplies its inherited like.
    expect(form.regionState('east_asia.japan')).toBe(AVOIDED);
    expect(form.inheritedState('east_asia.japan')).toBeNull();
    expect(form.inheritedState('east_asia.korea')).toBe(LIKED);
    form.setRegionState('east_asia', LIKED);
    expect(form.regionState('east_asia')).toBeNull();
  });
});

describe('the example region', () => {
  it('is East Asia without votes, the next region not avoided, and the most specific allowed like', () => {
    const form = new AppearancePreferencesForm();
    expect(form.effectiveReferenceRegion).toBe('east_asia');
    form.setRegionState('east_asia', AVOIDED);
    expect(form.effectiveReferenceRegion).toBe('southeast_asia');
    form.setRegionState('europe.south', LIKED);
    expect(form.effectiveReferenceRegion).toBe('europe.south');
    // Europe is now liked too, but a liked region gives way to an allowed liked subregion of its
    // own, so europe.south stays.
    form.setRegionState('europe', LIKED);
    expect(form.effectiveReferenceRegion).toBe('europe.south');
    form.exampleRegion = 'south_asia';
    expect(form.effectiveReferenceRegion).toBe('south_asia');
  });
});

describe('following the controller', () => {
  it('lets a first draft be saved empty, and a saved one only after a change', () => {
    const form = new AppearancePreferencesForm();
    form.changed(controller({ current: draft('not_saved', 0) }));
    expect(form.dirty).toBe(true);
    const saved = new AppearancePreferencesForm();
    saved.changed(controller({ current: draft('pending_activation', 2) }));
    expect(saved.dirty).toBe(false);
    saved.setState('face.shape.oval', LIKED);
    expect(saved.dirty).toBe(true);
  });

  it('keeps the choices and marks the form stale when a newer draft arrives while touched', () => {
    const form = new AppearancePreferencesForm();
    form.changed(controller({ current: draft('pending_activation', 2) }));
    form.setState('face.shape.oval', LIKED);
    const newer = new AppearancePreferencesV3([['hair.cut.buzz', LIKED]], [], []);
    const edited = controller({ current: draft('pending_activation', 3, newer) });
    form.changed(edited);
    expect(form.stale).toBe(true);
    expect(form.values.get('face.shape.oval')).toBe(LIKED);
    expect(form.mayChoose(edited)).toBe(false);
    expect(form.requiresReload(edited)).toBe(true);
    form.reloadConfirmed = true;
    // The draft must be a new object: the last one was already noted as seen, and the same object
    // would be skipped, leaving the old choices in place.
    form.changed(controller({ current: draft('pending_activation', 3, newer) }));
    expect([...form.values.keys()]).toEqual(['hair.cut.buzz']);
    expect(form.stale).toBe(false);
  });

  it('clears everything for another owner', () => {
    const form = new AppearancePreferencesForm();
    form.setState('face.shape.oval', LIKED);
    form.exampleRegion = 'europe';
    // A foreign owner is handled before any draft is looked at, so even touched choices go without
    // a question.
    form.changed(controller({ ownerMatches: false }));
    expect(form.values.size).toBe(0);
    expect(form.exampleRegion).toBeNull();
    expect(form.touched).toBe(false);
  });
});

describe('appearanceSummary', () => {
  it('lists values, then liked and avoided regions, and says when nothing is set', () => {
    appLanguage.set({ languageCode: 'en' });
    // The star shape and atlantis are absent from the catalog, so they bring out the two fallback
    // labels.
    const set = new AppearancePreferencesV3(
      [
        ['face.shape.oval', LIKED],
        ['face.shape.star', AVOIDED],
      ],
      ['east_asia.japan'],
      ['atlantis'],
    );
    expect(appearanceSummary(set)).toBe(
      'Oval face: Like\nUnsupported preference: Avoid\nJapanese archipelago: Like\nRegion: Avoid',
    );
    expect(appearanceSummary(AppearancePreferencesV3.empty)).toBe(
      'No specific preferences yet. Unselected options stay unspecified.',
    );
  });
});
