import { FormatError } from '../errors';
import { hasExactKeys, type JsonObject } from './json_contract';
import { isAnyCaseUuidV1To8, isOperationKey } from './wire_ids';

// The minute-cooling setting: whether the service may remind the member to
// pause when a pod chat gets heated, and whether it may read the delivered
// text of a closed one-minute window for that, through the providers its
// data-use notice names. One versioned record per member; a save names the
// version it replaces and carries its own operation id, so a save whose
// reply was lost is looked up by that id.

const SETTINGS_SCHEMA = 'minute-cooling-settings-v1';
const UPDATE_SCHEMA = 'minute-cooling-settings-update-v1';
const OPERATION_SCHEMA = 'minute-cooling-setting-operation-v1';
const DATA_SCOPE = 'DELIVERED_POD_TEXT_CLOSED_MINUTE_WINDOW';

const SETTINGS_KEYS = [
  'schema_version',
  'available',
  'notice',
  'enabled',
  'text_source_consent',
  'requires_reconfirmation',
  'version',
  'receipt_id',
  'updated_at',
];
const NOTICE_KEYS = ['data_scope', 'provider_id', 'main_provider_id', 'purpose_version', 'digest'];
const OPERATION_KEYS = ['schema_version', 'operation_id', 'state', 'reason', 'settings'];
const PENDING_KEYS = ['operation_id', 'expected_version', 'enabled', 'text_source_consent', 'notice_digest'];

const DIGEST = /^[0-9a-f]{64}$/;

const fail = (message: string): never => {
  throw new FormatError(message);
};

/** A digest as the notice and a save carry it: empty, or 64 lower-case hex digits. */
export const isCoolingNoticeDigest = (value: unknown): value is string =>
  value === '' || (typeof value === 'string' && DIGEST.test(value));

/** The data-use notice the member agrees to; only its digest is kept. */
export class MinuteCoolingNotice {
  constructor(readonly digest: string) {
    Object.freeze(this);
  }

  /** Reads "notice"; an available setting's notice names its providers and a full digest. */
  static fromJson(value: unknown, available: boolean): MinuteCoolingNotice {
    const invalid = 'Cooling notice is invalid.';
    if (!hasExactKeys(value, NOTICE_KEYS)) return fail(invalid);
    const scope = value.data_scope;
    if (!Array.isArray(scope) || scope.length !== 2 || scope[0] !== DATA_SCOPE) return fail(invalid);
    const { provider_id: provider, main_provider_id: mainProvider, purpose_version: purpose, digest } = value;
    if (
      typeof provider !== 'string' ||
      typeof mainProvider !== 'string' ||
      typeof purpose !== 'string' ||
      typeof digest !== 'string'
    ) {
      return fail(invalid);
    }
    if (!isCoolingNoticeDigest(digest)) return fail('Cooling notice digest is invalid.');
    if (available && (provider === '' || mainProvider === '' || digest === '')) {
      return fail('Available cooling notice lacks a provider.');
    }
    return new MinuteCoolingNotice(digest);
  }
}

/** The member's current setting as the service holds it. */
export class MinuteCoolingSettings {
  constructor(
    /** Whether the service offers the feature at all. */
    readonly available: boolean,
    readonly notice: MinuteCoolingNotice,
    readonly enabled: boolean,
    readonly textSourceConsent: boolean,
    /** The service's scope changed: the member should confirm again. */
    readonly requiresReconfirmation: boolean,
    /** The version every save must name; 0 before the first save. */
    readonly version: number,
  ) {
    Object.freeze(this);
  }

  /** Reads the GET and PUT reply (and an applied receipt's "settings"); the receipt fields are checked, not kept. */
  static fromJson(value: unknown): MinuteCoolingSettings {
    const invalid = 'Cooling settings are invalid.';
    if (!hasExactKeys(value, SETTINGS_KEYS) || value.schema_version !== SETTINGS_SCHEMA) return fail(invalid);
    const { available, enabled, text_source_consent: consent, requires_reconfirmation: reconfirm } = value;
    const version = value.version;
    if (
      typeof available !== 'boolean' ||
      typeof enabled !== 'boolean' ||
      typeof consent !== 'boolean' ||
      typeof reconfirm !== 'boolean' ||
      typeof version !== 'number' ||
      !Number.isSafeInteger(version) ||
      version < 0
    ) {
      return fail(invalid);
    }
    const notice = MinuteCoolingNotice.fromJson(value.notice, available);
    const receipt = value.receipt_id;
    const updatedAt = value.updated_at;
    if (
      (receipt !== null && !isAnyCaseUuidV1To8(receipt)) ||
      (updatedAt !== null && typeof updatedAt !== 'string')
    ) {
      return fail('Cooling settings receipt is invalid.');
    }
    if (version === 0 && (receipt !== null || updatedAt !== null)) {
      return fail('Default cooling settings carried a receipt.');
    }
    return new MinuteCoolingSettings(available, notice, enabled, consent, reconfirm, version);
  }
}

