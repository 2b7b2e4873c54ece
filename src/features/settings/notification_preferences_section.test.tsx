/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  controlledClient,
  localServiceForTests,
  type ControlledClient,
} from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { installSharedAppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import { FakeAppLifecycle } from '../../core/platform/app_lifecycle/fake';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { pageRoute, PageRoute, PageStack } from '../../ui/page_stack';
import { AccountSettingsPage } from './account_settings_page';
import { NotificationPreferencesSection } from './notification_preferences_section';

// The notification card over the local service: it is shown only while the
// app is in the foreground and the card's page is on top; going away wipes
// the typed values and coming back reads the preferences again. In the
// settings center it fails on its own, leaving the dating-safety section.

const { service } = localServiceForTests();
/**
 * The service's request log is filtered by this path, and faults are injected on it.
 */
const PREFERENCES = '/v1/me/notification-preferences';
const HIDDEN = 'Notification preferences are hidden.';

let member: ControlledClient;
let lifecycle: FakeAppLifecycle;
let stack: PageStack;

/**
 * Counts the preference reads logged so far. A test takes the count before it acts and compares
 * afterwards, so the reads made while mounting don't matter.
 */
const reads = () =>
  service.control.requests().filter((r) => r.method === 'GET' && r.path === PREFERENCES).length;
const startField = () => screen.getByTestId('quiet-start');

// The tests find the card by its English wording, so the language is fixed before the first render
// and set to null after the last test.
beforeAll(() => appLanguage.set({ languageCode: 'en' }));
afterAll(() => appLanguage.set(null));
/**
 * Opens the card for a seeded member and waits for the given text. Since that text appears once
 * the first read has been drawn, a test can use the fields right after this resolves.
 */
async function mount(userId: string, shown: string) {
  member = await controlledClient(service, userId);
  stack = new PageStack(
    new PageRoute(() => (
      <NotificationPreferencesSection
        api={member.api}
        sessionController={member.sessionController}
        storage={new FakeSecureStore()}
      />
    )),
  );
  render(<PageHost stack={stack} />);
  await waitFor(() => screen.getByText(shown));
}

// The lifecycle starts as resumed and is installed before rendering, so the card begins in the
// foreground and loads at once.
beforeEach(() => {
  lifecycle = new FakeAppLifecycle('resumed');
  installSharedAppLifecycle(lifecycle);
});
afterEach(() => {
  member.close();
});

// The rows hold functions because lifecycle and stack are assigned later, in beforeEach and mount;
// reading them while the table is built would give undefined.
it.each<[string, () => void, () => void]>([
  ['the app goes to the background', () => lifecycle.moveTo('paused'), () => lifecycle.moveTo('resumed')],
  [
    'another page covers the card',
    () => void stack.push(pageRoute(() => null, { name: 'cover' })),
    () => void stack.pop(),
  ],
])('when %s, the typed values go and the preferences are read again on return', async (_, leave, back) => {
  await mount(SEED.lin.id, 'Saved version 1');
  expect(startField().props.value).toBe('22:00');
  // This differs from the stored 22:00, so the 22:00 expected at the end can't be typed text that
  // survived.
  fireEvent.changeText(startField(), '05:00');
  expect(startField().props.value).toBe('05:00');
  const before = reads();
  act(() => leave());
  // A covered page is hidden from screen readers; its content is still there to look at.
  await waitFor(() => screen.getByText(HIDDEN, { includeHiddenElements: true }));
  // Hidden elements are included so that null means the field is gone, not merely hidden from
  // screen readers.
  expect(screen.queryByTestId('quiet-start', { includeHiddenElements: true })).toBeNull();
  act(() => back());
  await waitFor(() => screen.getByText('Saved version 1'));
  expect(startField().props.value).toBe('22:00');
  // Coming back changes one of the two visibility inputs, so the effect runs once and adds one
  // read.
  expect(reads()).toBe(before + 1);
});

it('keeps the card working when the service cannot be read, with its own retry', async () => {
  await mount(SEED.lin.id, 'Saved version 1');
  act(() => lifecycle.moveTo('paused'));
  // Injected while the card is suspended: the mount's read has already succeeded, and the read on
  // return is the one that fails. The retry below relies on that read using up the fault.
  service.control.injectFault({ method: 'GET', path: PREFERENCES, kind: 'status', status: 500 } as never);
  act(() => lifecycle.moveTo('resumed'));
  await waitFor(() => screen.getByText('Try loading again'));
  fireEvent.press(screen.getByTestId('reload-notifications'));
  await waitFor(() => screen.getByText('Saved version 1'));
});

it('offers On and Off until both choices are made; only then can the member save', async () => {
  await mount(SEED.sam.id, 'Not saved');
  // A function, because the button's props change after each press and must be looked up again.
  const save = () => screen.getByTestId('save-notifications');
  expect(save().props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(screen.getByTestId('notification-push-on'));
  // Once the choice is made, the two chips give way to a switch whose id has no suffix.
  expect(screen.getByTestId('notification-push')).toBeTruthy();
  expect(save().props.accessibilityState).toMatchObject({ disabled: true });
  // Off needs no times or zone, so the form is now complete.
  fireEvent.press(screen.getByTestId('notification-quiet-off'));
  expect(save().props.accessibilityState).toMatchObject({ disabled: false });
  fireEvent.press(save());
  await waitFor(() => screen.getByText('Saved version 1'));
});

it('a notification card that cannot load leaves the dating-safety section working', async () => {
  // The fault must be in place before rendering, because the card reads as soon as it is mounted.
  service.control.injectFault({ method: 'GET', path: PREFERENCES, kind: 'status', status: 500 } as never);
  member = await controlledClient(service, SEED.lin.id);
  const storage = new FakeSecureStore();
  stack = new PageStack(
    new PageRoute(() => (
      <AccountSettingsPage
        api={member.api}
        sessionController={member.sessionController}
        federation={null}
        storage={storage}
      />
    )),
  );
  render(<PageHost stack={stack} />);
  await waitFor(() => screen.getByText('Try loading again'));
  await waitFor(() => screen.getByTestId('save-dating-preferences'));
});
