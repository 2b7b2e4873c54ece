/*
 * Fixes the JSON contract of the dating models: generated blueprints, votes, the pod's current
 * state, appointments and the requests sent for them. Each group starts from a complete valid
 * object and changes single members, so that an expected message can be tied to one rule. Several
 * cases come in pairs that show where two similar readers differ, such as the loose itinerary of a
 * blueprint against the bounded one of an appointment. Times are followed through reading and
 * writing, including their offset and their precision.
 */
import { WireInstant } from '../platform/crypto/wire_instant';
import { formatErrorOf, withMembers as w } from './contract_testing';
import {
  ConciergeBlueprint,
  ConciergeGeneration,
  ConciergeGenerationRequest,
  ConciergeGenerationState,
  ConciergeVoteRequest,
  ConciergeVoteResult,
  ConciergeVoteState,
  CurrentPodDating,
  DatingAppointment,
  DatingAppointmentDetails,
  DatingAppointmentState,
  DatingFeedbackChoice,
  DatingFeedbackRequest,
  DatingFeedbackStatus,
  DatingRescheduleRequest,
  DatingSourceKind,
} from './dating_models';

/**
 * Carries microseconds, so a reader that kept only milliseconds would fail the comparison with
 * this text.
 */
const T0 = '2026-02-14T10:30:00.123456Z';
/**
 * Half-hour steps laid end to end: step 0 starts at minute 0, step 2 at minute 60.
 */
const step = (n: number) => ({ start_offset_minutes: n * 30, duration_minutes: 30, activity: `step ${n}` });
/**
 * Holds cost and currency together, because either one without the other is refused.
 */
const blueprint = {
  blueprint_id: 'bp-1',
  provider_place_id: 'place-1',
  provider_source: 'Velmorin Places',
  retrieved_at: T0,
  title: 'Tea house',
  address: '12 Lakeside Road',
  latitude: 31.2,
  longitude: 121,
  cost_note: 'About ¥120',
  estimated_cost_minor_units: 12000,
  currency_code: 'CNY',
  itinerary: [step(0)],
};
/**
 * READY is the state that must come with blueprints; can_reroll is left out on purpose to show how
 * its absence is read.
 */
const ready = { state: 'READY', generation_id: 'g-1', rotation: 0, blueprints: [blueprint] };

type Refusal = readonly [name: string, input: unknown, message: string];

describe('ConciergeGeneration and ConciergeBlueprint', () => {
  it('reads a ready generation, its blueprints and the unknown reroll flag', () => {
    const read = ConciergeGeneration.fromJson(w(ready, { can_reroll: true }));
    expect(read).toMatchObject({
      generationId: 'g-1',
      rotation: 0,
      state: ConciergeGenerationState.ready,
      canReroll: true,
    });
    expect(read.blueprints![0]).toMatchObject({
      blueprintId: 'bp-1',
      providerSource: 'Velmorin Places',
      costNote: 'About ¥120',
      estimatedCostMinorUnits: 12000,
      currencyCode: 'CNY',
    });
    // All six fraction digits come back, so no precision is lost on the way in.
    expect(read.blueprints![0]!.retrievedAt.toUtcIsoMicros()).toBe(T0);
    // Absence is kept apart from false: without the flag, whether a reroll is possible is unknown
    // and reads as null.
    expect(ConciergeGeneration.fromJson(ready).canReroll).toBeNull();
    // A pending generation has null for its blueprints, not an empty list.
    const pending = ConciergeGeneration.fromJson({ state: 'PENDING', generation_id: 'g', rotation: 2 });
    expect(pending.blueprints).toBeNull();
  });

  it('puts no bound on a blueprint’s itinerary and takes a blueprint without any cost', () => {
    // Twenty items with a negative start, no duration and a blank activity would break every
    // itinerary rule of an appointment, yet a blueprint takes them. Cost and currency are dropped
    // as a pair, which is allowed.
    const loose = w(blueprint, {
      estimated_cost_minor_units: undefined,
      currency_code: undefined,
      itinerary: Array.from({ length: 20 }, () => ({
        start_offset_minutes: -5,
        duration_minutes: 0,
        activity: ' ',
      })),
    });
    const read = ConciergeBlueprint.fromJson(loose);
    expect(read.itinerary).toHaveLength(20);
    expect(read.estimatedCostMinorUnits).toBeNull();
    expect(read.currencyCode).toBeNull();
  });

  // Presence of the blueprints is tied to the state in both directions, so even an empty list is
  // refused while PENDING. A reroll flag of null is refused too, although leaving the flag out is
  // fine. Faults inside a blueprint or an itinerary step are reported under the name of that inner
  // type, not of the generation around it.
  it.each<Refusal>([
    [
      'READY without blueprints',
      w(ready, { blueprints: undefined }),
      'ConciergeGeneration.blueprints presence must match READY state',
    ],
    [
      'PENDING with an empty list',
      { state: 'PENDING', generation_id: 'g', rotation: 0, blueprints: [] },
      'ConciergeGeneration.blueprints presence must match READY state',
    ],
    [
      'an unknown state',
      w(ready, { state: 'DONE' }),
      'ConciergeGeneration.state has unsupported value "DONE"',
    ],
    ['a rotation of 1.5', w(ready, { rotation: 1.5 }), 'ConciergeGeneration.rotation must be an integer'],
    [
      'blueprints that are no array',
      w(ready, { blueprints: {} }),
      'ConciergeGeneration.blueprints must be an array',
    ],
    [
      'a reroll flag of null',
      w(ready, { can_reroll: null }),
      'ConciergeGeneration.can_reroll must be a boolean',
    ],
    [
      'a cost without currency',
      w(ready, { blueprints: [w(blueprint, { currency_code: undefined })] }),
      'ConciergeBlueprint cost and currency must appear together',
    ],
    [
      'a currency without cost',
      w(ready, { blueprints: [w(blueprint, { estimated_cost_minor_units: undefined })] }),
      'ConciergeBlueprint cost and currency must appear together',
    ],
    [
      'a blueprint without its place id',
      w(ready, { blueprints: [w(blueprint, { provider_place_id: undefined })] }),
      'ConciergeBlueprint.provider_place_id must be a string',
    ],
    [
      'a latitude as text',
      w(ready, { blueprints: [w(blueprint, { latitude: '31.2' })] }),
      'ConciergeBlueprint.latitude must be a number',
    ],
    [
      'an itinerary step without activity',
      w(ready, {
        blueprints: [w(blueprint, { itinerary: [{ start_offset_minutes: 0, duration_minutes: 5 }] })],
      }),
      'ConciergeItineraryItem.activity must be a string',
    ],
  ])('refuses %s', (_name, input, message) => {
    expect(formatErrorOf(() => ConciergeGeneration.fromJson(input))).toBe(message);
  });
});

