import type {
  AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';

import { zeroFill } from '../platform/crypto/crypto';
import { httpLibrary } from './http_library';

// The HTTP client's adapter over a platform fetch, written for this app so
// that what a reply may do to the device is decided here and not by whatever
// the platform's fetch and its polyfills happen to offer:
//   - a reply's body is counted while it arrives, and the transfer is ended
//     as soon as it passes the request's cap (`maxContentLength`); a stated
//     length above the cap is refused before any of the body is read;
//   - redirects are handed back, never followed; no cookie or credential of
//     the platform is sent; nothing is taken from or written to an HTTP cache;
//   - the request's signal, its cancel token and its timeout end the fetch.
// Byte replies are copied into one buffer and every chunk they arrived in is
// overwritten with zeros, so private bytes exist once.

/** What the adapter needs of the platform's fetch. */
export type PlatformFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface FetchAdapterOptions {
  readonly fetch: PlatformFetch;
  /**
   * Whether a "Content-Length" header states the length of the body as it is
   * delivered. The device's client drops the header when it decompresses a
   * body, so there a stated length bounds the body and the platform's own
   * reading is used; a browser keeps the compressed length, so the body is
   * always counted as it arrives.
   */
  readonly trustContentLength: boolean;
}

/** The code of the error for a reply larger than its request's cap. */
export const REPLY_TOO_LARGE_CODE = 'ERR_REPLY_TOO_LARGE';

/** A reply passed its request's cap; what was read of it is discarded. */
export function replyTooLargeError(
  cap: number,
  config: InternalAxiosRequestConfig,
): AxiosError<unknown, unknown> {
  const { AxiosError } = httpLibrary();
  return new AxiosError(`Reply exceeds its limit of ${cap} bytes`, REPLY_TOO_LARGE_CODE, config, null);
}

function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  const all = httpLibrary().AxiosHeaders.from(config.headers).toJSON();
  for (const [name, value] of Object.entries(all)) {
    const raw: unknown = value;
    if (raw === undefined || raw === null || raw === false) continue;
    out[name] = Array.isArray(raw) ? raw.join(', ') : String(raw);
  }
  if (config.data === undefined || config.data === null) {
    for (const name of Object.keys(out)) if (name.toLowerCase() === 'content-type') delete out[name];
  }
  return out;
}

function replyHeaders(response: Response): AxiosHeaders {
  const headers = new (httpLibrary().AxiosHeaders)();
  response.headers.forEach((value, name) => {
    headers.set(name, value);
  });
  return headers;
}

function statedLength(headers: AxiosHeaders): number | null {
  const value = headers.get('content-length');
  if (typeof value !== 'string' || !/^\d+$/.test(value.trim())) return null;
  const length = Number(value.trim());
  return Number.isSafeInteger(length) ? length : null;
}

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array<ArrayBuffer> {
  const whole = new Uint8Array(new ArrayBuffer(total));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}

/** UTF-8 text of the bytes, which are then overwritten (replies carry private messages too). */
function decodeAndWipe(bytes: Uint8Array): string {
  try {
    return new TextDecoder().decode(bytes);
  } finally {
    zeroFill(bytes);
  }
}

/** What ended a request before its reply: the caller, a cancel token, or the timeout. */
type Ending = { readonly kind: 'cancel'; readonly error: Error } | { readonly kind: 'none' };

