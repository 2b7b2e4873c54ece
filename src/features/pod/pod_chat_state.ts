import type { PodMessageQuoteSourceReference } from '../../core/api/pod_message_quote_models';
import type { Clock, TimerHandle } from '../../core/platform/clock/clock';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import type { SessionController } from '../../core/session/session_store';
import { UiKey } from '../../shared/i18n/ui_key';
import type { PodGateway, PodMessagePageView, PodMessageView, PodSessionView } from './core_pod_gateway';
import type { PodChatImageSender, PodChatVoiceSender } from './pod_chat_inputs';
import type { SendRefusal } from './pod_chat_rules';
import type { PendingTextSend, PendingTextSendEntry, TextSendJournal } from './text_send_recovery_store';
import type { WhisperChoice } from './stages/coaching/whisper_choice';

// Everything the pod chat holds, in one place: the parts of the chat (the
// pages of messages, the text sends and their journal, the images, the
// composer) each change it through this object, so one generation bump or
// one withholding reaches all of them at once, and the page sees one
// snapshot of the whole.

/** Local bubbles of journaled sends the service has not confirmed. */
export const PENDING_TEXT_PREFIX = 'pending-text:';
/** Local bubbles of journal records that cannot be read. */
export const CORRUPT_TEXT_PREFIX = 'corrupt-text:';

/** The key of a delivered send in `deliveredAwaitingCleanup`. */
export const deliveredRecordKey = (record: PendingTextSend): string =>
  JSON.stringify([record.owner, record.podId, record.key]);

/**
 * Kept sends the service refused for good, by `deliveredRecordKey`, for as
 * long as the app runs: a chat page opened later offers their removal, never
 * a retry that could only be refused again. Only keys are kept, no text.
 */
const refusedForGoodSends = new Map<string, SendRefusal>();

/** The current-pod read the screen is built from. */
export type PodSessionRead =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'none' }
  | { readonly kind: 'pod'; readonly view: PodSessionView };

/** A media send's journal as the chat shows it. */
export type MediaPendingState =
  | { readonly kind: 'none' }
  | { readonly kind: 'pending'; readonly durationMs: number | null }
  | { readonly kind: 'unreadable' };

export const NO_MEDIA_PENDING: MediaPendingState = Object.freeze({ kind: 'none' });

/** A status line: a text of the table, or a text given by the image send. */
export type ChatStatus = UiKey | { readonly text: () => string };

export interface PodChatSnapshot {
  readonly session: PodSessionRead;
  /** Newest first. */
  readonly messages: readonly PodMessageView[];
  readonly loading: boolean;
  readonly loadingOlder: boolean;
  /** A text send, replay or record removal runs. */
  readonly busy: boolean;
  readonly status: ChatStatus | null;
  readonly olderError: UiKey | null;
  readonly olderCursor: string | null;
  readonly withheld: boolean;
  readonly boundPod: string | null;
  /** Journaled sends on screen, by send key. */
  readonly pendingTextSends: ReadonlyMap<string, PendingTextSend>;
  /** Send keys of kept sends the service refused for good: removal only, no retry. */
  readonly refusedSends: ReadonlySet<string>;
  readonly currentQuote: PodMessageQuoteSourceReference | null;
  readonly quoteUnavailable: boolean;
  readonly composerText: string;
  readonly rechargeOpen: boolean;
  readonly rechargeText: string;
  readonly imageSendRunning: boolean;
  readonly imageSendPending: boolean;
  /** The image send's journal, read after every authorized load. */
  readonly imagePending: MediaPendingState;
  /** The voice send's journal, read after every authorized load. */
  readonly voicePending: MediaPendingState;
  readonly imagesHidden: boolean;
  readonly foreground: boolean;
  readonly imageGeneration: number;
  readonly loadGeneration: number;
}

/** What the chat page hands its controller; `setInputs` replaces it when the page is given new ones. */
export interface PodChatControllerInputs {
  readonly gateway: PodGateway;
  readonly sessionController: SessionController;
  readonly viewer: () => string | null;
  readonly sessionGeneration: () => number;
  readonly textJournalFactory: (owner: string, podId: string) => TextSendJournal;
  readonly initialQuote?: PodMessageQuoteSourceReference | null;
  readonly quotePodId?: string | null;
  readonly imageSenderFactory?: ((podId: string) => PodChatImageSender) | null;
  readonly voiceSenderFactory?: ((podId: string) => PodChatVoiceSender) | null;
  readonly openPrivateCoaching?: (podId: string) => Promise<WhisperChoice | null | undefined>;
  readonly openTodaysCard?: () => void;
  /** Compared by identity: a new one makes every image view fetch again. */
  readonly imageViewFactory?: unknown;
}

