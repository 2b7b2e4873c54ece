// Where the keyboard's focus is, as a member using the keyboard alone meets it.

import type { App } from './helpers';

/** The name of the control that has the focus (its label, or its text), or null when the document has it. */
export const focusedName = (app: App) =>
  app.page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return null;
    return element.getAttribute('aria-label') ?? element.textContent ?? '';
  });

/** The element that has the focus: the test id on it or around it, and its accessible name. */
export const focusedControl = (app: App) =>
  app.page.evaluate(() => {
    const element = document.activeElement;
    return {
      testID: element?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      label: element?.getAttribute('aria-label') ?? null,
    };
  });

/** Waits until the element with `testID` (or one inside it) has the focus. */
export async function waitForFocusOn(app: App, testID: string): Promise<void> {
  await app.page.waitForFunction(
    (id) => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === id,
    testID,
  );
}

/** What has the focus once it has settled on a control or on the document itself. */
export interface FocusSettled {
  /** The focus is on the document (or on an element no longer in it). */
  readonly onDocument: boolean;
  /** The focused control is in the top layer of the page stack, can be reached by Tab, and is named. */
  readonly reachableControl: boolean;
  readonly name: string;
  /** The test ids around the focused control, the nearest first. */
  readonly within: string[];
}

/** Where the focus is now. */
export const whereFocusIs = (app: App): Promise<FocusSettled> =>
  app.page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const layers = Array.from(document.querySelectorAll('[data-testid^="page-layer-"]'));
    const top = layers[layers.length - 1] ?? null;
    if (element === null || element === document.body || !element.isConnected)
      return { onDocument: true, reachableControl: false, name: '', within: [] };
    const within: string[] = [];
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const id = at.getAttribute('data-testid');
      if (id !== null) within.push(id);
    }
    const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
    return {
      onDocument: false,
      reachableControl:
        top !== null &&
        top.contains(element) &&
        element.tabIndex >= 0 &&
        element.closest('[inert]') === null &&
        name !== '',
      name,
      within,
    };
  });

/** The names of what Tab can stop on in the top layer of the stack, in order. */
export const tabStopsOfTopLayer = (app: App) =>
  app.page.evaluate(() => {
    const layers = Array.from(document.querySelectorAll('[data-testid^="page-layer-"]'));
    const top = layers[layers.length - 1]!;
    return Array.from(top.querySelectorAll<HTMLElement>('*'))
      .filter((stop) => stop.tabIndex >= 0 && stop.getClientRects().length > 0)
      .map((stop) => stop.getAttribute('aria-label') ?? stop.textContent ?? '');
  });
