/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  controlledClient,
  devControl,
  localServiceForTests,
  type ControlledClient,
} from '../../../../devservice/app_testing';
import { SEED } from '../../../../devservice/seeds';
import { WorldviewBatch } from '../../../core/api/worldview_models';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';
import { appLanguage } from '../../../shared/i18n/app_language';
import { PageHost } from '../../../ui/page_host';
import { pageRoute, PageStack } from '../../../ui/page_stack';
import { MatchingIntakeController } from './matching_intake_controller';
import { MatchingIntakeDraftPage } from './matching_intake_draft_page';
import {
  matchingIntakeJournalKey,
  SecurePendingMatchingIntakeStore,
} from './secure_pending_matching_intake_store';
import { WorldviewReadinessPage } from './worldview_readiness_page';
import { settledScreen } from '../page_testing';

// The intake draft page and the worldview readiness page over a real
// controller, the local service and a fake secure store.

const { service } = localServiceForTests();
const ARI = SEED.ari.id;
/**
 * Reads (GET) and saves (PUT) of the draft share this path, so an injected fault has to name the
 * method too: the loading test delays the GET, the lost-reply test silences the PUT.
 */
const DRAFT = '/v1/me/matching-intake-draft';

let member: ControlledClient;
let store: FakeSecureStore;
/**
 * Assigned by openDraft or openReadiness, not by beforeEach, so a test may touch it only after
 * opening a page.
 */
let stack: PageStack;
/**
 * Records each call to openPublication. The draft page passes no batch and is logged as null; the
 * readiness page logs the batch it hands over.
 */
let publications: (WorldviewBatch | null)[];
let lifecycle: FakeAppLifecycle;

// Everything a test can change is made anew here. The language is pinned to English because the
// assertions compare whole English sentences, and the lifecycle starts as resumed because in
// another known state the draft page would withhold its section card.
beforeEach(async () => {
  appLanguage.set({ languageCode: 'en' });
  member = await controlledClient(service, ARI);
  store = new FakeSecureStore();
  publications = [];
  lifecycle = new FakeAppLifecycle('resumed');
});
// The language setting is shared by the whole module, so it is put back to null for whatever runs
// next.
afterEach(() => {
  member.close();
  appLanguage.set(null);
});

/**
 * Reads member and store at the moment of the call, since beforeEach replaces both. Whatever a
 * test puts in the store beforehand is therefore what this controller finds.
 */
const newController = () =>
  new MatchingIntakeController(
    member.api,
    member.sessionController,
    new SecurePendingMatchingIntakeStore({ store }),
  );

/**
 * Pushes the page over a home route, which gives a later maybePop something to go back to. It
 * returns without waiting for the draft, so a test that needs the fields calls loaded() next,
 * while the loading test looks at the screen straight away.
 */
async function openDraft(initialSection = 'physical'): Promise<void> {
  const controller = newController();
  stack = new PageStack(pageRoute(() => <Text>home</Text>, { name: 'home' }));
  render(<PageHost stack={stack} />);
  await act(async () => {
    void stack.push(
      pageRoute(
        () => (
          <MatchingIntakeDraftPage
            controller={controller}
            initialSection={initialSection}
            openPublication={() => publications.push(null)}
            lifecycle={lifecycle}
          />
        ),
        { name: 'intake' },
      ),
    );
  });
}

const settled = settledScreen;

/**
 * The page shows this indicator for a running save as well as for a load, so the helper waits out
 * both.
 */
