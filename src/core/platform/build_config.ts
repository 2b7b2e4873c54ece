import Constants from 'expo-constants';

// Settings fixed when the app is built (app.config.ts reads them from the
// build's environment). An empty setting hides the feature that needs it.

export interface PushClientOptions {
  enabled: boolean;
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

export interface BuildConfig {
  /** The service origin: an HTTPS origin with no path. */
  apiOrigin: string;
  googleServerClientId: string;
  /** Region codes where phone-number verification is offered, comma separated. */
  phoneVerificationRegions: string;
  faceVerificationRegionConfig: string;
  push: PushClientOptions;
  /**
   * A release web build may talk to its own loopback page origin over plain
   * HTTP (a build made for the local preview). Never honoured on Android.
   */
  previewLoopback: boolean;
}

/**
 * Whether the build carries all four options of the platform's identity and
 * push service (API key, app id, messaging sender id, project id), each
 * non-blank after trimming. Federated phone verification is offered only then.
 */
export function hasFirebaseOptions(options: PushClientOptions): boolean {
  return [options.apiKey, options.appId, options.messagingSenderId, options.projectId].every(
    (value) => typeof value === 'string' && value.trim() !== '',
  );
}

const EMPTY_PUSH: PushClientOptions = {
  enabled: false,
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
};

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Reads the settings embedded in the app; `pageOrigin` fills an empty origin (web preview only). */
export function readBuildConfig(extra: unknown, pageOrigin?: string): BuildConfig {
  const v = (extra as { velmorin?: Record<string, unknown> } | undefined)?.velmorin ?? {};
  const push = (v.push ?? {}) as Record<string, unknown>;
  const apiOrigin = text(v.apiOrigin) || (pageOrigin ?? '');
  return {
    apiOrigin,
    googleServerClientId: text(v.googleServerClientId),
    phoneVerificationRegions: text(v.phoneVerificationRegions),
    faceVerificationRegionConfig: text(v.faceVerificationRegionConfig),
    previewLoopback: v.previewLoopback === true,
    push: v.push
      ? {
          enabled: push.enabled === true,
          apiKey: text(push.apiKey),
          appId: text(push.appId),
          messagingSenderId: text(push.messagingSenderId),
          projectId: text(push.projectId),
        }
      : EMPTY_PUSH,
  };
}

export function loadBuildConfig(): BuildConfig {
  return readBuildConfig(Constants.expoConfig?.extra, pageOriginForPreview());
}

function pageOriginForPreview(): string | undefined {
  // The web preview is served by the local service itself, so with no origin
  // configured it talks to the origin it was loaded from. The Android build
  // has no page origin and must be given one.
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin !== 'null' ? location.origin : undefined;
}
