/** @jest-environment node */
// The date planner's model against the local service, with the fake
// pickers, calendar and clipboard: the time rules, the vote and its receipt,
// the calendar export, the changes of the agreed date, and which results are
// dropped (and which flags are cleared) when the page is covered or the app
// leaves the foreground.

import { devControl, localServiceForTests } from '../../../../devservice/app_testing';
import { POD_SEED } from '../../../../devservice/pod_world';
import { FakeClipboard } from '../../../core/platform/clipboard/fake';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { FakeDateTimePicker } from '../../../core/platform/date_time_picker/fake';
import { localDayOf } from '../../../core/platform/date_time_picker/date_time_picker';
import { CalendarEditorOutcome } from '../../../core/platform/native_channels/calendar_editor';
import { parseLocaleTag } from '../../../core/platform/locale/locale';
import { SEED } from '../../../../devservice/seeds';
import { appLanguage } from '../../../shared/i18n/app_language';
import { DateAppointmentActions, appointmentCopyText } from './date_appointment_actions';
import { AppointmentText } from './date_appointment_texts';
import {
  DateAppointmentState,
  DateAssistantGenerationState,
  DateAssistantVoteState,
  type DateAppointmentView,
  type DateAssistantGenerationView,
} from './date_assistant_gateway';
import { DateAssistantPageModel, receiptMatches, showsMoreIdeas } from './date_assistant_page_model';
import { PlannerText } from './date_assistant_texts';
import { closeRigs, signedInRig } from './date_assistant_testing';
import { until } from '../../../core/promise_testing';

/**
 * Serves both as the pod the model opens and as the pod segment in the development control paths,
 * so the two sides act on the same world.
 */
const LIN_SAM = POD_SEED.linSam.id;
/**
 * 24 × 3,600 × 1,000 milliseconds. This is a fixed length, whereas a local calendar day can be an
 * hour shorter or longer when clocks change.
 */
const DAY = 86_400_000;
/**
 * One service is used by the whole file. Tests that look at requests therefore note the length of
 * its log first and slice from there.
 */
const { service } = localServiceForTests();
/**
 * Changes the service's world directly, for example the partner's behaviour, without going through
 * the model under test.
 */
const control = (method: string, path: string, body?: unknown) => devControl(service, method, path, body);

// The copied appointment text is compared with English strings, so the language is fixed before
// each test and released afterwards.
beforeEach(() => appLanguage.set(parseLocaleTag('en')));
afterEach(() => {
  closeRigs();
  appLanguage.set(null);
});

/**
 * Records what it was asked to open and then answers with the configured outcome. The record is
 * made first, so a request that ends in noApp is listed as well.
 */
class FakeCalendar {
  readonly opened: { description: string; location: string; start: WireInstant }[] = [];
  outcome: CalendarEditorOutcome = CalendarEditorOutcome.opened;

  async open(description: string, location: string, start: WireInstant): Promise<CalendarEditorOutcome> {
    this.opened.push({ description, location, start });
    return this.outcome;
  }
}

/**
 * One opened planner with its fakes. A test covers the page by setting top to false and then
 * telling the model through routeChanged; the two have to be kept in step by hand.
 */
interface Planner {
  readonly model: DateAssistantPageModel;
  readonly panel: DateAppointmentActions;
  readonly picker: FakeDateTimePicker;
  readonly calendar: FakeCalendar;
  readonly clipboard: FakeClipboard;
  /** Whether the page is the top route. */
  top: boolean;
}

/**
 * Signs Lin in, builds the model on fakes, starts it and returns once the opening checks have
 * settled. Each call makes a separate model on the same service, which lets a test open the
 * planner a second time.
 */
