/** @jest-environment node */
import { createHash, randomBytes } from 'node:crypto';

import { SEED } from '../seeds';
import type { DevService } from '../server';
import { call, NATIVE_HEADERS, testService } from '../testing';
import { DELETION_MEMBERS, PREPARATION_TTL_SECONDS, scopeDigest } from './account_deletion/deletion_world';

// The account deletion area as a client sees it: the seven-day request's
// preparations and their generations, the request and its status versions,
// the deadline carried out by the clock, and the immediate deletion's
// receipt proven by the capability alone.

let service: DevService;
// One service instance serves all the tests here, so isolation between them rests on the reset
// below, not on a fresh server.
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());
// Tests reuse the same operation id and key. Without the reset, an operation left by an earlier
// test would turn the next test's first preparation into a replay or an ACCEPTED answer instead of
// ISSUED.
beforeEach(() => service.control.reset());
// This runs after each test, so a request the service records as a contract violation fails the
// test even when its own assertions passed. A test that provokes a violation on purpose has to
// clear it before it ends.
afterEach(() => {
  expect(service.control.violations()).toEqual([]);
  expect(service.control.serviceErrors()).toEqual([]);
});

const NOOR = DELETION_MEMBERS.noor.id;
const EZRA = DELETION_MEMBERS.ezra.id;
/**
 * The routes accept only lowercase version 4 ids: the third group starts with 4 and the fourth
 * with 8, 9, a or b.
 */
const OP = '3f2b1c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
/**
 * The key belongs to the operation, not to one call: the handlers compare it on the preparation
 * and on the request, and on the preview and on the command, so all of them send this same value.
 */
const KEY = 'a'.repeat(48);

type Json = Record<string, unknown>;

/**
 * Mints a session for the member and returns a sender bound to its token. Once the service ends
 * that session the same sender gets 401, which is how the tests observe that sessions were ended.
 */
function as(userId: string) {
  const token = service.control.mintSession(userId).token;
  const send = async (method: string, path: string, options: { body?: string; headers?: Json } = {}) => {
    const result = await call(service.url, method, path, {
      token,
      headers: {
        ...NATIVE_HEADERS,
        ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(options.headers as Record<string, string>),
      },
      body: options.body,
    });
    // Only status and body are kept, so comparing two answers with toEqual ignores response
    // headers.
    return { status: result.status, json: result.json as Json };
  };
  return { token, send };
}

/**
 * JSON.stringify writes compact text in the literal's key order, and the route refuses any other
 * order, so these properties must not be rearranged. The generation is the last one the client
 * knows of: 0 before the first, 1 to ask for the second.
 */
const preparationBody = (owner: string, generation: number, op = OP) =>
  JSON.stringify({
    schema_version: 'account-deletion-lifecycle-preparation-v1',
    preview_digest: scopeDigest(owner),
    operation_id: op,
    delivery: 'NATIVE_SECURE_STORAGE',
    expected_generation: generation,
  });

const requestBody = (owner: string, preparationId: string) =>
  JSON.stringify({
    schema_version: 'account-deletion-lifecycle-request-v1',
    preparation_id: preparationId,
    operation_id: OP,
    preview_digest: scopeDigest(owner),
    confirmation: 'DELETE_ACCOUNT',
  });

const CANCEL = '{"schema_version":"account-deletion-lifecycle-cancel-v1","action":"CANCEL"}';

async function prepare(member: ReturnType<typeof as>, owner: string, generation: number) {
  return member.send('POST', '/v1/me/account-deletion/lifecycle-recovery-preparations', {
    body: preparationBody(owner, generation),
    headers: { 'Idempotency-Key': KEY },
  });
}

/**
 * Presents the id and the capability of the preparation it is given, so a test can try an outdated
 * one. The answer to a replayed preparation would not do here, since it carries no capability.
 */
async function accept(member: ReturnType<typeof as>, owner: string, preparation: Json) {
  return member.send('POST', '/v1/me/account-deletion/lifecycle-requests', {
    body: requestBody(owner, preparation.preparation_id as string),
    headers: {
      'Idempotency-Key': KEY,
      'X-Account-Deletion-Lifecycle-Capability': preparation.capability as string,
    },
  });
}

