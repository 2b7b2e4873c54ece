// SHA-256, secure random bytes, URL-safe base64 and UTF-8, written without
// relying on TextEncoder/TextDecoder or atob/btoa, which the engines we run on
// do not all provide.

// The hash library is loaded at the first hash: its module computes the
// constants of every hash it holds when it runs, and start-up hashes nothing.
let hashes: typeof import('@noble/hashes/sha2.js') | undefined;
function sha256(bytes: Uint8Array): Uint8Array {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  hashes ??= require('@noble/hashes/sha2.js') as typeof import('@noble/hashes/sha2.js');
  return hashes.sha256(bytes);
}

export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else cp = 0xfffd;
    } else if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return Uint8Array.from(out);
}

/**
 * The length of `utf8Encode(text)` in bytes, counted without encoding: a lone
 * surrogate counts as the three bytes of the U+FFFD it is encoded as.
 */
export function utf8ByteLength(text: string): number {
  const length = text.length;
  let bytes = length;
  for (let i = 0; i < length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        // Two code units, four bytes.
        bytes += 2;
        i += 1;
      } else bytes += 2;
    } else bytes += 2;
  }
  return bytes;
}

/** Strict UTF-8 decoding: returns null for malformed input. */
export function utf8DecodeStrict(bytes: Uint8Array): string | null {
  return decodeUtf8(bytes, true);
}

/**
 * UTF-8 decoding that replaces each malformed byte with U+FFFD and keeps every
 * well-formed sequence around it.
 */
export function utf8Decode(bytes: Uint8Array): string {
  return decodeUtf8(bytes, false) ?? '';
}

function decodeUtf8(bytes: Uint8Array, strict: boolean): string | null {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      out += String.fromCharCode(b0);
      i += 1;
      continue;
    }
    const cp = sequenceAt(bytes, i, b0);
    if (cp === null) {
      if (strict) return null;
      out += '\ufffd';
      i += 1;
      continue;
    }
    out += String.fromCodePoint(cp);
    i += cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return out;
}

/** The code point of the multi-byte sequence at `i`, or null when it is malformed. */
function sequenceAt(bytes: Uint8Array, i: number, b0: number): number | null {
  let cp: number;
  let need: number;
  let min: number;
  if (b0 >= 0xc2 && b0 <= 0xdf) {
    cp = b0 & 0x1f;
    need = 1;
    min = 0x80;
  } else if (b0 >= 0xe0 && b0 <= 0xef) {
    cp = b0 & 0x0f;
    need = 2;
    min = 0x800;
  } else if (b0 >= 0xf0 && b0 <= 0xf4) {
    cp = b0 & 0x07;
    need = 3;
    min = 0x10000;
  } else return null;
  for (let k = 1; k <= need; k += 1) {
    const b = bytes[i + k];
    if (b === undefined || (b & 0xc0) !== 0x80) return null;
    cp = (cp << 6) | (b & 0x3f);
  }
  if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
  return cp;
}

const HEX = '0123456789abcdef';

export function hexEncode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 1) {
    const b = bytes[i]!;
    out += HEX[b >> 4]! + HEX[b & 15]!;
  }
  return out;
}

/** Lower-case hex SHA-256 of bytes, or of the UTF-8 bytes of a text. */
export function sha256Hex(input: Uint8Array | string): string {
  return hexEncode(sha256(typeof input === 'string' ? utf8Encode(input) : input));
}

export function sha256Bytes(input: Uint8Array | string): Uint8Array {
  return sha256(typeof input === 'string' ? utf8Encode(input) : input);
}

type RandomSource = (bytes: Uint8Array) => void;

let randomSource: RandomSource | null = null;

/** Start-up installs the platform's secure random source when the engine has none of its own. */
export function installRandomSource(source: RandomSource): void {
  randomSource = source;
}

/** Cryptographically secure random bytes; throws when no secure source exists. */
export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  if (randomSource) {
    randomSource(bytes);
    return bytes;
  }
  const c = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } }).crypto;
  if (!c?.getRandomValues) throw new Error('No secure random source is available');
  c.getRandomValues(bytes);
  return bytes;
}

const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const B64STD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function b64Encode(bytes: Uint8Array, alphabet: string, pad: boolean): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + alphabet[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + (pad ? '==' : '');
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + (pad ? '=' : '');
  }
  return out;
}

/** URL-safe base64 without "=" padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  return b64Encode(bytes, B64URL, false);
}

/** URL-safe base64 with "=" padding (the form some journal keys use). */
export function base64UrlEncodePadded(bytes: Uint8Array): string {
  return b64Encode(bytes, B64URL, true);
}

/** Standard base64 with padding (for byte bodies and data URIs). */
export function base64Encode(bytes: Uint8Array): string {
  return b64Encode(bytes, B64STD, true);
}

function b64Decode(text: string, alphabet: string): Uint8Array | null {
  let body = text;
  if (body.length % 4 === 0 && body.endsWith('==')) body = body.slice(0, -2);
  else if (body.length % 4 === 0 && body.endsWith('=')) body = body.slice(0, -1);
  if (body.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < body.length; i += 1) {
    const v = alphabet.indexOf(body[i]!);
    if (v < 0) return null;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/** Decodes URL-safe base64, with or without padding; null when malformed. */
export function base64UrlDecode(text: string): Uint8Array | null {
  return b64Decode(text, B64URL);
}

export function base64Decode(text: string): Uint8Array | null {
  return b64Decode(text, B64STD);
}

/** Overwrites private bytes with zeros. */
export function zeroFill(bytes: Uint8Array | null | undefined): void {
  if (bytes) bytes.fill(0);
}
