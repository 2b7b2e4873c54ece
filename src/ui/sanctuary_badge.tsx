import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, typeScale } from './theme';

export interface SanctuaryBadgeProps {
  readonly text: string;
  /** Layout of the pill in its parent (width limits, alignment). */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  /** Lines the text may take before it ends in an ellipsis (one by default). */
  readonly lines?: number;
}

/** A gold-edged pill holding a line of status text (or `lines`); a longer text ends in an ellipsis. */
export function SanctuaryBadge({ text, style, testID, lines = 1 }: SanctuaryBadgeProps) {
  return (
    <View testID={testID} style={[styles.pill, style]}>
      <Text numberOfLines={lines} ellipsizeMode="tail" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexShrink: 1,
    maxWidth: '100%',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.goldLine,
    backgroundColor: colors.goldWash,
  },
  text: { ...typeScale.labelSmall, color: colors.lightGold },
});
