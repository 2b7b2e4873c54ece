import Constants from 'expo-constants';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { StateError } from '../../errors';
import type { PushClientOptions } from '../build_config';
import {
  PUSH_NOT_CONFIGURED,
  PushClientConfiguration,
  PushPermission,
  pushReminderMessageOf,
  type PushMessageStream,
  type PushMessagingGateway,
  type PushReminderMessage,
} from './push_messaging';

// The platform push service on the device, over @react-native-firebase/messaging
// (with @react-native-firebase/app, which it builds on). The libraries are
// loaded on first use and only when the build carries a usable push client
// configuration: the shipped build has none, so every gateway fails before
// anything native is touched and no message is ever read.
//
// The notification permission is Android's: POST_NOTIFICATIONS is asked for
// at run time from Android 13 on; the current answer is the messaging
// library's, which also sees notifications the member switched off for the
// app. The system's notification settings open through an intent.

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
  readonly hasPermission: (messaging: unknown) => Promise<number>;
  readonly setAutoInitEnabled: (messaging: unknown, enabled: boolean) => Promise<void>;
  readonly getToken: (messaging: unknown) => Promise<string>;
  readonly deleteToken: (messaging: unknown) => Promise<void>;
  readonly onTokenRefresh: (messaging: unknown, listener: (token: string) => unknown) => Unsubscribe;
}

export type FirebaseMessagingLoader = () => FirebaseMessagingLibraries | null;

/** What the adapter asks of the operating system itself. */
export interface PushSystem {
  /** Android's API level. */
  readonly apiLevel: number;
  /** Android's run-time request of POST_NOTIFICATIONS: "granted", "denied" or "never_ask_again". */
  requestNotificationPermission(): Promise<string>;
  /** Opens the app's notification settings; falls back to the app's settings page. */
  openAppNotificationSettings(): Promise<void>;
}

const LIBRARY_FUNCTIONS = [
  ['app', 'getApps'],
  ['app', 'initializeApp'],
  ['messaging', 'getMessaging'],
  ['messaging', 'onMessage'],
  ['messaging', 'onNotificationOpenedApp'],
  ['messaging', 'getInitialNotification'],
  ['messaging', 'hasPermission'],
  ['messaging', 'setAutoInitEnabled'],
  ['messaging', 'getToken'],
  ['messaging', 'deleteToken'],
  ['messaging', 'onTokenRefresh'],
] as const;

const loadLibraries: FirebaseMessagingLoader = () => {
  try {
    // Guarded requires: a build without the native modules simply has no push.
    const modules: Record<'app' | 'messaging', Record<string, unknown> | null> = {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      app: require('@react-native-firebase/app') as Record<string, unknown> | null,
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      messaging: require('@react-native-firebase/messaging') as Record<string, unknown> | null,
    };
    const libraries: Record<string, unknown> = {};
    for (const [module, name] of LIBRARY_FUNCTIONS) {
      const fn = modules[module]?.[name];
      if (typeof fn !== 'function') return null;
      libraries[name] = fn;
    }
    return libraries as unknown as FirebaseMessagingLibraries;
  } catch {
    return null;
  }
};

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const APP_NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS';
const EXTRA_APP_PACKAGE = 'android.provider.extra.APP_PACKAGE';

const androidSystem: PushSystem = {
  apiLevel: typeof Platform.Version === 'number' ? Platform.Version : 0,
  requestNotificationPermission: () =>
    PermissionsAndroid.request(POST_NOTIFICATIONS as Parameters<typeof PermissionsAndroid.request>[0]),
  openAppNotificationSettings: async () => {
    const appPackage = Constants.expoConfig?.android?.package;
    try {
      if (typeof appPackage !== 'string' || appPackage === '') throw new StateError('No package');
      await Linking.sendIntent(APP_NOTIFICATION_SETTINGS, [{ key: EXTRA_APP_PACKAGE, value: appPackage }]);
    } catch {
      await Linking.openSettings();
    }
  },
};

// The library's authorization statuses: 1 authorized, 2 provisional, 0 denied, -1 not asked.
const permissionOf = (status: number): PushPermission =>
  status === 1
    ? PushPermission.authorized
    : status === -1
      ? PushPermission.notDetermined
      : PushPermission.denied;

