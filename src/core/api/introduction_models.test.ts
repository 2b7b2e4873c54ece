/*
 * Feeds decoded JSON values to the introduction, consent and decline readers and compares their
 * refusals, word for word, with a table of expected messages. The fixture functions build a valid
 * introduction from the inside out, moment into partner into introduction, and small helpers
 * change or drop a key for one case. A reader stops at its first broken rule, so a case proves its
 * point only while the rest of its fixture stays valid. Further tests check the fields of a
 * finished record, the decline body and which photo addresses pass the route check.
 */
import { FormatError } from '../errors';
import {
  Introduction,
  IntroductionClosed,
  IntroductionConsent,
  IntroductionDecline,
  IntroductionStatus,
  PhysicalCompatibilityStatus,
  isIntroductionPhotoRoute,
} from './introduction_models';
import { parseJsonText } from './json_text';
import { OpennessTimeline, RoleOrientation } from './profile_models';

/**
 * The fixture's id and the routes below share this constant. The partner reader compares the
 * introduction segment of a voice card path with the id, so the two must stay equal for a voice
 * path to read.
 */
const ID = 'intro_42';
const POD = '7d9f0c1e-2b3a-4c5d-8e6f-a1b2c3d4e5f6';
/**
 * The third group starts with version digit 4 and the fourth with variant digit a, both within the
 * accepted 1 to 8 and 8, 9, a, b. The refused ids in the cases differ from this one in just one of
 * those digits: 0 for the version, c for the variant.
 */
const MOMENT = '3f1c2b4a-9d8e-4f70-a6b5-1c2d3e4f5a6b';
/**
 * Exactly 32 lower-case hex digits, the form the voice card route demands after its last slash.
 */
const HEX32 = '0123456789abcdef0123456789abcdef';
const AT = '2026-03-04T05:06:07.123456Z';

type Json = Record<string, unknown>;

/**
 * A function and not a constant, so a case gets a fresh object, nested array included, and can't
 * disturb another case. The last two keys are checked by the reader but have no field on the
 * finished letter.
 */
const letter = (): Json => ({
  resonance_summary: 'You both like quiet mornings.',
  complementary_strengths: 'Patience and structure.',
  tension_radar: 'Weekends.',
  curated_icebreakers: ['What is your perfect Sunday?'],
  output_language: 'en',
  language_source: 'header',
});

/**
 * The audio keys are left out because the reader takes them as optional; a case adds one when it
 * needs it.
 */
const moment = (): Json => ({
  moment_id: MOMENT,
  text: 'Sourdough',
  created_at: AT,
  photo_urls: [`/v1/me/introductions/${ID}/moments/${MOMENT}/photos/1`],
});

/**
 * Holds the six keys that must be present even when their value is null. The age must stay 29: the
 * case for 29.0 finds it by its text in the serialized JSON, and with another age the replacement
 * would match nothing and the introduction would simply read.
 */
const partner = (): Json => ({
  nickname: 'Eli',
  city: 'Hangzhou',
  bio: 'Botanist',
  self_reported_age: 29,
  height_cm: 176,
  weight_kg: 68,
  role_orientation: 'True_Versatile',
  openness_level: 0,
  openness_timeline: 'T_NEVER',
  moments: [moment()],
});

/**
 * Leaves out pod_id, which a waiting introduction may lack. Cases that need the opened state add
 * it together with the status.
 */
const introduction = (): Json => ({
  id: ID,
  status: 'AWAITING_MUTUAL_CONSENT',
  score: 0.873,
  summary: 'A calm match.',
  partner: partner(),
  photo_urls: [`/v1/me/introductions/${ID}/photos/1`],
  expires_at: AT,
  viewer_accepted: false,
  letter: letter(),
  physical_compatibility_status: 'MUTUAL_MATCHED',
});

/**
 * The changes are spread last, so they win over the fixture's values. A change to null keeps the
 * key present, which the readers treat differently from a missing key: viewer_accepted may be
 * absent but not null.
 */
const withPartner = (changes: Json): Json => ({ ...introduction(), partner: { ...partner(), ...changes } });
/**
 * Replaces the whole list with a single changed moment, so a refusal can come from that moment
 * alone.
 */
const withMoment = (changes: Json): Json => withPartner({ moments: [{ ...moment(), ...changes }] });
const withLetter = (changes: Json): Json => ({ ...introduction(), letter: { ...letter(), ...changes } });

/**
 * Deletes from a shallow copy, so the argument keeps its key. Setting the key to undefined instead
 * would leave it as an own property of the object, which is not the same as a missing key.
 */
const without = (json: Json, key: string): Json => {
  const copy = { ...json };
  delete copy[key];
  return copy;
};

