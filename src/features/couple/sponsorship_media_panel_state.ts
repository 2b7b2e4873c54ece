/*
 * Keeps the panel's state as immutable snapshots and hands each new one to its subscribers.
 * Changes replace the state object through update or clearPrivate, and emit then raises the
 * version and calls the listeners. After construction, start subscribes to the session and loads
 * the first page; setInputs moves the controller to another view, and dispose ends it. Posting
 * uploads the chosen media one after another, publishes through the session, then clears the draft
 * and reloads. A shared generation number lets a page answer be dropped when a newer load or
 * another view has overtaken it.
 */
import { isAxiosError } from 'axios';

import { coupleCopy } from '../../core/api/core_text';
import {
  SPONSORSHIP_MEDIA_MAX_BYTES,
  SponsorshipAttachmentInput,
  SponsorshipMediaUploadRequest,
  kindOfContentType,
  validSponsorshipBody,
  type SponsorshipMediaKind,
  type SponsorshipMediaPage,
} from '../../core/api/sponsorship_models';
import { VoiceCapture, type VoiceCaptureOptions } from '../../core/audio/voice_capture';
import { encodePcm16Wav, prepareVoiceWav } from '../../core/audio/voice_clip';
import { FormatError, TimeoutError, isFormatError } from '../../core/errors';
import { newIdempotencyKey } from '../../core/journal/journal_keys';
import { responseStatus } from '../../core/network/core_transport_errors';
import { deviceImagePicker, type ImagePicker } from '../../core/platform/image_picker/image_picker';
import { AlbumUploadException, prepareVerificationPhoto } from '../verification/verification_photo';
import { SponsorshipMediaStale, type SponsorshipMediaSession } from './sponsorship_media_session';

// The state of the glimmer panel: the posts of one relationship's view, a
// post being written with at most one photo and one voice clip, and the
// upload of each medium step by step (intent, bytes, confirmation), each step
// done once. Every call but the uploads goes through the session, which
// turns 401, 403 and 404 into lasting state; the panel hides and clears
// itself as soon as its view cannot be read. Nothing is kept on the device.

