import { createMMKV, type MMKV } from 'react-native-mmkv';
import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './secure_store';
import { base64UrlEncode, randomBytes } from '../crypto/crypto';
import { createIndexedStore } from './indexed_store';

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

// Every access of the app goes through this one store, so nothing else
// changes the instance and its key index stays true.
let deviceStore: SecureKeyValueStore | null = null;

export function createDeviceSecureStore(): SecureKeyValueStore {
  deviceStore ??= createIndexedStore(instance);
  return deviceStore;
}
