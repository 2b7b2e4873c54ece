/*
 * Holds the wording that the introduction page, its waiting state and the guidance sheet put on
 * screen. Each entry is a function that hands two literals, Chinese first and English second, to
 * `matchingCopy`, which returns the one to show. Nothing is cached here, so a caller whose text
 * should follow a change of language has to call the function again and not keep the returned
 * string. The entries take no part in choosing which state is shown; that is left to the caller,
 * which combines the title, text and button label that belong to one state.
 */
import { matchingCopy } from '../../core/api/core_text';

// The matching feature's own texts, each an English/Chinese pair picked in
// the active language at the moment it is asked for.

/** The back control of the partner profile page. */
export const matchingBack = (): string => matchingCopy('返回', 'Back');

/** The heading of the partner's voice card on his profile. */
export const voiceCardHeading = (): string => matchingCopy('原声名片', 'Voice card');

/** The partner's name on his letter and profile: his nickname, or a note while he has given none. */
export const partnerNameOrNote = (nickname: string): string =>
  nickname.trim() === '' ? matchingCopy('还没有填写昵称', 'No nickname yet') : nickname;

/** The heading of the partner's moments when he has shared exactly one; the table's text counts the rest. */
export const oneLifeMomentHeading = (): string => matchingCopy('生活动态（1 条）', 'Life moments (1 post)');

