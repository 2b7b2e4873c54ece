import { FormatError } from '../errors';
import type { WireInstant } from '../platform/crypto/wire_instant';
import {
  hasKey,
  type JsonObject,
  optionalInt,
  optionalString,
  readObject,
  requireDateTime,
  requireEnum,
  requireInt,
  requireList,
  requireString,
  requireStringList,
} from './json_contract';
import { wireMember, wireTable, wireText, type WireTable } from './wire_enum';
import { isMediaId } from './wire_ids';

// The member's own profile as the service keeps it: the basic details with
// the day rhythm, the relationship self-report and the presentation (bio,
// voice card, body facts and moments), and the four bodies that replace them.
// One definition serves the service client, the profile pages and the
// introductions, which reuse the role orientation and openness timeline.
//
// Readers stop at the first broken rule with a FormatError ("Profile.city
// must be a string") and never return a partial record; keys a record does
// not name are ignored. Writers emit their keys in a fixed order.
//
// Optional and nullable are two different things here. The rhythm and the
// three self-report choices must be present and may be null. The optional
// integers and strings may be left out, and a null for them is refused —
// except where the presentation update itself writes a null (the body facts
// and a moment's audio id): the service echoes what it was sent, so the
// reader takes that null as "none" rather than report a save that succeeded
// as a failure.

// ── Shared rules ──

/** A moment id: a UUID in either letter case, of any version or variant. */
const MOMENT_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** A JSON integer within ±(2^53 − 1), or undefined for anything else. */
function intValue(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value;
}

/** The schema_version of a record that knows only version 1. */
function requireSchemaVersionOne(json: JsonObject, context: string): void {
  if (intValue(json.schema_version) !== 1) throw new FormatError(`${context}.schema_version must be 1`);
}

/** Absent or null gives null; otherwise an integer (" must be an integer"). */
function echoedNullableInt(json: JsonObject, key: string, context: string): number | null {
  if (!hasKey(json, key) || json[key] === null) return null;
  return requireInt(json, key, context);
}

const nullIfAbsent = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

// ── Enumerations ──

/** The interface language a profile is kept in. */
export const ProfileLocale = { zhCN: 'zhCN', en: 'en' } as const;
export type ProfileLocale = (typeof ProfileLocale)[keyof typeof ProfileLocale];

const PROFILE_LOCALE_WIRE = wireTable<ProfileLocale>({
  'zh-CN': ProfileLocale.zhCN,
  en: ProfileLocale.en,
});

/** The self-reported sexual role. */
export const RoleOrientation = {
  strictInsertive: 'strictInsertive',
  versInsertiveLeaning: 'versInsertiveLeaning',
  trueVersatile: 'trueVersatile',
  versReceptiveLeaning: 'versReceptiveLeaning',
  strictReceptive: 'strictReceptive',
  side: 'side',
} as const;
export type RoleOrientation = (typeof RoleOrientation)[keyof typeof RoleOrientation];

/** Wire value to member; compared exactly, letter case included. */
export const ROLE_ORIENTATION_WIRE = wireTable<RoleOrientation>({
  Strict_Insertive: RoleOrientation.strictInsertive,
  Vers_Insertive_Leaning: RoleOrientation.versInsertiveLeaning,
  True_Versatile: RoleOrientation.trueVersatile,
  Vers_Receptive_Leaning: RoleOrientation.versReceptiveLeaning,
  Strict_Receptive: RoleOrientation.strictReceptive,
  Side: RoleOrientation.side,
});

/** When openness may begin in a relationship. */
export const OpennessTimeline = {
  immediate: 'immediate',
  stabilized: 'stabilized',
  longTerm: 'longTerm',
  never: 'never',
} as const;
export type OpennessTimeline = (typeof OpennessTimeline)[keyof typeof OpennessTimeline];

export const OPENNESS_TIMELINE_WIRE = wireTable<OpennessTimeline>({
  T_IMMEDIATE: OpennessTimeline.immediate,
  T_STABILIZED: OpennessTimeline.stabilized,
  T_LONG_TERM: OpennessTimeline.longTerm,
  T_NEVER: OpennessTimeline.never,
});

/** The wire value of a role orientation; null for none. */
export function roleOrientationToJson(member: RoleOrientation | null | undefined): string | null {
  return wireText(ROLE_ORIENTATION_WIRE, member);
}

