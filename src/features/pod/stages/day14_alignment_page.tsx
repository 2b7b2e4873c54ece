/*
 * Draws the body that `day14Body` picks from the controller's state and turns taps into calls on
 * that same controller. The page component owns the controller's life: one per gateway and pod,
 * started in an effect and disposed when it is replaced or the page unmounts. Each state change
 * comes back through `useSyncExternalStore` and redraws the cards, which keep no state of their
 * own. Leaving the page is left to the host, through its callbacks.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UiKey } from '../../../shared/i18n/ui_key';
import { uiText } from '../../../shared/i18n/ui_strings';
import { RefreshIcon } from '../../../ui/icons';
import { CircularIndicator, LoadingStatus } from '../../../ui/loading_status';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { SanctuaryIconButton } from '../../../ui/sanctuary_icon_button';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { StatusNotice } from '../../../ui/status_notice';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import { Day14Choice, PodLifecycle, type PodGateway, type PodSessionView } from '../core_pod_gateway';
import {
  Day14AlignmentController,
  day14Body,
  day14CanSubmit,
  type Day14State,
} from './day14_alignment_controller';
import { DAY14_CHOICE_COPY, DAY14_RESOLVED_COPY, day14Texts as T } from './day14_alignment_texts';
import { podDayLabel } from '../pod_copy';

// The page on which a member makes his day-fourteen choice privately, sees
// that it was received, and afterwards sees where the relationship goes.

export interface Day14AlignmentPageProps {
  /**
   * Must stay the same object between renders. A new one on each render would build a new
   * controller each time, losing the selection and any pending vote and reading the pod again.
   */
  readonly gateway: PodGateway;
  readonly podId: string;
  /** The host closes the page and leads on by the lifecycle. */
  readonly onResolved: (lifecycle: PodLifecycle) => void;
  /** Opens the courting-upgrade page; without it "Become partners" is disabled. */
  readonly openUpgrade?: (() => void) | null;
}

/**
 * The order on screen, which follows the letters A, B and C that the card titles carry.
 */
const CHOICES: readonly Day14Choice[] = [
  Day14Choice.becomePartners,
  Day14Choice.continueCourting,
  Day14Choice.sayGoodbye,
];

export function Day14AlignmentPage({ gateway, podId, onResolved, openUpgrade }: Day14AlignmentPageProps) {
  // The result isn't needed here, since the texts are functions that choose their language each
  // time they are called during a render.
  useEnglish();
  // Another pod or gateway starts the page over: a new controller, nothing carried across.
  const controller = useMemo(() => new Day14AlignmentController(gateway, podId), [gateway, podId]);
  // Reading starts in an effect and not while rendering, because it changes state and calls the
  // gateway. `start` marks the controller live again, so running the effect a second time after
  // its cleanup still works.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both methods are handed over without their object, so they must not depend on being called as
  // `controller.subscribe()`.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // The body and the submit button are both worked out from this one snapshot and pod id, so they
  // can't disagree within a render.
  const body = day14Body(s, podId);

  let content;
  switch (body.kind) {
    case 'loading':
      // A refresh comes back here as well, as each new reading first sets the state to loading.
      // Pending and confirmed choices outlive it and decide which card follows.
      content = (
        <View style={styles.centre}>
          <LoadingStatus testID="day14-loading" />
        </View>
      );
      break;
    case 'unavailable':
      // Reloading is the same call as the top bar's refresh, so it also clears the selection and
      // the message.
      content = <UnavailableCard message={body.message} s={s} onReload={() => controller.refresh()} />;
      break;
    case 'voting':
      content = <VotingState controller={controller} s={s} pod={body.pod} open={body.open} />;
      break;
    case 'resolved':
      content = (
        <ResolvedState
          lifecycle={body.lifecycle}
          nickname={body.nickname}
          busy={s.busy}
          onResolved={onResolved}
          openUpgrade={openUpgrade ?? null}
        />
      );
      break;
  }

  // Null until a card is tapped and again after a refresh; the submit button then stays visible
  // but can't be pressed.
  const selected = s.selectedChoice;
  return (
    <SacredPage
      testID="day14-page"
      title={uiText(UiKey.podGuidanceDay14Title)}
      actions={
        <SanctuaryIconButton
          testID="day14-refresh"
          icon={<RefreshIcon color={s.busy ? colors.mutedText : colors.text} />}
          label={T.refreshStatus()}
          onPressed={s.busy ? undefined : () => controller.refresh()}
        />
      }
      body={content}
      bottomBar={
        day14CanSubmit(s, podId) ? (
          <SanctuaryPrimaryButton
            testID="day14-submit"
            accessibilityLabel={T.submit()}
            onPressed={s.busy || selected === null ? undefined : () => void controller.vote(selected)}
          >
            {s.busy ? <CircularIndicator size={18} color={colors.background} /> : T.submit()}
          </SanctuaryPrimaryButton>
        ) : null
      }
    />
  );
}

