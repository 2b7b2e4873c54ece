// The date assistant of the development service: per pod, the concierge's
// plan generations, the members' private votes, compromise suggestions, the
// appointments with their changes, the private answers after a date as
// operations, and custom proposals with their review. routes/dating.ts
// serves it; its control routes play the partner and move time-bound
// states (a generation becoming ready, a review, the attendance window).
//
// Seeded: Lin and Sam start with nothing under way; in Ari and Kai's pod,
// Kai has sent Ari an approved custom proposal.

import { DevError, defineSlice, newUuid, wireTime, type DevState } from './framework';
import { DEV_PLACES, placeOf, type DevPlace, type Words } from './dating_places';
import { memberPod, partnerOf, podSlice, POD_SEED, POD_MEMBERS, type DevPod } from './pod_world';

const HOUR = 3_600_000_000;
const DAY = 24 * HOUR;

// ── The records ──

export type GenerationStateWire = 'READY' | 'PENDING' | 'OUTCOME_UNKNOWN' | 'FAILED' | 'UNAVAILABLE';
export type AppointmentStateWire =
  'SCHEDULED' | 'RESCHEDULE_NEGOTIATION' | 'DATING_CANCELLED' | 'ATTENDED' | 'MISSED';
export type FeedbackStatusWire = 'NOT_DUE' | 'WAITING' | 'CLOSING' | 'CONTINUE';
export type ProposalStateWire =
  | 'SAFETY_PENDING'
  | 'OUTCOME_UNKNOWN'
  | 'REVIEW_UNRESOLVED'
  | 'APPROVED'
  | 'ACCEPTED'
  | 'RESCHEDULE_NEGOTIATION'
  | 'DATING_CANCELLED'
  | 'NEEDS_REVISION'
  | 'FALLBACK_TO_CONCIERGE';

export interface DevGeneration {
  readonly id: string;
  readonly rotation: number;
  state: GenerationStateWire;
  readonly placeIds: readonly string[];
  /** Sent as "can_reroll" when set; absent otherwise. */
  canReroll: boolean | null;
}

export interface DevVote {
  readonly generationId: string;
  readonly placeId: string;
  readonly targetMicros: number;
  /** What became of the vote: the appointment both agreed on, or a compromise. */
  outcome?: { readonly appointmentId: string } | 'COMPROMISE_PENDING';
}

export interface DevCompromise {
  state: 'COMPROMISE_PENDING' | 'READY' | 'AGREED' | 'UNAVAILABLE';
  readonly placeId: string;
  readonly targetMicros: number;
  readonly acceptedBy: Set<string>;
  appointmentId: string | null;
}

export interface DevCustomPlace {
  readonly title: string;
  readonly address: string;
}

export interface DevReschedule {
  readonly id: string;
  readonly by: string;
  readonly targetMicros: number;
}

export interface DevAppointment {
  readonly id: string;
  state: AppointmentStateWire;
  startsAtMicros: number;
  /** A generated place, or the place a custom proposal names. */
  readonly placeId: string | null;
  readonly custom: DevCustomPlace | null;
  readonly sourceId: string;
  readonly retrievedAtMicros: number;
  reschedule: DevReschedule | null;
  /** How many reschedule proposals were made. */
  reschedules: number;
  readonly attendance: Map<string, boolean>;
  readonly feedback: Map<string, 'CONTINUE' | 'FRIENDS'>;
  /** The attendance window: opened or closed by a control; by time when null. */
  attendanceOpen: boolean | null;
  /** Set by a control; derived from the answers when null. */
  feedbackStatus: FeedbackStatusWire | null;
}

export interface DevActionOperation {
  readonly podId: string;
  readonly appointmentId: string;
  readonly memberId: string;
  readonly action: 'ATTENDANCE' | 'FEEDBACK';
  readonly operationId: string;
  readonly body: { attended: boolean } | { choice: 'CONTINUE' | 'FRIENDS' };
  /** "HELD" is known to this service but not yet applied, so its look-up answers 404. */
  status: 'APPLIED' | 'CANCELLED' | 'HELD';
}

