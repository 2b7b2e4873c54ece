/*
 * Draws the six questions, the saved suggestions and the recovery controls, while a
 * RelationshipCheckinCardController holds every answer and decides what may be done. Props go in
 * through effects: start on mount, setInputs when gateway, pod or month changes, setOnTop when the
 * route is covered or uncovered. State comes back through useSyncExternalStore, and the getters
 * read during render (shown, editable, canSave, readFailed, recovery) are fresh because each
 * controller change emits a new snapshot. Presses call controller methods, which check their own
 * preconditions again, so a disabled button is not the sole guard.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sharedAppLifecycle, type AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { useIsTopPage, usePageStack } from '../../ui/page_host';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { confirmInDialog } from '../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { SanctuarySectionHeader } from '../../ui/sanctuary_section_header';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, components, radii, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import {
  checkinAutonomyLoss,
  checkinExpectationGap,
  checkinFrequencyLabels,
  checkinGapLabels,
  checkinLoneliness,
  checkinSatisfaction,
  checkinSatisfactionLabels,
  checkinSocialOverlap,
  checkinStagnation,
} from './couple_copy';
import type { WorkspaceRelationshipCheckinView, WorkspaceResult } from './couple_workspace_gateway';
import { checkinCopy } from './relationship_checkin_copy';
import {
  checkinCardText,
  RelationshipCheckinCardController,
  type CheckinCardGateway,
  type CheckinQuestion,
} from './relationship_checkin_card_state';

// The member's private monthly check-in in the couple workspace: two groups
// of three questions on a five-step scale, each group saved only when whole,
// with the recovery of a save whose outcome is not yet known.

export interface RelationshipCheckinCardProps {
  /**
   * A new gateway object keeps the journal and the answers when its origin, viewer and API client
   * equal the old ones; otherwise the controller clears the card and attaches a new recovery
   * client.
   */
  readonly gateway: CheckinCardGateway;
  /**
   * Compared and stored in lower case, so a change of letter case alone does not start a new
   * scope.
   */
  readonly podId: string;
  /**
   * Null means the workspace has not read the month, which is different from a failed result: only
   * the latter shows the read-failed notice, and only until a month has been applied.
   */
  readonly month: WorkspaceResult<WorkspaceRelationshipCheckinView> | null;
  /** Test seams. */
  readonly lifecycle?: AppLifecycle;
  /**
   * Read once, like lifecycle, when the controller is built on the first render; changing either
   * prop later has no effect.
   */
  readonly store?: SecureKeyValueStore;
}

/**
 * One question as drawn. Text and labels are functions rather than strings because the table is
 * built once at module load, while the wording has to be looked up at each render.
 */
interface QuestionRow {
  /**
   * Serves as React key and as the prefix of each chip's testID: the first chip of the first row
   * is relationship-checkin-e-social-0.
   */
  readonly key: string;
  readonly question: CheckinQuestion;
  readonly text: () => string;
  /**
   * The position of a label is the answer that gets stored and sent, so reordering labels changes
   * the meaning of saved data. The controller accepts indexes 0 to 4 and ignores a press on any
   * other.
   */
  readonly labels: () => readonly string[];
}

/**
 * The split must match CHECKIN_QUESTIONS in the controller, whose first three entries form group e
 * and last three group u. Moving a row here changes only the heading it appears under, not the
 * group it completes or is sent with.
 */
export const CHECKIN_ROWS: { readonly e: readonly QuestionRow[]; readonly u: readonly QuestionRow[] } = {
  e: [
    {
      key: 'relationship-checkin-e-social',
      question: 'socialOverlap',
      text: checkinSocialOverlap,
      labels: checkinFrequencyLabels,
    },
    {
      key: 'relationship-checkin-e-space',
      question: 'autonomyLoss',
      text: checkinAutonomyLoss,
      labels: checkinFrequencyLabels,
    },
    {
      key: 'relationship-checkin-e-new',
      question: 'stagnation',
      text: checkinStagnation,
      labels: checkinFrequencyLabels,
    },
  ],
  u: [
    {
      key: 'relationship-checkin-u-satisfaction',
      question: 'companionSatisfaction',
      text: checkinSatisfaction,
      labels: checkinSatisfactionLabels,
    },
    {
      key: 'relationship-checkin-u-lonely',
      question: 'loneliness',
      text: checkinLoneliness,
      labels: checkinFrequencyLabels,
    },
    {
      key: 'relationship-checkin-u-gap',
      question: 'expectationGap',
      text: checkinExpectationGap,
      labels: checkinGapLabels,
    },
  ],
};

