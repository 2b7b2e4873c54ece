import { FormatError } from '../../core/errors';
import { UiKey } from '../../shared/i18n/ui_key';
import { MessageDelivery, PodMessageView, type PodSessionView } from './core_pod_gateway';
import {
  isOpenLifecycle,
  isPodAccessDenied,
  isQuoteUnavailable,
  mergeMessages,
  placeByTime,
  sendRefusal,
  sendTimeOfKey,
} from './pod_chat_rules';
import {
  CORRUPT_TEXT_PREFIX,
  PENDING_TEXT_PREFIX,
  deliveredRecordKey,
  type PodChatState,
} from './pod_chat_state';
import { chatTexts } from './pod_chat_texts';
import {
  clearDeliveredRecord,
  isJournalBubble,
  isValidTextReceipt,
  keptRefusalText,
  settleRefusedSend,
  textBubble,
  withholdAfterDenial,
} from './pod_chat_text_sends';
import type { PendingTextSend, PendingTextSendEntry, TextSendJournal } from './text_send_recovery_store';

// The text send journal on screen: its records of this owner and pod turned
// into unconfirmed bubbles on every authorized load (unreadable ones into
// bubbles of their own), the explicit retry of one record with its original
// key, body and quote, and the member's removal of a record after a
// confirmation. Nothing is ever sent again without the member's retry.

export class ChatTextRecovery {
  constructor(private readonly chat: PodChatState) {}

  retryBubble(bubbleId: string): void {
    const session = this.chat.session;
    if (session.kind !== 'pod' || !bubbleId.startsWith(PENDING_TEXT_PREFIX)) return;
    const view = session.view;
    const key = bubbleId.slice(PENDING_TEXT_PREFIX.length);
    // A send refused for good can only be refused again: it is offered for removal only.
    if (this.chat.refusedSends.has(key)) return;
    const record = this.chat.pendingTextSends.get(key);
    if (record !== undefined) void this.replayText(record, view);
  }

  /** Sends the journaled record again: the same key, body and quote. */
  async replayText(record: PendingTextSend, view: PodSessionView): Promise<void> {
    if (this.chat.busy || this.chat.withheld) return;
    if (this.chat.inputs.viewer() !== record.owner || record.podId !== view.podId) return;
    const sessionGeneration = this.chat.inputs.sessionGeneration();
    const podGeneration = this.chat.podGeneration;
    const gateway = this.chat.inputs.gateway;
    const { owner, podId, key } = record;
    const bubbleId = PENDING_TEXT_PREFIX + key;
    let journal: TextSendJournal;
    try {
      journal = this.chat.inputs.textJournalFactory(owner, podId);
    } catch {
      return;
    }
    this.chat.busy = true;
    this.chat.status = null;
    this.chat.inFlight.add(key);
    this.chat.changed();
    try {
      const current = await gateway.getCurrentPod();
      if (
        this.chat.disposed ||
        this.chat.inputs.gateway !== gateway ||
        this.chat.podGeneration !== podGeneration
      )
        return;
      if (
        this.chat.inputs.viewer() !== owner ||
        this.chat.inputs.sessionGeneration() !== sessionGeneration ||
        current === null ||
        current.podId !== podId ||
        !isOpenLifecycle(current.lifecycle)
      ) {
        this.chat.clearPrivateMessagesAfterDenial();
        return;
      }
      const message = await gateway.sendText(
        podId,
        key,
        record.body,
        record.quote === null ? {} : { quote: record.quote },
      );
      if (!isValidTextReceipt(message, record))
        throw new FormatError('TEXT receipt did not match its request');
      if (
        this.chat.inputs.gateway === gateway &&
        this.chat.sameBinding(podGeneration, podId, owner, sessionGeneration)
      ) {
        this.chat.forgetPending(key);
        this.chat.messages = mergeMessages(
          [message],
          this.chat.messages.filter((m) => m.id !== bubbleId),
        );
        this.chat.changed();
        await clearDeliveredRecord(this.chat, journal, record);
      }
    } catch (error) {
      if (
        !this.chat.disposed &&
        this.chat.podGeneration === podGeneration &&
        this.chat.inputs.viewer() === owner &&
        this.chat.boundPod === podId
      ) {
        if (record.quote !== null && isQuoteUnavailable(error)) {
          try {
            await journal.clear(record);
            if (
              !this.chat.disposed &&
              this.chat.podGeneration === podGeneration &&
              this.chat.inputs.viewer() === owner &&
              this.chat.boundPod === podId
            ) {
              this.chat.forgetPending(key);
              this.chat.messages = this.chat.messages.filter((m) => m.id !== bubbleId);
              this.chat.composerText = record.body;
              this.chat.currentQuote = record.quote;
              this.chat.quoteUnavailable = true;
              this.chat.status =
                UiKey.podChatThisMomentCannotBeQuotedRightNowTheMessageWasNotSentRemoveTheQuot;
              this.chat.changed();
            }
          } catch {
            if (!this.chat.disposed && this.chat.podGeneration === podGeneration) {
              this.chat.status =
                UiKey.podChatTheOriginalQuoteRequestIsStillSavedLocallyReloadItsSendStatusFirs;
              this.chat.changed();
            }
          }
        } else if (isPodAccessDenied(error)) {
          withholdAfterDenial(this.chat, record, sendRefusal(error));
        } else {
          const refusal = sendRefusal(error);
          const settled =
            refusal !== null && (await settleRefusedSend(this.chat, journal, record, refusal, [bubbleId]));
          if (!settled) {
            this.chat.status = UiKey.podChatThisMessageIsStillUnconfirmedItsOriginalContentAndSendIdentifierH;
            this.chat.changed();
          }
        }
      }
    } finally {
      this.chat.inFlight.delete(key);
      this.chat.finishBusy(podGeneration);
    }
  }

