/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  controlledClient,
  devControl,
  localServiceForTests,
  type ControlledClient,
} from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { WORLDVIEW_QUESTION_IDS, type WorldviewBatch } from '../../core/api/worldview_models';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { pageRoute, PageStack } from '../../ui/page_stack';
import { SecurePendingWorldviewStore } from './secure_pending_worldview_store';
import { WorldviewController } from './worldview_controller';
import { WorldviewPage } from './worldview_page';
import { settledScreen } from '../profile/page_testing';

// The worldview page over a real controller, the local service and a fake
// secure store.

const { service } = localServiceForTests();
const ARI = SEED.ari.id;
const Q1 = 'WORLDVIEW_DISAGREEMENT';

/**
 * Shared by the tests and the helpers below. beforeEach replaces member and lifecycle, while stack
 * and result are set by openPage, so a test has to open the page before it uses back or awaits
 * result.
 */
let member: ControlledClient;
let stack: PageStack;
let lifecycle: FakeAppLifecycle;
let result: Promise<WorldviewBatch | undefined>;

// The language is fixed first because the tests compare English wordings. The intake is written
// before a page opens, so the first load already finds a stance and version 2, the number the last
// test expects in the saved batch.
beforeEach(async () => {
  appLanguage.set({ languageCode: 'en' });
  member = await controlledClient(service, ARI);
  lifecycle = new FakeAppLifecycle('resumed');
  await devControl(service, 'PUT', '/__dev/matching/intake', {
    user_id: ARI,
    version: 2,
    faith_stance: 'S2_SPIRITUAL',
  });
});
// The language is global state, so it is reset here to keep English from leaking into other tests.
afterEach(() => {
  member.close();
  appLanguage.set(null);
});

const settled = settledScreen;

/**
 * Each call builds a new controller over an empty fake store, so no pending record carries over
 * from an earlier test.
 */
async function openPage(selectionMode = false): Promise<void> {
  const controller = new WorldviewController(
    member.api,
    member.sessionController,
    new SecurePendingWorldviewStore({ store: new FakeSecureStore() }),
  );
  // A home page lies underneath, so that closing the worldview page has somewhere to return to.
  stack = new PageStack(pageRoute(() => <Text>home</Text>, { name: 'home' }));
  render(<PageHost stack={stack} />);
  // The promise from push is stored and not awaited, because it settles only when the page closes.
  // Awaiting it here would block the test before it could press anything.
  await act(async () => {
    result = stack.push(
      pageRoute<WorldviewBatch>(
        () => (
          <WorldviewPage
            controller={controller}
            selectionMode={selectionMode}
            openPublication={() => undefined}
            lifecycle={lifecycle}
          />
        ),
        { name: 'worldview' },
      ),
    );
  });
  await settled(() => expect(screen.getByTestId('worldview-question-1')).toBeTruthy());
}

const back = () =>
  act(async () => {
    stack.maybePop();
  });
const pageShown = () => screen.queryByTestId('worldview-page') !== null;

describe('WorldviewPage', () => {
  it('closes at once with nothing answered, and asks once an option is chosen', async () => {
    await openPage();
    expect(screen.getByTestId('worldview-faith')).toHaveTextContent(
      'Your saved faith or worldview: Spiritual without a fixed religion',
    );
    // Choosing an option without typing is enough to make back ask, although the page's back
    // handler tests a property called hasText.
    fireEvent.press(screen.getByTestId(`${Q1}-option-A`));
    await back();
    expect(screen.getByTestId('worldview-leave-dialog')).toBeTruthy();
    expect(screen.getByText('Your unsaved answers will be lost. Leave this page?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-cancel')));
    expect(pageShown()).toBe(true);
    // Cancelling must not count as consent, so the second back has to bring up the dialog again
    // before it can be confirmed.
    await back();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
    expect(pageShown()).toBe(false);
    expect(await result).toBeUndefined();
  });

  it('returns nothing by back in selection mode', async () => {
    await openPage(true);
    await back();
    expect(pageShown()).toBe(false);
    expect(await result).toBeUndefined();
  });

  it('counts code points, says when the answer is too long, and keeps a blank answer from going on', async () => {
    await openPage();
    // Each emoji takes two UTF-16 units, so the string has length 20, yet the counter has to show
    // 10.
    fireEvent.changeText(screen.getByTestId(`${Q1}-text`), '😀'.repeat(10));
    expect(screen.getByTestId(`${Q1}-counter`)).toHaveTextContent('10/4,000 characters');
    // One character over the limit, the smallest input that has to show the error.
    fireEvent.changeText(screen.getByTestId(`${Q1}-text`), 'a'.repeat(4001));
    expect(screen.getByTestId(`${Q1}-text-error`)).toBeTruthy();
    // With an option chosen, the three spaces are the only thing left that can stop the step to
    // question 2.
    fireEvent.press(screen.getByTestId(`${Q1}-option-B`));
    fireEvent.changeText(screen.getByTestId(`${Q1}-text`), '   ');
    fireEvent.press(screen.getByTestId('worldview-next'));
    expect(screen.getByTestId('worldview-page-error')).toHaveTextContent(
      'Complete question 1: choose one option and write a follow-up of 1–4,000 characters. It can’t be blank.',
    );
    expect(screen.getByTestId('worldview-question-1')).toBeTruthy();
  });

  it('hides the answers while the app is away and shows them again after the next load', async () => {
    await openPage();
    fireEvent.changeText(screen.getByTestId(`${Q1}-text`), 'Kept in memory');
    act(() => lifecycle.set('paused'));
    expect(screen.getByTestId('worldview-hidden')).toHaveTextContent('Private answers are hidden');
    // The text must be gone from the rendered tree, not merely covered by the notice.
    expect(screen.queryByDisplayValue('Kept in memory')).toBeNull();
    act(() => lifecycle.set('resumed'));
    // The field comes back only after the load that resuming starts, so the check waits instead of
    // reading at once.
    await settled(() => expect(screen.getByTestId(`${Q1}-text`).props.value).toBe('Kept in memory'));
  });

  it('answers three questions, reviews and saves them, and selects the saved batch in selection mode', async () => {
    await openPage(true);
    for (let n = 1; n <= 3; n += 1) {
      await settled(() => expect(screen.getByTestId(`worldview-question-${n}`)).toBeTruthy());
      // n counts from 1 as the test IDs do, while the ID list starts at 0. On the third pass the
      // same next button opens the review instead of another question.
      const question = WORLDVIEW_QUESTION_IDS[n - 1]!;
      const id = `${question}-option-C`;
      fireEvent.press(screen.getByTestId(id));
      fireEvent.changeText(screen.getByTestId(`${question}-text`), `Answer ${n}`);
      fireEvent.press(screen.getByTestId('worldview-next'));
    }
    expect(screen.getByTestId('worldview-review')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('worldview-save')));
    await settled(() => expect(screen.getByTestId('worldview-saved')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('worldview-use-saved')));
    // Selecting the batch closes the page with it, which settles the promise kept by openPage.
    const batch = await result;
    expect(batch?.sourceIntakeVersion).toBe(2);
  });
});
