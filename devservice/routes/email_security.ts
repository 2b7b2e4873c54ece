// The signed-in member's e-mail and password: the bound address, binding a
// first address with an e-mailed code, moving the account to a new address
// through both mailboxes, and changing the password.
//
// - GET /v1/me/email/native: {"email"} (null when none is bound).
// - POST /v1/me/email/native/challenges {email}: a code to that address, or,
//   for an address another account holds, the same reply and no code; 409
//   "email_already_bound" when the account already has one.
// - POST /v1/me/email/native/binding {challenge_id, email, code, flow_secret,
//   password?}: binds it (and sets the password when one is sent): 204.
// - POST /v1/me/email/native/rebind {operation_id, new_email}: a code to the
//   current address; the operation lives 30 minutes. 409 for an operation id
//   already used, or an account with no address; 400 for the same address.
// - GET …/rebind/{operation}: {state, delivery_status, expires_at}; 404 for
//   an operation the member does not have.
// - POST …/old-verification: the current mailbox proved, a code goes to the
//   new one (none when another account holds it).
// - POST …/completion: the address moved; the reply is a new session for the
//   device (the calling one stays valid until it signs out).
// - POST …/reopen: the code of the current step again, as a new challenge.
// - PUT /v1/me/password/native {current_password, new_password}: every
//   session of the member ends and the reply is a new one for this device.
// A wrong code or password is 422 "verification_failed" (never 401, which
// would end the caller's session).
//
// Controls: POST /__dev/email/unbind {user_id} removes a member's address
// (to walk the binding); PUT /__dev/email/rebind-delivery {status} sets the
// "delivery_status" later status reads report; POST /__dev/email/rebind/expire
// {user_id} makes the member's operations expire now.

import {
  defineArea,
  defineSlice,
  DevError,
  newDigits,
  reply,
  route,
  t,
  wireTime,
  type DevState,
} from '../framework';
import {
  checkPassword,
  emailChallengeJson,
  FLOW_SECRET,
  issueChallenge,
  verificationFailed,
  verify,
  type Challenge,
} from './auth';

const OPERATION_TTL_SECONDS = 30 * 60;
/** The page sends what was typed, trimmed: an address without "@" or a short code is the member's slip, refused, not a contract fault. */
const TRIMMED = /^\S(?:[\s\S]*\S)?$/;
const address = () => t.string({ pattern: TRIMMED, maxLength: 320 });
const OPERATION_ID = /^[0-9a-f]{32}$/;

type RebindState = 'OLD_EMAIL_PENDING' | 'NEW_EMAIL_PENDING' | 'COMPLETED' | 'CANCELLED' | 'EXPIRED';

interface Rebind {
  readonly id: string;
  readonly userId: string;
  readonly oldEmail: string;
  readonly newEmail: string;
  expiresAtMicros: number;
  state: RebindState;
  challenge: Challenge;
}

const emailSlice = defineSlice('email_security', () => ({
  rebinds: new Map<string, Rebind>(),
  delivery: 'accepted' as string,
}));

const codeFields = {
  challenge_id: t.lowerUuid(),
  code: t.string({ pattern: TRIMMED, maxLength: 8 }),
  flow_secret: t.string({ pattern: FLOW_SECRET }),
};

const stepBody = t.object({ ...codeFields, new_email: address() });

/** The lower-case address, or 422 "invalid_email" for one without "@". */
function addressOf(text: string): string {
  if (!text.includes('@')) throw new DevError(422, 'invalid_email');
  return text.toLowerCase();
}

function sendCode(
  state: DevState,
  kind: 'binding' | 'rebind-old' | 'rebind-new',
  to: string,
  usable: boolean,
  log: (line: string) => void,
): Challenge {
  const code = usable ? newDigits(8) : null;
  const challenge = issueChallenge(state, kind, to, code, state.settings.emailChallengeTtlSeconds);
  if (code !== null) {
    state.send(
      {
        channel: 'email',
        to,
        purpose: kind,
        code,
        text: `Your Velmorin ${kind === 'binding' ? 'e-mail binding' : 'e-mail change'} code is ${code}.`,
        challengeId: challenge.id,
      },
      log,
    );
  }
  return challenge;
}

