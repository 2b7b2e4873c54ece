import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type CancelToken as CancelTokenType,
} from 'axios';

import { FormatError, StateError, TimeoutError } from '../errors';
import { isCanonicalDeletionCapability, type CoreRequestFlags } from '../network/core_transport';
import { responseStatus } from '../network/core_transport_errors';
import { systemClock, withDeadline, type Clock } from '../platform/clock/clock';
import type { SavedSession } from '../session/session_store';
import { hasKey, isJsonObject } from './json_contract';
import {
  checkedAlbumMediaIds,
  checkedMediaId,
  FaceAlbumState,
  FaceMigrationChallenge,
  FaceVerificationChallenge,
  FaceVerificationReceipt,
  FaceVerificationState,
  isPrivatePhotoContentType,
  PrivateMediaItem,
  VerificationArgumentError,
  type PrivateMediaUploadRequest,
} from './verification_models';
import {
  EmailBindingStatus,
  EmailChallengeRequest,
  EmailNativeChallenge,
  EmailNativeSession,
  EmailRebindChallenge,
  EmailRebindStatus,
  NativeFederationChallenge,
  SmsChallengeRequest,
  SmsNativeChallenge,
  SmsNativeCompleteRequest,
  SmsNativeSession,
} from './auth_models';
import {
  Introduction,
  IntroductionClosed,
  IntroductionConsent,
  IntroductionDecline,
} from './introduction_models';
import {
  MatchingPublicationWaitingDiagnostic,
  MatchingWaitingDiagnosticResult,
} from './matching_waiting_diagnostic_models';
import {
  Profile,
  ProfilePresentation,
  RelationshipPreferences,
  type ProfilePresentationUpdate,
  type ProfileUpdate,
  type RelationshipPreferencesUpdate,
} from './profile_models';
import { MinuteCoolingPromptProjection } from './minute_cooling_prompt_models';
import {
  POD_CARD_MAX_EXPECTED_VERSION,
  PodCardAnswerSubmissionCommand,
  PodCardAnswerSubmissionReceipt,
  PodCardAnswerSubmissionStateConflict,
  isPodCardSubmissionKey,
} from './pod_card_answer_submission_models';
import {
  CurrentPod,
  PodCardAnswerReceipt,
  PodCardAnswerRequest,
  PodDay14Request,
  PodDay14Result,
  PodMessagePage,
  PodMessageV2,
  PodMessageV2Page,
  PodTextMessage,
  SafetyBlockRequest,
  SafetyBlockResult,
  SendPodMessage,
  SendPodMessageV2,
} from './pod_models';
import {
  POD_PHOTO_MAX_BYTES,
  PodCoActionPhotoCardView,
  PodCoActionPhotoSubmissionCommand,
  PodCoActionPhotoSubmissionReceipt,
  PodCoActionPhotoUploadCreate,
  PodCoActionPhotoUploadReceipt,
  PodCoActionPhotoUploadStatus,
  PodHealthTriadCard,
  PodHealthTriadReceipt,
  PodPhotoOwnerRole,
  PodRevealedPhotoCards,
  PodTodayCardUpgradeException,
  PodTodayCardUpgradeRequired,
  PodTodayCardV2,
  healthTriadAnswerJson,
  isPodPhotoContentType,
  type HealthTriadSubmission,
} from './pod_today_card_v2_models';
import { isAnyCaseUuidV1To8, isLowerCaseUuid, isMediaId, isOperationKey, isSha256Hex } from './wire_ids';

// The HTTP client's cancel token, which carries the reason it was cancelled with. (Its
// typings declare the named export only as a type, hence the default import.)
// eslint-disable-next-line import/no-named-as-default-member
const { CancelToken } = axios;

// ═══ CoreApi: the typed client of the service ═══
//
// One asynchronous method per endpoint, grouped below in one marked section
// per call family. A method checks its arguments, builds its path, sends one
// request through the transport it was built with, demands its status, reads
// the reply with the model's `fromJson`, and checks that the reply echoes the
// request. Nothing is cached and nothing is retried.
//
// How to add a call:
//   1. Put it in its family's section, in the order of the family's table, as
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
// Failures: a FormatError with the method's own English message (before
// sending, or for a wrong status or echo), a model's FormatError, a
// `CoreDeadlineError` with the family's message, or the transport's error
// unchanged (a non-2xx answer, a connection failure, a cancellation, or a
// refusal before sending).

/** What `CoreApi` needs of its HTTP client; the transport of `createCoreTransport` is one. */
export type CoreHttpClient = Pick<AxiosInstance, 'request'> & {
  readonly defaults: { readonly baseURL?: string };
};

export type CoreMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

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
} as const satisfies Record<string, DeadlineFamily>;

/**
 * A call's deadline passed before its reply. It carries the request's method:
 * for a write the service may or may not have acted on it.
 */
export class CoreDeadlineError extends TimeoutError {
  constructor(
    message: string,
    readonly method: CoreMethod,
  ) {
    super(message);
  }

  /** True for a write, whose outcome the deadline leaves unknown. */
  get outcomeUnknown(): boolean {
    return this.method !== 'GET';
  }
}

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
    headers instanceof AxiosHeaders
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
  return new CancelToken((cancel) => {
    const forward = (reason: unknown) => cancel(reason instanceof Error ? reason.message : undefined);
    first.subscribe(forward);
    second.subscribe(forward);
  });
}

export interface CoreApiOptions {
  /** The clock deadlines run on. */
  readonly clock?: Clock;
}

export class CoreApi {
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
    const base = this.http.defaults.baseURL;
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

