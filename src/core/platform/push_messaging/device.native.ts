import { StateError } from '../../errors';
import { hasFirebaseOptions, type PushClientOptions } from '../build_config';
import {
  pushReminderMessageOf,
  type PushMessageStream,
  type PushMessagingGateway,
  type PushReminderMessage,
} from './push_messaging';

// The platform push service on the device, over @react-native-firebase/messaging
// (with @react-native-firebase/app, which it builds on). The libraries are
// loaded on first use and only when the build carries a push client
// configuration: the shipped build has none, so every gateway fails to
// initialize and no message is ever read.

export const PUSH_NOT_INITIALIZED = 'Android push registration is not initialized';
export const MESSAGING_NOT_INITIALIZED = 'Messaging is not initialized';

type Unsubscribe = () => void;

/** The modular functions of the two libraries this adapter uses. */
export interface FirebaseMessagingLibraries {
  readonly getApps: () => readonly unknown[];
  readonly initializeApp: (options: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
  }) => Promise<unknown>;
  readonly getMessaging: () => unknown;
  readonly onMessage: (messaging: unknown, listener: (message: unknown) => unknown) => Unsubscribe;
  readonly onNotificationOpenedApp: (
    messaging: unknown,
    listener: (message: unknown) => unknown,
  ) => Unsubscribe;
  readonly getInitialNotification: (messaging: unknown) => Promise<unknown>;
}

export type FirebaseMessagingLoader = () => FirebaseMessagingLibraries | null;

const loadLibraries: FirebaseMessagingLoader = () => {
  try {
    // Guarded requires: a build without the native modules simply has no push.
    type Library = Partial<FirebaseMessagingLibraries> | null;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const app = require('@react-native-firebase/app') as Library;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const messaging = require('@react-native-firebase/messaging') as Library;
    if (
      typeof app?.getApps !== 'function' ||
      typeof app.initializeApp !== 'function' ||
      typeof messaging?.getMessaging !== 'function' ||
      typeof messaging.onMessage !== 'function' ||
      typeof messaging.onNotificationOpenedApp !== 'function' ||
      typeof messaging.getInitialNotification !== 'function'
    ) {
      return null;
    }
    return {
      getApps: app.getApps,
      initializeApp: app.initializeApp,
      getMessaging: messaging.getMessaging,
      onMessage: messaging.onMessage,
      onNotificationOpenedApp: messaging.onNotificationOpenedApp,
      getInitialNotification: messaging.getInitialNotification,
    };
  } catch {
    return null;
  }
};

class DevicePushMessaging implements PushMessagingGateway {
  private messaging: { readonly libraries: FirebaseMessagingLibraries; readonly instance: unknown } | null =
    null;

  readonly foregroundMessages: PushMessageStream;
  readonly openedMessages: PushMessageStream;

  constructor(
    private readonly options: PushClientOptions,
    private readonly load: FirebaseMessagingLoader,
  ) {
    this.foregroundMessages = this.stream((l, instance, listener) => l.onMessage(instance, listener));
    this.openedMessages = this.stream((l, instance, listener) =>
      l.onNotificationOpenedApp(instance, listener),
    );
  }

  async initialize(): Promise<void> {
    if (this.messaging !== null) return;
    if (!this.options.enabled || !hasFirebaseOptions(this.options))
      throw new StateError(PUSH_NOT_INITIALIZED);
    const libraries = this.load();
    if (libraries === null) throw new StateError(PUSH_NOT_INITIALIZED);
    if (libraries.getApps().length === 0) {
      await libraries.initializeApp({
        apiKey: this.options.apiKey,
        appId: this.options.appId,
        messagingSenderId: this.options.messagingSenderId,
        projectId: this.options.projectId,
      });
    }
    this.messaging = { libraries, instance: libraries.getMessaging() };
  }

  async initialMessage(): Promise<PushReminderMessage | null> {
    const messaging = this.messaging;
    if (messaging === null) throw new StateError(MESSAGING_NOT_INITIALIZED);
    const remote = await messaging.libraries.getInitialNotification(messaging.instance);
    return remote === null || remote === undefined ? null : pushReminderMessageOf(remote);
  }

  private stream(
    subscribe: (
      libraries: FirebaseMessagingLibraries,
      instance: unknown,
      listener: (message: unknown) => void,
    ) => Unsubscribe,
  ): PushMessageStream {
    return {
      listen: (onMessage, onError) => {
        const messaging = this.messaging;
        if (messaging === null) {
          onError?.(new StateError(MESSAGING_NOT_INITIALIZED));
          return () => {};
        }
        try {
          return subscribe(messaging.libraries, messaging.instance, (remote) =>
            onMessage(pushReminderMessageOf(remote)),
          );
        } catch (error) {
          onError?.(error);
          return () => {};
        }
      },
    };
  }
}

/** A gateway of the device's push service; `load` replaces the library loader in tests. */
export function createDevicePushMessaging(
  options: PushClientOptions,
  load: FirebaseMessagingLoader = loadLibraries,
): PushMessagingGateway {
  return new DevicePushMessaging(options, load);
}
