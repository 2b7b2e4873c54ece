/*
 * Leads a publication through three steps that depend on each other: check fetches the readiness
 * for the chosen batch, makePreview needs that readiness and a full set of choices, and publish
 * sends the command of the preview. Starting a step again drops the results built on it. Replies
 * to the first two are matched against the form's own request number and the recovery's
 * generation, so a late one changes nothing. Publishing is handed to the recovery, and the form
 * only puts the outcome into words. Listeners are told of changes until dispose.
 */
import { isAxiosError } from 'axios';

import { ChangeNotifier } from '../../../core/audio/change_notifier';
import type { CoreApi } from '../../../core/api/core_api';
import { coreText } from '../../../core/api/core_text';
import { isJsonObject } from '../../../core/api/json_contract';
import {
  AESTHETIC_TOLERANCES,
  EDUCATION_LEVELS,
  HAIR_DENSITIES,
  MatchingEducation,
  MatchingPublicationDeclarations,
  PHYSIQUES,
  type AestheticTolerance,
  type EducationLevel,
  type HairDensity,
  type Physique,
} from '../../../core/api/matching_profile_models';
import {
  MatchingPublicationPreviewRequest,
  type MatchingPublicationPreview,
  type MatchingPublicationReadiness,
} from '../../../core/api/matching_publication_models';
import type { WorldviewBatch } from '../../../core/api/worldview_models';
import { FormatError } from '../../../core/errors';
import { refusedForGood } from '../../../core/journal/refused_for_good';
import type { MatchingProfileRecovery } from './matching_profile_recovery';

// What the publication page holds while the member prepares a publication:
// the chosen worldview batch, the readiness check, his six choices and the
// preview. Every reply is applied only while it is the latest request and
// the recovery is still in the generation it started in; any new recovery
// generation (the app went away, the session changed, a publish or a check
// of the operation started) empties everything but the chosen batch.

export type EducationMode = 'NONE' | 'SOFT' | 'HARD';
export const EDUCATION_MODES: readonly EducationMode[] = ['NONE', 'SOFT', 'HARD'];

/**
 * Keys of the form's map of choices. The minimum is required only when the mode is SOFT or HARD.
 */
export type PublicationChoice =
  'education' | 'education-mode' | 'education-minimum' | 'density' | 'physique' | 'tolerance';

/**
 * The entries are functions so that coreText runs when a text is needed. Plain constants would be
 * fixed at import and miss a later change of language.
 */
