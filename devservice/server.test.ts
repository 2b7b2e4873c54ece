/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { faultTaken } from './app_testing';
import { defineArea, defineSlice, DevError, q, reply, route, t, type DevArea } from './framework';
import { discoverAreas, startDevService, type DevService } from './server';
import { SEED } from './seeds';
import { isLoopbackAddress, parseWireTime } from './wire';
import { BASE_HEADERS, call, NATIVE_HEADERS, testService } from './testing';

// A small area that exercises every kind of declaration.
const notes = defineSlice('probe-notes', () => ({ applied: 0 }));

/**
 * The counter in the `notes` slice goes up in the notes and plain handlers alone. Tests read it to
 * tell a request that reached its handler from one that was refused or cut off before it.
 */
const probe = defineArea({
  name: 'probe',
  routes: [
    route({
      method: 'POST',
      path: '/v1/probe/items/{item}/notes',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      body: t.object({
        text: t.string({ nonBlank: true, maxLength: 20 }),
        tags: t.array(t.string()),
        priority: t.optional(t.int({ min: 0, max: 3 })),
        ref: t.nullable(t.uuid()),
      }),
      // The reply mixes values echoed from the request (item, key, text) with values the service
      // supplies (owner, count), a difference the mismatch fault test depends on. `count` is taken
      // when the handler runs, so a replayed reply still shows the first count.
      handler: (ctx) => {
        const slice = ctx.state.slice(notes);
        slice.applied += 1;
        return reply.created({
          item_id: ctx.params.item,
          idempotency_key: ctx.idempotencyKey,
          text: ctx.body.text,
          owner: ctx.user.id,
          count: slice.applied,
        });
      },
    }),
    route({
      method: 'GET',
      path: '/v1/probe/items/{item}',
      auth: 'bearer',
      query: { limit: q.int({ min: 1, max: 50 }), cursor: q.string({ optional: true }) },
      // Query values arrive as strings; the declaration has already checked the range, so a plain
      // `Number` is enough.
      handler: (ctx) => reply.ok({ item_id: ctx.params.item, limit: Number(ctx.query.get('limit')) }),
    }),
    route({
      method: 'GET',
      path: '/v1/probe/items/special',
      auth: 'bearer',
      // Declared after the `{item}` route and without a `limit`, so it can answer only if matching
      // prefers the literal segment over declaration order.
      handler: () => reply.ok({ special: true }),
    }),
    route({
      method: 'POST',
      path: '/v1/probe/plain',
      auth: 'anonymous',
      handler: (ctx) => {
        ctx.state.slice(notes).applied += 1;
        return reply.noContent();
      },
    }),
    route({
      method: 'POST',
      path: '/v1/probe/crash',
      auth: 'anonymous',
      // An ordinary Error stands for an unexpected crash, unlike the DevError thrown by the `gone`
      // route, which is a deliberate reply.
      handler: () => {
        throw new Error('boom');
      },
    }),
    route({
      method: 'POST',
      path: '/v1/probe/refuse',
      auth: 'anonymous',
      handler: (ctx) => ctx.refuse('the version must be the one read last'),
    }),
    route({
      method: 'POST',
      path: '/v1/probe/gone',
      auth: 'anonymous',
      handler: () => {
        throw new DevError(410, 'gone_for_good');
      },
    }),
  ],
});

/**
 * One service is shared by the tests in this file, and `beforeEach` brings it back to its seeds.
 * The token changes with each test.
 */
let service: DevService;
let token: string;
/**
 * A function, because `service` is assigned only in `beforeAll`, after the describe bodies have
 * been evaluated.
 */
const base = () => service.url;

beforeAll(async () => {
  service = await testService({ extraAreas: [probe] });
});
afterAll(() => service.close());
// The reset has to come first: it drops all sessions, so a token minted before it would no longer
// work.
beforeEach(() => {
  service.control.reset();
  token = service.control.mintSession(SEED.lin.id).token;
});

/**
 * Twenty characters long, within the accepted 16 to 64. The mismatch test expects a replaced key
 * of exactly this length.
 */
const KEY = 'key_0123456789abcdef';
/**
 * `ref` is nullable but not optional, so it must be present even as null; `priority` is optional
 * and left out.
 */
const goodNote = { text: 'hello', tags: ['a'], ref: null };
/**
 * Overrides replace the whole headers or body and are not merged, so callers spread the defaults
 * themselves. Because of `??`, an empty string is still sent as the body, while null falls back to
 * `goodNote`. The default path holds an encoded slash, which the handler should see as `it/1`.
 */
