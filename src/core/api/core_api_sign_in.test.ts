/** @jest-environment node */
import { isCancel } from 'axios';

import { FormatError } from '../errors';
import {
  createCoreTransport,
  type CoreTransport,
  type TransportSessionSource,
} from '../network/core_transport';
import { wasRejectedBeforeSend } from '../network/core_transport_errors';
import { startLoopbackServer, type LoopbackServer, type Reply } from '../network/loopback_test_server';
import { WireInstant } from '../platform/crypto/wire_instant';
import { rejectionOf } from '../promise_testing';
import { SavedSession } from '../session/session_store';
import {
  EmailBindingStatus,
  EmailChallengeRequest,
  EmailNativeChallenge,
  EmailNativeSession,
  EmailRebindChallenge,
  EmailRebindStatus,
  NativeFederationChallenge,
  SmsChallengeRequest,
  SmsNativeChallenge,
  SmsNativeCompleteRequest,
  SmsNativeSession,
} from './auth_models';
import { CoreApi } from './core_api';

// The sign-in, federation and e-mail calls, each sent through the real
// transport to a real HTTP server on 127.0.0.1 that records what arrives.

const OWNER = '0d6f5a4e-3c2b-4a19-8f7e-6d5c4b3a2918';
/**
 * Six fraction digits, finer than the milliseconds a JavaScript Date can hold; the readers must
 * accept this form.
 */
const EXPIRES = '2031-05-06T07:08:09.123456Z';
/**
 * Builds a 43-character value for the federation challenge fields. The length matters: a nonce of
 * 42 characters is refused in a test below.
 */
const V43 = (c: string) => c.repeat(43);
/**
 * A well-formed rebind operation id. It appears in the body when a rebind starts and in the path
 * of the later steps.
 */
const REBIND = '0123456789abcdef0123456789abcdef';

/**
 * Shared by the SMS, e-mail and federation calls that return a session. Its token differs from the
 * `current-token` of the signed-in session, so a result holding the old token would be noticed.
 */
const SESSION_REPLY = { user_id: OWNER, token: 'new-token', expires_at: EXPIRES };
const SMS_CHALLENGE_REPLY = {
  challenge_id: 'sms-c',
  flow_secret: 'sms-s',
  expires_at: EXPIRES,
  delivery_status: 'accepted',
  retry_after_seconds: 60,
  human_verification_recommended: false,
};
const EMAIL_CHALLENGE_REPLY = {
  challenge_id: 'em-c',
  flow_secret: 'em-s',
  expires_at: EXPIRES,
  message: 'm',
};
/**
 * An e-mail challenge with the operation id and state added; the start, old-mailbox and reopen
 * steps of a rebind are all answered with it.
 */
const REBIND_CHALLENGE_REPLY = { operation_id: REBIND, state: 'OLD_EMAIL_PENDING', ...EMAIL_CHALLENGE_REPLY };
const GOOGLE_CHALLENGE_REPLY = { challenge_id: V43('i'), nonce: V43('n'), flow_secret: V43('s') };

/**
 * The smallest session source the transport can work with: it holds one session and lets the
 * transport drop it. Tests read `current` afterwards to see whether a reply ended the session.
 */
class Sessions implements TransportSessionSource {
  constructor(public current: SavedSession | null) {}

  async clearIfCurrent(session: SavedSession | null): Promise<void> {
    // Compared by identity, so a late 401 for an earlier session cannot clear one that has since
    // taken its place.
    if (session === this.current) this.current = null;
  }
}

/**
 * The server lives for the whole file; the session, transport and client below are rebuilt for
 * each test, so a session cleared in one test does not reach the next.
 */
let server: LoopbackServer;
let sessions: Sessions;
let signedIn: SavedSession;
let transport: CoreTransport;
let api: CoreApi;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // Expires one hour ahead (3,600,000 ms), so the session stays valid throughout a test.
  signedIn = new SavedSession('current-token', WireInstant.fromMillis(Date.now() + 3_600_000), OWNER);
  sessions = new Sessions(signedIn);
  // The base transport: no session bound, so the same client serves both modes.
  transport = createCoreTransport(server.origin, true, sessions, { allowLoopbackHttp: true });
  api = new CoreApi(transport);
  // Emptied in place because the server is shared; without this the request counts would include
  // those of earlier tests.
  server.seen.length = 0;
});
afterEach(() => transport.close());

