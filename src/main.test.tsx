import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type * as DevicePortsFake from './core/platform/device_ports_fake';
import type * as FakeStore from './core/platform/secure_store/fake';
import { privacyCover } from './core/platform/privacy_cover/privacy_cover';
import { main } from './main';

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
    const opened = new Promise<void>((resolve) => (mockStoreGate.open = resolve));
    const read = store.read.bind(store);
    store.read = async (key: string) => {
      await opened;
      return read(key);
    };
    return fakeDevicePorts({ store });
  },
}));

afterEach(() => privacyCover.set(true));

it('registers the root at once and shows only the dark background until start-up has finished', async () => {
  main();
  expect(mockRegistered).toHaveLength(1);

  const Root = mockRegistered[0]!;
  render(<Root />);
  expect(screen.getByTestId('start-up-background')).toBeTruthy();
  expect(screen.queryByText('Velmorin')).toBeNull();

  await act(async () => mockStoreGate.open());
  expect(screen.queryByTestId('start-up-background')).toBeNull();
});
