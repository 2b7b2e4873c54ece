// The pods of the development service: who shares which pod, its stage and
// day, its chat, its daily cards, the day-fourteen votes, the safety blocks
// and the chat's notices. The route areas "pod" (routes/pod.ts) and
// "pod_cards" (routes/pod_cards.ts) read and change it; tests move it through
// the control routes of routes/pod.ts.
//
// Seeded pods (ids in POD_SEED):
//   linSam — Lin and Sam, coaching, day 3: a text card today and a short chat
//            with a quote, an image and a voice message;
//   ariKai — Ari and Kai, coaching, day 2: the day-two photo card;
//   noaJun — Noa and Jun, a couple since day 15, day 40;
// and Ren has no pod at all.

import { createHash } from 'node:crypto';

import { DevError, defineSlice, newUuid, wireTime, type DevState } from './framework';
import { SEED } from './seeds';
import { solidPng } from './routes/media';

// ── Members and seeds ──

/** The members the pod area adds to the shared ones. */
export const POD_MEMBERS = {
  kai: {
    id: '5e2c8a71-0d4b-4c9e-a3f6-7b1d9e2c4a05',
    phone: null,
    email: 'kai@velmorin.test',
    password: 'kai-password-1',
    nickname: 'Kai',
  },
  noa: {
    id: 'a7d4e1b9-3c62-4f0a-8e5d-2b9c6f1a7d06',
    phone: null,
    email: 'noa@velmorin.test',
    password: 'noa-password-1',
    nickname: 'Noa',
  },
  jun: {
    id: '0c9f3b6e-8a27-4d15-b4e9-6a3d0c8f2b07',
    phone: null,
    email: 'jun@velmorin.test',
    password: 'jun-password-1',
    nickname: 'Jun',
  },
  /** A member without a pod. */
  ren: {
    id: 'd2b5f8c1-6e93-4a7d-9f20-4c8e1b5d3f08',
    phone: null,
    email: 'ren@velmorin.test',
    password: 'ren-password-1',
    nickname: 'Ren',
  },
} as const;

export const POD_SEED = {
  linSam: { id: '6d1f4c3a-2b8e-4f7a-9c5d-0e3b7a1f2c41', members: [SEED.lin.id, SEED.sam.id], day: 3 },
  ariKai: { id: '8b3e5d7f-4a1c-4e9b-a2d6-1f7c3e5b9d42', members: [SEED.ari.id, POD_MEMBERS.kai.id], day: 2 },
  noaJun: {
    id: 'c5a7e9b1-6d3f-4b2a-8c4e-3a9d5f7b1e43',
    members: [POD_MEMBERS.noa.id, POD_MEMBERS.jun.id],
    day: 40,
  },
} as const;

/** Profile moments a message may quote (the service's own record of them). */
export const POD_MOMENTS: Readonly<Record<string, { readonly ownerId: string; readonly text: string }>> = {
  '1a2b3c4d-5e6f-4a8b-9c0d-1e2f3a4b5c61': {
    ownerId: SEED.sam.id,
    text: '周末去山里徒步，看到了整片的云海。',
  },
  '2b3c4d5e-6f7a-4b9c-8d1e-2f3a4b5c6d62': {
    ownerId: SEED.lin.id,
    text: 'I finally learned to make my grandmother’s dumplings — the folding took forty tries.',
  },
};

/** Covenant versions of the couple Noa and Jun a message may quote, with their labels (the couple area adds its own). */
export const POD_COVENANT_VERSIONS: Readonly<Record<string, string>> = {
  '3c4d5e6f-7a8b-4c0d-9e2f-3a4b5c6d7e63': 'Version 2 · our weekends',
  'f2d3b4c5-6e7f-4a81-9b02-c3d4e5f6a702': 'Original covenant',
  '4d5e6f7a-8b9c-4d1e-8f3a-4b5c6d7e8f94': 'Draft · big purchases',
};

// ── Wire values ──

export type PodStatusWire =
  'POD_LOCKED' | 'POD_COACHING' | 'POD_COURTING' | 'STAGE_3_COUPLE' | 'CLOSING' | 'ARCHIVED';
