import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import { type JsonObject, readObject, requireExactKeys, requireString } from './json_contract';
import { MatchingProfileRange } from './matching_profile_models';

// Why a member with no current introduction is still waiting: whether he has
// a published matching profile at all and, when he has, which optional
// adjustments the service suggests for it ("matching-waiting-diagnostic-v2").
// The suggestions are only shown; nothing here changes the matching profile.
//
// Every variant of the document carries exactly its own keys. Readers stop at
// the first broken rule with a FormatError.

const DIAGNOSTIC = 'MatchingPublicationWaitingDiagnostic';
const SUGGESTION = 'MatchingPublicationWaitingSuggestion';
const RANGE = 'MatchingProfileRange';
const SCHEMA = 'matching-waiting-diagnostic-v2';
const POLICY = 'matching-score-v3.0';
const MAX_REVISION = 9_007_199_254_740_991;

const DEFAULT_KEYS = ['schema_version', 'status', 'suggestions'] as const;
const INTERSECTION_KEYS = [
  'schema_version',
  'status',
  'publication_version',
  'intake_version',
  'policy_version',
  'computed_at',
  'expires_at',
  'suggestions',
] as const;

/** A four-digit year, "T", seconds required, an optional fraction, and "Z" or a numeric offset. */
const STRICT_DATE_TIME =
  /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d+)?(?:Z|[+-]([01]\d|2[0-3]):[0-5]\d)$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isCalendarDate(text: string): boolean {
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return day <= (month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!);
}

/** A strict RFC 3339 date-time that names a real calendar day. */
function strictDateTime(json: JsonObject, key: string): WireInstant {
  const value = json[key];
  // The service's own form is one of these, read by the shared reader alone.
  const served = typeof value === 'string' ? WireInstant.fromServiceForm(value) : undefined;
  if (served !== undefined) return served;
  if (typeof value !== 'string' || !STRICT_DATE_TIME.test(value)) {
    throw new FormatError(`${DIAGNOSTIC}.${key} must be an RFC3339 date-time`);
  }
  const instant = isCalendarDate(value) ? WireInstant.parseRfc3339(value) : null;
  if (instant === null) throw new FormatError(`${DIAGNOSTIC}.${key} must be a valid calendar date-time`);
  return instant;
}

function isRevision(value: unknown): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= MAX_REVISION;
}

export const MatchingWaitingDiagnosticField = {
  partnerAgeRange: 'partnerAgeRange',
  ldrTolerance: 'ldrTolerance',
} as const;
export type MatchingWaitingDiagnosticField =
  (typeof MatchingWaitingDiagnosticField)[keyof typeof MatchingWaitingDiagnosticField];

/** One optional adjustment the service suggests. */
export class MatchingWaitingSuggestion {
  private constructor(
    readonly field: MatchingWaitingDiagnosticField,
    /** The suggested partner age range; only for the age suggestion. */
    readonly range: MatchingProfileRange | null,
  ) {
    Object.freeze(this);
  }

  static fromPublicationJson(value: unknown): MatchingWaitingSuggestion {
    const json = readObject(value, SUGGESTION);
    const field = requireString(json, 'field', SUGGESTION);
    if (field === 'PARTNER_AGE_RANGE') {
      requireExactKeys(json, ['field', 'partner_age_range'], SUGGESTION, {
        message: 'Unexpected age suggestion fields',
      });
      const rangeJson = readObject(json.partner_age_range, `${SUGGESTION}.partner_age_range`);
      requireExactKeys(rangeJson, ['min', 'max'], RANGE, { message: 'Unexpected age range fields' });
      const range = MatchingProfileRange.fromJson(rangeJson);
      if (range.min < 18 || range.max > 120 || range.min > range.max) {
        throw new FormatError('Invalid age suggestion range');
      }
      return new MatchingWaitingSuggestion(MatchingWaitingDiagnosticField.partnerAgeRange, range);
    }
    if (field === 'LDR_TOLERANCE') {
      requireExactKeys(json, ['field', 'ldr_tolerance'], SUGGESTION, {
        message: 'Unsupported geography suggestion',
      });
      if (requireString(json, 'ldr_tolerance', SUGGESTION) !== 'TRANSITIONAL_LDR') {
        throw new FormatError('Unsupported geography suggestion');
      }
      return new MatchingWaitingSuggestion(MatchingWaitingDiagnosticField.ldrTolerance, null);
    }
    throw new FormatError('Unsupported publication suggestion');
  }
}

