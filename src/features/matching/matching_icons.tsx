import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../../ui/theme';

// The line icons of the introduction page and the waiting state, drawn from
// plain views on a 24-unit grid like the shared icons. They are decoration:
// the control or row that holds one carries the words.

export interface MatchingIconProps {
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

/** A stroke of the given length (grid units) centred at (x, y), turned by deg. */
function stroke(u: number, color: string, x: number, y: number, length: number, deg: number): ViewStyle {
  const thickness = 2 * u;
  return {
    position: 'absolute',
    left: (x - length / 2) * u,
    top: y * u - thickness / 2,
    width: length * u,
    height: thickness,
    borderRadius: thickness / 2,
    backgroundColor: color,
    transform: [{ rotate: `${deg}deg` }],
  };
}

function ring(u: number, color: string, x: number, y: number, diameter: number): ViewStyle {
  return {
    position: 'absolute',
    left: (x - diameter / 2) * u,
    top: (y - diameter / 2) * u,
    width: diameter * u,
    height: diameter * u,
    borderRadius: (diameter / 2) * u,
    borderWidth: 2 * u,
    borderColor: color,
  };
}

function dot(u: number, color: string, x: number, y: number, diameter: number): ViewStyle {
  return {
    position: 'absolute',
    left: (x - diameter / 2) * u,
    top: (y - diameter / 2) * u,
    width: diameter * u,
    height: diameter * u,
    borderRadius: (diameter / 2) * u,
    backgroundColor: color,
  };
}

const CHEVRON = Math.SQRT2 * 5;

export function ChevronLeftIcon({ size = 24, color = colors.text }: MatchingIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={stroke(u, color, 12, 9.5, CHEVRON, -45)} />
      <View style={stroke(u, color, 12, 14.5, CHEVRON, 45)} />
    </Box>
  );
}

export function ChevronRightIcon({ size = 24, color = colors.text }: MatchingIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={stroke(u, color, 12, 9.5, CHEVRON, 45)} />
      <View style={stroke(u, color, 12, 14.5, CHEVRON, -45)} />
    </Box>
  );
}

/** An envelope. */
export function MailIcon({ size = 24, color = colors.gold }: MatchingIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View
        style={[
          styles.abs,
          {
            left: 3 * u,
            top: 5 * u,
            width: 18 * u,
            height: 14 * u,
            borderWidth: 2 * u,
            borderColor: color,
            borderRadius: 2 * u,
          },
        ]}
      />
      <View style={stroke(u, color, 8, 9.5, 8.5, 35)} />
      <View style={stroke(u, color, 16, 9.5, 8.5, -35)} />
    </Box>
  );
}

/** A circle holding a check mark. */
export function VerifiedIcon({ size = 24, color = colors.gold }: MatchingIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={ring(u, color, 12, 12, 19)} />
      <View style={stroke(u, color, 9.5, 13, 4.5, 45)} />
      <View style={stroke(u, color, 13.5, 11.5, 8, -50)} />
    </Box>
  );
}

/** A cloud struck through: nothing could be read. */
export function CloudOffIcon({ size = 24, color = colors.gold }: MatchingIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={ring(u, color, 9, 14, 9)} />
      <View style={ring(u, color, 14.5, 12, 11)} />
      <View style={stroke(u, color, 12, 12, 24, 45)} />
    </Box>
  );
}

/** A circle with an exclamation mark: an outcome not yet known. */
export function SyncProblemIcon({ size = 24, color = colors.gold }: MatchingIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={ring(u, color, 12, 12, 19)} />
      <View style={stroke(u, color, 12, 10, 6, 90)} />
      <View style={dot(u, color, 12, 16, 2.4)} />
    </Box>
  );
}

/** A pencil over a line. */
export function EditNoteIcon({ size = 24, color = colors.gold }: MatchingIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={stroke(u, color, 13, 10, 14, -45)} />
      <View style={stroke(u, color, 9, 20, 12, 0)} />
    </Box>
  );
}

/** A clock face. */
export function ScheduleIcon({ size = 24, color = colors.gold }: MatchingIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={ring(u, color, 12, 12, 19)} />
      <View style={stroke(u, color, 12, 9, 6, 90)} />
      <View style={stroke(u, color, 14, 12, 4, 0)} />
    </Box>
  );
}

/** A bell. */
export function NotificationsIcon({ size = 24, color = colors.gold }: MatchingIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View
        style={[
          styles.abs,
          {
            left: 6 * u,
            top: 4 * u,
            width: 12 * u,
            height: 13 * u,
            borderWidth: 2 * u,
            borderBottomWidth: 0,
            borderTopLeftRadius: 6 * u,
            borderTopRightRadius: 6 * u,
            borderColor: color,
          },
        ]}
      />
      <View style={stroke(u, color, 12, 17, 16, 0)} />
      <View style={dot(u, color, 12, 20, 3)} />
    </Box>
  );
}

/** A head and shoulders. */
export function PersonIcon({ size = 24, color = colors.gold }: MatchingIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={ring(u, color, 12, 8, 8)} />
      <View
        style={[
          styles.abs,
          {
            left: 5 * u,
            top: 14 * u,
            width: 14 * u,
            height: 7 * u,
            borderWidth: 2 * u,
            borderBottomWidth: 0,
            borderTopLeftRadius: 7 * u,
            borderTopRightRadius: 7 * u,
            borderColor: color,
          },
        ]}
      />
    </Box>
  );
}

/** Three sliders. */
export function TuneIcon({ size = 24, color = colors.gold }: MatchingIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={stroke(u, color, 12, 6, 18, 0)} />
      <View style={stroke(u, color, 12, 12, 18, 0)} />
      <View style={stroke(u, color, 12, 18, 18, 0)} />
      <View style={dot(u, color, 16, 6, 5)} />
      <View style={dot(u, color, 8, 12, 5)} />
      <View style={dot(u, color, 14, 18, 5)} />
    </Box>
  );
}

const styles = StyleSheet.create({
  abs: { position: 'absolute' },
});
