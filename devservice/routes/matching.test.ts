/** @jest-environment node */
import { SEED } from '../seeds';
import type { DevService } from '../server';
import { BASE_HEADERS, call, NATIVE_HEADERS, testService } from '../testing';
import { MATCHING_SEED, SEEDED_INTRODUCTION_ID } from './matching';

/**
 * One server serves the whole suite and stays unset until `beforeAll` has run, so nothing may
 * touch it while the tests are still being declared. That is why the helpers below and the table
 * rows of `it.each` hold functions instead of ready values.
 */
let service: DevService;

beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());
// The seed introduces Theo and Eli again at each reset, so a test starts from a waiting
// introduction that neither has accepted, whatever the test before it did.
beforeEach(() => service.control.reset());
// This runs after the test's own expectations, so a service error fails a test even when all its
// replies looked right.
afterEach(() => expect(service.control.serviceErrors()).toEqual([]));

const THEO = MATCHING_SEED.theo.id;
const ELI = MATCHING_SEED.eli.id;
const ID = SEEDED_INTRODUCTION_ID;
const tokenOf = (userId: string) => service.control.mintSession(userId).token;
const KEY = 'decision-key-0000000001';
const ACCEPT = `/v1/me/introductions/${ID}/accept`;
const DECLINE = `/v1/me/introductions/${ID}/decline`;
/**
 * The decline route takes only the literal `false` here; the accept route declares no body, so
 * `acceptAs` sends none.
 */
const NOT_AGAIN = { never_again: false };

/**
 * The default token is evaluated at each call, so leaving it out mints a session every time; pass
 * one to act twice within the same session.
 */
const acceptAs = (userId: string, token = tokenOf(userId)) => call(service.url, 'POST', ACCEPT, { token });
const declineAs = (userId: string, token = tokenOf(userId)) =>
  call(service.url, 'POST', DECLINE, { token, body: NOT_AGAIN });

