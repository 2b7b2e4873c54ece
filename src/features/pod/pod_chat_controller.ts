import {
  AppLifecycleState,
  isForegroundState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import { systemClock, type Clock } from '../../core/platform/clock/clock';
import type { ImagePicker } from '../../core/platform/image_picker/image_picker';
import type { PodSessionView } from './core_pod_gateway';
import { ChatComposer } from './pod_chat_composer';
import { ChatImageSend } from './pod_chat_image_send';
import { ChatMediaPending, type MediaKind } from './pod_chat_media_pending';
import { ChatPaging } from './pod_chat_paging';
import { ChatPrivateImages } from './pod_chat_private_images';
import {
  EarlyPage,
  PodChatState,
  type PodChatControllerInputs,
  type PodChatSnapshot,
  type PodSessionRead,
  type SessionReadTicket,
  type SheetOwnership,
} from './pod_chat_state';
import { ChatTextRecovery } from './pod_chat_text_recovery';
import { ChatTextSends, type SendOptions } from './pod_chat_text_sends';
import type { PendingTextSend } from './text_send_recovery_store';

export { MAX_IMAGE_BYTES, PodImageSendException } from './pod_chat_image_send';
export { isClosedLifecycle, isPodAccessDenied, isQuoteUnavailable, mergeMessages } from './pod_chat_rules';
export {
  CORRUPT_TEXT_PREFIX,
  PENDING_TEXT_PREFIX,
  type ChatStatus,
  type PodChatControllerInputs,
  type PodChatSnapshot,
  type PodSessionRead,
  type SheetOwnership,
  type MediaPendingState,
} from './pod_chat_state';
export type { MediaKind } from './pod_chat_media_pending';
export { isValidTextReceipt } from './pod_chat_text_sends';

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

//
// The controller binds the pod and withholds; its parts, each in a file of
// its own, do the rest over the one shared state: the pages of messages
// (`ChatPaging`), the text sends (`ChatTextSends`) and their journal on
// screen (`ChatTextRecovery`), the private images (`ChatPrivateImages`), the
// image send (`ChatImageSend`) and the composer (`ChatComposer`).

export interface PodChatControllerOptions {
  readonly lifecycle?: AppLifecycle;
  readonly clock?: Clock;
  readonly imagePicker?: ImagePicker;
}

export class PodChatController {
  private readonly chat: PodChatState;
  private readonly lifecycle: AppLifecycle;
  private readonly recovery: ChatTextRecovery;
  private readonly media: ChatMediaPending;
  private readonly paging: ChatPaging;
  private readonly sends: ChatTextSends;
  private readonly privateImages: ChatPrivateImages;
  private readonly imageSend: ChatImageSend;
  private readonly composer: ChatComposer;
  private stopLifecycle: (() => void) | null = null;
  private stopSession: (() => void) | null = null;

  constructor(inputs: PodChatControllerInputs, options: PodChatControllerOptions = {}) {
    this.lifecycle = options.lifecycle ?? sharedAppLifecycle();
    this.chat = new PodChatState(
      inputs,
      options.clock ?? systemClock,
      isForegroundState(this.lifecycle.current),
    );
    this.recovery = new ChatTextRecovery(this.chat);
    this.media = new ChatMediaPending(this.chat);
    this.paging = new ChatPaging(this.chat, this.recovery, this.media);
    this.sends = new ChatTextSends(this.chat);
    this.privateImages = new ChatPrivateImages(this.chat, this.paging);
    this.imageSend = new ChatImageSend(this.chat, this.paging, options.imagePicker);
    this.composer = new ChatComposer(this.chat, this.sends);
    this.chat.rereadPod = () => this.retryCurrentPod();
    this.subscribe = this.chat.subscribe;
    this.getSnapshot = this.chat.getSnapshot;
  }

  // ── Observation ──

  readonly subscribe: (listener: () => void) => () => void;

  readonly getSnapshot: () => PodChatSnapshot;

  get isDisposed(): boolean {
    return this.chat.disposed;
  }
  // ── Life of the page ──

  /**
   * Reads the current pod before the page is shown, so the reads do not wait
   * for the page's first drawing, and, for the pod the opener expects, its
   * newest page alongside it; that page is shown only if the current pod
   * turns out to be that pod and nothing changed in between. Listens to
   * nothing: `start` does that, and catches up with what happened meanwhile.
   */
  startReads(expectedPodId: string | null = null): void {
    if (this.chat.started || this.chat.disposed || this.chat.sessionRead !== null) return;
    const { gateway, viewer, sessionGeneration } = this.chat.inputs;
    this.chat.earlyRead = { viewer: viewer(), sessionGeneration: sessionGeneration() };
    this.startSessionRead();
    if (expectedPodId !== null && this.chat.foreground)
      this.chat.earlyPage = new EarlyPage(expectedPodId, gateway, viewer(), sessionGeneration());
  }

  /** Starts listening and reads the current pod, unless `startReads` did. Call once, when the page is shown. */
  start(): void {
    if (this.chat.started || this.chat.disposed) return;
    this.chat.started = true;
    this.stopLifecycle = this.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    this.stopSession = this.chat.inputs.sessionController.addListener(() => this.sessionChanged());
    const early = this.chat.earlyRead;
    this.chat.earlyRead = null;
    // The lifecycle may have moved between construction and now.
    const current = this.lifecycle.current;
    const wasForeground = this.chat.foreground;
    this.chat.foreground = isForegroundState(current);
    if (early === null) {
      this.chat.imagesHidden = !this.chat.foreground;
      this.startSessionRead();
    } else if (
      early.viewer !== this.chat.inputs.viewer() ||
      early.sessionGeneration !== this.chat.inputs.sessionGeneration()
    ) {
      // The session changed before the page was shown: what was read belongs to the one before.
      this.restartReads();
    } else if (wasForeground !== this.chat.foreground) {
      // The app left or came back to the foreground before the page was shown: as if the page had heard it.
      this.lifecycleChanged(current ?? AppLifecycleState.resumed);
    }
    if (this.chat.inputs.initialQuote && this.chat.inputs.quotePodId)
      void this.composer.prepareInitialQuote();
  }

  /** Drops whatever the reads made before the page was shown brought, and reads again. */
  private restartReads(): void {
    this.chat.bumpGenerations();
    this.chat.boundPod = null;
    this.chat.boundViewer = null;
    this.chat.resetPrivateState();
    this.chat.status = null;
    this.chat.olderError = null;
    this.chat.withheld = false;
    this.chat.imagesHidden = !this.chat.foreground;
    this.startSessionRead();
    this.chat.changed();
  }

  dispose(): void {
    if (this.chat.disposed) return;
    this.chat.dismissSheet();
    this.stopLifecycle?.();
    this.stopSession?.();
    this.stopLifecycle = null;
    this.stopSession = null;
    this.chat.imageGeneration += 1;
    this.chat.podGeneration += 1;
    this.chat.loadGeneration += 1;
    this.chat.olderGeneration += 1;
    this.chat.earlyPage = null;
    this.chat.disposed = true;
    this.chat.cancelDeferredChange();
    this.chat.listeners.clear();
  }

  /** How the controller learns whether a covering page lies over the chat right now. */
  setCoverProbe(probe: () => boolean): void {
    this.chat.coverProbe = probe;
  }

  /** Called whenever the open chamber sheet must close at once (withholding, binding, session change …). */
  setSheetDismisser(dismiss: (() => void) | null): void {
    this.chat.sheetDismisser = dismiss;
  }

  /** The page was given new inputs. */
  setInputs(next: PodChatControllerInputs): void {
    const previous = this.chat.inputs;
    this.chat.inputs = next;
    if (this.chat.disposed) return;
    if (
      previous.quotePodId !== next.quotePodId ||
      (previous.initialQuote?.momentId ?? null) !== (next.initialQuote?.momentId ?? null)
    ) {
      this.chat.currentQuote = null;
      this.chat.quoteUnavailable = false;
    }
    if (previous.sessionController !== next.sessionController && this.chat.started) {
      this.stopSession?.();
      this.stopSession = next.sessionController.addListener(() => this.sessionChanged());
    }
    const gatewayChanged = previous.gateway !== next.gateway;
    if (gatewayChanged) {
      this.chat.composerText = '';
      this.chat.dismissSheet();
      this.chat.bumpGenerations();
      this.chat.boundPod = null;
      this.chat.boundViewer = null;
      this.chat.resetPrivateState();
      this.chat.closeRecharge();
      this.chat.status = null;
      this.chat.olderError = null;
      if (this.chat.started) this.startSessionRead();
    }
    if (gatewayChanged || previous.imageViewFactory !== next.imageViewFactory)
      this.chat.clearPrivateImages(false);
    this.chat.changed();
  }

  // ── The current pod ──

  private startSessionRead(afterFrame = false): SessionReadTicket {
    const id = (this.chat.nextSessionReadId += 1);
    const gateway = this.chat.inputs.gateway;
    this.chat.session = { kind: 'loading' };
    const run = async () => {
      if (afterFrame) await Promise.resolve();
      if (this.chat.disposed || this.chat.sessionRead?.id !== id || this.chat.inputs.gateway !== gateway)
        return;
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
    this.chat.sessionRead = ticket;
    start();
    return ticket;
  }

  private applySessionRead(id: number, read: PodSessionRead): void {
    if (this.chat.disposed || this.chat.sessionRead?.id !== id) return;
    this.chat.session = read;
    if (read.kind === 'pod') this.bindChatPod(read.view);
    this.chat.changed();
  }

  /** The load error state's reload control. */
  retryCurrentPod(): void {
    this.startSessionRead(true);
    this.chat.changed();
  }

  private bindChatPod(view: PodSessionView): void {
    if (this.chat.boundPod === view.podId) return;
    // Only the first binding can take a page read ahead, and only for its own pod.
    const early = this.chat.takeEarlyPage(view.podId);
    this.chat.dismissSheet();
    this.chat.bumpGenerations();
    if (this.chat.boundPod !== null) {
      this.chat.composerText = '';
      this.chat.imageGeneration += 1;
    }
    this.chat.imagesHidden = !this.chat.foreground;
    this.chat.boundPod = view.podId;
    this.chat.boundViewer = this.chat.inputs.viewer();
    this.chat.messages = [];
    this.chat.pendingTextSends = new Map();
    this.chat.journalEntries = new Map();
    this.chat.inFlight.clear();
    this.chat.olderCursor = null;
    this.chat.consumedCursors = new Set();
    this.chat.status = null;
    this.chat.olderError = null;
    this.chat.withheld = false;
    this.chat.loading = false;
    this.chat.loadingOlder = false;
    this.chat.busy = false;
    const podId = view.podId;
    const podGeneration = this.chat.podGeneration;
    void Promise.resolve().then(() => {
      if (!this.chat.disposed && this.chat.podGeneration === podGeneration)
        void this.paging.reloadAuthorizedPrivateMessages(podId, early);
    });
  }
  private lifecycleChanged(state: AppLifecycleState): void {
    if (this.chat.disposed) return;
    if (state !== AppLifecycleState.resumed) {
      this.chat.foreground = false;
      this.chat.clearPrivateMessagesAfterDenial();
      return;
    }
    this.chat.foreground = true;
    const podId = this.chat.boundPod;
    if (podId === null) {
      this.chat.changed();
      return;
    }
    this.chat.imagesHidden = true;
    this.chat.clearPrivateImages();
    // A page over the chat keeps it withheld; its closing checks the pod again.
    if (this.chat.coverProbe()) return;
    void this.privateImages.verifyAndResumePrivateImages(podId);
  }
  /** Another page was pushed over the chat. */
  covered(): void {
    if (this.chat.disposed) return;
    this.chat.clearPrivateMessagesAfterDenial();
    this.chat.currentQuote = null;
    this.chat.quoteUnavailable = false;
    this.chat.changed();
  }

  /** The page over the chat was popped: the current pod is read again before anything shows. */
  uncovered(): void {
    if (this.chat.disposed) return;
    const snapshot = {
      pod: this.chat.boundPod,
      cursor: this.chat.olderCursor,
      consumed: new Set(this.chat.consumedCursors),
      gateway: this.chat.inputs.gateway,
    };
    this.chat.bumpGenerations();
    const podGeneration = this.chat.podGeneration;
    this.chat.boundPod = null;
    this.chat.messages = [];
    this.chat.olderCursor = null;
    this.chat.consumedCursors = new Set();
    this.chat.status = null;
    this.chat.olderError = null;
    this.chat.loading = false;
    this.chat.loadingOlder = false;
    this.chat.busy = false;
    this.chat.reloadRequested = false;
    this.chat.withheld = true;
    this.chat.imagesHidden = true;
    this.chat.imageGeneration += 1;
    const id = (this.chat.nextSessionReadId += 1);
    this.chat.session = { kind: 'loading' };
    const settled = (async () => {
      try {
        const view = await snapshot.gateway.getCurrentPod();
        if (
          this.chat.disposed ||
          this.chat.inputs.gateway !== snapshot.gateway ||
          this.chat.podGeneration !== podGeneration
        ) {
          return;
        }
        if (snapshot.pod !== null && view !== null && view.podId === snapshot.pod) {
          this.chat.boundPod = view.podId;
          this.chat.boundViewer = this.chat.inputs.viewer();
          this.chat.messages = [];
          this.chat.olderCursor = snapshot.cursor;
          this.chat.consumedCursors = snapshot.consumed;
          this.chat.status = null;
          this.chat.olderError = null;
          this.chat.withheld = false;
          this.chat.imagesHidden = !this.chat.foreground;
          this.chat.imageGeneration += 1;
          void this.paging.reloadAuthorizedPrivateMessages(view.podId);
        } else {
          this.chat.composerText = '';
          this.chat.boundPod = null;
          this.chat.messages = [];
          this.chat.pendingTextSends = new Map();
          this.chat.journalEntries = new Map();
          this.chat.olderCursor = null;
          this.chat.consumedCursors = new Set();
          this.chat.status = null;
          this.chat.olderError = null;
          this.chat.withheld = true;
          this.chat.imagesHidden = true;
        }
        this.applySessionRead(id, view === null ? { kind: 'none' } : { kind: 'pod', view });
      } catch {
        // The screen shows the load error state with its reload control.
        this.applySessionRead(id, { kind: 'failed' });
      }
    })();
    this.chat.sessionRead = { id, settled };
    this.chat.changed();
  }

  private sessionChanged(): void {
    if (this.chat.disposed) return;
    this.chat.dismissSheet();
    const viewer = this.chat.inputs.viewer();
    if (viewer === this.chat.boundViewer) {
      if (this.chat.boundPod === null) return;
    } else {
      this.chat.composerText = '';
      this.chat.boundViewer = viewer;
    }
    this.chat.bumpGenerations();
    this.chat.boundPod = null;
    this.chat.resetPrivateState();
    this.chat.closeRecharge();
    this.startSessionRead();
    this.chat.changed();
  }

  // ── Sheets ──

  /** The identities a sheet opened now belongs to. */
  sheetOwnership(): SheetOwnership {
    return {
      podGeneration: this.chat.podGeneration,
      viewer: this.chat.inputs.viewer(),
      sessionGeneration: this.chat.inputs.sessionGeneration(),
    };
  }

  owns(ownership: SheetOwnership): boolean {
    return (
      !this.chat.disposed &&
      this.chat.foreground &&
      ownership.podGeneration === this.chat.podGeneration &&
      ownership.viewer === this.chat.inputs.viewer() &&
      ownership.sessionGeneration === this.chat.inputs.sessionGeneration()
    );
  }

  // ── Pages ──

  /** The newest page; gives its load generation when it was applied. */
  loadMessages(podId: string): Promise<number | null> {
    return this.paging.loadMessages(podId);
  }

  /** The earlier-messages control. */
  loadOlderMessages(podId: string): Promise<void> {
    return this.paging.loadOlderMessages(podId);
  }

  /** The status row's refresh: the newest page only. */
  refresh(podId: string): void {
    this.paging.refresh(podId);
  }

  // ── Images ──

  /** Every image view is built anew and fetches its image again. */
  clearPrivateImages(notify = true): void {
    this.chat.clearPrivateImages(notify);
  }

  /** Hides the images before a page of the pod actions opens. */
  revokePrivateImages(): void {
    this.privateImages.revokePrivateImages();
  }

  sendImage(view: PodSessionView, resume: boolean): Promise<void> {
    return this.imageSend.sendImage(view, resume);
  }

  /** Removes the record of an image or voice send awaiting confirmation, once the member confirmed. */
  forgetMediaSend(kind: MediaKind): Promise<boolean> {
    return this.media.forget(kind);
  }

  // ── Composer ──

  setComposerText(text: string): void {
    this.composer.setComposerText(text);
  }

  setRechargeText(text: string): void {
    this.composer.setRechargeText(text);
  }

  /** The quote bar's cancel or remove control. */
  removeQuoteForNewIntent(): void {
    this.composer.removeQuoteForNewIntent();
  }

  openRechargeEditor(text: string): void {
    this.composer.openRechargeEditor(text);
  }

  cancelRechargeEditor(): void {
    this.composer.cancelRechargeEditor();
  }

  sendRecharge(view: PodSessionView): Promise<void> {
    return this.composer.sendRecharge(view);
  }

  /** Asks the private coaching sheet; a reply is inserted only if nothing changed meanwhile. */
  openWhisper(view: PodSessionView): Promise<void> {
    return this.composer.openWhisper(view);
  }

  // ── Text sends and their journal ──

  send(view: PodSessionView, options: SendOptions = {}): Promise<void> {
    return this.sends.send(view, options);
  }

  /** The retry of an unconfirmed bubble. */
  retryBubble(bubbleId: string): void {
    this.recovery.retryBubble(bubbleId);
  }

  /** Sends the journaled record again: the same key, body and quote. */
  replayText(record: PendingTextSend, view: PodSessionView): Promise<void> {
    return this.recovery.replayText(record, view);
  }

  /** Whether a local bubble's journal record may be removed by the member now. */
  canRemoveRecord(bubbleId: string): boolean {
    return this.recovery.canRemoveRecord(bubbleId);
  }

  /** Removes the journal record behind an unconfirmed or unreadable bubble, once the member confirmed. */
  removeRecord(bubbleId: string): Promise<void> {
    return this.recovery.removeRecord(bubbleId);
  }
}
