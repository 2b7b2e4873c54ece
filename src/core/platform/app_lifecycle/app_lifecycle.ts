import { AppLifecycleState, type AppLifecycle } from './app_lifecycle_types';
import { createDeviceAppLifecycle } from './device';

// Where the app stands in its life on the device. Screens that show private
// content withhold it in every state but "resumed"; the privacy cover hides
// the window then as well.

export * from './app_lifecycle_types';

/** In the foreground: resumed, or not yet reported (the app starts in the foreground). */
export function isForegroundState(state: AppLifecycleState | null): boolean {
  return state === null || state === AppLifecycleState.resumed;
}

let shared: AppLifecycle | null = null;

/** The app's one lifecycle source: the device's, unless another was installed. */
export function sharedAppLifecycle(): AppLifecycle {
  shared ??= createDeviceAppLifecycle();
  return shared;
}

/** Installs the app-wide lifecycle source (tests install a fake). */
export function installSharedAppLifecycle(lifecycle: AppLifecycle): void {
  shared = lifecycle;
}
