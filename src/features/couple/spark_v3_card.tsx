/*
 * Draws the weekly rounds from the snapshots of a SparkV3CardController and turns each press into
 * a call on that controller. The card creates one controller per mount, starts it in an effect,
 * hands it changed props through configure and disposes it on unmount. Data flows one way: the
 * controller publishes a snapshot, the card renders again, and Round picks its own entry out of
 * the same snapshot. Selection, note, sending flag and errors live in the controller, not in
 * component state. A button is switched off by giving it no handler.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CoupleSparkV3Item } from '../../core/api/couple_spark_v3_models';
import { localizedSparkV3SkipNotice } from '../../core/api/couple_spark_v3_models';
import { LinearIndicator } from '../../ui/loading_status';
import { usePageStack } from '../../ui/page_host';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../ui/sanctuary_section_header';
import { StatusNotice } from '../../ui/status_notice';
import { colors, components, radii, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { sparkTexts } from './couple_copy';
import {
  SparkV3CardController,
  sparkV3AnswerLabel,
  type SparkV3CardConfig,
  type SparkV3CardSnapshot,
} from './spark_v3_card_state';

// The weekly spark section of the couple workspace: the rule, the
// unconfirmed actions with their retry, and one box per round (answer with
// one of four options and, for D, a note; or skip). The workspace keys the
// card by pod and owner, so another couple or member gets a fresh card.

const MAX_NOTE = 2000;
/**
 * Feeds both the input's line count and its minimum height in the styles, so the two stay in step.
 */
const NOTE_LINES = 2;

/**
 * The section itself. Its hooks all run before the early return for an ended couple, because React
 * needs the same hooks in the same order on each render.
 */
export function SparkV3Card(props: SparkV3CardConfig) {
  useEnglish();
  // The initializer runs on mount only, so later props never reach the constructor; they go
  // through configure below.
  const [controller] = useState(() => new SparkV3CardController(props));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The effect below also runs right after mount, when the controller already has these props from
  // its constructor. This flag skips that first run, so configure is called for later changes
  // only.
  const first = useRef(true);
  const { podId, owner, origin, gateway, store, ended } = props;
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    controller.configure(props);
    // The fields whose change matters; the callback is read through the newest props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, podId, owner, origin, gateway, store, ended]);
  // Both functions are handed over detached from the controller, so they must work without a
  // call-time this. getSnapshot must also return the same object until something changes, because
  // React compares snapshots by identity and would otherwise keep rendering.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const stack = usePageStack();

  // An ended couple sees only the verifying text, with no rounds, retries or journal removal. The
  // controller still learns of the change, since ended is among the effect's dependencies.
  if (ended) {
    return (
      <SanctuaryCard testID="spark-v3-card">
        <Text style={styles.body}>{sparkTexts.verifying()}</Text>
      </SanctuaryCard>
    );
  }
  // This is read from the controller and not from the snapshot, so a change to it shows up only
  // when a new snapshot or new props cause a render.
  const display = controller.display;
  // Nothing is removed unless the dialog resolves to a confirmation; any other outcome leaves the
  // journal as it is.
  const confirmDiscard = async () => {
    const confirmed = await confirmInDialog(stack, {
      title: sparkTexts.removeJournalTitle(),
      body: sparkTexts.removeJournalBody(),
      confirm: sparkTexts.removeJournalConfirm(),
      cancel: sparkTexts.keepJournal(),
      barrierLabel: sparkTexts.keepJournal(),
      testID: 'spark-v3-remove-confirmation',
    });
    if (confirmed) await controller.discardJournal();
  };
  // The empty text needs a finished load without error or conflict, no rounds, and no cursor left
  // on either list. With zero rounds but an activeCursor, older rounds may still exist, so the
  // load-older button appears instead.
  const nothing =
    !s.loading &&
    s.error === null &&
    !display.conflict &&
    display.rounds.length === 0 &&
    s.activeCursor === null &&
    s.revealedCursor === null;
  // Retries run one at a time: while s.retrying holds one action's id, that button is busy and the
  // others have no handler either. A conflict replaces the whole round list and hides the
  // load-older button, leaving a reload as the way on, while the pending actions and the journal
  // notice stay visible above it.
  return (
    <SanctuaryCard testID="spark-v3-card">
      <View style={styles.stack}>
        <SanctuarySectionHeader title={sparkTexts.title()} />
        <Text style={styles.small}>{sparkTexts.rule()}</Text>
        {s.loading ? <LinearIndicator /> : null}
        {s.pending.length > 0 ? (
          <View testID="spark-v3-pending" style={styles.tinted}>
            <Text style={styles.body}>{sparkTexts.pending()}</Text>
            {s.pending.map((record) => (
              <SanctuaryOutlineButton
                key={record.action.actionId}
                testID={`spark-v3-retry-${record.sparkId}`}
                busy={s.retrying === record.action.actionId}
                onPressed={s.retrying === null ? () => void controller.retry(record) : undefined}
              >
                {sparkTexts.retryOriginal()}
              </SanctuaryOutlineButton>
            ))}
          </View>
        ) : null}
        {s.journalUnreadable ? (
          <View testID="spark-v3-journal-unreadable" style={styles.tinted}>
            <Text style={styles.body}>{sparkTexts.journalUnreadable()}</Text>
            <SanctuaryOutlineButton
              testID="spark-v3-remove-journal"
              busy={s.discarding}
              onPressed={s.discarding ? undefined : () => void confirmDiscard()}
            >
              {sparkTexts.removeJournal()}
            </SanctuaryOutlineButton>
          </View>
        ) : null}
        {s.error !== null ? (
          <View style={styles.stack}>
            <StatusNotice testID="spark-v3-error" tone="error" alert>
              {s.error()}
            </StatusNotice>
            <SanctuaryOutlineButton onPressed={() => void controller.load()}>
              {sparkTexts.retry()}
            </SanctuaryOutlineButton>
          </View>
        ) : null}
        {nothing ? (
          <Text testID="spark-v3-empty" style={styles.body}>
            {sparkTexts.empty()}
          </Text>
        ) : null}
        {display.conflict ? (
          <View style={styles.stack}>
            <StatusNotice testID="spark-v3-conflict" tone="error">
              {sparkTexts.conflict()}
            </StatusNotice>
            <SanctuaryOutlineButton onPressed={() => void controller.load()}>
              {sparkTexts.retry()}
            </SanctuaryOutlineButton>
          </View>
        ) : (
          display.rounds.map((round) => <Round key={round.id} round={round} controller={controller} s={s} />)
        )}
        {!display.conflict && (s.activeCursor !== null || s.revealedCursor !== null) ? (
          <SanctuaryOutlineButton
            testID="spark-v3-load-more"
            busy={s.loadingMore}
            onPressed={s.loadingMore ? undefined : () => void controller.loadMore()}
          >
            {sparkTexts.loadOlder()}
          </SanctuaryOutlineButton>
        ) : null}
      </View>
    </SanctuaryCard>
  );
}

