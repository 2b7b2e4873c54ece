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
} as const;
