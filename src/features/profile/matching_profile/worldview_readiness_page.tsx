/*
 * Shows whether a saved batch of worldview answers still fits the member's saved intake draft, and
 * offers the way on to publication when it does. The controller loads the draft on mount and again
 * on each return to the foreground, and its version counter drives re-rendering. Every render
 * checks that session and service origin are still the ones the page was opened with, then picks
 * one of three bodies: changed, hidden or the check itself. Within the check, the draft's version
 * against the batch's source version decides what is shown.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { coreText } from '../../../core/api/core_text';
import type { WorldviewBatch } from '../../../core/api/worldview_models';
import {
  AppLifecycleState,
  sharedAppLifecycle,
  type AppLifecycle,
} from '../../../core/platform/app_lifecycle/app_lifecycle';
import type { SavedSession } from '../../../core/session/session_store';
import { LinearIndicator } from '../../../ui/loading_status';
import { usePrivateWindow } from '../../../ui/private_window';
import { SacredPage } from '../../../ui/sacred_page';
import { SanctuaryOutlineButton } from '../../../ui/sanctuary_outline_button';
import { SanctuaryTextButton } from '../../../ui/sanctuary_text_button';
import { StatusNotice } from '../../../ui/status_notice';
import { colors, spacing, typeScale } from '../../../ui/theme';
import { useEnglish } from '../../../ui/use_language';
import type { MatchingIntakeController } from './matching_intake_controller';
import { MatchingIntakeReadinessCheck } from './matching_intake_readiness_check';

// After the member saved a batch of worldview answers: his saved intake
// draft is read again and checked together with exactly that batch, and he
// may go on to publish with it — but only while the saved draft is the very
// version the answers were given against. Nothing is saved here. The page
// owns the controller it is given.

const ReadinessText = {
  // Each text is a function, so the language is chosen when the page renders and not once when the
  // module loads.
  title: () => coreText('检查这次回答与资料', 'Check answers against your profile'),
  changed: () =>
    coreText(
      '登录或服务已变化，请返回后重新选择本人的回答。',
      'Your sign-in or service changed. Go back and select your own answers again.',
    ),
  hidden: () => coreText('私有资料检查已隐藏', 'The private profile check is hidden'),
  savedAt: () => coreText('这次回答保存于：', 'Answers saved at: '),
  explanation: () =>
    coreText(
      '仅检查已保存草稿和本页明确选定的回答，不表示可以发布；离开后不会保留选择。不会保存新内容或加入匹配。',
      'This checks only your saved draft and the answers you select here. It doesn’t confirm readiness to publish. Your selection isn’t kept when you leave. Nothing new is saved, and you won’t be enrolled in matching.',
    ),
  reload: () => coreText('重新读取已保存资料', 'Reload saved profile'),
  pending: () =>
    coreText(
      '私有草稿还有保存待核对，请先返回私有草稿恢复原操作。',
      'A draft save is unconfirmed. Return to the draft and recover the original request first.',
    ),
  noDraft: () =>
    coreText(
      '尚未读取到已保存的私有草稿，请返回私有草稿核对。',
      'No saved private draft could be loaded. Go back to your draft and check.',
    ),
  unverifiable: () =>
    coreText(
      '已保存资料的版本暂时无法核实，请重新读取。',
      'We couldn’t verify the saved profile version. Reload to check it again.',
    ),
  prepare: () => coreText('使用这次回答准备新版发布', 'Use these answers to prepare an updated profile'),
  select: () => coreText('选择这次回答用于匹配资料', 'Select these answers for the matching profile'),
};

export { ReadinessText as WorldviewReadinessText };

export interface WorldviewReadinessPageProps {
  /**
   * Disposed when the page unmounts or receives another controller, so the caller must not go on
   * using it elsewhere.
   */
  readonly controller: MatchingIntakeController;
  readonly batch: WorldviewBatch;
  /**
   * Compared by identity with the controller's current session: a different object counts as a
   * change even if its contents are equal.
   */
  readonly session: SavedSession;
  readonly origin: string;
  /** Opens the publication page with this batch. */
  readonly openPublication: (batch: WorldviewBatch) => void;
  readonly lifecycle?: AppLifecycle;
}

/**
 * A null state means none is known yet and counts as visible; any known state other than resumed
 * counts as hidden.
 */
const isHidden = (state: AppLifecycleState | null) => state !== null && state !== AppLifecycleState.resumed;

