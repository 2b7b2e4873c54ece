/** @jest-environment node */
// The closing area of the local service on its own: the requests it refuses
// as contract violations, the farewell state as each member sees it, and the
// controls that write the partner's letter and archive the pod.

import { ARCHIVE_SEED } from '../archive_world';
import { POD_MEMBERS, POD_SEED } from '../pod_world';
import { SEED } from '../seeds';
import { startDevService, type DevService } from '../server';
import { BASE_HEADERS, call } from '../testing';

const POD = POD_SEED.ariKai.id;
const KAI = POD_MEMBERS.kai.id;
/**
 * One server serves the whole file, while the two tokens are replaced before each test.
 */
let service: DevService;
let ari: string;
let kai: string;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so requests must go through service.url.
  service = await startDevService({ port: 0 });
});
afterAll(() => service.close());
beforeEach(() => {
  // The reset comes before the tokens are minted, so both sessions belong to the state the test
  // runs on. The exact violation counts below also rely on each test starting with an empty
  // record.
  service.control.reset();
  ari = service.control.mintSession(SEED.ari.id).token;
  kai = service.control.mintSession(KAI).token;
});

const json = { ...BASE_HEADERS, 'Content-Type': 'application/json' };
/**
 * Requests go out as Ari unless a token is given, so the tests name a token only when Kai acts.
 */
const post = (path: string, body: unknown, token = ari) =>
  call(service.url, 'POST', path, { headers: json, body, token });
const exit = (token = ari) => call(service.url, 'GET', `/v1/pod/${POD}/exit`, { token });
const initiate = `/v1/pod/${POD}/exit/initiate`;
const giftBack = `/v1/pod/${POD}/exit/gift-back`;

describe('the closing area of the local service', () => {
  it('gives one archive date in the archive list, the certificate and the history', async () => {
    const lin = service.control.mintSession(SEED.lin.id).token;
    const archiveId = ARCHIVE_SEED.linKai.id;
    // The status is not checked here: an error reply without the date shows up as undefined in the
    // comparisons below.
    const read = async (path: string) =>
      (await call(service.url, 'GET', path, { headers: BASE_HEADERS, token: lin })).json as Record<
        string,
        unknown
      >;
    const list = (await read('/v1/me/archived-relationships?limit=20')) as {
      items: { pod_id: string; archived_at: string }[];
    };
    const listed = list.items.find((i) => i.pod_id === archiveId)?.archived_at;
    const certificate = (await read(`/v1/pod/${archiveId}/certificate`)).archived_at;
    const history = (await read(`/v1/me/archived-relationships/${archiveId}/history?limit=20`)).archived_at;
    // Without this check, three missing dates would equal each other and the test would pass.
    expect(listed).toEqual(expect.any(String));
    expect([certificate, history]).toEqual([listed, listed]);
  });

  // The last column tells whether Kai must first open the closing with a letter, which the two
  // reply cases need so that only the body is left to refuse.
  it.each<[string, string, unknown, boolean]>([
    [
      'an ending with an unknown reason',
      initiate,
      { private_reason_code: 'BORED', farewell_letter: '' },
      false,
    ],
    ['an ending without a reason', initiate, { private_reason_code: '', farewell_letter: 'x' }, false],
    ['a letter sent untrimmed', initiate, { private_reason_code: 'OTHER', farewell_letter: ' x ' }, false],
    [
      'an empty reflection',
      initiate,
      { private_reason_code: 'OTHER', farewell_letter: '', private_reason_details: '' },
      false,
    ],
    ['a reply of spaces', giftBack, { gift_back_letter: '   ' }, true],
    ['a reply with one more key', giftBack, { gift_back_letter: 'x', idempotency_key: 'k'.repeat(16) }, true],
  ])('refuses %s as a contract violation', async (_name, path, body, closing) => {
    if (closing) await post(initiate, { private_reason_code: 'OTHER', farewell_letter: 'Go well.' }, kai);
    expect((await post(path, body)).status).toBe(422);
    // The status alone is not enough, since ordinary refusals can be 422 too. Exactly one
    // violation also shows that Kai's opening request was not counted as one.
    expect(service.control.violations()).toHaveLength(1);
  });

  it('lets the one who did not write the letter leave the one reply', async () => {
    // Ari ends it with an empty letter, which is accepted but leaves the farewell unwritten: one
    // can still be sent, and there is nothing yet to reply to.
    await post(initiate, { private_reason_code: 'VALUES', farewell_letter: '' });
    expect((await exit()).json).toMatchObject({
      status: 'CLOSING',
      can_send_farewell: true,
      can_gift_back: false,
      closing_deadline_at: expect.any(String),
    });
    // The control writes as Kai, and his letter takes the single farewell, so Ari's
    // can_send_farewell turns false.
    const letter = await call(service.url, 'POST', `/__dev/closing/${POD}/letter`, {
      headers: {},
      body: { user_id: KAI, kind: 'FAREWELL', body: 'From Kai.' },
    });
    expect(letter.json).toMatchObject({ farewell_letter: 'From Kai.', can_send_farewell: false });
    // The same closing reads differently by token: the writer cannot answer his own letter, the
    // other member can.
    expect((await exit(kai)).json).toMatchObject({ can_gift_back: false });
    expect((await exit()).json).toMatchObject({ can_gift_back: true });
    expect((await post(giftBack, { gift_back_letter: 'Thank you.' })).json).toEqual({
      status: 'CLOSING',
      gift_back_sent: true,
    });
    // A second valid reply is a conflict with the state, not a contract violation, as the empty
    // record at the end confirms.
    expect((await post(giftBack, { gift_back_letter: 'Again.' })).status).toBe(409);

    await call(service.url, 'POST', `/__dev/closing/${POD}/archive`, { headers: {} });
    const archived = await call(service.url, 'GET', `/v1/pod/${POD}/certificate`, { token: ari });
    expect(archived.json).toMatchObject({ schema_version: 'pod-certificate-v1', pod_id: POD, messages: [] });
    expect((archived.json as Record<string, unknown>).archived_at).toEqual(expect.any(String));
    expect((await exit()).json).toMatchObject({ status: 'ARCHIVED', gift_back_letter: 'Thank you.' });
    // The window has closed: it has no end date to show any more.
    expect((await exit()).json).not.toHaveProperty('closing_deadline_at');
    expect(service.control.violations()).toEqual([]);
  });

  it('keeps the pod of others out of reach', async () => {
    const other = await call(service.url, 'GET', `/v1/pod/${POD_SEED.linSam.id}/exit`, { token: ari });
    // A pod Ari is not in is answered as not found rather than forbidden, and asking for it breaks
    // no contract.
    expect(other.status).toBe(404);
    expect(service.control.violations()).toEqual([]);
  });
});
