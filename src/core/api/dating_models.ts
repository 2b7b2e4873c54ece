/*
 * Checks the date assistant's JSON on the way in and builds the JSON bodies on the way out. A
 * reply enters through a static fromJson, which narrows the unknown value to an object, reads its
 * keys one by one and hands nested records to the fromJson of their own class, so a fault deep in
 * an itinerary stops the whole outer record. Rules that span several keys, such as cost with
 * currency, are tested there too, before the constructor runs. Requests take the other path: the
 * app constructs them and toJson renders them, with times as UTC text. Instances are frozen, and
 * the only things shared between calls are constant lookup tables and limits.
 */
import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import {
  hasKey,
  optionalInt,
  optionalString,
  requireBool,
  requireDateTime,
  requireEnum,
  requireInt,
  requireList,
  requireNumber,
  readObject,
  requireString,
  type JsonObject,
} from './json_contract';
import { wireTable, wireText } from './wire_enum';

// The wire records of the date assistant: the concierge's plan generations,
// blueprints and votes, the pod's current date state, the agreed appointment
// with what both people see of it, and the bodies of the appointment changes.
// Every reader is strict: a fault is a FormatError naming the record, the key
// and the rule broken, and the caller treats that reply's outcome as unknown.

// ── Times ──

/**
 * The instant of an ISO-8601 date-time text, or none when the text is not
 * one (or lies too far from the epoch to be held in whole microseconds).
 */