async function planner(options: { now?: () => number } = {}): Promise<Planner> {
  const r = await signedInRig(service, SEED.lin.id, LIN_SAM);
  const picker = new FakeDateTimePicker();
  const calendar = new FakeCalendar();
  const clipboard = new FakeClipboard();
  const model = new DateAssistantPageModel(
    r.gateway,
    LIN_SAM,
    {
      // Both pages behave as if closed without a result.
      openCompromise: async () => null,
      openCustomProposals: async () => null,
      // Answers yes at once, so actions that ask first, such as cancelling the date, go ahead
      // without a dialog.
      confirm: () => ({ answer: Promise.resolve(true), close: () => {} }),
    },
    { picker, calendar, clipboard, now: options.now ?? Date.now, afterFrame: (run) => setTimeout(run, 0) },
  );
  const p: Planner = {
    model,
    panel: new DateAppointmentActions(model),
    picker,
    calendar,
    clipboard,
    top: true,
  };
  // Reads p.top on each call and not once, so a test can cover the page while a request is in
  // flight.
  model.routeIsTop = () => p.top;
  model.start();
  // The loading flags alone cannot tell finished from not yet begun; requiring an owner scope as
  // well makes the wait cover the start.
  await until(
    () => model.actions.ownerScope !== null && !model.state.checkingPlans && !model.actions.loading,
  );
  return p;
}

/** Plans ready, the first blueprint chosen, a time two days ahead at 14:00. */
async function withChoice(p: Planner): Promise<void> {
  // The order is fixed: plans have to exist before one is selected, and a plan is selected before
  // its time is chosen.
  await p.model.generate();
  const blueprint = p.model.state.generation!.blueprints[0]!;
  p.model.selectBlueprint(blueprint);
  // The picks are queued before the pickers open. Whatever the hour of the test run, 14:00 two
  // days on is roughly 38 to 62 hours away, well inside the limits of one minute and 90 days.
  p.picker.queueDates(localDayOf(new Date(Date.now() + 2 * DAY)));
  p.picker.queueTimes({ hour: 14, minute: 0 });
  await p.model.chooseTargetTime();
  // Stops here if the setup was refused, so a later failure is not mistaken for a fault in the
  // vote.
  expect(p.model.state.targetTime).not.toBeNull();
}

/** An agreed date, shown. */
async function agreed(p: Planner): Promise<DateAppointmentView> {
  // Set before the vote, so the partner's matching choice makes the first submit end in an
  // agreement with no further check.
  await control('PUT', `/__dev/dating/${LIN_SAM}/modes`, { partner_mode: 'match' });
  await withChoice(p);
  await p.model.submitVote();
  // Confirms the agreement before the appointment is returned as non-null.
  expect(p.model.state.infoNote).toBe(PlannerText.bothConfirmed);
  return p.model.state.appointment!;
}

/**
 * Defaults describe a ready first rotation for which the service gave no reroll flag; the given
 * fields are spread last and replace them.
 */
const generationOf = (fields: Partial<DateAssistantGenerationView>): DateAssistantGenerationView => ({
  generationId: 'g',
  rotation: 0,
  state: DateAssistantGenerationState.ready,
  canReroll: null,
  blueprints: [],
  ...fields,
});

