// The member's private matching intake draft: one versioned draft per
// member, replaced by an idempotent save operation, with the operation's read
// and resolve.
//
// - GET answers the draft, or 404 before the first save (Sam, Ari and new
//   members have none; Lin has version 1, Theo version 2).
// - A save (PUT with "Idempotency-Key") names the version it replaces
//   ("expected_version", 0 for none). The same key and body replay the first
//   answer; another body is 409 "idempotency_key_reused". A stale version is
//   answered 409 "version_conflict" and its receipt, NOT_APPLIED
//   VERSION_CONFLICT, is kept under the key for the operation read. A key
//   that a resolve settled is never applied afterwards (409
//   "operation_settled").
// - The operation read is 404 until the service knows the key; a resolve of
//   an unknown key settles it for good as RESOLVED_WITHOUT_WRITE.
// - The answers are checked against the questionnaire's rules (sections,
//   fields, kinds, bounds and options); anything else is a violation. An
//   applied save also tells the worldview area the intake's version and
//   faith stance.
//
// Control (tests): PUT /__dev/matching/intake {user_id, version?,
// faith_stance?, answers?} sets the member's draft (version 0 removes it).

import {
  defineArea,
  defineSlice,
  DevError,
  reply,
  route,
  t,
  wireTime,
  type DevState,
  type RouteContext,
} from '../framework';
import { SEED } from '../seeds';
import { MATCHING_SEED } from './matching';
import { checkIntakeAnswers, LIN_ANSWERS, type Answers } from './matching_profile/intake_answers';
import { setWorldviewIntake } from './worldview';

const SCHEMA = 'matching-intake-draft-v1';
const RECEIPT_SCHEMA = 'matching-intake-operation-v1';
const OPERATION_KEY = /^[A-Za-z0-9_-]{16,64}$/;

interface Draft {
  version: number;
  answers: Answers;
  updatedAtMicros: number;
}

interface Operation {
  /** The body the key was first sent with; null for a key a resolve settled. */
  readonly bodyText: string | null;
  readonly receipt: Record<string, unknown>;
}

interface IntakeMember {
  draft: Draft | null;
  readonly operations: Map<string, Operation>;
}

const intakeSlice = defineSlice('matching_intake', (state) => {
  const members = new Map<string, IntakeMember>();
  const now = state.clock.nowMicros();
  members.set(SEED.lin.id, {
    draft: { version: 1, answers: LIN_ANSWERS, updatedAtMicros: now },
    operations: new Map(),
  });
  members.set(MATCHING_SEED.theo.id, {
    draft: { version: 2, answers: { physical: { age: 31, city: 'Shanghai' } }, updatedAtMicros: now },
    operations: new Map(),
  });
  for (const [userId, member] of members) tellWorldview(state, userId, member.draft!);
  return { members };
});

function memberOf(state: DevState, userId: string): IntakeMember {
  const members = state.slice(intakeSlice).members;
  let member = members.get(userId);
  if (member === undefined) {
    member = { draft: null, operations: new Map() };
    members.set(userId, member);
  }
  return member;
}

/** The member's saved intake draft (version and answers), or none; for the readiness and the publication. */
export function intakeDraftOf(state: DevState, userId: string): { version: number; answers: Answers } | null {
  const draft = memberOf(state, userId).draft;
  return draft === null ? null : { version: draft.version, answers: draft.answers };
}

function draftJson(draft: Draft) {
  return {
    schema_version: SCHEMA,
    version: draft.version,
    answers: draft.answers,
    updated_at: wireTime(draft.updatedAtMicros),
  };
}

function receiptJson(
  ctx: { state: DevState },
  key: string,
  outcome: 'SAVED' | 'VERSION_CONFLICT' | 'RESOLVED_WITHOUT_WRITE',
  result?: number,
) {
  const receipt: Record<string, unknown> = {
    schema_version: RECEIPT_SCHEMA,
    operation_id: key,
    state: outcome === 'SAVED' ? 'APPLIED' : 'NOT_APPLIED',
    reason: outcome,
  };
  if (outcome === 'SAVED') receipt.result_version = result;
  receipt.completed_at = wireTime(ctx.state.clock.nowMicros());
  return receipt;
}

function tellWorldview(state: DevState, userId: string, draft: Draft): void {
  const worldview = draft.answers.worldview as Answers | undefined;
  const stance = worldview?.faith_stance;
  setWorldviewIntake(state, userId, {
    version: draft.version,
    faithStance: typeof stance === 'string' ? (stance as 'S1_SECULAR') : null,
  });
}

