import type { SecureKeyValueStore } from './secure_store';
import { SortedKeys } from './sorted_keys';

/** The calls the device's key-value storage answers at once (MMKV's, on Android). */
export interface KeyValueBackend {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  getAllKeys(): string[];
}

/**
 * The secure store over a storage that only this store changes. Its keys are
 * taken once, at the first prefix read, and kept in order by every write and
 * delete after it, so a family's read costs its own keys, not the whole store.
 */
export function createIndexedStore(backend: () => Promise<KeyValueBackend>): SecureKeyValueStore {
  let sorted: SortedKeys | null = null;
  return {
    async read(key) {
      return (await backend()).getString(key) ?? null;
    },
    async write(key, value) {
      (await backend()).set(key, value);
      sorted?.add(key);
    },
    async delete(key) {
      (await backend()).remove(key);
      sorted?.remove(key);
    },
    async readPrefix(prefix) {
      const storage = await backend();
      sorted ??= new SortedKeys(storage.getAllKeys());
      const found = new Map<string, string>();
      for (const key of sorted.withPrefix(prefix)) {
        const value = storage.getString(key);
        if (value !== undefined) found.set(key, value);
      }
      return found;
    },
    async readAll() {
      const storage = await backend();
      const all = new Map<string, string>();
      for (const key of storage.getAllKeys()) {
        const value = storage.getString(key);
        if (value !== undefined) all.set(key, value);
      }
      return all;
    },
  };
}
