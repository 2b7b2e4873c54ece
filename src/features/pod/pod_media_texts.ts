/*
 * Supplies the bilingual texts for a voice or image send that was left unfinished: what is waiting
 * or unreadable, the button labels, the confirmation before removal and the failure notice.
 * Entries are functions, so the language is chosen at each call through podCopy.
 */
import { podCopy } from './pod_copy';

// The texts the chat and the voice send page share about media sends whose
// journal still holds a record.

export const mediaTexts = {
  /** "A 12.3-second voice message is awaiting confirmation." */
  voiceAwaiting: (durationMs: number) => {
    // Milliseconds become seconds with one decimal, kept even when it is zero: 12,340 gives "12.3"
    // and 5,000 gives "5.0".
    const seconds = (durationMs / 1000).toFixed(1);
    return podCopy(
      `有一段 ${seconds} 秒语音待确认。`,
      `A ${seconds}-second voice message is awaiting confirmation.`,
    );
  },
  voiceUnreadable: () =>
    podCopy(
      '这台设备上的语音发送记录无法读取，没法接着发送。移除后可以重新录制并发送。',
      'The record of this voice message on this device can’t be read, so it can’t be sent. Remove it, then record and send again.',
    ),
  imageUnreadable: () =>
    podCopy(
      '这台设备上的图片发送记录无法读取，没法接着发送。移除后可以重新发送图片。',
      'The record of this image on this device can’t be read, so it can’t be sent. Remove it to send images again.',
    ),
  resumeVoice: () => podCopy('继续发送语音', 'Resume sending the voice message'),
  remove: () => podCopy('移除本机恢复记录', 'Remove local recovery record'),
  confirmTitle: () => podCopy('移除这台设备上的记录？', 'Remove the record on this device?'),
  confirmVoiceBody: () =>
    podCopy(
      '移除后就无法接着发送这条语音消息。如果它已经送达，也不会撤回；如果还没送达，就不会再发出。',
      'After you remove it, this voice message can’t be sent from here. If it was already delivered, it isn’t recalled; if not, it won’t be sent.',
    ),
  // Removal clears only the local journal and tells the service nothing, so the text must not
  // promise that a delivered image is withdrawn.
  confirmImageBody: () =>
    podCopy(
      '移除后就无法接着发送这张图片。如果它已经送达，也不会撤回；如果还没送达，就不会再发出。',
      'After you remove it, this image can’t be sent from here. If it was already delivered, it isn’t recalled; if not, it won’t be sent.',
    ),
  cancel: () => podCopy('取消', 'Cancel'),
  confirmRemove: () => podCopy('移除', 'Remove'),
  notRemoved: () =>
    podCopy('暂时无法移除记录，请稍后重试。', 'Could not remove the record. Try again later.'),
};
