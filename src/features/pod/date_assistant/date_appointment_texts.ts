/*
 * Holds fixed wording as Chinese and English pairs, built once when the module loads. The panel
 * components look a pair up by key and hand it to copyText while rendering, so no language is
 * chosen here. Each pair is frozen by the helper that builds it, which lets every user of a key
 * share the same object. Some entries also make promises about behavior, such as that no location
 * is read or that removing a record sends nothing, so a change to that behavior must change the
 * wording in both languages.
 */
import type { DatingCopy } from './dating_action_texts';

// The texts of the date planner's appointment panel: the agreed date, its
// changes, the private answers after it, the calendar export and the copy.

const pair = (zh: string, en: string): DatingCopy => Object.freeze({ zh, en });

/**
 * The entries locationSource, checked and theySuggested are prefixes that the panel joins straight
 * to a value, so their closing colon or space is part of the layout: 'They suggested: ' plus a
 * time label gives "They suggested: Feb 14, 2026 · 14:00", and trimming it would run the words
 * together. The requestSent and rescheduleSent entries match in English but differ in Chinese, so
 * merging them would change what Chinese readers see. The as const makes the keys read-only to the
 * type checker; at run time the pairs are frozen but this outer object is not.
 */
export const AppointmentText = {
  headingScheduled: pair('双方已确认安排', 'Confirmed by both'),
  headingRescheduling: pair('正在协商新的见面时间', 'Discussing a new time'),
  headingCancelled: pair('这次约会已取消', 'Date canceled'),
  headingAttended: pair('已记录到场', 'Attendance recorded'),
  headingMissed: pair('这次约会未完成', 'This date didn’t take place'),
  locationSource: pair('地点来源：', 'Location source: '),
  checked: pair('查询于 ', 'Checked '),
  checkBeforeGoing: pair('营业情况与费用请在出发前核对。', 'Check opening hours and costs before you go.'),
  customSource: pair('来源：自定方案（用户提供）', 'Source: Custom plan supplied by a user'),
  noDetails: pair('目前没有地点详情。', 'No location details available.'),
  cancelledNote: pair(
    '取消只影响这次安排，不会结束或归档你们的关系。',
    'Canceling only affects this plan. It won’t end or archive your relationship.',
  ),
  missedNote: pair(
    '目前无法填写见面后反馈。缺席不会自动结束你们的关系。',
    'Feedback is unavailable. Missing a date doesn’t automatically end your relationship.',
  ),
  feedbackNotDue: pair('见面后反馈暂时无法使用。', 'Post-date feedback is unavailable right now.'),
  feedbackQuestion: pair('见面后，私下告诉我们你的感受', 'Tell us privately how the date felt'),
  keepSeeing: pair('我愿意继续相处', 'I’d like to keep seeing them'),
  friends: pair('更适合做朋友', 'I’d rather be friends'),
  feedbackSubmitted: pair(
    '你的反馈已提交；此处不会显示对方的选择。',
    'Your feedback was submitted. Their choice isn’t shown here.',
  ),
  bothContinue: pair('你们双方都已选择继续相处。', 'You both chose to keep seeing each other.'),
  addCalendar: pair('添加到系统日历', 'Add to calendar'),
  copyDetails: pair('复制约定信息', 'Copy date details'),
  calendarNote: pair(
    '日历中的副本由你管理；取消或改期后请自行更新。',
    'You manage your calendar copy. Update it yourself if the date is canceled or moved.',
  ),
  suggestTime: pair('提出改期', 'Suggest a new time'),
  cancelDate: pair('取消这次约会', 'Cancel this date'),
  attendanceNote: pair(
    '请根据自己的实际情况记录，不读取位置。',
    'Report whether you attended. We don’t read your location.',
  ),
  wasThere: pair('记录我已到场', 'I was there'),
  wasNotThere: pair('记录我未到场', 'I wasn’t there'),
  attendanceSaved: pair('已保存你的到场记录。', 'Your attendance was saved.'),
  theySuggested: pair('对方提出：', 'They suggested: '),
  acceptTime: pair('接受改期提议', 'Accept new time'),
  declineTime: pair('谢绝这次改期', 'Decline new time'),
  requestSent: pair('改期请求已提交，等待对方回应。', 'Reschedule request sent. Waiting for them to reply.'),
  pendingAnswer: pair(
    '本机保留一项原提交记录。当前约会状态不等于这次提交的结果。',
    'An original submission is saved on this device. The current date status doesn’t tell you whether that submission went through.',
  ),
  checkOriginal: pair('查询原提交结果', 'Check original submission result'),
  cleanUp: pair('整理本机原提交记录', 'Clean up local submission record'),
  continueOriginal: pair('继续原次提交（沿用原选择）', 'Continue with original choice'),
  stopOriginal: pair('停止尚未完成的原次提交', 'Stop unfinished submission'),
  reloadRecord: pair('重新读取原提交记录与权限', 'Reload submission record and permissions'),
  removeRecord: pair('从这台设备移除这项记录', 'Remove this record from this device'),
  removeRecordTitle: pair('移除这项记录？', 'Remove this record?'),
  removeRecordBody: pair(
    '这只会移除这台设备上的记录，不会发送任何内容。之前的提交可能已经送达；移除后，你就不能在这里查看它的结果或重新提交了。',
    'This only removes the record from this device and sends nothing. Your submission may already have reached us; after you remove the record, you can’t check it or send it again from here.',
  ),
  removeAllRecords: pair('移除无法读取的记录', 'Remove unreadable records'),
  removeAllTitle: pair('移除这台设备上所有待确认的记录？', 'Remove every pending record on this device?'),
  removeAllBody: pair(
    '这些记录已无法读取。移除后，这台设备上你所有还在等待确认的约会回复记录也会一并移除。之前提交的内容可能已经送达，不会重新提交。',
    'These records can no longer be read. Removing them also removes the records of all your date submissions on this device that are still awaiting confirmation. Those submissions may already have reached us; nothing is sent again.',
  ),
  removeYes: pair('移除记录', 'Remove record'),
  readCannotView: pair('当前账号无权读取这份约会状态。', 'This account cannot view this date’s status.'),
  readChanged: pair('约会状态已变化，请重新加载。', 'The date status has changed. Reload it.'),
  readFailed: pair(
    '暂时无法读取约会状态，当前情况尚未确认。',
    'Could not load the date. Its current status is unconfirmed.',
  ),
  mismatch: pair(
    '操作结果与当前约会状态不一致，请重新读取。',
    'The result doesn’t match the current date status. Reload it.',
  ),
  cancelled: pair(
    '约会已取消，你们的关系保持不变。',
    'The date was canceled. Your relationship has not changed.',
  ),
  rescheduleSent: pair(
    '已发出改期请求，等待对方回应。',
    'Reschedule request sent. Waiting for them to reply.',
  ),
  timeConfirmed: pair('改期已确认。', 'The new time is confirmed.'),
  responseSubmitted: pair('已提交你的改期决定。', 'Your response to the new time was submitted.'),
  changeConflict: pair('约会已更新，请先刷新再操作。', 'The date has changed. Refresh before continuing.'),
  changeDenied: pair('当前账号无权更改这份约会。', 'This account cannot change this date.'),
  changeUnknown: pair(
    '操作结果未确认。请刷新约会状态，避免重复提交。',
    'This action is not confirmed. Refresh the date status before trying again.',
  ),
  cancelTitle: pair('取消这次约会？', 'Cancel this date?'),
  cancelBody: pair(
    '取消只更新约会安排，不会结束你们的关系。',
    'Canceling only changes the date plan. It won’t end your relationship.',
  ),
  keepDate: pair('保留安排', 'Keep the date'),
  confirmCancel: pair('确认取消', 'Confirm cancellation'),
  newDateHelp: pair('选择新的见面日期', 'Choose a new date'),
  newTimeHelp: pair('选择新的见面时间', 'Choose a new time'),
  cannotExport: pair(
    '当前安排暂不能添加到日历，请先核对约会状态。',
    'This plan can’t be added to your calendar right now. Check the date status first.',
  ),
  planChanged: pair(
    '安排已更新，请核对后重新添加。',
    'The plan has changed. Check it before adding it again.',
  ),
  opened: pair(
    '已交给日历应用，是否保存以日历内操作为准。',
    'Opened in your calendar app. Save it there to add the event.',
  ),
  noApp: pair(
    '未找到可用的日历应用。你仍可以复制约定信息。',
    'No calendar app found. You can still copy the date details.',
  ),
  calendarUnavailable: pair(
    '未能确认日历是否打开，请先检查日历，避免重复添加。',
    'Could not confirm that the calendar opened. Check it first to avoid a duplicate.',
  ),
  calendarUnsupported: pair(
    '此设备暂不支持日历编辑入口。你仍可以复制约定信息。',
    'Calendar editing isn’t available on this device. You can still copy the date details.',
  ),
  exportFailed: pair(
    '暂时无法核对这份安排，未交给日历。请重新读取。',
    'Could not verify this plan, so it wasn’t sent to your calendar. Reload the plan.',
  ),
  copyTitle: pair('Velmorin 初见约定', 'Velmorin first date'),
  copyNoDetails: pair('目前没有地点详情', 'No location details available'),
  copied: pair('约定信息已复制。', 'Date details copied.'),
  copyFailed: pair('约定信息未能复制，请稍后再试。', 'The date details couldn’t be copied. Try again.'),
  keep: pair('保留', 'Keep it'),
  close: pair('关闭', 'Close'),
} as const;
