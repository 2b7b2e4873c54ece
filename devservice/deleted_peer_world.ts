// The archives of ended relationships whose partner deleted the account, in
// the development service: what each kept (the delivered text messages and
// the farewell letters), held per remaining member. Times are counted in
// nanoseconds, as the service answers them; texts are kept newest first,
// ties by descending lower-cased id.
//
// Seeded for Lin:
//   - with a partner who left after a month: 26 messages (two pages), two
//     of them a nanosecond apart and two at the very same instant, and a
//     farewell letter from each;
//   - with a partner who left after a few days: three messages, no letter.
//
// The control "the partner deletes his account" moves every archived pod of
// that member into the other member's deleted-peer archives, with the
// messages and letters its archive kept; the pod leaves the archived
// relationships.

import { archiveSlice, seededUuid } from './archive_world';
import { exitOf } from './closing_world';
import { defineSlice, type DevState } from './framework';
import { DAY, podSlice } from './pod_world';
import { SEED } from './seeds';

export const DELETED_PEER_SEED = {
  /** Archived twenty days ago; two pages of messages and both farewells. */
  linRen: 'b8d2f4a6-7c1e-4d3b-9a5f-6e8c0b2d4f61',
  /** Archived four months ago; a few messages, no letter. */
  linTao: 'e1f3a5c7-9b2d-4e6f-8a0c-4d6f8b1a3c62',
} as const;

export interface DevDeletedPeerText {
  readonly id: string;
  readonly fromSelf: boolean;
  readonly body: string;
  readonly createdAtNanos: bigint;
}

export interface DevDeletedPeerArchive {
  readonly podId: string;
  readonly archivedAtNanos: bigint;
  /** Newest first, ties by descending lower-cased id. */
  readonly texts: readonly DevDeletedPeerText[];
  /** At most one of each side. */
  readonly farewells: readonly { readonly fromSelf: boolean; readonly body: string }[];
}

const NANOS_PER_MICRO = 1000n;
const MINUTE_NANOS = 60_000_000_000n;
const HOUR_NANOS = 60n * MINUTE_NANOS;
const DAY_NANOS = BigInt(DAY) * NANOS_PER_MICRO;

/** Later instants first, then the larger key. */
function descending(a: bigint, b: bigint, x: string, y: string): number {
  if (a !== b) return a > b ? -1 : 1;
  return x === y ? 0 : x > y ? -1 : 1;
}

/** Newest first; the same instant by descending lower-cased id. */
function newestFirst(texts: DevDeletedPeerText[]): DevDeletedPeerText[] {
  return texts.sort((a, b) =>
    descending(a.createdAtNanos, b.createdAtNanos, a.id.toLowerCase(), b.id.toLowerCase()),
  );
}

function linRen(nowNanos: bigint): DevDeletedPeerArchive {
  const podId = DELETED_PEER_SEED.linRen;
  const archived = nowNanos - 20n * DAY_NANOS;
  const lines = [
    'Sleep well, talk tomorrow 🌙',
    'Thank you for tonight. The river was beautiful.',
    '今天下班早，要不要去江边走走？',
    'Running ten minutes late, sorry!',
    'I found the bookshop you mentioned 📚',
    '那家书店的咖啡也不错。',
    'How did the presentation go?',
    'Better than I feared. Thanks for listening last night.',
    '周末我想试试那家新开的云南菜。',
    'Count me in. Saturday at seven?',
    'The soup dumplings were worth the queue.',
    'Morning! The rain finally stopped.',
    '你推荐的那部电影我看完了，结尾好温柔。',
  ];
  const at = (step: number, nanos: bigint) =>
    archived - 2n * HOUR_NANOS - BigInt(step) * 9n * HOUR_NANOS + nanos;
  const texts = Array.from({ length: 26 }, (_, i) => {
    // The fifth is one nanosecond older than the fourth; the ninth is as old as the eighth.
    const createdAtNanos = i === 4 ? at(3, 123_456_788n) : at(i === 8 ? 7 : i, 123_456_789n);
    return {
      id: seededUuid(`${podId}:text:${i}`),
      fromSelf: i % 2 === 1,
      body: lines[i % lines.length]!,
      createdAtNanos,
    };
  });
  return {
    podId,
    archivedAtNanos: archived,
    texts: newestFirst(texts),
    farewells: [
      {
        fromSelf: false,
        body: 'Thank you for a gentle month. I’m closing this chapter of my life; be well.',
      },
      { fromSelf: true, body: 'Thank you for the walks by the river. I wish you every good thing.' },
    ],
  };
}

