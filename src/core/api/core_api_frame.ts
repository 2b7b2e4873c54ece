import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, CancelToken as CancelTokenType } from 'axios';
import { FormatError, StateError } from '../errors';
import { isCanonicalDeletionCapability, type CoreRequestFlags } from '../network/core_transport';
import { responseStatus } from '../network/core_transport_errors';
import { httpLibrary } from '../network/http_library';
import { systemClock, withDeadline, type Clock } from '../platform/clock/clock';
import type { SavedSession } from '../session/session_store';
import { CoreDeadlineError, type CoreMethod } from './core_deadline_error';

export { CoreDeadlineError, type CoreMethod } from './core_deadline_error';

// The HTTP client's cancel token, which carries the reason it was cancelled with. (Its
// typings declare the named export only as a type, hence the default instance.) Taken
// at the first call, with the library (see http_library).
const cancelTokens = () => httpLibrary().default.CancelToken;

// ═══ CoreApi: the typed client of the service ═══
//
// This file is the frame every call family builds on; the calls themselves
// are in one file per family (core_api_<family>.ts), composed into the one
// `CoreApi` in core_api.ts. One asynchronous method per endpoint. A method checks its arguments, builds its path, sends one
// request through the transport it was built with, demands its status, reads
// the reply with the model's `fromJson`, and checks that the reply echoes the
// request. Nothing is cached and nothing is retried.
//
// How to add a call:
//   1. Put it in its family's file, in the order of the family's table, as
//      an `async` method, so that a refused argument is a rejected promise.
//   2. Check every id, key and version before sending, with the message of the
//      table: `checkedId(key, CorePattern.operationKey, 'Invalid session operation key')`,
//      `checkedWholeNumber(version, 0, CoreVersionBound.echoed, '…')`.
//      Every value that goes into a path is checked against a pattern — also
//      ids that come from a model, a journal or an earlier reply (notification
//      operation references, the e-mail rebind id and the minute-cooling
//      operation id all take `CorePattern.operationKey`) — so that a damaged
//      value can never steer the request to another endpoint.
//   3. Build the path with `corePath`, which percent-encodes every value as one
//      segment: corePath`/v2/pods/${podId}/messages`.
//   4. Send it with `this._send({...})`, or `this._sendOrAbsent({...})` where
//      the table says "404 → absent" (`this._nullableGet(path, reader)` for a
//      plain read). The call names its method, path, query, body (`json(…)`,
//      `jsonText(…)`, `bytes(…)`), headers, request flags, demanded status
//      (`exactly(200, 'Invalid … response')`), deadline family
//      (`CoreDeadline.covenant`) and reader. Family request methods such as
//      `_notificationRequest` fill in the shared part of a family.
//   5. Echo checks go in the reader or after the call: `requireEcho`,
//      `requireEchoIgnoringCase`, `requireNextVersion`.
// For example:
//
//   async revokeOtherSessions(key: string): Promise<SessionRevocationReceipt> {
//     const k = checkedId(key, CorePattern.operationKey, 'Invalid session operation key');
//     return this._send({ method: 'POST', path: corePath`/v1/me/sessions/revoke-others`,
//       headers: { ...NATIVE_CLIENT, ...idempotencyKey(k) }, read: SessionRevocationReceipt.fromJson });
//   }
//
// Every call runs under a deadline: its family's, or when it names none
// `CoreDeadline.service` (30 s; `CoreDeadline.mediaTransfer`, 120 s, for
// private bytes sent or read); and its reply is capped (`maxReplyBytes`).
//
// Failures: a FormatError with the method's own English message (before
// sending, or for a wrong status or echo), a model's FormatError, a
// `CoreDeadlineError` with the family's message, or the transport's error
// unchanged (a non-2xx answer, a connection failure, a cancellation, or a
// refusal before sending).

/** What `CoreApi` needs of its HTTP client; the transport of `createCoreTransport` is one. */
export type CoreHttpClient = Pick<AxiosInstance, 'request'> & {
  readonly defaults: { readonly baseURL?: string };
  /** The transport's service origin, read in place of the base address (which would make its client). */
  readonly apiOrigin?: string;
};

// ── Patterns, bounds and checks ──

