/*
 * Sends one photo at a time into a pod and keeps enough on the device to finish the job later.
 * MediaSender checks the journal and the service's permission, has the photo validated, writes a
 * PendingMediaSend through MediaSendStore and then runs upload and share creation from that
 * record. A resume enters the same last stage with the stored record in place of a new one. The
 * record leaves the journal when the service reports a settled state, when it refuses for good, or
 * when the member drops it. One busy flag keeps these operations from overlapping.
 */
import type { CoreApi } from '../../core/api/core_api';
import { coreText } from '../../core/api/core_text';
import { isJsonObject } from '../../core/api/json_contract';
import type { PrivatePhotoContentType } from '../../core/api/verification_models';
import { ArgumentError, FormatError } from '../../core/errors';
import {
  SingleRecordJournal,
  newHexOperationKey,
  ownerPodStorageKey,
  type SingleRecordJournalOptions,
} from '../../core/journal/single_record_journal';
import { refusedForGood } from '../../core/journal/refused_for_good';
import { uploadJournaledPhoto, type PrivatePhotoRoad } from '../verification/private_photo_road';
import {
  MAX_VERIFICATION_PHOTO_BYTES,
  prepareVerificationPhoto,
  type PreparedVerificationPhoto,
} from '../verification/verification_photo';

// A photo shared with the partner as a media share: view-once (opened once,
// for a few seconds, then burned) or private (viewed again while the
// relationship lasts). The photo goes through the private media road, then
// the share is created. The one-record journal of the owner and pod is
// written before the first request that changes anything, so an interrupted
// share resumes under the same keys, with the same photo and viewing mode.

export const MEDIA_SEND_KEY_PREFIX = 'media_send_v1:';

const HEX32 = /^[a-f0-9]{32}$/;
const HEX64 = /^[a-f0-9]{64}$/;
const INVALID = 'Invalid pending media send';
const SHARE_STATES = ['copy_pending', 'active', 'burn_pending', 'burned', 'rejected'] as const;

export type MediaShareState = (typeof SHARE_STATES)[number];

/** A refusal for the member: one sentence in the active language. */
export class MediaSendException extends Error {
  override readonly name = 'MediaSendException';
}

const refusal = {
  pendingFirst: () =>
    coreText('请先恢复上次发送，避免重复分享。', 'Resume the previous send first to avoid sharing twice.'),
  notAllowed: () =>
    coreText(
      '暂时不能发送照片，请检查当前相册核验和安全状态。',
      'You can’t send photos right now. Check your album verification and safety status.',
    ),
  nothingToResume: () => coreText('没有需要恢复的发送。', 'There’s no send to resume.'),
  otherPhoto: () =>
    coreText('请重新选择上次发送的同一张照片。', 'Select the same photo you chose last time.'),
  resumeNotAllowed: () =>
    coreText(
      '当前不能继续分享，发送记录已保留。',
      'You can’t continue sharing right now. The recovery record has been kept.',
    ),
  photoNeeded: () =>
    coreText(
      '需要重新选择原照片以继续上传；不会新建另一份分享。',
      'Select the original photo again to finish uploading. This won’t create another share.',
    ),
  refused: () =>
    coreText(
      '这张照片没能分享。这台设备上的记录已经移除，可以重新选择照片后再分享。',
      'This photo couldn’t be shared. Its record on this device was removed, so choose the photo again to share it.',
    ),
  busy: () =>
    coreText('正在处理上次发送，请稍候。', 'The previous send is still being processed. Please wait.'),
};

/**
 * One unfinished share, frozen so that progress is recorded as a new object and then written. The
 * two keys serve different requests: shareKey goes out as the idempotency key of the share
 * creation, so it must survive unchanged from the first attempt to the last.
 */
export class PendingMediaSend {
  constructor(
    readonly uploadKey: string,
    readonly shareKey: string,
    readonly contentType: PrivatePhotoContentType,
    readonly byteSize: number,
    readonly sha256: string,
    /** View-once (true) or private (false). */
    readonly ephemeral: boolean,
    readonly mediaId: string | null = null,
  ) {
    Object.freeze(this);
  }

