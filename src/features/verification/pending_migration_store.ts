import { isJsonObject } from '../../core/api/json_contract';
import { parseJsonText } from '../../core/api/json_text';
import { FaceMigrationChallenge, PendingMigrationOperation } from '../../core/api/verification_models';
import { ArgumentError, FormatError } from '../../core/errors';
import { SecureStoreKeyQueue } from '../../core/journal/secure_store_key_queue';
import { requireSessionCurrent, writeWhileSessionCurrent } from '../../core/journal/session_bound_steps';
import type { Clock } from '../../core/platform/clock/clock';
import { base64UrlEncode, utf8Encode } from '../../core/platform/crypto/crypto';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { WireInstant } from '../../core/platform/crypto/wire_instant';

// The journal of one member's verification-transfer code request, so that a
// crash or restart never leads to asking for a second code while the first
// may still be on its way. Written before the request is sent, completed with
// the challenge when the answer arrives. The session-end cleanup deletes it,
// and an answer that arrives after that session ended keeps nothing: the
// member asks for a new code in his next session.

const KEY_PREFIX = 'verification.pending-migration.v1.';

function migrationKey(userId: string): string {
  if (userId.trim() === '') throw new ArgumentError('must not be empty');
  return KEY_PREFIX + base64UrlEncode(utf8Encode(userId));
}

function parseInstant(value: unknown): WireInstant | null {
  if (typeof value !== 'string') return null;
  try {
    return WireInstant.parseIso(value);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

const WRITE_UNSETTLED = 'Verification transfer record write did not settle';

/** The failure of a journal step that did not end within the queue's limit. */
export const MIGRATION_JOURNAL_LIMIT_MESSAGE = 'Verification transfer journal deadline';

export interface SecurePendingMigrationOperationStoreOptions {
  /**
   * Whether the session the code is requested in is still the current one.
   * Once it is not, the store writes and deletes nothing more (the session's
   * end removed the record, and a newer sign-in may hold its own); a write
   * under way when the session ends is taken back. Absent: always (the
   * session's own clean-up).
   */
  readonly isSessionCurrent?: () => boolean;
  readonly clock?: Clock;
}

export class SecurePendingMigrationOperationStore {
  /** The member's storage key: the prefix and the unpadded base64url of the id's UTF-8. */
  readonly key: string;
  private readonly queue: SecureStoreKeyQueue;
  private readonly isSessionCurrent: () => boolean;

  constructor(
    private readonly store: SecureKeyValueStore,
    userId: string,
    options: SecurePendingMigrationOperationStoreOptions = {},
  ) {
    this.key = migrationKey(userId);
    this.queue = new SecureStoreKeyQueue(store, options.clock);
    this.isSessionCurrent = options.isSessionCurrent ?? (() => true);
  }

  /** A code request is about to be sent: {"request_started_at"}. */
  async recordStarted(startedAt: WireInstant): Promise<void> {
    await this.write(JSON.stringify({ request_started_at: startedAt.toUtcIso() }));
  }

  /** The request was answered: {"request_started_at", "challenge_id", "expires_at"}. */
  async recordChallenge(startedAt: WireInstant, challenge: FaceMigrationChallenge): Promise<void> {
    await this.write(
      JSON.stringify({
        request_started_at: startedAt.toUtcIso(),
        challenge_id: challenge.challengeId,
        expires_at: challenge.expiresAt.toUtcIso(),
      }),
    );
  }

  /** The record, or none; a stored value that is not a record fails with a FormatError. */
  async read(): Promise<PendingMigrationOperation | null> {
    const text = await this.queue.run(this.key, MIGRATION_JOURNAL_LIMIT_MESSAGE, () =>
      this.store.read(this.key),
    );
    if (text === null) return null;
    const value = parseJsonText(text);
    if (!isJsonObject(value)) throw new FormatError('Invalid pending migration metadata');
    const startedAt = parseInstant(value.request_started_at);
    if (startedAt === null) throw new FormatError('Invalid migration request timestamp');
    const challengeId = value.challenge_id;
    const expiresAtText = value.expires_at;
    if (
      (challengeId === undefined || challengeId === null) &&
      (expiresAtText === undefined || expiresAtText === null)
    ) {
      return new PendingMigrationOperation(startedAt, null);
    }
    const expiresAt = parseInstant(expiresAtText);
    if (typeof challengeId !== 'string' || challengeId === '' || expiresAt === null) {
      throw new FormatError('Invalid pending migration challenge');
    }
    return new PendingMigrationOperation(startedAt, new FaceMigrationChallenge(challengeId, expiresAt));
  }

  /** Deletes the member's record (an absent record is no error). */
  async clear(): Promise<void> {
    await this.queue.run(this.key, MIGRATION_JOURNAL_LIMIT_MESSAGE, async () => {
      requireSessionCurrent(this.isSessionCurrent);
      await this.store.delete(this.key);
    });
  }

  private async write(text: string): Promise<void> {
    await this.queue.run(this.key, MIGRATION_JOURNAL_LIMIT_MESSAGE, () =>
      writeWhileSessionCurrent(this.store, this.key, text, this.isSessionCurrent, WRITE_UNSETTLED),
    );
  }
}
