// Introductions and the member's profile: the one current introduction of a
// member with its letter and the partner as it shows him, accept and decline,
// the introduction's photos, the waiting diagnostic of a member without one,
// and the profile, relationship self-report and presentation.
//
// - An introduction joins two members. Each sees it from his side: the other
//   one is the partner, and the letter speaks to him. It waits until both
//   accepted ("AWAITING_MUTUAL_CONSENT"); the second accept opens a pod
//   ("POD_LOCKED", with the pod's id) in the pod area's world, in its first
//   stage ("POD_COACHING"), where the current-pod read and the chat find it. A decline archives it for both:
//   their current read is 404.
// - Accept and decline carry no "Idempotency-Key"; one sent is a contract
//   violation. Both are idempotent by nature: a repeated accept by the member
//   is answered with the consent state as it is then (still waiting, or the
//   pod that opened meanwhile), and a decline of an introduction that a
//   decline closed is answered "ARCHIVED" again.
// - Declining an opened introduction is 409 "state_conflict"; acting on an
//   introduction that is not the member's current one is 404, and so is any
//   other call on a closed one.
// - Photo routes are /v1/me/introductions/{id}/photos/{n} and
//   /v1/me/introductions/{id}/moments/{moment}/photos/{n}: the partner's
//   pictures, for the two members of that introduction only.
// - Whether a member has published, and at which version, is kept here for
//   the waiting diagnostic; the publication area serves the current profile
//   itself and raises the version when a publish is applied.
// - Profile writes name the version they replace ("expected_version"); any
//   other version is 409 "version_conflict".
//
// Control (tests): POST /__dev/matching/accept {user_id} accepts the member's
// current introduction for him; POST /__dev/matching/introductions
// {user_id, partner_id} introduces two members afresh; PUT
// /__dev/matching/publication {user_id, published, diagnostic?} sets what the
// publication and its waiting diagnostic answer.

import {
  defineArea,
  defineSlice,
  DevError,
  newUuid,
  reply,
  route,
  t,
  wireTime,
  type DevState,
  type Member,
  type RouteContext,
} from '../framework';
import { newPod, podSlice } from '../pod_world';
import { SEED } from '../seeds';
import { solidPng } from './media';

/** Two members of this area, introduced to each other at every reset. */
export const MATCHING_SEED = {
  /** Signs in by SMS on a mainland number or by e-mail; has a waiting introduction to Eli. */
  theo: {
    id: '5e3b9c70-2a4d-4f61-9b8e-0c7d1a6f2e04',
    phone: '+8613900139000',
    email: 'theo@velmorin.test',
    password: 'theo-password-1',
    nickname: 'Theo',
  },
  /** Theo's partner in the seeded introduction. */
  eli: {
    id: '9a6d2f18-7c3e-4b05-a1d9-3e8f5b2c7a05',
    phone: null,
    email: 'eli@velmorin.test',
    password: 'eli-password-1',
    nickname: 'Eli',
  },
} as const;

/** The id of the seeded introduction between Theo and Eli. */
export const SEEDED_INTRODUCTION_ID = '3c8e1f4a-6b2d-4e97-8a10-5d4f7c9b2e06';

/** The seeded voice of Eli: his voice card and the clip of his first moment. */
export const SEEDED_PARTNER_VOICE = {
  voiceCard: 'e1e1e1e1e1e1e1e1e1e1e1e1e1e1e1e1',
  voiceCardMs: 9_001,
  moment: 'e2e2e2e2e2e2e2e2e2e2e2e2e2e2e2e2',
  momentMs: 1_500,
} as const;

const PHOTO_COLOURS: readonly (readonly [number, number, number])[] = [
  [0x6a, 0x8c, 0xa8],
  [0xa8, 0x5a, 0x6a],
  [0x5a, 0x8a, 0x6a],
];

// ── State ──

export interface RhythmJson {
  schema_version: 1;
  blocks: { start_minute: number; end_minute: number; activity: string }[];
  resources: { category: string; points: number }[];
  orderliness: number;
  sleep_sensitivity: number;
  social_energy: number;
  smoking: string;
  pet_preference: string;
}

