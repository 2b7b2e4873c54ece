import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, typeScale } from './theme';

export interface SanctuaryBadgeProps {
  readonly text: string;
  /** Layout of the pill in its parent (width limits, alignment). */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A gold-edged pill holding one line of status text; a long text ends in an ellipsis. */
export function SanctuaryBadge({ text, style, testID }: SanctuaryBadgeProps) {
  return (
    <View testID={testID} style={[styles.pill, style]}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.text}>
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
