/*
 * Checks the start-up registration of native channels for the device and for the web. The lookup
 * of the host module is mocked, so each test decides whether a host exists, and each uses a fresh
 * registry in place of the app's shared one.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';

import { NativeChannelName, NativeChannelRegistry } from './native_channels';
import { installDeviceNativeChannels } from './device.native';
import { installDeviceNativeChannels as installWebNativeChannels } from './device.web';
import { HOST_MODULE_NAME } from './host';

// Only the module lookup is replaced; the rest of the library stays real for other code that
// imports it.
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual<object>('expo-modules-core'),
  requireOptionalNativeModule: jest.fn(),
}));

const requireModule = requireOptionalNativeModule as jest.MockedFunction<typeof requireOptionalNativeModule>;

describe('device channels', () => {
  // Clears the recorded calls as well as the return value; the web test's check that no lookup
  // happened depends on it.
  beforeEach(() => requireModule.mockReset());

  it('registers nothing when the app runs without the host module', async () => {
    requireModule.mockReturnValue(null);
    const registry = new NativeChannelRegistry();
    expect(installDeviceNativeChannels(registry)).toBe(false);
    expect(requireModule).toHaveBeenCalledWith(HOST_MODULE_NAME);
    // Asking for an unregistered channel does not fail; the error comes when it is invoked.
    await expect(registry.channel(NativeChannelName.security).invoke('secureWindow')).rejects.toMatchObject({
      name: 'MissingChannelImplementationError',
    });
  });

  it('carries every channel over the host module when it is present', async () => {
    const invoke = jest.fn(async (_channel: string, method: string) => method === 'secureWindow');
    requireModule.mockReturnValue({ invoke });
    const registry = new NativeChannelRegistry();
    expect(installDeviceNativeChannels(registry)).toBe(true);
    await expect(registry.channel(NativeChannelName.security).invoke('secureWindow')).resolves.toBe(true);
    // The call was made without arguments, and the host receives null in their place.
    expect(invoke).toHaveBeenCalledWith('gay.velmorin/security', 'secureWindow', null);
  });

  it('on the web registers nothing, whatever the environment offers', async () => {
    // A usable host module is on offer, so false shows that the web version does not even look for
    // one.
    requireModule.mockReturnValue({ invoke: async () => true });
    const registry = new NativeChannelRegistry();
    expect(installWebNativeChannels(registry)).toBe(false);
    for (const name of Object.values(NativeChannelName)) expect(registry.has(name)).toBe(false);
    expect(requireModule).not.toHaveBeenCalled();
  });
});
