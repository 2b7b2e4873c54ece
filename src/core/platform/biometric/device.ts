import * as LocalAuthentication from 'expo-local-authentication';

import { isEnglish } from '../../../shared/i18n/app_language';
import {
  BiometricAuthenticationError,
  type BiometricKind,
  type BiometricPort,
  type BiometricPromptOptions,
} from './biometric';

// The biometric port over expo-local-authentication. On the web the library
// reports no hardware and no enrolment, so the confirmation is unavailable.
// The library never resumes a prompt after the app went to the background and
// shows no error dialogs of its own, which is what the port's options ask.

/** Results that end the prompt without recognition rather than with an error. */
const NOT_RECOGNISED = new Set(['authentication_failed', 'user_fallback']);

async function isDeviceSupported(): Promise<boolean> {
  if (await LocalAuthentication.hasHardwareAsync()) return true;
  return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
}

async function enrolledBiometrics(): Promise<readonly BiometricKind[]> {
  const level = await LocalAuthentication.getEnrolledLevelAsync();
  if (level === LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG) return ['strong', 'weak'];
  if (level === LocalAuthentication.SecurityLevel.BIOMETRIC_WEAK) return ['weak'];
  // NONE, or SECRET: a PIN, pattern or password alone.
  return [];
}

async function authenticate(options: BiometricPromptOptions): Promise<boolean> {
  const result = await LocalAuthentication.authenticateAsync({
    promptMessage: options.localizedReason,
    // The library's own label is English; the prompt speaks the interface's language.
    cancelLabel: isEnglish() ? 'Cancel' : '取消',
    disableDeviceFallback: options.biometricOnly,
    // An empty label hides the "use passcode" button where the platform offers one.
    ...(options.biometricOnly ? { fallbackLabel: '' } : {}),
    requireConfirmation: options.sensitiveTransaction,
  });
  if (result.success) return true;
  if (NOT_RECOGNISED.has(result.error)) return false;
  throw new BiometricAuthenticationError(result.error, result.warning);
}

/** The device's biometric prompt. */
export function createDeviceBiometricPort(): BiometricPort {
  return { isDeviceSupported, enrolledBiometrics, authenticate };
}
