import { settingsText } from '../../core/api/core_text';

// The texts the permission pages (the assistant's data authorization, the
// introduction-letter consent) say alike: a sign-in that changed under the
// page, and the removal of a record this device cannot read. Each page's own
// table holds them with the rest of its texts.

export const permissionCopy = {
  sessionChanged: () =>
    settingsText(
      '登录状态已变更，请返回设置后重新进入。',
      'Your sign-in changed. Return to Settings and reopen this page.',
    ),
  removeRecord: () =>
    settingsText('移除这台设备上无法读取的记录', 'Remove the unreadable record from this device'),
  removeTitle: () => settingsText('移除无法读取的记录？', 'Remove the unreadable record?'),
  removeConfirm: () => settingsText('移除', 'Remove'),
  removeCancel: () => settingsText('保留', 'Keep it'),
  dialogBarrier: () => settingsText('关闭对话框', 'Close the dialog'),
  removeFailed: () =>
    settingsText(
      '这台设备上的记录未能移除，请稍后重试。',
      'The record on this device could not be removed. Try again later.',
    ),
} as const;
