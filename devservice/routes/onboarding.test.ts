/** @jest-environment node */
// The worldview and mind temple areas over real HTTP: what they refuse as a
// contract violation, what they answer as a refusal a member can cause, and
// the controls the client's tests lean on.

import { createHash } from 'node:crypto';

import { SEED } from '../seeds';
import type { DevService } from '../server';
import { BASE_HEADERS, call, NATIVE_HEADERS, testService } from '../testing';

/**
 * One service instance serves the whole file: it starts once, is closed after the last test, and
 * is brought back to a known state between tests by the reset below.
 */
let service: DevService;

beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());
// Tests share one member and reuse the same idempotency keys, so each depends on this reset;
// without it, a key settled in one test would still answer in the next.
beforeEach(() => service.control.reset());
// Runs after every test, so a test whose own assertions passed still fails if the service recorded
// an internal error along the way.
afterEach(() => expect(service.control.serviceErrors()).toEqual([]));

const LIN = SEED.lin.id;
const tokenOf = (userId: string) => service.control.mintSession(userId).token;
const dev = (method: string, path: string, body?: unknown) =>
  call(service.url, method, path, { headers: {}, body });
/**
 * Flattens the problems of all recorded violations into one list. Tests compare the entire list,
 * so an unexpected extra problem fails them as surely as a missing one.
 */
const problems = () => service.control.violations().flatMap((v) => v.problems);

const KEY = 'worldview-key-000001';

/**
 * By default this builds a submission that fits the member's seeded intake; each option changes
 * one thing about it, so a test can tie the refusal to that change.
 */
function worldviewBody(options: { version?: number; faithVariant?: string; reorder?: boolean } = {}) {
  // The key order inside these literals matters: JSON.stringify writes keys in insertion order,
  // and the service checks the order it receives.
  const answers = [
    ['WORLDVIEW_DISAGREEMENT', 'BASE'],
    ['WORLDVIEW_FAITH_SPACE', options.faithVariant ?? 'M1'],
    ['WORLDVIEW_FAMILY_BOUNDARY', 'BASE'],
  ].map(([question_id, variant_id]) => ({
    question_id,
    variant_id,
    selected_option: 'A',
    follow_up_text: 'Mine',
  }));
  const body = {
    schema_version: 'worldview-answer-submission-v1',
    catalog_version: 'worldview-3-v1',
    source_intake_version: options.version ?? 1,
    answers,
  };
  if (!options.reorder) return body;
  // Moves `answers` to the front and leaves every key and value as it was, so the order is the
  // only thing wrong with the body.
  const { answers: list, ...rest } = body;
  return { answers: list, ...rest };
}

const save = (token: string, body: unknown, key = KEY) =>
  call(service.url, 'POST', '/v1/me/worldview/answer-batches', {
    token,
    body,
    headers: { ...NATIVE_HEADERS, 'Idempotency-Key': key },
  });