describe('the seven-day request', () => {
  it('issues the capability once, replays metadata, expires, and issues the next generation', async () => {
    const noor = as(NOOR);
    const first = await prepare(noor, NOOR, 0);
    expect(first.json).toMatchObject({ state: 'ISSUED', generation: 1 });
    expect(first.json.capability).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Byte for byte the same body while the preparation is still valid, so the handler answers
    // from the stored one and issues nothing new.
    const replay = await prepare(noor, NOOR, 0);
    expect(replay.json).toMatchObject({
      state: 'REPLAY_METADATA',
      generation: 1,
      preparation_id: first.json.preparation_id,
    });
    expect(replay.json).not.toHaveProperty('capability');
    // Expecting generation 1 asks for its successor, which is refused as long as generation 1 has
    // not expired.
    expect((await prepare(noor, NOOR, 1)).json).toMatchObject({ error: { code: 'generation_conflict' } });

    // Advancing by exactly the lifetime is enough, because a preparation counts as expired from
    // the instant its expiry is reached.
    await call(service.url, 'POST', '/__dev/clock', {
      headers: {},
      body: { advance_seconds: PREPARATION_TTL_SECONDS },
    });
    // The original body still reports on generation 1 and only learns that it expired. A new
    // capability takes a body that expects generation 1, as the next call sends.
    expect((await prepare(noor, NOOR, 0)).json).toMatchObject({ state: 'EXPIRED', generation: 1 });
    const next = await prepare(noor, NOOR, 1);
    expect(next.json).toMatchObject({ state: 'ISSUED', generation: 2 });
    expect(next.json.preparation_id).not.toBe(first.json.preparation_id);
    // The expired preparation's capability no longer carries the request.
    expect((await accept(noor, NOOR, first.json)).json).toMatchObject({
      error: { code: 'preparation_stale' },
    });
    expect((await accept(noor, NOOR, next.json)).status).toBe(200);
    // Once the request is in, the accepted state is answered before expiry or generation is looked
    // at.
    expect((await prepare(noor, NOOR, 1)).json).toMatchObject({ state: 'ACCEPTED', generation: 2 });
  });

  it('accepts once by key, reads status versions, cancels, and resolves with the capability alone', async () => {
    const noor = as(NOOR);
    const preparation = (await prepare(noor, NOOR, 0)).json;
    const accepted = await accept(noor, NOOR, preparation);
    expect(accepted.status).toBe(200);
    // The whole answer must match, times included: the repeat is built from the stored acceptance
    // and does not start a new seven days.
    expect(await accept(noor, NOOR, preparation)).toEqual(accepted);
    const context = await noor.send('GET', '/v1/me/account-deletion/client-context');
    expect(context.json).toEqual({
      schema_version: 'account-deletion-client-context-v1',
      mode: 'lifecycle-v1',
      current_operation_id: OP,
    });
    const status = await noor.send('GET', `/v1/me/account-deletion/lifecycle-requests/${OP}`);
    expect(status.json).toMatchObject({ current_state: 'PENDING', current_version: 1, cancelled_at: null });

    // The cancellation has its own idempotency key, since its handler does not compare it with the
    // operation's key.
    const cancel = () =>
      noor.send('POST', `/v1/me/account-deletion/lifecycle-requests/${OP}/cancellations`, {
        body: CANCEL,
        headers: { 'Idempotency-Key': 'b'.repeat(48) },
      });
    expect((await cancel()).status).toBe(200);
    // Repeating the cancellation must not count twice. The version read below proves it: 1 at
    // acceptance, 2 after both calls.
    expect((await cancel()).status).toBe(200);
    // Goes through call directly, without a token, since this route is proven by the header alone.
    const resolve = (capability: string) =>
      call(service.url, 'POST', `/v1/account-deletion/lifecycle-requests/${OP}/resolve`, {
        headers: {
          ...NATIVE_HEADERS,
          'Content-Type': 'application/json',
          'X-Account-Deletion-Lifecycle-Capability': capability,
        },
        body: '',
      });
    const resolved = await resolve(preparation.capability as string);
    expect(resolved.json).toMatchObject({ current_state: 'CANCELLED', current_version: 2 });
    // 32 random bytes encode to 43 base64url characters, so the value passes the header's pattern
    // and is refused as a wrong capability, not as a malformed one.
    expect((await resolve(randomBytes(32).toString('base64url'))).status).toBe(403);
  });

  it('carries out the request when the deadline passes, ending the member’s sessions', async () => {
    const noor = as(NOOR);
    const preparation = (await prepare(noor, NOOR, 0)).json;
    await accept(noor, NOOR, preparation);
    const passed = await call(service.url, 'POST', '/__dev/account-deletion/pass-deadline', {
      headers: {},
      body: { user_id: NOOR },
    });
    expect(passed.json).toEqual({ operation_id: OP, current_state: 'REVOKED' });
    // The session minted at the start of the test is gone, so the outcome can only be read through
    // the signed-out resolve that follows.
    expect((await noor.send('GET', '/v1/me/account-deletion/client-context')).status).toBe(401);
    const resolved = await call(
      service.url,
      'POST',
      `/v1/account-deletion/lifecycle-requests/${OP}/resolve`,
      {
        headers: {
          ...NATIVE_HEADERS,
          'Content-Type': 'application/json',
          'X-Account-Deletion-Lifecycle-Capability': preparation.capability as string,
        },
        body: '',
      },
    );
    expect(resolved.json).toMatchObject({
      current_state: 'REVOKED',
      current_version: 2,
      cleanup_statuses: { c1: 'COMPLETE', c2: 'COMPLETE', private_questionnaire_db_v1: 'RETENTION_PENDING' },
    });
  });

  it('refuses a body that is not compact or has its keys out of order', async () => {
    const noor = as(NOOR);
    // Replaces only the first comma. The body is still valid JSON with the same keys in the same
    // order, so the compactness check alone refuses it.
    const spaced = preparationBody(NOOR, 0).replace(',', ', ');
    const answer = await noor.send('POST', '/v1/me/account-deletion/lifecycle-recovery-preparations', {
      body: spaced,
      headers: { 'Idempotency-Key': KEY },
    });
    expect(answer.status).toBe(422);
    expect(service.control.violations()).toHaveLength(1);
    // Clears the violation just asserted, which would otherwise fail the check after each test.
    service.control.reset();
  });
});

