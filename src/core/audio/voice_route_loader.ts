import { isAxiosError, type AxiosInstance } from 'axios';

import { FormatError } from '../errors';
import { zeroFill } from '../platform/crypto/crypto';
import { VOICE_CLIP_CONTENT_TYPE } from '../platform/audio_player/audio_player';

// Fetches one voice clip from a route of the service through the signed-in
// transport, as bytes, at most 2 MiB. The clip is private: the reply's own
// buffer is overwritten with zeros as soon as it has been copied or refused.

/** The largest voice reply taken, before and after the download. */
export const MAX_VOICE_REPLY_BYTES = 2_097_152;

const INVALID_ROUTE = 'Invalid media route';
const INVALID_CONTENT = 'Invalid voice content';

/**
 * A route of the service API: under /v1/ or /v2/, without an authority and
 * without "..". A percent-encoded dot counts as a dot, since URL parsers
 * resolve "%2e%2e" as a step up; ids are URI-encoded, which never writes one.
 */
export function isVoiceMediaRoute(route: string): boolean {
  if (!route.startsWith('/v1/') && !route.startsWith('/v2/')) return false;
  if (route.startsWith('//')) return false;
  return !route.replace(/%2e/gi, '.').includes('..');
}

export interface FetchVoiceClipOptions {
  /** Cancels the fetch (the player cancels it when the playback is stopped). */
  readonly signal?: AbortSignal;
  /** Run once when the service answers 401. */
  readonly onUnauthorized?: () => void;
}

/** Wipes a byte body of any kind and drops nothing else. */
function wipeBody(body: unknown): void {
  if (body instanceof ArrayBuffer) zeroFill(new Uint8Array(body));
  else if (ArrayBuffer.isView(body)) zeroFill(new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
}

function contentTypeOf(headers: unknown): string | null {
  if (typeof headers !== 'object' || headers === null) return null;
  const get = (headers as { get?: (name: string) => unknown }).get;
  const value =
    typeof get === 'function'
      ? get.call(headers, 'content-type')
      : (headers as Record<string, unknown>)['content-type'];
  return typeof value === 'string' ? value : null;
}

/** The reply body as a view over its bytes, or null when it is not bytes. */
function bytesOf(body: unknown): Uint8Array | null {
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  return null;
}

/**
 * GETs `route` through `transport` and returns a copy of the clip. Fails with
 * the format error "Invalid media route" before any request for a route that
 * is not the service's, and with "Invalid voice content" for a reply without
 * a body, over 2 MiB, or whose content type is not exactly "audio/wav"
 * (parameters after ";" allowed). A transfer that announces or passes 2 MiB
 * is ended by the transport as soon as it does, with its oversized-reply error.
 */
export async function fetchVoiceClip(
  transport: AxiosInstance,
  route: string,
  options: FetchVoiceClipOptions = {},
): Promise<Uint8Array> {
  if (!isVoiceMediaRoute(route)) throw new FormatError(INVALID_ROUTE);

  const limiter = new AbortController();
  const outer = options.signal;
  const abort = () => limiter.abort();
  if (outer?.aborted) abort();
  outer?.addEventListener('abort', abort);

  let body: unknown;
  try {
    const response = await transport.get<ArrayBuffer>(route, {
      responseType: 'arraybuffer',
      maxContentLength: MAX_VOICE_REPLY_BYTES,
      signal: limiter.signal,
    });
    body = response.data;
    const bytes = bytesOf(body);
    const type = contentTypeOf(response.headers);
    if (
      bytes === null ||
      bytes.length > MAX_VOICE_REPLY_BYTES ||
      type === null ||
      type.split(';')[0] !== VOICE_CLIP_CONTENT_TYPE
    ) {
      throw new FormatError(INVALID_CONTENT);
    }
    return bytes.slice();
  } catch (error) {
    if (isAxiosError(error) && error.response) {
      wipeBody(error.response.data);
      error.response.data = undefined;
      if (error.response.status === 401) options.onUnauthorized?.();
    }
    throw error;
  } finally {
    wipeBody(body);
    outer?.removeEventListener('abort', abort);
  }
}
