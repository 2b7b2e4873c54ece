import {
  PendingPushDeviceOperation,
  validateSupportedNotificationKinds,
} from '../../core/api/push_device_models';
import { ArgumentError } from '../../core/errors';
import { writeAndReadBack } from '../../core/journal/write_and_read_back';
import { sha256Hex } from '../../core/platform/crypto/crypto';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import type { SavedSession } from '../../core/session/session_store';

// The per-session journal of the device's push registration: the one
// pending register or removal operation under the journal key, and three
// sibling records beside it. The key hashes the owner and the bearer token,
// so every sign-in has its own records and never reads another's.
//
// Each step is one call of the secure store: the journal of one session is
// only ever touched by that session's one registration, so it needs no
// shared per-key queue; the pending operation is read back once written.

const KEY_PREFIX = 'push-device.pending.v1.';
const TOKEN_DIGEST_SUFFIX = '.registered-token-digest';
const NOTIFICATION_KINDS_SUFFIX = '.registered-notification-kinds';
const OPT_IN_SUFFIX = '.token-generation-opt-in';

/** What the service was last told for a session, as stored (the kinds as their JSON text). */
export interface RegisteredPushRecords {
  readonly digest: string | null;
  readonly kinds: string | null;
}

/** What the device's push registration keeps for one session. */
export interface PendingPushDeviceOperationStore {
  read(): Promise<PendingPushDeviceOperation | null>;
  write(operation: PendingPushDeviceOperation): Promise<void>;
  clearPending(): Promise<void>;
  readTokenGenerationOptIn(): Promise<boolean>;
  writeTokenGenerationOptIn(optedIn: boolean): Promise<void>;
  writeRegisteredNotificationKinds(kinds: readonly string[]): Promise<void>;
  writeRegisteredTokenDigest(digest: string | null): Promise<void>;
  readRegistered(): Promise<RegisteredPushRecords>;
  clear(): Promise<void>;
}

export class SecurePendingPushDeviceOperationStore implements PendingPushDeviceOperationStore {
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

  /**
   * The pending operation, or none. A record that cannot be read fails with
   * its format error and stays in place; a storage failure passes on.
   */
  async read(): Promise<PendingPushDeviceOperation | null> {
    const text = await this.store.read(this.key);
    return text === null ? null : PendingPushDeviceOperation.decode(text);
  }

  /** Writes the operation under the journal key. */
  async write(operation: PendingPushDeviceOperation): Promise<void> {
    await writeAndReadBack(
      this.store,
      this.key,
      JSON.stringify(operation.toJson()),
      'Push registration record write did not settle',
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

  /** true records that this session turned token generation on; false forgets it. */
  async writeTokenGenerationOptIn(optedIn: boolean): Promise<void> {
    if (optedIn) await this.store.write(this.key + OPT_IN_SUFFIX, 'true');
    else await this.store.delete(this.key + OPT_IN_SUFFIX);
  }

  /** The kinds the service was last told of; an empty list deletes the record. */
  async writeRegisteredNotificationKinds(kinds: readonly string[]): Promise<void> {
    if (kinds.length === 0) {
      await this.store.delete(this.key + NOTIFICATION_KINDS_SUFFIX);
      return;
    }
    const valid = validateSupportedNotificationKinds(kinds);
    await this.store.write(this.key + NOTIFICATION_KINDS_SUFFIX, JSON.stringify(valid));
  }

  /** The SHA-256 of the token the service was last given; none deletes the record. */
  async writeRegisteredTokenDigest(digest: string | null): Promise<void> {
    if (digest === null) await this.store.delete(this.key + TOKEN_DIGEST_SUFFIX);
    else await this.store.write(this.key + TOKEN_DIGEST_SUFFIX, digest);
  }

  /** The recorded token digest and kinds, for the check whether either changed since. */
  async readRegistered(): Promise<RegisteredPushRecords> {
    const digest = await this.store.read(this.key + TOKEN_DIGEST_SUFFIX);
    const kinds = await this.store.read(this.key + NOTIFICATION_KINDS_SUFFIX);
    return { digest, kinds };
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
