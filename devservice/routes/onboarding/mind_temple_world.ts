// The state of the mind temple as the service keeps it for each member: his
// current assessment session, the answers submitted for each session and
// their processing, his relationship reports (newest first) and the retest
// status. The route area (routes/mind_temple.ts) and its controls work on it.

import { defineSlice, newUuid, wireTime, type DevState } from '../../framework';
import { ONBOARDING_SEED } from './onboarding_seed';

export const DIMENSIONS = [
  'D1_ATTACHMENT',
  'D2_DIFFERENTIATION',
  'D3_AUTHENTICITY',
  'D4_FAMILY_BOUNDARY',
] as const;
export type Dimension = (typeof DIMENSIONS)[number];

/** The order in which the client sends the answers: the order of its acts. */
export const ACT_ORDER: readonly Dimension[] = [
  'D1_ATTACHMENT',
  'D3_AUTHENTICITY',
  'D2_DIFFERENTIATION',
  'D4_FAMILY_BOUNDARY',
];

export const THEME_IDS = ['love_independence', 'relationship_security', 'stress_regulation'] as const;
export type ThemeId = (typeof THEME_IDS)[number];

/** The one text an INSUFFICIENT_EVIDENCE theme carries. */
export const INSUFFICIENT_EVIDENCE_TEXT: Readonly<Record<ThemeId, string>> = {
  love_independence: '这次回答还不足以说明恋爱独立度。',
  relationship_security: '这次回答还不足以说明相处安全感。',
  stress_regulation: '这次回答还不足以说明压力调节方式。',
};

export interface TempleQuestion {
  readonly question_id: string;
  readonly dimension: Dimension;
  readonly prompt_scenario: string;
  readonly follow_up_prompt: string;
  readonly options: readonly { readonly option_id: string; readonly display_text: string }[];
}

export interface TempleSession {
  readonly id: string;
  readonly createdAtMicros: number;
  readonly questions: readonly TempleQuestion[];
  /** Opened by a retest start. */
  readonly retest: boolean;
}

export type ProcessingState = 'PROCESSING' | 'RECONCILIATION_REQUIRED' | 'COMPLETED';

export interface TempleSubmission {
  readonly batchId: string;
  readonly sessionId: string;
  readonly createdAtMicros: number;
  /** The answers as received, to tell a repeat from other answers. */
  readonly answersText: string;
  state: ProcessingState;
  /** The legacy report a completed submission carries. */
  report: Record<string, unknown> | null;
}

export interface RetestState {
  state: 'IDLE' | 'PENDING' | 'FAILED';
  profileRevision: number;
  failureCode: string | null;
}

export interface TempleMember {
  session: TempleSession | null;
  /** By session id in lower case. */
  readonly submissions: Map<string, TempleSubmission>;
  /** Report envelopes, newest first. */
  readonly reports: Record<string, unknown>[];
  readonly retest: RetestState;
  /** Retest key → the expected revision and the session it opened. */
  readonly retestStarts: Map<string, { readonly revision: number; readonly session: TempleSession }>;
  /** The next session read answers 409. */
  sessionConflictNext: boolean;
  /** How the next processing that a control ends ends; FAILED fails a pending retest. */
  processingEnd: 'COMPLETED' | 'RECONCILIATION_REQUIRED' | 'FAILED';
  /** The next retest start is refused with 409. */
  refuseNextRetest: boolean;
}

export const templeSlice = defineSlice('mind-temple', (state) => {
  const members = new Map<string, TempleMember>();
  // Rafe: an older legacy report and a current one, profile revision 2.
  const rafe = newTempleMember();
  rafe.reports.unshift(newReportEnvelope(state, rafe, 'en', { variant: 'LEGACY_V1', ageDays: 60 }));
  rafe.reports.unshift(newReportEnvelope(state, rafe, 'en', { ageDays: 2 }));
  rafe.retest.profileRevision = 2;
  members.set(ONBOARDING_SEED.rafe.id, rafe);
  return { members };
});

