import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import { isJsonObject, type JsonObject } from './json_contract';

// The member's consent to the analysis of his verified photo album for
// matching: one record of the service, read and replaced whole. Neither call
// is journaled or keyed; the expected version alone keeps a change made
// elsewhere from being overwritten.

export const VISUAL_CONSENT_CONTRACT = 'matching-visual-analysis-v1';

const STATUSES = ['not_authorized', 'authorized', 'withdrawn'];
const FIELDS = 'Matching visual consent fields are invalid.';

/** A JSON integer (no fraction or exponent) of at least `min` and at most `max`. */
function isInteger(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

/** The consent as the service reports it; keys it does not name are not looked at. */
export class MatchingVisualConsentSnapshot {
  constructor(
    readonly enabled: boolean,
    readonly version: number,
    readonly albumVerified: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MatchingVisualConsentSnapshot {
    if (!isJsonObject(value)) throw new FormatError('Matching visual consent must be an object.');
    const json: JsonObject = value;
    const contract = json.consent_contract;
    const updatedAt = json.updated_at;
    if (
      typeof json.status !== 'string' ||
      !STATUSES.includes(json.status) ||
      typeof json.enabled !== 'boolean' ||
      !isInteger(json.version, 0) ||
      !isInteger(json.analysis_generation, 1) ||
      !isInteger(json.album_revision, 1) ||
      !isInteger(json.verification_epoch, 0) ||
      typeof json.album_verified !== 'boolean' ||
      !isInteger(json.eligible_photo_count, 0, 5) ||
      json.analysis_available !== false ||
      (contract !== undefined && contract !== null && contract !== VISUAL_CONSENT_CONTRACT) ||
      (updatedAt !== undefined && updatedAt !== null && typeof updatedAt !== 'string')
    ) {
      throw new FormatError(FIELDS);
    }
    if (typeof updatedAt === 'string' && WireInstant.parseIso(updatedAt) === null) {
      throw new FormatError('Matching visual consent timestamp is invalid.');
    }
    return new MatchingVisualConsentSnapshot(json.enabled, json.version, json.album_verified);
  }
}

/** The change the member asks for, against the version he saw. */
export class MatchingVisualConsentUpdate {
  constructor(
    readonly expectedVersion: number,
    /** True gives the consent, false withdraws it. */
    readonly enabled: boolean,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      expected_version: this.expectedVersion,
      consent_contract: VISUAL_CONSENT_CONTRACT,
      enabled: this.enabled,
    };
  }
}
