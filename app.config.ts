import type { ExpoConfig } from 'expo/config';

import withAndroidHardening from './plugins/android_hardening';

// Build-time settings. Every value comes from the environment of the build;
// an empty value hides the feature that needs it. The preview build points at
// the local development service.
const env = (name: string, fallback = ''): string => (process.env[name] ?? fallback).trim();

const push = {
  enabled: env('VELMORIN_PUSH_ENABLED') === 'true',
  apiKey: env('VELMORIN_PUSH_API_KEY'),
  appId: env('VELMORIN_PUSH_APP_ID'),
  messagingSenderId: env('VELMORIN_PUSH_MESSAGING_SENDER_ID'),
  projectId: env('VELMORIN_PUSH_PROJECT_ID'),
};
const firebaseOptions = [push.apiKey, push.appId, push.messagingSenderId, push.projectId].every(
  (value) => value !== '',
);

const config: ExpoConfig = {
  name: 'Velmorin',
  slug: 'velmorin',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0B0A08',
  platforms: ['android', 'web'],
  android: {
    package: 'gay.velmorin.app',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0B0A08',
    allowBackup: false,
    // What else the libraries bring is removed by the hardening plugin below.
    permissions: [...withAndroidHardening.USED_PERMISSIONS],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    backgroundColor: '#0B0A08',
  },
  plugins: [
    // The app's own backup rules exclude everything (the hardening plugin).
    ['expo-secure-store', { configureAndroidBackup: false }],
    'expo-localization',
    // Voice clips play in the foreground only: no playback or recording
    // service, no lock-screen controls.
    ['expo-audio', { enableBackgroundPlayback: false, enableBackgroundRecording: false }],
    // A build that enables push or phone verification adds the Firebase
    // plugins (@react-native-firebase/app, /auth, /messaging) with its
    // google-services.json.
  ],
  extra: {
    velmorin: {
      apiOrigin: env('VELMORIN_API_ORIGIN'),
      googleServerClientId: env('VELMORIN_GOOGLE_SERVER_CLIENT_ID'),
      phoneVerificationRegions: env('VELMORIN_PHONE_VERIFICATION_REGIONS'),
      faceVerificationRegionConfig: env('VELMORIN_FACE_VERIFICATION_REGION_CONFIG'),
      // A release web build made to run against the local service it is served
      // from (the start-up bench). Only the web build reads it.
      previewLoopback: env('VELMORIN_PREVIEW_LOOPBACK') === 'true',
      push,
    },
  },
};

// Permissions, backups, cleartext, minifying, release signing and the HTTP
// cache of the generated Android project, for this build's settings.
export default withAndroidHardening(config, {
  push: push.enabled && firebaseOptions,
  firebase: firebaseOptions,
  googleSignIn: env('VELMORIN_GOOGLE_SERVER_CLIENT_ID') !== '',
});
