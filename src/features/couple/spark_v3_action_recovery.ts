import { isSparkV3Uuid, CoupleSparkV3Action } from '../../core/api/couple_spark_v3_transport';
import { isJsonObject } from '../../core/api/json_contract';
import { parseJsonText } from '../../core/api/json_text';
import { FormatError, StateError } from '../../core/errors';
import { journalScopeKey } from '../../core/journal/journal_keys';
import { SecureStoreKeyQueue } from '../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../core/journal/write_and_read_back';
import { sha256Hex } from '../../core/platform/crypto/crypto';
import { systemClock, type Clock } from '../../core/platform/clock/clock';
import { sharedSecureStore, type SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';

// The journal of weekly spark actions: every answer or skip is written here,
// with the exact body that is sent, before its request leaves, and stays
// until a receipt confirms it or the service refuses it for good. While it
// stays the card lists it, offers to send the same body again, and refuses a
// second action on the same round.
//
// One journal per service origin, owner and pod: an index of the rounds
// with a record ("spark_action_v3_index:" + hash of [origin, owner, pod]) and
// one record per round ("spark_action_v3_target:" + hash of [origin, owner,
// pod, round]). Stored texts are compact JSON in one key order and are taken
// only when they equal their own re-encoding; every write and delete is read
// back. All work of one pod runs on its index key's queue, record keys
// included, so a send and a retry never interleave their steps.

export const SPARK_V3_INDEX_PREFIX = 'spark_action_v3_index:';
export const SPARK_V3_TARGET_PREFIX = 'spark_action_v3_target:';

const INDEX_SCHEMA = 'spark-action-index-v3';
const RECORD_SCHEMA = 'spark-action-pending-v3';
const MAX_INDEX_TEXT = 2048;
const MAX_RECORD_TEXT = 4096;
const MAX_BODY = 2400;
export const MAX_SPARK_V3_PENDING = 20;
const STEP_LIMIT = 'Spark v3 recovery deadline';

/** One unconfirmed action of a round. */
export class PendingSparkV3Action {
  constructor(
    readonly origin: string,
    readonly owner: string,
    readonly podId: string,
    readonly sparkId: string,
    /** The exact request body. */
    readonly rawBody: string,
    readonly action: CoupleSparkV3Action,
  ) {
    Object.freeze(this);
  }
}

/** What the card needs of the journal. */
export interface SparkV3ActionRecoveryStore {
  list(origin: string, owner: string, podId: string): Promise<readonly PendingSparkV3Action[]>;
  read(origin: string, owner: string, podId: string, sparkId: string): Promise<PendingSparkV3Action | null>;
  create(record: PendingSparkV3Action): Promise<PendingSparkV3Action>;
  clear(record: PendingSparkV3Action): Promise<void>;
  /**
   * Removes everything of the pod's journal, readable or not: the index, the
   * records it names and those of the given rounds. The member's way out of a
   * journal that can no longer be read.
   */
  discardAll(origin: string, owner: string, podId: string, sparkIds: readonly string[]): Promise<void>;
}

const indexKey = (origin: string, owner: string, podId: string) =>
  SPARK_V3_INDEX_PREFIX + journalScopeKey(origin, owner, podId);

const recordKey = (origin: string, owner: string, podId: string, sparkId: string) =>
  SPARK_V3_TARGET_PREFIX + sha256Hex(JSON.stringify([origin, owner, podId, sparkId]));

function encodeIndex(origin: string, owner: string, podId: string, ids: readonly string[]): string {
  return JSON.stringify({ schema: INDEX_SCHEMA, origin, owner, pod_id: podId, spark_ids: ids });
}

function encodeRecord(record: PendingSparkV3Action): string {
  return JSON.stringify({
    schema: RECORD_SCHEMA,
    origin: record.origin,
    owner: record.owner,
    pod_id: record.podId,
    spark_id: record.sparkId,
    action_id: record.action.actionId,
    action: record.action.action,
    raw_body: record.rawBody,
  });
}

const INDEX_KEYS = ['schema', 'origin', 'owner', 'pod_id', 'spark_ids'];
const RECORD_KEYS = ['schema', 'origin', 'owner', 'pod_id', 'spark_id', 'action_id', 'action', 'raw_body'];

/**
 * The decoded object of a stored text, or null unless the text is exactly
 * its compact encoding with exactly these keys in this order.
 */
function decodeExact(text: string, keys: readonly string[]): Record<string, unknown> | null {
  const value = parseJsonText(text);
  if (!isJsonObject(value) || JSON.stringify(value) !== text) return null;
  const present = Object.keys(value);
  if (present.length !== keys.length || present.some((key, i) => key !== keys[i])) return null;
  return value;
}

function readIndex(text: string, origin: string, owner: string, podId: string): string[] {
  if (text.length > MAX_INDEX_TEXT) throw new FormatError('Spark v3 recovery index is oversized');
  const invalid = () => new FormatError('Spark v3 recovery index is invalid');
  const value = decodeExact(text, INDEX_KEYS);
  if (
    value === null ||
    value.schema !== INDEX_SCHEMA ||
    value.origin !== origin ||
    value.owner !== owner ||
    value.pod_id !== podId ||
    !Array.isArray(value.spark_ids)
  ) {
    throw invalid();
  }
  const ids: string[] = [];
  for (const id of value.spark_ids as unknown[]) {
    if (!isSparkV3Uuid(id) || ids.includes(id)) throw invalid();
    ids.push(id);
  }
  if (ids.length > MAX_SPARK_V3_PENDING) throw new FormatError('Spark v3 recovery index is oversized');
  return ids;
}

function readRecord(
  text: string,
  origin: string,
  owner: string,
  podId: string,
  sparkId: string,
): PendingSparkV3Action {
  if (text.length > MAX_RECORD_TEXT) throw new FormatError('Spark v3 action record is oversized');
  const value = decodeExact(text, RECORD_KEYS);
  if (
    value === null ||
    value.schema !== RECORD_SCHEMA ||
    value.origin !== origin ||
    value.owner !== owner ||
    value.pod_id !== podId ||
    value.spark_id !== sparkId ||
    typeof value.action_id !== 'string' ||
    (value.action !== 'answer' && value.action !== 'skip') ||
    typeof value.raw_body !== 'string'
  ) {
    throw new FormatError('Spark v3 action recovery record is invalid');
  }
  const body = value.raw_body;
  if (body.length > MAX_BODY) throw new FormatError('Spark v3 action body is oversized');
  const action = CoupleSparkV3Action.fromRawBody(body);
  if (action === null || action.actionId !== value.action_id || action.action !== value.action) {
    throw new FormatError('Spark v3 action recovery binding is invalid');
  }
  return new PendingSparkV3Action(origin, owner, podId, sparkId, body, action);
}

/** Round ids a damaged index may still name, read as leniently as possible; never throws. */
function idsOfDamagedIndex(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value = JSON.parse(text) as unknown;
    if (!isJsonObject(value) || !Array.isArray(value.spark_ids)) return [];
    return (value.spark_ids as unknown[]).filter((id): id is string => typeof id === 'string');
  } catch {
    return [];
  }
}

