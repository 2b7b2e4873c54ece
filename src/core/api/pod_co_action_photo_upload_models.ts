/*
 * Builds the two request bodies of the photo write and turns its three replies into frozen
 * records. Each reader works in the same order: it requires an object, refuses unknown keys,
 * compares the fixed values, and then reads the members. The private constructor is called last,
 * so a failed check leaves no half-filled record. The upload receipt and the upload status share
 * readUpload, and a submission names its photo by media id.
 */
import { FormatError } from '../errors';
import { type JsonObject, readObject, requireEnum, requireInt, requireString } from './json_contract';
import {
  PHOTO_CARD_CONTENT_VERSION,
  POD_PHOTO_MAX_BYTES,
  imageType,
  mediaId,
  type PodPhotoContentType,
} from './pod_co_action_photo_models';
import { onlyKeys, utcTimestamp } from './pod_card_wire_rules';
import { wireTable } from './wire_enum';
import { isOperationKey, isSha256Hex } from './wire_ids';

// The day-two shared photo's way in: the upload intent with its receipt, the
// state of one upload, and the submission of an uploaded photo to the
// member's slot with its receipt.

const PHOTO_PURPOSE = 'POD_STAGE2_CO_ACTION_PHOTO';

/**
 * A missing or non-string key fails in requireString with its own message; the message here is for
 * a string of the wrong form.
 */
function idempotencyKey(json: JsonObject, context: string): string {
  const key = requireString(json, 'idempotency_key', context);
  if (!isOperationKey(key)) throw new FormatError(`${context}.idempotency_key is invalid`);
  return key;
}

/**
 * Takes the value and not the JSON object, so readUpload first runs requireString, which separates
 * a missing digest from a malformed one.
 */
function sha256(value: unknown, context: string): string {
  if (!isSha256Hex(value)) throw new FormatError(`${context}.sha256 is invalid`);
  return value;
}

/**
 * Both ends are allowed: 1 and 10,485,760 pass, 0 and 10,485,761 throw. The caller must have
 * established an integer already, because NaN would pass both comparisons.
 */
function photoByteSize(value: number, context: string): number {
  if (value < 1 || value > POD_PHOTO_MAX_BYTES) {
    throw new FormatError(`${context}.byte_size is outside the photo limit`);
  }
  return value;
}

export const PodCoActionPhotoUploadState = {
  pending: 'pending',
  ownerReady: 'ownerReady',
  rejected: 'rejected',
  expired: 'expired',
  revoked: 'revoked',
} as const;
export type PodCoActionPhotoUploadState =
  (typeof PodCoActionPhotoUploadState)[keyof typeof PodCoActionPhotoUploadState];

/**
 * Upload states are lower case on the wire, unlike the card and slot states, and the match is
 * exact: OWNER_READY is refused. A new state needs an entry here as well as in the constant above,
 * or replies that carry it fail to parse.
 */
const UPLOAD_STATE_WIRE = wireTable<PodCoActionPhotoUploadState>({
  pending: PodCoActionPhotoUploadState.pending,
  owner_ready: PodCoActionPhotoUploadState.ownerReady,
  rejected: PodCoActionPhotoUploadState.rejected,
  expired: PodCoActionPhotoUploadState.expired,
  revoked: PodCoActionPhotoUploadState.revoked,
});

// An upload's receipt and its status describe the one upload alike: the same
// members, read by the same rules, in the same order.

const UPLOAD_KEYS = [
  'pod_id',
  'card_id',
  'card_version',
  'media_id',
  'purpose',
  'content_type',
  'byte_size',
  'sha256',
] as const;

/** One upload as its receipt and its status both describe it. */
interface PhotoUpload {
  /** The pod's and the card's ids, taken as sent. */
  readonly podId: string;
  readonly cardId: string;
  /**
   * Has passed the media id check, so upper-case hex digits do not occur here.
   */
  readonly mediaId: string;
  readonly contentType: PodPhotoContentType;
  readonly sha256: string;
  /**
   * An integer from 1 to POD_PHOTO_MAX_BYTES.
   */
  readonly byteSize: number;
}