/**
 * Turns a read into one comparable value: null when it succeeds, the message when it is refused.
 * The table can then state both outcomes in the same column.
 */
function refusal(read: () => unknown): string | null {
  try {
    read();
    return null;
  } catch (error) {
    // An error of another kind, such as a TypeError from reading a property of null, is a crash
    // and not a refusal. Rethrowing it fails the test with the original error.
    if (!(error instanceof FormatError)) throw error;
    return error.message;
  }
}

/**
 * A voice path that passes both the shape and the id comparison, so the duration cases are refused
 * for their duration and not for the path.
 */
const VOICE = `/v1/me/introductions/${ID}/voice-card/${HEX32}`;

// Limits are tried at their edges: 64 characters of output_language read and 65 do not; a voice
// card of 0 ms falls below the minimum of 1 and one of 30001 ms lies just above the maximum of
// 30000.
describe('the introduction contracts', () => {
  // [case, reader, value, the refusal's message or null when it reads]
  const read = (value: unknown) => Introduction.fromJson(value);
  // The age of 29.0 goes through parseJsonText because a JavaScript number can't show how it was
  // written: JSON.parse would give plain 29, which reads. The consent and decline readers are
  // passed as bare functions; that works because their static methods name their class and don't
  // use "this".
  const cases: [string, (value: unknown) => unknown, unknown, string | null][] = [
    ['a waiting introduction', read, introduction(), null],
    ['an introduction that is no object', read, 'x', 'Introduction must be a JSON object'],
    ['an introduction without id', read, without(introduction(), 'id'), 'Introduction.id must be a string'],
    [
      'an unlisted status',
      read,
      { ...introduction(), status: 'ARCHIVED' },
      'Introduction.status has unsupported value "ARCHIVED"',
    ],
    [
      'a score that is a string',
      read,
      { ...introduction(), score: '0.9' },
      'Introduction.score must be a number',
    ],
    ['a whole-number score', read, { ...introduction(), score: 1 }, null],
    [
      'an introduction without expires_at',
      read,
      without(introduction(), 'expires_at'),
      'Introduction.expires_at must be a string',
    ],
    [
      'viewer_accepted null',
      read,
      { ...introduction(), viewer_accepted: null },
      'Introduction.viewer_accepted must be a boolean',
    ],
    ['viewer_accepted absent', read, without(introduction(), 'viewer_accepted'), null],
    ['pod_id null', read, { ...introduction(), pod_id: null }, 'Introduction.pod_id must be a string'],
    [
      'photo_urls with a number',
      read,
      { ...introduction(), photo_urls: [1] },
      'Introduction.photo_urls[0] must be a string',
    ],
    [
      'an unlisted physical compatibility',
      read,
      { ...introduction(), physical_compatibility_status: 'PERFECT' },
      null,
    ],
    [
      'a physical compatibility of null',
      read,
      { ...introduction(), physical_compatibility_status: null },
      null,
    ],
    ['a letter of null', read, { ...introduction(), letter: null }, null],
    [
      'a letter that is a string',
      read,
      { ...introduction(), letter: 'x' },
      'StructuredIntroductionLetter must be a JSON object',
    ],
    [
      'an output_language of three spaces',
      read,
      withLetter({ output_language: '   ' }),
      'StructuredIntroductionLetter.output_language must be non-blank and at most 64 characters',
    ],
    ['an output_language of 64 characters', read, withLetter({ output_language: 'x'.repeat(64) }), null],
    [
      'an output_language of 65 characters',
      read,
      withLetter({ output_language: 'x'.repeat(65) }),
      'StructuredIntroductionLetter.output_language must be non-blank and at most 64 characters',
    ],
    [
      'a language_source "model"',
      read,
      withLetter({ language_source: 'model' }),
      'StructuredIntroductionLetter.language_source has unsupported value "model"',
    ],
    [
      'icebreakers that are no array',
      read,
      withLetter({ curated_icebreakers: 'x' }),
      'StructuredIntroductionLetter.curated_icebreakers must be an array',
    ],
    [
      'a partner that is missing',
      read,
      without(introduction(), 'partner'),
      'IntroductionPartner must be a JSON object',
    ],
    [
      'a partner without height_cm',
      read,
      { ...introduction(), partner: without(partner(), 'height_cm') },
      'IntroductionPartner.height_cm is required',
    ],
    [
      'a partner without role_orientation',
      read,
      { ...introduction(), partner: without(partner(), 'role_orientation') },
      'IntroductionPartner.role_orientation is required',
    ],
    [
      'a height given as a string',
      read,
      withPartner({ height_cm: '176' }),
      'IntroductionPartner nullable numeric property has invalid type',
    ],
    [
      'an age of 29.0',
      read,
      parseJsonText(
        JSON.stringify(introduction()).replace('"self_reported_age":29', '"self_reported_age":29.0'),
      ),
      'IntroductionPartner nullable numeric property has invalid type',
    ],
    ['an openness level of 7', read, withPartner({ openness_level: 7 }), null],
    [
      'every nullable partner value null',
      read,
      withPartner({
        self_reported_age: null,
        height_cm: null,
        weight_kg: null,
        role_orientation: null,
        openness_level: null,
        openness_timeline: null,
      }),
      null,
    ],
    [
      'a voice_card_media_id, even null',
      read,
      withPartner({ voice_card_media_id: null }),
      'Invalid voice card',
    ],
    [
      'a voice path naming another introduction',
      read,
      withPartner({
        voice_card_audio_path: `/v1/me/introductions/other/voice-card/${HEX32}`,
        voice_card_duration_ms: 5000,
      }),
      'Invalid voice card',
    ],
    [
      'a voice path of another shape',
      read,
      withPartner({ voice_card_audio_path: `/v1/me/media/${HEX32}/content` }),
      'Invalid voice card',
    ],
    [
      'a voice card of 0 ms',
      read,
      withPartner({ voice_card_audio_path: VOICE, voice_card_duration_ms: 0 }),
      'Invalid voice card',
    ],
    [
      'a voice card of 30001 ms',
      read,
      withPartner({ voice_card_audio_path: VOICE, voice_card_duration_ms: 30_001 }),
      'Invalid voice card',
    ],
    ['a duration without a path', read, withPartner({ voice_card_duration_ms: 5000 }), 'Invalid voice card'],
    ['a path without a duration', read, withPartner({ voice_card_audio_path: VOICE }), null],
    [
      'a voice path of null',
      read,
      withPartner({ voice_card_audio_path: null }),
      'IntroductionPartner.voice_card_audio_path must be a string',
    ],
    [
      'a role orientation that is a number',
      read,
      withPartner({ role_orientation: 1 }),
      'IntroductionPartner.role_orientation must be a string or null',
    ],
    [
      'an unlisted role orientation',
      read,
      withPartner({ role_orientation: 'Top' }),
      'Unsupported role orientation: Top',
    ],
    [
      'an openness timeline that is a number',
      read,
      withPartner({ openness_timeline: 2 }),
      'IntroductionPartner.openness_timeline must be a string or null',
    ],
    [
      'an unlisted openness timeline',
      read,
      withPartner({ openness_timeline: 'T_LATER' }),
      'Unsupported openness timeline: T_LATER',
    ],
    ['a partner bio of null', read, withPartner({ bio: null }), 'IntroductionPartner.bio must be a string'],
    [
      'moments that are no array',
      read,
      withPartner({ moments: null }),
      'IntroductionPartner.moments must be an array',
    ],
    [
      'a moment id of version 0',
      read,
      withMoment({ moment_id: '3f1c2b4a-9d8e-0f70-a6b5-1c2d3e4f5a6b' }),
      'IntroductionMoment.moment_id must be a UUID',
    ],
    [
      'a moment id of variant c',
      read,
      withMoment({ moment_id: '3f1c2b4a-9d8e-4f70-c6b5-1c2d3e4f5a6b' }),
      'IntroductionMoment.moment_id must be a UUID',
    ],
    ['a moment id in upper case', read, withMoment({ moment_id: MOMENT.toUpperCase() }), null],
    [
      'a moment without an id',
      read,
      { ...introduction(), partner: { ...partner(), moments: [without(moment(), 'moment_id')] } },
      null,
    ],
    [
      'an audio expiry that is no date',
      read,
      withMoment({ audio_expires_at: 'later' }),
      'IntroductionMoment.audio_expires_at must be a date-time',
    ],
    [
      'an audio expiry of null',
      read,
      withMoment({ audio_expires_at: null }),
      'IntroductionMoment.audio_expires_at must be a string',
    ],
    [
      'a moment without created_at',
      read,
      { ...introduction(), partner: { ...partner(), moments: [without(moment(), 'created_at')] } },
      'IntroductionMoment.created_at must be a string',
    ],
    [
      'a moment audio_url of null',
      read,
      withMoment({ audio_url: null }),
      'IntroductionMoment.audio_url must be a string',
    ],
    ['an accept reply that waits', IntroductionConsent.fromJson, { status: 'AWAITING_MUTUAL_CONSENT' }, null],
    [
      'an accept reply that opened the pod',
      IntroductionConsent.fromJson,
      { status: 'POD_LOCKED', pod_id: POD },
      null,
    ],
    [
      'an accept reply without status',
      IntroductionConsent.fromJson,
      {},
      'IntroductionConsent.status must be a string',
    ],
    [
      'an accept reply with pod_id null',
      IntroductionConsent.fromJson,
      { status: 'POD_LOCKED', pod_id: null },
      'IntroductionConsent.pod_id must be a string',
    ],
    ['a decline reply', IntroductionClosed.fromJson, { status: 'ARCHIVED' }, null],
    [
      'a decline reply of another status',
      IntroductionClosed.fromJson,
      { status: 'DECLINED' },
      'IntroductionClosed.status must be ARCHIVED',
    ],
    [
      'a decline reply without status',
      IntroductionClosed.fromJson,
      {},
      'IntroductionClosed.status must be a string',
    ],
    [
      'a decline reply that is an array',
      IntroductionClosed.fromJson,
      [],
      'IntroductionClosed must be a JSON object',
    ],
  ];

  // The exact message is compared, so a case also fails when the right value is refused by the
  // wrong rule.
  it.each(cases)('%s', (_name, reader, value, message) => {
    expect(refusal(() => reader(value))).toBe(message);
  });

  // Starts from the waiting fixture and overrides what changes when the pod opens, so the optional
  // fields carry real values here instead of null.
  it('reads an introduction into its fields', () => {
    const read = Introduction.fromJson({
      ...introduction(),
      status: 'POD_LOCKED',
      pod_id: POD,
      viewer_accepted: true,
    });
    // Wire texts become members of the client's own enumerations: POD_LOCKED arrives and podLocked
    // is stored.
    expect(read.status).toBe(IntroductionStatus.podLocked);
    expect(read.podId).toBe(POD);
    expect(read.viewerAccepted).toBe(true);
    // Worth checking by value, since an unknown text for this key gives null and not an error; a
    // broken table entry would otherwise pass unnoticed.
    expect(read.physicalCompatibilityStatus).toBe(PhysicalCompatibilityStatus.mutualMatched);
    expect(read.partner.roleOrientation).toBe(RoleOrientation.trueVersatile);
    expect(read.partner.opennessTimeline).toBe(OpennessTimeline.never);
    expect(read.partner.moments[0]!.momentId).toBe(MOMENT);
    // The letter may be null by its type. If it were, the expression would give undefined and the
    // comparison would fail.
    expect(read.letter?.curatedIcebreakers).toEqual(['What is your perfect Sunday?']);
  });

  it('sends the decline as never_again false', () => {
    // toJson has to be called by hand: JSON.stringify looks for a method spelled toJSON, and the
    // bare object, having no fields, would come out as {}.
    expect(JSON.stringify(IntroductionDecline.standard.toJson())).toBe('{"never_again":false}');
  });
});

