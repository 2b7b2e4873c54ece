import { createDeviceClipboard } from './device';

// The platform's clipboard as a port: the date planner copies the agreed
// date's details as plain text. Nothing is read back from the clipboard.

export interface Clipboard {
  /** Puts the text on the clipboard as plain text. */
  setText(text: string): Promise<void>;
}

let shared: Clipboard | null = null;

/** The device's clipboard (the system one on Android, the browser's in the preview). */
export function deviceClipboard(): Clipboard {
  shared ??= createDeviceClipboard();
  return shared;
}