  /** GET of a path read by `reader`; 404 yields null. No status check beyond 2xx, no deadline. */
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
    const source = family.cancelsRequest === false ? null : CancelToken.source();
    const running = new Promise<T>((resolve) => resolve(work(source?.token)));
    return withDeadline(this.clock, family.seconds * 1000, running, () => {
      source?.cancel(family.cancelReason ?? family.message);
      return new CoreDeadlineError(family.message, method);
    });
  }

  private async exchange<T>(call: CoreCall<T>, absentOn404: boolean): Promise<T | null> {
    const attempt = async (deadlineToken: CancelTokenType | undefined): Promise<AxiosResponse | null> => {
      try {
        return await this.http.request(this.requestConfig(call, deadlineToken));
      } catch (error) {
        if (absentOn404 && responseStatus(error) === 404) return null;
        throw error;
      }
    };
    const reply = (response: AxiosResponse | null): T | null =>
      response === null ? null : this.readReply(call, response);
    const family = call.deadline;
    if (family === undefined) return reply(await attempt(undefined));
    if (call.deadlineCoversReply === false) {
      return reply(await this._withDeadline(family, call.method, attempt));
    }
    return this._withDeadline(family, call.method, async (token) => reply(await attempt(token)));
  }

  private requestConfig<T>(
    call: CoreCall<T>,
    deadlineToken: CancelTokenType | undefined,
  ): AxiosRequestConfig {
    const headers: Record<string, string> = { ...call.headers };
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
      velmorin: call.flags,
      cancelToken: combineCancelTokens(deadlineToken, call.cancelToken),
      ...(call.responseType === undefined ? {} : { responseType: call.responseType }),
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

  // ── Sign-in, sessions and e-mail ──

  /** The signed-in member's user id as the service knows it. */
  async getCurrentSessionIdentity(): Promise<string> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/session`,
      status: exactly(200, 'Invalid current session identity response'),
      read: readSessionIdentity,
    });
  }

  /** Ends the current session on the service; ending it on the device is the caller's step. */
  async logoutCurrentSession(): Promise<void> {
    return this._send({ method: 'POST', path: corePath`/v1/me/session/logout`, read: ignoreBody });
  }

  // Signed out. Every call sends "X-Auth-Client" = "native" without a bearer
  // token, and a 401 on it ends no session.

  /** Asks for an SMS code to the number. */
  async requestNativeSmsChallenge(request: SmsChallengeRequest): Promise<SmsNativeChallenge> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/auth/sms/native/challenges`,
      body: json(request.toJson()),
      ...NATIVE_SIGN_IN,
      read: SmsNativeChallenge.fromJson,
    });
  }

  /** Signs in with the SMS code; installing the session is the caller's step. */
  async completeNativeSmsSession(request: SmsNativeCompleteRequest): Promise<SmsNativeSession> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/auth/sms/native/sessions`,
      body: json(request.toJson()),
      ...NATIVE_SIGN_IN,
      read: SmsNativeSession.fromJson,
    });
  }

  /** Signs in with an e-mail address and password. */
  async loginNativeEmail(email: string, password: string): Promise<EmailNativeSession> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/auth/email/native/sessions`,
      body: json({ email, password }),
      ...NATIVE_SIGN_IN,
      read: EmailNativeSession.fromJson,
    });
  }

  /** Asks for a registration code to the address. */
  async requestEmailRegistrationChallenge(request: EmailChallengeRequest): Promise<EmailNativeChallenge> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/auth/email/native/registration/challenges`,
      body: json(request.toJson()),
      ...NATIVE_SIGN_IN,
      read: EmailNativeChallenge.fromJson,
    });
  }

  /** Creates the account with the e-mailed code and signs in. */
  async registerNativeEmail(
    challengeId: string,
    code: string,
    email: string,
    flowSecret: string,
    password: string,
  ): Promise<EmailNativeSession> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/auth/email/native/registration/sessions`,
      body: json({ challenge_id: challengeId, email, code, flow_secret: flowSecret, password }),
      ...NATIVE_SIGN_IN,
      read: EmailNativeSession.fromJson,
    });
  }

  /** Asks for a password reset code to the address. */
  async requestEmailPasswordResetChallenge(request: EmailChallengeRequest): Promise<EmailNativeChallenge> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/auth/email/native/password-reset/challenges`,
      body: json(request.toJson()),
      ...NATIVE_SIGN_IN,
      read: EmailNativeChallenge.fromJson,
    });
  }

  /** Sets a new password with the e-mailed code; the reply's body is not read. */
  async completeNativeEmailPasswordReset(
    challengeId: string,
    code: string,
    email: string,
    flowSecret: string,
    newPassword: string,
  ): Promise<void> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/auth/email/native/password-reset/completions`,
      body: json({
        challenge_id: challengeId,
        email,
        code,
        flow_secret: flowSecret,
        new_password: newPassword,
      }),
      ...NATIVE_SIGN_IN,
      read: ignoreBody,
    });
  }

  // Federated identity: sign-in without a session, linking with one.

  /** A Google sign-in challenge, for signing in (no session) or for linking to the session's account. */
  async googleChallenge(session: SavedSession | null): Promise<NativeFederationChallenge> {
    const body = await this._federationPost('google', 'challenges', {}, session, 201);
    return NativeFederationChallenge.fromJson(body);
  }

  /**
   * Exchanges a federated ID token: without a session for a new session
   * (answered 201), with one for linking the identity to its account
   * (answered 204, no result). A Google token goes with its challenge; a
   * token of phone verification goes without.
   */
  async exchangeFederation(
    idToken: string,
    session: null,
    options?: { readonly google?: NativeFederationChallenge | null },
  ): Promise<EmailNativeSession>;
  async exchangeFederation(
    idToken: string,
    session: SavedSession,
    options?: { readonly google?: NativeFederationChallenge | null },
  ): Promise<null>;
  async exchangeFederation(
    idToken: string,
    session: SavedSession | null,
    options?: { readonly google?: NativeFederationChallenge | null },
  ): Promise<EmailNativeSession | null>;
  async exchangeFederation(
    idToken: string,
    session: SavedSession | null,
    options: { readonly google?: NativeFederationChallenge | null } = {},
  ): Promise<EmailNativeSession | null> {
    const google = options.google ?? null;
    const provider = google === null ? 'firebase-phone' : 'google';
    const action = session === null ? 'sessions' : 'binding';
    const body =
      google === null
        ? { id_token: idToken }
        : { id_token: idToken, challenge_id: google.id, flow_secret: google.secret };
    const reply = await this._federationPost(provider, action, body, session, session === null ? 201 : 204);
    return session === null ? EmailNativeSession.fromJson(reply) : null;
  }

  // Signed in: the e-mail and password of the account.

  /** The address bound to the account, or none. */
  async getNativeEmailBindingStatus(): Promise<EmailBindingStatus> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/email/native`,
      headers: NATIVE_CLIENT,
      read: EmailBindingStatus.fromJson,
    });
  }

  /** Asks for a code to the address to be bound. */
  async requestNativeEmailBinding(request: EmailChallengeRequest): Promise<EmailNativeChallenge> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/email/native/challenges`,
      body: json(request.toJson()),
      headers: NATIVE_CLIENT,
      read: EmailNativeChallenge.fromJson,
    });
  }

  /** Binds the address with its code; "password" is sent only when one is given. */
  async completeNativeEmailBinding(
    challengeId: string,
    code: string,
    email: string,
    flowSecret: string,
    password?: string | null,
  ): Promise<void> {
    const body: Record<string, string> = { challenge_id: challengeId, email, code, flow_secret: flowSecret };
    if (password !== undefined && password !== null) body.password = password;
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/email/native/binding`,
      body: json(body),
      headers: NATIVE_CLIENT,
      read: ignoreBody,
    });
  }

  /** Changes the password; the reply is the session that replaces the current one. */
  async changeNativeEmailPassword(currentPassword: string, newPassword: string): Promise<EmailNativeSession> {
    return this._send({
      method: 'PUT',
      path: corePath`/v1/me/password/native`,
      body: json({ current_password: currentPassword, new_password: newPassword }),
      headers: NATIVE_CLIENT,
      read: EmailNativeSession.fromJson,
    });
  }

  /** Starts moving the account to a new address under the caller's operation id. */
  async startNativeEmailRebind(newEmail: string, operationId: string): Promise<EmailRebindChallenge> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/email/native/rebind`,
      body: json({ operation_id: operationId, new_email: newEmail }),
      headers: NATIVE_CLIENT,
      read: EmailRebindChallenge.fromJson,
    });
  }

  /** Where the rebind of that operation id stands. */
  async getNativeEmailRebindStatus(rebindId: string): Promise<EmailRebindStatus> {
    const rebind = checkedId(rebindId, CorePattern.operationKey, INVALID_REBIND_ID);
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/email/native/rebind/${rebind}`,
      headers: NATIVE_CLIENT,
      read: EmailRebindStatus.fromJson,
    });
  }

  /** Proves the current mailbox; the reply is the challenge for the new one. */
  async confirmNativeEmailRebindOldMailbox(
    challengeId: string,
    code: string,
    flowSecret: string,
    newEmail: string,
    rebindId: string,
  ): Promise<EmailRebindChallenge> {
    const rebind = checkedId(rebindId, CorePattern.operationKey, INVALID_REBIND_ID);
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/email/native/rebind/${rebind}/old-verification`,
      body: json({ challenge_id: challengeId, new_email: newEmail, code, flow_secret: flowSecret }),
      headers: NATIVE_CLIENT,
      read: EmailRebindChallenge.fromJson,
    });
  }

  /** Issues the rebind's current challenge again. */
  async reopenNativeEmailRebindChallenge(rebindId: string): Promise<EmailRebindChallenge> {
    const rebind = checkedId(rebindId, CorePattern.operationKey, INVALID_REBIND_ID);
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/email/native/rebind/${rebind}/reopen`,
      headers: NATIVE_CLIENT,
      read: EmailRebindChallenge.fromJson,
    });
  }

  /** Proves the new mailbox; the reply is the session that replaces the current one. */
  async completeNativeEmailRebind(
    challengeId: string,
    code: string,
    flowSecret: string,
    newEmail: string,
    rebindId: string,
  ): Promise<EmailNativeSession> {
    const rebind = checkedId(rebindId, CorePattern.operationKey, INVALID_REBIND_ID);
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/email/native/rebind/${rebind}/completion`,
      body: json({ challenge_id: challengeId, new_email: newEmail, code, flow_secret: flowSecret }),
      headers: NATIVE_CLIENT,
      read: EmailNativeSession.fromJson,
    });
  }

  // ── Profile, introductions and matching profile ──

  /** The member's basic details; none before he saved any. */
  async getProfile(): Promise<Profile | null> {
    return this._nullableGet(corePath`/v1/me/profile`, Profile.fromJson);
  }

  async replaceProfile(update: ProfileUpdate): Promise<Profile> {
    return this._send({
      method: 'PUT',
      path: corePath`/v1/me/profile`,
      body: json(update.toJson()),
      read: Profile.fromJson,
    });
  }

  /** The relationship self-report; none before he saved one. */
  async getRelationshipPreferences(): Promise<RelationshipPreferences | null> {
    return this._nullableGet(corePath`/v1/me/relationship-preferences`, RelationshipPreferences.fromJson);
  }

  async replaceRelationshipPreferences(
    update: RelationshipPreferencesUpdate,
  ): Promise<RelationshipPreferences> {
    return this._send({
      method: 'PUT',
      path: corePath`/v1/me/relationship-preferences`,
      body: json(update.toJson()),
      read: RelationshipPreferences.fromJson,
    });
  }

  async getProfilePresentation(): Promise<ProfilePresentation> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/profile-presentation`,
      read: ProfilePresentation.fromJson,
    });
  }

  async replaceProfilePresentation(update: ProfilePresentationUpdate): Promise<ProfilePresentation> {
    return this._send({
      method: 'PUT',
      path: corePath`/v1/me/profile-presentation`,
      body: json(update.toJson()),
      read: ProfilePresentation.fromJson,
    });
  }

  /** The member's one current introduction; none when the service presents none (404). */
  async getCurrentIntroduction(): Promise<Introduction | null> {
    return this._nullableGet(corePath`/v1/me/introductions/current`, Introduction.fromJson);
  }

  /**
   * Accepts the introduction. No key travels with it: a repeated accept is
   * answered with the introduction's consent state as it is then.
   */
  async acceptIntroduction(introductionId: string): Promise<IntroductionConsent> {
    const id = checkedId(introductionId, INTRODUCTION_ID, INVALID_INTRODUCTION);
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/introductions/${id}/accept`,
      read: IntroductionConsent.fromJson,
    });
  }

  /** Declines the introduction (never "never again"); like the accept, without a key. */
  async declineIntroduction(introductionId: string): Promise<IntroductionClosed> {
    const id = checkedId(introductionId, INTRODUCTION_ID, INVALID_INTRODUCTION);
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/introductions/${id}/decline`,
      body: json(IntroductionDecline.standard.toJson()),
      read: IntroductionClosed.fromJson,
    });
  }

  /**
   * Why the member is still waiting. Without a published matching profile
   * the answer is `profileRequired` and nothing more is asked; otherwise the
   * diagnostic of the published profile.
   */
  async getMatchingWaitingDiagnostic(): Promise<MatchingWaitingDiagnosticResult> {
    if (!(await this._hasMatchingPublication())) return MatchingWaitingDiagnosticResult.profileRequired;
    const response = await this._publicationRequest(
      corePath`/v1/me/matching-profile/publication/waiting-diagnostic`,
    );
    if (response.status !== 200) throw new FormatError('Invalid publication waiting response');
    return MatchingWaitingDiagnosticResult.publication(
      MatchingPublicationWaitingDiagnostic.fromJson(response.data),
    );
  }

  /**
   * Whether a matching profile is published: the current-publication read
   * (exactly 200, or 404 for none), for the waiting diagnostic. The full
   * snapshot reader comes with the matching profile's own calls; until then
   * the reply is checked for its schema and version only.
   */
  protected async _hasMatchingPublication(): Promise<boolean> {
    let response: AxiosResponse;
    try {
      response = await this._publicationRequest(corePath`/v1/me/matching-profile/publication`);
    } catch (error) {
      if (responseStatus(error) === 404) return false;
      throw error;
    }
    if (response.status !== 200) throw new FormatError('Invalid current v5 response');
    const body: unknown = response.data;
    if (
      !isJsonObject(body) ||
      body.schema_version !== 'matching-profile-v6' ||
      typeof body.version !== 'number' ||
      !Number.isSafeInteger(body.version) ||
      body.version < 1
    ) {
      throw new FormatError('Invalid source-bound publication');
    }
    return true;
  }

  // ── Onboarding ──

  // ── Settings and preferences ──

  // ── Account deletion ──

  // ── Pod chat and messages ──

  /** The member's current pod; none when the service answers 404. */
  async getCurrentPod(): Promise<CurrentPod | null> {
    return this._nullableGet(corePath`/v1/me/pod/current`, CurrentPod.fromJson);
  }

  /** One page of at most `limit` messages, newest first; `cursor` continues after an earlier page. */
  async listPodMessagesV2(
    podId: string,
    limit: number,
    options: { readonly cursor?: string | null } = {},
  ): Promise<PodMessageV2Page> {
    const cursor = options.cursor;
    return this._send({
      method: 'GET',
      path: corePath`/v2/pods/${podId}/messages`,
      query: { ...(cursor == null ? {} : { cursor }), limit, include_covenant_version_quotes: true },
      headers: POD_NO_STORE,
      read: PodMessageV2Page.fromJson,
    });
  }

  /**
   * Sends a text or image message. The operation key travels in the body
   * only; whether the receipt echoes the request is the caller's check.
   */
  async sendPodMessageV2(podId: string, message: SendPodMessageV2): Promise<PodMessageV2> {
    const body = message.toJson();
    return this._send({
      method: 'POST',
      path: corePath`/v2/pods/${podId}/messages`,
      body: json(body),
      headers: POD_NO_STORE,
      read: PodMessageV2.fromReceiptJson,
    });
  }

  /** The private image of an image message, as a fresh byte array. */
  async readPodMessageImageV2(
    podId: string,
    messageId: string,
    cancelToken?: CancelTokenType,
  ): Promise<Uint8Array> {
    if (!isAnyCaseUuidV1To8(messageId)) throw new FormatError('Invalid Pod message ID');
    return this._send({
      method: 'GET',
      path: corePath`/v2/pods/${podId}/messages/${messageId}/image`,
      headers: POD_NO_STORE,
      responseType: 'arraybuffer',
      cancelToken,
      read: (_body, response) => podPrivateImage(response, 'Invalid private Pod image response'),
    });
  }

  /** One page of version-1 messages (text and voice), 50 at a time. */
  async listPodMessages(podId: string, cursor: string | null = null): Promise<PodMessagePage> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pods/${podId}/messages`,
      query: { ...(cursor === null ? {} : { cursor }), limit: 50 },
      read: PodMessagePage.fromJson,
    });
  }

  /** A version-1 voice send. */
  async sendPodMessage(podId: string, message: SendPodMessage): Promise<PodTextMessage> {
    const body = message.toJson();
    return this._send({
      method: 'POST',
      path: corePath`/v1/pods/${podId}/messages`,
      body: json(body),
      read: PodTextMessage.fromJson,
    });
  }

  // ── Pod cards and day-two photo ──

  /**
   * Today's card, version 2. The service answers 426 when the card needs the
   * version-3 read: that raises `PodTodayCardUpgradeException` (a malformed
   * 426 body raises its reader's format error instead). Only 200 and 426 are
   * replies; every other status is the transport's error.
   */
  async getTodayPodCardV2(podId: string): Promise<PodTodayCardV2> {
    let response: AxiosResponse;
    try {
      response = await this._send({
        method: 'GET',
        path: corePath`/v2/pod/${podId}/cards/today`,
        headers: POD_NO_STORE,
        read: (_body, reply) => reply,
      });
    } catch (error) {
      if (error instanceof AxiosError && error.response?.status === 426) {
        throw todayCardUpgrade(error.response.data);
      }
      throw error;
    }
    if (response.status === 426) throw todayCardUpgrade(response.data);
    admitStatuses(response, [200]);
    return todayCardOf(response.data, podId);
  }

  /** Today's card, version 3 (no 426 handling of its own). */
  async getTodayPodCardV3(podId: string): Promise<PodTodayCardV2> {
    return this._send({
      method: 'GET',
      path: corePath`/v3/pod/${podId}/cards/today`,
      headers: POD_NO_STORE,
      read: (body) => todayCardOf(body, podId),
    });
  }

  /** The older direct answer to a card. */
  async answerPodCard(
    podId: string,
    cardId: string,
    request: PodCardAnswerRequest,
  ): Promise<PodCardAnswerReceipt> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/cards/${cardId}/answer`,
      body: json(request.toJson()),
      read: PodCardAnswerReceipt.fromJson,
    });
  }

  /**
   * An answer with its review authorization, under the caller's key. Success
   * is exactly 202 with a receipt that echoes the key, carries the expected
   * version plus one and the current authorization. The service's exact
   * state-conflict answer raises `PodCardAnswerSubmissionStateConflict`.
   */
  async submitPodCardAnswerWithReview(
    podId: string,
    cardId: string,
    key: string,
    command: PodCardAnswerSubmissionCommand,
  ): Promise<PodCardAnswerSubmissionReceipt> {
    checkPodCardTarget(podId, cardId, key);
    const expected = checkedWholeNumber(
      command.expectedAnswerVersion,
      0,
      POD_CARD_MAX_EXPECTED_VERSION,
      'Invalid Pod card answer submission',
    );
    try {
      return await this._send({
        method: 'POST',
        path: corePath`/v1/pod/${podId}/cards/${cardId}/answer-submissions`,
        body: json(command.toJson()),
        headers: idempotencyKey(key),
        status: exactly(202, 'Invalid Pod card answer submission status'),
        read: (body) => {
          const receipt = PodCardAnswerSubmissionReceipt.fromJson(body);
          if (
            receipt.idempotencyKey !== key ||
            receipt.answerVersion !== expected + 1 ||
            !receipt.reviewAuthorization.isCurrent
          ) {
            throw new FormatError('Pod card answer receipt does not match');
          }
          return receipt;
        },
      });
    } catch (error) {
      if (isPodCardStateConflict(error)) throw new PodCardAnswerSubmissionStateConflict();
      throw error;
    }
  }

  /** Reads an answer submission back by its key; none when the service does not know it (404). */
  async getOriginalPodCardAnswerSubmission(
    podId: string,
    cardId: string,
    key: string,
  ): Promise<PodCardAnswerSubmissionReceipt | null> {
    checkPodCardTarget(podId, cardId, key);
    return this._sendOrAbsent({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/cards/${cardId}/answer-submissions/${key}`,
      headers: { 'Cache-Control': 'no-cache' },
      status: exactly(200, 'Invalid original Pod card submission status'),
      read: (body) => {
        const receipt = PodCardAnswerSubmissionReceipt.fromJson(body);
        if (receipt.idempotencyKey !== key) throw new FormatError('Wrong original Pod card submission key');
        return receipt;
      },
    });
  }

  /** The health triad card of a pod, with the member's choice and the shared result. */
  async getHealthTriad(podId: string, cardId: string): Promise<PodHealthTriadCard> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/cards/${cardId}/health`,
      headers: POD_NO_STORE,
      read: (body) => {
        const card = PodHealthTriadCard.fromJson(body);
        if (card.podId !== podId || card.cardId !== cardId) {
          throw new FormatError('Health card belongs to another target');
        }
        return card;
      },
    });
  }

  /** Submits the health triad answer under its key; the receipt must echo the key and the next version. */
  async submitHealthTriad(submission: HealthTriadSubmission): Promise<PodHealthTriadReceipt> {
    const { podId, cardId, key, expectedVersion } = submission;
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/cards/${cardId}/health-answer-submissions`,
      body: json(healthTriadAnswerJson(submission)),
      headers: { ...idempotencyKey(key), ...NATIVE_CLIENT },
      read: (body) => PodHealthTriadReceipt.fromJson(body, expectedVersion, key),
    });
  }

  /** Reads a health answer submission back by its key. */
  async getHealthTriadSubmission(
    podId: string,
    cardId: string,
    key: string,
    expectedVersion: number,
  ): Promise<PodHealthTriadReceipt> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/cards/${cardId}/health-answer-submissions/${key}`,
      headers: POD_NO_STORE,
      read: (body) => PodHealthTriadReceipt.fromJson(body, expectedVersion, key),
    });
  }

  /**
   * Reads the submission back by its key and, only when the service answers
   * 404 (it never saw it), sends the same submission again.
   */
  async recoverHealthTriadSubmission(submission: HealthTriadSubmission): Promise<PodHealthTriadReceipt> {
    try {
      return await this.getHealthTriadSubmission(
        submission.podId,
        submission.cardId,
        submission.key,
        submission.expectedVersion,
      );
    } catch (error) {
      if (responseStatus(error) !== 404) throw error;
    }
    return this.submitHealthTriad(submission);
  }

  /** The day-two photo card as the member sees it. */
  async getPodCoActionPhotoCard(podId: string, cardId: string): Promise<PodCoActionPhotoCardView> {
    checkPhotoTarget(podId, cardId);
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/co-action-cards/${cardId}`,
      headers: POD_NO_STORE,
      read: (body) => {
        const view = PodCoActionPhotoCardView.fromJson(body);
        if (view.podId !== podId || view.cardId !== cardId) {
          throw new FormatError('Photo card response does not match its target');
        }
        return view;
      },
    });
  }

  /** Announces a photo upload (exactly 201); the receipt must echo the intent. */
  async createPodCoActionPhotoUpload(
    podId: string,
    cardId: string,
    intent: PodCoActionPhotoUploadCreate,
  ): Promise<PodCoActionPhotoUploadReceipt> {
    checkPhotoTarget(podId, cardId);
    checkUploadIntent(intent);
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/co-action-cards/${cardId}/photo-uploads`,
      body: json(intent.toJson()),
      headers: { ...idempotencyKey(intent.idempotencyKey), ...POD_NO_STORE },
      status: exactly(201, 'Invalid photo upload intent status'),
      read: (body) =>
        echoedUpload(body, podId, cardId, intent, 'Photo upload receipt does not match its request'),
    });
  }

  /** Reads an upload intent back by its key; none on 404. Only 200 and 404 are replies. */
  async getOriginalPodCoActionPhotoUpload(
    podId: string,
    cardId: string,
    uploadKey: string,
    intent: PodCoActionPhotoUploadCreate,
  ): Promise<PodCoActionPhotoUploadReceipt | null> {
    checkPhotoTarget(podId, cardId);
    checkPhotoKey(uploadKey);
    checkUploadIntent(intent);
    if (intent.idempotencyKey !== uploadKey) {
      throw new FormatError('Expected photo upload body does not match its original key');
    }
    return this._sendOrAbsent({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/co-action-cards/${cardId}/photo-uploads/by-key/${uploadKey}`,
      headers: POD_NO_STORE,
      read: (body, response) => {
        admitStatuses(response, [200]);
        return echoedUpload(
          body,
          podId,
          cardId,
          intent,
          'Recovered photo upload does not match its original request body',
        );
      },
    });
  }

  /** The state of one photo upload. */
  async getPodCoActionPhotoUploadStatus(
    podId: string,
    cardId: string,
    mediaId: string,
  ): Promise<PodCoActionPhotoUploadStatus> {
    checkPhotoTarget(podId, cardId);
    if (!isMediaId(mediaId)) throw new FormatError('Invalid photo media ID');
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/co-action-cards/${cardId}/photo-uploads/${mediaId}`,
      headers: POD_NO_STORE,
      read: (body) => {
        const status = PodCoActionPhotoUploadStatus.fromJson(body);
        if (status.podId !== podId || status.cardId !== cardId || status.mediaId !== mediaId) {
          throw new FormatError('Photo upload status does not match its target');
        }
        return status;
      },
    });
  }

  /** Uploads the photo's bytes (exactly 200); the status must echo the upload and count the bytes sent. */
  async putPodCoActionPhotoBytes(
    podId: string,
    cardId: string,
    mediaId: string,
    contentType: string,
    data: Uint8Array,
  ): Promise<PodCoActionPhotoUploadStatus> {
    checkPhotoTarget(podId, cardId);
    if (
      !isMediaId(mediaId) ||
      !isPodPhotoContentType(contentType) ||
      !(data instanceof Uint8Array) ||
      data.length < 1 ||
      data.length > POD_PHOTO_MAX_BYTES
    ) {
      throw new FormatError('Invalid Day 2 photo bytes');
    }
    const length = data.length;
    return this._send({
      method: 'PUT',
      path: corePath`/v1/pod/${podId}/co-action-cards/${cardId}/photo-uploads/${mediaId}/content`,
      body: bytes(data, contentType),
      headers: POD_NO_STORE,
      status: exactly(200, 'Invalid Day 2 photo upload status'),
      read: (body) => {
        const status = PodCoActionPhotoUploadStatus.fromJson(body);
        if (
          status.podId !== podId ||
          status.cardId !== cardId ||
          status.mediaId !== mediaId ||
          status.contentType !== contentType ||
          status.byteSize !== length
        ) {
          throw new FormatError('Uploaded photo status does not match bytes');
        }
        return status;
      },
    });
  }

  /** Submits a ready upload as the member's photo (exactly 202); the slot moves to the expected version plus one. */
  async submitPodCoActionPhoto(
    podId: string,
    cardId: string,
    command: PodCoActionPhotoSubmissionCommand,
  ): Promise<PodCoActionPhotoSubmissionReceipt> {
    checkPhotoTarget(podId, cardId);
    checkPhotoKey(command.idempotencyKey);
    const expected = checkedWholeNumber(
      command.expectedSlotVersion,
      0,
      POD_PHOTO_MAX_EXPECTED_SLOT_VERSION,
      'Invalid Day 2 photo submission',
    );
    if (!isMediaId(command.mediaId)) throw new FormatError('Invalid Day 2 photo submission');
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/co-action-cards/${cardId}/photo-submissions`,
      body: json(command.toJson()),
      headers: { ...idempotencyKey(command.idempotencyKey), ...POD_NO_STORE },
      status: exactly(202, 'Invalid photo submission status'),
      read: (body) => {
        const receipt = PodCoActionPhotoSubmissionReceipt.fromJson(body);
        if (
          receipt.podId !== podId ||
          receipt.cardId !== cardId ||
          receipt.idempotencyKey !== command.idempotencyKey ||
          receipt.mediaId !== command.mediaId ||
          receipt.slotVersion !== expected + 1
        ) {
          throw new FormatError('Photo submission receipt does not match its request');
        }
        return receipt;
      },
    });
  }

  /** Reads a photo submission back by its key; none on 404. Only 200 and 404 are replies. */
  async getOriginalPodCoActionPhotoSubmission(
    podId: string,
    cardId: string,
    key: string,
  ): Promise<PodCoActionPhotoSubmissionReceipt | null> {
    checkPhotoTarget(podId, cardId);
    checkPhotoKey(key);
    return this._sendOrAbsent({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/co-action-cards/${cardId}/photo-submissions/${key}`,
      headers: POD_NO_STORE,
      read: (body, response) => {
        admitStatuses(response, [200]);
        const receipt = PodCoActionPhotoSubmissionReceipt.fromJson(body);
        if (receipt.podId !== podId || receipt.cardId !== cardId || receipt.idempotencyKey !== key) {
          throw new FormatError('Recovered photo submission does not match its key');
        }
        return receipt;
      },
    });
  }

  /** The bytes of the member's ("SELF") or the partner's ("PEER") photo, as a fresh array. */
  async readPodCoActionPhoto(podId: string, cardId: string, owner: PodPhotoOwnerRole): Promise<Uint8Array> {
    checkPhotoTarget(podId, cardId);
    if (owner !== PodPhotoOwnerRole.self && owner !== PodPhotoOwnerRole.peer) {
      throw new FormatError('Invalid photo slot owner');
    }
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/co-action-cards/${cardId}/photos/${owner}/content`,
      headers: POD_NO_STORE,
      responseType: 'arraybuffer',
      read: (_body, response) => podPrivateImage(response, 'Invalid private Day 2 photo response'),
    });
  }

  /** The pod's revealed day-two photo cards. */
  async getPodRevealedCoActionPhotoCards(podId: string): Promise<PodRevealedPhotoCards> {
    if (!isLowerCaseUuid(podId)) throw new FormatError('Invalid Pod photo list target');
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/co-action-cards/revealed`,
      headers: POD_NO_STORE,
      read: (body) => PodRevealedPhotoCards.fromJson(body, podId),
    });
  }

  // ── Pod stages and safety ──

  /** The member's day-fourteen choice; the reply is not compared with the choice sent. */
  async votePodDay14(podId: string, request: PodDay14Request): Promise<PodDay14Result> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/day14/vote`,
      body: json(request.toJson()),
      read: PodDay14Result.fromJson,
    });
  }

  /**
   * Permanently blocks the relationship of the pod. Only exactly 200 with a
   * confirmed permanent block is a result; the reply is awaited for at most
   * 30 seconds (a plain timeout), and the request is not cancelled then.
   */
  async blockCurrentRelationship(podId: string, request: SafetyBlockRequest): Promise<SafetyBlockResult> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/pods/${podId}/safety-block`,
      body: json(request.toJson()),
      headers: NATIVE_CLIENT,
      status: exactly(200, 'Safety block requires an exact HTTP200 result'),
      deadline: CoreDeadline.safetyBlock,
      read: SafetyBlockResult.fromJson,
    });
  }

  /** The minute-cooling prompt the service holds for the member in the pod, cancellable by the caller. */
  async getPodMinuteCoolingPrompt(
    podId: string,
    cancelToken?: CancelTokenType,
  ): Promise<MinuteCoolingPromptProjection> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/minute-cooling/prompt`,
      headers: POD_NO_STORE,
      cancelToken,
      read: MinuteCoolingPromptProjection.fromJson,
    });
  }

  /** Dismisses a minute-cooling prompt; only exactly 204 confirms it. */
  async dismissPodMinuteCoolingPrompt(podId: string, promptId: string): Promise<void> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/minute-cooling/prompt/${promptId}/dismiss`,
      headers: POD_NO_STORE,
      status: exactly(204, 'Invalid cooling dismissal response'),
      read: ignoreBody,
    });
  }

  /** The decoded reply of the private reminder read, unread (its callers read it). */
  async getPodPrivateReminderProjection(podId: string): Promise<unknown> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/private-reminder`,
      read: (body) => body,
    });
  }

  // ── Date assistant ──

  // ── Couple workspace ──

  // ── Check-ins and glimmers ──

  // ── Closing and archives ──

  // ── Face verification and private media ──
  //
  // The verification gateway's calls. They add no deadline, retry or header
  // of their own: the session-bound transport's limits apply and any status
  // it takes as success is read as a reply. A refused argument is a
  // VerificationArgumentError naming it, and nothing is sent.

  /** The member's face verification. */
  async getFaceVerificationState(): Promise<FaceVerificationState> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/face-verification`,
      read: FaceVerificationState.fromJson,
    });
  }

  /** The private verification album. */
  async getFaceAlbum(): Promise<FaceAlbumState> {
    return this._send({ method: 'GET', path: corePath`/v1/me/face-album`, read: FaceAlbumState.fromJson });
  }

  /** Replaces the album with three to five different confirmed media ids, in this order. */
  async replaceFaceAlbum(mediaIds: readonly string[]): Promise<FaceAlbumState> {
    const ids = checkedAlbumMediaIds(mediaIds);
    return this._send({
      method: 'PUT',
      path: corePath`/v1/me/face-album`,
      body: json({ media_ids: ids }),
      read: FaceAlbumState.fromJson,
    });
  }

  /** A liveness challenge for the provider's SDK metadata. */
  async createFaceChallenge(sdkMetadata: string): Promise<FaceVerificationChallenge> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/face-verification/challenges`,
      body: json({ sdk_metadata: sdkMetadata }),
      read: FaceVerificationChallenge.fromJson,
    });
  }

  /** Submits a completed liveness run of the challenge. */
  async completeFaceVerification(challengeId: string): Promise<FaceVerificationReceipt> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/face-verification`,
      body: json({ challenge_id: challengeId }),
      read: FaceVerificationReceipt.fromJson,
    });
  }

  /** Asks for a manual review of a possible duplicate identity; the reply is not read. */
  async requestDuplicateReview(): Promise<void> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/face-verification/manual-review`,
      read: ignoreBody,
    });
  }

  /** Asks for a transfer code to the earlier account's verified contact. */
  async requestMigrationOtp(): Promise<FaceMigrationChallenge> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/face-verification/migration-challenges`,
      read: FaceMigrationChallenge.fromJson,
    });
  }

  /** Moves the verification from the earlier account with its code; the reply is not read. */
  async migrateIdentity(challengeId: string, code: string): Promise<void> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/face-verification/migrations`,
      body: json({ challenge_id: challengeId, code }),
      read: ignoreBody,
    });
  }

  /** Creates (or, for a repeated key, finds again) the upload intent of one private photo. */
  async createPrivateMediaUpload(request: PrivateMediaUploadRequest): Promise<PrivateMediaItem> {
    if (!request.isValid) throw new VerificationArgumentError('request', 'does not match MediaCreate');
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/media/uploads`,
      body: json(request.toJson()),
      read: PrivateMediaItem.fromJson,
    });
  }

  /**
   * Puts the content of an intent. A copy of the bytes is sent and
   * zero-filled once the request has ended; the caller's bytes stay as they are.
   */
  async uploadPrivateMediaContent(
    data: Uint8Array,
    contentType: string,
    mediaId: string,
  ): Promise<PrivateMediaItem> {
    if (!isPrivatePhotoContentType(contentType)) {
      throw new VerificationArgumentError('contentType', 'must be image/jpeg or image/png');
    }
    const id = checkedMediaId(mediaId);
    const copy = data.slice();
    try {
      return await this._send({
        method: 'PUT',
        path: corePath`/v1/me/media/${id}/content`,
        body: bytes(copy, contentType),
        read: PrivateMediaItem.fromJson,
      });
    } finally {
      copy.fill(0);
    }
  }

  /** Confirms the stored content of an intent. */
  async confirmPrivateMedia(mediaId: string): Promise<PrivateMediaItem> {
    const id = checkedMediaId(mediaId);
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/media/${id}/confirm`,
      read: PrivateMediaItem.fromJson,
    });
  }

  /** The media record as the service holds it now. */
  async getPrivateMedia(mediaId: string): Promise<PrivateMediaItem> {
    const id = checkedMediaId(mediaId);
    return this._send({ method: 'GET', path: corePath`/v1/me/media/${id}`, read: PrivateMediaItem.fromJson });
  }
}

