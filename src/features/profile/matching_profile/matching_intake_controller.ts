import { recoveryOriginOrNull } from '../../../core/api/recovery_origin';
import { ChangeNotifier } from '../../../core/audio/change_notifier';
import type { CoreApi } from '../../../core/api/core_api';
import {
  intakeAnswersText,
  MatchingIntakeUpdate,
  validateIntakeAnswers,
  type IntakeAnswers,
  type MatchingIntakeDraft,
  type MatchingIntakeReceipt,
} from '../../../core/api/matching_intake_models';
import { FormatError, TimeoutError } from '../../../core/errors';
import { systemClock, withDeadline, type Clock } from '../../../core/platform/clock/clock';
import { hexEncode, randomBytes } from '../../../core/platform/crypto/crypto';
import {
  type SavedSession,
  type SessionController,
  onSessionChange,
} from '../../../core/session/session_store';
import { UiKey } from '../../../shared/i18n/ui_key';
import { uiText } from '../../../shared/i18n/ui_strings';
import {
  PendingMatchingIntake,
  PendingMatchingIntakeConflict,
  type SecurePendingMatchingIntakeStore,
} from './secure_pending_matching_intake_store';

// The owner of the member's private matching intake draft while a page shows
// it: loads the saved draft and any unconfirmed save from the journal, holds
// the working answers, saves them as one idempotent operation against the
// version they started from, completes a save only on a receipt that matches
// it, and offers to check, end or resend a save whose outcome is unknown.
//
// Every step that waits tests afterwards that it still owns the state (the
// same generation, the very same session object, the same service origin);
// a step that lost it ends silently. Nothing is sent again without the
// member's choice, and a save never starts while another one of the same
// owner is recorded.

const STEP_LIMIT_MS = 30_000;
const STEP_DEADLINE = 'Intake step deadline';
const EMPTY: IntakeAnswers = Object.freeze({});

export interface MatchingIntakeControllerOptions {
  readonly clock?: Clock;
}

interface Ownership {
  readonly generation: number;
  readonly session: SavedSession;
  readonly origin: string;
  readonly owner: string;
}

export class MatchingIntakeController extends ChangeNotifier {
  private _loading = false;
  private _saving = false;
  private _loaded = false;
  private _dirty = false;
  private _conflict = false;
  private _unreadable = false;
  private _message: string | null = null;
  private _terminalStatus: string | null = null;
  private _draft: MatchingIntakeDraft | null = null;
  private _pending: PendingMatchingIntake | null = null;
  private _answers: IntakeAnswers = EMPTY;

  private ended = false;
  private generation = 0;
  private loadedOrigin: string | null = null;
  private loadedOwner: string | null = null;
  private floor = 0;
  private floorOrigin: string | null = null;
  private floorOwner: string | null = null;
  private readonly unsubscribe: () => void;
  private readonly clock: Clock;

  constructor(
    /** The client the draft, its readiness and the publication are reached through. */
    readonly api: CoreApi,
    readonly sessionController: SessionController,
    private readonly store: SecurePendingMatchingIntakeStore,
    options: MatchingIntakeControllerOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.unsubscribe = onSessionChange(sessionController, () => void this.load({ discardEdits: true }));
  }

  // ── State ──

