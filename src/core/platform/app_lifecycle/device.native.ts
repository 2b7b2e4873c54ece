import { AppState, Platform, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './app_lifecycle_types';
import { AppLifecycleNotifier } from './notifier';

/** The part of React Native's AppState this adapter uses. */
export interface AppStateSource {
  readonly currentState: AppStateStatus | null | undefined;
  addEventListener(
    type: 'change' | 'blur' | 'focus',
    listener: (state: AppStateStatus) => void,
  ): { remove(): void };
}

function stateOf(appState: unknown, focused: boolean): AppLifecycleState | null {
  switch (appState) {
    case 'active':
      return focused ? 'resumed' : 'inactive';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      // "unknown" before the first report, "extension" on iOS: nothing to say yet.
      return null;
  }
}

/**
 * The device's lifecycle from React Native's AppState: "active" is
 * resumed, "inactive" (iOS) is inactive, "background" is reached through
 * hidden to paused. On Android the app stays "active" while the window
 * loses focus to the notification shade, a system dialog or the opening
 * app switcher; AppState reports that as "blur" and "focus", which become
 * inactive and resumed, so the privacy cover shows at once.
 */
export function createDeviceAppLifecycle(
  source: AppStateSource = AppState,
  platform: string = Platform.OS,
): AppLifecycle {
  let appState: unknown = source.currentState;
  let focused = true;
  const notifier = new AppLifecycleNotifier(stateOf(appState, focused));
  const update = () => {
    const next = stateOf(appState, focused);
    if (next !== null) notifier.moveTo(next);
  };
  source.addEventListener('change', (next) => {
    appState = next;
    update();
  });
  if (platform === 'android') {
    source.addEventListener('blur', () => {
      focused = false;
      update();
    });
    source.addEventListener('focus', () => {
      focused = true;
      update();
    });
  }
  // The adapter lives as long as the app; its subscriptions are never removed.
  return notifier;
}
