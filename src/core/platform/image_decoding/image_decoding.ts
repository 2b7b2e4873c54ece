import { createDeviceImageDecoder } from './device';

// In-memory image decoding at a target width, as a port. A decoder reads the
// bytes it is given while its promise is pending and keeps no reference to
// them afterwards: the caller zero-fills them as soon as it settles. The
// decoded picture is released by its owner when it is replaced or goes away.

/** A decoded picture the platform's image view can draw. */
export interface DecodedImage {
  /** The source of the picture for the image view. */
  readonly uri: string;
  /** The decoded size in pixels (the target width at most; never scaled up). */
  readonly width: number;
  readonly height: number;
  /** Drops the picture and whatever the platform holds for it; safe to call more than once. */
  release(): void;
}

export interface DecodeOptions {
  /** "image/png", "image/jpeg" or "image/webp". */
  readonly contentType: string;
  /** The width to decode to; null for the image's own width. Never scales up. */
  readonly targetWidth: number | null;
}

export interface ImageDecoder {
  /** Decodes the first frame of the bytes; rejects when they are not a decodable image. */
  decode(bytes: Uint8Array, options: DecodeOptions): Promise<DecodedImage>;
}

/** Width and height in pixels read from a PNG, JPEG or WebP header, or null when it is none of them. */
export function imageDimensions(bytes: Uint8Array): { width: number; height: number } | null {
  const b = bytes;
  const u16be = (i: number) => (b[i]! << 8) | b[i + 1]!;
  const u32be = (i: number) => ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;
  const u16le = (i: number) => b[i]! | (b[i + 1]! << 8);
  const u24le = (i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
  const valid = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : null);

  // PNG: signature, then the IHDR chunk.
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    if (b[12] !== 0x49 || b[13] !== 0x48 || b[14] !== 0x44 || b[15] !== 0x52) return null;
    return valid(u32be(16), u32be(20));
  }
  // JPEG: walk the segments up to a start-of-frame marker.
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1]!;
      if (marker === 0xff) {
        i += 1;
        continue;
      }
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        i += 2;
        continue;
      }
      const length = u16be(i + 2);
      const isFrame =
        marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return valid(u16be(i + 7), u16be(i + 5));
      if (length < 2) return null;
      i += 2 + length;
    }
    return null;
  }
  // WebP: RIFF container with a VP8, VP8L or VP8X chunk first.
  if (
    b.length >= 30 &&
    b[0] === 0x52 &&
    b[1] === 0x49 &&
    b[2] === 0x46 &&
    b[3] === 0x46 &&
    b[8] === 0x57 &&
    b[9] === 0x45 &&
    b[10] === 0x42 &&
    b[11] === 0x50
  ) {
    const chunk = String.fromCharCode(b[12]!, b[13]!, b[14]!, b[15]!);
    if (chunk === 'VP8 ') return valid(u16le(26) & 0x3fff, u16le(28) & 0x3fff);
    if (chunk === 'VP8L' && b[20] === 0x2f) {
      const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
      return valid((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    if (chunk === 'VP8X') return valid(u24le(24) + 1, u24le(27) + 1);
    return null;
  }
  return null;
}

/** The size to decode to: the target width at most, never larger than the image, aspect kept. */
export function decodedSize(
  natural: { width: number; height: number },
  targetWidth: number | null,
): { width: number; height: number } {
  const width =
    targetWidth === null ? natural.width : Math.max(1, Math.min(natural.width, Math.floor(targetWidth)));
  return { width, height: Math.max(1, Math.round((natural.height * width) / natural.width)) };
}

let shared: ImageDecoder | null = null;

/** The device's decoder (the platform's image codec; the browser's in the web preview). */
export function deviceImageDecoder(): ImageDecoder {
  shared ??= createDeviceImageDecoder();
  return shared;
}
