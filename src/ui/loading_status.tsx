import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { isEnglish } from '../shared/i18n/app_language';
import { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import { colors } from './theme';
import { useLanguageChanges } from './use_language';

export interface LoadingStatusProps {
  /** The progress indicator shown; a small circular one when not given. */
  readonly indicator?: ReactNode;
  /** Work the member started is running ("Working…"), rather than a read ("Loading…"). */
  readonly working?: boolean;
  readonly testID?: string;
}

/** The label screen readers announce for a progress indicator. */
export function loadingStatusLabel(working: boolean): string {
  if (working) return uiText(UiKey.a11yWorking);
  return isEnglish() ? 'Loading…' : '正在读取…';
}

/**
 * A progress indicator as one accessible node: a polite live region with a
 * label that says whether something is being read or done. The indicator's
 * own accessibility information is hidden, so it is announced once.
 */
export function LoadingStatus({ indicator, working = false, testID }: LoadingStatusProps) {
  useLanguageChanges();
  const label = loadingStatusLabel(working);
  return (
    <View
      testID={testID}
      accessible
      role="progressbar"
      accessibilityLabel={label}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      accessibilityState={{ busy: true }}
      aria-busy
      style={styles.status}
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        {indicator ?? <CircularIndicator />}
      </View>
    </View>
  );
}

export interface CircularIndicatorProps {
  /** Diameter in logical pixels (default 20). */
  readonly size?: number;
  readonly color?: string;
}

/** The spinning ring screens show inside `LoadingStatus`. */
export function CircularIndicator({ size = 20, color = colors.gold }: CircularIndicatorProps) {
  return <ActivityIndicator size={size} color={color} />;
}

export interface LinearIndicatorProps {
  /** Progress from 0 to 1; without it the bar runs without end. */
  readonly value?: number;
  readonly color?: string;
}

/** A thin full-width progress bar. */
export function LinearIndicator({ value, color = colors.gold }: LinearIndicatorProps) {
  const [width, setWidth] = useState(0);
  const [sweep] = useState(() => new Animated.Value(0));
  const indeterminate = value === undefined;

  useEffect(() => {
    if (!indeterminate) return;
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1400,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [indeterminate, sweep]);

  const segment = width * 0.35;
  return (
    <View style={styles.track} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {indeterminate ? (
        <Animated.View
          style={[
            styles.bar,
            {
              width: segment,
              backgroundColor: color,
              transform: [
                {
                  translateX: sweep.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] }),
                },
              ],
            },
          ]}
        />
      ) : (
        <View
          style={[styles.bar, { width: `${Math.min(1, Math.max(0, value)) * 100}%`, backgroundColor: color }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  status: { alignItems: 'center', justifyContent: 'center' },
  track: {
    alignSelf: 'stretch',
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: colors.goldLine,
  },
  bar: { height: 4, borderRadius: 2 },
});
