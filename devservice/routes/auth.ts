// Sign-in without a session: SMS code challenges and sessions, e-mail and
// password sessions, registration with an e-mailed code, password reset;
// and the signed-in session identity and logout.
//
// Refusals a member can cause (a wrong or expired code, a wrong password)
// are answered with {"error": {"code": "verification_failed"}} and are not
// contract violations. A body the client should never send (a number that
// fails the client's own pattern, a five-digit code) is one.

import {
  defineArea,
  defineSlice,
  DevError,
  newDigits,
  newSecret,
  newUuid,
  reply,
  route,
  t,
  wireTime,
  type DevState,
  type Member,
  type RouteContext,
} from '../framework';

/** The international numbers the sign-in page sends (calling code 86: mainland mobiles only). */
export const PHONE_PATTERN = /^\+(?:861[3-9][0-9]{9}|(?!86)[1-9][0-9]{7,14})$/;
/** Trimmed, with an "@" somewhere: what the page sends for a code request. */
export const EMAIL_PATTERN = /^(?=[\s\S]*@)\S(?:[\s\S]*\S)?$/;
/** Trimmed (possibly empty): the page sends the login address without other checks. */
const TRIMMED = /^(?:\S(?:[\s\S]*\S)?)?$/;
export const FLOW_SECRET = /^[A-Za-z0-9_-]{43}$/;
const MIN_PASSWORD = 8;
/** Wrong codes a challenge takes before it is spent. */
export const MAX_CODE_FAILURES = 5;

export type ChallengeKind =
  | 'sms'
  | 'registration'
  | 'password-reset'
  // The signed-in e-mail routes: binding an address, and both mailboxes of a change.
  | 'binding'
  | 'rebind-old'
  | 'rebind-new';
export type SmsDelivery = 'accepted' | 'rejected' | 'unknown';

export interface Challenge {
  readonly id: string;
  readonly kind: ChallengeKind;
  readonly flowSecret: string;
  /** Phone number, or lower-case e-mail address. */
  readonly to: string;
  /** Null when no code was sent (an undeliverable SMS, an address that cannot be used). */
  readonly code: string | null;
  expiresAtMicros: number;
  spent: boolean;
  failures: number;
}

export const authSlice = defineSlice('auth', () => ({
  challenges: new Map<string, Challenge>(),
  /** When the last SMS code was requested for a number. */
  lastSmsAt: new Map<string, number>(),
  /** Delivery outcome forced by a test for a number. */
  smsDelivery: new Map<string, SmsDelivery>(),
}));

export const verificationFailed = () => new DevError(422, 'verification_failed');

export function issueChallenge(
  state: DevState,
  kind: ChallengeKind,
  to: string,
  code: string | null,
  ttlSeconds: number,
) {
  const challenge: Challenge = {
    id: newUuid(),
    kind,
    flowSecret: newSecret(),
    to,
    code,
    expiresAtMicros: state.clock.nowMicros() + ttlSeconds * 1_000_000,
    spent: false,
    failures: 0,
  };
  state.slice(authSlice).challenges.set(challenge.id, challenge);
  return challenge;
}

/**
 * Checks a code against its challenge. A wrong code counts against the
 * challenge; the challenge is not spent here, so the caller may still refuse
 * for another reason and let the member try again.
 */
export function verify(
  state: DevState,
  kind: ChallengeKind,
  body: { challenge_id: string; flow_secret: string; code: string },
  to: string,
): Challenge {
  const challenge = state.slice(authSlice).challenges.get(body.challenge_id);
  if (challenge === undefined || challenge.kind !== kind || challenge.spent) throw verificationFailed();
  if (challenge.flowSecret !== body.flow_secret || challenge.to !== to) throw verificationFailed();
  if (challenge.expiresAtMicros <= state.clock.nowMicros()) throw verificationFailed();
  if (challenge.code === null || challenge.code !== body.code) {
    challenge.failures += 1;
    if (challenge.failures >= MAX_CODE_FAILURES) challenge.spent = true;
    throw verificationFailed();
  }
  return challenge;
}

export const emailChallengeJson = (c: Challenge) => ({
  challenge_id: c.id,
  flow_secret: c.flowSecret,
  expires_at: wireTime(c.expiresAtMicros),
  message: 'If this address can be used, a code is on its way.',
});

