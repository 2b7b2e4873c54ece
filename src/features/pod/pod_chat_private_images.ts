import { isOpenLifecycle, isPodAccessDenied } from './pod_chat_rules';
import type { ChatPaging } from './pod_chat_paging';
import type { PodChatState } from './pod_chat_state';

// The private images of the chat: hidden whenever the chat is withheld, and
// shown again only after the service confirmed, on return, that the member
// still belongs to the pod. Every change of the image generation makes each
// image view fetch its image anew.

export class ChatPrivateImages {
  constructor(
    private readonly chat: PodChatState,
    private readonly paging: ChatPaging,
  ) {}

  /** Hides the images before a page of the pod actions opens. */
  revokePrivateImages(): void {
    this.chat.imagesHidden = true;
    this.chat.clearPrivateImages();
  }

  /** Read again on return to the foreground, while no page covers the chat. */
  async verifyAndResumePrivateImages(podId: string): Promise<void> {
    const imageGeneration = this.chat.imageGeneration;
    const holds = () =>
      !this.chat.disposed &&
      this.chat.foreground &&
      this.chat.boundPod === podId &&
      this.chat.imageGeneration === imageGeneration &&
      !this.chat.coverProbe();
    try {
      const current = await this.chat.inputs.gateway.getCurrentPod();
      if (!holds()) return;
      if (current !== null && current.podId === podId && isOpenLifecycle(current.lifecycle)) {
        this.chat.imagesHidden = false;
        this.chat.withheld = false;
        this.chat.status = null;
        this.chat.olderError = null;
        this.chat.imageGeneration += 1;
        this.chat.changed();
        void this.paging.reloadAuthorizedPrivateMessages(podId);
      } else {
        this.chat.clearPrivateMessagesAfterDenial();
      }
    } catch (error) {
      if (holds() && isPodAccessDenied(error)) this.chat.clearPrivateMessagesAfterDenial();
    }
  }
}
