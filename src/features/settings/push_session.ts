import { loadBuildConfig, type PushClientOptions } from '../../core/platform/build_config';
import {
  createPushMessagingFactory,
  PushClientConfiguration,
  type PushMessagingFactory,
} from '../../core/platform/push_messaging/push_messaging';

// Ends the platform push session of a session that ended. A session that
// turned token generation on (its opt-in record says so) has it turned off
// again and its device token deleted, so the device stops receiving the
// reminders of a member who is no longer signed in here. Nothing is sent to
// the service: its registration belonged to the ended session's token.

/**
 * Ends the push state of a session with the opt-in flag. While push is not
 * usable for the build it completes at once and builds no gateway; a session
 * that never opted in needs nothing either. Failures are ignored: the session
 * has ended whatever the platform answers, and when turning generation off
 * fails the token is left alone.
 */
export async function endOptedInPushSession(
  createGateway: PushMessagingFactory,
  configuration: PushClientConfiguration,
  tokenGenerationOptIn: boolean,
): Promise<void> {
  if (!configuration.usable || !tokenGenerationOptIn) return;
  try {
    const gateway = createGateway();
    await gateway.disableTokenGeneration();
    await gateway.deleteRegistrationToken();
  } catch {
    // Nothing more can be done for a session that is over.
  }
}

/** What the session-end callback runs: the build's push configuration (or the one given) and the opt-in. */
export async function endFirebasePushSession(
  tokenGenerationOptIn: boolean,
  options: PushClientOptions = loadBuildConfig().push,
): Promise<void> {
  const configuration = new PushClientConfiguration(options);
  await endOptedInPushSession(createPushMessagingFactory(options), configuration, tokenGenerationOptIn);
}
