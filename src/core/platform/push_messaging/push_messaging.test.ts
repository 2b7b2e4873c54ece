/*
 * Checks how raw push messages are read, when a push configuration counts as usable, and how the
 * device and web gateways behave. The device gateway is driven through two injected fakes, one for
 * the messaging libraries and one for the operating system, so no native module is loaded. Tests
 * act by setting a fake's status or calling a listener the gateway registered, then compare
 * results with what the fakes recorded. Each test builds its own fakes and gateways, because a
 * gateway keeps its started service for later calls.
 */
import type { PushClientOptions } from '../build_config';
import {
  PUSH_NOT_CONFIGURED,
  PushClientConfiguration,
  PushPermission,
  pushReminderMessageOf,
  UNKNOWN_REMINDER_KIND,
  type PushMessagingGateway,
} from './push_messaging';
import {
  createDevicePushMessaging,
  MESSAGING_NOT_INITIALIZED,
  PUSH_NOT_INITIALIZED,
  type FirebaseMessagingLibraries,
  type PushSystem,
} from './device.native';
import { createDevicePushMessaging as createWebPushMessaging } from './device.web';

const EMPTY: PushClientOptions = {
  enabled: false,
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
};
const CONFIGURED: PushClientOptions = {
  enabled: true,
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: 'sender',
  projectId: 'project',
};

describe('pushReminderMessageOf', () => {
  // Each row holds a label, the raw message and the expected id, notification flag and kind. An
  // object as kind becomes UNKNOWN_REMINDER_KIND, whereas an absent kind stays null, so the two
  // cases remain distinguishable.
  it.each([
    [
      'a text kind',
      { messageId: 'm', notification: {}, data: { kind: 'INTRODUCTION' } },
      ['m', true, 'INTRODUCTION'],
    ],
    [
      'a kind of another type',
      { messageId: 'm', notification: {}, data: { kind: { x: 1 } } },
      ['m', true, UNKNOWN_REMINDER_KIND],
    ],
    ['no kind', { messageId: 'm', notification: {}, data: {} }, ['m', true, null]],
    ['no data and no notification', { messageId: 'm' }, ['m', false, null]],
    ['no id', { notification: { title: 'x' }, data: { kind: '' } }, [null, true, '']],
    ['something else', 'not a message', [null, false, null]],
  ])('reads a message with %s', (_name, remote, [id, notified, kind]) => {
    const message = pushReminderMessageOf(remote);
    expect([message.messageId, message.hasNotification, message.kind]).toEqual([id, notified, kind]);
  });
});

/**
 * The arrays are created per call and returned beside the libraries, so a test can inspect them.
 * `received` and `refreshes` hold the listeners currently subscribed; `calls` logs only token
 * generation switches and token deletions, in order.
 */
function fakeLibraries() {
  const received: ((message: unknown) => unknown)[] = [];
  const refreshes: ((token: string) => unknown)[] = [];
  const calls: string[] = [];
  const libraries: FirebaseMessagingLibraries & {
    apps: unknown[];
    initialized: unknown[];
    status: number;
  } = {
    apps: [],
    initialized: [],
    status: 1,
    // Reads the status at call time, so a test can change it between two calls on the same
    // gateway.
    hasPermission: async () => libraries.status,
    setAutoInitEnabled: async (_messaging, enabled) => {
      calls.push(`autoInit ${enabled}`);
    },
    getToken: async () => 'device-token',
    deleteToken: async () => {
      calls.push('deleteToken');
    },
    onTokenRefresh: (_messaging, listener) => {
      // What is stored is the gateway's own wrapper, not the test's callback, so calling it also
      // runs the gateway's token filter.
      refreshes.push(listener);
      return () => refreshes.splice(refreshes.indexOf(listener), 1);
    },
    getApps: () => libraries.apps,
    initializeApp: async (options) => {
      libraries.initialized.push(options);
      // Adding an app makes `getApps` non-empty, the condition under which the gateway skips
      // `initializeApp`.
      libraries.apps.push({});
    },
    // A plain string is enough: the gateway never looks inside the instance and only passes it
    // back to the library functions.
    getMessaging: () => 'messaging',
    onMessage: (_messaging, listener) => {
      received.push(listener);
      return () => received.splice(received.indexOf(listener), 1);
    },
    onNotificationOpenedApp: () => () => {},
    getInitialNotification: async () => ({ messageId: 'launch', notification: {}, data: {} }),
  };
  return { libraries, received, refreshes, calls };
}

