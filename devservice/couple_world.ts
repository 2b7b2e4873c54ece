// The couple's shared space in the development service: both forms of the
// covenant with each partner's signed approval, the voluntary pause, the
// couple's letters, the request to end the partnership, each partner's
// monthly check-in and the weekly spark rounds. The areas "couple"
// (routes/couple.ts), "couple_covenant" (routes/couple_covenant.ts) and
// "couple_sparks" (routes/couple_sparks.ts) read and change it.
//
// Every pod that is or was a couple gets its record on first use; the
// seeded couple Noa and Jun (POD_SEED.noaJun) starts with a first-form
// covenant adopted by both, a second-form covenant with two adopted versions
// (an original legacy one and a template one) and a draft Jun confirmed, a
// pause Jun accepted, two letters, Noa's check-in of this month, and spark
// rounds of every kind: open, open with Jun's answer, 22 revealed (two pages
// of the revealed view) and ended ones.

import { createHash } from 'node:crypto';

import { DevError, defineSlice, newUuid, wireTime, type DevState } from './framework';
import { DAY, memberPod, podSlice, POD_SEED, type DevPod } from './pod_world';

// ── Records ──

export interface DevApproval {
  readonly userId: string;
  readonly confirmedAtMicros: number;
}

export interface DevCovenantV1Terms {
  readonly solitude: string;
  readonly low_battery_quiet: string;
  readonly fund_share_a_percent: number;
  readonly family_and_holidays?: string;
  readonly other_agreements?: string;
}

export interface DevCovenantV1Version {
  readonly id: string;
  readonly terms: DevCovenantV1Terms;
  readonly createdAtMicros: number;
  readonly approvals: DevApproval[];
}

export interface DevV2Term {
  readonly module_id: string;
  readonly template_item_id: string;
  readonly text: string;
}

export type TermsSchema = 'covenant-terms-v2' | 'covenant-terms-v1';

export interface DevCovenantV2Version {
  readonly id: string;
  readonly schema: TermsSchema;
  /** Template terms for "covenant-terms-v2", the first form's terms object for "covenant-terms-v1". */
  readonly terms: readonly DevV2Term[] | DevCovenantV1Terms;
  readonly digest: string;
  readonly createdAtMicros: number;
  readonly approvals: DevApproval[];
}

export interface DevCooldown {
  readonly id: string;
  readonly startedAtMicros: number;
  readonly expiresAtMicros: number;
  active: boolean;
  readonly protocolText: string;
  readonly accepted: Set<string>;
  dismissed: boolean;
}

export interface DevLetter {
  readonly id: string;
  readonly body: string;
  readonly confirmedAtMicros: number;
}

export type DisbandStatus = 'PENDING' | 'CONFIRMED' | 'EXPIRED' | 'WITHDRAWN' | 'SAFETY_DISCONNECTED';

export interface DevDisband {
  readonly id: string;
  readonly key: string;
  readonly initiatorId: string;
  status: DisbandStatus;
  readonly initiatedAtMicros: number;
  readonly expiresAtMicros: number;
  resolvedAtMicros: number | null;
}

export interface DevCheckinE {
  readonly social_overlap: number;
  readonly autonomy_loss: number;
  readonly stagnation: number;
}

export interface DevCheckinU {
  readonly companion_satisfaction: number;
  readonly loneliness: number;
  readonly expectation_gap: number;
}

export interface DevCheckin {
  readonly period: string;
  readonly version: number;
  readonly e: DevCheckinE | null;
  readonly u: DevCheckinU | null;
}

export interface DevCheckinOperation {
  readonly key: string;
  readonly period: string;
  readonly expectedVersion: number;
  status: 'APPLIED' | 'CANCELLED';
  /** The save's body as received, so that a replay with another body is refused. */
  readonly fingerprint: string | null;
}

export interface DevSparkEntry {
  answer: { readonly option_id: string; readonly supplement?: string } | null;
  skipped: boolean;
}

export interface DevSparkRound {
  readonly id: string;
  readonly day: string;
  readonly questionId: number;
  readonly questionVersion: number;
  readonly text: string;
  /** The texts of options A to D; D is always the fixed catch-all text. */
  readonly options: readonly [string, string, string, string];
  readonly entries: Map<string, DevSparkEntry>;
  /** Ended by the service (the week passed) without anyone skipping. */
  ended: boolean;
}

/** A write's first reply, kept so that a replay with the same key and body gets it again. */
export interface KeptReply {
  readonly fingerprint: string;
  readonly json: unknown;
}

