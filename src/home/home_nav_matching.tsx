import type { ReactNode } from 'react';
import { View } from 'react-native';

import { coreText } from '../core/api/core_text';
import { CoreMatchingGateway } from '../features/matching/core_matching_gateway';
import { IntroductionPage } from '../features/matching/matching_pages';
import { UiKey } from '../shared/i18n/ui_key';
import { ProtectedImage } from '../ui/protected_image';
import type { HomeNavigationContext } from './home_navigation_context';

// Introductions and matching: the introduction page (the inbox), the
// partner's profile and the meadow.

export class MatchingNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  /** The introduction page; the controller opens it one at a time. */
  introductionPage(): () => ReactNode {
    const { api, transport, sessionController, lifecycle } = this.nav.inputs;
    const areas = this.nav.areas;
    const gateway = new CoreMatchingGateway(api, sessionController, { lifecycle });
    return this.nav.framed(() => (
      <IntroductionPage
        gateway={gateway}
        lifecycle={lifecycle}
        openPod={() => areas.pod.openPodChat()}
        photoBuilder={(url, height) => (
          <View style={{ height }}>
            <ProtectedImage transport={transport} path={url} fit="cover" style={{ flex: 1 }} />
          </View>
        )}
        openPartnerProfile={(introductionId, podId) => this.openPartnerProfile(introductionId, podId)}
        openProfileEdit={() => areas.profile.openProfileEdit(() => coreText('编辑资料', 'Edit profile'))}
        openRelationshipPreferences={() => areas.matchingProfile.openIntakeDraft()}
        openPublicationDraft={() => areas.matchingProfile.openIntakeDraft()}
      />
    ));
  }

  /** The partner's profile of an introduction (and its pod, once there is one). */
  openPartnerProfile(introductionId: string, podId: string | null): Promise<unknown> {
    void introductionId;
    void podId;
    return this.nav.openNotBuilt(() => coreText('对方资料', 'Partner profile'));
  }

  /** The meadow (conversations tab and my space). */
  openMeadow(): Promise<unknown> {
    return this.nav.openNotBuilt(UiKey.homeCorvadinMeadow);
  }
}
