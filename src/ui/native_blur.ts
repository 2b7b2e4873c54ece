import type * as ExpoBlur from 'expo-blur';
import { requireOptionalNativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

// expo-blur's two views, taken only on the device and only when the build
// carries the library's native module: without it the views would fail
// while they render. The web preview blurs through CSS instead.

export type NativeBlur = Pick<typeof ExpoBlur, 'BlurView' | 'BlurTargetView'>;

let loaded: NativeBlur | null | undefined;

/** The native blur views, or null where there are none. */
export function loadNativeBlur(): NativeBlur | null {
  if (loaded !== undefined) return loaded;
  loaded = null;
  if (Platform.OS === 'web') return loaded;
  try {
    if (requireOptionalNativeModule('ExpoBlur') === null) return loaded;
    // Optional: the app builds and runs without it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const library = require('expo-blur') as Partial<typeof ExpoBlur> | null;
    const { BlurView, BlurTargetView } = library ?? {};
    if (BlurView !== undefined && BlurTargetView !== undefined) loaded = { BlurView, BlurTargetView };
  } catch {
    loaded = null;
  }
  return loaded;
}
