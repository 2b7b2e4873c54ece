import { UiKey } from '../shared/i18n/ui_key';
import { STAYING_ROUTE, type HomeNavigationContext } from './home_navigation_context';

// The pod's daily cards and consensus pacts: today's card, the pending card
// answers and the consensus page. Not built yet: each opens a page that says
// so, through the pod check the built page will get.

export class CardsNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  /** Today's card (the chat's guidance sheet); the chat stays as it was. */
  openTodaysCard(): void {
    void this.nav.openNotBuiltPodPage(UiKey.podChatOpenBlindIcebreakerTopics, STAYING_ROUTE);
  }

  /** Card answers left unconfirmed; resumed without a pod, so opened without reading one. */
  openPendingCardAnswer(): void {
    void this.nav.openNotBuilt(UiKey.podChatResumePreviousIcebreakerSubmission);
  }

  /** The consensus pacts of the pod. */
  openConsensus(): void {
    void this.nav.openNotBuiltPodPage(UiKey.podChatWorkThroughASmallDecisionTogether);
  }
}