export function WorldviewReadinessPage({
  controller,
  batch,
  session,
  origin,
  openPublication,
  lifecycle: given,
}: WorldviewReadinessPageProps) {
  useEnglish();
  const lifecycle = given ?? sharedAppLifecycle();
  const [hidden, setHidden] = useState(() => isHidden(lifecycle.current));
  // The controller is a mutable object, so its version number serves as the snapshot: a new number
  // causes a render, which then reads the fields straight from the controller. The memoised
  // subscribe function keeps React from resubscribing on every render.
  useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribe(listener), [controller]),
    () => controller.version,
    () => controller.version,
  );

  // Computed afresh on each call, because the session can change or expire after a render.
  const valid = (): boolean => {
    try {
      const current = controller.sessionController.current;
      return current === session && !current.expired && controller.api.recoveryOrigin === origin;
    } catch {
      // If reading the session or origin throws, the page counts as no longer bound and shows no
      // private data.
      return false;
    }
  };

  useEffect(() => {
    // A page mounted while the app is hidden loads nothing yet; the lifecycle listener below loads
    // once the app resumes.
    if (valid() && !isHidden(lifecycle.current)) void controller.load();
    return () => controller.dispose();
    // The binding is fixed for the controller it was given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        const away = isHidden(state);
        setHidden(away);
        // The draft may have changed while the app was away, so it is read again, but only if the
        // page is still bound to its session.
        if (!away && valid()) void controller.load();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [lifecycle, controller],
  );

  // Holds for this render only, so the effects and the select press call the check again for
  // themselves.
  const bound = valid();
  usePrivateWindow(bound && !hidden);
  const busy = controller.loading || controller.saving;
  const version = controller.draft?.version ?? null;
  // With a batch given against version 3, a draft at 2 shows the unverifiable text, a draft at 3
  // gets the readiness check and may get the publish buttons, and a draft at 4 gets the check
  // without the buttons. With no draft the version is null and none of these appear.
  const exact = version === batch.sourceIntakeVersion;
  // An unconfirmed save withholds the buttons even when versions match, since the draft that was
  // read may not reflect that save.
  const offered = !busy && controller.pending === null && exact;

  let body;
  // The binding is tested before visibility, so a changed session is reported as such even while
  // the app is hidden.
  if (!bound) {
    body = (
      <Text testID="worldview-readiness-changed" style={styles.text}>
        {ReadinessText.changed()}
      </Text>
    );
  } else if (hidden) {
    // Swapping the body unmounts the readiness check, so whatever it held in local state is gone
    // when the app resumes.
    body = (
      <Text testID="worldview-readiness-hidden" style={styles.text}>
        {ReadinessText.hidden()}
      </Text>
    );
  } else {
    // The notices below are independent and can appear together. The no-draft text also waits
    // until loading has ended without a message, so a failed load shows its error and not a claim
    // that no draft was found.
    body = (
      <View style={styles.column}>
        <Text style={styles.text}>{`${ReadinessText.savedAt()}${batch.receivedAt}`}</Text>
        <Text style={styles.muted}>{ReadinessText.explanation()}</Text>
        <SanctuaryTextButton
          testID="worldview-readiness-reload"
          label={ReadinessText.reload()}
          onPress={busy ? undefined : () => void controller.load()}
        />
        {controller.loading ? <LinearIndicator /> : null}
        {controller.message === null ? null : (
          <StatusNotice tone="error" alert>
            {controller.message}
          </StatusNotice>
        )}
        {controller.pending === null ? null : (
          <StatusNotice testID="worldview-readiness-pending" tone="error">
            {ReadinessText.pending()}
          </StatusNotice>
        )}
        {!controller.loading && controller.message === null && controller.draft === null ? (
          <Text testID="worldview-readiness-no-draft" style={styles.text}>
            {ReadinessText.noDraft()}
          </Text>
        ) : null}
        {version !== null && version < batch.sourceIntakeVersion ? (
          <Text testID="worldview-readiness-unverifiable" style={styles.text}>
            {ReadinessText.unverifiable()}
          </Text>
        ) : null}
        {version !== null && version >= batch.sourceIntakeVersion ? (
          <MatchingIntakeReadinessCheck
            controller={controller}
            batch={batch}
            session={session}
            origin={origin}
            lifecycle={lifecycle}
            openPublication={() => openPublication(batch)}
          />
        ) : null}
        {offered ? (
          <>
            <SanctuaryOutlineButton
              testID="worldview-readiness-prepare"
              onPressed={() => openPublication(batch)}
            >
              {ReadinessText.prepare()}
            </SanctuaryOutlineButton>
            <SanctuaryOutlineButton
              testID="worldview-readiness-select"
              onPressed={() => {
                // Checked again at the moment of the press.
                if (
                  valid() &&
                  !isHidden(lifecycle.current) &&
                  !controller.saving &&
                  controller.pending === null &&
                  controller.draft?.version === batch.sourceIntakeVersion
                ) {
                  // Reached only if the live values still agree, read from the controller and not
                  // from this render's constants. If the draft moved from version 3 to 4 since the
                  // render, the press does nothing.
                  openPublication(batch);
                }
              }}
            >
              {ReadinessText.select()}
            </SanctuaryOutlineButton>
          </>
        ) : null}
      </View>
    );
  }
  // All three bodies share the same page frame and title, so only the content changes when the
  // binding or visibility does.
  return <SacredPage testID="worldview-readiness-page" title={ReadinessText.title()} body={body} />;
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm, alignSelf: 'stretch' },
  text: { ...typeScale.bodyMedium, color: colors.text },
  muted: { ...typeScale.bodySmall, color: colors.mutedText },
});