export type MinuteCoolingOperationState = 'APPLIED' | 'NOT_APPLIED' | 'ABSENT';
const STATES: readonly string[] = ['APPLIED', 'NOT_APPLIED', 'ABSENT'];

/** What became of one save: applied (with the resulting setting), not applied, or unknown to the service. */
export class MinuteCoolingOperationReceipt {
  constructor(
    readonly operationId: string,
    readonly state: MinuteCoolingOperationState,
    /** Present exactly when applied. */
    readonly settings: MinuteCoolingSettings | null,
  ) {
    Object.freeze(this);
  }

  get applied(): boolean {
    return this.state === 'APPLIED';
  }

  /** The save named a version that was no longer current. */
  get conflict(): boolean {
    return this.state === 'NOT_APPLIED';
  }

  /** Reads the receipt; the caller demands that it names the operation it asked for. */
  static fromJson(value: unknown): MinuteCoolingOperationReceipt {
    const invalid = 'Cooling operation receipt is invalid.';
    // "settings" may be missing unless the save was applied.
    const keys =
      typeof value === 'object' && value !== null && !Array.isArray(value) && !('settings' in value)
        ? OPERATION_KEYS.filter((key) => key !== 'settings')
        : OPERATION_KEYS;
    if (!hasExactKeys(value, keys) || value.schema_version !== OPERATION_SCHEMA) return fail(invalid);
    const { operation_id: operationId, state, reason } = value;
    if (
      typeof operationId !== 'string' ||
      typeof state !== 'string' ||
      typeof reason !== 'string' ||
      !STATES.includes(state)
    ) {
      return fail(invalid);
    }
    if (state === 'APPLIED') {
      return new MinuteCoolingOperationReceipt(
        operationId,
        state,
        MinuteCoolingSettings.fromJson(value.settings),
      );
    }
    if (value.settings !== undefined && value.settings !== null) {
      return fail('Cooling operation receipt leaked settings.');
    }
    return new MinuteCoolingOperationReceipt(operationId, state as MinuteCoolingOperationState, null);
  }
}

/** One save, as sent and as journaled until its outcome is known. */
export class MinuteCoolingPendingCommand {
  constructor(
    readonly operationId: string,
    readonly expectedVersion: number,
    readonly enabled: boolean,
    readonly textSourceConsent: boolean,
    readonly noticeDigest: string,
  ) {
    Object.freeze(this);
  }

  /** Whether it asks for this pair of flags. */
  asks(enabled: boolean, textSourceConsent: boolean): boolean {
    return this.enabled === enabled && this.textSourceConsent === textSourceConsent;
  }

  /** Reads a journal record; anything but exactly its five members of their forms is refused. */
  static fromJson(value: unknown): MinuteCoolingPendingCommand {
    const invalid = 'Pending cooling command is invalid.';
    if (!hasExactKeys(value, PENDING_KEYS)) return fail(invalid);
    const json: JsonObject = value;
    const version = json.expected_version;
    if (
      !isOperationKey(json.operation_id) ||
      typeof version !== 'number' ||
      !Number.isSafeInteger(version) ||
      typeof json.enabled !== 'boolean' ||
      typeof json.text_source_consent !== 'boolean' ||
      !isCoolingNoticeDigest(json.notice_digest)
    ) {
      return fail(invalid);
    }
    return new MinuteCoolingPendingCommand(
      json.operation_id,
      version,
      json.enabled,
      json.text_source_consent,
      json.notice_digest,
    );
  }

  /** The journal record, members in their fixed order. */
  toJson(): JsonObject {
    return {
      operation_id: this.operationId,
      expected_version: this.expectedVersion,
      enabled: this.enabled,
      text_source_consent: this.textSourceConsent,
      notice_digest: this.noticeDigest,
    };
  }

  /** The PUT body, members in the contract's order. */
  toUpdateJson(): JsonObject {
    return {
      schema_version: UPDATE_SCHEMA,
      expected_version: this.expectedVersion,
      enabled: this.enabled,
      text_source_consent: this.textSourceConsent,
      notice_digest: this.noticeDigest,
      operation_id: this.operationId,
    };
  }
}

/**
 * The one failure of the setting's gateway: definite (a 4xx refusal, with its
 * status) or uncertain (no reply, another status, a deadline, an unreadable
 * reply), where the save may or may not have been applied.
 */
export class MinuteCoolingSettingsFailure extends Error {
  constructor(
    readonly uncertain: boolean,
    readonly status: number | null,
  ) {
    super(uncertain ? 'Minute cooling outcome unknown' : `Minute cooling refused (${String(status)})`);
  }

  static readonly unknown = new MinuteCoolingSettingsFailure(true, null);
}