  /** Turns the journal's records of this owner and pod into bubbles. */
  async hydrateTextSends(podId: string): Promise<void> {
    const owner = this.chat.inputs.viewer();
    if (owner === null || owner === '') return;
    const podGeneration = this.chat.podGeneration;
    const sessionGeneration = this.chat.inputs.sessionGeneration();
    let entries: readonly PendingTextSendEntry[];
    let journal: TextSendJournal;
    try {
      journal = this.chat.inputs.textJournalFactory(owner, podId);
      entries = await journal.readScope();
    } catch {
      if (
        !this.chat.disposed &&
        this.chat.podGeneration === podGeneration &&
        this.chat.boundPod === podId &&
        this.chat.inputs.viewer() === owner
      ) {
        this.chat.status = UiKey.podChatLocalSendrecoveryRecordsCannotBeReadRightNowThisMessageHasNotBeen;
        this.chat.changed();
      }
      return;
    }
    if (!this.chat.sameBinding(podGeneration, podId, owner, sessionGeneration)) return;
    const records = new Map<string, PendingTextSend>();
    const journalEntries = new Map<string, PendingTextSendEntry>();
    const unreadable: PendingTextSendEntry[] = [];
    let said: (() => string) | null = null;
    for (const entry of entries) {
      const record = entry.record;
      if (record !== null && this.chat.deliveredAwaitingCleanup.has(deliveredRecordKey(record))) {
        // Delivered; only its removal is pending.
        void clearDeliveredRecord(this.chat, journal, record);
      } else if (record !== null && record.owner === owner && record.podId === podId) {
        records.set(record.key, record);
        // Refused for good, on this page or an earlier one: offered for removal only.
        const refusal = this.chat.refusalOf(record);
        if (refusal !== null) {
          this.chat.markRefused(record, refusal);
          said ??= keptRefusalText(refusal);
        }
        journalEntries.set(PENDING_TEXT_PREFIX + record.key, entry);
      } else {
        unreadable.push(entry);
      }
    }
    // A send or replay under way keeps its own entry and bubble.
    for (const key of this.chat.inFlight) {
      const record = this.chat.pendingTextSends.get(key);
      if (record !== undefined) records.set(key, record);
      const entry = this.chat.journalEntries.get(PENDING_TEXT_PREFIX + key);
      if (entry !== undefined) journalEntries.set(PENDING_TEXT_PREFIX + key, entry);
    }
    const now = this.chat.now();
    const bubbles: PodMessageView[] = [];
    const unreadableBubbles: PodMessageView[] = [];
    for (const record of records.values()) {
      if (this.chat.inFlight.has(record.key)) continue;
      // At the time it was sent, among the messages of that time.
      const sentAt = sendTimeOfKey(record.key, now) ?? now;
      bubbles.push(
        textBubble(PENDING_TEXT_PREFIX + record.key, record, MessageDelivery.notConfirmed, sentAt),
      );
    }
    unreadable.forEach((entry, ordinal) => {
      const id = `${CORRUPT_TEXT_PREFIX}${owner}:${podId}:${ordinal}`;
      journalEntries.set(id, entry);
      // Of unknown time: above the oldest loaded message.
      unreadableBubbles.push(
        new PodMessageView({
          id,
          body: '',
          mine: true,
          createdAt: now,
          delivery: MessageDelivery.notConfirmed,
        }),
      );
    });
    const held = this.chat.messages.filter(
      (m) =>
        !isJournalBubble(m.id) ||
        (m.id.startsWith(PENDING_TEXT_PREFIX) &&
          this.chat.inFlight.has(m.id.slice(PENDING_TEXT_PREFIX.length))),
    );
    this.chat.pendingTextSends = records;
    this.chat.journalEntries = journalEntries;
    this.chat.messages = mergeMessages(placeByTime(held, bubbles), unreadableBubbles);
    // A send refused for good says why when it shows again (after a withholding, or on a new page).
    if (this.chat.status === null && said !== null) this.chat.status = { text: said };
    this.chat.changed();
  }

