/** @jest-environment node */
// The date assistant's calls of CoreApi against the local service over
// loopback HTTP. The service is strict about what it receives, so a call
// that succeeds there sent what its endpoint takes; faults injected into it
// stand in for a service that answers otherwise.

import { isAxiosError } from 'axios';

import {
  delayedRepliesEnded,
  devControl,
  faultTaken,
  localServiceForTests,
  type SignedInClientOptions,
} from '../../../devservice/app_testing';
import { POD_SEED } from '../../../devservice/pod_world';
import { SEED } from '../../../devservice/seeds';
import { FormatError } from '../errors';
import { FakeClock } from '../platform/clock/fake';
import { WireInstant } from '../platform/crypto/wire_instant';
import { rejectionOf } from '../promise_testing';
import { CoreDeadlineError, type CoreApi } from './core_api';
import {
  CustomProposalRequest,
  CustomProposalState,
  ProposalBillPreference,
  ProposalResponseAction,
  ProposalResponseRequest,
} from './custom_proposal_models';
import { DatingAction, DatingActionRef } from './dating_action_operation_models';
import { ConciergeGenerationState, DatingAppointmentState } from './dating_models';

const LIN_SAM = POD_SEED.linSam.id;
const ARI_KAI = POD_SEED.ariKai.id;
/**
 * A 48-character operation id, 2 letters repeated 24 times. The same value goes out as the
 * idempotency key of a submitted answer and as the last part of the path that looks its operation
 * up.
 */
const KEY = 'ab'.repeat(24);

const { service, client } = localServiceForTests();

const apiOf = (userId: string, options?: SignedInClientOptions): CoreApi => client(userId, options).api;
const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);
/**
 * Gives null for an error that is not an axios error or that has no response. An expected 404 or
 * 409 therefore also proves that the service replied and that no local check threw.
 */
const statusOf = (error: unknown) => (isAxiosError(error) ? (error.response?.status ?? null) : null);

/** The API requests the service received from now on. */
function recorder() {
  // Remembers how long the log is now, so set-up calls made earlier stay out. The returned
  // function slices again at each call and so also shows requests that arrive between two looks.
  const start = service.control.requests().length;
  return () => service.control.requests().slice(start);
}

async function newAppointment(body: Record<string, unknown> = {}): Promise<string> {
  return (await control('POST', `/__dev/dating/${LIN_SAM}/appointments`, body)).appointment_id as string;
}

/**
 * Worked out at each call from the real clock: 2 × 86,400,000 ms is 172,800,000 ms ahead, so the
 * proposed time lies in the future whenever the tests run.
 */
const inTwoDays = () => WireInstant.fromMillis(Date.now() + 2 * 86_400_000);

