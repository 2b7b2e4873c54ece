import { View } from 'react-native';

import { dot, IconBox, outline, stroke, type IconProps } from '../../ui/icon_drawing';
import { colors } from '../../ui/theme';

// The line icons only the pod chat shows, drawn with the shared icon
// primitives. Decoration only: the control or text beside each carries the
// meaning for screen readers.

/** A plus: the more control. */
export function PlusIcon({ size = 24, color = colors.lightGold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={stroke(u, color, 12, 12, 16, 0)} />
      <View style={stroke(u, color, 12, 12, 16, 90)} />
    </IconBox>
  );
}

export { MicIcon } from '../../ui/icons';

/** An arrow to the right: send. */
export function SendIcon({ size = 24, color = colors.background }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={stroke(u, color, 11, 12, 14, 0)} />
      <View style={stroke(u, color, 15, 8.5, 9, 45)} />
      <View style={stroke(u, color, 15, 15.5, 9, -45)} />
    </IconBox>
  );
}

/** Quotation marks. */
export function QuoteIcon({ size = 24, color = colors.lightGold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={dot(u, color, 8, 10, 5)} />
      <View style={stroke(u, color, 7, 14.5, 5, 60)} />
      <View style={dot(u, color, 16, 10, 5)} />
      <View style={stroke(u, color, 15, 14.5, 5, 60)} />
    </IconBox>
  );
}

/** A door with an arrow out: leave. */
export function ExitIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={[outline(u, color, 3, 3, 11, 18, 2), { borderRightWidth: 0 }]} />
      <View style={stroke(u, color, 15, 12, 12, 0)} />
      <View style={stroke(u, color, 19, 9.5, 6, 45)} />
      <View style={stroke(u, color, 19, 14.5, 6, -45)} />
    </IconBox>
  );
}

/** A struck-through circle: block. */
export function BlockIcon({ size = 24, color = colors.error }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 3, 3, 18, 18, 9)} />
      <View style={stroke(u, color, 12, 12, 17, -45)} />
    </IconBox>
  );
}

/** Two stacked pictures: the shared photos. */
export function PhotoLibraryIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 7, 3, 14, 14, 2)} />
      <View style={[outline(u, color, 3, 7, 14, 14, 2), { borderTopWidth: 0, borderRightWidth: 0 }]} />
    </IconBox>
  );
}

/** A calendar page: the date plans. */
export function EventIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 3, 5, 18, 16, 2)} />
      <View style={stroke(u, color, 12, 10, 16, 0)} />
      <View style={stroke(u, color, 8, 3.5, 4, 90)} />
      <View style={stroke(u, color, 16, 3.5, 4, 90)} />
      <View style={dot(u, color, 15.5, 15.5, 3)} />
    </IconBox>
  );
}

/** A resting figure: busy, recharging. */
export function CalmIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={dot(u, color, 12, 5, 5)} />
      <View style={stroke(u, color, 12, 14, 14, 0)} />
      <View style={stroke(u, color, 8, 18, 6, -30)} />
      <View style={stroke(u, color, 16, 18, 6, 30)} />
    </IconBox>
  );
}

/** A heart outline: the day-fourteen choice and becoming partners. */
export function HeartIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 3, 4, 10, 10, 5)} />
      <View style={outline(u, color, 11, 4, 10, 10, 5)} />
      <View style={stroke(u, color, 8.5, 15.5, 9, 45)} />
      <View style={stroke(u, color, 15.5, 15.5, 9, -45)} />
    </IconBox>
  );
}

/** Two joined lines: a decision together. */
export function HandshakeIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={stroke(u, color, 8, 12, 10, 30)} />
      <View style={stroke(u, color, 16, 12, 10, -30)} />
      <View style={stroke(u, color, 12, 16, 8, 0)} />
    </IconBox>
  );
}

/** A chevron pointing down: more below. */
export function ExpandIcon({ size = 24, color = colors.mutedText }: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={stroke(u, color, 9.5, 11, 7, 45)} />
      <View style={stroke(u, color, 14.5, 11, 7, -45)} />
    </IconBox>
  );
}