/**
 * Serves two cases that differ only in their message: the reading failed, or it succeeded but the
 * member's current pod is missing or isn't the one this page was opened for.
 */
function UnavailableCard({
  message,
  s,
  onReload,
}: {
  message: () => string;
  s: Day14State;
  onReload: () => void;
}) {
  return (
    <SanctuaryCard testID="day14-unavailable">
      <Text role="heading" style={styles.title}>
        {T.unavailableTitle()}
      </Text>
      <Text style={styles.body}>{message()}</Text>
      <SanctuaryOutlineButton
        testID="day14-reload"
        style={styles.button}
        onPressed={s.busy ? undefined : onReload}
      >
        {T.reloadStatus()}
      </SanctuaryOutlineButton>
    </SanctuaryCard>
  );
}

/**
 * Shows one step, and the order of the cases matters. A closed window comes before everything, a
 * pending vote comes before a confirmed one, and the cards to choose from appear only when neither
 * exists. A member with a pending vote therefore can't pick a different choice: the pending one
 * has to be settled by a check first.
 */
function VotingState({
  controller,
  s,
  pod,
  open,
}: {
  controller: Day14AlignmentController;
  s: Day14State;
  pod: PodSessionView;
  /**
   * True only when the pod and its day-fourteen view both report the vote as due.
   */
  open: boolean;
}) {
  let step;
  if (!open) {
    step = (
      <SanctuaryCard testID="day14-not-open">
        <Text role="heading" style={styles.title}>
          {T.notOpenTitle()}
        </Text>
        <Text style={styles.body}>{T.notOpenBody()}</Text>
      </SanctuaryCard>
    );
  } else if (s.pendingChoice !== null) {
    // The message is null after a refresh and while a check is running, and the default line
    // stands in for it. The button calls `recoverUnknownChoice`, which takes the choice from the
    // controller's state, so the card doesn't pass one.
    step = (
      <SanctuaryCard testID="day14-awaiting" borderColor={colors.goldLine}>
        <Text role="heading" style={styles.title}>
          {T.awaitingTitle()}
        </Text>
        <Text role="alert" style={styles.body}>
          {(s.message ?? T.awaitingDefault)()}
        </Text>
        <SanctuaryOutlineButton
          testID="day14-check-original"
          style={styles.button}
          busy={s.busy}
          onPressed={s.busy ? undefined : () => void controller.recoverUnknownChoice()}
        >
          {T.checkOriginal()}
        </SanctuaryOutlineButton>
      </SanctuaryCard>
    );
  } else if (s.confirmedChoice !== null) {
    // Names the choice from the service's reply, which can differ from the card that was tapped.
    // The outcome isn't known at this point; it takes a refresh that finds the pod in another
    // lifecycle to leave this card.
    step = (
      <SanctuaryCard testID="day14-waiting">
        <Text role="heading" style={styles.title}>
          {T.waitingTitle()}
        </Text>
        <Text style={styles.emphasis}>{T.yourChoice(s.confirmedChoice)}</Text>
        <Text style={styles.body}>{T.waitingBody()}</Text>
        <Text testID="day14-waiting-updates" style={styles.small}>
          {T.waitingUpdates()}
        </Text>
      </SanctuaryCard>
    );
  } else {
    // The cards are disabled while a vote runs, so the selection on screen can't drift from the
    // choice being sent.
    step = (
      <View style={styles.choices}>
        <Text role="heading" style={styles.title}>
          {T.heading()}
        </Text>
        <View role="radiogroup" style={styles.choices}>
          {CHOICES.map((choice) => (
            <ChoiceCard
              key={choice}
              choice={choice}
              selected={s.selectedChoice === choice}
              disabled={s.busy}
              onSelect={() => controller.select(choice)}
            />
          ))}
        </View>
      </View>
    );
  }
  return (
    <View style={styles.stack}>
      <SanctuaryCard>
        <Text role="heading" style={styles.title}>
          {podDayLabel(pod.currentDay, pod.partnerName)}
        </Text>
        <Text style={styles.body}>{T.intro()}</Text>
      </SanctuaryCard>
      {step}
      {s.message !== null && s.pendingChoice === null ? (
        <StatusNotice tone="error" alert>
          {s.message()}
        </StatusNotice>
      ) : null}
    </View>
  );
}