interface Messaging {
  readonly libraries: FirebaseMessagingLibraries;
  readonly instance: unknown;
}

class DevicePushMessaging implements PushMessagingGateway {
  private messaging: Messaging | null = null;
  private readonly configuration: PushClientConfiguration;

  readonly foregroundMessages: PushMessageStream;
  readonly openedMessages: PushMessageStream;

  constructor(
    options: PushClientOptions,
    private readonly load: FirebaseMessagingLoader,
    private readonly system: PushSystem,
  ) {
    this.configuration = new PushClientConfiguration(options);
    this.foregroundMessages = this.stream((l, instance, listener) => l.onMessage(instance, listener));
    this.openedMessages = this.stream((l, instance, listener) =>
      l.onNotificationOpenedApp(instance, listener),
    );
  }

  async initialize(): Promise<void> {
    await this.instance(PUSH_NOT_INITIALIZED);
  }

  async initialMessage(): Promise<PushReminderMessage | null> {
    const messaging = this.messaging;
    if (messaging === null) throw new StateError(MESSAGING_NOT_INITIALIZED);
    const remote = await messaging.libraries.getInitialNotification(messaging.instance);
    return remote === null || remote === undefined ? null : pushReminderMessageOf(remote);
  }

  async currentPermission(): Promise<PushPermission> {
    const { libraries, instance } = await this.instance(PUSH_NOT_CONFIGURED);
    return permissionOf(await libraries.hasPermission(instance));
  }

  async requestPermission(): Promise<PushPermission> {
    await this.instance(PUSH_NOT_CONFIGURED);
    // Before Android 13 there is nothing to ask: notifications are on unless
    // the member switched them off, which only the settings can change.
    if (this.system.apiLevel >= 33) {
      const answer = await this.system.requestNotificationPermission();
      if (answer !== 'granted') return PushPermission.denied;
    }
    return this.currentPermission();
  }

  async enableTokenGeneration(): Promise<void> {
    const { libraries, instance } = await this.instance(PUSH_NOT_CONFIGURED);
    await libraries.setAutoInitEnabled(instance, true);
  }

  async disableTokenGeneration(): Promise<void> {
    const { libraries, instance } = await this.instance(PUSH_NOT_CONFIGURED);
    await libraries.setAutoInitEnabled(instance, false);
  }

  async deviceToken(): Promise<string> {
    const { libraries, instance } = await this.instance(PUSH_NOT_CONFIGURED);
    const token = await libraries.getToken(instance);
    if (typeof token !== 'string' || token === '') throw new StateError('No push device token');
    return token;
  }

  async deleteRegistrationToken(): Promise<void> {
    const { libraries, instance } = await this.instance(PUSH_NOT_CONFIGURED);
    await libraries.deleteToken(instance);
  }

  async subscribeTokenRefreshes(onToken: (token: string) => void): Promise<() => void> {
    const { libraries, instance } = await this.instance(PUSH_NOT_CONFIGURED);
    return libraries.onTokenRefresh(instance, (token) => {
      if (typeof token === 'string' && token !== '') onToken(token);
    });
  }

  async openNotificationSettings(): Promise<void> {
    await this.instance(PUSH_NOT_CONFIGURED);
    await this.system.openAppNotificationSettings();
  }

  /** The started push service; the first call starts it. Fails with `failure` while push is unusable. */
  private async instance(failure: string): Promise<Messaging> {
    if (this.messaging !== null) return this.messaging;
    if (!this.configuration.usable) throw new StateError(failure);
    const libraries = this.load();
    if (libraries === null) throw new StateError(failure);
    if (libraries.getApps().length === 0) {
      const { apiKey, appId, messagingSenderId, projectId } = this.configuration.options;
      await libraries.initializeApp({ apiKey, appId, messagingSenderId, projectId });
    }
    // Two calls racing through the first start share the first instance.
    this.messaging ??= { libraries, instance: libraries.getMessaging() };
    return this.messaging;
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

/** A gateway of the device's push service; `load` and `system` replace the platform in tests. */
export function createDevicePushMessaging(
  options: PushClientOptions,
  load: FirebaseMessagingLoader = loadLibraries,
  system: PushSystem = androidSystem,
): PushMessagingGateway {
  return new DevicePushMessaging(options, load, system);
}