  get loading(): boolean {
    return this._loading;
  }
  get saving(): boolean {
    return this._saving;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get dirty(): boolean {
    return this._dirty;
  }
  get conflict(): boolean {
    return this._conflict;
  }
  /** The journal holds a value that cannot be read; saving waits until the member removes it. */
  get unreadableRecord(): boolean {
    return this._unreadable;
  }
  get message(): string | null {
    return this._message;
  }
  get terminalStatus(): string | null {
    return this._terminalStatus;
  }
  get draft(): MatchingIntakeDraft | null {
    return this._draft;
  }
  get pending(): PendingMatchingIntake | null {
    return this._pending;
  }
  get answers(): IntakeAnswers {
    return this._answers;
  }
  /** The JSON text of the working answers; it changes whenever they are replaced. */
  get answersIdentity(): string {
    return intakeAnswersText(this._answers);
  }

  /** The member may edit and save: loaded, idle, nothing pending or conflicting, for the loaded owner. */
  get editable(): boolean {
    if (!this._loaded || this._loading || this._saving || this._pending !== null || this._conflict)
      return false;
    const session = this.sessionController.current;
    return (
      session !== null &&
      !session.expired &&
      session.userId === this.loadedOwner &&
      this.loadedOwner !== null &&
      this.currentOrigin() === this.loadedOrigin &&
      this.loadedOrigin !== null
    );
  }

  // ── Actions ──

  /** (Re)reads the journal and the saved draft; `terminalStatus` is an outcome to show afterwards. */
  async load(
    options: { readonly discardEdits?: boolean; readonly terminalStatus?: string | null } = {},
  ): Promise<void> {
    if (this.ended) return;
    const generation = ++this.generation;
    const session = this.sessionController.current;
    const before = {
      answers: this._answers,
      dirty: this._dirty,
      conflict: this._conflict,
      draft: this._draft,
      origin: this.loadedOrigin,
      owner: this.loadedOwner,
    };
    this._loading = true;
    this._saving = false;
    this._loaded = false;
    this._dirty = false;
    this._conflict = false;
    this._unreadable = false;
    this._draft = null;
    this._pending = null;
    this._message = null;
    this.loadedOrigin = null;
    this.loadedOwner = null;
    this._answers = EMPTY;
    this._terminalStatus = options.terminalStatus ?? null;
    this.emit();

    if (session === null || session.expired || !session.userId) {
      this._loading = false;
      this._message = uiText(UiKey.intakeSignInAgainToViewYourOwn);
      this.emit();
      return;
    }
    const origin = this.currentOrigin();
    if (origin === null) {
      this._loading = false;
      this._message = uiText(UiKey.intakeTheDraftServiceAddressCouldNotBe);
      this.emit();
      return;
    }
    const owner = session.userId;
    if (origin !== this.floorOrigin || owner !== this.floorOwner) {
      this.floor = 0;
      this.floorOrigin = origin;
      this.floorOwner = owner;
    }
    const own: Ownership = { generation, session, origin, owner };
    const sameOwnerAsBefore = before.origin === origin && before.owner === owner;
    try {
      const pending = await this.step(this.store.read(origin, owner));
      if (!this.owns(own)) return;
      this.loadedOrigin = origin;
      this.loadedOwner = owner;
      this._pending = pending;
      if (pending !== null) this._answers = pending.request.answers;
      this.emit();

      const draft = await this.step(this.api.getMatchingIntakeDraft());
      if (!this.owns(own)) return;
      const version = draft?.version ?? 0;
      if (version < this.floor) throw new FormatError('Read predates confirmed intake revision');
      this.floor = version;
      this._draft = draft;

      const keepEdits = options.discardEdits !== true && before.dirty && sameOwnerAsBefore;
      if (pending !== null) {
        this._answers = pending.request.answers;
        this._dirty = true;
      } else if (keepEdits) {
        this._answers = before.answers;
        this._dirty = true;
      } else {
        this._answers = draft?.answers ?? EMPTY;
        this._dirty = false;
      }
      this._conflict = keepEdits && (before.conflict || (before.draft?.version ?? 0) !== version);
      this._loaded = true;
      this._loading = false;
      this.emit();
    } catch (error) {
      if (!this.owns(own)) return;
      if (sameOwnerAsBefore) {
        this._answers = before.answers;
        this._dirty = before.dirty;
        this._conflict = before.conflict;
        this._draft = before.draft;
      }
      this._loading = false;
      if (isUnreadableJournal(error)) {
        this._unreadable = true;
        this.loadedOrigin = origin;
        this.loadedOwner = owner;
        this._message = uiText(UiKey.intakeSavedRecordUnreadable);
      } else {
        this._message = uiText(UiKey.intakeThePrivateDraftCouldNotBeLoaded);
      }
      this.emit();
    }
  }

  /** Replaces the working answers; ignored unless editable. Answers that fail the schema change nothing. */
  edit(answers: unknown): void {
    if (!this.editable) return;
    const valid = validateIntakeAnswers(answers);
    this._answers = valid;
    this._dirty = true;
    this._message = null;
    this._terminalStatus = null;
    this.emit();
  }

  /** Saves the working answers as a new operation against the draft's version. */
  async save(): Promise<void> {
    const session = this.sessionController.current;
    if (!this.editable || session === null || this.loadedOrigin === null || this.loadedOwner === null) return;
    const update = new MatchingIntakeUpdate(this._draft?.version ?? 0, this._answers);
    const pending = new PendingMatchingIntake(randomKey(), update);
    this._pending = pending;
    this._saving = true;
    this._message = null;
    this._terminalStatus = null;
    const generation = ++this.generation;
    this.emit();
    await this.persistAndSend(pending, {
      generation,
      session,
      origin: this.loadedOrigin,
      owner: this.loadedOwner,
    });
  }

  /** Checks the pending save with the service; with `resolve` asks the service to end it. */
  async recover(options: { readonly resolve?: boolean } = {}): Promise<void> {
    const own = this.recoveryOwnership();
    if (own === null) return;
    const pending = this._pending!;
    this._saving = true;
    this._message = null;
    this.emit();
    try {
      const receipt = await this.step(
        options.resolve === true
          ? this.api.resolveMatchingIntakeOperation(pending.operationId)
          : this.api.getMatchingIntakeOperation(pending.operationId),
      );
      if (!this.owns(own)) return;
      if (receipt === null) {
        this._saving = false;
        this._terminalStatus = uiText(UiKey.intakeNoSaveRecordWasFoundYetThis);
        this.emit();
        return;
      }
      await this.complete(pending, receipt, own);
    } catch {
      this.uncertain(own);
    }
  }

  /** Sends the pending save again, unchanged: the same key and the same body. */
  async retryOriginal(): Promise<void> {
    const own = this.recoveryOwnership();
    if (own === null) return;
    this._saving = true;
    this._message = null;
    this.emit();
    await this.persistAndSend(this._pending!, own);
  }

  /**
   * Removes this device's unreadable save record, after the member agreed
   * that an earlier save may already be on the service, then loads again.
   */
  async discardUnreadableRecord(): Promise<void> {
    const session = this.sessionController.current;
    const origin = this.loadedOrigin;
    const owner = this.loadedOwner;
    if (
      !this._unreadable ||
      this._loading ||
      this._saving ||
      session === null ||
      origin === null ||
      owner === null
    ) {
      return;
    }
    const own: Ownership = { generation: ++this.generation, session, origin, owner };
    this._saving = true;
    this.emit();
    try {
      await this.step(this.store.discardUnreadable(origin, owner));
    } catch {
      if (!this.owns(own)) return;
      this._saving = false;
      this._message = uiText(UiKey.intakeSavedRecordNotRemoved);
      this.emit();
      return;
    }
    if (this.owns(own)) await this.load({ discardEdits: true });
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.generation += 1;
    this.unsubscribe();
    this.disposeListeners();
  }

  // ── Steps ──

  private async persistAndSend(pending: PendingMatchingIntake, own: Ownership): Promise<void> {
    try {
      await this.step(this.store.create(own.origin, own.owner, pending));
    } catch (error) {
      if (!this.owns(own)) return;
      if (error instanceof PendingMatchingIntakeConflict) {
        this._pending = error.existing;
        this._answers = error.existing.request.answers;
        this._message = uiText(UiKey.intakeADraftSaveAlreadyNeedsVerificationRecover);
      } else if (isUnreadableJournal(error)) {
        this._unreadable = true;
        this._pending = null;
        this._message = uiText(UiKey.intakeSavedRecordUnreadable);
      } else {
        // Nothing was sent; the unrecorded operation stays pending until a load.
        this._message = uiText(UiKey.intakeLocalSecureSavingIsIncompleteNoRequest);
      }
      this._saving = false;
      this.emit();
      return;
    }
    if (!this.owns(own)) return;
    try {
      const receipt = await this.step(this.api.saveMatchingIntakeDraft(pending.request, pending.operationId));
      if (!this.owns(own)) return;
      await this.complete(pending, receipt, own);
    } catch {
      this.uncertain(own);
    }
  }

  /** Completes an operation with its receipt; a receipt of another save raises, the caller treats it as unconfirmed. */
  private async complete(
    pending: PendingMatchingIntake,
    receipt: MatchingIntakeReceipt,
    own: Ownership,
  ): Promise<void> {
    const request = pending.request;
    if (
      receipt.operationId !== pending.operationId ||
      (receipt.applied && receipt.resultVersion !== request.expectedVersion + 1)
    ) {
      throw new FormatError('Mismatched intake receipt');
    }
    try {
      await this.step(this.store.remove(own.origin, own.owner, pending.operationId));
    } catch {
      if (!this.owns(own)) return;
      this._saving = false;
      this._message = uiText(UiKey.intakeTheSaveResultIsVerifiedButLocal);
      this._terminalStatus = null;
      this.emit();
      return;
    }
    if (!this.owns(own)) return;
    this._pending = null;
    this._saving = false;
    if (receipt.applied) {
      this.floor = Math.max(this.floor, receipt.resultVersion!);
      this._dirty = false;
      await this.load({
        discardEdits: true,
        terminalStatus: uiText(UiKey.intakePrivateDraftSavedYourProfileIsNot),
      });
      return;
    }
    const versionConflict = receipt.reason === 'VERSION_CONFLICT';
    this._answers = request.answers;
    this._dirty = true;
    this._conflict = versionConflict;
    this._loaded = false;
    this._terminalStatus = uiText(
      versionConflict
        ? UiKey.intakeTheDraftWasUpdatedElsewhereNothingWas
        : UiKey.intakeTheOriginalOperationHasEndedNothingWas,
    );
    this.emit();
    let draft: MatchingIntakeDraft | null;
    try {
      draft = await this.step(this.api.getMatchingIntakeDraft());
    } catch {
      if (!this.owns(own)) return;
      this._message = uiText(UiKey.intakeTheOriginalResultIsVerifiedButThe);
      this.emit();
      return;
    }
    if (!this.owns(own)) return;
    const version = draft?.version ?? 0;
    if (version < this.floor) {
      this._message = uiText(UiKey.intakeTheLatestDraftCouldNotBeVerified);
      this.emit();
      return;
    }
    this.floor = version;
    this._draft = draft;
    this._loaded = true;
    if (version !== request.expectedVersion) this._conflict = true;
    if (this._conflict) this._terminalStatus = uiText(UiKey.intakeTheDraftWasUpdatedElsewhereNothingWas);
    this.emit();
  }

  /** The save's outcome is unknown: the record and `pending` stay for a check. */
  private uncertain(own: Ownership): void {
    if (!this.owns(own)) return;
    this._saving = false;
    this._terminalStatus = null;
    this._message = uiText(UiKey.intakeThisDraftSaveIsNotYetConfirmed);
    this.emit();
  }

  /** The guards of recover and resend; on success a new generation owned by the same session. */
  private recoveryOwnership(): Ownership | null {
    const session = this.sessionController.current;
    const origin = this.loadedOrigin;
    const owner = this.loadedOwner;
    if (this._saving || this._loading || this._pending === null || session === null) return null;
    if (origin === null || owner === null) return null;
    if (!this.owns({ generation: this.generation, session, origin, owner })) return null;
    return { generation: ++this.generation, session, origin, owner };
  }

  private owns(own: Ownership): boolean {
    return (
      !this.ended &&
      this.generation === own.generation &&
      this.sessionController.current === own.session &&
      !own.session.expired &&
      this.currentOrigin() === own.origin
    );
  }

  /** The service origin the calls go to now, or null while none is set. */
  currentOrigin(): string | null {
    return recoveryOriginOrNull(this.api);
  }

  /** A network or journal step under the 30-second limit; the step itself runs on. */
  private step<T>(work: Promise<T>): Promise<T> {
    return withDeadline(this.clock, STEP_LIMIT_MS, work, () => new TimeoutError(STEP_DEADLINE));
  }

  private emit(): void {
    if (this.ended) return;
    this.notify();
  }
}

/** "intake_" and 24 secure random bytes in lower-case hex: 55 characters. */
function randomKey(): string {
  return `intake_${hexEncode(randomBytes(24))}`;
}

const isUnreadableJournal = (error: unknown): boolean =>
  error instanceof FormatError && error.message === 'Intake recovery storage needs attention';
