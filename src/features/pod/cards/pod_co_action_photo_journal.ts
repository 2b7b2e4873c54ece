import { isJsonObject, type JsonObject } from '../../../core/api/json_contract';
import { parseJsonText } from '../../../core/api/json_text';
import {
  PHOTO_CARD_CONTENT_VERSION,
  POD_PHOTO_MAX_BYTES,
  isPodPhotoContentType,
} from '../../../core/api/pod_co_action_photo_models';
import { PodCoActionPhotoUploadCreate } from '../../../core/api/pod_co_action_photo_upload_models';
import { isMediaId, isOperationKey, isSha256Hex } from '../../../core/api/wire_ids';
import { FormatError } from '../../../core/errors';
import { isRefusedForGoodStatus } from '../../../core/journal/refused_for_good';
import { SecureStoreKeyQueue } from '../../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../../core/journal/write_and_read_back';
import { systemClock, type Clock } from '../../../core/platform/clock/clock';
import {
  sharedSecureStore,
  type SecureKeyValueStore,
} from '../../../core/platform/secure_store/secure_store';

// The journal of the member's day-two photo: one record per actor, pod and
// card, written before the first request of a submission and kept, updated
// with what the flow learns (the media id, an ended upload), until the
// service confirms the submission or refuses it for good. A record whose
// upload ended on the service stays until a new photo replaces it; nothing
// of the replaced record is kept. The bytes themselves are never stored:
// only their size and digest.
//
// Earlier versions kept each replaced record under an archive key that
// nothing read again. The next write or removal of the card's record
// removes such a record as well; an account deletion finds the rest by
// the archive prefix in the inventory.

export const PHOTO_JOURNAL_PREFIX = 'pod_co_action_photo_v1:';
/** The archive of ended records an earlier version kept; only ever removed now. */
export const PHOTO_ARCHIVE_PREFIX = 'pod_co_action_photo_terminal_v1:';
const SCHEMA = 'pod-co-action-photo-pending-v1';
const UPLOAD_SCHEMA = 'pod-stage2-day2-photo-upload-create-v1';
const SUBMISSION_SCHEMA = 'pod-stage2-day2-photo-submission-v1';
const MAX_EXPECTED_SLOT_VERSION = 2_147_483_646;
const DEADLINE = 'Day 2 photo journal deadline';

/** How an upload ended on the service. */
export const PhotoUploadTerminalState = {
  rejected: 'rejected',
  expired: 'expired',
  revoked: 'revoked',
} as const;
export type PhotoUploadTerminalState =
  (typeof PhotoUploadTerminalState)[keyof typeof PhotoUploadTerminalState];
const TERMINAL_STATES: readonly string[] = Object.values(PhotoUploadTerminalState);

/**
 * Whether the service refused the operation for good with this status: a
 * 4xx other than 401, 408 and 429 (404 included: the card or the upload is
 * gone, so the same request can never succeed).
 */
export const isPhotoRefusalStatus = isRefusedForGoodStatus;

export interface PendingPhotoOperationFields {
  readonly actorId: string;
  readonly podId: string;
  readonly cardId: string;
  readonly expectedSlotVersion: number;
  readonly uploadKey: string;
  readonly contentType: string;
  readonly byteSize: number;
  readonly sha256: string;
  readonly submissionKey: string;
  readonly mediaId: string | null;
  readonly terminalState: PhotoUploadTerminalState | null;
  /**
   * The status of the service's definite refusal that ended this operation,
   * if one did. Earlier versions kept refused records; the flow now removes
   * them, and reads this only to settle one such record left behind.
   */
  readonly refusedStatus: number | null;
}

/** One journaled photo operation; copies replace one field at a time. */
export class PendingPhotoOperation implements PendingPhotoOperationFields {
  readonly actorId: string;
  readonly podId: string;
  readonly cardId: string;
  readonly expectedSlotVersion: number;
  readonly uploadKey: string;
  readonly contentType: string;
  readonly byteSize: number;
  readonly sha256: string;
  readonly submissionKey: string;
  readonly mediaId: string | null;
  readonly terminalState: PhotoUploadTerminalState | null;
  readonly refusedStatus: number | null;

  constructor(fields: PendingPhotoOperationFields) {
    this.actorId = fields.actorId;
    this.podId = fields.podId;
    this.cardId = fields.cardId;
    this.expectedSlotVersion = fields.expectedSlotVersion;
    this.uploadKey = fields.uploadKey;
    this.contentType = fields.contentType;
    this.byteSize = fields.byteSize;
    this.sha256 = fields.sha256;
    this.submissionKey = fields.submissionKey;
    this.mediaId = fields.mediaId;
    this.terminalState = fields.terminalState;
    this.refusedStatus = fields.refusedStatus;
    Object.freeze(this);
  }

  /** Ended on the service: by the upload's own end, or by a definite refusal. */
  get isTerminal(): boolean {
    return this.terminalState !== null || this.refusedStatus !== null;
  }

