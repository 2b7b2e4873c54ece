/** @jest-environment node */
// The device push registration over the app's real client against the local
// service, with the session in a real session controller, the push journal
// in a fake secure store and the platform's push service scripted by the
// fake port.

import {
  controlledClient,
  devControl,
  faultTaken,
  localServiceForTests,
} from '../../../devservice/app_testing';
import type { FaultRule } from '../../../devservice/faults';
import { SEED } from '../../../devservice/seeds';
import { CorePushDeviceGateway, PendingPushAction } from '../../core/api/push_device_models';
import { FakeClock, flushMicrotasks } from '../../core/platform/clock/fake';
import { sha256Hex } from '../../core/platform/crypto/crypto';
import type { PushClientOptions } from '../../core/platform/build_config';
import { FakePushMessaging } from '../../core/platform/push_messaging/fake';
import { PushClientConfiguration, PushPermission } from '../../core/platform/push_messaging/push_messaging';
import { PushTokenTurns } from '../../core/platform/push_messaging/push_token_turns';
import { FakeSecureStore } from '../../core/platform/secure_store/fake';
import { deferred, WAIT_LIMIT_MS } from '../../core/promise_testing';
import {
  PUSH_REFRESH_WAIT_MS,
  PushDeviceRegistration,
  PushRegistrationState,
  SessionControllerPushSource,
} from './push_device_registration';
import { SecurePendingPushDeviceOperationStore } from './push_device_store';
import { endOptedInPushSession, PUSH_SESSION_END_LIMIT_MS } from './push_session';
import { appLanguage } from '../../shared/i18n/app_language';

/**
 * The tests share one service and compare its request counts exactly, so each test depends on a
 * request log that holds only its own calls.
 */
const { service } = localServiceForTests();

/**
 * The table of faulty answers fills in path and method itself, so its rows carry only the kind of
 * fault and that kind's own fields.
 */
type FaultKind = Omit<FaultRule, 'path' | 'method'>;

const SHIPPED: PushClientOptions = {
  enabled: false,
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
};
/**
 * The complete configuration. Tests that need a broken one spread it and override a single field,
 * so the outcome can only come from that field.
 */
const USABLE: PushClientOptions = {
  enabled: true,
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: 'sender',
  projectId: 'project',
};
const KIND = 'POD_PRIVATE_REMINDER_V1';

/**
 * Undo steps queued by setup. The splice empties the list as it hands the steps over, so a step
 * runs after its own test and not again after a later one.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * The counter isn't reset between tests, so an id is not reused within the file. The first is
 * operation-0000000001-abcdef, the padding keeping the number ten digits wide. Reuse would matter,
 * since the service answers an id already taken with another body by a refusal.
 */
let idSeq = 0;
const nextId = () => `operation-${String((idSeq += 1)).padStart(10, '0')}-abcdef`;

/**
 * Signs in and wires a registration to the fakes, but doesn't load it. A test can therefore script
 * the push service, inject a fault or plant a stored value before the first request goes out.
 */
