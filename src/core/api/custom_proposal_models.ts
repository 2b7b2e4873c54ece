/*
 * Translates custom date proposals between their wire JSON and frozen objects: the request that is
 * sent, the view that comes back and the invitee's response. Wire tables connect the service's
 * upper-case names with the members used in the app. A single content reader checks the texts,
 * time and bill preference for both requests and views, so the two cannot drift apart. In a view
 * the state is read first, because it decides which other keys may appear and whether there is
 * content to read. Constructors do not validate, so an object built directly has passed no rule
 * until it is read back or, for a response, written.
 */
import { FormatError } from '../errors';
import type { WireInstant } from '../platform/crypto/wire_instant';
import { datingTimeText } from './dating_models';
import {
  hasKey,
  requireBool,
  requireDateTime,
  requireObject,
  requireString,
  type JsonObject,
} from './json_contract';
import { wireMember, wireTable, wireText } from './wire_enum';

// Custom date proposals: one person proposes a place, an address, a time, a
// note and a payment preference; the service reviews it before the invitee
// sees it, and the invitee accepts it, suggests another time, or closes it.
// The content rules live in the request's reader, and every outgoing request
// is passed through it before anything is journaled or sent.

export const ProposalBillPreference = {
  splitEqual: 'splitEqual',
  invitedByMe: 'invitedByMe',
  treatDrinks: 'treatDrinks',
  freePublic: 'freePublic',
} as const;
/**
 * The type shares its name with the constant above, so one import serves both as the value and as
 * the type of its members.
 */
export type ProposalBillPreference = (typeof ProposalBillPreference)[keyof typeof ProposalBillPreference];

/**
 * Keyed by wire name: reading looks a name up to get the member, and writing goes from the member
 * back to the name. A new preference needs an entry here to be readable.
 */
const BILL_PREFERENCE_WIRE = wireTable<ProposalBillPreference>({
  SPLIT_EQUAL: ProposalBillPreference.splitEqual,
  INVITED_BY_ME: ProposalBillPreference.invitedByMe,
  TREAT_DRINKS: ProposalBillPreference.treatDrinks,
  FREE_PUBLIC: ProposalBillPreference.freePublic,
});

/** The bill preferences in the order the form offers them. */
export const PROPOSAL_BILL_PREFERENCES: readonly ProposalBillPreference[] = Object.freeze(
  Object.values(ProposalBillPreference),
);

/**
 * The value may be anything from the JSON, so a non-string is turned into the same refusal as an
 * unknown name instead of reaching the lookup.
 */
function billPreferenceOf(value: unknown): ProposalBillPreference {
  const member = typeof value === 'string' ? wireMember(BILL_PREFERENCE_WIRE, value) : undefined;
  if (member === undefined) throw new FormatError('Invalid bill preference');
  return member;
}

/** Limits of a proposal's texts, in Unicode code points, counted untrimmed. */
export const CustomProposalLimits = { title: 160, address: 500, note: 2000 } as const;

/**
 * Iterating a string yields whole code points, so a surrogate pair counts once: 160 emoji of two
 * units each have length 320 but count as 160.
 */
const codePoints = (text: string): number => Array.from(text).length;

/**
 * The exact keys of a request, and also the content part of what a view may carry in the states
 * that show it.
 */
const CONTENT_KEYS = ['title', 'address', 'target_time', 'personal_note', 'bill_preference'];
const UNEXPECTED = 'Unexpected proposal field';

/**
 * Refuses keys outside the list but does not notice absent ones; those are left to the readers of
 * the single fields.
 */
const onlyKeys = (json: JsonObject, allowed: readonly string[]): void => {
  if (Object.keys(json).some((key) => !allowed.includes(key))) throw new FormatError(UNEXPECTED);
};

/** The content of one proposal. Building it checks nothing; its reader holds the rules. */
export class CustomProposalRequest {
  constructor(
    readonly title: string,
    readonly address: string,
    readonly targetTime: WireInstant,
    readonly personalNote: string,
    readonly billPreference: ProposalBillPreference,
  ) {
    Object.freeze(this);
  }

  /**
   * The literal's order is the order in which the keys are serialized, so moving a line changes
   * the bytes of the request. Nothing is validated here, and an object built by hand is written as
   * it stands.
   */
  toJson(): JsonObject {
    return {
      title: this.title,
      address: this.address,
      target_time: datingTimeText(this.targetTime),
      personal_note: this.personalNote,
      bill_preference: wireText(BILL_PREFERENCE_WIRE, this.billPreference),
    };
  }

