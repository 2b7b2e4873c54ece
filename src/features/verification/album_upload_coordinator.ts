import { isAxiosError } from 'axios';

import { CoreDeadlineError } from '../../core/api/core_api';
import { verificationCopy } from '../../core/api/core_text';
import {
  isMediaId,
  PrivateMediaUploadRequest,
  type FaceAlbumState,
  type PrivateMediaItem,
} from '../../core/api/verification_models';
import { refusedForGood } from '../../core/journal/refused_for_good';
import { responseStatus, transportRefusalReason } from '../../core/network/core_transport_errors';
import { hexEncode, randomBytes as secureRandomBytes, zeroFill } from '../../core/platform/crypto/crypto';
import type { VerificationGateway } from './core_verification_gateway';
import {
  AlbumUploadItem,
  AlbumUploadPhase,
  PendingAlbumUpload,
  type PendingAlbumUploadStore,
} from './pending_album_upload_store';
import type { PickedVerificationImage, VerificationImagePicker } from './verification_image_picker';
import {
  AlbumUploadException,
  prepareVerificationPhoto,
  type PreparedVerificationPhoto,
} from './verification_photo';

// The private album upload: three to five photos, each uploaded as private
// media, then the album replaced with the new set in one request. Every step
// that may reach the service is journaled first, so an interruption (a
// crash, a lost connection, an unknown answer) is resumed later without
// sending anything twice and without overwriting an album that changed in
// the meantime. Nothing is re-sent on its own: an unknown outcome is settled
// by reading, or left to the member's recovery or abandonment.
//
// The photos' bytes live only in memory for one operation and are
// zero-filled as soon as they were posted, and in any case when the
// operation ends, whether it succeeded, was refused or failed.

/** What the album upload needs of the service. */
export type AlbumUploadGateway = Pick<
  VerificationGateway,
  | 'createPrivateMediaUpload'
  | 'uploadPrivateMediaContent'
  | 'confirmPrivateMedia'
  | 'getPrivateMedia'
  | 'replaceFaceAlbum'
  | 'getFaceAlbum'
>;

export const ALBUM_MIN_PHOTOS = 3;
export const ALBUM_MAX_PHOTOS = 5;

const refuse = (zh: string, en: string): AlbumUploadException =>
  new AlbumUploadException(verificationCopy(zh, en));

