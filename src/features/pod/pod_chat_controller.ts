import { isAxiosError } from 'axios';

import { isJsonObject } from '../../core/api/json_contract';
import type { PodMessageQuoteSourceReference } from '../../core/api/pod_models';
import { FormatError } from '../../core/errors';
import { responseStatus } from '../../core/network/core_transport_errors';
import {
  AppLifecycleState,
  isForegroundState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import { systemClock, type Clock } from '../../core/platform/clock/clock';
import { deviceImagePicker, type ImagePicker } from '../../core/platform/image_picker/image_picker';
import { WireInstant } from '../../core/platform/crypto/wire_instant';
import type { SessionController } from '../../core/session/session_store';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import {
  MessageDelivery,
  PodLifecycle,
  PodMessageView,
  type PodGateway,
  type PodSessionView,
} from './core_pod_gateway';
import type { PodChatImageSender } from './pod_chat_inputs';
import { PendingTextSend, type PendingTextSendEntry, type TextSendJournal } from './text_send_recovery_store';
import { chatTexts } from './pod_chat_texts';
import type { WhisperChoice } from './whisper_choice';

// Everything the pod chat knows and does, as a plain object the page
// subscribes to: binding the current pod, the newest page and the older
// pages, withholding every private thing the moment the app leaves the
// foreground, another page covers the chat or the service stops authorizing
// the member, the checked return, and the journaled text sends with their
// replay.
//
// Every asynchronous step captures the identities it depends on (the
// gateway, the pod, load and older generations, the bound pod, the viewer,
// the session generation) and drops its result silently when one changed.
// A journal record written before such a change stays and is offered again
// on the next authorized load; nothing is ever re-sent without the member
// pressing retry.

/** Local bubbles of journaled sends the service has not confirmed. */
export const PENDING_TEXT_PREFIX = 'pending-text:';
/** Local bubbles of journal records that cannot be read. */
export const CORRUPT_TEXT_PREFIX = 'corrupt-text:';

/** Photos larger than this are refused before anything is sent. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

const TEXT_RECEIPT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The current-pod read the screen is built from. */
export type PodSessionRead =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'none' }
  | { readonly kind: 'pod'; readonly view: PodSessionView };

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
  readonly currentQuote: PodMessageQuoteSourceReference | null;
  readonly quoteUnavailable: boolean;
  readonly composerText: string;
  readonly rechargeOpen: boolean;
  readonly rechargeText: string;
  readonly imageSendRunning: boolean;
  readonly imageSendPending: boolean;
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
  readonly openPrivateCoaching?: (podId: string) => Promise<WhisperChoice | null | undefined>;
  readonly openTodaysCard?: () => void;
  /** Compared by identity: a new one makes every image view fetch again. */
  readonly imageViewFactory?: unknown;
}

export interface PodChatControllerOptions {
  readonly lifecycle?: AppLifecycle;
  readonly clock?: Clock;
  readonly imagePicker?: ImagePicker;
}

/** What a chamber sheet belongs to; it stays open only while these hold. */
export interface SheetOwnership {
  readonly podGeneration: number;
  readonly viewer: string | null;
  readonly sessionGeneration: number;
}

/** The chat's own refusal of a picked photo, with the text to show. */
export class PodImageSendException extends Error {
  override readonly name = 'PodImageSendException';

  constructor(readonly text: () => string) {
    super('Image send refused');
  }
}

/** The image send's refusal with a text of its own (the chat's or the sender's). */
function imageRefusalText(error: unknown): ChatStatus | null {
  if (error instanceof PodImageSendException) return { text: error.text };
  if (error instanceof Error && error.name === 'PodImageSendException') {
    const text = (error as { text?: unknown }).text;
    if (typeof text === 'function') return { text: () => String((text as () => unknown)()) };
    const fixed = typeof text === 'string' ? text : error.message;
    return { text: () => fixed };
  }
  return null;
}

/** First sequence, then second, keeping the first message seen of every id. */
export function mergeMessages(
  first: readonly PodMessageView[],
  second: readonly PodMessageView[],
): PodMessageView[] {
  const seen = new Set<string>();
  const merged: PodMessageView[] = [];
  for (const list of [first, second]) {
    for (const message of list) {
      if (seen.has(message.id)) continue;
      seen.add(message.id);
      merged.push(message);
    }
  }
  return merged;
}

/** The service stopped authorizing the member for the pod: an answer of 401, 403 or 404. */
export function isPodAccessDenied(error: unknown): boolean {
  const status = responseStatus(error);
  return status === 401 || status === 403 || status === 404;
}

/** The service refused the quoted moment: 409 with the error code "quote_unavailable". */
export function isQuoteUnavailable(error: unknown): boolean {
  if (!isAxiosError(error) || error.response?.status !== 409) return false;
  const body: unknown = error.response.data;
  if (!isJsonObject(body)) return false;
  const inner = body.error;
  return isJsonObject(inner) && inner.code === 'quote_unavailable';
}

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

/** Read-only: the pod is being closed or is archived. */
export function isClosedLifecycle(lifecycle: PodLifecycle): boolean {
  return lifecycle === PodLifecycle.closing || lifecycle === PodLifecycle.archived;
}

function isOpenLifecycle(lifecycle: PodLifecycle): boolean {
  return (
    lifecycle === PodLifecycle.coaching ||
    lifecycle === PodLifecycle.courting ||
    lifecycle === PodLifecycle.couple
  );
}

