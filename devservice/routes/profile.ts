// The member's own profile records: the basic details with the day rhythm
// (GET and PUT /v1/me/profile), the relationship self-report
// (/v1/me/relationship-preferences) and the presentation — bio, voice card,
// body facts and up to 50 moments (/v1/me/profile-presentation).
//
// - Each PUT names the version it replaces ("expected_version", 0 when there
//   is none); any other version is 409 "version_conflict". The reply is the
//   new record, one version up.
// - A presentation's voice card is one of the member's private clips; once
//   the clip is confirmed the presentation carries its duration
//   ("voice_card_duration_ms"), and a clip longer than 30 seconds is 422
//   "voice_card_too_long". A moment is kept by its id; an id the
//   presentation does not hold is 404 "moment_not_found".
// - The records themselves live in the matching area's slice, which also
//   shows them to introduced partners.
//
// - Wen (PROFILE_SEED.wen) has basic details with a rhythm the editor would
//   refuse (90 points over three categories, two overlapping blocks) and a
//   self-report at openness level 1, which is no longer offered.
//
// Control (tests): PUT /__dev/profile/moments {user_id, count} gives the
// member exactly `count` text moments (49 or 50 to reach the limit).

import { createHash } from 'node:crypto';

import { defineArea, DevError, newUuid, reply, route, t, wireTime, type DevState } from '../framework';
import { SEED } from '../seeds';
import {
  emptyPresentation,
  matchingSlice,
  memberIdOf,
  type MomentRecord,
  type PreferencesRecord,
  type PresentationRecord,
  type ProfileRecord,
  type RhythmJson,
} from './matching';
import { silentWav } from './introduction_profile';
import { mediaSlice, SEEDED_ALBUM, type MediaRecord } from './media';

/** A member whose stored records the profile editor must keep as they are. */
export const PROFILE_SEED = {
  wen: {
    id: '6d2a8f41-3b7c-4e95-a0d1-8c4f2e9b7a06',
    phone: '+8613500135000',
    email: 'wen@velmorin.test',
    password: 'wen-password-1',
    nickname: 'Wen',
  },
} as const;

/** Sam's seeded chronicle: a moment with three of his album photos, and one with a voice clip. */
export const SAM_CHRONICLE = {
  photoMoment: '4f1c2d3e-5a6b-4c7d-8e9f-0a1b2c3d4e01',
  voiceMoment: '4f1c2d3e-5a6b-4c7d-8e9f-0a1b2c3d4e02',
  voiceClip: '5b0c1e2d3f4b5a6978877665544332b1',
} as const;

/**
 * Writes the voice clip's media record first, then the presentation whose second moment points to
 * it by id. Both are dated from one clock reading, in microseconds, so `day` is 24 × 3600 ×
 * 1,000,000.
 */
function seedSamChronicle(state: DevState): void {
  const now = state.clock.nowMicros();
  const day = 24 * 3600 * 1_000_000;
  const clip = silentWav(1_200);
  // Size and hash are computed from the same buffer that is stored as the content, and the
  // duration repeats the 1,200 ms given to silentWav. Change one of these and the others must
  // follow, or the record contradicts its own bytes.
  state.slice(mediaSlice).byId.set(SAM_CHRONICLE.voiceClip, {
    id: SAM_CHRONICLE.voiceClip,
    ownerId: SEED.sam.id,
    kind: 'audio',
    contentType: 'audio/wav',
    byteSize: clip.length,
    sha256: createHash('sha256').update(clip).digest('hex'),
    durationMs: 1_200,
    idempotencyKey: null,
    purpose: 'GENERAL',
    status: 'owner_ready',
    content: clip,
    createdAtMicros: now,
    expiresAtMicros: now + 365 * day,
  });
  // This is stored at version 1, so the first save over it must send expected_version 1, not 0.
  // With no voice card, presentationJson leaves out both voice card keys. The photo list is spread
  // into a new array, so changing the moment's list cannot alter SEEDED_ALBUM.
  state.slice(matchingSlice).presentations.set(SEED.sam.id, {
    bio: 'Weekend cyclist and weekday engineer. I cook far too much and share it.',
    voiceCardMediaId: null,
    age: 34,
    heightCm: 178,
    weightKg: 70,
    moments: [
      {
        id: SAM_CHRONICLE.photoMoment,
        text: 'Three colours from the market this morning.',
        imageMediaIds: [...(SEEDED_ALBUM[SEED.sam.id] ?? [])],
        audioMediaId: null,
        createdAtMicros: now - 3 * day,
      },
      {
        id: SAM_CHRONICLE.voiceMoment,
        text: 'The rain on the studio roof.',
        imageMediaIds: [],
        audioMediaId: SAM_CHRONICLE.voiceClip,
        createdAtMicros: now - day,
      },
    ],
    version: 1,
    updatedAtMicros: now - day,
  });
}

