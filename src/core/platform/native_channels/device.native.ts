import { requireOptionalNativeModule } from 'expo-modules-core';

import { sharedNativeChannels, type NativeChannelRegistry } from './native_channels';
import { HOST_MODULE_NAME, registerHostChannels } from './host';

/**
 * Start-up: registers the host's channels when the app runs inside the native
 * host. Without it every channel stays unregistered and fails as not
 * implemented. Returns whether the host was found.
 */
export function installDeviceNativeChannels(
  registry: NativeChannelRegistry = sharedNativeChannels(),
): boolean {
  return registerHostChannels(registry, requireOptionalNativeModule(HOST_MODULE_NAME));
}
