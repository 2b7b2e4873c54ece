import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { Introduction } from '../core/api/introduction_models';
import { PodMessageQuoteSourceReference } from '../core/api/pod_message_quote_models';
import { isForegroundState } from '../core/platform/app_lifecycle/app_lifecycle';
import { CoreMeadowGateway } from '../features/matching/core_meadow_gateway';
import { CoreMatchingGateway } from '../features/matching/core_matching_gateway';
import { CoreOrdinaryMeadowGateway } from '../features/matching/core_ordinary_meadow_gateway';
import { CorePartnerProfileGateway } from '../features/matching/core_partner_profile_gateway';
import { IntroductionPage, type CurrentPodSource } from '../features/matching/matching_pages';
import { MeadowPage } from '../features/matching/meadow_page';
import { SecureOrdinaryMeadowRecoveryStore } from '../features/matching/ordinary_meadow_recovery_store';
import { PartnerProfilePage } from '../features/matching/partner_profile_page';
import { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import { ProtectedImage } from '../ui/protected_image';
import { VoicePlayer } from '../ui/voice_player';
import { HomeTab } from './home_snapshot';
import { WithOwnRoute, type HomeNavigationContext } from './home_navigation_context';

// Introductions and matching: the introduction page (the inbox), the
// partner's profile with the comparison of both days, and the meadow.

export class MatchingNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  /** A box of this height holding the protected image of a route, cropped to cover it. */
  private photo(route: string, height: number): ReactNode {
    return (
      <View style={{ height }}>
        <ProtectedImage transport={this.nav.inputs.transport} path={route} fit="cover" style={{ flex: 1 }} />
      </View>
    );
  }

  /** The member's current introduction, for the home's waiting card (none when there is none). */
  readonly readCurrentIntroduction = (): Promise<Introduction | null> =>
    this.nav.inputs.api.getCurrentIntroduction();

  /** The introduction page; the controller opens it one at a time. */
  introductionPage(): () => ReactNode {
    const { api, sessionController, lifecycle } = this.nav.inputs;
    const areas = this.nav.areas;
    const gateway = new CoreMatchingGateway(api, sessionController, { lifecycle });
    const home = this.nav.inputs.controller;
    const currentPod: CurrentPodSource = {
      subscribe: (listener) => home.subscribe(listener),
      podId: () => {
        const view = home.snapshot.currentPod;
        return view.kind === 'pod' ? view.pod.podId : null;
      },
    };
    // The chat of the pod the letter opened takes the letter's place: back from it returns to the home.
    return this.nav.framed(() => (
      <WithOwnRoute
        build={(route) => (
          <IntroductionPage
            gateway={gateway}
            lifecycle={lifecycle}
            currentPod={currentPod}
            openPod={() => areas.pod.openPodChat({}, route)}
            photoBuilder={(url, height) => this.photo(url, height)}
            openPartnerProfile={(introductionId, podId) => this.openPartnerProfile(introductionId, podId)}
            openProfileEdit={() => areas.profile.openProfileEdit()}
            openRhythm={() => areas.profile.openIntroductionRhythm()}
            openMoment={() => areas.profile.openMomentComposer()}
            openRelationshipPreferences={() => areas.matchingProfile.openIntakeDraft()}
            openPublicationDraft={() => areas.matchingProfile.openIntakeDraft()}
            openNotifications={() => areas.settings.openAccountSettings()}
          />
        )}
      />
    ));
  }

  /** The partner's full profile of an introduction; a moment quoted opens the chat with it. */
  openPartnerProfile(introductionId: string, podId: string | null): Promise<unknown> {
    const { transport, lifecycle } = this.nav.inputs;
    const gateway = new CorePartnerProfileGateway(transport);
    return this.nav.openFramed(
      () => (
        <PartnerProfilePage
          gateway={gateway}
          introductionId={introductionId}
          podId={podId}
          lifecycle={lifecycle}
          photoBuilder={(route, height) => this.photo(route, height)}
          voiceBuilder={(route) => <VoicePlayer transport={transport} route={route} />}
          onQuoteMoment={(quotePodId, momentId) =>
            this.nav.areas.pod.openPodChat({
              quotePodId,
              initialQuote: PodMessageQuoteSourceReference.moment(momentId),
            })
          }
        />
      ),
      'partner-profile',
    );
  }

  /**
   * The comparison of both days alone, for the member's own rhythm page:
   * only while a session holds and an introduction is current.
   */
  async openRhythmComparison(): Promise<void> {
    await this.nav.openOnce('rhythm-comparison', () => this.readAndOpenRhythmComparison());
  }

  private async readAndOpenRhythmComparison(): Promise<void> {
    const { api, transport, sessionController, lifecycle, controller } = this.nav.inputs;
    const session = sessionController.current;
    if (session === null) return;
    const still = () => sessionController.current === session && isForegroundState(lifecycle.current);
    let introduction;
    try {
      introduction = await api.getCurrentIntroduction();
    } catch {
      if (still()) controller.showNotice(() => uiText(UiKey.rhythmComparisonReadFailed));
      return;
    }
    if (!still()) return;
    if (introduction === null) {
      controller.showNotice(() => uiText(UiKey.rhythmComparisonUnavailable));
      return;
    }
    const gateway = new CorePartnerProfileGateway(transport);
    await this.nav.openFramed(
      () => (
        <PartnerProfilePage
          gateway={gateway}
          introductionId={introduction.id}
          podId={introduction.podId}
          lifecycle={lifecycle}
          rhythmOnly
        />
      ),
      'rhythm-comparison',
    );
  }

  /** The meadow (conversations tab and my space). */
  openMeadow(): Promise<unknown> {
    const { api, transport, sessionController, store, controller } = this.nav.inputs;
    const session = sessionController.current;
    const viewerId = session?.userId ?? null;
    const gateway = new CoreMeadowGateway(transport);
    const ordinaryGateway = new CoreOrdinaryMeadowGateway(transport);
    const recoveryStore = new SecureOrdinaryMeadowRecoveryStore(store, api.recoveryOrigin);
    return this.nav.openFramed(
      () => (
        <MeadowPage
          gateway={gateway}
          ordinaryGateway={ordinaryGateway}
          recoveryStore={recoveryStore}
          viewerId={viewerId === '' ? null : viewerId}
          session={session}
          isSessionCurrent={(candidate) => sessionController.current === candidate}
          sessionController={sessionController}
          onPodOpened={() => {
            // The page has closed itself; the chat of the current pod opens over the first tab.
            controller.selectTab(HomeTab.conversations);
            void this.nav.areas.pod.openPodChat();
          }}
        />
      ),
      'meadow',
    );
  }
}