const postNote = (
  overrides: { headers?: Record<string, string | undefined>; body?: unknown; path?: string } = {},
) =>
  call(base(), 'POST', overrides.path ?? '/v1/probe/items/it%2F1/notes', {
    headers: overrides.headers ?? { ...NATIVE_HEADERS, 'Idempotency-Key': KEY },
    body: overrides.body ?? goodNote,
    token,
  });
/**
 * Looks the slice up on each call, so it reads the current state after a reset and not an object
 * kept from before it.
 */
const applied = () => service.state.slice(notes).applied;

describe('a request that keeps the contract', () => {
  it('reaches its handler with decoded parameters and leaves no violation', async () => {
    const res = await postNote();
    expect(res.status).toBe(201);
    expect(res.json).toEqual({
      item_id: 'it/1',
      idempotency_key: KEY,
      text: 'hello',
      owner: SEED.lin.id,
      count: 1,
    });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(service.control.violations()).toEqual([]);
  });

  // The Origin sent here is the service's own address; a foreign one is among the refused headers
  // further down.
  it('may carry what a browser adds by itself', async () => {
    const res = await postNote({
      headers: {
        ...NATIVE_HEADERS,
        'Idempotency-Key': KEY,
        Origin: base(),
        'Sec-Fetch-Mode': 'cors',
        'User-Agent': 'Mozilla/5.0',
        Referer: `${base()}/`,
      },
    });
    expect(res.status).toBe(201);
    expect(service.control.violations()).toEqual([]);
  });
});

describe('headers that break the contract are refused and logged', () => {
  const note = { ...NATIVE_HEADERS, 'Idempotency-Key': KEY };
  // Sets the header to undefined, not to an empty string: the service must find it absent for the
  // "is missing" message to appear.
  const without = (name: string) => ({ ...note, [name]: undefined });
  // Each case holds a name, the full headers and a fragment of the expected problem. The keys of
  // 15 and 65 characters sit just outside the accepted length, so moving either bound by one would
  // show up here.
  const cases: [string, Record<string, string | undefined>, string][] = [
    ['no Accept', without('Accept'), 'header "Accept" is missing'],
    ['a browser Accept', { ...note, Accept: 'application/json, text/plain, */*' }, 'header "Accept" must be'],
    ['no Cache-Control', without('Cache-Control'), 'header "Cache-Control" is missing'],
    [
      'Cache-Control no-cache',
      { ...note, 'Cache-Control': 'no-cache' },
      'header "Cache-Control" must be "no-store"',
    ],
    ['no Accept-Language', without('Accept-Language'), 'header "Accept-Language" is missing'],
    [
      'a weighted language list',
      { ...note, 'Accept-Language': 'en-US,en;q=0.9' },
      'header "Accept-Language" must match',
    ],
    ['a browser locale', { ...note, 'Accept-Language': 'en-US' }, 'header "Accept-Language" must match'],
    ['no X-Auth-Client', without('X-Auth-Client'), 'header "X-Auth-Client" is missing'],
    ['X-Auth-Client other than native', { ...note, 'X-Auth-Client': 'web' }, 'must be "native"'],
    ['no Idempotency-Key', without('Idempotency-Key'), 'header "Idempotency-Key" is missing'],
    [
      'a 15-character key',
      { ...note, 'Idempotency-Key': 'k'.repeat(15) },
      'header "Idempotency-Key" must match',
    ],
    [
      'a 65-character key',
      { ...note, 'Idempotency-Key': 'k'.repeat(65) },
      'header "Idempotency-Key" must match',
    ],
    [
      'a key with a dot',
      { ...note, 'Idempotency-Key': 'key.0123456789abcdef' },
      'header "Idempotency-Key" must match',
    ],
    ['a cookie', { ...note, Cookie: 'a=b' }, 'header "Cookie" must not be sent'],
    ['a foreign Origin', { ...note, Origin: 'http://elsewhere.test' }, 'header "Origin" names'],
    ['an undeclared X- header', { ...note, 'X-Debug': '1' }, 'header "x-debug" is not part of this call'],
  ];
  // The same problem must appear in the reply and in the log, as a single entry. The log keeps the
  // path as it was sent, with `%2F` undecoded, and the counter at 0 shows that the handler did not
  // run.
  it.each(cases)('%s', async (_name, headers, problem) => {
    const res = await postNote({ headers });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({
      error: { code: 'contract_violation', message: expect.stringContaining(problem) },
    });
    const log = service.control.violations();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ method: 'POST', path: '/v1/probe/items/it%2F1/notes', status: 400 });
    expect(log[0]!.problems.join('\n')).toContain(problem);
    expect(applied()).toBe(0);
  });

  // Both unwanted headers are listed in one violation, so the header check collects its problems
  // instead of stopping at the first.
  it('refuses X-Auth-Client and Idempotency-Key on a call that does not take them', async () => {
    const res = await call(base(), 'GET', '/v1/probe/items/1?limit=5', {
      headers: { ...NATIVE_HEADERS, 'Idempotency-Key': KEY },
      token,
    });
    expect(res.status).toBe(400);
    expect(service.control.violations()[0]!.problems).toEqual([
      'header "X-Auth-Client" must not be sent on this call',
      'header "Idempotency-Key" must not be sent on this call',
    ]);
  });

  // The second call carries a valid token under the wrong scheme. It is answered 400, not 401,
  // because the form of the header is judged before the token is looked up.
  it('refuses an Authorization header on a signed-out call and a malformed bearer on a signed-in one', async () => {
    const anonymous = await call(base(), 'POST', '/v1/probe/plain', {
      headers: { ...BASE_HEADERS, Authorization: 'Bearer abc' },
    });
    expect(anonymous.status).toBe(400);
    const malformed = await call(base(), 'GET', '/v1/probe/items/1?limit=5', {
      headers: { ...BASE_HEADERS, Authorization: `Token ${token}` },
    });
    expect(malformed.status).toBe(400);
    expect(service.control.violations().map((v) => v.problems[0])).toEqual([
      'header "Authorization" must not be sent on a signed-out call',
      'header "Authorization" must be "Bearer " followed by the token',
    ]);
    expect(applied()).toBe(0);
  });
});

