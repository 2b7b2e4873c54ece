import {
  ConciergeGenerationRequest,
  ConciergeVoteRequest,
  parseWireDateTime,
} from '../../../core/api/dating_models';
import { isJsonObject, type JsonObject } from '../../../core/api/json_contract';
import { parseJsonText } from '../../../core/api/json_text';
import { ArgumentError, FormatError, StateError } from '../../../core/errors';
import { SecureStoreKeyQueue } from '../../../core/journal/secure_store_key_queue';
import { writeAndReadBack } from '../../../core/journal/write_and_read_back';
import type { Clock } from '../../../core/platform/clock/clock';
import { base64UrlEncode, utf8Encode } from '../../../core/platform/crypto/crypto';
import {
  sharedSecureStore,
  type SecureKeyValueStore,
} from '../../../core/platform/secure_store/secure_store';
import { PendingCompromiseAcceptance } from './date_compromise';
import { PendingCustomProposal } from './pending_custom_proposal';

// The date-request journal of one member and pod: every write of the date
// assistant that may reach the service (plans, a vote, a compromise
// acceptance, an appointment change, a custom proposal) is recorded here
// before its first request, so that an interrupted one is found again and
// verified instead of being forgotten or sent twice. Both gateways of the pod
// share it and one exclusive chain over it: every read-change-write of the
// journal happens inside `runExclusive`.
//
// Storage key: "dating.pending-requests.v1." + base64url(user id) + "." +
// base64url(pod id), without "=" and without the service origin. The value
// is the compact JSON text of the record, keys in a fixed order; it is
// written without read-back.

export const PENDING_DATE_REQUESTS_PREFIX = 'dating.pending-requests.v1.';

const encodedId = (id: string) => base64UrlEncode(utf8Encode(id));

/** The storage key of one member's journal for one pod. */
export function pendingDateRequestsKey(userId: string, podId: string): string {
  if (userId.trim() === '' || podId.trim() === '') {
    throw new ArgumentError('userId and podId must not be empty');
  }
  return `${PENDING_DATE_REQUESTS_PREFIX}${encodedId(userId)}.${encodedId(podId)}`;
}

const invalid = (name: string) => new FormatError(`Invalid ${name}`);
const invalidField = (key: string) => new FormatError(`Invalid pending field: ${key}`);

const isStoredKey = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 16 && value.length <= 64;

const isAbsentOrString = (value: unknown): boolean =>
  value === undefined || value === null || typeof value === 'string';

const stringOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** One plan request: its key, what was asked, and the generation id once the service answered. */
export class PendingGenerationRequest {
  constructor(
    readonly idempotencyKey: string,
    readonly request: ConciergeGenerationRequest,
    readonly generationId: string | null = null,
  ) {
    Object.freeze(this);
  }

  withGenerationId(generationId: string): PendingGenerationRequest {
    return new PendingGenerationRequest(this.idempotencyKey, this.request, generationId);
  }

  toJson(): JsonObject {
    const json: JsonObject = { idempotency_key: this.idempotencyKey, request: this.request.toJson() };
    if (this.generationId !== null) json.generation_id = this.generationId;
    return json;
  }

  static fromJson(value: unknown): PendingGenerationRequest {
    if (!isJsonObject(value)) throw invalid('pending generation');
    if (!isStoredKey(value.idempotency_key)) throw invalidField('idempotency_key');
    const request = value.request;
    if (!isJsonObject(request)) throw invalid('generation request');
    const { reroll, excluded_blueprint_ids: excluded, preference_tuning: tuning } = request;
    if (
      typeof reroll !== 'boolean' ||
      !Array.isArray(excluded) ||
      excluded.some((id) => typeof id !== 'string') ||
      !isJsonObject(tuning) ||
      Object.keys(tuning).length !== 0 ||
      Object.keys(request).some(
        (key) => key !== 'reroll' && key !== 'excluded_blueprint_ids' && key !== 'preference_tuning',
      ) ||
      !isAbsentOrString(value.generation_id)
    ) {
      throw new FormatError('Invalid pending generation fields');
    }
    return new PendingGenerationRequest(
      value.idempotency_key,
      new ConciergeGenerationRequest(reroll, excluded as string[]),
      stringOrNull(value.generation_id),
    );
  }
}