/**
 * The area has a single seed hook, and this is it, so Sam's chronicle is planted from here as
 * well; dropping the first call would lose it. The spread gives addMember a fresh object, which
 * keeps a later nickname change from reaching PROFILE_SEED.
 */
function seedWen(state: DevState): void {
  seedSamChronicle(state);
  state.addMember({ ...PROFILE_SEED.wen });
  const slice = state.slice(matchingSlice);
  const now = state.clock.nowMicros();
  // Written straight to the slice, past any body schema. The points add up to 40 + 30 + 20 = 90,
  // and the studio block (540 to 1080) overlaps climbing (1020 to 1200) for 60 minutes. Keep both
  // oddities when editing these numbers, because they are the point of this member.
  slice.profiles.set(PROFILE_SEED.wen.id, {
    nickname: 'Wen',
    city: 'Chengdu',
    locale: 'zh-CN',
    rhythm: {
      schema_version: 1,
      blocks: [
        { start_minute: 0, end_minute: 420, activity: 'Sleep' },
        { start_minute: 540, end_minute: 1080, activity: 'Studio work' },
        { start_minute: 1020, end_minute: 1200, activity: 'Climbing' },
        { start_minute: 1320, end_minute: 1440, activity: 'Reading' },
      ],
      resources: [
        { category: 'Work', points: 40 },
        { category: 'Climbing', points: 30 },
        { category: 'Friends', points: 20 },
      ],
      orderliness: 4,
      sleep_sensitivity: 2,
      social_energy: 3,
      smoking: 'Never smoked',
      pet_preference: 'Loves dogs',
    },
    version: 1,
    updatedAtMicros: now,
  });
  // The PUT body below takes levels 0 to 3, so sending this stored level 1 back unchanged is
  // accepted.
  slice.preferences.set(PROFILE_SEED.wen.id, {
    role: 'True_Versatile',
    level: 1,
    timeline: 'T_STABILIZED',
    version: 1,
    updatedAtMicros: now,
  });
}

/** The most moments a presentation holds. */
export const MAX_MOMENTS = 50;

/**
 * Exactly 32 lowercase hex digits, anchored at both ends, so a dashed UUID or an uppercase id does
 * not match.
 */
const MEDIA_ID = /^[a-f0-9]{32}$/;
const ROLES = [
  'Strict_Insertive',
  'Vers_Insertive_Leaning',
  'True_Versatile',
  'Vers_Receptive_Leaning',
  'Strict_Receptive',
  'Side',
] as const;
const TIMELINES = ['T_IMMEDIATE', 'T_STABILIZED', 'T_LONG_TERM', 'T_NEVER'] as const;

/** The member's confirmed voice clip of this id; undefined when the service holds no such record. */
function readyAudio(state: DevState, id: string, ownerId?: string): MediaRecord | null | undefined {
  // The three outcomes differ on purpose: undefined for an id with no record, null for a record
  // that is not a confirmed audio clip, and the record itself otherwise. Callers that only need
  // the clip can treat the first two alike.
  const record = state.slice(mediaSlice).byId.get(id);
  if (record === undefined) return undefined;
  // Another member's clip gives the same answer as a missing one. Without an ownerId this check is
  // skipped, which is how presentationJson calls it.
  if (ownerId !== undefined && record.ownerId !== ownerId) return undefined;
  return record.kind === 'audio' && record.status === 'owner_ready' ? record : null;
}