describe('the matching area', () => {
  it('shows one introduction from both sides, each seeing the other as partner', async () => {
    const theo = await call(service.url, 'GET', '/v1/me/introductions/current', { token: tokenOf(THEO) });
    const eli = await call(service.url, 'GET', '/v1/me/introductions/current', { token: tokenOf(ELI) });
    expect(theo.status).toBe(200);
    expect((theo.json as { id: string; partner: { nickname: string } }).partner.nickname).toBe('Eli');
    expect((eli.json as { id: string; partner: { nickname: string } }).partner.nickname).toBe('Theo');
    // Both members' current entries point to one shared record, so the id is the same and only the
    // partner half depends on who reads.
    expect((eli.json as { id: string }).id).toBe(ID);
  });

  it("names a member by the nickname he saved in his profile, not the account's first one", async () => {
    const token = tokenOf(THEO);
    const held = await call(service.url, 'GET', '/v1/me/profile', { token });
    // A profile write must name the version it replaces or it gets 409. The seed stores Theo's
    // profile at version 1; 0 stands for a member who has no profile yet.
    const version = held.status === 200 ? (held.json as { version: number }).version : 0;
    const saved = await call(service.url, 'PUT', '/v1/me/profile', {
      token,
      body: { expected_version: version, nickname: 'Alex', city: 'Hangzhou', locale: 'en', rhythm: null },
    });
    expect(saved.status).toBe(200);
    const eli = await call(service.url, 'GET', '/v1/me/introductions/current', { token: tokenOf(ELI) });
    // The partner is built at each read and the profile's nickname wins over the account's, so the
    // existing introduction shows the new name at once.
    expect((eli.json as { partner: { nickname: string } }).partner.nickname).toBe('Alex');
    // The member record other areas read his name from (his glimmers) follows too.
    const members = await call(service.url, 'GET', '/__dev/members', { headers: {} });
    const theo = (members.json as { members: { user_id: string; nickname: string }[] }).members.find(
      (m) => m.user_id === THEO,
    );
    expect(theo?.nickname).toBe('Alex');
  });

  it("keeps a declined introduction in the decliner's meadow for 48 hours, and only his", async () => {
    expect((await declineAs(THEO)).json).toEqual({ status: 'ARCHIVED' });
    const meadowOf = async (userId: string) =>
      (
        (await call(service.url, 'GET', '/v1/me/meadow/reconsiderable?limit=10', { token: tokenOf(userId) }))
          .json as {
          items: { introduction_id: string; candidate_snapshot: { display_name: string | null } }[];
        }
      ).items;
    const theo = await meadowOf(THEO);
    // Comparing the whole list also catches a second entry for the same decline.
    expect(theo.map((i) => [i.introduction_id, i.candidate_snapshot.display_name])).toEqual([[ID, 'Eli']]);
    // The decline closes the introduction for both, but it is recorded under the decliner's id
    // alone, so Eli's list stays empty.
    expect(await meadowOf(ELI)).toEqual([]);
    // 48 * 3600 + 1 = 172801 seconds, one second past the window counted from the moment of the
    // decline.
    service.control.advanceClock(48 * 3600 + 1);
    expect(await meadowOf(THEO)).toEqual([]);
  });

  it('opens a pod in the pod area once both accepted, the second through the control route', async () => {
    const token = tokenOf(THEO);
    const first = await acceptAs(THEO, token);
    expect(first.json).toEqual({ status: 'AWAITING_MUTUAL_CONSENT' });
    // The control route runs the same accept step as the member's own route, so with Theo already
    // in the set this is the second consent and opens the pod.
    const partner = await call(service.url, 'POST', '/__dev/matching/accept', {
      headers: {},
      body: { user_id: ELI },
    });
    const podId = (partner.json as { pod_id: string }).pod_id;
    expect(partner.json).toMatchObject({ introduction_id: ID, status: 'POD_LOCKED' });
    const pod = await call(service.url, 'GET', '/v1/me/pod/current', { token });
    expect(pod.json).toMatchObject({ pod_id: podId, status: 'POD_COACHING', current_day: 1 });
    expect(service.control.violations()).toEqual([]);
  });

  it('answers a repeated accept with the consent state as it is, without applying it twice', async () => {
    const token = tokenOf(THEO);
    const replies: unknown[] = [];
    // Accepting members are kept in a set, so Theo's second accept adds nothing: the set still
    // holds one of the two members and the introduction goes on waiting.
    for (let i = 0; i < 2; i += 1) replies.push((await acceptAs(THEO, token)).json);
    expect(replies).toEqual([{ status: 'AWAITING_MUTUAL_CONSENT' }, { status: 'AWAITING_MUTUAL_CONSENT' }]);
    // Eli's accept is the second consent: it opens the one pod, which every
    // later accept of either member names again.
    const opened = await acceptAs(ELI);
    expect(opened.json).toEqual({ status: 'POD_LOCKED', pod_id: expect.any(String) });
    const podId = (opened.json as { pod_id: string }).pod_id;
    // Once the status has left waiting, accept skips the opening step and returns the stored pod
    // id. Opening again would create a new id, and this comparison would fail.
    expect((await acceptAs(THEO, token)).json).toEqual({ status: 'POD_LOCKED', pod_id: podId });
    expect((await acceptAs(ELI)).json).toEqual({ status: 'POD_LOCKED', pod_id: podId });
    const pod = await call(service.url, 'GET', '/v1/me/pod/current', { token });
    expect(pod.json).toMatchObject({ pod_id: podId, current_day: 1 });
    expect(service.control.violations()).toEqual([]);
  });

  it('answers a decline after a decline with the same closed state', async () => {
    expect(await declineAs(THEO)).toMatchObject({ status: 200, json: { status: 'ARCHIVED' } });
    // Decline looks up the member's latest introduction even when it is archived, and the record's
    // `declined` flag turns the repeat into a 200.
    expect(await declineAs(THEO)).toMatchObject({ status: 200, json: { status: 'ARCHIVED' } });
    // The partner's decline finds the introduction closed by a decline too.
    expect(await declineAs(ELI)).toMatchObject({ status: 200, json: { status: 'ARCHIVED' } });
    const current = await call(service.url, 'GET', '/v1/me/introductions/current', { token: tokenOf(THEO) });
    // The member's entry still points to the archived record; the current read treats that status
    // as no introduction.
    expect(current.status).toBe(404);
    expect(service.control.violations()).toEqual([]);
  });

  it.each([
    [
      'an accept after a decline',
      async () => {
        // Unlike a repeated decline, accept refuses any archived introduction, whoever closed it.
        await declineAs(THEO);
        return acceptAs(THEO);
      },
      404,
    ],
    [
      'a decline of an introduction a newer one replaced',
      async () => {
        // Introducing Theo afresh archives the waiting record without marking it declined and
        // moves his current entry to the new id, so the old id in the path no longer matches.
        await call(service.url, 'POST', '/__dev/matching/introductions', {
          headers: {},
          body: { user_id: THEO, partner_id: SEED.ari.id },
        });
        return declineAs(THEO);
      },
      404,
    ],
    ['a decline by a member not in the introduction', () => declineAs(SEED.ari.id), 404],
    [
      'a decline of an opened introduction',
      async () => {
        // Both consents are needed first: after only one the introduction would still be waiting,
        // and the decline would succeed with 200.
        await acceptAs(THEO);
        await acceptAs(ELI);
        return declineAs(THEO);
      },
      409,
    ],
  ])('refuses %s as an error reply, not a violation', async (_, act, status) => {
    expect((await act()).status).toBe(status);
    expect(service.control.violations()).toEqual([]);
  });

  it.each([
    ['accept', ACCEPT, undefined],
    ['decline', DECLINE, NOT_AGAIN],
  ])(
    'refuses an Idempotency-Key on the %s as a contract violation, and applies nothing',
    async (_, path, body) => {
      const res = await call(service.url, 'POST', path, {
        headers: { ...BASE_HEADERS, 'Idempotency-Key': KEY },
        token: tokenOf(THEO),
        body,
      });
      expect(res.status).toBe(400);
      // The exact list demands one recorded violation with this single problem, so a body or path
      // complaint beside it would fail too.
      expect(service.control.violations().map((v) => v.problems)).toEqual([
        ['header "Idempotency-Key" must not be sent on this call'],
      ]);
      const current = await call(service.url, 'GET', '/v1/me/introductions/current', {
        token: tokenOf(THEO),
      });
      // Still waiting rules out an applied decline, and `viewer_accepted: false` rules out an
      // applied accept; the status alone would not show a first accept.
      expect(current.json).toMatchObject({ status: 'AWAITING_MUTUAL_CONSENT', viewer_accepted: false });
      service.control.clearViolations();
    },
  );

  it('serves the partner\u2019s photos to the two members only, never to be stored', async () => {
    const photo = await call(service.url, 'GET', `/v1/me/introductions/${ID}/photos/1`, {
      token: tokenOf(THEO),
    });
    expect(photo.status).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    expect(photo.headers['cache-control']).toContain('no-store');
    // Access depends on being one of the two members, and an outsider gets the same 404 as for an
    // unknown introduction.
    const stranger = await call(service.url, 'GET', `/v1/me/introductions/${ID}/photos/1`, {
      token: tokenOf(SEED.ari.id),
    });
    expect(stranger.status).toBe(404);
    // Photo numbers start at 1 and the seeded introduction has three, so 1 to 3 are served and 9
    // is not found.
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
    // No diagnostic is sent, so the route stores the default one, which the read below expects.
    // Without this step that read would be 404, since Sam is seeded with no publication.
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
