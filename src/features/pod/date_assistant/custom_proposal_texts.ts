/*
 * Holds the wording of the proposal page as Chinese and English pairs and has no logic beyond
 * freezing each pair. Single texts are keyed by name, while the tables after them turn a bill
 * preference, a proposal state or an answer into its wording. The page model keeps some pairs as
 * they are, in its notice and form errors, and passes others through copyText where a dialog or
 * picker needs a plain string. The tables are full Records over their enums, so a new enum value
 * fails type checking until it has a text.
 */
import {
  CustomProposalState,
  ProposalBillPreference,
  ProposalResponseAction,
} from '../../../core/api/custom_proposal_models';
import type { DatingCopy } from './dating_action_texts';

// The texts of "My date proposals".

const pair = (zh: string, en: string): DatingCopy => Object.freeze({ zh, en });

/**
 * Several texts state facts about the page model and must change together with it. timeTooSoon
 * goes with the 60,000 ms lead checked before a proposal or a new time is sent. actionFailed says
 * "could not verify" because the model also shows it when the operation succeeded and only the
 * read after it failed, so it must not claim that nothing happened. readFailed can promise that
 * nothing was submitted because a read sends no proposal. Each pair is frozen at run time, but "as
 * const" protects the outer object only in the type checker.
 */
export const ProposalText = {
  title: pair('我的约会提案', 'My date proposals'),
  heading: pair('把想去的地方，变成一份认真邀请。', 'Have a place in mind? Invite them.'),
  headingNote: pair(
    '地点由提议方提供。通过检查不代表场所、营业时间或安全得到保证，出发前请共同核实。',
    'The person proposing supplied the location. Passing review doesn’t verify the venue, opening hours, or safety. Check together before you go.',
  ),
  checkStatus: pair('核对提案状态', 'Check proposal status'),
  listUnavailable: pair(
    '最新提案列表暂不可用，以下仅显示已重新核对的这份提案。',
    'The latest list is unavailable. Only the proposal we could verify is shown below.',
  ),
  unconfirmed: pair(
    '上次操作尚待核实。恢复会沿用原提案或原回应，不会替换成新的选择。',
    'The previous action is still unconfirmed. Recovery uses the original proposal or response, not a new choice.',
  ),
  resume: pair('沿用原选择恢复', 'Resume with original choice'),
  actionCard: pair('本次操作的提案', 'Proposal for this action'),
  receivedCard: pair('收到的提案', 'Received proposal'),
  ownCard: pair('我递出的提案', 'My sent proposal'),
  none: pair('还没有约会提案。', 'No date proposals yet.'),
  placeInMind: pair('我有想去的地方', 'I have a place in mind'),
  payment: pair('买单意向：', 'Payment preference: '),
  supplied: pair('地点信息由提议方提供', 'Location supplied by the person proposing'),
  viewDate: pair('查看这次日程', 'View this date'),
  acceptInvite: pair('欣然赴约', 'Accept invitation'),
  suggestTime: pair('微调见面时间', 'Suggest a different time'),
  tryAnother: pair('换个想法', 'Try another idea'),
  formHeading: pair('自主发起约会提案', 'Propose your own date'),
  titleField: pair('约会主题与地点名称', 'Date idea and place name'),
  addressField: pair('详细地址与商圈', 'Street address and neighborhood'),
  chooseTime: pair('选择见面时间', 'Choose a meeting time'),
  noteField: pair('给对方的心意留言（双方可见）', 'Note to them (visible to both)'),
  billField: pair('买单默契意向', 'Payment preference'),
  send: pair('递出我的约会提案', 'Send my date proposal'),
  notNowForm: pair('暂不提议', 'Not now'),
  titleMissing: pair('请填写想去的地方', 'Enter the place you’d like to go'),
  addressMissing: pair('请填写见面地址', 'Enter the meeting address'),
  billMissing: pair('请选择买单意向', 'Choose a payment preference'),
  timeTooSoon: pair('请选择至少一分钟后的见面时间。', 'Choose a time at least one minute from now.'),
  sendTitle: pair('递出这份提案？', 'Send this proposal?'),
  sendYes: pair('确认递出', 'Send proposal'),
  sendNote: pair(
    '留言与买单意向会在提案通过检查后向对方展示。',
    'They’ll see your note and payment preference after the proposal passes review.',
  ),
  notNow: pair('再想想', 'Not now'),
  readFailed: pair(
    '暂时无法读取提案，请重新核对。没有自动提交。',
    'Could not load proposals. Check again. Nothing was submitted automatically.',
  ),
  actionFailed: pair(
    '暂未核实这次操作。请核对提案；若有待恢复请求，将保留原来的选择。',
    'Could not verify this action. Check the proposal. Any pending request will keep your original choice.',
  ),
  dateHelp: pair('选择见面日期', 'Choose the day you’d like to meet'),
  timeHelp: pair('选择见面时间', 'Choose the time you’d like to meet'),
  close: pair('关闭', 'Close'),
  billPlaceholder: pair('请选择', 'Choose one'),
  // The way out of an operation the service will never settle.
  discard: pair('移除这台设备上的待确认记录', 'Remove the unconfirmed record from this device'),
  discardTitle: pair('移除待确认的记录？', 'Remove the unconfirmed record?'),
  discardBody: pair(
    '这只会移除这台设备上的记录，不会发送任何内容。之前的提案或回应可能已经送达；移除后，就不能在这里按原来的选择接着完成了。',
    'This only removes the record from this device and sends nothing. Your proposal or response may already have reached us; after the record is removed, you can’t pick it up again here.',
  ),
  discardYes: pair('移除记录', 'Remove record'),
  keep: pair('保留', 'Keep it'),
} as const;

