/** @jest-environment node */
import { SEED } from '../seeds';
import type { DevService } from '../server';
import { BASE_HEADERS, call, NATIVE_HEADERS, testService } from '../testing';
import { MAX_CODE_FAILURES } from './auth';

/**
 * One service runs for all tests here; what separates them is the reset before each one.
 */
let service: DevService;
/**
 * Sends the native sign-in headers unless a test passes others, as the header tests do.
 */
const post = (path: string, body: unknown, headers: Record<string, string | undefined> = NATIVE_HEADERS) =>
  call(service.url, 'POST', path, { headers, body });

beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());
// The tests depend on a fresh start: one gives Lin a new password, several ask for a code to the
// same number, and many read the first violation as their own.
beforeEach(() => service.control.reset());
// Fails a test during which the service recorded an error, even if its own expectations held.
// Contract violations are a separate list, checked by the tests that care.
afterEach(() => expect(service.control.serviceErrors()).toEqual([]));

/**
 * UTC with exactly six decimals of a second; a time with three, as Date.toISOString writes it,
 * would not match.
 */
const WIRE_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/;
/**
 * The flow secret's form: 43 characters of the URL-safe base64 alphabet, without padding.
 */
const SECRET = /^[A-Za-z0-9_-]{43}$/;
/**
 * A version 4 UUID in lowercase: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Seconds from the service's own now (not the test's) to the wire time. */
function secondsUntil(wire: string): number {
  return (Date.parse(wire) - service.state.clock.nowMillis()) / 1000;
}

const smsChallenge = (phone: string) => post('/v1/auth/sms/native/challenges', { phone_number: phone });

/**
 * Asks for a challenge and returns the exact body that completes it, with the code taken from the
 * control side. It expects 201, so a second call for the same number within a test must first let
 * the 60-second resend wait pass.
 */
async function smsCode(phone: string) {
  const res = await smsChallenge(phone);
  expect(res.status).toBe(201);
  const challenge = res.json as { challenge_id: string; flow_secret: string };
  const code = service.control.lastCode('sms', phone)!.code!;
  return {
    challenge_id: challenge.challenge_id,
    phone_number: phone,
    code,
    flow_secret: challenge.flow_secret,
  };
}

/**
 * Uses the base headers because the session call refuses X-Auth-Client; a status of 401 is how the
 * tests see that a token has ended.
 */
async function whoAmI(token: string) {
  return call(service.url, 'GET', '/v1/me/session', { headers: BASE_HEADERS, token });
}

