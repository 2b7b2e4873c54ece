import { isJsonObject, type JsonObject } from '../../../core/api/json_contract';
import { parseJsonText } from '../../../core/api/json_text';
import {
  POD_CARD_MAX_EXPECTED_VERSION,
  isPodCardSubmissionKey,
} from '../../../core/api/pod_card_answer_submission_models';
import { isLowerCaseUuid } from '../../../core/api/wire_ids';
import { FormatError, StateError } from '../../../core/errors';
import { journalScopeKey } from '../../../core/journal/journal_keys';
import { writeAndReadBack } from '../../../core/journal/write_and_read_back';
import {
  sharedSecureStore,
  type SecureKeyValueStore,
} from '../../../core/platform/secure_store/secure_store';

// The journal of today's card answers whose outcome the service has not
// confirmed: one document per owner and service origin, holding at most one
// record per pod and card. A record is written (and read back) before the
// answer's only request and removed after a receipt that matches it or after
// the service's definite refusal. It holds neither the answer nor the card's
// text: only where the answer went and under which key.
//
// The store has no lock and no queue of its own: the submission flow lets one
// operation of an owner run at a time, across every flow of the app.

export const POD_CARD_ANSWER_JOURNAL_PREFIX = 'velmorin.pod-card-answer.pending-owner.v1.';

export const PodCardAnswerRecordState = { pending: 'pending', rejected: 'rejected' } as const;
export type PodCardAnswerRecordState =
  (typeof PodCardAnswerRecordState)[keyof typeof PodCardAnswerRecordState];

const V1_KEYS = ['version', 'pod_id', 'card_id', 'idempotency_key', 'state'] as const;
const V2_KEYS = [...V1_KEYS, 'expected_answer_version'] as const;
const DOCUMENT_KEYS = ['version', 'submissions'] as const;

const hasExactly = (json: JsonObject, keys: readonly string[]): boolean =>
  Object.keys(json).length === keys.length && keys.every((key) => Object.hasOwn(json, key));

const isExpectedVersion = (value: unknown): value is number =>
  typeof value === 'number' &&
  Number.isInteger(value) &&
  value >= 0 &&
  value <= POD_CARD_MAX_EXPECTED_VERSION;

/** One journaled answer. Records are values: marking one rejected makes a copy. */
export class PendingPodCardAnswerSubmission {
  private constructor(
    /** 1 for a record written without the expected answer version, else 2. */
    readonly version: 1 | 2,
    readonly podId: string,
    readonly cardId: string,
    /** The key of the first and only request. */
    readonly idempotencyKey: string,
    readonly state: PodCardAnswerRecordState,
    /** The expected answer version sent; none on a version-1 record. */
    readonly expectedAnswerVersion: number | null,
  ) {
    Object.freeze(this);
  }

  /** A new version-2 record; its ids and key must have their forms. */
  static pending(
    podId: string,
    cardId: string,
    idempotencyKey: string,
    expectedAnswerVersion: number,
  ): PendingPodCardAnswerSubmission {
    return PendingPodCardAnswerSubmission.checked(
      2,
      podId,
      cardId,
      idempotencyKey,
      PodCardAnswerRecordState.pending,
      expectedAnswerVersion,
    );
  }

  /** A version-1 record, as an older app wrote them; only tests and reading make these. */
  static legacy(
    podId: string,
    cardId: string,
    idempotencyKey: string,
    state: PodCardAnswerRecordState = PodCardAnswerRecordState.pending,
  ): PendingPodCardAnswerSubmission {
    return PendingPodCardAnswerSubmission.checked(1, podId, cardId, idempotencyKey, state, null);
  }

  private static checked(
    version: 1 | 2,
    podId: string,
    cardId: string,
    key: string,
    state: PodCardAnswerRecordState,
    expected: number | null,
  ): PendingPodCardAnswerSubmission {
    if (!isLowerCaseUuid(podId) || !isLowerCaseUuid(cardId) || !isPodCardSubmissionKey(key)) {
      throw new FormatError('Invalid saved Pod card submission identity');
    }
    return new PendingPodCardAnswerSubmission(version, podId, cardId, key, state, expected);
  }

