import { deviceImagePicker, type ImagePicker } from '../../core/platform/image_picker/image_picker';
import { UiKey } from '../../shared/i18n/ui_key';
import type { PodSessionView } from './core_pod_gateway';
import { PodImageSendException } from './pod_image_send';
import type { ChatPaging } from './pod_chat_paging';
import { NO_MEDIA_PENDING, type ChatStatus, type PodChatState } from './pod_chat_state';

// The image send of the chat: a photo picked, checked for size, handed to the
// pod's image sender (which journals it), then the newest page read again.
// The photo's bytes are zero-filled on every way out.

/** Photos larger than this are refused before anything is sent. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export { PodImageSendException };

/** The image send's refusal with a text of its own (the chat's or the sender's). */
function imageRefusalText(error: unknown): ChatStatus | null {
  return error instanceof PodImageSendException ? error.key : null;
}

export class ChatImageSend {
  private readonly imagePicker: () => ImagePicker;

  constructor(
    private readonly chat: PodChatState,
    private readonly paging: ChatPaging,
    picker: ImagePicker | undefined,
  ) {
    this.imagePicker = () => picker ?? deviceImagePicker();
  }

  async sendImage(view: PodSessionView, resume: boolean): Promise<void> {
    const factory = this.chat.inputs.imageSenderFactory;
    if (!factory || this.chat.imageSendRunning || this.chat.withheld) return;
    this.chat.imageSendRunning = true;
    this.chat.status = null;
    this.chat.changed();
    let bytes: Uint8Array | null = null;
    try {
      const picked = await this.imagePicker().pickImages(1);
      const image = picked?.[0];
      if (image === undefined) return;
      if (image.length !== null && image.length > MAX_IMAGE_BYTES) {
        throw new PodImageSendException(UiKey.podChatChooseAJpegOrPngImageNoLargerThan10Mib);
      }
      bytes = await image.readBytes();
      if (bytes.length > MAX_IMAGE_BYTES) {
        throw new PodImageSendException(UiKey.podChatChooseAJpegOrPngImageNoLargerThan10Mib);
      }
      if (this.chat.disposed || this.chat.boundPod !== view.podId) return;
      const sender = factory(view.podId);
      if (resume) await sender.resume(bytes);
      else await sender.send(bytes);
      if (this.chat.disposed) return;
      this.chat.clearPrivateImages();
      await this.paging.loadMessages(view.podId);
      if (!this.chat.disposed) {
        this.chat.imageSendPending = false;
        this.chat.imagePending = NO_MEDIA_PENDING;
        this.chat.changed();
      }
    } catch (error) {
      if (!this.chat.disposed) {
        const refusal = imageRefusalText(error);
        try {
          const pending = (await factory(view.podId).pending()) !== null;
          if (!this.chat.disposed) {
            this.chat.imageSendPending = pending;
            this.chat.imagePending = pending ? { kind: 'pending', durationMs: null } : NO_MEDIA_PENDING;
            this.chat.status =
              refusal ??
              (pending
                ? UiKey.podChatTheImageMessageResultIsUnconfirmedResumeTheSameSendToAvoidDuplica
                : UiKey.podChatTheImageHasNotBeenSentPleaseTryAgainLater);
            this.chat.changed();
          }
        } catch {
          // The record cannot be read: nothing is known of the send, and the
          // chat offers to remove the record.
          if (!this.chat.disposed) {
            this.chat.imagePending = { kind: 'unreadable' };
            this.chat.changed();
          }
        }
      }
    } finally {
      bytes?.fill(0);
      if (!this.chat.disposed) {
        this.chat.imageSendRunning = false;
        this.chat.changed();
      }
    }
  }
}
