/*
 * Holds two tables of user-facing wording for photos on a card: one for the results of sending,
 * recovering and failing, the other for the section's labels, dialogs and notices. Each entry is a
 * function that passes a Chinese and an English string to podCopy and returns what it picks, so
 * nothing is resolved when the module loads. Callers should keep the function and call it when
 * they display the text; a stored result would stay in the old language after a switch. Many
 * sentences also state facts, such as that nothing was sent, so an entry fits only a code path
 * where those facts hold.
 */
import { podCopy } from '../pod_copy';

// The texts of the day-two photo: the submission flow's outcomes and the
// photo section of today's card page, each chosen in the active language at
// the moment of the call.

export const photoFlowTexts = {
  // The 10 MB here is only wording and enforces nothing. sizeLimit in photoSectionTexts names the
  // same figure, so a changed limit means editing both, in both languages.
  tooLarge: () => podCopy('照片必须不超过 10 MB。', 'Your photo must be 10 MB or smaller.'),
  notJpegOrPng: () => podCopy('仅支持 JPEG 或 PNG 照片。', 'Choose a JPEG or PNG photo.'),
  cardChanged: () => podCopy('当前照片卡状态已变化，请重新读取。', 'The photo card has changed. Reload it.'),
  recordUnreadable: () =>
    podCopy(
      '已有照片操作记录无法读取，本次未创建新操作。',
      'Could not read an existing photo recovery record. No new action was started.',
    ),
  stillUnconfirmed: () =>
    podCopy(
      '已有照片操作仍未确认；请恢复原操作，不能换图覆盖。',
      'A photo action is still unconfirmed. Recover it rather than replacing the photo.',
    ),
  accountChangedNoNew: () =>
    podCopy('当前账号已变化，未创建新的照片操作。', 'Your account changed. No new photo action was started.'),
  // Makes two promises, that the closed record survives and that no action was started, so it fits
  // only an exit taken before either has been touched.
  cardUnverifiable: () =>
    podCopy(
      '当前照片卡或授权无法确认；原终止记录已保留，未创建新操作。',
      'Could not verify the current card or permission. The original closed record was kept and no new action was started.',
    ),
  cardOrVersionChanged: () =>
    podCopy(
      '当前照片卡状态或本人修订已变化；原终止记录已保留，请刷新后再选择照片。',
      'The photo card or your version changed. The original closed record was kept. Refresh before selecting a photo again.',
    ),
  // True only when the local write fails before any request goes out. After a request has left,
  // the outcome is open and this text would mislead.
  replacementFailed: () =>
    podCopy(
      '这次的照片没能记在这台设备上，所以什么都没有发送；之前的记录还在。请再试一次。',
      'Your photo couldn’t be recorded on this device, so nothing was sent. The earlier record is still there. Try again.',
    ),
  // Unlike accountChangedNoNew, this says nothing about whether an action had been created, so it
  // suits a change noticed partway through.
  accountChangedStopped: () =>
    podCopy('当前账号已变化，已停止照片操作。', 'Your account changed. The photo action was stopped.'),
  statusMismatch: () =>
    podCopy(
      '原上传状态与本机保存的媒体内容不一致；原操作记录已保留，未继续。',
      'The upload status does not match the photo saved on this device. The original record was kept and the action did not continue.',
    ),
  // Promises that nothing was sent, so the comparison with the original has to happen before the
  // upload starts.
  notOriginalPhoto: () =>
    podCopy('所选照片与原上传内容不一致，未继续发送。', 'This is not the original photo. Nothing was sent.'),
  receiptMismatch: () =>
    podCopy(
      '原提交回执与本机保存的修订不一致。',
      'The receipt does not match the version saved on this device.',
    ),
  uploadStillPending: () =>
    podCopy(
      '照片上传结果仍未确认；恢复时会继续查询原 media 状态。',
      'The upload is still unconfirmed. Recovery will check the same upload again.',
    ),
  accountChangedNoRecovery: () =>
    podCopy(
      '当前账号已变化，无法恢复此前照片操作。',
      'Your account changed. The previous photo action cannot be recovered.',
    ),
  recoveryRecordUnreadable: () =>
    podCopy(
      '已有照片操作记录无法读取；原记录已保留，未创建新操作。',
      'Could not read the existing photo record. It was kept and no new action was started.',
    ),
  nothingToRecover: () => podCopy('没有可恢复的照片操作。', 'There is no photo action to recover.'),
  accountChangedRecoveryStopped: () =>
    podCopy('当前账号已变化，已停止照片恢复。', 'Your account changed. Photo recovery was stopped.'),
  // Concerns the upload step; submissionUnconfirmed is its counterpart for the later submission.
  // Both promise that the check only looked at the existing record.
  originalUploadUnconfirmed: () =>
    podCopy(
      '原照片上传仍未确认，只核对了原记录，没有创建新操作。',
      'The original photo request is still unconfirmed. Only the original record was checked; no new action was started.',
    ),
  terminalMismatch: () =>
    podCopy(
      '原照片上传终态与当前回执不一致；原操作记录已保留，请刷新当前授权和卡片。',
      'The final upload status does not match the receipt. The original record was kept. Refresh the card and permissions.',
    ),
  submissionUnconfirmed: () =>
    podCopy(
      '原提交仍未确认，只核对了原记录，没有生成新提交。',
      'The original submission is still unconfirmed. Only the original record was checked; nothing new was submitted.',
    ),
  // Resuming needs the same picture again; notOriginalPhoto is the wording for a choice that
  // differs from it.
  selectSamePhoto: () =>
    podCopy(
      '原照片上传状态仍未确认；请重新选择同一张照片后恢复原操作。',
      'The original upload is still unconfirmed. Select the same photo to resume.',
    ),

  // The failure mapping.
  cannotContinue: () =>
    podCopy(
      '照片操作无法按当前卡片状态继续，请重新读取卡片。',
      'The photo action cannot continue with this card. Reload the card.',
    ),
  unauthorized: () =>
    podCopy('当前登录状态无法确认照片操作。', 'Could not verify the photo action with your current sign-in.'),
  forbidden: () =>
    podCopy(
      '当前关系或安全状态不允许继续照片操作。',
      'The current relationship or safety status does not allow this photo action.',
    ),
  conflict: () =>
    podCopy(
      '照片卡修订或状态已变化，请重新读取后再决定。',
      'The photo card or its version changed. Reload it before continuing.',
    ),
  // Names no figure because the limit belongs to the card, whereas tooLarge states a fixed 10 MB.
  tooLargeForCard: () => podCopy('照片超过此卡片允许的大小。', 'The photo is too large for this card.'),
  unprocessable: () =>
    podCopy(
      '照片格式或当前卡片状态不符合要求。',
      'The photo format or the current card state does not allow this action.',
    ),
  notFound: () =>
    podCopy('这张照片卡或这次上传已经不在了。', 'This photo card or this upload is no longer there.'),
  // Tells the member that retrying is pointless, so it belongs to final refusals. A failure that
  // might pass should not end up here.
  refusedOther: () =>
    podCopy(
      '这张照片没能提交，再试一次也不会有变化。',
      'This photo couldn’t go through, and trying again wouldn’t change that.',
    ),
  // Needs certainty that the photo did not arrive, because it invites a new choice. If arrival is
  // merely in doubt, the wording is unknown, which sends the member to recovery instead.
  originalUploadNeverArrived: () =>
    podCopy(
      '之前那张照片没有送达，卡片上什么都没有改变。你可以重新选择照片。',
      'Your earlier photo never arrived, so nothing changed on the card. You can choose a photo again.',
    ),
  unknown: () =>
    podCopy(
      '照片操作结果暂时无法确认；请恢复原操作。',
      'Could not confirm the photo action. Recover the original action.',
    ),

  // How an upload ended.
  rejected: () =>
    podCopy(
      '原照片上传已被拒绝；原操作记录已保留。请刷新当前卡片，再重新选择照片。',
      'The original upload was declined. Its record was kept. Refresh the card before selecting another photo.',
    ),
  expired: () =>
    podCopy(
      '原照片上传意图已过期；原操作记录已保留。请刷新当前卡片，再重新选择照片。',
      'The original upload request expired. Its record was kept. Refresh the card before selecting another photo.',
    ),
  // Asks for the permissions to be refreshed as well as the card, which the rejected and expired
  // texts do not.
  revoked: () =>
    podCopy(
      '原照片上传已撤销；原操作记录已保留。请刷新当前授权和卡片，再重新选择照片。',
      'The original upload was revoked. Its record was kept. Refresh the card and permissions before selecting another photo.',
    ),
  // Gives no reason for the refusal, so it makes sense only beside a text that does.
  refusedChooseAnother: () => podCopy('你可以重新选择一张照片。', 'You can choose another photo.'),
} as const;

