/*
 * Pairs each Chinese wording with its English one and hands them out as functions rather than
 * strings. The controller puts such a function into its state uncalled, and the language is looked
 * up at the call, so a message already on the page can follow a change of language. The count of
 * ended sessions is the exception: its function returns a finished string, and the controller
 * wraps it in a closure to get the same shape.
 */
import { settingsText as t } from '../../core/api/core_text';
import { isEnglish } from '../../shared/i18n/app_language';

// The texts of the devices-and-sessions page, each in the language active
// when the page is drawn.

export type Text = () => string;

/**
 * The check against Record makes every entry a function without parameters, while the exact key
 * names stay known to the compiler.
 */
export const sessionCopy = {
  title: () => t('登录设备与会话', 'Devices and sessions'),
  intro: () =>
    t(
      '这里显示仍有效的登录。你可以退出不再使用的登录；当前登录会保留。',
      'These sessions are still active. Sign out any you no longer use. You’ll stay signed in here.',
    ),
  signInUnavailable: () =>
    t('登录状态暂不可用，请重新打开此页面。', 'Could not check your sign-in. Reopen this page.'),
  // Shown together with the unreadable flag, which is what permits removeUnreadable() to run.
  journalUnreadable: () =>
    t(
      '无法读取尚未确认的安全操作，请检查本机安全存储后重试。',
      'Could not read the pending security operation. Check secure storage on this device and try again.',
    ),
  sessionChanged: () =>
    t('登录状态已变化，请关闭此页后重新打开。', 'Your sign-in changed. Close and reopen this page.'),
  saveFailed: () =>
    t('无法安全保存这次操作，请稍后重试。', 'Could not save this operation securely. Try again later.'),
  // settleRefused() compares its text with this very function to mark the result as a failure, so
  // wrapping it in a new closure there would lose the mark.
  refused: () =>
    t(
      '我们没有受理这次退出登录，所以什么都没有改变。上方列出了仍然有效的登录，你可以再退出其中任意一个。',
      'We turned down this sign-out, so nothing changed. The sessions still active are listed above, and you can sign out any of them again.',
    ),
  // Also used when a refusal for good could not be removed from the journal; both cases are closed
  // through clearRejectedOperation().
  rejected: () =>
    t(
      '服务端确认这次操作未执行。你可以结束这次操作后重新读取。',
      'The server confirmed this operation did not run. You can close it and reload.',
    ),
  othersUnconfirmed: () =>
    t(
      '没有收到这次操作的确认。再次操作前，请确认上方说明的退出范围。',
      'This operation is unconfirmed. Before trying again, review which sessions will be signed out.',
    ),
  oneUnconfirmed: () =>
    t(
      '结果尚未确认。再次确认仍使用原操作和固定登录目标。',
      'The result is unconfirmed. Checking again uses the original operation and the same target session.',
    ),
  // The operation stays pending and rejected after this, so closing it can be tried again.
  clearFailed: () =>
    t(
      '本机未能安全清除记录，请保持此操作并重试。',
      'Could not securely clear the local record. Keep this operation and try again.',
    ),
  // Has to cover both cases: a finished operation returns its old result, but one that never ran
  // takes effect now, on the sessions active at that moment.
  pendingOthers: () =>
    t(
      '上次操作结果尚未确认。若操作已经完成，此次只返回原结果；若上次尚未执行，确认后会退出当时仍有效的其他登录。当前登录会保留。',
      'The last operation is unconfirmed. If it finished, this only shows its result. If it did not run, confirming signs out other sessions still active at that time. You’ll stay signed in here.',
    ),
  pendingOne: () =>
    t(
      '上次退出结果尚未确认。再次确认仍使用原操作和固定登录目标。',
      'The last sign-out is unconfirmed. Checking again uses the original operation and the same target session.',
    ),
  checking: () => t('正在确认…', 'Checking…'),
  reviewOthers: () => t('确认其他登录退出范围', 'Review other sessions to sign out'),
  checkOneAgain: () => t('再次确认退出结果', 'Check sign-out result again'),
  closeUnstarted: () => t('结束这次未执行操作', 'Close this unstarted operation'),
  reload: () => t('重新读取', 'Reload'),
  loadMore: () => t('继续加载', 'Load more'),
  signOutOthers: () => t('退出其他登录', 'Sign out other sessions'),
  none: () => t('目前没有可管理的登录会话。', 'There are no sessions to manage right now.'),
  current: () => t('当前登录', 'Current session'),
  other: () => t('另一处登录', 'Other session'),
  signedIn: () => t('登录时间：', 'Signed in: '),
  expires: () => t('有效至：', 'Expires: '),
  signInTimeUnavailable: () => t('登录时间暂不可用', 'Sign-in time unavailable'),
  signOut: () => t('退出', 'Sign out'),
  cancel: () => t('取消', 'Cancel'),
  confirmSignOut: () => t('确认退出', 'Confirm sign-out'),
  singleTitle: () => t('退出这处登录？', 'Sign out this session?'),
  singleBody: () =>
    t('这处登录下次使用时需要重新登录。', 'This session will need to sign in again next time.'),
  othersTitle: () => t('退出其他登录？', 'Sign out other sessions?'),
  othersBody: () =>
    t(
      '其他登录将需要重新登录。当前登录会保持有效。',
      'Other sessions will need to sign in again. You’ll stay signed in here.',
    ),
  removeRecord: () => t('移除这台设备上的记录', 'Remove the record on this device'),
  removeTitle: () => t('移除无法读取的记录？', 'Remove the unreadable record?'),
  removeBody: () =>
    t(
      '这是一次退出登录留下的记录，那次退出还没有确认。移除后就无从知道它是否生效，请看看下方仍然有效的登录。',
      'This record is from a sign-out that was never confirmed. After you remove it, we can’t tell whether that sign-out took effect, so look over the sessions still listed below.',
    ),
  removeConfirm: () => t('移除记录', 'Remove record'),
  // Goes into the result, not the pending message, because an unreadable record yields no pending
  // operation to attach it to.
  removeFailed: () =>
    t(
      '未能移除这台设备上的记录，请稍后重试。',
      'Could not remove the record on this device. Try again later.',
    ),
} as const satisfies Record<string, Text>;

/** The outcome of a confirmed sign-out of `count` other sessions. */
export function revokedResult(count: number): string {
  // Zero is a valid outcome, for instance when the others had already ended, and gets its own
  // sentence instead of "0 sessions".
  if (count === 0)
    return t('没有其他仍有效的登录会话需要退出。', 'There are no other active sessions to sign out.');
  // Only English changes the noun: 1 gives "session", 3 gives "sessions". The Chinese sentence is
  // the same for both.
  return isEnglish()
    ? `Signed out ${count} other ${count === 1 ? 'session' : 'sessions'}.`
    : `已退出 ${count} 个其他登录会话。`;
}
