/*
 * Shows one suggested place and time and lets the member accept it, drop a saved acceptance, or
 * leave once the date is agreed. A page model holds the last snapshot, the error and the busy
 * flag, and the page draws itself from these. Presses go back to the model as read, accept or
 * discard; the last two receive a function that opens a dialog, so the model decides when to ask
 * and the page supplies the question. The state in the snapshot then selects what appears below
 * the card.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { sharedAppLifecycle, type AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle';
import { RefreshIcon } from '../../../ui/icons';
import { LinearIndicator } from '../../../ui/loading_status';
import { usePageStack, useRoute } from '../../../ui/page_host';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { openConfirmDialog } from '../../../ui/sanctuary_confirm_dialog';
import { SanctuaryIconButton } from '../../../ui/sanctuary_icon_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useLanguageChanges } from '../../../ui/use_language';
import { itineraryLine, localTimeLabel } from './date_assistant_format';
import { DateAppointmentState, type DateAssistantGateway } from './date_assistant_gateway';
import { DateTextButton, StatusNote, useNotifier, usePageModel } from './date_assistant_parts';
import { DateCompromiseState, type DateCompromiseSnapshot, type DateCompromiseView } from './date_compromise';
import { DateCompromisePageModel } from './date_compromise_page_model';
import { CompromiseText as T } from './date_compromise_texts';
import { copyText } from './dating_action_texts';

// The compromise suggestion of one plan generation, which this member may
// accept privately, after a confirmation; the date is set once both have.
// It never sends anything without the member's confirmation and never
// retries by itself. "View date plans" closes the page with the view.

export interface DateCompromisePageProps {
  readonly gateway: DateAssistantGateway;
  readonly podId: string;
  readonly generationId: string;
  /**
   * When left out, the app's shared lifecycle is used; the tests pass a fake one to hide the app
   * at a chosen moment.
   */
  readonly lifecycle?: AppLifecycle;
}

/**
 * The appointment may be null even for an agreed suggestion. The switch then sees undefined and
 * falls to the default, so the member reads the scheduled text, as for any state not listed.
 */
function agreedLine(snapshot: DateCompromiseSnapshot): string {
  switch (snapshot.appointment?.state) {
    case DateAppointmentState.cancelled:
      return copyText(T.agreedCancelled);
    case DateAppointmentState.attended:
      return copyText(T.agreedAttended);
    case DateAppointmentState.missed:
      return copyText(T.agreedMissed);
    case DateAppointmentState.rescheduleNegotiation:
      return copyText(T.agreedRescheduling);
    default:
      return copyText(T.agreedScheduled);
  }
}

export function DateCompromisePage({
  gateway,
  podId,
  generationId,
  lifecycle = sharedAppLifecycle(),
}: DateCompromisePageProps) {
  // Texts are picked by copyText during rendering, so a change of language shows only if the page
  // renders again.
  useLanguageChanges();
  const stack = usePageStack();
  const route = useRoute<DateCompromiseView>();
  // The model has to outlive a render: a new one each time would lose the snapshot and any
  // acceptance in progress. Another gateway, pod or generation does call for a new model, since
  // what the old one holds belongs to a different suggestion.
  const model = useMemo(
    () => new DateCompromisePageModel(gateway, podId, generationId),
    [gateway, podId, generationId],
  );
  useNotifier(model);
  // Ties the model to the app's lifecycle. The page tests rely on this: hiding the app answers an
  // open dialog with no, and a read that finishes afterwards is not shown.
  usePageModel(model, lifecycle);

  // Takes the snapshot from the model and not from the last render, so the dialog describes the
  // very suggestion the model is about to accept. The promise is returned because the model waits
  // for the answer before it goes on.
  const ask = (snapshot: DateCompromiseSnapshot) => {
    const blueprint = snapshot.view.blueprint;
    const target = snapshot.view.targetTime;
    // A missing value becomes an empty line, so the body keeps its shape: title, address and local
    // time, then a blank line and the note.
    const lines = [
      blueprint?.title ?? '',
      blueprint?.address ?? '',
      target === null ? '' : localTimeLabel(target),
    ];
    return openConfirmDialog(stack, {
      title: copyText(T.confirmTitle),
      body: `${lines.join('\n')}\n\n${copyText(T.confirmNote)}`,
      confirm: copyText(T.confirmYes),
      cancel: copyText(T.notNow),
      barrierLabel: copyText(T.close),
      testID: 'compromise-confirm',
    });
  };
  const askDiscard = () =>
    openConfirmDialog(stack, {
      title: copyText(T.discardTitle),
      body: copyText(T.discardBody),
      confirm: copyText(T.discardYes),
      cancel: copyText(T.keep),
      barrierLabel: copyText(T.close),
      testID: 'compromise-discard-confirm',
    });

  const snapshot = model.snapshot;
  const view = snapshot?.view ?? null;
  // While the model is busy, refresh, check again, accept and discard get undefined in place of a
  // handler, so a second press cannot start another operation beside the first. The button that
  // returns to the planner stays active, as it only closes the page.
  const busy = model.busy;
  // Null before the first snapshot and in states that carry no suggestion, in which case no card
  // is drawn. An agreed suggestion still has its blueprint, so its card stays above the agreed
  // text.
  const blueprint = view?.blueprint ?? null;
  return (
    <SacredPage
      testID="date-compromise-page"
      title={copyText(T.title)}
      actions={
        <SanctuaryIconButton
          testID="compromise-refresh"
          icon={<RefreshIcon />}
          label={copyText(T.refresh)}
          onPressed={busy ? undefined : () => void model.read()}
        />
      }
      body={
        <View style={styles.column}>
          <Text style={styles.body}>{copyText(T.intro)}</Text>
          {busy ? <LinearIndicator /> : null}
          {model.error !== null ? (
            <View style={styles.column}>
              <StatusNote kind="error" text={copyText(model.error)} testID="compromise-error" />
              <DateTextButton
                testID="compromise-check-again"
                label={copyText(T.checkAgain)}
                onPress={busy ? undefined : () => void model.read()}
              />
            </View>
          ) : null}
          {blueprint !== null && view !== null ? (
            <SanctuaryCard testID="compromise-card">
              <View style={styles.cardColumn}>
                <Text style={styles.place}>{blueprint.title}</Text>
                <Text style={styles.body}>{blueprint.address}</Text>
                {view.targetTime !== null ? (
                  <Text style={styles.time}>{localTimeLabel(view.targetTime)}</Text>
                ) : null}
                <View style={styles.divider} />
                <Text style={styles.small}>{`${copyText(T.source)}${blueprint.providerSource}`}</Text>
                <Text
                  style={styles.small}
                >{`${copyText(T.updated)}${localTimeLabel(blueprint.retrievedAt)}`}</Text>
                {blueprint.costNote !== '' ? <Text style={styles.small}>{blueprint.costNote}</Text> : null}
                {blueprint.itinerary.map((item, index) => (
                  <Text key={index} style={styles.small}>
                    {itineraryLine(item)}
                  </Text>
                ))}
              </View>
            </SanctuaryCard>
          ) : null}
          {snapshot !== null && view !== null ? (
            <LowerPart
              snapshot={snapshot}
              model={model}
              busy={busy}
              onViewPlans={() => route?.close(view)}
              onAccept={() => void model.accept(ask)}
              onDiscard={() => void model.discard(askDiscard)}
            />
          ) : null}
          <Text style={styles.small}>{copyText(T.safety)}</Text>
        </View>
      }
    />
  );
}