/** The patterns ids and keys are checked against before anything is sent. */
export const CorePattern = {
  /** Operation (idempotency) keys; also their "second form", which is the same rule. */
  operationKey: /^[A-Za-z0-9_-]{16,64}$/,
  /** A UUID in any letter case and of any version. */
  anyUuid: /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/,
  lowerUuid: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
  /** Lower case, versions 1 to 8, the RFC 4122 variant. */
  lowerUuidV1To8: /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  lowerUuidV4: /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  /** Either case, versions 1 to 8, the RFC 4122 variant (pod message ids). */
  uuidV1To8: /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-8][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/,
  covenantVersion: /^[a-z][a-z0-9-]{0,79}$/,
  retestKey: /^[A-Za-z0-9_-]{1,128}$/,
  /** The id, nonce and flow secret of a native sign-in challenge. */
  nativeChallengeValue: /^[\w-]{43}$/,
  previewDigest: /^[a-f0-9]{64}$/,
} as const;

/** Bounds of versions sent or expected back. */
export const CoreVersionBound = {
  /** An expected version a reply must echo plus one: 0 to 2^53 − 2. */
  echoed: 9_007_199_254_740_990,
  /** The expected active version of an appearance reference: 0 to 2^53 − 1. */
  appearanceActive: 9_007_199_254_740_991,
  /** A saved intake version given to the readiness read: 1 to 2^53 − 1. */
  savedIntakeMin: 1,
  savedIntakeMax: 9_007_199_254_740_991,
} as const;

/** The value when it is a text matching the pattern, else a FormatError with the message. */
export function checkedId(value: unknown, pattern: RegExp, message: string): string {
  if (typeof value !== 'string' || !pattern.test(value)) throw new FormatError(message);
  return value;
}

/** The value when it is a whole number from min to max, else a FormatError with the message. */
export function checkedWholeNumber(value: unknown, min: number, max: number, message: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new FormatError(message);
  }
  return value;
}

/** A reply's value must equal what was sent (strictly). */
export function requireEcho(actual: unknown, expected: unknown, message: string): void {
  if (actual !== expected) throw new FormatError(message);
}

/** A reply's text must equal what was sent, regardless of letter case. */
export function requireEchoIgnoringCase(actual: string, expected: string, message: string): void {
  if (actual.toLowerCase() !== expected.toLowerCase()) throw new FormatError(message);
}

/** An applied write carries the expected version plus one. */
export function requireNextVersion(actual: number, expectedVersion: number, message: string): void {
  if (actual !== expectedVersion + 1) throw new FormatError(message);
}

// ── Paths ──

declare const corePathBrand: unique symbol;

/** A request path built by `corePath`. */
export type CorePath = string & { readonly [corePathBrand]: true };

const INVALID_SEGMENT = 'Invalid path segment';

function encodeSegment(value: unknown): string {
  // "." and ".." stay as they are when encoded and would move the path.
  if (typeof value !== 'string' || value === '' || value === '.' || value === '..') {
    throw new FormatError(INVALID_SEGMENT);
  }
  try {
    return encodeURIComponent(value);
  } catch {
    throw new FormatError(INVALID_SEGMENT);
  }
}

/**
 * A path of literal parts and values, each value percent-encoded as one URI
 * component: corePath`/v1/pods/${podId}/messages`. An empty value, "." or ".."
 * is refused with a FormatError before anything is sent.
 */
export function corePath(literals: TemplateStringsArray, ...values: readonly string[]): CorePath {
  let path = literals[0] ?? '';
  values.forEach((value, index) => {
    path += encodeSegment(value) + (literals[index + 1] ?? '');
  });
  return path as CorePath;
}

// ── Requests ──

export type CoreBody =
  | { readonly kind: 'json'; readonly value: unknown }
  | { readonly kind: 'jsonText'; readonly text: string }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array; readonly contentType: string };

/** A JSON object or array, encoded by the transport. */
export const json = (value: unknown): CoreBody => ({ kind: 'json', value });
/** A JSON text the caller already wrote (the empty text included), sent unchanged as "application/json". */
export const jsonText = (text: string): CoreBody => ({ kind: 'jsonText', text });
/** Raw bytes with their content type. */
export const bytes = (data: Uint8Array, contentType: string): CoreBody => ({
  kind: 'bytes',
  bytes: data,
  contentType,
});

export interface ExactStatus {
  readonly code: number;
  readonly message: string;
}