describe('the current state, generations and custom proposals', () => {
  it('reads the current state and a generation the pod has', async () => {
    const api = apiOf(SEED.lin.id);
    // The pod starts with neither id, so the generation id read further down must come from the
    // control call in between.
    expect(await api.getCurrentPodDating(LIN_SAM)).toMatchObject({ generationId: null, appointmentId: null });
    const { generation_id } = await control('POST', `/__dev/dating/${LIN_SAM}/generations`, {});
    const generation = await api.getConciergeGeneration(LIN_SAM, generation_id as string);
    expect(generation.state).toBe(ConciergeGenerationState.ready);
    expect(generation.blueprints).toHaveLength(3);
    expect((await api.getCurrentPodDating(LIN_SAM)).generationId).toBe(generation_id);
    // Ari gets a 404 for this pod. The call goes through `_send`, which rejects on it; the
    // nullable calls of the same class would give null instead.
    expect(statusOf(await rejectionOf(apiOf(SEED.ari.id).getCurrentPodDating(LIN_SAM)))).toBe(404);
  });

  it('creates, reads and answers a proposal; a short key is refused before sending', async () => {
    const lin = apiOf(SEED.lin.id);
    const request = new CustomProposalRequest(
      'Rooftop garden',
      '9 Nanjing West Road',
      inTwoDays(),
      '',
      ProposalBillPreference.treatDrinks,
    );
    // Taken before the refused call, so that an empty list afterwards shows the key check ran
    // ahead of any request.
    const requests = recorder();
    // The key has 15 characters. The method is async, so the error thrown by its key check reaches
    // the caller as a rejection.
    await expect(lin.createCustomProposal(LIN_SAM, request, 'k'.repeat(15))).rejects.toThrow(
      new FormatError('Invalid proposal request key'),
    );
    expect(requests()).toEqual([]);
    const created = await lin.createCustomProposal(LIN_SAM, request, 'Zm9vYmFyYmF6cXV4cXV1eHF1dXhxdXV4');
    expect(created.state).toBe(CustomProposalState.safetyPending);
    // The details are null while the safety review is pending. After the approval set by the
    // control call below, Sam's read shows the title.
    expect(created.sharedDetails).toBeNull();
    await control('POST', `/__dev/dating/${LIN_SAM}/proposals/${created.proposalId}/review`, {
      state: 'APPROVED',
    });
    const sam = apiOf(SEED.sam.id);
    const seen = await sam.getCustomProposal(LIN_SAM, created.proposalId);
    expect(seen).toMatchObject({ state: CustomProposalState.approved, canRespond: true });
    expect(seen.sharedDetails?.title).toBe('Rooftop garden');
    // Rescheduling passes a new instant along with the action, while the acceptance further down
    // passes none. The proposal then moves from approved to negotiation and gains an appointment
    // id.
    const answered = await sam.respondCustomProposal(
      LIN_SAM,
      created.proposalId,
      new ProposalResponseRequest(ProposalResponseAction.reschedule, inTwoDays()),
    );
    expect(answered.state).toBe(CustomProposalState.rescheduleNegotiation);
    expect(answered.appointmentId).not.toBeNull();
    // The first answer has already taken the proposal out of the approved state. As an answer
    // carries no key, the second one is judged by that state and comes back as a 409, not as a
    // repeat of the first result.
    const again = await rejectionOf(
      sam.respondCustomProposal(
        LIN_SAM,
        created.proposalId,
        new ProposalResponseRequest(ProposalResponseAction.accept),
      ),
    );
    expect(statusOf(again)).toBe(409);
  });

  it('shows the seeded proposal Kai sent Ari', async () => {
    const ari = apiOf(SEED.ari.id);
    const current = await ari.getCurrentPodDating(ARI_KAI);
    // Kai's proposal counts as received for Ari, so the own id stays null and the received id is
    // the one to read.
    expect(current.ownProposalId).toBeNull();
    const received = await ari.getCustomProposal(ARI_KAI, current.receivedProposalId!);
    expect(received).toMatchObject({ state: CustomProposalState.approved, canRespond: true });
  });
});

