import { useSyncExternalStore } from 'react';

/** Something that tells its listeners of every change. */
export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

/** A page's view of a plain controller: re-renders on each of its changes, with what `read` gives. */
export function useNotifierState<T>(notifier: Subscribable, read: () => T): T {
  return useSyncExternalStore((listener) => notifier.subscribe(listener), read, read);
}
