import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { colors } from '../../ui/theme';

// The line icons of the pod chat, drawn from plain views on a 24-unit grid
// like the shared icons, so that they look the same on Android and on the
// web without an icon font. Decoration only: the control or text beside
// each carries the meaning for screen readers.

export interface ChamberIconProps {
  readonly size?: number;
  readonly color?: string;
}

function Box({ size, children }: { size: number; children: ReactNode }) {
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

function line(u: number, color: string, x: number, y: number, length: number, deg: number): ViewStyle {
  return {
    position: 'absolute',
    left: (x - length / 2) * u,
    top: y * u - u,
    width: length * u,
    height: 2 * u,
    borderRadius: u,
    backgroundColor: color,
    transform: [{ rotate: `${deg}deg` }],
  };
}

function outline(u: number, color: string, x: number, y: number, w: number, h: number, r: number): ViewStyle {
  return {
    position: 'absolute',
    left: x * u,
    top: y * u,
    width: w * u,
    height: h * u,
    borderRadius: r * u,
    borderWidth: 2 * u,
    borderColor: color,
  };
}

function dot(u: number, color: string, x: number, y: number, d: number): ViewStyle {
  return {
    position: 'absolute',
    left: (x - d / 2) * u,
    top: (y - d / 2) * u,
    width: d * u,
    height: d * u,
    borderRadius: (d / 2) * u,
    backgroundColor: color,
  };
}

/** An open book: the guidance sheet. */
export function BookIcon({ size = 24, color = colors.text }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={outline(u, color, 2, 5, 10, 15, 2)} />
      <View style={outline(u, color, 12, 5, 10, 15, 2)} />
    </Box>
  );
}

/** A shield: the pod actions. */
export function ShieldIcon({ size = 24, color = colors.text }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View
        style={[
          outline(u, color, 5, 3, 14, 18, 3),
          { borderBottomLeftRadius: 9 * u, borderBottomRightRadius: 9 * u },
        ]}
      />
    </Box>
  );
}

/** A plus: the more control. */
export function PlusIcon({ size = 24, color = colors.lightGold }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={line(u, color, 12, 12, 16, 0)} />
      <View style={line(u, color, 12, 12, 16, 90)} />
    </Box>
  );
}

/** A microphone: the voice message. */
export function MicIcon({ size = 24, color = colors.lightGold }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={outline(u, color, 8.5, 2, 7, 12, 3.5)} />
      <View
        style={[outline(u, color, 5, 8, 14, 9, 7), { borderTopWidth: 0, borderTopColor: 'transparent' }]}
      />
      <View style={line(u, color, 12, 19.5, 4, 90)} />
      <View style={line(u, color, 12, 21, 8, 0)} />
    </Box>
  );
}

/** An arrow to the right: send. */
export function SendIcon({ size = 24, color = colors.background }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={line(u, color, 11, 12, 14, 0)} />
      <View style={line(u, color, 15, 8.5, 9, 45)} />
      <View style={line(u, color, 15, 15.5, 9, -45)} />
    </Box>
  );
}

/** A four-pointed sparkle: coaching and today's card. */
export function SparkleIcon({ size = 24, color = colors.gold }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={line(u, color, 12, 12, 18, 90)} />
      <View style={line(u, color, 12, 12, 18, 0)} />
      <View style={line(u, color, 12, 12, 7, 45)} />
      <View style={line(u, color, 12, 12, 7, -45)} />
    </Box>
  );
}

/** A clock face: earlier messages and an earlier submission. */
export function HistoryIcon({ size = 24, color = colors.lightGold }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={outline(u, color, 3, 3, 18, 18, 9)} />
      <View style={line(u, color, 12, 9.5, 5, 90)} />
      <View style={line(u, color, 14, 12, 4, 0)} />
    </Box>
  );
}

/** Quotation marks. */
export function QuoteIcon({ size = 24, color = colors.lightGold }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={dot(u, color, 8, 10, 5)} />
      <View style={line(u, color, 7, 14.5, 5, 60)} />
      <View style={dot(u, color, 16, 10, 5)} />
      <View style={line(u, color, 15, 14.5, 5, 60)} />
    </Box>
  );
}