const Refusal = {
  pending: () =>
    refuse(
      '已有照片上传流程尚未恢复。请先读取并恢复该流程。',
      'A photo upload is still pending. Check its status and resume it first.',
    ),
  count: () => refuse('请一次选择 3–5 张用于核验的照片。', 'Choose 3–5 verification photos at once.'),
  duplicates: () =>
    refuse('所选照片中有重复文件，请选择不同照片。', 'Some files are duplicates. Choose different photos.'),
  mismatch: () =>
    refuse(
      '服务端媒体记录与所选照片不匹配。',
      'The server’s media record does not match your selected photos.',
    ),
  missingPhoto: () =>
    refuse('所选照片与待恢复记录不一致。', 'The selected photos do not match the recovery record.'),
  photoContent: () =>
    refuse('照片内容与待恢复记录不一致。', 'The photo contents do not match the recovery record.'),
  confirmationPending: () =>
    refuse(
      '照片确认状态尚未完成。请稍后读取状态后恢复，不会自动重复上传。',
      'Photo confirmation is still pending. Check the status and resume later. Uploads will not retry automatically.',
    ),
  uploadUnconfirmed: () =>
    refuse(
      '照片上传结果暂时无法确认。记录已保留；请使用恢复操作读取状态。',
      'The upload result is unconfirmed. The record was kept; use recovery to check its status.',
    ),
  uploadFailed: () =>
    refuse(
      '照片上传没有完成。记录已保留；请读取状态后恢复。',
      'Upload did not finish. The record was kept; check the status before resuming.',
    ),
  notAllConfirmed: () =>
    refuse(
      '照片尚未全部确认，核验相册没有变更。',
      'Not all photos are confirmed. Your verification album has not changed.',
    ),
  albumDiffers: () =>
    refuse(
      '服务端返回的相册与提交内容不同。请刷新后核对。',
      'The album returned by the server differs from your submission. Refresh to check it.',
    ),
  albumUnconfirmed: () =>
    refuse(
      '相册更新结果暂时无法确认。请刷新服务端相册；不会自动重复替换。',
      'The album update is unconfirmed. Refresh the album; it will not be replaced again automatically.',
    ),
  albumNotUpdated: () =>
    refuse(
      '相册未更新。已确认的照片仍保留；请刷新后决定是否重试。',
      'Your album was not updated. Confirmed photos were kept. Refresh before deciding whether to retry.',
    ),
  albumRefused: () =>
    refuse(
      '这组照片没能组成相册，你的相册没有变化。已经上传的照片仍会私密保存。请重新选择 3–5 张照片再试。',
      'These photos couldn’t be made into your album, so your album hasn’t changed. Photos already uploaded stay private with us. Choose 3–5 photos to try again.',
    ),
  albumChangedElsewhere: () =>
    refuse(
      '当前相册与上次提交不同，可能已在其他设备更新。为避免覆盖，本次恢复已停止。你可以继续核对，或放弃这次恢复后重新选择照片。',
      'Your album differs from your last submission and may have changed on another device. Recovery stopped to avoid overwriting it. Check the album, or discard recovery and choose photos again.',
    ),
  photoRefused: () =>
    refuse(
      '这次上传无法完成：其中一张照片不符合要求。相册没有变化，已经上传的照片仍会私密保存。请重新选择 3–5 张照片再试。',
      'This upload can’t be finished because one of the photos doesn’t meet the requirements. Your album hasn’t changed. Photos already uploaded stay private with us. Choose 3–5 photos to try again.',
    ),
  accountRefused: () =>
    refuse(
      '这次上传无法完成：当前账号暂时不能上传照片。相册没有变化，已经上传的照片仍会私密保存。可以稍后再试。',
      'This upload can’t be finished because this account can’t upload photos right now. Your album hasn’t changed. Photos already uploaded stay private with us. You can try again later.',
    ),
  uploadConflict: () =>
    refuse(
      '这次上传无法完成：其中一张照片与之前的一次上传冲突。相册没有变化，已经上传的照片仍会私密保存。请重新选择 3–5 张照片再试。',
      'This upload can’t be finished because one of its photos conflicts with an earlier upload. Your album hasn’t changed. Photos already uploaded stay private with us. Choose 3–5 photos to try again.',
    ),
  intentGone: () =>
    refuse(
      '服务端上传意图已不存在或过期。当前相册未被替换，请重新选择 3–5 张照片。',
      'The upload has expired or no longer exists. Your album was not replaced. Choose 3–5 photos again.',
    ),
  recoveryUnconfirmed: () =>
    refuse(
      '恢复确认结果仍未完成。已读取服务端状态，没有自动重复提交。',
      'Recovery is still unconfirmed. We checked the server and did not resubmit.',
    ),
  selectSame: () =>
    refuse('请重新选择所有尚未完成的同一批照片。', 'Select all the same photos from the unfinished upload.'),
  recoveryPhotosDiffer: () =>
    refuse(
      '所选照片与未完成上传记录不一致；尚未继续上传。',
      'These photos do not match the pending upload. Upload has not resumed.',
    ),
} as const;

/**
 * An HTTP failure: the service answered with an error status, no answer
 * came, or the call's deadline passed before one did.
 */
function isHttpFailure(error: unknown): boolean {
  return (
    (isAxiosError(error) && transportRefusalReason(error) === null) || error instanceof CoreDeadlineError
  );
}

/**
 * An HTTP failure whose outcome is unknown: no answer (a passed deadline
 * included), or 408, 429 or 500 and above. A request the transport refused
 * never left the device, so it is a definite failure.
 */
function isUnknownOutcome(error: unknown): boolean {
  if (error instanceof CoreDeadlineError) return true;
  if (!isHttpFailure(error)) return false;
  const status = responseStatus(error);
  return status === null || status === 408 || status === 429 || status >= 500;
}

function hasStatus(error: unknown, ...statuses: number[]): boolean {
  const status = isHttpFailure(error) ? responseStatus(error) : null;
  return status !== null && statuses.includes(status);
}

/** The service's media record is the item's photo (and the item's intent once its id is known). */
function requireMatch(item: AlbumUploadItem, media: PrivateMediaItem): void {
  if (
    media.kind !== 'image' ||
    media.contentType !== item.contentType ||
    media.byteSize !== item.byteSize ||
    media.sha256 !== item.sha256 ||
    !isMediaId(media.id) ||
    (item.mediaId !== null && media.id !== item.mediaId)
  ) {
    throw Refusal.mismatch();
  }
}