/** The status a call demands, and the format error's message for any other 2xx. */
export const exactly = (code: number, message: string): ExactStatus => ({ code, message });

/** A deadline family: the timeout's message, its limit, and how the request is cancelled. */
export interface DeadlineFamily {
  readonly message: string;
  readonly seconds: number;
  /** The reason the request is cancelled with; the message when absent. */
  readonly cancelReason?: string;
  /** False when the request is left running at the deadline. */
  readonly cancelsRequest?: boolean;
}

/** The deadline families of the whole client. */
export const CoreDeadline = {
  publication: { message: 'Publication response deadline', seconds: 30 },
  matchingProfileOperation: { message: 'Matching profile operation deadline', seconds: 30 },
  readiness: { message: 'Readiness deadline', seconds: 30 },
  pendingAppearance: { message: 'Pending appearance deadline', seconds: 30 },
  appearanceOperation: { message: 'Appearance operation deadline', seconds: 30 },
  covenant: { message: 'Covenant deadline', seconds: 30 },
  consent: { message: 'Consent deadline', seconds: 30 },
  notification: { message: 'Notification deadline', seconds: 30 },
  introductionConsent: { message: 'Introduction consent deadline', seconds: 30 },
  accountDeletionContext: { message: 'Account deletion context deadline', seconds: 30 },
  accountDeletionPreview: { message: 'Account deletion preview deadline', seconds: 30 },
  /** `previewAccountDeletionLifecycle`: the same message, but its request is not cancelled. */
  accountDeletionLifecyclePreview: {
    message: 'Account deletion preview deadline',
    seconds: 30,
    cancelsRequest: false,
  },
  accountDeletionPreparation: { message: 'Account deletion preparation deadline', seconds: 30 },
  accountDeletionRequest: { message: 'Account deletion request deadline', seconds: 30 },
  accountDeletionStatus: { message: 'Account deletion status deadline', seconds: 30 },
  accountDeletionCancellation: { message: 'Account deletion cancellation deadline', seconds: 30 },
  accountDeletionRecovery: { message: 'Account deletion recovery deadline', seconds: 30 },
  accountDeletionCommand: { message: 'Account deletion command deadline', seconds: 30 },
  datingAction: { message: 'Dating action deadline', seconds: 30 },
  safetyClaims: {
    message: 'Safety claims response was not confirmed',
    seconds: 30,
    cancelReason: 'Private classification deadline exceeded',
  },
  /** `blockCurrentRelationship`: a plain timeout without a message; the request is not cancelled. */
  safetyBlock: { message: '', seconds: 30, cancelsRequest: false },
  checkIn: { message: 'Check-in deadline', seconds: 30 },
  sponsorshipMedia: {
    message: 'Sponsorship media result unknown',
    seconds: 15,
    cancelReason: 'Sponsorship media deadline',
  },
  sponsorship: { message: 'Sponsorship deadline', seconds: 10 },
  /**
   * Every call that names no family of its own: no request waits for ever, and
   * a write whose deadline passes is an unknown outcome like any lost reply.
   */
  service: { message: 'Service response deadline', seconds: 30 },
  /** The same for a call that sends or reads private bytes (up to 15 MiB), which takes longer. */
  mediaTransfer: { message: 'Private media transfer deadline', seconds: 120 },
} as const satisfies Record<string, DeadlineFamily>;

/**
 * How much longer than its call's deadline the transport lets a request run:
 * the call's own deadline, with its message, always comes first; only a
 * request the deadline leaves running is ended by the transport.
 */
const TRANSPORT_LIMIT_MARGIN_MS = 5_000;

/** The largest private image a byte read takes: 15 MiB, counted while it arrives. */
export const MAX_IMAGE_REPLY_BYTES = 15_728_640;

