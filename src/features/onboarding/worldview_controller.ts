import { recoveryOriginOrNull } from '../../core/api/recovery_origin';
import { ChangeNotifier } from '../../core/audio/change_notifier';
import type { CoreApi } from '../../core/api/core_api';
import {
  validWorldviewText,
  WORLDVIEW_CATALOG_VERSION,
  WORLDVIEW_FAITH_STANCES,
  WORLDVIEW_QUESTION_IDS,
  WorldviewOperationReason,
  WorldviewQuestionId,
  WorldviewSubmission,
  type WorldviewBatch,
  type WorldviewFaithStance,
  type WorldviewOptionId,
  type WorldviewQuestionnaire,
  type WorldviewReceipt,
  type WorldviewVariant,
} from '../../core/api/worldview_models';
import { FormatError, TimeoutError } from '../../core/errors';
import { responseStatus } from '../../core/network/core_transport_errors';
import { systemClock, withDeadline, type Clock } from '../../core/platform/clock/clock';
import { hexEncode, randomBytes } from '../../core/platform/crypto/crypto';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { type SavedSession, type SessionController, onSessionChange } from '../../core/session/session_store';
import { SecurePendingMatchingIntakeStore } from '../profile/matching_profile/secure_pending_matching_intake_store';
import {
  isUnreadableWorldviewJournal,
  PendingWorldviewConflict,
  type SecurePendingWorldviewStore,
} from './secure_pending_worldview_store';
import { WorldviewControllerText as Text } from './worldview_copy';

// The owner of the member's three worldview answers while the worldview page
// shows them: it reads what the questions depend on (the intake journal, the
// saved intake draft with its faith stance and version, the catalogue),
// holds his choices and written answers, and saves them as one batch under a
// journaled key, so that a save whose outcome is unknown is checked under
// that key and never sent twice by accident.
//
// Every step that waits tests afterwards that it still owns the state (the
// same generation, the very same session object, the same origin and user);
// a step that lost it ends silently.

const STEP_LIMIT_MS = 30_000;
const STEP_DEADLINE = 'Worldview step deadline';
const OPTION_IDS: readonly string[] = ['A', 'B', 'C', 'D'];

/** Thrown inside a step that lost its ownership; the step's caller ends silently. */
class Superseded extends Error {}

export interface WorldviewControllerOptions {
  readonly clock?: Clock;
}

export class WorldviewController extends ChangeNotifier {
  /** The intake journal over the same secure store; only read here, and handed to the pages opened. */
  readonly intakeStore: SecurePendingMatchingIntakeStore;
  /** The secure store both journals live in. */
  readonly secureStore: SecureKeyValueStore;

  private boundSession: SavedSession | null | undefined = undefined;
  private boundOrigin: string | null = null;
  private boundUser: string | null = null;
  private generation = 0;
  private ended = false;

  private _loading = false;
  private _busy = false;
  private _ready = false;
  private _reviewing = false;
  private _unreadable = false;
  private _error: string | null = null;
  private _notice: string | null = null;

  private _faithStance: WorldviewFaithStance | null = null;
  private _sourceIntakeVersion: number | null = null;
  private versionFloor = 0;
  private questionnaire: WorldviewQuestionnaire | null = null;
  private readonly choices = new Map<string, WorldviewOptionId>();
  private readonly texts = new Map<string, string>();

  private _pendingKey: string | null = null;
  private submission: WorldviewSubmission | null = null;
  private receipt: WorldviewReceipt | null = null;
  private _savedBatch: WorldviewBatch | null = null;

  private readonly unsubscribe: () => void;
  private readonly clock: Clock;

  constructor(
    readonly api: CoreApi,
    readonly sessionController: SessionController,
    private readonly store: SecurePendingWorldviewStore,
    options: WorldviewControllerOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.secureStore = store.secureStore;
    this.intakeStore = new SecurePendingMatchingIntakeStore({ store: store.secureStore });
    this.unsubscribe = onSessionChange(sessionController, () => void this.load());
  }

  // ── State ──

