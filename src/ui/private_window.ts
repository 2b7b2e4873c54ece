import { useEffect } from 'react';

import { sharedPrivateContentProtection } from '../core/platform/window_protection/window_protection';
import { useRoute } from './page_host';

/**
 * Keeps the window out of screenshots, recordings and the app switcher for
 * as long as the calling page is mounted and `active` (private photos, the
 * album, letters, messages), whatever the privacy-cover setting.
 */
export function usePrivateWindow(active = true): void {
  // The hold is labelled with the page's route name, which the debug preview shows the browser tests.
  const label = useRoute()?.name ?? '';
  useEffect(() => {
    if (!active) return undefined;
    const hold = sharedPrivateContentProtection().hold(label);
    return () => hold.release();
  }, [active, label]);
}
