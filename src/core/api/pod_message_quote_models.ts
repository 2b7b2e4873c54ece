import { FormatError } from '../errors';
import {
  codePointCountAtMost,
  hasExactKeys,
  readObject,
  requireEnum,
  requireString,
  type JsonObject,
} from './json_contract';
import { wireTable } from './wire_enum';
import { isAnyCaseUuidV1To8 } from './wire_ids';

// What a pod text message quotes: the reference a send carries and a receipt
// echoes, and the projection a message list shows.

export const PodMessageQuoteState = { available: 'available', unavailable: 'unavailable' } as const;
export type PodMessageQuoteState = (typeof PodMessageQuoteState)[keyof typeof PodMessageQuoteState];

const QUOTE_STATE_WIRE = wireTable<PodMessageQuoteState>({
  AVAILABLE: PodMessageQuoteState.available,
  UNAVAILABLE: PodMessageQuoteState.unavailable,
});

const QUOTE_REFERENCE = 'PodMessageQuoteSourceReference';
const QUOTE_PROJECTION = 'PodMessageQuoteReadProjection';
export const PROFILE_MOMENT_TEXT = 'PROFILE_MOMENT_TEXT';
export const COVENANT_VERSION = 'COVENANT_VERSION';
const QUOTE_TEXT_LIMIT = 120;

/** The quoted moment's id of a reference; the reference has no other fault. */
function readMomentId(json: Readonly<JsonObject>): string {
  const id = requireString(json, 'moment_id', QUOTE_REFERENCE);
  if (!isAnyCaseUuidV1To8(id)) throw new FormatError('Invalid profile moment quote ID');
  return id;
}

/** The quoted covenant version's id of a reference; the reference has no other fault. */
function readCovenantVersionId(json: Readonly<JsonObject>): string {
  const id = requireString(json, 'covenant_version_id', QUOTE_REFERENCE);
  if (!isAnyCaseUuidV1To8(id)) throw new FormatError('Invalid covenant version quote ID');
  return id;
}

/**
 * What a sent text message quotes: a profile moment or a covenant version.
 * Exactly one of the two ids is set in a valid reference; `toJson` refuses
 * any other.
 */
export class PodMessageQuoteSourceReference {
  readonly momentId: string | null;
  readonly covenantVersionId: string | null;

  constructor(ids: { readonly momentId?: string | null; readonly covenantVersionId?: string | null }) {
    this.momentId = ids.momentId ?? null;
    this.covenantVersionId = ids.covenantVersionId ?? null;
    Object.freeze(this);
  }

  /** A quote of one of a member's profile moments. */
  static moment(momentId: string): PodMessageQuoteSourceReference {
    return new PodMessageQuoteSourceReference({ momentId });
  }

  /** A quote of a version of the couple's covenant. */
  static covenantVersion(covenantVersionId: string): PodMessageQuoteSourceReference {
    return new PodMessageQuoteSourceReference({ covenantVersionId });
  }

  static fromJson(value: unknown): PodMessageQuoteSourceReference {
    const json = readObject(value, QUOTE_REFERENCE);
    if (json.source_type === COVENANT_VERSION && hasExactKeys(json, ['source_type', 'covenant_version_id'])) {
      return PodMessageQuoteSourceReference.covenantVersion(readCovenantVersionId(json));
    }
    if (hasExactKeys(json, ['source_type', 'moment_id'])) {
      const sourceType = requireString(json, 'source_type', QUOTE_REFERENCE);
      if (sourceType === PROFILE_MOMENT_TEXT)
        return PodMessageQuoteSourceReference.moment(readMomentId(json));
    }
    throw new FormatError('Invalid profile moment quote reference');
  }

  /** The reference's JSON, the id written as held. */
  toJson(): JsonObject {
    const moment = this.momentId;
    const covenant = this.covenantVersionId;
    if (moment !== null && covenant === null && isAnyCaseUuidV1To8(moment)) {
      return { source_type: PROFILE_MOMENT_TEXT, moment_id: moment };
    }
    if (covenant !== null && moment === null && isAnyCaseUuidV1To8(covenant)) {
      return { source_type: COVENANT_VERSION, covenant_version_id: covenant };
    }
    throw new FormatError('Invalid profile moment quote ID');
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The quote of a received message as a message list projects it. */
export class PodMessageQuoteRead {
  private constructor(
    readonly state: PodMessageQuoteState,
    /** "PROFILE_MOMENT_TEXT" or "COVENANT_VERSION". */
    readonly sourceType: string,
    readonly momentId: string | null,
    readonly previewText: string | null,
    readonly covenantVersionId: string | null,
    readonly versionLabel: string | null,
  ) {
    Object.freeze(this);
  }

  /** The projection, or none for a source type this client does not show. */
  static tryFromJson(value: unknown): PodMessageQuoteRead | null {
    const json = readObject(value, QUOTE_PROJECTION);
    const sourceType = requireString(json, 'source_type', QUOTE_PROJECTION);
    if (sourceType === COVENANT_VERSION) {
      const state = requireEnum(json, 'state', QUOTE_PROJECTION, QUOTE_STATE_WIRE);
      if (state === PodMessageQuoteState.unavailable) {
        if (!hasExactKeys(json, ['source_type', 'state'])) {
          throw new FormatError('Invalid unavailable covenant quote');
        }
        return new PodMessageQuoteRead(state, sourceType, null, null, null, null);
      }
      if (!hasExactKeys(json, ['source_type', 'state', 'covenant_version_id', 'version_label'])) {
        throw new FormatError('Invalid available covenant quote');
      }
      // The projection's id is read as the reference it stands for would read it.
      const covenantVersionId = readCovenantVersionId(json);
      const label = requireString(json, 'version_label', QUOTE_PROJECTION);
      if (label.length === 0 || !codePointCountAtMost(label, QUOTE_TEXT_LIMIT)) {
        throw new FormatError('Invalid covenant quote label');
      }
      return new PodMessageQuoteRead(state, sourceType, null, null, covenantVersionId, label);
    }
    if (sourceType === PROFILE_MOMENT_TEXT) {
      const state = requireEnum(json, 'state', QUOTE_PROJECTION, QUOTE_STATE_WIRE);
      if (state === PodMessageQuoteState.unavailable) {
        if (!hasExactKeys(json, ['source_type', 'state'])) {
          throw new FormatError('Invalid unavailable quote projection');
        }
        return new PodMessageQuoteRead(state, sourceType, null, null, null, null);
      }
      if (!hasExactKeys(json, ['source_type', 'state', 'moment_id', 'preview_text'])) {
        throw new FormatError('Invalid available quote projection');
      }
      const momentId = readMomentId(json);
      const preview = requireString(json, 'preview_text', QUOTE_PROJECTION);
      if (!codePointCountAtMost(preview, QUOTE_TEXT_LIMIT)) {
        throw new FormatError('Pod message quote preview exceeds 120 characters');
      }
      return new PodMessageQuoteRead(state, sourceType, momentId, preview, null, null);
    }
    return null;
  }
}
