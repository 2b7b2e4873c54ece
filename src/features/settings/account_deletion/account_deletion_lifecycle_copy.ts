/*
 * Supplies the bilingual wording for the account deletion flow and turns server statuses and
 * deadlines into text for display. Fixed sentences sit in one table of functions that are called
 * when the text is needed, while sentences that carry a value are built by the functions after it.
 * Clean-up statuses pass from label to row to the full revocation notice, and a deadline passes
 * through local formatting into the acceptance sentence. Nothing here sends a request or keeps
 * state, so the caller decides which message fits. The finished strings don't follow a later
 * language change; the functions have to be called again.
 */
import { settingsText } from '../../../core/api/core_text';
import { isEnglish } from '../../../shared/i18n/app_language';
import type { WireInstant } from '../../../core/platform/crypto/wire_instant';
import { CLEANUP_KEYS } from '../../../core/api/account_deletion_models';

// The seven-day deletion's texts, shared by the account deletion page and
// the sign-in page's signed-out card. Each is read in the language active
// when a screen is built.

const t = (zh: string, en: string) => () => settingsText(zh, en);

/**
 * Each value is a function, so a screen must call it, as in lifecycleCopy.title(), to get text.
 * Storing the strings themselves would fix the language at the moment this module loads. Entries
 * take no arguments; wording that needs a date or status belongs in a function such as
 * acceptedSentence. Some texts quote others: requestMayStandCheck names the button label held in
 * checkStatus, in both languages, so the two must be changed together or the member is told to tap
 * a button that doesn't exist.
 */
