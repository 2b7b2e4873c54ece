import type { ReactNode } from 'react';

import { MediaInboxPage } from '../features/ephemeral/media_inbox_page';
import { MediaSendStore, MediaSender } from '../features/ephemeral/media_send';
import { CorePodGateway } from '../features/pod/core_pod_gateway';
import type { PodChatPageProps } from '../features/pod/pod_chat_inputs';
import { PodImageSendStore, PodImageSender } from '../features/pod/pod_image_send';
import { PodMessageImage } from '../features/pod/pod_message_image';
import { PodMinuteCoolingPromptNote } from '../features/pod/stages/minute_cooling';
import { PodChatOpening, PodChatPage } from '../features/pod/pod_pages';
import { PodPrivateReminderNote } from '../features/pod/stages/private_reminder';
import { TextSendRecoveryStore } from '../features/pod/text_send_recovery_store';
import { PodVoiceSender, VoiceSendStore } from '../features/pod/voice_send';
import { PodVoiceSendPage } from '../features/pod/voice_send_page';
import { CoreVerificationGateway } from '../features/verification/core_verification_gateway';
import type { PageRoute } from '../ui/page_stack';
import { VoicePlayer } from '../ui/voice_player';
import type { HomeController } from './home_controller';
import type { PodChatQuote } from './home_areas';
import type { HomeNavigationContext } from './home_navigation_context';

// The pod chat and its message media: the chat page of the current pod with
// everything it is handed (the text journal, the image and voice senders,
// the private message images, the voice player), and the chat's own media
// pages (voice send, shared photos). Each of the chat's other entries goes
// to the area whose page it opens.

/** What the pod chat receives from the home, besides its gateway. */
export interface PodChatHomeCallbacks {
  /** The chat saw a message's bubble on screen while it was the top route. */
  readonly onMessageSeen: (podId: string, messageId: string) => void;
  /** Opens a page of the pod only while there is a current pod; the chat route is refreshed afterwards. */
  readonly withPod: HomeController['withPod'];
  /** The current session's user id, or none. */
  readonly viewerId: () => string | null;
  /** Rises with every change of the session controller. */
  readonly sessionGeneration: () => number;
  readonly refreshRelationship: () => void;
}

/** The voice clip of a pod message; both ids are escaped, so neither can change the path. */
export function podVoiceRoute(podId: string, mediaId: string): string {
  return `/v1/pods/${encodeURIComponent(podId)}/messages/audio/${encodeURIComponent(mediaId)}`;
}

/**
 * Settles after the requests started before it have been sent: a request
 * passes through the transport's promise steps before it leaves, which the
 * drawing of a page in the same task would hold back; a task queued after
 * them runs once they are done.
 */
