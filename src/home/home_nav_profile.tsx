import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import {
  ChroniclePage,
  type ChroniclePageProps,
  type ChroniclePodRead,
  type PersonalEntriesBuilder,
} from '../features/profile/chronicle_page';
import { CoreApiProfileGateway } from '../features/profile/core_api_profile_gateway';
import { CoreProfileVisualSourcesGateway } from '../features/profile/core_profile_visual_sources_gateway';
import { MomentCreatePage } from '../features/profile/moment_create_page';
import { MomentDraftStore } from '../features/profile/moment_draft';
import { MomentEditPage } from '../features/profile/moment_edit_page';
import { MomentPublisher } from '../features/profile/moment_publisher';
import { ProfileEditPage, type ProfileEditSection } from '../features/profile/profile_edit_page';
import { ProfilePhotoSourcesCoordinator } from '../features/profile/profile_photo_sources_coordinator';
import { SecurePendingProfilePhotoSourcesStore } from '../features/profile/profile_photo_sources_journal';
import { ProfilePhotoSourcesSection } from '../features/profile/profile_photo_sources_section';
import { NativeProfilePhotoPicker } from '../features/profile/profile_photo_sources_section_state';
import { RhythmCanvasPage } from '../features/profile/rhythm_canvas_page';
import { CoreVerificationGateway } from '../features/verification/core_verification_gateway';
import { ProtectedImage } from '../ui/protected_image';
import { VoicePlayer } from '../ui/voice_player';
import type { HomeNavigationContext } from './home_navigation_context';

// The member's own profile: my space itself (the life chronicle's overview
// with the home's entries), profile edit (with his voice card and his
// personal photo sources), the rhythm canvas, the chronicle with the
// biography editor, the moment composer and the moment edit page.

export class ProfileNavigation {
  constructor(private readonly nav: HomeNavigationContext) {}

  private get gateway(): CoreApiProfileGateway {
    return new CoreApiProfileGateway(this.nav.inputs.api);
  }

  /**
   * The full profile edit page: the voice card over the session's client,
   * and the photo-source card with its journal keyed for the viewer.
   */
  openProfileEdit(section?: ProfileEditSection): Promise<unknown> {
    const { transport, store, sessionController } = this.nav.inputs;
    const viewerId = sessionController.current?.userId ?? '';
    if (viewerId.trim() === '') return Promise.resolve(undefined);
    const gateway = this.gateway;
    const sources = new CoreProfileVisualSourcesGateway(transport);
    const coordinator = new ProfilePhotoSourcesCoordinator(
      sources,
      new SecurePendingProfilePhotoSourcesStore(viewerId, { store }),
    );
    const photoSources = (
      <ProfilePhotoSourcesSection
        gateway={sources}
        coordinator={coordinator}
        picker={new NativeProfilePhotoPicker()}
        client={transport}
      />
    );
    return this.nav.openFramed(
      () => (
        <ProfileEditPage
          gateway={gateway}
          client={transport}
          onEditBiography={() => void this.openEditBiography()}
          onOpenVerification={() => void this.nav.areas.verification.openVerification()}
          photoSourcesSection={photoSources}
          initialSection={section}
        />
      ),
      'profile-edit',
    );
  }

  /**
   * My space: the life chronicle's overview with the home's entries under
   * it, the matching facts read from the service and the relationship fact
   * from the home's own read of the current pod.
   */
  mySpace(currentPod: ChroniclePodRead, personalEntries: PersonalEntriesBuilder): ReactNode {
    const { api } = this.nav.inputs;
    return this.chroniclePage(false, {
      personalEntries,
      currentPod,
      readPublication: () => api.getMatchingPublicationCurrent(),
      readSearching: () => api.getSearchingState(),
    });
  }

  /** The chronicle page with the biography editor open. */
  openEditBiography(): Promise<unknown> {
    return this.nav.openFramed(() => this.chroniclePage(true), 'chronicle');
  }