export const glimmerText = {
  // Each text is a function, so coupleCopy runs at every call rather than once at import. The
  // state stores the function itself as its message, which lets glimmerMessageIsFailure compare
  // messages by identity.
  title: () => coupleCopy('每日微光', 'Daily Glimmer'),
  archiveTitle: () => coupleCopy('归档微光', 'Archived Glimmers'),
  subtitle: () =>
    coupleCopy(
      '写下今天想分享的话，可选择一张照片和一段原声。',
      'Write something to share today. You can add one photo and one voice recording.',
    ),
  archiveSubtitle: () =>
    coupleCopy(
      '关系结束后，原双方仍可读取这段归档。作者可撤回自己的内容。',
      'Both original partners can still read this archive after the relationship ends. Authors can withdraw their own posts.',
    ),
  unreadable: () =>
    coupleCopy(
      '当前无法读取这段关系的微光，已清除正文和媒体。',
      'You can’t read Glimmers from this relationship right now. Text and media have been cleared.',
    ),
  field: () => coupleCopy('写一条微光（1–2000字）', 'Write a Glimmer (1–2,000 characters)'),
  choosePhoto: () => coupleCopy('选择照片', 'Choose photo'),
  record: () => coupleCopy('录制原声', 'Record your voice'),
  stopRecording: (seconds: number) => coupleCopy(`停止录音 · ${seconds} 秒`, `Stop recording · ${seconds}s`),
  voicePreview: (seconds: number | null) =>
    seconds === null
      ? coupleCopy('原声试听', 'Voice preview')
      : coupleCopy(`原声试听 · ${seconds} 秒`, `Voice preview · ${seconds}s`),
  photoPreview: () => coupleCopy('照片预览', 'Photo preview'),
  abandon: () => coupleCopy('放弃这次未知上传并重新选择', 'Abandon unconfirmed upload and choose again'),
  uploadFailed: () =>
    coupleCopy(
      '上传未完成。移除这份媒体后可以重新选择。',
      'The upload didn’t finish. Remove this media and choose it again.',
    ),
  remove: () => coupleCopy('移除此媒体', 'Remove media'),
  posting: () => coupleCopy('正在发布…', 'Posting…'),
  retryPost: () => coupleCopy('重试原发布', 'Retry original post'),
  post: () => coupleCopy('发布微光', 'Post Glimmer'),
  retryLoad: () => coupleCopy('重试读取微光', 'Retry loading Glimmers'),
  loadMore: () => coupleCopy('继续加载微光', 'Load more Glimmers'),
  empty: () => coupleCopy('还没有微光。', 'No Glimmers yet.'),
  withdraw: () => coupleCopy('撤回这条微光', 'Withdraw this Glimmer'),
  // The size named here is plain text, while choosePhoto enforces SPONSORSHIP_MEDIA_MAX_BYTES, so
  // the two must be changed together.
  photoRefused: () =>
    coupleCopy('仅支持 10 MB 以内的 JPEG 或 PNG。', 'Choose a JPEG or PNG no larger than 10 MB.'),
  photoUnread: () => coupleCopy('无法读取照片，请重新选择。', 'Couldn’t read the photo. Choose it again.'),
  recordingUnsaved: () =>
    coupleCopy('录音保存失败，请重新录制。', 'Couldn’t save the recording. Please record it again.'),
  abandoned: () =>
    coupleCopy(
      '本地已放弃这次未知上传。服务器会按既有队列处理旧对象；请重新选择媒体。',
      'This unconfirmed upload was abandoned on this device. The earlier upload will be handled by the server’s existing queue. Choose media again.',
    ),
  posted: () => coupleCopy('微光已发布。', 'Glimmer posted.'),
  originalWithdrawn: () => coupleCopy('这条原发布已撤回。', 'The original Glimmer was withdrawn.'),
  uploadUnknown: () =>
    coupleCopy(
      '上传结果未知，未自动重试。可明确放弃该上传并重新选择媒体。',
      'The upload result is unknown. It wasn’t retried automatically. You can abandon it and choose media again.',
    ),
  postPending: () =>
    coupleCopy('发布结果尚未确认，请重试原发布。', 'Posting isn’t confirmed yet. Retry the original post.'),
  postUnconfirmed: () =>
    coupleCopy(
      '发布未确认，请检查网络或关系权限。',
      'Posting isn’t confirmed. Check your connection or relationship access.',
    ),
  withdrawn: () => coupleCopy('微光已撤回。', 'Glimmer withdrawn.'),
  withdrawUnconfirmed: () => coupleCopy('撤回未确认。', 'Withdrawal isn’t confirmed.'),
};

/** The panel's messages that tell of something done; every other one tells of a failure. */
const DONE_MESSAGES: ReadonlySet<() => string> = new Set([
  glimmerText.posted,
  glimmerText.originalWithdrawn,
  glimmerText.withdrawn,
  glimmerText.abandoned,
]);

/**
 * The lookup is by function reference. A new success message must be added to DONE_MESSAGES, and a
 * wrapper returning the same words would count as a failure.
 */
export function glimmerMessageIsFailure(message: () => string): boolean {
  return !DONE_MESSAGES.has(message);
}

/** One photo or voice clip chosen for the next post, with how far its upload got. */
export class SelectedMedia {
  /**
   * Stays null until an intent has been accepted. From then on a definite refusal marks the medium
   * as failed.
   */
  mediaId: string | null = null;
  /**
   * Drawn at the first upload and kept, so asking for the intent again repeats the same key.
   */
  key: string | null = null;
  /**
   * Set when a step's outcome cannot be told. While it is set, post stops before sending anything
   * for this medium, and abandonMedia becomes possible.
   */
  unknown = false;
  /**
   * Set on a definite refusal once there is a mediaId. It blocks canPost and post until the medium
   * is removed.
   */
  failed = false;
  uploaded = false;
  confirmed = false;

  constructor(
    /** The medium's own copy. */
    readonly bytes: Uint8Array,
    readonly contentType: string,
    readonly sha256: string,
  ) {}

  get kind(): SponsorshipMediaKind {
    return kindOfContentType(this.contentType);
  }

  /**
   * Upload assigns the key before calling this. The declared hash and size describe the current
   * bytes, so these must not be cleared or changed between the intent and the PUT.
   */
  request(): SponsorshipMediaUploadRequest {
    return new SponsorshipMediaUploadRequest(
      this.key ?? '',
      this.contentType,
      this.sha256,
      this.bytes.length,
    );
  }

