import { isJsonObject } from '../../core/api/json_contract';
import { parseJsonText } from '../../core/api/json_text';
import { FaceMigrationChallenge, PendingMigrationOperation } from '../../core/api/verification_models';
import { ArgumentError, FormatError } from '../../core/errors';
import { writeAndReadBack } from '../../core/journal/write_and_read_back';
import { base64UrlEncode, utf8Encode } from '../../core/platform/crypto/crypto';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import { WireInstant } from '../../core/platform/crypto/wire_instant';

// The journal of one member's verification-transfer code request, so that a
// crash or restart never leads to asking for a second code while the first
// may still be on its way. Written before the request is sent, completed with
// the challenge when the answer arrives. The session-end cleanup deletes it.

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

export class SecurePendingMigrationOperationStore {
  /** The member's storage key: the prefix and the unpadded base64url of the id's UTF-8. */
  readonly key: string;

  constructor(
    private readonly store: SecureKeyValueStore,
    userId: string,
  ) {
    this.key = migrationKey(userId);
  }

  /** A code request is about to be sent: {"request_started_at"}. */
  async recordStarted(startedAt: WireInstant): Promise<void> {
    await writeAndReadBack(
      this.store,
      this.key,
      JSON.stringify({ request_started_at: startedAt.toUtcIso() }),
      WRITE_UNSETTLED,
    );
  }

  /** The request was answered: {"request_started_at", "challenge_id", "expires_at"}. */
  async recordChallenge(startedAt: WireInstant, challenge: FaceMigrationChallenge): Promise<void> {
    await writeAndReadBack(
      this.store,
      this.key,
      JSON.stringify({
        request_started_at: startedAt.toUtcIso(),
        challenge_id: challenge.challengeId,
        expires_at: challenge.expiresAt.toUtcIso(),
      }),
      WRITE_UNSETTLED,
    );
  }

  /** The record, or none; a stored value that is not a record fails with a FormatError. */
  async read(): Promise<PendingMigrationOperation | null> {
    const text = await this.store.read(this.key);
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
    await this.store.delete(this.key);
  }
}