/**
 * One row of the call table: how to make the call, what must arrive at the server, what it answers
 * and what the caller must get back.
 */
interface CallCase {
  readonly name: string;
  readonly run: (api: CoreApi) => Promise<unknown>;
  readonly method: string;
  readonly url: string;
  /** The JSON body as sent, key order included; undefined for no body. */
  readonly body: unknown;
  /** Sent without a bearer token even while a session is current. */
  readonly anonymous: boolean;
  readonly reply: Reply;
  readonly check: (result: unknown) => void;
}

/**
 * Makes a check for one session class. The SMS and e-mail sessions are read from the same reply,
 * so the instance test is what tells them apart; the second expectation shows that `user_id`
 * became `userId`.
 */
const isSession = (type: typeof SmsNativeSession | typeof EmailNativeSession) => (result: unknown) => {
  expect(result).toBeInstanceOf(type);
  expect(result).toMatchObject({ userId: OWNER, token: 'new-token' });
};

/**
 * Each row is run once against its own reply, and the anonymous rows are run again with a 401. A
 * new call added here gets the header, body and session checks without further code.
 */
const CALLS: readonly CallCase[] = [
  {
    name: 'requestNativeSmsChallenge',
    run: (a) => a.requestNativeSmsChallenge(new SmsChallengeRequest('+8613800138000')),
    method: 'POST',
    url: '/v1/auth/sms/native/challenges',
    body: { phone_number: '+8613800138000' },
    anonymous: true,
    reply: { status: 201, body: SMS_CHALLENGE_REPLY },
    check: (r) => expect(r).toBeInstanceOf(SmsNativeChallenge),
  },
  {
    name: 'completeNativeSmsSession',
    // The one-letter arguments can be followed into the body: 'c' arrives as `challenge_id` and
    // 's' as `flow_secret`.
    run: (a) =>
      a.completeNativeSmsSession(new SmsNativeCompleteRequest('c', '+8613800138000', '123456', 's')),
    method: 'POST',
    url: '/v1/auth/sms/native/sessions',
    body: { challenge_id: 'c', phone_number: '+8613800138000', code: '123456', flow_secret: 's' },
    anonymous: true,
    reply: { status: 201, body: SESSION_REPLY },
    check: isSession(SmsNativeSession),
  },
  {
    name: 'loginNativeEmail',
    // The password ends in a space on purpose of the check: it must arrive untrimmed, or a
    // password with outer spaces would stop matching.
    run: (a) => a.loginNativeEmail('a@b.example', 'pass word '),
    method: 'POST',
    url: '/v1/auth/email/native/sessions',
    body: { email: 'a@b.example', password: 'pass word ' },
    anonymous: true,
    reply: { status: 201, body: SESSION_REPLY },
    check: isSession(EmailNativeSession),
  },
  {
    name: 'requestEmailRegistrationChallenge',
    run: (a) => a.requestEmailRegistrationChallenge(new EmailChallengeRequest('a@b.example')),
    method: 'POST',
    url: '/v1/auth/email/native/registration/challenges',
    body: { email: 'a@b.example' },
    anonymous: true,
    reply: { status: 201, body: EMAIL_CHALLENGE_REPLY },
    check: (r) => expect(r).toBeInstanceOf(EmailNativeChallenge),
  },
  {
    name: 'registerNativeEmail',
    // The arguments run challenge, code, address, secret, password, while the body puts the
    // address before the code. Both are strings, so a swap would compile; the body comparison
    // catches it.
    run: (a) => a.registerNativeEmail('c', '12345678', 'a@b.example', 's', 'new password'),
    method: 'POST',
    url: '/v1/auth/email/native/registration/sessions',
    body: {
      challenge_id: 'c',
      email: 'a@b.example',
      code: '12345678',
      flow_secret: 's',
      password: 'new password',
    },
    anonymous: true,
    reply: { status: 201, body: SESSION_REPLY },
    check: isSession(EmailNativeSession),
  },
  {
    name: 'requestEmailPasswordResetChallenge',
    run: (a) => a.requestEmailPasswordResetChallenge(new EmailChallengeRequest('a@b.example')),
    method: 'POST',
    url: '/v1/auth/email/native/password-reset/challenges',
    body: { email: 'a@b.example' },
    anonymous: true,
    reply: { status: 201, body: EMAIL_CHALLENGE_REPLY },
    check: (r) => expect(r).toBeInstanceOf(EmailNativeChallenge),
  },
  {
    name: 'completeNativeEmailPasswordReset',
    // Takes the same arguments in the same order as registration, but the last one travels as
    // `new_password`, and success returns nothing instead of a session.
    run: (a) => a.completeNativeEmailPasswordReset('c', '12345678', 'a@b.example', 's', 'fresh password'),
    method: 'POST',
    url: '/v1/auth/email/native/password-reset/completions',
    body: {
      challenge_id: 'c',
      email: 'a@b.example',
      code: '12345678',
      flow_secret: 's',
      new_password: 'fresh password',
    },
    anonymous: true,
    // The body is not read: even one no record would accept.
    reply: { status: 204, body: '' },
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'getNativeEmailBindingStatus',
    run: (a) => a.getNativeEmailBindingStatus(),
    method: 'GET',
    url: '/v1/me/email/native',
    body: undefined,
    anonymous: false,
    reply: { body: { email: null } },
    // A null address is a valid answer meaning no address is bound, not a malformed reply.
    check: (r) => expect(r).toEqual(new EmailBindingStatus(null)),
  },
  {
    name: 'requestNativeEmailBinding',
    // Sends the same body and gets the same kind of challenge as registration, but on a `/v1/me`
    // path and with the session's token.
    run: (a) => a.requestNativeEmailBinding(new EmailChallengeRequest('a@b.example')),
    method: 'POST',
    url: '/v1/me/email/native/challenges',
    body: { email: 'a@b.example' },
    anonymous: false,
    reply: { status: 201, body: EMAIL_CHALLENGE_REPLY },
    check: (r) => expect(r).toBeInstanceOf(EmailNativeChallenge),
  },
  {
    name: 'completeNativeEmailBinding with a password',
    // The password is optional. This row and the next differ only in it, and the next shows that
    // the key is then left out of the body, not sent as null.
    run: (a) => a.completeNativeEmailBinding('c', '12345678', 'a@b.example', 's', 'pw'),
    method: 'POST',
    url: '/v1/me/email/native/binding',
    body: { challenge_id: 'c', email: 'a@b.example', code: '12345678', flow_secret: 's', password: 'pw' },
    anonymous: false,
    reply: { status: 204, body: '' },
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'completeNativeEmailBinding without a password',
    run: (a) => a.completeNativeEmailBinding('c', '12345678', 'a@b.example', 's'),
    method: 'POST',
    url: '/v1/me/email/native/binding',
    body: { challenge_id: 'c', email: 'a@b.example', code: '12345678', flow_secret: 's' },
    anonymous: false,
    reply: { status: 204, body: '' },
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'changeNativeEmailPassword',
    // The reply is a full session with a new token, so the caller gets a replacement for the one
    // that carried the request.
    run: (a) => a.changeNativeEmailPassword('old pw', 'new pw'),
    method: 'PUT',
    url: '/v1/me/password/native',
    body: { current_password: 'old pw', new_password: 'new pw' },
    anonymous: false,
    reply: { body: SESSION_REPLY },
    check: isSession(EmailNativeSession),
  },
  {
    name: 'startNativeEmailRebind',
    // The address comes first in the call and the operation id first in the body.
    run: (a) => a.startNativeEmailRebind('new@b.example', REBIND),
    method: 'POST',
    url: '/v1/me/email/native/rebind',
    body: { operation_id: REBIND, new_email: 'new@b.example' },
    anonymous: false,
    reply: { status: 201, body: REBIND_CHALLENGE_REPLY },
    check: (r) => expect(r).toBeInstanceOf(EmailRebindChallenge),
  },
  {
    name: 'getNativeEmailRebindStatus',
    run: (a) => a.getNativeEmailRebindStatus(REBIND),
    method: 'GET',
    url: `/v1/me/email/native/rebind/${REBIND}`,
    body: undefined,
    anonymous: false,
    reply: { body: { state: 'NEW_EMAIL_PENDING', delivery_status: 'sent', expires_at: EXPIRES } },
    // The reply also carries `expires_at`, but the expected status is built from the state and
    // delivery status alone.
    check: (r) => expect(r).toEqual(new EmailRebindStatus('NEW_EMAIL_PENDING', 'sent')),
  },
  {
    name: 'confirmNativeEmailRebindOldMailbox',
    // The operation id goes into the path only; the body names the challenge and the new address.
    // The answer is a further challenge, which the caller needs for the next step.
    run: (a) => a.confirmNativeEmailRebindOldMailbox('c', '12345678', 's', 'new@b.example', REBIND),
    method: 'POST',
    url: `/v1/me/email/native/rebind/${REBIND}/old-verification`,
    body: { challenge_id: 'c', new_email: 'new@b.example', code: '12345678', flow_secret: 's' },
    anonymous: false,
    reply: { body: REBIND_CHALLENGE_REPLY },
    check: (r) => expect(r).toBeInstanceOf(EmailRebindChallenge),
  },
  {
    name: 'reopenNativeEmailRebindChallenge',
    // A POST with no body at all: the id in the path is the whole request.
    run: (a) => a.reopenNativeEmailRebindChallenge(REBIND),
    method: 'POST',
    url: `/v1/me/email/native/rebind/${REBIND}/reopen`,
    body: undefined,
    anonymous: false,
    reply: { body: REBIND_CHALLENGE_REPLY },
    check: (r) => expect(r).toBeInstanceOf(EmailRebindChallenge),
  },
  {
    name: 'completeNativeEmailRebind',
    // Takes the same arguments as the old-mailbox step and sends the same body fields; the path
    // differs, and the reply is a session instead of another challenge.
    run: (a) => a.completeNativeEmailRebind('c', '12345678', 's', 'new@b.example', REBIND),
    method: 'POST',
    url: `/v1/me/email/native/rebind/${REBIND}/completion`,
    body: { challenge_id: 'c', new_email: 'new@b.example', code: '12345678', flow_secret: 's' },
    anonymous: false,
    reply: { body: SESSION_REPLY },
    check: isSession(EmailNativeSession),
  },
];

