/*
 * Holds the wording of the meadow as two tables of functions, plus one short date formatter.
 * Nothing is resolved when the module loads: a call hands both language versions to c and returns
 * the chosen text. The meadow page calls MeadowText while rendering, and its controller puts the
 * functions themselves into its snapshot as notice and error. A message kept there is therefore
 * turned into words only when it is drawn. Entries that need a value take it as an argument and
 * insert it unchanged.
 */
import { matchingCopy as c } from '../../core/api/core_text';

// The meadow's own texts (both segments), each an English/Chinese pair picked
// in the active language at the moment it is asked for.

export const MeadowText = {
  // Function identity matters as well as the text: the controller tests compare a snapshot's error
  // or notice with entries such as actionConflict by reference. Entries used that way have to stay
  // free of parameters, because the page calls them with none.
  title: () => c('科尔瓦丁的麦田', 'The Meadow'),
  refresh: () => c('刷新麦田', 'Refresh the Meadow'),
  revisitSegment: () => c('普通 48 小时', 'Revisit 48h'),
  deferredSegment: () => c('延期 72 小时', 'Deferred 72h'),
  // Stands in for the whole ordinary panel when there is no viewer id or no session.
  ordinaryUnavailable: () =>
    c('当前账号暂不可读取普通麦田。', 'The ordinary Meadow is unavailable for this account.'),
  tryAgain: () => c('重新加载', 'Try again'),
  forbiddenTitle: () => c('当前无法查看麦田', 'You can’t access the Meadow right now'),
  forbiddenText: () =>
    c('当前账号没有访问这些延期记录的权限。', 'This account can’t access these deferred introductions.'),
  failedTitle: () => c('暂时无法读取麦田', 'The Meadow couldn’t load'),
  // Appears under failedTitle, since a conflict while loading has a body text of its own but no
  // heading of its own.
  conflictText: () =>
    c('关系状态发生变化，请重新读取麦田。', 'Your relationship status changed. Reload the Meadow.'),
  // The fallback body for a list error that is neither forbidden nor a conflict. The controller
  // tests bring both a malformed reply and a 503 to this case.
  unavailableText: () => c('网络恢复后可以重新读取当前记录。', 'Reconnect to load your current entries.'),
  quietTitle: () => c('麦田暂时安静', 'The Meadow is quiet'),
  quietText: () =>
    c(
      '这里显示尚可继续确认的延期心动。关系结束后的历史归档不在此处。',
      'Deferred introductions that can still be confirmed appear here. Past relationships are archived elsewhere.',
    ),
  introduction: () =>
    c(
      '这些是此前双方同意暂存的延期心动。再次开启前，双方都需要对当前轮次确认，并重新通过关系准入。',
      'These are introductions you both agreed to put on hold. To reopen one, you must both confirm this round and pass eligibility checks again.',
    ),
  refreshStatus: () => c('刷新麦田状态', 'Refresh Meadow status'),
  deferredBadge: () => c('72 小时延期意愿', '72-hour deferred interest'),
  earlierCompatibility: () => c('此前契合度', 'Earlier compatibility'),
  pendingText: () =>
    c('如果此刻想重新认识，可以送出你的心意。', 'If you’d like to reconnect, you can send your interest.'),
  wakingText: () =>
    c(
      '双方各自确认后，我们会核对是否可以开始相识。',
      'Once you’ve both confirmed, we’ll check whether you can start getting to know each other.',
    ),
  // The page appends the time directly to this label, so the English text carries its own trailing
  // space. The Chinese full-width colon needs none. The same goes for confirmBy.
  roundOpened: () => c('本轮开始：', 'Round opened: '),
  confirmBy: () => c('本轮确认期限：', 'Confirm by: '),
  noIndividualChoice: () =>
    c(
      '当前列表不会显示任何一方单独的确认选择。',
      'This list does not show either person’s individual choice.',
    ),
  alreadyAccepted: () =>
    c(
      '你的本轮确认已收到，正在等待本轮结果。',
      'Your confirmation was received. This round’s outcome is still pending.',
    ),
  // Takes the place of the accept button on a waking card that has no round start.
  // windowUnavailableError covers the same condition when an action is attempted anyway, and is
  // shown as an error below the list.
  windowUnavailableCard: () =>
    c(
      '本轮确认时间不可用，刷新后再继续。',
      'This round’s confirmation window is unavailable. Refresh before continuing.',
    ),
  windowUnavailableError: () =>
    c(
      '本轮确认时间暂不可用，请刷新麦田后重试。',
      'This round’s confirmation window is unavailable. Refresh the Meadow before retrying.',
    ),
  checking: () => c('等待当前轮次结果…', 'Checking your interest…'),
  // Button label for a pending entry, where accepting starts a round. confirmInterest is its
  // counterpart for an entry whose round is already running.
  askToReconnect: () => c('发起新一轮双方确认', 'Ask to reconnect'),
  confirmInterest: () => c('确认当前唤醒轮次', 'Confirm my interest'),
  letGo: () => c('不再重拾', 'Let this go'),
  declineTitle: () => c('不再重拾这段心动？', 'End this deferred introduction?'),
  declineText: () =>
    c(
      '这会结束当前麦田记录，无法从麦田再次发起唤醒。',
      'This closes the Meadow entry. You won’t be able to reopen it from the Meadow.',
    ),
  keepEntry: () => c('继续保留', 'Keep entry'),
  endEntry: () => c('结束这条记录', 'End entry'),
  close: () => c('关闭', 'Close'),
  openedUnconfirmed: () =>
    c(
      '关系开启状态尚待确认，请刷新后再继续。',
      'We haven’t confirmed whether the connection opened. Refresh before continuing.',
    ),
  statusUnchanged: () => c('当前状态尚未变化。', 'The status hasn’t changed yet.'),
  revisitEnded: () => c('本轮重拾已结束。', 'This revisit has ended.'),
  confirmationReceived: () =>
    c(
      '你的本轮确认已收到。双方同意且重新通过准入后，才会开启相识。',
      'Your confirmation was received. The Pod opens only after you both agree and pass the eligibility checks again.',
    ),
  entryEnded: () => c('这条麦田记录已结束。', 'This Meadow entry has ended.'),
  actionForbidden: () =>
    c(
      '当前账号无法继续处理这条麦田记录。请刷新状态。',
      'This account can’t continue with this Meadow entry. Refresh the status.',
    ),
  actionConflict: () =>
    c(
      '当前轮次或开启条件已变化。请刷新麦田查看最新状态。',
      'The round or eligibility requirements changed. Refresh the Meadow to check the latest status.',
    ),
  // Used when the reply was lost or unreadable. The server may already have applied the action, so
  // the text sends the member to a refresh instead of a second submission.
  actionUnconfirmed: () =>
    c(
      '操作结果尚未确认。请刷新麦田，避免重复提交。',
      'The result is unconfirmed. Refresh the Meadow rather than submitting again.',
    ),
} as const;

