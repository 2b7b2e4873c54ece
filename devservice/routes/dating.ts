// The date assistant: plan generations, votes, compromises, the pod's current
// date state, the appointment and its changes, the private answers after a
// date with their operations, and custom proposals. The records and their
// wire forms are in ../dating_world.ts; the control routes below play the
// partner and move what the real service moves by itself (a generation
// becoming ready, a review, the attendance window, the feedback status).
//
// Refusals a member can cause (a vote on a stale plan, a second reschedule,
// answering a proposal twice) are answered as errors; a request the app
// should never send (a malformed key, an extra body key, a time that is no
// RFC 3339 date-time) is a contract violation.

import { defineArea, DevError, newUuid, parseWireTime, reply, route, t, type DevState } from '../framework';
import {
  acceptCompromise,
  applyAction,
  decide,
  propose,
  appointmentJson,
  appointmentOf,
  castVote,
  compromiseJson,
  datingSlice,
  generationJson,
  generationOf,
  memberDating,
  newAppointment,
  newGeneration,
  proposalIds,
  proposalJson,
  proposalOf,
  requirePlanning,
  type DevActionOperation,
  type DevAppointment,
  type DevPodDating,
  type DevVote,
  type ProposalStateWire,
} from '../dating_world';
import { partnerOf, type DevPod } from '../pod_world';
import { DATING_CONTROLS } from './dating/controls';

/**
 * The lookahead turns away the all-zero UUID, which would otherwise fit the pattern. There is no
 * case-insensitive flag, so an id with upper-case hex digits fails too.
 */
