// The page told it is hidden or shown again, as the browser tells a tab the
// member left for another app and came back to.

import type { App } from './helpers';

/** Makes the page report the visibility given and tells it, as a browser does for a hidden tab. */
export async function setVisibility(app: App, state: 'hidden' | 'visible'): Promise<void> {
  // A script text: the test runner's compiled functions do not survive the trip into the page.
  await app.page.evaluate(`(() => {
    const state = ${JSON.stringify(state)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return state; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return state === 'hidden'; } });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** The member leaves the app for another and comes back to it. */
export async function leaveAndReturn(app: App): Promise<void> {
  await setVisibility(app, 'hidden');
  await setVisibility(app, 'visible');
}
