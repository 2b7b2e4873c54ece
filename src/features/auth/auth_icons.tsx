import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../../ui/theme';

// The line icons of the signed-out entry's tiles and lists, drawn from plain
// views on a 24-unit grid like the shared icons. They are decoration only:
// the tile or row that holds one carries the text.

export interface AuthIconProps {
  /** Edge of the square box in logical pixels (default 24). */
  readonly size?: number;
  readonly color?: string;
}

const STROKE = 2;

function IconBox({ size, children }: { size: number; children: ReactNode }) {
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

/** A rounded bar of the stroke's thickness, centred on (x, y), `length` long, turned by `deg`. */
function bar(u: number, color: string, x: number, y: number, length: number, deg = 0): ViewStyle {
  const thickness = STROKE * u;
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

/** An outlined box at (x, y) of w × h units. */
function box(u: number, color: string, x: number, y: number, w: number, h: number, radius = 2): ViewStyle {
  return {
    position: 'absolute',
    left: x * u,
    top: y * u,
    width: w * u,
    height: h * u,
    borderWidth: STROKE * u,
    borderRadius: radius * u,
    borderColor: color,
  };
}

/** A filled dot centred on (x, y). */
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

/** A four-pointed sparkle with a small companion. */
export function SparkleIcon({ size = 24, color = colors.gold }: AuthIconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View
        style={[
          styles.abs,
          {
            left: 6 * u,
            top: 6 * u,
            width: 10 * u,
            height: 10 * u,
            transform: [{ rotate: '45deg' }],
            borderWidth: STROKE * u,
            borderColor: color,
            borderRadius: 1.5 * u,
          },
        ]}
      />
      <View style={bar(u, color, 11, 11, 18)} />
      <View style={bar(u, color, 11, 11, 18, 90)} />
      <View style={dot(u, color, 19.5, 4.5, 3)} />
    </IconBox>
  );
}

/** A tree diagram: one node above two. */
export function TreeIcon({ size = 24, color = colors.gold }: AuthIconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={box(u, color, 8, 2, 8, 6)} />
      <View style={bar(u, color, 12, 10.5, 5, 90)} />
      <View style={bar(u, color, 12, 12.5, 12)} />
      <View style={bar(u, color, 6, 14, 3, 90)} />
      <View style={bar(u, color, 18, 14, 3, 90)} />
      <View style={box(u, color, 2, 15, 8, 6)} />
      <View style={box(u, color, 14, 15, 8, 6)} />
    </IconBox>
  );
}

/** An open book. */
export function OpenBookIcon({ size = 24, color = colors.gold }: AuthIconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={box(u, color, 2, 5, 10, 15, 1.5)} />
      <View style={box(u, color, 12, 5, 10, 15, 1.5)} />
      <View style={bar(u, color, 7, 10, 5)} />
      <View style={bar(u, color, 7, 14, 5)} />
      <View style={bar(u, color, 17, 10, 5)} />
      <View style={bar(u, color, 17, 14, 5)} />
    </IconBox>
  );
}

/** An "i" in a circle. */
export function InfoIcon({ size = 24, color = colors.gold }: AuthIconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={box(u, color, 2, 2, 20, 20, 10)} />
      <View style={dot(u, color, 12, 7.5, 2.5)} />
      <View style={bar(u, color, 12, 13.5, 7, 90)} />
    </IconBox>
  );
}

/** An eye struck through. */
export function EyeOffIcon({ size = 24, color = colors.gold }: AuthIconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={box(u, color, 2, 6, 20, 12, 10)} />
      <View style={dot(u, color, 12, 12, 5)} />
      <View style={bar(u, color, 12, 12, 26, 45)} />
    </IconBox>
  );
}

/** Two links of a chain. */
export function LinkIcon({ size = 24, color = colors.gold }: AuthIconProps) {
  const u = size / 24;
  const link = (x: number, y: number): ViewStyle => ({
    ...box(u, color, x, y, 11, 6, 3),
    transform: [{ rotate: '-45deg' }],
  });
  return (
    <IconBox size={size}>
      <View style={link(2.5, 12)} />
      <View style={link(10.5, 6)} />
    </IconBox>
  );
}

/** A shield with a check mark. */
export function ShieldCheckIcon({ size = 24, color = colors.gold }: AuthIconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View
        style={[
          styles.abs,
          {
            left: 4 * u,
            top: 2 * u,
            width: 16 * u,
            height: 20 * u,
            borderWidth: STROKE * u,
            borderColor: color,
            borderTopLeftRadius: 2 * u,
            borderTopRightRadius: 2 * u,
            borderBottomLeftRadius: 8 * u,
            borderBottomRightRadius: 8 * u,
          },
        ]}
      />
      <View style={bar(u, color, 10, 12.5, 4.5, 45)} />
      <View style={bar(u, color, 13.5, 11, 7, -50)} />
    </IconBox>
  );
}

/** A check mark. */
export function CheckIcon({ size = 24, color = colors.gold }: AuthIconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={bar(u, color, 7.5, 14, 8, 45)} />
      <View style={bar(u, color, 14.5, 11, 14, -50)} />
    </IconBox>
  );
}

/** A chevron pointing forward (right). */
export function ChevronRightIcon({ size = 24, color = colors.mutedText }: AuthIconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={bar(u, color, 12, 9, 8, 45)} />
      <View style={bar(u, color, 12, 15, 8, -45)} />
    </IconBox>
  );
}

const styles = StyleSheet.create({
  abs: { position: 'absolute' },
});