  withMedia(mediaId: string): PendingMediaSend {
    return new PendingMediaSend(
      this.uploadKey,
      this.shareKey,
      this.contentType,
      this.byteSize,
      this.sha256,
      this.ephemeral,
      mediaId,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      version: 1,
      upload_key: this.uploadKey,
      share_key: this.shareKey,
      content_type: this.contentType,
      byte_size: this.byteSize,
      sha256: this.sha256,
      ephemeral: this.ephemeral,
      media_id: this.mediaId,
    };
  }

  /**
   * Checks the fields before building the record, and a single misfit throws FormatError. A size
   * must be a whole number from 1 up to the photo limit; 0 or 1.5 is refused. A missing media_id
   * counts as null, meaning no uploaded media has been recorded.
   */
  static fromJson(value: unknown): PendingMediaSend {
    if (!isJsonObject(value)) throw new FormatError(INVALID);
    const { upload_key: upload, share_key: share, content_type: type, byte_size: size, sha256 } = value;
    const media = value.media_id;
    if (
      value.version !== 1 ||
      typeof upload !== 'string' ||
      !HEX32.test(upload) ||
      typeof share !== 'string' ||
      !HEX32.test(share) ||
      (type !== 'image/png' && type !== 'image/jpeg') ||
      typeof size !== 'number' ||
      !Number.isSafeInteger(size) ||
      size < 1 ||
      size > MAX_VERIFICATION_PHOTO_BYTES ||
      typeof sha256 !== 'string' ||
      !HEX64.test(sha256) ||
      typeof value.ephemeral !== 'boolean' ||
      (media !== undefined && media !== null && (typeof media !== 'string' || !HEX32.test(media)))
    ) {
      throw new FormatError(INVALID);
    }
    return new PendingMediaSend(upload, share, type, size, sha256, value.ephemeral, media ?? null);
  }
}

export class MediaSendStore {
  private readonly journal: SingleRecordJournal<PendingMediaSend>;

  constructor(
    readonly owner: string,
    readonly podId: string,
    options: SingleRecordJournalOptions = {},
  ) {
    if (owner === '' || podId === '') throw new ArgumentError('Missing media owner');
    this.journal = new SingleRecordJournal(
      ownerPodStorageKey(MEDIA_SEND_KEY_PREFIX, owner, podId),
      { fromJson: PendingMediaSend.fromJson, toJson: (record) => record.toJson() },
      { deadline: 'Media send journal deadline', invalid: INVALID },
      options,
    );
  }

  get storageKey(): string {
    return this.journal.storageKey;
  }

  read(): Promise<PendingMediaSend | null> {
    return this.journal.read();
  }

  write(record: PendingMediaSend): Promise<void> {
    return this.journal.write(record);
  }

  clear(): Promise<void> {
    return this.journal.clear();
  }
}

/** The service's state of the share just created. */
export class MediaSendReceipt {
  constructor(readonly state: MediaShareState) {
    Object.freeze(this);
  }
}

export type MediaSendApi = Pick<CoreApi, 'getPodMediaProtection' | 'createPodMediaShare'>;
export type MediaSendRoad = PrivatePhotoRoad;

export class MediaSender {
  private busy = false;

  constructor(
    private readonly api: MediaSendApi,
    private readonly media: MediaSendRoad,
    readonly podId: string,
    private readonly store: MediaSendStore,
  ) {
    // A store of another pod would resume that pod's photo into this one, so the mismatch is
    // refused at construction.
    if (podId === '' || store.podId !== podId)
      throw new ArgumentError('Media-send store must belong to this Pod');
  }

  pending(): Promise<PendingMediaSend | null> {
    return this.store.read();
  }

  async allowed(): Promise<boolean> {
    return (await this.api.getPodMediaProtection(this.podId)).mediaSendAllowed;
  }

  send(bytes: Uint8Array, ephemeral: boolean): Promise<MediaSendReceipt> {
    return this.exclusive(async () => {
      // The journal has one slot. Writing over an unfinished record would lose its keys, and with
      // them the means to finish that share without creating another.
      if ((await this.store.read()) !== null) throw new MediaSendException(refusal.pendingFirst());
      if (!(await this.allowed())) throw new MediaSendException(refusal.notAllowed());
      // Validated before the record is written, so a photo that is refused leaves nothing to
      // resume.
      const photo = prepareVerificationPhoto(bytes);
      const record = new PendingMediaSend(
        newHexOperationKey(),
        newHexOperationKey(),
        photo.contentType,
        bytes.length,
        photo.sha256,
        ephemeral,
      );
      await this.store.write(record);
      return this.finish(record, photo);
    });
  }

