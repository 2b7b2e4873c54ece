import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { WireInstant } from '../../core/platform/crypto/wire_instant';
import { colors, spacing, typeScale } from '../../ui/theme';

/** Dates of the page: local time, "2026.01.05 09:07". */
export function formatVerificationDate(instant: WireInstant): string {
  const d = instant.toDate();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}.${p(d.getMonth() + 1)}.${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** A text-only button with a 48 × 48 minimum tap target. */
export function TextButton({
  label,
  onPress,
  icon,
  testID,
}: {
  label: string;
  onPress?: () => void;
  icon?: ReactNode;
  testID?: string;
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

const styles = StyleSheet.create({
  textButton: {
    minHeight: 48,
    minWidth: 48,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
  },
  textButtonLabel: { ...typeScale.labelLarge, color: colors.lightGold },
  disabledLabel: { color: colors.disabledLabel },
});
