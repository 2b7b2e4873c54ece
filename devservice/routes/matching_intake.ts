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
// - The readiness check (GET …/readiness) lists what the saved draft still
//   misses for the next matching profile (ANSWER_REQUIRED per field), with a
//   saved worldview batch when one is named (404 for an unknown one; 409 for
//   an expected draft version that is not the saved one). The education is
//   always to be confirmed on the publication page, and the mind temple's
//   matching build is not available here.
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
  q,
  reply,
  route,
  t,
  wireTime,
  type DevState,
  type RouteContext,
} from '../framework';
import { SEED } from '../seeds';
import { appearanceDraftOf } from './appearance';
import { MATCHING_SEED, matchingSlice } from './matching';
import { checkIntakeAnswers, LIN_ANSWERS, type Answers } from './matching_profile/intake_answers';
import { setWorldviewIntake, worldviewBatchOf } from './worldview';

const SCHEMA = 'matching-intake-draft-v1';
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** The answers the next matching profile needs, as dotted paths of the questionnaire. */
const REQUIRED_ANSWERS = [
  'physical.age',
  'physical.height_cm',
  'physical.city',
  'physical.country',
  'physical.partner_age_years.min',
  'physical.partner_age_years.max',
  'physical.partner_height_cm.min',
  'physical.partner_height_cm.max',
  'physical.allowed_partner_roles',
  'lifestyle.time_zone',
  'lifestyle.ldr_tolerance',
  'lifestyle.relocation_mobility',
  'lifestyle.will_not_leave_country',
  'lifestyle.requires_cross_border_settlement',
  'lifestyle.smoking_status',
  'lifestyle.rejects_smoking',
  'lifestyle.has_pets',
  'lifestyle.severe_pet_allergy',
  'lifestyle.ratio_me',
  'lifestyle.circadian_sleep_midpoint_minutes',
  'lifestyle.sleep_sensitivity',
  'lifestyle.cleanliness',
  'lifestyle.social_battery',
  'worldview.marriage_intent',
  'worldview.allowed_marriage_intents',
  'worldview.children_intent',
  'worldview.allowed_children_intents',
  'worldview.faith_stance',
  'worldview.allowed_faith_stances',
  'worldview.faith_boundary',
  'worldview.meaning_sources',
  'worldview.cultural_axes.filial_importance',
  'worldview.cultural_axes.ritual_importance',
  'worldview.cultural_axes.family_boundary_preference',
  'health.hiv_status',
  'health.protection_norm',
  'health.health_acceptance_filter',
  'health.accepted_hiv_statuses',
  'health.accepted_protection_norms',
  'appearance.self_reported_hair',
  'appearance.self_reported_physique',
];

function answerAt(answers: Answers, path: string): unknown {
  let node: unknown = answers;
  for (const key of path.split('.')) {
    if (typeof node !== 'object' || node === null || Array.isArray(node)) return undefined;
    node = (node as Answers)[key];
  }
  return node;
}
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
      path: '/v1/me/matching-intake-draft/readiness',
      auth: 'bearer',
      query: {
        target_schema: q.string({ pattern: /^matching-profile-v6$/ }),
        expected_intake_version: q.int({ min: 1, max: 9_007_199_254_740_991, optional: true }),
        worldview_batch_id: q.string({ pattern: UUID, optional: true }),
      },
      handler: (ctx) => {
        const userId = ctx.user.id;
        const draft = memberOf(ctx.state, userId).draft;
        const expected = ctx.query.get('expected_intake_version');
        if (expected !== null && Number(expected) !== (draft?.version ?? 0)) {
          throw new DevError(409, 'version_conflict');
        }
        const batchId = ctx.query.get('worldview_batch_id');
        const batch = batchId === null ? undefined : worldviewBatchOf(ctx.state, userId, batchId);
        if (batchId !== null && batch === undefined) throw new DevError(404, 'worldview_batch_not_found');
        const issues: Record<string, unknown>[] = [];
        if (draft === null) {
          issues.push({ code: 'INTAKE_NOT_CREATED', kind: 'MEMBER_ACTION' });
        } else {
          for (const path of REQUIRED_ANSWERS) {
            if (answerAt(draft.answers, path) === undefined) {
              issues.push({
                code: 'ANSWER_REQUIRED',
                kind: 'MEMBER_ACTION',
                field_path: `/self_report/${path.replaceAll('.', '/')}`,
              });
            }
          }
        }
        issues.push({
          code: 'EDUCATION_CONFIRMATION_REQUIRED',
          kind: 'MEMBER_ACTION',
          field_path: '/physical/education',
        });
        if (batch === undefined) {
          issues.push({ code: 'WORLDVIEW_BATCH_NOT_SELECTED', kind: 'MEMBER_ACTION' });
        } else if (batch.source_intake_version !== draft?.version) {
          issues.push({ code: 'WORLDVIEW_SOURCE_STALE', kind: 'MEMBER_ACTION' });
        }
        const appearance = appearanceDraftOf(ctx.state, userId);
        if (appearance === null)
          issues.push({ code: 'APPEARANCE_PREFERENCES_MISSING', kind: 'MEMBER_ACTION' });
        issues.push({ code: 'MIND_TEMPLE_MATCHING_BUILD_UNAVAILABLE', kind: 'CAPABILITY_UNAVAILABLE' });
        const relationship = ctx.state.slice(matchingSlice).preferences.get(userId);
        const published = ctx.state.slice(matchingSlice).publications.get(userId);
        return reply.ok({
          schema_version: 'matching-intake-readiness-v2',
          rules_version: 'matching-onboarding-readiness-v2',
          target: 'MATCHING_PROFILE_V6_DRAFT_CHECK',
          checked_at: wireTime(ctx.state.clock.nowMicros()),
          existing_matching_profile:
            published === undefined
              ? null
              : { schema_version: 'matching-profile-v6', version: published.version },
          sources: {
            intake: draft === null ? null : { schema_version: SCHEMA, version: draft.version },
            relationship:
              relationship === undefined
                ? null
                : {
                    schema_version: 1,
                    version: relationship.version,
                    policy_version: 'relationship-preferences-v1',
                  },
            worldview_batch:
              batch === undefined
                ? null
                : {
                    batch_id: batch.batch_id,
                    catalog_version: 'worldview-3-v1',
                    source_intake_version: batch.source_intake_version,
                  },
            mind_temple: {
              current_profile_revision: 0,
              matching_build_id: null,
              matching_session_id: null,
              machine_schema: null,
              vector_version: null,
            },
            appearance_pending:
              appearance === null
                ? null
                : {
                    catalog_version: 'appearance-semantic-v3.3.0',
                    version: appearance.version,
                    expected_active_version: appearance.expectedActiveVersion,
                  },
            visual_source_state: null,
            visual_subject_state: null,
            visual_profile_source_state: null,
          },
          issues,
          capabilities: { preview: false, confirm: false },
        });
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