export interface DevProposal {
  readonly id: string;
  readonly by: string;
  readonly to: string;
  state: ProposalStateWire;
  readonly title: string;
  readonly address: string;
  readonly targetMicros: number;
  readonly note: string;
  readonly bill: string;
  alternative: boolean;
  appointmentId: string | null;
}

export interface DevPodDating {
  readonly generations: DevGeneration[];
  readonly votes: Map<string, DevVote>;
  /** Every vote sent, by member and idempotency key, with the body's text: a repeat answers with its outcome now. */
  readonly voteKeys: Map<string, { readonly body: string; readonly vote: DevVote }>;
  /** By generation id. */
  readonly compromises: Map<string, DevCompromise>;
  readonly appointments: DevAppointment[];
  readonly proposals: DevProposal[];
  /** How new generations start: ready at once, or pending until a control. */
  generationMode: 'ready' | 'pending';
  /** How the partner votes when the member votes: not at all, the same, or differently. */
  partnerMode: 'none' | 'match' | 'differ';
}

export interface DatingWorld {
  readonly pods: Map<string, DevPodDating>;
  /** Private answers by member and operation id. */
  readonly operations: Map<string, DevActionOperation>;
  /** The next private answers are taken but left unknown (404 on look-up) until a control applies them. */
  holdActions: boolean;
}

const newPodDating = (): DevPodDating => ({
  generations: [],
  votes: new Map(),
  voteKeys: new Map(),
  compromises: new Map(),
  appointments: [],
  proposals: [],
  generationMode: 'ready',
  partnerMode: 'none',
});

export const datingSlice = defineSlice<DatingWorld>('dating', (state) => {
  const world: DatingWorld = { pods: new Map(), operations: new Map(), holdActions: false };
  const ariKai = datingOf(world, POD_SEED.ariKai.id);
  ariKai.proposals.push({
    id: '4f6a8c2e-1b3d-4e5f-8a7b-9c0d1e2f3a44',
    by: POD_MEMBERS.kai.id,
    to: POD_SEED.ariKai.members[0],
    state: 'APPROVED',
    title: 'Picnic on the lawn at Century Park',
    address: 'Gate 7, Century Park, 1001 Jinxiu Road, Pudong',
    targetMicros: startOfLocalHour(state.clock.nowMicros() + 3 * DAY, 15),
    note: 'I’ll bring the blanket if you bring the fruit.',
    bill: 'SPLIT_EQUAL',
    alternative: false,
    appointmentId: null,
  });
  return world;
});

/** The UTC instant of the given hour (Shanghai time) on the day of `micros`. */
function startOfLocalHour(micros: number, hour: number): number {
  const shanghai = micros + 8 * HOUR;
  const day = Math.floor(shanghai / DAY) * DAY;
  return day + hour * HOUR - 8 * HOUR;
}

export function datingOf(world: DatingWorld, podId: string): DevPodDating {
  let dating = world.pods.get(podId);
  if (dating === undefined) {
    dating = newPodDating();
    world.pods.set(podId, dating);
  }
  return dating;
}

/** The pod of a path for a member (404 unknown or not theirs, 403 blocked) and its dating record. */
export function memberDating(
  state: DevState,
  podId: string,
  userId: string,
): { pod: DevPod; dating: DevPodDating } {
  const pod = memberPod(state, podId, userId);
  return { pod, dating: datingOf(state.slice(datingSlice), pod.id) };
}

const PLANNING: readonly string[] = ['POD_COACHING', 'POD_COURTING', 'STAGE_3_COUPLE'];

/** Dates are planned only while the pod is open; later a write is a conflict. */
export function requirePlanning(pod: DevPod): void {
  if (!PLANNING.includes(pod.status)) {
    throw new DevError(409, 'pod_not_planning', `The pod is ${pod.status}.`);
  }
}