async function setup(
  options: { push?: PushClientOptions; clock?: FakeClock; tokenTurns?: PushTokenTurns } = {},
) {
  const signedIn = await controlledClient(service, SEED.lin.id);
  const store = new FakeSecureStore();
  const push = new FakePushMessaging();
  const registration = new PushDeviceRegistration(
    new CorePushDeviceGateway(signedIn.api),
    new PushClientConfiguration(options.push ?? USABLE),
    true,
    push.factory,
    new SessionControllerPushSource(signedIn.sessionController),
    (session) => SecurePendingPushDeviceOperationStore.forSession(store, session),
    { newOperationId: nextId, clock: options.clock, tokenTurns: options.tokenTurns },
  );
  // The registration is disposed before its client is closed, so it has ended its work by the time
  // the connection goes.
  cleanups.push(() => {
    registration.dispose();
    signedIn.close();
  });
  // The pending operation is stored under this exact key, and the opt-in, the token digest and the
  // kinds under the key plus a suffix. So has(s.key) asks about the pending operation alone, while
  // values.size also counts the other three.
  const key = SecurePendingPushDeviceOperationStore._keyFor(signedIn.session);
  // Keeps only the device endpoint, so sign-in and dev control calls don't disturb the counts. The
  // log is read anew at each call, so a test can ask again after a later step.
  const apiRequests = () =>
    service.control.requests().filter((r) => r.path === '/v1/me/push-devices/current');
  // Asks the service what it holds instead of trusting the registration's own view. The call uses
  // another path, so it doesn't show up in apiRequests; the answer is null when no device is
  // registered.
  const serviceDevice = async () =>
    (await devControl(service, 'GET', `/__dev/push-devices?token=${signedIn.session.token}`)).device;
  // The spread reads the session once, here. After renewSession, s.session and s.key still belong
  // to the session the test began with, which the tests of a session change rely on.
  return { ...signedIn, store, push, registration, key, apiRequests, serviceDevice };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/** Loads, then registers through `enable` with the permission granted. */
async function registered(options: Parameters<typeof setup>[0] = {}): Promise<Setup> {
  const s = await setup(options);
  await s.registration.load();
  await s.registration.enable();
  // Stops at once if the starting point was not reached, instead of failing later for an unclear
  // reason. By now one PUT has been sent, so a test that causes one more register expects two in
  // total.
  expect(s.registration.state).toBe(PushRegistrationState.registered);
  return s;
}

describe('with the shipped configuration', () => {
  it('is not configured, calls nothing native, sends no register and is never eligible', async () => {
    const s = await setup({ push: SHIPPED });
    await s.registration.load();
    expect(s.registration.state).toBe(PushRegistrationState.notConfigured);
    await s.registration.enable();
    expect(s.registration.state).toBe(PushRegistrationState.notConfigured);
    await s.registration.openNotificationSettings();
    // A gateway is created only by calling the factory, so an empty list shows that neither enable
    // nor openNotificationSettings reached the platform.
    expect(s.push.gateways).toHaveLength(0);
    // The single GET is the load's. The call to enable adds no PUT.
    expect(s.apiRequests().map((r) => r.method)).toEqual(['GET']);
    expect(s.registration.isEligible(s.session)).toBe(false);
    // Eligibility can be asked about a value that is not a session; the answer is false, not an
    // exception.
    expect(s.registration.isEligible('not a session')).toBe(false);
  });

  // The two reasons are told apart: a blank option with the switch on reads as incomplete, while
  // the switch turned off reads as not configured even though the options are all filled in.
  it.each<[string, PushClientOptions, PushRegistrationState]>([
    [
      'switched on with an option missing',
      { ...USABLE, appId: ' ' },
      PushRegistrationState.configurationIncomplete,
    ],
    ['switched off', { ...USABLE, enabled: false }, PushRegistrationState.notConfigured],
  ])('%s reports why nothing can register', async (_name, push, state) => {
    const s = await setup({ push });
    await s.registration.load();
    await s.registration.enable();
    expect(s.registration.state).toBe(state);
    expect(s.push.gateways).toHaveLength(0);
  });

  it('can still remove a device registered for the session', async () => {
    const s = await setup({ push: SHIPPED });
    // Registers straight through the API, past the registration and its store, so the load can
    // learn of the device only from the service. The hand-written id has another form than
    // nextId's and can't collide with it.
    await s.api.registerCurrentPushDevice('earlier-run-0123456789', [KIND], 'old-token');
    await s.registration.load();
    expect(s.registration.state).toBe(PushRegistrationState.registered);
    // Being registered at the service is not enough for eligibility; with push switched off the
    // session stays ineligible.
    expect(s.registration.isEligible(s.session)).toBe(false);
    await s.registration.revoke();
    expect(s.registration.state).toBe(PushRegistrationState.unregistered);
    expect(s.registration.status).toBe('Notification registration for this session was removed.');
    expect(await s.serviceDevice()).toBeNull();
    expect(s.store.values.size).toBe(0);
    // The removal is a service call only here: it succeeds without a platform gateway ever being
    // created.
    expect(s.push.gateways).toHaveLength(0);
  });
});

describe('a register through the fake port', () => {
  it('asks once, turns generation on, records the opt-in and registers the token', async () => {
    const s = await setup();
    await s.registration.load();
    expect(s.registration.state).toBe(PushRegistrationState.unregistered);
    // Loading never asks for anything.
    expect(s.push.script.calls).toEqual([]);
    expect(s.registration.isEligible(s.session)).toBe(false);
    await s.registration.enable();
    expect(s.registration.state).toBe(PushRegistrationState.registered);
    expect(s.registration.status).toBe('Notification registration for this session was updated.');
    expect(s.registration.permissionGranted).toBe(true);
    // The order matters: permission comes before anything that produces a token, generation is on
    // before the token is read, and refreshes are followed only at the end.
    expect(s.push.script.calls).toEqual([
      'requestPermission',
      'enableTokenGeneration',
      'deviceToken',
      'subscribeTokenRefreshes',
    ]);
    expect(await s.serviceDevice()).toEqual({
      platform: 'android',
      token: 'fake-device-token-1',
      kinds: [KIND],
    });
    // The comparison is exact, so it also proves that the pending record under the bare key is
    // gone after success. The token itself is not stored, only its SHA-256 digest, which is enough
    // to notice a different token later.
    expect(Object.fromEntries(s.store.values)).toEqual({
      [`${s.key}.token-generation-opt-in`]: 'true',
      [`${s.key}.registered-token-digest`]: sha256Hex('fake-device-token-1'),
      [`${s.key}.registered-notification-kinds`]: `["${KIND}"]`,
    });
    expect(s.registration.isEligible(s.session)).toBe(true);
  });

  it('chooses its message in the language active when it is read', async () => {
    const s = await registered();
    appLanguage.set({ languageCode: 'zh' });
    // The language is shared by the whole module. Without the finally, a failed expectation would
    // leave it on Chinese and break the later tests that compare English texts.
    try {
      expect(s.registration.status).toBe('本机会话的通知登记已更新。');
    } finally {
      appLanguage.set({ languageCode: 'en' });
    }
    expect(s.registration.status).toBe('Notification registration for this session was updated.');
  });

  it('a refusal shows the permission as off and sends nothing', async () => {
    const s = await setup();
    s.push.script.requestAnswer = PushPermission.denied;
    await s.registration.load();
    await s.registration.enable();
    expect(s.registration.state).toBe(PushRegistrationState.permissionDenied);
    expect(s.registration.permissionGranted).toBe(false);
    expect(s.apiRequests().map((r) => r.method)).toEqual(['GET']);
    // Not even the opt-in is stored, so a refusal leaves no trace that a later session end would
    // have to clean up.
    expect(s.store.values.size).toBe(0);
    // A later load of the unregistered device says the same.
    await s.registration.load();
    expect(s.registration.state).toBe(PushRegistrationState.permissionDenied);
  });

  it('a token refreshed while a register is pending is registered once it is confirmed', async () => {
    const s = await setup();
    await s.registration.load();
    // The delay holds the PUT open for 200 ms, long enough for the token to change while the first
    // register is still unanswered.
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/push-devices/current',
      kind: 'delay',
      delay_ms: 200,
    });
    const enabling = s.registration.enable();
    // A pending operation means the register is under way but not settled, which is the moment the
    // refresh has to hit.
    await until(() => s.registration.pending !== null);
    s.push.script.refreshToken('fake-device-token-2');
    await enabling;
    // Both conditions are needed. The registration may be idle for a moment between the two
    // registers, and the digest shows that the second one, for the new token, has been confirmed.
    await until(
      () =>
        !s.registration.busy &&
        s.store.values.get(`${s.key}.registered-token-digest`) === sha256Hex('fake-device-token-2'),
    );
    expect(s.registration.state).toBe(PushRegistrationState.registered);
    expect(await s.serviceDevice()).toMatchObject({ token: 'fake-device-token-2' });
    // One PUT for the original token and one for the refreshed one.
    expect(s.apiRequests().filter((r) => r.method === 'PUT')).toHaveLength(2);
  });

  it('a token refreshed during a load that already registered it is not sent twice', async () => {
    const s = await registered();
    // Keeps the load's GET open for 100 ms so that the refresh arrives in the middle of it. The
    // load then reads the new token itself, and the refresh has nothing left to send.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/me/push-devices/current',
      kind: 'delay',
      delay_ms: 100,
    });
    const loading = s.registration.load();
    s.push.script.refreshToken('fake-device-token-2');
    await loading;
    await until(() => !s.registration.busy);
    // An unwanted third PUT could come slightly after the registration turns idle. The pause gives
    // it time to appear before the count: one from registered() and one for the new token.
    await sleep(50);
    expect(await s.serviceDevice()).toMatchObject({ token: 'fake-device-token-2' });
    expect(s.apiRequests().filter((r) => r.method === 'PUT')).toHaveLength(2);
  });

  it('a session change during the request applies nothing', async () => {
    const s = await setup();
    await s.registration.load();
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/push-devices/current',
      kind: 'delay',
      delay_ms: 200,
    });
    const enabling = s.registration.enable();
    await until(() => s.registration.pending !== null);
    // The session is replaced while the PUT is held back, so the answer arrives for a session the
    // registration no longer owns.
    await s.renewSession();
    await enabling;
    expect(s.registration.stillOwns(s.session)).toBe(false);
    // The record stays under the old session's key for the session-end clean-up.
    expect(s.store.values.has(s.key)).toBe(true);
    // The state stays where the unsettled operation left it; the late answer doesn't turn it into
    // registered.
    expect(s.registration.state).toBe(PushRegistrationState.uncertain);
    expect(s.registration.isEligible(s.session)).toBe(false);
  });

  it('registers again at load when the device token changed since', async () => {
    const s = await registered();
    // Changes the token without announcing a refresh, so only the comparison made at load can
    // discover it.
    s.push.script.token = 'fake-device-token-9';
    await s.registration.load();
    expect(await s.serviceDevice()).toMatchObject({ token: 'fake-device-token-9' });
    // The second load finds the token already registered and sends nothing, which keeps the count
    // at two: the first register and the one for the changed token.
    await s.registration.load();
    expect(s.apiRequests().filter((r) => r.method === 'PUT')).toHaveLength(2);
  });

  it('a confirmed removal stops token generation and deletes the token', async () => {
    const s = await registered();
    // Empties the array in place, since the fake goes on appending to the same one. The check
    // below then sees only the calls made by the removal.
    s.push.script.calls.length = 0;
    await s.registration.revoke();
    expect(s.registration.state).toBe(PushRegistrationState.unregistered);
    expect(s.push.script.calls).toEqual(['disableTokenGeneration', 'deleteRegistrationToken']);
    expect(s.push.script.refreshListenerCount).toBe(0);
    // The opt-in, the digest and the kinds go together with the pending record, so nothing stored
    // suggests a registration that no longer exists.
    expect(s.store.values.size).toBe(0);
    expect(s.registration.isEligible(s.session)).toBe(false);
  });
});