/** Whether the record names the day-two photo card's version and the photo's purpose. */
function isCardPhotoUpload(json: JsonObject): boolean {
  // Strict comparison makes a missing member or one of another type give false, which the callers
  // report as an unsupported record and not as a field error.
  return json.card_version === PHOTO_CARD_CONTENT_VERSION && json.purpose === PHOTO_PURPOSE;
}

/**
 * Relies on the caller to have checked the keys, the schema and isCardPhotoUpload. The order of
 * the reads decides which message a record with several bad members gets: a bad media id is
 * reported before a bad size, and a bad size before a bad digest.
 */
function readUpload(json: JsonObject, context: string): PhotoUpload {
  // The ids just have to be strings, while the card view demands UUIDs. A caller that needs them
  // to match a certain pod or card must compare them itself.
  const podId = requireString(json, 'pod_id', context);
  const cardId = requireString(json, 'card_id', context);
  const media = mediaId(requireString(json, 'media_id', context), context);
  const contentType = imageType(json, context);
  const byteSize = photoByteSize(requireInt(json, 'byte_size', context), context);
  const digest = sha256(requireString(json, 'sha256', context), context);
  return { podId, cardId, mediaId: media, contentType, sha256: digest, byteSize };
}

/** The body of POST …/photo-uploads. */
export class PodCoActionPhotoUploadCreate {
  /**
   * Stores its arguments unchecked, so the caller must supply a valid key, photo type, digest and
   * size. The digest comes before the size here, the reverse of their order in the body.
   */
  constructor(
    readonly idempotencyKey: string,
    readonly contentType: string,
    readonly sha256: string,
    readonly byteSize: number,
  ) {
    // Freezing is shallow, but the fields are plain strings and a number, so the whole request
    // stays fixed and a repeated send writes the same body.
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      schema_version: 'pod-stage2-day2-photo-upload-create-v1',
      idempotency_key: this.idempotencyKey,
      content_type: this.contentType,
      byte_size: this.byteSize,
      sha256: this.sha256,
    };
  }

  /**
   * JSON.stringify looks for a method of exactly this name. Without it the body would carry the
   * camelCase field names and no schema_version.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The receipt of an upload intent. */
