import { isJsonObject, type JsonObject } from '../../../core/api/json_contract';
import { parseJsonText } from '../../../core/api/json_text';
import {
  PodConsensusConfirmationReceipt,
  PodConsensusGenerationState,
  isPodConsensusKey,
} from '../../../core/api/pod_consensus_models';
import { FormatError, StateError } from '../../../core/errors';
import { journalScopeKey } from '../../../core/journal/journal_keys';
import { SecureStoreKeyQueue } from '../../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../../core/journal/write_and_read_back';
import { sha256Hex } from '../../../core/platform/crypto/crypto';
import { WireInstant } from '../../../core/platform/crypto/wire_instant';
import {
  sharedSecureStore,
  type SecureKeyValueStore,
} from '../../../core/platform/secure_store/secure_store';

// The command journal of one pod's consensus pacts, for one owner at one
// service origin: every write (consent, a draft's generation, sharing a draft,
// a new revision, a confirmation) is a command record holding its exact
// request body, written and read back before the first request; each
// verified reply is bound into its record as the receipt. Records are
// immutable apart from that binding.
//
// The journal holds at most 30 records. When it is full, the oldest records
// that are settled make room (a draft not shared yet is kept while anything
// else can go); only 30 records that all still need the member's decision
// refuse a new write. A record the member gives up on, or a journal that
// cannot be read, can be removed on purpose.

export const CONSENSUS_JOURNAL_PREFIX = 'velmorin.pod-consensus.command.v1.';
export const CONSENSUS_JOURNAL_LIMIT = 30;

export const PodConsensusAction = {
  generate: 'GENERATE',
  publishCandidate: 'PUBLISH_CANDIDATE',
  editRevision: 'EDIT_REVISION',
  confirm: 'CONFIRM',
  consent: 'CONSENT',
} as const;
export type PodConsensusAction = (typeof PodConsensusAction)[keyof typeof PodConsensusAction];

export const REJECTED_NEEDS_REFRESH = 'REJECTED_CONFLICT_NEEDS_REFRESH';
export const REJECTED_REFRESHED = 'REJECTED_CONFLICT_REFRESHED';
const REJECTION_SCHEMA = 'pod-consensus-local-confirmation-rejection-v1';
const RUNTIME_ERROR_SCHEMA = 'vere-ruvere-runtime-error-v1';
const COMMAND_KEYS = [
  'action',
  'key',
  'body',
  'resource_id',
  'operation_id',
  'operation_state',
  'receipt',
] as const;
const JOURNAL_KEYS = ['version', 'origin', 'owner', 'pod', 'commands'] as const;
const UNSETTLED_GENERATION: readonly string[] = [
  PodConsensusGenerationState.pending,
  PodConsensusGenerationState.outcomeUnknown,
  PodConsensusGenerationState.manualReconciliation,
];

const hasExactly = (json: JsonObject, keys: readonly string[]) =>
  Object.keys(json).length === keys.length && keys.every((key) => Object.hasOwn(json, key));

const nullOrString = (value: unknown): value is string | null => value === null || typeof value === 'string';

/** The digest of a body as the journal names it: SHA-256 of its JSON text. */
export function bodyDigest(body: JsonObject): string {
  return sha256Hex(JSON.stringify(body));
}

/** One journaled command. */
export class PodConsensusPendingCommand {
  constructor(
    readonly action: string,
    readonly key: string,
    readonly body: JsonObject,
    /** The pact id of a confirmation; none otherwise. */
    readonly resourceId: string | null,
    /** A generation's operation id, once a verified reply named it. */
    readonly operationId: string | null,
    /** A generation's last state read, or a confirmation's rejection state. */
    readonly operationState: string | null,
    /** What the verified reply proved. */
    readonly receipt: JsonObject | null,
  ) {
    Object.freeze(this);
  }

  with(change: {
    operationId?: string | null;
    operationState?: string | null;
    receipt?: JsonObject | null;
  }): PodConsensusPendingCommand {
    return new PodConsensusPendingCommand(
      this.action,
      this.key,
      this.body,
      this.resourceId,
      change.operationId ?? this.operationId,
      change.operationState ?? this.operationState,
      change.receipt ?? this.receipt,
    );
  }

  /** The same action, key and body (its JSON text, key order counting). */
  sameRequest(action: string, key: string, body: JsonObject): boolean {
    return this.action === action && this.key === key && JSON.stringify(this.body) === JSON.stringify(body);
  }

