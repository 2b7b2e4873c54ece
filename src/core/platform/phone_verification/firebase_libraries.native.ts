// The platform's phone-verification libraries, loaded only in the Android
// build: the web build takes firebase_libraries.ts, so neither library is in
// its bundle.

import type * as FirebaseAppModule from '@react-native-firebase/app';
import type * as FirebaseAuthModule from '@react-native-firebase/auth';
import { Platform, TurboModuleRegistry } from 'react-native';

import type { FirebaseLoader } from './device';

/** The native modules the libraries drive. */
const NATIVE_MODULES = ['NativeRNFBTurboApp', 'NativeRNFBTurboAuth'] as const;

export const loadLibraries: FirebaseLoader = () => {
  if (Platform.OS === 'web') return null;
  try {
    if (NATIVE_MODULES.some((name) => TurboModuleRegistry.get(name) == null)) return null;
    // Guarded requires: the bundler treats missing modules as optional.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const authModule = require('@react-native-firebase/auth') as Partial<typeof FirebaseAuthModule> | null;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const appModule = require('@react-native-firebase/app') as Partial<typeof FirebaseAppModule> | null;
    const { getAuth, verifyPhoneNumber, signInWithCredential, getIdToken, signOut, PhoneAuthProvider } =
      authModule ?? {};
    const { getApps, initializeApp } = appModule ?? {};
    if (
      getAuth === undefined ||
      verifyPhoneNumber === undefined ||
      signInWithCredential === undefined ||
      getIdToken === undefined ||
      signOut === undefined ||
      PhoneAuthProvider === undefined ||
      getApps === undefined ||
      initializeApp === undefined
    ) {
      return null;
    }
    // The native side reads a credential without an id as the one it verified itself.
    const credential = PhoneAuthProvider.credential as (
      verificationId: string | null,
      code: string | null,
    ) => FirebaseAuthModule.AuthCredential;
    return {
      auth: () => {
        const auth = getAuth();
        return {
          verifyPhoneNumber: (phoneNumber) => verifyPhoneNumber(auth, phoneNumber),
          signInWithCredential: (payload) =>
            signInWithCredential(auth, payload as FirebaseAuthModule.AuthCredential),
          get currentUser() {
            const user = auth.currentUser;
            return user === null ? null : { getIdToken: () => getIdToken(user) };
          },
          signOut: () => signOut(auth),
        };
      },
      credential: (verificationId, code) => credential(verificationId, code),
      app: { apps: () => getApps(), initializeApp: (options) => initializeApp(options) },
    };
  } catch {
    return null;
  }
};
