/*
 * Runs the profile readers on small JSON records and compares their refusals and results with
 * expected values, then does the same for the bodies the update classes write. Builder functions
 * return a fresh, valid record on each call, and a case spreads one and breaks or removes a part
 * of it. The table of refusals passes a reader and its value through one helper that turns the
 * outcome into a message or null. The later tests look at the fields that were read, at the exact
 * JSON text that is written, and at a full circle from reading to writing and back.
 */
import { FormatError } from '../errors';
import { parseJsonText } from './json_text';
import {
  OpennessTimeline,
  Profile,
  ProfileLocale,
  ProfilePresentation,
  ProfilePresentationMomentUpdate,
  ProfilePresentationUpdate,
  ProfileUpdate,
  RelationshipPreferences,
  RelationshipPreferencesUpdate,
  Rhythm,
  RoleOrientation,
  TimeBlock,
  ProfileResource,
  opennessTimelineToJson,
  roleOrientationToJson,
} from './profile_models';

/**
 * The accepted form is 32 lower-case hex digits. The bad ids are derived from this one, so it
 * needs letters: toUpperCase must change it for the voice card case, and slice(1) leaves 31 digits
 * for the audio case.
 */
const MEDIA = '0123456789abcdef0123456789abcdef';
/**
 * Differs from MEDIA so that a photo id and an audio id swapped on the way through a moment would
 * show up in the comparison.
 */
const MEDIA_2 = 'fedcba9876543210fedcba9876543210';
/**
 * Contains the letters a to f, so its upper-case form is a different string and really tests that
 * moment ids are accepted in either case, unlike media ids.
 */
const MOMENT_ID = '3f1c2b4a-9d8e-4f70-a6b5-1c2d3e4f5a6b';
/**
 * Serves as both updated_at and created_at. The profile and preferences readers check the date and
 * then drop it, while a presentation and its moments keep it.
 */
const AT = '2026-03-04T05:06:07.123456Z';

/**
 * Values are unknown so that a case can put a number, null or an array where the contract wants a
 * string without a type error.
 */
type Json = Record<string, unknown>;

/**
 * The key order here matters: it is the order Rhythm.toJson writes, and the write-back test
 * compares the two as JSON text. Moving a key in this literal would fail that test although the
 * data is the same.
 */
const rhythm = (): Json => ({
  schema_version: 1,
  blocks: [{ start_minute: 0, end_minute: 420, activity: 'sleep' }],
  resources: [{ category: 'career', points: 40 }],
  orderliness: 3,
  sleep_sensitivity: 2,
  social_energy: 4,
  smoking: 'NEVER',
  pet_preference: 'CATS',
});

/**
 * The version must stay 4, because the 4.0 case finds the text "version":4 in the stringified
 * record and replaces it. With another number nothing would be replaced and the record would read
 * without a refusal. The schema_version inside the rhythm does not match, since the searched text
 * starts with a quote.
 */
const profile = (): Json => ({
  nickname: 'Lin',
  city: 'Shanghai',
  locale: 'zh-CN',
  rhythm: rhythm(),
  version: 4,
  updated_at: AT,
});

/**
 * Holds wire values, not member names: True_Versatile is looked up exactly, so the same word in
 * lower case is refused.
 */
const preferences = (): Json => ({
  schema_version: 1,
  role_orientation: 'True_Versatile',
  openness_level: 1,
  openness_timeline: 'T_STABILIZED',
  version: 2,
  updated_at: AT,
});

/**
 * Has both a photo and an audio id, so a case can spoil one of them while the other remains valid.
 */
const moment = (): Json => ({
  id: MOMENT_ID,
  text: 'A walk by the river',
  image_media_ids: [MEDIA],
  audio_media_id: MEDIA_2,
  created_at: AT,
});

/**
 * The voice card lasts 15,200 ms, inside the accepted 1 to 30,000, and has its media id beside it.
 * A duration is refused once that id is missing or null, whereas the id may stand without a
 * duration.
 */
const presentation = (): Json => ({
  schema_version: 1,
  voice_card_media_id: MEDIA,
  voice_card_duration_ms: 15_200,
  version: 7,
  bio: 'Hello',
  moments: [moment()],
  updated_at: AT,
  self_reported_age: 31,
  height_cm: 180,
  weight_kg: 72,
});

/** Runs the reader and gives the refusal's message, or null when it read. */
function refusal(read: () => unknown): string | null {
  try {
    read();
    // Null stands for success, which is why the table uses null as the expected message of a
    // record that reads.
    return null;
  } catch (error) {
    // Any other error is passed on, so a TypeError from a slip inside a reader fails the test
    // instead of being taken for a refusal.
    if (!(error instanceof FormatError)) throw error;
    return error.message;
  }
}

