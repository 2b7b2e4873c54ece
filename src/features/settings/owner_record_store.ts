import { SecureStoreKeyQueue } from '../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../core/journal/write_and_read_back';
import type { Clock } from '../../core/platform/clock/clock';
import { base64UrlEncodePadded, utf8Encode } from '../../core/platform/crypto/crypto';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';

// One record per member on this device, whatever the service origin, under a
// prefix and the member's user id in base64url with "=" padding. Calls on a
// record run one after another on the shared key queue, a caller waits at
// most the journal step limit, and every write is read back.

/** The key of a member's record under the prefix. */
export function ownerRecordKey(prefix: string, owner: string): string {
  return prefix + base64UrlEncodePadded(utf8Encode(owner));
}

const DEADLINE = 'Owner record timed out';

export class OwnerRecordStore {
  private readonly queue: SecureStoreKeyQueue;

  constructor(
    private readonly store: SecureKeyValueStore,
    private readonly prefix: string,
    clock?: Clock,
  ) {
    this.queue = new SecureStoreKeyQueue(store, clock);
  }

  read(owner: string): Promise<string | null> {
    const key = ownerRecordKey(this.prefix, owner);
    return this.queue.run(key, DEADLINE, () => this.store.read(key));
  }

  write(owner: string, text: string): Promise<void> {
    const key = ownerRecordKey(this.prefix, owner);
    return this.queue.run(key, DEADLINE, () =>
      writeAndReadBack(this.store, key, text, 'Owner record write did not settle'),
    );
  }

  clear(owner: string): Promise<void> {
    const key = ownerRecordKey(this.prefix, owner);
    return this.queue.run(key, DEADLINE, () => this.store.delete(key));
  }
}
