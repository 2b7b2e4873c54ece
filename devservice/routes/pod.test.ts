/** @jest-environment node */
// The pod areas of the local service on their own: what they refuse as a
// contract violation, and the controls tests move the seeded pods with.

import { POD_MEMBERS, POD_SEED } from '../pod_world';
import { SEED } from '../seeds';
import { startDevService, type DevService } from '../server';
import { BASE_HEADERS, call } from '../testing';

const LIN_SAM = POD_SEED.linSam.id;
let service: DevService;
let token: string;

// Port 0 lets the system pick a free port, so parallel test runs don't collide; requests go to
// `service.url`, which is known once the start has resolved.
beforeAll(async () => {
  service = await startDevService({ port: 0 });
});
afterAll(() => service.close());
// Each test begins from the seeded state, so the violation counts below start at zero and a stage
// move in one test can't reach the next. The session is minted after the reset, so it belongs to
// the state the test runs on.
beforeEach(() => {
  service.control.reset();
  token = service.control.mintSession(SEED.lin.id).token;
});

const json = { ...BASE_HEADERS, 'Content-Type': 'application/json' };
const messages = `/v2/pods/${LIN_SAM}/messages`;

describe('the pod areas of the local service', () => {
  // A row is name, method, path, body and expected status. Query faults expect 400, body faults
  // 422.
  it.each([
    [
      'a cursor it never issued',
      'GET',
      `${messages}?cursor=bm9wZQ&limit=5&include_covenant_version_quotes=true`,
      undefined,
      400,
    ],
    [
      'a page larger than 50',
      'GET',
      `${messages}?limit=51&include_covenant_version_quotes=true`,
      undefined,
      400,
    ],
    ['a page without the covenant quotes flag', 'GET', `${messages}?limit=5`, undefined, 400],
    [
      'a text send with a media id',
      'POST',
      messages,
      { idempotency_key: 'k'.repeat(16), type: 'TEXT', body: 'hi', media_id: 'a'.repeat(32) },
      422,
    ],
    [
      'a text send with a quote projection',
      'POST',
      messages,
      {
        idempotency_key: 'k'.repeat(16),
        type: 'TEXT',
        body: 'hi',
        quote: { source_type: 'PROFILE_MOMENT_TEXT', state: 'AVAILABLE' },
      },
      422,
    ],
    ['an empty text', 'POST', messages, { idempotency_key: 'k'.repeat(16), type: 'TEXT', body: '' }, 422],
    ['a vote without a choice', 'POST', `/v1/pod/${LIN_SAM}/day14/vote`, {}, 422],
  ])('refuses %s as a contract violation', async (_name, method, path, body, status) => {
    // A row without a body goes out without a JSON content type, so a GET row fails for its query
    // and not for its headers.
    const reply = await call(service.url, method, path, {
      headers: body === undefined ? BASE_HEADERS : json,
      body,
      token,
    });
    expect(reply.status).toBe(status);
    // Exactly one: the request is recorded as a violation, and recorded once.
    expect(service.control.violations()).toHaveLength(1);
  });

  it('refuses a pod of others and a member without one without a violation', async () => {
    // Lin is not in this pod, and Ren has none. A well-behaved app can meet both answers, so they
    // are plain 404s and the violation list stays empty.
    const other = await call(service.url, 'GET', `/v2/pod/${POD_SEED.noaJun.id}/cards/today`, { token });
    expect(other.status).toBe(404);
    const ren = service.control.mintSession(POD_MEMBERS.ren.id).token;
    expect((await call(service.url, 'GET', '/v1/me/pod/current', { token: ren })).status).toBe(404);
    expect(service.control.violations()).toEqual([]);
  });

  it('moves a pod through its stages and writes in the partner’s name', async () => {
    // The control handler applies `status` before `couple_day`, which is why one body can make the
    // couple and set its day to 4.
    const moved = await call(service.url, 'POST', `/__dev/pod/${LIN_SAM}/stage`, {
      headers: {},
      body: { status: 'STAGE_3_COUPLE', current_day: 20, couple_day: 4 },
    });
    expect(moved.json).toMatchObject({ status: 'STAGE_3_COUPLE', current_day: 20, couple_day: 4 });
    const current = await call(service.url, 'GET', '/v1/me/pod/current', { token });
    expect(current.json).toMatchObject({ status: 'STAGE_3_COUPLE', couple_day: 4 });
    await call(service.url, 'POST', `/__dev/pod/${LIN_SAM}/stage`, {
      headers: {},
      body: { status: 'POD_COURTING' },
    });
    // Leaving the couple stage must clear both couple fields, not just change the status.
    expect((await call(service.url, 'GET', '/v1/me/pod/current', { token })).json).toMatchObject({
      status: 'POD_COURTING',
      couple_day: null,
      couple_started_on: null,
    });
    await call(service.url, 'POST', `/__dev/pod/${LIN_SAM}/messages`, {
      headers: {},
      body: { from: SEED.sam.id, body: 'Hello again' },
    });
    // With a limit of 1 the page holds the newest message, so the one just written must be it.
    const page = await call(service.url, 'GET', `${messages}?limit=1&include_covenant_version_quotes=true`, {
      token,
    });
    expect(page.json).toMatchObject({ items: [{ sender_id: SEED.sam.id, body: 'Hello again' }] });
    service.control.reset();
    // The seeded stage and day are back, which shows that the reset undoes control moves too.
    expect((await call(service.url, 'GET', `/__dev/pod/${LIN_SAM}`)).json).toMatchObject({
      status: 'POD_COACHING',
      current_day: 3,
    });
  });
});

describe('voice message audio', () => {
  it('serves the clip of a voice message to the members of its pod only', async () => {
    const page = await call(service.url, 'GET', `${messages}?limit=50&include_covenant_version_quotes=true`, {
      token,
    });
    const items = (page.json as { items: { type: string; media_id?: string }[] }).items;
    // The clip comes from the seed: no test step sends a voice message, so this lookup fails if
    // the seeded pod loses its one.
    const voice = items.find((m) => m.type === 'AUDIO');
    expect(voice?.media_id).toBeDefined();
    const route = `/v1/pods/${LIN_SAM}/messages/audio/${voice!.media_id}`;

    const clip = await call(service.url, 'GET', route, { token });
    expect(clip.status).toBe(200);
    expect(clip.headers['content-type']).toBe('audio/wav');
    expect(clip.headers['cache-control']).toBe('no-store');
    // A WAV file begins with the four letters RIFF, so this checks the bytes and not just the
    // header.
    expect(clip.text.startsWith('RIFF')).toBe(true);

    const stranger = service.control.mintSession(SEED.ari.id).token;
    // The test leaves the kind of refusal open; what matters is that a member outside the pod
    // doesn't get the clip.
    expect((await call(service.url, 'GET', route, { token: stranger })).status).not.toBe(200);
    // A well-formed id that no message carries must end as an ordinary 404; a malformed one would
    // be a violation and break the last check.
    expect(
      (await call(service.url, 'GET', `/v1/pods/${LIN_SAM}/messages/audio/${'0'.repeat(32)}`, { token }))
        .status,
    ).toBe(404);
    expect(service.control.violations()).toEqual([]);
  });
});
