import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { coreText } from '../core/api/core_text';
import type { CoreApi } from '../core/api/core_api';
import type { CoreTransport } from '../core/network/core_transport';
import type { AppLifecycle } from '../core/platform/app_lifecycle/app_lifecycle';
import type { SecureKeyValueStore } from '../core/platform/secure_store/secure_store';
import type { SavedSession, SessionController } from '../core/session/session_store';
import { CoreMatchingGateway } from '../features/matching/core_matching_gateway';
import { IntroductionPage } from '../features/matching/matching_pages';
import { NotBuiltPage } from '../features/not_built_page';
import { CorePodGateway } from '../features/pod/core_pod_gateway';
import type { PodChatPageProps } from '../features/pod/pod_chat_inputs';
import { PodChatPage } from '../features/pod/pod_pages';
import { TextSendRecoveryStore } from '../features/pod/text_send_recovery_store';
import { VerificationPage } from '../features/verification/verification_page';
import { verificationPageProps } from '../features/verification/verification_page_props';
import { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import { ProtectedImage } from '../ui/protected_image';
import { colors, spacing, typeScale } from '../ui/theme';
import { useEnglish } from '../ui/use_language';
import { VoicePlayer } from '../ui/voice_player';
import type { HomeController, HomeOpeners } from './home_controller';
import { HomeRouteFrame } from './home_snack_bar';
import { SignOutButton } from './home_sign_out';

// Every page the home opens, built with what it needs for one opening: the
// introduction page, the face verification page, the chat of the current
// pod, and a page that says plainly that a feature is not built yet for
// every entry whose feature is not part of this build. Whatever is built
// here belongs to the page it is given to.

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

/** What the pod chat receives from the home, besides its gateway: wired when the chat is built. */
export interface PodChatHomeCallbacks {
  /** The chat saw a message's bubble on screen while it was the top route. */
  readonly onMessageSeen: (podId: string, messageId: string) => void;
  /** Opens a page of the pod only while there is a current pod; the chat route is refreshed afterwards. */
  readonly withPod: HomeController['withPod'];
  /** The current session's user id, or none. */
  readonly viewerId: () => string | null;
  /** Rises with every change of the session controller. */
  readonly sessionGeneration: () => number;
  readonly refreshRelationship: () => void;
}

const farewellTitle = () => coreText('关系收尾', 'Relationship wrap-up');
const covenantTitle = () => coreText('关系约定', 'Couple covenant');

/** The voice clip of a pod message; both ids are escaped, so neither can change the path. */
export function podVoiceRoute(podId: string, mediaId: string): string {
  return `/v1/pods/${encodeURIComponent(podId)}/messages/audio/${encodeURIComponent(mediaId)}`;
}

/** Private message images are not shown by this build; the bubble says so plainly. */
function PodImageNotBuilt() {
  useEnglish();
  return (
    <View testID="pod-message-image-not-built" style={styles.imageNotBuilt}>
      <Text style={styles.imageNotBuiltText}>
        {coreText('此版本暂不能显示图片', 'Image not available in this version')}
      </Text>
    </View>
  );
}

export class HomeNavigator implements HomeOpeners {
  constructor(private readonly inputs: HomeNavigationInputs) {}

  /** Puts a page into the home's frame (which carries the home's snack bar). */
  private framed(render: () => ReactNode): () => ReactNode {
    const { controller } = this.inputs;
    return function FramedPage() {
      return <HomeRouteFrame controller={controller}>{render()}</HomeRouteFrame>;
    };
  }

  private openFramed(render: () => ReactNode, name: string): Promise<unknown> {
    return this.inputs.controller.open(this.framed(render), name);
  }

  /** The page of an entry whose feature is not built yet; opened like every other page. */
  openNotBuilt(titleKey: UiKey): Promise<unknown> {
    return this.openFramed(() => <NotBuiltPage title={() => uiText(titleKey)} />, 'not-built');
  }

  /** The settings are not built yet; signing out of this device works all the same. */
  openSettings(titleKey: UiKey): Promise<unknown> {
    const { api, sessionController } = this.inputs;
    return this.openFramed(
      () => (
        <NotBuiltPage title={() => uiText(titleKey)}>
          <SignOutButton api={api} sessionController={sessionController} />
        </NotBuiltPage>
      ),
      'settings',
    );
  }

  // ── The pages the controller opens itself ──

  introductionPage(): () => ReactNode {
    const { api, transport, sessionController, lifecycle, controller } = this.inputs;
    const gateway = new CoreMatchingGateway(api, sessionController, { lifecycle });
    const notBuilt = (key: () => string) => () =>
      this.openFramed(() => <NotBuiltPage title={key} />, 'not-built');
    return this.framed(() => (
      <IntroductionPage
        gateway={gateway}
        lifecycle={lifecycle}
        openPod={() => controller.open(this.podChatPage(), 'pod')}
        photoBuilder={(url, height) => (
          <View style={{ height }}>
            <ProtectedImage transport={transport} path={url} fit="cover" style={{ flex: 1 }} />
          </View>
        )}
        openPartnerProfile={notBuilt(() => coreText('对方资料', 'Partner profile'))}
        openProfileEdit={notBuilt(() => coreText('编辑资料', 'Edit profile'))}
        openRelationshipPreferences={notBuilt(() => coreText('相识资料草稿', 'Profile draft'))}
        openPublicationDraft={notBuilt(() => coreText('相识资料草稿', 'Profile draft'))}
      />
    ));
  }

  /**
   * The chat of the current pod, for one chat route: its gateway and
   * factories are made here, once, because a new gateway starts the chat
   * over. The page is keyed by the route generation it first shows under,
   * so a chat that replaces another starts with a new state. Every entry of
   * the chat whose page is not built yet opens a page that says so, through
   * the same pod check (and route refresh) the built page would get.
   */
  podChatPage(): () => ReactNode {
    const { api, transport, sessionController, store, lifecycle, controller } = this.inputs;
    const callbacks = this.podChatCallbacks();
    const gateway = new CorePodGateway(api, sessionController.current?.userId ?? '');
    const notBuiltPage = (titleKey: UiKey) =>
      function NotBuiltEntryPage() {
        return <NotBuiltPage title={() => uiText(titleKey)} />;
      };
    const notBuiltPodPage =
      (titleKey: UiKey, options: { readonly refreshRouteOnReturn?: boolean } = {}) =>
      () =>
        void callbacks.withPod(() => notBuiltPage(titleKey), 'not-built', options);
    const stayingRoute = { refreshRouteOnReturn: false } as const;
    const props: PodChatPageProps = {
      gateway,
      sessionController,
      viewer: callbacks.viewerId,
      sessionGeneration: callbacks.sessionGeneration,
      openFarewell: () => void controller.withPod((podId) => this.farewellPage(podId), 'farewell'),
      openSafetyBlock: notBuiltPodPage(UiKey.podChatBlockForSafetyAndDisconnect, stayingRoute),
      openMediaInbox: notBuiltPodPage(UiKey.podChatReviewSharedPhotos),
      openDateAssistant: notBuiltPodPage(UiKey.podChatDatePlans),
      openDayFourteen: notBuiltPodPage(UiKey.podChatDay14AligningYourNextSteps, stayingRoute),
      openCourtingUpgrade: notBuiltPodPage(UiKey.podChatBecomePartners),
      openTodaysCard: notBuiltPodPage(UiKey.podChatOpenBlindIcebreakerTopics, stayingRoute),
      openConsensus: notBuiltPodPage(UiKey.podChatWorkThroughASmallDecisionTogether),
      openWhitepaper: notBuiltPodPage(UiKey.podChatRelationshipConsensusWhitePaper),
      // The pending card answers are resumed without a pod: opened without reading one.
      openPendingCardAnswer: () =>
        void this.openFramed(notBuiltPage(UiKey.podChatResumePreviousIcebreakerSubmission), 'not-built'),
      openVoiceSend: notBuiltPodPage(UiKey.podChatRecordAVoiceMessage),
      // Coaching is not built: its place says so, and no whisper comes back to the chat.
      openPrivateCoaching: async () => {
        await callbacks.withPod(
          () => notBuiltPage(UiKey.podChatIlvarisPrivateWhispers),
          'not-built',
          stayingRoute,
        );
        return null;
      },
      onMessageSeen: callbacks.onMessageSeen,
      openCovenantVersion: () =>
        void this.openFramed(() => <NotBuiltPage title={covenantTitle} />, 'not-built'),
      voicePlayerFactory: (podId, mediaId) => (
        <VoicePlayer transport={transport} route={podVoiceRoute(podId, mediaId)} />
      ),
      imageViewFactory: () => <PodImageNotBuilt />,
      textJournalFactory: (owner, podId) => new TextSendRecoveryStore(owner, podId, { store }),
      lifecycle,
    };
    let generation: number | null = null;
    return this.framed(() => {
      generation ??= controller.snapshot.routeGeneration;
      return <PodChatPage key={`pod-chat-${generation}`} {...props} />;
    });
  }

  farewellPage(podId: string): () => ReactNode {
    void podId;
    return this.framed(() => <NotBuiltPage title={farewellTitle} />);
  }

  // ── Entries ──

  openPodChat(): Promise<unknown> {
    return this.inputs.controller.open(this.podChatPage(), 'pod');
  }

  openFarewell(podId: string): Promise<unknown> {
    return this.inputs.controller.open(this.farewellPage(podId), 'farewell');
  }

  /**
   * The face verification page with its album, for the signed-in member;
   * with the build's region configuration, so a build without one says that
   * verification is not available in it.
   */
  openVerification(): Promise<unknown> {
    const { transport, sessionController, store, faceVerificationRegionConfig } = this.inputs;
    const session = sessionController.current;
    const viewerId = session?.userId ?? '';
    if (session === null || viewerId.trim() === '') return Promise.resolve(undefined);
    const props = verificationPageProps({
      transport,
      store,
      session,
      isSessionCurrent: (candidate: SavedSession | null) =>
        candidate !== null && candidate === sessionController.current,
      regionConfiguration: faceVerificationRegionConfig,
    });
    return this.openFramed(() => <VerificationPage {...props} />, 'verification');
  }

  /** What the pod chat will be handed by the home. */
  podChatCallbacks(): PodChatHomeCallbacks {
    const { controller, sessionController } = this.inputs;
    return {
      onMessageSeen: (podId, messageId) => controller.reportMessageSeen(podId, messageId),
      withPod: (build, name, options) =>
        controller.withPod((podId) => this.framed(build(podId)), name, options),
      viewerId: () => sessionController.current?.userId ?? null,
      sessionGeneration: () => sessionController.version,
      refreshRelationship: () => controller.refreshRelationship(),
    };
  }
}

const styles = StyleSheet.create({
  imageNotBuilt: {
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.faintLine,
    borderRadius: 12,
  },
  imageNotBuiltText: { ...typeScale.bodySmall, color: colors.mutedText },
});