/** A head and shoulders: a partner without a nickname. */
export function PersonIcon({ size = 24, color = colors.lightGold }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={outline(u, color, 8, 3, 8, 8, 4)} />
      <View style={[outline(u, color, 4, 13, 16, 10, 6), { borderBottomWidth: 0 }]} />
    </Box>
  );
}

/** A door with an arrow out: leave. */
export function ExitIcon({ size = 24, color = colors.gold }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={[outline(u, color, 3, 3, 11, 18, 2), { borderRightWidth: 0 }]} />
      <View style={line(u, color, 15, 12, 12, 0)} />
      <View style={line(u, color, 19, 9.5, 6, 45)} />
      <View style={line(u, color, 19, 14.5, 6, -45)} />
    </Box>
  );
}

/** A struck-through circle: block. */
export function BlockIcon({ size = 24, color = colors.error }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={outline(u, color, 3, 3, 18, 18, 9)} />
      <View style={line(u, color, 12, 12, 17, -45)} />
    </Box>
  );
}

/** A picture with a plus: send an image. */
export function AddPhotoIcon({ size = 24, color = colors.gold }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={outline(u, color, 2, 6, 16, 15, 2)} />
      <View style={line(u, color, 19, 5, 8, 0)} />
      <View style={line(u, color, 19, 5, 8, 90)} />
    </Box>
  );
}

/** Two stacked pictures: the shared photos. */
export function PhotoLibraryIcon({ size = 24, color = colors.gold }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={outline(u, color, 7, 3, 14, 14, 2)} />
      <View style={[outline(u, color, 3, 7, 14, 14, 2), { borderTopWidth: 0, borderRightWidth: 0 }]} />
    </Box>
  );
}

/** A calendar page: the date plans. */
export function EventIcon({ size = 24, color = colors.gold }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={outline(u, color, 3, 5, 18, 16, 2)} />
      <View style={line(u, color, 12, 10, 16, 0)} />
      <View style={line(u, color, 8, 3.5, 4, 90)} />
      <View style={line(u, color, 16, 3.5, 4, 90)} />
      <View style={dot(u, color, 15.5, 15.5, 3)} />
    </Box>
  );
}

/** A resting figure: busy, recharging. */
export function CalmIcon({ size = 24, color = colors.gold }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={dot(u, color, 12, 5, 5)} />
      <View style={line(u, color, 12, 14, 14, 0)} />
      <View style={line(u, color, 8, 18, 6, -30)} />
      <View style={line(u, color, 16, 18, 6, 30)} />
    </Box>
  );
}

/** A heart outline: the day-fourteen choice and becoming partners. */
export function HeartIcon({ size = 24, color = colors.gold }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={outline(u, color, 3, 4, 10, 10, 5)} />
      <View style={outline(u, color, 11, 4, 10, 10, 5)} />
      <View style={line(u, color, 8.5, 15.5, 9, 45)} />
      <View style={line(u, color, 15.5, 15.5, 9, -45)} />
    </Box>
  );
}

/** Two joined lines: a decision together. */
export function HandshakeIcon({ size = 24, color = colors.gold }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={line(u, color, 8, 12, 10, 30)} />
      <View style={line(u, color, 16, 12, 10, -30)} />
      <View style={line(u, color, 12, 16, 8, 0)} />
    </Box>
  );
}

/** A cloud with a stroke: the pod could not be read. */
export function CloudOffIcon({ size = 24, color = colors.gold }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={outline(u, color, 3, 9, 18, 10, 5)} />
      <View style={outline(u, color, 7, 5, 9, 9, 4.5)} />
      <View style={line(u, color, 12, 12, 22, 45)} />
    </Box>
  );
}

/** A chevron pointing down: more below. */
export function ExpandIcon({ size = 24, color = colors.mutedText }: ChamberIconProps) {
  const u = size / 24;
  return (
    <Box size={size}>
      <View style={line(u, color, 9.5, 11, 7, 45)} />
      <View style={line(u, color, 14.5, 11, 7, -45)} />
    </Box>
  );
}
