/*
 * Carries out what a member can do with an agreed date, using the planner model for state,
 * dialogs, devices and the gateway. An action checks the shown appointment, asks or picks where
 * needed, and then calls the service. Changes to the date pass through mutate; private answers
 * pass through the model's actions controller and are followed by a refresh once a result is
 * known. An outcome that cannot be verified sets appointmentUncertain, which turns writes off, and
 * a refresh that returns the same appointment clears it.
 */
import { DatingAction } from '../../../core/api/dating_action_operation_models';
import {
  DatingEmptyRequest,
  DatingRescheduleDecisionRequest,
  DatingRescheduleRequest,
} from '../../../core/api/dating_models';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { CalendarEditorOutcome } from '../../../core/platform/native_channels/calendar_editor';
import { dateTimeLabel } from './date_assistant_format';
import {
  DateAppointmentFeedbackStatus,
  DateAppointmentState,
  DateAssistantAccessDeniedException,
  DateAssistantConflictException,
  type DateAppointmentView,
} from './date_assistant_gateway';
import type { BusyAction, DateAssistantPageModel } from './date_assistant_page_model';
import { AppointmentText } from './date_appointment_texts';
import { PlannerText } from './date_assistant_texts';
import { copyText, type DatingCopy } from './dating_action_texts';

// The date planner's appointment panel: re-reading the agreed date, its
// changes (cancel, a new time, the answer to the partner's new time), the
// private answers after it, the calendar export and the copy of the details.
// It works on the planner's state and guards every result as the planner
// does; an appointment change never repeats by itself.

const OUTCOME_NOTES: Readonly<Record<CalendarEditorOutcome, DatingCopy>> = {
  [CalendarEditorOutcome.opened]: AppointmentText.opened,
  [CalendarEditorOutcome.noApp]: AppointmentText.noApp,
  [CalendarEditorOutcome.unavailable]: AppointmentText.calendarUnavailable,
  [CalendarEditorOutcome.unsupported]: AppointmentText.calendarUnsupported,
};

/**
 * The calendar has no entry because its note depends on how the editor call ended, which
 * OUTCOME_NOTES covers. Another BusyAction value fails type checking until it gets a note here.
 */
const DONE_NOTES: Readonly<Record<Exclude<BusyAction, 'calendar'>, DatingCopy>> = {
  cancel: AppointmentText.cancelled,
  reschedule: AppointmentText.rescheduleSent,
  'accept-reschedule': AppointmentText.timeConfirmed,
  'decline-reschedule': AppointmentText.responseSubmitted,
};

/** A scheduled date that has not started and has details can go to the calendar. */
export function canExportCalendar(appointment: DateAppointmentView, now: number): boolean {
  // The start must be strictly later than now: with now at 1,000, a start at 1,000 is refused and
  // one at 1,001 passes.
  return (
    appointment.state === DateAppointmentState.scheduled &&
    appointment.startsAt.epochMillis > now &&
    appointment.details !== null
  );
}

/** The plain text of "Copy date details": three lines without details, four with them. */
export function appointmentCopyText(appointment: DateAppointmentView): string {
  const lines = [copyText(AppointmentText.copyTitle), dateTimeLabel(appointment.startsAt)];
  if (appointment.details !== null) lines.push(appointment.details.title, appointment.details.address);
  else lines.push(copyText(AppointmentText.copyNoDetails));
  return lines.join('\n');
}

export class DateAppointmentActions {
  constructor(private readonly model: DateAssistantPageModel) {}

  /**
   * Reads the model's state again at each use, so a check made after an await sees the state of
   * that moment.
   */
  private get s() {
    return this.model.state;
  }

  /** Every write of the panel and the export are off unless all of this holds. */
  get writesDisabled(): boolean {
    // A set busyAction makes the changes and the export exclude one another. Callers that wait for
    // a dialog or picker first are covered because mutate tests this again afterwards.
    const s = this.s;
    return !(
      this.model.routeAvailable &&
      this.model.foreground &&
      this.model.actions.editable &&
      s.busyAction === null &&
      !s.loadingAppointment &&
      !s.appointmentUncertain &&
      !s.blocked &&
      !s.checkingPlans
    );
  }