export function controlDating(state: DevState, podId: string): { pod: DevPod; dating: DevPodDating } {
  const pod = state.slice(podSlice).pods.get(podId);
  if (pod === undefined) throw new DevError(404, 'no_pod', `no pod ${podId}`);
  return { pod, dating: datingOf(state.slice(datingSlice), pod.id) };
}

// ── Generations and votes ──

export function newGeneration(
  dating: DevPodDating,
  excluded: readonly string[],
  reroll: boolean,
): DevGeneration {
  const rotation = reroll ? dating.generations.length : 0;
  const fresh = DEV_PLACES.filter((p) => !excluded.includes(p.id));
  const offset = (rotation * 3) % Math.max(1, fresh.length);
  const picked = [...fresh.slice(offset), ...fresh.slice(0, offset)].slice(0, 3).map((p) => p.id);
  const generation: DevGeneration = {
    id: newUuid(),
    rotation,
    state: dating.generationMode === 'ready' ? 'READY' : 'PENDING',
    placeIds: picked,
    canReroll: null,
  };
  dating.generations.push(generation);
  return generation;
}

export function generationOf(dating: DevPodDating, id: string): DevGeneration {
  const generation = dating.generations.find((g) => g.id === id.toLowerCase());
  if (generation === undefined) throw new DevError(404, 'generation_not_found');
  return generation;
}

export function newAppointment(
  state: DevState,
  dating: DevPodDating,
  fields: { placeId: string | null; custom: DevCustomPlace | null; startsAtMicros: number; sourceId: string },
): DevAppointment {
  const appointment: DevAppointment = {
    id: newUuid(),
    state: 'SCHEDULED',
    startsAtMicros: fields.startsAtMicros,
    placeId: fields.placeId,
    custom: fields.custom,
    sourceId: fields.sourceId,
    retrievedAtMicros: state.clock.nowMicros() - 2 * HOUR,
    reschedule: null,
    reschedules: 0,
    attendance: new Map(),
    feedback: new Map(),
    attendanceOpen: null,
    feedbackStatus: null,
  };
  dating.appointments.push(appointment);
  return appointment;
}

export type VoteOutcome =
  | { readonly state: 'AGREED'; readonly appointment: DevAppointment; readonly vote: DevVote }
  | { readonly state: 'WAITING_FOR_PARTNER' | 'COMPROMISE_PENDING' };

/** Records a member's vote and decides: agreed, waiting for the partner, or a compromise. */
export function castVote(
  state: DevState,
  pod: DevPod,
  dating: DevPodDating,
  memberId: string,
  vote: DevVote,
): VoteOutcome {
  dating.votes.set(memberId, vote);
  const partner = partnerOf(pod, memberId);
  if (!dating.votes.has(partner) && dating.partnerMode !== 'none') {
    const generation = generationOf(dating, vote.generationId);
    const other = generation.placeIds.find((id) => id !== vote.placeId) ?? vote.placeId;
    dating.votes.set(partner, {
      generationId: vote.generationId,
      placeId: dating.partnerMode === 'match' ? vote.placeId : other,
      targetMicros: dating.partnerMode === 'match' ? vote.targetMicros : vote.targetMicros + DAY,
    });
  }
  const theirs = dating.votes.get(partner);
  if (theirs === undefined || theirs.generationId !== vote.generationId)
    return { state: 'WAITING_FOR_PARTNER' };
  if (theirs.placeId === vote.placeId && theirs.targetMicros === vote.targetMicros) {
    const appointment = newAppointment(state, dating, {
      placeId: vote.placeId,
      custom: null,
      startsAtMicros: vote.targetMicros,
      sourceId: vote.placeId,
    });
    vote.outcome = { appointmentId: appointment.id };
    theirs.outcome = { appointmentId: appointment.id };
    dating.votes.delete(memberId);
    dating.votes.delete(partner);
    return { state: 'AGREED', appointment, vote };
  }
  // Two different choices: the suggestion is the earlier voter's place at the later of the two times.
  dating.compromises.set(vote.generationId, {
    state: 'READY',
    placeId: theirs.placeId,
    targetMicros: Math.max(theirs.targetMicros, vote.targetMicros),
    acceptedBy: new Set(),
    appointmentId: null,
  });
  vote.outcome = 'COMPROMISE_PENDING';
  theirs.outcome = 'COMPROMISE_PENDING';
  return { state: 'COMPROMISE_PENDING' };
}

