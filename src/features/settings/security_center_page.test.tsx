/*
 * The tests mount the page in a PageStack drawn by PageHost, press its controls by test id, and
 * judge the result from the screen, the values and calls kept by the fake store, the shared cover
 * value and the stack's routes. The hook before the tests builds a fresh store and biometric port;
 * mount then wires both into the page, so a test changes the port first and mounts afterwards. The
 * cover, the language and the screen-capture block live outside the page and outlast a test, which
 * is why they are put back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CoreApi } from '../../core/api/core_api';
import { FakeBiometricPort, type FakePromptEnding } from '../../core/platform/biometric/fake';
import { fixedLocaleSource, installDeviceLocaleSource } from '../../core/platform/locale/locale';
import { DeviceSecurity } from '../../core/platform/native_channels/device_security';
import { privacyCover } from '../../core/platform/privacy_cover/privacy_cover';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { installScreenCaptureBlock } from '../../core/platform/window_protection/window_protection';
import { installSharedSecureStore } from '../../core/platform/secure_store/secure_store';
import { SecureSessionStore, SessionController } from '../../core/session/session_store';
import { appLanguage } from '../../shared/i18n/app_language';
import { PageHost } from '../../ui/page_host';
import { PageRoute, PageStack } from '../../ui/page_stack';
import { SecurityCenterPage } from './security_center_page';

// The security centre's two actions on this page: the privacy-cover switch
// and the biometric device check, one at a time.

let store: FakeSecureStore;
let biometrics: FakeBiometricPort;
let stack: PageStack;

function mount(
  deviceSecurity: Pick<DeviceSecurity, 'authenticateLocally'> = new DeviceSecurity({ biometrics }),
) {
  const controller = new SessionController(new SecureSessionStore(store), async () => {});
  stack = new PageStack(
    new PageRoute(() => (
      <SecurityCenterPage
        api={{} as CoreApi}
        sessionController={controller}
        deviceSecurity={deviceSecurity}
      />
    )),
  );
  render(<PageHost stack={stack} />);
}

const coverSwitch = () => screen.getByTestId('privacy-cover-switch');
/**
 * Gives undefined while no notice is drawn, so comparing it with a text also fails when the notice
 * is missing.
 */
const message = () => screen.queryByTestId('security-center-message')?.props.children as string | undefined;

// With no language chosen, the fixed English locale decides the texts the tests compare. The cover
// is a shared value, so it has to start on here whatever an earlier test did to it.
beforeEach(() => {
  store = new FakeSecureStore();
  installSharedSecureStore(store);
  installDeviceLocaleSource(fixedLocaleSource('en'));
  appLanguage.set(null);
  biometrics = new FakeBiometricPort();
  privacyCover.set(true);
});

// Needed because a test that fails halfway can leave the shared cover off.
afterEach(() => privacyCover.set(true));

