import type { App } from './helpers';

// Helpers of the couple's browser tests.

/**
 * Screenshots of the page's scrolling body from top to bottom, one screen at a time. Only the page on
 * top counts: a page it covers is inert and hidden from assistive technology, however long it is.
 */
export async function scrolledShots(app: App, label: string): Promise<void> {
  const screens = await app.page.evaluate(() => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('*')).filter((el) => {
      const style = getComputedStyle(el);
      return (
        (style.overflowY === 'auto' || style.overflowY === 'scroll') &&
        el.scrollHeight > el.clientHeight + 8 &&
        el.closest('[inert], [aria-hidden="true"]') === null
      );
    });
    const scroller = all.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    (window as unknown as { e2eScroller?: HTMLElement }).e2eScroller = scroller;
    return scroller === undefined ? 1 : Math.ceil(scroller.scrollHeight / (scroller.clientHeight * 0.9));
  });
  for (let i = 0; i < screens; i += 1) {
    await app.page.evaluate((step) => {
      const scroller = (window as unknown as { e2eScroller?: HTMLElement }).e2eScroller;
      if (scroller !== undefined) scroller.scrollTop = step * scroller.clientHeight * 0.9;
    }, i);
    await app.screenshot(`${label}-${i + 1}`);
  }
}
