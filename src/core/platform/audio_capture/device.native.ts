import { NativeModules, PermissionsAndroid, Platform } from 'react-native';

import { StateError, UnsupportedOperationError } from '../../errors';
import type { AudioCaptureRecorder, PcmChunkStream, PcmStreamConfig } from './audio_capture_types';
import { PcmStreamListener, RecorderListeners } from './listeners';
import { sleep, systemClock, type Clock } from '../clock/clock';
import { base64Decode } from '../crypto/crypto';

// The device's microphone over the PCM stream library
// "@fugood/react-native-audio-pcm-stream": Android's AudioRecord from the
// default audio source, 16-bit mono at 16 kHz, handing base64 chunks to the
// app and writing nothing to disk. The library is loaded when first needed;
// a build without it (or without its native module) gets a recorder whose
// start fails, which the capture shows as "Could not record".
//
// The library reports neither the configuration in force nor interruptions:
// the configuration reported is the one it was started with, and an
// interruption that sends the app to the background ends the run through the
// capture's lifecycle observer.
//
// Its own typings describe another package name and an `init` without a
// result, so the adapter describes what the native module really does:
// `init` builds a new AudioRecord and rejects when the platform refuses it;
// `start` starts reading on a thread of its own and silently does nothing
// without a prepared AudioRecord; `stop` only asks that thread to end. The
// thread then finishes the read in progress and releases the recorder held
// in the module, whichever that is by then, so a new recording must not be
// prepared before it has let go of the previous one.

/** How a recording is prepared. */
export interface PcmStreamOptions {
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitsPerSample: number;
  /** Android's MediaRecorder.AudioSource; 0 is DEFAULT. */
  readonly audioSource?: number;
  /** Bytes per chunk; the platform's minimum buffer wins when it is larger. */
  readonly bufferSize?: number;
}

/** The part of the library this adapter uses. */
export interface PcmStreamLibrary {
  /** Prepares a new recorder; rejects when the platform cannot record with these options. */
  init(options: PcmStreamOptions): Promise<void>;
  start(): void;
  stop(): void;
  /** Replaces every earlier listener of the event. */
  on(event: 'data', listener: (base64: string) => void): { remove(): void };
}

/** The microphone permission of the platform. */
export interface MicrophonePermission {
  /** Whether it is granted, asking the member when it is not. */
  ensure(): Promise<boolean>;
}

export interface NativeCaptureEnvironment {
  /** The library, or null when this build does not have it. */
  loadLibrary(): PcmStreamLibrary | null;
  readonly permission: MicrophonePermission;
  /** Times the pause between one recording and the next; the system's clock when absent. */
  readonly clock?: Clock;
}

const ANDROID_DEFAULT_AUDIO_SOURCE = 0;
const CHUNK_BYTES = 4096;
/**
 * How long the library's thread may still hold the previous recorder after a
 * stop: the read in progress (one chunk, 128 ms at 16 kHz) and the release,
 * with room to spare.
 */
const RECORDER_RELEASE_MS = 300;
/** The native module the library drives. */
const NATIVE_MODULE = 'RNLiveAudioStream';

function isLibrary(value: unknown): value is PcmStreamLibrary {
  const lib = value as Partial<Record<keyof PcmStreamLibrary, unknown>> | null;
  return (
    typeof lib === 'object' &&
    lib !== null &&
    typeof lib.init === 'function' &&
    typeof lib.start === 'function' &&
    typeof lib.stop === 'function' &&
    typeof lib.on === 'function'
  );
}

let library: PcmStreamLibrary | null | undefined;

function loadPcmStreamLibrary(): PcmStreamLibrary | null {
  if (library !== undefined) return library;
  try {
    // The library's JavaScript loads without its native module and then
    // fails on the first call; without the module there is no library.
    if ((NativeModules as Record<string, unknown>)[NATIVE_MODULE] == null) {
      library = null;
      return library;
    }
    // Optional: the app builds and runs without it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded: unknown = require('@fugood/react-native-audio-pcm-stream');
    const candidate = (loaded as { default?: unknown } | null)?.default ?? loaded;
    library = isLibrary(candidate) ? candidate : null;
  } catch {
    library = null;
  }
  return library;
}

