/** @jest-environment node */
import axios, { create, isAxiosError, isCancel, type CancelToken } from 'axios';

import { FormatError, StateError, TimeoutError } from '../errors';
import {
  createCoreTransport,
  type CoreTransport,
  type TransportSessionSource,
} from '../network/core_transport';
import { REPLY_TOO_LARGE_CODE } from '../network/fetch_adapter';
import { startLoopbackServer, type LoopbackServer } from '../network/loopback_test_server';
import { FakeClock } from '../platform/clock/fake';
import { base64UrlEncode } from '../platform/crypto/crypto';
import { WireInstant } from '../platform/crypto/wire_instant';
import { rejectionOf } from '../promise_testing';
import { SavedSession } from '../session/session_store';
import {
  CoreApi,
  CoreDeadline,
  CoreDeadlineError,
  CorePattern,
  NATIVE_CLIENT,
  checkedId,
  corePath,
  exactly,
  idempotencyKey,
  ignoreBody,
  json,
  jsonText,
  MAX_IMAGE_REPLY_BYTES,
  privateImageBytes,
  requireEcho,
  type DeadlineFamily,
} from './core_api';
import { requireObject, requireString } from './json_contract';

// The frame is exercised through a few generic calls of a test client, the
// way feature code adds its own.

interface Thing {
  readonly id: string;
  readonly name: string;
}

/**
 * Reads `id` before `name`, so a body with both wrong is reported for `id`. The text 'Thing'
 * becomes the start of the message, as in "Thing.id must be a string".
 */
function readThing(body: unknown): Thing {
  const object = requireObject(body, 'Thing');
  return { id: requireString(object, 'id', 'Thing'), name: requireString(object, 'name', 'Thing') };
}

class ExampleApi extends CoreApi {
  /**
   * `async` matters here: `checkedId` refuses a bad key before there is any request, and the async
   * function turns that throw into a rejection. Without it the error would escape where the test
   * calls `saveThing`, before `expect(...).rejects` could see it.
   */
  async saveThing(key: string, name: string): Promise<Thing> {
    const k = checkedId(key, CorePattern.operationKey, 'Invalid thing key');
    // The checked key `k` serves three times: as the path segment, as the idempotency key, and as
    // the id that the reply must echo.
    return this._send({
      method: 'PUT',
      path: corePath`/v1/things/${k}`,
      body: json({ name }),
      headers: { ...NATIVE_CLIENT, ...idempotencyKey(k) },
      status: exactly(200, 'Invalid thing response'),
      read: (body) => {
        // The body is read as a Thing first, so a malformed one fails with the reader's own
        // message and the echo is compared on a proven string.
        const thing = readThing(body);
        requireEcho(thing.id, k, 'Thing does not match its request');
        return thing;
      },
    });
  }

  /**
   * `async` for the same reason as in `saveThing`: a path value refused while the path is being
   * built must come out as a rejection. The returned id is not compared with the requested one.
   */
  async findThing(id: string): Promise<Thing | null> {
    return this._nullableGet(corePath`/v1/things/${id}`, readThing);
  }

  /**
   * Takes no nullable route, so a 404 rejects here where `findThing` answers null. It names no
   * deadline family either, which is why the default-deadline tests use it.
   */
  getThing(id: string): Promise<Thing> {
    return this._send({ method: 'GET', path: corePath`/v1/things/${id}`, read: readThing });
  }

  findIntake(): Promise<Thing | null> {
    return this._intakeGet(corePath`/v1/me/intake`, readThing);
  }

  /**
   * `nullable` turns a 404 into null. `confirmCovenant` goes through the same family helper
   * without that option, so for it a 404 stays an error.
   */
  readCovenant(): Promise<Thing | null> {
    return this._entryCovenantRequest(corePath`/v1/me/entry-covenant/current`, readThing, { nullable: true });
  }

  confirmCovenant(key: string): Promise<Thing> {
    return this._entryCovenantRequest(corePath`/v1/me/entry-covenant/confirmations`, readThing, {
      body: { version: 'entry-v1' },
      key,
      languageTag: 'zh-CN',
    });
  }

  /**
   * Belongs to a family with its own deadline message, so the deadline tests can tell it from the
   * calls under the default one.
   */
  async resolveNotification(operationId: string): Promise<Thing> {
    const id = checkedId(operationId, CorePattern.operationKey, 'Invalid notification operation reference');
    return this._notificationRequest(
      corePath`/v1/me/notification-preferences/operations/${id}/resolve`,
      readThing,
      { method: 'POST', body: { expected_version: 1 } },
    );
  }

