// The mind temple: each member's assessment session of four scenario
// questions, the answers to it, the processing of a submission into a
// relationship report, the reports with their history, and the retest.
//
// - A member's first session read opens his session, in the language of that
//   read; its texts never change. While a retest is pending and its answers
//   are in, the session read answers 409 "assessment_processing".
// - Answers name the member's current session (another one: 409
//   "session_conflict"), answer each of its questions once with its
//   dimension, in the order D1, D3, D2, D4 (anything else is a violation),
//   and are answered 201 with the answer batch. The same answers again get
//   the same batch; other answers for a session already answered, 409
//   "already_submitted".
// - Seeded: Rafe (routes/onboarding/onboarding_seed.ts) with a current report
//   and an older one, profile revision 2.
// - A submission stays PROCESSING until a control ends it: COMPLETED gives
//   the member a new report (a legacy one in the submission result) and
//   raises his profile revision by one; RECONCILIATION_REQUIRED when the
//   member's processing is set to end so.
// - A retest start ({"idempotency_key", "expected_profile_revision"}, the key
//   in the body) needs a report (revision ≥ 1) and the member's revision; it
//   opens a new session and sets the status PENDING. The same key again gets
//   the same session; another start while one is pending, or with another
//   revision, is 409.
//
// Control (tests):
// - PUT /__dev/mind-temple/retest {user_id, state, profile_revision, failure_code?}
// - POST /__dev/mind-temple/session-conflict {user_id}: the next session read answers 409
// - POST /__dev/mind-temple/complete {user_id, language?}: ends the newest processing submission
// - PUT /__dev/mind-temple/processing {user_id, end: "COMPLETED" | "RECONCILIATION_REQUIRED" | "FAILED"}
//   (FAILED: a pending retest ends FAILED, its previous report staying current)
// - POST /__dev/mind-temple/reports {user_id, variant?, insufficient?, language?}: adds a report
// - POST /__dev/mind-temple/retest-refusal {user_id}: the next retest start answers 409
// - GET /__dev/mind-temple/state?user_id=: the member's session id, submissions and retest status

import { defineArea, DevError, newUuid, q, reply, route, t, type RouteContext } from '../framework';
import { controlFields, controlMember, keyOrderProblem, pageCursor } from './onboarding/onboarding_support';
import {
  ACT_ORDER,
  answerBatchJson,
  DIMENSIONS,
  endProcessing,
  newReportEnvelope,
  newSession,
  sessionJson,
  submissionJson,
  templeMember,
  THEME_IDS,
  type TempleMember,
  type ThemeId,
} from './onboarding/mind_temple_world';

const ANSWERS = t.object({
  session_id: t.uuid(),
  answers: t.array(
    t.object({
      question_id: t.string({ minLength: 1 }),
      dimension: t.enum(DIMENSIONS),
      selected_option: t.enum(['A', 'B', 'C', 'D']),
      follow_up_text: t.string({ nonBlank: true, maxLength: 4000 }),
      follow_up_media_id: t.literal(null),
    }),
    { min: 4, max: 4 },
  ),
});

const RETEST = t.object({
  idempotency_key: t.string({ pattern: /^[A-Za-z0-9_-]{1,128}$/ }),
  expected_profile_revision: t.int({ min: 0 }),
});

const HISTORY_LIMIT_MAX = 50;

function currentSession(ctx: RouteContext<unknown>, member: TempleMember) {
  member.session ??= newSession(ctx.state, ctx.language, false);
  return member.session;
}

function checkAnswers(
  ctx: RouteContext<{
    session_id: string;
    answers: { question_id: string; dimension: string; follow_up_text: string }[];
  }>,
  member: TempleMember,
): void {
  const order = keyOrderProblem(ctx.body, ['session_id', 'answers'], 'body');
  if (order !== null) ctx.refuse(order);
  ctx.body.answers.forEach((answer, index) => {
    const problem = keyOrderProblem(
      answer,
      ['question_id', 'dimension', 'selected_option', 'follow_up_text', 'follow_up_media_id'],
      `body.answers[${index}]`,
    );
    if (problem !== null) ctx.refuse(problem);
    if (answer.follow_up_text.includes('\u0000'))
      ctx.refuse(`body.answers[${index}].follow_up_text holds NUL`);
  });
  const session = member.session!;
  const dimensions = ctx.body.answers.map((answer) => answer.dimension);
  if (dimensions.join(',') !== ACT_ORDER.join(',')) {
    ctx.refuse(`body.answers must follow the acts ${ACT_ORDER.join(', ')}, not ${dimensions.join(', ')}`);
  }
  for (const answer of ctx.body.answers) {
    const question = session.questions.find((candidate) => candidate.question_id === answer.question_id);
    if (question === undefined || question.dimension !== answer.dimension) {
      ctx.refuse(
        `body.answers: ${answer.question_id} is not the ${answer.dimension} question of the session`,
      );
    }
  }
}

