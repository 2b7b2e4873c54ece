/*
 * Draws one pod's proposals from a page model that holds the loaded snapshot, the busy flag, the
 * notice and the form's values. The components read the model while rendering and hand each press
 * back to it, together with a callback that opens the dialog and functions that format times and
 * payment labels. One card component serves all three kinds of proposal, and the form builds its
 * text inputs from a shared field component. Whether the payment list is unfolded is the only
 * state kept here. While the model is not in the foreground, nothing from the snapshot is drawn.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  PROPOSAL_BILL_PREFERENCES,
  ProposalResponseAction,
  type CustomProposalView,
  type ProposalBillPreference,
} from '../../../core/api/custom_proposal_models';
import { sharedAppLifecycle, type AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import {
  deviceDateTimePicker,
  type DateTimePicker,
} from '../../../core/platform/date_time_picker/date_time_picker';
import { RefreshIcon } from '../../../ui/icons';
import { LinearIndicator } from '../../../ui/loading_status';
import { usePageStack } from '../../../ui/page_host';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { openConfirmDialog } from '../../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { StatusNotice } from '../../../ui/status_notice';
import { colors, components, radii, spacing, typeScale } from '../../../ui/theme';
import { useLanguageChanges } from '../../../ui/use_language';
import { localTimeLabel } from './date_assistant_format';
import { CalendarIcon, LetterIcon, PlaceIcon } from './date_assistant_icons';
import { DateTextButton, StatusNote, useNotifier, usePageModel } from './date_assistant_parts';
import type { CustomProposalGateway } from './custom_proposal_gateway';
import { CustomProposalPageModel, type ConfirmAsker } from './custom_proposal_page_model';
import { BILL_LABELS, ProposalText as T, RESPONSE_CONFIRM, STATE_LABELS } from './custom_proposal_texts';
import { copyText } from './dating_action_texts';

// "My date proposals": the proposal this member sent and the one he
// received, a form for a proposal of his own, the invitee's answers, and the
// resumption of an operation whose outcome is not confirmed. Every write
// goes through the gateway after the member confirmed it in a dialog; while
// an operation is journaled, "Resume with original choice" stands in place
// of the form and of every answer button.

export interface CustomProposalPageProps {
  /**
   * Together with the gateway this identifies the model: a change of either builds a new one, and
   * whatever was typed into the form goes with the old one.
   */
  readonly podId: string;
  readonly gateway: CustomProposalGateway;
  /** Called with the appointment a proposal led to; the planner closes this page with it. */
  readonly onOpenAppointment: (appointmentId: string) => void;
  /**
   * Falls back to the device picker. Pass the same instance on every render, because the model is
   * rebuilt when this changes.
   */
  readonly picker?: DateTimePicker;
  /**
   * Decides when the page counts as being in the foreground. It falls back to the shared instance
   * and, unlike the picker, does not take part in building the model.
   */
  readonly lifecycle?: AppLifecycle;
  /**
   * Current time in milliseconds since the epoch. Keep the function identical between renders: an
   * inline arrow in a parent that rerenders would replace the model and lose the form.
   */
  readonly now?: () => number;
}

/**
 * Goes through WireInstant because the label function takes that type. A time picked in the form
 * is thus worded by the same function as the target time on a card.
 */
const formatTime = (time: Date) => localTimeLabel(WireInstant.fromMillis(time.getTime()));
/**
 * The one place that turns a payment value into words, shared by the card, the selector, its
 * options and the confirmation.
 */
const billLabel = (bill: ProposalBillPreference) => copyText(BILL_LABELS[bill]);

/**
 * Holds no state of its own; what appears follows from the model's snapshot, busy flag and notice.
 * Callbacks made during a render are passed along with the press that needs them, so the model
 * never has to be rebuilt for a new callback.
 */
