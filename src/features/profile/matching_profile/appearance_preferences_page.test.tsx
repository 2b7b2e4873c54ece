/** @jest-environment node */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import {
  controlledClient,
  localServiceForTests,
  type ControlledClient,
} from '../../../../devservice/app_testing';
import { SEED } from '../../../../devservice/seeds';
import {
  AppearancePreferencesV3,
  AppearancePreferenceStateV3,
  PendingAppearancePreferencesUpdateV3,
} from '../../../core/api/appearance_preference_models';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { appLanguage } from '../../../shared/i18n/app_language';
import { PageHost } from '../../../ui/page_host';
import { pageRoute, PageStack } from '../../../ui/page_stack';
import { forgetAppearanceMemories } from './appearance_preferences_draft_controller';
import { AppearancePreferencesV3PreviewPage } from './appearance_preferences_page';
import { settledScreen as settled } from '../page_testing';
import {
  appearanceJournalKey,
  PendingAppearanceSave,
  SecurePendingAppearancePreferencesStore,
} from './secure_pending_appearance_store';

// The appearance preferences page over the real controller, the local
// service and a fake secure store.

const { service } = localServiceForTests();
/**
 * The same id is used for the client and for the journal key, so a record a test puts into the
 * store is the one the page finds.
 */
const ARI = SEED.ari.id;

let member: ControlledClient;
let store: FakeSecureStore;
let lifecycle: FakeAppLifecycle;
let stack: PageStack;

// The language and the remembered saves live outside the page, so they are reset here; a new store
// per test keeps a journaled record from turning up in the next one. The lifecycle starts as
// resumed because the page hides its content in any other known state.
beforeEach(async () => {
  appLanguage.set({ languageCode: 'en' });
  forgetAppearanceMemories();
  member = await controlledClient(service, ARI);
  store = new FakeSecureStore();
  lifecycle = new FakeAppLifecycle('resumed');
});
afterEach(() => {
  member.close();
  appLanguage.set(null);
});

/**
 * Puts the page above a home page, so that going back has somewhere to land, and returns once the
 * form can be used. The store and lifecycle are read when the page is built, so a test must
 * prepare the store before calling this.
 */
async function openPage(): Promise<void> {
  stack = new PageStack(pageRoute(() => <Text>home</Text>, { name: 'home' }));
  render(<PageHost stack={stack} />);
  await act(async () => {
    void stack.push(
      pageRoute(
        () => (
          <AppearancePreferencesV3PreviewPage
            api={member.api}
            sessionController={member.sessionController}
            store={store}
            lifecycle={lifecycle}
          />
        ),
        { name: 'appearance' },
      ),
    );
  });
  // The hair.cut card is drawn only in the form itself, not in the hidden, loading or failed body,
  // so its presence shows that the first load succeeded.
  await settled(() => expect(screen.getByTestId('facet-hair.cut')).toBeTruthy());
}

/** The name of the picture a value's tile shows, or null for the placeholder. */
function shownPicture(valueId: string): string | null {
  // The search stays inside the one tile, because other tiles show pictures with the same test ID
  // prefix. For example, appearance-picture-ATOM_B_NEUTRAL gives ATOM_B_NEUTRAL.
  const picture = within(screen.getByTestId(`value-${valueId}`)).queryByTestId(/^appearance-picture-/);
  return picture === null ? null : (picture.props.testID as string).slice('appearance-picture-'.length);
}

/**
 * A missing state counts as not selected, but a missing control makes getByTestId throw, so a
 * false result still proves that the button is there.
 */
