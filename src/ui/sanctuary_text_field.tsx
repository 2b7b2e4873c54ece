import { useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { colors, components, spacing, typeScale } from './theme';

// The app's text field: a dark filled box with a gold outline (thin, 2 wide
// while focused), the label always floating above the text, an optional
// control before the text (the sign-in form's dial region picker) and, for
// longer answers, four visible lines.

export type SanctuaryTextFieldInputProps = Pick<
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
  | 'placeholder'
>;

export interface SanctuaryTextFieldProps extends SanctuaryTextFieldInputProps {
  readonly testID: string;
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly editable: boolean;
  /** Stands before the text, inside the box. */
  readonly prefix?: ReactNode;
  /** Four visible lines, written from the top, instead of one. */
  readonly multiline?: boolean;
  /** An error shown with the form is about this field: outlined in the error colour. */
  readonly invalid?: boolean;
  /** A multiline field's fewest and most visible lines, when not four. */
  readonly lines?: readonly [number, number];
}

export function SanctuaryTextField({
  testID,
  label,
  value,
  onChangeText,
  editable,
  prefix,
  multiline = false,
  invalid = false,
  lines,
  ...input
}: SanctuaryTextFieldProps) {
  const lineHeight = typeScale.bodyLarge.lineHeight;
  const height =
    multiline && lines !== undefined
      ? {
          minHeight: lines[0] * lineHeight + 2 * spacing.sm,
          maxHeight: lines[1] * lineHeight + 2 * spacing.sm,
        }
      : null;
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        textFieldStyles.box,
        focused && editable ? textFieldStyles.boxFocused : null,
        editable ? null : textFieldStyles.boxDisabled,
        invalid ? textFieldStyles.boxInvalid : null,
      ]}
    >
      <Text
        style={[textFieldStyles.label, invalid ? textFieldStyles.labelInvalid : null]}
        importantForAccessibility="no"
        aria-hidden
      >
        {label}
      </Text>
      <View style={textFieldStyles.row}>
        {prefix}
        <TextInput
          {...input}
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          editable={editable}
          aria-disabled={!editable}
          aria-invalid={invalid}
          // Nothing typed here is ever corrected, completed or learned by the keyboard.
          autoCorrect={false}
          multiline={multiline}
          numberOfLines={multiline ? (lines?.[0] ?? 4) : 1}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholderTextColor={colors.mutedText}
          selectionColor={colors.gold}
          style={[
            textFieldStyles.input,
            Platform.OS === 'web' ? textFieldStyles.inputWeb : null,
            multiline ? textFieldStyles.inputMultiline : null,
            height,
          ]}
        />
      </View>
    </View>
  );
}

/** The field's box, label and text, for controls that look like the field (a drop-down). */
export const textFieldStyles = StyleSheet.create({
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
  boxInvalid: { borderColor: colors.error },
  // A field that cannot be edited keeps its text legible: only the outline fades.
  boxDisabled: { borderColor: colors.disabledLabel },
  label: { ...typeScale.labelSmall, color: colors.lightGold },
  labelInvalid: { color: colors.error },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  // The box draws the focus (its gold outline widens); the browser's own ring around the text itself
  // would run over the label in the preview.
  input: {
    ...typeScale.bodyLarge,
    flex: 1,
    minWidth: 0,
    color: colors.text,
    paddingVertical: spacing.sm,
  },
  // The browser's value; the device has no such ring.
  inputWeb: { outlineStyle: 'none' } as unknown as TextStyle,
  inputMultiline: { minHeight: 96, textAlignVertical: 'top' },
});