  get loading(): boolean {
    return this._loading;
  }
  get busy(): boolean {
    return this._busy;
  }
  get ready(): boolean {
    return this._ready;
  }
  get reviewing(): boolean {
    return this._reviewing;
  }
  get error(): string | null {
    return this._error;
  }
  get notice(): string | null {
    return this._notice;
  }
  get faithStance(): WorldviewFaithStance | null {
    return this._faithStance;
  }
  get sourceIntakeVersion(): number | null {
    return this._sourceIntakeVersion;
  }
  get pendingKey(): string | null {
    return this._pendingKey;
  }
  get savedBatch(): WorldviewBatch | null {
    return this._savedBatch;
  }
  /** This device's journal record cannot be read; saving waits until the member removes it. */
  get unreadableRecord(): boolean {
    return this._unreadable;
  }

  /** The three variants the member answers, in question order; empty until stance and catalogue are known. */
  get questions(): readonly WorldviewVariant[] {
    if (this.questionnaire === null || this._faithStance === null) return [];
    return this.questionnaire.forFaith(this._faithStance);
  }

  get editable(): boolean {
    return (
      this._ready &&
      !this._busy &&
      !this._loading &&
      this._pendingKey === null &&
      this._savedBatch === null &&
      !this._unreadable &&
      this.validOwner()
    );
  }

  get complete(): boolean {
    const questions = this.questions;
    return (
      questions.length === 3 &&
      questions.every((variant) => {
        const choice = this.choices.get(variant.questionId);
        return (
          choice !== undefined &&
          variant.options.has(choice) &&
          validWorldviewText(this.textFor(variant.questionId))
        );
      })
    );
  }

  get recoverable(): boolean {
    return this._pendingKey !== null && !this._busy && !this._loading && this.validOwner();
  }

  get canRetryOriginal(): boolean {
    return (
      this._pendingKey !== null &&
      this.submission !== null &&
      this.receipt === null &&
      !this._busy &&
      !this._loading &&
      this.validOwner()
    );
  }

  get hasText(): boolean {
    return this.choices.size > 0 || [...this.texts.values()].some((text) => text !== '');
  }

  textFor(questionId: string): string {
    return this.texts.get(questionId) ?? '';
  }

  optionFor(questionId: string): WorldviewOptionId | null {
    return this.choices.get(questionId) ?? null;
  }

  /** The service origin the calls go to now, or null while none is set. */
  currentOrigin(): string | null {
    return recoveryOriginOrNull(this.api);
  }

  // ── Loading ──

  /** Reads the journal and the sources again; a new session or origin wipes everything first. */
  async load(): Promise<void> {
    if (this.ended) return;
    const g = ++this.generation;
    const session = this.sessionController.current;
    const origin = this.currentOrigin();
    const rebound = session !== this.boundSession || origin !== this.boundOrigin;
    if (rebound) this.wipe();
    this.boundSession = session;
    this.boundOrigin = origin;
    this.boundUser = session?.userId ?? null;
    this._busy = false;
    this._loading = true;
    this._ready = false;
    this._unreadable = false;
    this._error = null;
    if (rebound) this._notice = null;
    this.emit();

    if (!this.validOwner() || !this.boundUser) {
      this._loading = false;
      this._error = Text.signInAgain();
      this.emit();
      return;
    }
    try {
      const key = await this.owned(g, this.store.read(this.boundOrigin!, this.boundUser));
      if (!this.owns(g)) return;
      if (key !== this._pendingKey) {
        this.submission = null;
        this.receipt = null;
      }
      this._pendingKey = key;
      this.emit();
      await this.readSources(g);
      if (!this.owns(g)) return;
      this._loading = false;
      this.emit();
    } catch (error) {
      if (!this.owns(g)) return;
      this._loading = false;
      if (isUnreadableWorldviewJournal(error)) {
        this._unreadable = true;
        this._error = Text.unreadableRecord();
      } else {
        this._error = Text.couldNotVerify();
      }
      this.emit();
    }
  }

