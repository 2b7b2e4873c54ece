import { StyleSheet, Text, View } from 'react-native';

import { SanctuaryTextButton } from '../../../ui/sanctuary_text_button';

import { colors, typeScale } from '../../../ui/theme';

// Small pieces the date assistant's screens share: a text-only button and
// the note that carries an error or an information text.

/** The shared text-only button, under the name the date assistant's screens use. */
export const DateTextButton = SanctuaryTextButton;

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
  note: { borderWidth: 1, borderRadius: 14, padding: 12, alignSelf: 'stretch' },
  noteText: { ...typeScale.bodyMedium },
});
