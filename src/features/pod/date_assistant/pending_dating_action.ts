import {
  DatingActionOperation,
  DatingActionRef,
  validDatingResource,
} from '../../../core/api/dating_action_operation_models';
import { isJsonObject, type JsonObject } from '../../../core/api/json_contract';
import { parseJsonText } from '../../../core/api/json_text';
import { FormatError, StateError } from '../../../core/errors';
import { isExactServiceOrigin, journalScopeKey } from '../../../core/journal/journal_keys';
import { SecureStoreKeyQueue } from '../../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../../core/journal/write_and_read_back';
import {
  sharedSecureStore,
  type SecureKeyValueStore,
} from '../../../core/platform/secure_store/secure_store';

// The journal of the private answers after a date: every answer that may have
// been sent stays here until its receipt has been verified and acknowledged.
// One index per service origin and owner holds at most one answer per pod,
// in the order they were added; an older per-pod record ("legacy") is only
// read, moved into the index and removed, never written.
//
// Index key: "velmorin.dating-action.index.v1." + SHA-256 hex of [origin,
// owner]; legacy key: "velmorin.dating-action.pending.v1." + SHA-256 hex of
// [origin, owner, pod]. Every index write is read back. All steps on one
// index key run one after another, from any store object; the store sets no
// time limit of its own (its callers wait at most 30 seconds per call).

export const DATING_ACTION_INDEX_PREFIX = 'velmorin.dating-action.index.v1.';
export const DATING_ACTION_LEGACY_PREFIX = 'velmorin.dating-action.pending.v1.';

/** One journaled answer: its reference and, once known, its verified receipt. */
export class PendingDatingAction {
  readonly terminal: DatingActionOperation | null;

  constructor(
    readonly reference: DatingActionRef,
    terminal: DatingActionOperation | null = null,
  ) {
    this.terminal = terminal === null ? null : terminal.bind(reference);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { reference: this.reference.toJson(), terminal: this.terminal?.toJson() ?? null };
  }

  static fromJson(value: unknown): PendingDatingAction {
    if (!isJsonObject(value) || Object.keys(value).length !== 2 || !('terminal' in value)) {
      throw new FormatError('Invalid dating action recovery record');
    }
    const reference = DatingActionRef.fromJson(value.reference);
    const terminal = value.terminal === null ? null : DatingActionOperation.fromJson(value.terminal);
    return new PendingDatingAction(reference, terminal);
  }
}

/** An answer of the same pod is already journaled and needs recovery first; it carries that record. */
export class DatingActionPendingConflict extends StateError {
  override readonly name = 'DatingActionPendingConflict';

  constructor(readonly pending: PendingDatingAction) {
    super('An original dating action save needs recovery');
  }
}

/** The index key of an origin and owner; "Invalid dating action recovery owner" unless both are sound. */
export function datingActionIndexKey(origin: string, owner: string): string {
  if (!isExactServiceOrigin(origin) || owner.trim() === '') {
    throw new FormatError('Invalid dating action recovery owner');
  }
  return DATING_ACTION_INDEX_PREFIX + journalScopeKey(origin, owner);
}

/** The older per-pod key; "Invalid dating Pod" unless the pod is a dating resource. */
export function datingActionLegacyKey(origin: string, owner: string, pod: string): string {
  if (!validDatingResource(pod)) throw new FormatError('Invalid dating Pod');
  return DATING_ACTION_LEGACY_PREFIX + journalScopeKey(origin, owner, pod);
}

const NOT_PERSISTED = 'Dating action metadata not persisted';
const CLEANUP_INCOMPLETE = 'Dating action cleanup incomplete';

export interface SecurePendingDatingActionStoreOptions {
  readonly store?: SecureKeyValueStore;
}

interface PodRead {
  readonly origin: string;
  readonly owner: string;
  readonly indexKey: string;
  readonly legacyKey: string;
  readonly legacyStored: boolean;
  readonly list: readonly PendingDatingAction[];
}

export class SecurePendingDatingActionStore {
  private readonly store: SecureKeyValueStore;
  private readonly queue: SecureStoreKeyQueue;

