/*
 * Each entry here is a function that calls podCopy with the Chinese wording first and the English
 * second, so callers must call it while drawing rather than keep its result.
 * ConsensusState.errorText holds such a function uncalled, which lets a message already on the
 * page follow a change of language. Entries that take a number put it into both wordings
 * unchanged. Some wordings lean on each other or on rules kept elsewhere: two messages quote the
 * reload button's label, and the limits of 12 messages and 512 code points are plain words here.
 * generationLabel is a separate table keyed by the draft's state.
 */
import { PodConsensusGenerationState as G } from '../../../core/api/pod_consensus_models';
import { podCopy } from '../pod_copy';

// The texts of the consensus page, each chosen in the active language at the
// moment of the call.

export const consensusTexts = {
  hidden: () =>
    podCopy('返回应用后将重新确认当前会话。', 'We’ll verify the current session when you return to the app.'),
  blockAndLeave: () => podCopy('安全屏蔽并离开', 'Block and leave'),
  unavailable: () => podCopy('当前关系暂不可访问。', 'This connection is unavailable right now.'),
  connectionUnavailable: () =>
    podCopy('当前关系暂不可访问，请返回后重试。', 'This connection is unavailable. Go back and try again.'),
  loadFailed: () =>
    podCopy('共同商量暂时无法读取，请稍后重试。', 'Could not load the shared discussion. Try again later.'),
  consentUnconfirmed: () =>
    podCopy(
      '授权状态暂未确认；请重新读取后再操作。',
      'Permission could not be confirmed. Reload before trying again.',
    ),
  // The 12 is written out in both languages, while the number itself lives in
  // MAX_SELECTED_SOURCES; a change to that constant must be carried over here and into the key's
  // name by hand.
  selectUpTo12: () => podCopy('一次最多选择 12 条已送达文字。', 'Select up to 12 delivered messages.'),
  earlierFailed: () =>
    podCopy('更早的已送达文字暂时无法读取。', 'Could not load earlier delivered messages.'),
  // This wording promises that the member's content is neither rewritten nor cut, so an unfit
  // topic has to be turned back with this message rather than trimmed to fit.
  invalidRequest: () =>
    podCopy(
      '请提供至少一条已送达文字或一条有效的共同议题；内容不会被改写或截断。',
      'Select at least one delivered message or write a valid topic to discuss. Your content will not be rewritten or cut short.',
    ),
  // It sends the member to the recovery entry further down the page, which RecoverySection draws
  // only for a journal record with needsRecovery set and no generation in progress.
  generateUnknown: () =>
    podCopy(
      '请求状态未知时会保留原请求；请使用下方恢复入口。',
      'If the outcome is unknown, the original request is kept. Use the recovery option below.',
    ),
  shareUnconfirmed: () =>
    podCopy(
      '分享结果暂未确认；原始命令已保留。',
      'Sharing is not yet confirmed. The original request was kept.',
    ),

  consentTitle: () => podCopy('开启共同记录整理', 'Enable shared record drafts'),
  consentLine: () =>
    podCopy(
      '开启后可挑选重要对话，帮你整理成仅自己可见的草稿，确认后才会分享给对方。',
      'When enabled, you can pick key messages to draft a private shared record—nothing is shared until you choose to.',
    ),
  sourcesHeading: () =>
    podCopy('选择已送达的文字（只发送编号）', 'Select delivered messages (only IDs are sent)'),
  noSources: () => podCopy('当前没有可选的已送达文字。', 'No delivered messages to select.'),
  // The text ends in a middle dot and a space in both languages because something is meant to
  // follow it on the same line; trimming it would run the two together.
  delivered: () => podCopy('已送达文字 · ', 'Delivered message · '),
  loadEarlier: () => podCopy('读取更早的已送达文字', 'Load earlier delivered messages'),
  selected: (n: number) => podCopy(`已选 ${n} 条文字编号`, `Selected message IDs: ${n}`),
  topicLabel: (n: number) => podCopy(`明确写下一条共同议题 ${n}（可选）`, `Topic to discuss ${n} (optional)`),
  // The limit is stated in code points, not in the UTF-16 units that a string's length counts: one
  // emoji such as 😀 is a single code point but has length 2, so comparing length with 512 would
  // refuse some topics too early.
  topicHelp: () =>
    podCopy(
      '保留原文；每条最多 512 个 Unicode 码点，不会自动修改。',
      'Your text is kept as written, up to 512 Unicode code points per topic.',
    ),
  working: () => podCopy('正在处理…', 'Working…'),
  generate: () => podCopy('生成仅自己可见的候选', 'Generate a private draft'),
  retryGeneration: () => podCopy('重试生成候选', 'Try generating again'),
  // By default a draft is looked at 20 times, 3 seconds apart, so for about a minute; after that
  // generationChecksSpent tells the page that the member may look again by hand.
  checkDraftAgain: () => podCopy('再次查看候选', 'Check the draft again'),
  draftTopic: (n: number) => podCopy(`候选议题 ${n}`, `Draft topic ${n}`),
  share: () => podCopy('检查后分享这版', 'Share this reviewed draft'),
  // While this state lasts, PactCard withholds confirming, editing and saving, but the reload
  // button of SharedVersions stays usable, so the member can follow the advice.
  refreshRequired: () =>
    podCopy(
      '授权或版本状态暂未确认；请重新读取共享状态后再作新操作。',
      'Permission or version status could not be confirmed. Reload shared versions before taking a new action.',
    ),

  // Shared versions.
  sharedHeading: () => podCopy('当前共享版本', 'Current shared versions'),
  // commandRefused and draftRefusedReload quote this label word for word in both languages; rename
  // all three together, or those messages will name a button that the page does not have.
  reloadShared: () => podCopy('重新读取共享状态', 'Reload shared versions'),
  noPacts: () => podCopy('当前没有可显示的共享版本。', 'No shared versions to show.'),
  confirmedByBoth: () => podCopy('双方已确认', 'Confirmed by both'),
  awaiting: () => podCopy('共同确认中', 'Awaiting joint confirmation'),
  version: (n: number) => podCopy(`版本 ${n}`, `Version ${n}`),
  youConfirmed: () => podCopy('你已确认这一确切版本。', 'You confirmed this exact version.'),
  bothConfirmed: () => podCopy('双方已确认这一确切版本。', 'You both confirmed this exact version.'),
  confirmExact: () => podCopy('确认这一确切版本', 'Confirm this exact version'),
  // A pact confirmed by both gets this label and one still awaiting confirmation gets editAsNew;
  // both buttons start the same edit, and only the wording differs.
  proposeNew: () => podCopy('提出新版本', 'Propose a new version'),
  editAsNew: () => podCopy('编辑并形成新版本', 'Edit as a new version'),
  confirmedStay: () =>
    podCopy(
      '已完成版本保持不变，新版本需要双方重新确认。',
      'Confirmed versions stay unchanged. Both of you must confirm the new version.',
    ),
  // PactCard uses this text twice for a field, as the visible label and as the accessibility
  // label, and passes index + 1, so the first field reads 1 and not 0.
  newTopic: (n: number) => podCopy(`新版本议题 ${n}`, `New version topic ${n}`),
  saveNew: () => podCopy('保存新版本', 'Save new version'),
  confirmationDeclined: () =>
    podCopy(
      '本次确认请求被拒绝；请重新读取共享状态后核对当前版本。',
      'This confirmation was declined. Reload to check the current shared version.',
    ),
  confirmationUnverified: () =>
    podCopy(
      '确认结果暂未读取；请重新读取当前版本。',
      'Could not verify confirmation. Reload the current version.',
    ),
  editUnconfirmed: () =>
    podCopy(
      '新版本暂未确认；请重新读取共享版本。',
      'The new version is not yet confirmed. Reload the shared versions.',
    ),

  // Recovery.
  declinedNote: () =>
    podCopy(
      '此前版本的确认请求被明确拒绝，原请求记录已保留；该次请求未新增共同确认。',
      'Confirmation of an earlier version was declined. The original request was kept and no new joint confirmation was added.',
    ),
  recoverHeading: () => podCopy('需要继续处理的原始操作', 'Actions to recover'),
  retryDraft: () => podCopy('按原请求重试候选', 'Retry the original draft request'),
  checkDraft: () => podCopy('读取原候选', 'Check the original draft'),
  retryOriginal: () => podCopy('按原请求重试', 'Retry original request'),
  recoveryUnconfirmed: () =>
    podCopy(
      '原操作结果仍未确认；原始请求已保留。',
      'The original action is still unconfirmed. The request was kept.',
    ),
  removeRecord: () => podCopy('从这台设备上移除这条记录', 'Remove this record from this device'),
  remove: () => podCopy('移除', 'Remove'),
  cancel: () => podCopy('取消', 'Cancel'),
  removeTitle: () => podCopy('移除这条未完成的操作记录？', 'Remove this unfinished action?'),
  // The device cannot tell whether the service received the action, so the body spells out both
  // cases: a received action keeps its result, and one that never arrived is lost.
  removeBody: () =>
    podCopy(
      '移除后，就不能再重试这次操作或查看它的结果了。如果我们已经收到，结果会照常保留，刷新后就能看到；如果没有收到，这次操作就作废了。这一步无法撤销。',
      'After you remove it, you can’t retry this action or see how it went. If we already received it, the result stays and shows after a refresh; if not, the action is lost. This can’t be undone.',
    ),
  journalUnreadable: () =>
    podCopy(
      '这台设备上关于共识约定的操作记录已损坏，无法读取；移除这些记录后才能继续操作。',
      'The records on this device of your changes to consensus pacts are damaged and can’t be read. Remove them to make changes again.',
    ),
  removeJournal: () => podCopy('移除无法读取的记录', 'Remove the unreadable records'),
  removeJournalTitle: () => podCopy('移除无法读取的操作记录？', 'Remove the unreadable records?'),
  removeJournalBody: () =>
    podCopy(
      '其中还没确认的操作将无法再查看结果，也不能照原样重试；我们已经收到的操作不受影响。移除后即可继续操作。',
      'Any unconfirmed action among them can no longer be checked or retried; actions we already received are not affected. After you remove them, you can carry on.',
    ),
  commandRefused: () =>
    podCopy(
      '这次操作没能完成，这台设备上的记录已经移除。请先点“重新读取共享状态”，再操作。',
      'This change couldn’t be made, and its record on this device was removed. Tap “Reload shared versions” before trying again.',
    ),
  draftRefused: () =>
    podCopy(
      '这份候选没能生成：请求被拒绝了，这台设备上的记录也已移除。可以重新选择文字或写下议题，再生成一份。',
      'This draft couldn’t be made: the request was turned down, and its record on this device was removed. You can choose messages or write topics and generate a new draft.',
    ),
  // It differs from draftRefused in the next step it asks for: here the shared versions must be
  // reloaded before a new draft is requested, while draftRefused lets the member start again at
  // once.
  draftRefusedReload: () =>
    podCopy(
      '这份候选没能生成：请求被拒绝了，这台设备上的记录也已移除。请先点“重新读取共享状态”，再生成一份新的候选。',
      'This draft couldn’t be made: the request was turned down, and its record on this device was removed. Tap “Reload shared versions” first, then ask for a new draft.',
    ),
  draftGone: () =>
    podCopy(
      '这台设备上已没有这份候选的记录，无法再查看它。可以重新选择文字或写下议题，再生成一份。',
      'This draft’s record is no longer on this device, so it can’t be checked any more. You can choose messages or write topics and generate a new draft.',
    ),
  recordRemoved: () => podCopy('已从这台设备上移除这条记录。', 'The record was removed from this device.'),
  journalRemoved: () => podCopy('已移除无法读取的记录。', 'The unreadable records were removed.'),
  recordNotRemoved: () =>
    podCopy(
      '这台设备上的记录未能移除，请稍后重试。',
      'The record on this device couldn’t be removed. Try again later.',
    ),
} as const;

/** The status line of a draft by its state. */
export const generationLabel: Readonly<Record<G, () => string>> = {
  [G.ready]: () => podCopy('候选仅对你可见，请逐条检查', 'Only you can see this draft. Review each topic.'),
  [G.pending]: () => podCopy('候选生成仍在处理中', 'Your draft is still being generated.'),
  // This is not a failure: the service may or may not have carried out the request, so the wording
  // must not invite a fresh attempt the way the failed entry does.
  [G.outcomeUnknown]: () => podCopy('原请求结果尚不确定', 'The original request outcome is still unknown.'),
  [G.manualReconciliation]: () => podCopy('原请求需要人工核对', 'The original request needs manual review.'),
  [G.stale]: () =>
    podCopy(
      '候选已失效，请重新读取来源和授权',
      'This draft is no longer current. Reload the sources and permissions.',
    ),
  [G.failed]: () =>
    podCopy('未能生成候选，你可以重新尝试。', 'Could not generate a draft. You can try again.'),
};
