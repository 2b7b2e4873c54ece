import { UiKey } from '../../shared/i18n/ui_key';
import { isPodAccessDenied, mergeMessages } from './pod_chat_rules';
import { readOutcome, type EarlyPage, type PodChatState } from './pod_chat_state';
import type { ChatMediaPending } from './pod_chat_media_pending';
import type { ChatTextRecovery } from './pod_chat_text_recovery';

// The chat's pages of messages: the newest page (read again on demand, on
// every binding and after every verified return), and the older pages behind
// the earlier-messages control, each cursor read at most once. A page read
// for a binding, a load generation or an older generation that is gone is
// dropped.

/** How long an older page may take before the earlier-messages control shows that it loads. */
export const OLDER_PAGE_PROGRESS_GRACE_MS = 150;

export class ChatPaging {
  constructor(
    private readonly chat: PodChatState,
    private readonly recovery: ChatTextRecovery,
    private readonly media: ChatMediaPending,
  ) {}

  /**
   * The newest page; gives its load generation when it was applied. `early`
   * is a read of that page already under way (taken by the binding), used in
   * place of a new one, and at once when it has already ended.
   */
  async loadMessages(podId: string, early: EarlyPage | null = null): Promise<number | null> {
    if (this.chat.withheld) return null;
    if (this.chat.loading) {
      this.chat.reloadRequested = true;
      this.chat.loadGeneration += 1;
      this.chat.olderGeneration += 1;
      this.chat.loadingOlder = false;
      this.chat.changed();
      return null;
    }
    let result: number | null = null;
    for (;;) {
      this.chat.reloadRequested = false;
      const generation = (this.chat.loadGeneration += 1);
      const gateway = this.chat.inputs.gateway;
      const podGeneration = this.chat.podGeneration;
      const keptCursor = this.chat.loadingOlder ? null : this.chat.olderCursor;
      this.chat.olderGeneration += 1;
      this.chat.loadingOlder = false;
      this.chat.loading = true;
      this.chat.changed();
      const applies = () =>
        !this.chat.disposed &&
        this.chat.inputs.gateway === gateway &&
        this.chat.podGeneration === podGeneration &&
        this.chat.loadGeneration === generation &&
        this.chat.boundPod === podId;
      result = null;
      const taken = early;
      early = null;
      const outcome = taken?.outcome ?? (await (taken?.page ?? readOutcome(gateway.listMessages(podId))));
      if (applies()) {
        if (outcome.ok) {
          const page = outcome.value;
          this.chat.messages = mergeMessages(page.items, this.chat.messages);
          this.chat.olderCursor = keptCursor ?? page.nextCursor;
          this.chat.status = null;
          result = generation;
        } else if (isPodAccessDenied(outcome.error)) {
          this.chat.clearPrivateMessagesAfterDenial();
        } else {
          this.chat.status = UiKey.podChatMessageStatusIsUnavailableCheckYourConnectionAndRefresh;
        }
      }
      if (this.chat.loadGeneration === generation) this.chat.loading = false;
      this.chat.changed();
      if (
        !this.chat.disposed &&
        this.chat.boundPod === podId &&
        this.chat.reloadRequested &&
        !this.chat.withheld
      )
        continue;
      return result;
    }
  }

  /** The earlier-messages control. */
  async loadOlderMessages(podId: string): Promise<void> {
    const cursor = this.chat.olderCursor;
    if (cursor === null || this.chat.withheld || this.chat.loading || this.chat.loadingOlder) return;
    if (this.chat.consumedCursors.has(cursor)) return;
    const loadGeneration = this.chat.loadGeneration;
    const podGeneration = this.chat.podGeneration;
    const gateway = this.chat.inputs.gateway;
    const older = (this.chat.olderGeneration += 1);
    this.chat.loadingOlder = true;
    this.chat.olderError = null;
    // One notification per page: a page that lands within the grace is drawn
    // with its arrival alone; a slower one shows its progress first.
    this.chat.changedAfter(OLDER_PAGE_PROGRESS_GRACE_MS);
    const applies = () =>
      !this.chat.disposed &&
      this.chat.inputs.gateway === gateway &&
      this.chat.podGeneration === podGeneration &&
      this.chat.loadGeneration === loadGeneration &&
      this.chat.boundPod === podId &&
      this.chat.olderGeneration === older;
    try {
      const page = await gateway.listMessages(podId, { cursor });
      if (applies()) {
        this.chat.consumedCursors.add(cursor);
        this.chat.messages = mergeMessages(this.chat.messages, page.items);
        const next = page.nextCursor;
        this.chat.olderCursor =
          next === null || next === cursor || this.chat.consumedCursors.has(next) ? null : next;
        this.chat.olderError = null;
      }
    } catch (error) {
      if (applies()) {
        if (isPodAccessDenied(error)) this.chat.clearPrivateMessagesAfterDenial();
        else this.chat.olderError = UiKey.podChatEarlierMessagesAreUnavailableCheckYourConnectionAndTryAgain;
      }
    }
    if (this.chat.olderGeneration === older) this.chat.loadingOlder = false;
    this.chat.changed();
  }

  /** The newest page, then the journal's records, when both still belong to this binding. */
  async reloadAuthorizedPrivateMessages(podId: string, early: EarlyPage | null = null): Promise<void> {
    const podGeneration = this.chat.podGeneration;
    const gateway = this.chat.inputs.gateway;
    const generation = await this.loadMessages(podId, early);
    if (
      generation !== null &&
      !this.chat.disposed &&
      this.chat.inputs.gateway === gateway &&
      this.chat.podGeneration === podGeneration &&
      this.chat.loadGeneration === generation &&
      this.chat.boundPod === podId &&
      !this.chat.withheld
    ) {
      await Promise.all([this.recovery.hydrateTextSends(podId), this.media.refresh(podId)]);
    }
  }

  /** The status row's refresh: the newest page only. */
  refresh(podId: string): void {
    void this.loadMessages(podId);
  }
}