  constructor(options: SecurePendingDatingActionStoreOptions = {}) {
    this.store = options.store ?? sharedSecureStore();
    this.queue = new SecureStoreKeyQueue(this.store);
  }

  /** Every journaled answer of the index; the legacy records are not consulted. */
  list(origin: string, owner: string): Promise<readonly PendingDatingAction[]> {
    const indexKey = datingActionIndexKey(origin, owner);
    return this.step(indexKey, async () =>
      Object.freeze([...(await this.readIndex(indexKey, origin, owner))]),
    );
  }

  /** The journaled answer of the pod, or none. */
  read(origin: string, owner: string, pod: string): Promise<PendingDatingAction | null> {
    const indexKey = datingActionIndexKey(origin, owner);
    return this.step(indexKey, async () => {
      const { list } = await this.readForPod(indexKey, origin, owner, pod);
      return recordOf(list, pod);
    });
  }

  /** Journals a new answer before its first request; refused when the pod already has one. */
  create(origin: string, owner: string, pod: string, action: PendingDatingAction): Promise<void> {
    const indexKey = datingActionIndexKey(origin, owner);
    return this.step(indexKey, async () => {
      const copy = PendingDatingAction.fromJson(JSON.parse(JSON.stringify(action.toJson())));
      if (copy.reference.podId !== pod || copy.terminal !== null) {
        throw new StateError('Cannot create terminal dating action intent');
      }
      const read = await this.readForPod(indexKey, origin, owner, pod);
      const existing = recordOf(read.list, pod);
      if (existing !== null) throw new DatingActionPendingConflict(existing);
      await this.writeIndex(indexKey, origin, owner, [...read.list, copy]);
    });
  }

  /** Records the verified receipt of the pod's answer as its terminal. */
  acknowledge(origin: string, owner: string, pod: string, receipt: DatingActionOperation): Promise<void> {
    const indexKey = datingActionIndexKey(origin, owner);
    return this.step(indexKey, async () => {
      const read = await this.readForPod(indexKey, origin, owner, pod);
      const existing = recordOf(read.list, pod);
      if (existing === null || !existing.reference.same(receipt.reference)) {
        throw new StateError('Original dating action intent missing');
      }
      if (
        existing.terminal !== null &&
        JSON.stringify(existing.terminal.toJson()) !== JSON.stringify(receipt.toJson())
      ) {
        throw new StateError('Contradictory dating action receipt');
      }
      const updated = new PendingDatingAction(existing.reference, receipt);
      await this.writeIndex(
        indexKey,
        origin,
        owner,
        read.list.map((record) => (record === existing ? updated : record)),
      );
    });
  }

  /** Removes the pod's answer, but only one whose receipt was acknowledged. */
  remove(origin: string, owner: string, pod: string, reference: DatingActionRef): Promise<void> {
    const indexKey = datingActionIndexKey(origin, owner);
    return this.step(indexKey, async () => {
      const read = await this.readForPod(indexKey, origin, owner, pod);
      const existing = recordOf(read.list, pod);
      if (existing === null) return;
      if (!existing.reference.same(reference) || existing.terminal === null) {
        throw new StateError('Dating action cleanup not confirmed');
      }
      await this.dropRecord(read, existing);
    });
  }

  /**
   * Removes the pod's answer whatever its stage, and the pod's legacy record,
   * on the member's explicit choice after a warning that the answer may
   * already have reached the service. Nothing is sent. An index that does
   * not read still fails here; `discardIndex` is the way out of that.
   */
  discardPod(origin: string, owner: string, pod: string): Promise<void> {
    const indexKey = datingActionIndexKey(origin, owner);
    const legacyKey = datingActionLegacyKey(origin, owner, pod);
    return this.step(indexKey, async () => {
      await this.deleteAndCheck(legacyKey);
      const list = await this.readIndex(indexKey, origin, owner);
      const existing = recordOf(list, pod);
      if (existing === null) return;
      await this.dropRecord({ origin, owner, indexKey, legacyKey, legacyStored: false, list }, existing);
    });
  }

