import { isAxiosError } from 'axios';

import { CoreDeadlineError } from '../../core/api/core_api';
import { coreText } from '../../core/api/core_text';
import { FormatError } from '../../core/errors';
import { deviceImagePicker, type ImagePicker } from '../../core/platform/image_picker/image_picker';
import type {
  ProfilePhotoSourcesSnapshot,
  ProfileVisualSourcesGateway,
} from './core_profile_visual_sources_gateway';
import {
  ProfilePhotoSourcesException,
  ProfilePhotoSourcesRefused,
  type ProfilePhotoChangeRetry,
  type ProfilePhotoSourcesCoordinator,
  type ProfilePickedPhoto,
} from './profile_photo_sources_coordinator';

// The state of the photo-source card, apart from drawing: the snapshot last
// read, whether a change is still journaled, one action at a time, and the
// message of the last one. Opening the card never sends a change: a
// journaled one waits for the member's choice. A change the service refused
// for good is settled by the coordinator; the card shows the list as it is
// then and keeps the member's change in memory, for him to try again.

export const PhotoSectionText = {
  title: () => coreText('个人照片与外观参考', 'Personal photos for appearance reference'),
  reload: () => coreText('重新读取', 'Reload'),
  savedOnly: () =>
    coreText('当前仅保存照片选择和用途同意。', 'Only your photo selections and consent are saved.'),
  consentGiven: (count: number) =>
    coreText(`用途同意已开启 · 已选 ${count} 张`, `Consent given · ${count} selected`),
  noConsent: () =>
    coreText('用途同意未开启 · 尚未选择分析来源', 'No consent · No photos selected as sources'),
  finePrint: () =>
    coreText(
      '所选照片仅用于外貌参考，不用于真人核验，随时可移除。',
      'Selected photos are used only for appearance reference—never for identity checks—and can be removed anytime.',
    ),
  add: () => coreText('选择并加入个人照片', 'Choose and add photo'),
  withdraw: () => coreText('撤回用途同意', 'Withdraw consent'),
  pendingNotice: () =>
    coreText(
      '上次操作尚未确认。进入页面不会自动重发；请读取服务端状态后恢复。需要恢复照片时，请重新选择同一张原图。',
      'Your last request is unconfirmed. Opening this page won’t resend it. Check the status to resume. If asked to recover a photo, choose the same original file.',
    ),
  recover: () => coreText('读取状态并恢复', 'Check and resume'),
  retry: () => coreText('再试一次', 'Try again'),
  clearRecord: () => coreText('重新读取并清除本机记录', 'Reload and clear local record'),
  removeTile: () => coreText('移出个人照片清单', 'Remove from photo selections'),
  photoLabel: (index: number) => coreText(`个人照片 ${index}`, `Personal photo ${index}`),
  added: () =>
    coreText(
      '照片已加入本人选择清单。当前尚未运行外观分析或评分。',
      'Photo added to your selections. No appearance analysis or scoring has run.',
    ),
  removed: () => coreText('照片已从选择清单移出。', 'Photo removed from your selections.'),
  withdrawn: () =>
    coreText('已撤回用途同意并清空来源清单。', 'Consent withdrawn and photo selections cleared.'),
  cleared: () =>
    coreText(
      '已读取服务端清单并清除本机恢复记录。',
      'The server list was refreshed and the local recovery record cleared.',
    ),
  stillUnconfirmed: () => coreText('操作仍待核实。', 'The result is still unconfirmed.'),
  restored: () => coreText('已根据服务端状态恢复照片清单。', 'Photo selections restored from the server.'),
  loadFailed: () =>
    coreText(
      '暂时无法读取个人照片用途状态。请检查网络后重试。',
      'Your photo consent status couldn’t load. Check your connection and try again.',
    ),
  serviceFailed: () =>
    coreText(
      '服务暂时无法完成请求。请先读取状态，不要重复上传。',
      'The service couldn’t complete this request. Check the status instead of uploading again.',
    ),
  otherFailed: () =>
    coreText(
      '操作未完成。请重新读取个人照片清单后再继续。',
      'The request didn’t finish. Reload your photo selections before continuing.',
    ),
  unreadableRecord: () =>
    coreText(
      '你上次更改照片时，这台设备留下的记录无法读取。照片列表刷新后，就可以移除这条记录。',
      'When you last changed your photos, this device kept a record that now can’t be read. You can remove it once your photo list has loaded.',
    ),
  confirmTitle: () => coreText('移除这台设备上的记录？', 'Remove the record on this device?'),
  confirmBody: () =>
    coreText(
      '还不确定你上次更改照片是否成功。移除这条记录后，就无法在这里查看或接着完成那次更改；之后请在照片列表里重新选择。',
      'We can’t tell whether your last photo change went through. After you remove the record, you can’t check or finish that change here; choose again from your photo list.',
    ),
  confirm: () => coreText('移除记录', 'Remove record'),
  cancel: () => coreText('取消', 'Cancel'),
  barrier: () => coreText('关闭对话框', 'Close dialog'),
} as const;

