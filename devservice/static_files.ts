// Serves the web export at "/": files as they are, and index.html for every
// other path so that the preview's own routes load. A missing build output
// (under /_expo/ or /assets/) is a plain 404, so a stale page that asks for
// an old bundle fails loudly instead of receiving HTML.

import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

/**
 * Keys are lower case and keep the dot, because `sendFile` lowers the extension before the lookup;
 * an extension not listed here goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * A failed stat counts as "no file", and so does a directory, so such paths fall through to the
 * later cases of `serveStatic`.
 */
async function fileAt(full: string): Promise<boolean> {
  try {
    return (await fs.stat(full)).isFile();
  } catch {
    return false;
  }
}

/**
 * The 200 is written before the file is opened, so callers check the path with `fileAt` first.
 */
function sendFile(req: IncomingMessage, res: ServerResponse, full: string, cache: string): void {
  res.writeHead(200, {
    'Content-Type': TYPES[path.extname(full).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': cache,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(full).pipe(res);
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found\n');
}

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  webDir: string,
  pathname: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed\n');
    return;
  }
  let decoded: string;
  try {
    // Throws on a malformed escape such as "%zz", which is answered 404.
    decoded = decodeURIComponent(pathname);
  } catch {
    notFound(res);
    return;
  }
  const root = path.resolve(webDir);
  // The leading dot makes the path relative; `path.resolve` would drop `root` before an absolute
  // one. "/a/../b.js" becomes "./b.js" under `root`.
  const full = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  // The separator matters: with root "/srv/web", a bare prefix test would also accept
  // "/srv/web-old/x".
  const inside = full === root || full.startsWith(root + path.sep);
  if (inside && full !== root && !decoded.includes('\0') && (await fileAt(full))) {
    sendFile(req, res, full, full.endsWith('.html') ? 'no-cache' : 'public, max-age=0');
    return;
  }
  // Must follow the file lookup, or bundles that exist would get 404 too.
  if (/^\/(_expo|assets)\//.test(decoded)) {
    notFound(res);
    return;
  }
  const index = path.join(root, 'index.html');
  if (await fileAt(index)) sendFile(req, res, index, 'no-cache');
  else notFound(res);
}
