import { View } from 'react-native';

import { dot, IconBox, outline, ring, stroke, type IconProps } from '../../ui/icon_drawing';
import { colors } from '../../ui/theme';

// The line icons only the closing and archive pages show. They are
// decoration: the control or heading that holds one carries the words.

/** A round seal with two ribbons: the certificate. */
export function SealIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={ring(u, color, 12, 9, 14)} />
      <View style={dot(u, color, 12, 9, 4)} />
      <View style={stroke(u, color, 9.5, 19, 6, 70)} />
      <View style={stroke(u, color, 14.5, 19, 6, -70)} />
    </IconBox>
  );
}

/** A magnifying glass: look something up again. */
export function SearchIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={ring(u, color, 10, 10, 13)} />
      <View style={stroke(u, color, 17.5, 17.5, 7, 45)} />
    </IconBox>
  );
}

/** A circle struck through: block. */
export function BlockIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={ring(u, color, 12, 12, 18)} />
      <View style={stroke(u, color, 12, 12, 16, -45)} />
    </IconBox>
  );
}

/** A head and shoulders with a minus: an account that was deleted. */
export function DeletedPeerIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={ring(u, color, 10, 8, 7)} />
      <View style={outline(u, color, 3, 14, 14, 7, 4)} />
      <View style={stroke(u, color, 19.5, 9, 5, 0)} />
    </IconBox>
  );
}
