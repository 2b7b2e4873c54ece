/** @jest-environment node */
// The custom-proposal gateway against the local service over loopback, with
// the pod's journal in a fake secure store.

import { isAxiosError } from 'axios';

import { devControl, localServiceForTests } from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import {
  CustomProposalRequest,
  CustomProposalState,
  ProposalBillPreference,
  ProposalResponseAction,
  ProposalResponseRequest,
} from '../../../core/api/custom_proposal_models';
import { ConciergeGenerationRequest } from '../../../core/api/dating_models';
import { FormatError, StateError } from '../../../core/errors';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { rejectionOf } from '../../../core/promise_testing';
import { PendingDateRequestException } from './date_assistant_gateway';
import { closeRigs, signedInRig } from './date_assistant_testing';
import { PendingDateRequests } from './pending_date_requests';

/**
 * The gateway is always driven from one member's side: Lin writes into the pod with Sam, and Ari
 * answers in the pod with Kai.
 */
const LIN_SAM = POD_SEED.linSam.id;
const ARI_KAI = POD_SEED.ariKai.id;
/**
 * The proposal Ari has already received in the seeded pod. The answering tests compare the journal
 * with this id, so it must stay equal to the seeded one.
 */
const KAI_PROPOSAL = '4f6a8c2e-1b3d-4e5f-8a7b-9c0d1e2f3a44';
const { service } = localServiceForTests();
afterEach(() => closeRigs());

const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);

/**
 * Rounds the clock down to the whole minute, then adds n times 24 hours: at 10:15:42, inDays(2)
 * gives 10:15:00 two days later.
 */
const inDays = (n: number) =>
  WireInstant.fromMillis(Math.floor(Date.now() / 60_000) * 60_000 + n * 86_400_000);
/**
 * Gives null both for an error that is not from axios and for a request without a reply, so a
 * match on 409 or 404 proves that an HTTP answer caused the rejection.
 */
const statusOf = (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? null) : null);
const request = () =>
  new CustomProposalRequest(
    'Rooftop garden',
    '9 Nanjing West Road',
    inDays(2),
    'See you there',
    ProposalBillPreference.treatDrinks,
  );
/**
 * Accepting is the stricter case to confirm: the view must be in the accepted state and also carry
 * an appointment id.
 */
const accept = new ProposalResponseRequest(ProposalResponseAction.accept);

