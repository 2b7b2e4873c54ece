import { isJsonObject } from '../../../core/api/json_contract';
import { parseJsonText } from '../../../core/api/json_text';
import {
  POD_COURTING_ACTION_WIRE,
  PodCourtingAction,
  courtingActionCarriesRequest,
  isCourtingOperationKey,
  isCourtingUuid,
  podCourtingActionWire,
} from '../../../core/api/pod_courting_upgrade_models';
import { wireMember } from '../../../core/api/wire_enum';
import { FormatError, StateError } from '../../../core/errors';
import { isExactServiceOrigin, journalScopeKey } from '../../../core/journal/journal_keys';
import { SecureStoreKeyQueue } from '../../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../../core/journal/write_and_read_back';
import {
  sharedSecureStore,
  type SecureKeyValueStore,
} from '../../../core/platform/secure_store/secure_store';

// The journal of the courting upgrade: the one operation of a member in a
// pod that may have been sent (a request, a confirmation, a decline or a
// withdrawal), recorded before its first request and kept until a matching
// receipt arrives, access to the pod is gone, or the member's sign-in ends.
// It holds at most one record per service origin, member and pod, and never
// overwrites a record of another operation.
//
// Every call on a storage key waits for the earlier ones on the same key
// (across every store object over the same secure store), each write is
// read back, and a caller waits at most the journal step limit.

export const COURTING_JOURNAL_PREFIX = 'velmorin.pod-courting.pending.v1.';

const DEADLINE = 'Courting recovery timed out';

const RECORD_KEYS = ['pod_id', 'action', 'operation_key', 'request_id'] as const;

/** One upgrade operation that may have been sent. */
export class PendingCourtingUpgrade {
  constructor(
    readonly podId: string,
    readonly action: PodCourtingAction,
    readonly operationKey: string,
    /** None exactly for a new request. */
    readonly requestId: string | null,
  ) {
    Object.freeze(this);
  }

  /** The same pod, action, key and request. */
  sameOperation(other: PendingCourtingUpgrade): boolean {
    return (
      this.podId === other.podId &&
      this.action === other.action &&
      this.operationKey === other.operationKey &&
      this.requestId === other.requestId
    );
  }

  /** The stored form: the four keys in this order. */
  toJson(): Record<string, unknown> {
    return {
      pod_id: this.podId,
      action: podCourtingActionWire(this.action),
      operation_key: this.operationKey,
      request_id: this.requestId,
    };
  }

  static fromJson(value: unknown): PendingCourtingUpgrade {
    if (
      !isJsonObject(value) ||
      Object.keys(value).length !== RECORD_KEYS.length ||
      !RECORD_KEYS.every((key) => Object.hasOwn(value, key)) ||
      typeof value.pod_id !== 'string' ||
      typeof value.operation_key !== 'string' ||
      (value.request_id !== null && typeof value.request_id !== 'string')
    ) {
      throw new FormatError('Invalid pending Courting operation');
    }
    const action =
      typeof value.action === 'string' ? wireMember(POD_COURTING_ACTION_WIRE, value.action) : undefined;
    if (action === undefined) throw new FormatError('Invalid pending Courting action');
    const requestId = value.request_id;
    if (
      !isCourtingUuid(value.pod_id) ||
      !isCourtingOperationKey(value.operation_key) ||
      (requestId === null) === courtingActionCarriesRequest(action) ||
      (requestId !== null && !isCourtingUuid(requestId))
    ) {
      throw new FormatError('Invalid pending Courting operation binding');
    }
    return new PendingCourtingUpgrade(value.pod_id, action, value.operation_key, requestId);
  }
}

/** A save met a stored record of another operation; it carries that record. */
export class PendingCourtingUpgradeConflict extends Error {
  override readonly name = 'PendingCourtingUpgradeConflict';

  constructor(readonly stored: PendingCourtingUpgrade) {
    super('Another courting operation is already pending');
  }
}

/** The storage key of an origin, member and pod; "Invalid Courting recovery owner" for a bad one. */
export function courtingJournalKey(origin: string, userId: string, podId: string): string {
  if (!isExactServiceOrigin(origin) || userId.trim() === '' || !isCourtingUuid(podId)) {
    throw new StateError('Invalid Courting recovery owner');
  }
  return COURTING_JOURNAL_PREFIX + journalScopeKey(origin, userId, podId);
}

/** What the courting page needs of its journal. */
export interface PendingCourtingUpgradeStore {
  read(origin: string, userId: string, podId: string): Promise<PendingCourtingUpgrade | null>;
  save(origin: string, userId: string, record: PendingCourtingUpgrade): Promise<void>;
  clear(origin: string, userId: string, record: PendingCourtingUpgrade): Promise<void>;
  /** Deletes the member's record of the pod whatever it holds (an unreadable one included). */
  discard(origin: string, userId: string, podId: string): Promise<void>;
}

export class SecurePendingCourtingUpgradeStore implements PendingCourtingUpgradeStore {
  private readonly store: SecureKeyValueStore;
  private readonly queue: SecureStoreKeyQueue;

  constructor(options: { readonly store?: SecureKeyValueStore } = {}) {
    this.store = options.store ?? sharedSecureStore();
    this.queue = new SecureStoreKeyQueue(this.store);
  }

  /** The stored record, or none; an unreadable value or one of another pod fails (nothing is deleted). */
  async read(origin: string, userId: string, podId: string): Promise<PendingCourtingUpgrade | null> {
    const key = courtingJournalKey(origin, userId, podId);
    return this.queue.run(key, DEADLINE, () => this.readAt(key, podId));
  }

  /**
   * Stores the record. A stored record of another operation stays and the
   * save fails with `PendingCourtingUpgradeConflict`; the same operation is
   * simply written again.
   */
  async save(origin: string, userId: string, record: PendingCourtingUpgrade): Promise<void> {
    const text = JSON.stringify(record.toJson());
    const checked = PendingCourtingUpgrade.fromJson(JSON.parse(text));
    const key = courtingJournalKey(origin, userId, checked.podId);
    await this.queue.run(key, DEADLINE, async () => {
      const stored = await this.readAt(key, checked.podId);
      if (stored !== null && !stored.sameOperation(checked)) throw new PendingCourtingUpgradeConflict(stored);
      await writeAndReadBack(this.store, key, text, 'Courting recovery write did not settle');
    });
  }

  /** Removes the stored record only when it carries the same operation key. */
  async clear(origin: string, userId: string, record: PendingCourtingUpgrade): Promise<void> {
    const key = courtingJournalKey(origin, userId, record.podId);
    await this.queue.run(key, DEADLINE, async () => {
      const stored = await this.readAt(key, record.podId);
      if (stored !== null && stored.operationKey === record.operationKey) await this.store.delete(key);
    });
  }

  async discard(origin: string, userId: string, podId: string): Promise<void> {
    const key = courtingJournalKey(origin, userId, podId);
    await this.queue.run(key, DEADLINE, () => this.store.delete(key));
  }

  private async readAt(key: string, podId: string): Promise<PendingCourtingUpgrade | null> {
    const text = await this.store.read(key);
    if (text === null) return null;
    let decoded: unknown;
    try {
      decoded = parseJsonText(text);
    } catch {
      throw new FormatError('Invalid pending Courting operation');
    }
    const record = PendingCourtingUpgrade.fromJson(decoded);
    if (record.podId !== podId) throw new FormatError('Courting recovery Pod mismatch');
    return record;
  }
}
