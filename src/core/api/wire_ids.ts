// The identifier forms of the wire. Records differ in which UUIDs they take
// (lower case only or either case, any version or only some), and each record
// keeps its own rule: one predicate per distinct rule, named for exactly what
// it accepts, so that a reader says which form it demands and no two readers
// of the same form drift apart. Every predicate takes any value and is false
// for anything that is not a string.

const LOWER_CASE_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const ANY_CASE_UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const LOWER_CASE_UUID_V1_TO_8 = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ANY_CASE_UUID_V1_TO_8 =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-8][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;
const LOWER_CASE_UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const NIL_UUID = '00000000-0000-0000-0000-000000000000';

const MEDIA_ID = /^[a-f0-9]{32}$/;
const OPERATION_KEY = /^[A-Za-z0-9_-]{16,64}$/;
const SHA256_HEX = /^[a-f0-9]{64}$/;

const matches = (pattern: RegExp, value: unknown): value is string =>
  typeof value === 'string' && pattern.test(value);

/** 8-4-4-4-12 lower-case hex digits, any version or variant (the nil UUID included). */
export function isLowerCaseUuid(value: unknown): value is string {
  return matches(LOWER_CASE_UUID, value);
}

/** As `isLowerCaseUuid`, but never the nil UUID 00000000-0000-0000-0000-000000000000. */
export function isLowerCaseNonNilUuid(value: unknown): value is string {
  return isLowerCaseUuid(value) && value !== NIL_UUID;
}

/** 8-4-4-4-12 hex digits of either case, any version or variant. */
export function isAnyCaseUuid(value: unknown): value is string {
  return matches(ANY_CASE_UUID, value);
}

/** Lower case, version digit 1 to 8, variant digit 8, 9, a or b. */
export function isLowerCaseUuidV1To8(value: unknown): value is string {
  return matches(LOWER_CASE_UUID_V1_TO_8, value);
}

/** Either case, version digit 1 to 8, variant digit 8, 9, a, b, A or B. */
export function isAnyCaseUuidV1To8(value: unknown): value is string {
  return matches(ANY_CASE_UUID_V1_TO_8, value);
}

/** Lower case, version 4, variant digit 8, 9, a or b. */
export function isLowerCaseUuidV4(value: unknown): value is string {
  return matches(LOWER_CASE_UUID_V4, value);
}

/** A private media id: exactly 32 lower-case hex digits. */
export function isMediaId(value: unknown): value is string {
  return matches(MEDIA_ID, value);
}

/** An operation (idempotency) key: 16 to 64 characters of A–Z, a–z, 0–9, "_" and "-". */
export function isOperationKey(value: unknown): value is string {
  return matches(OPERATION_KEY, value);
}

/** A SHA-256 digest as 64 lower-case hex digits. */
export function isSha256Hex(value: unknown): value is string {
  return matches(SHA256_HEX, value);
}
