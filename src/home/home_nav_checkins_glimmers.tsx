import { RelationshipCheckinHistoryPage } from '../features/couple/relationship_checkin_history_page';
import { SponsorshipMediaArchivesScreen } from '../features/couple/sponsorship_media_archives_screen';
import { SponsorshipMediaWithdrawalPage } from '../features/couple/sponsorship_media_withdrawals';
import type { HomeNavigationContext } from './home_navigation_context';

// Couple check-ins and glimmers: the check-in history, the glimmer archives
// and the withdrawal of one's glimmers (my space).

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

  /** The glimmer archives; opened once the home's glimmer session is there. */
  openGlimmerArchives(): Promise<unknown> {
    return this.nav.openOnce('glimmer-archives', async () => {
      const { controller, transport } = this.nav.inputs;
      const session = await controller.sponsorshipMediaSession();
      if (session === null) return undefined;
      return this.nav.openFramed(
        () => <SponsorshipMediaArchivesScreen session={session} transport={transport} />,
        'glimmer-archives',
      );
    });
  }

  /** The withdrawal of one's glimmers; opened once the home's glimmer session is there. */
  openWithdrawGlimmers(): Promise<unknown> {
    return this.nav.openOnce('glimmer-withdrawals', async () => {
      const session = await this.nav.inputs.controller.sponsorshipMediaSession();
      if (session === null) return undefined;
      return this.nav.openFramed(
        () => <SponsorshipMediaWithdrawalPage session={session} />,
        'glimmer-withdrawals',
      );
    });
  }
}