/**
 * Permission prompts and settings openings share one list, so `asked` shows both what was
 * requested and in which order.
 */
function fakeSystem(apiLevel: number, answer = 'granted') {
  const asked: string[] = [];
  const system: PushSystem = {
    apiLevel,
    requestNotificationPermission: async () => {
      asked.push('POST_NOTIFICATIONS');
      return answer;
    },
    openAppNotificationSettings: async () => {
      asked.push('settings');
    },
  };
  return { system, asked };
}

/** Every registration operation of a gateway, each run on its own. */
const REGISTRATION_OPERATIONS: [string, (gateway: PushMessagingGateway) => Promise<unknown>][] = [
  ['currentPermission', (g) => g.currentPermission()],
  ['requestPermission', (g) => g.requestPermission()],
  ['enableTokenGeneration', (g) => g.enableTokenGeneration()],
  ['disableTokenGeneration', (g) => g.disableTokenGeneration()],
  ['deviceToken', (g) => g.deviceToken()],
  ['deleteRegistrationToken', (g) => g.deleteRegistrationToken()],
  ['subscribeTokenRefreshes', (g) => g.subscribeTokenRefreshes(() => {})],
  ['openNotificationSettings', (g) => g.openNotificationSettings()],
];

describe('PushClientConfiguration', () => {
  // The columns are the label, the options laid over EMPTY, whether the options are complete, and
  // whether push is usable. Complete options with the switch off give true and false, which keeps
  // the two getters apart.
  it.each<[string, Partial<PushClientOptions>, boolean, boolean]>([
    ['the shipped empty one', {}, false, false],
    ['complete options, switched off', { ...CONFIGURED, enabled: false }, true, false],
    ['complete options, switched on', CONFIGURED, true, true],
    [
      'options of spaces only',
      { enabled: true, apiKey: ' ', appId: '\t', messagingSenderId: ' ', projectId: ' ' },
      false,
      false,
    ],
    ['one option missing', { ...CONFIGURED, projectId: '  ' }, false, false],
  ])('%s', (_name, options, complete, usable) => {
    const configuration = new PushClientConfiguration({ ...EMPTY, ...options });
    expect([configuration.hasFirebaseOptions, configuration.usable]).toEqual([complete, usable]);
  });
});

