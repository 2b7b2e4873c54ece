import { deviceImagePicker, type ImagePicker } from '../../core/platform/image_picker/image_picker';
import { UiKey } from '../../shared/i18n/ui_key';
import { uiText } from '../../shared/i18n/ui_strings';
import type { PodSessionView } from './core_pod_gateway';
import type { ChatPaging } from './pod_chat_paging';
import type { ChatStatus, PodChatState } from './pod_chat_state';

// The image send of the chat: a photo picked, checked for size, handed to the
// pod's image sender (which journals it), then the newest page read again.
// The photo's bytes are zero-filled on every way out.

/** Photos larger than this are refused before anything is sent. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** The chat's own refusal of a picked photo, with the text to show. */
export class PodImageSendException extends Error {
  override readonly name = 'PodImageSendException';

  constructor(readonly text: () => string) {
    super('Image send refused');
  }
}

/** The image send's refusal with a text of its own (the chat's or the sender's). */
function imageRefusalText(error: unknown): ChatStatus | null {
  if (error instanceof PodImageSendException) return { text: error.text };
  if (error instanceof Error && error.name === 'PodImageSendException') {
    const text = (error as { text?: unknown }).text;
    if (typeof text === 'function') return { text: () => String((text as () => unknown)()) };
    const fixed = typeof text === 'string' ? text : error.message;
    return { text: () => fixed };
  }
  return null;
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
        throw new PodImageSendException(() => uiText(UiKey.podChatChooseAJpegOrPngImageNoLargerThan10Mib));
      }
      bytes = await image.readBytes();
      if (bytes.length > MAX_IMAGE_BYTES) {
        throw new PodImageSendException(() => uiText(UiKey.podChatChooseAJpegOrPngImageNoLargerThan10Mib));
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
        this.chat.changed();
      }
    } catch (error) {
      if (!this.chat.disposed) {
        const refusal = imageRefusalText(error);
        try {
          const pending = (await factory(view.podId).pending()) !== null;
          if (!this.chat.disposed) {
            this.chat.imageSendPending = pending;
            this.chat.status =
              refusal ??
              (pending
                ? UiKey.podChatTheImageMessageResultIsUnconfirmedResumeTheSameSendToAvoidDuplica
                : UiKey.podChatTheImageHasNotBeenSentPleaseTryAgainLater);
            this.chat.changed();
          }
        } catch {
          // Nothing is known about a pending send: no status text.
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
