import { isAxiosError } from 'axios';

import { CoreDeadlineError } from '../../core/api/core_api';
import { coreText } from '../../core/api/core_text';
import type { PrivateMediaItem } from '../../core/api/verification_models';
import { refusedForGood } from '../../core/journal/refused_for_good';
import { responseStatus } from '../../core/network/core_transport_errors';
import { hexEncode, randomBytes, sha256Hex, zeroFill } from '../../core/platform/crypto/crypto';
import {
  MAX_PROFILE_PHOTO_BYTES,
  MAX_PROFILE_PHOTO_SOURCES,
  ProfilePhotoSourcesUpdate,
  ProfilePhotoUploadRequest,
  type ProfilePhotoSourcesSnapshot,
  type ProfileVisualSourcesGateway,
} from './core_profile_visual_sources_gateway';
import {
  ProfilePhotoPendingOperation,
  ProfilePhotoPendingStage,
  type PendingProfilePhotoSourcesStore,
} from './profile_photo_sources_journal';

// Every change of the member's photo sources: adding one photo (which also
// gives consent), removing one, withdrawing consent. Each change is written
// to the journal before its first request and the record is kept until the
// service is seen at the change's target, so an interruption anywhere is
// checked and finished later under the same upload key and the same
// expected versions, and nothing is sent again without the member asking.
// A change the service refuses for good (a definite 4xx other than 401, 408
// and 429) is first checked against the list as it is — a repeat of a
// change already made reads as made — and otherwise settled: its record
// goes, and the member may make the same change again, from his photos as
// they are then. One operation at a time is the caller's duty.

/** The refusals and failures of the coordinator, in both languages. */
export const PhotoSourcesText = {
  pendingAdd: () =>
    coreText(
      '上次照片操作还未核实。请先读取并恢复，不会自动重复提交。',
      'The last photo request is unconfirmed. Check and resume it first; nothing will be resubmitted automatically.',
    ),
  pendingChange: () =>
    coreText(
      '上次照片操作还未核实，请先读取状态。',
      'The last photo request is unconfirmed. Check the status first.',
    ),
  limit: () => coreText('最多可选择100张个人照片。', 'You can select up to 100 personal photos.'),
  refreshFirst: () =>
    coreText(
      '当前服务端资料状态需要刷新，未开始上传。',
      'Refresh your profile status first. No upload started.',
    ),
  duplicate: () => coreText('这张照片已经在清单中。', 'This photo is already on your list.'),
  size: () =>
    coreText('每张照片须大于 0 且不超过 10 MB。', 'Each photo must be non-empty and no larger than 10 MB.'),
  format: () => coreText('仅支持 JPEG 或 PNG 照片。', 'Only JPEG and PNG photos are supported.'),
  awaitingConfirmation: () =>
    coreText(
      '照片仍在等待服务端确认。请稍后读取状态。',
      'The photo is still awaiting server confirmation. Check the status later.',
    ),
  uploadUnconfirmed: () =>
    coreText(
      '照片操作结果暂时无法确认。记录已保留；请读取状态后恢复。',
      'The photo update is unconfirmed. The record was kept; check the status before resuming.',
    ),
  uploadUnfinished: () =>
    coreText(
      '照片操作未完成。记录已保留；请读取状态后恢复。',
      'The photo update didn’t finish. The record was kept; check the status before resuming.',
    ),
  mediaMismatch: () =>
    coreText('服务端照片与本次选择不一致。', 'The photo on the server doesn’t match your selection.'),
  notConfirmed: () => coreText('上传意图尚未确认。', 'The upload request hasn’t been confirmed.'),
  listLimit: () => coreText('来源清单已变化或已达到上限。', 'The source list changed or reached its limit.'),
  replyDiffers: () =>
    coreText(
      '服务端返回的照片清单与提交不同，请重新读取。',
      'The server’s photo list differs from your submission. Reload it to check.',
    ),
  updateUnconfirmed: () =>
    coreText(
      '用途更新结果暂时无法确认。请读取服务端状态后恢复。',
      'The consent or source update is unconfirmed. Check the status before resuming.',
    ),
  updateUnfinished: () =>
    coreText(
      '用途更新未完成。记录已保留；请读取服务端状态后恢复。',
      'The consent or source update didn’t finish. The record was kept; check the status before resuming.',
    ),
  differentPhoto: () =>
    coreText(
      '所选照片与待恢复记录不同，未继续上传。',
      'This photo differs from the recovery record. Upload did not resume.',
    ),
  chooseOriginal: () =>
    coreText(
      '请重新选择上次的同一张照片后继续。照片内容不会保存在本机恢复记录中。',
      'Choose the same photo again to continue. The recovery record doesn’t store the photo itself.',
    ),
  refusedChange: () =>
    coreText(
      '没能修改你的照片清单。下面是现在的清单，你可以在此基础上再试一次。',
      'We couldn’t change your photos. Your list is shown as it is now; you can try the change again from here.',
    ),
  refusedPhoto: () =>
    coreText(
      '这张照片没能加入。下面是现在的清单，你可以重新选择照片再试。',
      'We couldn’t add this photo. Your list is shown as it is now; choose a photo to try again.',
    ),
  refusedChangedElsewhere: () =>
    coreText(
      '照片清单已在另一台设备上更新，你这次的修改没有覆盖它。下面是现在的清单，你可以在此基础上再改一次。',
      'The photo list changed on another device, so nothing was overwritten. Your list is shown as it is now; you can try the change again from here.',
    ),
  changedElsewhere: () =>
    coreText(
      '另一台设备已更新照片清单。本次修改未覆盖对方内容，请刷新后重新选择。',
      'The photo list changed on another device. Nothing was overwritten. Refresh and choose again.',
    ),
} as const;