describe('the plans and the choice', () => {
  // The flag decides when it is given: true allows rotation 3 and false refuses rotation 0.
  // Without it rotations 0 and 2 pass and 3 does not. A pending generation offers nothing, even at
  // rotation 0.
  it.each([
    ['rotation 0 without the flag', generationOf({ rotation: 0 }), true],
    ['rotation 2 without the flag', generationOf({ rotation: 2 }), true],
    ['rotation 3 without the flag', generationOf({ rotation: 3 }), false],
    ['rotation 3 when the service allows it', generationOf({ rotation: 3, canReroll: true }), true],
    ['rotation 0 when the service does not', generationOf({ rotation: 0, canReroll: false }), false],
    ['a generation still pending', generationOf({ state: DateAssistantGenerationState.pending }), false],
  ])('"See more ideas" for %s: %p', (_name, generation, shown) => {
    expect(showsMoreIdeas(generation)).toBe(shown);
  });

  it('takes a time after now plus 60 seconds and up to exactly 90 days ahead; the pickers keep to their days', async () => {
    // The clock is frozen, because a difference of one millisecond decides the cases below.
    const now = Date.now();
    const p = await planner({ now: () => now });
    const at = (ms: number) => new Date(now + ms);
    // The lower limit is exclusive: exactly 60,000 ms ahead is refused and 60,001 is taken. The
    // upper one is inclusive: 90 days to the millisecond passes, and one more does not.
    expect(p.model.isAllowedTargetTime(at(60_000))).toBe(false);
    expect(p.model.isAllowedTargetTime(at(60_001))).toBe(true);
    expect(p.model.isAllowedTargetTime(at(90 * DAY))).toBe(true);
    expect(p.model.isAllowedTargetTime(at(90 * DAY + 1))).toBe(false);
    await p.model.generate();
    p.model.selectBlueprint(p.model.state.generation!.blueprints[0]!);
    // A null pick stands for dismissing the date picker.
    p.picker.queueDates(null);
    await p.model.chooseTargetTime();
    const request = p.picker.dates[0]!.request;
    // The date picker runs from today to the day 90 days ahead and opens on tomorrow.
    expect(request.first).toEqual(localDayOf(new Date(now)));
    expect(request.initial).toEqual(localDayOf(new Date(now + DAY)));
    expect(request.last).toEqual(localDayOf(new Date(now + 90 * DAY)));
    // Dismissing the date ends the whole choice, so no time picker opens and no time is kept.
    expect(p.picker.times).toHaveLength(0);
    expect(p.model.state.targetTime).toBeNull();
  });

  it('refuses a picked time within the next minute with the bounds message', async () => {
    // The clock is set to 10:00:30 local time, so the 10:01 picked below is 30 seconds ahead. The
    // day is a valid one for the date picker, and only the check after both picks can refuse it.
    const now = new Date(Date.now() + DAY);
    now.setHours(10, 0, 30, 0);
    const p = await planner({ now: () => now.getTime() });
    await p.model.generate();
    p.model.selectBlueprint(p.model.state.generation!.blueprints[0]!);
    p.picker.queueDates(localDayOf(now));
    p.picker.queueTimes({ hour: 10, minute: 1 });
    await p.model.chooseTargetTime();
    // With no earlier choice the time picker opens at 14:00, whatever the clock says.
    expect(p.picker.times[0]!.request.initial).toEqual({ hour: 14, minute: 0 });
    expect(p.model.state.targetTime).toBeNull();
    expect(p.model.state.errorNote).toBe(PlannerText.timeBounds);
  });

  it('reads a pending generation again instead of asking for another', async () => {
    // Has to be set before generate, which then returns a generation that is not ready.
    await control('PUT', `/__dev/dating/${LIN_SAM}/modes`, { generation_mode: 'pending' });
    const p = await planner();
    await p.model.generate();
    expect(p.model.state.generation?.state).toBe(DateAssistantGenerationState.pending);
    // Finishes the generation on the service's side; the model does not know until it polls.
    await control('POST', `/__dev/dating/${LIN_SAM}/generation`, { state: 'READY' });
    const start = service.control.requests().length;
    await p.model.pollGeneration();
    expect(p.model.state.generation?.state).toBe(DateAssistantGenerationState.ready);
    // Comparing the full list proves two things: the poll made exactly one request, and it was a
    // read and not a new generation.
    expect(
      service.control
        .requests()
        .slice(start)
        .map((r) => r.method),
    ).toEqual(['GET']);
  });
});

