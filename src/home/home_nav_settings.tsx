import { AccountSettingsPage } from '../features/settings/account_settings_page';
import { MatchingVisualSettingsPage } from '../features/settings/matching_visual_settings_page';
import { SettingsPage } from '../features/settings/settings_page';
import type { HomeNavigationContext } from './home_navigation_context';

// Settings and security: the settings root, opened from the my tab and the
// chronicle; the current pod is read again once it is closed. The settings
// center also opens on its own from the introduction page's waiting view,
// without the device's push registration.

export class SettingsNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  openSettings(): Promise<unknown> {
    const { api, sessionController, pushRegistration, federation } = this.nav.inputs;
    return this.nav.openFramed(
      () => (
        <SettingsPage
          api={api}
          sessionController={sessionController}
          pushRegistration={pushRegistration}
          federation={federation}
        />
      ),
      'settings',
    );
  }

  /** The settings center without the push registration ("Check notifications" of the waiting view). */
  openAccountSettings(): Promise<unknown> {
    const { api, sessionController, federation } = this.nav.inputs;
    return this.nav.openFramed(
      () => <AccountSettingsPage api={api} sessionController={sessionController} federation={federation} />,
      'account-settings',
    );
  }

  /** The photo-analysis consent on its own (a readiness issue of the publication opens it). */
  openPhotoAnalysisConsent(): Promise<unknown> {
    const { api } = this.nav.inputs;
    return this.nav.openFramed(() => <MatchingVisualSettingsPage api={api} />, 'photo-analysis-consent');
  }
}
