import { base64UrlEncodePadded, utf8Encode } from '../../core/platform/crypto/crypto';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';

// One record per member on this device, whatever the service origin, under a
// prefix and the member's user id in base64url with "=" padding; written
// straight to the secure store, with no queue and no read-back.

/** The key of a member's record under the prefix. */
export function ownerRecordKey(prefix: string, owner: string): string {
  return prefix + base64UrlEncodePadded(utf8Encode(owner));
}

export class OwnerRecordStore {
  constructor(
    private readonly store: SecureKeyValueStore,
    private readonly prefix: string,
  ) {}

  read(owner: string): Promise<string | null> {
    return this.store.read(ownerRecordKey(this.prefix, owner));
  }

  write(owner: string, text: string): Promise<void> {
    return this.store.write(ownerRecordKey(this.prefix, owner), text);
  }

  clear(owner: string): Promise<void> {
    return this.store.delete(ownerRecordKey(this.prefix, owner));
  }
}
