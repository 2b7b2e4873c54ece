import { UiKey } from '../shared/i18n/ui_key';
import type { HomeNavigationContext } from './home_navigation_context';

// Onboarding: the first run (the entry covenant, the mind temple) and the
// relationship report. Not built yet: each opens a page that says so.

export class OnboardingNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  /**
   * The first-run page. Until it is built, the page that says so carries the
   * title of the entry it was opened from.
   */
  openFirstRun(entry: UiKey = UiKey.entryTitle): Promise<unknown> {
    return this.nav.openNotBuilt(entry);
  }

  /** The relationship report, from my space. */
  openSoulReport(): Promise<unknown> {
    return this.nav.openNotBuilt(UiKey.homeMyRelationshipReport);
  }
}
