import { View } from 'react-native';

import { dot, IconBox, outline, ring, stroke, type IconProps } from '../../ui/icon_drawing';
import { colors } from '../../ui/theme';

// The line icons of the relationship report's cards and notices, drawn with
// the shared primitives. Decoration only: the card or notice carries the text.

/** A leaf: a pointed oval with its middle vein. */
export function LeafIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View
        style={[
          outline(u, color, 5, 5, 14, 14, 7),
          { borderTopLeftRadius: 1 * u, borderBottomRightRadius: 1 * u },
        ]}
      />
      <View style={stroke(u, color, 12, 12, 12, 45)} />
    </IconBox>
  );
}

/** A heart outline. */
export function HeartIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={ring(u, color, 8.5, 9, 7)} />
      <View style={ring(u, color, 15.5, 9, 7)} />
      <View style={stroke(u, color, 8.5, 15.5, 9, 45)} />
      <View style={stroke(u, color, 15.5, 15.5, 9, -45)} />
    </IconBox>
  );
}

/** Air: three drifting lines. */
export function AirIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={stroke(u, color, 11, 8, 14)} />
      <View style={stroke(u, color, 13, 12, 16)} />
      <View style={stroke(u, color, 10, 16, 12)} />
    </IconBox>
  );
}

/** A dawn: half a sun over the horizon. */
export function DawnIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={[outline(u, color, 6, 9, 12, 12, 6), { borderBottomWidth: 0, height: 6 * u }]} />
      <View style={stroke(u, color, 12, 17, 18)} />
      <View style={stroke(u, color, 12, 5, 3, 90)} />
      <View style={stroke(u, color, 5, 8, 3, 45)} />
      <View style={stroke(u, color, 19, 8, 3, -45)} />
    </IconBox>
  );
}

/** A conversation: two speech bubbles. */
export function ConversationIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 3, 4, 12, 9, 3)} />
      <View style={outline(u, color, 9, 11, 12, 9, 3)} />
    </IconBox>
  );
}

/** An hourglass. */
export function HourglassIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={stroke(u, color, 12, 4, 12)} />
      <View style={stroke(u, color, 12, 20, 12)} />
      <View style={stroke(u, color, 12, 12, 18, 60)} />
      <View style={stroke(u, color, 12, 12, 18, -60)} />
    </IconBox>
  );
}

/** Information: a circle with an "i". */
export function InfoIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={ring(u, color, 12, 12, 18)} />
      <View style={dot(u, color, 12, 8, 2.4)} />
      <View style={stroke(u, color, 12, 13.5, 5, 90)} />
    </IconBox>
  );
}
