import { AccessibilityInfo, Platform } from 'react-native';

// Where keyboard and screen-reader focus goes around the full-size view: into
// its close control when it opens, and back to the tile or region picture
// that opened it when it closes. On the web the control is a DOM element; on
// Android the screen reader is asked to move its focus to the view.

/** A control that can take the focus: what a press event's currentTarget is, or a control's ref. */
export type FocusTarget = unknown;

/** The control a press came from (a test's press may come without its event). */
export function pressedControl(event: { readonly currentTarget?: unknown } | undefined): FocusTarget {
  return event?.currentTarget ?? null;
}

/** How many frames a returning focus waits for the page under the view to become reachable again. */
const RETURN_TRIES = 30;

function focusOnce(target: FocusTarget): boolean {
  if (target === null || typeof target !== 'object') return false;
  if (Platform.OS === 'web') {
    if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement) || !target.isConnected)
      return false;
    target.focus({ preventScroll: false });
    return document.activeElement === target;
  }
  AccessibilityInfo.sendAccessibilityEvent(
    target as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
    'focus',
  );
  return true;
}

/** Gives the focus to `target` now. */
export function focusControl(target: FocusTarget): void {
  focusOnce(target);
}

/**
 * Gives the focus back to `target` once it can take it: the page under a
 * closing view is out of reach (inert) until the stack has drawn it again.
 */
export function returnFocus(target: FocusTarget): void {
  let tries = 0;
  const attempt = () => {
    if (focusOnce(target) || ++tries >= RETURN_TRIES) return;
    requestAnimationFrame(attempt);
  };
  attempt();
}
