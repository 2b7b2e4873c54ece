/*
 * Draws an agreed date and the follow-up of privately submitted answers as two function components
 * that hold no state of their own. AppointmentCard turns one appointment record into a heading,
 * details and the buttons its state allows; PrivateAnswerPanel turns the pending record and
 * notices of the private-answer controller into recovery buttons. Both read the same controller
 * through model.actions, so an answer confirmed there changes what the card offers. Presses go out
 * through the panel object, apart from the reload, which calls the controller directly. Their
 * promises are dropped with void, so results show up when new props are rendered.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DatingAction } from '../../../core/api/dating_action_operation_models';
import { LinearIndicator } from '../../../ui/loading_status';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { colors, spacing, typeScale } from '../../../ui/theme';
import type { DateAppointmentActions } from './date_appointment_actions';
import { AppointmentText as T } from './date_appointment_texts';
import { dateTimeLabel, itineraryLine } from './date_assistant_format';
import {
  DateAppointmentFeedbackStatus,
  DateAppointmentState,
  type DateAppointmentView,
} from './date_assistant_gateway';
import type { DateAssistantPageModel } from './date_assistant_page_model';
import { DateTextButton, StatusNote } from './date_assistant_parts';
import { copyText } from './dating_action_texts';

// The appointment panel of the date planner: the agreed date's card with its
// details, the calendar export and the copy; the changes below it; and, near
// the top of the page, the panel of the private answers after the date.

const HEADINGS = {
  [DateAppointmentState.scheduled]: T.headingScheduled,
  [DateAppointmentState.rescheduleNegotiation]: T.headingRescheduling,
  [DateAppointmentState.cancelled]: T.headingCancelled,
  [DateAppointmentState.attended]: T.headingAttended,
  [DateAppointmentState.missed]: T.headingMissed,
} as const;

/**
 * The appointment comes in as its own non-null prop, so the caller decides when there is a card to
 * draw. State picks the heading and the block under the card: scheduled offers a reschedule, a
 * cancellation and perhaps attendance, rescheduleNegotiation offers an answer or a waiting line,
 * and the other three states get no block there. The feedback question and its follow-up lines sit
 * inside the card instead.
 */
