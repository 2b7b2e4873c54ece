/*
 * Plays one voice clip at a time through a Web Audio context that is created on the first load and
 * reused until `dispose`. `setSource` releases the previous clip and fills a buffer, and each
 * `play` connects a new source node to that buffer and starts a ticker for positions. The `source`
 * field marks what is sounding now: callbacks compare against it, so events from an earlier node
 * are ignored. `release` undoes a load and can be called repeatedly.
 */
import { FormatError, StateError, UnsupportedOperationError } from '../../errors';
import type { AudioPlayerPort } from './audio_player_types';
import { PlayerListeners } from './listeners';
import { wavSamplesAsFloat } from './wav';
import { systemClock, type Clock, type TimerHandle } from '../clock/clock';

// The web preview's player: Web Audio. The clip's samples go straight into
// an AudioBuffer (no URL, no file, no cache), which is overwritten with
// zeros and dropped when the clip is released.

/** The parts of Web Audio this adapter uses; tests pass their own. */
export interface PlayerAudioContextLike {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  onstatechange: (() => void) | null;
  createBuffer(channels: number, length: number, sampleRate: number): PlayerAudioBufferLike;
  createBufferSource(): BufferSourceLike;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export interface PlayerAudioBufferLike {
  copyToChannel(source: Float32Array, channel: number): void;
  getChannelData(channel: number): Float32Array;
}

export interface BufferSourceLike {
  buffer: PlayerAudioBufferLike | null;
  onended: (() => void) | null;
  connect(target: unknown): unknown;
  disconnect(): void;
  start(): void;
  stop(): void;
}

export interface WebPlayerEnvironment {
  createContext(): PlayerAudioContextLike | null;
  readonly clock: Clock;
}

/**
 * Must match the clip's real rate, because `wavSamplesAsFloat` does not read it from the header;
 * another value would change speed and pitch. At this rate 16000 samples last one second.
 */
const SAMPLE_RATE = 16000;
const POSITION_PERIOD_MS = 250;
/** A context the browser keeps suspended (no user activation) counts as a refused play after this. */
const RESUME_LIMIT_MS = 3000;

function browserEnvironment(): WebPlayerEnvironment {
  const scope = globalThis as {
    AudioContext?: new () => PlayerAudioContextLike;
    webkitAudioContext?: new () => PlayerAudioContextLike;
  };
  return {
    createContext: () => {
      const Context = scope.AudioContext ?? scope.webkitAudioContext;
      return Context ? new Context() : null;
    },
    clock: systemClock,
  };
}

class WebAudioPlayer extends PlayerListeners implements AudioPlayerPort {
  private context: PlayerAudioContextLike | null = null;
  private buffer: PlayerAudioBufferLike | null = null;
  private source: BufferSourceLike | null = null;
  /**
   * Context time in seconds at which the current source started.
   */
  private startedAt = 0;
  private ticker: TimerHandle | null = null;

  constructor(private readonly env: WebPlayerEnvironment) {
    super();
  }

  async setSource(clip: Uint8Array, contentType: 'audio/wav'): Promise<void> {
    if (contentType !== 'audio/wav') throw new FormatError('Unsupported voice content type');
    // The old clip is wiped before the new one is parsed, so a load that fails leaves no clip
    // loaded.
    await this.release();
    const context = this.ensureContext();
    const samples = wavSamplesAsFloat(clip);
    try {
      const buffer = context.createBuffer(1, samples.length, SAMPLE_RATE);
      buffer.copyToChannel(samples, 0);
      this.buffer = buffer;
    } finally {
      // The buffer holds its own copy by now, so the temporary samples can be wiped; `finally`
      // covers a failing `createBuffer` or copy too.
      samples.fill(0);
    }
  }

  async play(): Promise<void> {
    const context = this.context;
    const buffer = this.buffer;
    if (context === null || buffer === null) throw new StateError('No voice clip is loaded');
    if (context.state === 'suspended') await this.resume(context);
    // While `resume` was awaited, a release may have set the buffer to null or a new load may have
    // replaced it. Comparing identity catches both.
    if (this.buffer !== buffer) throw new StateError('The voice clip was released');
    // A Web Audio source node can be started only once, so every play needs a new one.
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      if (this.source !== source) return;
      this.source = null;
      this.stopTicker();
      this.emitComplete();
    };
    this.startedAt = context.currentTime;
    source.start();
    this.source = source;
    this.ticker = this.env.clock.every(POSITION_PERIOD_MS, () => {
      if (this.source !== source) return;
      // Started at 10 and now at 11.5 gives 1500 ms; a negative difference is reported as 0.
      const positionMs = Math.max(0, (context.currentTime - this.startedAt) * 1000);
      this.emitPosition(positionMs);
    });
  }

  async release(): Promise<void> {
    this.stopTicker();
    const source = this.source;
    this.source = null;
    if (source !== null) {
      // Stopping a node also fires its ended event, which would otherwise look like the clip
      // finishing.
      source.onended = null;
      try {
        source.stop();
      } catch {
        // It had ended already.
      }
      source.disconnect();
      source.buffer = null;
    }
    const buffer = this.buffer;
    this.buffer = null;
    if (buffer !== null) {
      try {
        buffer.getChannelData(0).fill(0);
      } catch {
        // The browser keeps the samples out of reach; dropping the buffer is all there is.
      }
    }
  }

  async dispose(): Promise<void> {
    await this.release();
    this.clearListeners();
    const context = this.context;
    this.context = null;
    if (context !== null) {
      // Detached first, because closing the context changes its state. A failing close is ignored,
      // so `dispose` still resolves.
      context.onstatechange = null;
      await context.close().catch(() => {});
    }
  }

  private ensureContext(): PlayerAudioContextLike {
    if (this.context !== null) return this.context;
    const context = this.env.createContext();
    if (context === null) throw new UnsupportedOperationError('Web Audio is unavailable');
    // State changes matter only while a source is sounding; with none, there is no playback to
    // fail.
    context.onstatechange = () => {
      // The system took the audio output away (an interruption) or the context died.
      if (this.source === null) return;
      if (context.state === 'interrupted' || context.state === 'closed') {
        const error = new StateError(`Audio output ${context.state}`);
        this.emitError(error);
      }
    };
    this.context = context;
    return context;
  }

  /**
   * Races the browser's answer against the time limit, since `resume` can stay pending until the
   * user interacts with the page. Whichever comes first settles the promise, and a later answer
   * has no effect.
   */
  private resume(context: PlayerAudioContextLike): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = this.env.clock.after(RESUME_LIMIT_MS, () =>
        reject(new StateError('The browser did not allow audio to start')),
      );
      context.resume().then(
        () => {
          timer.cancel();
          resolve();
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  /**
   * Does nothing when no ticker runs, so `release` and the end handler may both call it.
   */
  private stopTicker(): void {
    this.ticker?.cancel();
    this.ticker = null;
  }
}

/** A Web Audio player; `env` replaces the browser's context and the clock in tests. */
export function createWebAudioPlayer(env: WebPlayerEnvironment = browserEnvironment()): AudioPlayerPort {
  return new WebAudioPlayer(env);
}

export function createDeviceAudioPlayer(): AudioPlayerPort {
  return createWebAudioPlayer();
}