  /**
   * Looks at the appointment and the clock alone; exportCalendar tests writesDisabled separately.
   */
  get canExport(): boolean {
    const appointment = this.s.appointment;
    return appointment !== null && canExportCalendar(appointment, this.model.devices.now());
  }

  // ── Reading ──

  async refresh(): Promise<void> {
    const model = this.model;
    // The remembered id is the fallback because readFailed clears the appointment but leaves
    // appointmentId, so a failed read can still be repeated.
    const id = this.s.appointment?.appointmentId ?? this.s.appointmentId;
    if (!model.foreground || !model.routeAvailable || id === null) return;
    const g = model.capture();
    model.apply({ loadingAppointment: true, errorNote: null });
    try {
      const view = await model.gateway.getAppointment(model.podId, id);
      // An answer for another appointment is not shown and does not lift the uncertain or blocked
      // flags.
      if (view.appointmentId === id) {
        model.applyOwned(g, {
          appointment: view,
          appointmentId: id,
          appointmentUncertain: false,
          blocked: false,
        });
      }
    } catch (error) {
      // Ownership is tested here because readFailed writes with plain apply, which takes no
      // captured token.
      if (model.ownsView(g)) {
        this.readFailed(
          error instanceof DateAssistantAccessDeniedException
            ? AppointmentText.readCannotView
            : error instanceof DateAssistantConflictException
              ? AppointmentText.readChanged
              : AppointmentText.readFailed,
        );
      }
    }
    model.finish(g, { loadingAppointment: false });
  }

  /**
   * Drops the appointment and the planner's choices so that no outdated date stays on screen, and
   * sets blocked, which disables writes until a successful refresh or other state change lifts it.
   * The export uses it too.
   */
  private readFailed(message: DatingCopy): void {
    if (!this.model.isMounted) return;
    this.model.apply({
      appointment: null,
      generation: null,
      selectedBlueprint: null,
      targetTime: null,
      infoNote: null,
      blocked: true,
      errorNote: message,
    });
  }

  // ── Changes ──

  private async mutate(
    key: Exclude<BusyAction, 'calendar'>,
    appointmentId: string,
    operation: () => Promise<DateAppointmentView>,
    expectedState?: DateAppointmentView['state'],
  ): Promise<void> {
    const model = this.model;
    // Time may have passed in a dialog or picker since the caller looked, so the change is dropped
    // if writes are now off or another appointment is shown.
    if (this.writesDisabled || this.s.appointment?.appointmentId !== appointmentId) return;
    const g = model.capture();
    model.apply({ busyAction: key, errorNote: null, infoNote: null });
    try {
      const result = await operation();
      // A reply counts only if the shown and the returned appointment are both the one acted on
      // and any expected state matches. For example, a cancel answered with a state of scheduled
      // is a mismatch and marks the appointment uncertain.
      const accepted =
        this.s.appointment?.appointmentId === appointmentId &&
        result.appointmentId === appointmentId &&
        (expectedState === undefined || result.state === expectedState);
      model.applyOwned(
        g,
        accepted
          ? { appointment: result, errorNote: null, infoNote: DONE_NOTES[key] }
          : { appointmentUncertain: true, errorNote: AppointmentText.mismatch },
      );
    } catch (error) {
      // Conflict and denial are definite answers, so they leave only a note. Any other error, such
      // as a lost connection, may come after the service applied the change, so the appointment
      // becomes uncertain and further writes stop.
      model.applyOwned(
        g,
        error instanceof DateAssistantConflictException
          ? { errorNote: AppointmentText.changeConflict }
          : error instanceof DateAssistantAccessDeniedException
            ? { errorNote: AppointmentText.changeDenied }
            : { appointmentUncertain: true, errorNote: AppointmentText.changeUnknown },
      );
    }
    model.finish(g, { busyAction: null });
  }

