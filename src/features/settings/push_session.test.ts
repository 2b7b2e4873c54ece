import { StateError } from '../../core/errors';
import type { PushClientOptions } from '../../core/platform/build_config';
import { FakePushMessaging } from '../../core/platform/push_messaging/fake';
import { PushClientConfiguration } from '../../core/platform/push_messaging/push_messaging';
import { endFirebasePushSession, endOptedInPushSession } from './push_session';

const EMPTY: PushClientOptions = {
  enabled: false,
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
};
const USABLE = new PushClientConfiguration({
  enabled: true,
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: 'sender',
  projectId: 'project',
});

describe('ending a session’s push state', () => {
  it.each<[string, PushClientConfiguration, boolean]>([
    ['unusable push, opted in', new PushClientConfiguration(EMPTY), true],
    ['unusable push, never opted in', new PushClientConfiguration(EMPTY), false],
    ['usable push, never opted in', USABLE, false],
  ])('with %s completes at once and builds no gateway', async (_name, configuration, optIn) => {
    const push = new FakePushMessaging();
    await endOptedInPushSession(push.factory, configuration, optIn);
    expect(push.gateways).toHaveLength(0);
  });

  it('turns token generation off and deletes the token of an opted-in session', async () => {
    const push = new FakePushMessaging();
    await endOptedInPushSession(push.factory, USABLE, true);
    expect(push.script.calls).toEqual(['disableTokenGeneration', 'deleteRegistrationToken']);
  });

  it.each<['disableTokenGeneration' | 'deleteRegistrationToken', string[]]>([
    // When generation cannot be turned off, the token is left alone.
    ['disableTokenGeneration', ['disableTokenGeneration']],
    ['deleteRegistrationToken', ['disableTokenGeneration', 'deleteRegistrationToken']],
  ])('ignores a failing %s', async (operation, calls) => {
    const push = new FakePushMessaging();
    push.script.failures.set(operation, new StateError('platform failure'));
    await expect(endOptedInPushSession(push.factory, USABLE, true)).resolves.toBeUndefined();
    expect(push.script.calls).toEqual(calls);
  });

  it('with the shipped configuration ends every session without touching the platform', async () => {
    await expect(endFirebasePushSession(true, EMPTY)).resolves.toBeUndefined();
    await expect(endFirebasePushSession(false)).resolves.toBeUndefined();
  });
});
