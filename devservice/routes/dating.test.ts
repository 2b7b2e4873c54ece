/** @jest-environment node */
// The dating area of the local service on its own: the road of a plan from
// generation through the votes to an appointment and its changes, the
// compromise after differing votes, and the keys that make writes idempotent.

import { POD_SEED } from '../pod_world';
import { SEED } from '../seeds';
import { startDevService, type DevService } from '../server';
import { BASE_HEADERS, call } from '../testing';

const LIN_SAM = POD_SEED.linSam.id;
/**
 * Prefix of the member routes only; control calls spell out their own path under /__dev/dating.
 */
const base = `/v1/pod/${LIN_SAM}/dating`;
let service: DevService;
let lin: string;
let sam: string;

// Port 0 lets the system choose a free port. One service runs for the whole file, so the tests
// stay apart only through the reset before each.
beforeAll(async () => {
  service = await startDevService({ port: 0 });
});
afterAll(() => service.close());
beforeEach(() => {
  // The reset comes first, then both members get new tokens, so no test uses a session from an
  // earlier one.
  service.control.reset();
  lin = service.control.mintSession(SEED.lin.id).token;
  sam = service.control.mintSession(SEED.sam.id).token;
});
// Turns an unexpected violation in any test into a failure. A test that causes violations on
// purpose must reset the service before it ends.
afterEach(() => expect(service.control.violations()).toEqual([]));

/**
 * Not set back between tests, so generated keys stay unique across the file.
 */
let keys = 0;
/**
 * The counter in hex, padded to 48 characters: the first key is 47 zeros and a 1, the tenth ends
 * in a.
 */
const key = () => (keys += 1).toString(16).padStart(48, '0');
const json = { ...BASE_HEADERS, 'Content-Type': 'application/json' };
/**
 * The default key is computed on each call, so two posts without an explicit key count as separate
 * writes. Passing null sends no key header at all.
 */
const post = (token: string, path: string, body: unknown, idempotencyKey: string | null = key()) =>
  call(service.url, 'POST', path, {
    token,
    body,
    headers: idempotencyKey === null ? json : { ...json, 'Idempotency-Key': idempotencyKey },
  });
/**
 * The native flag adds the X-Auth-Client header, which these tests send when they read an
 * appointment.
 */
const get = (token: string, path: string, native = false) =>
  call(service.url, 'GET', path, {
    token,
    headers: native ? { ...BASE_HEADERS, 'X-Auth-Client': 'native' } : BASE_HEADERS,
  });
/**
 * Uses the real clock in milliseconds, so two calls with the same n can differ. A time that must
 * match across requests has to be kept in a variable.
 */
const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString();

/**
 * Generates as Lin and returns just the ids that the votes need.
 */
async function generate(): Promise<{ id: string; blueprints: string[] }> {
  const res = await post(lin, `${base}/concierge/generate`, {
    reroll: false,
    preference_tuning: {},
    excluded_blueprint_ids: [],
  });
  expect(res.status).toBe(201);
  const body = res.json as { generation_id: string; blueprints: { blueprint_id: string }[] };
  return { id: body.generation_id, blueprints: body.blueprints.map((b) => b.blueprint_id) };
}

