/*
 * Two tables of functions pass a Chinese wording and its English counterpart to coreText, in that
 * order, and return the text it gives back. Entries are functions and not plain strings, so the
 * wording is looked up at each call instead of once when the module loads. The page takes its own
 * labels from the second table and calls them while it renders or when it opens a dialog. The
 * limit of 4,000 characters and the number of questions are written out inside the wordings, so a
 * change to either has to be made by hand in both languages.
 */
import { coreText } from '../../core/api/core_text';

// The texts of the worldview questions, in the member's language at the
// moment they are set or shown.

export const WorldviewControllerText = {
  signInAgain: () =>
    coreText('请重新登录后查看本人的私有回答。', 'Sign in again to view your private answers.'),
  couldNotVerify: () =>
    coreText(
      '暂时无法核实资料或本机恢复记录，请重试；这不表示原操作已结束。',
      'We couldn’t verify your profile or local recovery record. Try again; the original request may still be pending.',
    ),
  intakePending: () =>
    coreText(
      '私有草稿还有一次保存待核对，请先在私有草稿中恢复原操作。',
      'A save is still pending. Resume the original request from your private draft first.',
    ),
  chooseFaith: () =>
    coreText(
      '请先在私有草稿中明确填写并保存信仰立场，再回来答题。',
      'Choose and save your faith or worldview in your private draft before answering.',
    ),
  sourcesChanged: () =>
    coreText(
      '已保存的资料已更新，请重新核对三题回答。',
      'Your saved information changed. Review all three answers again.',
    ),
  // Speaks of the answers as a set, while incompleteQuestion in the other table names a single
  // question. Both state the same range, so they have to change together.
  incomplete: () =>
    coreText(
      '请逐题选择一个选项，并填写每题追问（1至4000个文字，不可仅空白）。',
      'Choose one option per question and write a follow-up of 1–4,000 characters. Blank answers aren’t accepted.',
    ),
  // The wording says that nothing was sent, so it is true only for a failure before the request
  // leaves the device.
  latestUnverified: () =>
    coreText(
      '暂时无法核实最新资料，本次未发送。请刷新后重新核对。',
      'We couldn’t verify the latest information. Nothing was sent. Refresh the information and review again.',
    ),
  localRecordUnconfirmed: () =>
    coreText(
      '本机恢复记录尚未确认，本次请求未发送。请先核实原操作。',
      'The local recovery record is unconfirmed. Nothing was sent. Check the original request first.',
    ),
  // Unlike localRecordUnconfirmed, this makes no claim that the request stayed on the device. The
  // outcome is open, and the member is pointed to the original save instead of a new one.
  saveUnconfirmed: () =>
    coreText(
      '保存结果尚未确认，请核实原保存记录；原操作仍然保留。',
      'The save is unconfirmed. Check the original request; it was kept.',
    ),
  recordNotCleared: () =>
    coreText(
      '结果已核实，但本机恢复记录尚未整理完成。请再次核实，暂不能开始新保存。',
      'The result is confirmed, but the local recovery record wasn’t cleared. Check again before starting another save.',
    ),
  // This and requirementsChanged report a final outcome with nothing saved, so both send the
  // member back to refresh and review. The texts for a pending save must not say this, because
  // there the answers may already be stored.
  endedWithoutSaving: () =>
    coreText(
      '原操作已结束，本次没有保存。请刷新资料并重新核对。',
      'The original request ended without saving. Refresh your information and review again.',
    ),
  requirementsChanged: () =>
    coreText(
      '资料前提已变化，本次没有保存。请刷新资料并重新核对。',
      'The information required for this save changed. Nothing was saved. Refresh and review again.',
    ),
  saved: () =>
    coreText(
      '回答已保存。这次回答可用于沟通开放度计算；AI分析报告尚未生成。保存不会自动加入匹配。',
      'Answers saved. They can be used to calculate openness to discussion. No AI report has been generated, and saving does not enroll you in matching.',
    ),
  // A missing receipt is worded as still pending, not as a failure. The two ways on that it names
  // match the check and checkAndEnd buttons of the page.
  noReceipt: () =>
    coreText(
      '暂未查到保存记录，原操作尚未结束。可以再次核实，或核实并结束等待。',
      'We haven’t found a receipt, and the request is still pending. Check it again, or check and stop waiting.',
    ),
  unreadableRecord: () =>
    coreText(
      '上一次保存回答时留在这台设备上的记录无法读取。移除这条记录后才能继续保存。',
      'When you last saved your answers, this device kept a record that now can’t be read. Remove it to save again.',
    ),
  recordNotRemoved: () => coreText('记录未能移除，请重试。', 'The record couldn’t be removed. Try again.'),
};

