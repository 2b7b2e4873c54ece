/*
 * Draws the snapshot published by a SafetyClaimsController and turns presses into calls on it; the
 * components keep no report state of their own. The controller is created during render, started
 * in an effect and disposed on unmount or when it is replaced. Content is withheld whenever the
 * controller does not own the page. Otherwise a frame of notice, progress and recovery actions
 * surrounds Loaded, which picks the list, the receipt or the form. Dialogs are opened here and
 * handed to the controller as promises, so it decides what a late answer may still do.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SAFETY_CLAIM_CATEGORIES } from '../../../core/api/safety_claim_models';
import type { AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle';
import type { Clock } from '../../../core/platform/clock/clock';
import type { SessionController } from '../../../core/session/session_store';
import { CheckIcon } from '../../../ui/icons';
import { LinearIndicator } from '../../../ui/loading_status';
import { usePageStack } from '../../../ui/page_host';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { confirmInDialog } from '../../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { SanctuaryTextButton } from '../../../ui/sanctuary_text_button';
import { StatusNotice } from '../../../ui/status_notice';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import type { PendingSafetyClaimsStore } from './pending_safety_claims';
import {
  SafetyClaimsController,
  type SafetyClaimsApi,
  type SafetyClaimsState,
} from './safety_claims_controller';
import { claimCategoryLabel, safetyTexts as T } from './safety_texts';

// The private safety report: the member ticks what happened, confirms, and
// is told only that the report was received. Given no pod, the page lists
// the reports still journaled on this device and lets him continue one.

export interface SafetyClaimsPageProps {
  /**
   * Besides sending, the controller compares this object's recovery origin with the one it bound
   * to, and the page is withheld when they differ.
   */
  readonly api: SafetyClaimsApi;
  readonly sessionController: SessionController;
  readonly origin: () => string;
  /** The pod reported on; none for the list of reports awaiting confirmation. */
  readonly podId: string | null;
  /**
   * Applies to each journal or service call separately, not to a whole submission. A successful
   * one makes five such calls (create, read, send, acknowledge, remove), so with 30,000 ms it may
   * run for nearly 150 seconds.
   */
  readonly timeLimitMs: number;
  /**
   * When left out, the controller creates its own secure store.
   */
  readonly journal?: PendingSafetyClaimsStore;
  /**
   * Defaults to the lifecycle shared by the app; it decides when content is hidden.
   */
  readonly lifecycle?: AppLifecycle;
  /**
   * Used for the deadlines; defaults to the system clock.
   */
  readonly clock?: Clock;
}

export function SafetyClaimsPage(props: SafetyClaimsPageProps) {
  useEnglish();
  const stack = usePageStack();
  const { sessionController, podId } = props;
  // Constructing the controller only sets its initial state. Subscribing and reading the journal
  // wait for start in the effect below, so rendering itself begins no work.
  const controller = useMemo(
    () =>
      new SafetyClaimsController({
        api: props.api,
        sessionController,
        origin: props.origin,
        podId,
        timeLimitMs: props.timeLimitMs,
        journal: props.journal,
        lifecycle: props.lifecycle,
        clock: props.clock,
      }),
    // A new pod or session controller binds the page afresh; the rest is read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sessionController, podId],
  );
  // When the controller is replaced, the old one is disposed before the new one starts. Disposal
  // also advances the generation, so a journal or service call still running can finish but its
  // result is dropped.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are handed over detached from the controller, so they must work without a
  // receiver, and they must stay the same between renders or React would subscribe again.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // Passed to submit, which awaits the answer. The flag is true when a journaled record is being
  // continued and changes only the title. A yes is not enough by itself: submit checks afterwards
  // that nothing has changed under the dialog.
  const confirm = (continuing: boolean) =>
    confirmInDialog(stack, {
      title: continuing ? T.claimsDialogContinue() : T.claimsDialogNew(),
      body: T.claimsDialogBody(),
      confirm: T.claimsConfirm(),
      cancel: T.claimsBack(),
      barrierLabel: T.claimsBack(),
      testID: 'safety-claims-dialog',
    });

  const discard = async () => {
    const go = await confirmInDialog(stack, {
      title: T.claimsJournalRemoveTitle(),
      body: T.claimsJournalRemoveBody(),
      confirm: T.remove(),
      cancel: T.cancel(),
      barrierLabel: T.cancel(),
      testID: 'safety-claims-remove-dialog',
    });
    // The controller checks again that the journal is unreadable, that it is idle and that it
    // still owns the page, because any of these may have changed while the dialog was open.
    if (go) await controller.discardUnreadable();
  };

  let body;
  // Ownership is computed at render and is not part of the snapshot. It is also false before start
  // has run, so the first render takes this branch. Being hidden wins over a notice; with neither,
  // the reopen text is shown.
  if (!controller.owner) {
    body = (
      <View style={styles.centre}>
        <Text testID="safety-claims-withheld" style={styles.centred}>
          {s.hidden ? T.claimsHidden() : (s.notice ?? T.claimsReopen)()}
        </Text>
      </View>
    );
  } else {
    // A failed load leaves loaded and busy both false, which brings up the reload button. If the
    // journal was unreadable, the card for emptying it appears as well. Notices are stored as
    // functions and called here, so their wording is resolved at render time.
    body = (
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        <Text style={styles.body}>{T.claimsIntro()}</Text>
        {s.notice !== null ? (
          <StatusNotice testID="safety-claims-notice" tone="error" alert>
            {s.notice()}
          </StatusNotice>
        ) : null}
        {s.busy ? <LinearIndicator /> : null}
        {s.journalUnreadable && !s.busy ? (
          <SanctuaryCard testID="safety-claims-unreadable">
            <Text style={styles.body}>{T.claimsJournalUnreadable()}</Text>
            <SanctuaryOutlineButton
              testID="safety-claims-remove"
              style={styles.gap}
              onPressed={() => void discard()}
            >
              {T.removeRecords()}
            </SanctuaryOutlineButton>
          </SanctuaryCard>
        ) : null}
        {!s.loaded && !s.busy ? (
          <SanctuaryTextButton
            testID="safety-claims-reload"
            label={T.reloadRecords()}
            onPress={() => void controller.load()}
          />
        ) : null}
        {s.loaded ? <Loaded controller={controller} s={s} confirm={confirm} /> : null}
      </ScrollView>
    );
  }

  return (
    <SacredPage
      testID="safety-claims-page"
      title={T.claimsTitle()}
      scrollable={false}
      padding={{ left: 0, right: 0 }}
      body={body}
    />
  );
}