export const PublicationText = {
  title: () => coreText('新版资料发布', 'Publish your profile'),
  sourcesHeader: () => coreText('选择资料来源', 'Choose your sources'),
  searchSeparately: () => coreText('寻找另行开启。', 'Start searching separately.'),
  chooseAnswers: () => coreText('选择三观回答', 'Choose worldview answers'),
  checkWithAnswers: () => coreText('使用这次回答并检查发布条件', 'Use answers and check readiness'),
  batchLine: (batch: WorldviewBatch) =>
    coreText(
      `已选回答：${batch.receivedAt}，草稿版本 ${batch.sourceIntakeVersion}`,
      `${batch.receivedAt}, draft v${batch.sourceIntakeVersion}`,
    ),
  checkedLine: (readiness: MatchingPublicationReadiness) =>
    coreText(
      `条件检查时间：${readiness.checkedAt}；当前资料版本：${readiness.existingVersion}`,
      `Checked at ${readiness.checkedAt} · Current profile version: ${readiness.existingVersion}`,
    ),
  previewUnavailable: () => coreText('预览暂不可用。', 'Preview unavailable.'),
  sourcesReady: () => coreText('已就绪的资料来源', 'Sources ready for publication'),
  sourcesReadyLine: () =>
    coreText(
      '相识资料草稿、三观回答、心智神殿与眼缘偏好均已核对就绪。',
      'Your profile draft, worldview answers, Mind Temple reflection, and appearance preferences are all ready.',
    ),
  education: () => coreText('自己的最高学历', 'Your highest level of education'),
  educationMode: () => coreText('学历下限的使用方式', 'How to use the education minimum'),
  modeNone: () => coreText('不设学历下限', 'No minimum'),
  modeSoft: () => coreText('仅作软偏好', 'Preference only'),
  modeHard: () => coreText('明确设为硬门槛', 'Required minimum'),
  educationMinimum: () => coreText('具名学历下限', 'Minimum education level'),
  density: () => coreText('本人自然发量', 'Your natural hair density'),
  physique: () => coreText('本人体型', 'Your build'),
  tolerance: () => coreText('审美包容度', 'Flexibility about appearance'),
  makePreview: () => coreText('生成发布预览', 'Generate preview'),
  summaryHeader: () => coreText('发布预览摘要', 'Review your profile summary'),
  rowEducation: () => coreText('最高学历', 'Education'),
  rowPreference: () => coreText('学历偏好', 'Education preference'),
  rowDensity: () => coreText('自然发量', 'Hair density'),
  rowBuild: () => coreText('个人体型', 'Build'),
  rowFlexibility: () => coreText('审美包容度', 'Appearance flexibility'),
  shortSoft: () => coreText('优先考虑', 'Preference only'),
  shortHard: () => coreText('必须达到', 'Required minimum'),
  publishNote: () =>
    coreText(
      '发布后将更新你的相识资料，但不会自动开启寻找。',
      'Publishing updates your matching profile and will not start matching automatically.',
    ),
  publish: () => coreText('确认并发布资料', 'Confirm and publish profile'),
  published: () =>
    coreText(
      '新版资料已发布，已独立读取当前版本；发布不会自动加入匹配。',
      'Your new profile was published and the current version was verified. Publishing doesn’t enroll you in matching.',
    ),
  /** What follows a publication, said right after it. */
  publishedNext: () =>
    coreText(
      '接下来：只要寻偶设置里的寻找保持开启，我们就会一次为你寻找一位合适的人。引荐信到了，首页「对话」里的卡片会告诉你，点开就能读信；你回到应用或点刷新图标时，首页会更新。',
      'What happens next: while searching is on (see Searching settings), we look for one introduction at a time for you. When one is ready, the card on your home’s Conversations tab says so, and tapping it opens the letter. Your home updates whenever you come back to the app or tap its refresh icon.',
    ),
  settled: () =>
    coreText('这次保存已确认，已重新读取当前版本。', 'Save confirmed. The current version was refreshed.'),
  unavailable: () =>
    coreText(
      '正式模型或可信视觉服务暂不可用。',
      'The production model or trusted visual service is unavailable.',
    ),
  versionConflict: () =>
    coreText(
      '来源或当前资料版本已变化。请核实原次记录，并重新选择来源、生成预览和确认。',
      'The source or current profile version changed. Check the original request, then select your sources again, generate a new preview, and confirm it.',
    ),
  generic: () =>
    coreText(
      '暂时无法核实发布条件或预览，请重新检查。',
      'We couldn’t check publication requirements or the preview. Try again.',
    ),
};

/**
 * Each pair holds the Chinese wording first and the English second, the order in which coreText
 * takes them.
 */
const CHANGE_KINDS: Readonly<Record<string, readonly [string, string]>> = {
  FACT_ADDED: ['新增事实', 'New information'],
  FACT_CHANGED: ['事实改变', 'Updated information'],
  FACT_PRESERVED: ['事实保留', 'Information kept'],
  FACT_REMOVED: ['事实移除', 'Information removed'],
  HARD_RESTRICTION_PRESERVED: ['保留硬限制', 'Requirement kept'],
  HARD_RESTRICTION_CHANGED: ['改变硬限制', 'Requirement changed'],
  HARD_RESTRICTION_REMOVED: ['移除硬限制', 'Requirement removed'],
  LEGACY_APPEARANCE_VETO_REMOVED: ['旧外貌一票否决移除', 'Previous appearance deal-breakers removed'],
  LEGACY_APPEARANCE_AVOID_REMOVED: ['旧外貌避开移除', 'Previous appearance avoid tags removed'],
  LEGACY_EDUCATION_GATE_REMOVED: ['旧学历硬门槛移除', 'Previous education requirement removed'],
};

