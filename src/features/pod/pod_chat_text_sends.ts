import { FormatError } from '../../core/errors';
import type { WireInstant } from '../../core/platform/crypto/wire_instant';
import { UiKey } from '../../shared/i18n/ui_key';
import { MessageDelivery, PodMessageView, type PodGateway, type PodSessionView } from './core_pod_gateway';
import {
  characterCount,
  isClosedLifecycle,
  isPodAccessDenied,
  isQuoteUnavailable,
  mergeMessages,
  sendRefusal,
  type SendRefusal,
} from './pod_chat_rules';
import { MAX_TEXT_MESSAGE_CHARACTERS, chatTexts } from './pod_chat_texts';
import {
  CORRUPT_TEXT_PREFIX,
  PENDING_TEXT_PREFIX,
  deliveredRecordKey,
  type PodChatState,
} from './pod_chat_state';
import { PendingTextSend, type TextSendJournal } from './text_send_recovery_store';

// A new text send: the record is journaled (and read back) before the
// request, shown as a pending bubble, and removed only after a receipt that
// matches it exactly; an unknown outcome leaves an unconfirmed bubble with
// the record kept for an explicit retry.

const TEXT_RECEIPT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The service's message is the confirmation of exactly this record. */
export function isValidTextReceipt(message: PodMessageView, record: PendingTextSend): boolean {
  if (!TEXT_RECEIPT_ID.test(message.id) || message.id.startsWith(PENDING_TEXT_PREFIX)) return false;
  if (message.body !== record.body || !message.mine || message.delivery !== MessageDelivery.confirmed) {
    return false;
  }
  if (message.mediaId !== null || message.isImage) return false;
  const sent = message.sentQuote;
  const quote = record.quote;
  if ((sent === null) !== (quote === null)) return false;
  return (
    (sent?.momentId ?? null) === (quote?.momentId ?? null) &&
    (sent?.covenantVersionId ?? null) === (quote?.covenantVersionId ?? null)
  );
}

/** The local bubble of a journaled send. */
export function textBubble(
  id: string,
  record: PendingTextSend,
  delivery: MessageDelivery,
  createdAt: WireInstant,
): PodMessageView {
  return new PodMessageView({
    id,
    body: record.body,
    mine: true,
    createdAt,
    delivery,
    sentQuote: record.quote,
  });
}

/** A bubble of the journal rather than of the service. */
export const isJournalBubble = (id: string) =>
  id.startsWith(PENDING_TEXT_PREFIX) || id.startsWith(CORRUPT_TEXT_PREFIX);

export interface SendOptions {
  /** Sent instead of the composer's text. */
  readonly explicitText?: string;
  /** Sent without the current quote, even while it is marked unavailable. */
  readonly omitQuote?: boolean;
  /** The composer keeps its text. */
  readonly preserveDraft?: boolean;
}

/**
 * The counter of send keys, shared by every chat page of the app: two pages
 * sending in the same microsecond still get keys of their own.
 */
let sendKeyCounter = 0;

/** How long a delivered send waits before its journal record is removed again, attempt by attempt. */
const CLEANUP_RETRY_MS: readonly number[] = [2_000, 10_000, 60_000];

/**
 * Removes the journal record of a send the service confirmed. When the
 * store refuses, the send still counts as delivered: its key is kept in
 * `deliveredAwaitingCleanup` and the removal is tried again in the
 * background (and at every load); it never fails.
 */
export async function clearDeliveredRecord(
  chat: PodChatState,
  journal: TextSendJournal,
  record: PendingTextSend,
  attempt = 0,
): Promise<void> {
  const scoped = deliveredRecordKey(record);
  try {
    await journal.clear(record);
    chat.deliveredAwaitingCleanup.delete(scoped);
  } catch {
    chat.deliveredAwaitingCleanup.add(scoped);
    const delay = CLEANUP_RETRY_MS[attempt];
    if (delay === undefined || chat.disposed) return;
    chat.clock.after(delay, () => {
      if (!chat.disposed && chat.deliveredAwaitingCleanup.has(scoped)) {
        void clearDeliveredRecord(chat, journal, record, attempt + 1);
      }
    });
  }
}

/**
 * Settles a send the service refused for good, which a retry could only
 * meet again. Refused for what it says (422) while the composer is free: the
 * record goes and its text is back in the composer, to change and send
 * again. Otherwise (the pod no longer takes messages, 409; or the composer
 * holds other text): the record stays for the member to remove, its bubble
 * offers no retry, and for a 409 the pod is read again so the chat shows its
 * state. A 404 never comes here: it withholds the chat first. Returns false when the record could not be removed; the send then
 * stays unconfirmed.
 */
