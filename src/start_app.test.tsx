/*
 * Runs the whole of start-up over fake device ports, then renders the root component that waits
 * for it. The start-up tests seed a fake store, call startApp and check what was read, in which
 * order, and what the controller, transport and store hold afterwards. Work that start-up leaves
 * running in the background is awaited with `until`, and the fake HTTP port answers its questions
 * by hand. The cover, the language and the HTTP adapter live in module-level state, so each
 * started app is stopped and that state reset after every test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Platform, Text } from 'react-native';

import { ArgumentError } from './core/errors';
import { installHttpAdapter } from './core/network/core_transport';
import { API_BASE_REFUSAL } from './core/network/core_transport_errors';
import {
  fakeDevicePorts,
  FAKE_SERVICE_ORIGIN,
  type FakeDevicePorts,
} from './core/platform/device_ports_fake';
import { FakeClock, flushMicrotasks } from './core/platform/clock/fake';
import { FakeSecureStore } from './core/platform/secure_store/fake';
import { parseLocaleTag } from './core/platform/locale/locale';
import { PRIVACY_COVER_KEY, privacyCover } from './core/platform/privacy_cover/privacy_cover';
import { AccountDeletionLifecycleStatus } from './core/api/account_deletion_models';
import { until } from './core/promise_testing';
import { WireInstant } from './core/platform/crypto/wire_instant';
import { SavedSession } from './core/session/session_store';
import {
  lifecycleRecordKey,
  SecureAccountDeletionLifecycleStore,
} from './features/settings/account_deletion/account_deletion_lifecycle_recovery';
import { journalAcceptedRequest } from './features/settings/account_deletion/account_deletion_lifecycle_testing';
import { SecurePendingAlbumUploadStore } from './features/verification/pending_album_upload_store';
import { appLanguage } from './shared/i18n/app_language';
import { AppBoot, restoreDeviceChoices, startApp, type StartedApp } from './start_app';

/**
 * The storage keys are spelled out instead of imported, so a changed key makes the seeded values
 * go unread and the tests fail; members would lose a saved session the same way.
 */
const SESSION_KEY = 'velmorin.session.v1';
const LANGUAGE_KEY = 'app_language';
const HOUR = 3_600_000;
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * A stored session as JSON text. It expires one hour after the given clock's time, so the same
 * clock must go into the ports for the session to count as unexpired on restore.
 */
function sessionRecord(clock: FakeClock, userId = 'member-1', token = 'token-1'): string {
  return JSON.stringify({ token, expires_at: new Date(clock.now() + HOUR).toISOString(), user_id: userId });
}

/**
 * Keeps the order and any repeats of the reads, and leaves out other operations, so a comparison
 * with toEqual also catches an extra or a second read.
 */
const readKeys = (store: FakeSecureStore) => store.calls.filter((c) => c.op === 'read').map((c) => c.key);

let started: StartedApp[] = [];

/**
 * Use this for a start that should succeed: the app is recorded only once startApp has resolved,
 * and afterEach then stops it. Tests of a refused start call startApp directly, as there is no app
 * to stop.
 */
async function start(ports: FakeDevicePorts): Promise<StartedApp> {
  const app = await startApp(ports);
  started.push(app);
  return app;
}

// Stopping comes first, so that putting the cover back on is no longer followed by an app of the
// finished test. The three resets undo module-level state that the next test would otherwise
// inherit.
afterEach(() => {
  for (const app of started) app.stop();
  started = [];
  privacyCover.set(true);
  appLanguage.set(null);
  installHttpAdapter(null);
});

