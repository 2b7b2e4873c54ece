import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// Where keyboard and screen-reader focus goes around a view that stands over
// a page (a dialog, a sheet, a full-size view): into it as it opens, round
// its own controls while it is open, and back to the control that opened it
// as it closes. On the web a control is a DOM element; on Android the screen
// reader is asked to move its focus to the control.
//
// On the web the keys a view answers (Tab, Escape) are heard in the capture
// phase: a text field keeps its key presses from bubbling out of it, so a
// listener that waits for them to bubble never hears a key pressed in one.
// The control that opened a view is remembered by what it is as well as by
// its element, since the page under the view may draw it anew meanwhile.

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

/** The focus is nowhere (on the document itself, or on an element no longer in it). */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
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
 * Calls `onKey` for every key pressed in the document, wherever the focus
 * is (web only), before any control handles it. Returns the way to stop.
 */
export function listenToKeys(onKey: (event: KeyboardEvent) => void): () => void {
  if (!web()) return () => {};
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}

/** Whether `event` is a press of Escape meant for the view (not one that ends a composition of text). */
export function isEscape(event: KeyboardEvent): boolean {
  return event.key === 'Escape' && !event.isComposing && !event.altKey && !event.ctrlKey && !event.metaKey;
}

/**
 * On the web, Escape runs `action` wherever the focus is (none: Escape is
 * left alone): for a view that the page stack does not close on Escape.
 */
export function useEscapeKey(action: (() => void) | null): void {
  useEffect(() => {
    if (action === null) return;
    return listenToKeys((event) => {
      if (!isEscape(event)) return;
      event.preventDefault();
      action();
    });
  }, [action]);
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
    return listenToKeys(onKey);
  }, [container, active]);
}

// ── The control that opened a view ──

/** What a web control is, as a page draws it: its test id and those around it, its role and its name. */
interface ControlDescription {
  /** The test ids of the control (when `own`) and of the elements around it, the nearest first. */
  readonly ids: readonly string[];
  readonly own: boolean;
  readonly role: string;
  readonly name: string;
}

/** The control that opened a view: its element, and on the web what it is and which controls were beside it. */
export interface ControlMark {
  readonly target: FocusTarget;
  readonly self: ControlDescription | null;
  /** The keyboard stops before and after it as it opened the view, the nearest first. */
  readonly before: readonly ControlDescription[];
  readonly after: readonly ControlDescription[];
}

/** How many keyboard stops on either side of a control are remembered with it. */
const NEIGHBOURS = 6;
const NAME_LENGTH = 200;

function describe(element: HTMLElement): ControlDescription {
  const ids: string[] = [];
  for (let at: HTMLElement | null = element; at !== null; at = at.parentElement) {
    const id = at.getAttribute('data-testid');
    if (id !== null) ids.push(id);
  }
  return {
    ids,
    own: element.hasAttribute('data-testid'),
    role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
    // A control's name is short; a scrolling region's text is cut to a name's length.
    name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, NAME_LENGTH),
  };
}

