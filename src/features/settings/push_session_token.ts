import type {
  PushMessagingFactory,
  PushMessagingGateway,
} from '../../core/platform/push_messaging/push_messaging';
import type { PushTokenTurn, PushTokenTurns } from '../../core/platform/push_messaging/push_token_turns';

// One signed-in session's hold on the device's push token, for its
// registration: the messaging gateway it made, its turn on the token (so
// that its calls come after every call of a session that ended before it,
// and none is made once it is over) and its subscription to the tokens the
// platform refreshes.

export class SessionPushToken {
  private made: PushMessagingGateway | null = null;
  private turn: PushTokenTurn | null = null;
  private subscription: (() => void) | null = null;
  /** The session turned token generation on, or found it on for itself when it loaded. */
  turnedOn = false;

  constructor(
    private readonly factory: PushMessagingFactory,
    private readonly turns: PushTokenTurns,
    /** Told when a late call of an ended session answered after a call of this one. */
    private readonly onOvertaken: () => void,
  ) {}

  /** The messaging gateway once made, or none. */
  get messaging(): PushMessagingGateway | null {
    return this.made;
  }

  /** The messaging gateway, made on first use. */
  gateway(): PushMessagingGateway {
    this.made ??= this.factory();
    return this.made;
  }

  /** A platform call on the token, in this session's turn (taken at its first call). */
  call<T>(work: (messaging: PushMessagingGateway) => Promise<T>): Promise<T> {
    const messaging = this.gateway();
    this.turn ??= this.turns.take(this.onOvertaken);
    return this.turn.run(() => work(messaging));
  }

  /** Keeps the subscription to refreshed tokens, ending the one held before. */
  keepSubscription(stop: () => void): void {
    this.cancelSubscription();
    this.subscription = stop;
  }

  cancelSubscription(): void {
    const stop = this.subscription;
    this.subscription = null;
    try {
      stop?.();
    } catch {
      // A subscription that fails to end delivers to a registration that ignores it.
    }
  }

  /** The session is over for its registration: no call is made in its turn any more, and no refreshed token comes. */
  end(): void {
    this.turn?.end();
    this.turn = null;
    this.turnedOn = false;
    this.cancelSubscription();
  }
}
