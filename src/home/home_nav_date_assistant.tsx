import type { ReactNode } from 'react';

import { DatingActionHistorySection } from '../features/pod/date_assistant/dating_action_history_section';
import { SecurePendingDatingActionStore } from '../features/pod/date_assistant/pending_dating_action';
import { UiKey } from '../shared/i18n/ui_key';
import type { HomeNavigationContext } from './home_navigation_context';

// The date assistant of the current pod, and the my tab's card of unresolved
// private date answers. The planner page is not built yet: it opens a page
// that says so, through the pod check the built page will get.

export class DateAssistantNavigation {
  /** The home's own store of the private-answer journal, shared by the my tab's card. */
  private readonly actionStore: SecurePendingDatingActionStore;

  constructor(private readonly nav: HomeNavigationContext) {
    this.actionStore = new SecurePendingDatingActionStore({ store: nav.inputs.store });
  }

  /** Date plans (the chat's more sheet). */
  openDateAssistant(): void {
    void this.nav.openNotBuiltPodPage(UiKey.podChatDatePlans);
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