export function createFetchAdapter(options: FetchAdapterOptions): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const { AxiosError, CanceledError, default: axios } = httpLibrary();
    const controller = new AbortController();
    let ending: Ending = { kind: 'none' };
    const end = (error: Error) => {
      if (ending.kind !== 'none') return;
      ending = { kind: 'cancel', error };
      controller.abort();
    };

    const signal = config.signal as AbortSignal | undefined;
    const onSignal = () => end(new CanceledError(undefined, config, null));
    if (signal?.aborted) onSignal();
    signal?.addEventListener?.('abort', onSignal);
    config.cancelToken?.subscribe((reason) => end(reason ?? new CanceledError(undefined, config, null)));
    const timeoutMs = typeof config.timeout === 'number' && config.timeout > 0 ? config.timeout : 0;
    const timer =
      timeoutMs > 0
        ? setTimeout(
            () =>
              end(
                new AxiosError(
                  config.timeoutErrorMessage ?? `timeout of ${timeoutMs}ms exceeded`,
                  AxiosError.ETIMEDOUT,
                  config,
                  null,
                ),
              ),
            timeoutMs,
          )
        : null;
    const release = () => {
      if (timer !== null) clearTimeout(timer);
      signal?.removeEventListener?.('abort', onSignal);
    };
    const endedError = (): Error | null => (ending.kind === 'cancel' ? ending.error : null);

    try {
      if (endedError() !== null) throw endedError();
      let response: Response;
      try {
        response = await options.fetch(axios.getUri(config), {
          method: (config.method ?? 'get').toUpperCase(),
          headers: requestHeaders(config),
          body: (config.data ?? undefined) as BodyInit | undefined,
          signal: controller.signal,
          redirect: 'manual',
          credentials: 'omit',
          cache: 'no-store',
        });
      } catch {
        throw (
          endedError() ?? new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, null, undefined)
        );
      }

      const headers = replyHeaders(response);
      const cap = typeof config.maxContentLength === 'number' ? config.maxContentLength : -1;
      const declared = statedLength(headers);
      const wantsBytes = config.responseType === 'arraybuffer';
      let data: unknown;
      try {
        if (cap >= 0 && declared !== null && declared > cap) {
          void response.body?.cancel().catch(() => {});
          controller.abort();
          throw replyTooLargeError(cap, config);
        }
        if (options.trustContentLength && declared !== null) {
          data = wantsBytes ? await response.arrayBuffer() : await response.text();
        } else {
          data = await readCounted(response, cap, wantsBytes, config, controller);
        }
      } catch (error) {
        if (error instanceof AxiosError && error.code === REPLY_TOO_LARGE_CODE) throw error;
        throw (
          endedError() ?? new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, null, undefined)
        );
      }

      const reply: AxiosResponse = {
        data,
        status: response.status,
        statusText: response.statusText,
        headers,
        config,
        request: null,
      };
      const validate = config.validateStatus;
      if (!validate || validate(response.status)) return reply;
      throw new AxiosError(
        `Request failed with status code ${response.status}`,
        response.status >= 400 && response.status < 500
          ? AxiosError.ERR_BAD_REQUEST
          : AxiosError.ERR_BAD_RESPONSE,
        config,
        null,
        reply,
      );
    } finally {
      release();
    }
  };
}

/**
 * Reads the body chunk by chunk, ending the transfer once it passes `cap`
 * (when the cap is not negative). A platform without body streams has its
 * body read whole and measured afterwards.
 */
async function readCounted(
  response: Response,
  cap: number,
  wantsBytes: boolean,
  config: InternalAxiosRequestConfig,
  controller: AbortController,
): Promise<ArrayBuffer | string> {
  const stream = response.body;
  if (stream === null || typeof stream?.getReader !== 'function') {
    const buffer = await response.arrayBuffer();
    const whole = new Uint8Array(buffer);
    if (cap >= 0 && whole.length > cap) {
      zeroFill(whole);
      throw replyTooLargeError(cap, config);
    }
    return wantsBytes ? buffer : decodeAndWipe(whole);
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const chunk = value instanceof Uint8Array ? value : new Uint8Array(value as ArrayBuffer);
      total += chunk.length;
      chunks.push(chunk);
      if (cap >= 0 && total > cap) {
        void reader.cancel().catch(() => {});
        controller.abort();
        throw replyTooLargeError(cap, config);
      }
    }
    const whole = concat(chunks, total);
    return wantsBytes ? whole.buffer : decodeAndWipe(whole);
  } finally {
    chunks.forEach(zeroFill);
  }
}
