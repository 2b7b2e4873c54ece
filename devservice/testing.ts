// Helpers for tests of the service over real HTTP. `call` sends exactly the
// headers it is given (unlike fetch, which adds its own), so a test can leave
// one out on purpose.

import http from 'node:http';

import { startDevService, type DevService, type DevServiceOptions } from './server';

/** The headers every request of the app carries. */
export const BASE_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Cache-Control': 'no-store',
  'Accept-Language': 'en',
};

/** The headers of the sign-in and other "native" calls. */
export const NATIVE_HEADERS: Readonly<Record<string, string>> = {
  ...BASE_HEADERS,
  'X-Auth-Client': 'native',
};

export interface CallResult {
  /** Null when the connection ended without a reply. */
  status: number | null;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The parsed body, or undefined when it is empty or not JSON. */
  json: unknown;
  /** Set when the connection failed ("ECONNRESET", "socket hang up" …). */
  error: string | null;
  ms: number;
}

export interface CallOptions {
  headers?: Record<string, string | undefined>;
  /** An object is sent as JSON (with its content type unless headers say otherwise); a string or Buffer as it is. */
  body?: unknown;
  /** Adds "Authorization: Bearer <token>". */
  token?: string;
}

export function call(
  base: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<CallResult> {
  const started = Date.now();
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(options.headers ?? BASE_HEADERS)) if (v !== undefined) headers[k] = v;
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let payload: Buffer | undefined;
  if (options.body !== undefined) {
    if (Buffer.isBuffer(options.body)) payload = options.body;
    else if (typeof options.body === 'string') payload = Buffer.from(options.body);
    else {
      payload = Buffer.from(JSON.stringify(options.body));
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type'))
        headers['Content-Type'] = 'application/json';
    }
    headers['Content-Length'] = String(payload.length);
  }
  const url = new URL(path, base).toString();
  return new Promise((resolve) => {
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', (e) =>
        resolve({
          status: res.statusCode ?? null,
          headers: res.headers,
          text: '',
          json: undefined,
          error: e.message,
          ms: Date.now() - started,
        }),
      );
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = text === '' ? undefined : JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({
          status: res.statusCode ?? null,
          headers: res.headers,
          text,
          json,
          error: null,
          ms: Date.now() - started,
        });
      });
    });
    req.on('error', (e) =>
      resolve({
        status: null,
        headers: {},
        text: '',
        json: undefined,
        error: e.message,
        ms: Date.now() - started,
      }),
    );
    req.end(payload);
  });
}

/** Starts a service on a free port for one test file; `stop` in afterAll. */
export async function testService(options: DevServiceOptions = {}): Promise<DevService> {
  return startDevService({ port: 0, ...options });
}