/** A refusal or failure of the coordinator; its message is already in the active language. */
export class ProfilePhotoSourcesException extends Error {
  constructor(
    message: string,
    /** True only when the recovery needs the member to choose the original photo again. */
    readonly needsOriginalPhoto = false,
  ) {
    super(message);
    this.name = 'ProfilePhotoSourcesException';
  }
}

/**
 * A change the service refused for good, settled: its record is gone. It
 * carries the list as it is now and, for a change that reached the list,
 * the member's change to make again from there.
 */
export class ProfilePhotoSourcesRefused extends ProfilePhotoSourcesException {
  constructor(
    message: string,
    readonly current: ProfilePhotoSourcesSnapshot,
    readonly retry: ProfilePhotoChangeRetry | null,
  ) {
    super(message);
    this.name = 'ProfilePhotoSourcesRefused';
  }
}

/** The member's refused change, kept in memory only: what it adds, removes and sets. */
export class ProfilePhotoChangeRetry {
  constructor(readonly refused: ProfilePhotoPendingOperation) {}

  get kind(): 'add' | 'remove' | 'withdraw' {
    if (this.refused.mediaId !== null) return 'add';
    return this.refused.targetEnabled ? 'remove' : 'withdraw';
  }
}

const refuse = (text: () => string): never => {
  throw new ProfilePhotoSourcesException(text());
};

/** One photo the member chose; its bytes are read each time it is prepared and never stored. */
export interface ProfilePickedPhoto {
  /** The size the platform reports, when it reports one. */
  readonly reportedSize: number | null;
  readBytes(): Promise<Uint8Array>;
}

/** A photo checked for upload, in memory only; zero-filled when its step ends. */
interface PreparedPhoto {
  readonly bytes: Uint8Array;
  readonly contentType: 'image/jpeg' | 'image/png';
  readonly sha256: string;
}

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const startsWith = (bytes: Uint8Array, signature: readonly number[]) =>
  bytes.length >= signature.length && signature.every((byte, index) => bytes[index] === byte);