describe('startApp', () => {
  it('restores the cover, then the language, then the session, and builds the client for the service origin', async () => {
    const clock = new FakeClock();
    // Each stored choice differs from what applies without it (cover on, device language Chinese),
    // so the assertions below can tell a restored value from a default.
    const store = new FakeSecureStore({
      [PRIVACY_COVER_KEY]: 'false',
      [LANGUAGE_KEY]: 'en',
      [SESSION_KEY]: sessionRecord(clock),
    });
    const ports = fakeDevicePorts({ store, clock, deviceLocale: 'zh-CN' });

    const app = await start(ports);

    expect(readKeys(store)).toEqual([PRIVACY_COVER_KEY, LANGUAGE_KEY, SESSION_KEY]);
    expect(privacyCover.value).toBe(false);
    expect(appLanguage.current?.languageCode).toBe('en');
    expect(app.props.sessionController.current?.userId).toBe('member-1');
    expect(app.props.sessionController.notice).toBeNull();
    expect(app.props.transport.apiOrigin).toBe(FAKE_SERVICE_ORIGIN);
    expect(app.props.api.recoveryOrigin).toBe(FAKE_SERVICE_ORIGIN);
    expect(ports.nativeChannelInstalls).toBe(1);
    // The window was protected from the first moment and released once the stored "false" was read.
    await flushMicrotasks();
    expect(ports.screenCapture.calls).toEqual([
      'prevent velmorin.privacy-cover',
      'allow velmorin.privacy-cover',
    ]);
  });

  // Both rows store the same values and differ only in the read that fails. With the cover read
  // failing, restoreDeviceChoices returns early: the cover stays true and the stored "en" is never
  // looked at. With the language read failing, the cover is already false and stays so. The failed
  // read itself still appears in `reads`.
  it.each([
    {
      name: 'a failing cover read skips the language read',
      fail: PRIVACY_COVER_KEY,
      cover: true,
      language: null,
      reads: [PRIVACY_COVER_KEY, SESSION_KEY],
    },
    {
      name: 'a failing language read keeps the restored cover',
      fail: LANGUAGE_KEY,
      cover: false,
      language: null,
      reads: [PRIVACY_COVER_KEY, LANGUAGE_KEY, SESSION_KEY],
    },
  ])('$name, and start-up goes on signed in', async ({ fail, cover, language, reads }) => {
    const clock = new FakeClock();
    const store = new FakeSecureStore({
      [PRIVACY_COVER_KEY]: 'false',
      [LANGUAGE_KEY]: 'en',
      [SESSION_KEY]: sessionRecord(clock),
    });
    // Only reads of this one key fail, so the session read that follows still succeeds and the
    // member is signed in.
    store.failOn('read', { key: fail });

    const app = await start(fakeDevicePorts({ store, clock, deviceLocale: 'zh-CN' }));

    expect(readKeys(store)).toEqual(reads);
    expect(privacyCover.value).toBe(cover);
    expect(appLanguage.current).toBe(language);
    expect(app.props.sessionController.current?.userId).toBe('member-1');
  });

  it('starts signed out with the notice, in the language of the moment, when the session cannot be read', async () => {
    const store = new FakeSecureStore();
    // The failed session read makes restore() reject; startApp catches that and sets the
    // controller's noticeSource instead of stopping.
    store.failOn('read', { key: SESSION_KEY });

    const app = await start(fakeDevicePorts({ store }));

    const controller = app.props.sessionController;
    expect(controller.current).toBeNull();
    expect(controller.notice).toBe('Secure sign-in data could not be read. Please sign in again.');
    // The language changes after start-up and the same controller is read again: the notice is
    // worked out at each read, so a text stored once during start-up would fail here.
    appLanguage.set(parseLocaleTag('zh'));
    expect(controller.notice).toBe('暂时无法读取安全登录信息，请重新登录。');
  });

  // A sign-in of a member whose request of another device this device follows asks the service
  // about that request with his session; only its word on the request ends the following.
  it('after a sign-in, reads a followed request’s status with his session, and follows it no more once cancelled', async () => {
    const clock = new FakeClock();
    const member = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
    const operation = '6a7b8c9d-0e1f-4a2b-9c3d-4e5f6a7b8c9d';
    const store = new FakeSecureStore();
    const journal = new SecureAccountDeletionLifecycleStore(store);
    // The times fit a seven-day request: accepted 7 days and 1 hour ago, so its deadline passed 1
    // hour ago. A cancellation 2 hours ago falls one hour before that deadline.
    const statusJson = (current: string, version: number) => ({
      schema_version: 'account-deletion-lifecycle-status-v1',
      operation_id: operation,
      current_state: current,
      current_version: version,
      accepted_at: new Date(clock.now() - 7 * 24 * HOUR - HOUR).toISOString(),
      deadline_at: new Date(clock.now() - HOUR).toISOString(),
      cancelled_at: current === 'CANCELLED' ? new Date(clock.now() - 2 * HOUR).toISOString() : null,
      finalized_at: null,
      cleanup_statuses: { c1: 'PENDING', c2: 'PENDING', private_questionnaire_db_v1: 'PENDING' },
    });
    // The record is journalled before start-up, with no session in the store, so the app starts
    // signed out while already following the request.
    await journal.discover(
      FAKE_SERVICE_ORIGIN,
      member,
      AccountDeletionLifecycleStatus.fromJson(statusJson('PENDING', 1)),
    );
    const ports = fakeDevicePorts({ store, clock });
    const app = await start(ports);
    const key = lifecycleRecordKey(FAKE_SERVICE_ORIGIN, member, operation);
    expect(store.values.has(key)).toBe(true);

    // The owner goes from null to this member, which is the change startApp's listener waits for.
    // Installing a session for the same owner again would return early there and ask nothing.
    await app.props.sessionController.install(
      new SavedSession('token-2', WireInstant.fromMillis(clock.now() + HOUR), member),
    );
    const statusPath = `/v1/me/account-deletion/lifecycle-requests/${operation}`;
    // The listener starts the status read without awaiting it, so install() may resolve before the
    // request is out; hence the wait.
    await until(() => ports.http.last(statusPath) !== undefined, 'the question to the service');
    expect(ports.http.last(statusPath)!.config.headers.Authorization).toBe('Bearer token-2');
    ports.http.last(statusPath)!.answer(200, statusJson('CANCELLED', 2));
    await until(() => !store.values.has(key), 'the followed record ended');
    // Ending the followed record must leave the session alone: the cancelled request no longer
    // concerns it.
    expect(app.props.sessionController.current?.userId).toBe(member);
  });

  it('hands the controller the cleanup of an ended session’s records', async () => {
    const clock = new FakeClock();
    // The throwaway store serves only to build the object that computes the key for this owner;
    // the real store is then seeded under that key.
    const albumKey = new SecurePendingAlbumUploadStore(new FakeSecureStore(), 'member-1').key;
    const store = new FakeSecureStore({ [SESSION_KEY]: sessionRecord(clock), [albumKey]: '{}' });
    const app = await start(fakeDevicePorts({ store, clock }));

    const controller = app.props.sessionController;
    // The current session is passed in as the one to end. The cleanup given to the controller by
    // startApp must then remove the album record too, not just the session.
    await controller.clearIfCurrent(controller.current);

    expect(store.values.has(SESSION_KEY)).toBe(false);
    expect(store.values.has(albumKey)).toBe(false);
  });

  // Another member's seven-day request, past its deadline on the device's clock, while a member is
  // signed in: start-up asks the service about one made here, and only its word removes his records.
  it.each<[string, 'made here' | 'followed', 'REVOKED' | 'CANCELLED' | null, boolean]>([
    ['made here and carried out', 'made here', 'REVOKED', true],
    ['made here and cancelled elsewhere', 'made here', 'CANCELLED', false],
    ['followed here', 'followed', null, false],
  ])('a request %s', async (_, where, answer, removed) => {
    const clock = new FakeClock();
    const deleted = '8f0c6a52-3d1e-4b7a-9c2f-1a5e7d3b6c01';
    const signedIn = '2b7d9e14-6a3c-4f58-8e01-9d4c2b7a5e02';
    const operation = '6a7b8c9d-0e1f-4a2b-9c3d-4e5f6a7b8c9d';
    const store = new FakeSecureStore();
    const journal = new SecureAccountDeletionLifecycleStore(store);
    // The request was accepted 8 days ago and was due 24 hours ago, again seven days apart. A
    // cancellation 48 hours ago precedes the deadline, and a completion 1 hour ago follows it.
    const statusJson = (state: string, version: number) => ({
      schema_version: 'account-deletion-lifecycle-status-v1',
      operation_id: operation,
      current_state: state,
      current_version: version,
      accepted_at: new Date(clock.now() - 8 * 24 * HOUR).toISOString(),
      deadline_at: new Date(clock.now() - 24 * HOUR).toISOString(),
      cancelled_at: state === 'CANCELLED' ? new Date(clock.now() - 48 * HOUR).toISOString() : null,
      finalized_at: state === 'REVOKED' ? new Date(clock.now() - HOUR).toISOString() : null,
      cleanup_statuses: { c1: 'PENDING', c2: 'PENDING', private_questionnaire_db_v1: 'PENDING' },
    });
    const pending = AccountDeletionLifecycleStatus.fromJson(statusJson('PENDING', 1));
    // Both branches leave a PENDING record for the same member and operation; only the way it was
    // journalled differs, and that decides whether start-up asks the service.
    if (where === 'followed') {
      await journal.discover(FAKE_SERVICE_ORIGIN, deleted, pending);
    } else {
      await journalAcceptedRequest(journal, FAKE_SERVICE_ORIGIN, deleted, pending, operation);
    }
    // The two unsent texts have keys that differ only in the owner, so a removal that ignored the
    // owner would take the signed-in member's text as well.
    const unsent = (owner: string) =>
      `pod_text_send_v1:${owner}:6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41:mobile-1`;
    store.values.set(unsent(deleted), '{"body":"unsent text"}');
    store.values.set(unsent(signedIn), '{"body":"his own unsent text"}');
    // A session of the other member puts startApp on its signed-in path, where
    // checkRequestsPastDeadline runs with that member as exceptOwner. The journalled request
    // belongs to someone else, so it is not excepted.
    store.values.set(SESSION_KEY, sessionRecord(clock, signedIn));

    const ports = fakeDevicePorts({ store, clock });
    const app = await start(ports);
    const resolvePath = `/v1/account-deletion/lifecycle-requests/${operation}/resolve`;
    // A null answer marks the row in which no question is expected, so there is nothing to wait
    // for or to answer.
    if (answer !== null) {
      await until(() => ports.http.last(resolvePath) !== undefined, 'the question to the service');
      ports.http.last(resolvePath)!.answer(200, statusJson(answer, 2));
      // The record takes the service's word before anything is removed.
      const key = lifecycleRecordKey(FAKE_SERVICE_ORIGIN, deleted, operation);
      await until(() => store.values.get(key)?.includes(`"state":"${answer}"`) === true, 'the answer kept');
    }
    // Removal follows the kept answer in the background, so the REVOKED row has to wait for it.
    // The other two rows go straight to the check that the text is still there.
    if (removed)
      await until(() => !store.values.has(unsent(deleted)), 'the deleted member’s unsent text removed');
    expect(store.values.has(unsent(deleted))).toBe(!removed);
    expect(store.values.get(unsent(signedIn))).toBe('{"body":"his own unsent text"}');
    expect(app.props.sessionController.current?.userId).toBe(signedIn);
    if (answer === null) expect(ports.http.requests.filter((r) => r.path.endsWith('/resolve'))).toEqual([]);
  });

  it.each([
    ['empty', ''],
    ['plain HTTP', 'http://service.velmorin.test'],
    ['with a path', 'https://service.velmorin.test/api'],
  ])('stops with the transport’s argument error for an origin that is %s', async (_name, apiOrigin) => {
    const ports = fakeDevicePorts({ buildConfig: { apiOrigin } });
    // One promise serves both assertions, so start-up runs once. Before rethrowing, startApp
    // itself stops following the cover and disposes the controller.
    const failure = startApp(ports);
    await expect(failure).rejects.toBeInstanceOf(ArgumentError);
    await expect(failure).rejects.toThrow(API_BASE_REFUSAL);
  });
});

