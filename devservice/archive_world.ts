// The archives of ended relationships in the development service: what each
// one kept (its delivered text messages, the cards both revealed, the
// farewell letters, a former couple's anniversary, signed covenants and
// revealed weekly prompts, the pacts both confirmed), held apart from the
// live pod world. Each archive is also an ARCHIVED pod of the pod world, so
// its certificate, its revealed day-two photos and its whitepaper answer as
// they do for any archived pod.
//
// Seeded for Lin:
//   - with Kai, a former couple: 45 messages (three pages), three revealed
//     cards, Kai's farewell letter and Lin's reply, the anniversary, two
//     signed covenants (the first form, then the second), two confirmed
//     pacts and 22 revealed weekly prompts (two pages);
//   - with Jun, a connection that ended on day five: a few messages and
//     Lin's letter; its pact history route is missing (the service's
//     not_found answer), and it has no covenant.

import { createHash } from 'node:crypto';

import { canonical, sha256, SPARK_FALLBACK_OPTION, v1Digest, v2Digest } from './couple_world';
import { exitOf } from './closing_world';
import { defineSlice, wireTime, type DevState } from './framework';
import { DAY, newPod, podSlice, POD_MEMBERS, type DevPod } from './pod_world';
import { SEED } from './seeds';

export const ARCHIVE_SEED = {
  linKai: { id: 'f3a1c5e7-2b4d-4f6a-8c1e-5d7b9a3c2e51', members: [SEED.lin.id, POD_MEMBERS.kai.id] },
  linJun: { id: 'a9c7e5b3-1d2f-4a6c-9e8b-7f5d3b1a9c52', members: [SEED.lin.id, POD_MEMBERS.jun.id] },
  /** Only its farewell can still be read. */
  linNoa: { id: 'c2e4a6b8-3f5d-4c7e-8a9b-1d3f5b7c9e53', members: [SEED.lin.id, POD_MEMBERS.noa.id] },
  /** Nothing of it can be read any more. */
  linAri: { id: 'd4b6c8e2-5a7f-4e9c-b1d3-2f4a6c8e1b54', members: [SEED.lin.id, SEED.ari.id] },
} as const;

/** What the list lets a member do with each seeded archive; an archive not named here allows all but its history. */
const PERMISSIONS: ReadonlyMap<string, { history: boolean; farewell: boolean; block: boolean }> = new Map([
  [ARCHIVE_SEED.linKai.id, { history: true, farewell: true, block: true }],
  [ARCHIVE_SEED.linJun.id, { history: true, farewell: true, block: false }],
  [ARCHIVE_SEED.linNoa.id, { history: false, farewell: true, block: true }],
  [ARCHIVE_SEED.linAri.id, { history: false, farewell: false, block: false }],
]);

export interface DevArchiveText {
  readonly id: string;
  readonly authorId: string;
  readonly body: string;
  readonly createdAtMicros: number;
}

export interface DevArchiveCard {
  readonly id: string;
  readonly revealId: string;
  readonly day: number;
  readonly title: string;
  readonly prompt: string;
  readonly answers: ReadonlyMap<string, { readonly option: string; readonly reflection: string }>;
}

export interface DevArchiveLetter {
  readonly reply: boolean;
  readonly authorId: string;
  readonly body: string;
}

export interface DevArchiveCovenant {
  readonly id: string;
  readonly schema: 'covenant-terms-v1' | 'covenant-terms-v2';
  readonly terms: unknown;
  readonly createdAtMicros: number;
}

export interface DevArchivePact {
  readonly id: string;
  readonly revisionId: string;
  readonly number: number;
  readonly terms: readonly string[];
  readonly createdAtMicros: number;
}

export interface DevArchiveSpark {
  readonly id: string;
  readonly day: string;
  readonly question: string;
  readonly options: readonly [string, string, string];
  readonly answers: ReadonlyMap<string, { readonly option_id: string; readonly supplement?: string }>;
}

export interface DevArchive {
  readonly podId: string;
  readonly members: readonly [string, string];
  readonly startedAtMicros: number;
  readonly archivedAtMicros: number;
  /** Newest first, as the pages go. */
  readonly texts: readonly DevArchiveText[];
  readonly cards: readonly DevArchiveCard[];
  readonly letters: readonly DevArchiveLetter[];
  readonly couple: {
    readonly startedAtMicros: number | null;
    readonly covenants: readonly DevArchiveCovenant[];
    readonly sparks: readonly DevArchiveSpark[];
  } | null;
  /** Null: this archive has no pact history route. */
  readonly pacts: readonly DevArchivePact[] | null;
}

