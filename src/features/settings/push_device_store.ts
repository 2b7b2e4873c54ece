import { ArgumentError } from '../../core/errors';
import { sha256Hex } from '../../core/platform/crypto/crypto';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import type { SavedSession } from '../../core/session/session_store';

// The per-session journal of the device's push registration: the one
// pending register or removal operation under the journal key, and three
// sibling records beside it. The key hashes the owner and the bearer token,
// so every sign-in has its own records and never reads another's.

const KEY_PREFIX = 'push-device.pending.v1.';
const TOKEN_DIGEST_SUFFIX = '.registered-token-digest';
const NOTIFICATION_KINDS_SUFFIX = '.registered-notification-kinds';
const OPT_IN_SUFFIX = '.token-generation-opt-in';

export class SecurePendingPushDeviceOperationStore {
  constructor(
    private readonly store: SecureKeyValueStore,
    /** The journal key of one session (`_keyFor`). */
    readonly key: string,
  ) {}

  /** The journal key of a session; the owner must be non-blank and the token non-empty. */
  static _keyFor(session: Pick<SavedSession, 'userId' | 'token'>): string {
    const { userId, token } = session;
    if (userId === null || userId.trim() === '' || token === '') {
      throw new ArgumentError('An authenticated session is required');
    }
    return KEY_PREFIX + sha256Hex(`${userId}\u0000${token}`);
  }

  /** The store of one session's records. */
  static forSession(
    store: SecureKeyValueStore,
    session: Pick<SavedSession, 'userId' | 'token'>,
  ): SecurePendingPushDeviceOperationStore {
    return new SecurePendingPushDeviceOperationStore(
      store,
      SecurePendingPushDeviceOperationStore._keyFor(session),
    );
  }

  /** Deletes the pending operation. */
  async clearPending(): Promise<void> {
    await this.store.delete(this.key);
  }

  /** Whether this session turned token generation on: exactly "true" is stored. */
  async readTokenGenerationOptIn(): Promise<boolean> {
    return (await this.store.read(this.key + OPT_IN_SUFFIX)) === 'true';
  }

  /**
   * Removes every record of the session, one after another: the pending
   * operation, the token digest, the notification kinds and the opt-in. The
   * first storage failure ends it.
   */
  async clear(): Promise<void> {
    await this.clearPending();
    await this.store.delete(this.key + TOKEN_DIGEST_SUFFIX);
    await this.store.delete(this.key + NOTIFICATION_KINDS_SUFFIX);
    await this.store.delete(this.key + OPT_IN_SUFFIX);
  }
}