  /**
   * Removes the whole index of this origin and owner (every pod's answers),
   * readable or not, on the member's explicit choice; the way out of an
   * index that can no longer be read. Nothing is sent.
   */
  discardIndex(origin: string, owner: string): Promise<void> {
    const indexKey = datingActionIndexKey(origin, owner);
    return this.step(indexKey, () => this.deleteAndCheck(indexKey));
  }

  // ── Steps ──

  private step<T>(indexKey: string, work: () => Promise<T>): Promise<T> {
    return this.queue.run(indexKey, 'Dating action journal timed out', work);
  }

  private async readIndex(indexKey: string, origin: string, owner: string): Promise<PendingDatingAction[]> {
    const text = await this.store.read(indexKey);
    if (text === null) return [];
    const value = parseJsonText(text);
    if (
      !isJsonObject(value) ||
      Object.keys(value).length !== 4 ||
      value.version !== 1 ||
      value.origin !== origin ||
      value.owner !== owner ||
      !Array.isArray(value.pending)
    ) {
      throw new FormatError('Dating action recovery index needs attention');
    }
    const list = value.pending.map((item) => PendingDatingAction.fromJson(item));
    const pods = new Set(list.map((record) => record.reference.podId));
    if (pods.size !== list.length) throw new FormatError('Duplicate dating Pod recovery records');
    return list;
  }

  private async readLegacy(
    legacyKey: string,
    origin: string,
    owner: string,
    pod: string,
  ): Promise<PendingDatingAction | null> {
    const text = await this.store.read(legacyKey);
    if (text === null) return null;
    const value = parseJsonText(text);
    if (
      !isJsonObject(value) ||
      Object.keys(value).length !== 5 ||
      value.version !== 1 ||
      value.origin !== origin ||
      value.owner !== owner ||
      value.pod !== pod
    ) {
      throw new FormatError('Dating action recovery storage needs attention');
    }
    const record = PendingDatingAction.fromJson(value.pending);
    if (record.reference.podId !== pod) throw new FormatError('Wrong dating Pod');
    return record;
  }

  /** The index with the pod's legacy record merged in (and written) when the index lacks it. */
  private async readForPod(indexKey: string, origin: string, owner: string, pod: string): Promise<PodRead> {
    const legacyKey = datingActionLegacyKey(origin, owner, pod);
    let list = await this.readIndex(indexKey, origin, owner);
    const legacy = await this.readLegacy(legacyKey, origin, owner, pod);
    if (legacy !== null) {
      const indexed = recordOf(list, pod);
      if (indexed === null) {
        list = [...list, legacy];
        await this.writeIndex(indexKey, origin, owner, list);
      } else if (!indexed.reference.same(legacy.reference)) {
        throw new StateError('Conflicting dating action recovery records');
      }
    }
    return { origin, owner, indexKey, legacyKey, legacyStored: legacy !== null, list };
  }

  private async writeIndex(
    indexKey: string,
    origin: string,
    owner: string,
    list: readonly PendingDatingAction[],
  ): Promise<void> {
    const text = JSON.stringify({
      version: 1,
      origin,
      owner,
      pending: list.map((record) => record.toJson()),
    });
    await writeAndReadBack(this.store, indexKey, text, NOT_PERSISTED);
  }

  /** Takes a record out of the index (deleting the key when it empties) and the pod's legacy record. */
  private async dropRecord(read: PodRead, record: PendingDatingAction): Promise<void> {
    if (read.legacyStored) await this.deleteAndCheck(read.legacyKey);
    const rest = read.list.filter((other) => other !== record);
    if (rest.length === 0) await this.deleteAndCheck(read.indexKey);
    else await this.writeIndex(read.indexKey, read.origin, read.owner, rest);
  }

  private async deleteAndCheck(key: string): Promise<void> {
    await this.store.delete(key);
    if ((await this.store.read(key)) !== null) throw new StateError(CLEANUP_INCOMPLETE);
  }
}

function recordOf(list: readonly PendingDatingAction[], pod: string): PendingDatingAction | null {
  return list.find((record) => record.reference.podId === pod) ?? null;
}
