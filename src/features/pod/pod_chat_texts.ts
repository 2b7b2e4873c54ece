/*
 * Supplies the chat's sentences in Chinese and English as functions, so a caller must call an
 * entry when it renders rather than hold on to the returned string. Three groups work together:
 * confirmation titles with their bodies for dropping a local record, the failure text when that
 * removal does not succeed, and the reasons a message was not sent.
 */
import { podCopy } from './pod_copy';

// The chat's own texts for removing a journal record the member gives up
// on, in the active language at the moment of the call.

export const chatTexts = {
  removeFromThisDevice: () => podCopy('从这台设备上移除', 'Remove from this device'),
  remove: () => podCopy('移除', 'Remove'),
  removeUnconfirmedTitle: () => podCopy('移除这条未确认的消息？', 'Remove this unconfirmed message?'),
  removeUnconfirmedBody: () =>
    podCopy(
      '这条消息和它的记录会从这台设备上移除，之后无法再重试。如果消息其实已经发出，刷新后它仍会出现在聊天中。',
      'The message and its record are removed from this device, and you can’t retry it. If it was in fact sent, it still appears in the chat after a refresh.',
    ),
  removeUnreadableTitle: () => podCopy('移除这条无法读取的记录？', 'Remove this unreadable record?'),
  removeUnreadableBody: () =>
    podCopy(
      '这条记录会从这台设备移除，其中的消息无法再读取、重试或恢复。如果消息其实已经发出，刷新后它仍会出现在聊天中。',
      'The record is removed from this device. The message it held cannot be read, retried or recovered. If it was in fact sent, it still appears in the chat after a refresh.',
    ),
  recordNotRemoved: () =>
    podCopy(
      '这台设备上的记录未能移除，请重试。',
      'The record on this device couldn’t be removed. Try again.',
    ),
  // The limit comes from the caller. With 4000 the English text shows "4,000", grouped by the
  // fixed 'en' format, while the Chinese text shows "4000" as is.
  tooLong: (limit: number) =>
    podCopy(
      `消息最多 ${limit} 个字符，请缩短后再发送。`,
      `A message can have at most ${limit.toLocaleString('en')} characters. Shorten it, then send it.`,
    ),
  // Fits only where the caller has put the text back in the input box, because the sentence says
  // so. Where the message stays behind as a record, refusedKept is the matching text.
  refusedInvalid: () =>
    podCopy(
      '这条消息没能发出。文字已放回输入框，可以修改后再发送。',
      'This message couldn’t be sent as it was. The text is back in the box, so you can change it and send it again.',
    ),
  refusedKept: () =>
    podCopy(
      '这条消息没能按原样发出，再发一次也不会有变化。不再需要时，可以从这台设备上移除它。',
      'This message couldn’t be sent as it was, and sending it again wouldn’t change that. Remove it from this device when you no longer need it.',
    ),
  refusedPodChanged: () =>
    podCopy(
      '这条消息没有发出：这个相识舱的状态已经变化，不再接收消息。不再需要时，可以从这台设备上移除它。',
      'This message was not sent: this pod has changed and no longer takes messages. Remove it from this device when you no longer need it.',
    ),
} as const;

/** The longest text message the service takes, in characters (code points). */
export const MAX_TEXT_MESSAGE_CHARACTERS = 4000;