export async function settleRefusedSend(
  chat: PodChatState,
  journal: TextSendJournal,
  record: PendingTextSend,
  refusal: SendRefusal,
  bubbleIds: readonly string[],
): Promise<boolean> {
  const { key } = record;
  if (refusal !== 'podChanged' && chat.composerText.trim() === '') {
    try {
      await journal.clear(record);
    } catch {
      return false;
    }
    chat.forgetPending(key);
    chat.messages = chat.messages.filter((m) => !bubbleIds.includes(m.id));
    chat.composerText = record.body;
    chat.status =
      refusal === 'tooLong'
        ? { text: () => chatTexts.tooLong(MAX_TEXT_MESSAGE_CHARACTERS) }
        : { text: chatTexts.refusedInvalid };
    chat.changed();
    return true;
  }
  chat.markRefused(record, refusal);
  const kept = chat.messages.find((m) => bubbleIds.includes(m.id));
  const bubble = textBubble(
    PENDING_TEXT_PREFIX + key,
    record,
    MessageDelivery.notConfirmed,
    kept?.createdAt ?? chat.now(),
  );
  chat.messages = chat.messages.map((m) => (bubbleIds.includes(m.id) ? bubble : m));
  chat.status = { text: keptRefusalText(refusal) };
  chat.changed();
  if (refusal === 'podChanged') chat.rereadPod();
  return true;
}

/** What a refused send kept for its removal says: why it was not sent, and that it may be removed. */
export function keptRefusalText(refusal: SendRefusal): () => string {
  return refusal === 'podChanged' ? chatTexts.refusedPodChanged : chatTexts.refusedKept;
}

/**
 * The service no longer lets the member see the pod (401, 403 or 404 on a
 * send or replay): everything private leaves the screen at once. A 404 also
 * refuses the send itself for good, so its record is kept for removal only
 * and its bubble offers no retry once the chat shows again.
 */
export function withholdAfterDenial(
  chat: PodChatState,
  record: PendingTextSend,
  refusal: SendRefusal | null,
): void {
  if (refusal !== null) chat.markRefused(record, refusal);
  chat.clearPrivateMessagesAfterDenial();
}

export class ChatTextSends {
  constructor(private readonly chat: PodChatState) {}

  /** "mobile-" + the time in microseconds + "-" + the app's send counter. */
  private nextSendKey(): string {
    const counter = sendKeyCounter;
    sendKeyCounter += 1;
    return `mobile-${Math.trunc(this.chat.clock.now() * 1000)}-${counter}`;
  }

