import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installHttpAdapter } from './core/network/core_transport';
import { fakeDevicePorts } from './core/platform/device_ports_fake';
import { WireInstant } from './core/platform/crypto/wire_instant';
import { privacyCover } from './core/platform/privacy_cover/privacy_cover';
import { SavedSession } from './core/session/session_store';
import { appLanguage } from './shared/i18n/app_language';
import { startApp, type StartedApp } from './start_app';
import { VelmorinApp } from './velmorin_app';

// What a signed-out start leaves unloaded: the signed-in home (and every
// feature behind it) and the device's push registration load when a member
// is first signed in, the public reading pages when a reading is first
// opened. Each module notes when it is first required.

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

it('starts signed out without the signed-in modules or the reading pages, and loads each at its first use', async () => {
  const ports = fakeDevicePorts();
  app = await startApp(ports);
  render(<VelmorinApp {...app.props} safeAreaMetrics={METRICS} />);
  expect(screen.getByTestId('login-page')).toBeTruthy();
  expect([...mockLoaded()]).toEqual([]);

  fireEvent.press(screen.getByTestId('reading-tile-authPhilosophy'));
  expect(await screen.findByTestId('reading-philosophy')).toBeTruthy();
  expect([...mockLoaded()]).toEqual(['reading pages']);

  const session = new SavedSession(
    'token-a',
    WireInstant.fromMillis(ports.clock.now() + 3_600_000),
    'member-1',
  );
  await act(() => app!.props.sessionController.install(session));

  expect(screen.getByText('signed-in home')).toBeTruthy();
  expect([...mockLoaded()].sort()).toEqual(['home', 'push registration', 'reading pages']);
});