export interface ProfileRecord {
  nickname: string;
  city: string;
  locale: 'zh-CN' | 'en';
  rhythm: RhythmJson | null;
  version: number;
  updatedAtMicros: number;
}

export interface PreferencesRecord {
  role: string | null;
  level: number | null;
  timeline: string | null;
  version: number;
  updatedAtMicros: number;
}

export interface MomentRecord {
  readonly id: string;
  text: string;
  imageMediaIds: string[];
  audioMediaId: string | null;
  readonly createdAtMicros: number;
}

export interface PresentationRecord {
  bio: string;
  voiceCardMediaId: string | null;
  age: number | null;
  heightCm: number | null;
  weightKg: number | null;
  moments: MomentRecord[];
  version: number;
  updatedAtMicros: number;
}

type IntroductionState = 'AWAITING_MUTUAL_CONSENT' | 'POD_LOCKED' | 'ARCHIVED';

export interface IntroductionRecord {
  readonly id: string;
  readonly members: readonly [string, string];
  readonly acceptedBy: Set<string>;
  status: IntroductionState;
  /** Closed by a decline of one of its members (not by a newer introduction). */
  declined: boolean;
  podId: string | null;
  readonly createdAtMicros: number;
  readonly expiresAtMicros: number;
  /** How many album photos each member shows the other. */
  readonly photoCount: number;
}

interface PublicationRecord {
  readonly version: number;
  /** The waiting diagnostic to answer; the default one when not set. */
  readonly diagnostic: unknown;
}

export const matchingSlice = defineSlice('matching', (state) => {
  const slice = {
    profiles: new Map<string, ProfileRecord>(),
    preferences: new Map<string, PreferencesRecord>(),
    presentations: new Map<string, PresentationRecord>(),
    introductions: new Map<string, IntroductionRecord>(),
    /** Member → the id of his current introduction. */
    current: new Map<string, string>(),
    publications: new Map<string, PublicationRecord>(),
    /**
     * Member → the introductions he declined in the ordinary way, with when;
     * the meadow takes them into his ordinary list for their 48 hours.
     */
    declines: new Map<string, { readonly introductionId: string; readonly atMicros: number }[]>(),
  };
  seedProfiles(state, slice);
  return slice;
});

type MatchingSlice = ReturnType<typeof matchingSlice.init>;

