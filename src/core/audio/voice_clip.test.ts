/*
 * Checks the WAV writer, the strict WAV checker and the prepared clip against byte arrays put
 * together by small local builders. The builders nest: number and tag encoders feed the chunk
 * builder, whose output is wrapped in a RIFF container, and overrides break chosen properties.
 * Rejection cases compare the error class and the exact message, so they also pin which rule the
 * checker applies first. The last two groups cover ownership: a test overwrites one buffer and
 * then looks for changes in another.
 */
import { createHash } from 'crypto';

import { FormatError } from '../errors';
import { encodePcm16Wav, prepareVoiceWav, PreparedVoiceClip, validateVoiceWavDurationMs } from './voice_clip';

// Clips are built chunk by chunk so that each case states its bytes plainly.

interface FmtFields {
  /**
   * Overrides for the fmt body; an omitted field takes the value the checker accepts, so a case
   * names just what it breaks.
   */
  format?: number;
  channels?: number;
  rate?: number;
  byteRate?: number;
  align?: number;
  bits?: number;
}

function u16(v: number): number[] {
  return [v & 0xff, (v >> 8) & 0xff];
}

function u32(v: number): number[] {
  return [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
}

function ascii(tag: string): number[] {
  return [...tag].map((c) => c.charCodeAt(0));
}

/** A chunk: id, declared size (defaults to the body length), body, and the pad byte of odd sizes. */
function chunk(id: string, body: number[], opts: { size?: number; pad?: boolean } = {}): number[] {
  const size = opts.size ?? body.length;
  // The pad follows the real body length, not the declared size, so overriding size alone leaves
  // the following bytes in place. A 5-byte body gives 8 + 5 + 1 = 14 bytes.
  const pad = opts.pad ?? body.length % 2 === 1;
  return [...ascii(id), ...u32(size), ...body, ...(pad ? [0] : [])];
}

/**
 * The body comes to 2 + 2 + 4 + 4 + 2 + 2 = 16 bytes, the one size the checker allows for this
 * chunk.
 */
function fmtBody(f: FmtFields = {}): number[] {
  return [
    ...u16(f.format ?? 1),
    ...u16(f.channels ?? 1),
    ...u32(f.rate ?? 16000),
    ...u32(f.byteRate ?? 32000),
    ...u16(f.align ?? 2),
    ...u16(f.bits ?? 16),
  ];
}

const fmt = (f?: FmtFields) => chunk('fmt ', fmtBody(f));
const data = (n: number, opts?: { size?: number; pad?: boolean }) =>
  chunk(
    'data',
    Array.from({ length: n }, (_, i) => (i * 7) & 0xff),
    opts,
  );

/** RIFF/WAVE around the chunks; the RIFF size is right unless overridden. */
function riff(
  chunks: number[][],
  opts: { riffTag?: string; waveTag?: string; riffSize?: number } = {},
): Uint8Array {
  // The RIFF size counts the WAVE tag and the chunks but not the first eight bytes. With 64 bytes
  // of chunks it is 68 and the whole clip is 76 bytes, as the checker's size + 8 rule demands.
  const body = chunks.flat();
  return Uint8Array.from([
    ...ascii(opts.riffTag ?? 'RIFF'),
    ...u32(opts.riffSize ?? body.length + 4),
    ...ascii(opts.waveTag ?? 'WAVE'),
    ...body,
  ]);
}

function pcm(n: number): Uint8Array {
  return Uint8Array.from({ length: n }, (_, i) => (i * 31 + 5) & 0xff);
}

/**
 * Returns undefined when nothing is thrown, which makes the instance check in expectFormatError
 * fail instead of letting the case pass.
 */
function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  return undefined;
}

function expectFormatError(run: () => unknown, message: string): void {
  const error = failureOf(run);
  expect(error).toBeInstanceOf(FormatError);
  // The whole message must match, where toThrow with a string would accept a part of it. The
  // message is what tells one broken rule from another.
  expect((error as Error).message).toBe(message);
}