  /** A first confirmation the service definitely declined, with its local record. */
  get knownConfirmationRejected(): boolean {
    const r = this.receipt;
    if (
      this.action !== PodConsensusAction.confirm ||
      r === null ||
      Object.keys(r).length !== 7 ||
      (this.operationState !== REJECTED_NEEDS_REFRESH && this.operationState !== REJECTED_REFRESHED)
    ) {
      return false;
    }
    return (
      r.schema_version === REJECTION_SCHEMA &&
      r.status === 409 &&
      r.code === 'CONFLICT' &&
      r.error_schema_version === RUNTIME_ERROR_SCHEMA &&
      r.request_key === this.key &&
      r.request_body_sha256 === bodyDigest(this.body) &&
      typeof r.recorded_at === 'string' &&
      WireInstant.parseIso(r.recorded_at) !== null
    );
  }

  /** A declined confirmation that still waits for a fresh read of the pacts. */
  get blocksUntilRefresh(): boolean {
    return this.knownConfirmationRejected && this.operationState === REJECTED_NEEDS_REFRESH;
  }

  get resolved(): boolean {
    if (this.action !== PodConsensusAction.confirm) return this.receipt !== null;
    if (this.knownConfirmationRejected) return true;
    try {
      const r = this.receipt;
      if (r === null || Object.keys(r).length !== 1 || !Object.hasOwn(r, 'own_receipt')) return false;
      const own = PodConsensusConfirmationReceipt.fromJson(r.own_receipt);
      return (
        own.idempotencyKey === this.key &&
        own.pactId === this.resourceId &&
        own.revisionId === this.body.revision_id &&
        own.contentDigest === this.body.content_digest
      );
    } catch {
      return false;
    }
  }

  /**
   * A draft the service accepted and is still writing: it needs no action
   * of the member's, only another look once it is done.
   */
  get generationInProgress(): boolean {
    return (
      this.action === PodConsensusAction.generate &&
      this.operationId !== null &&
      this.operationState === PodConsensusGenerationState.pending
    );
  }

  /** The member must decide about it (repeat it or read it back) before anything new is written. */
  get needsRecovery(): boolean {
    if (this.action === PodConsensusAction.generate) {
      return this.operationId === null || UNSETTLED_GENERATION.includes(this.operationState ?? '');
    }
    return !this.resolved;
  }

  toJson(): JsonObject {
    return {
      action: this.action,
      key: this.key,
      body: this.body,
      resource_id: this.resourceId,
      operation_id: this.operationId,
      operation_state: this.operationState,
      receipt: this.receipt,
    };
  }

  static fromJson(value: unknown): PodConsensusPendingCommand {
    const invalid = () => new FormatError('Invalid Pod consensus command journal');
    if (!isJsonObject(value) || !hasExactly(value, COMMAND_KEYS)) throw invalid();
    const { action, key, body, resource_id, operation_id, operation_state, receipt } = value;
    if (
      typeof action !== 'string' ||
      typeof key !== 'string' ||
      !isJsonObject(body) ||
      !nullOrString(resource_id) ||
      !nullOrString(operation_id) ||
      !nullOrString(operation_state) ||
      !(receipt === null || isJsonObject(receipt))
    ) {
      throw invalid();
    }
    if (!isPodConsensusKey(key)) throw new FormatError('Invalid journal idempotency key');
    return new PodConsensusPendingCommand(
      action,
      key,
      body,
      resource_id,
      operation_id,
      operation_state,
      receipt,
    );
  }
}

/** The local record of a first confirmation the service declined for good. */
export function localConfirmationRejection(
  command: PodConsensusPendingCommand,
  now: WireInstant,
): JsonObject {
  return {
    schema_version: REJECTION_SCHEMA,
    status: 409,
    code: 'CONFLICT',
    error_schema_version: RUNTIME_ERROR_SCHEMA,
    request_key: command.key,
    request_body_sha256: bodyDigest(command.body),
    recorded_at: now.toUtcIso(),
  };
}

/** The journal key of an owner's commands for a pod at an origin. */
export function podConsensusJournalKey(origin: string, owner: string, podId: string): string {
  const invalid = () => new FormatError('Invalid consensus journal owner');
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw invalid();
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.origin !== origin ||
    owner === '' ||
    !/^[0-9a-fA-F-]{36}$/.test(podId)
  ) {
    throw invalid();
  }
  return CONSENSUS_JOURNAL_PREFIX + journalScopeKey(origin, owner, podId);
}

/** Which record may go when the journal is full: the oldest settled one, a draft not shared yet last. */
function roomFor(commands: readonly PodConsensusPendingCommand[]): number {
  const shared = new Set(
    commands
      .filter((c) => c.action === PodConsensusAction.publishCandidate)
      .map((c) => c.body.candidate_operation_id),
  );
  const settled = (c: PodConsensusPendingCommand) => !c.needsRecovery && !c.blocksUntilRefresh;
  const unsharedDraft = (c: PodConsensusPendingCommand) =>
    c.action === PodConsensusAction.generate &&
    c.operationState === PodConsensusGenerationState.ready &&
    !shared.has(c.operationId);
  const first = commands.findIndex((c) => settled(c) && !unsharedDraft(c));
  return first >= 0 ? first : commands.findIndex(settled);
}