function keyOf(ctx: RouteContext<unknown>): string {
  const key = ctx.params.key ?? '';
  if (!OPERATION_KEY.test(key)) ctx.refuse('the operation key must be 16 to 64 key characters');
  return key;
}

export const area = defineArea({
  name: 'matching_intake',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/matching-intake-draft',
      auth: 'bearer',
      handler: (ctx) => {
        const draft = memberOf(ctx.state, ctx.user.id).draft;
        return draft === null ? reply.error(404, 'not_found') : reply.ok(draftJson(draft));
      },
    }),
    route({
      method: 'PUT',
      path: '/v1/me/matching-intake-draft',
      auth: 'bearer',
      authClient: true,
      idempotencyKey: 'required',
      replay: false,
      body: t.object({
        schema_version: t.literal(SCHEMA),
        expected_version: t.int({ min: 0, max: 9_007_199_254_740_990 }),
        answers: t.any(),
      }),
      handler: (ctx) => {
        const problem = checkIntakeAnswers(ctx.body.answers);
        if (problem !== null) ctx.refuse(`body.answers: ${problem}`);
        const key = ctx.idempotencyKey!;
        const member = memberOf(ctx.state, ctx.user.id);
        const bodyText = JSON.stringify(ctx.body);
        const held = member.operations.get(key);
        if (held !== undefined) {
          if (held.bodyText === null) throw new DevError(409, 'operation_settled');
          if (held.bodyText !== bodyText) throw new DevError(409, 'idempotency_key_reused');
          if (held.receipt.state === 'APPLIED') return reply.ok(held.receipt);
          throw new DevError(409, 'version_conflict');
        }
        const current = member.draft?.version ?? 0;
        if (ctx.body.expected_version !== current) {
          member.operations.set(key, { bodyText, receipt: receiptJson(ctx, key, 'VERSION_CONFLICT') });
          throw new DevError(409, 'version_conflict');
        }
        const draft: Draft = {
          version: current + 1,
          answers: ctx.body.answers as Answers,
          updatedAtMicros: ctx.state.clock.nowMicros(),
        };
        member.draft = draft;
        tellWorldview(ctx.state, ctx.user.id, draft);
        const receipt = receiptJson(ctx, key, 'SAVED', draft.version);
        member.operations.set(key, { bodyText, receipt });
        return reply.ok(receipt);
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/matching-intake-draft/operations/{key}',
      auth: 'bearer',
      handler: (ctx) => {
        const held = memberOf(ctx.state, ctx.user.id).operations.get(keyOf(ctx));
        return held === undefined ? reply.error(404, 'operation_not_found') : reply.ok(held.receipt);
      },
    }),
    route({
      method: 'POST',
      path: '/v1/me/matching-intake-draft/operations/{key}/resolve',
      auth: 'bearer',
      authClient: true,
      body: t.object({}),
      handler: (ctx) => {
        const key = keyOf(ctx);
        const operations = memberOf(ctx.state, ctx.user.id).operations;
        let held = operations.get(key);
        if (held === undefined) {
          held = { bodyText: null, receipt: receiptJson(ctx, key, 'RESOLVED_WITHOUT_WRITE') };
          operations.set(key, held);
        }
        return reply.ok(held.receipt);
      },
    }),
  ],
  seed: (state) => {
    // The worldview area learns the seeded drafts at once, whichever area is asked first.
    state.slice(intakeSlice);
  },
  control: [
    {
      method: 'PUT',
      path: '/__dev/matching/intake',
      handler: ({ state, body }) => {
        const fields = (body ?? {}) as Record<string, unknown>;
        const userId = fields.user_id;
        if (typeof userId !== 'string' || !state.members.has(userId))
          return reply.error(404, 'member_not_found');
        const member = memberOf(state, userId);
        const version =
          typeof fields.version === 'number' ? fields.version : (member.draft?.version ?? 0) + 1;
        if (version === 0) {
          member.draft = null;
          setWorldviewIntake(state, userId, null);
          return reply.ok({ draft: null });
        }
        const answers = { ...((fields.answers as Answers | undefined) ?? member.draft?.answers ?? {}) };
        if (fields.faith_stance !== undefined) {
          const worldview = { ...((answers.worldview as Answers | undefined) ?? {}) };
          if (fields.faith_stance === null) delete worldview.faith_stance;
          else worldview.faith_stance = fields.faith_stance;
          answers.worldview = worldview;
        }
        const draft: Draft = { version, answers, updatedAtMicros: state.clock.nowMicros() };
        member.draft = draft;
        tellWorldview(state, userId, draft);
        return reply.ok({ draft: draftJson(draft) });
      },
    },
  ],
});
