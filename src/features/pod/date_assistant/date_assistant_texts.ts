/*
 * Keeps the planner's fixed wording as one table of Chinese and English pairs, built once when the
 * module loads. Each pair comes from a single local helper that freezes it, so screens that share
 * an entry cannot change its wording for one another. An entry holds both languages and picks
 * neither: the choice falls to the code that shows it, as the compromise page does by calling
 * copyText on its own table while it renders. Nothing here sends, stores or decides anything, yet
 * many entries tell the member what was or was not sent, so they hold only as long as the calling
 * code behaves that way.
 */
import type { DatingCopy } from './dating_action_texts';

// The texts of the date planner: its header, the plans card, the notes and
// the dock. The appointment panel's are in date_appointment_texts.ts.

const pair = (zh: string, en: string): DatingCopy => Object.freeze({ zh, en });

/**
 * Some entries are fragments to be joined with a value, and their outer spaces count: source, a
 * name, updated and a time give "Source: X · Updated Y". The state and notice entries cover the
 * same five outcomes (ready, pending, unknown, failed, unavailable), so a new outcome needs one of
 * each. timeBounds states its limits, one minute and 90 days, as plain words; a change to those
 * limits must be made by hand in both languages. The pairs are frozen at run time, while the outer
 * table is read-only to the compiler alone.
 */
