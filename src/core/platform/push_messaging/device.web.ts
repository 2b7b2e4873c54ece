import { StateError } from '../../errors';
import type { PushClientOptions } from '../build_config';
import type { PushMessageStream, PushMessagingGateway, PushReminderMessage } from './push_messaging';

// The web preview has no push service: every gateway fails to initialize,
// so the push reminder consumer stays idle and nothing is ever shown.

export const PUSH_NOT_INITIALIZED = 'Android push registration is not initialized';
export const MESSAGING_NOT_INITIALIZED = 'Messaging is not initialized';

const silent: PushMessageStream = { listen: () => () => {} };

class NoPushMessaging implements PushMessagingGateway {
  readonly foregroundMessages = silent;
  readonly openedMessages = silent;

  async initialize(): Promise<void> {
    throw new StateError(PUSH_NOT_INITIALIZED);
  }

  async initialMessage(): Promise<PushReminderMessage | null> {
    throw new StateError(MESSAGING_NOT_INITIALIZED);
  }
}

export function createDevicePushMessaging(options: PushClientOptions): PushMessagingGateway {
  void options;
  return new NoPushMessaging();
}
