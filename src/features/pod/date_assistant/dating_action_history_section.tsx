/*
 * Draws a card from a DatingActionHistory, which holds the loading flag, the notice, the
 * unreadable flag and one controller per record. After mounting, effects attach the history and
 * pass it two visibility signals: the app's lifecycle state and whether a page covers this one.
 * Each render reads the history's current values, and each row reads its controller directly.
 * Checking and stopping go straight from a row to its controller, while both kinds of removal
 * first wait for a confirm dialog.
 */
import { useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CoreApi } from '../../../core/api/core_api';
import { DatingAction } from '../../../core/api/dating_action_operation_models';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../../core/platform/app_lifecycle/app_lifecycle';
import type { SessionController } from '../../../core/session/session_store';
import { LinearIndicator } from '../../../ui/loading_status';
import { useIsCovered, usePageStack } from '../../../ui/page_host';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { confirmInDialog } from '../../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import { DateTextButton, StatusNote, useNotifier } from './date_assistant_parts';
import { DatingActionHistory } from './dating_action_history';
import { DatingActionHistoryText as T, historyItemLabel } from './dating_action_history_texts';
import type { DatingActionController } from './dating_action_controller';
import { copyText } from './dating_action_texts';
import type { SecurePendingDatingActionStore } from './pending_dating_action';

// The personal tab's card of this device's unresolved private date answers
// of the signed-in member, across all pods: for each one the member can
// check the original result, stop an unfinished submission or clean up a
// verified one. It never shows an answer and never offers to answer again.
// It empties when the app leaves the foreground or a page covers the tab,
// and reads the journal again when it shows once more.

export interface DatingActionHistorySectionProps {
  /**
   * The history is rebuilt when this object, the session controller or the store changes identity,
   * so a caller that passed a fresh object on each render would lose the loaded controllers each
   * time.
   */
  readonly api: CoreApi;
  readonly sessionController: SessionController;
  /** The home's own store of the private-answer journal. */
  readonly store: SecurePendingDatingActionStore;
  /**
   * When left out, the shared lifecycle is used; a caller can pass its own to drive the resumed
   * state.
   */
  readonly lifecycle?: AppLifecycle;
}

export function DatingActionHistorySection({
  api,
  sessionController,
  store,
  lifecycle = sharedAppLifecycle(),
}: DatingActionHistorySectionProps) {
  const english = useEnglish();
  const stack = usePageStack();
  // One history serves every render until a dependency changes. The effects below depend on it, so
  // a new history makes React detach the old one before attaching the new.
  const history = useMemo(
    () => new DatingActionHistory(api, sessionController, store),
    [api, sessionController, store],
  );
  // The component keeps no state of its own, so redrawing after the history changes depends on
  // this subscription.
  useNotifier(history);
  useEffect(() => {
    history.attach();
    return () => history.detach();
  }, [history]);
  // The value returned by subscribe is the effect's cleanup, which ends the old subscription when
  // the history or lifecycle is replaced.
  useEffect(
    () => lifecycle.subscribe((state) => history.setResumed(state === AppLifecycleState.resumed)),
    [history, lifecycle],
  );
  const covered = useIsCovered();
  // This also runs after the first render, so the history learns its starting visibility and not
  // just later changes.
  useEffect(() => history.setRouteCurrent(!covered), [history, covered]);

  const confirm = (title: string, body: string, yes: string) =>
    confirmInDialog(stack, {
      title,
      body,
      confirm: yes,
      cancel: copyText(T.keep),
      barrierLabel: copyText(T.closeDialog),
      testID: 'dating-history-confirm',
    });

  // The controller is captured when the button is pressed. If rows shift while the dialog is open,
  // the removal still hits the chosen record, because it doesn't go by row number.
  const removeRecord = async (controller: DatingActionController) => {
    if (
      await confirm(
        copyText(T.removeRecordTitle),
        copyText(T.removeRecordBody),
        copyText(T.removeRecordConfirm),
      )
    ) {
      await controller.discardPending();
    }
  };

  // Reached only from the button shown for an unreadable journal. It acts on the whole history,
  // since unreadable records have no row of their own to remove.
  const removeAll = async () => {
    if (await confirm(copyText(T.removeAllTitle), copyText(T.removeAllBody), copyText(T.removeAllConfirm))) {
      await history.discardAll();
    }
  };

  const controllers = history.controllers;
  const notice = history.notice;
  // The empty text needs a finished load, no notice and no controllers. After a failed read with a
  // notice and 0 controllers, only the notice appears, so the card doesn't claim that nothing is
  // pending.
  return (
    <SanctuaryCard testID="dating-action-history" style={styles.card}>
      <View style={styles.column}>
        <Text role="heading" style={styles.title}>
          {copyText(T.title)}
        </Text>
        <Text style={styles.body}>{copyText(T.explanation)}</Text>
        {history.loading ? <LinearIndicator /> : null}
        {notice !== null ? <StatusNote kind="error" text={notice} testID="dating-history-notice" /> : null}
        {history.unreadable && !history.loading ? (
          <DateTextButton
            testID="dating-history-remove-all"
            label={copyText(T.removeAll)}
            onPress={() => void removeAll()}
          />
        ) : null}
        {!history.loading && notice === null && controllers.length === 0 ? (
          <Text testID="dating-history-empty" style={styles.body}>
            {copyText(T.empty)}
          </Text>
        ) : null}
        {controllers.map((controller, index) => (
          <HistoryItem
            key={controller.podId}
            number={index + 1}
            controller={controller}
            english={english}
            onRemove={() => void removeRecord(controller)}
          />
        ))}
        <SanctuaryOutlineButton
          testID="dating-history-reload"
          onPressed={history.loading ? undefined : () => void history.load()}
        >
          {copyText(T.reload)}
        </SanctuaryOutlineButton>
      </View>
    </SanctuaryCard>
  );
}

