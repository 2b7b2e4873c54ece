// Glimmers in the development service: the short posts the two partners of
// a couple share, each a text with at most one photo and one voice clip,
// their media uploads, the archives of relationships that ended and each
// author's withdrawals. The area "glimmers" (routes/glimmers.ts) reads and
// changes it.
//
// A pod's posts are its active view while the pod is a couple; once the
// couple ends (the pod leaves the couple status without a block) they become
// its archive, readable by both original partners and never by anyone else.
// Seeded: the couple Noa and Jun (POD_SEED.noaJun) with three posts (Jun's
// with a photo, Noa's with a voice clip, Noa's text), and one archive of
// Noa's from an earlier relationship with Theo, whose account was deleted
// (Theo's photo post and a text of Noa's he may still withdraw).

import { createHash } from 'node:crypto';

import { defineSlice, newUuid, type DevState } from './framework';
import { COUPLE_STATUS } from './couple_world';
import { DAY, pcm16Wav, podSlice, POD_MEMBERS, POD_SEED } from './pod_world';
import { solidPng } from './routes/media';

export type GlimmerKind = 'image' | 'audio';
export type GlimmerContentType = 'image/jpeg' | 'image/png' | 'audio/wav';

export interface DevGlimmerMedia {
  readonly id: string;
  readonly podId: string;
  readonly ownerId: string;
  readonly kind: GlimmerKind;
  readonly contentType: GlimmerContentType;
  readonly byteSize: number;
  readonly sha256: string;
  readonly idempotencyKey: string;
  status: 'pending' | 'owner_ready';
  content: Buffer | null;
  readonly expiresAtMicros: number;
  /** The post that carries it, once one does. */
  postId: string | null;
}

export interface DevGlimmerAttachment {
  readonly mediaId: string;
  readonly kind: GlimmerKind;
  readonly contentType: GlimmerContentType;
}

export interface DevGlimmer {
  readonly id: string;
  readonly podId: string;
  readonly authorId: string;
  readonly body: string;
  readonly createdAtMicros: number;
  readonly attachments: readonly DevGlimmerAttachment[];
  withdrawnAtMicros: number | null;
}

export interface DevGlimmerArchive {
  readonly podId: string;
  readonly members: readonly [string, string];
  readonly archivedAtMicros: number;
}

export interface GlimmerWorld {
  readonly posts: Map<string, DevGlimmer>;
  readonly media: Map<string, DevGlimmerMedia>;
  /** Upload intents by member, pod and key. */
  readonly mediaKeys: Map<string, string>;
  /** Creates by member, pod and key: the fingerprint of the request and its post. */
  readonly creates: Map<string, { readonly fingerprint: string; readonly postId: string }>;
  readonly archives: Map<string, DevGlimmerArchive>;
  /** Pods known to have been couples here, with their members. */
  readonly couples: Map<string, readonly [string, string]>;
  /** Authors who are no member of this service: a deleted account keeps its last name. */
  readonly formerAuthors: Map<string, { readonly name: string }>;
}

export const GLIMMER_PAGE_MAX = 50;
export const GLIMMER_MEDIA_MAX_BYTES = 10_485_760;
const INTENT_TTL_MICROS = 24 * 3600 * 1_000_000;

/** The seeded past relationship of Noa's and his former partner, whose account is gone. */
export const GLIMMER_SEED = {
  theo: '7b3c9d2e-5f41-4a86-9c07-2d8e6f1a3b09',
  noaTheoArchive: 'b8e2c4a6-1d3f-4e5a-9b7c-0f2e4d6a8c10',
} as const;

export const glimmerSlice = defineSlice<GlimmerWorld>('glimmers', (state) => {
  const world: GlimmerWorld = {
    posts: new Map(),
    media: new Map(),
    mediaKeys: new Map(),
    creates: new Map(),
    archives: new Map(),
    couples: new Map(),
    formerAuthors: new Map(),
  };
  seed(state, world);
  return world;
});

export const sha256Hex = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A 16 kHz mono PCM16 WAV of a soft tone, `seconds` long. */
export function toneWav(seconds: number): Buffer {
  const samples = Math.round(16_000 * seconds);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    data.writeInt16LE(Math.round(2400 * Math.sin((2 * Math.PI * 330 * i) / 16_000)), i * 2);
  }
  return pcm16Wav(data);
}

