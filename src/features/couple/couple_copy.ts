/*
 * Holds the wording of the couple screens, from the monthly check-in to ending the partnership.
 * Nearly every entry is a function that hands `coupleCopy` the Chinese text first and the English
 * second, so a screen has to call it while drawing: a string kept from earlier stays in the old
 * language. Entries with parameters put ready-made labels, names or times into both texts. Where
 * there is a fixed set of cases, the argument picks the text. Many texts promise something about
 * retries, privacy or clearing, and the code that shows them has to keep that promise.
 */
import { coupleCopy } from '../../core/api/core_text';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';

// The couple's own texts, each an English and a Chinese pair chosen by the
// active language when it is read. The check-in questions and their answer
// labels are shared with the monthly check-in card and its history.

// ── The monthly check-in ──

/** The E group: independence and novelty. */
export const checkinSocialOverlap = (): string =>
  coupleCopy(
    '最近一个月，我们的生活是否过度重叠，少有各自的朋友或爱好？',
    'Over the past month, did our lives overlap too much, leaving little room for our own friends or interests?',
  );

/**
 * Like the other two questions of this group it asks about a strain, so a higher rating is worse:
 * 0 reads 'Not at all' and 4 'Very much'. Turning the wording round would reverse the meaning of
 * answers already saved.
 */
export const checkinAutonomyLoss = (): string =>
  coupleCopy(
    '分开独处时，我是否容易不安，或缺少自己的安静时间？',
    'When we spend time apart, do I get uneasy or feel I don’t have enough quiet time to myself?',
  );

/**
 * Asks about a lack, so a 4 means that hardly anything new was tried together, not that a lot was.
 */
export const checkinStagnation = (): string =>
  coupleCopy(
    '最近一个月，我们是否很少一起尝试新鲜事？',
    'Over the past month, have we rarely tried anything new together?',
  );

/** The U group: companionship. */
export const checkinSatisfaction = (): string =>
  coupleCopy(
    '我对最近一个月获得的陪伴有多满意？',
    'How satisfied am I with the time we spent together over the past month?',
  );

/**
 * Runs against the satisfaction question of the same group: there a 4 is the best answer, here the
 * worst. The raw ratings of this group therefore cannot simply be added up.
 */
export const checkinLoneliness = (): string =>
  coupleCopy('即使在一起时，我是否仍常感到孤单？', 'Do I often feel lonely even when we’re together?');

/**
 * Has its own labels, in which 0 is 'None' and 4 'Very large', because a gap is measured by size
 * and not by how often it occurs.
 */
export const checkinExpectationGap = (): string =>
  coupleCopy(
    '实际得到的陪伴与我期待的差距有多大？',
    'How big is the gap between the companionship I get and what I want?',
  );

/**
 * The position in the list is the rating, so pairs must stay in order from 0 upwards: the third
 * pair labels a 2. Each call builds a new frozen array, so two results are never the same object
 * even when their texts are equal.
 */
const labels = (pairs: readonly (readonly [string, string])[]): readonly string[] =>
  Object.freeze(pairs.map(([zh, en]) => coupleCopy(zh, en)));

/** The labels of the ratings 0 to 4 of a "how often" question. */
export const checkinFrequencyLabels = (): readonly string[] =>
  labels([
    ['没有', 'Not at all'],
    ['很少', 'Rarely'],
    ['有一些', 'Somewhat'],
    ['比较明显', 'Quite a bit'],
    ['非常明显', 'Very much'],
  ]);

/** The labels of the ratings 0 to 4 of the satisfaction question. */
export const checkinSatisfactionLabels = (): readonly string[] =>
  labels([
    ['很不满意', 'Very dissatisfied'],
    ['不太满意', 'Somewhat dissatisfied'],
    ['一般', 'Neutral'],
    ['比较满意', 'Somewhat satisfied'],
    ['很满意', 'Very satisfied'],
  ]);

/** The labels of the ratings 0 to 4 of the expectation-gap question. */
export const checkinGapLabels = (): readonly string[] =>
  labels([
    ['没有', 'None'],
    ['很小', 'Small'],
    ['一般', 'Moderate'],
    ['比较大', 'Large'],
    ['非常大', 'Very large'],
  ]);

// ── Glimmers ──

export const glimmerArchiveTitle = (): string => uiText(UiKey.homeGlimmerArchivesFromPastRelationships);
/**
 * Comes from the shared interface strings by key, as does the archive title, so its wording is
 * changed there and not here.
 */
export const glimmerWithdrawalTitle = (): string => uiText(UiKey.homeWithdrawMyGlimmers);

// ── The weekly spark ──

