// The platform's Google sign-in component, as federated sign-in uses it: it
// proves a Google account to the service with an ID token bound to a nonce
// the service issued. The device adapter is google_identity_device.ts; tests
// use google_identity_fake.ts.

export interface GoogleAuthenticationRequest {
  /** The OAuth client id of the service, which the ID token is issued for. */
  readonly serverClientId: string;
  /** The service's challenge nonce, carried inside the ID token. */
  readonly nonce: string;
}

export interface GoogleIdentity {
  /** False when this build has no Google sign-in component; Google sign-in is then not configured. */
  readonly available: boolean;
  /**
   * Sets the component up with the server client id and the nonce, runs its
   * authentication with no scope hint and gives the ID token of the result,
   * or null when the result carries none. Fails when the member cancels the
   * prompt (`GoogleSignInCancelled`) or the component fails.
   */
  authenticate(request: GoogleAuthenticationRequest): Promise<string | null>;
}

/** The member closed the Google prompt without choosing an account. */
export class GoogleSignInCancelled extends Error {
  override readonly name = 'GoogleSignInCancelled';

  constructor() {
    super('Google sign-in was cancelled');
  }
}

/** Google sign-in is not part of this build. */
export class GoogleIdentityUnavailable extends Error {
  override readonly name = 'GoogleIdentityUnavailable';

  constructor() {
    super('Google sign-in is not configured');
  }
}
