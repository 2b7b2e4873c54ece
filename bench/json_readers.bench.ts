// Decoding and reading replies with the app's own readers, against a bare
// JSON.parse of the same text: a page of chat messages of the size the chat
// asks for (50) and a long one (1,000), a send receipt and the session a
// sign-in returns. A last case holds one whole number written as "1.0" and
// shows what the exact path costs. The runner bundles this module first, as
// the app is bundled, so no loader stands between the readers and the clock.

import { SmsNativeSession } from '../src/core/api/auth_models';
import { parseJsonText } from '../src/core/api/json_contract';
import { PodMessageV2, PodMessageV2Page } from '../src/core/api/pod_message_models';
import type { BenchCase } from './bench_case';

// A fixed seed: every run measures the same texts.
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = prng(20240521);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
const hex = (length: number) => Array.from({ length }, () => Math.floor(random() * 16).toString(16)).join('');
const uuid = () => `${hex(8)}-${hex(4)}-4${hex(3)}-${pick(['8', '9', 'a', 'b'])}${hex(3)}-${hex(12)}`;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const dateTime = () =>
  `2025-${pad(1 + Math.floor(random() * 12))}-${pad(1 + Math.floor(random() * 28))}T` +
  `${pad(Math.floor(random() * 24))}:${pad(Math.floor(random() * 60))}:${pad(Math.floor(random() * 60))}` +
  `.${pad(Math.floor(random() * 1_000_000), 6)}Z`;

const PHRASES = [
  '今晚一起去江边散步吗？',
  'I said "yes" — and I meant it 💞',
  '周末的展览，你说的那家 "小剧场" 还开着吗',
  'Coffee at 9:30, then the market 🌿🍑',
  '晚安 🌙 明天见',
  'He wrote: "\\"quoted\\" inside" and laughed 😂',
  '我们的第 7 天，谢谢你一直在 🫶🏻',
];

const POD = '3f6c1a52-9d1e-4b7a-8c3e-5f2a7b9d0e41';
const MEMBERS = ['0a3c5e7f-1b2d-4f6a-9c8e-2d4f6a8c0e1b', '7e9f1a3b-5c7d-4e9f-8a1b-3c5d7e9f1a3b'];

/** One message of a page as the service sends it. */
function message(index: number): Record<string, unknown> {
  const type = pick(['TEXT', 'TEXT', 'TEXT', 'AUDIO', 'IMAGE'] as const);
  const record: Record<string, unknown> = {
    id: uuid(),
    pod_id: POD,
    sender_id: MEMBERS[index % 2],
    type,
    body: type === 'TEXT' ? `${pick(PHRASES)} ${pick(PHRASES)}` : '',
    created_at: dateTime(),
  };
  if (type !== 'TEXT') record.media_id = hex(32);
  if (type === 'TEXT' && random() < 0.2) {
    record.quote = {
      state: 'AVAILABLE',
      source_type: 'PROFILE_MOMENT_TEXT',
      moment_id: uuid(),
      preview_text: pick(PHRASES),
    };
  }
  return record;
}

const page = (count: number) =>
  JSON.stringify({ items: Array.from({ length: count }, (_, i) => message(i)), next_cursor: hex(40) });

const PAGE_50 = page(50);
const PAGE_1000 = page(1000);
const RECEIPT = JSON.stringify({
  id: uuid(),
  pod_id: POD,
  sender_id: MEMBERS[0],
  type: 'TEXT',
  body: pick(PHRASES),
  created_at: dateTime(),
});
const SESSION = JSON.stringify({
  user_id: MEMBERS[0],
  token: hex(64),
  expires_at: '2026-12-31T09:30:00.000000Z',
});
// One whole number written as a fraction sends the whole text down the exact path.
const PAGE_1000_EXACT = PAGE_1000.replace('"next_cursor"', '"score":1.0,"next_cursor"');
// A whole number anywhere (a count, a version) sends the text through the pass that tells 3 from 3.0.
const PAGE_50_COUNTED = PAGE_50.replace('"next_cursor"', '"unread":3,"next_cursor"');

const baseline = (text: string) => ({ name: 'JSON.parse', run: () => JSON.parse(text) as unknown });
const kib = (text: string) => `${Math.round(text.length / 1024)} KiB`;

export const benches: BenchCase[] = [
  {
    name: `chat page of 50 messages (${kib(PAGE_50)})`,
    run: () => PodMessageV2Page.fromJson(parseJsonText(PAGE_50)),
    baseline: baseline(PAGE_50),
    maxRatio: 2,
  },
  {
    name: `chat page of 1,000 messages (${kib(PAGE_1000)})`,
    run: () => PodMessageV2Page.fromJson(parseJsonText(PAGE_1000)),
    baseline: baseline(PAGE_1000),
    maxRatio: 2,
  },
  {
    name: `send receipt (${RECEIPT.length} B)`,
    run: () => PodMessageV2.fromReceiptJson(parseJsonText(RECEIPT)),
    baseline: baseline(RECEIPT),
    maxRatio: 2,
  },
  {
    name: `session reply (${SESSION.length} B)`,
    run: () => SmsNativeSession.fromJson(parseJsonText(SESSION)),
    baseline: baseline(SESSION),
    maxRatio: 2,
  },
  {
    name: 'decode only, 1,000 messages',
    run: () => parseJsonText(PAGE_1000),
    baseline: baseline(PAGE_1000),
  },
  {
    name: 'decode only, 50 messages and a whole number',
    run: () => parseJsonText(PAGE_50_COUNTED),
    baseline: baseline(PAGE_50_COUNTED),
    note: 'a reply holding a whole number is read again for how it was written; no target.',
  },
  {
    name: 'chat page of 1,000 on the exact path',
    run: () => PodMessageV2Page.fromJson(parseJsonText(PAGE_1000_EXACT)),
    baseline: baseline(PAGE_1000_EXACT),
    note: 'one "1.0" in the text sends all of it through the exact (lossless) parser; no target.',
  },
];
