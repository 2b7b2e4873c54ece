import type { ReactNode } from 'react';

import type { CoreApi } from '../core/api/core_api';
import type { CoreTransport } from '../core/network/core_transport';
import type { AppLifecycle } from '../core/platform/app_lifecycle/app_lifecycle';
import type { SecureKeyValueStore } from '../core/platform/secure_store/secure_store';
import type { SessionController } from '../core/session/session_store';
import { NotBuiltPage } from '../features/not_built_page';
import type { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import type { HomeController } from './home_controller';
import type { CardsNavigation } from './home_nav_cards';
import type { CheckinsGlimmersNavigation } from './home_nav_checkins_glimmers';
import type { ClosingNavigation } from './home_nav_closing';
import type { CoupleNavigation } from './home_nav_couple';
import type { DateAssistantNavigation } from './home_nav_date_assistant';
import type { DeletionNavigation } from './home_nav_deletion';
import type { MatchingNavigation } from './home_nav_matching';
import type { MatchingProfileNavigation } from './home_nav_matching_profile';
import type { OnboardingNavigation } from './home_nav_onboarding';
import type { PodNavigation } from './home_nav_pod';
import type { ProfileNavigation } from './home_nav_profile';
import type { SettingsNavigation } from './home_nav_settings';
import type { StagesSafetyNavigation } from './home_nav_stages_safety';
import type { VerificationNavigation } from './home_nav_verification';
import { HomeRouteFrame } from './home_snack_bar';

// What every product area's openers share: the home's inputs, the frame a
// page is opened in, the pod check of a pod page, the page of an entry
// whose feature is not built yet, and the other areas (a page of one area
// often opens a page of another).

export interface HomeNavigationInputs {
  readonly controller: HomeController;
  readonly api: CoreApi;
  readonly transport: CoreTransport;
  readonly sessionController: SessionController;
  readonly store: SecureKeyValueStore;
  readonly lifecycle: AppLifecycle;
  /** The build's face verification region configuration; empty when the build carries none. */
  readonly faceVerificationRegionConfig: string;
}

/** The openers of every product area, one object each. */
export interface HomeAreas {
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
}

/** Whether the chat route is refreshed once a pod page closes (by default it is). */
export interface PodPageOptions {
  readonly refreshRouteOnReturn?: boolean;
}

/** A pod page after which the chat stays as it was. */
export const STAYING_ROUTE: PodPageOptions = { refreshRouteOnReturn: false };

export class HomeNavigationContext {
  constructor(
    readonly inputs: HomeNavigationInputs,
    private readonly areasOf: () => HomeAreas,
  ) {}

  /** The other areas' openers. */
  get areas(): HomeAreas {
    return this.areasOf();
  }

  /** Puts a page into the home's frame (which carries the home's snack bar). */
  framed(render: () => ReactNode): () => ReactNode {
    const { controller } = this.inputs;
    return function FramedPage() {
      return <HomeRouteFrame controller={controller}>{render()}</HomeRouteFrame>;
    };
  }

  /** Opens a framed page over the home; the current pod is read again once it is closed. */
  openFramed(render: () => ReactNode, name: string): Promise<unknown> {
    return this.inputs.controller.open(this.framed(render), name);
  }

  /**
   * Opens a pod page only while there is a current pod (the page is framed
   * here); the chat route is refreshed afterwards unless told otherwise.
   */
  withPod(
    build: (podId: string) => () => ReactNode,
    name: string,
    options: PodPageOptions = {},
  ): Promise<void> {
    return this.inputs.controller.withPod((podId) => this.framed(build(podId)), name, options);
  }

  /** The page of an entry whose feature is not built yet; opened like every other page. */
  openNotBuilt(title: UiKey | (() => string)): Promise<unknown> {
    const text = typeof title === 'function' ? title : () => uiText(title);
    return this.openFramed(() => <NotBuiltPage title={text} />, 'not-built');
  }

  /** The not-built page of a pod page: opened through the same pod check the built page gets. */
  openNotBuiltPodPage(titleKey: UiKey, options: PodPageOptions = {}): Promise<void> {
    return this.withPod(() => notBuiltPage(titleKey), 'not-built', options);
  }
}

/** A page that says plainly that its feature is not built yet. */
export function notBuiltPage(titleKey: UiKey): () => ReactNode {
  return function NotBuiltEntryPage() {
    return <NotBuiltPage title={() => uiText(titleKey)} />;
  };
}