/** Remembers `target`, a control about to open a view, to give the focus back to. */
export function markControl(target: FocusTarget): ControlMark {
  const element = web() ? elementOf(target) : null;
  if (element === null) return { target, self: null, before: [], after: [] };
  const stops = keyboardStops(document.body).filter((stop) => stop !== element && !element.contains(stop));
  const precedes = (stop: HTMLElement) =>
    (stop.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  const before = stops.filter(precedes).reverse().slice(0, NEIGHBOURS);
  const after = stops.filter((stop) => !precedes(stop)).slice(0, NEIGHBOURS);
  return { target, self: describe(element), before: before.map(describe), after: after.map(describe) };
}

/** The control that has the focus now (web only), remembered to give the focus back to later; null elsewhere. */
export function focusedControl(): ControlMark | null {
  return web() && !focusIsLost() ? markControl(document.activeElement) : null;
}

const outOfReach = (element: Element) => element.closest('[inert]') !== null;

/** The control `description` describes as the page draws it now (maybe still out of reach), or null. */
function find(description: ControlDescription): HTMLElement | null {
  const [nearest] = description.ids;
  if (nearest === undefined) return null;
  const holders = Array.from(document.body.querySelectorAll<HTMLElement>('[data-testid]')).filter(
    (element) => element.getAttribute('data-testid') === nearest,
  );
  const candidates = description.own
    ? holders.filter((element) => element.matches(CANDIDATES))
    : holders.flatMap((holder) => Array.from(holder.querySelectorAll<HTMLElement>(CANDIDATES)));
  let best: HTMLElement | null = null;
  let bestScore = -1;
  for (const element of candidates) {
    const seen = describe(element);
    if (seen.own !== description.own || seen.ids[0] !== nearest) continue;
    const sameName = seen.name === description.name;
    // A control without a test id of its own is known by its role and name inside the nearest one.
    if (!description.own && (seen.role !== description.role || !sameName)) continue;
    // Drawn in the same place (the same page layer, card and row) counts first, the same name next.
    const around = description.ids.slice(1).filter((id) => seen.ids.includes(id)).length;
    const score = around * 2 + (sameName ? 1 : 0) + (outOfReach(element) ? 0 : 0.5);
    if (score > bestScore) {
      best = element;
      bestScore = score;
    }
  }
  return best;
}

/** The marked control itself, or as it was drawn anew. */
function findMarked(mark: ControlMark): HTMLElement | null {
  const element = elementOf(mark.target);
  if (element !== null) return element;
  return mark.self === null ? null : find(mark.self);
}

/**
 * The control nearest to where the marked one was, when it is gone: the
 * first keyboard stop now between its nearest neighbours still there (what
 * took its place), else the next neighbour, else the one before; with
 * `anywhere`, else the first control within reach. Null while the page is
 * still out of reach.
 */
function nearestTo(mark: ControlMark, anywhere: boolean): HTMLElement | null {
  const previous = mark.before.map(find).find((element) => element !== null) ?? null;
  const next = mark.after.map(find).find((element) => element !== null) ?? null;
  if ((previous !== null && outOfReach(previous)) || (next !== null && outOfReach(next))) return null;
  const stops = keyboardStops(document.body);
  const after = previous === null ? -1 : stops.indexOf(previous);
  const until = next === null ? -1 : stops.indexOf(next);
  if (after >= 0 && until > after + 1) return stops[after + 1]!;
  return next ?? previous ?? (anywhere ? (stops[0] ?? null) : null);
}

/** The one focus on its way back at a time: a newer return, or the member, ends it. */
let returning: FocusReturn | null = null;

/**
 * Gives the focus back to a marked control: to the control itself, or to it
 * as the page drew it anew; while neither is there, to the nearest control
 * that is, and on to the marked one (or a nearer one) as the page draws
 * them, until the member moves the focus himself. The page under a closing
 * view is out of reach (inert) until the stack has drawn it again, so it
 * waits for that. With `onlyIfLost` it does so only while nothing else holds
 * the focus, so a page that gave the focus somewhere itself keeps it there.
 * Once given, the focus is looked after until the member moves it: a control
 * the view's action removed (a confirmation whose request was refused) hands
 * it on to the nearest one.
 */
export function returnFocus(mark: ControlMark, { onlyIfLost = false } = {}): void {
  if (!web()) {
    focusOnce(mark.target);
    return;
  }
  returning?.stop();
  returning = new FocusReturn(mark, !onlyIfLost);
  returning.start();
}

class FocusReturn {
  /** Where this return put the focus, and whether that is the marked control. */
  private placed: HTMLElement | null = null;
  private exact = false;
  /** The frames waited so far for a control near the marked one; after enough, any control will do. */
  private tries = 0;
  private frame: number | null = null;
  private readonly observer = new MutationObserver(() => this.step());

  constructor(
    private readonly mark: ControlMark,
    /** Whether the focus may be taken from where it is, until it is given back or another control takes it. */
    private mayTake: boolean,
  ) {}

  start(): void {
    document.addEventListener('focusin', this.onFocusIn, true);
    document.addEventListener('pointerdown', this.stop, true);
    this.observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['inert', 'tabindex', 'disabled', 'aria-disabled'],
    });
    if (this.mayTake) this.step();
    this.wait();
  }

  /** Looks again every frame while the focus is nowhere, up to a bound. */
  private wait(): void {
    if (this.frame !== null) return;
    this.tries = 0;
    const next = () => {
      this.step();
      if (returning !== this) return;
      if (!(this.placed !== null && !focusIsLost()) && ++this.tries < RETURN_TRIES) {
        this.frame = requestAnimationFrame(next);
        return;
      }
      this.frame = null;
      if (this.placed !== null && !focusIsLost()) return;
      // Long enough: the focus is given back only if it is nowhere, to any control within reach.
      this.mayTake = false;
      this.step(true);
    };
    this.frame = requestAnimationFrame(next);
  }

  private readonly onFocusIn = (event: FocusEvent) => {
    if (event.target !== this.placed) this.stop();
  };

  readonly stop = () => {
    if (returning === this) returning = null;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.observer.disconnect();
    document.removeEventListener('focusin', this.onFocusIn, true);
    document.removeEventListener('pointerdown', this.stop, true);
  };

  private step(anywhere = false): void {
    if (returning !== this) return;
    const active = document.activeElement;
    const lost = focusIsLost();
    // Another control has the focus: the page's or the member's choice, unless this return may still take it.
    if (!lost && active !== this.placed && (this.placed !== null || !this.mayTake)) return this.stop();
    if (this.exact && !lost) return;
    const marked = findMarked(this.mark);
    if (marked !== null && this.give(marked, active, true)) return;
    // A marked control that cannot take the focus yet (out of reach, or disabled while its page
    // reads) is waited for a while before the focus settles near it.
    const near = marked === null || anywhere ? nearestTo(this.mark, anywhere) : null;
    if (near !== null && near !== marked && this.give(near, active, false)) return;
    // The page is being drawn (again): wait for it, a while.
    if (lost && !anywhere) this.wait();
  }

  /** Gives the focus to `target` (`exact`: the marked control), unless it cannot take it. */
  private give(target: HTMLElement, active: Element | null, exact: boolean): boolean {
    if (outOfReach(target)) return false;
    const was = this.placed;
    // Set first: the focus event of its own move must not read as the member's.
    this.placed = target;
    if (target !== active && !focusOnce(target)) {
      this.placed = was;
      return false;
    }
    this.exact = exact;
    return true;
  }
}