/** The wire value of an openness timeline; null for none. */
export function opennessTimelineToJson(member: OpennessTimeline | null | undefined): string | null {
  return wireText(OPENNESS_TIMELINE_WIRE, member);
}

// ── The day rhythm ──

const TIME_BLOCK = 'TimeBlock';

/** One block of the member's local day, in minutes (the reader checks types only). */
export class TimeBlock {
  constructor(
    readonly startMinute: number,
    readonly endMinute: number,
    readonly activity: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TimeBlock {
    const json = readObject(value, TIME_BLOCK);
    return new TimeBlock(
      requireInt(json, 'start_minute', TIME_BLOCK),
      requireInt(json, 'end_minute', TIME_BLOCK),
      requireString(json, 'activity', TIME_BLOCK),
    );
  }

  toJson(): { start_minute: number; end_minute: number; activity: string } {
    return { start_minute: this.startMinute, end_minute: this.endMinute, activity: this.activity };
  }
}

const RESOURCE = 'Resource';

/** One entry of the rhythm's resource allocation. */
export class ProfileResource {
  constructor(
    readonly category: string,
    readonly points: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ProfileResource {
    const json = readObject(value, RESOURCE);
    return new ProfileResource(
      requireString(json, 'category', RESOURCE),
      requireInt(json, 'points', RESOURCE),
    );
  }

  toJson(): { category: string; points: number } {
    return { category: this.category, points: this.points };
  }
}

const RHYTHM = 'Rhythm';

/** The self-reported day rhythm. No range is enforced on any number. */
export class Rhythm {
  readonly blocks: readonly TimeBlock[];
  readonly resources: readonly ProfileResource[];