/** A member accepts the compromise; agreed once both have. */
export function acceptCompromise(
  state: DevState,
  pod: DevPod,
  dating: DevPodDating,
  generationId: string,
  memberId: string,
): DevCompromise {
  const compromise = dating.compromises.get(generationId);
  if (
    compromise === undefined ||
    compromise.state === 'UNAVAILABLE' ||
    compromise.state === 'COMPROMISE_PENDING'
  ) {
    throw new DevError(409, 'compromise_not_ready');
  }
  if (compromise.state === 'AGREED') return compromise;
  compromise.acceptedBy.add(memberId);
  if (pod.members.every((m) => compromise.acceptedBy.has(m))) {
    const appointment = newAppointment(state, dating, {
      placeId: compromise.placeId,
      custom: null,
      startsAtMicros: compromise.targetMicros,
      sourceId: compromise.placeId,
    });
    compromise.state = 'AGREED';
    compromise.appointmentId = appointment.id;
    for (const m of pod.members) dating.votes.delete(m);
  }
  return compromise;
}

// ── Appointments ──

export function appointmentOf(dating: DevPodDating, id: string): DevAppointment {
  const appointment = dating.appointments.find((a) => a.id === id);
  if (appointment === undefined) throw new DevError(404, 'appointment_not_found');
  return appointment;
}

function attendanceOpen(state: DevState, appointment: DevAppointment, viewerId: string): boolean {
  if (appointment.state !== 'SCHEDULED' || appointment.attendance.has(viewerId)) return false;
  if (appointment.attendanceOpen !== null) return appointment.attendanceOpen;
  const now = state.clock.nowMicros();
  return now >= appointment.startsAtMicros - 2 * HOUR && now <= appointment.startsAtMicros + DAY;
}

function feedbackStatus(pod: DevPod, appointment: DevAppointment): FeedbackStatusWire {
  if (appointment.feedbackStatus !== null) return appointment.feedbackStatus;
  if (appointment.state !== 'ATTENDED') return 'NOT_DUE';
  const answers = pod.members.map((m) => appointment.feedback.get(m));
  if (answers.some((a) => a === undefined)) return 'WAITING';
  return answers.every((a) => a === 'CONTINUE') ? 'CONTINUE' : 'CLOSING';
}

/** Records a member's attendance; once both have, the date is attended or missed. */
export function recordAttendance(
  pod: DevPod,
  appointment: DevAppointment,
  memberId: string,
  attended: boolean,
): void {
  appointment.attendance.set(memberId, attended);
  const answers = pod.members.map((m) => appointment.attendance.get(m));
  if (answers.every((a) => a !== undefined)) {
    appointment.state = answers.every((a) => a === true) ? 'ATTENDED' : 'MISSED';
  }
}

export function appointmentJson(
  state: DevState,
  pod: DevPod,
  appointment: DevAppointment,
  viewerId: string,
  language: string,
): Record<string, unknown> {
  const json: Record<string, unknown> = {
    appointment_id: appointment.id,
    state: appointment.state,
    starts_at: wireTime(appointment.startsAtMicros),
    can_respond:
      appointment.state === 'RESCHEDULE_NEGOTIATION' &&
      appointment.reschedule !== null &&
      appointment.reschedule.by !== viewerId,
    my_attendance: appointment.attendance.get(viewerId) ?? false,
    can_submit_attendance: attendanceOpen(state, appointment, viewerId),
    feedback_status: feedbackStatus(pod, appointment),
    details: detailsJson(appointment, language),
  };
  if (appointment.reschedule !== null) {
    json.reschedule_id = appointment.reschedule.id;
    json.proposed_time = wireTime(appointment.reschedule.targetMicros);
  }
  const mine = appointment.feedback.get(viewerId);
  if (mine !== undefined) json.my_feedback = mine;
  if (appointment.state === 'ATTENDED') json.followup_due_at = wireTime(appointment.startsAtMicros + 3 * DAY);
  return json;
}

