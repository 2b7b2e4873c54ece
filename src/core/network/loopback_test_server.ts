import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A real HTTP server on 127.0.0.1 for the transport's and the service
// client's tests: it records every request it receives and answers as the
// test says. Test support only; nothing in the app imports it.

export interface SeenRequest {
  readonly method: string;
  /** The request target as sent: path and query. */
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
  /** Settles when the client gave up on the request before it was answered. */
  readonly aborted: Promise<void>;
  /** How many bytes of the answer's body the server has written so far. */
  readonly sent: { bytes: number };
}

export interface Reply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** JSON value (encoded), text or bytes; "{}" when absent. */
  readonly body?: unknown;
  /**
   * Instead of `body`: that many bytes of `fill` written in chunks, one chunk
   * per turn of the event loop, until the client goes away; with
   * `statesLength` the answer says its length in "Content-Length".
   */
  readonly stream?: {
    readonly totalBytes: number;
    readonly chunkBytes: number;
    readonly fill?: number;
    readonly statesLength?: boolean;
    /** Milliseconds between chunks (none: one chunk per turn of the event loop). */
    readonly paceMs?: number;
  };
}

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly seen: SeenRequest[];
  /** How the server answers; a promise holds the answer back until it settles. */
  reply: (request: SeenRequest) => Reply | Promise<Reply>;
  /** Settles once the server has received `count` requests in all. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
}

function streamAnswer(res: http.ServerResponse, answer: Reply, request: SeenRequest): void {
  const { totalBytes, chunkBytes, fill = 0x20, statesLength = false, paceMs } = answer.stream!;
  res.writeHead(answer.status ?? 200, {
    'content-type': 'application/json',
    ...(statesLength ? { 'content-length': String(totalBytes) } : {}),
    ...answer.headers,
  });
  const chunk = Buffer.alloc(chunkBytes, fill);
  const next = () => {
    if (res.destroyed || request.sent.bytes >= totalBytes) {
      if (!res.destroyed) res.end();
      return;
    }
    const part = chunk.subarray(0, Math.min(chunkBytes, totalBytes - request.sent.bytes));
    request.sent.bytes += part.length;
    const again = () => (paceMs === undefined ? setImmediate(next) : setTimeout(next, paceMs));
    if (res.write(part)) again();
    else res.once('drain', again);
  };
  next();
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const seen: SeenRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      let markAborted: () => void = () => {};
      const aborted = new Promise<void>((resolve) => (markAborted = resolve));
      res.on('close', () => {
        if (!res.writableFinished) markAborted();
      });
      const request: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
        aborted,
        sent: { bytes: 0 },
      };
      seen.push(request);
      for (const waiter of [...waiters]) {
        if (seen.length >= waiter.count) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
      void Promise.resolve(loopback.reply(request)).then((answer) => {
        if (res.destroyed) return;
        if (answer.stream !== undefined) {
          streamAnswer(res, answer, request);
          return;
        }
        const body = answer.body ?? {};
        const payload =
          typeof body === 'string' || Buffer.isBuffer(body)
            ? body
            : Buffer.from(JSON.stringify(body), 'utf8');
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json', ...answer.headers });
        res.end(payload);
      });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;

  const loopback: LoopbackServer = {
    origin: `http://127.0.0.1:${port}`,
    seen,
    reply: () => ({}),
    received(count) {
      if (seen.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return loopback;
}

/**
 * A fetch over Node's HTTP client, standing in for the device's native fetch
 * and the browser's in tests (the test environment's own fetch is a stub):
 * it never follows a redirect, honours the abort signal, and streams the
 * reply's body as it arrives.
 */
export async function loopbackFetch(input: string | Request, init: RequestInit = {}): Promise<Response> {
  const request = new Request(input, init);
  const body = Buffer.from(await request.arrayBuffer());
  return new Promise((resolve, reject) => {
    const outgoing = http.request(request.url, {
      method: request.method,
      headers: Object.fromEntries(request.headers.entries()),
    });
    let stream: ReadableStreamDefaultController<Uint8Array> | null = null;
    const abort = () => {
      outgoing.destroy();
      const error = new DOMException('The operation was aborted.', 'AbortError');
      stream?.error(error);
      reject(error);
    };
    if (request.signal.aborted) return abort();
    request.signal.addEventListener('abort', abort);
    outgoing.on('error', reject);
    // The body streams as it arrives, as the platforms' fetch gives it.
    outgoing.on('response', (incoming) => {
      const headers = new Headers();
      for (const [name, value] of Object.entries(incoming.headers)) {
        if (typeof value === 'string') headers.set(name, value);
      }
      const replyBody = new ReadableStream<Uint8Array>({
        start(controller) {
          stream = controller;
          incoming.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
          incoming.on('end', () => controller.close());
        },
        cancel() {
          outgoing.destroy();
        },
      });
      resolve(new Response(replyBody, { status: incoming.statusCode, headers }));
    });
    outgoing.end(body);
  });
}
