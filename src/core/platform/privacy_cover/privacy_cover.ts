import { sharedSecureStore, type SecureKeyValueStore } from '../secure_store/secure_store';
import { PRIVACY_COVER_TAG, type ScreenCaptureBlock } from '../window_protection/window_protection';

// The member's privacy-cover choice: while it is on (the default), the app
// hides the whole window behind an opaque panel whenever it is not in the
// foreground, and on Android keeps the window out of the app switcher's
// snapshot. It is one of the two choices kept on the device (the other is
// the language); the settings screens change it with `setPrivacyCover`.

export const PRIVACY_COVER_KEY = 'privacy.cover.enabled';

type Listener = () => void;

class PrivacyCoverObservable {
  private enabled = true;
  private readonly listeners = new Set<Listener>();

  /** Whether the cover is on. */
  get value(): boolean {
    return this.enabled;
  }

  /** Calls `listener` after every change; returns the unsubscription. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** @internal Only this module and tests set it. */
  set(next: boolean): void {
    if (next === this.enabled) return;
    this.enabled = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app-wide observable of the cover choice; on until a stored "false" turns it off. */
export const privacyCover = new PrivacyCoverObservable();

let writes: Promise<unknown> = Promise.resolve();

/**
 * Reads the stored choice: the cover goes off only for the exact text
 * "false"; no record, or any other text ("FALSE", "0"), keeps it on. A text
 * other than "true" and "false", which no choice ever wrote, is removed
 * after the choices already under way, unless one replaced it meanwhile; a
 * failed removal is left for the next start, which reads it the same way.
 * A failure of the read propagates and leaves the value as it was.
 */
export async function restorePrivacyCover(store: SecureKeyValueStore = sharedSecureStore()): Promise<void> {
  const stored = await store.read(PRIVACY_COVER_KEY);
  privacyCover.set(stored !== 'false');
  if (stored === null || stored === 'true' || stored === 'false') return;
  const removal = writes.then(async () => {
    if ((await store.read(PRIVACY_COVER_KEY)) === stored) await store.delete(PRIVACY_COVER_KEY);
  });
  writes = removal.catch(() => undefined);
  await writes;
}

/**
 * Stores the choice as "true" or "false", then applies it. When the write
 * fails, the failure propagates and the cover keeps its present value.
 * Calls take effect in the order they were made.
 */
export function setPrivacyCover(
  enabled: boolean,
  store: SecureKeyValueStore = sharedSecureStore(),
): Promise<void> {
  const run = writes.then(async () => {
    await store.write(PRIVACY_COVER_KEY, enabled ? 'true' : 'false');
    privacyCover.set(enabled);
  });
  writes = run.catch(() => undefined);
  return run;
}

/**
 * Keeps the window out of the platform's app-switcher snapshot and screen
 * capture. An overlay drawn by the app comes too late for the snapshot, so
 * the platform must be told before the app leaves the foreground.
 */
export interface WindowSnapshotGuard {
  protect(): Promise<void>;
  release(): Promise<void>;
}

/** A guard that does nothing: platforms without a snapshot to protect. */
export const noWindowSnapshotGuard: WindowSnapshotGuard = {
  protect: async () => {},
  release: async () => {},
};

/**
 * The cover's guard over the platform's screen-capture block, under the
 * cover's own owner tag: turning the cover off never lifts the protection a
 * page holds for its private content.
 */
export function privacyCoverGuard(block: ScreenCaptureBlock | null): WindowSnapshotGuard {
  if (block === null) return noWindowSnapshotGuard;
  return {
    protect: () => block.prevent(PRIVACY_COVER_TAG),
    release: () => block.allow(PRIVACY_COVER_TAG),
  };
}

/**
 * Protects the window for as long as the cover is on: at once for the
 * present value, then on every change, one call after another. A failing
 * platform call is dropped; the next change tries again. Returns the
 * unsubscription.
 */
export function followPrivacyCover(guard: WindowSnapshotGuard): () => void {
  let chain: Promise<void> = Promise.resolve();
  let applied: boolean | null = null;
  const apply = () => {
    const wanted = privacyCover.value;
    if (wanted === applied) return;
    applied = wanted;
    chain = chain
      .then(() => (wanted ? guard.protect() : guard.release()))
      .catch(() => {
        // The in-app cover still works; the platform flag is retried on the next change.
        if (applied === wanted) applied = null;
      });
  };
  apply();
  return privacyCover.subscribe(apply);
}
