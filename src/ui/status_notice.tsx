import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dot, IconBox, ring, stroke } from './icon_drawing';
import { colors, spacing, typeScale } from './theme';

// One line of status under a form or a panel. A failure looks like one: the
// error colour and a mark in front of it, so it is never read as a plain
// notice; a result that went well stays in the quiet gold of the form.

export type StatusTone = 'info' | 'error';

/** A circle with an exclamation mark. */
function ErrorMarkIcon({ size = 20, color = colors.error }: { size?: number; color?: string }) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={ring(u, color, 12, 12, 18)} />
      <View style={stroke(u, color, 12, 10, 6, 90)} />
      <View style={dot(u, color, 12, 16.5, 2.4)} />
    </IconBox>
  );
}

export function StatusNotice({
  tone,
  testID,
  children,
}: {
  tone: StatusTone;
  testID?: string;
  children: ReactNode;
}) {
  const error = tone === 'error';
  return (
    <View style={styles.row}>
      {error ? (
        <View style={styles.mark}>
          <ErrorMarkIcon />
        </View>
      ) : null}
      <Text
        testID={testID}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.text, error ? styles.error : styles.info]}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  mark: { marginRight: spacing.sm, marginTop: 1 },
  text: { ...typeScale.bodyMedium, flex: 1 },
  info: { color: colors.lightGold },
  error: { color: colors.error },
});