/** One request of a call and how its reply is read. */
export interface CoreCall<T> {
  readonly method: CoreMethod;
  readonly path: CorePath;
  /** Query parameters, encoded by the HTTP client. */
  readonly query?: Readonly<Record<string, string | number | boolean>>;
  readonly body?: CoreBody;
  readonly headers?: Readonly<Record<string, string>>;
  readonly flags?: CoreRequestFlags;
  /** "arraybuffer" for a byte reply; JSON otherwise. */
  readonly responseType?: 'arraybuffer';
  /**
   * The largest reply taken, in bytes, counted while it arrives: the
   * transport's 1 MiB for JSON when absent, `MAX_IMAGE_REPLY_BYTES` for a
   * byte reply. A call whose pages may be larger names its own.
   */
  readonly maxReplyBytes?: number;
  /** The caller's own cancellation, besides the deadline's. */
  readonly cancelToken?: CancelTokenType;
  readonly status?: ExactStatus;
  readonly deadline?: DeadlineFamily;
  /** Whether the deadline also covers reading and checking the reply (default true). */
  readonly deadlineCoversReply?: boolean;
  /** Reads the decoded body; runs the echo checks. */
  readonly read: (body: unknown, response: AxiosResponse) => T;
}

/** A reader for replies whose body is not read. */
export const ignoreBody = (): void => undefined;

/** "X-Auth-Client" = "native": sign-in, account, security and most operation endpoints. */
export const NATIVE_CLIENT = { 'X-Auth-Client': 'native' } as const;

/** The "Idempotency-Key" header of an operation (check the key first). */
export const idempotencyKey = (key: string): Readonly<Record<string, string>> => ({ 'Idempotency-Key': key });

/** The options of native sign-in calls: "X-Auth-Client" = "native", no bearer token, and a 401 ends no session. */
export const NATIVE_SIGN_IN = { headers: NATIVE_CLIENT, flags: { anonymous: true } } as const;

// ── Replies ──

/** A fresh copy of a byte reply's body, or null when the body is not bytes. */
export function replyBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  if (ArrayBuffer.isView(data)) {
    return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
  }
  return null;
}

/** A reply header as one text (name in any case), or null when absent or repeated. */
export function replyHeader(response: AxiosResponse, name: string): string | null {
  const headers = response.headers;
  const value: unknown =
    headers instanceof httpLibrary().AxiosHeaders
      ? headers.get(name)
      : Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
  return typeof value === 'string' ? value : null;
}

/**
 * The bytes of a private image reply: a byte body, a content type of exactly
 * "image/jpeg" or "image/png", and a "cache-control" that says "no-store" (in
 * any case). Anything else is a FormatError with the message.
 */
export function privateImageBytes(response: AxiosResponse, message: string): Uint8Array {
  const body = replyBytes(response.data);
  const type = replyHeader(response, 'content-type');
  const cache = replyHeader(response, 'cache-control');
  if (
    body === null ||
    (type !== 'image/jpeg' && type !== 'image/png') ||
    cache === null ||
    !cache.toLowerCase().includes('no-store')
  ) {
    body?.fill(0);
    throw new FormatError(message);
  }
  return body;
}

type Reader<T> = (body: unknown) => T;

interface FamilyOptions {
  readonly body?: unknown;
  readonly key?: string;
}

function combineCancelTokens(first?: CancelTokenType, second?: CancelTokenType): CancelTokenType | undefined {
  if (first === undefined) return second;
  if (second === undefined) return first;
  return new (cancelTokens())((cancel) => {
    const forward = (reason: unknown) => cancel(reason instanceof Error ? reason.message : undefined);
    first.subscribe(forward);
    second.subscribe(forward);
  });
}

export interface CoreApiOptions {
  /** The clock deadlines run on. */
  readonly clock?: Clock;
}

/** What every call family extends: the exchange with the service and its shared checks. */
export abstract class CoreApiFrame {
  private readonly clock: Clock;

  constructor(
    private readonly http: CoreHttpClient,
    options: CoreApiOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
  }

  /**
   * The service origin (scheme, host and port) of the transport's base
   * address; journals are scoped by it. Fails with a StateError unless the
   * base is http or https with a host and without user info.
   */
  get recoveryOrigin(): string {
    const refusal = () => new StateError('A trusted API origin is required');
    const base = this.http.apiOrigin ?? this.http.defaults.baseURL;
    if (typeof base !== 'string') throw refusal();
    let url: URL;
    try {
      url = new URL(base);
    } catch {
      throw refusal();
    }
    if (
      (url.protocol !== 'https:' && url.protocol !== 'http:') ||
      url.hostname === '' ||
      url.username !== '' ||
      url.password !== ''
    ) {
      throw refusal();
    }
    return url.origin;
  }

  // ── The frame ──

