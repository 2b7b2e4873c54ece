import { FormatError } from '../errors';
import {
  CustomProposalView,
  type CustomProposalRequest,
  type ProposalResponseRequest,
} from './custom_proposal_models';
import {
  DatingAction,
  DatingActionOperation,
  DatingActionRef,
  datingActionWire,
  isOriginalDatingActionBody,
  validDatingResource,
} from './dating_action_operation_models';
import { ConciergeGeneration, CurrentPodDating, DatingAppointment } from './dating_models';
import { CurrentPod } from './pod_models';
import {
  CoreApiFrame,
  CoreDeadline,
  CorePattern,
  NATIVE_CLIENT,
  checkedId,
  corePath,
  exactly,
  idempotencyKey,
  json,
  type CoreMethod,
  type CorePath,
} from './core_api_frame';

// The calls of the date assistant that go through the typed client: the
// pod's current date state, one plan generation, custom proposals, and the
// private answers after a date with their appointment reads and operation
// look-ups. Plan generation, votes, compromises and appointment changes are
// sent by the date assistant's gateway itself over the session-bound
// transport, because it journals around each of them.
//
// The private-answer calls share `_datingActionRequest`: "X-Auth-Client"
// native, exactly 200, and a 30-second deadline that cancels the request.

interface DatingActionOptions {
  readonly method?: CoreMethod;
  readonly body?: unknown;
  readonly key?: string;
}

/** The reference again, so that a look-alike object can never put an unchecked id into a path. */
const checkedReference = (ref: DatingActionRef): DatingActionRef =>
  new DatingActionRef(ref.podId, ref.appointmentId, ref.action, ref.operationId);

/** The path of an answer, its ids as they are: a valid reference holds nothing encoding would change. */
const actionBase = (ref: DatingActionRef): CorePath =>
  corePath`/v1/pod/${ref.podId}/dating/appointments/${ref.appointmentId}`;

const operationPath = (ref: DatingActionRef): CorePath =>
  corePath`/v1/pod/${ref.podId}/dating/appointments/${ref.appointmentId}/operations/${ref.operationId}`;

const requireAppointment = (appointment: DatingAppointment, appointmentId: string): DatingAppointment => {
  if (appointment.appointmentId !== appointmentId) throw new FormatError('Wrong appointment');
  return appointment;
};

