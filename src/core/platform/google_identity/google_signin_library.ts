// The web build's stand-in for the Google sign-in library (the Android build
// takes google_signin_library.native.ts).

import type { GoogleSignInLoader } from './device';

/** No native library on the web: the feature is not offered. */
export const loadLibrary: GoogleSignInLoader = () => null;