/**
 * The rhythm goes out as stored, since it is already kept under its wire names; only the time
 * needs converting.
 */
function profileJson(record: ProfileRecord) {
  return {
    nickname: record.nickname,
    city: record.city,
    locale: record.locale,
    rhythm: record.rhythm,
    version: record.version,
    updated_at: wireTime(record.updatedAtMicros),
  };
}

/**
 * schema_version is a constant of the reply and is not held in the record, so a new schema number
 * has to be changed here and in the PUT body together.
 */
function preferencesJson(record: PreferencesRecord) {
  return {
    schema_version: 1,
    role_orientation: record.role,
    openness_level: record.level,
    openness_timeline: record.timeline,
    version: record.version,
    updated_at: wireTime(record.updatedAtMicros),
  };
}

/**
 * Needs the state as well as the record, because the voice card's duration is not part of the
 * presentation and is looked up in the media slice for each reply.
 */
function presentationJson(state: DevState, record: PresentationRecord) {
  const json: Record<string, unknown> = {
    schema_version: 1,
    version: record.version,
    bio: record.bio,
    moments: record.moments.map((moment) => ({
      id: moment.id,
      text: moment.text,
      image_media_ids: moment.imageMediaIds,
      audio_media_id: moment.audioMediaId,
      created_at: wireTime(moment.createdAtMicros),
    })),
    updated_at: wireTime(record.updatedAtMicros),
    // The service echoes the body facts as they were saved, null for none.
    self_reported_age: record.age,
    height_cm: record.heightCm,
    weight_kg: record.weightKg,
  };
  // Without a card the key is absent rather than null, unlike the body facts and a moment's
  // audio_media_id, which are sent as null.
  if (record.voiceCardMediaId !== null) {
    json.voice_card_media_id = record.voiceCardMediaId;
    // The duration is the service's own reading of the confirmed clip.
    const duration = readyAudio(state, record.voiceCardMediaId)?.durationMs ?? null;
    // An unknown clip, an unconfirmed one and one without a recorded duration all end as null here
    // and leave the key out. As the lookup is repeated for each reply, a clip confirmed after the
    // save shows its duration on the next GET with no new version.
    if (duration !== null) json.voice_card_duration_ms = duration;
  }
  return json;
}

/**
 * The match must be exact, in both directions. If two editors both read version 3, the first save
 * makes it 4 and the second, still sending 3, gets 409 instead of overwriting the first. Call it
 * before anything is written.
 */
function requireVersion(expected: number, current: number): void {
  if (expected !== current) throw new DevError(409, 'version_conflict', `The current version is ${current}.`);
}

// ── Bodies ──

const rhythmSchema = t.object({
  schema_version: t.literal(1),
  blocks: t.array(
    t.object({
      start_minute: t.int({ min: 0, max: 1440 }),
      end_minute: t.int({ min: 0, max: 1440 }),
      activity: t.string({ maxLength: 80 }),
    }),
    { max: 48 },
  ),
  resources: t.array(
    t.object({ category: t.string({ maxLength: 80 }), points: t.int({ min: 0, max: 100 }) }),
    {
      max: 24,
    },
  ),
  orderliness: t.int(),
  sleep_sensitivity: t.int(),
  social_energy: t.int(),
  smoking: t.string({ maxLength: 120 }),
  pet_preference: t.string({ maxLength: 120 }),
});

const mediaId = () => t.string({ pattern: MEDIA_ID });

/**
 * The three PUT handlers follow one order: read the held record, compare versions, build a full
 * replacement, store it, reply from it. They run without awaiting, so no other request can slip in
 * between the version check and the write.
 */
