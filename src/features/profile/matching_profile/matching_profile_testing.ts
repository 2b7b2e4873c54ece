import type { CoreApi } from '../../../core/api/core_api';
import { MatchingPublicationDeclarations } from '../../../core/api/matching_profile_models';
import { fixtureDeclarations } from '../../../core/api/matching_profile_testing';
import {
  MatchingPublicationPreviewRequest,
  type MatchingPublicationCommand,
} from '../../../core/api/matching_publication_models';
import type { SecureKeyValueStore } from '../../../core/platform/secure_store/secure_store';
import { FakeSecureStore } from '../../../core/platform/secure_store/fake';

// Helpers of the matching profile's feature tests.

/** A publish command of a fresh preview of the member's batch. */
export async function previewCommand(api: CoreApi, batchId: string): Promise<MatchingPublicationCommand> {
  const readiness = await api.getMatchingPublicationReadiness(batchId);
  const request = new MatchingPublicationPreviewRequest(
    MatchingPublicationDeclarations.fromJson(fixtureDeclarations()),
    readiness.existingVersion,
    readiness.sources!,
  );
  return (await api.previewMatchingPublication(request)).command();
}

/**
 * A secure store that misbehaves on request, as a failing keystore might:
 * a write can be lost before its read-back, the nth write can fail, and a
 * delete can leave the value in place.
 */
export class UnreliableStore implements SecureKeyValueStore {
  readonly inner = new FakeSecureStore();
  /** The next read after a write answers nothing. */
  loseNextWrite = false;
  /** Writes counted from 1; this one fails (0: none). */
  failWriteNumber = 0;
  /** Deletes leave the value in place. */
  keepOnDelete = false;
  private writes = 0;
  private lost = false;

  async read(key: string): Promise<string | null> {
    if (this.lost) {
      this.lost = false;
      return null;
    }
    return this.inner.read(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.writes += 1;
    if (this.writes === this.failWriteNumber) throw new Error('secure store write failed');
    await this.inner.write(key, value);
    if (this.loseNextWrite) {
      this.loseNextWrite = false;
      this.lost = true;
    }
  }

  async delete(key: string): Promise<void> {
    if (this.keepOnDelete) return;
    await this.inner.delete(key);
  }

  readPrefix(prefix: string): Promise<Map<string, string>> {
    return this.inner.readPrefix(prefix);
  }

  readAll(): Promise<Map<string, string>> {
    return this.inner.readAll();
  }
}
