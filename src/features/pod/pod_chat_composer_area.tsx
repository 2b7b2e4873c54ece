/*
 * Draws the strip under the chat's messages from a selected part of the controller's snapshot and
 * hands what the member does back to that controller. The pod view decides the stage: a closed
 * lifecycle or withheld messages make the strip read-only, and the whisper entry depends on the
 * stage too. Typed text goes to the controller's setters and comes back through the snapshot, so
 * no draft is held here. The recharge editor takes the place of the normal composer while it is
 * open. Voice and the sheet behind the plus button go through the page's latest props and its
 * sheet opener.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings } from '../../shared/i18n/ui_strings';
import { RefreshIcon, SparkleIcon } from '../../ui/icons';
import { CircularIndicator } from '../../ui/loading_status';
import { useNoticeAboveBottomBar } from '../../ui/notice_room';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useLanguageChanges } from '../../ui/use_language';
import { PodLifecycle, type PodSessionView } from './core_pod_gateway';
import { ChamberComposer, ChamberIconButton } from './pod_chamber';
import { ExpandIcon, MicIcon, PlusIcon, QuoteIcon } from './pod_chamber_icons';
import { isClosedLifecycle, type PodChatController, type PodChatSnapshot } from './pod_chat_controller';
import type { ShowSheet } from './pod_chat_overlays';
import { useChatSelection, type LatestProps } from './pod_chat_page_support';
import { MoreSheet } from './pod_chat_sheets';
import { chatStyles } from './pod_chat_styles';

/**
 * Picks the fields this strip draws. The map of pending sends is reduced to whether it holds
 * anything, since only the recharge editor's confirm button depends on it.
 */
const selectComposer = (s: PodChatSnapshot) => ({
  withheld: s.withheld,
  busy: s.busy,
  hasPending: s.pendingTextSends.size > 0,
  imageSendRunning: s.imageSendRunning,
  imageSendPending: s.imageSendPending,
  currentQuote: s.currentQuote,
  quoteUnavailable: s.quoteUnavailable,
  composerText: s.composerText,
  rechargeOpen: s.rechargeOpen,
  rechargeText: s.rechargeText,
});

