import type * as ExpoAudio from 'expo-audio';

import { FormatError, StateError, UnsupportedOperationError } from '../../errors';
import type { AudioPlayerPort } from './audio_player_types';
import { PlayerListeners } from './listeners';
import { systemClock, type Clock, type TimerHandle } from '../clock/clock';
import { base64Encode } from '../crypto/crypto';

// The device's player over "expo-audio", fed the clip as a data URI so that
// it plays from memory: nothing is written to disk or to a cache. Each clip
// gets its own native player, removed and released when the clip is
// released. The library is loaded when first needed; a build without it (or
// without its native module) gets a player whose load fails, which the
// playback shows as "Reload this voice message to play it."
//
// The data URI is a text, and texts cannot be wiped: it is dropped as soon
// as the native player has taken it, and left to the garbage collector.

/** The fields of the library's report on one player that this adapter reads; a report may lack any. */
export type ExpoAudioStatus = Partial<
  Pick<
    ExpoAudio.AudioStatus,
    'isLoaded' | 'playing' | 'didJustFinish' | 'currentTime' | 'playbackState' | 'error'
  >
>;

/** The part of a library player this adapter uses. */
export interface ExpoAudioPlayerLike extends Pick<
  ExpoAudio.AudioPlayer,
  'isLoaded' | 'play' | 'pause' | 'remove'
> {
  addListener(event: 'playbackStatusUpdate', listener: (status: ExpoAudioStatus) => void): { remove(): void };
  /**
   * Lets the native player go at once. `remove` alone only unregisters it on
   * Android: the player, its buffers and the data URI would stay until the
   * garbage collector finalised the JS object.
   */
  release(): void;
}

/** The part of the library this adapter uses. */
export interface ExpoAudioLibrary {
  createAudioPlayer(source: { uri: string }, options: ExpoAudio.AudioPlayerOptions): ExpoAudioPlayerLike;
}

export interface NativePlayerEnvironment {
  /** The library, or null when this build does not have it. */
  loadLibrary(): ExpoAudioLibrary | null;
  readonly clock: Clock;
}

/** A clip that has not loaded after this is refused. */
const LOAD_LIMIT_MS = 10_000;
/** How often the native player reports the position while playing (the web player's period). */
const POSITION_PERIOD_MS = 250;

const PLAYER_OPTIONS: ExpoAudio.AudioPlayerOptions = {
  updateInterval: POSITION_PERIOD_MS,
  // A downloaded copy would land in the cache directory.
  downloadFirst: false,
};

let library: ExpoAudioLibrary | null | undefined;

function loadExpoAudio(): ExpoAudioLibrary | null {
  if (library !== undefined) return library;
  try {
    // Optional: the app builds and runs without it. Without its native
    // module the library throws while it loads.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('expo-audio') as Partial<typeof ExpoAudio> | null;
    const create = loaded?.createAudioPlayer;
    library =
      typeof create === 'function'
        ? { createAudioPlayer: (source, options) => create(source, options) }
        : null;
  } catch {
    library = null;
  }
  return library;
}

const deviceEnvironment: NativePlayerEnvironment = { loadLibrary: loadExpoAudio, clock: systemClock };

/** The failure a report carries: its error message, or a state that only a failed player is in. */
function failureOf(status: ExpoAudioStatus): unknown {
  const error = status.error;
  if (typeof error === 'string' && error !== '') return new StateError(`The player failed: ${error}`);
  if (status.playbackState === 'error' || status.playbackState === 'failed') {
    return new StateError('The player failed');
  }
  return null;
}

interface Loaded {
  readonly player: ExpoAudioPlayerLike;
  subscription: { remove(): void } | null;
  /** Settles the wait for the clip to load; null once it has. */
  settleLoad: ((error: unknown) => void) | null;
  timer: TimerHandle | null;
}

class ExpoAudioPlayer extends PlayerListeners implements AudioPlayerPort {
  private current: Loaded | null = null;

  constructor(private readonly env: NativePlayerEnvironment) {
    super();
  }

  async setSource(clip: Uint8Array, contentType: 'audio/wav'): Promise<void> {
    if (contentType !== 'audio/wav') throw new FormatError('Unsupported voice content type');
    await this.release();
    const lib = this.env.loadLibrary();
    if (lib === null) throw new UnsupportedOperationError('Voice playback is unavailable in this build');

    let settle!: (error: unknown) => void;
    const loadedOrFailed = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === null ? resolve() : reject(error));
    });
    const player = lib.createAudioPlayer(
      { uri: `data:audio/wav;base64,${base64Encode(clip)}` },
      PLAYER_OPTIONS,
    );
    const entry: Loaded = { player, subscription: null, settleLoad: settle, timer: null };
    this.current = entry;
    entry.subscription = player.addListener('playbackStatusUpdate', (status) => this.statusOf(entry, status));
    entry.timer = this.env.clock.after(LOAD_LIMIT_MS, () =>
      this.endLoad(entry, new StateError('The voice clip did not load')),
    );
    if (player.isLoaded === true) this.endLoad(entry, null);
    try {
      await loadedOrFailed;
    } catch (error) {
      if (this.current === entry) await this.release();
      throw error;
    }
  }

  async play(): Promise<void> {
    const current = this.current;
    if (current === null || current.settleLoad !== null) throw new StateError('No voice clip is loaded');
    current.player.play();
  }

  async release(): Promise<void> {
    const current = this.current;
    if (current === null) return;
    this.current = null;
    this.endLoad(current, new StateError('The voice clip was released'));
    current.subscription?.remove();
    try {
      current.player.pause();
    } finally {
      try {
        current.player.remove();
      } finally {
        current.player.release();
      }
    }
  }

  async dispose(): Promise<void> {
    await this.release();
    this.clearListeners();
  }

  private endLoad(entry: Loaded, error: unknown): void {
    const settle = entry.settleLoad;
    if (settle === null) return;
    entry.settleLoad = null;
    entry.timer?.cancel();
    entry.timer = null;
    settle(error);
  }

  private statusOf(entry: Loaded, status: ExpoAudioStatus): void {
    if (this.current !== entry) return;
    const failure = failureOf(status);
    if (entry.settleLoad !== null) {
      if (failure !== null) this.endLoad(entry, failure);
      else if (status.isLoaded === true) this.endLoad(entry, null);
      return;
    }
    if (failure !== null) {
      this.emitError(failure);
      return;
    }
    if (status.didJustFinish === true) {
      this.emitComplete();
      return;
    }
    if (status.playing === true && typeof status.currentTime === 'number') {
      const positionMs = Math.max(0, status.currentTime * 1000);
      this.emitPosition(positionMs);
    }
  }
}

/** The device's player; `env` replaces the library and the clock in tests. */
export function createExpoAudioPlayer(env: NativePlayerEnvironment = deviceEnvironment): AudioPlayerPort {
  return new ExpoAudioPlayer(env);
}

export function createDeviceAudioPlayer(): AudioPlayerPort {
  return createExpoAudioPlayer();
}
