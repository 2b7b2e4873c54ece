import { FormatError } from '../errors';
import { WireInstant } from '../platform/crypto/wire_instant';
import {
  hasKey,
  type JsonObject,
  optionalInt,
  optionalString,
  readObject,
  requireBool,
  requireDateTime,
  requireEnum,
  requireLanguageSource,
  requireList,
  requireNonBlankString,
  requireNumber,
  requireString,
  requireStringList,
} from './json_contract';
import {
  OPENNESS_TIMELINE_WIRE,
  ROLE_ORIENTATION_WIRE,
  type OpennessTimeline,
  type RoleOrientation,
} from './profile_models';
import { wireMember, wireTable, type WireTable } from './wire_enum';
import { isAnyCaseUuidV1To8 } from './wire_ids';

// The one current introduction the service presents to a member, with its
// letter, the partner as the introduction shows him and his life moments; the
// replies to accepting and declining it, and the decline body. The partner
// reader also serves the partner profile, and the introduction reader the
// meadow.
//
// Readers stop at the first broken rule with a FormatError and never return a
// partial record; keys a record does not name are ignored. The score and
// expiry of an introduction, the letter's language and its source and a
// moment's audio expiry are checked and then dropped.

// ── Enumerations ──

export const IntroductionStatus = {
  /** Waits for both members' consent. */
  awaitingMutualConsent: 'awaitingMutualConsent',
  /** Both accepted: the pod is open. */
  podLocked: 'podLocked',
} as const;
export type IntroductionStatus = (typeof IntroductionStatus)[keyof typeof IntroductionStatus];

const INTRODUCTION_STATUS_WIRE = wireTable<IntroductionStatus>({
  AWAITING_MUTUAL_CONSENT: IntroductionStatus.awaitingMutualConsent,
  POD_LOCKED: IntroductionStatus.podLocked,
});

/** The service's physical-compatibility conclusion on an introduction. */
export const PhysicalCompatibilityStatus = {
  mutualMatched: 'mutualMatched',
  unconstrained: 'unconstrained',
  satisfiedPreference: 'satisfiedPreference',
} as const;
export type PhysicalCompatibilityStatus =
  (typeof PhysicalCompatibilityStatus)[keyof typeof PhysicalCompatibilityStatus];

const PHYSICAL_COMPATIBILITY_WIRE = wireTable<PhysicalCompatibilityStatus>({
  MUTUAL_MATCHED: PhysicalCompatibilityStatus.mutualMatched,
  UNCONSTRAINED: PhysicalCompatibilityStatus.unconstrained,
  SATISFIED_PREFERENCE: PhysicalCompatibilityStatus.satisfiedPreference,
});

/**
 * The status of a decoded value: a listed string gives its member; anything
 * else (absent, null, another type, an unknown text) gives none, never an error.
 */
export function physicalCompatibilityStatusFrom(value: unknown): PhysicalCompatibilityStatus | null {
  if (typeof value !== 'string') return null;
  return wireMember(PHYSICAL_COMPATIBILITY_WIRE, value) ?? null;
}

// ── Shared rules ──

/** Hex in either case, version digit 1 to 8, variant digit 8, 9, a or b. */
export const isIntroductionUuid = isAnyCaseUuidV1To8;

const nullIfAbsent = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/** A JSON integer, or undefined for anything else (a fraction, 3.0, a string …). */
function intValue(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value;
}

/** Where every media route of an introduction starts: its segment follows. */
const INTRODUCTIONS_PATH = '/v1/me/introductions/';

/**
 * Whether a route the service gave is one of its own authenticated media
 * routes for this introduction, safe to fetch with the member's bearer
 * token: a relative path with no scheme, host, query or fragment, without
 * "%" or "..", of the given shape (one of the introduction routes below),
 * whose introduction segment is this introduction's id. Everything else
 * stays unfetched. Read in one pass over the route, as photos of a whole
 * profile pass through here.
 */