export function CustomProposalPage({
  podId,
  gateway,
  onOpenAppointment,
  picker,
  lifecycle = sharedAppLifecycle(),
  now,
}: CustomProposalPageProps) {
  // All texts are looked up during render, so a change of language shows only once the page
  // renders again.
  useLanguageChanges();
  const stack = usePageStack();
  // One model must live across renders, since it carries the typed form and the running operation.
  // The device picker is obtained inside the factory, so an omitted picker stays undefined in the
  // dependency list and cannot cause a rebuild.
  const model = useMemo(
    () => new CustomProposalPageModel(gateway, podId, picker ?? deviceDateTimePicker(), { now }),
    [gateway, podId, picker, now],
  );
  // The model is an ordinary object and the reads of its fields below do not subscribe to
  // anything, so this hook and the next one tie the page to its changes and to the app lifecycle.
  useNotifier(model);
  usePageModel(model, lifecycle);

  // Lets the model ask the member a question without knowing about the page stack or the dialog.
  // The model supplies the title, the body and the wording of the yes button; the way to decline
  // is the same for every question. The dialog's result is returned as it is, for the model to act
  // on.
  const ask: ConfirmAsker = (title, body, yes) =>
    openConfirmDialog(stack, {
      title,
      body,
      confirm: yes,
      cancel: copyText(T.notNow),
      barrierLabel: copyText(T.close),
      testID: 'proposal-confirm',
    });
  // Looks up the dialog wording for the chosen answer and hands it over already translated, along
  // with the time format. The promise is not awaited here: the result reaches the page through the
  // model's snapshot and notice.
  const respond = (view: CustomProposalView, action: ProposalResponseAction) => {
    const texts = RESPONSE_CONFIRM[action];
    void model.respond(view, action, ask, {
      title: copyText(texts.title),
      closing: copyText(texts.closing),
      format: formatTime,
    });
  };

  // Treating the snapshot as absent outside the foreground removes the cards, the form and the
  // resume block in one step, so no branch below needs its own check.
  const snapshot = model.foreground ? model.snapshot : null;
  // Every button that gets undefined instead of a handler while this is true is disabled, which
  // keeps a second operation from starting on top of a running one.
  const busy = model.busy;
  // Both comparisons are needed: without a snapshot the optional chain gives undefined, and a
  // snapshot with no open operation gives null. Neither counts as journaled.
  const journaled = snapshot?.pending !== null && snapshot?.pending !== undefined;
  // The testID also serves as the key and as the prefix of the button ids, so
  // "proposal-received-card" yields "proposal-received-card-accept". The answers flag is the
  // page's permission to show answer buttons; only the received card can get it, and only while
  // nothing is journaled.
  const card = (view: CustomProposalView, heading: string, answers: boolean, testID: string) => (
    <ProposalCard
      key={testID}
      testID={testID}
      view={view}
      heading={heading}
      answers={answers}
      busy={busy}
      onOpenAppointment={onOpenAppointment}
      onRespond={respond}
    />
  );
  // The status check needs the foreground and an idle model, but stays available while an
  // operation is journaled. The line saying there are no proposals looks only at the own and the
  // received one, so it can stand below a card for a proposal looked up by id. The form, or the
  // button that opens it, needs a readable list and no journaled operation; an existing own
  // proposal does not hide it here.
  return (
    <SacredPage
      testID="custom-proposal-page"
      title={copyText(T.title)}
      body={
        <View style={styles.column}>
          <SanctuaryCard>
            <View style={styles.cardColumn}>
              <View style={styles.iconRow}>
                <LetterIcon />
                <Text role="heading" style={[styles.heading, styles.fill]}>
                  {copyText(T.heading)}
                </Text>
              </View>
              <View style={styles.divider} />
              <Text style={styles.small}>{copyText(T.headingNote)}</Text>
            </View>
          </SanctuaryCard>
          <DateTextButton
            testID="proposal-check-status"
            icon={<RefreshIcon size={18} color={colors.lightGold} />}
            label={copyText(T.checkStatus)}
            onPress={!busy && model.foreground ? () => void model.read() : undefined}
          />
          {busy ? <LinearIndicator /> : null}
          {model.notice !== null ? (
            <StatusNote kind="error" text={copyText(model.notice)} testID="proposal-notice" />
          ) : null}
          {snapshot !== null ? (
            <View style={styles.column}>
              {snapshot.listUnavailable ? (
                <Text style={styles.body}>{copyText(T.listUnavailable)}</Text>
              ) : null}
              {journaled ? (
                <View style={styles.column}>
                  <Text testID="proposal-unconfirmed" style={styles.body}>
                    {copyText(T.unconfirmed)}
                  </Text>
                  <SanctuaryOutlineButton
                    testID="proposal-resume"
                    onPressed={busy ? undefined : () => void model.resume()}
                  >
                    {copyText(T.resume)}
                  </SanctuaryOutlineButton>
                  <DateTextButton
                    testID="proposal-discard"
                    label={copyText(T.discard)}
                    onPress={busy ? undefined : () => void model.discard(ask)}
                  />
                </View>
              ) : null}
              {snapshot.actionProposal !== null
                ? card(snapshot.actionProposal, copyText(T.actionCard), false, 'proposal-action-card')
                : null}
              {snapshot.received !== null
                ? card(snapshot.received, copyText(T.receivedCard), !journaled, 'proposal-received-card')
                : null}
              {snapshot.own !== null
                ? card(snapshot.own, copyText(T.ownCard), false, 'proposal-own-card')
                : null}
              {snapshot.own === null && snapshot.received === null ? (
                <Text testID="proposal-none" style={styles.body}>
                  {copyText(T.none)}
                </Text>
              ) : null}
              {!journaled && !snapshot.listUnavailable ? (
                model.composing ? (
                  <ProposalForm model={model} busy={busy} ask={ask} />
                ) : (
                  <SanctuaryOutlineButton
                    testID="proposal-place-in-mind"
                    onPressed={busy ? undefined : () => model.openForm()}
                  >
                    <View style={styles.iconRow}>
                      <PlaceIcon size={20} color={colors.lightGold} />
                      <Text style={styles.buttonLabel}>{copyText(T.placeInMind)}</Text>
                    </View>
                  </SanctuaryOutlineButton>
                )
              ) : null}
            </View>
          ) : null}
        </View>
      }
    />
  );
}