export const OrdinaryMeadowText = {
  explanation: () =>
    c(
      '以普通方式婉拒的引荐会在这里保留 48 小时。查看不会重新开启联系，也不会通知对方；发起重拾后，仍需双方各自明确确认。',
      'An introduction you declined in the ordinary way stays here for 48 hours. Viewing it doesn’t reopen the introduction or notify the other person. After you ask to revisit, you both still have to confirm separately.',
    ),
  refresh: () => c('刷新普通麦田', 'Refresh ordinary Meadow'),
  pendingText: () => c('有一条重拾请求结果尚未确认。', 'A revisit request is still unconfirmed.'),
  retry: () => c('按原请求重试同一条记录', 'Retry the original request'),
  retrying: () => c('正在重试原请求…', 'Retrying original request…'),
  quiet: () => c('普通麦田暂时安静', 'The ordinary Meadow is quiet'),
  // Expects the date as finished text; no formatting happens here.
  noneAsOf: (date: string) =>
    c(
      `截至 ${date}，没有可重拾的普通心动。`,
      `As of ${date}, there are no ordinary introductions to revisit.`,
    ),
  badge: () => c('48 小时重访', '48-hour revisit'),
  age: (age: number) => c(`${age} 岁`, `Age ${age}`),
  noDetails: () => c('基础信息未留存', 'No basic details available'),
  // Starts with the percent sign because the number is meant to stand directly before it: 87
  // followed by this gives "87% match".
  match: () => c('% 合拍', '% match'),
  revisitBy: (date: string) => c(`可重拾至 ${date}（服务器时间）`, `Revisit by ${date} (server time)`),
  windowPassed: () =>
    c(
      '服务端评估时间已过这条记录的 48 小时期限。',
      'This entry’s 48-hour window has passed according to the server.',
    ),
  revisit: () => c('明确重拾这次心动', 'Revisit this introduction'),
  sending: () => c('正在提交…', 'Sending…'),
  loadMore: () => c('加载更多普通心动', 'Load more introductions'),
  loadingMore: () => c('正在读取…', 'Loading…'),

  recordUnreadable: () =>
    c(
      '上次重拾请求的恢复信息暂不可读取，请稍后重试。',
      'The last revisit’s recovery record couldn’t load. Try again later.',
    ),
  listForbidden: () =>
    c('当前账号暂时无法读取普通麦田。', 'This account can’t access the ordinary Meadow right now.'),
  listFailed: () =>
    c('普通麦田读取失败，请刷新后重试。', 'The ordinary Meadow couldn’t load. Refresh and try again.'),
  moreFailed: () => c('后续普通麦田暂不可读取，请重试。', 'More introductions couldn’t load. Try again.'),
  // States that nothing was sent, so it is true only when keeping the record fails before the
  // request goes out.
  recordNotKept: () =>
    c(
      '无法保留恢复信息，本次重拾没有发送。',
      'We couldn’t keep the recovery record, so this revisit was not sent.',
    ),
  revisitReceived: () =>
    c(
      '重拾请求已收到，仍需双方明确确认后才会开启相识。',
      'Revisit request received. You both still need to confirm before a Pod opens.',
    ),
  bothConfirmed: () =>
    c(
      '双方确认已完成；进入相识仍需你明确继续。',
      'You’ve both confirmed. Choose to continue when you’re ready to open the Pod.',
    ),
  // Four outcomes have a second wording for a recovery record that could not be cleared: this one,
  // cannotRevisitRecordKept, entryForbiddenRecordKept and originalConfirmedRecordKept. Each
  // repeats the message of its plain partner, so a change to one of a pair usually belongs in
  // both.
  receivedRecordKept: () =>
    c(
      '请求已收到，但本机恢复记录暂未清除。',
      'The request was received, but the recovery record is still on this device.',
    ),
  cannotRevisit: () =>
    c(
      '当前不可重拾，可能已到期或资格已变化。请刷新普通麦田。',
      'This introduction can’t be revisited. It may have expired or your eligibility may have changed. Refresh the ordinary Meadow.',
    ),
  cannotRevisitRecordKept: () =>
    c(
      '当前不可重拾，且本机恢复记录暂未清除。请刷新普通麦田。',
      'This introduction can’t be revisited, and the local recovery record is still on this device. Refresh the ordinary Meadow.',
    ),
  entryForbidden: () =>
    c(
      '当前账号无法继续处理这条普通麦田记录。',
      'This account can’t continue with this ordinary Meadow entry.',
    ),
  entryForbiddenRecordKept: () =>
    c(
      '当前账号无法继续处理这条普通麦田记录，且本机恢复记录暂未清除。',
      'This account can’t continue with this ordinary Meadow entry. The local recovery record was not cleared.',
    ),
  unconfirmed: () =>
    c(
      '重拾结果尚未确认。请显式按原请求重试同一条记录。',
      'This revisit is unconfirmed. You can choose to retry the original request for the same entry.',
    ),
  originalConfirmed: () =>
    c(
      '已确认原重拾请求生效，仍按双方明确确认流程继续。',
      'The original request is confirmed. You both still need to confirm before a Pod opens.',
    ),
  originalConfirmedRecordKept: () =>
    c(
      '已确认原请求生效；本机恢复记录暂未清除，仍按双方明确确认流程继续。',
      'The original request is confirmed. The local recovery record was not cleared. You both still need to confirm.',
    ),
  // Leaves the retry open, while notRevisited below is for an introduction that can no longer be
  // revisited and so offers only a refresh.
  notProven: () =>
    c(
      '当前状态未能证明原请求已生效；可按原目标再次重试。',
      'The status doesn’t confirm that the original request took effect. You can retry it for the same entry.',
    ),
  // Quotes the button label from refresh above in both languages. Renaming that button means
  // changing this text too.
  notRevisited: () =>
    c(
      '没能确认之前的重拾请求已生效，这条心动也已不能再重拾。请点“刷新普通麦田”查看最新状态。',
      'We couldn’t confirm that your earlier revisit went through, and this introduction can no longer be revisited. Tap “Refresh ordinary Meadow” to see where things stand.',
    ),
  removeRecord: () => c('移除这台设备上的记录', 'Remove the record on this device'),
  removeTitle: () => c('移除无法读取的记录？', 'Remove the unreadable record?'),
  removeText: () =>
    c(
      '之前发出的重拾请求可能已经送达。移除这条记录后，就不能在这里查看或重试它了；如果请求已经生效，它仍会出现在双方确认的步骤里。',
      'A revisit request you sent earlier may already have reached us. After you remove this record, you can’t check or retry it here; if the request went through, it still shows in the confirmation steps.',
    ),
  keepRecord: () => c('保留', 'Keep it'),
  remove: () => c('移除', 'Remove'),
  recordNotRemoved: () =>
    c(
      '这台设备上的记录暂时无法移除，请稍后重试。',
      'The record on this device couldn’t be removed. Try again later.',
    ),
} as const;

/**
 * Pads to at least two digits: 7 becomes "07" and 12 stays "12".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local date and time: "M月D日 HH:mm" in Chinese, "M/D HH:mm" in English. */
export function meadowShortDate(date: Date): string {
  // Uses the device's time zone and a 24-hour clock, so five past nine in the evening is "21:05".
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  // getMonth counts from zero, hence the added one: March is 2 and prints as 3. For 4 March at
  // 09:05 the results are "3月4日 09:05" and "3/4 09:05". The year is left out, so dates a year
  // apart look the same.
  return c(
    `${date.getMonth() + 1}月${date.getDate()}日 ${time}`,
    `${date.getMonth() + 1}/${date.getDate()} ${time}`,
  );
}
