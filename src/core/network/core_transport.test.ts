/** @jest-environment node */
import axios, { create, isAxiosError, isCancel, type AxiosError, type AxiosRequestConfig } from 'axios';
import { getEventListeners } from 'node:events';

import { ArgumentError, StateError } from '../errors';
import { FakeClock, flushMicrotasks } from '../platform/clock/fake';
import { base64UrlEncode } from '../platform/crypto/crypto';
import { parseLocaleTag } from '../platform/locale/locale';
import { WireInstant } from '../platform/crypto/wire_instant';
import { rejectionOf } from '../promise_testing';
import { SavedSession } from '../session/session_store';
import { appLanguage } from '../../shared/i18n/app_language';
import { JsonFractionalNumber } from '../api/json_text';
import {
  createCoreTransport,
  DEFAULT_REPLY_LIMIT_BYTES,
  isCanonicalDeletionCapability,
  REQUEST_LIMIT_MESSAGE,
  type CoreRequestFlags,
  type CoreTransport,
  type TransportSessionSource,
} from './core_transport';
import { API_BASE_REFUSAL, transportRefusalReason, wasRejectedBeforeSend } from './core_transport_errors';
import { CoreTransportRefusal } from './core_transport_refusal';
import { REPLY_TOO_LARGE_CODE } from './fetch_adapter';
import { startLoopbackServer, type LoopbackServer } from './loopback_test_server';

const OWNER_A = '4b0c5f0e-8a3d-4c21-9a6e-2f1d3c4b5a69';
const OWNER_B = '9d2e7c41-0b6f-4e8a-b3c5-71a2f0d9e8c4';
const REQUEST_ID = '0f8e2d4c-6b1a-4395-a7c8-e2d1f0b9a8c7';

class FakeSessions implements TransportSessionSource {
  readonly cleared: (SavedSession | null)[] = [];
  failClear = false;

  constructor(public current: SavedSession | null) {}

  async clearIfCurrent(session: SavedSession | null): Promise<void> {
    this.cleared.push(session);
    if (session === this.current) this.current = null;
    if (this.failClear) throw new Error('store unavailable');
  }
}

let clock: FakeClock;
let server: LoopbackServer;
let other: LoopbackServer;
let sessionA: SavedSession;
let sessions: FakeSessions;
const transports: CoreTransport[] = [];

const session = (token: string, owner: string | null, lifetimeMs = 3_600_000) =>
  new SavedSession(token, WireInstant.fromMillis(clock.now() + lifetimeMs), owner);

function transport(boundSession: SavedSession | null = null, persistent = true): CoreTransport {
  const built = createCoreTransport(server.origin, persistent, sessions, {
    boundSession,
    clock,
    allowLoopbackHttp: true,
  });
  transports.push(built);
  return built;
}

/** The refusal's message and inner type, after checking it is a cancellation without an answer. */
function refusalOf(error: unknown): { message: string; beforeSend: boolean } {
  expect(isCancel(error)).toBe(true);
  expect(error).toBeInstanceOf(CoreTransportRefusal);
  expect(isAxiosError(error) && error.response).toBeFalsy();
  const inner = transportRefusalReason(error);
  expect(inner).toBeInstanceOf(StateError);
  return { message: inner!.message, beforeSend: wasRejectedBeforeSend(error) };
}

const capability = base64UrlEncode(Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff));

beforeAll(async () => {
  server = await startLoopbackServer();
  other = await startLoopbackServer();
});

afterAll(async () => {
  await server.close();
  await other.close();
});

beforeEach(() => {
  clock = new FakeClock();
  sessionA = session('token-a', OWNER_A);
  sessions = new FakeSessions(sessionA);
  server.seen.length = 0;
  other.seen.length = 0;
  server.reply = () => ({});
  other.reply = () => ({});
  appLanguage.set(parseLocaleTag('en'));
});

afterEach(() => {
  for (const t of transports.splice(0)) t.close();
  appLanguage.set(null);
});

/** The origin with its host's digits and dots in their full-width forms. */
const fullWidthHost = (origin: string): string =>
  origin.replace(/\/\/([0-9.]+):/, (_whole, host: string) => {
    const wide = [...host].map((c) => String.fromCharCode(c === '.' ? 0xff0e : 0xff10 + Number(c)));
    return `//${wide.join('')}:`;
  });

