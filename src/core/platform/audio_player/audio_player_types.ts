// The player's shape, on its own so that the adapters and their listeners
// take it without the factory that makes the device's player.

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