export interface SparkV3ActionRecoveryOptions {
  readonly store?: SecureKeyValueStore;
  readonly clock?: Clock;
}

/** The journal over the device's secure store; one instance serves the app. */
export class SecureSparkV3ActionRecoveryStore implements SparkV3ActionRecoveryStore {
  private readonly store: SecureKeyValueStore;
  private readonly queue: SecureStoreKeyQueue;

  constructor(options: SparkV3ActionRecoveryOptions = {}) {
    this.store = options.store ?? sharedSecureStore();
    this.queue = new SecureStoreKeyQueue(this.store, options.clock ?? systemClock);
  }

  async list(origin: string, owner: string, podId: string): Promise<readonly PendingSparkV3Action[]> {
    if (!isSparkV3Uuid(podId)) throw new FormatError('Invalid Spark v3 recovery target');
    return this.onPod(origin, owner, podId, async (key) => {
      const ids = await this.indexIds(key, origin, owner, podId);
      const records: PendingSparkV3Action[] = [];
      const kept: string[] = [];
      for (const id of ids) {
        const text = await this.store.read(recordKey(origin, owner, podId, id));
        if (text === null) continue;
        records.push(readRecord(text, origin, owner, podId, id));
        kept.push(id);
      }
      // An index entry whose record never got written (a crash between the two writes) is dropped.
      if (kept.length !== ids.length) await this.writeIndex(key, origin, owner, podId, kept);
      return records;
    });
  }

  async read(
    origin: string,
    owner: string,
    podId: string,
    sparkId: string,
  ): Promise<PendingSparkV3Action | null> {
    if (!isSparkV3Uuid(podId) || !isSparkV3Uuid(sparkId))
      throw new FormatError('Invalid Spark v3 recovery target');
    return this.onPod(origin, owner, podId, async () => {
      const text = await this.store.read(recordKey(origin, owner, podId, sparkId));
      return text === null ? null : readRecord(text, origin, owner, podId, sparkId);
    });
  }

