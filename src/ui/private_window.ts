import { useEffect } from 'react';

import { sharedPrivateContentProtection } from '../core/platform/window_protection/window_protection';

/**
 * Keeps the window out of screenshots, recordings and the app switcher for
 * as long as the calling page is mounted and `active` (private photos, the
 * album, letters, messages), whatever the privacy-cover setting.
 */
export function usePrivateWindow(active = true): void {
  useEffect(() => {
    if (!active) return undefined;
    const hold = sharedPrivateContentProtection().hold();
    return () => hold.release();
  }, [active]);
}
