import type { CoreApi } from '../../core/api/core_api';
import { isJsonObject } from '../../core/api/json_contract';
import { PodMessageType } from '../../core/api/pod_message_models';
import { SendPodMessageV2 } from '../../core/api/pod_message_send_models';
import type { PrivatePhotoContentType } from '../../core/api/verification_models';
import { ArgumentError, FormatError } from '../../core/errors';
import {
  SingleRecordJournal,
  newHexOperationKey,
  ownerPodStorageKey,
  type SingleRecordJournalOptions,
} from '../../core/journal/single_record_journal';
import { refusedForGood } from '../../core/journal/refused_for_good';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import { uploadJournaledPhoto, type PrivatePhotoRoad } from '../verification/private_photo_road';
import {
  AlbumUploadException,
  MAX_VERIFICATION_PHOTO_BYTES,
  prepareVerificationPhoto,
  type PreparedVerificationPhoto,
} from '../verification/verification_photo';

// An image message of the pod: a JPEG or PNG of at most 10 MiB through the
// private media road (create with the purpose "POD_MESSAGE_ATTACHMENT",
// content, confirm), then an IMAGE message of the version-2 family. The
// one-record journal of the owner and pod is written before the first
// request that changes anything and rewritten once the media is named; an
// interrupted send continues under the same keys with the same photo. The
// sender keeps no copy of the photo: the caller zero-fills its bytes.

export const IMAGE_SEND_KEY_PREFIX = 'pod_image_send_v1:';

const HEX32 = /^[a-f0-9]{32}$/;
const HEX64 = /^[a-f0-9]{64}$/;
const INVALID = 'Invalid pending Pod image send';
const PURPOSE = 'POD_MESSAGE_ATTACHMENT';

/** A refusal for the member: the text of a key of the shared table. */
export class PodImageSendException extends Error {
  override readonly name = 'PodImageSendException';

  constructor(readonly key: UiKey) {
    super(`Pod image send refused: ${key}`);
  }

  /** The sentence in the active language. */
  get text(): string {
    return uiText(this.key);
  }
}

/** The journal record of one image send; it never holds the photo. */
export class PendingPodImageSend {
  constructor(
    readonly uploadKey: string,
    readonly messageKey: string,
    readonly contentType: PrivatePhotoContentType,
    readonly byteSize: number,
    readonly sha256: string,
    readonly mediaId: string | null = null,
  ) {
    Object.freeze(this);
  }

  withMedia(mediaId: string): PendingPodImageSend {
    return new PendingPodImageSend(
      this.uploadKey,
      this.messageKey,
      this.contentType,
      this.byteSize,
      this.sha256,
      mediaId,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      version: 1,
      upload_key: this.uploadKey,
      message_key: this.messageKey,
      content_type: this.contentType,
      byte_size: this.byteSize,
      sha256: this.sha256,
      media_id: this.mediaId,
    };
  }

  static fromJson(value: unknown): PendingPodImageSend {
    if (!isJsonObject(value)) throw new FormatError(INVALID);
    const upload = value.upload_key;
    const message = value.message_key;
    const type = value.content_type;
    const size = value.byte_size;
    const hash = value.sha256;
    const media = value.media_id;
    if (
      value.version !== 1 ||
      typeof upload !== 'string' ||
      !HEX32.test(upload) ||
      typeof message !== 'string' ||
      !HEX32.test(message) ||
      (type !== 'image/jpeg' && type !== 'image/png') ||
      typeof size !== 'number' ||
      !Number.isSafeInteger(size) ||
      size < 1 ||
      size > MAX_VERIFICATION_PHOTO_BYTES ||
      typeof hash !== 'string' ||
      !HEX64.test(hash) ||
      (media !== undefined && media !== null && (typeof media !== 'string' || !HEX32.test(media)))
    ) {
      throw new FormatError(INVALID);
    }
    return new PendingPodImageSend(upload, message, type, size, hash, media ?? null);
  }
}

/** The image send journal of one owner in one pod. */
export class PodImageSendStore {
  private readonly journal: SingleRecordJournal<PendingPodImageSend>;

  constructor(
    readonly owner: string,
    readonly podId: string,
    options: SingleRecordJournalOptions = {},
  ) {
    if (owner.trim() === '' || podId.trim() === '') throw new ArgumentError('Missing Pod image owner');
    this.journal = new SingleRecordJournal(
      ownerPodStorageKey(IMAGE_SEND_KEY_PREFIX, owner, podId),
      { fromJson: PendingPodImageSend.fromJson, toJson: (record) => record.toJson() },
      { deadline: 'Pod image journal deadline', invalid: INVALID },
      options,
    );
  }

  get storageKey(): string {
    return this.journal.storageKey;
  }

  read(): Promise<PendingPodImageSend | null> {
    return this.journal.read();
  }

  write(record: PendingPodImageSend): Promise<void> {
    return this.journal.write(record);
  }

  clear(): Promise<void> {
    return this.journal.clear();
  }
}

/** What the image send uses of the service client and of the private media road. */
export type PodImageSendApi = Pick<CoreApi, 'getPodMediaProtection' | 'sendPodMessageV2'>;
export type PodImageMediaRoad = PrivatePhotoRoad;

