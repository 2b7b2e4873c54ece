import { useRef, useSyncExternalStore } from 'react';

// A page over a store that holds many things (a chat: its messages, its
// composer, its status) draws each part from the part of the snapshot it
// shows, so a change of one part does not draw the others again.

/** The same value, or two plain records whose own members are the same values. */
export function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(right, key) && Object.is(left[key], right[key]),
  );
}

/**
 * What `select` takes from the store's snapshot. The component is drawn
 * again only when that changes (member by member, see `sameSelection`), not
 * at every change of the store. `select` reads the snapshot alone; give one
 * of a stable identity (a module-level function).
 */
export function useStoreSelection<S, T>(
  subscribe: (listener: () => void) => () => void,
  getSnapshot: () => S,
  select: (snapshot: S) => T,
): T {
  const held = useRef<{ snapshot: S; select: (snapshot: S) => T; value: T } | null>(null);
  const read = (): T => {
    const snapshot = getSnapshot();
    const last = held.current;
    if (last !== null && last.snapshot === snapshot && last.select === select) return last.value;
    const value = select(snapshot);
    const kept = last !== null && sameSelection(last.value, value) ? last.value : value;
    held.current = { snapshot, select, value: kept };
    return kept;
  };
  return useSyncExternalStore(subscribe, read, read);
}