export function AppointmentCard({
  model,
  panel,
  appointment,
}: {
  readonly model: DateAssistantPageModel;
  /**
   * Carries the handlers along with two gates the card obeys: writesDisabled takes the handler off
   * every button that changes the date, and canExport decides whether the calendar button is drawn
   * at all.
   */
  readonly panel: DateAppointmentActions;
  readonly appointment: DateAppointmentView;
}) {
  // Read here for progress and for the export gate. An unresolved request or an unconfirmed custom
  // proposal takes away the calendar handler even when writes are allowed, so a plan that is still
  // in doubt is not exported from this button.
  const s = model.state;
  const actions = model.actions;
  // Null details cost the card just the place section, which is replaced by the noDetails line;
  // time, buttons and notes stay. Inside the section a null provider means the custom-plan source
  // line, and then the cost note is not shown either, because it is drawn in the provider branch.
  const details = appointment.details;
  // Buttons stay on screen while this is true but receive undefined instead of a handler, so the
  // layout does not jump. Copying ignores it, since it changes nothing about the date.
  const off = panel.writesDisabled;
  const state = appointment.state;
  // The five tests must all hold. The confirmed check matters between a successful submission and
  // the next read of the appointment: the record can still say waiting with a null myFeedback, and
  // without the check the question would be offered a second time. The two buttons send true for
  // continuing and false for staying friends.
  const feedbackAsked =
    state === DateAppointmentState.attended &&
    appointment.feedbackStatus === DateAppointmentFeedbackStatus.waiting &&
    appointment.myFeedback === null &&
    actions.editablePod &&
    !actions.confirmed(appointment.appointmentId, DatingAction.feedback);
  // Any one of the three is enough. An attended date with status waiting and a null myFeedback
  // gives false here; once a read brings back a myFeedback value, this becomes true and the
  // question goes. The status closing counts even when myFeedback is null, and gets the same
  // submitted line with nothing about the partner's choice. With continueTogether the card adds
  // the bothContinue line below it.
  const feedbackGiven =
    appointment.myFeedback !== null ||
    appointment.feedbackStatus === DateAppointmentFeedbackStatus.closing ||
    appointment.feedbackStatus === DateAppointmentFeedbackStatus.continueTogether;
  // Excludes attendanceSaved below, because the two test the same confirmation in opposite ways.
  // Both can be false: a scheduled date with canSubmitAttendance false and nothing confirmed shows
  // neither the buttons nor the saved note.
  const attendanceAsked =
    state === DateAppointmentState.scheduled &&
    appointment.canSubmitAttendance &&
    !actions.confirmed(appointment.appointmentId, DatingAction.attendance);
  // The answer this page just saw applied: its buttons go, and the page says so.
  const attendanceSaved =
    state === DateAppointmentState.scheduled &&
    actions.confirmed(appointment.appointmentId, DatingAction.attendance);
  // Joins the page's own work with that of the private-answer controller, so either one brings up
  // the progress bar at the bottom. It disables nothing by itself; the buttons follow off.
  const working = s.busyAction !== null || s.loadingAppointment || actions.loading || actions.busy;
  // HEADINGS is indexed directly by state, so a new member of DateAppointmentState needs an entry
  // there. In a reschedule negotiation the accept and decline buttons need both canRespond and a
  // usable rescheduleId: with canRespond true and rescheduleId null, the card falls back to the
  // request-sent line. A null proposedTime leaves out the suggested-time line but keeps both
  // buttons.
  return (
    <View style={styles.column}>
      <SanctuaryCard testID="planner-appointment">
        <View style={styles.cardColumn}>
          <Text role="heading" style={styles.label}>
            {copyText(HEADINGS[state])}
          </Text>
          <Text testID="planner-appointment-time" style={styles.start}>
            {dateTimeLabel(appointment.startsAt)}
          </Text>
          {details !== null ? (
            <View style={styles.cardColumn}>
              <Text style={styles.place}>{details.title}</Text>
              <Text style={styles.body}>{details.address}</Text>
              {details.provider !== null ? (
                <View style={styles.cardColumn}>
                  <Text
                    style={styles.small}
                  >{`${copyText(T.locationSource)}${details.provider.source}`}</Text>
                  <Text
                    style={styles.small}
                  >{`${copyText(T.checked)}${dateTimeLabel(details.provider.retrievedAt)}`}</Text>
                  {details.costNote !== null && details.costNote !== '' ? (
                    <Text style={styles.small}>{details.costNote}</Text>
                  ) : null}
                  <Text style={styles.small}>{copyText(T.checkBeforeGoing)}</Text>
                </View>
              ) : (
                <Text style={styles.small}>{copyText(T.customSource)}</Text>
              )}
              {details.itinerary.map((item, index) => (
                <Text key={index} style={styles.small}>
                  {itineraryLine(item)}
                </Text>
              ))}
            </View>
          ) : (
            <Text style={styles.body}>{copyText(T.noDetails)}</Text>
          )}
          {state === DateAppointmentState.cancelled ? (
            <Text style={styles.body}>{copyText(T.cancelledNote)}</Text>
          ) : null}
          {state === DateAppointmentState.missed ? (
            <Text style={styles.body}>{copyText(T.missedNote)}</Text>
          ) : null}
          {state === DateAppointmentState.attended &&
          appointment.feedbackStatus === DateAppointmentFeedbackStatus.notDue ? (
            <Text style={styles.body}>{copyText(T.feedbackNotDue)}</Text>
          ) : null}
          {feedbackAsked ? (
            <View style={styles.cardColumn}>
              <Text role="heading" style={styles.question}>
                {copyText(T.feedbackQuestion)}
              </Text>
              <SanctuaryOutlineButton
                testID="planner-feedback-continue"
                onPressed={off ? undefined : () => void panel.submitFeedback(true)}
              >
                {copyText(T.keepSeeing)}
              </SanctuaryOutlineButton>
              <SanctuaryOutlineButton
                testID="planner-feedback-friends"
                onPressed={off ? undefined : () => void panel.submitFeedback(false)}
              >
                {copyText(T.friends)}
              </SanctuaryOutlineButton>
            </View>
          ) : null}
          {feedbackGiven ? <Text style={styles.body}>{copyText(T.feedbackSubmitted)}</Text> : null}
          {appointment.feedbackStatus === DateAppointmentFeedbackStatus.continueTogether ? (
            <Text style={styles.body}>{copyText(T.bothContinue)}</Text>
          ) : null}
          {panel.canExport ? (
            <SanctuaryOutlineButton
              testID="planner-add-calendar"
              onPressed={
                off || s.requestUnresolved || s.customProposalUnconfirmed
                  ? undefined
                  : () => void panel.exportCalendar()
              }
            >
              {copyText(T.addCalendar)}
            </SanctuaryOutlineButton>
          ) : null}
          <SanctuaryOutlineButton testID="planner-copy" onPressed={() => void panel.copyAppointment()}>
            {copyText(T.copyDetails)}
          </SanctuaryOutlineButton>
          <Text style={styles.small}>{copyText(T.calendarNote)}</Text>
        </View>
      </SanctuaryCard>
      {state === DateAppointmentState.scheduled ? (
        <View style={styles.cardColumn}>
          <SanctuaryOutlineButton
            testID="planner-reschedule"
            onPressed={off ? undefined : () => void panel.proposeReschedule()}
          >
            {copyText(T.suggestTime)}
          </SanctuaryOutlineButton>
          <SanctuaryOutlineButton
            testID="planner-cancel-date"
            onPressed={off ? undefined : () => void panel.cancel()}
          >
            {copyText(T.cancelDate)}
          </SanctuaryOutlineButton>
          {attendanceAsked ? (
            <View style={styles.cardColumn}>
              <Text style={styles.small}>{copyText(T.attendanceNote)}</Text>
              <SanctuaryOutlineButton
                testID="planner-attended"
                onPressed={off ? undefined : () => void panel.recordAttendance(true)}
              >
                {copyText(T.wasThere)}
              </SanctuaryOutlineButton>
              <DateTextButton
                testID="planner-not-attended"
                label={copyText(T.wasNotThere)}
                onPress={off ? undefined : () => void panel.recordAttendance(false)}
              />
            </View>
          ) : null}
          {attendanceSaved ? (
            <StatusNote testID="planner-attendance-saved" kind="info" text={copyText(T.attendanceSaved)} />
          ) : null}
        </View>
      ) : null}
      {state === DateAppointmentState.rescheduleNegotiation ? (
        appointment.canRespond && appointment.rescheduleId !== null && appointment.rescheduleId !== '' ? (
          <View style={styles.cardColumn}>
            {appointment.proposedTime !== null ? (
              <Text
                style={styles.body}
              >{`${copyText(T.theySuggested)}${dateTimeLabel(appointment.proposedTime)}`}</Text>
            ) : null}
            <SanctuaryPrimaryButton
              testID="planner-accept-time"
              onPressed={off ? undefined : () => void panel.respondToReschedule(true)}
            >
              {copyText(T.acceptTime)}
            </SanctuaryPrimaryButton>
            <DateTextButton
              testID="planner-decline-time"
              label={copyText(T.declineTime)}
              onPress={off ? undefined : () => void panel.respondToReschedule(false)}
            />
          </View>
        ) : (
          <Text testID="planner-reschedule-sent" style={styles.body}>
            {copyText(T.requestSent)}
          </Text>
        )
      ) : null}
      {working ? <LinearIndicator /> : null}
    </View>
  );
}