  /**
   * The key check sits here and not in the content reader, because a view passes through that
   * reader after a key check of its own.
   */
  static fromJson(value: unknown): CustomProposalRequest {
    const json = requireObject(value, 'CustomProposalRequest');
    onlyKeys(json, CONTENT_KEYS);
    return readContent(json);
  }
}

/**
 * Shared by requests and views. The three texts are type-checked before their limits, and the time
 * and bill preference come last, so an input with several faults reports the earliest of these.
 */
function readContent(json: JsonObject): CustomProposalRequest {
  const context = 'proposal';
  const title = requireString(json, 'title', context);
  const address = requireString(json, 'address', context);
  const note = requireString(json, 'personal_note', context);
  // Title and address must hold more than white space; the note may be empty or blank. Trimming
  // serves only the blank test: the limits count the text as received, and the object keeps it
  // untrimmed.
  if (
    title.trim() === '' ||
    codePoints(title) > CustomProposalLimits.title ||
    address.trim() === '' ||
    codePoints(address) > CustomProposalLimits.address ||
    codePoints(note) > CustomProposalLimits.note
  ) {
    throw new FormatError('Invalid proposal content');
  }
  const targetTime = requireDateTime(json, 'target_time', context);
  const bill = billPreferenceOf(json.bill_preference);
  return new CustomProposalRequest(title, address, targetTime, note, bill);
}

export const CustomProposalState = {
  safetyPending: 'safetyPending',
  outcomeUnknown: 'outcomeUnknown',
  reviewUnresolved: 'reviewUnresolved',
  approved: 'approved',
  accepted: 'accepted',
  rescheduleNegotiation: 'rescheduleNegotiation',
  cancelled: 'cancelled',
  needsRevision: 'needsRevision',
  fallback: 'fallback',
} as const;
export type CustomProposalState = (typeof CustomProposalState)[keyof typeof CustomProposalState];

/**
 * Two wire names differ in more than spelling style from their members: DATING_CANCELLED is read
 * as cancelled, and FALLBACK_TO_CONCIERGE as fallback.
 */
export const CUSTOM_PROPOSAL_STATE_WIRE = wireTable<CustomProposalState>({
  SAFETY_PENDING: CustomProposalState.safetyPending,
  OUTCOME_UNKNOWN: CustomProposalState.outcomeUnknown,
  REVIEW_UNRESOLVED: CustomProposalState.reviewUnresolved,
  APPROVED: CustomProposalState.approved,
  ACCEPTED: CustomProposalState.accepted,
  RESCHEDULE_NEGOTIATION: CustomProposalState.rescheduleNegotiation,
  DATING_CANCELLED: CustomProposalState.cancelled,
  NEEDS_REVISION: CustomProposalState.needsRevision,
  FALLBACK_TO_CONCIERGE: CustomProposalState.fallback,
});

/** Only in these states does the service show a proposal's content. */
export function hasSharedDetails(state: CustomProposalState): boolean {
  // The view's reader uses this answer twice, to admit the content keys and to decide whether to
  // read them. A state added here therefore becomes one whose content is required, not just
  // permitted.
  return (
    state === CustomProposalState.approved ||
    state === CustomProposalState.accepted ||
    state === CustomProposalState.rescheduleNegotiation ||
    state === CustomProposalState.cancelled
  );
}

/**
 * can_respond and appointment_id are admitted together with the content, so in the remaining
 * states their mere presence is refused.
 */
const SHARED_KEYS = [...CONTENT_KEYS, 'can_respond', 'appointment_id'];
/**
 * The one alternative code accepted with a proposal that needs revision.
 */
const ALTERNATIVE = 'NEUTRAL_CHANGE_LOCATION';