export function isIntroductionMediaRoute(route: unknown, introductionId: string, shape: RegExp): boolean {
  if (typeof route !== 'string' || introductionId === '' || introductionId.includes('/')) return false;
  // The path, then this introduction's segment: no scheme, host or other introduction.
  const idEnd = INTRODUCTIONS_PATH.length + introductionId.length;
  if (
    !route.startsWith(INTRODUCTIONS_PATH) ||
    !route.startsWith(introductionId, INTRODUCTIONS_PATH.length) ||
    route.charCodeAt(idEnd) !== 0x2f
  ) {
    return false;
  }
  for (let i = 0; i < route.length; i += 1) {
    const code = route.charCodeAt(i);
    // Controls and white space, "%", "?", "#", "\\" and "..": none has a place in a path the service wrote.
    if (
      code <= 0x20 ||
      code === 0x7f ||
      code === 0x25 ||
      code === 0x3f ||
      code === 0x23 ||
      code === 0x5c ||
      (code === 0x2e && route.charCodeAt(i + 1) === 0x2e)
    ) {
      return false;
    }
  }
  return shape.test(route);
}

/** An introduction's album photo or a partner moment's photo. */
export const INTRODUCTION_PHOTO_ROUTE =
  /^\/v1\/me\/introductions\/[^/]+\/(?:moments\/[^/]+\/)?photos\/[^/]+$/;

/** A partner moment's voice recording. */
export const INTRODUCTION_MOMENT_AUDIO_ROUTE =
  /^\/v1\/me\/introductions\/[^/]+\/moments\/[^/]+\/audio\/[^/]+$/;

/** Whether the address is a photo route of this introduction that may be fetched signed in. */
export function isIntroductionPhotoRoute(route: unknown, introductionId: string): boolean {
  return isIntroductionMediaRoute(route, introductionId, INTRODUCTION_PHOTO_ROUTE);
}

// ── The letter ──

const LETTER = 'StructuredIntroductionLetter';

/** Why the assistant introduced the two: the structured introduction letter. */
export class StructuredIntroductionLetter {
  readonly curatedIcebreakers: readonly string[];

  constructor(
    readonly resonanceSummary: string,
    readonly complementaryStrengths: string,
    readonly tensionRadar: string,
    curatedIcebreakers: readonly string[],
  ) {
    this.curatedIcebreakers = Object.freeze([...curatedIcebreakers]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): StructuredIntroductionLetter {
    const json = readObject(value, LETTER);
    const resonanceSummary = requireString(json, 'resonance_summary', LETTER);
    const complementaryStrengths = requireString(json, 'complementary_strengths', LETTER);
    const tensionRadar = requireString(json, 'tension_radar', LETTER);
    const icebreakers = requireStringList(json, 'curated_icebreakers', LETTER);
    requireNonBlankString(json, 'output_language', LETTER, 64);
    requireLanguageSource(json, LETTER);
    return new StructuredIntroductionLetter(
      resonanceSummary,
      complementaryStrengths,
      tensionRadar,
      icebreakers,
    );
  }
}

// ── The partner ──

const MOMENT = 'IntroductionMoment';

/** One of the partner's life moments. */
export class IntroductionMoment {
  readonly photoUrls: readonly string[];

