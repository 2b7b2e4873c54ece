/*
 * Runs main() with the root registration, the device ports and the native exceptions manager
 * replaced by fakes. One test checks that a release build keeps a caught error away from
 * console.error and the native reports; the other checks that the root is registered and drawn
 * before start-up has finished. The fakes hand their state to the tests through module-level
 * values, so each test calls main() first and then looks at, or releases, what it left there.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type * as DevicePortsFake from './core/platform/device_ports_fake';
import type * as FakeStore from './core/platform/secure_store/fake';
import { privacyCover } from './core/platform/privacy_cover/privacy_cover';
import { main } from './main';
import type * as NativeExceptionsFake from './core/platform/caught_errors/native_exceptions_testing';
import { nativeExceptionReports } from './core/platform/caught_errors/native_exceptions_testing';

/**
 * Jest lifts jest.mock above this declaration and lets its factory name outer variables only when
 * they begin with "mock". The array is touched when main() registers the root, by which time it
 * exists.
 */
const mockRegistered: ComponentType[] = [];
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: (component: ComponentType) => mockRegistered.push(component),
}));

// The device's store answers only when the test says so, so start-up is seen half-way.
const mockStoreGate = { open: () => {} };
jest.mock('./core/platform/device', () => ({
  createDevicePorts: () => {
    const { fakeDevicePorts } = jest.requireActual<typeof DevicePortsFake>(
      './core/platform/device_ports_fake',
    );
    const { FakeSecureStore } = jest.requireActual<typeof FakeStore>('./core/platform/secure_store/fake');
    const store = new FakeSecureStore();
    // The executor runs at once, so the gate belongs to the newest store. A second main() replaces
    // it, and reads of the earlier store stay pending.
    const opened = new Promise<void>((resolve) => (mockStoreGate.open = resolve));
    // Taken before the override below; otherwise the wrapper would end up calling itself.
    const read = store.read.bind(store);
    store.read = async (key: string) => {
      await opened;
      return read(key);
    };
    return fakeDevicePorts({ store });
  },
}));

jest.mock(
  'react-native/Libraries/Core/NativeExceptionsManager',
  () =>
    jest.requireActual<typeof NativeExceptionsFake>('./core/platform/caught_errors/native_exceptions_testing')
      .fakeNativeExceptionsManager,
);

afterEach(() => privacyCover.set(true));

it('in a release build, lets nothing of an error a page boundary caught reach the console or the system log', () => {
  const global = globalThis as { __DEV__?: boolean };
  const dev = global.__DEV__;
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Lowered before main(), which decides once, at its start, whether to keep caught errors inside.
  global.__DEV__ = false;
  try {
    main();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { onCaughtError } = require('react-native/src/private/renderer/errorhandling/ErrorHandlers') as {
      onCaughtError(error: unknown, info: { componentStack: string }): void;
    };
    onCaughtError(new Error('letter text: meet me at 8'), { componentStack: '\n    in LetterPage' });
    expect(consoleError).not.toHaveBeenCalled();
    expect(nativeExceptionReports).toEqual([]);
  } finally {
    global.__DEV__ = dev;
    consoleError.mockRestore();
    // The next test expects exactly one registration and takes the first entry, so this one must
    // not stay behind.
    mockRegistered.length = 0;
  }
});

it('registers the root at once and shows only the dark background until start-up has finished', async () => {
  main();
  expect(mockRegistered).toHaveLength(1);

  const Root = mockRegistered[0]!;
  render(<Root />);
  expect(screen.getByTestId('start-up-background')).toBeTruthy();
  expect(screen.queryByText('Velmorin')).toBeNull();

  // The async act also lets the work waiting on the held read run on, so the root has redrawn
  // before the check.
  await act(async () => mockStoreGate.open());
  expect(screen.queryByTestId('start-up-background')).toBeNull();
});
