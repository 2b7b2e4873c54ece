import type { ReactNode } from 'react';
import { View } from 'react-native';

import { coreText } from '../core/api/core_text';
import type { CoreApi } from '../core/api/core_api';
import type { CoreTransport } from '../core/network/core_transport';
import type { AppLifecycle } from '../core/platform/app_lifecycle';
import type { SecureKeyValueStore } from '../core/platform/secure_store';
import type { SavedSession, SessionController } from '../core/session/session_store';
import { CoreMatchingGateway } from '../features/matching/core_matching_gateway';
import { IntroductionPage } from '../features/matching/matching_pages';
import { NotBuiltPage } from '../features/not_built_page';
import { AlbumUploadCoordinator } from '../features/verification/album_upload_coordinator';
import { CoreVerificationGateway } from '../features/verification/core_verification_gateway';
import {
  LIVENESS_CALL_TIMEOUT_MS,
  MethodChannelFaceVerificationBridge,
} from '../features/verification/face_verification_bridge';
import { SecurePendingAlbumUploadStore } from '../features/verification/pending_album_upload_store';
import { SecurePendingMigrationOperationStore } from '../features/verification/pending_migration_store';
import { NativeVerificationImagePicker } from '../features/verification/verification_image_picker';
import { VerificationPage } from '../features/verification/verification_page';
import type { UiKey } from '../shared/i18n/ui_key';
import { uiText } from '../shared/i18n/ui_strings';
import { ProtectedImage } from '../ui/protected_image';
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

const chatTitle = () => coreText('专属对话', 'Pod chat');
const farewellTitle = () => coreText('关系收尾', 'Relationship wrap-up');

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

  /** The pod chat is built after the home: until then its place says so. */
  podChatPage(): () => ReactNode {
    return this.framed(() => <NotBuiltPage title={chatTitle} />);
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

  /** The face verification page with its album, for the signed-in member. */
  openVerification(): Promise<unknown> {
    const { transport, sessionController, store } = this.inputs;
    const session = sessionController.current;
    const viewerId = session?.userId ?? '';
    if (session === null || viewerId.trim() === '') return Promise.resolve(undefined);
    const gateway = new CoreVerificationGateway(transport);
    const migrationStore = new SecurePendingMigrationOperationStore(store, viewerId);
    const albumCoordinator = new AlbumUploadCoordinator(
      gateway,
      new NativeVerificationImagePicker(),
      new SecurePendingAlbumUploadStore(store, viewerId),
    );
    const bridge = new MethodChannelFaceVerificationBridge({
      regionConfiguration: '',
      callTimeoutMs: LIVENESS_CALL_TIMEOUT_MS,
    });
    const isSessionCurrent = (candidate: SavedSession | null) =>
      candidate !== null && candidate === sessionController.current;
    return this.openFramed(
      () => (
        <VerificationPage
          gateway={gateway}
          migrationStore={migrationStore}
          albumCoordinator={albumCoordinator}
          bridge={bridge}
          session={session}
          isSessionCurrent={isSessionCurrent}
          transport={transport}
        />
      ),
      'verification',
    );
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
