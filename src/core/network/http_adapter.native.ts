import type { AxiosAdapter } from 'axios';
import { fetch as expoFetch, type FetchRequestInit } from 'expo/fetch';

import { createFetchAdapter } from './fetch_adapter';

// The device's HTTP adapter: our fetch adapter over the platform's native
// fetch. Redirects are handed back instead of followed (the transport turns a
// 3xx into an error answer), the native cookie jar is never used, and replies
// are bounded while they arrive. The native client drops "Content-Length"
// when it decompresses a body, so a stated length is the body's true length.

/** The adapter start-up installs with `installHttpAdapter` on Android. */
export function platformHttpAdapter(): AxiosAdapter {
  return createFetchAdapter({
    fetch: (url, init) => expoFetch(url, init as FetchRequestInit) as unknown as Promise<Response>,
    trustContentLength: true,
  });
}
