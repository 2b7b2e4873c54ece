/*
 * Keeps at most one notice and one push reminder in the home's snapshot, and decides when a
 * reminder may be shown, opened or withdrawn. The push consumer calls in with the session a
 * message belongs to; introduction reminders are presented at once, while private ones first pass
 * a pod read and a projection read. Because the session, the registration or the foreground can
 * change during a read, ownership is checked again after the awaits. A generation counter shared
 * by all private reads makes older answers void. Start begins the intake, and dispose ends it and
 * voids what is pending.
 */
import type { CurrentPod } from '../core/api/pod_models';
import { CurrentPodStatus } from '../core/api/pod_models';
import { PodPrivateReminderView } from '../core/api/pod_private_reminder_models';
import type { TimerHandle } from '../core/platform/clock/clock';
import type { SavedSession } from '../core/session/session_store';
import { PushNotificationConsumer } from '../features/notifications/push_notification_consumer';
import { UiKey } from '../shared/i18n/ui_key';
import { HomeTab, NOTICE_DURATION_MS, type HomeControllerDeps, type HomeSnapshot } from './home_snapshot';

// What the home shows on top of its tabs: the passing notices, and the push
// reminder on screen (an introduction letter, or a private reminder the
// service confirms for the current pod). A reminder belongs to the session
// it arrived for; a private reminder is shown and opened only while the read
// that confirmed it is still the newest one.

/** What the notices and reminders need of the home controller. */
export interface HomeRemindersHost {
  readonly deps: Pick<
    HomeControllerDeps,
    'api' | 'sessionController' | 'pushRegistration' | 'pushMessagingFactory' | 'clock' | 'lifecycle'
  >;
  /** Started and not disposed. */
  readonly live: () => boolean;
  /**
   * Asked for private reminders only; an introduction reminder is also presented while this is
   * false.
   */
  readonly foreground: () => boolean;
  readonly state: () => HomeSnapshot;
  readonly update: (changes: Partial<HomeSnapshot>) => void;
  readonly openIntroductionInbox: () => Promise<void>;
}

/**
 * The part of the reminder that stays out of the snapshot: the snapshot carries the id and the
 * text keys, and the id leads back to this entry when the action runs.
 */
interface ReminderEntry {
  readonly id: number;
  readonly owner: SavedSession;
  readonly open: () => Promise<void>;
  /**
   * The generation of the read that confirmed a private reminder, or null for an introduction,
   * which needs no confirmation.
   */
  readonly privateRead: number | null;
}

export class HomeReminders {
  private pushConsumer: PushNotificationConsumer | null = null;
  private reminderEntry: ReminderEntry | null = null;
  private reminderSeq = 0;
  /**
   * Moves on with each new read and each invalidation, so a read still running can tell that its
   * number is out of date.
   */
  private privateReadGeneration = 0;
  private privateReadOwner: SavedSession | null = null;
  private noticeSeq = 0;
  private noticeTimer: TimerHandle | null = null;

  constructor(private readonly host: HomeRemindersHost) {}

  /** Starts taking the push reminders. */
  start(): void {
    this.pushConsumer = new PushNotificationConsumer(
      this.host.deps.pushRegistration,
      this.host.deps.pushMessagingFactory,
      {
        showIntroductionReminder: (owner, open) => this.showPushReminder(owner, open),
        openIntroductionInbox: (owner) => this.openPushReminderInbox(owner),
        showPrivateReminder: (owner, open) => this.showPrivatePushReminder(owner, open),
        openPrivateReminder: (owner) => this.openPrivatePushReminder(owner),
        deactivated: (owner) => this.onPushDeactivated(owner),
      },
      this.host.deps.lifecycle,
    );
    this.pushConsumer.start();
  }

  /** After the controller is disposed: nothing more is shown. */
  dispose(): void {
    this.pushConsumer?.dispose();
    this.pushConsumer = null;
    // Voids a read that is still waiting, so its answer presents nothing after the disposal. The
    // snapshot itself is not updated here.
    this.invalidatePrivateReminderRead();
    this.reminderEntry = null;
    this.noticeTimer?.cancel();
    this.noticeTimer = null;
  }

  showNotice(text: () => string): void {
    if (!this.host.live()) return;
    const id = (this.noticeSeq += 1);
    // The earlier notice's timer goes first, so the new notice gets its full duration.
    this.noticeTimer?.cancel();
    this.noticeTimer = this.host.deps.clock.after(NOTICE_DURATION_MS, () => this.closeNotice(id));
    this.host.update({ notice: { id, text } });
  }

  closeNotice(id: number): void {
    // Only the notice on screen can be closed: once notice 2 has replaced notice 1, a late close
    // of 1 changes nothing.
    if (this.host.state().notice?.id !== id) return;
    this.noticeTimer?.cancel();
    this.noticeTimer = null;
    this.host.update({ notice: null });
  }

