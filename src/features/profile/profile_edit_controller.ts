/*
 * Keeps one immutable snapshot for the profile edit page and tells its listeners whenever the
 * snapshot is replaced. start() must come first, since changes are dropped until then and again
 * after dispose(). A read fills the entries from both records, the setters change the entries, and
 * a save sends the entries as they stood when it was called. The version of the record last read
 * or saved goes out as the expected version, which is how a change made elsewhere shows up as a
 * conflict. Failures don't reach the caller of a save; they end as a status text in the snapshot.
 */
import { isAxiosError } from 'axios';

import { CoreDeadlineError } from '../../core/api/core_api';
import { coreText } from '../../core/api/core_text';
import {
  OpennessTimeline,
  ProfileLocale,
  ProfileUpdate,
  RelationshipPreferencesUpdate,
  type Profile,
  type RelationshipPreferences,
  type RoleOrientation,
} from '../../core/api/profile_models';
import { responseStatus } from '../../core/network/core_transport_errors';
import { systemClock, withDeadline, type Clock } from '../../core/platform/clock/clock';
import { TimeoutError } from '../../core/errors';
import type { ProfileGateway } from './core_api_profile_gateway';
import { INITIAL_RHYTHM_EDITOR, buildRhythm, loadRhythm, type RhythmEditorState } from './rhythm_editor';

// The profile edit page's state, apart from drawing: both records read
// together, the basic details with the rhythm saved as one record and the
// relationship self-report as another, each with its own flag, text and
// expected version. A save says saved only when the reply is one version up
// and echoes what was sent; a definite refusal says it couldn't be saved;
// no reply, 408, 429, 5xx or the 30-second limit say it couldn't be
// confirmed, and the member reloads. Nothing is journaled or retried.

export const ProfileEditText = {
  // The entries are functions, so a text is put together when it is asked for and not when the
  // module loads. A status already in the snapshot is a finished string and keeps its wording.
  title: () => coreText('编辑个人资料', 'Edit personal profile'),
  loadFailed: () => coreText('暂时无法读取个人资料。', 'Your profile couldn’t load.'),
  basicDetails: () => coreText('基础资料', 'Basic details'),
  nickname: () => coreText('昵称', 'Nickname'),
  language: () => coreText('界面语言', 'Interface language'),
  saveBasic: () => coreText('保存基础资料', 'Save basic details'),
  saving: () => coreText('正在保存…', 'Saving…'),
  relationship: () => coreText('关系自报', 'Relationship preferences'),
  notSpecified: () => coreText('暂不提供', 'Not specified'),
  role: () => coreText('我的亲密角色自报', 'Intimacy role'),
  openness: () => coreText('开放关系接受程度', 'Openness to non-monogamy'),
  timeline: () =>
    coreText('公开这段关系的时间预期', 'When you’d feel comfortable being public about the relationship'),
  savePreferences: () => coreText('保存关系自报', 'Save preferences'),
  nameAndCity: () => coreText('昵称和城市不能为空。', 'Enter both a name and a city.'),
  profileSaved: () => coreText('基础资料已保存。', 'Basic profile saved.'),
  profileConflict: () =>
    coreText(
      '你的资料已在其他位置更新。请重新读取后再保存。',
      'Your profile changed elsewhere. Reload before saving.',
    ),
  profileUnconfirmed: () =>
    coreText(
      '暂时无法确认保存结果。请重新读取资料，查看当前状态。',
      'We couldn’t confirm the save. Reload your profile to check.',
    ),
  profileRefused: () => coreText('资料暂时无法保存。', 'Your profile couldn’t be saved.'),
  preferencesSaved: () => coreText('关系自报已保存。', 'Relationship preferences saved.'),
  preferencesConflict: () =>
    coreText(
      '你的关系偏好已在其他位置更新。请重新读取后再保存。',
      'Your relationship preferences changed elsewhere. Reload before saving.',
    ),
  preferencesUnconfirmed: () =>
    coreText(
      '暂时无法确认保存结果。请重新读取当前状态。',
      'We couldn’t confirm the save. Reload to check the current state.',
    ),
  preferencesRefused: () =>
    coreText('关系自报暂时无法保存。', 'Your relationship preferences couldn’t be saved.'),
} as const;