  /** Sends the call and reads its reply; every failure passes through. */
  protected _send<T>(call: CoreCall<T>): Promise<T> {
    return this.exchange(call, false) as Promise<T>;
  }

  /** As `_send`, but an answer of status 404 yields null. */
  protected _sendOrAbsent<T>(call: CoreCall<T>): Promise<T | null> {
    return this.exchange(call, true);
  }

  /** GET of a path read by `reader`; 404 yields null. No status check beyond 2xx, the default deadline. */
  protected _nullableGet<T>(path: CorePath, reader: Reader<T>): Promise<T | null> {
    return this._sendOrAbsent({ method: 'GET', path, read: reader });
  }

  /** As `_nullableGet`, but the status must be exactly 200. */
  protected _intakeGet<T>(path: CorePath, reader: Reader<T>): Promise<T | null> {
    return this._sendOrAbsent({
      method: 'GET',
      path,
      status: exactly(200, 'Invalid intake read response'),
      read: reader,
    });
  }

  /** Whether the text is a recovery capability in canonical form. Never throws. */
  protected _validDeletionCapability(text: string): boolean {
    return isCanonicalDeletionCapability(text);
  }

  /**
   * Runs `work` under the family's deadline with a fresh cancel token. When
   * the limit passes first, the token is cancelled with the family's reason
   * and the call fails with a `CoreDeadlineError`; a later reply is dropped.
   */
  protected _withDeadline<T>(
    family: DeadlineFamily,
    method: CoreMethod,
    work: (cancelToken: CancelTokenType | undefined) => Promise<T>,
  ): Promise<T> {
    const source = family.cancelsRequest === false ? null : cancelTokens().source();
    const running = new Promise<T>((resolve) => resolve(work(source?.token)));
    return withDeadline(this.clock, family.seconds * 1000, running, () => {
      source?.cancel(family.cancelReason ?? family.message);
      return new CoreDeadlineError(family.message, method);
    });
  }

  private async exchange<T>(call: CoreCall<T>, absentOn404: boolean): Promise<T | null> {
    const attempt = async (deadlineToken: CancelTokenType | undefined): Promise<AxiosResponse | null> => {
      try {
        return await this.http.request(this.requestConfig(call, family, deadlineToken));
      } catch (error) {
        if (absentOn404 && responseStatus(error) === 404) return null;
        throw error;
      }
    };
    const reply = (response: AxiosResponse | null): T | null =>
      response === null ? null : this.readReply(call, response);
    const family =
      call.deadline ??
      (call.responseType === 'arraybuffer' || call.body?.kind === 'bytes'
        ? CoreDeadline.mediaTransfer
        : CoreDeadline.service);
    if (call.deadlineCoversReply === false) {
      return reply(await this._withDeadline(family, call.method, attempt));
    }
    return this._withDeadline(family, call.method, async (token) => reply(await attempt(token)));
  }

  private requestConfig<T>(
    call: CoreCall<T>,
    family: DeadlineFamily,
    deadlineToken: CancelTokenType | undefined,
  ): AxiosRequestConfig {
    const headers: Record<string, string> = { ...call.headers };
    const maxReply =
      call.maxReplyBytes ?? (call.responseType === 'arraybuffer' ? MAX_IMAGE_REPLY_BYTES : undefined);
    let data: unknown;
    const body = call.body;
    if (body?.kind === 'json') data = body.value;
    else if (body?.kind === 'jsonText') {
      data = body.text;
      headers['Content-Type'] = 'application/json';
    } else if (body?.kind === 'bytes') {
      data = body.bytes;
      headers['Content-Type'] = body.contentType;
    }
    return {
      method: call.method,
      url: call.path,
      params: call.query,
      headers,
      data,
      velmorin: { ...call.flags, requestLimitMs: family.seconds * 1000 + TRANSPORT_LIMIT_MARGIN_MS },
      cancelToken: combineCancelTokens(deadlineToken, call.cancelToken),
      ...(call.responseType === undefined ? {} : { responseType: call.responseType }),
      ...(maxReply === undefined ? {} : { maxContentLength: maxReply }),
    };
  }

  private readReply<T>(call: CoreCall<T>, response: AxiosResponse): T {
    if (call.status !== undefined && response.status !== call.status.code) {
      throw new FormatError(call.status.message);
    }
    return call.read(response.data, response);
  }

  // ── Family request methods ──