describe('the vote and its receipt', () => {
  const at = WireInstant.parseIso('2026-03-01T06:00:00.000Z')!;
  // A receipt that agrees in all respects; the rows below each change one field of it.
  const receipt = {
    state: DateAssistantVoteState.agreed,
    appointmentId: 'a',
    blueprintId: 'b',
    targetTime: at,
  };
  // A receipt without a time is accepted, because there is nothing to contradict the choice, while
  // a time one minute later is refused. A missing appointment id fails even though plan and time
  // are right.
  it.each([
    ['the same blueprint and time', receipt, true],
    ['no time', { ...receipt, targetTime: null }, true],
    ['another time', { ...receipt, targetTime: WireInstant.fromMillis(at.epochMillis + 60_000) }, false],
    ['another blueprint', { ...receipt, blueprintId: 'c' }, false],
    ['no appointment', { ...receipt, appointmentId: null }, false],
  ])('an agreed receipt with %s matches: %p', (_name, given, matches) => {
    expect(receiptMatches(given, 'b', at)).toBe(matches);
  });

  // The set fields overwrite part of the vote's answer. The last row injects no fault and shows
  // that the same steps otherwise end in an agreed date.
  it.each([
    ['another blueprint', { set: { blueprint_id: 'bp-09-bakery' } }, true],
    ['another time', { set: { target_time: '2031-01-01T00:00:00.000Z' } }, true],
    ['the same blueprint and time', {}, false],
  ])('an agreed receipt from the service with %s: a mismatch %p', async (_name, fault, mismatch) => {
    await control('PUT', `/__dev/dating/${LIN_SAM}/modes`, { partner_mode: 'match' });
    const p = await planner();
    await withChoice(p);
    if (mismatch) {
      // Injected after the choice is made, just before the vote whose answer it alters.
      service.control.injectFault({
        method: 'POST',
        path: '/v1/pod/*/dating/concierge/vote',
        kind: 'mismatch',
        ...fault,
      });
    }
    await p.model.submitVote();
    if (mismatch) {
      // The vote may have counted, so the model marks it uncertain and shows no appointment from a
      // receipt that contradicts the choice.
      expect(p.model.state.voteUncertain).toBe(true);
      expect(p.model.state.errorNote).toBe(PlannerText.receiptMismatch);
      expect(p.model.state.appointment).toBeNull();
    } else {
      expect(p.model.state.appointment?.state).toBe(DateAppointmentState.scheduled);
      expect(p.model.state.infoNote).toBe(PlannerText.bothConfirmed);
    }
    // Checked in both branches: a mismatch must not leave the submit button stuck on sending.
    expect(p.model.state.sendingVote).toBe(false);
  });

  it('shows the agreed date on a check once the partner chose the same later, with the vote settled', async () => {
    // No partner mode is set here, so the first vote finds no match and waits.
    const p = await planner();
    await withChoice(p);
    await p.model.submitVote();
    expect(p.model.state.voteAwaitingPartner).toBe(true);
    const chosen = p.model.state.selectedBlueprint!;
    // Casts Sam's vote for the same plan and instant. The model is not told, so it goes on waiting
    // until it checks.
    await control('POST', `/__dev/dating/${LIN_SAM}/vote`, {
      user_id: SEED.sam.id,
      blueprint_id: chosen.blueprintId,
      target_time: new Date(p.model.state.targetTime!).toISOString(),
    });
    // The check has to do two things together: show the date and clear the waiting and unresolved
    // flags, which would otherwise keep the planner's controls off.
    await p.model.recover();
    expect(p.model.state).toMatchObject({
      voteAwaitingPartner: false,
      requestUnresolved: false,
      infoNote: PlannerText.bothConfirmed,
    });
    expect(p.model.state.appointment?.state).toBe(DateAppointmentState.scheduled);
    // Opened again, the planner finds the same date and nothing outstanding.
    const again = await planner();
    // Compared by id, to show that it is the same appointment and not a second one.
    expect(again.model.state.appointment?.appointmentId).toBe(p.model.state.appointment?.appointmentId);
    expect(again.model.state.requestUnresolved).toBe(false);
  });

  it('keeps the vote waiting when a check cannot read the agreed date for now, and shows it at the next check', async () => {
    const p = await planner();
    await withChoice(p);
    await p.model.submitVote();
    const chosen = p.model.state.selectedBlueprint!;
    await control('POST', `/__dev/dating/${LIN_SAM}/vote`, {
      user_id: SEED.sam.id,
      blueprint_id: chosen.blueprintId,
      target_time: new Date(p.model.state.targetTime!).toISOString(),
    });
    // Fails the read of the appointment while the rest of the check succeeds: the model can learn
    // of an agreement but cannot fetch the date.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/dating/appointments/*',
      kind: 'status',
      status: 503,
    });
    await p.model.recover();
    // A passing failure is kept quiet, with no error note. The vote stays outstanding until the
    // date can be shown, as settling it earlier would leave the member with neither a pending vote
    // nor a date.
    expect(p.model.state).toMatchObject({
      voteAwaitingPartner: true,
      requestUnresolved: true,
      errorNote: null,
      appointment: null,
      checkingPlans: false,
    });
    // The fault applied to one request, so this check reads the date and settles the vote.
    await p.model.recover();
    expect(p.model.state).toMatchObject({
      voteAwaitingPartner: false,
      requestUnresolved: false,
      infoNote: PlannerText.bothConfirmed,
    });
    expect(p.model.state.appointment?.state).toBe(DateAppointmentState.scheduled);
  });

  it('shows what the current state names when the page opens, and sends no write', async () => {
    // The appointment exists before the page opens, and the log position is taken after this
    // setup.
    await control('POST', `/__dev/dating/${LIN_SAM}/appointments`, {});
    const start = service.control.requests().length;
    const p = await planner();
    expect(p.model.state.appointment?.state).toBe(DateAppointmentState.scheduled);
    // Reads are expected on opening; the filter is there to prove that no POST goes out without
    // the member acting.
    expect(
      service.control
        .requests()
        .slice(start)
        .filter((r) => r.method === 'POST'),
    ).toEqual([]);
  });
});

