/*
 * Stands in for the device's biometric port in tests. A test sets the public fields first, and the
 * methods answer from them while counting the checks and keeping the options of each prompt.
 */
import {
  BiometricAuthenticationError,
  type BiometricKind,
  type BiometricPort,
  type BiometricPromptOptions,
} from './biometric';

/** How the fake's prompt ends. */
export type FakePromptEnding =
  | { readonly kind: 'recognised' }
  | { readonly kind: 'notRecognised' }
  | { readonly kind: 'error'; readonly code: string }
  | { readonly kind: 'throw'; readonly error: unknown };

/** A biometric port with a scripted device; records every prompt shown. */
export class FakeBiometricPort implements BiometricPort {
  supported = true;
  enrolled: readonly BiometricKind[] = ['strong', 'weak'];
  ending: FakePromptEnding = { kind: 'recognised' };
  readonly prompts: BiometricPromptOptions[] = [];
  supportChecks = 0;
  enrolmentChecks = 0;

  async isDeviceSupported(): Promise<boolean> {
    this.supportChecks += 1;
    return this.supported;
  }

  async enrolledBiometrics(): Promise<readonly BiometricKind[]> {
    this.enrolmentChecks += 1;
    return this.enrolled;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    // Recorded before the ending is chosen, so a prompt that fails is counted too.
    this.prompts.push(options);
    const ending = this.ending;
    switch (ending.kind) {
      case 'recognised':
        return true;
      case 'notRecognised':
        return false;
      case 'error':
        // No message is given, so the error's message equals its code. The 'throw' ending instead
        // passes on any value unchanged, for failures outside the port's own error type.
        throw new BiometricAuthenticationError(ending.code);
      case 'throw':
        throw ending.error;
    }
  }
}
