import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, spacing, typeScale } from './theme';

export interface SanctuaryTextButtonProps {
  readonly label: string;
  /** What a press does; without it the button is disabled. */
  readonly onPress?: () => void;
  /** Drawn before the label. */
  readonly icon?: ReactNode;
  readonly testID?: string;
}

/** A borderless button with a light-gold label and a tap target of at least 48 × 48. */
export function SanctuaryTextButton({ label, onPress, icon, testID }: SanctuaryTextButtonProps) {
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
      style={styles.button}
    >
      {icon}
      <Text style={[styles.label, disabled ? styles.disabled : null]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    minWidth: 48,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
  },
  label: { ...typeScale.labelLarge, color: colors.lightGold, flexShrink: 1 },
  disabled: { color: colors.disabledLabel },
});