describe('the requests and their times', () => {
  it('writes a generation request with an empty tuning and the exclusions in order', () => {
    // Without exclusions the list is still written, as an empty array, and so is the empty tuning
    // object. Comparing text also fixes the order of the three keys.
    expect(JSON.stringify(new ConciergeGenerationRequest(false).toJson())).toBe(
      '{"reroll":false,"preference_tuning":{},"excluded_blueprint_ids":[]}',
    );
    // The ids are given out of alphabetical order to show that they are sent as given and not
    // sorted.
    expect(new ConciergeGenerationRequest(true, ['b', 'a']).toJson()).toEqual({
      reroll: true,
      preference_tuning: {},
      excluded_blueprint_ids: ['b', 'a'],
    });
  });

  // Times are sent in UTC with three fraction digits, or six when microseconds are present. 18:30
  // at +08:00 goes out as 10:30 with Z, a time without a fraction gains .000, and .5 becomes .500.
  it.each([
    [
      'an instant with microseconds writes six fraction digits',
      '2026-02-14T18:30:00.123456+08:00',
      '2026-02-14T10:30:00.123456Z',
    ],
    ['an instant without writes three', '2026-02-14T10:30:00Z', '2026-02-14T10:30:00.000Z'],
    ['milliseconds stay three', '2026-02-14T10:30:00.5Z', '2026-02-14T10:30:00.500Z'],
  ])('%s', (_name, text, sent) => {
    const at = WireInstant.parseIso(text)!;
    expect(new ConciergeVoteRequest('g', 'b', at).toJson()).toEqual({
      generation_id: 'g',
      blueprint_id: 'b',
      target_time: sent,
    });
    // The reschedule request has to write the instant just as the vote does, so the same
    // expectation serves both.
    expect(new DatingRescheduleRequest(at).toJson()).toEqual({ target_time: sent });
  });

  it('sends the feedback choices by their wire names', () => {
    // The member's name and the wire name differ here: continueTogether is sent as CONTINUE.
    expect(new DatingFeedbackRequest(DatingFeedbackChoice.continueTogether).toJson()).toEqual({
      choice: 'CONTINUE',
    });
    expect(new DatingFeedbackRequest(DatingFeedbackChoice.friends).toJson()).toEqual({ choice: 'FRIENDS' });
  });
});