  /**
   * The appointment is taken before the dialog, so a yes applies to the date the member was asked
   * about, and to no other.
   */
  async cancel(): Promise<void> {
    const appointment = this.s.appointment;
    if (appointment === null || appointment.state !== DateAppointmentState.scheduled) return;
    const yes = await this.model.ask({
      title: copyText(AppointmentText.cancelTitle),
      body: copyText(AppointmentText.cancelBody),
      yes: copyText(AppointmentText.confirmCancel),
      no: copyText(AppointmentText.keepDate),
    });
    if (!yes) return;
    const { gateway, podId } = this.model;
    await this.mutate(
      'cancel',
      appointment.appointmentId,
      () => gateway.cancelAppointment(podId, appointment.appointmentId, new DatingEmptyRequest()),
      DateAppointmentState.cancelled,
    );
  }

  async proposeReschedule(): Promise<void> {
    const appointment = this.s.appointment;
    if (appointment === null || appointment.state !== DateAppointmentState.scheduled) return;
    const time = await this.model.pickTargetTime({
      day: copyText(AppointmentText.newDateHelp),
      time: copyText(AppointmentText.newTimeHelp),
    });
    if (time === null || !this.model.isMounted) return;
    // A time outside the bounds leaves a note and sends nothing, whereas a null time above ends
    // without a note.
    if (!this.model.isAllowedTargetTime(time)) {
      this.model.apply({ errorNote: PlannerText.timeBounds });
      return;
    }
    const { gateway, podId } = this.model;
    const request = new DatingRescheduleRequest(WireInstant.fromMillis(time.getTime()));
    // No expected state is passed, so any state returned for this appointment is accepted.
    await this.mutate('reschedule', appointment.appointmentId, () =>
      gateway.proposeReschedule(podId, appointment.appointmentId, request),
    );
  }

  async respondToReschedule(accept: boolean): Promise<void> {
    const appointment = this.s.appointment;
    const rescheduleId = appointment?.rescheduleId ?? null;
    // The answer must name the suggestion it replies to, so a missing or empty rescheduleId stops
    // it before anything is sent.
    if (
      appointment === null ||
      appointment.state !== DateAppointmentState.rescheduleNegotiation ||
      !appointment.canRespond ||
      rescheduleId === null ||
      rescheduleId === ''
    ) {
      return;
    }
    const { gateway, podId } = this.model;
    await this.mutate(accept ? 'accept-reschedule' : 'decline-reschedule', appointment.appointmentId, () =>
      gateway.respondToReschedule(
        podId,
        appointment.appointmentId,
        new DatingRescheduleDecisionRequest(rescheduleId),
        accept,
      ),
    );
  }

  // ── The private answers ──

  async recordAttendance(attended: boolean): Promise<void> {
    // Attendance is taken while the appointment is still scheduled, and is skipped when the
    // controller already holds it as confirmed.
    const appointment = this.s.appointment;
    if (
      appointment === null ||
      appointment.state !== DateAppointmentState.scheduled ||
      !appointment.canSubmitAttendance ||
      this.model.actions.confirmed(appointment.appointmentId, DatingAction.attendance)
    ) {
      return;
    }
    await this.runPrivateAction(appointment.appointmentId, DatingAction.attendance, { attended });
  }

  /**
   * Feedback needs the attended state, a waiting status and no earlier answer of one's own.
   * submitFeedback(false) sends the choice FRIENDS.
   */
  async submitFeedback(continueTogether: boolean): Promise<void> {
    const appointment = this.s.appointment;
    if (
      appointment === null ||
      appointment.state !== DateAppointmentState.attended ||
      appointment.feedbackStatus !== DateAppointmentFeedbackStatus.waiting ||
      appointment.myFeedback !== null
    ) {
      return;
    }
    await this.runPrivateAction(appointment.appointmentId, DatingAction.feedback, {
      choice: continueTogether ? 'CONTINUE' : 'FRIENDS',
    });
  }

  private async runPrivateAction(appointmentId: string, action: DatingAction, body: object): Promise<void> {
    if (this.writesDisabled) return;
    const actions = this.model.actions;
    const g = this.model.capture();
    await actions.submit(appointmentId, action, body);
    // The result is read from the controller and not returned by submit. The identity check skips
    // the refresh if the model has switched to another controller during the wait.
    if (this.model.ownsView(g) && this.model.actions === actions && actions.lastOperation !== null) {
      await this.refresh();
    }
  }

