import { useEffect, useRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

// A list drawn upside down (a chat: the newest message at the bottom, first
// in the list) is read by a screen reader in the order it is built, newest
// first. On the web a box around such a list hands its parts to the screen
// reader in the order they are seen, top to bottom (aria-owns): the part
// above the rows, the rows oldest first, the part below them. The parts are
// found by the ids given here, whichever rows the list has drawn so far.
//
// Android's screen reader follows the order of the native views. The
// platform's own reordering (a view's accessibility order) is still behind a
// native feature flag that is off in this version, so there the list reads
// as it is built.

const FIRST = 'reading-first-';
const ROW = 'reading-row-';
const LAST = 'reading-last-';

/** The ids (nativeID) of the parts of one reversed list; `scope` keeps two lists apart. */
export const readingOrderIds = {
  /** The part drawn above the rows (the list's footer when inverted). */
  first: (scope: string) => `${FIRST}${scope}`,
  row: (scope: string, key: string) => `${ROW}${scope}-${key}`,
  /** The part drawn below the rows (the list's header when inverted). */
  last: (scope: string) => `${LAST}${scope}`,
};

/** The order a screen reader is given: the first part, the rows in reverse, the last part. */
export function bottomUpReadingOrder(idsInListOrder: readonly string[]): string[] {
  const of = (prefix: string) => idsInListOrder.filter((id) => id.startsWith(prefix));
  return [...of(FIRST), ...of(ROW).reverse(), ...of(LAST)];
}

/** A ref for the box around an inverted list whose parts carry `readingOrderIds`. */
export function useBottomUpReadingOrder(): RefObject<View | null> {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof MutationObserver === 'undefined') return undefined;
    const root = ref.current as unknown as HTMLElement | null;
    if (root === null) return undefined;
    const order = () => {
      const ids = Array.from(root.querySelectorAll('[id^="reading-"]'), (element) => element.id);
      const owned = bottomUpReadingOrder(ids).join(' ');
      if (root.getAttribute('aria-owns') !== owned) root.setAttribute('aria-owns', owned);
    };
    order();
    const observer = new MutationObserver(order);
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);
  return ref;
}
