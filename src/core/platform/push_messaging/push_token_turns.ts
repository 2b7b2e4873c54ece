import { StateError } from '../../errors';
import { systemClock, type Clock } from '../clock/clock';

// The device has one push token, and one session at a time acts on it:
// the registration of the session signed in turns token generation on and
// reads the token, the end of a session turns generation off and deletes
// the token. Each takes a turn, and a new turn ends the one before. A call
// of a turn that is over is never made: a session whose end outlasted its
// limit cannot, when the platform answers it at last, go on to disable or
// delete the token of the session after it.
//
// The calls run one after another, so a call of the next session starts
// once the last call of the one before has answered. A call that does not
// answer within the limit lets the next one go on; should it answer later,
// after a call of the turn that holds the token now, that turn is told, so
// that it can set the token's state again.

/** How long the next call on the token waits for one that has not answered. */
export const PUSH_TOKEN_CALL_WAIT_MS = 10_000;

/** The failure of a call whose turn was over before it could be made; nothing was asked of the platform. */
export class PushTokenTurnOver extends StateError {
  constructor() {
    super('Push token turn is over');
  }
}

export class PushTokenTurn {
  private over = false;
  /** The number of this turn's last call that started; 0 before its first. */
  lastStarted = 0;

  constructor(
    private readonly turns: PushTokenTurns,
    /** Called when a call of an earlier turn answered after a call of this one had started. */
    readonly onOvertaken: (() => void) | null,
  ) {}

  /** Whether this turn still acts on the token: not ended, and no later turn taken. */
  get holds(): boolean {
    return !this.over && this.turns.holder === this;
  }

  /** Ends the turn: calls not yet made are never made. */
  end(): void {
    this.over = true;
  }

  /** Makes the platform call in its place after the calls before it, while this turn holds; else `PushTokenTurnOver`. */
  run<T>(call: () => Promise<T>): Promise<T> {
    return this.turns.run(this, call);
  }
}

export class PushTokenTurns {
  private current: PushTokenTurn | null = null;
  private chain: Promise<void> = Promise.resolve();
  private started = 0;

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly waitMs: number = PUSH_TOKEN_CALL_WAIT_MS,
  ) {}

  /** The turn that acts on the token now, or none. */
  get holder(): PushTokenTurn | null {
    return this.current;
  }

  /** Takes the next turn; the turn before can no longer make a call. */
  take(onOvertaken: (() => void) | null = null): PushTokenTurn {
    const turn = new PushTokenTurn(this, onOvertaken);
    this.current = turn;
    return turn;
  }

  run<T>(turn: PushTokenTurn, call: () => Promise<T>): Promise<T> {
    const before = this.chain;
    let release: () => void = () => {};
    this.chain = new Promise<void>((resolve) => {
      release = resolve;
    });
    return (async () => {
      await before;
      if (!turn.holds) {
        release();
        throw new PushTokenTurnOver();
      }
      const number = (this.started += 1);
      turn.lastStarted = number;
      let late = false;
      const timer = this.clock.after(this.waitMs, () => {
        late = true;
        release();
      });
      try {
        return await call();
      } finally {
        timer.cancel();
        release();
        const holder = this.current;
        if (late && holder !== null && holder !== turn && holder.holds && holder.lastStarted > number) {
          holder.onOvertaken?.();
        }
      }
    })();
  }
}

let shared: PushTokenTurns | null = null;

/** The device's one set of turns, shared by every session's registration and end. */
export function sharedPushTokenTurns(): PushTokenTurns {
  shared ??= new PushTokenTurns();
  return shared;
}