describe('the call table', () => {
  it.each(CALLS.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    server.reply = () => c.reply;
    c.check(await c.run(api));

    // Exactly one request, so a hidden retry or an extra call would fail the row.
    expect(server.seen).toHaveLength(1);
    const seen = server.seen[0]!;
    expect(seen.method).toBe(c.method);
    expect(seen.url).toBe(c.url);
    expect(seen.headers['x-auth-client']).toBe('native');
    // A session is current in every row, so a missing header shows that the call itself left the
    // token out, not that there was none to send.
    expect(seen.headers['authorization']).toBe(c.anonymous ? undefined : 'Bearer current-token');
    // None of these calls sends an idempotency key, not even the rebind steps, whose operation id
    // travels in the body or path.
    expect(seen.headers['idempotency-key']).toBeUndefined();
    if (c.body === undefined) {
      // Zero bytes: an empty object or a JSON null would fail here.
      expect(seen.body).toHaveLength(0);
    } else {
      expect(seen.headers['content-type']).toMatch(/^application\/json/);
      // Compared as text and not parsed, so key order counts: `{"email":…,"password":…}` with its
      // two keys swapped would fail.
      expect(seen.body.toString('utf8')).toBe(JSON.stringify(c.body));
    }
  });

  // A 401 here means that a code or password was rejected. It says nothing about the session that
  // happens to be current, which must survive as the same object.
  it.each(CALLS.filter((c) => c.anonymous).map((c) => [c.name, c] as const))(
    '%s answered 401 ends no session',
    async (_name, c) => {
      server.reply = () => ({ status: 401, body: { error: { code: 'verification_failed' } } });
      const error = await rejectionOf(c.run(api));
      expect(error).toMatchObject({ response: { status: 401 } });
      expect(sessions.current).toBe(signedIn);
    },
  );

  // The counterpart of the anonymous rows: this request carried the session's token, so a 401 is
  // about that session and the transport clears it.
  it('a signed-in e-mail call answered 401 ends the session it carried', async () => {
    server.reply = () => ({ status: 401 });
    await rejectionOf(api.getNativeEmailBindingStatus());
    expect(sessions.current).toBeNull();
  });

  it('refuses a reply that breaks its record with the record’s message', async () => {
    // The status is the expected 201 and only the letter case of one value is wrong, so the
    // refusal comes from reading the record. Values are matched exactly: `accepted` passes,
    // `ACCEPTED` does not.
    server.reply = () => ({ status: 201, body: { ...SMS_CHALLENGE_REPLY, delivery_status: 'ACCEPTED' } });
    await expect(api.requestNativeSmsChallenge(new SmsChallengeRequest('+8613800138000'))).rejects.toThrow(
      new FormatError('SMSNativeChallenge.delivery_status has unsupported value "ACCEPTED"'),
    );
  });

  // The id becomes a path segment, so a slash or question mark in it could change which address is
  // called. Two ids start with 16 plain letters and fail on what follows; the other fails by its
  // length.
  it.each([
    ['a path separator', 'abcdefghijklmnop/../../x'],
    ['15 characters', 'abcdefghijklmno'],
    ['a query', 'abcdefghijklmnop?x=1'],
  ])('refuses a rebind id with %s before sending', async (_name, id) => {
    // The four calls that put the id in their path. They are wrapped in functions so that each
    // starts only when its rejection is awaited; the other arguments are fillers, as the id is
    // refused first.
    for (const run of [
      () => api.getNativeEmailRebindStatus(id),
      () => api.reopenNativeEmailRebindChallenge(id),
      () => api.confirmNativeEmailRebindOldMailbox('c', '1', 's', 'e', id),
      () => api.completeNativeEmailRebind('c', '1', 's', 'e', id),
    ]) {
      await expect(run()).rejects.toThrow(new FormatError('Invalid email rebind id'));
    }
    expect(server.seen).toHaveLength(0);
  });
});