/**
 * Some messages overlap with photoFlowTexts under other keys, for example jpegOrPng and
 * notJpegOrPng, which have identical wording. Changing one leaves the other as it was.
 */
export const photoSectionTexts = {
  recordRemoved: () =>
    podCopy('记录已移除。你可以重新选择照片。', 'The record was removed. You can choose a photo again.'),
  recordNotRemoved: () =>
    podCopy('记录暂时没能移除，请再试一次。', 'The record couldn’t be removed just now. Try again.'),
  removeRecord: () => podCopy('移除这条记录', 'Remove the record'),
  stopWaiting: () => podCopy('不再等待', 'Stop waiting'),
  removeTitle: () => podCopy('移除这张照片的记录？', 'Remove this photo’s record?'),
  // For a record that cannot be read, so nothing can be said about its photo; the text leaves both
  // outcomes open and points to the card. stopWaitingBody covers a photo whose arrival is merely
  // unconfirmed.
  removeUnreadableBody: () =>
    podCopy(
      '这条记录已经无法读取。移除后，你可以重新选择照片；之前的照片可能已经送达，也可能没有，卡片上会显示实际情况。',
      'This record can’t be read any more. Once it’s removed you can choose a photo again. Your earlier photo may or may not have arrived; the card will show what really happened.',
    ),
  stopWaitingBody: () =>
    podCopy(
      '之前那张照片是否送达还不确定。不再等待后，记录会被移除，你可以重新选择照片；如果它其实已经送达，卡片上会显示出来。',
      'We still can’t tell whether your earlier photo arrived. If you stop waiting, its record is removed and you can choose a photo again; if it did arrive, the card will show it.',
    ),
  removeConfirm: () => podCopy('移除', 'Remove'),
  keep: () => podCopy('保留', 'Keep'),
  close: () => podCopy('关闭', 'Close'),
  cardUnconfirmed: () =>
    podCopy(
      '照片卡片状态无法确认，请刷新后重试。',
      'Could not confirm the photo card status. Refresh and try again.',
    ),
  // Ends in a separator because the time is meant to follow directly: the English has a colon and
  // a space, the Chinese a full-width colon that needs no space.
  deadline: () => podCopy('截止时间：', 'Deadline: '),
  yourPhoto: () => podCopy('你的照片', 'Your photo'),
  theirPhoto: () => podCopy('对方的照片', 'Their photo'),
  preview: () => podCopy('预览你的照片', 'Preview your photo'),
  afterReveal: () => podCopy('共同揭晓后查看', 'Visible after joint reveal'),
  afterRevealDetail: () =>
    podCopy(
      '共同揭晓前，照片和提交状态各自保留。',
      'Photos and submission status stay private until you reveal them together.',
    ),
  // The status goes into both strings unchanged, so it must already be in the active language.
  // With 2 and "Awaiting review" the English reads "Your version 2 · Awaiting review".
  version: (n: number, status: string) =>
    podCopy(`你的第 ${n} 个版本 · ${status}`, `Your version ${n} · ${status}`),
  notSubmitted: () => podCopy('尚未提交', 'Not submitted'),
  awaitingReview: () => podCopy('等待检查', 'Awaiting review'),
  passedReview: () => podCopy('检查已通过', 'Passed review'),
  didNotPass: () => podCopy('未通过检查', 'Did not pass review'),
  choose: () => podCopy('从相册选择照片', 'Choose a photo'),
  chooseAnother: () => podCopy('重新选择照片', 'Choose another photo'),
  submit: () => podCopy('提交我的照片', 'Submit my photo'),
  submitUpdated: () => podCopy('提交我的新版本', 'Submit my updated photo'),
  confirming: () => podCopy('正在确认…', 'Confirming…'),
  recover: () => podCopy('恢复原照片操作', 'Recover original photo action'),
  ended: () =>
    podCopy(
      '这张照片卡已结束，双方照片不会揭晓。',
      'This photo card has closed. Neither photo will be revealed.',
    ),
  cannotDisplay: () =>
    podCopy(
      '照片无法显示，请刷新后按当前授权重试。',
      'Could not display the photo. Refresh permissions and try again.',
    ),
  sizeLimit: () => podCopy('照片不能超过 10 MB。', 'Choose a photo no larger than 10 MB.'),
  jpegOrPng: () => podCopy('仅支持 JPEG 或 PNG 照片。', 'Choose a JPEG or PNG photo.'),
  readFailed: () => podCopy('无法读取所选照片，请重新选择。', 'Could not read that photo. Choose it again.'),
  // Confirms receipt only. Review and reveal come later, and the member sees them after
  // refreshing, so this must not be read as approval.
  firstSubmittedAccepted: () =>
    podCopy(
      '已收到你的照片。点右上角的刷新图标，就能查看审核结果和揭晓进度。',
      'We received your photo. To see whether it has been reviewed and revealed, tap the refresh icon at the top.',
    ),
  submittedAccepted: () =>
    podCopy(
      '已收到你的照片修订提交回执；审核结果和共同揭晓仍以服务端状态为准。',
      'We received your updated photo. Refresh the card to check review and reveal status.',
    ),
  submitPending: () =>
    podCopy(
      '照片提交状态暂时无法确认；请恢复原操作。',
      'Could not confirm your photo submission. Recover the original action.',
    ),
  submitBlocked: () =>
    podCopy('当前照片卡状态不允许继续。', 'The photo card is not available for this action.'),
  uploadEnded: () =>
    podCopy(
      '原照片上传已终止；原操作记录已保留。',
      'The original upload ended. Its recovery record was kept.',
    ),
  // Says the card is being reloaded, so the caller has to start that read when it shows this.
  recoverAccepted: () =>
    podCopy(
      '原照片提交已确认；正在重新读取当前卡片。',
      'The original photo submission was confirmed. Reloading the card.',
    ),
  recoverPending: () =>
    podCopy(
      '原照片操作仍未知；没有创建新的 key。',
      'The original photo action is still unconfirmed. No new request was started.',
    ),
  recoverBlocked: () =>
    podCopy('当前账号无法恢复这条照片操作。', 'This account cannot recover the photo action.'),
  // Leaves the action open and suggests another recovery later, while recoverBlocked says that
  // this account cannot recover it at all.
  recoverFailed: () =>
    podCopy(
      '原照片操作仍未确认；请稍后重试恢复。',
      'The original photo action is still unconfirmed. Try recovering it later.',
    ),
  cardReadFailed: () =>
    podCopy(
      '卡片状态暂时无法读取，请刷新后再确认。',
      'Could not load the card status. Refresh before confirming.',
    ),
  photosReadFailed: () =>
    podCopy(
      '照片目前无法读取，请刷新后按当前授权重新确认。',
      'Could not load photos. Refresh to check your current permissions.',
    ),
  // The label is inserted as given, so it must already be in the active language: "Sunday" becomes
  // "Sunday (photo)" in English, with full-width brackets and no space in Chinese.
  photoLabel: (label: string) => podCopy(`${label}（照片）`, `${label} (photo)`),
} as const;
