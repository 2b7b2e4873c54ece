/*
 * Pairs a Chinese and an English wording for the messages of the safety pages and lets podCopy
 * choose between them at the call. The entries are functions, so callers should call them while
 * drawing; a result kept in a constant would stay in the language of that moment. Category labels
 * take another path, from a local table in English and from safetyClaimLabel otherwise. No journal
 * is touched here, so what the texts promise, such as nothing being resent automatically, has to
 * be kept by the pages that show them.
 */
import { SafetyClaimCategory, safetyClaimLabel } from '../../../core/api/safety_claim_models';
import { podCopy, podUsesEnglish } from '../pod_copy';

// The texts of the safety pages (the block's recovery list, the private
// safety report) and of the removal of a journal that cannot be read, each
// read in the active language when it is drawn.

const CLAIM_LABEL_EN: Readonly<Record<SafetyClaimCategory, string>> = {
  borrowing: 'Borrowing money or asking for payment',
  financial: 'Investment or other financial pressure',
  abuse: 'Verbal abuse or threats',
  contact: 'Pressure to move off the app',
  expectations: 'Different expectations',
  communication: 'Communication mismatch',
};

/** A checkbox's text: the page's own English wording, the category's label in Chinese. */
export function claimCategoryLabel(category: SafetyClaimCategory): string {
  // The English table is typed as a Record over the whole category type, so adding a category
  // without a label there fails to compile.
  return podUsesEnglish() ? CLAIM_LABEL_EN[category] : safetyClaimLabel(category);
}

/**
 * Arguments to podCopy go Chinese first, English second. Both are plain strings, so the type
 * checker would not notice a swapped pair.
 */