/**
 * Makes a key truly absent, which the readers distinguish from null: a profile with a null rhythm
 * reads, while one without the key is refused.
 */
const without = (json: Json, key: string): Json => {
  // The copy is shallow, which is enough because the key is deleted from the top level; the record
  // passed in keeps it.
  const copy = { ...json };
  delete copy[key];
  return copy;
};

// Readers stop at the first broken rule, so a record with two faults pins the order of the checks.
// The profile with locale 7 and no rhythm must report the locale; if the rhythm were looked at
// first, the message would be "Profile.rhythm is required". Limits are tested from both sides: a
// voice card of 30,000 ms reads and one of 30,001 ms is refused. The 4.0 case goes through
// parseJsonText because JSON.parse would give plain 4.
describe('the profile contracts', () => {
  // [case, reader, value, the refusal's message or null when it reads]
  const cases: [string, (value: unknown) => unknown, unknown, string | null][] = [
    ['a full profile', Profile.fromJson, profile(), null],
    ['a profile with "rhythm": null', Profile.fromJson, { ...profile(), rhythm: null }, null],
    ['a profile that is no object', Profile.fromJson, [], 'Profile must be a JSON object'],
    [
      'a profile without rhythm',
      Profile.fromJson,
      without(profile(), 'rhythm'),
      'Profile.rhythm is required',
    ],
    [
      'a profile locale "zh"',
      Profile.fromJson,
      { ...profile(), locale: 'zh' },
      'Profile.locale has unsupported value "zh"',
    ],
    [
      'a locale checked before the rhythm',
      Profile.fromJson,
      without({ ...profile(), locale: 7 }, 'rhythm'),
      'Profile.locale must be a string',
    ],
    [
      'a profile nickname null',
      Profile.fromJson,
      { ...profile(), nickname: null },
      'Profile.nickname must be a string',
    ],
    [
      'a profile version 4.0',
      Profile.fromJson,
      parseJsonText(JSON.stringify(profile()).replace('"version":4', '"version":4.0')),
      'Profile.version must be an integer',
    ],
    [
      'a profile without updated_at',
      Profile.fromJson,
      without(profile(), 'updated_at'),
      'Profile.updated_at must be a string',
    ],
    [
      'a profile updated_at that is no date',
      Profile.fromJson,
      { ...profile(), updated_at: 'soon' },
      'Profile.updated_at must be an RFC3339 date-time',
    ],
    [
      'a rhythm of schema 2',
      Rhythm.fromJson,
      { ...rhythm(), schema_version: 2 },
      'Rhythm.schema_version must be 1',
    ],
    [
      'a rhythm of schema "1"',
      Rhythm.fromJson,
      { ...rhythm(), schema_version: '1' },
      'Rhythm.schema_version must be 1',
    ],
    [
      'a rhythm without blocks',
      Rhythm.fromJson,
      without(rhythm(), 'blocks'),
      'Rhythm.blocks must be an array',
    ],
    [
      'a block without start_minute',
      Rhythm.fromJson,
      { ...rhythm(), blocks: [{ end_minute: 1, activity: 'x' }] },
      'TimeBlock.start_minute must be an integer',
    ],
    [
      'a block that is no object',
      Rhythm.fromJson,
      { ...rhythm(), blocks: ['x'] },
      'TimeBlock must be a JSON object',
    ],
    [
      'a resource without points',
      Rhythm.fromJson,
      { ...rhythm(), resources: [{ category: 'x' }] },
      'Resource.points must be an integer',
    ],
    [
      'a rhythm with out-of-range numbers',
      Rhythm.fromJson,
      { ...rhythm(), orderliness: -40, blocks: [{ start_minute: 9000, end_minute: -1, activity: '' }] },
      null,
    ],
    [
      'a rhythm smoking null',
      Rhythm.fromJson,
      { ...rhythm(), smoking: null },
      'Rhythm.smoking must be a string',
    ],
    ['preferences', RelationshipPreferences.fromJson, preferences(), null],
    [
      'preferences with nothing chosen',
      RelationshipPreferences.fromJson,
      { ...preferences(), role_orientation: null, openness_level: null, openness_timeline: null },
      null,
    ],
    [
      'preferences of schema 2',
      RelationshipPreferences.fromJson,
      { ...preferences(), schema_version: 2 },
      'RelationshipPreferences.schema_version must be 1',
    ],
    [
      'preferences without openness_timeline',
      RelationshipPreferences.fromJson,
      without(preferences(), 'openness_timeline'),
      'RelationshipPreferences nullable fields are required',
    ],
    [
      'preferences without role_orientation',
      RelationshipPreferences.fromJson,
      without(preferences(), 'role_orientation'),
      'RelationshipPreferences nullable fields are required',
    ],
    [
      'openness level 4',
      RelationshipPreferences.fromJson,
      { ...preferences(), openness_level: 4 },
      'RelationshipPreferences.openness_level is invalid',
    ],
    [
      'openness level 1.5',
      RelationshipPreferences.fromJson,
      { ...preferences(), openness_level: 1.5 },
      'RelationshipPreferences.openness_level is invalid',
    ],
    [
      'openness level "1"',
      RelationshipPreferences.fromJson,
      { ...preferences(), openness_level: '1' },
      'RelationshipPreferences.openness_level is invalid',
    ],
    [
      'a role in another letter case',
      RelationshipPreferences.fromJson,
      { ...preferences(), role_orientation: 'true_versatile' },
      'RelationshipPreferences.role_orientation is invalid',
    ],
    [
      'a role that is no string',
      RelationshipPreferences.fromJson,
      { ...preferences(), role_orientation: 3 },
      'RelationshipPreferences.role_orientation is invalid',
    ],
    [
      'an unlisted timeline',
      RelationshipPreferences.fromJson,
      { ...preferences(), openness_timeline: 'T_SOMEDAY' },
      'RelationshipPreferences.openness_timeline is invalid',
    ],
    [
      'preferences without version',
      RelationshipPreferences.fromJson,
      without(preferences(), 'version'),
      'RelationshipPreferences.version must be an integer',
    ],
    ['a presentation', ProfilePresentation.fromJson, presentation(), null],
    [
      'a presentation of schema 0',
      ProfilePresentation.fromJson,
      { ...presentation(), schema_version: 0 },
      'ProfilePresentation.schema_version must be 1',
    ],
    [
      'a voice card of upper-case hex',
      ProfilePresentation.fromJson,
      { ...presentation(), voice_card_media_id: MEDIA.toUpperCase() },
      'Invalid voice card',
    ],
    [
      'a voice card id that is no string',
      ProfilePresentation.fromJson,
      { ...presentation(), voice_card_media_id: 12 },
      'ProfilePresentation.voice_card_media_id must be a string',
    ],
    [
      'a voice card of 30000 ms',
      ProfilePresentation.fromJson,
      { ...presentation(), voice_card_duration_ms: 30_000 },
      null,
    ],
    [
      'a voice card of 30001 ms',
      ProfilePresentation.fromJson,
      { ...presentation(), voice_card_duration_ms: 30_001 },
      'Invalid voice card',
    ],
    [
      'a voice card of 0 ms',
      ProfilePresentation.fromJson,
      { ...presentation(), voice_card_duration_ms: 0 },
      'Invalid voice card',
    ],
    [
      'a duration without a voice card',
      ProfilePresentation.fromJson,
      without(presentation(), 'voice_card_media_id'),
      'Invalid voice card',
    ],
    [
      'a duration with a null voice card',
      ProfilePresentation.fromJson,
      { ...presentation(), voice_card_media_id: null },
      'Invalid voice card',
    ],
    [
      'a voice card without a duration',
      ProfilePresentation.fromJson,
      without(presentation(), 'voice_card_duration_ms'),
      null,
    ],
    [
      'a duration of null',
      ProfilePresentation.fromJson,
      { ...presentation(), voice_card_duration_ms: null },
      'ProfilePresentation.voice_card_duration_ms must be an integer',
    ],
    [
      'no body facts at all',
      ProfilePresentation.fromJson,
      without(without(without(presentation(), 'self_reported_age'), 'height_cm'), 'weight_kg'),
      null,
    ],
    // The update writes these nulls itself; their echo reads as "none".
    [
      'body facts echoed as null',
      ProfilePresentation.fromJson,
      { ...presentation(), self_reported_age: null, height_cm: null, weight_kg: null },
      null,
    ],
    [
      'an age that is a string',
      ProfilePresentation.fromJson,
      { ...presentation(), self_reported_age: '31' },
      'ProfilePresentation.self_reported_age must be an integer',
    ],
    [
      'a height of 180.5',
      ProfilePresentation.fromJson,
      { ...presentation(), height_cm: 180.5 },
      'ProfilePresentation.height_cm must be an integer',
    ],
    [
      'moments that are no array',
      ProfilePresentation.fromJson,
      { ...presentation(), moments: {} },
      'ProfilePresentation.moments must be an array',
    ],
    [
      'a moment id in upper-case hex',
      ProfilePresentation.fromJson,
      { ...presentation(), moments: [{ ...moment(), id: MOMENT_ID.toUpperCase() }] },
      null,
    ],
    [
      'a moment id of another form',
      ProfilePresentation.fromJson,
      { ...presentation(), moments: [{ ...moment(), id: 'moment-1' }] },
      'ProfilePresentationMoment.id is invalid',
    ],
    [
      'an image id with a capital letter',
      ProfilePresentation.fromJson,
      {
        ...presentation(),
        moments: [{ ...moment(), image_media_ids: ['0123456789Abcdef0123456789abcdef'] }],
      },
      'ProfilePresentationMoment.image_media_ids contains an invalid ID',
    ],
    [
      'an image id that is no string',
      ProfilePresentation.fromJson,
      { ...presentation(), moments: [{ ...moment(), image_media_ids: [7] }] },
      'ProfilePresentationMoment.image_media_ids[0] must be a string',
    ],
    [
      'a moment without photos',
      ProfilePresentation.fromJson,
      { ...presentation(), moments: [{ ...moment(), image_media_ids: [] }] },
      null,
    ],
    [
      'a moment audio id echoed as null',
      ProfilePresentation.fromJson,
      { ...presentation(), moments: [{ ...moment(), audio_media_id: null }] },
      null,
    ],
    [
      'a moment audio id of 31 digits',
      ProfilePresentation.fromJson,
      { ...presentation(), moments: [{ ...moment(), audio_media_id: MEDIA.slice(1) }] },
      'ProfilePresentationMoment.audio_media_id is invalid',
    ],
    [
      'a moment audio id that is a number',
      ProfilePresentation.fromJson,
      { ...presentation(), moments: [{ ...moment(), audio_media_id: 1 }] },
      'ProfilePresentationMoment.audio_media_id must be a string',
    ],
    [
      'a moment without created_at',
      ProfilePresentation.fromJson,
      { ...presentation(), moments: [without(moment(), 'created_at')] },
      'ProfilePresentationMoment.created_at must be a string',
    ],
  ];

  it.each(cases)('%s', (_name, read, value, message) => {
    // The static readers arrive here detached from their classes. That works because they name the
    // classes they build instead of using this, which would be undefined in such a call. The whole
    // message is compared, so rewording a refusal means changing its case too.
    expect(refusal(() => read(value))).toBe(message);
  });

  it('reads a profile into its fields, keeping the rhythm in order', () => {
    const read = Profile.fromJson(profile());
    // The wire text zh-CN has become the member zhCN; the two spellings must not be mixed up when
    // comparing.
    expect(read.locale).toBe(ProfileLocale.zhCN);
    expect(read.version).toBe(4);
    // The reader builds new objects, so they are compared by their fields. Minutes 0 to 420 cover
    // the first seven hours of the day.
    expect(read.rhythm?.blocks).toEqual([new TimeBlock(0, 420, 'sleep')]);
    expect(read.rhythm?.resources).toEqual([new ProfileResource('career', 40)]);
    // Freezing the rhythm itself would leave its arrays open to change, so the constructor freezes
    // a copy of each. Object.isFrozen also gives true for undefined, so the blocks comparison
    // above is what proves there is a rhythm.
    expect(Object.isFrozen(read.rhythm?.blocks)).toBe(true);
  });

  it('reads the body facts and the moment audio that were saved as none as none', () => {
    const read = ProfilePresentation.fromJson({
      ...presentation(),
      self_reported_age: null,
      height_cm: null,
      moments: [{ ...moment(), audio_media_id: null }],
    });
    expect(read.selfReportedAge).toBeNull();
    expect(read.heightCm).toBeNull();
    // Left as the builder set it, which shows that a null in one body fact does not clear its
    // neighbour.
    expect(read.weightKg).toBe(72);
    expect(read.moments[0]!.audioMediaId).toBeNull();
  });
});

