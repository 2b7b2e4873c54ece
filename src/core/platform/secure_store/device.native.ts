import { createMMKV, type MMKV } from 'react-native-mmkv';
import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './secure_store';
import { base64UrlEncode, randomBytes } from '../crypto/crypto';
import { SortedKeys } from './sorted_keys';

// The store's data lives in an AES-256 encrypted MMKV instance. Its random
// key never touches MMKV itself: it is kept in the platform keystore through
// expo-secure-store and read once per process.
const KEY_ALIAS = 'velmorin.secure-store.key.v1';
const INSTANCE_ID = 'velmorin.secure.v1';

let opening: Promise<MMKV> | null = null;

async function openInstance(): Promise<MMKV> {
  let key = await SecureStore.getItemAsync(KEY_ALIAS);
  if (key === null || key.length !== 32) {
    // 24 random bytes give exactly 32 URL-safe characters: the 32 bytes AES-256 needs.
    key = base64UrlEncode(randomBytes(24));
    await SecureStore.setItemAsync(KEY_ALIAS, key, {
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
  }
  return createMMKV({ id: INSTANCE_ID, encryptionKey: key, encryptionType: 'AES-256' });
}

function instance(): Promise<MMKV> {
  if (opening === null) {
    opening = openInstance();
    // A failed open (keystore unavailable) is retried on the next call.
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

// The store's keys in order, taken from MMKV at the first prefix read and
// kept up to date by every write and delete after it: every access of the
// app goes through this one store, so nothing else changes the instance.
let sortedKeys: SortedKeys | null = null;

export function createDeviceSecureStore(): SecureKeyValueStore {
  return {
    async read(key) {
      return (await instance()).getString(key) ?? null;
    },
    async write(key, value) {
      (await instance()).set(key, value);
      sortedKeys?.add(key);
    },
    async delete(key) {
      (await instance()).remove(key);
      sortedKeys?.remove(key);
    },
    async readPrefix(prefix) {
      const mmkv = await instance();
      sortedKeys ??= new SortedKeys(mmkv.getAllKeys());
      const found = new Map<string, string>();
      for (const key of sortedKeys.withPrefix(prefix)) {
        const value = mmkv.getString(key);
        if (value !== undefined) found.set(key, value);
      }
      return found;
    },
    async readAll() {
      const mmkv = await instance();
      const all = new Map<string, string>();
      for (const key of mmkv.getAllKeys()) {
        const value = mmkv.getString(key);
        if (value !== undefined) all.set(key, value);
      }
      return all;
    },
  };
}