function textBubble(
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

const isJournalBubble = (id: string) =>
  id.startsWith(PENDING_TEXT_PREFIX) || id.startsWith(CORRUPT_TEXT_PREFIX);

interface SessionReadTicket {
  readonly id: number;
  /** Settles once the read's result has been applied (or dropped); never fails. */
  readonly settled: Promise<void>;
}

interface SendOptions {
  /** Sent instead of the composer's text. */
  readonly explicitText?: string;
  /** Sent without the current quote, even while it is marked unavailable. */
  readonly omitQuote?: boolean;
  /** The composer keeps its text. */
  readonly preserveDraft?: boolean;
}

export class PodChatController {
  private inputs: PodChatControllerInputs;
  private readonly lifecycle: AppLifecycle;
  private readonly clock: Clock;
  private readonly imagePicker: () => ImagePicker;
  private readonly listeners = new Set<() => void>();
  private snapshotCache: PodChatSnapshot | null = null;
  private stopLifecycle: (() => void) | null = null;
  private stopSession: (() => void) | null = null;
  private started = false;
  private disposed = false;

  private session: PodSessionRead = { kind: 'loading' };
  private sessionRead: SessionReadTicket | null = null;
  private nextSessionReadId = 0;
  private messages: readonly PodMessageView[] = [];
  private loading = false;
  private loadingOlder = false;
  private reloadRequested = false;
  private busy = false;
  private status: ChatStatus | null = null;
  private olderError: UiKey | null = null;
  private olderCursor: string | null = null;
  private withheld = false;
  private consumedCursors = new Set<string>();
  private keyCounter = 0;
  private loadGeneration = 0;
  private podGeneration = 0;
  private olderGeneration = 0;
  private boundPod: string | null = null;
  private boundViewer: string | null = null;
  private pendingTextSends = new Map<string, PendingTextSend>();
  /** Send keys whose request or replay runs now; hydration leaves their bubbles alone. */
  private readonly inFlight = new Set<string>();
  /** The journal entry behind every local bubble, for its removal. */
  private journalEntries = new Map<string, PendingTextSendEntry>();
  private currentQuote: PodMessageQuoteSourceReference | null = null;
  private quoteUnavailable = false;
  private composerText = '';
  private rechargeOpen = false;
  private rechargeText = '';
  private imageSendRunning = false;
  private imageSendPending = false;
  private imagesHidden: boolean;
  private foreground: boolean;
  private imageGeneration = 0;
  private coverProbe: () => boolean = () => false;
  private sheetDismisser: (() => void) | null = null;

  constructor(inputs: PodChatControllerInputs, options: PodChatControllerOptions = {}) {
    this.inputs = inputs;
    this.lifecycle = options.lifecycle ?? sharedAppLifecycle();
    this.clock = options.clock ?? systemClock;
    const picker = options.imagePicker;
    this.imagePicker = () => picker ?? deviceImagePicker();
    this.foreground = isForegroundState(this.lifecycle.current);
    this.imagesHidden = !this.foreground;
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
      currentQuote: this.currentQuote,
      quoteUnavailable: this.quoteUnavailable,
      composerText: this.composerText,
      rechargeOpen: this.rechargeOpen,
      rechargeText: this.rechargeText,
      imageSendRunning: this.imageSendRunning,
      imageSendPending: this.imageSendPending,
      imagesHidden: this.imagesHidden,
      foreground: this.foreground,
      imageGeneration: this.imageGeneration,
      loadGeneration: this.loadGeneration,
    });
    return this.snapshotCache;
  };

  get isDisposed(): boolean {
    return this.disposed;
  }

  private changed(): void {
    if (this.disposed) return;
    this.snapshotCache = null;
    for (const listener of [...this.listeners]) listener();
  }

  // ── Life of the page ──

  /** Starts listening and reads the current pod. Call once, when the page is shown. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.stopLifecycle = this.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    this.stopSession = this.inputs.sessionController.addListener(() => this.sessionChanged());
    // The lifecycle may have moved between construction and now.
    this.foreground = isForegroundState(this.lifecycle.current);
    this.imagesHidden = !this.foreground;
    this.startSessionRead();
    if (this.inputs.initialQuote && this.inputs.quotePodId) void this.prepareInitialQuote();
  }

  dispose(): void {
    if (this.disposed) return;
    this.dismissSheet();
    this.stopLifecycle?.();
    this.stopSession?.();
    this.stopLifecycle = null;
    this.stopSession = null;
    this.imageGeneration += 1;
    this.podGeneration += 1;
    this.loadGeneration += 1;
    this.olderGeneration += 1;
    this.disposed = true;
    this.listeners.clear();
  }

  /** How the controller learns whether a covering page lies over the chat right now. */
  setCoverProbe(probe: () => boolean): void {
    this.coverProbe = probe;
  }

  /** Called whenever the open chamber sheet must close at once (withholding, binding, session change …). */
  setSheetDismisser(dismiss: (() => void) | null): void {
    this.sheetDismisser = dismiss;
  }

  /** The page was given new inputs. */
  setInputs(next: PodChatControllerInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    if (this.disposed) return;
    if (
      previous.quotePodId !== next.quotePodId ||
      (previous.initialQuote?.momentId ?? null) !== (next.initialQuote?.momentId ?? null)
    ) {
      this.currentQuote = null;
      this.quoteUnavailable = false;
    }
    if (previous.sessionController !== next.sessionController && this.started) {
      this.stopSession?.();
      this.stopSession = next.sessionController.addListener(() => this.sessionChanged());
    }
    const gatewayChanged = previous.gateway !== next.gateway;
    if (gatewayChanged) {
      this.composerText = '';
      this.dismissSheet();
      this.bumpGenerations();
      this.boundPod = null;
      this.boundViewer = null;
      this.resetPrivateState();
      this.closeRecharge();
      this.status = null;
      this.olderError = null;
      if (this.started) this.startSessionRead();
    }
    if (gatewayChanged || previous.imageViewFactory !== next.imageViewFactory) this.clearPrivateImages(false);
    this.changed();
  }

  // ── The current pod ──

  private startSessionRead(afterFrame = false): SessionReadTicket {
    const id = (this.nextSessionReadId += 1);
    const gateway = this.inputs.gateway;
    this.session = { kind: 'loading' };
    const run = async () => {
      if (afterFrame) await Promise.resolve();
      if (this.disposed || this.sessionRead?.id !== id || this.inputs.gateway !== gateway) return;
      try {
        const view = await gateway.getCurrentPod();
        this.applySessionRead(id, view === null ? { kind: 'none' } : { kind: 'pod', view });
      } catch {
        this.applySessionRead(id, { kind: 'failed' });
      }
    };
    // The ticket is in place before the read starts, so the read knows it is the current one.
    let start!: () => void;
    const ticket = { id, settled: new Promise<void>((resolve) => (start = resolve)).then(run) };
    this.sessionRead = ticket;
    start();
    return ticket;
  }

  private applySessionRead(id: number, read: PodSessionRead): void {
    if (this.disposed || this.sessionRead?.id !== id) return;
    this.session = read;
    if (read.kind === 'pod') this.bindChatPod(read.view);
    this.changed();
  }

  /** The load error state's reload control. */
  retryCurrentPod(): void {
    this.startSessionRead(true);
    this.changed();
  }

  private bindChatPod(view: PodSessionView): void {
    if (this.boundPod === view.podId) return;
    this.dismissSheet();
    this.bumpGenerations();
    if (this.boundPod !== null) {
      this.composerText = '';
      this.imageGeneration += 1;
    }
    this.imagesHidden = !this.foreground;
    this.boundPod = view.podId;
    this.boundViewer = this.inputs.viewer();
    this.messages = [];
    this.pendingTextSends = new Map();
    this.journalEntries = new Map();
    this.inFlight.clear();
    this.olderCursor = null;
    this.consumedCursors = new Set();
    this.status = null;
    this.olderError = null;
    this.withheld = false;
    this.loading = false;
    this.loadingOlder = false;
    this.busy = false;
    const podId = view.podId;
    const podGeneration = this.podGeneration;
    void Promise.resolve().then(() => {
      if (!this.disposed && this.podGeneration === podGeneration)
        void this.reloadAuthorizedPrivateMessages(podId);
    });
  }

  // ── Pages ──

  /** The newest page; gives its load generation when it was applied. */
  async loadMessages(podId: string): Promise<number | null> {
    if (this.withheld) return null;
    if (this.loading) {
      this.reloadRequested = true;
      this.loadGeneration += 1;
      this.olderGeneration += 1;
      this.loadingOlder = false;
      this.changed();
      return null;
    }
    let result: number | null = null;
    for (;;) {
      this.reloadRequested = false;
      const generation = (this.loadGeneration += 1);
      const gateway = this.inputs.gateway;
      const podGeneration = this.podGeneration;
      const keptCursor = this.loadingOlder ? null : this.olderCursor;
      this.olderGeneration += 1;
      this.loadingOlder = false;
      this.loading = true;
      this.changed();
      const applies = () =>
        !this.disposed &&
        this.inputs.gateway === gateway &&
        this.podGeneration === podGeneration &&
        this.loadGeneration === generation &&
        this.boundPod === podId;
      result = null;
      try {
        const page = await gateway.listMessages(podId);
        if (applies()) {
          this.messages = mergeMessages(page.items, this.messages);
          this.olderCursor = keptCursor ?? page.nextCursor;
          this.status = null;
          result = generation;
        }
      } catch (error) {
        if (applies()) {
          if (isPodAccessDenied(error)) this.clearPrivateMessagesAfterDenial();
          else this.status = UiKey.podChatMessageStatusIsUnavailableCheckYourConnectionAndRefresh;
        }
      }
      if (this.loadGeneration === generation) this.loading = false;
      this.changed();
      if (!this.disposed && this.boundPod === podId && this.reloadRequested && !this.withheld) continue;
      return result;
    }
  }

  /** The earlier-messages control. */
  async loadOlderMessages(podId: string): Promise<void> {
    const cursor = this.olderCursor;
    if (cursor === null || this.withheld || this.loading || this.loadingOlder) return;
    if (this.consumedCursors.has(cursor)) return;
    const loadGeneration = this.loadGeneration;
    const podGeneration = this.podGeneration;
    const gateway = this.inputs.gateway;
    const older = (this.olderGeneration += 1);
    this.loadingOlder = true;
    this.olderError = null;
    this.changed();
    const applies = () =>
      !this.disposed &&
      this.inputs.gateway === gateway &&
      this.podGeneration === podGeneration &&
      this.loadGeneration === loadGeneration &&
      this.boundPod === podId &&
      this.olderGeneration === older;
    try {
      const page = await gateway.listMessages(podId, { cursor });
      if (applies()) {
        this.consumedCursors.add(cursor);
        this.messages = mergeMessages(this.messages, page.items);
        const next = page.nextCursor;
        this.olderCursor = next === null || next === cursor || this.consumedCursors.has(next) ? null : next;
        this.olderError = null;
      }
    } catch (error) {
      if (applies()) {
        if (isPodAccessDenied(error)) this.clearPrivateMessagesAfterDenial();
        else this.olderError = UiKey.podChatEarlierMessagesAreUnavailableCheckYourConnectionAndTryAgain;
      }
    }
    if (this.olderGeneration === older) this.loadingOlder = false;
    this.changed();
  }

  /** The newest page, then the journal's records, when both still belong to this binding. */
  private async reloadAuthorizedPrivateMessages(podId: string): Promise<void> {
    const podGeneration = this.podGeneration;
    const gateway = this.inputs.gateway;
    const generation = await this.loadMessages(podId);
    if (
      generation !== null &&
      !this.disposed &&
      this.inputs.gateway === gateway &&
      this.podGeneration === podGeneration &&
      this.loadGeneration === generation &&
      this.boundPod === podId &&
      !this.withheld
    ) {
      await this.hydrateTextSends(podId);
    }
  }

  /** The status row's refresh: the newest page only. */
  refresh(podId: string): void {
    void this.loadMessages(podId);
  }

  // ── Withholding ──

  private bumpGenerations(): void {
    this.podGeneration += 1;
    this.loadGeneration += 1;
    this.olderGeneration += 1;
  }

  private resetPrivateState(): void {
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
  }

  private closeRecharge(): void {
    this.rechargeOpen = false;
    this.rechargeText = '';
  }

  /** Drops everything private at once; only a verified return shows it again. */
  private clearPrivateMessagesAfterDenial(): void {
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

  /** Hides the images before a page of the pod actions opens. */
  revokePrivateImages(): void {
    this.imagesHidden = true;
    this.clearPrivateImages();
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (this.disposed) return;
    if (state !== AppLifecycleState.resumed) {
      this.foreground = false;
      this.clearPrivateMessagesAfterDenial();
      return;
    }
    this.foreground = true;
    const podId = this.boundPod;
    if (podId === null) {
      this.changed();
      return;
    }
    this.imagesHidden = true;
    this.clearPrivateImages();
    // A page over the chat keeps it withheld; its closing checks the pod again.
    if (this.coverProbe()) return;
    void this.verifyAndResumePrivateImages(podId);
  }

  private async verifyAndResumePrivateImages(podId: string): Promise<void> {
    const imageGeneration = this.imageGeneration;
    const holds = () =>
      !this.disposed &&
      this.foreground &&
      this.boundPod === podId &&
      this.imageGeneration === imageGeneration &&
      !this.coverProbe();
    try {
      const current = await this.inputs.gateway.getCurrentPod();
      if (!holds()) return;
      if (current !== null && current.podId === podId && isOpenLifecycle(current.lifecycle)) {
        this.imagesHidden = false;
        this.withheld = false;
        this.status = null;
        this.olderError = null;
        this.imageGeneration += 1;
        this.changed();
        void this.reloadAuthorizedPrivateMessages(podId);
      } else {
        this.clearPrivateMessagesAfterDenial();
      }
    } catch (error) {
      if (holds() && isPodAccessDenied(error)) this.clearPrivateMessagesAfterDenial();
    }
  }

  /** Another page was pushed over the chat. */
  covered(): void {
    if (this.disposed) return;
    this.clearPrivateMessagesAfterDenial();
    this.currentQuote = null;
    this.quoteUnavailable = false;
    this.changed();
  }

  /** The page over the chat was popped: the current pod is read again before anything shows. */
  uncovered(): void {
    if (this.disposed) return;
    const snapshot = {
      pod: this.boundPod,
      cursor: this.olderCursor,
      consumed: new Set(this.consumedCursors),
      gateway: this.inputs.gateway,
    };
    this.bumpGenerations();
    const podGeneration = this.podGeneration;
    this.boundPod = null;
    this.messages = [];
    this.olderCursor = null;
    this.consumedCursors = new Set();
    this.status = null;
    this.olderError = null;
    this.loading = false;
    this.loadingOlder = false;
    this.busy = false;
    this.reloadRequested = false;
    this.withheld = true;
    this.imagesHidden = true;
    this.imageGeneration += 1;
    const id = (this.nextSessionReadId += 1);
    this.session = { kind: 'loading' };
    const settled = (async () => {
      try {
        const view = await snapshot.gateway.getCurrentPod();
        if (
          this.disposed ||
          this.inputs.gateway !== snapshot.gateway ||
          this.podGeneration !== podGeneration
        ) {
          return;
        }
        if (snapshot.pod !== null && view !== null && view.podId === snapshot.pod) {
          this.boundPod = view.podId;
          this.boundViewer = this.inputs.viewer();
          this.messages = [];
          this.olderCursor = snapshot.cursor;
          this.consumedCursors = snapshot.consumed;
          this.status = null;
          this.olderError = null;
          this.withheld = false;
          this.imagesHidden = !this.foreground;
          this.imageGeneration += 1;
          void this.reloadAuthorizedPrivateMessages(view.podId);
        } else {
          this.composerText = '';
          this.boundPod = null;
          this.messages = [];
          this.pendingTextSends = new Map();
          this.journalEntries = new Map();
          this.olderCursor = null;
          this.consumedCursors = new Set();
          this.status = null;
          this.olderError = null;
          this.withheld = true;
          this.imagesHidden = true;
        }
        this.applySessionRead(id, view === null ? { kind: 'none' } : { kind: 'pod', view });
      } catch {
        // The screen shows the load error state with its reload control.
        this.applySessionRead(id, { kind: 'failed' });
      }
    })();
    this.sessionRead = { id, settled };
    this.changed();
  }

  private sessionChanged(): void {
    if (this.disposed) return;
    this.dismissSheet();
    const viewer = this.inputs.viewer();
    if (viewer === this.boundViewer) {
      if (this.boundPod === null) return;
    } else {
      this.composerText = '';
      this.boundViewer = viewer;
    }
    this.bumpGenerations();
    this.boundPod = null;
    this.resetPrivateState();
    this.closeRecharge();
    this.startSessionRead();
    this.changed();
  }

  // ── Sheets ──

  /** The identities a sheet opened now belongs to. */
  sheetOwnership(): SheetOwnership {
    return {
      podGeneration: this.podGeneration,
      viewer: this.inputs.viewer(),
      sessionGeneration: this.inputs.sessionGeneration(),
    };
  }

  owns(ownership: SheetOwnership): boolean {
    return (
      !this.disposed &&
      this.foreground &&
      ownership.podGeneration === this.podGeneration &&
      ownership.viewer === this.inputs.viewer() &&
      ownership.sessionGeneration === this.inputs.sessionGeneration()
    );
  }

  private dismissSheet(): void {
    this.sheetDismisser?.();
  }

  // ── Composer ──

  setComposerText(text: string): void {
    if (text === this.composerText) return;
    this.composerText = text;
    this.changed();
  }

  setRechargeText(text: string): void {
    if (text === this.rechargeText) return;
    this.rechargeText = text;
    this.changed();
  }

  /** The quote bar's cancel or remove control. */
  removeQuoteForNewIntent(): void {
    this.currentQuote = null;
    this.quoteUnavailable = false;
    this.status = null;
    this.changed();
  }

  private async prepareInitialQuote(): Promise<void> {
    const { initialQuote, quotePodId, gateway } = this.inputs;
    const podGeneration = this.podGeneration;
    const viewer = this.inputs.viewer();
    const sessionGeneration = this.inputs.sessionGeneration();
    if (!initialQuote || !quotePodId || viewer === null || viewer === '') return;
    try {
      const current = await gateway.getCurrentPod();
      if (
        !this.disposed &&
        this.foreground &&
        this.inputs.gateway === gateway &&
        this.podGeneration === podGeneration &&
        this.inputs.viewer() === viewer &&
        this.inputs.sessionGeneration() === sessionGeneration &&
        current !== null &&
        current.podId === quotePodId &&
        isOpenLifecycle(current.lifecycle)
      ) {
        this.currentQuote = initialQuote;
        this.changed();
      }
    } catch {
      // The chat opens without the quote.
    }
  }

  openRechargeEditor(text: string): void {
    if (this.busy || this.pendingTextSends.size > 0 || this.withheld) return;
    this.rechargeText = text;
    this.rechargeOpen = true;
    this.changed();
  }

  cancelRechargeEditor(): void {
    this.closeRecharge();
    this.changed();
  }

  async sendRecharge(view: PodSessionView): Promise<void> {
    if (this.pendingTextSends.size > 0 || this.busy || !this.rechargeOpen) return;
    const text = this.rechargeText.trim();
    if (text === '') return;
    this.closeRecharge();
    this.changed();
    await this.send(view, { explicitText: text, omitQuote: true, preserveDraft: true });
  }

  /** Asks the private coaching sheet; a reply is inserted only if nothing changed meanwhile. */
  async openWhisper(view: PodSessionView): Promise<void> {
    const open = this.inputs.openPrivateCoaching;
    if (open === undefined) return;
    const viewer = this.inputs.viewer();
    const sessionGeneration = this.inputs.sessionGeneration();
    const gateway = this.inputs.gateway;
    let choice: WhisperChoice | null | undefined;
    try {
      choice = await open(view.podId);
    } catch {
      return;
    }
    if (this.disposed || choice === null || choice === undefined) return;
    // The sheet lay over the chat: its closing started the re-read of the pod.
    const read = this.sessionRead;
    if (read === null) return;
    await read.settled;
    const session = this.session;
    if (
      this.disposed ||
      !this.foreground ||
      this.sessionRead !== read ||
      session.kind !== 'pod' ||
      this.inputs.gateway !== gateway ||
      this.inputs.viewer() !== viewer ||
      this.inputs.sessionGeneration() !== sessionGeneration ||
      session.view.podId !== view.podId ||
      session.view.lifecycle !== PodLifecycle.coaching ||
      this.boundPod !== view.podId ||
      this.withheld ||
      this.busy
    ) {
      return;
    }
    if (choice.kind === 'openIcebreaker') {
      this.inputs.openTodaysCard?.();
      return;
    }
    this.composerText = [this.composerText, choice.text].filter((part) => part !== '').join('\n');
    this.changed();
  }

  // ── Text sends ──

  /** "mobile-" + the time in microseconds + "-" + this page's counter. */
  private nextSendKey(): string {
    const counter = this.keyCounter;
    this.keyCounter += 1;
    return `mobile-${Math.trunc(this.clock.now() * 1000)}-${counter}`;
  }

  private now(): WireInstant {
    return WireInstant.fromMillis(this.clock.now());
  }

  private sameBinding(
    podGeneration: number,
    podId: string,
    viewer: string,
    sessionGeneration: number,
  ): boolean {
    return (
      !this.disposed &&
      this.podGeneration === podGeneration &&
      this.boundPod === podId &&
      this.inputs.viewer() === viewer &&
      this.inputs.sessionGeneration() === sessionGeneration
    );
  }

  private finishBusy(podGeneration: number): void {
    if (!this.disposed && this.podGeneration === podGeneration) {
      this.busy = false;
      this.changed();
    }
  }

  async send(view: PodSessionView, options: SendOptions = {}): Promise<void> {
    const text = (options.explicitText ?? this.composerText).trim();
    if (text === '') return;
    const omitQuote = options.omitQuote === true;
    if ((!omitQuote && this.quoteUnavailable) || this.busy || this.withheld) return;
    if (isClosedLifecycle(view.lifecycle)) return;
    const key = this.nextSendKey();
    const gateway = this.inputs.gateway;
    const podGeneration = this.podGeneration;
    const viewer = this.inputs.viewer();
    const sessionGeneration = this.inputs.sessionGeneration();
    const quote = omitQuote ? null : this.currentQuote;
    const podId = view.podId;
    if (viewer === null || viewer === '') {
      this.status = UiKey.podChatYourSignedinIdentityCouldNotBeVerifiedTheMessageWasNotSentYourDra;
      this.changed();
      return;
    }
    const record = new PendingTextSend(viewer, podId, key, text, quote);
    const sentAt = this.now();
    this.busy = true;
    this.status = null;
    this.changed();

    let journal: TextSendJournal;
    try {
      journal = this.inputs.textJournalFactory(viewer, podId);
      await journal.write(record);
    } catch {
      if (!this.disposed && this.podGeneration === podGeneration) {
        this.busy = false;
        this.status = UiKey.podChatTheOriginalRequestCouldNotBeSavedLocallyTheMessageWasNotSentYourD;
        this.changed();
      }
      return;
    }
    if (this.disposed) return;
    if (!this.sameBinding(podGeneration, podId, viewer, sessionGeneration)) {
      // The record stays and is offered on the next load.
      this.finishBusy(podGeneration);
      return;
    }
    this.pendingTextSends = new Map(this.pendingTextSends).set(key, record);
    this.journalEntries.set(PENDING_TEXT_PREFIX + key, journal.entryOf(record));
    this.inFlight.add(key);
    this.messages = [textBubble(key, record, MessageDelivery.pending, sentAt), ...this.messages];
    if (options.preserveDraft !== true) this.composerText = '';
    this.changed();

    try {
      const message = await gateway.sendText(podId, key, text, quote === null ? {} : { quote });
      if (!isValidTextReceipt(message, record))
        throw new FormatError('TEXT receipt did not match its request');
      if (
        this.inputs.gateway === gateway &&
        this.sameBinding(podGeneration, podId, viewer, sessionGeneration)
      ) {
        await journal.clear(record);
        if (this.sameBinding(podGeneration, podId, viewer, sessionGeneration)) {
          this.forgetPending(key);
          this.messages = mergeMessages(
            [message],
            this.messages.filter((m) => m.id !== key && m.id !== PENDING_TEXT_PREFIX + key),
          );
          if (quote !== null && (this.currentQuote?.momentId ?? null) === (quote.momentId ?? null)) {
            this.currentQuote = null;
            this.quoteUnavailable = false;
          }
          this.changed();
        }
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
      this.inFlight.delete(key);
      this.finishBusy(podGeneration);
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
      !this.disposed &&
      this.podGeneration === podGeneration &&
      this.inputs.viewer() === viewer &&
      this.boundPod === podId
    ) {
      try {
        await journal.clear(record);
        if (this.sameBinding(podGeneration, podId, viewer, sessionGeneration)) {
          this.forgetPending(key);
          this.messages = this.messages.filter((m) => m.id !== key);
          this.composerText = record.body;
          this.quoteUnavailable = true;
          this.status = UiKey.podChatThisMomentCannotBeQuotedRightNowTheMessageWasNotSentRemoveTheQuot15;
          this.changed();
        }
        return;
      } catch {
        // The record stays: fall through to the unconfirmed bubble.
      }
    }
    if (
      this.disposed ||
      this.inputs.gateway !== gateway ||
      this.podGeneration !== podGeneration ||
      this.boundPod !== podId
    ) {
      return;
    }
    if (isPodAccessDenied(error)) {
      this.clearPrivateMessagesAfterDenial();
      return;
    }
    const unconfirmed = textBubble(PENDING_TEXT_PREFIX + key, record, MessageDelivery.notConfirmed, sentAt);
    this.messages = this.messages.map((m) => (m.id === key ? unconfirmed : m));
    this.status = UiKey.podChatDeliveryIsStillUnconfirmedExplicitlyChooseRetryOriginalMessageAnd;
    this.changed();
  }

  private forgetPending(key: string): void {
    if (this.pendingTextSends.has(key)) {
      const next = new Map(this.pendingTextSends);
      next.delete(key);
      this.pendingTextSends = next;
    }
    this.journalEntries.delete(PENDING_TEXT_PREFIX + key);
  }

  /** The retry of an unconfirmed bubble. */
  retryBubble(bubbleId: string): void {
    const session = this.session;
    if (session.kind !== 'pod' || !bubbleId.startsWith(PENDING_TEXT_PREFIX)) return;
    const view = session.view;
    const record = this.pendingTextSends.get(bubbleId.slice(PENDING_TEXT_PREFIX.length));
    if (record !== undefined) void this.replayText(record, view);
  }

  /** Sends the journaled record again: the same key, body and quote. */
  async replayText(record: PendingTextSend, view: PodSessionView): Promise<void> {
    if (this.busy || this.withheld) return;
    if (this.inputs.viewer() !== record.owner || record.podId !== view.podId) return;
    const sessionGeneration = this.inputs.sessionGeneration();
    const podGeneration = this.podGeneration;
    const gateway = this.inputs.gateway;
    const { owner, podId, key } = record;
    const bubbleId = PENDING_TEXT_PREFIX + key;
    let journal: TextSendJournal;
    try {
      journal = this.inputs.textJournalFactory(owner, podId);
    } catch {
      return;
    }
    this.busy = true;
    this.status = null;
    this.inFlight.add(key);
    this.changed();
    try {
      const current = await gateway.getCurrentPod();
      if (this.disposed || this.inputs.gateway !== gateway || this.podGeneration !== podGeneration) return;
      if (
        this.inputs.viewer() !== owner ||
        this.inputs.sessionGeneration() !== sessionGeneration ||
        current === null ||
        current.podId !== podId ||
        !isOpenLifecycle(current.lifecycle)
      ) {
        this.clearPrivateMessagesAfterDenial();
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
        this.inputs.gateway === gateway &&
        this.sameBinding(podGeneration, podId, owner, sessionGeneration)
      ) {
        await journal.clear(record);
        if (this.sameBinding(podGeneration, podId, owner, sessionGeneration)) {
          this.forgetPending(key);
          this.messages = mergeMessages(
            [message],
            this.messages.filter((m) => m.id !== bubbleId),
          );
          this.changed();
        }
      }
    } catch (error) {
      if (
        !this.disposed &&
        this.podGeneration === podGeneration &&
        this.inputs.viewer() === owner &&
        this.boundPod === podId
      ) {
        if (record.quote !== null && isQuoteUnavailable(error)) {
          try {
            await journal.clear(record);
            if (
              !this.disposed &&
              this.podGeneration === podGeneration &&
              this.inputs.viewer() === owner &&
              this.boundPod === podId
            ) {
              this.forgetPending(key);
              this.messages = this.messages.filter((m) => m.id !== bubbleId);
              this.composerText = record.body;
              this.currentQuote = record.quote;
              this.quoteUnavailable = true;
              this.status = UiKey.podChatThisMomentCannotBeQuotedRightNowTheMessageWasNotSentRemoveTheQuot;
              this.changed();
            }
          } catch {
            if (!this.disposed && this.podGeneration === podGeneration) {
              this.status = UiKey.podChatTheOriginalQuoteRequestIsStillSavedLocallyReloadItsSendStatusFirs;
              this.changed();
            }
          }
        } else if (isPodAccessDenied(error)) {
          this.clearPrivateMessagesAfterDenial();
        } else {
          this.status = UiKey.podChatThisMessageIsStillUnconfirmedItsOriginalContentAndSendIdentifierH;
          this.changed();
        }
      }
    } finally {
      this.inFlight.delete(key);
      this.finishBusy(podGeneration);
    }
  }

  /** Turns the journal's records of this owner and pod into bubbles. */
  private async hydrateTextSends(podId: string): Promise<void> {
    const owner = this.inputs.viewer();
    if (owner === null || owner === '') return;
    const podGeneration = this.podGeneration;
    const sessionGeneration = this.inputs.sessionGeneration();
    let entries: readonly PendingTextSendEntry[];
    try {
      entries = await this.inputs.textJournalFactory(owner, podId).readScope();
    } catch {
      if (
        !this.disposed &&
        this.podGeneration === podGeneration &&
        this.boundPod === podId &&
        this.inputs.viewer() === owner
      ) {
        this.status = UiKey.podChatLocalSendrecoveryRecordsCannotBeReadRightNowThisMessageHasNotBeen;
        this.changed();
      }
      return;
    }
    if (!this.sameBinding(podGeneration, podId, owner, sessionGeneration)) return;
    const records = new Map<string, PendingTextSend>();
    const journalEntries = new Map<string, PendingTextSendEntry>();
    const unreadable: PendingTextSendEntry[] = [];
    for (const entry of entries) {
      const record = entry.record;
      if (record !== null && record.owner === owner && record.podId === podId) {
        records.set(record.key, record);
        journalEntries.set(PENDING_TEXT_PREFIX + record.key, entry);
      } else {
        unreadable.push(entry);
      }
    }
    // A send or replay under way keeps its own entry and bubble.
    for (const key of this.inFlight) {
      const record = this.pendingTextSends.get(key);
      if (record !== undefined) records.set(key, record);
      const entry = this.journalEntries.get(PENDING_TEXT_PREFIX + key);
      if (entry !== undefined) journalEntries.set(PENDING_TEXT_PREFIX + key, entry);
    }
    const now = this.now();
    const bubbles: PodMessageView[] = [];
    for (const record of records.values()) {
      if (this.inFlight.has(record.key)) continue;
      bubbles.push(textBubble(PENDING_TEXT_PREFIX + record.key, record, MessageDelivery.notConfirmed, now));
    }
    unreadable.forEach((entry, ordinal) => {
      const id = `${CORRUPT_TEXT_PREFIX}${owner}:${podId}:${ordinal}`;
      journalEntries.set(id, entry);
      bubbles.push(
        new PodMessageView({
          id,
          body: '',
          mine: true,
          createdAt: now,
          delivery: MessageDelivery.notConfirmed,
        }),
      );
    });
    const held = this.messages.filter(
      (m) =>
        !isJournalBubble(m.id) ||
        (m.id.startsWith(PENDING_TEXT_PREFIX) && this.inFlight.has(m.id.slice(PENDING_TEXT_PREFIX.length))),
    );
    this.pendingTextSends = records;
    this.journalEntries = journalEntries;
    this.messages = mergeMessages(held, bubbles);
    this.changed();
  }

  /** Whether a local bubble's journal record may be removed by the member now. */
  canRemoveRecord(bubbleId: string): boolean {
    return (
      isJournalBubble(bubbleId) &&
      this.journalEntries.has(bubbleId) &&
      !this.busy &&
      !this.withheld &&
      !this.inFlight.has(bubbleId.slice(PENDING_TEXT_PREFIX.length))
    );
  }

  /**
   * Removes the journal record behind an unconfirmed or unreadable bubble,
   * after the member confirmed what is lost. Only the record exactly as it
   * was read is removed; a record that changed meanwhile stays.
   */
  async removeRecord(bubbleId: string): Promise<void> {
    if (!this.canRemoveRecord(bubbleId)) return;
    const entry = this.journalEntries.get(bubbleId)!;
    const owner = this.inputs.viewer();
    const podId = this.boundPod;
    if (owner === null || owner === '' || podId === null) return;
    const podGeneration = this.podGeneration;
    const sessionGeneration = this.inputs.sessionGeneration();
    this.busy = true;
    this.status = null;
    this.changed();
    try {
      await this.inputs.textJournalFactory(owner, podId).discard(entry);
      if (this.sameBinding(podGeneration, podId, owner, sessionGeneration)) {
        if (bubbleId.startsWith(PENDING_TEXT_PREFIX))
          this.forgetPending(bubbleId.slice(PENDING_TEXT_PREFIX.length));
        this.journalEntries.delete(bubbleId);
        this.messages = this.messages.filter((m) => m.id !== bubbleId);
        this.changed();
      }
    } catch {
      if (!this.disposed && this.podGeneration === podGeneration) {
        this.status = { text: chatTexts.recordNotRemoved };
        this.changed();
      }
    } finally {
      this.finishBusy(podGeneration);
    }
  }

  // ── Image sends ──

  async sendImage(view: PodSessionView, resume: boolean): Promise<void> {
    const factory = this.inputs.imageSenderFactory;
    if (!factory || this.imageSendRunning || this.withheld) return;
    this.imageSendRunning = true;
    this.status = null;
    this.changed();
    let bytes: Uint8Array | null = null;
    try {
      const picked = await this.imagePicker().pickImages(1);
      const image = picked?.[0];
      if (image === undefined) return;
      if (image.length !== null && image.length > MAX_IMAGE_BYTES) {
        throw new PodImageSendException(() => uiText(UiKey.podChatChooseAJpegOrPngImageNoLargerThan10Mib));
      }
      bytes = await image.readBytes();
      if (bytes.length > MAX_IMAGE_BYTES) {
        throw new PodImageSendException(() => uiText(UiKey.podChatChooseAJpegOrPngImageNoLargerThan10Mib));
      }
      if (this.disposed || this.boundPod !== view.podId) return;
      const sender = factory(view.podId);
      if (resume) await sender.resume(bytes);
      else await sender.send(bytes);
      if (this.disposed) return;
      this.clearPrivateImages();
      await this.loadMessages(view.podId);
      if (!this.disposed) {
        this.imageSendPending = false;
        this.changed();
      }
    } catch (error) {
      if (!this.disposed) {
        const refusal = imageRefusalText(error);
        try {
          const pending = (await factory(view.podId).pending()) !== null;
          if (!this.disposed) {
            this.imageSendPending = pending;
            this.status =
              refusal ??
              (pending
                ? UiKey.podChatTheImageMessageResultIsUnconfirmedResumeTheSameSendToAvoidDuplica
                : UiKey.podChatTheImageHasNotBeenSentPleaseTryAgainLater);
            this.changed();
          }
        } catch {
          // Nothing is known about a pending send: no status text.
        }
      }
    } finally {
      bytes?.fill(0);
      if (!this.disposed) {
        this.imageSendRunning = false;
        this.changed();
      }
    }
  }
}