/** A confirmed medium of the owner's, carried by no post yet. */
export function readyMedia(
  state: DevState,
  world: GlimmerWorld,
  podId: string,
  ownerId: string,
  contentType: GlimmerContentType,
  content: Buffer,
): DevGlimmerMedia {
  const media: DevGlimmerMedia = {
    id: newUuid().replace(/-/g, ''),
    podId,
    ownerId,
    kind: contentType === 'audio/wav' ? 'audio' : 'image',
    contentType,
    byteSize: content.length,
    sha256: sha256Hex(content),
    idempotencyKey: `seed-${newUuid()}`,
    status: 'owner_ready',
    content,
    expiresAtMicros: state.clock.nowMicros() + INTENT_TTL_MICROS,
    postId: null,
  };
  world.media.set(media.id, media);
  return media;
}

/** A new live post, newest of its pod; its media are bound to it. */
export function addPost(
  world: GlimmerWorld,
  fields: {
    podId: string;
    authorId: string;
    body: string;
    createdAtMicros: number;
    media?: readonly DevGlimmerMedia[];
  },
): DevGlimmer {
  const post: DevGlimmer = {
    id: newUuid(),
    podId: fields.podId,
    authorId: fields.authorId,
    body: fields.body,
    createdAtMicros: fields.createdAtMicros,
    attachments: (fields.media ?? []).map((m) => ({
      mediaId: m.id,
      kind: m.kind,
      contentType: m.contentType,
    })),
    withdrawnAtMicros: null,
  };
  for (const m of fields.media ?? []) m.postId = post.id;
  world.posts.set(post.id, post);
  return post;
}

/** The live posts of a pod, newest first (ties by descending id). */
export function livePosts(world: GlimmerWorld, podId: string): DevGlimmer[] {
  return [...world.posts.values()]
    .filter((p) => p.podId === podId && p.withdrawnAtMicros === null)
    .sort(newestFirst);
}

export function newestFirst(a: DevGlimmer, b: DevGlimmer): number {
  if (a.createdAtMicros !== b.createdAtMicros) return b.createdAtMicros - a.createdAtMicros;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/**
 * Notes every couple pod, and turns every noted pod that is no longer a
 * couple (and not blocked) into an archive, at the moment this is first seen.
 */
export function syncArchives(state: DevState, world: GlimmerWorld): void {
  for (const pod of state.slice(podSlice).pods.values()) {
    if (pod.status === COUPLE_STATUS && !pod.blocked) {
      world.couples.set(pod.id, pod.members);
    } else if (world.couples.has(pod.id) && !world.archives.has(pod.id) && !pod.blocked) {
      world.archives.set(pod.id, {
        podId: pod.id,
        members: pod.members,
        archivedAtMicros: state.clock.nowMicros(),
      });
    }
  }
}

/** The archive of that pod whose original partner the member is, or none. */
export function memberArchive(world: GlimmerWorld, podId: string, userId: string): DevGlimmerArchive | null {
  const archive = world.archives.get(podId);
  return archive !== undefined && archive.members.includes(userId) ? archive : null;
}

function seed(state: DevState, world: GlimmerWorld): void {
  const now = state.clock.nowMicros();
  const noa = POD_MEMBERS.noa.id;
  const jun = POD_MEMBERS.jun.id;
  const couple = POD_SEED.noaJun.id;
  world.couples.set(couple, [noa, jun]);
  const sunset = readyMedia(state, world, couple, jun, 'image/png', solidPng(480, 320, [0xe0, 0x8a, 0x5c]));
  addPost(world, {
    podId: couple,
    authorId: jun,
    body: '今天下班路上看到的晚霞，想第一个分享给你。',
    createdAtMicros: now - 2 * DAY - 5 * 3_600_000_000,
    media: [sunset],
  });
  const hum = readyMedia(state, world, couple, noa, 'audio/wav', toneWav(3));
  addPost(world, {
    podId: couple,
    authorId: noa,
    body: 'A little tune I hummed for you this morning.',
    createdAtMicros: now - DAY - 2 * 3_600_000_000,
    media: [hum],
  });
  addPost(world, {
    podId: couple,
    authorId: noa,
    body: 'Booked the cabin for our anniversary weekend. Don’t peek at the calendar!',
    createdAtMicros: now - 3 * 3_600_000_000,
  });

  const archive = GLIMMER_SEED.noaTheoArchive;
  const theo = GLIMMER_SEED.theo;
  world.formerAuthors.set(theo, { name: 'Theo' });
  world.archives.set(archive, { podId: archive, members: [noa, theo], archivedAtMicros: now - 120 * DAY });
  const lake = readyMedia(state, world, archive, theo, 'image/png', solidPng(480, 320, [0x5c, 0x8a, 0xb0]));
  addPost(world, {
    podId: archive,
    authorId: theo,
    body: 'The lake was frozen solid this morning.',
    createdAtMicros: now - 140 * DAY,
    media: [lake],
  });
  addPost(world, {
    podId: archive,
    authorId: noa,
    body: 'Thank you for the winter we had.',
    createdAtMicros: now - 125 * DAY,
  });
}
