import { FormatError } from '../errors';
import { sha256Hex } from '../platform/crypto/crypto';

// Every voice recording the client uploads, sends or plays is one WAV clip of
// 16-bit little-endian PCM, 16,000 Hz, one channel, 1 to 60,000 ms long. The
// writer always produces the canonical 44-byte header; the checker also takes
// clips with other chunks around "fmt " and "data" (each odd-sized chunk
// followed by its pad byte), as other encoders write them.

const HEADER_BYTES = 44;
const SAMPLE_RATE = 16_000;
const BYTE_RATE = 32_000;
const BLOCK_ALIGN = 2;
const BITS_PER_SAMPLE = 16;
const PCM_FORMAT = 1;
const MIN_DATA_BYTES = 32;
const MAX_DATA_BYTES = 1_920_000;

const PCM_DURATION = 'PCM duration must be 1 to 60000 ms';
const INVALID_CONTAINER = 'Invalid WAV container';
const TRAILING_BYTES = 'WAV has trailing bytes outside a chunk';
const CHUNK_BEYOND = 'WAV chunk extends beyond content';
const UNSUPPORTED_FMT = 'Unsupported WAV format chunk';
const NOT_PCM16 = 'WAV must be 16 kHz mono PCM16';
const ONE_DATA_CHUNK = 'WAV must contain one nonempty data chunk';
const PADDING_MISSING = 'WAV chunk padding is missing';
const DURATION_OR_CHUNKS = 'WAV audio duration or chunks are invalid';

function isValidDataSize(size: number): boolean {
  return size % 2 === 0 && size >= MIN_DATA_BYTES && size <= MAX_DATA_BYTES;
}

function writeTag(view: DataView, offset: number, tag: string): void {
  for (let i = 0; i < 4; i += 1) view.setUint8(offset + i, tag.charCodeAt(i));
}

function hasTag(view: DataView, offset: number, tag: string): boolean {
  for (let i = 0; i < 4; i += 1) {
    if (view.getUint8(offset + i) !== tag.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * Wraps the raw PCM of a finished capture in a new WAV buffer of N + 44 bytes.
 * The PCM must be an even 32 to 1,920,000 bytes; it is not changed.
 */
export function encodePcm16Wav(pcm: Uint8Array): Uint8Array {
  const n = pcm.length;
  if (!isValidDataSize(n)) throw new FormatError(PCM_DURATION);
  const wav = new Uint8Array(HEADER_BYTES + n);
  const view = new DataView(wav.buffer);
  writeTag(view, 0, 'RIFF');
  view.setUint32(4, n + 36, true);
  writeTag(view, 8, 'WAVE');
  writeTag(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, PCM_FORMAT, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, BYTE_RATE, true);
  view.setUint16(32, BLOCK_ALIGN, true);
  view.setUint16(34, BITS_PER_SAMPLE, true);
  writeTag(view, 36, 'data');
  view.setUint32(40, n, true);
  wav.set(pcm, HEADER_BYTES);
  return wav;
}

/**
 * Checks a WAV clip strictly and returns its duration in whole milliseconds
 * (data bytes / 32). Reads the header fields in place; the samples are not
 * copied. Fails with a format error naming the first rule the clip breaks.
 */
export function validateVoiceWavDurationMs(clip: Uint8Array): number {
  const length = clip.length;
  if (length < HEADER_BYTES) throw new FormatError(INVALID_CONTAINER);
  const view = new DataView(clip.buffer, clip.byteOffset, clip.byteLength);
  if (!hasTag(view, 0, 'RIFF') || !hasTag(view, 8, 'WAVE') || view.getUint32(4, true) + 8 !== length) {
    throw new FormatError(INVALID_CONTAINER);
  }

  let seenFormat = false;
  let seenData = false;
  let dataSize = 0;
  let p = 12;
  while (p < length) {
    if (p + 8 > length) throw new FormatError(TRAILING_BYTES);
    const size = view.getUint32(p + 4, true);
    if (p + 8 + size > length) throw new FormatError(CHUNK_BEYOND);

    if (hasTag(view, p, 'fmt ')) {
      if (seenFormat || size !== 16) throw new FormatError(UNSUPPORTED_FMT);
      const body = p + 8;
      if (
        view.getUint16(body, true) !== PCM_FORMAT ||
        view.getUint16(body + 2, true) !== 1 ||
        view.getUint32(body + 4, true) !== SAMPLE_RATE ||
        view.getUint32(body + 8, true) !== BYTE_RATE ||
        view.getUint16(body + 12, true) !== BLOCK_ALIGN ||
        view.getUint16(body + 14, true) !== BITS_PER_SAMPLE
      ) {
        throw new FormatError(NOT_PCM16);
      }
      seenFormat = true;
    } else if (hasTag(view, p, 'data')) {
      if (seenData || size === 0) throw new FormatError(ONE_DATA_CHUNK);
      dataSize = size;
      seenData = true;
    }
    // Any other chunk is skipped.

    const next = p + 8 + size + (size % 2);
    if (next > length) throw new FormatError(PADDING_MISSING);
    p = next;
  }

  if (!seenFormat || !seenData || !isValidDataSize(dataSize)) {
    throw new FormatError(DURATION_OR_CHUNKS);
  }
  return Math.floor((dataSize * 1000) / BYTE_RATE);
}

// Set only while prepareVoiceWav hands its one private copy to the
// constructor, so that the clip is copied once, not twice.
let adoptingCopy = false;

/** A validated voice clip ready for upload: the WAV bytes, their SHA-256 and duration. */
export class PreparedVoiceClip {
  readonly #clip: Uint8Array;
  /** Lower-case hex SHA-256 of the clip, 64 digits. */
  readonly sha256: string;
  /** Duration from the data chunk, 1 to 60,000 ms. */
  readonly durationMs: number;

  /** Stores its own copy of `bytes`; later changes to the argument do not reach it. */
  constructor(bytes: Uint8Array, sha256: string, durationMs: number) {
    this.#clip = adoptingCopy ? bytes : bytes.slice();
    this.sha256 = sha256;
    this.durationMs = durationMs;
  }

  /** A fresh copy of the clip on every read: no holder can change or wipe the stored one. */
  get bytes(): Uint8Array {
    return this.#clip.slice();
  }

  /** The clip's length in bytes, without copying it. */
  get byteLength(): number {
    return this.#clip.length;
  }

  /** Overwrites the stored copy with zeros once its holder is done with it. */
  wipe(): void {
    this.#clip.fill(0);
  }
}

/**
 * Checks a clip with `validateVoiceWavDurationMs` (its errors pass through
 * unchanged), copies it once, hashes the copy and keeps the copy as the
 * prepared clip. The argument is not changed.
 */
export function prepareVoiceWav(clip: Uint8Array): PreparedVoiceClip {
  const durationMs = validateVoiceWavDurationMs(clip);
  const copy = clip.slice();
  const digest = sha256Hex(copy);
  adoptingCopy = true;
  try {
    return new PreparedVoiceClip(copy, digest, durationMs);
  } finally {
    adoptingCopy = false;
  }
}
