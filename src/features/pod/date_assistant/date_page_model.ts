import { ChangeNotifier } from '../../../core/audio/change_notifier';

// What the date assistant's proposal and compromise pages share apart from
// what they show: whether the app is in the foreground, a generation that
// every read, step and lifecycle change raises so that a result arriving
// after it was left behind changes nothing, and the one dialog or picker the
// page has open. Leaving the foreground closes that dialog (as a "no" or
// cancelled) and clears what is shown; coming back reads again.

/** An open confirmation the page asked the member: its answer and a way to close it. */
export interface OpenQuestion {
  readonly answer: Promise<boolean>;
  close(): void;
}

export abstract class DatePageModel extends ChangeNotifier {
  private foregroundNow = true;
  protected mounted = true;
  protected generation = 0;
  /** The dialog or picker open now. */
  protected open: { close(): void } | null = null;

  get foreground(): boolean {
    return this.foregroundNow;
  }

  /** Reads what the page shows. */
  abstract read(): Promise<void>;

  /** Drops what the page shows as the app leaves the foreground. */
  protected abstract clear(): void;

  /** Whether a result of the generation still applies. */
  protected current(generation: number): boolean {
    return this.mounted && this.foregroundNow && this.generation === generation;
  }

  /** The member's answer to the question, which stays the open dialog until it is answered. */
  protected async answerOf(question: OpenQuestion): Promise<boolean> {
    this.open = question;
    const answer = await question.answer;
    if (this.open === question) this.open = null;
    return answer;
  }

  /** The page is shown: the first read. */
  start(): void {
    void this.read();
  }

  /** The app's lifecycle: back in the foreground the page reads again; otherwise it is cleared. */
  setForeground(foreground: boolean): void {
    if (foreground) {
      if (this.foregroundNow) return;
      this.foregroundNow = true;
      void this.read();
      return;
    }
    this.foregroundNow = false;
    this.generation += 1;
    this.closeOpen();
    this.clear();
    this.notify();
  }

  dispose(): void {
    this.mounted = false;
    this.generation += 1;
    this.closeOpen();
    this.disposeListeners();
  }

  private closeOpen(): void {
    this.open?.close();
    this.open = null;
  }
}
