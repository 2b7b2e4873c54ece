import type { ReactNode } from 'react';

import { CorePodGateway } from '../features/pod/core_pod_gateway';
import { IceBreakingPage } from '../features/pod/cards/ice_breaking_page';
import { PendingPodCardAnswerRecoveryPage } from '../features/pod/cards/pending_pod_card_answer_recovery_page';
import { SecurePendingPodCardAnswerSubmissionStore } from '../features/pod/cards/pod_card_answer_journal';
import { SecurePodCardAnswerSubmissionFlow } from '../features/pod/cards/pod_card_answer_submission';
import { SecurePendingPhotoOperationStore } from '../features/pod/cards/pod_co_action_photo_journal';
import { SecurePodCoActionPhotoSubmissionFlow } from '../features/pod/cards/pod_co_action_photo_submission';
import { PodConsensusPage } from '../features/pod/cards/pod_consensus_page';
import { STAYING_ROUTE, type HomeNavigationContext } from './home_navigation_context';

// The pod's daily cards and consensus pacts: today's card (with its day-two
// photo), the pending card answers and the consensus page. Each opening of a
// card page gets a new journal store and new flows, bound to the session
// current at that moment, so a page never acts for a session that ended.

export class CardsNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  private answerFlow(): SecurePodCardAnswerSubmissionFlow {
    const { api, sessionController, store } = this.nav.inputs;
    return new SecurePodCardAnswerSubmissionFlow(
      api,
      sessionController,
      new SecurePendingPodCardAnswerSubmissionStore(store),
    );
  }

  /** Today's card of a pod. */
  iceBreakingPage(podId: string): () => ReactNode {
    const { api, sessionController, lifecycle, store } = this.nav.inputs;
    const viewerId = sessionController.current?.userId ?? '';
    const gateway = new CorePodGateway(api, viewerId);
    const flow = this.answerFlow();
    const photoFlow = new SecurePodCoActionPhotoSubmissionFlow(
      api,
      () => sessionController.current?.userId ?? '',
      {
        store: new SecurePendingPhotoOperationStore({ store }),
      },
    );
    return function TodaysCardPage() {
      return (
        <IceBreakingPage
          gateway={gateway}
          flow={flow}
          podId={podId}
          viewerId={viewerId}
          actorId={() => sessionController.current?.userId ?? ''}
          sessionGeneration={() => sessionController.version}
          sessionController={sessionController}
          photoFlow={photoFlow}
          lifecycle={lifecycle}
        />
      );
    };
  }

  /** The member's unconfirmed card answers, across pods. */
  pendingCardAnswerRecoveryPage(): () => ReactNode {
    const flow = this.answerFlow();
    return function PendingCardAnswersPage() {
      return <PendingPodCardAnswerRecoveryPage flow={flow} />;
    };
  }

  /** Today's card (the chat's guidance sheet); the chat stays as it was. */
  openTodaysCard(): void {
    void this.nav.withPod((podId) => this.iceBreakingPage(podId), 'todays-card', STAYING_ROUTE);
  }

  /** Card answers left unconfirmed; resumed without a pod, so opened without reading one. */
  openPendingCardAnswer(): void {
    void this.nav.openFramed(this.pendingCardAnswerRecoveryPage(), 'pending-card-answers');
  }

  /** The consensus pacts of a pod; its block-and-leave opens the pod's safety block page. */
  consensusPage(podId: string): () => ReactNode {
    const { api, sessionController, lifecycle, store } = this.nav.inputs;
    const blockAndLeave = () => this.nav.areas.stagesSafety.openSafetyBlockFromChat();
    return function ConsensusPage() {
      return (
        <PodConsensusPage
          api={api}
          sessionController={sessionController}
          podId={podId}
          blockAndLeave={blockAndLeave}
          lifecycle={lifecycle}
          store={store}
        />
      );
    };
  }

  /** The consensus pacts of the pod (the chat's guidance sheet). */
  openConsensus(): void {
    void this.nav.withPod((podId) => this.consensusPage(podId), 'consensus');
  }
}
