// The observable part of the capture and the playback: listeners told after
// every change, a version for `useSyncExternalStore`, and a disposal after
// which nothing is told any more.

export type ChangeListener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<ChangeListener>();
  private disposed = false;
  private _version = 0;

  /** Raised by every notification; a snapshot for external stores. */
  get version(): number {
    return this._version;
  }

  /** Calls `listener` after every change until it unsubscribes or the object is disposed. */
  subscribe(listener: ChangeListener): () => void {
    if (this.disposed) return () => {};
    // A wrapper per subscription, so the same function may subscribe twice.
    const entry: ChangeListener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  protected notify(): void {
    if (this.disposed) return;
    this._version += 1;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        // A failing listener must not leave the capture or playback half
        // updated; its error still surfaces, outside this call.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  protected disposeListeners(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