describe('federated identity', () => {
  // Three different fill letters make a mixed-up field visible. In the exchanges below the id and
  // the flow secret are sent; the nonce is in neither body.
  const challenge = new NativeFederationChallenge(V43('i'), V43('n'), V43('s'));

  // Columns are name, call, path, body, status and whether the token is left out. The session
  // argument picks the route: null signs in under `/v1/auth`, a session links under `/v1/me`. The
  // `google` option picks Google, and without it the phone route is used.
  it.each<[string, () => Promise<unknown>, string, unknown, number, boolean]>([
    [
      'a Google challenge without a session',
      () => api.googleChallenge(null),
      '/v1/auth/google/native/challenges',
      {},
      201,
      true,
    ],
    [
      'a Google challenge for linking',
      () => api.googleChallenge(signedIn),
      '/v1/me/identities/google/native/challenges',
      {},
      201,
      false,
    ],
    [
      'a Google sign-in',
      () => api.exchangeFederation('g-token', null, { google: challenge }),
      '/v1/auth/google/native/sessions',
      { id_token: 'g-token', challenge_id: V43('i'), flow_secret: V43('s') },
      201,
      true,
    ],
    [
      'a Google link',
      () => api.exchangeFederation('g-token', signedIn, { google: challenge }),
      '/v1/me/identities/google/native/binding',
      { id_token: 'g-token', challenge_id: V43('i'), flow_secret: V43('s') },
      204,
      false,
    ],
    [
      'a phone sign-in',
      () => api.exchangeFederation('p-token', null),
      '/v1/auth/firebase-phone/native/sessions',
      { id_token: 'p-token' },
      201,
      true,
    ],
    [
      'a phone link',
      () => api.exchangeFederation('p-token', signedIn),
      '/v1/me/identities/firebase-phone/native/binding',
      { id_token: 'p-token' },
      204,
      false,
    ],
  ])('%s', async (name, run, url, body, status, anonymous) => {
    // The row's name takes part in the logic: a name containing "challenge" gets the challenge
    // reply. Renaming a row can therefore change what the server answers and which result is
    // expected.
    server.reply = () =>
      name.includes('challenge')
        ? { status, body: GOOGLE_CHALLENGE_REPLY }
        : { status, body: status === 204 ? '' : SESSION_REPLY };
    const result = await run();

    const seen = server.seen[0]!;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe(url);
    // A challenge request has nothing to say but still sends `{}`, unlike the bodiless POST in the
    // call table.
    expect(seen.body.toString('utf8')).toBe(JSON.stringify(body));
    expect(seen.headers['x-auth-client']).toBe('native');
    expect(seen.headers['authorization']).toBe(anonymous ? undefined : 'Bearer current-token');
    // Three outcomes: a challenge, null for a completed link, and a session for a sign-in. The
    // phone sign-in also returns the e-mail session class.
    if (name.includes('challenge'))
      expect(result).toEqual(NativeFederationChallenge.fromJson(GOOGLE_CHALLENGE_REPLY));
    else if (status === 204) expect(result).toBeNull();
    else isSession(EmailNativeSession)(result);
  });

  // Success is one exact status for each kind of call: 201 for a sign-in or challenge, 204 for a
  // link. Even another 2xx is refused, so a link answered 201 is not taken as done.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a sign-in answered 200', () => api.exchangeFederation('t', null), 200],
    ['a link answered 201', () => api.exchangeFederation('t', signedIn), 201],
    ['a link answered 200', () => api.exchangeFederation('t', signedIn, { google: challenge }), 200],
    ['a challenge answered 200', () => api.googleChallenge(null), 200],
  ])('refuses %s', async (_name, run, status) => {
    // The merged body holds the fields of both a session and a challenge, so the status is the
    // only thing left to refuse.
    server.reply = () => ({ status, body: { ...SESSION_REPLY, ...GOOGLE_CHALLENGE_REPLY } });
    await expect(run()).rejects.toThrow(new FormatError('Unexpected native federation response'));
  });

  it('refuses a challenge whose nonce has 42 characters', async () => {
    // One character short of the 43 used elsewhere, with the other fields intact.
    server.reply = () => ({ status: 201, body: { ...GOOGLE_CHALLENGE_REPLY, nonce: 'n'.repeat(42) } });
    await expect(api.googleChallenge(null)).rejects.toThrow(new FormatError('Invalid native challenge'));
  });

  // The linking calls do carry the session's token, yet a 401 leaves the session in place, unlike
  // the e-mail status call above. Here the status can mean that the provider's token was rejected,
  // and that must not sign the member out.
  it.each([
    ['sign-in', () => api.exchangeFederation('t', null)],
    ['linking', () => api.exchangeFederation('t', signedIn)],
    ['a challenge for linking', () => api.googleChallenge(signedIn)],
  ])('a 401 on %s ends no session', async (_name, run) => {
    server.reply = () => ({ status: 401, body: { error: { code: 'federation_verification_failed' } } });
    expect(await rejectionOf(run())).toMatchObject({ response: { status: 401 } });
    expect(sessions.current).toBe(signedIn);
  });

  it('sends nothing for linking once the session is no longer the current one', async () => {
    const earlier = signedIn;
    // Same owner and same expiry, so what rules the earlier session out is that it is no longer
    // the current one.
    sessions.current = new SavedSession('other', earlier.expiresAt, OWNER);
    const error = await rejectionOf(api.exchangeFederation('t', earlier));
    // The refusal has the form of an axios cancellation; `wasRejectedBeforeSend` additionally
    // tells the caller that the request never left, so nothing can have been linked.
    expect(isCancel(error)).toBe(true);
    expect(wasRejectedBeforeSend(error)).toBe(true);
    expect(wasRejectedBeforeSend(await rejectionOf(api.googleChallenge(earlier)))).toBe(true);
    expect(server.seen).toHaveLength(0);
  });

  it('sends nothing for linking with an expired session', async () => {
    // Expired one second ago. It is also made the current session, so expiry is the only ground
    // for refusing it.
    const expired = new SavedSession('old', WireInstant.fromMillis(Date.now() - 1_000), OWNER);
    sessions.current = expired;
    expect(wasRejectedBeforeSend(await rejectionOf(api.exchangeFederation('t', expired)))).toBe(true);
    expect(server.seen).toHaveLength(0);
  });
});
