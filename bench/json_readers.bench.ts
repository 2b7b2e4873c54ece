// Decoding and strictly reading a reply, against a bare JSON.parse of the same
// text. The large reply is a page of a few thousand chat messages; the small
// one a single record. Both are built so that they stay on the fast path; a
// third, otherwise equal, holds one whole number written as "1.0" and shows
// what the exact path costs.

import * as contract from '../src/core/api/json_contract';
import type { JsonObject } from '../src/core/api/json_contract';
import type { BenchCase } from './bench_case';

// Taken out once: tsx compiles a named import into a getter call at every use,
// a cost the app's bundle does not have and that would be measured here.
const {
  parseJsonText,
  requireBool,
  requireDateTime,
  requireEnum,
  requireExactKeys,
  requireInt,
  requireList,
  requireNonBlankString,
  requireObject,
  optionalNullableInt,
  optionalString,
  requireString,
} = contract;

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

function message(index: number): Record<string, unknown> {
  const type = pick(['TEXT', 'TEXT', 'TEXT', 'AUDIO', 'IMAGE'] as const);
  const record: Record<string, unknown> = {
    id: uuid(),
    pod_id: '3f6c1a52-9d1e-4b7a-8c3e-5f2a7b9d0e41',
    sender_id:
      index % 2 === 0 ? '0a3c5e7f-1b2d-4f6a-9c8e-2d4f6a8c0e1b' : '7e9f1a3b-5c7d-4e9f-8a1b-3c5d7e9f1a3b',
    type,
    body: type === 'TEXT' ? `${pick(PHRASES)} ${pick(PHRASES)}` : '',
    created_at: dateTime(),
    sequence: 100_000 + index,
    reply_count: Math.floor(random() * 5),
    edited: random() < 0.1,
    edit_count: random() < 0.5 ? null : Math.floor(random() * 3),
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

const LARGE = page(3000);
const SMALL = JSON.stringify(message(1));
// One whole number written as a fraction sends the whole text down the exact path.
const LARGE_EXACT = LARGE.replace('"reply_count":0', '"reply_count":0,"score":1.0');

const MESSAGE_KEYS = [
  'id',
  'pod_id',
  'sender_id',
  'type',
  'body',
  'created_at',
  'sequence',
  'reply_count',
  'edited',
  'edit_count',
] as const;
const MESSAGE_OPTIONAL_KEYS = ['media_id', 'quote', 'score'] as const;
const QUOTE_KEYS = ['state', 'source_type', 'moment_id', 'preview_text'] as const;
const MESSAGE_TYPES = { TEXT: 'text', AUDIO: 'audio', IMAGE: 'image' } as const;
const QUOTE_STATES = { AVAILABLE: 'available', UNAVAILABLE: 'unavailable' } as const;

function readQuote(value: unknown, context: string) {
  const json = requireObject(value, context);
  requireExactKeys(json, QUOTE_KEYS, context);
  return {
    state: requireEnum(json, 'state', context, QUOTE_STATES),
    sourceType: requireString(json, 'source_type', context),
    momentId: requireString(json, 'moment_id', context),
    previewText: requireNonBlankString(json, 'preview_text', context, 280),
  };
}

function readMessage(value: unknown, context: string) {
  const json: JsonObject = requireObject(value, context);
  requireExactKeys(json, MESSAGE_KEYS, context, { optional: MESSAGE_OPTIONAL_KEYS });
  return Object.freeze({
    id: requireString(json, 'id', context),
    podId: requireString(json, 'pod_id', context),
    senderId: requireString(json, 'sender_id', context),
    type: requireEnum(json, 'type', context, MESSAGE_TYPES),
    body: requireString(json, 'body', context),
    createdAt: requireDateTime(json, 'created_at', context),
    sequence: requireInt(json, 'sequence', context),
    replyCount: requireInt(json, 'reply_count', context),
    edited: requireBool(json, 'edited', context),
    editCount: optionalNullableInt(json, 'edit_count', context),
    mediaId: optionalString(json, 'media_id', context),
    quote: json.quote === undefined ? undefined : readQuote(json.quote, `${context}.quote`),
  });
}

function readPage(text: string) {
  const json = requireObject(parseJsonText(text), 'PodMessagePage');
  return {
    items: requireList(json, 'items', 'PodMessagePage', readMessage),
    nextCursor: optionalString(json, 'next_cursor', 'PodMessagePage'),
  };
}

const baseline = (text: string) => ({ name: 'JSON.parse', run: () => JSON.parse(text) as unknown });
const kib = (text: string) => `${Math.round(text.length / 1024)} KiB`;

export const benches: BenchCase[] = [
  {
    name: `large reply, decode only (${kib(LARGE)})`,
    run: () => parseJsonText(LARGE),
    baseline: baseline(LARGE),
  },
  {
    name: 'large reply, decode and read 3000 records',
    run: () => readPage(LARGE),
    baseline: baseline(LARGE),
    maxRatio: 2,
  },
  {
    name: `small reply, decode and read (${SMALL.length} B)`,
    run: () => readMessage(parseJsonText(SMALL), 'PodMessage'),
    baseline: baseline(SMALL),
    maxRatio: 2,
  },
  {
    name: 'large reply on the exact path, decode and read',
    run: () => readPage(LARGE_EXACT),
    baseline: baseline(LARGE_EXACT),
    note: 'one "1.0" in the text sends all of it through the exact (lossless) parser; no target.',
  },
];