export function checkPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD)
    throw new DevError(422, 'password_too_short', `Use at least ${MIN_PASSWORD} characters.`);
}

const codeRequest = t.object({ email: t.string({ pattern: EMAIL_PATTERN }) });

const codeCompletion = {
  challenge_id: t.lowerUuid(),
  email: t.string({ pattern: EMAIL_PATTERN }),
  code: t.string({ pattern: /^\d{8}$/ }),
  flow_secret: t.string({ pattern: FLOW_SECRET }),
};

function sendEmailCode(
  ctx: RouteContext<{ email: string }>,
  kind: 'registration' | 'password-reset',
  usable: boolean,
) {
  const { state } = ctx;
  const address = ctx.body.email.toLowerCase();
  const code = usable ? newDigits(8) : null;
  const challenge = issueChallenge(state, kind, address, code, state.settings.emailChallengeTtlSeconds);
  if (code !== null) {
    state.send(
      {
        channel: 'email',
        to: address,
        purpose: kind,
        code,
        text: `Your Velmorin ${kind === 'registration' ? 'registration' : 'password reset'} code is ${code}.`,
        challengeId: challenge.id,
      },
      ctx.log,
    );
  }
  return reply.created(emailChallengeJson(challenge));
}

export const area = defineArea({
  name: 'auth',
  routes: [
    route({
      method: 'POST',
      path: '/v1/auth/sms/native/challenges',
      auth: 'anonymous',
      authClient: true,
      body: t.object({ phone_number: t.string({ pattern: PHONE_PATTERN }) }),
      handler: (ctx) => {
        const { state } = ctx;
        const auth = state.slice(authSlice);
        const phone = ctx.body.phone_number;
        const now = state.clock.nowMicros();
        const waitSeconds = state.settings.smsRetryAfterSeconds;
        const last = auth.lastSmsAt.get(phone);
        if (last !== undefined && now < last + waitSeconds * 1_000_000) {
          const left = Math.ceil((last + waitSeconds * 1_000_000 - now) / 1_000_000);
          return reply.error(429, 'rate_limited', `Request another code in ${left} seconds.`, {
            'Retry-After': String(left),
          });
        }
        auth.lastSmsAt.set(phone, now);
        const delivery = auth.smsDelivery.get(phone) ?? 'accepted';
        const code = delivery === 'rejected' ? null : newDigits(6);
        const challenge = issueChallenge(state, 'sms', phone, code, state.settings.smsChallengeTtlSeconds);
        if (code !== null) {
          state.send(
            {
              channel: 'sms',
              to: phone,
              purpose: 'sign-in',
              code,
              text: `Your Velmorin code is ${code}.`,
              challengeId: challenge.id,
            },
            ctx.log,
          );
        }
        return reply.created({
          challenge_id: challenge.id,
          flow_secret: challenge.flowSecret,
          expires_at: wireTime(challenge.expiresAtMicros),
          delivery_status: delivery,
          retry_after_seconds: waitSeconds,
          human_verification_recommended: false,
        });
      },
    }),

    route({
      method: 'POST',
      path: '/v1/auth/sms/native/sessions',
      auth: 'anonymous',
      authClient: true,
      body: t.object({
        challenge_id: t.lowerUuid(),
        phone_number: t.string({ pattern: PHONE_PATTERN }),
        code: t.string({ pattern: /^\d{6}$/ }),
        flow_secret: t.string({ pattern: FLOW_SECRET }),
      }),
      handler: ({ state, body }) => {
        const challenge = verify(state, 'sms', body, body.phone_number);
        challenge.spent = true;
        // A number without an account registers by signing in.
        const member: Member =
          state.memberByPhone(body.phone_number) ?? state.addMember({ phone: body.phone_number });
        return reply.created(state.sessionJson(state.issueSession(member.id, 'sms')));
      },
    }),

    route({
      method: 'POST',
      path: '/v1/auth/email/native/sessions',
      auth: 'anonymous',
      authClient: true,
      body: t.object({ email: t.string({ pattern: TRIMMED }), password: t.string() }),
      handler: ({ state, body }) => {
        if (!body.email.includes('@')) return reply.error(422, 'invalid_email');
        const member = state.memberByEmail(body.email);
        if (member === undefined || member.password === null || member.password !== body.password)
          return reply.error(401, 'verification_failed');
        return reply.created(state.sessionJson(state.issueSession(member.id, 'email')));
      },
    }),

    route({
      method: 'POST',
      path: '/v1/auth/email/native/registration/challenges',
      auth: 'anonymous',
      authClient: true,
      body: codeRequest,
      // The same reply whether or not the address is free; a taken one gets no code.
      handler: (ctx) =>
        sendEmailCode(ctx, 'registration', ctx.state.memberByEmail(ctx.body.email) === undefined),
    }),

    route({
      method: 'POST',
      path: '/v1/auth/email/native/registration/sessions',
      auth: 'anonymous',
      authClient: true,
      body: t.object({ ...codeCompletion, password: t.string() }),
      handler: ({ state, body }) => {
        const address = body.email.toLowerCase();
        const challenge = verify(state, 'registration', body, address);
        checkPassword(body.password);
        if (state.memberByEmail(address) !== undefined) throw new DevError(409, 'email_taken');
        challenge.spent = true;
        const member = state.addMember({
          email: address,
          password: body.password,
          // No nickname until he gives one on his profile; the pages say so in their own words.
          nickname: '',
        });
        return reply.created(state.sessionJson(state.issueSession(member.id, 'registration')));
      },
    }),

    route({
      method: 'POST',
      path: '/v1/auth/email/native/password-reset/challenges',
      auth: 'anonymous',
      authClient: true,
      body: codeRequest,
      handler: (ctx) =>
        sendEmailCode(ctx, 'password-reset', ctx.state.memberByEmail(ctx.body.email) !== undefined),
    }),

    route({
      method: 'POST',
      path: '/v1/auth/email/native/password-reset/completions',
      auth: 'anonymous',
      authClient: true,
      body: t.object({ ...codeCompletion, new_password: t.string() }),
      handler: ({ state, body }) => {
        const address = body.email.toLowerCase();
        const challenge = verify(state, 'password-reset', body, address);
        checkPassword(body.new_password);
        const member = state.memberByEmail(address);
        if (member === undefined) throw verificationFailed();
        challenge.spent = true;
        member.password = body.new_password;
        // Every device signed in to the account is signed out.
        state.revokeSessions({ userId: member.id });
        return reply.noContent();
      },
    }),

    route({
      method: 'GET',
      path: '/v1/me/session',
      auth: 'bearer',
      handler: (ctx) => reply.ok({ user_id: ctx.user.id }),
    }),

    route({
      method: 'POST',
      path: '/v1/me/session/logout',
      auth: 'bearer',
      handler: ({ state, session }) => {
        state.revokeSessions({ token: session!.token });
        return reply.noContent();
      },
    }),
  ],

  control: [
    {
      // Makes the challenges of a number or address expire now (the client still thinks them valid).
      method: 'POST',
      path: '/__dev/auth/challenges/expire',
      handler: ({ state, body }) => {
        const b = (body ?? {}) as { phone?: unknown; email?: unknown };
        const to =
          typeof b.phone === 'string' ? b.phone : typeof b.email === 'string' ? b.email.toLowerCase() : null;
        if (to === null) throw new DevError(400, 'target_required', 'give "phone" or "email"');
        let count = 0;
        const now = state.clock.nowMicros();
        for (const c of state.slice(authSlice).challenges.values()) {
          if (c.to === to && c.expiresAtMicros > now) {
            c.expiresAtMicros = now;
            count += 1;
          }
        }
        return reply.ok({ count });
      },
    },
    {
      // The delivery outcome of the next SMS challenges for a number ("rejected" sends no code); null restores "accepted".
      method: 'PUT',
      path: '/__dev/auth/sms-delivery',
      handler: ({ state, body }) => {
        const b = (body ?? {}) as { phone?: unknown; status?: unknown };
        if (typeof b.phone !== 'string') throw new DevError(400, 'phone_required');
        const deliveries = state.slice(authSlice).smsDelivery;
        if (b.status === null) deliveries.delete(b.phone);
        else if (b.status === 'accepted' || b.status === 'rejected' || b.status === 'unknown')
          deliveries.set(b.phone, b.status);
        else
          throw new DevError(400, 'bad_status', '"status" must be "accepted", "rejected", "unknown" or null');
        return reply.ok({ phone: b.phone, status: b.status });
      },
    },
  ],
});