  resolveEmpty(id: string): Promise<void> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/things/${id}/resolve`,
      body: jsonText(''),
      read: ignoreBody,
    });
  }

  /**
   * `cancelToken` is optional and works beside the deadline's own cancellation: whichever comes
   * first ends the request.
   */
  readImage(id: string, cancelToken?: CancelToken): Promise<Uint8Array> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/things/${id}/image`,
      responseType: 'arraybuffer',
      cancelToken,
      // The body argument is passed over because acceptance depends on the reply's headers as
      // well, so the whole response is handed on.
      read: (_body, response) => privateImageBytes(response, 'Invalid private image response'),
    });
  }

  /**
   * The session chooses both the path and the bearer: null posts to the `/v1/auth` path without
   * authorization, a session posts to the `/v1/me/identities` path with its token. The last
   * argument, 201, is the status demanded.
   */
  federate(session: SavedSession | null): Promise<unknown> {
    return this._federationPost('google', 'sessions', { id_token: 't' }, session, 201);
  }

  /**
   * Lets a test run any family around work of its own, with no request involved. The token is
   * undefined for a family that cancels nothing.
   */
  underDeadline<T>(family: DeadlineFamily, work: (token: CancelToken | undefined) => Promise<T>): Promise<T> {
    return this._withDeadline(family, 'POST', work);
  }

  validCapability(text: string): boolean {
    return this._validDeletionCapability(text);
  }
}

/**
 * A UUID with lower-case letters, so its upper-case form is a different text and the letter-case
 * test can notice a change.
 */
const OWNER = '4b0c5f0e-8a3d-4c21-9a6e-2f1d3c4b5a69';
/**
 * 17 characters, inside the 16 to 64 that an operation key may have, with both "_" and "-" among
 * them.
 */
const KEY = 'op_key-0123456789';

class FakeSessions implements TransportSessionSource {
  constructor(public current: SavedSession | null) {}

  /**
   * Compares by object identity: a session with equal fields that is another object clears
   * nothing.
   */
  async clearIfCurrent(session: SavedSession | null): Promise<void> {
    if (session === this.current) this.current = null;
  }
}

/**
 * One server serves the whole run; the clock, sessions, transport and client below are made anew
 * for each test.
 */
let server: LoopbackServer;
let clock: FakeClock;
let sessions: FakeSessions;
let signedIn: SavedSession;
let transport: CoreTransport;
let api: ExampleApi;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(() => server.close());

// The order counts: the session's expiry is taken from the clock, and the transport needs the
// session source and the bound session. Transport and client share the one fake clock, so
// advancing it moves the timers of both.
beforeEach(() => {
  clock = new FakeClock();
  // Expires one hour after the fake clock's present, well beyond the longest advance a test here
  // makes (two minutes).
  signedIn = new SavedSession('token-a', WireInstant.fromMillis(clock.now() + 3_600_000), OWNER);
  sessions = new FakeSessions(signedIn);
  transport = createCoreTransport(server.origin, true, sessions, {
    boundSession: signedIn,
    clock,
    allowLoopbackHttp: true,
  });
  api = new ExampleApi(transport, { clock });
  // Emptied in place, since the server outlives the test; `seen[0]` then means the first request
  // of the current test.
  server.seen.length = 0;
  // Answers with `KEY` as the id, so `saveThing(KEY, ...)` passes its echo check by default. Tests
  // replace this function, hence the reset each time.
  server.reply = () => ({ body: { id: KEY, name: 'n' } });
});

afterEach(() => transport.close());