describe('the immediate deletion', () => {
  it('previews, commits once, ends the sessions, and resolves by a capability matching the commitment', async () => {
    const ezra = as(EZRA);
    const bytes = randomBytes(32);
    const capability = bytes.toString('base64url');
    // The commitment is the hash of the 32 raw bytes, not of their base64url text. The service
    // decodes the capability before hashing, so hashing the text here would never match.
    const commitment = createHash('sha256').update(bytes).digest('hex');
    const recovery = { mode: 'NATIVE', native: { commitment_sha256: commitment } };
    const preview = await ezra.send('POST', '/v1/me/account-deletion/previews', {
      body: JSON.stringify({
        schema_version: 'account-deletion-preview-request-v1',
        operation_id: OP,
        expected_lifecycle_version: 0,
        recovery,
      }),
      headers: { 'Idempotency-Key': KEY },
    });
    expect(preview.status).toBe(200);
    const command = JSON.stringify({
      schema_version: 'account-deletion-command-v2',
      action: 'DELETE_ACCOUNT',
      operation_id: OP,
      expected_lifecycle_version: 0,
      confirmation_version: 'account-deletion-confirmation-v2',
      confirm_account_deletion: true,
      recovery,
      preview_digest_sha256: preview.json.preview_digest_sha256,
    });
    // Uses the preview's key and the same recovery object. A different key or commitment would be
    // answered with operation_conflict.
    const receipt = await ezra.send('POST', '/v1/me/account-deletion/operations', {
      body: command,
      headers: { 'Idempotency-Key': KEY },
    });
    expect(receipt.json).toMatchObject({ operation_id: OP, state: 'REVOKED', lifecycle_version: 1 });
    expect((await ezra.send('GET', '/v1/me/account-deletion/client-context')).status).toBe(401);

    const resolve = (proof: string) =>
      call(service.url, 'POST', `/v1/account-deletion/operations/${OP}/resolve`, {
        headers: { ...NATIVE_HEADERS, Authorization: `DeletionRecovery ${proof}` },
        body: {},
      });
    // The receipt is rebuilt from the stored times, so it equals the command's answer field by
    // field.
    expect((await resolve(capability)).json).toEqual(receipt.json);
    expect((await resolve(randomBytes(32).toString('base64url'))).status).toBe(403);
    // 86,400 seconds is the one-day recovery window. The end is exclusive, so the right capability
    // now gets 410 where it got the receipt before.
    await call(service.url, 'POST', '/__dev/clock', { headers: {}, body: { advance_seconds: 86_400 } });
    expect((await resolve(capability)).status).toBe(410);
  });

  it('answers the mode of each member, and the control sets it', async () => {
    const lin = as(SEED.lin.id);
    expect((await lin.send('GET', '/v1/me/account-deletion/client-context')).json.mode).toBe('lifecycle-v1');
    expect((await as(EZRA).send('GET', '/v1/me/account-deletion/client-context')).json.mode).toBe(
      'preview-v2',
    );
    await call(service.url, 'PUT', '/__dev/account-deletion/mode', {
      headers: {},
      body: { user_id: SEED.lin.id, mode: 'disabled' },
    });
    expect((await lin.send('GET', '/v1/me/account-deletion/client-context')).json.mode).toBe('disabled');
    // With the mode disabled the lifecycle preview is refused, so the setting governs the routes
    // and not just what the context reports.
    expect((await lin.send('POST', '/v1/me/account-deletion/lifecycle-previews')).status).toBe(409);
  });
});