describe('the service base', () => {
  it.each([
    ['https://api.velmorin.test', false, 'https://api.velmorin.test'],
    ['https://api.velmorin.test/', false, 'https://api.velmorin.test'],
    ['https://api.velmorin.test:8443', false, 'https://api.velmorin.test:8443'],
    ['https://api.velmorin.test:8443/', false, 'https://api.velmorin.test:8443'],
    ['https://api.velmorin.test:443', false, 'https://api.velmorin.test'],
    ['HTTPS://API.Velmorin.test', false, 'https://api.velmorin.test'],
    ['http://localhost:8080', true, 'http://localhost:8080'],
    ['http://127.0.0.1:8080/', true, 'http://127.0.0.1:8080'],
    ['http://[::1]:8080', true, 'http://[::1]:8080'],
  ])('accepts %s (loopback http allowed: %s)', (base, allowLoopbackHttp, origin) => {
    const built = createCoreTransport(base, true, sessions, { allowLoopbackHttp });
    transports.push(built);
    expect(built.apiOrigin).toBe(origin);
    expect(built.defaults.baseURL).toBe(origin);
  });

  it.each([
    ['http://api.velmorin.test', true],
    ['http://localhost:8080', false],
    ['http://127.0.0.1:8080', false],
    ['http://10.0.2.2:8080', true],
    ['http://localhost.velmorin.test', true],
    ['https://user@api.velmorin.test', false],
    ['https://user:secret@api.velmorin.test', false],
    ['https://api.velmorin.test/v1', false],
    ['https://api.velmorin.test//', false],
    ['https://api.velmorin.test?x=1', false],
    ['https://api.velmorin.test/?', false],
    ['https://api.velmorin.test#top', false],
    ['https://api.velmorin.test/#', false],
    ['https://api.velmorin.test\\@evil.test', false],
    [' https://api.velmorin.test', false],
    ['https://', false],
    ['https:api.velmorin.test', false],
    ['api.velmorin.test', false],
    ['ftp://api.velmorin.test', false],
    ['', false],
  ])('refuses %s (loopback http allowed: %s)', (base, allowLoopbackHttp) => {
    expect(() => createCoreTransport(base, true, sessions, { allowLoopbackHttp })).toThrow(
      new ArgumentError(API_BASE_REFUSAL),
    );
  });
});

describe('the client, made at the first use', () => {
  it('hands on every member of an HTTP client instance to the client it makes', () => {
    const built = createCoreTransport('https://api.velmorin.test', true, sessions);
    transports.push(built);
    // The instance's own internals (its constructor and inner request) are not part of its interface.
    const members = Object.keys(create()).filter((key) => key !== 'constructor' && !key.startsWith('_'));
    expect(members.length).toBeGreaterThan(10);
    expect(members.filter((key) => !(key in built))).toEqual([]);
    for (const key of members) expect(built[key as keyof CoreTransport]).toBeDefined();
    expect(built.getUri({ url: '/v1/x', params: { a: 1 } })).toBe('https://api.velmorin.test/v1/x?a=1');
    expect(built.interceptors.request).toBeDefined();
  });

  it('sends through a transport called as a function, and refuses after closing one never used', async () => {
    const used = transport();
    const reply = await used({ url: '/v1/echo' });
    expect(reply.status).toBe(200);

    const unused = transport();
    unused.close();
    expect(unused.closed).toBe(true);
    expect(refusalOf(await rejectionOf(unused.get('/v1/echo')))).toEqual({
      message: 'Transport closed',
      beforeSend: true,
    });
    expect(server.seen).toHaveLength(1);
  });
});

