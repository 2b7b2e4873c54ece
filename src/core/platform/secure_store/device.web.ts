import type { SecureKeyValueStore } from './secure_store';

// The web preview keeps its records in the browser's localStorage so that a
// reload stays signed in. This is a development preview against the local
// service, not a secure store: the Android build uses the encrypted store.
const PREFIX = 'velmorin.preview:';

export function createDeviceSecureStore(): SecureKeyValueStore {
  const storage = globalThis.localStorage;
  return {
    async read(key) {
      return storage.getItem(PREFIX + key);
    },
    async write(key, value) {
      storage.setItem(PREFIX + key, value);
    },
    async delete(key) {
      storage.removeItem(PREFIX + key);
    },
    async readAll() {
      const all = new Map<string, string>();
      for (let i = 0; i < storage.length; i += 1) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(PREFIX)) continue;
        const value = storage.getItem(name);
        if (value !== null) all.set(name.slice(PREFIX.length), value);
      }
      return all;
    },
  };
}
