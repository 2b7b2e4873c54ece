/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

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
const ARI = SEED.ari.id;

let member: ControlledClient;
let store: FakeSecureStore;
let lifecycle: FakeAppLifecycle;
let stack: PageStack;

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
  await settled(() => expect(screen.getByTestId('facet-hair.cut')).toBeTruthy());
}

const pressed = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('AppearancePreferencesV3PreviewPage', () => {
  it('saves a first draft, even empty, and then only after a change', async () => {
    await openPage();
    expect(disabled('appearance-save')).toBe(false);
    fireEvent.press(screen.getByTestId('value-hair.cut.buzz-like'));
    expect(pressed('value-hair.cut.buzz-like')).toBe(true);
    fireEvent.press(screen.getByTestId('value-hair.cut.buzz-avoid'));
    expect(pressed('value-hair.cut.buzz-avoid')).toBe(true);
    expect(pressed('value-hair.cut.buzz-like')).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('appearance-save')));
    await settled(() =>
      expect(screen.getByTestId('appearance-notice')).toHaveTextContent(
        'The original choices were saved as a private draft. They aren’t active and don’t affect matching.',
      ),
    );
    await settled(() => expect(disabled('appearance-save')).toBe(true));
    expect(pressed('value-hair.cut.buzz-avoid')).toBe(true);
  });

  it('shows a save journaled without its body as an empty form with only the check to end it', async () => {
    const body = new PendingAppearancePreferencesUpdateV3(
      0,
      0,
      new AppearancePreferencesV3([['hair.cut.buzz', AppearancePreferenceStateV3.liked]], [], []),
    );
    await new SecurePendingAppearancePreferencesStore({ store }).create(
      member.api.recoveryOrigin,
      ARI,
      new PendingAppearanceSave('appearance_0123456789abcdef0123456789abcdef', { request: body }),
    );
    forgetAppearanceMemories();
    await openPage();
    expect(screen.getByTestId('appearance-reference-only')).toBeTruthy();
    expect(pressed('value-hair.cut.buzz-like')).toBe(false);
    expect(disabled('value-hair.cut.buzz-like')).toBe(true);
    expect(screen.getByTestId('appearance-resolve')).toBeTruthy();
    expect(screen.queryByTestId('appearance-continue')).toBeNull();
    expect(screen.queryByTestId('appearance-adopt')).toBeNull();
  });

  it('says nothing of missing photos, and the full-size view names the value in both languages', async () => {
    await openPage();
    expect(screen.queryByText(/not ready|Some photos/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Even buzz cut')));
    expect(screen.getByTestId('appearance-full-label')).toHaveTextContent('Even buzz cut');
    expect(screen.getByTestId('appearance-full-other-label')).toHaveTextContent('均匀圆寸');
  });

  it('says the example region changes no picture while no region has photos of its own', async () => {
    await openPage();
    const line = screen.getByTestId('appearance-examples-line');
    expect(line).toHaveTextContent(/same drawings/);
    expect(line).not.toHaveTextContent(/This changes the examples/);
    await act(async () => fireEvent.press(screen.getByTestId('appearance-example-region')));
    expect(screen.getByTestId('appearance-example-menu-note')).toHaveTextContent(
      'No region has example photos of its own yet: every region shows the same drawings.',
    );
  });

  it('keeps the removal of an unreadable record reachable when the first read fails because of it', async () => {
    store.values.set(appearanceJournalKey(member.api.recoveryOrigin, ARI), '{"version":9}');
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
    await act(async () => fireEvent.press(screen.getByTestId('appearance-remove-record')));
    await act(async () => fireEvent.press(await screen.findByTestId('appearance-confirm-yes')));
    await settled(() => expect(screen.getByTestId('facet-hair.cut')).toBeTruthy());
    expect(screen.queryByTestId('appearance-remove-record')).toBeNull();
  });

  it('turns an open full-size view black when the app leaves the foreground, and hides the page', async () => {
    await openPage();
    await act(async () => fireEvent.press(screen.getByLabelText('Even buzz cut')));
    expect(screen.getByTestId('appearance-full-close')).toBeTruthy();
    act(() => lifecycle.set('paused'));
    expect(screen.getByTestId('appearance-dialog-hidden')).toHaveTextContent(
      /^Private preferences are hidden/,
    );
    expect(screen.getByTestId('appearance-hidden', { includeHiddenElements: true })).toBeTruthy();
  });

  it('leaves at once without choices', async () => {
    await openPage();
    await act(async () => {
      stack.maybePop();
    });
    expect(screen.queryByTestId('appearance-page')).toBeNull();
  });

  it('asks before leaving with unsaved choices', async () => {
    await openPage();
    fireEvent.press(screen.getByTestId('value-hair.cut.fade-like'));
    await act(async () => {
      stack.maybePop();
    });
    await settled(() => expect(screen.getByTestId('appearance-confirm-dialog')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('appearance-confirm-no')));
    expect(screen.getByTestId('appearance-page')).toBeTruthy();
    await settled(() => expect(screen.getByTestId('facet-hair.cut')).toBeTruthy());
    expect(pressed('value-hair.cut.fade-like')).toBe(true);
  });
});