/**
 * Chooses one of three views, and the order of the checks matters: without a selected pod there is
 * nothing to show but the list, and an accepted report must show its receipt before the form is
 * considered.
 */
function Loaded({
  controller,
  s,
  confirm,
}: {
  controller: SafetyClaimsController;
  /**
   * The parent's snapshot is passed down so that both components draw the same state.
   */
  s: SafetyClaimsState;
  confirm: (continuing: boolean) => Promise<boolean>;
}) {
  if (s.selectedPod === null) {
    if (s.records.length === 0) {
      return (
        <Text testID="safety-claims-empty" style={styles.body}>
          {T.claimsEmpty()}
        </Text>
      );
    }
    // Rows are numbered from 1, so the record at index 0 is row 1, and the label is given only
    // that number. Choosing a row sets the selected pod, which moves this component on to the
    // receipt or the form.
    return (
      <View>
        {s.records.map((record, index) => (
          <SanctuaryTextButton
            key={record.podId}
            testID={`safety-claims-row-${index + 1}`}
            label={T.claimsRow(index + 1)}
            onPress={() => controller.choose(record)}
          />
        ))}
      </View>
    );
  }
  // Acceptance and clean-up are separate: the receipt stays once the record is gone, while a
  // record still present means that removal has not finished. Submit then takes its clean-up path
  // and returns without calling confirm, so no dialog opens and nothing is sent.
  if (s.accepted) {
    return (
      <SanctuaryCard testID="safety-claims-submitted">
        <Text role="heading" style={styles.title}>
          {T.claimsSubmitted()}
        </Text>
        <Text style={styles.body}>{T.claimsReceiptOnly()}</Text>
        {s.current !== null ? (
          <SanctuaryTextButton
            testID="safety-claims-cleanup"
            label={T.claimsCleanUp()}
            onPress={s.busy ? undefined : () => void controller.submit(confirm)}
          />
        ) : null}
      </SanctuaryCard>
    );
  }
  // Once a record exists its categories belong to the stored request, and changing the ticks would
  // show something other than what is sent. The controller's toggle refuses under the same two
  // conditions.
  const fixed = s.busy || s.current !== null;
  // Busy is tested first because a record is already current while a new report is being sent; the
  // other way round, the label would offer to continue it.
  const label = s.busy ? T.claimsConfirming() : s.current === null ? T.claimsSubmit() : T.claimsContinue();
  // The button gets no handler while busy or with nothing ticked, matching the cases in which
  // submit would return without asking.
  return (
    <View style={styles.column}>
      {s.current !== null ? (
        <Text testID="safety-claims-awaiting" style={styles.plain}>
          {T.claimsAwaiting()}
        </Text>
      ) : null}
      <View>
        {SAFETY_CLAIM_CATEGORIES.map((category) => {
          // Boxes keep the order of the category list, whereas chosen holds the order of ticking,
          // so membership is looked up rather than matched by position.
          const checked = s.chosen.includes(category);
          return (
            <Pressable
              key={category}
              testID={`safety-claims-${category}`}
              role="checkbox"
              aria-checked={checked}
              accessibilityState={{ checked, disabled: fixed }}
              accessibilityLabel={claimCategoryLabel(category)}
              disabled={fixed}
              onPress={() => controller.toggle(category)}
              style={styles.row}
            >
              <View style={[styles.box, checked ? styles.boxChecked : null, fixed ? styles.boxFixed : null]}>
                {checked ? <CheckIcon size={16} color={colors.background} /> : null}
              </View>
              <Text style={[styles.rowLabel, fixed ? styles.rowFixed : null]}>
                {claimCategoryLabel(category)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <SanctuaryPrimaryButton
        testID="safety-claims-submit"
        accessibilityLabel={label}
        prominent
        onPressed={s.busy || s.chosen.length === 0 ? undefined : () => void controller.submit(confirm)}
      >
        {label}
      </SanctuaryPrimaryButton>
    </View>
  );
}

/**
 * The row's minimum height of 48 keeps the touch area larger than the 22-point box, since the
 * whole row is pressable. The checked style follows the base box and replaces its border colour;
 * the fixed style changes opacity only, so a locked tick stays gold but dimmed.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 24, gap: spacing.lg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { ...typeScale.bodyLarge, color: colors.text, textAlign: 'center' },
  column: { gap: spacing.lg },
  title: { ...typeScale.titleLarge, color: colors.text, marginBottom: spacing.sm },
  body: { ...typeScale.bodyMedium, color: colors.mutedText },
  plain: { ...typeScale.bodyMedium, color: colors.text },
  gap: { marginTop: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 48 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.lightGold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.gold, borderColor: colors.gold },
  boxFixed: { opacity: 0.6 },
  rowLabel: { ...typeScale.bodyLarge, color: colors.text, flexShrink: 1 },
  rowFixed: { color: colors.mutedText },
});