describe('loopback HTTP in a release build', () => {
  // Kept so that the tests below can switch the flag off and the hook can put it back;
  // restoreAllMocks likewise undoes the replaced Platform.OS.
  const debug = (globalThis as { __DEV__?: unknown }).__DEV__;
  afterEach(() => {
    (globalThis as { __DEV__?: unknown }).__DEV__ = debug;
    jest.restoreAllMocks();
  });

  // The signed-in home builds its own transport from these props: it must be
  // allowed what the base transport was, or a preview build fails once signed in.
  it.each([
    { os: 'web', previewLoopback: true, allowed: true },
    { os: 'web', previewLoopback: false, allowed: false },
    { os: 'android', previewLoopback: true, allowed: false },
  ] as const)(
    'on $os with previewLoopback $previewLoopback: $allowed',
    async ({ os, previewLoopback, allowed }) => {
      // With the debug flag off, only the platform and previewLoopback decide. On web with the
      // preview flag the condition is false || (true && true), which allows loopback; on Android
      // it is false || (false && true), which refuses it.
      (globalThis as { __DEV__?: unknown }).__DEV__ = false;
      jest.replaceProperty(Platform, 'OS', os);
      const ports = fakeDevicePorts({ buildConfig: { apiOrigin: 'http://127.0.0.1:8080', previewLoopback } });
      if (!allowed) {
        await expect(startApp(ports)).rejects.toThrow(API_BASE_REFUSAL);
        return;
      }
      const app = await start(ports);
      expect(app.props.transport.apiOrigin).toBe('http://127.0.0.1:8080');
      expect(app.props.allowLoopbackHttp).toBe(true);
    },
  );
});