export const lifecycleCopy = {
  title: t('注销账号', 'Delete account'),
  signIn: t('请登录后查看本人注销状态。', 'Sign in to view your account deletion status.'),
  accountChanged: t(
    '登录账号已变化，注销内容已隐藏。',
    'The signed-in account changed. Deletion details are hidden.',
  ),
  loadFailed: t(
    '无法读取注销服务状态。没有发送注销申请，请稍后重试。',
    'Could not check the deletion service. No request was sent. Try again later.',
  ),
  refreshFailed: t(
    '暂时无法核对申请状态。保留原恢复信息；不会创建新操作。',
    'Could not check the request status. The original recovery details were kept. No new operation will be created.',
  ),
  checking: t('正在读取注销服务状态…', 'Checking the deletion service…'),
  modeUnconfirmed: t(
    '无法确认当前服务模式。未创建申请。',
    'Could not confirm which deletion options are available. No request was created.',
  ),
  intro: t(
    '普通注销有七天反悔期。受理后仍可登录、读写和编辑；使用账号不会自动取消申请。到期后才撤销会话并开始已批准范围内的清理。',
    'You have seven days to change your mind. You can still sign in, view, and edit content after submitting the request. Using your account does not cancel it. Sessions are revoked and approved cleanup starts only after the deadline.',
  ),
  previewButton: t('查看注销影响', 'Preview what deletion does'),
  scopeHeading: t('注销影响', 'What deletion does'),
  scopeText: t(
    '会按固定范围处理公开档案、视觉派生数据和个人问卷数据库正文。处理完成情况以服务器回报为准，不代表录音、对象存储、备份或外部服务副本已删除。',
    'Cleanup covers your public profile, derived visual data, and personal questionnaire responses in the database. The server reports progress. Completion does not confirm deletion of recordings, objects in storage, backups, or external copies.',
  ),
  scopeAfter: t(
    '明确确认后，账号仍可正常使用七天。',
    'After you confirm, you can still use your account for seven days.',
  ),
  confirmButton: t('确认提交注销申请', 'Confirm deletion request'),
  back: t('返回', 'Back'),
  stateCancelled: t(
    '申请已取消，账号和内容仍可正常使用。',
    'Request canceled. Your account and content remain available.',
  ),
  stateRevoked: t('账号已完成撤权。', 'Account access has been revoked.'),
  stateUnconfirmed: t(
    '申请结果待核对。原操作已保留。',
    'The request result is not confirmed. The original operation was kept.',
  ),
  questionnaireCleared: t(
    '已清理本机保存的本人问卷正文。',
    'Your questionnaire responses stored on this device were cleared.',
  ),
  questionnaireKept: t(
    '本机保存的本人问卷正文未能确认清理；安全恢复记录仍保留。',
    'Could not confirm that your local questionnaire responses were cleared. The secure recovery record was kept.',
  ),
  intakeCleared: t('已清理本机保存的本人匹配资料。', 'Your matching data stored on this device was cleared.'),
  intakeKept: t(
    '本机匹配资料未能确认清理；未识别或无归属信息的记录仍保留。',
    'Could not confirm that local matching data was cleared. Unrecognized records or records without an owner were kept.',
  ),
  // After the revocation some of the member's other records resist removal; each look of the sign-in page tries again.
  keptRecordsLeft: t(
    '你的其他一些记录还留在这台设备上，没能移除。下次打开登录页时，会再试着移除它们。',
    'Some of your other records are still on this device and couldn’t be removed. We’ll try to remove them again the next time the sign-in page opens.',
  ),
  checkStatus: t('核对申请状态', 'Check request status'),
  statusUnknown: t(
    '你已经提交过一项注销申请，但暂时看不到它的状态。弄清楚之前，不能再发起新的申请。',
    'You already have a deletion request, but its status couldn’t be read. You can’t make a new request until it has been checked.',
  ),
  checkRecovery: t('核对原恢复准备', 'Check original recovery setup'),
  newRecovery: t('重新准备恢复能力', 'Request new recovery credentials'),
  cancelButton: t('明确取消注销申请', 'Cancel deletion request'),
  notOffered: t(
    '当前不接受七天注销申请。既有历史恢复仍保留在原注销恢复入口。',
    'Seven-day deletion requests are not available right now. You can still check past operations under Deletion recovery.',
  ),
  openPreview: t('查看既有预览确认流程', 'Open deletion preview'),
  previewFailed: t(
    '暂时无法读取七天注销影响。没有创建申请。',
    'Could not load the seven-day deletion preview. No request was created.',
  ),
  preparationIncomplete: t(
    '准备步骤尚未完成，暂未提交注销申请。原记录已保留，请稍后再试。',
    'Preparation is not complete yet, so no deletion request was submitted. Your original record was kept—please check again shortly.',
  ),
  requestAccepted: t(
    '申请已受理。七天内账号可继续正常使用，登录或编辑不会自动取消申请。',
    'Request accepted. You can use your account for seven days. Signing in or editing does not cancel the request.',
  ),
  acceptFailed: t(
    '申请结果尚未核实。原操作和恢复能力已保留；不会自动重发。请查询这次申请。',
    'The result is not confirmed. The original operation and recovery credentials were kept. Nothing will be resent automatically. Check this request for updates.',
  ),
  recoveryIncomplete: t(
    '准备步骤尚未完成，暂未提交注销申请。待准备期过期后可沿用原记录重新发起。',
    'Preparation is not complete yet, so no deletion request was submitted. Once preparation expires, you can try again using the same record.',
  ),
  recoveryAccepted: t(
    '申请已受理。七天内账号可继续正常使用。',
    'Request accepted. You can use your account for seven days.',
  ),
  recoveryFailed: t(
    '恢复准备结果仍未核实。原操作已保留；不会另建申请。',
    'Recovery setup is not confirmed. The original operation was kept. No new request will be created.',
  ),
  cancelled: t(
    '注销申请已取消，账号和内容仍可正常使用。',
    'Deletion canceled. Your account and content remain available.',
  ),
  revokedByCancel: t('申请已到期并完成撤权。', 'The waiting period ended and account access was revoked.'),
  cancelUnconfirmed: t(
    '取消结果仍未核实；保留原取消编号，可继续核对。',
    'Cancellation is not confirmed. The original cancellation ID was kept so you can check again.',
  ),
  cancelFailed: t(
    '取消结果暂未核实。原取消编号已保留，只能继续核对同一取消。',
    'Cancellation is not confirmed. The original cancellation ID was kept. Only that cancellation can be checked.',
  ),
  // A preparation or request the service refused for good: the record was retired.
  requestRefused: t(
    '我们没有受理这次注销申请，账号不会被注销。你可以重新提交申请。',
    'We turned down this deletion request, so your account won’t be deleted. You can make a new request.',
  ),
  // Refused because the account already has a request (made on another device), which still stands.
  refusedOtherRequestStands: t(
    '你的账号已有一条在其他设备上提交的注销申请，所以我们没有受理这次申请。那条申请仍然有效：除非取消，账号会在截止时间后被注销。',
    'We turned down this request because your account already has a deletion request, made on another device. That request still stands: unless it’s canceled, your account will be deleted after its deadline.',
  ),
  // Refused because the account may already have a request, which could not be read just now.
  refusedRequestMayStand: t(
    '你的账号可能已有一条注销申请（也许是在其他设备上提交的），所以我们没有受理这次申请。暂时没能读取那条申请。',
    'We didn’t accept this request because your account may already have a deletion request, perhaps made on another device. We couldn’t read that request just now.',
  ),
  requestMayStandCheck: t(
    '请点“核对申请状态”，看那条申请是否仍然有效。查看之前，不能再发起新的申请。',
    'Tap “Check request status” to see whether that request still stands. You can’t make a new request until then.',
  ),
  // A request the service has no record of: the member may stop waiting for it.
  requestUnknown: t(
    '找不到这次注销申请，它很可能没有送达。你可以不再等待，重新提交申请。',
    'This deletion request can’t be found, so it most likely never arrived. You can stop waiting for it and make a new request.',
  ),
  endWait: t('不再等待这次申请', 'Stop waiting for this request'),
  endWaitTitle: t('不再等待这次申请？', 'Stop waiting for this request?'),
  endWaitBody: t(
    '这次申请很可能没有送达，账号也就没有进入注销流程。不再等待后，你可以重新提交申请。如果那次申请之后还是送达了，它会重新显示在这里，你仍可以取消。',
    'This request most likely never arrived, so no deletion is under way. If you stop waiting, you can make a new request. If the earlier one arrives after all, it shows up here again and you can still cancel it.',
  ),
  endWaitConfirm: t('不再等待', 'Stop waiting'),
  keepWaiting: t('继续等待', 'Keep waiting'),
  waitEnded: t(
    '已不再等待那次申请。如仍想注销账号，可以重新提交申请。',
    'You’re no longer waiting for that request. If you still want to delete your account, you can make a new request.',
  ),
  endWaitFailed: t(
    '没能完成“不再等待”，仍在等待这次申请的结果。请稍后重试。',
    'Couldn’t stop waiting for the request. Try again later.',
  ),
  // A record left at its first stage: nothing of it was sent.
  unsent: t(
    '这台设备上有一条从未发出的注销申请。我们没有收到它，之后也不会发出。',
    'This device holds a deletion request that was never sent. We never received it, and it won’t be sent.',
  ),
  discardUnsent: t('放弃这条未发送的申请', 'Discard this unsent request'),
  discardTitle: t('放弃未发送的申请？', 'Discard the unsent request?'),
  discardBody: t(
    '这条申请从未发送，放弃后可以重新发起注销申请。',
    'This request was never sent. After you discard it, you can start a new deletion request.',
  ),
  discardConfirm: t('放弃', 'Discard'),
  discarded: t('未发送的申请已放弃。', 'The unsent request was discarded.'),
  discardFailed: t('未能放弃这条申请，请稍后重试。', 'The request could not be discarded. Try again later.'),
  // A journal record or index this device cannot read.
  unreadable: t(
    '这台设备上的注销申请记录无法读取。',
    'The deletion request record on this device can’t be read.',
  ),
  removeUnreadable: t('移除无法读取的记录', 'Remove the unreadable record'),
  removeTitle: t('移除无法读取的记录？', 'Remove the unreadable record?'),
  removeBody: t(
    '移除后，未登录时就无法在这台设备上查看那次注销申请了。已提交的申请不受影响，登录后仍可在这里查看。',
    'After you remove it, you can’t check that request on this device unless you’re signed in. A request already submitted is not affected, and you can still follow it here while signed in.',
  ),
  removeConfirm: t('移除记录', 'Remove record'),
  keep: t('保留', 'Keep it'),
  removed: t('无法读取的记录已移除。', 'The unreadable record was removed.'),
  removeFailed: t('记录未能移除，请稍后重试。', 'The record could not be removed. Try again later.'),
};