export interface DevCouple {
  readonly podId: string;
  readonly members: readonly [string, string];
  readonly covenantV1: {
    readonly versions: Map<string, DevCovenantV1Version>;
    currentId: string | null;
    draftId: string | null;
    readonly proposals: Map<string, KeptReply>;
  };
  readonly covenantV2: {
    readonly versions: Map<string, DevCovenantV2Version>;
    currentId: string | null;
    draftId: string | null;
    /** Adopted version ids, newest first (the current one included). */
    readonly adopted: string[];
    readonly proposals: Map<string, KeptReply>;
  };
  cooldown: DevCooldown | null;
  readonly letters: DevLetter[];
  /** Every request, newest last. */
  readonly disbands: DevDisband[];
  /** Check-ins by member and period ("member:period"). */
  readonly checkins: Map<string, DevCheckin>;
  /** Save operations by member and key ("member:key"). */
  readonly checkinOperations: Map<string, DevCheckinOperation>;
  /** Newest first. */
  readonly rounds: DevSparkRound[];
  /** Spark actions by member and action id ("member:action"). */
  readonly sparkActions: Map<string, KeptReply>;
}

export interface CoupleWorld {
  readonly couples: Map<string, DevCouple>;
}

export const coupleSlice = defineSlice<CoupleWorld>('couple', (state) => {
  const world: CoupleWorld = { couples: new Map() };
  seedNoaJun(state, world);
  return world;
});

// ── Access ──

export const COUPLE_STATUS = 'STAGE_3_COUPLE';

function emptyCouple(pod: DevPod): DevCouple {
  return {
    podId: pod.id,
    members: pod.members,
    covenantV1: { versions: new Map(), currentId: null, draftId: null, proposals: new Map() },
    covenantV2: { versions: new Map(), currentId: null, draftId: null, adopted: [], proposals: new Map() },
    cooldown: null,
    letters: [],
    disbands: [],
    checkins: new Map(),
    checkinOperations: new Map(),
    rounds: [],
    sparkActions: new Map(),
  };
}

/** The couple record of a pod, made on first use. */
export function coupleOf(state: DevState, pod: DevPod): DevCouple {
  const world = state.slice(coupleSlice);
  let couple = world.couples.get(pod.id);
  if (couple === undefined) {
    couple = emptyCouple(pod);
    world.couples.set(pod.id, couple);
  }
  return couple;
}

/**
 * The couple of a path for one of its members: an unknown pod or one of
 * others is 404, a blocked one 403, and a pod that is not (or no longer) a
 * couple 404, unless `ended` allows a pod that was one. A pending request to
 * end the partnership that ran out ends it first.
 */
export function memberCouple(
  state: DevState,
  podId: string,
  userId: string,
  options: { readonly ended?: boolean } = {},
): { pod: DevPod; couple: DevCouple } {
  const pod = memberPod(state, podId, userId);
  const couple = coupleOf(state, pod);
  expireDisband(state, pod, couple);
  if (pod.status !== COUPLE_STATUS && !(options.ended === true && couple.disbands.length > 0)) {
    throw new DevError(404, 'not_a_couple', 'This pod is not a couple.');
  }
  return { pod, couple };
}

export function partnerIn(couple: DevCouple, userId: string): string {
  return couple.members[0] === userId ? couple.members[1] : couple.members[0];
}

/** A pending request past its end ends the partnership by itself. */
export function expireDisband(state: DevState, pod: DevPod, couple: DevCouple): void {
  const latest = couple.disbands[couple.disbands.length - 1];
  const now = state.clock.nowMicros();
  if (latest?.status === 'PENDING' && latest.expiresAtMicros <= now) {
    latest.status = 'EXPIRED';
    latest.resolvedAtMicros = now;
    endPartnership(state, pod);
  }
}

/** The couple's pod moves on to its farewell window. */
export function endPartnership(state: DevState, pod: DevPod): void {
  pod.status = 'CLOSING';
  pod.coupleDay = null;
  pod.coupleStartedOn = null;
  pod.closingDeadlineAtMicros = state.clock.nowMicros() + 3 * DAY;
}

// ── Control routes ──

/** The couple of a pod named by a control route, whoever asks. */
export function controlCouple(state: DevState, podId: string): { pod: DevPod; couple: DevCouple } {
  const pod = state.slice(podSlice).pods.get(podId);
  if (pod === undefined) throw new DevError(404, 'no_pod', `no pod ${podId}`);
  return { pod, couple: coupleOf(state, pod) };
}