// A true result lets an address be fetched with the member's token, so the refused addresses
// matter as much as the two that pass.
describe('the introduction photo routes fetched with the bearer token', () => {
  // The cases stop at different steps. The absolute, host-relative and relative addresses fail the
  // fixed prefix. The other introduction fails at index 21, where the 21-character prefix ends and
  // the id must follow. The query, fragment, percent escape and trailing space fail the character
  // scan; the shape alone would let them through, since its last segment takes anything but a
  // slash.
  const cases: [string, string, boolean][] = [
    ['an album photo of this introduction', `/v1/me/introductions/${ID}/photos/1`, true],
    ['a moment photo of this introduction', `/v1/me/introductions/${ID}/moments/${MOMENT}/photos/2`, true],
    ['another introduction\u2019s photo', '/v1/me/introductions/other/photos/1', false],
    [
      'an absolute address on another host',
      `https://cdn.example.com/v1/me/introductions/${ID}/photos/1`,
      false,
    ],
    ['a host-relative address', `//evil.example/v1/me/introductions/${ID}/photos/1`, false],
    ['a query', `/v1/me/introductions/${ID}/photos/1?size=big`, false],
    ['a fragment', `/v1/me/introductions/${ID}/photos/1#x`, false],
    ['a percent escape', `/v1/me/introductions/${ID}/photos/%2e%2e`, false],
    ['two dots', `/v1/me/introductions/${ID}/photos/../../session/logout`, false],
    ['another route of the service', '/v1/me/session/logout', false],
    ['a private media route', `/v1/me/media/${HEX32}/content`, false],
    ['a relative path', `v1/me/introductions/${ID}/photos/1`, false],
    ['a backslash', `/v1/me/introductions/${ID}/photos\\1`, false],
    ['white space', `/v1/me/introductions/${ID}/photos/1 `, false],
    ['the empty text', '', false],
  ];

  // The id stays the same throughout and just the route varies, so a false result comes from the
  // route.
  it.each(cases)('%s', (_name, route, fetched) => {
    expect(isIntroductionPhotoRoute(route, ID)).toBe(fetched);
  });
});
