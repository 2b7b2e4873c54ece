import { coupleCopy } from '../../core/api/core_text';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';

// The couple's own texts, each an English and a Chinese pair chosen by the
// active language when it is read. The check-in questions and their answer
// labels are shared with the monthly check-in card and its history.

// ── The monthly check-in ──

/** The E group: independence and novelty. */
export const checkinSocialOverlap = (): string =>
  coupleCopy(
    '最近一个月，我们的生活是否过度重叠，少有各自的朋友或爱好？',
    'Over the past month, did our lives overlap too much, leaving little room for our own friends or interests?',
  );

export const checkinAutonomyLoss = (): string =>
  coupleCopy(
    '分开独处时，我是否容易不安，或缺少自己的安静时间？',
    'When we spend time apart, do I get uneasy or feel I don’t have enough quiet time to myself?',
  );

export const checkinStagnation = (): string =>
  coupleCopy(
    '最近一个月，我们是否很少一起尝试新鲜事？',
    'Over the past month, have we rarely tried anything new together?',
  );

/** The U group: companionship. */
export const checkinSatisfaction = (): string =>
  coupleCopy(
    '我对最近一个月获得的陪伴有多满意？',
    'How satisfied am I with the time we spent together over the past month?',
  );

export const checkinLoneliness = (): string =>
  coupleCopy('即使在一起时，我是否仍常感到孤单？', 'Do I often feel lonely even when we’re together?');

export const checkinExpectationGap = (): string =>
  coupleCopy(
    '实际得到的陪伴与我期待的差距有多大？',
    'How big is the gap between the companionship I get and what I want?',
  );

const labels = (pairs: readonly (readonly [string, string])[]): readonly string[] =>
  Object.freeze(pairs.map(([zh, en]) => coupleCopy(zh, en)));

/** The labels of the ratings 0 to 4 of a "how often" question. */
export const checkinFrequencyLabels = (): readonly string[] =>
  labels([
    ['没有', 'Not at all'],
    ['很少', 'Rarely'],
    ['有一些', 'Somewhat'],
    ['比较明显', 'Quite a bit'],
    ['非常明显', 'Very much'],
  ]);

/** The labels of the ratings 0 to 4 of the satisfaction question. */
export const checkinSatisfactionLabels = (): readonly string[] =>
  labels([
    ['很不满意', 'Very dissatisfied'],
    ['不太满意', 'Somewhat dissatisfied'],
    ['一般', 'Neutral'],
    ['比较满意', 'Somewhat satisfied'],
    ['很满意', 'Very satisfied'],
  ]);

/** The labels of the ratings 0 to 4 of the expectation-gap question. */
export const checkinGapLabels = (): readonly string[] =>
  labels([
    ['没有', 'None'],
    ['很小', 'Small'],
    ['一般', 'Moderate'],
    ['比较大', 'Large'],
    ['非常大', 'Very large'],
  ]);

// ── Glimmers ──

export const glimmerArchiveTitle = (): string => uiText(UiKey.homeGlimmerArchivesFromPastRelationships);
export const glimmerWithdrawalTitle = (): string => uiText(UiKey.homeWithdrawMyGlimmers);

// ── The weekly spark ──