/**
 * The number is the row's position, while the React key is the pod id. If the first of three rows
 * goes, the second keeps its identity but is relabelled from 2 to 1, and its test ids change with
 * it.
 */
function HistoryItem({
  number,
  controller,
  english,
  onRemove,
}: {
  readonly number: number;
  readonly controller: DatingActionController;
  readonly english: boolean;
  readonly onRemove: () => void;
}) {
  // The pending record names the action first; once it is gone, the last operation keeps the row's
  // label correct.
  const action = controller.pendingAction?.reference.action ?? controller.lastOperation?.reference.action;
  const kind = copyText(action === DatingAction.attendance ? T.attendance : T.feedback);
  const info = controller.infoNotice;
  const error = controller.errorNotice;
  // Without a pending record the buttons disappear, but the label and notices stay, so the member
  // can still read the outcome.
  const pending = controller.pendingAction;
  // A known result with a record still pending means only local cleanup is left: the first button
  // changes its label but still calls recover, and the stop button is dropped.
  const known = controller.terminal !== null;
  // One flag gates all the buttons; passing undefined as the handler is how they are switched off.
  const enabled = controller.canRecover;
  return (
    <View testID={`dating-history-item-${number}`} style={styles.item}>
      <Text style={styles.itemLabel}>{historyItemLabel(number, kind, english)}</Text>
      {info !== null ? <StatusNote kind="info" text={info} /> : null}
      {error !== null ? <StatusNote kind="error" text={error} /> : null}
      {pending !== null ? (
        <View style={styles.row}>
          <SanctuaryOutlineButton
            testID={`dating-history-check-${number}`}
            onPressed={enabled ? () => void controller.recover() : undefined}
          >
            {copyText(known ? T.cleanUp : T.check)}
          </SanctuaryOutlineButton>
          {!known ? (
            <DateTextButton
              testID={`dating-history-stop-${number}`}
              label={copyText(T.stop)}
              onPress={enabled ? () => void controller.resolve() : undefined}
            />
          ) : null}
          <DateTextButton
            testID={`dating-history-remove-${number}`}
            label={copyText(T.removeRecord)}
            onPress={enabled ? onRemove : undefined}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The button row wraps, so up to three long labels can fit on a narrow screen.
 */
const styles = StyleSheet.create({
  card: { marginTop: spacing.xs, marginBottom: 10 },
  column: { gap: spacing.md },
  title: { ...typeScale.titleLarge, fontWeight: '600', color: colors.text },
  body: { ...typeScale.bodyMedium, color: colors.mutedText },
  item: {
    gap: spacing.sm,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.faintLine,
  },
  itemLabel: { ...typeScale.labelLarge, color: colors.text },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, alignItems: 'center' },
});
