/*
 * Checks how the end of a session undoes its push state, using a fake gateway that records its
 * calls and can be told to fail. The tests cover the cases that need no platform call, the order
 * of disabling generation before deleting the token, ignored failures, and the time limit. The
 * limit tests drive a `FakeClock`, so the ten seconds pass without real waiting, and replace
 * `disableTokenGeneration` to control when the platform answers.
 */
import { StateError } from '../../core/errors';
import type { PushClientOptions } from '../../core/platform/build_config';
import { FakeClock, flushMicrotasks } from '../../core/platform/clock/fake';
import { PushTokenTurns } from '../../core/platform/push_messaging/push_token_turns';
import { deferred } from '../../core/promise_testing';
import { FakePushMessaging } from '../../core/platform/push_messaging/fake';
import { PushClientConfiguration } from '../../core/platform/push_messaging/push_messaging';
import { endFirebasePushSession, endOptedInPushSession, PUSH_SESSION_END_LIMIT_MS } from './push_session';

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
    // Both platform calls sit in one try block, so a failure of the first skips the second, while
    // a failure of the second comes after both were recorded. Either way the promise resolves.
    push.script.failures.set(operation, new StateError('platform failure'));
    await expect(endOptedInPushSession(push.factory, USABLE, true)).resolves.toBeUndefined();
    expect(push.script.calls).toEqual(calls);
  });

  it('stops waiting for a platform call that never answers once the limit has passed', async () => {
    const push = new FakePushMessaging();
    const clock = new FakeClock();
    const factory = () => {
      const gateway = push.factory();
      // This promise never settles, so only the limit's timer can end the wait.
      gateway.disableTokenGeneration = () => new Promise<void>(() => {});
      return gateway;
    };
    let ended = false;
    const ending = endOptedInPushSession(factory, USABLE, true, clock, new PushTokenTurns(clock)).then(
      () => (ended = true),
    );
    // At 9,999 of 10,000 ms the end must still be waiting; the further 1 ms fires the timer.
    await clock.advance(PUSH_SESSION_END_LIMIT_MS - 1);
    expect(ended).toBe(false);
    await clock.advance(1);
    await ending;
    expect(ended).toBe(true);
  });

  it('makes no further call once the limit has passed, when the platform answers at last', async () => {
    const push = new FakePushMessaging();
    const clock = new FakeClock();
    const answer = deferred<void>();
    const factory = () => {
      const gateway = push.factory();
      gateway.disableTokenGeneration = () => {
        push.script.calls.push('disableTokenGeneration');
        return answer.promise;
      };
      return gateway;
    };
    const ending = endOptedInPushSession(factory, USABLE, true, clock, new PushTokenTurns(clock));
    await clock.advance(PUSH_SESSION_END_LIMIT_MS);
    await ending;

    // The next session may hold the device's token by now: its token is not deleted.
    answer.resolve();
    // Lets the code waiting on the first call run on to where it would ask for the deletion.
    // Without this the check below could pass before that code had its chance.
    await flushMicrotasks();
    expect(push.script.calls).toEqual(['disableTokenGeneration']);
  });

  it('with the shipped configuration ends every session without touching the platform', async () => {
    // The two calls return early for different reasons: the first has an unusable configuration,
    // the second no opt-in, so the second does not depend on the build's own options.
    await expect(endFirebasePushSession(true, EMPTY)).resolves.toBeUndefined();
    await expect(endFirebasePushSession(false)).resolves.toBeUndefined();
  });
});
