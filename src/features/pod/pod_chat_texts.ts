import { podCopy } from './pod_copy';

// The chat's own texts for removing a journal record the member gives up
// on, in the active language at the moment of the call.

export const chatTexts = {
  removeFromThisDevice: () => podCopy('从本机删除', 'Remove from this device'),
  remove: () => podCopy('删除', 'Remove'),
  removeUnconfirmedTitle: () => podCopy('删除这条未确认的消息？', 'Remove this unconfirmed message?'),
  removeUnconfirmedBody: () =>
    podCopy(
      '这条消息的内容和发送记录会从本机删除，之后无法再重试。如果服务已经收到它，刷新后它仍会出现在聊天中。',
      'Its text and send record are deleted from this device, and it can no longer be retried. If the service already received it, it still appears in the chat after a refresh.',
    ),
  removeUnreadableTitle: () => podCopy('删除这条无法读取的记录？', 'Remove this unreadable record?'),
  removeUnreadableBody: () =>
    podCopy(
      '这条记录会从本机删除。它保存的消息无法读取、重试或恢复。如果服务已经收到它，刷新后它仍会出现在聊天中。',
      'The record is deleted from this device. The message it held cannot be read, retried or recovered. If the service already received it, it still appears in the chat after a refresh.',
    ),
  recordNotRemoved: () =>
    podCopy('本机记录未能删除，请重试。', 'The local record could not be removed. Try again.'),
  tooLong: (limit: number) =>
    podCopy(
      `消息最多 ${limit} 个字符，请缩短后再发送。`,
      `A message can have at most ${limit.toLocaleString('en')} characters. Shorten it, then send it.`,
    ),
  refusedInvalid: () =>
    podCopy(
      '服务未接受这条消息，它没有发出。文字已放回输入框，修改后可以重新发送。',
      'The service did not accept this message, so it was not sent. The text is back in the box to change and send again.',
    ),
  refusedPodChanged: () =>
    podCopy(
      '这条消息没有发出：这个相识舱的状态已经变化，不再接收消息。不再需要时可以从本机删除它。',
      'This message was not sent: this pod has changed and no longer takes messages. Remove it from this device when you no longer need it.',
    ),
} as const;

/** The longest text message the service takes, in characters (code points). */
export const MAX_TEXT_MESSAGE_CHARACTERS = 4000;
