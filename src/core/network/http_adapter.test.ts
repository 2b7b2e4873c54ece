/** @jest-environment node */
import { isAxiosError, isCancel, type AxiosAdapter } from 'axios';
import http from 'node:http';

import { WireInstant } from '../platform/crypto/wire_instant';
import { SavedSession } from '../session/session_store';
import { createCoreTransport, type CoreTransport, type TransportSessionSource } from './core_transport';
import { platformHttpAdapter as deviceAdapter } from './http_adapter.native';
import { platformHttpAdapter as webAdapter } from './http_adapter.web';
import { startLoopbackServer, type LoopbackServer } from './loopback_test_server';

// The platform adapters run here over a fetch made of Node's HTTP client,
// standing in for the device's native fetch and the browser's: it never
// follows a redirect (as both are asked to) and honours the abort signal.
const mockFetchOptions: RequestInit[] = [];

async function mockLoopbackFetch(input: string | Request, init: RequestInit = {}): Promise<Response> {
  mockFetchOptions.push(init);
  const request = new Request(input, init);
  const body = Buffer.from(await request.arrayBuffer());
  return new Promise((resolve, reject) => {
    const outgoing = http.request(request.url, {
      method: request.method,
      headers: Object.fromEntries(request.headers.entries()),
    });
    const abort = () => {
      outgoing.destroy();
      reject(new DOMException('The operation was aborted.', 'AbortError'));
    };
    if (request.signal.aborted) return abort();
    request.signal.addEventListener('abort', abort);
    outgoing.on('error', reject);
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (typeof value === 'string') headers.set(name, value);
        }
        resolve(new Response(Buffer.concat(chunks), { status: incoming.statusCode, headers }));
      });
    });
    outgoing.end(body);
  });
}

jest.mock('expo/fetch', () => ({ fetch: mockLoopbackFetch }));

let platformFetch: typeof globalThis.fetch;

beforeAll(() => {
  platformFetch = globalThis.fetch;
  globalThis.fetch = mockLoopbackFetch as typeof globalThis.fetch;
});

afterAll(() => {
  globalThis.fetch = platformFetch;
});

let server: LoopbackServer;
let transport: CoreTransport;

const signedIn = new SavedSession('token-a', WireInstant.fromMillis(Date.now() + 3_600_000), 'owner');
const sessions: TransportSessionSource = { current: signedIn, clearIfCurrent: async () => {} };

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(() => server.close());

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
    expect(seen.headers.cookie).toBeUndefined();
    expect(seen.body.toString('utf8')).toBe('{"a":1}');
  });

  it('hands a redirect back as an error answer', async () => {
    server.reply = () => ({ status: 307, headers: { location: '/v1/elsewhere' }, body: '' });
    const error = await transport.get('/v1/me/profile').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(307);
    expect(server.seen).toHaveLength(1);
  });

  it('cancels the request in flight when the transport closes', async () => {
    server.reply = () => new Promise(() => {});
    const pending = transport.get('/v1/me/pod/current').catch((e: unknown) => e);
    await server.received(1);
    transport.close();
    expect(isCancel(await pending)).toBe(true);
    await server.seen[0]!.aborted;
  });
});

it.each<[string, () => AxiosAdapter]>([
  ['device', deviceAdapter],
  ['web', webAdapter],
])(
  'the %s adapter asks its fetch not to follow redirects and to leave out cookies',
  async (_name, adapter) => {
    transport = createCoreTransport(server.origin, true, sessions, {
      adapter: adapter(),
      allowLoopbackHttp: true,
    });
    await transport.get('/v1/me/profile');
    expect(mockFetchOptions).toEqual([expect.objectContaining({ redirect: 'manual', credentials: 'omit' })]);
  },
);
