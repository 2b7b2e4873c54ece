import {
  PhoneVerificationError,
  PhoneVerificationUnavailable,
  type IdentityServiceOptions,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
  type PhoneVerificationService,
} from './phone_verification';

// Phone-number verification on the device, over @react-native-firebase/auth
// (with @react-native-firebase/app, which it builds on). The libraries are
// loaded on first use and only if the build has them: without them (and on
// the web preview) the adapter reports itself unavailable and the phone
// verification controls stay hidden.

interface PhoneAuthSnapshot {
  readonly state: string;
  readonly verificationId: string;
  readonly code: string | null;
  readonly error: unknown;
}

interface PhoneAuthListener {
  on(
    event: 'state_changed',
    observer: (snapshot: PhoneAuthSnapshot) => void,
    onError?: (error: unknown) => void,
  ): PhoneAuthListener;
}

/** The part of the auth instance this adapter uses. */
interface FirebaseAuth {
  verifyPhoneNumber(phoneNumber: string): PhoneAuthListener;
  signInWithCredential(credential: unknown): Promise<unknown>;
  readonly currentUser: { getIdToken(forceRefresh?: boolean): Promise<string | null | undefined> } | null;
  signOut(): Promise<void>;
}

/** The two libraries, reduced to what this adapter uses. */
export interface FirebaseLibraries {
  readonly auth: () => FirebaseAuth;
  readonly credential: (verificationId: string, code: string) => unknown;
  readonly app: {
    readonly apps: readonly unknown[];
    initializeApp(options: IdentityServiceOptions): Promise<unknown>;
  };
}

export type FirebaseLoader = () => FirebaseLibraries | null;

/** The module's default export, whether the bundler hands it over wrapped or not. */
function defaultExport(module: unknown): unknown {
  if (
    (typeof module === 'object' || typeof module === 'function') &&
    module !== null &&
    'default' in module
  ) {
    return (module as { default: unknown }).default;
  }
  return module;
}

const loadLibraries: FirebaseLoader = () => {
  try {
    // Guarded requires: the bundler treats missing modules as optional.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const auth = defaultExport(require('@react-native-firebase/auth')) as
      | (FirebaseLibraries['auth'] & { PhoneAuthProvider?: { credential?: FirebaseLibraries['credential'] } })
      | null;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const app = defaultExport(require('@react-native-firebase/app')) as FirebaseLibraries['app'] | null;
    const provider = auth?.PhoneAuthProvider;
    if (
      typeof auth !== 'function' ||
      typeof provider?.credential !== 'function' ||
      typeof app?.initializeApp !== 'function' ||
      !Array.isArray(app.apps)
    ) {
      return null;
    }
    return {
      auth,
      credential: (verificationId, code) => provider.credential!(verificationId, code),
      app,
    };
  } catch {
    return null;
  }
};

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
    return this.resolve().app.apps.length > 0;
  }

  async initialize(options: IdentityServiceOptions): Promise<void> {
    const { app } = this.resolve();
    await app.initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
    });
  }

  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    const { auth, credential } = this.resolve();
    let listener: PhoneAuthListener;
    try {
      listener = auth().verifyPhoneNumber(phoneNumber);
    } catch (error) {
      throw normalized(error);
    }
    listener.on(
      'state_changed',
      (snapshot) => {
        switch (snapshot.state) {
          case 'sent':
            callbacks.codeSent(snapshot.verificationId);
            break;
          case 'verified':
            // Verified on the device: the service retrieved the code itself.
            callbacks.verified(credentialOf(credential(snapshot.verificationId, snapshot.code ?? '')));
            break;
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
