import { StateError, TimeoutError } from '../../core/errors';
import { hasFirebaseOptions, type BuildConfig } from '../../core/platform/build_config';
import { systemClock, withDeadline, type Clock } from '../../core/platform/clock/clock';
import type { GoogleIdentity } from '../../core/platform/google_identity/google_identity';
import { createDeviceGoogleIdentity } from '../../core/platform/google_identity/device';
import type {
  IdentityServiceOptions,
  PhoneCredential,
  PhoneVerificationService,
} from '../../core/platform/phone_verification/phone_verification';
import { createDevicePhoneVerification } from '../../core/platform/phone_verification/device';
import { federationPhone, phoneRegions } from './federation_phone';

// The two platform identity services of federated sign-in, behind one object
// that holds nothing but the build's settings: Google sign-in, which proves a
// Google account with an ID token bound to the service's nonce, and phone
// verification, which proves a number with a code and yields an ID token of
// its own. A service whose setting is empty is off, and so is one the build
// does not carry.

/** The longest wait for the verification service to send a code or verify the number. */
const SEND_LIMIT_MS = 90_000;

/** The phone-verification regions of the shipped configuration. */
const DEFAULT_PHONE_REGIONS = 'US';

export interface NativeFederationSettings {
  /** The service's OAuth client id; Google sign-in is on when it is non-blank. */
  readonly googleServerClientId: string;
  /** The platform identity service's four options; phone verification needs all of them. */
  readonly identityOptions: IdentityServiceOptions;
  /** Comma-separated region codes open to phone verification. */
  readonly phoneVerificationRegions: string;
}

export interface NativeFederationServices {
  readonly google: GoogleIdentity;
  readonly phone: PhoneVerificationService;
  /** The clock of the 90-second limit on sending a code. */
  readonly clock?: Clock;
}

/**
 * A started phone verification, used once: either the service verified the
 * number by itself, or it sent a code that `exchange` presents.
 */
export class PhoneProof {
  constructor(
    /** The service verified the number by itself; the code passed to `exchange` is not used. */
    readonly verifiedWithoutCode: boolean,
    private readonly phone: PhoneVerificationService,
    private readonly credentialFor: (code: string) => PhoneCredential,
  ) {
    Object.freeze(this);
  }

  /**
   * Signs in to the verification service with the proof and the code, reads
   * the signed-in user's ID token and hands it to `followUp`; whatever
   * happens, signs out of the verification service before returning or
   * rethrowing.
   */
  async exchange<T>(code: string, followUp: (idToken: string) => Promise<T>): Promise<T> {
    try {
      await this.phone.signIn(this.credentialFor(code));
      const idToken = await this.phone.currentIdToken();
      if (idToken === null || idToken === '') throw new StateError('Missing ID token');
      return await followUp(idToken);
    } finally {
      try {
        await this.phone.signOut();
      } catch {
        // The verification service's own sign-in is no session of ours; a
        // failed sign-out must not hide the exchange's outcome.
      }
    }
  }
}

export class NativeFederationSdk {
  /** Google sign-in is configured and present in this build. */
  readonly googleEnabled: boolean;
  /** The regions open to phone verification; empty when it is not configured. */
  readonly regions: ReadonlySet<string>;

  private readonly serverClientId: string;
  private readonly identityOptions: IdentityServiceOptions;
  private readonly google: GoogleIdentity;
  private readonly phone: PhoneVerificationService;
  private readonly clock: Clock;

  constructor(settings: NativeFederationSettings, services: NativeFederationServices) {
    this.serverClientId = settings.googleServerClientId.trim();
    this.identityOptions = { ...settings.identityOptions };
    this.google = services.google;
    this.phone = services.phone;
    this.clock = services.clock ?? systemClock;
    this.googleEnabled = this.serverClientId !== '' && services.google.available;
    const phoneConfigured =
      hasFirebaseOptions({ enabled: true, ...settings.identityOptions }) && services.phone.available;
    this.regions = phoneConfigured ? phoneRegions(settings.phoneVerificationRegions) : new Set();
    Object.freeze(this);
  }

  /**
   * A Google ID token carrying the nonce. Fails with "Google unavailable"
   * while Google sign-in is off, and with "Missing ID token" for a result
   * without one.
   */
  async googleToken(nonce: string): Promise<string> {
    if (!this.googleEnabled) throw new StateError('Google unavailable');
    const token = await this.google.authenticate({ serverClientId: this.serverClientId, nonce });
    if (token === null || token === '') throw new StateError('Missing ID token');
    return token;
  }

  /**
   * Starts verifying a normalized number (one that `federationPhone` gives
   * back unchanged for the configured regions; anything else fails with
   * "Unsupported phone"). Completes with the first answer of the service —
   * verified without a code, a code sent, or a failure — and ignores later
   * ones; fails after 90 seconds without one.
   */
  async send(phoneNumber: string): Promise<PhoneProof> {
    if (federationPhone(phoneNumber, this.regions) !== phoneNumber) throw new StateError('Unsupported phone');
    const phone = this.phone;
    const started = async (): Promise<PhoneProof> => {
      if (!phone.initialized) await phone.initialize(this.identityOptions);
      return new Promise<PhoneProof>((resolve, reject) => {
        let settled = false;
        const settle = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          outcome();
        };
        phone
          .verifyPhoneNumber(phoneNumber, {
            verified: (credential) => settle(() => resolve(new PhoneProof(true, phone, () => credential))),
            codeSent: (verificationId) =>
              settle(() =>
                resolve(new PhoneProof(false, phone, (code) => phone.credential(verificationId, code))),
              ),
            failed: (error) => settle(() => reject(error)),
          })
          .catch((error: unknown) => settle(() => reject(error)));
      });
    };
    return withDeadline(
      this.clock,
      SEND_LIMIT_MS,
      started(),
      () => new TimeoutError('Phone verification deadline'),
    );
  }
}

/** The federation settings of a build; a blank region list is the shipped one. */
export function nativeFederationSettings(config: BuildConfig): NativeFederationSettings {
  const regions = config.phoneVerificationRegions.trim();
  return {
    googleServerClientId: config.googleServerClientId,
    identityOptions: {
      apiKey: config.push.apiKey,
      appId: config.push.appId,
      messagingSenderId: config.push.messagingSenderId,
      projectId: config.push.projectId,
    },
    phoneVerificationRegions: regions === '' ? DEFAULT_PHONE_REGIONS : regions,
  };
}

/**
 * The app's federation services for a build: its settings over the device's
 * Google sign-in and phone verification unless others are given.
 */
export function createNativeFederationSdk(
  config: BuildConfig,
  services: Partial<NativeFederationServices> = {},
): NativeFederationSdk {
  return new NativeFederationSdk(nativeFederationSettings(config), {
    google: services.google ?? createDeviceGoogleIdentity(),
    phone: services.phone ?? createDevicePhoneVerification(),
    clock: services.clock,
  });
}
