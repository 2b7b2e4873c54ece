import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Copies of texts laid out only to be measured (their natural width, or their
// height at a given width): out of sight, out of the way, and hidden from
// screen readers. A component measures its labels here before it chooses how
// to arrange them.

export function UnseenMeasure({ children }: { children: ReactNode }) {
  return (
    <View style={styles.frame} aria-hidden importantForAccessibility="no-hide-descendants">
      <View style={styles.row}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // No size of its own; its row as wide as it needs, so that nothing in it wraps unless told to.
  frame: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 0,
    height: 0,
    overflow: 'hidden',
    opacity: 0,
  },
  row: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 4000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    pointerEvents: 'none',
  },
});
