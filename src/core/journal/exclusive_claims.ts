import { StateError } from '../errors';
import type { SecureKeyValueStore } from '../platform/secure_store/secure_store';

// Operations that must not overlap on one journal key (a save and a check of
// the same record, from two pages at once) claim the key for as long as they
// run. A second claim fails at once instead of waiting: the member is told
// the first one is still running, and nothing is queued behind it. The
// claims are shared by every client of the process working on the same
// secure store.

const claimsByStore = new WeakMap<SecureKeyValueStore, Set<string>>();

export class ExclusiveClaims {
  private readonly claimed: Set<string>;

  constructor(store: SecureKeyValueStore) {
    let claimed = claimsByStore.get(store);
    if (claimed === undefined) {
      claimed = new Set();
      claimsByStore.set(store, claimed);
    }
    this.claimed = claimed;
  }

  /** Runs `body` holding the key; a key already held fails with a StateError of `busyMessage`. */
  async run<T>(key: string, busyMessage: string, body: () => Promise<T>): Promise<T> {
    if (this.claimed.has(key)) throw new StateError(busyMessage);
    this.claimed.add(key);
    try {
      return await body();
    } finally {
      this.claimed.delete(key);
    }
  }

  isClaimed(key: string): boolean {
    return this.claimed.has(key);
  }
}