describe('ConciergeVoteResult and CurrentPodDating', () => {
  it('keeps an agreed vote’s appointment and only the state of the others', () => {
    const agreed = ConciergeVoteResult.fromJson({
      state: 'AGREED',
      appointment_id: 'a-1',
      blueprint_id: 'bp-1',
      target_time: T0,
    });
    expect(agreed).toMatchObject({
      state: ConciergeVoteState.agreed,
      appointmentId: 'a-1',
      blueprintId: 'bp-1',
    });
    // The numeric appointment id would be an error in an agreed vote. In a waiting one it is not
    // read at all, and neither is the extra key, so the result has a null id.
    const waiting = ConciergeVoteResult.fromJson({
      state: 'WAITING_FOR_PARTNER',
      appointment_id: 7,
      extra: true,
    });
    expect(waiting).toMatchObject({ state: ConciergeVoteState.waitingForPartner, appointmentId: null });
  });

  it('reads the current state with nulls meaning nothing under way', () => {
    // The generation and appointment keys must be there even when null, while the two proposal
    // keys may be missing and then read as null.
    expect(CurrentPodDating.fromJson({ generation_id: null, appointment_id: null })).toMatchObject({
      generationId: null,
      appointmentId: null,
      ownProposalId: null,
      receivedProposalId: null,
    });
    expect(
      CurrentPodDating.fromJson({
        generation_id: 'g',
        appointment_id: null,
        own_proposal_id: 'p',
        received_proposal_id: null,
      }),
    ).toMatchObject({ generationId: 'g', ownProposalId: 'p' });
  });

  // The last column picks the reader for the row, so that both types share one table. The empty
  // current state names generation_id, which shows that this key is checked before appointment_id.
  it.each<readonly [name: string, input: unknown, message: string, kind: 'vote' | 'current']>([
    [
      'AGREED without appointment',
      { state: 'AGREED', blueprint_id: 'b', target_time: T0 },
      'ConciergeVoteResult.appointment_id must be a string',
      'vote',
    ],
    [
      'an unknown vote state',
      { state: 'LOST' },
      'ConciergeVoteResult.state has unsupported value "LOST"',
      'vote',
    ],
    ['an empty current state', {}, 'CurrentPodDating.generation_id is required', 'current'],
    [
      'a current state without appointment key',
      { generation_id: null },
      'CurrentPodDating.appointment_id is required',
      'current',
    ],
    [
      'a numeric generation id',
      { generation_id: 3, appointment_id: null },
      'CurrentPodDating.generation_id must be a string',
      'current',
    ],
    [
      'a numeric proposal id',
      { generation_id: null, appointment_id: null, own_proposal_id: 3 },
      'CurrentPodDating.own_proposal_id must be a string',
      'current',
    ],
  ])('refuses %s', (_name, input, message, kind) => {
    // The static readers are taken off their classes and called as plain functions, so neither may
    // rely on this inside.
    const read = kind === 'vote' ? ConciergeVoteResult.fromJson : CurrentPodDating.fromJson;
    expect(formatErrorOf(() => read(input))).toBe(message);
  });
});

