import { getAdapter, type AxiosAdapter, type AxiosRequestConfig } from 'axios';

// The web preview's HTTP adapter: axios' fetch adapter over the browser's
// fetch. Redirects are not followed (the browser's opaque answer for one
// becomes an error answer in the transport) and no cookie is sent.

type AdapterEnv = NonNullable<AxiosRequestConfig['env']>;

/** The adapter start-up installs with `installHttpAdapter` in the web preview. */
export function platformHttpAdapter(): AxiosAdapter {
  const guardedFetch: NonNullable<AdapterEnv['fetch']> = (input, init) =>
    globalThis.fetch(input, { ...init, redirect: 'manual', credentials: 'omit' });
  return getAdapter('fetch', { env: { fetch: guardedFetch } });
}
