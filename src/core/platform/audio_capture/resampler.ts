import { zeroFill } from '../crypto/crypto';

// Turns floating-point microphone frames at the input device's rate into
// 16-bit little-endian PCM at the voice rate, a block at a time, carrying the
// fraction of a sample over from one block to the next. Downsampling
// averages the input samples each output sample spans (a box filter, which
// keeps most of the aliasing out of speech); upsampling interpolates
// linearly. Every intermediate buffer is wiped before it is dropped.

export class PcmResampler {
  private readonly step: number;
  // Input samples not yet consumed, and the position of the next output sample among them.
  private pending: Float32Array = new Float32Array(0);
  private position = 0;

  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
  ) {
    if (!(inputRate > 0) || !(outputRate > 0)) throw new RangeError('Sample rates must be positive');
    this.step = inputRate / outputRate;
  }

  /** Resamples one block; returns the PCM bytes it completes (possibly none). `frames` is not changed. */
  push(frames: Float32Array): Uint8Array {
    const input = new Float32Array(this.pending.length + frames.length);
    input.set(this.pending, 0);
    input.set(frames, this.pending.length);
    this.pending.fill(0);

    const out: number[] = [];
    let position = this.position;
    if (this.step >= 1) {
      while (position + this.step <= input.length) {
        const from = Math.floor(position);
        const to = Math.max(from + 1, Math.floor(position + this.step));
        let sum = 0;
        for (let i = from; i < to; i += 1) sum += input[i]!;
        out.push(sum / (to - from));
        position += this.step;
      }
    } else {
      while (Math.floor(position) + 1 < input.length) {
        const i = Math.floor(position);
        const t = position - i;
        out.push(input[i]! * (1 - t) + input[i + 1]! * t);
        position += this.step;
      }
    }

    const consumed = Math.min(Math.floor(position), input.length);
    this.pending = input.slice(consumed);
    this.position = position - consumed;
    zeroFill(new Uint8Array(input.buffer));

    const bytes = new Uint8Array(out.length * 2);
    const view = new DataView(bytes.buffer);
    for (let k = 0; k < out.length; k += 1) {
      const s = Math.max(-1, Math.min(1, out[k]!));
      view.setInt16(k * 2, Math.round(s < 0 ? s * 32768 : s * 32767), true);
      out[k] = 0;
    }
    return bytes;
  }

  /** Wipes what is still held. */
  reset(): void {
    this.pending.fill(0);
    this.pending = new Float32Array(0);
    this.position = 0;
  }
}