describe('SMS sign-in', () => {
  it('issues a challenge in the wire form, sends a six-digit code and signs the member in', async () => {
    const res = await smsChallenge(SEED.lin.phone);
    expect(res.status).toBe(201);
    const challenge = res.json as Record<string, unknown>;
    // Compared unsorted, so the order of the fields counts here; the session record below is
    // sorted first, so only its set of names counts.
    expect(Object.keys(challenge)).toEqual([
      'challenge_id',
      'flow_secret',
      'expires_at',
      'delivery_status',
      'retry_after_seconds',
      'human_verification_recommended',
    ]);
    expect(challenge).toMatchObject({
      delivery_status: 'accepted',
      retry_after_seconds: 60,
      human_verification_recommended: false,
    });
    expect(challenge.challenge_id).toMatch(UUID);
    expect(challenge.flow_secret).toMatch(SECRET);
    expect(challenge.expires_at).toMatch(WIRE_TIME);
    // A precision of -1 allows a difference of less than 5 seconds, room for the time the calls
    // take.
    expect(secondsUntil(challenge.expires_at as string)).toBeCloseTo(300, -1);

    const sent = service.control.lastCode('sms', SEED.lin.phone)!;
    expect(sent).toMatchObject({ channel: 'sms', purpose: 'sign-in', challenge_id: challenge.challenge_id });
    expect(sent.code).toMatch(/^\d{6}$/);

    const session = await post('/v1/auth/sms/native/sessions', {
      challenge_id: challenge.challenge_id,
      phone_number: SEED.lin.phone,
      code: sent.code,
      flow_secret: challenge.flow_secret,
    });
    expect(session.status).toBe(201);
    const record = session.json as { user_id: string; token: string; expires_at: string };
    expect(Object.keys(record).sort()).toEqual(['expires_at', 'token', 'user_id']);
    expect(record.user_id).toBe(SEED.lin.id);
    expect(record.expires_at).toMatch(WIRE_TIME);
    // Thirty days, 2,592,000 seconds; the precision of -2 allows less than 50 seconds either way.
    expect(secondsUntil(record.expires_at)).toBeCloseTo(30 * 24 * 3600, -2);
    expect((await whoAmI(record.token)).json).toEqual({ user_id: SEED.lin.id });
    expect(service.control.violations()).toEqual([]);
  });

  it('serves the code over the control API', async () => {
    await smsChallenge(SEED.sam.phone);
    // The number is encoded because of its "+", which becomes %2B in the path.
    const res = await call(service.url, 'GET', `/__dev/codes/sms/${encodeURIComponent(SEED.sam.phone)}`, {
      headers: {},
    });
    expect(res.status).toBe(200);
    expect((res.json as { code: string }).code).toBe(service.control.lastCode('sms', SEED.sam.phone)!.code);
    const none = await call(service.url, 'GET', `/__dev/codes/sms/${encodeURIComponent('+8613900139000')}`, {
      headers: {},
    });
    expect(none.status).toBe(404);
  });

  it('registers a number that has no account yet', async () => {
    const phone = '+8613900139000';
    const res = await post('/v1/auth/sms/native/sessions', await smsCode(phone));
    const { user_id } = res.json as { user_id: string };
    expect(user_id).toMatch(UUID);
    // The new id must be none of the seeded ones: the number got an account of its own instead of
    // being matched to an existing member.
    expect(Object.values(SEED).map((m) => m.id)).not.toContain(user_id);
    expect(service.state.memberByPhone(phone)?.id).toBe(user_id);
  });

  it('refuses another code before the resend wait has passed, and sends one after it', async () => {
    expect((await smsChallenge(SEED.lin.phone)).status).toBe(201);
    // 59 of the 60 seconds have passed, so Retry-After must say 1. The code for Sam in between
    // shows that the wait is kept per number, and the last second shows that exactly 60 is enough.
    service.control.advanceClock(59);
    const early = await smsChallenge(SEED.lin.phone);
    expect(early.status).toBe(429);
    expect(early.json).toMatchObject({ error: { code: 'rate_limited' } });
    expect(early.headers['retry-after']).toBe('1');
    expect((await smsChallenge(SEED.sam.phone)).status).toBe(201);
    service.control.advanceClock(1);
    expect((await smsChallenge(SEED.lin.phone)).status).toBe(201);
    expect(service.control.violations()).toEqual([]);
  });

  // Each entry spoils one field but keeps its form valid, so the body passes the shape check and
  // the refusal comes from the verification. The wrong code switches to 111111 in case the real
  // one is 000000.
  const refusals: [string, (c: Awaited<ReturnType<typeof smsCode>>) => object][] = [
    ['a wrong code', (c) => ({ ...c, code: c.code === '000000' ? '111111' : '000000' })],
    ['another flow secret', (c) => ({ ...c, flow_secret: 'A'.repeat(43) })],
    ['another number', (c) => ({ ...c, phone_number: SEED.sam.phone })],
    ['an unknown challenge', (c) => ({ ...c, challenge_id: '00000000-0000-4000-8000-000000000000' })],
  ];
  it.each(refusals)(
    'answers %s with 422 verification_failed, which is no violation',
    async (_name, spoil) => {
      const good = await smsCode(SEED.lin.phone);
      const res = await post('/v1/auth/sms/native/sessions', spoil(good));
      expect(res.status).toBe(422);
      expect(res.json).toEqual({ error: { code: 'verification_failed' } });
      expect(service.control.violations()).toEqual([]);
      // The untouched body still signs in afterwards: one refused attempt does not use the
      // challenge up.
      expect((await post('/v1/auth/sms/native/sessions', good)).status).toBe(201);
    },
  );

  it('refuses an expired challenge, a used one and one spent by wrong codes', async () => {
    const expired = await smsCode(SEED.lin.phone);
    const expiring = await call(service.url, 'POST', '/__dev/auth/challenges/expire', {
      body: { phone: SEED.lin.phone },
    });
    // The count is that of the challenges ended, here the single one just issued to this number.
    expect(expiring.json).toEqual({ count: 1 });
    expect((await post('/v1/auth/sms/native/sessions', expired)).json).toEqual({
      error: { code: 'verification_failed' },
    });

    // Lets the resend wait pass, since smsCode expects its challenge to be accepted; the same
    // holds for the step before the third part.
    service.control.advanceClock(60);
    const used = await smsCode(SEED.lin.phone);
    expect((await post('/v1/auth/sms/native/sessions', used)).status).toBe(201);
    // The very same body that has just succeeded: a challenge serves for one sign-in only.
    expect((await post('/v1/auth/sms/native/sessions', used)).status).toBe(422);

    service.control.advanceClock(60);
    const spent = await smsCode(SEED.lin.phone);
    const wrong = { ...spent, code: spent.code === '000000' ? '111111' : '000000' };
    // The clock stands still from here on, so the challenge has not lapsed; the wrong codes alone
    // are why the right code fails afterwards.
    for (let i = 0; i < MAX_CODE_FAILURES; i += 1) await post('/v1/auth/sms/native/sessions', wrong);
    expect((await post('/v1/auth/sms/native/sessions', spent)).status).toBe(422);
  });

  it('lets a challenge lapse with the clock', async () => {
    const good = await smsCode(SEED.lin.phone);
    // Exactly the 300 seconds of its life: at the moment of expiry the challenge is already over.
    service.control.advanceClock(300);
    expect((await post('/v1/auth/sms/native/sessions', good)).status).toBe(422);
  });

  // The challenge call still answers in its usual form, with the failure in delivery_status; the
  // code must not appear among the sent ones.
  it('reports a rejected delivery and sends no code', async () => {
    await call(service.url, 'PUT', '/__dev/auth/sms-delivery', {
      body: { phone: SEED.lin.phone, status: 'rejected' },
    });
    const res = await smsChallenge(SEED.lin.phone);
    expect(res.json).toMatchObject({ delivery_status: 'rejected' });
    expect(service.control.lastCode('sms', SEED.lin.phone)).toBeNull();
  });

  // Each number misses the expected form in one way. "+861380013800", for example, has ten digits
  // after +86 where a mainland mobile has eleven.
  const badNumbers: [string, string][] = [
    ['a mainland landline', '+861012345678'],
    ['a mainland mobile with ten digits', '+861380013800'],
    ['a number typed with spaces', '+86 13800138000'],
    ['a number with its trunk prefix', '+86013800138000'],
    ['a number without "+"', '8613800138000'],
    ['seven digits', '+1234567'],
  ];
  it.each(badNumbers)('treats %s as a contract violation', async (_name, phone) => {
    const res = await smsChallenge(phone);
    expect(res.status).toBe(422);
    expect(service.control.violations()[0]!.problems[0]).toContain('body.phone_number must match');
    // The call must be refused before anything is sent.
    expect(service.control.messages()).toEqual([]);
  });

  // Each entry gives a name, the change made to a valid body, and the start of the problem the
  // service must report. These are faults of form, so unlike the wrong codes above they count as
  // violations.
  const badCompletions: [string, (c: Awaited<ReturnType<typeof smsCode>>) => unknown, string][] = [
    ['a five-digit code', (c) => ({ ...c, code: c.code.slice(1) }), 'body.code must match'],
    ['a code with a letter', (c) => ({ ...c, code: `${c.code.slice(1)}a` }), 'body.code must match'],
    ['a code with a blank', (c) => ({ ...c, code: ` ${c.code}` }), 'body.code must match'],
    ['no flow secret', ({ flow_secret: _drop, ...c }) => c, 'body.flow_secret is missing'],
    ['an extra key', (c) => ({ ...c, human: true }), 'body has unexpected key "human"'],
    ['a number as the code', (c) => ({ ...c, code: Number(c.code) }), 'body.code must be a string'],
  ];
  it.each(badCompletions)(
    'treats a completion with %s as a contract violation',
    async (_name, spoil, problem) => {
      // Starts from a real, open challenge, so the spoiled part is the only thing the service can
      // object to.
      const res = await post('/v1/auth/sms/native/sessions', spoil(await smsCode(SEED.lin.phone)));
      expect(res.status).toBe(422);
      expect(service.control.violations()[0]!.problems[0]).toContain(problem);
    },
  );
});