describe('arguments are checked before anything is sent', () => {
  // Both length limits are tried on either side: 15 and 16, 64 and 65. The rows with a point, a
  // slash or a line break have 17 characters, so their length is in range and the character alone
  // must get them refused.
  it.each([
    ['15 characters', 'a'.repeat(15), false],
    ['16 characters', 'a'.repeat(16), true],
    ['64 characters', 'Z9_-'.repeat(16), true],
    ['65 characters', 'a'.repeat(65), false],
    ['a point', 'abcdefgh.ijklmnop', false],
    ['a slash', 'abcdefgh/ijklmnop', false],
    ['a trailing line break', `${'a'.repeat(16)}\n`, false],
  ])('an operation key of %s', async (_name, key, accepted) => {
    // Echoes the key under trial; the default reply would fail the echo check for any accepted key
    // other than `KEY`.
    server.reply = () => ({ body: { id: key, name: 'n' } });
    const result = api.saveThing(key, 'n');
    if (accepted) {
      await expect(result).resolves.toEqual({ id: key, name: 'n' });
      expect(server.seen[0]).toMatchObject({ method: 'PUT', url: `/v1/things/${key}` });
      expect(server.seen[0]!.headers).toMatchObject({ 'idempotency-key': key, 'x-auth-client': 'native' });
    } else {
      await expect(result).rejects.toThrow(new FormatError('Invalid thing key'));
      expect(server.seen).toHaveLength(0);
    }
  });

  it.each([
    ['slashes, queries and fragments', 'a/b?c#d e%', '/v1/things/a%2Fb%3Fc%23d%20e%25'],
    [
      'a damaged journal value',
      '../../me/account-deletion/operations',
      '/v1/things/..%2F..%2Fme%2Faccount-deletion%2Foperations',
    ],
  ])('path values with %s stay one segment', async (_name, id, url) => {
    await api.findThing(id);
    // Compares the whole list, which also proves that a single request went out.
    expect(server.seen.map((r) => r.url)).toEqual([url]);
  });

  it.each(['', '.', '..', '\ud800'])('a path value %j is refused', async (id) => {
    await expect(api.findThing(id)).rejects.toThrow(new FormatError('Invalid path segment'));
    expect(server.seen).toHaveLength(0);
  });

  // 32 bytes are 256 bits, while 43 characters of 6 bits hold 258, so the last character has two
  // spare bits that must be zero. Byte 7 at the end gives "c" (28, binary 011100); "x" is 49
  // (110001), whose spare bits are 01. 31 and 33 bytes give 42 and 44 characters.
  it.each<[string, string, boolean]>([
    ['canonical', base64UrlEncode(new Uint8Array(32).fill(7)), true],
    ['with bits beyond 32 bytes', base64UrlEncode(new Uint8Array(32).fill(7)).slice(0, -1) + 'x', false],
    ['of 42 characters', base64UrlEncode(new Uint8Array(31)), false],
    ['of 44 characters', base64UrlEncode(new Uint8Array(33)), false],
    ['in the standard alphabet', '+'.repeat(43), false],
  ])('a deletion capability %s is valid: %s', (_name, text, valid) => {
    expect(api.validCapability(text)).toBe(valid);
  });
});