  /** The same record in state "rejected". */
  asRejected(): PendingPodCardAnswerSubmission {
    return new PendingPodCardAnswerSubmission(
      this.version,
      this.podId,
      this.cardId,
      this.idempotencyKey,
      PodCardAnswerRecordState.rejected,
      this.expectedAnswerVersion,
    );
  }

  isFor(podId: string, cardId: string): boolean {
    return this.podId === podId && this.cardId === cardId;
  }

  /** The same pod, card and key. */
  sameOperation(other: PendingPodCardAnswerSubmission): boolean {
    return this.isFor(other.podId, other.cardId) && this.idempotencyKey === other.idempotencyKey;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      version: this.version,
      pod_id: this.podId,
      card_id: this.cardId,
      idempotency_key: this.idempotencyKey,
      state: this.state,
    };
    if (this.version === 2) json.expected_answer_version = this.expectedAnswerVersion;
    return json;
  }

  static fromJson(value: unknown): PendingPodCardAnswerSubmission {
    const invalid = () => new FormatError('Invalid saved Pod card submission metadata');
    if (!isJsonObject(value)) throw invalid();
    const { version } = value;
    if (version === 1) {
      if (!hasExactly(value, V1_KEYS)) throw invalid();
    } else if (version === 2) {
      if (!hasExactly(value, V2_KEYS) || !isExpectedVersion(value.expected_answer_version)) throw invalid();
    } else {
      throw invalid();
    }
    const { pod_id: podId, card_id: cardId, idempotency_key: key, state } = value;
    if (typeof podId !== 'string' || typeof cardId !== 'string' || typeof key !== 'string') throw invalid();
    if (state !== PodCardAnswerRecordState.pending && state !== PodCardAnswerRecordState.rejected) {
      throw invalid();
    }
    return PendingPodCardAnswerSubmission.checked(
      version,
      podId,
      cardId,
      key,
      state,
      version === 2 ? (value.expected_answer_version as number) : null,
    );
  }
}

/** What the answer flow needs of its journal (the secure store's, or a test's). */
export interface PendingPodCardAnswerSubmissionStore {
  /** Every record of the owner in the order written; empty when there is no document. */
  listForOwner(origin: string, owner: string): Promise<readonly PendingPodCardAnswerSubmission[]>;
  listForPod(
    origin: string,
    owner: string,
    podId: string,
  ): Promise<readonly PendingPodCardAnswerSubmission[]>;
  read(
    origin: string,
    owner: string,
    podId: string,
    cardId: string,
  ): Promise<PendingPodCardAnswerSubmission | null>;
  create(origin: string, owner: string, record: PendingPodCardAnswerSubmission): Promise<void>;
  markRejected(origin: string, owner: string, record: PendingPodCardAnswerSubmission): Promise<void>;
  clear(origin: string, owner: string, podId: string, cardId: string): Promise<void>;
  /**
   * The stored document when it cannot be read as a journal (none when it
   * reads, or there is none), so that the member may remove it on purpose.
   */
  unreadableDocument(origin: string, owner: string): Promise<string | null>;
  /** Deletes the document, but only while it still holds exactly `text`. */
  removeUnreadableDocument(origin: string, owner: string, text: string): Promise<void>;
}

/**
 * The storage key of an owner's journal at a service origin. The origin
 * must be exactly an http or https origin with a host and no user info, and
 * the owner non-blank.
 */
export function podCardAnswerJournalKey(origin: string, owner: string): string {
  const invalid = () => new FormatError('Invalid Pod card submission storage scope');
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw invalid();
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.origin !== origin ||
    owner.trim() === ''
  ) {
    throw invalid();
  }
  return POD_CARD_ANSWER_JOURNAL_PREFIX + journalScopeKey(origin, owner);
}

function decodeDocument(text: string): readonly PendingPodCardAnswerSubmission[] {
  const invalid = () => new FormatError('Invalid saved Pod card submission index');
  let value: unknown;
  try {
    value = parseJsonText(text);
  } catch {
    throw invalid();
  }
  if (!isJsonObject(value) || !hasExactly(value, DOCUMENT_KEYS) || value.version !== 1) throw invalid();
  const { submissions } = value;
  if (!Array.isArray(submissions)) throw invalid();
  const records = submissions.map((element) => PendingPodCardAnswerSubmission.fromJson(element));
  const seen = new Set<string>();
  for (const record of records) {
    const target = `${record.podId} ${record.cardId}`;
    if (seen.has(target)) throw new FormatError('Duplicate Pod card submission metadata');
    seen.add(target);
  }
  return Object.freeze(records);
}

