import {
  PhoneVerificationError,
  PhoneVerificationUnavailable,
  type IdentityServiceOptions,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
  type PhoneVerificationService,
} from './phone_verification';
import { loadLibraries } from './firebase_libraries';

// Phone-number verification on the device, over @react-native-firebase/auth
// (with @react-native-firebase/app, which it builds on), through their
// modular functions. The libraries are loaded on first use and only if the
// build has them and their native modules: without them (and on the web
// preview, where the libraries would fall back to a web SDK that has no
// native phone verification) the adapter reports itself unavailable and the
// phone verification controls stay hidden.

/** One report of a started verification. */
export interface PhoneAuthSnapshot {
  readonly state: string;
  /**
   * The id of the sent code. On Android a number verified instantly (without
   * an SMS) may come without one, and without a code.
   */
  readonly verificationId: string | null;
  readonly code: string | null;
  readonly error: unknown;
}

export interface PhoneAuthListener {
  on(
    event: 'state_changed',
    observer: (snapshot: PhoneAuthSnapshot) => void,
    onError?: (error: unknown) => void,
  ): unknown;
}

/** The part of the auth instance this adapter uses. */
export interface FirebaseAuth {
  verifyPhoneNumber(phoneNumber: string): PhoneAuthListener;
  signInWithCredential(credential: unknown): Promise<unknown>;
  readonly currentUser: { getIdToken(): Promise<string> } | null;
  signOut(): Promise<void>;
}

/** What the identity service is started with. */
export type FirebaseStartOptions = IdentityServiceOptions & {
  readonly databaseURL: string;
  readonly storageBucket: string;
};

/** The two libraries, reduced to what this adapter uses. */
export interface FirebaseLibraries {
  /** The auth instance of the default app; only once the app is started. */
  readonly auth: () => FirebaseAuth;
  /**
   * A phone credential. Without an id and a code it stands for the
   * credential the platform verified by itself, which the native side keeps.
   */
  readonly credential: (verificationId: string | null, code: string | null) => unknown;
  readonly app: {
    /** The started apps. */
    apps(): readonly unknown[];
    initializeApp(options: FirebaseStartOptions): Promise<unknown>;
  };
}

export type FirebaseLoader = () => FirebaseLibraries | null;

/** The service's error as a `PhoneVerificationError` with its bare code ("auth/…" without "auth/"). */
function normalized(error: unknown): unknown {
  if (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string') {
    const code = (error as { code: string }).code;
    const message = (error as { message?: unknown }).message;
    return new PhoneVerificationError(
      code.startsWith('auth/') ? code.slice('auth/'.length) : code,
      typeof message === 'string' ? message : undefined,
    );
  }
  return error;
}

const credentialOf = (payload: unknown): PhoneCredential => ({ kind: 'phone-credential', payload });

class DevicePhoneVerification implements PhoneVerificationService {
  private libraries: FirebaseLibraries | null | undefined;

  constructor(private readonly load: FirebaseLoader) {}

  private resolve(): FirebaseLibraries {
    if (this.libraries === undefined) this.libraries = this.load();
    if (this.libraries === null) throw new PhoneVerificationUnavailable();
    return this.libraries;
  }

  get available(): boolean {
    try {
      this.resolve();
      return true;
    } catch {
      return false;
    }
  }

  get initialized(): boolean {
    return this.resolve().app.apps().length > 0;
  }

  async initialize(options: IdentityServiceOptions): Promise<void> {
    const { app } = this.resolve();
    if (app.apps().length > 0) return;
    await app.initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      // Phone verification uses neither, but the library refuses to start
      // an app without them.
      databaseURL: '',
      storageBucket: '',
    });
  }

  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    const { auth, credential } = this.resolve();
    let listener: PhoneAuthListener;
    try {
      const instance = auth();
      // A user an earlier verification left signed in (the app was ended
      // before it signed out) would keep that member's number on the device.
      if (instance.currentUser !== null) await instance.signOut().catch(() => {});
      listener = instance.verifyPhoneNumber(phoneNumber);
    } catch (error) {
      throw normalized(error);
    }
    listener.on(
      'state_changed',
      (snapshot) => {
        const { verificationId, code } = snapshot;
        switch (snapshot.state) {
          case 'sent':
            if (verificationId !== null && verificationId !== '') callbacks.codeSent(verificationId);
            else callbacks.failed(new PhoneVerificationError('missing-verification-id'));
            break;
          case 'verified': {
            // Verified on the device: the service read the code itself, or
            // verified the number without one.
            const complete = verificationId !== null && verificationId !== '' && code !== null && code !== '';
            callbacks.verified(
              credentialOf(complete ? credential(verificationId, code) : credential(null, null)),
            );
            break;
          }
          case 'error':
            callbacks.failed(normalized(snapshot.error));
            break;
          default:
            // "timeout": automatic retrieval gave up; the code that was sent still works.
            break;
        }
      },
      (error) => callbacks.failed(normalized(error)),
    );
  }

  credential(verificationId: string, code: string): PhoneCredential {
    return credentialOf(this.resolve().credential(verificationId, code));
  }

  async signIn(credential: PhoneCredential): Promise<void> {
    try {
      await this.resolve().auth().signInWithCredential(credential.payload);
    } catch (error) {
      throw normalized(error);
    }
  }

  async currentIdToken(): Promise<string | null> {
    const user = this.resolve().auth().currentUser;
    if (user === null) return null;
    try {
      const token = await user.getIdToken();
      return typeof token === 'string' && token !== '' ? token : null;
    } catch (error) {
      throw normalized(error);
    }
  }

  async signOut(): Promise<void> {
    const auth = this.resolve().auth();
    if (auth.currentUser !== null) await auth.signOut();
  }
}

/** The device's phone verification; `load` replaces the library loader in tests. */
export function createDevicePhoneVerification(
  load: FirebaseLoader = loadLibraries,
): PhoneVerificationService {
  return new DevicePhoneVerification(load);
}
