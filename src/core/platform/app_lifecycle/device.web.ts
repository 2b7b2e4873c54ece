import type { AppLifecycle } from './app_lifecycle_types';
import { AppLifecycleNotifier } from './notifier';

/** The part of the document this adapter uses. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The web preview's lifecycle from the page's visibility: a visible page
 * is resumed, a hidden tab or minimised window is hidden (reached through
 * inactive). A browser has no paused state of its own.
 */
export function createDeviceAppLifecycle(
  source: VisibilitySource | undefined = globalThis.document,
): AppLifecycle {
  if (source === undefined) return new AppLifecycleNotifier('resumed');
  const stateNow = () => (source.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  const notifier = new AppLifecycleNotifier(stateNow());
  source.addEventListener('visibilitychange', () => notifier.moveTo(stateNow()));
  return notifier;
}
