import type { ReactNode } from 'react';

import type { WorldviewBatch } from '../core/api/worldview_models';
import { AppearancePreferencesV3PreviewPage } from '../features/profile/matching_profile/appearance_preferences_page';
import { MatchingIntakeController } from '../features/profile/matching_profile/matching_intake_controller';
import { MatchingIntakeDraftPage } from '../features/profile/matching_profile/matching_intake_draft_page';
import {
  MatchingProfileNextStep,
  type NextStepFirstRun,
} from '../features/profile/matching_profile/matching_profile_next_step';
import { MatchingPublicationPage } from '../features/profile/matching_profile/matching_publication_page';
import { SecurePendingMatchingIntakeStore } from '../features/profile/matching_profile/secure_pending_matching_intake_store';
import { SecurePendingWorldviewStore } from '../features/onboarding/secure_pending_worldview_store';
import { WorldviewController } from '../features/onboarding/worldview_controller';
import { WorldviewPage } from '../features/onboarding/worldview_page';
import type { HomeNavigationContext } from './home_navigation_context';

// The matching profile: the private intake draft, the publication, the
// worldview questions and the appearance preferences.

export class MatchingProfileNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  /**
   * The private intake draft at its "physical" section (my space, the
   * introduction page's two entries), each time over a new controller and
   * journal store.
   */
  openIntakeDraft(): Promise<unknown> {
    const { api, sessionController, store } = this.nav.inputs;
    const controller = new MatchingIntakeController(
      api,
      sessionController,
      new SecurePendingMatchingIntakeStore({ store }),
    );
    return this.nav.openFramed(
      () => (
        <MatchingIntakeDraftPage
          controller={controller}
          initialSection="physical"
          openPublication={() => void this.openPublication()}
        />
      ),
      'intake-draft',
    );
  }

  /** The first run ahead of the publication, one object for the card's reads to follow. */
  private readonly firstRun: NextStepFirstRun = {
    isDone: () => this.nav.areas.onboarding.isFirstRunDone(),
    open: () => this.nav.areas.onboarding.openFirstRun(),
  };

  /**
   * The home's card for a member without a published matching profile: the
   * next step, his first run until it is behind him and then the
   * publication. Nothing once a profile is published.
   */
  nextStepCard(readKey: number): ReactNode {
    return (
      <MatchingProfileNextStep
        api={this.nav.inputs.api}
        openPublication={() => this.openPublication()}
        firstRun={this.firstRun}
        readKey={readKey}
      />
    );
  }

  /** The publication page, with the worldview answers to start from when a readiness page gives them. */
  openPublication(batch: WorldviewBatch | null = null): Promise<unknown> {
    const { api, sessionController, store } = this.nav.inputs;
    const areas = this.nav.areas;
    return this.nav.openFramed(
      () => (
        <MatchingPublicationPage
          api={api}
          sessionController={sessionController}
          batch={batch}
          store={store}
          menders={{
            draft: () => this.openIntakeDraft(),
            relationship: () => areas.profile.openProfileEdit('relationship'),
            mindTemple: () => areas.onboarding.openFirstRun(),
            appearance: () => this.openAppearancePreferences(),
            photoConsent: () => areas.settings.openPhotoAnalysisConsent(),
          }}
        />
      ),
      'publication',
    );
  }

  /** The worldview questions in normal mode, over a new controller and journal store. */
  openWorldview(): Promise<unknown> {
    const { api, sessionController, store } = this.nav.inputs;
    const controller = new WorldviewController(
      api,
      sessionController,
      new SecurePendingWorldviewStore({ store }),
    );
    return this.nav.openFramed(
      () => (
        <WorldviewPage
          controller={controller}
          selectionMode={false}
          openPublication={(batch) => void this.openPublication(batch)}
        />
      ),
      'worldview',
    );
  }

  /** The appearance preferences draft from my space. */
  openAppearancePreferences(): Promise<unknown> {
    const { api, sessionController, store, lifecycle } = this.nav.inputs;
    return this.nav.openFramed(
      () => (
        <AppearancePreferencesV3PreviewPage
          api={api}
          sessionController={sessionController}
          store={store}
          lifecycle={lifecycle}
        />
      ),
      'appearance-preferences',
    );
  }
}
