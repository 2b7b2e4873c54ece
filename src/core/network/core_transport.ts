import type {
  AxiosAdapter,
  AxiosHeaders,
  AxiosInstance,
  AxiosRequestHeaders,
  AxiosResponse,
  GenericAbortSignal,
  InternalAxiosRequestConfig,
} from 'axios';

import { isJsonObject } from '../api/json_contract';
import { parseJsonText } from '../api/json_text';
import { ArgumentError, FormatError, StateError } from '../errors';
import { systemClock, type Clock } from '../platform/clock/clock';
import { base64UrlDecode, base64UrlEncode } from '../platform/crypto/crypto';
import type { SavedSession } from '../session/session_store';
import { isEnglish } from '../../shared/i18n/app_language';
import { replyTooLargeError } from './fetch_adapter';
import {
  API_BASE_REFUSAL,
  CoreTransportRefusalMessage as Refusal,
  CoreTransportRejectedBeforeSend,
  transportRefusal,
} from './core_transport_errors';
import { httpLibrary, isAxiosError } from './http_library';

// The one guarded HTTP client every request to the service goes through.
//
// `createCoreTransport` accepts only the service's own HTTPS origin and
// installs one request interceptor that decides, in a fixed order, whether a
// request may leave the device at all and what it carries:
//   1. a transport bound to a session refuses once that session is not current;
//   2. a request bound to a private session ("nativeSessionBinding") refuses
//      unless that exact session is current and unexpired;
//   3. nothing goes to another origin, with or without a token;
//   4. "Accept-Language" is added when the request has none;
//   5. redirects are never followed;
//   6–8. account-deletion requests are held to their owner, session, path and
//      method, and signed-out recovery requests to their exact shape;
//   9. "Cookie", "Origin", "sec-fetch-*" and a caller's "Authorization" are removed;
//   10. the bearer token of the current unexpired session is added (an expired
//      session is ended first and the request goes without a token).
// A refusal is the HTTP client's "cancelled" error (see core_transport_errors)
// and nothing of the request is sent.
//
// The error interceptor ends the session whose token a request carried when
// the service answers it 401, unless the request was anonymous, asked to keep
// the session, or was a recovery request. An older session's 401 ends nothing,
// because `clearIfCurrent` only acts on the current object.
//
// JSON replies arrive decoded with `parseJsonText` (a body that does not
// decode stays text); byte replies (responseType "arraybuffer") are untouched.
//
// Every request is bounded twice: its reply may hold at most
// `maxContentLength` bytes (1 MiB unless the request asks for more or less),
// counted while it arrives, and it must end within its time limit (30 s
// unless the request names another, "requestLimitMs"). A reply that passes
// its cap fails with the code REPLY_TOO_LARGE_CODE and a request that passes
// its limit with a timeout error; neither has an answer, so for a write the
// outcome is unknown.

/** Per-request flags of the transport; absent means off. */
export interface CoreRequestFlags {
  /** Sign-in calls: no bearer token is attached and a 401 ends no session. */
  readonly anonymous?: boolean;
  /** The request leaves only while this exact session is current and unexpired. */
  readonly nativeSessionBinding?: SavedSession | null;
  /** A 401 answer does not end the session. */
  readonly preserveSessionOnUnauthorized?: boolean;
  /** A signed-out account-deletion recovery request: checked for its exact shape, keeps its own "Authorization". */
  readonly accountDeletionRecovery?: boolean;
  /** Turns on the account-deletion guard for this owner's user id. */
  readonly nativeAccountDeletionOwner?: string;
  /** Under the account-deletion guard: the session the request must run under. */
  readonly nativeAccountDeletionSession?: SavedSession | null;
  /** The session whose bearer token the request carried. Only the transport sets it; a caller's value is dropped. */
  readonly session?: SavedSession;
  /** How long the request may take from its start to the end of its reply; 30 s when absent. */
  readonly requestLimitMs?: number;
}

/** The largest reply a request takes unless it sets its own `maxContentLength`: 1 MiB. */
export const DEFAULT_REPLY_LIMIT_BYTES = 1_048_576;

/** How long a request may take unless it names its own limit. */
export const DEFAULT_REQUEST_LIMIT_MS = 30_000;

/** The message of the timeout error of a request that passed its time limit. */
export const REQUEST_LIMIT_MESSAGE = 'Service request time limit passed';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request flags of the Velmorin transport. */
    velmorin?: CoreRequestFlags;
  }
}

