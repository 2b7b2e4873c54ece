/*
 * Turns the outcome of submitting or recovering a card answer into one sentence for the member.
 * Three tables, one for the submission and two for recovery, are typed as a record over the same
 * status, so a status added to it will not compile until each table has a text. Outcomes that read
 * alike in several places go through the small functions in the middle, while those that differ
 * are written inline. The last object holds labels, dialogs and notices that follow from no
 * status. Entries are functions that call podCopy when run, so a caller that keeps the returned
 * string keeps its language too.
 */
import { PodCardAnswerSubmissionStatus as S } from './pod_card_answer_submission';
import { podCopy } from '../pod_copy';

// The texts of today's card page and of the recovery page of unconfirmed
// card answers, each chosen in the active language at the moment of the call.

type StatusTexts = Readonly<Record<S, () => string>>;

/** One line under the card after a submission, by its outcome. */
export const submitStatusText: StatusTexts = {
  // A receipt is all that is confirmed here, so the sentence ties the joint reveal to a finished
  // review and does not promise it.
  [S.accepted]: () =>
    podCopy(
      '这次回答已收到提交回执；审核完成前不会共同揭晓。',
      'Your answer was received. It won’t be revealed together until review is complete.',
    ),
  // The outcome is unknown, not failed: the answer may have arrived. The text therefore points to
  // recovering the original and does not invite a second submission.
  [S.pending]: () =>
    podCopy(
      '提交结果暂时无法确认。请恢复原提交，不会自动重发。',
      'Could not confirm your submission. Recover the original; it won’t be resent automatically.',
    ),
  [S.rejected]: () =>
    podCopy(
      '本次请求已被拒绝。请刷新当前题目，再重新检查并确认审核用途。',
      'The request was declined. Refresh the prompt, then review and confirm how your answer will be used.',
    ),
  // Two facts are joined: the service answered, but the local record is still there. The member is
  // sent to recovery even though the answer itself is settled. The rejected counterpart below
  // follows the same pattern.
  [S.acceptedPendingCleanup]: () =>
    podCopy(
      '提交已收到回执，但本机恢复记录未能清理。请继续恢复原提交。',
      'We received a receipt, but local recovery cleanup did not finish. Continue recovering the original submission.',
    ),
  [S.rejectedPendingCleanup]: () =>
    podCopy(
      '请求已被拒绝，但本机恢复记录未能清理。请继续恢复原提交。',
      'The request was declined, but local recovery cleanup did not finish. Continue recovering the original submission.',
    ),
  [S.missingAnswerVersion]: () => missingVersion(),
  // Worded separately from versionMismatchKept, which serves the two recovery tables, so an edit
  // to one does not reach the other.
  [S.versionMismatch]: () =>
    podCopy(
      '原提交回执与保存的答案版本不一致；恢复记录仍保留。',
      'The receipt does not match the saved answer version. The recovery record was kept.',
    ),
  // After a submission this status means the recovery information could not be stored and sending
  // stopped. The recovery tables give the same status another sentence, about the account, so the
  // texts are not interchangeable.
  [S.blocked]: () =>
    podCopy(
      '本机无法安全保存恢复信息，因此没有继续提交。',
      'Could not safely save recovery information, so the submission did not continue.',
    ),
  [S.notReceived]: () => notReceived(),
  [S.none]: () =>
    podCopy(
      '没有找到可恢复的提交。请检查当前题目后重新确认。',
      'No submission to recover. Review the current prompt before confirming again.',
    ),
};