  /**
   * Reads the intake journal, the draft and the catalogue; true only when
   * the draft's version and faith stance are those the answers belong to.
   * Answers of questions whose text or options changed are dropped.
   */
  private async readSources(g: number): Promise<boolean> {
    const origin = this.boundOrigin!;
    const owner = this.boundUser!;
    const intakePending = await this.owned(g, this.intakeStore.read(origin, owner));
    if (intakePending !== null) {
      this._error = Text.intakePending();
      this._ready = false;
      return false;
    }
    const draft = await this.owned(g, this.api.getMatchingIntakeDraft());
    const version = draft?.version ?? 0;
    if (version < this.versionFloor) throw new FormatError('Stale intake read');
    const stance = faithStanceOf(draft?.answers);
    if (draft === null || stance === null) {
      this._ready = false;
      this._reviewing = false;
      this._faithStance = null;
      this._sourceIntakeVersion = null;
      this.drop(WorldviewQuestionId.faithSpace);
      this._error = Text.chooseFaith();
      return false;
    }
    const questionnaire = await this.owned(g, this.api.getWorldviewQuestionnaire());
    const before = this.questions;
    const stanceChanged = this._faithStance !== null && this._faithStance !== stance;
    const versionChanged = this._sourceIntakeVersion !== null && this._sourceIntakeVersion !== version;
    for (const variant of questionnaire.forFaith(stance)) {
      const old = before.find((item) => item.questionId === variant.questionId);
      const changed = old !== undefined && variantDiffers(old, variant);
      if (changed || (stanceChanged && variant.questionId === WorldviewQuestionId.faithSpace)) {
        this.drop(variant.questionId);
        this._reviewing = false;
      }
    }
    if (versionChanged || stanceChanged) {
      this._reviewing = false;
      this._notice = Text.sourcesChanged();
    }
    this._faithStance = stance;
    this._sourceIntakeVersion = version;
    this.versionFloor = version;
    this.questionnaire = questionnaire;
    this._ready = true;
    return !versionChanged && !stanceChanged;
  }

  // ── Answering ──

  edit(questionId: string, option?: string, text?: string): void {
    if (!this.editable || !(WORLDVIEW_QUESTION_IDS as readonly string[]).includes(questionId)) return;
    if (option !== undefined && !OPTION_IDS.includes(option)) return;
    if (option !== undefined) this.choices.set(questionId, option as WorldviewOptionId);
    if (text !== undefined) this.texts.set(questionId, text);
    this._reviewing = false;
    this._error = null;
    this._notice = null;
    this.emit();
  }

  review(): void {
    if (!this.editable) return;
    if (this.complete) {
      this._reviewing = true;
      this._error = null;
    } else {
      this._error = Text.incomplete();
    }
    this.emit();
  }

  backToEdit(): void {
    if (!this.editable) return;
    this._reviewing = false;
    this.emit();
  }

  // ── Saving ──

  /** Saves the reviewed answers: the sources are read again, and nothing is sent when they changed. */
  async save(): Promise<void> {
    if (!this.editable || !this._reviewing || !this.complete) return;
    const g = ++this.generation;
    this._busy = true;
    this._error = null;
    this.emit();
    try {
      const unchanged = await this.readSources(g);
      if (!this.owns(g)) return;
      if (!unchanged || !this._ready || !this._reviewing) {
        this._busy = false;
        this.emit();
        return;
      }
      const submission = WorldviewSubmission.fromJson({
        schema_version: 'worldview-answer-submission-v1',
        catalog_version: WORLDVIEW_CATALOG_VERSION,
        source_intake_version: this._sourceIntakeVersion,
        answers: this.questions.map((variant) => ({
          question_id: variant.questionId,
          variant_id: variant.variantId,
          selected_option: this.choices.get(variant.questionId),
          follow_up_text: this.textFor(variant.questionId),
        })),
      });
      this._pendingKey = randomKey();
      this.receipt = null;
      this.submission = submission;
    } catch {
      if (!this.owns(g)) return;
      this._busy = false;
      this._ready = false;
      this._error = Text.latestUnverified();
      this.emit();
      return;
    }
    await this.persistAndSend(g);
  }