describe('the dating area of the local service', () => {
  it('agrees a date when both vote the same; a repeated vote answers with what became of it', async () => {
    const generation = await generate();
    // Held once and shared by both votes, because they have to name the same time to agree.
    const target = inDays(3);
    const vote = {
      generation_id: generation.id,
      blueprint_id: generation.blueprints[0],
      target_time: target,
    };
    // A fixed key, so that the same request can be sent again further down.
    const first = await post(lin, `${base}/concierge/vote`, vote, 'a'.repeat(48));
    expect(first.json).toEqual({ state: 'WAITING_FOR_PARTNER' });
    const theirs = await post(sam, `${base}/concierge/vote`, vote);
    const agreed = theirs.json as { state: string; appointment_id: string };
    expect(agreed.state).toBe('AGREED');
    // The repeated vote has the same key and body as the first, yet answers AGREED and not
    // WAITING_FOR_PARTNER: the reply follows the vote's present outcome instead of replaying the
    // first text.
    expect((await post(lin, `${base}/concierge/vote`, vote, 'a'.repeat(48))).json).toEqual(agreed);
    // The same key with another time is a different request and must be refused.
    expect(
      (await post(lin, `${base}/concierge/vote`, { ...vote, target_time: inDays(4) }, 'a'.repeat(48))).status,
    ).toBe(409);
    const appointment = await get(lin, `${base}/appointments/${agreed.appointment_id}`, true);
    expect(appointment.json).toMatchObject({
      state: 'SCHEDULED',
      can_respond: false,
      feedback_status: 'NOT_DUE',
    });
    expect((await get(lin, `${base}/current`)).json).toMatchObject({ appointment_id: agreed.appointment_id });
  });

  it('offers a compromise after differing votes, agreed once both accept it', async () => {
    const generation = await generate();
    // Must be set before Lin votes. In this mode her single vote already leads to
    // COMPROMISE_PENDING, without a vote sent by Sam.
    await call(service.url, 'PUT', `/__dev/dating/${LIN_SAM}/modes`, {
      body: { partner_mode: 'differ' },
      headers: {},
    });
    const vote = await post(lin, `${base}/concierge/vote`, {
      generation_id: generation.id,
      blueprint_id: generation.blueprints[0],
      target_time: inDays(3),
    });
    expect(vote.json).toEqual({ state: 'COMPROMISE_PENDING' });
    const shown = (await get(lin, `${base}/concierge/compromises/${generation.id}`)).json as Record<
      string,
      unknown
    >;
    expect(shown.state).toBe('READY');
    // Accepts the time the compromise shows, not the one Lin voted for.
    const accept = { proposal_version: 1, target_time: shown.target_time };
    const mine = await post(lin, `${base}/concierge/compromises/${generation.id}/accept`, accept);
    expect((mine.json as { state: string }).state).toBe('WAITING_FOR_PARTNER');
    // A read never shows this member's own acceptance.
    expect(
      ((await get(lin, `${base}/concierge/compromises/${generation.id}`)).json as { state: string }).state,
    ).toBe('READY');
    // Sam sends the same version and time as Lin; this second acceptance creates the appointment.
    const both = await post(sam, `${base}/concierge/compromises/${generation.id}/accept`, accept);
    expect(both.json).toMatchObject({ state: 'AGREED', appointment_id: expect.any(String) });
  });

  it('holds one reschedule at a time and lets the partner answer it', async () => {
    // The control creates the appointment directly, so this test needs no generation and no votes.
    const { appointment_id: id } = (
      await call(service.url, 'POST', `/__dev/dating/${LIN_SAM}/appointments`, { body: {}, headers: {} })
    ).json as { appointment_id: string };
    const moved = await post(lin, `${base}/appointments/${id}/reschedule`, { target_time: inDays(5) });
    const proposal = moved.json as { state: string; reschedule_id: string };
    expect(proposal.state).toBe('RESCHEDULE_NEGOTIATION');
    // The first proposal is still open, so even the member who made it cannot put another in its
    // place.
    expect(
      (await post(lin, `${base}/appointments/${id}/reschedule`, { target_time: inDays(6) })).status,
    ).toBe(409);
    // The proposer cannot accept her own reschedule; the valid id shows that the refusal is about
    // who asks.
    expect(
      (
        await post(lin, `${base}/appointments/${id}/reschedule/accept`, {
          reschedule_id: proposal.reschedule_id,
        })
      ).status,
    ).toBe(409);
    // can_respond depends on the reader: it is true for Sam because the open proposal came from
    // Lin.
    const seen = (await get(sam, `${base}/appointments/${id}`, true)).json as { can_respond: boolean };
    expect(seen.can_respond).toBe(true);
    const accepted = await post(sam, `${base}/appointments/${id}/reschedule/accept`, {
      reschedule_id: proposal.reschedule_id,
    });
    expect(accepted.json).toMatchObject({ state: 'SCHEDULED' });
    // Works because the accepted reschedule brought the appointment back to SCHEDULED.
    expect((await post(lin, `${base}/appointments/${id}/cancel`, {})).json).toMatchObject({
      state: 'DATING_CANCELLED',
    });
  });

  it('keeps a custom proposal in review until a control decides it', async () => {
    const created = await post(
      lin,
      `${base}/proposals/custom`,
      {
        title: 'Rooftop garden',
        address: '9 Nanjing West Road',
        target_time: inDays(2),
        personal_note: '',
        bill_preference: 'SPLIT_EQUAL',
      },
      'Zm9vYmFyYmF6cXV4cXV1eHF1dXhxdXV4',
    );
    const id = (created.json as { proposal_id: string }).proposal_id;
    // toEqual allows no further fields, so the reply must hold just the id and the state.
    expect(created.json).toEqual({ proposal_id: id, state: 'SAFETY_PENDING' });
    // Sam already sees the proposal as received while its review is pending.
    expect(
      ((await get(sam, `${base}/current`)).json as { received_proposal_id: string }).received_proposal_id,
    ).toBe(id);
    // The alternative flag goes with the decision, and the read below then carries an
    // alternative_code.
    await call(service.url, 'POST', `/__dev/dating/${LIN_SAM}/proposals/${id}/review`, {
      body: { state: 'NEEDS_REVISION', alternative: true },
      headers: {},
    });
    expect((await get(sam, `${base}/proposals/custom/${id}`)).json).toEqual({
      proposal_id: id,
      state: 'NEEDS_REVISION',
      alternative_code: 'NEUTRAL_CHANGE_LOCATION',
    });
  });

  it('refuses as violations what the app must never send', async () => {
    const generation = await generate();
    // The ids and the time are valid, so the extra note field alone causes the 422.
    const bad = await post(lin, `${base}/concierge/vote`, {
      generation_id: generation.id,
      blueprint_id: generation.blueprints[0],
      target_time: inDays(3),
      note: 'x',
    });
    expect(bad.status).toBe(422);
    // The body is the one generate sends with success; only the key differs, with 16 characters
    // instead of 48, and the answer is 400.
    const shortKey = await post(
      lin,
      `${base}/concierge/generate`,
      { reroll: false, preference_tuning: {}, excluded_blueprint_ids: [] },
      'k'.repeat(16),
    );
    expect(shortKey.status).toBe(400);
    expect(service.control.violations()).toHaveLength(2);
    // Clears the two expected violations, which would otherwise fail the check after each test.
    service.control.reset();
  });
});
