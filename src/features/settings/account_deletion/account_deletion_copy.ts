import { settingsText } from '../../../core/api/core_text';

// The texts of the account deletion screens, English and Chinese, each read
// in the language active when a screen is built.

const t = (zh: string, en: string) => () => settingsText(zh, en);

/** The immediate deletion's preview page. */
export const previewCopy = {
  title: t('注销账号预览', 'Account deletion preview'),
  lead: t('确认后将发生以下变化：', 'After you confirm:'),
  bullet1: t(
    '• 停止新匹配，并撤销会话、设备、媒体读取及活动处理权限。',
    '• New matching stops. Session, device, media access, and activity processing permissions are revoked.',
  ),
  bullet2: t(
    '• 启动本人普通公开档案和个人视觉派生数据清理。',
    '• Cleanup begins for your public profile and derived visual data.',
  ),
  bullet3: t(
    '• 对方已收到的普通文字和告别信会保留，并显示为已注销用户。',
    '• The recipient keeps delivered text messages and farewell letters, shown under Deleted user.',
  ),
  caveat: t(
    '不恢复焚毁内容、不把旧号业务转给新号，也不删除人脸核验授权。安全案件、支付事实和备份仍按既有例外处理；原始媒体及服务商副本不由此页代为清理。预览显示版本化后果类别，不显示行数，也不代表清理已经完成。',
    'This does not restore burned content, transfer activity to a new account, or delete face verification consent. Existing exceptions still apply to safety cases, payment records, and backups. This process does not clean up original media or copies held by providers. The preview lists the affected categories for this version, not record counts or completed cleanup.',
  ),
  submitted: t(
    '请返回设置中的恢复入口，查询这次操作结果。',
    'Return to Deletion recovery in Settings to check this operation.',
  ),
  delete: t('注销账号', 'Delete account'),
  retry: t('重试查看预览', 'Retry preview'),
  signIn: t('请先登录本人账号，再查看注销预览。', 'Sign in to your account to preview deletion.'),
  unconfirmed: t(
    '这次注销操作状态待核对。请查询原操作，不会重新提交。',
    'This deletion is not confirmed. Check the original operation. It will not be submitted again.',
  ),
  loadFailed: t(
    '暂时无法取得注销预览。安全恢复记录已保留；可以使用同一操作重试预览。',
    'Could not load the deletion preview. The secure recovery record was kept. Retry the preview using the same operation.',
  ),
  background: t(
    '应用进入后台；请返回设置的恢复入口核对原操作状态。不会自动重新提交。',
    'The app went into the background. Return to Deletion recovery in Settings to check the original operation. Nothing will be submitted again automatically.',
  ),
  ownerChanged: t(
    '登录账号已变化，注销内容已隐藏。',
    'The signed-in account changed. Deletion details are hidden.',
  ),
  revoked: t(
    '账号访问权限已撤销。这不代表公开资料、视觉数据或原始媒体已完成物理清理。',
    'Account access has been revoked. This does not confirm physical deletion of public profile data, visual data, or original media.',
  ),
  notFound: t(
    '结果暂时无法确认。原操作已保留；请查询这次操作，不会重新提交。',
    'The result is not confirmed. Check the original operation. It was kept and will not be submitted again.',
  ),
  timeout: t(
    '请求结果未知。原操作已保留；请查询这次操作，不会重新提交。',
    'The request outcome is unknown. Check the original operation. It was kept and will not be submitted again.',
  ),
  other: t(
    '暂时无法确认结果。原操作已保留；请查询这次操作，不要重新发起注销。',
    'Could not confirm the result. Check the original operation instead of starting another deletion.',
  ),
  // The service refused the command for good and holds no deletion of it.
  refused: t(
    '我们没有受理这次注销，账号没有被注销。如仍想注销，可以在下方重新确认。',
    'We turned down this deletion, so your account was not deleted. If you still want to delete it, you can confirm again below.',
  ),
  unreadable: t(
    '这台设备上的注销记录无法读取。请先到设置中的“注销操作结果恢复”移除这条记录，再回来注销账号。',
    'The deletion record on this device can’t be read. Remove it under Deletion recovery in Settings, then come back to delete your account.',
  ),
  dialogTitle: t('确认注销账号', 'Confirm account deletion'),
  dialogBody: t(
    '此操作会停止新匹配、撤销会话及媒体读取权限，并启动本人普通公开档案和个人视觉派生数据清理。已送达对方的普通文字与告别信会保留并显示为已注销用户。确认后不能恢复账号或焚毁内容。',
    'This stops new matches, revokes sessions and access to media, and starts cleanup of your public profile and derived visual data. Delivered text messages and farewell letters stay visible to the recipient under Deleted user. You cannot restore your account or burned content after confirming.',
  ),
  dialogBack: t('返回', 'Back'),
};