  /** Whether a local bubble's journal record may be removed by the member now. */
  canRemoveRecord(bubbleId: string): boolean {
    return (
      isJournalBubble(bubbleId) &&
      this.chat.journalEntries.has(bubbleId) &&
      !this.chat.busy &&
      !this.chat.withheld &&
      !this.chat.inFlight.has(bubbleId.slice(PENDING_TEXT_PREFIX.length))
    );
  }

  /**
   * Removes the journal record behind an unconfirmed or unreadable bubble,
   * after the member confirmed what is lost. Only the record exactly as it
   * was read is removed; a record that changed meanwhile stays.
   */
  async removeRecord(bubbleId: string): Promise<void> {
    if (!this.canRemoveRecord(bubbleId)) return;
    const entry = this.chat.journalEntries.get(bubbleId)!;
    const owner = this.chat.inputs.viewer();
    const podId = this.chat.boundPod;
    if (owner === null || owner === '' || podId === null) return;
    const podGeneration = this.chat.podGeneration;
    const sessionGeneration = this.chat.inputs.sessionGeneration();
    this.chat.busy = true;
    this.chat.status = null;
    this.chat.changed();
    try {
      await this.chat.inputs.textJournalFactory(owner, podId).discard(entry);
      if (entry.record !== null) this.chat.forgetRefused(entry.record);
      if (this.chat.sameBinding(podGeneration, podId, owner, sessionGeneration)) {
        if (bubbleId.startsWith(PENDING_TEXT_PREFIX))
          this.chat.forgetPending(bubbleId.slice(PENDING_TEXT_PREFIX.length));
        this.chat.journalEntries.delete(bubbleId);
        this.chat.messages = this.chat.messages.filter((m) => m.id !== bubbleId);
        this.chat.changed();
      }
    } catch {
      if (!this.chat.disposed && this.chat.podGeneration === podGeneration) {
        this.chat.status = { text: chatTexts.recordNotRemoved };
        this.chat.changed();
      }
    } finally {
      this.chat.finishBusy(podGeneration);
    }
  }
}