  constructor(
    blocks: readonly TimeBlock[],
    resources: readonly ProfileResource[],
    readonly orderliness: number,
    readonly sleepSensitivity: number,
    readonly socialEnergy: number,
    readonly smoking: string,
    readonly petPreference: string,
  ) {
    this.blocks = Object.freeze([...blocks]);
    this.resources = Object.freeze([...resources]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): Rhythm {
    const json = readObject(value, RHYTHM);
    requireSchemaVersionOne(json, RHYTHM);
    const blocks = requireList(json, 'blocks', RHYTHM, (item) => TimeBlock.fromJson(item));
    const resources = requireList(json, 'resources', RHYTHM, (item) => ProfileResource.fromJson(item));
    return new Rhythm(
      blocks,
      resources,
      requireInt(json, 'orderliness', RHYTHM),
      requireInt(json, 'sleep_sensitivity', RHYTHM),
      requireInt(json, 'social_energy', RHYTHM),
      requireString(json, 'smoking', RHYTHM),
      requireString(json, 'pet_preference', RHYTHM),
    );
  }

  toJson(): JsonObject {
    return {
      schema_version: 1,
      blocks: this.blocks.map((block) => block.toJson()),
      resources: this.resources.map((resource) => resource.toJson()),
      orderliness: this.orderliness,
      sleep_sensitivity: this.sleepSensitivity,
      social_energy: this.socialEnergy,
      smoking: this.smoking,
      pet_preference: this.petPreference,
    };
  }
}

// ── The basic details ──

const PROFILE = 'Profile';

/** The member's basic details: GET and PUT /v1/me/profile. */
export class Profile {
  constructor(
    readonly nickname: string,
    readonly city: string,
    readonly locale: ProfileLocale,
    readonly rhythm: Rhythm | null,
    readonly version: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Profile {
    const json = readObject(value, PROFILE);
    const locale = requireEnum(json, 'locale', PROFILE, PROFILE_LOCALE_WIRE);
    if (!hasKey(json, 'rhythm')) throw new FormatError('Profile.rhythm is required');
    const nickname = requireString(json, 'nickname', PROFILE);
    const city = requireString(json, 'city', PROFILE);
    const rhythm = json.rhythm === null ? null : Rhythm.fromJson(json.rhythm);
    const version = requireInt(json, 'version', PROFILE);
    requireDateTime(json, 'updated_at', PROFILE);
    return new Profile(nickname, city, locale, rhythm, version);
  }
}

/** The body of PUT /v1/me/profile. */
export class ProfileUpdate {
  constructor(
    readonly expectedVersion: number,
    readonly nickname: string,
    readonly city: string,
    readonly locale: ProfileLocale,
    /** None removes the rhythm. */
    readonly rhythm: Rhythm | null,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      expected_version: this.expectedVersion,
      nickname: this.nickname,
      city: this.city,
      locale: this.locale === ProfileLocale.zhCN ? 'zh-CN' : 'en',
      rhythm: this.rhythm === null ? null : this.rhythm.toJson(),
    };
  }
}

// ── The relationship self-report ──

const PREFERENCES = 'RelationshipPreferences';

/** The relationship self-report: GET and PUT /v1/me/relationship-preferences. */
export class RelationshipPreferences {
  constructor(
    readonly roleOrientation: RoleOrientation | null,
    /** 0 to 3, or none. */
    readonly opennessLevel: number | null,
    readonly opennessTimeline: OpennessTimeline | null,
    readonly version: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): RelationshipPreferences {
    const json = readObject(value, PREFERENCES);
    requireSchemaVersionOne(json, PREFERENCES);
    if (
      !hasKey(json, 'role_orientation') ||
      !hasKey(json, 'openness_level') ||
      !hasKey(json, 'openness_timeline')
    ) {
      throw new FormatError('RelationshipPreferences nullable fields are required');
    }

    let opennessLevel: number | null = null;
    if (json.openness_level !== null) {
      const level = intValue(json.openness_level);
      if (level === undefined || level < 0 || level > 3) {
        throw new FormatError('RelationshipPreferences.openness_level is invalid');
      }
      opennessLevel = level;
    }
    const roleOrientation = nullableMember(json.role_orientation, ROLE_ORIENTATION_WIRE, 'role_orientation');
    const opennessTimeline = nullableMember(
      json.openness_timeline,
      OPENNESS_TIMELINE_WIRE,
      'openness_timeline',
    );
    const version = requireInt(json, 'version', PREFERENCES);
    requireDateTime(json, 'updated_at', PREFERENCES);
    return new RelationshipPreferences(roleOrientation, opennessLevel, opennessTimeline, version);
  }
}

function nullableMember<T>(value: unknown, table: WireTable<T>, key: string): T | null {
  if (value === null) return null;
  const member = typeof value === 'string' ? wireMember(table, value) : undefined;
  if (member === undefined) throw new FormatError(`RelationshipPreferences.${key} is invalid`);
  return member;
}

/** The body of PUT /v1/me/relationship-preferences; every key is always written. */
export class RelationshipPreferencesUpdate {
  constructor(
    readonly expectedVersion: number,
    readonly roleOrientation: RoleOrientation | null,
    readonly opennessLevel: number | null,
    readonly opennessTimeline: OpennessTimeline | null,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      expected_version: this.expectedVersion,
      schema_version: 1,
      role_orientation: roleOrientationToJson(this.roleOrientation),
      openness_level: this.opennessLevel,
      openness_timeline: opennessTimelineToJson(this.opennessTimeline),
    };
  }
}

// ── The presentation ──

const MOMENT = 'ProfilePresentationMoment';

/** One moment of the member's life chronicle. */
export class ProfilePresentationMoment {
  readonly imageMediaIds: readonly string[];

  constructor(
    readonly id: string,
    readonly text: string,
    imageMediaIds: readonly string[],
    readonly createdAt: WireInstant,
    readonly audioMediaId: string | null,
  ) {
    this.imageMediaIds = Object.freeze([...imageMediaIds]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): ProfilePresentationMoment {
    const json = readObject(value, MOMENT);
    // The update writes "audio_media_id": null for a moment without audio;
    // the echo of that null is no audio.
    const audioMediaId =
      json.audio_media_id === null ? null : nullIfAbsent(optionalString(json, 'audio_media_id', MOMENT));
    if (audioMediaId !== null && !isMediaId(audioMediaId)) {
      throw new FormatError('ProfilePresentationMoment.audio_media_id is invalid');
    }
    const imageMediaIds = requireStringList(json, 'image_media_ids', MOMENT);
    if (!imageMediaIds.every(isMediaId)) {
      throw new FormatError('ProfilePresentationMoment.image_media_ids contains an invalid ID');
    }
    const id = requireString(json, 'id', MOMENT);
    if (!MOMENT_ID.test(id)) throw new FormatError('ProfilePresentationMoment.id is invalid');
    const text = requireString(json, 'text', MOMENT);
    const createdAt = requireDateTime(json, 'created_at', MOMENT);
    return new ProfilePresentationMoment(id, text, imageMediaIds, createdAt, audioMediaId);
  }

  /** The update that keeps this moment as it is. */
  toUpdate(): ProfilePresentationMomentUpdate {
    return new ProfilePresentationMomentUpdate(this.id, this.text, this.imageMediaIds, this.audioMediaId);
  }
}

const PRESENTATION = 'ProfilePresentation';

/** Bio, voice card, self-reported body facts and moments: GET and PUT /v1/me/profile-presentation. */
export class ProfilePresentation {
  readonly moments: readonly ProfilePresentationMoment[];

