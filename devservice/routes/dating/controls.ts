// The control routes of the dating area: they play the partner (votes,
// compromise acceptances, a new time and the answer to one), and move what the
// real service moves by itself (a generation becoming ready, a review, the
// attendance window, the feedback status, a held private answer).

import { DevError, newUuid, parseWireTime, reply, type ControlRoute } from '../../framework';
import {
  acceptCompromise,
  appointmentOf,
  applyAction,
  castVote,
  controlDating,
  datingOf,
  datingSlice,
  decide,
  generationOf,
  newAppointment,
  newGeneration,
  propose,
  recordAttendance,
  type AppointmentStateWire,
  type DevAppointment,
  type DevPodDating,
  type FeedbackStatusWire,
  type GenerationStateWire,
  type ProposalStateWire,
} from '../../dating_world';
import { controlMember, partnerOf } from '../../pod_world';

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A missing body, an array or a bare value becomes an empty object. Every field then reads as
 * undefined, and each route falls back to its defaults or its own error.
 */
const obj = (body: unknown): Record<string, unknown> => (isObject(body) ? body : {});

/**
 * Control bodies pass no schema, so a value that is not a string and a text that does not parse
 * both end in the same 400, which names the field.
 */
function controlTime(value: unknown, name: string): number {
  const micros = typeof value === 'string' ? parseWireTime(value) : null;
  if (micros === null) throw new DevError(400, 'time_required', `"${name}" must be an RFC 3339 date-time`);
  return micros;
}

const GENERATION_STATES: readonly GenerationStateWire[] = [
  'READY',
  'PENDING',
  'OUTCOME_UNKNOWN',
  'FAILED',
  'UNAVAILABLE',
];
/**
 * ACCEPTED, RESCHEDULE_NEGOTIATION and FALLBACK_TO_CONCIERGE are left out: a proposal reaches
 * those through the receiver's answer, not through a review.
 */
const REVIEW_OUTCOMES: readonly ProposalStateWire[] = [
  'SAFETY_PENDING',
  'OUTCOME_UNKNOWN',
  'REVIEW_UNRESOLVED',
  'APPROVED',
  'NEEDS_REVISION',
];
/**
 * null is not listed, because the appointment route handles it before it asks enumOf.
 */
const FEEDBACK_STATUSES: readonly FeedbackStatusWire[] = ['NOT_DUE', 'WAITING', 'CLOSING', 'CONTINUE'];
const APPOINTMENT_STATES: readonly AppointmentStateWire[] = [
  'SCHEDULED',
  'RESCHEDULE_NEGOTIATION',
  'DATING_CANCELLED',
  'ATTENDED',
  'MISSED',
];

/**
 * Gives the pod's dating state as plain data. Votes, compromises and acceptedBy are spread into
 * objects and arrays first, since a Map or Set would turn into an empty object in JSON.
 */
function summary(dating: DevPodDating) {
  return {
    generations: dating.generations.map((g) => ({
      generation_id: g.id,
      rotation: g.rotation,
      state: g.state,
      blueprint_ids: g.placeIds,
    })),
    votes: Object.fromEntries(
      [...dating.votes].map(([m, v]) => [m, { generation_id: v.generationId, blueprint_id: v.placeId }]),
    ),
    compromises: Object.fromEntries(
      [...dating.compromises].map(([g, c]) => [
        g,
        { state: c.state, blueprint_id: c.placeId, accepted_by: [...c.acceptedBy] },
      ]),
    ),
    appointments: dating.appointments.map((a) => ({
      appointment_id: a.id,
      state: a.state,
      reschedules: a.reschedules,
      reschedule_id: a.reschedule?.id ?? null,
    })),
    proposals: dating.proposals.map((p) => ({
      proposal_id: p.id,
      by: p.by,
      state: p.state,
      appointment_id: p.appointmentId,
    })),
    generation_mode: dating.generationMode,
    partner_mode: dating.partnerMode,
  };
}

/**
 * Checks an unchecked control value against the allowed list and returns it with the narrow type.
 * undefined fails as well, so callers with an optional field test for it first.
 */
function enumOf<T extends string>(values: readonly T[], value: unknown, name: string): T {
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
    throw new DevError(400, 'bad_value', `"${name}" must be one of ${values.join(', ')}`);
  }
  return value as T;
}

/**
 * A string id must name an existing appointment and does not fall back to the latest. Any other
 * value, a missing id included, means the last one in the list.
 */
