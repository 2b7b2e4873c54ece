import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { dot, IconBox, ring, stroke } from './icon_drawing';
import { colors, spacing, typeScale } from './theme';

// One line of status under a form or a panel, or a notice in its own tinted
// box. A failure looks like one: the error colour and a mark in front of it,
// so it is never read as a plain notice; a result that went well stays in the
// quiet gold of the form. Every page shows its notices through this one
// component, so a failure looks the same wherever it happens.

export type StatusTone = 'info' | 'error';

/** The colour of a tone: its text, its mark and the tint of its box. */
export function statusToneColor(tone: StatusTone): string {
  return tone === 'error' ? colors.error : colors.lightGold;
}

/** A colour of the form #RRGGBB at the given opacity (0 to 1). */
function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return /^#[0-9a-fA-F]{6}$/.test(color) ? `${color}${alpha}` : color;
}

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
  boxed = false,
  small = false,
  alert = false,
  testID,
  style,
  children,
}: {
  tone: StatusTone;
  /** In a box tinted with the tone's colour (10 % fill, 35 % border), for a notice that stands alone. */
  boxed?: boolean;
  /** In the small body type, for a line under a dense panel. */
  small?: boolean;
  /**
   * A failure that stops what the member was doing: announced at once as an
   * alert (role "alert", an assertive live region), not after what is being read.
   */
  alert?: boolean;
  testID?: string;
  /** Outer layout only (margins). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const color = statusToneColor(tone);
  const box = boxed
    ? { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.35) }
    : null;
  return (
    <View style={[styles.row, boxed ? styles.box : null, box, style]}>
      {tone === 'error' ? (
        <View style={[styles.mark, small ? styles.smallMark : null]}>
          <ErrorMarkIcon size={small ? 16 : 20} />
        </View>
      ) : null}
      <Text
        testID={testID}
        {...(alert
          ? { role: 'alert' as const, accessibilityLiveRegion: 'assertive' as const }
          : { accessibilityLiveRegion: 'polite' as const, 'aria-live': 'polite' as const })}
        style={[small ? styles.smallText : styles.text, { color }]}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  box: { padding: spacing.md, borderRadius: 12, borderWidth: 1, alignSelf: 'stretch' },
  mark: { marginRight: spacing.sm, marginTop: 2 },
  smallMark: { marginTop: 2 },
  text: { ...typeScale.bodyMedium, flex: 1 },
  smallText: { ...typeScale.bodySmall, flex: 1 },
});
