import React from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { colors } from '../../ui/theme';

// Small flag images exist for the regions the picker lists first; every other
// region is drawn as a globe. Flags are decoration: the region's name is always
// written beside them, so screen readers skip them.

const FLAG_IMAGES: Readonly<Record<string, ImageSourcePropType>> = {
  AU: require('../../../assets/flags/au.png'),
  CA: require('../../../assets/flags/ca.png'),
  CN: require('../../../assets/flags/cn.png'),
  GB: require('../../../assets/flags/gb.png'),
  HK: require('../../../assets/flags/hk.png'),
  JP: require('../../../assets/flags/jp.png'),
  MO: require('../../../assets/flags/mo.png'),
  SG: require('../../../assets/flags/sg.png'),
  TW: require('../../../assets/flags/tw.png'),
  US: require('../../../assets/flags/us.png'),
};

const GLOBE_SIZE = 22;
const GLOBE_COLOUR = colors.mutedText;

export interface RegionFlagProps {
  /** A two-letter region code, in either case. */
  readonly code: string;
}

/** The region's flag (24 by 18, fitted inside), or a globe for a region without one. */
export function RegionFlag({ code }: RegionFlagProps): React.JSX.Element {
  const upper = code.toUpperCase();
  const source = Object.prototype.hasOwnProperty.call(FLAG_IMAGES, upper) ? FLAG_IMAGES[upper] : undefined;
  if (source !== undefined) {
    return (
      <Image
        testID={`flag-${upper}`}
        source={source}
        resizeMode="contain"
        style={styles.flag}
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    );
  }
  return <Globe />;
}

/** An outline globe: a circle with one meridian and the equator. */
function Globe(): React.JSX.Element {
  return (
    <View
      testID="region-globe"
      style={styles.globe}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.globeMeridian} />
      <View style={styles.globeEquator} />
    </View>
  );
}

const styles = StyleSheet.create({
  flag: { width: 24, height: 18 },
  globe: {
    width: GLOBE_SIZE,
    height: GLOBE_SIZE,
    borderRadius: GLOBE_SIZE / 2,
    borderWidth: 1.5,
    borderColor: GLOBE_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  globeMeridian: {
    position: 'absolute',
    width: GLOBE_SIZE * 0.45,
    height: GLOBE_SIZE,
    borderRadius: GLOBE_SIZE / 2,
    borderWidth: 1.5,
    borderColor: GLOBE_COLOUR,
  },
  globeEquator: {
    position: 'absolute',
    width: GLOBE_SIZE,
    height: 1.5,
    backgroundColor: GLOBE_COLOUR,
  },
});