function newTempleMember(): TempleMember {
  return {
    session: null,
    submissions: new Map(),
    reports: [],
    retest: { state: 'IDLE', profileRevision: 0, failureCode: null },
    retestStarts: new Map(),
    sessionConflictNext: false,
    processingEnd: 'COMPLETED',
    refuseNextRetest: false,
  };
}

export function templeMember(state: DevState, userId: string): TempleMember {
  const members = state.slice(templeSlice).members;
  let member = members.get(userId);
  if (member === undefined) {
    member = newTempleMember();
    members.set(userId, member);
  }
  return member;
}

// ── Sessions ──

type Text = readonly [zh: string, en: string];

interface QuestionText {
  readonly dimension: Dimension;
  readonly scenario: Text;
  readonly followUp: Text;
  readonly options: readonly [Text, Text, Text, Text];
}

// In the order of their dimensions' numbers, which is not the order of the acts.
const QUESTIONS: readonly QuestionText[] = [
  {
    dimension: 'D1_ATTACHMENT',
    scenario: [
      '已经是深夜。他说和朋友吃完晚饭会给你打电话，但一直没有打来。你发的消息显示已读。',
      "It's late in the evening. He said he'd call after dinner with friends, and he hasn't. Your messages show as read.",
    ],
    followUp: [
      '等待的时候你在想什么？你会怎么处理这些念头？',
      'What goes through your mind while you wait, and what do you do with it?',
    ],
    options: [
      ['相信他方便时会打来，继续过我的晚上。', "I trust he'll call when he can and get on with my evening."],
      ['再发一条消息，确认他一切都好。', 'I send one more message to check he is all right.'],
      ['心里不安，一直看手机。', 'I feel uneasy and keep checking my phone.'],
      ['觉得受伤，决定等他先联系我。', 'I feel hurt and decide to wait for him to reach out.'],
    ],
  },
  {
    dimension: 'D2_DIFFERENTIATION',
    scenario: [
      '他为你们俩安排了一个周末出游，而你原本期待一个人安静地过周末。',
      'He has planned a weekend away for the two of you, but you had been looking forward to a quiet weekend on your own.',
    ],
    followUp: [
      '当他的计划和你的需要不一致时，你如何照顾好自己的需要？',
      'How do you keep your own needs in view when his plans and yours pull apart?',
    ],
    options: [
      ['坦白告诉他，我们另找一个周末。', 'I tell him honestly and we find another weekend.'],
      ['我去，但在途中给自己留些独处的时间。', 'I go, and find some time for myself while we are there.'],
      ['我顺着他，他开心对我更重要。', 'I go along with it; his happiness matters more to me.'],
      ['我去了，但很难掩饰失望。', "I go, but I find it hard to hide that I'm disappointed."],
    ],
  },
  {
    dimension: 'D3_AUTHENTICITY',
    scenario: [
      '你第一次见他最亲近的朋友们，他们和你平时来往的人很不一样。',
      "You're meeting his closest friends for the first time, and they are quite unlike the people you usually spend time with.",
    ],
    followUp: [
      '和新认识的人在一起时，什么时候你最难做自己？为什么？',
      'When do you find it hardest to be yourself with new people, and why?',
    ],
    options: [
      ['做我自己，让他们认识真实的我。', 'I am myself and let them get to know me as I am.'],
      ['先观察一下，熟悉了再放开。', 'I watch a little first and open up as I get comfortable.'],
      ['尽量迎合他们的话题和喜好。', 'I try to fit in with how they talk and what they like.'],
      ['大多数时候让他来说话。', 'I let him do most of the talking.'],
    ],
  },
  {
    dimension: 'D4_FAMILY_BOUNDARY',
    scenario: [
      '家人还不知道你的感情生活。一位亲戚请你回家吃饭，席间问你有没有在交往。',
      "Your family doesn't know about your love life. A relative invites you to a family dinner and asks whether you're seeing anyone.",
    ],
    followUp: [
      '在你决定对家人坦白到什么程度时，你需要伴侣怎样支持你？',
      'While you decide how open to be with your family, what would you need from a partner?',
    ],
    options: [
      ['说我在和一个特别的人交往，点到为止。', "I say I'm seeing someone special and leave it there."],
      ['说出实情，我已经准备好让他们知道。', "I tell them the truth; I'm ready for them to know."],
      ['岔开话题，现在还不是时候。', "I change the subject; it isn't the right time."],
      ['说自己单身，让这顿饭平静地过去。', "I say I'm single to keep the evening calm."],
    ],
  },
];

