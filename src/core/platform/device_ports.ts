import type { AxiosAdapter } from 'axios';

import type { AppLifecycle } from './app_lifecycle/app_lifecycle';
import type { BuildConfig } from './build_config';
import type { Clock } from './clock/clock';
import type { installRandomSource } from './crypto/crypto';
import type { GoogleIdentity } from './google_identity/google_identity';
import type { DeviceLocaleSource } from './locale/locale';
import type { PhoneVerificationService } from './phone_verification/phone_verification';
import type { SecureKeyValueStore } from './secure_store/secure_store';
import type { ScreenCaptureBlock } from './window_protection/window_protection';

/** A source of cryptographically secure random bytes that fills the array it is given. */
export type SecureRandomSource = Parameters<typeof installRandomSource>[0];

/**
 * Everything start-up takes from the platform, built in one place per
 * platform (device.native.ts, device.web.ts). Tests hand start-up fakes of
 * the same shape.
 */
export interface DevicePorts {
  /** The settings fixed when the app was built. */
  readonly buildConfig: BuildConfig;
  /** The encrypted key-value store every record of the app lives in. */
  readonly secureStore: SecureKeyValueStore;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly locale: DeviceLocaleSource;
  /** The secure random source to install; null keeps the engine's own `crypto.getRandomValues`. */
  readonly randomSource: SecureRandomSource | null;
  /** The HTTP adapter every transport uses; null keeps the HTTP client's own. */
  readonly httpAdapter: AxiosAdapter | null;
  /**
   * Keeps the window out of screenshots and the app switcher's snapshot, by
   * owner tag (the privacy cover's, the private content's); null where the
   * platform cannot.
   */
  readonly screenCapture: ScreenCaptureBlock | null;
  readonly googleIdentity: GoogleIdentity;
  readonly phoneVerification: PhoneVerificationService;
  /** Registers the native host's platform channels, where there is a host. */
  installNativeChannels(): void;
}