  /** Publication reads and writes; status and 404 are checked by each caller. The deadline covers the request only. */
  protected _publicationRequest(
    path: CorePath,
    options: {
      readonly method?: CoreMethod;
      readonly body?: unknown;
      readonly query?: CoreCall<unknown>['query'];
    } = {},
  ): Promise<AxiosResponse> {
    return this._send({
      method: options.method ?? 'GET',
      path,
      query: options.query,
      body: options.body === undefined ? undefined : json(options.body),
      headers: { ...NATIVE_CLIENT, 'Cache-Control': 'no-store' },
      deadline: CoreDeadline.publication,
      deadlineCoversReply: false,
      read: (_body, response) => response,
    });
  }

  protected _entryCovenantRequest<T>(
    path: CorePath,
    reader: Reader<T>,
    options: FamilyOptions & { readonly languageTag?: string; readonly nullable: true },
  ): Promise<T | null>;
  protected _entryCovenantRequest<T>(
    path: CorePath,
    reader: Reader<T>,
    options?: FamilyOptions & { readonly languageTag?: string; readonly nullable?: false },
  ): Promise<T>;
  /** Entry covenant: GET without a body, POST with one. */
  protected _entryCovenantRequest<T>(
    path: CorePath,
    reader: Reader<T>,
    options: FamilyOptions & { readonly languageTag?: string; readonly nullable?: boolean } = {},
  ): Promise<T | null> {
    return this.familyCall(
      {
        method: options.body === undefined ? 'GET' : 'POST',
        path,
        body: options.body === undefined ? undefined : json(options.body),
        headers: {
          ...NATIVE_CLIENT,
          ...(options.key === undefined ? {} : idempotencyKey(options.key)),
          ...(options.languageTag === undefined ? {} : { 'Accept-Language': options.languageTag }),
        },
        status: exactly(200, 'Invalid covenant response'),
        deadline: CoreDeadline.covenant,
        read: reader,
      },
      options.nullable === true,
    );
  }

  protected _consentRequest<T>(
    path: CorePath,
    method: CoreMethod,
    reader: Reader<T>,
    options: FamilyOptions & { readonly nullable: true },
  ): Promise<T | null>;
  protected _consentRequest<T>(
    path: CorePath,
    method: CoreMethod,
    reader: Reader<T>,
    options?: FamilyOptions & { readonly nullable?: false },
  ): Promise<T>;
  /** Mind temple model consent. */
  protected _consentRequest<T>(
    path: CorePath,
    method: CoreMethod,
    reader: Reader<T>,
    options: FamilyOptions & { readonly nullable?: boolean } = {},
  ): Promise<T | null> {
    return this.familyCall(
      {
        method,
        path,
        body: options.body === undefined ? undefined : json(options.body),
        headers: { ...NATIVE_CLIENT, ...(options.key === undefined ? {} : idempotencyKey(options.key)) },
        status: exactly(200, 'Invalid consent response'),
        deadline: CoreDeadline.consent,
        read: reader,
      },
      options.nullable === true,
    );
  }

  protected _notificationRequest<T>(
    path: CorePath,
    reader: Reader<T>,
    options: { readonly method?: CoreMethod; readonly body?: unknown; readonly nullable: true },
  ): Promise<T | null>;
  protected _notificationRequest<T>(
    path: CorePath,
    reader: Reader<T>,
    options?: { readonly method?: CoreMethod; readonly body?: unknown; readonly nullable?: false },
  ): Promise<T>;
  /** Notification preferences and their operations (named by the id in the path, no key header). */
  protected _notificationRequest<T>(
    path: CorePath,
    reader: Reader<T>,
    options: { readonly method?: CoreMethod; readonly body?: unknown; readonly nullable?: boolean } = {},
  ): Promise<T | null> {
    return this.familyCall(
      {
        method: options.method ?? 'GET',
        path,
        body: options.body === undefined ? undefined : json(options.body),
        headers: NATIVE_CLIENT,
        status: exactly(200, 'Notification requires HTTP 200'),
        deadline: CoreDeadline.notification,
        read: reader,
      },
      options.nullable === true,
    );
  }

