import type { ReactNode } from 'react';
import { View } from 'react-native';

import { dot, IconBox, outline, ring, stroke, type IconProps } from '../../ui/icon_drawing';
import { colors } from '../../ui/theme';

export { LockIcon, ShieldIcon } from '../../ui/icons';

// The line icons of the settings rows, drawn on the shared 24-unit grid. They
// are decoration: each row carries its label for screen readers.

export type SettingsIcon = (props: IconProps) => ReactNode;

function icon(draw: (u: number, color: string) => ReactNode): SettingsIcon {
  return function Icon({ size = 24, color = colors.gold }: IconProps) {
    return <IconBox size={size}>{draw(size / 24, color)}</IconBox>;
  };
}

/** A bell: notifications. */
export const BellIcon = icon((u, c) => (
  <>
    <View style={outline(u, c, 6, 3, 12, 15, 6)} />
    <View style={stroke(u, c, 12, 18, 16)} />
    <View style={dot(u, c, 12, 21, 3)} />
  </>
));

/** An outlined heart: matching preferences. */
export const HeartOutlineIcon = icon((u, c) => (
  <>
    <View style={ring(u, c, 8, 9, 8)} />
    <View style={ring(u, c, 16, 9, 8)} />
    <View style={stroke(u, c, 8.3, 16, 9, 45)} />
    <View style={stroke(u, c, 15.7, 16, 9, -45)} />
  </>
));

/** A globe: the interface language. */
export const LanguageIcon = icon((u, c) => (
  <>
    <View style={ring(u, c, 12, 12, 20)} />
    <View style={outline(u, c, 8, 2, 8, 20, 4)} />
    <View style={stroke(u, c, 12, 12, 18)} />
  </>
));

/** An open letter with a tick: the introduction letter permission. */
export const MailReadIcon = icon((u, c) => (
  <>
    <View style={outline(u, c, 2, 8, 20, 13, 2)} />
    <View style={stroke(u, c, 7.5, 11.5, 8, 35)} />
    <View style={stroke(u, c, 16.5, 11.5, 8, -35)} />
    <View style={stroke(u, c, 10.5, 4.5, 3, 45)} />
    <View style={stroke(u, c, 13.5, 3.5, 5, -50)} />
  </>
));

/** A closed envelope: e-mail and password. */
export const EmailIcon = icon((u, c) => (
  <>
    <View style={outline(u, c, 2, 5, 20, 14, 2)} />
    <View style={stroke(u, c, 7.5, 10, 10, 35)} />
    <View style={stroke(u, c, 16.5, 10, 10, -35)} />
  </>
));

/** Arcs of a fingertip: the device check. */
export const FingerprintIcon = icon((u, c) => (
  <>
    <View style={ring(u, c, 12, 12, 20)} />
    <View style={ring(u, c, 12, 12, 12)} />
    <View style={stroke(u, c, 12, 13, 7, 90)} />
  </>
));

/** A phone beside a screen: devices and sessions. */
export const DevicesIcon = icon((u, c) => (
  <>
    <View style={outline(u, c, 2, 4, 14, 11, 1.5)} />
    <View style={stroke(u, c, 9, 19, 10)} />
    <View style={outline(u, c, 16, 8, 6, 12, 1.5)} />
  </>
));

/** An eye: the photo analysis permission. */
export const VisibilityIcon = icon((u, c) => (
  <>
    <View style={outline(u, c, 1, 6, 22, 12, 6)} />
    <View style={dot(u, c, 12, 12, 6)} />
  </>
));

/** A person struck through: account deletion. */
export const PersonOffIcon = icon((u, c) => (
  <>
    <View style={ring(u, c, 12, 7, 8)} />
    <View style={outline(u, c, 4, 14, 16, 8, 4)} />
    <View style={stroke(u, c, 12, 12, 26, 45)} />
  </>
));

/** Three sliders: a system's settings. */
export const SlidersIcon = icon((u, c) => (
  <>
    <View style={stroke(u, c, 12, 6, 18)} />
    <View style={dot(u, c, 8, 6, 5)} />
    <View style={stroke(u, c, 12, 12, 18)} />
    <View style={dot(u, c, 16, 12, 5)} />
    <View style={stroke(u, c, 12, 18, 18)} />
    <View style={dot(u, c, 10, 18, 5)} />
  </>
));

/** A check mark: the chosen entry of a list. */
export const CheckIcon = icon((u, c) => (
  <>
    <View style={stroke(u, c, 7.5, 14, 7, 45)} />
    <View style={stroke(u, c, 14.5, 11.5, 12, -50)} />
  </>
));