/** One vote: its key, what was chosen, and the appointment id once the service agreed one. */
export class PendingConciergeVote {
  constructor(
    readonly idempotencyKey: string,
    readonly request: ConciergeVoteRequest,
    readonly appointmentId: string | null = null,
  ) {
    Object.freeze(this);
  }

  withAppointmentId(appointmentId: string): PendingConciergeVote {
    return new PendingConciergeVote(this.idempotencyKey, this.request, appointmentId);
  }

  toJson(): JsonObject {
    const json: JsonObject = { idempotency_key: this.idempotencyKey, request: this.request.toJson() };
    if (this.appointmentId !== null) json.appointment_id = this.appointmentId;
    return json;
  }

  static fromJson(value: unknown): PendingConciergeVote {
    if (!isJsonObject(value)) throw invalid('pending vote');
    if (!isStoredKey(value.idempotency_key)) throw invalidField('idempotency_key');
    const request = value.request;
    if (!isJsonObject(request)) throw invalid('vote request');
    for (const key of ['generation_id', 'blueprint_id']) {
      const id = request[key];
      if (typeof id !== 'string' || id === '') throw invalidField(key);
    }
    const targetTime = parseWireDateTime(request.target_time);
    if (
      targetTime === null ||
      Object.keys(request).some(
        (key) => key !== 'generation_id' && key !== 'blueprint_id' && key !== 'target_time',
      ) ||
      !isAbsentOrString(value.appointment_id)
    ) {
      throw new FormatError('Invalid pending vote fields');
    }
    return new PendingConciergeVote(
      value.idempotency_key,
      new ConciergeVoteRequest(request.generation_id as string, request.blueprint_id as string, targetTime),
      stringOrNull(value.appointment_id),
    );
  }
}

/** The changes of `copyWith`: a new value or a clear flag per item, only a new value per remembered id. */
export interface PendingDateRequestsChanges {
  readonly generation?: PendingGenerationRequest;
  readonly clearGeneration?: boolean;
  readonly vote?: PendingConciergeVote;
  readonly clearVote?: boolean;
  readonly compromise?: PendingCompromiseAcceptance;
  readonly clearCompromise?: boolean;
  readonly customProposal?: PendingCustomProposal;
  readonly clearCustomProposal?: boolean;
  readonly uncertainAppointmentId?: string;
  readonly clearUncertainAppointment?: boolean;
  readonly lastGenerationId?: string;
  readonly lastAppointmentId?: string;
  readonly lastCustomProposalId?: string;
}

function changed<T>(current: T | null, value: T | undefined, clear: boolean | undefined): T | null {
  if (clear === true) return null;
  return value === undefined ? current : value;
}

/** The whole journal of one member and pod; the empty record stands for nothing journaled. */
export class PendingDateRequests {
  static readonly empty = new PendingDateRequests({});

  readonly generation: PendingGenerationRequest | null;
  readonly lastGenerationId: string | null;
  readonly vote: PendingConciergeVote | null;
  readonly lastAppointmentId: string | null;
  readonly uncertainAppointmentId: string | null;
  readonly compromise: PendingCompromiseAcceptance | null;
  readonly customProposal: PendingCustomProposal | null;
  readonly lastCustomProposalId: string | null;

