/** @jest-environment node */
// The push device calls of CoreApi against the local service over loopback
// HTTP: what each sends (read off the HTTP client's own adapter) and what the
// strict service takes, replays and refuses.

import axios, { getAdapter, isAxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { devControl, localServiceForTests } from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { FormatError } from '../errors';
import { rejectionOf } from '../promise_testing';
import { PushDevicePlatform } from './push_device_models';

const { service, client } = localServiceForTests();

/**
 * Thirty-two characters, a length the key check lets through; the refusal table further down shows
 * 15 and 65 characters being turned away.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const KIND = 'POD_PRIVATE_REMINDER_V1';

/**
 * Signs a member in with an adapter that notes each request config and then hands it to the real
 * one, so the service still answers. A call refused before it reaches HTTP leaves `seen` empty.
 */
function watchedClient(userId: string) {
  const seen: InternalAxiosRequestConfig[] = [];
  // The axios default may be a list of adapter names, so getAdapter is needed to turn it into a
  // function that can be called.
  const real = getAdapter(axios.defaults.adapter);
  const adapter: AxiosAdapter = (config) => {
    // Noted before forwarding, so a request that later fails is still counted.
    seen.push(config);
    return real(config);
  };
  const signedIn = client(userId, { adapter });
  return { ...signedIn, seen };
}

/**
 * Reduces a config to the parts compared. By the time the adapter runs, axios has turned a JSON
 * body into text; it is parsed back here, so key order does not matter. A missing body or missing
 * key becomes null.
 */
const sent = (config: InternalAxiosRequestConfig) => ({
  method: config.method?.toUpperCase(),
  url: config.url,
  body: typeof config.data === 'string' ? (JSON.parse(config.data) as unknown) : (config.data ?? null),
  nativeClient: config.headers.get('X-Auth-Client'),
  key: config.headers.get('Idempotency-Key') ?? null,
});

/**
 * Gives null for an error that is not from axios or has no response, so a local refusal or a lost
 * connection cannot pass for an HTTP status.
 */
const statusOf = (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? null) : null);

describe('the push device calls', () => {
  it('registers, reads, replays and removes the session’s device', async () => {
    const { api, session, seen } = watchedClient(SEED.lin.id);
    await expect(api.getCurrentPushDevice()).resolves.toMatchObject({ registered: false, platform: null });

    await expect(api.registerCurrentPushDevice(KEY, [KIND], 'device-token-1')).resolves.toEqual({
      operationId: KEY,
    });
    const device = await api.getCurrentPushDevice();
    expect(device).toMatchObject({ registered: true, platform: PushDevicePlatform.android });
    expect(device.registeredAt).not.toBeNull();
    // The same key again is the same operation.
    await expect(api.registerCurrentPushDevice(KEY, [KIND], 'device-token-1')).resolves.toEqual({
      operationId: KEY,
    });

    // Differs from KEY, so the service takes the removal as an operation of its own and not as a
    // replay of the registration.
    const removal = 'removal-key-0123456789';
    await expect(api.revokeCurrentPushDevice(removal)).resolves.toEqual({ operationId: removal });
    await expect(api.getCurrentPushDevice()).resolves.toMatchObject({ registered: false });

    // Six calls give six requests: the repeated registration does go out a second time, under the
    // same key, and is not answered from anything held in the client.
    expect(seen.map(sent)).toEqual([
      { method: 'GET', url: '/v1/me/push-devices/current', body: null, nativeClient: 'native', key: null },
      {
        method: 'PUT',
        url: '/v1/me/push-devices/current',
        body: { platform: 'android', token: 'device-token-1', supported_notification_kinds: [KIND] },
        nativeClient: 'native',
        key: KEY,
      },
      expect.objectContaining({ method: 'GET' }),
      expect.objectContaining({ method: 'PUT', key: KEY }),
      {
        method: 'DELETE',
        url: '/v1/me/push-devices/current',
        body: null,
        nativeClient: 'native',
        key: removal,
      },
      expect.objectContaining({ method: 'GET' }),
    ]);
    // Three writes were sent but two operations are listed: the second PUT with KEY added none.
    const control = await devControl(service, 'GET', `/__dev/push-devices?token=${session.token}`);
    expect(control.operations).toEqual([KEY, removal]);
  });

  it('sends no kinds key for an empty list', async () => {
    const { api, session, seen } = watchedClient(SEED.lin.id);
    await api.registerCurrentPushDevice(KEY, [], 'device-token-2');
    // The whole body is compared, so a `supported_notification_kinds` key holding an empty list
    // would fail here. The service then stores the absent key as an empty list.
    expect(sent(seen[0]!).body).toEqual({ platform: 'android', token: 'device-token-2' });
    const control = await devControl(service, 'GET', `/__dev/push-devices?token=${session.token}`);
    expect(control.device).toEqual({ platform: 'android', token: 'device-token-2', kinds: [] });
  });

  it('keeps the registrations of two sessions of one member apart', async () => {
    const first = client(SEED.lin.id).api;
    const second = client(SEED.lin.id).api;
    // Only the first session registers; the second belongs to the same member and still sees no
    // device, so registration follows the session and not the member.
    await first.registerCurrentPushDevice(KEY, [KIND], 'device-token-1');
    await expect(second.getCurrentPushDevice()).resolves.toMatchObject({ registered: false });
  });

  // Two keys fail by length (15 and 65), one is 17 characters long but holds a slash, and one is
  // empty.
  it.each(['0123456789abcde', 'a'.repeat(65), '0123456789abcdef/', ''])(
    'refuses the key %j before sending',
    async (key) => {
      const { api, seen } = watchedClient(SEED.lin.id);
      // Both methods are async, so the failed key check arrives as a rejected promise and building
      // this list does not throw.
      for (const attempt of [
        api.registerCurrentPushDevice(key, [KIND], 't'),
        api.revokeCurrentPushDevice(key),
      ]) {
        await expect(attempt).rejects.toThrow(new FormatError('Invalid push device operation key'));
      }
      expect(seen).toHaveLength(0);
    },
  );

  it('passes an error status on with its status', async () => {
    const api = client(SEED.lin.id).api;
    // KEY passes the local check, so the PUT really leaves the client and the 422 comes from the
    // injected fault.
    service.control.injectFault({
      path: '/v1/me/push-devices/current',
      method: 'PUT',
      kind: 'status',
      status: 422,
    });
    expect(statusOf(await rejectionOf(api.registerCurrentPushDevice(KEY, [KIND], 't')))).toBe(422);
  });
});
