// The platform's phone-number verification service, as federated sign-in uses
// it: it proves a phone number by a code it sends (or by verifying the number
// itself) and then yields an ID token of its own signed-in user, which the
// service exchanges. The device adapter is phone_verification_device.ts;
// tests use phone_verification_fake.ts.

/** The four options the platform identity service is started with. */
export interface IdentityServiceOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

/** A credential of the verification service; only the service that made it reads it. */
export interface PhoneCredential {
  readonly kind: 'phone-credential';
  readonly payload: unknown;
}

/** How a started verification reports; more than one callback may come. */
export interface PhoneVerificationCallbacks {
  /** The service verified the number by itself; no code is needed. */
  verified(credential: PhoneCredential): void;
  /** The service sent a code for this verification id. */
  codeSent(verificationId: string): void;
  /** The verification failed. */
  failed(error: unknown): void;
}

export interface PhoneVerificationService {
  /** False when this build has no verification service; phone verification is then not configured. */
  readonly available: boolean;
  /** Whether the identity service has been started in this process. */
  readonly initialized: boolean;
  /** Starts the identity service with the build's options. */
  initialize(options: IdentityServiceOptions): Promise<void>;
  /**
   * Starts verifying a number in international form; the outcome arrives
   * through the callbacks. Rejects when the start itself fails.
   */
  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void>;
  /** The credential of a sent code and the code the member typed. */
  credential(verificationId: string, code: string): PhoneCredential;
  /** Signs in to the verification service with the credential. */
  signIn(credential: PhoneCredential): Promise<void>;
  /** The ID token of the signed-in user of the verification service, or null when there is none. */
  currentIdToken(): Promise<string | null>;
  /** Signs out of the verification service. */
  signOut(): Promise<void>;
}

/**
 * A failure the verification service reported with its own code, without the
 * service's prefix: "invalid-verification-code", "session-expired",
 * "invalid-verification-id", "operation-not-allowed", …
 */
export class PhoneVerificationError extends Error {
  override readonly name = 'PhoneVerificationError';

  constructor(
    readonly code: string,
    message: string = `Phone verification failed (${code})`,
  ) {
    super(message);
  }
}

/** Phone verification is not part of this build. */
export class PhoneVerificationUnavailable extends Error {
  override readonly name = 'PhoneVerificationUnavailable';

  constructor() {
    super('Phone verification is not configured');
  }
}