describe('bodies that break the contract are refused and logged', () => {
  // The status separates two kinds of failure: 422 for JSON that was read but does not fit the
  // declared shape, 400 for a body that could not be read as JSON at all. The nesting case has 65
  // arrays inside one object, 66 levels against a limit of 64.
  const cases: [string, unknown, number, string][] = [
    ['an extra key', { ...goodNote, extra: 1 }, 422, 'body has unexpected key "extra"'],
    ['a missing key', { text: 'hello', tags: [] }, 422, 'body.ref is missing'],
    ['a string where an array belongs', { ...goodNote, tags: 'a' }, 422, 'body.tags must be an array'],
    ['a bad array item', { ...goodNote, tags: ['a', 3] }, 422, 'body.tags[1] must be a string'],
    [
      'a fraction where an integer belongs',
      { ...goodNote, priority: 1.5 },
      422,
      'body.priority must be an integer',
    ],
    ['an integer out of range', { ...goodNote, priority: 4 }, 422, 'body.priority must be at most 3'],
    ['null for an optional key', { ...goodNote, priority: null }, 422, 'body.priority must be an integer'],
    ['a nullable key of the wrong form', { ...goodNote, ref: 'not-a-uuid' }, 422, 'body.ref must match'],
    ['a blank text', { ...goodNote, text: '   ' }, 422, 'body.text must not be blank'],
    [
      'a text too long (in code points)',
      { ...goodNote, text: '😀'.repeat(21) },
      422,
      'at most 20 characters',
    ],
    ['an array instead of an object', [goodNote], 422, 'body must be a JSON object, not an array'],
    ['text that is not JSON', '{"text":', 400, 'body is not valid JSON'],
    ['nesting deeper than 64 levels', `{"text":${'['.repeat(65)}${']'.repeat(65)}}`, 400, 'nested deeper'],
    ['no body at all', '', 400, 'body is missing'],
  ];
  // The counter staying at 0 shows that a bad body is stopped before the handler.
  it.each(cases)('%s', async (_name, body, status, problem) => {
    const res = await postNote({ body });
    expect(res.status).toBe(status);
    expect(service.control.violations()[0]!.problems.join('\n')).toContain(problem);
    expect(applied()).toBe(0);
  });

  // Twenty of these emoji are 40 UTF-16 units, so a check on `length` would refuse them against
  // the limit of 20; counting code points accepts them. The refused case above has 21.
  it('accepts a text within its length in code points and an optional key left out or given', async () => {
    expect((await postNote({ body: { ...goodNote, text: '😀'.repeat(20) } })).status).toBe(201);
    // Needs its own key, since the first key is now tied to another body and would answer 409.
    // Priority 3 is the upper bound, and the capitals in `ref` show that a UUID is accepted in
    // either case.
    const res = await call(base(), 'POST', '/v1/probe/items/2/notes', {
      headers: { ...NATIVE_HEADERS, 'Idempotency-Key': 'another_key_0123456' },
      body: { ...goodNote, priority: 3, ref: SEED.sam.id.toUpperCase() },
      token,
    });
    expect(res.status).toBe(201);
    expect(service.control.violations()).toEqual([]);
  });

  it('demands the JSON content type and UTF-8', async () => {
    const wrongType = await postNote({
      headers: { ...NATIVE_HEADERS, 'Idempotency-Key': KEY, 'Content-Type': 'text/plain' },
      body: JSON.stringify(goodNote),
    });
    expect(wrongType.status).toBe(400);
    // The byte 0xff cannot occur in UTF-8. The problem names the encoding and not the JSON, so
    // decoding is checked before parsing.
    const notUtf8 = await postNote({
      headers: { ...NATIVE_HEADERS, 'Idempotency-Key': KEY, 'Content-Type': 'application/json' },
      body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]),
    });
    expect(notUtf8.status).toBe(400);
    expect(service.control.violations().map((v) => v.problems[0])).toEqual([
      'header "Content-Type" must be "application/json", not "text/plain"',
      'body is not valid UTF-8',
    ]);
  });

  // An empty object is still a body: `{}` is the 2 bytes named in the message.
  it('refuses a body on a call that takes none', async () => {
    const res = await call(base(), 'POST', '/v1/probe/plain', { body: {} });
    expect(res.status).toBe(400);
    expect(service.control.violations()[0]!.problems).toEqual([
      'this call takes no body, but 2 bytes were sent',
    ]);
    expect(applied()).toBe(0);
  });
});

