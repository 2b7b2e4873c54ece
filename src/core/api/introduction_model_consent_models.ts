import { requireBool, type JsonObject } from './json_contract';
import {
  bindPermissionOperation,
  checkExpectedVersion,
  permissionOperationJson,
  permissionStateJson,
  permissionUpdateJson,
  readPermissionOperation,
  readPermissionState,
  readPermissionUpdate,
  type PermissionContract,
  type PermissionOperationReason,
} from './versioned_permission_models';

// The member's consent that the service writes the two-sided introduction
// letters from the details of his profile that others may see. One versioned
// record per member; a change names the version it replaces and is sent
// under an idempotency key, and its terminal result is one of three
// combinations, as for the assistant's data authorization.

const CONTRACT: PermissionContract = {
  schema: 'introduction-model-consent-v1',
  operationSchema: 'introduction-model-consent-operation-v1',
  purpose: 'MATCHING_LETTER_PUBLIC_FACTS',
  contract: 'introduction-model-use-v1',
  // "T" or "t", "Z" or "z".
  timeCase: 'any',
  names: {
    state: 'IntroductionModelConsent',
    update: 'IntroductionConsentUpdate',
    operation: 'IntroductionConsentOperation',
  },
  stateContext: 'consent',
  stateKeys: ['enabled'],
  updateKeys: ['enabled'],
  resultKey: 'consent',
  texts: {
    unexpected: 'Unexpected introduction consent fields',
    badTime: 'Invalid consent timestamp',
    badDate: 'Invalid consent calendar date',
    invalidState: 'Invalid introduction consent',
    missingReceipt: 'Missing consent receipt',
    zeroGrants: 'Absence cannot authorize',
    wrongContract: 'Wrong consent contract',
    badExpectedVersion: 'Invalid original consent version',
    wrongOperation: 'Wrong consent operation',
    contradictory: 'Contradictory consent result',
    invalidResult: 'Invalid terminal consent result',
    notOriginal: 'Not the original consent operation',
  },
};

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
    const read = readPermissionState(
      CONTRACT,
      value,
      (json: JsonObject) => requireBool(json, 'enabled', 'consent'),
      (enabled) => !enabled,
    );
    return new IntroductionModelConsent(read.version, read.own, read.receiptId, read.updatedAt);
  }

  toJson(): Record<string, unknown> {
    return permissionStateJson(CONTRACT, this, { enabled: this.enabled });
  }
}

/** One requested change: the version the member saw and the value he chose. */
export class IntroductionConsentUpdate {
  constructor(
    readonly expectedVersion: number,
    readonly enabled: boolean,
  ) {
    checkExpectedVersion(CONTRACT, expectedVersion);
    Object.freeze(this);
  }

  static fromJson(value: unknown): IntroductionConsentUpdate {
    const { json, expectedVersion } = readPermissionUpdate(CONTRACT, value);
    return new IntroductionConsentUpdate(expectedVersion, requireBool(json, 'enabled', 'update'));
  }

  same(other: IntroductionConsentUpdate): boolean {
    return this.expectedVersion === other.expectedVersion && this.enabled === other.enabled;
  }

  toJson(): Record<string, unknown> {
    return permissionUpdateJson(CONTRACT, this.expectedVersion, { enabled: this.enabled });
  }
}

export type IntroductionConsentReason = PermissionOperationReason;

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
    const read = readPermissionOperation(
      CONTRACT,
      value,
      IntroductionConsentUpdate.fromJson,
      IntroductionModelConsent.fromJson,
      (consent, request) => consent.enabled === request.enabled,
    );
    return new IntroductionConsentOperation(
      read.operationId,
      read.applied,
      read.reason,
      read.request,
      read.result,
      read.completedAt,
    );
  }

  /** Belongs to the change sent under `key` with `update`, else "Not the original consent operation". */
  bind(key: string, update: IntroductionConsentUpdate): void {
    bindPermissionOperation(CONTRACT, this, key, update);
  }

  toJson(): Record<string, unknown> {
    return permissionOperationJson(CONTRACT, this, this.consent);
  }
}