  /** Checks the pending save, or with `resolve` asks the service to settle it for good. */
  async recover(options: { readonly resolve?: boolean } = {}): Promise<void> {
    if (!this.recoverable) return;
    const g = ++this.generation;
    const key = this._pendingKey!;
    this._busy = true;
    this._error = null;
    this.emit();
    try {
      const receipt = options.resolve
        ? await this.owned(g, this.api.resolveWorldviewOperation(key))
        : await this.owned(g, this.api.getWorldviewOperation(key));
      if (receipt === null) {
        this._busy = false;
        this._notice = Text.noReceipt();
        this.emit();
        return;
      }
      await this.complete_(receipt, g);
    } catch {
      if (!this.owns(g)) return;
      this.uncertain();
    }
  }

  /** Sends the same save again under the same key, while this controller still holds its body. */
  async retryOriginal(): Promise<void> {
    if (!this.canRetryOriginal) return;
    const g = ++this.generation;
    this._busy = true;
    this._error = null;
    this.emit();
    await this.persistAndSend(g);
  }

  /** After a save: clears the answers and the saved batch and reads the sources again. */
  async startAgain(): Promise<void> {
    if (this._pendingKey !== null || this._busy) return;
    this.choices.clear();
    this.texts.clear();
    this._savedBatch = null;
    this._reviewing = false;
    this._notice = null;
    await this.load();
  }

  /**
   * Clears this device's unreadable journal record, after the member agreed
   * that an earlier save may already be on the service, then loads again.
   */
  async discardUnreadableRecord(): Promise<void> {
    if (!this._unreadable || this._busy || this._loading || !this.validOwner() || !this.boundUser) return;
    const g = ++this.generation;
    this._busy = true;
    this.emit();
    try {
      await this.owned(g, this.store.discardUnreadable(this.boundOrigin!, this.boundUser));
    } catch {
      if (!this.owns(g)) return;
      this._busy = false;
      this._error = Text.recordNotRemoved();
      this.emit();
      return;
    }
    await this.load();
  }

  /** The page leaves the foreground or opens the draft: every running step ends silently. */
  suspend(): void {
    if (this.ended) return;
    this.generation += 1;
    this._busy = false;
    this._loading = false;
    this._ready = false;
    this._reviewing = false;
    this.emit();
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.generation += 1;
    this.unsubscribe();
    this.wipe();
    this.disposeListeners();
  }

  // ── Steps ──

  private async persistAndSend(g: number): Promise<void> {
    const key = this._pendingKey!;
    const submission = this.submission!;
    try {
      await this.owned(g, this.store.create(this.boundOrigin!, this.boundUser!, key));
    } catch (error) {
      if (!this.owns(g)) return;
      if (error instanceof PendingWorldviewConflict) {
        // The other save is the one to check; nothing of this one was sent.
        this._pendingKey = error.existingKey;
        this.submission = null;
        this.receipt = null;
      } else if (isUnreadableWorldviewJournal(error)) {
        this._unreadable = true;
      }
      this._busy = false;
      this._error = Text.localRecordUnconfirmed();
      this.emit();
      return;
    }
    try {
      let receipt: WorldviewReceipt;
      try {
        receipt = await this.owned(g, this.api.submitWorldview(submission, key));
      } catch (error) {
        // The service refused the save for good and kept its receipt: read it
        // at once, so that the refusal is not offered as an unconfirmed save.
        if (!this.owns(g) || !refusedForGood(error)) throw error;
        const kept = await this.owned(g, this.api.getWorldviewOperation(key));
        if (kept === null) throw error;
        receipt = kept;
      }
      await this.complete_(receipt, g);
    } catch {
      if (!this.owns(g)) return;
      this.uncertain();
    }
  }

