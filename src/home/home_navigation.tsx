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
import { HomeNavigationContext, type HomeAreas, type HomeNavigationInputs } from './home_navigation_context';

export type { HomeAreas, HomeNavigationInputs } from './home_navigation_context';
export { podVoiceRoute, type PodChatHomeCallbacks } from './home_nav_pod';

// Every page the home opens, built with what it needs for one opening. Each
// product area's openers are a file of their own (home_nav_<area>), given
// the shared context (the home's inputs, the page frame, the pod check, the
// other areas); an entry whose feature is not built yet opens a page that
// says so plainly. Wiring a feature means editing its area's file. Whatever
// is built here belongs to the page it is given to.

export class HomeNavigator implements HomeOpeners, HomeAreas {
  readonly pod: PodNavigation;
  readonly matching: MatchingNavigation;
  readonly verification: VerificationNavigation;
  readonly cards: CardsNavigation;
  readonly stagesSafety: StagesSafetyNavigation;
  readonly dateAssistant: DateAssistantNavigation;
  readonly couple: CoupleNavigation;
  readonly checkinsGlimmers: CheckinsGlimmersNavigation;
  readonly closing: ClosingNavigation;
  readonly onboarding: OnboardingNavigation;
  readonly profile: ProfileNavigation;
  readonly matchingProfile: MatchingProfileNavigation;
  readonly settings: SettingsNavigation;
  readonly deletion: DeletionNavigation;

  constructor(inputs: HomeNavigationInputs) {
    const context = new HomeNavigationContext(inputs, () => this);
    this.pod = new PodNavigation(context);
    this.matching = new MatchingNavigation(context);
    this.verification = new VerificationNavigation(context);
    this.cards = new CardsNavigation(context);
    this.stagesSafety = new StagesSafetyNavigation(context);
    this.dateAssistant = new DateAssistantNavigation(context);
    this.couple = new CoupleNavigation(context);
    this.checkinsGlimmers = new CheckinsGlimmersNavigation(context);
    this.closing = new ClosingNavigation(context);
    this.onboarding = new OnboardingNavigation(context);
    this.profile = new ProfileNavigation(context);
    this.matchingProfile = new MatchingProfileNavigation(context);
    this.settings = new SettingsNavigation(context);
    this.deletion = new DeletionNavigation(context);
  }

  // ── The pages the controller opens itself ──

  introductionPage(): () => ReactNode {
    return this.matching.introductionPage();
  }

  podChatPage(): () => ReactNode {
    return this.pod.podChatPage();
  }

  farewellPage(podId: string): () => ReactNode {
    return this.closing.farewellPage(podId);
  }
}
