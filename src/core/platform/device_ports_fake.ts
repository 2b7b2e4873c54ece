import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { FakeAppLifecycle } from './app_lifecycle/fake';
import type { BuildConfig } from './build_config';
import type { DevicePorts } from './device_ports';
import { FakeClock } from './clock/fake';
import { FakeSecureStore } from './secure_store/fake';
import { FakeGoogleIdentity } from './google_identity/fake';
import { fixedLocaleSource } from './locale/locale';
import { FakePhoneVerification } from './phone_verification/fake';
import { FakeScreenCaptureBlock } from './window_protection/fake';

// Start-up's ports for tests: an in-memory store, a hand-driven clock and
// lifecycle, a fixed device locale, a screen-capture block that records its
// calls and an HTTP adapter that holds every request until the test answers it.

/** One request the fake adapter holds. */
export interface HeldRequest {
  readonly config: InternalAxiosRequestConfig;
  /** The path of the request's URL. */
  readonly path: string;
  /** Answers with this status and JSON body. */
  answer(status: number, body?: unknown): void;
  /** Whether the transport cancelled it (closed, or its deadline passed). */
  readonly cancelled: boolean;
}

/** An HTTP adapter that keeps every request pending until answered, and notices cancellation. */
export class HoldingHttpAdapter {
  readonly requests: HeldRequest[] = [];

  readonly adapter: AxiosAdapter = (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      let cancelled = false;
      const signal = config.signal as AbortSignal | undefined;
      const url = new URL(config.url ?? '', config.baseURL);
      const held: HeldRequest = {
        config,
        path: url.pathname,
        answer: (status, body) =>
          resolve({
            status,
            statusText: '',
            data: body === undefined ? '' : JSON.stringify(body),
            headers: { 'content-type': 'application/json' },
            config,
          }),
        get cancelled() {
          return cancelled;
        },
      };
      const abort = () => {
        cancelled = true;
        reject(signal?.reason ?? new Error('aborted'));
      };
      if (signal?.aborted) abort();
      else signal?.addEventListener('abort', abort);
      this.requests.push(held);
    });

  /** The newest request to `path`. */
  last(path: string): HeldRequest | undefined {
    return [...this.requests].reverse().find((request) => request.path === path);
  }
}

export const FAKE_SERVICE_ORIGIN = 'https://service.velmorin.test';

export function fakeBuildConfig(overrides: Partial<BuildConfig> = {}): BuildConfig {
  return {
    apiOrigin: FAKE_SERVICE_ORIGIN,
    googleServerClientId: '',
    phoneVerificationRegions: '',
    faceVerificationRegionConfig: '',
    previewLoopback: false,
    push: { enabled: false, apiKey: '', appId: '', messagingSenderId: '', projectId: '' },
    ...overrides,
  };
}

export interface FakeDevicePorts extends DevicePorts {
  readonly secureStore: FakeSecureStore;
  readonly clock: FakeClock;
  readonly lifecycle: FakeAppLifecycle;
  readonly locale: ReturnType<typeof fixedLocaleSource>;
  readonly screenCapture: FakeScreenCaptureBlock;
  readonly http: HoldingHttpAdapter;
  /** How often the native channels were installed. */
  readonly nativeChannelInstalls: number;
}

export function fakeDevicePorts(
  options: {
    store?: FakeSecureStore;
    clock?: FakeClock;
    deviceLocale?: string;
    buildConfig?: Partial<BuildConfig>;
  } = {},
): FakeDevicePorts {
  const http = new HoldingHttpAdapter();
  let nativeChannelInstalls = 0;
  return {
    buildConfig: fakeBuildConfig(options.buildConfig),
    secureStore: options.store ?? new FakeSecureStore(),
    clock: options.clock ?? new FakeClock(),
    lifecycle: new FakeAppLifecycle('resumed'),
    locale: fixedLocaleSource(options.deviceLocale ?? 'en-US'),
    randomSource: null,
    httpAdapter: http.adapter,
    http,
    screenCapture: new FakeScreenCaptureBlock(),
    googleIdentity: new FakeGoogleIdentity(() => null, false),
    phoneVerification: new FakePhoneVerification(false),
    installNativeChannels: () => {
      nativeChannelInstalls += 1;
    },
    get nativeChannelInstalls() {
      return nativeChannelInstalls;
    },
  };
}