export const sparkTexts = {
  verifying: () => coupleCopy('正在重新确认伴侣关系…', 'Verifying your partnership…'),
  title: () => coupleCopy('双人默契小酌', 'Weekly Spark for two'),
  rule: () =>
    coupleCopy(
      '双方提交后才会同时揭晓；任一方跳过，本期都会安静结束。',
      'Answers are revealed only after you both submit. If either of you skips, this round ends without a reveal.',
    ),
  pending: () =>
    coupleCopy(
      '有一笔默契小酌操作的结果尚未确认。重试会沿用原来的请求，不会重复提交。',
      'A Spark action is still unconfirmed. Retrying uses the original request and won’t submit twice.',
    ),
  retryOriginal: () => coupleCopy('沿用原请求重试', 'Retry original request'),
  retry: () => coupleCopy('重试', 'Retry'),
  empty: () =>
    coupleCopy(
      '本期还没有需要作答的题目，伊尔瓦里斯会在合适的时候备下新的一题。',
      'There’s no prompt to answer right now. Ilvaris will have another for you when it’s time.',
    ),
  conflict: () =>
    coupleCopy(
      '本期内容暂时无法确认，请刷新后重试。',
      'Couldn’t confirm this round’s status. Refresh and try again.',
    ),
  loadOlder: () => coupleCopy('加载更早的小酌', 'Load older Spark prompts'),
  loadFailed: () =>
    coupleCopy('默契小酌暂时无法读取，请稍后重试。', 'Couldn’t load Weekly Spark. Try again later.'),
  loadOlderFailed: () =>
    coupleCopy(
      '更早的默契小酌暂时无法读取，请稍后重试。',
      'Couldn’t load older Spark prompts. Try again later.',
    ),
  rejected: () =>
    coupleCopy(
      '这次提交已被服务端拒绝，未写入本期结果。',
      'This submission was rejected. It wasn’t saved for this round.',
    ),
  stillOffline: () =>
    coupleCopy(
      '网络仍然不可用，原请求已保留，可稍后重试。',
      'You’re still offline. The original request was kept; try again later.',
    ),
  stillUnconfirmed: () =>
    coupleCopy(
      '本次操作的结果仍未确认，原请求已保留。',
      'The result isn’t confirmed yet. Your original request was kept.',
    ),
  alreadyPending: () =>
    coupleCopy(
      '本机已有一次未确认的提交，请先用上方的原请求恢复。',
      'There’s already an unconfirmed submission on this device. Recover the original request above first.',
    ),
  sendUnconfirmed: () =>
    coupleCopy(
      '本次操作的结果尚未确认，请用上方的原请求恢复入口重试。',
      'The result isn’t confirmed yet. Retry the original request above.',
    ),
  ownAnswerEnded: (label: string) =>
    coupleCopy(`仅你可见的作答：${label}`, `Only you can see your answer: ${label}`),
  myChoice: (label: string) => coupleCopy(`我的选择：${label}`, `My choice: ${label}`),
  partnerChoice: (label: string) => coupleCopy(`伴侣的选择：${label}`, `Partner’s choice: ${label}`),
  savedNotRevealed: () =>
    coupleCopy('本人回答已保存 · 本期尚未揭晓', 'Your answer was saved · Not revealed yet'),
  onlyYouCanSee: (label: string) => coupleCopy(`仅你可见：${label}`, `Only you can see: ${label}`),
  note: () => coupleCopy('补充说明（可留空）', 'Add a note (optional)'),
  submit: () => coupleCopy('提交我的回答', 'Submit my answer'),
  skip: () => coupleCopy('☕ 今日电量不足 · 跳过此题', '☕ Low on energy · Skip this prompt'),
  withNote: (label: string, note: string) => coupleCopy(`${label}（${note}）`, `${label} (${note})`),
  // The device's record of unconfirmed answers can no longer be read: the member may remove it.
  journalUnreadable: () =>
    coupleCopy(
      '本机保存的未确认小酌记录无法读取，新的回答暂时无法提交。移除这些记录后即可继续作答。',
      'This device’s record of unconfirmed Spark answers can’t be read, so new answers can’t be submitted. Remove it to answer again.',
    ),
  removeJournal: () => coupleCopy('移除本机记录', 'Remove the device record'),
  removeJournalTitle: () => coupleCopy('移除未确认的小酌记录？', 'Remove unconfirmed Spark records?'),
  removeJournalBody: () =>
    coupleCopy(
      '这只会移除本机上的记录。尚未确认的回答可能已经送达，移除后将无法在本机核对或重试。',
      'This removes only this device’s records. Unconfirmed answers may already have reached the service; once removed, they can’t be checked or retried here.',
    ),
  removeJournalConfirm: () => coupleCopy('移除记录', 'Remove records'),
  keepJournal: () => coupleCopy('保留', 'Keep'),
  removeJournalFailed: () =>
    coupleCopy(
      '本机记录暂时无法移除，请稍后再试。',
      'The device record couldn’t be removed. Try again later.',
    ),
};