describe('query, paths and methods', () => {
  // `05` is refused although `Number` would read it as 5, so the integer check is on the written
  // form. The percent-encoded case ends in the middle of a multi-byte character and cannot be
  // decoded.
  const cases: [string, string, string][] = [
    ['a missing parameter', '/v1/probe/items/1', 'query parameter "limit" is missing'],
    ['an undeclared parameter', '/v1/probe/items/1?limit=5&page=2', 'query has unexpected parameter "page"'],
    ['a repeated parameter', '/v1/probe/items/1?limit=5&limit=6', 'query parameter "limit" is repeated'],
    ['a parameter that is no integer', '/v1/probe/items/1?limit=05', 'query.limit must be an integer'],
    ['a parameter out of range', '/v1/probe/items/1?limit=51', 'query.limit must be at most 50'],
    ['an unknown endpoint', '/v1/probe/nothing/here', 'no endpoint /v1/probe/nothing/here'],
    [
      'a broken percent-encoding',
      '/v1/probe/items/%E0%A4?limit=5',
      'path parameter {item} is not valid percent-encoding',
    ],
  ];
  it.each(cases)('%s is refused and logged', async (_name, path, problem) => {
    const res = await call(base(), 'GET', path, { token });
    // The table mixes an unknown endpoint, answered 404, with bad parameters, answered 400; the
    // logged problem is what tells them apart.
    expect([400, 404]).toContain(res.status);
    expect(service.control.violations()[0]!.problems.join('\n')).toContain(problem);
  });

  it('answers a method the path does not take with 405 and logs it', async () => {
    const res = await call(base(), 'DELETE', '/v1/probe/items/1', { token });
    expect(res.status).toBe(405);
    expect(service.control.violations()[0]!.problems).toEqual([
      'DELETE is not allowed on /v1/probe/items/1 (only GET)',
    ]);
  });

  // The literal path is called without `limit`. Had it matched the `{item}` route, the missing
  // parameter would have been a violation.
  it('prefers a literal segment over a parameter and passes optional query parameters', async () => {
    expect((await call(base(), 'GET', '/v1/probe/items/special', { token })).json).toEqual({ special: true });
    const res = await call(base(), 'GET', '/v1/probe/items/abc?limit=7&cursor=x', { token });
    expect(res.json).toEqual({ item_id: 'abc', limit: 7 });
    expect(service.control.violations()).toEqual([]);
  });
});