// ── Pod calls: shared checks and replies ──

/** The "Cache-Control" header most pod calls repeat. */
const POD_NO_STORE = { 'Cache-Control': 'no-store' } as const;

/** The largest expected slot version a day-two photo submission may carry. */
const POD_PHOTO_MAX_EXPECTED_SLOT_VERSION = 2_147_483_646;

/**
 * Refuses a reply whose status the call does not take as a reply, with the
 * HTTP client's own error for a failed request (as the transport raises for
 * a status outside 2xx).
 */
function admitStatuses(response: AxiosResponse, admitted: readonly number[]): void {
  if (admitted.includes(response.status)) return;
  throw new AxiosError(
    `Request failed with status code ${response.status}`,
    AxiosError.ERR_BAD_RESPONSE,
    response.config,
    response.request,
    response,
  );
}

/** The error of a 426 reply: the upgrade signal when its body is well formed, else the reader's format error. */
function todayCardUpgrade(body: unknown): PodTodayCardUpgradeException {
  return new PodTodayCardUpgradeException(PodTodayCardUpgradeRequired.fromJson(body).message);
}

function todayCardOf(body: unknown, podId: string): PodTodayCardV2 {
  const card = PodTodayCardV2.fromJson(body);
  if (card.podId !== podId) throw new FormatError('Today card belongs to another Pod');
  return card;
}