export const area = defineArea({
  name: 'profile',
  routes: [
    route({
      method: 'GET',
      path: '/v1/me/profile',
      auth: 'bearer',
      handler: (ctx) => {
        const record = ctx.state.slice(matchingSlice).profiles.get(ctx.user.id);
        // A member who has never saved gets 404 here, and his first PUT then sends
        // expected_version 0.
        return record === undefined ? reply.error(404, 'not_found') : reply.ok(profileJson(record));
      },
    }),
    route({
      method: 'PUT',
      path: '/v1/me/profile',
      auth: 'bearer',
      body: t.object({
        expected_version: t.int({ min: 0 }),
        nickname: t.string({ maxLength: 80 }),
        city: t.string({ maxLength: 120 }),
        locale: t.enum(['zh-CN', 'en']),
        rhythm: t.nullable(rhythmSchema),
      }),
      handler: (ctx) => {
        const profiles = ctx.state.slice(matchingSlice).profiles;
        const held = profiles.get(ctx.user.id);
        requireVersion(ctx.body.expected_version, held?.version ?? 0);
        // A full replacement, not a merge: a null rhythm in the body erases the stored one. Only
        // the version is derived from the held record.
        const record: ProfileRecord = {
          nickname: ctx.body.nickname,
          city: ctx.body.city,
          locale: ctx.body.locale,
          rhythm: ctx.body.rhythm as RhythmJson | null,
          version: (held?.version ?? 0) + 1,
          updatedAtMicros: ctx.state.clock.nowMicros(),
        };
        profiles.set(ctx.user.id, record);
        // The member's name everywhere else (his glimmers, his partner's pod
        // header) is the one he saved, not the account's first nickname.
        const member = ctx.state.members.get(ctx.user.id);
        // The member object is changed in place, after the version check, so a refused save leaves
        // the old name everywhere.
        if (member !== undefined) member.nickname = ctx.body.nickname;
        return reply.ok(profileJson(record));
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/relationship-preferences',
      auth: 'bearer',
      handler: (ctx) => {
        const record = ctx.state.slice(matchingSlice).preferences.get(ctx.user.id);
        return record === undefined ? reply.error(404, 'not_found') : reply.ok(preferencesJson(record));
      },
    }),
    route({
      method: 'PUT',
      path: '/v1/me/relationship-preferences',
      auth: 'bearer',
      body: t.object({
        expected_version: t.int({ min: 0 }),
        schema_version: t.literal(1),
        role_orientation: t.nullable(t.enum(ROLES)),
        openness_level: t.nullable(t.int({ min: 0, max: 3 })),
        openness_timeline: t.nullable(t.enum(TIMELINES)),
      }),
      handler: (ctx) => {
        const preferences = ctx.state.slice(matchingSlice).preferences;
        const held = preferences.get(ctx.user.id);
        requireVersion(ctx.body.expected_version, held?.version ?? 0);
        // Each of the three answers may be null, and null replaces what was held instead of
        // leaving it untouched.
        const record: PreferencesRecord = {
          role: ctx.body.role_orientation,
          level: ctx.body.openness_level,
          timeline: ctx.body.openness_timeline,
          version: (held?.version ?? 0) + 1,
          updatedAtMicros: ctx.state.clock.nowMicros(),
        };
        preferences.set(ctx.user.id, record);
        return reply.ok(preferencesJson(record));
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/profile-presentation',
      auth: 'bearer',
      handler: (ctx) => {
        // Unlike the other two reads, this one answers with an empty presentation instead of 404.
        // The handler does not store that fallback.
        const record =
          ctx.state.slice(matchingSlice).presentations.get(ctx.user.id) ?? emptyPresentation(ctx.state);
        return reply.ok(presentationJson(ctx.state, record));
      },
    }),
    route({
      method: 'PUT',
      path: '/v1/me/profile-presentation',
      auth: 'bearer',
      body: t.object({
        expected_version: t.int({ min: 0 }),
        schema_version: t.literal(1),
        bio: t.string({ maxLength: 500 }),
        voice_card_media_id: t.optional(mediaId()),
        self_reported_age: t.nullable(t.int({ min: 18, max: 120 })),
        height_cm: t.nullable(t.int({ min: 100, max: 250 })),
        weight_kg: t.nullable(t.int({ min: 30, max: 300 })),
        moments: t.array(
          t.object({
            id: t.optional(t.uuid()),
            text: t.string({ maxLength: 1000 }),
            image_media_ids: t.array(mediaId(), { max: 6 }),
            audio_media_id: t.nullable(mediaId()),
          }),
          { max: MAX_MOMENTS },
        ),
      }),
      handler: (ctx) => {
        const presentations = ctx.state.slice(matchingSlice).presentations;
        // The empty presentation stands in for a missing record, so the version check and the
        // search for held moments need no separate case for a first save.
        const held = presentations.get(ctx.user.id) ?? emptyPresentation(ctx.state);
        requireVersion(ctx.body.expected_version, held.version);
        const card = ctx.body.voice_card_media_id;
        // Null means no card was sent; undefined means the id is unknown or belongs to someone
        // else.
        const cardAudio = card === undefined ? null : readyAudio(ctx.state, card, ctx.user.id);
        // Only the member's own confirmed clip is measured; every other outcome passes without a
        // length check. The limit is inclusive: 30,000 ms is accepted and 30,001 is refused. A
        // clip with no recorded duration counts as 0.
        if (
          card !== undefined &&
          cardAudio !== undefined &&
          cardAudio !== null &&
          (cardAudio.durationMs ?? 0) > 30_000
        ) {
          throw new DevError(422, 'voice_card_too_long', 'A voice card lasts at most 30 seconds.');
        }
        const now = ctx.state.clock.nowMicros();
        // The body's list becomes the stored list, in its order. If A and B are held and the body
        // sends B and one moment without an id, the result is B and a new moment, and A is gone.
        const moments = ctx.body.moments.map((moment): MomentRecord => {
          // The search covers only this member's held moments, so an id from another member's
          // presentation is refused like an unknown one.
          const kept = moment.id === undefined ? undefined : held.moments.find((m) => m.id === moment.id);
          // Throwing here refuses the whole save, since nothing has been stored yet.
          if (moment.id !== undefined && kept === undefined) throw new DevError(404, 'moment_not_found');
          // A kept moment retains its id and creation time while its text and media come from the
          // body; a new one gets a fresh id and the time of this save.
          return {
            id: kept?.id ?? newUuid(),
            text: moment.text,
            imageMediaIds: moment.image_media_ids,
            audioMediaId: moment.audio_media_id,
            createdAtMicros: kept?.createdAtMicros ?? now,
          };
        });
        // Leaving the voice card out of the body clears it, so a client must send the id again
        // with each save to keep the card.
        const record: PresentationRecord = {
          bio: ctx.body.bio,
          voiceCardMediaId: ctx.body.voice_card_media_id ?? null,
          age: ctx.body.self_reported_age,
          heightCm: ctx.body.height_cm,
          weightKg: ctx.body.weight_kg,
          moments,
          version: held.version + 1,
          updatedAtMicros: now,
        };
        presentations.set(ctx.user.id, record);
        return reply.ok(presentationJson(ctx.state, record));
      },
    }),
  ],
  seed: seedWen,
  control: [
    {
      method: 'PUT',
      path: '/__dev/profile/moments',
      // No expected version is asked for, but the version still goes up, so a client holding the
      // earlier one gets 409 on its next save.
      handler: ({ state, body }) => {
        const userId = memberIdOf(state, body, 'user_id');
        const count = (body as { count?: unknown }).count;
        // The integer test also refuses NaN and fractions such as 2.5. Zero is allowed and empties
        // the list.
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_MOMENTS) {
          throw new DevError(400, 'count_required', `give a "count" of 0 to ${MAX_MOMENTS}`);
        }
        const presentations = state.slice(matchingSlice).presentations;
        const held = presentations.get(userId) ?? emptyPresentation(state);
        const now = state.clock.nowMicros();
        // Creation times are one minute apart, oldest first, and all in the past: with a count of
        // 3 they fall 3, 2 and 1 minutes before now.
        const moments: MomentRecord[] = Array.from({ length: count }, (_, index) => ({
          id: newUuid(),
          text: `Moment ${index + 1}`,
          imageMediaIds: [],
          audioMediaId: null,
          createdAtMicros: now - (count - index) * 60_000_000,
        }));
        // The spread keeps the bio, voice card and body facts. The moments are replaced, not added
        // to, which is what makes the count exact.
        const record: PresentationRecord = {
          ...held,
          moments,
          version: held.version + 1,
          updatedAtMicros: now,
        };
        presentations.set(userId, record);
        return reply.ok({ version: record.version, moments: count });
      },
    },
  ],
});
