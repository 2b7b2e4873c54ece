import { CoreApiFrame, CoreDeadline, bytes, corePath, json } from '../../core/api/core_api';
import { isJsonObject, type JsonObject } from '../../core/api/json_contract';
import { PrivateMediaItem, VerificationArgumentError } from '../../core/api/verification_models';
import { FormatError } from '../../core/errors';
import { zeroFill } from '../../core/platform/crypto/crypto';

// The member's personal photo sources for appearance reference: one record
// per member on the service (a consent flag with its version, a source
// revision, and a manifest of at most 100 of his own private photos), read
// and replaced whole; and the private-media road a new source photo takes
// (intent with the purpose "PROFILE_ALBUM", content, confirmation, read).
//
// The checks below belong to these contracts alone: the rules look like
// others of the client but are kept here so that a change elsewhere never
// loosens what this record accepts. The gateway talks to the session-bound
// client directly; every call ends within 30 seconds and is cancelled then.

export const PROFILE_SOURCES_CONTRACT = 'matching-visual-profile-sources-v1';
export const PROFILE_ALBUM_PURPOSE = 'PROFILE_ALBUM';
export const MAX_PROFILE_PHOTO_SOURCES = 100;
export const MAX_PROFILE_PHOTO_BYTES = 10_485_760;

const MEDIA_ID = /^[a-f0-9]{32}$/;
const UUID = /^[a-f0-9]{8}-[a-f0-9]{4}-[1-5][a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;
const DIGEST = /^[a-f0-9]{64}$/;
const UPLOAD_KEY = /^[A-Za-z0-9_-]{16,64}$/;

const isMediaId = (value: unknown): value is string => typeof value === 'string' && MEDIA_ID.test(value);
const isDigest = (value: unknown): value is string => typeof value === 'string' && DIGEST.test(value);
export const isProfilePhotoType = (value: unknown): value is 'image/jpeg' | 'image/png' =>
  value === 'image/jpeg' || value === 'image/png';
const isWhole = (value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;

function strictObject(value: unknown, keys: readonly string[]): JsonObject {
  if (!isJsonObject(value)) throw new FormatError('Expected profile photo JSON object');
  const own = Object.keys(value);
  if (own.length !== keys.length || !keys.every((key) => Object.prototype.hasOwnProperty.call(value, key))) {
    throw new FormatError('Unexpected profile photo JSON fields');
  }
  return value;
}

function requiredInt(object: JsonObject, key: string): number {
  const value = object[key];
  // A number written with a fraction ("1.0") is decoded as an object, never as an integer.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new FormatError(`Expected ${key} integer`);
  }
  return value === 0 ? 0 : value;
}

function requiredString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new FormatError(`Expected ${key} string`);
  return value;
}

const SNAPSHOT_KEYS = [
  'schema_version',
  'consent_contract',
  'consent_enabled',
  'consent_version',
  'source_revision',
  'visual_input_revision',
  'analysis_available',
  'manifest',
] as const;

const SOURCE_KEYS = [
  'source_kind',
  'source_id',
  'media_id',
  'media_revision',
  'content_digest',
  'content_type',
  'source_revision',
  'subject_assurance',
] as const;

/** One photo of the manifest: a private image the member uploaded and named as a source. */
export class ProfileVisualSource {
  constructor(
    readonly sourceId: string,
    readonly mediaId: string,
    readonly mediaRevision: string,
    readonly contentDigest: string,
    readonly contentType: 'image/jpeg' | 'image/png',
    readonly sourceRevision: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ProfileVisualSource {
    const object = strictObject(value, SOURCE_KEYS);
    const sourceId = requiredString(object, 'source_id');
    const mediaId = requiredString(object, 'media_id');
    const mediaRevision = requiredString(object, 'media_revision');
    const digest = requiredString(object, 'content_digest');
    const contentType = requiredString(object, 'content_type');
    const revision = requiredInt(object, 'source_revision');
    if (
      object.source_kind !== PROFILE_ALBUM_PURPOSE ||
      !UUID.test(sourceId) ||
      !MEDIA_ID.test(mediaId) ||
      !DIGEST.test(digest) ||
      mediaRevision !== `sha256:${digest}` ||
      !isProfilePhotoType(contentType) ||
      revision < 1 ||
      object.subject_assurance !== 'PROFILE_DECLARED'
    ) {
      throw new FormatError('Invalid profile photo source manifest item');
    }
    return new ProfileVisualSource(sourceId, mediaId, mediaRevision, digest, contentType, revision);
  }

  toJson(): JsonObject {
    return {
      source_kind: PROFILE_ALBUM_PURPOSE,
      source_id: this.sourceId,
      media_id: this.mediaId,
      media_revision: this.mediaRevision,
      content_digest: this.contentDigest,
      content_type: this.contentType,
      source_revision: this.sourceRevision,
      subject_assurance: 'PROFILE_DECLARED',
    };
  }
}

/** The member's photo-source record: the reply of the read and of the replacement. */
export class ProfilePhotoSourcesSnapshot {
  readonly manifest: readonly ProfileVisualSource[];

