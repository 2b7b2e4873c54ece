/** @jest-environment node */
// The assistant-permission calls of CoreApi against the local service over
// loopback HTTP. The service is strict about what it receives ("X-Auth-Client"
// on every call, "Idempotency-Key" only on the keyed saves, body keys in the
// contract's order), so a call that succeeds there sent what its endpoint
// takes; injected faults stand in for a service that answers otherwise.

import { isAxiosError } from 'axios';

import {
  devControl,
  faultTaken,
  localServiceForTests,
  type SignedInClientOptions,
} from '../../../devservice/app_testing';
import { SEED } from '../../../devservice/seeds';
import { FormatError } from '../errors';
import { FakeClock } from '../platform/clock/fake';
import { rejectionOf } from '../promise_testing';
import { CoreDeadlineError, type CoreApi } from './core_api';

const { service, client } = localServiceForTests();

const LIN = SEED.lin.id;
const apiOf = (options?: SignedInClientOptions): CoreApi => client(LIN, options).api;
const control = (path: string, body: unknown) => devControl(service, 'POST', path, body);
const statusOf = (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? null) : null);

/** The API requests the service received from now on, as "METHOD /path status". */
function recorder() {
  const start = service.control.requests().length;
  return () =>
    service.control
      .requests()
      .slice(start)
      .map((r) => `${r.method} ${r.path} ${r.status}`);
}

const COOLING = '/v1/me/assistant-data-authorization/minute-cooling';
const OP = 'a'.repeat(32);

describe('the minute-cooling calls', () => {
  it('saves under the operation id in the body and reads that operation back', async () => {
    const api = apiOf();
    const fresh = await api.getMinuteCoolingSettings();
    expect([fresh.available, fresh.enabled, fresh.version, fresh.notice.digest]).toEqual([
      true,
      false,
      0,
      expect.stringMatching(/^[0-9a-f]{64}$/),
    ]);
    expect((await api.getMinuteCoolingSettingOperation(OP)).state).toBe('ABSENT');
    const saved = await api.saveMinuteCoolingSettings(true, 0, fresh.notice.digest, OP, true);
    expect([saved.enabled, saved.textSourceConsent, saved.version]).toEqual([true, true, 1]);
    const receipt = await api.getMinuteCoolingSettingOperation(OP);
    expect([receipt.state, receipt.applied, receipt.settings]).toEqual(['APPLIED', true, saved]);
    // A stale version is refused with 409 and recorded as not applied.
    const stale = 'b'.repeat(32);
    expect(statusOf(await rejectionOf(api.saveMinuteCoolingSettings(false, 0, '', stale, false)))).toBe(409);
    const conflict = await api.getMinuteCoolingSettingOperation(stale);
    expect([conflict.state, conflict.conflict, conflict.settings]).toEqual(['NOT_APPLIED', true, null]);
  });

  it('refuses a receipt of another operation, and lets a 404 through', async () => {
    const api = apiOf();
    service.control.injectFault({
      path: `${COOLING}/operation/*`,
      kind: 'mismatch',
      set: { operation_id: 'c'.repeat(32) },
    });
    expect(await rejectionOf(api.getMinuteCoolingSettingOperation(OP))).toEqual(
      new FormatError('Wrong cooling operation'),
    );
    service.control.injectFault({ path: `${COOLING}/operation/*`, kind: 'status', status: 404 });
    expect(statusOf(await rejectionOf(api.getMinuteCoolingSettingOperation(OP)))).toBe(404);
  });

  it('sends nothing for an operation id that would not be one path segment', async () => {
    const api = apiOf();
    const requests = recorder();
    for (const id of ['../../authorization', 'short', 'x'.repeat(65)]) {
      expect(await rejectionOf(api.getMinuteCoolingSettingOperation(id))).toEqual(
        new FormatError('Invalid cooling operation id'),
      );
    }
    expect(requests()).toEqual([]);
  });

  it('reads an unavailable setting whose notice names no provider', async () => {
    await control('/__dev/minute-cooling/settings', { user_id: LIN, available: false });
    const settings = await apiOf().getMinuteCoolingSettings();
    expect([settings.available, settings.notice.digest]).toEqual([false, '']);
  });
});

describe('the family routine', () => {
  it('takes only 200 as a reply', async () => {
    const api = apiOf();
    service.control.injectFault({ method: 'GET', path: COOLING, kind: 'status', status: 201, body: {} });
    expect(await rejectionOf(api.getMinuteCoolingSettings())).toEqual(
      new FormatError('Invalid introduction consent response'),
    );
  });

  it('gives up after 30 seconds with its deadline', async () => {
    const clock = new FakeClock();
    const api = apiOf({ clock });
    service.control.injectFault({ path: COOLING, kind: 'delay', delay_ms: 800 });
    const pending = rejectionOf(api.getMinuteCoolingSettings());
    // The request has reached the service, which holds its reply.
    await faultTaken(service);
    await clock.advance(30_000);
    const error = await pending;
    expect(error).toBeInstanceOf(CoreDeadlineError);
    expect((error as Error).message).toBe('Introduction consent deadline');
  });
});
