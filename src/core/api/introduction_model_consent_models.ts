import { FormatError } from '../errors';
import {
  hasExactKeys,
  requireBool,
  requireInt,
  requireNullableString,
  requireObject,
  requireString,
} from './json_contract';
import { validIlvarisAuthorizationKey } from './ilvaris_data_authorization_models';
import { strictDateTimeVerdict } from './strict_date_time';
import { isLowerCaseNonNilUuid } from './wire_ids';

// The member's consent that the service writes the two-sided introduction
// letters from the details of his profile that others may see. One versioned
// record per member; a change names the version it replaces and is sent
// under an idempotency key, and its terminal result is one of three
// combinations, as for the assistant's data authorization.

const SCHEMA = 'introduction-model-consent-v1';
const OPERATION_SCHEMA = 'introduction-model-consent-operation-v1';
const PURPOSE = 'MATCHING_LETTER_PUBLIC_FACTS';
const CONTRACT = 'introduction-model-use-v1';
const MAX_VERSION = 9_007_199_254_740_991;

const CONSENT_KEYS = [
  'schema_version',
  'purpose',
  'consent_contract',
  'version',
  'enabled',
  'receipt_id',
  'updated_at',
];
const UPDATE_KEYS = ['schema_version', 'consent_contract', 'expected_version', 'enabled'];
const OPERATION_KEYS = [
  'schema_version',
  'operation_id',
  'state',
  'reason',
  'request',
  'consent',
  'completed_at',
];

const UNEXPECTED = 'Unexpected introduction consent fields';

const fail = (message: string): never => {
  throw new FormatError(message);
};

/** The timestamp rule: "T" or "t", "Z" or "z", every field in range, the day real. */
function requireConsentTime(value: unknown): string {
  const verdict = strictDateTimeVerdict(value, 'any');
  if (verdict === 'malformed') fail('Invalid consent timestamp');
  if (verdict === 'no_such_day') fail('Invalid consent calendar date');
  return value as string;
}

/** The member's current consent; version 0 (never chosen) authorizes nothing. */
export class IntroductionModelConsent {
  constructor(
    readonly version: number,
    readonly enabled: boolean,
    readonly receiptId: string | null,
    readonly updatedAt: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): IntroductionModelConsent {
    const json = requireObject(value, 'IntroductionModelConsent');
    if (!hasExactKeys(json, CONSENT_KEYS)) fail(UNEXPECTED);
    const version = requireInt(json, 'version', 'consent');
    const enabled = requireBool(json, 'enabled', 'consent');
    const receiptId = requireNullableString(json, 'receipt_id', 'consent');
    const updatedAt = requireNullableString(json, 'updated_at', 'consent');
    if (
      json.schema_version !== SCHEMA ||
      json.purpose !== PURPOSE ||
      json.consent_contract !== CONTRACT ||
      version < 0 ||
      version > MAX_VERSION
    ) {
      fail('Invalid introduction consent');
    }
    if (version > 0) {
      if (!isLowerCaseNonNilUuid(receiptId)) fail('Missing consent receipt');
      requireConsentTime(updatedAt);
    } else if (enabled || receiptId !== null || updatedAt !== null) {
      fail('Absence cannot authorize');
    }
    return new IntroductionModelConsent(version, enabled, receiptId, updatedAt);
  }

  toJson(): Record<string, unknown> {
    return {
      schema_version: SCHEMA,
      purpose: PURPOSE,
      consent_contract: CONTRACT,
      version: this.version,
      enabled: this.enabled,
      receipt_id: this.receiptId,
      updated_at: this.updatedAt,
    };
  }
}

/** One requested change: the version the member saw and the value he chose. */
export class IntroductionConsentUpdate {
  constructor(
    readonly expectedVersion: number,
    readonly enabled: boolean,
  ) {
    if (!Number.isSafeInteger(expectedVersion) || expectedVersion < 0 || expectedVersion >= MAX_VERSION) {
      fail('Invalid original consent version');
    }
    Object.freeze(this);
  }

  static fromJson(value: unknown): IntroductionConsentUpdate {
    const json = requireObject(value, 'IntroductionConsentUpdate');
    if (!hasExactKeys(json, UPDATE_KEYS)) fail(UNEXPECTED);
    if (json.schema_version !== SCHEMA || json.consent_contract !== CONTRACT) fail('Wrong consent contract');
    return new IntroductionConsentUpdate(
      requireInt(json, 'expected_version', 'update'),
      requireBool(json, 'enabled', 'update'),
    );
  }

  same(other: IntroductionConsentUpdate): boolean {
    return this.expectedVersion === other.expectedVersion && this.enabled === other.enabled;
  }

  toJson(): Record<string, unknown> {
    return {
      schema_version: SCHEMA,
      consent_contract: CONTRACT,
      expected_version: this.expectedVersion,
      enabled: this.enabled,
    };
  }
}

export type IntroductionConsentReason = 'APPLIED' | 'VERSION_CONFLICT' | 'RESOLVED_WITHOUT_APPLY';

/** The terminal result of one change. */
export class IntroductionConsentOperation {
  constructor(
    readonly operationId: string,
    readonly applied: boolean,
    readonly reason: IntroductionConsentReason,
    readonly request: IntroductionConsentUpdate | null,
    readonly consent: IntroductionModelConsent | null,
    readonly completedAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): IntroductionConsentOperation {
    const json = requireObject(value, 'IntroductionConsentOperation');
    if (!hasExactKeys(json, OPERATION_KEYS)) fail(UNEXPECTED);
    const operationId = requireString(json, 'operation_id', 'operation');
    const reason = requireString(json, 'reason', 'operation');
    const completedAt = requireConsentTime(requireString(json, 'completed_at', 'operation'));
    if (json.schema_version !== OPERATION_SCHEMA || !validIlvarisAuthorizationKey(operationId)) {
      fail('Wrong consent operation');
    }
    const request = json.request === null ? null : IntroductionConsentUpdate.fromJson(json.request);
    const consent = json.consent === null ? null : IntroductionModelConsent.fromJson(json.consent);
    if (json.state === 'APPLIED') {
      if (
        reason !== 'APPLIED' ||
        request === null ||
        consent === null ||
        consent.version !== request.expectedVersion + 1 ||
        consent.enabled !== request.enabled
      ) {
        fail('Contradictory consent result');
      }
      return new IntroductionConsentOperation(operationId, true, 'APPLIED', request, consent, completedAt);
    }
    const conflict = reason === 'VERSION_CONFLICT' && request !== null;
    const resolved = reason === 'RESOLVED_WITHOUT_APPLY' && request === null;
    if (json.state !== 'NOT_APPLIED' || consent !== null || !(conflict || resolved)) {
      fail('Invalid terminal consent result');
    }
    return new IntroductionConsentOperation(
      operationId,
      false,
      reason as IntroductionConsentReason,
      request,
      null,
      completedAt,
    );
  }

  /** Belongs to the change sent under `key` with `update`, else "Not the original consent operation". */
  bind(key: string, update: IntroductionConsentUpdate): void {
    if (this.operationId !== key || (this.request !== null && !this.request.same(update))) {
      fail('Not the original consent operation');
    }
  }

  toJson(): Record<string, unknown> {
    return {
      schema_version: OPERATION_SCHEMA,
      operation_id: this.operationId,
      state: this.applied ? 'APPLIED' : 'NOT_APPLIED',
      reason: this.reason,
      request: this.request?.toJson() ?? null,
      consent: this.consent?.toJson() ?? null,
      completed_at: this.completedAt,
    };
  }
}