  protected _introductionConsentRequest<T>(
    path: CorePath,
    reader: Reader<T>,
    options: FamilyOptions & { readonly method?: CoreMethod; readonly nullable: true },
  ): Promise<T | null>;
  protected _introductionConsentRequest<T>(
    path: CorePath,
    reader: Reader<T>,
    options?: FamilyOptions & { readonly method?: CoreMethod; readonly nullable?: false },
  ): Promise<T>;
  /** Introduction model consent, `Ilvaris` authorization and the minute-cooling setting. */
  protected _introductionConsentRequest<T>(
    path: CorePath,
    reader: Reader<T>,
    options: FamilyOptions & { readonly method?: CoreMethod; readonly nullable?: boolean } = {},
  ): Promise<T | null> {
    return this.familyCall(
      {
        method: options.method ?? 'GET',
        path,
        body: options.body === undefined ? undefined : json(options.body),
        headers: { ...NATIVE_CLIENT, ...(options.key === undefined ? {} : idempotencyKey(options.key)) },
        status: exactly(200, 'Invalid introduction consent response'),
        deadline: CoreDeadline.introductionConsent,
        read: reader,
      },
      options.nullable === true,
    );
  }

  /**
   * Federated sign-in (no session: anonymous) and identity linking (with the
   * session, bound to it). A 401 never ends the session. Returns the decoded
   * body of an answer with exactly the expected status.
   */
  protected async _federationPost(
    provider: string,
    action: string,
    body: unknown,
    session: SavedSession | null,
    expectedStatus: number,
  ): Promise<unknown> {
    const path =
      session === null
        ? corePath`/v1/auth/${provider}/native/${action}`
        : corePath`/v1/me/identities/${provider}/native/${action}`;
    return this._send({
      method: 'POST',
      path,
      body: json(body),
      headers: NATIVE_CLIENT,
      flags:
        session === null
          ? { anonymous: true, preserveSessionOnUnauthorized: true }
          : { anonymous: false, nativeSessionBinding: session, preserveSessionOnUnauthorized: true },
      status: exactly(expectedStatus, 'Unexpected native federation response'),
      read: (decoded) => decoded,
    });
  }

  private familyCall<T>(call: CoreCall<T>, nullable: boolean): Promise<T | null> {
    // Only reads look a missing thing up; a write's 404 is never absent.
    return nullable && call.method === 'GET' ? this._sendOrAbsent(call) : this._send(call);
  }
}

// ── Pod calls: shared checks and replies ──

/** The "Cache-Control" header most pod calls repeat. */
export const POD_NO_STORE = { 'Cache-Control': 'no-store' } as const;

/**
 * Refuses a reply whose status the call does not take as a reply, with the
 * HTTP client's own error for a failed request (as the transport raises for
 * a status outside 2xx).
 */
export function admitStatuses(response: AxiosResponse, admitted: readonly number[]): void {
  if (admitted.includes(response.status)) return;
  const { AxiosError } = httpLibrary();
  throw new AxiosError(
    `Request failed with status code ${response.status}`,
    AxiosError.ERR_BAD_RESPONSE,
    response.config,
    response.request,
    response,
  );
}

/**
 * The bytes of a private image reply as a fresh array; the reply's own buffer
 * is overwritten with zeros whether the reply is taken or refused.
 */
export function podPrivateImage(response: AxiosResponse, message: string): Uint8Array {
  try {
    return privateImageBytes(response, message);
  } finally {
    const data: unknown = response.data;
    if (data instanceof ArrayBuffer) new Uint8Array(data).fill(0);
    else if (ArrayBuffer.isView(data)) new Uint8Array(data.buffer, data.byteOffset, data.byteLength).fill(0);
  }
}

/**
 * The bytes of a view-once photo under its lease: a byte body whose reply
 * says "x-ephemeral-media: true". The reply's own buffer is zero-filled
 * either way; anything else is the format error "Invalid media content".
 */
export function ephemeralBytes(response: AxiosResponse): Uint8Array {
  try {
    const body = replyBytes(response.data);
    if (body === null || body.length === 0 || replyHeader(response, 'x-ephemeral-media') !== 'true') {
      body?.fill(0);
      throw new FormatError('Invalid media content');
    }
    return body;
  } finally {
    const data: unknown = response.data;
    if (data instanceof ArrayBuffer) new Uint8Array(data).fill(0);
    else if (ArrayBuffer.isView(data)) new Uint8Array(data.buffer, data.byteOffset, data.byteLength).fill(0);
  }
}