function latestAppointment(dating: DevPodDating, id: unknown): DevAppointment {
  if (typeof id === 'string') return appointmentOf(dating, id);
  const last = dating.appointments[dating.appointments.length - 1];
  if (last === undefined) throw new DevError(404, 'no_appointment');
  return last;
}

/**
 * These handlers reach a pod through controlDating, without a signed-in user. Where an action
 * needs a member, the body names one and controlMember resolves it within the pod.
 */
export const DATING_CONTROLS: readonly ControlRoute[] = [
  {
    method: 'GET',
    path: '/__dev/dating/{pod}',
    handler: ({ state, params }) => reply.ok(summary(controlDating(state, params.pod!).dating)),
  },
  {
    // {"generation_mode"?: "ready" | "pending", "partner_mode"?: "none" | "match" | "differ"}
    method: 'PUT',
    path: '/__dev/dating/{pod}/modes',
    handler: ({ state, params, body }) => {
      const { dating } = controlDating(state, params.pod!);
      const b = obj(body);
      // Each mode changes only when its field is present, so one can be set without resetting the
      // other.
      if (b.generation_mode !== undefined)
        dating.generationMode = enumOf(['ready', 'pending'], b.generation_mode, 'generation_mode');
      if (b.partner_mode !== undefined)
        dating.partnerMode = enumOf(['none', 'match', 'differ'], b.partner_mode, 'partner_mode');
      return reply.ok(summary(dating));
    },
  },
  {
    // {"state": "READY" | …, "can_reroll"?: bool | null} for the pod's latest generation (or "generation_id").
    method: 'POST',
    path: '/__dev/dating/{pod}/generation',
    handler: ({ state, params, body }) => {
      const { dating } = controlDating(state, params.pod!);
      const b = obj(body);
      // A given generation_id selects that generation, an older one included. Without it the last
      // one is taken, which is undefined in a pod that has none and leads to the 404.
      const generation =
        typeof b.generation_id === 'string'
          ? generationOf(dating, b.generation_id)
          : dating.generations[dating.generations.length - 1];
      if (generation === undefined) throw new DevError(404, 'no_generation');
      if (b.state !== undefined) generation.state = enumOf(GENERATION_STATES, b.state, 'state');
      // Three values are kept apart: null is stored as null, true as true, and anything else, such
      // as the text "true", as false. A missing field leaves the old value.
      if (b.can_reroll !== undefined)
        generation.canReroll = b.can_reroll === null ? null : b.can_reroll === true;
      return reply.ok({ generation_id: generation.id, state: generation.state });
    },
  },
  {
    // A new generation as the member's request would make it: {"state"?, "reroll"?}.
    method: 'POST',
    path: '/__dev/dating/{pod}/generations',
    handler: ({ state, params, body }) => {
      const { dating } = controlDating(state, params.pod!);
      const b = obj(body);
      const generation = newGeneration(dating, [], b.reroll === true);
      // Set after newGeneration, so it overrides the state the new generation came with. Without
      // the field that state stays.
      if (b.state !== undefined) generation.state = enumOf(GENERATION_STATES, b.state, 'state');
      return reply.ok({ generation_id: generation.id, blueprint_ids: generation.placeIds });
    },
  },
  {
    // A new scheduled appointment, as an agreement would make it: {"starts_at"?, "blueprint_id"?,
    // "custom"?: {"title", "address"}}; it starts in two days unless told otherwise.
    method: 'POST',
    path: '/__dev/dating/{pod}/appointments',
    handler: ({ state, params, body }) => {
      const { dating } = controlDating(state, params.pod!);
      const b = obj(body);
      // Any object here makes this a custom plan, even an empty one, which then gets both default
      // texts. String() turns other values such as numbers into text.
      const custom = isObject(b.custom)
        ? {
            title: String(b.custom.title ?? 'Our own plan'),
            address: String(b.custom.address ?? 'Somewhere nice'),
          }
        : null;
      // An appointment has either a place or a custom plan. When custom is given, blueprint_id is
      // ignored and the place is null.
      const placeId =
        custom === null ? (typeof b.blueprint_id === 'string' ? b.blueprint_id : 'bp-01-tea') : null;
      // Times are in microseconds: 2 × 86,400,000,000 is 172,800,000,000, or 48 hours from now.
      // The place id serves as the source id; a custom plan has none and gets a fresh UUID.
      const appointment = newAppointment(state, dating, {
        placeId,
        custom,
        startsAtMicros:
          b.starts_at === undefined
            ? state.clock.nowMicros() + 2 * 86_400_000_000
            : controlTime(b.starts_at, 'starts_at'),
        sourceId: placeId ?? newUuid(),
      });
      return reply.ok({ appointment_id: appointment.id });
    },
  },
  {
    // A vote in a member's name: {"user_id", "blueprint_id"?, "target_time"?} on the latest generation.
    method: 'POST',
    path: '/__dev/dating/{pod}/vote',
    // Casts the vote with the same castVote as the member's route, but without that route's checks
    // on a READY generation, an offered place and a future time. It also records no idempotency
    // key, so calling it again votes again.
    handler: ({ state, params, body }) => {
      const { pod, dating } = controlDating(state, params.pod!);
      const b = obj(body);
      const member = controlMember(pod, b.user_id);
      const generation = dating.generations[dating.generations.length - 1];
      if (generation === undefined) throw new DevError(404, 'no_generation');
      // This is the vote of the other member of the pod, seen from the member named in the body.
      // It supplies the defaults: if the app's user chose a place and a time, a body with only the
      // partner's user_id votes for the same two. Without such a vote, the first offered place and
      // two days from now are used.
      const mine = dating.votes.get(partnerOf(pod, member));
      const outcome = castVote(state, pod, dating, member, {
        generationId: generation.id,
        placeId:
          typeof b.blueprint_id === 'string' ? b.blueprint_id : (mine?.placeId ?? generation.placeIds[0]!),
        targetMicros:
          b.target_time === undefined
            ? (mine?.targetMicros ?? state.clock.nowMicros() + 2 * 86_400_000_000)
            : controlTime(b.target_time, 'target_time'),
      });
      // Only the AGREED outcome carries an appointment, so the id is null for the others.
      return reply.ok({
        state: outcome.state,
        appointment_id: outcome.state === 'AGREED' ? outcome.appointment.id : null,
      });
    },
  },
  {
    // {"user_id"} accepts the latest compromise in that member's name; {"state"} sets its state instead.
    method: 'POST',
    path: '/__dev/dating/{pod}/compromise',
    handler: ({ state, params, body }) => {
      const { pod, dating } = controlDating(state, params.pod!);
      const b = obj(body);
      const generation = dating.generations[dating.generations.length - 1];
      const compromise = generation === undefined ? undefined : dating.compromises.get(generation.id);
      if (generation === undefined || compromise === undefined) throw new DevError(404, 'no_compromise');
      if (b.state !== undefined) {
        // Writes the state alone: nobody is marked as having accepted, and user_id is not read.
        compromise.state = enumOf(['COMPROMISE_PENDING', 'READY', 'UNAVAILABLE'], b.state, 'state');
      } else {
        // The same acceptCompromise as in the member's route, but without comparing a shown time
        // first, so the caller need not know the suggested time.
        acceptCompromise(state, pod, dating, generation.id, controlMember(pod, b.user_id));
      }
      return reply.ok({ state: compromise.state, appointment_id: compromise.appointmentId });
    },
  },
  {
    // Changes of the latest (or the named) appointment, as the partner or the service makes them:
    // {"reschedule_by", "target_time"}, {"respond_by", "accept"}, {"attendance_open": bool | null},
    // {"feedback_status": … | null}, {"state"}, {"starts_at"}.
    method: 'POST',
    path: '/__dev/dating/{pod}/appointment',
    // One body may carry several changes, and they run in the order written here. A new time and
    // the answer to it can therefore go in one call, and an explicit state comes after both and
    // overrides the state they leave.
    handler: ({ state, params, body }) => {
      const { pod, dating } = controlDating(state, params.pod!);
      const b = obj(body);
      const appointment = latestAppointment(dating, b.appointment_id);
      if (b.reschedule_by !== undefined) {
        propose(appointment, controlMember(pod, b.reschedule_by), controlTime(b.target_time, 'target_time'));
      }
      if (b.respond_by !== undefined) {
        // The open reschedule's id is taken from the appointment itself, after any proposal made
        // just above, so the caller does not have to look it up. Only accept: true accepts; a
        // missing field counts as a decline.
        decide(
          appointment,
          controlMember(pod, b.respond_by),
          appointment.reschedule?.id ?? '',
          b.accept === true,
        );
      }
      // null is stored as such and kept distinct from false; a value other than null or true
      // becomes false.
      if (b.attendance_open !== undefined)
        appointment.attendanceOpen = b.attendance_open === null ? null : b.attendance_open === true;
      if (b.feedback_status !== undefined) {
        appointment.feedbackStatus =
          b.feedback_status === null ? null : enumOf(FEEDBACK_STATUSES, b.feedback_status, 'feedback_status');
      }
      // Set directly, with no check that the step from the present state is a usual one. This lets
      // a caller put a date into ATTENDED or MISSED at once.
      if (b.state !== undefined) appointment.state = enumOf(APPOINTMENT_STATES, b.state, 'state');
      if (b.starts_at !== undefined) appointment.startsAtMicros = controlTime(b.starts_at, 'starts_at');
      // Here a missing "attended" counts as yes and only false means no, the reverse of how
      // "accept" is read above.
      if (b.attended_by !== undefined)
        recordAttendance(pod, appointment, controlMember(pod, b.attended_by), b.attended !== false);
      return reply.ok({
        appointment_id: appointment.id,
        state: appointment.state,
        reschedules: appointment.reschedules,
      });
    },
  },
  {
    // {"hold": bool}: the next private answers are taken but stay unknown (404 on look-up).
    method: 'PUT',
    path: '/__dev/dating/actions/hold',
    handler: ({ state, body }) => {
      // One switch for all pods, and only true turns it on. Turning it off affects later answers
      // alone: those already held stay HELD until they are applied or cancelled.
      state.slice(datingSlice).holdActions = obj(body).hold === true;
      return reply.ok({ hold: state.slice(datingSlice).holdActions });
    },
  },
  {
    // Applies every held answer (or the one named by "operation_id").
    method: 'POST',
    path: '/__dev/dating/actions/apply',
    handler: ({ state, body }) => {
      const world = state.slice(datingSlice);
      const only = obj(body).operation_id;
      let applied = 0;
      // A Map iterates in insertion order, so held answers are applied in the order they arrived.
      // Whether an answer is still allowed is not asked again, since submitAction checked that
      // when it came in.
      for (const op of world.operations.values()) {
        // Cancelled and already applied operations are passed over, so a second call does not
        // apply an answer twice. The filter compares the bare operation id, not the member, so the
        // same id held for two members applies both.
        if (op.status !== 'HELD' || (typeof only === 'string' && op.operationId !== only)) continue;
        const dating = datingOf(world, op.podId);
        const { pod } = controlDating(state, op.podId);
        applyAction(pod, appointmentOf(dating, op.appointmentId), op);
        applied += 1;
      }
      return reply.ok({ applied });
    },
  },
  {
    // The review of a proposal: {"state": "APPROVED" | "NEEDS_REVISION" | …, "alternative"?: bool}.
    method: 'POST',
    path: '/__dev/dating/{pod}/proposals/{proposal}/review',
    handler: ({ state, params, body }) => {
      const { dating } = controlDating(state, params.pod!);
      // Searched in the whole pod without regard to who wrote it, since the review acts for the
      // service and not for a member.
      const proposal = dating.proposals.find((p) => p.id === params.proposal);
      if (proposal === undefined) throw new DevError(404, 'no_proposal');
      const b = obj(body);
      // The state is required here: enumOf refuses undefined with a 400 before the proposal is
      // touched.
      proposal.state = enumOf(REVIEW_OUTCOMES, b.state, 'state');
      // Written on each review, so leaving the field out clears an alternative set by an earlier
      // one.
      proposal.alternative = b.alternative === true;
      return reply.ok({ proposal_id: proposal.id, state: proposal.state });
    },
  },
  {
    // A proposal in a member's name: {"user_id", "title"?, "address"?, "target_time"?, "state"?}.
    method: 'POST',
    path: '/__dev/dating/{pod}/proposals',
    handler: ({ state, params, body }) => {
      const { pod, dating } = controlDating(state, params.pod!);
      const b = obj(body);
      const by = controlMember(pod, b.user_id);
      // Unlike a proposal sent by the app, this one is APPROVED unless told otherwise, so the
      // receiver can answer it without a review step. Its default time is 4 × 86,400,000,000
      // microseconds, four days, from now.
      const proposal = {
        id: newUuid(),
        by,
        to: partnerOf(pod, by),
        state:
          b.state === undefined
            ? ('APPROVED' as ProposalStateWire)
            : enumOf(REVIEW_OUTCOMES, b.state, 'state'),
        title: typeof b.title === 'string' ? b.title : 'Sunset at the rooftop garden',
        address: typeof b.address === 'string' ? b.address : '9 Nanjing West Road, Jing’an',
        targetMicros:
          b.target_time === undefined
            ? state.clock.nowMicros() + 4 * 86_400_000_000
            : controlTime(b.target_time, 'target_time'),
        note: typeof b.note === 'string' ? b.note : '',
        bill: 'TREAT_DRINKS',
        alternative: false,
        appointmentId: null,
      };
      dating.proposals.push(proposal);
      return reply.ok({ proposal_id: proposal.id });
    },
  },
];
