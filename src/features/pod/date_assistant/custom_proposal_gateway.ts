import { isAxiosError } from 'axios';

import type { CoreApi } from '../../../core/api/core_api';
import {
  CustomProposalRequest,
  CustomProposalState,
  ProposalResponseAction,
  ProposalResponseRequest,
  type CustomProposalView,
} from '../../../core/api/custom_proposal_models';
import type { CurrentPodDating } from '../../../core/api/dating_models';
import { FormatError, StateError } from '../../../core/errors';
import { newIdempotencyKey } from '../../../core/journal/journal_keys';
import { responseStatus, transportRefusalReason } from '../../../core/network/core_transport_errors';
import { PendingCustomProposal } from './pending_custom_proposal';
import type { PendingDateRequests, SecureDateAssistantPendingRequestStore } from './pending_date_requests';

// Custom proposals of one member and pod: reading the pod's proposals, sending
// a proposal or a response with the journal written first, and resuming an
// unconfirmed one unchanged. Every operation runs on the pod's date-request
// journal's exclusive chain, requests included, so it never overlaps the date
// assistant's own operations.

/** What `read` shows. */
export interface CustomProposalSnapshot {
  /** The member's own current proposal. */
  readonly own: CustomProposalView | null;
  /** The proposal the member received. */
  readonly received: CustomProposalView | null;
  /** The proposal of the journaled or last operation, when it is neither of the two. */
  readonly actionProposal: CustomProposalView | null;
  readonly pending: PendingCustomProposal | null;
  /** The pod's current date state could not be read; only the action proposal was verified. */
  readonly listUnavailable: boolean;
}

/** The refusals of a first attempt that mean the service did not take it. */
const FIRST_ATTEMPT_REFUSALS = [400, 403, 404, 409, 422];

const EMPTY_CURRENT = {
  generationId: null,
  appointmentId: null,
  ownProposalId: null,
  receivedProposalId: null,
} as const satisfies Pick<
  CurrentPodDating,
  'generationId' | 'appointmentId' | 'ownProposalId' | 'receivedProposalId'
>;

/** The state a response moves its proposal to. */
function targetState(action: ProposalResponseAction): CustomProposalState {
  if (action === ProposalResponseAction.accept) return CustomProposalState.accepted;
  if (action === ProposalResponseAction.reschedule) return CustomProposalState.rescheduleNegotiation;
  return CustomProposalState.fallback;
}

/** Whether a view shows the response applied: its target state, with an appointment where it needs one. */
function showsResponse(view: CustomProposalView, response: ProposalResponseRequest): boolean {
  if (view.state !== targetState(response.action)) return false;
  return response.action === ProposalResponseAction.fallback || view.appointmentId !== null;
}

/** A failure of the current-state read that still lets a known proposal be shown: no reply, or a status but 401, 403, 404. */
function isPassingReadFailure(error: unknown): boolean {
  if (!isAxiosError(error) || transportRefusalReason(error) !== null) return false;
  const status = responseStatus(error);
  return status === null || (status !== 401 && status !== 403 && status !== 404);
}

export interface CustomProposalGateway {
  read(podId: string, focusId?: string | null): Promise<CustomProposalSnapshot>;
  submit(podId: string, request: CustomProposalRequest): Promise<CustomProposalView>;
  respond(
    podId: string,
    view: CustomProposalView,
    response: ProposalResponseRequest,
  ): Promise<CustomProposalView>;
  retryPending(podId: string): Promise<CustomProposalView>;
  /**
   * Removes the journaled proposal or response from this device (the whole
   * journal when it no longer reads), after the member confirmed a warning
   * that it may already have reached the service. Nothing is sent.
   */
  discardPending(podId: string): Promise<void>;
}

export interface CoreCustomProposalGatewayOptions {
  /** The source of submission keys: 32 base64url characters from 24 secure random bytes. */
  readonly newKey?: () => string;
}

export class CoreCustomProposalGateway implements CustomProposalGateway {
  private readonly newKey: () => string;

  constructor(
    private readonly api: CoreApi,
    private readonly journal: SecureDateAssistantPendingRequestStore,
    options: CoreCustomProposalGatewayOptions = {},
  ) {
    this.newKey = options.newKey ?? (() => newIdempotencyKey());
  }

