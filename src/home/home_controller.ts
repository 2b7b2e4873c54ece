import type { ReactNode } from 'react';

import { userFacingError } from '../core/api/core_text';
import type { CoreApi } from '../core/api/core_api';
import { CurrentPodStatus, type CurrentPod, type PodMessageV2 } from '../core/api/pod_models';
import { PodPrivateReminderView } from '../core/api/pod_private_reminder_models';
import { TimeoutError } from '../core/errors';
import { responseStatus } from '../core/network/core_transport_errors';
import type { AppLifecycle, AppLifecycleState } from '../core/platform/app_lifecycle/app_lifecycle';
import { withDeadline, type Clock, type TimerHandle } from '../core/platform/clock/clock';
import type { PushMessagingFactory } from '../core/platform/push_messaging/push_messaging';
import type { SavedSession, SessionController } from '../core/session/session_store';
import {
  PushNotificationConsumer,
  type PushReminderRegistration,
} from '../features/notifications/push_notification_consumer';
import { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import { pageRoute, type PageStack } from '../ui/page_stack';
import {
  ENDED_PARTNERSHIP_RESULTS,
  type DisbandRecovery,
  type HomeServices,
  type PendingBurnJournal,
  type SponsorshipMediaSession,
  type SponsorshipSession,
} from './home_services';

// The state of the signed-in home: the member's current pod kept fresh (a
// read at start, on every return to the foreground, after every page the
// home opened is closed, on demand, and every 15 seconds in the
// foreground), the preview of the pod's newest messages behind the unread
// badge, the tab shown, the side duties it starts with the home (burning
// left-over viewed photos, watching the end of a partnership, the glimmer
// sessions) and the push reminders on screen.
//
// Only the newest read applies its result: every read takes a generation
// and the session object of its start, and a result whose generation or
// session is no longer current (or that arrives after dispose) changes
// nothing. A poll tick never starts a read while another one runs.

export const POLL_PERIOD_MS = 15_000;
export const CURRENT_POD_READ_LIMIT_MS = 10_000;
export const PREVIEW_READ_LIMIT_MS = 8_000;
/** The messages the preview reads; only the partner's among them can be unread. */
export const PREVIEW_MESSAGE_COUNT = 30;
/** How long a passing notice stays on screen. */
export const NOTICE_DURATION_MS = 4_000;

/** The tabs, by their logical index: conversations, partner (couples only), my space. */
export const HomeTab = { conversations: 0, partner: 1, mySpace: 2 } as const;
export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];

/** What the conversations tab shows of the current pod. */
export type CurrentPodView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'none' }
  | { readonly kind: 'pod'; readonly pod: CurrentPod };

/** The push reminder on screen: its texts, looked up when drawn. */
export interface HomeReminder {
  readonly id: number;
  readonly actionKey: UiKey;
  readonly lineKeys: readonly UiKey[];
}

/** A passing notice (a snack bar without action). */
export interface HomeNotice {
  readonly id: number;
  readonly text: () => string;
}

export interface HomeSnapshot {
  readonly navIndex: HomeTab;
  readonly isCouple: boolean;
  readonly couplePodId: string | null;
  readonly currentPod: CurrentPodView;
  /** Grows when the pod route is replaced or the stage changed; keys the conversations tab. */
  readonly routeGeneration: number;
  /** The pod whose preview is held. */
  readonly previewPodId: string | null;
  readonly latestMessage: PodMessageV2 | null;
  /** The latest message of the preview was reported seen by the chat. */
  readonly latestMessageSeen: boolean;
  /** Partner messages among the newest 30 that the chat has not reported seen. */
  readonly unread: number;
  readonly burnNotice: UiKey | null;
  readonly reminder: HomeReminder | null;
  readonly notice: HomeNotice | null;
}

/** The pages the home opens on its own: each call builds one opening and gives its render function. */
export interface HomeOpeners {
  introductionPage(): () => ReactNode;
  /** The chat of the member's current pod; it reads the pod itself. */
  podChatPage(): () => ReactNode;
  farewellPage(podId: string): () => ReactNode;
}