const words = (w: Words, language: string) => (language === 'en' ? w.en : w.zh);

function detailsJson(appointment: DevAppointment, language: string): Record<string, unknown> {
  if (appointment.custom !== null) {
    return {
      source_kind: 'CUSTOM_PROPOSAL',
      source_id: appointment.sourceId,
      title: appointment.custom.title,
      address: appointment.custom.address,
    };
  }
  const p = placeOf(appointment.placeId ?? '')!;
  const json: Record<string, unknown> = {
    source_kind: 'CONCIERGE_BLUEPRINT',
    source_id: appointment.sourceId,
    title: words(p.title, language),
    address: words(p.address, language),
    provider: {
      source: 'Velmorin Places',
      place_id: p.placeId,
      retrieved_at: wireTime(appointment.retrievedAtMicros),
    },
    cost_note: words(p.costNote, language),
    itinerary: itineraryJson(p, language),
  };
  if (p.cost !== null) {
    json.estimated_cost_minor_units = p.cost.minor;
    json.currency_code = p.cost.currency;
  }
  return json;
}

const itineraryJson = (p: DevPlace, language: string) =>
  p.itinerary.map((item) => ({
    start_offset_minutes: item.offset,
    duration_minutes: item.duration,
    activity: words(item.activity, language),
  }));

/** A blueprint as a generation lists it (with its id) or a compromise carries it (without). */
export function blueprintJson(
  p: DevPlace,
  retrievedAtMicros: number,
  language: string,
  withId: boolean,
): Record<string, unknown> {
  const json: Record<string, unknown> = {
    ...(withId ? { blueprint_id: p.id } : {}),
    provider_place_id: p.placeId,
    provider_source: 'Velmorin Places',
    retrieved_at: wireTime(retrievedAtMicros),
    title: words(p.title, language),
    address: words(p.address, language),
    latitude: p.latitude,
    longitude: p.longitude,
    cost_note: words(p.costNote, language),
    itinerary: itineraryJson(p, language),
  };
  if (p.cost !== null) {
    json.estimated_cost_minor_units = p.cost.minor;
    json.currency_code = p.cost.currency;
  }
  return json;
}

export function generationJson(
  state: DevState,
  generation: DevGeneration,
  language: string,
): Record<string, unknown> {
  const json: Record<string, unknown> = {
    generation_id: generation.id,
    rotation: generation.rotation,
    state: generation.state,
  };
  if (generation.canReroll !== null) json.can_reroll = generation.canReroll;
  if (generation.state === 'READY') {
    const retrieved = state.clock.nowMicros() - HOUR;
    json.blueprints = generation.placeIds.map((id) => blueprintJson(placeOf(id)!, retrieved, language, true));
  }
  return json;
}

/** The compromise of a generation as GET shows it: never this member's own acceptance. */
export function compromiseJson(
  state: DevState,
  compromise: DevCompromise | undefined,
  language: string,
  receipt: { memberId: string } | null,
): Record<string, unknown> {
  if (compromise === undefined) return { state: 'UNAVAILABLE' };
  if (compromise.state === 'COMPROMISE_PENDING' || compromise.state === 'UNAVAILABLE') {
    return { state: compromise.state };
  }
  const waiting =
    receipt !== null && compromise.state === 'READY' && compromise.acceptedBy.has(receipt.memberId);
  const json: Record<string, unknown> = {
    state: waiting ? 'WAITING_FOR_PARTNER' : compromise.state,
    proposal_version: 1,
    target_time: wireTime(compromise.targetMicros),
    blueprint_id: compromise.placeId,
    blueprint: blueprintJson(placeOf(compromise.placeId)!, state.clock.nowMicros() - HOUR, language, false),
  };
  if (compromise.state === 'AGREED') json.appointment_id = compromise.appointmentId;
  return json;
}

