import { isAxiosError } from 'axios';

import { coreText } from '../../core/api/core_text';
import {
  ProfilePresentationUpdate,
  type Profile,
  type ProfilePresentation,
  type RelationshipPreferences,
} from '../../core/api/profile_models';
import type { MatchingPublicationSnapshot } from '../../core/api/matching_publication_models';
import type { SearchState } from '../../core/api/search_state_models';
import type { FaceAlbumState, FaceVerificationState } from '../../core/api/verification_models';
import { responseStatus } from '../../core/network/core_transport_errors';
import type { AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import { systemClock, withDeadline, type Clock } from '../../core/platform/clock/clock';
import { TimeoutError } from '../../core/errors';
import { PageStateHolder } from '../../ui/page_state_holder';
import type { ProfileGateway } from './core_api_profile_gateway';

// The life chronicle's state, apart from drawing: the member's presentation,
// profile, self-report and verified album read together under a generation,
// applied only while the app is in front and no page covers it; the bio
// editor and its save; as my space's overview, the matching facts beside
// them and the switch to the life chronicle's detail. Everything read is
// private and is dropped when the app leaves the foreground or a page
// covers this one (one opened from here, or any other page put on top).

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
  editProfileAndAlbum: () => coreText('编辑资料与相册', 'Edit profile and album'),
  noAlbumPhotos: () => coreText('相册尚未展示', 'No album photos'),
  unknown: () => coreText('未知', 'Unknown'),
  /** Searching is on, but nobody is introduced before the matching profile is published. */
  searchingAfterPublishing: () => coreText('发布相识资料后开始', 'Starts once you publish'),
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

/** A matching fact's read: running, failed (shown as unknown), or its answer. */
export type FactRead =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'done'; readonly value: boolean };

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
  /** The overview switched to the life chronicle's detail. */
  readonly detail: boolean;
  /** Whether a matching profile is published; none without its reader. */
  readonly publication: FactRead | null;
  /** Whether searching for introductions is on; none without its reader. */
  readonly searching: FactRead | null;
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
  detail: false,
  publication: null,
  searching: null,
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
  /** The current matching publication (none when nothing is published); my space only. */
  readonly readPublication?: () => Promise<MatchingPublicationSnapshot | null>;
  /** The searching state; my space only. */
  readonly readSearching?: () => Promise<SearchState>;
}

export class ChronicleController extends PageStateHolder<ChronicleSnapshot> {
  private generation = 0;
  private openBiographyOnRead: boolean;
  /** Counts reads; a fact read's answer applies only while its read is the newest. */
  private factRound = 0;
  /** A page opened from here is on top, or is being opened. */
  private opening = false;
  /** Some page lies over this one's route. */
  private routeCovered = false;
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(
    private readonly gateway: ProfileGateway,
    private readonly readers: ChronicleReaders,
    editBiography: boolean,
    private readonly lifecycle: AppLifecycle | null = null,
    private readonly clock: Clock = systemClock,
  ) {
    super(INITIAL);
    this.openBiographyOnRead = editBiography;
  }

  start(): void {
    this.live = true;
    const current = this.lifecycle?.current ?? null;
    const foreground = current === null || current === 'resumed';
    this.set({ foreground });
    this.unsubscribeLifecycle =
      this.lifecycle?.subscribe((state) => this.lifecycleChanged(state === 'resumed')) ?? null;
    if (foreground) void this.read();
  }

  dispose(): void {
    this.generation += 1;
    this.unsubscribeLifecycle?.();
    this.endState();
  }

  private lifecycleChanged(foreground: boolean): void {
    if (foreground === this.s.foreground) return;
    this.generation += 1;
    // What was read is private: it goes when the app leaves the foreground.
    this.set({ foreground, presentation: null, album: null, verification: null });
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
    return this.live && this.s.foreground && !this.s.covered && generation === this.generation;
  }

  /** Starts one fact read of this round; its answer (or failure) is applied while the round is the newest. */
  private startFactRead<T>(
    reader: (() => Promise<T>) | undefined,
    key: 'publication' | 'searching',
    value: (answer: T) => boolean,
    round: number,
  ): void {
    if (reader === undefined) return;
    this.set({ [key]: { kind: 'loading' } });
    this.bounded(reader()).then(
      (answer) => {
        if (round === this.factRound) this.set({ [key]: { kind: 'done', value: value(answer) } });
      },
      () => {
        if (round === this.factRound) this.set({ [key]: { kind: 'failed' } });
      },
    );
  }