/** The platform picker for one photo from the gallery, its original file unread until asked. */
export interface ProfilePhotoPicker {
  /** The chosen photo, or none when the member cancels. */
  pickPhoto(): Promise<(ProfilePickedPhoto & { discard(): Promise<void> }) | null>;
}

export class NativeProfilePhotoPicker implements ProfilePhotoPicker {
  constructor(private readonly picker: ImagePicker = deviceImagePicker()) {}

  async pickPhoto() {
    const picked = await this.picker.pickImages(1);
    if (picked === null || picked.length === 0) return null;
    const [image, ...extra] = picked;
    for (const other of extra) void other.discard();
    return {
      reportedSize: image!.length,
      readBytes: () => image!.readBytes(),
      discard: () => image!.discard(),
    };
  }
}

export interface PhotoSourcesSectionSnapshot {
  readonly snapshot: ProfilePhotoSourcesSnapshot | null;
  readonly loading: boolean;
  readonly pending: boolean;
  /** The journal record on this device can't be read: only clearing it helps. */
  readonly unreadableRecord: boolean;
  /** The service refused the member's last change for good; he may make it again from the list as it is. */
  readonly retryOffered: boolean;
  readonly busy: boolean;
  readonly message: string | null;
  readonly isError: boolean;
}

const isHttpError = (error: unknown) => isAxiosError(error) || error instanceof CoreDeadlineError;

export class PhotoSourcesSectionState {
  private state: PhotoSourcesSectionSnapshot = {
    snapshot: null,
    loading: true,
    pending: false,
    unreadableRecord: false,
    retryOffered: false,
    busy: false,
    message: null,
    isError: false,
  };
  /** The refused change offered again, in memory only. */
  private retry: ProfilePhotoChangeRetry | null = null;
  private readonly listeners = new Set<() => void>();
  private shown = false;