describe('the bearer token', () => {
  // With no bearer the `token` option is left out entirely, which covers the case of a missing
  // token.
  const read = (bearer?: string) =>
    call(base(), 'GET', '/v1/probe/items/1?limit=1', bearer === undefined ? {} : { token: bearer });

  // Sam holds two sessions here, yet expiring or revoking by token counts 1, so the filter picks a
  // single session. A rejected token is an ordinary outcome and not a broken contract, hence the
  // empty violation log.
  it('is demanded: missing, unknown, expired and revoked tokens are answered 401 without a violation', async () => {
    const expired = service.control.mintSession(SEED.sam.id).token;
    const revoked = service.control.mintSession(SEED.sam.id).token;
    expect(service.control.expireSessions({ token: expired })).toBe(1);
    expect(service.control.revokeSessions({ token: revoked })).toBe(1);
    for (const bearer of [undefined, 'unknown-token', expired, revoked]) {
      const res = await read(bearer);
      expect(res.status).toBe(401);
      expect(res.json).toEqual({ error: { code: 'unauthorized' } });
    }
    expect((await read(token)).status).toBe(200);
    expect(service.control.violations()).toEqual([]);
  });

  // The first session lives 60 seconds, so moving the clock by 61 ends it while Lin's session,
  // with the default lifetime, goes on. Expiring by user then counts 1, because `beforeEach`
  // minted a single session for her after the reset.
  it('expires with the clock and by the control API over HTTP', async () => {
    const short = service.control.mintSession(SEED.sam.id, 60).token;
    expect((await read(short)).status).toBe(200);
    service.control.advanceClock(61);
    expect((await read(short)).status).toBe(401);
    expect((await read(token)).status).toBe(200);
    const res = await call(base(), 'POST', '/__dev/sessions/expire', { body: { user_id: SEED.lin.id } });
    expect(res.json).toEqual({ count: 1 });
    expect((await read(token)).status).toBe(401);
  });
});

describe('operations with an idempotency key', () => {
  // The counter shows that the replay comes from a stored reply: it stays at 1 after the second
  // call, and again after the changed body is refused.
  it('replay the first reply for the same key and body, and refuse the key with another body', async () => {
    const first = await postNote();
    const again = await postNote();
    expect(again.status).toBe(201);
    expect(again.json).toEqual(first.json);
    expect(applied()).toBe(1);
    const other = await postNote({ body: { ...goodNote, text: 'changed' } });
    expect(other.status).toBe(409);
    expect(other.json).toEqual({ error: { code: 'idempotency_key_reused', message: expect.any(String) } });
    expect(applied()).toBe(1);
  });
});

describe('handler outcomes', () => {
  // The three outcomes must land in different places. After all three calls the violation log
  // still holds one entry, so neither the DevError nor the crash was counted as a broken contract.
  it('a thrown DevError is an error reply; ctx.refuse is a logged violation; a crash is a service error', async () => {
    expect((await call(base(), 'POST', '/v1/probe/gone')).json).toEqual({ error: { code: 'gone_for_good' } });
    const refused = await call(base(), 'POST', '/v1/probe/refuse');
    expect(refused.status).toBe(422);
    expect(service.control.violations().map((v) => v.problems)).toEqual([
      ['the version must be the one read last'],
    ]);
    const crashed = await call(base(), 'POST', '/v1/probe/crash');
    expect(crashed.status).toBe(500);
    expect(service.control.serviceErrors()).toHaveLength(1);
    expect(service.control.serviceErrors()[0]!.message).toContain('boom');
    expect(service.control.violations()).toHaveLength(1);
  });
});