export const POD_STATUSES: readonly PodStatusWire[] = [
  'POD_LOCKED',
  'POD_COACHING',
  'POD_COURTING',
  'STAGE_3_COUPLE',
  'CLOSING',
  'ARCHIVED',
];

export type MessageTypeWire = 'TEXT' | 'AUDIO' | 'IMAGE';
export type AnswerStatusWire = 'PENDING_REVIEW' | 'APPROVED' | 'REJECTED';
export type Day14Letter = 'A' | 'B' | 'C';
export type SlotStatusWire = 'EMPTY' | 'ADMISSION_PENDING' | 'ADMITTED' | 'BLOCKED';
export type UploadStatusWire = 'pending' | 'owner_ready' | 'rejected' | 'expired' | 'revoked';
export type ImageType = 'image/jpeg' | 'image/png';

/** How the today-card endpoints answer: "v2" normally; "v3" sends the client to version 3 with a 426; "outdated" answers 426 on both. */
export type TodayCardMode = 'v2' | 'v3' | 'outdated';

export type QuoteReference =
  | { readonly source_type: 'PROFILE_MOMENT_TEXT'; readonly moment_id: string }
  | { readonly source_type: 'COVENANT_VERSION'; readonly covenant_version_id: string };

export const UUID_V1_TO_8 =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-8][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;
export const MEDIA_ID = /^[a-f0-9]{32}$/;

// ── The records ──

export interface DevMessage {
  readonly id: string;
  /** Increasing in send order; pages and cursors go by it. */
  readonly seq: number;
  readonly senderId: string;
  readonly type: MessageTypeWire;
  readonly body: string;
  readonly mediaId: string | null;
  readonly quote: QuoteReference | null;
  readonly createdAtMicros: number;
}

export interface DevAnswer {
  readonly id: string;
  readonly version: number;
  readonly selectedOption: string;
  readonly reflectionText: string;
  readonly status: AnswerStatusWire;
}

export interface DevTextCard {
  readonly kind: 'TEXT';
  readonly id: string;
  readonly day: number;
  readonly catalogKey: string;
  readonly title: string;
  readonly prompt: string;
  readonly answers: Map<string, DevAnswer>;
  revealId: string | null;
  /** Answer submission receipts by member and key. */
  readonly submissions: Map<string, unknown>;
}

export interface DevSlot {
  version: number;
  status: SlotStatusWire;
  mediaId: string | null;
  contentType: ImageType | null;
}

export interface DevUpload {
  readonly mediaId: string;
  readonly ownerId: string;
  readonly key: string;
  readonly contentType: ImageType;
  readonly byteSize: number;
  readonly sha256: string;
  readonly createdAtMicros: number;
  status: UploadStatusWire;
  updatedAtMicros: number;
  bytes: Buffer | null;
}

export interface DevPhotoCard {
  readonly kind: 'OFFICIAL_PHOTO';
  readonly id: string;
  readonly day: 2;
  readonly title: string;
  readonly prompt: string;
  readonly deadlineMicros: number;
  readonly slots: Map<string, DevSlot>;
  readonly uploads: Map<string, DevUpload>;
  /** Upload media ids and submission receipts by member and key. */
  readonly uploadKeys: Map<string, string>;
  readonly submissions: Map<string, unknown>;
  revealId: string | null;
}

export interface DevHealthChoice {
  readonly version: number;
  readonly checkup: boolean;
  readonly prevention: boolean;
  readonly respect: boolean;
}

export interface DevHealthCard {
  readonly kind: 'HEALTH_TRIAD';
  readonly id: string;
  readonly day: 10;
  readonly title: string;
  readonly prompt: string;
  readonly choices: Map<string, DevHealthChoice>;
  revealId: string | null;
  readonly submissions: Map<string, unknown>;
}

export type DevCard = DevTextCard | DevPhotoCard | DevHealthCard;

export interface DevPod {
  readonly id: string;
  readonly members: readonly [string, string];
  status: PodStatusWire;
  currentDay: number;
  readonly startedAtMicros: number;
  readonly timezoneName: string;
  coupleStartedAtMicros: number | null;
  coupleStartedOn: string | null;
  coupleDay: number | null;
  closingDeadlineAtMicros: number | null;
  /** Permanently blocked by one of the two: gone for both. */
  blocked: boolean;
  readonly messages: DevMessage[];
  nextSeq: number;
  /** Message sends by member, version and key: the body's fingerprint and the message. */
  readonly sends: Map<string, { readonly fingerprint: string; readonly messageId: string }>;
  todayCardMode: TodayCardMode;
  /** Cards by day, made on first use. */
  readonly cards: Map<number, DevCard>;
  readonly votes: Map<string, Day14Letter>;
  readonly coolingPrompts: Map<string, { readonly id: string; readonly expiresAtMicros: number }>;
  readonly reminders: Map<string, { readonly id: string }>;
  /** Safety block replies by the blocking member and key. */
  readonly blocks: Map<string, unknown>;
  /** Labels of the couple's covenant versions a message may quote, by lower-case version id. */
  readonly covenantLabels: Map<string, string>;
}

export interface DevMedia {
  readonly id: string;
  readonly ownerId: string;
  readonly kind: 'image' | 'audio';
  readonly contentType: string;
  readonly bytes: Buffer;
}

const DAY_MICROS = 86_400_000_000;

/** A 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The photo Sam sent in the seeded chat: 240 × 200, one colour. */
export const SEEDED_CHAT_PHOTO = solidPng(240, 200, [0x6a, 0x8c, 0xa8]);

/** PCM16 samples at 16 kHz, mono, in a 44-byte WAV header. */
export function pcm16Wav(data: Buffer): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16_000, 24);
  header.writeUInt32LE(32_000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A 16 kHz mono PCM16 WAV of 0.1 s of silence. */
export const TINY_WAV = pcm16Wav(Buffer.alloc(3200));

/**
 * The pods by id, indexed by member as well: a member's pods are found
 * without scanning every pod (the current pod, the archives). A pod's members
 * never change, so the index follows every `set` and `delete`.
 */
export class PodMap extends Map<string, DevPod> {
  private readonly byMember = new Map<string, DevPod[]>();

  /** The member's pods, in the order they were first added. */
  ofMember(userId: string): readonly DevPod[] {
    return this.byMember.get(userId) ?? [];
  }

  override set(id: string, pod: DevPod): this {
    const held = super.get(id);
    super.set(id, pod);
    for (const member of new Set([...(held?.members ?? []), ...pod.members])) {
      let pods = this.byMember.get(member);
      if (pods === undefined) {
        pods = [];
        this.byMember.set(member, pods);
      }
      const at = held === undefined ? -1 : pods.indexOf(held);
      if (!pod.members.includes(member)) {
        if (at !== -1) pods.splice(at, 1);
      } else if (at === -1) pods.push(pod);
      else pods[at] = pod;
    }
    return this;
  }

  override delete(id: string): boolean {
    const held = super.get(id);
    if (held === undefined) return false;
    for (const member of held.members) {
      const pods = this.byMember.get(member);
      const at = pods?.indexOf(held) ?? -1;
      if (at !== -1) pods!.splice(at, 1);
    }
    return super.delete(id);
  }

  override clear(): void {
    this.byMember.clear();
    super.clear();
  }
}

export interface PodWorld {
  readonly pods: PodMap;
  /** Private media items a message may carry, by id. */
  readonly media: Map<string, DevMedia>;
}

export const podSlice = defineSlice<PodWorld>('pod', (state) => {
  const world: PodWorld = { pods: new PodMap(), media: new Map() };
  seedWorld(state, world);
  return world;
});

/** Adds the pod area's members; the pods follow on the slice's first use. */
/** A control's member field: one of the pod's two members, or a 400 naming the field. */
export function controlMember(pod: DevPod, value: unknown, name = 'user_id'): string {
  if (typeof value !== 'string' || !pod.members.includes(value)) {
    throw new DevError(400, 'member_required', `"${name}" must be one of the pod's members`);
  }
  return value;
}

export function seedPodMembers(state: DevState): void {
  for (const member of Object.values(POD_MEMBERS)) state.addMember({ ...member });
  state.slice(podSlice);
}

export function newPod(
  state: DevState,
  fields: { id: string; members: readonly [string, string]; status: PodStatusWire; day: number },
): DevPod {
  const now = state.clock.nowMicros();
  return {
    id: fields.id,
    members: fields.members,
    status: fields.status,
    currentDay: fields.day,
    startedAtMicros: now - (fields.day - 1) * DAY_MICROS - 3_600_000_000,
    timezoneName: 'Asia/Shanghai',
    coupleStartedAtMicros: null,
    coupleStartedOn: null,
    coupleDay: null,
    closingDeadlineAtMicros: null,
    blocked: false,
    messages: [],
    nextSeq: 1,
    sends: new Map(),
    todayCardMode: 'v2',
    cards: new Map(),
    votes: new Map(),
    coolingPrompts: new Map(),
    reminders: new Map(),
    blocks: new Map(),
    covenantLabels: new Map(),
  };
}

export function addMedia(
  world: PodWorld,
  ownerId: string,
  kind: 'image' | 'audio',
  bytes?: Buffer,
): DevMedia {
  const media: DevMedia = {
    id: newUuid().replace(/-/g, ''),
    ownerId,
    kind,
    contentType: kind === 'image' ? 'image/png' : 'audio/wav',
    bytes: bytes ?? (kind === 'image' ? TINY_PNG : TINY_WAV),
  };
  world.media.set(media.id, media);
  return media;
}

export function appendMessage(
  state: DevState,
  pod: DevPod,
  fields: {
    senderId: string;
    type: MessageTypeWire;
    body: string;
    mediaId?: string | null;
    quote?: QuoteReference | null;
    createdAtMicros?: number;
  },
): DevMessage {
  const message: DevMessage = {
    id: newUuid(),
    seq: pod.nextSeq,
    senderId: fields.senderId,
    type: fields.type,
    body: fields.body,
    mediaId: fields.mediaId ?? null,
    quote: fields.quote ?? null,
    createdAtMicros: fields.createdAtMicros ?? state.clock.nowMicros(),
  };
  pod.nextSeq += 1;
  pod.messages.push(message);
  return message;
}

function seedWorld(state: DevState, world: PodWorld): void {
  const now = state.clock.nowMicros();
  const minutes = (n: number) => now - n * 60_000_000;

  const linSam = newPod(state, { ...POD_SEED.linSam, status: 'POD_COACHING' });
  const [lin, sam] = linSam.members;
  const photo = addMedia(world, sam, 'image', SEEDED_CHAT_PHOTO);
  const voice = addMedia(world, lin, 'audio');
  appendMessage(state, linSam, {
    senderId: sam,
    type: 'TEXT',
    body: '你好，很高兴认识你 🌿',
    createdAtMicros: minutes(95),
  });
  appendMessage(state, linSam, {
    senderId: lin,
    type: 'TEXT',
    body: 'Hi Sam! Your hiking photos are lovely.',
    quote: { source_type: 'PROFILE_MOMENT_TEXT', moment_id: '1a2b3c4d-5e6f-4a8b-9c0d-1e2f3a4b5c61' },
    createdAtMicros: minutes(90),
  });
  appendMessage(state, linSam, {
    senderId: sam,
    type: 'IMAGE',
    body: '',
    mediaId: photo.id,
    createdAtMicros: minutes(60),
  });
  appendMessage(state, linSam, {
    senderId: lin,
    type: 'AUDIO',
    body: '',
    mediaId: voice.id,
    createdAtMicros: minutes(30),
  });
  appendMessage(state, linSam, {
    senderId: sam,
    type: 'TEXT',
    body: '周末有空吗？',
    createdAtMicros: minutes(5),
  });
  world.pods.set(linSam.id, linSam);

  const ariKai = newPod(state, { ...POD_SEED.ariKai, status: 'POD_COACHING' });
  appendMessage(state, ariKai, {
    senderId: ariKai.members[1],
    type: 'TEXT',
    body: 'Ready for the photo card?',
    createdAtMicros: minutes(20),
  });
  world.pods.set(ariKai.id, ariKai);

  const noaJun = newPod(state, { ...POD_SEED.noaJun, status: 'STAGE_3_COUPLE' });
  becomeCouple(state, noaJun, 26);
  for (const [id, label] of Object.entries(POD_COVENANT_VERSIONS)) noaJun.covenantLabels.set(id, label);
  appendMessage(state, noaJun, {
    senderId: noaJun.members[0],
    type: 'TEXT',
    body: 'About this version…',
    quote: { source_type: 'COVENANT_VERSION', covenant_version_id: '3c4d5e6f-7a8b-4c0d-9e2f-3a4b5c6d7e63' },
    createdAtMicros: minutes(12),
  });
  world.pods.set(noaJun.id, noaJun);
}

// ── Stages ──

/** Makes the pod a couple whose couple day is `coupleDay`. */
export function becomeCouple(state: DevState, pod: DevPod, coupleDay = 1): void {
  const startedAt = state.clock.nowMicros() - (coupleDay - 1) * DAY_MICROS;
  pod.status = 'STAGE_3_COUPLE';
  pod.coupleDay = coupleDay;
  pod.coupleStartedAtMicros = startedAt;
  pod.coupleStartedOn = wireTime(startedAt).slice(0, 10);
  pod.closingDeadlineAtMicros = null;
}

/** Moves the pod to another stage, keeping the couple milestones only for a couple. */
export function moveToStage(state: DevState, pod: DevPod, status: PodStatusWire): void {
  if (status === 'STAGE_3_COUPLE') {
    if (pod.status !== 'STAGE_3_COUPLE') becomeCouple(state, pod);
    return;
  }
  pod.status = status;
  pod.coupleDay = null;
  pod.coupleStartedOn = null;
  pod.closingDeadlineAtMicros = status === 'CLOSING' ? state.clock.nowMicros() + 3 * DAY_MICROS : null;
}

// ── Access ──

export function partnerOf(pod: DevPod, userId: string): string {
  return pod.members[0] === userId ? pod.members[1] : pod.members[0];
}

/** The member's pod that is not blocked, if any. */
export function currentPodOf(world: PodWorld, userId: string): DevPod | undefined {
  for (const pod of world.pods.ofMember(userId)) if (!pod.blocked) return pod;
  return undefined;
}

/**
 * The pod of a path (its id in either case) when the member belongs to it:
 * an unknown pod or one of others is 404, a blocked one 403.
 */
export function memberPod(state: DevState, podId: string, userId: string): DevPod {
  const pod = state.slice(podSlice).pods.get(podId.toLowerCase());
  if (pod === undefined || !pod.members.includes(userId)) throw new DevError(404, 'pod_not_found');
  if (pod.blocked) throw new DevError(403, 'pod_access_denied');
  return pod;
}

export const stateConflict = (message: string) => new DevError(409, 'state_conflict', message);

// ── Wire forms ──

export function currentPodJson(state: DevState, pod: DevPod, viewerId: string): Record<string, unknown> {
  const partner = state.members.get(partnerOf(pod, viewerId));
  const json: Record<string, unknown> = {
    pod_id: pod.id,
    status: pod.status,
    current_day: pod.currentDay,
    partner: { nickname: partner?.nickname ?? 'Member', city: 'Shanghai' },
    started_at: wireTime(pod.startedAtMicros),
    timezone_name: pod.timezoneName,
    couple_day: pod.coupleDay,
    couple_started_on: pod.coupleStartedOn,
  };
  if (pod.coupleStartedAtMicros !== null) json.couple_started_at = wireTime(pod.coupleStartedAtMicros);
  if (pod.status === 'POD_COACHING' || pod.status === 'POD_LOCKED') {
    json.deadline_at = wireTime(pod.startedAtMicros + 14 * DAY_MICROS);
  }
  if (pod.closingDeadlineAtMicros !== null) json.closing_deadline_at = wireTime(pod.closingDeadlineAtMicros);
  return json;
}

function quoteProjection(pod: DevPod, quote: QuoteReference): Record<string, unknown> {
  if (quote.source_type === 'PROFILE_MOMENT_TEXT') {
    const moment = POD_MOMENTS[quote.moment_id.toLowerCase()];
    if (moment === undefined) return { source_type: quote.source_type, state: 'UNAVAILABLE' };
    return {
      source_type: quote.source_type,
      state: 'AVAILABLE',
      moment_id: quote.moment_id,
      preview_text: [...moment.text].slice(0, 120).join(''),
    };
  }
  const label = pod.covenantLabels.get(quote.covenant_version_id.toLowerCase());
  if (label === undefined) return { source_type: quote.source_type, state: 'UNAVAILABLE' };
  return {
    source_type: quote.source_type,
    state: 'AVAILABLE',
    covenant_version_id: quote.covenant_version_id,
    version_label: label,
  };
}

/** The members every form of a message begins with, its medium's id among them when it has one. */
function messageMembers(pod: DevPod, message: DevMessage): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: message.id,
    pod_id: pod.id,
    sender_id: message.senderId,
    type: message.type,
    body: message.body,
    created_at: wireTime(message.createdAtMicros),
  };
  if (message.mediaId !== null) json.media_id = message.mediaId;
  return json;
}