function checkPodCardTarget(podId: string, cardId: string, key: string): void {
  if (!isLowerCaseUuid(podId) || !isLowerCaseUuid(cardId) || !isPodCardSubmissionKey(key)) {
    throw new FormatError('Invalid Pod card answer submission target');
  }
}

/** A 409 whose body is exactly {"error": {"code": "state_conflict", "message": <string>}}. */
function isPodCardStateConflict(error: unknown): boolean {
  if (!(error instanceof AxiosError) || error.response?.status !== 409) return false;
  const body: unknown = error.response.data;
  if (!isJsonObject(body) || Object.keys(body).length !== 1 || !hasKey(body, 'error')) return false;
  const inner = body.error;
  return (
    isJsonObject(inner) &&
    Object.keys(inner).length === 2 &&
    inner.code === 'state_conflict' &&
    typeof inner.message === 'string'
  );
}

function checkPhotoTarget(podId: string, cardId: string): void {
  if (!isLowerCaseUuid(podId) || !isLowerCaseUuid(cardId)) {
    throw new FormatError('Invalid Pod photo card target');
  }
}

function checkPhotoKey(key: string): void {
  if (!isOperationKey(key)) throw new FormatError('Invalid Day 2 photo operation key');
}

function checkUploadIntent(intent: PodCoActionPhotoUploadCreate): void {
  checkPhotoKey(intent.idempotencyKey);
  const size = intent.byteSize;
  if (
    !isPodPhotoContentType(intent.contentType) ||
    !Number.isSafeInteger(size) ||
    size < 1 ||
    size > POD_PHOTO_MAX_BYTES ||
    !isSha256Hex(intent.sha256)
  ) {
    throw new FormatError('Invalid Day 2 photo upload intent');
  }
}