describe('the worldview area', () => {
  it('applies a save that fits the intake and replays it for the same key and body', async () => {
    const token = tokenOf(LIN);
    const first = await save(token, worldviewBody());
    expect(first.status).toBe(201);
    expect(first.json).toMatchObject({ state: 'APPLIED', reason: 'RECEIVED', operation_id: KEY });
    expect((await save(token, worldviewBody())).json).toEqual(first.json);
    // Same key, but one answer's variant is M2 instead of M1, so this is a different body and
    // can't be answered as a replay.
    expect((await save(token, worldviewBody({ faithVariant: 'M2' }))).status).toBe(409);
    expect(service.control.violations()).toEqual([]);
  });

  // A null intake leaves the seeded one in place. That intake accepts version 1, as the test above
  // shows, so the second row's version 2 conflicts; only the first row has to change the intake
  // through the control.
  it.each<[string, Record<string, unknown> | null, { version?: number; faithVariant?: string }, string]>([
    ['no faith stance recorded', { version: 1, faith_stance: null }, {}, 'FAITH_NOT_RECORDED'],
    ['another intake version', null, { version: 2 }, 'INTAKE_VERSION_CONFLICT'],
    ['a variant that does not fit the stance', null, { faithVariant: 'M2' }, 'FAITH_VARIANT_CONFLICT'],
  ])('answers 409 for %s and keeps the not-applied receipt', async (_, intake, options, reason) => {
    if (intake !== null) await dev('PUT', '/__dev/worldview/intake', { user_id: LIN, ...intake });
    const token = tokenOf(LIN);
    expect((await save(token, worldviewBody(options))).status).toBe(409);
    // The refused save still leaves a receipt under its key, and the reason is read from there;
    // the 409 itself is checked only for its status.
    const read = await call(service.url, 'GET', `/v1/me/worldview/operations/${KEY}`, { token });
    expect(read.json).toMatchObject({ state: 'NOT_APPLIED', reason });
  });

  it('settles an unseen key for good on resolve', async () => {
    const token = tokenOf(LIN);
    const resolved = await call(service.url, 'POST', `/v1/me/worldview/operations/${KEY}/resolve`, {
      token,
      body: {},
      headers: NATIVE_HEADERS,
    });
    expect(resolved.json).toMatchObject({ state: 'NOT_APPLIED', reason: 'RESOLVED_WITHOUT_WRITE' });
    // The body would be accepted under a fresh key; the refusal comes from the key alone, which
    // the resolve has already settled as not applied.
    expect((await save(token, worldviewBody())).json).toMatchObject({ error: { code: 'operation_settled' } });
  });

  it('counts keys out of order and a save without "X-Auth-Client" as violations', async () => {
    const token = tokenOf(LIN);
    expect((await save(token, worldviewBody({ reorder: true }))).status).toBe(422);
    // Built by hand because `save` always sends NATIVE_HEADERS; the body is valid here, so the
    // headers are the only difference that counts.
    const bare = await call(service.url, 'POST', '/v1/me/worldview/answer-batches', {
      token,
      body: worldviewBody(),
      headers: { ...BASE_HEADERS, 'Idempotency-Key': KEY },
    });
    expect(bare.status).not.toBe(201);
    // The list follows the order of the two requests: the reordered body first, then the missing
    // header.
    expect(problems()).toEqual([
      expect.stringContaining('keys must be in the order'),
      expect.stringContaining('X-Auth-Client'),
    ]);
  });
});

/**
 * Names just the fields the tests use. The parsed JSON also holds `created_at` and the question
 * texts, and those take part when two whole replies are compared.
 */
interface SessionJson {
  session_id: string;
  questions: { question_id: string; dimension: string }[];
}

/**
 * D3 comes before D2 here, whereas a session lists its questions by dimension number, D1 to D4.
 */
const ACTS = ['D1_ATTACHMENT', 'D3_AUTHENTICITY', 'D2_DIFFERENTIATION', 'D4_FAMILY_BOUNDARY'];

/**
 * Finds each question by its dimension, not its position, because the two orders differ: with the
 * default order, the ids sent end in q1, q3, q2, q4. Each dimension in `order` must be present in
 * the session, or the lookup throws.
 */
function answersBody(session: SessionJson, order = ACTS, text = 'Mine') {
  return {
    session_id: session.session_id,
    answers: order.map((dimension) => ({
      question_id: session.questions.find((q) => q.dimension === dimension)!.question_id,
      dimension,
      selected_option: 'A',
      follow_up_text: text,
      follow_up_media_id: null,
    })),
  };
}

const get = (token: string, path: string) => call(service.url, 'GET', path, { token });
const post = (token: string, path: string, body: unknown) => call(service.url, 'POST', path, { token, body });

