import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from './theme';

export interface FrostedVeilProps {
  /** What stands on the veil, centred (`children` works the same). */
  readonly child?: ReactNode;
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
 * Covers its whole box over private content that must not be seen, with
 * `child` on top. The web blurs what lies beneath (sigma 24) under the page
 * colour at 85 %. React Native has no backdrop blur without a native blur
 * view, so on the device the veil is the opaque page colour: a tint alone
 * would leave the content recognisable through it.
 */
export function FrostedVeil({ child, children, testID }: FrostedVeilProps) {
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, styles.veil, Platform.OS === 'web' ? styles.web : styles.device]}
    >
      {child ?? children}
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  web: { backgroundColor: colors.veilTint, ...webBlur },
  device: { backgroundColor: colors.background },
});
