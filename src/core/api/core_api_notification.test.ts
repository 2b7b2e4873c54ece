/** @jest-environment node */
// The notification preference calls of CoreApi against the local service
// over loopback HTTP.

import axios, { getAdapter, isAxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { FormatError } from '../errors';
import { FakeClock } from '../platform/clock/fake';
import { rejectionOf } from '../promise_testing';
import { CoreDeadlineError } from './core_api';
import {
  NotificationOperationRef,
  NotificationPreferencesUpdate,
  QuietHours,
} from './notification_operation_models';

/**
 * The tests count on seeded state that is fresh for each of them: the first one moves lin's
 * preferences to version 2, yet later ones expect version 1 again and reuse the same key.
 */
const { service, client } = localServiceForTests();

/**
 * Forty-eight hex digits, a form the key check before each operation request accepts. It ends up
 * verbatim in the request path, which the first test compares.
 */
const KEY = '0123456789abcdef0123456789abcdef0123456789abcdef';
/**
 * Null stands both for an error that is not from axios and for an axios error without a response,
 * so a FormatError raised by the client can't pass for a service status.
 */
const statusOf = (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? null) : null);

/**
 * Gives a signed-in client whose requests still go over the real adapter, plus the live list of
 * their configs. The list keeps growing as calls are made, so a test reads it after the calls it
 * is about.
 */
function watched(userId: string, clock?: FakeClock) {
  const seen: InternalAxiosRequestConfig[] = [];
  const real = getAdapter(axios.defaults.adapter);
  const adapter: AxiosAdapter = (config) => {
    // Recorded before the request is sent, so a request that fails later is still listed. An empty
    // list therefore means that nothing reached the adapter.
    seen.push(config);
    return real(config);
  };
  return { api: client(userId, { adapter, clock }).api, seen };
}