  withMedia(mediaId: string): PendingPhotoOperation {
    return new PendingPhotoOperation({ ...this, mediaId });
  }

  withTerminalState(terminalState: PhotoUploadTerminalState): PendingPhotoOperation {
    return new PendingPhotoOperation({ ...this, terminalState });
  }

  withRefusal(status: number): PendingPhotoOperation {
    return new PendingPhotoOperation({ ...this, refusedStatus: status });
  }

  /** The upload intent exactly as it is sent. */
  get uploadIntent(): PodCoActionPhotoUploadCreate {
    return new PodCoActionPhotoUploadCreate(this.uploadKey, this.contentType, this.sha256, this.byteSize);
  }

  /** The same operation: identity, keys, photo, slot version, media and how it ended. */
  sameAs(other: PendingPhotoOperation): boolean {
    return (
      this.actorId === other.actorId &&
      this.podId === other.podId &&
      this.cardId === other.cardId &&
      this.uploadKey === other.uploadKey &&
      this.submissionKey === other.submissionKey &&
      this.contentType === other.contentType &&
      this.byteSize === other.byteSize &&
      this.sha256 === other.sha256 &&
      this.expectedSlotVersion === other.expectedSlotVersion &&
      this.mediaId === other.mediaId &&
      this.terminalState === other.terminalState &&
      this.refusedStatus === other.refusedStatus
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      schema_version: SCHEMA,
      actor_id: this.actorId,
      pod_id: this.podId,
      card_id: this.cardId,
      card_version: PHOTO_CARD_CONTENT_VERSION,
      expected_slot_version: this.expectedSlotVersion,
      upload_key: this.uploadKey,
      upload_body: {
        schema_version: UPLOAD_SCHEMA,
        idempotency_key: this.uploadKey,
        content_type: this.contentType,
        byte_size: this.byteSize,
        sha256: this.sha256,
      },
      media_id: this.mediaId,
      upload_terminal_state: this.terminalState,
      submission_key: this.submissionKey,
      submission_body: {
        schema_version: SUBMISSION_SCHEMA,
        idempotency_key: this.submissionKey,
        expected_slot_version: this.expectedSlotVersion,
        media_id: this.mediaId,
      },
    };
    if (this.refusedStatus !== null) json.refused_status = this.refusedStatus;
    return json;
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Reads a stored record; keys beyond the record's are ignored. */
  static fromJson(value: unknown): PendingPhotoOperation {
    const invalid = () => new FormatError('Invalid pending Day 2 photo operation');
    if (
      !isJsonObject(value) ||
      value.schema_version !== SCHEMA ||
      value.card_version !== PHOTO_CARD_CONTENT_VERSION
    ) {
      throw invalid();
    }
    const upload = value.upload_body;
    const submission = value.submission_body;
    if (!isJsonObject(upload) || !isJsonObject(submission)) {
      throw new FormatError('Invalid pending Day 2 photo request body');
    }
    const terminal = value.upload_terminal_state;
    if (terminal !== null && !(typeof terminal === 'string' && TERMINAL_STATES.includes(terminal))) {
      throw new FormatError('Invalid terminal photo upload state');
    }
    const {
      actor_id: actorId,
      pod_id: podId,
      card_id: cardId,
      expected_slot_version: expected,
      upload_key: uploadKey,
      submission_key: submissionKey,
      media_id: mediaId,
    } = value;
    const refused = Object.hasOwn(value, 'refused_status') ? value.refused_status : null;
    if (
      !nonEmpty(actorId) ||
      !nonEmpty(podId) ||
      !nonEmpty(cardId) ||
      !isSlotVersion(expected) ||
      !isOperationKey(uploadKey) ||
      !isOperationKey(submissionKey) ||
      !(mediaId === null || isMediaId(mediaId)) ||
      (terminal !== null && mediaId === null) ||
      !(
        refused === null ||
        (typeof refused === 'number' && Number.isInteger(refused) && isPhotoRefusalStatus(refused))
      ) ||
      !isPodPhotoContentType(upload.content_type) ||
      !isPhotoSize(upload.byte_size) ||
      !isSha256Hex(upload.sha256) ||
      submission.schema_version !== SUBMISSION_SCHEMA ||
      submission.idempotency_key !== submissionKey ||
      submission.expected_slot_version !== expected ||
      submission.media_id !== mediaId ||
      upload.schema_version !== UPLOAD_SCHEMA ||
      upload.idempotency_key !== uploadKey
    ) {
      throw invalid();
    }
    return new PendingPhotoOperation({
      actorId,
      podId,
      cardId,
      expectedSlotVersion: expected,
      uploadKey,
      contentType: upload.content_type as string,
      byteSize: upload.byte_size as number,
      sha256: upload.sha256,
      submissionKey,
      mediaId,
      terminalState: terminal as PhotoUploadTerminalState | null,
      refusedStatus: refused as number | null,
    });
  }
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isSlotVersion = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_EXPECTED_SLOT_VERSION;
const isPhotoSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= POD_PHOTO_MAX_BYTES;

const scope = (actor: string, pod: string, card: string) =>
  [actor, pod, card].map((part) => encodeURIComponent(part)).join(':');

/** What the photo flow needs of its journal. */
export interface PendingPhotoOperationStore {
  read(actor: string, podId: string, cardId: string): Promise<PendingPhotoOperation | null>;
  write(record: PendingPhotoOperation): Promise<void>;
  clear(actor: string, podId: string, cardId: string): Promise<void>;
  /** Writes the replacement of the ended record, while that record is still the one stored. */
  replaceTerminal(terminal: PendingPhotoOperation, replacement: PendingPhotoOperation): Promise<void>;
}

export class SecurePendingPhotoOperationStore implements PendingPhotoOperationStore {
  private readonly store: SecureKeyValueStore;
  private readonly queue: SecureStoreKeyQueue;

  constructor(options: { readonly store?: SecureKeyValueStore; readonly clock?: Clock } = {}) {
    this.store = options.store ?? sharedSecureStore();
    this.queue = new SecureStoreKeyQueue(this.store, options.clock ?? systemClock);
  }

  static activeKey(actor: string, podId: string, cardId: string): string {
    return PHOTO_JOURNAL_PREFIX + scope(actor, podId, cardId);
  }

  static archiveKey(actor: string, podId: string, cardId: string): string {
    return PHOTO_ARCHIVE_PREFIX + scope(actor, podId, cardId);
  }

  async read(actor: string, podId: string, cardId: string): Promise<PendingPhotoOperation | null> {
    const key = SecurePendingPhotoOperationStore.activeKey(actor, podId, cardId);
    const text = await this.queue.run(key, DEADLINE, () => this.store.read(key));
    if (text === null) return null;
    const record = decode(text);
    if (record.actorId !== actor || record.podId !== podId || record.cardId !== cardId) {
      throw new FormatError('Stored Day 2 photo operation is bound to another identity');
    }
    return record;
  }

  async write(record: PendingPhotoOperation): Promise<void> {
    const { actorId, podId, cardId } = record;
    const key = SecurePendingPhotoOperationStore.activeKey(actorId, podId, cardId);
    await this.queue.run(key, DEADLINE, async () => {
      await writeAndReadBack(this.store, key, record.encode(), 'Day 2 photo operation was not persisted');
      await this.removeArchived(actorId, podId, cardId);
    });
  }

  async clear(actor: string, podId: string, cardId: string): Promise<void> {
    const key = SecurePendingPhotoOperationStore.activeKey(actor, podId, cardId);
    await this.queue.run(key, DEADLINE, async () => {
      await this.store.delete(key);
      await this.removeArchived(actor, podId, cardId);
    });
  }

  async replaceTerminal(terminal: PendingPhotoOperation, replacement: PendingPhotoOperation): Promise<void> {
    if (
      !terminal.isTerminal ||
      terminal.actorId !== replacement.actorId ||
      terminal.podId !== replacement.podId ||
      terminal.cardId !== replacement.cardId ||
      terminal.uploadKey === replacement.uploadKey ||
      terminal.submissionKey === replacement.submissionKey
    ) {
      throw new FormatError('Invalid terminal photo replacement');
    }
    const { actorId, podId, cardId } = terminal;
    const key = SecurePendingPhotoOperationStore.activeKey(actorId, podId, cardId);
    await this.queue.run(key, DEADLINE, async () => {
      const stored = await this.store.read(key);
      if (stored === null) throw new FormatError('Terminal photo operation disappeared');
      let held: PendingPhotoOperation;
      try {
        held = decode(stored);
      } catch {
        throw new FormatError('Terminal photo operation changed');
      }
      if (!held.sameAs(terminal)) throw new FormatError('Terminal photo operation changed');
      await writeAndReadBack(
        this.store,
        key,
        replacement.encode(),
        'Day 2 photo operation was not persisted',
      );
      await this.removeArchived(actorId, podId, cardId);
    });
  }

  /**
   * Removes the card's archived record an earlier version left, inside the
   * active key's queue step. A removal that fails leaves it for the card's
   * next step (or an account deletion): it holds nothing the flow needs, so
   * it never fails the step.
   */
  private async removeArchived(actor: string, podId: string, cardId: string): Promise<void> {
    try {
      await this.store.delete(SecurePendingPhotoOperationStore.archiveKey(actor, podId, cardId));
    } catch {
      // Tried again at the card's next write or removal.
    }
  }
}

function decode(text: string): PendingPhotoOperation {
  let value: unknown;
  try {
    value = parseJsonText(text);
  } catch {
    throw new FormatError('Invalid pending Day 2 photo operation');
  }
  return PendingPhotoOperation.fromJson(value);
}
