import type { ReactNode } from 'react';

import { userFacingError } from '../core/api/core_text';
import { CurrentPodStatus } from '../core/api/pod_models';
import { CoachingPurpose } from '../core/api/private_coaching_models';
import { CorePodGateway, PodLifecycle } from '../features/pod/core_pod_gateway';
import { Day14AlignmentPage } from '../features/pod/stages/day14_alignment_page';
import { PodCourtingUpgradePage } from '../features/pod/stages/pod_courting_upgrade_page';
import { SecurePendingCourtingUpgradeStore } from '../features/pod/stages/pending_courting_upgrade';
import { SecurePendingSafetyBlockStore } from '../features/pod/stages/pending_safety_block';
import { SecurePendingSafetyClaimsStore } from '../features/pod/stages/pending_safety_claims';
import { PodSafetyBlockPage } from '../features/pod/stages/pod_safety_block_page';
import { PrivateCoachingClient } from '../features/pod/stages/coaching/private_coaching_client';
import { CoachingStore } from '../features/pod/stages/coaching/private_coaching_journals';
import { PrivateCoachingSheet } from '../features/pod/stages/coaching/private_coaching_sheet';
import { PodRelationshipWhitepaperPage } from '../features/pod/stages/relationship_whitepaper_page';
import { SafetyBlockRecoveryPage } from '../features/pod/stages/safety_block_recovery_page';
import { SafetyClaimsPage } from '../features/pod/stages/safety_claims_page';
import type { WhisperChoice } from '../features/pod/stages/coaching/whisper_choice';
import { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import { usePageStack, useRoute } from '../ui/page_host';
import type { HomeController } from './home_controller';
import { HomeTab } from './home_snapshot';
import { STAYING_ROUTE, type HomeNavigationContext } from './home_navigation_context';

/** How long each safety journal step and request may take. */
const SAFETY_STORE_LIMIT_MS = 30_000;

// The pod's stages, safety and private coaching: the safety block and its
// recovery, the day-fourteen choice, the courting upgrade, the relationship
// whitepaper and the coaching sheet.

export class StagesSafetyNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  /** Block for safety and disconnect, for the current pod (the chat, the consensus page). */
  openSafetyBlockFromChat(): void {
    void this.nav.withPod((podId) => this.safetyBlockPage(podId), 'safety-block', STAYING_ROUTE);
  }

  /** The safety block page of a pod (the partner space, the recovery list); settles once it is closed. */
  openSafetyBlock(podId: string): Promise<unknown> {
    return this.nav.inputs.controller.open(this.nav.framed(this.safetyBlockPage(podId)), 'safety-block');
  }

  private safetyBlockPage(podId: string): () => ReactNode {
    const { api, sessionController, controller, store } = this.nav.inputs;
    const journal = new SecurePendingSafetyBlockStore({ store });
    // Made once per opening: a new gateway would start the page over.
    const gateway = new CorePodGateway(api, sessionController.current?.userId ?? '');
    // The page has already returned to the first route; the home reads the pod again.
    const onBlocked = () => controller.selectTab(HomeTab.conversations);
    return function SafetyBlockPage() {
      return (
        <PodSafetyBlockPage
          gateway={gateway}
          podId={podId}
          sessionController={sessionController}
          origin={() => api.recoveryOrigin}
          timeLimitMs={SAFETY_STORE_LIMIT_MS}
          onBlocked={onBlocked}
          journal={journal}
        />
      );
    };
  }

  /** The safety blocks left unconfirmed on this device (my space). */
  openSafetyBlockRecovery(): Promise<unknown> {
    const { api, sessionController, store } = this.nav.inputs;
    const journal = new SecurePendingSafetyBlockStore({ store });
    const openSafetyBlock = (podId: string) => this.openSafetyBlock(podId);
    return this.nav.openFramed(
      () => (
        <SafetyBlockRecoveryPage
          sessionController={sessionController}
          origin={() => api.recoveryOrigin}
          openSafetyBlock={openSafetyBlock}
          timeLimitMs={SAFETY_STORE_LIMIT_MS}
          journal={journal}
        />
      ),
      'safety-block-recovery',
    );
  }

  /**
   * The private safety report: about a former partner's pod, or, given
   * none, the list of reports still unconfirmed on this device (the
   * archive pages ask for it).
   */
  openSafetyClaims(podId: string | null): Promise<unknown> {
    const { api, sessionController, lifecycle, store } = this.nav.inputs;
    const journal = new SecurePendingSafetyClaimsStore({ store });
    return this.nav.openFramed(
      () => (
        <SafetyClaimsPage
          api={api}
          sessionController={sessionController}
          origin={() => api.recoveryOrigin}
          podId={podId}
          timeLimitMs={SAFETY_STORE_LIMIT_MS}
          lifecycle={lifecycle}
          journal={journal}
        />
      ),
      'safety-claims',
    );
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
          openPartnerSpace(controller);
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
    const { api, sessionController, lifecycle, store } = this.nav.inputs;
    const journal = new SecurePendingCourtingUpgradeStore({ store });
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
          journal={journal}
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
        openPartnerSpace(controller);
        return;
      }
    } catch {
      // The home's own read says what it can.
    }
    controller.refreshRelationship();
  }

  /** The relationship whitepaper of the current pod (the chat's guidance sheet); the chat stays as it was. */
  openWhitepaper(): void {
    const { api, sessionController, lifecycle } = this.nav.inputs;
    void this.nav.withPod(
      (podId) =>
        function WhitepaperPage() {
          return (
            <PodRelationshipWhitepaperPage
              api={api}
              sessionController={sessionController}
              podId={podId}
              archived={false}
              lifecycle={lifecycle}
            />
          );
        },
      'whitepaper',
      STAYING_ROUTE,
    );
  }

  private coachingOpening = false;

  /**
   * Private coaching for the chat's pod, one sheet at a time; settles with
   * the member's choice, or none. The pod is read again first: the sheet
   * opens only for the same pod, still getting to know each other (a
   * whisper) or a couple (a reconciliation letter).
   */
  async openPrivateCoaching(podId: string): Promise<WhisperChoice | null | undefined> {
    if (this.coachingOpening) return null;
    this.coachingOpening = true;
    try {
      return await this.privateCoaching(podId);
    } finally {
      this.coachingOpening = false;
    }
  }

  private async privateCoaching(podId: string): Promise<WhisperChoice | null> {
    const { api, sessionController, controller, store, lifecycle } = this.nav.inputs;
    const session = sessionController.current;
    let client: PrivateCoachingClient;
    try {
      const pod = await api.getCurrentPod();
      if (session === null || sessionController.current !== session) return null;
      if (pod === null || pod.podId !== podId) {
        controller.showNotice(() => uiText(UiKey.homeYouDoNotHaveAnExclusiveConnection));
        return null;
      }
      const purpose =
        pod.status === CurrentPodStatus.coaching
          ? CoachingPurpose.podGuidance
          : pod.status === CurrentPodStatus.couple
            ? CoachingPurpose.reconciliation
            : null;
      if (purpose === null) {
        // The chat shows a stage that has passed: it is built afresh.
        void controller.refreshPodRoute();
        controller.showNotice(() => uiText(UiKey.homeTheConnectionStageHasChangedReturnTo));
        return null;
      }
      const coachingStore = new CoachingStore(session.userId ?? '', podId, purpose, { store });
      client = new PrivateCoachingClient(api, podId, coachingStore);
    } catch (error) {
      controller.showNotice(() => userFacingError(error));
      return null;
    }
    const choice = await controller.openSheet<WhisperChoice | null>(
      () => <PrivateCoachingSheet client={client} lifecycle={lifecycle} />,
      {
        name: 'private-coaching',
        barrierLabel: uiText(UiKey.podChamberClose),
        title: uiText(UiKey.podChatIlvarisPrivateWhispers),
        maxWidth: 640,
        heightFraction: 0.88,
      },
    );
    return choice ?? null;
  }
}

/** The two of them just became partners: the partner tab, with a word on where he now is. */
function openPartnerSpace(controller: HomeController): void {
  controller.openPartnerTab();
  controller.showNotice(() => uiText(UiKey.homeNowPartnersNotice));
}
