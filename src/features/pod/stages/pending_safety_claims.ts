import { isJsonObject } from '../../../core/api/json_contract';
import { SafetyClaimsRequest, parseSafetyClaimCategory } from '../../../core/api/safety_claim_models';
import { FormatError, StateError } from '../../../core/errors';
import {
  sharedSecureStore,
  type SecureKeyValueStore,
} from '../../../core/platform/secure_store/secure_store';
import { OwnerEnvelopeJournal } from './owner_envelope_journal';

// The journal of private safety reports: a report is recorded before its
// first request, marked accepted once a receipt that matches it was
// verified, and only then removed. A record survives restarts and
// sign-outs; it belongs to its origin and owner.

export const SAFETY_CLAIMS_JOURNAL_PREFIX = 'velmorin.safety-claims.pending.v1.';

const POD = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** One journaled report of a pod. */
export class PendingSafetyClaims {
  readonly podId: string;

  constructor(
    podId: string,
    readonly request: SafetyClaimsRequest,
    /** A receipt of this request was verified. */
    readonly accepted = false,
  ) {
    this.podId = typeof podId === 'string' ? podId.toLowerCase() : '';
    if (!POD.test(this.podId)) throw new FormatError('Invalid safety classification Pod');
    Object.freeze(this);
  }

  /** The same pod, and the same key and categories in the same order; the accepted flag is not compared. */
  sameOperation(other: PendingSafetyClaims): boolean {
    return (
      this.podId === other.podId &&
      JSON.stringify(this.request.toJson()) === JSON.stringify(other.request.toJson())
    );
  }

  withAccepted(): PendingSafetyClaims {
    return new PendingSafetyClaims(this.podId, this.request, true);
  }

  toJson(): { pod_id: string; request: unknown; accepted: boolean } {
    return { pod_id: this.podId, request: this.request.toJson(), accepted: this.accepted };
  }

  static fromJson(value: unknown): PendingSafetyClaims {
    if (
      !isJsonObject(value) ||
      Object.keys(value).length !== 3 ||
      !Object.hasOwn(value, 'request') ||
      typeof value.pod_id !== 'string' ||
      typeof value.accepted !== 'boolean'
    ) {
      throw new FormatError('Invalid private classification recovery');
    }
    const request = value.request;
    if (
      !isJsonObject(request) ||
      Object.keys(request).length !== 2 ||
      typeof request.idempotency_key !== 'string' ||
      !Array.isArray(request.categories)
    ) {
      throw new FormatError('Invalid classification recovery request');
    }
    const categories = (request.categories as unknown[]).map(parseSafetyClaimCategory);
    return new PendingSafetyClaims(
      value.pod_id,
      new SafetyClaimsRequest(request.idempotency_key, categories),
      value.accepted,
    );
  }
}

/** Another report of the same pod is journaled; it carries that record. */
export class PendingSafetyClaimsConflict extends StateError {
  override readonly name = 'PendingSafetyClaimsConflict';

  constructor(readonly stored: PendingSafetyClaims) {
    super('Private classification remains unresolved');
  }
}

/** What the report page needs of the journal. */
export interface PendingSafetyClaimsStore {
  read(origin: string, userId: string): Promise<readonly PendingSafetyClaims[]>;
  create(origin: string, userId: string, record: PendingSafetyClaims): Promise<void>;
  acknowledge(origin: string, userId: string, record: PendingSafetyClaims): Promise<void>;
  remove(origin: string, userId: string, record: PendingSafetyClaims): Promise<void>;
  /** Empties a journal that cannot be read (the member chose to). */
  reset(origin: string, userId: string): Promise<void>;
}

const normalised = (record: PendingSafetyClaims) => PendingSafetyClaims.fromJson(record.toJson());

export class SecurePendingSafetyClaimsStore implements PendingSafetyClaimsStore {
  private readonly journal: OwnerEnvelopeJournal<PendingSafetyClaims>;

  constructor(options: { readonly store?: SecureKeyValueStore } = {}) {
    this.journal = new OwnerEnvelopeJournal(options.store ?? sharedSecureStore(), {
      prefix: SAFETY_CLAIMS_JOURNAL_PREFIX,
      ownerMessage: 'Invalid private classification owner',
      envelopeMessage: 'Invalid private classification envelope',
      duplicateMessage: 'Duplicate classification recovery Pod',
      readRecord: PendingSafetyClaims.fromJson,
      writeRecord: (record) => record.toJson(),
      podOf: (record) => record.podId,
    });
  }

  key(origin: string, userId: string): string {
    return this.journal.key(origin, userId);
  }

  async read(origin: string, userId: string): Promise<readonly PendingSafetyClaims[]> {
    return this.journal.serial(origin, userId, (records) => ({ result: records }));
  }

  /** Journals a new report; the same operation again does nothing, another one of its pod is refused. */
  async create(origin: string, userId: string, record: PendingSafetyClaims): Promise<void> {
    const made = normalised(record);
    await this.journal.serial(origin, userId, (records) => {
      const stored = records.find((r) => r.podId === made.podId);
      if (stored !== undefined) {
        if (stored.sameOperation(made)) return { result: undefined };
        throw new PendingSafetyClaimsConflict(stored);
      }
      if (made.accepted) throw new FormatError('Cannot create accepted receipt');
      return { result: undefined, write: [...records, made] };
    });
  }

  /** Marks the stored copy of the operation accepted; writes nothing when it already is. */
  async acknowledge(origin: string, userId: string, record: PendingSafetyClaims): Promise<void> {
    await this.journal.serial(origin, userId, (records) => {
      const index = records.findIndex((r) => r.sameOperation(record));
      if (index < 0) throw new StateError('Original classification record is missing');
      if (records[index]!.accepted) return { result: undefined };
      const next = [...records];
      next[index] = new PendingSafetyClaims(record.podId, record.request, true);
      return { result: undefined, write: next };
    });
  }

  /** Removes that operation's record; writes nothing when it is not stored. */
  async remove(origin: string, userId: string, record: PendingSafetyClaims): Promise<void> {
    await this.journal.serial(origin, userId, (records) => {
      const kept = records.filter((r) => !r.sameOperation(record));
      return kept.length === records.length ? { result: undefined } : { result: undefined, write: kept };
    });
  }

  async reset(origin: string, userId: string): Promise<void> {
    await this.journal.reset(origin, userId);
  }
}