/** The recovery entry of the immediate deletion. */
export const entryCopy = {
  receipt: t(
    '上次账号注销操作已有只读回执待本机整理。不会发起新的注销。',
    'A read-only receipt is available for the last deletion. Local cleanup is still pending. No new deletion will be started.',
  ),
  receiptButton: t('查看已核实回执', 'View confirmed receipt'),
  submitted: t(
    '上次账号注销操作的结果待确认。这里只核对原操作，不会发起新的注销。',
    'The last deletion is not confirmed. This only checks the original operation and will not start a new one.',
  ),
  notSent: t(
    '本机记录显示原操作尚未发送。此处不会发起新的注销。',
    'This device shows the original operation was not sent. This will not start a new deletion.',
  ),
  checkButton: t('核对上次操作结果', 'Check last operation'),
  missing: t(
    '本机恢复记录不完整，无法确认注销结果。请勿重新发起注销。',
    'The local recovery record is incomplete, so deletion cannot be confirmed. Do not start another deletion.',
  ),
  missingButton: t('查看本机记录状态', 'View local record status'),
  cleanup: t(
    '本机恢复记录清理尚未完成。这里只继续整理原操作的本机记录。',
    'Local recovery cleanup is not complete. Only the record for the original operation will be cleaned up here.',
  ),
  cleanupButton: t('完成本机整理', 'Finish local cleanup'),
  unreadable: t(
    '这台设备上的注销记录无法读取，暂时无法确认注销结果。请不要再次发起注销。',
    'The deletion record on this device can’t be read, so we can’t confirm the deletion yet. Please don’t start another deletion.',
  ),
};

