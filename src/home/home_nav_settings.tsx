import { NotBuiltPage } from '../features/not_built_page';
import { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import type { HomeNavigationContext } from './home_navigation_context';
import { SignOutButton } from './home_sign_out';

// Settings and security. The settings page is not built yet; signing out of
// this device works on its place all the same.

export class SettingsNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  openSettings(): Promise<unknown> {
    const { api, sessionController } = this.nav.inputs;
    return this.nav.openFramed(
      () => (
        <NotBuiltPage title={() => uiText(UiKey.homeSettingsAndSafety)}>
          <SignOutButton api={api} sessionController={sessionController} />
        </NotBuiltPage>
      ),
      'settings',
    );
  }
}
