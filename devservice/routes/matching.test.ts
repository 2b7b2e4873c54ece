/** @jest-environment node */
import { SEED } from '../seeds';
import type { DevService } from '../server';
import { BASE_HEADERS, call, NATIVE_HEADERS, testService } from '../testing';
import { MATCHING_SEED, SEEDED_INTRODUCTION_ID } from './matching';

let service: DevService;

beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());
afterEach(() => expect(service.control.serviceErrors()).toEqual([]));

const THEO = MATCHING_SEED.theo.id;
const ELI = MATCHING_SEED.eli.id;
const ID = SEEDED_INTRODUCTION_ID;
const tokenOf = (userId: string) => service.control.mintSession(userId).token;
const KEYED = { ...BASE_HEADERS, 'Idempotency-Key': 'decision-key-0000000001' };

describe('the matching area', () => {
  it('shows one introduction from both sides, each seeing the other as partner', async () => {
    const theo = await call(service.url, 'GET', '/v1/me/introductions/current', { token: tokenOf(THEO) });
    const eli = await call(service.url, 'GET', '/v1/me/introductions/current', { token: tokenOf(ELI) });
    expect(theo.status).toBe(200);
    expect((theo.json as { id: string; partner: { nickname: string } }).partner.nickname).toBe('Eli');
    expect((eli.json as { id: string; partner: { nickname: string } }).partner.nickname).toBe('Theo');
    expect((eli.json as { id: string }).id).toBe(ID);
  });

  it('opens a pod in the pod area once both accepted, the second through the control route', async () => {
    const token = tokenOf(THEO);
    const first = await call(service.url, 'POST', `/v1/me/introductions/${ID}/accept`, {
      headers: KEYED,
      token,
    });
    expect(first.json).toEqual({ status: 'AWAITING_MUTUAL_CONSENT' });
    const partner = await call(service.url, 'POST', '/__dev/matching/accept', {
      headers: {},
      body: { user_id: ELI },
    });
    const podId = (partner.json as { pod_id: string }).pod_id;
    expect(partner.json).toMatchObject({ introduction_id: ID, status: 'POD_LOCKED' });
    const pod = await call(service.url, 'GET', '/v1/me/pod/current', { token });
    expect(pod.json).toMatchObject({ pod_id: podId, status: 'POD_LOCKED', current_day: 1 });
    // The retry of the first accept with its key is answered as it was the first time.
    const replay = await call(service.url, 'POST', `/v1/me/introductions/${ID}/accept`, {
      headers: KEYED,
      token,
    });
    expect(replay.json).toEqual({ status: 'AWAITING_MUTUAL_CONSENT' });
    expect(service.control.violations()).toEqual([]);
  });

  it('takes a decision only with an operation key', async () => {
    const res = await call(service.url, 'POST', `/v1/me/introductions/${ID}/accept`, {
      token: tokenOf(THEO),
    });
    expect(res.status).toBe(400);
    expect(service.control.violations()).toHaveLength(1);
  });

  it('serves the partner\u2019s photos to the two members only, never to be stored', async () => {
    const photo = await call(service.url, 'GET', `/v1/me/introductions/${ID}/photos/1`, {
      token: tokenOf(THEO),
    });
    expect(photo.status).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    expect(photo.headers['cache-control']).toContain('no-store');
    const stranger = await call(service.url, 'GET', `/v1/me/introductions/${ID}/photos/1`, {
      token: tokenOf(SEED.ari.id),
    });
    expect(stranger.status).toBe(404);
    const beyond = await call(service.url, 'GET', `/v1/me/introductions/${ID}/photos/9`, {
      token: tokenOf(THEO),
    });
    expect(beyond.status).toBe(404);
  });

  it('answers the publication and its diagnostic as the control route set them', async () => {
    const token = tokenOf(SEED.sam.id);
    const none = await call(service.url, 'GET', '/v1/me/matching-profile/publication', {
      headers: NATIVE_HEADERS,
      token,
    });
    expect(none.status).toBe(404);
    await call(service.url, 'PUT', '/__dev/matching/publication', {
      headers: {},
      body: { user_id: SEED.sam.id, published: true },
    });
    const diagnostic = await call(
      service.url,
      'GET',
      '/v1/me/matching-profile/publication/waiting-diagnostic',
      {
        headers: NATIVE_HEADERS,
        token,
      },
    );
    expect(diagnostic.json).toEqual({
      schema_version: 'matching-waiting-diagnostic-v2',
      status: 'DEFAULT',
      suggestions: [],
    });
    expect(service.control.violations()).toEqual([]);
  });
});