  /**
   * Accepts a receipt only when it belongs to the pending save and agrees
   * with what was sent and verified before, reads an applied batch back, and
   * then ends the journal's wait.
   */
  private async complete_(receipt: WorldviewReceipt, g: number): Promise<void> {
    const earlier = this.receipt;
    const consistent =
      receipt.operationId === this._pendingKey &&
      (receipt.batch === null ||
        this.submission === null ||
        receipt.batch.sourceIntakeVersion === this.submission.sourceIntakeVersion) &&
      (earlier === null ||
        (receipt.reason === earlier.reason &&
          receipt.completedAt === earlier.completedAt &&
          (earlier.batch === null || (receipt.batch !== null && receipt.batch.same(earlier.batch)))));
    if (!consistent) throw new FormatError('Mismatched worldview receipt');
    this.receipt = receipt;
    const batch = receipt.batch;
    if (batch !== null) {
      const status = await this.owned(g, this.api.getWorldviewBatch(batch.batchId));
      if (status === null || !status.batch.same(batch)) throw new FormatError('Mismatched exact batch');
    }
    try {
      await this.owned(g, this.store.remove(this.boundOrigin!, this.boundUser!, receipt.operationId));
    } catch {
      if (!this.owns(g)) return;
      this._busy = false;
      this._error = Text.recordNotCleared();
      this.emit();
      return;
    }
    this._pendingKey = null;
    this.submission = null;
    this.receipt = null;
    this._busy = false;
    this._reviewing = false;
    if (batch === null) {
      this._ready = false;
      this._notice =
        receipt.reason === WorldviewOperationReason.resolvedWithoutWrite
          ? Text.endedWithoutSaving()
          : Text.requirementsChanged();
    } else {
      this._savedBatch = batch;
      this.choices.clear();
      this.texts.clear();
      this._notice = Text.saved();
    }
    this.emit();
  }

  private uncertain(): void {
    this._busy = false;
    this._notice = null;
    this._error = Text.saveUnconfirmed();
    this.emit();
  }

  private drop(questionId: string): void {
    this.choices.delete(questionId);
    this.texts.delete(questionId);
  }

  private wipe(): void {
    this.choices.clear();
    this.texts.clear();
    this._reviewing = false;
    this._faithStance = null;
    this._sourceIntakeVersion = null;
    this.questionnaire = null;
    this.submission = null;
    this.receipt = null;
    this._savedBatch = null;
    this._pendingKey = null;
    this._unreadable = false;
    this.versionFloor = 0;
  }

  private validOwner(): boolean {
    const session = this.boundSession;
    return (
      !this.ended &&
      session !== null &&
      session !== undefined &&
      this.sessionController.current === session &&
      !session.expired &&
      this.currentOrigin() === this.boundOrigin &&
      this.boundOrigin !== null &&
      this.boundUser === session.userId
    );
  }

  private owns(g: number): boolean {
    return this.generation === g && this.validOwner();
  }

  /** A step under the 30-second limit whose result counts only while generation `g` still owns the state. */
  private async owned<T>(g: number, work: Promise<T>): Promise<T> {
    const result = await withDeadline(this.clock, STEP_LIMIT_MS, work, () => new TimeoutError(STEP_DEADLINE));
    if (!this.owns(g)) throw new Superseded();
    return result;
  }

  private emit(): void {
    if (this.ended) return;
    this.notify();
  }
}

/** The draft's recorded faith stance, or null when none of the four is recorded. */
function faithStanceOf(answers: unknown): WorldviewFaithStance | null {
  if (typeof answers !== 'object' || answers === null) return null;
  const section = (answers as Record<string, unknown>).worldview;
  if (typeof section !== 'object' || section === null) return null;
  const stance = (section as Record<string, unknown>).faith_stance;
  return (WORLDVIEW_FAITH_STANCES as readonly unknown[]).includes(stance)
    ? (stance as WorldviewFaithStance)
    : null;
}

function variantDiffers(a: WorldviewVariant, b: WorldviewVariant): boolean {
  return (
    a.variantId !== b.variantId ||
    a.scenario !== b.scenario ||
    a.followUpPrompt !== b.followUpPrompt ||
    JSON.stringify([...a.options]) !== JSON.stringify([...b.options])
  );
}

/** The service answered that it did not apply the save and keeps that outcome. */
function refusedForGood(error: unknown): boolean {
  if (responseStatus(error) !== 409) return false;
  const data = (error as { response?: { data?: unknown } }).response?.data;
  const code = (data as { error?: { code?: unknown } } | undefined)?.error?.code;
  return code === 'worldview_not_applied';
}

/** "world_" and 24 secure random bytes in lower-case hex: 54 characters. */
function randomKey(): string {
  return `world_${hexEncode(randomBytes(24))}`;
}
