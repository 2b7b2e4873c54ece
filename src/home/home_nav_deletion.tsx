import { coreText } from '../core/api/core_text';
import type { HomeNavigationContext } from './home_navigation_context';

// Account deletion, opened from the settings once they are built. Not built
// yet: it opens a page that says so.

export class DeletionNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  openAccountDeletion(): Promise<unknown> {
    return this.nav.openNotBuilt(() => coreText('注销账号', 'Delete account'));
  }
}
