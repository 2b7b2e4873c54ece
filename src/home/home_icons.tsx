/*
 * Turns grid drawings into icon components. Each exported icon hands `icon` a drawing function and
 * gets back a component that fills in missing props, works out how many layout units one grid unit
 * takes, and runs the drawing inside a `Box`. The drawing places views styled by `stroke`, `rect`
 * and `circle`, which turn grid coordinates into absolute positions. No state is kept, and later
 * shapes paint over earlier ones.
 */
import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { colors } from '../ui/theme';

// The line icons of the home's tabs and entries, drawn from plain views on a
// 24-unit grid like the shared icons. They are decoration: the tab, row or
// tile that holds one carries the words.

export interface HomeIconProps {
  readonly size?: number;
  readonly color?: string;
  /** The filled form (the selected tab); outlined otherwise. */
  readonly filled?: boolean;
}

export type HomeIcon = (props: HomeIconProps) => ReactNode;

function Box({ size, children }: { size: number; children: ReactNode }) {
  // The box is the parent that the absolutely placed shapes are measured from. Touches pass
  // through it, and separate props hide it from screen readers on Android, iOS and the web.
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

/** A stroke of `length` grid units centred at (x, y), turned by `deg`. */
function stroke(u: number, color: string, x: number, y: number, length: number, deg = 0): ViewStyle {
  // Thickness scales with the icon: 2 at size 24, 4 at size 48. Half of it as radius gives round
  // ends, which count within `length`.
  const thickness = 2 * u;
  // Rotation turns about the view's centre, so (x, y) stays the midpoint at any angle. With u = 1,
  // a stroke at (12, 12) of length 18 and 90 degrees is laid out from x 3 to 21, then turned to
  // run from y 3 to 21.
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

/** A rectangle from (x, y) of w by h grid units: outlined, or filled. */
function rect(
  u: number,
  color: string,
  x: number,
  y: number,
  w: number,
  h: number,
  options: { readonly radius?: number; readonly filled?: boolean; readonly deg?: number } = {},
): ViewStyle {
  // The border is drawn inside the width and height, so the outlined and filled forms have the
  // same outer size.
  return {
    position: 'absolute',
    left: x * u,
    top: y * u,
    width: w * u,
    height: h * u,
    borderRadius: (options.radius ?? 2) * u,
    borderWidth: options.filled === true ? 0 : 2 * u,
    borderColor: color,
    backgroundColor: options.filled === true ? color : 'transparent',
    transform: options.deg === undefined ? undefined : [{ rotate: `${options.deg}deg` }],
  };
}

/** A circle of `d` grid units centred at (x, y): outlined, or filled. */
function circle(u: number, color: string, x: number, y: number, d: number, filled = false): ViewStyle {
  return rect(u, color, x - d / 2, y - d / 2, d, d, { radius: d / 2, filled });
}

const DEFAULTS = { size: 24, color: colors.gold } as const;

/**
 * Call this at module level: each call makes a new component type, so calling it during a render
 * would remount the icon every time. A drawing that takes only `u` and `c` looks the same whether
 * or not `filled` is set.
 */
function icon(draw: (u: number, color: string, filled: boolean) => ReactNode): HomeIcon {
  return function Icon({ size = DEFAULTS.size, color = DEFAULTS.color, filled = false }: HomeIconProps) {
    return <Box size={size}>{draw(size / 24, color, filled)}</Box>;
  };
}

export const ForumIcon = icon((u, c, filled) => (
  <>
    <View style={rect(u, c, 2, 3, 14, 10, { filled })} />
    <View style={stroke(u, c, 5, 14.5, 4, -50)} />
    <View style={rect(u, c, 9, 10, 13, 9, { filled })} />
    <View style={stroke(u, c, 19, 20.5, 4, 50)} />
  </>
));

/**
 * The filled heart uses a square turned by 45 degrees for its point. The outlined one needs two
 * strokes instead, since an outlined square would also draw its upper edges across the heart.
 */
export const FavoriteIcon = icon((u, c, filled) => (
  <>
    <View style={circle(u, c, 8, 9, 9, filled)} />
    <View style={circle(u, c, 16, 9, 9, filled)} />
    {filled ? (
      <View style={rect(u, c, 6.5, 6.5, 11, 11, { filled, radius: 1, deg: 45 })} />
    ) : (
      <>
        <View style={stroke(u, c, 8.2, 15.2, 10.5, 48)} />
        <View style={stroke(u, c, 15.8, 15.2, 10.5, -48)} />
      </>
    )}
  </>
));

export const PersonIcon = icon((u, c, filled) => (
  <>
    <View style={circle(u, c, 12, 8, 8, filled)} />
    <View style={rect(u, c, 4, 14, 16, 8, { radius: 5, filled })} />
  </>
));

export const SparkleIcon = icon((u, c) => (
  <>
    <View style={stroke(u, c, 12, 12, 18, 90)} />
    <View style={stroke(u, c, 12, 12, 18, 0)} />
    <View style={stroke(u, c, 12, 12, 8, 45)} />
    <View style={stroke(u, c, 12, 12, 8, -45)} />
  </>
));

export const MailIcon = icon((u, c) => (
  <>
    <View style={rect(u, c, 2, 5, 20, 14)} />
    <View style={stroke(u, c, 7.5, 9, 9, 32)} />
    <View style={stroke(u, c, 16.5, 9, 9, -32)} />
  </>
));

/**
 * The dot is filled whatever the `filled` prop says.
 */
export const UnreadMailIcon = icon((u, c) => (
  <>
    <View style={rect(u, c, 2, 7, 17, 13)} />
    <View style={stroke(u, c, 6.5, 10.8, 8, 32)} />
    <View style={stroke(u, c, 14.5, 10.8, 8, -32)} />
    <View style={circle(u, c, 19.5, 5.5, 5, true)} />
  </>
));

export const ArchiveIcon = icon((u, c) => (
  <>
    <View style={rect(u, c, 2, 4, 20, 5)} />
    <View style={rect(u, c, 4, 9, 16, 11)} />
    <View style={stroke(u, c, 12, 13, 6)} />
  </>
));

export const GrassIcon = icon((u, c) => (
  <>
    <View style={stroke(u, c, 12, 21, 18)} />
    <View style={stroke(u, c, 12, 14, 13, 90)} />
    <View style={stroke(u, c, 7.5, 15, 11, 65)} />
    <View style={stroke(u, c, 16.5, 15, 11, -65)} />
  </>
));

export const ShieldIcon = icon((u, c) => (
  <>
    <View style={rect(u, c, 5, 2, 14, 12, { radius: 2 })} />
    <View style={stroke(u, c, 8.5, 16.8, 8.5, 50)} />
    <View style={stroke(u, c, 15.5, 16.8, 8.5, -50)} />
  </>
));

/**
 * The first three shapes repeat `ShieldIcon`, so a change to the shield's outline has to be made
 * in both.
 */
export const VerifiedUserIcon = icon((u, c) => (
  <>
    <View style={rect(u, c, 5, 2, 14, 12, { radius: 2 })} />
    <View style={stroke(u, c, 8.5, 16.8, 8.5, 50)} />
    <View style={stroke(u, c, 15.5, 16.8, 8.5, -50)} />
    <View style={stroke(u, c, 10, 10.5, 4, 45)} />
    <View style={stroke(u, c, 13.5, 9, 6, -50)} />
  </>
));

/**
 * Strokes are placed by their centre, so a common left edge needs equal x - length / 2: 8 - 6 and
 * 6 - 4 both start at 2.
 */
export const EditNoteIcon = icon((u, c) => (
  <>
    <View style={stroke(u, c, 8, 6, 12)} />
    <View style={stroke(u, c, 8, 11, 12)} />
    <View style={stroke(u, c, 6, 16, 8)} />
    <View style={stroke(u, c, 16.5, 15.5, 10, -45)} />
  </>
));

export const EditIcon = icon((u, c) => (
  <>
    <View style={rect(u, c, 9, 1.5, 6, 20, { radius: 1, deg: 45 })} />
    <View style={stroke(u, c, 12, 22, 16)} />
  </>
));

export const PublishIcon = icon((u, c) => (
  <>
    <View style={stroke(u, c, 12, 3, 16)} />
    <View style={stroke(u, c, 12, 14, 14, 90)} />
    <View style={stroke(u, c, 9, 10, 7, -45)} />
    <View style={stroke(u, c, 15, 10, 7, 45)} />
  </>
));

export const HistoryIcon = icon((u, c) => (
  <>
    <View style={circle(u, c, 12, 12, 18)} />
    <View style={stroke(u, c, 12, 9.5, 6, 90)} />
    <View style={stroke(u, c, 14, 13.5, 5, 35)} />
  </>
));

/**
 * The same component under a second name; changing the drawing changes both.
 */
export const ScheduleIcon = HistoryIcon;

export const BookIcon = icon((u, c) => (
  <>
    <View style={rect(u, c, 4, 2, 16, 20)} />
    <View style={stroke(u, c, 8, 12, 18, 90)} />
    <View style={stroke(u, c, 14, 7, 6)} />
  </>
));

export const SweepIcon = icon((u, c) => (
  <>
    <View style={stroke(u, c, 14, 8, 13, -55)} />
    <View style={rect(u, c, 3, 14, 11, 7, { radius: 1 })} />
    <View style={stroke(u, c, 18, 18, 6)} />
  </>
));

export const AddPhotoIcon = icon((u, c) => (
  <>
    <View style={rect(u, c, 2, 6, 16, 15)} />
    <View style={circle(u, c, 10, 13.5, 6)} />
    <View style={stroke(u, c, 19.5, 4.5, 7)} />
    <View style={stroke(u, c, 19.5, 4.5, 7, 90)} />
  </>
));

export const SettingsIcon = icon((u, c) => (
  <>
    <View style={circle(u, c, 12, 12, 12)} />
    <View style={circle(u, c, 12, 12, 4, true)} />
    <View style={stroke(u, c, 12, 12, 21, 0)} />
    <View style={stroke(u, c, 12, 12, 21, 90)} />
  </>
));

export const HandshakeIcon = icon((u, c) => (
  <>
    <View style={stroke(u, c, 8, 12, 12, 35)} />
    <View style={stroke(u, c, 16, 12, 12, -35)} />
    <View style={stroke(u, c, 3, 8, 4, 90)} />
    <View style={stroke(u, c, 21, 8, 4, 90)} />
    <View style={circle(u, c, 12, 16, 4, true)} />
  </>
));

/**
 * At 45 degrees a length of 5√2 spans exactly 5 units each way, so the strokes run from (9.5, 7)
 * and (9.5, 17) and meet at (14.5, 12).
 */
export const ChevronRightIcon = icon((u, c) => (
  <>
    <View style={stroke(u, c, 12, 9.5, Math.SQRT2 * 5, 45)} />
    <View style={stroke(u, c, 12, 14.5, Math.SQRT2 * 5, -45)} />
  </>
));
