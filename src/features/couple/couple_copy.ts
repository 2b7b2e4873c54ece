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
