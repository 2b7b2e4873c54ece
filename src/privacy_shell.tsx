import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { sharedAppLifecycle, type AppLifecycle } from './core/platform/app_lifecycle/app_lifecycle';
import { privacyCover } from './core/platform/privacy_cover/privacy_cover';
import { LockIcon } from './ui/icons';
import { useAppLifecycle } from './ui/use_app_lifecycle';

// The shell around every screen of the app. Whenever the app is not in the
// foreground (inactive, hidden, paused, detached) and the member has not
// turned the cover off, an opaque panel with a gold lock hides the whole
// window: the notification shade, the app switcher and a locked phone never
// show what was on screen. The panel comes and goes without animation.
//
// It stands above the session-keyed part of the tree, so a session that ends
// while the app is in the background does not bring up a fresh, uncovered
// screen.

/** The cover's own colours, fixed whatever the theme: an opaque #121214 with the lock in #D4AF37. */
export const PRIVACY_COVER_BACKGROUND = '#121214';
export const PRIVACY_COVER_LOCK = '#D4AF37';
const LOCK_SIZE = 40;

export interface PrivacyShellProps {
  readonly children?: ReactNode;
  /** The app's lifecycle source (the shared one by default). */
  readonly lifecycle?: AppLifecycle;
}

/** Whether the window counts as out of the foreground: every reported state but resumed. */
export function coversInState(state: ReturnType<typeof useAppLifecycle>): boolean {
  return state !== null && state !== 'resumed';
}

export function PrivacyShell({ children, lifecycle = sharedAppLifecycle() }: PrivacyShellProps) {
  const covered = coversInState(useAppLifecycle(lifecycle));
  const enabled = useSyncExternalStore(
    privacyCover.subscribe,
    () => privacyCover.value,
    () => privacyCover.value,
  );
  const shown = covered && enabled;
  // Under the panel the screen is also kept from screen readers.
  const hidden: ViewProps = shown
    ? {
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
        'aria-hidden': true,
      }
    : {};
  return (
    <View style={styles.fill}>
      <View style={styles.fill} {...hidden}>
        {children ?? null}
      </View>
      {shown ? (
        <View testID="privacy-cover" style={styles.cover}>
          <LockIcon size={LOCK_SIZE} color={PRIVACY_COVER_LOCK} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: PRIVACY_COVER_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});