export const MatchingText = {
  // The page frame
  title: () => matchingCopy('伴侣引荐信', 'Introduction letter'),
  refresh: () => matchingCopy('刷新引荐', 'Refresh briefing'),

  // Body messages
  loadFailedTitle: () => matchingCopy('暂时无法读取引荐', 'Couldn’t load your introduction'),
  loadFailedText: () =>
    matchingCopy('稍后可以重新打开这封引荐。', 'Try opening this introduction again in a moment.'),
  tryAgain: () => matchingCopy('重新加载', 'Try again'),
  // Takes the letter's place after an accept or decline that failed; the page tests expect it for
  // a lost connection as well as for a 403 or 409. The wording claims neither success nor failure,
  // since a lost reply does not tell whether the service acted.
  unconfirmedTitle: () => matchingCopy('操作结果尚未确认', 'Your last action is still unconfirmed'),
  unconfirmedText: () =>
    matchingCopy(
      '先查看当前引荐，再决定下一步。',
      'Check the current introduction before deciding what to do next.',
    ),
  checkStatus: () => matchingCopy('读取当前状态', 'Check current status'),

  // Notices
  interestSentNotice: () =>
    matchingCopy(
      '你的接触意愿已提交。双方确认后，专属相识舱会在这里开启。',
      'Your interest was sent. Your Pod will open here once you both confirm.',
    ),
  // For an accept that went unconfirmed when the read after it still says the member has not
  // accepted. It goes together with `confirmInterestAgain`, so he repeats the same choice and is
  // not asked a new question.
  stillNeedsConfirmationsNotice: () =>
    matchingCopy(
      '当前引荐仍待双方确认。上次提交结果未确认，如仍愿意接触，可再次确认同一意愿。',
      'This introduction still needs both confirmations. Your last submission is unconfirmed. You can confirm the same choice again if you’re still interested.',
    ),
  previousChoiceUnknownNotice: () =>
    matchingCopy(
      '当前无法读取你此前的选择。如曾提交过，仍可再次确认同一接触意愿。',
      'We couldn’t check your previous choice. If you already submitted it, you can confirm the same choice again.',
    ),
  // Shown above the waiting state once a decline has succeeded. A decline that failed gets
  // `declineUnconfirmedError` instead.
  setAsideNotice: () => matchingCopy('这封引荐已收起。', 'This introduction was set aside.'),
  acceptUnconfirmedError: () =>
    matchingCopy(
      '提交没有得到确认。请刷新状态后再决定下一步。',
      'Your submission is unconfirmed. Refresh the status before deciding what to do next.',
    ),
  declineUnconfirmedError: () =>
    matchingCopy(
      '收起引荐未确认，请刷新后查看当前状态。',
      'We couldn’t confirm that this introduction was set aside. Refresh to check its current status.',
    ),

  // Decisions
  openYourPod: () => matchingCopy('进入专属相识舱', 'Open your Pod'),
  // The accept button's label after the interest went through. The button is disabled then, and
  // `withdrawInterest` is the choice that remains.
  interestSent: () => matchingCopy('已提交接触意愿', 'Interest sent'),
  confirmInterestAgain: () => matchingCopy('再次确认接触意愿', 'Confirm interest again'),
  likeToMeet: () => matchingCopy('愿意接触', 'I’d like to meet'),
  withdrawInterest: () => matchingCopy('改变意愿并收起引荐', 'Withdraw my interest'),
  passForNow: () => matchingCopy('暂不接触', 'Pass for now'),

  // The letter
  whyIlvaris: () => matchingCopy('为什么推荐给你', 'Why Ilvaris thought of you'),
  mutualInterestConfirmed: () => matchingCopy('双方心意已确认', 'Mutual interest confirmed'),
  photoAlbum: () => matchingCopy('个人相册', 'Photo album'),
  viewFullProfile: () => matchingCopy('查看完整资料', 'View full profile'),
  // A prefix, not a whole line: the value follows directly, as in `Intimacy preference: 0.5 ·
  // Versatile`. The English text therefore ends in a space, while the Chinese one ends in a
  // full-width colon and needs none.
  intimacyPreference: () => matchingCopy('亲密偏好：', 'Intimacy preference: '),
  aboutHim: () => matchingCopy('关于他', 'About him'),
  whatYouBring: () => matchingCopy('彼此可以带来的力量', 'What you bring to each other'),
  thingsToTalkThrough: () => matchingCopy('值得慢慢聊开的议题', 'Things to talk through'),
  breakTheIce: () => matchingCopy('一个轻松的开场', 'A way to break the ice'),
  lifeMoments: () => matchingCopy('生活切片', 'Life moments'),
  previousPhoto: () => matchingCopy('上一张照片', 'Previous photo'),
  nextPhoto: () => matchingCopy('下一张照片', 'Next photo'),

  // The waiting state
  ilvaris: () => matchingCopy('伊尔瓦里斯', 'Ilvaris'),
  waitingTitle: () => matchingCopy('暂时没有新的引荐', 'Waiting for an introduction'),
  waitingText: () =>
    matchingCopy(
      '合适的人值得等一等。照常过好自己的日子，有新引荐时信会出现在这里。',
      'The right match takes a little time. Enjoy your day — a new letter will appear here when ready.',
    ),
  /** How a waiting member looks for his letter: this page reads again only when asked or on his return. */
  waitingHowToLook: () =>
    matchingCopy(
      '想看看信到了没有，可以点右上角的刷新图标，或稍后回到应用再看；信到了，首页也会告诉你。',
      'To check for a letter, tap the refresh icon at the top, or look again when you come back to the app. Your home shows it too once it arrives.',
    ),
  whileWaitingGuidance: () => matchingCopy('看看可以做什么', 'What you can do while waiting'),
  diagnosticFailedTitle: () => matchingCopy('暂时无法读取可选调整', 'Optional adjustments are unavailable'),
  diagnosticFailedText: () => matchingCopy('稍后可以再看看有没有建议。', 'Give it a moment and check again.'),
  reloadSuggestions: () => matchingCopy('重新读取建议', 'Reload suggestions'),
  // Stands in for `waitingTitle` when no profile is published yet, because waiting alone would
  // bring no letter then.
  nextStepTitle: () => matchingCopy('下一步：发布相识资料', 'Your next step: publish your matching profile'),
  nextStepText: () =>
    matchingCopy(
      '相识资料发布后，我们才会开始为你引荐。先保存草稿，再预览并确认发布，新的引荐信就会出现在这里。',
      'Introductions begin once your matching profile is published. Save your draft, then preview and publish it, and your letters will appear here.',
    ),
  profileRequiredTitle: () => matchingCopy('还没有已发布的相识资料', 'No published matching profile yet'),
  profileRequiredText: () =>
    matchingCopy(
      '你可以先保存相识资料草稿，再预览并确认发布。',
      'Save your profile draft first, then review the preview and publish.',
    ),
  editProfileDraft: () => matchingCopy('编辑相识资料草稿', 'Edit profile draft'),
  suggestionsTitle: () => matchingCopy('可选的资料参考', 'Optional profile suggestions'),
  suggestionsText: () =>
    matchingCopy(
      '这些建议只供你查看，不会修改已发布资料或自动保存。',
      'These suggestions are only for you. They won’t change your published profile or save automatically.',
    ),
  editPrivateDraft: () =>
    matchingCopy('进入私有草稿，自行编辑并重新预览', 'Edit and preview your private draft'),
  // Names the number of confirmations in both languages, so it has to stay in step with the
  // publication flow.
  beforePublishing: () =>
    matchingCopy(
      '发布前仍需查看完整预览并逐项完成四项确认。',
      'Before publishing, review the full preview and complete all four confirmations.',
    ),
  noSuggestions: () =>
    matchingCopy(
      '当前没有可展示的等待建议。你可以按自己的节奏继续等待。',
      'No suggestions right now. You can keep waiting at your own pace.',
    ),
  // Puts the bounds into the text as they come, joined by an en dash: 18 and 120 give `Suggested
  // partner age range: 18–120`. Nothing here compares them or handles a missing bound, so the
  // caller passes two real numbers, the lower one first.
  ageSuggestion: (min: number, max: number) =>
    matchingCopy(`伴侣年龄参考：${min}–${max} 岁`, `Suggested partner age range: ${min}–${max}`),
  distanceSuggestion: () =>
    matchingCopy(
      '异地相处参考：可考虑过渡期异地',
      'Distance suggestion: consider long-distance for a transitional period',
    ),
  whileYouWait: () => matchingCopy('等信的日子', 'While you wait'),
  // Also appears as plain text without a button when the host gives no way to open the composer,
  // so the words have to make sense without a tap.
  writeMoment: () => matchingCopy('写一条生活切片', 'Write a Moment'),
  writeMomentText: () =>
    matchingCopy(
      '在「我的」里记下今天想留住的一个瞬间。',
      'Save a moment from today in your personal space.',
    ),
  reviewRhythm: () => matchingCopy('看看生活节律', 'Review your daily rhythm'),
  reviewRhythmText: () =>
    matchingCopy('留出适合自己相处的时间。', 'Make room for the times that work for you.'),
  checkNotifications: () => matchingCopy('检查通知', 'Check notifications'),
  checkNotificationsText: () =>
    matchingCopy('选择你想收到的提醒。', 'Choose which reminders you want to receive.'),

  // The guidance sheet
  ownPace: () => matchingCopy('按自己的节奏来', 'At your own pace'),
  close: () => matchingCopy('关闭', 'Close'),
  guidanceText: () =>
    matchingCopy(
      '认识彼此需要双方合适，也需要时间。',
      'A good introduction takes the right two people and a little time.',
    ),
  reviewMyProfile: () => matchingCopy('看看我的资料', 'Review my profile'),
  reviewMyProfileText: () =>
    matchingCopy('让现在的生活与自我介绍保持一致', 'Keep your introduction up to date with your life'),
  reviewPreferences: () => matchingCopy('查看相处偏好', 'Review relationship preferences'),
  reviewPreferencesText: () =>
    matchingCopy('你可以按自己的心意调整。', 'Keep or change what feels right to you.'),
  keepSettings: () => matchingCopy('保持当前设置', 'Keep current settings'),
} as const;
