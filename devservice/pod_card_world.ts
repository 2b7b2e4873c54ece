// The daily cards of the development service's pods: which card a pod has on
// which day (a text card from the catalog, the official photo card on day 2,
// the health triad on day 10), the members' answers, choices and photo slots,
// and the wire forms each member sees. The service writes card texts in
// Chinese, as the real one does.

import { crc32, deflateSync } from 'node:zlib';

import { newUuid, wireTime } from './framework';
import {
  DAY,
  partnerOf,
  type DevCard,
  type DevHealthCard,
  type DevPhotoCard,
  type DevPod,
  type DevTextCard,
} from './pod_world';

/** The text cards by catalog key: Chinese title and prompt. */
export const TEXT_CARD_CATALOG: Readonly<
  Record<string, { readonly title: string; readonly prompt: string }>
> = {
  'A-01': {
    title: '独处充电与互不打扰的角落',
    prompt: '如果未来住在同一个屋檐下，你最希望家里拥有怎样一个属于自己、对方也会尊重的物理或精神角落？',
  },
  'A-02': {
    title: '居家洁癖底线与家务分摊',
    prompt: '各自说说两个在家里难以忍受的卫生雷区，以及最不喜欢做的一项家务。你们会怎样分工？',
  },
  'A-04': {
    title: '睡眠节律与安睡公约',
    prompt: '空调温度、睡前声音和晚归动静都可能影响睡眠。哪些习惯最影响你休息？怎样照顾彼此的节律？',
  },
  'C-01': {
    title: '旅行预算与舒适平衡',
    prompt:
      '两人计划休假五天，一方偏好高星酒店，另一方更喜欢特色民宿。你们会怎样安排预算，让双方都住得舒适？',
  },
  'D-01': {
    title: '当伴侣的好友是前任',
    prompt: '如果伴侣与前任仍是朋友，也会参加同一朋友圈聚会，你的舒适边界和希望的沟通方式是什么？',
  },
  'E-01': {
    title: '冲突中的暂停暗号',
    prompt: '争执中一方想继续解释，另一方需要暂时安静。你们愿意约定什么暂停信号？暂停后如何约好恢复沟通？',
  },
  'F-01': {
    title: '偶遇时的身份保护与尊严',
    prompt: '如果偶遇一方尚未出柜的同事或亲友，你们希望如何保护现实安全，同时让彼此感到被尊重？',
  },
  'G-03': {
    title: '忠诚与排他性边界',
    prompt: '你如何理解关系中的忠诚？哪些线上或线下行为会越过你的边界？你希望两人怎样讨论这些期待？',
  },
  'H-03': {
    title: '暮年图景与照护同盟',
    prompt: '想象三十年后的生活，你希望怎样安排日常陪伴、养老储备与彼此照护？',
  },
  'H-04': {
    title: '十四天相识走向对齐',
    prompt:
      '请私下想一想你目前更希望正式携手、继续专属约会相处，还是体面告别。提交后，只有双方都完成才会共同揭晓。',
  },
  /** A card the app has no English copy for. */
  'X-99': { title: '一起做的一顿饭', prompt: '说说你们最想一起做的一道菜，以及谁负责洗碗。' },
};

/** The catalog key of each text-card day (days 2 and 10 have their own cards). */
const TEXT_CARD_DAYS: Readonly<Record<number, string>> = {
  1: 'A-01',
  3: 'A-02',
  4: 'A-04',
  5: 'C-01',
  6: 'D-01',
  7: 'E-01',
  8: 'F-01',
  9: 'G-03',
  11: 'H-03',
  12: 'X-99',
  13: 'A-01',
  14: 'H-04',
};

export const PHOTO_TITLE = '微行动盲盒卡 · 真实生活一角';
export const PHOTO_PROMPT =
  '拍一张此刻的桌面、窗外或身边宠物的照片，不加滤镜。双方提交且通过检查后，会一起揭晓。';
const HEALTH_TITLE = '亲密健康与自愿沟通';
const HEALTH_PROMPT =
  'PrEP（HIV 暴露前预防用药）可以降低 HIV 感染风险，但不能预防其他性传播感染。安全套与 PrEP 的保护范围不同。U=U 指 HIV 感染者持续接受抗病毒治疗并维持检测不到的病毒载量时，不会经性接触传播 HIV。此科学结论不代表应用核验了某位用户符合这些条件。';