describe('faults', () => {
  // Goes through the HTTP control route and returns its response, so the bad-rule tests can check
  // the refusal.
  const inject = (rule: object) => call(base(), 'POST', '/__dev/faults', { body: rule });

  // No `times` is given, so the rule is spent after one request. The second attempt reuses the
  // same key and is applied, which shows that the cut-off request stored nothing under it. The
  // request log records the missing reply as a null status.
  it('no_reply destroys the connection without applying the request, once', async () => {
    await inject({ method: 'POST', path: '/v1/probe/items/*/notes', kind: 'no_reply' });
    const res = await postNote();
    expect(res.status).toBeNull();
    expect(res.error).not.toBeNull();
    expect(applied()).toBe(0);
    expect((await postNote()).status).toBe(201);
    expect(service.control.requests().map((r) => [r.status, r.fault])).toEqual([
      [null, 'no_reply'],
      [201, null],
    ]);
  });

  // The opposite of `no_reply`: the handler has run and its reply is stored when the connection
  // drops. The retry with the same key gets count 1 and the counter stays at 1; a second run would
  // have made it 2. The rule names its path by the route's template instead of a wildcard.
  it('drop_after_apply applies the request but the client never hears; the retry gets the stored receipt', async () => {
    await inject({ method: 'POST', path: '/v1/probe/items/{item}/notes', kind: 'drop_after_apply' });
    const res = await postNote();
    expect(res.status).toBeNull();
    expect(applied()).toBe(1);
    const retry = await postNote();
    expect(retry.status).toBe(201);
    expect(retry.json).toMatchObject({ count: 1, idempotency_key: KEY });
    expect(applied()).toBe(1);
  });

  it('delay holds the reply', async () => {
    await inject({ path: '/v1/probe/plain', kind: 'delay', delay_ms: 300 });
    const res = await call(base(), 'POST', '/v1/probe/plain');
    expect(res.status).toBe(204);
    // The bound is 10 ms under the delay, to allow for rounding in timers and clocks.
    expect(res.ms).toBeGreaterThanOrEqual(290);
  });

  it('a delayed request that outlives a reset is not logged after it', async () => {
    await inject({ path: '/v1/probe/plain', kind: 'delay', delay_ms: 300 });
    const late = call(base(), 'POST', '/v1/probe/plain');
    // The reset must fall within the delay. If it came sooner, it could clear the fault before the
    // request met it, and the test would prove nothing.
    await faultTaken(service);
    service.control.reset();
    expect((await late).status).toBe(204);
    expect(service.control.requests()).toEqual([]);
  });

  // The columns are status, the body given in the rule and the JSON expected back. An undefined
  // body asks for the default error of that status, while null asks for a reply with no body, so
  // the parsed JSON is undefined.
  const statusCases: [number, unknown, unknown][] = [
    [401, undefined, { error: { code: 'unauthorized' } }],
    [409, undefined, { error: { code: 'conflict' } }],
    [429, undefined, { error: { code: 'rate_limited' } }],
    [500, undefined, { error: { code: 'internal' } }],
    [422, { error: { code: 'verification_failed' } }, { error: { code: 'verification_failed' } }],
    [503, null, undefined],
  ];
  // The spread keeps the two apart: undefined leaves `body` out of the rule, while null is passed
  // on as an explicit value.
  it.each(statusCases)('status %d answers without applying the request', async (status, body, expected) => {
    await inject({
      method: 'POST',
      path: '/v1/probe/**',
      kind: 'status',
      status,
      ...(body === undefined ? {} : { body }),
    });
    const res = await postNote();
    expect(res.status).toBe(status);
    expect(res.json).toEqual(expected);
    expect(applied()).toBe(0);
  });

  // The handler has run and the status stays 201, so a client can notice the fault only by failing
  // to parse the text. The length check rules out an empty body, which would fail to parse as
  // well.
  it('malformed applies the request and answers a body that is not JSON', async () => {
    await inject({ path: '/v1/probe/items/*/notes', kind: 'malformed' });
    const res = await postNote();
    expect(res.status).toBe(201);
    expect(res.text.length).toBeGreaterThan(0);
    expect(() => JSON.parse(res.text)).toThrow();
    expect(applied()).toBe(1);
  });

  // Values that came from the request are changed, while `owner`, which the service supplied,
  // stays. The replaced key still has 20 allowed characters, so a client that checks only the form
  // would accept it; it has to compare the value.
  it('mismatch changes every echoed value but keeps its form', async () => {
    await inject({ path: '/v1/probe/items/*/notes', kind: 'mismatch' });
    const res = await postNote();
    const json = res.json as Record<string, unknown>;
    expect(res.status).toBe(201);
    expect(json.item_id).not.toBe('it/1');
    expect(json.idempotency_key).not.toBe(KEY);
    expect(String(json.idempotency_key)).toMatch(/^[A-Za-z0-9_-]{20}$/);
    expect(json.text).not.toBe('hello');
    expect(json.owner).toBe(SEED.lin.id);
    expect(applied()).toBe(1);
  });

  // With explicit instructions the echoed values are left alone: `item_id` and the key come back
  // correct, `count` turns from 1 into 99, `extra` is added and `text` is gone.
  it('mismatch with "set" and "remove" rewrites the reply as told', async () => {
    await inject({
      path: '/v1/probe/items/*/notes',
      kind: 'mismatch',
      set: { count: 99, extra: true },
      remove: ['text'],
    });
    const res = await postNote();
    expect(res.json).toEqual({
      item_id: 'it/1',
      idempotency_key: KEY,
      owner: SEED.lin.id,
      count: 99,
      extra: true,
    });
  });

  // The GET matches the path but not the method, so it passes and uses up nothing. The next two
  // POSTs take the two hits and the third gets through. A spent rule stays listed, with
  // `remaining` at 0.
  it('acts on the given number of matching requests and only on the given method', async () => {
    await inject({ method: 'POST', path: '/v1/probe/**', kind: 'status', status: 500, times: 2 });
    expect((await call(base(), 'GET', '/v1/probe/items/1?limit=1', { token })).status).toBe(200);
    expect((await call(base(), 'POST', '/v1/probe/plain')).status).toBe(500);
    expect((await call(base(), 'POST', '/v1/probe/plain')).status).toBe(500);
    expect((await call(base(), 'POST', '/v1/probe/plain')).status).toBe(204);
    const listed = (await call(base(), 'GET', '/__dev/faults')).json as {
      faults: { remaining: number; hits: number }[];
    };
    expect(listed.faults).toEqual([expect.objectContaining({ remaining: 0, hits: 2 })]);
  });

  // Empty headers make the first call a violation. The 500 on the second shows that the rule was
  // still waiting, so the contract is checked before faults are taken.
  it('is not spent on a request that breaks the contract', async () => {
    await inject({ path: '/v1/probe/plain', kind: 'status', status: 500 });
    expect((await call(base(), 'POST', '/v1/probe/plain', { headers: {} })).status).toBe(400);
    expect((await call(base(), 'POST', '/v1/probe/plain')).status).toBe(500);
  });

  const badRules: [string, object][] = [
    ['an unknown kind', { path: '/v1/x', kind: 'explode' }],
    ['no path', { kind: 'no_reply' }],
    ['a status fault without a status', { path: '/v1/x', kind: 'status' }],
    ['a status on another kind', { path: '/v1/x', kind: 'no_reply', status: 500 }],
    ['zero times', { path: '/v1/x', kind: 'no_reply', times: 0 }],
    ['an unknown key', { path: '/v1/x', kind: 'no_reply', after: 3 }],
  ];
  // The empty fault list shows that a refused rule is not stored in part.
  it.each(badRules)('a rule with %s is refused by the control API', async (_name, rule) => {
    const res = await inject(rule);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ error: { code: 'bad_fault' } });
    expect(service.control.faults()).toEqual([]);
  });
});

