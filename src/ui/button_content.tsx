import { Children, createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { typeScale } from './theme';

const ButtonForegroundContext = createContext<string | null>(null);

/**
 * The label colour of the shared button around the caller, for custom
 * content (an icon beside a text) that should match it; null outside one.
 */
export function useButtonForeground(): string | null {
  return useContext(ButtonForegroundContext);
}

/** Texts become labels in the button's colour; other content is laid out in a centred row. */
export function ButtonContent({ content, color }: { content: ReactNode; color: string }) {
  const parts = Children.toArray(content).map((part, index) =>
    typeof part === 'string' || typeof part === 'number' ? (
      <Text key={`label-${index}`} style={[styles.label, { color }]}>
        {part}
      </Text>
    ) : (
      part
    ),
  );
  return (
    <ButtonForegroundContext.Provider value={color}>
      <View style={styles.row}>{parts}</View>
    </ButtonForegroundContext.Provider>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, maxWidth: '100%' },
  // A label longer than the button wraps onto more lines instead of running past its edges.
  label: { ...typeScale.labelLarge, textAlign: 'center', flexShrink: 1 },
});
