// Federated sign-in and identity linking: a Google account proven by an ID
// token bound to a nonce this service issued, and a phone number proven by an
// ID token of the platform's phone verification service. Without a session
// the exchange signs in (creating an account for a new identity); with one it
// links the identity to the signed-in account.
//
// There is no real identity provider here. The service accepts development
// ID tokens, "dev-google." or "dev-phone." followed by base64url JSON claims,
// which tests and the preview's fake identity services make with
// `devGoogleIdToken` and `devPhoneIdToken`.
//
// Refusals carry the federation codes with their statuses:
// "federation_verification_failed" 401, "email_account_link_required" 409,
// "identity_conflict" 409, "unsupported_phone_region" 422 and
// "federation_unavailable" 503.

import {
  defineArea,
  defineSlice,
  DevError,
  newSecret,
  reply,
  route,
  t,
  type DevState,
  type Member,
  type RouteContext,
} from '../framework';

export type FederationProvider = 'google' | 'firebase-phone';

interface GoogleChallenge {
  readonly id: string;
  readonly nonce: string;
  readonly secret: string;
  /** The account a linking challenge was issued to; null for sign-in. */
  readonly userId: string | null;
  readonly expiresAtMicros: number;
  spent: boolean;
}

export const federationSlice = defineSlice('federation', () => ({
  challenges: new Map<string, GoogleChallenge>(),
  /** Google account ("sub") → member id. */
  googleLinks: new Map<string, string>(),
  /** Providers a test switched off. */
  unavailable: new Set<FederationProvider>(),
}));

const CHALLENGE_TTL_SECONDS = 600;
const VALUE_43 = /^[A-Za-z0-9_-]{43}$/;
/** Calling codes whose numbers phone verification serves. */
const SUPPORTED_PREFIXES = ['+1', '+44', '+61', '+65', '+852', '+853', '+886'];

export interface DevGoogleClaims {
  readonly sub: string;
  readonly email?: string;
  readonly nonce: string;
}

