/** @jest-environment node */
// The private answers after a date against the local service over loopback,
// with the journal in a fake secure store: what is sent, what stays
// journaled, what a member is told, and which late results are dropped.

import {
  type ControlledClient,
  delayedRepliesEnded,
  devControl,
  faultTaken,
  localServiceForTests,
} from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { SEED } from '../../../../devservice/seeds';
import { DatingAction } from '../../../core/api/dating_action_operation_models';
import { FakeClock } from '../../../core/platform/clock/fake';
import { DatingActionController } from './dating_action_controller';
import { closeRigs, signedInRig, type DateAssistantRig } from './date_assistant_testing';
import { until } from '../../../core/promise_testing';

const LIN_SAM = POD_SEED.linSam.id;
const { service } = localServiceForTests();
// Closing the rigs does not empty the controller module's receipt map and in-flight set, which
// live as long as the process. Tests can still share one pod because a finished step leaves the
// set, and each submit creates a new random operation id.
afterEach(() => closeRigs());

const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);

const attended = { attended: true };
/**
 * Written out here instead of taken from DatingActionNotice, so a changed wording fails a test.
 * The comparison relies on copyText choosing English in this environment.
 */
const text = {
  received: 'Your original submission was received. The other person’s choice is not shown here.',
  stopped: 'The unfinished submission was stopped.',
  unavailable: 'This response is unavailable for the current date status.',
  stillUnknown:
    'The result is still unknown and the record was kept. This doesn’t mean it wasn’t submitted or was stopped.',
  noResultYet:
    'No result found yet. The record is kept. Check later, or choose to stop the unfinished submission.',
  notVerified:
    'The original result is not yet verified. Check it or choose to stop the unfinished submission.',
  alreadyChecking: 'We’re already checking an earlier submission. Try again later.',
  needsVerify: 'The current date status was received. The original submission still needs to be verified.',
};

/** A rig whose pod has a scheduled appointment open for attendance, its controller loaded. */
async function withAppointment(
  clock?: FakeClock,
): Promise<DateAssistantRig<ControlledClient> & { appointmentId: string }> {
  const r = await signedInRig(service, SEED.lin.id, LIN_SAM, { clock });
  const { appointment_id } = await control('POST', `/__dev/dating/${LIN_SAM}/appointments`, {});
  // submit only goes on for a scheduled appointment that accepts attendance, so the tests that
  // send an answer need this switch.
  await control('POST', `/__dev/dating/${LIN_SAM}/appointment`, { attendance_open: true });
  // Nothing is editable before a load has finished. The load does not read the appointment; submit
  // reads it afresh, so a test may still change it afterwards.
  await r.actions.load();
  return Object.assign(r, { appointmentId: appointment_id as string });
}

/**
 * Asks the store directly, not the controller, so a test can tell the persisted record from the
 * pendingAction held in memory.
 */
const journaled = (r: DateAssistantRig<ControlledClient>) =>
  r.actionStore.read(r.api.recoveryOrigin, SEED.lin.id, LIN_SAM);

/**
 * Remembers how long the request log is now and later lists only what came after: with 5 entries
 * at the start and 7 at the end, it gives the last 2. Create it after the setup, or the setup's
 * own requests are listed too.
 */
function recorder() {
  const start = service.control.requests().length;
  return () =>
    service.control
      .requests()
      .slice(start)
      .map((r) => `${r.method} ${r.path}`);
}

