// The Google sign-in library, loaded only in the Android build: the web
// build takes google_signin_library.ts, so the library is not in its bundle.

import type * as GoogleSignInModule from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';

import type { GoogleSignInLoader } from './device';

export const loadLibrary: GoogleSignInLoader = () => {
  if (Platform.OS === 'web') return null;
  try {
    // A guarded require: the bundler treats a missing module as optional, and
    // the library throws while it loads when its native module is missing.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('@react-native-google-signin/google-signin') as Partial<
      typeof GoogleSignInModule
    > | null;
    const signin = loaded?.GoogleSignin;
    const statusCodes = loaded?.statusCodes;
    if (
      typeof signin?.configure !== 'function' ||
      typeof signin.signIn !== 'function' ||
      typeof signin.hasPlayServices !== 'function' ||
      typeof signin.signOut !== 'function' ||
      statusCodes === undefined
    ) {
      return null;
    }
    return { GoogleSignin: signin, statusCodes };
  } catch {
    return null;
  }
};
