/** @jest-environment node */
import { SEED } from '../seeds';
import type { DevService } from '../server';
import { call, NATIVE_HEADERS, testService } from '../testing';
import { devGoogleIdToken, devPhoneIdToken } from './federation';

/**
 * Runs Google and phone sign-in and identity linking over HTTP against one service that the tests
 * in this file share, with a state reset before each test. The helpers follow the order the
 * exchange needs: fetch a challenge, put its nonce into a development ID token, then send the
 * token with the challenge id and flow secret. Passing a session token to a helper switches it
 * from the sign-in paths to the linking paths. Tests check the HTTP answer and, for phone numbers,
 * the stored member as well.
 */
let service: DevService;

beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());
// Tests reuse identities and rely on this. "+12125550142" becomes a new account in one test and is
// linked to Ari in another, which would be a 409 if the first account were still there.
beforeEach(() => service.control.reset());
// Expected refusals (401, 409, 422, 503) must leave both lists empty too, so a test with the right
// status still fails when the service recorded a violation or an error on the way.
afterEach(() => {
  expect(service.control.violations()).toEqual([]);
  expect(service.control.serviceErrors()).toEqual([]);
});

const post = (path: string, body: unknown, token?: string) =>
  call(service.url, 'POST', path, { headers: NATIVE_HEADERS, body, token });

interface Challenge {
  challenge_id: string;
  nonce: string;
  flow_secret: string;
}

/**
 * The service stores the member a challenge was issued to, or null for sign-in, and compares it at
 * the exchange. The challenge and the exchange must therefore use the same token, or both none.
 */
async function challenge(token?: string): Promise<Challenge> {
  const res = await post(
    token === undefined ? '/v1/auth/google/native/challenges' : '/v1/me/identities/google/native/challenges',
    {},
    token,
  );
  expect(res.status).toBe(201);
  return res.json as Challenge;
}

async function google(sub: string, email?: string, token?: string, nonce?: (c: Challenge) => string) {
  const c = await challenge(token);
  // The callback lets a case put a wrong nonce into an otherwise good token. An undefined email is
  // dropped by JSON.stringify, so the claim is then absent.
  const idToken = devGoogleIdToken({ sub, email, nonce: nonce ? nonce(c) : c.nonce });
  const path =
    token === undefined ? '/v1/auth/google/native/sessions' : '/v1/me/identities/google/native/binding';
  return post(path, { id_token: idToken, challenge_id: c.challenge_id, flow_secret: c.flow_secret }, token);
}

const code = (res: { json: unknown }) => (res.json as { error?: { code?: string } }).error?.code;
const tokenOf = (userId: string) => service.control.mintSession(userId).token;

describe('Google', () => {
  it('issues challenges of three 43-character values', async () => {
    const c = await challenge();
    expect(Object.keys(c)).toEqual(['challenge_id', 'nonce', 'flow_secret']);
    for (const value of Object.values(c)) expect(value).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('signs a new account in, and the same Google account in to it again', async () => {
    const first = await google('sub-1', 'new@gmail.test');
    expect(first.status).toBe(201);
    const { user_id } = first.json as { user_id: string };
    const again = await google('sub-1', 'new@gmail.test');
    expect((again.json as { user_id: string }).user_id).toBe(user_id);
  });

  // Cases hold functions because the table is built while the tests are being collected, before
  // beforeAll has set the service.
  it.each<[string, () => Promise<{ status: number | null; json: unknown }>, number, string]>([
    [
      'a token without the nonce',
      () => google('sub-1', undefined, undefined, () => 'other'),
      401,
      'federation_verification_failed',
    ],
    [
      'an address of an existing account',
      () => google('sub-2', SEED.lin.email),
      409,
      'email_account_link_required',
    ],
  ])('refuses %s', async (_case, run, status, expected) => {
    const res = await run();
    expect(res.status).toBe(status);
    expect(code(res)).toBe(expected);
  });

  it('spends a challenge on its first use', async () => {
    const c = await challenge();
    // One body is sent twice unchanged, so the spent challenge is the one thing that differs
    // between the 201 and the 401.
    const body = {
      id_token: devGoogleIdToken({ sub: 'sub-3', nonce: c.nonce }),
      challenge_id: c.challenge_id,
      flow_secret: c.flow_secret,
    };
    expect((await post('/v1/auth/google/native/sessions', body)).status).toBe(201);
    const reused = await post('/v1/auth/google/native/sessions', body);
    expect([reused.status, code(reused)]).toEqual([401, 'federation_verification_failed']);
  });

  it('links an account once, and refuses the Google account for another', async () => {
    const ari = tokenOf(SEED.ari.id);
    expect((await google('sub-ari', undefined, ari)).status).toBe(204);
    // Linking again needs a fresh challenge, which the helper fetches, and is a 204 because the
    // link already points to Ari.
    expect((await google('sub-ari', undefined, ari)).status).toBe(204);
    const other = await google('sub-ari', undefined, tokenOf(SEED.sam.id));
    expect([other.status, code(other)]).toEqual([409, 'identity_conflict']);
    const signIn = await google('sub-ari');
    expect((signIn.json as { user_id: string }).user_id).toBe(SEED.ari.id);
  });

  it('answers 503 while switched off', async () => {
    await call(service.url, 'PUT', '/__dev/federation/availability', {
      body: { provider: 'google', available: false },
    });
    const res = await post('/v1/auth/google/native/challenges', {});
    expect([res.status, code(res)]).toEqual([503, 'federation_unavailable']);
  });
});

describe('phone verification', () => {
  const phone = (number: string, token?: string) =>
    post(
      token === undefined
        ? '/v1/auth/firebase-phone/native/sessions'
        : '/v1/me/identities/firebase-phone/native/binding',
      { id_token: devPhoneIdToken(number) },
      token,
    );

  it('signs in to the account of the number, or a new one', async () => {
    const sam = await phone(SEED.sam.phone);
    expect([sam.status, (sam.json as { user_id: string }).user_id]).toEqual([201, SEED.sam.id]);
    const fresh = await phone('+12125550142');
    expect(fresh.status).toBe(201);
    expect(service.state.members.get((fresh.json as { user_id: string }).user_id)?.phone).toBe(
      '+12125550142',
    );
  });

  // "+8613800138000" is a well-formed number, but it starts with none of the served prefixes, so
  // it gets 422 and not the 401 of a bad token.
  it.each<[string, string, number, string]>([
    ['a number outside the served regions', '+8613800138000', 422, 'unsupported_phone_region'],
    ['a token that is not one', 'garbage', 401, 'federation_verification_failed'],
  ])('refuses %s', async (_case, number, status, expected) => {
    // The phone helper would wrap "garbage" in a valid token, so this case posts the raw string,
    // which lacks the "dev-phone." prefix.
    const res =
      number === 'garbage'
        ? await post('/v1/auth/firebase-phone/native/sessions', { id_token: 'garbage' })
        : await phone(number);
    expect([res.status, code(res)]).toEqual([status, expected]);
  });

  it('links a number to an account without one, and refuses the number of another', async () => {
    const ari = tokenOf(SEED.ari.id);
    // The refused attempt must leave Ari without a number, because the next link is accepted for
    // an account whose phone is null.
    const taken = await phone(SEED.sam.phone, ari);
    expect([taken.status, code(taken)]).toEqual([409, 'identity_conflict']);
    expect((await phone('+12125550142', ari)).status).toBe(204);
    expect(service.state.members.get(SEED.ari.id)?.phone).toBe('+12125550142');
  });
});
