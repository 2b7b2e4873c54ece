import { CoreApi, CoreDeadline, type CoreHttpClient } from '../../core/api/core_api';
import { PrivateAudioUploadRequest } from '../../core/api/pod_media_models';
import type { PrivateMediaItem } from '../../core/api/verification_models';

// One WAV recording into the member's private media store, for his profile:
// the intent ("audio/wav", purpose "GENERAL"), the raw bytes, the
// confirmation. The voice card and the moment publisher use it. Every media
// id is checked as 32 lower-case hex digits before it enters a path, and
// every request ends within 30 seconds (the request is cancelled then).

export const PROFILE_AUDIO_PURPOSE = 'GENERAL';

export class ProfileAudioUpload {
  private readonly api: CoreApi;

  constructor(client: CoreHttpClient | CoreApi) {
    this.api = client instanceof CoreApi ? client : new CoreApi(client);
  }

  /** Creates (or, for a repeated key, finds again) the intent of the recording. */
  create(idempotencyKey: string, sha256: string, byteSize: number): Promise<PrivateMediaItem> {
    return this.api.createPrivateAudioUpload(
      new PrivateAudioUploadRequest(idempotencyKey, byteSize, sha256, PROFILE_AUDIO_PURPOSE),
    );
  }

  /** Puts the WAV bytes (a copy is sent and zero-filled afterwards). */
  uploadContent(mediaId: string, bytes: Uint8Array): Promise<PrivateMediaItem> {
    return this.api.uploadPrivateAudioContent(bytes, mediaId, { deadline: CoreDeadline.service });
  }

  confirmUpload(mediaId: string): Promise<PrivateMediaItem> {
    return this.api.confirmPrivateMedia(mediaId);
  }
}