/** What the home reads through `CoreApi`. */
export type HomeApi = Pick<
  CoreApi,
  'getCurrentPod' | 'listPodMessagesV2' | 'getPodPrivateReminderProjection' | 'recoveryOrigin'
>;

export interface HomeControllerDeps {
  readonly api: HomeApi;
  readonly sessionController: Pick<SessionController, 'current' | 'addListener'>;
  readonly pushRegistration: PushReminderRegistration;
  readonly pushMessagingFactory: PushMessagingFactory;
  readonly services: HomeServices;
  readonly stack: Pick<PageStack, 'push' | 'replaceTop' | 'pop' | 'top'>;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
}

interface ReminderEntry {
  readonly id: number;
  readonly owner: SavedSession;
  readonly open: () => Promise<void>;
  readonly privateRead: number | null;
}

const INITIAL: HomeSnapshot = Object.freeze<HomeSnapshot>({
  navIndex: HomeTab.conversations,
  isCouple: false,
  couplePodId: null,
  currentPod: { kind: 'loading' },
  routeGeneration: 0,
  previewPodId: null,
  latestMessage: null,
  latestMessageSeen: false,
  unread: 0,
  burnNotice: null,
  reminder: null,
  notice: null,
});

const ignore = (): void => {};

export class HomeController {
  private state: HomeSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private openers: HomeOpeners | null = null;

  private started = false;
  private disposed = false;
  private foreground = true;

  private readGeneration = 0;
  private readInFlight: number | null = null;
  private pollTimer: TimerHandle | null = null;
  /** The read the conversations tab waits for, while it shows the loading card. */
  private shownRead: Promise<CurrentPod | null> | null = null;

  private partnerMessageIds: ReadonlySet<string> = new Set();
  private readonly seenMessageIds = new Set<string>();

  private sponsorship: SponsorshipSession | null = null;
  private sponsorshipMedia: SponsorshipMediaSession | null = null;
  private disbandRecovery: DisbandRecovery | null = null;
  private lastEndedDisbandKey: string | null = null;
  private burnJournal: PendingBurnJournal | null = null;

  private inboxOpening = false;
  private pushConsumer: PushNotificationConsumer | null = null;
  private reminderEntry: ReminderEntry | null = null;
  private reminderSeq = 0;
  private privateReadGeneration = 0;
  private privateReadOwner: SavedSession | null = null;
  private noticeSeq = 0;
  private noticeTimer: TimerHandle | null = null;

  private readonly unsubscribes: (() => void)[] = [];

  constructor(private readonly deps: HomeControllerDeps) {}

