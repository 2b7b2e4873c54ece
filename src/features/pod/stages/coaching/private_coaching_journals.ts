import type { WhisperProtocol } from '../../../../core/api/core_api_coaching';
import { isJsonObject, type JsonObject } from '../../../../core/api/json_contract';
import {
  CoachingPurpose,
  isCoachingUuid,
  isDraftRevision,
  isValidCoachingPrompt,
  isValidLetterText,
} from '../../../../core/api/private_coaching_models';
import { isOperationKey } from '../../../../core/api/wire_ids';
import { ArgumentError, FormatError } from '../../../../core/errors';
import {
  SingleRecordJournal,
  type SingleRecordJournalOptions,
} from '../../../../core/journal/single_record_journal';

// The two journals of private coaching in the secure store, one record each
// per member and pod: the pending coaching request of a purpose, and the
// manual letter send that may have reached the service. A record that does
// not read stays stored: loading it fails until the member removes it.
//
// Storage keys: "private_coaching_v1_" (pod guidance) or
// "private_coaching_reconciliation_v1_" (reconciliation), and
// "manual_reconciliation_v1_", each followed by the URI-encoded member id,
// "_" and the URI-encoded pod id.

const DRAFT_INVALID = 'Saved coaching draft is invalid.';
const SEND_INVALID = 'Pending manual send is invalid.';
const SCOPE_RULE = 'A user ID and valid Pod UUID are required.';

const GUIDANCE_PREFIX = 'private_coaching_v1_';
const RECONCILIATION_PREFIX = 'private_coaching_reconciliation_v1_';
const MANUAL_PREFIX = 'manual_reconciliation_v1_';

function scopedKey(prefix: string, memberId: string, podId: string): string {
  return `${prefix}${encodeURIComponent(memberId)}_${encodeURIComponent(podId)}`;
}

function checkScope(memberId: string, podId: string): void {
  if (typeof memberId !== 'string' || memberId.trim() === '' || !isCoachingUuid(podId)) {
    throw new ArgumentError(SCOPE_RULE);
  }
}

/** The storage key of a member's coaching journal of a purpose in a pod. */
export function coachingStorageKey(purpose: CoachingPurpose, memberId: string, podId: string): string {
  const prefix = purpose === CoachingPurpose.reconciliation ? RECONCILIATION_PREFIX : GUIDANCE_PREFIX;
  return scopedKey(prefix, memberId, podId);
}

/** The pending coaching request of one member, pod and purpose. */
export class CoachingDraft {
  constructor(
    /** The question exactly as sent. */
    readonly prompt: string,
    /** The request's idempotency key. */
    readonly key: string,
    /** None until the service answered the first request. */
    readonly operationId: string | null,
    /** The whisper endpoint the request belongs to (always 1 for reconciliation). */
    readonly protocolVersion: WhisperProtocol,
    /** The member confirmed delivery of the reviewed reconciliation letter. */
    readonly deliveryRequested: boolean,
    /** None until the service confirmed the letter. */
    readonly confirmedLetterId: string | null,
  ) {
    Object.freeze(this);
  }

  with(changes: Partial<Omit<CoachingDraft, 'with'>>): CoachingDraft {
    return new CoachingDraft(
      changes.prompt ?? this.prompt,
      changes.key ?? this.key,
      changes.operationId !== undefined ? changes.operationId : this.operationId,
      changes.protocolVersion ?? this.protocolVersion,
      changes.deliveryRequested ?? this.deliveryRequested,
      changes.confirmedLetterId !== undefined ? changes.confirmedLetterId : this.confirmedLetterId,
    );
  }

  /** Always the third layout, keys in their fixed order; the ids only when known. */
  toJson(): JsonObject {
    const json: JsonObject = { version: 3, prompt: this.prompt, key: this.key };
    if (this.operationId !== null) json.operation_id = this.operationId;
    json.delivery_requested = this.deliveryRequested;
    json.protocol_version = this.protocolVersion;
    if (this.confirmedLetterId !== null) json.confirmed_letter_id = this.confirmedLetterId;
    return json;
  }