/** The kind of a preview change, by its code. */
export function publicationChangeKind(code: string): string {
  // A plain lookup would also find inherited members, for example for the code 'toString'. The
  // own-property test sends such codes, and unknown ones, to the general label.
  const pair = Object.prototype.hasOwnProperty.call(CHANGE_KINDS, code) ? CHANGE_KINDS[code]! : null;
  return pair === null ? coreText('资料变化', 'Profile change') : coreText(pair[0], pair[1]);
}

/** The text of a failed check, preview or publish. */
export function publicationFailure(error: unknown): string {
  // The body is unchecked data, so both levels are tested before the code is read. Without a
  // response, code and status are both undefined and the generic text results, as it does for
  // errors that are not from axios, such as the FormatError thrown in check. A 503 counts as
  // unavailable even when its body has no code.
  if (isAxiosError(error)) {
    const body = error.response?.data;
    const code = isJsonObject(body) && isJsonObject(body.error) ? body.error.code : undefined;
    if (code === 'unavailable' || error.response?.status === 503) return PublicationText.unavailable();
    if (code === 'source_version_conflict' || code === 'version_conflict')
      return PublicationText.versionConflict();
  }
  return PublicationText.generic();
}

/**
 * Narrows a stored code to its literal type; null, meaning not chosen yet, fails the test.
 */
const isOneOf = <T extends string>(codes: readonly T[], value: string | null): value is T =>
  value !== null && (codes as readonly string[]).includes(value);

/**
 * Subscribes to the recovery in its constructor, so whoever creates a form must call dispose to
 * end that subscription.
 */
export class MatchingPublicationForm extends ChangeNotifier {
  private _selectedBatch: WorldviewBatch | null;
  private _readiness: MatchingPublicationReadiness | null = null;
  private _preview: MatchingPublicationPreview | null = null;
  /**
   * Codes are kept as plain strings and not checked on entry. The declarations getter tests them
   * against the permitted lists.
   */
  private readonly choices = new Map<PublicationChoice, string>();
  /**
   * Covers check and makePreview. A publish does not set it, since the recovery tracks its own
   * work.
   */
  private _busy = false;
  /**
   * Raised by each new request and by invalidate, so only the newest request still matches it.
   */
  private requestGeneration = 0;
  private seenRecoveryGeneration: number;
  private _failureText: string | null = null;
  private _noticeText: string | null = null;
  private shown = true;
  private readonly stop: () => void;

  constructor(
    readonly api: CoreApi,
    readonly recovery: MatchingProfileRecovery,
    batch: WorldviewBatch | null,
  ) {
    super();
    this._selectedBatch = batch;
    // Read before subscribing, so the first notification clears the form only if the generation
    // has really moved since construction.
    this.seenRecoveryGeneration = recovery.generation;
    this.stop = recovery.subscribe(() => this.recoveryChanged());
  }

  get selectedBatch(): WorldviewBatch | null {
    return this._selectedBatch;
  }
  get readiness(): MatchingPublicationReadiness | null {
    return this._readiness;
  }
  get preview(): MatchingPublicationPreview | null {
    return this._preview;
  }
  get busy(): boolean {
    return this._busy;
  }
  get failureText(): string | null {
    return this._failureText;
  }
  get noticeText(): string | null {
    return this._noticeText;
  }

  choice(kind: PublicationChoice): string | null {
    return this.choices.get(kind) ?? null;
  }

  /** A control acts only while no publish must wait and nothing runs. */
  get enabled(): boolean {
    return !this.recovery.blocked && !this._busy;
  }

  /** The member's declarations once all choices are made, else null. */
  get declarations(): MatchingPublicationDeclarations | null {
    // Worked out afresh on each read, so it cannot lag behind the choices. One missing or unknown
    // code makes the whole result null, which stops makePreview.
    const level = this.choice('education');
    const mode = this.choice('education-mode');
    const minimum = this.choice('education-minimum');
    const density = this.choice('density');
    const physique = this.choice('physique');
    const tolerance = this.choice('tolerance');
    if (!isOneOf(EDUCATION_LEVELS, level) || !isOneOf(EDUCATION_MODES, mode)) return null;
    if (!isOneOf(HAIR_DENSITIES, density) || !isOneOf(PHYSIQUES, physique)) return null;
    if (!isOneOf(AESTHETIC_TOLERANCES, tolerance)) return null;
    let least: EducationLevel | null = null;
    // A minimum is demanded only when the mode uses it, and it then fills exactly one of the two
    // last arguments below. HARD gives (level, minimum, null), SOFT gives (level, null, minimum)
    // and NONE gives (level, null, null).
    if (mode !== 'NONE') {
      if (!isOneOf(EDUCATION_LEVELS, minimum)) return null;
      least = minimum;
    }
    const education = new MatchingEducation(
      level,
      mode === 'HARD' ? least : null,
      mode === 'SOFT' ? least : null,
    );
    return new MatchingPublicationDeclarations(
      education,
      density as HairDensity,
      physique as Physique,
      tolerance as AestheticTolerance,
    );
  }

