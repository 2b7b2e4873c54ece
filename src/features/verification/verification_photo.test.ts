/*
 * Tries prepareVerificationPhoto at the edges of its two checks, size first and signature second.
 * withHead builds a zero-filled file of a chosen size behind chosen leading bytes, so a row needs
 * no real photo. The refusal tests set appLanguage before the call, because the sentence is picked
 * while the exception is being made, and afterEach sets it back to null so that one test's
 * language does not reach the next.
 */
import { parseLocaleTag } from '../../core/platform/locale/locale';
import { sha256Hex } from '../../core/platform/crypto/crypto';
import { appLanguage } from '../../shared/i18n/app_language';
import {
  AlbumUploadException,
  MAX_VERIFICATION_PHOTO_BYTES,
  prepareVerificationPhoto,
} from './verification_photo';

/**
 * A head longer than size makes set throw a RangeError, so the cut PNG row passes seven signature
 * bytes for its seven-byte file.
 */
const withHead = (size: number, head: number[]) => {
  const bytes = new Uint8Array(size);
  bytes.set(head);
  return bytes;
};
const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const HEIC = [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63];
const WEBP = [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];

afterEach(() => appLanguage.set(null));

describe('prepareVerificationPhoto', () => {
  it.each<[string, Uint8Array, string]>([
    ['the smallest JPEG', withHead(3, JPEG), 'image/jpeg'],
    ['a JPEG of exactly 10 MiB', withHead(MAX_VERIFICATION_PHOTO_BYTES, JPEG), 'image/jpeg'],
    ['the smallest PNG', withHead(8, PNG), 'image/png'],
  ])('takes %s, keeping the very bytes', (_, bytes, type) => {
    const photo = prepareVerificationPhoto(bytes);
    // toBe compares identity, so an equal copy would fail here.
    expect(photo.bytes).toBe(bytes);
    expect(photo.contentType).toBe(type);
    expect(photo.sha256).toBe(sha256Hex(bytes));
  });

  const SIZE = 'Each photo must be non-empty and no larger than 10 MB.';
  const TYPE = 'Only JPEG or PNG photos are supported. Convert them before selecting.';
  // The oversized row starts as a valid JPEG, yet expects SIZE because length is checked before
  // the signature.
  it.each<[string, Uint8Array, string]>([
    ['an empty file', new Uint8Array(0), SIZE],
    ['a JPEG one byte above 10 MiB', withHead(MAX_VERIFICATION_PHOTO_BYTES + 1, JPEG), SIZE],
    ['a HEIC photo', withHead(64, HEIC), TYPE],
    ['a WebP photo', withHead(64, WEBP), TYPE],
    ['a cut PNG signature', withHead(7, PNG.slice(0, 7)), TYPE],
  ])('refuses %s', (_, bytes, message) => {
    appLanguage.set(parseLocaleTag('en'));
    expect(() => prepareVerificationPhoto(bytes)).toThrow(new AlbumUploadException(message));
  });

  it('words its refusal in the language active when it is raised', () => {
    appLanguage.set(parseLocaleTag('zh'));
    expect(() => prepareVerificationPhoto(new Uint8Array(0))).toThrow('每张照片须大于 0 且不超过 10 MB。');
  });
});