export function RelationshipCheckinCard(props: RelationshipCheckinCardProps) {
  // The result is dropped, but the hook has to run: all wording below comes from functions called
  // during render.
  useEnglish();
  const stack = usePageStack();
  const onTop = useIsTopPage();
  const { gateway, podId, month } = props;
  // The lazy initializer gives each mounted card one controller, so chosen answers survive
  // re-renders. The props captured here are only the starting inputs; later ones arrive through
  // setInputs.
  const [controller] = useState(
    () =>
      new RelationshipCheckinCardController(
        { gateway, podId, month },
        props.lifecycle ?? sharedAppLifecycle(),
        {
          store: props.store,
        },
      ),
  );
  // Starting subscribes to the app lifecycle, applies the month if one was read and attaches the
  // recovery client. Disposing is final: it clears the listeners and makes a month read still
  // under way count for nothing when it returns.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Skips the effect's first run, since the constructor already received these inputs and start
  // has applied their month.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Within the same scope a new month replaces the answers only when no save is pending, no
    // receipt is held and no read is running. With another pod or viewer the answers are cleared
    // and the journal is attached afresh.
    controller.setInputs({ gateway, podId, month });
  }, [controller, gateway, podId, month]);
  useEffect(() => {
    // After the frame that uncovers the route, as the page stack settles.
    const frame = requestAnimationFrame(() => controller.setOnTop(onTop));
    // Drops a report that has not been delivered when the route changes again within the frame, so
    // the controller hears only the latest position.
    return () => cancelAnimationFrame(frame);
  }, [controller, onTop]);
  // The snapshot object stays the same between emits, as this hook requires. Each emit copies it
  // even if no field changed, which is what redraws the card when only the recovery client behind
  // it has moved.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Mutable and not part of the snapshot: its changes reach the render through the clientVersion
  // the controller raises. Null when no recovery client could be built.
  const client = controller.recovery;

  // True while the app is in the background or the recovery client is no longer current. The
  // answers stay in the controller, only their display is withheld. This return has to remain
  // below all the hooks, which must run on every render.
  if (!controller.shown) {
    return (
      <SanctuaryCard testID="relationship-checkin-card">
        <Text testID="relationship-checkin-hidden" style={styles.body}>
          {checkinCopy.hidden()}
        </Text>
      </SanctuaryCard>
    );
  }
  const memory = client?.memory ?? null;
  const busy = client?.busy === true;
  // Read once so that all chips agree within a render. It is false until a month is applied and
  // the journal loaded, and also during a read, while the client is busy, or as long as a pending
  // save, a receipt or a needed reload stands.
  const editable = controller.editable;
  // The first render comes before start has run, so s.period is still empty and a month prop
  // naming 2031-05-01 supplies the label. With a null or failed month the result is empty and the
  // label is left out.
  const period = s.period !== '' ? s.period : month !== null && !month.failed ? month.value.period : '';
  const confirmRemove = async () => {
    const confirmed = await confirmInDialog(stack, {
      title: checkinCopy.removeTitle(),
      body: checkinCopy.removeBody(),
      confirm: checkinCopy.removeConfirm(),
      cancel: checkinCopy.keep(),
      barrierLabel: checkinCopy.keep(),
      testID: 'relationship-checkin-remove-confirmation',
    });
    // The dialog may still cover the card at this point. The controller then only notes the choice
    // and removes the record once the card is on top again.
    if (confirmed) await controller.discardUnreadable();
  };

  // A settled save says so where the member saved it, beside the way to read the month again.
  const outcomeHere = client !== null && s.reloadNeeded && client.message !== null && !controller.readFailed;
  // Without a client the card message is shown here as plain text, and the notice at the bottom is
  // left out, so it never appears twice. With a client, the pending panel and the cleanup panel
  // exclude each other: the first needs a pending save with neither receipt nor refusal, the
  // second a pending save with one of them. Retrying exactly is offered only while the answers are
  // still held; checking and resolving do not need them.
  const recovery =
    client === null ? (
      <Text style={styles.body}>{s.cardMessage?.() ?? ''}</Text>
    ) : (
      <View style={styles.stack}>
        {!client.loaded ? (
          <SanctuaryTextButton
            testID="relationship-checkin-index"
            label={checkinCopy.reloadRecovery()}
            onPress={busy ? undefined : () => void controller.loadJournal()}
          />
        ) : null}
        {client.unreadable ? (
          <View style={styles.tinted}>
            <Text style={styles.body}>{checkinCopy.unreadable()}</Text>
            <SanctuaryOutlineButton
              testID="relationship-checkin-remove-record"
              onPressed={busy ? undefined : () => void confirmRemove()}
            >
              {checkinCopy.removeRecord()}
            </SanctuaryOutlineButton>
          </View>
        ) : null}
        {memory?.pending != null && memory.receipt === null && !memory.turnedDown ? (
          <View testID="relationship-checkin-pending" style={styles.tinted}>
            <Text style={styles.body}>{checkinCopy.pending(memory.pending.reference.period)}</Text>
            <SanctuaryOutlineButton
              testID="relationship-checkin-reconcile"
              onPressed={busy ? undefined : () => void controller.run('inspect')}
            >
              {checkinCopy.reconcile()}
            </SanctuaryOutlineButton>
            {memory.answersHeld ? (
              <SanctuaryOutlineButton
                testID="relationship-checkin-retry-exact"
                onPressed={busy ? undefined : () => void controller.run('retry')}
              >
                {checkinCopy.retryExact()}
              </SanctuaryOutlineButton>
            ) : (
              <Text style={styles.small}>{checkinCopy.answersLost()}</Text>
            )}
            <SanctuaryOutlineButton
              testID="relationship-checkin-resolve"
              onPressed={busy ? undefined : () => void controller.run('resolve')}
            >
              {checkinCopy.resolve()}
            </SanctuaryOutlineButton>
          </View>
        ) : null}
        {memory?.pending != null && (memory.receipt !== null || memory.turnedDown) ? (
          <View style={styles.tinted}>
            <Text style={styles.body}>
              {memory.receipt !== null ? checkinCopy.settled() : checkinCopy.turnedDownRecord()}
            </Text>
            <SanctuaryOutlineButton
              testID="relationship-checkin-cleanup"
              onPressed={busy ? undefined : () => void controller.cleanup()}
            >
              {checkinCopy.cleanup()}
            </SanctuaryOutlineButton>
          </View>
        ) : null}
        {client.message !== null && !outcomeHere ? (
          <StatusNotice
            testID="relationship-checkin-client-message"
            tone={client.messageIsFailure ? 'error' : 'info'}
          >
            {client.message}
          </StatusNotice>
        ) : null}
        {s.reloadNeeded && !outcomeHere ? (
          <Text style={styles.body}>{checkinCopy.reloadNeeded()}</Text>
        ) : null}
        <SanctuaryOutlineButton
          testID="relationship-checkin-current"
          onPressed={s.checking || busy ? undefined : () => void controller.checkStatus()}
        >
          {checkinCopy.reloadCurrent()}
        </SanctuaryOutlineButton>
      </View>
    );

  // Draws one group from its rows, reading the current snapshot and editable by closure.
  const group = (title: string, rows: readonly QuestionRow[]) => (
    <View style={styles.stack}>
      <Text role="heading" style={styles.groupTitle}>
        {title}
      </Text>
      {rows.map((row) => (
        <View key={row.key} style={styles.question}>
          <Text style={styles.body}>{row.text()}</Text>
          <View role="radiogroup" accessibilityLabel={row.text()} style={styles.chips}>
            {row.labels().map((label, index) => {
              // Strict equality matters: an unanswered question is null and must not match index
              // 0, which is a real answer.
              const selected = s.answers[row.question] === index;
              return (
                <Pressable
                  key={index}
                  testID={`${row.key}-${index}`}
                  role="radio"
                  aria-checked={selected}
                  aria-disabled={!editable}
                  accessibilityState={{ checked: selected, disabled: !editable }}
                  disabled={!editable}
                  onPress={() => controller.choose(row.question, index)}
                  style={[
                    styles.chip,
                    selected ? styles.chipSelected : null,
                    !editable ? styles.chipDisabled : null,
                  ]}
                >
                  <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ))}
    </View>
  );

  // Suggestions are shown only for the month on the card. A settled save sets saved to null, so
  // they disappear until the month has been read again.
  const saved = s.saved !== null && s.saved.period === s.period ? s.saved : null;
  // The recovery block stands outside the read-failed branch, so a pending save can still be
  // checked when the month cannot be read. The save button is absent while a save is pending or a
  // receipt is held; otherwise it shows and is enabled by canSave. Among the idea lines, indexes 0
  // and 2 take the label style and the others the body style.
  return (
    <SanctuaryCard testID="relationship-checkin-card">
      <View style={styles.stack}>
        <SanctuarySectionHeader title={checkinCopy.title()} />
        <Text style={styles.small}>{checkinCopy.intro()}</Text>
        {period !== '' ? <Text style={styles.label}>{checkinCopy.optional(period)}</Text> : null}
        {recovery}
        {controller.readFailed ? (
          <View style={styles.stack}>
            <StatusNotice testID="relationship-checkin-read-failed" tone="error" alert>
              {checkinCopy.readFailed()}
            </StatusNotice>
            <SanctuaryTextButton
              testID="relationship-checkin-read"
              label={checkinCopy.reload()}
              onPress={s.checking ? undefined : () => void controller.checkStatus()}
            />
          </View>
        ) : (
          <>
            {group(checkinCopy.groupE(), CHECKIN_ROWS.e)}
            {group(checkinCopy.groupU(), CHECKIN_ROWS.u)}
            {saved !== null ? (
              <View testID="relationship-checkin-saved" style={styles.stack}>
                <Text style={styles.label}>{checkinCopy.saved(saved.period)}</Text>
                {saved.eSuggestion !== '' ? <Text style={styles.body}>{saved.eSuggestion}</Text> : null}
                {saved.uSuggestion !== '' ? <Text style={styles.body}>{saved.uSuggestion}</Text> : null}
              </View>
            ) : null}
            {s.viewLoaded ? (
              <SanctuaryOutlineButton
                testID="relationship-checkin-spark-actions"
                onPressed={() => controller.toggleIdeas()}
              >
                {s.ideasOpen ? checkinCopy.hideIdeas() : checkinCopy.showIdeas()}
              </SanctuaryOutlineButton>
            ) : null}
            {s.viewLoaded && s.ideasOpen ? (
              <View testID="relationship-checkin-ideas" style={styles.tinted}>
                {checkinCopy.ideas().map((line, i) => (
                  <Text key={i} style={i % 2 === 0 && i < 4 ? styles.label : styles.body}>
                    {line}
                  </Text>
                ))}
              </View>
            ) : null}
            {outcomeHere ? (
              <View testID="relationship-checkin-outcome" style={styles.stack}>
                <StatusNotice
                  testID="relationship-checkin-client-message"
                  tone={client.messageIsFailure ? 'error' : 'info'}
                  alert
                >
                  {client.message}
                </StatusNotice>
                <Text style={styles.body}>{checkinCopy.reloadNeeded()}</Text>
                <SanctuaryOutlineButton
                  testID="relationship-checkin-current-after-save"
                  onPressed={s.checking || busy ? undefined : () => void controller.checkStatus()}
                >
                  {checkinCopy.reloadCurrent()}
                </SanctuaryOutlineButton>
              </View>
            ) : null}
            {memory === null || (memory.pending === null && memory.receipt === null) ? (
              <SanctuaryPrimaryButton
                testID="relationship-checkin-save"
                busy={busy}
                onPressed={controller.canSave ? () => void controller.save() : undefined}
              >
                {checkinCopy.save()}
              </SanctuaryPrimaryButton>
            ) : null}
          </>
        )}
        {client !== null && s.cardMessage !== null ? (
          <StatusNotice
            testID="relationship-checkin-message"
            tone={s.cardMessage === checkinCardText.monthDoesNotConfirm ? 'info' : 'error'}
          >
            {s.cardMessage()}
          </StatusNotice>
        ) : null}
      </View>
    </SanctuaryCard>
  );
}

/**
 * In a chip's style array later entries win, so chipSelected replaces the border colour of chip.
 * chipDisabled changes opacity alone, which keeps a selected answer recognisable while the card is
 * read only.
 */
const styles = StyleSheet.create({
  stack: { gap: spacing.md },
  question: { gap: spacing.sm },
  body: { ...typeScale.bodyMedium, color: colors.text },
  small: { ...typeScale.bodySmall },
  label: { ...typeScale.labelLarge, color: colors.lightGold },
  groupTitle: { ...typeScale.titleLarge, fontSize: 17, color: colors.text },
  tinted: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.outlineButton,
    backgroundColor: colors.goldWash,
  },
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
  chipDisabled: { opacity: 0.6 },
  chipText: { ...typeScale.labelLarge, color: colors.lightGold },
  chipTextSelected: { color: colors.background },
});