/** One proposal as the service shows it to this viewer. */
export class CustomProposalView {
  /**
   * Private, so that a view can only come from the reader below and its state, flag and
   * appointment have been checked against one another.
   */
  private constructor(
    readonly proposalId: string,
    readonly state: CustomProposalState,
    /** The content, in the states that show it; else none. */
    readonly sharedDetails: CustomProposalRequest | null,
    readonly canRespond: boolean,
    readonly appointmentId: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CustomProposalView {
    const json = requireObject(value, 'CustomProposalView');
    const stateText = json.state;
    const state =
      typeof stateText === 'string' ? wireMember(CUSTOM_PROPOSAL_STATE_WIRE, stateText) : undefined;
    if (state === undefined) throw new FormatError('Invalid proposal state');
    const shared = hasSharedDetails(state);
    // The permitted keys follow from the state. SAFETY_PENDING allows just the id and the state,
    // NEEDS_REVISION adds alternative_code, and the states with shared details add the content,
    // the flag and the appointment. A field that does not belong is thus an error even when its
    // value is null.
    onlyKeys(json, [
      'proposal_id',
      'state',
      ...(shared ? SHARED_KEYS : []),
      ...(state === CustomProposalState.needsRevision ? ['alternative_code'] : []),
    ]);
    const proposalId = requireString(json, 'proposal_id', 'proposal');
    if (proposalId === '') throw new FormatError('Missing proposal id');
    // An absent flag means the viewer cannot respond; a flag that is present has to be a boolean.
    const canRespond = hasKey(json, 'can_respond') ? requireBool(json, 'can_respond', 'proposal') : false;
    if (canRespond && state !== CustomProposalState.approved) {
      throw new FormatError('Terminal proposal cannot accept a response');
    }
    const rawAppointment = json.appointment_id;
    let appointmentId: string | null = null;
    // Null and absent both mean no appointment. A given id must be a non-empty string and cannot
    // accompany APPROVED. The reverse is not demanded: an ACCEPTED view without an id is read with
    // appointmentId null.
    if (rawAppointment !== undefined && rawAppointment !== null) {
      if (
        typeof rawAppointment !== 'string' ||
        rawAppointment === '' ||
        state === CustomProposalState.approved
      ) {
        throw new FormatError('Invalid bound appointment');
      }
      appointmentId = rawAppointment;
    }
    const alternative = json.alternative_code;
    if (alternative !== undefined && alternative !== null && alternative !== ALTERNATIVE) {
      throw new FormatError('Invalid shared alternative');
    }
    // Absent members become null, which the content reader refuses, so showing content means
    // showing all of it. The note is the exception: absent or null, it becomes the empty text.
    const details = shared
      ? readContent({
          title: json.title ?? null,
          address: json.address ?? null,
          target_time: json.target_time ?? null,
          personal_note: json.personal_note ?? '',
          bill_preference: json.bill_preference ?? null,
        })
      : null;
    return new CustomProposalView(proposalId, state, details, canRespond, appointmentId);
  }
}

export const ProposalResponseAction = {
  accept: 'accept',
  reschedule: 'reschedule',
  fallback: 'fallback',
} as const;
export type ProposalResponseAction = (typeof ProposalResponseAction)[keyof typeof ProposalResponseAction];

/**
 * FALLBACK_TO_CONCIERGE is also the wire name of a proposal state; the two tables are separate, so
 * each text is looked up only among its own kind.
 */
const RESPONSE_ACTION_WIRE = wireTable<ProposalResponseAction>({
  ACCEPT: ProposalResponseAction.accept,
  RESCHEDULE: ProposalResponseAction.reschedule,
  FALLBACK_TO_CONCIERGE: ProposalResponseAction.fallback,
});

/** The invitee's answer: a new time goes with rescheduling, and only with it. */
export class ProposalResponseRequest {
  constructor(
    readonly action: ProposalResponseAction,
    readonly proposedTime: WireInstant | null = null,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    // Compares two yes-or-no answers: is there a time, and is this a reschedule. They must agree,
    // so accept with a time (true, false) and reschedule without one (false, true) both throw,
    // while the other two combinations pass.
    if ((this.proposedTime !== null) !== (this.action === ProposalResponseAction.reschedule)) {
      throw new FormatError('Only rescheduling requires a new time');
    }
    const json: JsonObject = { action: wireText(RESPONSE_ACTION_WIRE, this.action) };
    // Added only when there is a time, so other responses carry no proposed_time key at all, not
    // even a null one.
    if (this.proposedTime !== null) json.proposed_time = datingTimeText(this.proposedTime);
    return json;
  }

  static fromJson(value: unknown): ProposalResponseRequest {
    const json = requireObject(value, 'ProposalResponseRequest');
    onlyKeys(json, ['action', 'proposed_time']);
    const actionText = json.action;
    const action = typeof actionText === 'string' ? wireMember(RESPONSE_ACTION_WIRE, actionText) : undefined;
    if (action === undefined) throw new FormatError('Invalid proposal response');
    // Presence of the key decides, not its value: a proposed_time of null goes to the date-time
    // reader and does not count as absent.
    const time = hasKey(json, 'proposed_time') ? requireDateTime(json, 'proposed_time', 'response') : null;
    const response = new ProposalResponseRequest(action, time);
    // Called for its check alone, with the result dropped: it throws when action and time do not
    // belong together, which keeps that rule in one place.
    response.toJson();
    return response;
  }
}