/** The same ids: the same count and the same set, in any order. */
function sameIds(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const set = new Set(a);
  return set.size === new Set(b).size && b.every((id) => set.has(id));
}

function hasDuplicateHashes(photos: readonly PreparedVerificationPhoto[]): boolean {
  return new Set(photos.map((photo) => photo.sha256)).size !== photos.length;
}

/** Told before each photo is uploaded: its place among the photos this run uploads, from 1. */
export type AlbumUploadProgress = (photo: number, of: number) => void;

export class AlbumUploadCoordinator {
  constructor(
    private readonly gateway: AlbumUploadGateway,
    private readonly picker: VerificationImagePicker,
    private readonly store: PendingAlbumUploadStore,
    /** The cryptographically secure random source the photos' keys are drawn from. */
    private readonly randomBytes: (length: number) => Uint8Array = secureRandomBytes,
  ) {}

  /** Whether an unfinished upload is journaled (fails while the record cannot be read). */
  async hasPendingOperation(): Promise<boolean> {
    return (await this.store.read()) !== null;
  }

  /** Lets the member choose 3 to 5 photos and replaces the album; none when nothing was picked. */
  async chooseAndReplaceAlbum(onProgress?: AlbumUploadProgress): Promise<FaceAlbumState | null> {
    if ((await this.store.read()) !== null) throw Refusal.pending();
    const picked = await this.picker.pickImages(ALBUM_MAX_PHOTOS);
    if (picked === null || picked.length === 0) return null;

    const held: Uint8Array[] = [];
    try {
      if (picked.length < ALBUM_MIN_PHOTOS || picked.length > ALBUM_MAX_PHOTOS) throw Refusal.count();
      const photos: PreparedVerificationPhoto[] = [];
      for (const image of picked) {
        const bytes = await image.readBytes();
        held.push(bytes);
        photos.push(prepareVerificationPhoto(bytes));
      }
      if (hasDuplicateHashes(photos)) throw Refusal.duplicates();

      const items = photos.map(
        (photo) =>
          new AlbumUploadItem(
            hexEncode(this.randomBytes(24)),
            photo.contentType,
            photo.bytes.length,
            photo.sha256,
            null,
            AlbumUploadPhase.creating,
          ),
      );
      // Nothing has been sent before this write.
      const record = new PendingAlbumUpload(items, false);
      await this.store.write(record);
      return await this.finish(
        record,
        new Map(photos.map((photo, index) => [index, photo])),
        undefined,
        onProgress,
      );
    } finally {
      held.forEach(zeroFill);
      await discardAll(picked);
    }
  }

