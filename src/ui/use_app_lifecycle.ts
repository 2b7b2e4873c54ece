import { useSyncExternalStore } from 'react';

import {
  sharedAppLifecycle,
  type AppLifecycle,
  type AppLifecycleState,
} from '../core/platform/app_lifecycle/app_lifecycle';

/**
 * The app's lifecycle state, re-rendering the caller when it changes; null
 * while the platform has not reported one. Renders see only the latest
 * state: code that must act on every step subscribes to the source itself.
 */
export function useAppLifecycle(source: AppLifecycle = sharedAppLifecycle()): AppLifecycleState | null {
  return useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.current,
    () => source.current,
  );
}
