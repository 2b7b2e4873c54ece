import { createDeviceAudioPlayer } from './device';

// The speaker as a port: an audio player that plays one WAV clip from memory
// at a time. The clip never goes to storage. The device adapters live in
// audio_player_device.native.ts (a player library fed a data URI) and
// audio_player_device.web.ts (Web Audio); tests use FakeAudioPlayer.

/** The only content type a voice clip is played as. */
export const VOICE_CLIP_CONTENT_TYPE = 'audio/wav';

export interface AudioPlayerSourceResult {
  /**
   * Set when the player had to hand the clip to the native host as a private
   * voice file: the id of the host's lease on it, which the playback deletes
   * once it is done with the clip. No player on Android does this.
   */
  readonly leaseId?: string;
}

export type AudioPlayerUnsubscribe = () => void;

export interface AudioPlayerPort {
  /**
   * Loads `clip` as the source to play. The player keeps its own copy: the
   * caller overwrites `clip` with zeros as soon as this settles. Settles in
   * bounded time (a player that cannot load the clip rejects).
   */
  setSource(
    clip: Uint8Array,
    contentType: typeof VOICE_CLIP_CONTENT_TYPE,
  ): Promise<AudioPlayerSourceResult | void>;
  /** Starts playing the loaded clip; settles in bounded time. */
  play(): Promise<void>;
  /** Stops the sound and drops the loaded clip, wiping the player's copy where it can. The player stays usable. */
  release(): Promise<void>;
  /** Releases everything for good. */
  dispose(): Promise<void>;
  /** The loaded clip played to its end. */
  onComplete(listener: () => void): AudioPlayerUnsubscribe;
  /** The playing position in milliseconds, reported now and then while playing. */
  onPosition(listener: (positionMs: number) => void): AudioPlayerUnsubscribe;
  /** The player failed while playing. */
  onError(listener: (error: unknown) => void): AudioPlayerUnsubscribe;
}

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
