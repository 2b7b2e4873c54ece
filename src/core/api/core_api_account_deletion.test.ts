/** @jest-environment node */
// The account deletion calls of CoreApi against the local service over
// loopback HTTP. The service is strict about what it receives (headers,
// bodies in their key order, flags), so a call that succeeds there sent what
// its endpoint takes; status faults stand in for a service that answers
// otherwise.

import {
  getAdapter,
  isAxiosError,
  isCancel,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';
import { createHash, randomBytes } from 'node:crypto';

import {
  delayedRepliesEnded,
  faultTaken,
  localServiceForTests,
  type SignedInClient,
} from '../../../devservice/app_testing';
import { DELETION_MEMBERS } from '../../../devservice/routes/account_deletion/deletion_world';
import { FormatError } from '../errors';
import { createCoreTransport } from '../network/core_transport';
import { CoreTransportRejectedBeforeSend, transportRefusalReason } from '../network/core_transport_errors';
import { FakeClock } from '../platform/clock/fake';
import { SavedSession } from '../session/session_store';
import { rejectionOf } from '../promise_testing';
import {
  AccountDeletionPreview,
  AccountDeletionResultUnknown,
  AccountDeletionSubmissionNotSent,
  LIFECYCLE_CANCEL_BODY,
  lifecyclePreparationBody,
  lifecycleRequestBody,
  NativeAccountDeletionCommandV2,
  NativeAccountDeletionPreviewRequest,
} from './account_deletion_models';
import { CoreApi, CoreDeadlineError } from './core_api';

/**
 * One service serves every test in the file, and the helpers below build clients against it. Tests
 * therefore read its state and inject faults through this same object.
 */
const { service, client } = localServiceForTests();

const NOOR = DELETION_MEMBERS.noor.id;
const EZRA = DELETION_MEMBERS.ezra.id;

/** What one request carried when it left the transport. */
interface Sent {
  /**
   * Upper-cased while recording, so expectations can compare with 'GET' and 'POST' whatever case
   * the config carried.
   */
  method: string;
  /**
   * The pathname only: origin and query string are dropped, so expectations don't depend on the
   * port of the local service.
   */
  path: string;
  /**
   * Holds just the names listed in HEADERS that carried a string. A missing entry means the header
   * was not sent, apart from the Content-Type case that the adapter handles.
   */
  headers: Record<string, string | undefined>;
  /**
   * The serialized body exactly as the adapter received it. Undefined (no body given) and '' (zero
   * bytes given) stay distinct, and the lifecycle resolve relies on that.
   */
  body: unknown;
  /**
   * The account id the request was flagged with; undefined for the signed-out resolve calls, which
   * name no owner.
   */
  owner: string | undefined;
  /**
   * True only when the request carried the very session object the client holds. A copy with equal
   * fields gives false, as does a call made without a session argument.
   */
  boundToSession: boolean;
  preserveSession: boolean;
  recovery: boolean;
}

/**
 * The headers that expectations cover. One outside this list can change without failing a test
 * here, so a header that matters to a deletion call has to be added to be checked.
 */
const HEADERS = [
  'X-Auth-Client',
  'Idempotency-Key',
  'X-Account-Deletion-Lifecycle-Capability',
  'Authorization',
  'Content-Type',
];

/**
 * Wraps the real HTTP adapter of axios: it notes the config, then sends it on, so the service
 * still answers. The session arrives as a function because the client, and with it the session,
 * exists only after the adapter has been built; it is read afresh for each request.
 */
function recordingAdapter(sent: Sent[], session: () => SavedSession | null): AxiosAdapter {
  const http = getAdapter('http');
  return (config: InternalAxiosRequestConfig) => {
    // A request without flags is recorded with an undefined owner and three false booleans.
    const flags = config.velmorin ?? {};
    const headers: Record<string, string | undefined> = {};
    for (const name of HEADERS) {
      const value = config.headers.get(name);
      // The session token differs from run to run, so its value is masked to keep expectations
      // fixed. Other schemes stay readable, which lets the immediate resolve be checked down to
      // the capability in its DeletionRecovery header.
      if (typeof value === 'string') headers[name] = value.startsWith('Bearer ') ? 'Bearer …' : value;
    }
    // The HTTP client names a content type for a POST without a body; nothing is sent.
    if (config.data === undefined) delete headers['Content-Type'];
    // Recorded before the request goes out, so one that fails or is cancelled still appears. An
    // empty list therefore proves that the transport stopped the call before reaching the adapter.
    sent.push({
      method: (config.method ?? '').toUpperCase(),
      path: new URL(config.url ?? '', config.baseURL).pathname,
      headers,
      body: config.data,
      owner: flags.nativeAccountDeletionOwner,
      boundToSession:
        flags.nativeAccountDeletionSession !== undefined && flags.nativeAccountDeletionSession === session(),
      preserveSession: flags.preserveSessionOnUnauthorized === true,
      recovery: flags.accountDeletionRecovery === true,
    });
    return http(config);
  };
}

/** A client and what it sent; signed in, it has its session and the source that holds it. */
interface Held {
  readonly api: CoreApi;
  readonly transport: { close(): void };
  readonly sent: Sent[];
  /**
   * Absent for a signed-out client; tests branch on this to choose how a call gets refused.
   */
  readonly session?: SavedSession;
  readonly sessions?: SignedInClient['sessions'];
}

/**
 * Each call builds a fresh client with its own record. Tests that end or swap a session need that
 * separation.
 */
function signedIn(owner: string, options: { clock?: FakeClock } = {}): Held & { session: SavedSession } {
  const sent: Sent[] = [];
  // Declared ahead of the client because the adapter's closure refers to it. It is null only while
  // the client is being built; by the first request it holds the session.
  let held: SignedInClient | null = null;
  held = client(owner, {
    adapter: recordingAdapter(sent, () => held?.session ?? null),
    clock: options.clock,
  });
  return { ...held, sent };
}

/** A client without a session, as the sign-in page holds it. */
function signedOut(options: { clock?: FakeClock } = {}): Held {
  const sent: Sent[] = [];
  // The session source is permanently empty, so no bearer token is available, and clearing it does
  // nothing. Plain HTTP has to be allowed explicitly, since the local service listens on loopback
  // without TLS.
  const transport = createCoreTransport(
    service.url,
    true,
    { current: null, clearIfCurrent: async () => {} },
    { allowLoopbackHttp: true, adapter: recordingAdapter(sent, () => null) },
  );
  // Registered here because the test only sees the returned object and may leave the transport
  // open.
  opened.push(transport);
  return { api: new CoreApi(transport, { clock: options.clock }), transport, sent };
}
/**
 * Signed-out transports awaiting closure. The declaration may follow signedOut because that
 * function runs only inside tests, after the module has been evaluated.
 */
const opened: { close(): void }[] = [];
// Taking everything out with splice leaves the list empty for the next test. A transport that the
// failure table closed itself gets closed again here, so close has to tolerate a second call.
afterEach(() => opened.splice(0).forEach((t) => t.close()));

/**
 * Two valid idempotency keys of 48 characters. They differ so that the cancellation can be told
 * from the preparation and request that share the first one.
 */
const KEY = 'c'.repeat(48);
const OTHER_KEY = 'd'.repeat(48);
/**
 * Shaped like a SHA-256 digest in hex, 64 lower-case digits, but computed from nothing. It serves
 * where only the format matters.
 */
const DIGEST = 'e'.repeat(64);
/**
 * A lower-case UUID of version 4: the third group starts with 4. The refusal table changes that
 * digit to 1, or the letters to upper case, to get ids that must be turned down.
 */
const OP = '3f2b1c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
const PREP = '6a7b8c9d-0e1f-4a2b-9c3d-4e5f6a7b8c9d';
/** 32 bytes 0x00…0x1f: canonical; with its last character one higher, the same bytes but stray low bits. */
const CAPABILITY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';
/**
 * 43 base64url characters carry 258 bits for 256 bits of data, so the last character has two spare
 * bits. '8' is 60, binary 111100, with both spare bits zero; '9' is 61, binary 111101, which sets
 * one. A lenient decoder yields the same bytes for both, so only a canonical check tells them
 * apart.
 */
const STRAY_BITS = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh9';

/**
 * The commitment is the hash of the 32 raw bytes, not of their base64url text. Hashing the text
 * would give a digest that does not match the capability when the service later checks the
 * resolve.
 */
function capabilityPair() {
  const bytes = randomBytes(32);
  return {
    capability: bytes.toString('base64url'),
    commitment: createHash('sha256').update(bytes).digest('hex'),
  };
}

describe('what each call sends', () => {
  // The steps depend on each other: the preview gives the digest, the preparation gives its id and
  // the capability, and the request needs all three. The capability then also opens the signed-out
  // resolve at the end.
  it('carries a seven-day request through preview, preparation, request, status, cancellation and the signed-out resolve', async () => {
    const { api, session, sent } = signedIn(NOOR);
    const context = await api.getAccountDeletionClientContext(NOOR, false, session);
    expect(context).toEqual({ mode: 'lifecycle-v1', currentOperationId: null });
    const preview = await api.previewAccountDeletionLifecycle(NOOR, session);
    // The 0 is the generation the client expects to find before any preparation; the service
    // answers with generation 1.
    const preparationBody = lifecyclePreparationBody(preview.scopeDigest, OP, 0);
    const preparation = await api.prepareAccountDeletionLifecycle(KEY, NOOR, preparationBody, session);
    expect(preparation).toMatchObject({ operationId: OP, state: 'ISSUED', generation: 1 });
    const requestBody = lifecycleRequestBody(preparation.preparationId, OP, preview.scopeDigest);
    const acceptance = await api.acceptAccountDeletionLifecycle(
      preparation.capability,
      KEY,
      OP,
      NOOR,
      preparation.preparationId,
      requestBody,
      session,
    );
    expect(acceptance.operationId).toBe(OP);
    // Made without a session argument and with the flag set to true. In the record below this
    // shows as boundToSession false and preserveSession true, while the owner is still sent along.
    expect((await api.getAccountDeletionClientContext(NOOR, true)).currentOperationId).toBe(OP);
    const status = await api.getAccountDeletionLifecycleStatus(OP, NOOR, true, session);
    expect(status).toMatchObject({ currentState: 'PENDING', currentVersion: 1 });
    // A different key from the one used for the request, so the cancellation is a separate
    // idempotent action.
    await api.cancelAccountDeletionLifecycle(OTHER_KEY, OP, NOOR, LIFECYCLE_CANCEL_BODY, session);
    const out = signedOut();
    const resolved = await out.api.resolveAccountDeletionLifecycleStatus(preparation.capability, OP);
    // Acceptance left the lifecycle at version 1, and the cancellation moved it to 2. Reading this
    // through a client without a session shows that the capability alone is enough.
    expect(resolved).toMatchObject({ currentState: 'CANCELLED', currentVersion: 2 });

    const native = { 'X-Auth-Client': 'native', Authorization: 'Bearer …' };
    const json = 'application/json';
    // The full list in order, so an extra, missing or repeated request fails too. Bodies are
    // compared as strings, which makes the order of their keys part of the check.
    expect(sent).toEqual([
      {
        method: 'GET',
        path: '/v1/me/account-deletion/client-context',
        headers: native,
        body: undefined,
        owner: NOOR,
        boundToSession: true,
        preserveSession: false,
        recovery: false,
      },
      {
        method: 'POST',
        path: '/v1/me/account-deletion/lifecycle-previews',
        headers: native,
        body: undefined,
        owner: NOOR,
        boundToSession: true,
        preserveSession: false,
        recovery: false,
      },
      {
        method: 'POST',
        path: '/v1/me/account-deletion/lifecycle-recovery-preparations',
        headers: { ...native, 'Idempotency-Key': KEY, 'Content-Type': json },
        body: preparationBody,
        owner: NOOR,
        boundToSession: true,
        preserveSession: false,
        recovery: false,
      },
      {
        method: 'POST',
        path: '/v1/me/account-deletion/lifecycle-requests',
        headers: {
          ...native,
          'Idempotency-Key': KEY,
          'X-Account-Deletion-Lifecycle-Capability': preparation.capability,
          'Content-Type': json,
        },
        body: requestBody,
        owner: NOOR,
        boundToSession: true,
        preserveSession: false,
        recovery: false,
      },
      {
        method: 'GET',
        path: '/v1/me/account-deletion/client-context',
        headers: native,
        body: undefined,
        owner: NOOR,
        boundToSession: false,
        preserveSession: true,
        recovery: false,
      },
      {
        method: 'GET',
        path: `/v1/me/account-deletion/lifecycle-requests/${OP}`,
        headers: native,
        body: undefined,
        owner: NOOR,
        boundToSession: true,
        preserveSession: true,
        recovery: false,
      },
      {
        method: 'POST',
        path: `/v1/me/account-deletion/lifecycle-requests/${OP}/cancellations`,
        headers: { ...native, 'Idempotency-Key': OTHER_KEY, 'Content-Type': json },
        body: LIFECYCLE_CANCEL_BODY,
        owner: NOOR,
        boundToSession: true,
        preserveSession: false,
        recovery: false,
      },
    ]);
    // No Authorization entry appears here: the capability travels in its own header, and the
    // recovery flag is set in place of an owner or a session.
    expect(out.sent).toEqual([
      {
        method: 'POST',
        path: `/v1/account-deletion/lifecycle-requests/${OP}/resolve`,
        headers: {
          'X-Auth-Client': 'native',
          'X-Account-Deletion-Lifecycle-Capability': preparation.capability,
          'Content-Type': json,
        },
        // Zero bytes, not an empty object.
        body: '',
        owner: undefined,
        boundToSession: false,
        preserveSession: false,
        recovery: true,
      },
    ]);
  });

  it('previews, commits and resolves an immediate deletion', async () => {
    const { api, session, sent, sessions } = signedIn(EZRA);
    expect((await api.getAccountDeletionClientContext(EZRA, false, session)).mode).toBe('preview-v2');
    // Drops the context request from the record. The array is emptied in place because the adapter
    // keeps pushing to this same object; a new array would stay empty.
    sent.length = 0;
    const { capability, commitment } = capabilityPair();
    // Just the commitment goes out at this stage. The capability itself stays with the test until
    // the resolve presents it.
    const request = new NativeAccountDeletionPreviewRequest(OP, commitment);
    const preview = await api.previewNativeAccountDeletion(KEY, EZRA, request, session);
    // The command repeats the operation and commitment and adds the preview just received, so it
    // can only be built after the preview call has returned.
    const command = new NativeAccountDeletionCommandV2(OP, commitment, preview);
    const receipt = await api.commitNativeAccountDeletionV2(command, KEY, EZRA, session);
    // 86,400 seconds times 1,000,000 microseconds: the recovery window is exactly 24 hours from
    // the commit.
    expect(receipt.recoveryExpiresAt.epochMicros - receipt.committedAt.epochMicros).toBe(86_400_000_000);
    // The deletion ended the member's sessions on the service.
    expect([...service.state.sessions.values()].find((s) => s.token === session.token)?.revoked).toBe(true);
    const out = signedOut();
    const resolved = await out.api.resolveNativeAccountDeletion(capability, OP);
    // Compared through toJson, so the resolve must reproduce every field that the commit receipt
    // serializes.
    expect(resolved.toJson()).toEqual(receipt.toJson());
    // The service revoked the session, yet the client still holds it: a successful commit does not
    // clear it locally. That is left to the caller.
    expect(sessions?.current).toBe(session);

    expect(sent.map(({ method, path, headers, body }) => ({ method, path, headers, body }))).toEqual([
      {
        method: 'POST',
        path: '/v1/me/account-deletion/previews',
        headers: {
          'X-Auth-Client': 'native',
          Authorization: 'Bearer …',
          'Idempotency-Key': KEY,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(request.toJson()),
      },
      {
        method: 'POST',
        path: '/v1/me/account-deletion/operations',
        headers: {
          'X-Auth-Client': 'native',
          Authorization: 'Bearer …',
          'Idempotency-Key': KEY,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(command.toJson()),
      },
    ]);
    // The projection above leaves out the flags, so owner and session binding are checked here for
    // both requests together.
    expect(sent.every((s) => s.owner === EZRA && s.boundToSession)).toBe(true);
    expect(out.sent).toEqual([
      {
        method: 'POST',
        path: `/v1/account-deletion/operations/${OP}/resolve`,
        headers: {
          'X-Auth-Client': 'native',
          Authorization: `DeletionRecovery ${capability}`,
          'Content-Type': 'application/json',
        },
        body: '{}',
        owner: undefined,
        boundToSession: false,
        preserveSession: false,
        recovery: true,
      },
    ]);
  });
});

describe('checks before sending', () => {
  // Valid bodies that each case spoils in one respect, so a refusal can be traced to that one
  // change.
  const preparation = lifecyclePreparationBody(DIGEST, OP, 0);
  const request = lifecycleRequestBody(PREP, OP, DIGEST);
  // Spreading over the parsed object keeps an existing key in its place and appends a new one at
  // the end. A patched value thus leaves the key order intact, and 'extra' becomes the sixth key
  // after the original five.
  const patched = (text: string, patch: Record<string, unknown>) =>
    JSON.stringify({ ...JSON.parse(text), ...patch });

  // Each row holds a label, the call and the expected message. The message names the kind of call
  // and not the offending argument, which is why several rows share one text.
  it.each<[string, (api: CoreApi, session: SavedSession) => Promise<unknown>, string]>([
    [
      'an upper-case owner',
      (api, s) => api.getAccountDeletionClientContext(NOOR.toUpperCase(), false, s),
      'Invalid account deletion owner',
    ],
    [
      'a short key',
      (api, s) => api.prepareAccountDeletionLifecycle('short', NOOR, preparation, s),
      'Invalid account deletion preparation',
    ],
    [
      'a sixth body key',
      (api, s) => api.prepareAccountDeletionLifecycle(KEY, NOOR, patched(preparation, { extra: 1 }), s),
      'Invalid account deletion preparation',
    ],
    [
      'another delivery',
      (api, s) =>
        api.prepareAccountDeletionLifecycle(KEY, NOOR, patched(preparation, { delivery: 'EMAIL' }), s),
      'Invalid account deletion preparation',
    ],
    [
      'a generation of −1',
      (api, s) =>
        api.prepareAccountDeletionLifecycle(KEY, NOOR, patched(preparation, { expected_generation: -1 }), s),
      'Invalid account deletion preparation',
    ],
    [
      'a generation of 1.5',
      (api, s) =>
        api.prepareAccountDeletionLifecycle(KEY, NOOR, patched(preparation, { expected_generation: 1.5 }), s),
      'Invalid account deletion preparation',
    ],
    [
      'a body that is no JSON',
      (api, s) => api.prepareAccountDeletionLifecycle(KEY, NOOR, '{', s),
      'Invalid account deletion preparation',
    ],
    [
      'a request body of another operation',
      (api, s) => api.acceptAccountDeletionLifecycle(CAPABILITY, KEY, PREP, NOOR, PREP, request, s),
      'Invalid account deletion lifecycle request',
    ],
    [
      'a capability with stray low bits',
      (api, s) => api.acceptAccountDeletionLifecycle(STRAY_BITS, KEY, OP, NOOR, PREP, request, s),
      'Invalid account deletion lifecycle request',
    ],
    [
      'an upper-case operation',
      (api, s) => api.getAccountDeletionLifecycleStatus(OP.toUpperCase(), NOOR, false, s),
      'Invalid account deletion status binding',
    ],
    [
      'an operation of version 1',
      (api, s) =>
        api.getAccountDeletionLifecycleStatus('3f2b1c4d-5e6f-1a7b-8c9d-0e1f2a3b4c5d', NOOR, false, s),
      'Invalid account deletion status binding',
    ],
    [
      'an empty cancellation body',
      (api, s) => api.cancelAccountDeletionLifecycle(KEY, OP, NOOR, '', s),
      'Invalid account deletion cancellation',
    ],
    [
      'a capability with stray bits',
      (api) => api.resolveAccountDeletionLifecycleStatus(STRAY_BITS, OP),
      'Invalid account deletion recovery binding',
    ],
    [
      'a preview for an upper-case owner',
      (api, s) =>
        api.previewNativeAccountDeletion(
          KEY,
          NOOR.toUpperCase(),
          new NativeAccountDeletionPreviewRequest(OP, DIGEST),
          s,
        ),
      'Invalid account deletion preview binding',
    ],
    [
      'a command with a short key',
      (api, s) =>
        api.commitNativeAccountDeletionV2(
          new NativeAccountDeletionCommandV2(OP, DIGEST, new AccountDeletionPreview(OP, DIGEST)),
          'k',
          NOOR,
          s,
        ),
      'Invalid account deletion binding',
    ],
    [
      'a resolve of an upper-case operation',
      (api) => api.resolveNativeAccountDeletion(CAPABILITY, OP.toUpperCase()),
      'Invalid account deletion recovery proof',
    ],
  ])('refuses %s and sends nothing', async (_, send, message) => {
    const { api, session, sent } = signedIn(NOOR);
    // Given an error object, toThrow compares the message as a whole, not as a substring.
    await expect(send(api, session)).rejects.toThrow(new FormatError(message));
    // The refusal has to come from the client: had the service rejected the call, the request
    // would be in this list.
    expect(sent).toEqual([]);
  });
});

describe('how failures come back', () => {
  type Call = (api: CoreApi, session: SavedSession) => Promise<unknown>;
  const capability = capabilityPair();
  // The keys are the names that the two tables below use to look up a call. In the paths, * stands
  // for the operation id when a fault is matched to a request.
  const calls: Record<string, { method: string; path: string; send: Call; signedOut?: boolean }> = {
    context: {
      method: 'GET',
      path: '/v1/me/account-deletion/client-context',
      send: (api, s) => api.getAccountDeletionClientContext(NOOR, false, s),
    },
    'lifecycle preview': {
      method: 'POST',
      path: '/v1/me/account-deletion/lifecycle-previews',
      send: (api, s) => api.previewAccountDeletionLifecycle(NOOR, s),
    },
    preparation: {
      method: 'POST',
      path: '/v1/me/account-deletion/lifecycle-recovery-preparations',
      // The digest was never issued by a preview. That does not matter here, because the injected
      // status replaces the real answer.
      send: (api, s) =>
        api.prepareAccountDeletionLifecycle(KEY, NOOR, lifecyclePreparationBody(DIGEST, OP, 0), s),
    },
    request: {
      method: 'POST',
      path: '/v1/me/account-deletion/lifecycle-requests',
      send: (api, s) =>
        api.acceptAccountDeletionLifecycle(
          CAPABILITY,
          KEY,
          OP,
          NOOR,
          PREP,
          lifecycleRequestBody(PREP, OP, DIGEST),
          s,
        ),
    },
    status: {
      method: 'GET',
      path: '/v1/me/account-deletion/lifecycle-requests/*',
      // Passes false for keeping the session, so a 401 ends it here, unlike the status call in the
      // seven-day test, which passes true.
      send: (api, s) => api.getAccountDeletionLifecycleStatus(OP, NOOR, false, s),
    },
    cancellation: {
      method: 'POST',
      path: '/v1/me/account-deletion/lifecycle-requests/*/cancellations',
      send: (api, s) => api.cancelAccountDeletionLifecycle(KEY, OP, NOOR, LIFECYCLE_CANCEL_BODY, s),
    },
    'lifecycle resolve': {
      method: 'POST',
      path: '/v1/account-deletion/lifecycle-requests/*/resolve',
      // Signed-out calls take no session, so the second argument is ignored and may be null.
      send: (api) => api.resolveAccountDeletionLifecycleStatus(CAPABILITY, OP),
      signedOut: true,
    },
    'immediate preview': {
      method: 'POST',
      path: '/v1/me/account-deletion/previews',
      send: (api, s) =>
        api.previewNativeAccountDeletion(
          KEY,
          NOOR,
          new NativeAccountDeletionPreviewRequest(OP, capability.commitment),
          s,
        ),
    },
    command: {
      method: 'POST',
      path: '/v1/me/account-deletion/operations',
      // The preview is built by hand instead of fetched, so the command is the only request this
      // entry makes and the fault meets it directly.
      send: (api, s) =>
        api.commitNativeAccountDeletionV2(
          new NativeAccountDeletionCommandV2(
            OP,
            capability.commitment,
            new AccountDeletionPreview(OP, DIGEST),
          ),
          KEY,
          NOOR,
          s,
        ),
    },
    'immediate resolve': {
      method: 'POST',
      path: '/v1/account-deletion/operations/*/resolve',
      send: (api) => api.resolveNativeAccountDeletion(capability.capability, OP),
      signedOut: true,
    },
  };

  // The ways a failure can reach the caller. 'status' is the plain axios error with its response;
  // 'unknown' means the deletion may or may not have happened, so the caller must not treat it as
  // failed.
  type Outcome = 'status' | 'unknown' | 'not sent' | 'not confirmed' | 'refused';
  const unknown = (error: unknown) => error instanceof AccountDeletionResultUnknown;
  // Turns an outcome name into a test of the error. Only 'status' looks at the second argument, so
  // the refusal check can pass null there.
  const judge: Record<Outcome, (error: unknown, status: number | null) => boolean> = {
    status: (error, status) => isAxiosError(error) && error.response?.status === status,
    unknown,
    'not sent': (error) => error instanceof AccountDeletionSubmissionNotSent,
    'not confirmed': (error) =>
      error instanceof FormatError && error.message === 'Account deletion recovery was not confirmed',
    // A refusal looks like a cancelled request to axios; the attached reason is what separates it
    // from an ordinary cancellation.
    refused: (error) => isCancel(error) && transportRefusalReason(error) !== null,
  };

  // What each call gives for 401, 404, 409, 500, 503 and a refusal before sending.
  const table: [string, Outcome, Outcome, Outcome, Outcome, Outcome, Outcome][] = [
    ['context', 'status', 'status', 'status', 'status', 'status', 'refused'],
    ['lifecycle preview', 'status', 'status', 'status', 'status', 'status', 'refused'],
    ['preparation', 'status', 'status', 'status', 'status', 'status', 'refused'],
    ['request', 'status', 'unknown', 'status', 'unknown', 'unknown', 'refused'],
    ['status', 'status', 'status', 'status', 'status', 'status', 'refused'],
    ['cancellation', 'status', 'unknown', 'status', 'status', 'status', 'refused'],
    ['lifecycle resolve', 'status', 'status', 'status', 'status', 'status', 'refused'],
    ['immediate preview', 'status', 'status', 'status', 'status', 'status', 'refused'],
    ['command', 'status', 'unknown', 'status', 'unknown', 'unknown', 'not sent'],
    [
      'immediate resolve',
      'not confirmed',
      'unknown',
      'not confirmed',
      'not confirmed',
      'not confirmed',
      'not confirmed',
    ],
  ];
  // The order must match the first five outcome columns, since the index links them: for
  // 'request', 404 has index 1 and reads 'unknown', while 409 has index 2 and reads 'status'.
  // Column index 5 is the refusal before sending.
  const statuses = [401, 404, 409, 500, 503] as const;

  it.each(table)('%s', async (name, ...outcomes) => {
    const call = calls[name]!;
    for (const [index, status] of statuses.entries()) {
      // A fresh client for each status, because the 401 at the start of the list clears the
      // session and later calls would then fail for another reason.
      const held: Held = call.signedOut === true ? signedOut() : signedIn(NOOR);
      // The cast only satisfies the type: a null session occurs for the signed-out entries, whose
      // send functions ignore it.
      const session = held.session ?? (null as unknown as SavedSession);
      service.control.injectFault({ method: call.method, path: call.path, kind: 'status', status });
      const error = await rejectionOf(call.send(held.api, session));
      // Comparing pairs puts the status into the failure output, which a bare true or false inside
      // the loop would not show.
      expect([status, judge[outcomes[index]!](error, status)]).toEqual([status, true]);
      if (held.sessions !== undefined) {
        // Only a 401 on a call that does not keep the session ends it.
        expect(held.sessions.current === null).toBe(status === 401);
      }
    }
    // Refused before sending: another session object for a signed-in call, a closed transport otherwise.
    const held: Held = call.signedOut === true ? signedOut() : signedIn(NOOR);
    let session: SavedSession;
    if (held.session !== undefined) {
      // Same token, expiry and user as the held session, but a different object. The refusal thus
      // shows that binding goes by identity and not by equal contents.
      session = new SavedSession(held.session.token, held.session.expiresAt, held.session.userId);
    } else {
      held.transport.close();
      session = null as unknown as SavedSession;
    }
    const error = await rejectionOf(call.send(held.api, session));
    expect(judge[outcomes[5]](error, null)).toBe(true);
    // Skips the command and the immediate resolve, which wrap the refusal in errors of their own,
    // and the lifecycle resolve, which is refused by a closed transport and not for its session.
    if (outcomes[5] === 'refused' && held.session !== undefined) {
      expect(transportRefusalReason(error)).toBeInstanceOf(CoreTransportRejectedBeforeSend);
    }
    // Confirms that the failure arose before the adapter, for both kinds of refusal.
    expect(held.sent).toEqual([]);
  });

  // The last column says whether the deadline also cancels the request. The two previews share one
  // text, so that column is what tells their behaviour apart.
  it.each<[string, string, boolean]>([
    ['context', 'Account deletion context deadline', true],
    ['lifecycle preview', 'Account deletion preview deadline', false],
    ['preparation', 'Account deletion preparation deadline', true],
    ['request', 'Account deletion request deadline', true],
    ['status', 'Account deletion status deadline', true],
    ['cancellation', 'Account deletion cancellation deadline', true],
    ['lifecycle resolve', 'Account deletion recovery deadline', true],
    ['immediate preview', 'Account deletion preview deadline', true],
    ['command', 'Account deletion command deadline', true],
    ['immediate resolve', 'Account deletion recovery deadline', true],
  ])('%s gives up after 30 s with its deadline text', async (name, message, cancels) => {
    const call = calls[name]!;
    // Handed to the client alone, so the 30 seconds pass without waiting for them.
    const clock = new FakeClock();
    const held: Held = call.signedOut === true ? signedOut({ clock }) : signedIn(NOOR, { clock });
    const session = held.session ?? (null as unknown as SavedSession);
    // The held reply keeps the request open while the clock is moved; an immediate answer would
    // settle the call before its deadline.
    service.control.injectFault({ method: call.method, path: call.path, kind: 'delay', delay_ms: 400 });
    // Not awaited yet, as it settles only once the clock has moved. Attaching the handler now also
    // keeps the rejection from counting as unhandled in the meantime.
    const failing = rejectionOf(call.send(held.api, session));
    // The request has reached the service, which holds its reply.
    await faultTaken(service);
    await clock.advance(29_999);
    // 29,999 + 1 reaches exactly 30,000 ms, the point at which the deadline is due.
    await clock.advance(1);
    const error = await failing;
    expect(error).toBeInstanceOf(CoreDeadlineError);
    expect((error as Error).message).toBe(message);
    // The lifecycle preview is left to finish; every other request is cancelled.
    await delayedRepliesEnded(service);
    // Read only after the delayed replies have ended, since the entry is not final before that. A
    // null status means no reply was completed because the client had gone; the lifecycle preview
    // gets a real status instead.
    const last = service.control.requests().at(-1)!;
    expect(last.status === null).toBe(cancels);
  });
});
