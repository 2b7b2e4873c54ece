/** @jest-environment node */
// The date assistant's gateway against the local service over loopback, with
// the journal in a fake secure store: what stays journaled after each kind of
// failure, what a journaled item blocks, and what recovery reports.

import { devControl, faultTaken, localServiceForTests } from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import {
  ConciergeGenerationRequest,
  ConciergeVoteRequest,
  DatingEmptyRequest,
  DatingRescheduleRequest,
} from '../../../core/api/dating_models';
import { FormatError, TimeoutError } from '../../../core/errors';
import { FakeClock } from '../../../core/platform/clock/fake';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { rejectionOf } from '../../../core/promise_testing';
import {
  DateAppointmentState,
  DateAssistantAccessDeniedException,
  DateAssistantConflictException,
  DateAssistantGenerationState,
  DateAssistantVoteState,
  DateDiscoveryUnavailableException,
  PendingDateRequestException,
} from './date_assistant_gateway';
import { closeRigs, signedInRig } from './date_assistant_testing';
import { DateCompromiseState } from './date_compromise';
import { PendingDateRequests } from './pending_date_requests';

const LIN_SAM = POD_SEED.linSam.id;
const { service } = localServiceForTests();
afterEach(() => closeRigs());

/**
 * Binds the shared service, so tests give only the method, path and body of a development request.
 */
const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);

/**
 * Signs in Lin for her pod with Sam. Only the timeout test passes a clock, because it has to move
 * time by hand.
 */
const rig = (clock?: FakeClock) => signedInRig(service, SEED.lin.id, LIN_SAM, { clock });
/**
 * Cuts the current time down to a whole minute, then adds n days of 86,400,000 ms; n = 3 adds
 * 259,200,000 ms. Two calls can fall on either side of a minute, so tests that need the same time
 * twice pass the vote's own `targetTime` instead of calling this again.
 */
const inDays = (n: number) =>
  WireInstant.fromMillis(Math.floor(Date.now() / 60_000) * 60_000 + n * 86_400_000);
/**
 * Shared by the tests as "the same request": the gateway compares requests by their JSON, so
 * `true` in place of `false` makes a different one.
 */
const fresh = new ConciergeGenerationRequest(false);

/** The API requests the service received from now on. */
function recorder() {
  // The count is fixed here, but the returned function reads the list anew at each call. A second
  // call therefore still includes what the first one showed.
  const start = service.control.requests().length;
  return () =>
    service.control
      .requests()
      .slice(start)
      .map((r) => `${r.method} ${r.path}`);
}

/**
 * Uses up the rig's first key on the plan request, so a vote sent afterwards takes `r.keys[1]`.
 * The vote is only built here; each test decides when to send it and which fault it meets.
 */
async function readyPlans(r: Awaited<ReturnType<typeof rig>>) {
  const generation = await r.gateway.generatePlans(LIN_SAM, fresh);
  return {
    generation,
    vote: new ConciergeVoteRequest(generation.generationId, generation.blueprints[0]!.blueprintId, inDays(3)),
  };
}

/** Sam votes for the first of the offered plans at the given time. */
async function partnerVotes(
  generation: { readonly blueprints: readonly { readonly blueprintId: string }[] },
  at: WireInstant,
) {
  // Goes through the development route with Sam's id, so his choice reaches the service without
  // touching Lin's journal or her keys.
  await control('POST', `/__dev/dating/${LIN_SAM}/vote`, {
    user_id: SEED.sam.id,
    blueprint_id: generation.blueprints[0]!.blueprintId,
    target_time: at.toUtcIso(),
  });
}

