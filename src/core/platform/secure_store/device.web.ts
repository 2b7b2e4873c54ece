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
    // Another tab of the preview may change localStorage at any time, so
    // each read walks its keys: the preview keeps few records.
    async readPrefix(prefix) {
      return entries(storage, PREFIX + prefix);
    },
    async readAll() {
      return entries(storage, PREFIX);
    },
  };
}

/** The entries whose names start with `start`, named without the preview's own prefix. */
function entries(storage: Storage, start: string): Map<string, string> {
  const found = new Map<string, string>();
  for (let i = 0; i < storage.length; i += 1) {
    const name = storage.key(i);
    if (name === null || !name.startsWith(start)) continue;
    const value = storage.getItem(name);
    if (value !== null) found.set(name.slice(PREFIX.length), value);
  }
  return found;
}
