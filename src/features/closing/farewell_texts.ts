/*
 * Supplies the wording as functions that hand a Chinese and an English string, in that order, to
 * one shared picker. The choice of language happens at the call, so callers should keep the
 * function and call it while drawing; a stored result would stay in the old language. The reasons
 * pair such a function with a fixed code, and the code type is derived from that list.
 */
import { closingCopy as c } from './closing_copy';

// The texts of the farewell window, of ending a connection and of the
// revealed day-two photos, each read in the active language when it is drawn.

export const farewellTexts = {
  refreshTooltip: () => c('刷新告别状态', 'Refresh farewell status'),

  // The farewell page.
  headerClosing: () => c('善意告别 · 各自前行', 'A kind goodbye'),
  headerArchived: () => c('这段相识已归档', 'This chapter has been archived'),
  letterHeading: () => c('这段相识的告别信', 'A farewell letter'),
  // A missing letter has three wordings: the window is still open and one may yet come, the
  // relationship is archived, or it is in some other status.
  noLetterClosing: () =>
    c('告别窗口已开启，目前还没有告别信。', 'The farewell window is open. There’s no farewell letter yet.'),
  noLetterArchived: () =>
    c(
      '这段关系已归档，目前没有可展示的告别信。',
      'This relationship is archived. There’s no farewell letter to show.',
    ),
  noLetterOther: () =>
    c('当前关系没有可展示的告别信。', 'There’s no farewell letter to show for this relationship.'),
  // Takes a label that is already formatted; the create page passes its deadline through
  // deadlineLabel first.
  deadline: (label: string) => c(`告别窗口截止：${label}`, `Farewell window ends: ${label}`),
  replyHeading: () => c('回赠祝福', 'Farewell reply'),
  replyPrompt: () => c('如果你愿意，可以留下一次回赠。', 'If you’d like, you can leave one reply.'),
  replyLabel: () => c('回赠祝福', 'Farewell reply'),
  sendReply: () => c('送出回赠', 'Send my reply'),
  sendingReply: () => c('等待服务端确认…', 'Sending…'),
  sendReplyTitle: () => c('确认送出这份回赠？', 'Send this reply?'),
  // States the two rules the member accepts before a reply goes out: there is one reply without
  // later edits, and the window keeps its end.
  sendReplyBody: () =>
    c(
      '回赠只能留下一次，送出后不能修改，也不会延长现有告别窗口。',
      'You can leave only one reply, and you can’t edit it after sending. It won’t extend the current farewell window.',
    ),
  replySent: () => c('回赠已确认送出。', 'Your farewell reply was sent.'),
  writeLetter: () => c('写一封告别信', 'Write a farewell letter'),
  endConnection: () => c('体面退出', 'End this connection'),
  refreshStatus: () => c('刷新当前状态', 'Refresh status'),
  // The cooldown counts from archiving, not from the moment the connection was ended. The 48 hours
  // are written out here and again in endBody and outcomeNote, in both languages, so a changed
  // duration means editing all of them.
  closingNote: () =>
    c(
      '告别窗口结束后归档，再开始 48 小时冷静期。普通聊天与未揭晓照片已停止；共同揭晓的相识照片仍可由原双方只读回看。',
      'The connection is archived when the farewell window ends. A 48-hour cooldown follows. Regular chat and unrevealed photos are no longer available. Only the original pair can revisit photos they both revealed, in read-only mode.',
    ),
  recoverCard: () => c('恢复破冰提交', 'Recover icebreaker submission'),
  replyNotConfirmed: () =>
    c(
      '服务端没有确认回赠。请刷新当前状态后再决定下一步。',
      'Your reply wasn’t confirmed. Refresh the status before deciding what to do next.',
    ),
  // An unknown outcome differs from a reply that was not confirmed: it may have arrived, so the
  // text warns about sending twice. Both point to a refresh before anything else.
  replyUnknown: () =>
    c(
      '回赠状态未确认。请刷新当前状态，避免重复提交。',
      'Your reply isn’t confirmed yet. Refresh the status to avoid sending it twice.',
    ),
  unavailableTitle: () => c('当前无法读取这封告别信', 'This farewell letter is unavailable'),
  unavailableBody: () =>
    c(
      '内容已不可访问。请返回查看当前关系状态。',
      'This content is no longer available. Go back to check the relationship status.',
    ),
  failedTitle: () => c('暂时无法读取收尾状态', 'Couldn’t load the farewell status'),
  failedBody: () => c('请重新读取当前状态。', 'Reload to see where things stand.'),
  reload: () => c('重新加载', 'Reload'),
  hidden: () => c('回到应用后会刷新告别状态。', 'The farewell status refreshes when you come back.'),

  // Ending a connection and the first letter.
  readFailed: () =>
    c(
      '暂时无法确认当前告别状态，请刷新后再继续。',
      'Couldn’t confirm where your farewell stands. Refresh before continuing.',
    ),
  chooseReason: () => c('请选择一项主要原因，仅自己可见。', 'Choose one main reason. Only you can see it.'),
  letterRequired: () => c('请填写想留给对方的告别信。', 'Write your farewell letter first.'),
  // Names no number, so it fits the letter and the reflection alike and stays right if either
  // limit changes.
  tooLong: () => c('字数超出上限，请精简后再试。', 'Your text is too long. Please shorten it and try again.'),
  // Also read out as the label of the dialog's barrier, as is endTitle, so both must make sense on
  // their own.
  sendLetterTitle: () => c('确认寄出这封信？', 'Send this letter?'),
  sendLetterBody: () =>
    c(
      '寄出后不能修改这封信，也不会延长现有告别窗口。',
      'You can’t edit the letter after sending it. It won’t extend the current farewell window.',
    ),
  endTitle: () => c('确认结束这段相识？', 'End this connection?'),
  // The durations run one after the other: a connection ended on Monday at 10:00 is archived at
  // 22:00 the same day, and the cooldown then lasts until Wednesday at 22:00. The 12 hours also
  // appear in outcomeNote, so the two texts must change together.
  endBody: () =>
    c(
      '确认后停止普通聊天与照片读取，进入 12 小时告别窗口；归档后开始 48 小时冷静期。告别信可选；核心考量与复盘仅自己可见。',
      'Confirming ends regular chat and photo access and starts a 12-hour farewell window. A 48-hour cooldown starts after archiving. The letter is optional. Only you can see your reason and reflection.',
    ),
  thinkItOver: () => c('再想一想', 'Think it over'),
  sendFarewellLetter: () => c('寄出告别信', 'Send farewell letter'),
  confirmEnd: () => c('确认体面退出', 'Confirm and end connection'),
  // Promises that nothing is sent again by itself. The create page supports this by keeping its
  // submit button without a handler while the result is unconfirmed.
  sendUnknown: () =>
    c(
      '提交结果尚未确认，请先刷新状态。不会自动重复寄出。',
      'The result isn’t confirmed yet. Refresh the status first. Your letter won’t be sent again automatically.',
    ),
  delivered: () => c('告别信已送达', 'Farewell letter delivered'),
  // Shown for a result whose farewellSent is false: the ending succeeded, and only the letter was
  // left out. It is therefore an outcome, not an error.
  startedWithoutLetter: () =>
    c('关系已进入告别窗口，没有发出告别信', 'The farewell window has started. No letter was sent.'),
  outcomeNote: () =>
    c(
      '12 小时告别窗口结束后归档，再开始 48 小时冷静期。实际进度以当前关系状态为准。',
      'The connection is archived after the 12-hour farewell window. A 48-hour cooldown then begins. Check the current relationship status for progress.',
    ),
  introEnd: () =>
    c(
      '给这段相识一个清楚的收尾。你填写的正文将作为告别信，核心考量与补充复盘保持私密。',
      'Give this connection a clear ending. Your message becomes the farewell letter. Your reason and reflection stay private.',
    ),
  // Says that the deadline stays as it was, because this letter joins a window that is already
  // running and does not open a new one.
  introFirstLetter: () =>
    c(
      '这段相识已进入告别窗口。你可以补写第一封告别信，原有截止时间保持不变。',
      'The farewell window has already started. You can still write the first farewell letter without changing the deadline.',
    ),
  reasonHeading: () => c('想结束相识的原因', 'Why you’re stepping away'),
  reasonHint: () => c('单选 · 仅自己可见', 'Choose one · Only you can see it'),
  reasonListLabel: () => c('选择主要原因', 'Choose your main reason'),
  reflectionLabel: () => c('私密复盘（可选，不展示给对方）', 'Private reflection (optional; not shared)'),
  letterHeadingOptional: () => c('见字如面（选填）', 'A note for them (optional)'),
  letterHeadingRequired: () => c('见字如面', 'A note for them'),
  letterHint: () =>
    c(
      '用自己的话告别。也可以留空不写，或说声谢谢、留下一句祝愿。',
      'Say goodbye in your own words. You can leave this blank, or share a thank-you or wish for what comes next.',
    ),
  letterFieldOptional: () => c('留给对方的告别信（选填）', 'Your farewell letter (optional)'),
  letterFieldRequired: () => c('留给对方的告别信', 'Your farewell letter'),
  alreadyArchived: () =>
    c(
      '这段关系已归档，无需再结束，也不能再寄出告别信。',
      'This pod is already archived. There’s nothing left to end, and no farewell letter can be sent.',
    ),
  // The fallback for a loaded status that allows no letter and is not archived, so it names no
  // particular cause.
  closedToLetters: () =>
    c(
      '当前不能寄出新的告别信。你可以返回查看收尾状态。',
      'You can’t send a new farewell letter right now. Go back to check where things stand.',
    ),
  submitting: () => c('正在处理…', 'Sending…'),
  // Used for a first letter even while its field is empty, and for an ending once the letter has
  // text. Otherwise the button takes confirmGoodbye.
  reviewAndSend: () => c('确认寄出', 'Review and send'),
  confirmGoodbye: () => c('确认体面退出', 'Confirm goodbye'),

  // The revealed day-two photos.
  photosTitle: () => c('共同揭晓的相识照片', 'Photos you both revealed'),
  photosLoading: () => c('正在核对并读取照片…', 'Verifying access and loading photos…'),
  photosFailed: () => c('照片当前无法读取，重新核对', 'Photos are unavailable. Check again'),
  photosNone: () => c('没有可回看的共同揭晓照片。', 'There are no mutually revealed photos to revisit.'),
  photoSelf: () => c('你', 'You'),
  photoPeer: () => c('对方', 'Your match'),
  photoCannotShow: () => c('这张照片无法显示。', 'This photo can’t be shown.'),
} as const;

/** The six private reasons of ending a connection, in the order of the list. */
export const FAREWELL_REASONS = [
  {
    code: 'COMMUNICATION',
    // The text is for display only, while the code is what a choice reports and what the row's
    // testID is built from, as in farewell-reason-COMMUNICATION. Wording can change freely; a code
    // cannot.
    text: () => c('沟通节奏与情感连接', 'Communication pace and emotional connection'),
  },
  { code: 'LIFESTYLE', text: () => c('生活习惯与作息节律', 'Daily habits and routines') },
  { code: 'FUTURE', text: () => c('未来发展与定居城市', 'Future plans and where to live') },
  { code: 'VALUES', text: () => c('现实三观与同盟底线', 'Values and relationship boundaries') },
  { code: 'ROMANCE', text: () => c('深层知己但缺少心跳', 'A deep connection, but no romantic spark') },
  { code: 'OTHER', text: () => c('个人生活变故 / 其他', 'Personal circumstances / Other') },
] as const;

/**
 * A new row widens this union by itself. That depends on the list being declared as const, since
 * otherwise each code would widen to string.
 */
export type FarewellReasonCode = (typeof FAREWELL_REASONS)[number]['code'];