/** How long one read or save may take before it counts as unanswered. */
export const PROFILE_EDIT_LIMIT_MS = 30_000;

/**
 * Both limits are applied by slice while the member types, so they count UTF-16 units and include
 * leading and trailing spaces, which are trimmed only at the save.
 */
export const NICKNAME_MAX_LENGTH = 80;
export const CITY_MAX_LENGTH = 120;

export interface StatusText {
  readonly text: string;
  readonly isError: boolean;
}

export interface ProfileEditSnapshot {
  /**
   * Starts as 'loading' and returns to it on each reload. The other fields keep their earlier
   * values meanwhile, and also when the read fails.
   */
  readonly read: 'loading' | 'failed' | 'loaded';
  readonly nickname: string;
  readonly city: string;
  readonly locale: ProfileLocale;
  /**
   * The record as last read or confirmed by a save, not the entries being edited. Null means there
   * is none yet, and the save then expects version 0.
   */
  readonly profile: Profile | null;
  readonly preferences: RelationshipPreferences | null;
  readonly role: RoleOrientation | null;
  /**
   * Null is "not specified" and differs from 0, which ties the timeline to "never".
   */
  readonly level: number | null;
  readonly timeline: OpennessTimeline | null;
  readonly rhythm: RhythmEditorState;
  readonly savingProfile: boolean;
  readonly savingPreferences: boolean;
  /**
   * Null until a save has something to say; cleared again when the next save is sent and by a
   * reload.
   */
  readonly profileStatus: StatusText | null;
  readonly preferencesStatus: StatusText | null;
}

/**
 * Shared by all controllers as their first state, which works because a change makes a new object
 * and never writes into the old one.
 */
const INITIAL: ProfileEditSnapshot = {
  read: 'loading',
  nickname: '',
  city: '',
  locale: ProfileLocale.zhCN,
  profile: null,
  preferences: null,
  role: null,
  level: null,
  timeline: null,
  rhythm: INITIAL_RHYTHM_EDITOR,
  savingProfile: false,
  savingPreferences: false,
  profileStatus: null,
  preferencesStatus: null,
};

type SaveOutcome = 'conflict' | 'unconfirmed' | 'refused';

/** How a failed save reads: a conflict, a definite refusal, or an outcome nobody knows. */
export function saveOutcome(error: unknown): SaveOutcome {
  // The limit ends the waiting, not necessarily the work: the service may have stored the record
  // already, so this can't be called a refusal.
  if (error instanceof CoreDeadlineError || error instanceof TimeoutError) return 'unconfirmed';
  // An error from outside the HTTP client, such as one thrown while a reply is being read, says
  // nothing about what was stored.
  if (!isAxiosError(error)) return 'unconfirmed';
  const status = responseStatus(error);
  if (status === 409) return 'conflict';
  // Null is tested before the comparisons, so below this line the status is a number. 503 ends
  // here, 422 goes on and becomes 'refused'.
  if (status === null || status === 408 || status === 429 || status >= 500) return 'unconfirmed';
  return status >= 400 ? 'refused' : 'unconfirmed';
}

/**
 * Rhythms are compared as JSON text because the reply holds a different object from the one sent.
 * A missing profile and a missing rhythm both give null, which matches a save that sent no rhythm.
 */
const rhythmText = (profile: Profile | null) =>
  profile?.rhythm == null ? null : JSON.stringify(profile.rhythm.toJson());

export class ProfileEditController {
  private state: ProfileEditSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  /**
   * Gates every change: true between start() and dispose().
   */
  private shown = false;
  /**
   * Number of the newest read; an older one that finishes later finds a different number and
   * leaves the state alone.
   */
  private readGeneration = 0;

