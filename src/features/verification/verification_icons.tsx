import { memo } from 'react';
import { View, type ViewStyle } from 'react-native';

import { IconBox, outline, stroke, type IconProps } from '../../ui/icon_drawing';
import { colors } from '../../ui/theme';

// The line icons only the verification page shows, drawn with the shared
// icon primitives. Decoration only: the control or text beside each carries
// the meaning for screen readers.

/** A head and shoulders with a headset: a person who helps. */
export function SupportAgentIcon({ size = 24, color = colors.lightGold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 8, 3, 8, 8, 4)} />
      <View style={{ ...outline(u, color, 4, 14, 16, 8, 6), borderBottomWidth: 0 }} />
      <View style={stroke(u, color, 17, 9, 3, 90)} />
    </IconBox>
  );
}

/** A speech bubble: a text message. */
export function MessageIcon({ size = 24, color = colors.lightGold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 3, 4, 18, 13, 3)} />
      <View style={stroke(u, color, 7, 19, 5, -45)} />
    </IconBox>
  );
}

/** A framed landscape: a photo that is not shown. */
export function PhotoIcon({ size = 24, color = colors.mutedText }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 3, 4, 18, 16, 2)} />
      <View style={stroke(u, color, 9, 15, 7, -45)} />
      <View style={stroke(u, color, 14.5, 15.5, 6, 40)} />
    </IconBox>
  );
}

/**
 * The status card's picture: a face inside two gold rings with a scan line,
 * 200 by 200. Drawn once; it never changes.
 */
export const ScanIllustration = memo(function ScanIllustration() {
  const ring = (inset: number, alpha: string): ViewStyle => ({
    position: 'absolute',
    left: inset,
    top: inset,
    right: inset,
    bottom: inset,
    borderRadius: 100 - inset,
    borderWidth: 2,
    borderColor: `${colors.gold}${alpha}`,
  });
  return (
    <View
      testID="verification-scan-illustration"
      style={{ width: 200, height: 200, alignSelf: 'center' }}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      <View style={ring(0, '40')} />
      <View style={ring(22, '80')} />
      <View
        style={{
          position: 'absolute',
          left: 68,
          top: 52,
          width: 64,
          height: 84,
          borderRadius: 32,
          borderWidth: 2,
          borderColor: colors.lightGold,
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: 84,
          top: 84,
          width: 6,
          height: 6,
          borderRadius: 3,
          backgroundColor: colors.lightGold,
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: 110,
          top: 84,
          width: 6,
          height: 6,
          borderRadius: 3,
          backgroundColor: colors.lightGold,
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: 88,
          top: 112,
          width: 24,
          height: 2,
          borderRadius: 1,
          backgroundColor: colors.lightGold,
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: 40,
          right: 40,
          top: 99,
          height: 2,
          backgroundColor: colors.gold,
        }}
      />
    </View>
  );
});