const readsLeave = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export class PodNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  /**
   * The chat of the current pod, for one chat route: its gateway and
   * factories are made here, once, because a new gateway starts the chat
   * over. The page is keyed by the route generation it first shows under,
   * so a chat that replaces another starts with a new state. The chat starts
   * reading here, as its route is pushed; `expectedPodId`, the pod the home
   * holds, lets it read that pod's newest page alongside the current pod.
   */
  podChatPage(quote: PodChatQuote = {}, expectedPodId: string | null = null): () => ReactNode {
    const { api, transport, sessionController, store, lifecycle, controller } = this.nav.inputs;
    const areas = this.nav.areas;
    const callbacks = this.podChatCallbacks();
    const viewer = () => sessionController.current?.userId ?? '';
    const gateway = new CorePodGateway(api, viewer());
    const props: PodChatPageProps = {
      gateway,
      initialQuote: quote.initialQuote ?? null,
      quotePodId: quote.quotePodId ?? null,
      sessionController,
      viewer: callbacks.viewerId,
      sessionGeneration: callbacks.sessionGeneration,
      openFarewell: () => void controller.withPod((podId) => areas.closing.farewellPage(podId), 'farewell'),
      openSafetyBlock: () => areas.stagesSafety.openSafetyBlockFromChat(),
      openMediaInbox: () => this.openMediaInbox(),
      openDateAssistant: () => areas.dateAssistant.openDateAssistant(),
      openDayFourteen: areas.stagesSafety.dayFourteenOpener(),
      openCourtingUpgrade: () => areas.stagesSafety.openCourtingUpgrade(),
      openTodaysCard: () => areas.cards.openTodaysCard(),
      openConsensus: () => areas.cards.openConsensus(),
      openWhitepaper: () => areas.stagesSafety.openWhitepaper(),
      openPendingCardAnswer: () => areas.cards.openPendingCardAnswer(),
      openVoiceSend: () => this.openVoiceSend(),
      openPrivateCoaching: (podId) => areas.stagesSafety.openPrivateCoaching(podId),
      onMessageSeen: callbacks.onMessageSeen,
      openCovenantVersion: (podId, versionId) => areas.couple.openCovenantVersion(podId, versionId),
      voicePlayerFactory: (podId, mediaId) => (
        <VoicePlayer transport={transport} route={podVoiceRoute(podId, mediaId)} />
      ),
      imageViewFactory: (podId, messageId, generation) => (
        <PodMessageImage
          key={`${podId}:${messageId}:${generation}`}
          api={api}
          podId={podId}
          messageId={messageId}
          viewerId={viewer()}
          generation={generation}
          viewerIdNow={viewer}
          sessionGeneration={callbacks.sessionGeneration}
          sessionController={sessionController}
          lifecycle={lifecycle}
        />
      ),
      imageSenderFactory: (podId) => this.imageSender(podId),
      voiceSenderFactory: (podId) => this.voiceSender(podId),
      // The chat's two quiet notices; the reminder starts afresh for another pod or viewer.
      noteFactory: (scope) => [
        <PodPrivateReminderNote
          key={`private-reminder:${scope.podId}:${scope.viewerId}`}
          gateway={scope.gateway}
          podId={scope.podId}
          viewerId={scope.viewerId}
        />,
        <PodMinuteCoolingPromptNote
          key="minute-cooling"
          gateway={scope.gateway}
          podId={scope.podId}
          viewerId={scope.viewerId}
          scopeKey={scope.scope}
          loadGeneration={scope.loadGeneration}
          lifecycle={lifecycle}
        />,
      ],
      textJournalFactory: (owner, podId) => new TextSendRecoveryStore(owner, podId, { store }),
      lifecycle,
    };
    const opening = new PodChatOpening(props, expectedPodId);
    let generation: number | null = null;
    return this.nav.framed(() => {
      generation ??= controller.snapshot.routeGeneration;
      return <PodChatPage key={`pod-chat-${generation}`} {...props} opening={opening} />;
    });
  }

  /**
   * The pod card's and the other areas' way into the chat, optionally with a
   * moment to quote. Given the route of a page the chat takes over from (the
   * letter that opened the pod), the chat takes that route's place.
   */
  async openPodChat(quote: PodChatQuote = {}, inPlaceOf: PageRoute | null = null): Promise<unknown> {
    const { controller } = this.nav.inputs;
    const held = controller.snapshot.currentPod;
    // The chat's reads start here, with the press; the page is pushed once they have
    // left, so that drawing its frame does not hold them back.
    const page = this.podChatPage(quote, held.kind === 'pod' ? held.pod.podId : null);
    await readsLeave();
    return inPlaceOf !== null
      ? controller.openInPlaceOf(inPlaceOf, page, 'pod')
      : controller.open(page, 'pod');
  }

  /** What the pod chat is handed by the home. */
  podChatCallbacks(): PodChatHomeCallbacks {
    const { controller, sessionController } = this.nav.inputs;
    return {
      onMessageSeen: (podId, messageId) => controller.reportMessageSeen(podId, messageId),
      withPod: (build, name, options) => this.nav.withPod(build, name, options),
      viewerId: () => sessionController.current?.userId ?? null,
      sessionGeneration: () => sessionController.version,
      refreshRelationship: () => controller.refreshRelationship(),
    };
  }

  /** The photo shares of the pod (attachment sheet), with the home's journal of viewed view-once photos. */
  openMediaInbox(): void {
    const { api, transport, sessionController, store, controller } = this.nav.inputs;
    void this.nav.withPod((podId) => {
      const viewerId = sessionController.current?.userId ?? '';
      const burnJournal = controller.pendingBurnJournal();
      const senderFactory = () =>
        new MediaSender(
          api,
          new CoreVerificationGateway(api),
          podId,
          new MediaSendStore(viewerId, podId, { store }),
        );
      return function MediaInbox() {
        return (
          <MediaInboxPage
            api={api}
            transport={transport}
            podId={podId}
            viewerId={viewerId}
            burnJournal={burnJournal}
            senderFactory={senderFactory}
          />
        );
      };
    }, 'media-inbox');
  }

  /** Recording a voice message, with a new sender and journal for the member and the pod. */
  openVoiceSend(): void {
    void this.nav.withPod((podId) => {
      const sender = this.voiceSender(podId);
      return function VoiceSendPage() {
        return <PodVoiceSendPage sender={sender} />;
      };
    }, 'voice-send');
  }

  /** The voice send of the signed-in member in a pod, over a new journal object. */
  voiceSender(podId: string): PodVoiceSender {
    const { api, sessionController, store } = this.nav.inputs;
    const owner = sessionController.current?.userId ?? '';
    return new PodVoiceSender(api, podId, new VoiceSendStore(owner, podId, { store }));
  }

  /** The image send of the signed-in member in a pod, over a new journal object. */
  imageSender(podId: string): PodImageSender {
    const { api, sessionController, store } = this.nav.inputs;
    const owner = sessionController.current?.userId ?? '';
    return new PodImageSender(
      api,
      new CoreVerificationGateway(api),
      podId,
      new PodImageSendStore(owner, podId, { store }),
    );
  }
}
