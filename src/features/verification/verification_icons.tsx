import { memo, type ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { colors } from '../../ui/theme';

// The line icons of the verification page, drawn from plain views on a
// 24-unit grid like the shared icons. Decoration only: the control or text
// beside each carries the meaning for screen readers.

interface IconProps {
  readonly size?: number;
  readonly color?: string;
}

function Box({ size, children }: { size: number; children: ReactNode }) {
  return (
    <View
      style={{ width: size, height: size }}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      {children}
    </View>
  );
}

function line(u: number, color: string, x: number, y: number, length: number, deg: number): ViewStyle {
  return {
    position: 'absolute',
    left: (x - length / 2) * u,
    top: y * u - u,
    width: length * u,
    height: 2 * u,
    borderRadius: u,
    backgroundColor: color,
    transform: [{ rotate: `${deg}deg` }],
  };
}

function outline(u: number, color: string, x: number, y: number, w: number, h: number, r: number): ViewStyle {
  return {
    position: 'absolute',
    left: x * u,
    top: y * u,
    width: w * u,
    height: h * u,
    borderRadius: r * u,
    borderWidth: 2 * u,
    borderColor: color,
  };
}

/** A shield; with `check`, a verified shield. */
export function ShieldIcon({
  size = 24,
  color = colors.gold,
  check = false,
}: IconProps & { check?: boolean }) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View
        style={{
          ...outline(u, color, 5, 3, 14, 17, 3),
          borderBottomLeftRadius: 7 * u,
          borderBottomRightRadius: 7 * u,
        }}
      />
      {check ? (
        <>
          <View style={line(u, color, 10.2, 12.8, 4, 45)} />
          <View style={line(u, color, 13.4, 11.6, 6.5, -50)} />
        </>
      ) : null}
    </Box>
  );
}

/** A cloud crossed out: no connection. */
export function CloudOffIcon({ size = 24, color = colors.mutedText }: IconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={outline(u, color, 3, 9, 18, 10, 5)} />
      <View style={outline(u, color, 8, 4, 9, 9, 4.5)} />
      <View style={line(u, color, 12, 12, 24, 45)} />
    </Box>
  );
}

/** A head and shoulders with a headset: a person who helps. */
export function SupportAgentIcon({ size = 24, color = colors.lightGold }: IconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={outline(u, color, 8, 3, 8, 8, 4)} />
      <View style={{ ...outline(u, color, 4, 14, 16, 8, 6), borderBottomWidth: 0 }} />
      <View style={line(u, color, 17, 9, 3, 90)} />
    </Box>
  );
}

/** A speech bubble: a text message. */
export function MessageIcon({ size = 24, color = colors.lightGold }: IconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={outline(u, color, 3, 4, 18, 13, 3)} />
      <View style={line(u, color, 7, 19, 5, -45)} />
    </Box>
  );
}

/** A picture with a plus: add photos. */
export function AddPhotoIcon({ size = 24, color = colors.lightGold }: IconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={outline(u, color, 2, 6, 15, 15, 2)} />
      <View style={line(u, color, 19, 5, 8, 0)} />
      <View style={line(u, color, 19, 5, 8, 90)} />
    </Box>
  );
}

/** A framed landscape: a photo that is not shown. */
export function PhotoIcon({ size = 24, color = colors.mutedText }: IconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={outline(u, color, 3, 4, 18, 16, 2)} />
      <View style={line(u, color, 9, 15, 7, -45)} />
      <View style={line(u, color, 14.5, 15.5, 6, 40)} />
    </Box>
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
