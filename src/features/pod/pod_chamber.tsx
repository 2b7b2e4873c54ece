import { memo, useMemo, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import { PodMessageQuoteState } from '../../core/api/pod_message_quote_models';
import { UiKey } from '../../shared/i18n/ui_key';
import { UiStrings } from '../../shared/i18n/ui_strings';
import { firstGrapheme } from '../../ui/first_grapheme';
import { PersonIcon } from '../../ui/icons';
import { CircularIndicator, LoadingStatus } from '../../ui/loading_status';
import { SanctuaryBadge } from '../../ui/sanctuary_badge';
import { SanctuarySheetHeader } from '../../ui/sanctuary_sheet_header';
import { colors, components, radii, serifFontFamily, spacing, typeScale } from '../../ui/theme';
import { useLanguageChanges } from '../../ui/use_language';
import { MessageDelivery, PodLifecycle, type PodMessageView, type PodSessionView } from './core_pod_gateway';
import { SendIcon } from './pod_chamber_icons';
import { CORRUPT_TEXT_PREFIX } from './pod_chat_controller';
import { chatTexts } from './pod_chat_texts';

// The visual parts of the pod chat: the message bubble, the composer, the
// partner header, the partner's initial, the icon control, the bottom sheet
// with its actions, the small spinner and the notices holder. They keep no
// state: the chat decides everything they show and hands it in.

// ── Partner initial ──

export { firstGrapheme };

export interface PartnerInitialProps {
  readonly nickname: string;
  readonly diameter?: number;
}

// Every partner row of a chat shows the same initial: it is segmented once
// per nickname, not once per row.
let lastNickname: string | null = null;
let lastInitial = '';

/** The partner's initial as shown: the first character of the trimmed nickname, upper-cased. */
export function partnerInitialOf(nickname: string): string {
  if (nickname !== lastNickname) {
    lastInitial = firstGrapheme(nickname.trim()).toUpperCase();
    lastNickname = nickname;
  }
  return lastInitial;
}

/** The partner's first character on a small circle, or a person icon without a nickname. */
export function PartnerInitial({ nickname, diameter = 32 }: PartnerInitialProps) {
  const trimmed = nickname.trim();
  return (
    <View
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      style={[styles.initial, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}
    >
      {trimmed === '' ? (
        <PersonIcon size={diameter * 0.6} color={colors.lightGold} />
      ) : (
        <Text testID="partner-initial" style={[styles.initialText, { fontSize: diameter * 0.45 }]}>
          {partnerInitialOf(nickname)}
        </Text>
      )}
    </View>
  );
}

// ── Partner header ──

/** The app bar's title: the partner's nickname and the pod's day (or "life as partners"). */
export const ChamberPartner = memo(function ChamberPartner({ view }: { view: PodSessionView }) {
  useLanguageChanges();
  const strings = new UiStrings();
  const badge =
    view.lifecycle === PodLifecycle.couple
      ? strings.text(UiKey.podChatLifeAsPartners)
      : strings.format(UiKey.podChamberDay, [view.currentDay]);
  return (
    <View style={styles.partner}>
      <Text role="heading" numberOfLines={1} ellipsizeMode="tail" style={styles.partnerName}>
        {view.partnerName.trim() === '' ? strings.text(UiKey.homeCurrentRelationship) : view.partnerName}
      </Text>
      <SanctuaryBadge text={badge} style={styles.partnerBadge} testID="chamber-day-badge" />
    </View>
  );
});

// ── Icon control and spinner ──

export interface ChamberIconButtonProps {
  readonly label: string;
  readonly icon: ReactNode;
  /** Without it the control is disabled. */
  readonly onPress?: (() => void) | null;
  readonly testID?: string;
}

/** An icon control of at least 48 by 48: one accessible button that reads its label. */
export const ChamberIconButton = memo(function ChamberIconButton({
  label,
  icon,
  onPress,
  testID,
}: ChamberIconButtonProps) {
  const disabled = onPress === undefined || onPress === null;
  return (
    <Pressable
      testID={testID}
      onPress={onPress ?? undefined}
      disabled={disabled}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      // The browser shows the label as the control's tooltip.
      {...(Platform.OS === 'web' ? ({ title: label } as object) : {})}
      android_ripple={{ color: colors.goldRipple, borderless: true, radius: 24 }}
      style={({ pressed }) => [
        styles.iconButton,
        disabled ? styles.disabled : null,
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
      ]}
    >
      {icon}
    </Pressable>
  );
});

/** The small spinner of the send control and the earlier-messages control. */
export function ChamberSpinner() {
  return <LoadingStatus indicator={<CircularIndicator size={17} />} working />;
}

// ── Bubble ──

/** Hours and minutes, 24-hour form, in local time. */
export function bubbleTime(message: PodMessageView): string {
  const local = message.createdAt.toDate();
  return `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
}

export interface MessageBubbleProps {
  readonly message: PodMessageView;
  readonly podId: string;
  readonly partnerName: string;
  readonly voicePlayer: ReactNode | null;
  readonly imageView: ReactNode | null;
  /** The retry of an unconfirmed send; none for every other bubble. */
  readonly onRetry: ((id: string) => void) | null;
  /** The removal of a local record after a confirmation; none when it cannot be removed now. */
  readonly onRemove: ((id: string) => void) | null;
  readonly onOpenCovenantVersion: (podId: string, covenantVersionId: string) => void;
  /** The id of the bubble's outer box (a list's reading order finds its rows by it). */
  readonly nativeID?: string;
}

function QuoteBlock({
  message,
  podId,
  strings,
  onOpenCovenantVersion,
}: {
  message: PodMessageView;
  podId: string;
  strings: UiStrings;
  onOpenCovenantVersion: (podId: string, covenantVersionId: string) => void;
}) {
  const read = message.quoteRead;
  let content: ReactNode = null;
  if (read !== null) {
    const available = read.state === PodMessageQuoteState.available;
    if (read.sourceType === 'COVENANT_VERSION') {
      if (available) {
        const covenantVersionId = read.covenantVersionId;
        content = (
          <>
            <Text style={styles.quoteText}>
              {strings.format(UiKey.podChatCovenant0CommentsDoNotChangeTheTextOrReplaceConfirmation, [
                read.versionLabel ?? strings.text(UiKey.podChatVersion),
              ])}
            </Text>
            {covenantVersionId !== null ? (
              <Pressable
                role="button"
                onPress={() => onOpenCovenantVersion(podId, covenantVersionId)}
                style={styles.textButton}
              >
                <Text style={styles.textButtonLabel}>
                  {strings.text(UiKey.podChatViewThisCovenantVersion)}
                </Text>
              </Pressable>
            ) : null}
          </>
        );
      } else {
        content = (
          <Text style={styles.quoteText}>
            {strings.text(UiKey.podChatThisCovenantIsCurrentlyUnavailable)}
          </Text>
        );
      }
    } else {
      content = (
        <Text style={styles.quoteText}>
          {available
            ? (read.previewText ?? strings.text(UiKey.podChatQuotedAMoment))
            : strings.text(UiKey.podChatTheQuotedMomentIsCurrentlyHidden)}
        </Text>
      );
    }
  } else if (message.sentQuote !== null) {
    content = <Text style={styles.quoteText}>{strings.text(UiKey.podChatQuotedAMoment68)}</Text>;
  }
  if (content === null) return null;
  return (
    <View testID="message-quote" style={styles.quote}>
      {content}
    </View>
  );
}

/** One message of the chat. Drawn again only when one of its inputs changes. */
export const MessageBubble = memo(function MessageBubble({
  message,
  podId,
  partnerName,
  voicePlayer,
  imageView,
  onRetry,
  onRemove,
  onOpenCovenantVersion,
  nativeID,
}: MessageBubbleProps) {
  const strings = new UiStrings();
  const time = useMemo(() => bubbleTime(message), [message]);
  const mine = message.mine;
  const corrupt = message.id.startsWith(CORRUPT_TEXT_PREFIX);

  let main: ReactNode;
  if (message.isImage) {
    main = imageView ?? <Text style={styles.note}>{strings.text(UiKey.podChatImageUnavailable58)}</Text>;
  } else if (message.mediaId !== null) {
    main = voicePlayer ?? (
      <Text style={styles.note}>{strings.text(UiKey.podChatVoiceMessageCannotBePlayedRightNow)}</Text>
    );
  } else {
    main = (
      <Text selectable style={styles.body}>
        {corrupt
          ? strings.text(UiKey.podChatALocalRecordForAnUnconfirmedMessageCannotBeReadItHasBeenKeptButSe)
          : message.body}
      </Text>
    );
  }

  const delivery =
    message.delivery === MessageDelivery.pending
      ? strings.text(UiKey.podChatSending)
      : message.delivery === MessageDelivery.notConfirmed
        ? strings.text(UiKey.podChatDeliveryUnconfirmed)
        : null;

  return (
    <View testID={`message-${message.id}`} nativeID={nativeID} style={styles.entry}>
      <Text style={[styles.time, mine ? styles.alignEnd : styles.alignStart]}>{time}</Text>
      <View style={[styles.row, mine ? styles.rowMine : null]}>
        {mine ? null : <PartnerInitial nickname={partnerName} diameter={32} />}
        <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]}>
          {main}
          {delivery !== null ? <Text style={styles.delivery}>{delivery}</Text> : null}
          <QuoteBlock
            message={message}
            podId={podId}
            strings={strings}
            onOpenCovenantVersion={onOpenCovenantVersion}
          />
          {onRetry !== null || onRemove !== null ? (
            <View style={styles.bubbleActions}>
              {onRetry !== null ? (
                <Pressable role="button" onPress={() => onRetry(message.id)} style={styles.textButton}>
                  <Text style={styles.textButtonLabel}>
                    {strings.text(UiKey.podChatRetryOriginalMessageAndConfirm)}
                  </Text>
                </Pressable>
              ) : null}
              {onRemove !== null ? (
                <Pressable role="button" onPress={() => onRemove(message.id)} style={styles.textButton}>
                  <Text style={styles.removeLabel}>{chatTexts.removeFromThisDevice()}</Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
});

// ── Composer ──

export interface ChamberComposerProps {
  readonly text: string;
  readonly onChangeText: (text: string) => void;
  readonly enabled: boolean;
  readonly readOnly: boolean;
  readonly busy: boolean;
  /** Without it (or with a text of spaces) the send control is disabled. */
  readonly onSend: (() => void) | null;
  readonly leading: readonly ReactNode[];
}

/** The text field with the leading controls and the send control. */
export function ChamberComposer({
  text,
  onChangeText,
  enabled,
  readOnly,
  busy,
  onSend,
  leading,
}: ChamberComposerProps) {
  const strings = new UiStrings();
  const canSend = onSend !== null && text.trim() !== '';
  const hint = readOnly
    ? strings.text(UiKey.podChatThisRelationshipIsNowReadonly)
    : strings.text(UiKey.podChatWriteWhatYouWouldLikeToSay);
  const sendLabel = strings.text(UiKey.podChatSend);
  const [focused, setFocused] = useState(false);
  const [hintHeight, setHintHeight] = useState(0);
  return (
    <View style={[styles.composer, focused && enabled ? styles.composerFocused : null]}>
      {leading}
      <View style={styles.fieldBox}>
        {text === '' ? (
          // The field grows with what is typed but not with its placeholder
          // (the browser's box never does), so an invisible copy of the
          // placeholder, wrapped as the field wraps it, gives its height.
          <Text
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            pointerEvents="none"
            onLayout={(event) => setHintHeight(event.nativeEvent.layout.height)}
            style={[styles.fieldText, styles.hintCopy]}
          >
            {hint}
          </Text>
        ) : null}
        <TextInput
          testID="chamber-composer"
          value={text}
          onChangeText={onChangeText}
          editable={enabled}
          multiline
          numberOfLines={1}
          placeholder={hint}
          placeholderTextColor={colors.mutedText}
          accessibilityLabel={hint}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.field,
            // A minimum above the field's maximum wins, so a long placeholder is never cut.
            text === '' && hintHeight > 0
              ? { minHeight: Math.max(48, hintHeight + 2 * FIELD_PADDING) }
              : null,
            Platform.OS === 'web' ? styles.fieldWeb : null,
          ]}
        />
      </View>
      <Pressable
        testID="chamber-send"
        onPress={canSend ? (onSend ?? undefined) : undefined}
        disabled={!canSend}
        role="button"
        accessibilityLabel={sendLabel}
        accessibilityState={{ disabled: !canSend, busy }}
        aria-disabled={!canSend}
        {...(Platform.OS === 'web' ? ({ title: sendLabel } as object) : {})}
        style={[styles.send, canSend ? null : styles.sendDisabled]}
      >
        {busy ? <ChamberSpinner /> : <SendIcon color={canSend ? colors.background : colors.disabledLabel} />}
      </Pressable>
    </View>
  );
}

// ── Sheet ──

export interface ChamberSheetActionProps {
  readonly icon: ReactNode;
  readonly label: UiKey;
  /** Without it the row is disabled. */
  readonly onPress?: (() => void) | null;
  readonly destructive?: boolean;
  readonly testID?: string;
}

/** One row of a chamber sheet. */
export function ChamberSheetAction({
  icon,
  label,
  onPress,
  destructive = false,
  testID,
}: ChamberSheetActionProps) {
  const disabled = onPress === undefined || onPress === null;
  return (
    <Pressable
      testID={testID}
      onPress={onPress ?? undefined}
      disabled={disabled}
      role="button"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      android_ripple={{ color: colors.goldRipple }}
      style={({ pressed }) => [
        styles.sheetAction,
        disabled ? styles.disabled : null,
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
      ]}
    >
      {icon}
      <Text style={[styles.sheetActionLabel, destructive ? styles.destructive : null]}>
        {new UiStrings().text(label)}
      </Text>
    </Pressable>
  );
}

export interface ChamberSheetProps {
  readonly title: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/** The content of a chamber sheet: its header with the close control, then the actions. */
export function ChamberSheet({ title, onClose, children }: ChamberSheetProps) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheet}>
      <SanctuarySheetHeader
        title={title}
        closeTooltip={new UiStrings().text(UiKey.podChamberClose)}
        onClose={onClose}
      />
      <View style={styles.sheetActions}>{children}</View>
    </ScrollView>
  );
}

// ── Text buttons ──

/** A text button of the chamber's pages and notices; without an action it is disabled. */
export function ChamberTextButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: (() => void) | null;
  testID?: string;
}) {
  const disabled = onPress === null;
  return (
    <Pressable
      testID={testID}
      role="button"
      disabled={disabled}
      aria-disabled={disabled}
      accessibilityState={{ disabled }}
      onPress={onPress ?? undefined}
      style={[styles.chamberTextButton, disabled ? styles.disabled : null]}
    >
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

// ── Notices ──

/** The notes at the bottom of the chat; the list never discards them, so they keep their own state. */
export function ChamberNotices({ notes }: { notes: readonly ReactNode[] }) {
  if (notes.length === 0) return null;
  return <View style={styles.notices}>{notes}</View>;
}

// Above and below the composer's text.
const FIELD_PADDING = 12;

const styles = StyleSheet.create({
  chamberTextButton: {
    minHeight: 44,
    justifyContent: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.sm,
  },
  initial: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.raisedSurface,
    borderWidth: 1,
    borderColor: colors.goldLine,
  },
  initialText: { color: colors.lightGold, fontWeight: '600' },
  partner: { flexDirection: 'row', alignItems: 'center', minWidth: 0, flexShrink: 1 },
  partnerName: {
    fontFamily: serifFontFamily,
    fontSize: 17,
    lineHeight: 24,
    color: colors.text,
    flexShrink: 1,
  },
  partnerBadge: { marginLeft: 5, maxWidth: 112, flexShrink: 0 },
  iconButton: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.38 },
  pressed: { backgroundColor: colors.faintLine },
  entry: { paddingHorizontal: spacing.lg, paddingVertical: spacing.xs },
  time: { ...typeScale.labelSmall, color: colors.mutedText, marginBottom: 4 },
  alignEnd: { textAlign: 'right' },
  alignStart: { textAlign: 'left', marginLeft: 40 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  rowMine: { justifyContent: 'flex-end' },
  bubble: {
    maxWidth: '82%',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 16,
    borderWidth: 1,
  },
  bubbleMine: {
    borderTopRightRadius: 4,
    backgroundColor: colors.goldWash,
    borderColor: colors.goldLine,
  },
  bubbleTheirs: {
    borderTopLeftRadius: 4,
    backgroundColor: colors.raisedSurface,
    borderColor: colors.faintLine,
  },
  body: { fontSize: 15, lineHeight: 24, color: colors.text },
  note: { ...typeScale.bodySmall },
  delivery: { fontSize: 12, lineHeight: 16, color: colors.error, marginTop: 4 },
  quote: {
    marginTop: 6,
    alignSelf: 'flex-start',
    padding: spacing.sm,
    borderRadius: 8,
    backgroundColor: '#1C1C1F80',
  },
  quoteText: { ...typeScale.bodySmall, color: colors.mutedText },
  bubbleActions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  textButton: { minHeight: 36, justifyContent: 'center', paddingVertical: 4 },
  textButtonLabel: { ...typeScale.labelLarge, color: colors.lightGold },
  removeLabel: { ...typeScale.labelLarge, color: colors.mutedText },
  // A transparent outline keeps the box's size the same when focus colours it.
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: colors.surface,
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingHorizontal: spacing.xs - 1,
    paddingVertical: spacing.xs - 1,
  },
  // The box shows where the focus is, as every other text field does.
  composerFocused: { borderColor: components.input.focusedBorderColor },
  fieldBox: { flex: 1 },
  field: {
    minHeight: 48,
    maxHeight: 4 * 24 + 2 * FIELD_PADDING,
    paddingHorizontal: spacing.sm,
    paddingVertical: FIELD_PADDING,
    color: colors.text,
    fontSize: 15,
    lineHeight: 24,
    textAlignVertical: 'center',
  },
  // What the field's text and its placeholder are drawn in.
  fieldText: { fontSize: 15, lineHeight: 24 },
  hintCopy: { position: 'absolute', top: 0, left: spacing.sm, right: spacing.sm, opacity: 0 },
  // The browser's own ring around the text would sit inside the box's outline; the device has none.
  fieldWeb: { outlineStyle: 'none' } as unknown as TextStyle,
  send: {
    width: 48,
    height: 48,
    marginLeft: 4,
    borderRadius: radii.button,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { backgroundColor: colors.disabledFill },
  sheet: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.lg },
  sheetActions: { marginTop: 12, alignSelf: 'stretch' },
  sheetAction: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingVertical: spacing.sm,
  },
  sheetActionLabel: { fontSize: 15, lineHeight: 22, color: colors.text, flexShrink: 1 },
  destructive: { color: colors.error },
  notices: { paddingHorizontal: spacing.lg, gap: spacing.sm },
});