const androidPermission: MicrophonePermission = {
  async ensure() {
    if (Platform.OS !== 'android') return true;
    const permission = PermissionsAndroid.PERMISSIONS.RECORD_AUDIO;
    if (await PermissionsAndroid.check(permission)) return true;
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  },
};

const deviceEnvironment: NativeCaptureEnvironment = {
  loadLibrary: loadPcmStreamLibrary,
  permission: androidPermission,
};

class NativePcmCapture extends RecorderListeners implements AudioCaptureRecorder {
  private dataSubscription: { remove(): void } | null = null;
  /** The stream of the recording in progress; null while none is. */
  private stream: PcmStreamListener | null = null;
  private running = false;
  /** When (monotonic) the last recording was stopped; null while none was. */
  private stoppedAt: number | null = null;
  /** Counts starts and stops: a start that a stop overtook while it was preparing gives up. */
  private attempt = 0;

  constructor(private readonly env: NativeCaptureEnvironment) {
    super();
  }

  private get clock(): Clock {
    return this.env.clock ?? systemClock;
  }

  hasPermission(): Promise<boolean> {
    return this.env.permission.ensure();
  }

  async startStream(config: PcmStreamConfig): Promise<PcmChunkStream> {
    const lib = this.env.loadLibrary();
    if (lib === null) throw new UnsupportedOperationError('Voice recording is unavailable in this build');
    const attempt = (this.attempt += 1);
    const overtaken = () => {
      if (attempt !== this.attempt) throw new StateError('The recording was stopped before it started');
    };
    await this.halt(lib);
    await this.previousRecorderReleased();
    overtaken();
    await lib.init({
      sampleRate: config.sampleRate,
      channels: config.numChannels,
      bitsPerSample: 16,
      audioSource: ANDROID_DEFAULT_AUDIO_SOURCE,
      bufferSize: CHUNK_BYTES,
    });
    overtaken();
    const stream = new PcmStreamListener();
    const subscription = lib.on('data', (base64) => {
      if (!this.running) return;
      const chunk = base64Decode(base64);
      if (chunk === null || chunk.length === 0) return;
      if (stream.handlers !== null) stream.handlers.onChunk(chunk);
      else chunk.fill(0);
    });
    this.dataSubscription = subscription;
    this.stream = stream;
    this.running = true;
    try {
      lib.start();
    } catch (error) {
      await this.halt(lib);
      throw error;
    }
    this.reportStarted(config.sampleRate);
    return stream;
  }

  async stop(): Promise<void> {
    this.attempt += 1;
    const lib = this.env.loadLibrary();
    if (lib === null || !this.running) return;
    await this.halt(lib);
    this.reportState('stopped');
  }

  cancel(): Promise<void> {
    return this.stop();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.clearListeners();
  }

  private async halt(lib: PcmStreamLibrary): Promise<void> {
    const wasRunning = this.running;
    this.running = false;
    if (this.stream !== null) this.stream.handlers = null;
    this.stream = null;
    this.dataSubscription?.remove();
    this.dataSubscription = null;
    if (wasRunning) {
      this.stoppedAt = this.clock.monotonic();
      lib.stop();
    }
  }

  /** Waits until the library's thread has surely released the recorder of the last recording. */
  private async previousRecorderReleased(): Promise<void> {
    if (this.stoppedAt === null) return;
    const left = this.stoppedAt + RECORDER_RELEASE_MS - this.clock.monotonic();
    if (left > 0) await sleep(this.clock, left);
  }
}

/** The device's microphone as a recorder; `env` replaces the library and the permission in tests. */
export function createNativePcmCapture(
  env: NativeCaptureEnvironment = deviceEnvironment,
): AudioCaptureRecorder {
  return new NativePcmCapture(env);
}

export function createDeviceAudioCapture(): AudioCaptureRecorder {
  return createNativePcmCapture();
}