export const PHOTO_CARD_VERSION = 'stage2-day2-co-action-photo-v1';
export const HEALTH_VERSION = 'pod-health-triad-v1';
export const HEALTH_DISCLOSURE = 'pod-health-triad-disclosure-v1';

/** Whether the pod has a daily card today: a coaching (or locked) pod on days 1 to 14. */
export function hasCardToday(pod: DevPod): boolean {
  // Status and day are both tested: a couple on day 40 fails both, and a coaching pod moved to day
  // 15 has no card even though its status still fits.
  return (
    (pod.status === 'POD_COACHING' || pod.status === 'POD_LOCKED') &&
    pod.currentDay >= 1 &&
    pod.currentDay <= 14
  );
}

/** The pod's card of a day, made on first use; none outside days 1 to 14. */
export function cardOfDay(pod: DevPod, day: number): DevCard | null {
  // Returning the held card first keeps its id, answers and reveal id stable across reads; a
  // rebuilt card would have a new id and empty maps.
  const held = pod.cards.get(day);
  if (held !== undefined) return held;
  let card: DevCard;
  if (day === 2) {
    // The deadline is fixed here at 48 hours after the pod's start, so changing `currentDay` later
    // does not move it.
    card = {
      kind: 'OFFICIAL_PHOTO',
      id: newUuid(),
      day: 2,
      title: PHOTO_TITLE,
      prompt: PHOTO_PROMPT,
      deadlineMicros: pod.startedAtMicros + 2 * DAY,
      slots: new Map(),
      uploads: new Map(),
      uploadKeys: new Map(),
      submissions: new Map(),
      revealId: null,
    };
  } else if (day === 10) {
    card = {
      kind: 'HEALTH_TRIAD',
      id: newUuid(),
      day: 10,
      title: HEALTH_TITLE,
      prompt: HEALTH_PROMPT,
      choices: new Map(),
      revealId: null,
      submissions: new Map(),
    };
  } else {
    const key = TEXT_CARD_DAYS[day];
    // Days such as 0 or 15 have no entry and leave before the `set` below, so the pod's map never
    // stores an empty result.
    if (key === undefined) return null;
    // The `!` holds only while every key in `TEXT_CARD_DAYS` is also in the catalog. Days 1 and 13
    // share A-01 yet become separate cards, each with its own id and answers.
    const entry = TEXT_CARD_CATALOG[key]!;
    card = {
      kind: 'TEXT',
      id: newUuid(),
      day,
      catalogKey: key,
      title: entry.title,
      prompt: entry.prompt,
      answers: new Map(),
      revealId: null,
      submissions: new Map(),
    };
  }
  pod.cards.set(day, card);
  return card;
}

/** Today's card of the pod, or none. */
export function todayCard(pod: DevPod): DevCard | null {
  return hasCardToday(pod) ? cardOfDay(pod, pod.currentDay) : null;
}

/** The pod's card with this id (of any day), or none. */
export function cardById(pod: DevPod, cardId: string): DevCard | null {
  // Searches only cards that `cardOfDay` has already made and creates none. Neither the pod's
  // status nor its current day is checked, so cards of past days are still found.
  for (const card of pod.cards.values()) if (card.id === cardId) return card;
  return null;
}

// ── Sample photos ──

/** A real PNG of a soft diagonal gradient from `tint` to a dark blue, for a photo that shows something. */
export function gradientPng(width: number, height: number, tint: readonly [number, number, number]): Buffer {
  // Builds one PNG chunk: data length, four-letter type, data, checksum. The length counts the
  // data alone.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    // The checksum covers the type and the data but not the length, hence `subarray(4)`; `>>> 0`
    // keeps the value unsigned, as `writeUInt32BE` requires.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB without alpha, which is why the rows below
  // use three bytes per pixel.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row begins with a filter byte, left at 0 (no filter) by `Buffer.alloc`. At 96 × 128 a row
  // takes 289 bytes and the whole image 36,992 before compression.
  const stride = width * 3 + 1;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Runs from 0 at the top left to just under 1 at the bottom right: the last pixel of a 96 ×
      // 128 image gives 222 / 224, about 0.991.
      const t = (x + y) / (width + height);
      const at = y * stride + 1 + x * 3;
      // Each channel blends from the tint towards 30, 30, 40. With the tint 64, 160, 170 the first
      // pixel is exactly the tint and the last is 30, 31, 41.
      rows[at] = Math.round(tint[0] * (1 - t) + 30 * t);
      rows[at + 1] = Math.round(tint[1] * (1 - t) + 30 * t);
      rows[at + 2] = Math.round(tint[2] * (1 - t) + 40 * t);
    }
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The photo a partner submits through the control route. */
export const PARTNER_PHOTO_PNG = gradientPng(96, 128, [64, 160, 170]);