describe('the mind temple area', () => {
  it('keeps one session, takes its answers once in act order, and completes them by the control', async () => {
    const token = tokenOf(LIN);
    const session = (await get(token, '/v1/me/vere-ruvere/session')).json as SessionJson;
    // A new session would get a fresh UUID and new question ids, so equality shows that the second
    // read returned the stored session.
    expect((await get(token, '/v1/me/vere-ruvere/session')).json).toEqual(session);
    expect((await post(token, '/v1/me/vere-ruvere/answers', answersBody(session))).status).toBe(201);
    // The identical answers again get 200 instead of 201; changing only the follow-up text, as
    // below, gets 409.
    expect((await post(token, '/v1/me/vere-ruvere/answers', answersBody(session))).status).toBe(200);
    expect(
      (await post(token, '/v1/me/vere-ruvere/answers', answersBody(session, ACTS, 'Other'))).status,
    ).toBe(409);
    // Answers stay in processing until this control ends it. Ending it normally adds a report and
    // raises the profile revision from 0 to 1, which the retest status below shows.
    expect((await dev('POST', '/__dev/mind-temple/complete', { user_id: LIN })).status).toBe(200);
    const submission = await get(token, `/v1/me/vere-ruvere/sessions/${session.session_id}/submission`);
    expect(submission.json).toMatchObject({ state: 'COMPLETED', report: { vector_version: '5d-v1.0' } });
    expect((await get(token, '/v1/me/vere-ruvere/retest-status')).json).toEqual({
      state: 'IDLE',
      profile_revision: 1,
      failure_code: null,
    });
    expect(service.control.violations()).toEqual([]);
  });

  it('ends processing as needing reconciliation when so set', async () => {
    const token = tokenOf(LIN);
    const session = (await get(token, '/v1/me/vere-ruvere/session')).json as SessionJson;
    await post(token, '/v1/me/vere-ruvere/answers', answersBody(session));
    // Must come before the complete call, since the member's chosen ending is read at the moment
    // processing ends.
    await dev('PUT', '/__dev/mind-temple/processing', { user_id: LIN, end: 'RECONCILIATION_REQUIRED' });
    await dev('POST', '/__dev/mind-temple/complete', { user_id: LIN });
    const submission = await get(token, `/v1/me/vere-ruvere/sessions/${session.session_id}/submission`);
    expect(submission.json).toMatchObject({ state: 'RECONCILIATION_REQUIRED' });
    // This ending returns before any report is added, and the member had none before, so there is
    // no current report to serve.
    expect((await get(token, '/v2/me/vere-ruvere/report')).status).toBe(404);
  });

  it('refuses answers out of act order as a violation', async () => {
    const token = tokenOf(LIN);
    const session = (await get(token, '/v1/me/vere-ruvere/session')).json as SessionJson;
    // Copies before reversing, because `reverse` works in place and would change ACTS for the
    // tests that follow.
    const reply = await post(token, '/v1/me/vere-ruvere/answers', answersBody(session, [...ACTS].reverse()));
    expect(reply.status).toBe(422);
    expect(problems()).toEqual([expect.stringContaining('must follow the acts')]);
  });

  it('runs a retest: 409 before a report, a new pending session, 409 for its read once answered', async () => {
    const token = tokenOf(LIN);
    const retest = (revision: number, key: string) =>
      post(token, '/v1/me/vere-ruvere/retests', {
        idempotency_key: key,
        expected_profile_revision: revision,
      });
    expect((await retest(0, 'key-1')).json).toMatchObject({ error: { code: 'no_report' } });
    const first = (await get(token, '/v1/me/vere-ruvere/session')).json as SessionJson;
    await post(token, '/v1/me/vere-ruvere/answers', answersBody(first));
    await dev('POST', '/__dev/mind-temple/complete', { user_id: LIN });
    // The first completion left the revision at 1, so expecting 2 conflicts, while the same
    // request with 1 opens the retest just below.
    expect((await retest(2, 'key-2')).json).toMatchObject({ error: { code: 'profile_revision_conflict' } });
    const started = await retest(1, 'key-3');
    expect(started.status).toBe(201);
    const session = started.json as SessionJson;
    expect(session.session_id).not.toBe(first.session_id);
    // The revision is still right and the key is new, so what refuses this start is the retest
    // already open.
    expect((await retest(1, 'key-4')).json).toMatchObject({ error: { code: 'retest_pending' } });
    await post(token, '/v1/me/vere-ruvere/answers', answersBody(session));
    expect((await get(token, '/v1/me/vere-ruvere/session')).status).toBe(409);
    // Ends the newest submission still in processing, which is the retest's, since the first one
    // is already completed. The revision goes from 1 to 2 and the pending retest returns to IDLE.
    await dev('POST', '/__dev/mind-temple/complete', { user_id: LIN });
    expect((await get(token, '/v1/me/vere-ruvere/retest-status')).json).toMatchObject({
      state: 'IDLE',
      profile_revision: 2,
    });
  });
});