  constructor(
    private readonly gateway: ProfileGateway,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * An arrow field, so it still works when passed on as a bare function. A listener added twice is
   * held once, and a single unsubscribe removes it.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until the next change, so callers can compare snapshots by identity.
   */
  readonly getSnapshot = (): ProfileEditSnapshot => this.state;

  /**
   * The flag is set before reading, or the read's own changes would be dropped. The read isn't
   * awaited; a failed request shows as read: 'failed'.
   */
  start(): void {
    this.shown = true;
    void this.read();
  }

  /**
   * Requests under way are not cancelled here; their late results reach update() and are dropped
   * there. Listeners have to subscribe again if the controller is started again.
   */
  dispose(): void {
    this.shown = false;
    this.listeners.clear();
  }

  private update(change: Partial<ProfileEditSnapshot>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...change };
    // Goes through a copy, so a listener that subscribes or unsubscribes during the round doesn't
    // alter it. The state is already replaced by then, and getSnapshot() gives listeners the new
    // one.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Every gateway call goes through here. Running out of time rejects with TimeoutError, which a
   * save reads as unconfirmed and a read as failed.
   */
  private bounded<T>(work: Promise<T>): Promise<T> {
    return withDeadline(
      this.clock,
      PROFILE_EDIT_LIMIT_MS,
      work,
      () => new TimeoutError('Profile edit deadline'),
    );
  }

  /** Clears both status texts and reads both records again; unsaved entries are replaced. */
  reload(): Promise<void> {
    this.update({ profileStatus: null, preferencesStatus: null });
    return this.read();
  }

  private async read(): Promise<void> {
    // If a reload begins while read 1 is waiting, the counter becomes 2; when read 1 answers, 1 no
    // longer matches and its records are discarded.
    const generation = (this.readGeneration += 1);
    this.update({ read: 'loading' });
    try {
      // Both requests start together, each with its own limit, so the limits overlap instead of
      // adding up. One rejection fails the pair, and neither record is shown without the other.
      const [profile, preferences] = await Promise.all([
        this.bounded(this.gateway.getProfile()),
        this.bounded(this.gateway.getRelationshipPreferences()),
      ]);
      if (generation !== this.readGeneration) return;
      // One change for all fields, so listeners never see the new profile beside the old
      // preferences. A null record gives empty entries and simplified Chinese, not an error.
      this.update({
        read: 'loaded',
        nickname: profile?.nickname ?? '',
        city: profile?.city ?? '',
        locale: profile?.locale ?? ProfileLocale.zhCN,
        profile,
        preferences,
        role: preferences?.roleOrientation ?? null,
        level: preferences?.opennessLevel ?? null,
        timeline: preferences?.opennessTimeline ?? null,
        rhythm: loadRhythm(this.state.rhythm, profile?.rhythm ?? null),
      });
    } catch {
      if (generation === this.readGeneration) this.update({ read: 'failed' });
    }
  }

  // ── Entries ──

  setNickname(text: string): void {
    this.update({ nickname: text.slice(0, NICKNAME_MAX_LENGTH) });
  }

  setCity(text: string): void {
    this.update({ city: text.slice(0, CITY_MAX_LENGTH) });
  }

  setLocale(locale: ProfileLocale | null): void {
    // The locale is never null in the snapshot; clearing the choice falls back to the same default
    // as a member without a profile.
    this.update({ locale: locale ?? ProfileLocale.zhCN });
  }

  setRole(role: RoleOrientation | null): void {
    this.update({ role });
  }

  /** Level 0 means never going public: the timeline follows it. */
  setLevel(level: number | null): void {
    this.update(level === 0 ? { level, timeline: OpennessTimeline.never } : { level });
  }

  setTimeline(timeline: OpennessTimeline | null): void {
    // Keeps level 0 and "never" together: while the level is 0, a chosen timeline is ignored.
    if (this.state.level === 0) return;
    this.update({ timeline });
  }

  /**
   * The function gets the current rhythm state and should return a new one; writing into the old
   * one would alter a snapshot that listeners may still hold.
   */
  changeRhythm(change: (state: RhythmEditorState) => RhythmEditorState): void {
    this.update({ rhythm: change(this.state.rhythm) });
  }

  // ── Saves ──

  async saveProfile(): Promise<void> {
    // Held for the whole save, because the member can go on typing while it runs and the reply
    // must be compared with what was sent, not with newer entries.
    const s = this.state;
    // A second press during a save does nothing. The preferences have their own flag, so both
    // records can be saved at the same time.
    if (s.savingProfile) return;
    const nickname = s.nickname.trim();
    const city = s.city.trim();
    if (nickname === '' || city === '') {
      this.update({ profileStatus: { text: ProfileEditText.nameAndCity(), isError: true } });
      return;
    }
    // Checked after the name and city, so their message comes first when both are wrong. A
    // successful result may still hold a null rhythm, which is sent as such.
    const built = buildRhythm(s.rhythm);
    if (!built.ok) {
      this.update({ profileStatus: { text: built.error, isError: true } });
      return;
    }
    const expected = s.profile?.version ?? 0;
    const update = new ProfileUpdate(expected, nickname, city, s.locale, built.rhythm);
    // Set before the first await, so a second call already finds the flag raised.
    this.update({ savingProfile: true, profileStatus: null });
    try {
      const saved = await this.bounded(this.gateway.replaceProfile(update));
      const sentRhythm = built.rhythm === null ? null : JSON.stringify(built.rhythm.toJson());
      // With version 3 on the page, the reply must carry version 4 and the same values; anything
      // else, even in a successful reply, isn't reported as saved. The trimmed name and city are
      // compared, since those were sent.
      if (
        saved.version !== expected + 1 ||
        saved.nickname !== nickname ||
        saved.city !== city ||
        saved.locale !== s.locale ||
        rhythmText(saved) !== sentRhythm
      ) {
        // The profile in the snapshot stays as it was, so its version doesn't move on until a
        // reload or a confirmed save.
        this.update({ profileStatus: { text: ProfileEditText.profileUnconfirmed(), isError: true } });
        return;
      }
      this.update({
        profile: saved,
        rhythm: { ...this.state.rhythm, stored: saved.rhythm, changed: false },
        profileStatus: { text: ProfileEditText.profileSaved(), isError: false },
      });
    } catch (error) {
      const outcome = saveOutcome(error);
      const text =
        outcome === 'conflict'
          ? ProfileEditText.profileConflict()
          : outcome === 'refused'
            ? ProfileEditText.profileRefused()
            : ProfileEditText.profileUnconfirmed();
      // The entries are left as typed, so a failed save loses nothing the member wrote.
      this.update({ profileStatus: { text, isError: true } });
    } finally {
      // Runs after the early return above as well, so no outcome leaves the page stuck in saving.
      this.update({ savingProfile: false });
    }
  }

  async savePreferences(): Promise<void> {
    const s = this.state;
    if (s.savingPreferences) return;
    const expected = s.preferences?.version ?? 0;
    // Derived again here because a read copies level and timeline straight from the record,
    // without passing through setLevel(); level 0 is sent with "never" whatever the snapshot
    // holds.
    const timeline = s.level === 0 ? OpennessTimeline.never : s.timeline;
    const update = new RelationshipPreferencesUpdate(expected, s.role, s.level, timeline);
    this.update({ savingPreferences: true, preferencesStatus: null });
    try {
      const saved = await this.bounded(this.gateway.replaceRelationshipPreferences(update));
      // Compared with the timeline that was sent, which at level 0 may differ from the one in the
      // snapshot. Null entries are valid and must come back as null.
      if (
        saved.version !== expected + 1 ||
        saved.roleOrientation !== s.role ||
        saved.opennessLevel !== s.level ||
        saved.opennessTimeline !== timeline
      ) {
        this.update({ preferencesStatus: { text: ProfileEditText.preferencesUnconfirmed(), isError: true } });
        return;
      }
      // The saved record becomes the base of the next save: after a save that expected version 1,
      // the next one expects 2 without a reload.
      this.update({
        preferences: saved,
        preferencesStatus: { text: ProfileEditText.preferencesSaved(), isError: false },
      });
    } catch (error) {
      const outcome = saveOutcome(error);
      const text =
        outcome === 'conflict'
          ? ProfileEditText.preferencesConflict()
          : outcome === 'refused'
            ? ProfileEditText.preferencesRefused()
            : ProfileEditText.preferencesUnconfirmed();
      this.update({ preferencesStatus: { text, isError: true } });
    } finally {
      this.update({ savingPreferences: false });
    }
  }
}