/** What the transport needs of the session controller; `SessionController` fits it. */
export interface TransportSessionSource {
  readonly current: SavedSession | null;
  clearIfCurrent(session: SavedSession | null): Promise<void>;
  /** Ends a session the service answered 401, with the sign-in page's notice; `clearIfCurrent` when absent. */
  endUnauthorized?(session: SavedSession): Promise<void>;
}

export interface CoreTransportOptions {
  /** The session this transport is bound to; none for the base transport. */
  readonly boundSession?: SavedSession | null;
  /** The clock expiry is measured against. */
  readonly clock?: Clock;
  /**
   * Whether plain "http" to a loopback host (localhost, 127.0.0.1, [::1]) is
   * accepted as the service base, so a debug build can reach the local
   * service. Defaults to the build's `__DEV__`; a release build never does.
   */
  readonly allowLoopbackHttp?: boolean;
  /** The HTTP adapter; defaults to the one installed with `installHttpAdapter`, else the HTTP client's own. */
  readonly adapter?: AxiosAdapter;
}

/** The HTTP client of the service: an axios instance with its origin and a way to close it. */
export interface CoreTransport extends AxiosInstance {
  /** The service origin (scheme, host and port) every request must go to. */
  readonly apiOrigin: string;
  /** Whether `close` was called. */
  readonly closed: boolean;
  /** Cancels every request in flight and refuses every later one. */
  close(): void;
}

let installedAdapter: AxiosAdapter | null = null;

/**
 * Sets the HTTP adapter of every transport created afterwards. Start-up
 * installs the platform's adapter (./http_adapter), which never follows
 * redirects and never sends the platform's cookies; with nothing installed
 * the HTTP client's own adapter is used (Node, in tests).
 */
export function installHttpAdapter(adapter: AxiosAdapter | null): void {
  installedAdapter = adapter;
}

/** Whether this is a debug build (a release build never takes loopback HTTP by default). */
export const isDebugBuild = (): boolean => (globalThis as { __DEV__?: unknown }).__DEV__ === true;

/**
 * Builds the service's HTTP client for `apiBase`, an HTTPS origin (a host, an
 * optional port, no user info, query or fragment, an empty path or "/").
 * `persistentConnection` false asks for every connection to be closed after
 * its answer. With `boundSession`, every request is refused once that object
 * is no longer the controller's current session.
 */
