/*
 * Draws each icon from absolutely positioned views whose 24-unit grid coordinates are multiplied
 * by u, the box size divided by 24, so position, length and thickness scale together. Strokes turn
 * about their own centre, clockwise for positive degrees because y grows downwards; a stroke of
 * length L at 45 degrees therefore covers L / √2 units each way, which is why several lengths
 * carry a factor of √2. Outline coordinates give the outer edge, with the two-unit border lying
 * inside it. Later views paint over earlier ones, and nothing is cut out where shapes overlap.
 */
import { StyleSheet, View } from 'react-native';

import { IconBox, outline, ring, stroke, type IconProps } from './icon_drawing';
import { colors } from './theme';

// The line icons that more than one part of the app shows, drawn with the
// shared primitives of icon_drawing. They are decoration only: the control
// that holds one carries the accessibility label.

export type { IconProps } from './icon_drawing';

/** An arrow pointing back (left). */
export function BackIcon({ size = 24, color = colors.text }: IconProps) {
  const u = size / 24;
  // The factor makes each half of the head span 8 units both ways. Centred on (8.5, 8) and (8.5,
  // 16), the halves meet at (4.5, 12), just past the shaft's left end at x = 5. Moving one centre
  // without the other opens the tip.
  const head = Math.SQRT2 * 8;
  return (
    <IconBox size={size}>
      <View style={stroke(u, color, 12.5, 12, 15, 0)} />
      <View style={stroke(u, color, 8.5, 8, head, -45)} />
      <View style={stroke(u, color, 8.5, 16, head, 45)} />
    </IconBox>
  );
}

/** A diagonal cross. */
export function CloseIcon({ size = 24, color = colors.text }: IconProps) {
  const u = size / 24;
  // Each arm spans 13 units both ways, from 5.5 to 18.5, which leaves an equal margin on all four
  // sides.
  const length = Math.SQRT2 * 13;
  return (
    <IconBox size={size}>
      <View style={stroke(u, color, 12, 12, length, 45)} />
      <View style={stroke(u, color, 12, 12, length, -45)} />
    </IconBox>
  );
}

/** A circular arrow: refresh or reload. */
export function RefreshIcon({ size = 24, color = colors.text }: IconProps) {
  // The ring is a circle whose top border is transparent; turning it by 45 degrees moves that gap
  // to the upper right. The arrowhead is a view of zero size whose borders form a triangle 7 units
  // wide and 6 high: the coloured bottom border points up, and the turn by 120 degrees aims it
  // down to the right, beside the gap.
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View
        style={[
          styles.abs,
          {
            left: 4 * u,
            top: 4 * u,
            width: 16 * u,
            height: 16 * u,
            borderRadius: 8 * u,
            borderWidth: 2 * u,
            borderColor: color,
            borderTopColor: 'transparent',
            transform: [{ rotate: '45deg' }],
          },
        ]}
      />
      <View
        style={[
          styles.abs,
          {
            left: 14.5 * u,
            top: 2 * u,
            width: 0,
            height: 0,
            borderLeftWidth: 3.5 * u,
            borderRightWidth: 3.5 * u,
            borderBottomWidth: 6 * u,
            borderLeftColor: 'transparent',
            borderRightColor: 'transparent',
            borderBottomColor: color,
            transform: [{ rotate: '120deg' }],
          },
        ]}
      />
    </IconBox>
  );
}

/** An outlined padlock. */
export function LockIcon({ size = 24, color = colors.gold }: IconProps) {
  const u = size / 24;
  // The shackle has no bottom border, and its legs end at y = 12, exactly where the body's top
  // border (10 to 12) ends, so they do not show inside the body. The keyhole is centred on (12,
  // 16), the middle of the body.
  const thickness = 2 * u;
  return (
    <IconBox size={size}>
      <View
        style={[
          styles.abs,
          {
            left: 8 * u,
            top: 2 * u,
            width: 8 * u,
            height: 10 * u,
            borderWidth: thickness,
            borderBottomWidth: 0,
            borderTopLeftRadius: 4 * u,
            borderTopRightRadius: 4 * u,
            borderColor: color,
          },
        ]}
      />
      <View
        style={[
          styles.abs,
          {
            left: 5 * u,
            top: 10 * u,
            width: 14 * u,
            height: 12 * u,
            borderWidth: thickness,
            borderRadius: 2 * u,
            borderColor: color,
          },
        ]}
      />
      <View
        style={[
          styles.abs,
          {
            left: 10.5 * u,
            top: 14.5 * u,
            width: 3 * u,
            height: 3 * u,
            borderRadius: 1.5 * u,
            backgroundColor: color,
          },
        ]}
      />
    </IconBox>
  );
}

