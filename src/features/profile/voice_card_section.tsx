/*
 * Draws the member's voice card from a controller's snapshot and turns button presses into
 * controller calls. Mounting starts the controller, and its changes redraw the section. A new
 * recording comes back as the result of a pushed recorder page and goes to the controller, which
 * then exposes it as the pending clip to play and save. The buttons exist only while a
 * presentation is loaded, and one notice below them covers failures.
 */
import type { AxiosInstance } from 'axios';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { coreText } from '../../core/api/core_text';
import { usePageStack } from '../../ui/page_host';
import { pageRoute } from '../../ui/page_stack';
import { SanctuaryCard } from '../../ui/sanctuary_card';
import { SanctuaryTextButton } from '../../ui/sanctuary_text_button';
import { StatusNotice } from '../../ui/status_notice';
import { colors, spacing, typeScale } from '../../ui/theme';
import { useEnglish } from '../../ui/use_language';
import { VoicePlayer, voiceLengthLabel } from '../../ui/voice_player';
import type { ProfileGateway } from './core_api_profile_gateway';
import { ProfileAudioUpload } from './profile_audio_upload';
import { VOICE_CARD_MAX_MS, VoiceCardController } from './voice_card_controller';
import { VoiceRecordPage } from './voice_record_page';

// The voice card of the profile edit page: the member listens to his card,
// records a new one (up to 30 seconds), saves it or clears it.

export const VoiceCardText = {
  // The texts are functions so that the language is looked up at each render; plain strings would
  // keep the language that was active when the module loaded.
  title: () => coreText('原声名片', 'Voice card'),
  prompt: () =>
    coreText('用 15–30 秒自然地介绍自己。', 'Introduce yourself in your own words. Aim for 15–30 seconds.'),
  record: () => coreText('录音', 'Record'),
  recordReplacement: () => coreText('重新录制', 'Record replacement'),
  saveRecording: () => coreText('保存录音', 'Save recording'),
  clear: () => coreText('清除名片', 'Clear voice card'),
  // One text serves two cases: a presentation that couldn't be read and the failed flag in the
  // controller's snapshot.
  failed: () =>
    coreText(
      '无法确认名片，请刷新后再试。',
      'Could not confirm the voice card. Refresh before trying again.',
    ),
} as const;

export interface VoiceCardSectionProps {
  readonly gateway: ProfileGateway;
  /** The session-bound HTTP client: the upload and the card's player go through it. */
  readonly client: AxiosInstance;
  /** Test seam: the controller; one over the gateway and client by default. */
  readonly controller?: VoiceCardController;
}

export function VoiceCardSection({ gateway, client, controller: given }: VoiceCardSectionProps) {
  useEnglish();
  const stack = usePageStack();
  // The initializer runs once per mount, so a gateway, client or controller passed in a later
  // render doesn't replace the one in use. Remount the section to change them.
  const [controller] = useState(
    () => given ?? new VoiceCardController(gateway, new ProfileAudioUpload(client)),
  );
  // The section ends the controller's life on unmount even when the caller supplied it, so a
  // controller passed in shouldn't be shared with anything that outlives the section.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both methods are passed without their object, so they must work unbound. The snapshot must
  // also stay the same reference until something changes, or React would keep rendering.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  const record = async () => {
    // The promise settles only when the recorder page closes, so this function stays suspended for
    // as long as the member is recording.
    const wav = await stack.push(
      pageRoute<Uint8Array>(
        () => (
          <VoiceRecordPage
            maxDurationMs={VOICE_CARD_MAX_MS}
            title={VoiceCardText.title()}
            hint={VoiceCardText.prompt()}
          />
        ),
        { name: 'voice-card-record' },
      ),
    );
    // Leaving the recorder without choosing a clip gives undefined. Skipping the call then leaves
    // an earlier pending recording as it was.
    if (wav instanceof Uint8Array) controller.useRecording(wav);
  };

  // Null stands for any read state other than loaded, and it hides the player and every button.
  const presentation = s.read.kind === 'loaded' ? s.read.presentation : null;
  // The id also serves as the player's React key: when a replacement brings a new id, a fresh
  // player is mounted and no playback state of the old clip carries over.
  const mediaId = presentation?.voiceCardMediaId ?? null;
  // While the controller is busy the buttons get no handler at all, so a second press can't start
  // another save, clear or recording on top of the running one.
  const enabled = (run: () => void) => (s.busy ? undefined : run);
  return (
    <SanctuaryCard testID="voice-card-section">
      <Text style={styles.title}>{VoiceCardText.title()}</Text>
      <Text style={styles.body}>{VoiceCardText.prompt()}</Text>
      {presentation !== null ? (
        <View style={styles.column}>
          {mediaId !== null ? (
            <View style={styles.column}>
              <VoicePlayer
                key={mediaId}
                testID="voice-card-player"
                transport={client}
                route={`/v1/me/media/${mediaId}/content`}
              />
              {presentation.voiceCardDurationMs !== null ? (
                <Text testID="voice-card-length" style={styles.muted}>
                  {voiceLengthLabel(presentation.voiceCardDurationMs)}
                </Text>
              ) : null}
            </View>
          ) : null}
          <SanctuaryTextButton
            testID="voice-card-record"
            label={mediaId === null ? VoiceCardText.record() : VoiceCardText.recordReplacement()}
            onPress={enabled(() => void record())}
          />
          {s.pending !== null ? (
            <View style={styles.column}>
              <VoicePlayer testID="voice-card-pending" bytes={s.pending} />
              <SanctuaryTextButton
                testID="voice-card-save"
                label={VoiceCardText.saveRecording()}
                onPress={enabled(() => void controller.save(true))}
              />
            </View>
          ) : null}
          {mediaId !== null ? (
            <SanctuaryTextButton
              testID="voice-card-clear"
              label={VoiceCardText.clear()}
              onPress={enabled(() => void controller.save(false))}
            />
          ) : null}
        </View>
      ) : null}
      {s.failed || s.read.kind === 'failed' ? (
        <StatusNotice testID="voice-card-failed" tone="error" small style={styles.failed}>
          {VoiceCardText.failed()}
        </StatusNotice>
      ) : null}
    </SanctuaryCard>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm, marginTop: spacing.sm },
  title: { ...typeScale.labelSmall },
  body: { ...typeScale.bodyMedium, color: colors.text, marginTop: spacing.xs },
  muted: { ...typeScale.bodySmall },
  failed: { marginTop: spacing.sm },
});
