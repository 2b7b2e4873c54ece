import { StateError } from '../../errors';
import type { PushClientOptions } from '../build_config';
import {
  PUSH_NOT_CONFIGURED,
  type PushMessageStream,
  type PushMessagingGateway,
  type PushPermission,
  type PushReminderMessage,
} from './push_messaging';

// The web preview has no push service: every gateway fails to initialize,
// so the push reminder consumer stays idle and nothing is ever shown, and
// every registration operation fails as it does in a build without push.

export const PUSH_NOT_INITIALIZED = 'Android push registration is not initialized';
export const MESSAGING_NOT_INITIALIZED = 'Messaging is not initialized';

const silent: PushMessageStream = { listen: () => () => {} };

const notConfigured = (): Promise<never> => Promise.reject(new StateError(PUSH_NOT_CONFIGURED));

class NoPushMessaging implements PushMessagingGateway {
  readonly foregroundMessages = silent;
  readonly openedMessages = silent;

  async initialize(): Promise<void> {
    throw new StateError(PUSH_NOT_INITIALIZED);
  }

  async initialMessage(): Promise<PushReminderMessage | null> {
    throw new StateError(MESSAGING_NOT_INITIALIZED);
  }

  currentPermission = (): Promise<PushPermission> => notConfigured();
  requestPermission = (): Promise<PushPermission> => notConfigured();
  enableTokenGeneration = (): Promise<void> => notConfigured();
  disableTokenGeneration = (): Promise<void> => notConfigured();
  deviceToken = (): Promise<string> => notConfigured();
  deleteRegistrationToken = (): Promise<void> => notConfigured();
  subscribeTokenRefreshes = (): Promise<() => void> => notConfigured();
  openNotificationSettings = (): Promise<void> => notConfigured();
}

export function createDevicePushMessaging(options: PushClientOptions): PushMessagingGateway {
  void options;
  return new NoPushMessaging();
}