  /** One of the controller's steps on the pending answer; the date is read again once a result is known. */
  async recoverPrivateAction(step: 'recover' | 'retryOriginal' | 'resolve'): Promise<void> {
    // writesDisabled is not tested here, unlike in runPrivateAction. The step is used directly as
    // the controller's method name, so the two must stay in line.
    const actions = this.model.actions;
    const g = this.model.capture();
    await actions[step]();
    if (this.model.ownsView(g) && this.model.actions === actions && actions.lastOperation !== null) {
      await this.refresh();
    }
  }

  async discardPrivateAction(): Promise<void> {
    const yes = await this.model.ask({
      title: copyText(AppointmentText.removeRecordTitle),
      body: copyText(AppointmentText.removeRecordBody),
      yes: copyText(AppointmentText.removeYes),
      no: copyText(AppointmentText.keep),
    });
    // No refresh follows, as this acts on the controller's pending record and not on the shown
    // appointment.
    if (yes) await this.model.actions.discardPending();
  }

  async discardAllPrivateRecords(): Promise<void> {
    const yes = await this.model.ask({
      title: copyText(AppointmentText.removeAllTitle),
      body: copyText(AppointmentText.removeAllBody),
      yes: copyText(AppointmentText.removeYes),
      no: copyText(AppointmentText.keep),
    });
    if (yes) await this.model.actions.discardAllRecords();
  }

  // ── The calendar and the copy ──

  async exportCalendar(): Promise<void> {
    const model = this.model;
    // Keeps what the member saw when pressing export, for comparison with the fresh read below.
    const before = this.s.appointment;
    const s = this.s;
    if (
      before === null ||
      this.writesDisabled ||
      !model.foreground ||
      s.requestUnresolved ||
      s.customProposalUnconfirmed
    ) {
      return;
    }
    const e = model.bumpExport();
    model.apply({ busyAction: 'calendar', errorNote: null, infoNote: null });
    // The number from bumpExport ties the result to this run; a later bump, leaving the foreground
    // or unmounting makes it stale.
    const live = () => model.isMounted && model.foreground && model.exportGeneration === e;
    try {
      const fresh = await model.gateway.getAppointment(model.podId, before.appointmentId);
      if (!live()) return model.endExport();
      // Caught below, so a wrong appointment ends in readFailed like a failed read.
      if (fresh.appointmentId !== before.appointmentId) throw new DateAssistantConflictException();
      // Shown before the checks, so when the plan has changed the member sees the new version and
      // can export again from it.
      model.apply({ appointment: fresh });
      if (!canExportCalendar(fresh, model.devices.now())) {
        model.apply({ infoNote: AppointmentText.cannotExport });
      } else if (
        before.details === null ||
        fresh.details === null ||
        !fresh.startsAt.equals(before.startsAt) ||
        fresh.details.title !== before.details.title ||
        fresh.details.address !== before.details.address
      ) {
        model.apply({ infoNote: AppointmentText.planChanged });
      } else {
        const outcome = await model.devices.calendar.open(
          fresh.details.title,
          fresh.details.address,
          fresh.startsAt,
        );
        // Only mounting is tested, because opening a calendar app can itself take the page out of
        // the foreground and live() would then lose the note.
        if (model.isMounted) model.apply({ infoNote: OUTCOME_NOTES[outcome] });
      }
    } catch {
      if (live()) this.readFailed(AppointmentText.exportFailed);
    }
    model.endExport();
  }

  /**
   * Does not depend on writesDisabled, since copying changes nothing on the service.
   */
  async copyAppointment(): Promise<void> {
    const appointment = this.s.appointment;
    if (appointment === null) return;
    try {
      await this.model.devices.clipboard.setText(appointmentCopyText(appointment));
    } catch {
      if (this.model.isMounted) this.model.apply({ errorNote: AppointmentText.copyFailed });
      return;
    }
    if (this.model.isMounted) this.model.apply({ infoNote: AppointmentText.copied });
  }
}