const nodeSha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('encodePcm16Wav', () => {
  it('writes the canonical 44-byte header before the samples', () => {
    const samples = pcm(32);
    const wav = encodePcm16Wav(samples);
    expect(wav.length).toBe(76);
    const header = Buffer.from(wav.subarray(0, 44)).toString('hex');
    expect(header).toBe(
      '52494646' + // "RIFF"
        '44000000' + // 32 + 36 = 68
        '57415645' + // "WAVE"
        '666d7420' + // "fmt "
        '10000000' + // 16
        '0100' + // PCM
        '0100' + // mono
        '803e0000' + // 16000
        '007d0000' + // 32000
        '0200' + // block align
        '1000' + // 16 bits
        '64617461' + // "data"
        '20000000', // 32
    );
    expect([...wav.subarray(44)]).toEqual([...samples]);
    expect(validateVoiceWavDurationMs(wav)).toBe(1);
  });

  // 62 bytes are 1.9375 ms and read as 1, since the duration is rounded down; 32 and 1,920,000
  // bytes are the two ends of the accepted range.
  it.each([
    [32, 1],
    [62, 1],
    [64, 2],
    [32_000, 1000],
    [1_920_000, 60_000],
  ])('%i PCM bytes give a clip the checker reads as %i ms', (n, ms) => {
    const wav = encodePcm16Wav(pcm(n));
    expect(wav.length).toBe(n + 44);
    expect(validateVoiceWavDurationMs(wav)).toBe(ms);
  });

  // 30 and 1,920,002 are even and fail on the range alone, while 33 and 1,919,999 lie inside the
  // range and fail for being odd, which would cut a 16-bit sample in half.
  it.each([0, 2, 30, 31, 33, 1_919_999, 1_920_001, 1_920_002])('refuses %i PCM bytes', (n) => {
    expectFormatError(() => encodePcm16Wav(pcm(n)), 'PCM duration must be 1 to 60000 ms');
  });

  it('leaves the input unchanged and shares no memory with it', () => {
    const samples = pcm(64);
    const before = [...samples];
    const wav = encodePcm16Wav(samples);
    expect([...samples]).toEqual(before);
    // If both arrays shared a buffer, this would zero the samples in wav too. The two bytes
    // checked are 5 and 166, so a zero there can't go unnoticed.
    samples.fill(0);
    expect(wav[44]).toBe(before[0]);
    expect(wav[44 + 63]).toBe(before[63]);
  });

  it('reads a PCM view that starts inside a larger buffer', () => {
    const backing = pcm(100);
    const view = backing.subarray(3, 3 + 32);
    const wav = encodePcm16Wav(view);
    expect([...wav.subarray(44)]).toEqual([...backing.subarray(3, 35)]);
  });
});

describe('validateVoiceWavDurationMs accepts', () => {
  // The declared size stays 5 although six bytes follow the header, so the checker has to add size
  // % 2 to land on the next chunk.
  const extraOdd = chunk('LIST', [1, 2, 3, 4, 5]);
  it.each<[string, Uint8Array, number]>([
    ['the canonical layout', riff([fmt(), data(32)]), 1],
    ['an odd extra chunk with its pad byte between fmt and data', riff([fmt(), extraOdd, data(64)]), 2],
    ['an extra chunk before fmt', riff([chunk('JUNK', [0, 0, 0, 0]), fmt(), data(32)]), 1],
    ['an extra chunk after data', riff([fmt(), data(32), extraOdd]), 1],
    ['an empty extra chunk', riff([fmt(), chunk('fact', []), data(32)]), 1],
    ['data before fmt', riff([data(96), fmt()]), 3],
    ['the largest clip', riff([fmt(), data(1_920_000)]), 60_000],
  ])('%s', (_name, clip, ms) => {
    expect(validateVoiceWavDurationMs(clip)).toBe(ms);
  });

  it('a clip that is a view into a larger buffer', () => {
    const clip = riff([fmt(), data(64)]);
    const backing = new Uint8Array(clip.length + 10);
    // With this filler around the clip, a checker that ignored byteOffset would read a wrong tag,
    // and one that took the backing length would fail the size test.
    backing.fill(0xee);
    backing.set(clip, 5);
    expect(validateVoiceWavDurationMs(backing.subarray(5, 5 + clip.length))).toBe(2);
  });
});

