import { refusedForGood } from '../../core/journal/refused_for_good';
import { CoreApi, CoreDeadline, type CoreHttpClient } from '../../core/api/core_api';
import { coreText } from '../../core/api/core_text';
import {
  ProfilePresentationMomentUpdate,
  ProfilePresentationUpdate,
  type ProfilePresentation,
} from '../../core/api/profile_models';
import { PrivateMediaUploadRequest, type PrivateMediaItem } from '../../core/api/verification_models';
import { prepareVoiceWav } from '../../core/audio/voice_clip';
import { FormatError } from '../../core/errors';
import { hexEncode, randomBytes } from '../../core/platform/crypto/crypto';
import { prepareVerificationPhoto } from '../verification/verification_photo';
import {
  MAX_MOMENTS,
  MAX_MOMENT_PHOTOS,
  MAX_MOMENT_RUNES,
  MomentAudio,
  MomentDraft,
  MomentPhoto,
  runeCount,
  type MomentDraftStore,
} from './moment_draft';
import { ProfileAudioUpload } from './profile_audio_upload';

// Saving, publishing and discarding the member's one draft moment. A moment
// lives inside the presentation: publishing uploads its photos and its clip
// as private media, then replaces the whole presentation at the version the
// draft recorded as its base. Each answer of the service is written to the
// draft at once; a publish whose outcome was never seen is compared with the
// service first and sent again only while the presentation is still at the
// base. Every request ends within 30 seconds.

export const MomentText = {
  inProgress: () =>
    coreText('正在处理上一次操作，请稍候。', 'The previous action is still in progress. Please wait.'),
  pendingPost: () =>
    coreText(
      '上次发布尚待确认，请先恢复或查看生活纪事。',
      'Your last post is unconfirmed. Recover it or check your Chronicle first.',
    ),
  tooLong: () =>
    coreText('动态最多 1000 字、6 张照片。', 'A Moment can have up to 1,000 characters and 6 photos.'),
  samePhotoTwice: () => coreText('请不要重复添加同一张照片。', 'Don’t add the same photo twice.'),
  photosChanged: () =>
    coreText('草稿配图已变动，请重新读取。', 'Your draft photos changed. Reload the draft.'),
  sixDifferent: () => coreText('最多添加 6 张不同的照片。', 'Add up to 6 different photos.'),
  removeAndReplace: () =>
    coreText('不能同时移除并替换语音。', 'You can’t remove and replace a recording at the same time.'),
  empty: () =>
    coreText(
      '写下文字、添加照片或录制语音后再发布。',
      'Write something, add a photo, or record audio before publishing.',
    ),
  recordingMismatch: () =>
    coreText(
      '待上传语音与当前草稿不一致，请重新读取草稿。',
      'The pending recording doesn’t match this draft. Reload the draft.',
    ),
  choosePhotosAgain: () =>
    coreText(
      '请重新选择原配图以继续上传；草稿文字和已完成附件仍保留。',
      'Choose the same photos again to resume uploading. Your draft text and completed attachments were kept.',
    ),
  recordAgain: () =>
    coreText(
      '未上传的原录音已不在本机，请移除语音并重新录制；草稿文字和已完成附件仍保留。',
      'The original recording wasn’t uploaded and is no longer on this device. Remove it and record again. Your draft text and completed attachments were kept.',
    ),
  limit: () =>
    coreText(
      '已达到 50 条动态上限，请先整理已有动态。',
      'You’ve reached the 50-Moment limit. Remove an existing Moment first.',
    ),
  refused: () =>
    coreText(
      '这条动态没能发布。文字和附件都还在，准备好后可以再发布一次。',
      'We couldn’t post this Moment. Your text and attachments are kept; post it again when you’re ready.',
    ),
  profileChanged: () =>
    coreText(
      '档案已有更新，无法确认上次发布。请先查看生活纪事；本次不会覆盖或再次追加。',
      'Your profile changed and we can’t confirm the last post. Check your Chronicle first. Nothing will be overwritten or posted again.',
    ),
} as const;

/** A refusal whose message, already in the active language, the composer shows as it is. */
export class MomentPublishException extends Error {
  override readonly name = 'MomentPublishException';

  constructor(
    message: string,
    /** The next publish posts the draft anew on the profile as it is then. */
    readonly postsAnewNext = false,
  ) {
    super(message);
  }
}

