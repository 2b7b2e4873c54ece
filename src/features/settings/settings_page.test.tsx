/*
 * Tests the settings root by rendering it inside a real page stack, with a fake secure store and a
 * stubbed logout call. Each test gets a new store and session controller, then mount signs a
 * session in and renders the page. Presses go through the rendered rows, and results are read from
 * the screen, the stack, the store's call log or the controller. The chosen language is shared by
 * the whole module, so it is cleared before and after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { CoreApi } from '../../core/api/core_api';
import { fixedLocaleSource, installDeviceLocaleSource } from '../../core/platform/locale/locale';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { installSharedSecureStore } from '../../core/platform/secure_store/secure_store';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import { SavedSession, SecureSessionStore, SessionController } from '../../core/session/session_store';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { SettingsPage } from './settings_page';

// The settings root: the language row and its dialog, the rows opening
// their pages, and every row held still while a sign-out runs.

let store: FakeSecureStore;
/**
 * Built anew before each test on that test's store, and disposed after it.
 */
let controller: SessionController;
/**
 * Assigned by mount, so a test can read it only after awaiting mount.
 */
let stack: PageStack;

/**
 * The expiry is counted from the moment of the call, one hour (3,600,000 ms) ahead, so the session
 * is still valid when it is installed.
 */
const session = () =>
  new SavedSession(
    'token-1',
    WireInstant.fromMillis(Date.now() + 3_600_000),
    '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01',
  );

/** A logout call that answers only when the test says so. */
function heldLogout() {
  // Filled in when logoutCurrentSession is called, since a promise runs its executor at once.
  // Calling answer before the sign-out was pressed would throw.
  let answer!: () => void;
  // Only the logout call is stubbed; the cast hides that every other method is absent.
  const api = {
    logoutCurrentSession: () => new Promise<void>((resolve) => (answer = resolve)),
  } as unknown as CoreApi;
  // The wrapper looks answer up when it is called. Returning the variable itself would hand out
  // the undefined it holds at this point.
  return { api, answer: () => answer() };
}

/**
 * Installs the session before rendering, so the page starts signed in. The default API holds a
 * logout open, which is enough for tests that don't sign out.
 */
async function mount(api: CoreApi = heldLogout().api) {
  await controller.install(session());
  stack = new PageStack(
    new PageRoute(() => (
      <SettingsPage api={api} sessionController={controller} pushRegistration={null} federation={null} />
    )),
  );
  render(<PageHost stack={stack} />);
}

/**
 * Queries again on each call, so a check after a language switch reads the row as it is then.
 */
const languageRow = () => screen.getByTestId('open-app-language');

// The store comes first because the controller is built on it. English as the device language with
// no choice made is the starting point the English titles below rely on.
beforeEach(() => {
  store = new FakeSecureStore();
  installSharedSecureStore(store);
  controller = new SessionController(new SecureSessionStore(store), async () => {});
  installDeviceLocaleSource(fixedLocaleSource('en'));
  appLanguage.set(null);
});

afterEach(() => {
  controller.dispose();
  appLanguage.set(null);
});

