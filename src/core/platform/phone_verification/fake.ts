import {
  PhoneVerificationError,
  PhoneVerificationUnavailable,
  type IdentityServiceOptions,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
  type PhoneVerificationService,
} from './phone_verification';

// A scripted phone verification service for tests and previews. Starting a
// verification hands the callbacks to `onStart`, which answers as the test
// says (at once, later, more than once or never); `FakePhoneVerification.codeSent`,
// `.verified` and `.failed` are the usual answers. Signing in checks the code
// against `acceptedCode` and makes `idToken` the signed-in user's token.

export interface FakeCredential {
  readonly verificationId: string;
  readonly code: string;
  /** Made by the service itself when it verified the number without a code. */
  readonly automatic?: boolean;
}

export class FakePhoneVerification implements PhoneVerificationService {
  initialized = false;
  readonly initializations: IdentityServiceOptions[] = [];
  readonly started: string[] = [];
  readonly signIns: FakeCredential[] = [];
  signOuts = 0;
  /** The callbacks of the latest start, for answering later. */
  callbacks: PhoneVerificationCallbacks | null = null;
  /** Whether the verification service holds a signed-in user now. */
  signedIn = false;

  /** How a started verification answers. */
  onStart: (phoneNumber: string, callbacks: PhoneVerificationCallbacks) => void | Promise<void> = (_n, c) =>
    FakePhoneVerification.codeSent(c);
  /** The code a sign-in must present; any code when null. */
  acceptedCode: string | null = '123456';
  /** The signed-in user's ID token for the number, or null for a user without one. */
  idToken: (phoneNumber: string) => string | null = (phoneNumber) => `fake-phone-token:${phoneNumber}`;
  /** A failure of the sign-in itself, when set. */
  signInFailure: unknown = null;

  /** The number each verification id was issued for. */
  private readonly numbers = new Map<string, string>();
  private signedInNumber: string | null = null;

  constructor(readonly available: boolean = true) {}

  /** Answers a start: a code was sent. */
  static codeSent(callbacks: PhoneVerificationCallbacks, verificationId = 'fake-verification-1'): void {
    callbacks.codeSent(verificationId);
  }

  /** Answers a start: the number was verified without a code. */
  static verified(callbacks: PhoneVerificationCallbacks, verificationId = 'fake-verification-auto'): void {
    const payload: FakeCredential = { verificationId, code: '', automatic: true };
    callbacks.verified({ kind: 'phone-credential', payload });
  }

  /** Answers a start: the service refused with its code. */
  static failed(callbacks: PhoneVerificationCallbacks, code: string): void {
    callbacks.failed(new PhoneVerificationError(code));
  }

  async initialize(options: IdentityServiceOptions): Promise<void> {
    this.initializations.push({ ...options });
    this.initialized = true;
  }

  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    if (!this.available) throw new PhoneVerificationUnavailable();
    this.started.push(phoneNumber);
    // Every verification id this start reports belongs to its number.
    const tracked: PhoneVerificationCallbacks = {
      codeSent: (verificationId) => {
        this.numbers.set(verificationId, phoneNumber);
        callbacks.codeSent(verificationId);
      },
      verified: (credential) => {
        const payload = credential.payload as FakeCredential;
        this.numbers.set(payload.verificationId, phoneNumber);
        callbacks.verified(credential);
      },
      failed: (error) => callbacks.failed(error),
    };
    this.callbacks = tracked;
    await this.onStart(phoneNumber, tracked);
  }

  credential(verificationId: string, code: string): PhoneCredential {
    const payload: FakeCredential = { verificationId, code };
    return { kind: 'phone-credential', payload };
  }

  async signIn(credential: PhoneCredential): Promise<void> {
    const payload = credential.payload as FakeCredential;
    this.signIns.push({ ...payload });
    if (this.signInFailure !== null) throw this.signInFailure;
    const number = this.numbers.get(payload.verificationId);
    if (number === undefined) throw new PhoneVerificationError('invalid-verification-id');
    if (payload.automatic !== true && this.acceptedCode !== null && payload.code !== this.acceptedCode) {
      throw new PhoneVerificationError('invalid-verification-code');
    }
    this.signedIn = true;
    this.signedInNumber = number;
  }

  async currentIdToken(): Promise<string | null> {
    return this.signedIn && this.signedInNumber !== null ? this.idToken(this.signedInNumber) : null;
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
    this.signedIn = false;
    this.signedInNumber = null;
  }
}