  constructor(
    readonly text: string,
    readonly createdAt: WireInstant,
    photoUrls: readonly string[],
    readonly momentId: string | null,
    readonly audioUrl: string | null,
    readonly audioContentPath: string | null,
  ) {
    this.photoUrls = Object.freeze([...photoUrls]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): IntroductionMoment {
    const json = readObject(value, MOMENT);
    const audioExpiresAt = optionalString(json, 'audio_expires_at', MOMENT);
    if (audioExpiresAt !== undefined && WireInstant.parseIso(audioExpiresAt) === null) {
      throw new FormatError('IntroductionMoment.audio_expires_at must be a date-time');
    }
    const momentId = nullIfAbsent(optionalString(json, 'moment_id', MOMENT));
    if (momentId !== null && !isIntroductionUuid(momentId)) {
      throw new FormatError('IntroductionMoment.moment_id must be a UUID');
    }
    const text = requireString(json, 'text', MOMENT);
    const createdAt = requireDateTime(json, 'created_at', MOMENT);
    const photoUrls = requireStringList(json, 'photo_urls', MOMENT);
    const audioUrl = nullIfAbsent(optionalString(json, 'audio_url', MOMENT));
    const audioContentPath = nullIfAbsent(optionalString(json, 'audio_content_path', MOMENT));
    return new IntroductionMoment(text, createdAt, photoUrls, momentId, audioUrl, audioContentPath);
  }
}

const PARTNER = 'IntroductionPartner';

const PARTNER_REQUIRED_KEYS = [
  'self_reported_age',
  'height_cm',
  'weight_kg',
  'role_orientation',
  'openness_level',
  'openness_timeline',
] as const;

const VOICE_CARD_ROUTE = /^\/v1\/me\/introductions\/[a-zA-Z0-9_-]+\/voice-card\/[a-f0-9]{32}$/;

/** The introduced partner as an introduction or the partner profile shows him. */
export class IntroductionPartner {
  readonly moments: readonly IntroductionMoment[];

  constructor(
    readonly nickname: string,
    readonly city: string,
    readonly bio: string,
    readonly voiceCardAudioPath: string | null,
    readonly voiceCardDurationMs: number | null,
    readonly selfReportedAge: number | null,
    readonly heightCm: number | null,
    readonly weightKg: number | null,
    readonly roleOrientation: RoleOrientation | null,
    /** Any integer the service sent, or none. */
    readonly opennessLevel: number | null,
    readonly opennessTimeline: OpennessTimeline | null,
    moments: readonly IntroductionMoment[],
  ) {
    this.moments = Object.freeze([...moments]);
    Object.freeze(this);
  }

  /** Reads the partner of the introduction with this id (the voice card route must name it). */
  static fromJson(value: unknown, introductionId: string): IntroductionPartner {
    const json = readObject(value, PARTNER);
    for (const key of PARTNER_REQUIRED_KEYS) {
      if (!hasKey(json, key)) throw new FormatError(`${PARTNER}.${key} is required`);
    }
    const age = partnerNumber(json, 'self_reported_age');
    const height = partnerNumber(json, 'height_cm');
    const weight = partnerNumber(json, 'weight_kg');
    const opennessLevel = partnerNumber(json, 'openness_level');

    const voicePath = nullIfAbsent(optionalString(json, 'voice_card_audio_path', PARTNER));
    const voiceDuration = nullIfAbsent(optionalInt(json, 'voice_card_duration_ms', PARTNER));
    if (
      hasKey(json, 'voice_card_media_id') ||
      (voicePath !== null &&
        (!VOICE_CARD_ROUTE.test(voicePath) || voiceCardIntroduction(voicePath) !== introductionId)) ||
      (voiceDuration !== null && (voicePath === null || voiceDuration < 1 || voiceDuration > 30_000))
    ) {
      throw new FormatError('Invalid voice card');
    }

    const nickname = requireString(json, 'nickname', PARTNER);
    const city = requireString(json, 'city', PARTNER);
    const bio = requireString(json, 'bio', PARTNER);
    const role = partnerChoice(
      json,
      'role_orientation',
      ROLE_ORIENTATION_WIRE,
      'Unsupported role orientation: ',
    );
    const timeline = partnerChoice(
      json,
      'openness_timeline',
      OPENNESS_TIMELINE_WIRE,
      'Unsupported openness timeline: ',
    );
    const moments = requireList(json, 'moments', PARTNER, (item) => IntroductionMoment.fromJson(item));
    return new IntroductionPartner(
      nickname,
      city,
      bio,
      voicePath,
      voiceDuration,
      age,
      height,
      weight,
      role,
      opennessLevel,
      timeline,
      moments,
    );
  }
}

/** A partner value that is present (checked before) and null or an integer; no range is enforced. */
function partnerNumber(json: JsonObject, key: string): number | null {
  const raw = json[key];
  if (raw === null) return null;
  const number = intValue(raw);
  if (number === undefined)
    throw new FormatError('IntroductionPartner nullable numeric property has invalid type');
  return number;
}

/** The text between "/v1/me/introductions/" and "/voice-card/". */
function voiceCardIntroduction(path: string): string {
  return path.slice('/v1/me/introductions/'.length, path.indexOf('/voice-card/'));
}

function partnerChoice<T>(json: JsonObject, key: string, table: WireTable<T>, unsupported: string): T | null {
  const raw = json[key];
  if (raw === null) return null;
  if (typeof raw !== 'string') throw new FormatError(`${PARTNER}.${key} must be a string or null`);
  const member = wireMember(table, raw);
  if (member === undefined) throw new FormatError(unsupported + raw);
  return member;
}

// ── The introduction ──

const INTRODUCTION = 'Introduction';

/** The member's current introduction: GET /v1/me/introductions/current. */
export class Introduction {
  readonly photoUrls: readonly string[];

