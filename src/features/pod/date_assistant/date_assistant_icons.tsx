/*
 * Draws three small icons from plain views instead of image files, using shared shape helpers.
 * Each component works out one scale factor and passes it to every shape, so all parts of an icon
 * grow together.
 */
import { View } from 'react-native';

import { IconBox, dot, outline, ring, stroke, type IconProps } from '../../../ui/icon_drawing';
import { colors } from '../../../ui/theme';

// The line icons of the date assistant's screens.

/** A letter: an invitation. */
export function LetterIcon({ size = 24, color = colors.gold }: IconProps) {
  // Coordinates are written for a 24-unit square: size 48 gives u = 2, and the default gives 1.
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 2, 5, 20, 14)} />
      <View style={stroke(u, color, 7.5, 9, 9, 32)} />
      <View style={stroke(u, color, 16.5, 9, 9, -32)} />
    </IconBox>
  );
}

/** A map pin: a place. */
export function PlaceIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  // The dot repeats the ring's 12 and 9 to stay centered in it, so move both together.
  return (
    <IconBox size={size}>
      <View style={ring(u, color, 12, 9, 12)} />
      <View style={stroke(u, color, 10, 17, 6, 60)} />
      <View style={stroke(u, color, 14, 17, 6, -60)} />
      <View style={dot(u, color, 12, 9, 4)} />
    </IconBox>
  );
}

/** A calendar page: a day. */
export function CalendarIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 3, 5, 18, 16)} />
      <View style={stroke(u, color, 12, 10, 16)} />
      <View style={stroke(u, color, 8, 4, 4, 90)} />
      <View style={stroke(u, color, 16, 4, 4, 90)} />
    </IconBox>
  );
}
