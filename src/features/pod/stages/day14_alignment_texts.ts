/*
 * Keeps the wording as functions instead of strings, so `podCopy` picks between the Chinese first
 * argument and the English second one at each call. The controller passes some of these functions
 * on uncalled as messages and the page calls them while drawing, so a message already on screen
 * can follow a change of language. The tables are keyed by choice or by lifecycle, and their
 * `Record` types make the compiler ask for an entry when a value is added.
 */
import { Day14Choice, PodLifecycle } from '../core_pod_gateway';
import { podCopy } from '../pod_copy';

// The texts of the day-fourteen page, each read in the active language when
// it is drawn.

export const DAY14_LETTER: Readonly<Record<Day14Choice, 'A' | 'B' | 'C'>> = {
  becomePartners: 'A',
  continueCourting: 'B',
  sayGoodbye: 'C',
};

/**
 * The title carries the letter and the action doesn't, because `yourChoice` puts the letter in
 * front of the action itself. A letter in the action would appear twice.
 */
interface ChoiceCopy {
  readonly title: () => string;
  readonly description: () => string;
  /**
   * Tells the member what the choice leads to. The outcome is decided by the service; nothing here
   * computes it, so a change of the rule there needs a change of these words.
   */
  readonly rule: () => string;
  readonly action: () => string;
}

export const DAY14_CHOICE_COPY: Readonly<Record<Day14Choice, ChoiceCopy>> = {
  becomePartners: {
    title: () => podCopy('A · 携手成为伴侣', 'A · Become partners'),
    description: () =>
      podCopy(
        '愿意把这段相处继续下去，彼此承诺，开启属于两个人的伴侣生活。',
        'Commit to each other and begin life together as partners.',
      ),
    // A needs both members: A with B leads to courting, as B's rule says, and A with C to the
    // farewell.
    rule: () =>
      podCopy('双方都选 A，就会一起进入伴侣空间。', 'You enter Partner Space when you both choose A.'),
    action: () => podCopy('携手成为伴侣', 'Become partners'),
  },
  continueCourting: {
    title: () => podCopy('B · 继续专注相处', 'B · Keep dating exclusively'),
    description: () =>
      podCopy(
        '想再多一点时间，专心了解彼此，顺其自然地走近。',
        'Take more time to keep getting to know each other exclusively.',
      ),
    // One B is enough as long as nobody chose C, so B with B and B with A end the same way.
    rule: () =>
      podCopy(
        '只要无人选 C 且至少一方选 B，你们就会继续专注相处。',
        'You’ll keep dating exclusively if either chooses B and neither chooses C.',
      ),
    action: () => podCopy('继续专注相处', 'Keep dating exclusively'),
  },
  sayGoodbye: {
    title: () => podCopy('C · 体面告别', 'C · Say goodbye'),
    description: () =>
      podCopy(
        '谢谢这段相识，也祝彼此接下来一切安好。',
        'Close this chapter warmly and wish each other well.',
      ),
    // C outweighs the other letters, and a missing choice at the deadline has the same effect as
    // C.
    rule: () =>
      podCopy(
        '任一方选 C 或到期未选，都会进入体面告别流程。',
        'The farewell window opens if either chooses C or the deadline passes before you both decide.',
      ),
    action: () => podCopy('体面告别', 'Say goodbye'),
  },
};

/**
 * The words for one lifecycle after the vote: the statement and notes fill the card, and the
 * button leads on to the host's next page.
 */
interface ResolvedCopy {
  readonly statement: () => string;
  readonly button: () => string;
  /**
   * Drawn in this order as small lines under the statement; an empty list adds nothing.
   */
  readonly notes: readonly (() => string)[];
}

/**
 * Indexed directly by the pod's lifecycle, so the keys must match the values of `PodLifecycle`.
 */
export const DAY14_RESOLVED_COPY: Readonly<Record<PodLifecycle, ResolvedCopy>> = {
  couple: {
    statement: () => podCopy('双方已共同进入伴侣阶段。', 'You’ve both become partners.'),
    button: () => podCopy('进入伴侣空间', 'Open Partner Space'),
    notes: [],
  },
  courting: {
    statement: () =>
      podCopy(
        '双方已进入专注相处阶段，可以继续慢慢了解彼此。',
        'You’ve both chosen to keep dating exclusively and get to know each other better.',
      ),
    button: () => podCopy('继续专注相处', 'Keep dating exclusively'),
    notes: [],
  },
  closing: {
    statement: () => podCopy('关系已进入告别流程。', 'This connection has entered the farewell window.'),
    button: () => podCopy('查看告别安排', 'View farewell arrangements'),
    notes: [
      () =>
        podCopy(
          '告别与回赠窗口为 12 小时；归档后进入 48 小时冷静期。',
          'You have 12 hours for farewells and replies. A 48-hour cooldown starts once the relationship is archived.',
        ),
      () =>
        podCopy(
          '此状态不会透露任何一方的具体选择或理由。告别信和回赠情况可在告别页面查看。',
          'This status does not reveal either person’s choice or reasons. The farewell page shows letters and replies.',
        ),
    ],
  },
  archived: {
    statement: () => podCopy('关系已归档。', 'This relationship has been archived.'),
    button: () => podCopy('查看归档关系', 'View archived relationship'),
    notes: [
      () =>
        podCopy(
          '归档只读；该页面不会恢复聊天或个人选择。',
          'The archive is read-only. It does not restore chat or individual choices.',
        ),
    ],
  },
  // The coaching days never reach the resolved state; it shares the unconfirmed words.
  coaching: {
    statement: () => podCopy('第 14 天结果尚未确认。', 'Your Day 14 outcome isn’t confirmed yet.'),
    button: () => podCopy('查看当前关系', 'View relationship'),
    notes: [],
  },
  unavailable: {
    // This entry can be shown: `day14Body` treats every lifecycle except coaching as resolved,
    // including this one.
    statement: () => podCopy('第 14 天结果尚未确认。', 'Your Day 14 outcome isn’t confirmed yet.'),
    button: () => podCopy('查看当前关系', 'View relationship'),
    notes: [],
  },
};

