import {
  PrivateMediaUploadRequest,
  type PrivateMediaItem,
  type PrivatePhotoContentType,
} from '../../core/api/verification_models';
import { FormatError } from '../../core/errors';
import type { CoreVerificationGateway } from './core_verification_gateway';

// The upload half of every journaled photo send of the pod (image messages,
// photo shares): create the intent under the journaled key (or read the
// media the journal already names), verify it, let the caller journal the
// media id, and unless the service already holds the confirmed photo, put
// the bytes and confirm them. Each sender keeps its own journal and texts.

export type PrivatePhotoRoad = Pick<
  CoreVerificationGateway,
  'createPrivateMediaUpload' | 'getPrivateMedia' | 'uploadPrivateMediaContent' | 'confirmPrivateMedia'
>;

/** What a send's journal record says of its photo. */
export interface JournaledPhoto {
  readonly uploadKey: string;
  readonly contentType: PrivatePhotoContentType;
  readonly byteSize: number;
  readonly sha256: string;
  readonly mediaId: string | null;
}

export interface PhotoUploadSteps {
  /** "POD_MESSAGE_ATTACHMENT" for an image message; none for a photo share. */
  readonly purpose?: string;
  /** The format error of a media item that does not fit the record. */
  readonly mismatch: string;
  /** Journals the media id the service named; runs before any bytes are put. */
  readonly remember: (mediaId: string) => Promise<void>;
  /** The refusal when the bytes are needed and the caller has none. */
  readonly photoNeeded: () => Error;
  /** The failure when the confirmed item is still not ready. */
  readonly notConfirmed: () => Error;
}

/** The confirmed ("owner_ready") media item of the journaled photo. */
export async function uploadJournaledPhoto(
  road: PrivatePhotoRoad,
  record: JournaledPhoto,
  photo: Uint8Array | null,
  steps: PhotoUploadSteps,
): Promise<PrivateMediaItem> {
  const verify = (item: PrivateMediaItem, mediaId: string | null) => {
    if (
      (mediaId !== null && item.id !== mediaId) ||
      item.kind !== 'image' ||
      item.contentType !== record.contentType ||
      item.byteSize !== record.byteSize ||
      item.sha256 !== record.sha256
    ) {
      throw new FormatError(steps.mismatch);
    }
  };
  let item =
    record.mediaId === null
      ? await road.createPrivateMediaUpload(
          new PrivateMediaUploadRequest(
            record.uploadKey,
            record.contentType,
            record.byteSize,
            record.sha256,
            steps.purpose ?? null,
          ),
        )
      : await road.getPrivateMedia(record.mediaId);
  verify(item, record.mediaId);
  const mediaId = item.id;
  await steps.remember(mediaId);
  if (item.status === 'owner_ready') return item;
  if (photo === null) throw steps.photoNeeded();
  item = await road.uploadPrivateMediaContent(photo, record.contentType, mediaId);
  verify(item, mediaId);
  item = await road.confirmPrivateMedia(item.id);
  verify(item, mediaId);
  if (item.status !== 'owner_ready') throw steps.notConfirmed();
  return item;
}