/** Under the messages: the quote bar, the whisper entry, and the composer or the recharge editor. */
export const ComposerArea = memo(function ComposerArea({
  view,
  controller,
  latest,
  showSheet,
  canSendImages,
}: {
  /**
   * The pod as last read. Its lifecycle sets what is offered here, and the same view is passed on
   * to send, sendRecharge and openWhisper.
   */
  view: PodSessionView;
  controller: PodChatController;
  /**
   * Read at the moment of a press through get(), so a handler made in an earlier render still
   * reaches the page's current props.
   */
  latest: LatestProps;
  showSheet: ShowSheet;
  /**
   * Only passed through to the sheet behind the plus button; nothing in this strip changes with
   * it.
   */
  canSendImages: boolean;
}) {
  useLanguageChanges();
  const strings = new UiStrings();
  const snapshot = useChatSelection(controller, selectComposer);
  const { busy, hasPending } = snapshot;
  // Two separate reasons to lock the strip: the messages are withheld at the moment, or the pod
  // itself has closed. Either one also hides the whisper entry and the recharge editor.
  const readOnly = snapshot.withheld || isClosedLifecycle(view.lifecycle);
  // The composer is the chat's bottom bar: a passing notice stands right above it.
  const notice = useNoticeAboveBottomBar();

  // The sheet's content is built by a callback because the sheet opener supplies the choose
  // function that its rows need.
  const showMore = () =>
    showSheet(UiKey.chamberMore, (choose) => (
      <MoreSheet
        view={view}
        controller={controller}
        latest={latest}
        canSendImages={canSendImages}
        choose={choose}
      />
    ));

  // A running image send wins over a pending one: the spinner shows while it runs, the refresh
  // icon when one is waiting, and the plus otherwise. The press opens the same sheet in all three
  // cases.
  const more = (
    <ChamberIconButton
      key="more"
      testID="chamber-more"
      label={strings.text(UiKey.chamberMore)}
      icon={
        snapshot.imageSendRunning ? (
          <CircularIndicator size={17} />
        ) : snapshot.imageSendPending ? (
          <RefreshIcon size={21} color={colors.lightGold} />
        ) : (
          <PlusIcon size={21} />
        )
      }
      onPress={showMore}
    />
  );
  // A null handler turns the button off while it stays in place. It is the one leading control
  // kept in a read-only strip, where the plus button is left out.
  const voice = (
    <ChamberIconButton
      key="voice"
      testID="chamber-voice"
      label={strings.text(UiKey.podChatRecordAVoiceMessage)}
      icon={<MicIcon size={21} />}
      onPress={readOnly || busy ? null : () => latest.get().openVoiceSend()}
    />
  );

  // The whisper entry needs an unlocked pod in the coaching or couple stage; in other stages the
  // strip closes up without it.
  const coaching =
    !readOnly && (view.lifecycle === PodLifecycle.coaching || view.lifecycle === PodLifecycle.couple);

  // The notice is placed outside the padded area, so it stands above the strip. Inside, an
  // unavailable quote blocks sending until it is removed, whereas an ordinary quote leaves sending
  // on. If the strip turns read-only while the recharge editor is open, the locked composer is
  // drawn instead.
  return (
    <>
      {notice}
      <View testID="chat-composer-area" style={styles.composerArea}>
        {snapshot.currentQuote !== null ? (
          <View testID="chat-quote-bar" style={styles.quoteBar}>
            <QuoteIcon size={18} />
            <Text style={styles.quoteBarText}>{strings.text(UiKey.podChatQuotingAMoment)}</Text>
            <Pressable
              role="button"
              disabled={busy}
              aria-disabled={busy}
              onPress={busy ? undefined : () => controller.removeQuoteForNewIntent()}
              style={[chatStyles.textButton, busy ? chatStyles.disabled : null]}
            >
              <Text style={chatStyles.textButtonLabel}>
                {strings.text(
                  snapshot.quoteUnavailable ? UiKey.podChatRemoveQuote : UiKey.podChatCancelQuote,
                )}
              </Text>
            </Pressable>
          </View>
        ) : null}
        {coaching ? (
          <SanctuaryOutlineButton
            testID="chamber-whisper"
            onPressed={() => void controller.openWhisper(view)}
            style={styles.whisper}
          >
            <SparkleIcon size={18} />
            <Text style={styles.whisperText}>{strings.text(UiKey.podChatIlvarisPrivateWhispers)}</Text>
            <Text style={styles.whisperIdeas}>{strings.text(UiKey.chamberIdeas)}</Text>
            <ExpandIcon size={18} />
          </SanctuaryOutlineButton>
        ) : null}
        {!snapshot.rechargeOpen || readOnly ? (
          <ChamberComposer
            text={snapshot.composerText}
            onChangeText={(text) => controller.setComposerText(text)}
            enabled={!readOnly && !busy}
            readOnly={readOnly}
            busy={busy}
            onSend={readOnly || busy || snapshot.quoteUnavailable ? null : () => void controller.send(view)}
            leading={readOnly ? [voice] : [more, voice]}
          />
        ) : (
          <View style={styles.recharge}>
            <Text style={styles.rechargeTitle}>{strings.text(UiKey.podChatSendARegularMessage)}</Text>
            <TextInput
              testID="pod-recharge-editor"
              value={snapshot.rechargeText}
              onChangeText={(text) => controller.setRechargeText(text)}
              editable={!busy}
              multiline
              numberOfLines={3}
              style={styles.rechargeField}
              accessibilityLabel={strings.text(UiKey.podChatSendARegularMessage)}
            />
            <View style={styles.rechargeActions}>
              <SanctuaryOutlineButton onPressed={busy ? undefined : () => controller.cancelRechargeEditor()}>
                {strings.text(UiKey.podChatCancel)}
              </SanctuaryOutlineButton>
              <SanctuaryPrimaryButton
                prominent
                onPressed={busy || hasPending ? undefined : () => void controller.sendRecharge(view)}
              >
                {strings.text(UiKey.podChatConfirmSend)}
              </SanctuaryPrimaryButton>
            </View>
          </View>
        )}
      </View>
    </>
  );
});

/**
 * The shrinking labels let long translations give way inside the whisper button, so that its icons
 * keep their size, and the quote bar's text takes the free width, which pushes the cancel control
 * to the far edge.
 */
const styles = StyleSheet.create({
  composerArea: {
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    paddingBottom: spacing.sm,
    gap: spacing.sm,
  },
  quoteBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  quoteBarText: { ...typeScale.bodySmall, flex: 1 },
  whisper: { alignSelf: 'stretch' },
  whisperText: { ...typeScale.labelLarge, color: colors.lightGold, flexShrink: 1 },
  whisperIdeas: { ...typeScale.labelSmall, flexShrink: 1 },
  recharge: { gap: spacing.sm },
  rechargeTitle: { ...typeScale.bodySmall },
  rechargeField: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.goldLine,
    borderRadius: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: colors.text,
    fontSize: 15,
    lineHeight: 22,
  },
  rechargeActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
