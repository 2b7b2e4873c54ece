/*
 * Gathers the Android adapters into one object in a single synchronous call. The adapters are made
 * or fetched while the object literal is evaluated, but the native channels wait until the caller
 * runs installNativeChannels. The random source is passed on as a function, so no bytes are drawn
 * here.
 */
import { getRandomValues } from 'expo-crypto';

import { platformHttpAdapter } from '../network/http_adapter';
import { createDeviceAppLifecycle } from './app_lifecycle/device';
import { loadBuildConfig } from './build_config';
import { systemClock } from './clock/clock';
import { createDeviceLocaleSource } from './locale/device';
import type { DevicePorts, SecureRandomSource } from './device_ports';
import { createDeviceGoogleIdentity } from './google_identity/device';
import { installDeviceNativeChannels } from './native_channels/device';
import { createDevicePhoneVerification } from './phone_verification/device';
import { createDeviceSecureStore } from './secure_store/device';
import { deviceScreenCaptureBlock } from './window_protection/device';

// The Android device: every platform adapter start-up needs, built here and
// nowhere else.

/** expo-crypto fills at most 65,536 bytes per call. */
const RANDOM_CHUNK = 65_536;

const secureRandom: SecureRandomSource = (bytes) => {
  // For 100,000 bytes the slices are 0 to 65,536 and 65,536 to 100,000. Each subarray is a view on
  // the caller's memory, so the bytes land in the caller's array. An empty array makes no call.
  for (let offset = 0; offset < bytes.length; offset += RANDOM_CHUNK) {
    getRandomValues(bytes.subarray(offset, Math.min(bytes.length, offset + RANDOM_CHUNK)));
  }
};

export function createDevicePorts(): DevicePorts {
  return {
    buildConfig: loadBuildConfig(),
    secureStore: createDeviceSecureStore(),
    clock: systemClock,
    lifecycle: createDeviceAppLifecycle(),
    locale: createDeviceLocaleSource(),
    randomSource: secureRandom,
    httpAdapter: platformHttpAdapter(),
    screenCapture: deviceScreenCaptureBlock,
    googleIdentity: createDeviceGoogleIdentity(),
    phoneVerification: createDevicePhoneVerification(),
    installNativeChannels: () => {
      installDeviceNativeChannels();
    },
  };
}