/** The member's operation, with its expiry applied; 404 for anyone else's. */
function rebindOf(state: DevState, userId: string, id: string): Rebind {
  const rebind = state.slice(emailSlice).rebinds.get(id);
  if (rebind === undefined || rebind.userId !== userId) throw new DevError(404, 'not_found');
  const open = rebind.state === 'OLD_EMAIL_PENDING' || rebind.state === 'NEW_EMAIL_PENDING';
  if (open && rebind.expiresAtMicros <= state.clock.nowMicros()) rebind.state = 'EXPIRED';
  return rebind;
}

function rebindChallengeJson(rebind: Rebind) {
  return { operation_id: rebind.id, state: rebind.state, ...emailChallengeJson(rebind.challenge) };
}

function requireStep(rebind: Rebind, step: RebindState, newEmail: string): void {
  if (rebind.state !== step) throw new DevError(409, 'state_conflict');
  if (newEmail.toLowerCase() !== rebind.newEmail) throw verificationFailed();
}

export const area = defineArea({
  name: 'email_security',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/email/native',
      auth: 'bearer',
      authClient: true,
      handler: (ctx) => reply.ok({ email: ctx.user.email }),
    }),

    route({
      method: 'POST',
      path: '/v1/me/email/native/challenges',
      auth: 'bearer',
      authClient: true,
      body: t.object({ email: address() }),
      handler: (ctx) => {
        if (ctx.user.email !== null) throw new DevError(409, 'email_already_bound');
        const address = addressOf(ctx.body.email);
        const free = ctx.state.memberByEmail(address) === undefined;
        const challenge = sendCode(ctx.state, 'binding', address, free, ctx.log);
        return reply.created(emailChallengeJson(challenge));
      },
    }),

    route({
      method: 'POST',
      path: '/v1/me/email/native/binding',
      auth: 'bearer',
      authClient: true,
      body: t.object({
        ...codeFields,
        email: address(),
        password: t.optional(t.string({ minLength: 1 })),
      }),
      handler: ({ state, user, body }) => {
        if (user.email !== null) throw new DevError(409, 'email_already_bound');
        const address = addressOf(body.email);
        const challenge = verify(state, 'binding', body, address);
        if (body.password !== undefined) checkPassword(body.password);
        if (state.memberByEmail(address) !== undefined) throw verificationFailed();
        challenge.spent = true;
        user.email = address;
        if (body.password !== undefined) user.password = body.password;
        return reply.noContent();
      },
    }),

    route({
      method: 'POST',
      path: '/v1/me/email/native/rebind',
      auth: 'bearer',
      authClient: true,
      body: t.object({
        operation_id: t.string({ pattern: OPERATION_ID }),
        new_email: address(),
      }),
      handler: (ctx) => {
        const { state, user, body } = ctx;
        const rebinds = state.slice(emailSlice).rebinds;
        if (user.email === null) throw new DevError(409, 'email_not_bound');
        if (rebinds.has(body.operation_id)) throw new DevError(409, 'operation_exists');
        const newEmail = addressOf(body.new_email);
        if (newEmail === user.email) throw new DevError(400, 'same_email');
        // Only one change at a time: an earlier open one of the member is cancelled.
        for (const other of rebinds.values()) {
          if (other.userId !== user.id) continue;
          if (other.state === 'OLD_EMAIL_PENDING' || other.state === 'NEW_EMAIL_PENDING')
            other.state = 'CANCELLED';
        }
        const rebind: Rebind = {
          id: body.operation_id,
          userId: user.id,
          oldEmail: user.email,
          newEmail,
          expiresAtMicros: state.clock.nowMicros() + OPERATION_TTL_SECONDS * 1_000_000,
          state: 'OLD_EMAIL_PENDING',
          challenge: sendCode(state, 'rebind-old', user.email, true, ctx.log),
        };
        rebinds.set(rebind.id, rebind);
        return reply.created(rebindChallengeJson(rebind));
      },
    }),

    route({
      method: 'GET',
      path: '/v1/me/email/native/rebind/{operation}',
      auth: 'bearer',
      authClient: true,
      handler: ({ state, user, params }) => {
        const rebind = rebindOf(state, user.id, params.operation ?? '');
        const delivery = rebind.state === 'EXPIRED' ? 'expired' : state.slice(emailSlice).delivery;
        return reply.ok({
          state: rebind.state,
          delivery_status: delivery,
          expires_at: wireTime(rebind.expiresAtMicros),
        });
      },
    }),

    route({
      method: 'POST',
      path: '/v1/me/email/native/rebind/{operation}/old-verification',
      auth: 'bearer',
      authClient: true,
      body: stepBody,
      handler: (ctx) => {
        const { state, user, body } = ctx;
        const rebind = rebindOf(state, user.id, ctx.params.operation ?? '');
        requireStep(rebind, 'OLD_EMAIL_PENDING', body.new_email);
        verify(state, 'rebind-old', body, rebind.oldEmail).spent = true;
        const free = state.memberByEmail(rebind.newEmail) === undefined;
        rebind.state = 'NEW_EMAIL_PENDING';
        rebind.challenge = sendCode(state, 'rebind-new', rebind.newEmail, free, ctx.log);
        return reply.ok(rebindChallengeJson(rebind));
      },
    }),

    route({
      method: 'POST',
      path: '/v1/me/email/native/rebind/{operation}/completion',
      auth: 'bearer',
      authClient: true,
      body: stepBody,
      handler: (ctx) => {
        const { state, user, body } = ctx;
        const rebind = rebindOf(state, user.id, ctx.params.operation ?? '');
        requireStep(rebind, 'NEW_EMAIL_PENDING', body.new_email);
        const challenge = verify(state, 'rebind-new', body, rebind.newEmail);
        if (state.memberByEmail(rebind.newEmail) !== undefined) throw verificationFailed();
        challenge.spent = true;
        user.email = rebind.newEmail;
        rebind.state = 'COMPLETED';
        // The reply carries the device's next session; the one that asked
        // stays valid until it signs out or expires.
        return reply.ok(state.sessionJson(state.issueSession(user.id, 'email')));
      },
    }),

    route({
      method: 'POST',
      path: '/v1/me/email/native/rebind/{operation}/reopen',
      auth: 'bearer',
      authClient: true,
      handler: (ctx) => {
        const { state, user } = ctx;
        const rebind = rebindOf(state, user.id, ctx.params.operation ?? '');
        rebind.challenge.spent = true;
        if (rebind.state === 'OLD_EMAIL_PENDING') {
          rebind.challenge = sendCode(state, 'rebind-old', rebind.oldEmail, true, ctx.log);
        } else if (rebind.state === 'NEW_EMAIL_PENDING') {
          const free = state.memberByEmail(rebind.newEmail) === undefined;
          rebind.challenge = sendCode(state, 'rebind-new', rebind.newEmail, free, ctx.log);
        } else {
          throw new DevError(409, 'state_conflict');
        }
        return reply.ok(rebindChallengeJson(rebind));
      },
    }),

    route({
      method: 'PUT',
      path: '/v1/me/password/native',
      auth: 'bearer',
      authClient: true,
      body: t.object({ current_password: t.string(), new_password: t.string() }),
      handler: ({ state, user, body }) => {
        if (user.password === null || user.password !== body.current_password) throw verificationFailed();
        checkPassword(body.new_password);
        user.password = body.new_password;
        // Every device is signed out; this one continues with the new session.
        state.revokeSessions({ userId: user.id });
        return reply.ok(state.sessionJson(state.issueSession(user.id, 'email')));
      },
    }),
  ],

  control: [
    {
      method: 'POST',
      path: '/__dev/email/unbind',
      handler: ({ state, body }) => {
        const userId = (body as { user_id?: unknown } | null)?.user_id;
        const member = typeof userId === 'string' ? state.members.get(userId) : undefined;
        if (member === undefined) throw new DevError(404, 'member_not_found');
        member.email = null;
        return reply.ok({ user_id: member.id, email: null });
      },
    },
    {
      method: 'PUT',
      path: '/__dev/email/rebind-delivery',
      handler: ({ state, body }) => {
        const status = (body as { status?: unknown } | null)?.status;
        if (typeof status !== 'string') throw new DevError(400, 'status_required');
        state.slice(emailSlice).delivery = status;
        return reply.ok({ status });
      },
    },
    {
      method: 'POST',
      path: '/__dev/email/rebind/expire',
      handler: ({ state, body }) => {
        const userId = (body as { user_id?: unknown } | null)?.user_id;
        let count = 0;
        const now = state.clock.nowMicros();
        for (const rebind of state.slice(emailSlice).rebinds.values()) {
          if (rebind.userId !== userId || rebind.expiresAtMicros <= now) continue;
          rebind.expiresAtMicros = now;
          count += 1;
        }
        return reply.ok({ count });
      },
    },
  ],
});