/**
 * The order of the branches matters. Agreed comes before recorded, so a member whose acceptance
 * was recorded gets the way back to the planner once both have confirmed, and not the text that
 * still waits for the partner.
 */
function LowerPart({
  snapshot,
  model,
  busy,
  onViewPlans,
  onAccept,
  onDiscard,
}: {
  readonly snapshot: DateCompromiseSnapshot;
  readonly model: DateCompromisePageModel;
  readonly busy: boolean;
  readonly onViewPlans: () => void;
  readonly onAccept: () => void;
  readonly onDiscard: () => void;
}) {
  const state = snapshot.view.state;
  if (state === DateCompromiseState.pending) return <Text style={styles.body}>{copyText(T.pending)}</Text>;
  if (state === DateCompromiseState.unavailable)
    return <Text style={styles.body}>{copyText(T.unavailable)}</Text>;
  if (state === DateCompromiseState.agreed) {
    return (
      <View style={styles.column}>
        <Text style={styles.body}>{agreedLine(snapshot)}</Text>
        <SanctuaryPrimaryButton testID="compromise-view-plans" onPressed={onViewPlans}>
          {copyText(T.viewPlans)}
        </SanctuaryPrimaryButton>
      </View>
    );
  }
  // Checked before the state is narrowed to ready, because a recorded acceptance may come with the
  // waiting state and must still show its text.
  if (model.recorded) {
    return (
      <Text testID="compromise-recorded" style={styles.body}>
        {copyText(T.recorded)}
      </Text>
    );
  }
  // Of the five states only waiting can be turned away here, the others having returned above or
  // being ready. Waiting without a recorded acceptance therefore leaves this part empty.
  if (state !== DateCompromiseState.ready) return null;
  // An acceptance that is journaled but not recorded has an unknown outcome, so the button offers
  // to recover it instead of starting afresh. If it also differs from the suggestion, as with a
  // saved time nine days ahead against one three days ahead, the button is disabled and discard
  // remains the way out.
  const journaled = snapshot.acceptance !== null;
  return (
    <View style={styles.column}>
      {!model.matches ? <Text style={styles.body}>{copyText(T.differs)}</Text> : null}
      {journaled ? <Text style={styles.body}>{copyText(T.unverified)}</Text> : null}
      <SanctuaryPrimaryButton
        testID="compromise-accept"
        onPressed={busy || !model.matches ? undefined : onAccept}
      >
        {copyText(journaled ? T.recover : T.accept)}
      </SanctuaryPrimaryButton>
      {journaled ? (
        <DateTextButton
          testID="compromise-discard"
          label={copyText(T.discard)}
          onPress={busy ? undefined : onDiscard}
        />
      ) : null}
    </View>
  );
}

/**
 * The small style sets no colour here, unlike the other text styles, and keeps what
 * typeScale.bodySmall brings.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  cardColumn: { gap: spacing.sm },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  place: { ...typeScale.headlineMedium, color: colors.text },
  time: { ...typeScale.labelLarge, color: colors.lightGold },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.faintLine,
    marginVertical: spacing.xs,
  },
});