/** A UUID of version 4 from a seed text, so the seeded archives keep their ids across resets. */
export function seededUuid(seed: string): string {
  const hex = createHash('sha256').update(seed).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

const MINUTE = 60_000_000;

function texts(
  podId: string,
  members: readonly [string, string],
  count: number,
  endMicros: number,
): DevArchiveText[] {
  const lines = [
    'Good morning! Did you sleep well?',
    'The café on the corner has new pastries.',
    'I walked by the river after work.',
    'That film was better than I expected.',
    'Let’s try the dumpling place on Friday.',
  ];
  return Array.from({ length: count }, (_, i) => ({
    id: seededUuid(`${podId}:text:${i}`),
    authorId: members[i % 2]!,
    body: `${lines[i % lines.length]} (${count - i})`,
    createdAtMicros: endMicros - (i + 1) * 97 * MINUTE,
  }));
}

function linKai(now: number): DevArchive {
  const { id, members } = ARCHIVE_SEED.linKai;
  const [lin, kai] = members;
  const started = now - 60 * DAY;
  const archived = now - 10 * DAY;
  const cards: DevArchiveCard[] = [
    [
      'A small ritual',
      'What little ritual makes your evening feel like yours?',
      'Tea before bed',
      'A long shower',
    ],
    ['Weekend pace', 'How do you like a free Saturday to unfold?', 'Slowly, at home', 'Out early, back late'],
    ['Kindness', 'What is a kindness a stranger once showed you?', '', 'Someone paid for my ticket'],
  ].map(([title, prompt, mine, theirs], i) => ({
    id: seededUuid(`${id}:card:${i}`),
    revealId: seededUuid(`${id}:reveal:${i}`),
    day: i + 3,
    title: title!,
    prompt: prompt!,
    answers: new Map([
      [lin, { option: i === 2 ? '' : 'A', reflection: mine! }],
      [kai, { option: i === 2 ? '' : 'B', reflection: theirs! }],
    ]),
  }));
  const legacy = {
    solitude: 'An evening a week to ourselves.',
    low_battery_quiet: 'A quiet hour when either of us is worn out.',
    fund_share_a_percent: 50,
    family_and_holidays: 'Spring Festival with my family, National Day with yours.',
    other_agreements: 'We cook together on Sundays.',
  };
  const covenants: DevArchiveCovenant[] = [
    {
      id: seededUuid(`${id}:covenant:2`),
      schema: 'covenant-terms-v2',
      terms: [
        {
          module_id: 'solitude_and_boundaries',
          template_item_id: 'closed_door_focus',
          text: 'A closed door means focus time.',
        },
        {
          module_id: 'daily_finances',
          template_item_id: 'shared_expense_ratio',
          text: 'Shared costs split evenly.',
        },
      ],
      createdAtMicros: now - 25 * DAY,
    },
    {
      id: seededUuid(`${id}:covenant:1`),
      schema: 'covenant-terms-v1',
      terms: legacy,
      createdAtMicros: now - 38 * DAY,
    },
  ];
  const questions: readonly (readonly [string, string, string, string])[] = [
    ['周末最理想的早晨是？', '睡到自然醒', '一起出门吃早餐', '各自安静看书'],
    ['吵架后你更希望对方？', '先抱抱我', '给我一点时间', '坐下来好好聊'],
    ['下一次旅行想去哪里？', '海边小镇', '雪山徒步', '城市博物馆'],
  ];
  const sparks: DevArchiveSpark[] = Array.from({ length: 22 }, (_, i) => {
    const [question, a, b, c] = questions[i % questions.length]!;
    const day = wireTime(now - (12 + i) * DAY).slice(0, 10);
    const mine =
      i === 0 ? { option_id: 'D', supplement: 'Whatever we feel like that day.' } : { option_id: 'A' };
    return {
      id: seededUuid(`${id}:spark:${i}`),
      day,
      question,
      options: [a, b, c],
      answers: new Map([
        [lin, mine],
        [kai, { option_id: i % 2 === 0 ? 'B' : 'A' }],
      ]),
    };
  });
  return {
    podId: id,
    members,
    startedAtMicros: started,
    archivedAtMicros: archived,
    texts: texts(id, members, 45, archived - DAY),
    cards,
    letters: [
      {
        reply: false,
        authorId: kai,
        body: 'Thank you for every evening walk. I hope you find someone who matches your pace.',
      },
      { reply: true, authorId: lin, body: 'Thank you, Kai. I will remember the river and the dumplings.' },
    ],
    couple: { startedAtMicros: now - 40 * DAY, covenants, sparks },
    pacts: [
      {
        id: seededUuid(`${id}:pact:1`),
        revisionId: seededUuid(`${id}:pact:1:rev:2`),
        number: 2,
        terms: ['We keep Sunday mornings free.', 'We call before visiting.'],
        createdAtMicros: now - 30 * DAY,
      },
      {
        id: seededUuid(`${id}:pact:2`),
        revisionId: seededUuid(`${id}:pact:2:rev:1`),
        number: 1,
        terms: ['We say so when we need quiet.', 'We never go to bed angry.'],
        createdAtMicros: now - 45 * DAY,
      },
    ],
  };
}

function linJun(now: number): DevArchive {
  const { id, members } = ARCHIVE_SEED.linJun;
  const archived = now - 90 * DAY;
  return {
    podId: id,
    members,
    startedAtMicros: archived - 5 * DAY,
    archivedAtMicros: archived,
    texts: texts(id, members, 6, archived - DAY),
    cards: [],
    letters: [{ reply: false, authorId: members[0], body: 'It was lovely to meet you. Take care, Jun.' }],
    couple: null,
    pacts: null,
  };
}

export const archiveSlice = defineSlice('archives', (state: DevState) => {
  const now = state.clock.nowMicros();
  const archives = new Map<string, DevArchive>();
  const pods = state.slice(podSlice).pods;
  for (const archive of [linKai(now), linJun(now)]) {
    archives.set(archive.podId, archive);
    if (!pods.has(archive.podId)) pods.set(archive.podId, archivedPod(state, archive));
  }
  // Two archives the list shows without a history: one whose farewell can be read, one that is closed.
  const ended = [
    { ...ARCHIVE_SEED.linNoa, days: 14, archivedAgo: 30 * DAY },
    { ...ARCHIVE_SEED.linAri, days: 3, archivedAgo: 200 * DAY },
  ];
  for (const seed of ended) {
    if (pods.has(seed.id)) continue;
    const pod = newPod(state, { id: seed.id, members: seed.members, status: 'ARCHIVED', day: seed.days });
    pods.set(seed.id, { ...pod, startedAtMicros: now - seed.archivedAgo - seed.days * DAY });
    exitOf(state, seed.id).archivedAtMicros = now - seed.archivedAgo;
  }
  exitOf(state, ARCHIVE_SEED.linNoa.id).farewell = {
    authorId: POD_MEMBERS.noa.id,
    body: 'Two weeks of good conversations. I wish you a kind road ahead.',
  };
  /** Archived pods whose partner deleted the account: they have left the list. */
  const peerDeleted = new Set<string>();
  return { archives, peerDeleted };
});

/**
 * When an archived pod was archived: its archive's date, else its exit's; a
 * pod archived by its stage alone was archived when first asked about, and
 * keeps that date. The list, the certificate and the history all give this one.
 */
export function archivedAtOf(state: DevState, podId: string): number {
  const kept = state.slice(archiveSlice).archives.get(podId)?.archivedAtMicros;
  if (kept !== undefined) return kept;
  const exit = exitOf(state, podId);
  exit.archivedAtMicros ??= state.clock.nowMicros();
  return exit.archivedAtMicros;
}

/** A member's archived relationships as the list shows them, most recently archived first. */
export function archivedEntriesOf(state: DevState, userId: string): Record<string, unknown>[] {
  const { peerDeleted } = state.slice(archiveSlice);
  const entries = state
    .slice(podSlice)
    .pods.ofMember(userId)
    .filter((pod) => pod.status === 'ARCHIVED' && !pod.blocked && !peerDeleted.has(pod.id))
    .map((pod) => {
      const allowed = PERMISSIONS.get(pod.id) ?? { history: false, farewell: true, block: true };
      return { pod, allowed, archivedAt: archivedAtOf(state, pod.id) };
    });
  entries.sort((a, b) => b.archivedAt - a.archivedAt || a.pod.id.localeCompare(b.pod.id));
  return entries.map(({ pod, allowed, archivedAt }) => ({
    pod_id: pod.id,
    archived_at: wireTime(archivedAt),
    can_read_farewell: allowed.farewell,
    can_safety_block: allowed.block,
    can_read_history: allowed.history,
  }));
}

function archivedPod(state: DevState, archive: DevArchive): DevPod {
  const days = Math.max(1, Math.round((archive.archivedAtMicros - archive.startedAtMicros) / DAY));
  const pod = newPod(state, { id: archive.podId, members: archive.members, status: 'ARCHIVED', day: days });
  return { ...pod, startedAtMicros: archive.startedAtMicros };
}

/** The archive of a member (either of its pair), or undefined. */
export function memberArchive(state: DevState, archiveId: string, userId: string): DevArchive | undefined {
  const archive = state.slice(archiveSlice).archives.get(archiveId.toLowerCase());
  return archive !== undefined && archive.members.includes(userId) ? archive : undefined;
}

// ── Wire forms ──

const author = (archive: DevArchive, authorId: string, viewerId: string) =>
  authorId === viewerId ? 'SELF' : 'PEER';

export function archiveTextJson(archive: DevArchive, text: DevArchiveText, viewerId: string) {
  return {
    id: text.id,
    author: author(archive, text.authorId, viewerId),
    body: text.body,
    created_at: wireTime(text.createdAtMicros),
  };
}

export function archiveCardJson(archive: DevArchive, card: DevArchiveCard, viewerId: string) {
  const other = archive.members.find((m) => m !== viewerId)!;
  const answer = (userId: string) => {
    const a = card.answers.get(userId)!;
    return { selected_option: a.option, reflection_text: a.reflection };
  };
  return {
    day: card.day,
    reveal_id: card.revealId,
    id: card.id,
    title: card.title,
    prompt: card.prompt,
    catalog_key: `day-${card.day}-card`,
    content_version: 'v1',
    my_answer: answer(viewerId),
    peer_answer: answer(other),
  };
}

/** 86 URL-safe characters standing for the service's signature of a payload. */
const signatureOf = (payload: unknown) => createHash('sha512').update(canonical(payload)).digest('base64url');

export function archiveCovenantJson(archive: DevArchive, covenant: DevArchiveCovenant) {
  const digest =
    covenant.schema === 'covenant-terms-v1'
      ? v1Digest(covenant.terms as Parameters<typeof v1Digest>[0])
      : v2Digest(covenant.schema, covenant.terms);
  const approvals = archive.members.map((userId, i) => {
    const payload: Record<string, unknown> = {
      schema_version:
        covenant.schema === 'covenant-terms-v2' ? 'covenant-approval-v2' : 'covenant-approval-v1',
      pod_id: archive.podId,
      version_id: covenant.id,
      ...(covenant.schema === 'covenant-terms-v2' ? { terms_schema_version: 'covenant-terms-v2' } : {}),
      content_digest: digest,
      user_id: userId,
      confirmed_at: wireTime(covenant.createdAtMicros + (i + 1) * 3600_000_000),
    };
    return { payload, key_id: 'dev-covenant-key.1', signature: signatureOf(payload) };
  });
  return {
    id: covenant.id,
    terms_schema_version: covenant.schema,
    terms: covenant.terms,
    content_digest: digest,
    created_at: wireTime(covenant.createdAtMicros),
    approvals,
  };
}

export function archivePactJson(archive: DevArchive, pact: DevArchivePact) {
  const digest = sha256(canonical(pact.terms));
  const at = wireTime(pact.createdAtMicros);
  return {
    pact_id: pact.id,
    pod_id: archive.podId,
    schema_version: 'pod-consensus-pact-v1',
    state: 'CO_CONFIRMED',
    revision: {
      revision_id: pact.revisionId,
      revision_number: pact.number,
      terms: [...pact.terms],
      content_digest: digest,
      created_at: at,
    },
    confirmations: archive.members.map((member) => ({
      member_user_id: member,
      revision_id: pact.revisionId,
      content_digest: digest,
      confirmed_at: at,
    })),
  };
}

export function archiveSparkJson(archive: DevArchive, spark: DevArchiveSpark, viewerId: string) {
  const other = archive.members.find((m) => m !== viewerId)!;
  return {
    id: spark.id,
    day: spark.day,
    question: {
      question_id: 100 + (Number.parseInt(spark.id.slice(0, 4), 16) % 50),
      question_version: 1,
      text: spark.question,
      options: [...spark.options, SPARK_FALLBACK_OPTION].map((text, i) => ({ id: 'ABCD'[i], text })),
    },
    round_status: 'REVEALED',
    my_status: 'ANSWERED',
    my_answer: { ...spark.answers.get(viewerId)! },
    partner_answer: { ...spark.answers.get(other)! },
  };
}
