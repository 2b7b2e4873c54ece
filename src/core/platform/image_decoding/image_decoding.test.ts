/*
 * Checks the header parser, the size calculation and both device decoders without real image
 * files. The three builders write just enough header bytes for `imageDimensions` to read a size,
 * and hold no picture data. The parser and size cases run as tables, while the decoder tests reuse
 * the PNG and JPEG builders. The browser test passes in its own bitmap, canvas and URL objects, so
 * no codec runs.
 */
import { decodedSize, imageDimensions } from './image_decoding';
import { createDeviceImageDecoder as nativeDecoder } from './device.native';
import { createDeviceImageDecoder as webDecoder } from './device.web';

function png(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // `setUint32` writes big-endian by default, which is PNG's byte order. The checksum stays zero
  // because the parser does not check it.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

/**
 * The frame header stores height before width: 1200 × 1600 is written as 6, 64 and then 4, 176.
 * The parser starts at offset 2, steps over 2 + 16 bytes of APP0 and meets the frame at 20.
 */
function jpeg(width: number, height: number): Uint8Array {
  // SOI, an APP0 segment of 16 bytes, then a baseline frame header.
  const app0 = [0xff, 0xe0, 0, 16, ...Array<number>(14).fill(0)];
  const sof = [
    0xff,
    0xc0,
    0,
    17,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    ...Array<number>(9).fill(0),
  ];
  return Uint8Array.from([0xff, 0xd8, ...app0, ...sof]);
}

function webpLossy(width: number, height: number): Uint8Array {
  // The parser accepts no WebP under 30 bytes. Each side is 14 bits, little-endian, so 300 becomes
  // 44, 1.
  const b = new Uint8Array(30);
  b.set([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x20]);
  b[26] = width & 255;
  b[27] = (width >> 8) & 0x3f;
  b[28] = height & 255;
  b[29] = (height >> 8) & 0x3f;
  return b;
}

describe('imageDimensions', () => {
  // In the cut JPEG, the APP0 length moves the parser to offset 20, past the 12 bytes left, so it
  // finds no frame.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['a PNG', png(640, 480), { width: 640, height: 480 }],
    ['a JPEG', jpeg(1200, 1600), { width: 1200, height: 1600 }],
    ['a lossy WebP', webpLossy(300, 200), { width: 300, height: 200 }],
    ['a PNG of width 0', png(0, 10), null],
    ['a JPEG cut before its frame', jpeg(10, 10).slice(0, 12), null],
    ['a GIF', Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0]), null],
    ['nothing', new Uint8Array(0), null],
  ])('reads %s', (_, bytes, expected) => {
    expect(imageDimensions(bytes)).toEqual(expected);
  });
});

describe('decodedSize', () => {
  // A target of 192 gives a height of 480 × 192 / 640 = 144; 4000 is capped at the natural 640.
  it.each<[number | null, { width: number; height: number }]>([
    [192, { width: 192, height: 144 }],
    [4000, { width: 640, height: 480 }],
    [null, { width: 640, height: 480 }],
  ])('decodes 640 × 480 at a target of %s without scaling up', (target, expected) => {
    expect(decodedSize({ width: 640, height: 480 }, target)).toEqual(expected);
  });
});

describe('the device decoders', () => {
  it('on Android: a data URI at the decoded size, dropped on release; bytes that are no image are refused', async () => {
    const image = await nativeDecoder().decode(png(640, 480), { contentType: 'image/png', targetWidth: 192 });
    expect(image).toMatchObject({ width: 192, height: 144 });
    expect(image.uri.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
    image.release();
    // `uri` is a getter, so the same object shows the change after release.
    expect(image.uri).toBe('');
    await expect(
      nativeDecoder().decode(new Uint8Array([1, 2, 3]), { contentType: 'image/png', targetWidth: null }),
    ).rejects.toThrow('Undecodable image');
  });

  it('in the browser: decodes into a bitmap at the target size, shows a blob of the frame and revokes it on release', async () => {
    const bitmap = { width: 192, height: 144, close: jest.fn() };
    const revoked: string[] = [];
    // All three members must be present, or the decoder falls back to a data URI.
    const browser = {
      createImageBitmap: jest.fn(async () => bitmap),
      document: {
        createElement: () => ({
          width: 0,
          height: 0,
          getContext: () => ({ drawImage: jest.fn() }),
          toBlob: (done: (blob: Blob | null) => void) => done(new Blob(['frame'])),
        }),
      },
      URL: { createObjectURL: () => 'blob:frame-1', revokeObjectURL: (url: string) => revoked.push(url) },
    };
    const image = await webDecoder(browser).decode(jpeg(640, 480), {
      contentType: 'image/jpeg',
      targetWidth: 192,
    });
    expect(browser.createImageBitmap).toHaveBeenCalledWith(expect.any(Blob), {
      resizeWidth: 192,
      resizeHeight: 144,
      resizeQuality: 'high',
    });
    expect(bitmap.close).toHaveBeenCalled();
    expect(image.uri).toBe('blob:frame-1');
    image.release();
    // The second call must do nothing: the URL is revoked once.
    image.release();
    expect(revoked).toEqual(['blob:frame-1']);
  });
});