  /** Reads any of the three layouts; each allows only its own keys. */
  static fromJson(value: unknown): CoachingDraft {
    const invalid = () => new FormatError(DRAFT_INVALID);
    if (!isJsonObject(value)) throw invalid();
    const allowed: Record<number, readonly string[]> = {
      1: ['version', 'prompt', 'key', 'operation_id'],
      2: ['version', 'prompt', 'key', 'operation_id', 'delivery_requested', 'confirmed_letter_id'],
      3: [
        'version',
        'prompt',
        'key',
        'operation_id',
        'delivery_requested',
        'confirmed_letter_id',
        'protocol_version',
      ],
    };
    const version = typeof value.version === 'number' ? value.version : 0;
    const keys = allowed[version];
    if (keys === undefined || Object.keys(value).some((key) => !keys.includes(key))) throw invalid();
    const { prompt, key } = value;
    const optionalId = (name: string): string | null => {
      const id = value[name];
      if (id === undefined || id === null) return null;
      if (typeof id !== 'string' || !isCoachingUuid(id)) throw invalid();
      return id;
    };
    let deliveryRequested = false;
    let protocol: WhisperProtocol = 1;
    if (version >= 2) {
      if (typeof value.delivery_requested !== 'boolean') throw invalid();
      deliveryRequested = value.delivery_requested;
    }
    if (version === 3) {
      if (value.protocol_version !== 1 && value.protocol_version !== 2) throw invalid();
      protocol = value.protocol_version;
    }
    if (typeof prompt !== 'string' || typeof key !== 'string') throw invalid();
    if (!isValidCoachingPrompt(prompt) || !isOperationKey(key)) throw invalid();
    const operationId = optionalId('operation_id');
    const confirmedLetterId = version >= 2 ? optionalId('confirmed_letter_id') : null;
    if (deliveryRequested && operationId === null) throw invalid();
    if (confirmedLetterId !== null && !deliveryRequested) throw invalid();
    return new CoachingDraft(prompt, key, operationId, protocol, deliveryRequested, confirmedLetterId);
  }
}

/** The manual letter send that may have reached the service. */
export class PendingManualSend {
  constructor(
    readonly key: string,
    readonly draftId: string,
    readonly revision: number,
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { version: 1, key: this.key, draft_id: this.draftId, revision: this.revision, body: this.body };
  }

  /** Other keys are ignored. */
  static fromJson(value: unknown): PendingManualSend {
    if (
      !isJsonObject(value) ||
      value.version !== 1 ||
      typeof value.key !== 'string' ||
      !isOperationKey(value.key) ||
      !isCoachingUuid(value.draft_id) ||
      !isDraftRevision(value.revision) ||
      !isValidLetterText(value.body)
    ) {
      throw new FormatError(SEND_INVALID);
    }
    return new PendingManualSend(value.key, value.draft_id, value.revision, value.body);
  }

  /** Whether this send was of exactly that draft, revision and body. */
  isOf(draftId: string, revision: number, body: string): boolean {
    return this.draftId === draftId && this.revision === revision && this.body === body;
  }
}

/** The coaching journal of one member, pod and purpose. */
export class CoachingStore {
  readonly storageKey: string;
  private readonly journal: SingleRecordJournal<CoachingDraft>;

  constructor(
    readonly memberId: string,
    readonly podId: string,
    readonly purpose: CoachingPurpose,
    readonly options: SingleRecordJournalOptions = {},
  ) {
    checkScope(memberId, podId);
    this.storageKey = coachingStorageKey(purpose, memberId, podId);
    this.journal = new SingleRecordJournal(
      this.storageKey,
      { fromJson: CoachingDraft.fromJson, toJson: (draft) => draft.toJson() },
      { deadline: 'Coaching journal deadline', invalid: DRAFT_INVALID },
      options,
    );
  }

  /** The pending request, or none; an unreadable record fails with "Saved coaching draft is invalid.". */
  load(): Promise<CoachingDraft | null> {
    return this.journal.read();
  }

  /** Writes the whole record. */
  _save(draft: CoachingDraft): Promise<void> {
    return this.journal.write(draft);
  }

  /** Removes the record, readable or not. */
  clear(): Promise<void> {
    return this.journal.clear();
  }
}

/** The manual letter journal of one member and pod. */
export class ManualLetterRecoveryStore {
  readonly storageKey: string;
  private readonly journal: SingleRecordJournal<PendingManualSend>;

  constructor(
    readonly memberId: string,
    readonly podId: string,
    options: SingleRecordJournalOptions = {},
  ) {
    checkScope(memberId, podId);
    this.storageKey = scopedKey(MANUAL_PREFIX, memberId, podId);
    this.journal = new SingleRecordJournal(
      this.storageKey,
      { fromJson: PendingManualSend.fromJson, toJson: (send) => send.toJson() },
      { deadline: 'Manual letter journal deadline', invalid: SEND_INVALID },
      options,
    );
  }

  load(): Promise<PendingManualSend | null> {
    return this.journal.read();
  }

  save(send: PendingManualSend): Promise<void> {
    return this.journal.write(send);
  }

  clear(): Promise<void> {
    return this.journal.clear();
  }
}
