/*
 * Holds the page's working copy of one moment and sends it through the profile gateway. start
 * comes first: it marks the controller live, follows the lifecycle and begins a load when in the
 * foreground. load fills the snapshot, the setters change the text, photos and voice in it, and
 * save and delete go through canWrite and buildUpdate to write. Flags in the snapshot carry the
 * outcome onward: saving holds off edits and loads, stale blocks writes until a load is accepted,
 * and unconfirmed keeps the page stale until a discarding load. dispose drops whatever is still
 * under way.
 */
import { isAxiosError } from 'axios';

import { coreText } from '../../core/api/core_text';
import {
  ProfilePresentationMomentUpdate,
  ProfilePresentationUpdate,
  type ProfilePresentation,
  type ProfilePresentationMoment,
} from '../../core/api/profile_models';
import { responseStatus } from '../../core/network/core_transport_errors';
import type { AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import { systemClock, withDeadline, type Clock } from '../../core/platform/clock/clock';
import { FormatError, TimeoutError } from '../../core/errors';
import { PageStateHolder } from '../../ui/page_state_holder';
import type { ProfileGateway } from './core_api_profile_gateway';
import { runeCount } from './moment_draft';

// Editing or deleting one published moment, apart from drawing. A save
// replaces the whole presentation at the version read, changing only this
// moment (or leaving it out), and counts only when the reply is one version
// up and holds exactly what was sent. Nothing is journaled: an unconfirmed
// save is never repeated, the member reloads instead. Loads, writes and
// dialogs are ordered by a generation that every load, lifecycle change and
// the page's closing raise.

export const MomentEditText = {
  // Entries are functions so that the language is chosen when the words are needed, not when the
  // module loads.
  title: () => coreText('编辑生活动态', 'Edit moment'),
  save: () => coreText('保存修改', 'Save changes'),
  saving: () => coreText('正在保存…', 'Saving…'),
  loadFailed: () => coreText('动态暂时无法读取。', 'This Moment couldn’t load.'),
  reload: () => coreText('读取当前动态', 'Reload moment'),
  removed: () => coreText('动态已从主页移除', 'Moment removed from your profile'),
  saved: () => coreText('修改已保存', 'Changes saved'),
  back: () => coreText('返回生活纪事', 'Back to chronicle'),
  gone: () => coreText('这条动态已不在当前主页中。', 'This Moment is no longer on your profile.'),
  text: () => coreText('此刻的文字', 'Moment text'),
  removePhoto: (n: number) => coreText(`从动态移除照片 ${n}`, `Remove photo ${n}`),
  voice: () => coreText('原声片段', 'Voice note'),
  removeVoice: () => coreText('从动态移除语音', 'Remove voice note'),
  voiceLinks: () =>
    coreText('已发出的语音链接最长仍可能在 60 秒内有效。', 'Existing voice links: up to 60 seconds.'),
  delete: () => coreText('删除这条动态', 'Delete moment'),
  deleteTitle: () => coreText('删除这条动态？', 'Delete this Moment?'),
  deleteBody: () =>
    coreText('这条动态将不再展示在主页中。', 'This Moment will no longer appear on your profile.'),
  deleteConfirm: () => coreText('确认删除', 'Confirm deletion'),
  cancel: () => coreText('取消', 'Cancel'),
  reloadTitle: () => coreText('读取当前动态？', 'Reload this Moment?'),
  reloadBody: () =>
    coreText(
      '本机编辑将被服务器当前内容替换。此操作不会重新提交修改。',
      'The current version from the server will replace your local edits. Nothing will be resubmitted.',
    ),
  reloadConfirm: () => coreText('读取当前内容', 'Reload current version'),
  discardTitle: () => coreText('放弃本次编辑？', 'Discard these edits?'),
  discardBody: () =>
    coreText('本机尚未提交的修改不会保留。', 'Changes not submitted from this device won’t be kept.'),
  discardConfirm: () => coreText('放弃编辑', 'Discard edits'),
  changed: () =>
    coreText(
      '资料已有更新。请读取最新内容后重新编辑。',
      'This Moment changed. Reload it before editing again.',
    ),
  conflict: () =>
    coreText(
      '资料已在其他位置更新，本次没有覆盖。请读取当前动态。',
      'This Moment changed elsewhere. Nothing was overwritten. Reload the current version.',
    ),
  unconfirmed: () =>
    coreText(
      '尚未确认保存结果。请读取当前动态核对，系统不会自动重试。',
      'The save is unconfirmed. Reload this Moment to check; it won’t retry automatically.',
    ),
  keepSomething: () =>
    coreText(
      '请保留文字、照片或语音中的至少一项；文字最多 1000 字。',
      'Keep at least text, a photo, or a recording. Text is limited to 1,000 characters.',
    ),
} as const;

/**
 * Applies to each gateway call on its own. A write that overruns it counts as unconfirmed, since
 * the service may still have stored the change.
 */
export const MOMENT_EDIT_LIMIT_MS = 30_000;

export interface MomentEditSnapshot {
  readonly presentation: ProfilePresentation | null;
  /**
   * The moment as last accepted from the service, against which edits are compared. It is null
   * before the first load, after a finished save or delete, and when the loaded presentation lacks
   * it.
   */
  readonly moment: ProfilePresentationMoment | null;
  readonly text: string;
  readonly photoIds: readonly string[];
  readonly voiceId: string | null;
  readonly message: string | null;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly saving: boolean;
  readonly stale: boolean;
  readonly foreground: boolean;
  readonly done: boolean;
  readonly deleted: boolean;
  readonly leaveAllowed: boolean;
  /**
   * Raised before a write is sent. Only a matching reply that is still current, or an accepted
   * load, lowers it.
   */
  readonly unconfirmed: boolean;
}

const INITIAL: MomentEditSnapshot = {
  presentation: null,
  moment: null,
  text: '',
  photoIds: [],
  voiceId: null,
  message: null,
  loading: true,
  loadFailed: false,
  saving: false,
  stale: false,
  foreground: true,
  done: false,
  deleted: false,
  leaveAllowed: false,
  unconfirmed: false,
};

/** Whether the page holds edits not yet saved: the text as typed, the photos in order, the voice note. */
export function momentEditDirty(s: MomentEditSnapshot): boolean {
  const moment = s.moment;
  if (moment === null) return false;
  // Text is compared untrimmed, so "hi " against "hi" counts as an edit although save would send
  // "hi". Joining the ids makes their order count too.
  return (
    s.text !== moment.text ||
    s.photoIds.join(',') !== moment.imageMediaIds.join(',') ||
    s.voiceId !== moment.audioMediaId
  );
}

/** The answer to a confirmation: yes only when still current. */
export type MomentEditConfirm = (title: string, body: string, confirm: string) => Promise<boolean>;

export class MomentEditController extends PageStateHolder<MomentEditSnapshot> {
  private generation = 0;
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(
    private readonly gateway: ProfileGateway,
    private readonly momentId: string,
    private readonly lifecycle: AppLifecycle | null = null,
    private readonly clock: Clock = systemClock,
  ) {
    super(INITIAL);
  }

  get currentGeneration(): number {
    return this.generation;
  }

  get isShown(): boolean {
    return this.live;
  }

  start(): void {
    this.live = true;
    const current = this.lifecycle?.current ?? null;
    const foreground = current === null || current === 'resumed';
    // Set before subscribing, because lifecycleChanged compares each new state with this flag.
    this.set({ foreground });
    this.unsubscribeLifecycle =
      this.lifecycle?.subscribe((state) => this.lifecycleChanged(state === 'resumed')) ?? null;
    if (foreground) void this.load();
  }

  dispose(): void {
    this.generation += 1;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.endState();
  }

  private lifecycleChanged(foreground: boolean): void {
    // States other than resumed count as background, so a move between two of them changes nothing
    // and must not raise the generation.
    if (foreground === this.s.foreground) return;
    this.generation += 1;
    this.set({ foreground });
    // A save still running blocks a load here; the end of write makes up for it.
    if (foreground && !this.s.saving) void this.load();
  }

  private bounded<T>(work: Promise<T>): Promise<T> {
    return withDeadline(
      this.clock,
      MOMENT_EDIT_LIMIT_MS,
      work,
      () => new TimeoutError('Moment edit deadline'),
    );
  }

  async load(discard = false): Promise<void> {
    if (!this.s.foreground || this.s.saving) return;
    // Of two overlapping loads only the later one still matches, so the earlier reply or failure
    // is dropped.
    const generation = (this.generation += 1);
    this.set({ loading: true, loadFailed: false });
    let presentation: ProfilePresentation;
    try {
      presentation = await this.bounded(this.gateway.getProfilePresentation());
    } catch {
      if (this.current(generation)) this.set({ loading: false, loadFailed: true });
      return;
    }
    if (!this.current(generation)) return;
    // Taken after the wait, so text typed while loading is part of the comparison below.
    const s = this.s;
    this.set({ loading: false });
    // The old presentation, the edits and the message stay as they are. Fresh content alone does
    // not settle an unconfirmed write; only a discarding load gets past this.
    if (s.unconfirmed && !discard) {
      this.set({ stale: true });
      return;
    }
    const dirty = momentEditDirty(s);
    // With edits made on version 4 and version 5 now read, the edits stay on screen but cannot be
    // sent. Without edits, version 5 is simply taken over.
    if (!discard && s.presentation !== null && s.presentation.version !== presentation.version && dirty) {
      this.set({ stale: true, message: MomentEditText.changed() });
      return;
    }
    const moment = presentation.moments.find((m) => m.id === this.momentId) ?? null;
    // Edits survive a reload of the same version; a missing moment leaves nothing to edit, so the
    // fields are emptied.
    const keep = dirty && !discard && moment !== null;
    this.set({
      presentation,
      moment,
      ...(keep
        ? {}
        : {
            text: moment?.text ?? '',
            photoIds: moment?.imageMediaIds ?? [],
            voiceId: moment?.audioMediaId ?? null,
          }),
      stale: false,
      unconfirmed: false,
      message: null,
    });
  }

  private current(generation: number): boolean {
    return this.live && this.s.foreground && generation === this.generation;
  }

  setText(text: string): void {
    // A successful write empties the fields, so anything typed during it would be lost.
    if (this.s.saving) return;
    this.set({ text });
  }

  removePhoto(index: number): void {
    if (this.s.saving) return;
    this.set({ photoIds: this.s.photoIds.filter((_, i) => i !== index) });
  }

  removeVoice(): void {
    if (this.s.saving) return;
    this.set({ voiceId: null });
  }

  allowLeaving(): void {
    this.set({ leaveAllowed: true });
  }

  /** Whether a save or delete may start now. */
  get canWrite(): boolean {
    // A finished write leaves moment null, which stops a second one. The unconfirmed flag needs no
    // check here, as saving, stale or the load after resuming covers it.
    const s = this.s;
    return (
      s.presentation !== null &&
      s.moment !== null &&
      !s.saving &&
      !s.loading &&
      !s.loadFailed &&
      !s.stale &&
      s.foreground
    );
  }

  /**
   * Callers check canWrite first, which guarantees a presentation. The other moments keep their
   * places, and the profile fields are carried over because the update replaces them as well.
   */
  private buildUpdate(withMoment: boolean, text: string): ProfilePresentationUpdate {
    const p = this.s.presentation!;
    const moments: ProfilePresentationMomentUpdate[] = [];
    for (const moment of p.moments) {
      if (moment.id !== this.momentId) moments.push(moment.toUpdate());
      else if (withMoment) {
        moments.push(
          new ProfilePresentationMomentUpdate(moment.id, text, [...this.s.photoIds], this.s.voiceId),
        );
      }
    }
    return new ProfilePresentationUpdate(
      p.voiceCardMediaId,
      p.version,
      p.bio,
      moments,
      p.selfReportedAge,
      p.heightCm,
      p.weightKg,
    );
  }

  async save(): Promise<void> {
    if (!this.canWrite) return;
    const text = this.s.text.trim();
    // Counts code points after trimming: 1,000 emoji pass although they are 2,000 UTF-16 units. A
    // NUL character is refused, and empty text needs a photo or a voice note beside it.
    if (
      runeCount(text) > 1000 ||
      text.includes('\u0000') ||
      (text === '' && this.s.photoIds.length === 0 && this.s.voiceId === null)
    ) {
      this.set({ message: MomentEditText.keepSomething() });
      return;
    }
    await this.write(this.buildUpdate(true, text), false);
  }

  async delete(confirm: MomentEditConfirm): Promise<void> {
    if (!this.canWrite) return;
    const asked = await confirm(
      MomentEditText.deleteTitle(),
      MomentEditText.deleteBody(),
      MomentEditText.deleteConfirm(),
    );
    // Asked again because the app may have paused or a load may have begun while the dialog was
    // open. The update is built only now, from the current snapshot.
    if (!asked || !this.canWrite) return;
    await this.write(this.buildUpdate(false, ''), true);
  }

  private async write(update: ProfilePresentationUpdate, deleted: boolean): Promise<void> {
    const generation = this.generation;
    this.set({ saving: true, unconfirmed: true, message: null });
    try {
      const reply = await this.bounded(this.gateway.replaceProfilePresentation(update));
      // Turns the reply into an update with the same expected version, so both sides serialize
      // alike. If version 7 was sent, the reply must be 8 with equal content in equal order;
      // otherwise the catch below handles it.
      const echoed = ProfilePresentationUpdate.fromSnapshot(reply, update.expectedVersion).toJson();
      if (
        reply.version !== update.expectedVersion + 1 ||
        JSON.stringify(echoed) !== JSON.stringify(update.toJson())
      ) {
        throw new FormatError('Presentation receipt does not match the requested snapshot');
      }
      if (this.current(generation)) {
        this.set({
          done: true,
          unconfirmed: false,
          deleted,
          moment: null,
          text: '',
          photoIds: [],
          voiceId: null,
        });
      }
    } catch (error) {
      if (this.current(generation)) {
        // A 409 differs only in its message. Both outcomes leave the page stale and unconfirmed.
        const conflict = isAxiosError(error) && responseStatus(error) === 409;
        this.set({
          stale: true,
          unconfirmed: true,
          message: conflict ? MomentEditText.conflict() : MomentEditText.unconfirmed(),
        });
      }
    } finally {
      if (this.live) {
        // Cleared before the load below, which would return at once while saving is true. This
        // also runs in the background, so resuming can load.
        this.set({ saving: false });
        // A changed generation means the app went away and came back during the write, so its
        // result was not shown and the page has to read again.
        if (this.s.foreground && generation !== this.generation) void this.load();
      }
    }
  }

  /** Reload on request: asks first while there are unsaved edits. */
  async reloadDiscard(confirm: MomentEditConfirm): Promise<void> {
    if (momentEditDirty(this.s)) {
      const asked = await confirm(
        MomentEditText.reloadTitle(),
        MomentEditText.reloadBody(),
        MomentEditText.reloadConfirm(),
      );
      if (!asked) return;
    }
    // Passing true gets past both the unconfirmed and the version check, and replaces the edits
    // even when the version is the same.
    await this.load(true);
  }
}
