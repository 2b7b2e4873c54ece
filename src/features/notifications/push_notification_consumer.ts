import {
  isForegroundState,
  type AppLifecycle,
  type AppLifecycleState,
} from '../../core/platform/app_lifecycle/app_lifecycle';
import type {
  PushMessagingFactory,
  PushMessagingGateway,
  PushReminderMessage,
} from '../../core/platform/push_messaging/push_messaging';
import type { SavedSession } from '../../core/session/session_store';

// Receives the service's push reminders for the signed-in member and hands
// them to the home hub: a reminder arriving while the app is in the
// foreground is presented in the app, a notification the member tapped opens
// what it points to. It serves one session at a time, and only while the
// device's push registration says that session may receive reminders; when
// the owner changes it forgets everything it saw.
//
// Every handler re-checks its activation before it calls the home: a late
// message of an activation that ended, or of a session that was replaced,
// does nothing.

/** What the consumer needs of the device's push registration. */
export interface PushReminderRegistration {
  /** The session controller's current session, or none. */
  currentOwner(): SavedSession | null;
  /** Not disposed, and the session controller still holds exactly this session object. */
  stillOwns(session: SavedSession): boolean;
  /** Whether this session may receive push reminders. */
  isEligible(session: SavedSession): boolean;
  /** Reads the registration of this session again. */
  refresh(session: SavedSession): Promise<void>;
  /** Calls `listener` on every change; returns the unsubscription. */
  subscribe(listener: () => void): () => void;
}

/** The home hub's side: every callback receives the session the consumer is active for. */
export interface PushReminderCallbacks {
  /** An introduction reminder arrived in the foreground; `open` opens it. */
  showIntroductionReminder(owner: SavedSession, open: () => Promise<void>): Promise<void> | void;
  /** An introduction reminder was opened. */
  openIntroductionInbox(owner: SavedSession): Promise<void> | void;
  /** A private pod reminder arrived in the foreground; `open` opens it. */
  showPrivateReminder(owner: SavedSession, open: () => Promise<void>): Promise<void> | void;
  /** A private pod reminder was opened. */
  openPrivateReminder(owner: SavedSession): Promise<void> | void;
  /** Withdraw whatever is presented for this session. */
  deactivated(owner: SavedSession): void;
}

/** The most ids a duplicate filter keeps. */
export const PUSH_DUPLICATE_FILTER_SIZE = 32;

/** Remembers the latest message ids in order of arrival. */
class RecentIds {
  private readonly ids = new Set<string>();

  /**
   * Records the message's id; true when it was seen already. A message
   * without id always passes and is not recorded.
   */
  isRepeat(message: PushReminderMessage): boolean {
    const id = message.messageId;
    if (id === null || id === '') return false;
    if (this.ids.has(id)) return true;
    this.ids.add(id);
    if (this.ids.size > PUSH_DUPLICATE_FILTER_SIZE) {
      const oldest = this.ids.values().next().value as string;
      this.ids.delete(oldest);
    }
    return false;
  }

  clear(): void {
    this.ids.clear();
  }
}

const isHandledKind = (message: PushReminderMessage): boolean =>
  message.isPrivateReminder || message.isPresentableKind;

const ignore = (): void => {};

export class PushNotificationConsumer {
  private active: SavedSession | null = null;
  private activation = 0;
  private readonly presented = new RecentIds();
  private readonly opened = new RecentIds();
  private subscriptions: (() => void)[] = [];
  private started = false;
  private disposed = false;
  private foreground = true;
  private opening = false;
  private stopRegistration: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly registration: PushReminderRegistration,
    private readonly messagingFactory: PushMessagingFactory,
    private readonly callbacks: PushReminderCallbacks,
    private readonly lifecycle: AppLifecycle,
  ) {}

  /** The session it serves now, or none. */
  get activeSession(): SavedSession | null {
    return this.active;
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.stopRegistration = this.registration.subscribe(() => void this.reconcile());
    this.stopLifecycle = this.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    this.foreground = isForegroundState(this.lifecycle.current);
    void this.reconcile();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopRegistration?.();
    this.stopRegistration = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.deactivate();
  }

  private eligible(session: SavedSession): boolean {
    return this.registration.stillOwns(session) && this.registration.isEligible(session);
  }

  private isCurrent(activation: number, session: SavedSession): boolean {
    return (
      !this.disposed && this.activation === activation && this.active === session && this.eligible(session)
    );
  }

  private async reconcile(): Promise<void> {
    if (this.disposed) return;
    const owner = this.registration.currentOwner();
    if (owner === null || !this.eligible(owner)) {
      this.deactivate();
      return;
    }
    if (owner === this.active) return;
    this.deactivate();
    if (this.disposed || !this.eligible(owner)) return;
    const activation = (this.activation += 1);
    this.active = owner;
    this.presented.clear();
    this.opened.clear();

    let gateway: PushMessagingGateway;
    try {
      gateway = this.messagingFactory();
      await gateway.initialize();
    } catch {
      // The build has no push service (or it cannot start): stay idle.
      if (this.isCurrent(activation, owner)) this.deactivate();
      return;
    }
    if (!this.isCurrent(activation, owner)) return;
    this.subscriptions.push(
      gateway.foregroundMessages.listen((message) => {
        this.handleForeground(message, activation, owner).catch(ignore);
      }, ignore),
      gateway.openedMessages.listen((message) => {
        this.handleOpen(message, activation, owner).catch(ignore);
      }, ignore),
    );
    try {
      const launched = await gateway.initialMessage();
      if (launched !== null) await this.handleOpen(launched, activation, owner);
    } catch {
      // Neither a failed read of the launching message nor its open concerns anyone else.
    }
  }

  private async handleForeground(
    message: PushReminderMessage,
    activation: number,
    owner: SavedSession,
  ): Promise<void> {
    if (!this.isCurrent(activation, owner) || !this.foreground || !message.hasNotification) return;
    if (!isHandledKind(message)) return;
    if (this.presented.isRepeat(message)) return;
    const open = () => this.handleOpen(message, activation, owner);
    if (message.isPrivateReminder) await this.callbacks.showPrivateReminder(owner, open);
    else await this.callbacks.showIntroductionReminder(owner, open);
  }

  private async handleOpen(
    message: PushReminderMessage,
    activation: number,
    owner: SavedSession,
  ): Promise<void> {
    if (!this.isCurrent(activation, owner) || !this.foreground || !message.hasNotification) return;
    if (!isHandledKind(message)) return;
    if (this.opened.isRepeat(message) || this.opening) return;
    this.opening = true;
    try {
      if (this.isCurrent(activation, owner)) {
        if (message.isPrivateReminder) await this.callbacks.openPrivateReminder(owner);
        else await this.callbacks.openIntroductionInbox(owner);
      }
    } finally {
      // A deactivation or a new activation in between has reset the mark already.
      if (this.activation === activation) this.opening = false;
    }
  }

  private deactivate(): void {
    const session = this.active;
    this.activation += 1;
    this.active = null;
    this.opening = false;
    this.presented.clear();
    this.opened.clear();
    if (session !== null) this.callbacks.deactivated(session);
    for (const cancel of this.subscriptions.splice(0)) cancel();
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.foreground = true;
      const owner = this.registration.currentOwner();
      if (owner === null) {
        void this.reconcile();
        return;
      }
      this.registration
        .refresh(owner)
        .catch(ignore)
        .then(() => {
          if (!this.disposed) void this.reconcile();
        });
      return;
    }
    this.foreground = false;
    if (this.active !== null) this.callbacks.deactivated(this.active);
  }
}