describe('the headers of sign-in calls', () => {
  const cases: [string, Record<string, string | undefined>, string][] = [
    ['without X-Auth-Client', BASE_HEADERS, 'header "X-Auth-Client" is missing'],
    [
      'with a bearer token',
      { ...NATIVE_HEADERS, Authorization: 'Bearer abc' },
      'header "Authorization" must not be sent',
    ],
    [
      'with an idempotency key',
      { ...NATIVE_HEADERS, 'Idempotency-Key': 'k'.repeat(20) },
      'header "Idempotency-Key" must not be sent',
    ],
  ];
  it.each(cases)('refuses a code request %s', async (_name, headers, problem) => {
    const res = await post('/v1/auth/sms/native/challenges', { phone_number: SEED.lin.phone }, headers);
    // A wrong header gives 400, whereas a malformed body gives 422.
    expect(res.status).toBe(400);
    // The problems are joined because the expected one need not be the first in the list.
    expect(service.control.violations()[0]!.problems.join('\n')).toContain(problem);
    expect(service.control.messages()).toEqual([]);
  });
});

describe('e-mail sign-in', () => {
  const login = (email: string, password: string) =>
    post('/v1/auth/email/native/sessions', { email, password });

  it('signs a seeded member in with the address in any letter case', async () => {
    const res = await login('Lin@Velmorin.test', SEED.lin.password);
    expect(res.status).toBe(201);
    const record = res.json as { user_id: string; token: string; expires_at: string };
    expect(record.user_id).toBe(SEED.lin.id);
    expect(record.expires_at).toMatch(WIRE_TIME);
    expect((await whoAmI(record.token)).json).toEqual({ user_id: SEED.lin.id });
  });

  // A wrong password and an unknown address get the same 401, so the answer does not tell whether
  // an account exists. The entry with the trailing blank shows that passwords are compared as
  // typed, without trimming.
  const refusals: [string, string, string, number, string][] = [
    ['a wrong password', SEED.lin.email, 'wrong-password', 401, 'verification_failed'],
    [
      'the password with a trailing blank',
      SEED.lin.email,
      `${SEED.lin.password} `,
      401,
      'verification_failed',
    ],
    ['an unknown address', 'nobody@velmorin.test', 'whatever-1', 401, 'verification_failed'],
    ['empty fields', '', '', 422, 'invalid_email'],
    ['an address without "@"', 'lin.velmorin.test', SEED.lin.password, 422, 'invalid_email'],
  ];
  it.each(refusals)('refuses %s without a violation', async (_name, email, password, status, code) => {
    const res = await login(email, password);
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ error: { code } });
    expect(service.control.violations()).toEqual([]);
  });

  // The status is 422 as for an address without "@", but that one is an ordinary refusal and this
  // one is recorded as a violation.
  it('treats an untrimmed address as a contract violation (the page trims it)', async () => {
    expect((await login(` ${SEED.lin.email}`, SEED.lin.password)).status).toBe(422);
    expect(service.control.violations()[0]!.problems[0]).toContain('body.email must match');
  });
});

