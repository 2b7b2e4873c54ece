// The member's service settings that a plain request changes: the searching
// switch, and the account safety standing with its one-time reset.
//
// - GET /v1/me/searching: {enabled, coaching_credits}; every member starts
//   searching with 3 coaching credits.
// - POST /v1/me/searching/toggle {enabled}: the state as it now stands.
// - GET /v1/me/relationship-safety/reputation: the standing. Lin has a score
//   of 72.5, owes 2.5 points and may use his one-time reset; everyone else
//   starts at 100 with nothing owed and no reset offered.
// - POST /v1/me/relationship-safety/reputation-reset (no body, no key): when
//   eligible and unused, the owed points are cleared: {allowed: true,
//   points: the points cleared}; else {allowed: false}.
//
// Control: PUT /__dev/safety-reputation {user_id, score?, debt?,
// restricted_until?, pending_manual_review?, policy_configured?,
// reset_eligible?, reset_used?} sets the standing's facts;
// PUT /__dev/searching {user_id, enabled} sets the switch.

import {
  defineArea,
  defineSlice,
  DevError,
  parseWireTime,
  reply,
  route,
  t,
  wireTime,
  type DevState,
} from '../framework';
import { SEED } from '../seeds';
import { controlFields, controlMember } from './onboarding/onboarding_support';

interface Standing {
  policyConfigured: boolean;
  score: number;
  debt: number;
  restrictedUntilMicros: number | null;
  resetEligible: boolean;
  resetUsed: boolean;
  pendingManualReview: boolean;
}

const POLICY_VERSION = 'relationship-safety-v1';

const settings = defineSlice('service_settings', () => ({
  searching: new Map<string, boolean>(),
  standings: new Map<string, Standing>([
    [
      SEED.lin.id,
      {
        policyConfigured: true,
        score: 72.5,
        debt: 2.5,
        restrictedUntilMicros: null,
        resetEligible: true,
        resetUsed: false,
        pendingManualReview: false,
      },
    ],
  ]),
}));

function standingOf(state: DevState, userId: string): Standing {
  const standings = state.slice(settings).standings;
  let standing = standings.get(userId);
  if (standing === undefined) {
    standing = {
      policyConfigured: true,
      score: 100,
      debt: 0,
      restrictedUntilMicros: null,
      resetEligible: false,
      resetUsed: false,
      pendingManualReview: false,
    };
    standings.set(userId, standing);
  }
  return standing;
}

const searchingJson = (state: DevState, userId: string) => ({
  enabled: state.slice(settings).searching.get(userId) ?? true,
  coaching_credits: 3,
});

export const area = defineArea({
  name: 'service_settings',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/searching',
      auth: 'bearer',
      authClient: true,
      handler: (ctx) => reply.ok(searchingJson(ctx.state, ctx.user.id)),
    }),
    route({
      method: 'POST',
      path: '/v1/me/searching/toggle',
      auth: 'bearer',
      authClient: true,
      body: t.object({ enabled: t.bool() }),
      handler: ({ state, user, body }) => {
        state.slice(settings).searching.set(user.id, body.enabled);
        return reply.ok(searchingJson(state, user.id));
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/relationship-safety/reputation',
      auth: 'bearer',
      authClient: true,
      handler: ({ state, user }) => {
        const s = standingOf(state, user.id);
        return reply.ok({
          policy_configured: s.policyConfigured,
          policy_version: POLICY_VERSION,
          score: s.score,
          debt: s.debt,
          reputation_restricted_until:
            s.restrictedUntilMicros === null ? null : wireTime(s.restrictedUntilMicros),
          reset_eligible: s.resetEligible,
          reset_used: s.resetUsed,
          pending_manual_review: s.pendingManualReview,
        });
      },
    }),
    route({
      method: 'POST',
      path: '/v1/me/relationship-safety/reputation-reset',
      auth: 'bearer',
      authClient: true,
      handler: ({ state, user }) => {
        const s = standingOf(state, user.id);
        if (!s.policyConfigured || !s.resetEligible || s.resetUsed) return reply.ok({ allowed: false });
        const points = s.debt;
        s.debt = 0;
        s.resetEligible = false;
        s.resetUsed = true;
        return reply.ok({ allowed: true, points });
      },
    }),
  ],
  control: [
    {
      method: 'PUT',
      path: '/__dev/safety-reputation',
      handler: ({ state, body }) => {
        const s = standingOf(state, controlMember(state, body));
        const f = controlFields(body);
        const number = (key: string) => {
          const value = f[key];
          if (typeof value !== 'number') throw new DevError(400, 'bad_field', `"${key}" must be a number`);
          return value;
        };
        const flag = (key: string) => {
          const value = f[key];
          if (typeof value !== 'boolean') throw new DevError(400, 'bad_field', `"${key}" must be a boolean`);
          return value;
        };
        if ('score' in f) s.score = number('score');
        if ('debt' in f) s.debt = number('debt');
        if ('policy_configured' in f) s.policyConfigured = flag('policy_configured');
        if ('reset_eligible' in f) s.resetEligible = flag('reset_eligible');
        if ('reset_used' in f) s.resetUsed = flag('reset_used');
        if ('pending_manual_review' in f) s.pendingManualReview = flag('pending_manual_review');
        if ('restricted_until' in f) {
          const until = f.restricted_until;
          if (until === null) s.restrictedUntilMicros = null;
          else if (typeof until === 'string' && parseWireTime(until) !== null)
            s.restrictedUntilMicros = parseWireTime(until);
          else throw new DevError(400, 'bad_field', '"restricted_until" must be a date-time or null');
        }
        return reply.ok({ user_id: controlMember(state, body) });
      },
    },
    {
      method: 'PUT',
      path: '/__dev/searching',
      handler: ({ state, body }) => {
        const userId = controlMember(state, body);
        const enabled = controlFields(body).enabled;
        if (typeof enabled !== 'boolean') throw new DevError(400, 'bad_field', '"enabled" must be a boolean');
        state.slice(settings).searching.set(userId, enabled);
        return reply.ok(searchingJson(state, userId));
      },
    },
  ],
});
