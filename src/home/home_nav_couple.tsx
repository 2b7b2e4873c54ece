import type { ReactNode } from 'react';

import { coreText } from '../core/api/core_text';
import { NotBuiltNotice } from '../features/not_built_page';
import { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import { SacredPage } from '../ui/sacred_page';
import type { HomeSnapshot } from './home_controller';
import type { HomeNavigationContext } from './home_navigation_context';

// The couple: the partner tab (the couple workspace) and the covenant
// versions the chat quotes. Not built yet: the tab and the page say so.

const covenantTitle = () => coreText('关系约定', 'Couple covenant');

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

  /** A covenant version quoted in the chat, to discuss. */
  openCovenantVersion(podId: string, covenantVersionId: string): void {
    void podId;
    void covenantVersionId;
    void this.nav.openNotBuilt(covenantTitle);
  }
}
