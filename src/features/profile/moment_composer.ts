/*
 * Holds the state behind the page for writing a moment and carries out its actions, from loading
 * the stored draft to publishing it. State is one snapshot that update replaces as a whole before
 * telling the subscribers. start must run first, because update does nothing until the composer is
 * shown, and dispose ends that again. The busy flag keeps choosing, recording, saving and
 * discarding from overlapping. Whether a publish is pending is decided by the stored draft, not by
 * memory, so save reads it back when it finishes.
 */
import { coreText } from '../../core/api/core_text';
import { validateVoiceWavDurationMs } from '../../core/audio/voice_clip';
import { zeroFill } from '../../core/platform/crypto/crypto';
import type { ImagePicker, PickedImage } from '../../core/platform/image_picker/image_picker';
import { prepareVerificationPhoto, type PreparedVerificationPhoto } from '../verification/verification_photo';
import {
  MAX_MOMENT_PHOTOS,
  MAX_MOMENT_PHOTO_BYTES,
  type MomentAudio,
  type MomentPhoto,
} from './moment_draft';
import { MomentPublishException, type MomentPublisher } from './moment_publisher';

// The moment composer's state, apart from drawing. The photos chosen and the
// clip recorded during this visit live in memory only, and are zero-filled
// as soon as they are dropped, replaced, published or the page goes away.

export const ComposerText = {
  text: () => coreText('动态正文', 'Moment text'),
  photos: () => coreText('生活配图', 'Photos'),
  selectAgain: () => coreText('需重选原图', 'Select original again'),
  previewUnavailable: () => coreText('无法预览', 'Preview unavailable'),
  choose: () => coreText('选择配图', 'Choose photos'),
  removePhoto: (n: number) => coreText(`移除照片 ${n}`, `Remove photo ${n}`),
  voice: () => coreText('声音片段', 'Voice note'),
  upTo60: () => coreText('最多 60 秒', 'Up to 60 seconds'),
  removeVoice: () => coreText('移除语音', 'Remove voice'),
  attachment: (seconds: string) =>
    coreText(`已保留 ${seconds} 秒语音的附件信息。`, `Voice attachment: ${seconds} s`),
  attachmentHint: () =>
    coreText(
      '已完成上传可直接恢复发布；未完成的录音需移除并重新录制。',
      'Completed uploads can be used to resume publishing. Remove incomplete recordings and record them again.',
    ),
  recordAgain: () => coreText('重新录制语音', 'Record again'),
  record: () => coreText('录制一段语音', 'Record voice'),
  note: () =>
    coreText(
      '动态随当前有效引荐、相识或伴侣档案展示，不发布到公域广场。',
      'Your Moment appears with active introductions, Pods, or partner profiles. It is not posted publicly.',
    ),
  pending: () => coreText('发布结果待确认。', 'Publication pending confirmation.'),
  removeDraft: () => coreText('移除本机草稿', 'Remove local draft'),
  saveDraft: () => coreText('存为草稿', 'Save draft'),
  working: () => coreText('正在处理…', 'Working…'),
  resume: () => coreText('恢复原发布', 'Resume publishing'),
  publish: () => coreText('立即发布动态', 'Publish moment'),
  back: () => coreText('返回生活纪事', 'Back to chronicle'),
  loadFailed: () =>
    coreText('暂时无法读取草稿，请重新打开后再试。', 'The draft couldn’t load. Reopen it and try again.'),
  upToSix: () => coreText('最多选择 6 张照片。', 'Choose up to 6 photos.'),
  tooLarge: () => coreText('每张照片请控制在 10 MB 以内。', 'Each photo must be no larger than 10 MB.'),
  sixDifferent: () =>
    coreText(
      '最多添加 6 张不同的照片；可先移除不需要的配图。',
      'Add up to 6 different photos. Remove any you don’t need first.',
    ),
  photoFormat: () =>
    coreText(
      '请选择 JPEG 或 PNG 照片，每张不超过 10 MB。',
      'Choose JPEG or PNG photos, no larger than 10 MB each.',
    ),
  recordingNotReady: () =>
    coreText('录音未完整准备，请重新录制。', 'The recording isn’t ready. Record it again.'),
  published: () => coreText('动态已发布。', 'Moment published.'),
  saved: () =>
    coreText(
      '草稿文字和附件信息已加密保存在本机。未上传的照片需重选原图；未上传录音不会保存到本机，关闭后需移除并重新录制。',
      'Draft text and attachment details are encrypted on this device. Reselect original photos that weren’t uploaded. Unuploaded recordings are not saved locally; remove and record them again after closing.',
    ),
  unconfirmed: () => coreText('发布结果待确认。请选择恢复原发布。', 'Result unconfirmed. Resume publishing.'),
  postAnew: () =>
    coreText(
      '如果生活纪事里没有这条动态，点“恢复原发布”即可在当前档案上重新发布。',
      'If this Moment isn’t in your Chronicle, tap “Resume publishing” to post it on your profile as it is now.',
    ),
  notSavedHere: () =>
    coreText(
      '草稿没能在这里保存下来，所以什么都没有发出。请再试一次。',
      'Your draft couldn’t be saved here, so nothing was sent. Try again.',
    ),
  discardTitle: () => coreText('移除本机草稿？', 'Remove local draft?'),
  discardBody: () =>
    coreText(
      '这不会删除已上传的照片，也不会撤回可能已发布的动态。若上次发布结果不明，请先回到生活纪事核对。',
      'This won’t delete uploaded photos or withdraw a Moment that may have been published. If the last result is unclear, check your Chronicle first.',
    ),
  keep: () => coreText('保留', 'Keep draft'),
  remove: () => coreText('仅移除草稿', 'Remove draft'),
  removed: () => coreText('已移除本机草稿。', 'Local draft removed.'),
  removeFailed: () =>
    coreText('草稿暂时无法移除，请稍后重试。', 'The draft couldn’t be removed. Try again later.'),
} as const;