  /** The clip's length for its preview label, or none when the header gives none. */
  get voiceSeconds(): number | null {
    // A WAV header of 44 bytes with nothing after it holds no samples, so there is no length to
    // show.
    if (this.bytes.length <= 44) return null;
    // The offset is passed because the array may be a window into a larger buffer, and the header
    // must be read from the array's own start.
    const view = new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
    const rate = view.getUint32(28, true);
    // Dividing by a zero byte rate would give Infinity, which the clamp below would show as 3600
    // seconds.
    if (rate === 0) return null;
    // Rounds up and keeps the label between 1 and 3600. For example, 80,044 bytes at 32,000 bytes
    // per second leave 80,000 / 32,000 = 2.5, shown as 3 seconds.
    return Math.min(3600, Math.max(1, Math.ceil((this.bytes.length - 44) / rate)));
  }

  /**
   * Overwrites the bytes in place and keeps their length, so every holder of this array sees
   * zeros. A cleared medium must not be uploaded.
   */
  clear(): void {
    this.bytes.fill(0);
  }
}

export interface PanelInputs {
  readonly session: SponsorshipMediaSession;
  readonly podId: string;
  readonly archived: boolean;
  /**
   * Called from load when the view turns out to be unreadable, at most once until setInputs
   * switches to another view.
   */
  readonly onUnavailable?: () => void;
}

export interface PanelOptions {
  readonly picker?: ImagePicker;
  readonly capture?: VoiceCaptureOptions;
}

export interface PanelSnapshot {
  readonly compose: string;
  readonly media: readonly SelectedMedia[];
  readonly page: SponsorshipMediaPage | null;
  readonly message: (() => string) | null;
  readonly busy: boolean;
  readonly loading: boolean;
  readonly hidden: boolean;
  readonly failed: boolean;
  /**
   * Rises with each emit, so a change inside a SelectedMedia, the session or the recorder still
   * yields a new snapshot although no other field differs.
   */
  readonly version: number;
}

/** An upload step's failure that leaves the medium's fate unknown rather than refused. */
function classify(medium: SelectedMedia, error: unknown): void {
  // No answer in time does not show whether the service applied the step.
  if (error instanceof TimeoutError) {
    medium.unknown = true;
    return;
  }
  if (isAxiosError(error)) {
    const status = responseStatus(error);
    // A missing status, 408, 429 and 5xx leave the outcome open, so 503 sets unknown. A 422 on the
    // PUT sets failed, while a 422 on the intent finds no mediaId and sets neither flag, so the
    // next post may ask again.
    if (status === null || status === 408 || status === 429 || status >= 500) medium.unknown = true;
    else if (medium.mediaId !== null) medium.failed = true;
    return;
  }
  // Anything else, such as a FormatError for a receipt that does not match, proves no refusal and
  // counts as unknown.
  medium.unknown = true;
}

export class SponsorshipMediaPanelController {
  private inputs: PanelInputs;
  private readonly capture: VoiceCapture;
  private readonly picker: ImagePicker;
  /**
   * The number of the newest load. It also moves when the view changes, is hidden or is disposed,
   * which makes answers still on their way outdated.
   */
  private generation = 0;
  private reported = false;
  private disposed = false;
  private stopSession: (() => void) | null = null;
  private readonly stopCapture: () => void;
  private readonly listeners = new Set<() => void>();
  private state: PanelSnapshot;

  constructor(inputs: PanelInputs, options: PanelOptions = {}) {
    this.inputs = inputs;
    this.picker = options.picker ?? deviceImagePicker();
    this.capture = new VoiceCapture(options.capture);
    // The recorder's state is not part of the snapshot, so its changes are passed on as a bare
    // emit.
    this.stopCapture = this.capture.subscribe(() => this.emit());
    // A create still pending in the session puts its body back into the field, because that text
    // is what a retry will send.
    this.state = {
      compose: inputs.archived ? '' : (inputs.session.pending(inputs.podId)?.body ?? ''),
      media: [],
      page: null,
      message: null,
      busy: false,
      loading: true,
      hidden: false,
      failed: false,
      version: 0,
    };
  }

  /**
   * An arrow property keeps its `this` when passed on as a bare function. Listeners form a set, so
   * adding the same function twice still gives one call per change.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PanelSnapshot => this.state;

  get voice(): VoiceCapture {
    return this.capture;
  }

  get session(): SponsorshipMediaSession {
    return this.inputs.session;
  }

  get podId(): string {
    return this.inputs.podId;
  }

  get archived(): boolean {
    return this.inputs.archived;
  }

  /**
   * Meant to be called once: a second call would overwrite stopSession and leave the first
   * subscription without a way to end it.
   */
  start(): void {
    this.stopSession = this.inputs.session.subscribe(() => this.sessionChanged());
    void this.load(null);
  }