export const day14Texts = {
  refreshStatus: () => podCopy('刷新当前状态', 'Refresh status'),
  unavailableTitle: () => podCopy('状态暂不可用', 'Status unavailable'),
  // Used when the reading itself failed, so nothing is known about the pod.
  unavailableDefault: () =>
    podCopy(
      '暂时无法读取第 14 天的选择状态，请刷新后再试。',
      'Couldn’t load your Day 14 choices. Refresh to try again.',
    ),
  // Used when the reading succeeded but returned no pod, or a pod with another id than the page's.
  couldNotVerify: () =>
    podCopy(
      '当前账号无法确认这段相识的状态，暂不显示个人选择。',
      'This account could not verify the connection status. Your individual choice is hidden for now.',
    ),
  reloadStatus: () => podCopy('重新读取状态', 'Reload status'),
  intro: () =>
    podCopy(
      '各自作出选择。你们会一起看到这段关系的走向，个人选择各自保留。',
      'Choose individually. You’ll see where the relationship goes together, and your own choice stays private.',
    ),
  notOpenTitle: () => podCopy('第 14 天选择尚未开放。', 'Day 14 choices aren’t open yet.'),
  notOpenBody: () =>
    podCopy(
      '当前相识阶段尚未开放这一步，请稍后刷新查看。',
      'This step isn’t open yet for your current stage. Refresh later.',
    ),
  awaitingTitle: () => podCopy('选择状态待核实', 'Choice awaiting confirmation'),
  // Stands in whenever a pending vote has no message of its own, such as after a refresh.
  awaitingDefault: () => podCopy('请刷新共同关系状态。', 'Refresh your relationship status.'),
  checkOriginal: () => podCopy('按原选择核对状态', 'Check original choice'),
  waitingTitle: () => podCopy('等待双方完成', 'Waiting for both choices'),
  // Joins the letter and the action: `continueCourting` gives "Your choice: B · Keep dating
  // exclusively".
  yourChoice: (choice: Day14Choice) =>
    podCopy(
      `你的选择：${DAY14_LETTER[choice]} · ${DAY14_CHOICE_COPY[choice].action()}`,
      `Your choice: ${DAY14_LETTER[choice]} · ${DAY14_CHOICE_COPY[choice].action()}`,
    ),
  waitingBody: () =>
    podCopy(
      '你的选择已收到，正等待双方完成。双方各自的具体选择保持保密。',
      'Your choice was received. We’re waiting for both choices. Individual choices stay private.',
    ),
  // The page never reads on its own: only its refresh brings the outcome.
  waitingUpdates: () =>
    podCopy(
      '这一页不会自动更新。想知道双方是否都已选择，请点右上角的刷新图标。',
      'This page doesn’t update by itself. To see whether you’ve both chosen, tap the refresh icon at the top.',
    ),
  heading: () => podCopy('选择你的心意', 'What feels right to you?'),
  submit: () => podCopy('提交我的最终心意', 'Submit my choice'),
  // Expects a nickname that isn't empty; the page checks this and otherwise uses `nextSteps`.
  nextStepsWith: (nickname: string) => podCopy(`与 ${nickname} 的下一步`, `Your next steps with ${nickname}`),
  nextSteps: () => podCopy('第 14 天 · 你们的下一步', 'Day 14 · Your next steps'),
  becomePartners: () => podCopy('成为正式伴侣', 'Become partners'),
  // For a vote refused with a `PodConflictException`. Other failures of the first submission use
  // `voteUnconfirmed`, but the choice is kept in both cases.
  voteConflict: () =>
    podCopy(
      '当前选择还未能确认。请刷新状态后再核对原选择。',
      'Could not confirm your choice. Refresh the status, then check your original choice.',
    ),
  voteUnconfirmed: () =>
    podCopy(
      '这次提交尚未确认。请刷新状态后再核对原选择。',
      'This submission is not yet confirmed. Refresh the status, then check your original choice.',
    ),
  checkClosed: () =>
    podCopy(
      '第 14 天选择暂不可提交，请稍后再次核对。',
      'Day 14 choices are unavailable right now. Check again later.',
    ),
  // Covers a failed check whatever the cause, whether the new reading or the repeated vote went
  // wrong. The promise to keep the choice holds for the life of the page, as it is stored only in
  // memory.
  stillUnconfirmed: () =>
    podCopy(
      '原次选择仍待核实。请稍后再次核对，系统会保留原选择。',
      'Your original choice is still unconfirmed. It is kept so you can check again later.',
    ),
} as const;
