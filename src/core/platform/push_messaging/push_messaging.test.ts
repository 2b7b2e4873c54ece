import type { PushClientOptions } from '../build_config';
import { pushReminderMessageOf, UNKNOWN_REMINDER_KIND } from './push_messaging';
import {
  createDevicePushMessaging,
  MESSAGING_NOT_INITIALIZED,
  PUSH_NOT_INITIALIZED,
  type FirebaseMessagingLibraries,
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

function fakeLibraries() {
  const received: ((message: unknown) => unknown)[] = [];
  const libraries: FirebaseMessagingLibraries & { apps: unknown[]; initialized: unknown[] } = {
    apps: [],
    initialized: [],
    getApps: () => libraries.apps,
    initializeApp: async (options) => {
      libraries.initialized.push(options);
      libraries.apps.push({});
    },
    getMessaging: () => 'messaging',
    onMessage: (_messaging, listener) => {
      received.push(listener);
      return () => received.splice(received.indexOf(listener), 1);
    },
    onNotificationOpenedApp: () => () => {},
    getInitialNotification: async () => ({ messageId: 'launch', notification: {}, data: {} }),
  };
  return { libraries, received };
}

describe('the device gateway', () => {
  it('without a push configuration fails to initialize and never loads the libraries', async () => {
    const load = jest.fn(() => fakeLibraries().libraries);
    const gateway = createDevicePushMessaging(EMPTY, load);
    await expect(gateway.initialize()).rejects.toThrow(PUSH_NOT_INITIALIZED);
    await expect(gateway.initialMessage()).rejects.toThrow(MESSAGING_NOT_INITIALIZED);
    expect(load).not.toHaveBeenCalled();
  });

  it('fails to initialize when the build lacks the native libraries', async () => {
    await expect(createDevicePushMessaging(CONFIGURED, () => null).initialize()).rejects.toThrow(
      PUSH_NOT_INITIALIZED,
    );
  });

  it('with a configuration sets the platform up once and maps its messages', async () => {
    const { libraries, received } = fakeLibraries();
    const gateway = createDevicePushMessaging(CONFIGURED, () => libraries);
    await gateway.initialize();
    await gateway.initialize();
    expect(libraries.initialized).toEqual([
      { apiKey: 'key', appId: 'app', messagingSenderId: 'sender', projectId: 'project' },
    ]);
    const messages: unknown[] = [];
    const stop = gateway.foregroundMessages.listen((message) => messages.push(message.kind));
    received[0]!({ messageId: 'x', notification: {}, data: { kind: 'POD_PRIVATE_REMINDER_V1' } });
    stop();
    expect(received).toHaveLength(0);
    expect(messages).toEqual(['POD_PRIVATE_REMINDER_V1']);
    expect((await gateway.initialMessage())?.messageId).toBe('launch');
  });

  it('on the web preview there is no push at all', async () => {
    const gateway = createWebPushMessaging(CONFIGURED);
    await expect(gateway.initialize()).rejects.toThrow(PUSH_NOT_INITIALIZED);
  });
});