  dispose(): void {
    if (this.disposed) return;
    this.generation += 1;
    this.stopSession?.();
    this.stopCapture();
    void this.capture.close();
    // Runs before disposed is set, because emit is silent afterwards and the listeners would not
    // see the emptied state.
    this.clearPrivate();
    this.disposed = true;
    this.listeners.clear();
  }

  /** The panel is shown for another session, pod or mode. */
  setInputs(inputs: PanelInputs): void {
    const before = this.inputs;
    // Stored even when the view is the same, so a new onUnavailable callback takes effect without
    // clearing the draft or reloading.
    this.inputs = inputs;
    if (
      before.session === inputs.session &&
      before.podId === inputs.podId &&
      before.archived === inputs.archived
    ) {
      return;
    }
    this.stopSession?.();
    this.stopSession = inputs.session.subscribe(() => this.sessionChanged());
    // Moves on before the new load starts, so a page still coming for the old view cannot land in
    // the new one.
    this.generation += 1;
    this.clearPrivate();
    this.reported = false;
    // Follows clearPrivate, which empties the text. A pending create of the new pod then brings
    // its own body back.
    this.update({
      hidden: false,
      failed: false,
      compose: inputs.archived ? '' : (inputs.session.pending(inputs.podId)?.body ?? ''),
    });
    void this.load(null);
  }

  // ── Derived ──

  get readable(): boolean {
    // Asked of the session each time instead of being stored, so a refusal counts at once, even
    // before the snapshot says hidden.
    return this.inputs.session.readable(this.inputs.podId, { archived: this.inputs.archived });
  }

  get writing(): boolean {
    return this.inputs.session.writing(this.inputs.podId);
  }

  get pendingCreate() {
    return this.inputs.archived ? null : this.inputs.session.pending(this.inputs.podId);
  }

  /**
   * A pending create freezes the text too, since the session refuses a retry whose body differs
   * from the original.
   */
  get locked(): boolean {
    return this.state.busy || this.writing || this.pendingCreate !== null;
  }

  get canPost(): boolean {
    // The pending body comes first because post sends that one, whatever the field holds.
    const body = this.pendingCreate?.body ?? this.state.compose;
    return !this.writing && !this.state.media.some((m) => m.failed) && validSponsorshipBody(body);
  }

  hasMedia(kind: SponsorshipMediaKind): boolean {
    return this.state.media.some((m) => m.kind === kind);
  }

  // ── Compose ──

  setCompose(text: string): void {
    if (this.locked) return;
    this.update({ compose: text });
  }

  async choosePhoto(): Promise<void> {
    if (this.state.busy || this.pendingCreate !== null || this.hasMedia('image')) return;
    // Set before the picker opens, so a second choice, a removal or a post returns early while it
    // is up.
    this.update({ busy: true, message: null });
    let read: Uint8Array | null = null;
    try {
      const picked = await this.picker.pickImages(1);
      const photo = picked?.[0];
      for (const extra of picked?.slice(1) ?? []) void extra.discard();
      // Covers a pick that gave nothing and a panel disposed while the picker was open. In the
      // second case the photo is still discarded.
      if (photo === undefined || this.disposed) {
        if (photo !== undefined) void photo.discard();
        return;
      }
      // Turns away an oversized file before it is read into memory. A null length passes here and
      // is caught by the check after preparation.
      if (photo.length !== null && photo.length > SPONSORSHIP_MEDIA_MAX_BYTES) {
        void photo.discard();
        throw new FormatError('Photo too large');
      }
      read = await photo.readBytes();
      const prepared = prepareVerificationPhoto(read);
      if (prepared.bytes.length > SPONSORSHIP_MEDIA_MAX_BYTES) throw new FormatError('Photo too large');
      if (this.disposed) return;
      this.update({
        media: [
          ...this.state.media,
          new SelectedMedia(prepared.bytes.slice(), prepared.contentType, prepared.sha256),
        ],
      });
      // The medium took its own copy with slice, so this buffer can be zeroed without harming it.
      prepared.bytes.fill(0);
    } catch (error) {
      if (this.disposed) return;
      const refused = error instanceof AlbumUploadException || isFormatError(error);
      this.update({ message: refused ? glimmerText.photoRefused : glimmerText.photoUnread });
    } finally {
      // Runs on every way out, so the bytes read from the photo are wiped after a refusal or a
      // disposal as well.
      read?.fill(0);
      if (!this.disposed) this.update({ busy: false });
    }
  }

