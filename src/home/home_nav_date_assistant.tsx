import { UiKey } from '../shared/i18n/ui_key';
import type { HomeNavigationContext } from './home_navigation_context';

// The date assistant of the current pod. Not built yet: it opens a page that
// says so, through the pod check the built page will get.

export class DateAssistantNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  /** Date plans (the chat's more sheet). */
  openDateAssistant(): void {
    void this.nav.openNotBuiltPodPage(UiKey.podChatDatePlans);
  }
}
