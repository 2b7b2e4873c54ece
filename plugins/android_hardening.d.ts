import type { ConfigPlugin } from 'expo/config-plugins';

// The types of android_hardening.js, the config plugin that hardens the
// generated Android project.

export interface AndroidHardeningOptions {
  /** The build carries push settings: keep the push receivers and the notification permission. */
  readonly push: boolean;
  /** The build carries the platform identity service's options (phone verification). */
  readonly firebase: boolean;
  /** The build carries a Google server client id (Google sign-in). */
  readonly googleSignIn: boolean;
}

export interface ManifestComponent {
  readonly kind: 'activity' | 'service' | 'receiver' | 'provider';
  readonly name: string;
}

declare const withAndroidHardening: ConfigPlugin<AndroidHardeningOptions> & {
  readonly BLOCKED_PERMISSIONS: readonly string[];
  readonly FIREBASE_ONLY_PERMISSIONS: readonly string[];
  readonly PUSH_ONLY_PERMISSIONS: readonly string[];
  readonly USED_PERMISSIONS: readonly string[];
  readonly PUSH_COMPONENTS: readonly ManifestComponent[];
  readonly FIREBASE_COMPONENTS: readonly ManifestComponent[];
  readonly GOOGLE_SIGN_IN_COMPONENTS: readonly ManifestComponent[];
  readonly GOOGLE_PLAY_COMPONENTS: readonly ManifestComponent[];
  readonly BACKUP_RULES: string;
  readonly DATA_EXTRACTION_RULES: string;
  /** Every storage domain the backup and transfer rules exclude. */
  readonly DOMAINS: readonly string[];
  blockedPermissionsFor(options: AndroidHardeningOptions): string[];
  removedComponentsFor(options: AndroidHardeningOptions): ManifestComponent[];
  hardenAppBuildGradle(gradle: string): string;
  hardenMainApplication(source: string): string;
};

export = withAndroidHardening;