function seedProfiles(state: DevState, slice: MatchingSlice): void {
  const now = state.clock.nowMicros();
  const day = 24 * 3600 * 1_000_000;
  const rhythm = (wake: number, sleep: number): RhythmJson => ({
    schema_version: 1,
    blocks: [
      { start_minute: 0, end_minute: wake, activity: 'sleep' },
      { start_minute: wake, end_minute: 18 * 60, activity: 'work' },
      { start_minute: 18 * 60, end_minute: sleep, activity: 'free' },
    ],
    resources: [
      { category: 'career', points: 40 },
      { category: 'relationship', points: 35 },
      { category: 'self', points: 25 },
    ],
    orderliness: 3,
    sleep_sensitivity: 2,
    social_energy: 3,
    smoking: 'NEVER',
    pet_preference: 'CATS',
  });
  const people: {
    id: string;
    nickname: string;
    city: string;
    bio: string;
    age: number;
    height: number;
    weight: number;
    role: string;
    level: number;
    timeline: string;
    moments: string[];
    wake: number;
  }[] = [
    {
      id: MATCHING_SEED.theo.id,
      nickname: 'Theo',
      city: 'Shanghai',
      bio: 'Architect by day, amateur baker by night. Looking for someone to share slow Sundays with.',
      age: 31,
      height: 180,
      weight: 72,
      role: 'Vers_Insertive_Leaning',
      level: 0,
      timeline: 'T_NEVER',
      moments: ['Finally got the sourdough to rise properly.', 'Rainy walk along the Bund.'],
      wake: 7 * 60,
    },
    {
      id: MATCHING_SEED.eli.id,
      nickname: 'Eli',
      city: 'Hangzhou',
      bio: 'Botanist, tea lover and a terrible singer. I like long conversations and quiet mornings.',
      age: 29,
      height: 176,
      weight: 68,
      role: 'True_Versatile',
      level: 0,
      timeline: 'T_NEVER',
      moments: ['Morning light over the West Lake.'],
      wake: 6 * 60 + 30,
    },
  ];
  for (const person of people) {
    slice.profiles.set(person.id, {
      nickname: person.nickname,
      city: person.city,
      locale: 'en',
      rhythm: rhythm(person.wake, 23 * 60),
      version: 1,
      updatedAtMicros: now - day,
    });
    slice.preferences.set(person.id, {
      role: person.role,
      level: person.level,
      timeline: person.timeline,
      version: 1,
      updatedAtMicros: now - day,
    });
    slice.presentations.set(person.id, {
      bio: person.bio,
      voiceCardMediaId: null,
      age: person.age,
      heightCm: person.height,
      weightKg: person.weight,
      moments: person.moments.map((text, index) => ({
        id: newUuid(),
        text,
        imageMediaIds: index === 0 ? ['7b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e'] : [],
        audioMediaId: null,
        createdAtMicros: now - (index + 2) * day,
      })),
      version: 1,
      updatedAtMicros: now - day,
    });
  }
  // Eli introduces himself in his own voice, and one of his moments has a voice clip too (the
  // partner profile area serves both as silence).
  const eli = slice.presentations.get(MATCHING_SEED.eli.id)!;
  eli.voiceCardMediaId = SEEDED_PARTNER_VOICE.voiceCard;
  eli.moments[0]!.audioMediaId = SEEDED_PARTNER_VOICE.moment;
  introduce(state, slice, MATCHING_SEED.theo.id, MATCHING_SEED.eli.id, SEEDED_INTRODUCTION_ID);
  // Lin waits with a published profile and two suggestions; Sam and Ari have published nothing.
  slice.publications.set(SEED.lin.id, { version: 3, diagnostic: intersectionDiagnostic(state) });
}

function introduce(
  state: DevState,
  slice: MatchingSlice,
  a: string,
  b: string,
  id = newUuid(),
): IntroductionRecord {
  for (const member of [a, b]) {
    const held = slice.current.get(member);
    const old = held === undefined ? undefined : slice.introductions.get(held);
    if (old !== undefined && old.status === 'AWAITING_MUTUAL_CONSENT') old.status = 'ARCHIVED';
  }
  const now = state.clock.nowMicros();
  const record: IntroductionRecord = {
    id,
    members: [a, b],
    acceptedBy: new Set(),
    status: 'AWAITING_MUTUAL_CONSENT',
    declined: false,
    podId: null,
    createdAtMicros: now,
    expiresAtMicros: now + 7 * 24 * 3600 * 1_000_000,
    photoCount: 3,
  };
  slice.introductions.set(id, record);
  slice.current.set(a, id);
  slice.current.set(b, id);
  return record;
}

function intersectionDiagnostic(state: DevState): unknown {
  const now = state.clock.nowMicros();
  return {
    schema_version: 'matching-waiting-diagnostic-v2',
    status: 'INTERSECTION',
    publication_version: 3,
    intake_version: 5,
    policy_version: 'matching-score-v3.0',
    computed_at: wireTime(now),
    expires_at: wireTime(now + 24 * 3600 * 1_000_000),
    suggestions: [
      { field: 'PARTNER_AGE_RANGE', partner_age_range: { min: 25, max: 40 } },
      { field: 'LDR_TOLERANCE', ldr_tolerance: 'TRANSITIONAL_LDR' },
    ],
  };
}

const DEFAULT_DIAGNOSTIC = {
  schema_version: 'matching-waiting-diagnostic-v2',
  status: 'DEFAULT',
  suggestions: [],
};

// ── Wire forms ──

