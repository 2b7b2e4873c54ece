import { platformHttpAdapter } from '../network/http_adapter';
import { createDeviceAppLifecycle } from './app_lifecycle/device';
import { loadBuildConfig } from './build_config';
import { systemClock } from './clock/clock';
import { createDeviceLocaleSource } from './locale/device';
import type { DevicePorts } from './device_ports';
import { createDeviceGoogleIdentity } from './google_identity/device';
import { installDeviceNativeChannels } from './native_channels/device';
import { createDevicePhoneVerification } from './phone_verification/device';
import { createDeviceSecureStore } from './secure_store/device';
import { deviceScreenCaptureBlock } from './window_protection/device';
import { exposePrivateContentHoldsForBrowserTests } from './window_protection/window_protection';

// The web preview: the browser's adapters. The browser has its own secure
// random source and no way to keep its window out of screenshots (no block:
// every secure-window request answers false; a debug build lets the browser
// tests read whether a page holds the protection); the in-app cover still
// shows while the tab is hidden.

export function createDevicePorts(): DevicePorts {
  exposePrivateContentHoldsForBrowserTests();
  return {
    buildConfig: loadBuildConfig(),
    secureStore: createDeviceSecureStore(),
    clock: systemClock,
    lifecycle: createDeviceAppLifecycle(),
    locale: createDeviceLocaleSource(),
    randomSource: null,
    httpAdapter: platformHttpAdapter(),
    screenCapture: deviceScreenCaptureBlock,
    googleIdentity: createDeviceGoogleIdentity(),
    phoneVerification: createDevicePhoneVerification(),
    installNativeChannels: () => {
      installDeviceNativeChannels();
    },
  };
}
