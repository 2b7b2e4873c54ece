import { SettingsPage } from '../features/settings/settings_page';
import type { HomeNavigationContext } from './home_navigation_context';

// Settings and security: the settings root, opened from the my tab and the
// chronicle; the current pod is read again once it is closed.

export class SettingsNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  openSettings(): Promise<unknown> {
    const { api, sessionController, pushRegistration } = this.nav.inputs;
    return this.nav.openFramed(
      () => (
        <SettingsPage api={api} sessionController={sessionController} pushRegistration={pushRegistration} />
      ),
      'settings',
    );
  }
}