  private async read(): Promise<void> {
    const generation = (this.generation += 1);
    const round = (this.factRound += 1);
    this.startFactRead(this.readers.readPublication, 'publication', (p) => p !== null, round);
    this.startFactRead(this.readers.readSearching, 'searching', (state) => state.enabled, round);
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
      if (this.applies(generation)) this.set({ loading: false, failed: true });
      return;
    }
    if (!this.applies(generation)) return;
    const [presentation, profile, preferences, album, verification] = result;
    let editorOpen = this.s.editorOpen;
    let baseVersion = this.s.baseVersion;
    let bio = editorOpen ? this.s.bio : presentation.bio;
    if (this.openBiographyOnRead) {
      this.openBiographyOnRead = false;
      editorOpen = true;
      baseVersion = presentation.version;
      bio = presentation.bio;
    }
    const conflict = editorOpen && baseVersion !== null && presentation.version !== baseVersion;
    this.set({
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
    const s = this.s;
    if (s.saving || !s.foreground || s.covered) return Promise.resolve();
    this.set({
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
    this.set({ bio: text });
  }

  toggleEditor(): void {
    const p = this.s.presentation;
    this.set({ editorOpen: !this.s.editorOpen, bio: p?.bio ?? '', baseVersion: p?.version ?? null });
  }

  discardLocal(): Promise<void> {
    this.set({ editorOpen: false, baseVersion: null, conflict: false });
    return this.reload();
  }

  /** Drops what is shown while a page covers this one; nothing read meanwhile applies. */
  private cover(): void {
    this.generation += 1;
    this.set({ covered: true, presentation: null, album: null, verification: null });
  }

  /** Uncovered by the last of the two: read again. */
  private uncover(): void {
    if (!this.live || this.opening || this.routeCovered) return;
    this.set({ covered: false });
    void this.reload();
  }

  /**
   * Opens another page: what is shown is dropped while it covers this one,
   * and read again after. From the overview's own entries it may open while
   * the chronicle is still loading.
   */
  async open(run: () => Promise<unknown>, fromOverview = false): Promise<void> {
    const s = this.s;
    if (s.saving || (s.loading && !fromOverview) || s.covered || !s.foreground) return;
    this.opening = true;
    this.cover();
    try {
      await run();
    } finally {
      this.opening = false;
      this.uncover();
    }
  }

  /**
   * Whether a page lies over this one's route. A page the home opens from
   * my space without going through `open` covers it too: the private
   * content goes while it is there, and is read again when it is closed.
   */
  setRouteCovered(covered: boolean): void {
    if (covered === this.routeCovered) return;
    this.routeCovered = covered;
    if (covered) {
      if (!this.s.covered) this.cover();
    } else this.uncover();
  }

  /** Switches the overview to the life chronicle's detail; false when it cannot now. */
  openDetail(): boolean {
    const s = this.s;
    if (!this.live || s.detail || s.saving || s.covered) return false;
    this.set({ detail: true });
    return true;
  }

  closeDetail(): void {
    this.set({ detail: false });
  }

  async saveBio(): Promise<void> {
    const s = this.s;
    const p = s.presentation;
    if (p === null || s.unconfirmed || s.conflict || s.saving || s.loading || !s.foreground || s.covered)
      return;
    const generation = this.generation;
    const bio = s.bio.trim();
    if (bio.length > MAX_BIO_UNITS) {
      this.set({ error: ChronicleText.bioTooLong() });
      return;
    }
    this.set({ saving: true, error: null, notice: null });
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
          this.set({
            presentation: reply,
            bio: reply.bio,
            editorOpen: false,
            saving: false,
            notice: ChronicleText.bioSaved(),
          });
        } else {
          this.set({ saving: false, unconfirmed: true, error: ChronicleText.unconfirmed() });
        }
      }
    } catch (error) {
      if (this.applies(generation)) {
        const status = isAxiosError(error) ? responseStatus(error) : null;
        if (status === 409) this.set({ saving: false, conflict: true, error: ChronicleText.conflict() });
        else if (!isAxiosError(error) || status === null || status >= 500) {
          this.set({ saving: false, unconfirmed: true, error: ChronicleText.unconfirmed() });
        } else this.set({ saving: false, error: ChronicleText.incomplete() });
      }
    } finally {
      if (this.live && this.s.saving) {
        this.set({ saving: false });
        if (this.s.foreground) void this.reload();
      }
    }
  }
}