export const safetyTexts = {
  // A block refused for good whose record this device couldn't remove: continuing asks once more.
  refusedRecordKept: () =>
    podCopy(
      '这次屏蔽没能完成，这台设备上的记录也暂时没能移除。请点“继续屏蔽”再试一次；如果再次被拒绝，记录会被移除。',
      'This block couldn’t go through, and its record on this device couldn’t be removed yet. Tap “Continue blocking” to try once more; if it’s turned down again, the record is removed.',
    ),
  // The confirmation of that one more try: the block was refused, not left unknown.
  refusedRecordKeptResume: () =>
    podCopy(
      '这次屏蔽已被拒绝。继续会再请求一次；如果再次被拒绝，这台设备上的记录会被移除。',
      'This block was turned down. Continuing asks once more; if it’s turned down again, its record on this device is removed.',
    ),
  // The recovery list of blocks.
  recoveryTitle: () => podCopy('安全屏蔽恢复', 'Recover a safety block'),
  // A promise the page has to keep: opening a record must send nothing, and continuing needs a
  // fresh confirmation of the same block.
  recoveryIntro: () =>
    podCopy(
      '这里只显示本机为当前账号保留的待确认操作。打开记录不会自动发送；继续时会再次请你确认同一次安全屏蔽。',
      'Only unconfirmed actions saved on this device for the current account are shown. Opening a record does not send anything. Before continuing the same block, you will be asked to confirm again.',
    ),
  // An empty list speaks for this device alone, because the journal lives in its local store. The
  // text must not suggest that no block is pending anywhere.
  recoveryEmpty: () =>
    podCopy(
      '本机没有待确认的安全屏蔽记录。这不代表所有设备都没有未完成操作。',
      'No pending safety blocks on this device. An unfinished action may still exist on another device.',
    ),
  recoveryNotOwner: () =>
    podCopy(
      '登录或服务已变化，请返回后重新打开。',
      'Your sign-in or service changed. Go back and reopen this page.',
    ),
  // The number is shown as given, so recoveryRow(1) reads "Continue pending action 1" and a caller
  // counting from zero has to add one. The label does not say which pod the row belongs to.
  recoveryRow: (n: number) => podCopy(`继续待确认操作 ${n}`, `Continue pending action ${n}`),
  reloadRecords: () => podCopy('重新读取本机恢复记录', 'Reload local recovery records'),
  recoverySignIn: () => podCopy('请登录后查看本人的恢复记录。', 'Sign in to view your own recovery records.'),
  // For a read that may work next time. Damaged records have their own text,
  // blockJournalUnreadable, where trying again is not offered and removal is the way on.
  recoveryReadFailed: () =>
    podCopy(
      '暂时无法读取本机恢复记录，请重试。不会自动发送安全屏蔽。',
      'Could not read local records. Try again. No block will be sent automatically.',
    ),
  // Names the sign-in alone, while recoveryNotOwner also covers a change of service.
  recoverySessionChanged: () =>
    podCopy('登录已变化，请返回后重新打开。', 'Your sign-in changed. Go back and reopen this page.'),

  // A journal that cannot be read.
  blockJournalUnreadable: () =>
    podCopy(
      '这台设备上的安全屏蔽记录已损坏，无法读取。移除后才能继续使用安全屏蔽。',
      'The records of your safety blocks on this device are damaged and can’t be read. Remove them to use safety blocks again.',
    ),
  blockJournalRemoveTitle: () =>
    podCopy('移除这台设备上的安全屏蔽记录？', 'Remove the safety block records on this device?'),
  // Removal deletes the local record and does not undo a block the service may already have
  // applied, so the member is told what is lost before confirming.
  blockJournalRemoveBody: () =>
    podCopy(
      '这次没完成的安全屏蔽可能已经生效。移除这些记录后，就不能在这里继续或查看结果了；如有需要，可以再屏蔽一次。',
      'An unfinished safety block may already have taken effect. After you remove these records, it can’t be continued or checked here; you can block again if you need to.',
    ),
  claimsJournalUnreadable: () =>
    podCopy(
      '这台设备上的安全反馈记录已损坏，无法读取。移除后才能继续提交安全反馈。',
      'The records of your safety reports on this device are damaged and can’t be read. Remove them to send safety reports again.',
    ),
  claimsJournalRemoveTitle: () =>
    podCopy('移除这台设备上的安全反馈记录？', 'Remove the safety report records on this device?'),
  // As with blocks, the outcome may be unknown: the report can have arrived even though this
  // device never recorded an answer.
  claimsJournalRemoveBody: () =>
    podCopy(
      '没完成的安全反馈可能已经送达。移除这些记录后，就无法在这里继续或查看结果。',
      'An unfinished safety report may already have reached us. After you remove these records, it can’t be continued or checked here.',
    ),
  removeRecords: () => podCopy('移除这些记录', 'Remove the records'),
  remove: () => podCopy('移除', 'Remove'),
  cancel: () => podCopy('取消', 'Cancel'),
  removeFailed: () =>
    podCopy('记录暂时无法移除，请稍后再试。', 'The records couldn’t be removed. Try again later.'),

  // The private safety report.
  claimsTitle: () => podCopy('私密安全反馈', 'Private safety report'),
  claimsHidden: () => podCopy('内容已隐藏', 'Content hidden'),
  claimsReopen: () =>
    podCopy('请使用原账号和服务重新打开。', 'Reopen with the original account and service.'),
  // Keeps reporting apart from blocking: sending a category neither blocks the other person nor
  // ends the connection, and the member should not expect it to.
  claimsIntro: () =>
    podCopy(
      '分类仅供平台核查，不向对方展示。提交不代表违规成立，也不会自动屏蔽或断开关系。',
      'Only the platform can review this category. The other person will not see it. A report does not establish a violation, automatically block anyone, or end the connection.',
    ),
  claimsEmpty: () => podCopy('没有待确认的分类提交。', 'No safety reports awaiting confirmation.'),
  claimsRow: (n: number) => podCopy(`继续待确认分类 ${n}`, `Continue pending report ${n}`),
  claimsSubmitted: () => podCopy('已提交，等待核查', 'Submitted for review'),
  // Shown for a receipt, which says nothing about the outcome. Stronger wording would promise a
  // decision that a receipt does not carry.
  claimsReceiptOnly: () =>
    podCopy(
      '这只确认本次分类已收到，不表示已作出处理结论。',
      'This only confirms receipt. No decision has been made.',
    ),
  claimsCleanUp: () => podCopy('整理本机恢复记录', 'Clean up local recovery record'),
  // Continuing is not a mere status check. If the first attempt never went through, this one
  // really submits the report, with the category chosen then.
  claimsAwaiting: () =>
    podCopy(
      '原操作尚待确认。继续会使用原分类；若尚未执行，将实际提交。',
      'The original action is awaiting confirmation. Continuing uses the same category and will submit it if it has not gone through.',
    ),
  claimsConfirming: () => podCopy('正在确认…', 'Confirming…'),
  claimsSubmit: () => podCopy('提交分类', 'Submit report'),
  // The wording comes in two sets: claimsSubmit with claimsDialogNew for a new report,
  // claimsContinue with claimsDialogContinue for one already recorded. Mixing them would hide
  // whether a second report is being made.
  claimsContinue: () => podCopy('继续同一次提交', 'Continue the same submission'),
  claimsDialogContinue: () => podCopy('继续提交安全反馈？', 'Continue sending this safety report?'),
  claimsDialogNew: () => podCopy('提交私密安全反馈？', 'Submit a private safety report?'),
  claimsDialogBody: () =>
    podCopy(
      '仅平台安全团队可见，对方不会收到通知。',
      'Only our safety team can see this. The other person will not be notified.',
    ),
  claimsBack: () => podCopy('返回', 'Back'),
  claimsConfirm: () => podCopy('确认提交', 'Confirm submission'),
  claimsReadFailed: () =>
    podCopy(
      '暂时无法读取本机恢复记录，不会开始新的提交。请重试。',
      'Could not read local recovery records. No new submission will be started. Try again.',
    ),
  // Belongs to the step before sending: the record has to be confirmed on the device first, and if
  // that fails the request does not go out.
  claimsSaveFailed: () =>
    podCopy(
      '本机恢复记录尚未确认，本次未发送。请保留原操作并重试。',
      'The local recovery record could not be verified, so nothing was sent. Keep the original action and try again.',
    ),
  // Here the request may have gone out, unlike in claimsSaveFailed, so the text cannot say that
  // nothing was sent. The saved record is what lets the same submission be continued.
  claimsUnconfirmed: () =>
    podCopy(
      '提交结果尚未确认，原操作仍然保留。可以明确继续同一次提交；不会自动重发。',
      'The result is not confirmed. The original action is still saved. You can choose to continue the same submission; nothing will be resent automatically.',
    ),
  claimsPodGone: () =>
    podCopy(
      '这个相识舱已经不再对你开放，这份安全反馈没能提交，已经取消。如果你仍感到不安全，请远离对方，并向身边信任的人求助。',
      'This pod is no longer open to you, so this safety report couldn’t be sent and has been canceled. If you still feel unsafe, keep your distance and reach out to someone you trust.',
    ),
  // A final refusal, like claimsPodGone, with the report canceled in both. This one invites a new
  // report, whereas a pod no longer open to the member leaves none to send.
  claimsRefused: () =>
    podCopy(
      '这份安全反馈没能提交，再试也不会成功，已经取消。你可以重新选择分类，再提交一份。',
      'This safety report couldn’t be sent, and trying again wouldn’t change that, so it has been canceled. You can choose the categories again and send a new one.',
    ),
  // The report is already confirmed at this point, so the retry concerns the local record and must
  // not send anything.
  claimsCleanupFailed: () =>
    podCopy(
      '提交已确认，但本机恢复记录尚未整理完成。请重试整理，不会重新提交。',
      'Your submission was confirmed, but local cleanup did not finish. Retry cleanup; nothing will be resubmitted.',
    ),
  // A change of account must not delete the pending record, since the text says it is still saved
  // for the original account.
  claimsSessionChanged: () =>
    podCopy(
      '登录或服务已变化，请返回后重新打开。原账号仍保留原操作。',
      'Your sign-in or service changed. Go back and reopen this page. The original action is still saved for the original account.',
    ),
} as const;
