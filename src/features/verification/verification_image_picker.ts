import { deviceImagePicker, type ImagePicker } from '../../core/platform/image_picker/image_picker';

/** One photo chosen in the platform picker, not yet read. */
export interface PickedVerificationImage {
  /** The file's bytes, exactly as stored; the caller zero-fills them when done. */
  readBytes(): Promise<Uint8Array>;
  /** Removes any copy the platform left on disk; owners call it for every photo when done. */
  discard(): Promise<void>;
}

/** The picker the album upload opens. */
export interface VerificationImagePicker {
  /** At most `limit` photos in the order of selection, or none when the member picked nothing. */
  pickImages(limit: number): Promise<PickedVerificationImage[] | null>;
}

/**
 * The platform's multi-photo picker (a single-photo picker for a limit of
 * 1), asking for the original files without resizing or re-encoding.
 */
export class NativeVerificationImagePicker implements VerificationImagePicker {
  constructor(private readonly picker: ImagePicker = deviceImagePicker()) {}

  async pickImages(limit: number): Promise<PickedVerificationImage[] | null> {
    const picked = await this.picker.pickImages(limit);
    if (picked === null || picked.length === 0) return null;
    return picked.map((image) => ({ readBytes: () => image.readBytes(), discard: () => image.discard() }));
  }
}