describe('the entry covenant area', () => {
  const COVENANT_KEY = '3f2c1b0a-9e8d-4c7b-a6f5-e4d3c2b1a098';
  const TAGGED = { ...NATIVE_HEADERS, 'Accept-Language': 'zh-CN' };

  async function currentCatalog(token: string) {
    const read = await call(service.url, 'GET', '/v1/me/entry-covenant', { token, headers: TAGGED });
    return (read.json as { catalog: { content_version: string; content_sha256: string; locale: string } })
      .catalog;
  }

  // Returns text, not an object, so a test can hash exactly the string it sends; serializing again
  // elsewhere could change the bytes and with them the digest.
  const confirmationText = (version: string, sha: string, ids: readonly string[]) =>
    JSON.stringify({
      schema_version: 'entry-covenant-confirmation-v1',
      content_version: version,
      content_sha256: sha,
      acceptances: ids.map((item_id) => ({ item_id, accepted: true })),
    });

  const IDS = [
    'SINGLE_AND_EXCLUSIVE',
    'AUTHENTIC_LIFE_AND_BOUNDARIES',
    'RESPECTFUL_FAREWELL',
    'ACCEPT_HUMAN_LIMITS',
  ];

  const confirm = (token: string, text: string, key = COVENANT_KEY) =>
    call(service.url, 'POST', '/v1/me/entry-covenant/confirmations', {
      token,
      body: text,
      headers: { ...NATIVE_HEADERS, 'Content-Type': 'application/json', 'Idempotency-Key': key },
    });

  it('echoes the digest of the body as received, replays the key, and refuses another body for it', async () => {
    const token = tokenOf(LIN);
    const catalog = await currentCatalog(token);
    expect(catalog.locale).toBe('zh-CN');
    // The items may come in any order, as this reversed list is accepted. Sending them later in
    // the usual order makes different text, which the same key then refuses.
    const text = confirmationText(catalog.content_version, catalog.content_sha256, [...IDS].reverse());
    const first = await confirm(token, text);
    expect(first.status).toBe(200);
    expect((first.json as { request_digest: string }).request_digest).toBe(
      createHash('sha256').update(text).digest('hex'),
    );
    expect((await confirm(token, text)).json).toEqual(first.json);
    const other = confirmationText(catalog.content_version, catalog.content_sha256, IDS);
    expect((await confirm(token, other)).status).toBe(409);
    expect(service.control.violations()).toEqual([]);
  });

  it('answers a changed version with 409 and serves the older version by its path', async () => {
    const token = tokenOf(LIN);
    const catalog = await currentCatalog(token);
    // Makes another version current after the catalog was read, so the confirmation below names a
    // version that has been replaced.
    await dev('POST', '/__dev/entry-covenant/versions', { content_version: 'entry-2026-07' });
    expect(
      (await confirm(token, confirmationText(catalog.content_version, 'a'.repeat(64), IDS))).status,
    ).toBe(409);
    const older = await call(
      service.url,
      'GET',
      `/v1/me/entry-covenant/versions/${catalog.content_version}`,
      {
        token,
        headers: TAGGED,
      },
    );
    expect(older.json).toMatchObject({ current_content_version: 'entry-2026-07', confirmation: null });
  });

  it('counts acceptances out of key order as a violation', async () => {
    const token = tokenOf(LIN);
    const catalog = await currentCatalog(token);
    const text = JSON.stringify({
      schema_version: 'entry-covenant-confirmation-v1',
      content_version: catalog.content_version,
      content_sha256: catalog.content_sha256,
      acceptances: IDS.map((item_id) => ({ accepted: true, item_id })),
    });
    expect((await confirm(token, text)).status).toBe(422);
    expect(problems()).toEqual([expect.stringContaining('keys must be in the order item_id, accepted')]);
  });
});