describe('SecurityCenterPage', () => {
  it.each([
    ['a platform that protects the window', { prevent: async () => {}, allow: async () => {} }, 'Always on'],
    ['the web preview, which cannot', null, 'Not available here'],
  ])('says what the secure window does on %s', (_where, block, badge) => {
    // Installed before mounting, because the page asks for availability while it draws and does
    // not subscribe to it.
    installScreenCaptureBlock(block);
    try {
      mount();
      expect(screen.getByTestId('secure-window-badge')).toHaveTextContent(badge);
    } finally {
      // Back to no block: the language test further down expects the badge to read as unavailable.
      installScreenCaptureBlock(null);
    }
  });

  it('turns the cover off and on, storing each choice', async () => {
    mount();
    expect(coverSwitch().props.value).toBe(true);
    // The awaited act lets the store write and the state updates that follow it finish before
    // anything is checked.
    await act(async () => fireEvent(coverSwitch(), 'valueChange', false));
    expect(store.values.get('privacy.cover.enabled')).toBe('false');
    expect(privacyCover.value).toBe(false);
    expect(coverSwitch().props.value).toBe(false);

    await act(async () => fireEvent(coverSwitch(), 'valueChange', true));
    expect(store.values.get('privacy.cover.enabled')).toBe('true');
    expect(coverSwitch().props.value).toBe(true);
  });

  it('keeps the cover and the switch as they were when the choice cannot be stored', async () => {
    mount();
    // The fault is limited to this one key, and makes saving reject so that the page takes its
    // error path.
    store.failOn('write', { key: 'privacy.cover.enabled' });
    await act(async () => fireEvent(coverSwitch(), 'valueChange', false));
    expect(privacyCover.value).toBe(true);
    expect(coverSwitch().props.value).toBe(true);
    expect(message()).toBe('Could not save this setting.');
    // A failed save must release the busy state too, or the switch would stay locked.
    expect(coverSwitch().props.disabled).toBe(false);
  });

  it.each<[string, FakePromptEnding | 'not supported' | 'not enrolled', string]>([
    ['confirmed', { kind: 'recognised' }, 'Device identity confirmed.'],
    ['not confirmed', { kind: 'notRecognised' }, 'Device identity was not confirmed.'],
    ['cancelled by the member', { kind: 'error', code: 'user_cancel' }, 'Device identity was not confirmed.'],
    [
      'cancelled by the system',
      { kind: 'error', code: 'system_cancel' },
      'Device identity was not confirmed.',
    ],
    [
      'failed on the platform',
      { kind: 'error', code: 'lockout' },
      'This check is unavailable on this device.',
    ],
    ['unsupported', 'not supported', 'This check is unavailable on this device.'],
    ['without enrolled biometrics', 'not enrolled', 'This check is unavailable on this device.'],
  ])('reports a prompt %s', async (_, ending, text) => {
    // The two string cases change what the port reports before a prompt; the objects set how a
    // shown prompt ends.
    if (ending === 'not supported') biometrics.supported = false;
    else if (ending === 'not enrolled') biometrics.enrolled = [];
    else biometrics.ending = ending;
    mount();
    await act(async () => fireEvent.press(screen.getByTestId('verify-device-identity')));
    expect(message()).toBe(text);
    // Unavailable means no prompt was shown at all.
    expect(biometrics.prompts).toHaveLength(typeof ending === 'string' ? 0 : 1);
  });

  it('runs one action at a time, keeping the last message until the next outcome', async () => {
    let answer!: (confirmed: boolean) => void;
    // Each check replaces answer with its own resolver, so calling answer settles the latest
    // check.
    const held = { authenticateLocally: () => new Promise<boolean>((resolve) => (answer = resolve)) };
    mount(held);
    fireEvent.press(screen.getByTestId('verify-device-identity'));
    // The press runs the handler up to its first await, so answer is already assigned here.
    await act(async () => answer(false));
    expect(message()).toBe('Device identity was not confirmed.');

    fireEvent.press(screen.getByTestId('verify-device-identity'));
    // Busy: the earlier message stays, the switch and every row are held still.
    expect(message()).toBe('Device identity was not confirmed.');
    expect(coverSwitch().props.disabled).toBe(true);
    await act(async () => fireEvent(coverSwitch(), 'valueChange', false));
    // A change fired during the check must not reach the store, or two actions would overlap.
    expect(store.calls.filter((c) => c.op === 'write')).toEqual([]);
    fireEvent.press(screen.getByTestId('open-account-deletion'));
    fireEvent.press(screen.getByTestId('open-session-management'));
    // The one route is the page itself: neither link opened anything while busy.
    expect(stack.routes).toHaveLength(1);

    await act(async () => answer(true));
    expect(message()).toBe('Device identity confirmed.');
    fireEvent.press(screen.getByTestId('open-account-deletion'));
    // The same press now goes through, which shows that the rows were held by the running check
    // and by nothing else.
    expect(stack.routes).toHaveLength(2);
    expect(screen.getByTestId('account-deletion-page')).toBeTruthy();
  });

  it('follows the language', async () => {
    mount();
    expect(screen.getByText('Security and privacy center')).toBeTruthy();
    // Nothing on the page is pressed: the mounted page has to redraw on its own when the language
    // changes.
    act(() => appLanguage.set({ languageCode: 'zh' }));
    expect(screen.getByText('安全与隐私中心')).toBeTruthy();
    expect(screen.getByText('此处不可用')).toBeTruthy();
  });
});