  /** A choice from a drop-down; any choice drops the preview but keeps the readiness. */
  choose(kind: PublicationChoice, code: string): void {
    if (!this.enabled) return;
    this.choices.set(kind, code);
    // A minimum belongs to the mode it was picked under. After a switch from HARD to SOFT the
    // declarations are null until the member picks one again, so a former requirement is not
    // carried over unasked.
    if (kind === 'education-mode') this.choices.delete('education-minimum');
    this._preview = null;
    this._noticeText = null;
    this._failureText = null;
    this.emit();
  }

  /** The batch the worldview page returned, if the recovery did not move on meanwhile (g: its generation then). */
  selected(batch: WorldviewBatch | undefined, g: number): void {
    if (!this.shown) return;
    // This comes before the test for undefined, so a generation that moved while the worldview
    // page was open clears the form even when no batch was returned. With the generation
    // unchanged, coming back without a batch keeps everything.
    if (!this.validFor(g)) {
      this.invalidate();
      return;
    }
    if (batch === undefined) return;
    // Readiness, preview and choices were made for the former batch, so they go before the new one
    // is stored. This also outdates a request still under way.
    this.invalidate();
    this._selectedBatch = batch;
    this.emit();
  }

  /**
   * Does nothing without a batch or while the form is not enabled. The batch is held in a local
   * variable, so the comparison after the await uses the one the request was made for.
   */
  async check(): Promise<void> {
    const batch = this._selectedBatch;
    if (batch === null || !this.enabled) return;
    const g = this.recovery.generation;
    // Raising the counter first outdates any earlier request; r then identifies this one in
    // applies and finish.
    const r = ++this.requestGeneration;
    this._busy = true;
    this._readiness = null;
    this._preview = null;
    this._noticeText = null;
    this._failureText = null;
    this.emit();
    try {
      const readiness = await this.api.getMatchingPublicationReadiness(batch.batchId);
      if (this.applies(r, g)) {
        // Null sources are accepted and the readiness is kept, though makePreview will refuse it.
        // If the batch came from draft version 5 and the sources now name 6, the answers no longer
        // match the draft. The error is caught just below, so the member sees the generic text and
        // no readiness is stored.
        if (readiness.sources !== null && readiness.sources.intakeVersion !== batch.sourceIntakeVersion) {
          throw new FormatError('Selected worldview source changed');
        }
        this._readiness = readiness;
      }
    } catch (error) {
      if (this.applies(r, g)) this._failureText = publicationFailure(error);
    }
    this.finish(r, g);
  }

  /**
   * Opens the page where an item the readiness listed is mended; when the
   * member comes back, a readiness that was shown is read again, so what he
   * mended leaves the list.
   */
  async mendThrough(open: () => Promise<unknown>): Promise<void> {
    // Remembered before the other page opens, because a new recovery generation may empty the
    // readiness meanwhile. The check afterwards still needs a batch and an enabled form.
    const listed = this._readiness !== null;
    await open();
    if (listed && this.shown) await this.check();
  }