/** One line under the card after recovering a record from today's card page. */
export const cardRecoverStatusText: StatusTexts = {
  // Confirmation settles only whether the answer arrived. The text says the old wording does not
  // come back, so nobody waits for it to reappear in the card.
  [S.accepted]: () =>
    podCopy(
      '原提交已确认。旧回答正文不会在此恢复。',
      'The original submission was confirmed. Your old answer won’t be restored here.',
    ),
  [S.pending]: () => stillUnconfirmed(),
  // The rejection is final for this request, so the way on is a fresh answer: reload the prompt,
  // then confirm the use again. Recovery is not offered, unlike in the entry for a rejection with
  // cleanup pending.
  [S.rejected]: () =>
    podCopy(
      '原请求已明确拒绝。它不会自动重发；如需回答，请重新读取题目并再次确认用途。',
      'The original request was declined and won’t be resent automatically. To answer, reload the prompt and confirm how your answer will be used.',
    ),
  [S.acceptedPendingCleanup]: () =>
    podCopy(
      '原提交已确认，但本机恢复记录尚未清理。请继续恢复原提交。',
      'The original submission was confirmed, but local cleanup is incomplete. Continue recovery.',
    ),
  [S.rejectedPendingCleanup]: () =>
    podCopy(
      '原请求已明确拒绝，但本机记录尚未清理。请继续恢复原提交。',
      'The original request was declined, but local cleanup is incomplete. Continue recovery.',
    ),
  [S.missingAnswerVersion]: () => missingVersion(),
  [S.versionMismatch]: () => versionMismatchKept(),
  [S.blocked]: () => accountCannotRecover(),
  [S.none]: () => recordNotFound(),
  [S.notReceived]: () => notReceived(),
};

/** The message of the recovery page after recovering one of its records. */
export const recoveryPageStatusText: StatusTexts = {
  [S.accepted]: () =>
    podCopy(
      '原提交已确认；页面未恢复旧回答正文。',
      'The original submission was confirmed. The old answer was not restored.',
    ),
  [S.pending]: () => stillUnconfirmed(),
  [S.rejected]: () =>
    podCopy(
      '原请求已明确拒绝；如需提交，请回到题目重新阅读并确认用途。',
      'The original request was declined. To submit again, return to the prompt and confirm how your answer will be used.',
    ),
  // Differs from the card page's text for this status by telling the member to continue later, so
  // the two recovery tables cannot be merged as they stand.
  [S.acceptedPendingCleanup]: () =>
    podCopy(
      '原提交已确认，但本机记录尚未清理。请稍后继续恢复。',
      'The original submission was confirmed, but local cleanup is incomplete. Continue recovery later.',
    ),
  [S.rejectedPendingCleanup]: () =>
    podCopy(
      '原请求已拒绝，但本机记录尚未清理。请继续完成清理。',
      'The original request was declined, but local cleanup is incomplete. Continue cleanup.',
    ),
  [S.missingAnswerVersion]: () => missingVersion(),
  [S.versionMismatch]: () => versionMismatchKept(),
  [S.blocked]: () => accountCannotRecover(),
  [S.none]: () => recordNotFound(),
  [S.notReceived]: () => notReceived(),
};

/**
 * Used by all three tables, so the wording has to fit both straight after a submission and after a
 * recovery. It states that the local record is already removed, which makes it true only for an
 * outcome where that removal has happened.
 */
function notReceived(): string {
  return podCopy(
    '这次回答没有送达，所以没有保存。这台设备上的记录已经移除，可以重新回答这张卡片。',
    'This answer never arrived, so it wasn’t saved. Its record on this device was removed, so you can answer the card again.',
  );
}

/**
 * Shared by all three tables. It says that the record stays and that no recovery request went out,
 * so it fits only a check that stops before any request.
 */
function missingVersion(): string {
  return podCopy(
    '本机恢复记录缺少原答案版本，无法安全验证；记录仍保留，未发起恢复请求。',
    'The local record lacks the original answer version. It was kept, but no recovery request was sent.',
  );
}

/**
 * For the two recovery tables only. It speaks of checking the original record without resending,
 * which would make no sense right after a first submission; that case has its own pending text.
 */
function stillUnconfirmed(): string {
  return podCopy(
    '原提交仍未确认，只核对了原记录，没有重新发送。',
    'The original submission is still unconfirmed. Only the original record was checked; nothing was resent.',
  );
}

function versionMismatchKept(): string {
  return podCopy(
    '原提交回执与保存的答案版本不一致，已保留恢复记录。',
    'The receipt does not match the saved answer version. Your recovery record was kept.',
  );
}