  /**
   * Settles the journaled upload: reads what the service holds, asks the
   * member again for the photos that must still be uploaded, and finishes
   * the upload and the album replacement. None when there is no record or
   * the member picked nothing.
   */
  async recoverPendingOperation(onProgress?: AlbumUploadProgress): Promise<FaceAlbumState | null> {
    let record = await this.store.read();
    if (record === null) return null;

    if (record.albumReplacementUnknown) {
      // The replacement may have been applied: only read, never send it again from here.
      const album = await this.gateway.getFaceAlbum();
      if (!sameIds(album.mediaIds, record.mediaIds)) throw Refusal.albumChangedElsewhere();
      await this.store.clear();
      return album;
    }

    const needed: number[] = [];
    try {
      for (let index = 0; index < record.items.length; index += 1) {
        const item = record.items[index]!;
        if (item.mediaId === null) {
          needed.push(index);
          continue;
        }
        const media = await this.gateway.getPrivateMedia(item.mediaId);
        requireMatch(item, media);
        if (media.isOwnerReady) {
          record = await this.journal(record, index, item.copyWith({ phase: AlbumUploadPhase.ready }));
          continue;
        }
        if (
          item.phase === AlbumUploadPhase.contentUnknown ||
          item.phase === AlbumUploadPhase.confirmUnknown
        ) {
          const confirmed = await this.confirmForRecovery(item);
          if (confirmed) {
            record = await this.journal(record, index, item.copyWith({ phase: AlbumUploadPhase.ready }));
          } else {
            needed.push(index);
          }
          continue;
        }
        // "creating" or "created"; or "ready" for a record the service no
        // longer holds as confirmed, which must have its content again.
        if (item.phase === AlbumUploadPhase.ready) {
          record = await this.journal(record, index, item.copyWith({ phase: AlbumUploadPhase.created }));
        }
        needed.push(index);
      }
    } catch (error) {
      if (isHttpFailure(error) && refusedForGood(error)) await this.endRefused(error);
      throw error;
    }

    const photos = new Map<number, PreparedVerificationPhoto>();
    const held: Uint8Array[] = [];
    let picked: PickedVerificationImage[] | null = null;
    try {
      if (needed.length > 0) {
        picked = await this.picker.pickImages(needed.length);
        if (picked === null || picked.length === 0) return null;
        if (picked.length !== needed.length) throw Refusal.selectSame();
        const prepared: PreparedVerificationPhoto[] = [];
        for (const image of picked) {
          const bytes = await image.readBytes();
          held.push(bytes);
          prepared.push(prepareVerificationPhoto(bytes));
        }
        if (hasDuplicateHashes(prepared)) throw Refusal.recoveryPhotosDiffer();
        for (const index of needed) {
          const wanted = record.items[index]!.sha256;
          const photo = prepared.find((p) => p.sha256 === wanted);
          if (photo === undefined) throw Refusal.recoveryPhotosDiffer();
          photos.set(index, photo);
        }
      }
      record = record.copyWith({ albumReplacementUnknown: false });
      await this.store.write(record);
      return await this.finish(record, photos, new Set(needed), onProgress);
    } finally {
      held.forEach(zeroFill);
      await discardAll(picked);
    }
  }

  /** Deletes the journal without contacting the service. */
  async abandonPendingOperation(): Promise<void> {
    await this.store.clear();
  }

  /**
   * Ends an upload a step of which (a photo's creation, read, content or
   * confirmation) was refused for good: the same step again could only be
   * refused again, so the record goes and the member chooses photos anew. A
   * photo the service no longer knows (404, 410) has expired; a 403 refuses
   * the account, not a photo; a 409 is a clash with an earlier upload of a
   * photo. A confirmation answered 409 or 422 never comes here: it asks for
   * the content again.
   */
  private async endRefused(error: unknown): Promise<never> {
    await this.store.clear().catch(() => undefined);
    if (hasStatus(error, 404, 410)) throw Refusal.intentGone();
    if (hasStatus(error, 403)) throw Refusal.accountRefused();
    if (hasStatus(error, 409)) throw Refusal.uploadConflict();
    throw Refusal.photoRefused();
  }

  /**
   * Confirms an item whose content may have been stored. True when the
   * service holds it as "owner_ready"; false when its content must be
   * uploaded again (another status, or 409/422).
   */
  private async confirmForRecovery(item: AlbumUploadItem): Promise<boolean> {
    const mediaId = item.mediaId!;
    let media: PrivateMediaItem;
    try {
      media = await this.gateway.confirmPrivateMedia(mediaId);
    } catch (error) {
      if (hasStatus(error, 409, 422)) return false;
      if (!isUnknownOutcome(error)) throw error;
      const read = await this.gateway.getPrivateMedia(mediaId);
      requireMatch(item, read);
      if (!read.isOwnerReady) throw Refusal.recoveryUnconfirmed();
      return true;
    }
    requireMatch(item, media);
    return media.isOwnerReady;
  }

  private async journal(
    record: PendingAlbumUpload,
    index: number,
    item: AlbumUploadItem,
  ): Promise<PendingAlbumUpload> {
    const next = record.withItem(index, item);
    await this.store.write(next);
    return next;
  }