/** A development Google ID token with these claims. */
export function devGoogleIdToken(claims: DevGoogleClaims): string {
  return `dev-google.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
}

/** A development phone verification ID token for the number. */
export function devPhoneIdToken(phoneNumber: string): string {
  return `dev-phone.${Buffer.from(JSON.stringify({ phone_number: phoneNumber })).toString('base64url')}`;
}

const verificationFailed = () => new DevError(401, 'federation_verification_failed');

function claimsOf(token: string, prefix: string): Record<string, unknown> {
  if (!token.startsWith(prefix)) throw verificationFailed();
  try {
    const claims: unknown = JSON.parse(Buffer.from(token.slice(prefix.length), 'base64url').toString('utf8'));
    if (typeof claims === 'object' && claims !== null && !Array.isArray(claims)) {
      return claims as Record<string, unknown>;
    }
  } catch {
    // Falls through to the refusal.
  }
  throw verificationFailed();
}

function requireAvailable(state: DevState, provider: FederationProvider): void {
  if (state.slice(federationSlice).unavailable.has(provider))
    throw new DevError(503, 'federation_unavailable');
}

function issueChallenge(state: DevState, userId: string | null) {
  const challenge: GoogleChallenge = {
    id: newSecret(),
    nonce: newSecret(),
    secret: newSecret(),
    userId,
    expiresAtMicros: state.clock.nowMicros() + CHALLENGE_TTL_SECONDS * 1_000_000,
    spent: false,
  };
  state.slice(federationSlice).challenges.set(challenge.id, challenge);
  return reply.created({ challenge_id: challenge.id, nonce: challenge.nonce, flow_secret: challenge.secret });
}

interface GoogleExchange {
  id_token: string;
  challenge_id: string;
  flow_secret: string;
}

/** The Google account a token proves, once its challenge checks out; the challenge is spent. */
function googleAccount(state: DevState, body: GoogleExchange, userId: string | null): DevGoogleClaims {
  requireAvailable(state, 'google');
  const challenge = state.slice(federationSlice).challenges.get(body.challenge_id);
  if (
    challenge === undefined ||
    challenge.spent ||
    challenge.userId !== userId ||
    challenge.secret !== body.flow_secret ||
    challenge.expiresAtMicros <= state.clock.nowMicros()
  ) {
    throw verificationFailed();
  }
  const claims = claimsOf(body.id_token, 'dev-google.');
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.nonce !== challenge.nonce)
    throw verificationFailed();
  challenge.spent = true;
  return {
    sub: claims.sub,
    nonce: challenge.nonce,
    email: typeof claims.email === 'string' ? claims.email : undefined,
  };
}

/** The number a phone verification token proves. */
function verifiedPhone(state: DevState, idToken: string): string {
  requireAvailable(state, 'firebase-phone');
  const phone = claimsOf(idToken, 'dev-phone.').phone_number;
  if (typeof phone !== 'string' || !/^\+[1-9]\d{6,14}$/.test(phone)) throw verificationFailed();
  if (!SUPPORTED_PREFIXES.some((prefix) => phone.startsWith(prefix))) {
    throw new DevError(422, 'unsupported_phone_region');
  }
  return phone;
}

const signedIn = (state: DevState, member: Member, method: string) =>
  reply.created(state.sessionJson(state.issueSession(member.id, method)));

const googleBody = t.object({
  id_token: t.string({ minLength: 1 }),
  challenge_id: t.string({ pattern: VALUE_43 }),
  flow_secret: t.string({ pattern: VALUE_43 }),
});
const phoneBody = t.object({ id_token: t.string({ minLength: 1 }) });

function linkGoogle(ctx: RouteContext<GoogleExchange>) {
  const { state } = ctx;
  const account = googleAccount(state, ctx.body, ctx.user.id);
  const links = state.slice(federationSlice).googleLinks;
  const owner = links.get(account.sub);
  if (owner === ctx.user.id) return reply.noContent();
  const other = [...links.entries()].some(([sub, id]) => id === ctx.user.id && sub !== account.sub);
  if (owner !== undefined || other) throw new DevError(409, 'identity_conflict');
  links.set(account.sub, ctx.user.id);
  return reply.noContent();
}

export const area = defineArea({
  name: 'federation',
  routes: [
    route({
      method: 'POST',
      path: '/v1/auth/google/native/challenges',
      auth: 'anonymous',
      authClient: true,
      body: t.object({}),
      handler: ({ state }) => {
        requireAvailable(state, 'google');
        return issueChallenge(state, null);
      },
    }),

    route({
      method: 'POST',
      path: '/v1/me/identities/google/native/challenges',
      auth: 'bearer',
      authClient: true,
      body: t.object({}),
      handler: (ctx) => {
        requireAvailable(ctx.state, 'google');
        return issueChallenge(ctx.state, ctx.user.id);
      },
    }),

    route({
      method: 'POST',
      path: '/v1/auth/google/native/sessions',
      auth: 'anonymous',
      authClient: true,
      body: googleBody,
      handler: ({ state, body }) => {
        const account = googleAccount(state, body, null);
        const links = state.slice(federationSlice).googleLinks;
        const linked = links.get(account.sub);
        if (linked !== undefined) return signedIn(state, state.members.get(linked)!, 'google');
        // An address that already has an account is linked from inside it, never merged here.
        if (account.email !== undefined && state.memberByEmail(account.email) !== undefined) {
          throw new DevError(409, 'email_account_link_required');
        }
        const member = state.addMember({
          email: account.email ?? null,
          nickname: '',
        });
        links.set(account.sub, member.id);
        return signedIn(state, member, 'google');
      },
    }),

    route({
      method: 'POST',
      path: '/v1/me/identities/google/native/binding',
      auth: 'bearer',
      authClient: true,
      body: googleBody,
      handler: linkGoogle,
    }),

    route({
      method: 'POST',
      path: '/v1/auth/firebase-phone/native/sessions',
      auth: 'anonymous',
      authClient: true,
      body: phoneBody,
      handler: ({ state, body }) => {
        const phone = verifiedPhone(state, body.id_token);
        const member = state.memberByPhone(phone) ?? state.addMember({ phone });
        return signedIn(state, member, 'firebase-phone');
      },
    }),

    route({
      method: 'POST',
      path: '/v1/me/identities/firebase-phone/native/binding',
      auth: 'bearer',
      authClient: true,
      body: phoneBody,
      handler: (ctx) => {
        const phone = verifiedPhone(ctx.state, ctx.body.id_token);
        const owner = ctx.state.memberByPhone(phone);
        if (owner?.id === ctx.user.id) return reply.noContent();
        if (owner !== undefined || ctx.user.phone !== null) throw new DevError(409, 'identity_conflict');
        ctx.user.phone = phone;
        return reply.noContent();
      },
    }),
  ],

  control: [
    {
      // Switches a provider off ("federation_unavailable") or on again.
      method: 'PUT',
      path: '/__dev/federation/availability',
      handler: ({ state, body }) => {
        const b = (body ?? {}) as { provider?: unknown; available?: unknown };
        if (b.provider !== 'google' && b.provider !== 'firebase-phone') {
          throw new DevError(400, 'provider_required', '"provider" must be "google" or "firebase-phone"');
        }
        if (typeof b.available !== 'boolean') throw new DevError(400, 'available_required');
        const unavailable = state.slice(federationSlice).unavailable;
        if (b.available) unavailable.delete(b.provider);
        else unavailable.add(b.provider);
        return reply.ok({ provider: b.provider, available: b.available });
      },
    },
  ],
});