/**
 * One round's box. The body is chosen by the round's status first and the member's own status
 * second; the question above it and the error below it are the same for each case.
 */
function Round({
  round,
  controller,
  s,
}: {
  round: CoupleSparkV3Item;
  controller: SparkV3CardController;
  s: SparkV3CardSnapshot;
}) {
  // A round may have no entry in the snapshot's map, for instance before the member has touched
  // it; the controller then supplies its state.
  const state = s.rounds.get(round.id) ?? controller.roundState(round.id);
  const canAct = controller.canAct;
  // The dash is seen only in the revealed case, since the other two callers check for null first.
  const label = (answer: CoupleSparkV3Item['myAnswer']) =>
    answer === null ? '—' : sparkV3AnswerLabel(round, answer);
  // Shared by the open and the answered case, so a member who has already answered can still skip
  // until the round is revealed or ended.
  const skipButton = (
    <SanctuaryOutlineButton
      testID={`spark-v3-skip-${round.id}`}
      onPressed={!state.sending && canAct ? () => void controller.skip(round) : undefined}
    >
      {sparkTexts.skip()}
    </SanctuaryOutlineButton>
  );
  let content;
  // This must come before the check of myStatus: a round that ended after the member answered
  // shows the end notice with their own answer, not the saved text and a skip button.
  if (round.roundStatus === 'ENDED') {
    content = (
      <>
        <Text style={styles.small}>{localizedSparkV3SkipNotice()}</Text>
        {round.myAnswer !== null ? (
          <Text style={styles.body}>{sparkTexts.ownAnswerEnded(label(round.myAnswer))}</Text>
        ) : null}
      </>
    );
  } else if (round.roundStatus === 'REVEALED') {
    // The only case that renders partnerAnswer. Either side may be null here and then shows as a
    // dash.
    content = (
      <>
        <Text style={styles.body}>{sparkTexts.myChoice(label(round.myAnswer))}</Text>
        <Text style={styles.body}>{sparkTexts.partnerChoice(label(round.partnerAnswer))}</Text>
      </>
    );
  } else if (round.myStatus === 'ANSWERED') {
    // Answered but not yet revealed: the member sees their own choice and nothing about the
    // partner's.
    content = (
      <>
        <Text style={styles.small}>{sparkTexts.savedNotRevealed()}</Text>
        {round.myAnswer !== null ? (
          <Text style={styles.body}>{sparkTexts.onlyYouCanSee(label(round.myAnswer))}</Text>
        ) : null}
        {skipButton}
      </>
    );
  } else {
    // Takes whatever the cases above leave over, so a status not named there also gets the answer
    // form. Options and note lock while sending but do not depend on canAct: a member can choose
    // and write at any other time, while submitting needs canAct and a selected option too.
    content = (
      <>
        <View role="radiogroup" style={styles.chips}>
          {round.options.map((option) => {
            // The round holds a single selected id, so with B selected the chips for A, C and D
            // are unchecked, and the note field is shown for D alone.
            const selected = state.selected === option.id;
            return (
              <Pressable
                key={option.id}
                testID={`spark-v3-option-${round.id}-${option.id}`}
                role="radio"
                aria-checked={selected}
                accessibilityState={{ checked: selected, disabled: state.sending }}
                disabled={state.sending}
                onPress={() => controller.select(round.id, option.id)}
                style={[styles.chip, selected ? styles.chipSelected : null]}
              >
                <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>
                  {`${option.id}. ${option.displayText}`}
                </Text>
              </Pressable>
            );
          })}
        </View>
        {state.selected === 'D' ? (
          <TextInput
            testID={`spark-v3-note-${round.id}`}
            accessibilityLabel={sparkTexts.note()}
            placeholder={sparkTexts.note()}
            placeholderTextColor={colors.mutedText}
            value={state.note}
            onChangeText={(text) => controller.setNote(round.id, text)}
            editable={!state.sending}
            multiline
            numberOfLines={NOTE_LINES}
            maxLength={MAX_NOTE}
            style={styles.note}
          />
        ) : null}
        <SanctuaryPrimaryButton
          testID={`spark-v3-submit-${round.id}`}
          busy={state.sending}
          onPressed={
            !state.sending && canAct && state.selected !== null
              ? () => void controller.answer(round)
              : undefined
          }
        >
          {sparkTexts.submit()}
        </SanctuaryPrimaryButton>
        {skipButton}
      </>
    );
  }
  // The error is a function called during render, so its text is looked up anew each time instead
  // of being stored. It sits below the content, which keeps the form and the member's input in
  // view after a failed send.
  return (
    <View testID={`spark-v3-round-${round.id}`} style={styles.round}>
      <Text role="heading" style={styles.question}>
        {round.questionText}
      </Text>
      {content}
      {state.error !== null ? (
        <StatusNotice testID={`spark-v3-round-error-${round.id}`} tone="error" alert>
          {state.error()}
        </StatusNotice>
      ) : null}
    </View>
  );
}

/**
 * Order matters in the spreads and style arrays, where later values win: question keeps the
 * titleLarge style but sets its own size of 17, and chipSelected replaces the border colour of
 * chip. The note's minimum height is two text lines plus the padding above and below, so the empty
 * field already shows both lines.
 */
const styles = StyleSheet.create({
  stack: { gap: spacing.md },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  tinted: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.outlineButton,
    backgroundColor: colors.goldWash,
  },
  round: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.outlineButton,
    borderWidth: 1,
    borderColor: colors.goldLine,
  },
  question: { ...typeScale.titleLarge, fontSize: 17, color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: components.minTouchTarget,
    maxWidth: '100%',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.goldLine,
  },
  chipSelected: { backgroundColor: colors.gold, borderColor: colors.gold },
  chipText: { ...typeScale.labelLarge, color: colors.lightGold },
  chipTextSelected: { color: colors.background },
  note: {
    ...typeScale.bodyMedium,
    color: colors.text,
    minHeight: NOTE_LINES * typeScale.bodyMedium.lineHeight + 2 * spacing.md,
    padding: spacing.md,
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: components.input.borderColor,
    backgroundColor: components.input.background,
    textAlignVertical: 'top',
  },
});
