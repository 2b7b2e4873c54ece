import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import type { ScreenCaptureBlock } from './window_protection';

// Android's secure-window flag through expo-screen-capture, which keeps the
// flag set while any of its keys holds it.

export const deviceScreenCaptureBlock: ScreenCaptureBlock | null = {
  prevent: (tag) => preventScreenCaptureAsync(tag),
  allow: (tag) => allowScreenCaptureAsync(tag),
};