export function emptyPresentation(state: DevState): PresentationRecord {
  return {
    bio: '',
    voiceCardMediaId: null,
    age: null,
    heightCm: null,
    weightKg: null,
    moments: [],
    version: 0,
    updatedAtMicros: state.clock.nowMicros(),
  };
}

export const partnerOf = (record: IntroductionRecord, viewer: string): string =>
  record.members[0] === viewer ? record.members[1] : record.members[0];

function letterFor(english: boolean, name: string | null) {
  const partner = name ?? (english ? 'he' : '他');
  return english
    ? {
        resonance_summary: `You and ${partner} both look for calm, steady days and talk things through rather than around them.`,
        complementary_strengths: `${name ?? 'He'} brings patience and curiosity; you bring structure and warmth.`,
        tension_radar:
          'You plan ahead; he likes to decide on the day. Talk early about how you spend weekends.',
        curated_icebreakers: [
          'What does a perfect slow Sunday look like for you?',
          'Which small habit of yours are you most proud of?',
        ],
        output_language: 'en',
        language_source: 'header',
      }
    : {
        resonance_summary: `你和${partner}都在寻找平静而稳定的日常，也都习惯把话说开。`,
        complementary_strengths: `${partner}带来耐心与好奇，你带来条理与温暖。`,
        tension_radar: '你习惯提前计划，他更喜欢临时决定。可以早点聊聊周末怎么过。',
        curated_icebreakers: ['你理想中慢悠悠的周日是什么样的？', '你最得意的一个小习惯是什么？'],
        output_language: 'zh-CN',
        language_source: 'header',
      };
}

/** The partner of an introduction as the viewer sees him (the introduction and the partner profile share it). */
export function partnerJson(state: DevState, record: IntroductionRecord, viewer: string) {
  const slice = state.slice(matchingSlice);
  const partnerId = partnerOf(record, viewer);
  const member: Member | undefined = state.members.get(partnerId);
  const profile = slice.profiles.get(partnerId);
  const preferences = slice.preferences.get(partnerId);
  const presentation = slice.presentations.get(partnerId) ?? emptyPresentation(state);
  const base = `/v1/me/introductions/${record.id}`;
  return {
    nickname: profile?.nickname ?? member?.nickname ?? 'Member',
    city: profile?.city ?? '',
    bio: presentation.bio,
    self_reported_age: presentation.age,
    height_cm: presentation.heightCm,
    weight_kg: presentation.weightKg,
    role_orientation: preferences?.role ?? null,
    openness_level: preferences?.level ?? null,
    openness_timeline: preferences?.timeline ?? null,
    moments: presentation.moments.map((moment) => ({
      moment_id: moment.id,
      text: moment.text,
      created_at: wireTime(moment.createdAtMicros),
      photo_urls: moment.imageMediaIds.map((_, index) => `${base}/moments/${moment.id}/photos/${index + 1}`),
    })),
  };
}

function introductionJson(state: DevState, record: IntroductionRecord, viewer: string, english: boolean) {
  const partner = partnerJson(state, record, viewer);
  // A partner who has given no nickname yet is "he" in the service's own sentences.
  const named = partner.nickname !== '';
  const nickname = named ? partner.nickname : english ? 'He' : '他';
  const base = `/v1/me/introductions/${record.id}`;
  const json: Record<string, unknown> = {
    id: record.id,
    status: record.status,
    score: 0.873,
    summary: english
      ? `${nickname} shares your pace of life and your wish for something lasting.`
      : `${nickname}和你有相近的生活节奏，也同样期待一段长久的关系。`,
    partner,
    photo_urls: Array.from({ length: record.photoCount }, (_, index) => `${base}/photos/${index + 1}`),
    expires_at: wireTime(record.expiresAtMicros),
    viewer_accepted: record.acceptedBy.has(viewer),
    letter: letterFor(english, named ? nickname : null),
    physical_compatibility_status: 'MUTUAL_MATCHED',
  };
  if (record.status === 'POD_LOCKED' && record.podId !== null) json.pod_id = record.podId;
  return json;
}

