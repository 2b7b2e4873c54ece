import type { ScreenCaptureBlock } from './window_protection';

// A browser cannot keep its window out of screenshots: the web preview has no
// block, and every hold reports that the window is not protected.

export const deviceScreenCaptureBlock: ScreenCaptureBlock | null = null;
