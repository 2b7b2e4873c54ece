import type { ReactNode } from 'react';

import { coreText } from '../core/api/core_text';
import { NotBuiltPage } from '../features/not_built_page';
import { UiKey } from '../shared/i18n/ui_key';
import type { HomeNavigationContext } from './home_navigation_context';

// Closing and archives: the farewell page of a closing or archived pod and
// the archived relationships. Not built yet: each opens a page that says so.

const farewellTitle = () => coreText('关系收尾', 'Relationship wrap-up');

export class ClosingNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  /** The farewell page of a pod; the controller also puts it in place of the chat. */
  farewellPage(podId: string): () => ReactNode {
    void podId;
    return this.nav.framed(() => <NotBuiltPage title={farewellTitle} />);
  }

  /** The pod card's way to the farewell page. */
  openFarewell(podId: string): Promise<unknown> {
    return this.nav.inputs.controller.open(this.farewellPage(podId), 'farewell');
  }

  /** The archived relationships (conversations tab and my space). */
  openArchivedRelationships(): Promise<unknown> {
    return this.nav.openNotBuilt(UiKey.homeArchivedRelationships);
  }
}
