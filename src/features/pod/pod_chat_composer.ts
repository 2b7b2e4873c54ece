import { PodLifecycle, type PodSessionView } from './core_pod_gateway';
import { isOpenLifecycle } from './pod_chat_rules';
import type { PodChatState } from './pod_chat_state';
import type { ChatTextSends } from './pod_chat_text_sends';
import type { WhisperChoice } from './stages/coaching/whisper_choice';

// The composer of the chat: its text, the quote bar (the quoted moment is
// taken only once the service confirmed the pod), the busy-recharging
// editor and the private coaching sheet's whisper, inserted only when
// nothing changed while the sheet was open.

export class ChatComposer {
  constructor(
    private readonly chat: PodChatState,
    private readonly sends: ChatTextSends,
  ) {}

  setComposerText(text: string): void {
    if (text === this.chat.composerText) return;
    this.chat.composerText = text;
    this.chat.changed();
  }

  setRechargeText(text: string): void {
    if (text === this.chat.rechargeText) return;
    this.chat.rechargeText = text;
    this.chat.changed();
  }

  /** The quote bar's cancel or remove control. */
  removeQuoteForNewIntent(): void {
    this.chat.currentQuote = null;
    this.chat.quoteUnavailable = false;
    this.chat.status = null;
    this.chat.changed();
  }

  /** Takes the quote the chat was opened with, once the service confirms its pod is open. */
  async prepareInitialQuote(): Promise<void> {
    const { initialQuote, quotePodId, gateway } = this.chat.inputs;
    const podGeneration = this.chat.podGeneration;
    const viewer = this.chat.inputs.viewer();
    const sessionGeneration = this.chat.inputs.sessionGeneration();
    if (!initialQuote || !quotePodId || viewer === null || viewer === '') return;
    try {
      const current = await gateway.getCurrentPod();
      if (
        !this.chat.disposed &&
        this.chat.foreground &&
        this.chat.inputs.gateway === gateway &&
        this.chat.podGeneration === podGeneration &&
        this.chat.inputs.viewer() === viewer &&
        this.chat.inputs.sessionGeneration() === sessionGeneration &&
        current !== null &&
        current.podId === quotePodId &&
        isOpenLifecycle(current.lifecycle)
      ) {
        this.chat.currentQuote = initialQuote;
        this.chat.changed();
      }
    } catch {
      // The chat opens without the quote.
    }
  }

  openRechargeEditor(text: string): void {
    if (this.chat.busy || this.chat.pendingTextSends.size > 0 || this.chat.withheld) return;
    this.chat.rechargeText = text;
    this.chat.rechargeOpen = true;
    this.chat.changed();
  }

  cancelRechargeEditor(): void {
    this.chat.closeRecharge();
    this.chat.changed();
  }

  async sendRecharge(view: PodSessionView): Promise<void> {
    if (this.chat.pendingTextSends.size > 0 || this.chat.busy || !this.chat.rechargeOpen) return;
    const text = this.chat.rechargeText.trim();
    if (text === '') return;
    this.chat.closeRecharge();
    this.chat.changed();
    await this.sends.send(view, { explicitText: text, omitQuote: true, preserveDraft: true });
  }

  /** Asks the private coaching sheet; a reply is inserted only if nothing changed meanwhile. */
  async openWhisper(view: PodSessionView): Promise<void> {
    const open = this.chat.inputs.openPrivateCoaching;
    if (open === undefined) return;
    const viewer = this.chat.inputs.viewer();
    const sessionGeneration = this.chat.inputs.sessionGeneration();
    const gateway = this.chat.inputs.gateway;
    let choice: WhisperChoice | null | undefined;
    try {
      choice = await open(view.podId);
    } catch {
      return;
    }
    if (this.chat.disposed || choice === null || choice === undefined) return;
    // The sheet lay over the chat: its closing started the re-read of the pod.
    const read = this.chat.sessionRead;
    if (read === null) return;
    await read.settled;
    const session = this.chat.session;
    if (
      this.chat.disposed ||
      !this.chat.foreground ||
      this.chat.sessionRead !== read ||
      session.kind !== 'pod' ||
      this.chat.inputs.gateway !== gateway ||
      this.chat.inputs.viewer() !== viewer ||
      this.chat.inputs.sessionGeneration() !== sessionGeneration ||
      session.view.podId !== view.podId ||
      session.view.lifecycle !== PodLifecycle.coaching ||
      this.chat.boundPod !== view.podId ||
      this.chat.withheld ||
      this.chat.busy
    ) {
      return;
    }
    if (choice.kind === 'openIcebreaker') {
      this.chat.inputs.openTodaysCard?.();
      return;
    }
    this.chat.composerText = [this.chat.composerText, choice.text].filter((part) => part !== '').join('\n');
    this.chat.changed();
  }
}
