import { View } from 'react-native';

import { dot, IconBox, outline, ring, stroke, type IconProps } from '../../ui/icon_drawing';
import { colors } from '../../ui/theme';

// The line icons of the photo shares, drawn on the shared 24-unit grid;
// decoration only, beside the texts that carry their meaning.

/** The whorls of a fingertip: the hold-to-view target and view-once shares. */
export function WhorlIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={ring(u, color, 12, 12, 21)} />
      <View style={ring(u, color, 12, 12, 14)} />
      <View style={ring(u, color, 12, 12, 7)} />
      <View style={dot(u, color, 12, 12, 2)} />
    </IconBox>
  );
}

/** A framed landscape: a private photo. */
export function PhotoIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 3, 4, 18, 16, 2)} />
      <View style={dot(u, color, 9, 9, 3)} />
      <View style={stroke(u, color, 10, 15.5, 8, -40)} />
      <View style={stroke(u, color, 15, 15.5, 6, 40)} />
    </IconBox>
  );
}