/**
 * The labels speak of the proposer and not of "me", so they read correctly for either side:
 * invitedByMe becomes "The person who proposes pays". Keep that when rewording, since sendNote
 * tells the proposer that the other person will see the preference. The same wording can also
 * stand in the confirmation, where submit adds the bill label as the last line before sendNote.
 */
export const BILL_LABELS: Readonly<Record<ProposalBillPreference, DatingCopy>> = {
  [ProposalBillPreference.splitEqual]: pair('轻松 AA 各付各', 'Each pays their own way'),
  [ProposalBillPreference.invitedByMe]: pair('提议方请客', 'The person who proposes pays'),
  [ProposalBillPreference.treatDrinks]: pair('互请对方饮品', 'Buy each other a drink'),
  [ProposalBillPreference.freePublic]: pair('免费公共活动', 'Free public activity'),
};

/**
 * The wording has to keep apart what the partner has and has not received: safetyPending says "not
 * yet sent", and approved is the state that says "sent". outcomeUnknown and reviewUnresolved claim
 * neither a pass nor a refusal. needsRevision asks for a new proposal and not for an edit of this
 * one. A lookup with a value outside the enum gives undefined at run time, because the Record type
 * checks only what the compiler sees.
 */
export const STATE_LABELS: Readonly<Record<CustomProposalState, DatingCopy>> = {
  [CustomProposalState.safetyPending]: pair('正在检查，尚未递给对方', 'In review; not yet sent'),
  [CustomProposalState.outcomeUnknown]: pair('检查结果仍在核实中', 'Review result still unconfirmed'),
  [CustomProposalState.reviewUnresolved]: pair(
    '这次检查暂未完成，请稍后核对',
    'Review is incomplete. Check again later.',
  ),
  [CustomProposalState.approved]: pair('提案已递出，等待受邀方回应', 'Proposal sent; waiting for a reply'),
  [CustomProposalState.accepted]: pair('已形成约定，请查看当前日程', 'Date confirmed. View your plans.'),
  [CustomProposalState.rescheduleNegotiation]: pair(
    '正在协商新时间，请查看当前日程',
    'Discussing a new time. View your plans.',
  ),
  [CustomProposalState.cancelled]: pair('这份约会安排已取消', 'This date has been canceled.'),
  [CustomProposalState.needsRevision]: pair(
    '建议换一个见面地点，再递出新的提案',
    'Try a different meeting place and send a new proposal.',
  ),
  [CustomProposalState.fallback]: pair(
    '已决定换个想法，可以返回安排助手',
    'Proposal closed. You can return to the date planner.',
  ),
};

/** The title (also the yes label) and the closing sentence of each answer's confirmation. */
export const RESPONSE_CONFIRM: Readonly<
  Record<ProposalResponseAction, { title: DatingCopy; closing: DatingCopy }>
> = {
  [ProposalResponseAction.accept]: {
    title: pair('确认赴约', 'Confirm date'),
    closing: pair('确认后形成双方的约定。', 'Confirming sets the date for both of you.'),
  },
  [ProposalResponseAction.reschedule]: {
    title: pair('提议这个时间', 'Suggest this time'),
    closing: pair('新时间需要对方确认，当前时间不会被单方改写。', 'The time won’t change unless they agree.'),
  },
  [ProposalResponseAction.fallback]: {
    title: pair('换个想法', 'Try another idea'),
    closing: pair(
      '结束这份提案后可返回约会助手，不会自动生成新方案。',
      'This closes the proposal. You can return to the date planner; no new plan will be created automatically.',
    ),
  },
};