/** The recovery page of the immediate deletion. */
export const recoveryCopy = {
  title: t('注销操作结果恢复', 'Deletion recovery'),
  intro: t(
    '这里只查询原注销操作的只读回执，不会重新提交、撤销注销或恢复账号。',
    'This only checks the read-only receipt for the original deletion. It does not resubmit or undo deletion, or restore your account.',
  ),
  submitted: t(
    '结果尚未确认。查询只读，不会重新提交原注销操作。',
    'The result is not confirmed. Checking it is read-only and will not resubmit the original deletion.',
  ),
  notSent: t(
    '本机记录显示原操作尚未发送。此页不会发起新的注销操作。',
    'This device shows the original operation was not sent. This page will not start a new deletion.',
  ),
  valid: t(
    '账号访问权限已撤销。这不代表资料或对象已完成物理清理。',
    'Account access has been revoked. This does not confirm physical deletion of data or stored objects.',
  ),
  expired: t(
    '本机曾记录该账号访问权限已撤销，查询时限已结束；物理清理状态未知。',
    'This device previously recorded that account access was revoked. The lookup window has ended; physical cleanup is not confirmed.',
  ),
  orphanCleanup: t(
    '本机清理尚未完成。此状态不代表资料或对象已物理清理。',
    'Local cleanup is incomplete. This does not confirm physical deletion of data or stored objects.',
  ),
  orphanMissing: t(
    '本机恢复记录不完整，无法确认注销结果。请勿重新发起注销。',
    'The local recovery record is incomplete, so deletion cannot be confirmed. Do not start another deletion.',
  ),
  foreign: t(
    '本机记录不可用于当前登录账号。',
    'The local record is not available for the signed-in account.',
  ),
  unreadable: t(
    '这台设备上的注销记录无法读取，暂时无法确认注销结果。请不要再次发起注销。',
    'The deletion record on this device can’t be read, so we can’t confirm the deletion yet. Please don’t start another deletion.',
  ),
  check: t('查询这次操作结果', 'Check this operation'),
  checking: t('正在核对…', 'Checking…'),
  continue: t('继续查看注销预览', 'Continue to deletion preview'),
  clear: t('清理本机恢复记录', 'Clear local recovery record'),
  clearing: t('正在整理…', 'Cleaning up…'),
  queryNotFound: t(
    '找不到这次注销申请，它很可能没有送达。你可以不再等待；如果它其实已经送达，账号仍会照这次申请注销。',
    'This deletion request can’t be found, so it most likely never arrived. You can stop waiting for it; if it did arrive, your account will still be deleted as asked.',
  ),
  endWait: t('不再等待这次注销', 'Stop waiting for this deletion'),
  endWaitTitle: t('不再等待这次注销？', 'Stop waiting for this deletion?'),
  endWaitBody: t(
    '这次注销申请很可能没有送达，你的账号也就还在。不再等待后，这里就不再显示它的进展；如果它其实已经送达，账号仍会被注销。之后你可以重新发起注销。',
    'This deletion request most likely never arrived, so your account is probably still here. If you stop waiting, this page no longer shows how it went; if it did arrive, your account will still be deleted. You can start a new deletion afterwards.',
  ),
  endWaitConfirm: t('不再等待', 'Stop waiting'),
  waitEnded: t(
    '已不再等待那次注销申请。如需注销账号，可以重新发起。',
    'You’re no longer waiting for that deletion request. If you still want to delete your account, you can start again.',
  ),
  queryExpired: t(
    '恢复时限已结束，不能再查询。此状态不代表注销成功或资料已清理。',
    'The recovery window ended. You can no longer check the result. This does not confirm deletion or data cleanup.',
  ),
  queryOther: t(
    '暂时无法确认结果。原操作已保留，请稍后重新查询。',
    'The result is not confirmed. The original operation was kept. Check again later.',
  ),
  ownerChanged: t(
    '登录账号已变化，本机记录已隐藏。',
    'The signed-in account changed. The local record is hidden.',
  ),
  cleared: t('本机恢复记录已清理。', 'The local recovery record was cleared.'),
  clearKept: t(
    '本机恢复记录尚未清理，请稍后重试。原回执仍保留。',
    'The local recovery record was not cleared. Try again later. The original receipt was kept.',
  ),
  // After a confirmed deletion, some of the member's other records resist removal.
  memberRecordsLeft: t(
    '你的部分记录还留在这台设备上，没能移除。这次注销的记录也暂时保留，你可以再点一次“清理本机恢复记录”。',
    'Some of your records are still on this device and couldn’t be removed. The record of this deletion was kept too, so you can tap “Clear local recovery record” again.',
  ),
  clearIncomplete: t(
    '本机清理尚未完成，请稍后按原操作整理。此状态不代表资料或对象已物理清理。',
    'Local cleanup is incomplete. Retry cleanup for the original operation later. This does not confirm physical deletion of data or stored objects.',
  ),
  remove: t('从这台设备上移除这条记录', 'Remove this record from this device'),
  removeTitle: t('移除这台设备上的记录？', 'Remove the record on this device?'),
  removeBody: t(
    '移除后，就无法在这台设备上查看这次注销的结果了。注销本身不受影响，已经完成的注销也不会撤销。',
    'After you remove it, you can’t check this deletion’s result on this device. The deletion itself is not affected, and nothing that already happened is undone.',
  ),
  removeConfirm: t('移除这台设备上的记录', 'Remove record'),
  removeBack: t('保留', 'Keep it'),
  removed: t(
    '已移除这台设备上的记录，无法再在这里查看那次注销的结果。',
    'The record was removed from this device, so that deletion’s result can no longer be checked here.',
  ),
  removeFailed: t(
    '这台设备上的记录未能移除，请稍后重试。',
    'The record on this device couldn’t be removed. Try again later.',
  ),
};
