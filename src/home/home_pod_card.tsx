import { StyleSheet, Text, View } from 'react-native';

import { CurrentPodStatus, type CurrentPod } from '../core/api/pod_models';
import { PodMessageType, type PodMessageV2 } from '../core/api/pod_message_models';
import type { WireInstant } from '../core/platform/crypto/wire_instant';
import { isEnglish } from '../shared/i18n/app_language';
import { UiKey } from '../shared/i18n/ui_key';
import { UiStrings, uiText } from '../shared/i18n/ui_strings';
import { firstGrapheme } from '../ui/first_grapheme';
import { SanctuaryBadge } from '../ui/sanctuary_badge';
import { SanctuaryCard } from '../ui/sanctuary_card';
import { SanctuaryPrimaryButton } from '../ui/sanctuary_primary_button';
import { colors, radii, serifFontFamily, spacing, typeScale } from '../ui/theme';

// The card of the member's current pod on the conversations tab: who the
// partner is, the stage and day of the pod, the unread count or the read
// cue, the newest message of the preview, and the way into the chat (or
// into the farewell once the pod is closing).

/** The partner's nickname, trimmed, or "Current relationship" when he has none. */
export function podDisplayName(pod: CurrentPod): string {
  const nickname = pod.partner.nickname?.trim() ?? '';
  return nickname === '' ? uiText(UiKey.homeCurrentRelationship) : nickname;
}

/** The status badge of the pod's stage. */
export function podStatusText(pod: CurrentPod): string {
  const strings = new UiStrings();
  switch (pod.status) {
    case CurrentPodStatus.locked:
      return strings.format(UiKey.home14DayConnectionGuidanceDay0, [pod.currentDay]);
    case CurrentPodStatus.coaching:
      return strings.format(UiKey.homePodDay, [pod.currentDay]);
    case CurrentPodStatus.courting:
      return strings.text(UiKey.homeExclusiveDating);
    case CurrentPodStatus.couple:
      return strings.text(UiKey.homeLifeAsPartners);
    case CurrentPodStatus.closing:
      return strings.text(UiKey.homeFarewellInProgress);
    case CurrentPodStatus.archived:
      return strings.text(UiKey.homeArchived);
  }
}

/** Hour and minute of an instant in local time: "9:05 PM" in English, "21:05" in Chinese. */
export function localTimeOfDay(instant: WireInstant): string {
  const date = instant.toDate();
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  if (!isEnglish()) return `${String(hours).padStart(2, '0')}:${minutes}`;
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${twelve}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

function previewText(message: PodMessageV2): string {
  switch (message.type) {
    case PodMessageType.text:
      return message.body;
    case PodMessageType.audio:
      return uiText(UiKey.homeVoicePreview);
    case PodMessageType.image:
      return uiText(UiKey.homePhotoPreview);
  }
}

export interface CurrentPodCardProps {
  readonly pod: CurrentPod;
  readonly unread: number;
  /** The preview's newest message when it belongs to this pod. */
  readonly latestMessage: PodMessageV2 | null;
  readonly latestMessageSeen: boolean;
  readonly onOpenChat: () => void;
  readonly onOpenFarewell: () => void;
}

export function CurrentPodCard({
  pod,
  unread,
  latestMessage,
  latestMessageSeen,
  onOpenChat,
  onOpenFarewell,
}: CurrentPodCardProps) {
  const name = podDisplayName(pod);
  const ending = pod.status === CurrentPodStatus.closing || pod.status === CurrentPodStatus.archived;
  return (
    <SanctuaryCard testID="dialogue-current-pod-card" borderColor={colors.goldLine}>
      <View style={styles.row}>
        <View style={styles.avatar}>
          <Text style={styles.initial}>{firstGrapheme(name)}</Text>
        </View>
        <View style={styles.identity}>
          <Text testID="dialogue-pod-name" numberOfLines={1} style={styles.name}>
            {name}
          </Text>
          {/* The day ends the stage's text: on a narrow phone it goes to a second line, not out of sight. */}
          <SanctuaryBadge testID="dialogue-pod-stage" text={podStatusText(pod)} lines={2} />
        </View>
        {unread > 0 ? (
          <UnreadBadge testID="dialogue-pod-unread" count={unread} />
        ) : latestMessage !== null && latestMessageSeen ? (
          <Text testID="dialogue-pod-read-cue" style={styles.readCue}>
            {uiText(UiKey.homeReadCue)}
          </Text>
        ) : null}
      </View>
      {latestMessage !== null ? (
        <View testID="dialogue-pod-preview" style={styles.preview}>
          <View style={styles.divider} />
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.previewText}>
            {previewText(latestMessage)}
          </Text>
          <Text style={styles.previewTime}>{localTimeOfDay(latestMessage.createdAt)}</Text>
        </View>
      ) : null}
      <SanctuaryPrimaryButton
        testID="dialogue-pod-entry"
        prominent
        style={styles.entry}
        onPressed={ending ? onOpenFarewell : onOpenChat}
      >
        {ending
          ? uiText(UiKey.homeViewRelationshipWrapUp)
          : new UiStrings().format(UiKey.homeContinuePartner, [name])}
      </SanctuaryPrimaryButton>
    </SanctuaryCard>
  );
}

/** A gold number badge. */
export function UnreadBadge({ count, testID }: { readonly count: number; readonly testID?: string }) {
  return (
    <View testID={testID} style={styles.badge}>
      <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 2,
    borderColor: colors.gold,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontFamily: serifFontFamily, fontSize: 22, color: colors.gold },
  identity: { flex: 1, gap: spacing.xs },
  // One line, clipped at its end: the padding (given back by the margin) leaves room for a
  // font whose glyphs stand taller than the line, as the Chinese serif's do.
  name: {
    fontFamily: serifFontFamily,
    fontSize: 24,
    lineHeight: 32,
    color: colors.text,
    paddingVertical: 4,
    marginVertical: -4,
  },
  readCue: { ...typeScale.labelSmall },
  preview: { marginTop: spacing.md, gap: spacing.xs },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.faintLine, marginBottom: spacing.sm },
  previewText: { ...typeScale.bodyMedium, color: colors.text },
  previewTime: { ...typeScale.labelSmall },
  entry: { marginTop: spacing.lg, alignSelf: 'stretch' },
  badge: {
    minWidth: 22,
    minHeight: 22,
    paddingHorizontal: 6,
    borderRadius: radii.pill,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...typeScale.labelMedium, color: colors.background },
});
