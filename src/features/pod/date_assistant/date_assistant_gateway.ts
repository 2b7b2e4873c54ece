import type {
  ConciergeBlueprint,
  ConciergeGeneration,
  ConciergeGenerationRequest,
  ConciergeItineraryItem,
  ConciergeVoteRequest,
  ConciergeVoteResult,
  DatingAppointment,
  DatingAppointmentDetails,
  DatingEmptyRequest,
  DatingRescheduleDecisionRequest,
  DatingRescheduleRequest,
} from '../../../core/api/dating_models';
import type { WireInstant } from '../../../core/platform/crypto/wire_instant';
import type { DateCompromiseSnapshot, DateCompromiseView } from './date_compromise';
import type { DatingActionController } from './dating_action_controller';

// What the date assistant's pages see of the service: the views the gateway
// turns the wire records into, and the four refusals it makes itself. The
// enumerations mirror the wire ones member for member, in the same order.

export const DateAssistantGenerationState = {
  ready: 'ready',
  pending: 'pending',
  outcomeUnknown: 'outcomeUnknown',
  failed: 'failed',
  unavailable: 'unavailable',
} as const;
export type DateAssistantGenerationState =
  (typeof DateAssistantGenerationState)[keyof typeof DateAssistantGenerationState];

export const DateAssistantVoteState = {
  agreed: 'agreed',
  waitingForPartner: 'waitingForPartner',
  compromisePending: 'compromisePending',
} as const;
export type DateAssistantVoteState = (typeof DateAssistantVoteState)[keyof typeof DateAssistantVoteState];

export const DateAppointmentState = {
  scheduled: 'scheduled',
  rescheduleNegotiation: 'rescheduleNegotiation',
  cancelled: 'cancelled',
  attended: 'attended',
  missed: 'missed',
} as const;
export type DateAppointmentState = (typeof DateAppointmentState)[keyof typeof DateAppointmentState];

export const DateAppointmentFeedbackStatus = {
  notDue: 'notDue',
  waiting: 'waiting',
  closing: 'closing',
  continueTogether: 'continueTogether',
} as const;
export type DateAppointmentFeedbackStatus =
  (typeof DateAppointmentFeedbackStatus)[keyof typeof DateAppointmentFeedbackStatus];

export interface DateAssistantItineraryItem {
  readonly startOffsetMinutes: number;
  readonly durationMinutes: number;
  readonly activity: string;
}

export interface DateAssistantBlueprint {
  readonly blueprintId: string;
  readonly title: string;
  readonly address: string;
  readonly providerSource: string;
  readonly retrievedAt: WireInstant;
  readonly costNote: string;
  readonly estimatedCostMinorUnits: number | null;
  readonly currencyCode: string | null;
  readonly itinerary: readonly DateAssistantItineraryItem[];
}

export interface DateAssistantGenerationView {
  readonly generationId: string;
  readonly rotation: number;
  readonly state: DateAssistantGenerationState;
  readonly canReroll: boolean | null;
  /** Empty unless the state is ready. */
  readonly blueprints: readonly DateAssistantBlueprint[];
}

export interface DateAssistantVoteReceipt {
  readonly state: DateAssistantVoteState;
  /** The next three are none unless the state is agreed. */
  readonly appointmentId: string | null;
  readonly blueprintId: string | null;
  readonly targetTime: WireInstant | null;
}

export interface DateAppointmentView {
  readonly appointmentId: string;
  readonly state: DateAppointmentState;
  readonly startsAt: WireInstant;
  readonly canRespond: boolean;
  readonly canSubmitAttendance: boolean;
  readonly feedbackStatus: DateAppointmentFeedbackStatus;
  readonly rescheduleId: string | null;
  readonly myFeedback: string | null;
  readonly proposedTime: WireInstant | null;
  readonly details: DatingAppointmentDetails | null;
}

/** What settling the journal found. */
export interface DateAssistantRecovery {
  readonly generation: DateAssistantGenerationView | null;
  readonly vote: DateAssistantVoteReceipt | null;
  readonly appointment: DateAppointmentView | null;
  /** A generation or vote request stays unresolved in the journal. */
  readonly requestStillUnconfirmed: boolean;
  /** Nothing was outstanding; the state was read from the pod's current date state. */
  readonly rediscovered: boolean;
  readonly customProposalPending: boolean;
  /** An earlier appointment change could not be verified; the appointment was read instead. */
  readonly appointmentChangeUnverifiable: boolean;
}

// ── The gateway's own refusals ──

/** Another journaled item stands in the way, or a repeat differs from the journaled request. */
export class PendingDateRequestException extends Error {
  override readonly name = 'PendingDateRequestException';
  constructor() {
    super('A date request is still pending');
  }
}