/** A message as a version-2 page lists it, its quote projected. */
export function messageItemJson(pod: DevPod, message: DevMessage): Record<string, unknown> {
  const json = messageMembers(pod, message);
  if (message.quote !== null) json.quote = quoteProjection(pod, message.quote);
  return json;
}

/** A message as a version-2 send receipt echoes it, with the quote reference as sent. */
export function messageReceiptJson(pod: DevPod, message: DevMessage): Record<string, unknown> {
  const json = messageMembers(pod, message);
  if (message.quote !== null) json.quote = { ...message.quote };
  return json;
}

/** A version-1 message (text and voice only). */
export function textMessageJson(pod: DevPod, message: DevMessage): Record<string, unknown> {
  return messageMembers(pod, message);
}

// ── Pages ──

const CURSOR = /^before-(\d+)$/;

export function encodeCursor(seq: number): string {
  return Buffer.from(`before-${seq}`).toString('base64url');
}

/** The sequence number a cursor stands for, or null when this service never issued it. */
export function decodeCursor(cursor: string): number | null {
  if (!/^[A-Za-z0-9_-]+$/.test(cursor)) return null;
  const m = CURSOR.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  return m === null ? null : Number(m[1]);
}

/**
 * Up to `limit` messages before the cursor, newest first, and the cursor of
 * the rest. A pod's messages are kept in the order of their sequence
 * numbers (`appendMessage` is the only writer), so a page is found by a
 * binary search and read backwards: a read costs the page, not the pod's
 * whole history.
 */
export function pageOf(
  messages: readonly DevMessage[],
  limit: number,
  before: number | null,
): { items: DevMessage[]; nextCursor: string | null } {
  // The first index whose message is not before the cursor.
  let low = 0;
  let high = messages.length;
  if (before !== null) {
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (messages[mid]!.seq < before) low = mid + 1;
      else high = mid;
    }
  }
  const end = before === null ? messages.length : low;
  const items: DevMessage[] = [];
  for (let i = end - 1; i >= 0 && items.length < limit; i -= 1) items.push(messages[i]!);
  const last = items[items.length - 1];
  return { items, nextCursor: end > limit && last !== undefined ? encodeCursor(last.seq) : null };
}

// ── Odds and ends ──

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export const DAY = DAY_MICROS;

/** A canonical text of the fields that decide whether a replayed send is the same send. */
export function fingerprint(fields: Record<string, unknown>): string {
  return JSON.stringify(
    Object.keys(fields)
      .sort()
      .map((key) => [key, fields[key]]),
  );
}
