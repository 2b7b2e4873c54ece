import { FormatError } from '../errors';
import { requireEnum, requireInt, requireObject, requireString, type JsonObject } from './json_contract';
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

function idempotencyKey(json: JsonObject, context: string): string {
  const key = requireString(json, 'idempotency_key', context);
  if (!isOperationKey(key)) throw new FormatError(`${context}.idempotency_key is invalid`);
  return key;
}

function sha256(value: unknown, context: string): string {
  if (!isSha256Hex(value)) throw new FormatError(`${context}.sha256 is invalid`);
  return value;
}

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

const UPLOAD_STATE_WIRE = wireTable<PodCoActionPhotoUploadState>({
  pending: PodCoActionPhotoUploadState.pending,
  owner_ready: PodCoActionPhotoUploadState.ownerReady,
  rejected: PodCoActionPhotoUploadState.rejected,
  expired: PodCoActionPhotoUploadState.expired,
  revoked: PodCoActionPhotoUploadState.revoked,
});

/** The body of POST …/photo-uploads. */
export class PodCoActionPhotoUploadCreate {
  constructor(
    readonly idempotencyKey: string,
    readonly contentType: string,
    readonly sha256: string,
    readonly byteSize: number,
  ) {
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
    const json = requireObject(value, context);
    onlyKeys(
      json,
      [
        'schema_version',
        'idempotency_key',
        'pod_id',
        'card_id',
        'card_version',
        'media_id',
        'purpose',
        'content_type',
        'byte_size',
        'sha256',
        'created_at',
        'expires_at',
      ],
      context,
    );
    if (
      json.schema_version !== 'pod-stage2-day2-photo-upload-receipt-v1' ||
      json.card_version !== PHOTO_CARD_CONTENT_VERSION ||
      json.purpose !== PHOTO_PURPOSE
    ) {
      throw new FormatError('Unsupported photo upload receipt');
    }
    const key = idempotencyKey(json, context);
    const podId = requireString(json, 'pod_id', context);
    const cardId = requireString(json, 'card_id', context);
    const media = mediaId(requireString(json, 'media_id', context), context);
    const contentType = imageType(json, context);
    const byteSize = photoByteSize(requireInt(json, 'byte_size', context), context);
    const digest = sha256(requireString(json, 'sha256', context), context);
    utcTimestamp(json, 'created_at', context);
    utcTimestamp(json, 'expires_at', context);
    return new PodCoActionPhotoUploadReceipt(key, podId, cardId, media, contentType, digest, byteSize);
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
    const json = requireObject(value, context);
    onlyKeys(
      json,
      [
        'schema_version',
        'pod_id',
        'card_id',
        'card_version',
        'media_id',
        'purpose',
        'content_type',
        'byte_size',
        'sha256',
        'status',
        'updated_at',
      ],
      context,
    );
    if (
      json.schema_version !== 'pod-stage2-day2-photo-upload-status-v1' ||
      json.card_version !== PHOTO_CARD_CONTENT_VERSION ||
      json.purpose !== PHOTO_PURPOSE
    ) {
      throw new FormatError('Unsupported photo upload status');
    }
    utcTimestamp(json, 'updated_at', context);
    const podId = requireString(json, 'pod_id', context);
    const cardId = requireString(json, 'card_id', context);
    const media = mediaId(requireString(json, 'media_id', context), context);
    const contentType = imageType(json, context);
    const byteSize = photoByteSize(requireInt(json, 'byte_size', context), context);
    const digest = sha256(requireString(json, 'sha256', context), context);
    const state = requireEnum(json, 'status', context, UPLOAD_STATE_WIRE);
    return new PodCoActionPhotoUploadStatus(podId, cardId, media, contentType, digest, byteSize, state);
  }
}

/** The body of POST …/photo-submissions. */
export class PodCoActionPhotoSubmissionCommand {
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
    const json = requireObject(value, context);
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
    if (
      json.schema_version !== 'pod-stage2-day2-photo-submission-receipt-v1' ||
      json.card_version !== PHOTO_CARD_CONTENT_VERSION ||
      json.owner_role !== 'SELF' ||
      json.status !== 'ACCEPTED'
    ) {
      throw new FormatError('Unsupported photo submission receipt');
    }
    const slotVersion = requireInt(json, 'slot_version', context);
    if (slotVersion < 1 || slotVersion > 2_147_483_647) {
      throw new FormatError(`${context}.slot_version is invalid`);
    }
    const key = idempotencyKey(json, context);
    const podId = requireString(json, 'pod_id', context);
    const cardId = requireString(json, 'card_id', context);
    const media = mediaId(requireString(json, 'media_id', context), context);
    utcTimestamp(json, 'accepted_at', context);
    return new PodCoActionPhotoSubmissionReceipt(key, podId, cardId, media, slotVersion);
  }
}