/** What a chamber sheet belongs to; it stays open only while these hold. */
export interface SheetOwnership {
  readonly podGeneration: number;
  readonly viewer: string | null;
  readonly sessionGeneration: number;
}

/** How a read ended, held so that whoever takes it later can see it at once. */
export type ReadOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/**
 * The newest page of the pod the opener expected, asked for alongside the
 * current pod before anything is bound. Only the first binding may take it,
 * and only for that pod, under the same gateway, viewer and session
 * generation; any other change of the chat drops it unread.
 */
export class EarlyPage {
  /** Set once the read ended; until then `page` runs. */
  outcome: ReadOutcome<PodMessagePageView> | null = null;
  readonly page: Promise<ReadOutcome<PodMessagePageView>>;

  constructor(
    readonly podId: string,
    readonly gateway: PodGateway,
    readonly viewer: string | null,
    readonly sessionGeneration: number,
  ) {
    this.page = readOutcome(gateway.listMessages(podId)).then((outcome) => (this.outcome = outcome));
  }
}

/** The read's outcome; never fails. */
export function readOutcome<T>(read: Promise<T>): Promise<ReadOutcome<T>> {
  return read.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

export interface SessionReadTicket {
  readonly id: number;
  /** Settles once the read's result has been applied (or dropped); never fails. */
  readonly settled: Promise<void>;
}

/** The chat's state. Only the chat's own parts use it; the page reads snapshots. */
export class PodChatState {
  readonly listeners = new Set<() => void>();
  private snapshotCache: PodChatSnapshot | null = null;
  private deferredChange: TimerHandle | null = null;
  started = false;
  disposed = false;

  session: PodSessionRead = { kind: 'loading' };
  sessionRead: SessionReadTicket | null = null;
  /** The current-pod read started before the page was shown, with the viewer and session it was made for. */
  earlyRead: { readonly viewer: string | null; readonly sessionGeneration: number } | null = null;
  earlyPage: EarlyPage | null = null;
  nextSessionReadId = 0;
  messages: readonly PodMessageView[] = [];
  loading = false;
  loadingOlder = false;
  reloadRequested = false;
  busy = false;
  status: ChatStatus | null = null;
  olderError: UiKey | null = null;
  olderCursor: string | null = null;
  withheld = false;
  consumedCursors = new Set<string>();
  loadGeneration = 0;
  podGeneration = 0;
  olderGeneration = 0;
  boundPod: string | null = null;
  boundViewer: string | null = null;
  pendingTextSends = new Map<string, PendingTextSend>();
  /** Send keys whose request or replay runs now; hydration leaves their bubbles alone. */
  readonly inFlight = new Set<string>();
  /** The journal entry behind every local bubble, for its removal. */
  journalEntries = new Map<string, PendingTextSendEntry>();
  /**
   * Sends the service confirmed whose journal record could not be removed
   * yet, by `deliveredRecordKey`: their bubble is the delivered message, the
   * record is removed in the background, and it never shows as unconfirmed.
   * Only keys are kept, no text.
   */
  readonly deliveredAwaitingCleanup = new Set<string>();
  /**
   * Send keys of kept records the service refused for good (the pod no
   * longer takes messages): their bubble offers removal, never a retry.
   */
  refusedSends: ReadonlySet<string> = new Set();
  /** Reads the current pod again (the controller sets it). */
  rereadPod: () => void = () => {};
  currentQuote: PodMessageQuoteSourceReference | null = null;
  quoteUnavailable = false;
  composerText = '';
  rechargeOpen = false;
  rechargeText = '';
  imageSendRunning = false;
  imageSendPending = false;
  imagePending: MediaPendingState = NO_MEDIA_PENDING;
  voicePending: MediaPendingState = NO_MEDIA_PENDING;
  imagesHidden: boolean;
  imageGeneration = 0;
  coverProbe: () => boolean = () => false;
  sheetDismisser: (() => void) | null = null;

  constructor(
    public inputs: PodChatControllerInputs,
    readonly clock: Clock,
    public foreground: boolean,
  ) {
    this.imagesHidden = !foreground;
  }

  // ── Observation ──

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): PodChatSnapshot => {
    this.snapshotCache ??= Object.freeze({
      session: this.session,
      messages: this.messages,
      loading: this.loading,
      loadingOlder: this.loadingOlder,
      busy: this.busy,
      status: this.status,
      olderError: this.olderError,
      olderCursor: this.olderCursor,
      withheld: this.withheld,
      boundPod: this.boundPod,
      pendingTextSends: this.pendingTextSends,
      refusedSends: this.refusedSends,
      currentQuote: this.currentQuote,
      quoteUnavailable: this.quoteUnavailable,
      composerText: this.composerText,
      rechargeOpen: this.rechargeOpen,
      rechargeText: this.rechargeText,
      imageSendRunning: this.imageSendRunning,
      imageSendPending: this.imageSendPending,
      imagePending: this.imagePending,
      voicePending: this.voicePending,
      imagesHidden: this.imagesHidden,
      foreground: this.foreground,
      imageGeneration: this.imageGeneration,
      loadGeneration: this.loadGeneration,
    });
    return this.snapshotCache;
  };

  changed(): void {
    if (this.disposed) return;
    this.cancelDeferredChange();
    this.snapshotCache = null;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * A change the snapshot shows at once but the listeners hear of only after
   * `delayMs`, unless another change is announced first (a progress state
   * that most often ends before anyone would see it).
   */
  changedAfter(delayMs: number): void {
    if (this.disposed) return;
    this.cancelDeferredChange();
    this.snapshotCache = null;
    this.deferredChange = this.clock.after(delayMs, () => {
      this.deferredChange = null;
      this.changed();
    });
  }

  cancelDeferredChange(): void {
    this.deferredChange?.cancel();
    this.deferredChange = null;
  }

  // ── Generations and withholding ──

  bumpGenerations(): void {
    // Whatever ends the binding or starts a new one drops a page read ahead of it.
    this.earlyPage = null;
    this.podGeneration += 1;
    this.loadGeneration += 1;
    this.olderGeneration += 1;
  }

  /** The page read ahead for `podId`, if it still belongs to this chat as it is now; dropped either way. */
  takeEarlyPage(podId: string): EarlyPage | null {
    const early = this.earlyPage;
    this.earlyPage = null;
    if (
      early === null ||
      this.disposed ||
      early.podId !== podId ||
      early.gateway !== this.inputs.gateway ||
      early.viewer !== this.inputs.viewer() ||
      early.sessionGeneration !== this.inputs.sessionGeneration()
    )
      return null;
    return early;
  }

  resetPrivateState(): void {
    this.messages = [];
    this.pendingTextSends = new Map();
    this.journalEntries = new Map();
    this.inFlight.clear();
    this.currentQuote = null;
    this.quoteUnavailable = false;
    this.olderCursor = null;
    this.consumedCursors = new Set();
    this.loading = false;
    this.loadingOlder = false;
    this.busy = false;
    this.reloadRequested = false;
    this.imagePending = NO_MEDIA_PENDING;
    this.voicePending = NO_MEDIA_PENDING;
  }

  closeRecharge(): void {
    this.rechargeOpen = false;
    this.rechargeText = '';
  }

  /** Drops everything private at once; only a verified return shows it again. */
  clearPrivateMessagesAfterDenial(): void {
    this.dismissSheet();
    this.bumpGenerations();
    this.resetPrivateState();
    this.rechargeText = '';
    this.withheld = true;
    this.imagesHidden = true;
    this.imageGeneration += 1;
    this.status = UiKey.podChatTheCurrentRelationshipOrSigninStatusDoesNotAllowTheseMessagesToBe;
    this.olderError = null;
    this.changed();
  }

  /** Every image view is built anew and fetches its image again. */
  clearPrivateImages(notify = true): void {
    this.imageGeneration += 1;
    if (notify) this.changed();
  }

  dismissSheet(): void {
    this.sheetDismisser?.();
  }

  now(): WireInstant {
    return WireInstant.fromMillis(this.clock.now());
  }

  /** Nothing the send or replay started under has changed since. */
  sameBinding(podGeneration: number, podId: string, viewer: string, sessionGeneration: number): boolean {
    return (
      !this.disposed &&
      this.podGeneration === podGeneration &&
      this.boundPod === podId &&
      this.inputs.viewer() === viewer &&
      this.inputs.sessionGeneration() === sessionGeneration
    );
  }

  finishBusy(podGeneration: number): void {
    if (!this.disposed && this.podGeneration === podGeneration) {
      this.busy = false;
      this.changed();
    }
  }

  /** The service refused this kept send for good: its bubble offers removal only, on every page. */
  markRefused(record: PendingTextSend, refusal: SendRefusal): void {
    refusedForGoodSends.set(deliveredRecordKey(record), refusal);
    this.refusedSends = new Set(this.refusedSends).add(record.key);
  }

  /** How some page saw the service refuse this kept send for good, if it did. */
  refusalOf(record: PendingTextSend): SendRefusal | null {
    return refusedForGoodSends.get(deliveredRecordKey(record)) ?? null;
  }

  /** The record of a refused send is gone. */
  forgetRefused(record: PendingTextSend): void {
    refusedForGoodSends.delete(deliveredRecordKey(record));
  }

  /** The send is settled: its record and journal entry leave the screen. */
  forgetPending(key: string): void {
    if (this.pendingTextSends.has(key)) {
      const next = new Map(this.pendingTextSends);
      next.delete(key);
      this.pendingTextSends = next;
    }
    this.journalEntries.delete(PENDING_TEXT_PREFIX + key);
  }
}