describe('the notification calls', () => {
  it('reads, saves under the key in the path without an idempotency header, and reads the operation', async () => {
    const { api, seen } = watched(SEED.lin.id);
    const current = (await api.getNotificationPreferences())!;
    expect(current).toMatchObject({ pushEnabled: true, version: 1 });
    // The start lies after the end, 1320 against 420, so this also shows that such quiet hours can
    // be read.
    expect(current.quietHours).toMatchObject({
      startMinute: 1320,
      endMinute: 420,
      timeZone: 'Asia/Shanghai',
    });

    const reference = new NotificationOperationRef(KEY, 1);
    // The first argument must equal the version in the reference, 1 here, or the save throws
    // before sending.
    const update = new NotificationPreferencesUpdate(1, false, new QuietHours(60, 120, 'UTC'));
    const saved = await api.saveNotificationOperation(reference, update);
    expect(saved).toMatchObject({ applied: true, resultVersion: 2 });
    await expect(api.getNotificationOperation(reference)).resolves.toEqual(saved);
    // The same save again is the same operation.
    await expect(api.saveNotificationOperation(reference, update)).resolves.toEqual(saved);
    // Resolving a save that has already been applied reports that outcome and does not stop it.
    await expect(api.resolveNotificationOperation(reference)).resolves.toEqual(saved);
    // The version is 2 and not 3 after two PUTs and a resolve: the change was written once.
    await expect(api.getNotificationPreferences()).resolves.toMatchObject({ pushEnabled: false, version: 2 });

    // The save was sent twice; find returns the first of the two PUTs.
    const put = seen.find((c) => c.method === 'put')!;
    expect(put.url).toBe(`/v1/me/notification-preferences/operations/${KEY}`);
    expect(put.headers.get('Idempotency-Key')).toBeUndefined();
    expect(put.headers.get('X-Auth-Client')).toBe('native');
    expect(JSON.parse(put.data as string)).toEqual({
      expected_version: 1,
      push_enabled: false,
      quiet_hours: { start_minute: 60, end_minute: 120, time_zone: 'UTC' },
    });
  });

  it('gives none for preferences never saved and an unknown operation', async () => {
    const { api } = watched(SEED.sam.id);
    // The service's 404 becomes null here instead of a rejection, because both reads treat it as
    // absence.
    await expect(api.getNotificationPreferences()).resolves.toBeNull();
    await expect(api.getNotificationOperation(new NotificationOperationRef(KEY, 0))).resolves.toBeNull();
  });

  it('refuses an update of another version before sending', async () => {
    const { api, seen } = watched(SEED.lin.id);
    await expect(
      api.saveNotificationOperation(
        new NotificationOperationRef(KEY, 1),
        new NotificationPreferencesUpdate(2, true, null),
      ),
    ).rejects.toThrow(new FormatError('Wrong original notification version'));
    // The version check, 2 against 1, comes ahead of the send, so not even a refused request goes
    // out.
    expect(seen).toHaveLength(0);
  });

  it('stops a save that never arrived, after which the PUT is not applied', async () => {
    const { api } = watched(SEED.lin.id);
    const reference = new NotificationOperationRef(KEY, 1);
    // The service has not seen this key yet, so resolving settles it as not applied. That outcome
    // sticks to the key and decides the fate of the PUT that follows.
    await expect(api.resolveNotificationOperation(reference)).resolves.toMatchObject({ applied: false });
    await expect(
      api.saveNotificationOperation(reference, new NotificationPreferencesUpdate(1, false, null)),
    ).rejects.toThrow(new FormatError('Notification PUT must be APPLIED'));
    await expect(api.getNotificationPreferences()).resolves.toMatchObject({ version: 1 });
  });

  it('records a stale version as stopped', async () => {
    const { api } = watched(SEED.lin.id);
    const reference = new NotificationOperationRef(KEY, 0);
    // Both versions are 0, so the client's own check passes and the service, which holds version
    // 1, has to refuse. The rejection carries its 409 and is no FormatError.
    const error = await rejectionOf(
      api.saveNotificationOperation(reference, new NotificationPreferencesUpdate(0, true, null)),
    );
    expect(statusOf(error)).toBe(409);
    await expect(api.getNotificationOperation(reference)).resolves.toMatchObject({ applied: false });
  });

  // Status 201 counts as success for axios, so it is the reply reader that refuses it. The
  // mismatched reply passes the status check and fails when the operation is bound to the
  // reference.
  it.each<[string, Record<string, unknown>, string]>([
    ['another success status', { kind: 'status', status: 201, body: {} }, 'Notification requires HTTP 200'],
    ['a reply for another save', { kind: 'mismatch' }, 'Wrong original notification operation'],
  ])('refuses %s', async (_name, fault, message) => {
    const { api } = watched(SEED.lin.id);
    service.control.injectFault({
      path: '/v1/me/notification-preferences/operations/*',
      kind: fault.kind as 'status',
      ...fault,
    });
    await expect(
      api.saveNotificationOperation(
        new NotificationOperationRef(KEY, 1),
        new NotificationPreferencesUpdate(1, true, null),
      ),
    ).rejects.toThrow(new FormatError(message));
  });

  it('gives up after 30 s with the notification deadline', async () => {
    const clock = new FakeClock();
    const { api } = watched(SEED.lin.id, clock);
    service.control.injectFault({ path: '/v1/me/notification-preferences', kind: 'delay', delay_ms: 5_000 });
    // The rejection is caught before the clock moves, so the deadline error has a handler by the
    // time it is thrown.
    const reading = rejectionOf(api.getNotificationPreferences());
    await clock.advance(30_000);
    const error = await reading;
    expect(error).toBeInstanceOf(CoreDeadlineError);
    expect((error as Error).message).toBe('Notification deadline');
    // Asks the service directly, past the client that gave up, and finds the preferences still at
    // version 1.
    const control = await devControl(
      service,
      'GET',
      `/__dev/notification-preferences?user_id=${SEED.lin.id}`,
    );
    expect(control.preferences).toMatchObject({ version: 1 });
  });
});