/** An upload receipt that echoes the pod, the card and the whole intent. */
function echoedUpload(
  body: unknown,
  podId: string,
  cardId: string,
  intent: PodCoActionPhotoUploadCreate,
  message: string,
): PodCoActionPhotoUploadReceipt {
  const receipt = PodCoActionPhotoUploadReceipt.fromJson(body);
  if (
    receipt.podId !== podId ||
    receipt.cardId !== cardId ||
    receipt.idempotencyKey !== intent.idempotencyKey ||
    receipt.contentType !== intent.contentType ||
    receipt.byteSize !== intent.byteSize ||
    receipt.sha256 !== intent.sha256
  ) {
    throw new FormatError(message);
  }
  return receipt;
}

/**
 * The bytes of a private image reply as a fresh array; the reply's own buffer
 * is overwritten with zeros whether the reply is taken or refused.
 */
function podPrivateImage(response: AxiosResponse, message: string): Uint8Array {
  try {
    return privateImageBytes(response, message);
  } finally {
    const data: unknown = response.data;
    if (data instanceof ArrayBuffer) new Uint8Array(data).fill(0);
    else if (ArrayBuffer.isView(data)) new Uint8Array(data.buffer, data.byteOffset, data.byteLength).fill(0);
  }
}

/** An introduction id goes into the path as one segment of these characters. */
const INTRODUCTION_ID = /^[A-Za-z0-9_-]{1,128}$/;
const INVALID_INTRODUCTION = 'Invalid introduction id';

/** The rebind id goes into the path; it is the operation id the caller chose. */
const INVALID_REBIND_ID = 'Invalid email rebind id';

function readSessionIdentity(body: unknown): string {
  if (!isJsonObject(body) || Object.keys(body).length !== 1 || !hasKey(body, 'user_id')) {
    throw new FormatError('Invalid current session identity response');
  }
  return checkedId(body.user_id, CorePattern.anyUuid, 'Invalid current session identity');
}
