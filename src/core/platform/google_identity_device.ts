import {
  GoogleIdentityUnavailable,
  GoogleSignInCancelled,
  type GoogleAuthenticationRequest,
  type GoogleIdentity,
} from './google_identity';

// Google sign-in on the device, over @react-native-google-signin/google-signin.
// The library is loaded on first use and only if the build has it: without
// it (and on the web preview) the adapter reports itself unavailable and the
// Google control stays hidden.

/** The part of the library this adapter uses. */
interface GoogleSignInLibrary {
  readonly GoogleSignin: {
    configure(options: {
      readonly webClientId: string;
      readonly nonce?: string;
      readonly scopes?: readonly string[];
      readonly offlineAccess?: boolean;
    }): void;
    hasPlayServices?(options?: { readonly showPlayServicesUpdateDialog?: boolean }): Promise<boolean>;
    signIn(): Promise<unknown>;
  };
  /** The library's error codes; "SIGN_IN_CANCELLED" is the one that matters here. */
  readonly statusCodes?: Readonly<Record<string, string>>;
}

export type GoogleSignInLoader = () => GoogleSignInLibrary | null;

const loadLibrary: GoogleSignInLoader = () => {
  try {
    // A guarded require: the bundler treats a missing module as optional.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded: unknown = require('@react-native-google-signin/google-signin');
    const library = loaded as Partial<GoogleSignInLibrary> | null;
    const signin = library?.GoogleSignin;
    if (typeof signin?.configure !== 'function' || typeof signin.signIn !== 'function') return null;
    return library as GoogleSignInLibrary;
  } catch {
    return null;
  }
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The ID token of a sign-in result, in the library's current or its older result form. */
function idTokenOf(result: unknown): string | null {
  if (!isObject(result)) return null;
  if (result.type === 'cancelled') throw new GoogleSignInCancelled();
  const data = isObject(result.data) ? result.data : result;
  const token = data.idToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

class DeviceGoogleIdentity implements GoogleIdentity {
  private library: GoogleSignInLibrary | null | undefined;

  constructor(private readonly load: GoogleSignInLoader) {}

  private resolve(): GoogleSignInLibrary | null {
    if (this.library === undefined) this.library = this.load();
    return this.library;
  }

  get available(): boolean {
    return this.resolve() !== null;
  }

  async authenticate(request: GoogleAuthenticationRequest): Promise<string | null> {
    const library = this.resolve();
    if (library === null) throw new GoogleIdentityUnavailable();
    const signin = library.GoogleSignin;
    // No scopes beyond the identity itself, and no server auth code.
    signin.configure({
      webClientId: request.serverClientId,
      nonce: request.nonce,
      scopes: [],
      offlineAccess: false,
    });
    try {
      await signin.hasPlayServices?.({ showPlayServicesUpdateDialog: true });
      return idTokenOf(await signin.signIn());
    } catch (error) {
      const cancelled = library.statusCodes?.SIGN_IN_CANCELLED;
      if (cancelled !== undefined && isObject(error) && error.code === cancelled)
        throw new GoogleSignInCancelled();
      throw error;
    }
  }
}

/** The device's Google sign-in; `load` replaces the library loader in tests. */
export function createDeviceGoogleIdentity(load: GoogleSignInLoader = loadLibrary): GoogleIdentity {
  return new DeviceGoogleIdentity(load);
}
