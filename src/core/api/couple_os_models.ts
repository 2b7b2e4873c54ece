import { FormatError } from '../errors';
import type { WireInstant } from '../platform/crypto/wire_instant';
import {
  hasKey,
  optionalString,
  requireBool,
  requireDateTime,
  requireInt,
  requireList,
  readObject,
  requireString,
  type JsonObject,
} from './json_contract';

// The couple's shared workspace as the service keeps it under
// /v1/pods/{pod}/couple/: the covenant in its first form with each partner's
// signed approval, the voluntary pause ("cooldown"), the couple's confirmed
// letters and the request to end the partnership, with the bodies the client
// sends. Every reader builds a whole value or fails with a FormatError; ids
// are opaque here.

/** A present member that is null, or absent: read as "nothing". Present keys only. */
function nullableObject<T>(json: JsonObject, key: string, read: (value: unknown) => T): T | null {
  const value = json[key];
  return value === null ? null : read(value);
}

// ── Covenant, first form ──

/** The five fields of the first-form covenant; the same shape is read and written. */
export class CovenantTerms {
  constructor(
    /** Alone time and personal boundaries. */
    readonly solitude: string,
    /** Low-energy and quiet time. */
    readonly lowBatteryQuiet: string,
    /** Partner A's share of the savings goal in percent; B's is 100 minus it. Not range-checked when read. */
    readonly fundShareAPercent: number,
    readonly familyAndHolidays: string | null = null,
    readonly otherAgreements: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CovenantTerms {
    const context = 'CovenantTerms';
    const json = readObject(value, context);
    return new CovenantTerms(
      requireString(json, 'solitude', context),
      requireString(json, 'low_battery_quiet', context),
      requireInt(json, 'fund_share_a_percent', context),
      optionalString(json, 'family_and_holidays', context) ?? null,
      optionalString(json, 'other_agreements', context) ?? null,
    );
  }

  /** The optional fields are left out when they have no value, never written as null. */
  toJson(): JsonObject {
    return {
      solitude: this.solitude,
      low_battery_quiet: this.lowBatteryQuiet,
      fund_share_a_percent: this.fundShareAPercent,
      ...(this.familyAndHolidays === null ? {} : { family_and_holidays: this.familyAndHolidays }),
      ...(this.otherAgreements === null ? {} : { other_agreements: this.otherAgreements }),
    };
  }

  equals(other: CovenantTerms): boolean {
    return (
      this.solitude === other.solitude &&
      this.lowBatteryQuiet === other.lowBatteryQuiet &&
      this.fundShareAPercent === other.fundShareAPercent &&
      this.familyAndHolidays === other.familyAndHolidays &&
      this.otherAgreements === other.otherAgreements
    );
  }
}

/** One partner's signed confirmation of a version; the client only reads whose it is. */
export class CovenantApproval {
  constructor(readonly userId: string) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CovenantApproval {
    const json = readObject(value, 'CovenantApproval');
    const userId = readApprovalPayload(json.payload);
    requireString(json, 'key_id', 'CovenantApproval');
    requireString(json, 'signature', 'CovenantApproval');
    return new CovenantApproval(userId);
  }
}

/** The payload's user id, after checking its form; neither signature nor digest is verified. */
function readApprovalPayload(value: unknown): string {
  const context = 'CovenantApprovalPayload';
  const json = readObject(value, context);
  if (json.schema_version !== 'covenant-approval-v1') {
    throw new FormatError('Unsupported covenant approval receipt version');
  }
  requireString(json, 'pod_id', context);
  requireString(json, 'version_id', context);
  requireString(json, 'content_digest', context);
  const userId = requireString(json, 'user_id', context);
  requireDateTime(json, 'confirmed_at', context);
  return userId;
}

/** One version of the first-form terms. */
export class CovenantVersion {
  constructor(
    readonly id: string,
    readonly terms: CovenantTerms,
    readonly createdAt: WireInstant,
    readonly approvals: readonly CovenantApproval[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CovenantVersion {
    const context = 'CovenantVersion';
    const json = readObject(value, context);
    const id = requireString(json, 'id', context);
    const terms = CovenantTerms.fromJson(json.terms);
    const createdAt = requireDateTime(json, 'created_at', context);
    const approvals = requireList(json, 'approvals', context, (item) => CovenantApproval.fromJson(item));
    return new CovenantVersion(id, terms, createdAt, approvals);
  }
}

/** The couple's first-form covenant: the adopted version and the draft awaiting confirmation. */
export class CoupleCovenant {
  constructor(
    readonly currentVersion: CovenantVersion | null,
    readonly draftVersion: CovenantVersion | null,
    readonly userA: string,
    readonly userB: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleCovenant {
    const context = 'CoupleCovenant';
    const json = readObject(value, context);
    if (!hasKey(json, 'current_version') || !hasKey(json, 'draft_version')) {
      throw new FormatError('CoupleCovenant versions are required');
    }
    const current = nullableObject(json, 'current_version', CovenantVersion.fromJson);
    const draft = nullableObject(json, 'draft_version', CovenantVersion.fromJson);
    return new CoupleCovenant(
      current,
      draft,
      requireString(json, 'user_a', context),
      requireString(json, 'user_b', context),
    );
  }
}

/** The body that proposes a new first-form version. */
export class CovenantDraftInput {
  constructor(
    /** The version the proposer edited: the draft if there is one, else the adopted version. */
    readonly baseVersion: string | null,
    /** "covenant-" followed by 24 lower-case hex digits. */
    readonly idempotencyKey: string,
    readonly terms: CovenantTerms,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      ...(this.baseVersion === null ? {} : { base_version: this.baseVersion }),
      idempotency_key: this.idempotencyKey,
      terms: this.terms.toJson(),
    };
  }
}

/** The body that confirms a first-form version. */
export class CovenantConfirmInput {
  constructor(readonly versionId: string) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { version_id: this.versionId, confirm: true };
  }
}

// ── The pause ──

export const COOLDOWN_PROTOCOL = 'power-rest-v1';

/** A voluntary pause the service opened; the partners accept, withdraw or dismiss it. */
export class CoupleCooldown {
  constructor(
    readonly id: string,
    readonly startedAt: WireInstant,
    readonly expiresAt: WireInstant,
    readonly active: boolean,
    readonly protocolText: string,
    readonly mineAccepted: boolean,
    readonly bothAccepted: boolean,
    readonly dismissed: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleCooldown {
    const context = 'CoupleCooldown';
    const json = readObject(value, context);
    if (json.protocol_version !== COOLDOWN_PROTOCOL) {
      throw new FormatError('CoupleCooldown protocol version is unsupported');
    }
    return new CoupleCooldown(
      requireString(json, 'id', context),
      requireDateTime(json, 'started_at', context),
      requireDateTime(json, 'expires_at', context),
      requireBool(json, 'active', context),
      requireString(json, 'protocol_text', context),
      requireBool(json, 'my_accepted', context),
      requireBool(json, 'mutual_accepted', context),
      requireBool(json, 'dismissed', context),
    );
  }
}

/** The pause on record, or none. */
export class CoupleCooldownView {
  constructor(readonly cooldown: CoupleCooldown | null) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleCooldownView {
    const json = readObject(value, 'CoupleCooldownView');
    if (!hasKey(json, 'cooldown')) throw new FormatError('CoupleCooldownView.cooldown is required');
    return new CoupleCooldownView(nullableObject(json, 'cooldown', CoupleCooldown.fromJson));
  }
}

/** The answer to a pause; each member is its own wire text. */
export const CoupleCooldownAction = { accept: 'accept', withdraw: 'withdraw', dismiss: 'dismiss' } as const;
export type CoupleCooldownAction = (typeof CoupleCooldownAction)[keyof typeof CoupleCooldownAction];

/** The answer to a pause. */
export class CoupleCooldownResponseInput {
  constructor(
    readonly cooldownId: string,
    readonly action: CoupleCooldownAction,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { cooldown_id: this.cooldownId, action: this.action };
  }
}

// ── Letters ──

/** A confirmed letter of the couple. */
export class CoupleLetter {
  constructor(
    readonly id: string,
    readonly body: string,
    readonly confirmedAt: WireInstant,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleLetter {
    const context = 'CoupleLetter';
    const json = readObject(value, context);
    return new CoupleLetter(
      requireString(json, 'id', context),
      requireString(json, 'body', context),
      requireDateTime(json, 'confirmed_at', context),
    );
  }
}

/** The couple's confirmed letters, in the service's order. */
export class CoupleLetters {
  constructor(readonly letters: readonly CoupleLetter[]) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleLetters {
    const json = readObject(value, 'CoupleLetters');
    return new CoupleLetters(
      requireList(json, 'letters', 'CoupleLetters', (item) => CoupleLetter.fromJson(item)),
    );
  }
}

// ── Ending the partnership ──

/** The latest request to end the partnership. */
export class CoupleDisbandRequest {
  constructor(
    readonly id: string,
    /** "PENDING", "CONFIRMED", "EXPIRED", "WITHDRAWN", "SAFETY_DISCONNECTED"; any text is taken. */
    readonly status: string,
    readonly initiatedAt: WireInstant,
    /** When a pending request ends the partnership by itself. */
    readonly expiresAt: WireInstant,
    readonly viewerIsInitiator: boolean,
    readonly cancellationStatus: string,
    readonly resolvedAt: WireInstant | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleDisbandRequest {
    const context = 'CoupleDisbandRequest';
    const json = readObject(value, context);
    let resolvedAt: WireInstant | null = null;
    if (optionalString(json, 'resolved_at', context) !== undefined) {
      try {
        resolvedAt = requireDateTime(json, 'resolved_at', context);
      } catch {
        throw new FormatError('CoupleDisbandRequest.resolved_at is invalid');
      }
    }
    return new CoupleDisbandRequest(
      requireString(json, 'id', context),
      requireString(json, 'status', context),
      requireDateTime(json, 'initiated_at', context),
      requireDateTime(json, 'expires_at', context),
      requireBool(json, 'viewer_is_initiator', context),
      requireString(json, 'cancellation_status', context),
      resolvedAt,
    );
  }
}

/** The request on record, or none. */
export class CoupleDisbandView {
  constructor(readonly request: CoupleDisbandRequest | null) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoupleDisbandView {
    const json = readObject(value, 'CoupleDisbandView');
    if (!hasKey(json, 'request')) throw new FormatError('CoupleDisbandView.request is required');
    return new CoupleDisbandView(nullableObject(json, 'request', CoupleDisbandRequest.fromJson));
  }
}

/** The body that asks to end the partnership. */
export class CoupleDisbandRequestInput {
  constructor(readonly idempotencyKey: string) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { idempotency_key: this.idempotencyKey };
  }
}

/** The body that agrees to or withdraws a request. */
export class CoupleDisbandActionInput {
  constructor(readonly requestId: string) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { request_id: this.requestId };
  }
}
