import { ArgumentError, FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import { isJsonObject, type JsonObject } from './json_contract';

// The wire records of face verification (state, private album, liveness
// challenge and completion, the transfer of a verification) and of private
// media, the upload road every private photo takes to the service.
//
// The face-verification replies are read leniently about extra keys (the
// service may add members) but strictly about the ones named; a media record
// must carry exactly its nine keys.

// ── Argument checks ──

/** A caller passed a value an operation cannot take; names the argument. Nothing was sent. */
export class VerificationArgumentError extends ArgumentError {
  constructor(
    /** The name of the refused argument ("mediaIds", "request", "contentType", "mediaId"). */
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }
}

/** 32 lower-case hexadecimal digits: a server media id. */
export const MEDIA_ID_PATTERN = /^[a-f0-9]{32}$/;
/** 64 lower-case hexadecimal digits: a SHA-256 of media content. */
export const SHA256_HEX_PATTERN = /^[a-f0-9]{64}$/;
const UPLOAD_KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/** The largest private media content the service takes: 64 MiB. */
export const MAX_PRIVATE_MEDIA_BYTES = 67_108_864;
/** The longest private audio clip, in milliseconds. */
export const MAX_PRIVATE_MEDIA_DURATION_MS = 60_000;

/** The content types a private photo upload may declare. */
export const PRIVATE_PHOTO_CONTENT_TYPES = ['image/jpeg', 'image/png'] as const;
export type PrivatePhotoContentType = (typeof PRIVATE_PHOTO_CONTENT_TYPES)[number];

export function isPrivatePhotoContentType(value: unknown): value is PrivatePhotoContentType {
  return value === 'image/jpeg' || value === 'image/png';
}

export function isMediaId(value: unknown): value is string {
  return typeof value === 'string' && MEDIA_ID_PATTERN.test(value);
}

/** The media id when it is a server media id, else the argument error every media path raises. */
export function checkedMediaId(mediaId: unknown): string {
  if (!isMediaId(mediaId)) throw new VerificationArgumentError('mediaId', 'must be a server media ID');
  return mediaId;
}

/** Three to five different server media ids, in the given order; else the album's argument error. */
export function checkedAlbumMediaIds(mediaIds: readonly unknown[]): string[] {
  const ids = [...mediaIds];
  if (ids.length < 3 || ids.length > 5 || new Set(ids).size !== ids.length || !ids.every(isMediaId)) {
    throw new VerificationArgumentError('mediaIds', 'must contain 3–5 unique IDs');
  }
  return ids as string[];
}

// ── Face-verification readers ──

function objectOf(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new FormatError('Expected JSON object');
  return value;
}

function stringAt(json: JsonObject, key: string): string {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (typeof value !== 'string') throw new FormatError(`Expected ${key} string`);
  return value;
}

/** A string or null; absent and null are both none. */
function optionalStringAt(json: JsonObject, key: string): string | null {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`Expected ${key} string or null`);
  return value;
}

/** A JSON integer; a number written with a fraction (3.0) is not one. */
function intAt(json: JsonObject, key: string): number {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new FormatError(`Expected ${key} integer`);
  }
  return value;
}

function badgeAt(json: JsonObject): boolean {
  const value = Object.prototype.hasOwnProperty.call(json, 'badge') ? json.badge : undefined;
  if (typeof value !== 'boolean') throw new FormatError('Expected badge boolean');
  return value;
}