/** 65,000 ms → "1:05". */
export function clipTime(ms: number): string {
  // Both steps cut rather than round, so 59,999 ms is 59 whole seconds and gives "0:59". Minutes
  // never turn into hours: 3,600,000 ms gives "60:00".
  const seconds = Math.trunc(ms / 1000);
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface ComposerSnapshot {
  readonly loading: boolean;
  readonly busy: boolean;
  /** The stored draft holds a base, or could not be read. */
  readonly pending: boolean;
  /** The stored draft can't be read: it can only be removed. */
  readonly unreadable: boolean;
  readonly published: boolean;
  readonly text: string;
  /**
   * Photos known from the stored draft and not removed since. Save passes their hashes to
   * saveDraft, so a removal here reaches the store only with the next save.
   */
  readonly draftPhotos: readonly MomentPhoto[];
  readonly chosen: readonly PreparedVerificationPhoto[];
  readonly clip: { readonly bytes: Uint8Array; readonly durationMs: number } | null;
  readonly draftAudio: MomentAudio | null;
  /**
   * Tells saveDraft that the audio was dropped during this visit. A new clip sets it back to
   * false.
   */
  readonly removeRecording: boolean;
  readonly message: string | null;
}

const INITIAL: ComposerSnapshot = {
  loading: true,
  busy: false,
  pending: false,
  unreadable: false,
  published: false,
  text: '',
  draftPhotos: [],
  chosen: [],
  clip: null,
  draftAudio: null,
  removeRecording: false,
  message: null,
};

function zeroAll(buffers: readonly Uint8Array[]): void {
  for (const buffer of buffers) zeroFill(buffer);
}

export class MomentComposer {
  private state: ComposerSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private shown = false;

  constructor(
    private readonly publisher: MomentPublisher,
    private readonly picker: ImagePicker,
  ) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Must return the same object until something changes: a fresh copy on each call would make
   * useSyncExternalStore render again and again.
   */
  readonly getSnapshot = () => this.state;

  get isShown(): boolean {
    return this.shown;
  }

  private update(change: Partial<ComposerSnapshot>): void {
    // Work that finishes after dispose ends here, so a late read can't put values back into a page
    // that is gone.
    if (!this.shown) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    this.shown = true;
    void this.load();
  }

  /** The page went away: every buffer is zero-filled. */
  dispose(): void {
    // Runs while shown is still true, since update would otherwise skip the change and leave the
    // snapshot pointing at the zeroed buffers.
    this.clearPreviews();
    this.shown = false;
    this.listeners.clear();
  }

  /**
   * Fills the state from the stored draft; with no draft the fields stay empty. A base on the
   * draft marks a publish that was begun without a known outcome, so it makes the state pending.
   */
  private async load(): Promise<void> {
    try {
      const draft = await this.publisher.draft();
      this.update({
        loading: false,
        text: draft?.text ?? '',
        draftPhotos: draft?.photos ?? [],
        draftAudio: draft?.audio ?? null,
        pending: draft?.base != null,
      });
    } catch {
      // pending is set as well, which keeps editing locked and stops save from writing over a
      // draft that couldn't be read.
      this.update({ loading: false, pending: true, unreadable: true, message: ComposerText.loadFailed() });
    }
  }

  setText(text: string): void {
    this.update({ text });
  }

  /**
   * Reads only the two flags again and leaves text and photos alone, so what was typed survives a
   * failed save.
   */
  private async refreshPending(): Promise<void> {
    try {
      const draft = await this.publisher.draft();
      this.update({ pending: draft?.base != null, unreadable: false });
    } catch {
      this.update({ pending: true, unreadable: true });
    }
  }

  async choose(): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true });
    // Takes in each buffer as soon as it is read, so the catch can wipe the earlier ones when a
    // later photo fails.
    const read: Uint8Array[] = [];
    let picked: PickedImage[] | null = null;
    try {
      picked = await this.picker.pickImages(MAX_MOMENT_PHOTOS);
      if (picked === null || picked.length === 0) return;
      if (picked.length > MAX_MOMENT_PHOTOS) throw new MomentPublishException(ComposerText.upToSix());
      for (const image of picked) {
        // A known size is checked before the bytes are read. A null length means the size isn't
        // known, and that image goes on to be read.
        if (image.length !== null && image.length > MAX_MOMENT_PHOTO_BYTES) {
          throw new MomentPublishException(ComposerText.tooLarge());
        }
        read.push(await image.readBytes());
      }
      // The page may have closed during the reads. dispose couldn't see these buffers, as they
      // weren't in the state yet, so they are wiped here.
      if (!this.shown) {
        zeroAll(read);
        return;
      }
      const prepared = read.map((bytes) => prepareVerificationPhoto(bytes));
      const hashes = prepared.map((photo) => photo.sha256);
      // Picking the original of a draft photo again replaces its draft entry, so the photo is
      // counted once.
      const remaining = this.state.draftPhotos.filter((photo) => !hashes.includes(photo.hash));
      // With four draft photos and one chosen, two new picks make 4 + 1 + 2 = 7 and are refused.
      // If one of them matches a draft photo, the sum is 3 + 1 + 2 = 6 and passes. One repeat,
      // within the picks or of a chosen photo, refuses the whole batch.
      const chosenHashes = new Set(this.state.chosen.map((photo) => photo.sha256));
      if (
        new Set(hashes).size !== hashes.length ||
        hashes.some((hash) => chosenHashes.has(hash)) ||
        remaining.length + this.state.chosen.length + prepared.length > MAX_MOMENT_PHOTOS
      ) {
        throw new MomentPublishException(ComposerText.sixDifferent());
      }
      this.update({ draftPhotos: remaining, chosen: [...this.state.chosen, ...prepared], message: null });
    } catch (error) {
      // Nothing of a refused batch has entered the state, so all of it can be wiped; photos chosen
      // earlier stay.
      zeroAll(read);
      this.update({
        message: error instanceof MomentPublishException ? error.message : ComposerText.photoFormat(),
      });
    } finally {
      // Photos never read leave no copy behind.
      for (const image of picked ?? []) void image.discard().catch(() => undefined);
      this.update({ busy: false });
    }
  }

  removeDraftPhoto(hash: string): void {
    this.update({ draftPhotos: this.state.draftPhotos.filter((photo) => photo.hash !== hash) });
  }

  removeChosenPhoto(photo: PreparedVerificationPhoto): void {
    // Compares by identity, so the argument must be the very object from the snapshot. The photo
    // leaves the state before its bytes are zeroed.
    this.update({ chosen: this.state.chosen.filter((held) => held !== photo) });
    zeroFill(photo.bytes);
  }

  /** Runs the recorder; a new clip replaces (and zero-fills) the held one. */
  async recordVoice(record: () => Promise<Uint8Array | null>): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true });
    try {
      const wav = await record();
      if (wav === null) return;
      if (!this.shown) {
        zeroFill(wav);
        return;
      }
      let durationMs: number;
      try {
        durationMs = validateVoiceWavDurationMs(wav);
      } catch {
        zeroFill(wav);
        this.update({ message: ComposerText.recordingNotReady() });
        return;
      }
      // The old clip is wiped only now that the new one has passed validation, so a bad recording
      // costs nothing already held.
      zeroFill(this.state.clip?.bytes);
      this.update({
        clip: { bytes: wav, durationMs },
        draftAudio: null,
        removeRecording: false,
        message: null,
      });
    } finally {
      this.update({ busy: false });
    }
  }

  /**
   * Serves both a clip in memory and audio known only from the draft. The store stays as it is
   * until save passes removeRecording on.
   */
  removeClip(): void {
    zeroFill(this.state.clip?.bytes);
    this.update({ clip: null, draftAudio: null, removeRecording: true });
  }

  async save(publish: boolean): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true, message: null });
    const s = this.state;
    // These are the held buffers, not copies, so they must not be zero-filled before the publisher
    // is done with them.
    const clip = s.clip?.bytes ?? null;
    const photos = s.chosen.map((photo) => photo.bytes);
    // Saving the draft sends nothing: a failure of it is a failure here, never an unconfirmed post.
    let sending = false;
    try {
      // A pending draft is resumed as it was stored, so it isn't written again.
      if (!s.pending) {
        await this.publisher.saveDraft(
          clip,
          photos,
          s.removeRecording,
          new Set(s.draftPhotos.map((photo) => photo.hash)),
          s.text,
        );
      }
      // From here an unexpected error while publishing may mean the moment went out, so the catch
      // reports it as unconfirmed instead of not saved.
      sending = true;
      if (publish) {
        await this.publisher.publish(clip, photos);
        if (this.shown) {
          this.clearPreviews();
          this.update({ published: true, message: ComposerText.published() });
        }
      } else {
        this.update({ message: ComposerText.saved() });
      }
    } catch (error) {
      this.update({
        message:
          error instanceof MomentPublishException
            ? error.postsAnewNext
              ? `${error.message}\n${ComposerText.postAnew()}`
              : error.message
            : sending
              ? ComposerText.unconfirmed()
              : ComposerText.notSavedHere(),
      });
    } finally {
      // Success and failure alike read back whether the draft still has a base. busy lasts until
      // then, so the buttons agree with the store when they come back.
      await this.refreshPending();
      this.update({ busy: false });
    }
  }

  async discard(): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true });
    try {
      // Comes before any clearing: if it fails, the text, photos and clip are all still there.
      await this.publisher.discardDraft();
      if (this.shown) {
        this.clearPreviews();
        this.update({
          text: '',
          draftPhotos: [],
          pending: false,
          unreadable: false,
          message: ComposerText.removed(),
        });
      }
    } catch {
      this.update({ message: ComposerText.removeFailed() });
    } finally {
      this.update({ busy: false });
    }
  }

  /** Drops the held clip and every chosen photo, zero-filled; their previews go with them. */
  clearPreviews(): void {
    zeroFill(this.state.clip?.bytes);
    zeroAll(this.state.chosen.map((photo) => photo.bytes));
    this.update({ clip: null, draftAudio: null, removeRecording: true, chosen: [] });
  }
}
