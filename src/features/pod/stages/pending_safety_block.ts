import { isJsonObject } from '../../../core/api/json_contract';
import { FormatError, StateError } from '../../../core/errors';
import {
  sharedSecureStore,
  type SecureKeyValueStore,
} from '../../../core/platform/secure_store/secure_store';
import { OwnerEnvelopeJournal } from './owner_envelope_journal';

// The safety-block journal: every block a member sends is recorded here
// before its request and removed after a confirmed result, so that a block
// that may have reached the service is offered again, under the same
// operation id, instead of being lost or sent twice under two ids.

export const SAFETY_BLOCK_JOURNAL_PREFIX = 'velmorin.safety-block.pending.v1.';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const OPERATION_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** One journaled block: the pod (lower case) and the block's operation id. */
export class PendingSafetyBlock {
  readonly podId: string;

  constructor(
    podId: string,
    readonly operationId: string,
  ) {
    this.podId = podId.toLowerCase();
    Object.freeze(this);
  }

  sameOperation(other: PendingSafetyBlock): boolean {
    return this.podId === other.podId && this.operationId === other.operationId;
  }

  toJson(): { pod_id: string; operation_id: string } {
    return { pod_id: this.podId, operation_id: this.operationId };
  }

  static fromJson(value: unknown): PendingSafetyBlock {
    if (
      !isJsonObject(value) ||
      Object.keys(value).length !== 2 ||
      typeof value.pod_id !== 'string' ||
      typeof value.operation_id !== 'string' ||
      !UUID.test(value.pod_id) ||
      !OPERATION_ID.test(value.operation_id)
    ) {
      throw new FormatError('Invalid pending safety block');
    }
    return new PendingSafetyBlock(value.pod_id, value.operation_id);
  }
}

/** Another block of the same pod is journaled; it carries that record. */
export class PendingSafetyBlockConflict extends StateError {
  override readonly name = 'PendingSafetyBlockConflict';

  constructor(readonly stored: PendingSafetyBlock) {
    super('A safety block is unresolved');
  }
}

/** What the safety-block pages need of the journal. */
export interface PendingSafetyBlockStore {
  read(origin: string, userId: string): Promise<readonly PendingSafetyBlock[]>;
  create(origin: string, userId: string, block: PendingSafetyBlock): Promise<void>;
  remove(origin: string, userId: string, block: PendingSafetyBlock): Promise<void>;
  /** Empties a journal that cannot be read (the member chose to). */
  reset(origin: string, userId: string): Promise<void>;
}

const normalised = (block: PendingSafetyBlock) => PendingSafetyBlock.fromJson(block.toJson());

export class SecurePendingSafetyBlockStore implements PendingSafetyBlockStore {
  private readonly journal: OwnerEnvelopeJournal<PendingSafetyBlock>;

  constructor(options: { readonly store?: SecureKeyValueStore } = {}) {
    this.journal = new OwnerEnvelopeJournal(options.store ?? sharedSecureStore(), {
      prefix: SAFETY_BLOCK_JOURNAL_PREFIX,
      ownerMessage: 'Invalid safety block owner',
      envelopeMessage: 'Invalid safety block envelope',
      duplicateMessage: 'Duplicate safety block Pod',
      readRecord: PendingSafetyBlock.fromJson,
      writeRecord: (block) => block.toJson(),
      podOf: (block) => block.podId,
    });
  }

  /** The storage key of an origin and owner. */
  key(origin: string, userId: string): string {
    return this.journal.key(origin, userId);
  }

  async read(origin: string, userId: string): Promise<readonly PendingSafetyBlock[]> {
    return this.journal.serial(origin, userId, (records) => ({ result: records }));
  }

  /** Journals the block; the same operation again does nothing, another one of its pod is refused. */
  async create(origin: string, userId: string, block: PendingSafetyBlock): Promise<void> {
    const record = normalised(block);
    await this.journal.serial(origin, userId, (records) => {
      const stored = records.find((r) => r.podId === record.podId);
      if (stored === undefined) return { result: undefined, write: [...records, record] };
      if (stored.operationId !== record.operationId) throw new PendingSafetyBlockConflict(stored);
      return { result: undefined };
    });
  }

  /** Removes that operation's record; writes nothing when it is not stored. */
  async remove(origin: string, userId: string, block: PendingSafetyBlock): Promise<void> {
    const record = normalised(block);
    await this.journal.serial(origin, userId, (records) => {
      const kept = records.filter((r) => !r.sameOperation(record));
      return kept.length === records.length ? { result: undefined } : { result: undefined, write: kept };
    });
  }

  async reset(origin: string, userId: string): Promise<void> {
    await this.journal.reset(origin, userId);
  }
}