  constructor(
    readonly id: string,
    readonly status: IntroductionStatus,
    readonly summary: string,
    readonly partner: IntroductionPartner,
    photoUrls: readonly string[],
    readonly podId: string | null,
    readonly letter: StructuredIntroductionLetter | null,
    /** Whether the member's own acceptance is recorded; none when the service did not say. */
    readonly viewerAccepted: boolean | null,
    readonly physicalCompatibilityStatus: PhysicalCompatibilityStatus | null,
  ) {
    this.photoUrls = Object.freeze([...photoUrls]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): Introduction {
    const json = readObject(value, INTRODUCTION);
    const id = requireString(json, 'id', INTRODUCTION);
    const status = requireEnum(json, 'status', INTRODUCTION, INTRODUCTION_STATUS_WIRE);
    requireNumber(json, 'score', INTRODUCTION);
    const summary = requireString(json, 'summary', INTRODUCTION);
    const partner = IntroductionPartner.fromJson(json.partner, id);
    const photoUrls = requireStringList(json, 'photo_urls', INTRODUCTION);
    requireDateTime(json, 'expires_at', INTRODUCTION);
    const podId = nullIfAbsent(optionalString(json, 'pod_id', INTRODUCTION));
    const viewerAccepted = hasKey(json, 'viewer_accepted')
      ? requireBool(json, 'viewer_accepted', INTRODUCTION)
      : null;
    const letter =
      !hasKey(json, 'letter') || json.letter === null
        ? null
        : StructuredIntroductionLetter.fromJson(json.letter);
    const physical = physicalCompatibilityStatusFrom(json.physical_compatibility_status);
    return new Introduction(id, status, summary, partner, photoUrls, podId, letter, viewerAccepted, physical);
  }
}

// ── Accept and decline ──

const CONSENT = 'IntroductionConsent';

/** The reply to an accept: still waiting for the partner, or the pod opened. */
export class IntroductionConsent {
  constructor(
    readonly status: IntroductionStatus,
    readonly podId: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): IntroductionConsent {
    const json = readObject(value, CONSENT);
    const status = requireEnum(json, 'status', CONSENT, INTRODUCTION_STATUS_WIRE);
    const podId = nullIfAbsent(optionalString(json, 'pod_id', CONSENT));
    return new IntroductionConsent(status, podId);
  }
}

/** The reply to a decline: the introduction is archived. Every accepted reply is the same value. */
export class IntroductionClosed {
  static readonly archived = new IntroductionClosed();

  private constructor() {
    Object.freeze(this);
  }

  static fromJson(value: unknown): IntroductionClosed {
    const json = readObject(value, 'IntroductionClosed');
    const status = requireString(json, 'status', 'IntroductionClosed');
    if (status !== 'ARCHIVED') throw new FormatError('IntroductionClosed.status must be ARCHIVED');
    return IntroductionClosed.archived;
  }
}

/** The body of a decline; the client only ever sends this one form. */
export class IntroductionDecline {
  static readonly standard = new IntroductionDecline();

  private constructor() {
    Object.freeze(this);
  }

  toJson(): { never_again: false } {
    return { never_again: false };
  }
}