  read(podId: string, focusId: string | null = null): Promise<CustomProposalSnapshot> {
    return this.journal.runExclusive(async () => {
      const j = await this.journal.read();
      const pending = j.customProposal;
      const respondedId = pending?.kind === 'response' ? pending.proposalId : null;
      const target = focusId ?? respondedId ?? j.lastCustomProposalId;
      let current: Pick<CurrentPodDating, 'ownProposalId' | 'receivedProposalId'>;
      let listUnavailable = false;
      try {
        current = await this.api.getCurrentPodDating(podId);
      } catch (error) {
        if (target === null || !isPassingReadFailure(error)) throw error;
        current = EMPTY_CURRENT;
        listUnavailable = true;
      }
      const own =
        current.ownProposalId === null ? null : await this.readProposal(podId, current.ownProposalId);
      const received =
        current.receivedProposalId === null
          ? null
          : await this.readProposal(podId, current.receivedProposalId);
      let responded: CustomProposalView | null = null;
      if (respondedId !== null) {
        responded =
          received?.proposalId === respondedId ? received : await this.readProposal(podId, respondedId);
      }
      let actionProposal: CustomProposalView | null = null;
      if (target !== null && own?.proposalId !== target && received?.proposalId !== target) {
        actionProposal =
          responded?.proposalId === target ? responded : await this.readProposal(podId, target);
      }
      return { own, received, actionProposal, pending, listUnavailable };
    });
  }

  submit(podId: string, request: CustomProposalRequest): Promise<CustomProposalView> {
    return this.journal.runExclusive(async () => {
      const j = await this.journal.read();
      ensureFree(j);
      const normalized = CustomProposalRequest.fromJson(request.toJson());
      const record = PendingCustomProposal.submission(normalized, this.newKey());
      await this.journal.write(j.copyWith({ customProposal: record }));
      return this.send(podId, record, true);
    });
  }

  respond(
    podId: string,
    view: CustomProposalView,
    response: ProposalResponseRequest,
  ): Promise<CustomProposalView> {
    return this.journal.runExclusive(async () => {
      const j = await this.journal.read();
      ensureFree(j);
      const fresh = await this.readProposal(podId, view.proposalId);
      if (!fresh.canRespond) throw new StateError('Proposal no longer accepts a response');
      const normalized = ProposalResponseRequest.fromJson(response.toJson());
      const record = PendingCustomProposal.response(normalized, fresh.proposalId);
      await this.journal.write(
        j.copyWith({ customProposal: record, lastCustomProposalId: fresh.proposalId }),
      );
      return this.send(podId, record, true);
    });
  }

  retryPending(podId: string): Promise<CustomProposalView> {
    return this.journal.runExclusive(async () => {
      const j = await this.journal.read();
      if (j.customProposal === null) throw new StateError('No pending proposal operation');
      return this.send(podId, j.customProposal, false);
    });
  }

  async discardPending(_podId: string): Promise<void> {
    const readable = await this.journal.runExclusive(async () => {
      let j: PendingDateRequests;
      try {
        j = await this.journal.read();
      } catch (error) {
        if (error instanceof FormatError) return false;
        throw error;
      }
      await this.journal.write(j.copyWith({ clearCustomProposal: true }));
      return true;
    });
    if (!readable) await this.journal.discard();
  }

  private async readProposal(podId: string, proposalId: string): Promise<CustomProposalView> {
    const view = await this.api.getCustomProposal(podId, proposalId);
    if (view.proposalId !== proposalId) throw new FormatError('Proposal identity mismatch');
    return view;
  }

  /**
   * Sends a journaled operation and settles the journal: a verified answer
   * clears it; a first attempt the service refused (400, 403, 404, 409, 422)
   * clears it too. So does a refused repeat: a submission's by its status, a
   * response's (which has no key) only after the proposal was read again: in
   * the response's state it counts as applied, otherwise as refused. Anything
   * else leaves the record for an identical retry.
   */
  private async send(
    podId: string,
    record: PendingCustomProposal,
    firstAttempt: boolean,
  ): Promise<CustomProposalView> {
    let answer: CustomProposalView;
    try {
      answer =
        record.kind === 'submission'
          ? await this.api.createCustomProposal(podId, record.submission, record.idempotencyKey)
          : await this.api.respondCustomProposal(podId, record.proposalId, record.response);
    } catch (error) {
      const status = responseStatus(error);
      if (status === null || !FIRST_ATTEMPT_REFUSALS.includes(status)) throw error;
      if (firstAttempt || record.kind === 'submission') {
        await this.settle(null);
        throw error;
      }
      let again: CustomProposalView;
      try {
        again = await this.readProposal(podId, record.proposalId);
      } catch {
        throw error;
      }
      if (showsResponse(again, record.response)) {
        await this.settle(again.proposalId);
        return again;
      }
      await this.settle(null);
      throw error;
    }
    if (record.kind === 'response') {
      if (answer.proposalId !== record.proposalId)
        throw new FormatError('Proposal response identity mismatch');
      if (!showsResponse(answer, record.response))
        throw new FormatError('Unconfirmed proposal response result');
    }
    await this.settle(answer.proposalId);
    return answer;
  }

  /** Clears the journaled operation, remembering the proposal when one is given. */
  private async settle(proposalId: string | null): Promise<void> {
    const j = await this.journal.read();
    await this.journal.write(
      j.copyWith({
        clearCustomProposal: true,
        ...(proposalId === null ? {} : { lastCustomProposalId: proposalId }),
      }),
    );
  }
}

function ensureFree(j: PendingDateRequests): void {
  if (j.hasOutstandingItem) throw new StateError('Resolve the previous date request first');
}
