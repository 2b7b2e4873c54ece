import type * as GoogleSignInModule from '@react-native-google-signin/google-signin';

import { StateError } from '../../errors';
import { base64UrlDecode, utf8DecodeStrict, zeroFill } from '../crypto/crypto';
import {
  GoogleIdentityUnavailable,
  GoogleSignInCancelled,
  type GoogleAuthenticationRequest,
  type GoogleIdentity,
} from './google_identity';
import { loadLibrary } from './google_signin_library';

// Google sign-in on the device, over @react-native-google-signin/google-signin.
// The library is loaded on first use and only if the build has it: without
// it, without its native module, and on the web preview (where the library
// is a stub that only warns) the adapter reports itself unavailable and the
// Google control stays hidden.
//
// The server client id goes to `configure` as the web client id, the client
// the ID token is issued for. The library's sign-in takes no nonce: on
// Android it runs the platform's original Google sign-in, which has no place
// for one. The adapter therefore reads the nonce claim of the token it gets
// and hands on only a token bound to the service's challenge; any other
// token fails here instead of carrying the member's Google identity to a
// service that would refuse it.

/** The part of the library this adapter uses. */
export interface GoogleSignInLibrary {
  readonly GoogleSignin: Pick<
    typeof GoogleSignInModule.GoogleSignin,
    'configure' | 'hasPlayServices' | 'signIn' | 'signOut'
  >;
  /** The library's error codes; a sign-in that the member cancelled may also end with SIGN_IN_CANCELLED. */
  readonly statusCodes: Pick<typeof GoogleSignInModule.statusCodes, 'SIGN_IN_CANCELLED'>;
}

export type GoogleSignInLoader = () => GoogleSignInLibrary | null;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The claims of a JWT's payload, or null when `token` is no JWT. Nothing is verified here. */
function claimsOf(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[1] === undefined) return null;
  const bytes = base64UrlDecode(parts[1]);
  if (bytes === null) return null;
  try {
    const text = utf8DecodeStrict(bytes);
    const claims: unknown = text === null ? null : JSON.parse(text);
    return isObject(claims) ? claims : null;
  } catch {
    return null;
  } finally {
    zeroFill(bytes);
  }
}

/** The ID token of a sign-in result, once it is known to carry `nonce`. */
function idTokenOf(response: GoogleSignInModule.SignInResponse, nonce: string): string | null {
  if (response.type === 'cancelled') throw new GoogleSignInCancelled();
  const token = response.data.idToken;
  if (typeof token !== 'string' || token === '') return null;
  if (claimsOf(token)?.nonce !== nonce) {
    throw new StateError('The Google ID token is not bound to this sign-in');
  }
  return token;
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
    signin.configure({ webClientId: request.serverClientId, scopes: [], offlineAccess: false });
    let response: GoogleSignInModule.SignInResponse;
    try {
      await signin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      response = await signin.signIn();
    } catch (error) {
      if (isObject(error) && error.code === library.statusCodes.SIGN_IN_CANCELLED) {
        throw new GoogleSignInCancelled();
      }
      throw error;
    }
    if (response.type === 'success') {
      // The token is all the app wanted: the app keeps no Google session, and
      // the next sign-in lets the member choose the account again.
      await signin.signOut().catch(() => {});
    }
    return idTokenOf(response, request.nonce);
  }
}

/** The device's Google sign-in; `load` replaces the library loader in tests. */
export function createDeviceGoogleIdentity(load: GoogleSignInLoader = loadLibrary): GoogleIdentity {
  return new DeviceGoogleIdentity(load);
}
