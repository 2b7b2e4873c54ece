/*
 * Checks the device biometric port against a mocked expo-local-authentication, then DeviceSecurity
 * running on that same port. Each case scripts what the library calls resolve to and looks at the
 * port's answer, its rejection or the arguments handed to the prompt. The mocks and the app
 * language are shared by the whole module, so hooks reset them around each test.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { appLanguage } from '../../../shared/i18n/app_language';
import { UnsupportedOperationError } from '../../errors';
import {
  BiometricAuthenticationError,
  isBiometricCancellation,
  type BiometricPromptOptions,
} from './biometric';
import { createDeviceBiometricPort } from './device';
import { DeviceSecurity } from '../native_channels/device_security';
import { parseLocaleTag } from '../locale/locale';
import { FakeNativeChannel } from '../native_channels/fake';

// Only these three calls are replaced. The rest of the library stays real, so the port and the
// tests compare the same SecurityLevel values.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual<object>('expo-local-authentication'),
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const { SecurityLevel } = LocalAuthentication;
const hasHardware = LocalAuthentication.hasHardwareAsync as jest.Mock;
const enrolledLevel = LocalAuthentication.getEnrolledLevelAsync as jest.Mock;
const authenticateAsync = LocalAuthentication.authenticateAsync as jest.Mock;

const OPTIONS: BiometricPromptOptions = {
  localizedReason: 'Confirm it\u2019s you to view private content.',
  biometricOnly: true,
  sensitiveTransaction: true,
  stickyAuth: false,
  useErrorDialogs: false,
};

afterEach(() => appLanguage.set(null));

beforeEach(() => {
  // A reset drops both the recorded calls and the scripted results, so an answer or a prompt from
  // one test can't satisfy or break the next.
  hasHardware.mockReset();
  enrolledLevel.mockReset();
  authenticateAsync.mockReset();
});

describe('device biometric port', () => {
  // With hardware present the port returns true before it asks for the level, so even NONE counts
  // as supported. Without hardware, a PIN alone (SECRET) is enough.
  it.each<[boolean, number, boolean]>([
    [true, SecurityLevel.NONE, true],
    [false, SecurityLevel.SECRET, true],
    [false, SecurityLevel.NONE, false],
  ])(
    'with hardware %s and enrolled level %i the device is supported: %s',
    async (hardware, level, supported) => {
      hasHardware.mockResolvedValue(hardware);
      enrolledLevel.mockResolvedValue(level);
      await expect(createDeviceBiometricPort().isDeviceSupported()).resolves.toBe(supported);
    },
  );

  // The strong level also lists the weak kind, strong first; toEqual checks that order. SECRET
  // gives an empty list because a PIN is no biometric.
  it.each<[number, string[]]>([
    [SecurityLevel.NONE, []],
    [SecurityLevel.SECRET, []],
    [SecurityLevel.BIOMETRIC_WEAK, ['weak']],
    [SecurityLevel.BIOMETRIC_STRONG, ['strong', 'weak']],
  ])('enrolled level %i means biometrics %j', async (level, kinds) => {
    enrolledLevel.mockResolvedValue(level);
    await expect(createDeviceBiometricPort().enrolledBiometrics()).resolves.toEqual(kinds);
  });

  it('shows a biometric-only prompt that asks for confirmation, with the reason as its message', async () => {
    appLanguage.set(parseLocaleTag('en'));
    authenticateAsync.mockResolvedValue({ success: true });
    await expect(createDeviceBiometricPort().authenticate(OPTIONS)).resolves.toBe(true);
    // The whole options object is compared. The empty fallbackLabel is there because OPTIONS sets
    // biometricOnly; the port leaves the key out otherwise.
    expect(authenticateAsync).toHaveBeenCalledWith({
      promptMessage: OPTIONS.localizedReason,
      cancelLabel: 'Cancel',
      disableDeviceFallback: true,
      fallbackLabel: '',
      requireConfirmation: true,
    });
  });

  // The label has two forms: English gets its own and the other languages here, French included,
  // get the Chinese one.
  it.each<[string, string]>([
    ['en', 'Cancel'],
    ['zh', '取消'],
    ['zh-Hant-TW', '取消'],
    ['fr', '取消'],
  ])('labels the cancel button in the %s interface “%s”', async (language, label) => {
    appLanguage.set(parseLocaleTag(language));
    authenticateAsync.mockResolvedValue({ success: true });
    await createDeviceBiometricPort().authenticate({ ...OPTIONS, biometricOnly: false });
    expect(authenticateAsync).toHaveBeenCalledWith(expect.objectContaining({ cancelLabel: label }));
  });

  // These two codes end the prompt without recognition, so the port resolves false instead of
  // rejecting.
  it.each<[string, boolean]>([
    ['authentication_failed', false],
    ['user_fallback', false],
  ])('a prompt that ended with %s answers %s', async (code, expected) => {
    authenticateAsync.mockResolvedValue({ success: false, error: code });
    await expect(createDeviceBiometricPort().authenticate(OPTIONS)).resolves.toBe(expected);
  });

  it.each<[string, boolean]>([
    ['user_cancel', true],
    ['system_cancel', true],
    ['app_cancel', true],
    ['lockout', false],
    ['not_enrolled', false],
    ['not_available', false],
    ['timeout', false],
    ['passcode_not_set', false],
    ['unknown', false],
  ])(
    'a prompt that ended with %s is reported as that error (cancellation: %s)',
    async (code, cancellation) => {
      // The library's warning becomes the error's message; without one, the message would be the
      // code itself.
      authenticateAsync.mockResolvedValue({ success: false, error: code, warning: 'platform text' });
      // The catch turns the rejection into a value. Had the prompt resolved, `error` would be a
      // boolean and the instance check would fail.
      const error = await createDeviceBiometricPort()
        .authenticate(OPTIONS)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BiometricAuthenticationError);
      expect(error).toMatchObject({ code, message: 'platform text' });
      expect(isBiometricCancellation(error)).toBe(cancellation);
    },
  );
});

describe('DeviceSecurity over the device port', () => {
  // Built on the real device port, so a scripted library result passes through the port's own
  // mapping before DeviceSecurity sees it.
  const security = () =>
    new DeviceSecurity({ securityChannel: new FakeNativeChannel(), biometrics: createDeviceBiometricPort() });

  it('fails without a prompt on a device with a PIN but no enrolled biometric', async () => {
    hasHardware.mockResolvedValue(true);
    // The hardware makes the device supported, but SECRET maps to no enrolled biometrics, and that
    // must stop the flow before a prompt appears.
    enrolledLevel.mockResolvedValue(SecurityLevel.SECRET);
    const error = await security()
      .authenticateLocally()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnsupportedOperationError);
    expect((error as Error).message).toBe('Biometric verification unavailable');
    expect(authenticateAsync).not.toHaveBeenCalled();
  });

  // The port rejects on a cancellation; DeviceSecurity is expected to turn that into a plain
  // false.
  it.each<[string, object, boolean]>([
    ['recognised', { success: true }, true],
    ['cancelled by the member', { success: false, error: 'user_cancel' }, false],
    ['cancelled by the system', { success: false, error: 'system_cancel' }, false],
  ])('answers when %s', async (_name, result, expected) => {
    hasHardware.mockResolvedValue(true);
    enrolledLevel.mockResolvedValue(SecurityLevel.BIOMETRIC_STRONG);
    authenticateAsync.mockResolvedValue(result);
    await expect(security().authenticateLocally()).resolves.toBe(expected);
  });

  // A lockout is not among the cancellation codes, so it must reach the caller as an error with
  // its code intact.
  it('passes a lockout on', async () => {
    hasHardware.mockResolvedValue(true);
    enrolledLevel.mockResolvedValue(SecurityLevel.BIOMETRIC_WEAK);
    authenticateAsync.mockResolvedValue({ success: false, error: 'lockout' });
    await expect(security().authenticateLocally()).rejects.toMatchObject({ code: 'lockout' });
  });
});