export const WorldviewPageText = {
  title: () => coreText('三观与现实问题', 'Values and practical questions'),
  hidden: () => coreText('私有回答已隐藏', 'Private answers are hidden'),
  header: () => coreText('哪些事对你重要', 'What matters to you?'),
  intro: () =>
    coreText(
      '花一点时间，说说你对这三个问题的真实想法。回答会私密保存。',
      'Take a moment to put your thoughts into words. Your answers are saved privately.',
    ),
  // The page appends the stance label straight after this text, so the English wording ends in a
  // space. The Chinese one ends in a full-width colon and needs none. savedOn is built the same
  // way.
  faithLine: () => coreText('你已保存的信仰立场：', 'Your saved faith or worldview: '),
  faithButton: () => coreText('先填写或核实信仰立场', 'Enter or check your faith or worldview first'),
  refresh: () => coreText('刷新已保存的资料', 'Refresh saved information'),
  savedOn: () => coreText('保存记录：', 'Saved on: '),
  selectSaved: () => coreText('选择这次已保存回答', 'Select these saved answers'),
  checkSaved: () => coreText('检查这次回答与已保存资料', 'Check these answers against saved information'),
  answerAgain: () => coreText('重新作答', 'Answer again'),
  pendingLine: () =>
    coreText(
      '有一次保存待核对。请先核实原操作，再开始新的保存。',
      'A save is still unconfirmed. Check the original request before saving again.',
    ),
  check: () => coreText('核实保存记录', 'Check original save'),
  retry: () => coreText('按原内容重试保存', 'Retry with original answers'),
  checkAndEnd: () => coreText('核实并结束本次等待', 'Check and end this pending save'),
  // Expects a number counted from 1. The page keeps a zero-based index and passes index + 1, so
  // index 0 gives "Question 1 of 3".
  badge: (n: number) => coreText(`第 ${n} 题 / 3`, `Question ${n} of 3`),
  fieldLabel: () => coreText('你的原文回答', 'Your written answer'),
  // The count is printed as given, also beyond the limit: 4001 gives "4001/4,000 characters".
  counter: (count: number) => coreText(`${count}/4000 个文字`, `${count}/4,000 characters`),
  fieldError: () =>
    coreText('请填写有效文字，不超过4000个文字', 'Enter a valid answer of no more than 4,000 characters'),
  previous: () => coreText('上一题', 'Previous question'),
  reviewButton: () => coreText('核对三题原文', 'Review your answers'),
  next: () => coreText('下一题', 'Next question'),
  incompleteQuestion: (n: number) =>
    coreText(
      `请完成第${n}题：选择一个选项，并填写1至4000个文字的追问（不可仅空白）。`,
      `Complete question ${n}: choose one option and write a follow-up of 1–4,000 characters. It can’t be blank.`,
    ),
  reviewTitle: () => coreText('核对三题回答', 'Review your three answers'),
  reviewLine: () =>
    coreText(
      '请核对这三题的选择和原文，再保存你的私有回答。',
      'Review your choices and written answers before saving them privately.',
    ),
  editAnswer: () => coreText('修改这一题', 'Edit this answer'),
  save: () => coreText('确认原文并保存', 'Confirm and save answers'),
  leaveNothingPending: () =>
    coreText(
      '离开会放弃本页尚未保存的回答，是否离开？',
      'Your unsaved answers will be lost. Leave this page?',
    ),
  // Used in place of leaveNothingPending when a save is pending, since leaving then loses the
  // typed text but does not cancel the request.
  leavePending: () =>
    coreText(
      '原保存仍待核实，离开不会取消它；再次进入可核实记录。未持久保存的原文将不保留。',
      'The save is still unconfirmed. Leaving won’t cancel it; you can check it when you return. Any unsaved answer text will be lost.',
    ),
  dialogTitle: () => coreText('确认操作', 'Confirm action'),
  dialogNo: () => coreText('返回', 'Go back'),
  dialogYes: () => coreText('离开', 'Leave'),
  removeRecord: () => coreText('移除这台设备上的记录', 'Remove the record on this device'),
  removeQuestion: () => coreText('移除这台设备上的记录？', 'Remove the record on this device?'),
  removeExplanation: () =>
    coreText(
      '上一次保存可能已经成功。移除只影响这台设备上的记录，随后会立即刷新资料；已保存的回答仍会保留。',
      'Your earlier save may already have gone through. Removing the record affects only this device, and your information refreshes right after. Saved answers are not deleted.',
    ),
  // Serves both as the cancel button and as the label of the dialog's barrier, so it has to read
  // as the choice that changes nothing.
  keepRecord: () => coreText('保留记录', 'Keep record'),
  removeConfirm: () => coreText('移除记录', 'Remove record'),
};
