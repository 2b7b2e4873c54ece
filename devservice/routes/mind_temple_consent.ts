// The model-use consent of a member's mind temple session: off at version 0
// for every session, changed under an idempotency key, with the change's
// operation readable and resolvable by that key.
//
// - Only the member's own sessions have a consent (any other: 404).
// - A change names the version it replaces; another version is not applied
//   ("NOT_APPLIED", "VERSION_CONFLICT"), answered 200 with that receipt. The
//   same key and body replay the first answer; another body is 409.
// - A resolve of a key the service never saw settles it for good as
//   "NOT_APPLIED", "RESOLVED_WITHOUT_APPLY"; a later change under that key is
//   answered with that receipt and applies nothing.
//
// Control (tests): POST /__dev/mind-temple/consent-conflict {user_id} makes
// the member's next change a version conflict.

import {
  defineArea,
  defineSlice,
  DevError,
  reply,
  route,
  t,
  type DevState,
  type RouteContext,
} from '../framework';
import { templeMember } from './onboarding/mind_temple_world';
import { controlMember, keyOrderProblem } from './onboarding/onboarding_support';

const OPERATION_KEY = /^[A-Za-z0-9_-]{16,64}$/;
const CONSENT_PATH = '/v1/me/vere-ruvere/sessions/{session}/model-consent';

interface ConsentRecord {
  version: number;
  enabled: boolean;
  updatedAt: string | null;
}

const consentSlice = defineSlice('mind-temple-consent', () => ({
  /** "member:session" (session in lower case) → the consent. */
  consents: new Map<string, ConsentRecord>(),
  /** "member:session:key" → the operation's receipt. */
  operations: new Map<string, Record<string, unknown>>(),
  /** Members whose next change is a version conflict. */
  conflictNext: new Set<string>(),
}));

/** The member's session named by the path, in lower case; 404 for a session that is not his. */
function ownSession(ctx: RouteContext<unknown>): string {
  const session = (ctx.params.session ?? '').toLowerCase();
  const member = templeMember(ctx.state, ctx.user.id);
  const known =
    member.session?.id === session ||
    member.submissions.has(session) ||
    [...member.retestStarts.values()].some((start) => start.session.id === session);
  if (!known) throw new DevError(404, 'not_found');
  return session;
}

function consentOf(state: DevState, userId: string, session: string): ConsentRecord {
  const consents = state.slice(consentSlice).consents;
  const id = `${userId}:${session}`;
  let consent = consents.get(id);
  if (consent === undefined) {
    consent = { version: 0, enabled: false, updatedAt: null };
    consents.set(id, consent);
  }
  return consent;
}

function consentJson(session: string, consent: ConsentRecord) {
  return {
    schema_version: 'vere-ruvere-model-consent-v1',
    session_id: session,
    purpose: 'MIND_TEMPLE_PROFILE_EXTRACTION',
    consent_contract: 'vere-ruvere-model-use-v1',
    version: consent.version,
    enabled: consent.enabled,
    updated_at: consent.updatedAt,
  };
}

function receipt(
  state: DevState,
  session: string,
  key: string,
  outcome:
    { readonly consent: ConsentRecord } | { readonly reason: 'VERSION_CONFLICT' | 'RESOLVED_WITHOUT_APPLY' },
) {
  const applied = 'consent' in outcome;
  return {
    schema_version: 'vere-ruvere-model-consent-operation-v1',
    operation_id: key,
    session_id: session,
    state: applied ? 'APPLIED' : 'NOT_APPLIED',
    reason: applied ? 'APPLIED' : outcome.reason,
    consent: applied ? consentJson(session, { ...outcome.consent }) : null,
    completed_at: state.clock.nowWire(),
  };
}

function operationKey(ctx: RouteContext<unknown>): string {
  const key = ctx.params.key ?? '';
  if (!OPERATION_KEY.test(key))
    ctx.refuse('The operation key must be 16 to 64 of A–Z, a–z, 0–9, "_" and "-"');
  return key;
}

const UPDATE = t.object({
  schema_version: t.literal('vere-ruvere-model-consent-v1'),
  consent_contract: t.literal('vere-ruvere-model-use-v1'),
  expected_version: t.int({ min: 0 }),
  enabled: t.bool(),
});

export const area = defineArea({
  name: 'mind-temple-consent',
  routes: [
    route({
      method: 'GET',
      path: CONSENT_PATH,
      auth: 'bearer',
      authClient: true,
      handler: (ctx) => {
        const session = ownSession(ctx);
        return reply.ok(consentJson(session, consentOf(ctx.state, ctx.user.id, session)));
      },
    }),
    route({
      method: 'PUT',
      path: CONSENT_PATH,
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      body: UPDATE,
      handler: (ctx) => {
        const order = keyOrderProblem(
          ctx.body,
          ['schema_version', 'consent_contract', 'expected_version', 'enabled'],
          'body',
        );
        if (order !== null) ctx.refuse(order);
        const session = ownSession(ctx);
        const slice = ctx.state.slice(consentSlice);
        const key = ctx.idempotencyKey!;
        const id = `${ctx.user.id}:${session}:${key}`;
        const settled = slice.operations.get(id);
        if (settled !== undefined) return reply.ok(settled);
        const consent = consentOf(ctx.state, ctx.user.id, session);
        let answer: Record<string, unknown>;
        if (slice.conflictNext.delete(ctx.user.id) || ctx.body.expected_version !== consent.version) {
          answer = receipt(ctx.state, session, key, { reason: 'VERSION_CONFLICT' });
        } else {
          consent.version += 1;
          consent.enabled = ctx.body.enabled;
          consent.updatedAt = ctx.state.clock.nowWire();
          answer = receipt(ctx.state, session, key, { consent });
        }
        slice.operations.set(id, answer);
        return reply.ok(answer);
      },
    }),
    route({
      method: 'GET',
      path: `${CONSENT_PATH}/operations/{key}`,
      auth: 'bearer',
      authClient: true,
      handler: (ctx) => {
        const key = operationKey(ctx);
        const session = ownSession(ctx);
        const found = ctx.state.slice(consentSlice).operations.get(`${ctx.user.id}:${session}:${key}`);
        return found === undefined ? reply.error(404, 'not_found') : reply.ok(found);
      },
    }),
    route({
      method: 'POST',
      path: `${CONSENT_PATH}/operations/{key}/resolve`,
      auth: 'bearer',
      authClient: true,
      body: t.object({}),
      handler: (ctx) => {
        const key = operationKey(ctx);
        const session = ownSession(ctx);
        const operations = ctx.state.slice(consentSlice).operations;
        const id = `${ctx.user.id}:${session}:${key}`;
        let found = operations.get(id);
        if (found === undefined) {
          found = receipt(ctx.state, session, key, { reason: 'RESOLVED_WITHOUT_APPLY' });
          operations.set(id, found);
        }
        return reply.ok(found);
      },
    }),
  ],
  control: [
    {
      method: 'POST',
      path: '/__dev/mind-temple/consent-conflict',
      handler: ({ state, body }) => {
        state.slice(consentSlice).conflictNext.add(controlMember(state, body));
        return reply.ok({ armed: true });
      },
    },
  ],
});
