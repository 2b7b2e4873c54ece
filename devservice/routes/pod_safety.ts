// The private safety report: POST /v1/me/pods/{pod}/safety-claims with an
// operation key and one to six distinct categories, answered 202 with one
// PENDING receipt per category (in the order sent). A member may report on
// any pod he belonged to, a blocked or archived one included; the other
// member is never told. The same key with the same categories gives the
// first reply again; the same key with other categories is 409
// "idempotency_key_reused".
//
// Control: GET /__dev/pod/{pod}/safety-claims lists the reports taken for
// the pod (member, key, categories), so a test can count them.

import { defineArea, defineSlice, DevError, reply, route, t, type DevState } from '../framework';
import { podSlice } from '../pod_world';
import { IDEMPOTENCY_KEY_PATTERN } from '../wire';

const LEVELS: Readonly<Record<string, string>> = {
  BORROWING_OR_PAYMENT: 'PRIMARY_REDLINE',
  FINANCIAL_INDUCEMENT: 'PRIMARY_REDLINE',
  VERBAL_ABUSE_OR_THREATS: 'PRIMARY_REDLINE',
  URGENT_EXTERNAL_CONTACT: 'SECONDARY_PREFERENCE',
  EXPECTATION_MISMATCH: 'SECONDARY_PREFERENCE',
  COMMUNICATION_MISMATCH: 'SECONDARY_PREFERENCE',
};

interface TakenReport {
  readonly memberId: string;
  readonly key: string;
  readonly categories: readonly string[];
  readonly reply: unknown;
}

/** Reports by pod, in the order taken. */
const safetySlice = defineSlice('pod_safety', () => ({ byPod: new Map<string, TakenReport[]>() }));

function reportsOf(state: DevState, podId: string): TakenReport[] {
  const byPod = state.slice(safetySlice).byPod;
  let list = byPod.get(podId);
  if (list === undefined) {
    list = [];
    byPod.set(podId, list);
  }
  return list;
}

export const area = defineArea({
  name: 'pod_safety',
  routes: [
    route({
      method: 'POST',
      path: '/v1/me/pods/{pod}/safety-claims',
      auth: 'bearer',
      authClient: true,
      body: t.object({
        idempotency_key: t.string({ pattern: IDEMPOTENCY_KEY_PATTERN }),
        categories: t.array(t.enum(Object.keys(LEVELS)), { min: 1, max: 6 }),
      }),
      handler: ({ state, user, params, body, refuse }) => {
        if (new Set(body.categories).size !== body.categories.length) refuse('categories must not repeat');
        const world = state.slice(podSlice);
        const pod = world.pods.get(params.pod!.toLowerCase());
        if (pod === undefined || !pod.members.includes(user.id)) throw new DevError(404, 'pod_not_found');
        const taken = reportsOf(state, pod.id);
        const earlier = taken.find((r) => r.memberId === user.id && r.key === body.idempotency_key);
        if (earlier !== undefined) {
          if (JSON.stringify(earlier.categories) !== JSON.stringify(body.categories)) {
            throw new DevError(409, 'idempotency_key_reused', 'This key was used for another report.');
          }
          return reply.accepted(earlier.reply);
        }
        const answer = {
          claims: body.categories.map((category) => ({
            category,
            level: LEVELS[category],
            status: 'PENDING',
          })),
        };
        taken.push({
          memberId: user.id,
          key: body.idempotency_key,
          categories: body.categories,
          reply: answer,
        });
        return reply.accepted(answer);
      },
    }),
  ],
  control: [
    {
      method: 'GET',
      path: '/__dev/pod/{pod}/safety-claims',
      handler: ({ state, params }) => {
        const taken = reportsOf(state, params.pod!.toLowerCase());
        return reply.ok({
          reports: taken.map((r) => ({ user_id: r.memberId, key: r.key, categories: r.categories })),
        });
      },
    },
  ],
});