  async send(view: PodSessionView, options: SendOptions = {}): Promise<void> {
    const text = (options.explicitText ?? this.chat.composerText).trim();
    if (text === '') return;
    if (characterCount(text) > MAX_TEXT_MESSAGE_CHARACTERS) {
      // Said before anything is sent or stored: the service would refuse it.
      this.chat.status = { text: () => chatTexts.tooLong(MAX_TEXT_MESSAGE_CHARACTERS) };
      this.chat.changed();
      return;
    }
    const omitQuote = options.omitQuote === true;
    if ((!omitQuote && this.chat.quoteUnavailable) || this.chat.busy || this.chat.withheld) return;
    if (isClosedLifecycle(view.lifecycle)) return;
    const key = this.nextSendKey();
    const gateway = this.chat.inputs.gateway;
    const podGeneration = this.chat.podGeneration;
    const viewer = this.chat.inputs.viewer();
    const sessionGeneration = this.chat.inputs.sessionGeneration();
    const quote = omitQuote ? null : this.chat.currentQuote;
    const podId = view.podId;
    if (viewer === null || viewer === '') {
      this.chat.status = UiKey.podChatYourSignedinIdentityCouldNotBeVerifiedTheMessageWasNotSentYourDra;
      this.chat.changed();
      return;
    }
    const record = new PendingTextSend(viewer, podId, key, text, quote);
    const sentAt = this.chat.now();
    this.chat.busy = true;
    this.chat.status = null;
    this.chat.changed();

    let journal: TextSendJournal;
    try {
      journal = this.chat.inputs.textJournalFactory(viewer, podId);
      await journal.write(record);
    } catch {
      if (!this.chat.disposed && this.chat.podGeneration === podGeneration) {
        this.chat.busy = false;
        this.chat.status = UiKey.podChatTheOriginalRequestCouldNotBeSavedLocallyTheMessageWasNotSentYourD;
        this.chat.changed();
      }
      return;
    }
    if (this.chat.disposed) return;
    if (!this.chat.sameBinding(podGeneration, podId, viewer, sessionGeneration)) {
      // The record stays and is offered on the next load.
      this.chat.finishBusy(podGeneration);
      return;
    }
    this.chat.pendingTextSends = new Map(this.chat.pendingTextSends).set(key, record);
    this.chat.journalEntries.set(PENDING_TEXT_PREFIX + key, journal.entryOf(record));
    this.chat.inFlight.add(key);
    this.chat.messages = [textBubble(key, record, MessageDelivery.pending, sentAt), ...this.chat.messages];
    if (options.preserveDraft !== true) this.chat.composerText = '';
    this.chat.changed();

    try {
      const message = await gateway.sendText(podId, key, text, quote === null ? {} : { quote });
      if (!isValidTextReceipt(message, record))
        throw new FormatError('TEXT receipt did not match its request');
      if (
        this.chat.inputs.gateway === gateway &&
        this.chat.sameBinding(podGeneration, podId, viewer, sessionGeneration)
      ) {
        // Delivered: the bubble is the service's message from now on, whatever the journal does.
        this.chat.forgetPending(key);
        this.chat.messages = mergeMessages(
          [message],
          this.chat.messages.filter((m) => m.id !== key && m.id !== PENDING_TEXT_PREFIX + key),
        );
        if (quote !== null && (this.chat.currentQuote?.momentId ?? null) === (quote.momentId ?? null)) {
          this.chat.currentQuote = null;
          this.chat.quoteUnavailable = false;
        }
        this.chat.changed();
        await clearDeliveredRecord(this.chat, journal, record);
      }
    } catch (error) {
      await this.sendFailed(error, {
        record,
        journal,
        gateway,
        podGeneration,
        viewer,
        sessionGeneration,
        sentAt,
      });
    } finally {
      this.chat.inFlight.delete(key);
      this.chat.finishBusy(podGeneration);
    }
  }

  private async sendFailed(
    error: unknown,
    context: {
      readonly record: PendingTextSend;
      readonly journal: TextSendJournal;
      readonly gateway: PodGateway;
      readonly podGeneration: number;
      readonly viewer: string;
      readonly sessionGeneration: number;
      readonly sentAt: WireInstant;
    },
  ): Promise<void> {
    const { record, journal, gateway, podGeneration, viewer, sessionGeneration, sentAt } = context;
    const { key, podId } = record;
    if (
      record.quote !== null &&
      isQuoteUnavailable(error) &&
      !this.chat.disposed &&
      this.chat.podGeneration === podGeneration &&
      this.chat.inputs.viewer() === viewer &&
      this.chat.boundPod === podId
    ) {
      try {
        await journal.clear(record);
        if (this.chat.sameBinding(podGeneration, podId, viewer, sessionGeneration)) {
          this.chat.forgetPending(key);
          this.chat.messages = this.chat.messages.filter((m) => m.id !== key);
          this.chat.composerText = record.body;
          this.chat.quoteUnavailable = true;
          this.chat.status = UiKey.podChatThisMomentCannotBeQuotedRightNowTheMessageWasNotSentRemoveTheQuot15;
          this.chat.changed();
        }
        return;
      } catch {
        // The record stays: fall through to the unconfirmed bubble.
      }
    }
    if (
      this.chat.disposed ||
      this.chat.inputs.gateway !== gateway ||
      this.chat.podGeneration !== podGeneration ||
      this.chat.boundPod !== podId
    ) {
      return;
    }
    const refusal = sendRefusal(error);
    if (isPodAccessDenied(error)) {
      withholdAfterDenial(this.chat, record, refusal);
      return;
    }
    if (refusal !== null && (await settleRefusedSend(this.chat, journal, record, refusal, [key]))) return;
    const unconfirmed = textBubble(PENDING_TEXT_PREFIX + key, record, MessageDelivery.notConfirmed, sentAt);
    this.chat.messages = this.chat.messages.map((m) => (m.id === key ? unconfirmed : m));
    this.chat.status = UiKey.podChatDeliveryIsStillUnconfirmedExplicitlyChooseRetryOriginalMessageAnd;
    this.chat.changed();
  }
}
