/*
 * Gives each text of the card a name and a function that passes its Chinese and English wording to
 * settingsText. Controller state can then hold just a name such as 'conflict', and the wording is
 * chosen when the function is called.
 */
import { settingsText } from '../../core/api/core_text';

// The minute-cooling card's texts, each read in the language active when the
// card is built.

export const coolingCopy = {
  loading: () => settingsText('正在读取降温设置…', 'Loading cooldown settings…'),
  title: () => settingsText('对话升温提醒', 'Heated-chat pause reminder'),
  unavailable: () =>
    settingsText(
      '规划中，尚未开放。当前不会调用任何模型。',
      'Planned, not available yet. No AI model is currently used.',
    ),
  explanation: () =>
    settingsText(
      '仅在你开启后轻声提醒，不会改动或替你发送消息。',
      'Sends a gentle reminder only when enabled—never edits or sends messages for you.',
    ),
  reconfirm: () =>
    settingsText('服务范围已更新，请重新确认。', 'The service scope has changed. Please confirm again.'),
  switchLabel: () => settingsText('对话升温时提醒降温', 'Remind me to pause when chat gets heated'),
  save: () => settingsText('保存这项设置', 'Save this setting'),
  saving: () => settingsText('正在保存…', 'Saving…'),

  notApplied: () =>
    settingsText(
      '该次提交未生效，请核对最新设置后再提交。',
      'The change did not take effect. Review the latest settings before submitting again.',
    ),
  // Follows a load that finds the journaled command still without a result. keptOnSave is its
  // counterpart when a save is held back, because the pair differs or the check gets no answer.
  keptOnLoad: () =>
    settingsText(
      '上次提交结果暂未确认。保留原提交标识，重试会沿用同一提交。',
      'The last submission is unconfirmed. Retrying uses the same submission ID.',
    ),
  loadUnconfirmed: () =>
    settingsText('结果暂未确认，请稍后重试。', 'The result is unconfirmed. Try again later.'),
  loadFailed: () => settingsText('暂时无法读取降温设置。', 'Could not load cooldown settings.'),
  onlyTurnOff: () =>
    settingsText(
      '当前暂未开放，只能关闭已有用途。',
      'This feature is not available yet. You can only turn off an existing permission.',
    ),
  keptOnSave: () =>
    settingsText(
      '上次提交结果暂未确认，已保留原提交标识。请先重试核对，暂不能提交新的修改。',
      'The last submission is unconfirmed and its ID was kept. Check it again before making new changes.',
    ),
  conflict: () =>
    settingsText('设置已更新，请刷新后重新确认。', 'Settings changed. Reload before confirming again.'),
  saveFailed: () => settingsText('暂时无法保存降温设置。', 'Could not save cooldown settings.'),
  saveUnconfirmed: () =>
    settingsText(
      '结果暂未确认。请保留原提交并重试，系统会沿用同一提交标识。',
      'The result is unconfirmed. Keep the original submission and retry using the same ID.',
    ),
  // For a check refused for good, such as a 404: the journaled command is dropped, so the next
  // save is a new one with its own ID.
  checkRefused: () =>
    settingsText(
      '上次修改的结果已经查不到了，我们已不再等待。这里显示的是当前生效的设置；如需修改，请重新保存。',
      'We couldn’t find out how your last change went, so we stopped waiting for it. The setting shown is the one in effect. Save again if you want to change it.',
    ),
} as const;

/**
 * Derived from the keys above, so renaming a key makes the compiler report each typed use of the
 * old name.
 */
export type CoolingMessage = keyof typeof coolingCopy;
