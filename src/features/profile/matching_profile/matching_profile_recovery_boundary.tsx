/*
 * Two components share one recovery object: the boundary controls its lifetime and reports settled
 * operations, while the panel reads its state and calls its actions. A change of the recovery's
 * version renders the boundary again, which looks at current first and only then hands the builder
 * a panel and the blocked flag. The state itself lives in the recovery; React keeps just two refs,
 * for the last reported settle count and the newest callback. The recovery passed in is disposed
 * here, so its giver must not count on it once the page is gone.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { UiKey } from '../../../shared/i18n/ui_key';
import { uiText } from '../../../shared/i18n/ui_strings';
import { usePageStack } from '../../../ui/page_host';
import { SacredPage } from '../../../ui/sacred_page';
import { confirmInDialog } from '../../../ui/sanctuary_confirm_dialog';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryTextButton } from '../../../ui/sanctuary_text_button';
import { StatusNotice } from '../../../ui/status_notice';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useLanguageChanges } from '../../../ui/use_language';
import type { MatchingProfileRecovery } from './matching_profile_recovery';

// Puts the matching-profile recovery in front of a page: starts it, disposes
// it when the page goes or another recovery is given, and while it is not
// current (the app in the background, the session ended or replaced) shows a
// neutral page instead of the page's content. Otherwise it hands the page
// the recovery panel — the status texts and the member's choices for an
// unresolved publish — and whether a new publish must wait.

export interface MatchingProfileRecoveryBoundaryProps {
  readonly recovery: MatchingProfileRecovery | null;
  /** Builds the page with the recovery's panel (none without a recovery) and whether a new publish must wait. */
  readonly builder: (panel: ReactNode, blocked: boolean) => ReactNode;
  /** Runs once per settled operation or successful reload, after the frame, while the recovery is current. */
  readonly onSettled: () => void;
}

export function MatchingProfileRecoveryBoundary({
  recovery,
  builder,
  onSettled,
}: MatchingProfileRecoveryBoundaryProps) {
  useLanguageChanges();
  // The recovery is one mutable object, so its version number serves as the snapshot; returning
  // the object itself would look unchanged to React and skip the render. The subscribe function is
  // memoised per recovery to avoid subscribing again on each render. Without a recovery the
  // snapshot stays 0 and unsubscribing does nothing.
  useSyncExternalStore(
    useCallback((listener: () => void) => recovery?.subscribe(listener) ?? (() => {}), [recovery]),
    () => recovery?.version ?? 0,
    () => recovery?.version ?? 0,
  );
  // The settle count already reported to the page. It is a ref because changing it must not cause
  // a render.
  const settled = useRef(0);
  const latestOnSettled = useRef(onSettled);
  // Without a dependency list this runs after every commit, so the frame callback below finds the
  // newest onSettled. Listing onSettled as a dependency there would restart that effect whenever
  // the page passes a new function.
  useEffect(() => {
    latestOnSettled.current = onSettled;
  });

  // The reported count belongs to one recovery and is reset for the next. This effect has to stay
  // above the reporting effect, since effects run in the order they are declared and the
  // comparison needs the reset value.
  useEffect(() => {
    if (recovery === null) return;
    settled.current = 0;
    recovery.start();
    return () => recovery.dispose();
  }, [recovery]);

  const settledCount = recovery?.settledCount ?? 0;
  const busy = recovery?.busy ?? false;
  // Reports only once the recovery is idle. If the count goes from 0 to 1 during an action,
  // nothing happens until busy turns false; then the ref becomes 1 and one frame is requested.
  // Later renders with the count at 1 return early.
  useEffect(() => {
    if (recovery === null || busy || settledCount === settled.current) return;
    settled.current = settledCount;
    const frame = requestAnimationFrame(() => {
      // Checked again inside the frame, because the app may have left the foreground or the
      // session may have changed since the frame was requested.
      if (recovery.current) latestOnSettled.current();
    });
    return () => cancelAnimationFrame(frame);
  }, [recovery, settledCount, busy]);

  // The early returns stand below all hooks, which React needs to be called in the same order on
  // each render. A page without a recovery is not blocked.
  if (recovery === null) return <>{builder(null, false)}</>;
  if (!recovery.current) {
    return (
      <SacredPage
        title={uiText(UiKey.intakeMyMatchingDetails)}
        body={
          <Text testID="matching-recovery-hidden" style={styles.text}>
            {uiText(UiKey.intakePrivateDetailsHiddenReturnToTheForeground)}
          </Text>
        }
      />
    );
  }
  return <>{builder(<MatchingProfileRecoveryPanel recovery={recovery} />, recovery.blocked)}</>;
}