const pressed = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('AppearancePreferencesV3PreviewPage', () => {
  it('saves a first draft, even empty, and then only after a change', async () => {
    await openPage();
    // Nothing has been chosen yet; the button is enabled because a draft with the status not_saved
    // counts as dirty even when it is empty.
    expect(disabled('appearance-save')).toBe(false);
    fireEvent.press(screen.getByTestId('value-hair.cut.buzz-like'));
    expect(pressed('value-hair.cut.buzz-like')).toBe(true);
    // A value has one entry in the form's map, so the avoid replaces the like and both buttons
    // have to change.
    fireEvent.press(screen.getByTestId('value-hair.cut.buzz-avoid'));
    expect(pressed('value-hair.cut.buzz-avoid')).toBe(true);
    expect(pressed('value-hair.cut.buzz-like')).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('appearance-save')));
    await settled(() =>
      expect(screen.getByTestId('appearance-notice')).toHaveTextContent(
        'The original choices were saved as a private draft. They aren’t active and don’t affect matching.',
      ),
    );
    // The button is also disabled while a save runs, so the notice is awaited first. After that it
    // stays disabled because the form equals the draft it was filled from.
    await settled(() => expect(disabled('appearance-save')).toBe(true));
    expect(pressed('value-hair.cut.buzz-avoid')).toBe(true);
  });

  it('shows a save journaled without its body as an empty form with only the check to end it', async () => {
    const body = new PendingAppearancePreferencesUpdateV3(
      0,
      0,
      new AppearancePreferencesV3([['hair.cut.buzz', AppearancePreferenceStateV3.liked]], [], []),
    );
    // Written through a store object of its own, before the page exists, as if an earlier visit
    // had left an unconfirmed save behind.
    await new SecurePendingAppearancePreferencesStore({ store }).create(
      member.api.recoveryOrigin,
      ARI,
      new PendingAppearanceSave('appearance_0123456789abcdef0123456789abcdef', { request: body }),
    );
    // Without this the save's body would still be remembered from the create call above; what the
    // page then finds is the reference alone.
    forgetAppearanceMemories();
    await openPage();
    expect(screen.getByTestId('appearance-reference-only')).toBeTruthy();
    // A save without a body fills the form with nothing, so the buzz cut like from the request
    // above must not appear, and new choices are refused until the save is settled.
    expect(pressed('value-hair.cut.buzz-like')).toBe(false);
    expect(disabled('value-hair.cut.buzz-like')).toBe(true);
    expect(screen.getByTestId('appearance-resolve')).toBeTruthy();
    // Continuing needs the original body to send again, so that button is left out; the check
    // needs only the reference.
    expect(screen.queryByTestId('appearance-continue')).toBeNull();
    expect(screen.queryByTestId('appearance-adopt')).toBeNull();
  });

  it('shows East Asia’s pictures with no region chosen, and the full-size view fits the picture and names the value in both languages', async () => {
    await openPage();
    expect(screen.queryByText(/not ready|Some photos/)).toBeNull();
    // With no votes and no region picked in the menu, the form falls back to east_asia, and the
    // tiles take their pictures from there.
    expect(shownPicture('hair.cut.buzz')).toBe('FEATURE_ATOM_A_hair_cut_buzz');
    await act(async () => fireEvent.press(screen.getByLabelText('Even buzz cut')));
    expect(screen.getByTestId('appearance-full-label')).toHaveTextContent('Even buzz cut');
    expect(screen.getByTestId('appearance-full-other-label')).toHaveTextContent('均匀圆寸');
    // The style may be an array, so it is flattened before the size is read. The ratio has to be
    // 1024 / 1280 = 0.8, whatever the size of the view.
    const { width, height } = StyleSheet.flatten(screen.getByTestId('appearance-full-picture').props.style);
    expect(width / height).toBeCloseTo(1024 / 1280, 5);
  });

  // What the tiles show, seen in an example region: the picture its table
  // names, or the placeholder where it names none.
  it.each([
    [
      'east_asia.korea',
      'East Asia · Korean Peninsula',
      {
        'hair.cut.short': 'FEATURE_ATOM_A_face_shape_oval',
        'hair.cut.fade': 'FEATURE_ATOM_A_hair_cut_fade',
        'eyes.tilt.level': 'FEATURE_ATOM_A_face_shape_oval',
        'eyes.tilt.down': 'FEATURE_FOCUS_R2_eyes_tilt_down',
        'physique.build.slim': 'FEATURE_ATOM_A_physique_build_slim',
      },
      null,
    ],
    [
      'sub_saharan_africa.west',
      'Sub-Saharan Africa · West Africa',
      {
        'hair.cut.short': 'FEATURE_ATOM_B_hair_cut_short',
        'hair.cut.shaved': 'ILLUSTRATION_B_HAIR_SHAVED_I28_v1',
        'eyes.tilt.level': 'ATOM_B_NEUTRAL',
        'eyes.tilt.down': null,
        'physique.build.slim': 'FEATURE_ATOM_B_physique_build_slim__canary_b11',
      },
      'Some photos available; other examples are illustrations',
    ],
    [
      'europe.south',
      'Europe · Southern Europe',
      {
        'hair.cut.short': 'FEATURE_ATOM_C_hair_cut_short',
        'hair.cut.shaved': 'ILLUSTRATION_C_HAIR_SHAVED_I29_v1',
        'eyes.tilt.level': 'ATOM_C_NEUTRAL',
        'eyes.tilt.down': null,
        'physique.build.slim': 'ILLUSTRATION_C_BUILD_SLIM_I07_v1',
      },
      'Some photos available; other examples are illustrations',
    ],
    [
      'europe',
      'Europe',
      {
        'hair.cut.short': null,
        'hair.cut.shaved': null,
        'eyes.tilt.level': null,
        'eyes.tilt.down': null,
        'physique.build.slim': null,
      },
      'Photos for this region are not ready yet',
    ],
  ])(
    'seen in %s (%s), shows its own pictures and says where it has none',
    async (region, label, shown, placeholder) => {
      await openPage();
      // The menu is opened through its button, and its item is awaited because the sheet is pushed
      // as a route of its own.
      await act(async () => fireEvent.press(screen.getByTestId('appearance-example-region')));
      await act(async () => fireEvent.press(await screen.findByTestId(`appearance-example-${region}`)));
      await settled(() =>
        expect(screen.getByTestId('appearance-example-region')).toHaveTextContent(`Example region${label}`),
      );
      expect(screen.getByTestId('appearance-examples-line')).toHaveTextContent(
        'This changes the examples, not your regional preferences. East Asian examples appear if you haven’t selected a region.',
      );
      // These two facets have to be opened before their tiles can be read; hair.cut shows its
      // tiles without a press.
      fireEvent.press(screen.getByTestId('facet-eyes.tilt-toggle'));
      fireEvent.press(screen.getByTestId('facet-physique.build-toggle'));
      for (const [value, name] of Object.entries(shown)) {
        // The value's id stands on both sides, so a failure tells which tile showed the wrong
        // picture.
        expect({ value, shows: shownPicture(value) }).toEqual({ value, shows: name });
        const tile = within(screen.getByTestId(`value-${value}`));
        if (name === null) {
          // The non-null mark holds because the one row without a placeholder text, Korea, names a
          // picture for each of its values.
          expect(tile.getByTestId(`value-${value}-placeholder`)).toHaveTextContent(placeholder!);
          // What the placeholder says is part of what its button says.
          expect(tile.getByRole('button', { name: new RegExp(`, ${placeholder}$`) })).toBeTruthy();
        } else expect(tile.queryByTestId(`value-${value}-placeholder`)).toBeNull();
      }
    },
  );

  it('lists the automatic choice, the nine regions and every subregion in the menu, and nothing else', async () => {
    await openPage();
    await act(async () => fireEvent.press(screen.getByTestId('appearance-example-region')));
    await screen.findByTestId('appearance-example-automatic');
    const items = screen.getAllByRole('menuitem');
    // One automatic choice, nine regions and 42 subregions make 52 items. The automatic one comes
    // first and the regions follow it, so items[1] is a region and not a subregion.
    expect(items).toHaveLength(1 + 9 + 42);
    expect(items[0]).toHaveTextContent('Use selected region, or East Asia if none');
    expect(items[1]).toHaveTextContent('East Asia');
    expect(screen.getByTestId('appearance-example-europe.south')).toHaveTextContent(
      'Europe · Southern Europe',
    );
    expect(screen.queryByText(/drawings|Drawings/)).toBeNull();
  });

  it('keeps the removal of an unreadable record reachable when the first read fails because of it', async () => {
    // Put straight into the store under the member's own key, because the journal's own writer
    // would not produce a record of this version.
    store.values.set(appearanceJournalKey(member.api.recoveryOrigin, ARI), '{"version":9}');
    // openPage cannot be used here: it waits for the form, and this first load ends in the failed
    // body instead.
    stack = new PageStack(pageRoute(() => <Text>home</Text>, { name: 'home' }));
    render(<PageHost stack={stack} />);
    await act(async () => {
      void stack.push(
        pageRoute(
          () => (
            <AppearancePreferencesV3PreviewPage
              api={member.api}
              sessionController={member.sessionController}
              store={store}
              lifecycle={lifecycle}
            />
          ),
          { name: 'appearance' },
        ),
      );
    });
    await settled(() => expect(screen.getByTestId('appearance-remove-record')).toBeTruthy());
    expect(screen.getByTestId('appearance-try-again')).toBeTruthy();
    // The first press only opens the question; the record is removed after the yes, and the form
    // then appears without another press on the retry button.
    await act(async () => fireEvent.press(screen.getByTestId('appearance-remove-record')));
    await act(async () => fireEvent.press(await screen.findByTestId('appearance-confirm-yes')));
    await settled(() => expect(screen.getByTestId('facet-hair.cut')).toBeTruthy());
    expect(screen.queryByTestId('appearance-remove-record')).toBeNull();
  });

  it('turns an open full-size view black when the app leaves the foreground, and hides the page', async () => {
    await openPage();
    await act(async () => fireEvent.press(screen.getByLabelText('Even buzz cut')));
    expect(screen.getByTestId('appearance-full-close')).toBeTruthy();
    // The page's lifecycle listener hides the controller, and the open dialog follows the
    // controller by itself, so both switch to their hidden texts.
    act(() => lifecycle.set('paused'));
    expect(screen.getByTestId('appearance-dialog-hidden')).toHaveTextContent(
      /^Private preferences are hidden/,
    );
    // The page lies under the full-size route here, so the query has to include elements that are
    // hidden from accessibility.
    expect(screen.getByTestId('appearance-hidden', { includeHiddenElements: true })).toBeTruthy();
  });

  it('leaves at once without choices', async () => {
    await openPage();
    await act(async () => {
      // Nothing was tapped, so the form is untouched, the back handler declines and the stack pops
      // the page in the same step.
      stack.maybePop();
    });
    expect(screen.queryByTestId('appearance-page')).toBeNull();
  });

  it('asks before leaving with unsaved choices', async () => {
    await openPage();
    fireEvent.press(screen.getByTestId('value-hair.cut.fade-like'));
    // The pop is refused at this point: the handler reports the press as handled and opens the
    // question instead.
    await act(async () => {
      stack.maybePop();
    });
    await settled(() => expect(screen.getByTestId('appearance-confirm-dialog')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('appearance-confirm-no')));
    expect(screen.getByTestId('appearance-page')).toBeTruthy();
    // Declining closes only the question. The form object was kept while the dialog was open, so
    // the like is still there.
    await settled(() => expect(screen.getByTestId('facet-hair.cut')).toBeTruthy());
    expect(pressed('value-hair.cut.fade-like')).toBe(true);
  });
});
