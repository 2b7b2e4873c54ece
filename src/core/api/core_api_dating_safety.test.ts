/** @jest-environment node */
// The dating-safety calls of CoreApi against the local service over loopback HTTP.

import axios, { getAdapter, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { localServiceForTests } from '../../../devservice/app_testing';
import { POD_MEMBERS, POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { FormatError } from '../errors';
import { PodDatingSafetyUpdateV2, decodeDatingSafetyFacts } from './settings_models';

const { service, client } = localServiceForTests();

const LIN_SAM = POD_SEED.linSam.id;
/**
 * 7 characters of prefix and 3 × 16 more make 55, which the operation key pattern accepts.
 */
const KEY = `safety_${'0123456789abcdef'.repeat(3)}`;
/**
 * `version` is the version the save expects to replace, sent as `expected_version`; it is not the
 * one the facts will have afterwards.
 */
const update = (version: number, areas: string[] = ['Old Town']) =>
  new PodDatingSafetyUpdateV2(
    version,
    decodeDatingSafetyFacts({
      dietary_codes: ['DIET_VEGAN'],
      avoid_area_ids: areas,
      transit_anchor_area_id: '',
    }),
  );

/**
 * Notes each request's config before handing it to the real adapter. A call refused by a local
 * check never gets that far and leaves `seen` empty.
 */
function watched(userId: string) {
  const seen: InternalAxiosRequestConfig[] = [];
  const real = getAdapter(axios.defaults.adapter);
  const adapter: AxiosAdapter = (config) => {
    seen.push(config);
    return real(config);
  };
  return { api: client(userId, { adapter }).api, seen };
}

describe('the dating-safety calls', () => {
  it('reads, saves, replays, checks and closes a save of the member’s own facts', async () => {
    const { api, seen } = watched(SEED.lin.id);
    await expect(api.getPodDatingSafetyPreferencesV2(LIN_SAM)).resolves.toMatchObject({
      version: 0,
      confirmed: false,
    });
    const saved = await api.savePodDatingSafetyPreferencesV2(LIN_SAM, update(0), KEY);
    expect(saved).toEqual({ operationId: KEY, applied: true, reason: 'SAVED' });
    // A replay under the same key gives the first receipt again. Judged afresh, its expected
    // version 0 would be stale by now, as the facts already stand at version 1.
    await expect(api.savePodDatingSafetyPreferencesV2(LIN_SAM, update(0), KEY)).resolves.toEqual(saved);
    await expect(api.getPodDatingSafetyOperation(LIN_SAM, KEY)).resolves.toEqual(saved);
    // Closing a save that has taken effect returns its receipt and undoes nothing, as the read
    // below shows.
    await expect(api.resolvePodDatingSafetyOperation(LIN_SAM, KEY)).resolves.toEqual(saved);
    const mine = (await api.getPodDatingSafetyPreferencesV2(LIN_SAM))!;
    // Two sends under one key raised the version once, from 0 to 1.
    expect(mine).toMatchObject({ version: 1, confirmed: true });
    expect(mine.facts.avoidAreaIds).toEqual(['Old Town']);
    // The partner reads only his own.
    await expect(client(SEED.sam.id).api.getPodDatingSafetyPreferencesV2(LIN_SAM)).resolves.toMatchObject({
      version: 0,
    });

    // The indexes follow the order of the calls above: the first read is 0 and the first save is
    // 1. A call added before them would shift both.
    const get = seen[0]!;
    expect(get.params).toEqual({ schema_version: 'pod-dating-safety-preferences-v2' });
    expect(get.headers.get('X-Auth-Client')).toBeUndefined();
    const put = seen[1]!;
    expect([put.headers.get('Idempotency-Key'), put.headers.get('X-Auth-Client')]).toEqual([KEY, 'native']);
    // Comparing the key list pins the order of the fields as well, and an extra field would fail
    // it.
    expect(Object.keys(JSON.parse(put.data as string) as object)).toEqual([
      'schema_version',
      'expected_version',
      'dietary_codes',
      'avoid_area_ids',
      'transit_anchor_area_id',
    ]);
  });

  it('answers a stale version NOT_APPLIED, and a close of an unknown save without a write', async () => {
    const { api } = watched(POD_MEMBERS.noa.id);
    const noaJun = POD_SEED.noaJun.id;
    // A conflict is an ordinary answer here: the promise resolves with a receipt that says not
    // applied, so callers must look at `applied`.
    await expect(api.savePodDatingSafetyPreferencesV2(noaJun, update(0), KEY)).resolves.toMatchObject({
      applied: false,
      reason: 'VERSION_CONFLICT',
    });
    const other = `safety_${'f'.repeat(48)}`;
    // No save was ever sent under this key, so the check gives null, while closing it still yields
    // a final receipt.
    await expect(api.getPodDatingSafetyOperation(noaJun, other)).resolves.toBeNull();
    await expect(api.resolvePodDatingSafetyOperation(noaJun, other)).resolves.toMatchObject({
      applied: false,
      reason: 'RESOLVED_WITHOUT_WRITE',
    });
  });

  it('gives none for a pod the member is not in', async () => {
    const { api } = watched(SEED.lin.id);
    // The 404 turns into null, the same result as for a pod without facts, so a caller can't tell
    // the two apart.
    await expect(api.getPodDatingSafetyPreferencesV2(POD_SEED.noaJun.id)).resolves.toBeNull();
  });

  it('refuses a bad key before sending', async () => {
    const { api, seen } = watched(SEED.lin.id);
    // All three calls start while the array is built. Their keys fail in different ways: 12
    // characters, 65 characters, and spaces.
    for (const attempt of [
      api.savePodDatingSafetyPreferencesV2(LIN_SAM, update(0), 'safety_short'),
      api.getPodDatingSafetyOperation(LIN_SAM, 'a'.repeat(65)),
      api.resolvePodDatingSafetyOperation(LIN_SAM, 'bad key with spaces'),
    ]) {
      await expect(attempt).rejects.toThrow(new FormatError('Invalid safety operation key'));
    }
    expect(seen).toHaveLength(0);
  });

  // Each row holds its call as a function, so that the request starts after the fault is in place.
  it.each<[string, string, string, string, () => Promise<unknown>]>([
    [
      'another pod’s preferences',
      'Safety preference Pod mismatch',
      'GET',
      '/v1/pod/*/dating/safety-preferences',
      () => client(SEED.lin.id).api.getPodDatingSafetyPreferencesV2(LIN_SAM),
    ],
    [
      'a receipt of another save',
      'Safety operation mismatch',
      'PUT',
      '/v1/pod/*/dating/safety-preferences',
      () => client(SEED.lin.id).api.savePodDatingSafetyPreferencesV2(LIN_SAM, update(0), KEY),
    ],
  ])('refuses %s', async (_name, message, method, path, run) => {
    service.control.injectFault({ method, path, kind: 'mismatch' });
    await expect(run()).rejects.toThrow(new FormatError(message));
  });
});
