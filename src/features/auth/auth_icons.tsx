import { View, type ViewStyle } from 'react-native';

import { dot, IconBox, outline, stroke, type IconProps } from '../../ui/icon_drawing';
import { colors } from '../../ui/theme';

// The line icons only the signed-out entry's tiles and lists show, drawn
// with the shared icon primitives. They are decoration only: the tile or row
// that holds one carries the text.

/** A tree diagram: one node above two. */
export function TreeIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 8, 2, 8, 6)} />
      <View style={stroke(u, color, 12, 10.5, 5, 90)} />
      <View style={stroke(u, color, 12, 12.5, 12)} />
      <View style={stroke(u, color, 6, 14, 3, 90)} />
      <View style={stroke(u, color, 18, 14, 3, 90)} />
      <View style={outline(u, color, 2, 15, 8, 6)} />
      <View style={outline(u, color, 14, 15, 8, 6)} />
    </IconBox>
  );
}

/** An "i" in a circle. */
export function InfoIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 2, 2, 20, 20, 10)} />
      <View style={dot(u, color, 12, 7.5, 2.5)} />
      <View style={stroke(u, color, 12, 13.5, 7, 90)} />
    </IconBox>
  );
}

/** An eye struck through. */
export function EyeOffIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 2, 6, 20, 12, 10)} />
      <View style={dot(u, color, 12, 12, 5)} />
      <View style={stroke(u, color, 12, 12, 26, 45)} />
    </IconBox>
  );
}

/** Two links of a chain. */
export function LinkIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  const link = (x: number, y: number): ViewStyle => ({
    ...outline(u, color, x, y, 11, 6, 3),
    transform: [{ rotate: '-45deg' }],
  });
  return (
    <IconBox size={size}>
      <View style={link(2.5, 12)} />
      <View style={link(10.5, 6)} />
    </IconBox>
  );
}

/** The shared check mark, which the entry's lists show too. */
export { CheckIcon } from '../../ui/icons';

/** A globe: a circle, its meridian and its equator. */
export function GlobeIcon({ size = 20, color = colors.lightGold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 3, 3, 18, 18, 9)} />
      <View style={outline(u, color, 8, 3, 8, 18, 9)} />
      <View style={stroke(u, color, 12, 12, 18)} />
    </IconBox>
  );
}
