/*
 * Holds the card's wording as frozen language pairs, plus the function that builds a row's label.
 * A pair stays unresolved until copyText picks a language at display time, so the same constant
 * serves both languages. historyItemLabel differs: it takes an already resolved kind and a
 * language flag.
 */
import type { DatingCopy } from './dating_action_texts';

// The texts of the personal tab's card of unresolved date submissions.

const pair = (zh: string, en: string): DatingCopy => Object.freeze({ zh, en });

/**
 * The check and cleanUp texts label the same button before and after a result is known. Both
 * removal bodies warn that a submission may already have arrived, because removal touches only
 * this device; any rewording has to keep that warning.
 */
export const DatingActionHistoryText = {
  title: pair('待确认的约会提交', 'Date submissions awaiting confirmation'),
  explanation: pair(
    '更换关系或暂时没有当前关系时，也可在这里核对原提交。这里不显示或重填私人回答。',
    'You can check earlier submissions even if your relationship changes or you don’t have an active one. Private answers are not shown or filled in here.',
  ),
  empty: pair('本机暂无待确认的约会提交。', 'No pending date submissions on this device.'),
  reload: pair('重读本机待确认记录', 'Reload local pending records'),
  attendance: pair('本人到场记录', 'My attendance'),
  feedback: pair('约会反馈', 'Date feedback'),
  check: pair('查询原提交结果', 'Check original submission result'),
  cleanUp: pair('整理本机原提交记录', 'Clean up local submission record'),
  stop: pair('停止尚未完成的原提交', 'Stop unfinished submission'),
  readFailed: pair(
    '暂时无法读取本机待确认记录；记录不会被自动清除，请稍后重读。',
    'Could not read local pending records. They won’t be cleared automatically. Try again later.',
  ),
  scopeChanged: pair(
    '服务地址或登录状态已变更，请重读本人的本机记录。',
    'The service address or sign-in changed. Reload your own local records.',
  ),
  notSignedIn: pair('请重新登录后核对本人的约会提交。', 'Sign in again to check your own date submissions.'),
  // A way out of a record that can never be settled, and of a journal that no longer reads.
  removeRecord: pair('从这台设备移除这项记录', 'Remove this record from this device'),
  removeRecordTitle: pair('移除这项记录？', 'Remove this record?'),
  removeRecordBody: pair(
    '这只会移除这台设备上的记录。之前的提交可能已经送达；移除后，你就不能在这里查看它的结果或重新提交了。',
    'This only removes the record from this device. Your submission may already have reached us; after you remove the record, you can’t check it or send it again from here.',
  ),
  removeRecordConfirm: pair('移除记录', 'Remove record'),
  keep: pair('保留', 'Keep it'),
  removeAll: pair('移除无法读取的记录', 'Remove unreadable records'),
  removeAllTitle: pair('移除这台设备上所有待确认的记录？', 'Remove every pending record on this device?'),
  removeAllBody: pair(
    '这些记录已无法读取。移除后，这台设备上你所有还在等待确认的约会回复记录也会一并移除。之前提交的内容可能已经送达，不会重新提交。',
    'These records can no longer be read. Removing them also removes the records of all your date submissions on this device that are still awaiting confirmation. Those submissions may already have reached us; nothing is sent again.',
  ),
  removeAllConfirm: pair('移除记录', 'Remove records'),
  closeDialog: pair('关闭', 'Close'),
} as const;

/** "Submission 1 · My attendance" / "提交 1 · 本人到场记录". */
export function historyItemLabel(number: number, kind: string, english: boolean): string {
  // With number 2, kind "Date feedback" and english true this gives "Submission 2 · Date
  // feedback". The kind is inserted as it stands, so it must already be in the language that the
  // flag selects, or the label mixes both.
  return english ? `Submission ${number} · ${kind}` : `提交 ${number} · ${kind}`;
}