  // ── Observation ──

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): HomeSnapshot => this.state;

  get snapshot(): HomeSnapshot {
    return this.state;
  }

  /** The user id of the controller's current session; empty without one. Always read live. */
  get viewerId(): string {
    return this.deps.sessionController.current?.userId ?? '';
  }

  /** The glimmer sessions the home owns, handed to the couple's pages. */
  get sponsorshipSessions(): {
    readonly legacy: SponsorshipSession | null;
    readonly media: SponsorshipMediaSession | null;
  } {
    return { legacy: this.sponsorship, media: this.sponsorshipMedia };
  }

  /** The end-of-partnership operation the home watches. */
  get disband(): DisbandRecovery | null {
    return this.disbandRecovery;
  }

  private get live(): boolean {
    return this.started && !this.disposed;
  }

  private update(changes: Partial<HomeSnapshot>): void {
    if (this.disposed) return;
    this.state = Object.freeze({ ...this.state, ...changes, ...this.previewCounts(changes) });
    for (const listener of [...this.listeners]) listener();
  }

  /** The unread count and the seen cue, from the preview's sets. */
  private previewCounts(changes: Partial<HomeSnapshot>): Pick<HomeSnapshot, 'unread' | 'latestMessageSeen'> {
    let unread = 0;
    for (const id of this.partnerMessageIds) if (!this.seenMessageIds.has(id)) unread += 1;
    const latest = changes.latestMessage !== undefined ? changes.latestMessage : this.state.latestMessage;
    return { unread, latestMessageSeen: latest !== null && this.seenMessageIds.has(latest.id) };
  }

  // ── Lifecycle ──

  /** Gives the controller the pages it opens by itself; before `start`. */
  attachOpeners(openers: HomeOpeners): void {
    this.openers = openers;
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { sessionController, services, lifecycle } = this.deps;
    this.newSponsorshipSessions();
    this.unsubscribes.push(sessionController.addListener(() => this.sessionChanged()));
    const recovery = services.disbandRecovery();
    this.disbandRecovery = recovery;
    this.unsubscribes.push(recovery.subscribe(() => this.disbandChanged()));
    this.unsubscribes.push(lifecycle.subscribe((state) => this.lifecycleChanged(state)));
    this.show(this.readCurrentPod());
    this.schedulePoll();
    void this.recoverBurns();
    this.pushConsumer = new PushNotificationConsumer(
      this.deps.pushRegistration,
      this.deps.pushMessagingFactory,
      {
        showIntroductionReminder: (owner, open) => this.showPushReminder(owner, open),
        openIntroductionInbox: (owner) => this.openPushReminderInbox(owner),
        showPrivateReminder: (owner, open) => this.showPrivatePushReminder(owner, open),
        openPrivateReminder: (owner) => this.openPrivatePushReminder(owner),
        deactivated: (owner) => this.onPushDeactivated(owner),
      },
      lifecycle,
    );
    this.pushConsumer.start();
  }

  dispose(): void {
    if (this.disposed) return;
    const [stopSession, stopDisband, stopLifecycle] = this.unsubscribes.splice(0);
    stopSession?.();
    this.sponsorship?.dispose();
    this.sponsorshipMedia?.dispose();
    stopDisband?.();
    this.disbandRecovery?.dispose();
    this.pollTimer?.cancel();
    this.pollTimer = null;
    stopLifecycle?.();
    // Reads and previews in flight drop their results.
    this.readGeneration += 1;
    this.disposed = true;
    this.pushConsumer?.dispose();
    this.pushConsumer = null;
    this.invalidatePrivateReminderRead();
    this.reminderEntry = null;
    this.noticeTimer?.cancel();
    this.noticeTimer = null;
    this.listeners.clear();
  }

  // ── The current pod ──

  /** One guarded read of the current pod. */
  private readCurrentPod(): Promise<CurrentPod | null> {
    const generation = (this.readGeneration += 1);
    this.readInFlight = generation;
    const session = this.deps.sessionController.current;
    const isCurrent = () =>
      this.live && generation === this.readGeneration && this.deps.sessionController.current === session;
    const read = withDeadline(
      this.deps.clock,
      CURRENT_POD_READ_LIMIT_MS,
      this.deps.api.getCurrentPod(),
      () => new TimeoutError('Current pod deadline'),
    );
    return read.then(
      (pod) => {
        if (isCurrent()) this.applyRead(pod, generation, session);
        if (this.readInFlight === generation) this.readInFlight = null;
        return pod;
      },
      (error: unknown) => {
        if (isCurrent()) this.applyFailedRead(error);
        if (this.readInFlight === generation) this.readInFlight = null;
        throw error;
      },
    );
  }

  private applyRead(pod: CurrentPod | null, generation: number, session: SavedSession | null): void {
    const formerCouplePod = this.state.couplePodId;
    const podId = pod?.podId ?? null;
    if (pod === null || this.state.previewPodId !== podId) this.forgetPreview(podId);
    if (pod !== null) void this.loadPreview(pod, generation, session);
    const isCouple = pod?.status === CurrentPodStatus.couple;
    const couplePodId = isCouple ? podId : null;
    this.update({
      previewPodId: podId,
      isCouple,
      couplePodId,
      navIndex:
        !isCouple && this.state.navIndex === HomeTab.partner ? HomeTab.conversations : this.state.navIndex,
    });
    if (formerCouplePod !== null && formerCouplePod !== couplePodId) this.refuseGlimmers(formerCouplePod);
  }

  private applyFailedRead(error: unknown): void {
    const formerCouplePod = this.state.couplePodId;
    const status = responseStatus(error);
    if (status === 401) {
      this.sponsorship?.invalidate();
      this.sponsorshipMedia?.invalidate();
    }
    this.forgetPreview(null);
    this.update({
      previewPodId: null,
      isCouple: false,
      couplePodId: null,
      navIndex: this.state.navIndex === HomeTab.partner ? HomeTab.conversations : this.state.navIndex,
    });
    if (formerCouplePod !== null && (status === 403 || status === 404)) this.refuseGlimmers(formerCouplePod);
  }

  private refuseGlimmers(podId: string): void {
    this.sponsorship?.refuse(podId);
    this.sponsorshipMedia?.refuse(podId);
  }

  /** The conversations tab waits for this read: the loading card until it settles. */
  private show(read: Promise<CurrentPod | null>): void {
    this.shownRead = read;
    this.update({ currentPod: { kind: 'loading' } });
    read.then(
      (pod) => {
        if (this.shownRead === read)
          this.update({ currentPod: pod === null ? { kind: 'none' } : { kind: 'pod', pod } });
      },
      (error: unknown) => {
        if (this.shownRead === read) this.update({ currentPod: { kind: 'failed', error } });
      },
    );
  }

  /** Shows an already settled result in place, without the loading card. */
  private showSettled(view: CurrentPodView): void {
    this.shownRead = null;
    this.update({ currentPod: view });
  }

  private schedulePoll(): void {
    this.pollTimer?.cancel();
    this.pollTimer = this.deps.clock.every(POLL_PERIOD_MS, () => {
      // The timer keeps running in the background; its ticks do nothing there.
      if (this.foreground) void this.pollRelationship();
    });
  }

  private async pollRelationship(): Promise<void> {
    if (this.readInFlight !== null) return;
    const session = this.deps.sessionController.current;
    const read = this.readCurrentPod();
    const generation = this.readGeneration;
    const isCurrent = () =>
      this.live && generation === this.readGeneration && this.deps.sessionController.current === session;
    try {
      const pod = await read;
      if (isCurrent()) this.showSettled(pod === null ? { kind: 'none' } : { kind: 'pod', pod });
    } catch (error) {
      if (isCurrent()) this.showSettled({ kind: 'failed', error });
    }
  }

  /**
   * Reads the current pod again and shows the read as it runs; the poll
   * restarts from now. The refresh and reload buttons, tab selection and
   * every page's relationship-changed callback come here.
   */
  refreshRelationship(): void {
    if (!this.live) return;
    this.schedulePoll();
    const read = this.readCurrentPod();
    read.catch(ignore);
    this.show(read);
  }

  // ── The preview ──

  private async loadPreview(
    pod: CurrentPod,
    generation: number,
    session: SavedSession | null,
  ): Promise<void> {
    if (session === null || this.viewerId === '' || !this.foreground) return;
    const isValid = () =>
      this.live &&
      this.foreground &&
      this.readGeneration === generation &&
      this.deps.sessionController.current === session &&
      this.state.previewPodId === pod.podId;
    let messages: readonly PodMessageV2[];
    try {
      const page = await withDeadline(
        this.deps.clock,
        PREVIEW_READ_LIMIT_MS,
        this.deps.api.listPodMessagesV2(pod.podId, PREVIEW_MESSAGE_COUNT),
        () => new TimeoutError('Message preview deadline'),
      );
      messages = page.items;
    } catch {
      if (isValid()) {
        this.partnerMessageIds = new Set();
        this.update({ latestMessage: null });
      }
      return;
    }
    if (!isValid()) return;
    const viewer = this.viewerId;
    const newest = messages
      .filter((message) => message.podId === pod.podId)
      .sort((a, b) => b.createdAt.compareTo(a.createdAt))
      .slice(0, PREVIEW_MESSAGE_COUNT);
    this.partnerMessageIds = new Set(
      newest.filter((message) => message.senderId !== viewer).map((message) => message.id),
    );
    this.update({ latestMessage: newest[0] ?? null });
  }

  /** Drops the preview and the seen set, and holds the preview of `podId` (or none) from now. */
  private forgetPreview(podId: string | null = null): void {
    this.partnerMessageIds = new Set();
    this.seenMessageIds.clear();
    this.update({ previewPodId: podId, latestMessage: null });
  }

  /**
   * The chat saw a message's bubble on screen. Only a message of the pod
   * whose preview is held counts; the seen set lives in memory only.
   */
  reportMessageSeen(podId: string, messageId: string): void {
    if (!this.live || podId !== this.state.previewPodId || this.seenMessageIds.has(messageId)) return;
    this.seenMessageIds.add(messageId);
    this.update({});
  }

  // ── Session, lifecycle, side duties ──

  private newSponsorshipSessions(): void {
    const { services, sessionController } = this.deps;
    const viewer = this.viewerId;
    this.sponsorship = services.sponsorshipSession(sessionController.current ?? sessionController, viewer);
    this.sponsorshipMedia = services.sponsorshipMediaSession(viewer);
  }

  private sessionChanged(): void {
    if (!this.live) return;
    const legacy = this.sponsorship;
    const { sessionController } = this.deps;
    const reference = sessionController.current ?? sessionController;
    const viewer = this.viewerId;
    if (legacy !== null && legacy.sessionReference === reference && legacy.viewerId === viewer) return;
    if (legacy !== null && legacy.viewerId !== viewer) this.clearTempleDraft(legacy.viewerId);
    this.forgetPreview(null);
    this.invalidatePrivateReminderRead();
    this.sponsorship?.dispose();
    this.sponsorshipMedia?.dispose();
    this.newSponsorshipSessions();
    this.update({});
  }

  private clearTempleDraft(viewerId: string): void {
    if (viewerId === '') return;
    try {
      const origin = this.deps.api.recoveryOrigin;
      this.deps.services.clearTempleDraft(origin, viewerId).catch(ignore);
    } catch {
      // No trusted origin, no draft kept for it.
    }
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (!this.live) return;
    this.foreground = state === 'resumed';
    if (!this.foreground) {
      this.invalidatePrivateReminderRead();
      this.forgetPreview(null);
      return;
    }
    this.refreshRelationship();
  }

  private disbandChanged(): void {
    if (!this.live) return;
    const operation = this.disbandRecovery?.operation ?? null;
    if (
      operation === null ||
      operation.phase !== 'confirmed' ||
      operation.resultStatus === null ||
      !ENDED_PARTNERSHIP_RESULTS.includes(operation.resultStatus)
    ) {
      return;
    }
    if (operation.idempotencyKey === this.lastEndedDisbandKey) return;
    this.lastEndedDisbandKey = operation.idempotencyKey;
    this.refreshRelationship();
  }

  /** Burns the viewed photos left in the journal; also the Retry of the burn notice. */
  async recoverBurns(): Promise<void> {
    const { services } = this.deps;
    try {
      this.burnJournal ??= services.pendingBurnJournal(this.viewerId);
      const failed = await services.recoverPendingBurns(this.burnJournal);
      if (this.live)
        this.update({ burnNotice: failed === 0 ? null : UiKey.homeRevocationOfSomePhotosIsNotYet });
    } catch {
      if (this.live) this.update({ burnNotice: UiKey.homePhotoRevocationRecordsCouldNotBeChecked });
    }
  }

  // ── Tabs ──

  /** A destination of the bar, or a tab's own tap; reads the current pod again. */
  selectTab(index: HomeTab): void {
    if (!this.live) return;
    const navIndex = index === HomeTab.partner && !this.state.isCouple ? HomeTab.mySpace : index;
    this.update({ navIndex });
    this.refreshRelationship();
  }

  /** The couple workspace entry of my space: the partner tab. */
  openPartnerTab(): void {
    if (!this.live) return;
    this.update({ navIndex: HomeTab.partner });
    this.refreshRelationship();
  }

  // ── Pages ──

  /** Pushes a page and reads the current pod again once it is closed; gives its result. */
  async open<T = unknown>(render: () => ReactNode, name: string): Promise<T | undefined> {
    const result = await this.deps.stack.push(pageRoute<T>(render, { name }));
    if (this.live) this.refreshRelationship();
    return result;
  }

  /**
   * Opens a pod page only while there is a current pod: reads it, opens the
   * page built for it and, unless the route generation moved on meanwhile,
   * refreshes the pod route once the page is closed.
   */
  async withPod(
    build: (podId: string) => () => ReactNode,
    name: string,
    options: { readonly refreshRouteOnReturn?: boolean } = {},
  ): Promise<void> {
    const generation = this.state.routeGeneration;
    try {
      const pod = await this.deps.api.getCurrentPod();
      if (!this.live || this.state.routeGeneration !== generation) return;
      if (pod === null) {
        this.showNotice(() => uiText(UiKey.homeYouDoNotHaveAnExclusiveConnection));
        return;
      }
      await this.open(build(pod.podId), name);
      if (this.live && options.refreshRouteOnReturn !== false && this.state.routeGeneration === generation) {
        await this.refreshPodRoute();
      }
    } catch (error) {
      if (this.live) this.showNotice(() => userFacingError(error));
    }
  }

  /** While the chat is the top route: replace it by what the current pod now calls for. */
  async refreshPodRoute(): Promise<void> {
    // The home itself is never replaced: only a page opened over it.
    if (this.deps.stack.top.isFirst) return;
    let pod: CurrentPod | null;
    try {
      pod = await this.deps.api.getCurrentPod();
    } catch {
      // A stale chat is never left standing: a fresh one reads again.
      if (this.live) this.replaceTopRoute(this.requireOpeners().podChatPage(), null);
      return;
    }
    if (!this.live || this.deps.stack.top.isFirst) return;
    if (pod === null) {
      this.shownRead = null;
      this.update({
        navIndex: HomeTab.conversations,
        routeGeneration: this.state.routeGeneration + 1,
        currentPod: { kind: 'none' },
      });
      this.deps.stack.pop();
      return;
    }
    const found = pod;
    if (found.status === CurrentPodStatus.closing || found.status === CurrentPodStatus.archived) {
      this.replaceTopRoute(this.requireOpeners().farewellPage(found.podId), found);
    } else {
      this.replaceTopRoute(this.requireOpeners().podChatPage(), found);
    }
  }

  /**
   * Replaces the top route by a fresh page (the chat then starts anew, keyed
   * by the new route generation). With a settled pod the tab shows it as it
   * is; without one it shows a new read.
   */
  private replaceTopRoute(render: () => ReactNode, pod: CurrentPod | null): void {
    if (!this.live) return;
    this.update({ navIndex: HomeTab.conversations, routeGeneration: this.state.routeGeneration + 1 });
    if (pod !== null) {
      this.showSettled({ kind: 'pod', pod });
    } else {
      const read = this.readCurrentPod();
      read.catch(ignore);
      this.show(read);
    }
    void this.deps.stack.replaceTop(pageRoute(render, { name: 'pod' }));
  }

  private requireOpeners(): HomeOpeners {
    if (this.openers === null) throw new Error('HomeController has no openers attached');
    return this.openers;
  }

  /** Opens the introduction page, one at a time. */
  async openIntroductionInbox(): Promise<void> {
    if (!this.live || this.inboxOpening) return;
    this.inboxOpening = true;
    try {
      await this.open(this.requireOpeners().introductionPage(), 'introduction');
    } finally {
      this.inboxOpening = false;
    }
  }

  // ── Notices and push reminders ──

  showNotice(text: () => string): void {
    if (!this.live) return;
    const id = (this.noticeSeq += 1);
    this.noticeTimer?.cancel();
    this.noticeTimer = this.deps.clock.after(NOTICE_DURATION_MS, () => this.closeNotice(id));
    this.update({ notice: { id, text } });
  }

  closeNotice(id: number): void {
    if (this.state.notice?.id !== id) return;
    this.noticeTimer?.cancel();
    this.noticeTimer = null;
    this.update({ notice: null });
  }

  private ownsPushReminder(owner: SavedSession): boolean {
    return (
      this.live &&
      this.deps.sessionController.current === owner &&
      this.deps.pushRegistration.isEligible(owner)
    );
  }

  private beginPrivateReminderRead(owner: SavedSession): number {
    this.privateReadOwner = owner;
    this.privateReadGeneration += 1;
    return this.privateReadGeneration;
  }

  private privateReminderOwns(owner: SavedSession, generation: number): boolean {
    return (
      this.live &&
      this.foreground &&
      generation === this.privateReadGeneration &&
      this.privateReadOwner === owner &&
      this.ownsPushReminder(owner)
    );
  }

  private invalidatePrivateReminderRead(): void {
    this.privateReadGeneration += 1;
    this.privateReadOwner = null;
  }

  /** Whether the service confirms a pending private reminder in the member's current pod. */
  private async readPrivateReminderFact(owner: SavedSession, generation: number): Promise<boolean> {
    let pod: CurrentPod | null;
    try {
      pod = await this.deps.api.getCurrentPod();
    } catch {
      return false;
    }
    if (
      !this.privateReminderOwns(owner, generation) ||
      pod === null ||
      (pod.status !== CurrentPodStatus.locked && pod.status !== CurrentPodStatus.coaching) ||
      pod.podId.trim() === ''
    ) {
      return false;
    }
    let projection: unknown;
    try {
      projection = await this.deps.api.getPodPrivateReminderProjection(pod.podId);
    } catch {
      return false;
    }
    if (!this.privateReminderOwns(owner, generation)) return false;
    try {
      return PodPrivateReminderView.fromJson(projection).reminder !== null;
    } catch {
      return false;
    }
  }

  private presentPushReminder(
    owner: SavedSession,
    actionKey: UiKey,
    lineKeys: readonly UiKey[],
    open: () => Promise<void>,
    privateRead: number | null,
  ): void {
    if (!this.ownsPushReminder(owner)) return;
    const previous = this.reminderEntry;
    if (previous !== null) this.clearPushReminder(previous.owner);
    const id = (this.reminderSeq += 1);
    this.reminderEntry = { id, owner, open, privateRead };
    this.update({ reminder: { id, actionKey, lineKeys } });
  }

  /** The action of the reminder on screen; it closes the reminder. */
  async runReminderAction(id: number): Promise<void> {
    const entry = this.reminderEntry;
    if (entry === null || entry.id !== id) return;
    this.closeReminder(id);
    if (entry.privateRead !== null && !this.privateReminderOwns(entry.owner, entry.privateRead)) return;
    if (this.ownsPushReminder(entry.owner)) await entry.open();
  }

  /** The reminder closed (dismissed, or by its action). */
  closeReminder(id: number): void {
    if (this.reminderEntry?.id !== id) return;
    this.reminderEntry = null;
    this.update({ reminder: null });
  }

  private clearPushReminder(owner: SavedSession | null): void {
    const entry = this.reminderEntry;
    if (owner === null || entry === null || entry.owner !== owner) return;
    this.closeReminder(entry.id);
  }

  private showPushReminder(owner: SavedSession, open: () => Promise<void>): void {
    this.presentPushReminder(
      owner,
      UiKey.homeViewIntroduction,
      [UiKey.homeYouHaveANewIntroductionLetter],
      open,
      null,
    );
  }

  private async showPrivatePushReminder(owner: SavedSession, open: () => Promise<void>): Promise<void> {
    if (!this.ownsPushReminder(owner) || !this.foreground) return;
    const generation = this.beginPrivateReminderRead(owner);
    const fact = await this.readPrivateReminderFact(owner, generation);
    if (!fact || !this.privateReminderOwns(owner, generation)) return;
    this.presentPushReminder(
      owner,
      UiKey.homeView,
      [UiKey.homeYouHaveAPrivateReminder, UiKey.homeOpenVelmorinToViewIt],
      open,
      generation,
    );
  }

  private async openPrivatePushReminder(owner: SavedSession): Promise<void> {
    if (!this.ownsPushReminder(owner) || !this.foreground) return;
    const generation = this.beginPrivateReminderRead(owner);
    const fact = await this.readPrivateReminderFact(owner, generation);
    if (!fact || !this.privateReminderOwns(owner, generation)) return;
    this.clearPushReminder(owner);
    if (this.live) this.update({ navIndex: HomeTab.conversations });
  }

  private async openPushReminderInbox(owner: SavedSession): Promise<void> {
    if (this.ownsPushReminder(owner)) await this.openIntroductionInbox();
  }

  private onPushDeactivated(owner: SavedSession): void {
    this.invalidatePrivateReminderRead();
    this.clearPushReminder(owner);
  }
}
