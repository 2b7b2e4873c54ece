/*
 * Gives the messages for the preferences draft: loading it, saving it, recovering an unconfirmed
 * save and removing a local record. Each entry is a function, so the language is settled by
 * coreText at the call and not when the module loads. A caller that keeps the returned string
 * keeps that language, and has to call the entry again after a switch.
 */
import { coreText } from '../../../core/api/core_text';

// The texts of the appearance preferences draft, each a Chinese and an
// English text chosen in the active language when it is shown or set.

export const AppearanceText = {
  signInAgain: () =>
    coreText('请重新登录后查看本人的偏好草稿。', 'Sign in again to view your private preferences draft.'),
  originUnusable: () =>
    coreText(
      '无法确认偏好服务地址，请重新打开。',
      'We couldn’t verify the preferences service address. Open this page again.',
    ),
  loadFailed: () =>
    coreText(
      '暂时无法核对偏好草稿，请重试。已有恢复记录会保留。',
      'We couldn’t check your preferences draft. Try again; the recovery record was kept.',
    ),
  journalNotCleared: () =>
    coreText(
      '本机恢复记录尚未清理完成，请重试清理；不会再次保存或开始新提交。',
      'The local recovery record wasn’t cleared. Try clearing it again; this won’t save or start a new submission.',
    ),
  resolveFailed: () =>
    coreText(
      '原保存尚未核对完成，请重试；恢复记录会保留。',
      'We couldn’t confirm the original save. Try again; the recovery record was kept.',
    ),
  anotherSaveJournaled: () =>
    coreText(
      '本机已有另一份未确认保存，请先恢复原选择。',
      'Another save is still unconfirmed on this device. Recover your original choices first.',
    ),
  // Fits only a failure before anything is sent, since the text promises that nothing was.
  notSavedHere: () =>
    coreText(
      '你的选择没能在这里保存下来，所以什么都没有发出。请再试一次。',
      'Your choices couldn’t be saved here, so nothing was sent. Try again.',
    ),
  saveUnconfirmed: () =>
    coreText(
      '保存结果尚未确认。恢复记录会保留，不会自动重复保存。',
      'The save is unconfirmed. The recovery record was kept. Nothing will be resubmitted automatically.',
    ),
  legacyUnconfirmed: () =>
    coreText(
      '旧保存结果尚未确认。只有你明确继续原次旧提交时才会发送原选择；也可在版本已更新后核对并采用当前草稿。',
      'The earlier save is unconfirmed. Your original selections are sent only if you choose to resume that request. If the version has changed, you can check and use the current draft instead.',
    ),
  // For a save of which the device holds only a reference: the choices can't be sent again from
  // here, so the text offers checking or ending, whereas bodyKnown offers to resume.
  referenceOnly: () =>
    coreText(
      '原保存结果尚未确认。本机仅保留保存记录，可重新核对或明确结束这次保存；不会恢复或发送私有选择。',
      'Your original save is unconfirmed. This device kept only a save reference. You can check or end the save; your private choices can’t be recovered or sent.',
    ),
  bodyKnown: () =>
    coreText(
      '原保存结果尚未确认。可以重新核对，或由你继续同一次保存。',
      'Your original save is unconfirmed. Check the status or choose to resume the same save.',
    ),
  // The three cleared texts stand for different endings and can't replace each other: saved as a
  // draft, ended without running again, and, in clearedAdopted, an outcome that stays unknown
  // while the newer draft is used.
  clearedSaved: () =>
    coreText(
      '原操作已确认保存为私有草稿，尚未启用，不改变当前匹配。',
      'The original choices were saved as a private draft. They aren’t active and don’t affect matching.',
    ),
  clearedCancelled: () =>
    coreText(
      '原操作已结束且不会再执行。请重新读取当前草稿后再作选择。',
      'The original request ended and won’t run again. Reload your draft before choosing.',
    ),
  clearedAdopted: () =>
    coreText(
      '已采用当前保存的草稿。版本已更新，原请求不能再覆盖当前资料；原提交结果仍未知。',
      'You’re now using the saved draft. The version changed, so the original request can’t overwrite it. Its outcome remains unknown.',
    ),
  // Says that saving is blocked until the record is gone, so it belongs with a way to remove it;
  // recordNotRemoved is the text for when that fails.
  recordUnreadable: () =>
    coreText(
      '上一次保存眼缘偏好时留在这台设备上的记录无法读取。移除这条记录后才能继续保存。',
      'When you last saved your appearance preferences, this device kept a record that now can’t be read. Remove it to save again.',
    ),
  recordNotRemoved: () =>
    coreText('记录暂时无法移除，请重试。', 'The record couldn’t be removed. Try again.'),
};
