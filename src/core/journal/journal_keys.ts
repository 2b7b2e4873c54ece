import { ArgumentError } from '../errors';
import { base64UrlEncode, randomBytes, sha256Hex } from '../platform/crypto/crypto';

// Scopes and operation keys shared by the journals of every feature.

/**
 * The scope part of a journal key: the lower-case hex SHA-256 of the UTF-8
 * JSON array [origin, owner] or, for a journal per pod, [origin, owner, pod].
 */
export function journalScopeKey(origin: string, owner: string, pod?: string): string {
  const parts = pod === undefined ? [origin, owner] : [origin, owner, pod];
  return sha256Hex(JSON.stringify(parts));
}

/**
 * Whether a text is exactly a service origin: an http or https URL without
 * user info whose canonical origin (scheme, host, a non-default port) is the
 * whole text, so a trailing "/", a path, a query or a default port written
 * out is refused. Journals scoped by origin take only these.
 */
export function isExactServiceOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.origin === origin
  );
}

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,64}$/;
const KEY_PREFIX = /^[A-Za-z0-9_-]{0,32}$/;

/** Whether a text is an operation key: 16 to 64 characters of A–Z, a–z, 0–9, "_" and "-". */
export function isIdempotencyKey(text: string): boolean {
  return IDEMPOTENCY_KEY.test(text);
}

/**
 * A new operation key from the secure random source: the prefix (at most 32
 * key characters) followed by 32 characters carrying 192 random bits.
 */
export function newIdempotencyKey(prefix = ''): string {
  if (!KEY_PREFIX.test(prefix)) throw new ArgumentError('Invalid idempotency key prefix');
  return prefix + base64UrlEncode(randomBytes(24));
}
