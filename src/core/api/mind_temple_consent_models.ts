import { FormatError } from '../errors';
import { hasExactKeys, type JsonObject } from './json_contract';
import { isStrictDateTime } from './strict_date_time';
import { isAnyCaseUuid, isOperationKey } from './wire_ids';

// The model-use consent of one mind temple session: whether the service may
// use a model on that session's four answers to write the member's private
// report. Every session starts off (version 0, no time of change); each
// applied change raises the version by one. Every reader fails with the one
// message "Invalid Mind Temple consent" and builds nothing partial.

const INVALID = 'Invalid Mind Temple consent';

const invalid = (): never => {
  throw new FormatError(INVALID);
};

const CONSENT_SCHEMA = 'vere-ruvere-model-consent-v1';
const OPERATION_SCHEMA = 'vere-ruvere-model-consent-operation-v1';
const PURPOSE = 'MIND_TEMPLE_PROFILE_EXTRACTION';
const CONTRACT = 'vere-ruvere-model-use-v1';
const MAX_VERSION = 9_007_199_254_740_991;

/**
 * The consent's strict date-time: "T"/"t", "Z"/"z" or ±hh:mm, every field in
 * range and the day real. The matching-intake readiness contract takes the
 * same form.
 */
export const consentTimestamp = isStrictDateTime;

function exactObject(value: unknown, keys: readonly string[]): JsonObject {
  return hasExactKeys(value, keys) ? value : invalid();
}

function version(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > MAX_VERSION) {
    return invalid();
  }
  return value;
}

const CONSENT_KEYS = [
  'schema_version',
  'session_id',
  'purpose',
  'consent_contract',
  'version',
  'enabled',
  'updated_at',
];

/** The consent of one session as the service reports it. */
export class VereRuvereConsent {
  constructor(
    /** UUID form, either case, as received. */
    readonly sessionId: string,
    /** 0 means never changed. */
    readonly version: number,
    readonly enabled: boolean,
  ) {
    Object.freeze(this);
  }

  /** "updated_at" is checked and not kept. */
  static fromJson(value: unknown): VereRuvereConsent {
    const json = exactObject(value, CONSENT_KEYS);
    if (
      json.schema_version !== CONSENT_SCHEMA ||
      json.consent_contract !== CONTRACT ||
      json.purpose !== PURPOSE
    ) {
      return invalid();
    }
    if (!isAnyCaseUuid(json.session_id)) return invalid();
    const v = version(json.version);
    if (typeof json.enabled !== 'boolean') return invalid();
    if (v === 0 ? json.enabled || json.updated_at !== null : !consentTimestamp(json.updated_at))
      return invalid();
    return new VereRuvereConsent(json.session_id, v, json.enabled);
  }
}

const UPDATE_KEYS = ['schema_version', 'consent_contract', 'expected_version', 'enabled'];

/** A requested change: the version it replaces and the value asked for. */
export class VereRuvereConsentUpdate {
  constructor(
    readonly expectedVersion: number,
    readonly enabled: boolean,
  ) {
    version(expectedVersion);
    if (typeof enabled !== 'boolean') invalid();
    Object.freeze(this);
  }

  /** Reads the "request" of a journal record. */
  static fromJson(value: unknown): VereRuvereConsentUpdate {
    const json = exactObject(value, UPDATE_KEYS);
    if (json.schema_version !== CONSENT_SCHEMA || json.consent_contract !== CONTRACT) return invalid();
    if (typeof json.enabled !== 'boolean') return invalid();
    return new VereRuvereConsentUpdate(version(json.expected_version), json.enabled);
  }

  /** The body of the change, keys in the contract's order. */
  toJson(): JsonObject {
    return {
      schema_version: CONSENT_SCHEMA,
      consent_contract: CONTRACT,
      expected_version: this.expectedVersion,
      enabled: this.enabled,
    };
  }
}

const OPERATION_KEYS = [
  'schema_version',
  'operation_id',
  'session_id',
  'state',
  'reason',
  'consent',
  'completed_at',
];

/** The receipt of one change: applied with the resulting consent, or not applied. */
export class VereRuvereConsentOperation {
  constructor(
    /** The change's idempotency key. */
    readonly operationId: string,
    readonly sessionId: string,
    readonly applied: boolean,
    /** Present exactly when applied. */
    readonly consent: VereRuvereConsent | null,
  ) {
    Object.freeze(this);
  }

  /** "reason" and "completed_at" are checked and not kept. */
  static fromJson(value: unknown): VereRuvereConsentOperation {
    const json = exactObject(value, OPERATION_KEYS);
    if (json.schema_version !== OPERATION_SCHEMA) return invalid();
    if (!isAnyCaseUuid(json.session_id) || !isOperationKey(json.operation_id)) return invalid();
    if (!consentTimestamp(json.completed_at)) return invalid();
    if (json.state === 'APPLIED') {
      const consent = VereRuvereConsent.fromJson(json.consent);
      if (
        json.reason !== 'APPLIED' ||
        consent.version === 0 ||
        consent.sessionId.toLowerCase() !== json.session_id.toLowerCase()
      ) {
        return invalid();
      }
      return new VereRuvereConsentOperation(json.operation_id, json.session_id, true, consent);
    }
    if (json.state === 'NOT_APPLIED') {
      if (
        (json.reason !== 'VERSION_CONFLICT' && json.reason !== 'RESOLVED_WITHOUT_APPLY') ||
        json.consent !== null
      ) {
        return invalid();
      }
      return new VereRuvereConsentOperation(json.operation_id, json.session_id, false, null);
    }
    return invalid();
  }
}

/** A change that was journaled and may have reached the service. */
export class VereRuvereConsentIntent {
  constructor(
    readonly key: string,
    readonly request: VereRuvereConsentUpdate,
    /** The journal text exactly as written or read; the record is deleted only while it is unchanged. */
    readonly record: string,
  ) {
    Object.freeze(this);
  }
}