  /**
   * Returns silently unless the readiness permits a preview, its sources are present and the
   * choices are complete. Both values are read once at the top, so the request is built from the
   * same state that was tested.
   */
  async makePreview(): Promise<void> {
    const readiness = this._readiness;
    const declarations = this.declarations;
    if (
      !this.enabled ||
      declarations === null ||
      readiness === null ||
      !readiness.preview ||
      readiness.sources === null
    ) {
      return;
    }
    const g = this.recovery.generation;
    const r = ++this.requestGeneration;
    this._busy = true;
    this._preview = null;
    this._noticeText = null;
    this._failureText = null;
    this.emit();
    try {
      // The existing version and the sources come from the readiness, which ties the preview to
      // the state that was checked.
      const request = new MatchingPublicationPreviewRequest(
        declarations,
        readiness.existingVersion,
        readiness.sources,
      );
      const preview = await this.api.previewMatchingPublication(request);
      if (this.applies(r, g)) this._preview = preview;
    } catch (error) {
      if (this.applies(r, g)) {
        this._failureText = publicationFailure(error);
        // A failed preview asks for a new check.
        this._readiness = null;
      }
    }
    this.finish(r, g);
  }

  async publish(): Promise<void> {
    const preview = this._preview;
    if (preview === null || !this.enabled) return;
    // Taken before the await, because a publish starts a new recovery generation, and
    // recoveryChanged then clears the stored preview.
    const command = preview.command();
    try {
      await this.recovery.publish(command);
      // The request number and generation cannot serve as a guard here, since the publish moves
      // both. It is enough that the form is in use and the recovery is current.
      if (this.shown && this.recovery.current) this._noticeText = PublicationText.published();
    } catch (error) {
      if (this.shown && this.recovery.current) {
        // A record that is still pending means the outcome is open, so the recovery's own message
        // is used instead of one worked out from the error.
        if (this.recovery.pendingRecord !== null) this._failureText = this.recovery.failureMessage;
        // A publish refused for good leaves no record; the recovery's panel says what happened.
        else this._failureText = refusedForGood(error) ? null : publicationFailure(error);
      }
    }
    // The recovery may have stopped being current during the await. The form is then emptied, so
    // that no private choices remain in it.
    if (this.shown && !this.recovery.current) this.invalidate();
    this.emit();
  }

  /** The recovery settled an operation or read the current profile again. */
  settled(): void {
    if (!this.shown) return;
    const recovery = this.recovery;
    // All three must hold: no open record, no read still owed, and a confirmed version above 0.
    // The assignment below fills only an empty notice, so the longer text set by publish survives
    // when this call arrives after it.
    if (recovery.pendingRecord === null && !recovery.needsCurrentRead && recovery.confirmedFloor > 0) {
      this._noticeText ??= PublicationText.settled();
      this.emit();
    }
  }

  dispose(): void {
    // Set first, so that requests still awaiting a reply neither store a result nor notify once
    // they resume.
    this.shown = false;
    this.stop();
    this.disposeListeners();
  }

  /**
   * A new generation empties the form. Listeners are told even when the generation is the same,
   * because enabled also depends on the recovery's blocked flag.
   */
  private recoveryChanged(): void {
    if (!this.shown) return;
    if (this.recovery.generation !== this.seenRecoveryGeneration) {
      this.seenRecoveryGeneration = this.recovery.generation;
      this.invalidate();
    }
    this.emit();
  }

  /** Drops the check, the choices, the preview and the texts; the selected batch stays. */
  private invalidate(): void {
    // Outdates replies that are still on their way. Their finish then returns early and will not
    // reset busy, which is why busy is cleared here; otherwise the controls would stay disabled.
    this.requestGeneration += 1;
    this._busy = false;
    this._preview = null;
    this._readiness = null;
    this.choices.clear();
    this._noticeText = null;
    this._failureText = null;
  }

  private validFor(g: number): boolean {
    return this.recovery.current && this.recovery.generation === g;
  }

  /**
   * If a check runs as request 1 and an invalidate raises the counter to 2, the reply to 1 is
   * dropped, whether it brings a result or an error.
   */
  private applies(r: number, g: number): boolean {
    return this.shown && this.requestGeneration === r && this.validFor(g);
  }

  /**
   * Only the newest request may clear busy; an older one would enable the controls while its
   * successor is still running. If the recovery is no longer valid for this request, the form is
   * emptied before listeners are told.
   */
  private finish(r: number, g: number): void {
    if (!this.shown || this.requestGeneration !== r) return;
    this._busy = false;
    if (!this.validFor(g)) this.invalidate();
    this.emit();
  }

  /**
   * The single way to the listeners, silent after dispose.
   */
  private emit(): void {
    if (this.shown) this.notify();
  }
}