describe('after the end of the session before it', () => {
  /**
   * The device as the session before this one left it: its end turns
   * token generation off, and the platform answers that call when the test
   * says so.
   */
  async function afterAnEnd() {
    const clock = new FakeClock(Date.now());
    // The registration and the session end receive the same turns object. It is what lets them
    // order their platform calls; with one each, neither would know of the other's unfinished
    // call.
    const turns = new PushTokenTurns(clock);
    const s = await setup({ clock, tokenTurns: turns });
    const disabled = deferred<void>();
    // Only the gateway handed to the session end is changed. The replacement has to log the call
    // itself, because the fake's own method no longer runs, and its promise stays open until the
    // test calls answer.
    const endGateway = () => {
      const gateway = s.push.factory();
      gateway.disableTokenGeneration = () => {
        s.push.script.calls.push('disableTokenGeneration');
        return disabled.promise;
      };
      return gateway;
    };
    // Deliberately not awaited: the end can't finish normally until the platform answers. The wait
    // below makes sure its call is already out when the test continues.
    const ending = endOptedInPushSession(endGateway, new PushClientConfiguration(USABLE), true, clock, turns);
    await until(() => s.push.script.calls.includes('disableTokenGeneration'));
    return { ...s, clock, ending, answer: () => disabled.resolve() };
  }

  it('lets its call answer before this session’s first call, and its end makes no call after it', async () => {
    const s = await afterAnEnd();
    await s.registration.load();
    const enabling = s.registration.enable();
    await until(() => s.push.script.calls.includes('requestPermission'));
    // Gives a call that wrongly doesn't wait the chance to show up before the list is compared.
    await flushMicrotasks();
    // Asking for permission is not held back by the unfinished call; turning generation on is.
    expect(s.push.script.calls).toEqual(['disableTokenGeneration', 'requestPermission']);

    s.answer();
    await enabling;
    await s.ending;
    // No deleteRegistrationToken follows the answered call. Deleting at this point would destroy
    // the token the new session is about to use.
    expect(s.push.script.calls).toEqual([
      'disableTokenGeneration',
      'requestPermission',
      'enableTokenGeneration',
      'deviceToken',
      'subscribeTokenRefreshes',
    ]);
    expect(s.registration.state).toBe(PushRegistrationState.registered);
  });

  it('a late answer past the end’s limit neither deletes this session’s token nor leaves generation off', async () => {
    const s = await afterAnEnd();
    // Moves the clock by exactly the limit, so the end gives up although its platform call is
    // still unanswered. The new session may then register without waiting for it.
    await s.clock.advance(PUSH_SESSION_END_LIMIT_MS);
    await s.ending;
    await s.registration.load();
    await s.registration.enable();
    expect(s.registration.state).toBe(PushRegistrationState.registered);

    // The old call answers only after the new session turned generation on, so its effect could be
    // to switch generation off again. The registration has to repair that.
    s.answer();
    // Generation is turned on again and the token read again; it is the one registered.
    await until(() => s.push.script.calls.filter((c) => c === 'enableTokenGeneration').length === 2);
    await until(() => s.push.script.calls.filter((c) => c === 'deviceToken').length === 2);
    expect(s.push.script.calls).not.toContain('deleteRegistrationToken');
    expect(s.registration.state).toBe(PushRegistrationState.registered);
    expect(await s.serviceDevice()).toMatchObject({ token: 'fake-device-token-1' });
    // The token read again is the same fake-device-token-1, so the repair needs no second PUT.
    expect(s.apiRequests().filter((r) => r.method === 'PUT')).toHaveLength(1);
  });
});