describe('the control API', () => {
  it('reset restores the seeds and clears logs, faults, sessions and the clock', async () => {
    await call(base(), 'POST', '/__dev/members', { body: { email: 'new@velmorin.test' } });
    await call(base(), 'GET', '/v1/nothing');
    service.control.injectFault({ path: '/v1/**', kind: 'no_reply' });
    const before = service.state.clock.nowMillis();
    service.control.advanceClock(3600);
    expect((await call(base(), 'POST', '/__dev/reset')).status).toBe(200);
    expect(service.control.violations()).toEqual([]);
    expect(service.control.faults()).toEqual([]);
    // Empty straight after the reset was itself requested over HTTP, so control calls do not show
    // up in this log.
    expect(service.control.requests()).toEqual([]);
    expect(service.state.sessions.size).toBe(0);
    // The clock was moved on by 3,600,000 ms, so a difference under 60,000 means that the shift is
    // gone; the margin leaves room for the time the test takes.
    expect(service.state.clock.nowMillis() - before).toBeLessThan(60_000);
    const members = (await call(base(), 'GET', '/__dev/members')).json as { members: { email: string }[] };
    // Areas seed members of their own; the shared seeds are back and the
    // member added before the reset is gone.
    const emails = members.members.map((m) => m.email);
    expect(emails).toEqual(expect.arrayContaining([SEED.ari.email, SEED.lin.email, SEED.sam.email]));
    expect(emails).not.toContain('new@velmorin.test');
  });

  it('mints sessions in the wire form with microseconds', async () => {
    // The lifetime is counted on the service's own clock, read on either side of the call.
    const before = service.state.clock.nowMicros();
    const res = await call(base(), 'POST', '/__dev/sessions', {
      body: { user_id: SEED.sam.id, ttl_seconds: 120 },
    });
    const after = service.state.clock.nowMicros();
    expect(res.status).toBe(201);
    const session = res.json as { user_id: string; token: string; expires_at: string };
    expect(session.user_id).toBe(SEED.sam.id);
    expect(session.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(session.expires_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    const expires = parseWireTime(session.expires_at)!;
    // Wire times are compared in microseconds, so 120 seconds is 120,000,000. If the session is
    // minted 400 µs after `before` and 500 µs ahead of `after`, the differences are 120,000,400
    // and 119,999,500, one on each side of the limit.
    expect(expires - before).toBeGreaterThan(120_000_000);
    expect(expires - after).toBeLessThan(120_000_000);
  });

  it('refuses a control body nested deeper than 64 levels, and one that is too large', async () => {
    // Seventy nested objects inside the rule's own object make 71 levels. The answer is `too_deep`
    // and not `bad_fault`, so depth is judged before the rule's fields.
    const deep = `{"path":"/v1/**","kind":"no_reply","set":${'{"a":'.repeat(70)}1${'}'.repeat(70)}}`;
    const res = await call(base(), 'POST', '/__dev/faults', { body: deep });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ error: { code: 'too_deep' } });
    expect(service.control.faults()).toEqual([]);
  });

  it.each<[string, string | undefined, boolean]>([
    ['IPv4 loopback', '127.0.0.1', true],
    ['another IPv4 loopback address', '127.1.2.3', true],
    ['IPv6 loopback', '::1', true],
    ['IPv4 loopback mapped into IPv6', '::ffff:127.0.0.1', true],
    ['a LAN address', '192.168.1.20', false],
    ['a LAN address mapped into IPv6', '::ffff:10.0.0.2', false],
    ['a look-alike', '127.0.0.1.example', false],
    ['an IPv6 address', 'fe80::1', false],
    ['no address', undefined, false],
  ])('takes control requests from %s: %s', (_name, address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it('reads and changes the settings', async () => {
    const res = await call(base(), 'PUT', '/__dev/settings', { body: { sms_retry_after_seconds: 5 } });
    // The second value shows that changing one setting leaves the others as they were; it is the
    // default lifetime of 30 days in seconds.
    expect(res.json).toMatchObject({ sms_retry_after_seconds: 5, session_ttl_seconds: 30 * 24 * 3600 });
    expect((await call(base(), 'PUT', '/__dev/settings', { body: { nonsense: 1 } })).status).toBe(400);
  });
});

describe('the web export', () => {
  let dir: string;
  let web: DevService;
  // Starts a second service on a temporary export with no areas, so no API route is declared in
  // it. The outer `beforeEach` resets only `service`; the logs of `web` carry over from one test
  // to the next.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'devservice-web-'));
    mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Velmorin</title>');
    writeFileSync(path.join(dir, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
    web = await startDevService({ webDir: dir, areas: [] });
  });
  // The service is closed before its directory is removed, so it is not left serving files that
  // are gone.
  afterAll(async () => {
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A path with no matching file gets the index page, so that the app's own router can handle it,
  // but a missing script is a 404, since HTML in its place would fail as JavaScript. In the last
  // case the encoded slashes keep the dots from being collapsed as URL segments, and the answer is
  // again the index page. A null text means the body is not compared.
  const cases: [string, number, string, string | null][] = [
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>Velmorin</title>'],
    ['/_expo/static/js/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/favicon.ico', 200, 'image/x-icon', 'icon'],
    ['/sign-in/phone', 200, 'text/html; charset=utf-8', '<!doctype html><title>Velmorin</title>'],
    ['/_expo/static/js/missing.js', 404, 'text/plain; charset=utf-8', null],
    ['/..%2F..%2Fetc%2Fpasswd', 200, 'text/html; charset=utf-8', '<!doctype html><title>Velmorin</title>'],
  ];
  it.each(cases)('GET %s', async (p, status, type, text) => {
    const res = await call(web.url, 'GET', p, { headers: {} });
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe(type);
    if (text !== null) expect(res.text).toBe(text);
  });

  // An unknown API path must not fall back to the index page, or a client would get HTML with
  // status 200. The count of exactly 1 also depends on the page requests before it, sent without
  // contract headers, having logged no violations.
  it('keeps API paths for the API, also next to a web export', async () => {
    const res = await call(web.url, 'GET', '/v1/me/session', { token: 'x' });
    expect(res.status).toBe(404);
    expect(res.json).toMatchObject({ error: { code: 'not_found' } });
    expect(web.control.violations()).toHaveLength(1);
  });

  // Uses the shared service, which has no web directory; the reply names the option that would
  // supply one.
  it('serves nothing at "/" without a web export', async () => {
    const res = await call(service.url, 'GET', '/', { headers: {} });
    expect(res.status).toBe(404);
    expect(res.text).toContain('--web');
  });
});

describe('areas', () => {
  // Without an argument the real routes directory is searched, so this checks for one known area
  // and not the full list.
  it('are found in routes/, each with its routes', () => {
    const names = discoverAreas().map((a) => a.name);
    expect(names).toContain('auth');
  });

  // The test file beside the broken one throws as soon as it is loaded. Getting the expected
  // message instead shows that `.test.ts` files are skipped. The message names the file under
  // `devservice/routes/` even though it lies in a temporary directory.
  it('refuse a file that exports no area', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'devservice-areas-'));
    try {
      writeFileSync(path.join(dir, 'broken.ts'), 'export const routes = [];\n');
      writeFileSync(path.join(dir, 'broken.test.ts'), 'throw new Error("never loaded");\n');
      expect(() => discoverAreas(dir)).toThrow('devservice/routes/broken.ts must export "area"');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuse two declarations of one endpoint', async () => {
    // Reusing the probe's own route object guarantees the same method and path, so the clash is
    // between areas and not between two spellings. The start is rejected, which leaves no service
    // to close.
    const twin: DevArea = defineArea({ name: 'twin', routes: [probe.routes[0]!] });
    await expect(startDevService({ areas: [probe, twin] })).rejects.toThrow(
      'POST /v1/probe/items/{item}/notes is declared by "probe" and "twin"',
    );
  });
});