  /**
   * Compares the session by identity, so a new session of the same member does not own the old
   * one's reminder.
   */
  private ownsPushReminder(owner: SavedSession): boolean {
    return (
      this.host.live() &&
      this.host.deps.sessionController.current === owner &&
      this.host.deps.pushRegistration.isEligible(owner)
    );
  }

  /**
   * Makes this read the newest one. If the generation was 3, the read gets 4, and an answer that
   * still carries 3 is dropped.
   */
  private beginPrivateReminderRead(owner: SavedSession): number {
    this.privateReadOwner = owner;
    this.privateReadGeneration += 1;
    return this.privateReadGeneration;
  }

  private privateReminderOwns(owner: SavedSession, generation: number): boolean {
    return (
      this.host.live() &&
      this.host.foreground() &&
      generation === this.privateReadGeneration &&
      this.privateReadOwner === owner &&
      this.ownsPushReminder(owner)
    );
  }

  /** Drops the answer of a private reminder read still running. */
  invalidatePrivateReminderRead(): void {
    // Raising the number also stops a private reminder already on screen from opening, as its
    // stored generation no longer matches.
    this.privateReadGeneration += 1;
    this.privateReadOwner = null;
  }

  /** Whether the service confirms a pending private reminder in the member's current pod. */
  private async readPrivateReminderFact(owner: SavedSession, generation: number): Promise<boolean> {
    let pod: CurrentPod | null;
    try {
      pod = await this.host.deps.api.getCurrentPod();
    } catch {
      return false;
    }
    // Ownership is checked again after the wait, before the pod is used. Only a locked or coaching
    // pod with an id that is not blank goes on to the projection read.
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
      projection = await this.host.deps.api.getPodPrivateReminderProjection(pod.podId);
    } catch {
      return false;
    }
    if (!this.privateReminderOwns(owner, generation)) return false;
    try {
      // An answer that cannot be parsed throws and counts as no reminder, like a failed read, so
      // the member sees no error.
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
    // The previous reminder is closed before the new one takes its place, so the host gets two
    // updates: first null, then the new reminder.
    if (previous !== null) this.clearPushReminder(previous.owner);
    const id = (this.reminderSeq += 1);
    this.reminderEntry = { id, owner, open, privateRead };
    this.host.update({ reminder: { id, actionKey, lineKeys } });
  }

  /** The action of the reminder on screen; it closes the reminder. */
  async runReminderAction(id: number): Promise<void> {
    const entry = this.reminderEntry;
    if (entry === null || entry.id !== id) return;
    // Closing comes before the checks and the opener, so a second tap with the same id finds no
    // entry. It leaves the read generation alone, so the check below can still pass.
    this.closeReminder(id);
    if (entry.privateRead !== null && !this.privateReminderOwns(entry.owner, entry.privateRead)) return;
    if (this.ownsPushReminder(entry.owner)) await entry.open();
  }

  /** The reminder closed (dismissed, or by its action). */
  closeReminder(id: number): void {
    if (this.reminderEntry?.id !== id) return;
    this.reminderEntry = null;
    this.host.update({ reminder: null });
  }

  private clearPushReminder(owner: SavedSession | null): void {
    const entry = this.reminderEntry;
    // A reminder of another session is left standing, so a late call for an old session cannot
    // remove the current one's.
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
    // Checked before a generation is taken, so a message that cannot be shown does not void a read
    // already running.
    if (!this.ownsPushReminder(owner) || !this.host.foreground()) return;
    const generation = this.beginPrivateReminderRead(owner);
    const fact = await this.readPrivateReminderFact(owner, generation);
    // The fact may be true and still come too late, so ownership is asked once more before
    // anything is shown.
    if (!fact || !this.privateReminderOwns(owner, generation)) return;
    this.presentPushReminder(
      owner,
      UiKey.homeView,
      [UiKey.homeYouHaveAPrivateReminder, UiKey.homeOpenVelmorinToViewIt],
      open,
      generation,
    );
  }

  /**
   * Confirms the reminder with a fresh read instead of relying on the one that showed it. It then
   * leads to the conversations tab and pushes no page.
   */
  private async openPrivatePushReminder(owner: SavedSession): Promise<void> {
    if (!this.ownsPushReminder(owner) || !this.host.foreground()) return;
    const generation = this.beginPrivateReminderRead(owner);
    const fact = await this.readPrivateReminderFact(owner, generation);
    if (!fact || !this.privateReminderOwns(owner, generation)) return;
    this.clearPushReminder(owner);
    if (this.host.live()) this.host.update({ navIndex: HomeTab.conversations });
  }

  private async openPushReminderInbox(owner: SavedSession): Promise<void> {
    if (this.ownsPushReminder(owner)) await this.host.openIntroductionInbox();
  }

  private onPushDeactivated(owner: SavedSession): void {
    // Comes first so that a private read still waiting cannot present a reminder after the one on
    // screen is cleared.
    this.invalidatePrivateReminderRead();
    this.clearPushReminder(owner);
  }
}