describe('the journaled operation over the local service', () => {
  // Each row gives a name, the fault, the expected state and text, and whether the operation is
  // kept. The rule behind them: a definite refusal settles the operation, while an answer that
  // leaves the outcome open keeps it so that it can be checked under its own id.
  it.each<[string, FaultKind, PushRegistrationState, string | null, boolean]>([
    [
      'a receipt of another operation',
      { kind: 'mismatch' },
      PushRegistrationState.uncertain,
      'The last result is unconfirmed. Check again later.',
      true,
    ],
    // What each status does to the record, the state and the text. A 408 is a definite rejection too;
    // a 409 (the id was taken with another body) is settled as one, since a check can only be refused again.
    ...[400, 403, 404, 408, 409, 422].map(
      (status): [string, FaultKind, PushRegistrationState, string | null, boolean] => [
        `HTTP ${status}`,
        { kind: 'status', status },
        PushRegistrationState.error,
        'The server did not accept this registration. Try again later.',
        false,
      ],
    ),
    ...[429, 503].map((status): [string, FaultKind, PushRegistrationState, string | null, boolean] => [
      `HTTP ${status}`,
      { kind: 'status', status },
      PushRegistrationState.uncertain,
      'The last result is unconfirmed. Check the same operation again.',
      true,
    ]),
    [
      'no reply',
      { kind: 'no_reply' },
      PushRegistrationState.uncertain,
      'The last result is unconfirmed. Check the same operation again.',
      true,
    ],
  ])('a register answered with %s', async (_name, fault, state, message, kept) => {
    const s = await setup();
    await s.registration.load();
    service.control.injectFault({ method: 'PUT', path: '/v1/me/push-devices/current', ...fault });
    await s.registration.enable();
    expect(s.registration.state).toBe(state);
    // The text may be in status or in error depending on the outcome; the table fixes only the
    // wording.
    expect(s.registration.status ?? s.registration.error).toBe(message);
    // The stored record and the pending operation in memory must agree; otherwise a restart would
    // show something different from the running app.
    expect(s.store.values.has(s.key)).toBe(kept);
    expect(s.registration.pending !== null).toBe(kept);
    expect(s.registration.isEligible(s.session)).toBe(false);
  });

  it('a kept operation is checked with its own id and settles once its receipt matches', async () => {
    const s = await setup();
    await s.registration.load();
    // The service applies the register but its reply is lost, so the client can't tell success
    // from failure and has to keep the operation.
    service.control.injectFault({
      method: 'PUT',
      path: '/v1/me/push-devices/current',
      kind: 'drop_after_apply',
    });
    await s.registration.enable();
    const pending = s.registration.pending!;
    expect(pending.action).toBe(PendingPushAction.register);
    // A new load finds the record and nothing new can start.
    await s.registration.load();
    expect(s.registration.state).toBe(PushRegistrationState.uncertain);
    await s.registration.enable();
    await s.registration.revoke();
    // The one request is the original PUT. While the operation is pending, neither enable nor
    // revoke sends anything, since a new change could conflict with one whose result is unknown.
    expect(s.apiRequests().filter((r) => r.method !== 'GET')).toHaveLength(1);
    await s.registration.retryPending();
    expect(s.registration.state).toBe(PushRegistrationState.registered);
    const control = await devControl(service, 'GET', `/__dev/push-devices?token=${s.session.token}`);
    // The check sent the PUT again, yet the service lists the id once: repeating an operation
    // under its own id doesn't apply it twice.
    expect(control.operations).toEqual([pending.operationId]);
    expect(s.store.values.has(s.key)).toBe(false);
  });

  it('a kept operation whose every check the service refuses is settled, and a new register can start', async () => {
    const s = await setup();
    await s.registration.load();
    const path = '/v1/me/push-devices/current';
    service.control.injectFault({ method: 'PUT', path, kind: 'drop_after_apply' });
    await s.registration.enable();
    expect(s.store.values.has(s.key)).toBe(true);
    // The same id again can only be refused again: the check settles the record instead of keeping it.
    service.control.injectFault({ method: 'PUT', path, kind: 'status', status: 409, times: 100 });
    await s.registration.retryPending();
    expect(s.registration.state).toBe(PushRegistrationState.error);
    expect(s.registration.error).toBe('The server did not accept this registration. Try again later.');
    expect(s.registration.pending).toBeNull();
    expect(s.store.values.has(s.key)).toBe(false);
    // Most of the hundred refusals are still unused; without clearing them the new register would
    // be refused as well.
    service.control.clearFaults();
    await s.registration.load();
    await s.registration.enable();
    expect(s.registration.state).toBe(PushRegistrationState.registered);
    expect(s.registration.pending).toBeNull();
  });

  it('a confirmed removal whose re-read fails reads as removed', async () => {
    const s = await registered();
    // Injected after the register is complete, so the failing GET is the re-read that follows the
    // removal, not an earlier load.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/me/push-devices/current',
      kind: 'status',
      status: 503,
    });
    await s.registration.revoke();
    expect(s.registration.state).toBe(PushRegistrationState.error);
    expect(s.registration.error).toBe(
      'Notification registration was removed, but the status could not be refreshed.',
    );
    // The state is an error because of the failed re-read, but the device already counts as
    // removed: the confirmed removal is not undone by it.
    expect(s.registration.device.registered).toBe(false);
    expect(s.store.values.size).toBe(0);
  });

  it('retryPending with an empty journal is a plain load', async () => {
    const s = await setup();
    await s.registration.retryPending();
    expect(s.registration.state).toBe(PushRegistrationState.unregistered);
    expect(s.apiRequests().map((r) => r.method)).toEqual(['GET']);
  });

  it('a record that cannot be read is offered for removal and removed on request', async () => {
    const s = await setup();
    // The closing brace is missing, so the text can't be parsed. It lies under the pending
    // operation's key, where the load looks for a record.
    s.store.values.set(s.key, '{"action":"revoke"');
    await s.registration.load();
    expect(s.registration.state).toBe(PushRegistrationState.error);
    expect(s.registration.error).toBe('Could not load device notification registration.');
    expect(s.registration.hasUnreadableRecord).toBe(true);
    await s.registration.removeUnreadableRecord();
    expect(s.store.values.has(s.key)).toBe(false);
    expect(s.registration.hasUnreadableRecord).toBe(false);
    // Removing the record also brings the registration out of the error state; the test needs no
    // load of its own.
    expect(s.registration.state).toBe(PushRegistrationState.unregistered);
  });
});