/** The service answered 403 or 404: this member may not see or change the pod's dates. */
export class DateAssistantAccessDeniedException extends Error {
  override readonly name = 'DateAssistantAccessDeniedException';
  constructor() {
    super('Date assistant access denied');
  }
}

/** The service answered 409, a read-back named another record, or a compromise cannot be accepted. */
export class DateAssistantConflictException extends Error {
  override readonly name = 'DateAssistantConflictException';
  constructor() {
    super('Date assistant conflict');
  }
}

/** With nothing journaled, the pod's current date state (or what it names) could not be read. */
export class DateDiscoveryUnavailableException extends Error {
  override readonly name = 'DateDiscoveryUnavailableException';
  constructor() {
    super('Date state unavailable');
  }
}

// ── Mapping the wire records to the views ──

const itineraryView = (items: readonly ConciergeItineraryItem[]): readonly DateAssistantItineraryItem[] =>
  Object.freeze(
    items.map((item) =>
      Object.freeze({
        startOffsetMinutes: item.startOffsetMinutes,
        durationMinutes: item.durationMinutes,
        activity: item.activity,
      }),
    ),
  );

export function blueprintView(blueprint: ConciergeBlueprint): DateAssistantBlueprint {
  return Object.freeze({
    blueprintId: blueprint.blueprintId,
    title: blueprint.title,
    address: blueprint.address,
    providerSource: blueprint.providerSource,
    retrievedAt: blueprint.retrievedAt,
    costNote: blueprint.costNote,
    estimatedCostMinorUnits: blueprint.estimatedCostMinorUnits,
    currencyCode: blueprint.currencyCode,
    itinerary: itineraryView(blueprint.itinerary),
  });
}

export function generationView(generation: ConciergeGeneration): DateAssistantGenerationView {
  return Object.freeze({
    generationId: generation.generationId,
    rotation: generation.rotation,
    state: generation.state,
    canReroll: generation.canReroll,
    blueprints: Object.freeze((generation.blueprints ?? []).map(blueprintView)),
  });
}

export function voteReceiptView(result: ConciergeVoteResult): DateAssistantVoteReceipt {
  return Object.freeze({
    state: result.state,
    appointmentId: result.appointmentId,
    blueprintId: result.blueprintId,
    targetTime: result.targetTime,
  });
}

export function appointmentView(appointment: DatingAppointment): DateAppointmentView {
  return Object.freeze({
    appointmentId: appointment.appointmentId,
    state: appointment.state,
    startsAt: appointment.startsAt,
    canRespond: appointment.canRespond,
    canSubmitAttendance: appointment.canSubmitAttendance,
    feedbackStatus: appointment.feedbackStatus,
    rescheduleId: appointment.rescheduleId,
    myFeedback: appointment.myFeedback,
    proposedTime: appointment.proposedTime,
    details: appointment.details,
  });
}

// ── The gateway ──

/** The date assistant's one road to the service for one member and pod. */
export interface DateAssistantGateway {
  /** The private-answer controller of the pod, handed to the page. */
  readonly actions: DatingActionController;
  generatePlans(podId: string, request: ConciergeGenerationRequest): Promise<DateAssistantGenerationView>;
  getGeneration(podId: string, generationId: string): Promise<DateAssistantGenerationView>;
  voteForPlan(podId: string, request: ConciergeVoteRequest): Promise<DateAssistantVoteReceipt>;
  getCompromise(podId: string, generationId: string): Promise<DateCompromiseSnapshot>;
  acceptCompromise(
    podId: string,
    generationId: string,
    suggestion: DateCompromiseView,
  ): Promise<DateCompromiseSnapshot>;
  getAppointment(podId: string, appointmentId: string): Promise<DateAppointmentView>;
  cancelAppointment(
    podId: string,
    appointmentId: string,
    request: DatingEmptyRequest,
  ): Promise<DateAppointmentView>;
  proposeReschedule(
    podId: string,
    appointmentId: string,
    request: DatingRescheduleRequest,
  ): Promise<DateAppointmentView>;
  respondToReschedule(
    podId: string,
    appointmentId: string,
    request: DatingRescheduleDecisionRequest,
    accept: boolean,
  ): Promise<DateAppointmentView>;
  recoverPendingRequests(
    podId: string,
    options?: { readonly allowReplay?: boolean },
  ): Promise<DateAssistantRecovery>;
  /**
   * Removes the journaled plan request, vote, compromise acceptance or
   * appointment change of the pod from this device (the whole journal when it
   * no longer reads), after the member confirmed a warning that it may already
   * have reached the service. Nothing is sent.
   */
  discardPendingRequest(podId: string): Promise<void>;
}
