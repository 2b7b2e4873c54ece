import { getAdapter, type AxiosAdapter, type AxiosRequestConfig } from 'axios';
import { fetch as expoFetch, type FetchRequestInit } from 'expo/fetch';

// The device's HTTP adapter: axios' fetch adapter over the platform's native
// fetch. Redirects are handed back instead of followed (the transport turns a
// 3xx into an error answer) and the native cookie jar is never used.

type AdapterEnv = NonNullable<AxiosRequestConfig['env']>;

/** The adapter start-up installs with `installHttpAdapter` on Android. */
export function platformHttpAdapter(): AxiosAdapter {
  const guardedFetch = (input: string, init?: RequestInit) =>
    expoFetch(input, {
      ...(init as FetchRequestInit | undefined),
      redirect: 'manual',
      credentials: 'omit',
    });
  const env: AdapterEnv = {
    fetch: guardedFetch as unknown as AdapterEnv['fetch'],
    // No Request class: the adapter then hands the URL and plain options to
    // the native fetch instead of a polyfilled Request object.
    Request: null as unknown as AdapterEnv['Request'],
  };
  return getAdapter('fetch', { env });
}
