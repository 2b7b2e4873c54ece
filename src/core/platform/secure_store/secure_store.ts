// The encrypted key-value store of the device. Keys may hold any character
// (journals use ":", "%", "=", "|"); values are texts of up to tens of KB.
// Every access in the app goes through the one shared instance.

export interface SecureKeyValueStore {
  /** The stored text, or null when the key holds nothing. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting an absent key is no error. */
  delete(key: string): Promise<void>;
  /**
   * Every key that starts with the prefix, with its value. It costs the keys
   * found, not the size of the store: a family reads its own records with it.
   */
  readPrefix(prefix: string): Promise<Map<string, string>>;
  /** Every key with its value: a walk over the whole store, for tests and tools. */
  readAll(): Promise<Map<string, string>>;
}

let shared: SecureKeyValueStore | null = null;

/** Installs the app-wide store; start-up calls this once. */
export function installSharedSecureStore(store: SecureKeyValueStore): void {
  shared = store;
}

/** The one shared store instance of the app. */
export function sharedSecureStore(): SecureKeyValueStore {
  if (shared === null) throw new Error('The secure store has not been installed');
  return shared;
}
