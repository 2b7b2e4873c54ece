import type { ViewStyle } from 'react-native';

/** Space on the four sides of a box, in logical pixels; a missing side is 0. */
export interface EdgeInsets {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

/** The same space on every side. */
export function insetsAll(value: number): EdgeInsets {
  return { left: value, top: value, right: value, bottom: value };
}

/** One value left and right, another above and below. */
export function insetsSymmetric(horizontal: number, vertical = 0): EdgeInsets {
  return { left: horizontal, right: horizontal, top: vertical, bottom: vertical };
}

/** Padding style of a number (every side) or of insets. */
export function paddingStyle(insets: number | EdgeInsets): ViewStyle {
  const box = typeof insets === 'number' ? insetsAll(insets) : insets;
  return {
    paddingLeft: box.left ?? 0,
    paddingTop: box.top ?? 0,
    paddingRight: box.right ?? 0,
    paddingBottom: box.bottom ?? 0,
  };
}