  async toggleRecording(): Promise<void> {
    if (this.state.busy || this.pendingCreate !== null || this.hasMedia('audio')) return;
    const capture = this.capture;
    // The first call starts a recording and returns; the next one stops it and turns the samples
    // into a clip.
    if (!capture.isRecording) {
      await capture.start();
      return;
    }
    await capture.stop();
    const pcm = capture.recordedPcm;
    if (pcm === null || this.disposed) return;
    try {
      const wav = encodePcm16Wav(pcm);
      const clip = prepareVoiceWav(wav);
      // The medium is built from clip.bytes after this, so prepareVoiceWav must hand back bytes of
      // its own rather than a view of wav.
      wav.fill(0);
      this.update({ media: [...this.state.media, new SelectedMedia(clip.bytes, 'audio/wav', clip.sha256)] });
      clip.wipe();
    } catch {
      this.update({ message: glimmerText.recordingUnsaved });
    } finally {
      pcm.fill(0);
    }
  }

  removeMedia(medium: SelectedMedia): void {
    if (this.state.busy || this.pendingCreate !== null) return;
    medium.clear();
    this.update({ media: this.state.media.filter((m) => m !== medium) });
  }

  abandonMedia(medium: SelectedMedia): void {
    // Nothing is sent here. The medium is dropped locally, and a newly chosen one starts with no
    // key or mediaId, hence with a fresh intent.
    if (this.state.busy || !medium.unknown) return;
    medium.clear();
    this.update({ media: this.state.media.filter((m) => m !== medium), message: glimmerText.abandoned });
  }

  // ── Posting ──

  async post(): Promise<void> {
    const { session, podId, archived } = this.inputs;
    if (archived || this.state.busy || this.state.hidden || this.state.media.some((m) => m.failed)) return;
    this.update({ busy: true, message: null });
    const media = this.state.media;
    try {
      for (const medium of media) {
        // Thrown outside the inner try, so classify does not see it. The outer catch finds the
        // unknown flag and shows uploadUnknown.
        if (medium.unknown) throw new SponsorshipMediaStale();
        try {
          await this.upload(medium);
        } catch (error) {
          classify(medium, error);
          throw error;
        } finally {
          // Upload and classify change the medium in place, so subscribers must be told
          // separately, after success and failure alike.
          this.emit();
        }
      }
      const pending = session.pending(podId);
      // A create left pending is sent again exactly, its media included, even
      // when the panel was rebuilt since and no longer holds the chosen files.
      const body = pending?.body ?? this.state.compose;
      // Every upload has resolved by now, so each chosen medium has its mediaId.
      const inputs =
        pending !== null
          ? pending.attachments
          : media.map((m) => new SponsorshipAttachmentInput(m.mediaId!, m.kind));
      const result = await session.publish(podId, body, inputs);
      if (this.disposed || !this.readable) return;
      if (result.item !== null) {
        // Must come before the message is set, because clearing also resets the message to null.
        this.clearPrivate();
        this.update({ message: glimmerText.posted });
        void this.load(null);
      } else {
        this.update({ message: glimmerText.originalWithdrawn });
      }
    } catch {
      if (this.disposed || this.state.hidden) return;
      // An unknown upload outranks a pending create. A 503 on the PUT gives uploadUnknown; a 503
      // on the create leaves it pending and gives postPending; a 422 on the create drops it and
      // gives postUnconfirmed.
      const message = this.state.media.some((m) => m.unknown)
        ? glimmerText.uploadUnknown
        : session.pending(podId) !== null
          ? glimmerText.postPending
          : glimmerText.postUnconfirmed;
      this.update({ message });
    } finally {
      if (!this.disposed) this.update({ busy: false });
    }
  }