export function controlMember(couple: DevCouple, value: unknown): string {
  if (typeof value !== 'string' || !couple.members.includes(value)) {
    throw new DevError(400, 'member_required', '"user_id" must be one of the couple');
  }
  return value;
}

// ── Small helpers ──

/** A canonical text of a JSON value: object keys sorted. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    return `{${Object.keys(record)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** 86 URL-safe characters standing for the service's signature of a payload. */
const signatureOf = (payload: unknown) => createHash('sha512').update(canonical(payload)).digest('base64url');

export const APPROVAL_KEY_ID = 'dev-covenant-key.1';

export function approvalJson(
  couple: DevCouple,
  version: { readonly id: string; readonly digest: string; readonly schema?: TermsSchema },
  approval: DevApproval,
  form: 'v1' | 'v2',
): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    schema_version:
      form === 'v2' && version.schema !== 'covenant-terms-v1'
        ? 'covenant-approval-v2'
        : 'covenant-approval-v1',
    pod_id: couple.podId,
    version_id: version.id,
    ...(form === 'v2' && version.schema !== 'covenant-terms-v1'
      ? { terms_schema_version: 'covenant-terms-v2' }
      : {}),
    content_digest: version.digest,
    user_id: approval.userId,
    confirmed_at: wireTime(approval.confirmedAtMicros),
  };
  return { payload, key_id: APPROVAL_KEY_ID, signature: signatureOf(payload) };
}

/** A month set by a control in place of the clock's (routes/checkins.ts). */
export const checkinMonthSlice = defineSlice('checkin_month', () => ({ period: null as string | null }));

/** The month the service counts as current, by its first day (UTC), unless a control set another. */
export function currentPeriod(state: DevState): string {
  return state.slice(checkinMonthSlice).period ?? wireTime(state.clock.nowMicros()).slice(0, 7) + '-01';
}

export const COOLDOWN_PROTOCOL_TEXT =
  '暂停协议：接下来的时间里，我们各自安静休息，不追问、不冷战。到点后由任意一方轻声开启对话。';

export function newCooldown(state: DevState, hours = 24): DevCooldown {
  const now = state.clock.nowMicros();
  return {
    id: newUuid(),
    startedAtMicros: now,
    expiresAtMicros: now + hours * 3_600_000_000,
    active: true,
    protocolText: COOLDOWN_PROTOCOL_TEXT,
    accepted: new Set(),
    dismissed: false,
  };
}

export function v1Digest(terms: DevCovenantV1Terms): string {
  return sha256(canonical(terms));
}

export function v2Digest(schema: TermsSchema, terms: unknown): string {
  return sha256(canonical([schema, terms]));
}

// ── Spark questions ──

export const SPARK_FALLBACK_OPTION = '看情况 / 自填补充';
export const SPARK_ENDED_NOTICE = '本期默契回顾已结束，期待下次相伴探索～';

/**
 * The English of each text the service writes itself (the pause protocol, the
 * weekly prompts and their options): a member whose app asks in English reads
 * them in English, as the service would answer him. The wire fixes the spark's
 * fallback option and its ended notice, which stay as they are.
 */
const ENGLISH: Readonly<Record<string, string>> = {
  // How a viewer is told of a member who gave no nickname.
  你: 'You',
  对方: 'Partner',
  '你们的独立空间保持得不错，可以试着每月安排一次新鲜的共同体验。':
    'You each keep a good measure of your own space. Try planning one new experience together each month.',
  '陪伴感还有提升空间，试着每周留出一段只属于两个人的时间。':
    'There is room to feel more in each other’s company. Try keeping some time each week just for the two of you.',
  [COOLDOWN_PROTOCOL_TEXT]:
    'Pause protocol: for the time ahead, we each rest quietly, with no pressing questions and no cold silence. When the time is up, either of us gently opens the conversation again.',
  '周末最理想的早晨是？': 'What is your ideal weekend morning?',
  睡到自然醒: 'Sleeping in',
  一起出门吃早餐: 'Going out for breakfast together',
  各自安静看书: 'Reading quietly, each with a book',
  '吵架后你更希望对方？': 'After an argument, what do you hope your partner will do?',
  先抱抱我: 'Hug me first',
  给我一点时间: 'Give me a little time',
  坐下来好好聊: 'Sit down and talk it through',
  '下一次旅行想去哪里？': 'Where would you like to go on your next trip?',
  海边小镇: 'A seaside town',
  雪山徒步: 'Hiking in snowy mountains',
  城市博物馆: 'City museums',
  '疲惫的一天结束后，最想要？': 'At the end of a tiring day, what do you want most?',
  一顿热饭: 'A hot meal',
  安静的陪伴: 'Quiet company',
  聊聊今天: 'Talking about the day',
  '哪种约会最让你心动？': 'Which kind of date moves you most?',
  一起做饭: 'Cooking together',
  看一场电影: 'Watching a film',
  夜晚散步: 'A walk at night',
  '收到礼物时你最在意？': 'What matters most to you in a gift?',
  心意: 'The thought behind it',
  实用: 'Usefulness',
  惊喜感: 'The surprise',
  '理想的纪念日怎么过？': 'How would you spend an ideal anniversary?',
  两个人的晚餐: 'Dinner for two',
  短途旅行: 'A short trip',
  在家慢慢过: 'A slow day at home',
  '遇到难题时你习惯？': 'When you face a hard problem, what do you usually do?',
  自己先想想: 'Think it over alone first',
  马上找对方商量: 'Talk it over with my partner right away',
  先放一放: 'Set it aside for a while',
};