describe('DatingActionController', () => {
  it('journals an answer, sends it once, verifies it and cleans up', async () => {
    const r = await withAppointment();
    expect(r.actions.editable).toBe(true);
    expect(await r.actions.submit(r.appointmentId, DatingAction.attendance, attended)).toBe(true);
    expect(r.actions.confirmed(r.appointmentId, DatingAction.attendance)).toBe(true);
    expect(r.actions.lastOperation?.applied).toBe(true);
    expect(r.actions.infoNotice).toBe(text.received);
    expect(r.actions.pendingAction).toBeNull();
    expect(await journaled(r)).toBeNull();
    // The repeat stops at the confirmed check before any request. Without it a second answer would
    // get through to the service reads, since the cleanup has already emptied pendingAction.
    expect(await r.actions.submit(r.appointmentId, DatingAction.attendance, attended)).toBe(false);
  });

  // The body is checked before the exclusive step starts, so a refused one costs neither the pod
  // read nor the appointment read.
  it.each([
    ['an extra key', { attended: true, x: 1 }],
    ['a text for the flag', { attended: 'yes' }],
    ['a feedback body', { choice: 'CONTINUE' }],
  ])('refuses a body with %s and sends nothing', async (_name, body) => {
    const r = await withAppointment();
    const requests = recorder();
    expect(await r.actions.submit(r.appointmentId, DatingAction.attendance, body)).toBe(false);
    expect(requests()).toEqual([]);
    expect(await journaled(r)).toBeNull();
  });

  it('journals nothing for an attendance while a new time is discussed', async () => {
    const r = await withAppointment();
    // The proposed time lies five days ahead: 5 × 86,400,000 ms is 432,000,000 ms.
    await control('POST', `/__dev/dating/${LIN_SAM}/appointment`, {
      reschedule_by: SEED.sam.id,
      target_time: new Date(Date.now() + 5 * 86_400_000).toISOString(),
    });
    expect(await r.actions.submit(r.appointmentId, DatingAction.attendance, attended)).toBe(false);
    expect(r.actions.infoNotice).toBe(text.unavailable);
    // The appointment is read before the journal entry is created, so an answer that is not
    // allowed leaves no record to clean up.
    expect(await journaled(r)).toBeNull();
  });

  it('keeps a timed-out answer and offers to check it or retry it with the same operation id', async () => {
    const clock = new FakeClock();
    const r = await withAppointment(clock);
    // The reply is held back for 300 real milliseconds, while the client's deadline runs on the
    // fake clock and can pass at once.
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/appointments/*/attendance-guard',
      kind: 'delay',
      delay_ms: 300,
    });
    const sending = r.actions.submit(r.appointmentId, DatingAction.attendance, attended);
    // The clock may only move once the service has the request. Advancing earlier could expire a
    // step before the send, and the outcome would not be the unknown one this test is about.
    await faultTaken(service);
    await clock.advance(30_000);
    expect(await sending).toBe(false);
    expect(r.actions.errorNotice).toBe(text.notVerified);
    expect(r.actions.canRecover).toBe(true);
    // A retry needs the content kept in memory. A failed send leaves it there, whereas suspend, a
    // session change or a known receipt drops it.
    expect(r.actions.canRetry).toBe(true);
    const first = r.actions.pendingAction!.reference.operationId;
    expect((await journaled(r))?.reference.operationId).toBe(first);
    // The service is done with the first request before the retry.
    await delayedRepliesEnded(service);
    expect(await r.actions.retryOriginal()).toBe(true);
    // The same id shows that the retry repeated the journaled operation and did not start a second
    // one.
    expect(r.actions.lastOperation?.reference.operationId).toBe(first);
    expect(await journaled(r)).toBeNull();
  });

  it('keeps a record the service does not know yet, and stops it on request', async () => {
    const r = await withAppointment();
    // While held, an answer is accepted but reading its operation finds no result, so send returns
    // false and keeps the record.
    await control('PUT', '/__dev/dating/actions/hold', { hold: true });
    expect(await r.actions.submit(r.appointmentId, DatingAction.attendance, attended)).toBe(false);
    expect(r.actions.infoNotice).toBe(text.needsVerify);
    expect(await r.actions.recover()).toBe(false);
    expect(r.actions.infoNotice).toBe(text.stillUnknown);
    expect(await journaled(r)).not.toBeNull();
    await r.actions.load();
    expect(r.actions.infoNotice).toBe(text.noResultYet);
    // True means settled, not applied: the receipt says the answer was stopped, so it is cleaned
    // up but never added to the confirmed answers.
    expect(await r.actions.resolve()).toBe(true);
    expect(r.actions.infoNotice).toBe(text.stopped);
    expect(r.actions.confirmed(r.appointmentId, DatingAction.attendance)).toBe(false);
    expect(await journaled(r)).toBeNull();
  });

  it('finds an applied answer when stopping it, and cleans up', async () => {
    const r = await withAppointment();
    await control('PUT', '/__dev/dating/actions/hold', { hold: true });
    await r.actions.submit(r.appointmentId, DatingAction.attendance, attended);
    // The answer is applied behind the controller's back, which still counts it as unknown.
    // resolve returns true either way, so only the notice and the confirmed flag tell this case
    // from a stopped one.
    await control('POST', '/__dev/dating/actions/apply', {});
    expect(await r.actions.resolve()).toBe(true);
    expect(r.actions.infoNotice).toBe(text.received);
    expect(r.actions.confirmed(r.appointmentId, DatingAction.attendance)).toBe(true);
  });

  it('tells a second controller of the pod that an earlier submission is being checked', async () => {
    const r = await withAppointment();
    await control('PUT', '/__dev/dating/actions/hold', { hold: true });
    await r.actions.submit(r.appointmentId, DatingAction.attendance, attended);
    const history = new DatingActionController(r.api, LIN_SAM, r.client.sessionController, r.actionStore, {
      historicalOnly: true,
    });
    // Loaded before the fault is injected, so the delay is left for the first controller's check.
    // An unloaded controller would also return false, but without the notice expected below.
    await history.load();
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/dating/appointments/*/operations/*',
      kind: 'delay',
      delay_ms: 200,
    });
    const checking = r.actions.recover();
    // The scope is taken before busy is set, so once busy shows, the second controller is bound to
    // find the scope occupied.
    await until(() => r.actions.busy);
    expect(await history.recover()).toBe(false);
    expect(history.errorNotice).toBe(text.alreadyChecking);
    await checking;
    history.dispose();
  });

  it('drops the late results of an operation when the session changes, and loads again', async () => {
    const r = await withAppointment();
    service.control.injectFault({
      method: 'POST',
      path: '/v1/pod/*/dating/appointments/*/attendance-guard',
      kind: 'delay',
      delay_ms: 200,
    });
    const sending = r.actions.submit(r.appointmentId, DatingAction.attendance, attended);
    // The answer is journaled and its request is on its way.
    await until(() =>
      [...r.store.values.keys()].some((key) => key.startsWith('velmorin.dating-action.index.v1.')),
    );
    // The session change raises the generation, so the guard drops the sending step at its next
    // wait and submit returns false.
    await r.client.renewSession();
    expect(await sending).toBe(false);
    // The controller loads again by itself through its session listener. Its answers in memory
    // were cleared, so a pendingAction seen now comes from the journal.
    await until(() => !r.actions.loading && r.actions.pendingAction !== null);
    // The old operation never went on to clean up: the record is still journaled for the new session.
    expect(await journaled(r)).not.toBeNull();
    expect(r.actions.confirmed(r.appointmentId, DatingAction.attendance)).toBe(false);
  });

  it('never reads the current pod in the personal tab’s mode', async () => {
    const r = await withAppointment();
    const history = new DatingActionController(r.api, LIN_SAM, r.client.sessionController, r.actionStore, {
      historicalOnly: true,
    });
    const requests = recorder();
    await history.load();
    // The log stays empty because nothing is journaled either; with a pending answer this mode
    // would still ask for its result.
    expect(requests()).toEqual([]);
    expect(history.editable).toBe(false);
    expect(history.canRetry).toBe(false);
    history.dispose();
  });

  it('is invalid for another page’s answer and for a signed-out session', async () => {
    const r = await withAppointment();
    r.actions.pageCheck = () => false;
    expect(r.actions.editable).toBe(false);
    expect(await r.actions.submit(r.appointmentId, DatingAction.attendance, attended)).toBe(false);
    // Reset before signing out, because a failing page check would lead to the same sign-in notice
    // and hide what is being tested.
    r.actions.pageCheck = null;
    await r.client.sessionController.clearIfCurrent(r.client.sessionController.current);
    await until(() => !r.actions.loading);
    expect(r.actions.errorNotice).toBe('Sign in again to check your own date submissions.');
  });

  it('discards an unsettled record on request, and an unreadable journal whole', async () => {
    const r = await withAppointment();
    await control('PUT', '/__dev/dating/actions/hold', { hold: true });
    await r.actions.submit(r.appointmentId, DatingAction.attendance, attended);
    const requests = recorder();
    expect(await r.actions.discardPending()).toBe(true);
    expect(r.actions.pendingAction).toBeNull();
    expect(await journaled(r)).toBeNull();
    expect(requests()).toEqual([]);
    const indexKey = [...r.store.values.keys()].find((key) =>
      key.startsWith('velmorin.dating-action.index.v1.'),
    );
    expect(indexKey).toBeUndefined();
    // Allowed again because the discard cleared the pending answer and nothing was confirmed. The
    // hold is still on, so this record stays journaled and gives the test an index to damage.
    await r.actions.submit(r.appointmentId, DatingAction.attendance, attended);
    const key = [...r.store.values.keys()].find((k) => k.startsWith('velmorin.dating-action.index.v1.'))!;
    // The store cannot read this index, and load sets journalUnreadable only for a FormatError or
    // StateError, not for a network failure.
    r.store.values.set(key, '{"version":7}');
    await r.actions.load();
    expect(r.actions.journalUnreadable).toBe(true);
    // This way out does not require a finished load, unlike discardPending, which would return
    // false here because the failed read left the controller unloaded. It loads again afterwards,
    // which resets the unreadable flag.
    expect(await r.actions.discardAllRecords()).toBe(true);
    expect(r.actions.journalUnreadable).toBe(false);
    expect(r.store.values.has(key)).toBe(false);
  });
});