  async create(record: PendingSparkV3Action): Promise<PendingSparkV3Action> {
    const { origin, owner, podId, sparkId } = record;
    if (
      !isSparkV3Uuid(podId) ||
      !isSparkV3Uuid(sparkId) ||
      !isSparkV3Uuid(record.action.actionId) ||
      record.rawBody !== record.action.rawBody
    ) {
      throw new FormatError('Invalid Spark v3 recovery record');
    }
    return this.onPod(origin, owner, podId, async (key) => {
      const ids = await this.indexIds(key, origin, owner, podId);
      const target = recordKey(origin, owner, podId, sparkId);
      const storedText = await this.store.read(target);
      if (storedText !== null) {
        const stored = readRecord(storedText, origin, owner, podId, sparkId);
        if (stored.rawBody === record.rawBody && stored.action.actionId === record.action.actionId)
          return stored;
        throw new StateError('Recover the original Spark action before starting another');
      }
      if (ids.length >= MAX_SPARK_V3_PENDING) throw new StateError('Too many unconfirmed Spark actions');
      const text = encodeRecord(record);
      const readBack = readRecord(text, origin, owner, podId, sparkId);
      if (readBack.rawBody !== record.rawBody)
        throw new FormatError('Spark v3 action record did not round-trip');
      await this.writeIndex(key, origin, owner, podId, [...ids, sparkId]);
      try {
        await writeAndReadBack(this.store, target, text, 'Spark v3 action record acknowledgement failed');
      } catch (error) {
        // The round must not stay listed for a record that may not exist; the failure is reported either way.
        await this.writeIndex(key, origin, owner, podId, ids).catch(() => undefined);
        throw error instanceof StateError
          ? error
          : new StateError('Spark v3 action record acknowledgement failed');
      }
      return readBack;
    });
  }

  async clear(record: PendingSparkV3Action): Promise<void> {
    const { origin, owner, podId, sparkId } = record;
    if (!isSparkV3Uuid(podId) || !isSparkV3Uuid(sparkId))
      throw new FormatError('Invalid Spark v3 recovery target');
    return this.onPod(origin, owner, podId, async (key) => {
      const ids = await this.indexIds(key, origin, owner, podId);
      const target = recordKey(origin, owner, podId, sparkId);
      const storedText = await this.store.read(target);
      const remaining = ids.filter((id) => id !== sparkId);
      if (storedText === null) {
        if (remaining.length !== ids.length) await this.writeIndex(key, origin, owner, podId, remaining);
        return;
      }
      const stored = readRecord(storedText, origin, owner, podId, sparkId);
      if (stored.rawBody !== record.rawBody || stored.sparkId !== sparkId || stored.podId !== podId) {
        throw new StateError('Spark v3 action recovery changed');
      }
      await this.store.delete(target);
      if ((await this.store.read(target)) !== null)
        throw new StateError('Spark v3 action clear acknowledgement failed');
      await this.writeIndex(key, origin, owner, podId, remaining);
    });
  }

  async discardAll(origin: string, owner: string, podId: string, sparkIds: readonly string[]): Promise<void> {
    return this.onPod(origin, owner, podId, async (key) => {
      const named = idsOfDamagedIndex(await this.store.read(key));
      const targets = new Set([...named, ...sparkIds].map((id) => recordKey(origin, owner, podId, id)));
      for (const target of targets) {
        await this.store.delete(target);
        if ((await this.store.read(target)) !== null)
          throw new StateError('Spark v3 action clear acknowledgement failed');
      }
      await this.store.delete(key);
      if ((await this.store.read(key)) !== null)
        throw new StateError('Spark v3 recovery index acknowledgement failed');
    });
  }

  /** Runs the work on the pod's index key; the caller waits at most 30 seconds, the work goes on. */
  private onPod<T>(
    origin: string,
    owner: string,
    podId: string,
    work: (key: string) => Promise<T>,
  ): Promise<T> {
    const key = indexKey(origin, owner, podId);
    return this.queue.run(key, STEP_LIMIT, () => work(key));
  }

  private async indexIds(key: string, origin: string, owner: string, podId: string): Promise<string[]> {
    const text = await this.store.read(key);
    return text === null ? [] : readIndex(text, origin, owner, podId);
  }

  /** Writes the index after reading its encoding back (so a repeated or 21st id fails first), then checks the store. */
  private async writeIndex(
    key: string,
    origin: string,
    owner: string,
    podId: string,
    ids: readonly string[],
  ) {
    const text = encodeIndex(origin, owner, podId, ids);
    readIndex(text, origin, owner, podId);
    await writeAndReadBack(this.store, key, text, 'Spark v3 recovery index acknowledgement failed');
  }
}