// ── Text cards ──

function answerJson(answer: {
  id: string;
  version: number;
  selectedOption: string;
  reflectionText: string;
  status: string;
}) {
  const json: Record<string, unknown> = { id: answer.id, version: answer.version, status: answer.status };
  // An empty option or text is left out of the JSON instead of being sent as an empty string.
  if (answer.selectedOption !== '') json.selected_option = answer.selectedOption;
  if (answer.reflectionText !== '') json.reflection_text = answer.reflectionText;
  return json;
}

/** Revealed once both answers are approved; the reveal id is drawn then. */
export function updateTextReveal(pod: DevPod, card: DevTextCard): void {
  const [a, b] = pod.members.map((m) => card.answers.get(m));
  // A missing, pending or rejected answer blocks the reveal. The null check keeps the first reveal
  // id when this runs again. `textCardJson` only reads `revealId`, so this must run after an
  // answer changes for the reveal to show.
  if (card.revealId === null && a?.status === 'APPROVED' && b?.status === 'APPROVED') {
    card.revealId = newUuid();
  }
}

export function textCardJson(
  pod: DevPod,
  card: DevTextCard,
  viewerId: string,
  schema: string,
): Record<string, unknown> {
  const mine = card.answers.get(viewerId);
  const partner = card.answers.get(partnerOf(pod, viewerId));
  const revealed = card.revealId !== null;
  // Before the reveal the status depends on the viewer's own answer alone, so it tells nothing of
  // the partner's progress. A rejected answer reads as OPEN again; a pending or approved one reads
  // as WAITING_REVEAL.
  const status = revealed
    ? 'REVEALED'
    : mine !== undefined && mine.status !== 'REJECTED'
      ? 'WAITING_REVEAL'
      : 'OPEN';
  const json: Record<string, unknown> = {
    schema_version: schema,
    pod_id: pod.id,
    card: {
      id: card.id,
      day_number: card.day,
      kind: 'TEXT',
      content_version: 'kv0013-cards-v1',
      catalog_key: card.catalogKey,
      title: card.title,
      prompt_text: card.prompt,
    },
    status,
  };
  if (mine !== undefined) json.my_answer = answerJson(mine);
  // The partner's answer stays out of the reply until the reveal, while the viewer's own is shown
  // above in any status.
  if (revealed && partner !== undefined) {
    json.partner_answer = answerJson(partner);
    json.reveal_id = card.revealId;
  }
  return json;
}

// ── The photo card ──

export function slotOf(card: DevPhotoCard, userId: string) {
  // The empty slot is stored as well as returned, so a caller's changes to it stay on the card.
  // Even a read therefore adds an entry to `slots`.
  let slot = card.slots.get(userId);
  if (slot === undefined) {
    slot = { version: 0, status: 'EMPTY', mediaId: null, contentType: null };
    card.slots.set(userId, slot);
  }
  return slot;
}

/** Revealed once both slots are admitted; ended when day two passed without a reveal. */
export function photoCardState(pod: DevPod, card: DevPhotoCard): 'OPEN' | 'REVEALED' | 'ENDED' {
  // Tested first so that a revealed card stays REVEALED after the day moves on or the pod changes
  // stage.
  if (card.revealId !== null) return 'REVEALED';
  return pod.currentDay > card.day || pod.status !== 'POD_COACHING' ? 'ENDED' : 'OPEN';
}

export function updatePhotoReveal(pod: DevPod, card: DevPhotoCard): void {
  if (card.revealId !== null) return;
  // Both slots must be ADMITTED; a member who sent nothing gets an EMPTY slot from `slotOf`, which
  // holds the reveal back.
  if (pod.members.every((m) => slotOf(card, m).status === 'ADMITTED')) card.revealId = newUuid();
}