/** A text the service writes, in the language the member's app asked for ("Accept-Language"). */
export function inMemberLanguage(text: string, language: string): string {
  if (language.toLowerCase().startsWith('zh')) return text;
  return ENGLISH[text] ?? text;
}

const SPARK_QUESTIONS: readonly (readonly [string, string, string, string])[] = [
  ['周末最理想的早晨是？', '睡到自然醒', '一起出门吃早餐', '各自安静看书'],
  ['吵架后你更希望对方？', '先抱抱我', '给我一点时间', '坐下来好好聊'],
  ['下一次旅行想去哪里？', '海边小镇', '雪山徒步', '城市博物馆'],
  ['疲惫的一天结束后，最想要？', '一顿热饭', '安静的陪伴', '聊聊今天'],
  ['哪种约会最让你心动？', '一起做饭', '看一场电影', '夜晚散步'],
  ['收到礼物时你最在意？', '心意', '实用', '惊喜感'],
  ['理想的纪念日怎么过？', '两个人的晚餐', '短途旅行', '在家慢慢过'],
  ['遇到难题时你习惯？', '自己先想想', '马上找对方商量', '先放一放'],
];

// ── Seeds ──

function seedNoaJun(state: DevState, world: CoupleWorld): void {
  const pod = state.slice(podSlice).pods.get(POD_SEED.noaJun.id);
  if (pod === undefined) return;
  const couple = emptyCouple(pod);
  world.couples.set(pod.id, couple);
  const [noa, jun] = pod.members;
  const now = state.clock.nowMicros();
  const daysAgo = (days: number) => now - days * DAY;

  // The first form: adopted by both twenty days ago.
  const v1Terms: DevCovenantV1Terms = {
    solitude: 'Sunday mornings are for ourselves: no plans before noon.',
    low_battery_quiet: '说一句“我需要安静”，对方就先不追问，晚一点再聊。',
    fund_share_a_percent: 60,
    family_and_holidays: 'Spring Festival with Noa’s family, the autumn break with Jun’s.',
  };
  const v1: DevCovenantV1Version = {
    id: 'e1c2a3b4-5d6e-4f70-8a91-b2c3d4e5f601',
    terms: v1Terms,
    createdAtMicros: daysAgo(21),
    approvals: [
      { userId: noa, confirmedAtMicros: daysAgo(21) },
      { userId: jun, confirmedAtMicros: daysAgo(20) },
    ],
  };
  couple.covenantV1.versions.set(v1.id, v1);
  couple.covenantV1.currentId = v1.id;

  // The second form: the original adopted first, then a template version, and a draft Jun confirmed.
  const original: DevCovenantV2Version = {
    id: 'f2d3b4c5-6e7f-4a81-9b02-c3d4e5f6a702',
    schema: 'covenant-terms-v1',
    terms: v1Terms,
    digest: v2Digest('covenant-terms-v1', v1Terms),
    createdAtMicros: daysAgo(20),
    approvals: [
      { userId: noa, confirmedAtMicros: daysAgo(20) },
      { userId: jun, confirmedAtMicros: daysAgo(20) + 3_600_000_000 },
    ],
  };
  const weekendTerms: DevV2Term[] = [
    {
      module_id: 'solitude_and_boundaries',
      template_item_id: 'closed_door_focus',
      text: 'When the study door is closed, knock once and wait.',
    },
    {
      module_id: 'solitude_and_boundaries',
      template_item_id: 'low_energy_quiet',
      text: '电量低的时候可以说“今晚只要安静陪伴”，明早再聊。',
    },
    {
      module_id: 'daily_finances',
      template_item_id: 'shared_expense_ratio',
      text: 'Rent and groceries 60/40, reviewed every January.',
    },
    {
      module_id: 'family_and_holidays',
      template_item_id: 'holiday_arrangement',
      text: 'Plan holidays a month ahead and keep one quiet day for each of us.',
    },
  ];
  const current: DevCovenantV2Version = {
    id: '3c4d5e6f-7a8b-4c0d-9e2f-3a4b5c6d7e63',
    schema: 'covenant-terms-v2',
    terms: weekendTerms,
    digest: v2Digest('covenant-terms-v2', weekendTerms),
    createdAtMicros: daysAgo(11),
    approvals: [
      { userId: jun, confirmedAtMicros: daysAgo(11) },
      { userId: noa, confirmedAtMicros: daysAgo(10) },
    ],
  };
  const draftTerms: DevV2Term[] = [
    ...weekendTerms,
    {
      module_id: 'daily_finances',
      template_item_id: 'large_purchase_rule',
      text: 'Talk before any purchase over CNY 5,000.',
    },
  ];
  const draft: DevCovenantV2Version = {
    id: '4d5e6f7a-8b9c-4d1e-8f3a-4b5c6d7e8f94',
    schema: 'covenant-terms-v2',
    terms: draftTerms,
    digest: v2Digest('covenant-terms-v2', draftTerms),
    createdAtMicros: daysAgo(2),
    approvals: [{ userId: jun, confirmedAtMicros: daysAgo(2) }],
  };
  for (const version of [original, current, draft]) couple.covenantV2.versions.set(version.id, version);
  couple.covenantV2.currentId = current.id;
  couple.covenantV2.draftId = draft.id;
  couple.covenantV2.adopted.push(current.id, original.id);

  // A pause Jun accepted an hour ago.
  const cooldown = newCooldown(state, 23);
  cooldown.accepted.add(jun);
  couple.cooldown = cooldown;

  couple.letters.push(
    {
      id: '7a8b9c0d-1e2f-4a3b-8c4d-5e6f7a8b9c05',
      body: 'Thank you for waiting for me at the station in the rain. I noticed, and I keep noticing.',
      confirmedAtMicros: daysAgo(9),
    },
    {
      id: '8b9c0d1e-2f3a-4b4c-9d5e-6f7a8b9c0d06',
      body: '谢谢你上周陪我去看医生，你握着我的手的时候，我一点都不怕了。',
      confirmedAtMicros: daysAgo(3),
    },
  );

  const period = currentPeriod(state);
  couple.checkins.set(`${noa}:${period}`, {
    period,
    version: 1,
    e: { social_overlap: 1, autonomy_loss: 2, stagnation: 1 },
    u: null,
  });

  seedRounds(couple, now, noa, jun);
}