export function createCoreTransport(
  apiBase: string,
  persistentConnection: boolean,
  sessionController: TransportSessionSource,
  options: CoreTransportOptions = {},
): CoreTransport {
  const apiOrigin = trustedOrigin(apiBase, options.allowLoopbackHttp ?? isDebugBuild());
  const boundSession = options.boundSession ?? null;
  const clock = options.clock ?? systemClock;
  const closer = new AbortController();
  const releases = new WeakMap<object, () => void>();
  const timedOut = new WeakSet<object>();
  let closed = false;
  // Taken now: a transport keeps the adapter it was built with.
  const adapter = options.adapter ?? installedAdapter ?? undefined;

  const isExpired = (session: SavedSession): boolean => session.isExpired(clock);

  const refuse = (inner: StateError, config: InternalAxiosRequestConfig): never => {
    throw transportRefusal(inner, config);
  };

  // Made at the transport's first use (a signed-out start builds its
  // transport but sends nothing).
  const client = instanceOnFirstUse(() => {
    const { create, AxiosError } = httpLibrary();
    const instance = create({
      baseURL: apiOrigin,
      headers: {
        Accept: 'application/json',
        'Cache-Control': 'no-store',
        ...(persistentConnection ? {} : { Connection: 'close' }),
      },
      adapter,
      responseType: 'text',
      maxContentLength: DEFAULT_REPLY_LIMIT_BYTES,
      // The time limit is the transport's own, on its clock (below).
      timeout: 0,
      transformRequest: [encodeRequestBody],
      transformResponse: [decodeReplyBody],
      maxRedirects: 0,
      // The service authenticates with the bearer token alone: no cookie of the
      // platform, no header derived from one, no proxy taken from the environment.
      withCredentials: false,
      withXSRFToken: false,
      proxy: false,
    });

    instance.interceptors.request.use(async (config) => {
      const flags: CoreRequestFlags = { ...(config.velmorin ?? {}), session: undefined };
      config.velmorin = flags;
      const current = sessionController.current;

      if (closed) refuse(new CoreTransportRejectedBeforeSend(Refusal.transportClosed), config);

      // 1. Session binding of the transport.
      if (boundSession !== null && current !== boundSession) {
        refuse(new CoreTransportRejectedBeforeSend(Refusal.sessionChanged), config);
      }

      // 2. Binding of a private request.
      if (flags.nativeSessionBinding !== undefined) {
        const bound = flags.nativeSessionBinding;
        if (bound === null || bound !== current || isExpired(bound)) {
          refuse(new CoreTransportRejectedBeforeSend(Refusal.sessionChangedBeforePrivateRequest), config);
        }
      }

      // 3. Origin.
      const target = trustedRequestUrl(instance.getUri(config), apiOrigin);
      if (target === null) refuse(new StateError(Refusal.untrustedOrigin), config);
      const path = (target as URL).pathname;
      const method = (config.method ?? 'get').toUpperCase();
      const headers = config.headers;

      // 4. Language.
      if (!hasHeader(headers, 'accept-language')) {
        headers.set('Accept-Language', isEnglish() ? 'en' : 'zh');
      }

      // 5. Redirects come back to the caller as error answers.
      config.maxRedirects = 0;

      // 6. A signed-out recovery request.
      const recovery = flags.accountDeletionRecovery === true;

      // 7. Account-deletion guard.
      if (flags.nativeAccountDeletionOwner !== undefined) {
        if (!accountDeletionAllowed(path, method, config.data, flags, current, isExpired)) {
          refuse(new CoreTransportRejectedBeforeSend(Refusal.accountDeletionOwnerOrSessionChanged), config);
        }
      }

      // 8. Recovery rules.
      if (recovery) {
        const broken = brokenRecoveryRule(path, method, headers, config.data);
        if (broken !== null) refuse(new StateError(broken), config);
      }

      // 9. Header scrub.
      for (const name of Object.keys(headers.toJSON())) {
        const lower = name.toLowerCase();
        if (
          lower === 'cookie' ||
          lower === 'origin' ||
          lower.startsWith('sec-fetch-') ||
          (lower === 'authorization' && !recovery)
        ) {
          headers.delete(name);
        }
      }

      // 10. Bearer.
      if (flags.anonymous !== true && !recovery && current !== null) {
        if (isExpired(current)) {
          try {
            await sessionController.clearIfCurrent(current);
          } catch {
            // The session is over in memory either way; the request goes without a token.
          }
        } else {
          headers.set('Authorization', `Bearer ${current.token}`);
          config.velmorin = { ...flags, session: current };
        }
      }

      attachRequestSignal(config, closer.signal, releases, {
        clock,
        limitMs: requestLimit(flags.requestLimitMs),
        onTimeout: () => timedOut.add(config),
      });
      return config;
    });

    instance.interceptors.response.use(
      (response: AxiosResponse) => {
        releases.get(response.config)?.();
        const status = response.status;
        // A redirect is never followed; its answer (or the opaque answer a
        // browser gives for it) is an error answer for the caller.
        if (status === 0 || (status >= 300 && status < 400)) {
          throw new AxiosError(
            `Request failed with status code ${status}`,
            AxiosError.ERR_BAD_RESPONSE,
            response.config,
            response.request,
            response,
          );
        }
        return response;
      },
      async (raw: unknown) => {
        const config = isAxiosError(raw) ? raw.config : undefined;
        if (config) releases.get(config)?.();
        const error = config !== undefined ? boundedFailure(raw, config, timedOut.has(config)) : raw;
        const flags = config?.velmorin;
        if (flags?.accountDeletionRecovery === true) throw error;
        if (flags?.preserveSessionOnUnauthorized === true) throw error;
        const carried = flags?.session;
        if (isAxiosError(error) && error.response?.status === 401 && flags?.anonymous !== true && carried) {
          try {
            if (sessionController.endUnauthorized !== undefined)
              await sessionController.endUnauthorized(carried);
            else await sessionController.clearIfCurrent(carried);
          } catch {
            // The 401 still reaches the caller; a failed clean-up is not its concern.
          }
        }
        throw error;
      },
    );

    return instance;
  });

  return Object.defineProperties(client, {
    apiOrigin: { value: apiOrigin, enumerable: true },
    closed: { get: () => closed, enumerable: true },
    close: {
      value: () => {
        if (closed) return;
        closed = true;
        closer.abort(new (httpLibrary().CanceledError)(Refusal.transportClosed));
      },
    },
  }) as CoreTransport;
}