async function prepare(photo: ProfilePickedPhoto): Promise<PreparedPhoto> {
  // A photo the platform already reports as too large is refused unread.
  if (photo.reportedSize !== null && photo.reportedSize > MAX_PROFILE_PHOTO_BYTES)
    refuse(PhotoSourcesText.size);
  const bytes = await photo.readBytes();
  try {
    if (bytes.length < 1 || bytes.length > MAX_PROFILE_PHOTO_BYTES) refuse(PhotoSourcesText.size);
    const contentType = startsWith(bytes, JPEG)
      ? ('image/jpeg' as const)
      : startsWith(bytes, PNG)
        ? ('image/png' as const)
        : refuse(PhotoSourcesText.format);
    return { bytes, contentType, sha256: sha256Hex(bytes) };
  } catch (error) {
    zeroFill(bytes);
    throw error;
  }
}

/** Runs `work` with the prepared photo and zero-fills its bytes when the step ends, however it ends. */
async function withPrepared<T>(photo: PreparedPhoto, work: (photo: PreparedPhoto) => Promise<T>): Promise<T> {
  try {
    return await work(photo);
  } finally {
    zeroFill(photo.bytes);
  }
}

/** Whether an HTTP failure leaves the outcome unknown: no reply at all, 408, 429 or 5xx. */
function httpOutcome(error: unknown): 'unconfirmed' | 'unfinished' | null {
  if (error instanceof CoreDeadlineError) return 'unconfirmed';
  if (!isAxiosError(error)) return null;
  const status = responseStatus(error);
  return status === null || status === 408 || status === 429 || status >= 500 ? 'unconfirmed' : 'unfinished';
}

function sortFailure(error: unknown, unconfirmed: () => string, unfinished: () => string): unknown {
  if (error instanceof ProfilePhotoSourcesException) return error;
  const outcome = httpOutcome(error);
  if (outcome === 'unconfirmed') return new ProfilePhotoSourcesException(unconfirmed());
  if (outcome === 'unfinished') return new ProfilePhotoSourcesException(unfinished());
  return error;
}

/** Equal as sets: the same length, no repeat in the first, every id of the second in the first. */
function sameIds(first: readonly string[], second: readonly string[]): boolean {
  const set = new Set(first);
  return first.length === second.length && set.size === first.length && second.every((id) => set.has(id));
}