const loaded = () => settled(() => expect(screen.queryByTestId('intake-progress')).not.toBeOnTheScreen());
/**
 * A control without an accessibility state counts as enabled. An absent control makes getByTestId
 * throw, so a missing button can't pass for an enabled one.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('MatchingIntakeDraftPage', () => {
  it('opens an unknown section as "physical", and keeps typing across a section switch', async () => {
    await openDraft('hobbies');
    await loaded();
    expect(screen.getByTestId('intake-card-physical')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('intake-field-physical.age'), '30');
    // Switching sections unmounts the age editor, so the 30 read back below has to come from the
    // form and not from the input's own state.
    fireEvent.press(screen.getByTestId('intake-section-lifestyle'));
    expect(screen.getByTestId('intake-card-lifestyle')).toBeTruthy();
    fireEvent.press(screen.getByTestId('intake-section-physical'));
    expect(screen.getByTestId('intake-field-physical.age').props.value).toBe('30');
  });

  it('hides the section card and holds every action but the chips while loading', async () => {
    // The fault goes in before the page opens because the load starts on mount. The 400 ms delay
    // leaves time to inspect the loading state.
    service.control.injectFault({ method: 'GET', path: DRAFT, kind: 'delay', delay_ms: 400 });
    await openDraft();
    expect(screen.getByTestId('intake-progress')).toBeTruthy();
    expect(screen.queryByTestId('intake-card-physical')).toBeNull();
    for (const id of ['intake-reload', 'intake-publication', 'intake-save']) expect(disabled(id)).toBe(true);
    // The chips still answer during the load, and the section picked now is the one whose card
    // appears when it ends.
    fireEvent.press(screen.getByTestId('intake-section-health'));
    await loaded();
    expect(screen.getByTestId('intake-card-health')).toBeTruthy();
  });

  it('keeps every edit when the sleep midpoint is refused, and saves a level chosen by chip', async () => {
    await openDraft('lifestyle');
    await loaded();
    fireEvent.changeText(screen.getByTestId('intake-field-lifestyle.time_zone'), 'Asia/Shanghai');
    // The hour lacks its leading zero, so the form refuses 7:05 and shows its own message; 07:05
    // is accepted further down.
    fireEvent.changeText(
      screen.getByTestId('intake-field-lifestyle.circadian_sleep_midpoint_minutes'),
      '7:05',
    );
    await act(async () => fireEvent.press(screen.getByTestId('intake-save')));
    expect(screen.getByTestId('intake-form-message')).toHaveTextContent(
      'Please enter a local time as hours and minutes, for example 08:30.',
    );
    expect(screen.getByTestId('intake-field-lifestyle.time_zone').props.value).toBe('Asia/Shanghai');
    fireEvent.changeText(
      screen.getByTestId('intake-field-lifestyle.circadian_sleep_midpoint_minutes'),
      '07:05',
    );
    // Pressing a level chip fills the same field that could be typed into, so its value reads 50
    // afterwards.
    fireEvent.press(screen.getByTestId('intake-field-lifestyle.cleanliness-level-50'));
    expect(screen.getByTestId('intake-field-lifestyle.cleanliness').props.value).toBe('50');
    await act(async () => fireEvent.press(screen.getByTestId('intake-save')));
    await settled(() =>
      expect(screen.getByTestId('intake-status')).toHaveTextContent(
        'Private draft saved. Your profile is not complete and you have not entered matching.',
      ),
    );
    // The save sends the midpoint as a number of minutes, yet the field must still show it as a
    // clock time once the page is idle again.
    await loaded();
    expect(screen.getByTestId('intake-field-lifestyle.circadian_sleep_midpoint_minutes').props.value).toBe(
      '07:05',
    );
    expect(screen.getByTestId('intake-field-lifestyle.cleanliness').props.value).toBe('50');
    // Leaving the level unanswered brings the chips back; the save drops the value.
    fireEvent.press(screen.getByTestId('intake-field-lifestyle.cleanliness-unanswered'));
    expect(screen.getByTestId('intake-field-lifestyle.cleanliness-level-0')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('intake-save')));
    // Asks the service itself and not the screen. Version 2 stands for the two accepted saves, so
    // the refused 7:05 stored nothing. The midpoint is 7 × 60 + 5 = 425 minutes, and cleanliness
    // is no longer among the answers.
    await settled(async () => {
      const draft = await member.api.getMatchingIntakeDraft();
      expect(draft?.version).toBe(2);
      expect(draft?.answers.lifestyle).toEqual({
        circadian_sleep_midpoint_minutes: 425,
        time_zone: 'Asia/Shanghai',
      });
    });
  });

  it('offers only the pending panel for a save whose reply was lost, and asks before leaving', async () => {
    await openDraft();
    await loaded();
    fireEvent.changeText(screen.getByTestId('intake-field-physical.age'), '30');
    // Injected after the load and just before the save, so the page can't tell whether the service
    // kept the draft. That uncertainty is what makes the save pending.
    service.control.injectFault({ method: 'PUT', path: DRAFT, kind: 'no_reply' });
    await act(async () => fireEvent.press(screen.getByTestId('intake-save')));
    await settled(() =>
      expect(screen.getByTestId('intake-message')).toHaveTextContent(
        'This draft save is not yet confirmed. Check the record, or verify and end this wait.',
      ),
    );
    // A new save or a publication must wait until the open one is settled, while the three ways of
    // settling it stay available.
    expect(disabled('intake-save')).toBe(true);
    expect(disabled('intake-publication')).toBe(true);
    for (const id of ['intake-pending-check', 'intake-pending-retry', 'intake-pending-resolve']) {
      expect(disabled(id)).toBe(false);
    }
    // The typed age still counts as unsaved, so the back handler claims the pop and opens the
    // dialog; cancelling leaves the page where it was.
    await act(async () => {
      stack.maybePop();
    });
    expect(screen.getByTestId('intake-confirm-dialog')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-cancel')));
    expect(screen.getByTestId('intake-draft-page')).toBeTruthy();
  });

  it('shows no answers while the app is away, and the same typing on return', async () => {
    await openDraft();
    await loaded();
    fireEvent.changeText(screen.getByTestId('intake-field-physical.city'), 'Beijing');
    // Pausing removes the whole card and not just its text, hence the second query by displayed
    // value. The city comes back on return because the form outlives the card.
    act(() => lifecycle.set('paused'));
    expect(screen.queryByTestId('intake-card-physical')).toBeNull();
    expect(screen.queryByDisplayValue('Beijing')).toBeNull();
    expect(screen.getByTestId('intake-withheld')).toBeTruthy();
    act(() => lifecycle.set('resumed'));
    expect(screen.getByTestId('intake-field-physical.city').props.value).toBe('Beijing');
  });

  it('offers to remove an unreadable save record in the pending panel, and saves again once removed', async () => {
    // The record has to be in place before the page opens, under the key built from the client's
    // recovery origin and this account's id. Its content is one the store can't read as a pending
    // save.
    store.values.set(matchingIntakeJournalKey(member.api.recoveryOrigin, ARI), '{"version":9}');
    await openDraft();
    await loaded();
    expect(screen.getByTestId('intake-message')).toHaveTextContent(
      'When you last saved your draft, this device kept a record that now can’t be read. Remove it to save again.',
    );
    expect(disabled('intake-save')).toBe(true);
    // Removal asks first, so two presses are needed: the panel's button, then the dialog's
    // confirm. Saving opens up again only after the record is gone.
    await act(async () => fireEvent.press(screen.getByTestId('intake-remove-record')));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
    await loaded();
    expect(screen.queryByTestId('intake-pending')).toBeNull();
    expect(disabled('intake-save')).toBe(false);
  });

  it('drops the local edits when another account signs in', async () => {
    await openDraft();
    await loaded();
    fireEvent.changeText(screen.getByTestId('intake-field-physical.city'), 'Beijing');
    // Renewing the session is what triggers the drop: the city typed under the former session must
    // go back to empty.
    await act(async () => {
      await member.renewSession();
    });
    await settled(() => expect(screen.getByTestId('intake-field-physical.city').props.value).toBe(''));
  });
});

describe('WorldviewReadinessPage', () => {
  // The 5 is the draft version the tests below measure against: 5 is equal, 6 is later and 4 is
  // earlier. The time is shown on the page exactly as given, which openReadiness uses as its sign
  // that the page is up.
  const batch = new WorldviewBatch('0d5c3a8e-7f21-4b9c-8e6d-2a1f4c7b9e30', 5, '2025-03-14T09:00:00.000000Z');

  async function openReadiness(draftVersion: number): Promise<void> {
    // Sets the member's draft version in the service before the controller exists, so its first
    // load already sees it.
    await devControl(service, 'PUT', '/__dev/matching/intake', { user_id: ARI, version: draftVersion });
    const controller = newController();
    stack = new PageStack(pageRoute(() => <Text>home</Text>, { name: 'home' }));
    render(<PageHost stack={stack} />);
    await act(async () => {
      void stack.push(
        pageRoute(
          () => (
            <WorldviewReadinessPage
              controller={controller}
              batch={batch}
              session={member.session}
              origin={member.api.recoveryOrigin}
              openPublication={(chosen) => publications.push(chosen)}
              lifecycle={new FakeAppLifecycle('resumed')}
            />
          ),
          { name: 'worldview-readiness' },
        ),
      );
    });
    await settled(() =>
      expect(screen.getByText('Answers saved at: 2025-03-14T09:00:00.000000Z')).toBeTruthy(),
    );
    // Also waits for the no-draft line to go. Otherwise the tests' checks for absent elements
    // could pass simply because the draft had not arrived.
    await settled(() => expect(screen.queryByTestId('worldview-readiness-no-draft')).not.toBeOnTheScreen());
  }

  it('offers both publication buttons when the draft is the version the answers were given against', async () => {
    await openReadiness(5);
    expect(screen.getByTestId('intake-readiness')).toBeTruthy();
    fireEvent.press(screen.getByTestId('worldview-readiness-prepare'));
    fireEvent.press(screen.getByTestId('worldview-readiness-select'));
    // Both buttons hand over the batch the page was given, so two presses log it twice.
    expect(publications).toEqual([batch, batch]);
  });

  it('shows only the check for a later draft, and the unverifiable line for an earlier one', async () => {
    // Draft 6 is later than the batch's 5: the readiness check stays, but the prepare button is
    // gone.
    await openReadiness(6);
    expect(screen.getByTestId('intake-readiness')).toBeTruthy();
    expect(screen.queryByTestId('worldview-readiness-prepare')).toBeNull();
  });

  it('calls an earlier draft unverifiable', async () => {
    // Draft 4 is earlier than the batch's 5, so the readiness check gives way to the unverifiable
    // line.
    await openReadiness(4);
    expect(screen.getByTestId('worldview-readiness-unverifiable')).toBeTruthy();
    expect(screen.queryByTestId('intake-readiness')).toBeNull();
  });

  it('shows only the changed line once the session changes', async () => {
    await openReadiness(5);
    // The page was opened under the former session. After the renewal even a matching draft
    // version 5 no longer brings up the readiness check.
    await act(async () => {
      await member.renewSession();
    });
    await settled(() => expect(screen.getByTestId('worldview-readiness-changed')).toBeTruthy());
    expect(screen.queryByTestId('intake-readiness')).toBeNull();
  });
});
