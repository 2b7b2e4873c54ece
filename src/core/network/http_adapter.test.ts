/** @jest-environment node */
import axios, { isAxiosError, isCancel, type AxiosAdapter } from 'axios';

import { WireInstant } from '../platform/crypto/wire_instant';
import { SavedSession } from '../session/session_store';
import { createCoreTransport, type CoreTransport, type TransportSessionSource } from './core_transport';
import { platformHttpAdapter as deviceAdapter } from './http_adapter.native';
import { platformHttpAdapter as webAdapter } from './http_adapter.web';
import { REPLY_TOO_LARGE_CODE } from './fetch_adapter';
import { loopbackFetch, startLoopbackServer, type LoopbackServer } from './loopback_test_server';

const MIB = 1_048_576;

// The platform adapters run here over `loopbackFetch`, standing in for the
// device's native fetch and the browser's; the options they give it are kept.
const mockFetchOptions: RequestInit[] = [];

async function mockLoopbackFetch(input: string | Request, init: RequestInit = {}): Promise<Response> {
  mockFetchOptions.push(init);
  return loopbackFetch(input, init);
}

// Jest hoists this call above the imports, so the factory runs while the native adapter is being
// loaded. It may name only outer variables that start with "mock", and it can read
// mockLoopbackFetch that early because function declarations are hoisted too.
jest.mock('expo/fetch', () => ({ fetch: mockLoopbackFetch }));

let platformFetch: typeof globalThis.fetch;

beforeAll(() => {
  platformFetch = globalThis.fetch;
  // The web adapter looks up globalThis.fetch on each call, so replacing it after the import still
  // takes effect.
  globalThis.fetch = mockLoopbackFetch as typeof globalThis.fetch;
});

afterAll(() => {
  globalThis.fetch = platformFetch;
});

let server: LoopbackServer;
let transport: CoreTransport;

/**
 * The instant lies one hour ahead (3,600,000 ms), well beyond the length of a run.
 */
const signedIn = new SavedSession('token-a', WireInstant.fromMillis(Date.now() + 3_600_000), 'owner');
const sessions: TransportSessionSource = { current: signedIn, clearIfCurrent: async () => {} };

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(() => server.close());

// One server serves every test, so its state is reset here. The seen array is emptied in place
// because the server keeps pushing to that same array; with old entries left in it, received(1)
// would resolve at once and seen[0] would be an earlier test's request.
afterEach(() => {
  transport?.close();
  server.seen.length = 0;
  server.reply = () => ({});
  mockFetchOptions.length = 0;
});

