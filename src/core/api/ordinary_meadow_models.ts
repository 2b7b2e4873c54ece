import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import { IntroductionStatus } from './introduction_models';
import { isJsonObject, requireExactKeys, type JsonObject } from './json_contract';
import { JsonFractionalNumber } from './json_text';
import { isAnyCaseUuid } from './wire_ids';

// The ordinary meadow: introductions the member declined in the ordinary way,
// revisitable for 48 hours (GET /v1/me/meadow/reconsiderable, pages under the
// schema "ordinary-meadow-v1"), and the reply to asking to reconsider one
// (POST /v1/me/introductions/{id}/reconsider).
//
// Every record is strict: exactly its keys, all present, nothing else. The
// first fault raises a FormatError and the whole page is refused.

export const ORDINARY_MEADOW_SCHEMA = 'ordinary-meadow-v1';
/** The most items one page holds. */
export const MAX_ORDINARY_MEADOW_ITEMS = 50;
/** The longest cursor the service hands out. */
export const MAX_ORDINARY_MEADOW_CURSOR = 512;

/** An introduction id of the ordinary meadow: a UUID in either letter case. */
export const isOrdinaryMeadowIntroductionId = isAnyCaseUuid;

function strictObject(value: unknown, context: string, keys: readonly string[]): JsonObject {
  const message = `${context} does not match its strict contract`;
  if (!isJsonObject(value)) throw new FormatError(message);
  requireExactKeys(value, keys, context, { message });
  return value;
}

function nullableText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`${key} must be a string or null`);
  return value;
}

/** A date-time that ends in "Z" and parses: the service's UTC instants. */
function utcInstant(json: JsonObject, key: string): WireInstant {
  const value = json[key];
  if (typeof value !== 'string' || !value.endsWith('Z'))
    throw new FormatError(`${key} must be a UTC date-time`);
  const instant = WireInstant.parseIso(value);
  if (instant === null) throw new FormatError(`${key} must be a date-time`);
  return instant;
}

function finiteNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value instanceof JsonFractionalNumber && Number.isFinite(value.value)) return value.value;
  return null;
}

/** The other person's basic details as the introduction left them. */
export class OrdinaryCandidateSnapshot {
  constructor(
    readonly displayName: string | null,
    /** 18 to 120. */
    readonly age: number | null,
    readonly city: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): OrdinaryCandidateSnapshot {
    const json = strictObject(value, 'candidate_snapshot', ['display_name', 'age', 'city']);
    const displayName = nullableText(json, 'display_name');
    const age = json.age;
    if (age !== null && (typeof age !== 'number' || !Number.isSafeInteger(age) || age < 18 || age > 120)) {
      throw new FormatError('age is outside candidate snapshot bounds');
    }
    const city = nullableText(json, 'city');
    return new OrdinaryCandidateSnapshot(displayName, age, city);
  }
}

/** One revisitable introduction. */
export class OrdinaryMeadowItem {
  constructor(
    readonly introductionId: string,
    /** 0.75 to 1. */
    readonly score: number,
    readonly summary: string,
    /** The end of the 48-hour revisit window. */
    readonly expiresAt: WireInstant,
    readonly candidate: OrdinaryCandidateSnapshot,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): OrdinaryMeadowItem {
    const json = strictObject(value, 'OrdinaryMeadowItem', [
      'introduction_id',
      'score',
      'summary',
      'expires_at',
      'candidate_snapshot',
    ]);
    const id = json.introduction_id;
    if (typeof id !== 'string') throw new FormatError('introduction_id must be a string');
    if (!isOrdinaryMeadowIntroductionId(id)) throw new FormatError('introduction_id must be a UUID');
    const score = finiteNumber(json.score);
    if (score === null || score < 0.75 || score > 1) {
      throw new FormatError('score is outside ordinary meadow bounds');
    }
    const summary = json.summary;
    if (typeof summary !== 'string') throw new FormatError('summary must be a string');
    const expiresAt = utcInstant(json, 'expires_at');
    return new OrdinaryMeadowItem(
      id,
      score,
      summary,
      expiresAt,
      OrdinaryCandidateSnapshot.fromJson(json.candidate_snapshot),
    );
  }
}

/** One page of the list. */
export class OrdinaryMeadowPage {
  readonly items: readonly OrdinaryMeadowItem[];

  constructor(
    /** The service's present for this page: the panel's clock starts from it. */
    readonly asOf: WireInstant,
    items: readonly OrdinaryMeadowItem[],
    /** None on the last page. */
    readonly nextCursor: string | null,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): OrdinaryMeadowPage {
    const json = strictObject(value, 'OrdinaryMeadowPage', [
      'schema_version',
      'items',
      'next_cursor',
      'as_of',
    ]);
    if (json.schema_version !== ORDINARY_MEADOW_SCHEMA) {
      throw new FormatError('Unsupported ordinary meadow schema');
    }
    const items = json.items;
    if (!Array.isArray(items) || items.length > MAX_ORDINARY_MEADOW_ITEMS) {
      throw new FormatError('OrdinaryMeadowPage.items is invalid');
    }
    const cursor = nullableText(json, 'next_cursor');
    if (cursor !== null && (cursor.length === 0 || cursor.length > MAX_ORDINARY_MEADOW_CURSOR)) {
      throw new FormatError('next_cursor is outside contract bounds');
    }
    const asOf = utcInstant(json, 'as_of');
    return new OrdinaryMeadowPage(
      asOf,
      items.map((item: unknown) => OrdinaryMeadowItem.fromJson(item)),
      cursor,
    );
  }
}

/** The reply to a reconsider; only its status is kept. */
export class OrdinaryReconsiderResult {
  constructor(readonly status: IntroductionStatus) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): OrdinaryReconsiderResult {
    const message = 'IntroductionConsent does not match its strict contract';
    if (!isJsonObject(value)) throw new FormatError(message);
    requireExactKeys(value, ['status'], 'IntroductionConsent', { optional: ['pod_id'], message });
    const status =
      value.status === 'AWAITING_MUTUAL_CONSENT'
        ? IntroductionStatus.awaitingMutualConsent
        : value.status === 'POD_LOCKED'
          ? IntroductionStatus.podLocked
          : null;
    if (status === null) throw new FormatError('Unsupported reconsider status');
    const podId = value.pod_id;
    if (podId !== undefined && podId !== null && typeof podId !== 'string') {
      throw new FormatError('pod_id must be a string or null');
    }
    if (status === IntroductionStatus.podLocked && !isAnyCaseUuid(podId)) {
      throw new FormatError('POD_LOCKED result requires a real pod_id');
    }
    return new OrdinaryReconsiderResult(status);
  }
}
