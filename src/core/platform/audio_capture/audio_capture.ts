import type { AudioCaptureRecorder } from './audio_capture_types';
import { createDeviceAudioCapture } from './device';

// The microphone as a port: a recorder that streams raw PCM into memory.
// Nothing it records is ever written to storage. The device adapters live in
// audio_capture_device.native.ts (a PCM stream library) and
// audio_capture_device.web.ts (the browser's microphone through Web Audio);
// tests use FakeAudioCaptureRecorder.

export * from './audio_capture_types';

export type AudioCaptureRecorderFactory = () => AudioCaptureRecorder;

let installed: AudioCaptureRecorderFactory | null = null;

/** Installs how recorders are made (tests install a fake); null restores the device's. */
export function installAudioCaptureRecorderFactory(factory: AudioCaptureRecorderFactory | null): void {
  installed = factory;
}

/**
 * A new recorder of the installed kind, else the device's. A device without
 * a usable recorder still gets one: its calls fail with an
 * `UnsupportedOperationError`, which the capture reports as a failed start.
 */
export function createAudioCaptureRecorder(): AudioCaptureRecorder {
  return installed !== null ? installed() : createDeviceAudioCapture();
}
