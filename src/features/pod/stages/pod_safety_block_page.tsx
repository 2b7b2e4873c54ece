/*
 * Draws the controller's state and turns presses into calls on it; the rules about the journal,
 * the request and the session are kept there. The component creates the controller, starts it once
 * mounted, and renders again with each snapshot it publishes. Two views follow from that state:
 * the form with its warnings and main button, and, once a confirmed result is held, the notice
 * that contact has ended. The dialogs belong to the page, which hands the controller a function
 * that asks the member and answers yes or no.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Clock } from '../../../core/platform/clock/clock';
import type { SessionController } from '../../../core/session/session_store';
import { UiKey } from '../../../shared/i18n/ui_key';
import { formatPlaceholders, uiText } from '../../../shared/i18n/ui_strings';
import { ShieldIcon } from '../../../ui/icons';
import { LinearIndicator } from '../../../ui/loading_status';
import { useBackHandler, usePageStack } from '../../../ui/page_host';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryCard } from '../../../ui/sanctuary_card';
import { confirmInDialog } from '../../../ui/sanctuary_confirm_dialog';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../../ui/sanctuary_primary_button';
import { SanctuaryTextButton } from '../../../ui/sanctuary_text_button';
import { StatusNotice } from '../../../ui/status_notice';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import type { PendingSafetyBlockStore } from './pending_safety_block';
import { podLocalDateTime } from '../pod_copy';
import { PodSafetyBlockController, type SafetyBlockGateway } from './pod_safety_block_controller';
import { safetyTexts as T } from './safety_texts';

// The page on which a member permanently blocks the other person of a pod
// for safety. A block that may already have been sent is continued under
// its operation id; after a confirmed block the page says that contact has
// ended and leads back to the home.

export interface PodSafetyBlockPageProps {
  readonly gateway: SafetyBlockGateway;
  readonly podId: string;
  readonly sessionController: SessionController;
  /** The service origin (`CoreApi.recoveryOrigin`). */
  readonly origin: () => string;
  /** The limit of each journal step and of the request (the home gives 30 seconds). */
  readonly timeLimitMs: number;
  /** Called once, when the member leaves after a confirmed block. */
  readonly onBlocked: () => void;
  /**
   * When left out, the controller uses the secure store of the device, and likewise the system
   * clock.
   */
  readonly journal?: PendingSafetyBlockStore;
  readonly clock?: Clock;
}

