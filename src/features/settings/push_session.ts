import { loadBuildConfig, type PushClientOptions } from '../../core/platform/build_config';
import { systemClock, type Clock } from '../../core/platform/clock/clock';
import {
  createPushMessagingFactory,
  PushClientConfiguration,
  type PushMessagingFactory,
} from '../../core/platform/push_messaging/push_messaging';
import {
  sharedPushTokenTurns,
  type PushTokenTurns,
} from '../../core/platform/push_messaging/push_token_turns';

// Ends the platform push session of a session that ended. A session that
// turned token generation on (its opt-in record says so) has it turned off
// again and its device token deleted, so the device stops receiving the
// reminders of a member who is no longer signed in here. Nothing is sent to
// the service: its registration belonged to the ended session's token.

/** How long the end of a session waits for the platform's push calls. */
export const PUSH_SESSION_END_LIMIT_MS = 10_000;

/**
 * Ends the push state of a session with the opt-in flag. While push is not
 * usable for the build it completes at once and builds no gateway; a session
 * that never opted in needs nothing either. Failures are ignored: the session
 * has ended whatever the platform answers, and when turning generation off
 * fails the token is left alone. It waits for the platform at most
 * `PUSH_SESSION_END_LIMIT_MS`; its calls take the token's turn (`turns`), so
 * once the limit has passed, or the next session's registration acts on the
 * token, a call of this end not yet made is never made.
 */
export async function endOptedInPushSession(
  createGateway: PushMessagingFactory,
  configuration: PushClientConfiguration,
  tokenGenerationOptIn: boolean,
  clock: Clock = systemClock,
  turns: PushTokenTurns = sharedPushTokenTurns(),
): Promise<void> {
  if (!configuration.usable || !tokenGenerationOptIn) return;
  const turn = turns.take();
  const ending = (async () => {
    try {
      const gateway = createGateway();
      await turn.run(() => gateway.disableTokenGeneration());
      await turn.run(() => gateway.deleteRegistrationToken());
    } catch {
      // Nothing more can be done for a session that is over.
    }
  })();
  // A platform call that never answers does not hold up the end of the
  // session, nor a start-up that ends an expired one.
  await new Promise<void>((resolve) => {
    const timer = clock.after(PUSH_SESSION_END_LIMIT_MS, resolve);
    void ending.then(() => {
      timer.cancel();
      resolve();
    });
  });
  // Past the limit, a late answer goes no further: the token may be the next session's by then.
  turn.end();
}

/** What the session-end callback runs: the build's push configuration (or the one given) and the opt-in. */
export async function endFirebasePushSession(
  tokenGenerationOptIn: boolean,
  options: PushClientOptions = loadBuildConfig().push,
  clock: Clock = systemClock,
): Promise<void> {
  const configuration = new PushClientConfiguration(options);
  await endOptedInPushSession(
    createPushMessagingFactory(options),
    configuration,
    tokenGenerationOptIn,
    clock,
  );
}