/**
 * Shows as much as the view contains. Heading and state are always there; place, address, time and
 * payment appear only with shared details, the button to the date only with an appointment id, and
 * the answers only when page and proposal both allow them.
 */
function ProposalCard({
  view,
  heading,
  answers,
  busy,
  onOpenAppointment,
  onRespond,
  testID,
}: {
  /**
   * The whole view goes back through onRespond, so the model answers exactly the proposal the
   * member was looking at.
   */
  readonly view: CustomProposalView;
  readonly heading: string;
  /**
   * Not sufficient on its own: view.canRespond must be true as well. A received proposal that can
   * no longer be answered therefore keeps its card and loses the buttons.
   */
  readonly answers: boolean;
  readonly busy: boolean;
  /**
   * Called with the appointment id alone; closing this page is left to the caller.
   */
  readonly onOpenAppointment: (appointmentId: string) => void;
  readonly onRespond: (view: CustomProposalView, action: ProposalResponseAction) => void;
  readonly testID: string;
}) {
  // Null when the view carries no details to show. The card then shrinks to its heading and state
  // instead of drawing empty lines.
  const details = view.sharedDetails;
  // Kept in a const so that the null check also holds inside the press handler, which needs a
  // plain string.
  const appointmentId = view.appointmentId;
  // A missing personal note is an empty string, not null, and its line is left out. The three
  // answers differ only in the action they pass on; the question that follows each of them comes
  // from the page's respond callback.
  return (
    <SanctuaryCard testID={testID}>
      <View style={styles.cardColumn}>
        <Text role="heading" style={styles.cardHeading}>
          {heading}
        </Text>
        <Text style={styles.state}>{copyText(STATE_LABELS[view.state])}</Text>
        {details !== null ? (
          <View style={styles.cardColumn}>
            <Text style={styles.place}>{details.title}</Text>
            <Text style={styles.body}>{details.address}</Text>
            <Text style={styles.body}>{localTimeLabel(details.targetTime)}</Text>
            <Text style={styles.body}>{`${copyText(T.payment)}${billLabel(details.billPreference)}`}</Text>
            {details.personalNote !== '' ? <Text style={styles.body}>{details.personalNote}</Text> : null}
            <Text style={styles.small}>{copyText(T.supplied)}</Text>
          </View>
        ) : null}
        {appointmentId !== null ? (
          <SanctuaryPrimaryButton
            testID={`${testID}-view-date`}
            onPressed={busy ? undefined : () => onOpenAppointment(appointmentId)}
          >
            {copyText(T.viewDate)}
          </SanctuaryPrimaryButton>
        ) : null}
        {answers && view.canRespond ? (
          <View style={styles.cardColumn}>
            <SanctuaryPrimaryButton
              testID={`${testID}-accept`}
              onPressed={busy ? undefined : () => onRespond(view, ProposalResponseAction.accept)}
            >
              {copyText(T.acceptInvite)}
            </SanctuaryPrimaryButton>
            <SanctuaryOutlineButton
              testID={`${testID}-reschedule`}
              onPressed={busy ? undefined : () => onRespond(view, ProposalResponseAction.reschedule)}
            >
              {copyText(T.suggestTime)}
            </SanctuaryOutlineButton>
            <DateTextButton
              testID={`${testID}-fallback`}
              label={copyText(T.tryAnother)}
              onPress={busy ? undefined : () => onRespond(view, ProposalResponseAction.fallback)}
            />
          </View>
        ) : null}
      </View>
    </SanctuaryCard>
  );
}

