import { StyleSheet, Text, TextInput, View } from 'react-native';

import { SanctuaryCard } from '../../ui/sanctuary_card';
import { colors, components, radii, spacing, typeScale } from '../../ui/theme';

// The pieces the closing pages share: a letter shown under its heading, and
// a multi-line field with its counter.

/** A letter or a reply: its heading (a heading for screen readers), a divider, the text. */
export function LetterCard({ heading, text, testID }: { heading: string; text: string; testID: string }) {
  return (
    <SanctuaryCard testID={testID}>
      <Text role="heading" style={styles.cardHeading}>
        {heading}
      </Text>
      <View style={styles.divider} />
      <Text style={styles.letter}>{text}</Text>
    </SanctuaryCard>
  );
}

export interface ClosingFieldProps {
  readonly testID: string;
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly enabled: boolean;
  /** The entry limit, in characters; the counter shows it. */
  readonly limit: number;
  /** The visible lines, fewest and most. */
  readonly lines: readonly [number, number];
}

const LINE_HEIGHT = 22;

/** A multi-line field labelled for screen readers, with its counter below it. */
export function ClosingField({ testID, label, value, onChange, enabled, limit, lines }: ClosingFieldProps) {
  const [fewest, most] = lines;
  return (
    <View>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        editable={enabled}
        multiline
        numberOfLines={fewest}
        maxLength={limit}
        accessibilityLabel={label}
        aria-disabled={!enabled}
        placeholder={label}
        placeholderTextColor={colors.mutedText}
        textAlignVertical="top"
        style={[
          styles.field,
          {
            minHeight: fewest * LINE_HEIGHT + 2 * spacing.md,
            maxHeight: most * LINE_HEIGHT + 2 * spacing.md,
          },
          enabled ? null : styles.fieldLocked,
        ]}
      />
      <Text style={styles.counter}>{`${value.length} / ${limit}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cardHeading: { ...typeScale.labelLarge, color: colors.lightGold },
  divider: { height: 1, backgroundColor: colors.faintLine, marginVertical: spacing.md },
  letter: { ...typeScale.bodyLarge, color: colors.text },
  field: {
    ...typeScale.bodyMedium,
    lineHeight: LINE_HEIGHT,
    color: colors.text,
    backgroundColor: components.input.background,
    borderColor: components.input.borderColor,
    borderWidth: 1,
    borderRadius: radii.input,
    padding: spacing.md,
    marginTop: spacing.md,
  },
  fieldLocked: { color: colors.mutedText },
  counter: { ...typeScale.labelSmall, textAlign: 'right', marginTop: spacing.xs },
});