export class CoreApiDateAssistantCalls extends CoreApiFrame {
  /** The generation, appointment and proposals the pod has under way. */
  async getCurrentPodDating(podId: string): Promise<CurrentPodDating> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/dating/current`,
      read: CurrentPodDating.fromJson,
    });
  }

  /** One plan generation; no deadline of its own. */
  async getConciergeGeneration(podId: string, generationId: string): Promise<ConciergeGeneration> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/dating/concierge/generations/${generationId}`,
      read: ConciergeGeneration.fromJson,
    });
  }

  /** Sends a new custom proposal under its idempotency key. */
  async createCustomProposal(
    podId: string,
    request: CustomProposalRequest,
    key: string,
  ): Promise<CustomProposalView> {
    const k = checkedId(key, CorePattern.operationKey, 'Invalid proposal request key');
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/dating/proposals/custom`,
      body: json(request.toJson()),
      headers: idempotencyKey(k),
      read: CustomProposalView.fromJson,
    });
  }

  async getCustomProposal(podId: string, proposalId: string): Promise<CustomProposalView> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/pod/${podId}/dating/proposals/custom/${proposalId}`,
      read: CustomProposalView.fromJson,
    });
  }

  /** The invitee's answer; it carries no key (the service settles a repeat by the proposal's state). */
  async respondCustomProposal(
    podId: string,
    proposalId: string,
    response: ProposalResponseRequest,
  ): Promise<CustomProposalView> {
    const body = response.toJson();
    return this._send({
      method: 'POST',
      path: corePath`/v1/pod/${podId}/dating/proposals/custom/${proposalId}/respond`,
      body: json(body),
      read: CustomProposalView.fromJson,
    });
  }

  /** The member's current pod for the private answers; none when the service answers 404. */
  async getDatingActionCurrentPod(): Promise<CurrentPod | null> {
    return this._datingActionRequest(corePath`/v1/me/pod/current`, CurrentPod.fromJson, {}, true);
  }

  /** An appointment of the pod; its id must be the one asked for. */
  async getDatingAppointment(podId: string, appointmentId: string): Promise<DatingAppointment> {
    const appointment = await this._datingActionRequest(
      corePath`/v1/pod/${podId}/dating/appointments/${appointmentId}`,
      DatingAppointment.fromJson,
    );
    return requireAppointment(appointment, appointmentId);
  }

  /** As `getDatingAppointment`, for ids that must be dating resources before anything is sent. */
  async getDatingActionAppointment(podId: string, appointmentId: string): Promise<DatingAppointment> {
    if (!validDatingResource(podId) || !validDatingResource(appointmentId)) {
      throw new FormatError('Invalid appointment reference');
    }
    return this.getDatingAppointment(podId, appointmentId);
  }

  /** The receipt of an original answer; none while the service knows no such operation (404). */
  async getDatingActionOperation(reference: DatingActionRef): Promise<DatingActionOperation | null> {
    const ref = checkedReference(reference);
    const receipt = await this._datingActionRequest(
      operationPath(ref),
      DatingActionOperation.fromJson,
      {},
      true,
    );
    return receipt === null ? null : receipt.bind(ref);
  }

  /** Sends an original answer once, under its operation id; the body is checked first. */
  async submitDatingAction(reference: DatingActionRef, body: unknown): Promise<DatingAppointment> {
    const ref = checkedReference(reference);
    if (!isOriginalDatingActionBody(ref.action, body))
      throw new FormatError('Invalid original dating action body');
    const suffix = ref.action === DatingAction.attendance ? 'attendance-guard' : 'feedback';
    const appointment = await this._datingActionRequest(
      `${actionBase(ref)}/${suffix}` as CorePath,
      DatingAppointment.fromJson,
      { method: 'POST', body, key: ref.operationId },
    );
    return requireAppointment(appointment, ref.appointmentId);
  }

  /** Asks the service to settle an open answer: applied when it was applied, cancelled when stopped. */
  async resolveDatingActionOperation(reference: DatingActionRef): Promise<DatingActionOperation> {
    const ref = checkedReference(reference);
    const receipt = await this._datingActionRequest(
      `${operationPath(ref)}/resolve` as CorePath,
      DatingActionOperation.fromJson,
      { method: 'POST', body: { action: datingActionWire(ref.action) } },
    );
    return receipt.bind(ref);
  }

  protected _datingActionRequest<T>(
    path: CorePath,
    reader: (body: unknown) => T,
    options?: DatingActionOptions,
    nullable?: false,
  ): Promise<T>;
  protected _datingActionRequest<T>(
    path: CorePath,
    reader: (body: unknown) => T,
    options: DatingActionOptions,
    nullable: true,
  ): Promise<T | null>;
  /** Exactly 200, "X-Auth-Client" native, and the 30-second "Dating action deadline" that cancels the request. */
  protected _datingActionRequest<T>(
    path: CorePath,
    reader: (body: unknown) => T,
    options: DatingActionOptions = {},
    nullable = false,
  ): Promise<T | null> {
    const call = {
      method: options.method ?? 'GET',
      path,
      body: options.body === undefined ? undefined : json(options.body),
      headers: { ...NATIVE_CLIENT, ...(options.key === undefined ? {} : idempotencyKey(options.key)) },
      status: exactly(200, 'Dating action requires HTTP 200'),
      deadline: CoreDeadline.datingAction,
      read: reader,
    };
    return nullable ? this._sendOrAbsent(call) : this._send(call);
  }
}
