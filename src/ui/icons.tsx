import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from './theme';

// The few line icons the shared components need, drawn from plain views on
// a 24-unit grid so that they look the same on Android and on the web
// without an icon font. They are decoration only: the control that holds
// one carries the accessibility label.

export interface IconProps {
  /** Edge of the square box in logical pixels (default 24). */
  readonly size?: number;
  readonly color?: string;
}

function bar(
  unit: number,
  color: string,
  centerX: number,
  centerY: number,
  length: number,
  rotateDeg: number,
): ViewStyle {
  const thickness = 2 * unit;
  return {
    position: 'absolute',
    left: (centerX - length / 2) * unit,
    top: centerY * unit - thickness / 2,
    width: length * unit,
    height: thickness,
    borderRadius: thickness / 2,
    backgroundColor: color,
    transform: [{ rotate: `${rotateDeg}deg` }],
  };
}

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

/** An arrow pointing back (left). */
export function BackIcon({ size = 24, color = colors.text }: IconProps) {
  const u = size / 24;
  const head = Math.SQRT2 * 8;
  return (
    <IconBox size={size}>
      <View style={bar(u, color, 12.5, 12, 15, 0)} />
      <View style={bar(u, color, 8.5, 8, head, -45)} />
      <View style={bar(u, color, 8.5, 16, head, 45)} />
    </IconBox>
  );
}

/** A diagonal cross. */
export function CloseIcon({ size = 24, color = colors.text }: IconProps) {
  const u = size / 24;
  const length = Math.SQRT2 * 13;
  return (
    <IconBox size={size}>
      <View style={bar(u, color, 12, 12, length, 45)} />
      <View style={bar(u, color, 12, 12, length, -45)} />
    </IconBox>
  );
}

/** A circular arrow: refresh or reload. */
export function RefreshIcon({ size = 24, color = colors.text }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View
        style={[
          styles.abs,
          {
            left: 4 * u,
            top: 4 * u,
            width: 16 * u,
            height: 16 * u,
            borderRadius: 8 * u,
            borderWidth: 2 * u,
            borderColor: color,
            borderTopColor: 'transparent',
            transform: [{ rotate: '45deg' }],
          },
        ]}
      />
      <View
        style={[
          styles.abs,
          {
            left: 14.5 * u,
            top: 2 * u,
            width: 0,
            height: 0,
            borderLeftWidth: 3.5 * u,
            borderRightWidth: 3.5 * u,
            borderBottomWidth: 6 * u,
            borderLeftColor: 'transparent',
            borderRightColor: 'transparent',
            borderBottomColor: color,
            transform: [{ rotate: '120deg' }],
          },
        ]}
      />
    </IconBox>
  );
}

/** An outlined padlock. */
export function LockIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  const stroke = 2 * u;
  return (
    <IconBox size={size}>
      <View
        style={[
          styles.abs,
          {
            left: 8 * u,
            top: 2 * u,
            width: 8 * u,
            height: 10 * u,
            borderWidth: stroke,
            borderBottomWidth: 0,
            borderTopLeftRadius: 4 * u,
            borderTopRightRadius: 4 * u,
            borderColor: color,
          },
        ]}
      />
      <View
        style={[
          styles.abs,
          {
            left: 5 * u,
            top: 10 * u,
            width: 14 * u,
            height: 12 * u,
            borderWidth: stroke,
            borderRadius: 2 * u,
            borderColor: color,
          },
        ]}
      />
      <View
        style={[
          styles.abs,
          {
            left: 10.5 * u,
            top: 14.5 * u,
            width: 3 * u,
            height: 3 * u,
            borderRadius: 1.5 * u,
            backgroundColor: color,
          },
        ]}
      />
    </IconBox>
  );
}

const styles = StyleSheet.create({
  abs: { position: 'absolute' },
});
