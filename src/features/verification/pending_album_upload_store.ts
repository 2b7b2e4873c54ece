import { ArgumentError } from '../../core/errors';
import { base64UrlEncode, utf8Encode } from '../../core/platform/crypto';
import type { SecureKeyValueStore } from '../../core/platform/secure_store';

// The crash-safe journal of one member's private album upload. One record per
// member, rewritten whole at every step; the session-end cleanup deletes it.

const KEY_PREFIX = 'verification.pending-album-upload.v1.';

function albumUploadKey(userId: string): string {
  if (userId.trim() === '') throw new ArgumentError('must not be empty');
  return KEY_PREFIX + base64UrlEncode(utf8Encode(userId));
}

export class SecurePendingAlbumUploadStore {
  /** The member's storage key: the prefix and the unpadded base64url of the id's UTF-8. */
  readonly key: string;

  constructor(
    private readonly store: SecureKeyValueStore,
    userId: string,
  ) {
    this.key = albumUploadKey(userId);
  }

  /** Deletes the member's record (an absent record is no error). */
  async clear(): Promise<void> {
    await this.store.delete(this.key);
  }
}