describe('SettingsPage', () => {
  // Columns: case name, chosen code, text on the row, code checked in the dialog. In the last case
  // the row reads "中文" although nothing was chosen, and null equals neither code, so both entries
  // must be unchecked.
  it.each<[string, string | null, string, string | null]>([
    ['the chosen English', 'en', 'English', 'en'],
    ['the chosen Chinese', 'zh', '中文', 'zh'],
    ['a device language that is neither, with no choice', null, '中文', null],
  ])('names %s on the language row and checks it in the dialog', async (_, chosen, value, checked) => {
    // Replaces the English source from beforeEach before the page renders, so a choice has to win
    // over a device language that is neither of the two.
    installDeviceLocaleSource(fixedLocaleSource('fr-FR'));
    if (chosen !== null) appLanguage.set({ languageCode: chosen });
    await mount();
    expect(within(languageRow()).getByText(value)).toBeTruthy();

    fireEvent.press(languageRow());
    const dialog = screen.getByTestId('app-language-dialog');
    for (const code of ['zh', 'en']) {
      expect(within(dialog).getByTestId(`app-language-${code}`).props.accessibilityState).toMatchObject({
        checked: code === checked,
      });
    }
  });

  it('switches the language at once and stores the choice; dismissing changes nothing', async () => {
    await mount();
    expect(screen.getByText('Settings and safety')).toBeTruthy();

    fireEvent.press(languageRow());
    // Closes the dialog without picking an entry.
    act(() => void stack.pop());
    expect(appLanguage.current).toBeNull();
    expect(store.calls.filter((c) => c.op === 'write' && c.key === 'app_language')).toEqual([]);

    fireEvent.press(languageRow());
    // The async act lets the store write settle before the checks read it.
    await act(async () => fireEvent.press(screen.getByTestId('app-language-zh')));
    expect(appLanguage.current?.languageCode).toBe('zh');
    expect(store.values.get('app_language')).toBe('zh');
    expect(screen.getByText('设置与安全')).toBeTruthy();
    expect(within(languageRow()).getByText('中文')).toBeTruthy();

    // The language already active is set and stored again.
    store.calls.length = 0;
    fireEvent.press(languageRow());
    await act(async () => fireEvent.press(screen.getByTestId('app-language-zh')));
    expect(store.calls).toContainEqual({ op: 'write', key: 'app_language', value: 'zh' });
  });

  it('keeps the language for this run when storing it fails', async () => {
    await mount();
    // Only writes of this key fail, so the choice is lost on disk but must still apply in memory.
    store.failOn('write', { key: 'app_language' });
    fireEvent.press(languageRow());
    await act(async () => fireEvent.press(screen.getByTestId('app-language-zh')));
    expect(appLanguage.current?.languageCode).toBe('zh');
    expect(screen.getByText('设置与安全')).toBeTruthy();
  });

  it('opens each row’s page under its own title', async () => {
    await mount();
    const rows: [string, string][] = [
      ['open-security-center', 'Security and privacy center'],
      ['open-account-settings', 'Settings center'],
      ['open-searching-settings', 'Searching settings'],
      ['open-introduction-model-consent', 'Introduction letter consent'],
      ['open-ilvaris-data-authorization', 'Ilvaris · Data permissions'],
    ];
    for (const [testID, title] of rows) {
      fireEvent.press(screen.getByTestId(testID));
      expect(stack.routes).toHaveLength(2);
      // Looks inside the top layer only, so the same text on the root page can't satisfy the
      // check.
      expect(within(screen.getByTestId(`page-layer-${stack.top.key}`)).getByText(title)).toBeTruthy();
      // Returns to the root; without it the next row would make three routes instead of two.
      act(() => void stack.pop());
    }
  });

  it('holds every row and the sign-out button still while a sign-out runs', async () => {
    const logout = heldLogout();
    await mount(logout.api);
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    for (const testID of ['open-security-center', 'open-app-language', 'open-ilvaris-data-authorization']) {
      fireEvent.press(screen.getByTestId(testID));
      expect(screen.getByTestId(testID).props.accessibilityState).toMatchObject({ disabled: true });
    }
    // One route means none of the presses opened a page or dialog.
    expect(stack.routes).toHaveLength(1);
    expect(screen.getByTestId('settings-sign-out').props.accessibilityState).toMatchObject({
      disabled: true,
    });

    // Only now does the held logout resolve, so the checks above ran in the middle of the
    // sign-out.
    await act(async () => logout.answer());
    expect(controller.current).toBeNull();
    expect(controller.notice).toBe('Signed out of this device.');
  });

  it('shows the local step’s failure under the button while the page is still shown', async () => {
    const failing = heldLogout();
    await mount(failing.api);
    // The service call succeeds and only deleting the stored session fails, which is the case the
    // longer notice describes.
    store.failOn('delete', { key: 'velmorin.session.v1' });
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await act(async () => failing.answer());
    expect(screen.getByTestId('settings-sign-out-error')).toBeTruthy();
    expect(controller.notice).toBe(
      'You’re signed out here, but this device may still hold your sign-in. If the app opens signed in, sign out again.',
    );
  });
});
