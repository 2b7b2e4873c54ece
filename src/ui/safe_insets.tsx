import { useContext, useMemo, type ReactNode } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The device's safe-area insets from the root's SafeAreaProvider; none
 * outside one (a test rendering a single component), instead of failing.
 */
export function useSafeInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

/**
 * Gives its children the device's insets with some sides taken away: a
 * page drawn below a band that already pads for the status bar, or above a
 * panel that pads for the system bar, must not pad for them again.
 */
export function WithoutInsets({
  top = false,
  bottom = false,
  children,
}: {
  readonly top?: boolean;
  readonly bottom?: boolean;
  readonly children: ReactNode;
}) {
  const insets = useSafeInsets();
  const value = useMemo(
    () => ({ ...insets, top: top ? 0 : insets.top, bottom: bottom ? 0 : insets.bottom }),
    [insets, top, bottom],
  );
  return <SafeAreaInsetsContext.Provider value={value}>{children}</SafeAreaInsetsContext.Provider>;
}