/** The recovery's status and the choices for an unresolved publish; nothing when there is nothing to say. */
function MatchingProfileRecoveryPanel({ recovery }: { recovery: MatchingProfileRecovery }) {
  const stack = usePageStack();
  // The panel has no subscription of its own and is drawn again only because the boundary creates
  // a new element. Wrapping it in memo would freeze it, as the recovery prop stays the same object
  // while its fields change.
  const { busy, loaded, needsCurrentRead, pendingRecord, noticeText, errorText, unreadable } = recovery;
  const terminal = pendingRecord?.terminal ?? null;

  const removeUnreadable = async () => {
    // Taken before the dialog opens. If it is 5 now and 6 when the member confirms, the record is
    // left alone, because the question was asked about an earlier state.
    const generation = recovery.generation;
    const confirmed = await confirmInDialog(stack, {
      title: uiText(UiKey.intakeRemoveThisDeviceRecordQuestion),
      body: uiText(UiKey.intakeRemovePublishRecordExplanation),
      confirm: uiText(UiKey.intakeRemoveRecord),
      cancel: uiText(UiKey.intakeKeepRecord),
      barrierLabel: uiText(UiKey.podChamberClose),
      testID: 'matching-recovery-remove-dialog',
    });
    // A dialog answered after the page moved on decides nothing.
    if (confirmed && recovery.current && recovery.generation === generation) {
      await recovery.discardUnreadableRecord();
    }
  };

  // Follows the same rule as removeUnreadable: a refusal, or a yes that comes after the generation
  // has moved, changes nothing.
  const acceptCurrent = async () => {
    const generation = recovery.generation;
    const confirmed = await confirmInDialog(stack, {
      title: uiText(UiKey.intakeUseProfileAsItIsTitle),
      body: uiText(UiKey.intakeUseProfileAsItIsBody),
      confirm: uiText(UiKey.intakeUseProfileAsItIs),
      cancel: uiText(UiKey.intakeKeepWaitingForProfile),
      barrierLabel: uiText(UiKey.podChamberClose),
      testID: 'matching-recovery-accept-current-dialog',
    });
    if (confirmed && recovery.current && recovery.generation === generation) {
      await recovery.acceptCurrentProfile();
    }
  };

  // Rows appear in the order they are pushed, and several groups can show together. The groups
  // with buttons all require busy to be false, so the panel offers no second action while one is
  // running.
  const rows: ReactNode[] = [];
  if (noticeText !== null) {
    rows.push(
      <Text key="notice" testID="matching-recovery-notice" style={styles.text}>
        {noticeText}
      </Text>,
    );
  }
  if (errorText !== null) {
    rows.push(
      <StatusNotice key="error" testID="matching-recovery-error" tone="error" alert>
        {errorText}
      </StatusNotice>,
    );
  }
  // The local record could not be loaded. Reading it again is offered in each such case, removing
  // it only when the recovery calls it unreadable.
  if (!loaded && !busy) {
    rows.push(
      <SanctuaryOutlineButton
        key="retry"
        testID="matching-recovery-retry"
        onPressed={() => void recovery.refresh()}
      >
        {uiText(UiKey.intakeRetryLocalRecord)}
      </SanctuaryOutlineButton>,
    );
    if (unreadable) {
      rows.push(
        <Text key="unreadable" style={styles.text}>
          {uiText(UiKey.intakePublishRecordUnreadable)}
        </Text>,
        <SanctuaryOutlineButton
          key="remove"
          testID="matching-recovery-remove"
          onPressed={() => void removeUnreadable()}
        >
          {uiText(UiKey.intakeRemoveThisDeviceRecord)}
        </SanctuaryOutlineButton>,
      );
    }
  }
  if (busy) {
    rows.push(
      <Text key="busy" testID="matching-recovery-busy" style={styles.text}>
        {uiText(UiKey.intakeCheckingMatchingProfileSaveRecord)}
      </Text>,
    );
  }
  if (recovery.behindSave && !busy) {
    rows.push(
      <Text key="behind" testID="matching-recovery-behind" style={styles.text}>
        {uiText(UiKey.intakeProfileBehindSave)}
      </Text>,
      <SanctuaryTextButton
        key="accept-current"
        testID="matching-recovery-accept-current"
        label={uiText(UiKey.intakeUseProfileAsItIs)}
        onPress={() => void acceptCurrent()}
      />,
    );
  }
  // Can stand beside the record card. With an applied receipt, this button and the card's cleanup
  // button both lead to retryCurrent.
  if (needsCurrentRead && !busy) {
    rows.push(
      <SanctuaryOutlineButton
        key="reload"
        testID="matching-recovery-reload"
        onPressed={() => void recovery.retryCurrent()}
      >
        {uiText(UiKey.intakeReloadCurrentProfile)}
      </SanctuaryOutlineButton>,
    );
  }
  // A null terminal leaves the outcome open, so the member may check it or end the wait. With a
  // receipt only cleanup is left: an applied one goes through retryCurrent, because the new
  // profile has still to be read, and any other goes through recover.
  if (pendingRecord !== null && !busy) {
    rows.push(
      <SanctuaryCard key="record" testID="matching-recovery-record">
        <View style={styles.column}>
          <Text role="heading" style={styles.heading}>
            {uiText(
              terminal === null
                ? UiKey.intakeOriginalMatchingProfileSaveStillNeedsVerification
                : UiKey.intakeOnlyLocalCleanupRemains,
            )}
          </Text>
          <Text style={styles.text}>{uiText(UiKey.intakeUntilVerifiedTheSaveWillNotBe)}</Text>
          <View style={styles.actions}>
            {terminal === null ? (
              <>
                <SanctuaryOutlineButton
                  testID="matching-recovery-check"
                  onPressed={() => void recovery.recover()}
                >
                  {uiText(UiKey.intakeCheckOriginalSaveResult)}
                </SanctuaryOutlineButton>
                <SanctuaryTextButton
                  testID="matching-recovery-end-wait"
                  label={uiText(UiKey.intakeEndThisSaveWait391)}
                  onPress={() => {
                    // Tested at the moment of the press, which can arrive after the recovery
                    // stopped being current but before the hidden page is drawn.
                    if (recovery.current) void recovery.recover({ resolve: true });
                  }}
                />
              </>
            ) : (
              <SanctuaryOutlineButton
                testID="matching-recovery-cleanup"
                onPressed={() => void (terminal.applied ? recovery.retryCurrent() : recovery.recover())}
              >
                {uiText(UiKey.intakeFinishLocalCleanup)}
              </SanctuaryOutlineButton>
            )}
          </View>
        </View>
      </SanctuaryCard>,
    );
  }
  // Returning null keeps an empty, padded view out of the page's layout.
  if (rows.length === 0) return null;
  return (
    <View testID="matching-recovery-panel" style={[styles.column, styles.panel]}>
      {rows}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm, alignSelf: 'stretch' },
  panel: { paddingVertical: spacing.md },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, alignItems: 'center' },
  heading: { ...typeScale.titleLarge, color: colors.text },
  text: { ...typeScale.bodyMedium, color: colors.text },
});