/** A completed image send; it carries nothing. */
export class PodImageSendReceipt {
  constructor() {
    Object.freeze(this);
  }
}

/** The image send of one owner in one pod; one operation at a time. */
export class PodImageSender {
  private busy = false;

  constructor(
    private readonly api: PodImageSendApi,
    private readonly media: PodImageMediaRoad,
    readonly podId: string,
    private readonly store: PodImageSendStore,
  ) {
    if (podId.trim() === '' || store.podId !== podId) {
      throw new ArgumentError('Pod image store must belong to this Pod');
    }
  }

  pending(): Promise<PendingPodImageSend | null> {
    return this.store.read();
  }

  async allowed(): Promise<boolean> {
    return (await this.api.getPodMediaProtection(this.podId, { noStore: true })).mediaSendAllowed;
  }

  /** Sends the photo; with a journaled send, the same photo continues it. */
  send(bytes: Uint8Array): Promise<PodImageSendReceipt> {
    return this.exclusive(async () => {
      const photo = prepare(bytes);
      let record = await this.store.read();
      if (record === null) {
        if (!(await this.allowed())) throw new PodImageSendException(UiKey.podImageAccessUnavailable);
        const uploadKey = newHexOperationKey();
        let messageKey = newHexOperationKey();
        while (messageKey === uploadKey) messageKey = newHexOperationKey();
        record = new PendingPodImageSend(
          uploadKey,
          messageKey,
          photo.contentType,
          bytes.length,
          photo.sha256,
        );
        await this.store.write(record);
      } else {
        requireSamePhoto(record, photo);
      }
      return this.finish(record, photo);
    });
  }

  /** Continues the journaled send; the photo is required and must be the same one. */
  resume(bytes: Uint8Array): Promise<PodImageSendReceipt> {
    return this.exclusive(async () => {
      const record = await this.store.read();
      if (record === null) throw new PodImageSendException(UiKey.podImageNoPending);
      const photo = prepare(bytes);
      requireSamePhoto(record, photo);
      return this.finish(record, photo);
    });
  }

  /**
   * Removes the journal record without telling the service anything: a send
   * whose photo is gone, or that was refused for good, does not lock image
   * sends of this pod. The member confirms it first.
   */
  forgetRecovery(): Promise<void> {
    return this.exclusive(() => this.store.clear());
  }

  /**
   * Carries the journaled send to its message. A step the service refuses
   * for good (the same keys can only be refused again, and a media it no
   * longer knows answers 404) settles the send: the record is cleared and
   * the member is told it was not sent, to choose the photo again.
   */
  private async finish(
    first: PendingPodImageSend,
    photo: PreparedVerificationPhoto,
  ): Promise<PodImageSendReceipt> {
    try {
      return await this.carry(first, photo);
    } catch (error) {
      if (!refusedForGood(error)) throw error;
      await this.store.clear();
      throw new PodImageSendException(UiKey.podImageRefused);
    }
  }

  private async carry(
    first: PendingPodImageSend,
    photo: PreparedVerificationPhoto,
  ): Promise<PodImageSendReceipt> {
    if (!(await this.allowed())) throw new PodImageSendException(UiKey.podImageAccessUnavailable);
    let record = first;
    const item = await uploadJournaledPhoto(this.media, first, photo.bytes, {
      purpose: PURPOSE,
      mismatch: 'Pod image upload receipt mismatch',
      remember: async (mediaId) => {
        record = first.withMedia(mediaId);
        await this.store.write(record);
      },
      photoNeeded: () => new PodImageSendException(UiKey.podImageUploadUnknown),
      notConfirmed: () => new PodImageSendException(UiKey.podImageUploadUnknown),
    });
    const receipt = await this.api.sendPodMessageV2(
      this.podId,
      SendPodMessageV2.image(record.messageKey, item.id),
    );
    if (
      receipt.podId !== this.podId ||
      receipt.senderId !== this.store.owner ||
      receipt.type !== PodMessageType.image ||
      receipt.mediaId !== item.id
    ) {
      throw new FormatError('Pod image message receipt mismatch');
    }
    await this.store.clear();
    return new PodImageSendReceipt();
  }

  private async exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy) throw new PodImageSendException(UiKey.podImageWorking);
    this.busy = true;
    try {
      return await work();
    } finally {
      this.busy = false;
    }
  }
}

function prepare(bytes: Uint8Array): PreparedVerificationPhoto {
  try {
    return prepareVerificationPhoto(bytes);
  } catch (error) {
    if (error instanceof AlbumUploadException) {
      throw new PodImageSendException(UiKey.podChatChooseAJpegOrPngImageNoLargerThan10Mib);
    }
    throw error;
  }
}

function requireSamePhoto(record: PendingPodImageSend, photo: PreparedVerificationPhoto): void {
  if (
    photo.contentType !== record.contentType ||
    photo.bytes.length !== record.byteSize ||
    photo.sha256 !== record.sha256
  ) {
    throw new PodImageSendException(UiKey.podImageRecoveryPhotoMismatch);
  }
}