describe('CoreCustomProposalGateway', () => {
  it('sends a proposal, settles the journal and shows it as the member’s own', async () => {
    const r = await signedInRig(service, SEED.lin.id, LIN_SAM);
    const sent = await r.proposals.submit(LIN_SAM, request());
    expect(sent.state).toBe(CustomProposalState.safetyPending);
    const j = await r.journal.read();
    // Clearing the entry and remembering the proposal id happen in one journal write, once the
    // answer has arrived.
    expect(j.customProposal).toBeNull();
    expect(j.lastCustomProposalId).toBe(sent.proposalId);
    const snapshot = await r.proposals.read(LIN_SAM);
    // The remembered id is the member's own proposal here, so actionProposal stays null instead of
    // showing the same proposal twice.
    expect(snapshot).toMatchObject({
      received: null,
      actionProposal: null,
      pending: null,
      listUnavailable: false,
    });
    expect(snapshot.own?.proposalId).toBe(sent.proposalId);
  });

  it('refuses content out of its limits before journaling anything', async () => {
    const r = await signedInRig(service, SEED.lin.id, LIN_SAM);
    // Building the oversized request does not throw. The error comes when submit passes it through
    // toJson and fromJson, which happens before the journal write.
    const long = new CustomProposalRequest(
      'x'.repeat(161),
      'a',
      inDays(2),
      '',
      ProposalBillPreference.freePublic,
    );
    await expect(r.proposals.submit(LIN_SAM, long)).rejects.toThrow(
      new FormatError('Invalid proposal content'),
    );
    // Only writes are filtered, because submit reads the journal before it checks the content.
    expect(r.store.calls.filter((call) => call.op === 'write')).toEqual([]);
  });

  // 409 and 422 are in the gateway's list of refusals, so the service did not take the request. A
  // 503 or a missing reply leaves that open, and the entry must survive for an identical retry.
  it.each([
    ['a first 409 clears the entry', { kind: 'status', status: 409 }, false],
    ['a first 422 clears the entry', { kind: 'status', status: 422 }, false],
    ['a first 503 keeps it', { kind: 'status', status: 503 }, true],
    ['no reply keeps it', { kind: 'no_reply' }, true],
  ])('%s', async (_name, fault, stays) => {
    const r = await signedInRig(service, SEED.lin.id, LIN_SAM);
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/proposals/custom',
      ...fault,
    } as never);
    await rejectionOf(r.proposals.submit(LIN_SAM, request()));
    expect((await r.journal.read()).customProposal !== null).toBe(stays);
  });

  it('resumes a submission with its key and content; the journaled entry blocks every other write', async () => {
    const r = await signedInRig(service, SEED.lin.id, LIN_SAM);
    // The service applies the proposal but the client sees a failure without a status, so the
    // record stays journaled.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/proposals/custom',
      kind: 'drop_after_apply',
    });
    await rejectionOf(r.proposals.submit(LIN_SAM, request()));
    const journaled = (await r.journal.read()).customProposal;
    expect(journaled?.kind).toBe('submission');
    // The journal is checked before a new key is drawn, so this blocked call adds nothing to
    // r.keys.
    await expect(r.proposals.submit(LIN_SAM, request())).rejects.toThrow(
      new StateError('Resolve the previous date request first'),
    );
    // The date assistant's gateway shares the journal and is blocked by the same entry, though it
    // reports this with its own exception type.
    await expect(
      r.gateway.generatePlans(LIN_SAM, new ConciergeGenerationRequest(false)),
    ).rejects.toBeInstanceOf(PendingDateRequestException);
    const shown = await r.proposals.read(LIN_SAM);
    // Reading hands back the journaled entry unchanged; it neither resends nor settles it.
    expect(shown.pending).toEqual(journaled);
    const resumed = await r.proposals.retryPending(LIN_SAM);
    // The service took the first attempt: the same key gives the same proposal, not a second one.
    expect((await r.proposals.read(LIN_SAM)).own?.proposalId).toBe(resumed.proposalId);
    expect((await r.journal.read()).customProposal).toBeNull();
    // Two submits and one retry used a single key: the second submit stopped early, and the retry
    // took the key stored in the record.
    expect(r.keys).toHaveLength(1);
  });

  it('leaves a resumed submission that the service refuses for good', async () => {
    const r = await signedInRig(service, SEED.lin.id, LIN_SAM);
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/proposals/custom',
      kind: 'no_reply',
    });
    await rejectionOf(r.proposals.submit(LIN_SAM, request()));
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/proposals/custom',
      kind: 'status',
      status: 503,
    });
    await rejectionOf(r.proposals.retryPending(LIN_SAM));
    // A 503 proves no more on a retry than on a first attempt, so the entry is still there.
    expect((await r.journal.read()).customProposal).not.toBeNull();
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/proposals/custom',
      kind: 'status',
      status: 409,
    });
    // For a submission, a listed refusal settles the journal by its status alone, even on a
    // repeat. The error still reaches the caller.
    expect(statusOf(await rejectionOf(r.proposals.retryPending(LIN_SAM)))).toBe(409);
    expect((await r.journal.read()).customProposal).toBeNull();
  });

  it('keeps an accepted answer without its appointment journaled', async () => {
    const r = await signedInRig(service, SEED.ari.id, ARI_KAI);
    const { received } = await r.proposals.read(ARI_KAI);
    // The answer is applied, but the reply lacks the appointment id, so the gateway cannot confirm
    // the acceptance and throws before settling.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/proposals/custom/*/respond',
      kind: 'mismatch',
      remove: ['appointment_id'],
    });
    await expect(r.proposals.respond(ARI_KAI, received!, accept)).rejects.toThrow(
      new FormatError('Unconfirmed proposal response result'),
    );
    expect((await r.journal.read()).customProposal).toMatchObject({
      kind: 'response',
      proposalId: KAI_PROPOSAL,
    });
  });

  it('counts a refused repeat of an answer as applied when the proposal shows it, and clears it', async () => {
    const r = await signedInRig(service, SEED.ari.id, ARI_KAI);
    const { received } = await r.proposals.read(ARI_KAI);
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/proposals/custom/*/respond',
      kind: 'drop_after_apply',
    });
    await rejectionOf(r.proposals.respond(ARI_KAI, received!, accept));
    const snapshot = await r.proposals.read(ARI_KAI);
    expect(snapshot.pending?.kind).toBe('response');
    // A response carries no key, so a refused repeat could mean either outcome. The gateway reads
    // the proposal again, finds it accepted with an appointment, and returns that view instead of
    // the error.
    const resumed = await r.proposals.retryPending(ARI_KAI);
    expect(resumed.state).toBe(CustomProposalState.accepted);
    expect(resumed.appointmentId).not.toBeNull();
    const j = await r.journal.read();
    expect(j.customProposal).toBeNull();
    expect(j.lastCustomProposalId).toBe(KAI_PROPOSAL);
  });

  it('refuses to answer a proposal that no longer takes one, before journaling', async () => {
    const r = await signedInRig(service, SEED.ari.id, ARI_KAI);
    const { received } = await r.proposals.read(ARI_KAI);
    // The state changes after the member's view was read, so `received` is now stale. Respond must
    // rely on its own fresh read.
    await control('POST', `/__dev/dating/${ARI_KAI}/proposals/${KAI_PROPOSAL}/review`, {
      state: 'NEEDS_REVISION',
    });
    await expect(r.proposals.respond(ARI_KAI, received!, accept)).rejects.toThrow(
      new StateError('Proposal no longer accepts a response'),
    );
    expect((await r.journal.read()).customProposal).toBeNull();
  });

  it('shows only the last proposal when the list cannot be read, and fails when access is gone', async () => {
    const r = await signedInRig(service, SEED.ari.id, ARI_KAI);
    // The remembered id gives read something to show. Without a focus, a journaled response or
    // this id, the failed list read would be thrown.
    await r.journal.write(PendingDateRequests.empty.copyWith({ lastCustomProposalId: KAI_PROPOSAL }));
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/dating/current',
      kind: 'status',
      status: 503,
    });
    const snapshot = await r.proposals.read(ARI_KAI);
    expect(snapshot).toMatchObject({ own: null, received: null, listUnavailable: true });
    // This is the proposal Ari received, but with the list unread it can only appear as the action
    // proposal.
    expect(snapshot.actionProposal?.proposalId).toBe(KAI_PROPOSAL);
    // Unlike the 503, a 404 is rethrown even though a proposal id is known; 401 and 403 are
    // treated the same way.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/dating/current',
      kind: 'status',
      status: 404,
    });
    expect(statusOf(await rejectionOf(r.proposals.read(ARI_KAI)))).toBe(404);
  });

  it('discards a journaled answer on the member’s word without sending anything', async () => {
    const r = await signedInRig(service, SEED.ari.id, ARI_KAI);
    const { received } = await r.proposals.read(ARI_KAI);
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/proposals/custom/*/respond',
      kind: 'no_reply',
    });
    await rejectionOf(r.proposals.respond(ARI_KAI, received!, accept));
    // Counted after the failed answer, so any request made by the discard would show up as a
    // difference.
    const before = service.control.requests().length;
    await r.proposals.discardPending(ARI_KAI);
    expect(service.control.requests()).toHaveLength(before);
    const j = await r.journal.read();
    expect(j.customProposal).toBeNull();
    // Respond stored this id together with the entry before sending, and discarding clears only
    // the entry.
    expect(j.lastCustomProposalId).toBe(KAI_PROPOSAL);
  });
});