export const sparkTexts = {
  verifying: () => coupleCopy('正在重新确认伴侣关系…', 'Verifying your partnership…'),
  title: () => coupleCopy('双人默契小酌', 'Weekly Spark for two'),
  // Sets out what the later texts rely on: both choices are shown only after both answers, and one
  // skip ends the round with nothing revealed.
  rule: () =>
    coupleCopy(
      '双方提交后才会同时揭晓；任一方跳过，本期都会安静结束。',
      'Answers are revealed only after you both submit. If either of you skips, this round ends without a reveal.',
    ),
  // Holds true only if the retry sends the stored action again with its id and body. A freshly
  // built action would be a second submission.
  pending: () =>
    coupleCopy(
      '有一笔默契小酌操作的结果尚未确认。重试会沿用原来的请求，不会重复提交。',
      'A Spark action is still unconfirmed. Retrying uses the original request and won’t submit twice.',
    ),
  // For an action whose result is unknown. The plain `retry` below makes no promise about reusing
  // a request.
  retryOriginal: () => coupleCopy('沿用原请求重试', 'Retry original request'),
  retry: () => coupleCopy('重试', 'Retry'),
  empty: () =>
    coupleCopy(
      '本期还没有需要作答的题目，伊尔瓦里斯会在合适的时候备下新的一题。',
      'There’s no prompt to answer right now. Ilvaris will have another for you when it’s time.',
    ),
  conflict: () =>
    coupleCopy(
      '本期内容暂时无法确认，请刷新后重试。',
      'Couldn’t confirm this round’s status. Refresh and try again.',
    ),
  loadOlder: () => coupleCopy('加载更早的小酌', 'Load older Spark prompts'),
  // For when the page itself cannot be read. `loadOlderFailed` speaks of older prompts alone, so
  // it fits when the newer ones are still on screen.
  loadFailed: () =>
    coupleCopy('默契小酌暂时无法读取，请稍后重试。', 'Couldn’t load Weekly Spark. Try again later.'),
  loadOlderFailed: () =>
    coupleCopy(
      '更早的默契小酌暂时无法读取，请稍后重试。',
      'Couldn’t load older Spark prompts. Try again later.',
    ),
  // Says that nothing was saved, so it suits a definite refusal only. After a timeout the answer
  // may have arrived, and `stillUnconfirmed` or `sendUnconfirmed` is the honest text.
  rejected: () =>
    coupleCopy(
      '这次提交已被服务端拒绝，未写入本期结果。',
      'This submission was rejected. It wasn’t saved for this round.',
    ),
  // For a retry that could not reach the service; `stillUnconfirmed` is for one that left the
  // result open. Both say the original request was kept, so it must not be dropped before they are
  // shown.
  stillOffline: () =>
    coupleCopy(
      '网络仍然不可用，原请求已保留，可稍后重试。',
      'You’re still offline. The original request was kept; try again later.',
    ),
  stillUnconfirmed: () =>
    coupleCopy(
      '本次操作的结果仍未确认，原请求已保留。',
      'The result isn’t confirmed yet. Your original request was kept.',
    ),
  // A new answer has to wait until the earlier one is settled. The text points to the original
  // request 'above', as does `sendUnconfirmed`, so the recovery control must be drawn over the
  // answer form.
  alreadyPending: () =>
    coupleCopy(
      '本机已有一次未确认的提交，请先用上方的原请求恢复。',
      'There’s already an unconfirmed submission on this device. Recover the original request above first.',
    ),
  sendUnconfirmed: () =>
    coupleCopy(
      '本次操作的结果尚未确认，请用上方的原请求恢复入口重试。',
      'The result isn’t confirmed yet. Retry the original request above.',
    ),
  // The label goes into both texts as it is, so the caller passes it in the active language. The
  // wording tells the member that the partner does not see this answer, so it must not be used for
  // a revealed one.
  ownAnswerEnded: (label: string) =>
    coupleCopy(`仅你可见的作答：${label}`, `Only you can see your answer: ${label}`),
  myChoice: (label: string) => coupleCopy(`我的选择：${label}`, `My choice: ${label}`),
  partnerChoice: (label: string) => coupleCopy(`伴侣的选择：${label}`, `Partner’s choice: ${label}`),
  // Covers the time between the member's own submission and the reveal; it says nothing about
  // whether the partner has answered.
  savedNotRevealed: () =>
    coupleCopy('本人回答已保存 · 本期尚未揭晓', 'Your answer was saved · Not revealed yet'),
  onlyYouCanSee: (label: string) => coupleCopy(`仅你可见：${label}`, `Only you can see: ${label}`),
  note: () => coupleCopy('补充说明（可留空）', 'Add a note (optional)'),
  submit: () => coupleCopy('提交我的回答', 'Submit my answer'),
  skip: () => coupleCopy('☕ 今日电量不足 · 跳过此题', '☕ Low on energy · Skip this prompt'),
  // Chinese uses full-width brackets without a space, English a space and plain brackets: 'Tea'
  // with the note 'green' gives 'Tea (green)'. The note is optional for the member, so leave this
  // out when it is empty, or the result is 'Tea ()'.
  withNote: (label: string, note: string) => coupleCopy(`${label}（${note}）`, `${label} (${note})`),
  // The device's record of unconfirmed answers can no longer be read: the member may remove it.
  journalUnreadable: () =>
    coupleCopy(
      '这台设备上未确认的默契小酌回答记录无法读取，暂时不能提交新的回答。移除这些记录后就可以继续作答。',
      'The unconfirmed Weekly Spark answers saved on this device can’t be read, so new answers can’t be sent for now. Remove them to keep answering.',
    ),
  // The way out of the state described by `journalUnreadable`, in which new answers are blocked
  // until the unreadable records are gone.
  removeJournal: () => coupleCopy('移除这台设备上的记录', 'Remove the record on this device'),
  removeJournalTitle: () =>
    coupleCopy('移除未确认的默契小酌记录？', 'Remove the unconfirmed Weekly Spark records?'),
  // The member has to know before agreeing that removal takes nothing back: an answer may have
  // arrived already, and the means to check or retry it here is lost.
  removeJournalBody: () =>
    coupleCopy(
      '这只会移除这台设备上的记录。未确认的回答可能已经送达；移除后，就不能在这里查看结果或重试了。',
      'This only removes the records on this device. Unconfirmed answers may already have reached us; after you remove them, you can’t check or retry them here.',
    ),
  removeJournalConfirm: () => coupleCopy('移除记录', 'Remove records'),
  keepJournal: () => coupleCopy('保留', 'Keep'),
  // After this the records are still on the device, so sending stays blocked and the removal can
  // be tried again.
  removeJournalFailed: () =>
    coupleCopy(
      '这台设备上的记录暂时无法移除，请稍后再试。',
      'The record on this device couldn’t be removed. Try again later.',
    ),
};