describe('the device gateway', () => {
  it('without a push configuration fails to initialize and never loads the libraries', async () => {
    const load = jest.fn(() => fakeLibraries().libraries);
    const gateway = createDevicePushMessaging(EMPTY, load);
    await expect(gateway.initialize()).rejects.toThrow(PUSH_NOT_INITIALIZED);
    // `initialMessage` does not start the service itself. It finds nothing kept from the failed
    // initialization, hence the different error text.
    await expect(gateway.initialMessage()).rejects.toThrow(MESSAGING_NOT_INITIALIZED);
    expect(load).not.toHaveBeenCalled();
  });

  it('fails to initialize when the build lacks the native libraries', async () => {
    // The configuration is usable here, so the failure comes from the loader's null and not from
    // the earlier configuration check.
    await expect(createDevicePushMessaging(CONFIGURED, () => null).initialize()).rejects.toThrow(
      PUSH_NOT_INITIALIZED,
    );
  });

  it('with a configuration sets the platform up once and maps its messages', async () => {
    const { libraries, received } = fakeLibraries();
    const gateway = createDevicePushMessaging(CONFIGURED, () => libraries);
    await gateway.initialize();
    await gateway.initialize();
    // One entry after two `initialize` calls: the second returns the kept instance. The `enabled`
    // switch is absent because the gateway hands over just the four client options.
    expect(libraries.initialized).toEqual([
      { apiKey: 'key', appId: 'app', messagingSenderId: 'sender', projectId: 'project' },
    ]);
    const messages: unknown[] = [];
    const stop = gateway.foregroundMessages.listen((message) => messages.push(message.kind));
    received[0]!({ messageId: 'x', notification: {}, data: { kind: 'POD_PRIVATE_REMINDER_V1' } });
    stop();
    // The gateway returns the library's own unsubscribe function, so stopping must empty the
    // fake's list.
    expect(received).toHaveLength(0);
    expect(messages).toEqual(['POD_PRIVATE_REMINDER_V1']);
    expect((await gateway.initialMessage())?.messageId).toBe('launch');
  });

  it('on the web preview there is no push at all', async () => {
    // Complete, switched-on options are passed on purpose: the web gateway ignores them and still
    // refuses everything.
    const gateway = createWebPushMessaging(CONFIGURED);
    await expect(gateway.initialize()).rejects.toThrow(PUSH_NOT_INITIALIZED);
    for (const [, run] of REGISTRATION_OPERATIONS) {
      await expect(run(gateway)).rejects.toThrow(PUSH_NOT_CONFIGURED);
    }
  });

  it.each<[string, PushClientOptions]>([
    ['the shipped configuration', EMPTY],
    ['complete options switched off', { ...CONFIGURED, enabled: false }],
    [
      'options of spaces only',
      { enabled: true, apiKey: ' ', appId: ' ', messagingSenderId: ' ', projectId: ' ' },
    ],
  ])('with %s every registration operation fails and nothing native is touched', async (_name, options) => {
    const load = jest.fn(() => fakeLibraries().libraries);
    const { system, asked } = fakeSystem(34);
    for (const [name, run] of REGISTRATION_OPERATIONS) {
      // Success is mapped to null, so an operation that resolves fails the comparison below, with
      // its name in the output. A new gateway per operation keeps earlier calls from influencing
      // the result.
      const failure = await run(createDevicePushMessaging(options, load, system)).then(
        () => null,
        (error: unknown) => error,
      );
      expect([name, failure]).toEqual([name, new Error(PUSH_NOT_CONFIGURED)]);
    }
    expect(load).not.toHaveBeenCalled();
    // Even `requestPermission` at API level 34 must not prompt, since the configuration is checked
    // before the system is asked.
    expect(asked).toEqual([]);
  });

  it('with a configuration reads the permission, the token and its refreshes, and turns generation on and off', async () => {
    const { libraries, refreshes, calls } = fakeLibraries();
    const { system, asked } = fakeSystem(34);
    const gateway = createDevicePushMessaging(CONFIGURED, () => libraries, system);
    libraries.status = -1;
    await expect(gateway.currentPermission()).resolves.toBe(PushPermission.notDetermined);
    libraries.status = 1;
    await expect(gateway.requestPermission()).resolves.toBe(PushPermission.authorized);
    await gateway.enableTokenGeneration();
    await expect(gateway.deviceToken()).resolves.toBe('device-token');
    const tokens: string[] = [];
    const stop = await gateway.subscribeTokenRefreshes((token) => tokens.push(token));
    refreshes[0]!('next-token');
    // An empty token is dropped by the gateway, so `tokens` ends with one entry although the
    // listener was called twice.
    refreshes[0]!('');
    stop();
    expect(refreshes).toHaveLength(0);
    await gateway.disableTokenGeneration();
    await gateway.deleteRegistrationToken();
    await gateway.openNotificationSettings();
    expect(tokens).toEqual(['next-token']);
    expect(calls).toEqual(['autoInit true', 'autoInit false', 'deleteToken']);
    expect(asked).toEqual(['POST_NOTIFICATIONS', 'settings']);
    // Started once for all of it.
    expect(libraries.initialized).toHaveLength(1);
  });

  // The columns are the label, API level, system answer, library status, expected permission and
  // expected prompts. At 33 the refusal wins although the status is 1, because the gateway returns
  // before reading it. At 34 the prompt is granted, but status 0 still gives denied. At 31, below
  // the threshold of 33, the answer "denied" is never consulted and status 1 gives authorized.
  it.each<[string, number, string, number, PushPermission, string[]]>([
    ['a refusal on Android 13', 33, 'never_ask_again', 1, PushPermission.denied, ['POST_NOTIFICATIONS']],
    [
      'a grant with notifications off for the app',
      34,
      'granted',
      0,
      PushPermission.denied,
      ['POST_NOTIFICATIONS'],
    ],
    ['Android 12, which never asks', 31, 'denied', 1, PushPermission.authorized, []],
  ])('answers a permission request with %s', async (_name, apiLevel, answer, status, expected, askedFor) => {
    const { libraries } = fakeLibraries();
    libraries.status = status;
    const { system, asked } = fakeSystem(apiLevel, answer);
    const gateway = createDevicePushMessaging(CONFIGURED, () => libraries, system);
    await expect(gateway.requestPermission()).resolves.toBe(expected);
    expect(asked).toEqual(askedFor);
  });
});