describe('validateVoiceWavDurationMs refuses', () => {
  const canonical = [fmt(), data(32)];
  // 64 here: 24 bytes of fmt chunk and 40 of data chunk. The right RIFF size is 4 more, so the two
  // size cases use 69 and 67 around 68.
  const bodyLength = canonical.flat().length;
  const shortCanonical = riff(canonical).subarray(0, 43);
  // The RIFF size counts the extra zeros, so the container check passes and the chunk walk reaches
  // them. Seven is the most that can trail: eight zero bytes would read as an empty chunk with an
  // unknown id and be skipped.
  const withTrailing = (k: number) => {
    const chunks = [fmt(), data(32), Array.from({ length: k }, () => 0)];
    return riff(chunks);
  };

  // The first rule broken gives the message. Odd data without a pad byte therefore reports the
  // padding, although 33 bytes is a bad length too, because the length is judged only after the
  // walk. The size of 2^32 - 1 is added as a JavaScript number and does not wrap, so the chunk is
  // seen to run past the end.
  it.each<[string, Uint8Array, string]>([
    ['43 bytes', shortCanonical, 'Invalid WAV container'],
    ['an empty buffer', new Uint8Array(0), 'Invalid WAV container'],
    ['a "RIFX" tag', riff(canonical, { riffTag: 'RIFX' }), 'Invalid WAV container'],
    ['a "WAVX" tag', riff(canonical, { waveTag: 'WAVX' }), 'Invalid WAV container'],
    ['a RIFF size one too large', riff(canonical, { riffSize: bodyLength + 5 }), 'Invalid WAV container'],
    ['a RIFF size one too small', riff(canonical, { riffSize: bodyLength + 3 }), 'Invalid WAV container'],
    ['1 byte after the last chunk', withTrailing(1), 'WAV has trailing bytes outside a chunk'],
    ['7 bytes after the last chunk', withTrailing(7), 'WAV has trailing bytes outside a chunk'],
    ['a data size past the end', riff([fmt(), data(32, { size: 34 })]), 'WAV chunk extends beyond content'],
    [
      'a chunk size of 2^32 - 1',
      riff([fmt(), chunk('LIST', [0, 0], { size: 0xffffffff }), data(32)]),
      'WAV chunk extends beyond content',
    ],
    ['a second fmt chunk', riff([fmt(), fmt(), data(32)]), 'Unsupported WAV format chunk'],
    [
      'a fmt chunk of 18 bytes',
      riff([chunk('fmt ', [...fmtBody(), 0, 0]), data(32)]),
      'Unsupported WAV format chunk',
    ],
    [
      'a fmt chunk of 14 bytes',
      riff([chunk('fmt ', fmtBody().slice(0, 14)), data(32)]),
      'Unsupported WAV format chunk',
    ],
    ['IEEE float samples', riff([fmt({ format: 3 }), data(32)]), 'WAV must be 16 kHz mono PCM16'],
    [
      'stereo',
      riff([fmt({ channels: 2, byteRate: 64000, align: 4 }), data(32)]),
      'WAV must be 16 kHz mono PCM16',
    ],
    ['44,100 Hz', riff([fmt({ rate: 44100, byteRate: 88200 }), data(32)]), 'WAV must be 16 kHz mono PCM16'],
    ['a byte rate of 16,000', riff([fmt({ byteRate: 16000 }), data(32)]), 'WAV must be 16 kHz mono PCM16'],
    ['a block align of 4', riff([fmt({ align: 4 }), data(32)]), 'WAV must be 16 kHz mono PCM16'],
    ['8-bit samples', riff([fmt({ bits: 8 }), data(32)]), 'WAV must be 16 kHz mono PCM16'],
    ['two data chunks', riff([fmt(), data(32), data(32)]), 'WAV must contain one nonempty data chunk'],
    ['an empty data chunk', riff([fmt(), data(0)]), 'WAV must contain one nonempty data chunk'],
    [
      'an odd extra chunk without its pad byte',
      riff([fmt(), data(32), chunk('LIST', [1, 2, 3, 4, 5], { pad: false })]),
      'WAV chunk padding is missing',
    ],
    [
      'odd data without its pad byte',
      riff([fmt(), data(33, { pad: false })]),
      'WAV chunk padding is missing',
    ],
    ['no fmt chunk', riff([data(32)]), 'WAV audio duration or chunks are invalid'],
    [
      'no data chunk',
      riff([fmt(), chunk('LIST', [0, 0, 0, 0, 0, 0, 0, 0])]),
      'WAV audio duration or chunks are invalid',
    ],
    ['31 data bytes with a pad byte', riff([fmt(), data(31)]), 'WAV audio duration or chunks are invalid'],
    ['33 data bytes with a pad byte', riff([fmt(), data(33)]), 'WAV audio duration or chunks are invalid'],
    ['30 data bytes', riff([fmt(), data(30)]), 'WAV audio duration or chunks are invalid'],
    ['1,920,002 data bytes', riff([fmt(), data(1_920_002)]), 'WAV audio duration or chunks are invalid'],
  ])('%s', (_name, clip, message) => {
    expectFormatError(() => validateVoiceWavDurationMs(clip), message);
  });
});

