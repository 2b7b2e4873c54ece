import { ChangeNotifier } from '../../../core/audio/change_notifier';
import type { DateAssistantGateway } from './date_assistant_gateway';
import { DateCompromiseState, type DateCompromiseSnapshot } from './date_compromise';
import type { DatingCopy } from './dating_action_texts';
import { CompromiseText } from './date_compromise_texts';

// What the compromise page holds, apart from drawing: the snapshot shown,
// the error, whether a read or an acceptance runs, and whether the app is in
// the foreground. A read generation keeps out results that arrive after the
// app left the foreground or after a newer read began; leaving the
// foreground closes the confirmation dialog as a "no" and clears the page.

/** An open confirmation the page asked the member: its answer and a way to close it. */
export interface OpenQuestion {
  readonly answer: Promise<boolean>;
  close(): void;
}

export class DateCompromisePageModel extends ChangeNotifier {
  private _snapshot: DateCompromiseSnapshot | null = null;
  private _error: DatingCopy | null = null;
  private _busy = false;
  private _foreground = true;
  private readGeneration = 0;
  private mounted = true;
  private openDialog: OpenQuestion | null = null;

  constructor(
    private readonly gateway: DateAssistantGateway,
    readonly podId: string,
    readonly generationId: string,
  ) {
    super();
  }

  get snapshot(): DateCompromiseSnapshot | null {
    return this._snapshot;
  }

  get error(): DatingCopy | null {
    return this._error;
  }

  get busy(): boolean {
    return this._busy;
  }

  get foreground(): boolean {
    return this._foreground;
  }

  /** No journaled acceptance, or one for this very suggestion (proposal version 1, the same time). */
  get matches(): boolean {
    const snapshot = this._snapshot;
    if (snapshot === null || snapshot.acceptance === null) return true;
    const target = snapshot.view.targetTime;
    return (
      snapshot.view.proposalVersion === 1 && target !== null && target.equals(snapshot.acceptance.targetTime)
    );
  }

  /** The service recorded this member's acceptance, and the partner's is awaited. */
  get recorded(): boolean {
    const snapshot = this._snapshot;
    if (snapshot === null || snapshot.acceptance === null || !snapshot.acceptance.confirmed) return false;
    return this.matches || snapshot.view.state === DateCompromiseState.waiting;
  }

  private current(generation: number): boolean {
    return this.mounted && this._foreground && this.readGeneration === generation;
  }

  /** Reads the compromise again; nothing runs while another step does or in the background. */
  async read(): Promise<void> {
    if (this._busy || !this._foreground) return;
    this.readGeneration += 1;
    const a = this.readGeneration;
    this._busy = true;
    this._snapshot = null;
    this._error = null;
    this.notify();
    try {
      const snapshot = await this.gateway.getCompromise(this.podId, this.generationId);
      if (this.current(a)) this._snapshot = snapshot;
    } catch {
      if (this.current(a)) {
        this._snapshot = null;
        this._error = CompromiseText.readFailed;
      }
    }
    if (this.current(a)) {
      this._busy = false;
      this.notify();
    }
  }

  /**
   * Accepts the shown suggestion after the member confirmed it in the dialog
   * `ask` opens; only while the snapshot is still the one it was opened for.
   */
  async accept(ask: (snapshot: DateCompromiseSnapshot) => OpenQuestion): Promise<void> {
    const shown = this._snapshot;
    if (this._busy || shown === null || shown.view.state !== DateCompromiseState.ready || !this._foreground)
      return;
    const a = this.readGeneration;
    const question = ask(shown);
    this.openDialog = question;
    const yes = await question.answer;
    if (this.openDialog === question) this.openDialog = null;
    if (!yes || !this.current(a) || this._snapshot !== shown) return;
    this._busy = true;
    this._error = null;
    this.notify();
    try {
      const snapshot = await this.gateway.acceptCompromise(this.podId, this.generationId, shown.view);
      if (this.current(a)) this._snapshot = snapshot;
    } catch {
      if (this.current(a)) {
        this._snapshot = null;
        this._error = CompromiseText.acceptFailed;
      }
    }
    if (this.current(a)) {
      this._busy = false;
      this.notify();
    }
  }

  /**
   * Removes the journaled acceptance from this device after the member
   * confirmed that it may already have reached the service; nothing is sent.
   * Then reads the compromise again.
   */
  async discard(ask: () => OpenQuestion): Promise<void> {
    if (this._busy || !this._foreground) return;
    const a = this.readGeneration;
    const question = ask();
    this.openDialog = question;
    const yes = await question.answer;
    if (this.openDialog === question) this.openDialog = null;
    if (!yes || !this.current(a)) return;
    this._busy = true;
    this.notify();
    let failed = false;
    try {
      await this.gateway.discardPendingRequest(this.podId);
    } catch {
      failed = true;
    }
    if (!this.current(a)) return;
    this._busy = false;
    await this.read();
    if (failed && this.current(this.readGeneration)) {
      this._error = CompromiseText.discardFailed;
      this.notify();
    }
  }

  /** The page is shown: the first read. */
  start(): void {
    void this.read();
  }

  /** The app's lifecycle: back in the foreground the page reads again; otherwise it is cleared. */
  setForeground(foreground: boolean): void {
    if (foreground) {
      if (this._foreground) return;
      this._foreground = true;
      void this.read();
      return;
    }
    this._foreground = false;
    this.readGeneration += 1;
    this.openDialog?.close();
    this.openDialog = null;
    this._snapshot = null;
    this._busy = false;
    this._error = null;
    this.notify();
  }

  dispose(): void {
    this.mounted = false;
    this.readGeneration += 1;
    this.openDialog?.close();
    this.openDialog = null;
    this.disposeListeners();
  }
}
