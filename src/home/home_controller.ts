import type { ReactNode } from 'react';

import { CurrentPodStatus, type CurrentPod } from '../core/api/pod_models';
import { type PodMessageV2 } from '../core/api/pod_message_models';
import { TimeoutError, isFormatError } from '../core/errors';
import { responseStatus } from '../core/network/core_transport_errors';
import type { AppLifecycleState } from '../core/platform/app_lifecycle/app_lifecycle';
import { withDeadline, type TimerHandle } from '../core/platform/clock/clock';
import type { SavedSession } from '../core/session/session_store';
import { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import { pageRoute, type PageRoute, type RouteOptions } from '../ui/page_stack';
import { confirmInDialog } from '../ui/sanctuary_confirm_dialog';
import { HomePodRoute } from './home_pod_route';
import { HomeReminders } from './home_reminders';
import {
  ENDED_PARTNERSHIP_RESULTS,
  type DisbandRecovery,
  type PendingBurnJournal,
  type SponsorshipMediaSession,
  type SponsorshipSession,
} from './home_services';
import {
  CURRENT_POD_READ_LIMIT_MS,
  HomeTab,
  INITIAL_HOME_SNAPSHOT,
  POLL_PERIOD_MS,
  PREVIEW_MESSAGE_COUNT,
  PREVIEW_READ_LIMIT_MS,
  type CurrentPodView,
  type HomeControllerDeps,
  type HomeOpeners,
  type HomeSnapshot,
} from './home_snapshot';

export {
  CURRENT_POD_READ_LIMIT_MS,
  HomeTab,
  NOTICE_DURATION_MS,
  POLL_PERIOD_MS,
  PREVIEW_MESSAGE_COUNT,
  PREVIEW_READ_LIMIT_MS,
  type CurrentPodView,
  type HomeApi,
  type HomeControllerDeps,
  type HomeNotice,
  type HomeOpeners,
  type HomeReminder,
  type HomeSnapshot,
} from './home_snapshot';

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
//
// The pages it opens with the pod route's rules are `HomePodRoute`
// (home_pod_route); the notices and push reminders are `HomeReminders`
// (home_reminders).

const ignore = (): void => {};

export class HomeController {
  private state: HomeSnapshot = INITIAL_HOME_SNAPSHOT;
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
  /** Openers waiting for the glimmer media session the home makes when it starts. */
  private readonly mediaSessionWaiters: ((session: SponsorshipMediaSession | null) => void)[] = [];
  private disbandRecovery: DisbandRecovery | null = null;
  private lastEndedDisbandKey: string | null = null;
  private burnJournal: PendingBurnJournal | null = null;

  private readonly podRoute: HomePodRoute;
  private readonly reminders: HomeReminders;

  private readonly unsubscribes: (() => void)[] = [];

  constructor(private readonly deps: HomeControllerDeps) {
    this.podRoute = new HomePodRoute({
      deps,
      openers: () => this.openers,
      live: () => this.live,
      state: () => this.state,
      update: (changes) => this.update(changes),
      settle: (changes) => {
        this.shownRead = null;
        this.update(changes);
      },
      showSettled: (view) => this.showSettled(view),
      showNewRead: () => {
        const read = this.readCurrentPod();
        read.catch(ignore);
        this.show(read);
      },
      refreshRelationship: () => this.refreshRelationship(),
      showNotice: (text) => this.showNotice(text),
    });
    this.reminders = new HomeReminders({
      deps,
      live: () => this.live,
      foreground: () => this.foreground,
      state: () => this.state,
      update: (changes) => this.update(changes),
      openIntroductionInbox: () => this.openIntroductionInbox(),
    });
  }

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

  /**
   * The glimmer media session, at once when the home has started and
   * otherwise as soon as it starts; null when the home is closed first.
   */
  sponsorshipMediaSession(): Promise<SponsorshipMediaSession | null> {
    if (this.disposed) return Promise.resolve(null);
    if (this.sponsorshipMedia !== null) return Promise.resolve(this.sponsorshipMedia);
    return new Promise((resolve) => this.mediaSessionWaiters.push(resolve));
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
    for (const waiter of this.mediaSessionWaiters.splice(0)) waiter(this.sponsorshipMedia);
    this.unsubscribes.push(sessionController.addListener(() => this.sessionChanged()));
    const recovery = services.disbandRecovery();
    this.disbandRecovery = recovery;
    this.unsubscribes.push(recovery.subscribe(() => this.disbandChanged()));
    this.unsubscribes.push(lifecycle.subscribe((state) => this.lifecycleChanged(state)));
    this.show(this.readCurrentPod());
    this.schedulePoll();
    void this.recoverBurns();
    this.reminders.start();
  }

  dispose(): void {
    if (this.disposed) return;
    const [stopSession, stopDisband, stopLifecycle] = this.unsubscribes.splice(0);
    stopSession?.();
    this.sponsorship?.dispose();
    this.sponsorshipMedia?.dispose();
    for (const waiter of this.mediaSessionWaiters.splice(0)) waiter(null);
    stopDisband?.();
    this.disbandRecovery?.dispose();
    this.pollTimer?.cancel();
    this.pollTimer = null;
    stopLifecycle?.();
    // Reads and previews in flight drop their results.
    this.readGeneration += 1;
    this.disposed = true;
    this.reminders.dispose();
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
    const leavesPartnerTab = !isCouple && this.state.navIndex === HomeTab.partner;
    this.update({
      previewPodId: podId,
      isCouple,
      couplePodId,
      navIndex: leavesPartnerTab ? HomeTab.conversations : this.state.navIndex,
    });
    // The tab changes under him: he is told why.
    if (leavesPartnerTab && formerCouplePod !== null) {
      this.showNotice(() => uiText(UiKey.homePartnershipEndedNotice));
    }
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
    this.reminders.invalidatePrivateReminderRead();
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
      this.reminders.invalidatePrivateReminderRead();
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

  /** The one journal of viewed view-once photos of the signed-in viewer, made on first use. */
  pendingBurnJournal(): PendingBurnJournal {
    this.burnJournal ??= this.deps.services.pendingBurnJournal(this.viewerId);
    return this.burnJournal;
  }

  /** Burns the viewed photos left in the journal; also the Retry of the burn notice. */
  async recoverBurns(): Promise<void> {
    const { services } = this.deps;
    try {
      this.burnJournal ??= services.pendingBurnJournal(this.viewerId);
      const failed = await services.recoverPendingBurns(this.burnJournal);
      if (this.live)
        this.update({ burnNotice: failed === 0 ? null : UiKey.homeRevocationOfSomePhotosIsNotYet });
    } catch (error) {
      if (!this.live) return;
      this.update({
        burnNotice: isFormatError(error)
          ? UiKey.homeViewedPhotoListUnreadable
          : UiKey.homePhotoRevocationRecordsCouldNotBeChecked,
      });
    }
  }

  /**
   * The way out of an unreadable list of viewed photos: once the member
   * confirms what is lost, it is removed (only while it still cannot be
   * read) and the recovery runs again.
   */
  async removeUnreadableBurnList(): Promise<void> {
    const confirmed = await confirmInDialog(this.deps.stack, {
      title: uiText(UiKey.homeRemoveViewedPhotoListTitle),
      body: uiText(UiKey.homeRemoveViewedPhotoListBody),
      confirm: uiText(UiKey.homeRemoveViewedPhotoList),
      cancel: uiText(UiKey.homeKeepViewedPhotoList),
      barrierLabel: uiText(UiKey.homeCloseDialog),
      testID: 'home-burn-remove-dialog',
    });
    if (!confirmed || !this.live) return;
    try {
      this.burnJournal ??= this.deps.services.pendingBurnJournal(this.viewerId);
      await this.burnJournal.discardUnreadable();
    } catch {
      if (this.live) this.update({ burnNotice: UiKey.homePhotoRevocationRecordsCouldNotBeChecked });
      return;
    }
    await this.recoverBurns();
  }

  // ── Tabs ──

  /** A destination of the bar, or a tab's own tap; reads the current pod again. */
  selectTab(index: HomeTab): void {
    if (!this.live) return;
    const navIndex = index === HomeTab.partner && !this.state.isCouple ? HomeTab.mySpace : index;
    this.update({ navIndex });
    this.refreshRelationship();
  }

  /**
   * My space, without reading again: the tab the settings are opened from,
   * shown under them when a session renewal opens them again over a new home
   * (which reads the current pod on its own).
   */
  showMySpace(): void {
    if (!this.live) return;
    this.update({ navIndex: HomeTab.mySpace });
  }

  /** The couple workspace entry of my space: the partner tab. */
  openPartnerTab(): void {
    if (!this.live) return;
    this.update({ navIndex: HomeTab.partner });
    this.refreshRelationship();
  }

  // ── Pages ──

  /** Pushes a page and reads the current pod again once it is closed; gives its result. */
  open<T = unknown>(render: () => ReactNode, name: string): Promise<T | undefined> {
    return this.podRoute.open<T>(render, name);
  }

  /** Opens a page in the place of `route` (see `HomePodRoute.openInPlaceOf`); gives its result. */
  openInPlaceOf<T = unknown>(
    route: PageRoute,
    render: () => ReactNode,
    name: string,
  ): Promise<T | undefined> {
    return this.podRoute.openInPlaceOf<T>(route, render, name);
  }

  /** Pushes a page without reading the current pod again once it is closed; gives its result. */
  push<T = unknown>(render: () => ReactNode, name: string): Promise<T | undefined> {
    return this.deps.stack.push(pageRoute<T>(render, { name }));
  }

  /**
   * Opens a pod page only while there is a current pod: reads it, opens the
   * page built for it and, unless the route generation moved on meanwhile,
   * refreshes the pod route once the page is closed.
   */
  withPod(
    build: (podId: string) => () => ReactNode,
    name: string,
    options: { readonly refreshRouteOnReturn?: boolean } = {},
  ): Promise<void> {
    return this.podRoute.withPod(build, name, options);
  }

  /** Pushes a bottom sheet over the top route and gives its result; nothing is read again afterwards. */
  openSheet<T>(render: () => ReactNode, options: Omit<RouteOptions, 'kind'>): Promise<T | undefined> {
    return this.deps.stack.push(pageRoute<T>(render, { ...options, kind: 'sheet' }));
  }

  /** While the chat is the top route: replace it by what the current pod now calls for. */
  refreshPodRoute(): Promise<void> {
    return this.podRoute.refreshPodRoute();
  }

  /** Opens the introduction page, one at a time. */
  openIntroductionInbox(): Promise<void> {
    return this.podRoute.openIntroductionInbox();
  }

  // ── Notices and push reminders ──

  showNotice(text: () => string): void {
    this.reminders.showNotice(text);
  }

  closeNotice(id: number): void {
    this.reminders.closeNotice(id);
  }

  /** The action of the reminder on screen; it closes the reminder. */
  runReminderAction(id: number): Promise<void> {
    return this.reminders.runReminderAction(id);
  }

  /** The reminder closed (dismissed, or by its action). */
  closeReminder(id: number): void {
    this.reminders.closeReminder(id);
  }
}
