import { UiKey } from '../shared/i18n/ui_key';
import type { HomeNavigationContext } from './home_navigation_context';

// The matching profile: the private intake draft, the publication, the
// worldview questions and the appearance preferences. Not built yet: each
// opens a page that says so.

export class MatchingProfileNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  /** The private intake draft (my space and the introduction page's two entries). */
  openIntakeDraft(): Promise<unknown> {
    return this.nav.openNotBuilt(UiKey.homePrivateProfileDraftCompleteOverTimeDoes);
  }

  openPublication(): Promise<unknown> {
    return this.nav.openNotBuilt(UiKey.homeNewProfilePublicationReviewSourcesAndPreview);
  }

  openWorldview(): Promise<unknown> {
    return this.nav.openNotBuilt(UiKey.homeWorldviewAndPracticalQuestionsPrivateAnswers);
  }

  openAppearancePreferences(): Promise<unknown> {
    return this.nav.openNotBuilt(UiKey.homeAppearancePreferenceDraftNotEnabledYet);
  }
}