describe('registration with an e-mailed code', () => {
  const address = 'new.member@velmorin.test';
  const challenge = (email: string) => post('/v1/auth/email/native/registration/challenges', { email });

  // The code is '' when none was sent. Asking for the purpose "registration" keeps a reset code
  // for the same address from being picked up.
  async function registration(email: string) {
    const res = await challenge(email);
    expect(res.status).toBe(201);
    const { challenge_id, flow_secret } = res.json as { challenge_id: string; flow_secret: string };
    return {
      challenge_id,
      flow_secret,
      email,
      code: service.control.lastCode('email', email, 'registration')?.code ?? '',
    };
  }

  it('sends an eight-digit code and creates the account with a session', async () => {
    const res = await challenge(address);
    const reply = res.json as Record<string, unknown>;
    expect(Object.keys(reply)).toEqual(['challenge_id', 'flow_secret', 'expires_at', 'message']);
    expect(reply.expires_at).toMatch(WIRE_TIME);
    // Ten minutes, within 5 seconds; an SMS challenge lives half as long.
    expect(secondsUntil(reply.expires_at as string)).toBeCloseTo(600, -1);
    expect(typeof reply.message).toBe('string');
    const code = service.control.lastCode('email', address)!.code!;
    expect(code).toMatch(/^\d{8}$/);

    const done = await post('/v1/auth/email/native/registration/sessions', {
      challenge_id: reply.challenge_id,
      email: address,
      code,
      flow_secret: reply.flow_secret,
      password: 'a long password',
    });
    expect(done.status).toBe(201);
    const { user_id, token } = done.json as { user_id: string; token: string };
    expect((await whoAmI(token)).json).toEqual({ user_id });
    // He has given no nickname yet: none is made up from his address.
    expect(service.state.members.get(user_id)!.nickname).toBe('');
    // Signing in with the password just chosen shows that it was stored, and for the same account
    // that the registration session belongs to.
    const again = await post('/v1/auth/email/native/sessions', {
      email: address,
      password: 'a long password',
    });
    expect((again.json as { user_id: string }).user_id).toBe(user_id);
    expect(service.control.violations()).toEqual([]);
  });

  it('answers a taken address like any other but sends it no code', async () => {
    const res = await challenge(SEED.sam.email);
    expect(res.status).toBe(201);
    // The same keys in the same order as for a free address, so the answer does not give away that
    // the address is taken; only the missing code differs.
    expect(Object.keys(res.json as object)).toEqual(['challenge_id', 'flow_secret', 'expires_at', 'message']);
    expect(service.control.lastCode('email', SEED.sam.email)).toBeNull();
    const res404 = await call(
      service.url,
      'GET',
      `/__dev/codes/email/${encodeURIComponent(SEED.sam.email)}`,
      { headers: {} },
    );
    expect(res404.status).toBe(404);
  });

  // The second attempt reuses the same challenge and code and succeeds with eight characters. The
  // length must therefore be checked before the challenge is used up.
  it('refuses a short password without spending the code', async () => {
    const pending = await registration(address);
    const short = await post('/v1/auth/email/native/registration/sessions', {
      ...pending,
      password: 'short',
    });
    expect(short.status).toBe(422);
    expect(short.json).toMatchObject({ error: { code: 'password_too_short' } });
    expect(service.control.violations()).toEqual([]);
    const ok = await post('/v1/auth/email/native/registration/sessions', {
      ...pending,
      password: '12345678',
    });
    expect(ok.status).toBe(201);
  });

  it('refuses a wrong code, another address and an expired challenge with verification_failed', async () => {
    const pending = await registration(address);
    const wrong = pending.code === '00000000' ? '11111111' : '00000000';
    // Both bodies are well formed and keep the rest of the pending challenge, so the code alone,
    // then the address alone, is what fails to match.
    for (const body of [
      { ...pending, code: wrong, password: 'password-1' },
      { ...pending, email: 'other@velmorin.test', password: 'password-1' },
    ]) {
      const res = await post('/v1/auth/email/native/registration/sessions', body);
      expect(res.json).toEqual({ error: { code: 'verification_failed' } });
    }
    // The full 600 seconds of the challenge's life; the code and address sent after it are the
    // right ones.
    service.control.advanceClock(600);
    const late = await post('/v1/auth/email/native/registration/sessions', {
      ...pending,
      password: 'password-1',
    });
    expect(late.json).toEqual({ error: { code: 'verification_failed' } });
    expect(service.control.violations()).toEqual([]);
  });

  const badBodies: [string, unknown, string][] = [
    ['a six-digit code', { code: '123456' }, 'body.code must match'],
    ['an address without "@"', { email: 'new.member' }, 'body.email must match'],
    [
      'the password under another key',
      { password: undefined, new_password: 'password-1' },
      'unexpected key "new_password"',
    ],
  ];
  it.each(badBodies)(
    'treats a completion with %s as a contract violation',
    async (_name, change, problem) => {
      const pending = await registration(address);
      // The round trip through JSON drops keys whose value is undefined. That is how the third
      // case really loses "password" and keeps only "new_password".
      const body = JSON.parse(JSON.stringify({ ...pending, password: 'password-1', ...(change as object) }));
      const res = await post('/v1/auth/email/native/registration/sessions', body);
      expect(res.status).toBe(422);
      expect(service.control.violations()[0]!.problems[0]).toContain(problem);
    },
  );
});

