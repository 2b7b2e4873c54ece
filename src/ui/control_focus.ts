import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// Where keyboard and screen-reader focus goes around a view that stands over
// a page (a dialog, a sheet, a full-size view): into it as it opens, round
// its own controls while it is open, and back to the control that opened it
// as it closes. On the web a control is a DOM element; on Android the screen
// reader is asked to move its focus to the control.

/** A control that can take the focus: what a press event's currentTarget is, or a control's ref. */
export type FocusTarget = unknown;

/** How many frames a returning focus waits for the page under a closing view to become reachable again. */
const RETURN_TRIES = 30;

const web = () => Platform.OS === 'web' && typeof document !== 'undefined';

/** The element of a web control, or null. */
function elementOf(target: FocusTarget): HTMLElement | null {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return null;
  return target.isConnected ? target : null;
}

function focusOnce(target: FocusTarget): boolean {
  if (target === null || typeof target !== 'object') return false;
  if (Platform.OS === 'web') {
    const element = elementOf(target);
    if (element === null) return false;
    element.focus({ preventScroll: false });
    return document.activeElement === element;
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
 * With `onlyIfLost`, it does so only while nothing else holds the focus
 * (the closing view's control was removed with it), so a page that gave
 * the focus somewhere itself keeps it there.
 */
export function returnFocus(target: FocusTarget, { onlyIfLost = false } = {}): void {
  let tries = 0;
  const attempt = () => {
    if (onlyIfLost && web() && !focusIsLost()) return;
    if (focusOnce(target) || ++tries >= RETURN_TRIES) return;
    requestAnimationFrame(attempt);
  };
  if (onlyIfLost) requestAnimationFrame(attempt);
  else attempt();
}

/** The focus is nowhere (on the document itself, or on an element no longer in it). */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/** The web element that has the focus now, to give it back later; null elsewhere. */
export function focusedControl(): FocusTarget {
  return web() && !focusIsLost() ? document.activeElement : null;
}

const CANDIDATES = 'a[href], button, input, select, textarea, [tabindex]';

/** The keyboard stops inside `container`, in the document's order. */
export function keyboardStops(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.closest('[inert]') === null &&
      element.getClientRects().length > 0,
  );
}

/** Whether the focus is inside `container` now. */
export function focusIsInside(container: FocusTarget): boolean {
  const element = elementOf(container);
  return element !== null && element.contains(document.activeElement);
}

/** Gives the focus to the first keyboard stop inside `container`, unless it is in there already. */
export function focusFirstStopInside(container: FocusTarget): void {
  const element = elementOf(container);
  if (element === null || element.contains(document.activeElement)) return;
  keyboardStops(element)[0]?.focus();
}

/**
 * While `active`, Tab and Shift+Tab stay among the keyboard stops of the
 * view in `container` (web only): Tab from its last control goes to its
 * first, Shift+Tab from its first to its last, and a Tab from outside it
 * comes back into it. Elsewhere the screen reader's reach is kept by
 * hiding what lies behind the view.
 */
export function useFocusTrap(container: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    if (!active || !web()) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey)
        return;
      const element = elementOf(container.current);
      if (element === null) return;
      const stops = keyboardStops(element);
      const active = document.activeElement as HTMLElement | null;
      const at = active === null ? -1 : stops.indexOf(active);
      const inside = active !== null && element.contains(active);
      const wraps = event.shiftKey ? at === 0 : at === stops.length - 1;
      if (inside && !wraps && stops.length > 0) return;
      event.preventDefault();
      if (stops.length === 0) return;
      stops[event.shiftKey ? stops.length - 1 : 0]!.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [container, active]);
}
