import { View } from 'react-native';

import { dot, IconBox, ring, stroke, type IconProps } from '../../ui/icon_drawing';
import { colors } from '../../ui/theme';

export { MailIcon } from '../../ui/icons';

// The line icons only the introduction page and the waiting state show,
// drawn with the shared icon primitives. They are decoration: the control or
// row that holds one carries the words.

/** A chevron pointing back (left). */
export function ChevronLeftIcon({ size = 24, color = colors.text }: IconProps) {
  const u = size / 24;
  const length = Math.SQRT2 * 5;
  return (
    <IconBox size={size}>
      <View style={stroke(u, color, 12, 9.5, length, -45)} />
      <View style={stroke(u, color, 12, 14.5, length, 45)} />
    </IconBox>
  );
}

/** A circle holding a check mark. */
export function VerifiedIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={ring(u, color, 12, 12, 19)} />
      <View style={stroke(u, color, 9.5, 13, 4.5, 45)} />
      <View style={stroke(u, color, 13.5, 11.5, 8, -50)} />
    </IconBox>
  );
}

/** A circle with an exclamation mark: an outcome not yet known. */
export function SyncProblemIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={ring(u, color, 12, 12, 19)} />
      <View style={stroke(u, color, 12, 10, 6, 90)} />
      <View style={dot(u, color, 12, 16, 2.4)} />
    </IconBox>
  );
}

/** A pencil over a line. */
export function EditNoteIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={stroke(u, color, 13, 10, 14, -45)} />
      <View style={stroke(u, color, 9, 20, 12, 0)} />
    </IconBox>
  );
}

/** A bell. */
export function NotificationsIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View
        style={{
          position: 'absolute',
          left: 6 * u,
          top: 4 * u,
          width: 12 * u,
          height: 13 * u,
          borderWidth: 2 * u,
          borderBottomWidth: 0,
          borderTopLeftRadius: 6 * u,
          borderTopRightRadius: 6 * u,
          borderColor: color,
        }}
      />
      <View style={stroke(u, color, 12, 17, 16, 0)} />
      <View style={dot(u, color, 12, 20, 3)} />
    </IconBox>
  );
}

/** Three sliders. */
export function TuneIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={stroke(u, color, 12, 6, 18, 0)} />
      <View style={stroke(u, color, 12, 12, 18, 0)} />
      <View style={stroke(u, color, 12, 18, 18, 0)} />
      <View style={dot(u, color, 16, 6, 5)} />
      <View style={dot(u, color, 8, 12, 5)} />
      <View style={dot(u, color, 14, 18, 5)} />
    </IconBox>
  );
}

/** Blades of grass over the ground: the meadow. */
export function MeadowGrassIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={stroke(u, color, 12, 20.5, 18, 0)} />
      <View style={stroke(u, color, 12, 13.5, 12, 90)} />
      <View style={stroke(u, color, 7, 15, 9, 70)} />
      <View style={stroke(u, color, 17, 15, 9, -70)} />
    </IconBox>
  );
}

/** An hourglass: a running window of time. */
export function HourglassIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={stroke(u, color, 12, 3.5, 12, 0)} />
      <View style={stroke(u, color, 12, 20.5, 12, 0)} />
      <View style={stroke(u, color, 12, 12, 19, 62)} />
      <View style={stroke(u, color, 12, 12, 19, -62)} />
    </IconBox>
  );
}

/** Two quotation marks: quoting a moment. */
export function QuoteIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={dot(u, color, 8, 9, 5)} />
      <View style={stroke(u, color, 7, 14, 6, 70)} />
      <View style={dot(u, color, 16, 9, 5)} />
      <View style={stroke(u, color, 15, 14, 6, 70)} />
    </IconBox>
  );
}