/** What an axios instance does, handed on by the transport to the instance it makes at its first use. */
const INSTANCE_METHODS = [
  'request',
  'get',
  'delete',
  'head',
  'options',
  'post',
  'put',
  'patch',
  'postForm',
  'putForm',
  'patchForm',
  'query',
  'getUri',
  'create',
] as const satisfies readonly (keyof AxiosInstance)[];

type AnyCall = (...args: unknown[]) => unknown;

/**
 * An axios instance made by `make` when it is first used: first called, or
 * first asked for a method, its defaults or its interceptors. Until then the
 * HTTP client's library need not even be loaded.
 */
function instanceOnFirstUse(make: () => AxiosInstance): AxiosInstance {
  let made: AxiosInstance | null = null;
  const instance = (): AxiosInstance => (made ??= make());
  const client: AnyCall = (...args) => (instance() as unknown as AnyCall)(...args);
  for (const name of INSTANCE_METHODS) {
    Object.defineProperty(client, name, {
      value: (...args: unknown[]): unknown => (instance()[name] as AnyCall)(...args),
      enumerable: true,
    });
  }
  Object.defineProperties(client, {
    defaults: {
      get: () => instance().defaults,
      set: (value: AxiosInstance['defaults']) => {
        instance().defaults = value;
      },
      enumerable: true,
    },
    interceptors: { get: () => instance().interceptors, enumerable: true },
  });
  return client as unknown as AxiosInstance;
}

/**
 * A recovery capability in its one canonical form: 43 characters of the
 * URL-safe base64 alphabet that decode to exactly 32 bytes and encode back to
 * the same text without padding. Never throws.
 */
export function isCanonicalDeletionCapability(text: unknown): boolean {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(text)) return false;
  const bytes = base64UrlDecode(text);
  return bytes !== null && bytes.length === 32 && base64UrlEncode(bytes) === text;
}

// ── Origins ──

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const ORIGIN_TEXT = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#@]+\/?$/;
const AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/;

/**
 * Anything but printable ASCII, and the backslash. URL parsers disagree
 * about backslashes, spaces and control characters, and a character beyond
 * ASCII can turn into another host once the parser maps it (a full-width
 * dot, a look-alike letter): a trusted URL never needs one, since every id
 * and query value is percent-encoded.
 */
function hasUntrustedCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code >= 0x7f || code === 0x5c) return true;
  }
  return false;
}

function trustedOrigin(apiBase: unknown, allowLoopbackHttp: boolean): string {
  const refusal = () => new ArgumentError(API_BASE_REFUSAL);
  if (typeof apiBase !== 'string' || hasUntrustedCharacter(apiBase) || !ORIGIN_TEXT.test(apiBase)) {
    throw refusal();
  }
  let url: URL;
  try {
    url = new URL(apiBase);
  } catch {
    throw refusal();
  }
  if (
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    (url.pathname !== '' && url.pathname !== '/')
  ) {
    throw refusal();
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && allowLoopbackHttp && LOOPBACK_HOSTS.has(url.hostname)) return url.origin;
  throw refusal();
}

/**
 * The parsed request URL when it goes to the service origin, else null. Only
 * an absolute URL without user info or ambiguous characters is taken, so the
 * adapter below cannot read a different host out of the same text.
 */
function trustedRequestUrl(full: string, apiOrigin: string): URL | null {
  if (hasUntrustedCharacter(full)) return null;
  const authority = AUTHORITY.exec(full);
  if (authority === null || (authority[1] ?? '').includes('@')) return null;
  let url: URL;
  try {
    url = new URL(full);
  } catch {
    return null;
  }
  return url.origin === apiOrigin ? url : null;
}

// ── Headers ──

function headerEntries(headers: AxiosHeaders): [string, unknown][] {
  return Object.entries(headers.toJSON());
}

function hasHeader(headers: AxiosHeaders, lowerName: string): boolean {
  return headerEntries(headers).some(([name]) => name.toLowerCase() === lowerName);
}

/** The value of exactly one header of that name as a single text, else null. */
function singleHeader(headers: AxiosHeaders, lowerName: string): string | null {
  const found = headerEntries(headers).filter(([name]) => name.toLowerCase() === lowerName);
  if (found.length !== 1) return null;
  const value = found[0]![1];
  return typeof value === 'string' ? value : null;
}

