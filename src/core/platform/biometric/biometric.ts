// The device's biometric prompt as a port: whether the device supports local
// authentication, which biometrics are enrolled, and one prompt. The device
// adapter lives in biometric_device.ts; tests use FakeBiometricPort.

/** Enrolled biometrics by strength class (as the platform reports them). */
export const BiometricKind = {
  weak: 'weak',
  strong: 'strong',
} as const;

export type BiometricKind = (typeof BiometricKind)[keyof typeof BiometricKind];

export interface BiometricPromptOptions {
  /** The reason shown in the prompt, in the member's language. */
  readonly localizedReason: string;
  /** Biometrics only: no fallback to the device PIN, pattern or password. */
  readonly biometricOnly: boolean;
  /** Marks the prompt as a sensitive transaction (explicit confirmation where the platform has it). */
  readonly sensitiveTransaction: boolean;
  /** The prompt is never resumed after the app went to the background. */
  readonly stickyAuth: false;
  /** The platform's own error dialogs are never shown. */
  readonly useErrorDialogs: false;
}

/**
 * Codes of a prompt that ended by a cancellation: by the member, by the
 * system (another app or the screen took over), or by the app itself.
 */
export const BIOMETRIC_CANCELLATION_CODES: ReadonlySet<string> = new Set([
  'user_cancel',
  'system_cancel',
  'app_cancel',
]);

/** The prompt (or the check before it) ended with an error of the platform; `code` names it. */
export class BiometricAuthenticationError extends Error {
  override readonly name = 'BiometricAuthenticationError';
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.code = code;
  }
}

export const isBiometricCancellation = (e: unknown): boolean =>
  e instanceof BiometricAuthenticationError && BIOMETRIC_CANCELLATION_CODES.has(e.code);

export interface BiometricPort {
  /** Whether the device can authenticate its owner locally at all (a secure lock screen or biometric hardware). */
  isDeviceSupported(): Promise<boolean>;
  /** The biometrics enrolled on the device; empty when there are none (a PIN alone counts as none). */
  enrolledBiometrics(): Promise<readonly BiometricKind[]>;
  /**
   * Shows the prompt. Resolves true when the member was recognised and false
   * when it ended without recognition; rejects with
   * `BiometricAuthenticationError` for a cancellation (one of
   * BIOMETRIC_CANCELLATION_CODES) and for every other platform error.
   */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}