/**
 * The recovery reading of the blocked status: the obstacle is the state of the current account,
 * not local storage as in the submission table.
 */
function accountCannotRecover(): string {
  return podCopy(
    '当前账号状态无法安全恢复原提交。',
    'Your current account cannot safely recover this submission.',
  );
}

function recordNotFound(): string {
  return podCopy('没有找到这条原提交记录。', 'Could not find the original submission record.');
}

/** Texts of both pages that no outcome table holds. */
export const cardAnswerTexts = {
  reload: () => podCopy('重新读取', 'Reload'),
  refreshTopic: () => podCopy('刷新当前话题', 'Refresh topic'),

  // The member removes a record that cannot be settled.
  removeRecord: () => podCopy('从这台设备上移除这条记录', 'Remove this record from this device'),
  remove: () => podCopy('移除', 'Remove'),
  cancel: () => podCopy('取消', 'Cancel'),
  removeRecordTitle: () => podCopy('移除这条记录？', 'Remove this record?'),
  // The result is unknown when this is shown, so the body spells out both cases: an answer that
  // never arrived is lost, one that did arrive is kept. Removal touches only the local record.
  removeRecordBody: () =>
    podCopy(
      '移除后，就无法再查看之前那次回答的结果了。如果我们没有收到它，那次回答就作废了；如果已经收到，它会照常保留。这一步无法撤销。',
      'After you remove it, you can no longer see how that earlier answer went. If we never received it, the answer is lost; if we did, it stays as it is. This can’t be undone.',
    ),
  legacyRecordNote: () =>
    podCopy(
      '这条记录由旧版应用保存，缺少查看结果所需的信息，无法恢复。移除后才能重新回答这张卡片。',
      'An earlier version of the app saved this record without the details needed to check your answer, so it can’t be recovered. Remove it to answer this card again.',
    ),
  // This text and the next two cover the ends of a removal: done now, already gone beforehand, and
  // failed with the record still present. Only the last one asks for another try.
  recordRemoved: () => podCopy('已从这台设备上移除这条记录。', 'The record was removed from this device.'),
  recordGone: () => podCopy('这条记录已经不在这台设备上了。', 'That record is no longer on this device.'),
  recordNotRemoved: () =>
    podCopy(
      '这台设备上的记录未能移除，请稍后重试。',
      'The record on this device couldn’t be removed. Try again later.',
    ),

  // The member removes a journal that cannot be read at all.
  removeUnreadable: () => podCopy('移除无法读取的记录', 'Remove the unreadable records'),
  removeUnreadableTitle: () => podCopy('移除无法读取的记录？', 'Remove the unreadable records?'),
  // Unlike the single-record dialog, this covers all the records at once, because damaged ones
  // cannot be told apart. It separates unconfirmed answers, whose result can no longer be checked,
  // from received ones, which are unaffected.
  removeUnreadableBody: () =>
    podCopy(
      '这台设备上破冰回答的记录已损坏，无法读取。移除后，其中还没确认的回答就无法再查看结果，我们已经收到的回答不受影响；之后就可以重新回答了。',
      'The records of your icebreaker answers on this device are damaged and can’t be read. After you remove them, answers among them that were never confirmed can no longer be checked; answers we already received are not affected. You can then answer again.',
    ),
  unreadableRemoved: () => podCopy('已移除无法读取的记录。', 'The unreadable records were removed.'),

  // The answer is longer than the service takes.
  answerTooLong: () =>
    podCopy(
      '回答超过 4,000 个字符，请删减后再提交。这次没有发送任何内容。',
      'Your answer is longer than 4,000 characters. Shorten it and submit again; nothing was sent.',
    ),
  // The grouping is fixed to en-US in both languages so the count matches the literal limit beside
  // it: 1234 gives "1,234 / 4,000". Nothing is capped, so 4001 shows as "4,001 / 4,000". The limit
  // is also written out in both texts of answerTooLong, and all of them must change together.
  answerLength: (count: number) => `${count.toLocaleString('en-US')} / 4,000`,
} as const;