export function PodSafetyBlockPage(props: PodSafetyBlockPageProps) {
  useEnglish();
  const stack = usePageStack();
  const { gateway, podId, sessionController } = props;
  // The controller is kept between renders, since it holds the pending block and the generation
  // that guards late replies. Creating it reads nothing yet; that begins with start().
  const controller = useMemo(
    () =>
      new PodSafetyBlockController({
        gateway,
        podId,
        sessionController,
        origin: props.origin,
        timeLimitMs: props.timeLimitMs,
        journal: props.journal,
        clock: props.clock,
      }),
    // A new pod, gateway or session controller binds the page afresh; the rest is read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [gateway, podId, sessionController],
  );
  // Starting subscribes to the session and reads the journal. Disposing raises the generation, so
  // a journal step or request still under way can no longer change the state.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // A result alone is not enough: it counts only for the session and origin it was obtained under.
  // Ownership is worked out at each render and is not part of the snapshot.
  const blocked = s.result !== null && controller.owner;

  const leave = () => {
    // The back gesture and the button both end up here. The controller answers true once, so the
    // stack is popped and onBlocked called a single time.
    if (!controller.leave()) return;
    stack.popToFirst();
    props.onBlocked();
  };
  // While blocked the way back is the home's first page, whatever the gesture.
  useBackHandler(
    blocked
      ? () => {
          leave();
          return true;
        }
      : null,
  );

  // A block refused for good whose record stayed is no longer unresolved: its one more try says so.
  const refusedKept = s.message === 'refusedRecordKept';
  // The controller calls this with true when a block is pending. Three texts follow: a first
  // block, a block whose outcome is unknown, and a refused one whose record stayed. The last can
  // still be told apart here because block() clears the message only after the member has
  // confirmed.
  const confirm = (resuming: boolean) =>
    confirmInDialog(stack, {
      title: uiText(resuming ? UiKey.podSafetyResumeTitle : UiKey.podSafetyConfirmTitle),
      body: !resuming
        ? uiText(UiKey.podSafetyConfirmExplanation)
        : refusedKept
          ? T.refusedRecordKeptResume()
          : uiText(UiKey.podSafetyResumeExplanation),
      confirm: uiText(UiKey.podSafetyConfirm),
      cancel: uiText(UiKey.podSafetyBack),
      barrierLabel: uiText(UiKey.podSafetyBack),
      testID: 'safety-block-dialog',
    });

  // Emptying is asked for by origin and account, with no pod named, so it concerns more than the
  // block of this pod. That is why it has its own dialog.
  const discard = async () => {
    const go = await confirmInDialog(stack, {
      title: T.blockJournalRemoveTitle(),
      body: T.blockJournalRemoveBody(),
      confirm: T.remove(),
      cancel: T.cancel(),
      barrierLabel: T.cancel(),
      testID: 'safety-block-remove-dialog',
    });
    // The controller checks its owner again, so an account change while the dialog was open makes
    // this do nothing.
    if (go) await controller.discardUnreadable();
  };

  // The kept-record message is the page's own and not a shared key, so it has to be picked out
  // before the rest goes to uiText.
  const message =
    s.message === null ? null : s.message === 'refusedRecordKept' ? T.refusedRecordKept() : uiText(s.message);
  let body;
  if (blocked) {
    // A confirmed block may come without an end of the cooldown; the page then says just that the
    // block is active.
    const cooldown = s.result?.cooldownUntil ?? null;
    body = (
      <View style={styles.column}>
        <View testID="safety-block-ended" style={styles.state}>
          <ShieldIcon size={48} />
          <Text role="heading" style={styles.stateTitle}>
            {uiText(UiKey.podSafetyContactEnded)}
          </Text>
          <Text style={styles.stateBody}>
            {cooldown === null
              ? uiText(UiKey.podSafetyActive)
              : formatPlaceholders(uiText(UiKey.podSafetyCooldown), [
                  podLocalDateTime(cooldown, { showSeconds: true }),
                ])}
          </Text>
        </View>
        {message !== null ? <Text style={styles.plain}>{message}</Text> : null}
        {s.pending !== null ? (
          <SanctuaryTextButton
            testID="safety-block-cleanup"
            label={uiText(UiKey.podSafetyCleanup)}
            onPress={s.busy ? undefined : () => void controller.block(confirm)}
          />
        ) : null}
      </View>
    );
  } else {
    // The busy label takes precedence and also shows while the journal is being read, since load()
    // sets busy too. Otherwise a pending block turns "block" into "continue".
    const label = s.busy
      ? uiText(UiKey.podSafetyConfirming)
      : uiText(s.pending === null ? UiKey.podSafetyBlock : UiKey.podSafetyContinue);
    // Matches the checks at the start of block(), except for the open dialog: a second press
    // during the question is turned down by the controller itself.
    const canPress = !s.busy && s.ready && controller.owner;
    body = (
      <View style={styles.column}>
        <SanctuaryCard>
          <Text style={styles.body}>{uiText(UiKey.podSafetyWhenToUse)}</Text>
          <Text style={[styles.body, styles.gap10]}>{uiText(UiKey.podSafetyEffect)}</Text>
        </SanctuaryCard>
        {s.busy ? <LinearIndicator /> : null}
        {message !== null ? (
          <StatusNotice testID="safety-block-message" tone="error" alert>
            {message}
          </StatusNotice>
        ) : null}
        {s.pending !== null && !refusedKept ? (
          <Text style={styles.body}>{uiText(UiKey.podSafetyPending)}</Text>
        ) : null}
        {s.journalUnreadable && !s.busy ? (
          <SanctuaryCard testID="safety-block-unreadable">
            <Text style={styles.body}>{T.blockJournalUnreadable()}</Text>
            <SanctuaryOutlineButton
              testID="safety-block-remove-records"
              style={styles.gap12}
              onPressed={controller.owner ? () => void discard() : undefined}
            >
              {T.removeRecords()}
            </SanctuaryOutlineButton>
          </SanctuaryCard>
        ) : null}
        {!s.ready && !s.busy ? (
          <SanctuaryTextButton
            testID="safety-block-read-again"
            label={uiText(UiKey.podSafetyReadRecovery)}
            onPress={controller.owner ? () => void controller.load() : undefined}
          />
        ) : null}
        <SanctuaryPrimaryButton
          testID="safety-block-confirm"
          style={styles.gap18}
          accessibilityLabel={label}
          onPressed={canPress ? () => void controller.block(confirm) : undefined}
        >
          {label}
        </SanctuaryPrimaryButton>
      </View>
    );
  }

  // The bottom button exists only while blocked, because leave() is meant for the way out after a
  // confirmed block.
  return (
    <SacredPage
      testID="safety-block-page"
      title={uiText(UiKey.podSafetyTitle)}
      body={body}
      bottomBar={
        blocked ? (
          <SanctuaryPrimaryButton testID="safety-block-leave" prominent onPressed={leave}>
            {uiText(UiKey.podSafetyBackToChat)}
          </SanctuaryPrimaryButton>
        ) : null
      }
    />
  );
}

/**
 * gap18 comes on top of the column's own gap, while gap10 and gap12 set distances inside the
 * cards.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  state: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xxl },
  stateTitle: { ...typeScale.titleLarge, color: colors.text, textAlign: 'center' },
  stateBody: { ...typeScale.bodyMedium, color: colors.mutedText, textAlign: 'center' },
  body: { ...typeScale.bodyMedium, color: colors.mutedText },
  plain: { ...typeScale.bodyMedium, color: colors.text },
  gap10: { marginTop: 10 },
  gap12: { marginTop: 12 },
  gap18: { marginTop: 18 },
});
