import { ArgumentError } from '../../core/errors';
import { base64UrlEncode, utf8Encode } from '../../core/platform/crypto';
import type { SecureKeyValueStore } from '../../core/platform/secure_store';

// The journal of one member's verification-transfer code request, so that a
// crash or restart never leads to asking for a second code while the first
// may still be on its way. The session-end cleanup deletes it.

const KEY_PREFIX = 'verification.pending-migration.v1.';

function migrationKey(userId: string): string {
  if (userId.trim() === '') throw new ArgumentError('must not be empty');
  return KEY_PREFIX + base64UrlEncode(utf8Encode(userId));
}

export class SecurePendingMigrationOperationStore {
  /** The member's storage key: the prefix and the unpadded base64url of the id's UTF-8. */
  readonly key: string;

  constructor(
    private readonly store: SecureKeyValueStore,
    userId: string,
  ) {
    this.key = migrationKey(userId);
  }

  /** Deletes the member's record (an absent record is no error). */
  async clear(): Promise<void> {
    await this.store.delete(this.key);
  }
}