const sorted = (ids: readonly string[]): string[] => [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** 24 secure random bytes as 48 lower-case hex digits. */
export function newProfilePhotoUploadKey(random: (length: number) => Uint8Array = randomBytes): string {
  return hexEncode(random(24));
}

export class ProfilePhotoSourcesCoordinator {
  constructor(
    private readonly gateway: ProfileVisualSourcesGateway,
    private readonly store: PendingProfilePhotoSourcesStore,
    private readonly random: (length: number) => Uint8Array = randomBytes,
  ) {}

  async hasPendingOperation(): Promise<boolean> {
    return (await this.store.read()) !== null;
  }

  async addPhoto(photo: ProfilePickedPhoto): Promise<ProfilePhotoSourcesSnapshot> {
    if (await this.hasPendingOperation()) refuse(PhotoSourcesText.pendingAdd);
    const snapshot = await this.gateway.getProfilePhotoSources();
    if (snapshot.manifest.length >= MAX_PROFILE_PHOTO_SOURCES) refuse(PhotoSourcesText.limit);
    if (snapshot.manifest.length > 0 && !snapshot.consentEnabled) refuse(PhotoSourcesText.refreshFirst);
    return withPrepared(await prepare(photo), async (prepared) => {
      if (snapshot.manifest.some((item) => item.contentDigest === prepared.sha256)) {
        refuse(PhotoSourcesText.duplicate);
      }
      const record = new ProfilePhotoPendingOperation(
        ProfilePhotoPendingStage.upload,
        snapshot.consentVersion,
        snapshot.sourceRevision,
        snapshot.mediaIds,
        snapshot.consentEnabled,
        true,
        [],
        newProfilePhotoUploadKey(this.random),
        prepared.contentType,
        prepared.bytes.length,
        prepared.sha256,
        null,
      );
      await this.store.write(record);
      return this.settling(() => this.finishUpload(record, prepared));
    });
  }

  async removePhoto(mediaId: string): Promise<ProfilePhotoSourcesSnapshot> {
    if (await this.hasPendingOperation()) refuse(PhotoSourcesText.pendingChange);
    const snapshot = await this.gateway.getProfilePhotoSources();
    const ids = snapshot.mediaIds;
    if (!ids.includes(mediaId)) return snapshot;
    const record = this.changeRecord(
      snapshot,
      snapshot.consentEnabled,
      sorted(ids.filter((id) => id !== mediaId)),
    );
    await this.store.write(record);
    return this.settling(() => this.submitSources(record));
  }

  async withdrawConsent(): Promise<ProfilePhotoSourcesSnapshot> {
    if (await this.hasPendingOperation()) refuse(PhotoSourcesText.pendingChange);
    const snapshot = await this.gateway.getProfilePhotoSources();
    const record = this.changeRecord(snapshot, false, []);
    await this.store.write(record);
    return this.settling(() => this.submitSources(record));
  }

  async recoverPending(
    options: { readonly originalPhoto?: ProfilePickedPhoto } = {},
  ): Promise<ProfilePhotoSourcesSnapshot | null> {
    const record = await this.store.read();
    if (record === null) return null;
    if (record.stage === ProfilePhotoPendingStage.sourceUpdate) {
      return this.settling(() => this.reconcileSourceUpdate(record));
    }
    const original = options.originalPhoto;
    const prepared = original === undefined ? null : await prepare(original);
    const run = async (): Promise<ProfilePhotoSourcesSnapshot> => {
      if (
        prepared !== null &&
        (prepared.sha256 !== record.sha256 ||
          prepared.contentType !== record.contentType ||
          prepared.bytes.length !== record.byteSize)
      ) {
        refuse(PhotoSourcesText.differentPhoto);
      }
      if (record.mediaId !== null) {
        const media = await this.sorted(() => this.gateway.getPrivateMedia(record.mediaId!), 'upload');
        this.verifyMedia(record, media);
        if (media.status === 'owner_ready') return this.commitReadyMedia(record);
      }
      if (prepared !== null) return this.finishUpload(record, prepared);
      throw new ProfilePhotoSourcesException(PhotoSourcesText.chooseOriginal(), true);
    };
    return this.settling(() => (prepared === null ? run() : withPrepared(prepared, run)));
  }

  /**
   * Makes a refused change again, from the list as it is now: the photo it
   * added (its media still ready on the service), the photo it removed, or
   * consent withdrawn. Nothing is sent when the list already shows it.
   */
  async retryRefused(retry: ProfilePhotoChangeRetry): Promise<ProfilePhotoSourcesSnapshot> {
    if (await this.hasPendingOperation()) refuse(PhotoSourcesText.pendingChange);
    const refused = retry.refused;
    const snapshot = await this.gateway.getProfilePhotoSources();
    const added = refused.targetMediaIds.filter((id) => !refused.baseMediaIds.includes(id));
    const removed = refused.baseMediaIds.filter((id) => !refused.targetMediaIds.includes(id));
    const ids = refused.targetEnabled
      ? [...snapshot.mediaIds.filter((id) => !removed.includes(id)), ...added]
      : [];
    const target = sorted([...new Set(ids)]);
    if (snapshot.consentEnabled === refused.targetEnabled && sameIds(snapshot.mediaIds, target)) {
      return snapshot;
    }
    if (refused.mediaId !== null) {
      if (target.length > MAX_PROFILE_PHOTO_SOURCES) refuse(PhotoSourcesText.limit);
      if (snapshot.manifest.length > 0 && !snapshot.consentEnabled) refuse(PhotoSourcesText.refreshFirst);
      const mediaId = refused.mediaId;
      const media = await this.sorted(() => this.gateway.getPrivateMedia(mediaId), 'upload');
      this.verifyMedia(refused, media);
      if (media.status !== 'owner_ready') refuse(PhotoSourcesText.notConfirmed);
    }
    const record = this.changeRecord(snapshot, refused.targetEnabled, target, refused);
    await this.store.write(record);
    return this.settling(() => this.submitSources(record));
  }

  async abandonPendingAfterRead(): Promise<ProfilePhotoSourcesSnapshot> {
    const snapshot = await this.gateway.getProfilePhotoSources();
    await this.store.clear();
    return snapshot;
  }

  // ── Steps ──

  /** The record of a change to the list as `snapshot` shows it; `photo` lends the photo an earlier change added. */
  private changeRecord(
    snapshot: ProfilePhotoSourcesSnapshot,
    targetEnabled: boolean,
    targetIds: readonly string[],
    photo: ProfilePhotoPendingOperation | null = null,
  ): ProfilePhotoPendingOperation {
    return new ProfilePhotoPendingOperation(
      ProfilePhotoPendingStage.sourceUpdate,
      snapshot.consentVersion,
      snapshot.sourceRevision,
      snapshot.mediaIds,
      snapshot.consentEnabled,
      targetEnabled,
      targetIds,
      photo?.idempotencyKey ?? null,
      photo?.contentType ?? null,
      photo?.byteSize ?? null,
      photo?.sha256 ?? null,
      photo?.mediaId ?? null,
    );
  }

  /**
   * Runs one request of a stage and sorts its failure into that stage's
   * texts; a refusal for good passes as it is, for `settling` to settle.
   */
  private async sorted<T>(work: () => Promise<T>, stage: 'upload' | 'update'): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (refusedForGood(error)) throw error;
      throw stage === 'upload'
        ? sortFailure(error, PhotoSourcesText.uploadUnconfirmed, PhotoSourcesText.uploadUnfinished)
        : sortFailure(error, PhotoSourcesText.updateUnconfirmed, PhotoSourcesText.updateUnfinished);
    }
  }

  /** Runs the steps of a journaled change; a refusal for good of one of them settles the change. */
  private async settling(
    work: () => Promise<ProfilePhotoSourcesSnapshot>,
  ): Promise<ProfilePhotoSourcesSnapshot> {
    try {
      return await work();
    } catch (error) {
      if (!refusedForGood(error)) throw error;
      return this.settleRefused();
    }
  }

  /**
   * The service refused the journaled change for good. A refusal may answer
   * a repeat of a change it made (a reply lost, the request sent again): the
   * list says which. Otherwise the change is settled and its record goes.
   * While the list can't be read the record stays, to be checked again.
   */
  private async settleRefused(): Promise<ProfilePhotoSourcesSnapshot> {
    const record = await this.store.read();
    const upload = record?.stage === ProfilePhotoPendingStage.upload;
    let current: ProfilePhotoSourcesSnapshot;
    try {
      current = await this.gateway.getProfilePhotoSources();
    } catch {
      return refuse(upload ? PhotoSourcesText.uploadUnfinished : PhotoSourcesText.updateUnfinished);
    }
    await this.store.clear();
    if (record !== null && !upload && matchesTarget(current, record)) return current;
    if (record === null || upload) {
      throw new ProfilePhotoSourcesRefused(PhotoSourcesText.refusedPhoto(), current, null);
    }
    // A list whose versions moved on since the change was asked for was
    // changed on another device: that, not the change, is what to say.
    const movedOn =
      current.consentVersion !== record.expectedConsentVersion ||
      current.sourceRevision !== record.expectedSourceRevision;
    throw new ProfilePhotoSourcesRefused(
      movedOn ? PhotoSourcesText.refusedChangedElsewhere() : PhotoSourcesText.refusedChange(),
      current,
      new ProfilePhotoChangeRetry(record),
    );
  }

  private async finishUpload(
    start: ProfilePhotoPendingOperation,
    photo: PreparedPhoto,
  ): Promise<ProfilePhotoSourcesSnapshot> {
    let record = start;
    let media: PrivateMediaItem;
    if (record.mediaId === null) {
      media = await this.sorted(
        () =>
          this.gateway.createProfilePhotoUpload(
            new ProfilePhotoUploadRequest(
              record.idempotencyKey!,
              record.contentType!,
              record.byteSize!,
              record.sha256!,
            ),
          ),
        'upload',
      );
      this.verifyMedia(record, media);
      record = record.copyWith({ mediaId: media.id });
      await this.store.write(record);
    } else {
      const id = record.mediaId;
      media = await this.sorted(() => this.gateway.getPrivateMedia(id), 'upload');
      this.verifyMedia(record, media);
    }
    if (media.status !== 'owner_ready') {
      await this.store.write(record);
      const id = record.mediaId!;
      const stored = await this.sorted(
        () => this.gateway.uploadPrivateMediaContent(photo.bytes, record.contentType!, id),
        'upload',
      );
      this.verifyMedia(record, stored);
      const confirmed = await this.sorted(() => this.gateway.confirmPrivateMedia(id), 'upload');
      this.verifyMedia(record, confirmed);
      if (confirmed.status !== 'owner_ready') refuse(PhotoSourcesText.awaitingConfirmation);
    }
    return this.commitReadyMedia(record);
  }

  private verifyMedia(record: ProfilePhotoPendingOperation, media: PrivateMediaItem): void {
    if (
      (record.mediaId !== null && media.id !== record.mediaId) ||
      media.kind !== 'image' ||
      media.contentType !== record.contentType ||
      media.byteSize !== record.byteSize ||
      media.sha256 !== record.sha256
    ) {
      refuse(PhotoSourcesText.mediaMismatch);
    }
  }

  private async commitReadyMedia(record: ProfilePhotoPendingOperation): Promise<ProfilePhotoSourcesSnapshot> {
    const mediaId = record.mediaId;
    if (mediaId === null) return refuse(PhotoSourcesText.notConfirmed);
    const target = sorted([...record.baseMediaIds, mediaId]);
    if (new Set(target).size !== target.length || target.length > MAX_PROFILE_PHOTO_SOURCES) {
      refuse(PhotoSourcesText.listLimit);
    }
    const next = record.copyWith({ stage: ProfilePhotoPendingStage.sourceUpdate, targetMediaIds: target });
    await this.store.write(next);
    return this.submitSources(next);
  }

  private async submitSources(record: ProfilePhotoPendingOperation): Promise<ProfilePhotoSourcesSnapshot> {
    const reply = await this.sorted(
      () =>
        this.gateway.updateProfilePhotoSources(
          new ProfilePhotoSourcesUpdate(
            record.expectedConsentVersion,
            record.expectedSourceRevision,
            record.targetEnabled,
            record.targetMediaIds,
          ),
        ),
      'update',
    );
    if (!matchesTarget(reply, record)) refuse(PhotoSourcesText.replyDiffers);
    await this.store.clear();
    return reply;
  }

  private async reconcileSourceUpdate(
    record: ProfilePhotoPendingOperation,
  ): Promise<ProfilePhotoSourcesSnapshot> {
    const current = await this.gateway.getProfilePhotoSources();
    if (matchesTarget(current, record)) {
      await this.store.clear();
      return current;
    }
    if (
      current.consentVersion === record.expectedConsentVersion &&
      current.sourceRevision === record.expectedSourceRevision &&
      current.consentEnabled === record.baseEnabled &&
      sameIds(current.mediaIds, record.baseMediaIds)
    ) {
      return this.submitSources(record);
    }
    return refuse(PhotoSourcesText.changedElsewhere);
  }
}

/**
 * Whether the service shows the change done: the flag and the ids asked
 * for, and each version risen exactly when its part changed (the source
 * revision with the ids, the consent version with the flag).
 */
export function matchesTarget(
  snapshot: ProfilePhotoSourcesSnapshot,
  record: ProfilePhotoPendingOperation,
): boolean {
  const idsChanged = !sameIds(record.baseMediaIds, record.targetMediaIds);
  const flagChanged = record.baseEnabled !== record.targetEnabled;
  return (
    snapshot.consentEnabled === record.targetEnabled &&
    sameIds(snapshot.mediaIds, record.targetMediaIds) &&
    (idsChanged
      ? snapshot.sourceRevision > record.expectedSourceRevision
      : snapshot.sourceRevision === record.expectedSourceRevision) &&
    (flagChanged
      ? snapshot.consentVersion > record.expectedConsentVersion
      : snapshot.consentVersion === record.expectedConsentVersion)
  );
}