/** The introduction of the path when it is the member's latest one, open or closed; 404 otherwise. */
function latestIntroductionOf(ctx: RouteContext<unknown>): IntroductionRecord {
  const slice = ctx.state.slice(matchingSlice);
  const id = slice.current.get(ctx.user.id);
  const record = id === undefined ? undefined : slice.introductions.get(id);
  if (record === undefined || record.id !== ctx.params.introduction) throw new DevError(404, 'not_found');
  return record;
}

/** The introduction of the path when it is the member's current one; 404 otherwise. */
function currentIntroductionOf(ctx: RouteContext<unknown>): IntroductionRecord {
  const record = latestIntroductionOf(ctx);
  if (record.status === 'ARCHIVED') throw new DevError(404, 'not_found');
  return record;
}

function accept(
  state: DevState,
  record: IntroductionRecord,
  userId: string,
): { status: string; pod_id?: string } {
  if (record.status === 'AWAITING_MUTUAL_CONSENT') {
    record.acceptedBy.add(userId);
    if (record.members.every((member) => record.acceptedBy.has(member))) {
      record.status = 'POD_LOCKED';
      record.podId = newUuid();
      // The pod area's world: its current-pod read and the chat take it from here.
      // The introduction reads "POD_LOCKED" (both accepted); the pod itself is
      // open and in its first stage at once, as the service opens it.
      state
        .slice(podSlice)
        .pods.set(
          record.podId,
          newPod(state, { id: record.podId, members: record.members, status: 'POD_COACHING', day: 1 }),
        );
    }
  }
  return record.status === 'POD_LOCKED' && record.podId !== null
    ? { status: 'POD_LOCKED', pod_id: record.podId }
    : { status: 'AWAITING_MUTUAL_CONSENT' };
}

const photoPng = (index: number) => solidPng(160, 160, PHOTO_COLOURS[index % PHOTO_COLOURS.length]!);

