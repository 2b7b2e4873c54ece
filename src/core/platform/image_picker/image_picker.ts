import { createDeviceImagePicker } from './device';

// The platform's photo picker as a port. A picked photo is not read until
// its owner asks for its bytes; the bytes are the file's own (no resizing,
// no re-encoding), held in memory only, and the caller zero-fills them when
// it is done with them.

/** One photo chosen in the picker, not yet read. */
export interface PickedImage {
  /** The file's name when the platform gives one. */
  readonly name: string | null;
  /** The byte length the platform reports, when it reports one; the read bytes are what counts. */
  readonly length: number | null;
  /** The file's bytes, exactly as stored. */
  readBytes(): Promise<Uint8Array>;
  /**
   * Removes any copy the platform left on disk for this photo. Reading the
   * bytes discards it too; owners call this for photos they never read.
   */
  discard(): Promise<void>;
}

export interface ImagePicker {
  /**
   * Opens the platform's picker for at most `limit` photos (a single-photo
   * picker when the limit is 1), asking for the original files. Resolves
   * with the photos in the order of selection, or null when the member
   * picked nothing. A platform may ignore the limit: callers check the count.
   */
  pickImages(limit: number): Promise<PickedImage[] | null>;
}

let shared: ImagePicker | null = null;

/** The device's picker: the system photo picker on Android, a file input in the web preview. */
export function deviceImagePicker(): ImagePicker {
  shared ??= createDeviceImagePicker();
  return shared;
}
