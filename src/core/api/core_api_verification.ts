import {
  checkedAlbumMediaIds,
  checkedMediaId,
  FaceAlbumState,
  FaceMigrationChallenge,
  FaceVerificationChallenge,
  FaceVerificationReceipt,
  FaceVerificationState,
  isPrivatePhotoContentType,
  PrivateMediaItem,
  VerificationArgumentError,
  type PrivateMediaUploadRequest,
} from './verification_models';
import { CoreApiFrame, bytes, corePath, ignoreBody, json, type DeadlineFamily } from './core_api_frame';
import type { PrivateAudioUploadRequest } from './pod_media_models';

// The calls of face verification, the album and private media.
export class CoreApiVerificationCalls extends CoreApiFrame {
  //
  // The verification gateway's calls. They add no deadline, retry or header
  // of their own: the frame's default deadlines apply and any status the
  // transport takes as success is read as a reply. A refused argument is a
  // VerificationArgumentError naming it, and nothing is sent.

  /** The member's face verification. */
  async getFaceVerificationState(): Promise<FaceVerificationState> {
    return this._send({
      method: 'GET',
      path: corePath`/v1/me/face-verification`,
      read: FaceVerificationState.fromJson,
    });
  }

  /** The private verification album. */
  async getFaceAlbum(): Promise<FaceAlbumState> {
    return this._send({ method: 'GET', path: corePath`/v1/me/face-album`, read: FaceAlbumState.fromJson });
  }

  /** Replaces the album with three to five different confirmed media ids, in this order. */
  async replaceFaceAlbum(mediaIds: readonly string[]): Promise<FaceAlbumState> {
    const ids = checkedAlbumMediaIds(mediaIds);
    return this._send({
      method: 'PUT',
      path: corePath`/v1/me/face-album`,
      body: json({ media_ids: ids }),
      read: FaceAlbumState.fromJson,
    });
  }

  /** A liveness challenge for the provider's SDK metadata. */
  async createFaceChallenge(sdkMetadata: string): Promise<FaceVerificationChallenge> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/face-verification/challenges`,
      body: json({ sdk_metadata: sdkMetadata }),
      read: FaceVerificationChallenge.fromJson,
    });
  }

  /** Submits a completed liveness run of the challenge. */
  async completeFaceVerification(challengeId: string): Promise<FaceVerificationReceipt> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/face-verification`,
      body: json({ challenge_id: challengeId }),
      read: FaceVerificationReceipt.fromJson,
    });
  }

  /** Asks for a manual review of a possible duplicate identity; the reply is not read. */
  async requestDuplicateReview(): Promise<void> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/face-verification/manual-review`,
      read: ignoreBody,
    });
  }

  /** Asks for a transfer code to the earlier account's verified contact. */
  async requestMigrationOtp(): Promise<FaceMigrationChallenge> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/face-verification/migration-challenges`,
      read: FaceMigrationChallenge.fromJson,
    });
  }

  /** Moves the verification from the earlier account with its code; the reply is not read. */
  async migrateIdentity(challengeId: string, code: string): Promise<void> {
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/face-verification/migrations`,
      body: json({ challenge_id: challengeId, code }),
      read: ignoreBody,
    });
  }

  /** Creates (or, for a repeated key, finds again) the upload intent of one private photo. */
  async createPrivateMediaUpload(request: PrivateMediaUploadRequest): Promise<PrivateMediaItem> {
    if (!request.isValid) throw new VerificationArgumentError('request', 'does not match MediaCreate');
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/media/uploads`,
      body: json(request.toJson()),
      read: PrivateMediaItem.fromJson,
    });
  }

  /**
   * Puts the content of an intent. A copy of the bytes is sent and
   * zero-filled once the request has ended; the caller's bytes stay as they are.
   */
  async uploadPrivateMediaContent(
    data: Uint8Array,
    contentType: string,
    mediaId: string,
    options: { readonly deadline?: DeadlineFamily } = {},
  ): Promise<PrivateMediaItem> {
    if (!isPrivatePhotoContentType(contentType)) {
      throw new VerificationArgumentError('contentType', 'must be image/jpeg or image/png');
    }
    return this._putPrivateContent(data, contentType, mediaId, options.deadline);
  }

  /** Confirms the stored content of an intent. */
  async confirmPrivateMedia(mediaId: string): Promise<PrivateMediaItem> {
    const id = checkedMediaId(mediaId);
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/media/${id}/confirm`,
      read: PrivateMediaItem.fromJson,
    });
  }

  /** The media record as the service holds it now. */
  async getPrivateMedia(mediaId: string): Promise<PrivateMediaItem> {
    const id = checkedMediaId(mediaId);
    return this._send({ method: 'GET', path: corePath`/v1/me/media/${id}`, read: PrivateMediaItem.fromJson });
  }

  /** Creates (or, for a repeated key, finds again) the upload intent of one voice clip. */
  async createPrivateAudioUpload(request: PrivateAudioUploadRequest): Promise<PrivateMediaItem> {
    if (!request.isValid) throw new VerificationArgumentError('request', 'does not match MediaCreate');
    return this._send({
      method: 'POST',
      path: corePath`/v1/me/media/uploads`,
      body: json(request.toJson()),
      read: PrivateMediaItem.fromJson,
    });
  }

  /**
   * Puts the WAV bytes of a voice clip's intent. A copy is sent and
   * zero-filled once the request has ended; the caller's bytes stay as they are.
   */
  async uploadPrivateAudioContent(
    data: Uint8Array,
    mediaId: string,
    options: { readonly deadline?: DeadlineFamily } = {},
  ): Promise<PrivateMediaItem> {
    return this._putPrivateContent(data, 'audio/wav', mediaId, options.deadline);
  }

  /** PUTs a zero-filled-afterwards copy of the content of an intent. */
  private async _putPrivateContent(
    data: Uint8Array,
    contentType: string,
    mediaId: string,
    deadline?: DeadlineFamily,
  ): Promise<PrivateMediaItem> {
    const id = checkedMediaId(mediaId);
    const copy = data.slice();
    try {
      return await this._send({
        method: 'PUT',
        path: corePath`/v1/me/media/${id}/content`,
        body: bytes(copy, contentType),
        ...(deadline === undefined ? {} : { deadline }),
        read: PrivateMediaItem.fromJson,
      });
    } finally {
      copy.fill(0);
    }
  }
}