/**
 * Shows where a private answer stands when its outcome may be unknown, and lets the member settle
 * it. It takes no appointment, because the saved submission and the date's current status are
 * separate facts, as the pendingAnswer text tells the member.
 */
export function PrivateAnswerPanel({
  model,
  panel,
}: {
  readonly model: DateAssistantPageModel;
  readonly panel: DateAppointmentActions;
}) {
  const actions = model.actions;
  // A non-null value opens the block of recovery buttons. Check, stop and remove stay visible and
  // lose their handler when canRecover is false, whereas retry is left out entirely unless
  // canRetry is true.
  const pending = actions.pendingAction;
  const info = actions.infoNotice;
  const error = actions.errorNotice;
  // A terminal value means the outcome is already known. The first button then reads cleanUp
  // instead of checkOriginal, though it still calls recoverPrivateAction with 'recover', and the
  // stop button disappears because there is nothing unfinished left to stop.
  const known = actions.terminal !== null;
  // Guards the two actions that canRecover does not cover, removing all records and reloading, so
  // neither can start from here while the controller is loading or busy.
  const idle = !actions.loading && !actions.busy;
  // With nothing running, no notice and no pending record, the panel takes up no space on the
  // page. No hook is called in this component, so returning early is allowed; a hook added later
  // has to go above this line to keep the hook order stable.
  if (!actions.loading && !actions.busy && info === null && error === null && pending === null) return null;
  // For example, a pending record with terminal null, canRecover true and canRetry false gives
  // check, stop, remove and reload, without retry. An info notice alone gives just its note, since
  // reload needs a pending record or an error.
  return (
    <View testID="planner-private-answers" style={styles.cardColumn}>
      {actions.loading || actions.busy ? <LinearIndicator /> : null}
      {info !== null ? <StatusNote kind="info" text={info} /> : null}
      {error !== null ? <StatusNote kind="error" text={error} /> : null}
      {pending !== null ? (
        <View style={styles.cardColumn}>
          <Text style={styles.body}>{copyText(T.pendingAnswer)}</Text>
          <SanctuaryOutlineButton
            testID="planner-answer-check"
            onPressed={actions.canRecover ? () => void panel.recoverPrivateAction('recover') : undefined}
          >
            {copyText(known ? T.cleanUp : T.checkOriginal)}
          </SanctuaryOutlineButton>
          {actions.canRetry ? (
            <SanctuaryOutlineButton
              testID="planner-answer-retry"
              onPressed={() => void panel.recoverPrivateAction('retryOriginal')}
            >
              {copyText(T.continueOriginal)}
            </SanctuaryOutlineButton>
          ) : null}
          {!known ? (
            <DateTextButton
              testID="planner-answer-stop"
              label={copyText(T.stopOriginal)}
              onPress={actions.canRecover ? () => void panel.recoverPrivateAction('resolve') : undefined}
            />
          ) : null}
          <DateTextButton
            testID="planner-answer-remove"
            label={copyText(T.removeRecord)}
            onPress={actions.canRecover ? () => void panel.discardPrivateAction() : undefined}
          />
        </View>
      ) : null}
      {actions.journalUnreadable ? (
        <DateTextButton
          testID="planner-answer-remove-all"
          label={copyText(T.removeAllRecords)}
          onPress={idle ? () => void panel.discardAllPrivateRecords() : undefined}
        />
      ) : null}
      {pending !== null || error !== null ? (
        <DateTextButton
          testID="planner-answer-reload"
          label={copyText(T.reloadRecord)}
          onPress={idle ? () => void actions.load() : undefined}
        />
      ) : null}
    </View>
  );
}

/**
 * In the text styles the typeScale spread comes first so that the color after it wins; reversed, a
 * color in the scale would override it. The small style sets no color and keeps whatever
 * typeScale.bodySmall brings. The cardColumn gap is also used outside the card, in the action
 * blocks and the private-answer panel, so changing it moves all of them.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  cardColumn: { gap: spacing.sm },
  label: { ...typeScale.labelLarge, color: colors.lightGold },
  start: { ...typeScale.headlineMedium, color: colors.text },
  place: { ...typeScale.titleLarge, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  question: { ...typeScale.labelLarge, color: colors.text },
});