  /** Uploads the photos of the given indices (all when none are given), then replaces the album. */
  private async finish(
    start: PendingAlbumUpload,
    photos: ReadonlyMap<number, PreparedVerificationPhoto>,
    onlyIndices?: ReadonlySet<number>,
    onProgress?: AlbumUploadProgress,
  ): Promise<FaceAlbumState> {
    let record = start;
    const total = onlyIndices?.size ?? record.items.length;
    let position = 0;
    for (let index = 0; index < record.items.length; index += 1) {
      if (onlyIndices !== undefined && !onlyIndices.has(index)) continue;
      position += 1;
      onProgress?.(position, total);
      const photo = photos.get(index);
      if (photo === undefined) throw Refusal.missingPhoto();
      const first = record.items[index]!;
      if (
        photo.sha256 !== first.sha256 ||
        photo.contentType !== first.contentType ||
        photo.bytes.length !== first.byteSize
      ) {
        throw Refusal.photoContent();
      }
      try {
        record = await this.uploadOne(record, index, photo);
      } catch (error) {
        if (error instanceof AlbumUploadException || !isHttpFailure(error)) throw error;
        if (refusedForGood(error)) await this.endRefused(error);
        throw isUnknownOutcome(error) ? Refusal.uploadUnconfirmed() : Refusal.uploadFailed();
      }
    }

    if (record.items.some((item) => item.mediaId === null || item.phase !== AlbumUploadPhase.ready)) {
      throw Refusal.notAllConfirmed();
    }
    record = record.copyWith({ albumReplacementUnknown: true });
    await this.store.write(record);

    const mediaIds = record.mediaIds;
    let album: FaceAlbumState;
    try {
      album = await this.gateway.replaceFaceAlbum(mediaIds);
    } catch (error) {
      if (error instanceof AlbumUploadException || !isHttpFailure(error)) throw error;
      if (refusedForGood(error)) {
        // Not applied, and the same album again could only be refused again:
        // the upload ends here, and the member chooses photos anew.
        await this.store.clear().catch(() => undefined);
        throw hasStatus(error, 403) ? Refusal.accountRefused() : Refusal.albumRefused();
      }
      if (!isUnknownOutcome(error)) throw Refusal.albumNotUpdated();
      let read: FaceAlbumState;
      try {
        read = await this.gateway.getFaceAlbum();
      } catch {
        throw Refusal.albumUnconfirmed();
      }
      if (!sameIds(read.mediaIds, mediaIds)) throw Refusal.albumUnconfirmed();
      await this.store.clear();
      return read;
    }
    if (!sameIds(album.mediaIds, mediaIds)) throw Refusal.albumDiffers();
    await this.store.clear();
    return album;
  }

  /** Steps one photo from its intent to "owner_ready", journaling before every request that follows. */
  private async uploadOne(
    start: PendingAlbumUpload,
    index: number,
    photo: PreparedVerificationPhoto,
  ): Promise<PendingAlbumUpload> {
    let item = start.items[index]!;
    const media =
      item.mediaId === null
        ? await this.gateway.createPrivateMediaUpload(
            new PrivateMediaUploadRequest(item.idempotencyKey, item.contentType, item.byteSize, item.sha256),
          )
        : await this.gateway.getPrivateMedia(item.mediaId);
    requireMatch(item, media);
    item = item.copyWith({ mediaId: media.id, phase: AlbumUploadPhase.created });
    let record = await this.journal(start, index, item);

    if (!media.isOwnerReady) {
      item = item.copyWith({ phase: AlbumUploadPhase.contentUnknown });
      record = await this.journal(record, index, item);
      const uploaded = await this.gateway.uploadPrivateMediaContent(photo.bytes, photo.contentType, media.id);
      // Posted: the photo's bytes are not needed any more.
      zeroFill(photo.bytes);
      requireMatch(item, uploaded);

      item = item.copyWith({ phase: AlbumUploadPhase.confirmUnknown });
      record = await this.journal(record, index, item);
      let confirmed: PrivateMediaItem;
      try {
        confirmed = await this.gateway.confirmPrivateMedia(media.id);
      } catch (error) {
        // 409 or 422: the service holds no content it can confirm. Nothing is
        // settled: the record stays, and recovery asks for this photo again
        // and uploads its content once more.
        if (hasStatus(error, 409, 422)) throw Refusal.uploadFailed();
        if (!isUnknownOutcome(error)) throw error;
        confirmed = await this.gateway.getPrivateMedia(media.id);
      }
      requireMatch(item, confirmed);
      if (!confirmed.isOwnerReady) throw Refusal.confirmationPending();
    }

    return this.journal(record, index, item.copyWith({ phase: AlbumUploadPhase.ready }));
  }
}

/** Removes the platform's copies of picked photos; a failure never hides the upload's own outcome. */
async function discardAll(picked: readonly PickedVerificationImage[] | null): Promise<void> {
  if (picked === null) return;
  await Promise.all(picked.map((image) => image.discard().catch(() => undefined)));
}
