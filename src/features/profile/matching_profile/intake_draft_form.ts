import { FormatError } from '../../../core/errors';
import type { SavedSession } from '../../../core/session/session_store';
import { UiKey } from '../../../shared/i18n/ui_key';
import { uiText } from '../../../shared/i18n/ui_strings';
import {
  INTAKE_SECTION_ORDER,
  intakeAnswersFor,
  intakeDisplay,
  intakeFact,
  type IntakeRawValue,
  type IntakeSection,
} from './intake_form';
import type { MatchingIntakeController } from './matching_intake_controller';

// What the intake draft page holds of its own beside the controller: the
// section shown, the edits since the last save or reload (path → raw value,
// in the order the paths were first edited), the text of every text field,
// and the page's own message. A session or origin change drops all of it;
// the fields are rebuilt from the stored answers only while nothing local is
// held, so a save or reload never replaces what the member is typing.

export class IntakeDraftForm {
  private _section: IntakeSection;
  private readonly edits = new Map<string, IntakeRawValue>();
  private readonly texts = new Map<string, string>();
  private identity = '';
  private session: SavedSession | null;
  private origin: string | null;
  private _message: string | null = null;
  private _version = 0;
  private readonly listeners = new Set<() => void>();
  private shown = true;

  constructor(
    readonly controller: MatchingIntakeController,
    initialSection: string,
  ) {
    this._section = (INTAKE_SECTION_ORDER as readonly string[]).includes(initialSection)
      ? (initialSection as IntakeSection)
      : 'physical';
    this.session = controller.sessionController.current;
    this.origin = this.controller.currentOrigin();
  }

  get section(): IntakeSection {
    return this._section;
  }

  get message(): string | null {
    return this._message;
  }

  get version(): number {
    return this._version;
  }

  /** Anything not saved: edits on the page, unsaved working answers, or a save still to verify. */
  get unsaved(): boolean {
    return this.edits.size > 0 || this.controller.dirty || this.controller.pending !== null;
  }

  /** The section edits, in first-edit order (for tests and the save). */
  get sectionEdits(): ReadonlyMap<string, IntakeRawValue> {
    return this.edits;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Follows the controller while the page is shown. */
  start(): () => void {
    this.shown = true;
    const stop = this.controller.subscribe(() => this.changed());
    return () => {
      this.shown = false;
      stop();
    };
  }

  choose(section: IntakeSection): void {
    this._section = section;
    this.emit();
  }

  /** The value of a field: its edit when there is one (the empty text too), else the stored one. */
  valueOf(path: string): unknown {
    if (this.edits.has(path)) return this.edits.get(path);
    return intakeFact(this.controller.answers, path);
  }

  /** The text of a text field, made on first display from the edit or the stored value. */
  textOf(path: string): string {
    let text = this.texts.get(path);
    if (text === undefined) {
      const edit = this.edits.get(path);
      text = typeof edit === 'string' ? edit : intakeDisplay(path, intakeFact(this.controller.answers, path));
      this.texts.set(path, text);
    }
    return text;
  }

  setEdit(path: string, raw: IntakeRawValue): void {
    this.edits.set(path, raw);
    this._message = null;
    this.emit();
  }

  setText(path: string, text: string): void {
    this.texts.set(path, text);
    this.setEdit(path, text);
  }

  /** Drops a field's text and marks it unanswered (a scale field shows its level chips again). */
  leaveUnanswered(path: string): void {
    this.texts.delete(path);
    this.setEdit(path, '');
  }

  /** Builds the answers, hands them to the controller and saves; a refusal keeps every edit. */
  async save(): Promise<void> {
    let answers;
    try {
      answers = intakeAnswersFor(this.controller.answers, this.edits);
    } catch (error) {
      if (this.shown) this.refused(error);
      return;
    }
    this.edits.clear();
    this._message = null;
    this.emit();
    try {
      this.controller.edit(answers);
      await this.controller.save();
    } catch (error) {
      if (this.shown) this.refused(error);
    }
  }

  /** Drops everything local and loads the latest draft (the page asked first when anything was unsaved). */
  async reload(): Promise<void> {
    this.edits.clear();
    this.texts.clear();
    this._message = null;
    this.emit();
    await this.controller.load({ discardEdits: true });
  }

  private refused(error: unknown): void {
    if (!(error instanceof FormatError)) return;
    this._message = error.message.startsWith(uiText(UiKey.intakePlease))
      ? error.message
      : uiText(UiKey.intakePleaseCheckTheRangesOptionsAndInterest);
    this.emit();
  }

  private changed(): void {
    if (!this.shown) return;
    const session = this.controller.sessionController.current;
    const origin = this.controller.currentOrigin();
    if (session !== this.session || origin !== this.origin) {
      this.session = session;
      this.origin = origin;
      this.edits.clear();
      this.texts.clear();
      this._message = null;
      this.identity = '';
    }
    const controller = this.controller;
    if (!controller.loading && !controller.saving && this.edits.size === 0) {
      const identity = controller.answersIdentity;
      if (identity !== this.identity) {
        this.texts.clear();
        this.identity = identity;
      }
    }
    this.emit();
  }

  private emit(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