describe('password reset', () => {
  // Expects 201 for any address, known or not; for an unknown one the code comes back as ''.
  async function reset(email: string) {
    const res = await post('/v1/auth/email/native/password-reset/challenges', { email });
    expect(res.status).toBe(201);
    const { challenge_id, flow_secret } = res.json as { challenge_id: string; flow_secret: string };
    return {
      challenge_id,
      flow_secret,
      email,
      code: service.control.lastCode('email', email, 'password-reset')?.code ?? '',
    };
  }

  it('sets the new password and signs every device out', async () => {
    // A session opened before the reset, standing for a device that is already signed in; the
    // reset must end it.
    const device = service.control.mintSession(SEED.lin.id).token;
    const pending = await reset(SEED.lin.email);
    expect(pending.code).toMatch(/^\d{8}$/);
    const res = await post('/v1/auth/email/native/password-reset/completions', {
      ...pending,
      new_password: 'new-password-2',
    });
    expect(res.status).toBe(204);
    expect(res.text).toBe('');
    expect((await whoAmI(device)).status).toBe(401);
    const old = await post('/v1/auth/email/native/sessions', {
      email: SEED.lin.email,
      password: SEED.lin.password,
    });
    // The old password must stop working, or the reset would only have added a second one.
    expect(old.status).toBe(401);
    const fresh = await post('/v1/auth/email/native/sessions', {
      email: SEED.lin.email,
      password: 'new-password-2',
    });
    expect(fresh.status).toBe(201);
    expect(service.control.violations()).toEqual([]);
  });

  it('answers an unknown address like any other, sends no code, and cannot be completed', async () => {
    const pending = await reset('nobody@velmorin.test');
    expect(pending.code).toBe('');
    // Fills in a well-formed code, because the empty one would be refused for its form; this way
    // the refusal comes from the verification.
    const res = await post('/v1/auth/email/native/password-reset/completions', {
      ...pending,
      code: '12345678',
      new_password: 'new-password-2',
    });
    expect(res.json).toEqual({ error: { code: 'verification_failed' } });
  });

  it('keeps the registration and reset codes apart', async () => {
    const pending = await reset(SEED.lin.email);
    // Challenge, secret, address and code all belong together, and both kinds of code have eight
    // digits. Only the purpose is wrong, so a reset code cannot open a registration.
    const res = await post('/v1/auth/email/native/registration/sessions', {
      ...pending,
      password: 'new-password-2',
    });
    expect(res.json).toEqual({ error: { code: 'verification_failed' } });
  });
});