export const area = defineArea({
  name: 'matching',
  routes: [
    // Introductions
    route({
      method: 'GET',
      path: '/v1/me/introductions/current',
      auth: 'bearer',
      handler: (ctx) => {
        const slice = ctx.state.slice(matchingSlice);
        const id = slice.current.get(ctx.user.id);
        const record = id === undefined ? undefined : slice.introductions.get(id);
        if (record === undefined || record.status === 'ARCHIVED') return reply.error(404, 'not_found');
        return reply.ok(introductionJson(ctx.state, record, ctx.user.id, ctx.language === 'en'));
      },
    }),
    route({
      method: 'POST',
      path: '/v1/me/introductions/{introduction}/accept',
      auth: 'bearer',
      mismatch: (json) => ({ ...(json as object), status: 'AWAITING_MUTUAL_CONSENT', pod_id: newUuid() }),
      handler: (ctx) => reply.ok(accept(ctx.state, currentIntroductionOf(ctx), ctx.user.id)),
    }),
    route({
      method: 'POST',
      path: '/v1/me/introductions/{introduction}/decline',
      auth: 'bearer',
      body: t.object({ never_again: t.literal(false) }),
      mismatch: () => ({ status: 'PENDING' }),
      handler: (ctx) => {
        const record = latestIntroductionOf(ctx);
        if (record.status === 'ARCHIVED') {
          // Declined already: the same closed state again.
          if (record.declined) return reply.ok({ status: 'ARCHIVED' });
          throw new DevError(404, 'not_found');
        }
        if (record.status === 'POD_LOCKED')
          throw new DevError(409, 'state_conflict', 'The pod is already open.');
        record.status = 'ARCHIVED';
        record.declined = true;
        const declines = ctx.state.slice(matchingSlice).declines;
        declines.set(ctx.user.id, [
          ...(declines.get(ctx.user.id) ?? []),
          { introductionId: record.id, atMicros: ctx.state.clock.nowMicros() },
        ]);
        return reply.ok({ status: 'ARCHIVED' });
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/introductions/{introduction}/photos/{photo}',
      auth: 'bearer',
      handler: (ctx) => {
        const record = introductionOfMember(ctx);
        const index = Number(ctx.params.photo);
        if (!/^[1-9]\d*$/.test(ctx.params.photo ?? '') || index > record.photoCount) {
          throw new DevError(404, 'not_found');
        }
        return photoReply(photoPng(index - 1));
      },
    }),
    route({
      method: 'GET',
      path: '/v1/me/introductions/{introduction}/moments/{moment}/photos/{photo}',
      auth: 'bearer',
      handler: (ctx) => {
        const record = introductionOfMember(ctx);
        const partner = partnerOf(record, ctx.user.id);
        const moment = ctx.state
          .slice(matchingSlice)
          .presentations.get(partner)
          ?.moments.find((m) => m.id === ctx.params.moment);
        const index = Number(ctx.params.photo);
        if (
          moment === undefined ||
          !/^[1-9]\d*$/.test(ctx.params.photo ?? '') ||
          index > moment.imageMediaIds.length
        ) {
          throw new DevError(404, 'not_found');
        }
        return photoReply(photoPng(index + 1));
      },
    }),

    // The waiting diagnostic (the current publication itself is the publication area's)
    route({
      method: 'GET',
      path: '/v1/me/matching-profile/publication/waiting-diagnostic',
      auth: 'bearer',
      authClient: true,
      handler: (ctx) => {
        const publication = ctx.state.slice(matchingSlice).publications.get(ctx.user.id);
        if (publication === undefined) return reply.error(404, 'not_found');
        return reply.ok(publication.diagnostic ?? DEFAULT_DIAGNOSTIC);
      },
    }),
  ],
  seed: (state) => {
    for (const member of Object.values(MATCHING_SEED)) state.addMember({ ...member });
  },
  control: [
    {
      method: 'POST',
      path: '/__dev/matching/accept',
      handler: ({ state, body }) => {
        const userId = memberIdOf(state, body, 'user_id');
        const slice = state.slice(matchingSlice);
        const id = slice.current.get(userId);
        const record = id === undefined ? undefined : slice.introductions.get(id);
        if (record === undefined || record.status === 'ARCHIVED') return reply.error(404, 'not_found');
        return reply.ok({ introduction_id: record.id, ...accept(state, record, userId) });
      },
    },
    {
      method: 'POST',
      path: '/__dev/matching/introductions',
      handler: ({ state, body }) => {
        const a = memberIdOf(state, body, 'user_id');
        const b = memberIdOf(state, body, 'partner_id');
        if (a === b) return reply.error(422, 'same_member');
        const record = introduce(state, state.slice(matchingSlice), a, b);
        return reply.created({ introduction_id: record.id });
      },
    },
    {
      method: 'PUT',
      path: '/__dev/matching/publication',
      handler: ({ state, body }) => {
        const userId = memberIdOf(state, body, 'user_id');
        const fields = body as { published?: unknown; diagnostic?: unknown };
        const publications = state.slice(matchingSlice).publications;
        if (fields.published === false) publications.delete(userId);
        else publications.set(userId, { version: 1, diagnostic: fields.diagnostic ?? DEFAULT_DIAGNOSTIC });
        return reply.ok({ published: publications.has(userId) });
      },
    },
  ],
});

/** The introduction of the path when the member is one of its two; 404 otherwise. */
export function introductionOfMember(ctx: RouteContext<unknown>): IntroductionRecord {
  const record = ctx.state.slice(matchingSlice).introductions.get(ctx.params.introduction ?? '');
  if (record === undefined || !record.members.includes(ctx.user.id)) throw new DevError(404, 'not_found');
  return record;
}

export function photoReply(png: Buffer) {
  return { ...reply.bytes(200, png, 'image/png'), headers: { 'Cache-Control': 'no-store' } };
}

export function memberIdOf(state: DevState, body: unknown, key: string): string {
  const id = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  if (typeof id !== 'string' || !state.members.has(id))
    throw new DevError(404, 'member_not_found', `No member ${key}`);
  return id;
}
