import { CoreApi, type CoreHttpClient } from '../../core/api/core_api';
import type {
  FaceAlbumState,
  FaceMigrationChallenge,
  FaceVerificationChallenge,
  FaceVerificationReceipt,
  FaceVerificationState,
  PrivateMediaItem,
  PrivateMediaUploadRequest,
} from '../../core/api/verification_models';

/**
 * What the verification page and the album upload need of the service: the
 * face verification (state, album, challenge and completion, duplicate
 * review, transfer) and the private media road.
 */
export interface VerificationGateway {
  getFaceVerificationState(): Promise<FaceVerificationState>;
  getFaceAlbum(): Promise<FaceAlbumState>;
  replaceFaceAlbum(mediaIds: readonly string[]): Promise<FaceAlbumState>;
  createFaceChallenge(sdkMetadata: string): Promise<FaceVerificationChallenge>;
  completeFaceVerification(challengeId: string): Promise<FaceVerificationReceipt>;
  requestDuplicateReview(): Promise<void>;
  requestMigrationOtp(): Promise<FaceMigrationChallenge>;
  migrateIdentity(challengeId: string, code: string): Promise<void>;
  createPrivateMediaUpload(request: PrivateMediaUploadRequest): Promise<PrivateMediaItem>;
  uploadPrivateMediaContent(
    bytes: Uint8Array,
    contentType: string,
    mediaId: string,
  ): Promise<PrivateMediaItem>;
  confirmPrivateMedia(mediaId: string): Promise<PrivateMediaItem>;
  getPrivateMedia(mediaId: string): Promise<PrivateMediaItem>;
}

/**
 * The verification and private media gateway over the session-bound HTTP
 * client of the signed-in app: every request carries that client's bearer
 * token and is refused once its session is no longer current. Owners make
 * one wherever they need one. The private-media half serves every feature
 * that sends a private photo (pod images, burn-after-view sends, moments).
 *
 * Failures pass through unchanged: argument errors before sending, format
 * errors for replies that break the contract, and the transport's errors
 * (statuses, no reply, cancellation, a refusal by the session guard).
 */
export class CoreVerificationGateway implements VerificationGateway {
  private readonly api: CoreApi;

  constructor(transport: CoreHttpClient | CoreApi) {
    this.api = transport instanceof CoreApi ? transport : new CoreApi(transport);
  }

  getFaceVerificationState(): Promise<FaceVerificationState> {
    return this.api.getFaceVerificationState();
  }

  getFaceAlbum(): Promise<FaceAlbumState> {
    return this.api.getFaceAlbum();
  }

  /** Three to five different media ids; refused before sending otherwise ("mediaIds"). */
  replaceFaceAlbum(mediaIds: readonly string[]): Promise<FaceAlbumState> {
    return this.api.replaceFaceAlbum(mediaIds);
  }

  createFaceChallenge(sdkMetadata: string): Promise<FaceVerificationChallenge> {
    return this.api.createFaceChallenge(sdkMetadata);
  }

  completeFaceVerification(challengeId: string): Promise<FaceVerificationReceipt> {
    return this.api.completeFaceVerification(challengeId);
  }

  requestDuplicateReview(): Promise<void> {
    return this.api.requestDuplicateReview();
  }

  requestMigrationOtp(): Promise<FaceMigrationChallenge> {
    return this.api.requestMigrationOtp();
  }

  migrateIdentity(challengeId: string, code: string): Promise<void> {
    return this.api.migrateIdentity(challengeId, code);
  }

  /** Refused before sending unless the request is valid ("request"). */
  createPrivateMediaUpload(request: PrivateMediaUploadRequest): Promise<PrivateMediaItem> {
    return this.api.createPrivateMediaUpload(request);
  }

  /** Sends a copy of the bytes (zero-filled afterwards); the caller's bytes are untouched. */
  uploadPrivateMediaContent(
    bytes: Uint8Array,
    contentType: string,
    mediaId: string,
  ): Promise<PrivateMediaItem> {
    return this.api.uploadPrivateMediaContent(bytes, contentType, mediaId);
  }

  confirmPrivateMedia(mediaId: string): Promise<PrivateMediaItem> {
    return this.api.confirmPrivateMedia(mediaId);
  }

  getPrivateMedia(mediaId: string): Promise<PrivateMediaItem> {
    return this.api.getPrivateMedia(mediaId);
  }
}