  constructor(
    private readonly gateway: Pick<ProfileVisualSourcesGateway, 'getProfilePhotoSources'>,
    private readonly coordinator: ProfilePhotoSourcesCoordinator,
    private readonly picker: ProfilePhotoPicker,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PhotoSourcesSectionSnapshot => this.state;

  start(): void {
    this.shown = true;
    void this.reload();
  }

  dispose(): void {
    this.shown = false;
    this.listeners.clear();
  }

  private update(change: Partial<PhotoSourcesSectionSnapshot>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private show(message: string, isError = false): void {
    this.update({ message, isError });
  }

  async reload(): Promise<void> {
    if (this.state.busy) return;
    this.update({ loading: true, message: null, isError: false });
    try {
      const snapshot = await this.gateway.getProfilePhotoSources();
      let pending: boolean;
      try {
        pending = await this.coordinator.hasPendingOperation();
      } catch (error) {
        // An unreadable record must not lock the card: say so, and offer to clear it.
        if (!(error instanceof FormatError)) throw error;
        this.update({ snapshot, loading: false, pending: false, unreadableRecord: true });
        this.show(PhotoSectionText.unreadableRecord(), true);
        return;
      }
      this.update({ snapshot, loading: false, pending, unreadableRecord: false });
    } catch {
      this.update({ loading: false });
      this.show(PhotoSectionText.loadFailed(), true);
    }
  }

  /** Runs one action; a second start while one runs does nothing. Any action ends the offer of a refused change. */
  private async run(action: () => Promise<void>): Promise<void> {
    if (this.state.busy || !this.shown) return;
    this.retry = null;
    this.update({ busy: true, message: null, isError: false, retryOffered: false });
    try {
      await action();
    } catch (error) {
      if (error instanceof ProfilePhotoSourcesRefused) {
        // Settled: nothing is pending, and the list shown is the one the service holds now.
        this.retry = error.retry;
        this.update({ snapshot: error.current, retryOffered: error.retry !== null });
        this.show(error.message, true);
      } else if (error instanceof ProfilePhotoSourcesException) this.show(error.message, true);
      else if (isHttpError(error)) this.show(PhotoSectionText.serviceFailed(), true);
      else this.show(PhotoSectionText.otherFailed(), true);
      await this.refreshPending();
    } finally {
      this.update({ busy: false });
    }
  }

  private async refreshPending(): Promise<void> {
    try {
      const pending = await this.coordinator.hasPendingOperation();
      this.update({ pending, unreadableRecord: false });
    } catch (error) {
      if (error instanceof FormatError) this.update({ pending: false, unreadableRecord: true });
    }
  }

  private done(snapshot: ProfilePhotoSourcesSnapshot, text: string): void {
    this.update({ snapshot, pending: false, unreadableRecord: false });
    this.show(text);
  }

  addPhoto(): Promise<void> {
    return this.run(async () => {
      const photo = await this.picker.pickPhoto();
      if (photo === null || !this.shown) {
        if (photo !== null) void photo.discard();
        return;
      }
      try {
        this.done(await this.coordinator.addPhoto(photo), PhotoSectionText.added());
      } finally {
        void photo.discard();
      }
    });
  }

  removePhoto(mediaId: string): Promise<void> {
    return this.run(async () => {
      this.done(await this.coordinator.removePhoto(mediaId), PhotoSectionText.removed());
    });
  }

  withdraw(): Promise<void> {
    return this.run(async () => {
      this.done(await this.coordinator.withdrawConsent(), PhotoSectionText.withdrawn());
    });
  }

  /** Clears the journal record after the service's list was read; the caller has the member's word. */
  abandonLocalRecord(): Promise<void> {
    return this.run(async () => {
      this.done(await this.coordinator.abandonPendingAfterRead(), PhotoSectionText.cleared());
    });
  }

  /** Makes the refused change again, from the list as it is now; the member asked for it. */
  retryRefused(): Promise<void> {
    const retry = this.retry;
    if (retry === null) return Promise.resolve();
    return this.run(async () => {
      const done = {
        add: PhotoSectionText.added,
        remove: PhotoSectionText.removed,
        withdraw: PhotoSectionText.withdrawn,
      }[retry.kind];
      this.done(await this.coordinator.retryRefused(retry), done());
    });
  }

  recover(): Promise<void> {
    return this.run(async () => {
      let snapshot: ProfilePhotoSourcesSnapshot | null;
      try {
        snapshot = await this.coordinator.recoverPending();
      } catch (error) {
        if (!(error instanceof ProfilePhotoSourcesException) || !error.needsOriginalPhoto) throw error;
        const photo = await this.picker.pickPhoto();
        if (photo === null || !this.shown) {
          if (photo !== null) void photo.discard();
          return;
        }
        try {
          const restored = await this.coordinator.recoverPending({ originalPhoto: photo });
          if (restored !== null) this.update({ snapshot: restored });
        } finally {
          void photo.discard();
        }
        await this.refreshPending();
        this.show(PhotoSectionText.restored());
        return;
      }
      if (snapshot === null) {
        await this.refreshPending();
        return;
      }
      this.update({ snapshot });
      await this.refreshPending();
      this.show(this.state.pending ? PhotoSectionText.stillUnconfirmed() : PhotoSectionText.restored());
    });
  }
}