const dayText = (micros: number) => wireTime(micros).slice(0, 10);

function seedRounds(couple: DevCouple, now: number, noa: string, jun: string): void {
  const round = (index: number, entries: [string, DevSparkEntry][], ended = false): DevSparkRound => {
    const [text, a, b, c] = SPARK_QUESTIONS[index % SPARK_QUESTIONS.length]!;
    const n = index + 1;
    return {
      id: `9c0d1e2f-3a4b-4c5d-8e6f-${String(n).padStart(12, '0')}`,
      day: dayText(now - index * 7 * DAY),
      questionId: 100 + (index % SPARK_QUESTIONS.length),
      questionVersion: 1,
      text,
      options: [a, b, c, SPARK_FALLBACK_OPTION],
      entries: new Map(entries),
      ended,
    };
  };
  const answered = (option: string, supplement?: string): DevSparkEntry => ({
    answer: supplement === undefined ? { option_id: option } : { option_id: option, supplement },
    skipped: false,
  });
  const rounds = couple.rounds;
  rounds.push(round(0, []));
  rounds.push(round(1, [[jun, answered('B')]]));
  for (let i = 2; i < 24; i += 1) {
    rounds.push(
      round(i, [
        [noa, answered(['A', 'B', 'C'][i % 3]!)],
        [jun, i % 5 === 0 ? answered('D', '看那天的心情') : answered(['C', 'A', 'B'][i % 3]!)],
      ]),
    );
  }
  rounds.push(round(24, [[jun, { answer: null, skipped: true }]]));
  rounds.push(
    round(25, [
      [noa, answered('A')],
      [jun, { answer: null, skipped: true }],
    ]),
  );
}
