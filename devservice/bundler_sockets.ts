// The sockets a development web export opens to its bundler (/hot and
// /message). The service is no bundler: it accepts them and stays silent, so
// the export's runtime sees a bundler with nothing to update. Refused, the
// runtime would reload the page each time it loads a chunk of its own.

import { createHash } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

const BUNDLER_SOCKETS = new Set(['/hot', '/message']);
// The WebSocket handshake's fixed key suffix.
const HANDSHAKE_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/** Accepts the bundler's WebSocket upgrades on `server`; every other upgrade is refused. */
export function acceptBundlerSockets(server: Server): void {
  server.on('upgrade', (req: IncomingMessage, socket: Duplex) => {
    const wanted = (req.url ?? '').split('?')[0]!;
    const key = req.headers['sec-websocket-key'];
    if (!BUNDLER_SOCKETS.has(wanted) || typeof key !== 'string') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const accept = createHash('sha1')
      .update(key + HANDSHAKE_GUID)
      .digest('base64');
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    // What the page sends (its entry points, its logs) is not read.
    socket.on('data', () => {});
    socket.on('end', () => socket.end());
    socket.on('error', () => socket.destroy());
  });
}
