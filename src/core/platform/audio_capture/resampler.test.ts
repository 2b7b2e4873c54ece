/*
 * Checks the resampler's output length, sample encoding, averaging, interpolation and treatment of
 * its input. Blocks go through `push`, and the returned bytes are decoded back to integers for
 * comparison.
 */
import { PcmResampler } from './resampler';

function samples(bytes: Uint8Array): number[] {
  // Uses the view's own offset, so a subarray of a larger buffer decodes correctly.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Array.from({ length: bytes.length / 2 }, (_, i) => view.getInt16(i * 2, true));
}

/** Pushes `total` frames of `value` in blocks of `block`; returns every output sample. */
function run(resampler: PcmResampler, total: number, block: number, value: (i: number) => number): number[] {
  const out: number[] = [];
  // The last block is shorter when `block` does not divide `total`: 8000 frames in blocks of 333
  // end with 8.
  for (let start = 0; start < total; start += block) {
    const frames = Float32Array.from({ length: Math.min(block, total - start) }, (_, k) => value(start + k));
    out.push(...samples(resampler.push(frames)));
  }
  return out;
}

describe('PcmResampler', () => {
  it.each<[number, number]>([
    [48_000, 128],
    [48_000, 4096],
    [44_100, 2048],
    [16_000, 1000],
    [8_000, 333],
  ])('turns one second at %i Hz (blocks of %i) into one second at 16 kHz', (rate, block) => {
    const out = run(new PcmResampler(rate, 16_000), rate, block, () => 0.5);
    // At most the output of one input sample still waits for the next block.
    expect(16_000 - out.length).toBeGreaterThanOrEqual(0);
    // At 8 kHz the last input has no right-hand neighbour to interpolate towards, so up to 2
    // outputs are held back.
    expect(16_000 - out.length).toBeLessThanOrEqual(Math.max(1, Math.ceil(16_000 / rate)));
    expect(out.every((s) => s === Math.round(0.5 * 32767))).toBe(true);
  });

  it('writes little-endian 16-bit samples, clipping at full scale', () => {
    const out = new PcmResampler(16_000, 16_000).push(Float32Array.from([0, 1, -1, 2, -2, 0.25]));
    // Negative values scale by 32768 and others by 32767, so 0.25 gives 8191.75, rounded to 8192.
    expect(samples(out)).toEqual([0, 32767, -32768, 32767, -32768, 8192]);
    expect([...out.subarray(2, 4)]).toEqual([0xff, 0x7f]);
  });

  it('averages the input each output sample spans when downsampling', () => {
    const out = samples(
      new PcmResampler(48_000, 16_000).push(Float32Array.from([0.3, 0.6, 0.9, -0.3, -0.6, -0.9])),
    );
    // The step is 3, so each output is the mean of three inputs.
    expect(out).toEqual([Math.round(0.6 * 32767), Math.round(-0.6 * 32768)]);
  });

  it('interpolates between samples when upsampling', () => {
    const resampler = new PcmResampler(8_000, 16_000);
    const out = [
      ...samples(resampler.push(Float32Array.from([0, 0.5]))),
      ...samples(resampler.push(Float32Array.from([1]))),
    ];
    // The 0.5 is carried into the second push, which yields 0.5 and 0.75; the final 1 still waits.
    expect(out).toEqual([0, Math.round(0.25 * 32767), Math.round(0.5 * 32767), Math.round(0.75 * 32767)]);
  });

  it('leaves the frames it was given unchanged', () => {
    const frames = Float32Array.from([0.1, 0.2, 0.3]);
    new PcmResampler(48_000, 16_000).push(frames);
    expect([...frames]).toEqual([...Float32Array.from([0.1, 0.2, 0.3])]);
  });
});