describe('CoreDateAssistantGateway', () => {
  it('generates plans, remembers the generation and leaves nothing outstanding', async () => {
    const r = await rig();
    const { generation } = await readyPlans(r);
    expect(generation.state).toBe(DateAssistantGenerationState.ready);
    expect(generation.blueprints).toHaveLength(3);
    const j = await r.journal.read();
    // The item leaves the journal after the read-back, while the id of the generation stays so
    // that a later recovery can show the same plans.
    expect(j.generation).toBeNull();
    expect(j.lastGenerationId).toBe(generation.generationId);
  });

  it('re-sends a journaled plan request only when it is the same request, with its first key', async () => {
    const r = await rig();
    // With no reply the member cannot tell whether the service made the plans, so the journaled
    // request has to survive the failure.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/concierge/generate',
      kind: 'no_reply',
    });
    await rejectionOf(r.gateway.generatePlans(LIN_SAM, fresh));
    // The key was written before the request went out, which is why it can still be found after
    // the failure.
    expect((await r.journal.read()).generation?.idempotencyKey).toBe(r.keys[0]);
    const requests = recorder();
    await expect(
      r.gateway.generatePlans(LIN_SAM, new ConciergeGenerationRequest(true)),
    ).rejects.toBeInstanceOf(PendingDateRequestException);
    // The differing request is turned away from the journal alone, before anything is sent.
    expect(requests()).toEqual([]);
    const view = await r.gateway.generatePlans(LIN_SAM, fresh);
    expect(view.state).toBe(DateAssistantGenerationState.ready);
    // One key after two attempts proves that the second reused the journaled key; a new key would
    // make the count 2.
    expect(r.keys).toHaveLength(1);
  });

  // The third column says whether the vote is still journaled afterwards. The first five answers
  // leave its result unknown, so it stays; 403 and 409 are definite refusals, so it goes. `Error`
  // in a row asks only that the call fails, not for a certain class.
  it.each([
    ['503', { kind: 'status', status: 503 }, true, Error],
    ['408', { kind: 'status', status: 408 }, true, Error],
    ['429', { kind: 'status', status: 429 }, true, Error],
    ['no reply', { kind: 'no_reply' }, true, Error],
    ['a reply that does not read', { kind: 'malformed' }, true, Error],
    ['403', { kind: 'status', status: 403 }, false, DateAssistantAccessDeniedException],
    ['409', { kind: 'status', status: 409 }, false, DateAssistantConflictException],
  ])('keeps a vote answered %s journaled: %p', async (_name, fault, stays, errorType) => {
    const r = await rig();
    const { vote } = await readyPlans(r);
    // Injected after the plans are ready and matched to the vote path, so the fault meets the vote
    // and not the plan request. The rows have different shapes, hence the cast.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/concierge/vote',
      ...fault,
    } as never);
    const error = await rejectionOf(r.gateway.voteForPlan(LIN_SAM, vote));
    expect(error).toBeInstanceOf(errorType);
    // Compares presence with the expected flag, so one line covers both outcomes: a 503 must give
    // true, a 409 must give false.
    expect((await r.journal.read()).vote !== null).toBe(stays);
  });

  it('keeps a vote waiting for the partner, which blocks new plans until it is settled', async () => {
    const r = await rig();
    const { vote } = await readyPlans(r);
    // Waiting is a successful reply, yet `sendVote` clears the item only for an agreed vote with
    // an appointment, so this one remains journaled.
    const receipt = await r.gateway.voteForPlan(LIN_SAM, vote);
    expect(receipt).toMatchObject({ state: DateAssistantVoteState.waitingForPartner, appointmentId: null });
    await expect(r.gateway.generatePlans(LIN_SAM, fresh)).rejects.toBeInstanceOf(PendingDateRequestException);
    // Before the partner chooses, recovery finds the vote still waiting and sends nothing.
    const before = recorder();
    const waiting = await r.gateway.recoverPendingRequests(LIN_SAM);
    expect(waiting).toMatchObject({ requestStillUnconfirmed: true, vote: null, appointment: null });
    // Only POST lines are checked, since recovery may read the remembered plans and the pod's
    // current state on the way.
    expect(before().filter((line) => line.startsWith('POST'))).toEqual([]);
    // A replay under the first key answers that the partner has not chosen yet.
    const replayed = await r.gateway.recoverPendingRequests(LIN_SAM, { allowReplay: true });
    expect(replayed.vote?.state).toBe(DateAssistantVoteState.waitingForPartner);
    expect(replayed.requestStillUnconfirmed).toBe(true);
    // One key for the plans and one for the vote; the replay has added none.
    expect(r.keys).toHaveLength(2);
  });

  it('settles a waiting vote once the partner chose the same, without sending it again', async () => {
    const r = await rig();
    const { vote, generation } = await readyPlans(r);
    await r.gateway.voteForPlan(LIN_SAM, vote);
    // Same plan and same time as Lin's vote, so the service makes an appointment that Lin's
    // journal does not know yet.
    await partnerVotes(generation, vote.targetTime);
    const requests = recorder();
    // Without replay, recovery learns of the agreement from the pod's current state: it names the
    // vote's generation and a new appointment whose start equals the voted time.
    const settled = await r.gateway.recoverPendingRequests(LIN_SAM);
    expect(settled.vote).toMatchObject({ state: DateAssistantVoteState.agreed });
    expect(settled.appointment?.state).toBe(DateAppointmentState.scheduled);
    expect(settled.appointment?.appointmentId).toBe(settled.vote?.appointmentId);
    expect(settled.requestStillUnconfirmed).toBe(false);
    expect(requests().filter((line) => line.startsWith('POST'))).toEqual([]);
    const j = await r.journal.read();
    expect(j.vote).toBeNull();
    // The vote is replaced by the appointment it led to, so there is something to find when the
    // member comes back.
    expect(j.lastAppointmentId).toBe(settled.appointment?.appointmentId);
    // Reopening finds the same appointment.
    const again = await r.gateway.recoverPendingRequests(LIN_SAM);
    expect(again).toMatchObject({ rediscovered: true, requestStillUnconfirmed: false });
    expect(again.appointment?.appointmentId).toBe(settled.appointment?.appointmentId);
  });

  it.each([
    ['503', { kind: 'status', status: 503 }],
    ['no reply', { kind: 'no_reply' }],
    ['a reply that does not read', { kind: 'malformed' }],
  ])(
    'keeps a waiting vote when reading the agreed appointment answers %s, and settles it at the next check',
    async (_name, fault) => {
      const r = await rig();
      const { vote, generation } = await readyPlans(r);
      await r.gateway.voteForPlan(LIN_SAM, vote);
      await partnerVotes(generation, vote.targetTime);
      // Set after the partner's vote, so the current state already names the appointment and only
      // the reading of it fails.
      service.control.injectFault({
        method: 'GET',
        path: '/v1/pod/*/dating/appointments/*',
        ...fault,
      } as never);
      const requests = recorder();
      const waiting = await r.gateway.recoverPendingRequests(LIN_SAM);
      // The failed read is swallowed and reported as still waiting, not thrown; the member sees
      // the same answer as before the partner chose.
      expect(waiting).toMatchObject({ requestStillUnconfirmed: true, vote: null, appointment: null });
      // Exactly one attempt: the new appointment's id was not remembered, so the later steps of
      // the same recovery have nothing to read again.
      expect(
        requests().filter((line) => line.startsWith('GET /v1/pod/') && line.includes('/appointments/')),
      ).toHaveLength(1);
      // The second key belongs to the vote, after the first went to the plans, so this shows the
      // original item and not a replacement.
      expect((await r.journal.read()).vote?.idempotencyKey).toBe(r.keys[1]);
      service.control.clearFaults();
      const settled = await r.gateway.recoverPendingRequests(LIN_SAM);
      expect(settled.vote).toMatchObject({ state: DateAssistantVoteState.agreed });
      expect(settled.appointment?.appointmentId).toBe(settled.vote?.appointmentId);
      expect(settled.requestStillUnconfirmed).toBe(false);
      // The recorder has run since before the first check, so this covers both recoveries.
      expect(requests().filter((line) => line.startsWith('POST'))).toEqual([]);
    },
  );

  it('keeps a waiting vote when the appointment the service holds is not the one it asked for', async () => {
    const r = await rig();
    const { vote, generation } = await readyPlans(r);
    await r.gateway.voteForPlan(LIN_SAM, vote);
    // The partner chose another time: no appointment, a compromise to weigh instead.
    await partnerVotes(generation, inDays(4));
    const recovery = await r.gateway.recoverPendingRequests(LIN_SAM);
    // Lin asked for three days ahead and Sam for four. Recovery must not take that as agreement,
    // so it reports neither a receipt nor an appointment.
    expect(recovery).toMatchObject({ requestStillUnconfirmed: true, vote: null, appointment: null });
    expect((await r.journal.read()).vote?.idempotencyKey).toBe(r.keys[1]);
  });

  it('settles an agreed vote by reading its appointment back', async () => {
    const r = await rig();
    // Makes the service answer the vote as agreed at once, so the appointment is read back within
    // `voteForPlan` itself and not by a later recovery.
    await control('PUT', `/__dev/dating/${LIN_SAM}/modes`, { partner_mode: 'match' });
    const { vote } = await readyPlans(r);
    const receipt = await r.gateway.voteForPlan(LIN_SAM, vote);
    expect(receipt.state).toBe(DateAssistantVoteState.agreed);
    const j = await r.journal.read();
    // Cleared only because the read-back succeeded; the agreed reply alone would have left the
    // vote journaled with its appointment id.
    expect(j.vote).toBeNull();
    expect(j.lastAppointmentId).toBe(receipt.appointmentId);
    // With the vote gone, recovery asks the service for the current state and finds the
    // appointment there.
    const recovery = await r.gateway.recoverPendingRequests(LIN_SAM);
    expect(recovery).toMatchObject({ rediscovered: true, requestStillUnconfirmed: false });
    expect(recovery.appointment?.state).toBe(DateAppointmentState.scheduled);
  });

  it('leaves a journaled vote whose replay is refused for good', async () => {
    const r = await rig();
    const { vote } = await readyPlans(r);
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/concierge/vote',
      kind: 'no_reply',
    });
    await rejectionOf(r.gateway.voteForPlan(LIN_SAM, vote));
    // No replay is allowed here and the service names no appointment for the vote, so its result
    // stays open.
    const unresolved = await r.gateway.recoverPendingRequests(LIN_SAM);
    expect(unresolved.requestStillUnconfirmed).toBe(true);
    // The replay now meets a 409. That settles the vote even though an earlier attempt went
    // unanswered.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/concierge/vote',
      kind: 'status',
      status: 409,
    });
    // The refusal comes out of recovery itself instead of being folded into its result, so a
    // caller that allows replay must be ready for a rejection.
    await expect(r.gateway.recoverPendingRequests(LIN_SAM, { allowReplay: true })).rejects.toBeInstanceOf(
      DateAssistantConflictException,
    );
    expect((await r.journal.read()).vote).toBeNull();
  });

  it('never sends a journaled request on recovery without replay', async () => {
    const r = await rig();
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/concierge/generate',
      kind: 'no_reply',
    });
    await rejectionOf(r.gateway.generatePlans(LIN_SAM, fresh));
    const requests = recorder();
    const recovery = await r.gateway.recoverPendingRequests(LIN_SAM);
    expect(recovery).toMatchObject({ requestStillUnconfirmed: true, rediscovered: false, generation: null });
    // Stricter than in the vote tests: the journaled item has no generation id and none is
    // remembered, so there is nothing to read either, and not even a GET goes out.
    expect(requests()).toEqual([]);
  });

  it('keeps a timed-out cancel uncertain until a read, and then reports the change unverifiable', async () => {
    const clock = new FakeClock();
    const r = await rig(clock);
    const { appointment_id: id } = await control('POST', `/__dev/dating/${LIN_SAM}/appointments`, {});
    // The service holds its reply for 300 ms while the test moves the fake clock by 30,000 ms, so
    // the client's time limit passes first.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/appointments/*/cancel',
      kind: 'delay',
      delay_ms: 300,
    });
    // Not awaited yet, because the call can end only after the clock moves. Wrapping it at once
    // means the rejection already has a handler when it comes.
    const cancel = rejectionOf(r.gateway.cancelAppointment(LIN_SAM, id as string, new DatingEmptyRequest()));
    // Moving the clock before the service has taken the request would test a cancel that never
    // arrived.
    await faultTaken(service);
    await clock.advance(30_000);
    expect(await cancel).toBeInstanceOf(TimeoutError);
    expect((await r.journal.read()).uncertainAppointmentId).toBe(id);
    // The id is a different one on purpose: a single uncertain change blocks changes to other
    // appointments too, until the uncertain one has been read.
    await expect(
      r.gateway.proposeReschedule(LIN_SAM, 'another', new DatingRescheduleRequest(inDays(4))),
    ).rejects.toBeInstanceOf(PendingDateRequestException);
    // An ordinary read clears the marker, but it cannot tell whether the cancel caused what it
    // shows, so the gateway raises its unverifiable flag.
    const read = await r.gateway.getAppointment(LIN_SAM, id as string);
    expect(read.appointmentId).toBe(id);
    expect((await r.journal.read()).uncertainAppointmentId).toBeNull();
    // The marker is already gone from the journal; the report comes from the flag this gateway
    // object keeps in memory.
    const recovery = await r.gateway.recoverPendingRequests(LIN_SAM);
    expect(recovery.appointmentChangeUnverifiable).toBe(true);
  });

  it('reads a successful change back without calling it unverifiable', async () => {
    const r = await rig();
    const { appointment_id: id } = await control('POST', `/__dev/dating/${LIN_SAM}/appointments`, {});
    const moved = await r.gateway.proposeReschedule(
      LIN_SAM,
      id as string,
      new DatingRescheduleRequest(inDays(5)),
    );
    expect(moved.state).toBe(DateAppointmentState.rescheduleNegotiation);
    expect((await r.journal.read()).uncertainAppointmentId).toBeNull();
    // The change read itself back, so the marker went without raising the flag that the timed-out
    // cancel raises.
    expect((await r.gateway.recoverPendingRequests(LIN_SAM)).appointmentChangeUnverifiable).toBe(false);
    // The service holds one reschedule: a second is a definite conflict and leaves no marker.
    await expect(
      r.gateway.proposeReschedule(LIN_SAM, id as string, new DatingRescheduleRequest(inDays(6))),
    ).rejects.toBeInstanceOf(DateAssistantConflictException);
    expect((await r.journal.read()).uncertainAppointmentId).toBeNull();
  });

  it('refuses an appointment read that names another appointment and keeps the marker', async () => {
    const r = await rig();
    const { appointment_id: id } = await control('POST', `/__dev/dating/${LIN_SAM}/appointments`, {});
    // Puts the marker straight into the journal, as if an earlier change had ended without a known
    // result.
    await r.journal.write(PendingDateRequests.empty.copyWith({ uncertainAppointmentId: id as string }));
    // The reply is well formed but carries another id, so only the comparison with the requested
    // id can catch it.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/dating/appointments/*',
      kind: 'mismatch',
      set: { appointment_id: '11111111-2222-4333-8444-555555555555' },
    });
    await expect(r.gateway.getAppointment(LIN_SAM, id as string)).rejects.toBeInstanceOf(
      DateAssistantConflictException,
    );
    // The id is compared before the marker is touched; clearing it here would settle a change on
    // the strength of the wrong appointment.
    expect((await r.journal.read()).uncertainAppointmentId).toBe(id);
  });

  it('raises discovery unavailable and writes nothing when the current state cannot be read', async () => {
    const r = await rig();
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/dating/current',
      kind: 'status',
      status: 500,
    });
    await expect(r.gateway.recoverPendingRequests(LIN_SAM)).rejects.toBeInstanceOf(
      DateDiscoveryUnavailableException,
    );
    // Recovery writes the found ids only after the current state has been read, so a failed read
    // must leave the remembered ones alone.
    expect(r.store.calls.filter((call) => call.op === 'write')).toEqual([]);
  });

  it('forgets remembered ids the service no longer has', async () => {
    const r = await rig();
    // Two ids from an earlier session that this service never issued. Its current state names
    // neither plans nor an appointment.
    await r.journal.write(
      PendingDateRequests.empty.copyWith({ lastGenerationId: 'g-old', lastAppointmentId: 'a-old' }),
    );
    const recovery = await r.gateway.recoverPendingRequests(LIN_SAM);
    expect(recovery).toMatchObject({ rediscovered: true, generation: null, appointment: null });
    // The store is checked directly: both ids are gone and the journal remains as an empty object,
    // not as a missing entry.
    expect(JSON.parse(r.store.values.get(r.journal.storageKey)!)).toEqual({});
  });

  it('accepts a compromise once, records the confirmation, and refuses what cannot be accepted', async () => {
    const r = await rig();
    // Makes the partner choose differently, so the vote ends in a compromise and remains journaled
    // beside the acceptance that follows.
    await control('PUT', `/__dev/dating/${LIN_SAM}/modes`, { partner_mode: 'differ' });
    const { vote, generation } = await readyPlans(r);
    expect((await r.gateway.voteForPlan(LIN_SAM, vote)).state).toBe(DateAssistantVoteState.compromisePending);
    const shown = await r.gateway.getCompromise(LIN_SAM, generation.generationId);
    expect(shown.view.state).toBe(DateCompromiseState.ready);
    const accepted = await r.gateway.acceptCompromise(LIN_SAM, generation.generationId, shown.view);
    // Waiting may appear in the reply to Lin's own acceptance, and it marks the journaled item as
    // confirmed.
    expect(accepted.view.state).toBe(DateCompromiseState.waiting);
    expect(accepted.acceptance?.confirmed).toBe(true);
    const requests = recorder();
    const again = await r.gateway.acceptCompromise(LIN_SAM, generation.generationId, shown.view);
    expect(again.acceptance?.confirmed).toBe(true);
    // The confirmed item answers the second call from the journal, so accepting twice sends one
    // request.
    expect(requests()).toEqual([]);
    const pending = await r.gateway.getCompromise(LIN_SAM, generation.generationId);
    // Only the state is changed. Any state but ready is refused before the journal is read,
    // whatever the rest of the view says.
    await expect(
      r.gateway.acceptCompromise(LIN_SAM, generation.generationId, {
        ...pending.view,
        state: 'pending',
      } as never),
    ).rejects.toBeInstanceOf(DateAssistantConflictException);
    await control('POST', `/__dev/dating/${LIN_SAM}/compromise`, { user_id: SEED.sam.id });
    // Once Sam accepts too, this read finds the agreement, reads the appointment and settles both
    // the acceptance and the vote.
    const agreed = await r.gateway.getCompromise(LIN_SAM, generation.generationId);
    expect(agreed.view.state).toBe(DateCompromiseState.agreed);
    expect(agreed.appointment?.appointmentId).toBe(agreed.view.appointmentId);
    const j = await r.journal.read();
    expect(j.compromise).toBeNull();
    expect(j.vote).toBeNull();
    // Both items are gone by now; what blocks a late acceptance is the remembered appointment id.
    await expect(
      r.gateway.acceptCompromise(LIN_SAM, generation.generationId, shown.view),
    ).rejects.toBeInstanceOf(PendingDateRequestException);
  });

  it('refuses a compromise read that shows this member’s own acceptance', async () => {
    const r = await rig();
    const { generation } = await readyPlans(r);
    // A 200 with a body the service should not give to a GET. Waiting would tell that this member
    // has accepted, so the gateway must reject it however well it reads.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/dating/concierge/compromises/*',
      kind: 'status',
      status: 200,
      body: { state: 'WAITING_FOR_PARTNER' },
    });
    await expect(r.gateway.getCompromise(LIN_SAM, generation.generationId)).rejects.toThrow(
      new FormatError('GET must not expose individual acceptance'),
    );
  });

  it('discards a journaled request on the member’s word, keeping what it remembers; an unreadable journal goes whole', async () => {
    const r = await rig();
    const { vote } = await readyPlans(r);
    await r.gateway.voteForPlan(LIN_SAM, vote);
    const requests = recorder();
    await r.gateway.discardPendingRequest(LIN_SAM);
    const j = await r.journal.read();
    expect(j.vote).toBeNull();
    // Discarding drops the outstanding vote but not the generation id, so the plans can still be
    // found later.
    expect(j.lastGenerationId).toBe(vote.generationId);
    // Written past the journal's own code, to leave text that is valid JSON but not a valid vote.
    r.store.values.set(r.journal.storageKey, '{"vote":"broken"}');
    // Recovery fails instead of treating the journal as empty, which would quietly lose a request
    // whose result is unknown.
    await expect(r.gateway.recoverPendingRequests(LIN_SAM)).rejects.toThrow('Invalid pending vote');
    await r.gateway.discardPendingRequest(LIN_SAM);
    // An unreadable journal cannot be edited item by item, so the whole entry is removed,
    // remembered ids included.
    expect(r.store.values.has(r.journal.storageKey)).toBe(false);
    expect(requests()).toEqual([]);
  });
});
