/*
 * Checks when the loader hands out blur views and when it answers null. A mocked native module
 * lookup and a replaced platform stand for the build and device, and the loader is required anew
 * per test because its answer is held in module state.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

import type { loadNativeBlur as LoadNativeBlur } from './native_blur';

jest.mock('expo-modules-core', () => ({
  ...jest.requireActual<object>('expo-modules-core'),
  requireOptionalNativeModule: jest.fn(),
}));
jest.mock('expo-blur', () => ({ BlurView: 'BlurView', BlurTargetView: 'BlurTargetView' }));

/** A fresh copy of the loader, which otherwise keeps its first answer. */
function freshLoader(): typeof LoadNativeBlur {
  let load: typeof LoadNativeBlur | null = null;
  // The callback runs before isolateModules returns, so `load` is set by the time it is returned.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    load = (require('./native_blur') as { loadNativeBlur: typeof LoadNativeBlur }).loadNativeBlur;
  });
  return load!;
}

afterEach(() => jest.restoreAllMocks());

describe('loadNativeBlur', () => {
  it('takes expo-blur’s views when the build carries its native module, once', () => {
    jest.mocked(requireOptionalNativeModule).mockReturnValue({});
    const load = freshLoader();
    expect(load()).toEqual({ BlurView: 'BlurView', BlurTargetView: 'BlurTargetView' });
    // Identity, not equality: an uncached call would build a new object.
    expect(load()).toBe(load());
  });

  it('has none in a build without the native module, whose views would fail as they render', () => {
    jest.mocked(requireOptionalNativeModule).mockReturnValue(null);
    expect(freshLoader()()).toBeNull();
  });

  it('has none on the web, which blurs through CSS', () => {
    // The module is set up as present, leaving null to the platform check.
    jest.mocked(requireOptionalNativeModule).mockReturnValue({});
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(freshLoader()()).toBeNull();
  });
});