describe('the agreed date', () => {
  it('copies three lines without details and four with them', async () => {
    const p = await planner();
    const shown = await agreed(p);
    // Without details a single fallback line stands where the place's two lines would be, hence
    // three lines in place of four.
    expect(appointmentCopyText({ ...shown, details: null }).split('\n')).toEqual([
      'Velmorin first date',
      expect.stringContaining(' · '),
      'No location details available',
    ]);
    await p.panel.copyAppointment();
    expect(p.clipboard.text?.split('\n')).toHaveLength(4);
    expect(p.model.state.infoNote).toBe(AppointmentText.copied);
  });

  // The note depends on the outcome alone; the date handed over is the same in each row.
  it.each([
    [CalendarEditorOutcome.opened, AppointmentText.opened],
    [CalendarEditorOutcome.noApp, AppointmentText.noApp],
    [CalendarEditorOutcome.unavailable, AppointmentText.calendarUnavailable],
    [CalendarEditorOutcome.unsupported, AppointmentText.calendarUnsupported],
  ])('hands an unchanged date to the calendar; %s says so', async (outcome, note) => {
    const p = await planner();
    const shown = await agreed(p);
    p.calendar.outcome = outcome;
    await p.panel.exportCalendar();
    // The place's title goes in as the description and its address as the location. The start is
    // passed on as the same instant that the page shows.
    expect(p.calendar.opened).toEqual([
      { description: shown.details!.title, location: shown.details!.address, start: shown.startsAt },
    ]);
    expect(p.model.state.infoNote).toBe(note);
    // Released for the failing outcomes as well, so the member can try again.
    expect(p.model.state.busyAction).toBeNull();
  });

  // The start is really moved on the service, while title and address are altered only in the
  // answer to a read. Either way the export has to notice, which means it reads the date again
  // before opening anything.
  it.each([
    [
      'its start',
      async () =>
        control('POST', `/__dev/dating/${LIN_SAM}/appointment`, {
          starts_at: new Date(Date.now() + 5 * DAY).toISOString(),
        }),
    ],
    [
      'its title',
      async () =>
        service.control.injectFault({
          method: 'GET',
          path: '/v1/pod/*/dating/appointments/*',
          kind: 'mismatch',
          set: { details: { title: 'Another place' } },
        }),
    ],
    [
      'its address',
      async () =>
        service.control.injectFault({
          method: 'GET',
          path: '/v1/pod/*/dating/appointments/*',
          kind: 'mismatch',
          set: { details: { address: 'Elsewhere 1' } },
        }),
    ],
  ])('opens no editor when %s changed on the service', async (_name, change) => {
    const p = await planner();
    await agreed(p);
    // Made after the date is on screen, so the page still holds the old version when the export
    // begins.
    await change();
    await p.panel.exportCalendar();
    expect(p.calendar.opened).toEqual([]);
    expect(p.model.state.infoNote).toBe(AppointmentText.planChanged);
  });

  it('keeps every change off after a cancel whose result is not cancelled, until a refresh', async () => {
    const p = await planner();
    await agreed(p);
    // The starting point: changes are allowed, so the refusal further down comes from the cancel.
    expect(p.panel.writesDisabled).toBe(false);
    // The service cancels, but the date read back afterwards still says scheduled.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/dating/appointments/*',
      kind: 'mismatch',
      set: { state: 'SCHEDULED' },
    });
    // The fake dialog agrees at once, so the cancel is sent and then followed by the altered read.
    await p.panel.cancel();
    expect(p.model.state.errorNote).toBe(AppointmentText.mismatch);
    // The model trusts neither side: with the outcome unknown, another change could act on a date
    // that is already cancelled, so writes stay off.
    expect(p.model.state.appointmentUncertain).toBe(true);
    expect(p.panel.writesDisabled).toBe(true);
    // This read is unaltered and shows the true state. Knowing the state is what lifts the lock,
    // even though that state is cancelled.
    await p.panel.refresh();
    expect(p.model.state.appointment?.state).toBe(DateAppointmentState.cancelled);
    expect(p.panel.writesDisabled).toBe(false);
  });

  it('clears the details in the background and drops a late result', async () => {
    const p = await planner();
    await agreed(p);
    // Holds the answer back for 150 ms so that the app can leave the foreground while the refresh
    // is under way.
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/dating/appointments/*',
      kind: 'delay',
      delay_ms: 150,
    });
    // Not awaited yet, so the next line runs with the request still open.
    const refreshing = p.panel.refresh();
    p.model.setForeground(false);
    // No await comes before this, so the clearing has to happen within setForeground itself and
    // not when the answer arrives.
    expect(p.model.state.appointment).toBeNull();
    expect(p.model.state.loadingAppointment).toBe(false);
    // Lets the late answer come in; the check after it proves that the answer did not bring the
    // details back.
    await refreshing;
    expect(p.model.state.appointment).toBeNull();
  });

  it('clears the busy flag of a result dropped while another route covered the page', async () => {
    const p = await planner();
    await agreed(p);
    service.control.injectFault({
      method: 'GET',
      path: '/v1/pod/*/dating/appointments/*',
      kind: 'delay',
      delay_ms: 100,
    });
    const refreshing = p.panel.refresh();
    expect(p.model.state.loadingAppointment).toBe(true);
    // Set before routeChanged, so routeIsTop already gives the new answer when the model is told.
    p.top = false;
    p.model.routeChanged(false);
    await refreshing;
    // The dropped result does not touch the state at all, its own busy flag included, so the flag
    // is still set while the page is covered.
    expect(p.model.state.loadingAppointment).toBe(true);
    p.top = true;
    // Coming back to the top is what clears the leftover flag. Without it the refresh button would
    // stay disabled with no request running.
    p.model.routeChanged(true);
    expect(p.model.state.loadingAppointment).toBe(false);
  });
});
