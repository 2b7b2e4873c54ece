import {
  CustomProposalRequest,
  ProposalResponseAction,
  ProposalResponseRequest,
  type CustomProposalView,
  type ProposalBillPreference,
} from '../../../core/api/custom_proposal_models';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import {
  addDays,
  localDateTime,
  localDayOf,
  type DateTimePicker,
} from '../../../core/platform/date_time_picker/date_time_picker';
import type { CustomProposalGateway, CustomProposalSnapshot } from './custom_proposal_gateway';
import { ProposalText } from './custom_proposal_texts';
import { copyText, type DatingCopy } from './dating_action_texts';
import { DatePageModel, type OpenQuestion } from './date_page_model';

// What "My date proposals" holds, apart from drawing: the snapshot of the
// pod's proposals, the notice, the proposal of the last operation (the
// focus), and the form and its fields. The foreground, the generation and
// the dialog or picker that is open are the date pages' own
// (date_page_model): leaving the foreground closes every dialog and picker
// (as cancelled) and clears what is shown.

/** A meeting time must lie more than this far ahead. */
const MIN_LEAD_MS = 60_000;
/** The last day the picker offers: today plus 89 days. */
const LAST_DAY_OFFSET = 89;

export interface ProposalFormErrors {
  readonly title: DatingCopy | null;
  readonly address: DatingCopy | null;
  readonly bill: DatingCopy | null;
}

const NO_ERRORS: ProposalFormErrors = Object.freeze({ title: null, address: null, bill: null });

/** Asks the member to confirm: a title, a text, and the yes label. */
export type ConfirmAsker = (title: string, body: string, yes: string) => OpenQuestion;

export interface CustomProposalPageModelOptions {
  readonly now?: () => number;
}

export class CustomProposalPageModel extends DatePageModel {
  private _snapshot: CustomProposalSnapshot | null = null;
  private _notice: DatingCopy | null = null;
  private focusId: string | null = null;
  private _busy = false;
  private _composing = false;
  private readonly now: () => number;

  // The form.
  title = '';
  address = '';
  note = '';
  private _time: Date | null = null;
  private _bill: ProposalBillPreference | null = null;
  private _errors: ProposalFormErrors = NO_ERRORS;

  constructor(
    private readonly gateway: CustomProposalGateway,
    readonly podId: string,
    private readonly picker: DateTimePicker,
    options: CustomProposalPageModelOptions = {},
  ) {
    super();
    this.now = options.now ?? Date.now;
  }

  get snapshot(): CustomProposalSnapshot | null {
    return this._snapshot;
  }

  get notice(): DatingCopy | null {
    return this._notice;
  }

  get busy(): boolean {
    return this._busy;
  }

  get composing(): boolean {
    return this._composing;
  }

  get chosenTime(): Date | null {
    return this._time;
  }

  get bill(): ProposalBillPreference | null {
    return this._bill;
  }

  get errors(): ProposalFormErrors {
    return this._errors;
  }

  // ── Reading ──

  override async read(): Promise<void> {
    if (this._busy || !this.foreground) return;
    this.generation += 1;
    const g = this.generation;
    this._busy = true;
    this._snapshot = null;
    this._notice = null;
    this.notify();
    try {
      const snapshot = await this.gateway.read(this.podId, this.focusId);
      if (this.current(g)) this._snapshot = snapshot;
    } catch {
      if (this.current(g)) this._notice = ProposalText.readFailed;
    }
    if (this.current(g)) {
      this._busy = false;
      this.notify();
    }
  }

  // ── The form ──

  setField(field: 'title' | 'address' | 'note', value: string): void {
    this[field] = value;
    if (field === 'title' || field === 'address') this._errors = { ...this._errors, [field]: null };
    this.notify();
  }

  setBill(bill: ProposalBillPreference): void {
    this._bill = bill;
    this._errors = { ...this._errors, bill: null };
    this.notify();
  }

  openForm(): void {
    if (this._busy) return;
    this._composing = true;
    this.notify();
  }

  /** "Not now": the form closes and keeps what was typed. */
  closeForm(): void {
    this._composing = false;
    this.notify();
  }

  /** Picks the form's meeting time; a cancelled picker keeps the one chosen before. */
  async pickFormTime(): Promise<void> {
    const time = await this.chooseTime();
    if (time !== null && this.mounted) {
      this._time = time;
      this.notify();
    }
  }

  /**
   * The date picker from today to today plus 89 days, opening on tomorrow,
   * then the time picker at 15:00; the local date-time of both, or none.
   */
  private async chooseTime(): Promise<Date | null> {
    const g = this.generation;
    const today = localDayOf(new Date(this.now()));
    const dates = this.picker.pickDate({
      first: today,
      initial: addDays(today, 1),
      last: addDays(today, LAST_DAY_OFFSET),
      helpText: copyText(ProposalText.dateHelp),
    });
    this.open = dates;
    const day = await dates.result;
    if (this.open === dates) this.open = null;
    if (day === null || !this.current(g)) return null;
    const times = this.picker.pickTime({
      initial: { hour: 15, minute: 0 },
      helpText: copyText(ProposalText.timeHelp),
    });
    this.open = times;
    const time = await times.result;
    if (this.open === times) this.open = null;
    if (time === null || !this.current(g)) return null;
    return localDateTime(day, time);
  }

