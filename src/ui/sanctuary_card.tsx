import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { paddingStyle, type EdgeInsets } from './edge_insets';
import { colors, radii } from './theme';

export interface SanctuaryCardProps {
  /** The content (`children` works the same). */
  readonly child?: ReactNode;
  readonly children?: ReactNode;
  /** Inner spacing (default 20 on every side). */
  readonly padding?: number | EdgeInsets;
  /** Corner radius (default 16). */
  readonly radius?: number;
  /** Border colour (default the faint line). */
  readonly borderColor?: string;
  /** Outer layout only (margins, flex); the card's own look is fixed. */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A full-width card on the surface colour with a thin border; content is clipped to its corners. */
export function SanctuaryCard({
  child,
  children,
  padding = 20,
  radius = radii.card,
  borderColor = colors.faintLine,
  style,
  testID,
}: SanctuaryCardProps) {
  return (
    <View
      testID={testID}
      style={[styles.card, style, { borderRadius: radius, borderColor }, paddingStyle(padding)]}
    >
      {child ?? children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: colors.surface,
    borderWidth: 1,
    overflow: 'hidden',
  },
});
