/*
 * Supplies the check-in texts as functions, so each call reads the language afresh and a string is
 * not fixed at import time. Where a text needs a month or a score, the caller passes it as a
 * string and the function joins it to the fragment for the language. Scores go through
 * checkinScoreText first, and its result is what scoreE and scoreU expect.
 */
import { coupleCopy } from '../../core/api/core_text';

// The texts of the monthly check-in card and its history, each an English
// and a Chinese pair chosen by the active language when read. The questions
// and their answer labels are in couple_copy.ts.

const month = (period: string) => period.slice(0, 7);

/**
 * The first argument of coupleCopy is the Chinese text and the second the English one. Swapping
 * them still compiles, since both are strings.
 */
export const checkinCopy = {
  title: () => coupleCopy('每月关系回顾', 'Monthly relationship check-in'),
  intro: () =>
    coupleCopy(
      '只保存你自己的回答与建议，对方看不到。两组可以分别完成；每组答完3题后才会保存，未答完整的组暂不记录。',
      'Only you can see your saved answers and suggestions. You can complete the two sections separately. A section is saved only after you answer all three questions.',
    ),
  // The month stands before the translated part in both languages: '2025-03-01' gives '2025-03 ·
  // Optional'. The separator and its spaces belong to the fragments, so callers add none.
  optional: (period: string) => month(period) + coupleCopy(' · 自愿填写', ' · Optional'),
  readFailed: () =>
    coupleCopy('暂时无法读取本月记录，请重新核对。', 'Couldn’t load this month’s record. Check again.'),
  reload: () => coupleCopy('重新读取', 'Reload'),
  groupE: () => coupleCopy('独立空间与新鲜感', 'Independence and novelty'),
  groupU: () => coupleCopy('陪伴感受', 'Companionship'),
  saved: (period: string) => coupleCopy('已保存 · ', 'Saved · ') + month(period),
  showIdeas: () => coupleCopy('查看保鲜小主意', 'See ideas for reconnecting'),
  hideIdeas: () => coupleCopy('收起保鲜小主意', 'Hide ideas for reconnecting'),
  // Five strings in reading order: heading and text for A, heading and text for B, then the
  // closing note. A new array is built at each call, so it can't serve as a stable memo
  // dependency.
  ideas: () => [
    coupleCopy('行动 A · 每周留一个晚上给自己', 'Idea A · Keep one evening a week for yourself'),
    coupleCopy(
      '尝试每周留一个晚上给自己：各自安排朋友、运动或独处，不需要报备行程，也可以按双方节奏换一天。',
      'Try setting aside one evening a week for friends, exercise, or time alone. No need to report your plans. Pick a different day if it suits you both.',
    ),
    coupleCopy('行动 B · 像第一次约会那样重新见面', 'Idea B · Meet like it’s a first date'),
    coupleCopy(
      '试一次像第一次约会那样重新见面：各自准备，在没去过的小酒馆或展览馆会合。',
      'Try meeting like it’s your first date. Get ready separately, then meet at a wine bar or gallery that’s new to both of you.',
    ),
    coupleCopy(
      '这些想法只供本人查看。是否讨论或发送沟通卡，由你决定。',
      'Only you can see these ideas. You decide whether to discuss them or send a conversation card.',
    ),
  ],
  save: () => coupleCopy('保存我的回顾', 'Save my check-in'),
  reloadRecovery: () => coupleCopy('重新读取操作索引', 'Reload recovery record'),
  // Takes the period of the save in doubt, which may be an earlier month than the current one.
  pending: (period: string) =>
    coupleCopy(
      `原次保存结果尚未确认（${month(period)}），不会用当前月份猜测。`,
      `The original save for ${month(period)} isn’t confirmed. This month’s record won’t be used to guess.`,
    ),
  reconcile: () => coupleCopy('核对原次保存', 'Check original save'),
  retryExact: () => coupleCopy('继续原次保存', 'Resume original save'),
  answersLost: () =>
    coupleCopy(
      '重载后没有原回答，只能核对或结束原操作，不会补造答案重发。',
      'The original answers aren’t available after reloading. You can check or close the original save, but we won’t recreate and resend the answers.',
    ),
  resolve: () => coupleCopy('结束这次待确认保存', 'Close this unconfirmed save'),
  // Differs from turnedDownRecord in the outcome: here the save has a confirmed result, there it
  // was refused. In both, what remains is clearing the local record.
  settled: () =>
    coupleCopy(
      '原次结果已确认，仅待清理本机索引；不会再次发送答案。',
      'The original result is confirmed. Only the recovery record on this device still needs to be cleared. Your answers won’t be sent again.',
    ),
  turnedDownRecord: () =>
    coupleCopy(
      '这次保存已被拒绝，不会再发送；只剩这台设备上的记录还需要移除。',
      'This save was turned down and won’t be sent again. Only its record on this device is left to remove.',
    ),
  cleanup: () => coupleCopy('仅重试清理操作索引', 'Retry clearing recovery record only'),
  reloadNeeded: () =>
    coupleCopy('请重新读取本人当前月记录后再编辑。', 'Reload your record for this month before editing.'),
  reloadCurrent: () => coupleCopy('重新读取本人当前月记录', 'Reload my record for this month'),
  hidden: () =>
    coupleCopy(
      '私密内容已隐藏，请回到原会话后再核对。',
      'Private content is hidden. Return to the original session to check it.',
    ),
  unreadable: () =>
    coupleCopy(
      '这台设备上的记录无法读取，移除这条记录后才能重新保存。',
      'The record on this device can’t be read. Remove it to save again.',
    ),
  removeRecord: () => coupleCopy('移除这台设备上的记录', 'Remove the record on this device'),
  removeTitle: () => coupleCopy('移除这台设备上的记录？', 'Remove the record on this device?'),
  removeBody: () =>
    coupleCopy(
      '只会移除这台设备上的记录。之前那次保存可能已经成功；移除后，就不能在这里查看或结束它了。',
      'Only the record on this device is removed. Your earlier save may already have gone through; once the record is gone, you can’t check or finish it here.',
    ),
  removeConfirm: () => coupleCopy('移除', 'Remove'),
  keep: () => coupleCopy('保留', 'Keep'),

  // ── History ──
  historyFailed: () =>
    coupleCopy('暂时无法读取本人的月度自测历史。', 'Couldn’t load your monthly check-in history.'),
  loadOlder: () => coupleCopy('加载更早的记录', 'Load older records'),
  loading: () => coupleCopy('正在读取…', 'Loading…'),
  historyEmpty: () => coupleCopy('还没有保存过的月度自测记录', 'No monthly check-ins saved yet'),
  notAnswered: () => coupleCopy('未填写', 'Not answered'),
  // Expects finished text rather than a number: checkinScoreText(3) passed here ends the line with
  // 'Score 3.0'.
  scoreE: (score: string) =>
    coupleCopy('独立空间与新鲜感 · 分值 ', 'Independence and novelty · Score ') + score,
  scoreU: (score: string) => coupleCopy('陪伴感受 · 分值 ', 'Companionship · Score ') + score,
};

/** A score as the shortest text that reads back to it; a whole number keeps one decimal place. */
export function checkinScoreText(score: number): string {
  // String gives the shortest digits that parse back to the same number, so 3.25 stays '3.25'
  // without rounding.
  const text = String(score);
  // Very large whole numbers print with an exponent, such as '1e+21', and adding '.0' to that
  // would no longer be a number. NaN and the infinities are not integers, so they pass through
  // unchanged.
  return Number.isInteger(score) && !text.includes('e') ? `${text}.0` : text;
}