  constructor(
    readonly voiceCardMediaId: string | null,
    /** 1 to 30,000 ms; only with a voice card. */
    readonly voiceCardDurationMs: number | null,
    readonly version: number,
    readonly bio: string,
    moments: readonly ProfilePresentationMoment[],
    readonly updatedAt: WireInstant,
    readonly selfReportedAge: number | null,
    readonly heightCm: number | null,
    readonly weightKg: number | null,
  ) {
    this.moments = Object.freeze([...moments]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): ProfilePresentation {
    const json = readObject(value, PRESENTATION);
    requireSchemaVersionOne(json, PRESENTATION);
    const mediaId =
      !hasKey(json, 'voice_card_media_id') || json.voice_card_media_id === null
        ? null
        : requireString(json, 'voice_card_media_id', PRESENTATION);
    const durationMs = nullIfAbsent(optionalInt(json, 'voice_card_duration_ms', PRESENTATION));
    if (
      (mediaId !== null && !isMediaId(mediaId)) ||
      (durationMs !== null && (mediaId === null || durationMs < 1 || durationMs > 30_000))
    ) {
      throw new FormatError('Invalid voice card');
    }
    const version = requireInt(json, 'version', PRESENTATION);
    const bio = requireString(json, 'bio', PRESENTATION);
    const moments = requireList(json, 'moments', PRESENTATION, (item) =>
      ProfilePresentationMoment.fromJson(item),
    );
    const updatedAt = requireDateTime(json, 'updated_at', PRESENTATION);
    // The update always writes these three, null for none; see the file's head.
    const selfReportedAge = echoedNullableInt(json, 'self_reported_age', PRESENTATION);
    const heightCm = echoedNullableInt(json, 'height_cm', PRESENTATION);
    const weightKg = echoedNullableInt(json, 'weight_kg', PRESENTATION);
    return new ProfilePresentation(
      mediaId,
      durationMs,
      version,
      bio,
      moments,
      updatedAt,
      selfReportedAge,
      heightCm,
      weightKg,
    );
  }
}

/** One moment inside the presentation update; a new moment has no id yet. */
export class ProfilePresentationMomentUpdate {
  readonly imageMediaIds: readonly string[];

  constructor(
    readonly id: string | null,
    readonly text: string,
    imageMediaIds: readonly string[],
    readonly audioMediaId: string | null,
  ) {
    this.imageMediaIds = Object.freeze([...imageMediaIds]);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.id !== null) json.id = this.id;
    json.text = this.text;
    json.image_media_ids = [...this.imageMediaIds];
    json.audio_media_id = this.audioMediaId;
    return json;
  }
}

/** The body of PUT /v1/me/profile-presentation. It carries no voice card duration. */
export class ProfilePresentationUpdate {
  readonly moments: readonly ProfilePresentationMomentUpdate[];

  constructor(
    readonly voiceCardMediaId: string | null,
    readonly expectedVersion: number,
    readonly bio: string,
    moments: readonly ProfilePresentationMomentUpdate[],
    readonly selfReportedAge: number | null,
    readonly heightCm: number | null,
    readonly weightKg: number | null,
  ) {
    this.moments = Object.freeze([...moments]);
    Object.freeze(this);
  }

  /** The update that stores the presentation unchanged, at the given expected version. */
  static fromSnapshot(presentation: ProfilePresentation, expectedVersion: number): ProfilePresentationUpdate {
    return new ProfilePresentationUpdate(
      presentation.voiceCardMediaId,
      expectedVersion,
      presentation.bio,
      presentation.moments.map((moment) => moment.toUpdate()),
      presentation.selfReportedAge,
      presentation.heightCm,
      presentation.weightKg,
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { expected_version: this.expectedVersion, schema_version: 1, bio: this.bio };
    if (this.voiceCardMediaId !== null) json.voice_card_media_id = this.voiceCardMediaId;
    json.self_reported_age = this.selfReportedAge;
    json.height_cm = this.heightCm;
    json.weight_kg = this.weightKg;
    json.moments = this.moments.map((moment) => moment.toJson());
    return json;
  }
}
