import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typeScale } from '../../../ui/theme';

// Small pieces the date assistant's screens share: a text-only button and
// the note that carries an error or an information text.

/** A text-only button with a 48 × 48 minimum tap target; without `onPress` it is disabled. */
export function DateTextButton({
  label,
  onPress,
  icon,
  testID,
}: {
  readonly label: string;
  readonly onPress?: () => void;
  readonly icon?: ReactNode;
  readonly testID?: string;
}) {
  const disabled = onPress === undefined;
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={styles.textButton}
    >
      {icon}
      <Text style={[styles.textButtonLabel, disabled ? styles.disabledLabel : null]}>{label}</Text>
    </Pressable>
  );
}

/** One note: an error in the error colour, or information in the secondary colour, on a faint fill of it. */
export function StatusNote({
  text,
  kind,
  testID,
}: {
  readonly text: string;
  readonly kind: 'error' | 'info';
  readonly testID?: string;
}) {
  const tone = kind === 'error' ? colors.error : colors.lightGold;
  return (
    <View
      testID={testID}
      style={[styles.note, { backgroundColor: `${tone}1A`, borderColor: `${tone}59` }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role={kind === 'error' ? 'alert' : undefined}
    >
      <Text style={[styles.noteText, { color: tone }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  textButton: {
    minHeight: 48,
    minWidth: 48,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    flexShrink: 1,
  },
  textButtonLabel: { ...typeScale.labelLarge, color: colors.lightGold, flexShrink: 1 },
  disabledLabel: { color: colors.disabledLabel },
  note: { borderWidth: 1, borderRadius: 14, padding: 12, alignSelf: 'stretch' },
  noteText: { ...typeScale.bodyMedium },
});
