import type { AxiosAdapter } from 'axios';

import { createFetchAdapter } from './fetch_adapter';

// The web preview's HTTP adapter: our fetch adapter over the browser's fetch.
// Redirects are not followed (the browser's opaque answer for one becomes an
// error answer in the transport), no cookie is sent, and replies are counted
// as they arrive: a browser states the compressed length, not the body's.

/** The adapter start-up installs with `installHttpAdapter` in the web preview. */
export function platformHttpAdapter(): AxiosAdapter {
  return createFetchAdapter({
    fetch: (url, init) => globalThis.fetch(url, init),
    trustContentLength: false,
  });
}
