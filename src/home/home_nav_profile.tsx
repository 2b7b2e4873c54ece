import { UiKey } from '../shared/i18n/ui_key';
import type { HomeNavigationContext } from './home_navigation_context';

// The member's own profile: profile edit, the biography, the rhythm canvas
// and the moment composer (my space). Not built yet: each opens a page that
// says so.

export class ProfileNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  /**
   * The profile edit page. Until it is built, the page that says so carries
   * the title of the entry it was opened from.
   */
  openProfileEdit(title: UiKey | (() => string) = UiKey.homeMyProfileAndLifeRhythm): Promise<unknown> {
    return this.nav.openNotBuilt(title);
  }

  /** The life chronicle's detail (my space). */
  openLifeChronicle(): Promise<unknown> {
    return this.nav.openNotBuilt(UiKey.homeLifeChronicle);
  }

  /** The chronicle page with the biography editor open. */
  openEditBiography(): Promise<unknown> {
    return this.nav.openNotBuilt(UiKey.personalEditBiography);
  }

  openRhythmCanvas(): Promise<unknown> {
    return this.nav.openNotBuilt(UiKey.homeLifeRhythmCanvas);
  }

  openMomentComposer(): Promise<unknown> {
    return this.nav.openNotBuilt(UiKey.personalCreateMoment);
  }
}
