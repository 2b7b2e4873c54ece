import type { ReactNode } from 'react';

import { CoreDateAssistantGateway } from '../features/pod/date_assistant/core_date_assistant_gateway';
import { CoreCustomProposalGateway } from '../features/pod/date_assistant/custom_proposal_gateway';
import { DateAssistantPage } from '../features/pod/date_assistant/date_assistant_page';
import { DatingActionController } from '../features/pod/date_assistant/dating_action_controller';
import { DatingActionHistorySection } from '../features/pod/date_assistant/dating_action_history_section';
import { SecureDateAssistantPendingRequestStore } from '../features/pod/date_assistant/pending_date_requests';
import { SecurePendingDatingActionStore } from '../features/pod/date_assistant/pending_dating_action';
import type { HomeNavigationContext } from './home_navigation_context';

// The date planner of the current pod, and the my tab's card of unresolved
// private date answers.

export class DateAssistantNavigation {
  /** The home's own store of the private-answer journal, shared by the my tab's card. */
  private readonly actionStore: SecurePendingDatingActionStore;

  constructor(private readonly nav: HomeNavigationContext) {
    this.actionStore = new SecurePendingDatingActionStore({ store: nav.inputs.store });
  }

  /**
   * Date plans (the chat's more sheet): for the current pod, once per
   * opening, both request stores, the private-answer store and controller,
   * both gateways and the one page; the pod route is read again when it closes.
   */
  openDateAssistant(): void {
    const { api, transport, sessionController, store, lifecycle } = this.nav.inputs;
    void this.nav.withPod((podId) => {
      const viewer = sessionController.current?.userId ?? '';
      const actions = new DatingActionController(
        api,
        podId,
        sessionController,
        new SecurePendingDatingActionStore({ store }),
      );
      const gateway = new CoreDateAssistantGateway(
        api,
        transport,
        new SecureDateAssistantPendingRequestStore(viewer, podId, { store }),
        actions,
      );
      const proposals = new CoreCustomProposalGateway(
        api,
        new SecureDateAssistantPendingRequestStore(viewer, podId, { store }),
      );
      return function DateAssistantRoute() {
        return (
          <DateAssistantPage
            gateway={gateway}
            podId={podId}
            customProposalGateway={proposals}
            lifecycle={lifecycle}
          />
        );
      };
    }, 'date-assistant');
  }

  /** The card of date submissions awaiting confirmation, in the my tab. */
  historySection(): ReactNode {
    const { api, sessionController, lifecycle } = this.nav.inputs;
    return (
      <DatingActionHistorySection
        api={api}
        sessionController={sessionController}
        store={this.actionStore}
        lifecycle={lifecycle}
      />
    );
  }
}
