import { RelationshipCheckinHistoryPage } from '../features/couple/relationship_checkin_history_page';
import { UiKey } from '../shared/i18n/ui_key';
import type { HomeNavigationContext } from './home_navigation_context';

// Couple check-ins and glimmers: the check-in history, the glimmer archives
// and the withdrawal of one's glimmers (my space). The glimmer pages are not
// built yet: each opens a page that says so.

export class CheckinsGlimmersNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  openCheckinHistory(): Promise<unknown> {
    const { api, sessionController, lifecycle } = this.nav.inputs;
    return this.nav.openFramed(
      () => (
        <RelationshipCheckinHistoryPage
          api={api}
          sessionController={sessionController}
          lifecycle={lifecycle}
        />
      ),
      'checkin-history',
    );
  }

  openGlimmerArchives(): Promise<unknown> {
    return this.nav.openNotBuilt(UiKey.homeGlimmerArchivesFromPastRelationships);
  }

  openWithdrawGlimmers(): Promise<unknown> {
    return this.nav.openNotBuilt(UiKey.homeWithdrawMyGlimmers);
  }
}
