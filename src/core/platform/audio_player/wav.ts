import { FormatError } from '../../errors';

// Where the samples of a voice clip lie. The playback has checked the clip
// (16-bit mono 16 kHz PCM in a RIFF/WAVE container) before a player sees it;
// this only walks its chunks to the one "data" chunk.

export interface WavSamples {
  /** Offset of the first sample byte. */
  readonly offset: number;
  /** Number of sample bytes. */
  readonly length: number;
}

function tagAt(view: DataView, offset: number): string {
  let tag = '';
  for (let i = 0; i < 4; i += 1) tag += String.fromCharCode(view.getUint8(offset + i));
  return tag;
}

export function wavSamples(clip: Uint8Array): WavSamples {
  const view = new DataView(clip.buffer, clip.byteOffset, clip.byteLength);
  let p = 12;
  while (p + 8 <= clip.length) {
    const size = view.getUint32(p + 4, true);
    if (tagAt(view, p) === 'data') {
      if (p + 8 + size > clip.length || size % 2 !== 0) break;
      return { offset: p + 8, length: size };
    }
    p += 8 + size + (size % 2);
  }
  throw new FormatError('WAV must contain one nonempty data chunk');
}

/** The clip's samples as floats in [-1, 1), for players that take those. The caller wipes the result. */
export function wavSamplesAsFloat(clip: Uint8Array): Float32Array {
  const { offset, length } = wavSamples(clip);
  const view = new DataView(clip.buffer, clip.byteOffset + offset, length);
  const out = new Float32Array(length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = view.getInt16(i * 2, true) / 32768;
  return out;
}