// ── The covenant page (second form) and its discussion ──

export const covenantTexts = {
  title: () => coupleCopy('同盟公约', 'Couple covenant'),
  reload: () => coupleCopy('重新读取', 'Reload'),
  reloadCovenant: () => coupleCopy('重新读取公约', 'Reload covenant'),
  // For a covenant that can be read but not changed. `readOnlyAfterRefusal` adds the advice to
  // reload, because there the writing access itself has to be verified.
  readOnly: () =>
    coupleCopy(
      '当前为只读，已存公约和历史仍可查看，暂不可提出或确认草案。',
      'Read-only. You can view saved covenants and history but can’t propose or confirm drafts.',
    ),
  currentHeading: () => coupleCopy('当前采用版本', 'Current adopted version'),
  noCurrent: () => coupleCopy('尚无现行版本。', 'No adopted version yet.'),
  reviewHeading: () => coupleCopy('半年回顾', 'Six-month review'),
  // Promises that starting the review merely leads to the editing section, so the action behind
  // `startReview` must not propose or confirm anything.
  reviewBody: () =>
    coupleCopy(
      '现行公约已生效满六个月。可以一起回顾，看看有没有想调整的约定；这里只定位到下面的修改区域，不会自动提案或签认。',
      'Your current covenant has been active for six months. Review it together and see what you’d like to change. This opens the editing section below without proposing or confirming anything.',
    ),
  startReview: () => coupleCopy('开始半年回顾', 'Start six-month review'),
  draftHeading: () => coupleCopy('待共同确认的草案', 'Draft awaiting joint confirmation'),
  noDraft: () => coupleCopy('暂无待确认草案。', 'No draft awaiting confirmation.'),
  confirmThis: () => coupleCopy('确认当前展示版本', 'Confirm this version'),
  // A confirmation belongs to the version it was given for. If draft 1 is replaced by draft 2
  // while the result is open, a retry still concerns draft 1.
  pendingConfirmation: () =>
    coupleCopy(
      '上一次确认仍对应原草案，不会自动应用到新替换的草案。',
      'Your previous confirmation applies only to the original draft and won’t automatically confirm a newer draft.',
    ),
  retryConfirmation: () => coupleCopy('重试原版本确认', 'Retry confirmation for the original version'),
  // The other choice besides retrying: the member gives up the open confirmation and reads the
  // present draft before deciding afresh.
  dropConfirmation: () =>
    coupleCopy('放下原确认，重新审阅当前草案', 'Set aside original confirmation and review current draft'),
  // The submission did arrive but has been overtaken by a newer draft, so this is not a failure
  // text.
  oldReceipt: () =>
    coupleCopy(
      '当前草案已更新，刚才提交的草案不再是最新版本。',
      'The draft has changed, so your earlier submission is no longer the latest draft.',
    ),
  // Says that nothing is preselected, so the page must start with an empty selection and not with
  // the items of the current version.
  chooseItems: () =>
    coupleCopy(
      '选择你想写入的新版本（目录项默认未选）',
      'Choose what to include in the new version (nothing is preselected)',
    ),
  previewHeading: () => coupleCopy('提交前差异预览', 'Preview changes before submitting'),
  propose: () => coupleCopy('提出新草案', 'Propose new draft'),
  retryProposal: () => coupleCopy('重试同一提案', 'Retry the same proposal'),
  // Giving up the open proposal frees the member to edit again from the newest content;
  // `retryProposal` keeps both its content and its base.
  dropProposal: () =>
    coupleCopy(
      '放下原提案，按最新内容重新编辑',
      'Set aside the original proposal and edit the latest version',
    ),
  viewHistory: () => coupleCopy('查看已生效历史', 'View adopted versions'),
  historyHeading: () => coupleCopy('已生效历史', 'Adopted versions'),
  nextPage: () => coupleCopy('读取下一页', 'Load next page'),
  // Sensitive items may stay blank, which this label tells the member. `invalidTerms` states the
  // other half of the rule: items that are not sensitive need text.
  sensitiveLabel: () => coupleCopy('自行填写，可留空', 'Write your own or leave blank'),
  textLabel: () => coupleCopy('你的文字', 'Your text'),
  invalidCharacters: () =>
    coupleCopy('文字包含无效字符，请重新输入。', 'This text contains invalid characters. Enter it again.'),
  legacyTile: () => coupleCopy('旧版公约（原值保留）', 'Original covenant (values preserved)'),
  version: (id: string) => coupleCopy(`版本 ${id}`, `Version ${id}`),
  historyOriginal: () => coupleCopy('旧版', 'Original'),
  // Joins a label to its value. The full-width Chinese colon brings its own spacing while the
  // English one needs a space after it, so callers should use this instead of writing a colon
  // themselves.
  separator: () => coupleCopy('：', ': '),
  you: () => coupleCopy('你', 'You'),
  partner: () => coupleCopy('伴侣', 'Partner'),
  member: () => coupleCopy('成员', 'Member'),
  // Both values arrive ready for display: `who` is a word such as `you()` gives, and `time` is
  // already formatted. With 'You' and '3 May' the result is 'You confirmed · 3 May'. Use
  // `confirmedBy` when there is no time to show.
  confirmedAt: (who: string, time: string) =>
    coupleCopy(`${who} 已确认 · ${time}`, `${who} confirmed · ${time}`),
  confirmedBy: (who: string) => coupleCopy(`${who} 已确认`, `${who} confirmed`),
  // The two flags are independent and seen from the viewer's side: true and false give 'You:
  // Confirmed · Partner: Pending'. Swapping the arguments would credit one partner with the
  // other's consent.
  approvalStatus: (mine: boolean, partner: boolean) =>
    coupleCopy(
      `你：${mine ? '已确认' : '待确认'} · 对方：${partner ? '已确认' : '待确认'}`,
      `You: ${mine ? 'Confirmed' : 'Pending'} · Partner: ${partner ? 'Confirmed' : 'Pending'}`,
    ),
  removed: () => coupleCopy('删除', 'Removed'),
  added: () => coupleCopy('新增', 'Added'),
  changed: () => coupleCopy('修改', 'Changed'),
  before: (text: string) => coupleCopy(`之前：${text}`, `Before: ${text}`),
  after: (text: string) => coupleCopy(`之后：${text}`, `After: ${text}`),
  // Stands in for the list of differences when a comparison with the current version finds none.
  identical: () => coupleCopy('与现行版本内容相同。', 'Identical to the current version.'),
  accessChanged: () =>
    coupleCopy(
      '当前关系权限已变化，请从伴侣空间重新打开。',
      'Access to this relationship changed. Reopen from the Couple space.',
    ),
  loadFailed: () =>
    coupleCopy('暂时无法读取公约，请稍后重试。', 'Couldn’t load the covenant. Try again later.'),
  selectFirst: () => coupleCopy('请至少选择一项再提交。', 'Select at least one item before submitting.'),
  // The limit of 2000 characters is written out in both languages, so it has to be changed here
  // whenever the check of the terms changes.
  invalidTerms: () =>
    coupleCopy(
      '每项最多 2000 字，非敏感项请填写内容，且不能包含无效字符。',
      'Each item can be up to 2,000 characters with no invalid characters. Text is required for non-sensitive items.',
    ),
  proposed: () =>
    coupleCopy(
      '新草案已提交，正在刷新最新内容。',
      'Your new draft was submitted. Refreshing the latest content.',
    ),
  // The promise of no duplicate rests on sending the same content and base version again. If the
  // member edits first, it is a new proposal and this text no longer fits.
  proposalUnconfirmed: () =>
    coupleCopy(
      '提交结果尚未确认。重试会沿用同一内容和基准版本，不会重复提交。',
      'Submission isn’t confirmed. Retrying uses the same content and base version without creating a duplicate.',
    ),
  confirmDialogTitle: () => coupleCopy('确认这份公约草案？', 'Confirm this covenant draft?'),
  // Shown before consent is recorded. It makes clear that one confirmation is not enough: the
  // covenant takes effect after the second.
  confirmDialogBody: () =>
    coupleCopy(
      '确认后将记录你的同意，双方都确认后这份生活公约即正式生效。',
      'Your confirmation will be recorded. Once you’ve both confirmed, this covenant takes effect.',
    ),
  keepReviewing: () => coupleCopy('再看看', 'Keep reviewing'),
  confirmCovenant: () => coupleCopy('确认这份公约', 'Confirm covenant'),
  // Reports the receipt and no more, because the partner's confirmation may still be open. The
  // current version read from the service decides what is in force.
  confirmed: () =>
    coupleCopy(
      '确认回执已收到。是否生效以服务端当前版本为准。',
      'Confirmation receipt received. Check the current version to see whether it took effect.',
    ),
  // For a result that never became known. It sends the member back to the version he confirmed,
  // since a later draft needs its own confirmation.
  confirmationUnknown: () =>
    coupleCopy(
      '确认结果暂时未知。请刷新后核对这份版本，不会自动确认后续草案。',
      'Confirmation isn’t verified yet. Refresh to check this version. Later drafts won’t be confirmed automatically.',
    ),
  readOnlyAfterRefusal: () =>
    coupleCopy(
      '当前为只读，已存公约和历史仍可查看。请重新读取后核实写入权限。',
      'Read-only. You can still view saved covenants and history. Reload to verify editing access.',
    ),
  // Access could not be checked, which may pass, so a reload is offered. `accessLost` is for
  // access that has changed and offers none. Both say that private content was cleared, so clear
  // it before showing either.
  accessUnverified: () =>
    coupleCopy(
      '当前读取授权尚未核实，私密内容已清除。请重新读取。',
      'Couldn’t verify access. Private content was cleared. Reload to try again.',
    ),
  accessLost: () =>
    coupleCopy(
      '当前关系权限已变化，私密内容已清除。',
      'Access to this relationship changed. Private content was cleared.',
    ),
  // Reopening the history has to start a new access check, as the text says; showing pages kept
  // from before would contradict it.
  historyFailed: () =>
    coupleCopy(
      '历史读取失败；重新打开历史会重新检查当前授权。',
      'Couldn’t load history. Reopening it will check access again.',
    ),
  // The discussion of one version.
  discussionHeading: () => coupleCopy('围绕固定公约版本留言商量', 'Discuss a specific covenant version'),
  discussing: () => coupleCopy('正在讨论该公约版本', 'Discussing this covenant version'),
  // Keeps talking apart from deciding: sending a message must neither edit the terms nor count as
  // a confirmation.
  discussionRule: () =>
    coupleCopy(
      '留言只引用这份版本，不会修改正文或代替任何一方签认。',
      'Messages refer only to this version. They don’t change the terms or confirm anything for either of you.',
    ),
  noMessages: () => coupleCopy('这份版本还没有留言。', 'There are no messages for this version yet.'),
  // An old message may refer to a version that is no longer the draft. Opening it is for reading
  // and must leave the draft on the page untouched.
  readOnlyVersion: () =>
    coupleCopy(
      '这条留言来自一个固定历史版本；只读展示，不会替换当前草案。',
      'This is a read-only message from a specific past version. It doesn’t replace the current draft.',
    ),
  messageLabel: () => coupleCopy('留言', 'Message'),
  // Holds as long as typed text is not posted by itself, for example when the member leaves the
  // field.
  messageHint: () =>
    coupleCopy('只有点击发送后，留言才会写入对话。', 'Your message won’t be posted until you tap Send.'),
  sending: () => coupleCopy('正在发送…', 'Sending…'),
  // Worded like `sparkTexts.retryOriginal` but kept separately, so either screen's text can change
  // without the other's.
  retryMessage: () => coupleCopy('沿用原请求重试', 'Retry original request'),
  sendMessage: () => coupleCopy('发送留言', 'Send message'),
  versionUnavailable: () => coupleCopy('这份公约版本暂时无法查看。', 'This covenant version is unavailable.'),
  discussionFailed: () =>
    coupleCopy('公约版本或留言暂时无法读取。', 'Couldn’t load the covenant version or its messages.'),
  writeFirst: () => coupleCopy('先写下要商量的内容。', 'Write what you’d like to discuss first.'),
  // The message may have arrived, so it must be kept and sent again as the same request.
  // `messageNotSent` is for a known failure, after which the member checks the version's status
  // first.
  messageUnconfirmed: () =>
    coupleCopy(
      '发送结果尚未确认。已保留原留言，请重试发送以免重复。',
      'Sending isn’t confirmed. Your original message was kept—retry sending without creating a duplicate.',
    ),
  messageNotSent: () =>
    coupleCopy(
      '留言未发送：请核对版本状态后重试。',
      'Message not sent. Check the version status, then try again.',
    ),
};