describe('the signed-in session', () => {
  it('names its owner and ends at logout', async () => {
    const { token } = service.control.mintSession(SEED.sam.id);
    // A second session of the same member, to show that logout ends the one token it was sent
    // with, while a password reset ends them all.
    const other = service.control.mintSession(SEED.sam.id).token;
    expect((await whoAmI(token)).json).toEqual({ user_id: SEED.sam.id });
    const out = await call(service.url, 'POST', '/v1/me/session/logout', { headers: BASE_HEADERS, token });
    expect(out.status).toBe(204);
    expect((await whoAmI(token)).status).toBe(401);
    expect((await whoAmI(other)).status).toBe(200);
    expect(service.control.violations()).toEqual([]);
  });

  it('refuses X-Auth-Client and a body on calls that take neither', async () => {
    const { token } = service.control.mintSession(SEED.sam.id);
    expect(
      (await call(service.url, 'GET', '/v1/me/session', { headers: NATIVE_HEADERS, token })).status,
    ).toBe(400);
    // The empty object is sent as "{}", the 2 bytes that the reported problem names.
    const withBody = await call(service.url, 'POST', '/v1/me/session/logout', {
      headers: BASE_HEADERS,
      token,
      body: {},
    });
    expect(withBody.status).toBe(400);
    expect(service.control.violations().map((v) => v.problems[0])).toEqual([
      'header "X-Auth-Client" must not be sent on this call',
      'this call takes no body, but 2 bytes were sent',
    ]);
    // The refused logout must have had no effect: the token still answers.
    expect((await whoAmI(token)).status).toBe(200);
  });
});
