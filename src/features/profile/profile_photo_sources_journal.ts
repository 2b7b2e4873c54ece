import { isJsonObject, type JsonObject } from '../../core/api/json_contract';
import { VerificationArgumentError } from '../../core/api/verification_models';
import { FormatError } from '../../core/errors';
import { SingleRecordJournal } from '../../core/journal/single_record_journal';
import type { Clock } from '../../core/platform/clock/clock';
import { base64UrlEncode, utf8Encode } from '../../core/platform/crypto/crypto';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';

// The journal of one member's change to his photo sources: at most one
// record, written before the change's first request and rewritten at every
// step that may reach the service, so an interrupted change is finished with
// the same upload key and the same expected versions, never sent twice.

export const ProfilePhotoPendingStage = {
  /** A new photo's private media is being created, filled and confirmed; no replacement yet. */
  upload: 'upload',
  /** The replacement of the source record may have been sent. */
  sourceUpdate: 'sourceUpdate',
} as const;
export type ProfilePhotoPendingStage =
  (typeof ProfilePhotoPendingStage)[keyof typeof ProfilePhotoPendingStage];

const OBJECT_ERROR = 'Invalid pending profile photo operation';
const FIELDS_ERROR = 'Invalid pending profile photo operation fields';

const KEYS = [
  'stage',
  'expected_consent_version',
  'expected_source_revision',
  'base_media_ids',
  'base_enabled',
  'target_enabled',
  'target_media_ids',
  'idempotency_key',
  'content_type',
  'byte_size',
  'sha256',
  'media_id',
] as const;

const MEDIA_ID = /^[a-f0-9]{32}$/;
const UPLOAD_KEY = /^[A-Za-z0-9_-]{16,64}$/;
const DIGEST = /^[a-f0-9]{64}$/;
const MAX_IDS = 100;
const MAX_BYTES = 10_485_760;

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function idList(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > MAX_IDS) return null;
  if (!value.every((id) => typeof id === 'string' && MEDIA_ID.test(id))) return null;
  return new Set(value).size === value.length ? [...(value as string[])] : null;
}

const nullableString = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

/** The journal record of one change. */
export class ProfilePhotoPendingOperation {
  readonly baseMediaIds: readonly string[];
  readonly targetMediaIds: readonly string[];

  constructor(
    readonly stage: ProfilePhotoPendingStage,
    readonly expectedConsentVersion: number,
    readonly expectedSourceRevision: number,
    baseMediaIds: readonly string[],
    readonly baseEnabled: boolean,
    readonly targetEnabled: boolean,
    targetMediaIds: readonly string[],
    /** The photo upload's key; none for a removal or withdrawal. */
    readonly idempotencyKey: string | null,
    readonly contentType: string | null,
    readonly byteSize: number | null,
    readonly sha256: string | null,
    /** The private media id the service gave the new photo, once known. */
    readonly mediaId: string | null,
  ) {
    this.baseMediaIds = Object.freeze([...baseMediaIds]);
    this.targetMediaIds = Object.freeze([...targetMediaIds]);
    Object.freeze(this);
  }

  copyWith(changes: {
    readonly stage?: ProfilePhotoPendingStage;
    readonly targetMediaIds?: readonly string[];
    readonly mediaId?: string | null;
  }): ProfilePhotoPendingOperation {
    return new ProfilePhotoPendingOperation(
      changes.stage ?? this.stage,
      this.expectedConsentVersion,
      this.expectedSourceRevision,
      this.baseMediaIds,
      this.baseEnabled,
      this.targetEnabled,
      changes.targetMediaIds ?? this.targetMediaIds,
      this.idempotencyKey,
      this.contentType,
      this.byteSize,
      this.sha256,
      changes.mediaId === undefined ? this.mediaId : changes.mediaId,
    );
  }

  toJson(): JsonObject {
    return {
      stage: this.stage,
      expected_consent_version: this.expectedConsentVersion,
      expected_source_revision: this.expectedSourceRevision,
      base_media_ids: [...this.baseMediaIds],
      base_enabled: this.baseEnabled,
      target_enabled: this.targetEnabled,
      target_media_ids: [...this.targetMediaIds],
      idempotency_key: this.idempotencyKey,
      content_type: this.contentType,
      byte_size: this.byteSize,
      sha256: this.sha256,
      media_id: this.mediaId,
    };
  }