function parseIsoInstant(text: string): WireInstant | null {
  try {
    return WireInstant.parseIso(text);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

function expiresAtOf(json: JsonObject): WireInstant {
  const instant = parseIsoInstant(stringAt(json, 'expires_at'));
  if (instant === null) throw new FormatError('Expected expires_at date-time');
  return instant;
}

function mediaIdsOf(json: JsonObject): string[] {
  const value = Object.prototype.hasOwnProperty.call(json, 'media_ids') ? json.media_ids : undefined;
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string')) {
    throw new FormatError('Expected media_ids string array');
  }
  return [...(value as string[])];
}

// ── Face verification ──

/** The member's face verification as the service holds it. */
export class FaceVerificationState {
  constructor(
    /** Compared by callers after upper-casing: "VERIFIED", "UNVERIFIED", "DUPLICATE_REVIEW_REQUIRED", … */
    readonly status: string,
    /** The verified badge is granted. */
    readonly badge: boolean,
    /** The album revision that was verified. */
    readonly verifiedAlbumRevision: number,
    /** The album revision the service holds now. */
    readonly currentAlbumRevision: number,
    readonly verifiedAt: WireInstant | null,
  ) {
    Object.freeze(this);
  }

  /** GET /v1/me/face-verification. "badge_label" is read and dropped. */
  static fromJson(value: unknown): FaceVerificationState {
    const json = objectOf(value);
    const status = stringAt(json, 'status');
    const badge = badgeAt(json);
    const verified = intAt(json, 'verified_album_revision');
    const current = intAt(json, 'current_album_revision');
    optionalStringAt(json, 'badge_label');
    const verifiedAtText = optionalStringAt(json, 'verified_at');
    let verifiedAt: WireInstant | null = null;
    if (verifiedAtText !== null) {
      verifiedAt = parseIsoInstant(verifiedAtText);
      if (verifiedAt === null) throw new FormatError('Expected verified_at date-time or null');
    }
    return new FaceVerificationState(status, badge, verified, current, verifiedAt);
  }

  /** Status "VERIFIED" (in any case) with the badge on; says nothing about the album. */
  get isVerifiedWithBadge(): boolean {
    return this.status.toUpperCase() === 'VERIFIED' && this.badge;
  }
}

/** The private verification album: its revision and its media ids in order. */
export class FaceAlbumState {
  readonly mediaIds: readonly string[];

  constructor(
    readonly revision: number,
    mediaIds: readonly string[],
  ) {
    this.mediaIds = Object.freeze([...mediaIds]);
    Object.freeze(this);
  }

  /** GET and PUT /v1/me/face-album. */
  static fromJson(value: unknown): FaceAlbumState {
    const json = objectOf(value);
    return new FaceAlbumState(intAt(json, 'revision'), mediaIdsOf(json));
  }
}

/**
 * The current-verification rule every caller that shows or depends on the
 * badge applies: "VERIFIED" with the badge, and the verified revision, the
 * service's current revision and the album's revision all equal. A
 * verification of an album that changed since is not current.
 */
export function isVerificationCurrent(state: FaceVerificationState, album: FaceAlbumState): boolean {
  return (
    state.isVerifiedWithBadge &&
    state.verifiedAlbumRevision === state.currentAlbumRevision &&
    state.currentAlbumRevision === album.revision
  );
}

/** A liveness challenge issued by the service. */
export class FaceVerificationChallenge {
  constructor(
    readonly challengeId: string,
    /** Handed unchanged to the liveness provider. */
    readonly clientConfig: string,
    readonly expiresAt: WireInstant,
  ) {
    Object.freeze(this);
  }

  /** POST /v1/me/face-verification/challenges; "client_config" is read first. */
  static fromJson(value: unknown): FaceVerificationChallenge {
    const json = objectOf(value);
    const clientConfig = stringAt(json, 'client_config');
    const challengeId = stringAt(json, 'challenge_id');
    return new FaceVerificationChallenge(challengeId, clientConfig, expiresAtOf(json));
  }
}

/** The service's answer to a completed liveness run. */
export class FaceVerificationReceipt {
  constructor(
    readonly status: string,
    readonly badge: boolean,
  ) {
    Object.freeze(this);
  }

  /** POST /v1/me/face-verification; "album_revision" and "badge_label" are read and dropped. */
  static fromJson(value: unknown): FaceVerificationReceipt {
    const json = objectOf(value);
    const status = stringAt(json, 'status');
    const badge = badgeAt(json);
    intAt(json, 'album_revision');
    optionalStringAt(json, 'badge_label');
    return new FaceVerificationReceipt(status, badge);
  }
}

/** A verification-transfer code request: the challenge the code belongs to. */
export class FaceMigrationChallenge {
  constructor(
    readonly challengeId: string,
    readonly expiresAt: WireInstant,
  ) {
    Object.freeze(this);
  }

  /** POST /v1/me/face-verification/migration-challenges. */
  static fromJson(value: unknown): FaceMigrationChallenge {
    const json = objectOf(value);
    return new FaceMigrationChallenge(stringAt(json, 'challenge_id'), expiresAtOf(json));
  }
}

/**
 * The device's record of a transfer in progress: when the code was
 * requested, and the challenge once the request's answer is known (none
 * while it may still be on its way).
 */
export class PendingMigrationOperation {
  constructor(
    readonly requestStartedAt: WireInstant,
    readonly challenge: FaceMigrationChallenge | null,
  ) {
    Object.freeze(this);
  }
}

// ── The device's liveness run ──

/** How one native liveness run ended, in the order the bridge knows them. */
export const NativeVerificationOutcomeKind = {
  completed: 'completed',
  cancelled: 'cancelled',
  interrupted: 'interrupted',
  unknown: 'unknown',
  unavailable: 'unavailable',
} as const;
export type NativeVerificationOutcomeKind =
  (typeof NativeVerificationOutcomeKind)[keyof typeof NativeVerificationOutcomeKind];

export const NATIVE_VERIFICATION_OUTCOME_KINDS: readonly NativeVerificationOutcomeKind[] = [
  'completed',
  'cancelled',
  'interrupted',
  'unknown',
  'unavailable',
];

/** The result of one native liveness run; the bridge's own outcomes carry a reason code. */
export class NativeVerificationOutcome {
  constructor(
    readonly kind: NativeVerificationOutcomeKind,
    readonly code: string | null = null,
  ) {
    Object.freeze(this);
  }
}

// ── Private media ──

export type PrivateMediaKind = 'image' | 'audio';
export type PrivateMediaContentType = 'image/jpeg' | 'image/png' | 'audio/wav';
export type PrivateMediaStatus = 'pending' | 'owner_ready';

const MEDIA_KEYS = [
  'id',
  'kind',
  'content_type',
  'byte_size',
  'sha256',
  'status',
  'duration_ms',
  'expires_at',
  'created_at',
] as const;

function isWholeNumberIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

function checkMediaDate(value: unknown): void {
  if (typeof value !== 'string') throw new FormatError('Expected media date-time');
  if (parseIsoInstant(value) === null) throw new FormatError('Invalid media date-time');
}

/** One private media record as the service returns it. */
export class PrivateMediaItem {
  constructor(
    /** 32 lower-case hexadecimal digits. */
    readonly id: string,
    readonly kind: PrivateMediaKind,
    readonly contentType: PrivateMediaContentType,
    /** 1 to 64 MiB. */
    readonly byteSize: number,
    /** 64 lower-case hexadecimal digits of the content. */
    readonly sha256: string,
    /** "pending" until the content is stored and confirmed; then "owner_ready". */
    readonly status: PrivateMediaStatus,
    /** Audio only: 1 to 60,000 ms. */
    readonly durationMs: number | null,
  ) {
    Object.freeze(this);
  }

  /** Reads a media record; "expires_at" and "created_at" are checked and dropped. */
  static fromJson(value: unknown): PrivateMediaItem {
    if (!isJsonObject(value)) throw new FormatError('Expected media JSON object');
    const keys = Object.keys(value);
    if (keys.length !== MEDIA_KEYS.length || !MEDIA_KEYS.every((key) => keys.includes(key))) {
      throw new FormatError('Unexpected media response fields');
    }
    const { id, kind, content_type: contentType, byte_size: byteSize, sha256, status } = value;
    const durationMs = value.duration_ms;
    if (kind !== 'image' && kind !== 'audio') throw new FormatError('Unknown media kind');
    if (contentType !== 'image/jpeg' && contentType !== 'image/png' && contentType !== 'audio/wav') {
      throw new FormatError('Unknown media content type');
    }
    if (status !== 'pending' && status !== 'owner_ready') throw new FormatError('Unknown media status');
    if (
      !isMediaId(id) ||
      !isWholeNumberIn(byteSize, 1, MAX_PRIVATE_MEDIA_BYTES) ||
      typeof sha256 !== 'string' ||
      !SHA256_HEX_PATTERN.test(sha256) ||
      (durationMs !== null && !isWholeNumberIn(durationMs, 1, MAX_PRIVATE_MEDIA_DURATION_MS)) ||
      (kind === 'image') === (contentType === 'audio/wav')
    ) {
      throw new FormatError('Invalid media identity or checksum');
    }
    checkMediaDate(value.expires_at);
    checkMediaDate(value.created_at);
    return new PrivateMediaItem(id, kind, contentType, byteSize, sha256, status, durationMs);
  }

  get isOwnerReady(): boolean {
    return this.status === 'owner_ready';
  }
}

/** The upload intent the client creates for one private photo. */
export class PrivateMediaUploadRequest {
  constructor(
    /** 16 to 64 of A–Z, a–z, 0–9, "_" and "-"; a repeated key is answered with the same intent. */
    readonly idempotencyKey: string,
    readonly contentType: string,
    readonly byteSize: number,
    /** 64 lower-case hexadecimal digits of the bytes to come. */
    readonly sha256: string,
    /** An optional tag ("POD_MESSAGE_ATTACHMENT"); the album upload sends none. */
    readonly purpose: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Whether the request may be sent; the upload call refuses it otherwise. */
  get isValid(): boolean {
    return (
      UPLOAD_KEY_PATTERN.test(this.idempotencyKey) &&
      isPrivatePhotoContentType(this.contentType) &&
      isWholeNumberIn(this.byteSize, 1, MAX_PRIVATE_MEDIA_BYTES) &&
      SHA256_HEX_PATTERN.test(this.sha256)
    );
  }

  /** {"idempotency_key", "content_type", "byte_size", "sha256", "purpose"}; "purpose" only when set. */
  toJson(): Record<string, string | number> {
    const json: Record<string, string | number> = {
      idempotency_key: this.idempotencyKey,
      content_type: this.contentType,
      byte_size: this.byteSize,
      sha256: this.sha256,
    };
    if (this.purpose !== null) json.purpose = this.purpose;
    return json;
  }
}