export class SecurePodConsensusCommandStore {
  readonly storageKey: string;
  private readonly store: SecureKeyValueStore;
  private readonly queue: SecureStoreKeyQueue;

  constructor(
    readonly origin: string,
    readonly owner: string,
    readonly podId: string,
    store?: SecureKeyValueStore,
  ) {
    this.storageKey = podConsensusJournalKey(origin, owner, podId);
    this.store = store ?? sharedSecureStore();
    this.queue = new SecureStoreKeyQueue(this.store);
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    return this.queue.runUnbounded(this.storageKey, step);
  }

  read(): Promise<readonly PodConsensusPendingCommand[]> {
    return this.serial(() => this.readNow());
  }

  /** Appends a new command; the same request under its key again changes nothing. */
  save(command: PodConsensusPendingCommand): Promise<void> {
    return this.serial(async () => {
      const commands = [...(await this.readNow())];
      const held = commands.find((c) => c.key === command.key);
      if (held !== undefined) {
        if (
          held.sameRequest(command.action, command.key, command.body) &&
          held.resourceId === command.resourceId
        ) {
          return;
        }
        throw new StateError('Original Pod consensus command is immutable');
      }
      if (commands.length >= CONSENSUS_JOURNAL_LIMIT) {
        const index = roomFor(commands);
        if (index < 0) throw new StateError('Pod consensus operations need recovery before another write');
        commands.splice(index, 1);
      }
      commands.push(command);
      await this.writeNow(commands);
    });
  }

  /** Binds what a verified reply proved into the record of its key. */
  saveResult(
    key: string,
    result: { operationId?: string; operationState?: string; receipt?: JsonObject },
  ): Promise<void> {
    return this.serial(async () => {
      const commands = [...(await this.readNow())];
      const index = commands.findIndex((c) => c.key === key);
      if (index < 0) throw new StateError('No original Pod consensus command to bind');
      const held = commands[index]!;
      if (
        (result.operationId !== undefined &&
          held.operationId !== null &&
          held.operationId !== result.operationId) ||
        (result.operationId === undefined &&
          result.receipt !== undefined &&
          held.receipt !== null &&
          JSON.stringify(held.receipt) !== JSON.stringify(result.receipt))
      ) {
        throw new StateError('Original operation receipt is immutable');
      }
      commands[index] = held.with(result);
      await this.writeNow(commands);
    });
  }

  /** Removes a record the member gave up on. */
  remove(key: string): Promise<boolean> {
    return this.serial(async () => {
      const commands = await this.readNow();
      const kept = commands.filter((c) => c.key !== key);
      if (kept.length === commands.length) return false;
      if (kept.length === 0) await this.store.delete(this.storageKey);
      else await this.writeNow(kept);
      return true;
    });
  }

  /** The stored text when it cannot be read as this journal; none when it reads or there is none. */
  unreadableText(): Promise<string | null> {
    return this.serial(async () => {
      const text = await this.store.read(this.storageKey);
      if (text === null) return null;
      try {
        this.decode(text);
        return null;
      } catch (error) {
        if (error instanceof FormatError) return text;
        throw error;
      }
    });
  }

  /** Deletes the journal, but only while it still holds exactly the unreadable text shown. */
  removeUnreadable(text: string): Promise<void> {
    return this.serial(async () => {
      if ((await this.store.read(this.storageKey)) !== text) {
        throw new StateError('Pod consensus journal changed before removal');
      }
      await this.store.delete(this.storageKey);
    });
  }

  private async readNow(): Promise<readonly PodConsensusPendingCommand[]> {
    const text = await this.store.read(this.storageKey);
    return text === null ? [] : this.decode(text);
  }

  private decode(text: string): readonly PodConsensusPendingCommand[] {
    const value = parseJsonText(text);
    if (
      !isJsonObject(value) ||
      !hasExactly(value, JOURNAL_KEYS) ||
      value.version !== 1 ||
      value.origin !== this.origin ||
      value.owner !== this.owner ||
      value.pod !== this.podId ||
      !Array.isArray(value.commands)
    ) {
      throw new FormatError('Pod consensus journal needs attention');
    }
    const commands = value.commands.map((item) => PodConsensusPendingCommand.fromJson(item));
    if (new Set(commands.map((c) => c.key)).size !== commands.length) {
      throw new FormatError('Duplicate consensus command keys');
    }
    return Object.freeze(commands);
  }

  private async writeNow(commands: readonly PodConsensusPendingCommand[]): Promise<void> {
    const text = JSON.stringify({
      version: 1,
      origin: this.origin,
      owner: this.owner,
      pod: this.podId,
      commands: commands.map((c) => c.toJson()),
    });
    await writeAndReadBack(
      this.store,
      this.storageKey,
      text,
      'Pod consensus command was not durably verified',
    );
  }
}
