import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

// What every line icon of the app is drawn with: plain views on a 24-unit
// grid, so that an icon looks the same on Android and on the web without an
// icon font. `u` is the size of one grid unit in logical pixels (the icon's
// edge divided by 24); every stroke is two units thick.

export interface IconProps {
  /** Edge of the square box in logical pixels (default 24). */
  readonly size?: number;
  readonly color?: string;
}

const THICKNESS = 2;

/**
 * The square box an icon is drawn in. Icons are decoration only: the
 * control, row or text that holds one carries the meaning for screen
 * readers, so the box is hidden from them and takes no touches.
 */
export function IconBox({ size, children }: { size: number; children: ReactNode }) {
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

/** A rounded stroke `length` units long, centred on (x, y), turned by `deg`. */
export function stroke(u: number, color: string, x: number, y: number, length: number, deg = 0): ViewStyle {
  const thickness = THICKNESS * u;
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

/** An outlined box from (x, y), `w` by `h` units, with corners of `radius` units. */
export function outline(
  u: number,
  color: string,
  x: number,
  y: number,
  w: number,
  h: number,
  radius = 2,
): ViewStyle {
  return {
    position: 'absolute',
    left: x * u,
    top: y * u,
    width: w * u,
    height: h * u,
    borderRadius: radius * u,
    borderWidth: THICKNESS * u,
    borderColor: color,
  };
}

/** An outlined circle `diameter` units across, centred on (x, y). */
export function ring(u: number, color: string, x: number, y: number, diameter: number): ViewStyle {
  return outline(u, color, x - diameter / 2, y - diameter / 2, diameter, diameter, diameter / 2);
}

/** A filled dot `diameter` units across, centred on (x, y). */
export function dot(u: number, color: string, x: number, y: number, diameter: number): ViewStyle {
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