export const PlannerText = {
  yourPlans: pair('你们的日程', 'Your plans'),
  together: pair('你们可以各自确认，再定下见面的安排。', 'Choose together when you’re both ready.'),
  checkPlans: pair('重新核对当前日程', 'Check current plans'),
  checkingPlans: pair('正在核对日程…', 'Checking your plans…'),
  customUnconfirmed: pair(
    '有一份自主提案操作尚待核实，请进入“自主提案与收到的邀请”恢复原选择。',
    'A custom proposal action is still unconfirmed. Open Custom proposals and invitations to recover your original choice.',
  ),
  customEntry: pair('自主提案与收到的邀请', 'Custom proposals and invitations'),
  firstDateIdeas: pair('初见灵感', 'First date ideas'),
  refreshDate: pair('刷新约会状态', 'Refresh date status'),
  resume: pair('恢复上次请求（沿用原选择）', 'Resume with original choice'),
  firstDateSafety: pair(
    '初次见面可以约在开放、便于离开的公共场所，并告诉信任的人你们的安排。',
    'For a first date, choose a public place that’s easy to leave and share your plans with someone you trust.',
  ),
  findPlace: pair('找一个双方都舒服的地方', 'Find a place that suits you both'),
  explore: pair(
    '先看看场地和时间。你们分别确认后，安排才会定下来。',
    'Explore places and times first. A plan is set when both of you confirm.',
  ),
  planStatus: pair('方案状态：', 'Plan status: '),
  viewCompromise: pair('查看折中建议', 'View compromise'),
  checkPlanStatus: pair('查询方案状态', 'Check plan status'),
  checking: pair('查询中…', 'Checking…'),
  noIdeas: pair('暂时没有可用方案。', 'No date ideas available right now.'),
  comfortable: pair('中立与舒适场所方案', 'Places you can both feel comfortable'),
  yourChoice: pair('你的选择', 'Your choice'),
  chooseDate: pair('选择见面日期', 'Choose a date'),
  notBothConfirmed: pair(
    '双方尚未共同确认，当前没有已锁定的预约。',
    'You haven’t both confirmed yet. No date is set.',
  ),
  moreIdeas: pair('再看一组方案', 'See more ideas'),
  source: pair('来源：', 'Source: '),
  updated: pair(' · 更新于 ', ' · Updated '),
  choosePlan: pair('选择这个方案', 'Choose this plan'),
  changeDateTime: pair('更改日期或时间', 'Change date or time'),
  findingIdeas: pair('正在生成…', 'Finding ideas…'),
  checkingRequest: pair('请求结果待确认', 'Checking your request'),
  findIdeas: pair('生成约会灵感', 'Find date ideas'),
  submitChoice: pair('私下提交选择', 'Submit my choice privately'),
  sending: pair('提交中…', 'Sending…'),
  dayHelp: pair('选择你愿意的见面日期', 'Choose a day that works for you'),
  timeHelp: pair('选择你愿意的见面时间', 'Choose a time that works for you'),
  timeBounds: pair(
    '请选择一分钟后至未来 90 天内的时间。',
    'Pick a time between one minute and 90 days from now.',
  ),
  stateReady: pair('已生成', 'Ready'),
  statePending: pair('处理中', 'In progress'),
  stateUnknown: pair('结果待确认', 'Result unconfirmed'),
  stateFailed: pair('生成未完成', 'Couldn’t generate'),
  stateUnavailable: pair('暂不可用', 'Unavailable'),
  noticeReady: pair(
    '方案已生成。请在方案卡片中查看地点来源和更新时间。',
    'Date ideas are ready. Check each card for the location source and when it was updated.',
  ),
  noticePending: pair(
    '方案仍在生成中；稍后可以手动刷新状态。',
    'Your date ideas are still being prepared. Refresh later.',
  ),
  noticeUnknown: pair(
    '生成结果尚未确认；请查询当前方案状态，避免重复发起。',
    'The result is still unconfirmed. Check the current status instead of starting another request.',
  ),
  noticeFailed: pair(
    '这轮方案未能生成，没有新增见面安排。',
    'Could not generate date ideas this time. No new plans were made.',
  ),
  noticeUnavailable: pair(
    '这轮方案暂不可用，已有日程以当前约会状态为准。',
    'These date ideas are unavailable. Check the current date status for existing plans.',
  ),
  voteWaiting: pair(
    '你的选择已提交，仍待双方约定。',
    'Your choice was submitted. The date is still awaiting joint confirmation.',
  ),
  voteChecking: pair(
    '已收到你的选择，正在核对双方的时间安排。',
    'We received your choice and are checking both schedules.',
  ),
  stillUnconfirmed: pair(
    '有一项请求尚未确认。你可以选择沿用原选择恢复。',
    'A request is still unconfirmed. You can resume with the original choice.',
  ),
  changeUnverifiable: pair(
    '已读取当前约会。旧版本未保留原提交编号，无法核实原次提交结果；没有补发或生成新的提交编号。',
    'Current date loaded. The previous version did not save a submission reference, so we can’t verify the result. Nothing was resent and no new reference was created.',
  ),
  discoveryFailed: pair(
    '暂时无法读取当前日程。请重新核对，没有自动发起新安排。',
    'Could not load your plans. Check again. No new plan was started automatically.',
  ),
  recoveryFailed: pair(
    '暂时无法核对上次请求。可重试读取，或明确选择沿用原请求恢复。',
    'Could not verify your last request. Check again or choose to resume the original request.',
  ),
  generateConflict: pair(
    '关系或方案状态已变化，请先刷新当前约会状态。',
    'The relationship or plan status changed. Refresh the date status first.',
  ),
  generateUnknown: pair(
    '暂时无法确认方案请求的结果，请勿重复提交。若此页已有方案，可以刷新查看。',
    'Could not confirm the request. Don’t submit it again. If plans are already shown here, refresh to check them.',
  ),
  pollFailed: pair(
    '方案状态暂时无法读取；没有自动重新生成。',
    'Could not load plan status. Nothing was generated again automatically.',
  ),
  receiptMismatch: pair(
    '收到的约会回执与当前选择不一致；请刷新预约状态。',
    'The receipt doesn’t match your current choice. Refresh the date status.',
  ),
  bothConfirmed: pair(
    '双方已确认这份约会安排。你可以查看约定卡并手动添加到日历。',
    'You both confirmed this date. View the details and add it to your calendar if you like.',
  ),
  voteConflict: pair(
    '方案已过期或关系状态已变化，请重新加载方案。',
    'The plan expired or your relationship changed. Reload the plans.',
  ),
  voteUnknown: pair(
    '选择结果未确认。请先刷新预约状态，避免重复提交。',
    'Your choice is not confirmed. Refresh the date status before submitting again.',
  ),
  detailsMismatch: pair(
    '预约读取结果与确认回执不一致。',
    'The date details don’t match the confirmation receipt.',
  ),
  detailsFailed: pair(
    '双方选择已确认，但预约详情暂时无法读取；请刷新预约状态。',
    'Both choices were confirmed, but the date details couldn’t be loaded. Refresh the date status.',
  ),
  compromiseAgreed: pair(
    '双方已确认这份安排，请核对当前日程。',
    'You both confirmed this plan. Check your current plans.',
  ),
  // The way out of a request the service will never settle.
  discard: pair('移除这台设备上的待确认请求', 'Remove the pending request from this device'),
  discardTitle: pair('移除待确认的请求？', 'Remove the pending request?'),
  discardBody: pair(
    '这只会移除这台设备上的记录，不会发送任何内容。这项请求可能已经送达；移除后，就不能在这里按原来的选择接着完成了。',
    'This only removes the record from this device and sends nothing. The request may already have reached us; after the record is removed, you can’t pick it up again here.',
  ),
  discardYes: pair('移除记录', 'Remove record'),
  keep: pair('保留', 'Keep it'),
  close: pair('关闭', 'Close'),
} as const;