/**
 * Union of the table's keys, such as 'acceptFailed' or 'waitEnded'. Code can hold one of these
 * instead of finished text and call lifecycleCopy[message]() at display time, which gives the
 * current language. It relies on the table's type being inferred: annotating the table as a Record
 * with string keys would widen this to string, and misspelled keys would then compile.
 */
export type LifecycleMessage = keyof typeof lifecycleCopy;

/**
 * Keyed by the entries of CLEANUP_KEYS, so while that list is typed with literal keys, adding one
 * there without a prefix here fails to compile. Each prefix ends with its own separator, a
 * full-width colon in Chinese and a colon plus a space in English, because the row builder joins
 * prefix and label with nothing between them.
 */
const CLEANUP_PREFIXES: Readonly<Record<(typeof CLEANUP_KEYS)[number], () => string>> = {
  c1: t('公开档案：', 'Public profile: '),
  c2: t('视觉派生数据：', 'Derived visual data: '),
  private_questionnaire_db_v1: t(
    '个人问卷数据库正文：',
    'Personal questionnaire responses in the database: ',
  ),
};

/** The label of one clean-up status; an unknown or missing one is "Status unconfirmed". */
export function cleanupStatusLabel(value: string | undefined): string {
  // Matching is exact and case-sensitive, so 'complete' would not count as 'COMPLETE'. The value
  // is a plain string, which means the compiler won't point out a status that has no case here.
  switch (value) {
    case 'PENDING':
      return settingsText('待清理', 'Pending cleanup');
    case 'COMPLETE':
      return settingsText('已清理', 'Cleanup complete');
    // Kept apart from PENDING so the member can see that this clean-up is waiting for a retention
    // period to end.
    case 'RETENTION_PENDING':
      return settingsText('待保留期结束', 'Pending retention period');
    // Also takes undefined, which is what a lookup gives when the server's statuses lack a key.
    // Falling back to "unconfirmed" keeps an unrecognised status from being shown as finished
    // clean-up.
    default:
      return settingsText('状态未确认', 'Status unconfirmed');
  }
}