describe('refresh', () => {
  it('waits for a running load and loads again after it', async () => {
    const s = await setup();
    service.control.injectFault({
      method: 'GET',
      path: '/v1/me/push-devices/current',
      kind: 'delay',
      delay_ms: 150,
    });
    const loading = s.registration.load();
    // The load's read is on its way when the refresh comes.
    await faultTaken(service);
    await s.registration.refresh(s.session);
    await loading;
    expect(s.registration.state).toBe(PushRegistrationState.unregistered);
    // Two reads, not one: the refresh doesn't settle for the running load's answer, which may
    // predate the change that prompted it.
    expect(s.apiRequests().map((r) => r.method)).toEqual(['GET', 'GET']);
  });

  it('after giving up on a long load still loads once the registration is idle', async () => {
    // Two kinds of time meet here. The refresh measures its wait on this fake clock, while the
    // service's 300 ms delay runs in real time, so advancing the clock ends the wait with the GET
    // still open.
    const clock = new FakeClock();
    const s = await setup({ clock });
    service.control.injectFault({
      method: 'GET',
      path: '/v1/me/push-devices/current',
      kind: 'delay',
      delay_ms: 300,
    });
    const loading = s.registration.load();
    await faultTaken(service);
    const refreshing = s.registration.refresh(s.session);
    await clock.advance(PUSH_REFRESH_WAIT_MS);
    await refreshing;
    // The refresh has returned without a result: the first load is still running.
    expect(s.registration.state).toBe(PushRegistrationState.loading);
    await loading;
    await until(() => s.registration.state === PushRegistrationState.unregistered && !s.registration.busy);
    // The second GET is the refresh's, made up for after the load ended although its caller had
    // stopped waiting.
    expect(s.apiRequests().map((r) => r.method)).toEqual(['GET', 'GET']);
  });

  it('does nothing for a session it no longer owns', async () => {
    const s = await setup();
    // Taken before the renewal, this is the session the registration was set up with; the refresh
    // for it must end before any request.
    const old = s.session;
    await s.renewSession();
    await s.registration.refresh(old);
    expect(s.apiRequests()).toHaveLength(0);
  });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits, in real time, until the condition holds (for as long as the suite's waits allow). */
async function until(condition: () => boolean): Promise<void> {
  // Uses the real time, not a test's fake clock, which stands still unless advanced and would let
  // a failed wait run forever.
  const deadline = Date.now() + WAIT_LIMIT_MS;
  // The condition is tested before the first sleep, so one that already holds costs no delay;
  // otherwise it is tried about every 10 ms until the limit.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition never held');
    await sleep(10);
  }
}