/**
 * Acts as a radio button: tapping the selected card again leaves it selected, and only another
 * card or a refresh takes the mark away. The checked state is announced through the accessibility
 * properties as well as drawn, so gold isn't the only sign of it.
 */
function ChoiceCard({
  choice,
  selected,
  disabled,
  onSelect,
}: {
  choice: Day14Choice;
  selected: boolean;
  disabled: boolean;
  onSelect: () => void;
}) {
  // The value of a choice is also its key in the table and the end of the test id, as in
  // `day14-choice-becomePartners`. Changing a value affects all three.
  const copy = DAY14_CHOICE_COPY[choice];
  return (
    <Pressable
      testID={`day14-choice-${choice}`}
      role="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected, disabled }}
      accessibilityLabel={copy.title()}
      disabled={disabled}
      onPress={onSelect}
      style={[styles.choice, { borderColor: selected ? colors.gold : colors.faintLine }]}
    >
      <View style={styles.choiceHead}>
        <View style={[styles.radio, { borderColor: selected ? colors.gold : colors.mutedText }]}>
          {selected ? <View style={styles.radioDot} /> : null}
        </View>
        <Text style={styles.choiceTitle}>{copy.title()}</Text>
      </View>
      <Text style={styles.body}>{copy.description()}</Text>
      <View style={styles.divider} />
      <Text style={styles.small}>{copy.rule()}</Text>
    </Pressable>
  );
}

/**
 * Shown for each lifecycle other than coaching. The lead-on button is always there and hands the
 * lifecycle to the host; the upgrade button is added for courting alone, where becoming partners
 * is still ahead.
 */
function ResolvedState({
  lifecycle,
  nickname,
  busy,
  onResolved,
  openUpgrade,
}: {
  lifecycle: PodLifecycle;
  /**
   * May be empty, in which case the heading uses the wording without a name.
   */
  nickname: string;
  /**
   * Disables the upgrade button only; leading on stays possible.
   */
  busy: boolean;
  onResolved: (lifecycle: PodLifecycle) => void;
  openUpgrade: (() => void) | null;
}) {
  // The table has an entry for every lifecycle, so there is no fallback to handle here.
  const copy = DAY14_RESOLVED_COPY[lifecycle];
  return (
    <View style={styles.stack}>
      <SanctuaryCard testID="day14-resolved">
        <Text role="heading" style={styles.title}>
          {nickname !== '' ? T.nextStepsWith(nickname) : T.nextSteps()}
        </Text>
        <Text style={styles.body}>{copy.statement()}</Text>
        {copy.notes.map((note, index) => (
          <Text key={index} style={styles.small}>
            {note()}
          </Text>
        ))}
      </SanctuaryCard>
      <SanctuaryOutlineButton testID="day14-lead-on" onPressed={() => onResolved(lifecycle)}>
        {copy.button()}
      </SanctuaryOutlineButton>
      {lifecycle === PodLifecycle.courting ? (
        <SanctuaryPrimaryButton
          testID="day14-become-partners"
          onPressed={busy || openUpgrade === null ? undefined : openUpgrade}
        >
          {T.becomePartners()}
        </SanctuaryPrimaryButton>
      ) : null}
    </View>
  );
}

/**
 * The radio is a circle because its radius is half its size: 10 of 20. Its border of 2 leaves 16
 * inside, so the centred dot of 10 has 3 free on each side. Change these numbers together.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxxl },
  stack: { gap: spacing.lg },
  choices: { gap: spacing.md },
  title: { ...typeScale.titleLarge, color: colors.text, marginBottom: spacing.sm },
  body: { ...typeScale.bodyMedium, color: colors.mutedText },
  emphasis: { ...typeScale.bodyLarge, color: colors.lightGold, marginBottom: spacing.sm },
  small: { ...typeScale.bodySmall, color: colors.mutedText, marginTop: spacing.sm },
  button: { marginTop: spacing.lg },
  choice: {
    borderWidth: 1,
    borderRadius: 16,
    padding: spacing.lg,
    backgroundColor: colors.surface,
  },
  choiceHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.sm },
  choiceTitle: { ...typeScale.labelLarge, color: colors.text, flexShrink: 1 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.gold },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.faintLine, marginTop: spacing.md },
});