// ── Account deletion ──

const DELETION = '/v1/me/account-deletion';
const DELETION_OPERATIONS = `${DELETION}/operations`;
const DELETION_PREVIEWS = `${DELETION}/previews`;
const DELETION_CLIENT_CONTEXT = `${DELETION}/client-context`;
const DELETION_LIFECYCLE_ROOTS = [
  `${DELETION}/lifecycle-previews`,
  `${DELETION}/lifecycle-recovery-preparations`,
  `${DELETION}/lifecycle-requests`,
];
const DELETION_PATHS = new Set([
  DELETION_OPERATIONS,
  DELETION_PREVIEWS,
  DELETION_CLIENT_CONTEXT,
  ...DELETION_LIFECYCLE_ROOTS,
]);
const DELETION_PATH_PATTERNS = [
  /^\/v1\/me\/account-deletion\/lifecycle-recovery-preparations\/[0-9a-f-]{36}$/,
  /^\/v1\/me\/account-deletion\/lifecycle-requests\/[0-9a-f-]{36}$/,
  /^\/v1\/me\/account-deletion\/lifecycle-requests\/[0-9a-f-]{36}\/cancellations$/,
];

/** The one method each account-deletion path takes, decided in this order. */
function deletionMethodFor(path: string): 'GET' | 'POST' {
  if (path === DELETION_CLIENT_CONTEXT) return 'GET';
  if (DELETION_LIFECYCLE_ROOTS.includes(path)) return 'POST';
  if (path.includes('/lifecycle-recovery-preparations/')) return 'GET';
  if (path.endsWith('/cancellations')) return 'POST';
  if (path.includes('/lifecycle-requests/')) return 'GET';
  return 'POST';
}

/** The body as a JSON value: an object as given, a JSON text decoded; undefined when it is neither. */
function jsonBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return parseJsonText(data);
  } catch {
    return undefined;
  }
}

function deletionNeedsSession(path: string, data: unknown): boolean {
  if (path === DELETION_PREVIEWS) return true;
  if (path.startsWith(`${DELETION}/lifecycle-`)) return true;
  if (path.includes('/lifecycle-requests/')) return true;
  if (path !== DELETION_OPERATIONS) return false;
  const body = jsonBody(data);
  return isJsonObject(body) && body.schema_version === 'account-deletion-command-v2';
}

function accountDeletionAllowed(
  path: string,
  method: string,
  data: unknown,
  flags: CoreRequestFlags,
  current: SavedSession | null,
  isExpired: (session: SavedSession) => boolean,
): boolean {
  if (!DELETION_PATHS.has(path) && !DELETION_PATH_PATTERNS.some((pattern) => pattern.test(path)))
    return false;
  if (method !== deletionMethodFor(path)) return false;
  if (current === null || isExpired(current) || current.userId !== flags.nativeAccountDeletionOwner)
    return false;
  const session = flags.nativeAccountDeletionSession;
  if (deletionNeedsSession(path, data) && session !== current) return false;
  if (session !== undefined && session !== current) return false;
  return true;
}

// ── Signed-out recovery ──

const UUID_V4 = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const LIFECYCLE_RESOLVE = new RegExp(`^/v1/account-deletion/lifecycle-requests/(${UUID_V4})/resolve$`);
const OPERATION_RESOLVE = new RegExp(`^/v1/account-deletion/operations/(${UUID_V4})/resolve$`);
const RECOVERY_SCHEME = 'DeletionRecovery ';

function isEmptyJsonObject(data: unknown): boolean {
  return isJsonObject(data) && Object.keys(data).length === 0;
}

/** The message of the first recovery rule the request breaks, or null. */
function brokenRecoveryRule(
  path: string,
  method: string,
  headers: AxiosHeaders,
  data: unknown,
): string | null {
  if (LIFECYCLE_RESOLVE.test(path)) {
    const capability = singleHeader(headers, 'x-account-deletion-lifecycle-capability');
    if (method !== 'POST' || capability === null || !/^[A-Za-z0-9_-]{43}$/.test(capability) || data !== '') {
      return Refusal.lifecycleRecoveryInvalid;
    }
    return hasHeader(headers, 'cookie') ? Refusal.lifecycleRecoveryCookie : null;
  }
  if (method !== 'POST') return Refusal.recoveryMethodInvalid;
  if (!OPERATION_RESOLVE.test(path)) return Refusal.recoveryRouteInvalid;
  const authorization = singleHeader(headers, 'authorization');
  if (authorization === null || !authorization.startsWith(RECOVERY_SCHEME)) {
    return Refusal.recoveryAuthorizationInvalid;
  }
  if (!isCanonicalDeletionCapability(authorization.slice(RECOVERY_SCHEME.length))) {
    return Refusal.recoveryCapabilityInvalid;
  }
  if (!isEmptyJsonObject(data)) return Refusal.recoveryBodyInvalid;
  return hasHeader(headers, 'cookie') ? Refusal.recoveryCookie : null;
}