export const area = defineArea({
  name: 'mind-temple',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/vere-ruvere/session',
      auth: 'bearer',
      handler: (ctx) => {
        const member = templeMember(ctx.state, ctx.user.id);
        if (member.sessionConflictNext) {
          member.sessionConflictNext = false;
          return reply.error(409, 'assessment_processing');
        }
        const session = currentSession(ctx, member);
        if (member.retest.state === 'PENDING' && member.submissions.has(session.id)) {
          return reply.error(409, 'assessment_processing');
        }
        return reply.ok(sessionJson(session));
      },
    }),
    route({
      method: 'POST',
      path: '/v1/me/vere-ruvere/answers',
      auth: 'bearer',
      body: ANSWERS,
      handler: (ctx) => {
        const member = templeMember(ctx.state, ctx.user.id);
        const session = member.session;
        if (session === null || session.id !== ctx.body.session_id.toLowerCase()) {
          throw new DevError(409, 'session_conflict');
        }
        checkAnswers(ctx, member);
        const answersText = JSON.stringify(ctx.body.answers);
        const earlier = member.submissions.get(session.id);
        if (earlier !== undefined) {
          if (earlier.answersText !== answersText) throw new DevError(409, 'already_submitted');
          return reply.ok(answerBatchJson(earlier));
        }
        const submission = {
          batchId: newUuid(),
          sessionId: session.id,
          createdAtMicros: ctx.state.clock.nowMicros(),
          answersText,
          state: 'PROCESSING' as const,
          report: null,
        };
        member.submissions.set(session.id, submission);
        return reply.created(answerBatchJson(submission));
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/vere-ruvere/sessions/{session}/submission',
      auth: 'bearer',
      handler: (ctx) => {
        const submission = templeMember(ctx.state, ctx.user.id).submissions.get(
          (ctx.params.session ?? '').toLowerCase(),
        );
        return submission === undefined
          ? reply.error(404, 'not_found')
          : reply.ok(submissionJson(submission));
      },
    }),
    route({
      method: 'GET',
      path: '/v2/me/vere-ruvere/report',
      auth: 'bearer',
      handler: (ctx) => {
        const newest = templeMember(ctx.state, ctx.user.id).reports[0];
        return newest === undefined ? reply.error(404, 'not_found') : reply.ok(newest);
      },
    }),
    route({
      method: 'GET',
      path: '/v2/me/vere-ruvere/reports',
      auth: 'bearer',
      query: {
        limit: q.int({ min: 1, max: HISTORY_LIMIT_MAX }),
        cursor: q.string({ optional: true, pattern: /^p[0-9a-z]{1,8}$/ }),
      },
      handler: (ctx) => {
        const reports = templeMember(ctx.state, ctx.user.id).reports;
        const limit = Number(ctx.query.get('limit'));
        const offset = pageCursor.offset(ctx.query.get('cursor'));
        if (offset === null || offset > reports.length) throw new DevError(400, 'invalid_cursor');
        const end = offset + limit;
        return reply.ok({
          reports: reports.slice(offset, end),
          next_cursor: end < reports.length ? pageCursor.of(end) : null,
        });
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/vere-ruvere/retest-status',
      auth: 'bearer',
      handler: (ctx) => {
        const retest = templeMember(ctx.state, ctx.user.id).retest;
        return reply.ok({
          state: retest.state,
          profile_revision: retest.profileRevision,
          failure_code: retest.failureCode,
        });
      },
    }),
    route({
      method: 'POST',
      path: '/v1/me/vere-ruvere/retests',
      auth: 'bearer',
      body: RETEST,
      handler: (ctx) => {
        const order = keyOrderProblem(ctx.body, ['idempotency_key', 'expected_profile_revision'], 'body');
        if (order !== null) ctx.refuse(order);
        const member = templeMember(ctx.state, ctx.user.id);
        const { idempotency_key: key, expected_profile_revision: revision } = ctx.body;
        const earlier = member.retestStarts.get(key);
        if (earlier !== undefined) {
          if (earlier.revision !== revision) throw new DevError(409, 'idempotency_key_reused');
          return reply.created(sessionJson(earlier.session));
        }
        if (member.refuseNextRetest) {
          member.refuseNextRetest = false;
          throw new DevError(409, 'retest_refused');
        }
        if (member.retest.state === 'PENDING') throw new DevError(409, 'retest_pending');
        if (member.retest.profileRevision < 1) throw new DevError(409, 'no_report');
        if (revision !== member.retest.profileRevision) throw new DevError(409, 'profile_revision_conflict');
        const session = newSession(ctx.state, ctx.language, true);
        member.session = session;
        member.retest.state = 'PENDING';
        member.retest.failureCode = null;
        member.retestStarts.set(key, { revision, session });
        return reply.created(sessionJson(session));
      },
    }),
  ],
  control: [
    {
      method: 'PUT',
      path: '/__dev/mind-temple/retest',
      handler: ({ state, body }) => {
        const member = templeMember(state, controlMember(state, body));
        const fields = controlFields(body);
        if (fields.state !== 'IDLE' && fields.state !== 'PENDING' && fields.state !== 'FAILED') {
          return reply.error(422, 'invalid_state');
        }
        const revision = fields.profile_revision ?? member.retest.profileRevision;
        if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) {
          return reply.error(422, 'invalid_profile_revision');
        }
        const failureCode = fields.failure_code ?? null;
        if (failureCode !== null && typeof failureCode !== 'string')
          return reply.error(422, 'invalid_failure_code');
        member.retest.state = fields.state;
        member.retest.profileRevision = revision;
        member.retest.failureCode = failureCode;
        return reply.ok({ state: fields.state, profile_revision: revision, failure_code: failureCode });
      },
    },
    {
      method: 'POST',
      path: '/__dev/mind-temple/session-conflict',
      handler: ({ state, body }) => {
        templeMember(state, controlMember(state, body)).sessionConflictNext = true;
        return reply.ok({ armed: true });
      },
    },
    {
      method: 'POST',
      path: '/__dev/mind-temple/complete',
      handler: ({ state, body }) => {
        const member = templeMember(state, controlMember(state, body));
        const language = controlFields(body).language === 'en' ? 'en' : 'zh';
        const ended = endProcessing(state, member, language);
        if (ended === null) return reply.error(404, 'nothing_processing');
        return reply.ok(submissionJson(ended));
      },
    },
    {
      method: 'PUT',
      path: '/__dev/mind-temple/processing',
      handler: ({ state, body }) => {
        const member = templeMember(state, controlMember(state, body));
        const end = controlFields(body).end;
        if (end !== 'COMPLETED' && end !== 'RECONCILIATION_REQUIRED' && end !== 'FAILED') {
          return reply.error(422, 'invalid_end');
        }
        member.processingEnd = end;
        return reply.ok({ end });
      },
    },
    {
      method: 'POST',
      path: '/__dev/mind-temple/reports',
      handler: ({ state, body }) => {
        const member = templeMember(state, controlMember(state, body));
        const fields = controlFields(body);
        const variant = fields.variant ?? 'REPORT_V2';
        if (variant !== 'REPORT_V2' && variant !== 'LEGACY_V1') return reply.error(422, 'invalid_variant');
        const insufficient = fields.insufficient ?? undefined;
        if (insufficient !== undefined && !(THEME_IDS as readonly unknown[]).includes(insufficient)) {
          return reply.error(422, 'invalid_theme');
        }
        const envelope = newReportEnvelope(state, member, fields.language === 'en' ? 'en' : 'zh', {
          variant,
          insufficient: insufficient as ThemeId | undefined,
        });
        member.reports.unshift(envelope);
        return reply.created(envelope);
      },
    },
    {
      method: 'POST',
      path: '/__dev/mind-temple/retest-refusal',
      handler: ({ state, body }) => {
        templeMember(state, controlMember(state, body)).refuseNextRetest = true;
        return reply.ok({ armed: true });
      },
    },
    {
      method: 'GET',
      path: '/__dev/mind-temple/state',
      handler: ({ state, query }) => {
        const member = templeMember(state, controlMember(state, { user_id: query.get('user_id') }));
        return reply.ok({
          session_id: member.session?.id ?? null,
          submissions: [...member.submissions.values()].map(submissionJson),
          reports: member.reports.length,
          retest: member.retest,
        });
      },
    },
  ],
});