describe('restoreDeviceChoices', () => {
  it('never fails, whatever the store does', async () => {
    const store = new FakeSecureStore();
    // Without a key every read fails. The cover read comes first and ends the restore, so the
    // language step's own catch is covered by the table of failing reads above.
    store.failOn('read');
    await expect(restoreDeviceChoices(store)).resolves.toBeUndefined();
  });
});

/**
 * An error boundary: when a child throws while rendering, React calls getDerivedStateFromError and
 * the message replaces the children. This lets a test see an error that AppBoot throws.
 */
class Catch extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    return this.state.error === null ? (
      this.props.children
    ) : (
      <Text>{`failed: ${String(this.state.error)}`}</Text>
    );
  }
}

describe('AppBoot', () => {
  // A promise settled from outside, so a test can look at the screen while start-up is still
  // pending. The executor runs synchronously, which is why both functions are assigned before the
  // return despite the `!`.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('shows only the dark background until start-up has finished, then the app', async () => {
    const starting = deferred<StartedApp>();
    render(<AppBoot starting={starting.promise} />);
    expect(screen.getByTestId('start-up-background')).toHaveStyle({ backgroundColor: '#121214' });
    expect(screen.queryByText('Velmorin')).toBeNull();

    const app = await start(fakeDevicePorts());
    // The async act lets the promise callback run and the resulting state change render before the
    // assertions.
    await act(async () => {
      // startApp returns no safeAreaMetrics, so a copy of its props adds the fixed frame and zero
      // insets.
      starting.resolve({ ...app, props: { ...app.props, safeAreaMetrics: METRICS } });
    });
    expect(screen.queryByTestId('start-up-background')).toBeNull();
    expect(screen.getByText('Already have an account? Sign in')).toBeTruthy();
  });

  it.each([
    [
      'an unusable service origin',
      new ArgumentError(API_BASE_REFUSAL),
      'This version of the app has no safe address to connect to, so nothing was loaded or sent. It needs to be built with an HTTPS address.',
    ],
    [
      'any other failure',
      new Error('store'),
      'Something went wrong while the app was starting. Close it and open it again.',
    ],
  ])(
    'says on a page of its own that the app could not start (%s), where a throw would leave it blank',
    async (_name, error, text) => {
      const starting = deferred<StartedApp>();
      // showFailure is set explicitly because it defaults to true only on web. StartFailedScreen
      // then picks its text by error type: an ArgumentError gives the service-origin text,
      // anything else the general one.
      render(<AppBoot starting={starting.promise} showFailure />);
      await act(async () => starting.reject(error));
      expect(screen.getByText('Velmorin could not start')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByTestId('start-up-background')).toBeNull();
    },
  );

  it('stops the app with the start-up failure instead of staying blank', async () => {
    const starting = deferred<StartedApp>();
    // React reports errors caught by a boundary through console.error; the empty mock keeps that
    // expected report out of the test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Catch>
        <AppBoot starting={starting.promise} />
      </Catch>,
    );
    // The rejection only sets the failed state. AppBoot throws during the render that follows,
    // because an error boundary catches errors from rendering but not from a promise.
    await act(async () => starting.reject(new ArgumentError(API_BASE_REFUSAL)));
    expect(screen.getByText(`failed: ArgumentError: ${API_BASE_REFUSAL}`)).toBeTruthy();
    spy.mockRestore();
  });
});
