import type { DateAssistantGateway } from './date_assistant_gateway';
import { DateCompromiseState, type DateCompromiseSnapshot } from './date_compromise';
import type { DatingCopy } from './dating_action_texts';
import { CompromiseText } from './date_compromise_texts';
import { DatePageModel, type OpenQuestion } from './date_page_model';

// What the compromise page holds, apart from drawing: the snapshot shown,
// the error and whether a read or an acceptance runs. The foreground, the
// generation and the confirmation dialog are the date pages' own
// (date_page_model): leaving the foreground closes the dialog as a "no" and
// clears the page.

export class DateCompromisePageModel extends DatePageModel {
  private _snapshot: DateCompromiseSnapshot | null = null;
  private _error: DatingCopy | null = null;
  private _busy = false;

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

  /** Reads the compromise again; nothing runs while another step does or in the background. */
  override async read(): Promise<void> {
    if (this._busy || !this.foreground) return;
    this.generation += 1;
    const a = this.generation;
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
    if (this._busy || shown === null || shown.view.state !== DateCompromiseState.ready || !this.foreground)
      return;
    const a = this.generation;
    const yes = await this.answerOf(ask(shown));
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
    if (this._busy || !this.foreground) return;
    const a = this.generation;
    const yes = await this.answerOf(ask());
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
    if (failed && this.current(this.generation)) {
      this._error = CompromiseText.discardFailed;
      this.notify();
    }
  }

  protected override clear(): void {
    this._snapshot = null;
    this._busy = false;
    this._error = null;
  }
}