  static fromJson(value: unknown): ProfilePhotoPendingOperation {
    if (!isJsonObject(value)) throw new FormatError(OBJECT_ERROR);
    const fail = (): never => {
      throw new FormatError(FIELDS_ERROR);
    };
    const own = Object.keys(value);
    if (
      own.length !== KEYS.length ||
      !KEYS.every((key) => Object.prototype.hasOwnProperty.call(value, key))
    ) {
      fail();
    }
    const stage = value.stage;
    if (stage !== ProfilePhotoPendingStage.upload && stage !== ProfilePhotoPendingStage.sourceUpdate) fail();
    const consent = value.expected_consent_version;
    const revision = value.expected_source_revision;
    const baseEnabled = value.base_enabled;
    const targetEnabled = value.target_enabled;
    const base = idList(value.base_media_ids);
    const target = idList(value.target_media_ids);
    if (
      !isCount(consent) ||
      !isCount(revision) ||
      typeof baseEnabled !== 'boolean' ||
      typeof targetEnabled !== 'boolean' ||
      base === null ||
      target === null
    ) {
      return fail();
    }
    if ((!baseEnabled && base.length > 0) || (!targetEnabled && target.length > 0)) fail();
    const { idempotency_key: key, content_type: type, byte_size: size, sha256, media_id: mediaId } = value;
    if (
      !nullableString(key) ||
      !nullableString(type) ||
      !nullableString(sha256) ||
      !nullableString(mediaId) ||
      !(size === null || (typeof size === 'number' && Number.isSafeInteger(size)))
    ) {
      return fail();
    }
    if (mediaId !== null && !MEDIA_ID.test(mediaId)) fail();
    const uploadValid =
      key !== null &&
      UPLOAD_KEY.test(key) &&
      (type === 'image/jpeg' || type === 'image/png') &&
      typeof size === 'number' &&
      size >= 1 &&
      size <= MAX_BYTES &&
      sha256 !== null &&
      DIGEST.test(sha256);
    if (stage === ProfilePhotoPendingStage.sourceUpdate) {
      const noUpload = key === null && type === null && size === null && sha256 === null && mediaId === null;
      const added = uploadValid && mediaId !== null && target.includes(mediaId);
      if (!noUpload && !added) fail();
    } else if (!uploadValid || target.length > 0) {
      fail();
    }
    return new ProfilePhotoPendingOperation(
      stage as ProfilePhotoPendingStage,
      consent,
      revision,
      base,
      baseEnabled,
      targetEnabled,
      target,
      key,
      type,
      size,
      sha256,
      mediaId,
    );
  }
}

/** The member's photo-source journal. */
export interface PendingProfilePhotoSourcesStore {
  /** The record, or none; a stored text that is not a record fails with its format error. */
  read(): Promise<ProfilePhotoPendingOperation | null>;
  write(record: ProfilePhotoPendingOperation): Promise<void>;
  /** Removes whatever is stored, readable or not. */
  clear(): Promise<void>;
}

export const PROFILE_PHOTO_JOURNAL_PREFIX = 'profile.pending-visual-photo-source.v1.';

/** The storage key of a member: the prefix and the unpadded base64url of the untrimmed id's UTF-8. */
export function profilePhotoSourcesKey(userId: string): string {
  if (userId.trim() === '') throw new VerificationArgumentError('userId', 'must not be empty');
  return PROFILE_PHOTO_JOURNAL_PREFIX + base64UrlEncode(utf8Encode(userId));
}

/**
 * The journal in the secure store. Its steps run on the key's shared queue,
 * each within 30 seconds, and every write is read back, so a write that did
 * not settle fails instead of leaving the member's change unrecorded.
 */
export class SecurePendingProfilePhotoSourcesStore implements PendingProfilePhotoSourcesStore {
  private readonly journal: SingleRecordJournal<ProfilePhotoPendingOperation>;

  constructor(
    userId: string,
    options: { readonly store?: SecureKeyValueStore; readonly clock?: Clock } = {},
  ) {
    this.journal = new SingleRecordJournal(
      profilePhotoSourcesKey(userId),
      { fromJson: ProfilePhotoPendingOperation.fromJson, toJson: (record) => record.toJson() },
      { deadline: 'Pending profile photo journal deadline', invalid: OBJECT_ERROR },
      options,
    );
  }

  get storageKey(): string {
    return this.journal.storageKey;
  }

  read(): Promise<ProfilePhotoPendingOperation | null> {
    return this.journal.read();
  }

  write(record: ProfilePhotoPendingOperation): Promise<void> {
    return this.journal.write(record);
  }

  clear(): Promise<void> {
    return this.journal.clear();
  }
}