  constructor(fields: {
    readonly generation?: PendingGenerationRequest | null;
    readonly lastGenerationId?: string | null;
    readonly vote?: PendingConciergeVote | null;
    readonly lastAppointmentId?: string | null;
    readonly uncertainAppointmentId?: string | null;
    readonly compromise?: PendingCompromiseAcceptance | null;
    readonly customProposal?: PendingCustomProposal | null;
    readonly lastCustomProposalId?: string | null;
  }) {
    this.generation = fields.generation ?? null;
    this.lastGenerationId = fields.lastGenerationId ?? null;
    this.vote = fields.vote ?? null;
    this.lastAppointmentId = fields.lastAppointmentId ?? null;
    this.uncertainAppointmentId = fields.uncertainAppointmentId ?? null;
    this.compromise = fields.compromise ?? null;
    this.customProposal = fields.customProposal ?? null;
    this.lastCustomProposalId = fields.lastCustomProposalId ?? null;
    Object.freeze(this);
  }

  /** A changed copy. A remembered id is never cleared here; a clear flag wins over a value. */
  copyWith(changes: PendingDateRequestsChanges): PendingDateRequests {
    return new PendingDateRequests({
      generation: changed(this.generation, changes.generation, changes.clearGeneration),
      vote: changed(this.vote, changes.vote, changes.clearVote),
      compromise: changed(this.compromise, changes.compromise, changes.clearCompromise),
      customProposal: changed(this.customProposal, changes.customProposal, changes.clearCustomProposal),
      uncertainAppointmentId: changed(
        this.uncertainAppointmentId,
        changes.uncertainAppointmentId,
        changes.clearUncertainAppointment,
      ),
      lastGenerationId: changes.lastGenerationId ?? this.lastGenerationId,
      lastAppointmentId: changes.lastAppointmentId ?? this.lastAppointmentId,
      lastCustomProposalId: changes.lastCustomProposalId ?? this.lastCustomProposalId,
    });
  }

  /**
   * A copy whose remembered generation and appointment ids are replaced by
   * the service's current ones (none when it has none), the rest kept; only
   * the rediscovery of the pod's state may forget a remembered id.
   */
  rediscovered(lastGenerationId: string | null, lastAppointmentId: string | null): PendingDateRequests {
    return new PendingDateRequests({
      customProposal: this.customProposal,
      lastCustomProposalId: this.lastCustomProposalId,
      lastGenerationId,
      lastAppointmentId,
    });
  }

  /** Whether an item of the plan side (not a custom proposal) is outstanding. */
  get hasPlanItem(): boolean {
    return (
      this.generation !== null ||
      this.vote !== null ||
      this.compromise !== null ||
      this.uncertainAppointmentId !== null
    );
  }

  /** Whether anything at all is outstanding. */
  get hasOutstandingItem(): boolean {
    return this.hasPlanItem || this.customProposal !== null;
  }

  /** Only the present fields, in the journal's fixed key order. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.customProposal !== null)
      json.custom_proposal = PendingCustomProposal.toJson(this.customProposal);
    if (this.lastCustomProposalId !== null) json.last_custom_proposal_id = this.lastCustomProposalId;
    if (this.compromise !== null) json.compromise = this.compromise.toJson();
    if (this.generation !== null) json.generation = this.generation.toJson();
    if (this.lastGenerationId !== null) json.last_generation_id = this.lastGenerationId;
    if (this.vote !== null) json.vote = this.vote.toJson();
    if (this.lastAppointmentId !== null) json.last_appointment_id = this.lastAppointmentId;
    if (this.uncertainAppointmentId !== null) json.uncertain_appointment_id = this.uncertainAppointmentId;
    return json;
  }

  static fromJson(value: unknown): PendingDateRequests {
    if (!isJsonObject(value)) throw invalid('pending date requests');
    for (const key of ['last_generation_id', 'last_appointment_id', 'uncertain_appointment_id']) {
      if (!isAbsentOrString(value[key])) throw new FormatError('Invalid pending date request fields');
    }
    const lastCustom = value.last_custom_proposal_id;
    if (
      lastCustom !== undefined &&
      lastCustom !== null &&
      (typeof lastCustom !== 'string' || lastCustom === '')
    ) {
      throw invalidField('last_custom_proposal_id');
    }
    const present = (key: string) => value[key] !== undefined && value[key] !== null;
    return new PendingDateRequests({
      customProposal: present('custom_proposal')
        ? PendingCustomProposal.fromJson(value.custom_proposal)
        : null,
      compromise: present('compromise') ? PendingCompromiseAcceptance.fromJson(value.compromise) : null,
      generation: present('generation') ? PendingGenerationRequest.fromJson(value.generation) : null,
      vote: present('vote') ? PendingConciergeVote.fromJson(value.vote) : null,
      lastCustomProposalId: stringOrNull(lastCustom),
      lastGenerationId: stringOrNull(value.last_generation_id),
      lastAppointmentId: stringOrNull(value.last_appointment_id),
      uncertainAppointmentId: stringOrNull(value.uncertain_appointment_id),
    });
  }
}

export interface SecureDateAssistantPendingRequestStoreOptions {
  readonly store?: SecureKeyValueStore;
  /** The clock of the journal step limit. */
  readonly clock?: Clock;
}