const DATING_RESOURCE =
  /^(?!00000000-0000-0000-0000-000000000000$)[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * The same pattern checks the idempotency key of the two answer routes and the operation id in the
 * look-up and resolve paths. The key sent with an answer is the id it is later found by, so the
 * two uses must keep accepting the same strings.
 */
const OPERATION_ID = /^[A-Za-z0-9_-]{16,64}$/;
/**
 * 48 lower-case hex digits, so 24 bytes written as hex.
 */
const HEX_KEY = /^[0-9a-f]{48}$/;
const BILLS = ['SPLIT_EQUAL', 'INVITED_BY_ME', 'TREAT_DRINKS', 'FREE_PUBLIC'] as const;

/**
 * The result is in microseconds, the unit of the state clock it is compared with. parseWireTime
 * gives null for text it cannot read, and the assertion hides that, so pass only text that a
 * t.dateTime() body field has already accepted.
 */
const timeOf = (text: string): number => parseWireTime(text)!;

/** The one appointment a change names, open for changes. */
function changeable(dating: DevPodDating, id: string): DevAppointment {
  const appointment = appointmentOf(dating, id);
  // Only these two states still take a cancel, a new time or an answer to one. A date that was
  // attended, missed or cancelled ends here with a 409, before a caller has changed anything.
  if (appointment.state !== 'SCHEDULED' && appointment.state !== 'RESCHEDULE_NEGOTIATION') {
    throw new DevError(409, 'appointment_closed', `The date is ${appointment.state}.`);
  }
  return appointment;
}

// ── The private answers ──

function actionPod(state: DevState, podId: string, appointmentId: string, userId: string) {
  // The appointment is looked up in this pod's own dating record, so the pod in the path and the
  // appointment have to belong together.
  const { pod, dating } = memberDating(state, podId, userId);
  return { pod, dating, appointment: appointmentOf(dating, appointmentId) };
}

/**
 * Operations of all pods sit in one map, keyed by member and operation id, so two members who
 * happen to use the same id never meet. OPERATION_ID admits no NUL character, so the separator
 * cannot be part of the id and two different pairs cannot give one key.
 */
const operationKey = (memberId: string, operationId: string) => `${memberId}\u0000${operationId}`;

/**
 * The receipt tells which operation it is and how it ended, but leaves out the body: the answer
 * itself is not repeated to the client.
 */
function receiptJson(op: DevActionOperation): Record<string, unknown> {
  return {
    schema_version: 'pod-dating-action-operation-v1',
    pod_id: op.podId,
    appointment_id: op.appointmentId,
    action: op.action,
    operation_id: op.operationId,
    status: op.status,
  };
}

/** Whether the answer may be given now: the same rules the client checks before sending. */
function actionAllowed(
  state: DevState,
  pod: DevPod,
  appointment: DevAppointment,
  memberId: string,
  action: 'ATTENDANCE' | 'FEEDBACK',
): boolean {
  // Reads the two flags from the appointment's wire form as this member would receive it, so the
  // decision rests on the same values the app sees. The language is fixed because neither flag is
  // display text.
  const json = appointmentJson(state, pod, appointment, memberId, 'en');
  if (action === 'ATTENDANCE')
    return appointment.state === 'SCHEDULED' && json.can_submit_attendance === true;
  // Feedback needs all three: the date attended, the status waiting for an answer, and no feedback
  // recorded yet for this member. The partner's entry in the map does not block this member's own.
  return (
    appointment.state === 'ATTENDED' &&
    json.feedback_status === 'WAITING' &&
    !appointment.feedback.has(memberId)
  );
}

/**
 * Both private answers pass through here. The order matters: a known operation id is settled
 * before actionAllowed is asked, because a repeat must still get its reply when the answer could
 * no longer be given anew.
 */
function submitAction(
  state: DevState,
  podId: string,
  appointmentId: string,
  userId: string,
  operationId: string,
  action: 'ATTENDANCE' | 'FEEDBACK',
  body: DevActionOperation['body'],
  language: string,
) {
  const { pod, appointment } = actionPod(state, podId, appointmentId, userId);
  requirePlanning(pod);
  const world = state.slice(datingSlice);
  const key = operationKey(userId, operationId);
  const earlier = world.operations.get(key);
  if (earlier !== undefined) {
    // A repeat has to match in action, appointment and body. Comparing the JSON text works because
    // each route builds its body afresh with a single property, so there is no key order that
    // could differ.
    if (
      earlier.action !== action ||
      earlier.appointmentId !== appointment.id ||
      JSON.stringify(earlier.body) !== JSON.stringify(body)
    ) {
      throw new DevError(409, 'idempotency_key_reused');
    }
    // An operation stopped by the resolve route stays in the map, and this check keeps a late copy
    // of it from being applied.
    if (earlier.status === 'CANCELLED') throw new DevError(409, 'operation_cancelled');
    // A repeat applies nothing and stores nothing. It answers with the appointment as it stands
    // now, also while the earlier operation is still HELD.
    return reply.ok(appointmentJson(state, pod, appointment, userId, language));
  }
  if (!actionAllowed(state, pod, appointment, userId, action)) {
    throw new DevError(409, 'answer_unavailable', 'This answer cannot be given now.');
  }
  // A new operation starts as HELD and is stored before it is applied, so the look-up, resolve and
  // apply routes can all find it under the same key.
  const op: DevActionOperation = {
    podId: pod.id,
    appointmentId: appointment.id,
    memberId: userId,
    action,
    operationId,
    body,
    status: 'HELD',
  };
  world.operations.set(key, op);
  // With holdActions on, the operation simply stays HELD until the apply control route runs it or
  // the resolve route cancels it. The reply below has the same form either way, so the app gets no
  // error for a held answer.
  if (!world.holdActions) applyAction(pod, appointment, op);
  return reply.ok(appointmentJson(state, pod, appointment, userId, language));
}

/**
 * The two POST answer routes leave repeats to submitAction, which compares them with the stored
 * operation. The look-up and resolve routes let the app learn the fate of an answer whose reply it
 * never got.
 */
const actionRoutes = [
  route({
    method: 'POST',
    path: '/v1/pod/{pod}/dating/appointments/{appointment}/attendance-guard',
    auth: 'bearer',
    authClient: true,
    idempotencyKey: OPERATION_ID,
    replay: false,
    body: t.object({ attended: t.bool() }),
    // The body is rebuilt with the one field instead of being passed on, which gives submitAction
    // a fixed shape to compare on a repeat.
    handler: (ctx) =>
      submitAction(
        ctx.state,
        ctx.params.pod!,
        ctx.params.appointment!,
        ctx.user.id,
        ctx.idempotencyKey!,
        'ATTENDANCE',
        { attended: ctx.body.attended },
        ctx.language,
      ),
  }),
  route({
    method: 'POST',
    path: '/v1/pod/{pod}/dating/appointments/{appointment}/feedback',
    auth: 'bearer',
    authClient: true,
    idempotencyKey: OPERATION_ID,
    replay: false,
    body: t.object({ choice: t.enum(['CONTINUE', 'FRIENDS']) }),
    handler: (ctx) =>
      submitAction(
        ctx.state,
        ctx.params.pod!,
        ctx.params.appointment!,
        ctx.user.id,
        ctx.idempotencyKey!,
        'FEEDBACK',
        { choice: ctx.body.choice },
        ctx.language,
      ),
  }),
  route({
    method: 'GET',
    path: '/v1/pod/{pod}/dating/appointments/{appointment}/operations/{operation}',
    auth: 'bearer',
    authClient: true,
    handler: ({ state, params, user, refuse }) => {
      checkActionIds(params, refuse);
      // Called only for its look-ups: an unknown pod or appointment must end the request here. The
      // result is not needed.
      actionPod(state, params.pod!, params.appointment!, user.id);
      const op = state.slice(datingSlice).operations.get(operationKey(user.id, params.operation!));
      // A held operation is answered exactly like one that never arrived, which is how the hold
      // control imitates an answer with an unknown fate. An id that belongs to another appointment
      // gives the same 404.
      if (op === undefined || op.status === 'HELD' || op.appointmentId !== params.appointment) {
        return reply.error(404, 'operation_not_found');
      }
      return reply.ok(receiptJson(op));
    },
  }),
  route({
    method: 'POST',
    path: '/v1/pod/{pod}/dating/appointments/{appointment}/operations/{operation}/resolve',
    auth: 'bearer',
    authClient: true,
    body: t.object({ action: t.enum(['ATTENDANCE', 'FEEDBACK']) }),
    // Settles an uncertain answer for good. An unknown or held operation becomes CANCELLED, and
    // one with any other status is left alone and reported as it is, so calling this twice gives
    // the same receipt.
    handler: ({ state, params, user, body, refuse }) => {
      checkActionIds(params, refuse);
      const { appointment } = actionPod(state, params.pod!, params.appointment!, user.id);
      const world = state.slice(datingSlice);
      const key = operationKey(user.id, params.operation!);
      let op = world.operations.get(key);
      // Checked before anything is written, so a request that names the wrong action cannot cancel
      // the operation.
      if (op !== undefined && op.action !== body.action) throw new DevError(409, 'operation_action_mismatch');
      if (op === undefined) {
        // Never received: it is stopped for good, so a late copy cannot apply.
        op = {
          podId: params.pod!,
          appointmentId: appointment.id,
          memberId: user.id,
          action: body.action,
          operationId: params.operation!,
          body: body.action === 'ATTENDANCE' ? { attended: false } : { choice: 'FRIENDS' },
          status: 'CANCELLED',
        };
        // The entry is stored under the key submitAction looks up first. That is what stops the
        // late copy, so it must not be removed after the reply.
        world.operations.set(key, op);
      } else if (op.status === 'HELD') {
        // The apply control route skips whatever is not HELD, so this answer can no longer take
        // effect.
        op.status = 'CANCELLED';
      }
      return reply.ok(receiptJson(op));
    },
  }),
];

/**
 * refuse never returns, so a handler that gets past this call holds well-formed ids. It runs
 * before any look-up, so a malformed id is reported as a contract violation and not as a missing
 * record.
 */
function checkActionIds(
  params: Readonly<Record<string, string>>,
  refuse: (m: string, s?: number) => never,
): void {
  if (!DATING_RESOURCE.test(params.pod!) || !DATING_RESOURCE.test(params.appointment!)) {
    refuse('the pod and appointment ids of a private answer must be lower-case UUIDs', 400);
  }
  if (!OPERATION_ID.test(params.operation!)) refuse('operation id must match /^[A-Za-z0-9_-]{16,64}$/', 400);
}

// ── Plans, votes, compromises, appointments ──

function voteReply(vote: DevVote, targetTime: string): Record<string, unknown> {
  // The outcome is read from the vote itself and has three forms: undefined while the partner has
  // not settled it, the string COMPROMISE_PENDING, or an object with the appointment id. A stored
  // vote therefore answers with its present outcome each time.
  const outcome = vote.outcome;
  if (outcome === undefined) return { state: 'WAITING_FOR_PARTNER' };
  if (outcome === 'COMPROMISE_PENDING') return { state: outcome };
  return {
    state: 'AGREED',
    appointment_id: outcome.appointmentId,
    blueprint_id: vote.placeId,
    target_time: targetTime,
  };
}

/**
 * In these routes the POST handlers call requirePlanning once the member is known, and the GET
 * handlers do not, so a pod that may not plan can still read what it has.
 */
const planRoutes = [
  route({
    method: 'POST',
    path: '/v1/pod/{pod}/dating/concierge/generate',
    auth: 'bearer',
    idempotencyKey: HEX_KEY,
    body: t.object({
      reroll: t.bool(),
      preference_tuning: t.object({}),
      excluded_blueprint_ids: t.array(t.string({ minLength: 1 })),
    }),
    handler: ({ state, params, user, body, language }) => {
      const { pod, dating } = memberDating(state, params.pod!, user.id);
      requirePlanning(pod);
      const generation = newGeneration(dating, body.excluded_blueprint_ids, body.reroll);
      return reply.created(generationJson(state, generation, language));
    },
  }),
  route({
    method: 'GET',
    path: '/v1/pod/{pod}/dating/concierge/generations/{generation}',
    auth: 'bearer',
    // Looked up by id, not taken from the end of the list, so an older generation can still be
    // read after a newer one replaced it for voting.
    handler: ({ state, params, user, language }) => {
      const { dating } = memberDating(state, params.pod!, user.id);
      return reply.ok(generationJson(state, generationOf(dating, params.generation!), language));
    },
  }),
  route({
    method: 'POST',
    path: '/v1/pod/{pod}/dating/concierge/vote',
    auth: 'bearer',
    idempotencyKey: HEX_KEY,
    replay: false,
    body: t.object({
      generation_id: t.string({ minLength: 1 }),
      blueprint_id: t.string({ minLength: 1 }),
      target_time: t.dateTime(),
    }),
    handler: ({ state, params, user, body, idempotencyKey, rawBody }) => {
      const { pod, dating } = memberDating(state, params.pod!, user.id);
      requirePlanning(pod);
      // A repeat of a vote answers with what became of it since, not with its first answer.
      const slot = `${user.id}\u0000${idempotencyKey!}`;
      // The slot joins member and key, so the same key sent by both members stands for two
      // separate votes.
      const earlier = dating.voteKeys.get(slot);
      if (earlier !== undefined) {
        // The raw text is compared, not the parsed body. The same JSON with other spacing or key
        // order counts as a different request and gets the 409.
        if (earlier.body !== rawBody.toString('utf8')) throw new DevError(409, 'idempotency_key_reused');
        return reply.ok(voteReply(earlier.vote, body.target_time));
      }
      const generation = generationOf(dating, body.generation_id);
      // Only the last generation can be voted on, and only once it is READY. With generations A
      // and B, a vote on A is refused even if A is READY itself.
      if (generation !== dating.generations[dating.generations.length - 1] || generation.state !== 'READY') {
        throw new DevError(409, 'generation_stale', 'These plans are no longer current.');
      }
      if (!generation.placeIds.includes(body.blueprint_id)) throw new DevError(409, 'blueprint_not_offered');
      const target = timeOf(body.target_time);
      // A time equal to the present microsecond is refused as well; the plan must lie strictly
      // ahead.
      if (target <= state.clock.nowMicros()) throw new DevError(422, 'target_time_past');
      // One object goes to castVote, into voteKeys and to voteReply. No outcome is set here, so
      // the stored vote can only show a later one if it stays the same object; storing a copy
      // would freeze repeats at the first answer.
      const vote = { generationId: generation.id, placeId: body.blueprint_id, targetMicros: target };
      castVote(state, pod, dating, user.id, vote);
      // Recorded only after castVote has returned. If it throws, the key stays free and a retry
      // runs as a new vote.
      dating.voteKeys.set(slot, { body: rawBody.toString('utf8'), vote });
      return reply.ok(voteReply(vote, body.target_time));
    },
  }),
  route({
    method: 'GET',
    path: '/v1/pod/{pod}/dating/concierge/compromises/{generation}',
    auth: 'bearer',
    handler: ({ state, params, user, language }) => {
      const { dating } = memberDating(state, params.pod!, user.id);
      const generation = generationOf(dating, params.generation!);
      // A generation without a compromise is not refused here: get gives undefined, and
      // compromiseJson is left to express that on the wire.
      return reply.ok(compromiseJson(state, dating.compromises.get(generation.id), language, null));
    },
  }),
  route({
    method: 'POST',
    path: '/v1/pod/{pod}/dating/concierge/compromises/{generation}/accept',
    auth: 'bearer',
    idempotencyKey: HEX_KEY,
    body: t.object({ proposal_version: t.literal(1), target_time: t.dateTime() }),
    handler: ({ state, params, user, body, language }) => {
      const { pod, dating } = memberDating(state, params.pod!, user.id);
      requirePlanning(pod);
      const generation = generationOf(dating, params.generation!);
      const shown = dating.compromises.get(generation.id);
      // The member agrees to the time they were shown, so a time changed since then must not be
      // accepted unseen. Instants are compared, not texts: 10:00Z and 12:00+02:00 on the same day
      // match. A missing compromise passes on to acceptCompromise.
      if (shown !== undefined && shown.targetMicros !== timeOf(body.target_time)) {
        throw new DevError(409, 'compromise_changed', 'The suggestion has another time now.');
      }
      const compromise = acceptCompromise(state, pod, dating, generation.id, user.id);
      return reply.ok(compromiseJson(state, compromise, language, { memberId: user.id }));
    },
  }),
  route({
    method: 'GET',
    path: '/v1/pod/{pod}/dating/current',
    auth: 'bearer',
    // New records are appended, so the last generation and the last appointment are the current
    // ones. An empty list gives null, which tells the app that there is none yet.
    handler: ({ state, params, user }) => {
      const { dating } = memberDating(state, params.pod!, user.id);
      const ids = proposalIds(dating, user.id);
      return reply.ok({
        generation_id: dating.generations[dating.generations.length - 1]?.id ?? null,
        appointment_id: dating.appointments[dating.appointments.length - 1]?.id ?? null,
        own_proposal_id: ids.own,
        received_proposal_id: ids.received,
      });
    },
  }),
  route({
    method: 'GET',
    path: '/v1/pod/{pod}/dating/appointments/{appointment}',
    auth: 'bearer',
    authClient: true,
    handler: ({ state, params, user, language }) => {
      const { pod, dating } = memberDating(state, params.pod!, user.id);
      return reply.ok(
        appointmentJson(state, pod, appointmentOf(dating, params.appointment!), user.id, language),
      );
    },
  }),
  route({
    method: 'POST',
    path: '/v1/pod/{pod}/dating/appointments/{appointment}/cancel',
    auth: 'bearer',
    idempotencyKey: HEX_KEY,
    body: t.object({}),
    handler: ({ state, params, user, language }) => {
      const { pod, dating } = memberDating(state, params.pod!, user.id);
      requirePlanning(pod);
      const appointment = changeable(dating, params.appointment!);
      // changeable lets an open negotiation through, so this second check gives it an error of its
      // own: reschedule_open while a new time is being discussed, appointment_closed once the date
      // is over or cancelled.
      if (appointment.state !== 'SCHEDULED') throw new DevError(409, 'reschedule_open');
      appointment.state = 'DATING_CANCELLED';
      return reply.ok(appointmentJson(state, pod, appointment, user.id, language));
    },
  }),
  route({
    method: 'POST',
    path: '/v1/pod/{pod}/dating/appointments/{appointment}/reschedule',
    auth: 'bearer',
    idempotencyKey: HEX_KEY,
    body: t.object({ target_time: t.dateTime() }),
    handler: ({ state, params, user, body, language }) => {
      const { pod, dating } = memberDating(state, params.pod!, user.id);
      requirePlanning(pod);
      const appointment = changeable(dating, params.appointment!);
      // An appointment already in RESCHEDULE_NEGOTIATION passes changeable and reaches this call,
      // so refusing a further proposal is up to propose.
      propose(appointment, user.id, timeOf(body.target_time));
      return reply.ok(appointmentJson(state, pod, appointment, user.id, language));
    },
  }),
  ...(['accept', 'decline'] as const).map((decision) =>
    route({
      method: 'POST',
      path: `/v1/pod/{pod}/dating/appointments/{appointment}/reschedule/${decision}`,
      auth: 'bearer',
      idempotencyKey: HEX_KEY,
      body: t.object({ reschedule_id: t.string({ minLength: 1 }) }),
      // One handler serves both paths, with the decision fixed when the route is built. The body
      // names the reschedule being answered, so decide can tell an answer to an earlier proposal
      // from one to the open proposal.
      handler: ({ state, params, user, body, language }) => {
        const { pod, dating } = memberDating(state, params.pod!, user.id);
        requirePlanning(pod);
        const appointment = changeable(dating, params.appointment!);
        decide(appointment, user.id, body.reschedule_id, decision === 'accept');
        return reply.ok(appointmentJson(state, pod, appointment, user.id, language));
      },
    }),
  ),
];

// ── Custom proposals ──

const proposalContent = {
  title: t.string({ nonBlank: true, maxLength: 160 }),
  address: t.string({ nonBlank: true, maxLength: 500 }),
  target_time: t.dateTime(),
  personal_note: t.string({ maxLength: 2000 }),
  bill_preference: t.enum(BILLS),
};

/**
 * A custom proposal starts in SAFETY_PENDING, a review moves it on, and only an APPROVED one takes
 * the partner's answer. Accepting or asking for another time turns it into an appointment, whose
 * own routes carry on from there.
 */
const proposalRoutes = [
  route({
    method: 'POST',
    path: '/v1/pod/{pod}/dating/proposals/custom',
    auth: 'bearer',
    idempotencyKey: 'required',
    body: t.object(proposalContent),
    handler: ({ state, params, user, body }) => {
      const { pod, dating } = memberDating(state, params.pod!, user.id);
      requirePlanning(pod);
      const target = timeOf(body.target_time);
      if (target <= state.clock.nowMicros()) throw new DevError(422, 'target_time_past');
      // The cast keeps the state field open to the later states instead of plain text.
      // appointmentId stays null until the partner's answer creates an appointment.
      const proposal = {
        id: newUuid(),
        by: user.id,
        to: partnerOf(pod, user.id),
        state: 'SAFETY_PENDING' as ProposalStateWire,
        title: body.title,
        address: body.address,
        targetMicros: target,
        note: body.personal_note,
        bill: body.bill_preference,
        alternative: false,
        appointmentId: null,
      };
      dating.proposals.push(proposal);
      return reply.created(proposalJson(dating, proposal, user.id));
    },
  }),
  route({
    method: 'GET',
    path: '/v1/pod/{pod}/dating/proposals/custom/{proposal}',
    auth: 'bearer',
    handler: ({ state, params, user }) => {
      const { dating } = memberDating(state, params.pod!, user.id);
      return reply.ok(proposalJson(dating, proposalOf(dating, params.proposal!, user.id), user.id));
    },
  }),
  route({
    method: 'POST',
    path: '/v1/pod/{pod}/dating/proposals/custom/{proposal}/respond',
    auth: 'bearer',
    body: t.object({
      action: t.enum(['ACCEPT', 'RESCHEDULE', 'FALLBACK_TO_CONCIERGE']),
      proposed_time: t.optional(t.dateTime()),
    }),
    handler: ({ state, params, user, body, refuse }) => {
      const { pod, dating } = memberDating(state, params.pod!, user.id);
      requirePlanning(pod);
      // The two sides must agree: RESCHEDULE without a time is refused, and so is ACCEPT or
      // FALLBACK_TO_CONCIERGE with one. This is what makes the assertion on proposed_time further
      // down hold.
      if ((body.action === 'RESCHEDULE') !== (body.proposed_time !== undefined)) {
        refuse('proposed_time goes with RESCHEDULE and only with it');
      }
      const proposal = proposalOf(dating, params.proposal!, user.id);
      // Only the receiving member may answer, and only while the state is APPROVED. Each branch
      // below moves the state away from APPROVED, so a second answer ends here.
      if (proposal.to !== user.id || proposal.state !== 'APPROVED') {
        throw new DevError(409, 'proposal_not_open', 'This proposal no longer takes an answer.');
      }
      if (body.action === 'FALLBACK_TO_CONCIERGE') {
        // No appointment is made on this path, so the proposal's appointmentId stays null.
        proposal.state = 'FALLBACK_TO_CONCIERGE';
      } else {
        // RESCHEDULE takes this path too: the appointment is first made at the proposed time,
        // because propose needs an existing appointment to attach the other time to. A custom plan
        // has no place id and carries its title and address instead.
        const appointment = newAppointment(state, dating, {
          placeId: null,
          custom: { title: proposal.title, address: proposal.address },
          startsAtMicros: proposal.targetMicros,
          sourceId: proposal.id,
        });
        proposal.appointmentId = appointment.id;
        proposal.state = 'ACCEPTED';
        if (body.action === 'RESCHEDULE') {
          propose(appointment, user.id, timeOf(body.proposed_time!));
          proposal.state = 'RESCHEDULE_NEGOTIATION';
        }
      }
      return reply.ok(proposalJson(dating, proposal, user.id));
    },
  }),
];

/**
 * The control routes are handed over apart from the app's routes. They declare no auth and no body
 * schema, so their handlers check their own input.
 */
export const area = defineArea({
  name: 'dating',
  routes: [...planRoutes, ...actionRoutes, ...proposalRoutes],
  control: DATING_CONTROLS,
});