describe('prepareVoiceWav', () => {
  it('returns the clip, its lower-case SHA-256 and its duration', () => {
    const wav = encodePcm16Wav(pcm(3200));
    const prepared = prepareVoiceWav(wav);
    expect([...prepared.bytes]).toEqual([...wav]);
    expect(prepared.byteLength).toBe(3244);
    expect(prepared.sha256).toBe(nodeSha256(wav));
    expect(prepared.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(prepared.durationMs).toBe(100);
  });

  it('hashes a known clip to its known digest', () => {
    // 32 zero samples: the digest of the 76-byte clip, taken with sha256sum.
    const prepared = prepareVoiceWav(encodePcm16Wav(new Uint8Array(32)));
    expect(prepared.sha256).toBe('e700dfd0455f7fc65a5847792900801c945226449672700b65e1fa8da633a0e7');
  });

  it('passes the checker\u2019s failures through unchanged', () => {
    const stereo = riff([fmt({ channels: 2, byteRate: 64000, align: 4 }), data(32)]);
    expectFormatError(() => prepareVoiceWav(stereo), 'WAV must be 16 kHz mono PCM16');
    expectFormatError(
      () => prepareVoiceWav(riff([fmt(), data(31)])),
      'WAV audio duration or chunks are invalid',
    );
  });

  it('keeps a copy that later changes to the input do not reach', () => {
    const wav = encodePcm16Wav(pcm(64));
    const original = [...wav];
    const prepared = prepareVoiceWav(wav);
    expect([...wav]).toEqual(original);
    // The digest is taken from the private copy, so it still matches the original bytes after the
    // argument is zeroed.
    wav.fill(0);
    expect([...prepared.bytes]).toEqual(original);
    expect(prepared.sha256).toBe(nodeSha256(Uint8Array.from(original)));
  });

  it('hands out a fresh copy on every read of bytes', () => {
    const prepared = prepareVoiceWav(encodePcm16Wav(pcm(64)));
    const first = prepared.bytes;
    const expected = [...first];
    // The getter slices on each read, so clearing this array must leave the stored clip, and with
    // it the second read, intact.
    first.fill(0);
    const second = prepared.bytes;
    expect(second).not.toBe(first);
    expect([...second]).toEqual(expected);
    expect(prepared.sha256).toBe(nodeSha256(second));
  });

  it('copies a clip that is a view into a larger buffer, and only the view', () => {
    const wav = encodePcm16Wav(pcm(32));
    // Four spare bytes on each side: the prepared clip must hold the 76 bytes of the view, not the
    // 84 of the backing buffer.
    const backing = new Uint8Array(wav.length + 8);
    backing.set(wav, 4);
    const prepared = prepareVoiceWav(backing.subarray(4, 4 + wav.length));
    expect(prepared.byteLength).toBe(76);
    expect(prepared.sha256).toBe(nodeSha256(wav));
    backing.fill(0);
    expect([...prepared.bytes]).toEqual([...wav]);
  });
});

describe('PreparedVoiceClip', () => {
  it('stores its own copy of the bytes it is given', () => {
    const wav = encodePcm16Wav(pcm(32));
    const clip = new PreparedVoiceClip(wav, nodeSha256(wav), 1);
    const expected = [...wav];
    wav.fill(0);
    expect([...clip.bytes]).toEqual(expected);
  });

  it('keeps copying after prepareVoiceWav has adopted its own copy', () => {
    // This call raises adoptingCopy and lowers it again in a finally block. If the flag stayed up,
    // the next constructor call would keep the caller's array, and after the fill its first byte
    // would read 0 instead of 0x52, the R of RIFF.
    prepareVoiceWav(encodePcm16Wav(pcm(32)));
    const wav = encodePcm16Wav(pcm(32));
    const clip = new PreparedVoiceClip(wav, nodeSha256(wav), 1);
    wav.fill(0);
    expect(clip.bytes[0]).toBe(0x52);
  });

  it('still copies when a failed prepare came before', () => {
    // Ten bytes are fewer than the 44 of a header, so the check throws before adoptingCopy is
    // raised, and the direct constructor call still copies.
    expect(() => prepareVoiceWav(new Uint8Array(10))).toThrow(FormatError);
    const wav = encodePcm16Wav(pcm(32));
    const clip = new PreparedVoiceClip(wav, nodeSha256(wav), 1);
    wav.fill(0);
    expect(clip.bytes[0]).toBe(0x52);
  });
});
