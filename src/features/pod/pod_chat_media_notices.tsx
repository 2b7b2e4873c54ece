/*
 * Shows a row for a pending or unreadable image or voice send and lets the member resume it or
 * remove its record. What is pending comes from the controller's snapshot; the only state kept
 * here is which kind's removal last failed. Resuming an image goes back through the controller,
 * while resuming a voice send opens the page supplied by the home. Removal passes through a dialog
 * first, and its result returns from the controller as a boolean that decides whether the row
 * shows an error.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings } from '../../shared/i18n/ui_strings';
import { SanctuaryOutlineButton } from '../../ui/sanctuary_outline_button';
import { SanctuaryPrimaryButton } from '../../ui/sanctuary_primary_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useLanguageChanges } from '../../ui/use_language';
import { ChamberTextButton } from './pod_chamber';
import type { PodSessionView } from './core_pod_gateway';
import type { MediaKind, PodChatController, PodChatSnapshot } from './pod_chat_controller';
import type { ShowOverlay } from './pod_chat_overlays';
import { useChatSelection, type LatestProps } from './pod_chat_page_support';
import { mediaTexts } from './pod_media_texts';

// Above the composer: the image and voice sends whose journals still hold a
// record. One awaiting confirmation offers to resume it (the same photo, or
// the voice send page) or to remove its record; one whose record cannot be
// read offers only the removal. Removing asks first and says what it means.
// An image send whose outcome is unknown is said once: while the status line
// under the messages already says it, the card holds only its controls.

const selectNotices = (s: PodChatSnapshot) => ({
  withheld: s.withheld,
  image: s.imagePending,
  voice: s.voicePending,
  imageSendRunning: s.imageSendRunning,
  status: s.status,
});

/**
 * The image send sets this same key as the chat's status when a send fails without a text of its
 * own and its record remains. The card compares the status with it to avoid saying the same thing
 * twice, so both places must keep using one key.
 */
const IMAGE_UNKNOWN = UiKey.podChatTheImageMessageResultIsUnconfirmedResumeTheSameSendToAvoidDuplica;

export const MediaSendNotices = memo(function MediaSendNotices({
  view,
  controller,
  latest,
  showOverlay,
  canSendImages,
}: {
  view: PodSessionView;
  controller: PodChatController;
  latest: LatestProps;
  showOverlay: ShowOverlay;
  /**
   * False takes away only the image's resume button; the notice and its removal stay.
   */
  canSendImages: boolean;
}) {
  // The hooks stay above both early returns, because React needs them to run in the same order on
  // every render.
  useLanguageChanges();
  // One slot serves both kinds: after a failed image removal, confirming a voice removal clears
  // the image's error too.
  const [failed, setFailed] = useState<MediaKind | null>(null);
  const snapshot = useChatSelection(controller, selectNotices);
  if (snapshot.withheld) return null;
  const { image, voice } = snapshot;
  if (image.kind === 'none' && voice.kind === 'none') return null;
  const strings = new UiStrings();

  // Opening the dialog removes nothing. Cancel closes it with no follow-up, and only the confirm
  // button hands the removal to close as a callback.
  const confirm = (kind: MediaKind) =>
    showOverlay(
      (close) => (
        <ForgetConfirmation
          kind={kind}
          onCancel={() => close()}
          onRemove={() =>
            close(() => {
              // The old error goes before the new attempt, so an error seen afterwards belongs to
              // this attempt.
              setFailed(null);
              void controller.forgetMediaSend(kind).then((removed) => {
                // Success sets nothing here: the row disappears once the snapshot reports this
                // kind as none.
                if (!removed) setFailed(kind);
              });
            })
          }
        />
      ),
      'dialog',
    );

  // While an image send runs, its resume and remove handlers are both null, so its record cannot
  // be removed from here in the middle of a send. Starting a resume also resets the chat's status
  // to null, so the card shows the unconfirmed text itself until that status is set again.
  return (
    <View testID="chat-media-notices" style={styles.notices}>
      {image.kind !== 'none' ? (
        <Notice
          testID="chat-image-pending"
          text={
            image.kind !== 'pending'
              ? mediaTexts.imageUnreadable()
              : snapshot.status === IMAGE_UNKNOWN
                ? null
                : strings.text(IMAGE_UNKNOWN)
          }
          resume={
            image.kind === 'pending' && canSendImages
              ? {
                  label: strings.text(UiKey.podChatResumeImageSend),
                  onPress: snapshot.imageSendRunning ? null : () => void controller.sendImage(view, true),
                }
              : null
          }
          onRemove={snapshot.imageSendRunning ? null : () => confirm('image')}
          failed={failed === 'image'}
        />
      ) : null}
      {voice.kind !== 'none' ? (
        <Notice
          testID="chat-voice-pending"
          text={
            voice.kind === 'pending' && voice.durationMs !== null
              ? mediaTexts.voiceAwaiting(voice.durationMs)
              : mediaTexts.voiceUnreadable()
          }
          resume={
            voice.kind === 'pending'
              ? { label: mediaTexts.resumeVoice(), onPress: () => latest.get().openVoiceSend() }
              : null
          }
          onRemove={() => confirm('voice')}
          failed={failed === 'voice'}
        />
      ) : null}
    </View>
  );
});

