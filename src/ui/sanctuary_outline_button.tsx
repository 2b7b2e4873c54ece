import type { ReactNode, Ref } from 'react';
import { Platform, Pressable, StyleSheet, type StyleProp, type View, type ViewStyle } from 'react-native';

import { ButtonContent } from './button_content';
import { colors, components } from './theme';

export interface SanctuaryOutlineButtonProps {
  /** What a press does; without it the button is disabled. */
  readonly onPressed?: () => void;
  /** The label, usually a text (`children` works the same). */
  readonly child?: ReactNode;
  readonly children?: ReactNode;
  /** The action it started is running (announced as busy). */
  readonly busy?: boolean;
  /** Needed when the label is not a text. */
  readonly accessibilityLabel?: string;
  /** Outer layout only (margins, flex, width). */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  /** The control itself, for a view that gives it the focus. */
  readonly ref?: Ref<View>;
}

/** The shared outlined button: light-gold label, thin gold border. */
export function SanctuaryOutlineButton({
  onPressed,
  child,
  children,
  busy = false,
  accessibilityLabel,
  style,
  testID,
  ref,
}: SanctuaryOutlineButtonProps) {
  const disabled = onPressed === undefined;
  return (
    <Pressable
      ref={ref}
      testID={testID}
      onPress={onPressed}
      disabled={disabled}
      role="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      aria-busy={busy}
      android_ripple={{ color: colors.goldRipple, foreground: true }}
      style={({ pressed }) => [
        styles.button,
        style,
        { borderColor: disabled ? colors.disabledFill : colors.goldLine },
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
      ]}
    >
      <ButtonContent content={child ?? children} color={disabled ? colors.disabledLabel : colors.lightGold} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: components.outlinedButton.minWidth,
    minHeight: components.outlinedButton.minHeight,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: components.outlinedButton.radius,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.goldWash },
});
