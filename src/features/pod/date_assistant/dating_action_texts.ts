import { podCopy } from '../pod_copy';

// The texts of the private answers after a date (attendance and feedback)
// and of their history card, as Chinese–English pairs chosen when shown, so a
// notice held by a controller follows a language change.

/** A text in both languages: Chinese first, as `podCopy` takes them. */
export interface DatingCopy {
  readonly zh: string;
  readonly en: string;
}

const pair = (zh: string, en: string): DatingCopy => Object.freeze({ zh, en });

/** The text of a pair in the active language. */
export const copyText = (copy: DatingCopy): string => podCopy(copy.zh, copy.en);

export const DatingActionNotice = {
  signInAgain: pair('请重新登录后核对本人的约会提交。', 'Sign in again to check your own date submissions.'),
  couldNotVerify: pair(
    '暂未核实原提交或当前权限；不会自动重新提交。',
    'Could not verify the original submission or current permissions. Nothing will be resent automatically.',
  ),
  noResultYet: pair(
    '尚未查到原提交结果，正在保留这次记录；请稍后查询，或选择停止尚未完成的提交。',
    'No result found yet. The record is kept. Check later, or choose to stop the unfinished submission.',
  ),
  received: pair(
    '原次提交已确认收到；此处不显示对方的选择。',
    'Your original submission was received. The other person’s choice is not shown here.',
  ),
  stopped: pair('尚未完成的原次提交已停止。', 'The unfinished submission was stopped.'),
  alreadyChecking: pair(
    '已有原提交正在核实，请稍后读取。',
    'We’re already checking an earlier submission. Try again later.',
  ),
  notVerified: pair(
    '原提交结果尚未核实。请查询原结果，或明确停止尚未完成的提交。',
    'The original result is not yet verified. Check it or choose to stop the unfinished submission.',
  ),
  verifiedCleanupNeeded: pair(
    '原提交结果已核实，本机记录尚待整理；无需重发。',
    'The original result was verified. Local cleanup is still needed; don’t resend.',
  ),
  unavailableNow: pair(
    '当前服务端状态不允许填写这项回答。',
    'This response is unavailable for the current date status.',
  ),
  receivedNeedsVerify: pair(
    '已收到当前约会状态，原提交结果仍需核实。',
    'The current date status was received. The original submission still needs to be verified.',
  ),
  stillUnknown: pair(
    '原提交仍未知，记录保留；这不代表未提交或已停止。',
    'The result is still unknown and the record was kept. This doesn’t mean it wasn’t submitted or was stopped.',
  ),
  notSaved: pair(
    '这项回答没能保存在这台设备上，所以没有发送。请稍后重试。',
    'Your answer couldn’t be saved on this device, so it wasn’t sent. Try again later.',
  ),
  discarded: pair(
    '已从这台设备移除这项记录，没有发送任何内容。',
    'The record was removed from this device. Nothing was sent.',
  ),
  recordsDiscarded: pair(
    '已移除这台设备上无法读取的待确认记录，没有发送任何内容。',
    'The unreadable pending records were removed from this device. Nothing was sent.',
  ),
} as const;