  private chroniclePage(
    editBiography: boolean,
    mySpace?: Pick<
      ChroniclePageProps,
      'personalEntries' | 'currentPod' | 'readPublication' | 'readSearching'
    >,
  ): ReactNode {
    const { transport, lifecycle } = this.nav.inputs;
    const areas = this.nav.areas;
    const verification = new CoreVerificationGateway(transport);
    return (
      <ChroniclePage
        gateway={this.gateway}
        editBiography={editBiography}
        {...mySpace}
        openComposer={() => this.openMomentComposer()}
        imageBuilder={(id, label) => this.photo(id, label)}
        voiceBuilder={(id) => this.voice(id)}
        readFaceAlbum={() => verification.getFaceAlbum()}
        readFaceVerification={() => verification.getFaceVerificationState()}
        openProfileEdit={() => this.openProfileEdit()}
        openVerification={() => areas.verification.openVerification()}
        openRhythmCanvas={() => this.openRhythmCanvas()}
        openAppearancePreferences={() => areas.matchingProfile.openAppearancePreferences()}
        openRelationshipReport={() => areas.onboarding.openSoulReport()}
        openSettings={() => areas.settings.openSettings()}
        openMomentEdit={(momentId) => this.openMomentEdit(momentId)}
        lifecycle={lifecycle}
      />
    );
  }

  /** One published moment, edited or deleted. */
  openMomentEdit(momentId: string): Promise<unknown> {
    const { lifecycle } = this.nav.inputs;
    const gateway = this.gateway;
    return this.nav.openFramed(
      () => (
        <MomentEditPage
          gateway={gateway}
          momentId={momentId}
          photoBuilder={(id) => this.photo(id)}
          voiceBuilder={(id) => this.voice(id)}
          lifecycle={lifecycle}
        />
      ),
      'moment-edit',
    );
  }

  /** A private photo of the member, cropped to fill, decoded at 1,024 pixels. */
  private photo(mediaId: string, label?: string): ReactNode {
    return (
      <ProtectedImage
        transport={this.nav.inputs.transport}
        path={`/v1/me/media/${mediaId}/content`}
        fit="cover"
        targetWidth={1024}
        accessibilityLabel={label}
        style={StyleSheet.absoluteFill}
      />
    );
  }

  private voice(mediaId: string): ReactNode {
    return <VoicePlayer transport={this.nav.inputs.transport} route={`/v1/me/media/${mediaId}/content`} />;
  }

  /** The member's own rhythm, with the comparison with his current partner. */
  openRhythmCanvas(): Promise<unknown> {
    const gateway = this.gateway;
    return this.nav.openFramed(
      () => (
        <RhythmCanvasPage
          gateway={gateway}
          onEditBiography={() => void this.openEditBiography()}
          onOpenVerification={() => void this.nav.areas.verification.openVerification()}
          onOpenComparison={() => this.nav.areas.matching.openRhythmComparison()}
        />
      ),
      'rhythm-canvas',
    );
  }

  /** The rhythm canvas of the introduction page: its edit-biography opens the full profile edit page. */
  openIntroductionRhythm(): Promise<unknown> {
    const gateway = this.gateway;
    return this.nav.openFramed(
      () => <RhythmCanvasPage gateway={gateway} onEditBiography={() => void this.openProfileEdit()} />,
      'rhythm-canvas',
    );
  }

  /** The moment composer over a new publisher and draft store for the viewer; true once published. */
  openMomentComposer(): Promise<boolean | undefined> {
    const { transport, store, sessionController } = this.nav.inputs;
    const viewerId = sessionController.current?.userId ?? '';
    if (viewerId === '') return Promise.resolve(undefined);
    const publisher = new MomentPublisher(transport, new MomentDraftStore(viewerId, { store }));
    return this.nav.pushFramed<boolean>(
      () => <MomentCreatePage publisher={publisher} client={transport} />,
      'moment-composer',
    );
  }
}