/**
 * The store calls of a journal run on a queue key of their own: the journal
 * key's chain holds whole gateway operations, requests included, and a
 * store call inside one must not wait for it.
 */
const STORE_CALLS = '#store';
const STORE_DEADLINE = 'Date request journal timed out';

/**
 * The date-request journal of one member and pod in the secure store. Two
 * store objects of the same member and pod share the stored value and the
 * exclusive chain; calls on other pods never wait for each other.
 */
export class SecureDateAssistantPendingRequestStore {
  readonly storageKey: string;
  private readonly store: SecureKeyValueStore;
  private readonly queue: SecureStoreKeyQueue;

  constructor(
    readonly userId: string,
    readonly podId: string,
    options: SecureDateAssistantPendingRequestStoreOptions = {},
  ) {
    this.storageKey = pendingDateRequestsKey(userId, podId);
    this.store = options.store ?? sharedSecureStore();
    this.queue = new SecureStoreKeyQueue(this.store, options.clock);
  }

  /**
   * The stored record; the empty record when nothing is stored. A text that
   * does not read fails and stays. Waits at most the journal step limit.
   */
  async read(): Promise<PendingDateRequests> {
    const text = await this.queue.run(this.storageKey + STORE_CALLS, STORE_DEADLINE, () =>
      this.store.read(this.storageKey),
    );
    if (text === null) return PendingDateRequests.empty;
    return PendingDateRequests.fromJson(parseJsonText(text));
  }

  /** Replaces the stored record (the empty record is stored as {}) and reads it back, within the step limit. */
  async write(record: PendingDateRequests): Promise<void> {
    const text = JSON.stringify(record.toJson());
    await this.queue.run(this.storageKey + STORE_CALLS, STORE_DEADLINE, () =>
      writeAndReadBack(this.store, this.storageKey, text, 'Date request journal write did not settle'),
    );
  }

  /**
   * Runs `action` after every earlier exclusive call on this member and pod
   * has finished, from any store object; a failing call does not stop the
   * ones queued behind it. The chain itself has no time limit: each store
   * call in it has its own.
   */
  runExclusive<T>(action: () => Promise<T>): Promise<T> {
    return this.queue.runUnbounded(this.storageKey, action);
  }

  /**
   * Removes the whole journal of this member and pod, readable or not, on
   * the member's explicit choice after a warning that its requests may
   * already have reached the service. Runs on the exclusive chain, so it
   * never cuts into a gateway operation; nothing is sent.
   */
  discard(): Promise<void> {
    return this.runExclusive(async () => {
      await this.store.delete(this.storageKey);
      if ((await this.store.read(this.storageKey)) !== null) {
        throw new StateError('Date request journal was not removed');
      }
    });
  }
}
