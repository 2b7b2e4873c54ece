import { isAxiosError } from 'axios';

import { coreText } from '../../core/api/core_text';
import {
  ProfilePresentationUpdate,
  type Profile,
  type ProfilePresentation,
  type RelationshipPreferences,
} from '../../core/api/profile_models';
import type { FaceAlbumState, FaceVerificationState } from '../../core/api/verification_models';
import { responseStatus } from '../../core/network/core_transport_errors';
import type { AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import { systemClock, withDeadline, type Clock } from '../../core/platform/clock/clock';
import { TimeoutError } from '../../core/errors';
import type { ProfileGateway } from './core_api_profile_gateway';

// The life chronicle's state, apart from drawing: the member's presentation,
// profile, self-report and verified album read together under a generation,
// applied only while the app is in front and no page opened from here
// covers it; the bio editor and its save. Everything read is private and is
// dropped when the app leaves the foreground or a page covers this one.

export const ChronicleText = {
  loadFailed: () => coreText('纪事暂时无法读取', 'Could not load your chronicle'),
  verifiedAlbum: () => coreText('核验相册', 'Verified album'),
  noNickname: () => coreText('尚未填写昵称', 'No nickname yet'),
  verified: () => coreText('真人已核验', 'Identity verified'),
  role: () => coreText('攻受属性：', 'Intimacy role: '),
  editProfile: () => coreText('编辑资料', 'Edit profile'),
  manageAlbum: () => coreText('管理相册', 'Manage album'),
  appearance: () => coreText('审美与包容偏好', 'Appearance preferences'),
  closeBio: () => coreText('收起简介编辑', 'Close bio editor'),
  bio: () => coreText('个人简介', 'Bio'),
  saveBio: () => coreText('保存简介', 'Save bio'),
  discardLocal: () => coreText('放弃本机未提交编辑', 'Discard local changes'),
  moments: () => coreText('生活片段', 'Moments'),
  editOrDelete: () => coreText('编辑或删除', 'Edit or delete'),
  age: (age: number) => coreText(`${age} 岁`, `Age ${age}`),
  profileUpdated: () =>
    coreText(
      '资料已有更新。请放弃本机未提交编辑，再基于最新资料填写。',
      'Profile updated. Discard local edits.',
    ),
  bioTooLong: () => coreText('个人简介最多 500 字。', 'Bio: 500 characters max.'),
  bioSaved: () => coreText('个人简介已保存。', 'Bio saved.'),
  conflict: () =>
    coreText(
      '你的资料已在其他位置更新，刚才的内容没有覆盖现有资料。请重新读取后再编辑。',
      'Profile changed. Reload to edit.',
    ),
  unconfirmed: () =>
    coreText('暂时无法确认发布结果。请先重新读取，避免重复发布。', 'Result unconfirmed. Reload to check.'),
  incomplete: () => coreText('保存没有完成，请检查内容后重试。', 'Save incomplete. Check and retry.'),
} as const;

export const CHRONICLE_LIMIT_MS = 30_000;
export const MAX_BIO_UNITS = 500;

export interface ChronicleSnapshot {
  readonly presentation: ProfilePresentation | null;
  readonly profile: Profile | null;
  readonly preferences: RelationshipPreferences | null;
  readonly album: FaceAlbumState | null;
  readonly verification: FaceVerificationState | null;
  readonly bio: string;
  readonly editorOpen: boolean;
  readonly baseVersion: number | null;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly saving: boolean;
  readonly unconfirmed: boolean;
  readonly conflict: boolean;
  readonly foreground: boolean;
  readonly covered: boolean;
  readonly error: string | null;
  readonly notice: string | null;
}

const INITIAL: ChronicleSnapshot = {
  presentation: null,
  profile: null,
  preferences: null,
  album: null,
  verification: null,
  bio: '',
  editorOpen: false,
  baseVersion: null,
  loading: true,
  failed: false,
  saving: false,
  unconfirmed: false,
  conflict: false,
  foreground: true,
  covered: false,
  error: null,
  notice: null,
};

/** Verified only when both reads are known and agree on the album's revision. */
export function isVerifiedAlbum(
  verification: FaceVerificationState | null,
  album: FaceAlbumState | null,
): boolean {
  return (
    verification !== null &&
    album !== null &&
    verification.status.toUpperCase() === 'VERIFIED' &&
    verification.badge &&
    verification.verifiedAlbumRevision === album.revision &&
    verification.currentAlbumRevision === album.revision
  );
}

export interface ChronicleReaders {
  readonly readFaceAlbum?: () => Promise<FaceAlbumState>;
  readonly readFaceVerification?: () => Promise<FaceVerificationState>;
}

export class ChronicleController {
  private state: ChronicleSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private generation = 0;
  private openBiographyOnRead: boolean;
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(
    private readonly gateway: ProfileGateway,
    private readonly readers: ChronicleReaders,
    editBiography: boolean,
    private readonly lifecycle: AppLifecycle | null = null,
    private readonly clock: Clock = systemClock,
  ) {
    this.openBiographyOnRead = editBiography;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.state;

  private update(change: Partial<ChronicleSnapshot>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    this.shown = true;
    const current = this.lifecycle?.current ?? null;
    const foreground = current === null || current === 'resumed';
    this.update({ foreground });
    this.unsubscribeLifecycle =
      this.lifecycle?.subscribe((state) => this.lifecycleChanged(state === 'resumed')) ?? null;
    if (foreground) void this.read();
  }

  dispose(): void {
    this.generation += 1;
    this.unsubscribeLifecycle?.();
    this.shown = false;
    this.listeners.clear();
  }

  private lifecycleChanged(foreground: boolean): void {
    if (foreground === this.state.foreground) return;
    this.generation += 1;
    // What was read is private: it goes when the app leaves the foreground.
    this.update({ foreground, presentation: null, album: null, verification: null });
    if (foreground) void this.reload();
  }

  private bounded<T>(work: Promise<T>): Promise<T> {
    return withDeadline(this.clock, CHRONICLE_LIMIT_MS, work, () => new TimeoutError('Chronicle deadline'));
  }

  private optional<T>(reader: (() => Promise<T>) | undefined): Promise<T | null> {
    if (reader === undefined) return Promise.resolve(null);
    return this.bounded(reader()).catch(() => null);
  }

  private applies(generation: number): boolean {
    return this.shown && this.state.foreground && !this.state.covered && generation === this.generation;
  }

  private async read(): Promise<void> {
    const generation = (this.generation += 1);
    let result: [
      ProfilePresentation,
      Profile | null,
      RelationshipPreferences | null,
      FaceAlbumState | null,
      FaceVerificationState | null,
    ];
    try {
      result = await Promise.all([
        this.bounded(this.gateway.getProfilePresentation()),
        this.bounded(this.gateway.getProfile()),
        this.bounded(this.gateway.getRelationshipPreferences()),
        this.optional(this.readers.readFaceAlbum),
        this.optional(this.readers.readFaceVerification),
      ]);
    } catch {
      if (this.applies(generation)) this.update({ loading: false, failed: true });
      return;
    }
    if (!this.applies(generation)) return;
    const [presentation, profile, preferences, album, verification] = result;
    let editorOpen = this.state.editorOpen;
    let baseVersion = this.state.baseVersion;
    let bio = editorOpen ? this.state.bio : presentation.bio;
    if (this.openBiographyOnRead) {
      this.openBiographyOnRead = false;
      editorOpen = true;
      baseVersion = presentation.version;
      bio = presentation.bio;
    }
    const conflict = editorOpen && baseVersion !== null && presentation.version !== baseVersion;
    this.update({
      presentation,
      profile,
      preferences,
      album,
      verification,
      bio,
      editorOpen,
      baseVersion,
      loading: false,
      failed: false,
      unconfirmed: false,
      conflict,
      error: conflict ? ChronicleText.profileUpdated() : null,
      notice: null,
    });
  }

  reload(): Promise<void> {
    const s = this.state;
    if (s.saving || !s.foreground || s.covered) return Promise.resolve();
    this.update({
      loading: true,
      presentation: null,
      profile: null,
      preferences: null,
      album: null,
      verification: null,
    });
    return this.read();
  }

  setBio(text: string): void {
    this.update({ bio: text });
  }

  toggleEditor(): void {
    const p = this.state.presentation;
    this.update({ editorOpen: !this.state.editorOpen, bio: p?.bio ?? '', baseVersion: p?.version ?? null });
  }

  discardLocal(): Promise<void> {
    this.update({ editorOpen: false, baseVersion: null, conflict: false });
    return this.reload();
  }

  /** Opens another page: what is shown is dropped while it covers this one, and read again after. */
  async open(run: () => Promise<unknown>): Promise<void> {
    const s = this.state;
    if (s.saving || s.loading || s.covered || !s.foreground) return;
    this.generation += 1;
    this.update({ covered: true, presentation: null, album: null, verification: null });
    try {
      await run();
    } finally {
      if (this.shown) {
        this.update({ covered: false });
        void this.reload();
      }
    }
  }

  async saveBio(): Promise<void> {
    const s = this.state;
    const p = s.presentation;
    if (p === null || s.unconfirmed || s.conflict || s.saving || s.loading || !s.foreground || s.covered)
      return;
    const generation = this.generation;
    const bio = s.bio.trim();
    if (bio.length > MAX_BIO_UNITS) {
      this.update({ error: ChronicleText.bioTooLong() });
      return;
    }
    this.update({ saving: true, error: null, notice: null });
    const base = ProfilePresentationUpdate.fromSnapshot(p, p.version);
    const update = new ProfilePresentationUpdate(
      base.voiceCardMediaId,
      base.expectedVersion,
      bio,
      base.moments,
      base.selfReportedAge,
      base.heightCm,
      base.weightKg,
    );
    try {
      const reply = await this.bounded(this.gateway.replaceProfilePresentation(update));
      const echoed = ProfilePresentationUpdate.fromSnapshot(reply, update.expectedVersion).toJson();
      const confirmed =
        reply.version === update.expectedVersion + 1 &&
        JSON.stringify(echoed) === JSON.stringify(update.toJson());
      if (this.applies(generation)) {
        if (confirmed) {
          this.update({
            presentation: reply,
            bio: reply.bio,
            editorOpen: false,
            saving: false,
            notice: ChronicleText.bioSaved(),
          });
        } else {
          this.update({ saving: false, unconfirmed: true, error: ChronicleText.unconfirmed() });
        }
      }
    } catch (error) {
      if (this.applies(generation)) {
        const status = isAxiosError(error) ? responseStatus(error) : null;
        if (status === 409) this.update({ saving: false, conflict: true, error: ChronicleText.conflict() });
        else if (!isAxiosError(error) || status === null || status >= 500) {
          this.update({ saving: false, unconfirmed: true, error: ChronicleText.unconfirmed() });
        } else this.update({ saving: false, error: ChronicleText.incomplete() });
      }
    } finally {
      if (this.shown && this.state.saving) {
        this.update({ saving: false });
        if (this.state.foreground) void this.reload();
      }
    }
  }
}