export class PodCoActionPhotoUploadReceipt {
  private constructor(
    readonly idempotencyKey: string,
    readonly podId: string,
    readonly cardId: string,
    readonly mediaId: string,
    readonly contentType: PodPhotoContentType,
    readonly sha256: string,
    readonly byteSize: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodCoActionPhotoUploadReceipt {
    const context = 'PodCoActionPhotoUploadReceipt';
    const json = readObject(value, context);
    // Refuses extra keys before looking at values, so a receipt with a status member fails here.
    // Missing keys are caught by the later reads.
    onlyKeys(
      json,
      ['schema_version', 'idempotency_key', ...UPLOAD_KEYS, 'created_at', 'expires_at'],
      context,
    );
    if (json.schema_version !== 'pod-stage2-day2-photo-upload-receipt-v1' || !isCardPhotoUpload(json)) {
      throw new FormatError('Unsupported photo upload receipt');
    }
    const key = idempotencyKey(json, context);
    const upload = readUpload(json, context);
    // Both times must be valid UTC timestamps, but the record does not keep them. A caller cannot
    // learn the expiry from it.
    utcTimestamp(json, 'created_at', context);
    utcTimestamp(json, 'expires_at', context);
    // Several neighbouring arguments are strings, so the type checker would not notice if two of
    // them changed places; keep the order in step with the constructor.
    return new PodCoActionPhotoUploadReceipt(
      key,
      upload.podId,
      upload.cardId,
      upload.mediaId,
      upload.contentType,
      upload.sha256,
      upload.byteSize,
    );
  }
}

/** The state of one photo upload. */
export class PodCoActionPhotoUploadStatus {
  private constructor(
    readonly podId: string,
    readonly cardId: string,
    readonly mediaId: string,
    readonly contentType: PodPhotoContentType,
    readonly sha256: string,
    readonly byteSize: number,
    readonly state: PodCoActionPhotoUploadState,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodCoActionPhotoUploadStatus {
    const context = 'PodCoActionPhotoUploadStatus';
    const json = readObject(value, context);
    // Unlike the receipt, a status has no idempotency key and a single time, so neither reply can
    // be read as the other.
    onlyKeys(json, ['schema_version', ...UPLOAD_KEYS, 'status', 'updated_at'], context);
    if (json.schema_version !== 'pod-stage2-day2-photo-upload-status-v1' || !isCardPhotoUpload(json)) {
      throw new FormatError('Unsupported photo upload status');
    }
    // Checked before the upload members, so a bad time is reported ahead of a bad media id or
    // size. The value is not kept.
    utcTimestamp(json, 'updated_at', context);
    const upload = readUpload(json, context);
    const state = requireEnum(json, 'status', context, UPLOAD_STATE_WIRE);
    return new PodCoActionPhotoUploadStatus(
      upload.podId,
      upload.cardId,
      upload.mediaId,
      upload.contentType,
      upload.sha256,
      upload.byteSize,
      state,
    );
  }
}

/** The body of POST …/photo-submissions. */
export class PodCoActionPhotoSubmissionCommand {
  /**
   * Does not check the version range; the caller must keep to it. The range lies one below that of
   * the receipt, which runs from 1 to 2,147,483,647.
   */
  constructor(
    readonly idempotencyKey: string,
    readonly mediaId: string,
    /** The slot version the member saw: 0 to 2,147,483,646. */
    readonly expectedSlotVersion: number,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      schema_version: 'pod-stage2-day2-photo-submission-v1',
      idempotency_key: this.idempotencyKey,
      expected_slot_version: this.expectedSlotVersion,
      media_id: this.mediaId,
    };
  }

  /**
   * Serves JSON.stringify, as in the upload request, and keeps toJson as the one place that
   * defines the body.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The receipt of an accepted photo submission. */
export class PodCoActionPhotoSubmissionReceipt {
  private constructor(
    readonly idempotencyKey: string,
    readonly podId: string,
    readonly cardId: string,
    readonly mediaId: string,
    readonly slotVersion: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PodCoActionPhotoSubmissionReceipt {
    const context = 'PodCoActionPhotoSubmissionReceipt';
    const json = readObject(value, context);
    onlyKeys(
      json,
      [
        'schema_version',
        'idempotency_key',
        'pod_id',
        'card_id',
        'card_version',
        'owner_role',
        'media_id',
        'slot_version',
        'status',
        'accepted_at',
      ],
      context,
    );
    // A receipt exists just for the member's own accepted photo, so any other role or status makes
    // the whole record unsupported. That is why neither is kept as a field.
    if (
      json.schema_version !== 'pod-stage2-day2-photo-submission-receipt-v1' ||
      json.card_version !== PHOTO_CARD_CONTENT_VERSION ||
      json.owner_role !== 'SELF' ||
      json.status !== 'ACCEPTED'
    ) {
      throw new FormatError('Unsupported photo submission receipt');
    }
    const slotVersion = requireInt(json, 'slot_version', context);
    // Version 0 belongs to an empty slot and so cannot follow an accepted photo. Both ends are
    // inclusive: 1 and 2,147,483,647 pass.
    if (slotVersion < 1 || slotVersion > 2_147_483_647) {
      throw new FormatError(`${context}.slot_version is invalid`);
    }
    const key = idempotencyKey(json, context);
    const podId = requireString(json, 'pod_id', context);
    const cardId = requireString(json, 'card_id', context);
    const media = mediaId(requireString(json, 'media_id', context), context);
    // Validated and then dropped, like the times of the upload receipt.
    utcTimestamp(json, 'accepted_at', context);
    return new PodCoActionPhotoSubmissionReceipt(key, podId, cardId, media, slotVersion);
  }
}