// ── The couple workspace page ──

export const workspaceTexts = {
  // Promises a new check of the relationship on return, so the old content must not simply be
  // shown again.
  hidden: () =>
    coupleCopy(
      '伴侣空间内容已隐藏，返回后会重新核实当前关系。',
      'The Couple space is hidden. We’ll verify the relationship when you return.',
    ),
  returning: () => coupleCopy('正在返回对话…', 'Returning to Conversations…'),
  failedTitle: () => coupleCopy('暂时无法读取伴侣空间', 'Couldn’t load the Couple space'),
  failedBody: () => coupleCopy('请重新读取当前关系状态。', 'Reload the relationship status.'),
  reload: () => coupleCopy('重新加载', 'Reload'),
  refreshStatus: () => coupleCopy('刷新当前状态', 'Refresh status'),
  // Asks for a refresh before anything else, because repeating an action that did go through could
  // act on a changed state.
  unconfirmed: () =>
    coupleCopy(
      '操作结果尚未确认。请先刷新当前状态，再决定是否继续。',
      'The result isn’t confirmed yet. Refresh the status before deciding what to do next.',
    ),
  needsUpdate: () =>
    coupleCopy(
      '当前小酌版本需要升级。请刷新伴侣空间后再继续。',
      'This Spark version needs an update. Refresh the Couple space before continuing.',
    ),
  // The alliance header.
  you: () => coupleCopy('你', 'You'),
  // The workspace gateway turns a missing nickname into an empty string, which would otherwise
  // leave 'Partner space with ' hanging. Just the exactly empty string is caught; a nickname of
  // spaces goes into the longer text.
  spaceWith: (nickname: string) =>
    nickname === ''
      ? coupleCopy('伴侣空间', 'Partner space')
      : coupleCopy(`${nickname} · 伴侣空间`, `Partner space with ${nickname}`),
  daysTogether: () => coupleCopy('相伴天数', 'Days together'),
  // The number is the count as given, with nothing added: 26 reads 'Day 26'. Without a count use
  // `dayUnavailable`, not a 0.
  day: (day: number) => coupleCopy(`相伴第 ${day} 天`, `Day ${day}`),
  dayUnavailable: () => coupleCopy('相伴天数暂无法确认', 'Unavailable'),
  covenant: () => coupleCopy('公约状态', 'Covenant'),
  // Takes the flattened status of the workspace snapshot, in which a failed read is already
  // 'unavailable'. The table holds functions, so just the chosen text is built. A new status needs
  // an entry here as well as in the parameter's type.
  covenantStatus: (status: 'active' | 'draft' | 'empty' | 'unavailable') =>
    ({
      active: () => coupleCopy('已生效', 'Active'),
      draft: () => coupleCopy('草案待确认', 'Draft pending'),
      empty: () => coupleCopy('待起草', 'Ready to draft'),
      unavailable: () => coupleCopy('待确认', 'Unavailable'),
    })[status](),
  since: () => coupleCopy('确立日期', 'Since'),
  sinceUnavailable: () => coupleCopy('暂无法核实', 'Unavailable'),
  weeklySpark: () => coupleCopy('小酌每周题目', 'Weekly Spark'),
  // Pause and letters.
  cooldownAndLetters: () => coupleCopy('降温与来信', 'Cooldown and letters'),
  pauseTitle: () => coupleCopy('暂停与冷静时间', 'Pauses and cooldowns'),
  pauseFailed: () => coupleCopy('暂时无法读取当前状态。', 'Couldn’t load the current status.'),
  noPause: () => coupleCopy('当前没有待处理的暂停。', 'There’s no pending pause.'),
  // Explains why the page has no button to start a pause: it begins with a chat message that
  // mentions Ilvaris and is delivered.
  pauseHowTo: () =>
    coupleCopy(
      '在聊天中明确提及伊尔瓦里斯并成功送达消息后，服务端会记录一次自愿暂停。普通聊天不会自动触发。',
      'To request a voluntary pause, explicitly mention Ilvaris in a chat message and send it. Regular chat doesn’t start a pause automatically.',
    ),
  openChat: () => coupleCopy('打开聊天', 'Open chat'),
  until: (time: string) => coupleCopy(`至 ${time}`, `Until ${time}`),
  // Check this case first: when both have accepted, the viewer has too, and `youAccepted` would
  // wrongly say that the partner is still awaited. `yourChoice` is left for a viewer who has not
  // accepted.
  bothAccepted: () => coupleCopy('双方均已接受', 'Both accepted'),
  youAccepted: () => coupleCopy('你已接受，等待对方选择', 'You accepted. Waiting for your partner.'),
  yourChoice: () => coupleCopy('等待你的选择', 'Waiting for your choice'),
  acceptPause: () => coupleCopy('接受这次暂停', 'Accept this pause'),
  withdrawAcceptance: () => coupleCopy('撤回我的接受', 'Withdraw my acceptance'),
  dismissPause: () => coupleCopy('收起这次暂停', 'Dismiss this pause'),
  // These three report the viewer's own finished action, so show them after the service has
  // answered and not when the button is pressed.
  accepted: () => coupleCopy('已提交你的接受选择。', 'You accepted the pause.'),
  withdrawn: () => coupleCopy('已提交撤回选择。', 'Your acceptance was withdrawn.'),
  dismissed: () => coupleCopy('已收起这次暂停。', 'You dismissed the pause.'),
  lettersTitle: () => coupleCopy('已确认的来信', 'Confirmed letters'),
  lettersFailed: () => coupleCopy('暂时无法读取来信。', 'Couldn’t load letters.'),
  // For a list that loaded empty. A list that could not be read needs `lettersFailed`, or the
  // member would believe there are no letters.
  noLetters: () => coupleCopy('当前没有已确认的来信。', 'No confirmed letters yet.'),
  // Ending the partnership.
  safetyTitle: () => coupleCopy('关系安全', 'Relationship safety'),
  // A failed read does not mean that no request exists, so it must not lead to `canEnd`, which
  // offers to start one.
  endingFailed: () =>
    coupleCopy(
      '暂时无法读取关系解除申请，请刷新后再操作。',
      'Couldn’t load the request to end the partnership. Refresh before continuing.',
    ),
  // For the member who made the request; `partnerAsked` is for the other one. The snapshot's
  // `viewerIsInitiator` tells them apart, and a mix-up would offer agreement to the wrong person.
  youAsked: () =>
    coupleCopy(
      '你已申请解除伴侣关系。对方确认前，伴侣关系保持有效。',
      'You asked to end the partnership. It stays active until your partner confirms or the request expires.',
    ),
  partnerAsked: () =>
    coupleCopy(
      '对方申请解除伴侣关系，请选择是否同意。',
      'Your partner asked to end the partnership. Choose whether to agree.',
    ),
  // The date comes from the caller but the 7 days are fixed in the text, so the two must agree.
  // The same period also stands in `canEnd` and `requestBody`.
  endsOn: (time: string) =>
    coupleCopy(
      `若 7 天内没有回应，将于 ${time} 自动解除。留言不会暂停计时。`,
      `Without a response within 7 days, the partnership will end automatically on ${time}. Leaving a message won’t pause the countdown.`,
    ),
  withdrawRequest: () => coupleCopy('撤回解除申请', 'Withdraw request'),
  agree: () => coupleCopy('同意解除伴侣关系', 'Agree to end partnership'),
  working: () => coupleCopy('正在处理…', 'Working…'),
  // The 48 hours appear here and in `agreeBody`, in both languages, so a change of that period has
  // to reach all of them.
  hasEnded: () =>
    coupleCopy(
      '这段伴侣关系已结束，双方进入 48 小时冷静期。',
      'The partnership has ended. A 48-hour cooldown has begun for both of you.',
    ),
  canEnd: () =>
    coupleCopy(
      '你可以申请结束伴侣关系；对方确认后，或 7 天内没有回应时，关系会解除。',
      'You can ask to end the partnership. It ends if your partner agrees, or if they don’t respond within 7 days.',
    ),
  requestEnd: () => coupleCopy('申请解除伴侣关系', 'Request to end partnership'),
  requestTitle: () => coupleCopy('申请解除伴侣关系？', 'Request to end the partnership?'),
  // Tells the member before sending that silence also ends the partnership, that messages do not
  // stop the clock, and that he can still withdraw.
  requestBody: () =>
    coupleCopy(
      '对方确认后，关系会结束；如果 7 天内没有回应，申请到期时会自动解除。你们仍可正常留言，但留言不会暂停或延长这段时间。申请发出后，你可以撤回。',
      'If your partner agrees, the partnership will end. If they don’t respond within 7 days, it will end when the request expires. You can still leave messages, but they won’t pause or extend the deadline. You can withdraw your request.',
    ),
  agreeTitle: () => coupleCopy('同意解除伴侣关系？', 'Agree to end the partnership?'),
  // Unlike a request, agreeing takes effect at once and no withdrawal is mentioned, so this needs
  // its own warning and cannot share `requestBody`.
  agreeBody: () =>
    coupleCopy(
      '确认后关系会立即结束，双方会进入 48 小时冷静期。',
      'Confirming ends the partnership immediately. A 48-hour cooldown begins for both of you.',
    ),
  thinkItOver: () => coupleCopy('再想一想', 'Think it over'),
  confirm: () => coupleCopy('确认', 'Confirm'),
};