/** A new session of the four questions in the language of the request that opened it; its texts never change. */
export function newSession(state: DevState, language: string, retest: boolean): TempleSession {
  const pick = (text: Text) => (language === 'en' ? text[1] : text[0]);
  const serial = newUuid().slice(0, 8);
  return {
    id: newUuid(),
    createdAtMicros: state.clock.nowMicros(),
    retest,
    questions: QUESTIONS.map((question, index) => ({
      question_id: `vr-${serial}-q${index + 1}`,
      dimension: question.dimension,
      prompt_scenario: pick(question.scenario),
      follow_up_prompt: pick(question.followUp),
      options: question.options.map((option, optionIndex) => ({
        option_id: 'ABCD'[optionIndex]!,
        display_text: pick(option),
      })),
    })),
  };
}

export function sessionJson(session: TempleSession) {
  return {
    session_id: session.id,
    created_at: wireTime(session.createdAtMicros),
    questions: session.questions,
  };
}

export function submissionJson(submission: TempleSubmission) {
  return {
    schema_version: 'vere-ruvere-submission-v1',
    state: submission.state,
    batch: answerBatchJson(submission),
    ...(submission.state === 'COMPLETED' ? { report: submission.report } : {}),
  };
}

export function answerBatchJson(submission: TempleSubmission) {
  return {
    answer_batch_id: submission.batchId,
    session_id: submission.sessionId,
    created_at: wireTime(submission.createdAtMicros),
  };
}

// ── Reports ──

interface ReportText {
  readonly title: Text;
  readonly strengths: readonly Text[];
  readonly friction: readonly Text[];
  readonly recommendations: readonly Text[];
  readonly themes: Readonly<Record<ThemeId, Text>>;
}

const REPORTS: readonly ReportText[] = [
  {
    title: ['温和的守望者', 'The Gentle Keeper'],
    strengths: [
      ['你在亲密关系里稳定而体贴。', 'You are steady and thoughtful in a close relationship.'],
      ['你愿意为分歧留出谈话的空间。', 'You make room to talk a disagreement through.'],
    ],
    friction: [['你有时会把自己的需要放在最后。', 'At times you put your own needs last.']],
    recommendations: [
      ['试着更早说出你想要的东西。', 'Try saying what you want a little sooner.'],
      ['为自己留出固定的安静时间。', 'Keep some quiet time that is only yours.'],
    ],
    themes: {
      love_independence: ['你能在亲密中保持自己的节奏。', 'You keep your own rhythm while staying close.'],
      relationship_security: [
        '你相信对方，也给彼此留有余地。',
        'You trust your partner and leave room for you both.',
      ],
      stress_regulation: ['压力来时你会先让自己平静下来。', 'When stress comes, you settle yourself first.'],
    },
  },
  {
    title: ['坦诚的同行者', 'The Candid Companion'],
    strengths: [['你说话直接，让人容易了解你。', 'You speak plainly, so you are easy to know.']],
    friction: [
      ['节奏不同时，你可能显得急切。', 'When your paces differ, you can seem in a hurry.'],
      ['你不太习惯开口求助。', 'Asking for help does not come easily to you.'],
    ],
    recommendations: [['在重要的谈话前先停一停。', 'Pause for a moment before an important talk.']],
    themes: {
      love_independence: ['你重视自己的空间，也乐于分享。', 'You value your own space and like to share it.'],
      relationship_security: ['你在关系里需要清楚的回应。', 'You look for clear answers in a relationship.'],
      stress_regulation: ['你倾向于通过行动化解压力。', 'You tend to work stress off by doing something.'],
    },
  },
];