/** A member proposes a new time; the service holds one proposal at a time. */
export function propose(appointment: DevAppointment, by: string, targetMicros: number): void {
  if (appointment.state !== 'SCHEDULED') {
    throw new DevError(409, 'reschedule_open', 'A new time is already being discussed.');
  }
  appointment.state = 'RESCHEDULE_NEGOTIATION';
  appointment.reschedule = { id: newUuid(), by, targetMicros };
  appointment.reschedules += 1;
}

/** The other member accepts or declines the new time. */
export function decide(
  appointment: DevAppointment,
  memberId: string,
  rescheduleId: string,
  accept: boolean,
): void {
  const open = appointment.reschedule;
  if (appointment.state !== 'RESCHEDULE_NEGOTIATION' || open === null || open.id !== rescheduleId) {
    throw new DevError(409, 'reschedule_not_open');
  }
  if (open.by === memberId) throw new DevError(409, 'own_reschedule', 'The other person answers this.');
  if (accept) appointment.startsAtMicros = open.targetMicros;
  appointment.state = 'SCHEDULED';
  appointment.reschedule = null;
}

/** Applies a private answer to its appointment. */
export function applyAction(pod: DevPod, appointment: DevAppointment, op: DevActionOperation): void {
  if ('attended' in op.body) recordAttendance(pod, appointment, op.memberId, op.body.attended);
  else appointment.feedback.set(op.memberId, op.body.choice);
  op.status = 'APPLIED';
}

// ── Custom proposals ──

const SHARED: readonly ProposalStateWire[] = [
  'APPROVED',
  'ACCEPTED',
  'RESCHEDULE_NEGOTIATION',
  'DATING_CANCELLED',
];

export function proposalOf(dating: DevPodDating, id: string, viewerId: string): DevProposal {
  const proposal = dating.proposals.find((p) => p.id === id);
  if (proposal === undefined || (proposal.by !== viewerId && proposal.to !== viewerId)) {
    throw new DevError(404, 'proposal_not_found');
  }
  return proposal;
}

export function proposalJson(
  dating: DevPodDating,
  proposal: DevProposal,
  viewerId: string,
): Record<string, unknown> {
  const json: Record<string, unknown> = { proposal_id: proposal.id, state: proposalState(dating, proposal) };
  const state = json.state as ProposalStateWire;
  if (SHARED.includes(state)) {
    json.title = proposal.title;
    json.address = proposal.address;
    json.target_time = wireTime(proposal.targetMicros);
    json.personal_note = proposal.note;
    json.bill_preference = proposal.bill;
    json.can_respond = state === 'APPROVED' && proposal.to === viewerId;
    if (proposal.appointmentId !== null) json.appointment_id = proposal.appointmentId;
  }
  if (state === 'NEEDS_REVISION' && proposal.alternative) json.alternative_code = 'NEUTRAL_CHANGE_LOCATION';
  return json;
}

/** A proposal whose date was cancelled shows so; otherwise its own state. */
function proposalState(dating: DevPodDating, proposal: DevProposal): ProposalStateWire {
  if (proposal.appointmentId === null) return proposal.state;
  const appointment = dating.appointments.find((a) => a.id === proposal.appointmentId);
  if (appointment?.state === 'DATING_CANCELLED') return 'DATING_CANCELLED';
  if (appointment?.state === 'RESCHEDULE_NEGOTIATION') return 'RESCHEDULE_NEGOTIATION';
  return proposal.state === 'RESCHEDULE_NEGOTIATION' ? 'ACCEPTED' : proposal.state;
}

/** The latest proposal the member sent and the latest one sent to him. */
export function proposalIds(
  dating: DevPodDating,
  viewerId: string,
): { own: string | null; received: string | null } {
  const latest = (match: (p: DevProposal) => boolean) =>
    [...dating.proposals].reverse().find(match)?.id ?? null;
  return { own: latest((p) => p.by === viewerId), received: latest((p) => p.to === viewerId) };
}
