import { UnsupportedOperationError } from '../../errors';
import { isEnglish } from '../../../shared/i18n/app_language';
import { isBiometricCancellation, type BiometricPort } from '../biometric/biometric';
import { createDeviceBiometricPort } from '../biometric/device';
import {
  isMissingChannelImplementation,
  isPlatformChannelError,
  nativeChannel,
  NativeChannelName,
  type NativeChannel,
} from './native_channels';

// What only the device can do for private content: keep the window out of
// screenshots and recordings, and confirm the member's identity with the
// biometric prompt. Stateless; made where it is needed.

const SECURE_WINDOW = 'secureWindow';
const RELEASE_WINDOW = 'releaseWindow';

export interface DeviceSecurityPorts {
  /** The "gay.velmorin/security" channel; the app's registered one by default. */
  readonly securityChannel?: NativeChannel;
  /** The biometric prompt; the device's by default. */
  readonly biometrics?: BiometricPort;
}

export class DeviceSecurity {
  private readonly channel: NativeChannel;
  private readonly biometrics: BiometricPort;

  constructor(ports: DeviceSecurityPorts = {}) {
    this.channel = ports.securityChannel ?? nativeChannel(NativeChannelName.security);
    this.biometrics = ports.biometrics ?? createDeviceBiometricPort();
  }

  /**
   * Asks the host to protect the window from capture. True only when the host
   * answers exactly true; false for any other reply, a host error or a host
   * without the channel. Any other failure is passed on.
   */
  async protectWindow(): Promise<boolean> {
    try {
      return (await this.channel.invoke(SECURE_WINDOW)) === true;
    } catch (error) {
      if (isPlatformChannelError(error) || isMissingChannelImplementation(error)) return false;
      throw error;
    }
  }

  /**
   * Ends one earlier `protectWindow` request (a page that asked for a secure
   * window calls it when it closes). Never fails: a host that cannot release
   * keeps the window protected, the safe side.
   */
  async releaseWindow(): Promise<void> {
    try {
      await this.channel.invoke(RELEASE_WINDOW);
    } catch {
      // Nothing to undo.
    }
  }

  /**
   * The biometric confirmation. Fails with "Biometric verification
   * unavailable" on a device without support or without an enrolled
   * biometric, before any prompt. Resolves true when the member was
   * recognised, false when the prompt ended without recognition or was
   * cancelled; any other error of the prompt is passed on.
   */
  async authenticateLocally(): Promise<boolean> {
    const supported = await this.biometrics.isDeviceSupported();
    if (!supported || (await this.biometrics.enrolledBiometrics()).length === 0) {
      throw new UnsupportedOperationError('Biometric verification unavailable');
    }
    try {
      return await this.biometrics.authenticate({
        localizedReason: isEnglish()
          ? 'Confirm it\u2019s you to view private content.'
          : '确认是你本人，继续查看私密内容。',
        biometricOnly: true,
        sensitiveTransaction: true,
        stickyAuth: false,
        useErrorDialogs: false,
      });
    } catch (error) {
      if (isBiometricCancellation(error)) return false;
      throw error;
    }
  }
}
