import { sharedNativeChannels, type NativeChannelRegistry } from './native_channels';

/**
 * The web preview runs without the native host: no channel is registered, so
 * every call fails as not implemented. Returns false.
 */
export function installDeviceNativeChannels(
  registry: NativeChannelRegistry = sharedNativeChannels(),
): boolean {
  void registry;
  return false;
}