  private soonEnough(time: Date | null): time is Date {
    return time !== null && time.getTime() > this.now() + MIN_LEAD_MS;
  }

  /** Asks a yes or no; yes counts only while nothing moved on meanwhile. */
  private async confirm(ask: ConfirmAsker, title: string, body: string, yes: string): Promise<boolean> {
    const g = this.generation;
    const answer = await this.answerOf(ask(title, body, yes));
    return answer && this.current(g);
  }

  /** "Send my date proposal". */
  async submit(
    ask: ConfirmAsker,
    labels: { format(time: Date): string; bill(b: ProposalBillPreference): string },
  ): Promise<void> {
    const title = this.title.trim();
    const address = this.address.trim();
    const errors: ProposalFormErrors = {
      title: title === '' ? ProposalText.titleMissing : null,
      address: address === '' ? ProposalText.addressMissing : null,
      bill: this._bill === null ? ProposalText.billMissing : null,
    };
    this._errors = errors;
    if (errors.title !== null || errors.address !== null || errors.bill !== null) {
      this.notify();
      return;
    }
    const time = this._time;
    if (!this.soonEnough(time)) {
      this._notice = ProposalText.timeTooSoon;
      this.notify();
      return;
    }
    this.notify();
    const bill = this._bill!;
    const request = new CustomProposalRequest(
      title,
      address,
      WireInstant.fromMillis(time.getTime()),
      this.note.trim(),
      bill,
    );
    const body = `${[title, address, labels.format(time), labels.bill(bill)].join('\n')}\n\n${copyText(ProposalText.sendNote)}`;
    if (!(await this.confirm(ask, copyText(ProposalText.sendTitle), body, copyText(ProposalText.sendYes))))
      return;
    await this.mutate(() => this.gateway.submit(this.podId, request));
  }

  /** An answer to the received proposal, after its confirmation (and, to reschedule, a new time). */
  async respond(
    view: CustomProposalView,
    action: ProposalResponseAction,
    ask: ConfirmAsker,
    texts: { title: string; closing: string; format(time: Date): string },
  ): Promise<void> {
    this.focusId = view.proposalId;
    let time: Date | null = null;
    if (action === ProposalResponseAction.reschedule) {
      time = await this.chooseTime();
      if (time === null) return;
      if (!this.soonEnough(time)) {
        this._notice = ProposalText.timeTooSoon;
        this.notify();
        return;
      }
    }
    if (!this.mounted || !this.foreground) return;
    const details = view.sharedDetails;
    const shownTime = time ?? details?.targetTime.toDate() ?? null;
    const lines = [
      details?.title ?? '',
      details?.address ?? '',
      shownTime === null ? '' : texts.format(shownTime),
    ];
    const body = `${lines.join('\n')}\n\n${texts.closing}`;
    if (!(await this.confirm(ask, texts.title, body, texts.title))) return;
    const response = new ProposalResponseRequest(
      action,
      time === null ? null : WireInstant.fromMillis(time.getTime()),
    );
    await this.mutate(() => this.gateway.respond(this.podId, view, response));
  }

  /** "Resume with original choice": the journaled operation, unchanged. */
  resume(): Promise<void> {
    return this.mutate(() => this.gateway.retryPending(this.podId));
  }

  /**
   * Removes the journaled operation from this device after the member
   * confirmed that it may already have reached the service; nothing is sent.
   */
  async discard(ask: ConfirmAsker): Promise<void> {
    if (this._busy || !this.foreground) return;
    if (
      !(await this.confirm(
        ask,
        copyText(ProposalText.discardTitle),
        copyText(ProposalText.discardBody),
        copyText(ProposalText.discardYes),
      ))
    ) {
      return;
    }
    this._busy = true;
    this.notify();
    try {
      await this.gateway.discardPending(this.podId);
    } catch {
      // The read below shows what is still journaled.
    }
    this._busy = false;
    await this.read();
  }

  /**
   * One operation, then a fresh read of the proposal it concerns; after a
   * failure the page says the outcome is unverified and reads once more.
   */
  private async mutate(operation: () => Promise<CustomProposalView>): Promise<void> {
    if (this._busy || !this.foreground) return;
    this.generation += 1;
    const g = this.generation;
    this._busy = true;
    this._notice = null;
    this.notify();
    let failed = false;
    try {
      const answer = await operation();
      this.focusId = answer.proposalId;
      if (!this.current(g)) return;
      this._composing = false;
      this.title = '';
      this.address = '';
      this.note = '';
      this._time = null;
      this._bill = null;
      this._errors = NO_ERRORS;
      const snapshot = await this.gateway.read(this.podId, this.focusId);
      if (this.current(g)) this._snapshot = snapshot;
    } catch {
      failed = true;
    }
    if (failed && this.current(g)) {
      this._snapshot = null;
      this._notice = ProposalText.actionFailed;
      this.notify();
      try {
        const snapshot = await this.gateway.read(this.podId, this.focusId);
        if (this.current(g)) this._snapshot = snapshot;
      } catch {
        // The notice already says the outcome is unverified.
      }
    }
    if (this.current(g)) {
      this._busy = false;
      this.notify();
    }
  }

  // ── Lifecycle ──

  protected override clear(): void {
    this._snapshot = null;
    this._busy = false;
    this._notice = null;
  }
}
