import { NO_MEDIA_PENDING, type MediaPendingState, type PodChatState } from './pod_chat_state';

// The chat shows the image and voice sends its journals still hold, after
// every authorized load: one awaiting confirmation can be resumed or its
// record removed, and one whose record cannot be read can be removed, so no
// journal locks media sends of the pod for good. Removing a record tells the
// service nothing; the member confirms it on the page first.

export type MediaKind = 'image' | 'voice';

export class ChatMediaPending {
  constructor(private readonly chat: PodChatState) {}

  /** Reads both journals of the bound pod; a result for a binding that is gone is dropped. */
  async refresh(podId: string): Promise<void> {
    await Promise.all([this.read('image', podId), this.read('voice', podId)]);
  }

  /** Removes the record behind a notice; the journal is read again afterwards. */
  async forget(kind: MediaKind): Promise<boolean> {
    const podId = this.chat.boundPod;
    if (podId === null || this.chat.withheld) return false;
    const sender = this.sender(kind, podId);
    if (sender === null) return false;
    try {
      await sender.forgetRecovery();
    } catch {
      return false;
    }
    await this.read(kind, podId);
    return true;
  }

  private sender(kind: MediaKind, podId: string) {
    const factory =
      kind === 'image' ? this.chat.inputs.imageSenderFactory : this.chat.inputs.voiceSenderFactory;
    if (!factory) return null;
    try {
      return factory(podId);
    } catch {
      return null;
    }
  }

  private async read(kind: MediaKind, podId: string): Promise<void> {
    const sender = this.sender(kind, podId);
    if (sender === null) return;
    const podGeneration = this.chat.podGeneration;
    const holds = () =>
      !this.chat.disposed &&
      this.chat.podGeneration === podGeneration &&
      this.chat.boundPod === podId &&
      !this.chat.withheld;
    let state: MediaPendingState;
    try {
      const pending = await sender.pending();
      state =
        pending === null || pending === undefined
          ? NO_MEDIA_PENDING
          : { kind: 'pending', durationMs: durationOf(pending) };
    } catch {
      state = { kind: 'unreadable' };
    }
    if (!holds()) return;
    if (kind === 'image') {
      this.chat.imagePending = state;
      this.chat.imageSendPending = state.kind === 'pending';
    } else {
      this.chat.voicePending = state;
    }
    this.chat.changed();
  }
}

function durationOf(pending: unknown): number | null {
  const value = (pending as { durationMs?: unknown }).durationMs;
  return typeof value === 'number' ? value : null;
}
