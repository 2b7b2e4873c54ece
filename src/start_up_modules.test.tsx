import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installHttpAdapter } from './core/network/core_transport';
import { fakeDevicePorts } from './core/platform/device_ports_fake';
import { WireInstant } from './core/platform/crypto/wire_instant';
import { privacyCover } from './core/platform/privacy_cover/privacy_cover';
import { SavedSession } from './core/session/session_store';
import { appLanguage } from './shared/i18n/app_language';
import { startApp, type StartedApp } from './start_app';
import { settlePage } from './ui/page_testing';
import { VelmorinApp } from './velmorin_app';

// What a signed-out start leaves unloaded: the signed-in home (and every
// feature behind it) and the device's push registration load when a member
// is first signed in, the public reading pages when a reading is first
// opened, the sign-in form face (with the federated sign-ins and the
// dial-region picker) when a member first leaves the welcome face, each of
// the service client's call families at its first call, the HTTP client's
// library at the first request, and the account-deletion recovery's page and
// journal clears when they are first used. Each module notes when it is
// first required.

// A function, so that the module mocks (which run before this file's own
// statements) can reach it.
function mockLoaded(): Set<string> {
  const holder = mockLoaded as { modules?: Set<string> };
  holder.modules ??= new Set();
  return holder.modules;
}

jest.mock('./home_page', () => {
  mockLoaded().add('home');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HomePage: () => <Text>signed-in home</Text> };
});
jest.mock('./features/settings/push_device_registration', () => {
  mockLoaded().add('push registration');
  return jest.requireActual('./features/settings/push_device_registration');
});
jest.mock('./features/auth/public_reading_page', () => {
  mockLoaded().add('reading pages');
  return jest.requireActual('./features/auth/public_reading_page');
});

jest.mock('./features/auth/login_form_face', () => {
  mockLoaded().add('form face');
  return jest.requireActual('./features/auth/login_form_face');
});
jest.mock('./core/api/core_api_sign_in', () => {
  mockLoaded().add('sign-in calls');
  return jest.requireActual('./core/api/core_api_sign_in');
});
jest.mock('./core/api/core_api_matching', () => {
  mockLoaded().add('matching calls');
  return jest.requireActual('./core/api/core_api_matching');
});
jest.mock('./core/api/core_api_pod_chat', () => {
  mockLoaded().add('chat calls');
  return jest.requireActual('./core/api/core_api_pod_chat');
});
jest.mock('axios', () => {
  mockLoaded().add('http library');
  return jest.requireActual('axios');
});
jest.mock('./features/settings/account_deletion/account_deletion_recovery_page', () => {
  mockLoaded().add('recovery page');
  return jest.requireActual('./features/settings/account_deletion/account_deletion_recovery_page');
});
jest.mock('./features/profile/matching_profile/secure_pending_matching_intake_store', () => {
  mockLoaded().add('intake journal');
  return jest.requireActual('./features/profile/matching_profile/secure_pending_matching_intake_store');
});

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let app: StartedApp | null = null;

afterEach(() => {
  app?.stop();
  app = null;
  privacyCover.set(true);
  appLanguage.set(null);
  installHttpAdapter(null);
});

it('starts signed out without the modules the first screen does not use, and loads each at its first use', async () => {
  const ports = fakeDevicePorts();
  app = await startApp(ports);
  render(<VelmorinApp {...app.props} safeAreaMetrics={METRICS} />);
  expect(screen.getByTestId('login-page')).toBeTruthy();
  expect([...mockLoaded()]).toEqual([]);

  fireEvent.press(screen.getByTestId('reading-tile-authPhilosophy'));
  expect(await screen.findByTestId('reading-philosophy')).toBeTruthy();
  expect([...mockLoaded()]).toEqual(['reading pages']);
  fireEvent.press(screen.getByTestId('sacred-page-back'));
  await waitFor(() => expect(screen.queryByTestId('reading-philosophy')).not.toBeOnTheScreen());

  fireEvent.press(screen.getByTestId('welcome-sign-in'));
  expect(screen.getByTestId('login-form-face')).toBeTruthy();
  await settlePage(
    () => screen.queryByTestId('account-deletion-recovery-loading') === null,
    'the sign-in form has read its kept records',
  );
  expect([...mockLoaded()]).toEqual(['reading pages', 'form face']);

  // A call refused before anything is sent loads its family, and only it.
  await expect(app.props.api.revokeOtherSessions('not a key')).rejects.toThrow();
  expect([...mockLoaded()]).toEqual(['reading pages', 'form face', 'sign-in calls']);
  // A request loads the HTTP client's library.
  void app.props.api.getCurrentSessionIdentity().catch(() => {});
  expect([...mockLoaded()]).toEqual(['reading pages', 'form face', 'sign-in calls', 'http library']);

  const session = new SavedSession(
    'token-a',
    WireInstant.fromMillis(ports.clock.now() + 3_600_000),
    'member-1',
  );
  await act(() => app!.props.sessionController.install(session));

  expect(screen.getByText('signed-in home')).toBeTruthy();
  expect([...mockLoaded()]).toEqual(
    expect.arrayContaining(['home', 'push registration', 'reading pages', 'form face', 'sign-in calls']),
  );
  expect([...mockLoaded()]).not.toContain('matching calls');
  expect([...mockLoaded()]).not.toContain('chat calls');
});