describe('replies', () => {
  it('a status other than the one demanded fails with the call message', async () => {
    // The body is a valid Thing with the right id, so the status is the one thing that can fail.
    server.reply = () => ({ status: 201, body: { id: KEY, name: 'n' } });
    await expect(api.saveThing(KEY, 'n')).rejects.toThrow(new FormatError('Invalid thing response'));
  });

  it('an echo that does not match fails with the call message', async () => {
    server.reply = () => ({ body: { id: 'another-key-0000000', name: 'n' } });
    await expect(api.saveThing(KEY, 'n')).rejects.toThrow(
      new FormatError('Thing does not match its request'),
    );
  });

  // In the third column 'absent' stands for a result of null and a number for the status of the
  // error. The calls take the client as a parameter because the table is built before `beforeEach`
  // has made one.
  it.each<[string, number, 'absent' | number, (a: ExampleApi) => Promise<unknown>]>([
    ['a nullable read', 404, 'absent', (a) => a.findThing('t1')],
    ['a nullable read', 403, 403, (a) => a.findThing('t1')],
    ['a nullable read', 410, 410, (a) => a.findThing('t1')],
    ['a plain read', 404, 404, (a) => a.getThing('t1')],
    ['a nullable family read', 404, 'absent', (a) => a.readCovenant()],
    ['a family write', 404, 404, (a) => a.confirmCovenant(KEY)],
  ])('%s answered %i gives %s', async (_name, status, outcome, call) => {
    server.reply = () => ({ status, body: { error: { code: 'not_found' } } });
    if (outcome === 'absent') {
      await expect(call(api)).resolves.toBeNull();
    } else {
      const error = await rejectionOf(call(api));
      // An error that is not from axios makes this `false`, which equals no status, so the test
      // fails for it too.
      expect(isAxiosError(error) && error.response?.status).toBe(outcome);
    }
  });

  it('an intake read demands exactly 200', async () => {
    // 203 is also a success status and the body is a readable Thing, so a check for any 2xx would
    // let this through.
    server.reply = () => ({ status: 203, body: { id: 'i', name: 'n' } });
    await expect(api.findIntake()).rejects.toThrow(new FormatError('Invalid intake read response'));
  });

  it("a model's format error passes through", async () => {
    server.reply = () => ({ body: { id: 7, name: 'n' } });
    await expect(api.getThing('t1')).rejects.toThrow(new FormatError('Thing.id must be a string'));
  });

  // Each refused row breaks one rule and keeps the other: either the type is not exactly JPEG or
  // PNG, or `no-store` is absent. The first row shows the directive being found within a list and
  // in any letter case.
  it.each<[string, Record<string, string>, boolean]>([
    [
      'a JPEG marked no-store in mixed case',
      { 'content-type': 'image/jpeg', 'cache-control': 'private, No-Store' },
      true,
    ],
    ['a PNG marked no-store', { 'content-type': 'image/png', 'cache-control': 'no-store' }, true],
    [
      'a type with a parameter',
      { 'content-type': 'image/jpeg; charset=binary', 'cache-control': 'no-store' },
      false,
    ],
    ['a WebP image', { 'content-type': 'image/webp', 'cache-control': 'no-store' }, false],
    ['no cache-control', { 'content-type': 'image/png' }, false],
  ])('a private image reply: %s is accepted: %s', async (_name, headers, accepted) => {
    // Three bytes that form no picture: the accepted rows show that the headers decide, not the
    // content.
    server.reply = () => ({ headers, body: Buffer.from([1, 2, 3]) });
    const read = api.readImage('m1');
    if (accepted) await expect(read).resolves.toEqual(Uint8Array.from([1, 2, 3]));
    else await expect(read).rejects.toThrow(new FormatError('Invalid private image response'));
  });
});

describe('requests', () => {
  it('family headers, the caller language tag and the bearer travel together', async () => {
    await api.confirmCovenant(KEY);
    // `confirmCovenant` names no method; having a body, it goes out as a POST.
    expect(server.seen[0]!.method).toBe('POST');
    expect(server.seen[0]!.headers).toMatchObject({
      'x-auth-client': 'native',
      'idempotency-key': KEY,
      'accept-language': 'zh-CN',
      authorization: 'Bearer token-a',
    });
    expect(JSON.parse(server.seen[0]!.body.toString('utf8'))).toEqual({ version: 'entry-v1' });
  });

  it('an empty JSON text is sent as an empty body with its content type', async () => {
    await api.resolveEmpty('t1');
    expect(server.seen[0]!.body).toHaveLength(0);
    expect(server.seen[0]!.headers['content-type']).toBe('application/json');
  });

  // The sessions are given as functions because `signedIn` does not exist yet when the table is
  // built.
  it.each<[string, () => SavedSession | null, string, string | undefined]>([
    ['without a session', () => null, '/v1/auth/google/native/sessions', undefined],
    ['with the session', () => signedIn, '/v1/me/identities/google/native/sessions', 'Bearer token-a'],
  ])('a federation post %s', async (_name, session, url, authorization) => {
    server.reply = () => ({ status: 201, body: { ok: true } });
    await expect(api.federate(session())).resolves.toEqual({ ok: true });
    expect(server.seen[0]).toMatchObject({ method: 'POST', url });
    expect(server.seen[0]!.headers.authorization).toBe(authorization);
  });

  it('a federation post answered 401 ends no session, and another status is refused', async () => {
    server.reply = () => ({ status: 401 });
    await rejectionOf(api.federate(signedIn));
    // The transport was given this very session as current, so clearing it on the 401 would leave
    // null here.
    expect(sessions.current).toBe(signedIn);
    server.reply = () => ({ status: 200, body: {} });
    await expect(api.federate(null)).rejects.toThrow(
      new FormatError('Unexpected native federation response'),
    );
  });

  it('a federation post bound to a session that is no longer current is not sent', async () => {
    // Same token, expiry and owner as `signedIn`, yet another object: being current is a matter of
    // identity, not of equal fields.
    const older = new SavedSession('token-a', signedIn.expiresAt, OWNER);
    const error = await rejectionOf(api.federate(older));
    // Refused as a cancellation, so callers that pass over cancelled calls treat it alike.
    expect(isCancel(error)).toBe(true);
    expect(server.seen).toHaveLength(0);
  });
});