describe('DatingAppointment and its details', () => {
  // Sits on the edge of what is accepted: an empty cost note, a cost of 0 and 12 itinerary items.
  // The refusal cases below step just past it with a cost of -1 and a 13th item.
  const conciergeDetails = {
    source_kind: 'CONCIERGE_BLUEPRINT',
    source_id: 'bp-1',
    title: 'Tea house',
    address: '12 Lakeside Road',
    provider: { source: 'Velmorin Places', place_id: 'place-1', retrieved_at: T0 },
    cost_note: '',
    estimated_cost_minor_units: 0,
    currency_code: 'CNY',
    itinerary: Array.from({ length: 12 }, (_, i) => step(i)),
  };
  // The four members a custom proposal needs. It has no provider, cost or itinerary, and may not
  // have a cost note or an itinerary even when they are empty.
  const customDetails = {
    source_kind: 'CUSTOM_PROPOSAL',
    source_id: 'p-1',
    title: 'Picnic',
    address: 'Gate 7',
  };
  // Leaves out the permission to submit attendance, which the first test expects to read as false,
  // and the optional reschedule, feedback and follow-up members.
  const appointment = {
    appointment_id: 'a-1',
    state: 'SCHEDULED',
    starts_at: T0,
    can_respond: false,
    my_attendance: false,
    feedback_status: 'NOT_DUE',
    details: conciergeDetails,
  };

  it('reads an appointment; an absent attendance permission is false', () => {
    // The feedback is an arbitrary word, which shows that it is kept as text and not matched
    // against the known choices.
    const read = DatingAppointment.fromJson(
      w(appointment, {
        reschedule_id: 'r-1',
        proposed_time: '2026-02-15T10:00:00+08:00',
        my_feedback: 'anything',
      }),
    );
    expect(read).toMatchObject({
      appointmentId: 'a-1',
      state: DatingAppointmentState.scheduled,
      canSubmitAttendance: false,
      feedbackStatus: DatingFeedbackStatus.notDue,
      rescheduleId: 'r-1',
      myFeedback: 'anything',
      followupDueAt: null,
    });
    // 10:00 at +08:00 is 02:00 in UTC on the same day.
    expect(read.proposedTime?.toUtcIso()).toBe('2026-02-15T02:00:00.000Z');
    // An empty cost note stays an empty text for a generated place; it is not turned into null.
    expect(read.details).toMatchObject({ sourceKind: DatingSourceKind.conciergeBlueprint, costNote: '' });
    expect(read.details!.itinerary).toHaveLength(12);
    expect(read.details!.provider?.source).toBe('Velmorin Places');
  });

  it('reads custom details without provider facts and without details at all', () => {
    const custom = DatingAppointmentDetails.fromJson(customDetails);
    expect(custom).toMatchObject({
      provider: null,
      costNote: null,
      estimatedCostMinorUnits: null,
      currencyCode: null,
    });
    // A missing itinerary reads as an empty list, so callers can go through it without a null
    // check.
    expect(custom.itinerary).toEqual([]);
    // Details as a whole are optional and become null when the appointment has none.
    expect(DatingAppointment.fromJson(w(appointment, { details: undefined })).details).toBeNull();
  });

  // Changes members inside the details of an otherwise valid appointment, so each case goes
  // through the full appointment reader and not the details reader alone.
  const details = (patch: Record<string, unknown>) => w(appointment, { details: w(conciergeDetails, patch) });
  // Optional members such as the reschedule id and the proposed time may be absent but not null.
  // Itinerary faults share one message, be it the number of items, a negative start, a zero
  // duration or a blank activity. Cost faults share another: the amount may not be negative, and
  // the currency must accompany it; cny and CNYY are both refused as codes.
  it.each<Refusal>([
    [
      'no own attendance flag',
      w(appointment, { my_attendance: undefined }),
      'DatingAppointment.my_attendance must be a boolean',
    ],
    [
      'an unknown state',
      w(appointment, { state: 'DONE' }),
      'DatingAppointment.state has unsupported value "DONE"',
    ],
    [
      'a reschedule id of null',
      w(appointment, { reschedule_id: null }),
      'DatingAppointment.reschedule_id must be a string',
    ],
    [
      'a proposed time of null',
      w(appointment, { proposed_time: null }),
      'DatingAppointment.proposed_time must be a string',
    ],
    [
      'a proposed time that is no date-time',
      w(appointment, { proposed_time: 'soon' }),
      'DatingAppointment.proposed_time must be a date-time',
    ],
    [
      'a follow-up that is no date-time',
      w(appointment, { followup_due_at: '2026-13-01' }),
      'DatingAppointment.followup_due_at must be a date-time',
    ],
    [
      '13 itinerary items',
      details({ itinerary: Array.from({ length: 13 }, (_, i) => step(i)) }),
      'Invalid appointment itinerary',
    ],
    [
      'a negative start offset',
      details({ itinerary: [w(step(0), { start_offset_minutes: -1 })] }),
      'Invalid appointment itinerary',
    ],
    [
      'a zero duration',
      details({ itinerary: [w(step(0), { duration_minutes: 0 })] }),
      'Invalid appointment itinerary',
    ],
    [
      'a blank activity',
      details({ itinerary: [w(step(0), { activity: '  ' })] }),
      'Invalid appointment itinerary',
    ],
    ['a cost of -1', details({ estimated_cost_minor_units: -1 }), 'Invalid appointment cost pair'],
    ['a lower-case currency', details({ currency_code: 'cny' }), 'Invalid appointment cost pair'],
    ['a four-letter currency', details({ currency_code: 'CNYY' }), 'Invalid appointment cost pair'],
    ['a cost without currency', details({ currency_code: undefined }), 'Invalid appointment cost pair'],
    [
      'a generated place without provider',
      details({ provider: undefined }),
      'DatingPlaceSource must be a JSON object',
    ],
    [
      'a generated place without cost note',
      details({ cost_note: undefined }),
      'DatingAppointmentDetails.cost_note must be a string',
    ],
    [
      'a custom proposal with an empty cost note',
      w(appointment, { details: w(customDetails, { cost_note: '' }) }),
      'Custom proposals cannot claim provider facts',
    ],
    [
      'a custom proposal with an itinerary',
      w(appointment, { details: w(customDetails, { itinerary: [] }) }),
      'Custom proposals cannot claim provider facts',
    ],
  ])('refuses %s', (_name, input, message) => {
    // The exact text is compared, so a refusal for a reason other than the one named in the case
    // fails the test.
    expect(formatErrorOf(() => DatingAppointment.fromJson(input))).toBe(message);
  });
});
