// The member's consent that introduction letters are written from the
// details of his profile that others may see: one versioned record per
// member, off at version 0.
//
// - A change (PUT, under an idempotency key) names the version it replaces;
//   another version is "NOT_APPLIED", "VERSION_CONFLICT" (200). The same key
//   and body replay the first answer; another body is 409.
// - The operation of a key is read back by that key (404 while unknown).
// - A resolve never applies anything: a key the service never saw is closed
//   for good as "RESOLVED_WITHOUT_APPLY", and a later change under that key
//   answers with that receipt; a settled key answers its own receipt.
//
// Control: POST /__dev/introduction-consent {user_id, enabled} applies a
// change made elsewhere (the version goes up by one).

import { defineArea, defineSlice, DevError, newUuid, reply, route, t, type DevState } from '../framework';
import { controlFields, controlMember, keyOrderProblem } from './onboarding/onboarding_support';

const OPERATION_KEY = /^[A-Za-z0-9_-]{16,64}$/;
const UPDATE_KEYS = ['schema_version', 'consent_contract', 'expected_version', 'enabled'];

interface Consent {
  version: number;
  enabled: boolean;
  receiptId: string | null;
  updatedAt: string | null;
}

const slice = defineSlice('introduction-consent', () => ({
  consents: new Map<string, Consent>(),
  /** "member:key" → the operation's terminal receipt. */
  operations: new Map<string, Record<string, unknown>>(),
}));

function consentOf(state: DevState, userId: string): Consent {
  const all = state.slice(slice).consents;
  let found = all.get(userId);
  if (found === undefined) {
    found = { version: 0, enabled: false, receiptId: null, updatedAt: null };
    all.set(userId, found);
  }
  return found;
}

function consentJson(c: Consent) {
  return {
    schema_version: 'introduction-model-consent-v1',
    purpose: 'MATCHING_LETTER_PUBLIC_FACTS',
    consent_contract: 'introduction-model-use-v1',
    version: c.version,
    enabled: c.enabled,
    receipt_id: c.receiptId,
    updated_at: c.updatedAt,
  };
}

function apply(state: DevState, c: Consent, enabled: boolean): void {
  c.version += 1;
  c.enabled = enabled;
  c.receiptId = newUuid();
  c.updatedAt = state.clock.nowWire();
}

function receipt(
  state: DevState,
  key: string,
  reason: 'APPLIED' | 'VERSION_CONFLICT' | 'RESOLVED_WITHOUT_APPLY',
  request: unknown,
  consent: Consent | null,
) {
  return {
    schema_version: 'introduction-model-consent-operation-v1',
    operation_id: key,
    state: reason === 'APPLIED' ? 'APPLIED' : 'NOT_APPLIED',
    reason,
    request,
    consent: consent === null ? null : consentJson(consent),
    completed_at: state.clock.nowWire(),
  };
}

function keyOf(params: Readonly<Record<string, string>>, refuse: (message: string) => never): string {
  const key = params.key ?? '';
  if (!OPERATION_KEY.test(key)) refuse('The operation key must be 16 to 64 of A–Z, a–z, 0–9, "_" and "-"');
  return key;
}

export const area = defineArea({
  name: 'introduction-consent',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/introduction-model-consent',
      auth: 'bearer',
      authClient: true,
      handler: (ctx) => reply.ok(consentJson(consentOf(ctx.state, ctx.user.id))),
    }),
    route({
      method: 'PUT',
      path: '/v1/me/introduction-model-consent',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      body: t.object({
        schema_version: t.literal('introduction-model-consent-v1'),
        consent_contract: t.literal('introduction-model-use-v1'),
        expected_version: t.int({ min: 0 }),
        enabled: t.bool(),
      }),
      handler: (ctx) => {
        const order = keyOrderProblem(ctx.body, UPDATE_KEYS, 'body');
        if (order !== null) ctx.refuse(order);
        const operations = ctx.state.slice(slice).operations;
        const key = ctx.idempotencyKey!;
        const id = `${ctx.user.id}:${key}`;
        const settled = operations.get(id);
        if (settled !== undefined) return reply.ok(settled);
        const current = consentOf(ctx.state, ctx.user.id);
        let answer: Record<string, unknown>;
        if (ctx.body.expected_version !== current.version) {
          answer = receipt(ctx.state, key, 'VERSION_CONFLICT', ctx.body, null);
        } else {
          apply(ctx.state, current, ctx.body.enabled);
          answer = receipt(ctx.state, key, 'APPLIED', ctx.body, current);
        }
        operations.set(id, answer);
        return reply.ok(answer);
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/introduction-model-consent/operations/{key}',
      auth: 'bearer',
      authClient: true,
      handler: (ctx) => {
        const key = keyOf(ctx.params, (m) => ctx.refuse(m));
        const found = ctx.state.slice(slice).operations.get(`${ctx.user.id}:${key}`);
        return found === undefined ? reply.error(404, 'not_found') : reply.ok(found);
      },
    }),
    route({
      method: 'POST',
      path: '/v1/me/introduction-model-consent/operations/{key}/resolve',
      auth: 'bearer',
      authClient: true,
      body: t.object({}),
      handler: (ctx) => {
        const key = keyOf(ctx.params, (m) => ctx.refuse(m));
        const operations = ctx.state.slice(slice).operations;
        const id = `${ctx.user.id}:${key}`;
        let found = operations.get(id);
        if (found === undefined) {
          found = receipt(ctx.state, key, 'RESOLVED_WITHOUT_APPLY', null, null);
          operations.set(id, found);
        }
        return reply.ok(found);
      },
    }),
  ],
  control: [
    {
      method: 'POST',
      path: '/__dev/introduction-consent',
      handler: ({ state, body }) => {
        const userId = controlMember(state, body);
        const enabled = controlFields(body).enabled;
        if (typeof enabled !== 'boolean') throw new DevError(400, 'bad_control', 'enabled must be a boolean');
        const current = consentOf(state, userId);
        apply(state, current, enabled);
        return reply.ok(consentJson(current));
      },
    },
  ],
});