export const MatchingWaitingDiagnosticStatus = {
  /** Nothing to suggest. */
  defaultState: 'defaultState',
  /** Suggestions follow. */
  intersection: 'intersection',
} as const;
export type MatchingWaitingDiagnosticStatus =
  (typeof MatchingWaitingDiagnosticStatus)[keyof typeof MatchingWaitingDiagnosticStatus];

/** The waiting diagnostic of the member's published matching profile. */
export class MatchingPublicationWaitingDiagnostic {
  /** The one diagnostic with nothing to suggest. */
  static readonly defaultState = new MatchingPublicationWaitingDiagnostic(
    MatchingWaitingDiagnosticStatus.defaultState,
    null,
    null,
    null,
    null,
    null,
    [],
  );

  readonly suggestions: readonly MatchingWaitingSuggestion[];

  private constructor(
    readonly status: MatchingWaitingDiagnosticStatus,
    readonly publicationVersion: number | null,
    readonly intakeVersion: number | null,
    readonly policyVersion: string | null,
    readonly computedAt: WireInstant | null,
    readonly expiresAt: WireInstant | null,
    suggestions: readonly MatchingWaitingSuggestion[],
  ) {
    this.suggestions = Object.freeze([...suggestions]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): MatchingPublicationWaitingDiagnostic {
    const json = readObject(value, DIAGNOSTIC);
    if (json.schema_version !== SCHEMA) throw new FormatError('Unsupported publication waiting diagnostic');
    const status = requireString(json, 'status', DIAGNOSTIC);

    if (status === 'DEFAULT') {
      requireExactKeys(json, DEFAULT_KEYS, DIAGNOSTIC, { message: 'Invalid publication waiting default' });
      if (!Array.isArray(json.suggestions) || json.suggestions.length !== 0) {
        throw new FormatError('Invalid publication waiting default');
      }
      return MatchingPublicationWaitingDiagnostic.defaultState;
    }
    if (status !== 'INTERSECTION') throw new FormatError('Invalid publication waiting diagnostic');

    requireExactKeys(json, INTERSECTION_KEYS, DIAGNOSTIC, {
      message: 'Invalid publication waiting diagnostic',
    });
    if (
      !isRevision(json.publication_version) ||
      !isRevision(json.intake_version) ||
      json.policy_version !== POLICY
    ) {
      throw new FormatError('Invalid publication/intake revision');
    }
    const computedAt = strictDateTime(json, 'computed_at');
    const expiresAt = strictDateTime(json, 'expires_at');
    if (!expiresAt.isAfter(computedAt)) throw new FormatError('Invalid diagnostic validity window');

    const items = json.suggestions;
    if (!Array.isArray(items) || items.length < 1 || items.length > 2) {
      throw new FormatError('Invalid publication suggestions');
    }
    const suggestions = items.map((item) => MatchingWaitingSuggestion.fromPublicationJson(item));
    if (suggestions.length === 2 && suggestions[0]!.field === suggestions[1]!.field) {
      throw new FormatError('Duplicate publication suggestion');
    }
    return new MatchingPublicationWaitingDiagnostic(
      MatchingWaitingDiagnosticStatus.intersection,
      json.publication_version as number,
      json.intake_version as number,
      POLICY,
      computedAt,
      expiresAt,
      suggestions,
    );
  }
}

export const MatchingWaitingDiagnosticKind = {
  /** The member has no published matching profile. */
  profileRequired: 'profileRequired',
  /** A diagnostic of the published profile follows. */
  publication: 'publication',
} as const;
export type MatchingWaitingDiagnosticKind =
  (typeof MatchingWaitingDiagnosticKind)[keyof typeof MatchingWaitingDiagnosticKind];

/** The outcome of the waiting-diagnostic read. */
export class MatchingWaitingDiagnosticResult {
  static readonly profileRequired = new MatchingWaitingDiagnosticResult(
    MatchingWaitingDiagnosticKind.profileRequired,
    null,
  );

  private constructor(
    readonly kind: MatchingWaitingDiagnosticKind,
    /** Present only for the kind `publication`. */
    readonly diagnostic: MatchingPublicationWaitingDiagnostic | null,
  ) {
    Object.freeze(this);
  }

  static publication(diagnostic: MatchingPublicationWaitingDiagnostic): MatchingWaitingDiagnosticResult {
    return new MatchingWaitingDiagnosticResult(MatchingWaitingDiagnosticKind.publication, diagnostic);
  }
}
