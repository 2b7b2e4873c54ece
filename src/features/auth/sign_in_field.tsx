import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, components, spacing, typeScale } from '../../ui/theme';

// A text field of the sign-in form: a dark filled box with a gold outline
// (thin, 2 wide while focused), the label always floating above the text,
// and an optional control before the text (the dial region picker).

export type SignInFieldInputProps = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'autoComplete'
  | 'textContentType'
  | 'importantForAutofill'
  | 'autoCapitalize'
  | 'maxLength'
  | 'secureTextEntry'
  | 'spellCheck'
  | 'returnKeyType'
  | 'onSubmitEditing'
>;

export interface SignInFieldProps extends SignInFieldInputProps {
  readonly testID: string;
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly editable: boolean;
  /** Stands before the text, inside the box. */
  readonly prefix?: ReactNode;
}

export function SignInField({
  testID,
  label,
  value,
  onChangeText,
  editable,
  prefix,
  ...input
}: SignInFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.box,
        focused && editable ? styles.boxFocused : null,
        editable ? null : styles.boxDisabled,
      ]}
    >
      <Text style={styles.label} importantForAccessibility="no" aria-hidden>
        {label}
      </Text>
      <View style={styles.row}>
        {prefix}
        <TextInput
          {...input}
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          editable={editable}
          aria-disabled={!editable}
          // Nothing typed here is ever corrected, completed or learned by the keyboard.
          autoCorrect={false}
          multiline={false}
          numberOfLines={1}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholderTextColor={colors.mutedText}
          selectionColor={colors.gold}
          style={styles.input}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: components.input.background,
    borderRadius: components.input.radius,
    borderWidth: 1,
    borderColor: components.input.borderColor,
    paddingHorizontal: 14,
    paddingTop: spacing.sm,
    paddingBottom: 6,
  },
  // The thicker outline takes its extra width from the padding, so nothing inside moves.
  boxFocused: {
    borderWidth: 2,
    borderColor: components.input.focusedBorderColor,
    paddingHorizontal: 13,
    paddingTop: spacing.sm - 1,
    paddingBottom: 5,
  },
  boxDisabled: { opacity: 0.6 },
  label: { ...typeScale.labelSmall, color: colors.lightGold },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: { ...typeScale.bodyLarge, flex: 1, minWidth: 0, color: colors.text, paddingVertical: spacing.sm },
});