describe('the model consent area', () => {
  // Shadows the file's outer KEY within this block.
  const KEY = 'c'.repeat(32);
  const UPDATE = {
    schema_version: 'vere-ruvere-model-consent-v1',
    consent_contract: 'vere-ruvere-model-use-v1',
    expected_version: 0,
    enabled: true,
  };

  it('applies nothing under a key that a resolve settled, and answers 404 for another member’s session', async () => {
    const token = tokenOf(LIN);
    const session = ((await get(token, '/v1/me/vere-ruvere/session')).json as SessionJson).session_id;
    const base = `/v1/me/vere-ruvere/sessions/${session}/model-consent`;
    const resolved = await call(service.url, 'POST', `${base}/operations/${KEY}/resolve`, {
      token,
      body: {},
      headers: NATIVE_HEADERS,
    });
    expect(resolved.json).toMatchObject({ state: 'NOT_APPLIED', reason: 'RESOLVED_WITHOUT_APPLY' });
    const put = await call(service.url, 'PUT', base, {
      token,
      body: UPDATE,
      headers: { ...NATIVE_HEADERS, 'Idempotency-Key': KEY },
    });
    // The late update gets the resolve's own receipt back, where the worldview area answers a
    // settled key with an error. The read that follows confirms that version 0 still stands, with
    // consent off.
    expect(put.json).toEqual(resolved.json);
    const read = await call(service.url, 'GET', base, { token, headers: NATIVE_HEADERS });
    expect(read.json).toMatchObject({ version: 0, enabled: false, updated_at: null });
    // The session exists but belongs to LIN, so Sam gets the 404, and the check below shows that
    // this isn't counted as a violation.
    const other = await call(service.url, 'GET', base, {
      token: tokenOf(SEED.sam.id),
      headers: NATIVE_HEADERS,
    });
    expect(other.status).toBe(404);
    expect(service.control.violations()).toEqual([]);
  });
});

describe('the end of a retest', () => {
  it('fails a pending retest by the control, keeping the previous report current', async () => {
    const token = tokenOf(LIN);
    const first = (await get(token, '/v1/me/vere-ruvere/session')).json as SessionJson;
    await post(token, '/v1/me/vere-ruvere/answers', answersBody(first));
    await dev('POST', '/__dev/mind-temple/complete', { user_id: LIN });
    // Read before the retest starts, to be compared with the current report after the failure.
    const report = (await get(token, '/v2/me/vere-ruvere/report')).json;
    const retest = await post(token, '/v1/me/vere-ruvere/retests', {
      idempotency_key: 'retest-key-1',
      expected_profile_revision: 1,
    });
    // The retest's answers have to be in processing first; with nothing to end, the complete call
    // would leave the retest PENDING.
    await post(token, '/v1/me/vere-ruvere/answers', answersBody(retest.json as SessionJson));
    await dev('PUT', '/__dev/mind-temple/processing', { user_id: LIN, end: 'FAILED' });
    await dev('POST', '/__dev/mind-temple/complete', { user_id: LIN });
    // A failed ending returns before a report is added or the revision raised, so the revision
    // stays at 1 and the earlier report is still the newest.
    expect((await get(token, '/v1/me/vere-ruvere/retest-status')).json).toMatchObject({
      state: 'FAILED',
      profile_revision: 1,
    });
    expect((await get(token, '/v2/me/vere-ruvere/report')).json).toEqual(report);
  });
});