export function parseWireDateTime(text: unknown): WireInstant | null {
  // Takes unknown so that a raw JSON member can be passed straight in; a number or null gives none
  // instead of an exception.
  if (typeof text !== 'string') return null;
  try {
    return WireInstant.parseIso(text);
  } catch (error) {
    // RangeError is the one failure that means "not a usable date-time". Anything else is thrown
    // on, so that a programming error does not pass for bad input.
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/** The UTC text the service takes: milliseconds and "Z", six digits when the instant has microseconds. */
export const datingTimeText = (instant: WireInstant): string => instant.toUtcIso();

// ── Plan generations ──

/** Asks for a new set of plans, or a different one leaving out the given blueprints. */
export class ConciergeGenerationRequest {
  /**
   * Declared apart from the constructor parameter because the field holds a copy, not the array
   * the caller passed.
   */
  readonly excludedBlueprintIds: readonly string[];

  constructor(
    readonly reroll: boolean,
    excludedBlueprintIds: readonly string[] = [],
  ) {
    // The copy comes before the freeze: freezing the caller's own array would lock it for the
    // caller, and keeping it unfrozen would let a later push change this request.
    // Object.freeze(this) is shallow and would not protect the array's contents.
    this.excludedBlueprintIds = Object.freeze([...excludedBlueprintIds]);
    // Has to come last, since module code is strict and assigning a field on a frozen object
    // throws.
    Object.freeze(this);
  }

  /**
   * Hands out a fresh array, so whoever receives the body can alter it without touching the
   * request. For example, reroll true with one excluded id "a" gives reroll true, an empty
   * preference_tuning and excluded_blueprint_ids ["a"].
   */
  toJson(): JsonObject {
    return {
      reroll: this.reroll,
      preference_tuning: {},
      excluded_blueprint_ids: [...this.excludedBlueprintIds],
    };
  }
}

export const ConciergeGenerationState = {
  ready: 'ready',
  pending: 'pending',
  outcomeUnknown: 'outcomeUnknown',
  failed: 'failed',
  unavailable: 'unavailable',
} as const;
/**
 * Derived from the object above, so a member added there joins this union without a second edit.
 */
export type ConciergeGenerationState =
  (typeof ConciergeGenerationState)[keyof typeof ConciergeGenerationState];

/**
 * Keys are the service's spellings and values are the app's. A new state needs an entry here as
 * well as in the object above before a reply can carry it.
 */
const GENERATION_STATE_WIRE = wireTable<ConciergeGenerationState>({
  READY: ConciergeGenerationState.ready,
  PENDING: ConciergeGenerationState.pending,
  OUTCOME_UNKNOWN: ConciergeGenerationState.outcomeUnknown,
  FAILED: ConciergeGenerationState.failed,
  UNAVAILABLE: ConciergeGenerationState.unavailable,
});

/** One step of a plan, in minutes from the start of the date. */
export class ConciergeItineraryItem {
  /**
   * No range is checked at this point. DatingAppointmentDetails puts its own bounds on the steps
   * of an agreed appointment, while a ConciergeBlueprint takes them as read.
   */
  constructor(
    readonly startOffsetMinutes: number,
    readonly durationMinutes: number,
    readonly activity: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ConciergeItineraryItem {
    const context = 'ConciergeItineraryItem';
    const json = readObject(value, context);
    return new ConciergeItineraryItem(
      requireInt(json, 'start_offset_minutes', context),
      requireInt(json, 'duration_minutes', context),
      requireString(json, 'activity', context),
    );
  }
}

/**
 * Shared by blueprints and appointment details. The context passed in names the outer record for
 * faults of the list itself; a fault inside a step is reported under ConciergeItineraryItem.
 */
const readItinerary = (json: JsonObject, context: string): readonly ConciergeItineraryItem[] =>
  requireList(json, 'itinerary', context, (item) => ConciergeItineraryItem.fromJson(item));

/** One generated plan: a place, a cost note and a short itinerary. */
export class ConciergeBlueprint {
  /**
   * Private, so fromJson is the one way to get an instance and its cost and currency rule holds
   * for each of them.
   */
  private constructor(
    readonly blueprintId: string,
    readonly title: string,
    readonly address: string,
    readonly providerSource: string,
    readonly retrievedAt: WireInstant,
    readonly costNote: string,
    /** In the currency's minor units; none without a cost. */
    readonly estimatedCostMinorUnits: number | null,
    readonly currencyCode: string | null,
    readonly itinerary: readonly ConciergeItineraryItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ConciergeBlueprint {
    const context = 'ConciergeBlueprint';
    const json = readObject(value, context);
    const cost = optionalInt(json, 'estimated_cost_minor_units', context);
    const currency = optionalString(json, 'currency_code', context);
    // An amount in minor units means nothing without its currency: 4500 is 45.00 in EUR but 4500
    // in JPY. Comparing the two "is missing" flags lets both or neither through; a cost of 4500
    // with no currency gives false !== true and throws.
    if ((cost === undefined) !== (currency === undefined)) {
      throw new FormatError('ConciergeBlueprint cost and currency must appear together');
    }
    const blueprintId = requireString(json, 'blueprint_id', context);
    // Required of the service but not kept: the value is checked and dropped, so a plan without it
    // is refused although no field shows it.
    requireString(json, 'provider_place_id', context);
    const providerSource = requireString(json, 'provider_source', context);
    const retrievedAt = requireDateTime(json, 'retrieved_at', context);
    const title = requireString(json, 'title', context);
    const address = requireString(json, 'address', context);
    // The coordinates are likewise checked and dropped.
    requireNumber(json, 'latitude', context);
    requireNumber(json, 'longitude', context);
    const costNote = requireString(json, 'cost_note', context);
    const itinerary = readItinerary(json, context);
    // An absent cost and currency turn from undefined into null here. The ?? operator matters,
    // because || would also turn a cost of 0 into none.
    return new ConciergeBlueprint(
      blueprintId,
      title,
      address,
      providerSource,
      retrievedAt,
      costNote,
      cost ?? null,
      currency ?? null,
      itinerary,
    );
  }
}

/** One generation of plans as the service reports it. */
export class ConciergeGeneration {
  private constructor(
    readonly generationId: string,
    readonly rotation: number,
    readonly state: ConciergeGenerationState,
    /** Whether another set may be asked for; none when the service does not say. */
    readonly canReroll: boolean | null,
    /** The plans; present exactly when the state is ready. */
    readonly blueprints: readonly ConciergeBlueprint[] | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ConciergeGeneration {
    const context = 'ConciergeGeneration';
    const json = readObject(value, context);
    const state = requireEnum(json, 'state', context, GENERATION_STATE_WIRE);
    const ready = state === ConciergeGenerationState.ready;
    // Tests both directions at once. READY without the key is refused, and so is PENDING with it,
    // even if the list is empty. Callers can therefore take a non-null blueprints as proof of the
    // ready state.
    if (hasKey(json, 'blueprints') !== ready) {
      throw new FormatError('ConciergeGeneration.blueprints presence must match READY state');
    }
    // Keeps three answers apart: true, false and not stated. Code that treats null like false
    // loses the last one.
    const canReroll = hasKey(json, 'can_reroll') ? requireBool(json, 'can_reroll', context) : null;
    const generationId = requireString(json, 'generation_id', context);
    const rotation = requireInt(json, 'rotation', context);
    // The key is known to exist when ready, by the check above. One faulty plan rejects the entire
    // generation; there is no partial list.
    const blueprints = ready
      ? requireList(json, 'blueprints', context, (item) => ConciergeBlueprint.fromJson(item))
      : null;
    return new ConciergeGeneration(generationId, rotation, state, canReroll, blueprints);
  }
}

// ── Votes ──

/** A member's private vote: one plan at one time. */
export class ConciergeVoteRequest {
  constructor(
    readonly generationId: string,
    readonly blueprintId: string,
    readonly targetTime: WireInstant,
  ) {
    Object.freeze(this);
  }

  /**
   * The three values go out together, since a blueprint is named within its generation and the
   * vote is for that plan at that time.
   */
  toJson(): JsonObject {
    return {
      generation_id: this.generationId,
      blueprint_id: this.blueprintId,
      target_time: datingTimeText(this.targetTime),
    };
  }
}

export const ConciergeVoteState = {
  agreed: 'agreed',
  waitingForPartner: 'waitingForPartner',
  compromisePending: 'compromisePending',
} as const;
export type ConciergeVoteState = (typeof ConciergeVoteState)[keyof typeof ConciergeVoteState];

/**
 * AGREED is left out because fromJson branches on that text before it consults this table; an
 * entry for it would never be reached.
 */
const OPEN_VOTE_STATE_WIRE = wireTable<ConciergeVoteState>({
  WAITING_FOR_PARTNER: ConciergeVoteState.waitingForPartner,
  COMPROMISE_PENDING: ConciergeVoteState.compromisePending,
});

/** The service's answer to a vote; an agreed one names the appointment. */
export class ConciergeVoteResult {
  /**
   * The last three fields are filled together for an agreed vote and are null together otherwise,
   * but the type does not say so: TypeScript callers still have to narrow each one.
   */
  private constructor(
    readonly state: ConciergeVoteState,
    readonly appointmentId: string | null,
    readonly blueprintId: string | null,
    readonly targetTime: WireInstant | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ConciergeVoteResult {
    const context = 'ConciergeVoteResult';
    const json = readObject(value, context);
    // The state is first read as plain text to choose the branch, as only an agreed vote has to
    // carry the appointment, the plan and the time. With AGREED and no appointment_id, the reply
    // is refused.
    if (requireString(json, 'state', context) === 'AGREED') {
      return new ConciergeVoteResult(
        ConciergeVoteState.agreed,
        requireString(json, 'appointment_id', context),
        requireString(json, 'blueprint_id', context),
        requireDateTime(json, 'target_time', context),
      );
    }
    // Reads state a second time, now through the table of open states. Ids or times sent along
    // with an open vote are not looked at.
    return new ConciergeVoteResult(
      requireEnum(json, 'state', context, OPEN_VOTE_STATE_WIRE),
      null,
      null,
      null,
    );
  }
}

// ── The pod's current date state ──

function idOrNull(json: JsonObject, key: string, context: string, required: boolean): string | null {
  // The required flag concerns the presence of the key, not its value. With required true,
  // {"generation_id": null} gives null, while {} throws "CurrentPodDating.generation_id is
  // required".
  if (!hasKey(json, key)) {
    if (required) throw new FormatError(`${context}.${key} is required`);
    return null;
  }
  // An explicit null is caught before requireString, so "none" is a valid answer while a number is
  // still handed on to be checked as text.
  return json[key] === null ? null : requireString(json, key, context);
}

/** Which generation, appointment and proposals the pod has under way; each may be none. */
export class CurrentPodDating {
  private constructor(
    readonly generationId: string | null,
    readonly appointmentId: string | null,
    readonly ownProposalId: string | null,
    readonly receivedProposalId: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CurrentPodDating {
    const context = 'CurrentPodDating';
    const json = readObject(value, context);
    // The service must state generation and appointment, even as null, so a truncated reply is not
    // mistaken for a pod with nothing under way. The proposal keys may be missing; missing and
    // null then read the same.
    return new CurrentPodDating(
      idOrNull(json, 'generation_id', context, true),
      idOrNull(json, 'appointment_id', context, true),
      idOrNull(json, 'own_proposal_id', context, false),
      idOrNull(json, 'received_proposal_id', context, false),
    );
  }
}

// ── The appointment ──

export const DatingAppointmentState = {
  scheduled: 'scheduled',
  rescheduleNegotiation: 'rescheduleNegotiation',
  cancelled: 'cancelled',
  attended: 'attended',
  missed: 'missed',
} as const;
export type DatingAppointmentState = (typeof DatingAppointmentState)[keyof typeof DatingAppointmentState];

/**
 * The wire text for cancelled is DATING_CANCELLED, so the app's names cannot be derived by
 * changing case; the table is needed.
 */
const APPOINTMENT_STATE_WIRE = wireTable<DatingAppointmentState>({
  SCHEDULED: DatingAppointmentState.scheduled,
  RESCHEDULE_NEGOTIATION: DatingAppointmentState.rescheduleNegotiation,
  DATING_CANCELLED: DatingAppointmentState.cancelled,
  ATTENDED: DatingAppointmentState.attended,
  MISSED: DatingAppointmentState.missed,
});

export const DatingFeedbackStatus = {
  notDue: 'notDue',
  waiting: 'waiting',
  closing: 'closing',
  continueTogether: 'continueTogether',
} as const;
export type DatingFeedbackStatus = (typeof DatingFeedbackStatus)[keyof typeof DatingFeedbackStatus];

/**
 * CONTINUE becomes continueTogether here, and FEEDBACK_CHOICE_WIRE uses the same pair when
 * sending. The two tables stay separate because a status can be waiting or closing, which nobody
 * can submit as a choice.
 */
const FEEDBACK_STATUS_WIRE = wireTable<DatingFeedbackStatus>({
  NOT_DUE: DatingFeedbackStatus.notDue,
  WAITING: DatingFeedbackStatus.waiting,
  CLOSING: DatingFeedbackStatus.closing,
  CONTINUE: DatingFeedbackStatus.continueTogether,
});

export const DatingSourceKind = {
  conciergeBlueprint: 'conciergeBlueprint',
  customProposal: 'customProposal',
} as const;
/**
 * This kind decides in DatingAppointmentDetails.fromJson which keys are demanded and which are
 * forbidden.
 */
export type DatingSourceKind = (typeof DatingSourceKind)[keyof typeof DatingSourceKind];

const SOURCE_KIND_WIRE = wireTable<DatingSourceKind>({
  CONCIERGE_BLUEPRINT: DatingSourceKind.conciergeBlueprint,
  CUSTOM_PROPOSAL: DatingSourceKind.customProposal,
});

/** Where a generated place was looked up, and when. */
export class DatingPlaceSource {
  private constructor(
    readonly source: string,
    readonly retrievedAt: WireInstant,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DatingPlaceSource {
    const context = 'DatingPlaceSource';
    const json = readObject(value, context);
    const source = requireString(json, 'source', context);
    // Checked for presence and dropped; the app keeps the source and the time of the lookup.
    requireString(json, 'place_id', context);
    return new DatingPlaceSource(source, requireDateTime(json, 'retrieved_at', context));
  }
}

/**
 * Keys a custom proposal must not carry. The test is on presence, so a new fact that belongs to
 * generated plans alone has to be added here to be refused for custom ones.
 */
const PROVIDER_FACTS = ['provider', 'itinerary', 'cost_note', 'estimated_cost_minor_units', 'currency_code'];
/**
 * Checks the form, not whether the currency exists: "EUR" passes, "eur" and "EURO" do not. Without
 * the g flag the pattern keeps no position between calls, so sharing one instance is fine.
 */
const CURRENCY = /^[A-Z]{3}$/;
const MAX_APPOINTMENT_ITINERARY = 12;

/** What both people see of an appointment: the place and, for a generated plan, its provider facts. */
export class DatingAppointmentDetails {
  private constructor(
    readonly sourceKind: DatingSourceKind,
    readonly title: string,
    readonly address: string,
    /** None for a custom proposal. */
    readonly provider: DatingPlaceSource | null,
    readonly itinerary: readonly ConciergeItineraryItem[],
    readonly costNote: string | null,
    readonly estimatedCostMinorUnits: number | null,
    readonly currencyCode: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DatingAppointmentDetails {
    const context = 'DatingAppointmentDetails';
    const json = readObject(value, context);
    const kind = requireEnum(json, 'source_kind', context, SOURCE_KIND_WIRE);
    const custom = kind === DatingSourceKind.customProposal;
    // Runs before the facts are read, so past this point a custom proposal has no cost, currency
    // or itinerary, and the code below needs no further branches for those.
    if (custom && PROVIDER_FACTS.some((key) => hasKey(json, key))) {
      throw new FormatError('Custom proposals cannot claim provider facts');
    }
    const cost = optionalInt(json, 'estimated_cost_minor_units', context);
    const currency = optionalString(json, 'currency_code', context);
    // Three conditions share one message: one half of the pair is missing, the cost is negative,
    // or the currency has the wrong form. Zero with "EUR" passes; -1 with "EUR" does not.
    // ConciergeBlueprint checks the pairing alone, so a plan it accepts can still be refused here.
    if (
      (cost === undefined) !== (currency === undefined) ||
      (cost !== undefined && cost < 0) ||
      (currency !== undefined && !CURRENCY.test(currency))
    ) {
      throw new FormatError('Invalid appointment cost pair');
    }
    // A missing itinerary becomes an empty list, so readers can loop without a null check. A
    // custom proposal always ends up here, since the key was refused above.
    const itinerary = hasKey(json, 'itinerary') ? readItinerary(json, context) : Object.freeze([]);
    // Twelve steps pass and thirteen do not. A step may start at minute 0 but must last at least 1
    // minute, and an activity of spaces alone trims to nothing and is refused.
    if (
      itinerary.length > MAX_APPOINTMENT_ITINERARY ||
      itinerary.some(
        (item) => item.startOffsetMinutes < 0 || item.durationMinutes < 1 || item.activity.trim() === '',
      )
    ) {
      throw new FormatError('Invalid appointment itinerary');
    }
    // Demanded for both kinds of source, then dropped.
    requireString(json, 'source_id', context);
    const title = requireString(json, 'title', context);
    const address = requireString(json, 'address', context);
    // There is no hasKey test for a generated plan: a missing provider is passed on as undefined
    // to be checked, not quietly read as none. The null therefore marks a custom proposal.
    const provider = custom ? null : DatingPlaceSource.fromJson(json.provider);
    const costNote = custom ? null : requireString(json, 'cost_note', context);
    return new DatingAppointmentDetails(
      kind,
      title,
      address,
      provider,
      itinerary,
      costNote,
      cost ?? null,
      currency ?? null,
    );
  }
}

/**
 * Separates two outcomes that parseWireDateTime cannot: an absent key gives null, while a text it
 * cannot parse is a fault. A proposed_time of "soon" throws "DatingAppointment.proposed_time must
 * be a date-time".
 */
function optionalDateTimeText(json: JsonObject, key: string, context: string): WireInstant | null {
  const text = optionalString(json, key, context);
  if (text === undefined) return null;
  const instant = parseWireDateTime(text);
  if (instant === null) throw new FormatError(`${context}.${key} must be a date-time`);
  return instant;
}

/** The agreed appointment of a pod, as this member sees it. */
export class DatingAppointment {
  private constructor(
    readonly appointmentId: string,
    readonly state: DatingAppointmentState,
    readonly startsAt: WireInstant,
    /** Whether this member may answer an open reschedule proposal now. */
    readonly canRespond: boolean,
    readonly myAttendance: boolean,
    readonly canSubmitAttendance: boolean,
    readonly feedbackStatus: DatingFeedbackStatus,
    readonly rescheduleId: string | null,
    readonly proposedTime: WireInstant | null,
    readonly followupDueAt: WireInstant | null,
    readonly myFeedback: string | null,
    readonly details: DatingAppointmentDetails | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DatingAppointment {
    const context = 'DatingAppointment';
    const json = readObject(value, context);
    // Read first, so a fault in the details is reported ahead of one in the outer keys. Only a
    // missing key gives none; a details value of null still goes to the reader to be checked.
    const details = hasKey(json, 'details') ? DatingAppointmentDetails.fromJson(json.details) : null;
    const appointmentId = requireString(json, 'appointment_id', context);
    const state = requireEnum(json, 'state', context, APPOINTMENT_STATE_WIRE);
    const startsAt = requireDateTime(json, 'starts_at', context);
    const canRespond = requireBool(json, 'can_respond', context);
    const myAttendance = requireBool(json, 'my_attendance', context);
    // A missing key counts as not allowed, unlike can_reroll in ConciergeGeneration, where silence
    // is kept as null.
    const canSubmitAttendance = hasKey(json, 'can_submit_attendance')
      ? requireBool(json, 'can_submit_attendance', context)
      : false;
    const feedbackStatus = requireEnum(json, 'feedback_status', context, FEEDBACK_STATUS_WIRE);
    const rescheduleId = optionalString(json, 'reschedule_id', context) ?? null;
    const proposedTime = optionalDateTimeText(json, 'proposed_time', context);
    const followupDueAt = optionalDateTimeText(json, 'followup_due_at', context);
    const myFeedback = optionalString(json, 'my_feedback', context) ?? null;
    // The state is not compared with the reschedule fields, so code handling a negotiation must
    // test rescheduleId and proposedTime for null itself.
    return new DatingAppointment(
      appointmentId,
      state,
      startsAt,
      canRespond,
      myAttendance,
      canSubmitAttendance,
      feedbackStatus,
      rescheduleId,
      proposedTime,
      followupDueAt,
      myFeedback,
      details,
    );
  }
}

// ── Bodies of the appointment changes and the private answers ──

/** The body of a cancellation: {}. */
export class DatingEmptyRequest {
  /**
   * Returns a new object on each call, so no two requests share a body.
   */
  toJson(): JsonObject {
    return {};
  }
}

export class DatingRescheduleRequest {
  constructor(readonly targetTime: WireInstant) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { target_time: datingTimeText(this.targetTime) };
  }
}

/** Accepting or declining the partner's new time names the proposal answered. */
export class DatingRescheduleDecisionRequest {
  constructor(readonly rescheduleId: string) {
    Object.freeze(this);
  }

  /**
   * Both answers have the same body; which one is meant does not show here, so the caller has to
   * express it outside the body.
   */
  toJson(): JsonObject {
    return { reschedule_id: this.rescheduleId };
  }
}

export class DatingAttendanceRequest {
  constructor(readonly attended: boolean) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { attended: this.attended };
  }
}

/**
 * What a member can submit, as opposed to DatingFeedbackStatus, which reports where the exchange
 * stands. Both contain the text continueTogether, so TypeScript lets that one value pass between
 * the two types.
 */
export const DatingFeedbackChoice = { continueTogether: 'continueTogether', friends: 'friends' } as const;
export type DatingFeedbackChoice = (typeof DatingFeedbackChoice)[keyof typeof DatingFeedbackChoice];

/**
 * Used from member to wire text, the reverse of the reading tables, so each member should appear
 * under one text only.
 */
const FEEDBACK_CHOICE_WIRE = wireTable<DatingFeedbackChoice>({
  CONTINUE: DatingFeedbackChoice.continueTogether,
  FRIENDS: DatingFeedbackChoice.friends,
});

export class DatingFeedbackRequest {
  constructor(readonly choice: DatingFeedbackChoice) {
    Object.freeze(this);
  }

  /**
   * Translates the app's name before sending: continueTogether goes out as {"choice": "CONTINUE"}.
   */
  toJson(): JsonObject {
    return { choice: wireText(FEEDBACK_CHOICE_WIRE, this.choice) };
  }
}