describe.each<[string, () => AxiosAdapter]>([
  ['device', deviceAdapter],
  ['web', webAdapter],
])('the %s adapter', (_name, adapter) => {
  beforeEach(() => {
    transport = createCoreTransport(server.origin, true, sessions, {
      adapter: adapter(),
      allowLoopbackHttp: true,
    });
  });

  it('carries the guarded headers and body and decodes the JSON reply', async () => {
    server.reply = () => ({ body: '{"ok": true, "n": 2}' });
    const reply = await transport.post('/v1/echo', { a: 1 }, { headers: { Cookie: 'x=1' } });
    expect(reply.data).toEqual({ ok: true, n: 2 });
    const seen = server.seen[0]!;
    expect(seen.headers).toMatchObject({ authorization: 'Bearer token-a', 'cache-control': 'no-store' });
    // The caller passed a Cookie header of its own, and it must not reach the wire.
    expect(seen.headers.cookie).toBeUndefined();
    expect(seen.body.toString('utf8')).toBe('{"a":1}');
  });

  it('hands a redirect back as an error answer', async () => {
    server.reply = () => ({ status: 307, headers: { location: '/v1/elsewhere' }, body: '' });
    const error = await transport.get('/v1/me/profile').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(307);
    // A followed redirect would have reached the same server as a second request.
    expect(server.seen).toHaveLength(1);
  });

  it('ends a 20 MiB reply while it arrives, with no stated length', async () => {
    server.reply = () => ({ stream: { totalBytes: 20 * MIB, chunkBytes: 64 * 1024 } });
    const error = await transport.get('/v1/me/big').catch((e: unknown) => e);
    expect(isAxiosError(error) && [error.code, error.response]).toEqual([REPLY_TOO_LARGE_CODE, undefined]);
    // The server settles this only when the response closes unfinished. From then on it writes no
    // further chunk, so the byte count read next is final.
    await server.seen[0]!.aborted;
    // The count covers bytes handed to the socket, including those still buffered, so the bound
    // leaves room: 4 MiB is 64 of the 320 chunks.
    expect(server.seen[0]!.sent.bytes).toBeLessThan(4 * MIB);
  });

  it('refuses a 16 MiB image against its 15 MiB cap', async () => {
    // The cap falls after chunk 240 of 256, which leaves only 16 chunks for the abort to reach the
    // server. The 1 ms pace keeps the server from finishing first; a finished response would never
    // settle the aborted promise awaited below.
    server.reply = () => ({
      headers: { 'content-type': 'image/png' },
      stream: { totalBytes: 16 * MIB, chunkBytes: 64 * 1024, paceMs: 1 },
    });
    const error = await transport
      .get('/v1/me/media/x/content', { responseType: 'arraybuffer', maxContentLength: 15 * MIB })
      .catch((e: unknown) => e);
    expect(isAxiosError(error) && error.code).toBe(REPLY_TOO_LARGE_CODE);
    await server.seen[0]!.aborted;
    expect(server.seen[0]!.sent.bytes).toBeLessThan(16 * MIB);
  });

  it('refuses a stated length over the cap before reading the body', async () => {
    // Here the answer carries "Content-Length: 20971520". Only the device adapter is built to
    // trust that figure, yet both must give the same error and stay under the same bound.
    server.reply = () => ({ stream: { totalBytes: 20 * MIB, chunkBytes: 64 * 1024, statesLength: true } });
    const error = await transport.get('/v1/me/big').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.code).toBe(REPLY_TOO_LARGE_CODE);
    await server.seen[0]!.aborted;
    expect(server.seen[0]!.sent.bytes).toBeLessThan(4 * MIB);
  });

  it('takes a streamed reply of exactly its cap, as text and as bytes', async () => {
    // The 3000 bytes go out as four chunks of 700 and a last one of 200. The cap is inclusive, so
    // a total equal to it passes. The text is labelled JSON but does not parse as JSON, and is
    // expected back unchanged.
    server.reply = () => ({ stream: { totalBytes: 3000, chunkBytes: 700, fill: 0x61 } });
    const text = await transport.get('/v1/text', { maxContentLength: 3000 });
    expect(text.data).toBe('a'.repeat(3000));
    const bytes = await transport.get('/v1/bytes', { responseType: 'arraybuffer', maxContentLength: 3000 });
    expect(new Uint8Array(bytes.data as ArrayBuffer)).toEqual(new Uint8Array(3000).fill(0x61));
  });

  it('hands back an error status with its decoded body', async () => {
    server.reply = () => ({ status: 422, body: { error: { code: 'too_long' } } });
    const error = await transport.post('/v1/x', { a: 1 }).catch((e: unknown) => e);
    expect(isAxiosError(error) && [error.response?.status, error.response?.data]).toEqual([
      422,
      { error: { code: 'too_long' } },
    ]);
  });

  it('ends the request when its cancel token fires, with the token reason', async () => {
    // The answer never settles, so the request stays open until the client ends it.
    server.reply = () => new Promise(() => {});
    const source = axios.CancelToken.source(); // eslint-disable-line import/no-named-as-default-member
    const pending = transport
      .get('/v1/me/pod/current', { cancelToken: source.token })
      .catch((e: unknown) => e);
    // The server records a request before it asks for the reply, so this resolves although no
    // answer is sent. It ensures that the cancellation meets a request already in flight and that
    // seen[0] exists.
    await server.received(1);
    source.cancel('Covenant deadline');
    const error = await pending;
    expect(isCancel(error) && (error as Error).message).toBe('Covenant deadline');
    await server.seen[0]!.aborted;
  });

  it('cancels the request in flight when the transport closes', async () => {
    server.reply = () => new Promise(() => {});
    const pending = transport.get('/v1/me/pod/current').catch((e: unknown) => e);
    await server.received(1);
    // The afterEach hook closes this transport again, so a second close must do no harm.
    transport.close();
    expect(isCancel(await pending)).toBe(true);
    await server.seen[0]!.aborted;
  });
});

it.each<[string, () => AxiosAdapter]>([
  ['device', deviceAdapter],
  ['web', webAdapter],
])(
  'the %s adapter asks its fetch not to follow redirects, to leave out cookies and not to cache',
  async (_name, adapter) => {
    transport = createCoreTransport(server.origin, true, sessions, {
      adapter: adapter(),
      allowLoopbackHttp: true,
    });
    await transport.get('/v1/me/profile');
    // The loopback fetch never follows a redirect whatever it is told, so these options can only
    // be checked as they were passed. The one-element array also requires exactly one fetch call.
    expect(mockFetchOptions).toEqual([
      expect.objectContaining({ redirect: 'manual', credentials: 'omit', cache: 'no-store' }),
    ]);
  },
);
