import type { ImagePicker, PickedImage } from './image_picker';

// A scripted picker for tests. Each call takes the next answer in order: a
// list of byte arrays (handed out as they are, so a test can hold them and
// check that they were zero-filled), null for "nothing picked", or an error.

type Answer = readonly Uint8Array[] | null | Error;

export class FakeImagePicker implements ImagePicker {
  /** The limit of every call, in order. */
  readonly limits: number[] = [];
  /** How many times a picked photo's bytes were read. */
  reads = 0;
  discards = 0;
  private readonly answers: Answer[] = [];

  /** Queues the answer of the next call. */
  answer(next: Answer): this {
    this.answers.push(next);
    return this;
  }

  /** Answers still queued. */
  get pending(): number {
    return this.answers.length;
  }

  async pickImages(limit: number): Promise<PickedImage[] | null> {
    this.limits.push(limit);
    if (this.answers.length === 0) throw new Error('FakeImagePicker: no answer queued');
    const next = this.answers.shift()!;
    if (next instanceof Error) throw next;
    if (next === null) return null;
    return next.map((bytes, index) => ({
      name: `photo-${index + 1}`,
      length: bytes.length,
      readBytes: async () => {
        this.reads += 1;
        return bytes;
      },
      discard: async () => {
        this.discards += 1;
      },
    }));
  }
}
