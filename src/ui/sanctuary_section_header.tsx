import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, typeScale } from './theme';

export interface SanctuarySectionHeaderProps {
  readonly title: string;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

/** A section title in the serif headline style, announced as a header. */
export function SanctuarySectionHeader({ title, style, testID }: SanctuarySectionHeaderProps) {
  return (
    <Text testID={testID} role="heading" style={[styles.title, style]}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { ...typeScale.headlineMedium, color: colors.text },
});