// ── The first-form covenant section ──

export const workspaceCovenantTexts = {
  title: () => coupleCopy('同盟约定', 'Shared agreements'),
  openCovenant: () => coupleCopy('查看生活公约', 'Open covenant'),
  openHint: () =>
    coupleCopy(
      '打开公约，看看你们已经确认的约定。',
      'Open your covenant to see what you’ve agreed on together.',
    ),
  noAdopted: () => coupleCopy('尚无现行版本', 'No adopted version yet'),
  currentAdopted: () => coupleCopy('当前采用的版本', 'Current adopted version'),
  noDraft: () => coupleCopy('暂无待确认的草案', 'No draft awaiting confirmation'),
  draftHeading: () => coupleCopy('待共同确认的草案', 'Draft awaiting joint confirmation'),
  // The counterpart of one half of `covenantTexts.approvalStatus`, for a layout that shows the two
  // partners separately: true gives 'You: Confirmed'.
  you: (confirmed: boolean) =>
    coupleCopy(`你：${confirmed ? '已确认' : '待确认'}`, `You: ${confirmed ? 'Confirmed' : 'Pending'}`),
  partner: (confirmed: boolean) =>
    coupleCopy(`对方：${confirmed ? '已确认' : '待确认'}`, `Partner: ${confirmed ? 'Confirmed' : 'Pending'}`),
  readAndConfirm: () => coupleCopy('阅读后确认这份草案', 'Read and confirm this draft'),
  waitingConfirmation: () => coupleCopy('等待确认结果…', 'Waiting for confirmation…'),
  proposeHeading: () => coupleCopy('提出新版本', 'Propose a new version'),
  editHeading: () => coupleCopy('修改草案并提出新版本', 'Edit and propose a new draft'),
  // The member enters one number and the partner gets the rest up to 100, so 30 leaves 70. The
  // note also keeps the member from expecting money to move.
  shareNote: () =>
    coupleCopy(
      '对方占比为其余部分。这里只记录双方的储蓄愿望约定，不创建储蓄账本或转账。',
      'Your partner’s share is the remainder. This only records your savings agreement; it doesn’t create an account or transfer money.',
    ),
  submit: () => coupleCopy('提交新版本草案', 'Submit new draft'),
  waitingDraft: () => coupleCopy('等待草案结果…', 'Waiting for the draft result…'),
  submitted: () =>
    coupleCopy('新版本已提交，正在读取完整草案。', 'New version submitted. Loading the full draft.'),
  confirmationReceived: () => coupleCopy('确认已收到。', 'Confirmation received.'),
  // Names the three required inputs. The family and other fields are labelled optional and must
  // not trigger this message; 0 and 100 are both valid shares.
  fillIn: () =>
    coupleCopy(
      '请填写独处约定、静默约定和 0 至 100 的本人储蓄愿望约定占比。',
      'Fill in your agreements on alone time and quiet time, and enter your share of the savings goal (0–100).',
    ),
  // Does no arithmetic and does not know who is A, so the caller works out both sides. The
  // covenant stores A's share: with 70 stored, viewer B passes 30 and 70 and reads 'My share of
  // the savings goal: 30% · Partner: 70%', followed by the note about transfers.
  shareText: (mine: number, partner: number) =>
    coupleCopy(
      `我的储蓄愿望约定占比 ${mine}% · 对方 ${partner}%（不创建账本或转账）`,
      `My share of the savings goal: ${mine}% · Partner: ${partner}% (no account or transfers)`,
    ),
  // The keys are short names of this section, not the property names of the terms: 'quiet' stands
  // for `lowBatteryQuiet` and 'share' for `fundShareAPercent`, so a caller has to translate
  // between them.
  fieldTitle: (field: 'solitude' | 'quiet' | 'share' | 'family' | 'other') =>
    ({
      solitude: () => coupleCopy('独处空间与个人边界', 'Alone time and personal boundaries'),
      quiet: () => coupleCopy('低电量与安静时的约定', 'Low-energy and quiet time'),
      share: () => coupleCopy('储蓄愿望约定占比', 'Shares of the savings goal'),
      family: () => coupleCopy('家庭与节日安排', 'Family and holidays'),
      other: () => coupleCopy('其他约定', 'Other agreements'),
    })[field](),
  shareLabel: () => coupleCopy('我的储蓄愿望约定占比（0–100）', 'My share of the savings goal (0–100)'),
  familyLabel: () => coupleCopy('家庭与节日安排（可选）', 'Family and holidays (optional)'),
  otherLabel: () => coupleCopy('其他约定（可选）', 'Other agreements (optional)'),
  // Describes one field of a proposal against the adopted version. 'Cleared' is kept apart from
  // 'changed' so that an agreement that disappears is easy to notice.
  status: (status: 'notEntered' | 'added' | 'unchanged' | 'cleared' | 'changed') =>
    ({
      notEntered: () => coupleCopy('未填写', 'Not entered'),
      added: () => coupleCopy('新增', 'Added'),
      unchanged: () => coupleCopy('未改', 'Unchanged'),
      cleared: () => coupleCopy('清空', 'Cleared'),
      changed: () => coupleCopy('改动', 'Changed'),
    })[status](),
  previous: () => coupleCopy('原约定', 'Previous agreement'),
  proposed: () => coupleCopy('提议修改为', 'Proposed changes'),
  noAdoptedValue: () => coupleCopy('尚无现行版本', 'No adopted version yet'),
  notEntered: () => coupleCopy('未填写', 'Not entered'),
  // Lets a field that holds an empty string be told from one that was never filled in, which
  // `notEntered` describes; a blank space would look the same for both.
  emptyText: () => coupleCopy('空文本', 'Empty text'),
};

