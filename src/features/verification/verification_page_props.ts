import type { AxiosInstance } from 'axios';

import type { CoreHttpClient } from '../../core/api/core_api';
import { loadBuildConfig } from '../../core/platform/build_config';
import type { Clock } from '../../core/platform/clock/clock';
import type { SecureKeyValueStore } from '../../core/platform/secure_store/secure_store';
import type { SavedSession } from '../../core/session/session_store';
import { AlbumUploadCoordinator } from './album_upload_coordinator';
import { CoreVerificationGateway } from './core_verification_gateway';
import { MethodChannelFaceVerificationBridge } from './face_verification_bridge';
import { SecurePendingAlbumUploadStore } from './pending_album_upload_store';
import { SecurePendingMigrationOperationStore } from './pending_migration_store';
import { NativeVerificationImagePicker } from './verification_image_picker';
import type { VerificationPageProps } from './verification_page';

export interface VerificationPageOwner {
  /** The session-bound HTTP client of the signed-in home. */
  readonly transport: CoreHttpClient & Pick<AxiosInstance, 'request'>;
  /** The app's secure store, where the member's journals live. */
  readonly store: SecureKeyValueStore;
  /** The session the page is built for; its owner's id keys the journals. */
  readonly session: SavedSession;
  readonly isSessionCurrent: (session: SavedSession | null) => boolean;
  /** The next first-run step, when the page is the verification step of the first run. */
  readonly onContinue?: () => void;
  /** The build's face-verification region configuration (read from the build when absent). */
  readonly regionConfiguration?: string;
  readonly clock?: Clock;
}

/**
 * Everything the verification page needs for the signed-in member, as the
 * home builds it: the gateway over the session's transport, the member's
 * transfer and album journals, the album coordinator with the device's
 * picker, and the liveness bridge with the build's region configuration.
 */
export function verificationPageProps(owner: VerificationPageOwner): VerificationPageProps {
  const userId = owner.session.userId ?? '';
  const gateway = new CoreVerificationGateway(owner.transport);
  // Both journals belong to this session: a reply that arrives after it ended keeps nothing.
  const journalOptions = {
    isSessionCurrent: () => owner.isSessionCurrent(owner.session),
    clock: owner.clock,
  };
  return {
    onContinue: owner.onContinue,
    gateway,
    migrationStore: new SecurePendingMigrationOperationStore(owner.store, userId, journalOptions),
    albumCoordinator: new AlbumUploadCoordinator(
      gateway,
      new NativeVerificationImagePicker(),
      new SecurePendingAlbumUploadStore(owner.store, userId, journalOptions),
    ),
    bridge: new MethodChannelFaceVerificationBridge({
      regionConfiguration: owner.regionConfiguration ?? loadBuildConfig().faceVerificationRegionConfig,
      clock: owner.clock,
    }),
    session: owner.session,
    isSessionCurrent: owner.isSessionCurrent,
    clock: owner.clock,
    transport: owner.transport,
  };
}