const refuse = (text: () => string): never => {
  throw new MomentPublishException(text());
};

/** A new upload key: 16 secure random bytes as 32 lower-case hex digits. */
export const newMomentKey = (random: (length: number) => Uint8Array = randomBytes): string =>
  hexEncode(random(16));

function verifyPhoto(photo: MomentPhoto, media: PrivateMediaItem): void {
  if (
    (photo.mediaId !== null && media.id !== photo.mediaId) ||
    media.kind !== 'image' ||
    media.sha256 !== photo.hash ||
    media.byteSize !== photo.size ||
    media.contentType !== photo.type
  ) {
    throw new FormatError('Photo identity mismatch');
  }
}

function verifyAudio(audio: MomentAudio, media: PrivateMediaItem, confirmed: boolean): void {
  if (
    (audio.mediaId !== null && media.id !== audio.mediaId) ||
    media.kind !== 'audio' ||
    media.sha256 !== audio.hash ||
    media.byteSize !== audio.size ||
    media.contentType !== 'audio/wav' ||
    (media.durationMs !== null && media.durationMs !== audio.durationMs) ||
    (confirmed && media.durationMs === null)
  ) {
    throw new FormatError('Audio identity mismatch');
  }
}

const momentJson = (moment: {
  id: string | null;
  text: string;
  imageMediaIds: readonly string[];
  audioMediaId: string | null;
}) =>
  JSON.stringify({
    id: moment.id,
    text: moment.text,
    image_media_ids: [...moment.imageMediaIds],
    audio_media_id: moment.audioMediaId,
  });

/** Whether the presentation is the draft's base with exactly the draft's moment appended. */
export function momentPublished(draft: MomentDraft, presentation: ProfilePresentation): boolean {
  const base = draft.base;
  if (base === null || presentation.version !== base.version + 1) return false;
  if (
    presentation.bio !== base.bio ||
    presentation.selfReportedAge !== base.selfReportedAge ||
    presentation.heightCm !== base.heightCm ||
    presentation.voiceCardMediaId !== base.voiceCardMediaId ||
    presentation.weightKg !== base.weightKg ||
    presentation.moments.length !== base.moments.length + 1
  ) {
    return false;
  }
  const byId = new Map(presentation.moments.map((moment) => [moment.id, moment]));
  for (const moment of base.moments) {
    const kept = byId.get(moment.id);
    if (kept === undefined || momentJson(kept) !== momentJson(moment)) return false;
  }
  const baseIds = new Set(base.moments.map((moment) => moment.id));
  const added = presentation.moments.filter((moment) => !baseIds.has(moment.id));
  if (added.length !== 1) return false;
  const moment = added[0]!;
  return (
    moment.text === draft.text.trim() &&
    moment.audioMediaId === (draft.audio?.mediaId ?? null) &&
    JSON.stringify([...moment.imageMediaIds]) === JSON.stringify(draft.photos.map((photo) => photo.mediaId))
  );
}

/**
 * Whether a presentation that moved on past the draft's base already holds
 * the draft's moment: a moment the base lacks with the draft's words, photos
 * and clip. The earlier attempt was applied, and the profile changed after.
 */
function holdsDraftMoment(draft: MomentDraft, presentation: ProfilePresentation): boolean {
  const baseIds = new Set((draft.base?.moments ?? []).map((moment) => moment.id));
  const images = JSON.stringify(draft.photos.map((photo) => photo.mediaId));
  return presentation.moments.some(
    (moment) =>
      !baseIds.has(moment.id) &&
      moment.text === draft.text.trim() &&
      moment.audioMediaId === (draft.audio?.mediaId ?? null) &&
      JSON.stringify([...moment.imageMediaIds]) === images,
  );
}

export interface MomentPublisherOptions {
  /** The secure random source of new keys. */
  readonly random?: (length: number) => Uint8Array;
}

export class MomentPublisher {
  private readonly api: CoreApi;
  private readonly audio: ProfileAudioUpload;
  private readonly random: (length: number) => Uint8Array;
  private busy = false;
  /**
   * The base version of the draft whose member this publisher told that his
   * profile moved on since it. Told once, his next publish posts the draft
   * anew on the profile as it is then, so the words are never stuck.
   */
  private toldProfileMoved: number | null = null;