describe('headers', () => {
  it('sends the fixed headers and the bearer, and strips cookies, browser headers and a caller authorization', async () => {
    await transport().get('/v1/me/profile', {
      headers: {
        Cookie: 'sid=1',
        Origin: 'https://evil.test',
        'Sec-Fetch-Mode': 'cors',
        'SEC-FETCH-SITE': 'cross-site',
        authorization: 'Bearer stolen',
        'X-Auth-Client': 'native',
      },
    });
    const headers = server.seen[0]!.headers;
    expect(headers).toMatchObject({
      accept: 'application/json',
      'cache-control': 'no-store',
      'accept-language': 'en',
      authorization: 'Bearer token-a',
      'x-auth-client': 'native',
    });
    expect(Object.keys(headers).filter((name) => /^(cookie|origin|sec-fetch-)/.test(name))).toEqual([]);
    expect(headers.connection).not.toBe('close');
  });

  it.each([
    ['en', undefined, 'en'],
    ['en-GB', undefined, 'en'],
    ['zh-Hans-CN', undefined, 'zh'],
    ['fr', undefined, 'zh'],
    ['zh', 'fr-CA', 'fr-CA'],
  ])('language %s with request header %s sends Accept-Language %s', async (language, given, sent) => {
    appLanguage.set(parseLocaleTag(language));
    await transport().get(
      '/v1/me/profile',
      given === undefined ? {} : { headers: { 'accept-language': given } },
    );
    expect(server.seen[0]!.headers['accept-language']).toBe(sent);
  });

  it('asks for the connection to close when connections do not persist', async () => {
    await transport(null, false).get('/v1/me/profile');
    expect(server.seen[0]!.headers.connection).toBe('close');
  });

  it('sends no token for anonymous requests and none without a session', async () => {
    await transport().post('/v1/auth/email/native/sessions', {}, { velmorin: { anonymous: true } });
    sessions.current = null;
    await transport().get('/v1/public');
    expect(server.seen.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('ends an expired current session before sending, and sends without its token', async () => {
    const expiring = session('token-old', OWNER_A, 1_000);
    sessions.current = expiring;
    await clock.advance(1_000);
    await transport().get('/v1/me/profile');
    expect(sessions.cleared).toEqual([expiring]);
    expect(sessions.current).toBeNull();
    expect(server.seen[0]!.headers.authorization).toBeUndefined();
  });
});

describe('refusals', () => {
  it('refuses every request of a bound transport once its session is no longer current', async () => {
    const bound = transport(sessionA);
    await bound.get('/v1/me/profile');
    sessions.current = session('token-a', OWNER_A); // same values, another sign-in
    expect(refusalOf(await rejectionOf(bound.get('/v1/me/profile')))).toEqual({
      message: 'Session changed',
      beforeSend: true,
    });
    sessions.current = null;
    expect(refusalOf(await rejectionOf(bound.post('/v1/me/session/logout'))).message).toBe('Session changed');
    expect(server.seen).toHaveLength(1);
  });

  it.each<[string, (current: SavedSession) => CoreRequestFlags, () => Promise<void>]>([
    ['an older session', () => ({ nativeSessionBinding: session('token-a', OWNER_A) }), async () => {}],
    ['no session', () => ({ nativeSessionBinding: null }), async () => {}],
    [
      'the current session once expired',
      (current) => ({ nativeSessionBinding: current }),
      () => clock.advance(3_600_000),
    ],
  ])('refuses a private request bound to %s', async (_name, flags, before) => {
    const current = sessions.current!;
    await before();
    const error = await rejectionOf(
      transport().get('/v1/me/archived-relationships', { velmorin: flags(current) }),
    );
    expect(refusalOf(error)).toEqual({ message: 'Session changed before private request', beforeSend: true });
    expect(server.seen).toHaveLength(0);
  });

  it('sends a private request bound to the current unexpired session', async () => {
    await transport().get('/v1/me/archived-relationships', { velmorin: { nativeSessionBinding: sessionA } });
    expect(server.seen[0]!.headers.authorization).toBe('Bearer token-a');
  });

  it.each<[string, () => AxiosRequestConfig]>([
    ['an absolute URL to another host', () => ({ url: `${other.origin}/v1/me/profile` })],
    ['a protocol-relative URL', () => ({ url: `//${other.origin.slice('http://'.length)}/v1/me/profile` })],
    ['a base URL of its own', () => ({ url: '/v1/me/profile', baseURL: other.origin })],
    ['another scheme on the same host', () => ({ url: server.origin.replace('http:', 'https:') + '/v1' })],
    [
      'user info in an absolute URL',
      () => ({ url: `http://user@${server.origin.slice('http://'.length)}/v1` }),
    ],
    ['a backslash in the authority', () => ({ url: `${server.origin}\\@${other.origin.slice(7)}/v1` })],
    // Full-width digits and dots parse as the very same host; a trusted URL never needs them.
    ['a host written in full-width characters', () => ({ url: fullWidthHost(server.origin) + '/v1/me' })],
    ['a path beyond ASCII', () => ({ url: '/v1/me/profil\u00e9' })],
    ['a control character in the path', () => ({ url: '/v1/me/\u0007profile' })],
  ])('refuses %s as an untrusted origin and sends nothing anywhere', async (_name, config) => {
    const error = await rejectionOf(transport().request(config()));
    expect(refusalOf(error)).toEqual({ message: 'Untrusted API origin', beforeSend: false });
    expect(server.seen).toHaveLength(0);
    expect(other.seen).toHaveLength(0);
  });

  it('sends an absolute URL on its own origin', async () => {
    await transport().get(`${server.origin}/v1/me/profile?x=1`);
    expect(server.seen[0]!.url).toBe('/v1/me/profile?x=1');
  });

  it('keeps no listener of finished requests on the signal that closing fires', async () => {
    const t = transport();
    const closeSignal = (await t.get('/v1/a')).config.signal as AbortSignal;
    const own = new AbortController();
    await t.get('/v1/b', { signal: own.signal });
    server.reply = () => ({ status: 500 });
    await rejectionOf(t.get('/v1/c', { signal: own.signal }));
    expect(getEventListeners(closeSignal, 'abort')).toHaveLength(0);
    expect(getEventListeners(own.signal, 'abort')).toHaveLength(0);
  });

  it('closes: requests in flight are cancelled and later ones refused', async () => {
    const t = transport();
    server.reply = () => new Promise(() => {});
    const inFlight = rejectionOf(t.get('/v1/me/pod/current'));
    await server.received(1);
    t.close();
    const error = await inFlight;
    expect(isCancel(error)).toBe(true);
    await server.seen[0]!.aborted;
    expect(refusalOf(await rejectionOf(t.get('/v1/me/pod/current')))).toEqual({
      message: 'Transport closed',
      beforeSend: true,
    });
    expect(server.seen).toHaveLength(1);
    expect(t.closed).toBe(true);
  });
});

describe('redirects', () => {
  it.each([
    ['the same origin', () => `${server.origin}/v1/elsewhere`],
    ['another host', () => `${other.origin}/v1/elsewhere`],
  ])('are not followed to %s: the caller gets the redirect as an error answer', async (_name, location) => {
    server.reply = () => ({ status: 302, headers: { location: location() }, body: '' });
    const error = await rejectionOf(transport().get('/v1/me/profile'));
    expect(isAxiosError(error) && error.response?.status).toBe(302);
    expect(server.seen.map((r) => r.url)).toEqual(['/v1/me/profile']);
    expect(other.seen).toHaveLength(0);
  });
});

it('turns the opaque answer a browser gives for a redirect into an error answer', async () => {
  const opaque = createCoreTransport('https://api.velmorin.test', true, sessions, {
    adapter: async (config) => ({ status: 0, statusText: '', data: '', headers: {}, config }),
  });
  transports.push(opaque);
  const error = await rejectionOf(opaque.get('/v1/me/profile'));
  expect(isAxiosError(error) && error.response?.status).toBe(0);
});

describe('401 answers', () => {
  const recovery = (): AxiosRequestConfig => ({
    method: 'POST',
    url: `/v1/account-deletion/operations/${REQUEST_ID}/resolve`,
    headers: { Authorization: `DeletionRecovery ${capability}` },
    data: {},
    velmorin: { accountDeletionRecovery: true },
  });

  it.each<[string, boolean, () => AxiosRequestConfig]>([
    ['an ordinary request', true, () => ({ url: '/v1/me/profile' })],
    [
      'an anonymous request',
      false,
      () => ({ url: '/v1/auth/sms/native/sessions', velmorin: { anonymous: true } }),
    ],
    [
      'a request that preserves the session',
      false,
      () => ({
        url: '/v1/me/identities/google/native/binding',
        velmorin: { preserveSessionOnUnauthorized: true },
      }),
    ],
    ['a recovery request', false, recovery],
  ])('to %s ends the session: %s', async (_name, ends, config) => {
    server.reply = () => ({ status: 401, body: { error: { code: 'unauthorized' } } });
    const error = await rejectionOf(transport().request(config()));
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(sessions.current).toBe(ends ? null : sessionA);
    expect(sessions.cleared).toEqual(ends ? [sessionA] : []);
  });

  it("to an older session's request ends nothing", async () => {
    let answer: () => void = () => {};
    server.reply = () => new Promise((resolve) => (answer = () => resolve({ status: 401 })));
    const pending = rejectionOf(transport().get('/v1/me/profile'));
    await server.received(1);
    const sessionB = session('token-b', OWNER_B);
    sessions.current = sessionB;
    answer();
    expect(isAxiosError(await pending)).toBe(true);
    expect(sessions.cleared).toEqual([sessionA]);
    expect(sessions.current).toBe(sessionB);
  });

  it('still reaches the caller unchanged when ending the session fails', async () => {
    sessions.failClear = true;
    server.reply = () => ({ status: 401 });
    const error = await rejectionOf(transport().get('/v1/me/profile'));
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(sessions.current).toBeNull();
  });

  it('cannot be steered by a caller-set "session" flag', async () => {
    const victim = session('token-v', OWNER_B);
    sessions.current = victim;
    server.reply = () => ({ status: 401 });
    await rejectionOf(transport().get('/v1/auth/x', { velmorin: { anonymous: true, session: victim } }));
    expect(sessions.current).toBe(victim);
  });
});

describe('the account-deletion guard', () => {
  const D = '/v1/me/account-deletion';
  const v2 = { schema_version: 'account-deletion-command-v2' };
  type Case = [string, string, string, (current: SavedSession) => CoreRequestFlags, unknown, boolean];
  const owner =
    (extra: Partial<CoreRequestFlags> = {}) =>
    () => ({ nativeAccountDeletionOwner: OWNER_A, ...extra });
  const withSession = (current: SavedSession) => ({
    nativeAccountDeletionOwner: OWNER_A,
    nativeAccountDeletionSession: current,
  });

  it.each<Case>([
    ['client context of the owner', 'GET', `${D}/client-context`, owner(), undefined, true],
    ['client context by POST', 'POST', `${D}/client-context`, owner(), {}, false],
    [
      'another owner',
      'GET',
      `${D}/client-context`,
      () => ({ nativeAccountDeletionOwner: OWNER_B }),
      undefined,
      false,
    ],
    [
      'a session flag that is not current',
      'GET',
      `${D}/client-context`,
      owner({ nativeAccountDeletionSession: null }),
      undefined,
      false,
    ],
    ['a preview without its session', 'POST', `${D}/previews`, owner(), {}, false],
    ['a preview with its session', 'POST', `${D}/previews`, withSession, {}, true],
    [
      'a preview with an older session',
      'POST',
      `${D}/previews`,
      owner({
        nativeAccountDeletionSession: new SavedSession(
          'token-a',
          WireInstant.fromMillis(Date.UTC(2030, 0, 1)),
          OWNER_A,
        ),
      }),
      {},
      false,
    ],
    [
      'a first-version command without a session',
      'POST',
      `${D}/operations`,
      owner(),
      { schema_version: 'account-deletion-command-v1' },
      true,
    ],
    ['a second-version command without a session', 'POST', `${D}/operations`, owner(), v2, false],
    [
      'a second-version command as JSON text without a session',
      'POST',
      `${D}/operations`,
      owner(),
      JSON.stringify(v2),
      false,
    ],
    ['a second-version command with its session', 'POST', `${D}/operations`, withSession, v2, true],
    ['a lifecycle preview without a session', 'POST', `${D}/lifecycle-previews`, owner(), undefined, false],
    ['a lifecycle status read', 'GET', `${D}/lifecycle-requests/${REQUEST_ID}`, withSession, undefined, true],
    [
      'a lifecycle status read by POST',
      'POST',
      `${D}/lifecycle-requests/${REQUEST_ID}`,
      withSession,
      '{}',
      false,
    ],
    [
      'a lifecycle cancellation',
      'POST',
      `${D}/lifecycle-requests/${REQUEST_ID}/cancellations`,
      withSession,
      '{}',
      true,
    ],
    [
      'a lifecycle cancellation by GET',
      'GET',
      `${D}/lifecycle-requests/${REQUEST_ID}/cancellations`,
      withSession,
      undefined,
      false,
    ],
    [
      'a preparation read',
      'GET',
      `${D}/lifecycle-recovery-preparations/${REQUEST_ID}`,
      withSession,
      undefined,
      true,
    ],
    ['a path outside the list', 'GET', `${D}/other`, withSession, undefined, false],
    [
      'an id of the wrong length',
      'GET',
      `${D}/lifecycle-requests/${REQUEST_ID}0`,
      withSession,
      undefined,
      false,
    ],
  ])('%s', async (_name, method, url, flags, data, allowed) => {
    const request = transport().request({ method, url, data, velmorin: flags(sessionA) });
    if (allowed) {
      await request;
      expect(server.seen).toHaveLength(1);
    } else {
      expect(refusalOf(await rejectionOf(request))).toEqual({
        message: 'Account deletion owner or session changed',
        beforeSend: true,
      });
      expect(server.seen).toHaveLength(0);
    }
  });

  it('refuses once the current session has expired', async () => {
    await clock.advance(3_600_000);
    const error = await rejectionOf(
      transport().get(`${D}/client-context`, { velmorin: { nativeAccountDeletionOwner: OWNER_A } }),
    );
    expect(refusalOf(error).message).toBe('Account deletion owner or session changed');
    expect(server.seen).toHaveLength(0);
  });
});

describe('signed-out recovery requests', () => {
  const lifecycle = `/v1/account-deletion/lifecycle-requests/${REQUEST_ID}/resolve`;
  const operation = `/v1/account-deletion/operations/${REQUEST_ID}/resolve`;
  const lastIndex = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'.indexOf(
    capability.at(-1)!,
  );
  const nonCanonical =
    capability.slice(0, -1) +
    'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'[(lastIndex & ~3) | 1];
  const lifecycleHeaders = { 'X-Account-Deletion-Lifecycle-Capability': capability };
  const bearer = { Authorization: `DeletionRecovery ${capability}` };

  type Case = [string, string, string, Record<string, string>, unknown, string | null];
  it.each<Case>([
    ['a lifecycle resolve', 'POST', lifecycle, lifecycleHeaders, '', null],
    [
      'a lifecycle resolve with the header in lower case',
      'POST',
      lifecycle,
      { 'x-account-deletion-lifecycle-capability': capability },
      '',
      null,
    ],
    [
      'a lifecycle resolve by GET',
      'GET',
      lifecycle,
      lifecycleHeaders,
      undefined,
      'Lifecycle recovery request is invalid',
    ],
    [
      'a lifecycle resolve without its capability',
      'POST',
      lifecycle,
      {},
      '',
      'Lifecycle recovery request is invalid',
    ],
    [
      'a lifecycle resolve with a short capability',
      'POST',
      lifecycle,
      { 'X-Account-Deletion-Lifecycle-Capability': capability.slice(1) },
      '',
      'Lifecycle recovery request is invalid',
    ],
    [
      'a lifecycle resolve with a JSON body',
      'POST',
      lifecycle,
      lifecycleHeaders,
      {},
      'Lifecycle recovery request is invalid',
    ],
    [
      'a lifecycle resolve with the text "{}"',
      'POST',
      lifecycle,
      lifecycleHeaders,
      '{}',
      'Lifecycle recovery request is invalid',
    ],
    [
      'a lifecycle resolve with a cookie',
      'POST',
      lifecycle,
      { ...lifecycleHeaders, Cookie: 'a=1' },
      '',
      'Lifecycle recovery Cookie is forbidden',
    ],
    ['an operation resolve', 'POST', operation, bearer, {}, null],
    ['an operation resolve by PUT', 'PUT', operation, bearer, {}, 'Recovery method is invalid'],
    [
      'another route',
      'POST',
      '/v1/account-deletion/operations/abc/resolve',
      bearer,
      {},
      'Recovery route is invalid',
    ],
    [
      'a lifecycle route with a UUID of another version',
      'POST',
      lifecycle.replace('-4395-', '-1395-'),
      lifecycleHeaders,
      '',
      'Recovery route is invalid',
    ],
    ['no authorization', 'POST', operation, {}, {}, 'Recovery authorization is invalid'],
    [
      'a bearer authorization',
      'POST',
      operation,
      { Authorization: `Bearer ${capability}` },
      {},
      'Recovery authorization is invalid',
    ],
    [
      'a lower-case scheme',
      'POST',
      operation,
      { Authorization: `deletionrecovery ${capability}` },
      {},
      'Recovery authorization is invalid',
    ],
    [
      'a 44-character capability',
      'POST',
      operation,
      { authorization: `DeletionRecovery ${capability}A` },
      {},
      'Recovery capability is invalid',
    ],
    [
      'a non-canonical capability',
      'POST',
      operation,
      { Authorization: `DeletionRecovery ${nonCanonical}` },
      {},
      'Recovery capability is invalid',
    ],
    ['a non-empty body', 'POST', operation, bearer, { force: true }, 'Recovery body is invalid'],
    ['the text "{}" as body', 'POST', operation, bearer, '{}', 'Recovery body is invalid'],
    ['no body', 'POST', operation, bearer, undefined, 'Recovery body is invalid'],
    ['a cookie', 'POST', operation, { ...bearer, cookie: 'a=1' }, {}, 'Recovery Cookie is forbidden'],
  ])('%s', async (_name, method, url, headers, data, refusal) => {
    const request = transport().request({
      method,
      url,
      headers,
      data,
      velmorin: { accountDeletionRecovery: true },
    });
    if (refusal === null) {
      await request;
      const seen = server.seen[0]!;
      expect(seen.headers.authorization).toBe(headers.Authorization);
      expect(seen.headers['x-account-deletion-lifecycle-capability']).toBe(
        headers['X-Account-Deletion-Lifecycle-Capability'] ??
          headers['x-account-deletion-lifecycle-capability'],
      );
      expect(seen.body.toString('utf8')).toBe(data === '' ? '' : '{}');
    } else {
      expect(refusalOf(await rejectionOf(request))).toEqual({ message: refusal, beforeSend: false });
      expect(server.seen).toHaveLength(0);
    }
  });

  it.each([
    [capability, true],
    [nonCanonical, false],
    [capability.slice(1), false],
    [`${capability}=`, false],
    [capability.slice(0, -1) + '+', false],
    [42, false],
  ])('capability %s is canonical: %s', (text, canonical) => {
    expect(isCanonicalDeletionCapability(text)).toBe(canonical);
  });
});

describe('bounds', () => {
  it.each<[string, AxiosRequestConfig, number]>([
    ['a JSON reply over 1 MiB', {}, DEFAULT_REPLY_LIMIT_BYTES + 1],
    ['a byte reply over its own cap', { responseType: 'arraybuffer', maxContentLength: 4096 }, 4097],
  ])('refuses %s while it arrives', async (_name, config, totalBytes) => {
    server.reply = () => ({ stream: { totalBytes: totalBytes * 8, chunkBytes: 1024 } });
    const error = await rejectionOf(transport().get('/v1/big', config));
    expect(isAxiosError(error) && error.code).toBe(REPLY_TOO_LARGE_CODE);
    expect(isAxiosError(error) && error.response).toBeFalsy();
    await server.seen[0]!.aborted;
    expect(server.seen[0]!.sent.bytes).toBeLessThan(totalBytes * 8);
  });

  it('takes a reply of exactly its cap', async () => {
    server.reply = () => ({ stream: { totalBytes: 4096, chunkBytes: 1000 } });
    const reply = await transport().get('/v1/exact', { responseType: 'arraybuffer', maxContentLength: 4096 });
    expect((reply.data as ArrayBuffer).byteLength).toBe(4096);
  });

  it('ends a request that passes the 30-second limit as a timeout, not a cancellation', async () => {
    server.reply = () => new Promise(() => {});
    let settled = false;
    const pending = rejectionOf(transport().post('/v1/me/slow', { a: 1 })).finally(() => (settled = true));
    await server.received(1);
    await clock.advance(29_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    const error = await pending;
    expect(isCancel(error)).toBe(false);
    expect(isAxiosError(error) && [error.code, error.message, error.response]).toEqual([
      'ETIMEDOUT',
      REQUEST_LIMIT_MESSAGE,
      undefined,
    ]);
    await server.seen[0]!.aborted;
  });

  it('keeps a request to the limit it names', async () => {
    server.reply = () => new Promise(() => {});
    let settled = false;
    const pending = rejectionOf(
      transport().get('/v1/me/slow', { velmorin: { requestLimitMs: 90_000 } }),
    ).finally(() => (settled = true));
    await server.received(1);
    await clock.advance(60_000);
    await flushMicrotasks();
    expect(settled).toBe(false);
    await clock.advance(30_000);
    expect(((await pending) as AxiosError).code).toBe('ETIMEDOUT');
  });

  it('leaves no timer behind once the answer arrived or its cancel token fired', async () => {
    const t = transport();
    await t.get('/v1/quick');
    expect(clock.pendingTimers).toBe(0);
    server.reply = () => new Promise(() => {});
    const source = axios.CancelToken.source(); // eslint-disable-line import/no-named-as-default-member
    const pending = rejectionOf(t.get('/v1/slow', { cancelToken: source.token }));
    await server.received(2);
    expect(clock.pendingTimers).toBe(1);
    source.cancel('Covenant deadline');
    expect(isCancel(await pending)).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('bodies', () => {
  it('decodes JSON replies with the number-preserving reader; other texts and bytes stay as they are', async () => {
    server.reply = (r) =>
      r.url === '/json'
        ? { body: '{"whole": 3.0, "count": 3, "text": "x"}' }
        : r.url === '/text'
          ? { headers: { 'content-type': 'text/plain' }, body: 'not json' }
          : { body: '{"a":1}' };
    const t = transport();
    const decoded = (await t.get('/json')).data as Record<string, unknown>;
    expect(decoded.whole).toBeInstanceOf(JsonFractionalNumber);
    expect(decoded).toMatchObject({ count: 3, text: 'x' });
    expect((await t.get('/text')).data).toBe('not json');
    const raw = (await t.get('/bytes', { responseType: 'arraybuffer' })).data as Uint8Array;
    expect(Buffer.from(raw).toString('utf8')).toBe('{"a":1}');
  });

  it('decodes error bodies too', async () => {
    server.reply = () => ({ status: 409, body: { error: { code: 'email_already_bound' } } });
    const error = await rejectionOf(transport().get('/v1/me/email/native'));
    expect(isAxiosError(error) && error.response?.data).toEqual({ error: { code: 'email_already_bound' } });
  });

  it.each<[string, unknown, Record<string, string>, string, string | undefined]>([
    ['an object as JSON', { b: [1, true], a: 'é' }, {}, '{"b":[1,true],"a":"é"}', 'application/json'],
    [
      'a JSON text byte for byte',
      ' {"a": 1.0} ',
      { 'Content-Type': 'application/json' },
      ' {"a": 1.0} ',
      'application/json',
    ],
    ['the empty text as empty', '', { 'Content-Type': 'application/json' }, '', 'application/json'],
    [
      'the bytes of a view, not of its buffer',
      Uint8Array.from([0, 1, 2, 3, 4]).subarray(1, 3),
      { 'Content-Type': 'image/png' },
      '\u0001\u0002',
      'image/png',
    ],
  ])('sends %s', async (_name, data, headers, body, contentType) => {
    await transport().post('/v1/echo', data, { headers });
    expect(server.seen[0]!.body.toString('latin1')).toBe(Buffer.from(body, 'utf8').toString('latin1'));
    expect(server.seen[0]!.headers['content-type']).toBe(contentType);
  });
});
