import type { ReactNode } from 'react';

import type { HomeOpeners } from './home_controller';
import { CardsNavigation } from './home_nav_cards';
import { CheckinsGlimmersNavigation } from './home_nav_checkins_glimmers';
import { ClosingNavigation } from './home_nav_closing';
import { CoupleNavigation } from './home_nav_couple';
import { DateAssistantNavigation } from './home_nav_date_assistant';
import { DeletionNavigation } from './home_nav_deletion';
import { MatchingNavigation } from './home_nav_matching';
import { MatchingProfileNavigation } from './home_nav_matching_profile';
import { OnboardingNavigation } from './home_nav_onboarding';
import { PodNavigation } from './home_nav_pod';
import { ProfileNavigation } from './home_nav_profile';
import { SettingsNavigation } from './home_nav_settings';
import { StagesSafetyNavigation } from './home_nav_stages_safety';
import { VerificationNavigation } from './home_nav_verification';
import { HomeNavigationContext, type HomeNavigationInputs } from './home_navigation_context';

export type { HomeNavigationInputs } from './home_navigation_context';
export { podVoiceRoute, type PodChatHomeCallbacks } from './home_nav_pod';

// Every page the home opens, built with what it needs for one opening. Each
// product area's openers are a file of their own (home_nav_<area>), given
// the shared context (the home's inputs, the page frame, the pod check, the
// other areas). A new entry means editing its area's file. Whatever is built
// here belongs to the page it is given to.

/** The openers of every product area, one object each; a new area is one line here. */
function homeAreas(context: HomeNavigationContext) {
  return {
    pod: new PodNavigation(context),
    matching: new MatchingNavigation(context),
    verification: new VerificationNavigation(context),
    cards: new CardsNavigation(context),
    stagesSafety: new StagesSafetyNavigation(context),
    dateAssistant: new DateAssistantNavigation(context),
    couple: new CoupleNavigation(context),
    checkinsGlimmers: new CheckinsGlimmersNavigation(context),
    closing: new ClosingNavigation(context),
    onboarding: new OnboardingNavigation(context),
    profile: new ProfileNavigation(context),
    matchingProfile: new MatchingProfileNavigation(context),
    settings: new SettingsNavigation(context),
    deletion: new DeletionNavigation(context),
  } as const;
}

/** Every area's openers; the shared context hands the other areas only those of `HomeAreas`. */
type HomeAreaNavigators = ReturnType<typeof homeAreas>;

export class HomeNavigator implements HomeOpeners {
  readonly areas: HomeAreaNavigators;

  constructor(inputs: HomeNavigationInputs) {
    this.areas = homeAreas(new HomeNavigationContext(inputs, () => this.areas));
  }

  // ── The pages the controller opens itself ──

  introductionPage(): () => ReactNode {
    return this.areas.matching.introductionPage();
  }

  podChatPage(expectedPodId: string | null = null): () => ReactNode {
    return this.areas.pod.podChatPage({}, expectedPodId);
  }

  farewellPage(podId: string): () => ReactNode {
    return this.areas.closing.farewellPage(podId);
  }
}