/** A chevron pointing forward (right): a row that opens more. */
export function ChevronRightIcon({ size = 24, color = colors.text }: IconProps) {
  const u = size / 24;
  // Each half spans 5 units both ways, and both end at the tip (14.5, 12): the upper one starts at
  // (9.5, 7), the lower one at (9.5, 17).
  const length = Math.SQRT2 * 5;
  return (
    <IconBox size={size}>
      <View style={stroke(u, color, 12, 9.5, length, 45)} />
      <View style={stroke(u, color, 12, 14.5, length, -45)} />
    </IconBox>
  );
}

/** A cloud struck through: nothing could be read. */
export function CloudOffIcon({ size = 24, color = colors.gold }: IconProps) {
  // The radii are half the heights, which makes the base a pill and the bump a full circle. Both
  // are outlines without fill, so their lines cross where they overlap.
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 3, 9, 18, 10, 5)} />
      <View style={outline(u, color, 7, 5, 9, 9, 4.5)} />
      <View style={stroke(u, color, 12, 12, 22, 45)} />
    </IconBox>
  );
}

/** A picture with a plus: add a photo. */
export function AddPhotoIcon({ size = 24, color = colors.gold }: IconProps) {
  // The plus is centred on (19, 5), close to the frame's top right corner at (18, 6), and reaches
  // from 15 to 23 across and from 1 to 9 down, so it stays within the 24-unit box.
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 2, 6, 16, 15)} />
      <View style={stroke(u, color, 19, 5, 8, 0)} />
      <View style={stroke(u, color, 19, 5, 8, 90)} />
    </IconBox>
  );
}

/**
 * Takes the grid unit u, not the icon's size, and returns the bare view so that both shield icons
 * can place it in their own box. The bottom radii of 7 are half the width of 14, which rounds the
 * lower edge into a half circle while the top corners keep a radius of 3.
 */
function shield(u: number, color: string) {
  return (
    <View
      style={{
        ...outline(u, color, 5, 3, 14, 17, 3),
        borderBottomLeftRadius: 7 * u,
        borderBottomRightRadius: 7 * u,
      }}
    />
  );
}

/** A shield: safety and the actions that protect. */
export function ShieldIcon({ size = 24, color = colors.gold }: IconProps) {
  return <IconBox size={size}>{shield(size / 24, color)}</IconBox>;
}

/** A shield with a check mark: verified. */
export function ShieldCheckIcon({ size = 24, color = colors.gold }: IconProps) {
  // The short stroke ends near (11.6, 14.2) and the long one starts near (11.3, 14.1), so their
  // rounded ends overlap into one corner. A change to a length or angle moves these ends and needs
  // new centres.
  const u = size / 24;
  return (
    <IconBox size={size}>
      {shield(u, color)}
      <View style={stroke(u, color, 10.2, 12.8, 4, 45)} />
      <View style={stroke(u, color, 13.4, 11.6, 6.5, -50)} />
    </IconBox>
  );
}

/** A head and shoulders: a person. */
export function PersonIcon({ size = 24, color = colors.gold }: IconProps) {
  // The shoulders lose their bottom border to stay open below. The override must follow the
  // spread, or the outline's own border width would win.
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 8, 3, 8, 8, 4)} />
      <View style={{ ...outline(u, color, 4, 13, 16, 10, 6), borderBottomWidth: 0 }} />
    </IconBox>
  );
}

/** A clock face: a time, earlier or to come. */
export function ClockIcon({ size = 24, color = colors.gold }: IconProps) {
  // Both hands start at the centre (12, 12): the long one runs up to y = 7, the short one right to
  // x = 16, as at three o'clock.
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={ring(u, color, 12, 12, 18)} />
      <View style={stroke(u, color, 12, 9.5, 5, 90)} />
      <View style={stroke(u, color, 14, 12, 4, 0)} />
    </IconBox>
  );
}