describe('deadlines', () => {
  it('cancel the request at the limit and fail with the family message; a late reply changes nothing', async () => {
    let answer: () => void = () => {};
    // Holds the reply back until the test calls `answer`, which gets its real function once the
    // server has the request. That is why `received(1)` is awaited before time moves.
    server.reply = () => new Promise((resolve) => (answer = () => resolve({ body: { id: 'x', name: 'n' } })));
    let settled = 0;
    const call = api.resolveNotification(KEY).finally(() => (settled += 1));
    await server.received(1);
    // One millisecond short of the 30-second limit nothing may have settled; the next step reaches
    // 30,000 and ends the call.
    await clock.advance(29_999);
    expect(settled).toBe(0);
    await clock.advance(1);
    const error = await rejectionOf(call);
    expect(error).toBeInstanceOf(CoreDeadlineError);
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toMatchObject({ message: 'Notification deadline', method: 'POST', outcomeUnknown: true });
    // Waits until the server sees the connection dropped, which shows that the deadline stopped
    // the request itself and not just the caller's wait.
    await server.seen[0]!.aborted;
    answer();
    await clock.advance(60_000);
    expect(settled).toBe(1);
  });

  it('a reply before the limit wins and leaves no timer behind', async () => {
    await expect(api.resolveNotification(KEY)).resolves.toEqual({ id: KEY, name: 'n' });
    expect(clock.pendingTimers).toBe(0);
  });

  it.each<[string, DeadlineFamily, string | null]>([
    ['the message', CoreDeadline.covenant, 'Covenant deadline'],
    ['a reason of its own', CoreDeadline.safetyClaims, 'Private classification deadline exceeded'],
    ['no cancellation', CoreDeadline.safetyBlock, null],
  ])('cancel with %s', async (_name, family, reason) => {
    let token: CancelToken | undefined;
    // The work keeps the token it is given and never settles, so the deadline alone can end the
    // call. `rejectionOf` is attached before the clock moves, so the rejection has a handler when
    // it comes.
    const call = rejectionOf(api.underDeadline(family, (t) => ((token = t), new Promise(() => {}))));
    await clock.advance(family.seconds * 1000);
    const error = await call;
    expect(error).toMatchObject({ message: family.message, method: 'POST' });
    if (reason === null) expect(token).toBeUndefined();
    else expect(token?.reason?.message).toBe(reason);
  });

  it.each<[string, () => Promise<unknown>, string, number, 'GET' | 'PUT']>([
    ['a write', () => api.saveThing(KEY, 'n'), 'Service response deadline', 30, 'PUT'],
    ['a read', () => api.getThing('t1'), 'Service response deadline', 30, 'GET'],
    ['a byte read', () => api.readImage('m1'), 'Private media transfer deadline', 120, 'GET'],
  ])('%s that names no family has the default deadline', async (_name, start, message, seconds, method) => {
    server.reply = () => new Promise(() => {});
    const call = rejectionOf(start());
    await server.received(1);
    await clock.advance(seconds * 1000 - 1);
    await clock.advance(1);
    const error = await call;
    expect(error).toBeInstanceOf(CoreDeadlineError);
    // A read changes nothing on the service, so its outcome is not in doubt. A write cut off by
    // the deadline may still have been carried out.
    expect(error).toMatchObject({ message, method, outcomeUnknown: method !== 'GET' });
    await server.seen[0]!.aborted;
  });

  it('lets the transport end a request its deadline leaves running, a little after the deadline', () => {
    const seen: unknown[] = [];
    const spy = {
      defaults: { baseURL: server.origin },
      request: (config: { velmorin?: { requestLimitMs?: number } }) => {
        seen.push(config.velmorin?.requestLimitMs);
        return new Promise<never>(() => {});
      },
    };
    const probe = new ExampleApi(spy as unknown as CoreTransport, { clock });
    void probe.getThing('t1').catch(() => {});
    void probe.resolveNotification(KEY).catch(() => {});
    // Checked with no await in between, so both calls must reach `request` synchronously; an await
    // added ahead of it in the frame would leave `seen` empty here.
    expect(seen).toEqual([35_000, 35_000]);
  });

  it('caps a byte reply at 15 MiB, counted while it arrives', async () => {
    // The headers are acceptable, so size is the sole ground for refusal. 60 chunks of 256 KiB
    // make exactly 15 MiB, and the one byte left over passes the cap.
    server.reply = () => ({
      headers: { 'content-type': 'image/png', 'cache-control': 'no-store' },
      stream: { totalBytes: MAX_IMAGE_REPLY_BYTES + 1, chunkBytes: 256 * 1024 },
    });
    const error = await rejectionOf(api.readImage('m1'));
    expect(isAxiosError(error) && error.code).toBe(REPLY_TOO_LARGE_CODE);
  });

  it('the caller cancel token still cancels a call under a deadline', async () => {
    server.reply = () => new Promise(() => {});
    const source = axios.CancelToken.source(); // eslint-disable-line import/no-named-as-default-member
    const call = rejectionOf(api.readImage('m1', source.token));
    await server.received(1);
    source.cancel('left the page');
    // A cancellation, not a `CoreDeadlineError`: the caller's own cancel must stay distinguishable
    // from a deadline.
    expect(isCancel(await call)).toBe(true);
    await server.seen[0]!.aborted;
  });
});

