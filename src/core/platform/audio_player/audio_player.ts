import type { AudioPlayerPort } from './audio_player_types';
import { createDeviceAudioPlayer } from './device';

// The speaker as a port: an audio player that plays one WAV clip from memory
// at a time. The clip never goes to storage. The device adapters live in
// audio_player_device.native.ts (a player library fed a data URI) and
// audio_player_device.web.ts (Web Audio); tests use FakeAudioPlayer.

export * from './audio_player_types';

export type AudioPlayerFactory = () => AudioPlayerPort;

let installed: AudioPlayerFactory | null = null;

/** Installs how players are made (tests install a fake); null restores the device's. */
export function installAudioPlayerFactory(factory: AudioPlayerFactory | null): void {
  installed = factory;
}

/**
 * A new player of the installed kind, else the device's. A device without a
 * usable player still gets one: loading a clip fails with an
 * `UnsupportedOperationError`, which the playback reports as a clip that
 * cannot play.
 */
export function createAudioPlayer(): AudioPlayerPort {
  return installed !== null ? installed() : createDeviceAudioPlayer();
}