  constructor(
    readonly consentEnabled: boolean,
    readonly consentVersion: number,
    readonly sourceRevision: number,
    /** Carried as read; nothing on the device depends on it. */
    readonly visualInputRevision: number,
    manifest: readonly ProfileVisualSource[],
  ) {
    this.manifest = Object.freeze([...manifest]);
    Object.freeze(this);
  }

  /** The manifest's media ids in the service's order. */
  get mediaIds(): string[] {
    return this.manifest.map((item) => item.mediaId);
  }

  static fromJson(value: unknown): ProfilePhotoSourcesSnapshot {
    const object = strictObject(value, SNAPSHOT_KEYS);
    const consentVersion = requiredInt(object, 'consent_version');
    const sourceRevision = requiredInt(object, 'source_revision');
    const visualInputRevision = requiredInt(object, 'visual_input_revision');
    const { manifest, consent_enabled: enabled } = object;
    if (
      object.schema_version !== PROFILE_SOURCES_CONTRACT ||
      object.consent_contract !== PROFILE_SOURCES_CONTRACT ||
      typeof enabled !== 'boolean' ||
      object.analysis_available !== false ||
      consentVersion < 0 ||
      sourceRevision < 0 ||
      visualInputRevision < 1 ||
      !Array.isArray(manifest) ||
      manifest.length > MAX_PROFILE_PHOTO_SOURCES
    ) {
      throw new FormatError('Invalid profile photo sources snapshot');
    }
    const items = manifest.map((item) => ProfileVisualSource.fromJson(item));
    if ((!enabled && items.length > 0) || new Set(items.map((item) => item.mediaId)).size !== items.length) {
      throw new FormatError('Inconsistent profile photo source snapshot');
    }
    return new ProfilePhotoSourcesSnapshot(
      enabled,
      consentVersion,
      sourceRevision,
      visualInputRevision,
      items,
    );
  }

  toJson(): JsonObject {
    return {
      schema_version: PROFILE_SOURCES_CONTRACT,
      consent_contract: PROFILE_SOURCES_CONTRACT,
      consent_enabled: this.consentEnabled,
      consent_version: this.consentVersion,
      source_revision: this.sourceRevision,
      visual_input_revision: this.visualInputRevision,
      analysis_available: false,
      manifest: this.manifest.map((item) => item.toJson()),
    };
  }
}

/** The body of the replacement; the expected versions guard it, no idempotency key. */
export class ProfilePhotoSourcesUpdate {
  readonly mediaIds: readonly string[];

