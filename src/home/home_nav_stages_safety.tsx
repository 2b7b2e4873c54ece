import type { ReactNode } from 'react';

import { CurrentPodStatus } from '../core/api/pod_models';
import { CorePodGateway, PodLifecycle } from '../features/pod/core_pod_gateway';
import { Day14AlignmentPage } from '../features/pod/day14_alignment_page';
import { PodCourtingUpgradePage } from '../features/pod/pod_courting_upgrade_page';
import type { WhisperChoice } from '../features/pod/whisper_choice';
import { UiKey } from '../shared/i18n/ui_key';
import { usePageStack, useRoute } from '../ui/page_host';
import { STAYING_ROUTE, notBuiltPage, type HomeNavigationContext } from './home_navigation_context';

// The pod's stages, safety and private coaching: the safety block and its
// recovery, the day-fourteen choice, the courting upgrade, the relationship
// whitepaper and the coaching sheet. The pages not built yet open a page
// that says so, through the pod check the built page will get.

export class StagesSafetyNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  /** Block for safety and disconnect, from the chat; the chat stays as it was. */
  openSafetyBlockFromChat(): void {
    void this.nav.openNotBuiltPodPage(UiKey.podChatBlockForSafetyAndDisconnect, STAYING_ROUTE);
  }

  /** The safety block recovery page (my space). */
  openSafetyBlockRecovery(): Promise<unknown> {
    return this.nav.openNotBuilt(UiKey.homeSafetyBlockRecovery);
  }

  /** How the chat opens the day-fourteen page; the page leads on by the outcome it shows. */
  dayFourteenOpener(): () => void {
    return () => void this.openDayFourteen();
  }

  /**
   * The day-fourteen page of the current pod. Once it is resolved: a couple
   * goes to the partner space; otherwise the chat under it is replaced by
   * what the pod now calls for (the farewell page, or a fresh chat).
   */
  openDayFourteen(): Promise<void> {
    return this.nav.withPod((podId) => this.day14Page(podId), 'day-fourteen', STAYING_ROUTE);
  }

  private day14Page(podId: string): () => ReactNode {
    const { api, sessionController, controller } = this.nav.inputs;
    const gateway = new CorePodGateway(api, sessionController.current?.userId ?? '');
    const openUpgrade = () => this.openCourtingUpgrade();
    return function DayFourteenPage() {
      const route = useRoute();
      const stack = usePageStack();
      const onResolved = (lifecycle: PodLifecycle) => {
        if (route === null || !route.isActive) return;
        route.close();
        if (lifecycle === PodLifecycle.couple) {
          stack.popToFirst();
          controller.openPartnerTab();
        } else {
          void controller.refreshPodRoute();
        }
      };
      return (
        <Day14AlignmentPage
          gateway={gateway}
          podId={podId}
          onResolved={onResolved}
          openUpgrade={openUpgrade}
        />
      );
    };
  }

  /** The courting-upgrade page of the current pod (from the chat and the day-fourteen page). */
  openCourtingUpgrade(): void {
    void this.nav.withPod((podId) => this.courtingPage(podId), 'courting-upgrade', STAYING_ROUTE);
  }

  private courtingPage(podId: string): () => ReactNode {
    const { api, sessionController, lifecycle } = this.nav.inputs;
    const onConfirmed = (stack: ReturnType<typeof usePageStack>) => {
      stack.popToFirst();
      void this.openPartnerTabOnceCouple();
    };
    return function CourtingUpgradePage() {
      const stack = usePageStack();
      return (
        <PodCourtingUpgradePage
          api={api}
          sessionController={sessionController}
          origin={() => api.recoveryOrigin}
          podId={podId}
          onConfirmed={() => onConfirmed(stack)}
          lifecycle={lifecycle}
        />
      );
    };
  }

  /** Reads the current pod again and, once it is a couple, shows the partner tab. */
  private async openPartnerTabOnceCouple(): Promise<void> {
    const { api, controller } = this.nav.inputs;
    try {
      const pod = await api.getCurrentPod();
      if (pod?.status === CurrentPodStatus.couple) {
        controller.openPartnerTab();
        return;
      }
    } catch {
      // The home's own read says what it can.
    }
    controller.refreshRelationship();
  }

  openWhitepaper(): void {
    void this.nav.openNotBuiltPodPage(UiKey.podChatRelationshipConsensusWhitePaper);
  }

  /** Private coaching for the chat's pod; settles with the member's choice, or none. */
  async openPrivateCoaching(podId: string): Promise<WhisperChoice | null | undefined> {
    void podId;
    // Coaching is not built: its place says so, and no whisper comes back to the chat.
    await this.nav.withPod(
      () => notBuiltPage(UiKey.podChatIlvarisPrivateWhispers),
      'not-built',
      STAYING_ROUTE,
    );
    return null;
  }
}