/**
 * A controlled form: each input shows the model's value and reports every change to it, so the
 * model checks and sends what is on screen. It is mounted only while the model is composing.
 */
function ProposalForm({
  model,
  busy,
  ask,
}: {
  readonly model: CustomProposalPageModel;
  readonly busy: boolean;
  /**
   * Passed through to submit, which asks for the member's confirmation before it sends.
   */
  readonly ask: ConfirmAsker;
}) {
  // Purely visual and therefore kept out of the model. It starts closed each time the form is
  // mounted.
  const [billOpen, setBillOpen] = useState(false);
  // Each entry is null while its field is fine, otherwise a text to translate. Title, address and
  // payment show theirs below the input; the note has no error and passes null.
  const errors = model.errors;
  // Stays null until a day and a time have both been picked; the button shows the invitation to
  // choose until then and the formatted time afterwards.
  const time = model.chosenTime;
  // Null means nothing chosen yet: the selector shows its placeholder, and no option is marked.
  const bill = model.bill;
  // Submit receives the same two formatters that label the time button and the selector, so the
  // confirmation can repeat the choices in the words the member just saw. The selector tells
  // screen readers its name and current value in one label, because the visible label above it is
  // a separate text.
  return (
    <SanctuaryCard testID="proposal-form">
      <View style={styles.cardColumn}>
        <Text role="heading" style={styles.cardHeading}>
          {copyText(T.formHeading)}
        </Text>
        <Field
          testID="proposal-title"
          label={copyText(T.titleField)}
          value={model.title}
          maxLength={160}
          lines={1}
          editable={!busy}
          error={errors.title === null ? null : copyText(errors.title)}
          onChange={(text) => model.setField('title', text)}
        />
        <Field
          testID="proposal-address"
          label={copyText(T.addressField)}
          value={model.address}
          maxLength={500}
          lines={2}
          maxLines={4}
          editable={!busy}
          error={errors.address === null ? null : copyText(errors.address)}
          onChange={(text) => model.setField('address', text)}
        />
        <SanctuaryOutlineButton
          testID="proposal-time"
          onPressed={busy ? undefined : () => void model.pickFormTime()}
        >
          <View style={styles.iconRow}>
            <CalendarIcon size={20} color={colors.lightGold} />
            <Text style={styles.buttonLabel}>
              {time === null ? copyText(T.chooseTime) : formatTime(time)}
            </Text>
          </View>
        </SanctuaryOutlineButton>
        <Field
          testID="proposal-note"
          label={copyText(T.noteField)}
          value={model.note}
          maxLength={100}
          lines={3}
          maxLines={5}
          editable={!busy}
          error={null}
          onChange={(text) => model.setField('note', text)}
        />
        <View style={styles.field}>
          <Text style={styles.label}>{copyText(T.billField)}</Text>
          <Pressable
            testID="proposal-bill"
            role="button"
            accessibilityLabel={`${copyText(T.billField)}: ${bill === null ? copyText(T.billPlaceholder) : billLabel(bill)}`}
            accessibilityState={{ disabled: busy, expanded: billOpen }}
            aria-expanded={billOpen}
            disabled={busy}
            onPress={() => setBillOpen(!billOpen)}
            style={[styles.input, styles.select, errors.bill !== null ? styles.inputError : null]}
          >
            <Text style={bill === null ? styles.placeholder : styles.inputText}>
              {bill === null ? copyText(T.billPlaceholder) : billLabel(bill)}
            </Text>
            <Text style={styles.chevron}>{billOpen ? '▴' : '▾'}</Text>
          </Pressable>
          {billOpen ? (
            <View role="radiogroup" accessibilityLabel={copyText(T.billField)} style={styles.options}>
              {PROPOSAL_BILL_PREFERENCES.map((option) => (
                <Pressable
                  key={option}
                  testID={`proposal-bill-${option}`}
                  role="radio"
                  aria-checked={option === bill}
                  accessibilityState={{ checked: option === bill }}
                  onPress={() => {
                    // Choosing an option also folds the list. Both updates happen in the same
                    // press, and pressing the option already chosen just closes the list again.
                    model.setBill(option);
                    setBillOpen(false);
                  }}
                  style={[styles.option, option === bill ? styles.optionSelected : null]}
                >
                  <Text style={styles.inputText}>{billLabel(option)}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
          {errors.bill !== null ? (
            <StatusNotice tone="error" small>
              {copyText(errors.bill)}
            </StatusNotice>
          ) : null}
        </View>
        <SanctuaryPrimaryButton
          testID="proposal-send"
          onPressed={busy ? undefined : () => void model.submit(ask, { format: formatTime, bill: billLabel })}
        >
          {copyText(T.send)}
        </SanctuaryPrimaryButton>
        <DateTextButton
          testID="proposal-not-now"
          label={copyText(T.notNowForm)}
          onPress={busy ? undefined : () => model.closeForm()}
        />
      </View>
    </SanctuaryCard>
  );
}

/**
 * A labelled text input with a counter and an optional message. It keeps nothing itself: the text
 * comes in as value, and a change becomes visible only when the owner passes the new value back.
 */
function Field({
  testID,
  label,
  value,
  maxLength,
  lines,
  maxLines,
  editable,
  error,
  onChange,
}: {
  readonly testID: string;
  readonly label: string;
  readonly value: string;
  /**
   * Enforced by the input and shown in the counter. The counter uses the string length, so leading
   * and trailing spaces count and an emoji takes at least two: 17 characters in the title read
   * "17/160".
   */
  readonly maxLength: number;
  /**
   * 1 gives a single-line input, centred vertically. Anything larger makes it multiline, aligns
   * the text to the top and sets the heights from the number of lines.
   */
  readonly lines: number;
  /**
   * How far a multiline input may grow. Without it the maximum equals the minimum and the height
   * is fixed; for a single line it has no effect.
   */
  readonly maxLines?: number;
  readonly editable: boolean;
  /**
   * Already translated, or null for none. It drives three things at once: the invalid flag for
   * assistive technology, the border colour and the message below.
   */
  readonly error: string | null;
  readonly onChange: (text: string) => void;
}) {
  // Used to turn line counts into heights, with the input's vertical padding added on both sides.
  // The address, with 2 to 4 lines, ranges from 48 to 96 plus padding; the note, with 3 to 5, from
  // 72 to 120 plus padding.
  const lineHeight = 24;
  // The order in the style array matters: the computed minimum height must follow the base style
  // to replace its 52, and the error style comes last so that its border colour wins.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        maxLength={maxLength}
        multiline={lines > 1}
        numberOfLines={lines}
        editable={editable}
        aria-invalid={error !== null}
        style={[
          styles.input,
          lines > 1
            ? {
                minHeight: lines * lineHeight + 2 * spacing.md,
                maxHeight: (maxLines ?? lines) * lineHeight + 2 * spacing.md,
              }
            : null,
          error !== null ? styles.inputError : null,
        ]}
        placeholderTextColor={colors.mutedText}
        textAlignVertical={lines > 1 ? 'top' : 'center'}
      />
      <Text style={styles.counter}>{`${value.length}/${maxLength}`}</Text>
      {error !== null ? (
        <StatusNotice tone="error" small>
          {error}
        </StatusNotice>
      ) : null}
    </View>
  );
}

/**
 * Shared by all the components above. A colour written after a typeScale spread overrides one from
 * the scale, so keep that order; small and counter set none and take what the scale gives. The
 * payment options clip their overflow so that the background of a selected first or last option
 * follows the rounded border.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fill: { flex: 1 },
  buttonLabel: { ...typeScale.labelLarge, color: colors.lightGold, flexShrink: 1 },
  cardColumn: { gap: spacing.sm },
  heading: { ...typeScale.titleLarge, color: colors.text },
  cardHeading: { ...typeScale.labelLarge, color: colors.lightGold },
  state: { ...typeScale.bodyMedium, color: colors.text },
  place: { ...typeScale.titleLarge, color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.faintLine },
  field: { gap: spacing.xs },
  label: { ...typeScale.labelMedium, color: colors.mutedText },
  input: {
    backgroundColor: components.input.background,
    borderColor: components.input.borderColor,
    borderWidth: 1,
    borderRadius: radii.input,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 52,
    color: colors.text,
    ...typeScale.bodyMedium,
  },
  inputError: { borderColor: colors.error },
  inputText: { ...typeScale.bodyMedium, color: colors.text, flexShrink: 1 },
  placeholder: { ...typeScale.bodyMedium, color: colors.mutedText, flexShrink: 1 },
  select: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chevron: { color: colors.lightGold, fontSize: 16 },
  options: {
    borderWidth: 1,
    borderColor: colors.goldLine,
    borderRadius: radii.input,
    overflow: 'hidden',
  },
  option: { minHeight: 48, paddingHorizontal: spacing.lg, justifyContent: 'center' },
  optionSelected: { backgroundColor: colors.goldWash },
  counter: { ...typeScale.labelSmall, alignSelf: 'flex-end' },
});
