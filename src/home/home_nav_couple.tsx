import type { ReactNode } from 'react';

import { CoreCoupleWorkspaceGateway } from '../features/couple/core_couple_workspace_gateway';
import { CoreCoupleCovenantV2Gateway } from '../features/couple/couple_covenant_v2_gateway';
import { CoupleCovenantV2Page } from '../features/couple/couple_covenant_v2_page';
import { CoupleWorkspacePage } from '../features/couple/couple_workspace_page';
import { DisbandRecoveryCard } from '../features/couple/disband_recovery_card';
import { SecureSparkV3ActionRecoveryStore } from '../features/couple/spark_v3_action_recovery';
import { HomeTab, type HomeSnapshot } from './home_controller';
import type { HomeNavigationContext } from './home_navigation_context';

// The couple: the partner tab (the couple workspace), the card of an
// end-of-partnership operation under way, and the covenant versions the
// chat quotes, which open the covenant page at that version.

export class CoupleNavigation {
  /** One workspace gateway per viewer, so a rebuild of the tab does not start the page afresh. */
  private readonly gateways = new Map<string, CoreCoupleWorkspaceGateway>();
  private covenantGateway: CoreCoupleCovenantV2Gateway | null = null;
  private sparkStore: SecureSparkV3ActionRecoveryStore | null = null;

  constructor(private readonly nav: HomeNavigationContext) {}

  private readonly openChat = (): void => {
    this.nav.inputs.controller.selectTab(HomeTab.conversations);
    void this.nav.areas.pod.openPodChat();
  };

  private readonly openSafetyBlock = (podId: string): void => {
    void this.nav.areas.stagesSafety.openSafetyBlock(podId);
  };

  private readonly refreshRelationship = (): void => this.nav.inputs.controller.refreshRelationship();

  private gatewayFor(viewerId: string): CoreCoupleWorkspaceGateway {
    const { api, sessionController } = this.nav.inputs;
    let gateway = this.gateways.get(viewerId);
    if (gateway === undefined) {
      gateway = new CoreCoupleWorkspaceGateway(api, viewerId, () => sessionController.current?.userId ?? '');
      this.gateways.set(viewerId, gateway);
    }
    return gateway;
  }

  /** The partner tab, shown while the current pod is a couple. */
  partnerTab(s: HomeSnapshot): ReactNode {
    const { controller, api, transport, sessionController, store, lifecycle } = this.nav.inputs;
    const recovery = controller.disband;
    const podId = s.couplePodId;
    if (recovery === null || podId === null) return null;
    const viewerId = sessionController.current?.userId ?? '';
    this.covenantGateway ??= new CoreCoupleCovenantV2Gateway(api);
    this.sparkStore ??= new SecureSparkV3ActionRecoveryStore({ store });
    return (
      <CoupleWorkspacePage
        key={`couple-workspace-${podId}`}
        testID={`couple-workspace-${podId}`}
        gateway={this.gatewayFor(viewerId)}
        openChat={this.openChat}
        openSafetyBlock={this.openSafetyBlock}
        refreshRelationship={this.refreshRelationship}
        recovery={recovery}
        sponsorshipMediaSession={controller.sponsorshipSessions.media}
        transport={transport}
        covenantGateway={this.covenantGateway}
        sparkStore={this.sparkStore}
        viewerId={viewerId}
        lifecycle={lifecycle}
      />
    );
  }

  /** The card of the end-of-partnership operation under way, for the conversations and my tabs. */
  disbandCard(testID: string): ReactNode {
    const recovery = this.nav.inputs.controller.disband;
    return recovery === null ? null : (
      <DisbandRecoveryCard recovery={recovery} place="home" testID={testID} />
    );
  }

  /** A covenant version quoted in the chat: the covenant page at that version, with a gateway of its own. */
  openCovenantVersion(podId: string, covenantVersionId: string): void {
    const { api, sessionController } = this.nav.inputs;
    const viewerId = sessionController.current?.userId ?? '';
    const gateway = new CoreCoupleCovenantV2Gateway(api);
    void this.nav.openFramed(
      () => (
        <CoupleCovenantV2Page
          gateway={gateway}
          podId={podId}
          viewerId={viewerId}
          discussVersionId={covenantVersionId}
        />
      ),
      'couple-covenant-v2',
    );
  }
}
