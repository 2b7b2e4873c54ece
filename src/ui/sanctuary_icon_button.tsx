import type { ReactNode, Ref } from 'react';
import { Platform, Pressable, StyleSheet, type View } from 'react-native';

import { colors, components } from './theme';

export interface SanctuaryIconButtonProps {
  /** The icon drawn at the centre. */
  readonly icon: ReactNode;
  /** What screen readers say for the control (its tooltip). */
  readonly label: string;
  /** What a press does; without it the control is disabled. */
  readonly onPressed?: () => void;
  readonly testID?: string;
  /** The control itself, for a view that gives it the focus. */
  readonly ref?: Ref<View>;
}

/** A round icon control with a touch target of at least 48 by 48. */
export function SanctuaryIconButton({ icon, label, onPressed, testID, ref }: SanctuaryIconButtonProps) {
  const disabled = onPressed === undefined;
  return (
    <Pressable
      ref={ref}
      testID={testID}
      onPress={onPressed}
      disabled={disabled}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      android_ripple={{ color: colors.goldRipple, borderless: true, radius: 24 }}
      style={({ pressed }) => [
        styles.button,
        disabled ? styles.disabled : null,
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
      ]}
    >
      {icon}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: components.minTouchTarget,
    minHeight: components.minTouchTarget,
    borderRadius: components.minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.38 },
  pressed: { backgroundColor: colors.faintLine },
});