function Notice({
  text,
  resume,
  onRemove,
  failed,
  testID,
}: {
  text: string | null;
  /**
   * Null leaves the button out; a null onPress keeps the label but gives it no action, as during a
   * running image send.
   */
  resume: { readonly label: string; readonly onPress: (() => void) | null } | null;
  onRemove: (() => void) | null;
  failed: boolean;
  /**
   * Also the prefix of the remove button's id: "chat-image-pending" gives
   * "chat-image-pending-remove".
   */
  testID: string;
}) {
  return (
    <View testID={testID} style={styles.notice}>
      {text !== null ? <Text style={styles.text}>{text}</Text> : null}
      <View style={styles.actions}>
        {resume !== null ? <ChamberTextButton label={resume.label} onPress={resume.onPress} /> : null}
        <ChamberTextButton testID={`${testID}-remove`} label={mediaTexts.remove()} onPress={onRemove} />
      </View>
      {failed ? (
        <StatusNotice small tone="error" style={styles.error}>
          {mediaTexts.notRemoved()}
        </StatusNotice>
      ) : null}
    </View>
  );
}

/**
 * Holds no state and removes nothing itself; the kind only selects the body text.
 */
function ForgetConfirmation({
  kind,
  onCancel,
  onRemove,
}: {
  kind: MediaKind;
  onCancel: () => void;
  onRemove: () => void;
}) {
  return (
    <View testID="chat-media-forget-confirmation" style={styles.dialog}>
      <Text role="heading" style={styles.dialogTitle}>
        {mediaTexts.confirmTitle()}
      </Text>
      <Text style={styles.dialogBody}>
        {kind === 'image' ? mediaTexts.confirmImageBody() : mediaTexts.confirmVoiceBody()}
      </Text>
      <View style={styles.dialogActions}>
        <SanctuaryOutlineButton onPressed={onCancel}>{mediaTexts.cancel()}</SanctuaryOutlineButton>
        <SanctuaryPrimaryButton testID="chat-media-forget-confirm" onPressed={onRemove}>
          {mediaTexts.confirmRemove()}
        </SanctuaryPrimaryButton>
      </View>
    </View>
  );
}

/**
 * The notice has no bottom padding of its own, so the error line brings its own.
 */
const styles = StyleSheet.create({
  notices: { paddingHorizontal: spacing.lg, gap: spacing.xs },
  notice: {
    borderWidth: 1,
    borderColor: colors.goldLine,
    borderRadius: 12,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    gap: spacing.xxs,
  },
  text: { ...typeScale.bodySmall, color: colors.text },
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.sm },
  error: { paddingBottom: spacing.sm },
  dialog: { padding: spacing.xl, gap: spacing.md },
  dialogTitle: { ...typeScale.titleLarge, color: colors.text },
  dialogBody: { ...typeScale.bodyMedium, color: colors.mutedText },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, flexWrap: 'wrap' },
});
