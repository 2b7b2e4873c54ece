/*
 * Holds the wording of the card page as a table of functions that pass a Chinese and an English
 * string to podCopy. The page picks an entry by the state it is in: nothing to show, writing,
 * waiting, revealed, or a submission whose fate is unclear. Entries share no state and can be
 * called in any order. A caller should keep the function and call it when drawing, because a
 * stored result stays in the language it was made in.
 */
import { podCopy } from '../pod_copy';

// The texts of today's card page, each chosen in the active language at the
// moment of the call.

export const iceTexts = {
  // Differs from refreshFailed in its advice: this one suggests trying again now, the other
  // suggests waiting first.
  loadFailed: () =>
    podCopy('破冰话题暂时无法读取，请刷新后再查看。', 'Could not load icebreakers. Refresh and try again.'),
  refreshFailed: () =>
    podCopy('破冰话题暂时无法读取，请稍后刷新。', 'Could not load icebreakers. Refresh again later.'),
  // Reading the current answer again can't tell what became of one particular earlier submission,
  // so this text sends the member to recovery first.
  recoverBeforeRefresh: () =>
    podCopy(
      '请恢复这张卡的原提交；刷新当前答案不会确认那次操作。',
      'Recover the original submission for this card. Refreshing your current answer won’t confirm that submission.',
    ),
  checkingAnswer: () => podCopy('正在确认你的回答…', 'Checking your answer…'),

  unavailableHeading: () => podCopy('破冰话题暂不可用', 'Icebreakers unavailable'),
  refreshAndTryAgain: () => podCopy('请刷新后再查看。', 'Refresh and try again.'),
  noConnection: () =>
    podCopy(
      '当前没有可用的相识关系，暂时无法打开破冰话题。',
      'There is no active connection, so icebreakers are unavailable.',
    ),
  closingHeading: () =>
    podCopy(
      '这段相识已进入收尾，暂时不能回答新话题。',
      'This connection is coming to a close. New topics can’t be answered.',
    ),
  closingBody: () => podCopy('此页面不会接受新的回答。', 'This page no longer accepts answers.'),
  emptyHeading: () => podCopy('今天还没有新的破冰话题。', 'No new icebreaker today.'),
  emptyBody: () => podCopy('有新的话题时，会显示在这里。', 'New topics will appear here.'),
  healthInChat: () =>
    podCopy(
      '今天的健康沟通卡请在聊天页回答，你们的选择会在那里一起揭晓。',
      'Answer today’s health card in the chat; your choices are revealed together there.',
    ),

  revealedHeading: () => podCopy('你们已经一起打开这张卡片。', 'You opened this card together.'),
  yourAnswer: () => podCopy('你的回答', 'Your answer'),
  yourAnswerUnavailable: () => podCopy('你的回答暂时无法显示。', 'Your answer is unavailable right now.'),
  theirAnswer: () => podCopy('对方的回答', 'Their answer'),
  theirAnswerUnavailable: () => podCopy('对方的回答暂时无法显示。', 'Their answer is unavailable right now.'),

  pendingHeading: () => podCopy('回答状态暂时无法确认', 'Answer status unconfirmed'),
  // Promises that recovery only looks up the submission. If recovery ever sent the answer again,
  // this text would be false in both languages.
  pendingBody: () =>
    podCopy(
      '恢复只会核对这一次提交记录；如暂未查到结果，仍保持待确认，不会自动重新提交。',
      'Recovery checks only this original submission. If no result is found yet, it stays unconfirmed and won’t resubmit automatically.',
    ),
  recoverOriginal: () => podCopy('恢复原提交', 'Recover original submission'),

  indexHeading: () => podCopy('无法检查此前提交', 'Could not check the earlier submission'),
  // Covers the case where earlier records can't be checked. An unconfirmed answer can't be ruled
  // out then, so a new one is blocked instead of risking an overwrite.
  indexBody: () =>
    podCopy(
      '为避免覆盖仍未确认的回答，目前不能创建新的回答提交。',
      'You can’t submit a new answer while an earlier one might still be pending.',
    ),
  checkRecordsAgain: () => podCopy('重新检查本机恢复记录', 'Check local recovery records again'),

  versionChangedHeading: () => podCopy('题目版本已变化', 'The prompt version changed'),
  // Here the refusal is definite, so the member can start over after a refresh. In uncertainBody
  // the outcome is unknown and the answer may already be stored.
  versionChangedBody: () =>
    podCopy(
      '上次请求已明确拒绝。刷新后检查新的回答版本，再重新确认用途。',
      'The previous request was declined. Refresh and review the new version before confirming how your answer will be used.',
    ),
  uncertainBody: () =>
    podCopy(
      '这次回答可能已收到。刷新查看前，不会自动再次提交。',
      'We may have received this answer. Refresh to check; it won’t be resubmitted automatically.',
    ),
  receivedHeading: () => podCopy('你的回答已收到', 'Your answer was received'),
  // Quotes the words of refreshTopicLabel in both languages. Change the two entries together, or
  // the text names a button that doesn't exist.
  receivedBody: () =>
    podCopy(
      '卡片的最新状态暂时无法读取。点“刷新当前话题”即可查看，回答不会重新发送。',
      'The card’s latest state couldn’t be read yet. Tap “Refresh topic” to see it; your answer won’t be sent again.',
    ),

  writeHeading: () => podCopy('写下你的回答', 'Write your answer'),
  reviewHeading: () => podCopy('检查并更新你的回答', 'Review and update your answer'),
  answerHint: () =>
    podCopy(
      '按自己的节奏回答，不需要迎合对方。',
      'Answer at your own pace. There’s no need to say what they want to hear.',
    ),
  // Reads the same as yourAnswer but is a separate entry, so rewording one leaves the other as it
  // was.
  answerLabel: () => podCopy('你的回答', 'Your answer'),

  submitted: () => podCopy('你的回答已提交。', 'Your answer has been submitted.'),
  waitingReveal: () =>
    podCopy(
      '等待对方回答后，双方回答将一起揭晓。',
      'Once you’ve both answered, your answers will reveal together.',
    ),
  // The card is read again when the member comes back to it or refreshes it, never in between.
  waitingUpdates: () =>
    podCopy(
      '回到这一页或点右上角的刷新图标时，这里会更新。',
      'This updates when you come back to this page or tap the refresh icon at the top.',
    ),
  editAnswer: () => podCopy('修改我的回答', 'Edit my answer'),

  olderHeading: () => podCopy('此前的一次回答仍待确认', 'An earlier answer is awaiting confirmation'),
  olderBody: () =>
    podCopy('旧回答不会在恢复时重新显示，也不会再次发送。', 'Recovery won’t show or resend the old answer.'),
  // The number goes into the text as given: 2 yields “Recover earlier submission (2)”.
  recoverEarlier: (n: number) => podCopy(`恢复此前提交（${n}）`, `Recover earlier submission (${n})`),

  submitting: () => podCopy('正在提交…', 'Submitting…'),
  submitUpdated: () => podCopy('提交新版本', 'Submit updated answer'),
  submitMine: () => podCopy('独立提交', 'Submit my answer'),
  reviewNotice: () =>
    podCopy(
      '回答提交前仅做安全检查，不会改动原话或读取日常聊天，双方都回答后一起揭晓。',
      'Answers are checked for safety without editing your words or reading everyday chats, and reveal once you’ve both answered.',
    ),

  refreshTopicLabel: () => podCopy('刷新当前话题', 'Refresh topic'),
  // The limit is typed into both strings and not taken from a constant, so a changed limit has to
  // be edited here twice.
  answerOverLimit: () =>
    podCopy(
      '回答超过 4,000 个字符，删减后才能提交。',
      'Your answer is longer than 4,000 characters. Shorten it to submit.',
    ),
  hiddenAnswers: () =>
    podCopy('回到此页面后，回答会重新显示。', 'Answers show again when you return to this page.'),
} as const;