describe('the profile writers', () => {
  it('writes a profile update for an English-language member without rhythm', () => {
    const json = new ProfileUpdate(3, 'Lin', 'Shanghai', ProfileLocale.en, null).toJson();
    // Compared as text because toEqual would ignore the order of the keys. The null rhythm has to
    // be written out, since it is what removes a stored rhythm.
    expect(JSON.stringify(json)).toBe(
      '{"expected_version":3,"nickname":"Lin","city":"Shanghai","locale":"en","rhythm":null}',
    );
  });

  it('writes the rhythm back as it was read, schema first', () => {
    const read = Rhythm.fromJson(rhythm());
    // The expected text embeds the untouched builder record, so schema_version has to be supplied
    // by the writer: the Rhythm object does not hold it.
    expect(JSON.stringify(new ProfileUpdate(0, 'a', 'b', ProfileLocale.zhCN, read).toJson())).toBe(
      JSON.stringify({ expected_version: 0, nickname: 'a', city: 'b', locale: 'zh-CN', rhythm: rhythm() }),
    );
  });

  it('writes every key of the preferences update, null for none', () => {
    // JSON.stringify leaves out keys whose value is undefined, so this text also proves that the
    // three choices are real nulls. The reader refuses preferences in which one of these keys is
    // absent.
    expect(JSON.stringify(new RelationshipPreferencesUpdate(2, null, null, null).toJson())).toBe(
      '{"expected_version":2,"schema_version":1,"role_orientation":null,"openness_level":null,"openness_timeline":null}',
    );
    // Openness level 0 is a choice and differs from none. A writer that tested for a falsy value
    // would turn it into null, and this comparison would fail.
    expect(
      new RelationshipPreferencesUpdate(2, RoleOrientation.side, 0, OpennessTimeline.longTerm).toJson(),
    ).toEqual({
      expected_version: 2,
      schema_version: 1,
      role_orientation: 'Side',
      openness_level: 0,
      openness_timeline: 'T_LONG_TERM',
    });
  });

  it('names each enumeration member by its wire value', () => {
    // Object.values follows the order of declaration, so the list must be extended or reordered
    // together with the enumeration. A new member without a wire value would also show here.
    expect(Object.values(RoleOrientation).map(roleOrientationToJson)).toEqual([
      'Strict_Insertive',
      'Vers_Insertive_Leaning',
      'True_Versatile',
      'Vers_Receptive_Leaning',
      'Strict_Receptive',
      'Side',
    ]);
    expect(Object.values(OpennessTimeline).map(opennessTimelineToJson)).toEqual([
      'T_IMMEDIATE',
      'T_STABILIZED',
      'T_LONG_TERM',
      'T_NEVER',
    ]);
    expect(roleOrientationToJson(null)).toBeNull();
  });

  it('writes a presentation update without a voice card and a new moment without an id', () => {
    // The leading null is the voice card and the 5 is the expected version; the three trailing
    // nulls are age, height and weight. The first null inside the moment is its missing id.
    const update = new ProfilePresentationUpdate(
      null,
      5,
      'Bio',
      [new ProfilePresentationMomentUpdate(null, 'New', [], null)],
      null,
      null,
      null,
    );
    // Two kinds of none meet here. The voice card and the id of a new moment leave no key behind,
    // while the body facts and the moment audio are written as null.
    expect(JSON.stringify(update.toJson())).toBe(
      '{"expected_version":5,"schema_version":1,"bio":"Bio","self_reported_age":null,"height_cm":null,"weight_kg":null,' +
        '"moments":[{"text":"New","image_media_ids":[],"audio_media_id":null}]}',
    );
  });

  it('rewrites a presentation unchanged from its snapshot, and its echo reads back to the same values', () => {
    // One body fact is set to none so that the circle carries a null as well as numbers.
    const read = ProfilePresentation.fromJson({ ...presentation(), self_reported_age: null });
    // The expected version is the caller's argument and is not taken from the snapshot, even
    // though both are 7 here.
    const update = ProfilePresentationUpdate.fromSnapshot(read, 7);
    const json = update.toJson();
    // The voice card duration and the moment's created_at were read but are not part of the
    // update, so they must be missing from this object.
    expect(json).toEqual({
      expected_version: 7,
      schema_version: 1,
      bio: 'Hello',
      voice_card_media_id: MEDIA,
      self_reported_age: null,
      height_cm: 180,
      weight_kg: 72,
      moments: [
        { id: MOMENT_ID, text: 'A walk by the river', image_media_ids: [MEDIA], audio_media_id: MEDIA_2 },
      ],
    });
    // A service echoing what was written (and the fields it adds itself) reads without a refusal.
    const echo = ProfilePresentation.fromJson({
      ...json,
      version: 8,
      updated_at: AT,
      moments: [{ ...(json.moments as Json[])[0], audio_media_id: null, created_at: AT }],
    });
    // The age went out as null and came back as null. The echo also has a voice card id without a
    // duration, which the reader accepts, giving a null duration.
    expect(echo.selfReportedAge).toBeNull();
    // The update carried an audio id, but the echo above replaces it with null, so this checks the
    // reader's handling of that null and not the value written.
    expect(echo.moments[0]!.audioMediaId).toBeNull();
  });
});
