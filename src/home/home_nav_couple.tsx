import type { ReactNode } from 'react';

import { CoupleCovenantV2Page } from '../features/couple/couple_covenant_v2_page';
import { CoreCoupleCovenantV2Gateway } from '../features/couple/couple_covenant_v2_gateway';
import { NotBuiltNotice } from '../features/not_built_page';
import { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import { SacredPage } from '../ui/sacred_page';
import type { HomeSnapshot } from './home_controller';
import type { HomeNavigationContext } from './home_navigation_context';

// The couple: the partner tab (the couple workspace) and the covenant
// versions the chat quotes, which open the covenant page at that version.
// The partner tab is not built yet and says so.

export class CoupleNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  /** The partner tab, shown while the current pod is a couple. */
  partnerTab(s: HomeSnapshot): ReactNode {
    return (
      <SacredPage
        testID={`couple-workspace-${s.couplePodId ?? ''}`}
        title={uiText(UiKey.homePartnerSpace)}
        body={<NotBuiltNotice />}
      />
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