function linTao(nowNanos: bigint): DevDeletedPeerArchive {
  const podId = DELETED_PEER_SEED.linTao;
  const archived = nowNanos - 120n * DAY_NANOS;
  const lines = [
    'Hi Lin, nice to meet you.',
    'Nice to meet you too! How was your weekend?',
    '挺好的，去爬山了。',
  ];
  const texts = lines.map((body, i) => ({
    id: seededUuid(`${podId}:text:${i}`),
    fromSelf: i === 1,
    body,
    createdAtNanos: archived - BigInt(3 - i) * DAY_NANOS,
  }));
  return { podId, archivedAtNanos: archived, texts: newestFirst(texts), farewells: [] };
}

export const deletedPeerSlice = defineSlice('deleted_peer_archives', (state: DevState) => {
  const now = BigInt(state.clock.nowMicros()) * NANOS_PER_MICRO;
  const byOwner = new Map<string, DevDeletedPeerArchive[]>([[SEED.lin.id, [linRen(now), linTao(now)]]]);
  return { byOwner };
});

/** A member's deleted-peer archives, most recently archived first. */
export function deletedPeerArchivesOf(state: DevState, userId: string): readonly DevDeletedPeerArchive[] {
  const archives = [...(state.slice(deletedPeerSlice).byOwner.get(userId) ?? [])];
  return archives.sort((a, b) => descending(a.archivedAtNanos, b.archivedAtNanos, a.podId, b.podId));
}

/**
 * The member deletes his account: each of his archived pods becomes a
 * deleted-peer archive of the other member, with what its archive kept,
 * and leaves the archived relationships. Returns the pods moved.
 */
export function deleteAccountOfPartner(state: DevState, userId: string): string[] {
  const { byOwner } = state.slice(deletedPeerSlice);
  const { archives, peerDeleted } = state.slice(archiveSlice);
  const moved: string[] = [];
  // A copy: the loop moves pods out of the member's archives.
  for (const pod of [...state.slice(podSlice).pods.ofMember(userId)]) {
    if (pod.status !== 'ARCHIVED' || peerDeleted.has(pod.id)) continue;
    const ownerId = pod.members.find((member) => member !== userId);
    if (ownerId === undefined) continue;
    const archive = archives.get(pod.id);
    const exit = exitOf(state, pod.id);
    const archivedMicros = archive?.archivedAtMicros ?? exit.archivedAtMicros ?? state.clock.nowMicros();
    const letters = archive?.letters ?? [exit.farewell, exit.giftBack].filter((l) => l !== null);
    const texts = (archive?.texts ?? []).map((text) => ({
      id: text.id,
      fromSelf: text.authorId === ownerId,
      body: text.body,
      createdAtNanos: BigInt(text.createdAtMicros) * NANOS_PER_MICRO,
    }));
    const deleted: DevDeletedPeerArchive = {
      podId: pod.id,
      archivedAtNanos: BigInt(archivedMicros) * NANOS_PER_MICRO,
      texts: newestFirst(texts),
      // The letter and its reply are the two sides' farewells.
      farewells: letters.map((letter) => ({ fromSelf: letter.authorId === ownerId, body: letter.body })),
    };
    byOwner.set(ownerId, [...(byOwner.get(ownerId) ?? []), deleted]);
    peerDeleted.add(pod.id);
    moved.push(pod.id);
  }
  return moved;
}

const pad = (value: bigint | number, width: number) => String(value).padStart(width, '0');

/** A UTC timestamp with all nine fraction digits. */
export function nanoTime(nanos: bigint): string {
  const seconds = nanos / 1_000_000_000n;
  const fraction = nanos % 1_000_000_000n;
  const d = new Date(Number(seconds) * 1000);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(fraction, 9)}Z`
  );
}