  /** Continues the journaled share; its viewing mode always comes from the record. */
  resume(bytes: Uint8Array | null): Promise<MediaSendReceipt> {
    return this.exclusive(async () => {
      const record = await this.store.read();
      if (record === null) throw new MediaSendException(refusal.nothingToResume());
      // No bytes is a valid resume: once the record has a media id, the photo may no longer be
      // needed. If bytes are given they must match the record in hash, length and type, or the
      // stored keys would stand for a different picture.
      const photo = bytes === null ? null : prepareVerificationPhoto(bytes);
      if (
        photo !== null &&
        (photo.sha256 !== record.sha256 ||
          photo.bytes.length !== record.byteSize ||
          photo.contentType !== record.contentType)
      ) {
        throw new MediaSendException(refusal.otherPhoto());
      }
      // Unlike a final refusal in finish(), this one leaves the record in place for a later try.
      if (!(await this.allowed())) throw new MediaSendException(refusal.resumeNotAllowed());
      return this.finish(record, photo);
    });
  }

  /**
   * Clears the device record only and sends no request. The keys go with it, so a later send of
   * the same photo is a new share to the service. Rejects while a send or resume is running.
   */
  forgetRecovery(): Promise<void> {
    return this.exclusive(() => this.store.clear());
  }

  /**
   * Carries the journaled share to its receipt. A step the service refuses
   * for good (the same keys can only be refused again, and a media it no
   * longer knows answers 404) settles the share: the record is cleared and
   * the member is told the photo was not sent, to choose it again.
   */
  private async finish(
    first: PendingMediaSend,
    photo: PreparedVerificationPhoto | null,
  ): Promise<MediaSendReceipt> {
    // The inner await matters: without it a rejected carry() would slip past this catch.
    try {
      return await this.carry(first, photo);
    } catch (error) {
      // Anything else passes through without clearing the record, so resume can try again.
      if (!refusedForGood(error)) throw error;
      await this.store.clear();
      throw new MediaSendException(refusal.refused());
    }
  }

  private async carry(
    first: PendingMediaSend,
    photo: PreparedVerificationPhoto | null,
  ): Promise<MediaSendReceipt> {
    let record = first;
    const item = await uploadJournaledPhoto(this.media, first, photo?.bytes ?? null, {
      mismatch: 'Media does not match selected image',
      // Stores the media id before the share is requested, so an interruption between the two
      // steps resumes with the upload already known.
      remember: async (mediaId) => {
        record = first.withMedia(mediaId);
        await this.store.write(record);
      },
      photoNeeded: () => new MediaSendException(refusal.photoNeeded()),
      notConfirmed: () => new FormatError('Media not confirmed'),
    });
    const reply = await this.api.createPodMediaShare(this.podId, {
      mediaId: item.id,
      idempotencyKey: record.shareKey,
      ephemeral: record.ephemeral,
    });
    // The viewing mode in the reply must equal the one asked for: a view-once request answered
    // with is_ephemeral false throws instead of counting as sent. The throw comes before the clear
    // below.
    if (
      !isJsonObject(reply) ||
      typeof reply.id !== 'string' ||
      !HEX32.test(reply.id) ||
      reply.is_ephemeral !== record.ephemeral ||
      !SHARE_STATES.includes(reply.state as MediaShareState)
    ) {
      throw new FormatError('Invalid share receipt');
    }
    const state = reply.state as MediaShareState;
    // copy_pending means the outcome is still open, so the record stays and a resume asks again
    // with the same key. The other four states, rejected included, are final for this sender and
    // empty the journal.
    if (state !== 'copy_pending') await this.store.clear();
    return new MediaSendReceipt(state);
  }

  /**
   * Refuses a second operation instead of queuing it. The flag is tested and set with no await in
   * between, so two calls in the same tick cannot both pass.
   */
  private async exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy) throw new MediaSendException(refusal.busy());
    this.busy = true;
    try {
      // Awaited here so that the flag falls only when the work has ended; returning the bare
      // promise would clear it at once.
      return await work();
    } finally {
      this.busy = false;
    }
  }
}