  constructor(
    client: CoreHttpClient | CoreApi,
    private readonly store: MomentDraftStore,
    options: MomentPublisherOptions = {},
  ) {
    this.api = client instanceof CoreApi ? client : new CoreApi(client);
    this.audio = new ProfileAudioUpload(this.api);
    this.random = options.random ?? randomBytes;
  }

  /** The stored draft, or none; not guarded. */
  draft(): Promise<MomentDraft | null> {
    return this.store.read();
  }

  private async exclusive<T>(action: () => Promise<T>): Promise<T> {
    if (this.busy) refuse(MomentText.inProgress);
    this.busy = true;
    try {
      return await action();
    } finally {
      this.busy = false;
    }
  }

  discardDraft(): Promise<void> {
    return this.exclusive(() => this.store.clear());
  }

  saveDraft(
    recording: Uint8Array | null,
    photos: readonly Uint8Array[],
    removeRecording: boolean,
    keptHashes: ReadonlySet<string>,
    text: string,
  ): Promise<MomentDraft> {
    return this.exclusive(async () => {
      const stored = await this.store.read();
      if (stored?.base != null) refuse(MomentText.pendingPost);
      if (runeCount(text) > MAX_MOMENT_RUNES || photos.length > MAX_MOMENT_PHOTOS) refuse(MomentText.tooLong);
      const prepared = photos.map((bytes) => prepareVerificationPhoto(bytes));
      if (new Set(prepared.map((photo) => photo.sha256)).size !== prepared.length)
        refuse(MomentText.samePhotoTwice);
      const known = new Map((stored?.photos ?? []).map((photo) => [photo.hash, photo]));
      const added = prepared.map(
        (photo) =>
          known.get(photo.sha256) ??
          new MomentPhoto(
            newMomentKey(this.random),
            photo.sha256,
            photo.bytes.length,
            photo.contentType,
            null,
          ),
      );
      const kept = (stored?.photos ?? []).filter((photo) => keptHashes.has(photo.hash));
      if (kept.length < keptHashes.size) refuse(MomentText.photosChanged);
      const list = [...kept, ...added];
      if (list.length > MAX_MOMENT_PHOTOS || new Set(list.map((photo) => photo.hash)).size !== list.length) {
        refuse(MomentText.sixDifferent);
      }
      if (removeRecording && recording !== null) refuse(MomentText.removeAndReplace);
      let audio: MomentAudio | null;
      if (removeRecording) audio = null;
      else if (recording === null) audio = stored?.audio ?? null;
      else {
        const clip = prepareVoiceWav(recording);
        // Only its hash, size and length are kept: the checked copy is wiped at once.
        clip.wipe();
        audio =
          stored?.audio?.hash === clip.sha256
            ? stored.audio
            : new MomentAudio(newMomentKey(this.random), clip.sha256, clip.byteLength, clip.durationMs, null);
      }
      const draft = new MomentDraft(text, list, audio, null);
      await this.store.write(draft);
      return draft;
    });
  }