/**
 * Takes no viewer because both members get the same reply; slots and state appear only in
 * `photoCardViewJson`.
 */
export function todayPhotoCardJson(pod: DevPod, card: DevPhotoCard, schema: string): Record<string, unknown> {
  return {
    schema_version: schema,
    pod_id: pod.id,
    card: {
      id: card.id,
      day_number: 2,
      kind: 'OFFICIAL_PHOTO',
      content_version: PHOTO_CARD_VERSION,
      title: card.title,
      prompt_text: card.prompt,
      deadline_at: wireTime(card.deadlineMicros),
    },
  };
}

export function photoCardViewJson(
  pod: DevPod,
  card: DevPhotoCard,
  viewerId: string,
): Record<string, unknown> {
  const state = photoCardState(pod, card);
  const json: Record<string, unknown> = {
    schema_version: 'pod-stage2-day2-co-action-photo-card-view-v1',
    pod_id: pod.id,
    card_id: card.id,
    card_version: PHOTO_CARD_VERSION,
    day_number: 2,
    title: card.title,
    prompt_text: card.prompt,
    deadline_at: wireTime(card.deadlineMicros),
    state,
  };
  const slotJson = (userId: string, role: 'SELF' | 'PEER') => {
    const slot = slotOf(card, userId);
    const out: Record<string, unknown> = { owner_role: role, slot_version: slot.version };
    // The review status goes only to the slot's owner and only while the card is open; a PEER slot
    // never carries it.
    if (role === 'SELF' && state === 'OPEN') out.status = slot.status;
    if (slot.mediaId !== null) {
      out.media_id = slot.mediaId;
      out.content_type = slot.contentType;
    }
    return out;
  };
  // An open card shows the viewer's slot and says nothing of the partner's. An ended one carries
  // neither `my_slot` nor `photos`.
  if (state === 'OPEN') json.my_slot = slotJson(viewerId, 'SELF');
  if (state === 'REVEALED') {
    json.reveal_id = card.revealId;
    // The viewer's photo comes first, so the two members receive the same pair in opposite order
    // with the roles swapped.
    json.photos = [slotJson(viewerId, 'SELF'), slotJson(partnerOf(pod, viewerId), 'PEER')];
  }
  return json;
}

// ── The health triad ──

export function updateHealthReveal(pod: DevPod, card: DevHealthCard): void {
  // Having chosen is enough; the choices need not agree, and declining all three still counts.
  if (card.revealId === null && pod.members.every((m) => card.choices.has(m))) card.revealId = newUuid();
}

export function healthCardJson(pod: DevPod, card: DevHealthCard, viewerId: string): Record<string, unknown> {
  const json: Record<string, unknown> = {
    schema_version: 'pod-health-triad-v1',
    pod_id: pod.id,
    card: {
      id: card.id,
      day_number: 10,
      kind: 'HEALTH_TRIAD',
      content_version: HEALTH_VERSION,
      title: card.title,
      prompt_text: card.prompt,
      disclosure_version: HEALTH_DISCLOSURE,
    },
  };
  const mine = card.choices.get(viewerId);
  if (mine !== undefined) {
    json.my_choice = {
      version: mine.version,
      checkup_conversation: mine.checkup,
      prevention_conversation: mine.prevention,
      u_equals_u_respect: mine.respect,
      disclosure_version: HEALTH_DISCLOSURE,
    };
  }
  if (card.revealId !== null) {
    // The `!` relies on the reveal id being drawn only once both choices exist, so a choice must
    // not be removed after that.
    const [a, b] = pod.members.map((m) => card.choices.get(m)!);
    const matched: string[] = [];
    // Only a yes from both is listed. Choices of yes, no, yes and yes, yes, no give just
    // `checkup_conversation`; a dimension they differ on is left out like one both declined, and
    // the list may be empty.
    if (a!.checkup && b!.checkup) matched.push('checkup_conversation');
    if (a!.prevention && b!.prevention) matched.push('prevention_conversation');
    if (a!.respect && b!.respect) matched.push('u_equals_u_respect');
    json.shared_result = {
      reveal_id: card.revealId,
      content_version: HEALTH_VERSION,
      disclosure_version: HEALTH_DISCLOSURE,
      matched_dimension_ids: matched,
    };
  }
  return json;
}