describe('recoveryOrigin', () => {
  // A trailing slash is dropped and a port is kept, so the result can be compared as an origin.
  it.each([
    ['https://api.velmorin.test', 'https://api.velmorin.test'],
    ['https://api.velmorin.test:8443/', 'https://api.velmorin.test:8443'],
    ['http://localhost:8080', 'http://localhost:8080'],
  ])('of %s is %s', (baseURL, origin) => {
    expect(new CoreApi(create({ baseURL })).recoveryOrigin).toBe(origin);
  });

  it.each([
    'https://user@api.velmorin.test',
    'https://user:pw@api.velmorin.test',
    'ftp://api.velmorin.test',
    'not a url',
    undefined,
  ])('of %s fails', (baseURL) => {
    // Client and getter both sit inside the function, so the throw is caught by the expectation.
    expect(() => new CoreApi(create({ baseURL })).recoveryOrigin).toThrow(
      new StateError('A trusted API origin is required'),
    );
  });

  it('of the transport is its origin', () => {
    expect(api.recoveryOrigin).toBe(server.origin);
  });
});

describe('the session identity', () => {
  // Two messages are kept apart: one for a reply of the wrong status or shape, the other for a
  // well-shaped reply whose `user_id` is not a UUID text.
  it.each<[string, number, unknown, string]>([
    ['an extra key', 200, { user_id: OWNER, extra: 1 }, 'Invalid current session identity response'],
    ['no object', 200, [OWNER], 'Invalid current session identity response'],
    ['a number', 200, { user_id: 7 }, 'Invalid current session identity'],
    ['a text that is no UUID', 200, { user_id: 'me' }, 'Invalid current session identity'],
    ['status 201', 201, { user_id: OWNER }, 'Invalid current session identity response'],
  ])('with %s fails', async (_name, status, body, message) => {
    server.reply = () => ({ status, body });
    await expect(api.getCurrentSessionIdentity()).rejects.toThrow(new FormatError(message));
  });

  // The id comes back as received, without normalising, so code comparing it with a stored id must
  // allow for letter case.
  it('keeps the letter case of the id', async () => {
    server.reply = () => ({ body: { user_id: OWNER.toUpperCase() } });
    await expect(api.getCurrentSessionIdentity()).resolves.toBe(OWNER.toUpperCase());
    expect(server.seen[0]).toMatchObject({ method: 'GET', url: '/v1/me/session' });
  });

  // The reply's headers are not read: a date of any form, however far ahead, ends the call as answered.
  it.each([
    ['no date', undefined],
    ['today', 'Tue, 29 Dec 2026 21:10:58 GMT'],
    ['the year 9999', 'Fri, 31 Dec 9999 23:59:59 GMT'],
    ['another form', 'Tuesday, 29-Dec-26 21:10:58 GMT'],
    ['garbage', 'not a date'],
  ])('logout posts without a body and answers nothing, with a reply dated %s', async (_name, date) => {
    // The spread leaves `headers` out altogether in the row without a date, instead of passing a
    // header whose value is undefined.
    server.reply = () => ({ status: 204, body: '', ...(date === undefined ? {} : { headers: { date } }) });
    await expect(api.logoutCurrentSession()).resolves.toBeUndefined();
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/v1/me/session/logout' });
    expect(server.seen[0]!.body).toHaveLength(0);
  });
});
