import { AccountSettingsPage } from '../features/settings/account_settings_page';
import { EMAIL_SECURITY_PAGE } from '../features/settings/email_security_controller';
import { EmailSecurityPage } from '../features/settings/email_security_page';
import { MatchingVisualSettingsPage } from '../features/settings/matching_visual_settings_page';
import { SecurityCenterPage } from '../features/settings/security_center_page';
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

  /**
   * Shows again the page a session renewal threw away, with its word: an
   * address or password change renews the session, so the settings, the
   * security centre and the e-mail page open again over my space, where the
   * settings were opened from, the page saying that the change is done (the
   * new home would otherwise start on its first tab, under them).
   * Nothing when no page left a handover for the member signed in now.
   */
  resumeHandover(): void {
    const { api, sessionController, controller } = this.nav.inputs;
    const handover = sessionController.takeHandover();
    if (handover?.page !== EMAIL_SECURITY_PAGE) return;
    controller.showMySpace();
    void this.openSettings();
    void controller.push(
      () => <SecurityCenterPage api={api} sessionController={sessionController} />,
      'open-security-center',
    );
    void controller.push(
      () => <EmailSecurityPage api={api} sessionController={sessionController} notice={handover.notice} />,
      'open-email-security',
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
