import { AccountDeletionLifecyclePage } from '../features/settings/account_deletion/account_deletion_lifecycle_page';
import type { HomeNavigationContext } from './home_navigation_context';

// Account deletion. The security centre opens its page itself; this opener
// is for an entry of the home that leads there directly.

export class DeletionNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  openAccountDeletion(): Promise<unknown> {
    const { api, sessionController, store, lifecycle } = this.nav.inputs;
    return this.nav.openFramed(
      () => (
        <AccountDeletionLifecyclePage
          api={api}
          sessionController={sessionController}
          storage={store}
          lifecycle={lifecycle}
        />
      ),
      'account-deletion',
    );
  }
}
