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
}

export interface Reply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** JSON value (encoded), text or bytes; "{}" when absent. */
  readonly body?: unknown;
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
