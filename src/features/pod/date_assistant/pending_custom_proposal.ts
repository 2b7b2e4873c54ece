import { CustomProposalRequest, ProposalResponseRequest } from '../../../core/api/custom_proposal_models';
import { isJsonObject, type JsonObject } from '../../../core/api/json_contract';
import { FormatError } from '../../../core/errors';
import { isIdempotencyKey } from '../../../core/journal/journal_keys';

// The journal record of one custom-proposal operation that may have been
// sent: a submission with its idempotency key, or a response (which carries
// no key) with the id of the proposal it answers. It sits in the pod's
// date-request journal as its "custom_proposal" entry.

export type PendingCustomProposal =
  | {
      readonly kind: 'submission';
      readonly submission: CustomProposalRequest;
      readonly idempotencyKey: string;
    }
  | { readonly kind: 'response'; readonly response: ProposalResponseRequest; readonly proposalId: string };

export const PendingCustomProposal = {
  submission(submission: CustomProposalRequest, idempotencyKey: string): PendingCustomProposal {
    return Object.freeze({ kind: 'submission', submission, idempotencyKey });
  },

  response(response: ProposalResponseRequest, proposalId: string): PendingCustomProposal {
    return Object.freeze({ kind: 'response', response, proposalId });
  },

  /** Only the present keys, in the order "submission", "idempotency_key", "response", "proposal_id". */
  toJson(record: PendingCustomProposal): JsonObject {
    return record.kind === 'submission'
      ? { submission: record.submission.toJson(), idempotency_key: record.idempotencyKey }
      : { response: record.response.toJson(), proposal_id: record.proposalId };
  },

  fromJson(value: unknown): PendingCustomProposal {
    if (!isJsonObject(value)) throw new FormatError('Invalid pending proposal');
    const hasSubmission = value.submission !== undefined && value.submission !== null;
    const hasResponse = value.response !== undefined && value.response !== null;
    if (hasSubmission === hasResponse) throw new FormatError('Ambiguous pending proposal');
    const keys = Object.keys(value);
    if (hasResponse) {
      const id = value.proposal_id;
      if (
        typeof id !== 'string' ||
        id === '' ||
        keys.some((key) => key !== 'response' && key !== 'proposal_id')
      ) {
        throw new FormatError('Invalid proposal response target');
      }
      return PendingCustomProposal.response(ProposalResponseRequest.fromJson(value.response), id);
    }
    const key = value.idempotency_key;
    if (
      typeof key !== 'string' ||
      !isIdempotencyKey(key) ||
      keys.some((name) => name !== 'submission' && name !== 'idempotency_key')
    ) {
      throw new FormatError('Invalid proposal submission key');
    }
    return PendingCustomProposal.submission(CustomProposalRequest.fromJson(value.submission), key);
  },
};