  publish(recording: Uint8Array | null, photos: readonly Uint8Array[]): Promise<ProfilePresentation> {
    return this.exclusive(async () => {
      let draft = await this.store.read();
      if (draft === null || (draft.text.trim() === '' && draft.photos.length === 0 && draft.audio === null)) {
        return refuse(MomentText.empty);
      }
      const clip = recording === null ? null : prepareVoiceWav(recording);
      clip?.wipe();
      if (clip !== null && (draft.audio === null || draft.audio.hash !== clip.sha256)) {
        refuse(MomentText.recordingMismatch);
      }
      if (draft.base !== null) {
        const current = await this.api.getProfilePresentation();
        if (momentPublished(draft, current)) {
          await this.store.clear();
          return current;
        }
        if (current.version !== draft.base.version) {
          if (this.toldProfileMoved !== draft.base.version) {
            this.toldProfileMoved = draft.base.version;
            throw new MomentPublishException(MomentText.profileChanged(), true);
          }
          // He was told and publishes again. A post already on the profile is
          // never posted twice; else the draft goes out on the profile as it is.
          if (holdsDraftMoment(draft, current)) {
            await this.store.clear();
            return current;
          }
          draft = draft.withBase(null);
          await this.store.write(draft);
        }
      }
      if (draft.base === null) {
        draft = await this.uploadAttachments(draft, recording, photos);
        const current = await this.api.getProfilePresentation();
        if (current.moments.length >= MAX_MOMENTS) refuse(MomentText.limit);
        draft = draft.withBase(current);
        await this.store.write(draft);
      }
      const base = draft.base!;
      const update = new ProfilePresentationUpdate(
        base.voiceCardMediaId,
        base.version,
        base.bio,
        [
          ...base.moments.map((moment) => moment.toUpdate()),
          new ProfilePresentationMomentUpdate(
            null,
            draft.text.trim(),
            draft.photos.map((photo) => photo.mediaId!),
            draft.audio?.mediaId ?? null,
          ),
        ],
        base.selfReportedAge,
        base.heightCm,
        base.weightKg,
      );
      let reply: ProfilePresentation;
      try {
        reply = await this.api.replaceProfilePresentation(update);
      } catch (error) {
        if (!refusedForGood(error)) throw error;
        // A refusal may answer a repeat of a request that was applied (a
        // dropped connection is sent again): the profile says which.
        const now = await this.api.getProfilePresentation();
        if (momentPublished(draft, now)) {
          await this.store.clear();
          return now;
        }
        // Refused for good: sending it again could only be refused again. The
        // post is settled; the draft keeps its words and attachments, and the
        // next publish starts from the profile as it is then. A profile that
        // moved on since the base may hold this very post under a later
        // change, so the member checks the Chronicle before posting again.
        await this.store.write(draft.withBase(null));
        return refuse(now.version === base.version ? MomentText.refused : MomentText.profileChanged);
      }
      if (!momentPublished(draft, reply)) throw new FormatError('Publication not confirmed');
      await this.store.clear();
      return reply;
    });
  }

  /** Every photo and the clip confirmed on the service, each answer written to the draft at once. */
  private async uploadAttachments(
    start: MomentDraft,
    recording: Uint8Array | null,
    photos: readonly Uint8Array[],
  ): Promise<MomentDraft> {
    let draft = start;
    const bytesByHash = new Map(photos.map((bytes) => [prepareVerificationPhoto(bytes).sha256, bytes]));
    for (let index = 0; index < draft.photos.length; index += 1) {
      const photo = draft.photos[index]!;
      const media =
        photo.mediaId === null
          ? await this.api.createPrivateMediaUpload(
              new PrivateMediaUploadRequest(photo.key, photo.type, photo.size, photo.hash),
            )
          : await this.api.getPrivateMedia(photo.mediaId);
      verifyPhoto(photo, media);
      const withId = photo.withId(media.id);
      draft = draft.withPhotos(draft.photos.map((old, i) => (i === index ? withId : old)));
      await this.store.write(draft);
      if (media.status === 'owner_ready') continue;
      const bytes = bytesByHash.get(photo.hash);
      if (bytes === undefined) return refuse(MomentText.choosePhotosAgain);
      verifyPhoto(
        withId,
        await this.api.uploadPrivateMediaContent(bytes, photo.type, media.id, {
          deadline: CoreDeadline.service,
        }),
      );
      const confirmed = await this.api.confirmPrivateMedia(media.id);
      verifyPhoto(withId, confirmed);
      if (confirmed.status !== 'owner_ready') throw new FormatError('Photo not confirmed');
    }
    const audio = draft.audio;
    if (audio !== null) {
      const media =
        audio.mediaId === null
          ? await this.audio.create(audio.key, audio.hash, audio.size)
          : await this.api.getPrivateMedia(audio.mediaId);
      verifyAudio(audio, media, false);
      const withId = audio.withId(media.id);
      draft = draft.withAudio(withId);
      await this.store.write(draft);
      if (media.status === 'owner_ready') {
        verifyAudio(withId, media, true);
      } else {
        if (recording === null) return refuse(MomentText.recordAgain);
        verifyAudio(withId, await this.audio.uploadContent(media.id, recording), false);
        const confirmed = await this.audio.confirmUpload(media.id);
        verifyAudio(withId, confirmed, true);
        if (confirmed.status !== 'owner_ready') throw new FormatError('Audio not confirmed');
      }
    }
    return draft;
  }
}