/** The three clean-up lines of a revoked request, in their fixed order. */
export function accountDeletionCleanupRows(statuses: Readonly<Record<string, string>>): string[] {
  // Walks the fixed key list, not the received object, so a missing status still gets a row and an
  // extra one is ignored. With { c1: 'COMPLETE', c2: 'PENDING' } the English rows are "Public
  // profile: Cleanup complete", "Derived visual data: Pending cleanup" and "Personal questionnaire
  // responses in the database: Status unconfirmed".
  return CLEANUP_KEYS.map((key) => CLEANUP_PREFIXES[key]() + cleanupStatusLabel(statuses[key]));
}

/**
 * Limits what the status rows claim: even when every row reads "Cleanup complete", copies outside
 * those categories may remain. Show it wherever the rows appear, or they can be read as a promise
 * that everything is gone.
 */
export function accountDeletionCleanupCaveat(): string {
  return settingsText(
    '这些状态不表示录音、对象存储、备份或外部服务副本均已删除。',
    'These statuses do not confirm deletion of recordings, objects in storage, backups, or copies held by external services.',
  );
}

/** The sign-in page's notice after a revocation: the sentence, the three lines and the caveat. */
export function revocationNotice(statuses: Readonly<Record<string, string>>): string {
  // Gives one string of five lines when there are three rows. The line breaks are plain newline
  // characters, which HTML collapses into spaces unless the element's styling preserves them.
  return [
    lifecycleCopy.stateRevoked(),
    ...accountDeletionCleanupRows(statuses),
    accountDeletionCleanupCaveat(),
  ].join('\n');
}

/** The deadline in local time: the locale's medium date and its hour and minute. */
export function localDeadline(instant: WireInstant): { date: string; time: string } {
  // Follows the app's language, not the device's locale, so the date matches the sentence around
  // it. Anything other than English is formatted as zh-CN.
  const locale = isEnglish() ? 'en' : 'zh-CN';
  // Both parts are formatted from this one Date, so they can't disagree around midnight. Intl
  // formatting throws a RangeError for an invalid Date, and nothing here catches it.
  const date = instant.toDate();
  // No timeZone is passed, so the device's own zone applies: an instant at 20:30 UTC shows as 4:30
  // AM the next day on a device set to UTC+8. The zone isn't named in the output. Seconds are
  // dropped, not rounded, so a deadline at 4:30:59 still reads 4:30, slightly earlier than the
  // real one.
  return {
    date: new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(date),
    time: new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(date),
  };
}

/** "Request accepted. Deadline: …" with the local date and time. */
export function acceptedSentence(deadline: WireInstant): string {
  const { date, time } = localDeadline(deadline);
  // Both versions are filled in before settingsText is called, with the same date and time,
  // already formatted for the active language. That works because the locale and the sentence are
  // chosen within the same call; a stored result of localDeadline could end up in a sentence of
  // the other language.
  return settingsText(
    `申请已受理，截止时间：${date} ${time}。七天内可以正常使用账号。`,
    `Request accepted. Deadline: ${date} ${time}. You can use your account during the seven-day waiting period.`,
  );
}