function encodeDocument(records: readonly PendingPodCardAnswerSubmission[]): string {
  return JSON.stringify({ version: 1, submissions: records.map((record) => record.toJson()) });
}

export class SecurePendingPodCardAnswerSubmissionStore implements PendingPodCardAnswerSubmissionStore {
  private readonly store: SecureKeyValueStore;

  constructor(store?: SecureKeyValueStore) {
    this.store = store ?? sharedSecureStore();
  }

  async listForOwner(origin: string, owner: string): Promise<readonly PendingPodCardAnswerSubmission[]> {
    const text = await this.store.read(podCardAnswerJournalKey(origin, owner));
    return text === null ? Object.freeze([]) : decodeDocument(text);
  }

  async listForPod(
    origin: string,
    owner: string,
    podId: string,
  ): Promise<readonly PendingPodCardAnswerSubmission[]> {
    const all = await this.listForOwner(origin, owner);
    return Object.freeze(all.filter((record) => record.podId === podId));
  }

  async read(
    origin: string,
    owner: string,
    podId: string,
    cardId: string,
  ): Promise<PendingPodCardAnswerSubmission | null> {
    const all = await this.listForOwner(origin, owner);
    return all.find((record) => record.isFor(podId, cardId)) ?? null;
  }

  async create(origin: string, owner: string, record: PendingPodCardAnswerSubmission): Promise<void> {
    const key = podCardAnswerJournalKey(origin, owner);
    const all = await this.listForOwner(origin, owner);
    if (all.some((held) => held.isFor(record.podId, record.cardId))) {
      throw new StateError('A Pod card answer submission needs recovery');
    }
    const lost = 'Pod card submission metadata was not persisted';
    await writeAndReadBack(this.store, key, encodeDocument([...all, record]), lost);
    const after = await this.listForOwner(origin, owner);
    if (!after.some((held) => held.sameOperation(record))) throw new StateError(lost);
  }

  async markRejected(origin: string, owner: string, record: PendingPodCardAnswerSubmission): Promise<void> {
    const key = podCardAnswerJournalKey(origin, owner);
    const all = await this.listForOwner(origin, owner);
    const index = all.findIndex((held) => held.sameOperation(record));
    if (index < 0) throw new StateError('Pod card answer rejection lost its original key');
    const lost = 'Pod card rejection metadata was not persisted';
    const next = [...all];
    next[index] = all[index]!.asRejected();
    await writeAndReadBack(this.store, key, encodeDocument(next), lost);
    const stored = await this.read(origin, owner, record.podId, record.cardId);
    if (stored?.state !== PodCardAnswerRecordState.rejected) throw new StateError(lost);
  }

  async clear(origin: string, owner: string, podId: string, cardId: string): Promise<void> {
    const key = podCardAnswerJournalKey(origin, owner);
    const all = await this.listForOwner(origin, owner);
    const remaining = all.filter((record) => !record.isFor(podId, cardId));
    if (remaining.length === all.length) return;
    if (remaining.length === 0) await this.store.delete(key);
    else await this.store.write(key, encodeDocument(remaining));
    const after = await this.listForOwner(origin, owner);
    if (after.some((record) => record.isFor(podId, cardId))) {
      throw new StateError('Pod card submission metadata was not cleared');
    }
  }

  async unreadableDocument(origin: string, owner: string): Promise<string | null> {
    const text = await this.store.read(podCardAnswerJournalKey(origin, owner));
    if (text === null) return null;
    try {
      decodeDocument(text);
      return null;
    } catch (error) {
      if (error instanceof FormatError) return text;
      throw error;
    }
  }

  async removeUnreadableDocument(origin: string, owner: string, text: string): Promise<void> {
    const key = podCardAnswerJournalKey(origin, owner);
    if ((await this.store.read(key)) !== text) {
      throw new StateError('Pod card submission journal changed before removal');
    }
    await this.store.delete(key);
  }
}