/**
 * The member's next report, in the language asked for: the current form
 * with three themes (one of them short of evidence when asked), or the
 * legacy form.
 */
export function newReportEnvelope(
  state: DevState,
  member: TempleMember,
  language: string,
  options: {
    readonly variant?: 'REPORT_V2' | 'LEGACY_V1';
    readonly insufficient?: ThemeId;
    /** Dated this many days ago (seeded history). */
    readonly ageDays?: number;
  } = {},
) {
  const pick = (text: Text) => (language === 'en' ? text[1] : text[0]);
  const text = REPORTS[member.reports.length % REPORTS.length]!;
  const variant = options.variant ?? 'REPORT_V2';
  const body = {
    personality_title: pick(text.title),
    strengths: text.strengths.map(pick),
    potential_friction: text.friction.map(pick),
    recommendations: text.recommendations.map(pick),
  };
  return {
    schema_version: 'vere-ruvere-report-v2',
    variant,
    report_id: newUuid(),
    created_at: wireTime(state.clock.nowMicros() - (options.ageDays ?? 0) * 86_400_000_000),
    ...(variant === 'REPORT_V2'
      ? {
          report: {
            ...body,
            themes: THEME_IDS.map((id) =>
              id === options.insufficient
                ? { id, status: 'INSUFFICIENT_EVIDENCE', text: INSUFFICIENT_EVIDENCE_TEXT[id] }
                : { id, status: 'SUPPORTED', text: pick(text.themes[id]) },
            ),
          },
        }
      : { legacy_report: body }),
  };
}

/** The legacy report object a completed submission carries, made from a report envelope. */
export function legacyReportOf(envelope: ReturnType<typeof newReportEnvelope>, revision: number) {
  const body = 'report' in envelope ? envelope.report : envelope.legacy_report;
  return {
    report_id: envelope.report_id,
    vector_version: '5d-v1.0',
    d1_anxiety: 0.42,
    d1_avoidance: 0.31,
    d2_differentiation: 0.66,
    d3_authenticity: 0.72,
    d4_minority_stress: 0.28,
    personality_title: body.personality_title,
    strengths: body.strengths,
    potential_friction: body.potential_friction,
    recommendations: body.recommendations,
    confidence_rating: revision > 1 ? 0.8 : 0.7,
    created_at: envelope.created_at,
  };
}

/**
 * Ends the processing of the member's newest submission that is still
 * processing, the way the member's settings say: completed (a legacy report
 * for the submission, a new current report, the profile revision raised, a
 * pending retest back to idle), in need of reconciliation, or failed (in
 * need of reconciliation, and a pending retest FAILED with its previous
 * report still current). Null when no submission is processing.
 */
export function endProcessing(
  state: DevState,
  member: TempleMember,
  language: string,
): TempleSubmission | null {
  const processing = [...member.submissions.values()]
    .filter((submission) => submission.state === 'PROCESSING')
    .sort((a, b) => b.createdAtMicros - a.createdAtMicros)[0];
  if (processing === undefined) return null;
  if (member.processingEnd !== 'COMPLETED') {
    processing.state = 'RECONCILIATION_REQUIRED';
    if (member.processingEnd === 'FAILED' && member.retest.state === 'PENDING') {
      member.retest.state = 'FAILED';
      member.retest.failureCode = 'REPORT_NOT_WRITTEN';
    }
    return processing;
  }
  const envelope = newReportEnvelope(state, member, language);
  member.reports.unshift(envelope);
  member.retest.profileRevision += 1;
  if (member.retest.state === 'PENDING') member.retest.state = 'IDLE';
  member.retest.failureCode = null;
  processing.state = 'COMPLETED';
  processing.report = legacyReportOf(envelope, member.retest.profileRevision);
  return processing;
}
