// The web build's stand-in for the phone-verification libraries (the Android
// build takes firebase_libraries.native.ts).

import type { FirebaseLoader } from './device';

/** No native library on the web: the feature is not offered. */
export const loadLibraries: FirebaseLoader = () => null;