/** A check mark. */
export function CheckIcon({ size = 24, color = colors.gold }: IconProps) {
  // The strokes meet near (10, 16.5): the short one comes down from about (4.7, 11.2), the long
  // one rises to about (19, 5.6).
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={stroke(u, color, 7.5, 14, 8, 45)} />
      <View style={stroke(u, color, 14.5, 11, 14, -50)} />
    </IconBox>
  );
}

/** An open book: reading and guidance. */
export function OpenBookIcon({ size = 24, color = colors.gold }: IconProps) {
  // The pages share the edge x = 12, so their borders lie side by side and form a spine four units
  // thick.
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 2, 5, 10, 15, 1.5)} />
      <View style={outline(u, color, 12, 5, 10, 15, 1.5)} />
      <View style={stroke(u, color, 7, 10, 5)} />
      <View style={stroke(u, color, 7, 14, 5)} />
      <View style={stroke(u, color, 17, 10, 5)} />
      <View style={stroke(u, color, 17, 14, 5)} />
    </IconBox>
  );
}

/** A four-pointed sparkle. */
export function SparkleIcon({ size = 24, color = colors.gold }: IconProps) {
  // The long strokes reach 9 units from the centre and the diagonal ones 3.5, which makes four
  // long points with short rays between them.
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={stroke(u, color, 12, 12, 18, 90)} />
      <View style={stroke(u, color, 12, 12, 18, 0)} />
      <View style={stroke(u, color, 12, 12, 7, 45)} />
      <View style={stroke(u, color, 12, 12, 7, -45)} />
    </IconBox>
  );
}

/**
 * Icons above this line can use it because they read it when they render, after the module has
 * finished loading.
 */
const styles = StyleSheet.create({
  abs: { position: 'absolute' },
});

/** A microphone: recording a voice clip; filled while it records. */
export function MicIcon({
  size = 24,
  color = colors.lightGold,
  filled = false,
}: IconProps & { filled?: boolean }) {
  // Filling adds a background inside the same outline, so the capsule keeps its size when
  // recording starts. The stem runs from y = 17.5 to 21.5 and ends within the base stroke, which
  // covers 20 to 22.
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={[outline(u, color, 8.5, 2, 7, 12, 3.5), filled ? { backgroundColor: color } : null]} />
      <View
        style={[outline(u, color, 5, 8, 14, 9, 7), { borderTopWidth: 0, borderTopColor: 'transparent' }]}
      />
      <View style={stroke(u, color, 12, 19.5, 4, 90)} />
      <View style={stroke(u, color, 12, 21, 8, 0)} />
    </IconBox>
  );
}

/** A filled square: stop. */
export function StopIcon({ size = 24, color = colors.background }: IconProps) {
  // The default colour is the page background, so the square shows only on a control of another
  // colour.
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View
        style={{
          position: 'absolute',
          left: 6 * u,
          top: 6 * u,
          width: 12 * u,
          height: 12 * u,
          borderRadius: 2 * u,
          backgroundColor: color,
        }}
      />
    </IconBox>
  );
}

/** A circle with a minus: remove or withdraw. */
export function RemoveCircleIcon({ size = 24, color = colors.gold }: IconProps) {
  // The bar runs from 7.5 to 16.5, clear of the ring, whose inner edge lies at 5 and 19.
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={ring(u, color, 12, 12, 18)} />
      <View style={stroke(u, color, 12, 12, 9, 0)} />
    </IconBox>
  );
}

/** An envelope: a letter. */
export function MailIcon({ size = 24, color = colors.gold }: IconProps) {
  // The flap strokes slope down from the upper corners to y ≈ 12 and end at x ≈ 11.5 and 12.5;
  // their thickness closes that gap of one unit.
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View style={outline(u, color, 3, 5, 18, 14)} />
      <View style={stroke(u, color, 8, 9.5, 8.5, 35)} />
      <View style={stroke(u, color, 16, 9.5, 8.5, -35)} />
    </IconBox>
  );
}
