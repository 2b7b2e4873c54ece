import { FormatError, StateError, UnsupportedOperationError } from '../errors';
import type { AudioPlayerPort, AudioPlayerUnsubscribe } from './audio_player';
import { systemClock, type Clock, type TimerHandle } from './clock';
import { base64Encode } from './crypto';

// The device's player over "expo-audio", fed the clip as a data URI so that
// it plays from memory: nothing is written to disk or to a cache. Each clip
// gets its own native player, removed when the clip is released. The library
// is loaded when first needed; a build without it gets a player whose load
// fails, which the playback shows as "Reload this voice message to play it."
//
// The data URI is a text, and texts cannot be wiped: it is dropped as soon
// as the native player has taken it, and left to the garbage collector.

/** What the library reports about one player. */
export interface ExpoAudioStatus {
  readonly isLoaded?: boolean;
  readonly playing?: boolean;
  readonly didJustFinish?: boolean;
  /** Seconds. */
  readonly currentTime?: number;
  readonly playbackState?: string;
  readonly error?: unknown;
}

/** The part of a library player this adapter uses. */
export interface ExpoAudioPlayerLike {
  readonly isLoaded?: boolean;
  play(): void;
  pause(): void;
  remove(): void;
  addListener(event: 'playbackStatusUpdate', listener: (status: ExpoAudioStatus) => void): { remove(): void };
}

/** The part of the library this adapter uses. */
export interface ExpoAudioLibrary {
  createAudioPlayer(source: { uri: string }): ExpoAudioPlayerLike;
}

export interface NativePlayerEnvironment {
  /** The library, or null when this build does not have it. */
  loadLibrary(): ExpoAudioLibrary | null;
  readonly clock: Clock;
}

/** A clip that has not loaded after this is refused. */
const LOAD_LIMIT_MS = 10_000;

let library: ExpoAudioLibrary | null | undefined;

function loadExpoAudio(): ExpoAudioLibrary | null {
  if (library !== undefined) return library;
  try {
    // Optional: the app builds and runs without it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('expo-audio') as { createAudioPlayer?: unknown } | null;
    library = typeof loaded?.createAudioPlayer === 'function' ? (loaded as ExpoAudioLibrary) : null;
  } catch {
    library = null;
  }
  return library;
}

const deviceEnvironment: NativePlayerEnvironment = { loadLibrary: loadExpoAudio, clock: systemClock };

function failureOf(status: ExpoAudioStatus): unknown {
  const error = status.error;
  if (error instanceof Error) return error;
  if (error !== undefined && error !== null && error !== '')
    return new StateError(`The player failed: ${String(error)}`);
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

class ExpoAudioPlayer implements AudioPlayerPort {
  private current: Loaded | null = null;
  private readonly completeListeners = new Set<() => void>();
  private readonly positionListeners = new Set<(positionMs: number) => void>();
  private readonly errorListeners = new Set<(error: unknown) => void>();

  constructor(private readonly env: NativePlayerEnvironment) {}

  async setSource(clip: Uint8Array, contentType: 'audio/wav'): Promise<void> {
    if (contentType !== 'audio/wav') throw new FormatError('Unsupported voice content type');
    await this.release();
    const lib = this.env.loadLibrary();
    if (lib === null) throw new UnsupportedOperationError('Voice playback is unavailable in this build');

    let settle!: (error: unknown) => void;
    const loadedOrFailed = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === null ? resolve() : reject(error));
    });
    const player = lib.createAudioPlayer({ uri: `data:audio/wav;base64,${base64Encode(clip)}` });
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
      current.player.remove();
    }
  }

  async dispose(): Promise<void> {
    await this.release();
    this.completeListeners.clear();
    this.positionListeners.clear();
    this.errorListeners.clear();
  }

  onComplete(listener: () => void): AudioPlayerUnsubscribe {
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }

  onPosition(listener: (positionMs: number) => void): AudioPlayerUnsubscribe {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onError(listener: (error: unknown) => void): AudioPlayerUnsubscribe {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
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
      for (const listener of [...this.errorListeners]) listener(failure);
      return;
    }
    if (status.didJustFinish === true) {
      for (const listener of [...this.completeListeners]) listener();
      return;
    }
    if (status.playing === true && typeof status.currentTime === 'number') {
      const positionMs = Math.max(0, status.currentTime * 1000);
      for (const listener of [...this.positionListeners]) listener(positionMs);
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
