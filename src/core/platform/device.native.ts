import { getRandomValues } from 'expo-crypto';
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { platformHttpAdapter } from '../network/http_adapter';
import { createDeviceAppLifecycle } from './app_lifecycle/device';
import { loadBuildConfig } from './build_config';
import { systemClock } from './clock/clock';
import { createDeviceLocaleSource } from './locale/device';
import type { DevicePorts, SecureRandomSource } from './device_ports';
import { createDeviceGoogleIdentity } from './google_identity/device';
import { installDeviceNativeChannels } from './native_channels/device';
import { createDevicePhoneVerification } from './phone_verification/device';
import type { WindowSnapshotGuard } from './privacy_cover/privacy_cover';
import { createDeviceSecureStore } from './secure_store/device';

// The Android device: every platform adapter start-up needs, built here and
// nowhere else.

/** expo-crypto fills at most 65,536 bytes per call. */
const RANDOM_CHUNK = 65_536;

const secureRandom: SecureRandomSource = (bytes) => {
  for (let offset = 0; offset < bytes.length; offset += RANDOM_CHUNK) {
    getRandomValues(bytes.subarray(offset, Math.min(bytes.length, offset + RANDOM_CHUNK)));
  }
};

// The window is marked secure (no screenshot, no app-switcher snapshot) under
// a tag of its own, so that another part of the app releasing its own tag
// never lifts the cover's protection.
const COVER_TAG = 'velmorin.privacy-cover';

const screenCaptureGuard: WindowSnapshotGuard = {
  protect: () => preventScreenCaptureAsync(COVER_TAG),
  release: () => allowScreenCaptureAsync(COVER_TAG),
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
    windowSnapshotGuard: screenCaptureGuard,
    googleIdentity: createDeviceGoogleIdentity(),
    phoneVerification: createDevicePhoneVerification(),
    installNativeChannels: () => {
      installDeviceNativeChannels();
    },
  };
}