describe('the private answers after a date', () => {
  it('reads an appointment and refuses ids that are no dating resources before sending', async () => {
    const id = await newAppointment();
    const api = apiOf(SEED.lin.id);
    expect(await api.getDatingActionAppointment(LIN_SAM, id)).toMatchObject({
      appointmentId: id,
      state: DatingAppointmentState.scheduled,
    });
    const requests = recorder();
    // The first two rows spoil the appointment id and the third the pod id. Both ids pass through
    // one check with one message, so each is tried beside a partner that is valid.
    for (const [pod, appointment] of [
      [LIN_SAM, id.toUpperCase()],
      [LIN_SAM, '00000000-0000-0000-0000-000000000000'],
      [LIN_SAM.toUpperCase(), id],
    ]) {
      await expect(api.getDatingActionAppointment(pod!, appointment!)).rejects.toThrow(
        new FormatError('Invalid appointment reference'),
      );
    }
    expect(requests()).toEqual([]);
    // The plain read sends any id, encoded, and the service answers for itself.
    expect(statusOf(await rejectionOf(api.getDatingAppointment(LIN_SAM, 'not/an id')))).toBe(404);
  });

  it('sends attendance and feedback to their paths under the operation id, and reads their receipts', async () => {
    const id = await newAppointment();
    // The tests whose attendance answer really goes out open attendance first; those refused
    // before sending do without it.
    await control('POST', `/__dev/dating/${LIN_SAM}/appointment`, { attendance_open: true });
    const lin = apiOf(SEED.lin.id);
    const attendance = new DatingActionRef(LIN_SAM, id, DatingAction.attendance, KEY);
    const requests = recorder();
    const after = await lin.submitDatingAction(attendance, { attended: true });
    expect(after.appointmentId).toBe(id);
    // The action picks the last part of the path: attendance goes to `attendance-guard`, feedback
    // to `feedback`. The exact list also shows that one submit makes one request.
    expect(requests().map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST /v1/pod/${LIN_SAM}/dating/appointments/${id}/attendance-guard`,
    ]);
    expect(await lin.getDatingActionOperation(attendance)).toMatchObject({ applied: true });
    // With this both have attended: Lin through the answer above, Sam through the control call.
    await control('POST', `/__dev/dating/${LIN_SAM}/appointment`, { attended_by: SEED.sam.id });
    // A fresh operation id, because KEY already names the attendance answer of this appointment.
    const feedback = new DatingActionRef(LIN_SAM, id, DatingAction.feedback, 'cd'.repeat(24));
    expect((await lin.submitDatingAction(feedback, { choice: 'CONTINUE' })).myFeedback).toBe('CONTINUE');
    // The recorder has been running since before the attendance answer and holds that request and
    // the operation read too, hence a search for the path and not an exact list.
    expect(requests().map((r) => r.path)).toContain(`/v1/pod/${LIN_SAM}/dating/appointments/${id}/feedback`);
  });

  // Each row uses a valid reference, so the body alone can fail. The fourth body is a good
  // feedback answer, as the test above shows, but it is checked against the action of the
  // reference, which is attendance.
  it.each([
    ['attendance as text', DatingAction.attendance, { attended: 'yes' }],
    ['attendance with a second key', DatingAction.attendance, { attended: true, note: '' }],
    ['a lower-case choice', DatingAction.feedback, { choice: 'continue' }],
    ['a feedback body for attendance', DatingAction.attendance, { choice: 'CONTINUE' }],
    ['no object', DatingAction.feedback, ['CONTINUE']],
  ])('refuses %s before sending', async (_name, action, body) => {
    const id = await newAppointment();
    const requests = recorder();
    await expect(
      apiOf(SEED.lin.id).submitDatingAction(new DatingActionRef(LIN_SAM, id, action, KEY), body),
    ).rejects.toThrow(new FormatError('Invalid original dating action body'));
    expect(requests()).toEqual([]);
  });

  it('gives none for an operation the service does not know yet; resolving it is an answer, and 404 there fails', async () => {
    const id = await newAppointment();
    await control('POST', `/__dev/dating/${LIN_SAM}/appointment`, { attendance_open: true });
    await control('PUT', '/__dev/dating/actions/hold', { hold: true });
    const lin = apiOf(SEED.lin.id);
    const ref = new DatingActionRef(LIN_SAM, id, DatingAction.attendance, KEY);
    // Even while held, the answer gets a 200 with its appointment, or this line would reject. The
    // caller therefore can't tell from it that the operation is still unknown, which the next
    // look-up shows as null.
    await lin.submitDatingAction(ref, { attended: false });
    expect(await lin.getDatingActionOperation(ref)).toBeNull();
    expect(await lin.resolveDatingActionOperation(ref)).toMatchObject({ applied: false });
    // The same look-up that gave null now finds a receipt, since resolving settled the operation
    // as not applied.
    expect(await lin.getDatingActionOperation(ref)).toMatchObject({ applied: false });
    // Resolving does not ask for the nullable form, so a 404 must reject. Read as null it would
    // look like an operation that is merely not known yet.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/appointments/*/operations/*/resolve',
      kind: 'status',
      status: 404,
    });
    expect(statusOf(await rejectionOf(lin.resolveDatingActionOperation(ref)))).toBe(404);
  });

  it('refuses a receipt of the other action of the same appointment', async () => {
    const id = await newAppointment();
    const ref = new DatingActionRef(LIN_SAM, id, DatingAction.attendance, KEY);
    // The `action` stands after the spread of the reference so that it wins over the one spread
    // in. The other ids stay right, which leaves the action as the mismatch. With status 200 the
    // reply passes the status check and its content gets examined.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/dating/appointments/*/operations/*',
      kind: 'status',
      status: 200,
      body: {
        schema_version: 'pod-dating-action-operation-v1',
        ...ref.toJson(),
        action: 'FEEDBACK',
        status: 'APPLIED',
      },
    });
    await expect(apiOf(SEED.lin.id).getDatingActionOperation(ref)).rejects.toThrow(
      new FormatError('Wrong original dating action'),
    );
  });

  // A 201 is a success for HTTP, yet these calls take exactly 200. The second reply has a good
  // status and differs in the appointment id, which is compared after the body has been read.
  it.each([
    ['a 201', { kind: 'status', status: 201, body: {} }, 'Dating action requires HTTP 200'],
    [
      'another appointment',
      { kind: 'mismatch', set: { appointment_id: '11111111-2222-4333-8444-555555555555' } },
      'Wrong appointment',
    ],
  ])('refuses an action answered with %s', async (_name, fault, message) => {
    const id = await newAppointment();
    await control('POST', `/__dev/dating/${LIN_SAM}/appointment`, { attendance_open: true });
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/appointments/*/attendance-guard',
      ...fault,
    } as never);
    await expect(
      apiOf(SEED.lin.id).submitDatingAction(new DatingActionRef(LIN_SAM, id, DatingAction.attendance, KEY), {
        attended: true,
      }),
    ).rejects.toThrow(new FormatError(message));
  });

  it('gives up after 30 seconds on the fake clock and cancels the request', async () => {
    const id = await newAppointment();
    const clock = new FakeClock();
    const api = apiOf(SEED.lin.id, { clock });
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/dating/appointments/*',
      kind: 'delay',
      delay_ms: 300,
    });
    const requests = recorder();
    // Not awaited here, because the clock has to move while the request is still open.
    const pending = rejectionOf(api.getDatingAppointment(LIN_SAM, id));
    // The request has reached the service, which holds its reply.
    await faultTaken(service);
    // The two steps add up to 29,999 + 1 = 30,000 ms, the full deadline. It runs on the client's
    // fake clock, so the test doesn't wait for it.
    await clock.advance(29_999);
    await clock.advance(1);
    const error = await pending;
    expect(error).toBeInstanceOf(CoreDeadlineError);
    // A plain appointment read carries this message too, since it shares `_datingActionRequest`
    // with the private answers.
    expect((error as Error).message).toBe('Dating action deadline');
    // The log is read after the delayed reply has come due; before that, a null status could
    // simply mean that the reply was still being held.
    await delayedRepliesEnded(service);
    // The cancelled request's connection was gone when the delayed reply was due.
    expect(requests().map((r) => r.status)).toEqual([null]);
  });

  it('reads the member’s current pod, and none when he has none', async () => {
    expect((await apiOf(SEED.lin.id).getDatingActionCurrentPod())?.podId).toBe(LIN_SAM);
    // This member is in no pod. The service's 404 becomes null because the call asks for the
    // nullable form.
    expect(await apiOf('d2b5f8c1-6e93-4a7d-9f20-4c8e1b5d3f08').getDatingActionCurrentPod()).toBeNull();
  });
});
