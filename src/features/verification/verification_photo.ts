import { verificationCopy } from '../../core/api/core_text';
import type { PrivatePhotoContentType } from '../../core/api/verification_models';
import { sha256Hex } from '../../core/platform/crypto/crypto';

// The photo check every private photo passes before it is sent: the album
// upload, pod chat images, burn-after-view sends, moments and glimmers.

/** The largest private photo: 10 MiB. */
export const MAX_VERIFICATION_PHOTO_BYTES = 10_485_760;

/**
 * A refusal of the photo road, carrying one complete sentence for the member
 * in the language that was active when it was raised. Callers show its
 * message as it is.
 */
export class AlbumUploadException extends Error {
  override readonly name = 'AlbumUploadException';
}

/** A checked photo: its bytes (held in memory only), type by signature and SHA-256. */
export class PreparedVerificationPhoto {
  constructor(
    /** The caller's bytes themselves, not a copy. */
    readonly bytes: Uint8Array,
    readonly contentType: PrivatePhotoContentType,
    /** 64 lower-case hexadecimal digits of the bytes. */
    readonly sha256: string,
  ) {
    Object.freeze(this);
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] as const;

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);
}

/** The type a photo's signature bytes show, or null for anything but JPEG and PNG. */
export function photoContentType(bytes: Uint8Array): PrivatePhotoContentType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, PNG_SIGNATURE)) return 'image/png';
  return null;
}

/**
 * Checks a photo's bytes: 1 byte to 10 MiB, JPEG or PNG by its signature.
 * Keeps the bytes without copying them; refusals are AlbumUploadExceptions.
 */
export function prepareVerificationPhoto(bytes: Uint8Array): PreparedVerificationPhoto {
  if (bytes.length === 0 || bytes.length > MAX_VERIFICATION_PHOTO_BYTES) {
    throw new AlbumUploadException(
      verificationCopy(
        '每张照片须大于 0 且不超过 10 MB。',
        'Each photo must be non-empty and no larger than 10 MB.',
      ),
    );
  }
  const contentType = photoContentType(bytes);
  if (contentType === null) {
    throw new AlbumUploadException(
      verificationCopy(
        '仅支持 JPEG 或 PNG 照片，请先转换后再选择。',
        'Only JPEG or PNG photos are supported. Convert them before selecting.',
      ),
    );
  }
  return new PreparedVerificationPhoto(bytes, contentType, sha256Hex(bytes));
}
