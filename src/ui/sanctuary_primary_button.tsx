import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ButtonContent } from './button_content';
import { colors, components } from './theme';

export interface SanctuaryPrimaryButtonProps {
  /** What a press does; without it the button is disabled. */
  readonly onPressed?: () => void;
  /** The label, usually a text (`children` works the same). */
  readonly child?: ReactNode;
  readonly children?: ReactNode;
  /** Gold fill for the one main action of a screen; otherwise the raised surface. */
  readonly prominent?: boolean;
  /** The action it started is running (announced as busy). */
  readonly busy?: boolean;
  /** Needed when the label is not a text. */
  readonly accessibilityLabel?: string;
  /** Outer layout only (margins, flex, width). */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** The shared filled button. */
export function SanctuaryPrimaryButton({
  onPressed,
  child,
  children,
  prominent = false,
  busy = false,
  accessibilityLabel,
  style,
  testID,
}: SanctuaryPrimaryButtonProps) {
  const disabled = onPressed === undefined;
  const fill = disabled ? colors.disabledFill : prominent ? colors.gold : colors.raisedSurface;
  const label = disabled ? colors.disabledLabel : prominent ? colors.background : colors.lightGold;
  return (
    <Pressable
      testID={testID}
      onPress={onPressed}
      disabled={disabled}
      role="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      aria-busy={busy}
      android_ripple={{ color: prominent ? colors.faintLine : colors.goldRipple, foreground: true }}
      style={({ pressed }) => [
        styles.button,
        style,
        { backgroundColor: fill, borderColor: disabled ? colors.disabledFill : colors.gold },
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
      ]}
    >
      <ButtonContent content={child ?? children} color={label} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: components.filledButton.minWidth,
    minHeight: components.filledButton.minHeight,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: components.filledButton.radius,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
});
