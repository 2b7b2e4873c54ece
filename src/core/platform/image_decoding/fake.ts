import type { DecodedImage, DecodeOptions, ImageDecoder } from './image_decoding';

// A decoder for tests. It records every call with the very array it was
// given (so a test can check that its owner zero-filled it afterwards) and a
// snapshot of the bytes as they were during decoding. It succeeds unless the
// bytes begin with `failWhenStartsWith`, or a call is held back by `hold`.

export interface FakeDecodeCall {
  readonly bytes: Uint8Array;
  readonly snapshot: Uint8Array;
  readonly options: DecodeOptions;
  readonly image: FakeDecodedImage | null;
}

export class FakeDecodedImage implements DecodedImage {
  released = false;

  constructor(
    readonly uri: string,
    readonly width: number,
    readonly height: number,
  ) {}

  release(): void {
    this.released = true;
  }
}

export class FakeImageDecoder implements ImageDecoder {
  readonly calls: FakeDecodeCall[] = [];
  /** Bytes beginning with this prefix are refused as undecodable. */
  failWhenStartsWith: Uint8Array | null = null;
  private held: (() => void)[] | null = null;

  /** Holds every later decode until `release` is called. */
  hold(): void {
    this.held ??= [];
  }

  /** Lets the held decodes finish. */
  releaseHeld(): void {
    const waiting = this.held ?? [];
    this.held = null;
    waiting.forEach((go) => go());
  }

  async decode(bytes: Uint8Array, options: DecodeOptions): Promise<DecodedImage> {
    const snapshot = bytes.slice();
    if (this.held !== null) {
      const held = this.held;
      await new Promise<void>((resolve) => held.push(resolve));
    }
    const prefix = this.failWhenStartsWith;
    if (prefix !== null && prefix.every((b, i) => snapshot[i] === b)) {
      this.calls.push({ bytes, snapshot, options, image: null });
      throw new Error('Undecodable image');
    }
    const width = options.targetWidth ?? 100;
    const image = new FakeDecodedImage(`fake:${this.calls.length + 1}`, width, width);
    this.calls.push({ bytes, snapshot, options, image });
    return image;
  }
}