  constructor(
    readonly expectedConsentVersion: number,
    readonly expectedSourceRevision: number,
    readonly enabled: boolean,
    mediaIds: readonly string[],
  ) {
    this.mediaIds = Object.freeze([...mediaIds]);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    const ids = this.mediaIds;
    if (
      !isWhole(this.expectedConsentVersion, 0) ||
      !isWhole(this.expectedSourceRevision, 0) ||
      typeof this.enabled !== 'boolean' ||
      ids.length > MAX_PROFILE_PHOTO_SOURCES ||
      new Set(ids).size !== ids.length ||
      !ids.every(isMediaId) ||
      (!this.enabled && ids.length > 0)
    ) {
      throw new VerificationArgumentError('update', 'invalid profile source update');
    }
    return {
      expected_consent_version: this.expectedConsentVersion,
      expected_source_revision: this.expectedSourceRevision,
      consent_contract: PROFILE_SOURCES_CONTRACT,
      enabled: this.enabled,
      media_ids: [...ids],
    };
  }
}

/** The intent of a new source photo in the member's private media. */
export class ProfilePhotoUploadRequest {
  constructor(
    readonly idempotencyKey: string,
    readonly contentType: string,
    readonly byteSize: number,
    readonly sha256: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    if (
      typeof this.idempotencyKey !== 'string' ||
      !UPLOAD_KEY.test(this.idempotencyKey) ||
      !isProfilePhotoType(this.contentType) ||
      !isWhole(this.byteSize, 1, MAX_PROFILE_PHOTO_BYTES) ||
      !isDigest(this.sha256)
    ) {
      throw new VerificationArgumentError('request', 'invalid profile photo upload');
    }
    return {
      idempotency_key: this.idempotencyKey,
      content_type: this.contentType,
      byte_size: this.byteSize,
      sha256: this.sha256,
      purpose: PROFILE_ALBUM_PURPOSE,
    };
  }
}

/** The only way a media id enters a path. */
function mediaSegment(mediaId: unknown): string {
  if (!isMediaId(mediaId)) throw new VerificationArgumentError('mediaId', 'must be a server media ID');
  return mediaId;
}

const SOURCES_PATH = corePath`/v1/me/matching-visual-profile-sources`;

/** What the coordinator and the section need of the gateway. */
export interface ProfileVisualSourcesGateway {
  getProfilePhotoSources(): Promise<ProfilePhotoSourcesSnapshot>;
  updateProfilePhotoSources(update: ProfilePhotoSourcesUpdate): Promise<ProfilePhotoSourcesSnapshot>;
  createProfilePhotoUpload(request: ProfilePhotoUploadRequest): Promise<PrivateMediaItem>;
  uploadPrivateMediaContent(
    data: Uint8Array,
    contentType: string,
    mediaId: string,
  ): Promise<PrivateMediaItem>;
  confirmPrivateMedia(mediaId: string): Promise<PrivateMediaItem>;
  getPrivateMedia(mediaId: string): Promise<PrivateMediaItem>;
}

/**
 * The six calls over the session-bound client. It adds no header of its own,
 * retries nothing and reads no status: a reply outside 2xx rises as the HTTP
 * client's error, a lost reply (or the 30-second limit) as an error without
 * a status, and a reply that breaks its contract as the reader's format error.
 */
export class CoreProfileVisualSourcesGateway extends CoreApiFrame implements ProfileVisualSourcesGateway {
  getProfilePhotoSources(): Promise<ProfilePhotoSourcesSnapshot> {
    return this._send({ method: 'GET', path: SOURCES_PATH, read: ProfilePhotoSourcesSnapshot.fromJson });
  }

  async updateProfilePhotoSources(update: ProfilePhotoSourcesUpdate): Promise<ProfilePhotoSourcesSnapshot> {
    const body = update.toJson();
    return this._send({
      method: 'PUT',
      path: SOURCES_PATH,
      body: json(body),
      read: ProfilePhotoSourcesSnapshot.fromJson,
    });
  }

  async createProfilePhotoUpload(request: ProfilePhotoUploadRequest): Promise<PrivateMediaItem> {
    const body = request.toJson();
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/media/uploads`,
      body: json(body),
      read: PrivateMediaItem.fromJson,
    });
  }

  /** Sends a copy of the bytes, zero-filled once the request ended; the caller's bytes stay. */
  async uploadPrivateMediaContent(
    data: Uint8Array,
    contentType: string,
    mediaId: string,
  ): Promise<PrivateMediaItem> {
    if (!isProfilePhotoType(contentType)) {
      throw new VerificationArgumentError('contentType', 'must be image/jpeg or image/png');
    }
    const id = mediaSegment(mediaId);
    const copy = new Uint8Array(data);
    try {
      return await this._send({
        method: 'PUT',
        path: corePath`/v1/me/media/${id}/content`,
        body: bytes(copy, contentType),
        deadline: CoreDeadline.service,
        read: PrivateMediaItem.fromJson,
      });
    } finally {
      zeroFill(copy);
    }
  }

  async confirmPrivateMedia(mediaId: string): Promise<PrivateMediaItem> {
    const id = mediaSegment(mediaId);
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/media/${id}/confirm`,
      read: PrivateMediaItem.fromJson,
    });
  }

  async getPrivateMedia(mediaId: string): Promise<PrivateMediaItem> {
    const id = mediaSegment(mediaId);
    return this._send({ method: 'GET', path: corePath`/v1/me/media/${id}`, read: PrivateMediaItem.fromJson });
  }
}
