import type { ReactNode, RefObject } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { loadNativeBlur } from './native_blur';
import { colors } from './theme';

export interface FrostedVeilProps {
  /** What stands on the veil, centred (`children` works the same). */
  readonly child?: ReactNode;
  readonly children?: ReactNode;
  readonly testID?: string;
  /**
   * The `FrostedVeilTarget` that holds the covered content, which the
   * device's veil shows blurred; without one the device's veil is opaque.
   */
  readonly blurTarget?: RefObject<View | null>;
}

export interface FrostedVeilTargetProps {
  readonly ref?: RefObject<View | null>;
  /** While true (the default) screen readers and the keyboard skip what it holds. */
  readonly veiled?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
  readonly testID?: string;
}

// The browser blurs what lies beneath through backdrop-filter, which React
// Native's style types do not know; react-native-web passes it to the DOM.
const webBlur = {
  backdropFilter: 'blur(24px)',
  WebkitBackdropFilter: 'blur(24px)',
} as unknown as ViewStyle;

/**
 * The device's blur: Android draws the target scaled down and blurred with
 * a radius of intensity / reduction = 25 (the most its older blur allows),
 * which leaves neither faces nor text recognisable, under the dark tint.
 */
const DEVICE_BLUR = {
  blurMethod: 'dimezisBlurView',
  intensity: 100,
  blurReductionFactor: 4,
  tint: 'dark',
} as const;

const HIDDEN_FROM_ASSISTIVE_TECH: ViewProps = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
};

/**
 * Holds private content that a `FrostedVeil` covers: on the device it is
 * what the veil blurs, and while `veiled` its content is hidden from screen
 * readers, since a veil that only covers it would still let them read it out.
 */
export function FrostedVeilTarget({ ref, veiled = true, style, children, testID }: FrostedVeilTargetProps) {
  const Target = loadNativeBlur()?.BlurTargetView ?? View;
  // The browser also takes veiled content out of the tab order.
  const webInert = Platform.OS === 'web' && veiled ? ({ inert: true } as ViewProps) : null;
  return (
    <Target
      ref={ref}
      testID={testID}
      style={style}
      {...(veiled ? HIDDEN_FROM_ASSISTIVE_TECH : null)}
      {...webInert}
    >
      {children}
    </Target>
  );
}

/**
 * Covers its whole box over private content that must not be seen, with
 * `child` on top. The web blurs what lies beneath (sigma 24) under the page
 * colour at 85 %. The device's veil is the opaque page colour, and on it a
 * native blur view paints the `blurTarget` blurred under the dark tint
 * (render the target before the veil, so that it is on screen when the blur
 * view looks for it). Where the blur view cannot (no target, no native blur
 * in the build) it only adds its tint, and the veil stays opaque: a tint
 * alone would leave the content recognisable through it.
 */
export function FrostedVeil({ child, children, testID, blurTarget }: FrostedVeilProps) {
  const blur = Platform.OS === 'web' ? null : loadNativeBlur();
  const BlurView = blur?.BlurView;
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, styles.veil, Platform.OS === 'web' ? styles.web : styles.device]}
    >
      {BlurView !== undefined && blurTarget !== undefined ? (
        <BlurView
          blurTarget={blurTarget}
          {...DEVICE_BLUR}
          style={StyleSheet.absoluteFill}
          {...HIDDEN_FROM_ASSISTIVE_TECH}
        />
      ) : null}
      {child ?? children}
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  web: { backgroundColor: colors.veilTint, ...webBlur },
  device: { backgroundColor: colors.background },
});