// ── Closing ──

/** The request's own limit when it names a sane one, else the default. */
function requestLimit(requested: unknown): number {
  return typeof requested === 'number' && Number.isFinite(requested) && requested > 0
    ? requested
    : DEFAULT_REQUEST_LIMIT_MS;
}

/**
 * One signal for the request that follows the transport's `close`, the
 * caller's own signal and the request's time limit, until the answer
 * arrives. When the limit passes first, `onTimeout` marks the request so
 * that its failure is reported as a timeout, not as a cancellation.
 */
function attachRequestSignal(
  config: InternalAxiosRequestConfig,
  closeSignal: AbortSignal,
  releases: WeakMap<object, () => void>,
  limit: { readonly clock: Clock; readonly limitMs: number; readonly onTimeout: () => void },
): void {
  const own: GenericAbortSignal | undefined = config.signal;
  const combined = new AbortController();
  const { CanceledError } = httpLibrary();
  const abort = () => combined.abort(new CanceledError());
  if (own?.aborted || closeSignal.aborted) abort();
  own?.addEventListener?.('abort', abort);
  closeSignal.addEventListener('abort', abort);
  const timer = limit.clock.after(limit.limitMs, () => {
    if (combined.signal.aborted) return;
    limit.onTimeout();
    abort();
  });
  // A cancel token's error carries no request, so the answer's handlers
  // cannot find this one: the token itself lets go of it.
  const token = config.cancelToken;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    timer.cancel();
    own?.removeEventListener?.('abort', abort);
    closeSignal.removeEventListener('abort', abort);
    token?.unsubscribe(release);
  };
  token?.subscribe(release);
  releases.set(config, release);
  config.signal = combined.signal;
}

/**
 * The failure as callers see it: a request that passed its time limit is a
 * timeout error, and the HTTP client's own refusal of an oversized reply
 * carries REPLY_TOO_LARGE_CODE like the platform adapter's. Neither has an
 * answer. Everything else is passed on unchanged.
 */
function boundedFailure(error: unknown, config: InternalAxiosRequestConfig, timedOut: boolean): unknown {
  const { AxiosError } = httpLibrary();
  if (timedOut) return new AxiosError(REQUEST_LIMIT_MESSAGE, AxiosError.ETIMEDOUT, config, null);
  if (
    isAxiosError(error) &&
    error.response === undefined &&
    error.code === AxiosError.ERR_BAD_RESPONSE &&
    /^maxContentLength size of -?\d+ exceeded$/.test(error.message)
  ) {
    const cap = typeof config.maxContentLength === 'number' ? config.maxContentLength : -1;
    return replyTooLargeError(cap, config);
  }
  return error;
}

// ── Bodies ──

/** Request bodies: JSON objects and arrays are encoded, texts and bytes sent exactly as given. */
function encodeRequestBody(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosRequestHeaders,
): unknown {
  if (data === undefined || data === null || typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return data;
  if (ArrayBuffer.isView(data)) {
    const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
    return whole && data.buffer instanceof ArrayBuffer
      ? data.buffer
      : data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength);
  }
  if (Array.isArray(data) || isJsonObject(data)) {
    headers.setContentType('application/json', false);
    return JSON.stringify(data);
  }
  return data;
}

/** Reply bodies: a text that decodes as JSON becomes its value; bytes stay bytes. */
function decodeReplyBody(this: InternalAxiosRequestConfig | undefined, data: unknown): unknown {
  const type = this?.responseType;
  if (type !== undefined && type !== 'text' && type !== 'json') return data;
  if (typeof data !== 'string') return data;
  try {
    return parseJsonText(data);
  } catch (error) {
    if (error instanceof FormatError) return data;
    throw error;
  }
}