// ── Ending the partnership: the recovery card ──

/** Where the card of an ending operation is drawn: inside Partner Space, or on a home tab. */
export type DisbandCardPlace = 'partnerSpace' | 'home';

export const disbandTexts = {
  title: () => coupleCopy('关系操作恢复', 'Recover a relationship action'),
  // Says that changing pages does not send again, so the operation must outlive the screen that
  // started it.
  pending: () =>
    coupleCopy(
      '原关系操作正在提交，切换页面不会再次发送。',
      'Submitting the original action. Leaving this page won’t resend it.',
    ),
  // Neither success nor failure is known here, and the text rules out automatic resending: a
  // second attempt has to come from the member.
  unknown: () =>
    coupleCopy(
      '原操作结果尚未确认。不会自动重发。',
      'The original result isn’t confirmed. It won’t be resent automatically.',
    ),
  confirmed: () => coupleCopy('原操作已有确认结果。', 'The result of the original action is confirmed.'),
  /** Inside Partner Space the member already sees where things stand; elsewhere he is sent there. */
  refused: (place: DisbandCardPlace) =>
    place === 'partnerSpace'
      ? coupleCopy(
          '这次操作没有成功，伴侣关系没有变化。这里显示的就是现在的状态。',
          'This didn’t go through, so nothing changed. What you see here is where things stand.',
        )
      : coupleCopy(
          '这次操作没有成功，伴侣关系没有变化。请到伴侣空间看看现在的状态。',
          'This didn’t go through, so nothing changed. Open Partner Space to see where things stand.',
        ),
  // Expects a finished label, not the service's code: pass the result of `requestStatus`, so that
  // 'PENDING' reads 'Original request status: Awaiting response'.
  status: (label: string) => coupleCopy(`原申请状态：${label}`, `Original request status: ${label}`),
  ended: () => coupleCopy('伴侣关系已解除。', 'The partnership has ended.'),
  acknowledge: () => coupleCopy('已知晓原操作结果', 'Acknowledge result'),
  // Checking reads the relationship to learn what became of the action, while `retry` sends the
  // same action again; the two must stay separate controls.
  check: () => coupleCopy('核对原操作', 'Check original action'),
  checking: () => coupleCopy('正在核对…', 'Checking…'),
  retry: () => coupleCopy('重试同一次操作', 'Retry the same action'),
  details: () => coupleCopy('原操作身份', 'Original request details'),
  // The line breaks are part of the text, so the view must preserve them. `action` should be the
  // readable label from the function of that name below; the pod and the request are shown as
  // given.
  identity: (pod: string, action: string, request: string) =>
    coupleCopy(
      `关系：${pod}\n操作：${action}\n请求：${request}`,
      `Relationship: ${pod}\nAction: ${action}\nRequest: ${request}`,
    ),
  // The read worked but did not settle the matter, so it is no proof that the action failed.
  // `readFailed` is for when the relationship could not be read at all.
  noMatch: () =>
    coupleCopy(
      '尚不能用读取结果确认原操作。可显式沿原身份重试。',
      'This read didn’t confirm the original action. You can choose to retry the same request.',
    ),
  readFailed: () =>
    coupleCopy(
      '原关系暂时无法读取，仍不能确认原操作结果。',
      'Couldn’t load the original relationship. The action’s result still isn’t confirmed.',
    ),
  // Covers the three steps a member can take himself. Expiry is not among them, as it is a status
  // and not an action.
  action: (action: 'request' | 'confirm' | 'withdraw') =>
    ({
      request: () => coupleCopy('申请解除', 'Request to end partnership'),
      confirm: () => coupleCopy('同意解除', 'Agree to end partnership'),
      withdraw: () => coupleCopy('撤回解除申请', 'Withdraw request'),
    })[action](),
  // Takes the service's raw code, and the match is exact, including capitals. Null and unknown
  // codes reach the default and read 'Unavailable', so a status added by the service later shows a
  // neutral text instead of breaking the card.
  requestStatus: (status: string | null) => {
    switch (status) {
      case 'PENDING':
        return coupleCopy('待回应', 'Awaiting response');
      case 'CONFIRMED':
        return coupleCopy('已同意解除', 'Agreed');
      case 'EXPIRED':
        return coupleCopy('已到期', 'Expired');
      case 'WITHDRAWN':
        return coupleCopy('已撤回', 'Withdrawn');
      default:
        return coupleCopy('暂无法确认', 'Unavailable');
    }
  },
};