  /** Each step once: the intent (with the medium's own key), the bytes, the confirmation. */
  private async upload(medium: SelectedMedia): Promise<void> {
    // Lets a retried post pass over media that an earlier attempt finished.
    if (medium.confirmed) return;
    const { session, podId } = this.inputs;
    const gateway = session.gateway;
    medium.key ??= newIdempotencyKey();
    const request = medium.request();
    if (medium.mediaId === null) {
      const intent = await gateway.createUpload(podId, request);
      intent.requireMatches(request);
      // The mediaId is taken only from an intent that belongs to this pod and still awaits its
      // bytes. A mismatch leaves the mediaId null and the medium unknown.
      if (intent.podId !== podId || intent.status !== 'pending')
        throw new FormatError('Intent metadata mismatch');
      medium.mediaId = intent.mediaId;
    }
    // Once there is a mediaId, any error from here on marks the medium unknown or failed. Both
    // stop post, so neither the PUT nor the confirmation is repeated.
    if (!medium.uploaded) {
      const stored = await gateway.putContent(podId, medium.mediaId, request, medium.bytes);
      if (
        stored.podId !== podId ||
        stored.mediaId !== medium.mediaId ||
        stored.kind !== medium.kind ||
        stored.contentType !== medium.contentType ||
        stored.byteSize !== medium.bytes.length
      ) {
        throw new FormatError('PUT receipt identity mismatch');
      }
      medium.uploaded = true;
    }
    const confirmed = await gateway.confirm(podId, medium.mediaId);
    if (confirmed.podId !== podId || confirmed.mediaId !== medium.mediaId) {
      throw new FormatError('Confirm receipt identity mismatch');
    }
    medium.confirmed = true;
  }

  // ── Reading and withdrawing ──

  async load(cursor: string | null): Promise<void> {
    const { session, podId, archived, onUnavailable } = this.inputs;
    if (!this.readable) {
      this.update({ hidden: true, loading: false });
      return;
    }
    // Taking a new number overtakes any load still running.
    const generation = (this.generation += 1);
    this.update({ loading: true, failed: false });
    try {
      const page = await session.read(podId, archived, cursor);
      if (this.disposed || generation !== this.generation || !this.readable) return;
      // The page is replaced as a whole by what the session returned; no merging with the earlier
      // page happens here.
      this.update({ page, hidden: false, loading: false });
    } catch (error) {
      // A refusal of the view notifies (and so moves the generation) before the failure arrives here:
      // that failure is still this load's own, and the workspace is told of it.
      if (this.disposed || (generation !== this.generation && this.readable)) return;
      const status = responseStatus(error);
      // A 503 on a view that is still readable sets failed and keeps the draft. A 403 or 404 hides
      // the view and clears its text and media.
      const hidden = !this.readable || status === 403 || status === 404;
      if (hidden) this.clearPrivate();
      this.update({ loading: false, hidden, failed: !hidden });
      if (hidden && !this.reported) {
        this.reported = true;
        onUnavailable?.();
      }
    }
  }

  async withdraw(postId: string): Promise<void> {
    const { session, podId, archived } = this.inputs;
    try {
      // The session checks the request itself: it rejects a post it does not know as the viewer's
      // own, and a withdrawal while another write runs in the pod.
      await session.withdraw(podId, postId, archived);
      if (this.disposed) return;
      this.update({ message: glimmerText.withdrawn });
      void this.load(null);
    } catch {
      if (!this.disposed) this.update({ message: glimmerText.withdrawUnconfirmed });
    }
  }

  // ── Inner workings ──

  private sessionChanged(): void {
    if (this.disposed) return;
    // The clearing runs when the view turns unreadable; later notices find hidden already set and
    // just emit.
    if (!this.readable && !this.state.hidden) {
      this.generation += 1;
      this.clearPrivate();
      this.update({ hidden: true, loading: false });
      void this.capture.cancel();
    }
    // Getters such as writing and pendingCreate read the session directly, so subscribers need a
    // notice even when no field changed here.
    this.emit();
  }

  private clearPrivate(): void {
    // Zeroes the bytes before letting go of the media. Older snapshots share these objects, so
    // their bytes are wiped too.
    for (const medium of this.state.media) medium.clear();
    this.state = { ...this.state, media: [], compose: '', page: null, message: null };
    this.emit();
  }

  private update(patch: Partial<PanelSnapshot>): void {
    this.state = { ...this.state, ...patch };
    this.emit();
  }

  private emit(): void {
    if (this.disposed) return;
    this.state = { ...this.state, version: this.state.version + 1 };
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // alter this round.
    for (const listener of [...this.listeners]) listener();
  }
}
